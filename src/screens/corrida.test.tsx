/*
 * Drives the ride screen in a browser page against a scripted Bluetooth adapter, in-memory
 * preferences and spied data calls, so that the load, the periodic lock check and the opening
 * notices can be watched without a real lock. `beforeEach` sets up a started trip and a vehicle of
 * a known lock model; a test then changes the adapter, vehicle, trip or held driver to reach its
 * case. Those objects are singletons shared between tests, so `afterEach` puts them back. The
 * timing tests use fake timers and step by `LOCK_CHECK_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { currentBle, setCurrentBle, type BleAbstract } from '../ble/ble_abstract';
import { BLEBike } from '../ble/ble_bike';
import { Brisel } from '../core/brisel';
import { DbSync } from '../core/dbsync';
import { Messages } from '../core/messages';
import { T_App_Texto } from '../model/t_app_texto';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_App_Usuario_Viagem_Controle } from '../model/t_app_usuario_viagem_controle';
import { T_Iot } from '../model/t_iot';
import { T_Veiculo } from '../model/t_veiculo';
import { bleCentral, setBleCentral, type BleAdapterState, type BleCentral } from '../platform/ble';
import { MemoryPreferences, preferences, setPreferences } from '../platform/preferences';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import {
  Corrida,
  LOCK_CHECK_MS,
  MSG_AREA_FORA,
  MSG_BT_CONTINUAR,
  MSG_FORA_DE_ALCANCE,
  MSG_MODELO,
  MSG_SEM_IOT,
} from './corrida';

/**
 * A null `modelo` leaves `t_iot` null, the vehicle without lock module. The default key 77 is also
 * the default of `heldDriver`, so the two match unless a test says otherwise.
 */
const vei = (modelo: string | null = 'ogb1', pk = 77) =>
  new T_Veiculo({
    pk_veiculo: 5,
    t_iot: modelo === null ? null : new T_Iot({ pk_iot: pk, iot_modelo: modelo }),
  });

/**
 * `fields` is spread last and wins over the defaults. The status must be 'iniciado' for a tick to
 * do anything, and an unlock price of 3 keeps the reopening notice allowed.
 */
function trip(fields: Partial<T_App_Usuario_Viagem> = {}): T_App_Usuario_Viagem {
  return new T_App_Usuario_Viagem({
    pk_appusuarioviagem: 41,
    auv_status: 'iniciado',
    fk_veiculo: 5,
    auv_valordesbloqueio: 3,
    auv_inclusodesbloqueio: 0,
    reabertura: 20,
    ...fields,
  });
}

/** A driver that already serves the vehicle, as the unlock flow leaves it. */
function heldDriver(pk = 77) {
  // Only the members the screen touches are here, hence the cast below. With `device` set and
  // `isConnected` true the link counts as up; the `key` condition applies to a real `BLEBike`
  // only.
  const driver = {
    vehicle: vei('ogb1', pk),
    device: { deviceId: 'x' },
    init: vi.fn().mockResolvedValue(undefined),
    check: vi.fn().mockResolvedValue(undefined),
    disconnect: vi.fn().mockResolvedValue(undefined),
    // A plain property, so the outage test can replace it with a switch.
    isConnected: () => true,
  };
  setCurrentBle(driver as unknown as BleAbstract);
  return driver;
}

const users = UserProvider.instance;
/**
 * Taken at module load, before any `beforeEach` swaps the ports, so these are the values to
 * restore.
 */
const original = bleCentral();
const originalPrefs = preferences();
let adapter: BleAdapterState;
/**
 * Counts the calls of `adapterState`; zero shows that the load went past the adapter wait.
 */
let reads: number;
let adapterListeners: ((state: BleAdapterState) => void)[];

/** The adapter turns on, and says so. */
function adapterOn() {
  adapter = 'on';
  for (const l of adapterListeners) l('on');
}

beforeEach(() => {
  adapter = 'on';
  reads = 0;
  adapterListeners = [];
  setBleCentral({
    adapterState: async () => {
      reads++;
      return adapter;
    },
    onAdapterStateChanged: (listener: (state: BleAdapterState) => void) => {
      adapterListeners.push(listener);
      return { cancel: async () => void adapterListeners.splice(adapterListeners.indexOf(listener), 1) };
    },
  } as unknown as BleCentral);
  // A fresh store has no 'viagem_view', so the first render in a test meets the trip as not yet
  // seen.
  setPreferences(new MemoryPreferences());
  vi.spyOn(users, 'update').mockResolvedValue();
  vi.spyOn(DbSync.instance, 'getVeiculo').mockResolvedValue(vei());
  vi.spyOn(DbSync.instance, 'getFronteiras').mockResolvedValue(null);
  vi.spyOn(DbSync.instance, 'getDocas').mockResolvedValue(null);
  vi.spyOn(DbSync.instance, 'getTextoTela').mockResolvedValue(null);
  vi.spyOn(Brisel, 'apiGet').mockResolvedValue(null);
  users.auv = trip();
});
afterEach(() => {
  // Several tests end with fake timers on; the next one must start on the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBleCentral(original);
  setPreferences(originalPrefs);
  setCurrentBle(null);
  users.auv = null;
  Messages.dismissAll();
});

const bar = () => page.getByRole('button', { name: 'Finalizar Viagem' });

describe('the ride screen', () => {
  it('takes over the driver the unlock left, with no adapter wait and no search, and checks every 30 s', async () => {
    vi.useFakeTimers();
    const driver = heldDriver();
    await renderApp(<Corrida />);
    // Zero milliseconds is enough to run the zero-delay notices timer and the promises of the
    // load, while the 30 s interval stays untouched.
    await vi.advanceTimersByTimeAsync(0);
    await expect.element(page.getByText('Saldo')).toBeVisible();
    expect(reads).toBe(0);
    expect(driver.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS);
    expect(driver.check).toHaveBeenCalledTimes(1);
    expect(driver.check.mock.calls[0][0].t_iot.pk_iot).toBe(77);
  });

  it('Bluetooth off at load: the message and the plain spinner; the ride bar still opens the sheet', async () => {
    vi.useFakeTimers();
    adapter = 'off';
    await renderApp(<Corrida />);
    // Three seconds is far below the 30 s period, so the message comes from the load and not from
    // a tick.
    await vi.advanceTimersByTimeAsync(3_000);
    await expect.element(page.getByText(MSG_BT_CONTINUAR)).toBeVisible();
    expect(page.getByRole('progressbar').elements().length).toBe(1);
    vi.useRealTimers();
    // With no vehicle for the trip the sheet shows its own failure text, which proves below that
    // it opened.
    vi.spyOn(DbSync.instance, 'getVeiculoByViagem').mockResolvedValue(null);
    // The notices opened over the screen cover its bar until the rider closes them.
    for (let i = 0; i < 3; i++) await userEvent.keyboard('{Escape}');
    await userEvent.click(bar());
    await expect.element(page.getByText('Não foi possível recuperar os dados do veículo.')).toBeVisible();
  });

  describe('supervision that the load could not start', () => {
    // Spies on the shared `BLEBike`, the driver that the model 'ogb1' leads to. `init` does
    // nothing, so what counts is whether and when it is called.
    function bike() {
      const driver = BLEBike.instance;
      return {
        init: vi.spyOn(driver, 'init').mockResolvedValue(undefined),
        check: vi.spyOn(driver, 'check').mockResolvedValue(undefined),
      };
    }

    it('starts when Bluetooth is turned on later, and the map comes', async () => {
      vi.useFakeTimers();
      const driver = bike();
      adapter = 'off';
      await renderApp(<Corrida />);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(driver.init).not.toHaveBeenCalled();
      // The load stopped at the adapter but kept the vehicle, so this event's tick goes straight
      // to the driver and starts it.
      adapterOn();
      await vi.advanceTimersByTimeAsync(0);
      expect(currentBle()).toBe(BLEBike.instance);
      expect(driver.init).toHaveBeenCalledOnce();
      await expect.element(page.getByRole('button', { name: 'Minha localização' })).toBeVisible();
      // The tick that starts the driver returns without asking the lock; the first check belongs
      // to the next interval.
      await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS);
      expect(driver.check).toHaveBeenCalledOnce();
    });

    it('reads the vehicle again at the next tick when the first read failed', async () => {
      vi.useFakeTimers();
      const driver = bike();
      // Only the first read gives null; later ones fall back to the vehicle set in `beforeEach`.
      vi.mocked(DbSync.instance.getVeiculo).mockResolvedValueOnce(null);
      await renderApp(<Corrida />);
      await vi.advanceTimersByTimeAsync(0);
      expect(driver.init).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS);
      expect(DbSync.instance.getVeiculo).toHaveBeenCalledTimes(2);
      expect(driver.init).toHaveBeenCalledOnce();
      // Tick one read the vehicle and called `init`; tick two is the first to check.
      await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS);
      expect(driver.check).toHaveBeenCalledOnce();
    });

    it('a check that fails is made again at the next tick, one at a time', async () => {
      vi.useFakeTimers();
      const driver = heldDriver();
      // The rejection must not leave the tick marked as running, or the second check would never
      // come.
      driver.check.mockRejectedValueOnce(new Error('link lost'));
      await renderApp(<Corrida />);
      await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS * 2);
      expect(driver.check).toHaveBeenCalledTimes(2);
      // A check still running when the next tick comes is not doubled.
      driver.check.mockImplementation(() => new Promise(() => undefined));
      // Two checks are done already. The first of these three ticks starts the third and hangs;
      // the other two find it running and return, so the total is 3.
      await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS * 3);
      expect(driver.check).toHaveBeenCalledTimes(3);
    });
  });

  it('a lock out of reach: told once per outage, after a second check without a link', async () => {
    vi.useFakeTimers();
    const driver = heldDriver();
    let connected = true;
    driver.isConnected = () => connected;
    const errors = vi.spyOn(Messages, 'error');
    // Filters by text, because other errors of the screen go through the same method.
    const told = () => errors.mock.calls.filter(([m]) => m === MSG_FORA_DE_ALCANCE).length;
    await renderApp(<Corrida />);
    await vi.advanceTimersByTimeAsync(0);

    connected = false;
    await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS);
    // A link that dropped is often back at the next search: not yet.
    expect(told()).toBe(0);
    // Misses go 2, 3, 4 over these ticks, and only the second one tells.
    await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS * 3);
    expect(told()).toBe(1);
    // One reached check sets the count back to zero, so the next outage needs two misses again.
    connected = true;
    await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS);
    connected = false;
    await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS * 2);
    expect(told()).toBe(2);
    // One tick, then three, one and two: 7 checks, so being out of reach never stops the asking.
    expect(driver.check).toHaveBeenCalledTimes(7);
  });

  // The first row fails before the adapter is asked, the second when no driver is found. Neither
  // gets as far as setting a current driver.
  it.each([
    ['a vehicle without lock module', vei(null), MSG_SEM_IOT],
    ['a lock model outside the families', vei('zz9'), MSG_MODELO],
  ])('%s fails the load with its message', async (_what, vehicle, text) => {
    vi.mocked(DbSync.instance.getVeiculo).mockResolvedValue(vehicle);
    await renderApp(<Corrida />);
    await expect.element(page.getByText(text)).toBeVisible();
    expect(currentBle()).toBeNull();
  });

  it('outside the circulation area: the error message', async () => {
    heldDriver();
    users.auv = trip({ uvc: new T_App_Usuario_Viagem_Controle({ uvc_areafora: 1 }) });
    await renderApp(<Corrida />);
    // The message is raised at every rebuild of the screen, so more than one copy may be on the
    // page.
    await expect.element(page.getByText(MSG_AREA_FORA).first()).toBeVisible();
  });

  it('leaving the screen stops the check and forgets the driver without disconnecting it', async () => {
    vi.useFakeTimers();
    const driver = heldDriver();
    const { screen } = await renderApp(<Corrida />);
    await vi.advanceTimersByTimeAsync(0);
    await expect.element(page.getByText('Saldo')).toBeVisible();
    // The clean-up runs one microtask after the unmount, and awaiting gives it that turn.
    await screen.unmount();
    await vi.advanceTimersByTimeAsync(LOCK_CHECK_MS * 2);
    expect(currentBle()).toBeNull();
    expect(driver.disconnect).not.toHaveBeenCalled();
    expect(driver.check).not.toHaveBeenCalled();
  });
});

describe('the start-of-trip notices', () => {
  // The text must be exactly 'true'. The notice is held back only with no unlock price and at
  // least 10 included minutes: 0 and 10 hides it, 0 and 9 shows it.
  it.each([
    ['"true" with an unlock price', 'true', 3, 0, true],
    ['"True" does not count', 'True', 3, 0, false],
    ['"1" does not count', '1', 3, 0, false],
    ['no unlock price and 10 included minutes', 'true', 0, 10, false],
    ['no unlock price and 9 included minutes', 'true', 0, 9, true],
  ])('reopening notice for %s', async (_what, texto, desbloqueio, incluso, shown) => {
    heldDriver();
    vi.mocked(DbSync.instance.getTextoTela).mockResolvedValue(new T_App_Texto({ txt_texto: texto }));
    users.auv = trip({ auv_valordesbloqueio: desbloqueio, auv_inclusodesbloqueio: incluso });
    await renderApp(<Corrida />);
    // This warning opens after the reopening decision is made, so once it is visible the absence
    // of the other notice is final.
    await expect.element(page.getByText('Atenção')).toBeVisible();
    expect(page.getByText('Viagem em dobro').elements()).toHaveLength(shown ? 1 : 0);
    if (shown) await expect.element(page.getByText('20 minutos')).toBeVisible();
  });

  it('the first-view warning comes once per trip key; a scooter without price table says 0,00', async () => {
    heldDriver();
    const first = await renderApp(<Corrida />);
    await expect.element(page.getByText(/será aplicada uma multa no valor de R\$ 0,00/)).toBeVisible();
    await first.screen.unmount();
    // Leaving the screen cleared the current driver, so the second visit needs a new one.
    heldDriver();
    await renderApp(<Corrida />);
    await expect.element(page.getByText('Saldo')).toBeVisible();
    // Absence can't be awaited: the pause lets the zero-delay notices run before the page is
    // searched. The first visit stored key 41, which now equals the trip's.
    await new Promise((r) => setTimeout(r, 50));
    expect(page.getByText('Atenção').elements()).toHaveLength(0);
  });

  it('a bicycle trip gets the keep-the-app-open warning', async () => {
    heldDriver();
    // The capital letter is deliberate input: the type is compared in lower case.
    users.auv = trip({ vei: new T_Veiculo({ vei_tipo: 'Bicicleta' }) });
    await renderApp(<Corrida />);
    await expect.element(page.getByText(/Antes de fechar a trava da bicicleta/)).toBeVisible();
  });
});
