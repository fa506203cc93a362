import { Authentication } from '../core/authentication';
import { jwt } from '../platform/jwt';
import { UserProvider } from '../providers/user_provider';
import type { Int } from '../model/int';

/** The rider as the lock commands need it. */
export const Rider = {
  /**
   * The rider's user key: the integer "pk_appusuarioapp" of the claim "data" in the stored token's payload.
   * Throws when the token cannot be read or holds no such key.
   */
  async userKey(): Promise<number> {
    const token = await Authentication.instance.getToken();
    const data = jwt().payload(token)['data'];
    const key =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>)['pk_appusuarioapp']
        : undefined;
    if (typeof key !== 'number' || !Number.isSafeInteger(key))
      throw new Error('the stored token holds no user key');
    return key;
  },

  /** The signed-in rider's key, or null when nobody is signed in. */
  signedInKey(): Int | null {
    const aua = UserProvider.instance.aua;
    return aua ? (aua.pk_appusuarioapp ?? null) : null;
  },
};
