/*
 * Walks through the side menu as a signed-in rider: the pages it opens, the entries that lead out
 * of the app, and signing out. Entries that behave alike are rows of a table, each with its own
 * check, and one loop opens and leaves them in turn. Entries that close the menu or open something
 * else are tested by hand. The sign-out test enters through the sign-in form instead of the shared
 * helper, because it must prove that the token is gone after a reload.
 */
import {
  closeFirstUseLayers,
  endShot,
  expect,
  IN_CURITIBA,
  MARINA,
  openHome,
  openMenu,
  RIDER_PASSWORD,
  signedIn,
  test,
} from './fixtures';

test.use(IN_CURITIBA);

// Each entry of the side menu, what its page shows, and whether the menu is still open when the rider comes
// back ("Viagens" closes it first).
const ENTRIES: { entry: string; shows: (page: import('@playwright/test').Page) => Promise<void> }[] = [
  {
    entry: 'Como usar?',
    // This page's text sits inside an iframe, which page locators do not search, so the frame is
    // found by its title first.
    shows: (page) =>
      expect(page.frameLocator('iframe[title="MODO DE USO"]').getByText('Modo de uso')).toBeVisible(),
  },
  {
    entry: 'Meu Perfil',
    shows: (page) => expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Marina'),
  },
  { entry: 'Carteira', shows: (page) => expect(page.getByText('SALDO R$ 42,50')).toBeVisible() },
  { entry: 'Planos', shows: (page) => expect(page.getByText('Patinete Mensal').first()).toBeVisible() },
  { entry: 'Vouchers', shows: (page) => expect(page.getByText('Boas-vindas')).toBeVisible() },
  { entry: 'Reportar Problema', shows: (page) => expect(page.getByText('ATENDIMENTOS')).toBeVisible() },
  {
    entry: 'Dúvidas Frequentes',
    shows: (page) =>
      expect(
        page.frameLocator('iframe[title="DÚVIDAS FREQUENTES"]').getByText('Dúvidas frequentes'),
      ).toBeVisible(),
  },
  {
    entry: 'Sobre',
    shows: (page) =>
      expect(
        page.frameLocator('iframe[title="Política de Privacidade"]').getByText('Política de Privacidade'),
      ).toBeVisible(),
  },
];

test('every page entry of the side menu opens its page, and the back arrow returns to the open menu', async ({
  page,
  request,
  pageErrors,
}) => {
  // One test opens eight pages and comes back from each, then opens the trips, so it gets a longer
  // limit than the default.
  test.setTimeout(60_000);
  await signedIn(page, request);
  await openHome(page);
  await openMenu(page);
  await expect(page.getByText('Você tem R$ 42,50 em créditos')).toBeVisible();
  for (const { entry, shows } of ENTRIES) {
    await test.step(entry, async () => {
      await page.getByRole('button', { name: entry }).click();
      await shows(page);
      await page.getByRole('button', { name: 'Voltar' }).first().click();
      // The profile entry stands for the open menu, as in openMenu. Waiting for it here also makes
      // sure that the next round has a menu to click in.
      await expect(page.getByRole('button', { name: 'Meu Perfil' })).toBeVisible();
    });
  }
  await page.getByRole('button', { name: 'Viagens' }).click();
  await expect(page.getByText('VIAGENS REALIZADAS')).toBeVisible();
  await expect(page.getByText('Viagem: 1234')).toBeVisible();
  // Here the menu must be closed, which is why this entry cannot be a row of the table: the loop
  // expects the menu to be back after each page.
  await expect(page.getByRole('button', { name: 'Meu Perfil' })).toBeHidden();
  await endShot(page, 'side-menu-trips');
  expect(pageErrors).toEqual([]);
});

test('"Fale Conosco" tells that WhatsApp is missing, and "Divulgue seu negócio" opens the partner site', async ({
  page,
  context,
  request,
}) => {
  // The partner site is outside the machine: its tab gets a page from here.
  await context.route('https://parceiros.quorvel.example/**', (route) =>
    route.fulfill({ body: '<title>Parceiros</title>', contentType: 'text/html' }),
  );
  await signedIn(page, request);
  await openHome(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Fale Conosco' }).click();
  await expect(page.getByText('whatsapp no installed')).toBeVisible();
  // Listening starts before the click, since the new tab may open before a later wait could see
  // it.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Divulgue seu negócio' }).click();
  expect((await popup).url()).toBe('https://parceiros.quorvel.example/');
});

test('signing out from the side menu ends on the sign-in screen, and a reload stays signed out', async ({
  page,
  backend,
  pageErrors,
}) => {
  // Signed in through the sign-in sheet, so that nothing but the app holds the token.
  await page.goto('/');
  // signedIn would not do here: its init script writes the token again at every page load, so the
  // goto after signing out would start signed in.
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill(MARINA);
  await page.getByLabel('Senha', { exact: true }).fill(RIDER_PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await closeFirstUseLayers(page);
  await openMenu(page);
  // The pattern matches a name that begins with "Sair", whatever follows it.
  await page.getByRole('button', { name: /^Sair/ }).click();
  await expect(page.getByText('Bem Vindo!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acessar com E-mail' })).toBeVisible();
  await endShot(page, 'signed-out');

  // The token is gone: the app starts signed out and asks the backend nothing in the rider's name.
  const before = (await backend.requests()).length;
  await page.goto('/');
  await expect(page.getByText('Bem Vindo!')).toBeVisible();
  // The log also holds the requests of the signed-in part, so only the entries added after the
  // count are looked at. With 30 entries before the reload, the check starts at index 30.
  const after = (await backend.requests()).slice(before);
  // Requests without an authorization header are allowed; one that still carries it fails the
  // test.
  expect(after.filter((r) => r.headers.authorization)).toEqual([]);
  expect(pageErrors).toEqual([]);
});
