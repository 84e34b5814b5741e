// `npm test`: set up, then typecheck, lint, unit tests, build, end-to-end tests. Every runner runs
// even when an earlier one fails, so one run shows every failure; the exit code is non-zero if any did.
import { spawnSync } from 'node:child_process';
import { setup } from './setup.mjs';

const { root } = setup();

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
  for (const [cmd, ...args] of commands) {
    const r = spawnSync(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    if (r.status !== 0) ok = false;
  }
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

process.stdout.write('\n=== summary ===\n');
for (const r of results) process.stdout.write(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)\n`);
const failed = results.filter((r) => !r.ok).length;
process.exit(failed ? 1 : 0);
