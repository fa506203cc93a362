import { SocialLogin } from '@capgo/capacitor-social-login';
import { settings } from '../core/settings';
import { isNativePlatform } from './platform';

/** A chosen Google account, as the sign-in screen reads it. */
export interface GoogleAccount {
  id: string;
  /** The request headers for the account's calls ("Authorization": "Bearer " and the access token). */
  authHeaders(): Promise<Record<string, string>>;
  /** The account's authentication data. */
  authentication(): Promise<{ idToken: string | null; accessToken: string | null }>;
}

export interface GoogleSignInPort {
  /** Lets the rider choose an account (scope "email"); null when the rider cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

function account(id: string, accessToken: string | null, idToken: string | null): GoogleAccount {
  return {
    id,
    authHeaders: async (): Promise<Record<string, string>> =>
      accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
    authentication: async () => ({ idToken, accessToken }),
  };
}

class NativeGoogleSignIn implements GoogleSignInPort {
  private ready: Promise<void> | undefined;

  async signIn(): Promise<GoogleAccount | null> {
    this.ready ??= SocialLogin.initialize({
      google: { webClientId: settings.googleWebClientId, mode: 'online' },
    });
    await this.ready;
    let answer;
    try {
      answer = await SocialLogin.login({ provider: 'google', options: { scopes: ['email'] } });
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    const result = answer.result;
    if (!('profile' in result)) return null;
    return account(result.profile.id ?? '', result.accessToken?.token ?? null, result.idToken);
  }
}

export type GoogleOutcome = 'account' | 'cancel' | 'failure';

/** The browser build and tests: the outcome of the next sign-in is set by whoever drives it. */
export class StandInGoogleSignIn implements GoogleSignInPort {
  outcome: GoogleOutcome = 'account';
  accountId = 'google-dev-rider';
  accessToken: string | null = 'dev-google-access-token';
  idToken: string | null = 'dev-google-id-token';
  calls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.calls++;
    if (this.outcome === 'cancel') return null;
    if (this.outcome === 'failure') throw new Error('Google sign-in failed');
    return account(this.accountId, this.accessToken, this.idToken);
  }
}

let current: GoogleSignInPort | undefined;

export function googleSignIn(): GoogleSignInPort {
  if (current) return current;
  if (isNativePlatform()) return (current = new NativeGoogleSignIn());
  const standIn = new StandInGoogleSignIn();
  if (typeof window !== 'undefined')
    (window as unknown as { __googleSignIn: StandInGoogleSignIn }).__googleSignIn = standIn;
  return (current = standIn);
}

export function setGoogleSignIn(port: GoogleSignInPort): void {
  current = port;
}
