import { PlaceholderPage } from './placeholder_page';

export function CorridaList() {
  return <PlaceholderPage title={'Viagens'} />;
}
