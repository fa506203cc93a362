import { PlaceholderPage } from '../placeholder_page';

export function PlanoInfo(_props: { plano: unknown }) {
  return <PlaceholderPage title={'Plano'} />;
}
