// The end-to-end tests load the built page and start the built host; `npm test` builds both first
// and says so, a direct run may not have. Both are built otherwise: they take a moment, and a stale
// page or host (a build left by a bench or an older run) would test old code.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (process.env.QUORVELLE_E2E_BUILT === '1') return;
  execFileSync(process.execPath, [join(root, 'scripts', 'build-host.mjs')], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
