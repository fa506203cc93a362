/*
 * Runs the real `Authentication` against in-memory stores and an intercepting server, from storing
 * a token through sign-in to sign-out. Each test gets new stores, a new HTTP port and a new
 * navigator, while the `Authentication` singleton lives on from test to test; this works because
 * it looks up the secure store at each read and write. `answer` sets the backend's reply and
 * records what was posted in `sent`. The tests then compare `sent`, the content of `secrets` and
 * the route names with what the call returned.
 */
import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../navigator';
import { FixedDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { FetchHttp, setHttp } from '../platform/http';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { Authentication } from './authentication';
import { Main } from './main_state';
import { Messages } from './messages';
import { apiBaseUrl } from './settings';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to come from
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const users = vi.hoisted(() => ({ signOut: vi.fn() }));
vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: users } }));

const server = setupServer();
let sent: { path: string; body: unknown }[];
let secrets: MemorySecureStorage;
let prefs: MemoryPreferences;
let navigator: NavigatorState;

/**
 * Answers every POST below the API base with the same reply. The path is recorded without the
 * base, so a sign-in shows up as "login". The handler lasts until `resetHandlers` runs after the
 * test.
 */
function answer(status: number, body: Parameters<typeof MswResponse.json>[0]) {
  server.use(
    mswHttp.post(`${apiBaseUrl()}*`, async ({ request }) => {
      sent.push({ path: request.url.slice(apiBaseUrl().length), body: await request.json() });
      return MswResponse.json(body, { status });
    }),
  );
}

const names = () => navigator.routes.map((r) => r.settings.name);
const spyRemove = () => vi.spyOn(secrets, 'remove');
const auth = () => Authentication.instance;

// A request that no handler covers is an error here instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  // The key is shared by the whole module graph, so a navigator left in it would reach the next
  // test.
  Main.navigatorKey.currentState = null;
});
beforeEach(() => {
  sent = [];
  secrets = new MemorySecureStorage();
  prefs = new MemoryPreferences();
  setSecureStorage(secrets);
  setPreferences(prefs);
  setDeviceInfo(new FixedDeviceInfo());
  setHttp(new FetchHttp());
  vi.spyOn(Messages, 'error').mockImplementation(() => {});
  vi.spyOn(Messages, 'dismissAll').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // This mock outlives the tests, and `toHaveBeenCalledOnce` would otherwise count the sign-outs
  // of earlier ones.
  users.signOut.mockClear();
  // Two routes are pushed so that finding "/login" alone after a sign-out proves that the earlier
  // history was removed, not just covered.
  navigator = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void navigator.pushNamed('/');
  void navigator.pushNamed('/wallet');
  Main.navigatorKey.currentState = navigator;
});

describe('session token', () => {
  it('is made once', () => {
    expect(Authentication.instance).toBe(Authentication.instance);
  });

  it.each([
    ['absent', undefined, '', false],
    ['empty', '', '', false],
    ['blank', ' \t', ' \t', false],
    ['present', 'a.b.c', 'a.b.c', true],
  ])('%s: getToken gives it as stored, isLogged tells', async (_name, stored, token, logged) => {
    // Written straight into the map, past `setToken`, so only the read side is under test.
    // `undefined` leaves the key out, which is a different case from storing "".
    if (stored !== undefined) secrets.values.set('token', stored);
    expect(await auth().getToken()).toBe(token);
    // The two answers differ for blanks: " \t" comes back from `getToken` untrimmed, yet counts as
    // signed out because `present` trims before comparing.
    expect(await auth().isLogged()).toBe(logged);
  });

  it('is kept in the secure store, not in the plain key-value store', async () => {
    expect(await auth().setToken('secret')).toBe(true);
    expect(secrets.values.get('token')).toBe('secret');
    expect(prefs.values.size).toBe(0);
  });

  it('a read waits for the writes started before it', async () => {
    // Set once the mocked `set` is reached; calling it lets the held write go through.
    let release: (() => void) | undefined;
    const slow = new MemorySecureStorage({ token: 'old' });
    // The real method is bound before the spy replaces it; looked up later, `slow.set` would be
    // the mock calling itself.
    const set = slow.set.bind(slow);
    vi.spyOn(slow, 'set').mockImplementation(
      (k, v) => new Promise((r) => (release = () => void set(k, v).then(r))),
    );
    setSecureStorage(slow);
    // Deliberately not awaited. `setToken` puts its write in the queue before returning, so the
    // `getToken` below finds it there.
    void auth().setToken('new');
    let token: string | undefined;
    const read = auth()
      .getToken()
      .then((t) => (token = t));
    // The queue reaches the store a few promise steps later, so wait until the write is really
    // being held before checking that the read has not finished. A read that did not wait would
    // end with "old".
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(token).toBeUndefined();
    release!();
    await read;
    expect(token).toBe('new');
  });
});

describe('sign-in', () => {
  it.each([
    ['absent', undefined, {}],
    ['empty', '', {}],
    ['blank', '   ', {}],
    ['given', 'fcm-123', { pushId: 'fcm-123' }],
  ])('with e-mail, pushId %s', async (_name, pushId, extra) => {
    answer(200, { access_token: 'tok' });
    expect(await auth().login('ana@exemplo.com', 's3nha', pushId)).toBe(true);
    // For an absent, empty or blank push id `extra` is `{}`, so the body must lack the `pushId`
    // key altogether, not carry it as null or "".
    expect(sent).toEqual([{ path: 'login', body: { usuario: 'ana@exemplo.com', senha: 's3nha', ...extra } }]);
    expect(await auth().getToken()).toBe('tok');
  });

  it('with a Google account', async () => {
    // The reply is an array of one object here; `apiPost` hands over the object itself, so the
    // token is found as in the plain form.
    answer(200, [{ access_token: 'gtok' }]);
    expect(await auth().login_google('at', 'id', 'uid', 'push')).toBe(true);
    expect(sent).toEqual([
      { path: 'login_google', body: { accessToken: 'at', idToken: 'id', userId: 'uid', pushId: 'push' } },
    ]);
    expect(await auth().getToken()).toBe('gtok');
  });

  it.each([
    ['a refusal', 401, 'Senha incorreta'],
    ['a reply without a token', 200, { pk: 1 }],
    ['a null token', 200, { access_token: null }],
    ['a token that is not a text', 200, { access_token: 12 }],
  ])('fails on %s and keeps no token', async (_name, status, body) => {
    // With no navigator there is no history to reset on the 401, which leaves the return value and
    // the store as the things tested.
    Main.navigatorKey.currentState = null;
    answer(status, body);
    expect(await auth().login('a', 'b')).toBe(false);
    // Checks for the key, not its value: a failed sign-in must not write even a blank token.
    expect(secrets.values.has('token')).toBe(false);
  });

  it('fails when the token cannot be kept', async () => {
    answer(200, { access_token: 'tok' });
    // The store refuses by answering false, without throwing. `signIn` returns that answer, so a
    // sign-in the backend accepted still counts as failed.
    vi.spyOn(secrets, 'set').mockResolvedValue(false);
    expect(await auth().login('a', 'b')).toBe(false);
  });
});

describe('sign-out', () => {
  // The last column is what stays under "token": `undefined` when the key is gone, "" when a blank
  // replaced it, "tok" when both attempts failed. The set-ups are functions because `secrets` is
  // made anew before each test and can be spied on only then.
  it.each([
    ['removes the token', () => {}, undefined],
    ['blanks the token when the store refuses to remove it', () => spyRemove().mockResolvedValue(false), ''],
    [
      'blanks the token when the removal throws',
      () => spyRemove().mockRejectedValue(new Error('keystore')),
      '',
    ],
    [
      'still signs out when the store takes neither',
      () => {
        // `forgetToken` tries the removal first and the blank second; with both refused it logs
        // and returns, and `logout` goes on to the user and the navigation.
        spyRemove().mockResolvedValue(false);
        vi.spyOn(secrets, 'set').mockResolvedValue(false);
      },
      'tok',
    ],
  ])('%s, forgets the session and opens "/login" alone', async (_name, arrange, left) => {
    secrets.values.set('token', 'tok');
    arrange();
    await auth().logout();
    expect(secrets.values.get('token')).toBe(left);
    expect(users.signOut).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/login']);
    // `isLogged` looks at the store alone, so it is still true in the one case where "tok" could
    // not be taken out.
    expect(await auth().isLogged()).toBe(left === 'tok');
  });

  it.each([
    ['absent', undefined],
    ['blank', '  '],
  ])('with the token %s skips the removal and still signs out', async (_name, token) => {
    if (token !== undefined) secrets.values.set('token', token);
    // The spy lets calls through and just counts them. `logout` enters `forgetToken` only for a
    // token that is not blank, so neither the removal nor the blanking is tried here.
    const remove = spyRemove();
    await auth().logout();
    expect(remove).not.toHaveBeenCalled();
    expect(users.signOut).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/login']);
  });
});
