import { ecb } from '@noble/ciphers/aes.js';

const BLOCK = 16;

/**
 * AES-128 in ECB mode without padding: every 16-byte block on its own, no IV. The library's cipher object
 * may encrypt only once, so each call makes its own from the kept key.
 */
export class AesEcb {
  private readonly key: Uint8Array;

  constructor(key: Uint8Array) {
    if (key.length !== BLOCK) throw new Error('AES-128 needs a 16-byte key');
    this.key = Uint8Array.from(key);
  }

  /** Enciphers whole blocks; throws when the length is not a multiple of 16. */
  encrypt(data: Uint8Array): Uint8Array {
    return ecb(this.key, { disablePadding: true }).encrypt(data);
  }

  /** Deciphers whole blocks; throws when the length is not a multiple of 16. */
  decrypt(data: Uint8Array): Uint8Array {
    return ecb(this.key, { disablePadding: true }).decrypt(data);
  }
}

/** A key given as 32 hexadecimal digits, read two digits at a time. */
export function keyFromHex(text: string): Uint8Array {
  const t = text.trim();
  if (!/^[0-9a-fA-F]{32}$/.test(t)) throw new Error('the AES key must be 32 hexadecimal digits');
  return Uint8Array.from({ length: BLOCK }, (_, i) => parseInt(t.slice(2 * i, 2 * i + 2), 16));
}
