/*
 * Runs `VoucherHelper` against a real `NavigatorState`, with only the database lookups and the
 * message display replaced. A test starts a lookup or a reading, waits for the sheet route to
 * appear, then pops it as the rider would and checks that the promise completes only afterwards.
 * `bReading` is the state both suites follow: it has to end false on the paths tried here, because
 * `readQrCode` polls it. Timers are faked, so that polling advances only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { T_Fin_Voucher } from '../model/t_fin_voucher';
import { T_Fin_Voucher_Lote } from '../model/t_fin_voucher_lote';
import { NavigatorState, Route } from '../navigator';
import { READING_POLL_MS, VoucherHelper } from './voucher_helper';

const PREFIX = 'https://vouchers.quorvel.test/';
const lote = new T_Fin_Voucher_Lote({ fvl_codigo: 'LOTE1' } as ConstructorParameters<
  typeof T_Fin_Voucher_Lote
>[0]);
const voucher = new T_Fin_Voucher({ fvo_codigo: 'VC1' } as ConstructorParameters<typeof T_Fin_Voucher>[0]);

let navigator: NavigatorState;
let info: ReturnType<typeof vi.spyOn>;

/**
 * With nothing passed, both lookups answer null, which stands for an unknown code. The mocks stay
 * reachable through `db`, so a test can check which lookup ran and with what text.
 */
function fakeDb(found: { lote?: T_Fin_Voucher_Lote; voucher?: T_Fin_Voucher } = {}) {
  const db = {
    getVoucherLote: vi.fn(async (_c: string) => found.lote ?? null),
    getVoucher: vi.fn(async (_c: string) => found.voucher ?? null),
  };
  return { db, helper: new VoucherHelper(db as unknown as DbSync, { linkPrefix: PREFIX }) };
}

/**
 * A route pushed without a name, such as the sheet, shows up by its kind, so `['/']` proves that
 * nothing was opened over the home route.
 */
const names = () => navigator.routes.map((r) => r.settings.name ?? r.kind);
const sheetProps = () => (navigator.top!.build() as ReactElement<{ lote: unknown; voucher: unknown }>).props;

// The home route is never popped, so its push promise stays pending and must not be awaited.
beforeEach(() => {
  vi.useFakeTimers();
  navigator = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void navigator.push(new Route(() => null, { settings: { name: '/' } }));
  Main.navigatorKey.currentState = navigator;
  info = vi.spyOn(Messages, 'info').mockImplementation(() => {});
});
afterEach(() => {
  Main.navigatorKey.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VoucherHelper.consultaVoucher', () => {
  // Columns: the text given, what the database finds, the code it must be asked for, and the
  // sheet's `[lote, voucher]`.
  it.each([
    ['a batch code', 'LOTE1', { lote }, 'LOTE1', [lote, null]],
    ['a voucher code, looked up only after no batch', 'VC1', { voucher }, 'VC1', [null, voucher]],
    ['the operator link, every prefix removed', `${PREFIX}VC1`, { voucher }, 'VC1', [null, voucher]],
    ['a code with blanks, kept untrimmed', ' VC1 ', { voucher }, ' VC1 ', [null, voucher]],
  ])('%s opens the voucher sheet and completes once it closes', async (_w, text, found, code, props) => {
    const { db, helper } = fakeDb(found);
    helper.bReading = true;
    let done = false;
    const task = helper.consultaVoucher(text).then(() => (done = true));
    // The sheet is pushed only after the awaited lookups, so it is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('sheet'));
    expect(db.getVoucherLote).toHaveBeenCalledWith(code);
    // A batch that is found must keep the voucher table from being asked at all.
    expect(db.getVoucher.mock.calls).toEqual(props[0] ? [] : [[code]]);
    expect([sheetProps().lote, sheetProps().voucher]).toEqual(props);
    expect(done).toBe(false);
    expect(helper.bReading).toBe(true);
    navigator.pop();
    await task;
    expect(helper.bReading).toBe(false);
  });

  // The last column tells whether the invalid-code message is due. The doubled link shows why
  // blankness is checked after stripping: removing both prefixes leaves an empty code.
  it.each([
    ['another https address', 'https://example.org/VC1', true],
    ['"exit"', 'exit', false],
    ['"exit" with blanks', '  exit ', false],
    ['a blank text', '   ', false],
    ['the link with nothing after it', PREFIX, false],
    ['the link followed by blanks', `${PREFIX}  `, false],
    ['the link twice', `${PREFIX}${PREFIX}`, false],
  ])('%s looks nothing up and clears the reading', async (_w, text, invalid) => {
    const { db, helper } = fakeDb({ voucher });
    helper.bReading = true;
    await helper.consultaVoucher(text);
    expect(db.getVoucherLote).not.toHaveBeenCalled();
    expect(info.mock.calls).toEqual(invalid ? [['QrCode inválido']] : []);
    expect(helper.bReading).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('a code that is neither a batch nor a voucher opens nothing; a failed lookup still clears the reading', async () => {
    const { db, helper } = fakeDb();
    helper.bReading = true;
    await helper.consultaVoucher('NADA');
    expect(db.getVoucher).toHaveBeenCalledWith('NADA');
    expect(names()).toEqual(['/']);
    expect(helper.bReading).toBe(false);

    // A rejected lookup reaches the caller, yet the flag must still drop, or `readQrCode` would
    // poll without end.
    db.getVoucherLote.mockRejectedValueOnce(new Error('offline'));
    helper.bReading = true;
    await expect(helper.consultaVoucher('X')).rejects.toThrow('offline');
    expect(helper.bReading).toBe(false);
  });
});

describe('VoucherHelper.readQrCode', () => {
  type QrArgs = [(code: string) => void, boolean];
  const qrArgs = () =>
    navigator.routes.find((r) => r.settings.name === '/qrcode')!.settings.arguments as QrArgs;

  it('opens the code screen in text mode and completes only once the looked-up sheet has closed', async () => {
    const { helper } = fakeDb({ lote });
    let done = false;
    const task = helper.readQrCode().then(() => (done = true));
    // Neither this check nor `qrArgs` needs a wait: the flag is set and the route pushed before
    // the first await in `readQrCode`.
    expect(helper.bReading).toBe(true);
    const [onCode, bText] = qrArgs();
    expect(bText).toBe(true);
    // The code screen hands the code over without waiting and closes.
    onCode('LOTE1');
    // This pop must come in the same turn as `onCode`; once the lookup has resolved, the top route
    // would be the sheet instead.
    navigator.pop();
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('sheet'));
    await vi.advanceTimersByTimeAsync(READING_POLL_MS * 4);
    expect(done).toBe(false);
    navigator.pop();
    // The flag is already false here, but the loop notices only when its current sleep ends, at
    // most one interval later.
    await vi.advanceTimersByTimeAsync(READING_POLL_MS);
    await task;
    expect(helper.bReading).toBe(false);
  });

  it.each([
    ['leaving with "exit"', true],
    ['closing the screen without handing anything over', false],
  ])('%s completes without any lookup', async (_w, exit) => {
    const { db, helper } = fakeDb({ lote });
    const task = helper.readQrCode();
    // "exit" returns before any await, so the flag is cleared before the screen closes; in the
    // other row `readQrCode` clears it itself.
    if (exit) qrArgs()[0]('exit');
    navigator.pop();
    await vi.advanceTimersByTimeAsync(READING_POLL_MS);
    await task;
    expect(db.getVoucherLote).not.toHaveBeenCalled();
    expect(helper.bReading).toBe(false);
    // A remaining timer would mean that the polling loop is still running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
