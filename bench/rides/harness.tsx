// One seeded ride through the app's own unlock flow, trip service, ride screen state, end-of-trip sheet and lock
// drivers, against the simulated locks and the in-process dev backend with one fault each. Runs under Vitest
// with fake timers in a jsdom window; a ride of several minutes takes milliseconds.
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import { db, resetStore } from '../../dev/backend/data/store';
import { renderRider } from '../../dev/backend/data/render';
import { issueToken } from '../../dev/backend/routes/kit';
import { veiculos, veiculosMapa } from '../../dev/fixtures/veiculos.ts';
import { docas } from '../../dev/fixtures/docas.ts';
import { lockForVehicle, type FleetLock } from '../../dev/locks/fleet';
import type { LockFaults } from '../../dev/locks/simulated_lock';
import { setCurrentBle } from '../../src/ble/ble_abstract';
import { BLEBike } from '../../src/ble/ble_bike';
import { BLEGrin } from '../../src/ble/ble_grin';
import { BLEYellow, MSG_CLOSE_BY_HAND } from '../../src/ble/ble_yellow';
import { UnlockGuard } from '../../src/ble/unlock_guard';
import { Authentication } from '../../src/core/authentication';
import { Constantes } from '../../src/core/constantes';
import { DbSync } from '../../src/core/dbsync';
import { Main } from '../../src/core/main_state';
import { Messages } from '../../src/core/messages';
import { ViagemFinaliza } from '../../src/components/viagem_finaliza';
import { installShellViews } from '../../src/install_views';
import { T_App_Usuario_App } from '../../src/model/t_app_usuario_app';
import { UserLocation } from '../../src/model/user_location';
import { NavigatorHost, NavigatorState, pageRoute, type Route } from '../../src/navigator';
import { setBleCentral } from '../../src/platform/ble';
import { StandInCentral } from '../../src/platform/ble/stand_in_central';
import { setBlePermission } from '../../src/platform/ble_permission';
import { setGeolocation, type GeolocationPort } from '../../src/platform/geolocation';
import { setHttp } from '../../src/platform/http';
import { MemoryPreferences, setPreferences } from '../../src/platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../../src/platform/secure_storage';
import { UserLocationProvider } from '../../src/providers/user_location_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { CorridaState } from '../../src/screens/corrida';
import { abreQrCode, abreViagem } from '../../src/screens/home/abre_viagem';
import { vehicleLinkPrefix } from '../../src/screens/home/qr_settings';
import { FaultyBackend, type BackendFault } from './backend';

export const LOCK_FAULTS = [
  'none',
  'opened report lost',
  'opened report garbled',
  'opened report short',
  'link dropped right after the unlock command',
  'slow',
  'refuses one connection',
  'closed report lost',
  'unable to close',
  'silent',
  'key reply garbled',
  'link dropped mid-ride',
  'Bluetooth off when the ride screen loads',
  'out of reach at the end',
] as const;

export type LockFault = (typeof LOCK_FAULTS)[number];

/** The outcomes counted per ride; each is a disagreement or a fault the rider meets. */
export const OUTCOMES = {
  openNoTrip: 'lock open and no trip, 60 s after the first start',
  closedWhileUnlocked: 'trip closed at the backend while the lock stayed unlocked',
  runningWhileToldOrClosed:
    'trip running at the backend while the rider was told the start failed, or the lock closed',
  lockedMidRide: 'the app locked the vehicle mid-ride or closed a trip that the backend had registered',
  overlayLeft: 'loading overlay left over the ride screen, the trip cannot be ended',
  doubleStart: 'double starts',
  unhandled: 'unhandled rejections',
} as const;

export type Outcome = keyof typeof OUTCOMES;

export interface RideSpec {
  seed: number;
  lockFault: LockFault;
  backendFault: BackendFault;
  /** The vehicle's code (QR1001 ...). */
  vehicle: string;
  /** The rider taps "Iniciar Viagem" twice. */
  doubleTap: boolean;
  /** The app is closed and opened again mid-ride. */
  reopen: boolean;
}

export interface RideResult {
  spec: RideSpec;
  outcomes: Record<Outcome, number>;
  /** Everything the rider was shown, in order. */
  told: string[];
  /** Why the app could not make lock and trip agree, when the fault put that out of its reach. */
  undecidable: string | null;
  /** Lock state and backend trip at the end. */
  final: { lockOpen: boolean; tripRunning: boolean; registered: boolean };
  /** What the rider did and saw, with seconds since the first tap, for reading a ride back. */
  trace: string[];
}

/** Texts that tell the rider the start failed. */
const START_FAILED = [
  'Desculpe, não tivemos resposta do veículo, por favor tente novamente.',
  'Não foi possível iniciar a sua viagem, por favor entre em contato com o suporte',
];

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCOOTERS = ['QR1001', 'QR1002', 'QR1003', 'QR1006'];
const AES_SCOOTERS = ['QR1002', 'QR1003'];
const ALL = veiculos.map((v) => String(v.vei_qrcode));

/** The ride of a seed: faults taken in turn so that every pair comes up, the rest drawn from the seed. */
export function specOf(
  seed: number,
  lockFaults = LOCK_FAULTS,
  backendFaults: readonly BackendFault[],
): RideSpec {
  const rng = mulberry32(seed * 7919 + 17);
  const lockFault = lockFaults[seed % lockFaults.length];
  const backendFault = backendFaults[Math.floor(seed / lockFaults.length) % backendFaults.length];
  const pool = lockFault === 'unable to close' ? AES_SCOOTERS : ALL;
  return {
    seed,
    lockFault,
    backendFault,
    vehicle: pool[Math.floor(rng() * pool.length)],
    doubleTap: rng() < 0.25,
    reopen: rng() < 0.2,
  };
}

const LOCK_SWITCHES: Record<LockFault, Partial<LockFaults>> = {
  none: {},
  'opened report lost': { openedReport: 'lost' },
  'opened report garbled': { openedReport: 'garbled' },
  'opened report short': { openedReport: 'short' },
  'link dropped right after the unlock command': { dropAfterUnlock: true },
  slow: { replyDelayMs: 2_500, handshakeDelayMs: 3_000, writeDelayMs: 400 },
  'refuses one connection': { refuseConnections: 1 },
  'closed report lost': { closedReport: 'lost' },
  'unable to close': { unableToClose: true },
  silent: { silent: true },
  'key reply garbled': { corruptNext: 'garbled' },
  'link dropped mid-ride': {},
  'Bluetooth off when the ride screen loads': {},
  'out of reach at the end': {},
};

const T0 = Date.parse('2026-03-10T16:00:00.000Z'); // 13:00 in Curitiba

/** Beside the vehicle, where the rider reads its code. */
function positionOf(code: string): UserLocation {
  const status = veiculosMapa.find(
    (x) => (x.t_veiculo as { vei_qrcode?: unknown } | undefined)?.vei_qrcode === code,
  );
  return new UserLocation(
    Number(status?.ist_latitude ?? -25.4296),
    Number(status?.ist_longitude ?? -49.2713),
    5,
  );
}

/** A station's own position: ending there costs no fine. */
function stationPosition(): UserLocation {
  const d = docas[0] as { doc_latitude?: unknown; doc_longitude?: unknown };
  return new UserLocation(Number(d.doc_latitude), Number(d.doc_longitude), 5);
}

function resetSingletons(): void {
  for (const holder of [DbSync, UserProvider, UserLocationProvider, BLEBike, BLEGrin, BLEYellow]) {
    (holder as unknown as { _instance: unknown })._instance = null;
  }
  setCurrentBle(null);
  UnlockGuard.reset();
}

const buttons = () => [...document.querySelectorAll('button')];
const button = (text: string) => buttons().find((b) => (b.textContent ?? '').trim() === text) ?? null;

/** One run of the app: its navigator drawn in the window, route "/" turning into the ride screen's state. */
class App {
  readonly navigator: NavigatorState;
  private readonly root: Root;
  private readonly container: HTMLElement;
  corrida: CorridaState | null = null;
  /** The code screen's callback while the code screen is open. */
  qr: { route: Route; onCode: (code: string) => void } | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(central: StandInCentral, position: UserLocation) {
    resetSingletons();
    installShellViews();
    setBleCentral(central);
    this.navigator = new NavigatorState((settings) => {
      const route = pageRoute(() => null, settings);
      if (settings.name === '/qrcode') {
        this.qr = { route, onCode: settings.arguments as (code: string) => void };
      }
      return route;
    });
    Main.navigatorKey.currentState = this.navigator;
    this.container = document.createElement('div');
    document.body.appendChild(this.container);
    this.root = createRoot(this.container);
    void this.navigator.push(pageRoute(() => null, { name: '/' }));
    this.root.render(<NavigatorHost navigator={this.navigator} navigatorKey={Main.navigatorKey} />);
    const users = UserProvider.instance;
    const locations = new UserLocationProvider({ userLocation: position });
    (UserLocationProvider as unknown as { _instance: unknown })._instance = locations;
    const home = () => this.home(users, locations);
    users.addListener(home);
    locations.addListener(home);
    this.offs.push(
      () => users.removeListener(home),
      () => locations.removeListener(home),
    );
  }

  /** Signs the stored rider in, as the app does at start with a stored token. */
  signIn(): void {
    const rider = db().riders[0];
    UserProvider.instance.aua = T_App_Usuario_App.fromJson(renderRider(rider));
  }

  /** Route "/": the ride screen while the latest trip runs, else the home map. */
  private home(users: UserProvider, locations: UserLocationProvider): void {
    const riding = users.auv?.auv_status === 'iniciado';
    if (riding && !this.corrida) {
      this.corrida = new CorridaState();
      this.corrida.mount();
    } else if (!riding && this.corrida) {
      this.corrida.unmount();
      this.corrida = null;
    }
    this.corrida?.rebuild(users, locations);
  }

  overlays(): number {
    return this.navigator.routes.filter((r) => r.kind === 'overlay').length;
  }

  /** The home map's QR button; the code screen it opens hands its code to the home map's entry. */
  pressQrButton(): void {
    this.qr = null;
    void abreQrCode((text) => abreViagem({ context: Main.context()!, dbSync: DbSync.instance }, text));
  }

  /** The code screen reads a vehicle's code: it takes itself out and hands the code on. */
  deliverCode(code: string): boolean {
    const qr = this.qr;
    if (!qr || !this.navigator.routes.includes(qr.route)) return false;
    this.qr = null;
    this.navigator.removeRoute(qr.route);
    qr.onCode(`${vehicleLinkPrefix()}${code}`);
    return true;
  }

  /** The ride screen's "Finalizar Viagem" half of the ride bar. */
  openEndSheet(): boolean {
    const viagem = this.corrida?._viagem;
    if (!viagem) return false;
    void Constantes.bottomDialog(Main.context(), <ViagemFinaliza auv={viagem} />);
    return true;
  }

  /** The app's process ends: its timers, screens and links go with it. */
  kill(): void {
    for (const off of this.offs) off();
    this.corrida?.dispose();
    this.corrida = null;
    UserProvider.instance.cancelRefreshTimer();
    this.root.unmount();
    this.container.remove();
    if (Main.navigatorKey.currentState === this.navigator) Main.navigatorKey.currentState = null;
  }
}

/** Drops every pending timer of the app that ended; the clock itself goes on (clearing would rewind it). */
function endProcess(): void {
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

async function step(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets time pass in steps until the condition holds or `maxMs` has passed; whether it holds. */
async function until(condition: () => boolean, maxMs: number, stepMs = 100): Promise<boolean> {
  for (let t = 0; t < maxMs && !condition(); t += stepMs) await step(stepMs);
  return condition();
}

/** Runs one ride from the rider's scan to a settled end and counts what went wrong. */
export async function runRide(spec: RideSpec): Promise<RideResult> {
  const rng = mulberry32(spec.seed);
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: T0,
  });
  vi.spyOn(Math, 'random').mockImplementation(rng);
  const told: string[] = [];
  const trace: string[] = [];
  let tapAt = T0;
  const note = (what: string) => trace.push(`${Math.round((Date.now() - tapAt) / 1000)} s ${what}`);
  for (const kind of ['error', 'info', 'message'] as const) {
    vi.spyOn(Messages, kind).mockImplementation((text: string) => {
      told.push(text);
      note(`told "${text}"`);
    });
  }
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let unhandled = 0;
  const onUnhandled = () => void unhandled++;
  process.on('unhandledRejection', onUnhandled);

  const outcomes: Record<Outcome, number> = {
    openNoTrip: 0,
    closedWhileUnlocked: 0,
    runningWhileToldOrClosed: 0,
    lockedMidRide: 0,
    overlayLeft: 0,
    doubleStart: 0,
    unhandled: 0,
  };
  let app: App | null = null;
  try {
    resetStore();
    const backend = new FaultyBackend(spec.backendFault, rng);
    setHttp(backend);
    setSecureStorage(new MemorySecureStorage());
    setPreferences(new MemoryPreferences());
    setBlePermission({ request: async () => 'granted', openAppSettings: async () => undefined });
    const position = { current: positionOf(spec.vehicle) };
    const geo: GeolocationPort = {
      getCurrentPosition: async () => position.current,
      watchPosition: () => () => undefined,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
    };
    setGeolocation(geo);

    const fleet = veiculos.map((v) => lockForVehicle(v)).filter((f): f is FleetLock => f !== null);
    const phone = () => {
      const central = new StandInCentral();
      for (const f of fleet) {
        f.lock.handleDisconnect();
        central.addPeripheral(f.lock);
      }
      return central;
    };
    const ours = fleet.find((f) => f.vei_qrcode === spec.vehicle)!;
    // The vehicle ridden: the one read, unless a second unlock started the trip on another.
    let ride = ours;
    Object.assign(ours.lock.faults, LOCK_SWITCHES[spec.lockFault]);
    const openLocks = () => fleet.filter((f) => f.lock.state === 'open');
    const riderTrips = () =>
      db().trips.filter((t) => t.fk_app_usuario_app === db().riders[0].pk_appusuarioapp);
    const running = () => riderTrips().some((t) => t.status === 'iniciado');
    const tripsBefore = riderTrips().length;
    const opened = new Set<string>();
    const watchOpens = () => {
      for (const f of openLocks()) opened.add(f.lock.deviceId);
    };

    await Authentication.instance.setToken(issueToken(db().riders[0]));
    let central = phone();
    app = new App(central, position.current);
    app.signIn();
    await step(1_000);

    // The start: the QR button, the code, the sheet's "Iniciar Viagem" (twice, for a double tap).
    app.pressQrButton();
    await until(() => app!.qr !== null, 3_000);
    app.deliverCode(spec.vehicle);
    await until(() => button('Iniciar Viagem') !== null, 5_000);
    tapAt = Date.now();
    note(button('Iniciar Viagem') ? 'taps "Iniciar Viagem"' : 'finds no sheet');
    button('Iniciar Viagem')?.click();
    if (spec.doubleTap) {
      await step(50 + Math.floor(rng() * 200));
      const again = button('Iniciar Viagem');
      if (again) {
        note('taps "Iniciar Viagem" again');
        again.click();
      } else {
        note('second tap lands on the QR button');
        // The second tap lands on the QR button under the closing sheet; the rider reads the next vehicle.
        const other = ALL[(ALL.indexOf(spec.vehicle) + 1) % ALL.length];
        app.pressQrButton();
        if (await until(() => app!.qr !== null, 1_000)) {
          app.deliverCode(other);
          if (await until(() => button('Iniciar Viagem') !== null, 3_000)) button('Iniciar Viagem')?.click();
        }
      }
    }
    let wasRunning = false;
    let wasOpen = false;
    let closeByHandTold = 0;
    const watch = () => {
      watchOpens();
      // Told to close a bicycle's lock by hand, the rider does so with every bicycle lock left open without a
      // trip.
      const asked = told.filter((m) => m === MSG_CLOSE_BY_HAND).length;
      if (asked > closeByHandTold) {
        closeByHandTold = asked;
        const riding = riderTrips().find((t) => t.status === 'iniciado')?.fk_veiculo;
        for (const f of openLocks()) {
          if (f.lock.vehicleType === 'bicicleta' && f.pk_veiculo !== riding) {
            note(`closes ${f.vei_qrcode} by hand`);
            f.lock.closeByHand();
          }
        }
      }
      if (running() !== wasRunning) {
        wasRunning = running();
        note(wasRunning ? 'trip running at the backend' : 'trip closed at the backend');
      }
      if ((ride.lock.state === 'open') !== wasOpen) {
        wasOpen = ride.lock.state === 'open';
        note(wasOpen ? 'lock open' : 'lock closed');
      }
    };
    for (let t = 0; t < 60; t++) {
      await step(1_000);
      watch();
    }
    const startTold = told.some((m) => START_FAILED.includes(m));
    if (openLocks().length > 0 && !running()) outcomes.openNoTrip = 1;
    if (running() && startTold) outcomes.runningWhileToldOrClosed = 1;
    if (running() && app.overlays() > 0) outcomes.overlayLeft = 1;

    // The ride.
    const registered = running();
    const trip = riderTrips().find((t) => t.status === 'iniciado');
    ride = fleet.find((f) => trip && f.pk_veiculo === trip.fk_veiculo) ?? ours;
    let lockedMidRide = false;
    if (registered) {
      for (let t = 0; t < 80; t++) {
        if (spec.backendFault === 'offline mid-ride') backend.offline = t >= 10 && t < 50;
        const btOff = spec.lockFault === 'Bluetooth off when the ride screen loads';
        if ((spec.reopen || btOff) && t === 25) {
          note(btOff ? 'app closed, Bluetooth turned off, app opened again' : 'app closed and opened again');
          app.kill();
          endProcess();
          central = phone();
          if (btOff) central.setAdapterState('off');
          app = new App(central, position.current);
          app.signIn();
        }
        if (btOff && t === 45) {
          note('Bluetooth turned on');
          central.setAdapterState('on');
        }
        if (spec.lockFault === 'link dropped mid-ride' && t === 15) {
          note('lock out of range for 10 s');
          ride.lock.advertising = false;
          ride.lock.dropLink();
        }
        if (spec.lockFault === 'link dropped mid-ride' && t === 25) ride.lock.advertising = true;
        await step(1_000);
        watch();
        if (ride.lock.state === 'closed' || !running()) lockedMidRide = true;
      }
    }
    backend.offline = false;
    if (lockedMidRide) outcomes.lockedMidRide = 1;

    // The end: at a station; a scooter through the end-of-trip sheet, a bicycle by closing its lock by hand.
    position.current = stationPosition();
    UserLocationProvider.instance.userLocation = position.current;
    const endAt = Date.now();
    const offlineAtEnd = () => {
      const since = Date.now() - endAt;
      if (spec.backendFault === 'offline at the end for good') return true;
      return spec.backendFault === 'offline at the end' && since < 45_000;
    };
    const agreedAtEnd = running() && ride.lock.state === 'open';
    const scooter = SCOOTERS.includes(ride.vei_qrcode ?? '');
    if (spec.lockFault === 'out of reach at the end') {
      ride.lock.advertising = false;
      ride.lock.dropLink();
    }
    if (registered || running()) {
      note('ends the ride');
      // A bicycle is closed by hand; out of reach, its report never comes.
      if (!scooter) ride.lock.closeByHand();
      for (let attempt = 0; attempt < 6 && running(); attempt++) {
        backend.offline = offlineAtEnd();
        if (scooter && app.openEndSheet()) {
          await until(() => button('Finalizar Viagem') !== null || button('Ok') !== null, 5_000);
          backend.offline = offlineAtEnd();
          if (button('Finalizar Viagem')) {
            note('taps "Finalizar Viagem"');
            button('Finalizar Viagem')!.click();
            // A fine asked for at a station is refused; the rider tries again later.
            for (let t = 0; t < 40; t++) {
              await step(1_000);
              backend.offline = offlineAtEnd();
              watch();
              if (button('Finalizar') && button('Cancelar')) {
                note('refuses a fine at a station');
                button('Cancelar')!.click();
              }
              // Done once the trip is closed and the sheet has gone; the settling below watches the rest.
              if (!running() && !button('Finalizar Viagem')) break;
            }
          } else {
            note('vehicle not read; taps "Ok"');
            button('Ok')?.click();
          }
        }
        for (let t = 0; t < 20; t++) {
          await step(1_000);
          backend.offline = offlineAtEnd();
          watch();
        }
      }
    }
    // Settling: whatever the app still does by itself.
    for (let t = 0; t < 90; t++) {
      backend.offline = offlineAtEnd();
      await step(1_000);
      watch();
    }

    const lockOpen = openLocks().length > 0;
    const tripRunning = running();
    if (!tripRunning && lockOpen && registered) outcomes.closedWhileUnlocked = 1;
    if (tripRunning && !lockOpen) outcomes.runningWhileToldOrClosed = 1;
    if (app.overlays() > 0) outcomes.overlayLeft = 1;
    if (riderTrips().length - tripsBefore > 1 || opened.size > 1) outcomes.doubleStart = 1;
    outcomes.unhandled = unhandled;

    // Out of the app's reach: lock and trip agreed when the rider ended the ride, the lock is closed now (by
    // hand, or by the app for want of a backend), and the trip could not be closed because the backend or the
    // lock was never reached again. Closing a trip whose lock stays open is never out of its reach. Nor is a
    // lock that cannot close after a start the backend did not register.
    let undecidable: string | null = null;
    if (!registered && lockOpen && spec.lockFault === 'unable to close' && !running())
      undecidable = 'the start failed and the lock cannot close';
    if (agreedAtEnd && !lockOpen && tripRunning) {
      if (spec.backendFault === 'offline at the end for good')
        undecidable = 'the backend stayed out of reach from the end on';
      else if (spec.lockFault === 'out of reach at the end')
        undecidable = 'the lock stayed out of reach from the end on';
    }
    return { spec, outcomes, told, undecidable, final: { lockOpen, tripRunning, registered }, trace };
  } finally {
    app?.kill();
    vi.clearAllTimers();
    process.off('unhandledRejection', onUnhandled);
    vi.restoreAllMocks();
    vi.useRealTimers();
  }
}
