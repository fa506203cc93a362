/*
 * Drives the wallet page against spies on the shared database and user objects, so that each case
 * fixes the answers it needs. A case pushes the page over a plain map page, taps as a user would,
 * and checks the messages shown and the calls made. The setup gives a balance of zero, six offered
 * values, two cards and no vouchers. Overrides have to come before the page is opened, because it
 * starts loading as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { T_App_Usuario_App } from '../../model/t_app_usuario_app';
import { T_App_Usuario_Conta } from '../../model/t_app_usuario_conta';
import { T_Fin_Documento } from '../../model/t_fin_documento';
import { T_Fin_Gateway } from '../../model/t_fin_gateway';
import { T_Fin_Gateway_Retorno } from '../../model/t_fin_gateway_retorno';
import { T_Fin_Voucher } from '../../model/t_fin_voucher';
import { DateTime } from '../../model/date_time';
import { pageRoute } from '../../navigator';
import { UserProvider } from '../../providers/user_provider';
import { renderApp } from '../../test/harness';
import { AddCredits2, bonusTexto, finalDoCartao } from './add_credits2';

const users = UserProvider.instance;
const card = (pk: number, brand: string | null, numero = '****1234') =>
  new T_App_Usuario_Conta({ pk_appusuarioconta: pk, ucc_brand: brand, ucc_cardnumber: numero });
const voucher = (min: number, valor: number) =>
  new T_Fin_Voucher({ fvo_dependevalorcredito: min, fvo_valor: valor });

let db: Record<string, ReturnType<typeof vi.spyOn>>;
/**
 * The voucher reader is handed to the page as a property, so the voucher step runs without the
 * real reader.
 */
let lerVoucher: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(async () => {
  const d = DbSync.instance;
  // The second card has no brand and a number of two characters, which takes the page through its
  // fallbacks for both.
  db = {
    getVoucherPendentes: vi.spyOn(d, 'getVoucherPendentes').mockResolvedValue(null),
    getValoresRecarga: vi.spyOn(d, 'getValoresRecarga').mockResolvedValue([10, 20, 50, 100, 200, 300]),
    getCartoes: vi.spyOn(d, 'getCartoes').mockResolvedValue([card(1, 'visa'), card(2, null, '12')]),
    recarga: vi.spyOn(d, 'recarga').mockResolvedValue(new T_Fin_Documento()),
    addPix: vi.spyOn(d, 'addPix'),
    getPixRetorno: vi
      .spyOn(d, 'getPixRetorno')
      .mockResolvedValue(new T_Fin_Gateway({ gtw_status: 'aberto' })),
    cancelaPix: vi.spyOn(d, 'cancelaPix').mockResolvedValue(null),
  };
  lerVoucher = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  vi.spyOn(users, 'update').mockResolvedValue();
  vi.spyOn(users, 'saldo', 'get').mockReturnValue(0);
  users.aua = Object.assign(new T_App_Usuario_App(), { pk_appusuarioapp: 7 });
  // The app has to be rendered before a case calls open, which reaches the navigator through the
  // global key.
  await renderApp(<p>mapa</p>);
});
afterEach(() => {
  // The spies sit on shared instances, so they are undone after each case. Messages are dismissed
  // too, or a text left on screen could satisfy the next case.
  vi.restoreAllMocks();
  Messages.dismissAll();
  users.aua = null;
});

function open(pix?: T_Fin_Gateway_Retorno) {
  const nav = Main.navigatorKey.currentState!;
  // The route name lets isOpen find the page even while a dialog lies above it.
  void nav.push(pageRoute(() => <AddCredits2 pix={pix} lerVoucher={lerVoucher} />, { name: '/wallet' }));
  return { isOpen: () => nav.routes.some((r) => r.settings.name === '/wallet') };
}
/**
 * Picks the amount buttons by their text. The replacement turns a no-break space, which currency
 * formatting can put after the symbol, into a plain one.
 */
const amountButtons = () =>
  page
    .getByRole('button')
    .elements()
    .map((b) => (b.textContent ?? '').replace(/\s/g, ' '))
    .filter((t) => t.startsWith('+ R$') || t === 'Quitar Débito');
const tap = (name: string | RegExp) => userEvent.click(page.getByRole('button', { name }));
const amount = () => page.getByTestId('valor-recarga').element().textContent;

describe('helpers', () => {
  // The first voucher in list order that fits wins: 60 reaches both minimums and gets 5, 30
  // reaches only the second and gets 2, and 10 reaches neither.
  it.each([
    [60, ' (+ R$ 5,00)'],
    [30, ' (+ R$ 2,00)'],
    [10, ''],
  ])('waiting vouchers 50 then 20: an amount of %i gives %j', (valor, texto) => {
    expect(bonusTexto([voucher(50, 5), voucher(20, 2)], valor).replace(/\s/g, ' ')).toBe(texto);
  });
  it.each([
    ['****1234', '1234'],
    ['12', '12'],
    [null, ''],
  ])('final of %j is %j', (n, f) => expect(finalDoCartao(n)).toBe(f));
});

describe('AddCredits2', () => {
  it('a debt adds a first "Quitar Débito" button; only four offered values show; it survives a reload', async () => {
    vi.spyOn(users, 'saldo', 'get').mockReturnValue(-12.34);
    db.getCartoes.mockResolvedValue(null);
    open();
    await expect
      .poll(amountButtons)
      .toEqual(['Quitar Débito', '+ R$ 10,00', '+ R$ 20,00', '+ R$ 50,00', '+ R$ 100,00']);
    // Taps add up rather than replace each other: 12.34 + 10 + 10 = 32.34.
    await tap('Quitar Débito');
    await tap('+ R$ 10,00');
    await tap('+ R$ 10,00');
    expect(amount()?.replace(/\s/g, ' ')).toBe('R$ 32,34');
    // With no cards the add-card tile shows. Closing its sheet reloads the wallet, hence the
    // second request for values, and the debt button must still appear just once.
    await tap('Adicionar cartão de crédito');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => db.getValoresRecarga.mock.calls.length).toBe(2);
    await expect.poll(amountButtons).toHaveLength(5);
    expect(amountButtons()[0]).toBe('Quitar Débito');
  });

  it('no offered values fall back to 30, 50, 100, 150', async () => {
    db.getValoresRecarga.mockResolvedValue(null);
    open();
    await expect.poll(amountButtons).toEqual(['+ R$ 30,00', '+ R$ 50,00', '+ R$ 100,00', '+ R$ 150,00']);
  });

  it('a card top-up asks about a voucher, charges the card and closes the wallet', async () => {
    const { isOpen } = open();
    await tap('+ R$ 20,00');
    await userEvent.click(page.getByTestId('cartao').first());
    await tap('✓ Confirmar');
    // No voucher is waiting, so no bonus applies and the question comes up. After a yes the reader
    // runs, and the charge follows.
    await tap('Sim');
    await expect.poll(() => isOpen()).toBe(false);
    expect(lerVoucher).toHaveBeenCalledTimes(1);
    // The first argument is the key of the first card, the second the amount tapped.
    expect(db.recarga).toHaveBeenCalledWith(1, 20);
    await expect.element(page.getByText('Crédito adicionado com sucesso')).toBeVisible();
  });

  it.each([
    ['Ok', true],
    ['Cancelar', false],
  ])('below the minimum, %s on the first dialog', async (answer, charged) => {
    // Tapping 3 leaves the amount under the minimum of 5, which brings up the first dialog.
    db.getValoresRecarga.mockResolvedValue([3, 5]);
    open();
    await tap('+ R$ 3,00');
    await userEvent.click(page.getByTestId('cartao').first());
    await tap('✓ Confirmar');
    await expect.element(page.getByText('Crédito abaixo do mínimo')).toBeVisible();
    await tap(answer);
    if (charged) {
      await tap('Não');
      await expect.poll(() => db.recarga.mock.calls.length).toBe(1);
      // Accepting the adjustment charges 5, not the 3 that was tapped.
      expect(db.recarga).toHaveBeenCalledWith(1, 5);
    } else {
      // Refusing leads to a notice, and closing that ends the attempt without a charge.
      await expect.element(page.getByText('Contate o suporte')).toBeVisible();
      await tap('Ok');
      expect(db.recarga).not.toHaveBeenCalled();
    }
  });

  it('without a payment method: "Informe a forma de pagamento."; PIX tapped twice is off again', async () => {
    open();
    await tap('+ R$ 50,00');
    await tap('Pagamento via PIX');
    // The second tap switches PIX off while no card is chosen, so confirming stops at the payment
    // check.
    await tap('Pagamento via PIX');
    await tap('✓ Confirmar');
    await expect.element(page.getByText('Informe a forma de pagamento.')).toBeVisible();
  });

  it('a foreigner sees no PIX tile', async () => {
    users.aua = Object.assign(new T_App_Usuario_App(), { pk_appusuarioapp: 7, aua_estrangeiro: true });
    open();
    // Waiting for the four buttons proves that the payment section has loaded; otherwise the
    // missing tile could just mean a page still loading.
    await expect.poll(amountButtons).toHaveLength(4);
    expect(page.getByText('Pagamento via PIX').elements()).toHaveLength(0);
  });

  it('a bonus skips the voucher question; a PIX cancelled is cancelled at the backend and the wallet stays', async () => {
    // The voucher needs 50, so an amount of exactly 50 already releases it.
    db.getVoucherPendentes.mockResolvedValue([voucher(50, 5)]);
    db.addPix.mockResolvedValue(
      new T_Fin_Gateway_Retorno({ fk_fin_gateway: 44, gwr_qrcodecreate: DateTime.now() }),
    );
    const { isOpen } = open();
    await tap('+ R$ 50,00');
    expect(amount()).toContain('(+ R$');
    await tap('Pagamento via PIX');
    await tap('✓ Confirmar');
    await tap('CANCELAR');
    await expect.poll(() => db.cancelaPix.mock.calls.length).toBe(1);
    // 44 is the gateway key of the charge that the stub returned.
    expect(db.cancelaPix).toHaveBeenCalledWith(44);
    expect(db.addPix).toHaveBeenCalledWith(50);
    expect(isOpen()).toBe(true);
    expect(page.getByText('Tem algum voucher para resgatar?').elements()).toHaveLength(0);
  });

  // The capitals in ERRO show that the status is compared without regard to case, and a missing
  // answer counts as a failure. Just the finished charge closes the wallet.
  it.each([
    ['finalizado', 'Crédito adicionado com sucesso', false],
    ['ERRO', 'Houve uma falha na requisição da chave PIX. Por favor, entre em contato com o suporte.', true],
    [null, 'Houve uma falha na requisição da chave PIX. Por favor, entre em contato com o suporte.', true],
  ])(
    'a pending charge opens at once; closed by back, a status %j shows %j',
    async (status, message, stays) => {
      db.getPixRetorno.mockResolvedValue(status === null ? null : new T_Fin_Gateway({ gtw_status: status }));
      const { isOpen } = open(
        new T_Fin_Gateway_Retorno({ fk_fin_gateway: 5, gwr_qrcodecreate: DateTime.now() }),
      );
      await expect.element(page.getByRole('button', { name: 'Copiar a chave PIX.' })).toBeVisible();
      // A back step closes the dialog without marking the charge as cancelled, so the page asks
      // for its status instead of cancelling it.
      Main.navigatorKey.currentState!.maybePop();
      await expect.element(page.getByText(message)).toBeVisible();
      expect(db.getPixRetorno).toHaveBeenCalledWith(5);
      expect(isOpen()).toBe(stays);
    },
  );
});
