// The device stand-ins of the browser build and the tests: simulated locks for the seeded vehicles, a Google
// account and an SMS inbox driven from the page. The phone build replaces this module with
// stand_ins_phone.ts, so none of it (nor the fixtures it holds) is in the app that ships.
import { createDevCentral } from '../../dev/locks/dev_central';
import type { BleCentral } from './ble/ble_central';
import type { GoogleSignInPort } from './google_sign_in';
import { StandInGoogleSignIn } from './google_sign_in_stand_in';
import type { SmsRetrieverPort } from './sms_retriever';
import { StandInSmsRetriever } from './sms_retriever_stand_in';

export interface StandIns {
  bleCentral(): BleCentral;
  googleSignIn(): GoogleSignInPort;
  smsRetriever(): SmsRetrieverPort;
}

/** Hands a stand-in to the page, where e2e tests drive it. */
function exposed<T>(name: string, value: T): T {
  if (typeof window !== 'undefined') (window as unknown as Record<string, unknown>)[name] = value;
  return value;
}

export const standIns: StandIns | null = {
  bleCentral: () => createDevCentral(),
  googleSignIn: () => exposed('__googleSignIn', new StandInGoogleSignIn()),
  smsRetriever: () => exposed('__smsRetriever', new StandInSmsRetriever()),
};
