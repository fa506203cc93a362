import type { StandInCentral } from '../../src/platform/ble/stand_in_central';
import { veiculos } from '../fixtures/veiculos.ts';
import { createFleetCentral, type LocksControl, type SeededVehicle } from './fleet';

declare global {
  interface Window {
    /** The simulated locks of the browser build, for e2e tests. */
    __locks?: LocksControl;
  }
}

/** The browser build's central: one simulated lock per seeded vehicle, controlled through `window.__locks`. */
export function createDevCentral(vehicles: readonly SeededVehicle[] = veiculos): StandInCentral {
  const { central, control } = createFleetCentral(vehicles);
  if (typeof window !== 'undefined') window.__locks = control;
  return central;
}
