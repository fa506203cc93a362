/*
 * Mounts a component on a real ChangeNotifier in the browser and follows its subscription from the
 * first render to the unmount.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  /**
   * A plain field: changing it alone would render nothing, it is the notification in `bump` that
   * does.
   */
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  const c = useListenable(counter);
  return <p>valor {c.value}</p>;
}

describe('useListenable', () => {
  it('renders again on each notification and stops listening when unmounted', async () => {
    const counter = new Counter();
    const screen = await render(<Shown counter={counter} />);
    await expect.element(page.getByText('valor 0')).toBeVisible();
    counter.bump();
    // Two notifications in a row may end in one render, so the check is on the last value and not
    // on 'valor 1'.
    counter.bump();
    await expect.element(page.getByText('valor 2')).toBeVisible();
    expect(counter.hasListeners).toBe(true);
    await screen.unmount();
    // A listener left behind here would keep the holder calling a component that is gone.
    expect(counter.hasListeners).toBe(false);
  });
});
