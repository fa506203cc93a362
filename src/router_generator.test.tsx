/*
 * Checks which screen a route name leads to, first through the plain decision functions and then
 * through the route table drawn in a browser page. The route tests share the one user holder that
 * the pages listen to: its rider is set before each test and cleared after it. A test pushes a
 * name, or changes the holder and notifies, then polls the page, because screens loaded on demand
 * appear some time after the push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DateTime } from './model/date_time';
import { T_App_Usuario_App } from './model/t_app_usuario_app';
import { T_App_Usuario_Viagem } from './model/t_app_usuario_viagem';
import { T_Assinatura } from './model/t_assinatura';
import { T_Plano } from './model/t_plano';
import type { NavigatorState } from './navigator';
import { UserProvider } from './providers/user_provider';
import { homeDecision, isSignedOut, preloadHome, RouterGenerator } from './router_generator';
import * as solicitacao from './screens/plano/assinatura_solicitacao';
import { renderApp } from './test/harness';

// With spy the real screen still renders while its calls are recorded, so a test can read the
// props it was given.
vi.mock('./screens/plano/assinatura_solicitacao', { spy: true });

/**
 * The defaults make a complete profile, which leads to "home". The overrides are spread last, so a
 * case can blank a single field, even with null.
 */
function rider(fields: Partial<T_App_Usuario_App> = {}): T_App_Usuario_App {
  return Object.assign(new T_App_Usuario_App(), {
    pk_appusuarioapp: 7,
    aua_nome: 'Ana',
    aua_celular: '5541999990000',
    aua_cpf: '52998224725',
    aua_estrangeiro: false,
    aua_datanascimento: DateTime.parse('1990-05-01'),
    ...fields,
  });
}

function trip(status: string): T_App_Usuario_Viagem {
  return Object.assign(new T_App_Usuario_Viagem(), { pk_appusuarioviagem: 3, auv_status: status });
}

// The trip is looked at before the profile. A mobile number of two spaces is blank once trimmed,
// and being a foreigner waives the CPF only, not the birth date.
describe('what route "/" shows', () => {
  it.each([
    ['a trip "iniciado"', rider(), trip('iniciado'), 'corrida'],
    ['a trip "Iniciado" (compared exactly)', rider(), trip('Iniciado'), 'home'],
    ['a finished trip', rider(), trip('finalizado'), 'home'],
    ['no mobile number', rider({ aua_celular: '  ' }), null, 'cadastro'],
    ['no CPF', rider({ aua_cpf: null }), null, 'cadastro'],
    ['a foreigner without CPF', rider({ aua_cpf: '', aua_estrangeiro: true }), null, 'home'],
    ['no birth date', rider({ aua_datanascimento: null }), null, 'cadastro'],
    ['a complete profile', rider(), null, 'home'],
  ] as const)('%s → %s', (_what, aua, auv, expected) => {
    expect(homeDecision(aua, auv)).toBe(expected);
  });

  it.each([
    [null, true],
    [new T_App_Usuario_App(), true],
    [rider({ pk_appusuarioapp: 0 }), true],
    [rider(), false],
  ])('signed out for %j: %s', (aua, out) => {
    expect(isSignedOut(aua)).toBe(out);
  });
});

describe('the route table', () => {
  let navigator: NavigatorState;
  const user = UserProvider.instance;

  beforeEach(async () => {
    // Must come before the rider is assigned: the setter calls update(), which would otherwise ask
    // the backend and start the 20 s timer.
    vi.spyOn(user, 'update').mockResolvedValue();
    user.aua = rider();
    ({ navigator } = await renderApp(null, (s) => RouterGenerator.generate(s)));
    navigator.popUntil(() => false);
  });
  afterEach(() => {
    user.aua = null;
  });

  const open = async (name: string, args?: unknown) => {
    void navigator.pushNamed(name, args);
    // Lets queued work run after the push, whose own promise is not awaited. A screen's code may
    // still be loading afterwards.
    await new Promise((r) => setTimeout(r, 0));
  };
  // Takes the last heading in the document, as pages lower in the stack may have headings too.
  // With no heading yet it gives undefined, and polling goes on.
  const heading = () => page.getByRole('heading').elements().at(-1)?.textContent;

  // The tab must be an integer number: 1 opens "MEUS PLANOS", while '1' and undefined both fall
  // back to tab 0, "OFERTAS". An undefined title marks the name that no route matches.
  it.each([
    ['/cadastro', undefined, 'Cadastro'],
    ['/corrida', undefined, 'Viagem em andamento'],
    ['/report', undefined, 'ATENDIMENTOS'],
    ['/report/mycalls', undefined, 'MEUS ATENDIMENTOS'],
    ['/about', undefined, 'SOBRE O APP'],
    ['/wallet', undefined, 'CARTEIRA'],
    ['/report/problemreport', undefined, 'REPORTAR PROBLEMA'],
    ['/texto', 'faq', 'DÚVIDAS FREQUENTES'],
    ['/texto', 'uso', 'MODO DE USO'],
    ['/corrida_list', undefined, 'VIAGENS REALIZADAS'],
    ['/voucher', undefined, 'VOUCHERS'],
    ['/planos/plano', 1, 'MEUS PLANOS'],
    ['/planos/plano', '1', 'OFERTAS'],
    ['/planos/plano', undefined, 'OFERTAS'],
    ['/planos/info', new T_Plano({ pla_nome: 'Plano' }), 'Plano'],
    ['/planos/cadastro_sucesso', new T_Assinatura(), 'Obrigado!'],
    ['/planos/detalhe', new T_Assinatura(), 'Meu Plano'],
    ['/termo', undefined, 'Termos de Uso\nAplicativo Quorvel Roda'],
    ['/qrcode', () => {}, 'QR Code'],
    ['/nada', undefined, undefined],
  ])('%s with %j shows %j', async (name, args, title) => {
    await open(name, args);
    if (title === undefined) {
      await expect.element(page.getByText('Tela não localizada').first()).toBeVisible();
    } else {
      await expect.poll(heading).toBe(title);
    }
  });

  it('the home map, its code fetched ahead of the user, opens with no loading page in between', async () => {
    preloadHome();
    // preloadHome() returns nothing to wait for, so the same module is awaited here and the
    // timeout then lets the loaded component be stored. A page that mounts earlier would pick the
    // lazy version and keep it.
    await import('./screens/home');
    await new Promise((r) => setTimeout(r, 0));
    let waited = false;
    // Looks at every batch of DOM changes, and once true the flag stays true, so a loading page
    // that is soon removed still counts.
    const watch = new MutationObserver(() => {
      waited ||= document.querySelector('[data-testid="loading-page"]') !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await open('/');
    watch.disconnect();
    await expect.poll(heading).toBe('Mapa');
    expect(waited).toBe(false);
  });

  it('"/init_dialog" takes its title and text from a list of two', async () => {
    await open('/init_dialog', ['Instruções:', 'Passo um']);
    await expect.element(page.getByText('Passo um')).toBeVisible();
  });

  it.each([
    ['a plan', new T_Plano(), 'plano'],
    ['a subscription', new T_Assinatura(), 'assinatura'],
    ['anything else', 'x', null],
  ])('"/planos/solicitacao" with %s fills only the field of its type', async (_what, arg, field) => {
    const spy = vi.mocked(solicitacao.AssinaturaSolicitacao);
    // The spy is shared by the three cases; calls left from an earlier one would satisfy the poll
    // below at once.
    spy.mockClear();
    await open('/planos/solicitacao', arg);
    await expect.poll(() => spy.mock.calls.length).toBeGreaterThan(0);
    const props = spy.mock.calls.at(-1)![0] as { plano?: unknown; assinatura?: unknown };
    expect(props.plano).toBe(field === 'plano' ? arg : undefined);
    expect(props.assinatura).toBe(field === 'assinatura' ? arg : undefined);
  });

  it('a pushed page turns into the sign-in page when the user is cleared, but for "/termo" and "/cadastro"', async () => {
    await open('/wallet');
    await expect.poll(heading).toBe('CARTEIRA');
    // A record without a key counts as signed out, so updateUser() notifies but starts no refresh.
    // Assigning the rider through the setter would not notify, and the open page would stay as it
    // was.
    user.updateUser(new T_App_Usuario_App());
    await expect.poll(heading).toBe('Bem Vindo!');
    for (const [name, title] of [
      ['/termo', 'Termos de Uso\nAplicativo Quorvel Roda'],
      ['/cadastro', 'Cadastro'],
      ['/voucher', 'Bem Vindo!'],
    ]) {
      await open(name);
      await expect.poll(heading).toBe(title);
    }
  });

  it('route "/" follows the user holder without any page pushed', async () => {
    // Only pages count: the map opens the finished trip's summary over itself, as a sheet.
    const pages = () => navigator.routes.filter((r) => r.kind === 'page').length;
    await open('/');
    await expect.poll(heading).toBe('Mapa');
    const depth = pages();
    // The trip is a plain field, so the page is drawn again only after notifyListeners().
    user.auv = trip('iniciado');
    user.notifyListeners();
    await expect.poll(heading).toBe('Viagem em andamento');
    user.auv = trip('finalizado');
    user.notifyListeners();
    await expect.poll(heading).toBe('Mapa');
    // An equal page count shows that the screens were swapped inside the one "/" page.
    expect(pages()).toBe(depth);
  });
});
