import type { BleAbstract } from './ble_abstract';
import { BLEBike } from './ble_bike';
import { BLEGrin } from './ble_grin';
import { BLEYellow } from './ble_yellow';

/** The lock families by the lock module's model, lower-cased. */
export const LOCK_FAMILIES: Readonly<Record<string, () => BleAbstract>> = {
  ogb1: () => BLEBike.instance,
  tsim7000: () => BLEGrin.instance,
  bl10s: () => BLEYellow.instance,
  bl10bk: () => BLEYellow.instance,
};

/** The single driver of the model's family (compared in lower case), or null for a model outside the table. */
export function driverForModelo(modelo: string | null | undefined): BleAbstract | null {
  const family = Object.hasOwn(LOCK_FAMILIES, (modelo ?? '').toLowerCase())
    ? LOCK_FAMILIES[(modelo ?? '').toLowerCase()]
    : undefined;
  return family ? family() : null;
}
