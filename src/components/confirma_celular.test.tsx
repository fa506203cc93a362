import { afterEach, describe, expect, it, vi } from 'vitest';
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

afterEach(() => {
  UserProvider.instance.aua = null;
});

/** Opens the sheet over a first page, for a rider who is not yet loaded as signed in (no refresh runs). */
async function open(rider: Partial<T_App_Usuario_App>, bAlteracao = false) {
  UserProvider.instance.aua = new T_App_Usuario_App(rider);
  const { navigator } = await renderApp(<p>página</p>);
  void Constantes.bottomDialog(Main.context(), <ConfirmaCelular bAlteracao={bAlteracao} />);
  await expect.element(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
  return navigator;
}

describe('ConfirmaCelular', () => {
  it.each([
    [
      'a rider from Brazil, without the country code',
      { aua_celular: '5541998765432' },
      '(41) 9 9876-5432',
      '5541998765432',
    ],
    [
      'a foreigner, as stored',
      { aua_celular: '12345678901', aua_estrangeiro: true },
      '+12 345678901',
      '12345678901',
    ],
  ])('prefills the number of %s and sends it to be validated', async (_name, rider, shown, sent) => {
    const sms = new T_App_Usuario_Sms({ usm_status: 'enviado' });
    const atualiza = vi.spyOn(DbSync.instance, 'atualizaCelular').mockResolvedValue(sms);
    const reloaded = new T_App_Usuario_App({ pk_appusuarioapp: 0, aua_smsstatus: 'enviado' });
    vi.spyOn(UserHandle.prototype, 'getUser').mockResolvedValue(reloaded);
    const updateUser = vi.spyOn(UserProvider.instance, 'updateUser');
    const navigator = await open(rider);

    await expect.element(page.getByText('VALIDAR CELULAR')).toBeVisible();
    await expect.element(page.getByText(VALIDAR_TEXTO.split('\n')[0])).toBeVisible();
    await expect.element(page.getByLabelText('Celular')).toHaveValue(shown);

    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await vi.waitFor(() => expect(updateUser).toHaveBeenCalledWith(reloaded));
    expect(atualiza).toHaveBeenCalledWith(sent);
    expect(navigator.top?.kind).toBe('page');
  });

  it('takes a number typed in the mask', async () => {
    const atualiza = vi.spyOn(DbSync.instance, 'atualizaCelular').mockResolvedValue(null);
    await open({ aua_celular: null }, true);
    await expect.element(page.getByText('INFORME O NOVO NÚMERO')).toBeVisible();
    expect(page.getByText(VALIDAR_TEXTO.split('\n')[0]).elements()).toHaveLength(0);

    const field = page.getByLabelText('Celular');
    await userEvent.fill(field, '');
    await userEvent.type(field, '11912345678');
    await expect.element(field).toHaveValue('(11) 9 1234-5678');
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await vi.waitFor(() => expect(atualiza).toHaveBeenCalledWith('5511912345678'));
  });

  it.each([
    ['the request failed', null],
    ['the SMS was not sent', new T_App_Usuario_Sms({ usm_status: 'falha_envio' })],
  ])('stays open when %s', async (_name, sms) => {
    const atualiza = vi.spyOn(DbSync.instance, 'atualizaCelular').mockResolvedValue(sms);
    const updateUser = vi.spyOn(UserProvider.instance, 'updateUser');
    const navigator = await open({ aua_celular: '5541998765432' });
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await vi.waitFor(() => expect(atualiza).toHaveBeenCalledOnce());
    await expect.element(page.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    expect(navigator.top?.kind).toBe('sheet');
    expect(updateUser).not.toHaveBeenCalled();
  });
});
