// The backend's integers are 64-bit. Keys are held as a JS number while they are safe integers and as a
// bigint only past 2^53, never both ways for one value: so `===`, `<`, `String()` and React keys treat two
// keys alike exactly when they are the same integer, and code that only ever meets small keys sees numbers.

/** A 64-bit integer as the records hold it: a number when it is a safe integer, else a bigint. */
export type Int = number | bigint;

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The one form of a 64-bit integer (a safe one as a number, a larger one as a bigint); null past 64 bits. */
export function int64(n: bigint): Int | null {
  if (n < MIN_INT64 || n > MAX_INT64) return null;
  return n >= MIN_SAFE && n <= MAX_SAFE ? Number(n) : n;
}

/** Integer digits (optional minus sign) as an `Int`; null past the 64-bit range or for other text. */
export function intFromDigits(text: string): Int | null {
  return /^-?\d+$/.test(text) ? int64(BigInt(text)) : null;
}

/** The decimal digits of an integer, never an exponent (1e21 and up included) and never "-0". */
export function intText(n: Int): string {
  if (typeof n === 'bigint') return n.toString();
  if (Object.is(n, -0)) return '0';
  return Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}
