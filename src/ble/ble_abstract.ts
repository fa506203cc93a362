import type { T_Veiculo } from '../model/t_veiculo';
import type { BleDevice } from '../platform/ble/ble_central';

/** The trip service as a lock driver uses it (`Viagem`; tests give a fake). */
export interface TripService {
  inicio(vehicle: T_Veiculo): Promise<boolean>;
  fim(options?: { auv_fechamentosocket?: boolean }): Promise<boolean>;
}

/** The lock-driver interface of the three lock families. */
export abstract class BleAbstract {
  /** The vehicle served; set by `init`, kept afterwards. */
  abstract vehicle: T_Veiculo | null;
  /** The lock found by the scan; emptied by `disconnect`. */
  abstract device: BleDevice | null;

  /** Keeps the vehicle, drops a live link and starts the search for the vehicle's lock. */
  abstract init(vehicle: T_Veiculo): Promise<void>;
  /** Waits for the link and asks the lock to open; true once the lock reported that it opened. */
  abstract unlock(): Promise<boolean>;
  abstract lock(): Promise<boolean>;
  /** Asks the lock for its state (reconnecting first when the link is down or serves another vehicle). */
  abstract check(vehicle: T_Veiculo): Promise<void>;
  /** Closes the link and resets the driver. */
  abstract disconnect(): Promise<void>;
  /** Whether `device` is present and its last known state is connected. */
  abstract isConnected(): boolean;
  /**
   * Asks the lock whether it is open or closed, bringing the link up again first when it is down; null when
   * no answer can be had.
   */
  abstract askState(): Promise<LockReport | null>;
  /** Registers the trip of the opened lock, once per unlock; a trip the backend refuses closes the lock again. */
  abstract startTrip(): Promise<boolean>;
  /** The trip start begun by the lock's opened report (or by `startTrip`) since the last `unlock`. */
  abstract starting: Promise<boolean> | null;
  /** Whether the last `unlock` wrote its command to the lock. */
  abstract unlockSent: boolean;
}

/** What a lock says of itself. */
export type LockReport = 'open' | 'closed';

let current: BleAbstract | null = null;

/** The driver of the trip being started or ridden. */
export function currentBle(): BleAbstract | null {
  return current;
}

export function setCurrentBle(driver: BleAbstract | null): void {
  current = driver;
}
