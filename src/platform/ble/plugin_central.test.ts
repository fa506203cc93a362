/*
 * Runs PluginCentral over a mocked Bluetooth plugin and checks both what it asks of the plugin and
 * what it tells its listeners. The mock keeps the callbacks it is given in the shared `plugin`
 * object, and the tests call them to play the device: a scan hit, a dropped link, a notification.
 * That object is not reset between tests, so a test starts its own scan, connection or
 * notification before using a stored callback. Timers are fake, so a scan's time limit passes
 * without waiting.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uuid16 } from './ble_central';
import { PluginCentral } from './plugin_central';

type ScanCallback = (result: unknown) => void;
/**
 * `vi.mock` is lifted above the imports, so the state its factory refers to is lifted too; an
 * ordinary const could be reached before it is set.
 */
const plugin = vi.hoisted(() => ({
  scan: null as ((result: unknown) => void) | null,
  onDisconnect: new Map<string, (id: string) => void>(),
  notifications: new Map<string, (view: DataView) => void>(),
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  BleClient: {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_options: unknown, callback: ScanCallback) => {
      plugin.scan = callback;
    }),
    stopLEScan: vi.fn(async () => undefined),
    connect: vi.fn(async (id: string, onDisconnect: (id: string) => void) => {
      plugin.onDisconnect.set(id, onDisconnect);
    }),
    disconnect: vi.fn(async (id: string) => plugin.onDisconnect.get(id)?.(id)),
    getConnectedDevices: vi.fn(async () => [{ deviceId: 'AA' }]),
    discoverServices: vi.fn(async () => undefined),
    getServices: vi.fn(async () => [
      {
        uuid: '0000FEE7-0000-1000-8000-00805F9B34FB',
        characteristics: [{ uuid: '000036F6-0000-1000-8000-00805F9B34FB', properties: { notify: true } }],
      },
    ]),
    startNotifications: vi.fn(
      async (id: string, s: string, c: string, callback: (view: DataView) => void) => {
        // The key holds the UUIDs exactly as the central passed them, so a lookup also checks
        // their form.
        plugin.notifications.set(`${id}|${s}|${c}`, callback);
      },
    ),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    writeWithoutResponse: vi.fn(async () => undefined),
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Forgets recorded calls, so that `calls[0]` and the called-once checks count only the running
  // test.
  vi.clearAllMocks();
});

const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

describe('the phone’s central over the plugin', () => {
  it('scans by full service UUIDs at low latency, accumulates each device once, and stops by itself', async () => {
    const central = new PluginCentral();
    const events: string[][] = [];
    central.onScanResults((results) => events.push(results.map((r) => r.device.deviceId)));

    await central.startScan({ services: ['fee7'], timeoutMs: 15_000 });
    expect(vi.mocked(BleClient.requestLEScan).mock.calls[0][0]).toMatchObject({
      services: [uuid16(0xfee7)],
      allowDuplicates: false,
      scanMode: 2,
    });
    plugin.scan!({ device: { deviceId: 'AA' }, manufacturerData: { '513': view(1, 2, 3) } });
    // A repeat of AA, even with different data, raises no event: three hits give two events, the
    // second listing both devices.
    plugin.scan!({ device: { deviceId: 'AA' }, manufacturerData: {} });
    plugin.scan!({ device: { deviceId: 'BB', name: 'K-Trek' } });
    expect(events).toEqual([['AA'], ['AA', 'BB']]);

    // The async form also lets promises settle as timers fire, so the stop has gone through before
    // the checks below.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(central.isScanning()).toBe(false);
    expect(BleClient.stopLEScan).toHaveBeenCalledOnce();
  });

  it('gives manufacturer data by numeric id', async () => {
    const central = new PluginCentral();
    let data: ReadonlyMap<number, Uint8Array> | null = null;
    central.onScanResults((results) => (data = results[0].manufacturerData));
    await central.startScan({ timeoutMs: 1_000 });
    plugin.scan!({ device: { deviceId: 'AA' }, manufacturerData: { '12304': view(0x0a, 0x1b) } });
    // The plugin keys the data by decimal text and the central by number: '12304' is 0x3010.
    expect([...data!.get(0x3010)!]).toEqual([0x0a, 0x1b]);
  });

  it('keeps the last connection state, also when the plugin reports a drop', async () => {
    const central = new PluginCentral();
    const states: string[] = [];
    central.onConnectionStateChanged('AA', (s) => states.push(s));
    await central.connect('AA');
    expect(central.connectionState('AA')).toBe('connected');
    // Nothing called `disconnect` here; the plugin's own report has to move the state.
    plugin.onDisconnect.get('AA')!('AA');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);

    // Fails the next connect only. The state must fall back to disconnected, not stay at
    // connecting.
    vi.mocked(BleClient.connect).mockRejectedValueOnce(new Error('refused'));
    await expect(central.connect('AA')).rejects.toThrow('refused');
    expect(central.connectionState('AA')).toBe('disconnected');
  });

  it('hands notifications to every subscriber and writes with or without response', async () => {
    const central = new PluginCentral();
    const ref = { deviceId: 'AA', serviceUuid: 'fee7', uuid: '36f6' };
    const got: number[][] = [];
    central.onValue(ref, (v) => got.push([...v]));
    const sub = central.onValue(ref, (v) => got.push([0, ...v]));
    await central.setNotify(ref, true);
    // Found only if the central expanded the short forms: 'fee7' became
    // 0000fee7-0000-1000-8000-00805f9b34fb.
    const notify = plugin.notifications.get(`AA|${uuid16(0xfee7)}|${uuid16(0x36f6)}`)!;
    notify(view(7));
    await sub.cancel();
    notify(view(8));
    // The leading 0 marks the second listener. Value 7 reaches both in the order they registered;
    // after the cancel, 8 reaches the first alone.
    expect(got).toEqual([[7], [0, 7], [8]]);

    await central.write(ref, Uint8Array.of(1), { timeoutMs: 15_000 });
    await central.write(ref, Uint8Array.of(2), { withoutResponse: true });
    // Index 4 is the options argument, after device, service, characteristic and value.
    expect(vi.mocked(BleClient.write).mock.calls[0][4]).toEqual({ timeout: 15_000 });
    expect(BleClient.writeWithoutResponse).toHaveBeenCalledOnce();
  });

  it.each([
    ['BLE is not supported.', false],
    ['BLE is not available.', false],
    // A refusal says nothing about the phone: the permission steps deal with it.
    ['Permission denied.', true],
  ])(
    'answers whether there is Bluetooth LE from the plugin\'s "%s", and tries again later',
    async (text, supported) => {
      // Only the first initialize fails. The later `adapterState` call gets the mock's normal
      // answer, so 'on' shows that the failure was not kept.
      vi.mocked(BleClient.initialize).mockRejectedValueOnce(new Error(text));
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const central = new PluginCentral();
      expect(await central.isSupported()).toBe(supported);
      expect(await central.adapterState()).toBe('on');
    },
  );
});
