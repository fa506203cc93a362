/*
 * Checks for three lock families that asking a lock for its state gives what the lock says and
 * leaves the trips alone, while a check ends the trip of a closed lock. Each case connects a
 * driver to a simulated lock under fake timers, spoils a report or the link where needed, and
 * compares the driver's answer with the calls made on the fake trips. The last cases cover
 * repeated trip starts and two families sharing one central.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleCentral } from '../platform/ble';
import { connect, makeDriver, makeLock, MODELO, rig, run, spies, vehicle } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(['bike', 'grin', 'yellow'] as const)('%s lock asked for its state', (family) => {
  it('answers open after an unlock whose report was garbled, and registers no trip itself', async () => {
    spies();
    const { driver, lock, trips, vehicle: v } = rig(family);
    await connect(driver, v);
    // Spoils the next notification, which is the opened report: the lock is open, yet the driver
    // has only its sent unlock to go by and starts no trip.
    lock.faults.corruptNext = 'garbled';
    const unlocking = driver.unlock();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lock.state).toBe('open');
    expect(driver.unlockSent).toBe(true);
    expect(driver.starting).toBeNull();

    expect(await run(driver.askState(), 2_000)).toBe('open');
    expect(trips.inicio).not.toHaveBeenCalled();
    expect(trips.fim).not.toHaveBeenCalled();
    // The unlock may still be waiting for its report, so it is run to its end; run throws if it
    // has not settled by then.
    await run(unlocking, 26_000);
  });

  it('brings a dropped link up again to answer', async () => {
    spies();
    const { driver, lock, vehicle: v } = rig(family);
    await connect(driver, v);
    lock.state = 'open';
    lock.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(driver.ready).toBe(false);

    expect(await run(driver.askState(), 5_000)).toBe('open');
    expect(driver.ready).toBe(true);
  });

  it('answers closed for a closed lock and ends no trip while asking', async () => {
    spies();
    const { driver, trips, vehicle: v } = rig(family);
    await connect(driver, v);
    expect(await run(driver.askState(), 2_000)).toBe('closed');
    expect(trips.fim).not.toHaveBeenCalled();
  });

  it('answers null when the lock cannot be reached', async () => {
    spies();
    const { driver, lock, vehicle: v } = rig(family);
    await connect(driver, v);
    // Without advertising, no new link can be found. The 40 s are a ceiling, since run throws when
    // the answer is still out by then.
    lock.advertising = false;
    lock.dropLink();
    expect(await run(driver.askState(), 40_000)).toBeNull();
  });

  it('a closed report that was lost is caught by the next check, which ends the trip', async () => {
    spies();
    const {
      driver,
      lock,
      trips,
      vehicle: v,
    } = rig(family, { tipo: family === 'bike' ? 'bicicleta' : 'patinete' });
    await connect(driver, v);
    await run(driver.unlock(), 1_000);
    expect(trips.inicio).toHaveBeenCalledOnce();
    lock.faults.corruptNext = 'garbled';
    lock.closeByHand();
    await vi.advanceTimersByTimeAsync(500);
    expect(trips.fim).not.toHaveBeenCalled();

    await run(driver.check(v), 12_000);
    expect(trips.fim).toHaveBeenCalledWith({ auv_fechamentosocket: true });
  });

  it('registers the trip of an open lock once, however often it is asked to', async () => {
    spies();
    const { driver, trips, vehicle: v } = rig(family);
    await connect(driver, v);
    // Both calls are made before either is awaited, so the second one meets a registration still
    // under way and must share its result.
    const [a, b] = [driver.startTrip(), driver.startTrip()];
    expect(await run(Promise.all([a, b]), 500)).toEqual([true, true]);
    expect(trips.inicio).toHaveBeenCalledOnce();
  });
});

it('a driver’s disconnect leaves another family’s lock connected', async () => {
  spies();
  const { central, driver: grin, vehicle: grinVehicle } = rig('grin');
  const yellowLock = makeLock('yellow', '10:30:0A:1B:2C:3E');
  central.addPeripheral(yellowLock);
  const { driver: yellow } = makeDriver('yellow');
  await connect(yellow, vehicle(MODELO.yellow, '10:30:0A:1B:2C:3E', { pk: 8 }));
  await connect(grin, grinVehicle);
  expect(yellow.isConnected()).toBe(true);

  await run(grin.disconnect(), 500);
  expect(grin.device).toBeNull();
  expect(yellow.isConnected()).toBe(true);
  // Asks the central as well, so that the drivers' own fields are not the only evidence of which
  // link survived.
  expect((await bleCentral().connectedDevices()).map((d) => d.deviceId)).toEqual([yellowLock.deviceId]);
});
