/*
 * Covers the e-mail sign-in sheet, once with the right password and once with a wrong one. The
 * first test also checks the login request in the backend's log, after the home page has shown
 * that the sign-in is complete.
 */
import { expect, test } from './fixtures';

test('a rider signs in with e-mail and password and lands on the start page of the profile', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(page.getByText('Bem Vindo!')).toBeVisible();
  await page.screenshot({ path: 'test-results/sign-in.png' });
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('marina.teixeira@example.com.br');
  await page.getByLabel('Senha', { exact: true }).fill('quorvel123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('heading', { name: 'Mapa' })).toBeVisible();
  const login = (await backend.requests()).find((r) => r.path === 'login');
  // toEqual allows no extra field. The push token is not typed by the test; the app adds it to
  // what the rider entered.
  expect(JSON.parse(login!.body)).toEqual({
    usuario: 'marina.teixeira@example.com.br',
    senha: 'quorvel123',
    pushId: 'browser-push-token',
  });
});

test('a wrong password keeps the rider on the sheet with the backend message', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('marina.teixeira@example.com.br');
  await page.getByLabel('Senha', { exact: true }).fill('errada');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // The sheet is still open and keeps the e-mail, so the rider need only correct the password.
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('marina.teixeira@example.com.br');
});
