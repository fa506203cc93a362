/*
 * Browser tests for the running trip's sheet and its price function. A test opens the sheet over a
 * rendered app and drives it with clicks, while the Bluetooth adapter, the lock driver, the
 * backend reads and the closing call are replaced by doubles. The doubles sit in module variables
 * that are set up before each test, so a test changes one of them and leaves the rest on the
 * successful path. Results are read from visible text, from mock calls and from the route count: 1
 * is the app alone, 2 means the sheet is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setCurrentBle, type BleAbstract } from '../ble/ble_abstract';
import { BLEYellow, MSG_UNABLE_TO_CLOSE } from '../ble/ble_yellow';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Fronteira } from '../model/t_fronteira';
import { T_Iot_Status } from '../model/t_iot_status';
import { T_Tabela_Preco } from '../model/t_tabela_preco';
import { T_Veiculo } from '../model/t_veiculo';
import { UserLocation } from '../model/user_location';
import type { NavigatorState } from '../navigator';
import { bleCentral, setBleCentral, type BleAdapterState, type BleCentral } from '../platform/ble';
import { UserLocationProvider } from '../providers/user_location_provider';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { Viagem } from '../viagem';
import {
  ADAPTER_READS,
  ADAPTER_WAIT_MS,
  FIM_TIMEOUT_MS,
  MSG_BT_ENCERRAR,
  MSG_ESTACAO_DESCONHECIDA,
  MSG_FIM_PENDENTE,
  MSG_NAO_TRAVOU,
  precoCorrente,
  ViagemFinaliza,
} from './viagem_finaliza';

const inicio = DateTime.local(2026, 3, 10, 13, 0, 0);

/**
 * The overrides are spread last, so a test's value replaces the default. The defaults describe a
 * trip that is neither free nor closed and whose price table has a fine of 5, so ending it outside
 * a station leads to the fine question.
 */
function trip(fields: Partial<T_App_Usuario_Viagem> = {}): T_App_Usuario_Viagem {
  return new T_App_Usuario_Viagem({
    pk_appusuarioviagem: 41,
    auv_status: 'iniciado',
    auv_inicio: inicio,
    auv_valordesbloqueio: 3,
    auv_valorrecorrencia: 0.5,
    auv_inclusodesbloqueio: 0,
    tpr: new T_Tabela_Preco({ tpr_valormulta: 5 }),
    vei: new T_Veiculo({ vei_tipo: 'patinete', vei_qrcode: 'QV-0042', fk_empresa_grupo: 3 }),
    ...fields,
  });
}

const state = (tipo: string, bateria = 80) =>
  new T_Iot_Status({ ist_bateriaveiculo: bateria, t_veiculo: new T_Veiculo({ vei_tipo: tipo }) });
/**
 * Only an area with fk_doca above 0 counts as a station.
 */
const station = [new T_Fronteira({ fk_doca: 9 })];

let navigator: NavigatorState;
let adapter: BleAdapterState;
let fim: ReturnType<typeof vi.spyOn>;
let lock: Mock<() => Promise<boolean>>;
const original = bleCentral();
const users = UserProvider.instance;
/**
 * An accuracy of 5 m is within the 30 m limit, so no new fix is requested while this position is
 * set.
 */
const here = new UserLocation(-25.43, -49.27, 5);

beforeEach(async () => {
  adapter = 'on';
  // The closure reads the variable on each call, so a test can switch the adapter on or off after
  // setup by assigning it.
  setBleCentral({ adapterState: async () => adapter } as unknown as BleCentral);
  lock = vi.fn<() => Promise<boolean>>().mockResolvedValue(true);
  setCurrentBle({ lock } as unknown as BleAbstract);
  users.auv = trip();
  // The sheet prefers this server time to the device clock, which keeps duration and price
  // independent of when the tests run.
  users.dateTimeServer = inicio.add(4 * 60_000 + 59_000);
  UserLocationProvider.instance.userLocation = here;
  // The double resolves without touching the position, so a null position is still null after an
  // update.
  vi.spyOn(UserLocationProvider.instance, 'update').mockResolvedValue();
  vi.spyOn(DbSync.instance, 'getVeiculoByViagem').mockResolvedValue(state('patinete'));
  fim = vi.spyOn(Viagem.prototype, 'fim').mockImplementation(async () => {
    users.auv = trip({ auv_status: 'finalizado' });
    return true;
  });
  ({ navigator } = await renderApp(<p>corrida</p>));
});
// The providers, the current driver and the message list outlive a test, so they are put back by
// hand; restoring the mocks does not reset them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBleCentral(original);
  setCurrentBle(null);
  users.auv = null;
  users.dateTimeServer = null;
  Messages.dismissAll();
});

async function open(auv = trip()) {
  // Not awaited, because the dialog's promise settles when the dialog closes and waiting here
  // would block the test.
  void Constantes.bottomDialog(Main.context(), <ViagemFinaliza auv={auv} />);
  await expect.element(page.getByText('Resumo da viagem')).toBeVisible();
}
const finalizar = () => userEvent.click(page.getByRole('button', { name: 'Finalizar Viagem' }));

describe('the running trip', () => {
  // 299 s truncate to 4 full minutes, plus 1 for the started one, gives 5; the price is 3 + 5 ×
  // 0.5 = 5.50.
  it('4 min 59 s with no included minutes: 00:05 and the unlock fee plus 5 minutes', async () => {
    await open();
    await expect.element(page.getByText('00:05')).toBeVisible();
    await expect.element(page.getByText('R$ 5,50')).toBeVisible();
  });

  // One row per way around the per-minute charge: a free trip returns 0, 5 started minutes within
  // 10 included leave only the fee of 3, and a closed trip returns its stored total whatever its
  // times say.
  it.each([
    ['a free trip', { auv_viagemgratuita: true }, 0],
    ['included minutes not used up', { auv_inclusodesbloqueio: 10 }, 3],
    ['a closed trip', { auv_fim: inicio.add(60_000), auv_valortotal: 9.9 }, 9.9],
  ])('price of %s', (_what, fields, price) => {
    expect(precoCorrente(trip(fields), inicio.add(4 * 60_000 + 59_000))).toBe(price);
  });

  // Both sides of the limit: 50 still gets the middle image, 51 is the first value with the full
  // one.
  it.each([
    [50, 'battery_mid.png'],
    [51, 'battery_full.png'],
  ])('a scooter with battery %i shows %s', async (bateria, image) => {
    // Must be set before opening, since the sheet reads the vehicle once, when it mounts.
    vi.mocked(DbSync.instance.getVeiculoByViagem).mockResolvedValue(state('patinete', bateria));
    await open();
    await expect.element(page.getByText(`${bateria}%`)).toBeVisible();
    expect(page.getByRole('img', { name: 'Bateria' }).element().getAttribute('src')).toContain(image);
  });

  it('a bicycle has the hand-lock text and no end action', async () => {
    vi.mocked(DbSync.instance.getVeiculoByViagem).mockResolvedValue(state('bicicleta'));
    await open();
    await expect.element(page.getByText('Feche a trava da bicicleta para encerrar a viagem.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Finalizar Viagem' }).elements()).toHaveLength(0);
  });

  // The second row supplies a good vehicle state on purpose: the notice can then only come from
  // the blank code, and the read must not have happened.
  it.each([
    ['no vehicle state', { vei: new T_Veiculo({ vei_qrcode: 'Q' }) }, null],
    [
      'a vehicle without code (nothing is read)',
      { vei: new T_Veiculo({ vei_qrcode: '  ' }) },
      state('patinete'),
    ],
  ])('%s: the failure notice, whose button closes the sheet', async (_what, fields, answer) => {
    const read = vi.mocked(DbSync.instance.getVeiculoByViagem).mockResolvedValue(answer);
    // The open helper cannot be used here, as it waits for the summary heading, which the failure
    // notice replaces.
    void Constantes.bottomDialog(Main.context(), <ViagemFinaliza auv={trip(fields)} />);
    await expect.element(page.getByText('Não foi possível recuperar os dados do veículo.')).toBeVisible();
    if (answer) expect(read).not.toHaveBeenCalled();
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await expect.poll(() => navigator.routes.length).toBe(1);
  });
});

describe('ending the trip', () => {
  // Each row switches off one of the three conditions for a fine: being outside, a trip that is
  // not free, and a fine above 0.
  it.each([
    ['at a station', {}, station],
    ['a free trip outside', { auv_viagemgratuita: true }, []],
    ['no fine in the price table', { tpr: new T_Tabela_Preco({ tpr_valormulta: 0 }) }, []],
  ])('%s: no fine sheet; lock, close, sheet and overlay gone', async (_what, fields, areas) => {
    const ask = vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(areas);
    await open(trip(fields));
    await finalizar();
    await expect.poll(() => fim.mock.calls.length).toBe(1);
    await expect.poll(() => navigator.routes.length).toBe(1);
    // 3 is the fk_empresa_grupo of the trip's vehicle; the coordinates come from the position
    // already held.
    expect(ask).toHaveBeenCalledWith(3, here.latitude, here.longitude);
    expect(lock).toHaveBeenCalledTimes(1);
    expect(page.getByText('Fora da estação').elements()).toHaveLength(0);
  });

  it('outside every station with a fine: "Cancelar" closes both sheets and the trip runs on', async () => {
    // An area is returned, but with fk_doca 0, so a non-empty answer alone must not pass as a
    // station.
    vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue([new T_Fronteira({ fk_doca: 0 })]);
    await open();
    await finalizar();
    await expect.element(page.getByText('Fora da estação')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(lock).not.toHaveBeenCalled();
    expect(fim).not.toHaveBeenCalled();
  });

  it('outside with a fine: "Finalizar" goes on to the lock and the close', async () => {
    vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue([]);
    await open();
    await finalizar();
    // The exact match is needed because the sheet underneath has a button whose name also begins
    // with this word.
    await userEvent.click(page.getByRole('button', { name: 'Finalizar', exact: true }));
    await expect.poll(() => fim.mock.calls.length).toBe(1);
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('without a position a fresh fix is taken; none at all tests latitude and longitude 0', async () => {
    // With no position the sheet awaits one update; the double brings none, so both coordinates
    // fall back to 0.
    UserLocationProvider.instance.userLocation = null;
    const ask = vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(station);
    await open();
    await finalizar();
    await expect.poll(() => ask.mock.calls.length).toBe(1);
    expect(UserLocationProvider.instance.update).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith(3, 0, 0);
  });

  it('Bluetooth off: the message after 10 reads, the sheet stays and can be tapped again', async () => {
    vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(station);
    adapter = 'off';
    await open();
    // Switched on only after the sheet is open, so that opening it still runs on real time.
    vi.useFakeTimers();
    await finalizar();
    // Ten misses of 300 ms make 3000 ms; the async variant also lets the promises between the
    // timers settle.
    await vi.advanceTimersByTimeAsync(ADAPTER_READS * ADAPTER_WAIT_MS);
    await expect.element(page.getByText(MSG_BT_ENCERRAR)).toBeVisible();
    expect(navigator.routes.length).toBe(2);
    expect(fim).not.toHaveBeenCalled();
    adapter = 'on';
    await finalizar();
    // The adapter is on at the first read, so no wait is due; advancing by 0 just lets pending
    // promises run.
    await vi.advanceTimersByTimeAsync(0);
    await expect.poll(() => fim.mock.calls.length).toBe(1);
  });

  // The first answer never settles, so only the 15 s limit can end the wait; the second is an
  // immediate refusal and needs no time to pass.
  it.each([
    ['the backend does not answer within 15 s', () => new Promise<boolean>(() => {}), FIM_TIMEOUT_MS],
    ['the backend does not take the close', async () => false, 0],
  ])('the lock closed but %s: the sheets close and the close is tried again', async (_what, answer, ms) => {
    vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(station);
    // Stubbed so that the repeated closing does not really start; only the call to it matters.
    const retry = vi.spyOn(Viagem, 'fimAteConseguir').mockImplementation(() => undefined);
    fim.mockImplementation(answer);
    await open();
    vi.useFakeTimers();
    await finalizar();
    await vi.advanceTimersByTimeAsync(ms);
    await expect.element(page.getByText(MSG_FIM_PENDENTE)).toBeVisible();
    // The sheet is gone although the close failed, because the vehicle is already locked.
    expect(navigator.routes.length).toBe(1);
    expect(fim).toHaveBeenCalledOnce();
    expect(retry).toHaveBeenCalledOnce();
  });

  // Title, expected message, station answer, lock behaviour, and how many lock commands must have
  // been sent.
  type Stop = [string, string, () => T_Fronteira[] | null, () => boolean | Promise<boolean>, number];
  // A function, so that the rejected promise is created only when the lock is called and always
  // has a handler.
  const refused = () => Promise.reject(new Error('link lost'));
  it.each<Stop>([
    ['the station test gets no answer', MSG_ESTACAO_DESCONHECIDA, () => null, () => true, 0],
    ['the lock does not close', MSG_NAO_TRAVOU, () => station, () => false, 1],
    ['the lock command fails', MSG_NAO_TRAVOU, () => station, refused, 1],
  ])(
    '%s: the rider is told, no fine, the trip runs on, the sheet stays',
    async (_w, message, areas, locks, asked) => {
      const ask = vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(areas());
      lock.mockImplementation(async () => locks());
      await open();
      await finalizar();
      await expect.element(page.getByText(message)).toBeVisible();
      expect(page.getByText('Fora da estação').elements()).toHaveLength(0);
      expect(lock).toHaveBeenCalledTimes(asked);
      expect(fim).not.toHaveBeenCalled();
      expect(navigator.routes.length).toBe(2);
      // The second tap shows that a stopped attempt releases the busy flag: the station test runs
      // once more.
      await finalizar();
      await expect.poll(() => ask.mock.calls.length).toBe(2);
    },
  );

  it('a lock that answered it cannot close keeps its own words', async () => {
    vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(station);
    lock.mockResolvedValue(false);
    // Built from the prototype, the object passes the instanceof check without the constructor
    // running.
    const yellow = Object.assign(Object.create(BLEYellow.prototype) as BLEYellow, {
      lock,
      unableToClose: true,
    });
    setCurrentBle(yellow);
    await open();
    await finalizar();
    await expect.element(page.getByText(MSG_UNABLE_TO_CLOSE)).toBeVisible();
    expect(fim).not.toHaveBeenCalled();
  });

  it('with no lock driver held the trip is not closed', async () => {
    vi.spyOn(DbSync.instance, 'getFronteira').mockResolvedValue(station);
    // A missing driver is handled like a lock that stayed open, not as permission to close.
    setCurrentBle(null);
    await open();
    await finalizar();
    await expect.element(page.getByText(MSG_NAO_TRAVOU)).toBeVisible();
    expect(fim).not.toHaveBeenCalled();
  });

  it('a second tap while ending starts nothing', async () => {
    // Holding back the station answer keeps the first attempt unfinished. The position is
    // accurate, so the handler reaches the station test without an earlier await and this resolver
    // is assigned by the time the first click returns.
    let answer!: (v: T_Fronteira[] | null) => void;
    vi.spyOn(DbSync.instance, 'getFronteira').mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    const button = page.getByRole('button', { name: 'Finalizar Viagem' }).element() as HTMLButtonElement;
    await finalizar();
    // The DOM method fires the handler directly, even if the loading overlay covers the button.
    button.click();
    answer(station);
    await expect.poll(() => fim.mock.calls.length).toBe(1);
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(DbSync.instance.getFronteira).toHaveBeenCalledTimes(1);
  });
});
