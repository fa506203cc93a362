// The app's one debug logger. Diagnostics are debug-console lines only, prefixed "quorvel => "; nothing is
// written anywhere else. What a line may carry is decided here, so no caller can leak a secret by accident.

/** A session token (three base64url parts, the first a JSON header) or a bearer credential. */
const TOKEN = /\beyJ[\w-]*\.[\w-]*\.[\w-]*|(Bearer\s+)\S+/g;

function maskTokens(text: string): string {
  return text.replace(TOKEN, (_m, bearer: string | undefined) => `${bearer ?? ''}[token]`);
}

/** The printable form of a failure or a value, with secrets replaced. */
export function describe(e: unknown): string {
  if (e === undefined) return '';
  return maskTokens(e instanceof Error ? e.message : typeof e === 'string' ? e : safeJson(e));
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** One debug line: what happened, and the failure or value that goes with it. */
export function log(what: string, e?: unknown): void {
  const detail = describe(e);
  console.debug(detail === '' ? `quorvel => ${what}` : `quorvel => ${what}: ${detail}`);
}

/** A handler for `.catch` of work started without waiting: `void task().catch(logged('what'))`. */
export function logged(what: string): (e: unknown) => void {
  return (e) => log(what, e);
}

/** A line written as it stands (the lock drivers' lines keep their own wording and prefixes). */
export function logLine(line: string): void {
  console.debug(maskTokens(line));
}

/**
 * A list of bytes as the debug lines write it: decimal, in square brackets, separated by ", ". The bytes at
 * `secret` (those that carry a lock's communication key) are written as "**".
 */
export function byteList(bytes: ArrayLike<number>, secret: readonly number[] = []): string {
  const shown: (number | string)[] = Array.from(bytes);
  for (const i of secret) if (i < shown.length) shown[i] = '**';
  return `[${shown.join(', ')}]`;
}
