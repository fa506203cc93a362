/*
 * Drives the wallet and voucher screens in a browser against the development backend: a PIX
 * top-up, a card top-up, the statement and a voucher code. Each test signs in, goes through the
 * home screen and its menu, and starts from a balance of R$ 42,50, so the sums expected later hold
 * only when no money from another test carries over. It then acts as the rider, checks the amounts
 * on the page, takes a screenshot and asserts that no page errors were collected.
 */
import { API, endShot, expect, IN_CURITIBA, openHome, openMenu, signedIn, test } from './fixtures';

test.use(IN_CURITIBA);

/**
 * The balance check doubles as the wait for the wallet to load. A starting balance other than R$
 * 42,50 therefore fails here, not in a later sum.
 */
async function openWallet(page: import('@playwright/test').Page) {
  await openHome(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Carteira' }).click();
  await expect(page.getByText('SALDO R$ 42,50')).toBeVisible();
}

test('a rider tops up R$ 20,00 by PIX, the payment service confirms it, and the map shows the balance with the R$ 8,00 bonus', async ({
  page,
  request,
  pageErrors,
}) => {
  const token = await signedIn(page, request);
  await openWallet(page);
  await page.getByRole('button', { name: '+ R$ 20,00' }).click();
  await page.getByRole('button', { name: 'Pagamento via PIX' }).click();
  await page.getByRole('button', { name: '✓ Confirmar' }).click();
  await expect(page.getByRole('button', { name: 'Copiar a chave PIX.' })).toBeVisible();

  // The rider pays in the bank's app; the payment service tells the backend.
  const pending = await request.get(`${API}recarga_pix/pendente/true`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Takes the first pending charge and renames its gateway id. An empty list makes the
  // destructuring throw, so the test stops before it posts a payment for no charge.
  const [{ fk_fin_gateway: charge }] = (await pending.json()) as { fk_fin_gateway: number }[];
  expect((await request.post(`${API}dev_pagar_pix/${charge}`)).ok()).toBe(true);

  // The payment was posted outside the page, so the page has to find out by itself; hence 10
  // seconds instead of the default wait. The balance below is 42,50 + 20,00 + 8,00 = 70,50.
  await expect(page.getByText('Crédito adicionado com sucesso')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Copiar a chave PIX.' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Mapa' })).toBeAttached();
  await expect(page.getByText('R$ 70,50').first()).toBeVisible();
  await endShot(page, 'top-up-pix');
  expect(pageErrors).toEqual([]);
});

test('a rider tops up R$ 50,00 with a stored card and the map shows the new balance', async ({
  page,
  request,
  backend,
  pageErrors,
}) => {
  await signedIn(page, request);
  await openWallet(page);
  await page.getByRole('button', { name: '+ R$ 50,00' }).click();
  await page.getByRole('button', { name: /^Final 4821/ }).click();
  await page.getByRole('button', { name: '✓ Confirmar' }).click();
  await expect(page.getByText('Crédito adicionado com sucesso')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mapa' })).toBeAttached();
  // 42,50 + 50,00 and the voucher that waited for a top-up of at least 20,00.
  await expect(page.getByText('R$ 100,50').first()).toBeVisible();
  await endShot(page, 'top-up-card');
  // Checks what the page really sent, not only what it shows: the first POST to recargas must
  // carry 50, in reais and not in cents. Other fields in the body are ignored by toMatchObject.
  const topUp = (await backend.requests()).find((r) => r.method === 'POST' && r.path === 'recargas');
  expect(JSON.parse(topUp!.body)).toMatchObject({ amount: 50, fk_app_usuario_conta: 301 });
  expect(pageErrors).toEqual([]);
});

test("a rider reads the statement of the last 30 days: yesterday's trip, the refunded fine and the top-up", async ({
  page,
  request,
  pageErrors,
}) => {
  await signedIn(page, request);
  await openWallet(page);
  await page.getByRole('button', { name: 'Extrato' }).click();
  const statement = page.locator('body');
  await expect(statement.getByText('EXTRATO DA CONTA')).toBeVisible();
  // Exact matching is needed because getByText otherwise accepts any text containing the word, in
  // any case, and a locator that matches two elements fails the assertion.
  await expect(statement.getByText('VIAGEM', { exact: true })).toBeVisible();
  await expect(statement.getByText('001234')).toBeVisible();
  await expect(statement.getByText('R$ 17,25')).toBeVisible();
  await expect(statement.getByText('MULTA ESTORNO')).toBeVisible();
  await expect(statement.getByText('RECARGA', { exact: true })).toBeVisible();
  // The day is worked out in São Paulo time, whatever zone the test machine uses. At 01:00 UTC on
  // 10 March it is still 9 March there, so yesterday reads 08/03.
  const yesterday = new Date(Date.now() - 24 * 3600_000).toLocaleDateString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
  });
  await expect(statement.getByText(`${yesterday} - 09:32:40`)).toBeVisible();
  await endShot(page, 'statement');
  expect(pageErrors).toEqual([]);
});

test('a rider redeems the voucher code CURITIBA10 and sees it among the used vouchers with R$ 10,00 more', async ({
  page,
  request,
  pageErrors,
}) => {
  await signedIn(page, request);
  await openHome(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Vouchers' }).click();
  await expect(page.getByText('SALDO R$ 42,50')).toBeVisible();
  await page.getByRole('button', { name: 'Resgatar' }).click();
  await page.getByRole('textbox', { name: 'Digite o código' }).fill('CURITIBA10');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('R$ 10,00 de crédito para conhecer a Quorvel Roda')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Voucher resgatado com sucesso!')).toBeVisible();
  await expect(page.getByText('SALDO R$ 52,50')).toBeVisible();
  await expect(page.getByText('R$ 10,00 de crédito para conhecer a Quorvel Roda')).toBeVisible();
  // The voucher that waits for a top-up is still pending; the credited ones read "Resgatado".
  await expect(page.getByText('Pendente', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Resgatado', { exact: true })).toHaveCount(2);
  await endShot(page, 'voucher');
  expect(pageErrors).toEqual([]);
});
