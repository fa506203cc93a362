import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { ToastHost } from '../components/toast_host';
import { toastStore } from '../core/toast_store';
import { Main } from '../core/main_state';
import { installShellViews } from '../install_views';
import { NavigatorHost, NavigatorState, pageRoute, type RouteFactory } from '../navigator';

/** Renders the app's frame (toast host and one navigator on Main.navigatorKey) with a first page. */
export async function renderApp(firstPage: ReactNode, factory?: RouteFactory) {
  installShellViews();
  toastStore.dismissAll();
  Main.setScreenSizes(375, 667, 0);
  const navigator = new NavigatorState(factory ?? ((s) => pageRoute(() => firstPage, s)));
  const screen = await render(
    <ToastHost>
      <NavigatorHost
        navigator={navigator}
        navigatorKey={Main.navigatorKey}
        initialRoutes={() => [pageRoute(() => firstPage, { name: '/' })]}
      />
    </ToastHost>,
  );
  return { screen, navigator };
}

/**
 * A double tap on a slow backend: two taps at the same moment, then one more once the control shows that it
 * waits. Answers when the third tap has landed.
 */
export async function doubleTap(button: HTMLButtonElement): Promise<void> {
  button.click();
  button.click();
  await expect.poll(() => button.disabled).toBe(true);
  button.click();
}
