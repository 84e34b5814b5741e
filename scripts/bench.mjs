// `npm run bench [name...]`: runs each benchmark in bench/<name>/index.ts (all when none is named).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setup } from './setup.mjs';

const { root } = setup();
const benchRoot = join(root, 'bench');
const names = process.argv.slice(2);
/**
 * A directory counts as a benchmark only when it holds an index.ts. Names given on the command
 * line skip this filter, so a mistyped one fails in its own child process.
 */
const all = readdirSync(benchRoot, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(benchRoot, d.name, 'index.ts')))
  .map((d) => d.name);
let failed = 0;
for (const name of names.length ? names : all) {
  process.stdout.write(`\n=== bench/${name} ===\n`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(benchRoot, name, 'index.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child ended by a signal has a null status, so it counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
