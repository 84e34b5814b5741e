// The desktop host built ahead of time into one file, so a start pays for no TypeScript loader.
// Packages stay outside the file and load from node_modules as they would in the source tree.
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

/** The host's start file, `dist/host/main.mjs`. */
export const HOST_BUNDLE = `${root}dist/host/main.mjs`;

export async function buildHost() {
  await build({
    absWorkingDir: root,
    entryPoints: ['desktop/src/main.ts'],
    outfile: HOST_BUNDLE,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildHost();
