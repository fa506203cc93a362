import { SmsCodeListeners } from './sms_code';
import type { SmsRetrieverPort } from './sms_retriever';

/** The stand-in: messages are handed to it with `receive` by whoever drives it. */
export class StandInSmsRetriever extends SmsCodeListeners implements SmsRetrieverPort {
  async start(pattern: RegExp): Promise<void> {
    this.startWaiting(pattern);
  }

  async stop(): Promise<void> {
    this.stopWaiting();
  }

  /** An SMS arriving with this text; ignored unless waiting or when it holds no code. */
  receive(text: string): void {
    this.deliver(text);
  }
}
