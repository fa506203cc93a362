import { Messages } from '../core/messages';
import { settings } from '../core/settings';
import { Viagem } from '../viagem';
import type { TripService } from './ble_abstract';
import { MSG_CLOSE_BY_HAND } from './ble_yellow';
import { byteList, debugPrint, logFailure } from './debug';
import { BIKE_SCAN_SERVICES, CMD_HANDSHAKE, CMD_LOCK, XorLock } from './xor_lock';

const hex2 = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

/** The bicycle locks (model "ogb1"): XOR protocol, writes without response, closed by hand. */
export class BLEBike extends XorLock {
  private static _instance: BLEBike | null = null;

  static get instance(): BLEBike {
    return (BLEBike._instance ??= BLEBike._privateConstructor());
  }

  /** Makes a driver; the app keeps one (`instance`), tests make their own with a fake trip service. */
  static _privateConstructor(viagem: TripService = new Viagem()): BLEBike {
    return new BLEBike(viagem);
  }

  protected readonly scanServices = BIKE_SCAN_SERVICES;
  protected readonly scanName = undefined;
  protected readonly checkWaits = 20;
  protected readonly checkRepeats = [5, 10, 15];
  protected readonly disconnectedLine = 'quorvel => Desconectado';

  private constructor(viagem: TripService) {
    super(viagem, 0x3010);
    this.password = settings.bleBikePassword;
  }

  /** "10:30" and the data's bytes 0 to 3 as upper-case hex pairs, against the upper-cased address. */
  protected matches(data: Uint8Array): boolean {
    const iotBle = this.vehicle?.t_iot?.iot_ble ?? '';
    const found =
      data.length >= 4 &&
      `10:30${Array.from(data.slice(0, 4), (b) => `:${hex2(b)}`).join('')}` === iotBle.toUpperCase();
    debugPrint(`quorvel => ACHOU??? ${found}`);
    return found;
  }

  protected choosePassword(): string {
    return (this.vehicle?.t_iot?.iot_ble ?? '') === settings.bleBikePassword2Address
      ? settings.bleBikePassword2
      : settings.bleBikePassword;
  }

  protected sentLine(command: number, data: readonly number[]): string {
    // The handshake's data is the password: its line ends after the command.
    return command === CMD_HANDSHAKE
      ? `quorvel => enviando dados: ${command}`
      : `quorvel => enviando dados: ${command} => ${byteList(data)}`;
  }

  /** Without response; a failed write reaches whoever waits for the send. */
  protected writeFrame(frame: Uint8Array): Promise<void> {
    return this.write(frame, true);
  }

  /** A bicycle's lock is closed by hand, so the rider is asked to; its closed report ends the trip. */
  async lock(): Promise<boolean> {
    Messages.error(MSG_CLOSE_BY_HAND);
    return false;
  }

  protected async onClosedReport(): Promise<void> {
    this.unlocked = false;
    void this.viagem.fim().catch(logFailure('trip end'));
    await this._setBleData(CMD_LOCK, []);
    await this.disconnect();
  }

  protected override beforeCheckWait(): void {
    debugPrint('quorvel => Esperando check');
  }
}
