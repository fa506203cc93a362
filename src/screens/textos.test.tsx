/*
 * Tests the help-text page with the database call replaced by a fixed answer, or by a promise that
 * the test settles itself. The cases cover the titles, the loading state, a missing record, a
 * record without text, the place of the header bar and the way back.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../core/dbsync';
import { T_App_Texto } from '../model/t_app_texto';
import { pageRoute } from '../navigator';
import { renderApp } from '../test/harness';
import { Textos } from './textos';

/**
 * The spy has to be in place before the push, because the page asks for its text in its first
 * render. Promise.resolve hands a native promise on unchanged, so a pending one keeps the page
 * loading.
 */
async function open(tela: string, texto: T_App_Texto | null | Promise<T_App_Texto | null>) {
  const getTexto = vi.spyOn(DbSync.instance, 'getTextoTela').mockReturnValue(Promise.resolve(texto));
  const { navigator } = await renderApp(<p>menu</p>);
  void navigator.push(pageRoute(() => <Textos tela={tela} />));
  return { getTexto, navigator };
}

describe('Textos', () => {
  // The capitals in FAQ show that the title lookup ignores case while the request keeps the key as
  // written. The key reabertura has no title, so the frame is named after the key and no heading
  // appears.
  it.each([
    ['uso', 'MODO DE USO'],
    ['FAQ', 'DÚVIDAS FREQUENTES'],
    ['reabertura', undefined],
  ])('asks for the key %j unchanged and shows its text under the title %j', async (tela, titulo) => {
    const { getTexto } = await open(tela, new T_App_Texto({ txt_texto: '<p>ajuda</p>' }));
    await expect.element(page.getByTitle(titulo ?? tela)).toBeVisible();
    expect(document.querySelector('iframe')!.srcdoc).toBe('<p>ajuda</p>');
    expect(
      page
        .getByRole('heading')
        .elements()
        .map((h) => h.textContent),
    ).toEqual(titulo ? [titulo] : []);
    // The list holds exactly one call, so re-rendering after the answer must not ask again.
    expect(getTexto.mock.calls).toEqual([[tela]]);
  });

  it('shows a progress circle while loading, then only the band when no record came', async () => {
    // Taking the resolver out of the promise lets the test decide when loading ends.
    let answer!: (t: T_App_Texto | null) => void;
    await open('faq', new Promise((r) => (answer = r)));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    answer(null);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'DÚVIDAS FREQUENTES' })).toBeVisible();
  });

  it('the header bar sits inside the dark band, above the title', async () => {
    await open('faq', new T_App_Texto({ txt_texto: '<p>ajuda</p>' }));
    const title = page.getByRole('heading', { name: 'DÚVIDAS FREQUENTES' });
    await expect.element(title).toBeVisible();
    const bar = document.querySelector('.scaffold-header')!.getBoundingClientRect();
    // The band is found as the element just before the heading, so anything placed between the two
    // would break this measurement.
    const band = title.element().previousElementSibling!.getBoundingClientRect();
    expect(bar.bottom).toBeLessThan(band.bottom);
    expect(band.bottom).toBeLessThanOrEqual(title.element().getBoundingClientRect().top);
  });

  it('a record without text gives a blank page, and the back button closes the page', async () => {
    const { navigator } = await open('uso', new T_App_Texto({ txt_texto: null }));
    await expect.element(page.getByTitle('MODO DE USO')).toBeVisible();
    expect(document.querySelector('iframe')!.srcdoc).toBe('');
    await userEvent.click(page.getByRole('button', { name: 'Voltar' }));
    await expect.poll(() => navigator.routes.length).toBe(1);
  });
});
