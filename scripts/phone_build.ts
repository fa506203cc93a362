// What makes a build a phone build: no development value, no stand-in and no source map goes into it, and
// the Android manifest's app links name the hosts that the code was built with.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { devSettings } from '../dev/settings.ts';

/** Builds that run in the browser against dev/backend and the simulated locks. */
export const DEV_MODES: readonly string[] = ['development', 'e2e', 'test'];

export function isPhoneMode(mode: string): boolean {
  return !DEV_MODES.includes(mode);
}

/** Every setting that has a development value must have a value of its own in a phone build. */
export function missingSettings(env: Readonly<Record<string, string | undefined>>): string[] {
  return Object.keys(devSettings).filter((name) => (env[name] ?? '').trim() === '');
}

/** The settings that the env files give a build of this mode, leaving out the environment's own. */
export function envFileSettings(mode: string, root = process.cwd()): Record<string, string> {
  const own = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of own) delete process.env[name];
  try {
    return loadEnv(mode, root, 'VITE_');
  } finally {
    for (const [name, value] of own) process.env[name] = value;
  }
}

function hostOf(link: string): string {
  try {
    return new URL(link).hostname;
  } catch {
    return link;
  }
}

/** The hosts whose https links open the app: vehicles, vouchers, plans and e-mail validation. */
export function appLinkHosts(env: Readonly<Record<string, string | undefined>>): string[] {
  const hosts = [
    env.VITE_QR_APP_HOST ?? '',
    hostOf(env.VITE_VOUCHER_LINK_PREFIX ?? ''),
    env.VITE_PLANS_HOST ?? '',
    env.VITE_EMAIL_VALIDATION_HOST ?? '',
  ].filter((h) => h !== '');
  return [...new Set(hosts)];
}

const LINKS_START = '<!-- app links: written by the build from the settings -->';
const LINKS_END = '<!-- end of app links -->';

/** The manifest with its app-link block rewritten for these hosts; the rest stays as it is. */
export function withAppLinks(manifest: string, hosts: readonly string[]): string {
  const start = manifest.indexOf(LINKS_START);
  const end = manifest.indexOf(LINKS_END);
  if (start < 0 || end < start) throw new Error('AndroidManifest.xml has no app-link block to write');
  const indent = manifest.slice(manifest.lastIndexOf('\n', start) + 1, start);
  const filter = (host: string): string[] => [
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="https" android:host="${host}" />`,
    '</intent-filter>',
  ];
  const lines = hosts.flatMap(filter).map((line) => indent + line + '\n');
  return manifest.slice(0, start) + LINKS_START + '\n' + lines.join('') + indent + manifest.slice(end);
}

const standIns = fileURLToPath(new URL('../src/platform/stand_ins.ts', import.meta.url));
const noStandIns = fileURLToPath(new URL('../src/platform/stand_ins_phone.ts', import.meta.url));
const manifestPath = fileURLToPath(new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url));

export function phoneBuild(): Plugin {
  let phone = false;
  let hosts: string[] = [];
  return {
    name: 'quorvel-phone-build',
    enforce: 'pre',
    config(config, { mode, command }) {
      const root = config.root ?? process.cwd();
      const env = loadEnv(mode, config.envDir === false ? root : (config.envDir ?? root), 'VITE_');
      phone = isPhoneMode(mode) && command === 'build';
      if (!isPhoneMode(mode)) {
        // The environment wins over env files in Vite, so only the names that nothing else sets are filled.
        for (const [name, value] of Object.entries(devSettings)) {
          if (env[name] === undefined) process.env[name] = value;
        }
        return { build: { sourcemap: true } };
      }
      // Serving a finished build (vite preview) needs no settings.
      if (!phone) return {};
      const missing = missingSettings(env);
      if (missing.length > 0) {
        throw new Error(
          `The phone build (mode "${mode}") needs these settings, in the environment or in .env.${mode}: ` +
            missing.join(', ') +
            ' (.env.example lists them all).',
        );
      }
      hosts = appLinkHosts(env);
      return { build: { sourcemap: false } };
    },
    async resolveId(source, importer, options) {
      // The stand-ins (simulated locks, fixtures, test accounts) are swapped for none in the phone build.
      if (!phone || !/stand_ins(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === standIns ? noStandIns : null;
    },
    closeBundle() {
      if (!phone) return;
      const manifest = readFileSync(manifestPath, 'utf8');
      const next = withAppLinks(manifest, hosts);
      if (next !== manifest) writeFileSync(manifestPath, next);
    },
  };
}
