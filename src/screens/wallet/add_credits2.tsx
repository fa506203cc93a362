import { PlaceholderPage } from '../placeholder_page';

export function AddCredits2(_props: { pix?: unknown }) {
  return <PlaceholderPage title={'CARTEIRA'} />;
}
