/*
 * Drives the plans pages from both ends of a subscription: requesting a plan through the wizard,
 * and paying one that is already approved. Each test signs in through the API, reaches the plans
 * from the side menu, acts as the rider would, and then reads the backend's request log to see
 * what the app really sent. The screen assertions come first because they wait for the app to
 * finish, while the log is read once and does not wait. The tests rely on fixed keys and texts in
 * the seeded data, which is reset before each test.
 */
import { fileURLToPath } from 'node:url';
import { API, endShot, expect, IN_CURITIBA, openHome, openMenu, signedIn, test } from './fixtures';

test.use(IN_CURITIBA);

// A picture of the identity document's front, as the rider picks it from the gallery.
const DOCUMENT = fileURLToPath(new URL('../public/assets/images/version_2/card.png', import.meta.url));

/**
 * Needs signedIn to have run on the same page first: the token is planted by an init script, which
 * takes effect only at the page load that openHome makes.
 */
async function openPlans(page: import('@playwright/test').Page) {
  await openHome(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Planos' }).click();
}

test('a rider requests the monthly scooter plan through the three wizard pages with the identity document and reaches the confirmation, the request under analysis', async ({
  page,
  request,
  backend,
  pageErrors,
}) => {
  // The token is kept because the test asks the backend itself for the rider's subscriptions at
  // the end.
  const token = await signedIn(page, request);
  await openPlans(page);
  await page.getByRole('button', { name: 'Cadastrar Agora' }).first().click();

  // "Meus dados" comes filled from the profile, with the nearest company chosen.
  await expect(page.getByTestId('pagina-0').getByText('Patinete Mensal')).toBeVisible();
  await expect(page.getByLabel('Nome completo')).toHaveValue('Marina Albuquerque Teixeira');
  await expect(page.getByLabel('Empresa').locator('option:checked')).toHaveText('Quorvel Roda Centro');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // "Endereço": leaving the postal code fills street, district, city and state.
  await page.getByLabel('CEP').pressSequentially('80020320');
  // Clicking the number field takes the focus out of the postal code, and that starts the address
  // lookup. The three assertions below wait for its answer, so the number is typed only once the
  // lookup has filled the form.
  await page.getByLabel('Número').click();
  await expect(page.getByLabel('Endereço')).toHaveValue('Rua Marechal Deodoro');
  await expect(page.getByLabel('Cidade')).toHaveValue('Curitiba');
  await expect(page.getByLabel('Estado')).toHaveValue('PR');
  await page.getByLabel('Número').fill('630');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // "Equipamento": the front of the document from the gallery.
  await page.getByRole('button', { name: 'Enviar arquivo' }).first().click();
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(DOCUMENT);
  await page.getByRole('button', { name: 'Finalizar' }).click();

  await expect(page.getByText('Obrigado!')).toBeVisible();
  await expect(page.getByText('Sua assinatura está sendo processada.')).toBeVisible();
  await endShot(page, 'plan-requested');

  const log = await backend.requests();
  const created = log.find((r) => r.method === 'POST' && r.path === 'assinaturas');
  const body = JSON.parse(created!.body) as Record<string, unknown>;
  // toMatchObject checks just the listed fields, so the body may carry more. The keys are those of
  // the chosen plan and of the company preselected on the first page.
  expect(body).toMatchObject({ fk_plano: 41, fk_empresa: 1, ass_nome: 'Marina Albuquerque Teixeira' });
  // The backend decides the status; the wizard sends none.
  expect(body.ass_status ?? null).toBeNull();
  const address = log.find((r) => r.method === 'POST' && r.path === 'assinatura_contatos');
  expect(JSON.parse(address!.body)).toMatchObject({ asc_cep: '80020320', asc_numero: '630', asc_uf: 'PR' });
  // Only the front of the document was picked, so a second upload would mean that the file was
  // sent twice.
  expect(log.filter((r) => r.path === 'upload')).toHaveLength(1);
  const mine = await request.get(`${API}assinaturas/orderby/x/__parent/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const statuses = ((await mine.json()) as { ass_status: string }[]).map((s) => s.ass_status);
  // The count covers the rider's whole list, not just the new request: one entry comes from the
  // seeded data and one from the wizard. A change to the seeded subscriptions changes this number.
  expect(statuses.filter((s) => s === 'analise')).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});

test('a rider pays the approved scooter plan with the stored card and sees it waiting for the vehicle', async ({
  page,
  request,
  backend,
  pageErrors,
}) => {
  await signedIn(page, request);
  await openPlans(page);
  await page.getByText('MEUS PLANOS').click();
  await page.getByText('Clique aqui para realizar o pagamento.').click();

  // The detail opens on the payments tab, the stored card chosen.
  await expect(page.getByRole('button', { name: 'Pagar' })).toBeVisible();
  await expect(page.getByText('Final 4821')).toBeVisible();
  await page.getByRole('button', { name: 'Pagar' }).click();
  await expect(
    page.getByText('O pagamento e as demais parcelas serão debitadas diretamente no seu cartão de crédito.', {
      exact: false,
    }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();

  // Back on "MEUS PLANOS", the detail gone.
  await expect(page.getByText('Aguarde a entrega do veículo.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pagar' })).toBeHidden();
  await expect(page.getByText('ASS-000601')).toBeVisible();
  await expect(page.getByText('Clique aqui para realizar o pagamento.')).toBeHidden();
  await endShot(page, 'plan-paid');

  // The payment's key, 621, is part of the path, while the body names the subscription, 601, shown
  // on screen as ASS-000601, and the stored card's account, 301.
  const paid = (await backend.requests()).find((r) => r.path.startsWith('assinatura_pagamentos/621'));
  expect(JSON.parse(paid!.body)).toMatchObject({ fk_assinatura: 601, fk_app_usuario_conta: 301 });
  expect(pageErrors).toEqual([]);
});
