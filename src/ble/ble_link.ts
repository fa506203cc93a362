import { Messages } from '../core/messages';
import type { T_Veiculo } from '../model/t_veiculo';
import { bleCentral } from '../platform/ble';
import {
  subscription,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleDevice,
  type BleScanResult,
  type BleSubscription,
} from '../platform/ble/ble_central';
import { BleAbstract, type LockReport, type TripService } from './ble_abstract';
import { debugPrint, logFailure } from './debug';
import { delay, waitWhile } from './poll';

export const MSG_NO_KEY =
  'Não foi possível receber a chave de comunicação do veículo.  Se o problema persistir, feche o aplicativo e abra novamente.';
export const MSG_NO_LINK =
  'Não foi possível estabelecer comunicação com o veículo, por favor tente novamente. Se o problema persistir, feche o aplicativo e abra novamente.';
export const MSG_START_FAILED =
  'Não foi possível iniciar a sua viagem, por favor entre em contato com o suporte';
export const MSG_END_FAILED =
  'Não foi possível finalizar a sua viagem, por favor entre em contato com o suporte';

/** How long a scan for the lock runs. */
export const SCAN_TIMEOUT_MS = 15_000;
/** `askState`: 200 ms steps waiting for a link brought up again (a scan and the handshake), and requests. */
const ASK_LINK_STEPS = 150;
const ASK_ATTEMPTS = 3;

/** Reads "10:30:0A:1B:2C:3D" part by part as hexadecimal numbers; throws on an empty or non-hex part. */
export function parseAddress(iotBle: string): number[] {
  return iotBle.split(':').map((part) => {
    if (!/^[0-9a-fA-F]+$/.test(part)) throw new Error('the lock address cannot be read');
    return parseInt(part, 16);
  });
}

/** The data's bytes 0 to 5 equal the six address bytes. */
export function sixBytesMatch(data: Uint8Array, address: readonly number[]): boolean {
  return address.length === 6 && data.length >= 6 && address.every((b, i) => data[i] === b);
}

/**
 * The Bluetooth link the three lock families share: the scan for the vehicle's lock, the connection (a second
 * attempt when the first fails), discovery of the family's service and its two characteristics, the
 * notifications, the wait for the family's handshake, the watch on the connection and its closing.
 */
export abstract class BleLink extends BleAbstract {
  vehicle: T_Veiculo | null = null;
  device: BleDevice | null = null;
  writeChar: BleCharacteristicRef | null = null;
  notifyChar: BleCharacteristicRef | null = null;
  viagem: TripService;
  notifySub: BleSubscription | null = null;
  stateSub: BleSubscription | null = null;
  scanSub: BleSubscription | null = null;
  ready = false;
  manual = false;
  unlocked = false;
  starting: Promise<boolean> | null = null;
  unlockSent = false;
  /** What the lock's last status reply said, since the last status request; null when none came. */
  reportedState: LockReport | null = null;
  /** Set while `askState` asks: a status reply then only tells the state and ends no trip. */
  protected probing = false;

  protected abstract readonly scanServices: readonly string[] | undefined;
  protected abstract readonly scanName: string | undefined;
  protected abstract readonly manufacturerId: number;
  protected abstract readonly serviceUuid: string;
  protected abstract readonly notifyUuid: string;
  protected abstract readonly writeUuid: string;
  /** Whether discovery writes its debug lines. */
  protected abstract readonly discoveryLines: boolean;

  protected constructor(viagem: TripService) {
    super();
    this.viagem = viagem;
  }

  /** Whether a scan result's manufacturer data (present, not empty) is the vehicle's lock. */
  protected abstract matches(data: Uint8Array, address: readonly number[]): boolean;
  /** Sends the family's handshake request and waits for its write. */
  protected abstract handshake(): Promise<void>;
  /** Whether the family's handshake has been answered. */
  protected abstract handshakeAnswered(): boolean;
  /** The reply handler: every value of `notifyChar`. */
  abstract _trataRetornos(bytes: Uint8Array): Promise<void>;
  /** Resets the family's protocol fields at `disconnect`. */
  protected abstract resetProtocol(): void;
  /** The family's status request, once `check` found the same vehicle connected. */
  protected abstract checkStatus(): Promise<void>;
  /** Writes the family's status request, nothing more. */
  protected abstract requestStatus(): Promise<void>;
  /** What the family tells the lock once its trip is registered. */
  protected async afterStart(): Promise<void> {}

  isConnected(): boolean {
    return this.device !== null && bleCentral().connectionState(this.device.deviceId) === 'connected';
  }

  async init(vehicle: T_Veiculo): Promise<void> {
    this.vehicle = vehicle;
    if (this.isConnected()) await this.disconnect();
    this.manual = false;
    const iotBle = vehicle.t_iot?.iot_ble;
    if (iotBle == null) throw new Error('the vehicle has no lock address');
    const address = parseAddress(iotBle);
    const central = bleCentral();
    // A search of an earlier init that is still listening would find a lock for the old vehicle.
    if (this.scanSub) await this.scanSub.cancel();
    // One search leads to one connection, even when later scan events list the lock again.
    let matched = false;
    const results = central.onScanResults((list) => {
      if (matched) return;
      const result = this.findMatch(list, address);
      if (!result) return;
      matched = true;
      void this.onMatch(result).catch(logFailure('connection failed'));
    });
    // The results subscription ends when the next scan to start stops (not the one it may replace).
    let started = false;
    const scanning = central.onScanningChanged((running) => {
      if (running) started = true;
      else if (started) void scanSub.cancel();
    });
    const scanSub = subscription(async () => {
      await scanning.cancel();
      await results.cancel();
    });
    this.scanSub = scanSub;
    if (iotBle.trim().length === 17) {
      await central.startScan({
        services: this.scanServices,
        name: this.scanName,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
    }
  }

  private findMatch(results: readonly BleScanResult[], address: readonly number[]): BleScanResult | null {
    for (const result of results) {
      const data = result.manufacturerData.get(this.manufacturerId);
      if (data && data.length > 0 && this.matches(data, address)) return result;
    }
    return null;
  }

  private async onMatch(result: BleScanResult): Promise<void> {
    const central = bleCentral();
    void central.stopScan().catch(logFailure('stop scan'));
    const device = result.device;
    this.device = device;
    try {
      await central.connect(device.deviceId);
    } catch (first) {
      logFailure('first connection attempt')(first);
      await central.connect(device.deviceId);
    }
    // The state subscription ends at the next disconnection, after listenState has seen it.
    const stateSub = central.onConnectionStateChanged(device.deviceId, (state) => {
      this.listenState(state);
      if (state === 'disconnected') void stateSub.cancel();
    });
    this.stateSub = stateSub;
    void this._connect(device).catch(logFailure('link set-up failed'));
  }

  async _connect(device: BleDevice): Promise<void> {
    const central = bleCentral();
    const services = await central.discoverServices(device.deviceId);
    let found = false;
    for (const service of services) {
      if (service.uuid !== this.serviceUuid) continue;
      let notify: BleCharacteristicRef | null = null;
      let write: BleCharacteristicRef | null = null;
      for (const c of service.characteristics) {
        if (this.discoveryLines) debugPrint(`quorvel => Listando serviços: ${c.uuid}`);
        const ref = { deviceId: device.deviceId, serviceUuid: service.uuid, uuid: c.uuid };
        if (c.uuid === this.notifyUuid) {
          if (this.discoveryLines) debugPrint('quorvel => Achou notificação');
          notify = ref;
          this.notifyChar = ref;
          if (this.notifySub) await this.notifySub.cancel();
          const sub = central.onValue(ref, (value) => {
            void this._trataRetornos(value).catch(logFailure('reply handling failed'));
          });
          this.notifySub = sub;
          // The value subscription ends when the device disconnects.
          const watch = central.onConnectionStateChanged(device.deviceId, (state) => {
            if (state !== 'disconnected') return;
            void watch.cancel();
            void sub.cancel();
          });
          // Carried out before the handshake write: requests to one device keep their order.
          void central.setNotify(ref, true).catch(logFailure('notification request failed'));
        } else if (c.uuid === this.writeUuid) {
          if (this.discoveryLines) debugPrint('quorvel => Achou escrita');
          write = ref;
          this.writeChar = ref;
        }
      }
      if (notify && write) {
        found = true;
        break;
      }
    }
    if (!found) return;
    await this.handshake();
    if (await waitWhile(() => !this.handshakeAnswered(), 100, 150)) {
      this.ready = true;
    } else {
      Messages.error(MSG_NO_KEY);
    }
  }

  listenState(state: BleConnectionState): void {
    if (state === 'disconnected' && this.ready && !this.manual) {
      void this.disconnect().catch(logFailure('disconnect failed'));
    }
  }

  async disconnect(): Promise<void> {
    const central = bleCentral();
    void central.stopScan().catch(logFailure('stop scan'));
    const step = async (what: string, task: () => Promise<void>) => {
      try {
        await task();
      } catch (e) {
        logFailure(what)(e);
      }
    };
    const { stateSub, device, notifySub, scanSub } = this;
    if (stateSub) await step('cancel state subscription', () => stateSub.cancel());
    if (device) await step('disconnect', () => central.disconnect(device.deviceId));
    if (notifySub) await step('cancel notifications', () => notifySub.cancel());
    if (scanSub) await step('cancel scan subscription', () => scanSub.cancel());
    this.unlocked = false;
    this.ready = false;
    this.manual = true;
    this.notifySub = null;
    this.notifyChar = null;
    this.writeChar = null;
    this.device = null;
    this.resetProtocol();
    // Only this driver's own link: another family's lock may be serving the running trip.
  }

  startTrip(): Promise<boolean> {
    this.unlocked = true;
    this.starting ??= this.registerTrip().catch((e: unknown) => {
      logFailure('trip start')(e);
      return false;
    });
    return this.starting;
  }

  private async registerTrip(): Promise<boolean> {
    const vehicle = this.vehicle;
    if (vehicle && (await this.viagem.inicio(vehicle))) {
      void this.afterStart().catch(logFailure('after the start'));
      return true;
    }
    Messages.error(MSG_START_FAILED);
    // No trip was registered: the lock must not stay open.
    try {
      await this.lock();
    } finally {
      await this.disconnect();
    }
    return false;
  }

  async askState(): Promise<LockReport | null> {
    const vehicle = this.vehicle;
    if (!vehicle) return null;
    // A handshake under way may still finish; a link that is down is brought up again.
    if (!this.ready && !(await waitWhile(() => !this.ready, 100, 30))) {
      await this.init(vehicle);
      if (!(await waitWhile(() => !this.ready, 200, ASK_LINK_STEPS))) return null;
    }
    this.probing = true;
    try {
      for (let attempt = 0; attempt < ASK_ATTEMPTS; attempt++) {
        this.reportedState = null;
        await this.requestStatus().catch(logFailure('status request'));
        await waitWhile(() => this.reportedState === null && this.ready, 100, 20);
        if (this.reportedState !== null || !this.ready) break;
      }
      return this.reportedState;
    } finally {
      this.probing = false;
    }
  }

  /** Starts the search again unless a scan is running. */
  async reconnect(vehicle: T_Veiculo): Promise<void> {
    if (!bleCentral().isScanning()) await this.init(vehicle);
  }

  async check(vehicle: T_Veiculo): Promise<void> {
    for (let i = 0; i < 50 && !this.isConnected(); i++) await delay(200);
    const same = (vehicle.pk_veiculo ?? 0) === (this.vehicle?.pk_veiculo ?? 0);
    if (same && this.isConnected()) await this.checkStatus();
    else await this.reconnect(vehicle);
  }

  /** Waits in steps of 300 ms until the lock reports itself open; false when the link closes or time runs out. */
  protected async waitUnlocked(limitMs: number): Promise<boolean> {
    const start = Date.now();
    for (;;) {
      // The opened report came (its trip start may have gone either way since).
      if (this.unlocked || this.starting) return true;
      if (!this.ready || Date.now() - start >= limitMs) return false;
      await delay(300);
    }
  }
}
