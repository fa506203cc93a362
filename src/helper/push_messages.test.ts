/*
 * Drives push messages through a real `NavigatorState` and checks the dialogs and pages they leave
 * on its stack. A "saldo" message asks for confirmation, then offers a top-up with the chosen
 * card, and falls back to the wallet; an "assinatura" message opens the plans. The handler waits
 * for each dialog to close, so a case starts it without awaiting, plays the rider through
 * `answer`, and awaits the task last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { DbSync } from '../core/dbsync';
import * as registry from '../core/handle_message';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { T_App_Usuario_Conta } from '../model/t_app_usuario_conta';
import { NavigatorState, Route } from '../navigator';
import { chooseCard, handleMessage, installPushMessages } from './push_messages';

const card = (pk: number, favorito: boolean | null) =>
  new T_App_Usuario_Conta({ pk_appusuarioconta: pk, ucc_favorito: favorito } as ConstructorParameters<
    typeof T_App_Usuario_Conta
  >[0]);

let navigator: NavigatorState;
let info: ReturnType<typeof vi.spyOn>;
let getCartoes: ReturnType<typeof vi.spyOn>;

type Props = Record<string, unknown> & { retorno: boolean[] };
/**
 * Builds the top route's element and reads its props without rendering it; `retorno` is the list
 * through which a dialog hands back its answer.
 */
const topProps = () => (navigator.top!.build() as ReactElement<Props>).props;
/**
 * A route without a name is listed by its kind, so a dialog left open would show up in the
 * expected stack.
 */
const names = () => navigator.routes.map((r) => r.settings.name ?? r.kind);
/**
 * A timer callback runs after the promise callbacks already queued, which lets the handler go on
 * to its next step.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Answers the dialog on top: pushes the answer (if any) into its list and closes it. */
async function answer(value?: boolean) {
  await vi.waitFor(() => expect(navigator.top?.kind).toBe('dialog'));
  // The answer has to be in the list before the pop, since closing the dialog is what lets the
  // waiting handler go on. With undefined the list stays empty, as when a dialog is dismissed.
  if (value !== undefined) topProps().retorno.unshift(value);
  navigator.pop();
  await flush();
}

beforeEach(() => {
  navigator = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void navigator.push(new Route(() => null, { settings: { name: '/' } }));
  // The handler is given no navigator; it finds this one through the global key, which is cleared
  // again after each case.
  Main.navigatorKey.currentState = navigator;
  info = vi.spyOn(Messages, 'info').mockImplementation(() => {});
  getCartoes = vi.spyOn(DbSync.instance, 'getCartoes').mockResolvedValue([card(1, null)]);
});
afterEach(() => {
  Main.navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

describe('choosing the top-up card', () => {
  it.each([
    ['none stored', null, null],
    ['an empty list', [], null],
    ['no favourite: the first', [card(1, false), card(2, null)], 1],
    ['only the first a favourite', [card(1, true), card(2, false)], 1],
    ['both favourites: the later', [card(1, true), card(2, true)], 2],
    ['a later favourite after plain cards', [card(1, false), card(2, false), card(3, true)], 3],
  ])('%s → %s', (_w, cards, pk) => {
    // The last favourite wins, wherever it stands; without one the first card is taken, and
    // without cards the result is null.
    expect(chooseCard(cards)?.pk_appusuarioconta ?? null).toBe(pk);
  });
});

describe('handleMessage', () => {
  it.each([undefined, '', '   \n'])('a blank body (%j) is ignored whatever its data', async (body) => {
    // Both data keys are present, so this shows that the blank body is checked before the data.
    await handleMessage({ body, data: { saldo: '1', assinatura: '1' } });
    expect(info).not.toHaveBeenCalled();
    expect(getCartoes).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
  });

  it('"saldo": shows the body, asks with Ok/Cancelar over a barrier that a tap cannot close, then offers the top-up', async () => {
    getCartoes.mockResolvedValue([card(1, true), card(2, true)]);
    // Not awaited here: the promise settles only once the dialogs are answered, so awaiting it now
    // would hang.
    const task = handleMessage({ body: 'Saldo baixo', data: { saldo: '0' } });
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('dialog'));
    expect(info).toHaveBeenCalledWith('Saldo baixo');
    const confirm = navigator.top!;
    expect([confirm.barrierDismissible, confirm.barrierColor]).toEqual([false, 'transparent']);
    expect(topProps()).toMatchObject({
      sMensagem: 'Saldo baixo',
      sTitulo: null,
      bExclusao: false,
      bCancelar: true,
    });
    await answer(true);
    await vi.waitFor(() => expect(navigator.top).not.toBe(confirm));
    const recarga = navigator.top!;
    expect([recarga.kind, recarga.barrierDismissible, recarga.barrierColor]).toEqual([
      'dialog',
      false,
      'transparent',
    ]);
    expect(topProps().retorno).toEqual([]);
    // Both cards are favourites, so the later one, key 2, is offered.
    expect((topProps().conta as T_App_Usuario_Conta).pk_appusuarioconta).toBe(2);
    await answer(true);
    await task;
    // An accepted top-up ends the flow with nothing left above "/", not even the wallet.
    expect(names()).toEqual(['/']);
  });

  it.each([
    ['the top-up is cancelled', [card(1, null)], [true, false]],
    ['the top-up dialog closes without an answer', [card(1, null)], [true, undefined]],
    ['the card read failed', null, [true]],
  ])('"saldo", Ok, and %s: the wallet opens', async (_w, cards, answers) => {
    getCartoes.mockResolvedValue(cards);
    // The empty value still starts the balance flow: the key's presence counts, not what it holds.
    const task = handleMessage({ body: 'Saldo baixo', data: { saldo: '' } });
    // The failed card read has a single answer, because without a card no top-up dialog opens and
    // the wallet follows the confirmation directly.
    for (const a of answers) await answer(a);
    await task;
    expect(names()).toEqual(['/', '/wallet']);
  });

  it.each([
    ['Cancelar', false],
    ['no answer', undefined],
  ])('"saldo" answered with %s opens nothing more', async (_w, a) => {
    const task = handleMessage({ body: 'Saldo baixo', data: { saldo: '1' } });
    await answer(a);
    await task;
    expect(names()).toEqual(['/']);
  });

  it('"saldo" and "assinatura" together run only the balance handling', async () => {
    const task = handleMessage({ body: 'Aviso', data: { saldo: '1', assinatura: '1' } });
    // Declining leaves only "/" on the stack; had the "assinatura" handling run too, the plans
    // page would be there.
    await answer(false);
    await task;
    expect(names()).toEqual(['/']);
  });

  it('"assinatura" opens the plans on the rider\'s own plans; other data only shows the body', async () => {
    await handleMessage({ body: 'Plano', data: { assinatura: 'x' } });
    // The argument is 1 although the message carried 'x', so it does not come from the data.
    expect(navigator.top?.settings).toEqual({ name: '/planos/plano', arguments: 1 });
    navigator.pop();
    await handleMessage({ body: 'Olá', data: { outro: '1' } });
    expect(names()).toEqual(['/']);
    expect(info).toHaveBeenLastCalledWith('Olá');
  });

  it('installPushMessages registers a handler that never rejects', async () => {
    installPushMessages();
    // Read through the module namespace after installing, so it is the newly registered handler
    // and not an earlier one.
    const handler = registry.handleMessage;
    info.mockImplementation(() => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(handler({ body: 'x', data: {} })).resolves.toBeUndefined();
    // The registered handler is module state that `restoreAllMocks` does not reset, so it is
    // replaced by one that does nothing.
    registry.setHandleMessage(() => {});
  });
});
