/*
 * Drives the bike and grin drivers against a simulated XOR lock, from the password handshake
 * through unlock, trip registration, state check and closing. Most cases connect first, then use
 * the lock's faults, raw notifications or the fake trips to steer what the driver meets, and
 * compare the lock's recorded commands with the driver's fields and the rider's messages. Time is
 * fake, so waits of many seconds pass only when a test advances the clock, and a fault set before
 * connecting also touches the handshake. The shared cases run for both families; what only one
 * family does follows in its own group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readXorFrame, SimulatedXorLock, xorFrame } from '../../dev/locks/xor_lock';
import { settings } from '../core/settings';
import { MSG_END_FAILED, MSG_NO_LINK, MSG_START_FAILED } from './ble_link';
import { MSG_CLOSE_BY_HAND } from './ble_yellow';
import { connect, hex, rig, run, spies, USER_KEY } from './test_kit';
import { MSG_NO_CHECK_REPLY } from './xor_lock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The commands the lock took from the app, with their data. */
const commands = (lock: SimulatedXorLock) => lock.commands.map((c) => [c.command, c.data.length]);

describe.each(['bike', 'grin'] as const)('%s lock', (family) => {
  function setUp() {
    const s = spies();
    const r = rig(family);
    return { ...s, ...r, lock: r.lock as SimulatedXorLock };
  }

  it('hands over its password and gets a key, then opens and starts the trip', async () => {
    const { driver, lock, trips, vehicle, errors } = setUp();
    await connect(driver, vehicle);

    const password = family === 'bike' ? settings.bleBikePassword : settings.bleGrinPassword;
    // The handshake goes out under key 0 because the lock has not handed over a key yet; its data
    // is the password's character codes.
    expect(lock.commands[0]).toMatchObject({
      command: 0x11,
      key: 0,
      data: [...password].map((c) => c.charCodeAt(0)),
    });
    expect(driver.ready).toBe(true);
    expect(driver.key).toBe(lock.key);

    // The 400 ms show that the time is sent in whole seconds: 0.4 s rounds down, so the lock must
    // receive exactly 12:00:00.
    vi.setSystemTime(new Date('2024-05-01T12:00:00.400Z'));
    expect(await run(driver.unlock(), 1_000)).toBe(true);
    expect(lock.state).toBe('open');
    expect(lock.lastUnlock).toEqual({
      userKey: USER_KEY,
      time: Math.round(Date.parse('2024-05-01T12:00:00.400Z') / 1000),
    });
    expect(trips.inicio).toHaveBeenCalledExactlyOnceWith(vehicle);
    // The opened report is acknowledged once the trip is registered; every frame carries the key.
    expect(commands(lock)).toEqual([
      [0x11, password.length],
      [0x21, 8],
      [0x21, 0],
    ]);
    // The first command is left out because the handshake carries key 0 instead of the lock's key.
    expect(lock.commands.slice(1).every((c) => c.key === lock.key && c.crcOk)).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('answers true while the trip is still being registered', async () => {
    const { driver, vehicle, trips, lock } = setUp();
    // Registration takes 5 s here, longer than the 1 s given to unlock. Unlock must therefore
    // answer on the lock's report, and the acknowledgement, 0x21 without data, may follow only
    // when the trip is registered.
    trips.inicio.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 5_000)));
    await connect(driver, vehicle);
    expect(await run(driver.unlock(), 1_000)).toBe(true);
    expect(commands(lock).at(-1)).toEqual([0x21, 8]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(commands(lock).at(-1)).toEqual([0x21, 0]);
  });

  it('ends the trip when the lock reports itself closed, acknowledges and closes the link', async () => {
    const { driver, lock, trips, vehicle } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);

    lock.closeByHand();
    await vi.advanceTimersByTimeAsync(500);

    expect(trips.fim).toHaveBeenCalledOnce();
    // A close told by the lock's own report leaves this flag unset or false; a close found through
    // a status reply sets it to true, as the check cases show.
    expect(trips.fim.mock.calls[0][0]?.auv_fechamentosocket ?? false).toBe(false);
    expect(commands(lock).at(-1)).toEqual([0x22, 0]);
    // Closing the link resets the key to 0 too, so that the next handshake starts without the old
    // one.
    expect([driver.ready, driver.unlocked, driver.device, driver.key]).toEqual([false, false, null, 0]);
    expect(lock.connected).toBe(false);
  });

  it('takes a closed report without data for a closed report', async () => {
    const { driver, lock, trips, vehicle } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);

    // The frame has length 0, so the driver must go by the command alone and not wait for a data
    // byte.
    lock.sendRaw(xorFrame(0x22, [], lock.key, 0));
    await vi.advanceTimersByTimeAsync(500);
    expect(trips.fim).toHaveBeenCalledOnce();
  });

  it('registers the trip once for two opened reports', async () => {
    const { driver, lock, trips, vehicle } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    // A second opened report, after the trip has already been registered, must not register it
    // again.
    lock.sendFrame(0x21, [0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(trips.inicio).toHaveBeenCalledOnce();
  });

  it('shows the start message and closes its link when the trip is not registered', async () => {
    const { driver, lock, trips, vehicle, errors } = setUp();
    // The lock opens as usual, but the trip service refuses the trip, so the driver has to undo an
    // unlock that worked.
    trips.inicio.mockResolvedValue(false);
    await connect(driver, vehicle);

    await run(driver.unlock(), 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // A bicycle's rider must close the lock left open, as the AES bicycles ask.
    expect(errors.mock.calls).toEqual(
      family === 'bike' ? [[MSG_START_FAILED], [MSG_CLOSE_BY_HAND]] : [[MSG_START_FAILED]],
    );
    // No acknowledgement of the opened report: the lock has no trip.
    expect(commands(lock).filter(([c, n]) => c === 0x21 && n === 0)).toEqual([]);
    // The promise of the trip's start stays readable after the link is gone and still gives the
    // refusal.
    expect(await driver.starting).toBe(false);
    expect(driver.device).toBeNull();
    // A scooter lock is closed on command; a bicycle's is closed by hand.
    expect(lock.state).toBe(family === 'grin' ? 'closed' : 'open');
  });

  it('answers false after 25 s when the lock never reports that it opened', async () => {
    const { driver, lock, vehicle, trips } = setUp();
    await connect(driver, vehicle);
    // The lock falls silent only after the handshake, so the link is ready and the wait for the
    // opened report is what runs out.
    lock.faults.silent = true;

    const unlocking = driver.unlock();
    // The 500 ms beyond the 25 s leave room for the last waiting step; run throws if the unlock is
    // still pending then.
    expect(await run(unlocking, 25_500)).toBe(false);
    expect(trips.inicio).not.toHaveBeenCalled();
  });

  it('answers false at the next step when the link is closed while it waits', async () => {
    const { driver, lock, vehicle } = setUp();
    await connect(driver, vehicle);
    lock.faults.silent = true;

    const unlocking = driver.unlock();
    await vi.advanceTimersByTimeAsync(1_000);
    // The clock stands still during this await, so disconnect has to finish without a timer. The
    // pending unlock then gets 300 ms to notice, far less than its full 25 s.
    await driver.disconnect();
    expect(await run(unlocking, 300)).toBe(false);
  });

  it('shows the link message and answers false when no link comes within 15 s', async () => {
    const { driver, lock, vehicle, errors } = setUp();
    // Set before init, so no link ever comes up and the lock must receive no write at all.
    lock.advertising = false;
    await driver.init(vehicle);

    expect(await run(driver.unlock(), 15_500)).toBe(false);
    expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_NO_LINK);
    expect(lock.writes).toEqual([]);
  });

  describe('check', () => {
    it('asks for the state and leaves an open lock alone', async () => {
      const { driver, lock, vehicle, trips } = setUp();
      await connect(driver, vehicle);
      await run(driver.unlock(), 1_000);

      await run(driver.check(vehicle), 1_000);
      expect(driver.checkSeen).toBe(true);
      // The last command is still the status request: an open lock gets no follow-up and keeps its
      // link.
      expect(commands(lock).at(-1)).toEqual([0x31, 0]);
      expect(trips.fim).not.toHaveBeenCalled();
      expect(driver.ready).toBe(true);
    });

    it('ends the trip on a closed status, asks the follow-up, and closes the link', async () => {
      const { driver, lock, vehicle, trips, errors } = setUp();
      await connect(driver, vehicle);
      await run(driver.unlock(), 1_000);
      // The state is changed directly, not through closeByHand, so that the driver learns of the
      // close from the status reply to its check.
      lock.state = 'closed';
      // Ending the trip fails here, which must bring the message but not stop the follow-up 0x51
      // or the closing of the link.
      trips.fim.mockResolvedValue(false);

      await run(driver.check(vehicle), 1_000);
      expect(trips.fim).toHaveBeenCalledExactlyOnceWith({ auv_fechamentosocket: true });
      expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_END_FAILED);
      expect(commands(lock).slice(-2)).toEqual([
        [0x31, 0],
        [0x51, 0],
      ]);
      expect([driver.ready, driver.unlocked, driver.device]).toEqual([false, false, null]);
    });

    // The bike asks four times and gives up at 10 s; the grin asks twice and gives up at 5 s.
    // Times count from the call of check.
    const asks = family === 'bike' ? [0, 3_000, 5_500, 8_000] : [0, 3_000];
    const givesUp = family === 'bike' ? 10_000 : 5_000;

    it(`asks at ${asks.join(', ')} ms and gives up at ${givesUp} ms when the lock does not answer`, async () => {
      const { driver, lock, vehicle, errors, logged } = setUp();
      await connect(driver, vehicle);
      lock.faults.silent = true;
      const asked: number[] = [];
      const start = Date.now();
      // The original method is bound before the spy replaces it; taken afterwards, the call inside
      // the mock would lead back into the mock.
      const write = lock.handleWrite.bind(lock);
      vi.spyOn(lock, 'handleWrite').mockImplementation((s, c, v) => {
        // Only status requests are timed. The written bytes are decoded first, since the command
        // is masked with the frame's r.
        if (readXorFrame(v)?.command === 0x31) asked.push(Date.now() - start);
        return write(s, c, v);
      });

      const checking = driver.check(vehicle);
      // Stops 100 ms short of the limit to show that no message comes early; the next 200 ms then
      // cross it.
      await vi.advanceTimersByTimeAsync(givesUp - 100);
      expect(errors).not.toHaveBeenCalled();
      await run(checking, 200);

      expect(asked).toEqual(asks);
      expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_NO_CHECK_REPLY);
      expect(driver.device).toBeNull();
      expect(logged().at(-1)).toBe(family === 'bike' ? 'quorvel => Desconectado' : 'zunar => Desconectado');
      // Twenty lines over the bike's 10 s come to one waiting step every 500 ms; the grin writes
      // none of them.
      expect(logged().filter((l) => l === 'quorvel => Esperando check')).toHaveLength(
        family === 'bike' ? 20 : 0,
      );
    });

    it('stops waiting at a status reply that says open, lost replies being asked again', async () => {
      const { driver, lock, vehicle, trips } = setUp();
      await connect(driver, vehicle);
      await run(driver.unlock(), 1_000);
      // Spoils the reply to the first request, sent at 0 ms. The second request at 3 s gets a
      // readable one, so 3.5 s are enough and no third request follows.
      lock.faults.corruptNext = 'garbled';

      const checking = driver.check(vehicle);
      await run(checking, 3_500);
      expect(driver.checkSeen).toBe(true);
      expect(commands(lock).filter(([c]) => c === 0x31)).toHaveLength(2);
      expect(trips.fim).not.toHaveBeenCalled();
      expect(driver.ready).toBe(true);
    });
  });

  // The second case would decode to the new key 0x7C if its first byte were FE. The two replies
  // that follow end right after the length byte, so the value at d[5] is absent and must not be
  // read as a key or a state.
  it.each([
    ['three bytes', [0xfe, 0x52, 0x20]],
    ['a wrong first byte', [0x7e, 0x52, 0x20, 0x31, 0x21, 0x5c, 0x00, 0x00]],
    ['a key reply without its key', [0xfe, 0x52, 0x20, 0x31, 0x21]],
    ['a status reply without its value', [0xfe, 0x37, 0x05, 0x34, 0x04]],
    ['an identity report cut short', [0xfe, 0x32, 0x00, 0x61, 0x03, 0x31, 0x32, 0x33]],
  ])('ignores %s', async (_name, bytes) => {
    const { driver, lock, vehicle, trips } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    const key = driver.key;

    lock.sendRaw(bytes);
    await vi.advanceTimersByTimeAsync(100);
    // The key must be the one from before the bytes came, and checkSeen must stay false, since a
    // cut status reply is no answer.
    expect([driver.key, driver.ready, driver.unlocked, driver.checkSeen]).toEqual([key, true, true, false]);
    expect(trips.fim).not.toHaveBeenCalled();
  });

  it('reads the lock’s own notification bytes: a key reply and a closed status', async () => {
    const { driver, lock, vehicle, trips } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);

    // Here r is 0x52 - 0x32 = 0x20, the command 0x31 ^ 0x20 = 0x11 and the key 0x5C ^ 0x20 = 0x7C.
    // The driver takes the new key although a handshake has already been done.
    lock.sendRaw([0xfe, 0x52, 0x20, 0x31, 0x21, 0x5c, 0xaa, 0xbb]);
    await vi.advanceTimersByTimeAsync(10);
    expect(driver.key).toBe(0x7c);

    // With r = 5 the command is 0x34 ^ 5 = 0x31 and the value 4 ^ 5 = 1, closed. No check is
    // running, yet the closed status ends the trip.
    lock.sendRaw([0xfe, 0x37, 0x05, 0x34, 0x04, 0x04, 0xaa, 0xbb]);
    await vi.advanceTimersByTimeAsync(100);
    expect(trips.fim).toHaveBeenCalledExactlyOnceWith({ auv_fechamentosocket: true });
  });

  it('writes the protocol’s frames byte for byte', async () => {
    const { driver, lock, vehicle } = setUp();
    // Set before connecting, because the lock gives out its key during the handshake.
    lock.nextKey = 0x5a;
    await connect(driver, vehicle);
    vi.spyOn(driver, '_getRandomInt').mockReturnValue(0x10);
    vi.spyOn((await import('./rider')).Rider, 'userKey').mockResolvedValue(258);
    // The extra 300 ms round away, which leaves 0x65000000 seconds and so the time bytes 65 00 00
    // 00 in the frame.
    vi.setSystemTime(0x65000000 * 1000 + 300);

    await run(driver.unlock(), 1_000);
    // Index 1 is the unlock, as the handshake was the first write. The same bytes are pinned for
    // the encoder in the frame tests.
    expect(hex(lock.writes[1])).toBe('FE 42 4A 31 18 10 10 11 12 75 10 10 10 05 9E');

    // With key 0 and r 0 the masking changes nothing, so the frame shows its plain command and
    // length.
    driver.key = 0;
    vi.spyOn(driver, '_getRandomInt').mockReturnValue(0);
    await run(driver._setBleData(0x31, []), 100);
    expect(hex(lock.writes.at(-1)!)).toBe('FE 32 00 31 00 FC 16');
  });

  it('never writes the key or the password to the debug console', async () => {
    const { driver, lock, vehicle, logged } = setUp();
    // 0xC7 is 199 in decimal, a number that the search at the end of this test can look for in the
    // debug lines.
    lock.nextKey = 0xc7;
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);

    const lines = logged();
    expect(lines.some((l) => l.includes(lock.password))).toBe(false);
    expect(lines.find((l) => l.startsWith('quorvel => Recebendo chave'))).not.toMatch(/\d/);
    expect(lines.find((l) => l.startsWith('quorvel => Destravando K-Trek'))).not.toMatch(/\d/);
    // A received frame is told by its command and length: every frame carries the key, and a frame's CRC
    // with its other bytes would give a masked key byte back.
    lock.sendFrame(0x61, [...Array.from('860000000000001', (c) => c.charCodeAt(0)), 0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(50);
    const all = logged();
    const received = all.filter((l) => l.startsWith('quorvel => retorno data: '));
    expect(received.length).toBeGreaterThan(2);
    for (const l of received) expect(l).toMatch(/^quorvel => retorno data: comando \d+, \d+ bytes$/);
    expect(all.find((l) => l.includes('DADOS'))).toMatch(/DADOS: comando 97, \d+ bytes$/);
    // A printed frame would begin with [254, the decimal form of FE, and a printed key would show
    // as 199; neither may appear in a line.
    expect(all.filter((l) => /\[254\b|\b199\b/.test(l))).toEqual([]);
  });

  it('stops handling replies once the follow-up names the signed-in rider', async () => {
    const { driver, lock, vehicle } = setUp();
    await connect(driver, vehicle);
    // The last four bytes hold 258 with the high byte first, 1 * 256 + 2, which is the key that
    // the spies give for the signed-in rider.
    const data = [0, 0, 0, 0, 0, 0, 0, 0, ...[0, 0, 1, 2]];
    lock.sendFrame(0x51, data);
    await vi.advanceTimersByTimeAsync(50);
    expect(driver.notifySub?.cancelled).toBe(true);
  });
});

describe('bike lock', () => {
  it('is closed by hand: lock sends nothing, asks the rider to close it and answers false at once', async () => {
    const { errors } = spies();
    const { driver, lock, vehicle } = rig('bike');
    await connect(driver, vehicle);
    const written = lock.writes.length;
    // Awaited without advancing the clock, which shows that the answer does not wait for the lock.
    expect(await driver.lock()).toBe(false);
    expect(lock.writes).toHaveLength(written);
    expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_CLOSE_BY_HAND);
  });

  it('gives the set-aside lock the second password, and the next lock the first again', async () => {
    spies();
    const special = rig('bike', { address: settings.bleBikePassword2Address });
    await connect(special.driver, special.vehicle);
    expect(special.driver.ready).toBe(true);
    expect(special.driver.password).toBe(settings.bleBikePassword2);

    // This second rig also installs a new central that holds only its own lock. The first driver
    // is kept on purpose, so a password left over from the set-aside lock would show.
    const other = rig('bike');
    const driver = special.driver;
    await connect(driver, other.vehicle);
    expect(driver.ready).toBe(true);
    expect(driver.password).toBe(settings.bleBikePassword);
    // No refusal means that the first password was sent at once, not after a failed try with the
    // second.
    expect((other.lock as SimulatedXorLock).refusedPasswords).toBe(0);
  });

  it('sends the data of every frame but the handshake to the debug console', async () => {
    const { logged } = spies();
    const { driver, vehicle } = rig('bike');
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    const sent = logged().filter((l) => l.startsWith('quorvel => enviando dados: '));
    // 17 is the handshake command 0x11. The line ends there because its data would be the
    // password.
    expect(sent[0]).toBe('quorvel => enviando dados: 17');
    // 33 is the unlock command 0x21. Its data is the user key 258 as 0, 0, 1, 2, followed by four
    // time bytes that depend on the clock.
    expect(sent[1]).toMatch(/^quorvel => enviando dados: 33 => \[0, 0, 1, 2, \d+, \d+, \d+, \d+\]$/);
  });
});

describe('grin lock', () => {
  it('closes on command and waits for the closed report', async () => {
    spies();
    const { driver, lock: l, vehicle, trips } = rig('grin');
    const lock = l as SimulatedXorLock;
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);

    expect(await run(driver.lock(), 1_000)).toBe(true);
    // The length tells the close command from the acknowledgement, which is also 0x22 but has no
    // data. The close carries the user key 258 and four zeros where the unlock carries the time.
    expect(lock.commands.find((c) => c.command === 0x22 && c.data.length === 8)?.data).toEqual([
      0, 0, 1, 2, 0, 0, 0, 0,
    ]);
    expect(lock.state).toBe('closed');
    expect(trips.fim).toHaveBeenCalledOnce();
    expect(commands(lock).at(-1)).toEqual([0x22, 0]);
    expect(driver.device).toBeNull();
  });

  it('after a closed report while not unlocked, handles no further replies on the link', async () => {
    spies();
    const { driver, lock: l, vehicle, trips } = rig('grin');
    const lock = l as SimulatedXorLock;
    await connect(driver, vehicle);

    // No unlock came before this report, so there is no trip to end, and the link stays up.
    lock.sendFrame(0x22, [0]);
    await vi.advanceTimersByTimeAsync(50);
    expect(trips.fim).not.toHaveBeenCalled();
    // A status reply that was handled would set checkSeen; it stays false because the driver no
    // longer listens on this link.
    lock.sendFrame(0x31, [0]);
    await vi.advanceTimersByTimeAsync(50);
    expect(driver.checkSeen).toBe(false);
    expect(driver.ready).toBe(true);
  });

  it('goes on as if sent when a write takes more than 2 s', async () => {
    const { logged } = spies();
    const { driver, lock, vehicle } = rig('grin');
    // Each write takes 3 s, beyond the driver's 2 s limit. The driver logs the timeout and carries
    // on, and the link must still be ready within the 3 s given to connect.
    lock.faults.writeDelayMs = 3_000;
    await connect(driver, vehicle, 3_000);
    expect(logged()).toContain('quorvel => Timeout write');
    expect(driver.ready).toBe(true);
  });
});
