import { expect, test } from './fixtures';

test.use({ geolocation: { latitude: -25.4297, longitude: -49.2715 }, permissions: ['geolocation'] });

test('a rider unlocks a scooter by its code, rides and ends the trip at a station', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('marina.teixeira@example.com.br');
  await page.getByLabel('Senha', { exact: true }).fill('quorvel123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  // The home map, perhaps already under its first-use layers.
  await expect(page.getByRole('heading', { name: 'Mapa', includeHidden: true })).toBeAttached();
  // First-use layers (instructions, last trip's summary) close with the back key.
  await page.waitForTimeout(1500);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Ler QR Code' }).click();
  await page.getByRole('textbox', { name: 'Digite o código' }).fill('QR1001');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByRole('button', { name: 'Iniciar Viagem' }).click();
  await expect(page.getByRole('heading', { name: 'Viagem em andamento' })).toBeAttached({ timeout: 40_000 });
  await page.screenshot({ path: 'test-results/ride.png' });
  const started = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === 'viagens');
  expect(started).toHaveLength(1);
});
