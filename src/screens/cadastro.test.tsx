/*
 * Exercises the registration and profile form in a browser page, and its field checks as plain
 * functions. Backend calls are replaced by spies before each test, so a test sets a reply, opens
 * the form, types into it and then looks at what was sent and which routes remain. The signed-in
 * rider and the locale live in singletons shared by the tests, so both are reset around each one.
 * A rider put there before the form opens turns it into the profile; with none it is the sign-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CallServer } from '../core/callserver';
import { DbSync } from '../core/dbsync';
import { Messages } from '../core/messages';
import { UserHandle } from '../core/user_handle';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_App_Usuario_Sms } from '../model/t_app_usuario_sms';
import { pageRoute, type NavigatorState } from '../navigator';
import { LocaleProvider } from '../providers/locale_provider';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { _excluirConta, Cadastro, checkCadastro, readNascimento, type CadastroCampos } from './cadastro';

const user = UserProvider.instance;

/**
 * A complete signed-in record in stored form: the number carries the country code 55 and the CPF
 * is bare digits, so tests can see the form put both into their masks. Key 7 differs from the 9
 * that the stubbed reload returns, which tells the old record from the reloaded one.
 */
function rider(fields: Partial<T_App_Usuario_App> = {}): T_App_Usuario_App {
  return new T_App_Usuario_App({
    pk_appusuarioapp: 7,
    aua_email: 'ana@quorvel.com',
    aua_nome: 'Ana',
    aua_sobrenome: 'Souza',
    aua_celular: '5541999990000',
    aua_cpf: '52998224725',
    aua_estrangeiro: false,
    aua_datanascimento: DateTime.local(1990, 5, 1),
    aua_smsstatus: 'validado',
    ...fields,
  });
}

/**
 * Passes all the checks as it stands, so a case that patches one field sees that field's message
 * alone. Number, date and CPF are written as the masks show them.
 */
const VALID: CadastroCampos = {
  email: 'ana@quorvel.com',
  nome: 'Ana',
  sobrenome: 'Souza',
  celular: '(41) 9 9999-0000',
  nascimento: '01/05/1990',
  cpf: '529.982.247-25',
  senha: 'segredo123',
  bEstrangeiro: false,
  perfil: false,
};

const IDADE = 'A idade mínima para utilizar o Quorvel Roda é de 18 anos.';
const DATA = 'Informe uma data de nascimento válida.';

describe('the form checks', () => {
  const at = (y: number, m: number, d: number) => DateTime.local(y, m, d, 12);

  // The age falls by one while this year's birthday is still ahead: 29/02/2008 on 28 February 2026
  // gives 2026 - 2008 - 1 = 17, and on 1 March 18. Year 85 is taken as written, not as 1985, and
  // so lies before the first accepted day, 01/01/1900.
  it.each([
    ['exactly 18 years old', '28/02/2008', at(2026, 2, 28), null],
    ['18 tomorrow', '01/03/2008', at(2026, 2, 28), IDADE],
    ['born on 29 February, still 17 on 28 February', '29/02/2008', at(2026, 2, 28), IDADE],
    ['born on 29 February, 18 on 1 March', '29/02/2008', at(2026, 3, 1), null],
    ['31 February carried into March', '31/02/2000', at(2026, 1, 1), null],
    ['the first day accepted', '01/01/1900', at(2026, 1, 1), null],
    ['the day before it', '31/12/1899', at(2026, 1, 1), DATA],
    ['a two-digit year', '01/01/85', at(2026, 1, 1), DATA],
    ['an incomplete date', '12/05/', at(2026, 1, 1), DATA],
    ['a date after now', '02/01/2026', at(2026, 1, 1), DATA],
  ])('birth date: %s (%s)', (_what, nascimento, now, erro) => {
    const result = checkCadastro({ ...VALID, nascimento }, now);
    expect('erro' in result ? result.erro : null).toBe(erro);
  });

  it('reads the birth date leniently, at local midnight', () => {
    expect(readNascimento('31/02/2000')?.equals(DateTime.local(2000, 3, 2))).toBe(true);
    expect(readNascimento('01/01/1990 lixo')?.equals(DateTime.local(1990, 1, 1))).toBe(true);
  });

  // Blanks are trimmed before the length is counted: ' 1234567 ' has nine characters but counts as
  // 7, one short of 8. A blank password passes only for a profile. With several faults the order
  // of the checks decides, so the name is reported before the CPF.
  it.each([
    ['an e-mail with a blank after it', { email: 'ana@quorvel.com ' }, 'Informe um e-mail válido.'],
    ['a blank first name', { nome: '  ' }, 'Informe o seu nome.'],
    ['a blank surname', { sobrenome: ' ' }, 'Informe o seu sobrenome.'],
    ['a blank number', { celular: ' ' }, 'Informe o número do seu celular.'],
    ['a wrong CPF', { cpf: '529.982.247-24' }, 'Informe um CPF válido.'],
    ['a wrong CPF of a foreigner', { cpf: '', bEstrangeiro: true }, null],
    ['7 characters once trimmed', { senha: ' 1234567 ' }, 'A senha deve ter pelo menos 8 dígitos.'],
    ['a blank password when signing up', { senha: '   ' }, 'A senha deve ter pelo menos 8 dígitos.'],
    ['a blank password in the profile', { senha: '   ', perfil: true }, null],
    [
      'a short password in the profile',
      { senha: 'abc', perfil: true },
      'A senha deve ter pelo menos 8 dígitos.',
    ],
    ['the first failing check wins', { nome: '', cpf: '' }, 'Informe o seu nome.'],
  ])('%s', (_what, patch, erro) => {
    const result = checkCadastro({ ...VALID, ...patch }, DateTime.local(2026, 1, 1));
    expect('erro' in result ? result.erro : null).toBe(erro);
  });
});

let navigator: NavigatorState;
let setCadastro: MockInstance<DbSync['setCadastro']>;
let getUser: MockInstance<UserHandle['getUser']>;

/** The app with a page "abaixo" at "/", and "/login" and "/" pages that show what they are. */
async function openApp(first: 'abaixo' | 'inicial') {
  // With 'inicial' the form is the bottom route and has nothing below it; with 'abaixo' it is
  // pushed over a plain page. The second argument builds the page for a pushed name.
  ({ navigator } = await renderApp(
    first === 'inicial' ? <Cadastro bInicial={true} /> : <h1>abaixo</h1>,
    (s) =>
      pageRoute(() => {
        if (s.name === '/cadastro') return <Cadastro bInicial={false} />;
        return <h1>página {s.name}</h1>;
      }, s),
  ));
  if (first === 'abaixo') void navigator.pushNamed('/cadastro');
  await expect.element(page.getByRole('heading', { name: 'Cadastro' })).toBeVisible();
}

/**
 * The stack from bottom to top; a route without a name shows its kind, so an open dialog reads as
 * ['/', 'dialog'] and a left-over loading overlay would show as an extra entry.
 */
const names = () => navigator.routes.map((r) => r.settings.name ?? r.kind);
/**
 * Exact matching is needed because a loose match for 'Nome' would also find 'Sobrenome', and
 * 'Senha' would find 'Confirmar Senha'.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const click = (name: string) => userEvent.click(page.getByRole('button', { name, exact: true }));

/**
 * By default the confirmation differs from the password, so each sign-up that goes through with it
 * shows that the two are not compared. Names and password get stray blanks to be trimmed later;
 * the masked fields are typed key by key so that the mask places each digit.
 */
async function fillSignUp(senha = 'segredo123', confirma = 'outra-coisa') {
  await userEvent.fill(field('E-mail'), 'nova@quorvel.com');
  await userEvent.fill(field('Nome'), ' Bia ');
  await userEvent.fill(field('Sobrenome'), 'Lima ');
  await userEvent.type(field('Telefone'), '41988887777');
  await userEvent.type(field('Nascimento'), '15031995');
  await userEvent.type(field('CPF'), '52998224725');
  await userEvent.fill(field('Senha'), ` ${senha} `);
  await userEvent.fill(field('Confirmar Senha'), confirma);
}

// The defaults describe a save that works: the backend accepts the record and the reload returns
// key 9. getUser is replaced on the prototype because the form creates a new UserHandle for each
// load, so there is no instance to spy on beforehand. The labels that the tests look for are
// Portuguese, hence the locale.
beforeEach(() => {
  vi.spyOn(user, 'update').mockResolvedValue();
  vi.spyOn(DbSync.instance, 'getUsuarioSms').mockResolvedValue(null);
  setCadastro = vi.spyOn(DbSync.instance, 'setCadastro').mockResolvedValue(true);
  getUser = vi.spyOn(UserHandle.prototype, 'getUser').mockResolvedValue(rider({ pk_appusuarioapp: 9 }));
  user.aua = null;
  LocaleProvider.instance.locale = 'pt';
});
afterEach(() => {
  Messages.dismissAll();
  user.aua = null;
  LocaleProvider.instance.locale = 'pt';
});

describe('signing up', () => {
  it('sends the trimmed, masked values without comparing the passwords', async () => {
    await openApp('abaixo');
    await expect.element(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Excluir Conta' }).elements()).toHaveLength(0);
    await fillSignUp();
    await click('Continuar');
    await vi.waitFor(() => expect(setCadastro).toHaveBeenCalledOnce());
    const sent = setCadastro.mock.calls[0][0];
    expect(sent.pk_appusuarioapp).toBeNull();
    // The number and the CPF keep their mask characters when sent, the birth date becomes local
    // midnight, and the password comes without the blanks that fillSignUp put around it. The
    // differing confirmation is sent as typed.
    expect(sent.toJson()).toEqual({
      aua_nome: 'Bia',
      aua_sobrenome: 'Lima',
      aua_email: 'nova@quorvel.com',
      aua_senha: 'segredo123',
      confirma: 'outra-coisa',
      aua_celular: '(41) 9 8888-7777',
      aua_sexo: null,
      aua_datanascimento: '1995-03-15T00:00:00.000',
      aua_cpf: '529.982.247-25',
      aua_termoaceito: false,
      aua_estrangeiro: false,
    });
  });

  // Both cases end on the same stack, ['/'], by different ways: the pushed form is removed and
  // uncovers the old page, while the form at the bottom is replaced by a newly built '/'. Only the
  // heading tells them apart.
  it.each([
    ['pushed, it closes over the screen that opened it', 'abaixo' as const, ['/']],
    ['as the page of "/", it opens "/" alone', 'inicial' as const, ['/']],
  ])('a save answered with a token: %s', async (_what, first, stack) => {
    await openApp(first);
    await fillSignUp();
    await click('Continuar');
    await vi.waitFor(() => expect(user.aua?.pk_appusuarioapp).toBe(9));
    await vi.waitFor(() => expect(names()).toEqual(stack));
    const heading = first === 'abaixo' ? 'abaixo' : 'página /';
    await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
  });

  // Each arrange step overrides one default from beforeEach. In the last case the save itself
  // succeeds and the reload fails; the record is published only after the reload, so no rider is
  // signed in there either.
  it.each([
    ['answered without a token', () => setCadastro.mockResolvedValue(false), null],
    ['failing', () => setCadastro.mockRejectedValue(new Error('falhou a rede')), 'falhou a rede'],
    ['failing to load the user', () => getUser.mockRejectedValue(new Error('sem usuário')), 'sem usuário'],
  ])('a sign-up %s ends on "/login" alone', async (_what, arrange, message) => {
    arrange();
    await openApp('abaixo');
    await fillSignUp();
    await click('Continuar');
    await vi.waitFor(() => expect(names()).toEqual(['/login']));
    if (message) await expect.element(page.getByText(message)).toBeVisible();
    expect(user.aua).toBeNull();
  });

  it('a failed check shows its message, sends nothing and opens no overlay', async () => {
    await openApp('abaixo');
    // fillSignUp wraps the password in blanks, so ' 1234567 ' is nine characters long and fails
    // only once trimmed. The unchanged stack below shows that no loading overlay is left, and the
    // name keeps its blanks because trimming does not touch the field.
    await fillSignUp('1234567');
    await click('Continuar');
    await expect.element(page.getByText('A senha deve ter pelo menos 8 dígitos.')).toBeVisible();
    expect(setCadastro).not.toHaveBeenCalled();
    expect(names()).toEqual(['/', '/cadastro']);
    await expect.element(field('Nome')).toHaveValue(' Bia ');
  });

  it('the foreigner box moves the typed digits between the masks and hides the CPF', async () => {
    await openApp('abaixo');
    await userEvent.type(field('Telefone'), '41988887777');
    await userEvent.click(page.getByRole('checkbox', { name: 'Sou estrangeiro' }));
    // No country code is added on the way in: the eleven digits are poured into the other mask, so
    // the area code 41 lands in the first two places.
    await expect.element(field('Telefone')).toHaveValue('+41 988887777');
    expect(page.getByLabelText('CPF').elements()).toHaveLength(0);

    // On the way back a leading +55 is dropped, which leaves 41988887777 to fill the national
    // mask; without that the code would take the place of the area code.
    await userEvent.fill(field('Telefone'), '');
    await userEvent.type(field('Telefone'), '5541988887777');
    await expect.element(field('Telefone')).toHaveValue('+55 41988887777');
    await userEvent.click(page.getByRole('checkbox', { name: 'Sou estrangeiro' }));
    await expect.element(field('Telefone')).toHaveValue('(41) 9 8888-7777');
    await expect.element(field('CPF')).toBeVisible();
  });

  it('the label of the foreigner box does not toggle it', async () => {
    await openApp('abaixo');
    await userEvent.click(page.getByText('Sou estrangeiro'));
    await expect.element(page.getByRole('checkbox', { name: 'Sou estrangeiro' })).not.toBeChecked();
  });
});

describe('the number button', () => {
  const atualiza = () => vi.spyOn(DbSync.instance, 'atualizaCelular');

  // The last two values are what is typed and what must reach the backend: digits without mask
  // characters, with 55 in front for a national number only.
  it.each([
    ["a national number gets Brazil's code", false, '41988887777', '5541988887777'],
    ["a foreigner's goes as typed", true, '12345678901', '12345678901'],
  ])('%s and a sent code opens the code dialog', async (_what, foreigner, typed, sent) => {
    const spy = atualiza().mockResolvedValue(new T_App_Usuario_Sms({ usm_status: ' Enviado ' }));
    await openApp('abaixo');
    if (foreigner) await userEvent.click(page.getByRole('checkbox', { name: 'Sou estrangeiro' }));
    await userEvent.type(field('Telefone'), typed);
    await click('Validar celular');
    await expect.element(page.getByText('Digite o código que você recebeu por SMS.')).toBeVisible();
    expect(spy).toHaveBeenCalledWith(sent);
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
  });

  it.each([
    ['no reply', null],
    ['a failed sending', new T_App_Usuario_Sms({ usm_status: 'falha_envio' })],
    ['no status', new T_App_Usuario_Sms({ usm_status: null })],
  ])('%s closes the overlay and opens nothing', async (_what, reply) => {
    const spy = atualiza().mockResolvedValue(reply);
    await openApp('abaixo');
    await userEvent.type(field('Telefone'), '41988887777');
    await click('Validar celular');
    // The call is awaited first; otherwise the stack might be compared before the overlay had
    // opened, when it looks the same as after closing.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(names()).toEqual(['/', '/cadastro']));
  });

  it('a blank number sends nothing', async () => {
    const spy = atualiza();
    await openApp('abaixo');
    await click('Validar celular');
    expect(spy).not.toHaveBeenCalled();
    expect(names()).toEqual(['/', '/cadastro']);
  });
});

describe('the profile', () => {
  async function openProfile(aua: T_App_Usuario_App, first: 'abaixo' | 'inicial' = 'abaixo') {
    // The rider is set before the form opens. The form first renders as a sign-up and turns into a
    // profile once its effect has read the record, so waiting for 'Salvar' means that the fields
    // are filled.
    user.aua = aua;
    await openApp(first);
    await expect.element(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  }

  it('fills from the signed-in rider: e-mail read-only, number in the mask, no confirmation', async () => {
    await openProfile(rider());
    await expect.element(field('E-mail')).toHaveValue('ana@quorvel.com');
    await expect.element(field('E-mail')).toHaveAttribute('readonly');
    await expect.element(field('Telefone')).toHaveValue('(41) 9 9999-0000');
    await expect.element(field('Telefone')).toHaveAttribute('readonly');
    await expect.element(field('Nascimento')).toHaveValue('01/05/1990');
    await expect.element(field('CPF')).toHaveValue('529.982.247-25');
    await expect.element(field('Alterar Senha')).toHaveValue('');
    expect(page.getByLabelText('Confirmar Senha').elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: 'Alterar celular' })).toBeVisible();
  });

  // In a profile the button depends on the record's SMS status: 'enviado' offers validation, and
  // without a status there is no button. In both cases the number can be edited, since only
  // 'validado' locks it.
  it.each([
    ['a number being validated', 'enviado', 'Validar celular'],
    ['no SMS status', null, null],
  ])('with %s the number button is %s', async (_what, status, button) => {
    await openProfile(rider({ aua_smsstatus: status }));
    await expect.element(field('Telefone')).not.toHaveAttribute('readonly');
    const buttons = ['Validar celular', 'Alterar celular'].filter(
      (name) => page.getByRole('button', { name }).elements().length > 0,
    );
    expect(buttons).toEqual(button ? [button] : []);
  });

  it('saves a copy with the edits; a blank password is not sent; the pushed screen closes', async () => {
    // Status 'enviado' leaves the number editable. Sex and accepted terms have no field in the
    // form, so finding them in what was sent shows that the rest of the record was copied along.
    const aua = rider({ aua_smsstatus: 'enviado', aua_sexo: 'F', aua_termoaceito: true });
    await openProfile(aua);
    await userEvent.fill(field('Nome'), ' Ana Maria ');
    await userEvent.fill(field('Telefone'), '');
    await userEvent.type(field('Telefone'), '11912345678');
    await click('Salvar');
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    const sent = setCadastro.mock.calls[0][0];
    expect(sent.pk_appusuarioapp).toBe(7);
    expect(sent.toJson()).toMatchObject({
      aua_nome: 'Ana Maria',
      aua_email: 'ana@quorvel.com',
      aua_celular: '(11) 9 1234-5678',
      aua_senha: null,
      confirma: null,
      aua_sexo: 'F',
      aua_termoaceito: true,
    });
    expect(user.aua?.pk_appusuarioapp).toBe(9);
  });

  it('a validated number is kept; a foreigner keeps the CPF as loaded', async () => {
    await openProfile(rider({ aua_celular: '12345678901', aua_estrangeiro: true }));
    await expect.element(field('Telefone')).toHaveValue('+12 345678901');
    await userEvent.fill(field('Alterar Senha'), 'nova-senha-1');
    await click('Salvar');
    await vi.waitFor(() => expect(setCadastro).toHaveBeenCalledOnce());
    // The stored digits go back without mask characters because a validated number and a
    // foreigner's CPF are left as they were in the record. The confirmation is empty as the
    // profile has no field for it.
    expect(setCadastro.mock.calls[0][0].toJson()).toMatchObject({
      aua_celular: '12345678901',
      aua_cpf: '52998224725',
      aua_estrangeiro: true,
      aua_senha: 'nova-senha-1',
      confirma: '',
    });
  });

  it('a save without a token keeps the screen and leaves the signed-in record untouched', async () => {
    setCadastro.mockResolvedValue(false);
    const aua = rider();
    await openProfile(aua);
    await userEvent.fill(field('Nome'), 'Outra');
    await userEvent.fill(field('Alterar Senha'), 'nova-senha-1');
    await click('Salvar');
    await vi.waitFor(() => expect(setCadastro).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(names()).toEqual(['/', '/cadastro']));
    await expect.element(field('Nome')).toHaveValue('Outra');
    expect(user.aua).toBe(aua);
    expect(aua.aua_nome).toBe('Ana');
    expect(aua.aua_senha).toBeNull();
  });

  it('as the page of "/", a save stays on the page and the back arrow does nothing', async () => {
    await openProfile(rider(), 'inicial');
    // At the bottom of the stack there is nothing to return to, so the arrow leaves the route
    // alone. The save still replaces the shared record, seen by key 9, but moves nowhere.
    await click('Voltar');
    await click('Salvar');
    await vi.waitFor(() => expect(user.aua?.pk_appusuarioapp).toBe(9));
    expect(names()).toEqual(['/']);
    await expect.element(page.getByRole('heading', { name: 'Cadastro' })).toBeVisible();
  });

  it('refills on a new rider record, over typed text but the password; a plain notify does not', async () => {
    await openProfile(rider());
    await userEvent.fill(field('Nome'), 'Digitado');
    await userEvent.fill(field('Alterar Senha'), 'minha-senha');
    user.notifyListeners();
    // A wrong refill would come a moment after the notification, so the test gives it 50 ms before
    // it checks that the typed name is still there.
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(field('Nome')).toHaveValue('Digitado');

    user.updateUser(rider({ aua_nome: 'Nova', aua_smsstatus: 'enviado', aua_datanascimento: null }));
    await expect.element(field('Nome')).toHaveValue('Nova');
    await expect.element(field('Alterar Senha')).toHaveValue('minha-senha');
    await expect.element(field('Nascimento')).toHaveValue('01/05/1990');
    await expect.element(field('Telefone')).not.toHaveAttribute('readonly');
  });

  it('the pencil opens the number sheet; once it closes, the form refills from a fresh load', async () => {
    await openProfile(rider());
    // The reply is set before the sheet opens because the form reloads as soon as it closes. The
    // stored 5511900001111 then shows as (11) 9 0000-1111.
    getUser.mockResolvedValue(rider({ aua_celular: '5511900001111', aua_smsstatus: 'enviado' }));
    await click('Alterar celular');
    await expect.element(page.getByText('INFORME O NOVO NÚMERO')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(field('Telefone')).toHaveValue('(11) 9 0000-1111');
    // The reload fills only this form; the shared record still has the old number.
    expect(user.aua?.aua_celular).toBe('5541999990000');
  });

  it('the Spanish flag relabels the localised rows only', async () => {
    await openProfile(rider());
    await click('Español');
    for (const label of [
      'Nombre',
      'Apellido',
      'Número de Teléfono',
      'Fecha de Nacimiento',
      'Cambiar Contraseña',
    ]) {
      await expect.element(field(label)).toBeVisible();
    }
    await expect.element(page.getByRole('checkbox', { name: 'Soy Extranjero' })).toBeVisible();
    await expect.element(field('E-mail')).toBeVisible();
    await expect.element(field('CPF')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Español' }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(LocaleProvider.instance.locale).toBe('es');
  });
});

describe('deleting the account', () => {
  let apiPut: MockInstance<typeof CallServer.apiPut>;
  beforeEach(() => {
    apiPut = vi.spyOn(CallServer, 'apiPut').mockResolvedValue({ ok: true });
  });

  it('closes the pushed screen first; "Ok" wants the tick, then marks the account', async () => {
    user.aua = rider();
    await openApp('abaixo');
    await click('Excluir Conta');
    await expect.element(page.getByText('Exclusão de conta')).toBeVisible();
    // The form has left the stack before the question is answered, so the dialog lies on the page
    // below.
    expect(names()).toEqual(['/', 'dialog']);
    await click('Ok');
    await expect
      .element(page.getByText('Marque o checkbox para confirmar a exclusão da conta'))
      .toBeVisible();
    expect(apiPut).not.toHaveBeenCalled();

    await userEvent.click(page.getByRole('checkbox'));
    await click('Ok');
    await vi.waitFor(() => expect(apiPut).toHaveBeenCalledWith('app_usuario_apps', 7, { exclusao: true }));
    expect(names()).toEqual(['/']);
    expect(user.aua?.pk_appusuarioapp).toBe(7);
  });

  it.each([
    ['cancelled', () => click('Cancelar')],
    ['dismissed by back', () => userEvent.keyboard('{Escape}')],
  ])('%s sends nothing; the page of "/" stays', async (_what, answer) => {
    user.aua = rider();
    await openApp('inicial');
    await click('Excluir Conta');
    await expect.element(page.getByText('Exclusão de conta')).toBeVisible();
    await answer();
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    await expect.element(page.getByRole('heading', { name: 'Cadastro' })).toBeVisible();
    expect(apiPut).not.toHaveBeenCalled();
  });

  it.each([
    ['no record', null],
    ['a record without a key', new T_App_Usuario_App()],
  ])('with %s asks the rider to sign in', async (_what, aua) => {
    await openApp('abaixo');
    // Called directly, as the form shows its delete button only for a profile. With bInicial false
    // the top route would be closed first, so the unchanged stack shows that the key is checked
    // before that.
    await _excluirConta(aua, false, navigator, navigator.top!);
    await expect.element(page.getByText('É necessário logar no sistema para excluir a conta.')).toBeVisible();
    expect(names()).toEqual(['/', '/cadastro']);
    expect(apiPut).not.toHaveBeenCalled();
  });
});
