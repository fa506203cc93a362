/*
 * Exercises the problem report form in a browser page, with the database layer's reads and its
 * ticket write replaced by spies. The usual path opens the form with chosen trips and problem
 * types, fills it in as a rider would, sends it, and then inspects the ticket passed to the write
 * spy and the names on the route stack. A stored ticket replaces the form by the list page, while
 * a refused one leaves the form in place with its text. The spies sit on a shared singleton, so
 * they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { DateTime } from '../../model/date_time';
import { stringifyJson } from '../../model/json';
import { T_App_Usuario_Viagem } from '../../model/t_app_usuario_viagem';
import { T_Ocorrencia } from '../../model/t_ocorrencia';
import { T_Tipo_Ocorrencia } from '../../model/t_tipo_ocorrencia';
import { pageRoute, type NavigatorState } from '../../navigator';
import { doubleTap, renderApp } from '../../test/harness';
import { DESCRICAO_CURTA, FALHA_ABERTURA, ProblemReport, SEM_VIAGENS } from './problem_report';

/**
 * The default ride lasts 14 minutes 30 seconds and costs 7.5, which the card shows as 00:15 and R$
 * 7,50: the started minute is not dropped.
 */
const trip = (pk: number | bigint | null, fields: Partial<T_App_Usuario_Viagem> = {}) =>
  new T_App_Usuario_Viagem({
    pk_appusuarioviagem: pk,
    auv_inicio: DateTime.local(2024, 4, 2, 10, 0),
    auv_fim: DateTime.local(2024, 4, 2, 10, 14, 30),
    auv_valortotal: 7.5,
    ...fields,
  });
/**
 * The second type has neither key nor description, to cover the fallback to value 0 and an empty
 * label.
 */
const tipos = [
  new T_Tipo_Ocorrencia({ pk_tipoocorrencia: 3, toc_descricao: 'Cobrança' }),
  new T_Tipo_Ocorrencia({ pk_tipoocorrencia: null, toc_descricao: null }),
];

let navigator: NavigatorState;
let setOcorrencia: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/**
 * Null trips stand for a read that returned no list, which is distinct from an empty one. The
 * spies must be in place before the form is pushed, since it starts reading when it mounts.
 */
async function openForm(viagens: T_App_Usuario_Viagem[] | null, kinds: T_Tipo_Ocorrencia[] | null = tipos) {
  vi.spyOn(DbSync.instance, 'getTipoOcorrencias').mockResolvedValue(kinds);
  vi.spyOn(DbSync.instance, 'getViagemList').mockResolvedValue(viagens);
  // Echoing the ticket back means it was stored; tests override this with null to mean it was
  // refused.
  setOcorrencia = vi.spyOn(DbSync.instance, 'setOcorrencia').mockImplementation(async (o) => o);
  info = vi.spyOn(Messages, 'info');
  error = vi.spyOn(Messages, 'error');
  // Named routes are drawn as a heading with their own name, so the list page is recognised by its
  // route and its real content is not needed.
  ({ navigator } = await renderApp(<h1>início</h1>, (s) => pageRoute(() => <h1>{s.name}</h1>, s)));
  void navigator.push(pageRoute(() => <ProblemReport />, { name: '/report/problemreport' }));
  await expect.element(page.getByRole('heading', { name: 'REPORTAR PROBLEMA' })).toBeVisible();
  // The title is visible while the reads still run, so the form is ready only once the progress
  // indicator has gone.
  await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
}

/**
 * Routes without a name, such as overlays, appear by their kind, so one left open would show up in
 * the comparison.
 */
const names = () => navigator.routes.map((r) => r.settings.name ?? r.kind);
const describeProblem = (text: string) =>
  userEvent.fill(page.getByRole('textbox', { name: 'DESCREVA O PROBLEMA' }), text);
const tick = () => userEvent.click(page.getByRole('checkbox', { name: 'SELECIONAR VIAGENS?' }));
const send = () => userEvent.click(page.getByRole('button', { name: 'ENVIAR' }));
/** A slow swipe to the left by the given distance, as a mouse drag of the carousel. */
function swipeLeft(target: Element, distance: number) {
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type: string, x: number, on: EventTarget) =>
    on.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
    );
  // Starting at 80% of the width leaves room to drag left. For a box 300 wide at x = 0 and a
  // distance of 200, the press is at 240, ten moves of 20 follow, and the release is at 40, where
  // the last move already ended.
  const start = box.left + box.width * 0.8;
  at('mousedown', start, target);
  for (let i = 1; i <= 10; i++) at('mousemove', start - (distance * i) / 10, target);
  at('mouseup', start - distance, target);
}
/**
 * Reads the latest ticket and throws if none was sent, so wait for the call before using it.
 */
const sent = (): T_Ocorrencia => setOcorrencia.mock.calls.at(-1)![0];

afterEach(() => {
  vi.restoreAllMocks();
  Messages.dismissAll();
});

describe('problem report form', () => {
  it('reads the problem types, then the trips, one after the other', async () => {
    let kinds!: (v: T_Tipo_Ocorrencia[]) => void;
    // The promise stays pending until the test calls the captured resolver, which holds the form
    // between its two reads.
    vi.spyOn(DbSync.instance, 'getTipoOcorrencias').mockReturnValue(new Promise((r) => (kinds = r)));
    const trips = vi.spyOn(DbSync.instance, 'getViagemList').mockResolvedValue([trip(5)]);
    await renderApp(<ProblemReport />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(trips).not.toHaveBeenCalled();
    kinds(tipos);
    await expect.element(page.getByRole('combobox', { name: 'MOTIVO' })).toBeVisible();
    expect(trips).toHaveBeenCalledTimes(1);
    const options = page.getByRole('option').elements() as HTMLOptionElement[];
    // The placeholder and the type without a key share the value 0, so the value alone cannot tell
    // them apart.
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'Selecione'],
      ['3', 'Cobrança'],
      ['0', ''],
    ]);
  });

  it('shows each trip card: code and start, length (empty while riding) and value', async () => {
    await openForm([trip(42), trip(7, { auv_fim: null, auv_valortotal: null })]);
    const cards = page.getByTestId('viagem');
    await expect
      .element(cards.nth(0))
      .toHaveTextContent('Viagem: 000042 - 02/04/2024Tempo: 00:15Valor: R$ 7,50');
    await expect.element(cards.nth(1)).toHaveTextContent('Viagem: 000007 - 02/04/2024Tempo: Valor: R$ 0,00');
  });

  it('sends the ticket with the trimmed text, the chosen type, the newest trip when ticked, and replaces the form by the list', async () => {
    await openForm([trip(42), trip(7)]);
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'MOTIVO' }), 'Cobrança');
    await tick();
    await describeProblem('   Cobrado duas vezes   ');
    await send();
    // The form's own route is gone from the stack, so going back from the list does not return to
    // a form already sent.
    await expect.poll(names).toEqual(['/', '/report']);
    const json = sent().toJson();
    expect(json).toMatchObject({
      fk_tipo_ocorrencia: 3,
      fk_app_usuario_viagem: 42,
      oco_solicitacao: 'Cobrado duas vezes',
      oco_status: 'gerada',
    });
    // An exact key list also catches extra fields, such as a null primary key, which the partial
    // match above would let through.
    expect(Object.keys(json).sort()).toEqual([
      'fk_app_usuario_viagem',
      'fk_tipo_ocorrencia',
      'oco_dtabertura',
      'oco_solicitacao',
      'oco_status',
    ]);
    // Milliseconds are present and there is no zone suffix.
    expect(json.oco_dtabertura).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a type and a trip keyed past 2^53 go into the ticket with their exact digits', async () => {
    // 9007199254740992 is 2^53, where doubles stop holding every integer. Turned into a number,
    // the key ending in 993 would become the one ending in 992, so choosing "Freio" would report
    // "Pneu". Both are offered so that such a mix-up shows.
    const big = [
      new T_Tipo_Ocorrencia({ pk_tipoocorrencia: 9007199254740993n, toc_descricao: 'Freio' }),
      new T_Tipo_Ocorrencia({ pk_tipoocorrencia: 9007199254740992n, toc_descricao: 'Pneu' }),
    ];
    await openForm([trip(9007199254740995n)], big);
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'MOTIVO' }), 'Freio');
    await tick();
    await describeProblem('Freio solto na descida');
    await send();
    await expect.poll(() => setOcorrencia.mock.calls.length).toBe(1);
    // Compared as JSON text, because parsing it back into ordinary numbers would round the digits
    // under test.
    expect(stringifyJson(sent().toJson())).toMatch(
      /"fk_tipo_ocorrencia":9007199254740993,"fk_app_usuario_viagem":9007199254740995,/,
    );
  });

  it('bringing another trip card into focus selects its trip', async () => {
    await openForm([trip(42), trip(7), trip(3)]);
    await tick();
    const cards = page.getByTestId('viagem');
    await expect.element(cards.nth(0)).toHaveAttribute('aria-current', 'true');
    // Dragging by one card's width brings the second card into focus, whose trip has key 7.
    swipeLeft(
      page.getByLabelText('Viagens', { exact: true }).element(),
      cards.nth(0).element().getBoundingClientRect().width,
    );
    await expect.element(cards.nth(1)).toHaveAttribute('aria-current', 'true');
    await describeProblem('Cobrado duas vezes');
    await send();
    await expect.poll(() => setOcorrencia.mock.calls.length).toBe(1);
    expect(sent().fk_appusuarioviagem).toBe(7);
  });

  it.each([
    ['"Selecione" left chosen and the box unset: type 0, no trip', [trip(42)], false, 0, null],
    ['a ticked trip without a key: 0', [trip(null)], true, 0, 0],
    ['no trips and the box unset', null, false, 0, null],
  ])('%s', async (_w, trips, ticked, tipo, viagem) => {
    await openForm(trips);
    if (ticked) await tick();
    await describeProblem('0123456789');
    await send();
    await expect.poll(() => setOcorrencia.mock.calls.length).toBe(1);
    // Null means no trip was asked for, while 0 means one was ticked but had no key.
    expect([sent().fk_tipoocorrencia, sent().fk_appusuarioviagem]).toEqual([tipo, viagem]);
  });

  it.each([
    ['nine letters between blanks', '  abcdefghi  ', DESCRICAO_CURTA],
    ['an empty text', '', DESCRICAO_CURTA],
  ])('refuses %s with the length message and sends nothing', async (_w, text, message) => {
    // With its blanks the first text is 13 characters long, so only a check on the trimmed length
    // refuses it. Ten characters pass in the cases above.
    await openForm([trip(42)]);
    await describeProblem(text);
    await send();
    expect(error).toHaveBeenCalledWith(message);
    expect(setOcorrencia).not.toHaveBeenCalled();
  });

  it('with the box set and no trips, says so first, even for a short text; neither carousel nor type shows', async () => {
    await openForm(null);
    expect(page.getByRole('combobox', { name: 'MOTIVO' }).elements()).toHaveLength(0);
    expect(page.getByTestId('viagem').elements()).toHaveLength(0);
    await tick();
    await describeProblem('curto');
    await send();
    expect(info).toHaveBeenCalledWith(SEM_VIAGENS);
    // The text "curto" is also too short, so the absence of an error shows that the trip check
    // comes first and ends the attempt.
    expect(error).not.toHaveBeenCalled();
    expect(setOcorrencia).not.toHaveBeenCalled();
  });

  it('a ticket the backend does not store keeps the form filled in, and it can be sent again', async () => {
    await openForm([trip(42)]);
    // Only the first call is refused; the second falls back to the echoing spy, which lets the
    // retry succeed.
    setOcorrencia.mockResolvedValueOnce(null);
    await describeProblem('Freio não funciona');
    await send();
    await expect.poll(() => error.mock.calls).toEqual([[FALHA_ABERTURA]]);
    expect(names()).toEqual(['/', '/report/problemreport']);
    await expect
      .element(page.getByRole('textbox', { name: 'DESCREVA O PROBLEMA' }))
      .toHaveValue('Freio não funciona');
    await send();
    await expect.poll(names).toEqual(['/', '/report']);
  });

  it.each([
    ['stores it', true, ['/', '/report'], []],
    ['refuses it', false, ['/', '/report/problemreport'], [[FALHA_ABERTURA]]],
  ])(
    'a double tap on "ENVIAR" while a slow backend %s sends one ticket',
    async (_w, stored, after, errors) => {
      await openForm([trip(42)]);
      let answer!: () => void;
      // Each call leaves its promise open until answered, so the second tap falls while the first
      // ticket is still being sent.
      setOcorrencia.mockImplementation(
        (o: T_Ocorrencia) => new Promise((r) => (answer = () => r(stored ? o : null))),
      );
      await describeProblem('Freio não funciona');
      const button = page.getByRole('button', { name: 'ENVIAR' }).element() as HTMLButtonElement;
      await doubleTap(button);
      expect(setOcorrencia).toHaveBeenCalledTimes(1);
      answer();
      await expect.poll(names).toEqual(after);
      expect(error.mock.calls).toEqual(errors);
      // Counted again after the answer, in case the second tap was queued and sent late instead of
      // being dropped.
      expect(setOcorrencia).toHaveBeenCalledTimes(1);
    },
  );

  it('the header back button replaces the form by the list page', async () => {
    await openForm([]);
    await userEvent.click(page.getByRole('button', { name: 'Voltar' }));
    expect(names()).toEqual(['/', '/report']);
  });
});
