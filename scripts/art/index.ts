// Every picture the app ships, keyed by its path under public/assets/images (without .png); those of
// `bundled` lie under src/assets/images instead.
import { brand } from './brand.ts';
import { flags } from './flags.ts';
import { icons } from './icons.ts';
import { pins } from './pins.ts';
import type { Asset } from './types.ts';

/**
 * The pins of the home map's start, which the build names after their content so that they are cached for
 * good: the app imports them rather than naming their address.
 */
export const bundled: ReadonlySet<string> = new Set([
  'version_2/bike',
  'version_2/doca',
  'version_2/patinete_full',
  'version_2/patinete_mid',
  'version_2/patinete_out',
  'version_2/pin_brisel',
]);

export const assets: Record<string, Asset> = {
  ...pins,
  ...icons,
  ...brand,
  ...flags,
};
