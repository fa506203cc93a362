/*
 * Renders the form on which a rider describes a problem and sends it as a ticket. On mount it
 * reads the problem kinds and then the trips, and the trips state decides between a spinner, the
 * carousel with the kind selector, or neither. Swiping the carousel hands the focused trip up to
 * the form's state, and the tick box decides whether that trip goes into the ticket. Sending
 * checks the input, stores the ticket through DbSync and, on success, swaps this page for the
 * ticket list. One helper folds failed calls into null, so the form has a single failure branch
 * for each.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TickBox } from '../../components/checkbox';
import { useSingleFlight } from '../../components/use_single_flight';
import { Loading } from '../../components/loading';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { EnumNavigator } from '../../enum_navigator';
import { DateTime } from '../../model/date_time';
import { intFromDigits, type Int } from '../../model/int';
import type { T_App_Usuario_Viagem } from '../../model/t_app_usuario_viagem';
import { T_Ocorrencia } from '../../model/t_ocorrencia';
import { ScaffoldHeader, ScaffoldHeaderBackground } from '../scaffold_header';
import { ScaffoldPattern } from '../scaffold_pattern';
import { useScreenSizes } from '../use_screen_sizes';
import { formatDate, formatValor } from './date_format';
import './report.css';
import { log } from '../../core/log';
import { DARK_BLUE, WHITE } from '../../core/palette';

export const SEM_VIAGENS = 'Não há viagens disponíveis para reportar um problema de viagem';
export const DESCRICAO_CURTA = 'Por favor descreva o problema. (Min. 10 caractéres).';
export const FALHA_ABERTURA = 'Houve um problema na abertura da ocorrência';

interface MenuItem {
  value: Int;
  caption: string;
}

/**
 * Logs a rejection and turns it into null, so callers treat a failed call like one that gave
 * nothing. The await has to stay inside the try: returning the bare promise would let its
 * rejection pass the catch.
 */
async function orNull<T>(what: string, task: Promise<T | null>): Promise<T | null> {
  try {
    return await task;
  } catch (e) {
    log(what, e);
    return null;
  }
}

function TripCard({ auv, selected }: { auv: T_App_Usuario_Viagem; selected: boolean }): ReactNode {
  const inicio = auv.auv_inicio ? formatDate(auv.auv_inicio) : '';
  return (
    <div className="report-trip-card" data-testid="viagem" aria-current={selected}>
      <img src="/assets/images/version_2/patinete_laranja.png" alt="" style={{ width: 48, height: 48 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span>{`Viagem: ${auv.codigo ?? ''} - ${inicio}`}</span>
        <span>{`Tempo: ${auv.duracao ?? ''}`}</span>
        <span>{`Valor: R$ ${formatValor(auv.auv_valortotal ?? 0)}`}</span>
      </div>
    </div>
  );
}

function TripCarousel({
  viagens,
  selected,
  onSelect,
}: {
  viagens: T_App_Usuario_Viagem[];
  selected: T_App_Usuario_Viagem | null;
  onSelect: (auv: T_App_Usuario_Viagem) => void;
}): ReactNode {
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'center', startIndex: 0 });
  // Holds the latest callback outside the effect's dependencies, so a new onSelect function on a
  // re-render does not detach and re-attach the carousel listener.
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;

  useEffect(() => {
    // Embla hands out its API only after mounting on the element; the effect runs again once it is
    // there.
    if (!emblaApi) return;
    const select = () => {
      // The snap index is used as a position in viagens; the check below ignores an index that has
      // no trip.
      const auv = viagens[emblaApi.selectedScrollSnap()];
      if (auv) onSelectRef.current(auv);
    };
    emblaApi.on('select', select);
    return () => {
      emblaApi.off('select', select);
    };
  }, [emblaApi, viagens]);

  return (
    <div className="report-embla" ref={emblaRef} aria-label="Viagens">
      <div className="report-embla-container">
        {viagens.map((auv, i) => (
          <div className="report-embla-slide" key={auv.pk_appusuarioviagem ?? `i${i}`}>
            <TripCard auv={auv} selected={auv === selected} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The form that opens a support ticket, optionally about one of the rider's trips. */
export function ProblemReport(): ReactNode {
  useScreenSizes();
  const dbSync = DbSync.instance;
  const [bViagem, setBViagem] = useState(false);
  const [viagem, setViagem] = useState<T_App_Usuario_Viagem | null>(null);
  const [tipoOcorrencia, setTipoOcorrencia] = useState<Int>(0);
  const [controller, setController] = useState('');
  const [dropdownMenuItems, setDropdownMenuItems] = useState<MenuItem[]>([]);
  // undefined while the form loads; null when no trips could be read.
  const [viagens, setViagens] = useState<T_App_Usuario_Viagem[] | null | undefined>(undefined);
  // Keeps the reads from starting twice when React runs the effect again on the same component, as
  // StrictMode does in development.
  const started = useRef(false);
  // A second tap while the ticket is on its way would open a second ticket.
  const envio = useSingleFlight('ticket send failed');

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const _init = async () => {
      const items: MenuItem[] = [];
      const _buildDropDownMenuItems = (value: Int, caption: string) => items.push({ value, caption });
      const tipos = await orNull('problem kinds read failed', dbSync.getTipoOcorrencias());
      // The value 0 matches the initial tipoOcorrencia, so this entry is the one shown until the
      // rider chooses. If the kinds read failed, it is also the only entry.
      _buildDropDownMenuItems(0, 'Selecione');
      for (const t of tipos ?? []) _buildDropDownMenuItems(t.pk_tipoocorrencia ?? 0, t.toc_descricao ?? '');
      setDropdownMenuItems(items);
      // One read after the other, never together.
      const list = await orNull('trips read failed', dbSync.getViagemList());
      // The newest trip is selected until the rider brings another into focus.
      if (list && list.length > 0) setViagem((v) => v ?? list[0]);
      // Leaving undefined ends the spinner. A list with trips brings up the carousel and the kind
      // selector; null or an empty list shows neither, while the description field stays in every
      // case.
      setViagens(list);
    };
    void _init().catch((e: unknown) => log('problem report start failed', e));
  }, [dbSync]);

  const _sendProblem = async () => {
    const descricao = controller.trim();
    // viagem is still null when the list came back empty or unread, so a ticked box then has
    // nothing to point at and sending stops before the description is checked.
    if (bViagem && viagem === null) {
      Messages.info(SEM_VIAGENS);
      return;
    }
    // The minimum counts the trimmed text: nine letters with blanks around them are refused, ten
    // characters pass. The trimmed text is also what gets stored.
    if (descricao.length < 10) {
      Messages.error(DESCRICAO_CURTA);
      return;
    }
    // With no kind chosen the ticket carries kind 0. With trip 41 in focus, a ticked box gives
    // fk_appusuarioviagem 41 and an unticked one gives null.
    const ocorrencia = new T_Ocorrencia({
      fk_tipoocorrencia: tipoOcorrencia,
      // Only a ticked box ties the ticket to the trip in focus.
      fk_appusuarioviagem: bViagem && viagem ? (viagem.pk_appusuarioviagem ?? 0) : null,
      oco_dtabertura: DateTime.now(),
      oco_solicitacao: descricao,
      oco_status: 'gerada',
    });
    // A null answer and a thrown error end in the same message, and the typed text stays in the
    // form for another try.
    const stored = await orNull('ticket send failed', dbSync.setOcorrencia(ocorrencia));
    if (stored == null) {
      Messages.error(FALHA_ABERTURA);
      return;
    }
    // Replaces the form instead of stacking on it, so going back from the next page does not
    // return to a form already sent.
    void Main.navigatorKey.currentState?.popAndPushNamed('/report');
  };

  let trips: ReactNode = null;
  if (viagens === undefined) {
    trips = <Loading />;
  } else if (viagens && viagens.length > 0) {
    trips = (
      <>
        <TripCarousel viagens={viagens} selected={viagem} onSelect={setViagem} />
        <label
          style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 700, color: DARK_BLUE }}
        >
          MOTIVO
          <select
            value={String(tipoOcorrencia)}
            onChange={(e) => setTipoOcorrencia(intFromDigits(e.target.value) ?? 0)}
            style={{ fontSize: 15, padding: 8 }}
          >
            {dropdownMenuItems.map((item, i) => (
              <option key={i} value={String(item.value)}>
                {item.caption}
              </option>
            ))}
          </select>
        </label>
      </>
    );
  }

  // The tick box, the description and the send button stand outside the trips block, so they are
  // on screen while the reads are still running.
  const body = (
    <div style={{ paddingBottom: 40 }}>
      <div role="heading" aria-level={1}>
        {ScaffoldHeaderBackground('REPORTAR PROBLEMA')}
      </div>
      <div className="report-box">
        <TickBox checked={bViagem} onChange={setBViagem} label="SELECIONAR VIAGENS?" fontSize={15} />
        {trips}
        <label
          style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 700, color: DARK_BLUE }}
        >
          DESCREVA O PROBLEMA
          <textarea
            className="report-textarea"
            rows={4}
            autoCapitalize="sentences"
            value={controller}
            onChange={(e) => setController(e.target.value)}
          />
        </label>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="btn btn-primary"
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 32px' }}
          disabled={envio.busy}
          aria-busy={envio.busy}
          onClick={() => envio.run(_sendProblem)}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={WHITE} />
          </svg>
          ENVIAR
        </button>
      </div>
    </div>
  );

  // The back control pushes /report anew because the list page was itself replaced when this form
  // opened; a plain pop would land on the page beneath it.
  return (
    <ScaffoldPattern
      header={<ScaffoldHeader navigator={EnumNavigator.popAndPushNamed} route="/report" />}
      body={body}
    />
  );
}
