/*
 * Checks the my-plans tab in a browser, with the database calls replaced by spies. The open helper
 * renders the Plano screen on that tab and records the routes pushed, and the tests then look at
 * the card, tap it or cancel it and compare the recorded routes.
 */
import '../../styles.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { T_Assinatura } from '../../model/t_assinatura';
import { T_Plano } from '../../model/t_plano';
import { pageRoute } from '../../navigator';
import { renderApp } from '../../test/harness';
import { Plano } from './plano';

afterEach(() => {
  vi.restoreAllMocks();
  Messages.dismissAll();
});

const ass = (status: string) =>
  new T_Assinatura({
    pk_assinatura: 9,
    ass_codigo: 'A-9',
    ass_status: status,
    pla: new T_Plano({ pla_nome: 'Mensal' }),
  });

async function open(list: T_Assinatura[]) {
  const db = DbSync.instance;
  // Requests for pending rows get an empty list, so the given rows reach the screen through the
  // plain query alone. The default argument covers calls without a filter, as PlanoMeus makes.
  vi.spyOn(db, 'getAssinaturas').mockImplementation(async ({ pendente = false } = {}) =>
    pendente ? [] : list,
  );
  const pushed: [string, unknown][] = [];
  // The route factory notes name and argument, then returns a plain page showing the name.
  const { navigator } = await renderApp(<Plano tab={1} />, (s) => {
    pushed.push([s.name ?? '', s.arguments]);
    return pageRoute(() => <p>{s.name}</p>, s);
  });
  return { db, navigator, pushed };
}

describe('my plans', () => {
  it('a status written "Aprovado" shows an empty orange pill, the payment hint and "Cancelar"', async () => {
    await open([ass('Aprovado')]);
    await expect.element(page.getByText('Clique aqui para realizar o pagamento.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // The status text is matched exactly, so the capital letter leaves the pill empty, while the
    // hint and colour ignore case.
    expect(page.getByTestId('status-pill').element().textContent).toBe('');
    await expect.element(page.getByRole('tab', { name: 'MEUS PLANOS' })).toHaveStyle({ fontWeight: '700' });
  });

  it.each([
    ['pendente', '/planos/solicitacao'],
    ['  cancelado ', '/planos/detalhe'],
  ])('tapping a %j card opens %s', async (status, route) => {
    const { pushed } = await open([ass(status)]);
    await userEvent.click(page.getByTestId('assinatura-card'));
    await expect.poll(() => pushed.at(-1)?.[0]).toBe(route);
  });

  it('a cancellation answered with another status stays on the screen', async () => {
    const { db, pushed } = await open([ass('iniciado')]);
    const set = vi.spyOn(db, 'setAssinatura').mockResolvedValue(ass('iniciado'));
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    // Waits for the send first; otherwise the negative check below could pass before anything was
    // sent.
    await expect.poll(() => set.mock.calls.length).toBe(1);
    expect(set.mock.calls[0][0].ass_status).toBe('cancelar');
    expect(pushed.map(([n]) => n)).not.toContain('/planos/cadastro_sucesso');
    await expect.element(page.getByTestId('assinatura-card')).toBeVisible();
  });
});
