import { currentBle, setCurrentBle } from './ble/ble_abstract';
import { DbSync } from './core/dbsync';
import { log, logged } from './core/log';
import { within } from './core/within';
import { Messages } from './core/messages';
import type { Int } from './model/int';
import { T_App_Usuario_Viagem } from './model/t_app_usuario_viagem';
import type { T_Veiculo } from './model/t_veiculo';
import type { UserLocation } from './model/user_location';
import { geolocation } from './platform/geolocation';
import { preferences, type PreferencesPort } from './platform/preferences';
import { UserLocationProvider } from './providers/user_location_provider';
import { UserProvider } from './providers/user_provider';

export const MSG_TRIP_UNIDENTIFIED = 'Falha na identificação da viagem';

/** Asking the backend whether a start whose reply was lost registered the trip: tries and the pause between. */
export const START_ASKS = 3;
export const START_ASK_PAUSE_MS = 2_000;
/**
 * How long the start request may take. The lock is already open, so the rider's last trip is asked after this
 * rather than after the connection's own minute.
 */
export const START_REPLY_MS = 15_000;
/** The pause between two tries of a closing that the backend did not take. */
export const CLOSE_RETRY_MS = 10_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The closing under way, app-wide: a lock's report and the rider's tap that overlap close the trip once. */
let closing: Promise<boolean> | null = null;
let retrying = false;

/**
 * The trip service: registers a trip with the backend when a lock reports that it opened (`inicio`) and closes
 * it when the lock reports that it closed or the rider ends it (`fim`). Both leave the new state in
 * `UserProvider`, whose change turns route "/" into the ride screen or back into the home map.
 */
export class Viagem {
  /** The device's key-value store, obtained when the object is made. */
  readonly _prefs: Promise<PreferencesPort>;
  readonly dbSync: DbSync;

  constructor(dbSync: DbSync = DbSync.instance) {
    this.dbSync = dbSync;
    this._prefs = Promise.resolve().then(() => preferences());
  }

  /**
   * Registers the trip of the vehicle whose lock just opened; true when the backend registered it. A reply that
   * was lost (the backend may have done the work) is not a refusal: the rider's last trip tells.
   */
  async inicio(vehicle: T_Veiculo): Promise<boolean> {
    const position = await this.startPosition();
    const auv = new T_App_Usuario_Viagem({
      fk_veiculo: vehicle.pk_veiculo,
      fk_iot: vehicle.t_iot?.pk_iot ?? null,
      fk_tabela_preco: vehicle.t_tabela_preco?.pk_tabelapreco ?? 0,
      auv_latitudeinicio: position?.latitude ?? null,
      auv_longitudeinicio: position?.longitude ?? null,
    });
    const request = this.dbSync.setViagem(auv);
    const saved = (await within(request, START_REPLY_MS)) ?? (await this.registeredTrip(vehicle));
    if (!saved) {
      // A reply that still comes after the start was given up registered a trip whose lock is being closed.
      void request.then((late) => this.closeLate(late)).catch(logged('closing a start given up'));
      return false;
    }
    this.remember(saved.pk_appusuarioviagem, saved.auv_status);
    await UserProvider.instance.update();
    return true;
  }

  /** Closes the trip of a start given up, once the rider's running trip is that one (never another's). */
  private async closeLate(late: T_App_Usuario_Viagem | null): Promise<void> {
    if (!late || (late.auv_status ?? '') !== 'iniciado') return;
    await UserProvider.instance.update();
    const running = UserProvider.instance.auv;
    if ((running?.pk_appusuarioviagem ?? 0) !== (late.pk_appusuarioviagem ?? 0)) return;
    log('a start given up was registered after all: closing it');
    await this.fim();
  }

  /** The running trip of this vehicle as the backend has it after a start without an answer; null when none. */
  private async registeredTrip(vehicle: T_Veiculo): Promise<T_App_Usuario_Viagem | null> {
    for (let i = 0; i < START_ASKS; i++) {
      if (i > 0) await sleep(START_ASK_PAUSE_MS);
      const last = await this.dbSync.fetchInfoUser({ show: false });
      if (!last.ok) continue;
      const trip = last.value;
      const running =
        trip !== null &&
        (trip.auv_status ?? '') === 'iniciado' &&
        (trip.fk_veiculo ?? 0) === (vehicle.pk_veiculo ?? 0);
      return running ? trip : null;
    }
    log('the start could not be confirmed');
    return null;
  }

  /**
   * Closes the running trip; true when there was none or the backend closed it. The flag tells the backend
   * that the lock's own report ended the trip. A closing that starts while another runs shares its outcome.
   */
  fim(options: { auv_fechamentosocket?: boolean } = {}): Promise<boolean> {
    closing ??= this.close(options).finally(() => (closing = null));
    return closing;
  }

  /**
   * For a lock that is closed while its trip is still open at the backend (out of reach): tries the closing
   * again every 10 s until the backend takes it, the trip is found closed, or the rider signs out. One such
   * loop runs app-wide.
   */
  static fimAteConseguir(): void {
    if (retrying) return;
    retrying = true;
    const again = async () => {
      try {
        while (UserProvider.instance.aua !== null) {
          await sleep(CLOSE_RETRY_MS);
          if (await new Viagem().fim()) return;
        }
      } finally {
        retrying = false;
      }
    };
    void again().catch(logged('closing retry'));
  }

  private async close({
    auv_fechamentosocket = false,
  }: {
    auv_fechamentosocket?: boolean;
  }): Promise<boolean> {
    const users = UserProvider.instance;
    await users.update();
    const locations = UserLocationProvider.instance;
    // The position found now serves later closings, not this one.
    if (!locations.userLocation) void locations.update().catch(logged('position fix'));
    const auv = users.auv;
    if (!auv || (auv.auv_status ?? '') !== 'iniciado') return true;
    if (!auv.pk_appusuarioviagem) Messages.error(MSG_TRIP_UNIDENTIFIED);
    const here = locations.userLocation;
    auv.auv_latitudefim = here?.latitude ?? null;
    auv.auv_longitudefim = here?.longitude ?? null;
    auv.auv_fechamentosocket = auv_fechamentosocket;
    const saved = await this.dbSync.setViagem(auv);
    if (!saved || (saved.pk_appusuarioviagem ?? 0) <= 0) return false;
    this.remember(saved.pk_appusuarioviagem, saved.auv_status ?? '');
    void users.update().catch(logged('user refresh after the close'));
    const ble = currentBle();
    if (ble) void ble.disconnect().catch(logged('disconnect after the close'));
    setCurrentBle(null);
    return true;
  }

  /**
   * The position where the trip starts. When no fix can be had (location off or refused), the last known
   * position, else none: the lock is already open, and a trip without a start position is better than an open
   * lock without a trip.
   */
  private async startPosition(): Promise<UserLocation | null> {
    try {
      return await geolocation().getCurrentPosition({ highAccuracy: true });
    } catch (e) {
      log('position fix for the start', e);
      return UserLocationProvider.instance.userLocation;
    }
  }

  /** Keeps the trip's key and status on the device, without waiting for the writes. */
  private remember(pk: Int | null, status: string | null): void {
    void this._prefs
      .then(async (prefs) => {
        if (pk !== null) await prefs.setInt('pk_viagem', pk);
        if (status !== null) await prefs.setString('viagem_status', status);
      })
      .catch(logged('trip keys'));
  }
}
