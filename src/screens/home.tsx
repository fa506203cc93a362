import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Loading } from '../components/loading';
import { MapView } from '../components/map_view';
import { warmPainter } from '../components/icon_canvas_layer';
import { Main } from '../core/main_state';
import { useListenable, useListenableValue } from '../providers/use_listenable';
import { UserLocationProvider } from '../providers/user_location_provider';
import { UserProvider } from '../providers/user_provider';
import { abreQrCode } from './home/abre_viagem';
import { HomeState, type LayerSwitch } from './home/home_state';
import { ScaffoldHeader3 } from './scaffold_header';
import { ScaffoldPattern } from './scaffold_pattern';
import { useScreenSizes } from './use_screen_sizes';
import './home/home.css';
import { DARK_BLUE } from '../core/palette';

export { HomeState } from './home/home_state';

// The home map draws its markers with the painter: its worker starts with this screen's code, well before
// the map exists. A worker started while the page's thread is busy is slow to come up.
warmPainter();

/** "##0.00" in pt_BR: decimal comma, no grouping. */
const MONEY = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

const ORANGE_TINT = 'brightness(0) saturate(100%) invert(45%) sepia(91%) saturate(2371%) hue-rotate(10deg)';

const noSubscription = () => () => {};

function useHomeState(make: () => HomeState): HomeState | null {
  const [state, setState] = useState<HomeState | null>(null);
  useEffect(() => {
    const s = make();
    setState(s);
    s.initState();
    return () => s.dispose();
    // The screen makes its state once; a new screen starts over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.version ?? -1);
  return state;
}

const LAYERS: { layer: LayerSwitch; label: string; image: string; tint?: boolean }[] = [
  { layer: 'bBike', label: 'Bicicletas', image: '/assets/images/version_2/sw_bike.png', tint: true },
  { layer: 'bPatinete', label: 'Patinetes', image: '/assets/images/version_2/patinete_laranja.png' },
  { layer: 'bDoca', label: 'Estações', image: '/assets/images/park.png' },
  { layer: 'bBrisel', label: 'Lojas parceiras', image: '/assets/images/brisel.png' },
];

function LayerPanel({ state }: { state: HomeState }): ReactNode {
  // Below the header, growing downwards over the map.
  const style = { height: state.switchHeight, top: 110 * Main.bSH };
  if (!state.bExpand) {
    return (
      <div className="home-switch" style={style}>
        <button
          type="button"
          className="home-switch-toggle"
          aria-label="Camadas"
          onClick={state._expandSwitch}
        >
          <img src="/assets/images/switch.png" alt="" style={{ width: 32, height: 32 }} />
        </button>
      </div>
    );
  }
  return (
    <div className="home-switch" style={style} role="group" aria-label="Camadas do mapa">
      {LAYERS.map(({ layer, label, image, tint }) => (
        <div key={layer} className="home-switch-item" onClick={() => state.setLayer(layer, !state[layer])}>
          <img src={image} alt="" style={{ width: 28, height: 28, filter: tint ? ORANGE_TINT : undefined }} />
          <input
            type="checkbox"
            role="switch"
            aria-label={label}
            checked={state[layer]}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => state.setLayer(layer, e.target.checked)}
          />
        </div>
      ))}
      <button
        type="button"
        className="home-switch-close"
        aria-label="Fechar camadas"
        onClick={state._expandSwitch}
      >
        ×
      </button>
    </div>
  );
}

/** The balance; the only part of the map screen that a refresh of the user changes. */
function Saldo({ state }: { state: HomeState }): ReactNode {
  state.saldo = useListenableValue(UserProvider.instance, (u) => u.saldo);
  return <strong data-testid="saldo">{`R$ ${MONEY.format(state.saldo)}`}</strong>;
}

// Drawn again when the state or the position changes, not whenever the user holder notifies (route "/"
// renders its page again then): the balance follows the user on its own.
const HomeContent = memo(function HomeContent({ state }: { state: HomeState }): ReactNode {
  const { userLocation } = useListenable(UserLocationProvider.instance);
  state.buildContent(userLocation);
  // The camera the map opens on is the one known at its first build.
  const [initialCamera] = useState(() => state._cameraPosition);
  const version = useSyncExternalStore(state.subscribe, () => state.version);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- every change of the markers bumps the version
  const markers = useMemo(() => [...state.markers.values()], [state, version]);

  useEffect(() => {
    state.postFrame();
  }, [state]);

  const bSH = Main.bSH;
  const qrSize = 80 * bSH;
  const barHeight = 56 * bSH;
  const barBottom = 24 * bSH;

  return (
    <>
      <div className="home-map">
        <MapView
          initialCamera={initialCamera}
          markers={markers}
          polygons={state.polygons}
          myLocation={userLocation}
          onMapCreated={state.onMapCreated}
          onCameraIdle={state.onCameraIdle}
        />
      </div>
      <div
        className="home-bar"
        style={{ left: 16 * bSH, right: 16 * bSH, bottom: barBottom, height: barHeight }}
        aria-label="Saldo"
      >
        <div className="home-bar-half" style={{ fontSize: 13 * bSH, color: DARK_BLUE }}>
          <span>Saldo</span>
          <Saldo state={state} />
        </div>
        <div className="home-bar-half home-bar-start" style={{ fontSize: 13 * bSH }}>
          {'Iniciar\nViagem'}
        </div>
      </div>
      <button
        type="button"
        className="home-qr"
        aria-label="Ler QR Code"
        onClick={() => void abreQrCode(state.abreViagem)}
        style={{
          width: qrSize,
          height: qrSize,
          left: `calc(50% - ${qrSize / 2}px)`,
          bottom: barBottom + barHeight / 2 - qrSize / 2,
        }}
      >
        <img src="/assets/images/version_2/qrcode_2.png" alt="" style={{ width: 38 * bSH }} />
      </button>
      <button
        type="button"
        className="home-gps"
        aria-label="Minha localização"
        onClick={() => void state._updateLocation().catch(() => undefined)}
        style={{ top: `calc(50% + ${20 * Main.bSV}px)` }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill={DARK_BLUE}
            d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
          />
        </svg>
      </button>
      <LayerPanel state={state} />
    </>
  );
});

/** The home map: stations, vehicles, service areas and partner stores around the rider. */
export function Home({ makeState = () => new HomeState() }: { makeState?: () => HomeState } = {}): ReactNode {
  useScreenSizes();
  const state = useHomeState(makeState);
  const body =
    state && state.ready ? (
      <HomeContent state={state} />
    ) : (
      <div className="home-progress">
        <Loading />
      </div>
    );
  return (
    <ScaffoldPattern
      header={<ScaffoldHeader3 />}
      body={
        <>
          <h1 className="home-visually-hidden">Mapa</h1>
          {body}
        </>
      }
    />
  );
}
