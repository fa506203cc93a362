/*
 * Drives the PIX dialog in a real browser page while the clock and the backend's answers are under
 * the test's control. Setup fakes the timers, stubs getPixRetorno and renders a page with a snack
 * bar host; each test then opens a charge through showPixDialog and advances time to reach ticks
 * and polls. The fake clock has to be in place before a charge is built, because its creation time
 * is counted back from now. Closing is observed through the promise of showPixDialog, and
 * cancelling through the shared retorno list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { DateTime } from '../model/date_time';
import { T_Fin_Gateway } from '../model/t_fin_gateway';
import { T_Fin_Gateway_Retorno } from '../model/t_fin_gateway_retorno';
import { setClipboard, StandInClipboard } from '../platform/clipboard';
import { renderApp } from '../test/harness';
import { showPixDialog } from './pix_dialog';
import { SnackBar, SnackBarHost } from './snack_bar';

/**
 * A value of 30 puts the creation 30,000 ms before the current fake time, and null leaves the
 * charge without one. The extra fields are spread last, so they override the defaults.
 */
const charge = (secondsAgo: number | null, extra: Partial<T_Fin_Gateway_Retorno> = {}) =>
  new T_Fin_Gateway_Retorno({
    fk_fin_gateway: 31,
    gwr_qrcode: '00020126PIXCODE',
    gwr_qrcodefile: '',
    gwr_qrcodecreate: secondsAgo === null ? null : DateTime.now().subtract(secondsAgo * 1000),
    ...extra,
  });

const status = (s: string | null) => (s === null ? null : new T_Fin_Gateway({ gtw_status: s }));

let poll: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // Only these functions are faked. Others, such as requestAnimationFrame, stay real, so the
  // browser can go on rendering while the test holds the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  // An unfinished status is the default answer, so polls during a countdown test do not close the
  // dialog.
  poll = vi.spyOn(DbSync.instance, 'getPixRetorno').mockResolvedValue(status('pendente'));
  await renderApp(
    <>
      <p>carteira</p>
      <SnackBarHost />
    </>,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  SnackBar.hide();
  Messages.dismissAll();
});

function open(c: T_Fin_Gateway_Retorno) {
  // The dialog writes into this same array, so the test sees a cancellation without any further
  // call.
  const retorno = [false];
  let closed = false;
  void showPixDialog(Main.context(), c, retorno).then(() => (closed = true));
  // A function is returned because a plain boolean would be copied as false and never change.
  return { retorno, isClosed: () => closed };
}

describe('PixDialog', () => {
  it.each([
    [0, '10:00', 600],
    [30, '09:30', 570],
  ])('a charge made %i s ago starts at %s and closes 600 s after its creation', async (ago, start, left) => {
    const { retorno, isClosed } = open(charge(ago));
    await expect.element(page.getByText(`Expira em ${start} segundos`)).toBeVisible();
    // For the charge made 30 s ago this advances 569 s, which makes 599 s elapsed and leaves the
    // dialog open. The next second reaches 600 and closes it.
    await vi.advanceTimersByTimeAsync((left - 1) * 1000);
    expect(isClosed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(isClosed).toBe(true);
    expect(retorno).toEqual([false]);
    expect(Main.navigatorKey.currentState!.routes).toHaveLength(1);
  });

  // The time left is 600 - 700, held at 0 for display. Expiry is checked in the one-second
  // interval and not while rendering, hence the wait for a tick.
  it('an expired charge closes at the first tick', async () => {
    const { isClosed } = open(charge(700));
    await expect.element(page.getByText('Expira em 00:00 segundos')).toBeVisible();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(isClosed).toBe(true);
  });

  // The answers arrive at 5 s (null), 10 s ("aberto") and 15 s ("FINALIZADO"). The last 20 s prove
  // that the interval was cleared, as the count stays at three.
  it('polls every 5 s from the 5th second and closes on "FINALIZADO" in any case, leaving element 0 false', async () => {
    poll
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(status('aberto'))
      .mockResolvedValue(status('FINALIZADO'));
    const { retorno, isClosed } = open(charge(0));
    await vi.advanceTimersByTimeAsync(4999);
    expect(poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledWith(31);
    await vi.advanceTimersByTimeAsync(5000);
    expect(isClosed()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await expect.poll(isClosed).toBe(true);
    expect(retorno).toEqual([false]);
    expect(poll).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('CANCELAR sets element 0; a late "finalizado" closes nothing below the dialog', async () => {
    let answer!: (g: T_Fin_Gateway | null) => void;
    // The promise stays pending until the test calls answer, which lets the reply arrive after the
    // dialog has gone.
    poll.mockImplementation(() => new Promise((r) => (answer = r)));
    const { retorno, isClosed } = open(charge(0));
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll).toHaveBeenCalledTimes(1);
    await userEvent.click(page.getByRole('button', { name: 'CANCELAR' }));
    await expect.poll(isClosed).toBe(true);
    const nav = Main.navigatorKey.currentState!;
    // This second route is what a careless pop would remove. Two routes at the end mean the page
    // and this one both survived.
    void nav.push(new (await import('../navigator')).Route(() => <p>outra</p>, { kind: 'dialog' }));
    answer(status('finalizado'));
    // Advancing by 0 ms lets the pending promise callbacks run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(retorno).toEqual([true]);
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['a code', '00020126PIXCODE', '00020126PIXCODE'],
    ['no code', null, ''],
  ])('copying with %s writes it and shows the snack bar', async (_what, code, written) => {
    const board = new StandInClipboard();
    setClipboard(board);
    open(charge(0, { gwr_qrcode: code }));
    await userEvent.click(page.getByRole('button', { name: 'Copiar a chave PIX.' }));
    await expect.element(page.getByText('Chave enviada para área de transferência')).toBeVisible();
    expect(board.written).toEqual([written]);
  });

  // With no creation time the dialog counts from the moment it was opened, so one second later it
  // shows 09:59.
  it('a charge without its creation time still opens and counts down from the opening', async () => {
    const { isClosed } = open(charge(null));
    await expect.element(page.getByText('Expira em 10:00 segundos')).toBeVisible();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.element(page.getByText('Expira em 09:59 segundos')).toBeVisible();
    expect(isClosed()).toBe(false);
  });
});
