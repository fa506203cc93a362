// The Android project, as `npx cap sync android` leaves it, against what each plugin in package.json needs on
// Android 7 to 15 and the hosts and links the build's settings name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseJava } from 'java-parser';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { devSettings } from '../dev/settings.ts';
import { appLinkHosts, envFileSettings } from './phone_build.ts';

/**
 * Paths here are relative to the working directory, so the tests must be started from the project
 * root.
 */
const MAIN = 'android/app/src/main';
/** The mode of the phone build that was synced; CI builds with .env.ci. */
const PHONE_MODE = process.env.PHONE_BUILD_MODE ?? 'ci';
/**
 * Attributes are looked up by namespace URI, not by the prefix written in the file, so
 * android:name is found as this URI plus "name".
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * The inner new creates a jsdom window and the outer one that window's DOMParser, which Node
 * itself lacks. Parsing as text/xml keeps the namespaces that attr relies on.
 */
function xml(path: string): Document {
  return new new JSDOM('').window.DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

/**
 * Read while the module loads: without a manifest the whole file fails before any single test
 * runs.
 */
const manifest = xml(join(MAIN, 'AndroidManifest.xml'));
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID, name);
const all = (root: Document | Element, tag: string) => [...root.getElementsByTagName(tag)];
const application = all(manifest, 'application')[0]!;
const activity = all(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;

/**
 * Counts only direct children of the manifest element, and only names under android.permission. A
 * permission from another namespace, such as AD_ID, has to be searched for separately.
 */
function permission(name: string): Element | undefined {
  return all(manifest.documentElement, 'uses-permission').find(
    (p) => attr(p, 'name') === `android.permission.${name}` && p.parentNode === manifest.documentElement,
  );
}

/**
 * An entry may hold a literal value or point to a resource; the literal wins. Null means that the
 * entry is missing or has neither.
 */
function metaData(name: string): string | null {
  const found = all(application, 'meta-data').find((m) => attr(m, 'name') === name);
  return found ? (attr(found, 'value') ?? attr(found, 'resource')) : null;
}

/** The schemes <queries> lets the app ask about (Android 11 and later see no other app). */
function querySchemes(): string[] {
  return all(all(manifest, 'queries')[0] ?? manifest.createElement('none'), 'intent').flatMap((intent) =>
    all(intent, 'data').map((d) => attr(d, 'scheme') ?? ''),
  );
}

type Check = () => void;
/**
 * Returns a check without running it, so a failure lands in the test of the plugin that needs the
 * permission. hasPermission('BLUETOOTH', { maxSdkVersion: '30' }) looks for
 * android.permission.BLUETOOTH and compares the attribute as text; attributes that are not listed
 * are not looked at.
 */
const hasPermission =
  (name: string, extra: Record<string, string> = {}): Check =>
  () => {
    const p = permission(name);
    expect(p, name).toBeDefined();
    for (const [key, value] of Object.entries(extra)) expect(attr(p!, key), `${name} ${key}`).toBe(value);
  };

/** What every plugin of package.json needs in the manifest; a plugin missing here fails the test. */
const NEEDS: Record<string, Check[]> = {
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/bluetooth-le': [
    hasPermission('BLUETOOTH_SCAN', { usesPermissionFlags: 'neverForLocation' }),
    hasPermission('BLUETOOTH_CONNECT'),
    hasPermission('BLUETOOTH', { maxSdkVersion: '30' }),
    hasPermission('BLUETOOTH_ADMIN', { maxSdkVersion: '30' }),
  ],
  '@capacitor-firebase/messaging': [
    hasPermission('POST_NOTIFICATIONS'),
    () =>
      expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe(
        'high_importance_channel',
      ),
  ],
  '@capacitor-mlkit/barcode-scanning': [
    hasPermission('CAMERA'),
    () => expect(metaData('com.google.mlkit.vision.DEPENDENCIES')).toBe('barcode_ui'),
  ],
  '@capacitor/app': [], // app links: checked against the settings below
  '@capacitor/app-launcher': [], // <queries>: checked against the links below
  '@capacitor/camera': [
    hasPermission('CAMERA'),
    hasPermission('READ_EXTERNAL_STORAGE', { maxSdkVersion: '32' }),
  ],
  '@capacitor/clipboard': [],
  '@capacitor/device': [],
  '@capacitor/file-viewer': [],
  '@capacitor/filesystem': [],
  '@capacitor/geolocation': [hasPermission('ACCESS_FINE_LOCATION'), hasPermission('ACCESS_COARSE_LOCATION')],
  '@capacitor/local-notifications': [hasPermission('POST_NOTIFICATIONS')],
  '@capacitor/preferences': [],
  '@capacitor/screen-orientation': [],
  '@capgo/capacitor-social-login': [
    () => {
      // Libraries can bring this permission in when manifests are merged; tools:node="remove"
      // makes the merger drop it, so the entry must be present and marked that way.
      const adId = all(manifest, 'uses-permission').find(
        (p) => attr(p, 'name') === 'com.google.android.gms.permission.AD_ID',
      );
      expect(adId?.getAttributeNS(TOOLS, 'node')).toBe('remove');
    },
  ],
  'cordova-plugin-sms-retriever-manager': [],
};

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
};

/**
 * A Capacitor plugin has a capacitor key in its own package.json, a Cordova plugin has a
 * plugin.xml. This runs while the module loads, so the dependencies must already be installed.
 */
function isPlugin(name: string): boolean {
  const dir = join('node_modules', name);
  const own = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown };
  return own.capacitor !== undefined || existsSync(join(dir, 'plugin.xml'));
}

const plugins = Object.keys(packageJson.dependencies).filter(isPlugin);

describe('the synced Android project', () => {
  it('was synced with the plugins of package.json', () => {
    const synced = join(MAIN, 'assets/capacitor.plugins.json');
    expect(existsSync(synced), 'run `npm run build:ci && npx cap sync android` first').toBe(true);
    // Capacitor plugins are listed in a JSON file, Cordova ones in a script that is searched as
    // text. A plugin has to turn up in one of the two.
    const capacitor = (JSON.parse(readFileSync(synced, 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    const cordova = readFileSync(join(MAIN, 'assets/public/cordova_plugins.js'), 'utf8');
    for (const name of plugins) {
      expect(capacitor.includes(name) || cordova.includes(`"pluginId": "${name}"`), name).toBe(true);
    }
  });

  // An empty list in the table passes and says that nothing is needed; a plugin without an entry
  // fails on the first assertion.
  it.each(plugins)('declares what %s needs', (name) => {
    expect(NEEDS[name], `${name} has no entry in this test's table: add what it needs`).toBeDefined();
    for (const check of NEEDS[name]!) check();
  });

  it('opens a verified https link for every app-link host of the settings, and for no other host', () => {
    const hosts = appLinkHosts(envFileSettings(PHONE_MODE));
    const filters = all(activity, 'intent-filter').filter((f) =>
      all(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    const declared = filters.flatMap((f) => all(f, 'data').map((d) => attr(d, 'host')));
    // Both lists are sorted and compared whole, so a missing, extra or repeated host fails. The
    // copy keeps the sort from reordering the list that appLinkHosts returned.
    expect(declared.sort()).toEqual([...hosts].sort());
    // Every host setting is either a link that opens the app or one the app only calls or reads in QR codes.
    const notLinks = ['API', 'PARTNER', 'CEP', 'QR_YELLOW', 'QR_KTREK', 'QR_GENERATOR'].map(
      (n) => `VITE_${n}_HOST`,
    );
    const hostSettings = Object.keys(devSettings).filter((n) => /_HOST$|_LINK_PREFIX$/.test(n));
    const linkSettings = hostSettings.filter((n) => !notLinks.includes(n));
    // Compares counts, so that a new host setting cannot go unnoticed: adding a VITE_..._HOST
    // fails until appLinkHosts returns a host for it or its name joins notLinks.
    expect(appLinkHosts(devSettings).length, linkSettings.join(', ')).toBe(linkSettings.length);
    // Comparing with ['https'] also allows just one data element per filter, so each host needs a
    // filter of its own. The categories must keep this order.
    for (const f of filters) {
      expect(attr(f, 'autoVerify')).toBe('true');
      const categories = all(f, 'category').map((c) => attr(c, 'name'));
      expect(categories).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
      expect(all(f, 'data').map((d) => attr(d, 'scheme'))).toEqual(['https']);
    }
  });

  it('may ask about every kind of link the app offers to open in another app', () => {
    // Every "scheme:" that a link in the app's code starts with, and those of the settings' links.
    const code = sources('src').join('\n');
    const fromCode = [...code.matchAll(/[`'"]([a-z][a-z0-9+.-]*):(?:\/\/)?[^`'"\s]*[?/$]/g)].map(
      (m) => m[1]!,
    );
    const settings = envFileSettings(PHONE_MODE);
    // A setting that is missing or is no absolute URL makes new URL throw. The protocol comes with
    // its colon, so "market:" is cut to "market".
    const fromSettings = [
      'VITE_STORE_PAGE',
      'VITE_PARTNER_STORE_PAGE',
      'VITE_PARTNER_SITE',
      'VITE_OPERATOR_SITE',
    ].map((name) => new URL(settings[name]!).protocol.slice(0, -1));
    const asked = new Set(
      [...fromCode, ...fromSettings].filter((s) => !['http', 'blob', 'data', 'file'].includes(s)),
    );
    // Guards the next line: if the pattern stopped matching, an empty set would pass there. The
    // manifest may list more schemes than are asked for.
    expect([...asked].sort()).toEqual(expect.arrayContaining(['geo', 'https', 'market', 'whatsapp']));
    expect(querySchemes().sort()).toEqual(expect.arrayContaining([...asked]));
  });

  it('backs up neither the session token nor the stored flags', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xml(
      join(MAIN, 'res/xml', `${attr(application, 'dataExtractionRules')!.split('/')[1]}.xml`),
    );
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = all(all(rules, kind)[0]!, 'exclude').map((e) => e.getAttribute('domain'));
      expect(excluded, kind).toEqual(expect.arrayContaining(['sharedpref', 'file', 'database', 'root']));
    }
  });

  it('shares through its FileProvider only folders of its own', () => {
    const provider = all(application, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    const paths = all(xml(join(MAIN, 'res/xml/file_paths.xml')), 'paths')[0]!;
    expect(provider).toBeDefined();
    const kinds = [...paths.children].map((c) => c.tagName);
    // external-path would open shared storage and root-path the whole file system. Tags are
    // compared in full, so external-files-path does not count as external-path.
    expect(kinds.filter((k) => k === 'external-path' || k === 'root-path')).toEqual([]);
    expect(kinds).toContain('files-path');
  });
});

describe('edge to edge', () => {
  it('the main activity is valid Java that draws edge to edge and hands the insets to the page', () => {
    // Here activity is the Java source text and hides the manifest element of the same name.
    // Parsing proves the syntax only; the checks after it look for literal text, so even a
    // reformatted call fails them.
    const activity = readFileSync(join(MAIN, 'java/br/com/quorvel/roda/MainActivity.java'), 'utf8');
    expect(() => parseJava(activity)).not.toThrow();
    expect(activity).toContain('WindowCompat.setDecorFitsSystemWindows(getWindow(), false)');
    expect(activity).toContain('WindowInsetsCompat.Type.ime()');
    // The variables the style sheets read (src/styles.css).
    const styles = readFileSync('src/styles.css', 'utf8');
    // Each variable needs both ends: the activity sets it and the style sheet declares it. The
    // colon demands a declaration, so a mere var() use is not enough.
    for (const name of ['--inset-top', '--inset-bottom', '--keyboard-inset']) {
      expect(activity, name).toContain(`s.setProperty('${name}'`);
      expect(styles, name).toContain(`${name}:`);
    }
    // If the line is not found, Number(undefined) is NaN, which also fails the comparison.
    const target = readFileSync('android/variables.gradle', 'utf8').match(/targetSdkVersion = (\d+)/)?.[1];
    expect(Number(target)).toBeGreaterThanOrEqual(35);
  });
});

describe('the app version', () => {
  it('comes from package.json alone: the Android build reads it there, in a form its version code can hold', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    // Rejects a version written in place, such as versionCode 12 or versionName "1.2". In
    // versionName appVersion a letter follows the space, so it passes.
    expect(gradle).not.toMatch(/version(Code|Name)\s+["\d]/);
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    const [major, minor, patch] = version.split('.').map(Number);
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    // Minor and patch get two digits each: 1.99.0 passes, 1.100.0 does not.
    expect([minor! < 100, patch! < 100, major! >= 1]).toEqual([true, true, true]);
  });
});

/**
 * Returns the text of the .ts and .tsx files below dir, folder by folder. Test files are left out,
 * so a link that occurs only in a test asks nothing of the manifest.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [readFileSync(path, 'utf8')] : [];
  });
}
