/*
 * Draws the quick top-up dialog and opens it as a route on the navigator. The caller hands in the
 * `retorno` array and reads the outcome from it after `showRecargaDialog` completes, since the
 * promise itself carries no value. A confirmed top-up runs behind a loading overlay, which is gone
 * again before the reply is judged. Only a truthy reply closes the dialog; a failed request leaves
 * it open for another attempt.
 */
import type { ReactNode } from 'react';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import type { T_App_Usuario_Conta } from '../model/t_app_usuario_conta';
import { Route, useRouteScope, type BuildContext } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import './dialogs.css';
import { log } from '../core/log';
import { DARK_BLUE, DIVIDER_GREY, ORANGE, WHITE } from '../core/palette';

/** The amount of the quick top-up. */
export const RECARGA_RAPIDA = 15.0;

export interface RecargaDialogProps {
  /** Empty when opened; element 0 is true after a top-up that went through. */
  retorno: boolean[];
  conta: T_App_Usuario_Conta;
  dbSync?: DbSync;
}

/** Offers a top-up of R$ 15,00 charged to one stored card. */
export function RecargaDialog({ retorno, conta, dbSync = DbSync.instance }: RecargaDialogProps): ReactNode {
  const { navigator, route } = useRouteScope();
  const bSH = Main.bSH;

  const cancelar = () => {
    retorno.push(false);
    navigator.removeRoute(route);
  };

  const recarregar = async () => {
    // Element 0 doubles as the busy flag while a request runs.
    if (retorno.length > 0 && retorno[0] === true) return;
    // New values go to the front, so element 0 is the latest state. A failed first try leaves
    // [false, true], and a second one that succeeds leaves [true, false, true].
    retorno.unshift(true);
    Constantes.loading({ navigator });
    // Read right after `loading`, while what it put up is still the top route.
    const overlay = navigator.top;
    let reply = null;
    try {
      reply = await dbSync.recarga(conta.pk_appusuarioconta ?? 0, RECARGA_RAPIDA);
    } catch (e) {
      log('quick top-up failed', e);
    } finally {
      // The kind check keeps this dialog's own route from being removed if no overlay was on top.
      if (overlay?.kind === 'overlay') navigator.removeRoute(overlay);
    }
    if (!reply) {
      // Clears the busy flag, otherwise the guard at the start would refuse each later tap.
      retorno.unshift(false);
      return;
    }
    Messages.info('Crédito adicionado com sucesso');
    // Not awaited: the credit is already booked, so a failed refresh is just logged and does not
    // hold the dialog open.
    void UserProvider.instance.update().catch((e: unknown) => log('user refresh failed', e));
    navigator.removeRoute(route);
  };

  return (
    <div
      className="dialog-card"
      role="dialog"
      aria-label="Recarga rápida"
      style={{ background: ORANGE, color: WHITE }}
    >
      <div style={{ textAlign: 'center', fontSize: 16 * bSH }}>
        Deseja fazer uma recarga rápida de <b>R$ 15,00</b> usando seu cartão de crédito?
      </div>
      <div className="dialog-buttons">
        <button
          type="button"
          className="btn"
          style={{ flex: 1, height: 44, background: DIVIDER_GREY, color: DARK_BLUE }}
          onClick={cancelar}
        >
          CANCELAR
        </button>
        <button
          type="button"
          className="btn"
          style={{ flex: 1, height: 44, background: DARK_BLUE, color: WHITE }}
          onClick={() => void recarregar().catch((e: unknown) => log('quick top-up failed', e))}
        >
          RECARREGAR
        </button>
      </div>
    </div>
  );
}

/** Shows the quick top-up over a transparent barrier that a tap does not close; completes when it has closed. */
export async function showRecargaDialog(
  context: BuildContext | null,
  conta: T_App_Usuario_Conta,
  retorno: boolean[],
  dbSync: DbSync = DbSync.instance,
): Promise<void> {
  // Without a context nothing is shown, and `retorno` stays as the caller passed it.
  if (!context) return;
  await context.navigator.push(
    new Route(() => <RecargaDialog retorno={retorno} conta={conta} dbSync={dbSync} />, {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
    }),
  );
}
