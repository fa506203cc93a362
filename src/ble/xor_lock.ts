import { Messages } from '../core/messages';
import { uuid16 } from '../platform/ble/ble_central';
import { bleCentral } from '../platform/ble';
import type { TripService } from './ble_abstract';
import { BleLink, MSG_END_FAILED, MSG_NO_LINK } from './ble_link';
import { debugPrint, logFailure } from './debug';
import { delay, waitWhile } from './poll';
import { Rider } from './rider';
import { be32, crc16, decodeXorFrame, encodeXorFrame, intByte } from './xor_frame';

export const MSG_NO_CHECK_REPLY = 'Não foi possível restabelecer contato com o veículo';

export const XOR_SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
export const XOR_NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
export const XOR_WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';

export const CMD_HANDSHAKE = 0x11;
export const CMD_UNLOCK = 0x21;
export const CMD_LOCK = 0x22;
export const CMD_STATUS = 0x31;
export const CMD_FOLLOW_UP = 0x51;
export const CMD_IDENTITY = 0x61;

const UNLOCK_REPORT_MS = 25_000;
const LOCK_REPORT_MS = 15_000;

const text = (bytes: ArrayLike<number>) => String.fromCharCode(...Array.from(bytes));

/**
 * A received frame for the debug line: its command and length only. Every frame carries the key (byte 2, and
 * the data of the key reply), and its CRC with the other bytes gives a masked byte back, so no byte is shown.
 */
function frameLine(bytes: Uint8Array, d: Uint8Array): string {
  return `comando ${d[3]}, ${bytes.length} bytes`;
}

/**
 * The XOR-framed protocol of the bicycle locks (`BLEBike`) and the K-Trek scooter locks (`BLEGrin`): a
 * password answered by a one-byte communication key, then unlock, lock, status and the lock's reports.
 */
export abstract class XorLock extends BleLink {
  /** Communication key of the lock's key reply; 0 = none. */
  key = 0;
  password = '';
  passwordBytes: number[] = [];
  /** A status reply arrived since `check` last asked. */
  checkSeen = false;

  protected readonly manufacturerId: number;
  protected readonly serviceUuid = XOR_SERVICE;
  protected readonly notifyUuid = XOR_NOTIFY;
  protected readonly writeUuid = XOR_WRITE;
  protected readonly discoveryLines = true;

  /** How many 500 ms waits `check` makes for the status reply. */
  protected abstract readonly checkWaits: number;
  /** After which waits `check` asks again. */
  protected abstract readonly checkRepeats: readonly number[];
  /** The line written when `check` gave up. */
  protected abstract readonly disconnectedLine: string;

  protected constructor(viagem: TripService, manufacturerId: number) {
    super(viagem);
    this.manufacturerId = manufacturerId;
  }

  /** Draws the frame's random value, 0 to 204. */
  _getRandomInt(): number {
    return Math.floor(Math.random() * 205);
  }

  _crc16(bytes: ArrayLike<number>): number {
    return crc16(bytes);
  }

  _intByte(crc: number): [number, number] {
    return intByte(crc);
  }

  /** The family's handshake password for the vehicle served. */
  protected abstract choosePassword(): string;
  /** Writes one frame to `writeChar`; the families differ in write kind and error handling. */
  protected abstract writeFrame(frame: Uint8Array): Promise<void>;
  /** The debug line of a frame sent. */
  protected abstract sentLine(command: number, data: readonly number[]): string;
  protected abstract onClosedReport(): Promise<void>;

  /** Builds a frame and writes it; nothing is written without `writeChar`. */
  async _setBleData(command: number, data: readonly number[]): Promise<void> {
    debugPrint(this.sentLine(command, data));
    const frame = encodeXorFrame(command, data, this.key, this._getRandomInt());
    if (!this.writeChar) return;
    await this.writeFrame(frame);
  }

  protected async write(frame: Uint8Array, withoutResponse: boolean, timeoutMs?: number): Promise<void> {
    if (!this.writeChar) return;
    await bleCentral().write(this.writeChar, frame, { withoutResponse, timeoutMs });
  }

  _getBleData(bytes: Uint8Array): Uint8Array | null {
    return decodeXorFrame(bytes);
  }

  async _trataRetornos(bytes: Uint8Array): Promise<void> {
    const d = this._getBleData(bytes);
    if (!d) return;
    debugPrint(`quorvel => retorno data: ${frameLine(bytes, d)}`);
    switch (d[3]) {
      case CMD_HANDSHAKE:
        if (d.length < 6) return;
        // The key is a secret: the line tells only that one came.
        debugPrint('quorvel => Recebendo chave: chave recebida');
        this.key = d[5];
        return;
      case CMD_UNLOCK:
        return this.onOpenedReport();
      case CMD_LOCK:
        return this.onClosedReport();
      case CMD_STATUS:
        if (d.length < 6) return;
        return this.onStatus(d[5]);
      case CMD_FOLLOW_UP:
        if (d.length < 17) return;
        return this.onFollowUp(d);
      case CMD_IDENTITY:
        if (d.length < 20) return;
        debugPrint(`quorvel => ******DADOS: ${frameLine(bytes, d)}`);
        debugPrint(`quorvel => ******IMEI: ${text(d.slice(5, 20))}`);
        debugPrint(`quorvel => ******ICCID: ${text(d.slice(20, 40))}`);
        return;
    }
  }

  private async onOpenedReport(): Promise<void> {
    if (this.unlocked) return;
    await this.startTrip();
  }

  /** The lock hears that its trip is registered. */
  protected override async afterStart(): Promise<void> {
    await this._setBleData(CMD_UNLOCK, []);
  }

  private async onStatus(value: number): Promise<void> {
    this.checkSeen = true;
    this.reportedState = value === 1 ? 'closed' : 'open';
    debugPrint(`quorvel => Qual valor de data[5]: ${value}`);
    if (value !== 1 || this.probing) return;
    void this._setBleData(CMD_FOLLOW_UP, []).catch(logFailure('follow-up request'));
    if (!(await this.viagem.fim({ auv_fechamentosocket: true }))) Messages.error(MSG_END_FAILED);
    this.unlocked = false;
    await this.disconnect();
  }

  private async onFollowUp(d: Uint8Array): Promise<void> {
    const userKey = Rider.signedInKey();
    if (userKey === null) return;
    const reported = d[13] * 2 ** 24 + d[14] * 2 ** 16 + d[15] * 2 ** 8 + d[16];
    if (reported === userKey && this.notifySub) await this.notifySub.cancel();
  }

  protected async handshake(): Promise<void> {
    this.password = this.choosePassword();
    this.passwordBytes = [...this.password].map((c) => c.charCodeAt(0) & 0xff);
    await this._setBleData(CMD_HANDSHAKE, this.passwordBytes);
  }

  protected handshakeAnswered(): boolean {
    return this.key !== 0;
  }

  protected resetProtocol(): void {
    this.key = 0;
  }

  /** Waits in steps of 300 ms, at most 50 steps, for a ready link with a key. */
  protected waitForLink(): Promise<boolean> {
    return waitWhile(() => !this.ready || this.key === 0, 300, 50);
  }

  async unlock(): Promise<boolean> {
    this.starting = null;
    this.unlockSent = false;
    debugPrint(`quorvel => Destravando K-Trek: ${this.key !== 0 ? 'com chave' : 'sem chave'}`);
    await this.waitForLink();
    debugPrint('quorvel => Aguardou conexão K-Trek');
    if (!this.ready) {
      Messages.error(MSG_NO_LINK);
      return false;
    }
    debugPrint('Conexão ok K-Trek');
    const userKey = await Rider.userKey();
    const time = Math.round(Date.now() / 1000);
    this.unlockSent = true;
    await this._setBleData(CMD_UNLOCK, [...be32(userKey), ...be32(time)]);
    return this.waitUnlocked(UNLOCK_REPORT_MS);
  }

  /** Sends the lock command and waits for the closed report (the scooter locks). */
  protected async sendLock(): Promise<boolean> {
    await this.waitForLink();
    if (!this.ready) {
      Messages.error(MSG_NO_LINK);
      return false;
    }
    const userKey = await Rider.userKey();
    await this._setBleData(CMD_LOCK, [...be32(userKey), 0, 0, 0, 0]);
    const start = Date.now();
    for (;;) {
      if (!this.unlocked) return true;
      if (!this.ready || Date.now() - start >= LOCK_REPORT_MS) return false;
      await delay(300);
    }
  }

  protected requestStatus(): Promise<void> {
    return this._setBleData(CMD_STATUS, []);
  }

  protected async checkStatus(): Promise<void> {
    debugPrint('quorvel =>  Mandando check');
    this.checkSeen = false;
    const ask = () => void this._setBleData(CMD_STATUS, []).catch(logFailure('status request'));
    ask();
    for (let i = 0; i < this.checkWaits && !this.checkSeen; i++) {
      this.beforeCheckWait();
      await delay(500);
      // Asked again only while no answer came; a second answer would close the trip twice.
      if (this.checkRepeats.includes(i) && !this.checkSeen) ask();
    }
    if (this.checkSeen) return;
    Messages.error(MSG_NO_CHECK_REPLY);
    await this.disconnect();
    debugPrint(this.disconnectedLine);
  }

  protected beforeCheckWait(): void {}
}

export const BIKE_SCAN_SERVICES = [uuid16(0x1803), uuid16(0x1802), uuid16(0x1804)];
