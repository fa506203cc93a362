/*
 * Exercises the BLEYellow driver against a simulated lock that speaks the same AES-enciphered
 * 16-byte frames, and checks the cipher on its own first. A lock test builds a fresh driver, lock,
 * vehicle and spies with setUp, and connects, which runs the token handshake. It then issues a
 * command or lets the lock send a block, and moves the fake clock forward so that replies and
 * polling waits can run. Results are read from the frames the lock deciphered, the driver's flags,
 * the trip calls, the error messages and the debug lines. The handshake frame is already in the
 * lock's list after connecting, so later assertions skip it, count from it or look at the last
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aesDecrypt, aesEncrypt, hexKey, SimulatedAesLock } from '../../dev/locks/aes_lock';
import { settings } from '../core/settings';
import { AesEcb, keyFromHex } from './aes_ecb';
import { MSG_NO_LINK, MSG_START_FAILED } from './ble_link';
import { MSG_CLOSE_BY_HAND, MSG_UNABLE_TO_CLOSE, MSG_UNLOCK_REFUSED } from './ble_yellow';
import { Rider } from './rider';
import { connect, hex, rig, run, spies } from './test_kit';

// The driver polls and times out over 15 to 30 seconds; with fake timers these waits pass at once,
// and only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives full char codes while the driver masks each password character with 0xff, so the two agree
 * for characters up to code 255.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const zeros = (n: number) => Array<number>(n).fill(0);

/**
 * The default type matters for locking: the driver refuses to lock a vehicle whose vei_tipo is
 * exactly 'bicicleta', and any other value lets the command go out.
 */
function setUp(tipo = 'patinete') {
  const s = spies();
  const r = rig('yellow', { tipo });
  return { ...s, ...r, lock: r.lock as SimulatedAesLock };
}

/** The frames the app wrote, as the lock deciphered them. */
const frames = (lock: SimulatedAesLock) => lock.frames.map((f) => hex(f));

describe('AES-128 ECB', () => {
  it('matches the standard test vector, block by block, without padding', () => {
    const cipher = new AesEcb(keyFromHex('2b7e151628aed2a6abf7158809cf4f3c'));
    const block = keyFromHex('6bc1bee22e409f96e93d7e117393172a');
    // ECB enciphers each block independently, so two equal input blocks must give the same 16
    // output bytes twice; a chaining mode or added padding would break this expectation.
    const two = cipher.encrypt(Uint8Array.from([...block, ...block]));
    expect(hex(two)).toBe(`${'3A D7 7B B4 0D 7A 36 60 A8 9E CA F3 24 66 EF 97 '.repeat(2).trim()}`);
    expect(cipher.decrypt(two)).toEqual(Uint8Array.from([...block, ...block]));
    // The same object enciphers again (each frame of a ride uses it).
    expect(cipher.encrypt(block)).toEqual(two.slice(0, 16));
    // With no padding, 15 bytes cannot form a block, so the cipher must throw rather than fill up
    // the input.
    expect(() => cipher.encrypt(block.slice(0, 15))).toThrow();
  });

  // A 128-bit key needs 32 hex digits: the second text has 30, and the third has the right length
  // but ends in a character that is not hex.
  it.each(['', '2b7e151628aed2a6abf7158809cf4f', '2b7e151628aed2a6abf7158809cf4f3z'])(
    'refuses the key %j',
    (text) => {
      expect(() => keyFromHex(text)).toThrow();
    },
  );
});

describe('yellow lock', () => {
  it('asks for a token with zeros before any token reply, and becomes ready on the reply', async () => {
    const { driver, lock, vehicle } = setUp();
    await connect(driver, vehicle);
    // The handshake sets bytes 0 to 3 of the shared frame buffer and leaves the rest alone. On a
    // new driver that buffer is still all zeros, hence the twelve zeros here.
    expect(frames(lock)).toEqual([hex([0x06, 0x01, 0x01, 0x01, ...zeros(12)])]);
    expect([driver.ready, driver.tokenOk]).toEqual([true, true]);
    expect(driver.token).toEqual(lock.token);
  });

  it('answers true while the trip is still being registered', async () => {
    const { driver, vehicle, trips } = setUp();
    // Registration takes 5 s but unlock gets 1 s to answer, so the test fails if unlock ever waits
    // for the trip service.
    trips.inicio.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 5_000)));
    await connect(driver, vehicle);
    expect(await run(driver.unlock(), 1_000)).toBe(true);
    expect(trips.inicio).toHaveBeenCalledOnce();
  });

  it('unlocks with password, token and the user key’s low three bytes, enables, and starts the trip', async () => {
    const { driver, lock, vehicle, trips, errors } = setUp();
    // The top byte 0x01 must drop out: the driver shifts by 16, 8 and 0 and masks with 0xff, which
    // leaves 02 03 04 for bytes 13 to 15.
    vi.mocked(Rider.userKey).mockResolvedValue(0x01020304);
    await connect(driver, vehicle);

    expect(await run(driver.unlock(), 1_000)).toBe(true);
    const t = [...lock.token];
    // The unlock frame is exactly full: 3 command bytes, 6 password characters, 4 token bytes and
    // 3 user key bytes make 16. The enable frame follows once the lock accepts. Its last eight
    // bytes are zero because unlock builds its own array, so password and user key never enter the
    // shared buffer.
    expect(frames(lock).slice(1)).toEqual([
      hex([0x05, 0x01, 0x06, ...ascii(settings.bleYellowPassword), ...t, 0x02, 0x03, 0x04]),
      hex([0x05, 0x01, 0x01, 0x01, ...t, ...zeros(8)]),
    ]);
    expect(lock.state).toBe('open');
    expect(trips.inicio).toHaveBeenCalledExactlyOnceWith(vehicle);
    expect(errors).not.toHaveBeenCalled();
  });

  it('carries the token of a token reply into the next lock frame', async () => {
    const { driver, lock, vehicle } = setUp();
    await connect(driver, vehicle);
    // The driver takes bytes 3 to 6 as the token, so aa bb cc dd is kept and the trailing 11 22
    // must not show up in the next command.
    lock.sendBlock([0x06, 0x02, 0x07, 0xaa, 0xbb, 0xcc, 0xdd, 0x11, 0x22]);
    await vi.advanceTimersByTimeAsync(50);

    // The lock does not know that token and stays silent: the command went out all the same.
    await run(driver.lock(), 16_000);
    // lock() polls 150 times at 100 ms for a report, so the 16 s allowed above cover its full 15 s
    // wait.
    expect(frames(lock).at(-1)).toBe(hex([0x05, 0x0c, 0x01, 0x01, 0xaa, 0xbb, 0xcc, 0xdd, ...zeros(8)]));
  });

  it('carries the token of the last ride’s status request into the next handshake', async () => {
    const { driver, lock, vehicle } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    await run(driver.check(vehicle), 500);
    // A copy, so that the expectations below do not depend on what happens to the lock's token on
    // the second link.
    const rideToken = [...lock.token];
    expect(frames(lock).at(-1)).toBe(hex([0x05, 0x0e, 0x01, 0x01, ...rideToken, ...zeros(8)]));
    await run(driver.disconnect(), 100);

    await connect(driver, vehicle);
    // The status request left the ride's token in bytes 4 to 7 of the shared buffer, and the new
    // handshake overwrites bytes 0 to 3 only. Clearing the buffer on disconnect would change this
    // frame.
    expect(frames(lock).at(-1)).toBe(hex([0x06, 0x01, 0x01, 0x01, ...rideToken, ...zeros(8)]));
    expect(driver.ready).toBe(true);
  });

  it('shows the refusal once per refused unlock reply and answers false after 25 s', async () => {
    const { driver, lock, vehicle, trips, errors } = setUp();
    await connect(driver, vehicle);
    // Changes the token on the lock's side only, so the unlock frame carries one that no longer
    // matches and the lock refuses it.
    lock.token = Uint8Array.of(9, 9, 9, 9);

    const unlocking = driver.unlock();
    await vi.advanceTimersByTimeAsync(1_000);
    // A second refusal, this time with code 2: any fourth byte other than 0 counts as refused. A
    // refusal shows the message but does not end the wait, so unlock answers false only when its
    // 25 s run out.
    lock.sendBlock([0x05, 0x02, 0x01, 0x02]);
    expect(await run(unlocking, 25_000)).toBe(false);
    expect(errors.mock.calls).toEqual([[MSG_UNLOCK_REFUSED], [MSG_UNLOCK_REFUSED]]);
    expect([driver.unlocked, lock.state]).toEqual([false, 'closed']);
    expect(trips.inicio).not.toHaveBeenCalled();
  });

  it('answers false after 25 s when the lock is silent at unlock', async () => {
    const { driver, lock, vehicle, trips } = setUp();
    await connect(driver, vehicle);
    lock.faults.silent = true;
    const unlocking = driver.unlock();
    // The two steps add up to 25.5 s, just past the 25 s the driver waits for an unlock report.
    // Silence costs the rider the unlock but not the link, which stays ready.
    await vi.advanceTimersByTimeAsync(24_500);
    expect(await run(unlocking, 1_000)).toBe(false);
    expect(trips.inicio).not.toHaveBeenCalled();
    expect(driver.ready).toBe(true);
  });

  it('changes nothing but its debug line for a second accepted unlock reply', async () => {
    const { driver, lock, vehicle, trips, logged } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    const written = lock.frames.length;
    // The driver prints its line before it looks at `unlocked`, so the repeat is logged. The check
    // then returns early, which prevents a second enable frame and a second trip.
    lock.sendBlock([0x05, 0x02, 0x01, 0x00]);
    await vi.advanceTimersByTimeAsync(500);
    expect(trips.inicio).toHaveBeenCalledOnce();
    expect(lock.frames).toHaveLength(written);
    expect(logged().filter((l) => l.startsWith('quorvel => Abriu patinete: '))).toHaveLength(2);
  });

  it('closes the link and shows the start message when the trip is not registered', async () => {
    const { driver, vehicle, trips, errors } = setUp();
    trips.inicio.mockResolvedValue(false);
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_START_FAILED);
    expect([driver.ready, driver.device]).toEqual([false, null]);
  });

  describe('lock', () => {
    // The closed report first marks the lock as closed, which is what lock() waits for, and then
    // ends the trip and disconnects. With tokenOk false again, the next link needs a token reply
    // of its own.
    it('closes a scooter’s lock; the closed report ends the trip and the link', async () => {
      const { driver, lock, vehicle, trips } = setUp();
      await connect(driver, vehicle);
      await run(driver.unlock(), 1_000);

      expect(await run(driver.lock(), 1_000)).toBe(true);
      expect(lock.state).toBe('closed');
      expect(trips.fim).toHaveBeenCalledExactlyOnceWith({ auv_fechamentosocket: true });
      expect([driver.unlocked, driver.ready, driver.device, driver.tokenOk]).toEqual([
        false,
        false,
        null,
        false,
      ]);
    });

    // The comparison is case-sensitive, so 'Bicicleta' is locked like a scooter. The lock was
    // never opened here, yet the driver still sends the command and answers true on the closed
    // report.
    it.each([
      ['bicicleta', true],
      ['Bicicleta', false],
      ['patinete', false],
    ])('for vei_tipo %s: closed by hand %s', async (tipo, byHand) => {
      const { driver, lock, vehicle, errors } = setUp(tipo);
      await connect(driver, vehicle);
      // Counted after connecting, so the handshake frame is included and a difference of one means
      // exactly the lock command.
      const written = lock.frames.length;
      const locking = run(driver.lock(), 500);
      if (byHand) {
        expect(await locking).toBe(false);
        expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_CLOSE_BY_HAND);
        expect(lock.frames).toHaveLength(written);
      } else {
        expect(await locking).toBe(true);
        expect(lock.frames).toHaveLength(written + 1);
      }
    });

    it('shows the link message after 30 s without a link', async () => {
      const { driver, lock, vehicle, errors } = setUp();
      lock.advertising = false;
      await driver.init(vehicle);
      const locking = driver.lock();
      // The link wait is 100 polls of 300 ms, or 30 s: at 29 s nothing may be shown yet, and the
      // further 1.5 s passes the limit.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(errors).not.toHaveBeenCalled();
      expect(await run(locking, 1_500)).toBe(false);
      expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_NO_LINK);
    });

    it('on an unable report keeps the trip, tells the rider and answers false at once', async () => {
      const { driver, lock, vehicle, trips, errors, logged } = setUp();
      await connect(driver, vehicle);
      await run(driver.unlock(), 1_000);
      lock.faults.unableToClose = true;

      // The unable report ends the polling at its next 100 ms step, so 500 ms is enough; without
      // that flag the rider would wait the full 15 s.
      expect(await run(driver.lock(), 500)).toBe(false);
      expect(trips.fim).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledExactlyOnceWith(MSG_UNABLE_TO_CLOSE);
      expect(logged()).toContain(`quorvel => RECEBEU UNABLE${'!'.repeat(32)}`);
      expect(lock.state).toBe('open');
      expect(driver.unlocked).toBe(true);
    });
    // As after the app was reopened mid-ride: a new driver whose lock is open but has said nothing yet.
    it.each<[string, { unableToClose?: boolean; silent?: boolean }, string]>([
      ['cannot close', { unableToClose: true }, 'open'],
      ['closes without a word', { silent: true }, 'closed'],
    ])('answers false on an open lock that %s, before any status reply', async (_what, faults, state) => {
      const { driver, lock, vehicle } = setUp();
      lock.openByHand();
      await connect(driver, vehicle);
      // Set after connecting, since the handshake needs the lock to answer with a token.
      Object.assign(lock.faults, faults);
      expect(driver.unlocked).toBe(false);

      // An unable report gives false early, while silence gives false after 15 s, even though the
      // lock did close. A result based on `unlocked`, which is false here from the start, would
      // wrongly report success in both cases.
      expect(await run(driver.lock(), 16_000)).toBe(false);
      expect(lock.state).toBe(state);
    });

    it('answers true on a closed report even when the driver did not know the lock was open', async () => {
      const { driver, lock, vehicle } = setUp();
      lock.openByHand();
      await connect(driver, vehicle);

      // The driver records the closed report before it checks `unlocked`. In the opposite order
      // this call would time out and answer false.
      expect(await run(driver.lock(), 1_000)).toBe(true);
      expect(lock.state).toBe('closed');
    });
  });

  it('ends the trip when a bicycle’s lock is closed by hand', async () => {
    const { driver, lock, vehicle, trips } = setUp('bicicleta');
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);

    // lock() refuses bicycles, so here the ride ends through a report the lock sends unasked,
    // handled by the same code as the reply to a lock command.
    lock.closeByHand();
    await vi.advanceTimersByTimeAsync(200);
    expect(trips.fim).toHaveBeenCalledExactlyOnceWith({ auv_fechamentosocket: true });
    expect([driver.unlocked, driver.device]).toEqual([false, null]);
  });

  it('ignores a closed report while not unlocked', async () => {
    const { driver, lock, vehicle, trips } = setUp();
    await connect(driver, vehicle);
    // State 0 means closed, but with `unlocked` false the driver returns before ending a trip or
    // dropping the link.
    lock.sendBlock([0x05, 0x08, 0x01, 0x00]);
    await vi.advanceTimersByTimeAsync(200);
    expect(trips.fim).not.toHaveBeenCalled();
    expect(driver.ready).toBe(true);
  });

  describe('check', () => {
    it.each([
      ['open', 'open', false],
      ['closed', 'closed', true],
    ] as const)('with the lock %s ends the trip: %s', async (_name, state, ends) => {
      const { driver, lock, vehicle, trips } = setUp();
      await connect(driver, vehicle);
      lock.state = state;
      // check sets `unlocked` to true before it asks, so a closed answer ends the trip although
      // this driver never unlocked anything. An open answer leaves both link and flag up.
      await run(driver.check(vehicle), 500);
      expect(trips.fim).toHaveBeenCalledTimes(ends ? 1 : 0);
      expect(driver.ready).toBe(!ends);
      expect(driver.unlocked).toBe(!ends);
    });

    it.each([
      ['2 (neither open nor closed)', [0x05, 0x0f, 0x01, 0x02], true],
      ['3 (closed) while not unlocked', [0x05, 0x0f, 0x01, 0x03], false],
    ])('changes nothing for a status %s', async (_name, reply, unlocked) => {
      const { driver, lock, vehicle, trips } = setUp();
      await connect(driver, vehicle);
      // Set directly to reach each branch: 2 matches no known state even during a ride, and 3
      // counts as closed but ends a trip only while unlocked.
      driver.unlocked = unlocked;
      lock.sendBlock(reply);
      await vi.advanceTimersByTimeAsync(200);
      expect(trips.fim).not.toHaveBeenCalled();
      expect([driver.ready, driver.unlocked]).toEqual([true, unlocked]);
    });

    it.each([
      ['never answers', { silent: true }],
      ['garbles its answer', { corruptNext: 'garbled' }],
      ['answers with a short frame', { corruptNext: 'short' }],
    ] as const)('leaves trip and link as they were when the lock %s', async (_name, fault) => {
      const { driver, lock, vehicle, trips, errors } = setUp();
      await connect(driver, vehicle);
      lock.state = 'closed';
      Object.assign(lock.faults, fault);
      await run(driver.check(vehicle), 30_000);
      expect(trips.fim).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
      // `unlocked` stays true even though the lock is closed: the check raised it beforehand, and
      // without a valid status reply nothing lowers it again.
      expect([driver.ready, driver.unlocked]).toEqual([true, true]);
    });
  });

  it.each([
    [
      'not whole blocks',
      (l: SimulatedAesLock) => l.sendRaw(aesEncrypt(l.key, Uint8Array.from(zeros(16))).slice(0, 15)),
    ],
    ['noise', (l: SimulatedAesLock) => l.sendRaw(Uint8Array.from({ length: 16 }, (_, i) => i * 17))],
    [
      'three bytes',
      (l: SimulatedAesLock) => l.sendRaw(aesEncrypt(l.key, Uint8Array.from(zeros(16))).slice(0, 3)),
    ],
    ['nothing', (l: SimulatedAesLock) => l.sendRaw([])],
  ])('ignores a notification of %s', async (_name, send) => {
    const { driver, lock, vehicle, trips, logged } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    // Marks where the log stands after the unlock, whose own replies also print 'Retorno' lines,
    // so that only later output is searched.
    const lines = logged().length;

    send(lock);
    await vi.advanceTimersByTimeAsync(100);
    expect([driver.ready, driver.unlocked, driver.tokenOk]).toEqual([true, true, true]);
    expect(trips.fim).not.toHaveBeenCalled();
    // Lengths 15, 3 and 0 are not whole blocks and are dropped before anything is printed. The 16
    // bytes of noise do decipher, so they are logged, but the result matches no known reply and
    // changes nothing.
    expect(
      logged()
        .slice(lines)
        .some((l) => l.includes('Retorno')),
    ).toBe(_name === 'noise');
  });

  it('closes the link when a write takes more than 15 s, and unlock then fails', async () => {
    const { driver, lock, vehicle } = setUp();
    await connect(driver, vehicle);
    // 20 s exceeds the 15 s write timeout, so the write fails and the driver disconnects. unlock
    // must then give up within 16 s instead of sitting out its 25 s wait for a report.
    lock.faults.writeDelayMs = 20_000;
    lock.faults.silent = true;

    expect(await run(driver.unlock(), 16_000)).toBe(false);
    expect([driver.ready, driver.device]).toEqual([false, null]);
  });

  it('writes only "KEY_OK" for a token reply, never the token or the key', async () => {
    const { driver, lock, vehicle, logged } = setUp();
    await connect(driver, vehicle);
    await run(driver.unlock(), 1_000);
    const lines = logged().join('\n');
    expect(lines).toContain('quorvel => KEY_OK');
    expect(lines).not.toContain(settings.bleYellowKey);
    expect(lines).not.toContain(settings.bleYellowPassword);
    // Token and reply header are searched for as comma-separated decimals, such as '6, 2, 7'. A
    // token reply skips the byte dump that other replies get, which keeps the token out of the
    // log.
    expect(lines).not.toContain([...lock.token].join(', '));
    expect(lines).not.toContain([0x06, 0x02, 0x07].join(', '));
  });

  it('deciphers what the lock enciphers with the same key', () => {
    const key = hexKey(settings.bleYellowKey);
    const block = Uint8Array.from([0x05, 0x0f, 0x01, 0x00, ...zeros(12)]);
    // Crosses the two sides: the driver's AesEcb enciphers and the simulated lock's aesDecrypt
    // deciphers, each with its own parsing of the key text. A mismatch here would make the frame
    // tests above meaningless.
    expect(aesDecrypt(key, new AesEcb(keyFromHex(settings.bleYellowKey)).encrypt(block))).toEqual(block);
  });
});
