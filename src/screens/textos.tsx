import { PlaceholderPage } from './placeholder_page';

export function Textos({ tela }: { tela: string }) {
  return <PlaceholderPage title={tela === 'faq' ? 'DÚVIDAS FREQUENTES' : 'MODO DE USO'} />;
}
