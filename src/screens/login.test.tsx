import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Authentication } from '../core/authentication';
import { CallServer } from '../core/callserver';
import { DbSync } from '../core/dbsync';
import { Messages } from '../core/messages';
import { pendingLink, receiveLink } from '../core/pending_link';
import { settings } from '../core/settings';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import type { NavigatorState } from '../navigator';
import { setGoogleSignIn } from '../platform/google_sign_in';
import { StandInGoogleSignIn } from '../platform/google_sign_in_stand_in';
import { setPush, StandInPush } from '../platform/push';
import { UserProvider } from '../providers/user_provider';
import { RouterGenerator } from '../router_generator';
import { renderApp } from '../test/harness';

/**
 * Key 7 is the one landedHome looks for; passing 0 gives a record that the login must treat as no
 * user.
 */
const rider = (pk: number | null = 7) =>
  Object.assign(new T_App_Usuario_App(), { pk_appusuarioapp: pk, aua_nome: 'Ana' });

let google: StandInGoogleSignIn;
let navigator: NavigatorState;
let getUsuario: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  google = new StandInGoogleSignIn();
  setGoogleSignIn(google);
  setPush(new StandInPush());
  vi.spyOn(UserProvider.instance, 'update').mockResolvedValue();
  getUsuario = vi.spyOn(DbSync.instance, 'getUsuario').mockResolvedValue(rider());
  UserProvider.instance.aua = null;
  pendingLink.value = null;
  ({ navigator } = await renderApp(null, (s) => RouterGenerator.generate(s)));
  // The predicate never matches, so the stack is emptied and "/login" becomes its only route.
  navigator.popUntil(() => false);
  void navigator.pushNamedAndRemoveUntil('/login', () => false);
  await expect.element(page.getByText('Bem Vindo!')).toBeVisible();
});
// Messages are dismissed so that a text left on screen cannot satisfy the next test's lookup.
afterEach(() => {
  Messages.dismissAll();
  UserProvider.instance.aua = null;
});

/** Where the rider landed: the routes left on the stack and whether the user was set. */
const landedHome = () =>
  navigator.routes.map((r) => r.settings.name).join(',') === '/' &&
  UserProvider.instance.aua?.pk_appusuarioapp === 7;

/**
 * An empty argument leaves its field untouched. The exact match on "Senha" keeps out longer labels
 * that contain the same word.
 */
async function openEmailSheet(email: string, senha: string) {
  await userEvent.click(page.getByRole('button', { name: 'Acessar com E-mail' }));
  if (email) await userEvent.fill(page.getByRole('textbox', { name: 'E-mail' }), email);
  if (senha) await userEvent.fill(page.getByLabelText('Senha', { exact: true }), senha);
}

describe('e-mail sign-in', () => {
  it('signs in with the texts as typed and lands on "/" with the history cleared', async () => {
    const login = vi.spyOn(Authentication.instance, 'login').mockResolvedValue(true);
    await openEmailSheet(' ana@quorvel.com ', ' s3nha ');
    await userEvent.click(page.getByRole('button', { name: 'ENTRAR' }));
    await expect.poll(landedHome).toBe(true);
    // The surrounding spaces must reach the server call, since the texts are sent untrimmed. The
    // last argument is the push token.
    expect(login).toHaveBeenCalledWith(' ana@quorvel.com ', ' s3nha ', 'browser-push-token');
  });

  // Blank means empty after trimming, but the trimming serves the check alone. Three spaces are
  // refused here, while the test above sends its spaces along.
  it.each([
    ['', 'x', 'Informe o seu e-mail.'],
    ['   ', 'x', 'Informe o seu e-mail.'],
    ['ana@quorvel.com', '   ', 'Informe a sua senha.'],
  ])('refuses e-mail %j / password %j with %j and sends nothing', async (email, senha, text) => {
    const login = vi.spyOn(Authentication.instance, 'login');
    await openEmailSheet(email, senha);
    await userEvent.click(page.getByRole('button', { name: 'ENTRAR' }));
    await expect.element(page.getByText(text)).toBeVisible();
    expect(login).not.toHaveBeenCalled();
  });

  it('a refused sign-in keeps the sheet and its texts; no user shows the login failure', async () => {
    const login = vi.spyOn(Authentication.instance, 'login').mockResolvedValue(false);
    await openEmailSheet('ana@quorvel.com', 'errada');
    await userEvent.click(page.getByRole('button', { name: 'ENTRAR' }));
    // A refusal changes nothing on screen that could be awaited, so the test waits for the call
    // itself before checking that the sheet and its text are still there.
    await expect.poll(() => login.mock.calls.length).toBe(1);
    await expect.element(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('ana@quorvel.com');
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);

    // The second attempt reuses the open sheet. The server now accepts the sign-in, but the user
    // that follows has key 0, so the failure message appears and no user is set.
    login.mockResolvedValue(true);
    getUsuario.mockResolvedValue(rider(0));
    await userEvent.click(page.getByRole('button', { name: 'ENTRAR' }));
    await expect.element(page.getByText('Houve falha no login. Por favor tente novamente')).toBeVisible();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    expect(UserProvider.instance.aua).toBeNull();
  });

  it('a double tap sends one request', async () => {
    // The test keeps the promise's resolver, so the first request stays open while the second
    // click of the double click arrives. Answering at once could let the screen move on before
    // that click was put to the test.
    let answer!: (ok: boolean) => void;
    const login = vi
      .spyOn(Authentication.instance, 'login')
      .mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    await openEmailSheet('ana@quorvel.com', 'senha');
    await userEvent.dblClick(page.getByRole('button', { name: 'ENTRAR' }));
    await expect.poll(() => login.mock.calls.length).toBe(1);
    answer(true);
    await expect.poll(landedHome).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('the eye shows and hides the password', async () => {
    await openEmailSheet('', 'segredo');
    // A locator looks its element up again on each use, so the same one sees the type change both
    // ways.
    const field = page.getByLabelText('Senha', { exact: true });
    await expect.element(field).toHaveAttribute('type', 'password');
    await userEvent.click(page.getByRole('button', { name: 'Mostrar senha' }));
    await expect.element(field).toHaveAttribute('type', 'text');
    await userEvent.click(page.getByRole('button', { name: 'Ocultar senha' }));
    await expect.element(field).toHaveAttribute('type', 'password');
  });

  it('"CADASTRE-SE" leaves no sheet behind the registration screen', async () => {
    await openEmailSheet('', '');
    await userEvent.click(page.getByRole('button', { name: 'CADASTRE-SE' }));
    // Unnamed routes are listed by their kind, so a sheet still on the stack would appear in the
    // list and fail the comparison.
    await expect
      .poll(() => navigator.routes.map((r) => r.settings.name ?? r.kind))
      .toEqual(['/login', '/cadastro']);
  });
});

describe('Google sign-in', () => {
  it('signs in with the account tokens and lands on "/"', async () => {
    const loginGoogle = vi.spyOn(Authentication.instance, 'login_google').mockResolvedValue(true);
    await userEvent.click(page.getByRole('button', { name: 'Acesse com Google' }));
    await expect.poll(landedHome).toBe(true);
    expect(loginGoogle).toHaveBeenCalledWith(
      'dev-google-access-token',
      'dev-google-id-token',
      'google-dev-rider',
      'browser-push-token',
    );
  });

  // A cancelled sign-in tells the rider with a message, whereas a failure is only logged to the
  // debug console, hence the null text.
  it.each([
    ['cancel', 'Não foi possível realizar o login através da sua conta Google.'],
    ['failure', null],
  ] as const)('%s: the overlay closes and the rider stays', async (outcome, text) => {
    google.outcome = outcome;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const loginGoogle = vi.spyOn(Authentication.instance, 'login_google');
    await userEvent.click(page.getByRole('button', { name: 'Acesse com Google' }));
    // Waiting for the Google call first matters: before the click takes effect there is no
    // progress bar either, and the next check would pass too early.
    await expect.poll(() => google.calls).toBe(1);
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    if (text) await expect.element(page.getByText(text)).toBeVisible();
    else expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^quorvel => /));
    expect(loginGoogle).not.toHaveBeenCalled();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });

  it('an account without an access token stops quietly', async () => {
    // Google itself answers here, but with no access token there is nothing to send, so
    // login_google must not be called.
    google.accessToken = null;
    const loginGoogle = vi.spyOn(Authentication.instance, 'login_google');
    await userEvent.click(page.getByRole('button', { name: 'Acesse com Google' }));
    await expect.poll(() => google.calls).toBe(1);
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    expect(loginGoogle).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  it('a reply closes only the reset sheet; a blank e-mail sends nothing', async () => {
    const post = vi.spyOn(CallServer, 'apiPost').mockResolvedValue({ ok: true });
    await openEmailSheet('ana@quorvel.com', '');
    await userEvent.click(page.getByRole('button', { name: 'Esqueci minha senha' }));
    await expect.element(page.getByText('REDEFINIR SUA SENHA')).toBeVisible();
    // The reset sheet's own e-mail is still blank at this point, although the login sheet beneath
    // holds an address.
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    expect(post).not.toHaveBeenCalled();

    // Both sheets are open and each has a field named "E-mail"; index 1 is the one in the reset
    // sheet.
    const fields = page.getByRole('textbox', { name: 'E-mail' });
    await userEvent.fill(fields.nth(1), 'ana@quorvel.com');
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect.element(page.getByText('Sua nova senha foi enviada por e-mail.')).toBeVisible();
    expect(post).toHaveBeenCalledWith('recupera_senhas', { email: 'ana@quorvel.com' });
    expect(page.getByText('REDEFINIR SUA SENHA').elements()).toHaveLength(0);
    // This locator needs exactly one match, so it also shows that the login sheet is the one that
    // remained, with its text intact.
    await expect.element(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('ana@quorvel.com');
  });

  it('no reply keeps the reset sheet open', async () => {
    // A null result stands for no reply, in contrast to the object that closes the sheet in the
    // test above.
    vi.spyOn(CallServer, 'apiPost').mockResolvedValue(null);
    await openEmailSheet('', '');
    await userEvent.click(page.getByRole('button', { name: 'Esqueci minha senha' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'E-mail' }).nth(1), 'ana@quorvel.com');
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    await expect.element(page.getByText('REDEFINIR SUA SENHA')).toBeVisible();
  });
});

describe('e-mail validation link', () => {
  const host = settings.emailValidationHost;

  it('a link that arrives while open validates the first path segment and signs in', async () => {
    const valida = vi.spyOn(DbSync.instance, 'validaEmail').mockResolvedValue();
    // Only "abc123" of the path "/abc123/extra" is passed on as the key, and the link is cleared
    // once used.
    receiveLink(`https://${host}/abc123/extra`);
    await expect.poll(landedHome).toBe(true);
    expect(valida).toHaveBeenCalledWith('abc123');
    expect(pendingLink.value).toBeNull();
  });

  it('a link without a path is dropped without any request; a link of another host stays', async () => {
    const valida = vi.spyOn(DbSync.instance, 'validaEmail').mockResolvedValue();
    receiveLink(`https://${host}/`);
    await expect.poll(() => pendingLink.value).toBeNull();
    receiveLink('https://app.quorvel.example/veiculo/ABC');
    // Nothing visible marks a link being ignored, so a short wait gives a wrong handler time to
    // act before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(pendingLink.value?.hostname).toBe('app.quorvel.example');
    expect(valida).not.toHaveBeenCalled();
  });

  it('a link pending when the screen starts is handled at once, and also under the registration page', async () => {
    const valida = vi.spyOn(DbSync.instance, 'validaEmail').mockResolvedValue();
    // This removes the login route, and the poll waits until its screen is gone. A link received
    // now has no login screen to handle it and must stay pending until one opens.
    void navigator.pushNamedAndRemoveUntil('/cadastro', () => false);
    await expect.poll(() => page.getByText('Bem Vindo!').elements().length).toBe(0);
    receiveLink(`https://${host}/k1`);
    await new Promise((r) => setTimeout(r, 50));
    expect(valida).not.toHaveBeenCalled();
    void navigator.pushNamed('/login');
    await expect.poll(landedHome).toBe(true);
    expect(valida).toHaveBeenCalledWith('k1');

    // The user set by the first half is cleared before the second, which puts the registration
    // page on top of a mounted login screen.
    UserProvider.instance.aua = null;
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
    void navigator.pushNamed('/cadastro');
    receiveLink(`https://${host}/k2`);
    // The spy already holds the call for "k1", so the latest call is the one examined.
    await expect.poll(() => valida.mock.calls.at(-1)?.[0]).toBe('k2');
  });
});
