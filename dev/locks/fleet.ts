// One simulated lock per seeded vehicle, behind a stand-in central, and the control object that e2e tests
// reach as `window.__locks`.
import { StandInCentral } from '../../src/platform/ble/stand_in_central';
import { SimulatedAesLock } from './aes_lock';
import type { LockFaults, LockState, SimulatedLock } from './simulated_lock';
import { SimulatedXorLock } from './xor_lock';

/** The members of a seeded vehicle that make its lock (as the backend's vehicle record carries them). */
export interface SeededVehicle {
  pk_veiculo?: unknown;
  vei_qrcode?: unknown;
  vei_tipo?: unknown;
  t_iot?: unknown;
}

export interface FleetLock {
  lock: SimulatedLock;
  pk_veiculo: number | null;
  vei_qrcode: string | null;
  iot_modelo: string;
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' || typeof v === 'bigint' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The lock of a vehicle whose lock model is one of the three families; null for any other vehicle. */
export function lockForVehicle(vehicle: SeededVehicle): FleetLock | null {
  const iot =
    typeof vehicle.t_iot === 'object' && vehicle.t_iot !== null
      ? (vehicle.t_iot as Record<string, unknown>)
      : {};
  const modelo = str(iot['iot_modelo']) ?? '';
  const address = str(iot['iot_ble'])?.trim() ?? '';
  if (address.length !== 17) return null;
  const vehicleType = str(vehicle.vei_tipo) ?? 'patinete';
  const options = { address, vehicleType };
  let lock: SimulatedLock;
  switch (modelo.toLowerCase()) {
    case 'ogb1':
      lock = new SimulatedXorLock({ ...options, family: 'bike' });
      break;
    case 'tsim7000':
      lock = new SimulatedXorLock({ ...options, family: 'grin' });
      break;
    case 'bl10s':
    case 'bl10bk':
      lock = new SimulatedAesLock(options);
      break;
    default:
      return null;
  }
  return {
    lock,
    pk_veiculo: num(vehicle.pk_veiculo),
    vei_qrcode: str(vehicle.vei_qrcode),
    iot_modelo: modelo,
  };
}

/** One lock per vehicle of a lock family (vehicles sharing an address share the first one's lock). */
export function createFleetLocks(vehicles: readonly SeededVehicle[]): FleetLock[] {
  const fleet: FleetLock[] = [];
  for (const v of vehicles) {
    const entry = lockForVehicle(v);
    if (entry && !fleet.some((f) => f.lock.deviceId === entry.lock.deviceId)) fleet.push(entry);
  }
  return fleet;
}

export interface LockInfo {
  deviceId: string;
  address: string;
  family: string;
  iot_modelo: string;
  pk_veiculo: number | null;
  vei_qrcode: string | null;
  vei_tipo: string;
  state: LockState;
  connected: boolean;
  faults: LockFaults;
}

/** What e2e tests can do with the simulated fleet. A lock is named by its address, device id, QR code or vehicle key. */
export interface LocksControl {
  list(): LockInfo[];
  find(name: string | number): SimulatedLock | null;
  closeByHand(name: string | number): boolean;
  openByHand(name: string | number): boolean;
  drop(name: string | number): boolean;
  setFaults(name: string | number, faults: Partial<LockFaults>): boolean;
  /** Clears faults and records of one lock, or of all. */
  reset(name?: string | number): void;
  setAdapterState(state: 'on' | 'off'): void;
}

export function locksControl(central: StandInCentral, fleet: readonly FleetLock[]): LocksControl {
  const find = (name: string | number): FleetLock | null => {
    const n = String(name).trim().toUpperCase();
    return (
      fleet.find(
        (f) =>
          f.lock.deviceId.toUpperCase() === n ||
          f.lock.address === n ||
          (f.vei_qrcode ?? '').toUpperCase() === n ||
          (f.pk_veiculo !== null && String(f.pk_veiculo) === n),
      ) ?? null
    );
  };
  const act = (name: string | number, action: (lock: SimulatedLock) => void) => {
    const f = find(name);
    if (f) action(f.lock);
    return f !== null;
  };
  return {
    list: () =>
      fleet.map((f) => ({
        deviceId: f.lock.deviceId,
        address: f.lock.address,
        family: f.lock.family,
        iot_modelo: f.iot_modelo,
        pk_veiculo: f.pk_veiculo,
        vei_qrcode: f.vei_qrcode,
        vei_tipo: f.lock.vehicleType,
        state: f.lock.state,
        connected: f.lock.connected,
        faults: { ...f.lock.faults },
      })),
    find: (name) => find(name)?.lock ?? null,
    closeByHand: (name) => act(name, (l) => l.closeByHand()),
    openByHand: (name) => act(name, (l) => l.openByHand()),
    drop: (name) => act(name, (l) => l.dropLink()),
    setFaults: (name, faults) => act(name, (l) => Object.assign(l.faults, faults)),
    reset: (name) => {
      if (name === undefined) for (const f of fleet) f.lock.reset();
      else act(name, (l) => l.reset());
    },
    setAdapterState: (state) => central.setAdapterState(state),
  };
}

/** A stand-in central holding one lock per given vehicle. */
export function createFleetCentral(vehicles: readonly SeededVehicle[]): {
  central: StandInCentral;
  fleet: FleetLock[];
  control: LocksControl;
} {
  const central = new StandInCentral();
  const fleet = createFleetLocks(vehicles);
  for (const f of fleet) central.addPeripheral(f.lock);
  return { central, fleet, control: locksControl(central, fleet) };
}
