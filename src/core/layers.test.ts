/*
 * Resolves the relative imports in the sources under src/core and reports those that land in
 * components or screens. Paths start at the working directory, which must be the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? modules(path) : /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Every module specifier of an import, an export-from or a dynamic import. */
const SPECIFIER = /\b(?:from|import)\s*\(?\s*'([^']+)'/g;

it('core stands below the components and the screens: none of its modules imports them', () => {
  // From src/core/a.ts, '../components/x' resolves to components/x and is reported; package names
  // carry no leading dot and drop out.
  const upward = modules('src/core').flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((m) => m[1])
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => relative('src', resolve(dirname(file), spec)))
      .filter((target) => /^(?:components|screens)(?:\/|$)/.test(target))
      .map((target) => `${file} -> ${target}`),
  );
  expect(upward).toEqual([]);
});
