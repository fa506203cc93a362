// Lock side of the XOR-framed protocol (bicycle locks and the K-Trek scooter locks). Written from the
// protocol's description: frames FE, r+0x32, r^key, r^command, r^length, r^data..., CRC-16/MODBUS high byte
// first over the bytes as sent.
import { settings } from '../../src/core/settings';
import { uuid16 } from '../../src/platform/ble/ble_central';
import { SimulatedLock, addressBytes, type LockOptions } from './simulated_lock';

const SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
const NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
const WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';

export const XOR_COMMAND = {
  handshake: 0x11,
  unlock: 0x21,
  lock: 0x22,
  status: 0x31,
  followUp: 0x51,
  identity: 0x61,
} as const;

export function modbusCrc(bytes: ArrayLike<number>, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < end; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** One frame of either side, scrambled with `r` (0 to 204). */
export function xorFrame(command: number, data: ArrayLike<number>, key: number, r: number): Uint8Array {
  const frame = new Uint8Array(data.length + 7);
  frame[0] = 0xfe;
  frame[1] = r + 0x32;
  frame[2] = r ^ key;
  frame[3] = r ^ command;
  frame[4] = r ^ data.length;
  for (let i = 0; i < data.length; i++) frame[5 + i] = r ^ data[i];
  const crc = modbusCrc(frame, 5 + data.length);
  frame[5 + data.length] = crc >>> 8;
  frame[6 + data.length] = crc & 0xff;
  return frame;
}

export interface XorCommand {
  command: number;
  key: number;
  data: number[];
  crcOk: boolean;
}

/** Reads a frame the app wrote; null when it is not a whole frame. */
export function readXorFrame(frame: Uint8Array): XorCommand | null {
  if (frame.length < 7 || frame[0] !== 0xfe) return null;
  const r = (frame[1] - 0x32) & 0xff;
  const length = frame[4] ^ r;
  if (frame.length !== length + 7) return null;
  const data = [...frame.slice(5, 5 + length)].map((b) => b ^ r);
  const crc = (frame[5 + length] << 8) | frame[6 + length];
  return { command: frame[3] ^ r, key: frame[2] ^ r, data, crcOk: crc === modbusCrc(frame, 5 + length) };
}

const be32 = (bytes: number[], at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

const ascii = (bytes: number[]) => String.fromCharCode(...bytes);

export interface XorLockOptions extends LockOptions {
  family: 'bike' | 'grin';
  /** The handshake password this lock expects; the family's setting by default. */
  password?: string;
  imei?: string;
  iccid?: string;
}

/** The password a lock of the family expects, as the fleet's settings give it. */
export function expectedXorPassword(family: 'bike' | 'grin', address: string): string {
  if (family === 'grin') return settings.bleGrinPassword;
  return address.trim().toUpperCase() === settings.bleBikePassword2Address.trim().toUpperCase()
    ? settings.bleBikePassword2
    : settings.bleBikePassword;
}

export class SimulatedXorLock extends SimulatedLock {
  readonly family: 'bike' | 'grin';
  readonly name: string | undefined;
  readonly serviceUuids: readonly string[];
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly gatt = [
    {
      uuid: SERVICE,
      characteristics: [
        { uuid: NOTIFY, properties: { notify: true } },
        { uuid: WRITE, properties: { write: true, writeWithoutResponse: true } },
      ],
    },
  ];
  protected readonly serviceUuid = SERVICE;
  protected readonly notifyUuid = NOTIFY;
  protected readonly writeUuid = WRITE;

  readonly password: string;
  imei: string;
  iccid: string;
  /** The communication key handed out at the last handshake; 0 before. */
  key = 0;
  /** The key the next handshake hands out (a random one when null). */
  nextKey: number | null = null;
  /** Every frame the app wrote, read back. */
  readonly commands: XorCommand[] = [];
  /** Handshakes refused for a wrong password. */
  refusedPasswords = 0;
  /** The user key and time of the last unlock command. */
  lastUnlock: { userKey: number; time: number } | null = null;

  constructor(options: XorLockOptions) {
    super(options);
    this.family = options.family;
    this.password = options.password ?? expectedXorPassword(options.family, this.address);
    this.imei = options.imei ?? '860000000000001';
    this.iccid = options.iccid ?? '8955000000000000001';
    const address = addressBytes(this.address);
    if (this.family === 'bike') {
      this.name = undefined;
      this.serviceUuids = [uuid16(0x1803)];
      this.manufacturerData = new Map([[0x3010, Uint8Array.from([...address.slice(2), 0x01])]]);
    } else {
      this.name = 'K-Trek';
      this.serviceUuids = [];
      this.manufacturerData = new Map([[0xfffe, Uint8Array.from([...address, 0x01])]]);
    }
  }

  override reset(): void {
    super.reset();
    this.commands.length = 0;
    this.refusedPasswords = 0;
  }

  /** Sends a reply frame the way the lock does, under the key it handed out. */
  sendFrame(command: number, data: number[], r = Math.floor(Math.random() * 205)): void {
    this.sendRaw(xorFrame(command, data, this.key, r));
  }

  /** Reports the lock's IMEI and ICCID (the identity report). */
  sendIdentity(): void {
    const chars = (text: string) => [...text].map((c) => c.charCodeAt(0));
    this.sendFrame(XOR_COMMAND.identity, [
      ...chars(this.imei.padEnd(15, '0').slice(0, 15)),
      ...chars(this.iccid),
    ]);
  }

  protected onWrite(value: Uint8Array): void {
    const command = readXorFrame(value);
    if (!command) return;
    this.commands.push(command);
    // A lock takes no frame with a wrong checksum, nor one under another key than the one it handed out.
    if (!command.crcOk) return;
    if (command.command === XOR_COMMAND.handshake) {
      if (ascii(command.data) !== this.password) {
        this.refusedPasswords++;
        return;
      }
      this.key = this.nextKey ?? 1 + Math.floor(Math.random() * 255);
      this.replyFrame(XOR_COMMAND.handshake, [this.key], this.faults.handshakeDelayMs);
      return;
    }
    if (this.key === 0 || command.key !== this.key) return;
    const data = command.data;
    switch (command.command) {
      case XOR_COMMAND.unlock:
        if (data.length >= 8) {
          this.lastUnlock = { userKey: be32(data, 0), time: be32(data, 4) };
          this.state = 'open';
          this.reportOpened(this.frameOf(XOR_COMMAND.unlock, [0x00]));
        }
        break;
      case XOR_COMMAND.lock:
        if (data.length >= 8) {
          this.state = 'closed';
          this.reportClosedFrame(this.frameOf(XOR_COMMAND.lock, [0x00]));
        }
        break;
      case XOR_COMMAND.status:
        this.replyFrame(XOR_COMMAND.status, [this.state === 'closed' ? 1 : 0]);
        break;
      case XOR_COMMAND.followUp: {
        const k = this.lastUnlock?.userKey ?? 0;
        this.replyFrame(XOR_COMMAND.followUp, [
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          k >>> 24,
          (k >>> 16) & 0xff,
          (k >>> 8) & 0xff,
          k & 0xff,
        ]);
        break;
      }
    }
  }

  protected reportClosed(): void {
    if (this.connected && this.key !== 0) this.reportClosedFrame(this.frameOf(XOR_COMMAND.lock, [0x00]));
  }

  protected override onDisconnected(): void {
    this.key = 0;
  }

  protected garble(frame: Uint8Array): Uint8Array {
    // Right length, wrong start byte: not a frame at all.
    const garbled = Uint8Array.from(frame, (b) => b ^ 0x5a);
    garbled[0] = 0x7e;
    return garbled;
  }

  private frameOf(command: number, data: number[]): Uint8Array {
    return xorFrame(command, data, this.key, Math.floor(Math.random() * 205));
  }

  private replyFrame(command: number, data: number[], extraDelayMs = 0): void {
    this.reply(this.frameOf(command, data), extraDelayMs);
  }
}
