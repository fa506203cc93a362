import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp } from '../test/harness';
import { pageRoute, Route, type RouteKind } from '.';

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
      expect(onLayer).toHaveBeenCalledTimes(1);
    },
  );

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
