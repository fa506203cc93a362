// The speed bench: builds the app, starts the dev backend with a crowded map and the built app, and
// measures each row against its goal in one run, in the system Chromium at 375 x 667.
//   npm run bench:speed            (ports: BENCH_BACKEND_PORT, default 8790; BENCH_APP_PORT, default 4192)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Response,
} from 'playwright';
import { BENCH_CENTRE } from '../dev/backend/data/bench_fleet.ts';
import { parseJson, parseJsonExact } from '../src/model/json.ts';
import { chromiumArgs, chromiumPath, riderPhone } from '../scripts/chromium.ts';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8790);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4192);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const APP = `http://localhost:${APP_PORT}`;
const VEHICLES = 2000;
const STATIONS = 100;
const EMAIL = 'marina.teixeira@example.com.br';
const PASSWORD = process.env.DEV_BACKEND_RIDER_PASSWORD ?? 'quorvel123';

const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  // In a process group of its own, so that stopping it stops what npx started under it.
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

// Each page's requests in flight, and when one last started or ended. A page's load states cannot tell when
// the network has settled after an action: "networkidle" is reached once, after the first load.
const networks = new WeakMap<Page, { inflight: number; last: number }>();

function trackNetwork(page: Page): void {
  const net = { inflight: 0, last: Date.now() };
  networks.set(page, net);
  page.on('request', () => {
    net.inflight++;
    net.last = Date.now();
  });
  const done = () => {
    net.inflight = Math.max(0, net.inflight - 1);
    net.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Until no request of the page has been in flight, started or ended for half a second from now: what an action
 * sets off may ask a little later (a pan asks once its glide has come to rest).
 */
async function networkQuiet(page: Page): Promise<void> {
  const net = networks.get(page);
  if (!net) throw new Error("the page's requests are not tracked");
  const from = Date.now();
  const until = from + 60_000;
  while (net.inflight > 0 || Date.now() - Math.max(net.last, from) < 500) {
    if (Date.now() > until) throw new Error('the network did not settle within 60 s');
    await page.waitForTimeout(50);
  }
}

/** Main-thread time of what an action sets off, until the network and two frames have settled. */
async function mainThread(page: Page, cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const before = await taskMs(cdp);
  await action();
  await networkQuiet(page);
  await settle(page);
  return (await taskMs(cdp)) - before;
}

const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

const markersOnCanvas = (page: Page, atLeast: number) =>
  page.waitForFunction(
    (n) => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.map-icon-canvas');
      return c !== null && Number(c.dataset.icons) >= n && Number(c.dataset.drawn) > 0;
    },
    atLeast,
    { polling: 'raf', timeout: 60_000 },
  );

/** A script for a new page: it notes in `__drawnAt` when the canvas first holds at least n drawn markers. */
const drawnWatch = (n: number) => `(() => {
  const seen = () => {
    const c = document.querySelector('canvas.map-icon-canvas');
    if (window.__drawnAt || !c || Number(c.dataset.icons) < ${n} || !(Number(c.dataset.drawn) > 0)) return;
    window.__drawnAt = performance.now();
  };
  new MutationObserver(seen).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-icons', 'data-drawn'],
  });
})();`;

/** The moment the watcher noted, asked for with a bare expression every 50 ms. */
async function drawnAt(cdp: CDPSession): Promise<number> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'window.__drawnAt ?? 0',
      returnByValue: true,
    })) as { result: { value?: number } };
    if ((result.value ?? 0) > 0) return result.value!;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the markers were not drawn within 60 s');
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...riderPhone,
    geolocation: BENCH_CENTRE,
    permissions: ['geolocation'],
  });
}

async function signIn(page: Page): Promise<void> {
  await page.goto(APP);
  await page.getByRole('button', { name: 'Acessar com E-mail' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill(EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await markersOnCanvas(page, VEHICLES);
  await closePrompts(page);
}

/** The last trip's summary and the first-use instructions (turned off for the rest of the run). */
async function closePrompts(page: Page): Promise<void> {
  // The instructions open only once the summary has closed, after reads of their own: wait for them, so that
  // no later start of the run is measured under them.
  const dontShow = page.getByText('Não exibir novamente.');
  let instructionsOff = false;
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(300);
    if ((await page.locator('.nav-modal').count()) > 0) {
      await page.keyboard.press('Escape');
    } else if (await dontShow.isVisible()) {
      // Only the box itself takes the tick; its text does not.
      await page.locator('[data-route="/init_dialog"]').getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Continuar' }).click();
      instructionsOff = true;
    } else if (instructionsOff || i > 30) return;
  }
}

interface Row {
  what: string;
  value: string;
  goal: string;
  met: boolean;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const row = (what: string, value: number, unit: string, goal: number) =>
    rows.push({
      what,
      value: `${unit === 'x' ? value.toFixed(1) : Math.round(value)} ${unit}`,
      goal: `≤ ${goal} ${unit}`,
      met: value <= goal,
    });

  console.log('building the app…');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-bench', '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_HOST: BACKEND,
        VITE_PARTNER_HOST: `${BACKEND}/partner`,
        VITE_CEP_HOST: `${BACKEND}/cep`,
      },
    },
  );
  if (build.status !== 0) throw new Error('the build failed');

  start('npx', ['tsx', 'dev/backend/main.ts'], {
    DEV_BACKEND_PORT: String(BACKEND_PORT),
    DEV_BACKEND_BENCH_VEHICLES: String(VEHICLES),
    DEV_BACKEND_BENCH_STATIONS: String(STATIONS),
  });
  start('npx', ['vite', 'preview', '--outDir', 'dist-bench', '--port', String(APP_PORT), '--strictPort'], {});
  await waitFor(`${BACKEND}/__dev/requests`);
  await waitFor(APP);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // 1. The code fetched before the sign-in page shows, signed out.
    {
      const context = await newContext(browser);
      const page = await context.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b).length));
      });
      await page.goto(APP);
      await page.getByRole('button', { name: 'Acessar com E-mail' }).waitFor();
      const total = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      row('JavaScript loaded before the sign-in page, gzip', total / 1024, 'KB', 150);
      await context.close();
    }

    const context = await newContext(browser);
    const page = await context.newPage();
    trackNetwork(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // One vehicles reply for the reader's row, taken at sign-in only: fetching a reply's body through the
    // protocol costs the page's main thread tens of milliseconds, which the rows below must not count.
    let vehiclesReply = '';
    const takeReply = (r: Response) => {
      if (!r.url().includes('veiculo_mapas2') || !r.ok() || vehiclesReply !== '') return;
      page.off('response', takeReply);
      void r.text().then((t) => (vehiclesReply = t));
    };
    page.on('response', takeReply);
    await signIn(page);
    page.off('response', takeReply);

    // 2. Cold start with the stored token, CPU slowed 4x: from navigation to the markers drawn.
    {
      const times: number[] = [];
      // The moment is noted by a watcher the page gets before its own scripts. Waiting through the test
      // driver instead would load the driver's helper script into the page while the app starts, and
      // its evaluation on the page's thread would count as the app's start.
      await cdp.send('Page.enable');
      const { identifier } = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: drawnWatch(VEHICLES),
      })) as { identifier: string };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let i = 0; i < 5; i++) {
        await page.reload();
        times.push(await drawnAt(cdp));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
      row('cold start to the home map with its markers, stored token, 4x', median(times) / 1000, 's', 0.8);
      rows.at(-1)!.value = `${(median(times) / 1000).toFixed(2)} s`;
      rows.push({
        what: `  (each of the ${times.length} starts, in order)`,
        value: times.map((t) => (t / 1000).toFixed(2)).join(' '),
        goal: '',
        met: true,
      });
      await networkQuiet(page);
      await settle(page);
    }

    // 3. First draw of the vehicles: the scooters switch off, then on again.
    {
      await closePrompts(page);
      await page.getByRole('button', { name: 'Camadas' }).click();
      const scooters = page.getByRole('switch', { name: 'Patinetes' });
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        await scooters.click();
        await page.waitForFunction(() => document.querySelector('canvas.map-icon-canvas') === null);
        await networkQuiet(page);
        await settle(page);
        times.push(
          await mainThread(page, cdp, async () => {
            await scooters.click();
            await markersOnCanvas(page, VEHICLES);
          }),
        );
      }
      await page.getByRole('button', { name: 'Fechar camadas' }).click();
      row(`first draw of ${VEHICLES} vehicle markers, 1x`, median(times), 'ms', 150);
    }

    // 5. A small pan: a drag of 40 px with the glide after it, its camera rest and the reload that the rest sets
    // off; nine of them, down and up in turn. They start once the layer panel has finished closing: its frames
    // are not the pan's.
    {
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await settle(page);
      const times: number[] = [];
      const map = await page.locator('.leaflet-container').boundingBox();
      const x = map!.x + map!.width / 2;
      const y = map!.y + map!.height / 3;
      for (let i = 0; i < 9; i++) {
        const dy = i % 2 === 0 ? 40 : -40;
        times.push(
          await mainThread(page, cdp, async () => {
            await page.mouse.move(x, y);
            await page.mouse.down();
            await page.mouse.move(x, y + dy / 2);
            await page.mouse.move(x, y + dy);
            await page.mouse.up();
            await page.waitForTimeout(300);
          }),
        );
      }
      row('a small pan, main thread, 1x', median(times), 'ms', 50);
    }

    // 4. The 30 s reload with the data unchanged.
    {
      // In a context of its own with a controlled clock, so that the timer can be made to fire; the
      // other rows need the page's real clock.
      const clocked = await newContext(browser);
      const page = await clocked.newPage();
      trackNetwork(page);
      const cdp = await clocked.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.clock.install();
      await signIn(page);
      await networkQuiet(page);
      await settle(page);
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        times.push(
          await mainThread(page, cdp, async () => {
            const replies = page.waitForResponse((r) => r.url().includes('veiculo_mapas2'));
            await page.clock.fastForward(30_000);
            await replies;
          }),
        );
      }
      row('30 s reload with unchanged data, main thread, 1x', median(times), 'ms', 16);
      await clocked.close();
    }

    // 6. Reading a 10,000-vehicle reply against JSON.parse of the same text (V8 in Node).
    {
      const records = vehiclesReply.trim().slice(1, -1);
      const copies = Math.ceil(10_000 / VEHICLES);
      const text = `[${Array.from({ length: copies }, () => records).join(',')}]`;
      const time = (read: (t: string) => unknown) => {
        const runs: number[] = [];
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now();
          read(text);
          runs.push(performance.now() - t0);
        }
        return median(runs);
      };
      const plain = time((t) => JSON.parse(t));
      const reader = time(parseJson);
      const exact = time(parseJsonExact);
      row(
        `reading a ${copies * VEHICLES}-vehicle reply, vs JSON.parse of the same text`,
        reader / plain,
        'x',
        3,
      );
      rows.push({
        what: `  (for comparison: the exact reader alone, ${(text.length / 1e6).toFixed(1)} MB)`,
        value: `${(exact / plain).toFixed(1)} x`,
        goal: '',
        met: true,
      });
    }
  } catch (e) {
    for (const c of browser.contexts())
      for (const p of c.pages()) await p.screenshot({ path: 'test-results/bench-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }

  const w = Math.max(...rows.map((r) => r.what.length));
  console.log('');
  for (const r of rows) {
    const mark = r.goal === '' ? '' : r.met ? 'met' : 'MISSED';
    console.log(`${r.what.padEnd(w)}  ${r.value.padStart(9)}  ${r.goal.padEnd(10)}  ${mark}`);
  }
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const c of children) if (c.pid) process.kill(-c.pid);
  });
