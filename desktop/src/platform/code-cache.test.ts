/*
 * Runs the compile hook in new Node processes against a two-file CommonJS library, and the folder
 * check inside the test process. Before each test a fresh temporary tree gets the library and a
 * private cache folder. The cache tests then call `start` in sequence, changing the library or the
 * kept files in between, and read from `hits` and `saved` which files came from the folder.
 * Nothing but that folder carries over from one start to the next.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableCodeCache, privateCacheFolder } from './code-cache';

let tmp = '';
let lib = '';
let cacheDir = '';

beforeEach(() => {
  tmp = mkdtempSync(path.join(tmpdir(), 'code-cache-test-'));
  lib = path.join(tmp, 'lib');
  cacheDir = path.join(tmp, 'cache');
  mkdirSync(lib);
  mkdirSync(cacheDir, { mode: 0o700 });
  writeFileSync(path.join(lib, 'helper.js'), 'module.exports = (n) => n * 2;\n');
  writeModule(1);
});

afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Versions 1 and 2 give texts of equal length, so a cache that compared only sizes would miss the
 * change.
 */
function writeModule(version: number): void {
  writeFileSync(
    path.join(lib, 'main.js'),
    [
      "const double = require('./helper');",
      `exports.version = ${version};`,
      'exports.doubled = double(21);',
      "exports.resolved = require.resolve('./helper');",
      'exports.dir = __dirname;',
      '',
    ].join('\n'),
  );
}

/**
 * An absolute path, because the runner that imports it lives in the temporary folder.
 */
const CODE_CACHE = fileURLToPath(new URL('./code-cache.ts', import.meta.url));

/**
 * Loads lib/main.js in a new process, as a start does (V8 also keeps compiled code in memory, so
 * only a new process shows what came from the folder), saves, and answers what it saw.
 */
function start(roots = [lib]): { exports: Record<string, unknown>; hits: number; saved: number } {
  // The `.mts` ending makes the runner an ES module, which its top-level `await` needs.
  const runner = path.join(tmp, 'runner.mts');
  writeFileSync(
    runner,
    [
      `import { createRequire } from 'node:module';`,
      `import { installCompileHook } from ${JSON.stringify(CODE_CACHE)};`,
      `const hook = installCompileHook(${JSON.stringify(cacheDir)}, ${JSON.stringify(roots)});`,
      `const exports = createRequire(${JSON.stringify(path.join(tmp, 'entry.js'))})(${JSON.stringify(path.join(lib, 'main.js'))});`,
      'const hits = hook.hits;',
      'const saved = await hook.save();',
      'process.stdout.write(JSON.stringify({ exports, hits, saved }));',
    ].join('\n'),
  );
  // The working folder is the source's own, so that `tsx` is found from there; from the temporary
  // folder it would not resolve. A runner that exits with an error makes `execFileSync` throw,
  // which fails the test.
  return JSON.parse(
    String(execFileSync(process.execPath, ['--import', 'tsx', runner], { cwd: path.dirname(CODE_CACHE) })),
  );
}

const cacheFiles = () => readdirSync(cacheDir).filter((name) => name.endsWith('.v8'));

describe('the driver compile cache', () => {
  it('keeps what a start compiled and the next start runs it, with require and __dirname as usual', () => {
    const expected = { version: 1, doubled: 42, resolved: path.join(lib, 'helper.js'), dir: lib };
    // Both `main.js` and `helper.js` are compiled without data, hence 2 saved; `doubled` is 21 * 2
    // = 42.
    expect(start()).toEqual({ exports: expected, hits: 0, saved: 2 });
    expect(cacheFiles()).toHaveLength(2);
    for (const name of cacheFiles()) expect(statSync(path.join(cacheDir, name)).mode & 0o777).toBe(0o600);
    expect(start()).toEqual({ exports: expected, hits: 2, saved: 0 });
  });

  it('never runs code compiled from a file that has changed since', () => {
    start();
    writeModule(2);
    // The helper is unchanged and comes from the folder; the changed file is compiled and kept anew.
    expect(start()).toMatchObject({ exports: { version: 2, doubled: 42 }, hits: 1, saved: 1 });
    expect(start()).toMatchObject({ exports: { version: 2 }, hits: 2, saved: 0 });
  });

  it('compiles afresh when the kept data is damaged', () => {
    start();
    for (const name of cacheFiles()) {
      const file = path.join(cacheDir, name);
      // Bytes 0 to 19 are the digest and 20 to 23 the first four of V8's data; from byte 24 on
      // everything is overwritten. The digest check therefore passes, and it is V8 that has to
      // refuse the data.
      const kept = readFileSync(file);
      // The text's digest stays right; what V8 reads after it does not.
      kept.fill(0x5a, 20 + 4);
      writeFileSync(file, kept);
    }
    expect(start()).toMatchObject({ exports: { version: 1, doubled: 42 }, hits: 0, saved: 2 });
    expect(start()).toMatchObject({ hits: 2 });
  });

  it('leaves files outside its folders to the plain compiler', () => {
    // No library file lies under this root, so the hook passes each to the plain compiler and
    // queues nothing to save.
    expect(start([path.join(tmp, 'elsewhere')])).toMatchObject({
      exports: { version: 1 },
      hits: 0,
      saved: 0,
    });
    expect(cacheFiles()).toEqual([]);
  });
});

describe('the cache folder', () => {
  // The folders are given as functions because the table is built before `beforeEach` has set
  // `tmp`.
  it.each([
    ['a relative path', () => 'relative/cache', false],
    ['a folder others can write', () => path.join(tmp, 'shared'), false],
    ['a link to a private folder', () => path.join(tmp, 'link'), false],
    ['a file', () => path.join(tmp, 'lib', 'main.js'), false],
    ['a missing folder, made private', () => path.join(tmp, 'new', 'cache'), true],
    ['an existing private folder', () => cacheDir, true],
  ])('%s', (_name, dir, used) => {
    mkdirSync(path.join(tmp, 'shared'));
    // The umask can take bits away from a mode given to `mkdirSync`, so the write permission for
    // others is set separately.
    chmodSync(path.join(tmp, 'shared'), 0o777);
    symlinkSync(cacheDir, path.join(tmp, 'link'));
    expect(privateCacheFolder(dir())).toBe(used ? dir() : null);
    if (used) expect(statSync(dir()).mode & 0o777).toBe(0o700);
    // A refused folder makes `enableCodeCache` return before it touches the loader, so this call
    // leaves the test process's own compiling alone.
    if (!used) expect(enableCodeCache(dir(), [lib])).toBeNull();
  });
});
