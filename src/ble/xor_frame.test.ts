/*
 * Pins the XOR frame functions to known bytes: the CRC and its byte order, whole encoded frames,
 * decoded notifications and the input taken for no frame. A last case encodes and decodes with
 * each possible r, which ties the two directions together.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './test_kit';
import { be32, crc16, decodeXorFrame, encodeXorFrame, intByte } from './xor_frame';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('CRC-16/MODBUS', () => {
  it.each([
    ['the standard check text', ascii('123456789'), 0x4b37],
    ['nothing', [], 0xffff],
    ['one zero byte', [0x00], 0x40bf],
    ['a MODBUS read request', [0x11, 0x03, 0x00, 0x6b, 0x00, 0x03], 0x8776],
    ['a status request header', [0xfe, 0x32, 0x00, 0x31, 0x00], 0xfc16],
  ])('%s', (_name, bytes, crc) => {
    expect(crc16(bytes)).toBe(crc);
  });

  it('is sent high byte first', () => {
    expect(intByte(0x4b37)).toEqual([0x4b, 0x37]);
  });
});

describe('XOR frames', () => {
  // With r 0x10 the unlock frame's second byte is 0x10 + 0x32 = 0x42, its key byte 0x10 ^ 0x5A =
  // 0x4A and its length byte 0x10 ^ 8 = 0x18. The largest r, 204, gives 204 + 50 = 254, which
  // still fits in a byte.
  it.each([
    ['status request, r 0, no key', 0x31, [], 0x00, 0x00, 'FE 32 00 31 00 FC 16'],
    [
      'unlock, r 0x10, key 0x5A, user 258, time 65 00 00 00',
      0x21,
      [...be32(258), 0x65, 0x00, 0x00, 0x00],
      0x5a,
      0x10,
      'FE 42 4A 31 18 10 10 11 12 75 10 10 10 05 9E',
    ],
    ['largest r', 0x31, [], 0x00, 204, 'FE FE CC FD CC C6 BC'],
  ])('%s', (_name, command, data, key, r, expected) => {
    expect(hex(encodeXorFrame(command, data, key, r))).toBe(expected);
  });

  // For the key reply r is 0x52 - 0x32 = 0x20, so 0x31 gives command 0x11 and 0x5C gives 0x7C. The
  // last two bytes stand in the CRC's place, which the decoder does not check.
  it.each([
    ['key reply', [0xfe, 0x52, 0x20, 0x31, 0x21, 0x5c, 0x00, 0x00], { command: 0x11, d5: 0x7c }],
    ['closed status', [0xfe, 0x37, 0x05, 0x34, 0x04, 0x04, 0x11, 0x22], { command: 0x31, d5: 0x01 }],
  ])('decodes a %s', (_name, bytes, { command, d5 }) => {
    const d = decodeXorFrame(Uint8Array.from(bytes))!;
    expect([d[3], d[5]]).toEqual([command, d5]);
  });

  it.each([
    ['three bytes', [0xfe, 0x32, 0x00]],
    ['another first byte', [0x7e, 0x32, 0x00, 0x31, 0x00, 0xfc, 0x16]],
  ])('takes %s for no frame', (_name, bytes) => {
    expect(decodeXorFrame(Uint8Array.from(bytes))).toBeNull();
  });

  it('round-trips every r with the lock’s own decoding rule', () => {
    for (let r = 0; r <= 204; r++) {
      const d = decodeXorFrame(encodeXorFrame(0x22, [1, 2, 3, 4, 0, 0, 0, 0], 0x9c, r))!;
      expect([d[1], d[2], d[3], d[4], ...d.slice(5, 13)]).toEqual([r, 0x9c, 0x22, 8, 1, 2, 3, 4, 0, 0, 0, 0]);
    }
  });
});
