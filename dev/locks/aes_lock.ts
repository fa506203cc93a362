// Lock side of the AES-framed protocol: fixed 16-byte frames, each one AES-128 block in ECB mode without
// padding. Written from the protocol's description.
import { ecb } from '@noble/ciphers/aes.js';
import { settings } from '../../src/core/settings';
import { uuid16 } from '../../src/platform/ble/ble_central';
import { SimulatedLock, addressBytes, type LockOptions } from './simulated_lock';

const SERVICE = uuid16(0xfee7);
const NOTIFY = uuid16(0x36f6);
const WRITE = uuid16(0x36f5);

export function hexKey(text: string): Uint8Array {
  if (!/^[0-9a-fA-F]{32}$/.test(text)) throw new Error('the AES key must be 32 hexadecimal digits');
  return Uint8Array.from({ length: 16 }, (_, i) => parseInt(text.slice(2 * i, 2 * i + 2), 16));
}

/** Enciphers whole blocks (one cipher object per call: the library lets each encrypt only once). */
export function aesEncrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  return ecb(key, { disablePadding: true }).encrypt(data);
}

export function aesDecrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  return ecb(key, { disablePadding: true }).decrypt(data);
}

export interface AesLockOptions extends LockOptions {
  /** 32 hexadecimal digits; the family's setting by default. */
  key?: string;
  /** 6 characters; the family's setting by default. */
  password?: string;
}

const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);

export class SimulatedAesLock extends SimulatedLock {
  readonly family = 'yellow' as const;
  readonly name = undefined;
  readonly serviceUuids = [SERVICE];
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly gatt = [
    {
      uuid: SERVICE,
      characteristics: [
        { uuid: WRITE, properties: { write: true } },
        { uuid: NOTIFY, properties: { notify: true } },
      ],
    },
  ];
  protected readonly serviceUuid = SERVICE;
  protected readonly notifyUuid = NOTIFY;
  protected readonly writeUuid = WRITE;

  readonly key: Uint8Array;
  readonly password: string;
  /** The token handed out at the last token request. */
  token = Uint8Array.of(0, 0, 0, 0);
  /** Every frame the app wrote, deciphered. */
  readonly frames: Uint8Array[] = [];
  /** The user key (low 24 bits) of the last unlock frame taken. */
  lastUserKey: number | null = null;
  refusedUnlocks = 0;
  /** The lock answers an enable frame with "not enabled". */
  refuseEnable = false;

  constructor(options: AesLockOptions) {
    super(options);
    this.key = hexKey(options.key ?? settings.bleYellowKey);
    this.password = options.password ?? settings.bleYellowPassword;
    this.manufacturerData = new Map([[0x0201, Uint8Array.from([...addressBytes(this.address), 0x00, 0x01])]]);
  }

  override reset(): void {
    super.reset();
    this.frames.length = 0;
    this.refusedUnlocks = 0;
    this.refuseEnable = false;
  }

  /** Sends a reply block, enciphered as the lock does. */
  sendBlock(bytes: number[]): void {
    this.sendRaw(this.block(bytes));
  }

  protected onWrite(value: Uint8Array): void {
    if (value.length === 0 || value.length % 16 !== 0) return;
    const f = aesDecrypt(this.key, value.slice(0, 16));
    this.frames.push(f);
    const tokenOk = same(f.slice(4, 8), this.token);
    const head = (a: number, b: number, c: number, d?: number) =>
      f[0] === a && f[1] === b && f[2] === c && (d === undefined || f[3] === d);

    if (head(0x06, 0x01, 0x01, 0x01)) {
      this.token = Uint8Array.from({ length: 4 }, () => Math.floor(Math.random() * 256));
      this.replyBlock([0x06, 0x02, 0x07, ...this.token], this.faults.handshakeDelayMs);
    } else if (head(0x05, 0x01, 0x06)) {
      const passwordOk = same(
        f.slice(3, 9),
        [...this.password].map((c) => c.charCodeAt(0)),
      );
      if (passwordOk && same(f.slice(9, 13), this.token)) {
        this.lastUserKey = (f[13] << 16) | (f[14] << 8) | f[15];
        this.state = 'open';
        this.reportOpened(this.block([0x05, 0x02, 0x01, 0x00]));
      } else {
        this.refusedUnlocks++;
        this.replyBlock([0x05, 0x02, 0x01, 0x01]);
      }
    } else if (!tokenOk) {
      // Commands under a stale token are not taken.
    } else if (head(0x05, 0x01, 0x01, 0x01)) {
      this.replyBlock([0x05, 0x01, 0x02, this.refuseEnable ? 0x01 : 0x00]);
    } else if (head(0x05, 0x0c, 0x01, 0x01)) {
      if (this.faults.unableToClose) {
        this.replyBlock([0x05, 0x08, 0x01, 0x01]);
      } else {
        this.state = 'closed';
        this.reportClosedFrame(this.block([0x05, 0x08, 0x01, 0x00]));
      }
    } else if (head(0x05, 0x0e, 0x01, 0x01)) {
      this.replyBlock([0x05, 0x0f, 0x01, this.state === 'open' ? 0x00 : 0x01]);
    }
  }

  protected reportClosed(): void {
    if (this.connected) this.reportClosedFrame(this.block([0x05, 0x08, 0x01, 0x00]));
  }

  protected garble(frame: Uint8Array): Uint8Array {
    // A whole block that deciphers to noise.
    return Uint8Array.from(frame, (b, i) => b ^ (0x35 + i));
  }

  private block(bytes: number[]): Uint8Array {
    const plain = new Uint8Array(16);
    plain.set(bytes.slice(0, 16));
    return aesEncrypt(this.key, plain);
  }

  private replyBlock(bytes: number[], extraDelayMs = 0): void {
    this.reply(this.block(bytes), extraDelayMs);
  }
}
