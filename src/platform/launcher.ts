import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './platform';

/** Opening links in other apps: ask whether one can be opened, then open it. */
export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

class NativeLauncher implements LauncherPort {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/** The browser opens web addresses in a new tab; other schemes have no app to go to. */
class BrowserLauncher implements LauncherPort {
  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }
  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }
}

let current: LauncherPort | undefined;

export function launcher(): LauncherPort {
  return (current ??= isNativePlatform() ? new NativeLauncher() : new BrowserLauncher());
}

export function setLauncher(port: LauncherPort): void {
  current = port;
}
