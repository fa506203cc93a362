/*
 * Holds isHashedAsset to a table of addresses: built scripts, styles and fonts must match, even
 * with a query behind them, while pictures, pages and files with plain names must not.
 */
import { describe, expect, it } from 'vitest';
import { isHashedAsset } from './hashed_assets';

describe('the files the preview server serves as cached for good', () => {
  it.each([
    ['/assets/home-VLGCYKaF.js', true],
    ['/assets/index-O6gaq2s4.css', true],
    ['/assets/open-sans-latin-400-normal-Bk63H6sG.woff2', true],
    ['/assets/fetch_worker-DKYr3323.js?worker_file&type=module', true],
    ['/assets/images/version_2/bike.png', false],
    ['/assets/images/pin-patinete-cinza.png', false],
    ['/index.html', false],
    ['/', false],
    ['/assets/map_style.txt', false],
  ])('%s: %s', (url, hashed) => {
    expect(isHashedAsset(url)).toBe(hashed);
  });
});
