// The home map's state: start-up, markers and their loaders, layer switches and the post-frame work. The
// screen (home.tsx) draws it and re-renders whenever it changes.
import { createElement } from 'react';
import type { MapCamera, MapController, MapMarker } from '../../components/map_view';
import { DocaDialog } from '../../components/doca_dialog';
import { OfferDialog } from '../../components/offer_dialog';
import { ViagemResumo } from '../../components/viagem_resumo';
import { Brisel } from '../../core/brisel';
import { Constantes, type MarkerImage } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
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
import { logged } from '../../core/log';

export const REFRESH_MS = 30_000;
export const DEFAULT_CAMERA: MapCamera = { latitude: -23.547872, longitude: -46.632669, zoom: 14 };
export const RIDER_ZOOM = 17;
export const SWITCH_CLOSED = 48;
export const SWITCH_OPEN = 300;

const Z_DOCA = 1;
const Z_VEICULO = 2;
const Z_BRISEL = 3;

/** A promise completed once from outside. */
class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;
  constructor() {
    this.promise = new Promise<T>((resolve) => (this._resolve = resolve));
  }
  get isCompleted(): boolean {
    return this._done;
  }
  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

export type LayerSwitch = 'bBike' | 'bPatinete' | 'bDoca' | 'bBrisel';

export class HomeState implements HomeHost {
  _sharedPreferences: PreferencesPort | null = null;
  pkUltimaViagem = 0;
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
    this.pkUltimaViagem = (await this._sharedPreferences.getInt('ultima_viagem')) ?? 0;
    this._cameraPosition = DEFAULT_CAMERA;
    if (!alive()) return false;

    await pedePermissaoLocalizacao();
    if (!alive()) return false;
    await this._getFronteiras();
    if (!alive()) return false;

    this._getDocas();
    this._getVeiculos();
    this._getBrisel();

    this._icoBike = await Constantes.getIcons('bike2');
    this._icoPatineteFull = await Constantes.getIcons('patinete_full');
    this._icoPatineteMid = await Constantes.getIcons('patinete_mid');
    this._icoPatineteOut = await Constantes.getIcons('patinete_out');
    this._icoDoca = await Constantes.getIcons('doca2');
    if (!alive()) return false;

    this.refreshTimer = setInterval(() => {
      this._getDocas();
      this._getVeiculos();
    }, REFRESH_MS);

    handlePendingLink(this, this.collaborators);
    this.linkSubscription = appLinks().listen((text) => handleIncomingLink(this, text));

    await registraPush();
    if (!alive()) return false;
    await checkAtualizacao(this.dbSync);
    return alive();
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

  onCameraIdle = (): void => {
    this._getDocas();
    this._getVeiculos();
    this._getBrisel();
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
    void this.loadDocas().catch(logged('stations'));
  }

  _getVeiculos(): void {
    void this.loadVeiculos().catch(logged('vehicles'));
  }

  _getBrisel(): void {
    void this.loadBrisel().catch(logged('partner stores'));
  }

  /** The visible area as the backend's filters, in the order it reads them. */
  private async bounds(): Promise<Map<string, string> | null> {
    const map = await this.mapController.promise;
    if (this.disposed) return null;
    const r = map.getVisibleRegion();
    return new Map([
      ['norte', decimalText(r.northeast.latitude)],
      ['leste', decimalText(r.northeast.longitude)],
      ['sul', decimalText(r.southwest.latitude)],
      ['oeste', decimalText(r.southwest.longitude)],
    ]);
  }

  /** Drops the markers of one kind that the reply no longer holds (all of them for no reply). */
  private prune(isKind: (id: string) => boolean, keep: Set<string>): void {
    let removed = false;
    for (const id of [...this.markers.keys()]) {
      if (isKind(id) && !keep.has(id)) {
        this.markers.delete(id);
        removed = true;
      }
    }
    if (removed) this.setState();
  }

  private removeAll(prefix: string): void {
    this.prune((id) => id.includes(prefix), new Set());
  }

  private setMarker(marker: MapMarker): void {
    this.setState(() => this.markers.set(marker.id, marker));
  }

  private async loadDocas(): Promise<void> {
    if (!this.bDoca) this.removeAll(DOC_PREFIX);
    const bounds = await this.bounds();
    if (!bounds) return;
    const list = await this.dbSync.getDocas(bounds, { show: false });
    if (this.disposed) return;
    this.prune((id) => id.includes(DOC_PREFIX), new Set((list ?? []).map(docaMarkerId)));
    const icon = this._icoDoca;
    if (!icon) return;
    for (const doca of list ?? []) {
      this.setMarker({
        id: docaMarkerId(doca),
        position: { latitude: doca.doc_latitude ?? 0, longitude: doca.doc_longitude ?? 0 },
        icon,
        zIndex: Z_DOCA,
        visible: this.bDoca,
        label: doca.doc_nome ?? docaMarkerId(doca),
        onTap: () => this.abreDoca(doca),
      });
    }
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

  private async loadVeiculos(): Promise<void> {
    if (!this.bPatinete) this.removeAll(PAT_PREFIX);
    if (!this.bBike) this.removeAll(BIK_PREFIX);
    const bounds = await this.bounds();
    if (!bounds) return;
    const list = await this.dbSync.getVeiculosMapa(bounds);
    if (this.disposed) return;
    const keep = new Set<string>();
    for (const ist of list ?? []) {
      const id = vehicleMatchId(ist);
      if (id !== null) keep.add(id);
    }
    this.prune((id) => id.includes(PAT_PREFIX) || id.includes(BIK_PREFIX), keep);
    for (const ist of list ?? []) {
      if (!ist.t_veiculo) continue;
      const icon = this.vehicleImage(ist);
      if (!icon) continue;
      const id = vehicleMarkerId(ist);
      this.setMarker({
        id,
        position: { latitude: ist.ist_latitude ?? 0, longitude: ist.ist_longitude ?? 0 },
        icon,
        zIndex: Z_VEICULO,
        visible: vehicleVisible(ist, this.bPatinete, this.bBike),
        label: ist.t_veiculo.vei_qrcode ?? id,
        onTap: () => this.abreVeiculo(ist),
      });
    }
  }

  private async loadBrisel(): Promise<void> {
    if (!this.bBrisel) this.removeAll(BRISEL_PREFIX);
    const bounds = await this.bounds();
    if (!bounds) return;
    const list = await Brisel.apiGet(bounds);
    const icon = await Constantes.getIcons('brisel');
    if (this.disposed) return;
    this.prune((id) => id.includes(BRISEL_PREFIX), new Set((list ?? []).map(storeMarkerId)));
    for (const store of list ?? []) {
      this.setMarker({
        id: storeMarkerId(store),
        position: { latitude: store.latitude ?? 0, longitude: store.longitude ?? 0 },
        icon,
        zIndex: Z_BRISEL,
        visible: this.bBrisel,
        label: store.friendly_name ?? storeMarkerId(store),
        onTap: () => this.abreOferta(store),
      });
    }
  }

  // ---- marker taps ----

  private abreDoca(doca: T_Doca): void {
    void Constantes.bottomDialog(Main.context(), createElement(DocaDialog, { doca })).catch(
      logged('station sheet'),
    );
  }

  private abreVeiculo(ist: T_Iot_Status): void {
    void Constantes.bottomDialog(Main.context(), this.collaborators.veiculoDialog(ist)).catch(
      logged('vehicle sheet'),
    );
  }

  private abreOferta(store: T_Store): void {
    const navigator = Main.navigatorKey.currentState;
    if (!navigator) return;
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
