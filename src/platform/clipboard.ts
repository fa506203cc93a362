/*
 * Gives callers one shared port for copying text. The first call of clipboard() picks the
 * Capacitor plugin on a native platform or the browser's own clipboard API, and later calls reuse
 * that port.
 */
import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './platform';

/** Putting a text on the device's clipboard. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

class NativeClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** Keeps what was written, for tests. */
export class StandInClipboard implements ClipboardPort {
  readonly written: string[] = [];
  async write(text: string): Promise<void> {
    this.written.push(text);
  }
}

let current: ClipboardPort | undefined;

export function clipboard(): ClipboardPort {
  return (current ??= isNativePlatform() ? new NativeClipboard() : new BrowserClipboard());
}

export function setClipboard(port: ClipboardPort): void {
  // Set before the first clipboard() call, this port also keeps the platform from being asked.
  current = port;
}
