/**
 * Reading the validation code out of an incoming SMS while the code dialog is open.
 *
 * No native SMS reader is built into the app yet, so the phone uses the same stand-in as the browser and the
 * tests: it finds a code only when someone hands it a message.
 */
export interface SmsRetrieverPort {
  /** Starts waiting for an incoming SMS; the first match of `pattern` in its text goes to the listeners. */
  start(pattern: RegExp): Promise<void>;
  /** Stops waiting; messages that arrive later are not read. */
  stop(): Promise<void>;
  /** Codes found while waiting; answers the unsubscribe. */
  onCode(listener: (code: string) => void): () => void;
}

/** The stand-in: messages are handed to it with `receive` by whoever drives it. */
export class StandInSmsRetriever implements SmsRetrieverPort {
  private pattern: RegExp | null = null;
  private listeners = new Set<(code: string) => void>();

  async start(pattern: RegExp): Promise<void> {
    this.pattern = pattern;
  }

  async stop(): Promise<void> {
    this.pattern = null;
  }

  onCode(listener: (code: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): boolean {
    return this.pattern !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** An SMS arriving with this text; ignored unless waiting or when it holds no code. */
  receive(text: string): void {
    if (!this.pattern) return;
    // A fresh copy so that a global pattern's lastIndex never carries over between messages.
    const code = new RegExp(this.pattern.source, this.pattern.flags.replace('g', '')).exec(text)?.[0];
    if (code === undefined) return;
    for (const l of [...this.listeners]) l(code);
  }
}

let current: SmsRetrieverPort | undefined;

export function smsRetriever(): SmsRetrieverPort {
  if (current) return current;
  const standIn = new StandInSmsRetriever();
  // End-to-end runs hand it messages from the page.
  if (typeof window !== 'undefined')
    (window as unknown as { __smsRetriever: StandInSmsRetriever }).__smsRetriever = standIn;
  return (current = standIn);
}

export function setSmsRetriever(port: SmsRetrieverPort): void {
  current = port;
}
