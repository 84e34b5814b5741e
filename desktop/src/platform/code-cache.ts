/**
 * A compile cache for the browser driver's CommonJS files. The driver is about 7 MB of script that
 * every start compiles before the first window can open; V8 can keep what it compiled and take it
 * back at the next start, which Node does by itself from 22.1 on (`module.enableCompileCache`).
 * On older Node the cache is ours: each file under the given folders is compiled with the data
 * saved for it, and what had none (or was refused) is saved once the caller says the start is over.
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

export interface CodeCache {
  /** Writes the data of every file compiled without usable data; resolves with how many. */
  save(): Promise<number>;
  /** Files compiled so far with data V8 took. */
  readonly hits: number;
  /** Puts the plain compiler back; files already loaded stay loaded. */
  stop(): void;
}

/** Node's CommonJS loader as far as this module needs it. */
interface CjsModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
  _compile(content: string, filename: string, ...rest: unknown[]): unknown;
}
interface CjsLoader {
  wrap(script: string): string;
  _resolveFilename(request: string, parent: CjsModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CjsModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
  prototype: CjsModule;
  enableCompileCache?: (dir: string) => unknown;
  flushCompileCache?: () => void;
}
const loader = Module as unknown as CjsLoader;

const DIGEST_BYTES = 20;

/**
 * The cache folder, made when missing; null when it is not a private folder of this user (a
 * folder others can write could hand this process code to run).
 */
export function privateCacheFolder(dir: string): string | null {
  if (!path.isAbsolute(dir)) return null;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = lstatSync(dir);
    if (!stat.isDirectory()) return null;
    if (process.getuid && stat.uid !== process.getuid()) return null;
    return (stat.mode & 0o022) === 0 ? dir : null;
  } catch {
    return null;
  }
}

/**
 * Caches compiled code of the CommonJS files under `roots` in `dir`: Node's own cache where it has
 * one, else `installCompileHook`. Null when `dir` is not a private folder.
 */
export function enableCodeCache(dir: string, roots: string[]): CodeCache | null {
  const folder = privateCacheFolder(dir);
  if (!folder) return null;
  if (loader.enableCompileCache) {
    loader.enableCompileCache(folder);
    return {
      hits: 0,
      save: async () => {
        loader.flushCompileCache?.();
        return 0;
      },
      stop: () => undefined,
    };
  }
  return installCompileHook(folder, roots);
}

function requireFor(module: CjsModule) {
  const require = (id: string) => module.require(id);
  const resolve = (request: string, options?: unknown) =>
    loader._resolveFilename(request, module, false, options);
  resolve.paths = (request: string) => loader._resolveLookupPaths(request, module);
  return Object.assign(require, {
    resolve,
    main: process.mainModule,
    extensions: loader._extensions,
    cache: loader._cache,
  });
}

/** Compiles the CommonJS files under `roots` with the data kept for them in `folder`. */
export function installCompileHook(folder: string, roots: string[]): CodeCache {
  const inRoots = (filename: string) => roots.some((root) => filename.startsWith(root + path.sep));
  const plain = loader.prototype._compile;
  const unsaved: Array<{ file: string; digest: Buffer; script: vm.Script }> = [];
  let hits = 0;

  const compile: CjsModule['_compile'] = function (this: CjsModule, content, filename, ...rest) {
    // A third argument names an ES module that Node compiles its own way.
    if (rest[0] !== undefined || !filename.endsWith('.js') || !inRoots(filename)) {
      return plain.call(this, content, filename, ...rest);
    }
    const file = path.join(folder, `${createHash('sha1').update(filename).digest('hex')}.v8`);
    // V8 checks the data's version and flags, not that it was made from this very text: the
    // text's digest heads the file, so an updated file never runs code compiled from the old one.
    const digest = createHash('sha1').update(content).digest();
    let cachedData: Buffer | undefined;
    try {
      const stored = readFileSync(file);
      if (stored.subarray(0, DIGEST_BYTES).equals(digest)) cachedData = stored.subarray(DIGEST_BYTES);
    } catch {
      // Nothing kept yet.
    }
    const script = new vm.Script(loader.wrap(content), {
      filename,
      ...(cachedData ? { cachedData } : {}),
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) hits++;
    else unsaved.push({ file, digest, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, path.dirname(filename));
  };
  loader.prototype._compile = compile;

  return {
    get hits() {
      return hits;
    },
    async save() {
      const batch = unsaved.splice(0);
      for (const { file, digest, script } of batch) {
        // Made now, after the start ran, so it holds the functions compiled on the way too.
        const data = Buffer.concat([digest, script.createCachedData()]);
        const temporary = `${file}.${process.pid}.tmp`;
        try {
          await writeFile(temporary, data, { mode: 0o600 });
          await rename(temporary, file);
        } catch (error) {
          await rm(temporary, { force: true });
          throw error;
        }
      }
      return batch.length;
    },
    stop() {
      if (loader.prototype._compile === compile) loader.prototype._compile = plain;
    },
  };
}
