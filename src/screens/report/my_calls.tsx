import { PlaceholderPage } from '../placeholder_page';

export function MyCalls() {
  return <PlaceholderPage title={'Meus Chamados'} />;
}
