// Renders the app's artwork (scripts/art) to PNGs under public/assets/images, the bundled ones under
// src/assets/images.
// Usage: npx tsx scripts/make-art.ts [filter]  — a filter renders only the paths containing it.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { assets, bundled } from './art/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'images');
const bundledDir = join(root, 'src', 'assets', 'images');

// The app's own font, embedded so text renders the same on every machine.
function fontFaces(): string {
  const require = createRequire(import.meta.url);
  // The weights a drawing may ask for; pdf_icon's label needs 800. One not listed would fall back
  // to another of these.
  return [400, 600, 700, 800]
    .map((weight) => {
      const file = require.resolve(`@fontsource/open-sans/files/open-sans-latin-${weight}-normal.woff2`);
      const data = readFileSync(file).toString('base64');
      return `@font-face{font-family:'Open Sans';font-weight:${weight};font-style:normal;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    })
    .join('');
}

async function main(): Promise<void> {
  // An empty filter is part of every path, so no argument renders everything; one that matches
  // nothing ends with 0 of 0 and no error.
  const filter = process.argv[2] ?? '';
  const entries = Object.entries(assets).filter(([path]) => path.includes(filter));
  const css = `${fontFaces()}html,body{margin:0;padding:0;background:transparent}svg{display:block}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const failed: string[] = [];
  try {
    // At scale 1 a CSS pixel is an image pixel, so the PNG has exactly the asset's size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [path, asset] of entries) {
      // A picture that fails is noted and the rest still render.
      try {
        await page.setViewportSize({ width: asset.width, height: asset.height });
        await page.setContent(
          `<!doctype html><html><head><style>${css}</style></head><body>${asset.svg}</body></html>`,
        );
        // A screenshot taken before the embedded font has loaded could show text in another face.
        // The promise resolves to undefined so that the font set itself isn't sent back to Node.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const file = join(bundled.has(path) ? bundledDir : outDir, `${path}.png`);
        mkdirSync(dirname(file), { recursive: true });
        // omitBackground keeps unpainted parts transparent, which the knocked-out icons rely on.
        await page.screenshot({
          path: file,
          omitBackground: true,
          clip: { x: 0, y: 0, width: asset.width, height: asset.height },
        });
        console.log(`ok   ${path}.png  ${asset.width}x${asset.height}`);
      } catch (err) {
        failed.push(path);
        console.error(`FAIL ${path}.png: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`${entries.length - failed.length} of ${entries.length} rendered`);
  // Sets the code rather than exiting, so the process ends by itself yet still reports the failure
  // to its caller.
  if (failed.length) process.exitCode = 1;
}

await main();
