import { PlaceholderPage } from './placeholder_page';
import { useScreenSizes } from './use_screen_sizes';

export function Home() {
  useScreenSizes();
  return <PlaceholderPage title={'Mapa'} />;
}
