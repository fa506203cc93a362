/*
 * Opens the terms page over a plain login page and checks its heading, the address its frame loads
 * and that the back arrow removes it.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settings } from '../core/settings';
import { pageRoute } from '../navigator';
import { renderApp } from '../test/harness';
import { Termo } from './termo';

describe('Termo', () => {
  it('Termo shows the privacy page under its title, and the back arrow closes it', async () => {
    const { navigator } = await renderApp(<p>login</p>);
    void navigator.push(pageRoute(() => <Termo />));
    await expect
      .element(page.getByRole('heading'))
      .toHaveTextContent('Termos de Uso Aplicativo Quorvel Roda');
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(settings.privacyPage);
    await userEvent.click(page.getByRole('button', { name: 'Voltar' }));
    // One route left means that only the login page remains; polling gives the pop time to finish.
    await expect.poll(() => navigator.routes.length).toBe(1);
  });
});
