import type { ReactNode } from 'react';
import { InitDialog } from './screens/init_dialog';
import { Route, type RouteSettings } from './navigator';
import { UserProvider } from './providers/user_provider';
import { useListenable } from './providers/use_listenable';
import { T_Assinatura } from './model/t_assinatura';
import { T_Plano } from './model/t_plano';
import type { T_App_Usuario_App } from './model/t_app_usuario_app';
import type { T_App_Usuario_Viagem } from './model/t_app_usuario_viagem';
import { About } from './screens/about';
import { Cadastro } from './screens/cadastro';
import { Corrida } from './screens/corrida';
import { CorridaList } from './screens/corrida_list';
import { Home } from './screens/home';
import { Login } from './screens/login';
import { PlaceholderPage } from './screens/placeholder_page';
import { AssinaturaSolicitacao } from './screens/plano/assinatura_solicitacao';
import { Plano } from './screens/plano/plano';
import { PlanoCadastroSucesso } from './screens/plano/plano_cadastro_sucesso';
import { PlanoDetalhe } from './screens/plano/plano_detalhe';
import { PlanoInfo } from './screens/plano/plano_info';
import { QrCode } from './screens/qr_code';
import { MyCalls } from './screens/report/my_calls';
import { ProblemReport } from './screens/report/problem_report';
import { Report } from './screens/report/report';
import { Termo } from './screens/termo';
import { Textos } from './screens/textos';
import { AddCredits2 } from './screens/wallet/add_credits2';
import { Voucher } from './screens/wallet/voucher';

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
  return pageFor(name, args, user);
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
