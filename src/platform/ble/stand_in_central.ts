/*
 * Simulates a Bluetooth central in memory, with a slot per peripheral that holds its connection
 * state, listeners and request queue. Requests to a device pass through its queue and check the
 * connection when their turn comes, not when they are issued. The peripheral answers through the
 * link it got when added: values go to listeners if notifications are on, and a drop takes the
 * same path as a disconnect. A scan is one object with its results and timers, and comparing that
 * object shows whether a report still belongs to the current scan.
 */
import {
  RequestQueue,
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

/** What the stand-in central hands a simulated peripheral so that it can talk back. */
export interface PeripheralLink {
  /**
   * Read live from the slot, so a peripheral can keep the link and ask at any time.
   */
  readonly connected: boolean;
  /** Sends a value of a characteristic, delivered when the central asked for its notifications. */
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** The peripheral ends the connection (out of range, powered off). */
  drop(): void;
}

/** A device living inside the stand-in central. */
export interface SimulatedPeripheral {
  readonly deviceId: string;
  readonly name?: string;
  /**
   * Looked at when the scan delay has passed, not when the scan starts.
   */
  readonly advertising: boolean;
  readonly serviceUuids: readonly string[];
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly gatt: readonly BleService[];
  /**
   * Called once by addPeripheral, before a connection is possible; keep the link to send values or
   * drop later.
   */
  attach(link: PeripheralLink): void;
  /** A connection request: resolves to accept it, rejects to refuse it. */
  handleConnect(): Promise<void>;
  /**
   * Told after the state has changed, so link.connected is already false here, whichever side
   * ended the connection.
   */
  handleDisconnect(): void;
  handleNotify(serviceUuid: string, characteristicUuid: string, enabled: boolean): void;
  /** A write; resolves when the peripheral acknowledges it (a write with response waits for that). */
  handleWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
}

/**
 * What the central knows about one device. The notifying set lasts for one connection, while the
 * listeners outlive it and work again after a reconnect.
 */
interface Slot {
  peripheral: SimulatedPeripheral;
  state: BleConnectionState;
  /**
   * Keys from charKey for which notifications are on; emptied when the connection ends.
   */
  notifying: Set<string>;
  queue: RequestQueue;
  stateListeners: Set<(state: BleConnectionState) => void>;
  valueListeners: Map<string, Set<(value: Uint8Array) => void>>;
}

/**
 * One scan from start to end. Its timers are the delayed report and the time limit, and both are
 * cleared together.
 */
interface RunningScan {
  results: BleScanResult[];
  timers: ReturnType<typeof setTimeout>[];
}

const charKey = (serviceUuid: string, uuid: string) => `${normaliseUuid(serviceUuid)}|${normaliseUuid(uuid)}`;

/**
 * Settles with the task or rejects after ms, whichever comes first. The task itself is not
 * cancelled: a write acknowledged after 3,000 ms with a limit of 2,000 is reported as timed out,
 * and its later result is ignored.
 */
function withTimeout<T>(task: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    task.then(
      (v) => {
        // A timer left running would keep its callback pending for the full limit after the task
        // is done.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A central with no radio: scans, connections and values go to the simulated peripherals it holds. */
export class StandInCentral implements BleCentral {
  /**
   * While false, adapterState() answers 'unavailable' whatever the simulated adapter is set to.
   */
  supported = true;
  /** Time from the start of a scan until the devices in range are reported. */
  scanDelayMs = 100;
  /** Default time limit of a connection attempt. */
  connectTimeoutMs = 10_000;

  private adapter: BleAdapterState = 'on';
  private readonly slots = new Map<string, Slot>();
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  private readonly scanningListeners = new Set<(scanning: boolean) => void>();
  private readonly resultListeners = new Set<(results: readonly BleScanResult[]) => void>();
  /**
   * Null when no scan runs; isScanning() is derived from it.
   */
  private scan: RunningScan | null = null;

  addPeripheral(peripheral: SimulatedPeripheral): void {
    const slot: Slot = {
      peripheral,
      state: 'disconnected',
      notifying: new Set(),
      queue: new RequestQueue(),
      stateListeners: new Set(),
      valueListeners: new Map(),
    };
    this.slots.set(peripheral.deviceId, slot);
    peripheral.attach({
      // A getter and not a copied value, since the state changes after the link is handed over.
      get connected() {
        return slot.state === 'connected';
      },
      notify: (serviceUuid, characteristicUuid, value) =>
        this.deliver(slot, serviceUuid, characteristicUuid, value),
      drop: () => this.dropConnection(slot),
    });
  }

  peripherals(): SimulatedPeripheral[] {
    return [...this.slots.values()].map((s) => s.peripheral);
  }

  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    // Leaving 'on' ends the scan and the connections before the adapter listeners are told, so
    // they find both already gone. Returning to 'on' restores neither.
    if (state !== 'on') {
      this.endScan();
      for (const slot of this.slots.values()) this.dropConnection(slot);
    }
    for (const l of [...this.adapterListeners]) l(state);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.supported ? this.adapter : 'unavailable';
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): BleSubscription {
    this.adapterListeners.add(listener);
    return subscription(() => void this.adapterListeners.delete(listener));
  }

  isScanning(): boolean {
    return this.scan !== null;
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
    // Restarting is allowed: scanning listeners hear false for the old scan and then true for the
    // new one.
    if (this.scan) this.endScan();
    if (this.adapter !== 'on') throw new Error('Bluetooth adapter is not on');
    const scan: RunningScan = { results: [], timers: [] };
    this.scan = scan;
    for (const l of [...this.scanningListeners]) l(true);
    // No list and an empty list both mean no filter by service.
    const services = (options.services ?? []).map(normaliseUuid);
    // Service and name filters must both hold when both are given; one matching service is enough.
    // The name has to be equal, not just contained.
    const wanted = (p: SimulatedPeripheral) =>
      p.advertising &&
      (services.length === 0 || p.serviceUuids.some((u) => services.includes(normaliseUuid(u)))) &&
      (options.name === undefined || p.name === options.name);
    // Both timers start together. With a limit of 50 ms and the default delay of 100, the scan
    // ends first and clears the report, so nothing is found.
    scan.timers.push(
      setTimeout(() => {
        for (const slot of this.slots.values()) {
          // A result listener may stop the scan or start another in the middle of this loop.
          // Clearing the timer cannot stop a callback already running, so the comparison does.
          if (this.scan !== scan) return;
          const p = slot.peripheral;
          if (!wanted(p) || scan.results.some((r) => r.device.deviceId === p.deviceId)) continue;
          scan.results.push({
            device: { deviceId: p.deviceId, name: p.name },
            manufacturerData: new Map([...p.manufacturerData].map(([id, d]) => [id, Uint8Array.from(d)])),
            serviceUuids: p.serviceUuids.map(normaliseUuid),
            rssi: -60,
          });
          // A new array per device keeps lists delivered earlier unchanged.
          const snapshot = [...scan.results];
          for (const l of [...this.resultListeners]) l(snapshot);
        }
      }, this.scanDelayMs),
      setTimeout(() => this.endScan(), options.timeoutMs),
    );
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    // The time limit must go too, or it would end a scan started later.
    for (const t of scan.timers) clearTimeout(t);
    // Cleared before the listeners run, so isScanning() is already false for them and a nested
    // endScan does nothing.
    this.scan = null;
    for (const l of [...this.scanningListeners]) l(false);
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.slots.get(deviceId)?.state ?? 'disconnected';
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    const slot = this.slots.get(deviceId);
    // There is no slot to hold the listener, so the subscription does nothing. Add the peripheral
    // before listening to it; the same holds for onValue.
    if (!slot) return subscription(() => undefined);
    slot.stateListeners.add(listener);
    return subscription(() => void slot.stateListeners.delete(listener));
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return [...this.slots.values()]
      .filter((s) => s.state === 'connected')
      .map((s) => ({ deviceId: s.peripheral.deviceId, name: s.peripheral.name }));
  }

  async connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void> {
    const slot = this.slot(deviceId);
    // The queue belongs to the device, so a slow connection does not hold up requests to another
    // one.
    return slot.queue.run(async () => {
      // Checked when the request's turn comes, because the adapter may have been switched off
      // while it waited.
      if (this.adapter !== 'on') throw new Error('Bluetooth adapter is not on');
      // Connecting again succeeds without asking the peripheral or telling the listeners.
      if (slot.state === 'connected') return;
      this.setState(slot, 'connecting');
      try {
        await withTimeout(
          slot.peripheral.handleConnect(),
          options?.timeoutMs ?? this.connectTimeoutMs,
          'connect',
        );
      } catch (e) {
        // A refusal and a timeout both end here, so listeners see 'connecting' followed by
        // 'disconnected'.
        this.setState(slot, 'disconnected');
        throw e;
      }
      this.setState(slot, 'connected');
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const slot = this.slots.get(deviceId);
    // Unlike connect, disconnecting an unknown device resolves quietly.
    if (!slot) return;
    // Queued behind earlier requests, so writes issued before the disconnect still go out first.
    return slot.queue.run(async () => this.dropConnection(slot));
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const slot = this.slot(deviceId);
    return slot.queue.run(async () => {
      this.requireConnected(slot);
      // Copies with normalised UUIDs, so a caller cannot alter the peripheral's own table.
      return slot.peripheral.gatt.map((s) => ({
        uuid: normaliseUuid(s.uuid),
        characteristics: s.characteristics.map((c) => ({
          uuid: normaliseUuid(c.uuid),
          properties: { ...c.properties },
        })),
      }));
    });
  }

  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): BleSubscription {
    const slot = this.slots.get(ref.deviceId);
    if (!slot) return subscription(() => undefined);
    const key = charKey(ref.serviceUuid, ref.uuid);
    let set = slot.valueListeners.get(key);
    if (!set) slot.valueListeners.set(key, (set = new Set()));
    const listeners = set;
    listeners.add(listener);
    return subscription(() => void listeners.delete(listener));
  }

  async setNotify(ref: BleCharacteristicRef, enable: boolean): Promise<void> {
    const slot = this.slot(ref.deviceId);
    return slot.queue.run(async () => {
      this.requireConnected(slot);
      const key = charKey(ref.serviceUuid, ref.uuid);
      // Recorded before the peripheral is told, so a value it sends from within handleNotify
      // already passes the check in deliver().
      if (enable) slot.notifying.add(key);
      else slot.notifying.delete(key);
      slot.peripheral.handleNotify(normaliseUuid(ref.serviceUuid), normaliseUuid(ref.uuid), enable);
    });
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void> {
    const slot = this.slot(ref.deviceId);
    // Copied at the call and not when the queue gets to it: the caller may reuse its buffer while
    // the write waits.
    const bytes = Uint8Array.from(value);
    return slot.queue.run(async () => {
      this.requireConnected(slot);
      const ack = slot.peripheral.handleWrite(normaliseUuid(ref.serviceUuid), normaliseUuid(ref.uuid), bytes);
      if (options?.withoutResponse) {
        // Nobody waits for this acknowledgement, so a refusal is swallowed here to keep it from
        // becoming an unhandled rejection. The queue moves on at once.
        ack.catch(() => undefined);
        return;
      }
      // Until the acknowledgement or the limit, 30 seconds by default, later requests to this
      // device wait.
      await withTimeout(ack, options?.timeoutMs ?? 30_000, 'write');
    });
  }

  /**
   * For requests that need a device; the throw becomes a rejection because the callers are async
   * methods.
   */
  private slot(deviceId: string): Slot {
    const slot = this.slots.get(deviceId);
    if (!slot) throw new Error(`unknown device ${deviceId}`);
    return slot;
  }

  private requireConnected(slot: Slot): void {
    if (slot.state !== 'connected') throw new Error('device not connected');
  }

  private setState(slot: Slot, state: BleConnectionState): void {
    if (slot.state === state) return;
    slot.state = state;
    for (const l of [...slot.stateListeners]) l(state);
  }

  /**
   * The common end of a connection, for disconnect(), a drop by the peripheral and the adapter
   * leaving 'on'.
   */
  private dropConnection(slot: Slot): void {
    // Keeps a second end, such as a disconnect() after a drop, from reaching the peripheral again.
    if (slot.state === 'disconnected') return;
    // Notifications have to be requested anew after reconnecting.
    slot.notifying.clear();
    this.setState(slot, 'disconnected');
    slot.peripheral.handleDisconnect();
  }

  private deliver(slot: Slot, serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    const key = charKey(serviceUuid, characteristicUuid);
    // Tested at the moment of sending: a value sent before notifications are on is lost, not
    // stored.
    if (slot.state !== 'connected' || !slot.notifying.has(key)) return;
    // The peripheral may reuse its buffer before the microtask below runs.
    const bytes = Uint8Array.from(value);
    // Deferred so that listeners run after the peripheral's own code has returned, not in the
    // middle of it.
    queueMicrotask(() => {
      // Tested again because the connection may have ended between sending and delivery.
      if (slot.state !== 'connected') return;
      for (const l of [...(slot.valueListeners.get(key) ?? [])]) l(Uint8Array.from(bytes));
    });
  }
}
