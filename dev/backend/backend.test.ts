// The dev backend as the operator's: Brazilian wall-clock times whatever the machine's zone, the terms page
// that reports its end, the SMS code setting, and the pictures that the seed names.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import { parseDateText } from './data/clock';
import { buildSeed, smsCodeSetting } from './data/seed';
import { END_OF_SCROLL, TERMS_CHANNEL, TERMS_PAGE } from './data/terms_page';

/**
 * The repository root, two levels above this folder: the spawned backend's relative script path
 * starts there, and so does the search in `public` for the seed's pictures.
 */
const root = join(import.meta.dirname, '..', '..');
const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) child.kill();
});

/** Starts `dev/backend/main.ts` in its own process with the given zone; answers its address. */
async function backendIn(tz: string): Promise<string> {
  // A separate process is needed because the zone is set through its environment and must not
  // alter the test's own. Node is run directly, with no npx in between, so that killing the child
  // ends the backend itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts'], {
    cwd: root,
    env: { ...process.env, TZ: tz, DEV_BACKEND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the backend has answered, so that `afterAll` also stops one whose start or
  // test failed.
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the pattern is tried on everything gathered so far.
      // Further matches call `resolve` again, which has no effect.
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // An exit before the address is printed fails the test with the exit code instead of leaving
    // it to time out. Once the promise is resolved, the exit caused by `afterAll` changes nothing.
    child.on('exit', (code) => reject(new Error(`dev backend exited with ${code}`)));
  });
}

/** Brazil's wall clock at `ms`, written independently of the backend's own code. */
function brazil(ms: number): string {
  // The Swedish locale writes "yyyy-MM-dd HH:mm:ss", the backend's own form, so the results can be
  // compared as plain strings.
  return new Date(ms).toLocaleString('sv-SE', { timeZone: 'America/Sao_Paulo' });
}

describe('times are Brazilian wall-clock times whatever the machine zone', () => {
  it.each(['UTC', 'Asia/Tokyo'])(
    'under TZ=%s: the server time, a new SMS and the seeded trip of yesterday',
    async (tz) => {
      const url = await backendIn(tz);
      const api = `${url}/aplicativos/quorvel/`;
      const before = Date.now();
      const time = (await (await fetch(`${api}time`)).json()) as string;
      // Two texts are accepted because the second may turn during the request: asked at
      // 10:00:00.900 and answered at 10:00:01.100, the reply reads 10:00:01.
      expect([brazil(before), brazil(before + 1000)]).toContain(time);

      const login = await fetch(`${api}login`, {
        method: 'POST',
        body: JSON.stringify({ usuario: 'marina.teixeira@example.com.br', senha: 'quorvel123' }),
      });
      const { access_token: token } = (await login.json()) as { access_token: string };
      const headers = { Authorization: `Bearer ${token}` };
      // Taken after the sign-in, so that the time the login took does not use up the one-second
      // allowance.
      const sent = Date.now();
      const sms = (await (
        await fetch(`${api}app_usuario_sms`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ usm_celular: '5541991234567' }),
        })
      ).json()) as { usm_dataenvio: string };
      expect([brazil(sent), brazil(sent + 1000)]).toContain(sms.usm_dataenvio);

      const [trip] = (await (await fetch(`${api}viagens/last/true`, { headers })).json()) as {
        auv_inicio: string;
      }[];
      // Yesterday is counted on Brazil's calendar: at 01:00 UTC on the 15th it is still 22:00 on
      // the 14th there, so the trip must be dated the 13th.
      const yesterday = brazil(Date.now() - 24 * 3600_000).slice(0, 10);
      expect(trip.auv_inicio).toBe(`${yesterday} 09:12:05`);
    },
    20_000,
  );

  // Texts without a zone gain three hours on the way to UTC, so a bare date, read as midnight,
  // becomes 03:00Z. A written zone wins: 09:12 at +01:00 is 08:12Z. In the January 2018 row summer
  // time makes the gap two hours.
  it.each([
    ['2025-03-14 09:12:05', '2025-03-14T12:12:05.000Z'],
    ['2025-03-14T09:12:05.250', '2025-03-14T12:12:05.250Z'],
    ['2025-03-14', '2025-03-14T03:00:00.000Z'],
    ['2025-03-14T09:12:05Z', '2025-03-14T09:12:05.000Z'],
    ['2025-03-14T09:12:05+01:00', '2025-03-14T08:12:05.000Z'],
    // Before 2019 Brazil kept summer time: the offset of that day is used.
    ['2018-01-10 12:00:00', '2018-01-10T14:00:00.000Z'],
  ])('reads "%s" as %s', (text, iso) => {
    expect(parseDateText(text)?.toISOString()).toBe(iso);
  });

  // The pattern wants two-digit hours and the year first, so "9:12" and "14/03/2025" give null
  // rather than an invalid date.
  it.each(['', '14/03/2025', '2025-03-14 9:12', 'amanhã'])('reads "%s" as no date', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

describe('the terms page', () => {
  // The window's height decides whether the page has anything to scroll. The caller owns the
  // returned browser and must close it.
  async function open(height: number) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const page = await browser.newPage({ viewport: { width: 300, height } });
    // The app's web view gives the page its channel before the page's own script runs.
    await page.addInitScript((name) => {
      // This function is sent to the page as text and sees no variables of the test, which is why
      // the channel's name comes in as an argument.
      const w = window as unknown as Record<string, unknown> & { posted: string[] };
      w.posted = [];
      w[name] = { postMessage: (text: string) => w.posted.push(String(text)) };
    }, TERMS_CHANNEL);
    // Served from an intercepted address (nothing leaves the machine), so that the init script runs first.
    await page.route('http://termos.test/', (route) =>
      route.fulfill({ body: TERMS_PAGE, contentType: 'text/html; charset=utf-8' }),
    );
    await page.goto('http://termos.test/');
    const posted = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
    return { browser, page, posted };
  }

  it('posts "end of scroll" once, and only when the rider has scrolled to its end', async () => {
    const { browser, page, posted } = await open(300);
    try {
      expect(await posted()).toEqual([]);
      // Wheel events go to whatever lies under the pointer, so it is first placed over the page.
      await page.mouse.move(150, 150);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
      expect(await posted()).toEqual([]);
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 20_000);
      await expect.poll(posted).toEqual([END_OF_SCROLL]);
      await page.mouse.wheel(0, -500);
      await page.mouse.wheel(0, 20_000);
      // A fixed wait, since polling would pass at once on the first post and never notice a second
      // one.
      await page.waitForTimeout(100);
      expect(await posted()).toEqual([END_OF_SCROLL]);
    } finally {
      await browser.close();
    }
  });

  // A frame with `display:none` has no layout and its sizes read as zero, so a bare comparison of
  // scroll position with height would take it for read to the end.
  it('a frame not laid out yet has not been read; once shown at its size, scrolling to the end still counts', async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
      await page.route('http://app.test/', (route) =>
        route.fulfill({ body: '<!doctype html><body style="margin:0"></body>', contentType: 'text/html' }),
      );
      await page.goto('http://app.test/');
      // The page's channel, as the app's web view gives it, forwards to the outer window.
      const withChannel = TERMS_PAGE.replace(
        '<head>',
        `<head><script>window.${TERMS_CHANNEL}={postMessage:function(t){parent.posted.push(String(t));}};</script>`,
      );
      await page.evaluate((html) => {
        const w = window as unknown as { posted: string[] };
        // The list must exist before the frame does, because the frame's channel pushes into
        // `parent.posted`.
        w.posted = [];
        const frame = document.createElement('iframe');
        frame.style.cssText = 'display:none;width:300px;height:300px;border:0';
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }, withChannel);
      const posted = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
      await page.waitForTimeout(300);
      expect(await posted()).toEqual([]);
      await page.evaluate(() => (document.querySelector('iframe')!.style.display = 'block'));
      await page.waitForTimeout(200);
      expect(await posted()).toEqual([]);
      await page.mouse.move(150, 150);
      // The pointer at 150, 150 is inside the 300 x 300 frame, which sits at the corner of a body
      // without margin, so the wheel scrolls the frame.
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 20_000);
      await expect.poll(posted).toEqual([END_OF_SCROLL]);
    } finally {
      await browser.close();
    }
  });

  // At 5000 px no wheel event is sent, so the post has to come from the page's own check of its
  // size.
  it('a window tall enough to show it whole has read it at once', async () => {
    const { browser, posted } = await open(5000);
    try {
      await expect.poll(posted).toEqual([END_OF_SCROLL]);
    } finally {
      await browser.close();
    }
  });
});

describe('seed and settings', () => {
  it('every picture the seed names is one of the app assets', () => {
    const names = new Set<string>();
    // Goes through nested arrays and objects and collects strings that end in a picture extension.
    // Web addresses are left out, and dates and buffers are not entered.
    const walk = (v: unknown): void => {
      if (typeof v === 'string' && /\.(png|jpe?g|svg|webp)$/i.test(v) && !/^https?:/.test(v)) names.add(v);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object' && !(v instanceof Date) && !Buffer.isBuffer(v))
        Object.values(v).forEach(walk);
    };
    walk(buildSeed());
    // Without this, a seed in which no picture was found would pass the next check with nothing
    // tested.
    expect(names.size).toBeGreaterThan(0);
    // Comparing the list of missing names with an empty one makes a failure print them. A leading
    // slash is dropped before the name is joined to `public`.
    expect([...names].filter((n) => !existsSync(join(root, 'public', n.replace(/^\//, ''))))).toEqual([]);
  });

  // An unset or empty setting falls back to the default code, and spaces around a given one are
  // trimmed.
  it.each([
    [undefined, '123456'],
    ['', '123456'],
    [' 654321 ', '654321'],
  ])('the SMS code setting %j gives %s', (value, code) => {
    expect(smsCodeSetting(value)).toBe(code);
  });

  // Too short, too long, and the right length with a letter in it: each must throw instead of
  // falling back to the default.
  it.each(['1234', '1234567', '12a456'])('the SMS code setting "%s" is refused', (value) => {
    expect(() => smsCodeSetting(value)).toThrow(/six digits/);
  });
});
