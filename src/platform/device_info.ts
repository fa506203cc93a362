import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { version } from '../../package.json';
import { isNativePlatform } from './platform';

/** What the backend is told about the device and the app with every request. */
export interface DeviceInfo {
  /** The device's build id (the header "uuid" carries it). */
  buildDisplayId: string;
  /** The device's model name. */
  model: string;
  /** The app's package name. */
  packageName: string;
  /** The app's version name. */
  versionName: string;
}

export interface DeviceInfoPort {
  info(): Promise<DeviceInfo>;
}

export const PACKAGE_NAME = 'br.com.quorvel.roda';

/**
 * The phone. The device plugin does not expose the build's display id; its device identifier stands in for
 * it. The values do not change while the app runs, so they are read once (again after a failed read).
 */
export class NativeDeviceInfo implements DeviceInfoPort {
  private pending: Promise<DeviceInfo> | undefined;

  info(): Promise<DeviceInfo> {
    this.pending ??= this.read().catch((e: unknown) => {
      this.pending = undefined;
      throw e;
    });
    return this.pending;
  }

  private async read(): Promise<DeviceInfo> {
    const [id, device, app] = await Promise.all([Device.getId(), Device.getInfo(), App.getInfo()]);
    return {
      buildDisplayId: id.identifier,
      model: device.model,
      packageName: app.id,
      versionName: app.version,
    };
  }
}

/** The browser build and tests: fixed values (the version is the project's own). */
export class FixedDeviceInfo implements DeviceInfoPort {
  constructor(
    readonly value: DeviceInfo = {
      buildDisplayId: `WEB.${version}`,
      model: 'Browser',
      packageName: PACKAGE_NAME,
      versionName: version,
    },
  ) {}

  async info(): Promise<DeviceInfo> {
    return { ...this.value };
  }
}

let current: DeviceInfoPort | undefined;

export function deviceInfo(): DeviceInfoPort {
  return (current ??= isNativePlatform() ? new NativeDeviceInfo() : new FixedDeviceInfo());
}

export function setDeviceInfo(port: DeviceInfoPort): void {
  current = port;
}
