/*
 * Checks the settings a phone build needs and the app links written into the manifest. The
 * development settings serve as the list of names that the helper and both env files are compared
 * with, and a real Vite build shows that gaps stop it. The manifest tests work on a small text of
 * their own, so they touch no Android project.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { devSettings } from '../dev/settings.ts';
import { appLinkHosts, missingSettings, withAppLinks } from './phone_build.ts';

const run = promisify(execFile);

describe('phone build settings', () => {
  it('names every setting that has a development value and no value of its own', () => {
    // Three ways to lack a value: empty, blanks only, and absent. The comparison also holds the
    // order of the names.
    const given = { ...devSettings, VITE_API_HOST: '', VITE_BLE_YELLOW_KEY: '  ' };
    delete (given as Record<string, string>).VITE_PUSH_API_KEY;
    expect(missingSettings(given)).toEqual(['VITE_API_HOST', 'VITE_PUSH_API_KEY', 'VITE_BLE_YELLOW_KEY']);
    expect(missingSettings(devSettings)).toEqual([]);
  });

  it('the example env file and the CI env file list every setting, the example with no value', () => {
    // Cuts at the first equals sign, so a value may contain others; a commented-out line doesn't
    // match and counts as absent.
    const names = (file: string) =>
      new Map(
        readFileSync(file, 'utf8')
          .split('\n')
          .filter((l) => /^VITE_\w+=/.test(l))
          .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)] as const),
      );
    const example = names('.env.example');
    const ci = names('.env.ci');
    for (const name of Object.keys(devSettings)) {
      expect(example.get(name), name).toBe('');
      expect(ci.get(name), name).toBeTruthy();
    }
  });

  it('stops a phone build that lacks its settings, listing them, instead of using development values', async () => {
    // Settings in the caller's own environment would fill the gaps the build has to complain
    // about.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    // A failed build rejects and yields its stderr; one that succeeds yields 'built', which the
    // checks below turn down.
    const outcome = await run('npx', ['vite', 'build', '--mode', 'settingscheck', '--outDir', '/tmp/none'], {
      env: { ...env, VITE_API_HOST: 'https://api.example.br' },
    }).then(
      () => 'built',
      (e: { stderr: string }) => e.stderr,
    );
    expect(outcome).toContain('VITE_BLE_YELLOW_KEY');
    expect(outcome).toContain('VITE_PUSH_API_KEY');
    expect(outcome).toContain('VITE_QR_APP_HOST');
    // The one setting that was given must not be listed as missing.
    expect(outcome).not.toMatch(/VITE_API_HOST[,.( ]/);
  }, 60_000);
});

describe('app-link block of the manifest', () => {
  const manifest = [
    '<manifest>',
    '        <activity>',
    '            <!-- app links: written by the build from the settings -->',
    '            <intent-filter><data android:host="old.example" /></intent-filter>',
    '            <!-- end of app links -->',
    '        </activity>',
    '</manifest>',
  ].join('\n');

  it('takes the hosts from the settings, once each, the voucher host from its link prefix', () => {
    // app.op.br is given twice and kept once, at its first place.
    expect(
      appLinkHosts({
        VITE_QR_APP_HOST: 'app.op.br',
        VITE_VOUCHER_LINK_PREFIX: 'https://vouchers.op.br/',
        VITE_PLANS_HOST: 'app.op.br',
        VITE_EMAIL_VALIDATION_HOST: 'valida.op.br',
      }),
    ).toEqual(['app.op.br', 'vouchers.op.br', 'valida.op.br']);
  });

  it('rewrites only the block, one verified https filter per host, and is stable when run again', () => {
    const once = withAppLinks(manifest, ['a.op.br', 'b.op.br']);
    expect(once).not.toContain('old.example');
    expect(once.match(/<intent-filter android:autoVerify="true">/g)).toHaveLength(2);
    expect(once).toContain(' '.repeat(16) + '<data android:scheme="https" android:host="b.op.br" />');
    expect(once.startsWith('<manifest>\n        <activity>\n')).toBe(true);
    expect(once.endsWith('            <!-- end of app links -->\n        </activity>\n</manifest>')).toBe(
      true,
    );
    // A run on its own output must change nothing, so repeated builds don't pile up filters.
    expect(withAppLinks(once, ['a.op.br', 'b.op.br'])).toBe(once);
    expect(() => withAppLinks('<manifest/>', ['a.op.br'])).toThrow(/app-link block/);
  });
});
