/*
 * Checks the distance calculation and filter, then the phone and browser geolocation adapters
 * against a fake Capacitor plugin and a stubbed navigator. Positions are built as metres north of
 * one base point, so a test reads as a series of movements. The watch tests capture the callbacks
 * an adapter registers and call them by hand, which fixes the order of positions, errors and
 * stops. The adapters are shared objects that outlive a test, so a watch started in one has to be
 * stopped there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserLocation } from '../model/user_location';

/**
 * Vitest moves vi.mock above the imports, and its factory reads this object, so the object has to
 * be hoisted as well or it would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(async () => {}),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import {
  browserGeolocation,
  capacitorGeolocation,
  distanceBetween,
  distanceFiltered,
  type LocationPermission,
} from './geolocation';

// About 1.1 m of latitude.
const M = 1 / 111_195;
/**
 * at(12) adds 12/111,195 of a degree to the latitude and leaves the longitude alone, so the
 * distance between two such points is the difference of their arguments.
 */
const at = (north: number) => new UserLocation(-25.43 + north * M, -49.27, 4);
/**
 * The timestamp is 0 throughout. A followed position can still count as fresh below, so its age
 * must run from its arrival and not from this stamp.
 */
const position = (loc: UserLocation) => ({
  timestamp: 0,
  coords: { latitude: loc.latitude, longitude: loc.longitude, accuracy: loc.accuracy },
});

// This clears recorded calls but keeps the mocks' implementations, so a test that depends on a
// permission state sets it itself.
beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.unstubAllGlobals());

describe('distance', () => {
  // On a sphere of radius 6,371 km one degree of latitude is about 111,195 m. The hop east is
  // 0.001 degree of longitude, shortened by the cosine of the latitude: 111.195 × 0.903 ≈ 100.4 m.
  it.each([
    ['one degree of latitude', 0, 0, 1, 0, 111_195],
    ['the same point', -25.43, -49.27, -25.43, -49.27, 0],
    ['a short hop east in Curitiba', -25.43, -49.27, -25.43, -49.269, 100.4],
  ])('%s', (_n, lat1, lon1, lat2, lon2, metres) => {
    // Zero digits means within half a metre.
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 0);
  });

  it('the filter passes the first position, then each one 10 m or more from the last passed', () => {
    const passed: number[] = [];
    const deliver = distanceFiltered(10, (l) => passed.push(Math.round((l.latitude + 25.43) / M)));
    // 4 and 9 are less than 10 m from 0, and 11 passes. 15 is 4 m from 11, 22 is 11 m from it and
    // passes, and 21 is 1 m from 22. Measuring from the last position received would let nothing
    // but the first through, as no two neighbours lie 10 m apart.
    [0, 4, 9, 11, 15, 22, 21].forEach((north) => deliver(at(north)));
    expect(passed).toEqual([0, 11, 22]);
  });

  it.each([0, undefined])('no filter (%s) passes every position', (meters) => {
    const passed: UserLocation[] = [];
    const deliver = distanceFiltered(meters, (l) => passed.push(l));
    // The repeated 0 shows that even a position that has not moved gets through.
    [0, 0, 1].forEach((north) => deliver(at(north)));
    expect(passed).toHaveLength(3);
  });
});

describe('phone adapter', () => {
  // The words do not line up: a plugin state that still allows a prompt reads as 'denied', while
  // the plugin's own 'denied' becomes 'deniedForever'.
  it.each<[string, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s', async (state, expected) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await capacitorGeolocation.checkPermission()).toBe(expected);
    expect(await capacitorGeolocation.requestPermission()).toBe(expected);
  });

  it('a state that cannot be read (location switched off) is not an error', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    expect(await capacitorGeolocation.checkPermission()).toBe('unableToDetermine');
  });

  it('a fix asks for the best accuracy and gives the position', async () => {
    // A fix checks the permission first, so without this state it would reject before reaching the
    // plugin.
    plugin.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    plugin.getCurrentPosition.mockResolvedValue(position(at(0)));
    expect(await capacitorGeolocation.getCurrentPosition()).toEqual(at(0));
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });

  it('filters the watch by distance, passes errors on, and clears a watch stopped before its id came', async () => {
    let callback: (p: ReturnType<typeof position> | null, err?: unknown) => void = () => {};
    let giveId: (id: string) => void = () => {};
    plugin.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    // The id is held back until giveId is called, which leaves room to stop the watch before the
    // adapter knows what to clear.
    plugin.watchPosition.mockImplementation((_o, cb) => {
      callback = cb;
      return new Promise((resolve) => (giveId = resolve));
    });
    const got: UserLocation[] = [];
    const errors: unknown[] = [];
    const stop = capacitorGeolocation.watchPosition(
      { distanceFilter: 10 },
      (l) => got.push(l),
      (e) => errors.push(e),
    );
    // The permission is read asynchronously first, so the plugin's watch is not yet registered
    // when watchPosition returns.
    await vi.waitFor(() => expect(plugin.watchPosition).toHaveBeenCalled());
    callback(position(at(0)));
    callback(position(at(3)));
    callback(null, 'timeout');
    callback(position(at(12)));
    // The position at 3 m is held back, and the one at 12 m is measured from 0. The error in
    // between does not end the watch.
    expect(got).toEqual([at(0), at(12)]);
    expect(errors).toEqual(['timeout']);

    stop();
    // 40 is 28 m from the last passed position, so the distance filter would let it through; the
    // stop alone keeps it out.
    callback(position(at(40)));
    expect(got).toHaveLength(2);
    expect(plugin.clearWatch).not.toHaveBeenCalled();
    giveId('w1');
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
  });

  it.each(['prompt', 'prompt-with-rationale', 'denied'])(
    'with the permission %s neither a fix nor a watch reaches the plugin, which would ask for it',
    async (state) => {
      plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
      await expect(capacitorGeolocation.getCurrentPosition()).rejects.toThrow(/permission is not held/);
      const errors: unknown[] = [];
      // A watch returns its stop function at once, so a missing permission reaches the caller
      // through the error callback and not as an exception.
      capacitorGeolocation.watchPosition(
        {},
        () => {},
        (e) => errors.push(e),
      );
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
      expect(plugin.watchPosition).not.toHaveBeenCalled();
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    },
  );
});

describe('browser adapter', () => {
  // A null state stands for a browser without the Permissions API. Unless a test replaces it, a
  // fix answers at once with the base point.
  function stubBrowser(state: string | null) {
    const api = {
      getCurrentPosition: vi.fn((ok: (p: unknown) => void, _fail?: (e: unknown) => void) =>
        ok(position(at(0))),
      ),
      watchPosition: vi.fn(),
      clearWatch: vi.fn(),
    };
    const permissions = state === null ? undefined : { query: vi.fn(async () => ({ state })) };
    vi.stubGlobal('navigator', { geolocation: api, permissions });
    return api;
  }

  it.each<[string | null, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'unableToDetermine'],
  ])('reads the page permission %s as %s', async (state, expected) => {
    // Each row installs a new navigator under the same adapter, so a status remembered from the
    // row before would give the wrong answer.
    stubBrowser(state);
    expect(await browserGeolocation.checkPermission()).toBe(expected);
  });

  it('asks the page once and then reads the live status, which follows a change of the permission', async () => {
    const status = { state: 'prompt' };
    const query = vi.fn(async () => status);
    vi.stubGlobal('navigator', { geolocation: {}, permissions: { query } });
    expect(await browserGeolocation.checkPermission()).toBe('denied');
    // Changing the same object imitates a browser's PermissionStatus, whose state follows the
    // rider's decision without another query.
    status.state = 'granted';
    expect(await browserGeolocation.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('asks again after a query that failed', async () => {
    // Just the first query fails. Had the adapter kept the rejected promise, the second check
    // would fail too.
    const query = vi.fn().mockRejectedValueOnce(new TypeError('no such permission'));
    query.mockResolvedValue({ state: 'granted' });
    vi.stubGlobal('navigator', { geolocation: {}, permissions: { query } });
    expect(await browserGeolocation.checkPermission()).toBe('unableToDetermine');
    expect(await browserGeolocation.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('asks the rider by reading a position', async () => {
    const api = stubBrowser('granted');
    expect(await browserGeolocation.requestPermission()).toBe('whileInUse');
    expect(api.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('filters the watch by distance and clears it when stopped', () => {
    const api = stubBrowser('granted');
    let ok: (p: unknown) => void = () => {};
    api.watchPosition.mockImplementation((success: (p: unknown) => void) => {
      ok = success;
      return 7;
    });
    const got: UserLocation[] = [];
    const stop = browserGeolocation.watchPosition({ distanceFilter: 10 }, (l) => got.push(l));
    // 5 is held back, and 11 is measured from 0.
    [0, 5, 11].forEach((north) => ok(position(at(north))));
    expect(got).toEqual([at(0), at(11)]);
    stop();
    // A second stop must do nothing, so the id is cleared once.
    stop();
    expect(api.clearWatch).toHaveBeenCalledTimes(1);
    expect(api.clearWatch).toHaveBeenCalledWith(7);
  });

  describe('a fix while a watch follows the position', () => {
    function following() {
      const api = stubBrowser('granted');
      // A fix of its own never answers, as in the browser's emulation.
      api.getCurrentPosition.mockImplementation(() => {});
      const watch: { ok: (p: unknown) => void; fail: (e: unknown) => void } = {
        ok: () => {},
        fail: () => {},
      };
      api.watchPosition.mockImplementation((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
        // The handlers are copied into the existing object, so a test that has already taken watch
        // out of the result sees them once the watch starts.
        Object.assign(watch, { ok, fail });
        return 3;
      });
      return { api, watch };
    }
    // A fix that never answers would hang the test, so after 5 ms the race gives 'waiting'
    // instead.
    const settled = async (p: Promise<UserLocation>) =>
      Promise.race([p, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 5))]);

    afterEach(() => vi.useRealTimers());

    it('is answered at once with the latest followed position, also one the distance filter held back', async () => {
      const { api, watch } = following();
      const stop = browserGeolocation.watchPosition({ distanceFilter: 10 }, () => {});
      watch.ok(position(at(0)));
      watch.ok(position(at(3)));
      // The filter measures what the watch's listener gets; a fix takes the newest position
      // received, here the one at 3 m.
      expect(await browserGeolocation.getCurrentPosition()).toEqual(at(3));
      expect(api.getCurrentPosition).not.toHaveBeenCalled();
      stop();
    });

    // The first two rows add no age, so the stop or the error alone must rule the followed
    // position out. The last row changes nothing but the age.
    it.each([
      ['no watch runs', (stop: () => void) => stop(), 0],
      [
        'the watch reported an error since',
        (_s: () => void, w: { fail: (e: unknown) => void }) => w.fail({ code: 2, message: 'unavailable' }),
        0,
      ],
      ['the followed position is older than the limit', () => {}, 60_001],
    ] as const)('asks the browser when %s', async (_name, after, ageMs) => {
      // Only Date is faked. With setTimeout faked as well, the 5 ms timer in settled would never
      // fire.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { api, watch } = following();
      const stop = browserGeolocation.watchPosition({}, () => {});
      watch.ok(position(at(0)));
      after(stop, watch);
      vi.advanceTimersByTime(ageMs);
      // 'waiting' means the browser was asked, because its fix never answers here; a reused
      // position would have come back instead.
      expect(await settled(browserGeolocation.getCurrentPosition())).toBe('waiting');
      expect(api.getCurrentPosition).toHaveBeenCalledTimes(1);
      stop();
    });
  });

  it('a fix that fails rejects', async () => {
    const api = stubBrowser('denied');
    api.getCurrentPosition.mockImplementation((_ok, fail) =>
      fail?.({ code: 1, message: 'User denied Geolocation' }),
    );
    // The browser reports a plain object with a code and a message, and that message has to
    // survive into the rejection.
    await expect(browserGeolocation.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
  });
});
