/*
 * Checks that starting the location service and the position holder raises no permission prompt,
 * and that positions flow once the home map's request is granted. A fake plugin sits under the
 * real capacitorGeolocation adapter and logs every call that would prompt the rider. The test lets
 * time pass without the permission, requests it once, and then follows a position from the stream
 * and another from a single fix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The geolocation plugin as its Android source behaves: a fix or a watch asks for a permission not held. */
const plugin = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is moved above the imports, and its factory needs this
  // object to exist by then.
  const p = {
    state: 'prompt',
    prompts: [] as string[],
    watch: null as ((position: unknown, error?: unknown) => void) | null,
    checkPermissions: async () => ({ location: p.state, coarseLocation: p.state }),
    // Always grants, and logs itself so that the test can count the requests.
    requestPermissions: async () => {
      p.prompts.push('requestPermissions');
      p.state = 'granted';
      return { location: p.state, coarseLocation: p.state };
    },
    getCurrentPosition: async () => {
      // A call made too early still returns a fix, so only the entry in prompts gives it away.
      if (p.state !== 'granted') p.prompts.push('getCurrentPosition');
      return { timestamp: 0, coords: { latitude: -25.43, longitude: -49.27, accuracy: 5 } };
    },
    watchPosition: async (_o: unknown, cb: (position: unknown, error?: unknown) => void) => {
      if (p.state !== 'granted') p.prompts.push('watchPosition');
      // Keeps the callback so the test can deliver positions by hand; while it is null, no watch
      // has been started.
      p.watch = cb;
      return 'w1';
    },
    clearWatch: async () => undefined,
  };
  return p;
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import type { DbSync } from '../core/dbsync';
import { capacitorGeolocation, geolocation, setGeolocation } from '../platform/geolocation';
import { UserLocationProvider } from '../providers/user_location_provider';
import { feedUserLocation, LocationService } from './location_service';

let service: LocationService | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  plugin.state = 'prompt';
  plugin.prompts = [];
  plugin.watch = null;
  setGeolocation(capacitorGeolocation);
});
afterEach(() => {
  service?.dispose();
  vi.useRealTimers();
});

describe('the location permission at start-up on the phone', () => {
  it('nothing asks before the home map does; the first fix and the stream start once it is held', async () => {
    // Start-up: the position holder, the position stream and the feed between them.
    const holder = new UserLocationProvider();
    service = new LocationService({
      dbSync: { setLocalizacao: async () => undefined } as unknown as DbSync,
      port: geolocation,
      signedIn: async () => false,
    });
    feedUserLocation(service, holder);
    // Long enough for several permission checks to run, none of which may ask.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(plugin.prompts).toEqual([]);
    expect(plugin.watch).toBeNull();
    expect(holder.userLocation).toBeNull();

    // The home map's first counted request.
    await geolocation().requestPermission();
    // Gives the service's next check time to notice the grant and open the watch.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(plugin.watch).not.toBeNull();
    plugin.watch!({ timestamp: 1, coords: { latitude: -25.44, longitude: -49.28, accuracy: 4 } });
    expect(holder.userLocation?.latitude).toBe(-25.44);
    // The fix reports -25.43 and the stream -25.44, so the latitude tells which source the holder
    // took last.
    await holder.update();
    expect(holder.userLocation?.latitude).toBe(-25.43);
    // The whole list is compared: one explicit request, and no prompt caused by the fix or the
    // watch.
    expect(plugin.prompts).toEqual(['requestPermissions']);
  });
});
