/*
 * Exercises the start and the close of a trip in Viagem with the backend, the rider's refresh, the
 * position source and the key-value store replaced by spies and in-memory fakes. The service reads
 * its collaborators from app-wide singletons, so the hooks put those into a known state around
 * each test, and a test then programs the replies it needs. Starts are checked by what is sent and
 * by how a missing or late reply is resolved; closes by the refresh, save, refresh sequence and
 * what happens to the driver. The closing under way and the retry flag live in the service's
 * module and outlast a test, so a test must let its closing or retry loop finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { currentBle, setCurrentBle, type BleAbstract } from './ble/ble_abstract';
import { DbSync } from './core/dbsync';
import { Main } from './core/main_state';
import { Messages } from './core/messages';
import { T_App_Usuario_Viagem } from './model/t_app_usuario_viagem';
import { T_Iot } from './model/t_iot';
import { T_Tabela_Preco } from './model/t_tabela_preco';
import { T_Veiculo } from './model/t_veiculo';
import { UserLocation } from './model/user_location';
import type { NavigatorState } from './navigator';
import { FakeGeolocation, setGeolocation } from './platform/geolocation';
import { MemoryPreferences, setPreferences } from './platform/preferences';
import { UserLocationProvider } from './providers/user_location_provider';
import { UserProvider } from './providers/user_provider';
import { MSG_TRIP_UNIDENTIFIED, START_REPLY_MS, Viagem } from './viagem';

/**
 * Serves both as the device's fix and as the held position, so a test that must tell the two apart
 * has to clear one of them.
 */
const HERE = new UserLocation(-27.5954, -48.548, 5);

let prefs: MemoryPreferences;
let geo: FakeGeolocation;
let pop: Mock<() => boolean>;
/**
 * Gets no default reply in the setup: each test that reaches a save programs its own.
 */
let setViagem: MockInstance<DbSync['setViagem']>;
let update: MockInstance<UserProvider['update']>;
let errors: MockInstance<(typeof Messages)['error']>;

/** A driver that records what the trip service asks of it; its disconnect never completes. */
function fakeDriver() {
  // Because disconnect never settles, a close that awaited it would hang until the test timed out;
  // the passing tests prove that it is only started.
  return {
    lock: vi.fn(async () => true),
    disconnect: vi.fn(() => new Promise<void>(() => undefined)),
  };
}

/**
 * The overrides are spread last and replace whole nested records, so t_iot: null gives a vehicle
 * with no lock record at all.
 */
function scooter(init: Partial<ConstructorParameters<typeof T_Veiculo>[0]> = {}) {
  return new T_Veiculo({
    pk_veiculo: 12,
    vei_tipo: 'patinete',
    t_iot: new T_Iot({ pk_iot: 34, iot_modelo: 'TSIM7000', iot_ble: '10:30:0A:1B:2C:3D' }),
    t_tabela_preco: new T_Tabela_Preco({ pk_tabelapreco: 56 }),
    ...init,
  });
}

/**
 * By default a running trip of vehicle 12, the same key as scooter(), so a start without a reply
 * accepts it as its own. Each call builds a new object, which matters because closing writes the
 * end position into the trip it is given.
 */
function trip(init: ConstructorParameters<typeof T_App_Usuario_Viagem>[0] = {}) {
  return new T_App_Usuario_Viagem({
    pk_appusuarioviagem: 900,
    auv_status: 'iniciado',
    fk_veiculo: 12,
    ...init,
  });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  // Must come before a Viagem is made, since the service obtains its store at construction.
  setPreferences(prefs);
  geo = new FakeGeolocation();
  geo.current = HERE;
  setGeolocation(geo);
  pop = vi.fn(() => true);
  Main.navigatorKey.currentState = { pop } as unknown as NavigatorState;
  setViagem = vi.spyOn(DbSync.instance, 'setViagem');
  // The refresh leaves UserProvider.auv untouched unless a test gives it an implementation; tests
  // that need the backend's view to change must do so.
  update = vi.spyOn(UserProvider.instance, 'update').mockResolvedValue();
  errors = vi.spyOn(Messages, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  UserProvider.instance.auv = null;
  UserLocationProvider.instance.userLocation = HERE;
  setCurrentBle(null);
});

afterEach(() => {
  Main.navigatorKey.currentState = null;
  setCurrentBle(null);
});

/** Lets the writes and refreshes that were started without waiting run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inicio', () => {
  it('registers the trip from the vehicle and the position and refreshes the rider, closing no route', async () => {
    setViagem.mockResolvedValue(trip({ pk_appusuarioviagem: 901, auv_status: 'iniciado' }));

    expect(await new Viagem().inicio(scooter())).toBe(true);
    const sent = setViagem.mock.calls[0][0];
    // Comparing the complete JSON form also catches a field that is sent without being expected.
    expect(sent.toJson()).toEqual(
      new T_App_Usuario_Viagem({
        fk_veiculo: 12,
        fk_iot: 34,
        fk_tabela_preco: 56,
        auv_latitudeinicio: HERE.latitude,
        auv_longitudeinicio: HERE.longitude,
      }).toJson(),
    );
    expect(sent.pk_appusuarioviagem).toBeNull();
    expect(geo.fixes.at(-1)).toEqual({ highAccuracy: true });
    // The overlay belongs to the unlock flow, which closes it.
    expect(pop).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledOnce();
    // The key and status are written without being awaited by inicio, so the store may still be
    // empty when it answers.
    await settle();
    expect(Object.fromEntries(prefs.values)).toEqual({ pk_viagem: '901', viagem_status: 'iniciado' });
  });

  // The two missing records are sent differently: no price table becomes key 0, while no lock
  // record becomes null.
  it.each([
    ['without a price table', { t_tabela_preco: null }, { fk_tabela_preco: 0, fk_iot: 34 }],
    ['without a lock record', { t_iot: null }, { fk_tabela_preco: 56, fk_iot: null }],
  ])('starts a vehicle %s', async (_name, init, expected) => {
    setViagem.mockResolvedValue(trip());
    await new Viagem().inicio(scooter(init));
    expect(setViagem.mock.calls[0][0]).toMatchObject(expected);
  });

  it('without a fix takes the last known position, else none', async () => {
    // With no fix available the position request fails, and the start falls back to the position
    // held by UserLocationProvider.
    geo.current = null;
    setViagem.mockResolvedValue(trip());
    await new Viagem().inicio(scooter());
    expect(setViagem.mock.calls[0][0]).toMatchObject({ auv_latitudeinicio: HERE.latitude });

    UserLocationProvider.instance.userLocation = null;
    await new Viagem().inicio(scooter());
    expect(setViagem.mock.calls[1][0]).toMatchObject({ auv_latitudeinicio: null, auv_longitudeinicio: null });
  });

  describe('when the start gets no record back', () => {
    const other = trip({ fk_veiculo: 99 });
    const ended = trip({ auv_status: 'finalizado' });
    const failed = { ok: false } as const;
    const answered = (value: T_App_Usuario_Viagem | null) => ({ ok: true, value }) as const;

    // Each list holds exactly as many replies as there should be asks. Any answered reply ends the
    // asking, even one with another vehicle's trip or none; only a failed one leads to another
    // ask, up to three.
    it.each([
      ['the backend registered it all the same', [answered(trip())], true],
      ['the last trip is another vehicle’s', [answered(other)], false],
      ['the last trip is over', [answered(ended)], false],
      ['the rider has no trip', [answered(null)], false],
      ['the backend answers at the third ask', [failed, failed, answered(trip())], true],
      ['the backend never answers', [failed, failed, failed], false],
    ])('and %s: answers %s', async (_name, replies, expected) => {
      vi.useFakeTimers();
      try {
        // A null reply sends the start straight to asking for the rider's last trip, without using
        // up the 15 s limit.
        setViagem.mockResolvedValue(null);
        const ask = vi.spyOn(DbSync.instance, 'fetchInfoUser');
        for (const r of replies) ask.mockResolvedValueOnce(r);
        const driver = fakeDriver();
        setCurrentBle(driver as unknown as BleAbstract);

        const starting = new Viagem().inicio(scooter());
        // Three asks have two pauses of 2 s between them, 4 s in all, so 5 s is enough for the
        // longest case.
        await vi.advanceTimersByTimeAsync(5_000);
        expect(await starting).toBe(expected);
        expect(ask).toHaveBeenCalledTimes(replies.length);
        expect(ask).toHaveBeenCalledWith({ show: false });
        // A refused start must not refresh the rider; the late-reply handler also stops at once
        // here, because the reply is null.
        expect(update).toHaveBeenCalledTimes(expected ? 1 : 0);
        // Closing the lock of a refused start is the driver's own work.
        expect(driver.lock).not.toHaveBeenCalled();
        expect(pop).not.toHaveBeenCalled();
        expect(currentBle()).toBe(driver);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('inicio when the start request hangs', () => {
  it('asks the rider’s last trip after 15 s, not the connection’s minute', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the sole way out of the wait.
      setViagem.mockReturnValue(new Promise(() => {}));
      const ask = vi
        .spyOn(DbSync.instance, 'fetchInfoUser')
        .mockResolvedValue({ ok: true, value: null } as const);

      const starting = new Viagem().inicio(scooter());
      // Starts as null so that a start still pending cannot be mistaken for one that answered
      // false.
      let answer: boolean | null = null;
      void starting.then((a) => (answer = a));
      // Checks both sides of the limit: at 14.9 s nothing has been asked, at 15.1 s the one ask
      // has been made and its empty answer has ended the start.
      await vi.advanceTimersByTimeAsync(START_REPLY_MS - 100);
      expect(ask).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(ask).toHaveBeenCalledOnce();
      expect(answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A start the backend did not answer in time, given up as no trip; hands back its late reply. */
  async function giveUpStart(): Promise<(t: T_App_Usuario_Viagem | null) => void> {
    let reply: (t: T_App_Usuario_Viagem | null) => void = () => undefined;
    // The promise's executor runs at once, so reply is the real resolver before the start begins.
    // Only the first save is held back; a later closing gets whatever the test programs next. The
    // caller must have fake timers on.
    setViagem.mockReturnValueOnce(new Promise((r) => (reply = r)));
    vi.spyOn(DbSync.instance, 'fetchInfoUser').mockResolvedValue({ ok: true, value: null } as const);
    const starting = new Viagem().inicio(scooter());
    await vi.advanceTimersByTimeAsync(START_REPLY_MS + 100);
    expect(await starting).toBe(false);
    return reply;
  }

  it('closes a trip whose registration still comes back after the start was given up', async () => {
    vi.useFakeTimers();
    try {
      const reply = await giveUpStart();

      // The backend now has the trip; the lock is being closed, so the trip must close too.
      update.mockImplementation(async () => {
        // The refresh must show the late trip as the running one: the service closes it only when
        // both keys match, here 900 and 900.
        UserProvider.instance.auv = trip();
      });
      setViagem.mockResolvedValue(trip({ auv_status: 'finalizado' }));
      reply(trip());
      await vi.advanceTimersByTimeAsync(100);
      expect(setViagem).toHaveBeenCalledTimes(2);
      // The closing sends the trip with its status still iniciado; the service fills in the end
      // fields and leaves the status to the backend's reply.
      expect(setViagem.mock.calls[1][0]).toMatchObject({ pk_appusuarioviagem: 900, auv_status: 'iniciado' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves alone the running trip of a later start when a given-up start’s reply comes', async () => {
    vi.useFakeTimers();
    try {
      const reply = await giveUpStart();

      update.mockImplementation(async () => {
        // The running trip is 901 and the late reply names 900, so the handler stops after its
        // refresh and the first save stays the only one.
        UserProvider.instance.auv = trip({ pk_appusuarioviagem: 901, fk_veiculo: 99 });
      });
      reply(trip());
      await vi.advanceTimersByTimeAsync(100);
      expect(setViagem).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fim', () => {
  /** The backend's latest trip as each refresh finds it. */
  function backend(latest: T_App_Usuario_Viagem | null) {
    // Set directly as well as through the refresh, so the trip is the same before and after update
    // runs.
    UserProvider.instance.auv = latest;
    update.mockImplementation(async () => {
      UserProvider.instance.auv = latest;
    });
  }

  // The status comparison is exact and case-sensitive: anything but iniciado counts as nothing to
  // close, which is a success.
  it.each([
    ['cancelado', trip({ auv_status: 'cancelado' })],
    ['a capitalised Iniciado', trip({ auv_status: 'Iniciado' })],
    ['no status', trip({ auv_status: null })],
    ['no trip at all', null],
  ])('with %s answers true and saves nothing', async (_name, latest) => {
    backend(latest);
    expect(await new Viagem().fim()).toBe(true);
    expect(update).toHaveBeenCalledOnce();
    expect(setViagem).not.toHaveBeenCalled();
  });

  it('closes once for a lock report and a tap that overlap', async () => {
    backend(trip());
    let answer!: (v: T_App_Usuario_Viagem) => void;
    setViagem.mockImplementation(() => new Promise((r) => (answer = r)));
    // Two separate service objects still share one closing, because the pending promise is kept
    // per module. The second call gets the first one's outcome and its own options are dropped.
    const byLock = new Viagem().fim({ auv_fechamentosocket: true });
    const byTap = new Viagem().fim();
    // The save is reached only after the awaited refresh; until then answer has not been assigned
    // and calling it would throw.
    await settle();
    answer(trip({ auv_status: 'finalizado' }));
    expect(await Promise.all([byLock, byTap])).toEqual([true, true]);
    expect(setViagem).toHaveBeenCalledOnce();
  });

  it('tries a closing the backend did not take again every 10 s until it is taken', async () => {
    vi.useFakeTimers();
    try {
      UserProvider.instance.aua = null;
      // The retry loop runs only while aua is not null, so the getter is made to report a
      // signed-in rider.
      const signedIn = vi.spyOn(UserProvider.instance, 'aua', 'get').mockReturnValue({} as never);
      backend(trip());
      setViagem.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
      setViagem.mockResolvedValue(trip({ auv_status: 'finalizado' }));
      Viagem.fimAteConseguir();
      // The second call finds the loop already running and returns; a second loop would double the
      // counts below.
      Viagem.fimAteConseguir();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(setViagem).toHaveBeenCalledTimes(1);
      // The loop pauses before each try: the saves at 10 s and 20 s get null, the one at 30 s is
      // taken. The further 30 s show that the loop has ended.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(setViagem).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(setViagem).toHaveBeenCalledTimes(3);
      signedIn.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the running trip at the backend, then refreshes, disconnects and lets go of the driver at once', async () => {
    const running = trip();
    backend(running);
    // A positive key alone makes the close count as taken; the missing status is stored as an
    // empty string.
    setViagem.mockResolvedValue(trip({ auv_status: null }));
    const driver = fakeDriver();
    setCurrentBle(driver as unknown as BleAbstract);

    expect(await new Viagem().fim({ auv_fechamentosocket: true })).toBe(true);
    expect(setViagem).toHaveBeenCalledExactlyOnceWith(running);
    expect(running).toMatchObject({
      auv_latitudefim: HERE.latitude,
      auv_longitudefim: HERE.longitude,
      auv_fechamentosocket: true,
    });
    expect(driver.disconnect).toHaveBeenCalledOnce();
    expect(currentBle()).toBeNull();
    await settle();
    // One refresh finds the trip before the save, the other is started after it without being
    // awaited.
    expect(update).toHaveBeenCalledTimes(2);
    expect(Object.fromEntries(prefs.values)).toEqual({ pk_viagem: '900', viagem_status: '' });
  });

  it('saves nothing the second time in a row', async () => {
    backend(trip());
    setViagem.mockImplementation(async () => {
      const closed = trip({ auv_status: 'finalizado' });
      // From here on the refresh reports the trip as finalizado, so the second fim stops before
      // saving.
      backend(closed);
      return closed;
    });
    const viagem = new Viagem();
    expect(await viagem.fim()).toBe(true);
    expect(await viagem.fim()).toBe(true);
    expect(setViagem).toHaveBeenCalledOnce();
  });

  it('without a held position sends the end empty and asks for a fix without waiting', async () => {
    backend(trip());
    setViagem.mockResolvedValue(trip());
    UserLocationProvider.instance.userLocation = null;
    // The spy still runs the real update, but its result comes too late for this closing, which
    // has already read the empty position.
    const fix = vi.spyOn(UserLocationProvider.instance, 'update');

    await new Viagem().fim();
    expect(setViagem.mock.calls[0][0]).toMatchObject({
      auv_latitudefim: null,
      auv_longitudefim: null,
      auv_fechamentosocket: false,
    });
    expect(fix).toHaveBeenCalledOnce();
  });

  // A missing key is reported to the rider without stopping the close; the reply's key 902 then
  // makes it succeed.
  it('shows that the trip has no key and still tries the close', async () => {
    backend(trip({ pk_appusuarioviagem: null }));
    setViagem.mockResolvedValue(trip({ pk_appusuarioviagem: 902 }));
    expect(await new Viagem().fim()).toBe(true);
    expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_TRIP_UNIDENTIFIED);
    expect(setViagem).toHaveBeenCalledOnce();
  });

  // Both replies count as not taken: the service needs a record whose key is above 0.
  it.each([
    ['no record', null],
    ['a record without a positive key', trip({ pk_appusuarioviagem: 0 })],
  ])('answers false for %s and leaves the driver as it was', async (_name, answer) => {
    backend(trip());
    setViagem.mockResolvedValue(answer);
    const driver = fakeDriver();
    setCurrentBle(driver as unknown as BleAbstract);

    expect(await new Viagem().fim()).toBe(false);
    expect(currentBle()).toBe(driver);
    expect(driver.disconnect).not.toHaveBeenCalled();
    await settle();
    // Just the refresh before the save: a failed close skips the second one and stores nothing, so
    // a retry starts from the same state.
    expect(update).toHaveBeenCalledOnce();
    expect(prefs.values.size).toBe(0);
  });
});
