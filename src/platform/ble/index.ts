import { isNativePlatform } from '../platform';
import { standIns } from '../stand_ins';
import type { BleCentral } from './ble_central';
import { PluginCentral } from './plugin_central';

export * from './ble_central';

let current: BleCentral | null = null;

/**
 * The Bluetooth LE central, chosen once: the plugin on the phone; elsewhere the stand-in central holding a
 * simulated lock for every seeded vehicle.
 */
export function bleCentral(): BleCentral {
  return (current ??= isNativePlatform() || !standIns ? new PluginCentral() : standIns.bleCentral());
}

export function setBleCentral(central: BleCentral): void {
  current = central;
}

// The browser build holds its simulated locks from the start, so that `window.__locks` is there for e2e tests
// before any lock is looked for.
if (typeof window !== 'undefined' && !isNativePlatform() && standIns) bleCentral();
