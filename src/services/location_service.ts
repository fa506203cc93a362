import { Authentication } from '../core/authentication';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import type { Int } from '../model/int';
import type { UserLocation } from '../model/user_location';
import { geolocation, isLocationGranted, type GeolocationPort } from '../platform/geolocation';
import { UserLocationProvider } from '../providers/user_location_provider';
import { UserProvider } from '../providers/user_provider';

/** What the service needs of the rider's holder: whether someone is signed in, and its changes. */
export interface SignedInSource {
  readonly aua: { pk_appusuarioapp?: Int | null } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
import { log } from '../core/log';

/** How often the permission state is read while it is not granted. */
export const PERMISSION_POLL_MS = 1_000;
/** A new position only after a move of at least this many metres. */
export const DISTANCE_FILTER_M = 10;
/** At most one position upload per this period. */
export const UPLOAD_INTERVAL_MS = 15_000;

/**
 * The device position stream of the whole run: it waits until the location permission is granted (it never
 * asks for it; the home map does), then publishes every position to its listeners and uploads one at most
 * every 15 s.
 */
export class LocationService {
  private static _instance: LocationService | null = null;

  /** The one service of the app, made at its first use (which starts the permission wait). */
  static get instance(): LocationService {
    if (!LocationService._instance) {
      LocationService._instance = new LocationService();
      Main.locationStream = LocationService._instance;
    }
    return LocationService._instance;
  }

  readonly dbSync: DbSync;
  private readonly port: () => GeolocationPort;
  private readonly signedIn: () => Promise<boolean>;
  private readonly listeners = new Set<(location: UserLocation) => void>();
  /** Set while an upload was made less than 15 s ago. */
  private uploaded = false;
  private latest: UserLocation | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private uploadTimer: ReturnType<typeof setTimeout> | null = null;
  private stopWatch: (() => void) | null = null;
  private disposed = false;
  private readonly users: SignedInSource;
  private wasSignedIn = false;

  constructor({
    dbSync = DbSync.instance,
    port = geolocation,
    signedIn = () => Authentication.instance.isLogged(),
    users = UserProvider.instance,
  }: {
    dbSync?: DbSync;
    port?: () => GeolocationPort;
    signedIn?: () => Promise<boolean>;
    users?: SignedInSource;
  } = {}) {
    this.dbSync = dbSync;
    this.port = port;
    this.signedIn = signedIn;
    this.users = users;
    users.addListener(this.onUsers);
    void this.getLocation().catch((e: unknown) => log('location service failed', e));
  }

  /**
   * A sign-in sends the position held once: positions that came while nobody was signed in were not sent, and
   * a rider standing still gives no new one.
   */
  private onUsers = (): void => {
    const now = (this.users.aua?.pk_appusuarioapp ?? 0) > 0;
    const signedInNow = now && !this.wasSignedIn;
    this.wasSignedIn = now;
    const held = this.latest;
    if (!signedInNow || !held || this.uploaded || this.disposed) return;
    this.uploaded = true;
    void this.upload(held).catch((e: unknown) => log('position upload failed', e));
  };

  /** The last position published, none before the first. */
  get lastLocation(): UserLocation | null {
    return this.latest;
  }

  /** Every position from now on goes to the listener; the returned function stops that. */
  listen(listener: (location: UserLocation) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Waits for the location permission, then follows the device position. */
  async getLocation(): Promise<void> {
    if (this.disposed || this.stopWatch) return;
    let granted = false;
    try {
      granted = isLocationGranted(await this.port().checkPermission());
    } catch (e) {
      log('location permission unreadable', e);
    }
    if (this.disposed) return;
    if (!granted) {
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null;
        void this.getLocation().catch((e: unknown) => log('location service failed', e));
      }, PERMISSION_POLL_MS);
      return;
    }
    this.stopWatch = this.port().watchPosition(
      { highAccuracy: true, distanceFilter: DISTANCE_FILTER_M },
      (location) => this.onPosition(location),
      // Stream errors are not the rider's concern; the positions held stay as they were.
      (e) => log('position stream error', e),
    );
  }

  private onPosition(location: UserLocation): void {
    this.latest = location;
    for (const listener of [...this.listeners]) {
      try {
        listener(location);
      } catch (e) {
        log('position listener failed', e);
      }
    }
    if (this.uploaded) return;
    this.uploaded = true;
    void this.upload(location).catch((e: unknown) => log('position upload failed', e));
  }

  /**
   * Sends the position, then keeps the window closed for 15 s. While nobody is signed in nothing is sent: the
   * backend would refuse it, and a refusal signs out and resets the screens under the rider's fingers on the
   * sign-in page.
   */
  private async upload(location: UserLocation): Promise<void> {
    if (!(await this.signedIn())) {
      this.uploaded = false;
      return;
    }
    if (this.disposed) return;
    this.uploadTimer = setTimeout(() => {
      this.uploadTimer = null;
      this.uploaded = false;
    }, UPLOAD_INTERVAL_MS);
    await this.dbSync.setLocalizacao(location.latitude, location.longitude);
  }

  /** Stops the permission wait, the position stream and the upload timer (the app's service never stops). */
  dispose(): void {
    this.disposed = true;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.uploadTimer !== null) clearTimeout(this.uploadTimer);
    this.pollTimer = this.uploadTimer = null;
    this.stopWatch?.();
    this.stopWatch = null;
    this.listeners.clear();
    this.users.removeListener(this.onUsers);
  }
}

/** Start-up: every position of the stream becomes the latest position of the holder. Returns the unsubscribe. */
export function feedUserLocation(
  service: LocationService = LocationService.instance,
  provider: UserLocationProvider = UserLocationProvider.instance,
): () => void {
  return service.listen((location) => {
    provider.userLocation = location;
  });
}
