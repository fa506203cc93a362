/*
 * Runs a UserProvider against a fake database and fake timers, to pin down which reads it makes
 * and when, what it keeps when they fail, and how often it notifies. A case sets `db.answers`,
 * signs a rider in through `aua`, lets the waiting promises run, and then compares the recorded
 * reads, the held values and the notification count. `db`, `users` and `notified` are shared by
 * the cases and made anew before each one. Many cases clear the calls or the count midway, so that
 * what follows is measured alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbSync, Fetched } from '../core/dbsync';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { USER_REFRESH_MS, UserProvider } from './user_provider';

type Read = 'trip' | 'saldo' | 'time';

/**
 * The three reads the holder makes. Each answers what the test put in `answers` (a failure by default);
 * with `held` set, the reads wait until `release()` is called.
 */
class FakeDb {
  /**
   * `show` is recorded because the reads differ in whether a failure is shown to the rider, and
   * the cases check that as well as the order.
   */
  calls: { read: Read; show: boolean }[] = [];
  answers: {
    trip: Fetched<T_App_Usuario_Viagem | null>;
    saldo: Fetched<number>;
    time: Fetched<DateTime | null>;
  } = {
    trip: { ok: true, value: null },
    saldo: { ok: true, value: 0 },
    time: { ok: true, value: null },
  };
  held = false;
  private waiting: (() => void)[] = [];

  release(): void {
    this.held = false;
    // `held` is already false here, so reads started by the code that wakes up answer at once.
    // `splice(0)` empties the list while handing it over, so no waiter is called twice.
    for (const go of this.waiting.splice(0)) go();
  }

  private async answer<T>(read: Read, show: boolean, value: () => T): Promise<T> {
    this.calls.push({ read, show });
    // The call is recorded before the wait and the value is taken after it. A held read therefore
    // returns what `answers` contains at its release, whereas a read that is not held takes its
    // answer at the moment of the call.
    if (this.held) await new Promise<void>((go) => this.waiting.push(go));
    return value();
  }

  /**
   * Arrow functions held in fields keep `this` on the fake however they are called, and `show`
   * counts as true when the caller leaves it out.
   */
  fetchInfoUser = ({ show = true }: { show?: boolean } = {}) =>
    this.answer('trip', show, () => this.answers.trip);
  fetchSaldo = ({ show = true }: { show?: boolean } = {}) =>
    this.answer('saldo', show, () => this.answers.saldo);
  fetchDateTimeServer = ({ show = true }: { show?: boolean } = {}) =>
    this.answer('time', show, () => this.answers.time);
}

const NOW = DateTime.local(2025, 3, 15, 17, 0);
/**
 * Seconds counted from NOW, negative for earlier: at(150) is two and a half minutes after the
 * start of the default trip.
 */
const at = (seconds: number) => NOW.add(seconds * 1000);
const rider = (pk: number | null = 1) => new T_App_Usuario_App({ pk_appusuarioapp: pk, aua_nome: 'Marina' });
/**
 * `as const` keeps the type of `ok` at the literal false rather than boolean, so it can be
 * assigned to each of the three kinds of answer.
 */
const failed = { ok: false } as const;

/**
 * A running trip that began at NOW. `init` is spread last, so a case can replace any default, also
 * with null.
 */
function trip(init: Partial<T_App_Usuario_Viagem> = {}): T_App_Usuario_Viagem {
  return new T_App_Usuario_Viagem({
    pk_appusuarioviagem: 1235,
    auv_status: 'iniciado',
    auv_inicio: NOW,
    auv_valordesbloqueio: 3,
    auv_inclusodesbloqueio: 2,
    auv_valorrecorrencia: 0.5,
    dateTimeUpdate: NOW,
    ...init,
  });
}

/** Answers of a rider on a running trip, with a balance of 40. */
const riding = (): FakeDb['answers'] => ({
  trip: { ok: true, value: trip() },
  saldo: { ok: true, value: 40 },
  time: { ok: true, value: at(30) },
});

let db: FakeDb;
let users: UserProvider;
let notified: number;

function make(): UserProvider {
  // The fake has just the three reads and is not a full DbSync, hence the cast by way of unknown.
  const p = new UserProvider(db as unknown as DbSync);
  p.addListener(() => notified++);
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The device clock starts at the moment the trip starts, so time elapsed by either clock is
  // counted from the same zero. The fake timers come before `make()`, so that timers the holder
  // starts are fake ones.
  vi.setSystemTime(NOW.toDate());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = new FakeDb();
  notified = 0;
  users = make();
});
afterEach(() => {
  // Done while the fake timers are still installed, since they are the ones that know the holder's
  // timer.
  users.cancelRefreshTimer();
  vi.useRealTimers();
});

const reads = () => db.calls.map((c) => `${c.read}${c.show ? '' : ' (silent)'}`);

describe('UserProvider.update and the 20 s refresh', () => {
  it('reads the trip, the balance and the time in order, notifies once and starts the refresh', async () => {
    users.aua = rider();
    // Advancing by 0 ms runs the promises that are waiting. It lets the refresh that the setter
    // began finish, so that the explicit update below is counted by itself.
    await vi.advanceTimersByTimeAsync(0);
    db.calls = [];
    notified = 0;
    db.answers = riding();
    await users.update();
    expect(reads()).toEqual(['trip', 'saldo', 'time']);
    expect(notified).toBe(1);
    expect(users.auv?.pk_appusuarioviagem).toBe(1235);
    expect(users.dateTimeServer?.equals(at(30))).toBe(true);
    expect(users.refreshing).toBe(true);

    db.calls = [];
    // One millisecond short of the period nothing may be read. The next millisecond brings the
    // tick, which pins the period exactly.
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS - 1);
    expect(reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the time read shows its failures on a tick.
    expect(reads()).toEqual(['time', 'trip (silent)', 'saldo (silent)']);
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 2);
    // Three reads of the first tick and three for each of the two periods after it: 3 + 2 * 3 = 9.
    expect(db.calls).toHaveLength(9);
  });

  it('does nothing while nobody is signed in; a rider without key raises auaVersion only', async () => {
    users.aua = rider(0);
    expect(users.auaVersion).toBe(1);
    await users.update();
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 3);
    expect(db.calls).toEqual([]);
    expect(users.refreshing).toBe(false);
    expect(notified).toBe(0);
  });

  it('setting a rider starts a refresh without notifying by itself', async () => {
    // With the reads held, the refresh cannot finish, so a notification seen before the release
    // could come only from the setter.
    db.held = true;
    users.aua = rider();
    expect(users.auaVersion).toBe(1);
    expect(notified).toBe(0);
    db.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual(['trip', 'saldo', 'time']);
    expect(notified).toBe(1);
    expect(users.refreshing).toBe(true);
  });

  it("the rider's trip counts as known once its read has answered, whether it failed or not", async () => {
    db.held = true;
    db.answers = riding();
    users.aua = rider();
    let known = false;
    void users.tripAsked.then(() => (known = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(known).toBe(false);
    // Only the trip read is let through.
    db.held = false;
    // Reaches into the private list to wake a single read. The trip is asked first, so its waiter
    // is at the head.
    const waiting = (db as unknown as { waiting: (() => void)[] }).waiting;
    waiting.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(known).toBe(true);
    expect(users.auv?.auv_status).toBe('iniciado');
    // A failed read settles it too.
    db.answers.trip = failed;
    void users.update();
    let again = false;
    void users.tripAsked.then(() => (again = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
  });

  it('each update restarts the period from its own end', async () => {
    users.aua = rider();
    // The first timer has 5 s left at this point. The update restarts the full 20 s, so the next
    // tick is due 35 s after the sign-in and not at 20 s.
    await vi.advanceTimersByTimeAsync(15_000);
    await users.update();
    db.calls = [];
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS - 1);
    expect(db.calls).toEqual([]); // the first timer would have ticked at 20 s
    await vi.advanceTimersByTimeAsync(1);
    // Starting with 'time' is the mark of a tick, since an update starts with the trip.
    expect(reads()[0]).toBe('time');
  });

  it('updateUser stores the rider, notifies at once and refreshes the rest', async () => {
    users.updateUser(rider(7));
    expect(users.aua?.pk_appusuarioapp).toBe(7);
    expect(users.auaVersion).toBe(1);
    expect(notified).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual(['trip', 'saldo', 'time']);
    // One notification for storing the rider and one for the refresh that followed.
    expect(notified).toBe(2);

    users.updateUser(rider(0));
    await vi.advanceTimersByTimeAsync(0);
    // Still the three reads of rider 7: a rider whose key is 0 starts none.
    expect(db.calls).toHaveLength(3);
  });
});

describe('the trip asked ahead at start', () => {
  it('is what the first refresh reads, with no second ask; later refreshes ask as usual', async () => {
    db.answers = riding();
    users.askTripAhead();
    users.aua = rider();
    await vi.advanceTimersByTimeAsync(0);
    // The silent entry is the ask made ahead. No plain 'trip' follows it, so the refresh used that
    // answer.
    expect(reads()).toEqual(['trip (silent)', 'saldo', 'time']);
    expect(users.auv?.pk_appusuarioviagem).toBe(1235);
    db.calls = [];
    await users.update();
    expect(reads()).toEqual(['trip', 'saldo', 'time']);
  });

  it('that failed is asked again by the first refresh, which tells the rider', async () => {
    db.answers = { ...riding(), trip: failed };
    users.askTripAhead();
    // Replacing the answers here does not reach the ask made ahead: nothing is held, so it has
    // already taken the failure. The second ask is the one that finds the trip.
    db.answers = riding();
    users.aua = rider();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual(['trip (silent)', 'trip', 'saldo', 'time']);
    expect(users.auv?.pk_appusuarioviagem).toBe(1235);
  });

  it('is dropped by a sign-out before the first refresh', async () => {
    db.answers = riding();
    users.askTripAhead();
    users.signOut();
    // The backend now has no trip. Had the earlier answer survived the sign-out, `auv` would be
    // the running trip instead of null at the end.
    db.answers = { ...riding(), trip: { ok: true, value: null } };
    users.aua = rider();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual(['trip (silent)', 'trip', 'saldo', 'time']);
    expect(users.auv).toBeNull();
  });
});

describe('sign-out', () => {
  it.each([
    ['cancelRefreshTimer', (p: UserProvider) => p.cancelRefreshTimer()],
    ['aua = null', (p: UserProvider) => (p.aua = null)],
  ])('%s stops the 20 s requests', async (_name, signOut) => {
    users.aua = rider();
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS);
    // The sign-in alone makes three reads, so more than three proves that the timer was ticking
    // before it is stopped.
    expect(db.calls.length).toBeGreaterThan(3);
    signOut(users);
    db.calls = [];
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 5);
    expect(db.calls).toEqual([]);
    expect(users.refreshing).toBe(false);
  });

  it('signOut stops the refresh and forgets the rider, the held trip and the balance', async () => {
    users.aua = rider();
    db.answers = riding();
    await users.update();
    users.signOut();
    expect([users.aua, users.auv, users.saldo, users.refreshing]).toEqual([null, null, 0, false]);
  });

  it('an update still waiting for its reads starts no timer and changes nothing after sign-out', async () => {
    users.aua = rider();
    await vi.advanceTimersByTimeAsync(0);
    // The count is part of the snapshot, so a notification sent after the sign-out would fail the
    // comparison even if the values were unchanged.
    const before = { auv: users.auv, saldo: users.saldo, notified };
    db.held = true;
    db.answers = {
      trip: { ok: true, value: trip() },
      saldo: { ok: true, value: 99 },
      time: { ok: true, value: at(5) },
    };
    // Not awaited: its read must still be waiting when the rider signs out. After the release it
    // is given a trip and a balance of 99, and neither may reach the holder.
    const pending = users.update();
    users.cancelRefreshTimer();
    users.aua = null;
    db.release();
    await pending;
    await vi.advanceTimersByTimeAsync(0);
    expect(users.refreshing).toBe(false);
    expect({ auv: users.auv, saldo: users.saldo, notified }).toEqual(before);
    db.calls = [];
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 3);
    expect(db.calls).toEqual([]);
  });

  it('a tick still waiting for its reads at sign-out changes nothing', async () => {
    users.aua = rider();
    await vi.advanceTimersByTimeAsync(0);
    db.held = true;
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS); // the tick's time read is now waiting
    db.answers = {
      trip: { ok: true, value: trip() },
      saldo: { ok: true, value: 99 },
      time: { ok: true, value: at(5) },
    };
    const count = notified;
    users.aua = null;
    // The tick's read now returns at(5). A holder that did not notice the sign-out would store
    // that time and go on to the trip and the balance.
    db.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(users.auv).toBeNull();
    expect(users.dateTimeServer).toBeNull();
    expect(notified).toBe(count);
  });
});

describe('failed reads keep what the holder had', () => {
  it('a refresh that cannot reach the backend keeps the running trip, the balance and the time', async () => {
    users.aua = rider();
    db.answers = riding();
    await users.update();
    const running = users.auv;

    db.answers = { trip: failed, saldo: failed, time: failed };
    await users.update();
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS);
    // `toBe` compares identity: the same trip object is still held, not an equal one built again.
    expect(users.auv).toBe(running);
    expect(users.auv?.auv_status).toBe('iniciado');
    expect(users.dateTimeServer?.equals(at(30))).toBe(true);
    // By the backend time of at(30) the trip has one started minute, which lies within the 2
    // included ones, so just the 3 for the start is taken from 40.
    expect(users.saldo).toBe(40 - 3);
  });

  it('an answer still replaces them: no trip, a balance of 0, no time', async () => {
    users.aua = rider();
    db.answers = riding();
    await users.update();
    // Unlike a failed read, these have `ok` true: an empty answer is a fact about the rider and
    // replaces what was held.
    db.answers = {
      trip: { ok: true, value: null },
      saldo: { ok: true, value: 0 },
      time: { ok: true, value: null },
    };
    await users.update();
    expect(users.auv).toBeNull();
    expect(users.saldo).toBe(0);
    expect(users.dateTimeServer).toBeNull();
  });
});

describe('the balance shown', () => {
  // The expected value is the balance less the running trip's estimate. At 150 s three minutes
  // have started, one beyond the 2 included, so 3 + 1 * 0.5 = 3.5 is taken off. At 90 s two have
  // started and just the 3 applies. With none included, 1 s already counts as a full minute and
  // gives 3.5 as well.
  it.each([
    ['90 s into a trip with 2 included minutes', trip(), 90, 50 - 3],
    ['150 s into it, one minute beyond the included ones', trip(), 150, 50 - 3.5],
    ['a started minute counts in full', trip({ auv_inclusodesbloqueio: 0 }), 1, 50 - 3.5],
    ['a free trip', trip({ auv_viagemgratuita: true }), 600, 50],
    ['a status in other letters and blanks', trip({ auv_status: ' Iniciado ' }), 150, 50 - 3.5],
    ['a finished trip', trip({ auv_status: 'finalizado' }), 600, 50],
    [
      'a trip without prices',
      trip({ auv_valordesbloqueio: null, auv_valorrecorrencia: null, auv_inclusodesbloqueio: null }),
      600,
      50,
    ],
  ])('%s', async (_name, t, seconds, expected) => {
    users.aua = rider();
    db.answers = {
      trip: { ok: true, value: t },
      saldo: { ok: true, value: 50 },
      time: { ok: true, value: at(seconds) },
    };
    await users.update();
    // Compared to ten decimals instead of exactly, so that rounding in the fractional arithmetic
    // does not matter.
    expect(users.saldo).toBeCloseTo(expected, 10);
  });

  it('takes the device clock while the backend time is unknown', async () => {
    users.aua = rider();
    db.answers = {
      trip: { ok: true, value: trip() },
      saldo: { ok: true, value: 50 },
      time: { ok: true, value: null },
    };
    await users.update();
    // The device clock still stands at the start of the trip, so no minute lies beyond the
    // included ones: 50 - 3 = 47.
    expect(users.saldo).toBeCloseTo(47, 10);
    // Setting the clock fires no timer and no read is made. The balance still falls to 46.5, so
    // the estimate is worked out when `saldo` is read and is not stored by a refresh.
    vi.setSystemTime(at(150).toDate());
    expect(users.saldo).toBeCloseTo(46.5, 10);
  });
});

describe('what a tick notifies', () => {
  // Brings the holder to a known state and then sets the count to zero, so that a case counts the
  // notifications of the tick that follows and not those of the sign-in.
  async function signedInWith(t: T_App_Usuario_Viagem | null, saldo: number) {
    users.aua = rider();
    db.answers = {
      trip: { ok: true, value: t },
      saldo: { ok: true, value: saldo },
      time: { ok: true, value: at(0) },
    };
    await users.update();
    notified = 0;
  }

  // The columns are the trip held, the trip the tick reads, the balance it reads and the
  // notifications expected. The balance before the tick is 10, so 12 is a change. A changed trip
  // and a changed balance notify separately, which is why the row with both expects 2. Finished
  // trips are used where the balance should stay still, since a running one lowers it by its
  // estimate.
  it.each([
    ['nothing changed', trip({ auv_status: 'finalizado' }), trip({ auv_status: 'finalizado' }), 10, 0],
    [
      'the trip changed at the backend',
      trip({ auv_status: 'finalizado' }),
      trip({ auv_status: 'finalizado', dateTimeUpdate: at(9) }),
      10,
      1,
    ],
    ['the balance changed', trip({ auv_status: 'finalizado' }), trip({ auv_status: 'finalizado' }), 12, 1],
    [
      'both changed',
      trip({ auv_status: 'finalizado' }),
      trip({ auv_status: 'finalizado', dateTimeUpdate: at(9) }),
      12,
      2,
    ],
    [
      'a trip that appears (none held before: compared with the device clock)',
      null,
      trip({ dateTimeUpdate: at(-60) }),
      10,
      2,
    ],
    ['a trip that runs: its estimate makes the balance differ each tick', trip(), trip(), 10, 1],
    ['a running trip that is gone (none, or unreadable)', trip(), null, 10, 1],
    ['a closed trip that is gone', trip({ auv_status: 'finalizado' }), null, 10, 1],
    ['still no trip', null, null, 10, 0],
    [
      'a trip without a change time',
      trip({ auv_status: 'finalizado' }),
      trip({ auv_status: 'finalizado', dateTimeUpdate: null }),
      10,
      0,
    ],
  ])('%s', async (_name, held, fetched, saldo, expected) => {
    await signedInWith(held, 10);
    db.answers = {
      trip: { ok: true, value: fetched },
      saldo: { ok: true, value: saldo },
      time: { ok: true, value: at(0) },
    };
    // Exactly one period, so the count belongs to a single tick.
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS);
    expect(notified).toBe(expected);
  });

  it('a tick whose reads fail notifies nothing and keeps the balance', async () => {
    await signedInWith(trip({ auv_status: 'finalizado' }), 10);
    db.answers = { trip: failed, saldo: failed, time: failed };
    // Three failing ticks in a row. In the table above, a trip answered as null does notify when
    // one was held. A failed read says nothing about the trip, so it must not be taken for that.
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 3);
    expect(notified).toBe(0);
    expect(users.saldo).toBe(10);
  });
});
