/*
 * These tests show that the stored token alone decides what the app opens on. Without one it stays
 * on the sign-in page. With one it loads the rider and goes to the home page.
 */
import { BACKEND, expect, test } from './fixtures';

const RIDER = { usuario: 'marina.teixeira@example.com.br', senha: 'quorvel123' };

test('with no stored token the app opens on the sign-in page', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.getByText('Bem Vindo!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acessar com E-mail' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('with the stored token of a complete profile the app loads the rider and shows the home page', async ({
  page,
  request,
  backend,
}) => {
  const reply = await request.post(`${BACKEND}/aplicativos/quorvel/login`, { data: RIDER });
  const { access_token: token } = (await reply.json()) as { access_token: string };
  // The init script runs before the app's own scripts on each load, so it must be registered
  // before goto for the app to find the token as it starts.
  await page.addInitScript((t) => localStorage.setItem('quorvel.token', t), token);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mapa' })).toBeVisible();
  const userLoads = (await backend.requests()).filter(
    (r) => r.method === 'GET' && r.path.startsWith('app_usuario_apps'),
  );
  expect(userLoads.length).toBeGreaterThan(0);
  expect(userLoads[0].headers.authorization).toBe(`Bearer ${token}`);
});
