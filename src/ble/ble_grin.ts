import { settings } from '../core/settings';
import { Viagem } from '../viagem';
import type { TripService } from './ble_abstract';
import { sixBytesMatch } from './ble_link';
import { debugPrint } from './debug';
import { CMD_LOCK, XorLock } from './xor_lock';

/** How long a write with response may take. */
const WRITE_TIMEOUT_MS = 2_000;

/** The K-Trek scooter locks (model "tsim7000"): XOR protocol, writes with response, closed on command. */
export class BLEGrin extends XorLock {
  private static _instance: BLEGrin | null = null;

  static get instance(): BLEGrin {
    return (BLEGrin._instance ??= BLEGrin._privateConstructor());
  }

  /** Makes a driver; the app keeps one (`instance`), tests make their own with a fake trip service. */
  static _privateConstructor(viagem: TripService = new Viagem()): BLEGrin {
    return new BLEGrin(viagem);
  }

  protected readonly scanServices = undefined;
  protected readonly scanName = 'K-Trek';
  protected readonly checkWaits = 10;
  protected readonly checkRepeats = [5];
  protected readonly disconnectedLine = 'zunar => Desconectado';

  private constructor(viagem: TripService) {
    super(viagem, 0xfffe);
    this.password = settings.bleGrinPassword;
  }

  protected matches(data: Uint8Array, address: readonly number[]): boolean {
    return sixBytesMatch(data, address);
  }

  protected choosePassword(): string {
    return settings.bleGrinPassword;
  }

  protected sentLine(command: number): string {
    return `quorvel => enviando dados: ${command}`;
  }

  /** With response and a 2 s limit; a failure is logged and the send completes as if written. */
  protected async writeFrame(frame: Uint8Array): Promise<void> {
    try {
      await this.write(frame, false, WRITE_TIMEOUT_MS);
    } catch {
      debugPrint('quorvel => Timeout write');
    }
  }

  lock(): Promise<boolean> {
    return this.sendLock();
  }

  protected async onClosedReport(): Promise<void> {
    if (this.unlocked) {
      this.unlocked = false;
      if (await this.viagem.fim()) {
        await this._setBleData(CMD_LOCK, []);
        await this.disconnect();
      }
    }
    // No further reply is handled on this link.
    if (this.notifySub) await this.notifySub.cancel();
  }
}
