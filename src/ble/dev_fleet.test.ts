/*
 * Runs the seeded vehicles of the development fixtures against the development central. For each
 * one a fresh driver of the vehicle's family connects under fake time, and must open the lock and
 * register the trip without showing the rider an error.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { veiculos } from '../../dev/fixtures/veiculos.ts';
import { createDevCentral } from '../../dev/locks/dev_central';
import { T_Veiculo } from '../model/t_veiculo';
import { setBleCentral } from '../platform/ble';
import { BLEBike } from './ble_bike';
import { BLEGrin } from './ble_grin';
import type { BleLink } from './ble_link';
import { BLEYellow } from './ble_yellow';
import { driverForModelo } from './lock_family';
import { fakeTrips, run, spies } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it.each(veiculos.map((v) => [String(v.vei_qrcode), v] as const))(
  'the browser build’s central holds a lock that opens for seeded vehicle %s',
  async (_qr, json) => {
    const { errors } = spies();
    setBleCentral(createDevCentral());
    const vehicle = T_Veiculo.fromJson(json)!;
    // The table gives the family's shared driver; its constructor is taken so that a new driver
    // can be built on the fake trips. A model outside the table gives null and fails here.
    const family = driverForModelo(vehicle.t_iot?.iot_modelo)!.constructor as
      typeof BLEBike | typeof BLEGrin | typeof BLEYellow;
    const trips = fakeTrips();
    const driver: BleLink = family._privateConstructor(trips);

    await driver.init(vehicle);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await run(driver.unlock(), 1_000)).toBe(true);
    expect(trips.inicio).toHaveBeenCalledWith(vehicle);
    expect(errors).not.toHaveBeenCalled();
  },
);
