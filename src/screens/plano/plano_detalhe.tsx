import { PlaceholderPage } from '../placeholder_page';

export function PlanoDetalhe(_props: { assinatura: unknown }) {
  return <PlaceholderPage title={'Meu Plano'} />;
}
