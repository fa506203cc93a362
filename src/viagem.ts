import { currentBle, setCurrentBle } from './ble/ble_abstract';
import { DbSync } from './core/dbsync';
import { Main } from './core/main_state';
import { Messages } from './core/messages';
import { T_App_Usuario_Viagem } from './model/t_app_usuario_viagem';
import type { T_Veiculo } from './model/t_veiculo';
import type { UserLocation } from './model/user_location';
import { geolocation } from './platform/geolocation';
import { preferences, type PreferencesPort } from './platform/preferences';
import { UserLocationProvider } from './providers/user_location_provider';
import { UserProvider } from './providers/user_provider';
import { log, logged } from './core/log';

export const MSG_TRIP_UNIDENTIFIED = 'Falha na identificação da viagem';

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

  /** Registers the trip of the vehicle whose lock just opened; true when the backend registered it. */
  async inicio(vehicle: T_Veiculo): Promise<boolean> {
    const position = await this.startPosition();
    const auv = new T_App_Usuario_Viagem({
      fk_veiculo: vehicle.pk_veiculo,
      fk_iot: vehicle.t_iot?.pk_iot ?? null,
      fk_tabela_preco: vehicle.t_tabela_preco?.pk_tabelapreco ?? 0,
      auv_latitudeinicio: position?.latitude ?? null,
      auv_longitudeinicio: position?.longitude ?? null,
    });
    const saved = await this.dbSync.setViagem(auv);
    // In the unlock flow this closes the loading overlay it left open.
    Main.navigatorKey.currentState?.pop();
    if (!saved) {
      const ble = currentBle();
      if (ble) void ble.lock().catch(logged('lock after a failed start'));
      return false;
    }
    this.remember(saved.pk_appusuarioviagem, saved.auv_status);
    await UserProvider.instance.update();
    return true;
  }

  /**
   * Closes the running trip; true when there was none or the backend closed it. The flag tells the backend
   * that the lock's own report ended the trip.
   */
  async fim({ auv_fechamentosocket = false }: { auv_fechamentosocket?: boolean } = {}): Promise<boolean> {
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
  private remember(pk: number | null, status: string | null): void {
    void this._prefs
      .then(async (prefs) => {
        if (pk !== null) await prefs.setInt('pk_viagem', pk);
        if (status !== null) await prefs.setString('viagem_status', status);
      })
      .catch(logged('trip keys'));
  }
}
