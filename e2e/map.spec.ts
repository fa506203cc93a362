import { expect, IN_CURITIBA, openHome, signedIn, test, type LoggedRequest } from './fixtures';

test.use(IN_CURITIBA);

const vehicleLoads = (requests: LoggedRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.path.startsWith('veiculo_mapas2/'));

/** The southern edge of the area a vehicles request asked for. */
const southOf = (r: LoggedRequest) => Number(r.path.split('/sul/')[1].split('/')[0]);

test('a flick glides the map on past the finger to rest; it then asks for the vehicles there, and a scooter in view opens its sheet', async ({
  page,
  request,
  backend,
  pageErrors,
}) => {
  await signedIn(page, request);
  await openHome(page);
  const scooter = page.getByRole('button', { name: 'QR1001' });
  await expect(scooter).toBeVisible();
  const before = vehicleLoads(await backend.requests());
  const map = (await page.locator('.leaflet-container').boundingBox())!;
  const x = map.x + map.width / 2;
  const y = map.y + map.height * 0.6;
  const pane = () =>
    page.evaluate(
      () =>
        new DOMMatrixReadOnly(getComputedStyle(document.querySelector('.leaflet-map-pane')!).transform).m42,
    );
  const start = await pane();

  // A quick upward flick of 40 px: the map goes on gliding after the finger has left.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 20);
  await page.mouse.move(x, y - 40);
  await page.mouse.up();

  // At rest, further than the finger went; the rest asks for the area now shown, which lies further south.
  await expect.poll(async () => vehicleLoads(await backend.requests()).length).toBeGreaterThan(before.length);
  const rest = await pane();
  expect(start - rest).toBeGreaterThan(40);
  await page.waitForTimeout(500);
  expect(await pane()).toBe(rest);
  const after = vehicleLoads(await backend.requests());
  expect(southOf(after.at(-1)!)).toBeLessThan(southOf(before.at(-1)!));

  await page.screenshot({ path: 'test-results/flick-rest.png' });

  // The scooter moved with the map, and a tap where it now shows opens its sheet.
  await scooter.click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Traçar rota até a Patinete' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('87%');
  expect(pageErrors).toEqual([]);
});
