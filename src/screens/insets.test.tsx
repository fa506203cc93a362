/*
 * Checks that the layout follows the inset sizes given as CSS variables on the root element. A
 * page frame, a bottom sheet and a snack bar are rendered together, androidInsets then changes the
 * variables, and computed styles and positions are compared with the expected pixels. The real
 * style sheets are imported because the results come from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { SnackBar, SnackBarHost } from '../components/snack_bar';
import { BottomDialog } from '../components/bottom_dialog';
import { Main } from '../core/main_state';
import '../styles.css';
import './scaffold.css';
import { useScreenSizes } from './use_screen_sizes';

/**
 * The hook runs here so that Main.barHeight is kept up to date while the page is mounted.
 */
function Page() {
  useScreenSizes();
  return (
    <div className="scaffold scaffold-column" data-testid="page">
      <header className="app-bar" data-testid="bar" />
    </div>
  );
}

/** What the Android app's MainActivity runs in the page when the system bars or the keyboard change. */
function androidInsets(top: number, bottom: number, keyboard: number): void {
  // Setting a custom property fires no event, so the resize event is what lets script code notice
  // the new values.
  const s = document.documentElement.style;
  s.setProperty('--inset-top', `${top}px`);
  s.setProperty('--inset-bottom', `${bottom}px`);
  s.setProperty('--keyboard-inset', `${keyboard}px`);
  window.dispatchEvent(new Event('resize'));
}

// The variables sit on the document itself and would outlive the rendered components, shifting
// later tests.
afterEach(() => {
  for (const name of ['--inset-top', '--inset-bottom', '--keyboard-inset']) {
    document.documentElement.style.removeProperty(name);
  }
});

describe('edge to edge on the phone', () => {
  it('page frames, sheets and short messages keep clear of the status bar, the navigation bar and the keyboard', async () => {
    const screen = await render(
      <>
        <Page />
        <BottomDialog>
          <input aria-label="E-mail" />
        </BottomDialog>
        <SnackBarHost />
      </>,
    );
    const px = (el: Element, prop: string) => getComputedStyle(el).getPropertyValue(prop);
    const page = screen.getByTestId('page').element();
    const sheet = screen.getByRole('dialog').element();
    expect([Main.barHeight, px(page, 'bottom')]).toEqual([0, '0px']);

    // Three different sizes show which insets each element uses: the page rises by the keyboard's
    // 280 alone, the sheet pads by 24 + 16 + 280 = 320, and the snack bar sits 16 + 280 = 296
    // above the window's bottom.
    androidInsets(24, 16, 280);
    SnackBar.show('Salvo', 4000);
    await expect.element(screen.getByRole('status')).toBeVisible();
    const snack = screen.getByRole('status').element();
    expect(Main.barHeight).toBe(24);
    expect(px(screen.getByTestId('bar').element(), 'padding-top')).toBe('24px');
    expect(px(page, 'bottom')).toBe('280px');
    expect(px(sheet, 'padding-bottom')).toBe(`${24 + 16 + 280}px`);
    expect(snack.getBoundingClientRect().bottom).toBe(window.innerHeight - 16 - 280);
  });
});
