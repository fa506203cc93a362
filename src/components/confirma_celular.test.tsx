/*
 * Runs the phone-number sheet against a stubbed backend, from the number it shows first to the
 * number it sends and what follows the reply. `open` puts a rider into the shared provider, opens
 * the sheet over a page and returns the navigator and the promise of the sheet's closing. The
 * cases then compare the field's text, the digits sent and the kinds of the routes left on the
 * stack, which tell whether the sheet stayed or gave way to the code dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { UserHandle } from '../core/user_handle';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_App_Usuario_Sms } from '../model/t_app_usuario_sms';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { ConfirmaCelular, VALIDAR_TEXTO } from './confirma_celular';

const CODE_LINE = 'Digite o código que você recebeu por SMS.';
const confirmar = () => page.getByRole('button', { name: 'Confirmar' });

beforeEach(() => {
  // The code dialog that follows a sent code looks up the latest request.
  vi.spyOn(DbSync.instance, 'getUsuarioSms').mockResolvedValue(null);
});

// The provider is a single shared instance, so a rider set by `open` would otherwise reach the
// next test.
afterEach(() => {
  UserProvider.instance.aua = null;
});

/** Opens the sheet over a first page, for a rider who is not yet loaded as signed in (no refresh runs). */
async function open(
  rider: Partial<T_App_Usuario_App>,
  props: { bAlterar?: boolean; sCelular?: string } = {},
) {
  // Set before the sheet is rendered, because the sheet reads the rider once, when it builds its
  // first state.
  UserProvider.instance.aua = new T_App_Usuario_App(rider);
  const { navigator } = await renderApp(<p>página</p>);
  const closed = Constantes.bottomDialog(Main.context(), <ConfirmaCelular bAlterar={false} {...props} />);
  await expect.element(confirmar()).toBeVisible();
  return { navigator, closed };
}

describe('ConfirmaCelular', () => {
  // The Brazilian number has 13 digits, more than the 11 of a local one, so its "55" is dropped
  // for display and put back on sending. The foreign number is sent as its bare digits, with no
  // prefix. The status ' Enviado ' checks that spaces and capitals in the reply do not matter.
  it.each([
    [
      'a rider from Brazil, without the country code',
      { aua_celular: '5541998765432' },
      '(41) 9 9876-5432',
      '5541998765432',
      'enviado',
    ],
    [
      'a foreigner, as stored',
      { aua_celular: '12345678901', aua_estrangeiro: true },
      '+12 345678901',
      '12345678901',
      ' Enviado ',
    ],
  ])(
    'prefills the number of %s, sends it and opens the code dialog',
    async (_name, rider, shown, sent, status) => {
      const atualiza = vi
        .spyOn(DbSync.instance, 'atualizaCelular')
        .mockResolvedValue(new T_App_Usuario_Sms({ usm_status: status }));
      const reloaded = new T_App_Usuario_App({ pk_appusuarioapp: 0, aua_smsstatus: 'enviado' });
      vi.spyOn(UserHandle.prototype, 'getUser').mockResolvedValue(reloaded);
      const updateUser = vi.spyOn(UserProvider.instance, 'updateUser');
      const { navigator, closed } = await open(rider);

      await expect.element(page.getByText('VALIDAR CELULAR')).toBeVisible();
      // The text holds a line break, so only its first line is looked for.
      await expect.element(page.getByText(VALIDAR_TEXTO.split('\n')[0])).toBeVisible();
      await expect.element(page.getByLabelText('Celular')).toHaveValue(shown);

      await userEvent.click(confirmar());
      await expect.element(page.getByText(CODE_LINE)).toBeVisible();
      // The sheet's promise settles while the code dialog is still open, since the sheet is
      // removed before that dialog is shown.
      await closed;
      expect(atualiza).toHaveBeenCalledWith(sent);
      // Both the sheet and the loading overlay have left the stack.
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
      // The rider is loaded again only once the code dialog has closed.
      expect(updateUser).not.toHaveBeenCalled();
      await userEvent.keyboard('{Escape}');
      await vi.waitFor(() => expect(updateUser).toHaveBeenCalledWith(reloaded));
    },
  );

  // "55" is dropped only from more than 11 digits: 55987654321 has exactly 11, so its 55 stays as
  // the area code and 5555987654321 is sent. The landline keeps 10 digits, 4132104321, which fill
  // the mobile mask from the left and leave its last group one short. A lone "5" is sent as "555",
  // as the sheet does not check the length.
  it.each([
    ['with the country code', '5541987654321', '(41) 9 8765-4321'],
    ['masked', '(41) 9 8765-4321', '(41) 9 8765-4321'],
    ['masked, with the country code', '+55 (41) 9 8765-4321', '(41) 9 8765-4321'],
    ['as local digits', '41987654321', '(41) 9 8765-4321'],
    ['with area code 55 and no country code', '55987654321', '(55) 9 8765-4321'],
    ['a landline with the country code', '554132104321', '(41) 3 2104-321'],
    ['one character', '5', '(5'],
  ])(
    'a Brazilian number stored %s (%j) shows as %j and goes back with one "55"',
    async (_w, stored, shown) => {
      // A failed status keeps the sheet open, so no code dialog follows in these cases.
      const atualiza = vi
        .spyOn(DbSync.instance, 'atualizaCelular')
        .mockResolvedValue(new T_App_Usuario_Sms({ usm_status: 'falha_envio' }));
      await open({ aua_celular: stored });
      await expect.element(page.getByLabelText('Celular')).toHaveValue(shown);
      await userEvent.click(confirmar());
      // Compares the whole list of calls, so a second send would fail the case too.
      await expect.poll(() => atualiza.mock.calls).toEqual([[`55${shown.replace(/\D/g, '')}`]]);
    },
  );

  it('for a change, shows the given number and takes a number typed in the mask', async () => {
    const atualiza = vi.spyOn(DbSync.instance, 'atualizaCelular').mockResolvedValue(null);
    // The two numbers differ, to show that the one passed in wins over the profile's.
    await open({ aua_celular: '5541998765432' }, { bAlterar: true, sCelular: '5511900001111' });
    await expect.element(page.getByText('INFORME O NOVO NÚMERO')).toBeVisible();
    expect(page.getByText(VALIDAR_TEXTO.split('\n')[0]).elements()).toHaveLength(0);

    const field = page.getByLabelText('Celular');
    await expect.element(field).toHaveValue('(11) 9 0000-1111');
    await userEvent.fill(field, '');
    // Typed key by key, so that the mask formats the text as it grows.
    await userEvent.type(field, '11912345678');
    await expect.element(field).toHaveValue('(11) 9 1234-5678');
    await userEvent.click(confirmar());
    await vi.waitFor(() => expect(atualiza).toHaveBeenCalledWith('5511912345678'));
  });

  // '+ -' loses every character when reduced to digits, so it gives the same empty field as null.
  // The save returns on an empty text before it opens the loading overlay, which leaves the sheet
  // on top.
  it.each([
    ['no number stored', { aua_celular: null }],
    ['a stored text without digits', { aua_celular: '+ -' }],
  ])('with %s shows an empty field and sends nothing on "Confirmar"', async (_name, rider) => {
    const atualiza = vi.spyOn(DbSync.instance, 'atualizaCelular');
    const { navigator } = await open(rider);
    await expect.element(page.getByLabelText('Celular')).toHaveValue('');
    await userEvent.click(confirmar());
    expect(atualiza).not.toHaveBeenCalled();
    expect(navigator.top?.kind).toBe('sheet');
  });

  // A null reply and a null status both count as 'falha_envio'. A rejected call sets no status:
  // the overlay is removed in the `finally`, and the error goes on to the button's handler, which
  // logs it.
  it.each([
    ['the request failed', () => Promise.resolve(null)],
    ['the SMS was not sent', () => Promise.resolve(new T_App_Usuario_Sms({ usm_status: 'falha_envio' }))],
    ['the reply had no status', () => Promise.resolve(new T_App_Usuario_Sms({ usm_status: null }))],
    ['the call threw', () => Promise.reject(new Error('boom'))],
  ])('stays open with the number and closes the overlay when %s', async (_name, answer) => {
    // The answer is a function, so the rejected promise is created only when the sheet calls and
    // can handle it.
    const atualiza = vi.spyOn(DbSync.instance, 'atualizaCelular').mockImplementation(answer);
    const updateUser = vi.spyOn(UserProvider.instance, 'updateUser');
    const { navigator } = await open({ aua_celular: '5541998765432' });
    await userEvent.click(confirmar());
    await vi.waitFor(() => expect(atualiza).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']));
    await expect.element(page.getByLabelText('Celular')).toHaveValue('(41) 9 9876-5432');
    expect(updateUser).not.toHaveBeenCalled();

    // Nothing is left half-done: a second try sends again.
    await userEvent.click(confirmar());
    // This needs the sheet's `saving` flag to be cleared after a failure as well; left set, it
    // would make the second press return early.
    await vi.waitFor(() => expect(atualiza).toHaveBeenCalledTimes(2));
  });
});
