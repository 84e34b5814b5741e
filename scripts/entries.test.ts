// Every `npm` command sets itself up before it touches a dependency: on a fresh clone nothing but
// Node's own modules exists until set-up has run `npm ci`. So the scripts an `npm` command runs,
// and what they import at load, may import only Node's modules and each other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<
  string,
  string
>;
// The commands that start with a script of ours (`npm run build` starts with Vite, installed or not).
const entries = Object.values(scripts).flatMap((line) => /^node (scripts\/\S+\.mjs)/.exec(line)?.[1] ?? []);

/** The specifiers of `file`'s static imports (dynamic `import()` runs later, after set-up). */
function staticImports(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(/^import\s[^'"]*['"]([^'"]+)['"]/gm)].map((m) => m[1]!);
}

/** Every module `entry` loads before its first line runs, with the file that imports it. */
function loadedAtStart(entry: string): Array<{ from: string; specifier: string }> {
  const seen = new Set<string>();
  const found: Array<{ from: string; specifier: string }> = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of staticImports(file)) {
      found.push({ from: file, specifier });
      if (specifier.startsWith('./')) visit(join('scripts', specifier));
    }
  };
  visit(entry);
  return found;
}

describe('npm command scripts', () => {
  it('cover start, test, service and bench', () => {
    expect(entries).toEqual(
      expect.arrayContaining([
        'scripts/start.mjs',
        'scripts/test.mjs',
        'scripts/service.mjs',
        'scripts/bench.mjs',
      ]),
    );
  });

  it.each(entries)('%s imports only Node modules and scripts before set-up', (entry) => {
    const outside = loadedAtStart(entry).filter(
      ({ specifier }) => !specifier.startsWith('node:') && !specifier.startsWith('./'),
    );
    expect(outside).toEqual([]);
  });
});
