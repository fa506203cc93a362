/*
 * Drives `NativeGoogleSignIn` with a fake plugin handed to its constructor and checks what each
 * plugin answer becomes. A good answer must turn into an account with its headers and tokens. A
 * rejection, whether from the set-up or from the login, must come back as null and not as a thrown
 * error. The set-up promise is kept per instance, so each test builds its own port.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeGoogleSignIn } from './google_sign_in';

/** The plugin's online answer on Android, as its GoogleProvider builds it. */
const answer = {
  provider: 'google' as const,
  result: {
    responseType: 'online' as const,
    accessToken: { token: 'ya29.access' },
    idToken: 'eyJ.id.token',
    profile: { id: '1098', email: '1098', name: 'Ana', givenName: 'Ana', familyName: null, imageUrl: null },
  },
};

/**
 * Both functions are spies so that calls can be counted; the set-up succeeds unless a test passes
 * its own `initialize`.
 */
function plugin(login: () => Promise<unknown>, initialize: () => Promise<void> = async () => {}) {
  return { initialize: vi.fn(initialize), login: vi.fn(login) };
}

describe('Google sign-in on the phone', () => {
  it('initialises once with the web client id and logs in naming no scopes, which Android refuses', async () => {
    const p = plugin(async () => answer);
    const port = new NativeGoogleSignIn(p as never, 'web-client.apps.googleusercontent.com');
    const account = await port.signIn();
    // The second sign-in awaits the promise kept from the first, so `login` runs again but
    // `initialize` does not.
    await port.signIn();
    expect(p.initialize).toHaveBeenCalledTimes(1);
    expect(p.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-client.apps.googleusercontent.com', mode: 'online' },
    });
    expect(p.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
    expect(account?.id).toBe('1098');
    expect(await account?.authHeaders()).toEqual({ Authorization: 'Bearer ya29.access' });
    expect(await account?.authentication()).toEqual({ idToken: 'eyJ.id.token', accessToken: 'ya29.access' });
  });

  it.each([
    ['a cancel', 'Google Sign-In failed: activity is cancelled by the user.'],
    ['no account on the device', 'Google Sign-In failed: No credentials available'],
    [
      'a refusal of the plugin',
      'You CANNOT use scopes without modifying the main activity. Please follow the docs!',
    ],
  ])('%s gives no account (the screen then says so) instead of failing silently', async (_name, message) => {
    // The set-up succeeds here, so the null comes from the catch around `login`.
    const port = new NativeGoogleSignIn(plugin(() => Promise.reject(new Error(message))) as never, 'id');
    await expect(port.signIn()).resolves.toBeNull();
  });

  it('a set-up that failed gives no account and is tried again on the next tap', async () => {
    const init = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('google.clientId is null or empty'));
    // The queued rejection is used up first; later calls resolve.
    const p = { initialize: init.mockResolvedValue(undefined), login: vi.fn(async () => answer) };
    const port = new NativeGoogleSignIn(p as never, 'id');
    await expect(port.signIn()).resolves.toBeNull();
    expect((await port.signIn())?.id).toBe('1098');
    // Two calls show that the rejected promise was dropped; had it been kept, the second tap would
    // have met the same failure.
    expect(init).toHaveBeenCalledTimes(2);
  });
});
