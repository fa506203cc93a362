import { preferences, type PreferencesPort } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { UserProvider } from '../providers/user_provider';
import { CallServer } from './callserver';
import { Main } from './main_state';
import { log } from './log';

/** Where the session token is kept (in the secure store, never in the plain key-value store). */
export const TOKEN_KEY = 'token';

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The session: the stored token, sign-in and sign-out. The token is a secret: it is kept in the secure store
 * and never logged.
 */
export class Authentication {
  private static _instance: Authentication | undefined;

  /** Made at first use (start-up makes it before the first screen). */
  static get instance(): Authentication {
    return (Authentication._instance ??= new Authentication());
  }

  /** The key-value store for plain flags; set once `_init` has opened it. */
  pref: PreferencesPort | null = null;

  private readonly opened: Promise<void>;
  // Token writes run one after another, and reads wait for the writes started before them, so that a token
  // stored without waiting is the one the next request carries.
  private tokenWrites: Promise<unknown> = Promise.resolve();

  private constructor() {
    this.opened = this._init();
  }

  private async _init(): Promise<void> {
    this.pref = preferences();
  }

  private queueWrite(write: () => Promise<boolean>): Promise<boolean> {
    const run = this.tokenWrites.then(() => this.opened).then(write);
    this.tokenWrites = run.catch(() => undefined);
    return run;
  }

  /** The stored token as stored, or "" when there is none. */
  async getToken(): Promise<string> {
    await this.opened;
    await this.tokenWrites;
    return (await secureStorage().get(TOKEN_KEY)) ?? '';
  }

  /** Whether someone is signed in: a token is stored and it is not blank. */
  async isLogged(): Promise<boolean> {
    return present(await this.getToken());
  }

  /** Replaces the session token; answers whether the store took it. */
  setToken(token: string): Promise<boolean> {
    return this.queueWrite(() => secureStorage().set(TOKEN_KEY, token));
  }

  private removeToken(): Promise<boolean> {
    return this.queueWrite(() => secureStorage().remove(TOKEN_KEY));
  }

  /**
   * Takes the token out of the store; where the store refuses, a blank one (which counts as signed out)
   * replaces it. The rider is signed out either way: a sign-out that fails would leave the session running.
   */
  private async forgetToken(): Promise<void> {
    const attempt = (write: () => Promise<boolean>) =>
      write().catch((e: unknown) => {
        log('token store failed', e);
        return false;
      });
    if (await attempt(() => this.removeToken())) return;
    if (await attempt(() => this.setToken(''))) return;
    log('sign-out: the token could not be removed from the store');
  }

  /** Sign-in with e-mail and password; false on every failure (already shown by the request). */
  login(usuario: string, senha: string, pushId?: string | null): Promise<boolean> {
    return this.signIn('login', { usuario, senha }, pushId);
  }

  /** Sign-in with the tokens of a Google account; false on every failure. */
  login_google(
    accessToken: string,
    idToken: string,
    userId: string,
    pushId?: string | null,
  ): Promise<boolean> {
    return this.signIn('login_google', { accessToken, idToken, userId }, pushId);
  }

  private async signIn(
    path: string,
    body: Record<string, string>,
    pushId: string | null | undefined,
  ): Promise<boolean> {
    if (present(pushId)) body.pushId = pushId;
    const result = await CallServer.apiPost(path, body);
    const token = result?.access_token;
    if (token === undefined || token === null) return false;
    if (typeof token !== 'string') {
      log('sign-in reply carries a token that is not a text');
      return false;
    }
    // Signed in only once the token is kept: without it no later request would be.
    return this.setToken(token);
  }

  /** Forgets the token, stops the user refresh, clears the user and goes to "/login". */
  async logout(): Promise<void> {
    if (present(await this.getToken())) await this.forgetToken();
    UserProvider.instance.signOut();
    void Main.navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', () => false);
  }
}
