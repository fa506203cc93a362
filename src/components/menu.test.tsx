/*
 * Opens the side menu through the header's button and checks the balance text, where the entries
 * lead and when the menu closes. Before each test the app is rendered anew with a balance of 0 and
 * a launcher that accepts every address, and the menu is already visible. Pushed pages are only
 * headings with the route's name; the tests read the navigator's routes and the addresses the fake
 * launcher collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Authentication } from '../core/authentication';
import { DbSync } from '../core/dbsync';
import { T_App_Texto } from '../model/t_app_texto';
import { pageRoute, type NavigatorState } from '../navigator';
import { setLauncher, type LauncherPort } from '../platform/launcher';
import { UserProvider } from '../providers/user_provider';
import { ScaffoldHeader3 } from '../screens/scaffold_header';
import { ScaffoldPattern } from '../screens/scaffold_pattern';
import { renderApp } from '../test/harness';
import { SnackBar, SnackBarHost } from './snack_bar';
import { saldoText } from './menu';

let navigator: NavigatorState;
let opened: string[];

/**
 * The variable opened is read at the time of the call, so addresses land in the fresh list that
 * beforeEach made.
 */
const launcher = (installed: boolean): LauncherPort => ({
  canOpen: async () => installed,
  open: async (url) => {
    opened.push(url);
    return true;
  },
});

beforeEach(async () => {
  opened = [];
  setLauncher(launcher(true));
  // Set before rendering, since Menu reads the balance while it renders and picks the wallet offer
  // at exactly 0.
  vi.spyOn(UserProvider.instance, 'saldo', 'get').mockReturnValue(0);
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to navigator.
  ({ navigator } = await renderApp(
    <>
      <ScaffoldPattern header={<ScaffoldHeader3 />} body={<p>mapa</p>} />
      <SnackBarHost />
    </>,
    (s) => pageRoute(() => <h1>{s.name}</h1>, s),
  ));
  await userEvent.click(page.getByRole('button', { name: 'Abrir menu' }));
  await expect.element(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
});
// SnackBar is used through its class, not through an instance of one test, so a message still
// showing is taken down here.
afterEach(() => SnackBar.hide());

/**
 * A route without a name is listed as '/'.
 */
const names = () => navigator.routes.map((r) => r.settings.name ?? '/');
const menuOpen = () => page.getByRole('navigation', { name: 'Menu' }).elements().length === 1;

describe('side menu', () => {
  it.each([
    [12.5, '12,50'],
    [-3, '-3,00'],
    [1234.5, '1234,50'],
  ])('balance %d reads %s', (saldo, text) => {
    expect(saldoText(saldo)).toBe(text);
  });

  it('a balance of 0 offers the wallet; an entry leaves the menu open under its page', async () => {
    await userEvent.click(page.getByText(/Poxa, você não possui saldo/));
    expect(names()).toEqual(['/', '/wallet']);
    // Only the pushed page goes; the next click finds its entry because the menu is still open
    // beneath.
    navigator.pop();
    await userEvent.click(page.getByRole('button', { name: 'Dúvidas Frequentes' }));
    expect(navigator.top?.settings).toEqual({ name: '/texto', arguments: 'faq' });
    navigator.pop();
    await expect.poll(menuOpen).toBe(true);
  });

  it('"Viagens" closes the menu before opening the trip history', async () => {
    await userEvent.click(page.getByRole('button', { name: 'Viagens' }));
    expect(names()).toEqual(['/', '/corrida_list']);
    navigator.pop();
    // The opposite of the wallet entry: the menu was closed before the push, so going back shows
    // the bare page.
    await expect.poll(menuOpen).toBe(false);
  });

  it('one back step closes the open menu and keeps the page', async () => {
    await userEvent.keyboard('{Escape}');
    await expect.poll(menuOpen).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('"Fale Conosco" opens WhatsApp with the backend number, or tells that it is missing', async () => {
    const texto = Object.assign(new T_App_Texto(), { txt_texto: '5541999990000' });
    vi.spyOn(DbSync.instance, 'getTextoTela').mockResolvedValue(texto);
    await userEvent.click(page.getByRole('button', { name: 'Fale Conosco' }));
    await expect.poll(() => opened).toEqual(['whatsapp://send?phone=5541999990000']);

    // canOpen now answers false, which is what sends openWhatsapp to the snack bar instead of the
    // launcher.
    setLauncher(launcher(false));
    vi.spyOn(DbSync.instance, 'getTextoTela').mockResolvedValue(null);
    await userEvent.click(page.getByRole('button', { name: 'Fale Conosco' }));
    await expect.element(page.getByText('whatsapp no installed')).toBeVisible();
  });

  it('the exit row shows the version and signs out', async () => {
    // The mock keeps the test from running the real sign-out; the call itself is what counts.
    const logout = vi.spyOn(Authentication.instance, 'logout').mockResolvedValue();
    await expect.element(page.getByText(/^v\. /)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: /Sair/ }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
