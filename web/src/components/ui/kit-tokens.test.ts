import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Read as text: the test runner hands style sheets to modules as empty strings.
const kitCss = readFileSync(join(process.cwd(), 'web/src/components/ui/kit.css'), 'utf8');

/** The custom properties one flat top-level rule of the kit's sheet sets. */
function declared(selector: string): string[] {
  const start = kitCss.indexOf(`\n${selector} {`);
  if (start < 0) throw new Error(`no rule ${selector}`);
  const body = kitCss.slice(start, kitCss.indexOf('\n}', start));
  return Array.from(body.matchAll(/^\s*(--[\w-]+)\s*:/gm), (match) => match[1] ?? '');
}

// Avatars, shadows and the red of destructive actions serve both designs.
const SHARED = /^--(avatar-|shadow-|destructive)/;

describe('the v2 dark palette', () => {
  it('gives every classic dark colour a v2 value, so no classic control keeps the classic navy', () => {
    const classic = declared(':root.dark').filter((name) => !SHARED.test(name));
    const v2 = new Set(declared(':root.ui-v2.dark'));
    expect(classic).toContain('--background');
    expect(classic.filter((name) => !v2.has(name))).toEqual([]);
  });
});
