// `npm test`: set up, then typecheck, lint, unit tests, build, end-to-end tests. Every runner runs
// even when an earlier one fails, so one run shows every failure; the exit code is non-zero if any did.
// Typecheck, lint, unit tests and the build run side by side, each step's output kept and printed
// whole once it ends; the end-to-end tests follow alone, as they take the whole machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setup } from './setup.mjs';

const { root } = setup();
// The test runners name their retried and failed tests here too, so the summary at the very end of
// a long log says what failed.
const summaryDir = mkdtempSync(join(tmpdir(), 'quorvelle-test-'));

/** Groups of steps: the steps of one group run at once, the groups one after the other. */
const groups = [
  [
    // The page and the Node side are two programs: each one is checked on its own core.
    ['typecheck (page)', ['npx', 'tsc', '-p', 'tsconfig.web.json']],
    ['typecheck (Node)', ['npx', 'tsc', '-p', 'tsconfig.node.json']],
    [
      'lint',
      ['npx', 'biome', 'ci', '.'],
      ['npx', 'depcruise', '--config', '.dependency-cruiser.cjs', 'web/src', 'desktop/src', 'service'],
    ],
    ['unit tests', ['npx', 'vitest', 'run']],
    // No unit test reads the build, so it is made meanwhile.
    ['build', ['npx', 'vite', 'build', '--logLevel', 'warn'], ['node', 'scripts/build-host.mjs']],
  ],
  // The build step above just made the host; each end-to-end worker builds the page for its ports.
  [
    [
      'end-to-end tests',
      ['env', 'QUORVELLE_E2E_BUILT=1', 'npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts'],
    ],
  ],
];

/** Runs one command; resolves with whether it succeeded. Output goes to `write`. */
function run([cmd, ...args], summary, write) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', QUORVELLE_RUN_SUMMARY: summary },
    });
    child.stdout.on('data', write);
    child.stderr.on('data', write);
    child.on('error', (error) => {
      write(`${cmd}: ${error.message}\n`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

/** Runs a step's commands in turn, every one even after a failure. */
async function runStep([name, ...commands], index, alone) {
  const started = Date.now();
  const summary = join(summaryDir, `${index}.txt`);
  // A step alone streams its output; steps side by side keep theirs until they end, so no two mix.
  const kept = [];
  const write = alone ? (chunk) => process.stdout.write(chunk) : (chunk) => kept.push(chunk);
  if (alone) process.stdout.write(`\n=== ${name} ===\n`);
  let ok = true;
  for (const command of commands) if (!(await run(command, summary, write))) ok = false;
  if (!alone) process.stdout.write(`\n=== ${name} ===\n${Buffer.concat(kept.map((c) => Buffer.from(c)))}`);
  let named = '';
  try {
    named = readFileSync(summary, 'utf8');
  } catch {
    // This step's runner names nothing.
  }
  return { name, ok, named, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

const results = [];
for (const group of groups) {
  const offset = results.length;
  results.push(...(await Promise.all(group.map((step, i) => runStep(step, offset + i, group.length === 1)))));
}
rmSync(summaryDir, { recursive: true, force: true });

process.stdout.write('\n=== summary ===\n');
for (const r of results) {
  process.stdout.write(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)\n`);
  if (r.named) process.stdout.write(`${r.named.replace(/^/gm, '     ').trimEnd()}\n`);
}
const failed = results.filter((r) => !r.ok).length;
process.exit(failed ? 1 : 0);
