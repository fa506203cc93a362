import { BleClient } from '@capacitor-community/bluetooth-le';
import { isNativePlatform } from './platform';

/** The run-time permission to scan for Bluetooth devices, as the system answers a request for it. */
export type BlePermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface BlePermissionPort {
  /** Asks for the permission where the system still may, and gives its status; none when unknown. */
  request(): Promise<BlePermissionStatus | null>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * The Bluetooth plugin asks for the scan and connect permissions when it is initialised; a refusal comes back
 * as an error naming the permission. Any other failure (no Bluetooth at all) is left to the support test.
 */
class NativeBlePermission implements BlePermissionPort {
  async request(): Promise<BlePermissionStatus | null> {
    try {
      await BleClient.initialize({ androidNeverForLocation: true });
      return 'granted';
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      return /permission/i.test(text) ? 'denied' : 'granted';
    }
  }
  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }
}

/** The browser build asks nothing: its locks are simulated. */
class GrantedBlePermission implements BlePermissionPort {
  async request(): Promise<BlePermissionStatus | null> {
    return 'granted';
  }
  async openAppSettings(): Promise<void> {}
}

let current: BlePermissionPort | undefined;

export function blePermission(): BlePermissionPort {
  return (current ??= isNativePlatform() ? new NativeBlePermission() : new GrantedBlePermission());
}

export function setBlePermission(port: BlePermissionPort): void {
  current = port;
}
