import { DbSync, type Fetched } from '../core/dbsync';
import { DateTime } from '../model/date_time';
import type { T_App_Usuario_App } from '../model/t_app_usuario_app';
import type { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { ChangeNotifier } from './change_notifier';
import { log } from '../core/log';

/** The period of the user refresh. */
export const USER_REFRESH_MS = 20_000;

function signedIn(aua: T_App_Usuario_App | null): boolean {
  return (aua?.pk_appusuarioapp ?? 0) > 0;
}

/**
 * The signed-in rider, the rider's latest trip, the balance and the backend's clock, refreshed every 20 s while
 * someone is signed in.
 *
 * A read that fails (no connection, time-out, refused or undecodable reply) leaves the value held as it was:
 * only an answer changes it, so that a dropped connection during a ride does not take the ride screen away.
 * A trip record that came but cannot be read counts as an answer of no trip.
 */
export class UserProvider extends ChangeNotifier {
  private static _instance: UserProvider | null = null;

  static get instance(): UserProvider {
    return (UserProvider._instance ??= new UserProvider());
  }

  private _aua: T_App_Usuario_App | null = null;
  /** The rider's latest trip as the backend reports it. */
  auv: T_App_Usuario_Viagem | null = null;
  private _saldo = 0;
  /** Raised every time the rider record is replaced; the profile form refills itself when it changes. */
  auaVersion = 0;
  /** The backend's time at the last refresh: the "now" of the running-trip price. */
  dateTimeServer: DateTime | null = null;
  readonly dbSync: DbSync;

  private userRefreshTimer: ReturnType<typeof setInterval> | null = null;
  // Raised at each sign-out; a refresh that began before it changes nothing and starts no timer.
  private session = 0;
  /** Settles once the latest full refresh has had its answer about the rider's trip, whatever it was. */
  tripAsked: Promise<void> = Promise.resolve();
  /** The latest trip asked for ahead of the first refresh, with the session it was asked in. */
  private early: { session: number; trip: Promise<Fetched<T_App_Usuario_Viagem | null>> } | null = null;

  constructor(dbSync: DbSync = DbSync.instance) {
    super();
    this.dbSync = dbSync;
  }

  get aua(): T_App_Usuario_App | null {
    return this._aua;
  }

  /** Stores the rider; none stops the refresh, a rider starts one (without waiting). Does not notify. */
  set aua(value: T_App_Usuario_App | null) {
    this._aua = value;
    this.auaVersion++;
    if (value == null) this.cancelRefreshTimer();
    else void this.update().catch((e: unknown) => log('user refresh failed', e));
  }

  /** Whether the 20 s refresh is running. */
  get refreshing(): boolean {
    return this.userRefreshTimer !== null;
  }

  /**
   * Asks for the rider's latest trip while the stored session's rider is still being loaded, so that the
   * first refresh need not ask after that load. Silent: a failed answer is asked again by the refresh, which
   * tells the rider as it always does.
   */
  askTripAhead(): void {
    const trip = this.dbSync.fetchInfoUser({ show: false });
    // Nobody may take it (the rider's load fails): its failure is then no one's to handle.
    trip.catch(() => undefined);
    this.early = { session: this.session, trip };
  }

  /** Stops the 20 s refresh for good (sign-out); refreshes still waiting for their reads end without effect. */
  cancelRefreshTimer(): void {
    this.early = null;
    this.session++;
    if (this.userRefreshTimer !== null) clearInterval(this.userRefreshTimer);
    this.userRefreshTimer = null;
  }

  /** Sign-out: stops the refresh and forgets the rider, the held trip and the balance. */
  signOut(): void {
    this.cancelRefreshTimer();
    this.aua = null;
    this.auv = null;
    this._saldo = 0;
  }

  /** Replaces the rider record after a profile, number or SMS change, notifies, and refreshes the rest. */
  updateUser(aua: T_App_Usuario_App): void {
    this._aua = aua;
    this.auaVersion++;
    this.notifyListeners();
    if (signedIn(aua)) void this.update().catch((e: unknown) => log('user refresh failed', e));
  }

  /** Reloads the latest trip, the balance and the backend's time, notifies, and restarts the 20 s refresh. */
  async update(): Promise<void> {
    if (!signedIn(this._aua)) return;
    const session = this.session;
    const current = () => session === this.session;

    const early = this.early?.session === session ? this.early.trip : null;
    this.early = null;
    const ask = () => this.dbSync.fetchInfoUser({ show: true });
    const asked = early ? early.then((answer) => (answer.ok ? answer : ask())) : ask();
    this.tripAsked = asked.then(
      () => undefined,
      () => undefined,
    );
    const trip = await asked;
    if (!current()) return;
    if (trip.ok) this.auv = trip.value;

    const saldo = await this.dbSync.fetchSaldo({ show: true });
    if (!current()) return;
    if (saldo.ok) this._saldo = saldo.value;

    const time = await this.dbSync.fetchDateTimeServer();
    if (!current()) return;
    if (time.ok) this.dateTimeServer = time.value;

    this.notifyListeners();
    if (this.userRefreshTimer !== null) clearInterval(this.userRefreshTimer);
    this.userRefreshTimer = setInterval(() => {
      void this.refreshTick().catch((e: unknown) => log('user refresh failed', e));
    }, USER_REFRESH_MS);
  }

  /** One tick of the 20 s refresh: notifies only when the trip or the balance changed. */
  private async refreshTick(): Promise<void> {
    const session = this.session;
    const current = () => session === this.session;

    const time = await this.dbSync.fetchDateTimeServer();
    if (!current()) return;
    if (time.ok) this.dateTimeServer = time.value;
    if (!signedIn(this._aua)) return;

    const noted = this.auv?.dateTimeUpdate ?? null;
    const held = this.auv !== null;
    const trip = await this.dbSync.fetchInfoUser({ show: false });
    if (!current()) return;
    if (trip.ok) this.auv = trip.value;

    const saldo = await this.dbSync.fetchSaldo({ show: false });
    if (!current()) return;

    const changed = trip.ok ? trip.value?.dateTimeUpdate : null;
    // A held trip that is gone (none, or unreadable) has no change time to compare, and route "/" must
    // still leave the ride screen.
    const gone = held && trip.ok && trip.value === null;
    if (gone || (changed && !changed.equals(noted ?? DateTime.now()))) this.notifyListeners();

    if (saldo.ok && saldo.value !== this.saldo) {
      this._saldo = saldo.value;
      this.notifyListeners();
    }
  }

  /** The balance to show: the one fetched, less the running trip's price so far (unless the trip is free). */
  get saldo(): number {
    const auv = this.auv;
    if (
      !auv ||
      (auv.auv_status ?? '').trim().toLowerCase() !== 'iniciado' ||
      auv.auv_viagemgratuita === true
    ) {
      return this._saldo;
    }
    const now = this.dateTimeServer ?? DateTime.now();
    const inicio = auv.auv_inicio;
    const elapsedUs = inicio ? now.differenceInMicroseconds(inicio) : 0;
    // A started minute counts in full.
    const m = Math.trunc(elapsedUs / 60_000_000) + 1;
    const unlock = auv.auv_valordesbloqueio ?? 0;
    const included = auv.auv_inclusodesbloqueio ?? 0;
    const rate = auv.auv_valorrecorrencia ?? 0;
    if (included >= m) return this._saldo - unlock;
    return this._saldo - (unlock + (m - included) * rate);
  }
}
