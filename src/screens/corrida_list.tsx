/*
 * Shows a user's trips for a date range, with two read-only fields that open a date picker. The
 * period held in state drives everything: changing it runs an effect that shows the spinner, asks
 * DbSync for the trips and stores the answer, which is drawn as cards. A request counter shared by
 * the effects lets late answers be recognised and ignored. Tapping a card that isn't cancelled
 * opens the trip summary in a bottom dialog.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showDatePicker } from '../components/date_picker';
import { ViagemResumo, fmtData, fmtDecimal, fmtHora, multaAplica } from '../components/viagem_resumo';
import { Constantes, currencyFormat } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import type { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { useBuildContext } from '../navigator';
import { ScaffoldHeader2 } from './scaffold_header';
import { ScaffoldPattern } from './scaffold_pattern';
import { useScreenSizes } from './use_screen_sizes';
import { log, logged } from '../core/log';
import { CANCELLED_BLUE, CANCELLED_ORANGE, DARK_BLUE, ORANGE, WHITE } from '../core/palette';

/** The default period: the last 15 days. */
export const PERIODO_MS = 1_296_000_000;
/**
 * Lower limit handed to the picker for both the start and the end.
 */
const PRIMEIRO_DIA = DateTime.local(2023, 1, 1);

/**
 * The value div directly follows its label, and the tests rely on that to find a value. An empty
 * value still leaves the label in place, so the two columns keep their rows.
 */
function Campo({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div style={{ marginBottom: 6 }}>
      <div>{label}</div>
      <div style={{ fontWeight: 700 }}>{value}</div>
    </div>
  );
}

/**
 * Draws missing data as blanks, except the trip price, where a missing amount is formatted as
 * zero. The fine is different: it stays blank unless multaAplica accepts the trip, so an absent
 * fine can't be mistaken for a fine of zero.
 */
function Card({ auv }: { auv: T_App_Usuario_Viagem }): ReactNode {
  const ctx = useBuildContext();
  // Compared in lower case, so "Cancelado" and "cancelado" both count; a missing status is treated
  // as not cancelled. This one flag picks the colours, the title suffix, the cursor and whether a
  // tap does anything.
  const cancelada = (auv.auv_status ?? '').toLowerCase() === 'cancelado';
  const header = cancelada ? CANCELLED_ORANGE : ORANGE;
  const body = cancelada ? CANCELLED_BLUE : DARK_BLUE;
  const open = () => {
    if (cancelada) return;
    void Constantes.bottomDialog(ctx, <ViagemResumo auv={auv} />).catch(logged('trip summary'));
  };
  return (
    <article
      aria-label={`Viagem ${auv.pk_appusuarioviagem ?? ''}`}
      data-cancelada={cancelada}
      onClick={open}
      style={{
        margin: '10px 16px',
        borderRadius: 12,
        overflow: 'hidden',
        boxShadow: '0 1px 6px rgba(0,0,0,0.15)',
        cursor: cancelada ? 'default' : 'pointer',
        background: WHITE,
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          background: header,
          color: WHITE,
          padding: '8px 12px',
          fontWeight: 700,
        }}
      >
        <span>
          Viagem: {auv.pk_appusuarioviagem ?? ''}
          {cancelada ? ' (Cancelada)' : ''}
        </span>
        <span>{fmtData(auv.auv_inicio)}</span>
      </div>
      <div style={{ display: 'flex', color: body, padding: '8px 12px', fontSize: 13 }}>
        <div style={{ flex: 1 }}>
          <Campo label="Início:" value={fmtHora(auv.auv_inicio)} />
          <Campo label="Estação início:" value={auv.doc?.doc_codigo ?? ''} />
          <Campo label="Veículo:" value={auv.vei?.vei_codigo ?? ''} />
          <Campo label="Valor da viagem:" value={currencyFormat(auv.auv_valortotal ?? 0)} />
        </div>
        <div style={{ flex: 1 }}>
          <Campo label="Fim:" value={fmtHora(auv.auv_fim)} />
          <Campo label="Estação devolução:" value={auv.docRet?.doc_codigo ?? ''} />
          <Campo label="Distância percorrida:" value={`${fmtDecimal(auv.auv_distancia)} m`} />
          <Campo
            label="Valor multa:"
            value={multaAplica(auv) ? currencyFormat(auv.auv_valormulta ?? 0) : ''}
          />
        </div>
      </div>
    </article>
  );
}

/**
 * A null list is a finished load with nothing to show, distinct from done: false, which keeps the
 * spinner up.
 */
type Lista = { done: false } | { done: true; list: T_App_Usuario_Viagem[] | null };

/** The trip history: one card per trip of the chosen period. */
export function CorridaList(): ReactNode {
  useScreenSizes();
  return <ExtratoState />;
}

function ExtratoState(): ReactNode {
  const ctx = useBuildContext();
  const bSH = Main.bSH;
  // The initialiser runs once per mount and derives the start from the same instant as the end, so
  // the two are exactly PERIODO_MS apart. Later renders must not move the end, or each would start
  // a new load.
  const [periodo, setPeriodo] = useState(() => {
    const _dtFim = DateTime.now();
    return { _dtIni: _dtFim.subtract(PERIODO_MS), _dtFim };
  });
  const [lista, setLista] = useState<Lista>({ done: false });
  // Only the newest request's answer is shown.
  const request = useRef(0);

  // Runs on mount and whenever pick stores a new period object. Each run takes the next number: if
  // request 1 is still pending when request 2 starts, the counter is 2, so answer 1 fails the
  // comparison and is dropped. Going back to done: false first removes the old period's cards
  // while the new ones load.
  useEffect(() => {
    const id = ++request.current;
    setLista({ done: false });
    DbSync.instance
      .getViagens(periodo._dtFim, periodo._dtIni)
      .catch((e: unknown) => {
        // A failed request is logged and becomes null, so the screen ends up with an empty list
        // rather than an endless spinner.
        log('trip list', e);
        return null;
      })
      .then((list) => {
        if (id === request.current) setLista({ done: true, list });
      })
      .catch(logged('trip list'));
  }, [periodo]);

  // Advancing the counter on unmount makes a pending answer stale, so it no longer sets state.
  useEffect(
    () => () => {
      request.current++;
    },
    [],
  );

  // Opens the picker on the current start or end and stores the result, keeping the start no later
  // than the end.
  const pick = async (inicio: boolean) => {
    const chosen = await showDatePicker(ctx, {
      initialDate: inicio ? periodo._dtIni : periodo._dtFim,
      firstDate: PRIMEIRO_DIA,
      lastDate: DateTime.now(),
    });
    // A dismissed picker leaves the period object untouched, so no request is sent.
    if (!chosen) return;
    // The comparison uses the state at the moment of the update, not the one captured before the
    // picker opened. A day beyond the other limit is replaced by that limit: with a start of 10
    // March, choosing 1 March as the end stores 10 March.
    setPeriodo((p) =>
      inicio
        ? { _dtFim: p._dtFim, _dtIni: chosen.isAfter(p._dtFim) ? p._dtFim : chosen }
        : { _dtIni: p._dtIni, _dtFim: chosen.isBefore(p._dtIni) ? p._dtIni : chosen },
    );
  };

  // The input is read-only so that the date can change through pick alone, which applies the
  // limits.
  const field = (label: string, value: DateTime, inicio: boolean) => (
    <input
      readOnly
      aria-label={label}
      value={fmtData(value)}
      onClick={() => void pick(inicio).catch(logged('date picker'))}
      style={{
        width: 110,
        textAlign: 'center',
        border: 0,
        borderRadius: 8,
        padding: '6px 4px',
        fontSize: 15,
        color: DARK_BLUE,
        cursor: 'pointer',
      }}
    />
  );

  let conteudo: ReactNode;
  if (!lista.done) {
    conteudo = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <div role="progressbar" aria-label="Carregando">
          <svg className="loading-spinner" width="40" height="40" viewBox="0 0 40 40">
            <circle
              cx="20"
              cy="20"
              r="17"
              fill="none"
              stroke={DARK_BLUE}
              strokeWidth="6"
              strokeLinecap="round"
            />
          </svg>
        </div>
      </div>
    );
  } else {
    // The index keeps React keys distinct when trips lack a key or share one: two trips without a
    // key become "x#0" and "x#1". A null list yields no cards.
    conteudo = (lista.list ?? []).map((auv, i) => (
      <Card key={`${auv.pk_appusuarioviagem ?? 'x'}#${i}`} auv={auv} />
    ));
  }

  return (
    <ScaffoldPattern
      header={<ScaffoldHeader2 />}
      body={
        <div style={{ height: '100%', overflowY: 'auto', paddingTop: 100 * bSH, boxSizing: 'border-box' }}>
          <h1 style={{ textAlign: 'center', color: DARK_BLUE, fontSize: 20 * bSH, margin: '0 0 12px' }}>
            VIAGENS REALIZADAS
          </h1>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              background: ORANGE,
              color: WHITE,
              padding: '10px 0',
              fontWeight: 700,
            }}
          >
            {field('Data inicial', periodo._dtIni, true)}
            <span>à</span>
            {field('Data final', periodo._dtFim, false)}
          </div>
          <section aria-label="Viagens">{conteudo}</section>
        </div>
      }
    />
  );
}
