/*
 * Browser tests for the plans screen, the page that confirms a request, and the plans banner. A
 * test replaces methods of the shared `DbSync` instance with spies, mounts a component through
 * `render`, acts on it as a user would, and then reads the routes pushed or the links opened.
 * `fakeLauncher` has to run before the click that opens a link, because it swaps the port that
 * click will use. Spies and messages are cleared after each test, while a test that depends on the
 * launcher sets its own.
 */
import '../../styles.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { bannerDue, showBannerAssinatura } from '../../components/banner_assinatura';
import { SnackBar } from '../../components/snack_bar';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { T_App_Texto } from '../../model/t_app_texto';
import { T_Assinatura } from '../../model/t_assinatura';
import { T_Plano } from '../../model/t_plano';
import { pageRoute } from '../../navigator';
import { setLauncher, type LauncherPort } from '../../platform/launcher';
import { UserLocationProvider } from '../../providers/user_location_provider';
import { renderApp } from '../../test/harness';
import { Plano } from './plano';
import { PlanoCadastroSucesso } from './plano_cadastro_sucesso';

/**
 * The screens read this same instance, so a spy set on it here reaches the mounted component.
 */
const db = DbSync.instance;
afterEach(() => {
  vi.restoreAllMocks();
  Messages.dismissAll();
});

/**
 * The returned array is filled later by `open`, whose comma expression records the link and yields
 * true. An array that stays empty proves that nothing was opened, whatever `canOpen` answered.
 */
function fakeLauncher(canOpen: boolean) {
  const opened: string[] = [];
  const port: LauncherPort = { canOpen: async () => canOpen, open: async (url) => (opened.push(url), true) };
  setLauncher(port);
  return opened;
}

/**
 * Each named route resolves to a bare paragraph, so a test sees where the app went and with which
 * argument without loading the real target screen.
 */
async function render(node: React.ReactNode) {
  const pushed: [string, unknown][] = [];
  const { navigator } = await renderApp(node, (s) => {
    pushed.push([s.name ?? '', s.arguments]);
    return pageRoute(() => <p>{s.name}</p>, s);
  });
  return { navigator, pushed };
}

describe('offers', () => {
  it('without a position asks for all offers; prices follow the recurrence; a card starts a request', async () => {
    UserLocationProvider.instance.userLocation = null;
    // The empty list answers the check for unfinished requests, which lets the tab content replace
    // the loading sign without a dialog over it.
    vi.spyOn(db, 'getAssinaturas').mockResolvedValue([]);
    // The recurrences differ in case on purpose: "MENSAL" must still give the "p/ mês" suffix. The
    // second plan has no price and must read "R$ 0,00".
    const planos = [
      new T_Plano({ pk_plano: 1, pla_nome: 'Mensal', pla_valor: 99.9, pla_recorrencia: 'MENSAL' }),
      new T_Plano({ pk_plano: 2, pla_nome: 'Anual', pla_recorrencia: 'anual' }),
    ];
    const getPlano = vi.spyOn(db, 'getPlano').mockResolvedValue(planos);
    const { pushed } = await render(<Plano tab={0} />);
    await expect.element(page.getByText('R$ 99,90 p/ mês')).toBeVisible();
    // The exact match matters, since a looser one would also accept the price followed by a
    // suffix.
    await expect.element(page.getByText('R$ 0,00', { exact: true })).toBeInTheDocument();
    expect(getPlano).toHaveBeenCalledWith();
    await userEvent.click(page.getByRole('button', { name: 'Cadastrar Agora' }).first());
    // The plan object itself travels as the route argument, and `first()` clicked the card of
    // `planos[0]`.
    await expect.poll(() => pushed.at(-1)).toEqual(['/planos/solicitacao', planos[0]]);
  });

  it('the plans page link opens the operator site only when the device can', async () => {
    vi.spyOn(db, 'getAssinaturas').mockResolvedValue([]);
    vi.spyOn(db, 'getPlano').mockResolvedValue([new T_Plano({ pla_nome: 'Mensal' })]);
    const opened = fakeLauncher(true);
    await render(<Plano tab={0} />);
    await userEvent.click(page.getByRole('button', { name: /ENTENDA MELHOR/ }));
    await expect.poll(() => opened[0]).toMatch(/\/locacao\/$/);
  });

  it('an unfinished request resumed with "Ok" opens the wizard; switching tabs asks nothing more', async () => {
    const pendente = new T_Assinatura({ pk_assinatura: 2, ass_status: 'pendente' });
    // The answer depends on the argument: the check for unfinished requests gets one entry, while
    // a plain call gets none.
    const getAssinaturas = vi
      .spyOn(db, 'getAssinaturas')
      .mockImplementation(async ({ pendente: p = false } = {}) => (p ? [pendente] : []));
    vi.spyOn(db, 'getPlano').mockResolvedValue([]);
    const { pushed } = await render(<Plano tab={0} />);
    await expect.element(page.getByText(/Há um cadastro pendente de finalização/)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await expect.poll(() => pushed.at(-1)).toEqual(['/planos/solicitacao', pendente]);
    // Going back from the wizard uncovers the plans screen, so the tab clicks below act on the
    // instance that already asked its question.
    Main.navigatorKey.currentState!.pop();
    await userEvent.click(page.getByRole('tab', { name: 'MEUS PLANOS' }));
    await userEvent.click(page.getByRole('tab', { name: 'OFERTAS' }));
    // Only calls with the `pendente` flag are counted, because the tab of own subscriptions may
    // read its list through the same method.
    expect(getAssinaturas.mock.calls.filter(([a]) => a?.pendente).length).toBe(1);
    expect(page.getByRole('dialog').elements().length).toBe(0);
  });
});

describe('confirmation page', () => {
  it.each([
    ['cancelar', 'Cancelamento Solicitado!'],
    ['analise', 'Obrigado!'],
  ])('%s reads %s', async (status, title) => {
    await render(<PlanoCadastroSucesso assinatura={new T_Assinatura({ ass_status: status })} />);
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  });

  it('"OK" clears the stack and opens my plans', async () => {
    const { navigator, pushed } = await render(<PlanoCadastroSucesso assinatura={new T_Assinatura()} />);
    await userEvent.click(page.getByRole('button', { name: 'OK', exact: true }));
    await expect.poll(() => pushed.at(-1)).toEqual(['/planos/plano', 1]);
    // The full list is compared, so a route left over from before the click would fail the test.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/planos/plano']);
  });

  // Each row pairs whether the link can be opened with the message expected; null means the link
  // opens and no message is checked.
  it.each([
    [true, null],
    [false, 'whatsapp no installed'],
  ])('"Tenho dúvidas" with the chat app %s', async (installed, snack) => {
    vi.spyOn(db, 'getTextoTela').mockResolvedValue(new T_App_Texto({ txt_texto: '5541999' }));
    const opened = fakeLauncher(installed);
    const show = vi.spyOn(SnackBar, 'show').mockImplementation(() => {});
    await render(
      <PlanoCadastroSucesso assinatura={new T_Assinatura({ ass_nome: 'Ana Souza', ass_codigo: 'A 9' })} />,
    );
    await userEvent.click(page.getByRole('button', { name: 'Tenho dúvidas' }));
    if (snack) {
      await expect.poll(() => show.mock.calls[0]).toEqual([snack, 4000]);
      expect(opened).toEqual([]);
    } else {
      await expect
        .poll(() => opened[0])
        .toBe(
          'whatsapp://send?phone=5541999&text=Ol%C3%A1%20me%20chamo%3A%20Ana%20Souza%20e%20tenho%20d%C3%BAvidas%20sobre%20a%20minha%20assinatura%20A%209',
        );
    }
  });

  // These characters have a meaning inside a link: "&" starts a new parameter, "#" a fragment, "%"
  // an escape, and "+" reads as a space. The last row covers missing values, which must become
  // empty text and not the word "null".
  it.each([
    ['Ana & Bia', 'A#9', '+55 41 999'],
    ['João+Maria 100%', '50% off', '5541999'],
    [null, null, ''],
  ])(
    '"Tenho dúvidas" for %j, code %j, number %j: the chat gets exactly that text',
    async (nome, codigo, fone) => {
      vi.spyOn(db, 'getTextoTela').mockResolvedValue(new T_App_Texto({ txt_texto: fone }));
      const opened = fakeLauncher(true);
      await render(
        <PlanoCadastroSucesso assinatura={new T_Assinatura({ ass_nome: nome, ass_codigo: codigo })} />,
      );
      await userEvent.click(page.getByRole('button', { name: 'Tenho dúvidas' }));
      await expect.poll(() => opened).toHaveLength(1);
      const link = new URL(opened[0]!);
      // An unescaped "&" in "Ana & Bia" would add a third key here.
      expect([...link.searchParams.keys()]).toEqual(['phone', 'text']);
      expect(link.searchParams.get('phone')).toBe(fone);
      expect(link.searchParams.get('text')).toBe(
        `Olá me chamo: ${nome ?? ''} e tenho dúvidas sobre a minha assinatura ${codigo ?? ''}`,
      );
      // An unescaped "#" in "A#9" would cut the text after "A" and leave the rest in the hash.
      expect(link.hash).toBe('');
    },
  );
});

describe('plans banner', () => {
  // Months count from zero, so this is 15 June 2026 at 09:00 local time.
  const now = new Date(2026, 5, 15, 9, 0);
  // The calendar day decides, not the hours passed: 23:59 on the day before is due after only nine
  // hours and one minute, while 00:01 on the same day is not. Missing or unreadable values count
  // as due.
  it.each([
    [null, true],
    ['not a date', true],
    [new Date(2026, 5, 14, 23, 59).toISOString(), true],
    [new Date(2026, 5, 15, 0, 1).toISOString(), false],
  ])('stored %j: due %s', (stored, due) => {
    expect(bannerDue(stored, now)).toBe(due);
  });

  it('its button closes it and opens the offers', async () => {
    const { pushed, navigator } = await render(<p>mapa</p>);
    // The promise is kept and not awaited here, because it is the click below that closes the
    // banner and lets it settle.
    const closed = showBannerAssinatura({ navigator });
    await userEvent.click(page.getByRole('button', { name: 'CONHEÇA NOSSOS PLANOS MENSAIS' }));
    await closed;
    await expect.poll(() => pushed.at(-1)).toEqual(['/planos/plano', undefined]);
  });
});
