// Every picture the app ships, keyed by its path under public/assets/images (without .png).
import { brand } from './brand.ts';
import { flags } from './flags.ts';
import { icons } from './icons.ts';
import { pins } from './pins.ts';
import type { Asset } from './types.ts';

export const assets: Record<string, Asset> = {
  ...pins,
  ...icons,
  ...brand,
  ...flags,
};
