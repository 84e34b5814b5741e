// `npm test`: set up, then typecheck, lint, unit tests, build, end-to-end tests. Every runner runs
// even when an earlier one fails, so one run shows every failure; the exit code is non-zero if any did.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setup } from './setup.mjs';

const { root } = setup();
// The test runners name their retried and failed tests here too, so the summary at the very end of
// a long log says what failed.
const summaryDir = mkdtempSync(join(tmpdir(), 'quorvelle-test-'));

const steps = [
  ['typecheck', ['npx', 'tsc', '-p', 'tsconfig.web.json'], ['npx', 'tsc', '-p', 'tsconfig.node.json']],
  [
    'lint',
    ['npx', 'biome', 'ci', '.'],
    ['npx', 'depcruise', '--config', '.dependency-cruiser.cjs', 'web/src', 'desktop/src', 'service'],
  ],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['build', ['npx', 'vite', 'build', '--logLevel', 'warn'], ['node', 'scripts/build-host.mjs']],
  // The build step above just made the page and the host.
  [
    'end-to-end tests',
    ['env', 'QUORVELLE_E2E_BUILT=1', 'npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts'],
  ],
];

const results = [];
for (const [name, ...commands] of steps) {
  process.stdout.write(`\n=== ${name} ===\n`);
  const started = Date.now();
  let ok = true;
  const summary = join(summaryDir, `${results.length}.txt`);
  for (const [cmd, ...args] of commands) {
    const r = spawnSync(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, FORCE_COLOR: '0', QUORVELLE_RUN_SUMMARY: summary },
    });
    if (r.status !== 0) ok = false;
  }
  let named = '';
  try {
    named = readFileSync(summary, 'utf8');
  } catch {
    // This step's runner names nothing.
  }
  results.push({ name, ok, named, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}
rmSync(summaryDir, { recursive: true, force: true });

process.stdout.write('\n=== summary ===\n');
for (const r of results) {
  process.stdout.write(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)\n`);
  if (r.named) process.stdout.write(`${r.named.replace(/^/gm, '     ').trimEnd()}\n`);
}
const failed = results.filter((r) => !r.ok).length;
process.exit(failed ? 1 : 0);
