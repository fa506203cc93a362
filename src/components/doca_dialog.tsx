/*
 * Loads a station and its vehicles once, when the sheet mounts, and draws them as count chips and
 * a grid of tiles. DocaDialogState starts the load in its constructor and holds the station record
 * outside React state; the sheet waits on the promise, and the render that follows reads both the
 * list and that record. The distance to the user is worked out on each loaded render and decides
 * both the label and whether tapping a tile signals the vehicle. Asking for directions hands a
 * link to the platform launcher and closes the sheet whatever comes of it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { useCloseRoute } from '../navigator';
import type { T_Doca } from '../model/t_doca';
import type { T_Iot_Status } from '../model/t_iot_status';
import { distanceBetween } from '../platform/geolocation';
import { launcher } from '../platform/launcher';
import { useListenable } from '../providers/use_listenable';
import { UserLocationProvider } from '../providers/user_location_provider';
import { BottomDialog } from './bottom_dialog';
import { Loading } from './loading';
import { logged } from '../core/log';
import { DARK_BLUE, ORANGE, PALE_LINE, PLACEHOLDER_GREY, WHITE } from '../core/palette';
import docaPin from '../assets/images/version_2/doca.png';

const DISTANCE_FORMAT = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: 'always',
});
/** Nearer than this, tapping a vehicle's tile makes it signal itself. */
export const SIGNAL_RANGE_M = 500;

const IMG_PATINETE = '/assets/images/version_2/patinete_branco.png';
const IMG_BIKE = '/assets/images/version_2/bike_branca.png';
/**
 * brightness(0) turns the picture black first, so the filters after it give one colour whatever
 * the picture's own was.
 */
const ORANGE_TINT = 'brightness(0) saturate(100%) invert(45%) sepia(91%) saturate(2371%) hue-rotate(10deg)';

/** "1.000,00 m" up to a kilometre, "1,50 km" beyond. */
export function formatDistancia(metros: number): string {
  // The bound is strict: 1000 stays in metres, while 1000.4 is divided to 1.0004 and reads "1,00
  // km".
  return metros > 1000
    ? `${DISTANCE_FORMAT.format(metros / 1000)} km`
    : `${DISTANCE_FORMAT.format(metros)} m`;
}

/**
 * Lower-cased so that "Patinete" and "patinete" match; an absent vehicle or type gives a text that
 * equals neither kind.
 */
const tipoOf = (ist: T_Iot_Status) => (ist.t_veiculo?.vei_tipo ?? '').toLowerCase();

/**
 * A null list counts as empty. Entries without a vehicle or of another type add to neither total,
 * so the two can sum to less than the list's length: "Patinete", "BICICLETA" and an entry with no
 * vehicle give 1 and 1.
 */
export function contaVeiculos(list: T_Iot_Status[] | null): { patinetes: number; bicicletas: number } {
  let patinetes = 0;
  let bicicletas = 0;
  for (const ist of list ?? []) {
    if (!ist.t_veiculo) continue;
    const tipo = tipoOf(ist);
    if (tipo === 'patinete') patinetes++;
    else if (tipo === 'bicicleta') bicicletas++;
  }
  return { patinetes, bicicletas };
}

/** The "geo:" link of the station; absent parts read "null", as the maps app has always received them. */
export function directionsLink(doc: T_Doca): string {
  const t = (v: unknown) => (v == null ? 'null' : String(v));
  // encodeURI escapes spaces and accents but leaves the link's own ":", "," and "?" alone: "São
  // João" becomes "S%C3%A3o%20Jo%C3%A3o".
  return encodeURI(
    `geo:${t(doc.doc_latitude)},${t(doc.doc_longitude)}?q=${t(doc.doc_endereco)},${t(doc.doc_numero)},` +
      `${t(doc.doc_municipio)},${t(doc.doc_uf)}`,
  );
}

/** The station's fresh record (or the one given) and its vehicles. */
export class DocaDialogState {
  /**
   * Holds the given record until the fresh one arrives, so read it after _future has resolved.
   */
  _doc: T_Doca;
  readonly _future: Promise<T_Iot_Status[] | null>;

  constructor(
    readonly doca: T_Doca,
    readonly dbSync: DbSync = DbSync.instance,
  ) {
    this._doc = doca;
    // Must follow the assignment above: _init replaces _doc later, and the given record must not
    // overwrite its result.
    this._future = this._init();
  }

  async _init(): Promise<T_Iot_Status[] | null> {
    // Awaited before the vehicles are asked for, because their query uses the key of the record
    // settled here. A null answer falls back to the given record; a rejection from either query
    // rejects _future.
    this._doc = (await this.dbSync.getDoca(this.doca.pk_doca ?? 0)) ?? this.doca;
    return this.dbSync.getVeiculosDoca(this._doc.pk_doca ?? 0);
  }
}

/**
 * A null list in 'done' is a finished load and shows an empty grid, unlike 'failed', which shows
 * nothing.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'done'; list: T_Iot_Status[] | null };

function Chip({ picture, text }: { picture: string; text: string }): ReactNode {
  const bSH = Main.bSH;
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6 * bSH,
        border: `1px solid ${ORANGE}`,
        borderRadius: 16,
        padding: `${4 * bSH}px ${8 * bSH}px`,
        marginRight: 8 * bSH,
        color: DARK_BLUE,
        fontSize: 13 * bSH,
      }}
    >
      <img src={picture} alt="" style={{ height: 18 * bSH, filter: ORANGE_TINT }} />
      <span>{text}</span>
      <span aria-hidden="true" style={{ color: PLACEHOLDER_GREY }}>
        ×
      </span>
    </div>
  );
}

function Tile({
  ist,
  selected,
  onTap,
}: {
  ist: T_Iot_Status;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const bSH = Main.bSH;
  // Any type other than patinete gets the bike picture and no battery reading.
  const patinete = tipoOf(ist) === 'patinete';
  // An absent charge counts as 0 and reads "0%" with the half-full picture, which serves up to and
  // including 50; 51 switches to the full one.
  const bateria = ist.ist_bateriaveiculo ?? 0;
  const codigo = ist.t_veiculo?.vei_qrcode ?? '';
  return (
    <button
      type="button"
      aria-label={`Veículo ${codigo}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        background: DARK_BLUE,
        border: `2px solid ${selected ? ORANGE : DARK_BLUE}`,
        borderRadius: 8,
        color: WHITE,
        padding: 6 * bSH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4 * bSH,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 * bSH }}>
        <img src={patinete ? IMG_PATINETE : IMG_BIKE} alt="" style={{ height: 30 * bSH }} />
        {patinete && (
          <span style={{ display: 'flex', alignItems: 'center', fontSize: 11 * bSH }} data-testid="bateria">
            <img
              src={
                bateria <= 50
                  ? '/assets/images/version_2/battery_mid.png'
                  : '/assets/images/version_2/battery_full.png'
              }
              alt={bateria <= 50 ? 'bateria média' : 'bateria cheia'}
              style={{ height: 12 * bSH }}
            />
            {`${bateria}%`}
          </span>
        )}
      </div>
      <span style={{ fontSize: 12 * bSH, textAlign: 'center' }}>{codigo}</span>
    </button>
  );
}

/** The station sheet: address, distance, the vehicles parked there and directions. */
export function DocaDialog({ doca }: { doca: T_Doca }): ReactNode {
  // The initializer form keeps one state object, and so one load, across renders. A different doca
  // passed to a mounted sheet does not load again; it takes a remount.
  const [state] = useState(() => new DocaDialogState(doca));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // A position in the loaded list, with -1 for none. Positions can serve as identity, here and as
  // tile keys, because the list is set once and not reordered.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const { userLocation } = useListenable(UserLocationProvider.instance);
  // Like the other hooks, this has to stay above the early returns below, since React needs the
  // same hooks in the same order on each render.
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());

  useEffect(() => {
    let live = true;
    // _init replaces _doc before this promise resolves, so the render caused by setLoaded already
    // sees the fresh record although _doc itself triggers no render.
    state._future.then(
      (list) => live && setLoaded({ state: 'done', list }),
      () => live && setLoaded({ state: 'failed' }),
    );
    // After an unmount the load still runs to its end, but its outcome is dropped.
    return () => {
      live = false;
    };
  }, [state]);

  if (loaded.state === 'loading') {
    return (
      <BottomDialog>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <Loading />
        </div>
      </BottomDialog>
    );
  }
  if (loaded.state === 'failed') return null;

  const bSH = Main.bSH;
  const doc = state._doc;
  // An unknown coordinate counts as 0. With no user location, a station at -25.43, -49.27
  // therefore comes out thousands of kilometres away, and taps there only select.
  const distancia = distanceBetween(
    userLocation?.latitude ?? 0,
    userLocation?.longitude ?? 0,
    doc.doc_latitude ?? 0,
    doc.doc_longitude ?? 0,
  );
  const sDistancia = formatDistancia(distancia);
  const list = loaded.list ?? [];
  // These totals choose the chips: 0 and 3 show bicicletas alone, 2 and 3 show both, and 0 and 0
  // still show "0 patinetes".
  const { patinetes, bicicletas } = contaVeiculos(loaded.list);

  // Selection happens at any distance, and tapping the selected tile again keeps it selected. The
  // signal needs less than the range: 499.9 m sends it, 500 m does not.
  const tap = (index: number, ist: T_Iot_Status) => {
    setSelectedIndex(index);
    if (distancia < SIGNAL_RANGE_M) {
      // Not awaited, so the tile is marked without waiting for the signal, and a rejection goes to
      // the log handler instead of surfacing as unhandled.
      void state.dbSync.showVeiculo(ist.t_veiculo?.pk_veiculo ?? 0).catch(logged('vehicle signal failed'));
    }
  };

  // An error from the launcher passes through the finally block to the button's handler, which
  // discards it, so the user sees the sheet close either way.
  const direcao = async () => {
    try {
      const link = directionsLink(doc);
      // A refusal from canOpen opens nothing and raises no error; the sheet still closes.
      if (await launcher().canOpen(link)) await launcher().open(link);
    } finally {
      close();
    }
  };

  return (
    <BottomDialog>
      <div style={{ padding: `0 ${16 * bSH}px ${16 * bSH}px`, color: DARK_BLUE }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <h2 style={{ fontSize: 18 * bSH, margin: 0 }}>{doc.doc_nome ?? ''}</h2>
          <span style={{ fontSize: 14 * bSH }}>{sDistancia}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 * bSH, margin: `${10 * bSH}px 0` }}>
          <img src={docaPin} alt="" style={{ width: 40 * bSH }} />
          <span
            style={{
              fontSize: 14 * bSH,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${doc.doc_endereco ?? ''}, ${doc.doc_numero ?? ''}`}
          </span>
        </div>
        <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {patinetes === 0 && bicicletas > 0 ? (
              <Chip picture={IMG_BIKE} text={`${bicicletas} bicicletas`} />
            ) : (
              <Chip picture={IMG_PATINETE} text={`${patinetes} patinetes`} />
            )}
            {patinetes > 0 && bicicletas > 0 && <Chip picture={IMG_BIKE} text={`${bicicletas} bicicletas`} />}
          </div>
          <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${PALE_LINE}` }} />
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gap: 8 * bSH,
              overflowY: 'auto',
              flex: 1,
              alignContent: 'start',
            }}
          >
            {list.map((ist, i) => (
              <Tile key={i} ist={ist} selected={i === selectedIndex} onTap={() => tap(i, ist)} />
            ))}
          </div>
        </div>
        <button
          type="button"
          onClick={() => void direcao().catch(() => undefined)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8 * bSH,
            background: ORANGE,
            color: WHITE,
            border: 0,
            borderRadius: 24,
            height: 44 * bSH,
            fontSize: 15 * bSH,
            cursor: 'pointer',
          }}
        >
          <img src="/assets/images/trace.png" alt="" style={{ height: 20 * bSH }} />
          Direção para esta Doca
        </button>
      </div>
    </BottomDialog>
  );
}
