import type { T_App_Usuario_App } from '../model/t_app_usuario_app';
import type { NavigatorState } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import { Constantes } from './constantes';

// The steps shared by the sign-in page and its sheets (e-mail, password reset).

/** Every sign-in ends here: the rider becomes the user and "/" opens with the history cleared. */
export function enterApp(navigator: NavigatorState, aua: T_App_Usuario_App): void {
  UserProvider.instance.aua = aua;
  void navigator.pushNamedAndRemoveUntil('/', () => false);
}

export const signedIn = (aua: T_App_Usuario_App | null): aua is T_App_Usuario_App =>
  aua != null && (aua.pk_appusuarioapp ?? 0) > 0;

/** The loading overlay of one flow, closed at most once whatever path the flow takes. */
export function overlayOf(navigator: NavigatorState) {
  Constantes.loading({ navigator });
  let open = true;
  return () => {
    if (open) {
      open = false;
      navigator.pop();
    }
  };
}
