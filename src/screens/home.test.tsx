/*
 * Mounts the real home screen in a browser, with the platform ports replaced and the queries of a
 * fresh `DbSync` stubbed, and checks what it draws, reloads and opens. `beforeEach` rebuilds the
 * shared `db`, `prefs` and `summary`; a test that needs other data at start-up changes them before
 * it calls `showHome`, because the state begins loading as soon as it is mounted.
 * `UserProvider.instance` outlives a test, so its trip is cleared before and after. Where a test
 * proves that nothing happened, it first waits a short fixed time so that a late effect would
 * still be caught.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Brisel } from '../core/brisel';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_Doca } from '../model/t_doca';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Fin_Gateway_Retorno } from '../model/t_fin_gateway_retorno';
import { NavigatorState } from '../navigator';
import { setAppLinks, StandInAppLinks } from '../platform/app_links';
import { setBlePermission } from '../platform/ble_permission';
import { FakeGeolocation, setGeolocation } from '../platform/geolocation';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { setPush, StandInPush } from '../platform/push';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { Home, HomeState } from './home';
import type { HomeCollaborators } from './home/home_prompts';
import { resetRunFlags } from './home/run_flags';

const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * One object shared by the tests and handed to each `HomeState` by reference, so a test that swaps
 * a member has to put it back.
 */
const collaborators: HomeCollaborators = {
  consultaVoucher: async () => {},
  bannerAssinatura: () => null,
  veiculoDialog: () => null,
};

const trip = (pk: number, auv_status: string) =>
  new T_App_Usuario_Viagem({ pk_appusuarioviagem: pk, auv_status });

let db: DbSync;
let prefs: MemoryPreferences;
let navigator: NavigatorState;
let summary: ReturnType<typeof vi.fn>;

/**
 * The QR button belongs to the content that is drawn once `state.ready` holds, so waiting for it
 * means the loading phase is over. Stubs for start-up queries must be in place before this call.
 */
async function showHome() {
  const made: HomeState[] = [];
  let screen;
  // The outer parentheses make this an assignment: `navigator` is the module variable that tests
  // read, `screen` is local.
  ({ navigator, screen } = await renderApp(
    <Home
      makeState={() => {
        const s = new HomeState({ dbSync: db, collaborators });
        made.push(s);
        return s;
      }}
    />,
  ));
  await expect.element(page.getByRole('button', { name: 'Ler QR Code' })).toBeVisible();
  // If React runs the mount effect more than once, the last state made is the one on screen.
  return { state: made.at(-1)!, screen };
}

beforeEach(() => {
  resetRunFlags();
  db = new DbSync();
  // The far-off `assinatura` date keeps the plans banner closed; the test that wants the banner
  // deletes this key.
  prefs = new MemoryPreferences({ instrucoes: 'true', assinatura: '2999-01-01T00:00:00.000' });
  setPreferences(prefs);
  setGeolocation(new FakeGeolocation());
  setPush(new StandInPush());
  setAppLinks(new StandInAppLinks());
  setBlePermission({ request: async () => 'granted', openAppSettings: async () => {} });
  vi.spyOn(Constantes, 'getIcons').mockResolvedValue({ url: PIXEL, width: 30, height: 30 });
  vi.spyOn(db, 'checkApp').mockResolvedValue({});
  vi.spyOn(db, 'getFronteiras').mockResolvedValue(null);
  vi.spyOn(db, 'getDocas').mockResolvedValue(null);
  vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue(null);
  vi.spyOn(db, 'consultaPixPendente').mockResolvedValue(null);
  vi.spyOn(Brisel, 'apiGet').mockResolvedValue(null);
  // Trip summaries and station sheets both go through `bottomDialog`. The stub resolves at once,
  // as if the sheet had closed immediately, and its second argument is the element that would be
  // shown.
  summary = vi.spyOn(Constantes, 'bottomDialog').mockResolvedValue() as never;
  const user = UserProvider.instance;
  vi.spyOn(user, 'aua', 'get').mockReturnValue(new T_App_Usuario_App({ aua_termoaceito: true }));
  vi.spyOn(user, 'saldo', 'get').mockReturnValue(1234.5);
  user.auv = null;
});
afterEach(() => {
  UserProvider.instance.auv = null;
});

describe('Home', () => {
  it('shows the balance with a decimal comma and no grouping, under the "Mapa" heading', async () => {
    await showHome();
    // 1234.5 gets two fixed decimals and no thousands separator; with grouping it would read
    // 1.234,50.
    await expect.element(page.getByTestId('saldo')).toHaveTextContent('R$ 1234,50');
    expect(page.getByRole('heading', { name: 'Mapa' }).elements()).toHaveLength(1);
  });

  it('a user refresh redraws the balance alone: the map content is not built again', async () => {
    const saldo = vi.spyOn(UserProvider.instance, 'saldo', 'get');
    const { state } = await showHome();
    // Set after the first draw, so just later builds count. `HomeContent` calls `buildContent`
    // while rendering, which makes a call here equal to a redraw of the map.
    const builds = vi.spyOn(state, 'buildContent');
    saldo.mockReturnValue(20);
    UserProvider.instance.notifyListeners();
    await expect.element(page.getByTestId('saldo')).toHaveTextContent('R$ 20,00');
    UserProvider.instance.notifyListeners();
    await new Promise((r) => setTimeout(r, 20));
    expect(builds).not.toHaveBeenCalled();
  });

  it('shows a finished trip summary once, also across screens and restarts; never a running trip', async () => {
    UserProvider.instance.auv = trip(7, 'finalizado');
    let shown = await showHome();
    await expect.poll(() => summary.mock.calls.length).toBe(1);
    expect((summary.mock.calls[0][1] as { props: { auv: unknown } }).props.auv).toBe(
      UserProvider.instance.auv,
    );
    // The trip's key is stored as text. Waiting for the write before unmounting ensures that the
    // next mount finds it.
    await expect.poll(() => prefs.values.get('ultima_viagem')).toBe('7');

    await shown.screen.unmount();
    shown = await showHome();
    await new Promise((r) => setTimeout(r, 20));
    expect(summary).toHaveBeenCalledTimes(1);

    await shown.screen.unmount();
    // Key 8 differs from the stored 7, so the stored key cannot be what keeps this trip silent;
    // its status must be.
    UserProvider.instance.auv = trip(8, 'iniciado');
    await showHome();
    await new Promise((r) => setTimeout(r, 20));
    expect(summary).toHaveBeenCalledTimes(1);
  });

  it('a finished trip summary opens above the first-use prompts: the plans banner waits until it closes', async () => {
    // Brings back the real `bottomDialog`: the stub would count as closed at once, and the banner
    // would have nothing to wait for.
    summary.mockRestore();
    prefs.values.delete('assinatura');
    const banner = vi.fn(() => <div role="dialog" aria-label="Planos" />);
    collaborators.bannerAssinatura = banner;
    UserProvider.instance.auv = new T_App_Usuario_Viagem({
      pk_appusuarioviagem: 9,
      auv_status: 'finalizado',
      auv_valortotal: 7.5,
    });
    try {
      await showHome();
      const price = page.getByText('R$ 7,50');
      await expect.element(price).toBeVisible();
      await new Promise((r) => setTimeout(r, 50));
      expect(banner).not.toHaveBeenCalled();
      expect(navigator.top?.kind).toBe('sheet');

      navigator.pop();
      await expect.element(page.getByRole('dialog', { name: 'Planos' })).toBeInTheDocument();
      // The sheet has left the stack and the banner lies directly on the page.
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    } finally {
      collaborators.bannerAssinatura = () => null;
    }
  });

  it('opens the wallet with a pending PIX charge', async () => {
    const pix = new T_Fin_Gateway_Retorno({ gwr_qrcode: 'pix' });
    vi.mocked(db.consultaPixPendente).mockResolvedValue(pix);
    // Spied on the prototype because the navigator instance does not exist until `showHome`
    // renders, and the push may come during start-up.
    const pushNamed = vi.spyOn(NavigatorState.prototype, 'pushNamed').mockResolvedValue(undefined);
    await showHome();
    await expect.poll(() => pushNamed.mock.calls).toEqual([['/wallet', pix]]);
  });

  it('the QR button opens the code screen with the home map as the receiver of the code', async () => {
    const { state } = await showHome();
    const pushNamed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    await userEvent.click(page.getByRole('button', { name: 'Ler QR Code' }));
    // Functions compare by identity, so `abreViagem` has to be one stable function on the state.
    // The poll is needed because the permission and Bluetooth checks are awaited before the push.
    await expect.poll(() => pushNamed.mock.calls[0]).toEqual(['/qrcode', state.abreViagem]);
  });

  it('the layer panel opens, its switches reload their layer, and it closes again', async () => {
    await showHome();
    await userEvent.click(page.getByRole('button', { name: 'Camadas' }));
    const stations = page.getByRole('switch', { name: 'Estações' });
    await expect.element(stations).toBeChecked();
    // Start-up has already loaded the stations, so the reload is measured against this count.
    const before = vi.mocked(db.getDocas).mock.calls.length;
    // The row around the switch toggles the layer too; the input stops the click from reaching it,
    // otherwise one click would set the layer twice.
    await userEvent.click(stations);
    await expect.element(stations).not.toBeChecked();
    await expect.poll(() => vi.mocked(db.getDocas).mock.calls.length).toBe(before + 1);
    await userEvent.click(page.getByRole('button', { name: 'Fechar camadas' }));
    await expect.element(page.getByRole('button', { name: 'Camadas' })).toBeVisible();
  });

  it('a station marker opens the station sheet', async () => {
    vi.mocked(db.getDocas).mockResolvedValue([
      new T_Doca({
        doc_codigo: 'A',
        doc_nome: 'Estação Sé',
        doc_latitude: -23.547872,
        doc_longitude: -46.632669,
      }),
    ]);
    await showHome();
    await userEvent.click(page.getByRole('button', { name: 'Estação Sé' }));
    // No trip is set here, so the first call is the station's sheet and not a trip summary.
    await expect.poll(() => summary.mock.calls.length).toBe(1);
    expect(
      (summary.mock.calls[0][1] as { props: { doca: { doc_codigo: string } } }).props.doca.doc_codigo,
    ).toBe('A');
  });
});
