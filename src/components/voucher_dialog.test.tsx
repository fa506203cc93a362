/*
 * Holds the backend's reply back while "Ok" is tapped twice, then checks that one redemption was
 * sent and the sheet closed. The same steps run for an accepted and a refused voucher, which
 * differ in the message shown.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DbSync } from '../core/dbsync';
import { Constantes } from '../core/constantes';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { T_Fin_Voucher } from '../model/t_fin_voucher';
import { T_Fin_Voucher_Lote } from '../model/t_fin_voucher_lote';
import { UserProvider } from '../providers/user_provider';
import { doubleTap, renderApp } from '../test/harness';
import { VoucherDialog } from './voucher_dialog';

afterEach(() => {
  // The spies sit on shared singletons, so they must be undone before the next case.
  vi.restoreAllMocks();
  Messages.dismissAll();
});

it.each([
  ['stores it', new T_Fin_Voucher({ pk_finvoucher: 9 }), ['Voucher resgatado com sucesso!']],
  ['refuses it', null, []],
])(
  'a double tap on "Ok" while a slow backend %s redeems once, then the sheet closes',
  async (_w, reply, infos) => {
    const { navigator } = await renderApp(<h1>Carteira</h1>);
    let answer!: () => void;
    // The promise stays pending until `answer` is called, which keeps the first redemption in
    // flight during the second tap.
    const setVoucher = vi
      .spyOn(DbSync.instance, 'setVoucher')
      .mockImplementation(() => new Promise((r) => (answer = () => r(reply))));
    // The accepted batch does not depend on a top-up, so the dialog refreshes the user; the stub
    // keeps that away from the backend.
    vi.spyOn(UserProvider.instance, 'update').mockResolvedValue();
    const info = vi.spyOn(Messages, 'info');
    const lote = new T_Fin_Voucher_Lote({ pk_finvoucherlote: 3, fvl_descricao: 'Boas-vindas', fvl_valor: 5 });
    const closed = Constantes.bottomDialog(Main.context(), <VoucherDialog lote={lote} voucher={null} />);

    await expect.element(page.getByRole('button', { name: 'Ok' })).toBeVisible();
    const ok = page.getByRole('button', { name: 'Ok' }).element() as HTMLButtonElement;
    await doubleTap(ok);
    expect(setVoucher).toHaveBeenCalledTimes(1);
    answer();
    await closed;
    // Just the base screen is left: the sheet was removed and nothing beneath it.
    expect(navigator.routes).toHaveLength(1);
    expect(setVoucher).toHaveBeenCalledTimes(1);
    expect(info.mock.calls.map((c) => c[0])).toEqual(infos);
  },
);
