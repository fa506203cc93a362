/*
 * Runs the terms dialog in a real browser, with the backend calls replaced by spies and a small
 * scripted page standing in the iframe. `open` mounts the app and shows the dialog, and
 * `pagePosts` makes the page speak on its channel and waits for the echo. The tests then check
 * what the rider may do while loading, before reading, after reading and after accepting. Because
 * `pagePosts` waits for delivery, a check that the terms are still unread is not just running too
 * early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { T_App_Texto } from '../model/t_app_texto';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { showDialog } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { TermoDialog } from './termo_dialog';

// A terms page the test drives: every {id, text} it receives is posted on the channel, then echoed back
// raw, so that once the echo arrives the channel message has been delivered before it.
const DRIVEN_PAGE = `<!doctype html><html><head><title>t</title></head><body><p>Termos</p><script>
var seen = {};
window.addEventListener('message', function (e) {
  var d = e.data || {};
  if (!d.id || seen[d.id]) return;
  seen[d.id] = true;
  FLUTTER_CHANNEL.postMessage(d.text);
  window.parent.postMessage({ echo: d.id }, '*');
});
</script></body></html>`;

/**
 * The dialog keeps these texts to itself, so they are repeated here and must change together with
 * it.
 */
const LABEL = 'Estou ciente dos termos acima e me comprometo a respeitá-los.';
const NOT_READ = 'Você precisa ler as instruções de uso para aceitar os termos';
const NOT_TICKED = 'Marque o checkbox para confirmar que aceita os termos.';

/**
 * Shared by all tests of this file, so that no two messages carry the same id.
 */
let nextId = 0;

/** Has the terms page post `text` on its channel; resolves once the page has done it. */
async function pagePosts(text: string): Promise<void> {
  await expect.element(page.getByTitle('Instruções de Uso')).toBeInTheDocument();
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Instruções de Uso"]')!;
  const id = `m${++nextId}`;
  return new Promise((resolve, reject) => {
    let tries = 0;
    const stop = () => {
      clearInterval(timer);
      window.removeEventListener('message', onMessage);
    };
    const onMessage = (e: MessageEvent) => {
      // Takes only the echo of this very message from this very frame; channel messages and echoes
      // of other ids pass by.
      if (e.source !== frame.contentWindow || (e.data as { echo?: string } | null)?.echo !== id) return;
      stop();
      resolve();
    };
    window.addEventListener('message', onMessage);
    // Sent again until the page's script is up; the page takes each id once.
    const timer = setInterval(() => {
      // At one try each 20 ms this gives the page about 2 s before the test fails with a clear
      // error.
      if (++tries > 100) {
        stop();
        reject(new Error('the terms page did not answer'));
      } else frame.contentWindow?.postMessage({ id, text }, '*');
    }, 20);
  });
}

const box = () => page.getByRole('checkbox', { name: LABEL });
const ok = () => page.getByRole('button', { name: 'OK', exact: true });

async function open(
  texto: T_App_Texto | null | Promise<T_App_Texto | null> = new T_App_Texto({ txt_texto: DRIVEN_PAGE }),
) {
  // `Promise.resolve` hands a promise back as it is, so a test can pass a pending one and hold the
  // dialog in its loading state.
  const getTexto = vi.spyOn(DbSync.instance, 'getTextoTela').mockReturnValue(Promise.resolve(texto));
  await renderApp(<p>mapa</p>);
  const retorno = [false];
  let closed = false;
  // Not awaited, since it settles only when the dialog closes; `isClosed` reports that moment to
  // the tests.
  void showDialog(Main.context(), <TermoDialog retorno={retorno} />, { barrierDismissible: true }).then(
    () => {
      closed = true;
    },
  );
  await expect.element(page.getByRole('dialog')).toBeInTheDocument();
  return { retorno, getTexto, isClosed: () => closed };
}

beforeEach(() => {
  vi.spyOn(UserProvider.instance, 'update').mockResolvedValue();
});
afterEach(() => {
  // Messages and the provider's `aua` live outside the rendered tree, so they are cleared here, or
  // one test would see what the last one left.
  Messages.dismissAll();
  UserProvider.instance.aua = null;
});

describe('TermoDialog while the text loads and without a text', () => {
  it('asks for "termo" once, and neither the back key nor a tap outside closes it while loading', async () => {
    // The promise constructor runs its callback at once, so `answer` is set before it is used
    // below.
    let answer!: (t: T_App_Texto | null) => void;
    const { retorno, getTexto, isClosed } = await open(new Promise((r) => (answer = r)));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    expect(isClosed()).toBe(false);

    // With the text in place the hold on the route ends, and the same Escape that did nothing
    // before now closes it.
    answer(new T_App_Texto({ txt_texto: '<p>Termos</p>' }));
    await expect.element(page.getByRole('heading', { name: 'Instruções de Uso' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(isClosed).toBe(true);
    expect(retorno).toEqual([false]);
    // Comparing the whole call list checks the argument and also that there was one request.
    expect(getTexto.mock.calls).toEqual([['termo']]);
  });

  it('shows an empty panel when no record came, and a tap outside closes it', async () => {
    const { retorno, isClosed } = await open(null);
    // Waits for the end of loading first; the loading state has no heading, checkbox or button
    // either, so the checks below would pass too early.
    await expect.element(page.getByRole('dialog')).toHaveAttribute('aria-busy', 'false');
    expect(page.getByRole('heading').elements()).toEqual([]);
    expect(page.getByRole('checkbox').elements()).toEqual([]);
    expect(page.getByRole('button').elements()).toEqual([]);
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    await expect.poll(isClosed).toBe(true);
    expect(retorno).toEqual([false]);
  });

  // The missing text becomes an empty page, which has no script to report the end of scroll.
  it('a record without text shows a blank page that cannot be ticked', async () => {
    await open(new T_App_Texto({ txt_texto: null }));
    await expect.element(page.getByTitle('Instruções de Uso')).toBeVisible();
    await userEvent.click(box());
    await expect.element(page.getByText(NOT_READ)).toBeVisible();
    await expect.element(box()).not.toBeChecked();
  });
});

describe('TermoDialog reading and ticking', () => {
  // Near misses in letter case, blanks and length, plus the empty message: the dialog compares the
  // whole string exactly.
  it.each([
    ['End of scroll'],
    ['end of scroll '],
    [' end of scroll'],
    ['END OF SCROLL'],
    ['end of scrol'],
    [''],
  ])('the page message %j leaves the terms unread', async (text) => {
    await open();
    await pagePosts(text);
    await userEvent.click(page.getByText(LABEL));
    await expect.element(page.getByText(NOT_READ)).toBeVisible();
    await expect.element(box()).not.toBeChecked();
  });

  // Both send an envelope with the right content, so the sender is the one thing that differs from
  // the real terms page.
  it.each([
    ['the app window itself', () => window.postMessage(envelope(), '*')],
    ['another frame', () => foreignFrame()],
  ])('an "end of scroll" sent by %s is not taken', async (_who, send) => {
    await open();
    await expect.element(page.getByTitle('Instruções de Uso')).toBeInTheDocument();
    await send();
    // This round trip gives the stray message time to arrive. Without it the click could come
    // first and the test would pass for the wrong reason.
    await pagePosts('probe');
    await userEvent.click(box());
    await expect.element(page.getByText(NOT_READ)).toBeVisible();
    await expect.element(box()).not.toBeChecked();
  });

  it('after "end of scroll" the box and its label toggle it, and OK accepts when ticked', async () => {
    const aceito = Object.assign(new T_App_Usuario_App(), { pk_appusuarioapp: 7, aua_termoaceito: true });
    const aceite = vi.spyOn(DbSync.instance, 'setAceiteTermo').mockResolvedValue(aceito);
    const { retorno, isClosed } = await open();

    // OK before the tick shows a message and must not reach the backend.
    await userEvent.click(ok());
    await expect.element(page.getByText(NOT_TICKED)).toBeVisible();
    expect(aceite).not.toHaveBeenCalled();

    await pagePosts('end of scroll');
    // The second report takes the early return in the dialog and must not change anything.
    await pagePosts('end of scroll');
    // Three toggles, box, label, label, go through ticked and unticked back to ticked, which OK
    // needs.
    await userEvent.click(box());
    await expect.element(box()).toBeChecked();
    await userEvent.click(page.getByText(LABEL));
    await expect.element(box()).not.toBeChecked();
    await userEvent.click(page.getByText(LABEL));
    await expect.element(box()).toBeChecked();

    await userEvent.click(ok());
    await expect.poll(isClosed).toBe(true);
    expect(aceite).toHaveBeenCalledTimes(1);
    expect(retorno).toEqual([true]);
    // Checks for the very object the backend call returned, not an equal copy.
    expect(UserProvider.instance.aua).toBe(aceito);
  });

  it('a failed acceptance keeps the dialog open and ticked, and OK can be tapped again', async () => {
    // A null answer is how the dialog learns that the acceptance was not taken.
    const aceite = vi.spyOn(DbSync.instance, 'setAceiteTermo').mockResolvedValue(null);
    const { retorno, isClosed } = await open();
    await pagePosts('end of scroll');
    await userEvent.click(box());
    await userEvent.click(ok());
    await expect.poll(() => aceite.mock.calls.length).toBe(1);
    // This tap reaches the backend only if the dialog's sending flag was cleared after the first
    // null answer.
    await userEvent.click(ok());
    await expect.poll(() => aceite.mock.calls.length).toBe(2);
    expect(isClosed()).toBe(false);
    await expect.element(box()).toBeChecked();
    expect(retorno).toEqual([false]);
    expect(UserProvider.instance.aua).toBeNull();
  });

  it('a new dialog after a dismissal starts unread and unticked', async () => {
    const { isClosed } = await open();
    await pagePosts('end of scroll');
    await userEvent.click(box());
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    await expect.poll(isClosed).toBe(true);

    // The first dialog had been read and ticked, so any state kept outside the component would
    // show up in this second one.
    const retorno = [false];
    void showDialog(Main.context(), <TermoDialog retorno={retorno} />);
    await expect.element(box()).not.toBeChecked();
    await userEvent.click(box());
    await expect.element(page.getByText(NOT_READ)).toBeVisible();
  });
});

/**
 * A function declaration, so the table of cases further up can use it.
 */
function envelope() {
  return { bridge: 'web_view', channel: 'FLUTTER_CHANNEL', message: 'end of scroll' };
}

/** A frame of its own, beside the dialog, that posts the channel's envelope to this window. */
async function foreignFrame(): Promise<void> {
  const other = document.createElement('iframe');
  // Lets the script run, while the frame keeps an origin of its own.
  other.sandbox.add('allow-scripts');
  other.srcdoc = `<script>window.parent.postMessage(${JSON.stringify(envelope())}, '*');</script>`;
  // The listener goes on before the frame is attached, because attaching starts the load. The load
  // event comes after the inline script has run, so the message is already posted when the frame
  // is removed.
  const loaded = new Promise((r) => other.addEventListener('load', r, { once: true }));
  document.body.appendChild(other);
  await loaded;
  other.remove();
}
