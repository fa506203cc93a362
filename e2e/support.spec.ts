/*
 * Follows a support ticket from the form to the chat. The rider ties it to a past trip, finds it
 * at the top of the list, opens its history and exchanges messages there. The log is read last, to
 * compare the stored ticket with what was chosen on screen.
 */
import { endShot, expect, IN_CURITIBA, openHome, openMenu, signedIn, test } from './fixtures';

test.use(IN_CURITIBA);

test("a rider reports a faulty scooter about yesterday's trip, writes in the ticket's chat and reads support's answer", async ({
  page,
  request,
  backend,
  pageErrors,
}) => {
  test.setTimeout(45_000);
  await signedIn(page, request);
  await openHome(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Reportar Problema' }).click();
  await expect(page.getByText('Cobrança indevida')).toBeVisible();

  await page.getByRole('button', { name: 'INCLUIR SOLICITAÇÃO' }).click();
  // Ticking this box brings up the trips. The test picks none itself, yet the ticket is expected
  // to carry trip 1234, the one shown as 001234.
  await page.getByLabel('SELECIONAR VIAGENS?').check();
  await expect(page.getByText('Viagem: 001234')).toBeVisible();
  await page.locator('select').selectOption({ label: 'Veículo com defeito' });
  await page.locator('textarea').fill('O freio traseiro do patinete está solto.');
  await page.getByRole('button', { name: 'ENVIAR' }).click();

  // The new ticket heads the list.
  await expect(page.getByText('O freio traseiro do patinete está solto.')).toBeVisible();
  // Each ticket may have such a button, so first() relies on the new ticket heading the list,
  // which the greeting below helps confirm.
  await page.getByRole('button', { name: 'Histórico do chamado' }).first().click();
  await expect(
    page.getByText('Recebemos seu chamado. Em breve um atendente responderá por aqui.'),
  ).toBeVisible();

  await page.getByRole('textbox', { name: 'Mensagem' }).fill('Consigo trocar de patinete na estação?');
  await page.getByRole('button', { name: 'Enviar mensagem' }).click();
  await expect(page.getByText('Consigo trocar de patinete na estação?')).toBeVisible();
  // The chat refreshes every 5 s; support answers a moment after the message.
  await expect(
    page.getByText('Obrigado pela mensagem! Já estamos verificando e retornamos por aqui.'),
  ).toBeVisible({ timeout: 15_000 });
  await endShot(page, 'support-chat');

  const log = await backend.requests();
  const ticket = log.find((r) => r.method === 'POST' && r.path === 'ocorrencias');
  // The form shows labels, while the request carries keys: "Veículo com defeito" is sent as type
  // 2.
  expect(JSON.parse(ticket!.body)).toMatchObject({
    fk_tipo_ocorrencia: 2,
    fk_app_usuario_viagem: 1234,
    oco_solicitacao: 'O freio traseiro do patinete está solto.',
  });
  expect(pageErrors).toEqual([]);
});
