import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

/** Incoming app links (the operator's hosts), including the one that started the app. */
export interface AppLinksPort {
  /** Each link that arrives, from now on; answers the unsubscribe. */
  listen(listener: (url: string) => void): () => void;
}

class NativeAppLinks implements AppLinksPort {
  listen(listener: (url: string) => void): () => void {
    void App.getLaunchUrl()
      .then((launch) => launch?.url && listener(launch.url))
      .catch(() => undefined);
    const pending = App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => void pending.then((h) => h.remove()).catch(() => undefined);
  }
}

/** The browser build and tests: links are handed in by whoever drives it (e2e: `window.__appLinks`). */
export class StandInAppLinks implements AppLinksPort {
  private listeners = new Set<(url: string) => void>();
  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}

let current: AppLinksPort | undefined;

export function appLinks(): AppLinksPort {
  if (current) return current;
  if (isNativePlatform()) return (current = new NativeAppLinks());
  const standIn = new StandInAppLinks();
  if (typeof window !== 'undefined')
    (window as unknown as { __appLinks: StandInAppLinks }).__appLinks = standIn;
  return (current = standIn);
}

export function setAppLinks(port: AppLinksPort): void {
  current = port;
}
