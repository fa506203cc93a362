// The Bluetooth LE central as the app sees it. The phone adapter wraps the Bluetooth plugin; the stand-in
// central serves the browser build and the tests and hosts simulated peripherals.

export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A device seen by a scan. */
export interface BleDevice {
  readonly deviceId: string;
  readonly name?: string;
}

/** One device of a scan, with what it advertised. */
export interface BleScanResult {
  readonly device: BleDevice;
  /** Advertised manufacturer data by company id. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
  readonly rssi?: number;
}

export interface BleCharacteristic {
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  readonly properties: {
    readonly read?: boolean;
    readonly write?: boolean;
    readonly writeWithoutResponse?: boolean;
    readonly notify?: boolean;
    readonly indicate?: boolean;
  };
}

export interface BleService {
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** Where a characteristic lives: enough to write to it or follow its values. */
export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

/** A listener registration; cancelling twice is harmless. */
export interface BleSubscription {
  cancel(): Promise<void>;
  readonly cancelled: boolean;
}

export interface BleScanOptions {
  /** Service UUIDs (16-bit as "1803" or full text) the device must advertise. */
  readonly services?: readonly string[];
  /** The advertised name the device must carry. */
  readonly name?: string;
  /** The scan stops by itself after this long. */
  readonly timeoutMs: number;
}

export interface BleWriteOptions {
  readonly withoutResponse?: boolean;
  /** Time limit of a write with response. */
  readonly timeoutMs?: number;
}

export interface BleCentral {
  /** Whether the phone has Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** The adapter's current state. */
  adapterState(): Promise<BleAdapterState>;
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): BleSubscription;

  /** Whether a scan is running now. */
  isScanning(): boolean;
  onScanningChanged(listener: (scanning: boolean) => void): BleSubscription;
  /**
   * Starts a scan (stopping one that still runs). Each device is reported once; every event carries all the
   * results of the scan so far.
   */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription;

  /** Connects without automatic reconnection; rejects when the attempt fails. */
  connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** The last known connection state. */
  connectionState(deviceId: string): BleConnectionState;
  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription;
  connectedDevices(): Promise<BleDevice[]>;

  discoverServices(deviceId: string): Promise<BleService[]>;
  /** Follows a characteristic's values; registering asks nothing of the device (see `setNotify`). */
  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): BleSubscription;
  /** Asks the device to notify (or to stop notifying) the characteristic's values. */
  setNotify(ref: BleCharacteristicRef, enable: boolean): Promise<void>;
  write(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void>;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The full lower-case UUID text of a 16-bit identifier (0x1803 → 00001803-0000-1000-8000-00805f9b34fb). */
export function uuid16(id: number): string {
  return `0000${id.toString(16).padStart(4, '0')}${BASE_UUID_TAIL}`;
}

/** Lower-case 128-bit UUID text of a UUID given as 16-bit hex ("fee7"), 32-bit hex or full text. */
export function normaliseUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

/** A subscription over a plain callback, cancelled once. */
export function subscription(onCancel: () => void | Promise<void>): BleSubscription {
  let cancelled = false;
  return {
    get cancelled() {
      return cancelled;
    },
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      await onCancel();
    },
  };
}

/** Runs tasks one after another in the order they were issued; a failure is the caller's only. */
export class RequestQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
