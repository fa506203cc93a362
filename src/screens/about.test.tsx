/*
 * Opens the about page twice over a one-page app, checks its title and text, and closes it once by
 * each of its two buttons.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { pageRoute } from '../navigator';
import { renderApp } from '../test/harness';
import { About } from './about';

describe('About', () => {
  it('About shows its title and fixed text, and both "VOLTAR" and the back button close it', async () => {
    const { navigator } = await renderApp(<p>menu</p>);
    // The two names differ only in case, so the click below matches exactly; otherwise either name
    // would fit both buttons.
    for (const name of ['VOLTAR', 'Voltar']) {
      void navigator.push(pageRoute(() => <About />));
      await expect.element(page.getByRole('heading', { name: 'SOBRE O APP' })).toBeVisible();
      await expect
        .element(
          page.getByText(
            /^Aplicativo disponível para Android e iOS\.\s+Com este aplicativo.*noss Termo de uso$/s,
          ),
        )
        .toBeVisible();
      await userEvent.click(page.getByRole('button', { name, exact: true }));
      await expect.poll(() => navigator.routes.length).toBe(1);
    }
  });
});
