/*
 * Runs the home map's consent and link steps in a browser page, with fakes in place of the phone's
 * services, and reads the outcome from the navigator's routes, the mocks and the run flags.
 * `beforeEach` renders a bare app and gives the steps a host and collaborators made of mocks.
 * Steps that wait for the rider are started without `await`, answered by clicks, and awaited only
 * afterwards. Run flags, the pending link and the installed platform fakes are module-wide state,
 * so each test begins by setting them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { setHandleMessage } from '../../core/handle_message';
import { pendingLink } from '../../core/pending_link';
import { T_App_Usuario_App } from '../../model/t_app_usuario_app';
import type { NavigatorState } from '../../navigator';
import { exitApp } from '../../platform/app_events';
import { setBlePermission } from '../../platform/ble_permission';
import { FakeGeolocation, setGeolocation } from '../../platform/geolocation';
import { setLauncher } from '../../platform/launcher';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { setPush, StandInPush } from '../../platform/push';
import { renderApp } from '../../test/harness';
import { homeSettings } from './home_settings';
import {
  bannerDue,
  checkAtualizacao,
  checkUsuario,
  handleIncomingLink,
  handlePendingLink,
  INSTRUCOES_TITULO,
  localIsoString,
  MSG_LOCALIZACAO,
  MSG_SMS,
  pedePermissaoLocalizacao,
  PUSH_PERMISSION_WAIT_MS,
  registraPush,
  type HomeCollaborators,
  type HomeHost,
} from './home_prompts';
import { qrSettings } from './qr_settings';
import { resetRunFlags, runFlags } from './run_flags';

// The whole module is replaced, so a fifth refusal is only counted. `onBackButton` still has to
// return a function, since its callers get an unsubscriber from it.
vi.mock('../../platform/app_events', () => ({
  exitApp: vi.fn(async () => {}),
  onBackButton: () => () => {},
}));
// The terms dialog reads its text from a web page; here it accepts at a tap.
vi.mock('../../components/termo_dialog', async () => {
  // Imported inside the factory because vitest hoists `vi.mock` above the file's imports, so a
  // top-level `Main` could not be relied on here.
  const { Main: M } = await import('../../core/main_state');
  return {
    TermoDialog: ({ retorno }: { retorno: boolean[] }) => (
      <div role="dialog" aria-label="Termos">
        <button
          onClick={() => {
            // The answer goes into the shared array before the pop. `termos()` reads `retorno[0]`
            // once the route has closed and opens the dialog again unless it is true.
            retorno[0] = true;
            M.navigatorKey.currentState?.pop();
          }}
        >
          Aceito
        </button>
      </div>
    ),
  };
});

let navigator: NavigatorState;
let db: DbSync;
let home: HomeHost & { abreViagem: ReturnType<typeof vi.fn> };
let collaborators: HomeCollaborators & { consultaVoucher: ReturnType<typeof vi.fn> };
let prefs: MemoryPreferences;
let opened: string[];

/**
 * Counts the dialog routes still on the stack, so a prompt that was left open shows up even when a
 * test never looks for its text.
 */
const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog').length;
const answer = async (button: 'Ok' | 'Cancelar') => {
  // `exact` is needed because a role name otherwise matches as a substring, ignoring case.
  await userEvent.click(page.getByRole('button', { name: button, exact: true }));
};

beforeEach(async () => {
  // `appChecked` and `instrucoesShown` last for a whole run. Left over from an earlier test, they
  // would make the update check and the instructions return without doing anything.
  resetRunFlags();
  pendingLink.value = null;
  db = new DbSync();
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  opened = [];
  // The comma expression records the address and then answers true, so `opened` holds the store
  // visits in order.
  setLauncher({ canOpen: async () => true, open: async (u) => (opened.push(u), true) });
  home = { dbSync: db, bPrimeiroCheck: true, abreViagem: vi.fn(async () => {}) };
  collaborators = {
    consultaVoucher: vi.fn(async () => {}),
    bannerAssinatura: () => <div role="dialog" aria-label="Planos" />,
    veiculoDialog: () => null,
  };
  ({ navigator } = await renderApp(<p>home</p>));
  // Named routes are recorded but not opened, so `dialogs()` counts only what was pushed as a
  // `Route`. The mock must return a promise, because the code under test calls `.catch` on the
  // result.
  vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
});
afterEach(() => {
  navigator.popUntil((r) => r.kind === 'page');
  pendingLink.value = null;
});

describe('location permission', () => {
  let geo: FakeGeolocation;
  let settingsOpened: number;
  beforeEach(() => {
    geo = new FakeGeolocation();
    setGeolocation(geo);
    settingsOpened = 0;
    // Only the number of visits to the settings is kept. What the rider changed there is played by
    // setting `geo.permission`.
    setBlePermission({ request: async () => 'granted', openAppSettings: async () => void settingsOpened++ });
    // One `exitApp` mock serves the whole file, so its count has to start at zero for each case.
    vi.mocked(exitApp).mockClear();
  });

  // Only a refusal at attempt 5 reaches `exitApp`. An Ok at attempt 5 asks the system once more
  // and then the loop runs out, so the app goes on although the status is still denied.
  it.each([
    ['five refusals end the app', ['Cancelar', 'Cancelar', 'Cancelar', 'Cancelar', 'Cancelar'], 1],
    [
      'four refusals and an Ok keep it running, even without the permission',
      ['Cancelar', 'Cancelar', 'Cancelar', 'Cancelar', 'Ok'],
      0,
    ],
  ] as const)('%s', async (_case, answers, exits) => {
    geo.permission = 'denied';
    // Not awaited yet: the promise settles only after the answers below, so waiting here would
    // never end.
    const done = pedePermissaoLocalizacao();
    for (const a of answers) {
      await expect.element(page.getByText(MSG_LOCALIZACAO)).toBeVisible();
      await answer(a);
    }
    await done;
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(dialogs()).toBe(0);
    // The first request comes before any prompt, the second from the Ok.
    expect(geo.requests).toBe(exits ? 1 : 2);
  });

  it('denied for good: each Ok opens the settings and reads the status when they return', async () => {
    geo.permission = 'deniedForever';
    const done = pedePermissaoLocalizacao();
    await answer('Ok');
    await expect.element(page.getByText(MSG_LOCALIZACAO)).toBeVisible();
    expect(settingsOpened).toBe(1);
    const checks = geo.checks;
    // Changed while the second prompt is open. The loop still holds `deniedForever`, so this Ok
    // opens the settings too; the read after it finds `whileInUse` and ends the loop.
    geo.permission = 'whileInUse';
    await answer('Ok');
    await done;
    expect(settingsOpened).toBe(2);
    expect(geo.checks).toBe(checks + 1);
    // Once denied for good, the system request is skipped altogether, both before the loop and
    // inside it.
    expect(geo.requests).toBe(0);
  });

  it('asks nothing when the permission is granted', async () => {
    await pedePermissaoLocalizacao();
    expect(dialogs()).toBe(0);
  });
});

describe('app links', () => {
  const app = () => `https://${qrSettings.appHost}`;

  // Column three tells whether the link must still be pending afterwards. The bare address opens
  // nothing and yet is used up, while a link of another host returns before the clearing line.
  it.each([
    ['the bare app address opens nothing', () => app(), null, 'none'],
    ['a vehicle link opens the vehicle', () => `${app()}/ABC123`, null, 'vehicle'],
    ['a voucher link looks the voucher up', () => `https://${homeSettings.vouchersHost}/V1`, null, 'voucher'],
    ['a plans link opens the plans', () => `https://${homeSettings.plansHost}/x`, null, 'plans'],
    ['another host is left for its screen', () => 'https://valida.example/k', 'kept', 'none'],
  ])('waiting at start-up: %s', (_case, link, kept, effect) => {
    pendingLink.value = new URL(link());
    // The handler is synchronous and calls its targets before it returns, so the mocks can be
    // checked without waiting.
    handlePendingLink(home, collaborators);
    expect(pendingLink.value === null ? null : 'kept').toBe(kept);
    expect(home.abreViagem).toHaveBeenCalledTimes(effect === 'vehicle' ? 1 : 0);
    if (effect === 'vehicle') expect(home.abreViagem).toHaveBeenCalledWith(`${app()}/ABC123`);
    expect(collaborators.consultaVoucher).toHaveBeenCalledTimes(effect === 'voucher' ? 1 : 0);
    expect(vi.mocked(navigator.pushNamed).mock.calls).toEqual(effect === 'plans' ? [['/planos/plano']] : []);
  });

  it('while open: a plans link opens the plans; a voucher link does nothing and stays', () => {
    const plans = `https://${homeSettings.plansHost}/oferta`;
    // The handler picks its action from the text it is given. `pendingLink` is filled only to see
    // whether the handler clears it.
    pendingLink.value = new URL(plans);
    handleIncomingLink(home, plans);
    expect(navigator.pushNamed).toHaveBeenCalledWith('/planos/plano');
    expect(pendingLink.value).toBeNull();

    const voucher = `https://${homeSettings.vouchersHost}/V1`;
    pendingLink.value = new URL(voucher);
    handleIncomingLink(home, voucher);
    expect(collaborators.consultaVoucher).not.toHaveBeenCalled();
    expect(pendingLink.value?.href).toBe(voucher);
  });
});

describe('push registration', () => {
  afterEach(() => {
    // Faked timers left in place would stall the tests after these, which wait on real time.
    vi.useRealTimers();
    setHandleMessage(() => {});
  });

  // Refused and unanswered end alike, with no topic and no launch message. They differ in `waits`:
  // only the unanswered request holds the step until the time limit.
  it.each([
    ['granted', async () => true, ['all'], 1, false],
    ['refused', async () => false, [], 0, false],
    ['unanswered for 10 s', () => new Promise<boolean>(() => {}), [], 0, true],
  ])('push permission %s', async (_case, requestPermission, topics, handled, waits) => {
    // Must come before `registraPush()`, which starts its timeout at once; a real timeout would
    // not follow the advanced clock.
    vi.useFakeTimers();
    const messaging = new StandInPush();
    messaging.initialMessage = { data: { tipo: 'x' } };
    messaging.requestPermission = requestPermission;
    setPush(messaging);
    const handler = vi.fn();
    setHandleMessage(handler);
    let done = false;
    void registraPush().then(() => (done = true));
    // At 9,999 ms an answered request is long finished, since the async advance also runs pending
    // promises. The unanswered one needs the last millisecond, when the timeout resolves to false.
    await vi.advanceTimersByTimeAsync(PUSH_PERMISSION_WAIT_MS - 1);
    expect(done).toBe(!waits);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(messaging.topics).toEqual(topics);
    expect(handler).toHaveBeenCalledTimes(handled);
  });
});

describe('update check', () => {
  const MSG = 'Atualize seu aplicativo para a versão 2.0';

  it('a required update opens the store at every Ok and shows the dialog again, without a cancel', async () => {
    const check = vi
      .spyOn(db, 'checkApp')
      .mockResolvedValue({ updated: false, required: true, version: '2.0' });
    // Never awaited, because the loop of a required update has no way out.
    void checkAtualizacao(db);
    for (let i = 1; i <= 2; i++) {
      await expect.element(page.getByText(MSG)).toBeVisible();
      expect(page.getByRole('button', { name: 'Cancelar' }).elements()).toHaveLength(0);
      await answer('Ok');
      // Polled, as the store opens only after the awaited `canOpen` has answered, which is later
      // than the click.
      await expect.poll(() => opened.length).toBe(i);
    }
    await expect.element(page.getByText(MSG)).toBeVisible();
    expect(opened.every((u) => u === homeSettings.storePage)).toBe(true);
    expect(runFlags.appChecked).toBe(false);
    // The request stands before the loop, so showing the dialog again does not ask the server
    // again.
    expect(check).toHaveBeenCalledTimes(1);
  });

  // Only `required: true` makes an update required, so the second row, without that field, is
  // optional. An empty reply has no keys and settles the check with no dialog.
  it.each([
    ['Cancelar on an optional update', { updated: false, required: false, version: '2.0' }, 'Cancelar', 0],
    ['Ok on an optional update', { updated: false, version: '2.0' }, 'Ok', 1],
    ['an up-to-date app', { updated: true }, null, 0],
    ['a failed check', {}, null, 0],
  ] as const)('%s settles the check for the run', async (_case, reply, button, stores) => {
    const check = vi.spyOn(db, 'checkApp').mockResolvedValue({ ...reply });
    const done = checkAtualizacao(db);
    if (button) {
      await expect.element(page.getByText(MSG)).toBeVisible();
      await answer(button);
    }
    await done;
    expect(opened).toHaveLength(stores);
    expect(runFlags.appChecked).toBe(true);
    // Must return at the run flag. Had the flag stayed false, the optional cases would open a new
    // dialog here and wait for an answer.
    await checkAtualizacao(db);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('first-use prompts', () => {
  const user = (fields: Partial<T_App_Usuario_App>) => new T_App_Usuario_App(fields);

  // The SMS status is set as well, to show that the pass ends after the terms and does not reach
  // the SMS offer.
  it('terms not accepted: only the terms, again until accepted, and once per screen', async () => {
    const done = checkUsuario(
      home,
      user({ aua_termoaceito: false, aua_smsstatus: 'enviado' }),
      collaborators,
    );
    await expect.element(page.getByRole('button', { name: 'Aceito' })).toBeVisible();
    navigator.pop(); // closed without accepting
    await userEvent.click(page.getByRole('button', { name: 'Aceito' }));
    await done;
    expect(dialogs()).toBe(0);
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    // Once per screen: the next pass goes on to the other prompts.
    await checkUsuario(home, user({ aua_termoaceito: false }), collaborators);
    // `bPrimeiroCheck` is false by now, which skips the terms although they are still not accepted
    // in this record. Instructions need accepted terms, so this pass goes on to the banner.
    expect(page.getByRole('button', { name: 'Aceito' }).elements()).toHaveLength(0);
  });

  it('terms accepted: the instructions once per run, and nothing else in that pass', async () => {
    await checkUsuario(home, user({ aua_termoaceito: true, aua_smsstatus: 'enviado' }), collaborators);
    expect(vi.mocked(navigator.pushNamed).mock.calls[0]).toEqual([
      '/init_dialog',
      [INSTRUCOES_TITULO, expect.stringContaining('1 - Veja a disponibilidade')],
    ]);
    expect(dialogs()).toBe(0);
    expect(runFlags.instrucoesShown).toBe(true);
  });

  it('instructions turned off: the plans banner and the SMS offer; No cancels the validation', async () => {
    // A stored true means the instructions are not wanted; without it this pass would stop at
    // them.
    await prefs.setBool('instrucoes', true);
    const cancel = vi.spyOn(db, 'validaSms').mockResolvedValue(null);
    // Upper case on purpose: the status is lowercased before it is compared with `enviado`.
    const done = checkUsuario(home, user({ aua_termoaceito: true, aua_smsstatus: 'ENVIADO' }), collaborators);
    // The message spans two lines in one element, so its first line is matched as a part of the
    // text.
    await expect.element(page.getByText(MSG_SMS.split('\n')[0], { exact: false })).toBeVisible();
    expect(navigator.routes.some((r) => r.barrierColor === 'transparent' && r.kind === 'dialog')).toBe(true);
    await answer('Cancelar');
    await done;
    expect(cancel).toHaveBeenCalledWith({ cancela: true });
    // The day is stored when the banner closes, not when it opens, and here it still lies open
    // under the answered offer.
    expect(prefs.values.has('assinatura')).toBe(false);
    navigator.pop(); // the banner, below the offer
    await expect.poll(() => prefs.values.get('assinatura')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
  });

  it('the banner is skipped when it closed earlier today', async () => {
    await prefs.setBool('instrucoes', true);
    await prefs.setString('assinatura', localIsoString(new Date()));
    await checkUsuario(home, user({ aua_termoaceito: true }), collaborators);
    expect(dialogs()).toBe(0);
  });
});

describe('plans banner day', () => {
  // Months count from 0, so this is 15 June, 10:00 local time.
  const now = new Date(2026, 5, 15, 10, 0);
  // Calendar days are compared, not elapsed hours: 23:59 yesterday is only 10 h 1 min back and
  // still due. A bare date must be read as local midnight, since `new Date('2026-06-15')` means
  // UTC and falls on the 14th west of Greenwich. Unreadable text counts as yesterday.
  it.each([
    ['never shown', null, true],
    ['yesterday at 23:59', '2026-06-14T23:59:00.000', true],
    ['today at 00:01', '2026-06-15T00:01:00.000', false],
    ['a bare date of today', '2026-06-15', false],
    ['text that is no date', 'ontem', true],
  ])('%s: due %s', (_case, stored, due) => {
    expect(bannerDue(stored, now)).toBe(due);
  });
});
