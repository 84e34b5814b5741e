// How soon a signed-in user sees mail: the web build in headless Chromium, signed in as the demo
// user, the whole inbox page (sidebar, shell header, list with its brief strip and code strip, corner
// cards) loaded once. Cold: with the HTTP cache and the offline cache emptied before each load, so
// code and rows come from the network. From the cache: reloaded with the list and search routes held
// back 3 s, so the rows can only come from the offline cache. Measured: navigation start to the frame
// that paints the first `[data-inbox-row]`, against navigation to first contentful paint of a static
// page of the same rows (the first page of 50 messages) with the built CSS from the same origin;
// alternating runs, medians, the ratios, and what the page fetched before its first row. Both sides
// are waited for through the DevTools protocol, not Playwright's waits (see `settledInPage`).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { authAccountsFor } from '../../service/auth/accounts';
import { hashPassword } from '../../service/auth/passwords';
import { DEMO_USER_ID } from '../../service/seed/demo';
import { routeFaultsOf } from '../../service/test-control';
import { MAILBOX_CACHE_DB_NAME, MAILBOX_CACHE_STORE } from '../../web/src/lib/mailbox-cache';
import { navigationToFirstPaint, runBench, settledInPage, withBenchBrowser } from '../browser-run';
import { median, reportGoal } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TARGET_RATIO = 4;
const COLD_TARGET_RATIO = 2.5;
// "Visibly faster": the cached start paints its rows in at most this share of the cold start's time.
const CACHED_SHARE_OF_COLD = 0.8;
// The scripts the page runs before its first row, gzip compressed.
const JS_BEFORE_ROW_GOAL_BYTES = 350 * 1024;
const BASELINE_PAGE = 'bench-inbox-rows.html';
// A query keeps a plain inbox visit from landing on the daily brief.
const INBOX = '/inbox?view=inbox';

// Set before any page script: a promise of the time of the frame in which the first row is painted.
const FIRST_ROW_PROBE = `(() => {
  let painted = () => {};
  window.__firstRowPainted = new Promise((resolve) => { painted = resolve; });
  const seen = () => {
    if (!document.querySelector('[data-inbox-row]')) return false;
    requestAnimationFrame(() => painted(performance.now()));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/auth`);
  await page.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
  const form = page.getByRole('button', { name: 'Sign up with email instead' });
  if (await form.isVisible()) {
    await form.click();
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  }
  await page.getByLabel('Email').fill('demo@vurevuridez.test');
  await page.getByLabel('Password').fill('bench pass 1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
}

async function firstRowTime(
  page: Page,
  url: string,
  timeout = 2500,
): Promise<{ ms: number; before: string[] }> {
  await page.goto(url);
  const at = await settledInPage<number>(page, 'window.__firstRowPainted', timeout);
  const before = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < at)
        .map((entry) => {
          const r = entry as PerformanceResourceTiming;
          return `${new URL(r.name).pathname} (${(r.encodedBodySize / 1024).toFixed(1)} KB)`;
        }),
    at,
  );
  return { ms: at, before };
}

/** Empties the HTTP cache and the offline mail cache, from a page of the origin that holds no database open. */
async function emptyCaches(page: Page, blankUrl: string): Promise<void> {
  await page.goto(blankUrl);
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('the offline cache is still open'));
      }),
    MAILBOX_CACHE_DB_NAME,
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await cdp.detach();
  }
}

/** In the page: whether the offline store holds a list page (a key of the inbox kind). */
function storedInboxPage([name, storeName]: readonly [string, string]): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.open(name);
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve(false);
        return;
      }
      const keys = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.some((key) => String(key).startsWith('inbox:')));
      };
      keys.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
}

const gzipKb = (distDir: string, path: string) =>
  (gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length / 1024).toFixed(1);

async function main(): Promise<void> {
  const options = {
    name: 'inbox-cache',
    page: 'app' as const,
    viewport: { width: 1280, height: 3200 },
    reportPageErrors: false,
  };
  await withBenchBrowser(options, async ({ page, service, appRoot }) => {
    const accounts = authAccountsFor(service.state);
    accounts.passwords.set(DEMO_USER_ID, await hashPassword('bench pass 1'));
    accounts.verified.add(DEMO_USER_ID);
    const origin = service.webOrigin;
    await signIn(page, origin);
    await page.goto(`${origin}${INBOX}`);
    await page.locator('[data-inbox-row]').first().waitFor();
    await page.getByRole('button', { name: 'Load more' }).waitFor();

    // The static page: the first page's rows (50 messages as thread rows) as the page drew them,
    // with the built CSS.
    const distDir = join(appRoot, 'dist', 'app');
    const css = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.css'));
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-inbox-row]')]
        .map((row) => (row.closest('[data-row-shell]') ?? row).outerHTML)
        .join(''),
    );
    const rowCount = (rows.match(/data-inbox-row=/g) ?? []).length;
    const rootClass = await page.evaluate(() => document.documentElement.className);
    writeFileSync(
      join(distDir, BASELINE_PAGE),
      `<!doctype html><html class="${rootClass}"><head><meta charset="utf-8">${css
        .map((f) => `<link rel="stylesheet" href="/assets/${f}">`)
        .join('')}</head><body><div class="flex flex-col">${rows}</div></body></html>`,
    );
    await page.setViewportSize({ width: 1280, height: 860 });

    await page.addInitScript(FIRST_ROW_PROBE);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

    // Cold: nothing cached but the session.
    const cold: number[] = [];
    const coldBaseline: number[] = [];
    let coldBefore: string[] = [];
    const blank = `${origin}/${BASELINE_PAGE}`;
    await emptyCaches(page, blank);
    await firstRowTime(page, `${origin}${INBOX}`, 10_000);
    await navigationToFirstPaint(page, blank);
    for (let run = 0; run < RUNS; run++) {
      await emptyCaches(page, blank);
      const measured = await firstRowTime(page, `${origin}${INBOX}`, 10_000);
      cold.push(measured.ms);
      coldBefore = measured.before;
      // The static page cold as well: its stylesheet comes from the network too.
      await emptyCaches(page, blank);
      coldBaseline.push(await navigationToFirstPaint(page, blank));
    }
    // The cached runs below start from a filled offline cache again.
    await page.goto(`${origin}${INBOX}`);
    await page.locator('[data-inbox-row]').first().waitFor();
    await page.getByRole('button', { name: 'Load more' }).waitFor();
    // The page's save of its rows lands a moment after they show: a reload before it would start
    // from an empty store.
    await page.waitForFunction(storedInboxPage, [MAILBOX_CACHE_DB_NAME, MAILBOX_CACHE_STORE] as const, {
      polling: 50,
      timeout: 5000,
    });

    for (const path of ['/v1/mailboxes/:mailboxId/emails', '/v1/mailboxes/:mailboxId/search']) {
      routeFaultsOf(service.state).push({
        method: 'GET',
        path,
        delayMs: 3000,
        status: null,
        error: '',
        remaining: null,
      });
    }

    const app: number[] = [];
    const baseline: number[] = [];
    let before: string[] = [];
    // One warm-up of each, then alternating measured runs.
    await firstRowTime(page, `${origin}${INBOX}`);
    await navigationToFirstPaint(page, `${origin}/${BASELINE_PAGE}`);
    for (let run = 0; run < RUNS; run++) {
      const measured = await firstRowTime(page, `${origin}${INBOX}`);
      app.push(measured.ms);
      before = measured.before;
      baseline.push(await navigationToFirstPaint(page, `${origin}/${BASELINE_PAGE}`));
    }
    const coldMedian = median(cold);
    const coldBaseMedian = median(coldBaseline);
    const coldRatio = coldMedian / coldBaseMedian;
    process.stdout.write(
      `load of the inbox with the HTTP cache and the offline cache empty, ${RUNS} runs each, headless:\n`,
    );
    process.stdout.write(`  first painted row (cold): median ${coldMedian.toFixed(0)} ms (${list(cold)})\n`);
    process.stdout.write(
      `  static page of the same rows:    median ${coldBaseMedian.toFixed(0)} ms (${list(coldBaseline)})\n`,
    );
    process.stdout.write(`  ratio: ${coldRatio.toFixed(2)}\n`);
    reportGoal(
      `inbox rows cold at most ${COLD_TARGET_RATIO}x the static page`,
      coldRatio <= COLD_TARGET_RATIO,
    );
    const coldScripts = coldBefore
      .map((entry) => entry.split(' ')[0]!)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'));
    const coldJs = coldScripts.reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
      0,
    );
    process.stdout.write(
      `  JavaScript before the first row (cold): ${(coldJs / 1024).toFixed(1)} KB gzip in ${coldScripts.length} files\n`,
    );

    const appMedian = median(app);
    const baseMedian = median(baseline);
    const ratio = appMedian / baseMedian;
    process.stdout.write(
      `reload of the inbox with list and search held back 3 s, ${RUNS} runs each, headless:\n`,
    );
    process.stdout.write(
      `  first painted row (from the cache): median ${appMedian.toFixed(0)} ms (${list(app)})\n`,
    );
    process.stdout.write(
      `  static page of the same ${rowCount} rows:    median ${baseMedian.toFixed(0)} ms (${list(baseline)})\n`,
    );
    process.stdout.write(
      `  ratio: ${ratio.toFixed(2)} (goal at most ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'})\n`,
    );
    const scripts = before
      .map((entry) => entry.split(' ')[0]!)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'));
    const jsBytes = scripts.reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
      0,
    );
    const jsMet = jsBytes <= JS_BEFORE_ROW_GOAL_BYTES;
    process.stdout.write(
      `JavaScript before the first row: ${(jsBytes / 1024).toFixed(1)} KB gzip in ${scripts.length} files (goal at most ${JS_BEFORE_ROW_GOAL_BYTES / 1024} KB: ${jsMet ? 'met' : 'MISSED'})\n`,
    );
    reportGoal(
      `rows from the offline cache in at most ${CACHED_SHARE_OF_COLD} of the cold time (${(appMedian / coldMedian).toFixed(2)})`,
      appMedian <= CACHED_SHARE_OF_COLD * coldMedian,
    );
    process.stdout.write(`fetched before the first row (${before.length}; scripts with their gzip size):\n`);
    for (const entry of before) {
      const path = entry.split(' ')[0]!;
      const script = path.startsWith('/assets/') && path.endsWith('.js');
      process.stdout.write(`  ${script ? `${path} (${gzipKb(distDir, path)} KB gzip)` : entry}\n`);
    }
    if (ratio > TARGET_RATIO || !jsMet) process.exitCode = 1;
  });
}

runBench(main);
