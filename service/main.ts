// `npm run service` / `npm start`: the local service with its default settings. The first line on
// stdout is one JSON record with the addresses and the certificate to trust (scripts/start.mjs
// reads it); everything after it is for people.
import { startService } from './server';

function logLine(line: string): void {
  process.stdout.write(`[service] ${line}\n`);
}

async function main(): Promise<void> {
  const service = await startService({ log: logLine });
  const ready = {
    apiOrigin: service.apiOrigin,
    webOrigin: service.webOrigin,
    realtimeUrl: service.realtimeUrl,
    certPath: service.certPath,
    spkiHash: service.spkiHash,
    demoEmail: service.demoLogin.email,
    demoPassword: service.demoLogin.password,
  };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  logLine(`API ${service.apiOrigin}, realtime ${service.realtimeUrl}`);
  logLine(`web page ${service.webOrigin}`);
  logLine(`demo login ${service.demoLogin.email}, password ${service.demoLogin.password}`);
  logLine(`certificate ${service.certPath} (SPKI sha256 ${service.spkiHash})`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    logLine(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`[service] could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
