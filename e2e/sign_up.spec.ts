/*
 * Follows one new rider from the empty form to a usable map, in the order the app enforces: the
 * account first, then the terms, then the phone number. Two steps are tried too early on purpose,
 * to show that they are refused without losing what was entered. At the end the request log
 * confirms what was sent for each stage.
 */
import { endShot, expect, IN_CURITIBA, openMenu, test } from './fixtures';

test.use(IN_CURITIBA);

const TERMS_TICK = 'Estou ciente dos termos acima e me comprometo a respeitá-los.';

test('a new rider signs up, reads the terms to their end and accepts them, validates the number with the SMS code, and is on the map', async ({
  page,
  backend,
  pageErrors,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('button', { name: 'CADASTRE-SE' }).click();

  await page.getByLabel('E-mail').fill('lucas.prado@example.com.br');
  await page.getByLabel('Nome', { exact: true }).fill('Lucas');
  await page.getByLabel('Sobrenome').fill('Prado');
  // The digits are typed key by key so that the field can format them as they come: 41991234567
  // becomes (41) 9 9123-4567, the form that is later sent to the backend.
  await page.getByLabel('Telefone').pressSequentially('41991234567');
  await page.getByLabel('Nascimento').pressSequentially('12031995');
  await page.getByLabel('CPF').pressSequentially('39053344705');
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByLabel('Confirmar Senha').fill('segredo123');

  // Before the account exists the number cannot be validated: the backend says so, and the form stays.
  await page.getByRole('button', { name: 'Validar celular' }).click();
  await expect(page.getByText('Entre no aplicativo ou conclua o cadastro para continuar.')).toBeVisible();
  await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Lucas');
  await expect(page.getByLabel('Telefone')).toHaveValue('(41) 9 9123-4567');

  await page.getByRole('button', { name: 'Continuar' }).click();

  // The home map asks for the terms; the tick is refused until the page reports that it was read to the end.
  const tick = page.getByLabel(TERMS_TICK);
  await expect(tick).toBeVisible();
  // A plain click, because check() would fail when the box stays unticked, and staying unticked is
  // what is expected here.
  await tick.click();
  await expect(page.getByText('Você precisa ler as instruções de uso para aceitar os termos')).toBeVisible();
  await expect(tick).not.toBeChecked();
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the terms frame
  // before scrolling. The large distance is meant to reach the end in one go.
  await page.frameLocator('iframe[title="Instruções de Uso"]').locator('body').hover();
  await page.mouse.wheel(0, 20_000);
  await tick.check();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(tick).toBeHidden();

  // The number is validated from the profile, with the six-digit code the SMS carries.
  await openMenu(page);
  await page.getByRole('button', { name: 'Meu Perfil' }).click();
  await page.getByRole('button', { name: 'Validar celular' }).click();
  await expect(page.getByText(/Aguarde \d\ds para reenviar/)).toBeVisible();
  // Only the first box is clicked. The keyboard then types all six digits, which relies on the
  // focus moving from box to box.
  await page.getByLabel('Dígito 1').click();
  await page.keyboard.type('123456');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Celular validado com sucesso.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alterar celular' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The back arrow leaves the profile for the open menu, and Escape closes that menu to free the
  // map.
  await page.keyboard.press('Escape');

  await expect(page.getByRole('heading', { name: 'Mapa' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Ler QR Code' })).toBeVisible();
  await endShot(page, 'sign-up');

  const log = await backend.requests();
  const signUp = log.find((r) => r.method === 'POST' && r.path === 'app_usuario_apps');
  expect(JSON.parse(signUp!.body)).toMatchObject({
    aua_email: 'lucas.prado@example.com.br',
    aua_celular: '(41) 9 9123-4567',
    aua_cpf: '390.533.447-05',
  });
  expect(log.filter((r) => r.path === 'aceite_termos')).toHaveLength(1);
  // Exactly one code was sent. The attempt made before the account existed left no such request.
  expect(log.filter((r) => r.path === 'validate_sms').map((r) => JSON.parse(r.body).codigo)).toEqual([
    '123456',
  ]);
  expect(pageErrors).toEqual([]);
});
