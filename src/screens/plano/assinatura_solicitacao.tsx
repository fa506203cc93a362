import { PlaceholderPage } from '../placeholder_page';

export function AssinaturaSolicitacao(_props: { plano?: unknown; assinatura?: unknown }) {
  return <PlaceholderPage title={'Solicitação de Plano'} />;
}
