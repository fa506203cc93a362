/*
 * Keeps the palette and the style sheets in step by reading the sources as text. The first test
 * compares the :root colour properties of src/styles.css with the palette; the second looks for
 * hex colours written in the other non-test sources under src.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as palette from './palette';

const HEX = /#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})(?![0-9a-zA-Z])/g;

/**
 * Brings both spellings to one form: #abc becomes #AABBCC.
 */
function full(hex: string): string {
  const digits = hex.slice(1).toUpperCase();
  return `#${digits.length === 3 ? [...digits].map((c) => c + c).join('') : digits}`;
}

function sources(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? sources(path, ends) : ends.test(e.name) ? [path] : [];
  });
}

const styles = readFileSync('src/styles.css', 'utf8');
/**
 * The block ends at the first closing brace after :root.
 */
const root = styles.slice(styles.indexOf(':root'), styles.indexOf('}', styles.indexOf(':root')));
const properties = [...root.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]+);/g)];

describe('palette', () => {
  it('defines each CSS colour property with the value of the palette entry of the same name', () => {
    // With no property found, the loop below would pass without checking anything.
    expect(properties.length).toBeGreaterThan(0);
    const byName = palette as Record<string, string>;
    for (const [, name, value] of properties) {
      // The property --dark-blue is looked up as DARK_BLUE.
      const entry = name.slice(2).toUpperCase().replace(/-/g, '_');
      expect(byName[entry], name).toBe(full(value));
    }
  });

  it('is the only place where code and style sheets write a colour', () => {
    const strays: string[] = [];
    for (const file of sources('src', /\.(tsx?|css)$/)) {
      if (/\.test\.tsx?$/.test(file) || file.endsWith('palette.ts')) continue;
      let text = readFileSync(file, 'utf8');
      // Only the :root block is exempt; the rest of the sheet is still searched.
      if (file.endsWith('styles.css')) text = text.replace(root, '');
      for (const m of text.matchAll(HEX)) strays.push(`${file}: ${m[0]}`);
    }
    expect(strays).toEqual([]);
  });
});
