/*
 * Drives the confirm dialog in a rendered app, by button, by key and by a tap on the barrier. The
 * `ask` helper opens it over a first page and hands back the answer list with the promise of its
 * closing. A case that closes the dialog awaits that promise before it reads the list, because the
 * answer travels only through the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { Route, showDialog } from '../navigator';
import { renderApp } from '../test/harness';
import { ConfirmDialog, type ConfirmDialogProps } from './confirm_dialog';

// The refused deletion raises a message, which would otherwise still be up when the next test
// starts.
afterEach(() => Messages.dismissAll());

/** Opens the dialog as its openers do and answers what the opener reads once it has closed. */
async function ask(props: Omit<ConfirmDialogProps, 'retorno'>, barrierDismissible = false) {
  await renderApp(<p>página</p>);
  const retorno: boolean[] = [];
  // Not awaited here, since the promise settles only when the dialog closes.
  const closed = showDialog(Main.context(), <ConfirmDialog retorno={retorno} {...props} />, {
    barrierDismissible,
  });
  await expect.element(page.getByRole('dialog')).toBeVisible();
  // The promise goes back inside an object: an async function that returned it bare would itself
  // wait for the dialog to close.
  return { retorno, closed };
}

describe('ConfirmDialog and its answer list', () => {
  it.each([
    ['the confirm button', 'Sim', [true]],
    ['the cancel button', 'Não', [false]],
  ])('%s leaves its answer in element 0 and closes', async (_what, caption, expected) => {
    const { retorno, closed } = await ask({ sMensagem: 'Encerrar?', bCancelar: true, bSimNao: true });
    await userEvent.click(page.getByRole('button', { name: caption }));
    await expect(closed).resolves.toBeUndefined();
    expect(retorno).toEqual(expected);
  });

  it('its answer closes its own route, not a layer opened over it meanwhile', async () => {
    const { retorno, closed } = await ask({ sMensagem: 'Encerrar?', bCancelar: true, bSimNao: true });
    const navigator = Main.navigatorKey.currentState!;
    // The element is fetched before the overlay goes up, and its own `click()` reaches it even
    // while another layer covers it, where a pointer click would be intercepted.
    const button = page.getByRole('button', { name: 'Sim' }).element() as HTMLButtonElement;
    const over = new Route(() => <p>aviso</p>, { kind: 'overlay' });
    void navigator.push(over);
    button.click();
    await closed;
    expect(retorno).toEqual([true]);
    expect(navigator.top).toBe(over);
    // The first page and the overlay remain; the dialog has gone from between them.
    expect(navigator.routes).toHaveLength(2);
    navigator.removeRoute(over);
  });

  // The list stays `[]` rather than `[false]`, so an opener that reads element 0 gets undefined,
  // which is falsy.
  it('the back key closes it with an empty list, which counts as no', async () => {
    const { retorno, closed } = await ask({ sMensagem: 'Encerrar?', bCancelar: true });
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(retorno).toEqual([]);
  });

  it('a tap outside closes it only where the opener allows', async () => {
    const allowed = await ask({ sMensagem: 'Encerrar?' }, true);
    // Aimed near the barrier's corner, because a click goes to the middle by default, where the
    // card may lie.
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    await allowed.closed;
    expect(allowed.retorno).toEqual([]);

    // `refused.closed` is not awaited: the dialog stays open, so the wait would not end.
    const refused = await ask({ sMensagem: 'Outra?' }, false);
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect(refused.retorno).toEqual([]);
  });

  it.each([
    [{ bCancelar: false, bSimNao: false }, ['Ok']],
    [{ bCancelar: true, bSimNao: false }, ['Cancelar', 'Ok']],
    [{ bCancelar: true, bSimNao: true }, ['Não', 'Sim']],
  ])('captions for %j', async (flags, captions) => {
    await ask({ sMensagem: 'Mensagem', sTitulo: 'Título', ...flags });
    const buttons = page
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    expect(buttons).toEqual(captions);
  });

  // Three toggles in a row, text, text and box, leave the tick on, off and on again, so the last
  // press of "Ok" is accepted.
  it('with the deletion tick, confirm needs the tick; its text toggles it', async () => {
    const { retorno, closed } = await ask({
      sMensagem: 'Excluir a conta?',
      bExclusao: true,
      bCancelar: true,
    });
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await expect
      .element(page.getByText('Marque o checkbox para confirmar a exclusão da conta'))
      .toBeVisible();
    expect(retorno).toEqual([]);

    const text = page.getByText('Confirmo estar ciente das consequências da exclusão a minha conta.');
    const box = page.getByRole('checkbox');
    await userEvent.click(text);
    await expect.element(box).toBeChecked();
    await userEvent.click(text);
    await expect.element(box).not.toBeChecked();
    await userEvent.click(box);
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await closed;
    expect(retorno).toEqual([true]);
  });
});
