/*
 * Runs a card top-up in a browser page with a voucher redeemed on the way, and checks that the
 * voucher is stored before the card is charged. The DbSync calls it relies on are replaced by
 * spies, so the flow runs on fixed amounts, one card and one voucher batch. The test pushes the
 * wallet route through Main.navigatorKey, taps controls by their accessible names, and then
 * compares the recorded calls.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { T_App_Usuario_App } from '../../model/t_app_usuario_app';
import { T_App_Usuario_Conta } from '../../model/t_app_usuario_conta';
import { T_Fin_Documento } from '../../model/t_fin_documento';
import { T_Fin_Voucher } from '../../model/t_fin_voucher';
import { T_Fin_Voucher_Lote } from '../../model/t_fin_voucher_lote';
import { pageRoute, type RouteSettings } from '../../navigator';
import { FakeQrScanner, setQrScannerFactory } from '../../platform/qr_scanner';
import { UserProvider } from '../../providers/user_provider';
import { renderApp } from '../../test/harness';
import { QrCode } from '../qr_code';
import { AddCredits2 } from './add_credits2';

const users = UserProvider.instance;

/** The wallet and the code screen, as the route table builds them. */
function route(settings: RouteSettings) {
  if (settings.name === '/qrcode') {
    // The cast is unchecked, so whoever pushes '/qrcode' has to pass the callback first and the
    // flag second.
    const [onCode, bText] = settings.arguments as [(code: string) => void, boolean];
    return pageRoute(() => <QrCode onCode={onCode} bText={bText} />, settings);
  }
  return pageRoute(() => <AddCredits2 />, settings);
}

beforeEach(async () => {
  // Installed before rendering so that the code screen finds the fake scanner; afterEach puts the
  // default back with undefined.
  setQrScannerFactory(() => new FakeQrScanner());
  vi.spyOn(users, 'update').mockResolvedValue();
  vi.spyOn(users, 'saldo', 'get').mockReturnValue(0);
  users.aua = Object.assign(new T_App_Usuario_App(), { pk_appusuarioapp: 7 });
  await renderApp(<p>mapa</p>, route);
});
afterEach(() => {
  setQrScannerFactory(undefined);
  Messages.dismissAll();
  users.aua = null;
});

it('during a card top-up, "Sim" to the voucher question opens the code screen above the loading overlay, where a code can be typed and redeemed before the charge', async () => {
  const d = DbSync.instance;
  vi.spyOn(d, 'getVoucherPendentes').mockResolvedValue(null);
  vi.spyOn(d, 'getValoresRecarga').mockResolvedValue([10, 20, 50, 100]);
  vi.spyOn(d, 'getCartoes').mockResolvedValue([
    new T_App_Usuario_Conta({ pk_appusuarioconta: 1, ucc_brand: 'visa', ucc_cardnumber: '****1234' }),
  ]);
  const lote = new T_Fin_Voucher_Lote({ fvl_descricao: 'Boas-vindas', fvl_valor: 5 });
  const getVoucherLote = vi.spyOn(d, 'getVoucherLote').mockResolvedValue(lote);
  const setVoucher = vi.spyOn(d, 'setVoucher').mockResolvedValue(new T_Fin_Voucher());
  const recarga = vi.spyOn(d, 'recarga').mockResolvedValue(new T_Fin_Documento());
  const tap = (name: string) => userEvent.click(page.getByRole('button', { name, exact: true }));

  void Main.navigatorKey.currentState!.pushNamed('/wallet');
  await tap('+ R$ 20,00');
  await userEvent.click(page.getByTestId('cartao').first());
  await tap('✓ Confirmar');
  await tap('Sim');
  await userEvent.fill(page.getByRole('textbox', { name: 'Digite o código' }), 'BOAS5');
  await tap('Enviar');
  await expect.element(page.getByText('Boas-vindas')).toBeVisible();
  await tap('Ok');

  // The charge follows asynchronous steps after the last tap, hence the poll. [[1, 20]] is card
  // key 1 and the amount behind "+ R$ 20,00", and the exact match also rules out a second charge.
  await expect.poll(() => recarga.mock.calls).toEqual([[1, 20]]);
  expect(getVoucherLote).toHaveBeenCalledWith('BOAS5');
  expect(setVoucher).toHaveBeenCalledWith(lote, null);
  // Vitest numbers calls across all mocks with one counter, so a lower number means an earlier
  // call.
  expect(setVoucher.mock.invocationCallOrder[0]).toBeLessThan(recarga.mock.invocationCallOrder[0]!);
});
