import { createElement, type ReactNode } from 'react';
import { ConfirmDialog } from '../components/confirm_dialog';
import { RecargaDialog } from '../components/recarga_dialog';
import { DbSync } from '../core/dbsync';
import { setHandleMessage } from '../core/handle_message';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import type { T_App_Usuario_Conta } from '../model/t_app_usuario_conta';
import { Route } from '../navigator';
import type { PushMessage } from '../platform/push';
import { logged } from '../core/log';

/** The first stored card, replaced by every later favourite: the last favourite wins. */
export function chooseCard(
  cards: readonly T_App_Usuario_Conta[] | null | undefined,
): T_App_Usuario_Conta | null {
  let chosen: T_App_Usuario_Conta | null = null;
  for (const card of cards ?? []) {
    if (chosen === null || card.ucc_favorito === true) chosen = card;
  }
  return chosen;
}

/** A dialog over a transparent barrier that a tap outside cannot close; completes when it has closed. */
async function showDialogOver(content: ReactNode): Promise<void> {
  const navigator = Main.context()?.navigator;
  if (!navigator) return;
  await navigator.push(
    new Route(() => content, { kind: 'dialog', barrierDismissible: false, barrierColor: 'transparent' }),
  );
}

/** A push message: shows its text and, by its data, offers a quick top-up or opens the rider's plans. */
export async function handleMessage(message: PushMessage): Promise<void> {
  const body = message.body ?? '';
  if (body.trim() === '') return;
  Messages.info(body);
  const data = message.data ?? {};

  if (Object.hasOwn(data, 'saldo')) {
    const conta = chooseCard(await DbSync.instance.getCartoes().catch(() => null));
    const retorno: boolean[] = [];
    await showDialogOver(
      createElement(ConfirmDialog, {
        retorno,
        sMensagem: body,
        sTitulo: null,
        bExclusao: false,
        bCancelar: true,
      }),
    );
    if (retorno[0] !== true) return;
    if (conta !== null) {
      const recarga: boolean[] = [];
      await showDialogOver(
        createElement(RecargaDialog, { retorno: recarga, conta, dbSync: DbSync.instance }),
      );
      if (recarga[0] === true) return;
    }
    void Main.navigatorKey.currentState?.pushNamed('/wallet');
    return;
  }

  if (Object.hasOwn(data, 'assinatura')) {
    // The plans screen opened on the rider's own plans.
    void Main.navigatorKey.currentState?.pushNamed('/planos/plano', 1);
  }
}

/** Registers the handling of push messages; called once at start-up. */
export function installPushMessages(): void {
  setHandleMessage((message) => handleMessage(message).catch(logged('push message failed')));
}
