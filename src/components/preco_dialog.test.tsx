/*
 * Checks the price sheet's window arithmetic, its wording in both modes and the answers it leaves
 * behind. The window tests call minutosReabertura directly, while the others open PrecoDialog
 * through show, which mounts it as a bottom dialog and returns its text, its answer list and its
 * closing promise. All of them measure from the fixed NOW, so results do not depend on when the
 * suite runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Constantes } from '../core/constantes';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Tabela_Preco } from '../model/t_tabela_preco';
import { renderApp } from '../test/harness';
import { minutosReabertura, PrecoDialog } from './preco_dialog';

const NOW = DateTime.local(2025, 3, 15, 10, 0, 0);

/** A trip whose reopening window (10 minutes after its end) ends `secondsLeft` from NOW. */
const trip = (secondsLeft: number | null) =>
  new T_App_Usuario_Viagem({
    auv_fim: secondsLeft === null ? null : NOW.add(secondsLeft * 1000 - 10 * 60_000),
    reabertura: 10,
  });

/**
 * The arguments are the unlock price, the price per minute and the fine, in that order.
 */
const tabela = (u: number | null, m: number | null, multa: number | null = null) =>
  new T_Tabela_Preco({ tpr_valordesbloqueio: u, tpr_valorrecorrencia: m, tpr_valormulta: multa });

// The predicate never matches, so popping does not stop at a sheet that a test left open.
afterEach(() => Main.navigatorKey.currentState?.popUntil(() => false));

async function show(props: {
  auv: T_App_Usuario_Viagem | null;
  tpr: T_Tabela_Preco | null;
  bMulta?: boolean;
}) {
  await renderApp(<p>mapa</p>);
  // It starts empty because the sheet pushes its answer, so an empty list means that no button was
  // pressed.
  const retorno: boolean[] = [];
  const closed = Constantes.bottomDialog(
    Main.context(),
    <PrecoDialog {...props} retorno={retorno} now={NOW} />,
  );
  await expect.element(page.getByRole('dialog')).toBeVisible();
  // textContent puts nothing in place of a br element, which is why the expected strings run
  // together, as in "pagará" followed at once by the price, or "eR$".
  const text = () => page.getByRole('dialog').element().textContent ?? '';
  // The promise is wrapped in an object. Returned bare from an async function, it would be awaited
  // by the caller, who would then wait for the sheet to close.
  return { retorno, closed, text };
}

describe('the reopening window', () => {
  // With 119 s left, 119,000 / 60,000 is 1.98 and is cut to 1. With -30 s the cut gives -0, which
  // toBe tells apart from 0, so this row also guards the final "|| 0" in minutosReabertura.
  it.each([
    [59, 0],
    [60, 1],
    [119, 1],
    [180, 3],
    [-30, 0],
    [null, 0],
  ])('%s s left gives %i whole minutes', (left, minutes) => {
    expect(minutosReabertura(trip(left), NOW)).toBe(minutes);
  });

  it('a missing reabertura is a window of 0 minutes', () => {
    expect(minutosReabertura(new T_App_Usuario_Viagem({ auv_fim: NOW.add(90_000) }), NOW)).toBe(1);
    expect(minutosReabertura(new T_App_Usuario_Viagem({ auv_fim: NOW.subtract(1000) }), NOW)).toBe(0);
  });
});

describe('PrecoDialog in reopening mode', () => {
  // With 90 s left the window counts as 1 minute and the unlock price of 3 is not mentioned. With
  // 59 s it counts as 0, so the unlock price comes back and the discount line goes.
  it.each([
    ['window open', 90, tabela(3, 0.5), 'R$ 0,50 por minuto', true],
    ['window closed', 59, tabela(3, 0.5), 'R$ 3,00 de desbloqueio eR$ 0,50 por minuto.', false],
    ['closed, no unlock price', null, tabela(null, 0.5), 'R$ 0,50 por minuto', false],
    ['closed, unlock but no rate', null, tabela(2, 0), 'R$ 2,00 de desbloqueio e', false],
  ])('%s', async (_what, left, tpr, body, discount) => {
    const { text } = await show({ auv: trip(left), tpr });
    expect(text()).toContain('Valor da viagem');
    expect(text()).toContain(`Para usar essa patinete você só pagará${body}`);
    expect(text().includes('Aproveite o desconto!')).toBe(discount);
    if (discount)
      expect(text()).toContain(
        'Você ainda tem 1 minutos para aproveitar o desconto no desbloqueio da viagem.',
      );
  });

  it.each([
    ['Ok', [true]],
    ['Cancelar', [false]],
  ])('"%s" leaves its answer and closes', async (caption, expected) => {
    const { retorno, closed } = await show({ auv: trip(90), tpr: tabela(3, 0.5) });
    await userEvent.click(page.getByRole('button', { name: caption, exact: true }));
    await closed;
    expect(retorno).toEqual(expected);
  });

  // The point lies in the barrier's top left corner, away from the sheet. The empty result keeps
  // dismissal distinct from "Cancelar", which leaves [false].
  it('closed by a tap outside it leaves the list empty', async () => {
    const { retorno, closed } = await show({ auv: null, tpr: tabela(3, 0.5) });
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    await closed;
    expect(retorno).toEqual([]);
  });
});

describe('PrecoDialog in fine mode', () => {
  it('names the fine, R$ 0,00 when missing, and "Finalizar" answers yes', async () => {
    const { retorno, closed, text } = await show({
      auv: trip(null),
      tpr: tabela(3, 0.5, null),
      bMulta: true,
    });
    expect(text()).toContain('Fora da estação');
    expect(text()).toContain('isso vai gerar uma multa de R$ 0,00.');
    expect(text()).toContain('Tem certeza que deseja finalizar a viagem?');
    expect(text()).not.toContain('Aproveite o desconto!');
    await userEvent.click(page.getByRole('button', { name: 'Finalizar' }));
    await closed;
    expect(retorno).toEqual([true]);
  });

  // The discount line depends on the window alone and so appears in fine mode too: 150 s is 2.5
  // minutes, shown as 2.
  it('shows the discount line while the window is open, and the fine amount', async () => {
    const { text } = await show({ auv: trip(150), tpr: tabela(3, 0.5, 12.5), bMulta: true });
    expect(text()).toContain('Você ainda tem 2 minutos');
    expect(text()).toContain('multa de R$ 12,50.');
  });
});
