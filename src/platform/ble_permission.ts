import { BleClient } from '@capacitor-community/bluetooth-le';
import { isNativePlatform } from './platform';
import { preferences, type PreferencesPort } from './preferences';

/** The run-time permission to scan for Bluetooth devices, as the system answers a request for it. */
export type BlePermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface BlePermissionPort {
  /** Asks for the permission where the system still may, and gives its status; none when unknown. */
  request(): Promise<BlePermissionStatus | null>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** Where the refusals are counted, across runs of the app. */
export const BLE_REFUSALS_KEY = 'ble_permission_refusals';

/**
 * The Bluetooth plugin asks for the scan and connect permissions when it is initialised and rejects with
 * "Permission denied." when one is refused; it reports no "denied for good". Android stops asking after the
 * second refusal, so the refusals are counted (a grant clears the count): from the second one on, the
 * permission is taken as denied for good and the settings page is the only way left. Other rejections ("BLE
 * is not supported.", "BLE is not available.") are no refusal: the support test tells the rider.
 */
export class NativeBlePermission implements BlePermissionPort {
  constructor(
    private readonly plugin: Pick<typeof BleClient, 'initialize' | 'openAppSettings'> = BleClient,
    private readonly store: () => PreferencesPort = preferences,
  ) {}

  async request(): Promise<BlePermissionStatus | null> {
    try {
      await this.plugin.initialize({ androidNeverForLocation: true });
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (!/permission denied/i.test(text)) return 'granted';
      const refusals = Number((await this.store().getInt(BLE_REFUSALS_KEY)) ?? 0) + 1;
      await this.store().setInt(BLE_REFUSALS_KEY, refusals);
      return refusals >= 2 ? 'permanentlyDenied' : 'denied';
    }
    await this.store().remove(BLE_REFUSALS_KEY);
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    await this.plugin.openAppSettings();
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
