// Queuing cleanup in bulk through the cleaner screen, in the desktop host's Chromium with the web build
// and the local service: a sender of 10,000 messages trashed from its row, and a selection of 40
// senders with 10,000 messages in all trashed from the selection toolbar; each run counts the bulk
// requests and the time until the service has queued everything. A third run trashes another sender of
// 10,000 while its first request fails after the service applied it. Baseline in the same run, what a
// good peer does: another sender's 10,000 messages queued straight at the service in requests of its
// largest batch (500), one after the other.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Agent } from 'undici';
import { startTestService } from '../../e2e/harness';
import { REPO_ROOT, startTestHost } from '../../e2e/host';
import { buildPageFor } from '../../e2e/page-build';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from '../../e2e/sign-in-steps';
import { cleanupStoreFor } from '../../service/cleaner/cleanup';
import { mailboxMessages, mailStoreFor } from '../../service/mail/store';
import type { MailMessage } from '../../service/mail/types';
import { accountStoreFor } from '../../service/routes/account';
import { DEMO_USER_ID, SIGNUPS_MAILBOX_ID } from '../../service/seed/demo';
import { TEST_CONTROL_SETTING } from '../../service/test-control';

const TOTAL = 10_000;
const GROUP = 40;
const BATCH = 500;
const BIG = 'archive@bigsender.example.test';
const BIG_FAULTY = 'archive@bigfaulty.example.test';
const BIG_BASELINE = 'archive@bigbaseline.example.test';
const groupSender = (i: number) => `list${String(i).padStart(2, '0')}@groupsender.example.test`;

/** `count` inbox messages from `email`, made from one seeded message so they look like the rest. */
function messagesFrom(
  template: MailMessage,
  email: string,
  name: string,
  count: number,
  anchor: number,
): MailMessage[] {
  return Array.from({ length: count }, (_, k) => {
    const id = randomUUID();
    return {
      ...template,
      id,
      providerId: `bench-${id}`,
      threadId: `t-${id}`,
      messageId: `${id}@bench.example.test`,
      folder: 'inbox' as const,
      from: { name, email },
      subject: `${name} #${k + 1}`,
      receivedAt: anchor - (k + 1) * 60_000,
      updatedAt: anchor - (k + 1) * 60_000,
      isStarred: false,
      isImportant: false,
      providerLabels: ['INBOX', 'CATEGORY_PROMOTIONS'],
      unsubscribe: 'one_click' as const,
    };
  });
}

interface Counted {
  requests: number;
  ms: number;
  touched: number;
}

async function main(): Promise<void> {
  process.env[TEST_CONTROL_SETTING] = '1';
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-host.mjs')], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  const running = await startTestService({ cleanerScanMs: 300 });
  const { state } = running.service;
  const store = mailStoreFor(state);
  const seeded = mailboxMessages(store, SIGNUPS_MAILBOX_ID);
  const template = seeded[0];
  if (!template) throw new Error('no seeded mail to copy');
  for (const message of seeded) store.messages.delete(message.id);
  const add = (list: MailMessage[]) => {
    for (const message of list) store.messages.set(message.id, message);
  };
  add(messagesFrom(template, BIG, 'Big Sender Archive', TOTAL, store.anchor));
  add(messagesFrom(template, BIG_FAULTY, 'Big Faulty Archive', TOTAL, store.anchor));
  add(messagesFrom(template, BIG_BASELINE, 'Big Baseline Archive', TOTAL, store.anchor));
  for (let i = 0; i < GROUP; i++) {
    add(messagesFrom(template, groupSender(i), `Group List ${i}`, TOTAL / GROUP, store.anchor));
  }
  accountStoreFor(state).activeMailbox.set(DEMO_USER_ID, SIGNUPS_MAILBOX_ID);
  const cleanup = cleanupStoreFor(state);
  const touchedFrom = (senders: string[]) => {
    const wanted = new Set(senders);
    return cleanup.jobs.filter((j) => j.mailboxId === SIGNUPS_MAILBOX_ID && wanted.has(j.sender)).length;
  };

  const build = await buildPageFor(running.service);
  const host = await startTestHost(running.service, { appPath: build.appPath });
  let failed = false;
  try {
    const page = host.page;
    await page.setViewportSize({ width: 1280, height: 860 });
    const address = new URL(await openedAfter(host.opened, 0));
    await host.host.handleDeepLink(nativeCallbackFor(running.service, address, DEMO_USER_ID));
    await page.waitForURL((url) => url.pathname.startsWith('/inbox'), { timeout: 60_000 });
    await skipInboxTutorial(page);
    let requests = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/cleaner/actions/bulk')) {
        requests += 1;
      }
    });
    await page.goto('https://-/cleaner');
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 60_000 });

    const until = async (senders: string[], start: number): Promise<number> => {
      while (touchedFrom(senders) < TOTAL) {
        if (performance.now() - start > 180_000) throw new Error(`timed out queuing ${senders[0]}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return performance.now() - start;
    };

    const rowTrash = async (page: Page, email: string): Promise<Counted> => {
      requests = 0;
      const start = performance.now();
      await page
        .locator(`[data-sender="${email}"]`)
        .getByRole('button', { name: `Trash all from ${email}` })
        .click();
      const ms = await until([email], start);
      await page.waitForTimeout(500);
      return { requests, ms, touched: touchedFrom([email]) };
    };

    const one = await rowTrash(page, BIG);
    // The faulty run: its first request is applied and then lost on the way back; the retry replays it.
    cleanup.bulkFaults.set(SIGNUPS_MAILBOX_ID, ['after']);
    const faulty = await rowTrash(page, BIG_FAULTY);

    // The 40 senders: every sender not yet acted on, selected from the address.
    await page.goto('https://-/cleaner?select=all');
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 60_000 });
    const toolbar = page.getByRole('toolbar', { name: 'Selected cleanup actions' });
    await toolbar.waitFor();
    // The baseline sender stays out of the selection.
    await page.locator(`[data-sender="${BIG_BASELINE}"]`).getByRole('checkbox').click();
    const selectedText = await toolbar.getByText(/selected/).textContent();
    requests = 0;
    const groupStart = performance.now();
    const group = Array.from({ length: GROUP }, (_, i) => groupSender(i));
    await toolbar.getByRole('button', { name: 'Trash' }).click();
    const groupMs = await until(group, groupStart);
    await page.waitForTimeout(500);
    const selection: Counted = { requests, ms: groupMs, touched: touchedFrom(group) };

    // Baseline: what a good peer does, straight at the service: one sender's mail queued in requests
    // of the service's largest batch until it answers that none remain.
    const token = `bench-${randomUUID()}`;
    state.sessions.push({ token, userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
    const dispatcher = new Agent({ connect: { ca: running.service.certPem } });
    const baseStart = performance.now();
    let baseRequests = 0;
    for (let remaining = TOTAL; remaining > 0; ) {
      const answer = await fetch(
        `${running.service.apiOrigin}/v1/mailboxes/${SIGNUPS_MAILBOX_ID}/cleaner/actions/bulk`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': randomUUID(),
          },
          body: JSON.stringify({ action: 'trash', sender_email: BIG_BASELINE, max_emails: BATCH }),
          // @ts-expect-error undici's dispatcher option is not in the DOM fetch type
          dispatcher,
        },
      );
      baseRequests++;
      if (!answer.ok) throw new Error(`the baseline's bulk request failed: ${answer.status}`);
      const body = (await answer.json()) as { queued: number; remaining: number };
      if (body.queued === 0) break;
      remaining = body.remaining;
    }
    const baseline: Counted = {
      requests: baseRequests,
      ms: performance.now() - baseStart,
      touched: touchedFrom([BIG_BASELINE]),
    };

    const bound = (messages: number, senders: number) => Math.ceil(messages / BATCH) + senders;
    const line = (name: string, r: Counted, limit: number) =>
      `  ${name}: ${r.requests} bulk requests (bound ${limit}), ${r.touched} messages queued, ${r.ms.toFixed(0)} ms until all were queued\n`;
    process.stdout.write(
      `queuing ${TOTAL.toLocaleString('en')} messages for trash, through the screen, headless:\n`,
    );
    process.stdout.write(line('one sender of 10,000       ', one, bound(TOTAL, 1)));
    process.stdout.write(line('the same, first answer lost', faulty, bound(TOTAL, 1) + 1));
    process.stdout.write(line(`40 selected senders (${selectedText})`, selection, bound(TOTAL, GROUP)));
    process.stdout.write(
      `  baseline, batches of ${BATCH}   : ${baseline.requests} bulk requests straight at the service, ${baseline.touched} messages queued, ${baseline.ms.toFixed(0)} ms until all were queued\n`,
    );
    process.stdout.write(
      `  ratios to the baseline: requests ${(one.requests / baseline.requests).toFixed(4)} (one sender), ${(selection.requests / baseline.requests).toFixed(4)} (selection); time ${(one.ms / baseline.ms).toFixed(3)} (one sender), ${(selection.ms / baseline.ms).toFixed(3)} (selection)\n`,
    );
    // A lost answer is sent again with its key, so it costs one more request and touches nothing twice.
    const met =
      one.requests <= bound(TOTAL, 1) &&
      faulty.requests <= bound(TOTAL, 1) + 1 &&
      selection.requests <= bound(TOTAL, GROUP) &&
      [one, faulty, selection].every((r) => r.touched === TOTAL);
    process.stdout.write(
      `  goal (≤ 1 request per 500 messages + 1 per sender, exactly 10,000 touched): ${met ? 'met' : 'MISSED'}\n`,
    );
    failed = !met;
  } finally {
    await host.close();
    build.remove();
    await running.close();
  }
  process.exit(failed ? 1 : 0);
}

void main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
