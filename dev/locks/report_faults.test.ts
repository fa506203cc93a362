/*
 * Checks that faults in a lock's open and close reports lose, damage or cut off the report without
 * stopping the lock itself from moving, and that each acts once. A shared helper connects a lock,
 * subscribes and completes the handshake; the tests then set faults on the lock object and send
 * commands. Replies leave through timers, so nothing arrives until the fake clock is advanced.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/settings';
import { StandInCentral } from '../../src/platform/ble/stand_in_central';
import { readXorFrame, SimulatedXorLock, XOR_COMMAND, xorFrame } from './xor_lock';
import type { LockFaults } from './simulated_lock';

const SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
const NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
const WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A K-Trek lock behind a central, past its handshake: what it sends back is collected. */
async function handshaken() {
  const central = new StandInCentral();
  const lock = new SimulatedXorLock({ address: 'E4:5F:01:3A:7C:11', family: 'grin' });
  central.addPeripheral(lock);
  await central.connect(lock.deviceId);
  const notify = { deviceId: lock.deviceId, serviceUuid: SERVICE, uuid: NOTIFY };
  const write = { deviceId: lock.deviceId, serviceUuid: SERVICE, uuid: WRITE };
  const received: Uint8Array[] = [];
  central.onValue(notify, (v) => received.push(v));
  await central.setNotify(notify, true);
  const password = [...settings.bleGrinPassword].map((c) => c.charCodeAt(0));
  // The handshake is accepted under key 0 because no key has been handed out yet.
  await central.write(write, xorFrame(XOR_COMMAND.handshake, password, 0, 7), { withoutResponse: true });
  await vi.advanceTimersByTimeAsync(100);
  // Drops the handshake's answer so that replies() shows only what later commands cause.
  received.length = 0;
  const send = async (command: number) => {
    // Lock and unlock are ignored with fewer than 8 data bytes; these read as user key 258 and
    // time 9.
    await central.write(write, xorFrame(command, [0, 0, 1, 2, 0, 0, 0, 9], lock.key, 3), {
      withoutResponse: true,
    });
    await vi.advanceTimersByTimeAsync(100);
  };
  // A garbled frame has the wrong start byte and a short one only 3 bytes, so both read as null.
  const replies = () => received.map((v) => readXorFrame(v)?.command ?? 'unreadable');
  return { lock, send, received, replies };
}

it.each<[string, Partial<LockFaults>, unknown[], boolean]>([
  ['no fault', {}, [XOR_COMMAND.unlock], true],
  ['opened report lost', { openedReport: 'lost' }, [], true],
  ['opened report garbled', { openedReport: 'garbled' }, ['unreadable'], true],
  ['opened report short', { openedReport: 'short' }, ['unreadable'], true],
  ['link dropped right after the unlock command', { dropAfterUnlock: true }, [], false],
])('an unlock with %s opens the lock', async (_what, faults, replies, connected) => {
  const rig = await handshaken();
  Object.assign(rig.lock.faults, faults);
  await rig.send(XOR_COMMAND.unlock);
  expect(rig.lock.state).toBe('open');
  expect(rig.replies()).toEqual(replies);
  expect(rig.lock.connected).toBe(connected);
  // One-shot: the next unlock is answered as usual.
  if (connected) {
    rig.received.length = 0;
    await rig.send(XOR_COMMAND.unlock);
    expect(rig.replies()).toEqual([XOR_COMMAND.unlock]);
  }
});

it('a lost closed report leaves the lock closed and silent, once', async () => {
  const rig = await handshaken();
  await rig.send(XOR_COMMAND.unlock);
  rig.received.length = 0;
  rig.lock.faults.closedReport = 'lost';
  await rig.send(XOR_COMMAND.lock);
  expect([rig.lock.state, rig.replies()]).toEqual(['closed', []]);
  // Opening by hand reports nothing, so the single reply below comes from the close.
  rig.lock.openByHand();
  rig.lock.closeByHand();
  await vi.advanceTimersByTimeAsync(100);
  expect(rig.replies()).toEqual([XOR_COMMAND.lock]);
});
