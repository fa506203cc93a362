import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { UserHandle } from '../core/user_handle';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_App_Usuario_Sms } from '../model/t_app_usuario_sms';
import { setSmsRetriever } from '../platform/sms_retriever';
import { StandInSmsRetriever } from '../platform/sms_retriever_stand_in';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { showValidaSMS } from './valida_sms';

const CODE_LINE = 'Digite o código que você recebeu por SMS.';
/**
 * Labels count from 1 and indexes from 0, so `box(0)` is "Dígito 1".
 */
const box = (i: number) => page.getByLabelText(`Dígito ${i + 1}`);
/**
 * Reads the inputs once without retrying, so the action that fills them must be awaited first.
 */
const boxValues = () => [0, 1, 2, 3, 4, 5].map((i) => (box(i).element() as HTMLInputElement).value);
const focused = () => document.activeElement?.getAttribute('aria-label');

let retriever: StandInSmsRetriever;
const reloaded = new T_App_Usuario_App({ pk_appusuarioapp: 0, aua_smsstatus: 'validado' });

// Each test gets its own retriever, set before the dialog opens, so listener checks start from
// nothing.
beforeEach(() => {
  retriever = new StandInSmsRetriever();
  setSmsRetriever(retriever);
  vi.spyOn(UserHandle.prototype, 'getUser').mockResolvedValue(reloaded);
});

afterEach(() => {
  // Several tests fake the timers, and the next test's rendering needs the real ones.
  vi.useRealTimers();
  Messages.dismissAll();
});

/** Opens the dialog over a first page as its callers do; answers the latest SMS request given. */
async function open(sms: T_App_Usuario_Sms | null = null) {
  const getSms = vi.spyOn(DbSync.instance, 'getUsuarioSms').mockResolvedValue(sms);
  const validaSms = vi.spyOn(DbSync.instance, 'validaSms').mockResolvedValue(null);
  // Spied on without a replacement, so the real `updateUser` still runs and the tests just see its
  // argument.
  const updateUser = vi.spyOn(UserProvider.instance, 'updateUser');
  const { navigator } = await renderApp(<p>página</p>);
  // Kept as a promise, since it settles only when the dialog has closed.
  const closed = showValidaSMS(Main.context());
  await expect.element(page.getByText(CODE_LINE)).toBeVisible();
  return { navigator, closed, getSms, validaSms, updateUser };
}

const accepted = () => new T_App_Usuario_Sms({ usm_status: 'validado' });

describe('ValidaSMS code boxes', () => {
  it('fills the boxes left to right as digits are typed, and "Ok" sends the code', async () => {
    const { navigator, closed, validaSms, updateUser } = await open();
    expect(navigator.top?.barrierColor).toBe('transparent');
    validaSms.mockResolvedValue(accepted());

    await userEvent.click(box(0));
    // Only the first box is clicked, so the focus has to move on by itself. The letter is dropped
    // and takes up no box.
    await userEvent.keyboard('12a3456');
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
    // A second digit typed into the last box is dropped.
    await userEvent.keyboard('7');
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);

    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await closed;
    expect(validaSms).toHaveBeenCalledExactlyOnceWith({ codigo: '123456' });
    await expect.element(page.getByText('Celular validado com sucesso.')).toBeVisible();
    // Waited for apart from `closed`, as the reloaded user may arrive after the dialog has gone.
    await vi.waitFor(() => expect(updateUser).toHaveBeenCalledWith(reloaded));
  });

  it('backspace walks back through the boxes', async () => {
    await open();
    await userEvent.click(box(0));
    await userEvent.keyboard('1234');
    // The focus rests on the last filled box, not on the empty one after it.
    expect(focused()).toBe('Dígito 4');
    await userEvent.keyboard('{Backspace}');
    expect(boxValues()).toEqual(['1', '2', '3', '', '', '']);
    expect(focused()).toBe('Dígito 3');
    // From box 3, the first key empties it and moves to box 2, the second empties that and moves
    // to box 1, so only the 1 is left.
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(boxValues()).toEqual(['1', '', '', '', '', '']);
    expect(focused()).toBe('Dígito 1');
  });

  // Boxes cannot be filled with gaps: with 1 and 2 typed, a tap on the sixth box lands on the
  // second, and with nothing typed on the first.
  it.each([
    ['', 'Dígito 1'],
    ['12', 'Dígito 2'],
  ])('tapping an empty box after "%s" moves the focus to the last filled box', async (typed, expected) => {
    await open();
    await userEvent.click(box(0));
    if (typed) await userEvent.keyboard(typed);
    await userEvent.click(box(5));
    expect(focused()).toBe(expected);
  });

  it('"Ok" with five digits shows "Código incorreto" and sends nothing', async () => {
    const { navigator, validaSms } = await open();
    await userEvent.click(box(0));
    await userEvent.keyboard('12345');
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await expect.element(page.getByText('Código incorreto')).toBeVisible();
    expect(validaSms).not.toHaveBeenCalled();
    expect(navigator.top?.kind).toBe('dialog');
    // The five digits stay, so the rider needs to add just the missing one.
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '']);
  });

  it('a refused code keeps the dialog open and reloads the rider', async () => {
    const { navigator, validaSms, updateUser } = await open();
    await userEvent.click(box(0));
    await userEvent.keyboard('999999');
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    // The reload marks the point where the refusal has been dealt with; checking the route before
    // that would prove little.
    await vi.waitFor(() => expect(updateUser).toHaveBeenCalledWith(reloaded));
    expect(validaSms).toHaveBeenCalledWith({ codigo: '999999' });
    expect(navigator.top?.kind).toBe('dialog');
    expect(page.getByText('Celular validado com sucesso.').elements()).toHaveLength(0);
  });

  it.each([
    ['an empty box', ''],
    ['a filled box', '7'],
  ])('a six-digit code pasted into %s fills all boxes and is sent at once', async (_name, before) => {
    const { closed, validaSms } = await open();
    validaSms.mockResolvedValue(accepted());
    await userEvent.click(box(0));
    // In the second case this types 78, so the second box, the paste target, already holds the 8.
    // Both digits must be replaced by the pasted code.
    if (before) await userEvent.keyboard(before + '8');
    const target = box(1).element() as HTMLInputElement;
    const data = new DataTransfer();
    // The blank in the middle must be stripped, giving 123456.
    data.setData('text', '123 456');
    // A scripted paste event inserts no text by itself, so the boxes can be filled only by the
    // dialog's own handling. It has to bubble because React listens at the root.
    target.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
    // No tap on "Ok" here: the dialog closes only because the full code was sent by itself.
    await closed;
    expect(validaSms).toHaveBeenCalledExactlyOnceWith({ codigo: '123456' });
  });

  it('six digits put into one box at once are spread over the boxes and sent', async () => {
    const { closed, validaSms } = await open();
    validaSms.mockResolvedValue(accepted());
    // Sets the whole value in one input event. The code is spread from the first box although it
    // was put into the fourth, so 654321 is sent in full.
    await userEvent.fill(box(3), '654321');
    await closed;
    expect(validaSms).toHaveBeenCalledExactlyOnceWith({ codigo: '654321' });
  });
});

describe('ValidaSMS and the SMS retriever', () => {
  it('a six-digit code fills the boxes and is sent half a second later; others are ignored', async () => {
    const { closed, validaSms } = await open();
    expect(retriever.listening).toBe(true);
    validaSms.mockResolvedValue(accepted());
    // Faked after `open`, so that rendering and its waits still run on real timers; only the
    // timeouts started from here on are under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Four digits are no code. The full second that follows is longer than the sending delay, so
    // nothing can still be pending.
    retriever.receive('Seu código Quorvel é 1234');
    await vi.advanceTimersByTimeAsync(1000);
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(validaSms).not.toHaveBeenCalled();

    retriever.receive('Seu código Quorvel é 482913');
    // Advances no time but lets pending promises run, which is enough for the boxes to fill.
    await vi.advanceTimersByTimeAsync(0);
    expect(boxValues()).toEqual(['4', '8', '2', '9', '1', '3']);
    // 499 ms send nothing and one more sends the code, which pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(validaSms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(validaSms).toHaveBeenCalledExactlyOnceWith({ codigo: '482913' });
    await closed;
    await vi.waitFor(() => expect(retriever.listening).toBe(false));
    // The dialog must take its listener off again when it closes.
    expect(retriever.listenerCount).toBe(0);
  });

  it('a code that arrives just before the dialog is closed is never sent', async () => {
    const { closed, validaSms } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    retriever.receive('482913');
    // Closes the dialog inside the half second between filling and sending; the pending send has
    // to be dropped with it.
    await userEvent.keyboard('{Escape}');
    await closed;
    await vi.advanceTimersByTimeAsync(1000);
    expect(validaSms).not.toHaveBeenCalled();
    expect(retriever.listening).toBe(false);
  });
});

describe('ValidaSMS resend line', () => {
  // Call it after the clock is faked where a test does so, as it reads `Date.now()`.
  const sentAgo = (s: number) => DateTime.fromMillisecondsSinceEpoch(Date.now() - s * 1000);

  it('counts down from the send time once a second and then offers "REENVIAR"', async () => {
    // The faked `Date` stands still until advanced, so the remaining time is exact: 30 s less the
    // 10 s already gone is 20. `setTimeout` stays real for the page's own waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open(new T_App_Usuario_Sms({ usm_dataenvio: sentAgo(10), qtd: 2, usm_celular: '5541998765432' }));
    await expect.element(page.getByText('Aguarde 20s para reenviar')).toBeVisible();
    expect(page.getByText('Tentativas 2/4.').elements()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await expect.element(page.getByText('Aguarde 19s para reenviar')).toBeVisible();
    // 1 s and 19 s make up the 20 s that were left, so the countdown is just at its end.
    await vi.advanceTimersByTimeAsync(19_000);
    await expect.element(page.getByRole('button', { name: 'REENVIAR' })).toBeVisible();
  });

  // The columns are the seconds since sending, the attempts so far, and the two texts expected. A
  // null count reads as 0, and 40 s is past the 30 s wait, so the button shows at once.
  it.each<[string, number | null, number | null, string, string]>([
    ['sent 40 s ago', 40, null, 'REENVIAR', 'Tentativas 0/4.'],
    ['without a send time', null, 3, 'Aguarde 30s para reenviar', 'Tentativas 3/4.'],
  ])('a request %s shows its line', async (_name, secondsAgo, qtd, wait, attempts) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const usm_dataenvio = secondsAgo === null ? null : sentAgo(secondsAgo);
    await open(new T_App_Usuario_Sms({ usm_dataenvio, qtd }));
    await expect.element(page.getByText(wait)).toBeVisible();
    expect(page.getByText(attempts).elements()).toHaveLength(1);
    // A minute later both lines are the same; without a send time the 30 does not count down.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect.element(page.getByText(wait)).toBeVisible();
  });

  it('is empty when there is no request', async () => {
    const { getSms } = await open(null);
    // Makes sure the request was asked for, so the empty line is not just one that was never
    // loaded.
    await vi.waitFor(() => expect(getSms).toHaveBeenCalledOnce());
    expect(page.getByText(/Tentativas|Aguarde|REENVIAR/).elements()).toHaveLength(0);
  });

  it('"REENVIAR" closes the dialog and opens the number sheet with the last number', async () => {
    // 45 s is past the wait, so the button is there without faking the clock.
    const sms = new T_App_Usuario_Sms({ usm_dataenvio: sentAgo(45), usm_celular: '5511900001111' });
    const { navigator, closed } = await open(sms);
    await userEvent.click(page.getByRole('button', { name: 'REENVIAR' }));
    await closed;
    await expect.element(page.getByText('INFORME O NOVO NÚMERO')).toBeVisible();
    // The stored number appears without its leading 55 and in the field's own grouping.
    await expect.element(page.getByLabelText('Celular')).toHaveValue('(11) 9 0000-1111');
    // The dialog has left the stack and the sheet lies directly on the page.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
  });
});

describe('ValidaSMS closing', () => {
  it('"Cancelar" closes only after the rider was reloaded, without waiting for the cancel request', async () => {
    const { navigator, closed, validaSms, updateUser } = await open();
    // This request never answers, so the dialog can close only if it does not wait for it.
    validaSms.mockReturnValue(new Promise(() => {}));
    // Holds the reload back until the test calls `load`, which makes the state in between visible.
    let load!: (aua: T_App_Usuario_App) => void;
    vi.spyOn(UserHandle.prototype, 'getUser').mockReturnValue(new Promise((r) => (load = r)));

    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect(validaSms).toHaveBeenCalledExactlyOnceWith({ cancela: true });
    // The cancel request is out but the reload is not done, so the dialog must still be there.
    expect(navigator.top?.kind).toBe('dialog');
    load(reloaded);
    await closed;
    expect(updateUser).toHaveBeenCalledWith(reloaded);
  });

  it('"Cancelar" still closes when the rider cannot be reloaded', async () => {
    const { closed, updateUser } = await open();
    // Replaces the answer set in `beforeEach`; with no user loaded there is nothing to hand to
    // `updateUser`.
    vi.spyOn(UserHandle.prototype, 'getUser').mockRejectedValue(new Error('no token'));
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await closed;
    expect(updateUser).not.toHaveBeenCalled();
  });

  // Sets the stage by hand instead of calling `open`, because a sheet has to lie between the page
  // and the dialog.
  it('an accepted code whose reply arrives after the dialog was closed closes nothing else', async () => {
    const getSms = vi.spyOn(DbSync.instance, 'getUsuarioSms').mockResolvedValue(null);
    let answer!: (sms: T_App_Usuario_Sms) => void;
    vi.spyOn(DbSync.instance, 'validaSms').mockReturnValue(new Promise((r) => (answer = r)));
    const { navigator } = await renderApp(<p>página</p>);
    void Constantes.bottomDialog(Main.context(), <p>folha</p>);
    const closed = showValidaSMS(Main.context());
    await expect.element(page.getByText(CODE_LINE)).toBeVisible();
    expect(getSms).toHaveBeenCalledOnce();

    // Six digits at once send the code without a tap, so the request is pending when Escape closes
    // the dialog.
    await userEvent.fill(box(0), '123456');
    await userEvent.keyboard('{Escape}');
    await closed;
    answer(accepted());
    await expect.element(page.getByText('Celular validado com sucesso.')).toBeVisible();
    // The sheet is now the top route, and a plain pop on the late reply would take it away. The
    // success message above shows that the reply was handled before this check.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
  });
});
