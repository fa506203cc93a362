import { PlaceholderPage } from './placeholder_page';

export function About() {
  return <PlaceholderPage title={'Sobre'} />;
}
