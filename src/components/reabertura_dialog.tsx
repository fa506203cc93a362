/*
 * Presents the offer of a second trip without the unlock fee as a bottom sheet of illustrated
 * rows. The caller supplies the window's length and both prices; the sheet formats the prices and
 * places them in the text, with the unlock fee struck through and the price per minute left
 * standing. It neither checks whether a window is open nor reports an answer, since its button
 * does nothing but close the route.
 */
import type { ReactNode } from 'react';
import { currencyFormat } from '../core/constantes';
import { Main } from '../core/main_state';
import { useCloseRoute } from '../navigator';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton } from './buttons';
import { DARK_BLUE, ORANGE } from '../core/palette';
import docaPin from '../assets/images/version_2/doca.png';

/**
 * One row with a picture on the left and text on the right. The width is multiplied by Main.bSH,
 * so 40 at a factor of 1.5 gives 60 px. The picture does not take part in flex shrinking, so long
 * text wraps instead of squeezing it.
 */
function Linha({ image, width = 32, children }: { image: string; width?: number; children: ReactNode }) {
  const bSH = Main.bSH;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 * bSH, margin: `${10 * bSH}px 0` }}>
      <img src={image} alt="" style={{ width: width * bSH, flex: 'none' }} />
      <div style={{ fontSize: 14 * bSH, color: DARK_BLUE }}>{children}</div>
    </div>
  );
}

/** The "double trip" notice: within the window after a trip a new one starts without the unlock fee. */
export function ReaberturaDialog({
  reabertura,
  valorDesbloqueio,
  valorRecorrencia,
}: {
  /** The reopening window's length in minutes. */
  reabertura: number;
  /**
   * The normal unlock fee, shown crossed out as the amount the rider saves.
   */
  valorDesbloqueio: number;
  /**
   * The price per minute, which still applies during the window.
   */
  valorRecorrencia: number;
}): ReactNode {
  const bSH = Main.bSH;
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  // Both amounts must be numbers, as the props allow no null; a caller with a missing price has to
  // choose a value first.
  const sDesbloqueio = currencyFormat(valorDesbloqueio);
  const sRecorrencia = currencyFormat(valorRecorrencia);
  return (
    <BottomDialog>
      <div style={{ color: DARK_BLUE }}>
        <h2 style={{ margin: 0, textAlign: 'center', fontSize: 20 * bSH }}>Viagem em dobro</h2>
        <Linha image="/assets/images/version_2/patinete_laranja.png" width={40}>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            Ao fim da primeira viagem você abre a próxima sem pagar o desbloqueio!
          </span>
        </Linha>
        <div style={{ border: `1px solid ${DARK_BLUE}`, borderRadius: 12, padding: `0 ${10 * bSH}px` }}>
          <Linha image="/assets/images/version_2/park.png">
            <span style={{ whiteSpace: 'pre-line' }}>
              Desbloqueio: <s>{sDesbloqueio}</s>
              {'\nValor/minuto: '}
              {sRecorrencia}
            </span>
          </Linha>
        </div>
        <Linha image="/assets/images/version_2/clock.png">
          Durante <b>{reabertura} minutos</b> a tarifa de desbloqueio é gratuita.
        </Linha>
        <Linha image={docaPin}>
          Não será aplicado o valor adicional por interrupção fora da área de locação da{' '}
          <b>viagem anterior</b>.
        </Linha>
        <div
          style={{
            textAlign: 'center',
            color: ORANGE,
            fontWeight: 700,
            fontSize: 15 * bSH,
            margin: `${12 * bSH}px 0`,
          }}
        >
          {'"Agora você pode fazer aquela pausa para um café sem preocupação! '}
        </div>
        <PrimaryButton style={{ width: '100%', height: 48 }} onClick={close}>
          OK
        </PrimaryButton>
      </div>
    </BottomDialog>
  );
}
