import { PlaceholderPage } from '../placeholder_page';

export function Report() {
  return <PlaceholderPage title={'Meus Chamados'} />;
}
