import { PlaceholderPage } from '../placeholder_page';

export function ProblemReport() {
  return <PlaceholderPage title={'Reportar Problema'} />;
}
