// Streamed AI answers read in real Chromium against the local service: a copilot turn opened with the
// agent client and read through the event parser and the copilot reducer gives the seeded answer, with
// the body arriving in several chunks over some hundreds of milliseconds; a run's stream tells its
// approval. A small fixture page (e2e/fixtures/streams) is built with the service's origins and served
// as the web build, so the modules run exactly as the web build runs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copilotAnswer } from '../service/agents/copilot';
import { agentStoreFor } from '../service/agents/store';
import { composeWithAi } from '../service/compose/ai-writer';
import { mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { healthResponseSchema } from '../web/src/contracts';
import { type BrowserHarness, startHarness } from './harness';

/**
 * The stream tests start a stream inside the page through `window.__streams` and compare what
 * comes back with values taken in this process from the same service state. Setup has to run in
 * order: the service starts, a session for `TOKEN` is pushed into its state, the fixture is built
 * with the origins the service got, and then the page opens. All tests share that one page, and
 * the stream tests the one demo mailbox too. The expected texts come from calling the service's
 * own functions directly, so these tests check the road to the page rather than the wording.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const TOKEN = 'e2e-streams-token';

interface StreamRead {
  state: { status: string; liveAnswer: string; error: string | null };
  message: {
    content: string;
    citedEmailIds: string[];
    approvalRequired: boolean;
    approval: { id: string } | null;
  };
  /**
   * Arrival times in milliseconds, oldest first: 10, 90, 150, 200 would count as four chunks
   * spread over 190 ms.
   */
  chunks: number[];
  /**
   * Successive readings of the growing answer. The test counts distinct values, so repeated
   * readings do not help it pass.
   */
  answers: string[];
}
type Streams = {
  copilotTurn(origin: string, token: string, mailboxId: string, request: object): Promise<StreamRead>;
  runStream(origin: string, token: string, mailboxId: string, runId: string): Promise<StreamRead>;
  assist(
    origin: string,
    token: string,
    mailboxId: string,
    request: object,
  ): Promise<{ progress: string[]; result: { subject: string; body_html: string } }>;
};
/**
 * This is typing only: the fixture page has to set `__streams` itself at run time, before a test's
 * `evaluate` callback reaches for it.
 */
declare global {
  interface Window {
    __streams: Streams;
  }
}

let harness: BrowserHarness;
let appRoot: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-streams-'));
  harness = await startHarness({ service: { appRoot } });
  // The session goes straight into the service's state, with no sign-in, and its far expiry keeps
  // it valid for the whole run.
  harness.service.state.sessions.push({
    token: TOKEN,
    userId: DEMO_USER_ID,
    expiresAt: '2999-01-01T00:00:00.000Z',
  });
  // Attached before the page is opened, so errors thrown while the fixture loads are caught as
  // well.
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
  const { apiOrigin, webOrigin } = harness.service;
  // The origins are known only once the service runs, so the build cannot come earlier. `define`
  // pastes its values in as source text, hence `JSON.stringify`: without the quotes an origin
  // would land in the code as bare tokens. The output folder lies outside Vite's root, where
  // emptying it has to be asked for explicitly.
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e', 'fixtures', 'streams'),
    base: '/',
    logLevel: 'warn',
    define: {
      __QUORVELLE_API_ORIGIN__: JSON.stringify(apiOrigin),
      __QUORVELLE_WEB_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
      __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
    },
    build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
  });
  const res = await harness.page.goto(`${webOrigin}/`);
  expect(res?.status()).toBe(200);
  // Waits for the page's own ready mark, because the tests use its modules straight away.
  await harness.page.waitForFunction(() => document.body.dataset.ready === 'true');
}, 120_000);

afterAll(async () => {
  // Setup may have failed halfway, so each part is released only if it exists, and the folder goes
  // after the service that uses it has closed.
  await harness?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

describe('streamed answers in the page', () => {
  it('reports compose AI as available', async () => {
    const health = await harness.page.evaluate(async () => (await fetch('/health')).json());
    expect(healthResponseSchema.parse(health).features.compose_ai).toBe(true);
  });

  it('reads a copilot turn through the parser into the seeded answer, chunk by chunk', async () => {
    const content = 'What needs my attention?';
    const expected = copilotAnswer(mailStoreFor(harness.service.state), DEMO_MAILBOX_ID, content, null);
    // The callback is serialised and run in the browser, so it cannot see this file's variables;
    // they travel as the second argument, and `as const` keeps that a typed tuple.
    const read = await harness.page.evaluate(
      ([origin, token, mailbox, text]) =>
        window.__streams.copilotTurn(origin, token, mailbox, { content: text }),
      [harness.service.webOrigin, TOKEN, DEMO_MAILBOX_ID, content] as const,
    );
    expect(read.state.status).toBe('done');
    // The service's text carries citation marks that the page's content must not show. The pattern
    // drops each mark with the space before it, so "Reply to Ann [[email:…]]." becomes "Reply to
    // Ann."; the ids are compared separately below.
    expect(read.message.content).toBe(expected.response.replace(/\s*\[\[email:[0-9a-f-]{36}\]\]/g, ''));
    expect(read.message.citedEmailIds).toEqual(expected.citedEmailIds);
    // The answer grew delta by delta before the final event, over several chunks and some hundreds of ms.
    expect(new Set(read.answers).size).toBeGreaterThan(3);
    expect(read.chunks.length).toBeGreaterThan(3);
    // An answer delivered in one burst would give a spread near zero.
    expect(read.chunks.at(-1)! - read.chunks[0]!).toBeGreaterThan(150);
    expect(pageErrors).toEqual([]);
  });

  it('follows the compose AI body as it grows and ends with the checked result', async () => {
    const mail = mailStoreFor(harness.service.state);
    const replyTo = [...mail.messages.values()].find(
      (m) => m.mailboxId === DEMO_MAILBOX_ID && m.folder === 'inbox',
    )!;
    // The quotes around the time are deliberate: they need escaping both in a JSON stream and in
    // the final HTML, and the checks below look at each form.
    const request = {
      mode: 'write',
      instructions: 'say I can make it on Tuesday at "10:00"',
      body_html: '',
      subject: '',
      reply_to_email_id: replyTo.id,
    } as const;
    const user = harness.service.state.users.find((u) => u.id === DEMO_USER_ID)!;
    const written = composeWithAi(mail, DEMO_MAILBOX_ID, user.name, request);
    const { progress, result } = await harness.page.evaluate(
      ([origin, token, mailbox, body]) => window.__streams.assist(origin, token, mailbox, body),
      [harness.service.webOrigin, TOKEN, DEMO_MAILBOX_ID, request] as const,
    );
    expect(progress.length).toBeGreaterThan(5);
    // Each reading must extend the one before: "Hi" then "Hi Ann" passes, "Hi" then "Hey" fails.
    // Equal neighbours pass too, which is why distinct readings are counted next.
    for (let i = 1; i < progress.length; i++) expect(progress[i]!.startsWith(progress[i - 1]!)).toBe(true);
    expect(new Set(progress).size).toBeGreaterThan(5);
    // The whole body, escapes decoded, once the model has written it.
    expect(progress.at(-1)).toBe(written.body);
    expect(result.subject).toBe(written.subject);
    expect(result.body_html).toContain('&quot;10:00&quot;');
  });

  it('tells the approval a run waits on through its stream', async () => {
    const agents = agentStoreFor(harness.service.state);
    // Relies on the seed holding a run that waits for approval in this mailbox, with its approval
    // linked by `run_id`.
    const run = agents.runs.get(DEMO_MAILBOX_ID)!.find((r) => r.status === 'waiting_approval')!;
    const approval = agents.approvals.get(DEMO_MAILBOX_ID)!.find((a) => a.run_id === run.id)!;
    const read = await harness.page.evaluate(
      ([origin, token, mailbox, id]) => window.__streams.runStream(origin, token, mailbox, id),
      [harness.service.webOrigin, TOKEN, DEMO_MAILBOX_ID, run.id] as const,
    );
    // The stream is expected to end as done even though the run itself still waits.
    expect(read.state.status).toBe('done');
    expect(read.message.approvalRequired).toBe(true);
    expect(read.message.approval?.id).toBe(approval.id);
  });
});
