// Shared set-up of the lock-driver tests: a stand-in central holding one simulated lock, a driver with a fake
// trip service, and spies on the rider's messages and the debug lines. Imported by tests only.
import { vi } from 'vitest';
import { SimulatedAesLock } from '../../dev/locks/aes_lock';
import { SimulatedXorLock } from '../../dev/locks/xor_lock';
import type { SimulatedLock } from '../../dev/locks/simulated_lock';
import { Messages } from '../core/messages';
import { T_Iot } from '../model/t_iot';
import { T_Veiculo } from '../model/t_veiculo';
import { setBleCentral } from '../platform/ble';
import { StandInCentral } from '../platform/ble/stand_in_central';
import { BLEBike } from './ble_bike';
import { BLEGrin } from './ble_grin';
import type { BleLink } from './ble_link';
import { BLEYellow } from './ble_yellow';
import { Rider } from './rider';

export const USER_KEY = 258;

export function vehicle(
  modelo: string,
  address: string | null,
  { pk = 7, tipo = 'patinete' }: { pk?: number; tipo?: string } = {},
): T_Veiculo {
  return new T_Veiculo({
    pk_veiculo: pk,
    vei_tipo: tipo,
    vei_qrcode: `QR${pk}`,
    t_iot: new T_Iot({ pk_iot: 100 + pk, iot_modelo: modelo, iot_ble: address }),
  });
}

export function fakeTrips() {
  return {
    inicio: vi.fn(async (_vehicle: T_Veiculo) => true),
    fim: vi.fn(async (_options?: { auv_fechamentosocket?: boolean }) => true),
  };
}

export type Family = 'bike' | 'grin' | 'yellow';

export const MODELO: Record<Family, string> = { bike: 'OGB1', grin: 'TSIM7000', yellow: 'BL10S' };

interface Drivers {
  bike: BLEBike;
  grin: BLEGrin;
  yellow: BLEYellow;
}

interface Locks {
  bike: SimulatedXorLock;
  grin: SimulatedXorLock;
  yellow: SimulatedAesLock;
}

export function makeDriver<F extends Family>(
  family: F,
  trips = fakeTrips(),
): { driver: Drivers[F]; trips: typeof trips } {
  const driver =
    family === 'bike'
      ? BLEBike._privateConstructor(trips)
      : family === 'grin'
        ? BLEGrin._privateConstructor(trips)
        : BLEYellow._privateConstructor(trips);
  return { driver: driver as Drivers[F], trips };
}

export function makeLock<F extends Family>(family: F, address: string, vehicleType = 'patinete'): Locks[F] {
  const lock: SimulatedLock =
    family === 'yellow'
      ? new SimulatedAesLock({ address, vehicleType })
      : new SimulatedXorLock({ address, family: family as 'bike' | 'grin', vehicleType });
  return lock as Locks[F];
}

/** Spies on the rider's messages and the debug console; the user key comes from a stub of the token. */
export function spies() {
  const errors = vi.spyOn(Messages, 'error').mockImplementation(() => undefined);
  const lines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(Rider, 'userKey').mockResolvedValue(USER_KEY);
  vi.spyOn(Rider, 'signedInKey').mockReturnValue(USER_KEY);
  return {
    errors,
    lines,
    /** Every debug line written so far. */
    logged: () => lines.mock.calls.map((c) => c.map(String).join(' ')),
  };
}

/** A central, one lock of the family and its driver, with the vehicle ready to be served. */
export function rig<F extends Family>(family: F, { address = '10:30:0A:1B:2C:3D', tipo = 'patinete' } = {}) {
  const central = new StandInCentral();
  setBleCentral(central);
  const lock = makeLock(family, address, tipo);
  central.addPeripheral(lock);
  const { driver, trips } = makeDriver(family);
  const v = vehicle(MODELO[family], address, { tipo });
  return { central, lock, driver, trips, vehicle: v };
}

/** Starts the driver and lets scan, connection, discovery and handshake run. */
export async function connect(driver: BleLink, v: T_Veiculo, ms = 1_000): Promise<void> {
  await driver.init(v);
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets `ms` of fake time pass while a driver operation runs, and gives its result. */
export async function run<T>(task: Promise<T>, ms: number): Promise<T> {
  let outcome: { value: T } | { error: unknown } | null = null;
  task.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const o = outcome as { value: T } | { error: unknown } | null;
  if (!o) throw new Error(`still running after ${ms} ms`);
  if ('error' in o) throw o.error;
  return o.value;
}

export const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
