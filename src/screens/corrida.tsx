/*
 * Shows a trip in progress on a map, with the balance and the buttons that open the closing sheet,
 * and keeps asking the lock for its state meanwhile. `CorridaState` holds the data and the timers
 * outside React; `Corrida` mounts it, calls `rebuild` when the user or location provider changes,
 * and redraws when the state calls `setState`. The first rebuild starts the load, which starts the
 * 30 s interval, then reads the vehicle, readies a driver and fetches the areas; ticks make up for
 * steps that failed. The driver lives in the shared `currentBle`, and asynchronous steps look at
 * `disposed` again after waiting.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { BLEBike } from '../ble/ble_bike';
import { currentBle, setCurrentBle, type BleAbstract } from '../ble/ble_abstract';
import { driverForModelo } from '../ble/lock_family';
import { Brisel } from '../core/brisel';
import { Constantes, type MarkerImage } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { log, logged } from '../core/log';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { BannerPatrocinio } from '../components/banner_patrocinio';
import { DocaDialog } from '../components/doca_dialog';
import { OfferDialog } from '../components/offer_dialog';
import { ReaberturaDialog } from '../components/reabertura_dialog';
import { fmtValor } from '../components/viagem_resumo';
import { ViagemFinaliza, waitAdapterOn } from '../components/viagem_finaliza';
import { WarningDialog } from '../components/warning_dialog';
import { MapView, type MapCamera, type MapController, type MapMarker } from '../components/map_view';
import type { MapPolygon } from '../model/map_polygon';
import type { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import type { T_Doca } from '../model/t_doca';
import type { T_Store } from '../model/t_store';
import type { T_Veiculo } from '../model/t_veiculo';
import type { UserLocation } from '../model/user_location';
import { Route } from '../navigator';
import { bleCentral, type BleSubscription } from '../platform/ble';
import { preferences, type PreferencesPort } from '../platform/preferences';
import { UserLocationProvider } from '../providers/user_location_provider';
import { UserProvider } from '../providers/user_provider';
import { useListenable } from '../providers/use_listenable';
import { ScaffoldHeader3 } from './scaffold_header';
import { ScaffoldPattern } from './scaffold_pattern';
import { useScreenSizes } from './use_screen_sizes';
import { DARK_BLUE, ORANGE, WHITE } from '../core/palette';

/** The period of the lock check. */
export const LOCK_CHECK_MS = 30_000;

export const MSG_VIAGEM_FALHOU =
  'Não foi possível baixar as informações da viagem. Por favor verifique sua conexão de internet e tente novamente';
/**
 * Raised by the load only; a tick that fails to read the vehicle stays quiet and leaves it to the
 * next.
 */
export const MSG_VEICULO_FALHOU =
  'Não foi possível baixar as informações do veículo. Por favor verifique sua conexão de internet e tente novamente';
export const MSG_SEM_IOT = 'Veículo não disponível para locação. Por favor dirija-se a outro veículo.';
/**
 * Raised by the load and also by a tick that finds the adapter off, so it can come back every
 * period.
 */
export const MSG_BT_CONTINUAR = 'Ative o bluetooth para continuar a viagem';
/**
 * Raised by the load only, when the lock's model leads to no driver.
 */
export const MSG_MODELO =
  'Não foi possível estabelecer comunicação com o veículo. Por favor dirija-se a outro veículo.';
export const MSG_FORA_DE_ALCANCE =
  'Não foi possível se comunicar com a trava do veículo. Aproxime-se do veículo com o bluetooth ligado.';
/** Lock checks in a row that found the lock out of reach before the rider is told (a dropped link often comes back at the first search). */
export const MISSES_BEFORE_TOLD = 2;
export const MSG_AREA_FORA =
  'Você está fora da área de circulação. Por favor retorne para a área de circulação para evitar o encerramento da viagem e multa';

/** The shortest decimal text of a coordinate; a whole value keeps ".0", as the backend expects. */
function decimalText(n: number): string {
  // For example -23 becomes "-23.0", while -23.55 stays "-23.55".
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The sheets and dialogs of the map's pins and of the sponsor. */
export interface CorridaDialogs {
  /**
   * Each builder is optional: without `banner` no sponsor dialog opens, and without `doca` or
   * `offer` a tap on that kind of pin does nothing.
   */
  banner?: (props: {
    sImagem: string;
    bBicicleta: boolean;
    sImagemBicicleta: string;
    sImagemPatinete: string;
  }) => ReactNode;
  doca?: (doca: T_Doca) => ReactNode;
  offer?: (store: T_Store) => ReactNode;
}

/**
 * Wraps `fmtValor` in the object with a `format` method that `OfferDialog` takes.
 */
const OFFER_FORMAT = { format: (n: number) => fmtValor(n) };

/** The app's own sheets and dialogs of the ride screen; tests may give others. */
export const CORRIDA_DIALOGS: CorridaDialogs = {
  banner: (p) => (
    <BannerPatrocinio
      imagemPatrocinio={p.sImagem}
      bBicicleta={p.bBicicleta}
      imagemBicicleta={p.sImagemBicicleta}
      imagemPatinete={p.sImagemPatinete}
    />
  ),
  doca: (doca) => <DocaDialog doca={doca} />,
  offer: (store) => <OfferDialog store={store} numberFormat={OFFER_FORMAT} />,
};

/** The ride screen's state: the load, the lock check, the map's markers and areas, the notices. */
export class CorridaState {
  readonly dbSync: DbSync;
  private readonly dialogs: CorridaDialogs;
  /** Re-renders the screen. */
  setState: () => void = () => {};

  /**
   * Filled by the executor of `_controller`, which runs while the fields are initialised. Keep it
   * declared first: where class fields are defined in order, a later declaration would reset it to
   * undefined.
   */
  private resolveController!: (c: MapController) => void;
  /**
   * Camera moves asked for before the map exists wait on this promise; `controller` serves code
   * that would rather skip than wait.
   */
  readonly _controller: Promise<MapController> = new Promise((r) => (this.resolveController = r));
  private controller: MapController | null = null;
  _cameraPosition: MapCamera = { latitude: 0, longitude: 0, zoom: 16 };
  /**
   * True once a driver is ready for the vehicle. Together with `_futureDone` it picks the view:
   * load running, spinner alone; load ended without a driver, spinner with the ride bar; both
   * true, the map.
   */
  _bInfo = false;
  _saldo = 0;
  /**
   * The latest load. Its result is dropped if another load has taken its place here.
   */
  _future: Promise<boolean> | null = null;
  _futureDone = false;
  _userLocation: UserLocation | null = null;
  _sharedPreferences: PreferencesPort | null = null;
  _markers = new Map<string, MapMarker>();
  _polygons = new Set<MapPolygon>();
  _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Null makes the next `rebuild` start a load. Once set it stays, so later changes of the
   * provider's trip don't restart the load.
   */
  _viagem: T_App_Usuario_Viagem | null = null;
  /**
   * Stored only when it has a `t_iot`, in the load as in a tick, so the lock check can count on
   * one.
   */
  _vei: T_Veiculo | null = null;

  private mounted = false;
  /**
   * Follows `mounted` one microtask later and tells pending asynchronous work to stop.
   */
  private disposed = false;
  private ticking = false;
  /** Lock checks in a row that ended without a link; the rider is told once per outage. */
  private misses = 0;
  private adapterSub: BleSubscription | null = null;
  /**
   * Kept so that `dispose` can cancel notices that have not started.
   */
  private noticeTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Holds promises and not pictures, so callers that ask while one is loading share the same
   * request.
   */
  private icons = new Map<string, Promise<MarkerImage>>();

  constructor({
    dbSync = DbSync.instance,
    dialogs = {},
  }: { dbSync?: DbSync; dialogs?: CorridaDialogs } = {}) {
    this.dbSync = dbSync;
    this.dialogs = dialogs;
  }

  /** The screen is shown (again); a lock check that was running goes on. */
  mount(): void {
    this.mounted = true;
    this.disposed = false;
    // On the first mount `_future` is still null and the load starts the interval itself. This is
    // for a remount after `dispose`, which cleared the timer of a screen already loaded.
    if (this._future && this._timer === null) this.startLockCheck();
  }

  /** The screen went away; the dispose waits one microtask, so that an immediate remount keeps the state. */
  unmount(): void {
    this.mounted = false;
    // React's StrictMode makes such a remount in development. Disposing at once would drop the
    // driver the unlock handed over.
    queueMicrotask(() => {
      if (!this.mounted) this.dispose();
    });
  }

  /** Stops the lock check and forgets the driver without disconnecting it: the lock link stays up. */
  dispose(): void {
    // Set first, so that work resuming from an await sees it and neither shows messages nor
    // touches the state.
    this.disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    // Null is what tells `mount` that the check has to be started again.
    this._timer = null;
    void this.adapterSub?.cancel().catch(logged('adapter state changes'));
    this.adapterSub = null;
    for (const t of this.noticeTimers) clearTimeout(t);
    this.noticeTimers.clear();
    setCurrentBle(null);
  }

  /** What each rebuild does: follow the rider, take the balance, warn outside the area, start the load. */
  rebuild(users: UserProvider, locations: UserLocationProvider): void {
    const here = locations.userLocation;
    // The camera is moved by itself only while no earlier position is known. Later fixes update
    // `_cameraPosition` without pulling the map away from where the rider dragged it; the location
    // button does that.
    if (this._userLocation === null) {
      this._userLocation = here;
      // Called before `_cameraPosition` is renewed below, yet it uses the new value: it first
      // awaits the map and reads the position after that.
      void this._updateLocation().catch(logged('camera move'));
    }
    this._userLocation = here;
    this._cameraPosition = { latitude: here?.latitude ?? 0, longitude: here?.longitude ?? 0, zoom: 16 };
    this._saldo = users.saldo;
    // Read from the provider's current trip and not from `_viagem`, so the warning follows the
    // latest data and returns at each rebuild while the flag is above zero.
    if ((users.auv?.uvc?.uvc_areafora ?? 0) > 0) Messages.error(MSG_AREA_FORA);
    // `_getInfo` sets `_viagem` before its first await, so the next rebuild finds it and starts no
    // second load. Without a valid trip it stays null and each rebuild tries again.
    if (this._viagem === null) {
      this._futureDone = false;
      const future = this._getInfo(users);
      this._future = future;
      future
        .catch((e: unknown) => {
          log('ride load', e);
          return false;
        })
        .then((ok) => {
          if (this._future !== future) return;
          this._bInfo = ok;
          this._futureDone = true;
          this.setState();
        })
        .catch(logged('ride load'));
      // By the time this timer fires `_viagem` is set. The notices don't wait for the vehicle or
      // the lock, and `dispose` can still cancel them.
      const t = setTimeout(() => {
        this.noticeTimers.delete(t);
        void this._notices(users).catch(logged('start-of-trip notices'));
      }, 0);
      this.noticeTimers.add(t);
    }
  }

  async _getInfo(users: UserProvider): Promise<boolean> {
    const auv = users.auv;
    // A missing key counts as 0, so a trip without a positive key is treated as no trip.
    if (!auv || (auv.pk_appusuarioviagem ?? 0) < 1) Messages.error(MSG_VIAGEM_FALHOU);
    else this._viagem = auv;

    const mensagem = (this._viagem?.auv_mensagem ?? '').trim();
    if (mensagem !== '') Messages.message(mensagem);

    // Supervision runs from here on, whatever the load gets: each tick retries what is missing.
    this.startLockCheck();
    const vei = await this.dbSync.getVeiculo(this._viagem?.fk_veiculo ?? null);
    if (this.disposed) return false;
    if (!vei) {
      Messages.error(MSG_VEICULO_FALHOU);
      return false;
    }
    if (!vei.t_iot) {
      Messages.error(MSG_SEM_IOT);
      return false;
    }
    // Must come before `prepareLink`, which reads the vehicle from here. It also stays when the
    // link fails, so a later tick needn't download it again.
    this._vei = vei;

    const ok = await this.prepareLink({ messages: true });
    if (!ok || this.disposed) return false;
    // Set before the areas are fetched: a tick that comes during that download then checks the
    // lock and does not prepare the link a second time.
    this._bInfo = true;
    await this._getFronteiras();
    return true;
  }

  /**
   * The driver for `_vei`: the one the unlock left when it serves this lock, else the family's, started unless
   * its lock is connected already. False when the adapter is off or no driver fits (told when `messages`).
   */
  private async prepareLink({ messages }: { messages: boolean }): Promise<boolean> {
    const vei = this._vei;
    if (!vei?.t_iot) return false;
    const held = currentBle();
    const heldIot = held?.vehicle?.t_iot?.pk_iot ?? 0;
    // A driver without a vehicle gives key 0, which must never count as a match. With 77 on both
    // sides the adapter is not even asked; whether the link is up is left to the ticks.
    if (held && heldIot !== 0 && heldIot === vei.t_iot.pk_iot) return true;
    const on = await waitAdapterOn();
    if (this.disposed) return false;
    if (!on) {
      // Told in both modes: `messages` silences the unknown model only.
      Messages.info(MSG_BT_CONTINUAR);
      return false;
    }
    const driver = driverForModelo(vei.t_iot.iot_modelo);
    if (!driver) {
      if (messages) Messages.error(MSG_MODELO);
      return false;
    }
    // Set before `init`, so the rest of the app already finds this driver while it connects.
    setCurrentBle(driver);
    if (!linkUp(driver)) await driver.init(vei);
    // The screen may have gone during `init`; `dispose` has then cleared the current driver and
    // the caller must not go on.
    return !this.disposed;
  }

  /**
   * Called by the load and by a remount. Clearing the old interval keeps a single one running, and
   * the first tick comes a full period later.
   */
  private startLockCheck(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => void this.lockCheck().catch(logged('lock check')), LOCK_CHECK_MS);
    this.watchAdapter();
  }

  /** Bluetooth turned on later starts the checks at once. */
  private watchAdapter(): void {
    // One subscription is enough however often the check is restarted; `dispose` sets it to null
    // so that a remount can subscribe again.
    if (this.adapterSub) return;
    // If subscribing throws, the interval alone still finds the adapter on at a later tick.
    try {
      this.adapterSub = bleCentral().onAdapterStateChanged((state) => {
        // An 'on' that arrives during a tick is dropped by the `ticking` guard in `lockCheck`.
        if (state === 'on' && !this.disposed) void this.lockCheck().catch(logged('lock check'));
      });
    } catch (e) {
      log('adapter state changes', e);
    }
  }

  /**
   * One tick: whatever the load could not do (the vehicle, the adapter, the driver) is tried again, then the
   * lock is asked for its state. One tick at a time; a tick that fails leaves the next one to try again.
   */
  async lockCheck(): Promise<void> {
    if (this.ticking || this.disposed) return;
    this.ticking = true;
    try {
      await this.tick();
    } finally {
      // Without the `finally`, one rejected check would leave `ticking` true and end the
      // supervision for good. A check that never settles does hold back the later ticks.
      this.ticking = false;
    }
  }

  private async tick(): Promise<void> {
    // The status is read from the provider at each tick, so the checks pause as soon as the trip
    // is no longer 'iniciado', although the interval keeps running.
    if ((UserProvider.instance.auv?.auv_status ?? '') !== 'iniciado') return;
    if (!this._vei) {
      const vei = await this.dbSync.getVeiculo(this._viagem?.fk_veiculo ?? null);
      if (this.disposed || !vei?.t_iot) return;
      this._vei = vei;
    }
    const vei = this._vei;
    // Either the load never got its driver or the current driver was cleared since. This tick only
    // prepares the link.
    if (!this._bInfo || !currentBle()) {
      if (!(await this.prepareLink({ messages: false })) || this.disposed) return;
      // The load had ended without a driver, so the screen still shows the spinner; these flags
      // bring in the map.
      if (!this._bInfo) {
        this._bInfo = true;
        this._futureDone = true;
        this.setState();
        await this._getFronteiras();
      }
      // The lock was only just set up; asking for its state waits for the next tick.
      return;
    }
    const on = await waitAdapterOn();
    if (this.disposed) return;
    if (!on) {
      Messages.info(MSG_BT_CONTINUAR);
      return;
    }
    // Read again after the wait, since the current driver may have been cleared in the meantime.
    const ble = currentBle();
    if (!ble) return;
    // A rejection leaves through `lockCheck` and is logged by its caller, so it counts neither as
    // a miss nor as contact.
    await ble.check(vei);
    if (this.disposed) return;
    this.noteReach(linkUp(ble));
  }

  /** A lock out of reach keeps its trip open: the rider is told once per outage how to reach it again. */
  private noteReach(reached: boolean): void {
    if (reached) {
      this.misses = 0;
      return;
    }
    this.misses++;
    // Equality and not "at least" gives one message per outage: miss 1 is silent, miss 2 tells, 3
    // and later are silent until a reached check resets the count.
    if (this.misses === MISSES_BEFORE_TOLD) Messages.error(MSG_FORA_DE_ALCANCE);
  }

  async _getFronteiras(): Promise<void> {
    // A new set on every call, so areas from an earlier load don't pile up. A null answer leaves
    // it empty, and an area without polygon is skipped.
    this._polygons = new Set();
    const areas = await this.dbSync.getFronteiras();
    for (const area of areas ?? []) if (area.polygon) this._polygons.add(area.polygon);
    this.setState();
  }

  private icon(kind: string): Promise<MarkerImage> {
    let p = this.icons.get(kind);
    if (!p) {
      // The caller gets this same promise, so it still sees a failure; the handler below only
      // empties the cache.
      p = Constantes.getIcons(kind);
      // A picture that failed to decode is tried again at the next camera rest.
      p.catch(() => this.icons.delete(kind));
      this.icons.set(kind, p);
    }
    return p;
  }

  /**
   * Deletes the markers whose id contains `prefix` and is not in `keep`. Pins that are still in
   * view stay on the map while the new ones load, where clearing everything would make them blink.
   */
  private dropMarkers(prefix: string, keep: Set<string>): void {
    for (const id of [...this._markers.keys()]) {
      if (id.includes(prefix) && !keep.has(id)) this._markers.delete(id);
    }
  }

  /**
   * Refreshes the pins for the visible part of the map each time the camera rests: stations first,
   * then stores. Each half removes old pins, redraws, adds the new ones and redraws, so stations
   * needn't wait for the store request.
   */
  async _getDocas(): Promise<void> {
    const map = this.controller;
    if (!map) return;
    const region = map.getVisibleRegion();
    // Both requests take the same four edges: north and east from one corner, south and west from
    // the other.
    const bounds = new Map([
      ['norte', decimalText(region.northeast.latitude)],
      ['leste', decimalText(region.northeast.longitude)],
      ['sul', decimalText(region.southwest.latitude)],
      ['oeste', decimalText(region.southwest.longitude)],
    ]);

    // A null answer counts as no stations, so the old station pins are removed.
    const docas = (await this.dbSync.getDocas(bounds, { show: true })) ?? [];
    if (this.disposed) return;
    const docIds = new Set(docas.map((d) => `doc_${d.doc_codigo ?? ''}`));
    this.dropMarkers('doc_', docIds);
    this.setState();
    if (docas.length > 0) {
      const pin = await this.icon('doca2');
      for (const doca of docas) {
        // The marker map is keyed by this id, so a station found again replaces its pin and is not
        // added twice.
        const id = `doc_${doca.doc_codigo ?? ''}`;
        // Stations carry zIndex 2 against 0 for the stores.
        this._markers.set(id, {
          id,
          label: doca.doc_nome ?? id,
          position: { latitude: doca.doc_latitude ?? 0, longitude: doca.doc_longitude ?? 0 },
          icon: pin,
          zIndex: 2,
          onTap: () => {
            // Looked up at the tap, and the sheet is built only then.
            const build = this.dialogs.doca;
            if (build)
              void Constantes.bottomDialog(Main.context(), build(doca)).catch(logged('station sheet'));
          },
        });
      }
      this.setState();
    }

    const stores = (await Brisel.apiGet(bounds)) ?? [];
    if (this.disposed) return;
    const storeIds = new Set(stores.map((s) => `brisel_${s.link_store ?? ''}`));
    this.dropMarkers('brisel_', storeIds);
    this.setState();
    if (stores.length > 0) {
      const pin = await this.icon('brisel');
      for (const store of stores) {
        const id = `brisel_${store.link_store ?? ''}`;
        this._markers.set(id, {
          id,
          label: store.friendly_name ?? id,
          position: { latitude: store.latitude ?? 0, longitude: store.longitude ?? 0 },
          icon: pin,
          zIndex: 0,
          onTap: () => {
            const build = this.dialogs.offer;
            if (!build) return;
            // The offer opens as a dialog route on the app's navigator, where the station uses a
            // bottom sheet. Without a current navigator the tap does nothing.
            void Main.navigatorKey.currentState
              ?.push(
                new Route(() => build(store), {
                  kind: 'dialog',
                  barrierDismissible: true,
                  barrierColor: 'transparent',
                }),
              )
              .catch(logged('offer dialog'));
          },
        });
      }
      this.setState();
    }
  }

  async _updateLocation(): Promise<void> {
    const map = await this._controller;
    // The position is read after the wait, so a move asked for early goes to the newest one.
    if (!this.disposed) map.animateCamera(this._cameraPosition);
  }

  /**
   * An arrow property, so it keeps `this` when handed to `MapView` as a callback. It serves both
   * paths: the field for `_getDocas`, the promise for waiting camera moves.
   */
  onMapCreated = (controller: MapController): void => {
    this.controller = controller;
    this.resolveController(controller);
  };

  /** The sponsor banner, the reopening notice and the once-per-trip warning, stacked in that order. */
  async _notices(users: UserProvider): Promise<void> {
    if (this.disposed) return;
    const prefs = preferences();
    this._sharedPreferences = prefs;
    // The trip as the load found it, or null when there was none; the key below is then 0.
    const viagem = this._viagem;
    const vsg = viagem?.vsg;
    const banner = this.dialogs.banner;
    if (vsg?.vsg_patrocinado === true && banner) {
      // Not awaited: the next notices open on top without waiting for the rider to close the
      // banner.
      void Main.navigatorKey.currentState
        ?.push(
          new Route(
            () =>
              banner({
                sImagem: vsg.vsg_caminhoimagempatrocinio ?? '',
                bBicicleta: viagem?.vei?.vei_tipo === 'bicicleta',
                sImagemBicicleta: vsg.vsg_caminhoimagembicicleta ?? '',
                sImagemPatinete: vsg.vsg_caminhoimagempatinete ?? '',
              }),
            { kind: 'dialog', barrierDismissible: true, barrierColor: 'transparent' },
          ),
        )
        .catch(logged('sponsor banner'));
    }

    // -1 stands for nothing stored yet and differs from any key used here, even 0.
    const visto = (await prefs.getInt('viagem_view')) ?? -1;
    const key = viagem?.pk_appusuarioviagem ?? 0;

    // The text works as a switch: only exactly 'true' turns the reopening notice on.
    const texto = await this.dbSync.getTextoTela('reabertura');
    if (this.disposed) return;
    // Taken from the provider again after the awaits, so the prices shown are the latest and not
    // those of the load.
    const last = users.auv;
    // True when there is nothing to pay and at least 10 minutes are included, which holds the
    // notice back. Price 0 with 10 minutes gives true; 0 with 9, or 3 with 0, gives false.
    const semDesbloqueio =
      (last?.auv_valordesbloqueio ?? 0) <= 0 && (last?.auv_inclusodesbloqueio ?? 0) >= 10;
    if (texto?.txt_texto === 'true' && !semDesbloqueio) {
      void Constantes.bottomDialog(
        Main.context(),
        <ReaberturaDialog
          reabertura={last?.reabertura ?? 0}
          valorDesbloqueio={last?.auv_valordesbloqueio ?? 0}
          valorRecorrencia={last?.auv_valorrecorrencia ?? 0}
        />,
      ).catch(logged('reopening notice'));
    }

    // Only the last trip's key is kept. After trip 41 was seen, opening it again is silent, while
    // a trip 42 warns and takes its place.
    if (visto !== key) {
      const bSH = Main.bSH;
      // A trip without vehicle type counts as a scooter, and lower case lets 'Bicicleta' match.
      const bicicleta = (viagem?.vei?.vei_tipo ?? 'patinete').toLowerCase() === 'bicicleta';
      const sTexto = bicicleta
        ? 'Antes de fechar a trava da bicicleta, certifique-se que o aplicativo esteja aberto e em primeiro plano no celular.'
        : 'A patinete é de uso individual!\nCaso seja identificado que há mais de uma pessoa em cima do veículo, será aplicada uma multa no valor de R$ ' +
          fmtValor(viagem?.tpr?.tpr_valormulta ?? 0);
      const icone = bicicleta ? (
        <PhoneIcon size={128 * bSH} />
      ) : (
        <img src="/assets/images/version_2/patinete_homem.png" alt="" style={{ width: 112 * bSH }} />
      );
      void Constantes.bottomDialog(
        Main.context(),
        <WarningDialog sTitulo="Atenção" sTexto={sTexto} icone={icone} />,
      ).catch(logged('first-view warning'));
      // The dialog above is not awaited, so the trip is marked as seen when the warning opens and
      // not when it is closed.
      await prefs.setInt('viagem_view', key);
    }
  }
}

/** Whether the driver's lock is connected already (a `BLEBike` also needs its key). */
function linkUp(driver: BleAbstract): boolean {
  // Without a device there is no link to ask about, so `isConnected` isn't called.
  if (!driver.device || !driver.isConnected()) return false;
  // A connected `BLEBike` whose key is still below 1 counts as not linked: `prepareLink` then runs
  // `init`, and a tick counts a miss.
  return !(driver instanceof BLEBike) || driver.key >= 1;
}

function PhoneIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="Celular" role="img">
      <path
        fill={DARK_BLUE}
        d="M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z"
      />
    </svg>
  );
}

/**
 * Hidden from screen readers because the button around it already carries the label.
 */
function GpsIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={DARK_BLUE}
        d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"
      />
    </svg>
  );
}

/**
 * Fills the nearest positioned parent, so it works alone and in the map's place under the ride
 * bar.
 */
function Spinner(): ReactNode {
  return (
    <div
      role="progressbar"
      aria-label="Carregando"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg className="loading-spinner" width="40" height="40" viewBox="0 0 40 40">
        <circle cx="20" cy="20" r="17" fill="none" stroke={DARK_BLUE} strokeWidth="6" strokeLinecap="round" />
      </svg>
    </div>
  );
}

/**
 * Hides the heading from sight but leaves it to screen readers, which `display: none` would not.
 */
const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
} as const;

/** The ride screen: the map around the rider, the running balance and the way to end the trip. */
export function Corrida({ dialogs = CORRIDA_DIALOGS }: { dialogs?: CorridaDialogs } = {}): ReactNode {
  useScreenSizes();
  const users = useListenable(UserProvider.instance);
  const locations = useListenable(UserLocationProvider.instance);
  // Created once per mounted screen, so it keeps the `dialogs` of the first render; a later change
  // of the prop doesn't reach it.
  const [state] = useState(() => new CorridaState({ dialogs }));
  // The number itself is never read: raising it only makes React render again after a change in
  // `state`, which React can't see.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  state.setState = refresh;
  const bSH = Main.bSH;

  // Must stay ahead of the rebuild effect: effects run in order, and on a remount `mount` has to
  // clear `disposed` before `rebuild` starts any work.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // The providers are the same objects throughout, so their version numbers are what make the
  // effect below run again.
  const userVersion = users.version;
  const locationVersion = locations.version;
  useEffect(() => {
    state.rebuild(users, locations);
    // Draws what `rebuild` just changed. It can't loop, since a refresh alters none of the
    // effect's dependencies.
    refresh();
  }, [state, users, locations, userVersion, locationVersion]);

  // Needs only the trip, not the vehicle or the driver, so the rider can open the closing sheet
  // even when the load failed. The bar and the round button share it.
  const abreFinaliza = () => {
    const viagem = state._viagem;
    if (!viagem) return;
    void Constantes.bottomDialog(Main.context(), <ViagemFinaliza auv={viagem} />).catch(logged('trip sheet'));
  };

  const here = locations.userLocation;
  let body: ReactNode;
  if (!state._futureDone) {
    body = <Spinner />;
  } else {
    body = (
      <div style={{ position: 'absolute', inset: 0 }}>
        {state._bInfo ? (
          // The map's own layers stack inside this box, under the ride bar and the buttons.
          <div
            data-testid="corrida-map"
            style={{ position: 'absolute', inset: 0, zIndex: 0, isolation: 'isolate' }}
          >
            <MapView
              initialCamera={state._cameraPosition}
              markers={[...state._markers.values()]}
              polygons={[...state._polygons]}
              myLocation={here ? { latitude: here.latitude, longitude: here.longitude } : null}
              onMapCreated={state.onMapCreated}
              onCameraIdle={() => void state._getDocas().catch(logged('stations'))}
            />
          </div>
        ) : (
          <Spinner />
        )}
        <button
          type="button"
          aria-label="Minha localização"
          onClick={() => void state._updateLocation().catch(logged('camera move'))}
          style={{
            position: 'absolute',
            right: 12 * bSH,
            top: '85%',
            width: 40,
            height: 40,
            borderRadius: 20,
            border: 0,
            background: WHITE,
            boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
            zIndex: 500,
          }}
        >
          <GpsIcon />
        </button>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            background: DARK_BLUE,
            color: WHITE,
            height: 64 * bSH,
            zIndex: 500,
          }}
        >
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            <span style={{ fontSize: 16 * bSH }}>
              {'Saldo\n'}
              <b style={{ fontSize: 20 * bSH }}>{`R$ ${fmtValor(state._saldo)}`}</b>
            </span>
          </div>
          <button
            type="button"
            onClick={abreFinaliza}
            style={{
              flex: 1,
              background: 'transparent',
              border: 0,
              color: WHITE,
              fontSize: 14 * bSH,
              whiteSpace: 'pre-line',
              fontWeight: 700,
            }}
          >
            {'Finalizar\nViagem'}
          </button>
        </div>
        <button
          type="button"
          aria-label="Encerrar viagem"
          onClick={abreFinaliza}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 34 * bSH,
            transform: 'translateX(-50%)',
            width: 60 * bSH,
            height: 60 * bSH,
            borderRadius: '50%',
            border: `3px solid ${WHITE}`,
            background: ORANGE,
            zIndex: 501,
          }}
        >
          <img src="/assets/images/version_2/flags.png" alt="" style={{ width: 30 * bSH }} />
        </button>
      </div>
    );
  }

  // The header and the hidden heading are drawn in every state, whichever body was chosen above.
  return (
    <ScaffoldPattern
      header={<ScaffoldHeader3 />}
      body={
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <h1 style={hidden}>Viagem em andamento</h1>
          {body}
        </div>
      }
    />
  );
}
