/*
 * Tests the card form's checks as a plain function, then the sheet in a real browser page. The
 * sheet tests open IncludeCard through Constantes.bottomDialog, type into the masked fields and
 * watch three things: the calls to the spied apiPost, the messages shown, and the closed flag.
 * User, locale and messages live in shared singletons, so the hooks set them up and put them back
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CallServer } from '../core/callserver';
import { Constantes } from '../core/constantes';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { LocaleProvider } from '../providers/locale_provider';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { checkCard, IncludeCard, type CardForm } from './include_card';

/**
 * Its two check digits fit the nine before them, so validaCpf accepts it, punctuation included.
 */
const CPF = '529.982.247-25';
const rider = (estrangeiro: boolean) =>
  Object.assign(new T_App_Usuario_App(), { pk_appusuarioapp: 7, aua_estrangeiro: estrangeiro });
/**
 * Passes each check; the number has exactly the 10 digits checkCard asks for, so taking one away
 * is enough to fail.
 */
const good: CardForm = {
  numero: '4111 1111 11',
  titular: 'ANA SILVA',
  validade: '12/29',
  cvv: '123',
  cpf: CPF,
};

describe('checkCard', () => {
  // Each row changes a few fields of the good form. ' ANA ' is one word once trimmed, '12/2' is
  // one character short, and the row with three empty fields shows that the number is checked
  // first.
  it.each([
    [{ numero: '4111 1111 1' }, 'Informe um número de cartão válido.'],
    [{ titular: '  ' }, 'Informe o nome impresso no cartão.'],
    [{ titular: ' ANA ' }, 'Informe o nome impresso no cartão.'],
    [{ validade: '12/2' }, 'Informe a data de validade do cartão.'],
    [{ cvv: '12' }, 'Informe o CVV do cartão.'],
    [{ cpf: '111.111.111-11' }, 'Informe um CPF válido.'],
    [{ numero: '', titular: '', cpf: '' }, 'Informe um número de cartão válido.'],
    [{ cvv: '1234' }, null],
    [{}, null],
  ])('%j → %s', (change, message) => {
    expect(checkCard({ ...good, ...change }, rider(false))).toBe(message);
  });

  it('a foreigner is not asked for a CPF', () => {
    expect(checkCard({ ...good, cpf: '' }, rider(true))).toBeNull();
  });
});

describe('IncludeCard', () => {
  let post: ReturnType<typeof vi.spyOn>;
  let closed: boolean;
  beforeEach(async () => {
    post = vi.spyOn(CallServer, 'apiPost');
    vi.spyOn(UserProvider.instance, 'update').mockResolvedValue();
    // The locale outlives a test, and the Spanish flag test changes it, while the labels used to
    // find the fields are Portuguese.
    LocaleProvider.instance.locale = 'pt';
    await renderApp(<p>carteira</p>);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Messages.dismissAll();
    UserProvider.instance.aua = null;
  });

  // Not awaited, because the dialog's promise settles when the sheet closes; closed is how the
  // tests see that.
  const open = () => {
    closed = false;
    void Constantes.bottomDialog(Main.context(), <IncludeCard />).then(() => (closed = true));
  };
  const fill = async (label: string, text: string) => {
    // Without exact, a label also matches as part of a longer one.
    const field = page.getByLabelText(label, { exact: true });
    await userEvent.clear(field);
    await userEvent.type(field, text);
  };
  // The texts are too long or lack separators on purpose: 20 digits must be cut to 16, '1229' must
  // gain its slash and '12345' must lose its last digit. Pass null where the CPF field is not
  // shown.
  async function typeCard(cpf: string | null) {
    await fill('Número do cartão', '41111111111111119999');
    await fill('Validade', '1229');
    await fill('CVV', '12345');
    await fill('Nome', 'Ána Silva');
    if (cpf !== null) await fill('CPF do Titular do Cartão', cpf);
  }

  it('masks the fields, drops accented letters and sends the body once; success closes the sheet', async () => {
    UserProvider.instance.aua = rider(false);
    post.mockResolvedValue({ pk_appusuarioconta: 3 });
    open();
    await typeCard('52998224725');
    expect((page.getByLabelText('Número do cartão').element() as HTMLInputElement).value).toBe(
      '4111 1111 1111 1111',
    );
    // The accented letter is dropped, not turned into a plain A; two words remain, so the name
    // still passes checkCard.
    expect((page.getByLabelText('Nome', { exact: true }).element() as HTMLInputElement).value).toBe(
      'na Silva',
    );
    await userEvent.click(page.getByRole('button', { name: 'Salvar' }));
    await expect.poll(() => closed).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe('app_usuario_contas');
    // Compared as text because toEqual ignores the order of keys, and the body must keep it.
    expect(JSON.stringify(post.mock.calls[0][1])).toBe(
      JSON.stringify({
        ucc_cardnumber: '4111111111111111',
        ucc_holder: 'na Silva',
        ucc_expirationdate: '12/29',
        ucc_securitycode: '1234',
        ucc_identificador: '',
        ucc_cpf: '52998224725',
        ucc_tipo: 'credito',
      }),
    );
    await expect.element(page.getByText('Cartão adicionado com sucesso.')).toBeVisible();
    expect(UserProvider.instance.update).toHaveBeenCalled();
  });

  it('a foreigner has no CPF field and sends an empty CPF', async () => {
    UserProvider.instance.aua = rider(true);
    // An empty object is still truthy, so the sheet takes it as success.
    post.mockResolvedValue({});
    open();
    // Waits for the sheet first; before it is drawn, the absence of the CPF field would prove
    // nothing.
    await expect.element(page.getByLabelText('CVV')).toBeVisible();
    expect(page.getByLabelText('CPF do Titular do Cartão').elements()).toHaveLength(0);
    await typeCard(null);
    await userEvent.click(page.getByRole('button', { name: 'Salvar' }));
    await expect.poll(() => closed).toBe(true);
    expect((post.mock.calls[0][1] as Record<string, string>).ucc_cpf).toBe('');
  });

  it('with nobody signed in the CPF is asked and tested', async () => {
    open();
    await typeCard('11111111111');
    await userEvent.click(page.getByRole('button', { name: 'Salvar' }));
    await expect.element(page.getByText('Informe um CPF válido.')).toBeVisible();
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed request keeps the sheet open with its values; a second Salvar sends again', async () => {
    UserProvider.instance.aua = rider(false);
    // A null reply stands for a failed request: send returns early and leaves the route in place.
    post.mockResolvedValue(null);
    open();
    await typeCard('52998224725');
    await userEvent.click(page.getByRole('button', { name: 'Salvar' }));
    await expect.poll(() => post.mock.calls.length).toBe(1);
    // The loading overlay must be gone and the sheet still there.
    await expect
      .poll(() => Main.navigatorKey.currentState!.routes.map((r) => r.kind))
      .toEqual(['page', 'sheet']);
    expect((page.getByLabelText('CVV').element() as HTMLInputElement).value).toBe('1234');
    // Reaches the backend only if the first attempt released bSalvar.
    await userEvent.click(page.getByRole('button', { name: 'Salvar' }));
    await expect.poll(() => post.mock.calls.length).toBe(2);
    expect(closed).toBe(false);
  });

  it('a double tap while the request runs sends once', async () => {
    UserProvider.instance.aua = rider(false);
    let answer!: (v: object | null) => void;
    post.mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    await typeCard('52998224725');
    const salvar = page.getByRole('button', { name: 'Salvar' }).element() as HTMLButtonElement;
    // Both clicks come before any reply, so the second meets bSalvar already false. The first has
    // called apiPost by the time click returns, which is why answer is set below.
    salvar.click();
    salvar.click();
    answer({});
    await expect.poll(() => closed).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('the Spanish flag turns the labels Spanish and is highlighted; messages stay Portuguese', async () => {
    open();
    await userEvent.click(page.getByRole('button', { name: 'Español' }));
    await expect.element(page.getByText('Registrar Tarjet de Crédito')).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Español' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(page.getByRole('button', { name: 'Português' }))
      .toHaveAttribute('aria-pressed', 'false');
    // The form is empty, so the number check answers, with a text that checkCard holds in
    // Portuguese whatever the locale.
    await userEvent.click(page.getByRole('button', { name: 'Salvar' }));
    await expect.element(page.getByText('Informe um número de cartão válido.')).toBeVisible();
  });
});
