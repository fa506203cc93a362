import { Geolocation, type Position } from '@capacitor/geolocation';
import { UserLocation } from '../model/user_location';
import { isNativePlatform } from './platform';

/**
 * The app's location permission as the home map and the location service need it:
 * `denied` can still be asked for, `deniedForever` only changes in the system settings,
 * `unableToDetermine` when the device cannot say (location services switched off, no API).
 */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** True for the two states in which positions may be read. */
export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

export interface PositionFixOptions {
  /** Best accuracy the device offers (satellite positioning); true by default. */
  highAccuracy?: boolean;
}

export interface PositionWatchOptions extends PositionFixOptions {
  /** A new position is delivered only after a move of at least this many metres from the last one delivered. */
  distanceFilter?: number;
}

export interface GeolocationPort {
  /** One position fix; rejects when none can be had (no permission, location off, time-out). */
  getCurrentPosition(options?: PositionFixOptions): Promise<UserLocation>;
  /**
   * Follows the device position. Returns the function that stops following; errors of the stream go to
   * `onError` and do not stop it.
   */
  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: UserLocation) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** The permission state, without asking the rider. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider for the permission (where the platform still may) and gives the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The distance in metres between two points on the earth's surface (haversine). */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Wraps a position callback so that it is called only for the first position and then for each position at
 * least `meters` away from the last one passed on. Neither the browser nor the plugin filters by distance.
 */
export function distanceFiltered(
  meters: number | undefined,
  onPosition: (position: UserLocation) => void,
): (position: UserLocation) => void {
  if (!meters || meters <= 0) return onPosition;
  let last: UserLocation | null = null;
  return (position) => {
    if (
      last &&
      distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) < meters
    ) {
      return;
    }
    last = position;
    onPosition(position);
  };
}

const toLocation = (latitude: number, longitude: number, accuracy: number) =>
  new UserLocation(latitude, longitude, accuracy);

// ---- Phone: the Capacitor plugin ----

function fromPlugin(p: Position): UserLocation {
  return toLocation(p.coords.latitude, p.coords.longitude, p.coords.accuracy);
}

/** The plugin speaks of the permission in the browser's words; on Android "denied" means "do not ask again". */
function fromPluginState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** The permission is held; read without asking. */
async function pluginPermissionHeld(): Promise<boolean> {
  return isLocationGranted(await capacitorGeolocation.checkPermission());
}

/** The plugin asks for the permission itself before a fix or a watch; only the home map may ask. */
export class LocationPermissionMissingError extends Error {
  constructor() {
    super('the location permission is not held');
    this.name = 'LocationPermissionMissingError';
  }
}

export const capacitorGeolocation: GeolocationPort = {
  async getCurrentPosition(options) {
    if (!(await pluginPermissionHeld())) throw new LocationPermissionMissingError();
    return fromPlugin(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: options?.highAccuracy ?? true }),
    );
  },
  watchPosition(options, onPosition, onError) {
    const deliver = distanceFiltered(options.distanceFilter, onPosition);
    let stopped = false;
    const pending = pluginPermissionHeld().then((held) => {
      if (!held) throw new LocationPermissionMissingError();
      if (stopped) return null;
      return Geolocation.watchPosition(
        { enableHighAccuracy: options.highAccuracy ?? true },
        (position, error) => {
          if (stopped) return;
          if (position) deliver(fromPlugin(position));
          else onError?.(error);
        },
      );
    });
    pending.catch((e: unknown) => onError?.(e));
    return () => {
      if (stopped) return;
      stopped = true;
      // The watch id may come after the stop was asked for; clear it once it is known.
      void pending
        .then((id) => (id === null ? undefined : Geolocation.clearWatch({ id })))
        .catch(() => undefined);
    };
  },
  async checkPermission() {
    try {
      return fromPluginState((await Geolocation.checkPermissions()).location);
    } catch {
      // Thrown while the device's location services are off.
      return 'unableToDetermine';
    }
  },
  async requestPermission() {
    try {
      return fromPluginState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'unableToDetermine';
    }
  },
};

// ---- Browser: the Geolocation API ----

function browserApi(): Navigator['geolocation'] | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fromBrowser(p: GeolocationPosition): UserLocation {
  return toLocation(p.coords.latitude, p.coords.longitude, p.coords.accuracy);
}

// The page's permission, asked once: the status the browser gives follows every later change by itself,
// while each query is a round trip to the browser that the map's start would wait for.
const permissionStatus = new WeakMap<Permissions, Promise<PermissionStatus>>();

function geolocationStatus(permissions: Permissions): Promise<PermissionStatus> {
  let status = permissionStatus.get(permissions);
  if (!status) {
    status = permissions.query({ name: 'geolocation' });
    permissionStatus.set(permissions, status);
    // A query that failed is made again next time.
    status.catch(() => permissionStatus.delete(permissions));
  }
  return status;
}

async function browserPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions || !browserApi()) return 'unableToDetermine';
  try {
    const status = await geolocationStatus(navigator.permissions);
    // A page the rider blocked cannot ask again: only the browser's site settings change it.
    return status.state === 'granted' ? 'whileInUse' : status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'unableToDetermine';
  }
}

/** How long one position fix may take. */
export const POSITION_FIX_TIMEOUT_MS = 10_000;

/** How old a followed position may be and still answer a fix. */
export const FOLLOWED_FIX_MAX_AGE_MS = 60_000;

// The latest position of the running watches: the browser reports every change to a watch, so while one runs
// without an error its last position is the device's own. A fix is answered from it, since a browser (its
// emulation in particular) may never answer a separate fix that asks for a new reading.
let watching = 0;
let followed: { position: UserLocation; at: number } | null = null;

function freshFollowed(): UserLocation | null {
  if (watching === 0 || !followed) return null;
  return Date.now() - followed.at <= FOLLOWED_FIX_MAX_AGE_MS ? followed.position : null;
}

export const browserGeolocation: GeolocationPort = {
  getCurrentPosition(options) {
    const known = freshFollowed();
    if (known) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const api = browserApi();
      if (!api) return reject(new Error('geolocation unavailable'));
      api.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        (e) => reject(new Error(e.message || 'geolocation failed')),
        // Without a limit a fix can wait forever; callers then use the last position they know.
        {
          enableHighAccuracy: options?.highAccuracy ?? true,
          maximumAge: 0,
          timeout: POSITION_FIX_TIMEOUT_MS,
        },
      );
    });
  },
  watchPosition(options, onPosition, onError) {
    const api = browserApi();
    if (!api) {
      onError?.(new Error('geolocation unavailable'));
      return () => {};
    }
    const deliver = distanceFiltered(options.distanceFilter, onPosition);
    const id = api.watchPosition(
      (p) => {
        const position = fromBrowser(p);
        followed = { position, at: Date.now() };
        deliver(position);
      },
      (e) => {
        followed = null;
        onError?.(new Error(e.message || 'geolocation failed'));
      },
      { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 },
    );
    watching++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      api.clearWatch(id);
      if (--watching === 0) followed = null;
    };
  },
  checkPermission: browserPermission,
  async requestPermission() {
    // The browser asks the rider on the first read of a position.
    await browserGeolocation.getCurrentPosition().catch(() => undefined);
    return browserPermission();
  },
};

// ---- Stand-in that tests drive ----

interface Watch {
  deliver: (position: UserLocation) => void;
  onError?: (error: unknown) => void;
  options: PositionWatchOptions;
}

/** A device whose permission and positions the test sets; it filters by distance like the real adapters. */
export class FakeGeolocation implements GeolocationPort {
  permission: LocationPermission = 'whileInUse';
  /** The answer to the next `requestPermission`; unchanged permission when null. */
  permissionAfterRequest: LocationPermission | null = null;
  /** What `getCurrentPosition` gives; it rejects while this is null. */
  current: UserLocation | null = null;
  checks = 0;
  requests = 0;
  fixes: PositionFixOptions[] = [];
  private readonly watches = new Set<Watch>();
  /** Options of every watch ever started, in order. */
  readonly watchOptions: PositionWatchOptions[] = [];

  get activeWatches(): number {
    return this.watches.size;
  }

  async getCurrentPosition(options: PositionFixOptions = {}): Promise<UserLocation> {
    this.fixes.push(options);
    if (!this.current) throw new Error('no position');
    return this.current;
  }

  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: UserLocation) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const watch: Watch = { deliver: distanceFiltered(options.distanceFilter, onPosition), onError, options };
    this.watches.add(watch);
    this.watchOptions.push(options);
    return () => {
      this.watches.delete(watch);
    };
  }

  async checkPermission(): Promise<LocationPermission> {
    this.checks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  /** The device reports a position to every watch. */
  move(latitude: number, longitude: number, accuracy = 5): void {
    const position = toLocation(latitude, longitude, accuracy);
    this.current = position;
    for (const w of [...this.watches]) w.deliver(position);
  }

  /** The position stream reports an error. */
  fail(error: unknown = new Error('position error')): void {
    for (const w of [...this.watches]) w.onError?.(error);
  }
}

let port: GeolocationPort | null = null;

/** The device's position, chosen once: the plugin on the phone, the Geolocation API in the browser. */
export function geolocation(): GeolocationPort {
  return (port ??= isNativePlatform() ? capacitorGeolocation : browserGeolocation);
}

export function setGeolocation(p: GeolocationPort): void {
  port = p;
}
