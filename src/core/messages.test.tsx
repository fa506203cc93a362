/*
 * Runs the rider's messages, the loading overlay and the bottom sheet in a browser, against an app
 * rendered by the harness. Messages go through a module-level toast store, so whatever one test
 * leaves on screen is cleared after it. The overlay and the sheet get their context from
 * Main.context(), which is null until an app is up; each test therefore renders first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp } from '../test/harness';
import { Constantes } from './constantes';
import { Main } from './main_state';
import { Messages } from './messages';

afterEach(() => {
  // A test that fails halfway through fake time would otherwise leave the next one with a stopped
  // clock.
  vi.useRealTimers();
  Messages.dismissAll();
});

describe('messages', () => {
  it('shows one message at a time: a new one replaces the one on screen', async () => {
    await renderApp(<p>página</p>);
    Messages.error('Primeira');
    Messages.info('Segunda');
    await expect.element(page.getByText('Segunda')).toBeVisible();
    expect(page.getByText('Primeira').elements()).toHaveLength(0);
  });

  it.each([
    ['error', 'rgb(225, 82, 21)'],
    ['info', 'rgb(47, 163, 132)'],
    ['message', 'rgb(251, 214, 19)'],
  ] as const)('%s has its own colour and sits just below the status bar', async (kind, colour) => {
    await renderApp(<p>página</p>);
    // At the design size both scale factors are 1. The bar height must be set before the message,
    // which reads it once when shown.
    Main.setScreenSizes(375, 667, 24);
    Messages[kind]('Texto');
    await expect.element(page.getByText('Texto')).toBeVisible();
    const band = page.getByText('Texto').element().closest('.msg') as HTMLElement;
    // Computed colours come back as rgb(): #E15215 reads as rgb(225, 82, 21).
    expect(getComputedStyle(band).backgroundColor).toBe(colour);
    expect(band.parentElement!.getBoundingClientRect().top).toBe(24);
  });

  it('an error stays until tapped; info leaves after 15 s and the yellow message after 30 s', async () => {
    await renderApp(<p>página</p>);
    // The clock is faked before the message is shown so that its timer runs on fake time; 14,900
    // ms plus 200 ms then steps across the 15,000 ms limit.
    vi.useFakeTimers();
    Messages.info('Verde');
    await vi.advanceTimersByTimeAsync(14_900);
    expect(page.getByText('Verde').elements()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.getByText('Verde').elements()).toHaveLength(0);

    Messages.message('Amarela');
    await vi.advanceTimersByTimeAsync(29_900);
    expect(page.getByText('Amarela').elements()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.getByText('Amarela').elements()).toHaveLength(0);

    // Errors carry no duration, so ten minutes change nothing.
    Messages.error('Vermelha');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(page.getByText('Vermelha').elements()).toHaveLength(1);
    vi.useRealTimers();
    await userEvent.click(page.getByText('Vermelha'));
    await expect.poll(() => page.getByText('Vermelha').elements().length).toBe(0);
  });

  it('turns <br> into a line break and cuts an eleventh line', async () => {
    await renderApp(<p>página</p>);
    Messages.error('Uma frase.<br>Outra frase.');
    await expect.element(page.getByText(/Uma frase/)).toBeVisible();
    const text = page.getByText(/Uma frase/).element() as HTMLElement;
    expect(text.textContent).toBe('Uma frase.\nOutra frase.');
    // A computed line height of "normal" parses to NaN; half the height of this two-line text then
    // stands in for one line.
    const oneLine = parseFloat(getComputedStyle(text).lineHeight) || text.getBoundingClientRect().height / 2;

    Messages.error(Array.from({ length: 14 }, (_, i) => `linha ${i + 1}`).join('<br>'));
    await expect.element(page.getByText(/linha 1/)).toBeVisible();
    const long = page.getByText(/linha 1/).element() as HTMLElement;
    // One pixel allows for rounding. The overflow check after it proves that the fourteen lines
    // were cut, not merely short.
    expect(long.getBoundingClientRect().height).toBeLessThanOrEqual(oneLine * 10 + 1);
    expect(long.scrollHeight).toBeGreaterThan(long.clientHeight);
  });
});

describe('loading overlay', () => {
  it('opens over the page, refuses the back key and closes with one pop', async () => {
    const { navigator } = await renderApp(<p>página</p>);
    Constantes.loading(Main.context());
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // Two routes are the page and the overlay above it.
    expect(navigator.routes).toHaveLength(2);
    // The barrier is transparent and a tap on it does nothing.
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 5, y: 5 } });
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
  });

  it.each([
    [false, '#0C2D77'],
    [true, '#EE7002'],
  ])('bOrange %s draws the spinner in %s', async (bOrange, colour) => {
    await renderApp(<p>página</p>);
    Constantes.loading(Main.context(), { bOrange });
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('data-colour', colour);
  });

  it('a bottom sheet completes when it closes; a tap outside closes it', async () => {
    await renderApp(<p>página</p>);
    let closed = false;
    // Not awaited here: the promise settles only once the sheet closes, which the tap further down
    // brings about.
    void Constantes.bottomDialog(Main.context(), <div>Conteúdo da folha</div>).then(() => (closed = true));
    await expect.element(page.getByText('Conteúdo da folha')).toBeVisible();
    await userEvent.click(page.getByTestId('modal-barrier'), { position: { x: 10, y: 10 } });
    await expect.poll(() => closed).toBe(true);
  });
});
