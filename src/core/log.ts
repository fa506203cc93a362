// The app's one debug logger. Diagnostics are debug-console lines only, prefixed "quorvel => "; nothing is
// written anywhere else. What a line may carry is decided here, so no caller can leak a secret by accident.

/** A session token (three base64url parts, the first a JSON header) or a bearer credential. */
const TOKEN = /\beyJ[\w-]*\.[\w-]*\.[\w-]*|(Bearer\s+)\S+/g;

/** The printable form of a failure or a value, with secrets replaced. */
export function describe(e: unknown): string {
  if (e === undefined) return '';
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : safeJson(e);
  return text.replace(TOKEN, (_m, bearer: string | undefined) => `${bearer ?? ''}[token]`);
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
