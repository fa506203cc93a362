import { PlaceholderPage } from '../placeholder_page';

export function PlanoCadastroSucesso(_props: { assinatura: unknown }) {
  return <PlaceholderPage title={'Solicitação Enviada'} />;
}
