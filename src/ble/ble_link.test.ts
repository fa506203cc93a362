/*
 * Runs the three lock drivers against simulated peripherals in a `StandInCentral`, under fake
 * timers. It covers the choice of a driver by model, the scan's match rule, `init`, and then the
 * shared link behaviour, repeated per family. A test typically starts an operation, moves the
 * clock past the wait that the link code polls with, and reads the driver's fields, the lock's
 * counters and the message spy. Drivers fetch the central through `bleCentral()` when a method
 * runs, so a test's central has to be set before `init` or `disconnect` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedXorLock } from '../../dev/locks/xor_lock';
import { T_Iot } from '../model/t_iot';
import { T_Veiculo } from '../model/t_veiculo';
import { setBleCentral } from '../platform/ble';
import { uuid16, type BleService } from '../platform/ble/ble_central';
import {
  StandInCentral,
  type PeripheralLink,
  type SimulatedPeripheral,
} from '../platform/ble/stand_in_central';
import { BLEBike } from './ble_bike';
import { BLEGrin } from './ble_grin';
import { MSG_NO_KEY, MSG_NO_LINK } from './ble_link';
import { BLEYellow } from './ble_yellow';
import { driverForModelo } from './lock_family';
import { connect, type Family, makeDriver, makeLock, rig, run, spies, vehicle } from './test_kit';

// The link code waits for up to 15 s at a time, which real timers would make the tests sit
// through. Vitest's fake timers also replace `Date`, so code that measures elapsed time with
// `Date.now()` follows the same clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FAMILIES: Family[] = ['bike', 'grin', 'yellow'];

describe('lock family table', () => {
  it.each([
    ['OGB1', BLEBike],
    ['ogb1', BLEBike],
    ['TSIM7000', BLEGrin],
    ['BL10S', BLEYellow],
    ['bl10s', BLEYellow],
    ['BL10BK', BLEYellow],
    ['Bl10Bk', BLEYellow],
  ])('%s selects its family’s single driver', (modelo, family) => {
    const driver = driverForModelo(modelo);
    expect(driver).toBeInstanceOf(family);
    // Identity matters here, not just the class: a second driver object would have its own
    // `device` and `ready` and know nothing of the live link.
    expect(driver).toBe(family.instance);
  });

  // The lookup ignores case but does not trim or accept prefixes. "constructor" is a name that
  // plain objects inherit, so a bare property lookup would return a function for it instead of
  // nothing.
  it.each(['bl10', 'ogb', 'tsim7000 ', '', 'constructor', null, undefined])('%j selects none', (modelo) => {
    expect(driverForModelo(modelo)).toBeNull();
  });
});

/** A device that only advertises, and takes a connection. */
class Advertiser implements SimulatedPeripheral {
  /**
   * With no services to discover, `_connect` returns before the handshake. `device` is then the
   * sign of a match, and no key message can follow.
   */
  readonly gatt: BleService[] = [];
  readonly advertising = true;
  constructor(
    readonly deviceId: string,
    readonly manufacturerData: ReadonlyMap<number, Uint8Array>,
    readonly serviceUuids: string[] = [],
    readonly name?: string,
  ) {}
  attach(_link: PeripheralLink): void {}
  async handleConnect(): Promise<void> {}
  handleDisconnect(): void {}
  handleNotify(): void {}
  async handleWrite(): Promise<void> {}
}

describe('match rule', () => {
  const ADDRESS = '10:30:0A:1B:2C:3D';
  const SIX = [0x10, 0x30, 0x0a, 0x1b, 0x2c, 0x3d];
  const bikeService = [uuid16(0x1803)];
  const fee7 = [uuid16(0xfee7)];

  // A bicycle advertises only the last four address bytes: 0a 1b 2c 3d becomes
  // "10:30:0A:1B:2C:3D", so an address starting with "11:30" cannot match, and a fifth byte is
  // ignored. The scooter rule compares six bytes, so five are too few. "K-Trek 2" carries the
  // right bytes and fails on the scan's name alone. Empty data is passed over before the family's
  // rule is asked.
  it.each([
    ['bike', '10:30:0a:1b:2c:3d', 0x3010, [0x0a, 0x1b, 0x2c, 0x3d], bikeService, undefined, true],
    ['bike', ADDRESS, 0x3010, [0x0a, 0x1b, 0x2c, 0x3d, 0x99], [uuid16(0x1804)], undefined, true],
    ['bike', '11:30:0A:1B:2C:3D', 0x3010, [0x0a, 0x1b, 0x2c, 0x3d], bikeService, undefined, false],
    ['bike', ADDRESS, 0x3010, [0x0a, 0x1b, 0x2c], bikeService, undefined, false],
    ['bike', ADDRESS, 0x3011, [0x0a, 0x1b, 0x2c, 0x3d], bikeService, undefined, false],
    ['grin', ADDRESS, 0xfffe, SIX, [], 'K-Trek', true],
    ['grin', ADDRESS, 0xfffe, SIX.slice(0, 5), [], 'K-Trek', false],
    ['grin', ADDRESS, 0xfffe, SIX, [], 'K-Trek 2', false],
    ['grin', ADDRESS, 0xfffe, [...SIX.slice(0, 5), 0x3e], [], 'K-Trek', false],
    ['yellow', ADDRESS, 0x0201, [...SIX, 0x00], fee7, undefined, true],
    ['yellow', ADDRESS, 0x0201, SIX, bikeService, undefined, false],
    ['yellow', ADDRESS, 0x0201, [], fee7, undefined, false],
  ] as const)(
    '%s %s, data under %i %j, services %j, name %j: %s',
    async (family, address, id, data, services, name, found) => {
      spies();
      const central = new StandInCentral();
      setBleCentral(central);
      central.addPeripheral(
        new Advertiser('dev-1', new Map([[id, Uint8Array.from(data)]]), [...services], name),
      );
      const { driver } = makeDriver(family);

      await driver.init(vehicle('x', address));
      // `init` resolves once the scan has started; results arrive later, and `onMatch` sets
      // `device` before it tries to connect.
      await vi.advanceTimersByTimeAsync(500);
      expect(driver.device?.deviceId ?? null).toBe(found ? 'dev-1' : null);
    },
  );

  it('writes whether each bicycle result matched', async () => {
    const { logged } = spies();
    const central = new StandInCentral();
    setBleCentral(central);
    central.addPeripheral(
      new Advertiser('a', new Map([[0x3010, Uint8Array.of(1, 2, 3, 4)]]), [uuid16(0x1803)]),
    );
    central.addPeripheral(
      new Advertiser('b', new Map([[0x3010, Uint8Array.of(0x0a, 0x1b, 0x2c, 0x3d)]]), [uuid16(0x1803)]),
    );
    const { driver } = makeDriver('bike');
    await driver.init(vehicle('OGB1', ADDRESS));
    await vi.advanceTimersByTimeAsync(500);
    // Scan events carry the list so far: the first holds a (false), the second a and b (false,
    // true). After the match, later events are ignored and write no more lines.
    expect(logged().filter((l) => l.startsWith('quorvel => ACHOU???'))).toEqual([
      'quorvel => ACHOU??? false',
      'quorvel => ACHOU??? false',
      'quorvel => ACHOU??? true',
    ]);
    expect(driver.device?.deviceId).toBe('b');
  });
});

describe('init', () => {
  const withIot = (iot: T_Iot | null) => new T_Veiculo({ pk_veiculo: 1, t_iot: iot });

  it.each([
    ['a part that is not hexadecimal', withIot(new T_Iot({ iot_ble: '10:30:0A:1B:2C:ZZ' }))],
    ['an empty part', withIot(new T_Iot({ iot_ble: '10:30::1B:2C:3D' }))],
    ['surrounding blanks', withIot(new T_Iot({ iot_ble: ' 10:30:0A:1B:2C:3D' }))],
    ['no address', withIot(new T_Iot({ iot_modelo: 'OGB1' }))],
    ['no lock record', withIot(null)],
  ])('fails on %s and scans nothing', async (_name, v) => {
    spies();
    const { driver, central } = rig('grin');
    const scan = vi.spyOn(central, 'startScan');
    await expect(driver.init(v)).rejects.toThrow();
    expect(scan).not.toHaveBeenCalled();
    // `init` stores the vehicle before it reads the address, so a failed call still leaves the new
    // vehicle in place.
    expect(driver.vehicle).toBe(v);
  });

  // The part "A" is valid hexadecimal, so parsing succeeds; the address has 16 characters, and the
  // length check alone holds back the scan.
  it('starts no scan for an address that is not 17 characters long', async () => {
    spies();
    const { driver, central } = rig('grin');
    const scan = vi.spyOn(central, 'startScan');
    await driver.init(vehicle('TSIM7000', '10:30:A:1B:2C:3D'));
    expect(scan).not.toHaveBeenCalled();
  });

  it('lets a scan that finds nothing stop by itself after 15 s, reporting nothing', async () => {
    const { errors } = spies();
    const { driver, central, lock, vehicle: v } = rig('yellow');
    lock.advertising = false;
    await driver.init(v);
    await vi.advanceTimersByTimeAsync(14_900);
    expect(central.isScanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(central.isScanning()).toBe(false);
    expect([driver.device, driver.ready]).toEqual([null, false]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('closes a live link before serving the next vehicle', async () => {
    spies();
    const { driver, lock, vehicle: v } = rig('grin');
    await connect(driver, v);
    const disconnect = vi.spyOn(driver, 'disconnect');
    await connect(driver, v);
    // The one call comes from `init`. Closing the link cancels the state subscription first, so
    // the resulting disconnection does not trigger a second `disconnect`.
    expect(disconnect).toHaveBeenCalledOnce();
    expect(lock.connections).toBe(2);
    expect(driver.ready).toBe(true);
  });
});

describe.each(FAMILIES)('%s link', (family) => {
  it('becomes ready after a refused first connection', async () => {
    const { errors } = spies();
    const { driver, lock, vehicle: v } = rig(family);
    // One refusal uses up the first attempt; `onMatch` then tries once more, and `connections`
    // counts just the accepted one.
    lock.faults.refuseConnections = 1;
    await connect(driver, v);
    expect(driver.ready).toBe(true);
    expect(lock.connections).toBe(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('stays not ready, without a message, when both connection attempts are refused', async () => {
    const { errors } = spies();
    const { driver, lock, vehicle: v } = rig(family);
    lock.faults.refuseConnections = 2;
    // 20 s goes beyond the 15 s handshake limit, so a key message wrongly raised after the failed
    // connection would show up.
    await connect(driver, v, 20_000);
    expect(driver.ready).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows the key message when the handshake is answered after 15 s, and unlock fails', async () => {
    const { errors } = spies();
    const { driver, lock, vehicle: v } = rig(family);
    // The handshake wait is 150 steps of 100 ms, 15 s in all. The answer at 16 s comes after
    // `_connect` has given up, and it does not make the link ready.
    lock.faults.handshakeDelayMs = 16_000;
    await connect(driver, v, 17_000);
    expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_NO_KEY);
    expect(driver.ready).toBe(false);

    expect(await run(driver.unlock(), 16_000)).toBe(false);
    expect(errors).toHaveBeenLastCalledWith(MSG_NO_LINK);
    expect(lock.state).toBe('closed');
  });

  it('closes itself once when the link drops while ready', async () => {
    spies();
    const { driver, lock, vehicle: v } = rig(family);
    await connect(driver, v);
    const disconnect = vi.spyOn(driver, 'disconnect');

    lock.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(disconnect).toHaveBeenCalledOnce();
    // `manual` is true although the lock dropped the link, because `disconnect` sets it; the next
    // `init` clears it again.
    expect([driver.ready, driver.device, driver.manual]).toEqual([false, null, true]);
  });

  it('does nothing more for a disconnection reported after disconnect', async () => {
    spies();
    const { driver, central, vehicle: v } = rig(family);
    await connect(driver, v);
    const disconnect = vi.spyOn(driver, 'disconnect');
    // Read beforehand, since `disconnect` sets `device` to null.
    const deviceId = driver.device!.deviceId;

    await run(driver.disconnect(), 100);
    // `listenState` acts while `ready` is true and `manual` false; `disconnect` has reversed both,
    // so a late event changes nothing.
    driver.listenState('disconnected');
    expect(central.connectionState(deviceId)).toBe('disconnected');
    expect(disconnect).toHaveBeenCalledOnce();
  });

  it('re-initialises for another vehicle in check, and asks that lock nothing', async () => {
    spies();
    const { driver, central, lock: first, vehicle: v } = rig(family);
    const second = makeLock(family, '10:30:0A:1B:2C:4E');
    central.addPeripheral(second);
    await connect(driver, v);
    // Counted after connecting, because the handshake has already written to the first lock.
    const writes = first.writes.length;
    const other = vehicle('x', '10:30:0A:1B:2C:4E', { pk: 8 });

    await run(driver.check(other), 1_000);
    expect(driver.vehicle).toBe(other);
    expect(first.writes).toHaveLength(writes);
    // `check` returns when the new scan has started, so `vehicle` changes at once while the second
    // lock's connection and handshake need more time.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(driver.device?.deviceId).toBe(second.deviceId);
    expect(driver.ready).toBe(true);
  });

  it('does nothing in check while a scan runs, after waiting 10 s for a connection', async () => {
    spies();
    const { driver, central, lock, vehicle: v } = rig(family);
    lock.advertising = false;
    await driver.init(v);
    // Spied on after the first `init`, so that a call counted here can come from `check` alone.
    const scan = vi.spyOn(central, 'startScan');
    const init = vi.spyOn(driver, 'init');

    const checking = driver.check(v);
    // `check` polls for a connection 50 times at 200 ms, 10 s in all. The scan lasts 15 s and is
    // still running then, so `reconnect` leaves it alone.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(init).not.toHaveBeenCalled();
    await run(checking, 200);
    expect(scan).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  });

  it('completes disconnect on a driver that never connected and leaves it reset', async () => {
    spies();
    const { driver } = makeDriver(family);
    setBleCentral(new StandInCentral());
    await driver.disconnect();
    // `manual` starts as false, so true here shows that the reset ran to its end.
    expect([
      driver.ready,
      driver.unlocked,
      driver.manual,
      driver.device,
      driver.writeChar,
      driver.notifyChar,
    ]).toEqual([false, false, true, null, null, null]);
  });
});

it('stays not ready, without a message, when the service lacks a characteristic', async () => {
  const { errors } = spies();
  const central = new StandInCentral();
  setBleCentral(central);
  const lock = new SimulatedXorLock({ family: 'grin', address: '10:30:0A:1B:2C:3D' });
  // Leaves the service with its first characteristic, the notifying one. `_connect` needs both in
  // one service, so it returns before the handshake: nothing is written, no key message appears,
  // and `device` stays set because nothing closes the link.
  Object.defineProperty(lock, 'gatt', {
    value: [{ uuid: lock.gatt[0].uuid, characteristics: [lock.gatt[0].characteristics[0]] }],
  });
  central.addPeripheral(lock);
  const { driver } = makeDriver('grin');
  await connect(driver, vehicle('TSIM7000', '10:30:0A:1B:2C:3D'), 20_000);
  expect(driver.device).not.toBeNull();
  expect([driver.ready, driver.writeChar]).toEqual([false, null]);
  expect(lock.writes).toEqual([]);
  expect(errors).not.toHaveBeenCalled();
});
