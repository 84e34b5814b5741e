// How the local service holds up while one client floods it: GET /health p99 during each flood
// (wrong IMAP passwords, /auth/token calls, password-reset requests, Google hand-off starts, and 50
// clients listing or searching one large mailbox) against its idle p99 in the same run, and the service's RSS before the floods, after each one and once it
// has been idle again. Bounded: fixed request counts, a fixed number of connections, a time limit per
// flood, loopback only. The service runs in a process of its own; /health is timed from a thread of
// its own on a connection of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Agent, request } from 'undici';
import { build } from 'vite';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST } from '../../service/connections/imap-directory';
import { percentile } from '../stats';

const SCALE = Number(process.env.BENCH_FLOOD_SCALE ?? 1);
// As many connections as a browser opens to one host.
const CONNECTIONS = 6;
const FLOOD_TIME_LIMIT_MS = 120_000;
// As long as a flood lasts, so the idle p99 rests on as many samples as a flood's (3 s gave ~1100,
// whose p99 swung from 0.65 to 1.4 ms between runs on a shared machine).
const IDLE_MS = 10_000;
/** How long the service may rest after the floods before its idle RSS is read. */
const SETTLE_MS = 15_000;
const PROBE_INTERVAL_MS = 2;
const TARGET_P99_RATIO = 5;
/** The goal for /health while 50 clients list mail: within 3× idle (the other floods keep 5×). */
const TARGET_LIST_P99_RATIO = 3;
/** Concurrent clients of the list and search floods, each on a connection of its own. */
const MAIL_CLIENTS = 50;
/** The seeded Gmail mailbox of the demo account, about 500 messages. */
const DEMO_MAILBOX_ID = '00000000-0000-4000-8000-000000000101';
// Words found in many, few and no messages: the last makes a search read the whole mailbox.
const SEARCH_WORDS = ['offsite', 'invoice', 'meeting', 'lisbon offsite', 'no such word anywhere'];
const TARGET_RSS_GROWTH = 0.2;
const IMAP_USERS = 4;
const ATTEMPTS_PER_USER = 20;
const TRIES_PER_ATTEMPT = 8;

interface Ready {
  apiOrigin: string;
  webOrigin: string;
  certPem: string;
  /** A bearer token of the demo account, whose seeded mailbox the list and search floods read. */
  demoToken: string;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// One level below the repository, so the bundle's own idea of the repository root still holds.
const BUNDLE = join(ROOT, '.tmp', 'bench-service-flood.mjs');

/**
 * The service bundled into one plain script first, so its RSS is the service's own and not that of
 * a TypeScript loader; packages stay outside the bundle, as they are when it runs from source.
 */
async function bundleService(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: join(ROOT, 'bench', 'service-flood', 'service.ts'),
      outDir: dirname(BUNDLE),
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: basename(BUNDLE) } },
    },
  });
}

function startServiceProcess(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = spawn(process.execPath, ['--expose-gc', BUNDLE], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, ready: JSON.parse(line) as Ready }));
  });
}

/** The service's own heap figures (MiB): V8's used heap and memory outside it (buffers). */
function heapOf(child: ChildProcess, gc: boolean): Promise<{ heapUsed: number; external: number }> {
  return new Promise((resolve) => {
    child.once('message', (usage) => {
      const { heapUsed, external, arrayBuffers } = usage as NodeJS.MemoryUsage;
      resolve({ heapUsed: heapUsed / 2 ** 20, external: (external + arrayBuffers) / 2 ** 20 });
    });
    child.send({ memory: true, gc });
  });
}

/** Sets the service's per-user limit of lists and searches (null: back to its default). */
function setMailReadBurst(child: ChildProcess, value: string | null): Promise<void> {
  return new Promise((resolve) => {
    child.once('message', () => resolve());
    child.send({ mailReadBurst: value });
  });
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
  return kib / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Probe {
  take(): Promise<number[]>;
  stop(): Promise<void>;
}

function startProbe(ready: Ready): Probe {
  const worker = new Worker(fileURLToPath(new URL('./probe-worker.mjs', import.meta.url)), {
    workerData: { apiOrigin: ready.apiOrigin, certPem: ready.certPem, intervalMs: PROBE_INTERVAL_MS },
  });
  worker.on('error', (error) => {
    console.error(error);
    process.exit(1);
  });
  return {
    take: () =>
      new Promise((resolve) => {
        worker.once('message', (samples: number[]) => resolve(samples));
        worker.postMessage('take');
      }),
    async stop() {
      worker.postMessage('stop');
      await worker.terminate();
    },
  };
}

interface Client {
  call(
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: unknown; headers: Record<string, string | string[] | undefined> }>;
  close(): Promise<void>;
}

function client(ready: Ready, connections = CONNECTIONS): Client {
  const agent = new Agent({ connect: { ca: ready.certPem }, connections });
  return {
    async call(method, path, options = {}) {
      const answer = await request(`${ready.apiOrigin}${path}`, {
        method,
        dispatcher: agent,
        headers: {
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const text = await answer.body.text();
      return { status: answer.statusCode, body: text ? JSON.parse(text) : null, headers: answer.headers };
    },
    close: () => agent.close(),
  };
}

/** Sends `total` requests over `loops` loops; gives how many went and the count of each status. */
async function flood(
  total: number,
  send: (index: number, loop: number) => Promise<number>,
  loops = CONNECTIONS,
) {
  const deadline = Date.now() + FLOOD_TIME_LIMIT_MS;
  const statuses = new Map<number, number>();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      while (next < total && Date.now() < deadline) {
        const status = await send(next++, loop);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return {
    sent: [...statuses.values()].reduce((a, b) => a + b, 0),
    statuses,
    ms: performance.now() - started,
  };
}

async function signUp(api: Client, email: string): Promise<{ cookie: string; bearer: string }> {
  const answer = await api.call('POST', '/auth/sign-up/email', {
    body: { name: 'Flood', email, password: 'flood pass 1' },
  });
  if (answer.status !== 200) throw new Error(`sign-up answered ${answer.status}`);
  const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
  const token = await api.call('GET', '/auth/token', { headers: { cookie } });
  return { cookie, bearer: (token.body as { token: string }).token };
}

interface FloodResult {
  name: string;
  /** The largest /health p99 during the flood, as a multiple of idle, that meets the goal. */
  goal: number;
  sent: number;
  statuses: Map<number, number>;
  ms: number;
  p99: number;
  samples: number;
  rssAfter: number;
}

async function main(): Promise<void> {
  await bundleService();
  const { child, ready } = await startServiceProcess();
  const pid = child.pid!;
  const api = client(ready);
  const probe = startProbe(ready);
  try {
    // Set-up, not measured: accounts, a web session and IMAP attempts to try wrong passwords on.
    const flooder = await signUp(api, 'flood@example.com');
    const attempts: Array<{ id: string; state: string; bearer: string }> = [];
    for (let u = 0; u < IMAP_USERS; u++) {
      const { bearer } = await signUp(api, `imap-${u}@example.com`);
      for (let a = 0; a < ATTEMPTS_PER_USER; a++) {
        const created = await api.call('POST', '/v1/mailbox-connections/attempts', {
          headers: { authorization: `Bearer ${bearer}` },
          body: { flow: 'add', provider: 'imap', return_channel: 'web' },
        });
        const body = created.body as { attempt: { id: string }; handoff: { state: string } };
        attempts.push({ id: body.attempt.id, state: body.handoff.state, bearer });
      }
    }

    // Readers of the demo mailbox: accounts of the demo's team, with the mailbox shared with them.
    const demo = { authorization: `Bearer ${ready.demoToken}` };
    await api.call('POST', '/v1/team', { headers: demo, body: { name: 'Flood readers' } });
    const readers: string[] = [];
    for (let r = 0; r < MAIL_CLIENTS; r++) {
      const email = `reader-${r}@example.com`;
      const { bearer } = await signUp(api, email);
      const invite = await api.call('POST', '/v1/team/invites', {
        headers: demo,
        body: { email, role: 'member' },
      });
      const token = (invite.body as { invite_token: string }).invite_token;
      const joined = await api.call('POST', '/v1/team/invites/accept', {
        headers: { authorization: `Bearer ${bearer}` },
        body: { token },
      });
      if (joined.status !== 200) throw new Error(`joining the team answered ${joined.status}`);
      readers.push(bearer);
    }
    await api.call('POST', `/v1/team/mailbox-grants/${DEMO_MAILBOX_ID}`, { headers: demo });
    // The demo lists its mailbox once, as its page does at start: the seeded mail is drawn on the first
    // read and is the service's state from then on, so the RSS before the floods holds it.
    const first = await api.call('GET', `/v1/mailboxes/${DEMO_MAILBOX_ID}/emails?limit=50`, {
      headers: demo,
    });
    if (first.status !== 200) throw new Error(`the first list answered ${first.status}`);
    const mail = client(ready, MAIL_CLIENTS);
    const mailPath = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
    // Each list client pages through the inbox and starts again at its end, as scrolling does.
    const cursors: Array<string | null> = readers.map(() => null);
    const listPage = async (bearer: string, loop: number) => {
      const cursor = cursors[loop];
      const answer = await mail.call(
        'GET',
        `${mailPath}/emails?limit=50${cursor ? `&cursor=${cursor}` : ''}`,
        {
          headers: { authorization: `Bearer ${bearer}` },
        },
      );
      if (answer.status === 200) cursors[loop] = (answer.body as { next_cursor: string | null }).next_cursor;
      return answer.status;
    };
    const search = async (bearer: string, index: number) =>
      (
        await mail.call(
          'GET',
          `${mailPath}/search?limit=50&q=${encodeURIComponent(SEARCH_WORDS[index % SEARCH_WORDS.length]!)}`,
          {
            headers: { authorization: `Bearer ${bearer}` },
          },
        )
      ).status;

    await probe.take();
    await sleep(IDLE_MS);
    const idle = await probe.take();
    const idleP99 = percentile(idle, 99);
    const heapBefore = await heapOf(child, true);
    const rssBefore = rssMiB(pid);

    type Flood = {
      name: string;
      total: number;
      send: (index: number, loop: number) => Promise<number>;
      loops?: number;
      goal?: number;
      /** The per-user limit of lists and searches during the flood: lifted, so the index alone is measured. */
      liftLimit?: boolean;
    };
    const floods: Flood[] = [
      {
        name: 'wrong IMAP passwords',
        total: attempts.length * TRIES_PER_ATTEMPT,
        send: async (i) => {
          const attempt = attempts[i % attempts.length]!;
          const answer = await api.call(
            'POST',
            `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`,
            {
              headers: { authorization: `Bearer ${attempt.bearer}` },
              body: {
                email: DEMO_IMAP_USER,
                imap_host: DEMO_IMAP_HOST,
                imap_port: 993,
                imap_security: 'tls',
                imap_username: DEMO_IMAP_USER,
                password: `wrong-${i}`,
                smtp_host: DEMO_SMTP_HOST,
                smtp_password: `wrong-${i}`,
                smtp_port: 465,
                smtp_security: 'tls',
                smtp_username: DEMO_IMAP_USER,
                state: attempt.state,
              },
            },
          );
          return answer.status;
        },
      },
      {
        name: '/auth/token calls',
        total: Math.round(20_000 * SCALE),
        send: async () =>
          (await api.call('GET', '/auth/token', { headers: { cookie: flooder.cookie } })).status,
      },
      {
        name: 'password-reset requests',
        total: Math.round(50_000 * SCALE),
        send: async () =>
          (
            await api.call('POST', '/auth/request-password-reset', {
              body: { email: 'flood@example.com', redirectTo: `${ready.webOrigin}/reset-password` },
            })
          ).status,
      },
      {
        name: 'Google hand-off starts',
        total: Math.round(50_000 * SCALE),
        send: async () =>
          (
            await api.call('POST', '/auth/composio-signup', {
              body: { action: 'initiate', redirectUri: `${ready.webOrigin}/auth`, signupSurface: 'normal' },
            })
          ).status,
      },
    ];
    floods.push(
      {
        name: `mail list, ${MAIL_CLIENTS} accounts`,
        total: Math.round(20_000 * SCALE),
        send: (_i, loop) => listPage(readers[loop]!, loop),
        loops: MAIL_CLIENTS,
        goal: TARGET_LIST_P99_RATIO,
        liftLimit: true,
      },
      {
        name: `search, ${MAIL_CLIENTS} accounts`,
        total: Math.round(20_000 * SCALE),
        send: (i, loop) => search(readers[loop]!, i),
        loops: MAIL_CLIENTS,
        liftLimit: true,
      },
      {
        // One account's 50 clients: its per-user limit answers most of them 429.
        name: `mail list, 1 account × ${MAIL_CLIENTS}`,
        total: Math.round(20_000 * SCALE),
        send: (_i, loop) => listPage(readers[0]!, loop),
        loops: MAIL_CLIENTS,
      },
    );

    const results: FloodResult[] = [];
    for (const { name, total, send, loops, goal, liftLimit } of floods) {
      if (liftLimit) await setMailReadBurst(child, String(1e9));
      await probe.take();
      const outcome = await flood(total, send, loops);
      const during = await probe.take();
      if (liftLimit) await setMailReadBurst(child, null);
      results.push({
        name,
        goal: goal ?? TARGET_P99_RATIO,
        ...outcome,
        p99: percentile(during, 99),
        samples: during.length,
        rssAfter: rssMiB(pid),
      });
    }
    const rssAfter = rssMiB(pid);
    const heapAfter = await heapOf(child, false);
    // The flooding clients go away; only the probe stays.
    await api.close();
    await mail.close();
    await sleep(SETTLE_MS);
    const heapIdle = await heapOf(child, true);
    const rssIdle = rssMiB(pid);
    const idleAgain = percentile(await probe.take(), 99);

    report({
      idleP99,
      idleSamples: idle.length,
      idleAgain,
      rssBefore,
      rssAfter,
      rssIdle,
      heaps: [heapBefore, heapAfter, heapIdle],
      results,
    });
  } finally {
    await probe.stop();
    await api.close().catch(() => undefined);
    child.kill('SIGTERM');
  }
}

function report(figures: {
  idleP99: number;
  idleSamples: number;
  idleAgain: number;
  rssBefore: number;
  rssAfter: number;
  rssIdle: number;
  heaps: Array<{ heapUsed: number; external: number }>;
  results: FloodResult[];
}) {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const mib = (value: number) => `${value.toFixed(0)} MiB`;
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(
    `${CONNECTIONS} connections per flood, /health probed every ${PROBE_INTERVAL_MS} ms from its own thread`,
  );
  out(`idle /health p99: ${ms(figures.idleP99)} (${figures.idleSamples} samples)`);
  let worst = 0;
  let allMet = true;
  for (const r of figures.results) {
    const ratio = r.p99 / figures.idleP99;
    worst = Math.max(worst, ratio);
    const met = ratio <= r.goal;
    allMet &&= met;
    const statuses = [...r.statuses].map(([status, count]) => `${count}×${status}`).join(', ');
    out(
      `${r.name.padEnd(28)} ${String(r.sent).padStart(6)} requests in ${(r.ms / 1000).toFixed(1)} s (${statuses}); ` +
        `/health p99 ${ms(r.p99)} = ${ratio.toFixed(2)}x idle (goal ≤ ${r.goal}x: ${met ? 'met' : 'missed'}); ` +
        `RSS after ${mib(r.rssAfter)}`,
    );
  }
  const growth = (figures.rssIdle - figures.rssBefore) / figures.rssBefore;
  out(
    `RSS: before ${mib(figures.rssBefore)}, after the floods ${mib(figures.rssAfter)}, ` +
      `idle ${SETTLE_MS / 1000} s later ${mib(figures.rssIdle)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)}% of before)`,
  );
  out(
    `V8 heap used (outside the heap): ${figures.heaps
      .map((h) => `${mib(h.heapUsed)} (${mib(h.external)})`)
      .join(' → ')}, before → after → idle (before and idle after a full collection)`,
  );
  out(`idle /health p99 after the floods: ${ms(figures.idleAgain)}`);
  out(
    `targets: worst p99 ratio ${worst.toFixed(2)}x (each flood within its goal: ${allMet ? 'met' : 'missed'}); ` +
      `idle RSS growth ${(growth * 100).toFixed(0)}% (≤ ${TARGET_RSS_GROWTH * 100}%: ${growth <= TARGET_RSS_GROWTH ? 'met' : 'missed'})`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
