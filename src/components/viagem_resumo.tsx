/*
 * Turns a finished trip into a summary sheet and holds the rules behind its lines. `ViagemResumo`
 * takes the trip, asks the small helpers for texts and decisions, and hands the results to
 * presentational pieces that know nothing of the rules. The helpers keep no state; the reference
 * time is passed to `avisoReabertura`, so the notice can be worked out for a chosen moment. The
 * sheet keeps one timer, whose sole job is to redraw so that the minutes left stay current.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { currencyFormat } from '../core/constantes';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import type { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { UserProvider } from '../providers/user_provider';
import { useListenable } from '../providers/use_listenable';
import { BottomDialog } from './bottom_dialog';
import { DARK_BLUE, DIVIDER_GREY, HINT_GREY, ORANGE, WHITE } from '../core/palette';

/** The period of the summary's reopening-window refresh. */
export const RESUMO_TICK_MS = 15_000;

/**
 * Differences between `DateTime` values are taken in microseconds, while `add` takes milliseconds;
 * mixing the two would be off by a factor of 1000.
 */
const US_PER_MINUTE = 60_000_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export function fmtData(d: DateTime | null | undefined): string {
  // A missing date gives an empty text, so the line keeps its label with no value.
  return d ? `${pad2(d.day)}/${pad2(d.month)}/${String(d.year).padStart(4, '0')}` : '';
}

/** "HH:mm". */
export function fmtHora(d: DateTime | null | undefined): string {
  return d ? `${pad2(d.hour)}:${pad2(d.minute)}` : '';
}

/**
 * The formatters are built once and reused. This one rounds to a whole number, so 1234.6 becomes
 * "1.235".
 */
const decimal0 = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });
const fixed2 = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** Whole numbers with "." between thousands (1234 → "1.234"). */
export function fmtDecimal(n: number | null | undefined): string {
  // A missing number counts as 0, which is why a trip without a distance shows "0 m".
  return decimal0.format(n ?? 0);
}

/** The pattern "##0.00" in pt_BR (1234.5 → "1234,50"). */
export function fmtValor(n: number | null | undefined): string {
  return fixed2.format(n ?? 0);
}

/**
 * A span shown on a clock face that started at midnight: the started minute counts, seconds are cut and
 * hours wrap at 24 (0 s → 00:01, 24 h 30 min → 00:31).
 */
export function tempoHm(fim: DateTime, inicio: DateTime): string {
  // One minute is added before the cut: 20 min gives 21, and 4 min 59 s gives 5.
  const minutes = Math.floor((fim.differenceInMicroseconds(inicio) + US_PER_MINUTE) / US_PER_MINUTE);
  // `%` keeps the sign in JavaScript, so a second step brings a negative span back into 0..1439.
  // An end 5 minutes before the start gives -4, then 1436, shown as "23:56".
  const ofDay = ((minutes % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(ofDay / 60))}:${pad2(ofDay % 60)}`;
}

/** The fine counts only when it was approved and is above 0. */
export function multaAplica(auv: T_App_Usuario_Viagem): boolean {
  // Letter case is ignored but spaces are not trimmed. A missing status or amount means no fine.
  return (auv.auv_multastatus ?? '').toLowerCase() === 'aprovado' && (auv.auv_valormulta ?? 0) > 0;
}

export function isBicicleta(auv: T_App_Usuario_Viagem): boolean {
  // A strict match: a trip with no vehicle or another kind is treated as a "patinete" by the code
  // that uses this result.
  return auv.vei?.vei_tipo === 'bicicleta';
}

/** The sponsor's mascot: the subgroup's picture for the vehicle kind, or the app's own when it has none. */
export function mascoteUrl(auv: T_App_Usuario_Viagem, bicicleta: boolean): string {
  const path = (bicicleta ? auv.vsg?.vsg_caminhoimagembicicleta : auv.vsg?.vsg_caminhoimagempatinete) ?? '';
  // A path made of spaces counts as missing; otherwise the path is returned untrimmed.
  if (path.trim() !== '') return path;
  return bicicleta ? '/assets/images/version_2/mascote_bike.png' : '/assets/images/version_2/mascote.png';
}

/** The reopening notice for a finished trip at the reference time; null when none is due. */
export function avisoReabertura(auv: T_App_Usuario_Viagem, agora: DateTime): string | null {
  // Without an end there is no moment to count the window from.
  if (!auv.auv_fim) return null;
  // `reabertura` is in minutes. When it is missing the window closes at the trip's end itself.
  const fecha = auv.auv_fim.add((auv.reabertura ?? 0) * 60_000);
  // Cuts toward zero, so 100 s left is 1 minute and 59 s is 0. The check below therefore covers
  // both the last partial minute and a window already closed.
  const minutos = Math.trunc(fecha.differenceInMicroseconds(agora) / US_PER_MINUTE);
  if (minutos < 1) return null;
  const s = minutos >= 2 ? 's' : '';
  // The order of these cases is the priority. Leaving the area comes first, so its text wins even
  // when an approved fine also exists, and the fine in turn wins over the waived fee.
  if (auv.auv_fechamentoarea === true) {
    return 'Você saiu da área de circulação.\n Para evitar ser multado reabra a corrida e leve a patinete até a estação mais próxima.';
  }
  if (multaAplica(auv)) {
    return (
      `Fique tranquilo você ainda tem ${minutos} minuto${s} para evitar ser multado.\n` +
      'Após aproveitar a sua pausa, reabra a corrida e leve a patinete até a estação mais próxima.'
    );
  }
  // The waiver is worth announcing just when there is a fee to waive; a missing price table counts
  // as a fee of 0.
  if ((auv.tpr?.tpr_valordesbloqueio ?? 0) > 0) {
    return `Sabia que se você iniciar uma nova corrida em ${minutos} minuto${s}, estará isento da taxa de abertura de corrida?`;
  }
  return null;
}

/** A label at the left and its value at the right. */
export function LinhaValor({ label, value }: { label: ReactNode; value: ReactNode }): ReactNode {
  const bSH = Main.bSH;
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: `${8 * bSH}px 0`,
        borderBottom: `1px solid ${DIVIDER_GREY}`,
        fontSize: 14 * bSH,
        color: DARK_BLUE,
      }}
    >
      <span>{label}</span>
      <span style={{ fontWeight: 700 }}>{value}</span>
    </div>
  );
}

/**
 * An element rather than a string, because the "(H:m)" hint is smaller and greyer than the rest of
 * the label.
 */
export function TempoLabel(): ReactNode {
  return (
    <>
      Tempo de viagem<span style={{ fontSize: '0.8em', color: HINT_GREY }}> (H:m)</span>:
    </>
  );
}

/** The white box "Viagem patrocinada por" with the sponsor's picture, and the mascot beside it. */
export function Patrocinio({ sponsor, mascote }: { sponsor: string; mascote: string }): ReactNode {
  // Read on each render rather than at module load, so a redraw picks up the current factor for
  // the sizes.
  const bSH = Main.bSH;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 * bSH, marginTop: 12 * bSH }}>
      <div
        style={{
          flex: 1,
          background: WHITE,
          borderRadius: 12,
          boxShadow: '0 1px 6px rgba(0,0,0,0.15)',
          padding: 10 * bSH,
          textAlign: 'center',
          color: DARK_BLUE,
          fontSize: 13 * bSH,
        }}
      >
        <div>Viagem patrocinada por</div>
        <img src={sponsor} alt="Patrocinador" style={{ height: 50 * bSH, maxWidth: '100%' }} />
      </div>
      <img src={mascote} alt="Mascote" style={{ width: 89 * bSH }} />
    </div>
  );
}

/** The dark-blue band with the white icon of the vehicle kind and the vehicle's code. */
export function FaixaVeiculo({
  bicicleta,
  qrcode,
  extra,
}: {
  bicicleta: boolean;
  qrcode: string;
  /**
   * When left out, the code is aligned right; when given, the code is centred between the icon and
   * this element. The test is for `undefined`, so passing null also centres it.
   */
  extra?: ReactNode;
}): ReactNode {
  const bSH = Main.bSH;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12 * bSH,
        background: DARK_BLUE,
        color: WHITE,
        borderRadius: 12,
        padding: `${8 * bSH}px ${14 * bSH}px`,
        margin: `${8 * bSH}px 0`,
        fontWeight: 700,
        fontSize: 16 * bSH,
      }}
    >
      <img
        src={
          bicicleta
            ? '/assets/images/version_2/bike_branca.png'
            : '/assets/images/version_2/patinete_branco.png'
        }
        alt={bicicleta ? 'Bicicleta' : 'Patinete'}
        style={{ height: 32 * bSH }}
      />
      <span style={{ flex: 1, textAlign: extra === undefined ? 'right' : 'center' }}>{qrcode}</span>
      {extra}
    </div>
  );
}

/** The summary of a finished trip, as a bottom sheet; it has no buttons. */
export function ViagemResumo({ auv }: { auv: T_App_Usuario_Viagem }): ReactNode {
  const users = useListenable(UserProvider.instance);
  // The counter's value is not used; changing it forces a redraw, which reads the reference time
  // again.
  const [, setTick] = useState(0);
  const bSH = Main.bSH;

  useEffect(() => {
    const timer = setInterval(() => {
      // A trip without an end can have no notice, so its ticks cause no redraw.
      if (auv.auv_fim) setTick((t) => t + 1);
    }, RESUMO_TICK_MS);
    // Stops the timer when the sheet goes away or gets another trip; otherwise the old interval
    // would go on ticking.
    return () => clearInterval(timer);
  }, [auv]);

  const bicicleta = isBicicleta(auv);
  const bMulta = multaAplica(auv);
  // A `duracao` on the trip wins, even an empty one, since `??` skips just null and undefined.
  // Otherwise both ends are needed to work out the time, and the line stays empty if one is
  // missing.
  const tempo = auv.duracao ?? (auv.auv_fim && auv.auv_inicio ? tempoHm(auv.auv_fim, auv.auv_inicio) : '');
  // The server's time is preferred so that a wrong device clock does not shift the minutes left;
  // `DateTime.now()` stands in until one is known.
  const aviso = avisoReabertura(auv, users.dateTimeServer ?? DateTime.now());

  return (
    <BottomDialog>
      <div style={{ color: DARK_BLUE }}>
        <h2 style={{ margin: 0, textAlign: 'center', fontSize: 20 * bSH }}>Resumo da viagem</h2>
        <div style={{ marginTop: 8 * bSH, fontSize: 16 * bSH, fontWeight: 600 }}>
          {bicicleta ? 'Bicicleta' : 'Patinete'} Selecionada
        </div>
        <FaixaVeiculo bicicleta={bicicleta} qrcode={auv.vei?.vei_qrcode ?? ''} />
        <LinhaValor label="Data da viagem:" value={fmtData(auv.auv_inicio)} />
        <LinhaValor label="Início da viagem:" value={fmtHora(auv.auv_inicio)} />
        <LinhaValor label="Fim da viagem:" value={fmtHora(auv.auv_fim)} />
        <LinhaValor label={<TempoLabel />} value={tempo} />
        <LinhaValor label="Distância percorrida:" value={`${fmtDecimal(auv.auv_distancia)} m`} />
        <LinhaValor label="Valor da viagem:" value={currencyFormat(auv.auv_valortotal ?? 0)} />
        {bMulta && <LinhaValor label="Valor da multa:" value={currencyFormat(auv.auv_valormulta ?? 0)} />}
        {auv.vsg?.vsg_patrocinado === true && (
          <Patrocinio
            sponsor={auv.vsg.vsg_caminhoimagempatrocinio ?? ''}
            mascote={mascoteUrl(auv, bicicleta)}
          />
        )}
        {aviso !== null && (
          <div
            role="note"
            style={{
              marginTop: 14 * bSH,
              background: ORANGE,
              color: WHITE,
              borderRadius: 12,
              padding: 12 * bSH,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              fontSize: 14 * bSH,
            }}
          >
            {aviso}
          </div>
        )}
      </div>
    </BottomDialog>
  );
}
