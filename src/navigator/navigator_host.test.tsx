/*
 * Checks in a real browser how the navigator host stacks its routes and what it shows when one of
 * them throws. Each case mounts a first page with `renderApp` and pushes routes on the navigator
 * it gets back, so one push makes a stack of two. Taps and role queries then tell which layer can
 * be reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp } from '../test/harness';
import { pageRoute, Route, type RouteKind } from '.';
import { ERRO_TITULO } from './route_error_boundary';

/**
 * Finding by role skips elements hidden from assistive technology, which the check for zero
 * matches below relies on.
 */
const button = (name: string) => page.getByRole('button', { name });

describe('NavigatorHost draws layers in stack order', () => {
  it.each<RouteKind>(['overlay', 'sheet', 'dialog'])(
    'a page pushed over an open %s stands above it and takes the taps; popped, the layer is back on top',
    async (kind) => {
      const { navigator } = await renderApp(<h1>Mapa</h1>);
      const onLayer = vi.fn();
      const onPage = vi.fn();
      void navigator.push(
        new Route(
          () => (
            <button type="button" onClick={onLayer}>
              Na camada
            </button>
          ),
          { kind, barrierDismissible: false },
        ),
      );
      // Waiting here makes sure the layer is on screen before the page goes over it.
      await expect.element(button('Na camada')).toBeVisible();
      void navigator.push(
        pageRoute(() => (
          <button type="button" onClick={onPage}>
            Na página
          </button>
        )),
      );
      await userEvent.click(button('Na página'));
      expect(onPage).toHaveBeenCalledTimes(1);
      // Hidden under the page, it is out of reach of taps and of assistive technology alike.
      expect(button('Na camada').elements()).toHaveLength(0);

      navigator.pop();
      await userEvent.click(button('Na camada'));
      // Exactly one call also proves that the earlier tap on the page did not reach the layer
      // beneath.
      expect(onLayer).toHaveBeenCalledTimes(1);
    },
  );

  // The page's z-index of 1000 must count only inside its own route; measured against the
  // dialog's, it could cover the button and take the tap.
  it("a dialog stays above a page's own high layers (a map's panes)", async () => {
    const { navigator } = await renderApp(
      <div style={{ position: 'absolute', inset: 0, zIndex: 1000, background: '#ccc' }}>Mapa</div>,
    );
    const onDialog = vi.fn();
    void navigator.push(
      new Route(
        () => (
          <button type="button" onClick={onDialog}>
            Ok
          </button>
        ),
        { kind: 'dialog' },
      ),
    );
    await userEvent.click(button('Ok'));
    expect(onDialog).toHaveBeenCalledTimes(1);
  });
});

describe('NavigatorHost keeps a failure to draw inside its route', () => {
  /** A screen that throws while `broken` says so. */
  function make() {
    // Changing this object does not make React draw again, so the screen recovers only once the
    // retry button causes a new draw.
    const state = { broken: true };
    function Fragil() {
      if (state.broken) throw new Error('no data');
      return <p>Desenhada</p>;
    }
    return { state, Fragil };
  }

  it.each<[RouteKind, string]>([
    ['page', 'Voltar'],
    ['sheet', 'Fechar'],
    ['dialog', 'Fechar'],
  ])(
    'a %s that throws shows a recoverable error; "Tentar de novo" draws it again, "%s" closes it',
    async (kind, close) => {
      // React reports caught errors on the console; this keeps the expected ones out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { navigator } = await renderApp(<h1>Mapa</h1>);
      const { state, Fragil } = make();
      void navigator.push(new Route(() => <Fragil />, { kind }));
      await expect.element(page.getByRole('alert')).toHaveTextContent(ERRO_TITULO);
      // The failed route stays on the stack, with the error shown in its place.
      expect(navigator.routes).toHaveLength(2);

      state.broken = false;
      await userEvent.click(button('Tentar de novo'));
      await expect.element(page.getByText('Desenhada')).toBeVisible();

      const other = make();
      void navigator.push(new Route(() => <other.Fragil />, { kind }));
      await userEvent.click(button(close));
      // The second failing route made three; closing it must remove that one only and leave the
      // recovered route on top.
      expect(navigator.routes).toHaveLength(2);
      expect(navigator.top?.kind).toBe(kind);
      // A sheet or dialog leaves the first page visible beneath it, but a page covers it, so the
      // heading is not looked for there.
      if (kind !== 'page') await expect.element(page.getByRole('heading', { name: 'Mapa' })).toBeVisible();
    },
  );

  it('the first page that throws can only be drawn again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, Fragil } = make();
    await renderApp(<Fragil />);
    await expect.element(page.getByRole('alert')).toBeVisible();
    // Nothing lies beneath the first page, so it offers no way back, only another try.
    expect(button('Voltar').elements()).toHaveLength(0);
    state.broken = false;
    await userEvent.click(button('Tentar de novo'));
    await expect.element(page.getByText('Desenhada')).toBeVisible();
  });
});
