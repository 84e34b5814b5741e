// Driving the inbox from the keyboard: in headless Chromium on the web build, signed in to the seeded
// inbox, 100 moves of the selection ("j" down to the last row, then "k" back up, and so on) and then
// 100 presses of "x" (archive the selected row).
// Each press is timed from the key event to the next paint: a capture listener notes the time and sets
// a frame callback, which ends the measure one message-channel turn later (after the frame's paint).
// The baseline is a static page of the same list markup and styles whose key handler moves the
// highlight or removes the row, and, as the inbox does, takes the focus to the selected row and keeps
// it in view. Reported: median and p95 of both, and the ratio of the p95s. `BENCH_TRACE` (see
// trace.ts) splits each press's frame work.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { skipInboxTutorial } from '../../e2e/sign-in-steps';
import { authAccountsFor } from '../../service/auth/accounts';
import { hashPassword } from '../../service/auth/passwords';
import { mailboxMessages, mailStoreFor } from '../../service/mail/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../../service/seed/demo';
import type { ServiceState } from '../../service/state';
import { DEVICE_RECORDS } from '../../web/src/lib/device-records';
import { installKeyPaintProbe, pressTimed, runBench, takeKeyTimes, withBenchBrowser } from '../browser-run';
import { median, percentile, reportGoal } from '../stats';
import {
  installTraceMarks,
  keepTrace,
  perPress,
  scriptInPresses,
  splitLine,
  TRACE_SCRIPT,
  traced,
  watchLayers,
} from './trace';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 100);
const FRAME_MS = 1000 / 60;
const TARGET_RATIO = 1.5;
/** Quiet time before a press, so the frame clock has stopped. */
const SETTLE_MS = 50;
const LONG_MOTION_MS = 1000;
/** See trace.ts: a per-press split of the frame work, and the composited layers. */
const TRACE = process.env.BENCH_TRACE;

/**
 * The keys of `count` moves over a list of `rows` rows, from no selection: "j" down to the last row,
 * then "k" back up to the first, and so on, so that every press moves the selection. ("j" on the last
 * row keeps it there: pressed on, most presses would time a page that has nothing to draw.)
 */
function moveKeys(rows: number, count: number): { keys: string[]; last: number } {
  const keys: string[] = [];
  let at = -1;
  let down = true;
  for (let i = 0; i < count; i++) {
    if (down && at === rows - 1) down = false;
    else if (!down && at === 0) down = true;
    keys.push(down ? 'j' : 'k');
    at += down ? 1 : -1;
  }
  return { keys, last: at };
}

/** The position of the selected row among the drawn rows, or -1. */
function selectedRow(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-inbox-row]')].findIndex(
      (row) => row.getAttribute('data-selected') === 'true',
    ),
  );
}

/** Presses each of `keys`, one at a time, and gives the measured times. */
async function pressAll(page: Page, keys: readonly string[]): Promise<number[]> {
  await takeKeyTimes(page);
  for (const key of keys) {
    // Each key is pressed on a settled page: the work the last one started (the archive request, its
    // reload) done, its motions ended and no frame pending. A fixed pause after a frame would press
    // every key at one phase of the frame clock, where a few ms of work cost a whole frame.
    await page.waitForTimeout(key === 'x' ? 60 : 10);
    await page.waitForFunction(
      (longMs) =>
        document.getAnimations().every((animation) => {
          // A spinner or a toast's countdown runs on; only the short motions a key starts must end.
          const timing = animation.effect?.getComputedTiming();
          return !timing || Number(timing.endTime) - Number(timing.localTime ?? 0) > longMs;
        }),
      LONG_MOTION_MS,
      { polling: 16 },
    );
    await page.waitForTimeout(SETTLE_MS);
    await pressTimed(page, key);
  }
  return takeKeyTimes(page);
}

/** The static baseline: the list's markup and styles, and a handler that moves or removes a row. */
async function staticPage(page: Page, markup: { css: string; html: string; rootClass: string }) {
  await page.setContent(
    `<!doctype html><html class="${markup.rootClass}"><head><style>${markup.css}</style></head>` +
      `<body><div style="height:100vh;display:flex;flex-direction:column">${markup.html}</div></body></html>`,
  );
  // A string, so the bundler adds no helpers that the page does not have.
  await page.evaluate(`(() => {
    const rows = () => [...document.querySelectorAll('[data-inbox-row]')];
    let current = -1;
    const mark = (index) => {
      rows().forEach((row, i) => {
        row.setAttribute('data-selected', i === index ? 'true' : 'false');
        row.classList.toggle('bg-brand-soft', i === index);
      });
    };
    window.addEventListener('keydown', (event) => {
      const list = rows();
      if (event.key === 'j' || event.key === 'k') {
        current = event.key === 'j' ? Math.min(list.length - 1, current + 1) : Math.max(0, current - 1);
        mark(current);
        // As a list driven by keys must, the selected row is kept in view by its nearest edge.
        list[current]?.focus({ preventScroll: true });
        list[current]?.scrollIntoView({ block: 'nearest' });
      } else if (event.key === 'x' && list[current]) {
        // The row goes, and comes back at the end of its date group, so the list keeps its length as
        // the inbox refills its page: every press takes a row from under the selection.
        const row = list[current].closest('[data-row-shell]') ?? list[current];
        const parent = row.parentElement;
        row.remove();
        parent?.append(row);
        mark(current);
        rows()[current]?.focus({ preventScroll: true });
      }
    });
  })()`);
}

function line(name: string, values: number[]) {
  return `  ${name}: median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms\n`;
}

/** The messages in the demo mailbox's inbox folder. */
function demoInbox(state: ServiceState) {
  return mailboxMessages(mailStoreFor(state), DEMO_MAILBOX_ID).filter((m) => m.folder === 'inbox');
}

/** The demo inbox's conversations that "x" can archive: the threads listed in its inbox folder. */
function inboxConversations(state: ServiceState): number {
  return new Set(demoInbox(state).map((m) => m.threadId ?? m.id)).size;
}

/**
 * Adds an older copy of each of the demo inbox's messages, each its own conversation, in the same
 * tab. The seeded tab holds some seventy conversations: left as it is, the last quarter of the "x"
 * presses would land on an empty inbox and archive nothing, while the static page always has a row.
 */
function addOlderConversations(state: ServiceState): void {
  const store = mailStoreFor(state);
  const inbox = demoInbox(state);
  const oldest = Math.min(...inbox.map((m) => m.receivedAt));
  inbox.forEach((message, i) => {
    const id = randomUUID();
    const at = oldest - (i + 1) * 60_000;
    store.messages.set(id, {
      ...message,
      id,
      providerId: `bench-${i}`,
      messageId: `bench-${i}@vurevuridez.test`,
      threadId: `bench-thread-${i}`,
      inReplyTo: null,
      references: [],
      receivedAt: at,
      updatedAt: at,
    });
  });
}

async function main(): Promise<void> {
  const viewport = { width: 1440, height: 900 };
  await withBenchBrowser({ name: 'inbox-keys', page: 'app', viewport }, async ({ page, service }) => {
    addOlderConversations(service.state);
    const accounts = authAccountsFor(service.state);
    accounts.passwords.set(DEMO_USER_ID, await hashPassword('bench pass 1'));
    accounts.verified.add(DEMO_USER_ID);
    const origin = service.webOrigin;
    await page.goto(`${origin}/auth`);
    await page.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
    const toForm = page.getByRole('button', { name: 'Sign up with email instead' });
    if (await toForm.isVisible()) {
      await toForm.click();
      await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    }
    await page.getByLabel('Email').fill('demo@vurevuridez.test');
    await page.getByLabel('Password').fill('bench pass 1');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
    await skipInboxTutorial(page);
    // A returning user has answered the cookie notice; left open, its blurred bar over the list would
    // be measured on every frame, and the static page has none. The notice shows a second after the
    // page starts, so a press on it could come before it is there: the answer is stored instead.
    await page.evaluate(
      ([key]) => localStorage.setItem(key!, 'declined'),
      [DEVICE_RECORDS.cookieConsent.key],
    );
    await page.goto(`${origin}/inbox?ui=v2`);
    if (new URL(page.url()).pathname !== '/inbox') {
      await page.evaluate(() => {
        history.pushState({}, '', '/inbox');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
    }
    await page.locator('[data-inbox-row]').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-list-skeleton]'));
    // The background loads of a fresh inbox (prefetch, counts) are done before measuring.
    await page.waitForTimeout(2000);
    if (await page.locator('section[aria-label="Cookie notice"]').count()) {
      throw new Error('the cookie notice is open over the list');
    }
    const markup = await page.evaluate(() => {
      const css = [...document.styleSheets]
        .flatMap((sheet) => {
          try {
            return [...sheet.cssRules].map((rule) => rule.cssText);
          } catch {
            return [];
          }
        })
        .join('\n');
      const list = document.querySelector('section[aria-label="Email list"]');
      return { css, html: list?.outerHTML ?? '', rootClass: document.documentElement.className };
    });
    const rows = await page.locator('[data-inbox-row]').count();

    const cdp = TRACE ? await page.context().newCDPSession(page) : null;
    const splits: string[] = [];
    const moves = moveKeys(rows, PRESSES);
    const archives: string[] = Array(PRESSES).fill('x');
    /** Presses the keys on one page, under a trace when asked. */
    const measure = async (label: string, keys: readonly string[]) => {
      if (!cdp || !TRACE) return pressAll(page, keys);
      const layers = await watchLayers(cdp);
      const { result, events } = await traced(cdp, () => pressAll(page, keys));
      splits.push(`  ${label}: ${await layers()}\n`);
      splits.push(splitLine(label, perPress(events)));
      if (TRACE_SCRIPT) splits.push(scriptInPresses(events));
      keepTrace(TRACE, label.replace(/\W+/g, '-'), events);
      return result;
    };
    await installKeyPaintProbe(page);
    if (cdp) await installTraceMarks(page);
    /** Every move must have moved the selection: one that did not times a page with nothing to draw. */
    const checkMoves = async (name: string) => {
      const at = await selectedRow(page);
      if (at !== moves.last)
        throw new Error(`the ${name} selected row ${at} after the moves, not row ${moves.last}`);
    };
    const appJ = await measure('inbox j', moves.keys);
    await checkMoves('inbox');
    const beforeX = inboxConversations(service.state);
    const appX = await measure('inbox x', archives);
    // Every press must have archived a conversation: a press on an empty or stuck list measures nothing.
    const archived = beforeX - inboxConversations(service.state);
    if (archived < PRESSES)
      throw new Error(`only ${archived} of the ${PRESSES} "x" presses archived a conversation`);
    await staticPage(page, markup);
    await installKeyPaintProbe(page);
    if (cdp) await installTraceMarks(page);
    const plainJ = await measure('static j', moves.keys);
    await checkMoves('static page');
    const plainX = await measure('static x', archives);

    process.stdout.write(
      `${PRESSES} moves ("j" down, "k" back up) and ${PRESSES} presses of "x", headless, 1440 × 900, ${rows} rows drawn:\n`,
    );
    process.stdout.write(line('inbox "j"/"k" ', appJ));
    process.stdout.write(line('static "j"/"k"', plainJ));
    process.stdout.write(line('inbox "x"     ', appX));
    process.stdout.write(line('static "x"    ', plainX));
    for (const split of splits) process.stdout.write(split);
    const app = [...appJ, ...appX];
    const plain = [...plainJ, ...plainX];
    const ratio = percentile(app, 95) / percentile(plain, 95);
    process.stdout.write(
      `  p95 of both keys: inbox ${percentile(app, 95).toFixed(2)} ms, static ${percentile(plain, 95).toFixed(2)} ms, ratio ${ratio.toFixed(2)}\n`,
    );
    reportGoal(
      `p95 within ${FRAME_MS.toFixed(1)} ms, ratio at most ${TARGET_RATIO}`,
      percentile(app, 95) <= FRAME_MS && ratio <= TARGET_RATIO,
    );
  });
}

runBench(main);
