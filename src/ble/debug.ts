// Diagnostics of the lock drivers: debug-console lines only. Secrets (the communication key, the token,
// the passwords) never go into them.

/** Writes one line to the debug console. */
export function debugPrint(line: string): void {
  console.debug(line);
}

/** A list of bytes as the debug lines write it: decimal, in square brackets, separated by ", ". */
export function byteList(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/** For work started without waiting: a failure becomes a debug line, never an unhandled rejection. */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => debugPrint(`quorvel => ${what}: ${e instanceof Error ? e.message : String(e)}`);
}
