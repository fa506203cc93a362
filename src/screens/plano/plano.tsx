import { PlaceholderPage } from '../placeholder_page';

export function Plano({ tab }: { tab: number }) {
  return <PlaceholderPage title={tab === 1 ? 'MEUS PLANOS' : 'OFERTAS'} />;
}
