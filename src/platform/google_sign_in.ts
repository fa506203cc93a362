import { SocialLogin } from '@capgo/capacitor-social-login';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { googleAccount as account, type GoogleAccount } from './google_account';
import { isNativePlatform } from './platform';
import { standIns } from './stand_ins';

export type { GoogleAccount };

export interface GoogleSignInPort {
  /** Lets the rider choose an account (scope "email"); null when none was chosen (cancelled or refused). */
  signIn(): Promise<GoogleAccount | null>;
}

type SocialLoginPlugin = Pick<typeof SocialLogin, 'initialize' | 'login'>;

/**
 * Google sign-in through the social-login plugin. On Android the plugin refuses a login that names scopes
 * unless the main activity is modified for it; its default scopes already hold "email" (with "profile" and
 * "openid"), so the login names none. The plugin rejects for a cancel as for a failure: either way the rider
 * chose no account, and the sign-in screen says so.
 */
export class NativeGoogleSignIn implements GoogleSignInPort {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly plugin: SocialLoginPlugin = SocialLogin,
    private readonly webClientId: string = settings.googleWebClientId,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    try {
      this.ready ??= this.plugin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } });
      await this.ready;
    } catch (e) {
      // A later tap tries again.
      this.ready = undefined;
      log('Google sign-in not set up', e);
      return null;
    }
    let answer;
    try {
      answer = await this.plugin.login({ provider: 'google', options: {} });
    } catch (e) {
      log('Google sign-in ended without an account', e);
      return null;
    }
    const result = answer.result;
    if (!('profile' in result)) return null;
    return account(result.profile.id ?? '', result.accessToken?.token ?? null, result.idToken);
  }
}

let current: GoogleSignInPort | undefined;

export function googleSignIn(): GoogleSignInPort {
  return (current ??= isNativePlatform() || !standIns ? new NativeGoogleSignIn() : standIns.googleSignIn());
}

export function setGoogleSignIn(port: GoogleSignInPort): void {
  current = port;
}
