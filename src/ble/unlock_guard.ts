import { UserProvider } from '../providers/user_provider';

let holder: object | null = null;
let entry: object | null = null;

/** Whether the rider's latest trip, as last read, is running. */
function tripRunning(): boolean {
  return (UserProvider.instance.auv?.auv_status ?? '') === 'iniciado';
}

/**
 * One unlock at a time, app-wide. Every way into an unlock (the vehicle sheet's start, a scanned or typed
 * code, an app link, the QR button) asks here first: while an unlock flow runs or a trip runs, none starts.
 */
export const UnlockGuard = {
  busy(): boolean {
    return holder !== null || tripRunning();
  },

  /** Takes the guard for one unlock flow; null when busy. The returned function gives it back (once). */
  take(): (() => void) | null {
    if (UnlockGuard.busy()) return null;
    const mine = {};
    holder = mine;
    return () => {
      if (holder === mine) holder = null;
    };
  },

  /**
   * For a way into the vehicle sheet (a code, a link): null while busy or while another such way is under
   * way, else the function that ends this one. The sheet's own start still takes the guard itself.
   */
  enter(): (() => void) | null {
    if (entry !== null || UnlockGuard.busy()) return null;
    const mine = {};
    entry = mine;
    return () => {
      if (entry === mine) entry = null;
    };
  },

  /** Tests only: forgets a holder left by an earlier test. */
  reset(): void {
    holder = null;
    entry = null;
  },
};
