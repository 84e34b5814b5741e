// `npm start`: set up, build the page and the host, start the local service, then the host against it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setup } from './setup.mjs';

const { root } = setup();
// Loaded only now: on a fresh clone, set-up has just installed what it imports.
const { buildHost, HOST_BUNDLE } = await import('./build-host.mjs');

// The page calls the origins built into it: those of the local service on the ports it is given,
// unless origins are set. A page built for the default ports would call another service.
const buildEnv = { ...process.env };
if (!process.env.QUORVELLE_API_ORIGIN && !process.env.QUORVELLE_WEB_ORIGIN) {
  buildEnv.QUORVELLE_API_ORIGIN = `https://127.0.0.1:${process.env.QUORVELLE_SERVICE_PORT || 8787}`;
  buildEnv.QUORVELLE_WEB_ORIGIN = `http://localhost:${process.env.QUORVELLE_SERVICE_WEB_PORT || 8788}`;
  // A browser does not trust the service's certificate: the web build calls through its own origin.
  buildEnv.QUORVELLE_WEB_API_ORIGIN ||= buildEnv.QUORVELLE_WEB_ORIGIN;
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);
await buildHost();

const tsx = ['--import', 'tsx'];
const service = spawn(process.execPath, [...tsx, 'service/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});

let host = null;
function stop(code) {
  host?.kill('SIGTERM');
  service.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
service.on('exit', (code) => {
  if (!host) process.exit(code ?? 1);
  stop(code ?? 1);
});

// The service prints one JSON line once it listens: its origins and the certificate to trust.
let buffered = '';
const onData = (chunk) => {
  if (host) {
    process.stdout.write(chunk);
    return;
  }
  buffered += chunk;
  const newline = buffered.indexOf('\n');
  if (newline < 0) return;
  const ready = JSON.parse(buffered.slice(0, newline));
  process.stdout.write(buffered.slice(newline + 1));
  process.stdout.write(`Local service: ${ready.apiOrigin} (web page at ${ready.webOrigin})\n`);
  process.stdout.write(`Demo login: ${ready.demoEmail}, password ${ready.demoPassword}\n`);
  if (!existsSync(join(root, 'desktop/src/main.ts'))) {
    // No desktop host yet: keep serving the page until stopped.
    process.stdout.write(`Open ${ready.webOrigin} in a browser; Ctrl+C stops.\n`);
    service.stdout.off('data', onData);
    service.stdout.pipe(process.stdout);
    return;
  }
  host = spawn(process.execPath, [HOST_BUNDLE, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      QUORVELLE_API_ORIGIN: ready.apiOrigin,
      QUORVELLE_WEB_ORIGIN: ready.webOrigin,
      QUORVELLE_TRUSTED_CERT: ready.certPath,
      QUORVELLE_UPDATE_ORIGIN: process.env.QUORVELLE_UPDATE_ORIGIN ?? `${ready.apiOrigin}/updates`,
    },
  });
  host.on('exit', (code) => stop(code ?? 0));
};
service.stdout.on('data', onData);
