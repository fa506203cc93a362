/*
 * Shows the rider's tickets under a date range and leads on to the problem form. The tickets are
 * read once when the page mounts; until that read settles, a spinner stands in for the list and a
 * history entry holds the back key. Dates and field texts of the range share one state object, and
 * each picked day passes a clamp against the other end before it is stored. Each row opens its
 * ticket's conversation as a dialog over the list. Failures of the read, the pickers and the
 * dialog are logged.
 */
import { useMaskito } from '@maskito/react';
import type { MaskitoOptions } from '@maskito/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../../components/loading';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { DateTime } from '../../model/date_time';
import type { T_Ocorrencia } from '../../model/t_ocorrencia';
import { showDialog, useRouteScope } from '../../navigator';
import { EnumNavigator } from '../../enum_navigator';
import { ScaffoldHeader, ScaffoldHeaderBackground } from '../scaffold_header';
import { ScaffoldPattern } from '../scaffold_pattern';
import { useScreenSizes } from '../use_screen_sizes';
import { formatDate } from './date_format';
import { showDatePicker } from '../../components/date_picker';
import { OcorrenciaDetalhe } from './ocorrencia_detalhe';
import { attendanceStatus } from './ocorrencia_status';
import './report.css';
import { log } from '../../core/log';
import { DARK_BLUE, ORANGE, WHITE } from '../../core/palette';

/**
 * An array mask in Maskito has one entry per character: this expression accepts a digit, while the
 * slashes are fixed characters.
 */
const d = /\d/;
/** "##/##/####". */
const DATE_MASK: MaskitoOptions = { mask: [d, d, '/', d, d, '/', d, d, d, d] };
/**
 * 30 days × 86,400 s = 2,592,000 s, then in milliseconds.
 */
const THIRTY_DAYS_MS = 2_592_000 * 1000;

/** The earliest day the range pickers offer. */
export const FIRST_PICKER_DATE = () => DateTime.parse('2023-01-01')!;

/** A picked start day never lies after the end. */
export function pickStart(picked: DateTime, dtFim: DateTime): DateTime {
  // With the end on 10 May, a pick of 12 May gives 10 May and a pick of 3 May is kept. Equal
  // moments pass unchanged.
  return picked.isAfter(dtFim) ? dtFim : picked;
}

/** A picked end day never lies before the start. */
export function pickEnd(picked: DateTime, dtIni: DateTime): DateTime {
  // With the start on 10 May, a pick of 3 May gives 10 May and a pick of 12 May is kept.
  return picked.isBefore(dtIni) ? dtIni : picked;
}

/** While the tickets are read, the system back key stays on the page. */
function useHoldBackKey(active: boolean): void {
  const { route } = useRouteScope();
  // The number itself is never shown; changing it makes the effect below run again.
  const [renew, setRenew] = useState(0);
  useEffect(() => {
    if (!active) return;
    // A back press uses up the entry instead of popping the page and calls this callback, which
    // raises renew so that the effect adds a fresh entry. Without that, the second press would
    // leave. The returned function serves as the effect's cleanup, so the hold ends when active
    // turns false or the page unmounts.
    return route.addLocalHistoryEntry(() => setRenew((n) => n + 1));
  }, [active, route, renew]);
}

function DateField({
  label,
  value,
  onChange,
  onTap,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onTap: () => void;
}): ReactNode {
  // Maskito works on the element itself, and the masked text reaches the state through onInput.
  // The empty onChange is there because React warns about an input that has a value but no change
  // handler.
  const ref = useMaskito({ options: DATE_MASK });
  return (
    <input
      ref={ref}
      aria-label={label}
      inputMode="numeric"
      value={value}
      onInput={(e) => onChange(e.currentTarget.value)}
      onChange={() => {}}
      onClick={onTap}
    />
  );
}

function TicketRow({ o }: { o: T_Ocorrencia }): ReactNode {
  // The barrier setting keeps a tap outside from closing the conversation. Nothing awaits the
  // dialog, so its rejection has to be caught here.
  const open = () =>
    void showDialog(Main.context(), () => <OcorrenciaDetalhe ocorrencia={o} />, {
      barrierDismissible: false,
    }).catch((e: unknown) => log('ticket chat failed', e));
  // Missing fields fall back rather than fail: a ticket without an opening date shows today, and a
  // missing status, kind or description shows as empty text.
  return (
    <li className="report-row" data-testid="ocorrencia">
      <div className="report-row-line">
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="report-dot" data-testid="status-dot" style={{ background: attendanceStatus(o) }} />
          <span>{o.oco_status ?? ''}</span>
        </span>
        <span>Data: {formatDate(o.oco_dtabertura ?? DateTime.now())}</span>
      </div>
      <div className="report-row-line">
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <b>{o.t_tipo_ocorrencia?.toc_descricao ?? ''}</b>
          <span style={{ overflowWrap: 'anywhere' }}>{o.oco_solicitacao ?? ''}</span>
        </span>
        <button
          type="button"
          className="report-round"
          aria-label="Histórico do chamado"
          style={{ width: 40, height: 40, background: ORANGE }}
          onClick={open}
        >
          <img src="/assets/images/version_2/doc_hires.png" alt="" style={{ width: 20, height: 20 }} />
        </button>
      </div>
    </li>
  );
}

/**
 * A pick writes a date and its text together, while typing changes only the text; the pickers open
 * on the dates.
 */
interface RangeState {
  dtIni: DateTime;
  dtFim: DateTime;
  textIni: string;
  textFim: string;
}

function _initRange(): RangeState {
  // One clock reading serves both ends, so they lie exactly 30 days apart.
  const dtFim = DateTime.now();
  const dtIni = dtFim.subtract(THIRTY_DAYS_MS);
  return { dtIni, dtFim, textIni: formatDate(dtIni), textFim: formatDate(dtFim) };
}

/** The rider's support tickets, newest first, each opening its conversation. */
export function Report(): ReactNode {
  useScreenSizes();
  const dbSync = DbSync.instance;
  // The function is passed, not called, so React runs it for the first render only and later
  // renders keep the picked range.
  const [range, setRange] = useState(_initRange);
  // undefined while the read runs; null when it gave no list.
  const [tickets, setTickets] = useState<T_Ocorrencia[] | null | undefined>(undefined);
  const started = useRef(false);

  useEffect(() => {
    // The tickets are read once per list page.
    if (started.current) return;
    started.current = true;
    // The catch turns a rejection into null, which still reaches setTickets. That matters because
    // only leaving undefined removes the spinner and frees the back key.
    dbSync
      .getOcorrencias()
      .catch((e: unknown) => {
        log('tickets read failed', e);
        return null;
      })
      .then(setTickets, (e: unknown) => log('tickets read failed', e));
  }, [dbSync]);

  useHoldBackKey(tickets === undefined);

  const pick = async (which: 'ini' | 'fim') => {
    const picked = await showDatePicker(Main.context(), {
      initialDate: which === 'ini' ? range.dtIni : range.dtFim,
      firstDate: FIRST_PICKER_DATE(),
      lastDate: DateTime.now(),
    });
    // A picker closed without a choice leaves the range as it was.
    if (!picked) return;
    // Clamps against the range as it stands when the picker closes, not as it was when the picker
    // opened. The text is made from the clamped day, so with a start of 1 May, picking 10 April as
    // the end stores and shows 1 May.
    setRange((r) => {
      if (which === 'ini') {
        const dtIni = pickStart(picked, r.dtFim);
        return { ...r, dtIni, textIni: formatDate(dtIni) };
      }
      const dtFim = pickEnd(picked, r.dtIni);
      return { ...r, dtFim, textFim: formatDate(dtFim) };
    });
  };
  // Gives each field its own click handler and logs a rejected pick, since a click handler cannot
  // await it.
  const onPick = (which: 'ini' | 'fim') => () =>
    void pick(which).catch((e: unknown) => log('date picker failed', e));

  const body = (
    <div>
      <div role="heading" aria-level={1}>
        {ScaffoldHeaderBackground('ATENDIMENTOS')}
      </div>
      <div className="report-range">
        <div className="report-range-box">
          <DateField
            label="Data inicial"
            value={range.textIni}
            onChange={(textIni) => setRange((r) => ({ ...r, textIni }))}
            onTap={onPick('ini')}
          />
          <span>à</span>
          <DateField
            label="Data final"
            value={range.textFim}
            onChange={(textFim) => setRange((r) => ({ ...r, textFim }))}
            onTap={onPick('fim')}
          />
        </div>
        <button
          type="button"
          className="report-round"
          aria-label="Pesquisar"
          style={{ width: 40, height: 40, background: DARK_BLUE }}
        >
          {/* The picture is dark: drawn white through its shape, as on the header's back button. */}
          <span
            className="tinted"
            aria-hidden="true"
            style={{
              width: 20,
              height: 20,
              backgroundColor: WHITE,
              maskImage: 'url(/assets/images/search.png)',
              WebkitMaskImage: 'url(/assets/images/search.png)',
            }}
          />
        </button>
      </div>
      <div className="report-list">
        {tickets === undefined ? (
          <Loading />
        ) : (
          <ul aria-label="Atendimentos" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {tickets?.map((o, i) => (
              <TicketRow key={o.pk_ocorrencia ?? `i${i}`} o={o} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );

  // The header's control pops to the page below, whereas the add button replaces this list by the
  // form, so no outdated list stays underneath while a ticket is being written.
  return (
    <ScaffoldPattern
      header={<ScaffoldHeader navigator={EnumNavigator.pop} />}
      body={body}
      floatingActionButtonLocation="centerFloat"
      floatingActionButton={
        <button
          type="button"
          className="btn btn-primary"
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 20px' }}
          onClick={() => void Main.navigatorKey.currentState?.popAndPushNamed('/report/problemreport')}
        >
          <img src="/assets/images/support.png" alt="" style={{ width: 22, height: 22 }} />
          INCLUIR SOLICITAÇÃO
        </button>
      }
    />
  );
}
