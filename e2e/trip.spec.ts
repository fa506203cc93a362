import type { Page } from '@playwright/test';
import { expect, test, type LoggedRequest } from './fixtures';

// Inside the area of the station where the scooter QR1001 stands.
test.use({ geolocation: { latitude: -25.4297, longitude: -49.2715 }, permissions: ['geolocation'] });

const RIDING = { name: 'Viagem em andamento' };

const starts = (requests: LoggedRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.path === 'viagens');
const closings = (requests: LoggedRequest[]) =>
  requests.filter((r) => r.method === 'PUT' && r.path.startsWith('viagens'));

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('marina.teixeira@example.com.br');
  await page.getByLabel('Senha', { exact: true }).fill('quorvel123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  // The home map, perhaps already under its first-use layers.
  await expect(page.getByRole('heading', { name: 'Mapa', includeHidden: true })).toBeAttached();
  await closeLayers(page);
}

/** The first-use layers and notices (instructions, last summary, the ride's notices) close with the back key. */
async function closeLayers(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Escape');
}

/** From the home map to the vehicle sheet of QR1001, by its typed code. */
async function openScooter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ler QR Code' }).click();
  await page.getByRole('textbox', { name: 'Digite o código' }).fill('QR1001');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Viagem' })).toBeVisible();
}

async function startRide(page: Page): Promise<void> {
  await openScooter(page);
  await page.getByRole('button', { name: 'Iniciar Viagem' }).click();
  await expect(page.getByRole('heading', RIDING)).toBeAttached({ timeout: 40_000 });
  await closeLayers(page);
}

/** The simulated lock of QR1001 as the page holds it: "open" or "closed". */
const lockState = (page: Page) =>
  page.evaluate(() => window.__locks?.list().find((l) => l.vei_qrcode === 'QR1001')?.state ?? null);

/** The end-of-trip sheet's button, once the sheet is open (opened when it is not). */
async function endButton(page: Page) {
  const button = page.getByRole('dialog').getByRole('button', { name: 'Finalizar Viagem' });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Encerrar viagem' }).click();
  await expect(button).toBeVisible();
  return button;
}

async function endRide(page: Page): Promise<void> {
  await (await endButton(page)).click();
}

/** The summary of the trip just ended, shown over the home map. */
const summaryOf = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Fim da viagem' });

test('a full ride: unlocked by its code, ended at a station, the summary shown, then listed in the trip history', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await startRide(page);
  expect(await lockState(page)).toBe('open');
  await page.screenshot({ path: 'test-results/ride.png' });
  await endRide(page);

  const summary = summaryOf(page);
  await expect(summary).toBeVisible({ timeout: 40_000 });
  await expect(page.getByRole('heading', { name: 'Mapa', includeHidden: true })).toBeAttached();
  await expect(summary).not.toContainText('Valor da multa');
  expect(await lockState(page)).toBe('closed');
  await page.screenshot({ path: 'test-results/ride-summary.png' });
  const requests = await backend.requests();
  expect(starts(requests)).toHaveLength(1);
  expect(closings(requests)).toHaveLength(1);

  // The summary and the plans banner over it close with the back key.
  await closeLayers(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.getByText('Viagens', { exact: true }).click();
  // The trip just closed, by the key its closing was sent to, heads the list.
  const pk = /^viagens\/(\d+)/.exec(closings(requests)[0].path)?.[1];
  const history = page.getByRole('region', { name: 'Viagens' });
  await expect(history.getByRole('article').first()).toHaveAccessibleName(`Viagem ${pk}`, {
    timeout: 20_000,
  });
  await page.screenshot({ path: 'test-results/ride-history.png' });
});

test('a double tap on "Iniciar Viagem" starts one trip and opens nothing over the ride', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  const qr = (await page.getByRole('button', { name: 'Ler QR Code' }).boundingBox())!;
  await openScooter(page);
  await page.getByRole('button', { name: 'Iniciar Viagem' }).dblclick();
  // A tap that lands on the QR button under the closing sheet.
  await page.mouse.click(qr.x + qr.width / 2, qr.y + qr.height / 2);
  await expect(page.getByRole('heading', RIDING)).toBeAttached({ timeout: 40_000 });
  await page.waitForTimeout(3000);
  await expect(page.getByRole('textbox', { name: 'Digite o código' })).toHaveCount(0);
  expect(starts(await backend.requests())).toHaveLength(1);
  await page.screenshot({ path: 'test-results/double-tap.png' });
});

test('the network lost at the end: the rider is told, no fine is asked; back online the trip ends once without a fine', async ({
  page,
  backend,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await startRide(page);

  const button = await endButton(page);
  await context.setOffline(true);
  await button.click();
  await expect(
    page.getByText('Não foi possível verificar se você está em uma estação.', { exact: false }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Fora da estação')).toHaveCount(0);
  await expect(page.getByRole('heading', RIDING)).toBeAttached();
  expect(await lockState(page)).toBe('open');
  await page.screenshot({ path: 'test-results/offline-end.png' });

  await context.setOffline(false);
  await endRide(page);
  const summary = summaryOf(page);
  await expect(summary).toBeVisible({ timeout: 40_000 });
  await expect(summary).not.toContainText('Valor da multa');
  expect(closings(await backend.requests())).toHaveLength(1);
  expect(await lockState(page)).toBe('closed');
  await page.screenshot({ path: 'test-results/offline-end-summary.png' });
});

test('a reload mid-ride comes back to the ride screen, and the trip ends from there', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await startRide(page);

  await page.reload();
  // The page's simulated locks start afresh; the scooter's real lock would still be open.
  await page.waitForFunction(() => window.__locks !== undefined);
  await page.evaluate(() => window.__locks?.openByHand('QR1001'));
  await expect(page.getByRole('heading', RIDING)).toBeAttached({ timeout: 30_000 });
  await closeLayers(page);
  await endRide(page);
  await expect(summaryOf(page)).toBeVisible({ timeout: 40_000 });
  const requests = await backend.requests();
  expect(starts(requests)).toHaveLength(1);
  expect(closings(requests)).toHaveLength(1);
  expect(await lockState(page)).toBe('closed');
  await page.screenshot({ path: 'test-results/reload-end.png' });
});

test('a scooter tapped on the map opens its sheet with its battery and its prices', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'QR1001' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Traçar rota até a Patinete' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('87%');
  // The price table is no part of what the marker is made of: the sheet shows the whole record.
  await expect(sheet).toContainText('Desbloqueio');
  await expect(sheet).toContainText('R$ 3,00');
  await expect(sheet).toContainText('R$ 0,75');
});
