// The web bundle inside the synced Android project is what ships to riders: nothing of the browser build's
// development side may be in it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as fixtures from '../dev/fixtures/index.ts';
import { devSettings } from '../dev/settings.ts';

const SYNCED = 'android/app/src/main/assets/public';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

/** Texts of the app's own code, so that a fixture value the app also names is not taken for a fixture. */
function appSources(dir = 'src'): string {
  return filesUnder(dir)
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|test_kit|stand_in|[/]test[/]/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

describe('the phone bundle that cap sync copies', () => {
  if (!existsSync(join(SYNCED, 'index.html'))) {
    it.fails('is there: run `npm run build:ci && npx cap sync android` first', () => {});
    return;
  }
  const files = filesUnder(SYNCED);
  const text = files
    .filter((f) => /\.(js|html|css|json)$/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');

  it('holds no source map and no mock service worker', () => {
    expect(files.filter((f) => f.endsWith('.map') || /mockServiceWorker/.test(f))).toEqual([]);
    expect(text).not.toMatch(/sourceMappingURL=/);
  });

  it('holds none of the development settings (lock secrets, push key, loopback backend, test client id)', () => {
    // A value that is one character repeated ("000000000000") turns up in any library. A link's host counts
    // on its own: code may keep it apart from the link.
    const hostOf = (v: string) => (/^https?:\/\/[^/]/.test(v) ? [new URL(v).hostname] : []);
    const telling = Object.entries(devSettings)
      .flatMap(([name, value]) => [[name, value] as const, ...hostOf(value).map((h) => [name, h] as const)])
      .filter(([, value]) => !/^(.)\1*$/.test(value));
    const found = telling.filter(([, value]) => text.includes(value));
    expect(found).toEqual([]);
    expect(text).not.toContain('127.0.0.1');
  });

  it('holds no stand-in: no simulated locks, test Google account or SMS inbox for the page to drive', () => {
    for (const marker of ['__locks', '__googleSignIn', '__smsRetriever', 'dev-google-access-token']) {
      expect(text, marker).not.toContain(marker);
    }
  });

  it('holds no fixture record', () => {
    const own = appSources();
    const values = [...new Set(strings(fixtures))].filter((v) => v.length >= 10 && !own.includes(v));
    expect(values.length).toBeGreaterThan(20);
    expect(values.filter((v) => text.includes(v))).toEqual([]);
  });
});
