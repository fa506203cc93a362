import { SocialLogin } from '@capgo/capacitor-social-login';
import { settings } from '../core/settings';
import { googleAccount as account, type GoogleAccount } from './google_account';
import { isNativePlatform } from './platform';
import { standIns } from './stand_ins';

export type { GoogleAccount };

export interface GoogleSignInPort {
  /** Lets the rider choose an account (scope "email"); null when the rider cancels. */
  signIn(): Promise<GoogleAccount | null>;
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

let current: GoogleSignInPort | undefined;

export function googleSignIn(): GoogleSignInPort {
  return (current ??= isNativePlatform() || !standIns ? new NativeGoogleSignIn() : standIns.googleSignIn());
}

export function setGoogleSignIn(port: GoogleSignInPort): void {
  current = port;
}
