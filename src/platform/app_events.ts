import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

/**
 * The system back key. The handler answers whether it dealt with the key; when it did not (nothing left to
 * pop), the app leaves the screen as an Android app does.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (!isNativePlatform()) return () => {};
  const pending = App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp().catch(() => undefined);
  });
  return () => {
    void pending.then((h) => h.remove()).catch(() => undefined);
  };
}

/** Ends the app's process (Android only; the browser build has no such thing). */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) await App.exitApp();
}
