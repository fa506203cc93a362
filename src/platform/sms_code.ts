/** Listeners for codes read out of incoming SMS, while a pattern is being waited for. */
export class SmsCodeListeners {
  private pattern: RegExp | null = null;
  private listeners = new Set<(code: string) => void>();

  protected startWaiting(pattern: RegExp): void {
    this.pattern = pattern;
  }

  protected stopWaiting(): void {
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
  protected deliver(text: string): void {
    if (!this.pattern) return;
    // A fresh copy so that a global pattern's lastIndex never carries over between messages.
    const code = new RegExp(this.pattern.source, this.pattern.flags.replace('g', '')).exec(text)?.[0];
    if (code === undefined) return;
    for (const l of [...this.listeners]) l(code);
  }
}
