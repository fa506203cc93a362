// The home map's state: start-up, markers and their loaders, layer switches and the post-frame work. The
// screen (home.tsx) draws it and re-renders whenever it changes.
import { createElement } from 'react';
import {
  prepareMarkerPictures,
  type MapCamera,
  type MapController,
  type MapMarker,
  type MapRegion,
} from '../../components/map_view';
import { DocaDialog } from '../../components/doca_dialog';
import { OfferDialog } from '../../components/offer_dialog';
import { ViagemResumo } from '../../components/viagem_resumo';
import { Brisel } from '../../core/brisel';
import { Constantes, type MarkerImage } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { logged } from '../../core/log';
import { within } from '../../core/within';
import { Main } from '../../core/main_state';
import type { MapPolygon } from '../../model/map_polygon';
import type { T_Doca } from '../../model/t_doca';
import type { T_Iot_Status } from '../../model/t_iot_status';
import type { T_Store } from '../../model/t_store';
import type { UserLocation } from '../../model/user_location';
import { Route } from '../../navigator';
import { appLinks } from '../../platform/app_links';
import { preferences, type PreferencesPort } from '../../platform/preferences';
import { push, type PushPort } from '../../platform/push';
import { UserProvider } from '../../providers/user_provider';
import { abreViagem as abreViagemFlow } from './abre_viagem';
import type { Int } from '../../model/int';
import { defaultCollaborators } from './collaborators';
import {
  checkAtualizacao,
  checkUsuario,
  handleIncomingLink,
  handlePendingLink,
  pedePermissaoLocalizacao,
  registraPush,
  type HomeCollaborators,
  type HomeHost,
} from './home_prompts';
import {
  BIK_PREFIX,
  BRISEL_PREFIX,
  decimalText,
  DOC_PREFIX,
  docaMarkerId,
  normalizeLatLng,
  PAT_PREFIX,
  storeMarkerId,
  vehicleIcon,
  vehicleMarkerId,
  vehicleMatchId,
  vehicleVisible,
} from './marker_rules';

export const REFRESH_MS = 30_000;
export const DEFAULT_CAMERA: MapCamera = { latitude: -23.547872, longitude: -46.632669, zoom: 14 };
export const RIDER_ZOOM = 17;
export const SWITCH_CLOSED = 48;
export const SWITCH_OPEN = 300;
/** How long the start's stations wait for the vehicles' first reply, so as to go onto the map with it. */
export const START_TOGETHER_MS = 1_000;

const Z_DOCA = 1;
const Z_VEICULO = 2;
const Z_BRISEL = 3;

/** A promise completed once from outside. */
class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;
  /** The value once completed. */
  value: T | undefined;
  constructor() {
    this.promise = new Promise<T>((resolve) => (this._resolve = resolve));
  }
  get isCompleted(): boolean {
    return this._done;
  }
  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this.value = value;
    this._resolve(value);
  }
}

export type LayerSwitch = 'bBike' | 'bPatinete' | 'bDoca' | 'bBrisel';
type LayerKind = 'doc' | 'vei' | 'brisel';
/** Puts a layer's reply onto the markers, if it still counts; whether any marker changed. */
type Show = () => boolean;

/** Whether a loaded area holds the whole of the shown one. */
export function covers(loaded: MapRegion | null, shown: MapRegion | null): boolean {
  if (!loaded || !shown) return false;
  return (
    shown.northeast.latitude <= loaded.northeast.latitude &&
    shown.northeast.longitude <= loaded.northeast.longitude &&
    shown.southwest.latitude >= loaded.southwest.latitude &&
    shown.southwest.longitude >= loaded.southwest.longitude
  );
}

/** Two markers that draw alike; pictures are compared by what they show, not by object. */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.icon.url === b.icon.url &&
    a.icon.width === b.icon.width &&
    a.icon.height === b.icon.height &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
    (a.visible ?? true) === (b.visible ?? true) &&
    (a.label ?? a.id) === (b.label ?? b.id)
  );
}

export class HomeState implements HomeHost {
  _sharedPreferences: PreferencesPort | null = null;
  pkUltimaViagem: Int = 0;
  _cameraPosition: MapCamera = DEFAULT_CAMERA;
  _future: Promise<boolean> | null = null;
  readonly dbSync: DbSync;
  readonly mapController = new Completer<MapController>();
  polygons: MapPolygon[] = [];
  readonly markers = new Map<string, MapMarker>();
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  linkSubscription: (() => void) | null = null;
  readonly messaging: PushPort = push();
  saldo = 0;
  lastLocation: UserLocation | null = null;
  _icoBike: MarkerImage | null = null;
  _icoPatineteFull: MarkerImage | null = null;
  _icoPatineteMid: MarkerImage | null = null;
  _icoPatineteOut: MarkerImage | null = null;
  _icoDoca: MarkerImage | null = null;
  bExpand = false;
  switchHeight = SWITCH_CLOSED;
  bBike = true;
  bPatinete = true;
  bDoca = true;
  bBrisel = true;
  bPrimeiroCheck = true;
  /** `_future` has completed with a value. */
  ready = false;
  /** Settles once the start-up's marker pictures are decoded (or failed); the loaders wait for it. */
  private pinsLoaded: Promise<unknown> = Promise.resolve();

  /** What each vehicle record made of its marker, with the switches it was made under. */
  private readonly vehicleMarkers = new WeakMap<
    T_Iot_Status,
    { bPatinete: boolean; bBike: boolean; match: string | null; marker: MapMarker | null }
  >();

  /** The records of the latest replies by marker id, for the marker taps. */
  private readonly docas = new Map<string, T_Doca>();
  private readonly veiculos = new Map<string, T_Iot_Status>();
  private readonly stores = new Map<string, T_Store>();
  /** The visible area that each layer's last reply answered for; none after a failure. */
  private readonly loaded: Record<LayerKind, MapRegion | null> = { doc: null, vei: null, brisel: null };
  private readonly asked: Record<LayerKind, number> = { doc: 0, vei: 0, brisel: 0 };
  /** The reply and switches that each layer's markers were last built from. */
  private readonly built: Record<LayerKind, unknown[] | null> = { doc: null, vei: null, brisel: null };
  private readonly collaborators: HomeCollaborators;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private disposed = false;
  private postFrameDone = false;

  constructor({
    dbSync = DbSync.instance,
    collaborators = defaultCollaborators,
  }: { dbSync?: DbSync; collaborators?: HomeCollaborators } = {}) {
    this.dbSync = dbSync;
    this.collaborators = collaborators;
  }

  // ---- change notification for the screen ----

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- lifecycle ----

  initState(): void {
    this._future = this._init();
    this._future.then((ok) => {
      if (ok && !this.disposed) this.setState(() => (this.ready = true));
    }, logged('home start-up failed'));
  }

  async _init(): Promise<boolean> {
    const alive = () => !this.disposed;
    this._sharedPreferences = preferences();
    this._cameraPosition = DEFAULT_CAMERA;
    // Nothing below waits for another but the permission requests, which the rider answers: the stored
    // trip key, the service areas and the five pictures are fetched meanwhile. The map shows without
    // waiting for the areas, which it draws once they come; the markers wait for their pictures.
    const lastTrip = this._sharedPreferences.getInt('ultima_viagem');
    const areas = this._getFronteiras();
    const icons = Promise.all(
      ['bike2', 'patinete_full', 'patinete_mid', 'patinete_out', 'doca2'].map((k) => Constantes.getIcons(k)),
    ).then((decoded) => {
      [this._icoBike, this._icoPatineteFull, this._icoPatineteMid, this._icoPatineteOut, this._icoDoca] =
        decoded;
      // Scaled for the canvas while the markers' replies are on their way.
      prepareMarkerPictures(decoded);
    });
    this.pinsLoaded = icons.catch(logged('map pins'));
    // The partner stores' pin is decoded meanwhile too, so that their markers need not wait for it.
    void Constantes.getIcons('brisel').then(
      (pin) => prepareMarkerPictures([pin]),
      () => undefined,
    );
    // Settled at once, so that an early return below leaves no rejection unhandled.
    lastTrip.catch(() => undefined);
    void areas.then(() => {
      if (alive() && this.polygons.length > 0) this.setState();
    }, logged('service areas'));
    await pedePermissaoLocalizacao();
    this.pkUltimaViagem = (await lastTrip) ?? 0;
    if (!alive()) return false;

    void this.startMarkers().catch(logged('stations and vehicles'));
    this._getBrisel();

    this.refreshTimer = setInterval(() => {
      this._getDocas();
      this._getVeiculos();
    }, REFRESH_MS);

    handlePendingLink(this, this.collaborators);
    this.linkSubscription = appLinks().listen((text) => handleIncomingLink(this, text));

    // The push set-up and the update check ask nothing of the map: it shows while they run.
    void this.afterStart().catch(logged('push set-up and update check'));
    return alive();
  }

  private async afterStart(): Promise<void> {
    await registraPush();
    if (this.disposed) return;
    await checkAtualizacao(this.dbSync);
  }

  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.linkSubscription?.();
    this.linkSubscription = null;
    this.listeners.clear();
  }

  // ---- the QR entry ----

  abreViagem = async (text: string): Promise<void> => {
    const context = Main.context();
    if (!context) return;
    await abreViagemFlow({ context, dbSync: this.dbSync }, text);
  };

  // ---- content builds ----

  /** Each build of the content: the first known position flies the camera once; later ones only note it. */
  buildContent(position: UserLocation | null): void {
    if (this.lastLocation === null && position !== null) {
      this.lastLocation = position;
      void this._updateLocation().catch(logged('camera move'));
    }
    if (position !== null) {
      this.lastLocation = position;
      this._cameraPosition = { ...normalizeLatLng(position.latitude, position.longitude), zoom: RIDER_ZOOM };
    }
    this.saldo = UserProvider.instance.saldo;
  }

  async _updateLocation(): Promise<void> {
    const map = await this.mapController.promise;
    if (this.disposed) return;
    map.animateCamera(this._cameraPosition);
  }

  onMapCreated = (controller: MapController): void => {
    this.mapController.complete(controller);
  };

  /** A camera rest reloads each layer whose last reply does not cover what the map shows now. */
  onCameraIdle = (): void => {
    const map = this.mapController.value;
    const shown = map?.getVisibleRegion() ?? null;
    if (!covers(this.loaded.doc, shown)) this._getDocas();
    if (!covers(this.loaded.vei, shown)) this._getVeiculos();
    if (!covers(this.loaded.brisel, shown)) this._getBrisel();
  };

  /** Once per screen, after the first frame of the content. */
  postFrame(): void {
    if (this.postFrameDone) return;
    this.postFrameDone = true;
    void this.runPostFrame().catch(logged('home post-frame work'));
  }

  private async runPostFrame(): Promise<void> {
    const user = UserProvider.instance;
    const auv = user.auv;
    const pk = auv?.pk_appusuarioviagem ?? 0;
    let resumo: Promise<void> | undefined;
    if (auv && pk > 0 && (auv.auv_status ?? '') !== 'iniciado' && pk !== this.pkUltimaViagem) {
      void (this._sharedPreferences ?? preferences()).setInt('ultima_viagem', pk).catch(logged('last trip'));
      this.pkUltimaViagem = pk;
      resumo = Constantes.bottomDialog(Main.context(), createElement(ViagemResumo, { auv })).catch(
        logged('trip summary'),
      );
    }

    // The summary stays above the first-use prompts: they open once it has closed, so none hides its price.
    const aua = user.aua;
    if (aua) void checkUsuario(this, aua, this.collaborators, resumo).catch(logged('first-use prompts'));

    const pix = await this.dbSync.consultaPixPendente();
    if (pix && !this.disposed) {
      void Main.navigatorKey.currentState?.pushNamed('/wallet', pix).catch(logged('wallet'));
    }
  }

  // ---- layer panel ----

  _expandSwitch = (): void => {
    this.setState(() => {
      this.bExpand = !this.bExpand;
      this.switchHeight = this.bExpand ? SWITCH_OPEN : SWITCH_CLOSED;
    });
  };

  setLayer(layer: LayerSwitch, value: boolean): void {
    this.setState(() => (this[layer] = value));
    if (layer === 'bDoca') this._getDocas();
    else if (layer === 'bBrisel') this._getBrisel();
    else this._getVeiculos();
  }

  // ---- loaders ----

  async _getFronteiras(): Promise<void> {
    this.polygons = [];
    const areas = await this.dbSync.getFronteiras();
    for (const a of areas ?? []) if (a.polygon) this.polygons.push(a.polygon);
  }

  _getDocas(): void {
    void this.load(this.readDocas()).catch(logged('stations'));
  }

  _getVeiculos(): void {
    void this.load(this.readVeiculos()).catch(logged('vehicles'));
  }

  /** A layer's reply onto the map as soon as it is read. */
  private async load(read: Promise<Show | null>): Promise<void> {
    const show = await read;
    if (show?.()) this.setState();
  }

  /**
   * The start's stations and vehicles. The vehicles show as soon as they are read; the stations wait for
   * them (a while at most) and go onto the map in the same drawing. With thousands of vehicles the stations
   * move onto the canvas with them: drawing the stations first as elements of their own would only hold the
   * vehicles back.
   */
  private async startMarkers(): Promise<void> {
    let stations: Show | null = null;
    let stationsShown = false;
    const showStations = (): boolean => {
      if (stationsShown || !stations) return false;
      stationsShown = true;
      return stations();
    };
    // The stations are asked first: their short reply then comes before the long one of the vehicles.
    const stationsRead = this.readDocas();
    const vehicles = this.readVeiculos();
    void vehicles
      .then((show) => {
        const changed = show?.() ?? false;
        if (showStations() || changed) this.setState();
      })
      .catch(logged('vehicles'));
    stations = await stationsRead;
    await within(vehicles, START_TOGETHER_MS);
    if (showStations()) this.setState();
  }

  _getBrisel(): void {
    void this.loadBrisel().catch(logged('partner stores'));
  }

  /** The visible area and the backend's filters for it, in the order it reads them. */
  private async bounds(): Promise<{ region: MapRegion; filters: Map<string, string> } | null> {
    const map = await this.mapController.promise;
    if (this.disposed) return null;
    const region = map.getVisibleRegion();
    const filters = new Map([
      ['norte', decimalText(region.northeast.latitude)],
      ['leste', decimalText(region.northeast.longitude)],
      ['sul', decimalText(region.southwest.latitude)],
      ['oeste', decimalText(region.southwest.longitude)],
    ]);
    return { region, filters };
  }

  /**
   * One layer's reply onto the map: markers of the kind that match no record go, then each new marker is
   * set, keeping the object of one that did not change so that the map leaves it alone. Whether anything
   * changed: only then is the screen rebuilt, once.
   */
  private apply(isKind: (id: string) => boolean, keep: Set<string>, next: readonly MapMarker[]): boolean {
    let changed = false;
    for (const id of this.markers.keys()) {
      if (isKind(id) && !keep.has(id)) {
        this.markers.delete(id);
        changed = true;
      }
    }
    for (const marker of next) {
      const old = this.markers.get(marker.id);
      if (old === marker || (old && sameMarker(old, marker))) continue;
      this.markers.set(marker.id, marker);
      changed = true;
    }
    return changed;
  }

  /** Takes a switched-off layer's markers away; they no longer stand for any reply, whatever comes next. */
  private removeAll(kind: LayerKind, prefix: string): void {
    this.built[kind] = null;
    if (this.apply((id) => id.includes(prefix), new Set(), [])) this.setState();
  }

  /**
   * Whether a layer's reply is the very list its markers were last built from (the client keeps the records
   * of a repeated reply) with the same switches: then there is nothing to do.
   */
  private unchanged(kind: LayerKind, list: readonly unknown[] | null, ...switches: boolean[]): boolean {
    const key = [list, ...switches];
    const last = this.built[kind];
    this.built[kind] = key;
    return list !== null && last !== null && key.every((v, i) => v === last[i]);
  }

  /** Starts a request of one layer; its reply counts only while no later request of the layer was made. */
  private ask(kind: LayerKind): () => boolean {
    const n = ++this.asked[kind];
    return () => !this.disposed && n === this.asked[kind];
  }

  /**
   * Asks for a layer's records in the visible area; what puts the reply onto the markers once the pictures
   * are there, or none after a failure.
   */
  private async readLayer<T>(
    kind: LayerKind,
    fetch: (filters: Map<string, string>) => Promise<T | null>,
    show: (region: MapRegion, list: T | null) => boolean,
  ): Promise<Show | null> {
    try {
      const bounds = await this.bounds();
      if (!bounds) return null;
      const current = this.ask(kind);
      const list = await fetch(bounds.filters);
      await this.pinsLoaded;
      return () => current() && show(bounds.region, list);
    } catch (e) {
      logged(kind === 'doc' ? 'stations' : 'vehicles')(e);
      return null;
    }
  }

  /** Asks for the stations; what puts the reply onto the markers, or none after a failure. */
  private readDocas(): Promise<Show | null> {
    if (!this.bDoca) this.removeAll('doc', DOC_PREFIX);
    return this.readLayer(
      'doc',
      (filters) => this.dbSync.getDocas(filters, { show: false }),
      (region, list) => this.showDocas(region, list),
    );
  }

  private showDocas(region: MapRegion, list: T_Doca[] | null): boolean {
    this.loaded.doc = list ? region : null;
    if (this.unchanged('doc', list, this.bDoca)) return false;
    const icon = this._icoDoca;
    const next: MapMarker[] = [];
    this.docas.clear();
    for (const doca of list ?? []) {
      const id = docaMarkerId(doca);
      this.docas.set(id, doca);
      if (!icon) continue;
      next.push({
        id,
        position: { latitude: doca.doc_latitude ?? 0, longitude: doca.doc_longitude ?? 0 },
        icon,
        zIndex: Z_DOCA,
        visible: this.bDoca,
        label: doca.doc_nome ?? id,
        onTap: () => this.abreDoca(id),
      });
    }
    return this.apply((id) => id.includes(DOC_PREFIX), new Set(this.docas.keys()), next);
  }

  private vehicleImage(ist: T_Iot_Status): MarkerImage | null {
    switch (vehicleIcon(ist)) {
      case 'bike':
        return this._icoBike;
      case 'full':
        return this._icoPatineteFull;
      case 'mid':
        return this._icoPatineteMid;
      case 'out':
        return this._icoPatineteOut;
    }
  }

  /** Asks for the vehicles; what puts the reply onto the markers, or none after a failure. */
  private readVeiculos(): Promise<Show | null> {
    if (!this.bPatinete) this.removeAll('vei', PAT_PREFIX);
    if (!this.bBike) this.removeAll('vei', BIK_PREFIX);
    return this.readLayer(
      'vei',
      (filters) => this.dbSync.getVeiculosMapa(filters),
      (region, list) => this.showVeiculos(region, list),
    );
  }

  private showVeiculos(region: MapRegion, list: T_Iot_Status[] | null): boolean {
    this.loaded.vei = list ? region : null;
    if (this.unchanged('vei', list, this.bPatinete, this.bBike)) return false;
    const keep = new Set<string>();
    const next: MapMarker[] = [];
    this.veiculos.clear();
    for (const ist of list ?? []) {
      // A record kept from an earlier reply (the client keeps the object of a record written alike) makes
      // the marker it made then, while the switches are as they were.
      let made = this.vehicleMarkers.get(ist);
      if (made?.bPatinete !== this.bPatinete || made.bBike !== this.bBike) {
        made = {
          bPatinete: this.bPatinete,
          bBike: this.bBike,
          match: vehicleMatchId(ist),
          marker: this.vehicleMarker(ist),
        };
        // A record without a vehicle never makes one; one without its picture may, once the pictures are in.
        if (made.marker || !ist.t_veiculo) this.vehicleMarkers.set(ist, made);
      }
      if (made.match !== null) keep.add(made.match);
      if (!made.marker) continue;
      this.veiculos.set(made.marker.id, ist);
      next.push(made.marker);
    }
    return this.apply((id) => id.includes(PAT_PREFIX) || id.includes(BIK_PREFIX), keep, next);
  }

  /** A vehicle's marker; none for a record without a vehicle or without a picture. */
  private vehicleMarker(ist: T_Iot_Status): MapMarker | null {
    if (!ist.t_veiculo) return null;
    const icon = this.vehicleImage(ist);
    if (!icon) return null;
    const id = vehicleMarkerId(ist);
    return {
      id,
      position: { latitude: ist.ist_latitude ?? 0, longitude: ist.ist_longitude ?? 0 },
      icon,
      zIndex: Z_VEICULO,
      visible: vehicleVisible(ist, this.bPatinete, this.bBike),
      label: ist.t_veiculo.vei_qrcode ?? id,
      onTap: () => this.abreVeiculo(id),
    };
  }

  private async loadBrisel(): Promise<void> {
    if (!this.bBrisel) this.removeAll('brisel', BRISEL_PREFIX);
    const bounds = await this.bounds();
    if (!bounds) return;
    const current = this.ask('brisel');
    const list = await Brisel.apiGet(bounds.filters);
    const icon = await Constantes.getIcons('brisel');
    if (!current()) return;
    this.loaded.brisel = list ? bounds.region : null;
    const next: MapMarker[] = [];
    this.stores.clear();
    for (const store of list ?? []) {
      const id = storeMarkerId(store);
      this.stores.set(id, store);
      next.push({
        id,
        position: { latitude: store.latitude ?? 0, longitude: store.longitude ?? 0 },
        icon,
        zIndex: Z_BRISEL,
        visible: this.bBrisel,
        label: store.friendly_name ?? id,
        onTap: () => this.abreOferta(id),
      });
    }
    if (this.apply((id) => id.includes(BRISEL_PREFIX), new Set(this.stores.keys()), next)) this.setState();
  }

  // ---- marker taps ----

  // A tap opens the record of the latest reply: a marker that did not change keeps its first handler.
  private abreDoca(id: string): void {
    const doca = this.docas.get(id);
    if (!doca) return;
    void Constantes.bottomDialog(Main.context(), createElement(DocaDialog, { doca })).catch(
      logged('station sheet'),
    );
  }

  private abreVeiculo(id: string): void {
    const marker = this.veiculos.get(id);
    if (!marker) return;
    const ist = this.dbSync.fullVeiculo(marker);
    void Constantes.bottomDialog(Main.context(), this.collaborators.veiculoDialog(ist)).catch(
      logged('vehicle sheet'),
    );
  }

  private abreOferta(id: string): void {
    const store = this.stores.get(id);
    const navigator = Main.navigatorKey.currentState;
    if (!navigator || !store) return;
    void navigator
      .push(
        new Route(() => createElement(OfferDialog, { store, numberFormat: OFFER_FORMAT }), {
          kind: 'dialog',
          barrierDismissible: true,
          barrierColor: 'transparent',
        }),
      )
      .catch(logged('offer dialog'));
  }
}

/** "##0.00" in pt_BR: decimal comma, no grouping. */
export const OFFER_FORMAT = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});
