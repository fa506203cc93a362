import { Messages } from '../core/messages';
import { settings } from '../core/settings';
import { bleCentral } from '../platform/ble';
import { uuid16 } from '../platform/ble/ble_central';
import { Viagem } from '../viagem';
import { AesEcb, keyFromHex } from './aes_ecb';
import type { TripService } from './ble_abstract';
import { BleLink, MSG_END_FAILED, MSG_NO_LINK, sixBytesMatch } from './ble_link';
import { byteList, debugPrint, logFailure } from './debug';
import { waitWhile } from './poll';
import { Rider } from './rider';

export const MSG_UNLOCK_REFUSED =
  'Não foi possível destravar o veículo.  Se o problema persistir, feche o aplicativo e abra novamente.';
export const MSG_CLOSE_BY_HAND = 'Você precisa fechar a trava manualmente, para encerrar a viagem.';
export const MSG_UNABLE_TO_CLOSE =
  'O veículo não conseguiu travar. Verifique se nada impede a trava e tente novamente.';

const WRITE_TIMEOUT_MS = 15_000;
const UNLOCK_REPORT_MS = 25_000;

const is = (d: Uint8Array, a: number, b: number, c: number) => d[0] === a && d[1] === b && d[2] === c;

/**
 * The AES-framed locks (models "bl10s" and "bl10bk"): fixed 16-byte frames, each one AES-128 block in ECB
 * mode; a token from the handshake goes with every later command.
 */
export class BLEYellow extends BleLink {
  private static _instance: BLEYellow | null = null;

  static get instance(): BLEYellow {
    return (BLEYellow._instance ??= BLEYellow._privateConstructor());
  }

  /** Makes a driver; the app keeps one (`instance`), tests make their own with a fake trip service. */
  static _privateConstructor(viagem: TripService = new Viagem()): BLEYellow {
    return new BLEYellow(viagem);
  }

  password: string;
  private readonly keyText: string;
  private readonly key: Uint8Array;
  private readonly _encripter: AesEcb;
  /** The token of the last token reply; kept across links. */
  token = new Uint8Array(4);
  /** The shared frame buffer: commands write bytes 0 to 3 and the token into bytes 4 to 7. */
  frame = new Uint8Array(16);
  /** A token reply arrived since the last handshake began. */
  tokenOk = false;
  /** The lock answered the last lock command that it cannot close. */
  unableToClose = false;
  /** The lock said it is closed (a lock reply or a status read) since the last lock command was sent. */
  closedReported = false;

  protected readonly scanServices = [uuid16(0xfee7)];
  protected readonly scanName = undefined;
  protected readonly manufacturerId = 0x0201;
  protected readonly serviceUuid = uuid16(0xfee7);
  protected readonly notifyUuid = uuid16(0x36f6);
  protected readonly writeUuid = uuid16(0x36f5);
  protected readonly discoveryLines = false;

  private constructor(viagem: TripService) {
    super(viagem);
    this.password = settings.bleYellowPassword;
    this.keyText = settings.bleYellowKey;
    this.key = keyFromHex(this.keyText);
    this._encripter = new AesEcb(this.key);
  }

  protected matches(data: Uint8Array, address: readonly number[]): boolean {
    return sixBytesMatch(data, address);
  }

  /** Enciphers the 16 bytes as they are now and writes them with response; false when the write failed. */
  async _setBleData(bytes: Uint8Array): Promise<boolean> {
    const writeChar = this.writeChar;
    if (!writeChar) return false;
    const block = this._encripter.encrypt(Uint8Array.from(bytes));
    try {
      await bleCentral().write(writeChar, block, { timeoutMs: WRITE_TIMEOUT_MS });
      return true;
    } catch (e) {
      logFailure('write failed')(e);
      void this.disconnect().catch(logFailure('disconnect failed'));
      return false;
    }
  }

  /** Deciphers whole blocks; a notification that is not whole blocks gives nothing. */
  _getBleData(bytes: Uint8Array): Uint8Array {
    if (bytes.length === 0 || bytes.length % 16 !== 0) return new Uint8Array(0);
    return this._encripter.decrypt(bytes);
  }

  /** Writes the command into bytes 0 to 3 of `frame` and the token into bytes 4 to 7. */
  private fill(b0: number, b1: number, b2: number, b3: number): Uint8Array {
    this.frame.set([b0, b1, b2, b3], 0);
    this.frame.set(this.token, 4);
    return this.frame;
  }

  async _trataRetornos(bytes: Uint8Array): Promise<void> {
    const d = this._getBleData(bytes);
    if (d.length === 0) return;
    const tokenReply = is(d, 0x06, 0x02, 0x07);
    if (!tokenReply) {
      debugPrint(`quorvel => Retorno: ${byteList(d)}`);
      debugPrint(`quorvel => Recebi o Status: ${byteList(d)}`);
    }
    if (tokenReply) {
      this.token = d.slice(3, 7);
      this.tokenOk = true;
      debugPrint('quorvel => KEY_OK');
    } else if (is(d, 0x05, 0x02, 0x01)) {
      await this.onUnlockReply(d);
    } else if (is(d, 0x05, 0x08, 0x01)) {
      await this.onLockState(d[3]);
    } else if (is(d, 0x05, 0x0f, 0x01)) {
      await this.onStatus(d[3]);
    } else if (is(d, 0x05, 0x01, 0x02)) {
      if (d[3] !== 0) debugPrint('quorvel => -------------NÃO HABILITOU-------');
    }
  }

  private async onUnlockReply(d: Uint8Array): Promise<void> {
    if (d[3] !== 0) {
      Messages.error(MSG_UNLOCK_REFUSED);
      return;
    }
    debugPrint(`quorvel => Abriu patinete: ${byteList(d)}`);
    if (this.unlocked) return;
    void this.enable().catch(logFailure('enable failed'));
    await this.startTrip();
  }

  private async onLockState(state: number): Promise<void> {
    if (state === 1) {
      debugPrint(`quorvel => RECEBEU UNABLE${'!'.repeat(32)}`);
      // The lock stayed open: the trip goes on, and the rider hears why it could not end.
      this.unableToClose = true;
      Messages.error(MSG_UNABLE_TO_CLOSE);
    } else if (state === 0) {
      this.closedReported = true;
      if (!this.unlocked) return;
      this.unlocked = false;
      if (!(await this.viagem.fim({ auv_fechamentosocket: true }))) Messages.error(MSG_END_FAILED);
      await this.disconnect();
    }
  }

  private async onStatus(state: number): Promise<void> {
    if (state === 0) this.reportedState = 'open';
    else if (state === 1 || state === 3) {
      this.reportedState = 'closed';
      this.closedReported = true;
    }
    if (this.probing) return;
    if (state === 0) {
      this.unlocked = true;
    } else if ((state === 1 || state === 3) && this.unlocked) {
      if (!(await this.viagem.fim({ auv_fechamentosocket: true }))) Messages.error(MSG_END_FAILED);
      await this.disconnect();
      this.unlocked = false;
    }
  }

  protected async handshake(): Promise<void> {
    this.tokenOk = false;
    // Bytes 4 to 7 stay as the last command left them.
    this.frame.set([0x06, 0x01, 0x01, 0x01], 0);
    await this._setBleData(this.frame);
  }

  protected handshakeAnswered(): boolean {
    return this.tokenOk;
  }

  protected resetProtocol(): void {
    this.tokenOk = false;
  }

  private waitForLink(steps: number): Promise<boolean> {
    return waitWhile(() => !this.ready || !this.tokenOk, 300, steps);
  }

  async unlock(): Promise<boolean> {
    this.starting = null;
    this.unlockSent = false;
    await this.waitForLink(50);
    if (!this.ready) {
      Messages.error(MSG_NO_LINK);
      return false;
    }
    const userKey = await Rider.userKey();
    const f = new Uint8Array(16);
    f.set([0x05, 0x01, 0x06], 0);
    for (let i = 0; i < 6; i++) f[3 + i] = this.password.charCodeAt(i) & 0xff;
    f.set(this.token, 9);
    f.set([(userKey >>> 16) & 0xff, (userKey >>> 8) & 0xff, userKey & 0xff], 13);
    this.unlockSent = true;
    await this._setBleData(f);
    return this.waitUnlocked(UNLOCK_REPORT_MS);
  }

  /** Asks the opened lock to enable the vehicle. */
  async enable(): Promise<void> {
    await this.waitForLink(100);
    if (!this.ready) {
      Messages.error(MSG_NO_LINK);
      return;
    }
    await this._setBleData(this.fill(0x05, 0x01, 0x01, 0x01));
  }

  async lock(): Promise<boolean> {
    if ((this.vehicle?.vei_tipo ?? '') === 'bicicleta') {
      Messages.error(MSG_CLOSE_BY_HAND);
      return false;
    }
    await this.waitForLink(100);
    if (!this.ready) {
      Messages.error(MSG_NO_LINK);
      return false;
    }
    this.unableToClose = false;
    this.closedReported = false;
    await this._setBleData(this.fill(0x05, 0x0c, 0x01, 0x01));
    // Only the lock's own word counts: after a reopening `unlocked` is false before any reply has come.
    await waitWhile(() => !this.closedReported && !this.unableToClose, 100, 150);
    return this.closedReported && !this.unableToClose;
  }

  protected async requestStatus(): Promise<void> {
    await this._setBleData(this.fill(0x05, 0x0e, 0x01, 0x01));
  }

  protected async checkStatus(): Promise<void> {
    debugPrint('quorvel =>  Mandando check');
    this.unlocked = true;
    void this._setBleData(this.fill(0x05, 0x0e, 0x01, 0x01)).catch(logFailure('status request'));
  }
}
