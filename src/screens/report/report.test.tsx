/*
 * Runs the ticket list, its date range and the ticket conversation in a browser, with the DbSync
 * calls replaced by spies. Cases that need the list go through openReport, which stubs the ticket
 * read, builds an app with a first page and pushes the list over it; openChat goes one step
 * further and opens the conversation. The message spies have to be in place before the
 * conversation opens, because opening it already reads. The navigator is shared through a module
 * variable that each openReport overwrites, and the cleanup after each case restores timers, spies
 * and notices so that nothing leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SnackBar, SnackBarHost } from '../../components/snack_bar';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { DateTime } from '../../model/date_time';
import { T_Mensagem_Usuario } from '../../model/t_mensagem_usuario';
import { T_Ocorrencia } from '../../model/t_ocorrencia';
import { T_Tipo_Ocorrencia } from '../../model/t_tipo_ocorrencia';
import { pageRoute, type NavigatorState } from '../../navigator';
import { doubleTap, renderApp } from '../../test/harness';
import { formatDate } from './date_format';
import { withinBounds } from '../../components/date_picker';
import { MENSAGEM_NAO_ENVIADA, MENSAGEM_VAZIA } from './ocorrencia_detalhe';
import { pickEnd, pickStart, Report } from './report';

/**
 * Browsers report a computed background as rgb() text, so the expected colours are written in that
 * form to compare equal with dotColour.
 */
const ORANGE = 'rgb(255, 140, 0)';
const GREEN = 'rgb(124, 255, 2)';
const RED = 'rgb(236, 35, 0)';

/**
 * The overrides are spread last, so a case can also replace a default by null to reach a fallback,
 * as with ticket({ oco_status: null }).
 */
const ticket = (fields: Partial<T_Ocorrencia> = {}) =>
  new T_Ocorrencia({
    pk_ocorrencia: 12,
    oco_status: 'gerada',
    oco_dtabertura: DateTime.local(2024, 3, 9, 14, 5),
    oco_solicitacao: 'O patinete não destravou',
    t_tipo_ocorrencia: new T_Tipo_Ocorrencia({ pk_tipoocorrencia: 2, toc_descricao: 'Trava' }),
    ...fields,
  });

let navigator: NavigatorState;

/** The list page pushed over a first page, as the side menu does. */
async function openReport(tickets: Promise<T_Ocorrencia[] | null> | T_Ocorrencia[] | null) {
  // Promise.resolve passes a given promise through and wraps a plain value, so a case may hand in
  // a list, null, or a promise it settles later. The spy must exist before the push below, since
  // the page reads as soon as it mounts.
  vi.spyOn(DbSync.instance, 'getOcorrencias').mockImplementation(() => Promise.resolve(tickets));
  // The outer parentheses make this an assignment to the shared variable rather than a block.
  // Named routes are built as bare headings, so a case can check where navigation went without
  // rendering the real target page.
  ({ navigator } = await renderApp(
    <>
      <h1>início</h1>
      <SnackBarHost />
    </>,
    (s) => pageRoute(() => <h1>{s.name}</h1>, s),
  ));
  void navigator.push(pageRoute(() => <Report />, { name: '/report' }));
  await expect.element(page.getByRole('heading', { name: 'ATENDIMENTOS' })).toBeVisible();
}

/**
 * A route without a name is listed by its kind, which is how an open conversation appears as
 * 'dialog'.
 */
const names = () => navigator.routes.map((r) => r.settings.name ?? r.kind);
const rows = () => page.getByTestId('ocorrencia');
const dotColour = (i = 0) =>
  getComputedStyle(page.getByTestId('status-dot').nth(i).element()).backgroundColor;
const escape = () => userEvent.keyboard('{Escape}');

// openChat fakes the interval functions, so real timers must come back here or the next case would
// inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  SnackBar.hide();
  Messages.dismissAll();
});

describe('ticket list', () => {
  // A failed read is played as a resolved null, not as a rejection, and has to look exactly like
  // an empty list.
  it.each([
    ['no tickets', []],
    ['a failed read', null],
  ])(
    '%s: title, the last 30 days, the add button and an empty list without any text',
    async (_w, tickets) => {
      await openReport(tickets);
      // Both fields are compared as formatted days, so the moment that passes between the page's
      // clock reading and this one does not matter, short of midnight. The start is 30 ×
      // 86,400,000 = 2,592,000,000 ms earlier.
      const now = DateTime.now();
      await expect.element(page.getByRole('textbox', { name: 'Data final' })).toHaveValue(formatDate(now));
      await expect
        .element(page.getByRole('textbox', { name: 'Data inicial' }))
        .toHaveValue(formatDate(now.subtract(2_592_000_000)));
      await expect.element(page.getByRole('button', { name: 'INCLUIR SOLICITAÇÃO' })).toBeVisible();
      await expect.element(page.getByRole('list', { name: 'Atendimentos' })).toHaveTextContent('');
      expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    },
  );

  it('shows each ticket in the order received; one without an opening date shows today', async () => {
    await openReport([
      ticket({ pk_ocorrencia: 13, oco_dtabertura: null, oco_status: null, t_tipo_ocorrencia: null }),
      ticket(),
    ]);
    await expect.poll(() => rows().elements().length).toBe(2);
    await expect.element(rows().nth(0)).toHaveTextContent(`Data: ${formatDate(DateTime.now())}`);
    // Text content joins neighbouring elements without a separator, hence 'geradaData:' and
    // 'TravaO' in the expected string.
    await expect
      .element(rows().nth(1))
      .toHaveTextContent('geradaData: 09/03/2024TravaO patinete não destravou');
  });

  it('the system back key stays on the page while the tickets are read, and leaves it afterwards', async () => {
    // The promise executor runs synchronously, so resolve is set before openReport goes on; the
    // exclamation mark tells TypeScript so.
    let resolve!: (v: T_Ocorrencia[]) => void;
    await openReport(new Promise<T_Ocorrencia[]>((r) => (resolve = r)));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Two presses are needed: the first uses up the entry that holds the page, and the second
    // shows that the entry was put back.
    await escape();
    await escape();
    expect(names()).toEqual(['/', '/report']);
    // Settling the read releases the back key, so the next press pops the page.
    resolve([ticket()]);
    await expect.poll(() => rows().elements().length).toBe(1);
    await escape();
    await expect.poll(names).toEqual(['/']);
  });

  it('"INCLUIR SOLICITAÇÃO" replaces the list page by the form', async () => {
    await openReport([]);
    await userEvent.click(page.getByRole('button', { name: 'INCLUIR SOLICITAÇÃO' }));
    expect(names()).toEqual(['/', '/report/problemreport']);
  });
});

describe('status words', () => {
  // Case does not matter, but blanks do: ' gerada' falls through to the colour of unknown words.
  // REJEITADA shares that red, so its missing message input is what shows that the word was
  // recognised. Unknown and null words keep the input.
  it.each([
    ['gerada', ORANGE, true],
    ['em analise', ORANGE, true],
    ['atendimento', ORANGE, true],
    ['Concluida', GREEN, false],
    ['aprovada', GREEN, true],
    ['REJEITADA', RED, false],
    ['pendente', RED, true],
    [' gerada', RED, true],
    [null, RED, true],
  ])('%j: dot %s, message input %s', async (status, colour, input) => {
    vi.spyOn(DbSync.instance, 'getMessages').mockResolvedValue(null);
    await openReport([ticket({ oco_status: status })]);
    // Polled because the rows appear only after the ticket read has settled and React has rendered
    // again.
    await expect.poll(() => dotColour()).toBe(colour);
    await userEvent.click(page.getByRole('button', { name: 'Histórico do chamado' }));
    await expect.element(page.getByText('Histórico do chamado', { exact: true })).toBeVisible();
    expect(page.getByRole('textbox', { name: 'Mensagem' }).elements()).toHaveLength(input ? 1 : 0);
  });
});

describe('date range', () => {
  const d = (day: number) => DateTime.local(2024, 5, day);
  // The clamp moves only the day being picked: a start of 12 May against an end of 10 May gives 10
  // May, and the end itself is untouched.
  it.each([
    ['start before the end is kept', pickStart(d(3), d(10)), d(3)],
    ['start after the end becomes the end', pickStart(d(12), d(10)), d(10)],
    ['end after the start is kept', pickEnd(d(12), d(10)), d(12)],
    ['end before the start becomes the start', pickEnd(d(3), d(10)), d(10)],
  ])('%s', (_w, got, expected) => {
    // Compares moments in time, so it does not matter whether the function returned the same
    // object or another one.
    expect(got.isAtSameMomentAs(expected)).toBe(true);
  });

  // Both bounds are inclusive by day. The last bound carries a time of 18:30 on 20 May: midnight
  // of the 20th is still offered, midnight of the 21st is not.
  it.each([
    [DateTime.local(2022, 12, 31), false],
    [DateTime.local(2023, 1, 1), true],
    [DateTime.local(2024, 5, 20), true],
    [DateTime.local(2024, 5, 21), false],
  ])('the pickers offer %s: %s', (day, ok) => {
    expect(withinBounds(day, DateTime.parse('2023-01-01')!, DateTime.local(2024, 5, 20, 18, 30))).toBe(ok);
  });

  it('a picked start shows in its field, an end picked before it becomes the start; a closed picker changes nothing', async () => {
    await openReport([ticket()]);
    const start = page.getByRole('textbox', { name: 'Data inicial' });
    const before = (start.element() as HTMLInputElement).value;
    await userEvent.click(start);
    await userEvent.click(page.getByRole('button', { name: 'CANCELAR' }));
    await expect.element(start).toHaveValue(before);

    await userEvent.click(start);
    // Yesterday lies between the initial start, 30 days back, and today's end, so it is kept as
    // picked and differs from the value shown before.
    const yesterday = DateTime.now().subtract(86_400_000);
    // The first ten characters are the yyyy-mm-dd part, the form a date input accepts.
    const iso = yesterday.toIso8601String().slice(0, 10);
    await userEvent.fill(page.getByLabelText('Data', { exact: true }), iso);
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.element(start).toHaveValue(formatDate(yesterday));
    await userEvent.click(page.getByRole('textbox', { name: 'Data final' }));
    // This is the earliest day the pickers offer and lies before the start just picked, so the end
    // is pulled up to yesterday.
    await userEvent.fill(page.getByLabelText('Data', { exact: true }), '2023-01-01');
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect
      .element(page.getByRole('textbox', { name: 'Data final' }))
      .toHaveValue(formatDate(yesterday));
    expect(rows().elements()).toHaveLength(1);
  });
});

describe('ticket chat', () => {
  // Single-digit hour, minute and second make the expected '08:07:06' prove the zero padding.
  const msg = (fields: Partial<T_Mensagem_Usuario>) =>
    new T_Mensagem_Usuario({
      fk_ocorrencia: 12,
      msu_dataenvio: DateTime.local(2024, 3, 9, 8, 7, 6),
      ...fields,
    });

  async function openChat(status = 'atendimento') {
    // Only the interval functions are faked, so promises and timeouts keep running for the page
    // and for the polling assertions. This has to come before the conversation opens, or its
    // interval would be a real one that advancing the fake clock cannot move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openReport([ticket({ oco_status: status })]);
    await userEvent.click(page.getByRole('button', { name: 'Histórico do chamado' }));
    await expect.element(page.getByRole('dialog', { name: 'Histórico do chamado' })).toBeVisible();
  }
  const items = () => page.getByRole('list', { name: 'Mensagens' }).getByRole('listitem');

  it('captions each message by its writer and keeps the shown list when a read finds none', async () => {
    // A writer of null and a writer of 0 both count as the rider; 7 is captioned as an answer from
    // the attendance.
    const list = [
      msg({ fk_usuario: null, msu_mensagem: 'Não destrava' }),
      msg({ fk_usuario: 0, msu_mensagem: 'Alguém?' }),
      msg({ fk_usuario: 7, msu_mensagem: 'Estamos verificando' }),
    ];
    // The first read gives three messages, the second an empty list and later ones null; neither
    // of the latter may clear what is shown.
    const read = vi
      .spyOn(DbSync.instance, 'getMessages')
      .mockResolvedValueOnce(list)
      .mockResolvedValueOnce([])
      .mockResolvedValue(null);
    await openChat();
    await expect.poll(() => items().elements().length).toBe(3);
    expect(
      items()
        .elements()
        .map((e) => e.textContent),
    ).toEqual([
      '09/03/2024 - 08:07:06Envio de mensagemNão destrava',
      '09/03/2024 - 08:07:06Envio de mensagemAlguém?',
      '09/03/2024 - 08:07:06Resposta do AtendimentoEstamos verificando',
    ]);
    // Ten seconds of faked time bring two further reads, so with the one made on opening there are
    // three calls, each for ticket 12.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read.mock.calls).toEqual([[12], [12], [12]]);
    expect(items().elements()).toHaveLength(3);
  });

  it('a blank message is refused with the 4 s notice; one with blanks around it goes as typed', async () => {
    vi.spyOn(DbSync.instance, 'getMessages').mockResolvedValue(null);
    const send = vi.spyOn(DbSync.instance, 'sendMessage').mockImplementation(async (m) => m);
    const notice = vi.spyOn(SnackBar, 'show');
    await openChat();
    const input = page.getByRole('textbox', { name: 'Mensagem' });
    await userEvent.fill(input, '   ');
    await userEvent.click(page.getByRole('button', { name: 'Enviar mensagem' }));
    expect(notice).toHaveBeenCalledWith(MENSAGEM_VAZIA, 4000);
    expect(send).not.toHaveBeenCalled();

    // The blanks count only for the refusal above: ' oi ' has content, so it is sent with its
    // blanks and the field is then emptied.
    await userEvent.fill(input, ' oi ');
    await userEvent.click(page.getByRole('button', { name: 'Enviar mensagem' }));
    await expect.element(input).toHaveValue('');
    const sent = send.mock.calls[0][0];
    expect([sent.fk_ocorrencia, sent.msu_mensagem, sent.pk_mensagemusuario]).toEqual([12, ' oi ', null]);
    // A trailing Z would mark the time as UTC; the send date is written without it.
    expect(sent.toJson().msu_dataenvio).not.toMatch(/Z$/);
    // The stored message is followed by one read at once.
    expect(DbSync.instance.getMessages).toHaveBeenCalledTimes(2);
  });

  // The last two columns are the text left in the field and the notice expected once the backend
  // has answered.
  it.each([
    ['stores it', true, '', null],
    ['refuses it', false, 'Alô', MENSAGEM_NAO_ENVIADA],
  ])(
    'a double tap on send while a slow backend %s sends one message; the text stays unless it was stored',
    async (_w, stored, left, notice) => {
      vi.spyOn(DbSync.instance, 'getMessages').mockResolvedValue(null);
      let answer!: (m: T_Mensagem_Usuario | null) => void;
      // The send stays pending until answer is called. A message passed in resolves to the one
      // that was sent, and null resolves to null, which stands for the refusal.
      const send = vi
        .spyOn(DbSync.instance, 'sendMessage')
        .mockImplementation((m) => new Promise((r) => (answer = (ok) => r(ok && m))));
      const show = vi.spyOn(SnackBar, 'show');
      await openChat();
      const input = page.getByRole('textbox', { name: 'Mensagem' });
      await userEvent.fill(input, 'Alô');
      const button = page.getByRole('button', { name: 'Enviar mensagem' }).element() as HTMLButtonElement;
      await doubleTap(button);
      expect(send).toHaveBeenCalledTimes(1);
      await expect.element(input).toHaveValue('Alô');

      answer(stored ? new T_Mensagem_Usuario() : null);
      // The button is disabled while the send runs, so its coming back marks the end of the send
      // and makes the checks below meaningful.
      await expect.poll(() => button.disabled).toBe(false);
      await expect.element(input).toHaveValue(left);
      expect(show.mock.calls).toEqual(notice ? [[notice, 4000]] : []);
      // Only a stored message is followed by a read.
      expect(DbSync.instance.getMessages).toHaveBeenCalledTimes(stored ? 2 : 1);
    },
  );

  it.each([
    ['the close button', () => userEvent.click(page.getByRole('button', { name: 'Fechar' }))],
    ['the system back key', escape],
  ])('closing by %s stops the reads; a tap outside does not close', async (_w, close) => {
    const read = vi.spyOn(DbSync.instance, 'getMessages').mockResolvedValue(null);
    await openChat();
    // Taps the barrier of the topmost route directly, which is the dialog; the unchanged route
    // names show that it ignored the tap.
    navigator.barrierTap(navigator.top!);
    expect(names()).toEqual(['/', '/report', 'dialog']);
    await close();
    await expect.poll(names).toEqual(['/', '/report']);
    // The count is taken after the dialog has gone. Twenty more seconds would add reads if its
    // interval were still running.
    const reads = read.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(read.mock.calls.length).toBe(reads);
    expect(DbSync.instance.getOcorrencias).toHaveBeenCalledTimes(1);
  });
});
