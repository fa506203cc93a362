/*
 * Tests the top-up dialog from the tap on RECARREGAR to its closing, with the payment request and
 * the balance refresh replaced by spies. Each test decides what the request answers, opens the
 * dialog through open, and reads the outcome from the retorno list and the route stack. A document
 * as the answer counts as success and null as failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { T_App_Usuario_Conta } from '../model/t_app_usuario_conta';
import { T_Fin_Documento } from '../model/t_fin_documento';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { showRecargaDialog } from './recarga_dialog';

let recarga: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // This spy has no stub yet and would call the real method, so each test must set an answer
  // before it taps.
  recarga = vi.spyOn(DbSync.instance, 'recarga');
  update = vi.spyOn(UserProvider.instance, 'update').mockResolvedValue();
  await renderApp(<p>mapa</p>);
});
afterEach(() => {
  vi.restoreAllMocks();
  Messages.dismissAll();
});

/**
 * Only undefined triggers the default of 9. An explicit null reaches the account, and the request
 * is then expected to carry 0.
 */
function open(pk: number | null = 9) {
  const retorno: boolean[] = [];
  let closed = false;
  void showRecargaDialog(Main.context(), new T_App_Usuario_Conta({ pk_appusuarioconta: pk }), retorno).then(
    () => (closed = true),
  );
  return { retorno, isClosed: () => closed };
}

const recarregar = () => userEvent.click(page.getByRole('button', { name: 'RECARREGAR' }));

describe('RecargaDialog', () => {
  it('offers R$ 15,00; success charges the card, refreshes the balance and closes with element 0 true', async () => {
    recarga.mockResolvedValue(new T_Fin_Documento());
    const { retorno, isClosed } = open();
    await expect.element(page.getByText('R$ 15,00')).toBeVisible();
    await recarregar();
    await expect.poll(isClosed).toBe(true);
    expect(recarga).toHaveBeenCalledWith(9, 15);
    expect(retorno[0]).toBe(true);
    expect(update).toHaveBeenCalled();
    await expect.element(page.getByText('Crédito adicionado com sucesso')).toBeVisible();
  });

  it('a failure keeps it open; a second try sends again; CANCELAR then leaves element 0 false', async () => {
    recarga.mockResolvedValue(null);
    const { retorno, isClosed } = open(null);
    await recarregar();
    // The list starts empty, so this waits until the dialog has written false rather than passing
    // on a missing element.
    await expect.poll(() => retorno[0]).toBe(false);
    expect(Main.navigatorKey.currentState!.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    await recarregar();
    // Waiting for the second call makes sure the retry was really sent before CANCELAR is tapped.
    await expect.poll(() => recarga.mock.calls.length).toBe(2);
    expect(recarga).toHaveBeenCalledWith(0, 15);
    await userEvent.click(page.getByRole('button', { name: 'CANCELAR' }));
    await expect.poll(isClosed).toBe(true);
    expect(retorno[0]).toBe(false);
  });

  it('a second tap while the request runs sends nothing', async () => {
    // Holding back the answer keeps the first request running while the second tap is made.
    let answer!: (d: T_Fin_Documento | null) => void;
    recarga.mockImplementation(() => new Promise((r) => (answer = r)));
    const { isClosed } = open();
    await expect.element(page.getByRole('button', { name: 'RECARREGAR' })).toBeVisible();
    // The element is fetched before the first tap, so the second one does not have to find it
    // again by its caption. Its own click() fires at once, whatever state the button is in by
    // then.
    const button = page.getByRole('button', { name: 'RECARREGAR' }).element() as HTMLButtonElement;
    await recarregar();
    button.click();
    answer(new T_Fin_Documento());
    await expect.poll(isClosed).toBe(true);
    expect(recarga).toHaveBeenCalledTimes(1);
  });
});
