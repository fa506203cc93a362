/*
 * Runs the two entry points of an unlock, `abreViagem` for a code and `abreQrCode` for the button,
 * on a bare page with a real navigator, a mocked vehicle lookup and replaced Bluetooth, permission
 * and launcher ports. Outcomes are read from the message spies, the lookup's arguments and the
 * route stack, where a length of 1 means that just the page is left. A call that opens a dialog or
 * sheet stays pending until that closes, so those tests keep the promise, act on the screen and
 * await it last. `UnlockGuard` is shared between calls, so a flow left open would block the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { UnlockGuard } from '../../ble/unlock_guard';
import { SnackBar } from '../../components/snack_bar';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { T_App_Usuario_Viagem } from '../../model/t_app_usuario_viagem';
import { T_Iot } from '../../model/t_iot';
import { T_Iot_Status } from '../../model/t_iot_status';
import { T_Veiculo } from '../../model/t_veiculo';
import { T_Veiculo_Subgrupo } from '../../model/t_veiculo_subgrupo';
import type { NavigatorState } from '../../navigator';
import { setBleCentral } from '../../platform/ble';
import { StandInCentral } from '../../platform/ble/stand_in_central';
import { setBlePermission, type BlePermissionStatus } from '../../platform/ble_permission';
import { setLauncher } from '../../platform/launcher';
import { UserProvider } from '../../providers/user_provider';
import { renderApp } from '../../test/harness';
import { abreQrCode, abreViagem } from './abre_viagem';
import { qrSettings, vehicleLinkPrefix } from './qr_settings';

/**
 * Built from the same settings the code reads, so the tests hold for whichever hosts are
 * configured. The scheme matters: the Yellow and K-Trek forms match with http, the generator form
 * with https.
 */
const APP = vehicleLinkPrefix();
const YELLOW = `http://${qrSettings.yellowQrHost}/`;
const KTREK = `http://${qrSettings.ktrekQrHost}/`;
const GENERATOR = `https://${qrSettings.qrGeneratorHost}/`;
/**
 * These texts repeat constants that `abre_viagem.ts` does not export, so a change of wording has
 * to be made in both places.
 */
const INVALID = 'QR Code inválido. Lembre-se, o QrCode correto está instalado na manopla da patinete.';
const OTHER = 'Essa patinete não pertence à Quorvel. Localize a patinete mais próxima no mapa.';
const UNAVAILABLE = 'Desculpe, este veículo está indisponível para locação.';

/**
 * The defaults describe a vehicle that can be rented. Passing `null` leaves the linked record out,
 * since a default replaces `undefined` but not `null`; the code then reads that key as 0.
 */
const vehicle = ({ subgrupo = 3, iot = 4 }: { subgrupo?: number | null; iot?: number | null } = {}) =>
  new T_Iot_Status({
    fk_iot: 4,
    t_veiculo: new T_Veiculo({
      pk_veiculo: 9,
      vei_qrcode: 'Q9',
      vei_tipo: 'patinete',
      t_veiculo_subgrupo: subgrupo === null ? null : new T_Veiculo_Subgrupo({ pk_veiculosubgrupo: subgrupo }),
      t_iot: iot === null ? null : new T_Iot({ pk_iot: iot, iot_modelo: 'OGB1' }),
    }),
  });

let navigator: NavigatorState;
let lookup: ReturnType<typeof vi.fn<(code: string) => Promise<T_Iot_Status | null>>>;
let info: ReturnType<typeof vi.spyOn>;
let home: { context: { navigator: NavigatorState }; dbSync: DbSync };

beforeEach(async () => {
  ({ navigator } = await renderApp(<h1>Mapa</h1>));
  // With no record as the default answer, a lookup ends quietly without a sheet.
  lookup = vi.fn(async (_code: string) => null);
  // The cast is enough because `getVeiculoByQrcode` is the one `DbSync` method that `abreViagem`
  // calls.
  home = { context: { navigator }, dbSync: { getVeiculoByQrcode: lookup } as unknown as DbSync };
  info = vi.spyOn(Messages, 'info');
});
afterEach(() => {
  // The predicate accepts no route, so dialogs or sheets left open by a failed test do not stop
  // the popping.
  navigator.popUntil(() => false);
  Messages.dismissAll();
  SnackBar.hide();
});

describe('abreViagem, the code forms', () => {
  // The prefix is removed by split and join, so each occurrence goes: the pieces '', '12' and '3'
  // become '123'. Prefixes are tested before the word "pulga", which is why 'pulga1' behind the
  // app's prefix is still looked up. Trimming serves just the blank check, so ' 88 ' keeps its
  // spaces.
  it.each([
    ['a link of the app host', `${APP}123`, '123'],
    ['a Yellow code', `${YELLOW}Y55`, 'Y55'],
    ['a K-Trek code', `${KTREK}K7`, 'K7'],
    ['every occurrence of the prefix', `${APP}12${APP}3`, '123'],
    ['the prefix rows before "pulga"', `${APP}pulga1`, 'pulga1'],
    ['spaces kept for the lookup', ` ${APP}88 `, ' 88 '],
  ])('%s is looked up', async (_what, text, code) => {
    await abreViagem(home, text);
    expect(lookup.mock.calls).toEqual([[code]]);
    expect(navigator.routes).toHaveLength(1); // the loading overlay closed
  });

  // The bare prefix leaves an empty code. The secure Yellow link does not contain the http form of
  // the prefix, so it falls through to the invalid message like any unknown text.
  it.each([
    ['the bare prefix', APP, INVALID],
    ['a Yellow link with the secure scheme', `https://${qrSettings.yellowQrHost}/Y55`, INVALID],
    ['an unknown code', '12345', INVALID],
    ["another operator's vehicle", 'https://pulga.example/77', OTHER],
  ])('%s shows a message and looks nothing up', async (_what, text, message) => {
    await abreViagem(home, text);
    expect(info).toHaveBeenCalledWith(message);
    expect(lookup).not.toHaveBeenCalled();
  });

  // The blank check comes before the prefix search; without it, three spaces would end in the
  // invalid-code message.
  it('a blank code does nothing at all', async () => {
    await abreViagem(home, '   ');
    expect(info).not.toHaveBeenCalled();
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('abreViagem, a QR-generator code', () => {
  const ASK = 'Deseja falar com o nosso suporte via Whatsapp?';
  const HOW = 'Para iniciar uma viagem, você deve ler o QrCode instalado na manopla da patinete';

  it.each([
    ['WhatsApp there', true],
    ['WhatsApp missing', false],
  ])('"Ok" with %s', async (_what, canOpen) => {
    const launcher = { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => true) };
    setLauncher(launcher);
    const show = vi.spyOn(SnackBar, 'show');
    // Not awaited here: the promise settles after the dialog is answered, so awaiting it now would
    // hang the test.
    const done = abreViagem(home, `${GENERATOR}abc`);
    await expect.element(page.getByText(ASK)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await done;
    const link = `whatsapp://send?phone=${qrSettings.supportWhatsapp}`;
    expect(launcher.canOpen).toHaveBeenCalledWith(link);
    if (canOpen) expect(launcher.open).toHaveBeenCalledWith(link);
    else expect(show).toHaveBeenCalledWith('whatsapp no installed', 4000);
    expect(lookup).not.toHaveBeenCalled();
  });

  // The refusals are functions because the dialog does not exist yet when the table is built. Both
  // must leave `retorno[0]` other than `true`, which `confirma` reads as a no.
  it.each([
    ['"Cancelar"', () => userEvent.click(page.getByRole('button', { name: 'Cancelar' }))],
    ['the back key', () => userEvent.keyboard('{Escape}')],
  ])('%s leads to the how-to dialog', async (_what, refuse) => {
    const done = abreViagem(home, `${GENERATOR}abc`);
    await expect.element(page.getByText(ASK)).toBeVisible();
    // A tap outside does not close it.
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByText(ASK)).toBeVisible();
    await refuse();
    await expect.element(page.getByText(HOW)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await done;
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('abreViagem, the lookup', () => {
  // A missing record or vehicle ends silently, while a vehicle whose subgroup or lock module key
  // is absent or 0 gets the unavailable message.
  it.each([
    ['no record', null, null],
    ['a record without its vehicle', new T_Iot_Status({ fk_iot: 1 }), null],
    ['no subgroup', vehicle({ subgrupo: null }), UNAVAILABLE],
    ['a lock module of key 0', vehicle({ iot: 0 }), UNAVAILABLE],
  ])('%s opens no sheet', async (_what, record, message) => {
    lookup.mockResolvedValue(record);
    await abreViagem(home, `${APP}9`);
    if (message) expect(info).toHaveBeenCalledWith(message);
    else expect(info).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows the dark spinner while it looks up, then the sheet in start mode until it closes', async () => {
    let answer!: (ist: T_Iot_Status) => void;
    // Keeps the resolver, so the test decides when the lookup ends and can see the spinner before
    // that.
    lookup.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let finished = false;
    const done = abreViagem(home, `${APP}9`).then(() => (finished = true));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    answer(vehicle());
    await expect.element(page.getByRole('button', { name: 'Iniciar Viagem' })).toBeVisible();
    // The sheet is open and the call is still pending; it completes when the sheet is popped.
    expect(finished).toBe(false);
    Main.navigatorKey.currentState?.pop();
    await done;
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the QR button', () => {
  const PERMISSION = 'É necessário permitir o aplicativo acessar o bluetooth para desbloquear a patinete.';
  let central: StandInCentral;
  let error: ReturnType<typeof vi.spyOn>;

  // Runs after the outer `beforeEach`, so `navigator` is already set. The stubbed push records the
  // route without opening the code screen.
  beforeEach(() => {
    central = new StandInCentral();
    setBleCentral(central);
    error = vi.spyOn(Messages, 'error');
    vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
  });

  // Answers are handed out one per request; when they run out the port returns `null`, which the
  // first request in `abreQrCode` treats as denied.
  function permission(...answers: (BlePermissionStatus | null)[]) {
    const port = {
      request: vi.fn(async () => answers.shift() ?? null),
      openAppSettings: vi.fn(async () => undefined),
    };
    setBlePermission(port);
    return port;
  }

  // A first denial shows the message and asks once more, so 'denied, then granted' both reports
  // the error and opens the screen. A limited grant passes without a second request.
  it.each([
    ['granted', ['granted'], true, null],
    ['a limited grant', ['limited'], true, null],
    ['denied, then granted', ['denied', 'granted'], true, PERMISSION],
    ['denied twice', ['denied', 'denied'], false, PERMISSION],
    ['no status, then none', [null, null], false, PERMISSION],
  ] as const)('%s', async (_what, answers, opens, message) => {
    const onCode = vi.fn();
    permission(...answers);
    await abreQrCode(onCode);
    if (opens) expect(navigator.pushNamed).toHaveBeenCalledWith('/qrcode', onCode);
    else expect(navigator.pushNamed).not.toHaveBeenCalled();
    if (message) expect(error).toHaveBeenCalledWith(message);
    else expect(error).not.toHaveBeenCalled();
  });

  // The permission is granted here, so the missing support alone has to stop the flow.
  it('a phone without Bluetooth LE is told so and nothing opens', async () => {
    permission('granted');
    central.supported = false;
    await abreQrCode(vi.fn());
    expect(error).toHaveBeenCalledWith(
      'Para alugar a patinete pelo aplicativo, você precisa ter um celular com bluetooth',
    );
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });

  it('permanently denied opens the app settings after 2 s', async () => {
    // Just the timeout functions are faked; the rest of the browser's clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const port = permission('permanentlyDenied');
      const done = abreQrCode(vi.fn());
      // The async form also lets pending promises run, so the permission and support checks finish
      // and the 2000 ms timer gets set. At 1999 ms the message is up but the settings are not
      // open; one more millisecond opens them.
      await vi.advanceTimersByTimeAsync(1999);
      expect(error).toHaveBeenCalledWith(PERMISSION);
      expect(port.openAppSettings).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(port.openAppSettings).toHaveBeenCalledTimes(1);
      expect(navigator.pushNamed).not.toHaveBeenCalled();
    } finally {
      // In `finally`, because later tests wait on real timers even if this one fails.
      vi.useRealTimers();
    }
  });
});

describe('one way into an unlock at a time', () => {
  const running = () =>
    vi
      .spyOn(UserProvider.instance, 'auv', 'get')
      .mockReturnValue(new T_App_Usuario_Viagem({ auv_status: 'iniciado' }));

  beforeEach(() => {
    // The table below takes the guard without releasing it, so it is reset both before and after
    // each test.
    UnlockGuard.reset();
    vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    setBlePermission({ request: vi.fn(async () => 'granted' as const), openAppSettings: vi.fn() });
    setBleCentral(new StandInCentral());
  });
  afterEach(() => UnlockGuard.reset());

  it.each([
    ['a trip runs', () => void running()],
    ['an unlock flow runs', () => void UnlockGuard.take()],
  ])('while %s, neither a code nor the QR button opens anything', async (_what, arrange) => {
    arrange();
    // A rentable vehicle, so that a code slipping past the guard would show up as a lookup and an
    // open sheet.
    lookup.mockResolvedValue(vehicle());
    await abreViagem(home, `${APP}9`);
    await abreQrCode(vi.fn());
    expect(lookup).not.toHaveBeenCalled();
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a second code while the first is being looked up opens nothing more', async () => {
    let answer!: (ist: T_Iot_Status) => void;
    lookup.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // `abreViagem` enters the guard before its first await, so the guard is already held when this
    // call returns its pending promise. The second call then finds it taken and completes at once,
    // though the first lookup has no answer yet.
    const first = abreViagem(home, `${APP}9`);
    await abreViagem(home, `${APP}9`);
    expect(lookup).toHaveBeenCalledOnce();
    answer(vehicle());
    await expect.element(page.getByRole('button', { name: 'Iniciar Viagem' })).toBeVisible();
    Main.navigatorKey.currentState?.pop();
    // Awaiting the first call matters: its `finally` releases the guard, and until then another
    // code would be ignored.
    await first;
    // Once the sheet is gone the next code goes through.
    lookup.mockResolvedValue(null);
    await abreViagem(home, `${APP}9`);
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});
