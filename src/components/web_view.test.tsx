/*
 * Checks where a snippet lands in different HTML texts, then how the embedded frame isolates,
 * loads and listens to a page in a real browser.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { injectIntoHtml, WebView } from './web_view';

const S = '<script>x</script>';

// The rows go down the fallbacks: after the head tag, after the html tag, after the doctype, and
// at the very start when none exists.
describe('injectIntoHtml puts the snippet ahead of the page scripts', () => {
  it.each([
    [
      '<!DOCTYPE html><html lang="pt"><head><title>t</title></head></html>',
      `<!DOCTYPE html><html lang="pt"><head>${S}<title>t</title></head></html>`,
    ],
    ['<html><body><p>a</p></body></html>', `<html>${S}<body><p>a</p></body></html>`],
    ['<!doctype html><p>a</p>', `<!doctype html>${S}<p>a</p>`],
    ['<p>a</p><script>go()</script>', `${S}<p>a</p><script>go()</script>`],
    ['', S],
    // A "<header>" tag is no head tag.
    ['<header>h</header>', `${S}<header>h</header>`],
  ])('%j', (html, expected) => {
    expect(injectIntoHtml(html, S)).toBe(expected);
  });
});

describe('WebView', () => {
  const frame = () => document.querySelector('iframe')!;

  it('runs an HTML string in an isolated frame, with the channel bridge and no zoom only when asked', async () => {
    const screen = await render(<WebView title="a" html="<p>oi</p>" />);
    // `allow-same-origin` is absent, which gives the HTML string an opaque origin apart from the
    // app's.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    expect(frame().srcdoc).toBe('<p>oi</p>');
    await screen.rerender(
      <WebView title="a" html="<p>oi</p>" zoom={false} channels={[{ name: 'CANAL', onMessage: () => {} }]} />,
    );
    expect(frame().srcdoc).toContain('user-scalable=no');
    expect(frame().srcdoc).toContain('["CANAL"]');
    // This HTML has no head, html or doctype, so both snippets go in front and the page's own text
    // stays untouched at the end.
    expect(frame().srcdoc.endsWith('<p>oi</p>')).toBe(true);
  });

  it('loads a page address as it is', async () => {
    await render(<WebView title="b" url="http://127.0.0.1:9/privacidade" />);
    expect(frame().getAttribute('src')).toBe('http://127.0.0.1:9/privacidade');
    expect(frame().hasAttribute('srcdoc')).toBe(false);
  });

  it('delivers the texts the page posts on its channel, in order, as text', async () => {
    const got: string[] = [];
    // The page posts at once while loading, which works just if the bridge was defined ahead of
    // it. The number 2 must arrive as the text '2'.
    const html = "<script>CANAL.postMessage('um'); CANAL.postMessage(2); OUTRO.postMessage('x');</script>";
    await render(
      <WebView
        title="c"
        html={html}
        channels={[
          { name: 'CANAL', onMessage: (m) => got.push(m) },
          { name: 'OUTRO', onMessage: (m) => got.push(`outro:${m}`) },
        ]}
      />,
    );
    // Polled, because messages between windows arrive asynchronously.
    await expect.poll(() => got).toEqual(['um', '2', 'outro:x']);
  });
});
