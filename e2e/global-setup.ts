// The end-to-end tests load the built page and start the built host; `npm test` builds both first,
// a direct run may not have. The host is built every time: it takes a moment, and a stale one
// would test old code.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  execFileSync(process.execPath, [join(root, 'scripts', 'build-host.mjs')], { cwd: root, stdio: 'inherit' });
  if (existsSync(join(root, 'dist', 'app', 'index.html'))) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
