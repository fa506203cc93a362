import { googleAccount, type GoogleAccount } from './google_account';
import type { GoogleSignInPort } from './google_sign_in';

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
    return googleAccount(this.accountId, this.accessToken, this.idToken);
  }
}
