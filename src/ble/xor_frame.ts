// The XOR-framed lock protocol's frames. A command c with data D becomes
// FE, r+0x32, r^key, r^c, r^len(D), r^D[i]..., CRC high, CRC low, where r is drawn per frame from 0 to 204
// and the CRC-16/MODBUS is taken over the bytes as sent.

/** CRC-16/MODBUS: initial 0xFFFF, reflected polynomial 0xA001, no final XOR. */
export function crc16(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The CRC as two bytes, high byte first (the reverse of the usual MODBUS order). */
export function intByte(crc: number): [number, number] {
  return [(crc >>> 8) & 0xff, crc & 0xff];
}

export function encodeXorFrame(command: number, data: ArrayLike<number>, key: number, r: number): Uint8Array {
  const body = [0xfe, (r + 0x32) & 0xff, (r ^ key) & 0xff, (r ^ command) & 0xff, (r ^ data.length) & 0xff];
  for (let i = 0; i < data.length; i++) body.push((r ^ data[i]) & 0xff);
  return Uint8Array.from([...body, ...intByte(crc16(body))]);
}

/**
 * Decodes a notification: d[0] = FE, d[1] = the lock's r, d[i] = r ^ b[i] from i = 2 on (the CRC bytes
 * included). Then d[2] is the lock's key, d[3] the command, d[4] the length and d[5] on the data. Null when
 * the notification is not a frame (3 bytes or fewer, or not starting with FE). Neither the CRC nor d[4] is
 * checked.
 */
export function decodeXorFrame(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length <= 3 || bytes[0] !== 0xfe) return null;
  const d = new Uint8Array(bytes.length);
  d[0] = bytes[0];
  d[1] = (bytes[1] - 0x32) & 0xff;
  for (let i = 2; i < bytes.length; i++) d[i] = d[1] ^ bytes[i];
  return d;
}

/** Four bytes, most significant first (the value taken modulo 2^32). */
export function be32(value: number): number[] {
  const v = Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}
