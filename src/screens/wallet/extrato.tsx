/*
 * Shows the account statement for a chosen period in a dialog, together with the date and amount
 * formatters its rows use. The period starts as the last 30 days; changing either end reruns the
 * effect that asks DbSync for the entries. Each request carries a number, and only the answer with
 * the newest number reaches the rows. The loading indicator stays until that answer or its failure
 * arrives.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showDatePicker } from '../../components/date_picker';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { DateTime } from '../../model/date_time';
import type { T_Fin_Titulo } from '../../model/t_fin_titulo';
import { showDialog, useRouteScope, type BuildContext } from '../../navigator';
import '../../components/dialogs.css';
import { log } from '../../core/log';
import { DARK_BLUE, LIGHT_FILL, PALE_LINE, SOFT_LINE, WHITE } from '../../core/palette';
import { Loading } from '../../components/loading';

/**
 * Pads to two digits, so 7 becomes "07" while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" */
export function formatDia(d: DateTime | null): string {
  return d ? `${two(d.day)}/${two(d.month)}/${String(d.year).padStart(4, '0')}` : '';
}

/** "dd/MM/yyyy - HH:mm:ss" */
export function formatDiaHora(d: DateTime | null): string {
  return d ? `${formatDia(d)} - ${two(d.hour)}:${two(d.minute)}:${two(d.second)}` : '';
}

/** The pattern "##0.00" with a decimal comma and no grouping. */
export function formatValor(n: number): string {
  // toFixed yields a single dot, so replacing the first match is enough: 1234.5 becomes "1234.50"
  // and then "1234,50".
  return n.toFixed(2).replace('.', ',');
}

/** The earliest day the statement goes back to. */
export const PRIMEIRO_DIA = DateTime.parse('2023-01-01')!;
/**
 * 2,592,000 seconds are 30 days of 86,400 seconds; the factor 1000 turns them into milliseconds.
 */
const TRINTA_DIAS_MS = 2_592_000 * 1000;

/**
 * While pronto is false the dialog shows the loading indicator. Once it is true, a null lista
 * means the read failed or gave no list, and no rows are drawn.
 */
type Pedido = { id: number; pronto: boolean; lista: T_Fin_Titulo[] | null };

function Linha({ titulo }: { titulo: T_Fin_Titulo }): ReactNode {
  const bSH = Main.bSH;
  // The code is compared without regard to case, and an entry with no movement type counts as an
  // ordinary one.
  const estorno = (titulo.t_fin_tipo_movimento?.ftm_codigo ?? '').toLowerCase() === 'estorno';
  const tipo = `${titulo.t_fin_tipo_documento?.ftd_codigo ?? ''}${estorno ? ' ESTORNO' : ''}`;
  // Only an exact 'C' is drawn as money coming in; any other value, null included, gets the
  // outgoing picture.
  const credito = titulo.fti_creditodebito === 'C';
  // The presence of the trip object decides, not its code: a trip without a codigo leaves the text
  // blank instead of falling back to the document number.
  const documento = titulo.t_app_usuario_viagem
    ? (titulo.t_app_usuario_viagem.codigo ?? '')
    : (titulo.fti_documentonum ?? '');
  // Size follows the trip key rather than the trip object, so an entry with key 1 or more is drawn
  // at 18 times the scale even when the text is a document number. A null key counts as 0 and
  // gives 10.
  const grande = (titulo.fk_app_usuario_viagem ?? 0) >= 1;
  return (
    <div data-testid="extrato-linha" style={{ padding: '8px 0', borderBottom: `1px solid ${LIGHT_FILL}` }}>
      <div style={{ fontWeight: 700 }}>{formatDiaHora(titulo.fti_datahora)}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span>{tipo}</span>
        <span style={{ flex: 1, borderTop: `1px solid ${SOFT_LINE}` }} />
        <span>{`R$ ${formatValor(titulo.fti_valor ?? 0)}`}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <img
          src={credito ? '/assets/images/enterCash.png' : '/assets/images/outCash.png'}
          alt={credito ? 'Entrada' : 'Saída'}
          style={{ width: 20, height: 20 }}
        />
        <span style={{ fontSize: (grande ? 18 : 10) * bSH }}>{documento}</span>
      </div>
    </div>
  );
}

/** The wallet statement for a period of days. */
export function Extrato({ dbSync = DbSync.instance }: { dbSync?: DbSync }): ReactNode {
  const { navigator } = useRouteScope();
  // The initializer function runs on the first render only, so both ends derive from one instant
  // and stay stable. Calling DateTime.now() on every render would change the effect's dependencies
  // each time and request the statement endlessly.
  const [periodo, setPeriodo] = useState(() => {
    const _dtFim = DateTime.now();
    return { _dtIni: _dtFim.subtract(TRINTA_DIAS_MS), _dtFim };
  });
  const [pedido, setPedido] = useState<Pedido>({ id: 0, pronto: false, lista: null });
  // A ref rather than state, because callbacks of older requests must read the current number, and
  // raising it must not cause a render.
  const ultimo = useRef(0);
  const { _dtIni, _dtFim } = periodo;

  // Only the latest request is shown; an answer to a replaced one is dropped.
  useEffect(() => {
    // If request 1 is still running when a date changes, ultimo becomes 2, and the late answer
    // fails the comparison 1 === 2.
    const id = ++ultimo.current;
    // Clears the rows of the previous period at once, so they are never shown under the new dates.
    setPedido({ id, pronto: false, lista: null });
    // getExtrato takes the end of the period first and the start second.
    void dbSync
      .getExtrato(_dtFim, _dtIni)
      .then((lista) => {
        if (id === ultimo.current) setPedido({ id, pronto: true, lista });
      })
      .catch((e: unknown) => {
        log('statement not read', e);
        // A failure also ends the loading state; otherwise the indicator would stay up for good.
        if (id === ultimo.current) setPedido({ id, pronto: true, lista: null });
      });
  }, [dbSync, _dtIni, _dtFim]);

  const escolher = async (qual: 'ini' | 'fim') => {
    const d = await showDatePicker(
      { navigator },
      { firstDate: PRIMEIRO_DIA, lastDate: DateTime.now(), initialDate: qual === 'ini' ? _dtIni : _dtFim },
    );
    // Leaving the picker without a date keeps the period, so no new request is made.
    if (!d) return;
    // Keeps the start from passing the end by clamping the picked day to the other end. With a
    // period of 1 to 31 March, picking 5 April as the start gives 31 March to 31 March. The
    // updater form clamps against the period as it is when the picker closes.
    setPeriodo((p) =>
      qual === 'ini'
        ? { _dtIni: d.isAfter(p._dtFim) ? p._dtFim : d, _dtFim: p._dtFim }
        : { _dtIni: p._dtIni, _dtFim: d.isBefore(p._dtIni) ? p._dtIni : d },
    );
  };

  // The field is read-only because its value changes only through the picker. The click handler
  // does not wait for escolher, so the catch is what keeps a rejected picker from becoming an
  // unhandled rejection.
  const campo = (rotulo: string, valor: DateTime, qual: 'ini' | 'fim') => (
    <input
      readOnly
      aria-label={rotulo}
      value={formatDia(valor)}
      onClick={() => void escolher(qual).catch((e: unknown) => log('date not picked', e))}
      style={{ width: 96, border: 'none', background: 'transparent', textAlign: 'center', fontSize: 14 }}
    />
  );

  return (
    <div className="dialog-card" role="dialog" aria-label="EXTRATO DA CONTA" style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="Fechar"
        onClick={() => Main.navigatorKey.currentState?.pop()}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 28,
          height: 28,
          borderRadius: 14,
          border: 'none',
          background: DARK_BLUE,
          color: WHITE,
          cursor: 'pointer',
        }}
      >
        ✕
      </button>
      <div className="dialog-title">EXTRATO DA CONTA</div>
      <hr style={{ width: '100%', border: 'none', borderTop: `1px solid ${PALE_LINE}`, margin: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: DARK_BLUE }}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path fill={DARK_BLUE} d="M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z" />
        </svg>
        Período
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          background: LIGHT_FILL,
          borderRadius: 20,
          padding: '6px 12px',
        }}
      >
        {campo('Data inicial', _dtIni, 'ini')}
        <span>à</span>
        {campo('Data final', _dtFim, 'fim')}
      </div>
      <div>
        {!pedido.pronto ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <Loading />
          </div>
        ) : (
          pedido.lista?.map((t, i) => <Linha key={i} titulo={t} />)
        )}
      </div>
    </div>
  );
}

/** Opens the statement over the current route; a tap outside closes it. */
export function showExtrato(context: BuildContext | null): Promise<unknown> {
  // The statement closes itself by popping Main.navigatorKey, so it relies on being the top route
  // there.
  return showDialog(context, () => <Extrato />, { barrierDismissible: true });
}
