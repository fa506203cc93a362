/*
 * Carries the app's BLE requests to the Capacitor plugin and turns its callbacks into
 * subscriptions. Scanning and connecting first go through one shared initialisation, which can be
 * tried again after a failure. Scan reports collect in a list that is handed to listeners as a
 * growing snapshot. Values reach listeners once two calls meet: onValue registers the listener and
 * setNotify starts the flow, joined by a key of device, service and characteristic. Connection
 * states are remembered here from the outcome of calls and the plugin's disconnect callback, so
 * they can be read without asking the plugin.
 */
import { BleClient, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import {
  normaliseUuid,
  subscription,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleDevice,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  type BleWriteOptions,
} from './ble_central';
import { log, logged } from '../../core/log';

/**
 * A DataView may cover just part of its buffer, so the slice honours offset and length: offset 4
 * and length 3 copy bytes 4 to 6. The result is a copy that no longer shares memory with the view.
 */
const toBytes = (view: DataView) =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
/**
 * Copying first gives a buffer of exactly these bytes. Taking bytes.buffer directly would expose
 * the whole underlying buffer when bytes is a subarray.
 */
const toView = (bytes: Uint8Array) => new DataView(Uint8Array.from(bytes).buffer);
/**
 * Both UUIDs are normalised so that a short and a long spelling of one characteristic meet under
 * the same key. The device id is used as it stands.
 */
const refKey = (ref: BleCharacteristicRef) =>
  `${ref.deviceId}|${normaliseUuid(ref.serviceUuid)}|${normaliseUuid(ref.uuid)}`;

/**
 * The phone's central over the Bluetooth plugin. The plugin already carries out its requests one after
 * another in the order issued; this adapter adds the scan's time limit, the accumulated scan results and the
 * last known connection state of each device.
 */
export class PluginCentral implements BleCentral {
  /**
   * Holds the running or successful initialisation; null means the next caller starts one.
   */
  private initialised: Promise<boolean> | null = null;
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Results of the current or last scan, at most one per device; emptied when the next scan
   * starts.
   */
  private scanResults: BleScanResult[] = [];
  private readonly states = new Map<string, BleConnectionState>();
  private readonly stateListeners = new Map<string, Set<(state: BleConnectionState) => void>>();
  private readonly scanningListeners = new Set<(scanning: boolean) => void>();
  private readonly resultListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  private readonly valueListeners = new Map<string, Set<(value: Uint8Array) => void>>();

  /**
   * Never rejects: a failure is logged and becomes false. Callers that arrive together share one
   * promise, so the plugin is initialised once for them.
   */
  private initialise(): Promise<boolean> {
    this.initialised ??= BleClient.initialize({ androidNeverForLocation: true }).then(
      () => true,
      (e: unknown) => {
        log('ble: initialise failed', e);
        // Forgetting the failed attempt lets a later call try again, for instance after the
        // permission was granted.
        this.initialised = null;
        return false;
      },
    );
    return this.initialised;
  }

  private async ready(): Promise<void> {
    if (!(await this.initialise())) throw new Error('Bluetooth LE unavailable');
  }

  /** False only when the plugin says the phone has no Bluetooth LE; a refused permission is no answer here. */
  async isSupported(): Promise<boolean> {
    try {
      // Calls the plugin directly because initialise() reduces a failure to false, and the error
      // text is needed here to tell the reasons apart.
      await BleClient.initialize({ androidNeverForLocation: true });
      return true;
    } catch (e) {
      return !/not supported|not available/i.test(e instanceof Error ? e.message : String(e));
    }
  }

  async adapterState(): Promise<BleAdapterState> {
    if (!(await this.initialise())) return 'unavailable';
    try {
      return (await BleClient.isEnabled()) ? 'on' : 'off';
    } catch {
      return 'unknown';
    }
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): BleSubscription {
    // Read before the listener is added: the plugin is asked for adapter notifications just when
    // the set goes from empty to one, and further listeners share that registration.
    const first = this.adapterListeners.size === 0;
    this.adapterListeners.add(listener);
    if (first) {
      void this.ready()
        .then(() =>
          BleClient.startEnabledNotifications((on) => {
            // Iterating over a copy lets a listener unsubscribe itself or add another while the
            // round is running.
            for (const l of [...this.adapterListeners]) l(on ? 'on' : 'off');
          }),
        )
        .catch(logged('ble: adapter notifications failed'));
    }
    return subscription(async () => {
      this.adapterListeners.delete(listener);
      if (this.adapterListeners.size === 0) await BleClient.stopEnabledNotifications().catch(() => undefined);
    });
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanningChanged(listener: (scanning: boolean) => void): BleSubscription {
    this.scanningListeners.add(listener);
    return subscription(() => void this.scanningListeners.delete(listener));
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this.resultListeners.add(listener);
    return subscription(() => void this.resultListeners.delete(listener));
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.ready();
    // Stopping the earlier scan also clears its timer, which would otherwise cut the new scan
    // short.
    if (this.scanning) await this.stopScan();
    this.scanResults = [];
    // Must come before the request, since addResult discards whatever arrives while the flag is
    // false.
    this.setScanning(true);
    // The limit counts from here, so the time the plugin takes to start the scan is part of it.
    this.scanTimer = setTimeout(() => void this.stopScan().catch(() => undefined), options.timeoutMs);
    try {
      await BleClient.requestLEScan(
        {
          services: options.services?.map(normaliseUuid),
          name: options.name,
          allowDuplicates: false,
          scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
        },
        (result) => this.addResult(result),
      );
    } catch (e) {
      // The scan did not start, so the flag and timer are undone here without asking the plugin to
      // stop anything.
      this.endScan();
      throw e;
    }
  }

  async stopScan(): Promise<void> {
    if (!this.scanning) return;
    // The state changes before the plugin is awaited: listeners hear at once, late results are
    // dropped, and a second stopScan returns early.
    this.endScan();
    await BleClient.stopLEScan();
  }

  private endScan(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.setScanning(false);
  }

  private setScanning(scanning: boolean): void {
    if (this.scanning === scanning) return;
    // Set before the listeners run, so one that calls isScanning() sees the new value.
    this.scanning = scanning;
    for (const l of [...this.scanningListeners]) l(scanning);
  }

  private addResult(result: ScanResult): void {
    // The first report of a device wins. If it is seen at -70 and again at -50, the list keeps -70
    // and listeners are not called again.
    if (!this.scanning || this.scanResults.some((r) => r.device.deviceId === result.device.deviceId)) return;
    const data = new Map<number, Uint8Array>();
    // Object keys arrive as strings, so the company id '513' is turned back into the number 513.
    for (const [id, view] of Object.entries(result.manufacturerData ?? {}))
      data.set(Number(id), toBytes(view));
    this.scanResults.push({
      device: { deviceId: result.device.deviceId, name: result.localName ?? result.device.name },
      manufacturerData: data,
      serviceUuids: (result.uuids ?? []).map(normaliseUuid),
      rssi: result.rssi,
    });
    // A fresh array per report keeps lists handed out earlier from growing in a listener's hands.
    const snapshot = [...this.scanResults];
    for (const l of [...this.resultListeners]) l(snapshot);
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.states.get(deviceId) ?? 'disconnected';
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    let set = this.stateListeners.get(deviceId);
    if (!set) this.stateListeners.set(deviceId, (set = new Set()));
    const listeners = set;
    listeners.add(listener);
    return subscription(() => void listeners.delete(listener));
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    // A device without an entry counts as disconnected, so setting that state on it tells nobody.
    // Repeated states are dropped here too, which lets disconnect() and the plugin's callback both
    // report the same end.
    if (this.connectionState(deviceId) === state) return;
    this.states.set(deviceId, state);
    for (const l of [...(this.stateListeners.get(deviceId) ?? [])]) l(state);
  }

  async connectedDevices(): Promise<BleDevice[]> {
    await this.ready();
    const devices = await BleClient.getConnectedDevices([]);
    return devices.map((d) => ({ deviceId: d.deviceId, name: d.name }));
  }

  async connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void> {
    await this.ready();
    this.setState(deviceId, 'connecting');
    try {
      // The callback belongs to the connection, not to this call: it also reports an end that
      // comes long after connect() has resolved.
      await BleClient.connect(deviceId, (id) => this.setState(id, 'disconnected'), {
        timeout: options?.timeoutMs,
      });
    } catch (e) {
      this.setState(deviceId, 'disconnected');
      throw e;
    }
    this.setState(deviceId, 'connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.connectionState(deviceId) === 'connected') this.setState(deviceId, 'disconnecting');
    try {
      await BleClient.disconnect(deviceId);
    } finally {
      // Runs on failure as well: the device counts as disconnected while the plugin's error still
      // reaches the caller.
      this.setState(deviceId, 'disconnected');
    }
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    await BleClient.discoverServices(deviceId);
    const services = await BleClient.getServices(deviceId);
    return services.map((s) => ({
      uuid: normaliseUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        uuid: normaliseUuid(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  /**
   * Registers a listener without contacting the device. It may be called before or after
   * setNotify, because the listeners are looked up as a value arrives.
   */
  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): BleSubscription {
    const key = refKey(ref);
    let set = this.valueListeners.get(key);
    if (!set) this.valueListeners.set(key, (set = new Set()));
    const listeners = set;
    listeners.add(listener);
    return subscription(() => void listeners.delete(listener));
  }

  async setNotify(ref: BleCharacteristicRef, enable: boolean): Promise<void> {
    const service = normaliseUuid(ref.serviceUuid);
    const characteristic = normaliseUuid(ref.uuid);
    if (!enable) {
      // The listeners stay registered and hear values again if notifications are later turned on.
      await BleClient.stopNotifications(ref.deviceId, service, characteristic);
      return;
    }
    const key = refKey(ref);
    await BleClient.startNotifications(ref.deviceId, service, characteristic, (view) => {
      const bytes = toBytes(view);
      // Each listener gets its own copy, so one that changes the bytes cannot disturb the next.
      for (const l of [...(this.valueListeners.get(key) ?? [])]) l(Uint8Array.from(bytes));
    });
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void> {
    const service = normaliseUuid(ref.serviceUuid);
    const characteristic = normaliseUuid(ref.uuid);
    // A write without response takes no time limit; timeoutMs counts just for the acknowledged
    // kind.
    if (options?.withoutResponse) {
      await BleClient.writeWithoutResponse(ref.deviceId, service, characteristic, toView(value));
    } else {
      await BleClient.write(ref.deviceId, service, characteristic, toView(value), {
        timeout: options?.timeoutMs,
      });
    }
  }
}
