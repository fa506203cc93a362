import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { useCloseRoute } from '../navigator';
import { DateTime } from '../model/date_time';
import type { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import type { T_Tabela_Preco } from '../model/t_tabela_preco';
import { BottomDialog } from './bottom_dialog';
import { DARK_BLUE, ORANGE, SAND, TEXT_DARK, WHITE } from '../core/palette';
import docaPin from '../assets/images/version_2/doca.png';

const MS_PER_MINUTE = 60_000;

/**
 * Time left, in milliseconds, of the trip's reopening window (its end plus `reabertura` minutes) by the device
 * clock; null when there is no trip or it has not ended.
 */
export function reaberturaRestante(
  auv: T_App_Usuario_Viagem | null | undefined,
  now: DateTime = DateTime.now(),
): number | null {
  if (!auv?.auv_fim) return null;
  return auv.auv_fim.add((auv.reabertura ?? 0) * MS_PER_MINUTE).difference(now);
}

/** Whole minutes (cut towards zero) left of the reopening window; 0 when there is no window. */
export function minutosReabertura(
  auv: T_App_Usuario_Viagem | null | undefined,
  now: DateTime = DateTime.now(),
): number {
  const left = reaberturaRestante(auv, now);
  return left === null ? 0 : Math.trunc(left / MS_PER_MINUTE) || 0;
}

const amountFormat = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** "R$ " and the amount as "##0.00" in pt_BR; a missing amount is 0. */
export function precoTexto(amount: number | null | undefined): string {
  return `R$ ${amountFormat.format(amount ?? 0)}`;
}

export interface PrecoDialogProps {
  auv: T_App_Usuario_Viagem | null;
  retorno: boolean[];
  tpr: T_Tabela_Preco | null;
  bMulta?: boolean;
  /** The moment the window is measured from; the device clock unless a test fixes it. */
  now?: DateTime;
}

function CorpoMulta({ tpr }: { tpr: T_Tabela_Preco | null }): ReactNode {
  const big = { fontSize: 18 * Main.bSH, fontWeight: 600 };
  return (
    <p className="preco-corpo">
      Você está encerrando a viagem fora de uma estação de entrega, isso vai gerar uma{' '}
      <span style={big}>multa</span> de <span style={big}>{precoTexto(tpr?.tpr_valormulta)}</span>.
      <br />
      <br />
      <span style={{ fontSize: 18 * Main.bSH, fontWeight: 700, color: ORANGE }}>
        Tem certeza que deseja finalizar a viagem?
      </span>
    </p>
  );
}

function CorpoReabertura({ tpr, bLimite }: { tpr: T_Tabela_Preco | null; bLimite: boolean }): ReactNode {
  const u = tpr?.tpr_valordesbloqueio ?? null;
  const m = tpr?.tpr_valorrecorrencia ?? null;
  const uPositive = u !== null && u > 0;
  const both = uPositive && m !== null && m > 0;
  const bold = { fontWeight: 600 };
  return (
    <p className="preco-corpo">
      Para usar essa patinete você só pagará
      <br />
      {bLimite ? (
        <>
          <span style={bold}>{precoTexto(m)}</span> por minuto
        </>
      ) : (
        <>
          <span style={bold}>{precoTexto(u ?? m)}</span>
          {uPositive ? (
            <>
              {' '}
              de desbloqueio e<br />
            </>
          ) : (
            ' por minuto'
          )}
          {both && <span style={bold}>{precoTexto(m)}</span>}
          {both && ' por minuto.'}
        </>
      )}
    </p>
  );
}

/** The price confirmation sheet: reopening discount, or (with `bMulta`) the fine of ending outside a station. */
export function PrecoDialog({ auv, retorno, tpr, bMulta = false, now }: PrecoDialogProps): ReactNode {
  const bSH = Main.bSH;
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  // Fixed when the sheet is made; not recomputed while it is open.
  const minutos = minutosReabertura(auv, now);
  const _bLimite = minutos >= 1;

  const answer = (value: boolean) => {
    retorno.push(value);
    close();
  };

  return (
    <BottomDialog>
      <div
        className="preco-dialog"
        style={{ overflowY: 'auto', maxHeight: '85vh', textAlign: 'center', padding: 16 * bSH }}
      >
        {/* The frame draws the handle bar. */}
        <h2 style={{ fontSize: 20 * bSH, margin: `${8 * bSH}px 0` }}>
          {bMulta ? 'Fora da estação' : 'Valor da viagem'}
        </h2>
        <img
          src={bMulta ? docaPin : '/assets/images/version_2/patinete_laranja.png'}
          alt=""
          style={{ width: 48 * bSH }}
        />
        {_bLimite && (
          <p style={{ color: ORANGE, fontWeight: 700, whiteSpace: 'pre-line' }}>
            {`Aproveite o desconto!\nVocê ainda tem ${minutos} minutos para aproveitar o desconto no desbloqueio da viagem.`}
          </p>
        )}
        <div style={{ fontSize: 16 * bSH }}>
          {bMulta ? <CorpoMulta tpr={tpr} /> : <CorpoReabertura tpr={tpr} bLimite={_bLimite} />}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 16 * bSH, marginTop: 16 * bSH }}>
          <button
            type="button"
            onClick={() => answer(false)}
            style={{
              width: 120,
              height: 48,
              background: SAND,
              color: TEXT_DARK,
              border: 0,
              borderRadius: 8,
            }}
          >
            Cancelar
          </button>
          <button
            type="button"
            onClick={() => answer(true)}
            style={{
              width: 120,
              height: 48,
              background: DARK_BLUE,
              color: WHITE,
              border: 0,
              borderRadius: 8,
            }}
          >
            {bMulta ? 'Finalizar' : 'Ok'}
          </button>
        </div>
      </div>
    </BottomDialog>
  );
}
