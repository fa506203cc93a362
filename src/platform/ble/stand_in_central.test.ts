/*
 * Checks the simulated central against a peripheral that logs what reaches it. Fake timers drive
 * the scan delay, slow connections and late acknowledgements, so a test moves the clock itself and
 * can look at the state one millisecond before a limit. The cases cover request order, scan
 * filters and duration, write time limits, connection states and the delivery of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normaliseUuid, uuid16, type BleScanResult, type BleService } from './ble_central';
import { StandInCentral, type PeripheralLink, type SimulatedPeripheral } from './stand_in_central';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SERVICE = uuid16(0xfee7);
/**
 * Zero resolves without a timer. Under fake timers even setTimeout(0) would hang an awaited call
 * until the test advances the clock.
 */
const after = (ms: number) =>
  ms === 0 ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, ms));
const CHAR = uuid16(0x36f5);

/** A peripheral that records what reaches it; connecting and acknowledging writes take the given times. */
class Recorder implements SimulatedPeripheral {
  readonly events: string[] = [];
  readonly gatt: BleService[] = [
    { uuid: SERVICE, characteristics: [{ uuid: CHAR, properties: { write: true, notify: true } }] },
  ];
  /**
   * The key 0x0201 is 513 in decimal.
   */
  readonly manufacturerData = new Map([[0x0201, Uint8Array.of(1, 2, 3)]]);
  advertising = true;
  /**
   * Filled by attach() when the peripheral is added to a central; tests use it to play the
   * device's side.
   */
  link: PeripheralLink | null = null;
  connectMs = 0;
  ackMs = 0;
  constructor(
    readonly deviceId: string,
    readonly serviceUuids: string[] = [SERVICE],
    readonly name?: string,
  ) {}
  attach(link: PeripheralLink) {
    this.link = link;
  }
  handleConnect() {
    // Logged on arrival, before the delay, so the events show when a request reached the device
    // and not when it finished.
    this.events.push('connect');
    return after(this.connectMs);
  }
  handleDisconnect() {
    this.events.push('disconnect');
  }
  handleNotify(_s: string, _c: string, enabled: boolean) {
    this.events.push(`notify ${enabled}`);
  }
  handleWrite(_s: string, _c: string, value: Uint8Array) {
    this.events.push(`write ${value.join(',')}`);
    // The returned promise is the acknowledgement; with ackMs at 3,000 it comes three seconds
    // after the write was logged.
    return after(this.ackMs);
  }
}

const ref = (deviceId: string) => ({ deviceId, serviceUuid: SERVICE, uuid: CHAR });

describe('stand-in central', () => {
  it('carries out the requests to one device in the order issued', async () => {
    const central = new StandInCentral();
    const p = new Recorder('a');
    p.connectMs = 500;
    central.addPeripheral(p);

    // None of the five calls is awaited singly, so all are issued while the 500 ms connection is
    // pending. Without the queue the writes would find the device not connected and reject.
    const done = Promise.all([
      central.connect('a'),
      central.setNotify(ref('a'), true),
      central.write(ref('a'), Uint8Array.of(1), { withoutResponse: true }),
      central.write(ref('a'), Uint8Array.of(2)),
      central.disconnect('a'),
    ]);
    // 600 ms outlasts the connection; the other steps need no time of their own.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(p.events).toEqual(['connect', 'notify true', 'write 1', 'write 2', 'disconnect']);
  });

  it('reports each device of a filtered scan once, with all results so far, and stops by itself', async () => {
    const central = new StandInCentral();
    central.addPeripheral(new Recorder('a'));
    central.addPeripheral(new Recorder('b', [uuid16(0x1803)]));
    central.addPeripheral(new Recorder('c', [], 'K-Trek'));
    // The peripheral says 'fee7' and the filter below 'FEE7': they match after normalising. Device
    // b offers another service and c none, so both are left out.
    central.addPeripheral(new Recorder('d', ['fee7']));
    const events: string[][] = [];
    central.onScanResults((results: readonly BleScanResult[]) =>
      events.push(results.map((r) => r.device.deviceId)),
    );

    await central.startScan({ services: ['FEE7'], timeoutMs: 1_000 });
    // One millisecond short of the limit the scan still runs, although the devices were reported
    // after the default 100 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(central.isScanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.isScanning()).toBe(false);
    // One call per new device, with the list so far: first a, then a and d.
    expect(events).toEqual([['a'], ['a', 'd']]);

    // Emptied in place because the listener keeps pushing into this same array.
    events.length = 0;
    await central.startScan({ name: 'K-Trek', timeoutMs: 1_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toEqual([['c']]);
  });

  it('limits a write with response to its time, and does not wait for one without', async () => {
    const central = new StandInCentral();
    const p = new Recorder('a');
    p.ackMs = 3_000;
    central.addPeripheral(p);
    await central.connect('a');

    // Resolves without the clock moving, although the acknowledgement would take 3,000 ms.
    await central.write(ref('a'), Uint8Array.of(1), { withoutResponse: true });
    const slow = central.write(ref('a'), Uint8Array.of(2), { timeoutMs: 2_000 });
    // The expectation is attached before the clock moves, so the rejection at 2,000 ms already has
    // a handler.
    const failed = expect(slow).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(2_000);
    await failed;
  });

  it('keeps each device’s last connection state and tells its changes, also a drop by the device', async () => {
    const central = new StandInCentral();
    const p = new Recorder('a');
    central.addPeripheral(p);
    const states: string[] = [];
    central.onConnectionStateChanged('a', (s) => states.push(s));

    await central.connect('a');
    expect(central.connectionState('a')).toBe('connected');
    expect((await central.connectedDevices()).map((d) => d.deviceId)).toEqual(['a']);
    // The drop takes effect synchronously, so the state can be checked on the next line.
    p.link!.drop();
    expect(central.connectionState('a')).toBe('disconnected');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    await expect(central.write(ref('a'), Uint8Array.of(1))).rejects.toThrow('not connected');
    // An id that was never added rejects, where connectionState() would merely say disconnected.
    await expect(central.connect('nobody')).rejects.toThrow();
  });

  it('delivers values only after the request to notify, and none after a drop', async () => {
    const central = new StandInCentral();
    const p = new Recorder('a');
    central.addPeripheral(p);
    const values: number[][] = [];
    central.onValue(ref('a'), (v) => values.push([...v]));
    await central.connect('a');

    // Sent while connected but before setNotify, so it is discarded and not kept for later.
    p.link!.notify(SERVICE, CHAR, Uint8Array.of(1));
    await central.setNotify(ref('a'), true);
    // The short UUID reaches the listener registered under SERVICE, as both normalise to the same
    // key.
    p.link!.notify(normaliseUuid('FEE7'), CHAR, Uint8Array.of(2));
    // Delivery is deferred to a microtask; this lets value 2 arrive before the drop.
    await vi.advanceTimersByTimeAsync(0);
    p.link!.drop();
    p.link!.notify(SERVICE, CHAR, Uint8Array.of(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([[2]]);
  });
});
