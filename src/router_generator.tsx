import { lazy, Suspense, type ReactNode } from 'react';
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
const About = lazy(() => import('./screens/about').then((m) => ({ default: m.About })));
const Cadastro = lazy(() => import('./screens/cadastro').then((m) => ({ default: m.Cadastro })));
const Corrida = lazy(() => import('./screens/corrida').then((m) => ({ default: m.Corrida })));
const CorridaList = lazy(() => import('./screens/corrida_list').then((m) => ({ default: m.CorridaList })));
const loadHome = () => import('./screens/home');
const Home = lazy(() => loadHome().then((m) => ({ default: m.Home })));
const AssinaturaSolicitacao = lazy(() =>
  import('./screens/plano/assinatura_solicitacao').then((m) => ({ default: m.AssinaturaSolicitacao })),
);
const Plano = lazy(() => import('./screens/plano/plano').then((m) => ({ default: m.Plano })));
const PlanoCadastroSucesso = lazy(() =>
  import('./screens/plano/plano_cadastro_sucesso').then((m) => ({ default: m.PlanoCadastroSucesso })),
);
const PlanoDetalhe = lazy(() =>
  import('./screens/plano/plano_detalhe').then((m) => ({ default: m.PlanoDetalhe })),
);
const PlanoInfo = lazy(() => import('./screens/plano/plano_info').then((m) => ({ default: m.PlanoInfo })));
const QrCode = lazy(() => import('./screens/qr_code').then((m) => ({ default: m.QrCode })));
const MyCalls = lazy(() => import('./screens/report/my_calls').then((m) => ({ default: m.MyCalls })));
const ProblemReport = lazy(() =>
  import('./screens/report/problem_report').then((m) => ({ default: m.ProblemReport })),
);
const Report = lazy(() => import('./screens/report/report').then((m) => ({ default: m.Report })));
const Termo = lazy(() => import('./screens/termo').then((m) => ({ default: m.Termo })));
const Textos = lazy(() => import('./screens/textos').then((m) => ({ default: m.Textos })));
const AddCredits2 = lazy(() =>
  import('./screens/wallet/add_credits2').then((m) => ({ default: m.AddCredits2 })),
);
const Voucher = lazy(() => import('./screens/wallet/voucher').then((m) => ({ default: m.Voucher })));
const InitDialog = lazy(() => import('./screens/init_dialog').then((m) => ({ default: m.InitDialog })));

/** Starts fetching the home map's code while a stored session's user loads. */
export function preloadHome(): void {
  void loadHome().catch(logged('home map code'));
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
