import { PlaceholderPage } from './placeholder_page';

export function Termo() {
  return <PlaceholderPage title={'Termos de Uso\nAplicativo Quorvel Roda'} />;
}
