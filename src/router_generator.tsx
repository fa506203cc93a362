import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingPage } from './components/loading_page';
import { logged } from './core/log';
import { Route, type RouteSettings } from './navigator';
import { UserProvider } from './providers/user_provider';
import { useListenable } from './providers/use_listenable';
import { T_Assinatura } from './model/t_assinatura';
import { T_Plano } from './model/t_plano';
import type { T_App_Usuario_App } from './model/t_app_usuario_app';
import type { T_App_Usuario_Viagem } from './model/t_app_usuario_viagem';
import { Login } from './screens/login';
import { PlaceholderPage } from './screens/placeholder_page';

// The sign-in page is in the first chunk; every other screen comes in its own, fetched when its route is
// first shown, with the loading page standing in meanwhile.

/**
 * A screen fetched on demand. Once its code is here, a new page draws it at once: suspending again, even
 * for a moment, would hold the page back for the loading page's minimum showing time.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const get = () => load().then((c) => (loaded = c));
  const Lazy = lazy(() => get().then((c) => ({ default: c }))) as unknown as ComponentType<P>;
  function OnDemand(props: P): ReactNode {
    // Chosen once per page, so that code arriving later does not make the page anew.
    const [Page] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Page {...props} />;
  }
  return Object.assign(OnDemand, { preload: () => get().then(() => undefined) });
}

const About = onDemand(() => import('./screens/about').then((m) => m.About));
const Cadastro = onDemand(() => import('./screens/cadastro').then((m) => m.Cadastro));
const Corrida = onDemand(() => import('./screens/corrida').then((m) => m.Corrida));
const CorridaList = onDemand(() => import('./screens/corrida_list').then((m) => m.CorridaList));
const Home = onDemand(() => import('./screens/home').then((m) => m.Home));
const AssinaturaSolicitacao = onDemand(() =>
  import('./screens/plano/assinatura_solicitacao').then((m) => m.AssinaturaSolicitacao),
);
const Plano = onDemand(() => import('./screens/plano/plano').then((m) => m.Plano));
const PlanoCadastroSucesso = onDemand(() =>
  import('./screens/plano/plano_cadastro_sucesso').then((m) => m.PlanoCadastroSucesso),
);
const PlanoDetalhe = onDemand(() => import('./screens/plano/plano_detalhe').then((m) => m.PlanoDetalhe));
const PlanoInfo = onDemand(() => import('./screens/plano/plano_info').then((m) => m.PlanoInfo));
const QrCode = onDemand(() => import('./screens/qr_code').then((m) => m.QrCode));
const MyCalls = onDemand(() => import('./screens/report/my_calls').then((m) => m.MyCalls));
const ProblemReport = onDemand(() => import('./screens/report/problem_report').then((m) => m.ProblemReport));
const Report = onDemand(() => import('./screens/report/report').then((m) => m.Report));
const Termo = onDemand(() => import('./screens/termo').then((m) => m.Termo));
const Textos = onDemand(() => import('./screens/textos').then((m) => m.Textos));
const AddCredits2 = onDemand(() => import('./screens/wallet/add_credits2').then((m) => m.AddCredits2));
const Voucher = onDemand(() => import('./screens/wallet/voucher').then((m) => m.Voucher));
const InitDialog = onDemand(() => import('./screens/init_dialog').then((m) => m.InitDialog));

/** Starts fetching the home map's code while a stored session's user loads. */
export function preloadHome(): void {
  void Home.preload().catch(logged('home map code'));
}

export { EnumNavigator } from './enum_navigator';

const blank = (text: string | null | undefined) => text == null || text.trim() === '';

/** Nobody is signed in while there is no user or its key is absent or 0. */
export function isSignedOut(aua: T_App_Usuario_App | null | undefined): boolean {
  return aua == null || aua.pk_appusuarioapp == null || aua.pk_appusuarioapp === 0;
}

/** Which screen route "/" shows for a signed-in user. */
export function homeDecision(
  aua: T_App_Usuario_App,
  auv: T_App_Usuario_Viagem | null | undefined,
): 'corrida' | 'cadastro' | 'home' {
  if (auv != null && auv.auv_status === 'iniciado') return 'corrida';
  if (blank(aua.aua_celular)) return 'cadastro';
  if (aua.aua_estrangeiro !== true && blank(aua.aua_cpf)) return 'cadastro';
  if (aua.aua_datanascimento != null) return 'home';
  return 'cadastro';
}

type QrArgument = ((code: string) => void) | [(code: string) => void, boolean];

function qrCodePage(args: unknown): ReactNode {
  const [onCode, bText] = Array.isArray(args) ? (args as [(code: string) => void, boolean]) : [args, false];
  return <QrCode onCode={onCode as (code: string) => void} bText={bText} />;
}

function tabOf(args: unknown): number {
  return typeof args === 'number' && Number.isInteger(args) ? args : 0;
}

/** The page of a route name, taken again on every build so that it follows the signed-in user. */
function pageFor(name: string, args: unknown, user: UserProvider): ReactNode {
  if (name === '/termo') return <Termo />;
  if (name !== '/cadastro' && (name === '/login' || isSignedOut(user.aua))) return <Login />;
  switch (name) {
    case '/': {
      const decision = homeDecision(user.aua!, user.auv);
      if (decision === 'corrida') return <Corrida />;
      if (decision === 'cadastro') return <Cadastro bInicial={true} />;
      return <Home />;
    }
    case '/cadastro':
      return <Cadastro bInicial={false} />;
    case '/corrida':
      return <Corrida />;
    case '/qrcode':
      return qrCodePage(args as QrArgument);
    case '/report':
      return <Report />;
    case '/report/mycalls':
      return <MyCalls />;
    case '/about':
      return <About />;
    case '/wallet':
      return <AddCredits2 pix={args ?? undefined} />;
    case '/report/problemreport':
      return <ProblemReport />;
    case '/texto':
      return <Textos tela={String(args)} />;
    case '/corrida_list':
      return <CorridaList />;
    case '/init_dialog': {
      const [sTitulo, sTexto] = args as [string, string];
      return <InitDialog sTitulo={sTitulo} sTexto={sTexto} />;
    }
    case '/voucher':
      return <Voucher />;
    case '/planos/plano':
      return <Plano tab={tabOf(args)} />;
    case '/planos/solicitacao':
      return (
        <AssinaturaSolicitacao
          plano={args instanceof T_Plano ? args : undefined}
          assinatura={args instanceof T_Assinatura ? args : undefined}
        />
      );
    case '/planos/info':
      return <PlanoInfo plano={args as T_Plano} />;
    case '/planos/cadastro_sucesso':
      return <PlanoCadastroSucesso assinatura={args as T_Assinatura} />;
    case '/planos/detalhe':
      return <PlanoDetalhe assinatura={args as T_Assinatura} />;
    default:
      return RouterGenerator._erro();
  }
}

function RoutePage({ name, args }: { name: string; args: unknown }): ReactNode {
  const user = useListenable(UserProvider.instance);
  return <Suspense fallback={<LoadingPage />}>{pageFor(name, args, user)}</Suspense>;
}

export const RouterGenerator = {
  /** A page route for a name, shown without a transition and rebuilt whenever the user holder notifies. */
  generate(settings: RouteSettings): Route {
    const name = settings.name ?? '/';
    return new Route(() => <RoutePage name={name} args={settings.arguments} />, { kind: 'page', settings });
  },

  _erro(): ReactNode {
    return (
      <PlaceholderPage title="Tela não localizada">
        <p style={{ textAlign: 'center', marginTop: '40%' }}>Tela não localizada</p>
      </PlaceholderPage>
    );
  },
};
