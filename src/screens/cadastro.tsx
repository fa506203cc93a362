import { PlaceholderPage } from './placeholder_page';
import { useScreenSizes } from './use_screen_sizes';

export function Cadastro({ bInicial }: { bInicial: boolean }) {
  useScreenSizes();
  return <PlaceholderPage title={bInicial ? 'CADASTRO' : 'MEU PERFIL'} />;
}
