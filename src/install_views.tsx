import { ConfirmaCelular } from './components/confirma_celular';
import { Loading } from './components/loading';
import { registerShellViews } from './core/shell_views';

/** Gives core the components it opens: the phone-number sheet and the loading spinner. */
export function installShellViews(): void {
  registerShellViews({
    numberSheet: () => <ConfirmaCelular bAlterar={false} />,
    loading: (bOrange) => <Loading bOrange={bOrange} />,
  });
}
