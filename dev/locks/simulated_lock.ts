// A lock peripheral living in the stand-in central. The protocol itself is in the family subclasses; this
// base keeps the lock's state, the faults a test switches on, and the record of what the app wrote.
import type { BleService } from '../../src/platform/ble/ble_central';
import type { PeripheralLink, SimulatedPeripheral } from '../../src/platform/ble/stand_in_central';

export type LockState = 'open' | 'closed';

export type LockFamily = 'bike' | 'grin' | 'yellow';

export interface LockFaults {
  /** Delay of every reply, in ms. */
  replyDelayMs: number;
  /** Extra delay of the handshake's answer (key or token), in ms. */
  handshakeDelayMs: number;
  /** Delay before a write is acknowledged, in ms (a write with response waits for it). */
  writeDelayMs: number;
  /** The lock takes writes but never answers. */
  silent: boolean;
  /** The next reply is replaced by a garbled frame or by one too short to be a frame. */
  corruptNext: 'garbled' | 'short' | null;
  /** How many of the next connection attempts are refused. */
  refuseConnections: number;
  /** The lock reports that it is unable to close (AES family). */
  unableToClose: boolean;
  /** The next opened report (the answer to an unlock command) is lost or arrives garbled or short; the lock opens all the same. */
  openedReport: 'lost' | 'garbled' | 'short' | null;
  /** The lock ends the link right after taking an unlock command: it opens, and its report never leaves. */
  dropAfterUnlock: boolean;
  /** The next closed report (to a lock command or after a close by hand) is lost; the lock closes all the same. */
  closedReport: 'lost' | null;
}

export const NO_FAULTS: LockFaults = {
  replyDelayMs: 20,
  handshakeDelayMs: 0,
  writeDelayMs: 5,
  silent: false,
  corruptNext: null,
  refuseConnections: 0,
  unableToClose: false,
  openedReport: null,
  dropAfterUnlock: false,
  closedReport: null,
};

export interface LockOptions {
  /** The lock's address as the vehicle's record holds it (17 characters). */
  address: string;
  /** The vehicle's kind, "patinete" or "bicicleta". */
  vehicleType?: string;
  /** The device id the central reports; the address by default. */
  deviceId?: string;
  state?: LockState;
}

/** Parses "10:30:0A:1B:2C:3D" into its six bytes. */
export function addressBytes(address: string): number[] {
  const parts = address.trim().split(':');
  if (parts.length !== 6 || parts.some((p) => !/^[0-9a-fA-F]{2}$/.test(p))) {
    throw new Error(`not a lock address: ${address}`);
  }
  return parts.map((p) => parseInt(p, 16));
}

export abstract class SimulatedLock implements SimulatedPeripheral {
  abstract readonly family: LockFamily;
  readonly deviceId: string;
  readonly address: string;
  readonly vehicleType: string;
  state: LockState;
  advertising = true;
  faults: LockFaults = { ...NO_FAULTS };
  /** Every value the app wrote, as written. */
  readonly writes: Uint8Array[] = [];
  /** Every notification the lock sent, as sent. */
  readonly sent: Uint8Array[] = [];
  notifying = false;
  connections = 0;

  protected link: PeripheralLink | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  abstract readonly name: string | undefined;
  abstract readonly serviceUuids: readonly string[];
  abstract readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  abstract readonly gatt: readonly BleService[];
  protected abstract readonly serviceUuid: string;
  protected abstract readonly notifyUuid: string;
  protected abstract readonly writeUuid: string;

  constructor(options: LockOptions) {
    this.address = options.address.trim().toUpperCase();
    this.deviceId = options.deviceId ?? this.address;
    this.vehicleType = options.vehicleType ?? 'patinete';
    this.state = options.state ?? 'closed';
  }

  get connected(): boolean {
    return this.link?.connected ?? false;
  }

  attach(link: PeripheralLink): void {
    this.link = link;
  }

  async handleConnect(): Promise<void> {
    if (this.faults.refuseConnections > 0) {
      this.faults.refuseConnections--;
      throw new Error('connection refused by the lock');
    }
    this.connections++;
  }

  handleDisconnect(): void {
    this.notifying = false;
    this.onDisconnected();
  }

  handleNotify(serviceUuid: string, characteristicUuid: string, enabled: boolean): void {
    if (serviceUuid === this.serviceUuid && characteristicUuid === this.notifyUuid) this.notifying = enabled;
  }

  handleWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void> {
    if (serviceUuid === this.serviceUuid && characteristicUuid === this.writeUuid) {
      this.writes.push(Uint8Array.from(value));
      this.onWrite(Uint8Array.from(value));
    }
    const delay = this.faults.writeDelayMs;
    return new Promise((resolve) => this.later(delay, resolve));
  }

  /** The lock is closed by hand; a connected lock reports it. */
  closeByHand(): void {
    this.state = 'closed';
    this.reportClosed();
  }

  /** The lock is opened by hand (maintenance); it reports nothing. */
  openByHand(): void {
    this.state = 'open';
  }

  /** The lock ends the connection, as when it goes out of range. */
  dropLink(): void {
    this.link?.drop();
  }

  /** Sends a notification exactly as given, now. */
  sendRaw(bytes: Uint8Array | number[]): void {
    const value = Uint8Array.from(bytes);
    this.sent.push(value);
    this.link?.notify(this.serviceUuid, this.notifyUuid, value);
  }

  /** Cancels pending replies and clears faults and records (the lock's state stays). */
  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.faults = { ...NO_FAULTS };
    this.writes.length = 0;
    this.sent.length = 0;
  }

  protected abstract onWrite(value: Uint8Array): void;
  protected abstract reportClosed(): void;
  protected onDisconnected(): void {}

  /** Sends a reply after the reply delay, unless the lock is silent; a corrupt-next fault replaces it. */
  protected reply(frame: Uint8Array, extraDelayMs = 0): void {
    if (this.faults.silent) return;
    let value = frame;
    const corrupt = this.faults.corruptNext;
    if (corrupt) {
      this.faults.corruptNext = null;
      value = corrupt === 'short' ? frame.slice(0, 3) : this.garble(frame);
    }
    this.later(this.faults.replyDelayMs + extraDelayMs, () => this.sendRaw(value));
  }

  /** The lock has opened: its report goes out unless a report fault takes it (or the link) first. */
  protected reportOpened(frame: Uint8Array): void {
    if (this.faults.dropAfterUnlock) {
      this.faults.dropAfterUnlock = false;
      this.later(0, () => this.dropLink());
      return;
    }
    const fault = this.faults.openedReport;
    if (fault === null) return this.reply(frame);
    this.faults.openedReport = null;
    if (fault === 'lost') return;
    if (this.faults.silent) return;
    const value = fault === 'short' ? frame.slice(0, 3) : this.garble(frame);
    this.later(this.faults.replyDelayMs, () => this.sendRaw(value));
  }

  /** The lock has closed: its report goes out unless the closed-report fault takes it. */
  protected reportClosedFrame(frame: Uint8Array): void {
    if (this.faults.closedReport === 'lost') {
      this.faults.closedReport = null;
      return;
    }
    this.reply(frame);
  }

  /** A frame of the same length that no decoder should take for a reply. */
  protected abstract garble(frame: Uint8Array): Uint8Array;

  protected later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }
}
