/*
 * Drives the trip history screen in a real browser page while a spy on DbSync.getViagens stands in
 * for the data source. Before each test the spy is set to answer with one finished trip; tests
 * that need other data replace that answer before rendering, because the screen sends its first
 * request on mount. The helpers read the period out of the spy's recorded calls and work the date
 * picker, so the tests check both what was asked for and what was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../core/dbsync';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Doca } from '../model/t_doca';
import { T_Veiculo } from '../model/t_veiculo';
import { renderApp } from '../test/harness';
import { CorridaList, PERIODO_MS } from './corrida_list';

/**
 * The overrides are spread last, so a test names just the fields it cares about and keeps the rest
 * of a complete finished trip.
 */
const trip = (fields: Partial<T_App_Usuario_Viagem> = {}) =>
  new T_App_Usuario_Viagem({
    pk_appusuarioviagem: 41,
    auv_status: 'finalizado',
    auv_inicio: DateTime.local(2026, 3, 10, 13, 5),
    auv_fim: DateTime.local(2026, 3, 10, 13, 25),
    auv_distancia: 1234,
    auv_valortotal: 7.5,
    vei: new T_Veiculo({ vei_codigo: 'P-042', vei_qrcode: 'QV-0042' }),
    doc: new T_Doca({ doc_codigo: 'EST-1' }),
    docRet: new T_Doca({ doc_codigo: 'EST-2' }),
    ...fields,
  });

let getViagens: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  getViagens = vi.spyOn(DbSync.instance, 'getViagens').mockResolvedValue([trip()]);
});
afterEach(() => vi.restoreAllMocks());

/**
 * getViagens takes the end before the start, and the destructuring follows that order. The last
 * recorded call holds the period now on screen.
 */
const lastPeriod = () => {
  const [fim, ini] = getViagens.mock.calls.at(-1) as [DateTime, DateTime];
  return { fim, ini };
};

/**
 * Takes the day as yyyy-mm-dd, the format a date input accepts. It returns after OK is clicked,
 * not after the reload, so callers poll for the effect they expect.
 */
async function pickDay(field: 'Data inicial' | 'Data final', iso: string) {
  await userEvent.click(page.getByRole('textbox', { name: field }));
  await userEvent.fill(page.getByLabelText('Data', { exact: true }), iso);
  await userEvent.click(page.getByRole('button', { name: 'OK' }));
}

describe('the trip history', () => {
  it('asks for the last 15 days up to now and draws one card per trip', async () => {
    // Read before rendering, since the screen takes its own "now" while mounting and that can't be
    // earlier than this.
    const before = Date.now();
    await renderApp(<CorridaList />);
    await expect.element(page.getByText('Viagem: 41')).toBeVisible();
    const { fim, ini } = lastPeriod();
    expect(fim.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(fim.difference(ini)).toBe(PERIODO_MS);
    const card = page.getByRole('article', { name: 'Viagem 41' });
    for (const text of ['10/03/2026', '13:05', '13:25', 'EST-1', 'EST-2', 'P-042', '1.234 m'])
      await expect.element(card.getByText(text, { exact: true })).toBeVisible();
  });

  // A null third entry means the value must be blank, which the assertion turns into /^$/. The two
  // cases also differ in the capital letter of the status.
  it.each([
    ['"Aprovado" with 3.5', { auv_multastatus: 'Aprovado', auv_valormulta: 3.5 }, /3,50/],
    ['"aprovado" with 0', { auv_multastatus: 'aprovado', auv_valormulta: 0 }, null],
  ])('fine %s', async (_what, fields, shown) => {
    getViagens.mockResolvedValue([trip(fields)]);
    await renderApp(<CorridaList />);
    // The label and its value are sibling divs, so the value is reached from the label even when
    // it is empty and has no text to search for.
    const value = page.getByText('Valor multa:').element().nextElementSibling!;
    await expect.poll(() => value.textContent).toMatch(shown ?? /^$/);
  });

  it('a cancelled trip is marked, lighter, and opens nothing; another opens its summary', async () => {
    getViagens.mockResolvedValue([trip({ pk_appusuarioviagem: 1, auv_status: 'Cancelado' }), trip()]);
    const { navigator } = await renderApp(<CorridaList />);
    await expect.element(page.getByText('Viagem: 1 (Cancelada)')).toBeVisible();
    await userEvent.click(page.getByText('Viagem: 1 (Cancelada)'));
    // One route is the screen alone; an opened summary would have added a second.
    expect(navigator.routes.length).toBe(1);
    await userEvent.click(page.getByText('Viagem: 41'));
    await expect.element(page.getByText('Resumo da viagem')).toBeVisible();
  });

  // As plain numbers both keys would become 9007199254740992, because 2^53 + 1 has no exact
  // double. Bigint keys keep the final 3 and 2 apart as long as the screen turns them straight
  // into text.
  it('trips whose keys differ only past 2^53 show each its own exact key', async () => {
    getViagens.mockResolvedValue([
      trip({ pk_appusuarioviagem: 9007199254740993n }),
      trip({ pk_appusuarioviagem: 9007199254740992n }),
    ]);
    await renderApp(<CorridaList />);
    await expect.element(page.getByText('Viagem: 9007199254740993')).toBeVisible();
    await expect.element(page.getByText('Viagem: 9007199254740992')).toBeVisible();
    expect(page.getByRole('article').elements()).toHaveLength(2);
  });

  it('a period without trips leaves the list empty after the spinner', async () => {
    getViagens.mockResolvedValue(null);
    await renderApp(<CorridaList />);
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    expect(page.getByRole('article').elements()).toHaveLength(0);
  });

  // Each confirmed day triggers one more request, so waiting for call counts 2, 3 and 4 ensures
  // lastPeriod reads the new period. A picked day arrives as midnight: the end moves back to 00:00
  // today, the start joins it there, and 2023-01-01 then lies before the start, so the end is held
  // at the start and the period has zero length.
  it('a start after the end takes the end; an end before the start takes the start', async () => {
    await renderApp(<CorridaList />);
    await expect.element(page.getByText('Viagem: 41')).toBeVisible();
    const { fim } = lastPeriod();
    const today = `${fim.year}-${String(fim.month).padStart(2, '0')}-${String(fim.day).padStart(2, '0')}`;

    await pickDay('Data final', today);
    await expect.poll(() => getViagens.mock.calls.length).toBe(2);
    const endAtMidnight = lastPeriod().fim;
    expect([endAtMidnight.hour, endAtMidnight.minute, endAtMidnight.day]).toEqual([0, 0, fim.day]);

    await pickDay('Data inicial', today);
    await expect.poll(() => getViagens.mock.calls.length).toBe(3);
    expect(lastPeriod().ini.equals(endAtMidnight)).toBe(true);

    await pickDay('Data final', '2023-01-01');
    await expect.poll(() => getViagens.mock.calls.length).toBe(4);
    expect(lastPeriod().fim.equals(lastPeriod().ini)).toBe(true);
  });

  // The first request stays pending until older is called, while the second answers at once with
  // trip 2. Trip 99 then arrives late and must be dropped.
  it('only the newest answer is shown when an older request ends last', async () => {
    let older!: (v: T_App_Usuario_Viagem[] | null) => void;
    getViagens.mockImplementationOnce(() => new Promise((r) => (older = r)));
    getViagens.mockResolvedValueOnce([trip({ pk_appusuarioviagem: 2 })]);
    await renderApp(<CorridaList />);
    await pickDay('Data inicial', '2024-05-01');
    await expect.element(page.getByText('Viagem: 2')).toBeVisible();
    older([trip({ pk_appusuarioviagem: 99 })]);
    // Gives the late answer time to pass through the promise chain; without the pause the absence
    // check could succeed before the answer was even handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(page.getByText('Viagem: 99').elements()).toHaveLength(0);
  });

  it('dismissing the picker changes nothing', async () => {
    await renderApp(<CorridaList />);
    await userEvent.click(page.getByRole('textbox', { name: 'Data inicial' }));
    await userEvent.click(page.getByRole('button', { name: 'CANCELAR' }));
    // The single call is the one made on mount; a changed period would have added another.
    expect(getViagens).toHaveBeenCalledTimes(1);
  });
});
