import { PlaceholderPage } from './placeholder_page';

export function Corrida() {
  return <PlaceholderPage title={'Viagem em andamento'} />;
}
