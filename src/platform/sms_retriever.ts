import { log } from '../core/log';
import { isNativePlatform } from './platform';
import { SmsCodeListeners } from './sms_code';
import { standIns } from './stand_ins';

/** Reading the validation code out of an incoming SMS while the code dialog is open. */
export interface SmsRetrieverPort {
  /** Starts waiting for an incoming SMS; the first match of `pattern` in its text goes to the listeners. */
  start(pattern: RegExp): Promise<void>;
  /** Stops waiting; messages that arrive later are not read. */
  stop(): Promise<void>;
  /** Codes found while waiting; answers the unsubscribe. */
  onCode(listener: (code: string) => void): () => void;
}

/** The Cordova SMS Retriever plugin's object (`cordova.plugins.smsRetriever`). */
export interface CordovaSmsRetriever {
  /** Waits for one SMS carrying the app's hash: success with `{ Message }`, failure with "TIMEOUT". */
  startWatching(success: (result: { Message?: unknown }) => void, failure: (error: unknown) => void): void;
}

function cordovaPlugin(): CordovaSmsRetriever | undefined {
  const w = globalThis as { cordova?: { plugins?: { smsRetriever?: CordovaSmsRetriever } } };
  return w.cordova?.plugins?.smsRetriever;
}

/**
 * The phone: Android's SMS Retriever, which hands over one message that carries the app's hash, without any
 * SMS permission. The plugin cannot be told to stop, so a message that comes after `stop` (or for an earlier
 * `start`) is dropped here.
 */
export class PluginSmsRetriever extends SmsCodeListeners implements SmsRetrieverPort {
  private session = 0;

  constructor(private readonly plugin: () => CordovaSmsRetriever | undefined = cordovaPlugin) {
    super();
  }

  async start(pattern: RegExp): Promise<void> {
    const session = ++this.session;
    this.startWaiting(pattern);
    const plugin = this.plugin();
    if (!plugin) throw new Error('the SMS retriever plugin is not installed');
    plugin.startWatching(
      (result) => {
        if (session !== this.session || typeof result?.Message !== 'string') return;
        this.deliver(result.Message);
      },
      (error) => log('SMS retriever ended', error),
    );
  }

  async stop(): Promise<void> {
    this.session++;
    this.stopWaiting();
  }
}

let current: SmsRetrieverPort | undefined;

export function smsRetriever(): SmsRetrieverPort {
  return (current ??= isNativePlatform() || !standIns ? new PluginSmsRetriever() : standIns.smsRetriever());
}

export function setSmsRetriever(port: SmsRetrieverPort): void {
  current = port;
}
