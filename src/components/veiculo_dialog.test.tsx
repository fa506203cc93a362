/*
 * Runs the start of a trip and the vehicle sheet in a real browser page, with the shared bike
 * driver's methods replaced by spies. Each test begins with a freshly rendered map page, a free
 * unlock guard and no current driver. The `iniciaViagem` groups hand in a stub backend, a
 * hand-built user and a fixed clock, while the sheet tests go through the app's singletons and
 * stub those instead. Flows that stop at a dialog or at the lock are started without awaiting,
 * answered by a click or a resolved promise, and then judged by messages, driver calls and the
 * route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BLEBike, currentBle, setCurrentBle, UnlockGuard } from '../ble';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Iot } from '../model/t_iot';
import { T_Iot_Status } from '../model/t_iot_status';
import { T_Tabela_Preco } from '../model/t_tabela_preco';
import { T_Veiculo } from '../model/t_veiculo';
import { UserLocation } from '../model/user_location';
import type { NavigatorState } from '../navigator';
import { setLauncher } from '../platform/launcher';
import { UserLocationProvider } from '../providers/user_location_provider';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { iniciaViagem, MSG_SEM_CONFIRMACAO, VeiculoDialog, veiculoEstado } from './veiculo_dialog';

/**
 * `veiculo_dialog.tsx` keeps this text and the next one private, so they are repeated here and
 * must change together with it.
 */
const NO_ANSWER = 'Desculpe, não tivemos resposta do veículo, por favor tente novamente.';
const UNAVAILABLE = 'Desculpe, este veículo está indisponível para locação.';

/**
 * The defaults describe a vehicle that can be rented: charge 80 against a minimum of 20, in the
 * rentable place `via`, with a model that resolves to the `BLEBike` driver. A case overrides just
 * the value it is about.
 */
function status({
  modelo = 'OGB1',
  tpr = new T_Tabela_Preco({ tpr_valordesbloqueio: 3, tpr_valorrecorrencia: 0.5, tpr_inclusodebloqueio: 2 }),
  tipo = 'patinete',
  local = 'via',
  bateria = 80,
  minima = 20,
  timeout = false,
  lat = 0,
}: {
  modelo?: string;
  /**
   * Null and left out differ: a default replaces undefined alone, so null yields a vehicle with no
   * price table.
   */
  tpr?: T_Tabela_Preco | null;
  tipo?: string;
  local?: string;
  bateria?: number;
  minima?: number;
  timeout?: boolean;
  lat?: number;
} = {}) {
  return new T_Iot_Status({
    fk_iot: 4,
    ist_bateriaveiculo: bateria,
    bateria_minima: minima,
    timeout,
    ist_latitude: lat,
    ist_longitude: 0,
    t_veiculo: new T_Veiculo({
      pk_veiculo: 9,
      vei_qrcode: 'Q9',
      vei_tipo: tipo,
      vei_local: local,
      t_tabela_preco: tpr,
      t_iot: new T_Iot({ pk_iot: 4, iot_modelo: modelo, iot_ble: '10:30:0A:1B:2C:3D' }),
    }),
  });
}

const rider = (free = false) => new T_App_Usuario_App({ pk_appusuarioapp: 1, aua_viagemgratuita: free });
const NOW = DateTime.local(2025, 3, 15, 10, 0, 0);

let navigator: NavigatorState;
let dbSync: { getMultaEstonavel: ReturnType<typeof vi.fn>; setSolicitacao: ReturnType<typeof vi.fn> };
let driver: {
  init: ReturnType<typeof vi.spyOn>;
  unlock: ReturnType<typeof vi.spyOn>;
  disconnect: ReturnType<typeof vi.spyOn>;
  askState: ReturnType<typeof vi.spyOn>;
  startTrip: ReturnType<typeof vi.spyOn>;
};

/**
 * Holds just what the trip start reads from the user: balance, the rider's free flag and the last
 * trip. Another field read there would be undefined here, and the cast hides that from the type
 * checker.
 */
function user(saldo: number, { free = false, auv = null as T_App_Usuario_Viagem | null } = {}) {
  return { saldo, aua: rider(free), auv } as unknown as UserProvider;
}
/**
 * Returns the running flow, so that a test can answer a dialog or the lock before awaiting the
 * end.
 */
const start = (ist: T_Iot_Status, u: UserProvider) =>
  iniciaViagem(ist, { dbSync: dbSync as unknown as DbSync, user: u, now: () => NOW });

beforeEach(async () => {
  ({ navigator } = await renderApp(<h1>Mapa</h1>));
  dbSync = { getMultaEstonavel: vi.fn(async () => 0), setSolicitacao: vi.fn(async () => undefined) };
  const bike = BLEBike.instance;
  // The driver is one shared instance. A `starting` left by an earlier test would be taken as this
  // trip's result, and a leftover `unlockSent` would make the flow question the lock when no
  // command went out.
  bike.starting = null;
  bike.unlockSent = false;
  driver = {
    init: vi.spyOn(bike, 'init').mockResolvedValue(undefined),
    // As the drivers do: the opened report begins the trip start.
    unlock: vi.spyOn(bike, 'unlock').mockImplementation(async () => {
      // With `starting` already resolved to true, the flow ends as started and has no need to call
      // `startTrip` itself.
      bike.unlockSent = true;
      bike.starting = Promise.resolve(true);
      return true;
    }),
    disconnect: vi.spyOn(bike, 'disconnect').mockResolvedValue(undefined),
    askState: vi.spyOn(bike, 'askState').mockResolvedValue('closed'),
    startTrip: vi.spyOn(bike, 'startTrip').mockResolvedValue(true),
  };
  // A guard still held by an unfinished flow would make `iniciaViagem` return at once, and later
  // tests would see no driver calls.
  UnlockGuard.reset();
  setCurrentBle(null);
});
afterEach(() => {
  navigator.popUntil(() => false);
  Messages.dismissAll();
});

describe('iniciaViagem, money', () => {
  it.each([
    ['the fine counts as money', 1, 2, 'patinete', null],
    [
      'a negative balance, even for a free unlock',
      -1,
      0,
      'free-unlock',
      'Seu saldo está negativo.\nDeseja adicionar créditos à carteira?',
    ],
    [
      'the minimum adds one minute when 4 or fewer are included',
      2,
      0,
      'patinete',
      'Para iniciar a viagem, é necessário um saldo mínimo de: R$ 3,50.\nDeseja adicionar créditos à carteira?',
    ],
  ])('%s', async (_what, saldo, fine, kind, message) => {
    // Row one has 1 + 2 = 3 available against a price of 3, and equal is enough. Row two has price
    // 0, still above -1, so the negative text appears. Row three has 2 against 3 and asks for 3 +
    // 0.50 = 3,50.
    dbSync.getMultaEstonavel.mockResolvedValue(fine);
    const tpr =
      kind === 'free-unlock'
        ? new T_Tabela_Preco({ tpr_valordesbloqueio: 0, tpr_valorrecorrencia: 0.5 })
        : undefined;
    const done = start(status(tpr ? { tpr } : {}), user(saldo));
    if (message) {
      await expect.element(page.getByText(message.split('\n')[0])).toBeVisible();
      await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
      await done;
      expect(driver.unlock).not.toHaveBeenCalled();
    } else {
      await done;
      expect(driver.unlock).toHaveBeenCalled();
    }
  });

  it('with more than 4 included minutes the minimum is the unlock price, and "Ok" opens the wallet', async () => {
    const push = vi.spyOn(navigator, 'pushNamed');
    // Five included minutes are above the limit of 4, so the minute price is not added and the
    // minimum stays at 3,00; the balance of 2 still falls short.
    const tpr = new T_Tabela_Preco({
      tpr_valordesbloqueio: 3,
      tpr_valorrecorrencia: 0.5,
      tpr_inclusodebloqueio: 5,
    });
    const done = start(status({ tpr }), user(2));
    await expect
      .element(page.getByText('é necessário um saldo mínimo de: R$ 3,00.', { exact: false }))
      .toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await done;
    expect(push).toHaveBeenCalledWith('/wallet');
    expect(driver.init).not.toHaveBeenCalled();
  });

  it('a free rider is never asked for money nor offered the reopening discount', async () => {
    // Both dialogs would be due for a paying rider: -50 is below the price and the trip has just
    // ended. Nothing clicks here, so either one opening would leave the await hanging until the
    // test times out.
    const auv = new T_App_Usuario_Viagem({ auv_fim: NOW, reabertura: 10 });
    await start(status(), user(-50, { free: true, auv }));
    expect(driver.unlock).toHaveBeenCalled();
  });
});

describe('iniciaViagem, the reopening offer', () => {
  it.each([
    [59, false],
    [60, true],
  ])('a window ending %i s ahead offers it: %s', async (seconds, offered) => {
    // Places the trip's end so that its ten-minute window closes the given seconds after `NOW`.
    // For 60 the end is 540,000 ms ago, leaving one full minute; for 59 less than a minute is
    // left, which must not count as an offer.
    const auv = new T_App_Usuario_Viagem({ auv_fim: NOW.add(seconds * 1000 - 10 * 60_000), reabertura: 10 });
    const done = start(status(), user(10, { auv }));
    if (offered) {
      await expect.element(page.getByText('Valor da viagem')).toBeVisible();
      expect(driver.init).not.toHaveBeenCalled();
      await userEvent.click(page.getByRole('button', { name: 'Ok', exact: true }));
    }
    await done;
    expect(driver.unlock).toHaveBeenCalled();
  });

  it('not confirmed, no trip is started', async () => {
    const auv = new T_App_Usuario_Viagem({ auv_fim: NOW, reabertura: 10 });
    const done = start(status(), user(10, { auv }));
    await expect.element(page.getByText('Valor da viagem')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await done;
    expect(driver.init).not.toHaveBeenCalled();
  });
});

describe('iniciaViagem, the lock', () => {
  /** Starts a flow whose lock opened and whose trip the backend is still registering. */
  async function startWhileRegistering() {
    // Assigned when the mocked unlock runs, not here, which is why the helper waits for that call
    // before handing it out.
    let registered!: (ok: boolean) => void;
    driver.unlock.mockImplementation(async () => {
      BLEBike.instance.starting = new Promise<boolean>((r) => (registered = r));
      return true;
    });
    const done = start(status(), user(10));
    await vi.waitFor(() => expect(driver.unlock).toHaveBeenCalled());
    // The flow is wrapped in an object because an async function would wait for a bare promise,
    // and this one cannot settle until `registered` is called.
    return { done, registered };
  }

  it('success: reports the request, keeps the driver and closes its overlay once the trip is registered', async () => {
    const { done, registered } = await startWhileRegistering();
    expect(navigator.top?.kind).toBe('overlay');
    registered(true);
    await done;
    expect(currentBle()).toBe(BLEBike.instance);
    expect(driver.init).toHaveBeenCalledWith(expect.objectContaining({ pk_veiculo: 9 }));
    expect(dbSync.setSolicitacao).toHaveBeenCalledWith({ fk_iot: 4, fk_veiculo: 9 });
    expect(navigator.routes).toHaveLength(1);
    expect(driver.disconnect).not.toHaveBeenCalled();
  });

  it('closes its own overlay, not a notice opened over it', async () => {
    const { done, registered } = await startWhileRegistering();
    // Puts a route above the loading overlay, so closing whatever is on top would remove the
    // notice and leave the overlay standing.
    const notice = navigator.pushNamed('/init_dialog', ['Aviso', 'texto']);
    registered(true);
    await done;
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', navigator.top?.kind]);
    expect(navigator.top?.kind).not.toBe('overlay');
    navigator.pop();
    await notice;
  });

  it.each([
    ['a model outside the table', { modelo: 'bl10' }, false],
    ['no price table', { tpr: null }, true],
  ])('%s: unavailable, overlay closed', async (_what, opts, driverChosen) => {
    const info = vi.spyOn(Messages, 'info');
    await start(status(opts), user(10));
    expect(info).toHaveBeenCalledWith(UNAVAILABLE);
    expect(navigator.routes).toHaveLength(1);
    // The two refusals happen at different points: an unknown model returns before a driver is
    // set, while the missing price table is noticed after the driver became current and its `init`
    // was called.
    expect(currentBle()).toBe(driverChosen ? BLEBike.instance : null);
    expect(driver.unlock).not.toHaveBeenCalled();
  });

  const bike = () => BLEBike.instance;
  it.each([
    [
      'the opened report came and the backend refused the trip (the driver told the rider)',
      () => driver.unlock.mockImplementation(async () => ((bike().starting = Promise.resolve(false)), true)),
      [],
      false,
    ],
    [
      'the link never came, so no command went out',
      () => driver.unlock.mockResolvedValue(false),
      [NO_ANSWER],
      true,
    ],
    [
      'the report was lost and the lock says it is open: the trip is registered',
      () => {
        // Returning false with `unlockSent` set means the command went out but no report came, so
        // the flow asks the lock. Without the flag it would conclude closed and never call
        // `askState`.
        driver.unlock.mockImplementation(async () => ((bike().unlockSent = true), false));
        driver.askState.mockResolvedValue('open');
      },
      [],
      false,
    ],
    [
      'the report was lost and the lock says it is closed',
      () => driver.unlock.mockImplementation(async () => ((bike().unlockSent = true), false)),
      [NO_ANSWER],
      true,
    ],
    [
      'the report was lost and the lock cannot be asked',
      () => {
        driver.unlock.mockImplementation(async () => ((bike().unlockSent = true), false));
        driver.askState.mockResolvedValue(null);
      },
      [MSG_SEM_CONFIRMACAO],
      true,
    ],
    ['the unlock throws', () => driver.unlock.mockRejectedValue(new Error('link lost')), [NO_ANSWER], true],
  ])('%s', async (_what, arrange, messages, disconnected) => {
    // The rows hold functions because the table is built before `beforeEach` has filled `driver`;
    // calling them here replaces the default behaviour just before the start.
    arrange();
    const error = vi.spyOn(Messages, 'error');
    await start(status(), user(10));
    expect(error.mock.calls).toEqual(messages.map((m) => [m]));
    expect(navigator.routes).toHaveLength(1);
    expect(driver.disconnect).toHaveBeenCalledTimes(disconnected ? 1 : 0);
    // Depends on the row's title: rewording "says it is open" changes which row expects
    // `startTrip`.
    expect(driver.startTrip).toHaveBeenCalledTimes(_what.includes('says it is open') ? 1 : 0);
  });

  it('after 25 s without an answer asks the lock before failing once; a late answer is ignored', async () => {
    let late!: (ok: boolean) => void;
    driver.unlock.mockImplementation(() => {
      bike().unlockSent = true;
      return new Promise<boolean>((resolve) => (late = resolve));
    });
    const error = vi.spyOn(Messages, 'error');
    // Only the timeout functions are faked; other clocks and timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = start(status(), user(10));
      // One millisecond short of the 25,000 ms limit. The async form also lets pending promises
      // run, so the flow gets as far as the unlock and sets its timer.
      await vi.advanceTimersByTimeAsync(24_999);
      expect(driver.askState).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      late(true);
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    expect(driver.askState).toHaveBeenCalledOnce();
    expect(driver.disconnect).toHaveBeenCalledTimes(1);
    expect(error.mock.calls).toEqual([[NO_ANSWER]]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('runs one unlock at a time, and none while a trip runs', async () => {
    let answer!: (ok: boolean) => void;
    driver.unlock.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const first = start(status(), user(10));
    await start(status(), user(10));
    await vi.waitFor(() => expect(driver.unlock).toHaveBeenCalledOnce());
    expect(UnlockGuard.busy()).toBe(true);
    answer(false);
    await first;
    expect(UnlockGuard.busy()).toBe(false);
    expect(driver.init).toHaveBeenCalledOnce();

    // Set on the singleton, as the user passed to `start` has no trip. The guard is free again by
    // now, so the running trip alone has to stop this start.
    vi.spyOn(UserProvider.instance, 'auv', 'get').mockReturnValue(
      new T_App_Usuario_Viagem({ auv_status: 'iniciado' }),
    );
    await start(status(), user(10));
    expect(driver.init).toHaveBeenCalledOnce();
  });
});

describe('VeiculoDialog', () => {
  it.each([
    ['a scooter on the street', {}, true],
    ['a scooter below the least battery', { bateria: 10 }, false],
    ['a scooter at a wrong place', { local: 'oficina' }, false],
    ['a timed-out bicycle', { tipo: 'Bicicleta', timeout: true }, false],
    ['another kind anywhere', { tipo: 'carro', local: 'oficina' }, true],
  ])('%s: available %s', (_what, opts, available) => {
    expect(veiculoEstado(status(opts)).bDisponivel).toBe(available);
  });

  async function openSheet(ist: T_Iot_Status, iniciar: boolean) {
    // Not awaited, since it settles when the sheet closes; callers get it as `closed`.
    const closed = Constantes.bottomDialog(Main.context(), <VeiculoDialog ist={ist} iniciar={iniciar} />);
    await expect.element(page.getByText('Modo de viagem')).toBeVisible();
    return { closed };
  }

  it('shows the vehicle, its battery and prices', async () => {
    await openSheet(status({ bateria: 45 }), true);
    const text = page.getByRole('dialog').element().textContent ?? '';
    expect(text).toContain('Patinete Selecionada Q9');
    expect(text).toContain('45%');
    expect(text).toContain('Disponível');
    expect(text).toContain('Desbloqueio\nR$ 3,00');
    expect(text).toContain('R$ 0,50\npor minuto');
  });

  it('an unavailable vehicle can still be started; the sheet closes at once', async () => {
    // The sheet passes no options to `iniciaViagem`, so the singletons it falls back on are
    // stubbed.
    vi.spyOn(DbSync.instance, 'getMultaEstonavel').mockResolvedValue(0);
    vi.spyOn(UserProvider.instance, 'saldo', 'get').mockReturnValue(10);
    const { closed } = await openSheet(status({ timeout: true }), true);
    expect(page.getByRole('dialog').element().textContent).toContain('Indisponível');
    await userEvent.click(page.getByRole('button', { name: 'Iniciar Viagem' }));
    await closed;
    await vi.waitFor(() => expect(driver.init).toHaveBeenCalled());
  });

  it.each([
    [249, 1],
    [251, 0],
  ])('find the vehicle %i m away sends %i requests, a second tap within 1 s none', async (metres, sent) => {
    // Must come before the sheet opens, because the distance is measured once at that moment.
    UserLocationProvider.instance.userLocation = new UserLocation(0, 0, 5);
    const show = vi.spyOn(DbSync.instance, 'showVeiculo').mockResolvedValue(undefined);
    // Turns metres into degrees of latitude north of the rider at 0,0: 249 becomes about 0.00224.
    // The limit is 250, so 249 sends a request and 251 does not.
    await openSheet(status({ lat: metres / 111_195 }), false);
    const bar = page.getByRole('button', { name: 'Encontrar o veículo' });
    await userEvent.click(bar);
    await userEvent.click(bar);
    expect(show).toHaveBeenCalledTimes(sent);
  });

  it('directions open the geo link where possible and close the sheet either way', async () => {
    // `canOpen` answers false, so the sheet has to close without `open` being called.
    const launcher = { canOpen: vi.fn(async () => false), open: vi.fn(async () => true) };
    setLauncher(launcher);
    const { closed } = await openSheet(status({ lat: -23.5 }), false);
    await userEvent.click(page.getByRole('button', { name: 'Traçar rota até a Patinete' }));
    await closed;
    expect(launcher.canOpen).toHaveBeenCalledWith('geo:-23.5,0?q=-23.5,0(Q9)');
    expect(launcher.open).not.toHaveBeenCalled();
  });
});
