/*
 * Covers three holders that tell listeners about changes: the plain notifier, the chosen language
 * and the device position. The cases count notifications through a listener added after the holder
 * is made, so whatever the constructor notifies is not in the count. The position cases put their
 * fake device in place before making the provider, because its constructor may ask for a fix at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserLocation } from '../model/user_location';
import { FakeGeolocation, setGeolocation } from '../platform/geolocation';
import { ChangeNotifier } from './change_notifier';
import { deviceLocale, LocaleProvider } from './locale_provider';
import { UserLocationProvider } from './user_location_provider';

// Takes the stubbed `navigator` away again, so that its language does not leak into later cases.
afterEach(() => vi.unstubAllGlobals());

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, even when one removes itself or throws', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // Removes itself during the first notification, which is why 'once' appears a single time
    // below.
    const once = () => {
      calls.push('once');
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => {
      throw new Error('broken screen');
    });
    // Added after the listener that throws, so its entries show that the loop goes on past a
    // failure.
    n.addListener(() => calls.push('always'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['once', 'always', 'always']);
    expect(n.version).toBe(2);
  });
});

describe('LocaleProvider', () => {
  it.each([
    ['es-ES', 'es'],
    ['en-US', 'en_US'],
    ['en', 'en_US'],
    ['pt-BR', 'pt_BR'],
    ['fr-FR', 'pt_BR'],
    [undefined, 'pt_BR'],
  ])('the device language %s runs the app in %s', (language, locale) => {
    expect(deviceLocale(language)).toBe(locale);
  });

  it('gives the chosen locale once one is chosen, and notifies the choice', () => {
    vi.stubGlobal('navigator', { language: 'en-GB' });
    const p = new LocaleProvider();
    let notified = 0;
    p.addListener(() => notified++);
    // Nothing is chosen yet, so the stubbed en-GB decides: the part before the dash is 'en', which
    // gives en_US whatever the region.
    expect(p.locale).toBe('en_US');
    p.locale = 'es';
    expect(p.locale).toBe('es');
    expect(p.chosen).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('UserLocationProvider', () => {
  it('made without a position it takes one fix with the best accuracy', async () => {
    const device = new FakeGeolocation();
    device.current = new UserLocation(-25.43, -49.27, 8);
    setGeolocation(device);
    const p = new UserLocationProvider();
    // The constructor does not wait for its fix, so the case polls until the position has arrived.
    await vi.waitFor(() => expect(p.userLocation).toBe(device.current));
    expect(device.fixes).toEqual([{ highAccuracy: true }]);
  });

  it('made with a position keeps it and takes no fix; a failed fix keeps it too', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const device = new FakeGeolocation();
    setGeolocation(device);
    const given = new UserLocation(1, 2, 3);
    // The constructor stores the given position and takes the branch without `update()`, hence the
    // empty list of fixes on the next line.
    const p = new UserLocationProvider({ userLocation: given });
    expect(device.fixes).toEqual([]);
    let notified = 0;
    p.addListener(() => notified++);
    // `update()` catches its own failure, so this resolves. The setter is not reached, and with it
    // neither the position nor the count changes.
    await p.update();
    expect(p.userLocation).toBe(given);
    expect(notified).toBe(0);
  });
});
