/*
 * Opens the instructions dialog as a route over a plain page and checks what each way of leaving
 * it stores. An in-memory preference store, replaced before each test, is read back once the route
 * has closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { pageRoute } from '../navigator';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { renderApp } from '../test/harness';
import { InitDialog } from './init_dialog';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

async function open() {
  const { navigator } = await renderApp(<p>mapa</p>);
  // The promise from push settles when the route closes, so tests await it before reading the
  // preferences.
  const closed = navigator.push(
    pageRoute(() => <InitDialog sTitulo="Instruções:" sTexto={'1. Um\n2. Dois'} />),
  );
  await expect.element(page.getByText('Instruções:')).toBeVisible();
  return { navigator, closed };
}

describe('InitDialog', () => {
  // Leaving without the tick stores nothing, so the key reads null, not false.
  it.each([
    [true, true],
    [false, null],
  ])('"Continuar" with the tick %s stores instrucoes = %s and closes', async (tick, stored) => {
    const { closed } = await open();
    if (tick) await userEvent.click(page.getByRole('checkbox', { name: 'Não exibir novamente.' }));
    await userEvent.click(page.getByRole('button', { name: 'Continuar' }));
    await closed;
    expect(await prefs.getBool('instrucoes')).toBe(stored);
  });

  it('only the box toggles the tick, and the back key closes without storing', async () => {
    const { closed } = await open();
    await userEvent.click(page.getByText('Não exibir novamente.'));
    await expect.element(page.getByRole('checkbox')).not.toBeChecked();
    // The box is ticked before Escape to show that a tick alone is not saved.
    await userEvent.click(page.getByRole('checkbox'));
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(await prefs.getBool('instrucoes')).toBeNull();
  });
});
