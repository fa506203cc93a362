/*
 * Tests the location service against a fake device and fake timers: waiting for the permission,
 * publishing moves, limiting uploads and cleaning up. Most tests call start, move the device or
 * the clock, and then read what arrived in seen and uploads. The last group uses the shared
 * instance and its link to the position holder. Because the clock is fake, each wait states
 * exactly which poll or upload window has elapsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../core/authentication';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { FakeGeolocation, type LocationPermission } from '../platform/geolocation';
import type { UserLocation } from '../model/user_location';
import { ChangeNotifier } from '../providers/change_notifier';
import { UserLocationProvider } from '../providers/user_location_provider';
import {
  feedUserLocation,
  LocationService,
  PERMISSION_POLL_MS,
  UPLOAD_INTERVAL_MS,
} from './location_service';

// About 1.1 m of latitude.
const M = 1 / 111_195;
/**
 * Offsets are added in units of M, one metre being about 1/111,195 of a degree of latitude, so LAT
 * + 20 * M lies roughly 20 m north of here.
 */
const LAT = -25.4296;
const LON = -49.2713;

let device: FakeGeolocation;
/**
 * Filled by the default upload mock. A test that makes the mock reject bypasses that function, so
 * it has to count calls on upload instead.
 */
let uploads: [number, number][];
let upload: ReturnType<typeof vi.fn>;
let service: LocationService | null;
let seen: UserLocation[];

/** The rider's holder as the service sees it. */
class Users extends ChangeNotifier {
  /**
   * Set before notifyListeners runs, so a listener that reads it during the notification finds the
   * new rider.
   */
  aua: { pk_appusuarioapp: number } | null = null;
  signIn(pk = 5) {
    this.aua = { pk_appusuarioapp: pk };
    this.notifyListeners();
  }
}
let users: Users;

/**
 * Stores the service where afterEach can dispose it, and subscribes straight away so that seen
 * holds every published position. signedIn is a function, which lets a test change the answer
 * while the service runs.
 */
function start(signedIn: () => Promise<boolean> = async () => true): LocationService {
  service = new LocationService({
    dbSync: { setLocalizacao: upload } as unknown as DbSync,
    port: () => device,
    signedIn,
    users,
  });
  service.listen((l) => seen.push(l));
  return service;
}

beforeEach(() => {
  // Comes before any service is made, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  device = new FakeGeolocation();
  uploads = [];
  seen = [];
  upload = vi.fn(async (lat: number, lon: number) => void uploads.push([lat, lon]));
  service = null;
  users = new Users();
});
afterEach(() => {
  service?.dispose();
  vi.useRealTimers();
});

describe('the permission wait', () => {
  it.each<[LocationPermission, boolean]>([
    ['always', true],
    ['whileInUse', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('with the permission %s it follows the position at once: %s', async (permission, follows) => {
    device.permission = permission;
    start();
    // Advancing by 0 ms leaves the clock where it is but lets pending promises settle, which the
    // first permission check needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.activeWatches).toBe(follows ? 1 : 0);
  });

  it('reads the state every second, never asks the rider, and stops once granted', async () => {
    device.permission = 'denied';
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.checks).toBe(1);
    // Checks fall at 0, 1 and 2 intervals, which makes three just before the third interval ends;
    // the final millisecond brings the fourth.
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 3 - 1);
    expect(device.checks).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.checks).toBe(4);

    device.permission = 'whileInUse';
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS);
    expect(device.activeWatches).toBe(1);
    expect(device.watchOptions).toEqual([{ highAccuracy: true, distanceFilter: 10 }]);
    // Ten more intervals must leave this count unchanged, which shows that polling ended with the
    // grant.
    const checks = device.checks;
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 10);
    expect(device.checks).toBe(checks);
    expect(device.requests).toBe(0);
  });

  it('keeps waiting when the state cannot be read', async () => {
    // Replaces the device's own method, so the first check rejects and the next one grants;
    // device.checks is not used here.
    device.checkPermission = vi
      .fn()
      .mockRejectedValueOnce(new Error('location off'))
      .mockResolvedValue('always');
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.activeWatches).toBe(0);
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS);
    expect(device.activeWatches).toBe(1);
  });
});

describe('positions', () => {
  it('publishes only moves of at least 10 m', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    device.move(LAT + 5 * M, LON); // 5 m
    device.move(LAT + 9 * M, LON); // 9 m from the first published
    device.move(LAT + 20 * M, LON); // 20 m
    // The moves of 5 m and 9 m are dropped and the one of 20 m passes, so two of four positions
    // are published.
    expect(seen.map((l) => l.latitude)).toEqual([LAT, LAT + 20 * M]);
    expect(seen[0]).toMatchObject({ longitude: LON, accuracy: 5 });
    // toBe compares identity: lastLocation is the very object the listeners received.
    expect(service!.lastLocation).toBe(seen[1]);
  });

  it('uploads a position at most once every 15 s, and only when one arrives', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    await vi.advanceTimersByTimeAsync(5_000);
    device.move(LAT + 50 * M, LON);
    // 5,000 ms plus 9,999 ms puts the next move at 14,999 ms, one millisecond inside the window.
    await vi.advanceTimersByTimeAsync(UPLOAD_INTERVAL_MS - 5_001);
    device.move(LAT + 100 * M, LON); // 14.999 s after the upload
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([[LAT, LON]]);

    await vi.advanceTimersByTimeAsync(60_000); // the window reopens, but nothing arrives
    // Positions skipped by the limit are not queued, so time alone triggers no upload.
    expect(uploads).toHaveLength(1);
    device.move(LAT + 150 * M, LON);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([
      [LAT, LON],
      [LAT + 150 * M, LON],
    ]);
    // All four moves reached the listener although only two were uploaded: the limit applies to
    // uploads, not to publishing.
    expect(seen).toHaveLength(4);
  });

  it('positions 20 s and 50 m apart give two uploads', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    await vi.advanceTimersByTimeAsync(20_000);
    device.move(LAT + 50 * M, LON);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toHaveLength(2);
  });

  it('sends nothing while nobody is signed in, and keeps the window open for the first signed-in position', async () => {
    let signedIn = false;
    start(async () => signedIn);
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toHaveLength(1);
    expect(uploads).toEqual([]);
    signedIn = true;
    // Only one second after the first position, yet it is uploaded, so a position that was not
    // sent did not start the 15 s window.
    device.move(LAT + 50 * M, LON);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([[LAT + 50 * M, LON]]);
  });

  it('a sign-in sends the position already held, once', async () => {
    let signedIn = false;
    start(async () => signedIn);
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(uploads).toEqual([]);

    signedIn = true;
    // No new move follows; the notification alone makes the service send the position it already
    // holds.
    users.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([[LAT, LON]]);
    // Later refreshes of the same rider send nothing more, nor does a new sign-in within 15 s.
    users.signIn();
    // Passing through null and then key 6 imitates a sign-out followed by another rider signing
    // in, still inside the window opened by the first upload.
    users.aua = null;
    users.notifyListeners();
    users.signIn(6);
    // Runs past the end of the window to show that the refused upload was not merely postponed.
    await vi.advanceTimersByTimeAsync(UPLOAD_INTERVAL_MS + 1_000);
    expect(uploads).toHaveLength(1);
  });

  it('a sign-in before any position sends nothing until one comes', async () => {
    start();
    users.signIn();
    await vi.advanceTimersByTimeAsync(0);
    // The rider is signed in, but there is no position yet to send.
    expect(uploads).toEqual([]);
    device.move(LAT, LON);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([[LAT, LON]]);
  });

  it('a failed upload or a stream error is not shown and stops nothing', async () => {
    upload.mockRejectedValue(new Error('offline'));
    start();
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    device.fail();
    // Waits out the full window, so the second attempt is due whether or not a failed upload
    // counts against it.
    await vi.advanceTimersByTimeAsync(UPLOAD_INTERVAL_MS);
    device.move(LAT + 50 * M, LON);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(2);
    // Two calls show that the rejection did not stop later attempts, and the two entries in seen
    // show that the stream error did not end publishing.
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('every listener gets every position from the moment it listens', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    const late: UserLocation[] = [];
    // Subscribing replays nothing: the position at LAT came before and is missing from late.
    // Calling stop removes this listener only, so seen goes on to receive the third move.
    const stop = service!.listen((l) => late.push(l));
    device.move(LAT + 50 * M, LON);
    stop();
    device.move(LAT + 100 * M, LON);
    expect(late.map((l) => l.latitude)).toEqual([LAT + 50 * M]);
    expect(seen).toHaveLength(3);
  });
});

describe('the one service of the app', () => {
  it('is made once, becomes Main.locationStream and feeds the position holder', async () => {
    // Without a current position the holder's own first fix fails, so whatever it holds later must
    // have come through the feed.
    device.current = null;
    // Spied on the prototype so that the call is caught on whichever DbSync object the shared
    // service uses.
    const sent = vi.spyOn(DbSync.prototype, 'setLocalizacao').mockResolvedValue();
    vi.spyOn(Authentication.instance, 'isLogged').mockResolvedValue(true);
    const { setGeolocation } = await import('../platform/geolocation');
    setGeolocation(device);
    const s = LocationService.instance;
    // Hands the shared instance to afterEach for disposal, as start does for the others.
    service = s;
    expect(LocationService.instance).toBe(s);
    expect(Main.locationStream).toBe(s);

    const holder = new UserLocationProvider({ userLocation: null });
    await vi.advanceTimersByTimeAsync(0); // its own first fix fails: no position yet
    expect(holder.userLocation).toBeNull();
    let notified = 0;
    holder.addListener(() => notified++);
    const stop = feedUserLocation(s, holder);
    await vi.advanceTimersByTimeAsync(0);
    device.move(LAT, LON);
    expect(holder.userLocation?.latitude).toBe(LAT);
    // Exactly one notification for one move, so the feed does not update the holder twice.
    expect(notified).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveBeenCalledWith(LAT, LON);
    stop();
  });

  it('dispose leaves no timer and no watch behind', async () => {
    device.permission = 'denied';
    start();
    // Passes through each stage before disposal: polling while denied, then an open watch, then a
    // position that may start an upload.
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 2);
    device.permission = 'always';
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS);
    device.move(LAT, LON);
    service!.dispose();
    expect(device.activeWatches).toBe(0);
    // Counts the timers still pending on the fake clock; a poll left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
