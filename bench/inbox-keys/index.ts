// Driving the inbox from the keyboard: in headless Chromium on the web build, signed in to the seeded
// inbox, "j" (select the next row) and then "x" (archive the selected row) are pressed 100 times each.
// Each press is timed from the key event to the next paint: a capture listener notes the time and sets
// a frame callback, which ends the measure one message-channel turn later (after the frame's paint).
// The baseline is a static page of the same list markup and styles whose key handler moves the
// highlight or removes the row. Reported: median and p95 of both, and the ratio of the p95s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, startTestService } from '../../e2e/harness';
import { buildPageFor } from '../../e2e/page-build';
import { skipInboxTutorial } from '../../e2e/sign-in-steps';
import { authAccountsFor } from '../../service/auth/accounts';
import { hashPassword } from '../../service/auth/passwords';
import { DEMO_USER_ID } from '../../service/seed/demo';
import { median, percentile } from '../stats';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 100);
const FRAME_MS = 1000 / 60;
const TARGET_RATIO = 1.5;

/** Installs the measuring listener: every keydown's time to the next paint lands in `__keyTimes`. */
async function installProbe(page: Page) {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { __keyTimes: number[] }).__keyTimes = times;
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
}

/** Presses `key` `count` times, one at a time, and gives the measured times. */
async function pressAll(page: Page, key: string, count: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __keyTimes: number[] }).__keyTimes.length = 0;
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > n,
      i,
    );
    // Let the work a key starts (the archive request, its reload) settle before the next one.
    await page.waitForTimeout(key === 'x' ? 60 : 10);
  }
  return page.evaluate(() => [...(window as unknown as { __keyTimes: number[] }).__keyTimes]);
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
      if (event.key === 'j') {
        current = Math.min(list.length - 1, current + 1);
        mark(current);
        list[current]?.focus({ preventScroll: true });
      } else if (event.key === 'x' && list[current]) {
        (list[current].closest('[data-row-shell]') ?? list[current]).remove();
        mark(current);
      }
    });
  })()`);
}

function line(name: string, values: number[]) {
  return `  ${name}: median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms\n`;
}

async function main(): Promise<void> {
  const appRoot = mkdtempSync(join(tmpdir(), 'bench-inbox-keys-'));
  const running = await startTestService({ appRoot });
  try {
    await buildPageFor(running.service, appRoot);
    const accounts = authAccountsFor(running.service.state);
    accounts.passwords.set(DEMO_USER_ID, await hashPassword('bench pass 1'));
    accounts.verified.add(DEMO_USER_ID);
    const browser = await launchBrowser(running.service);
    try {
      const { page } = browser;
      page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
      await page.setViewportSize({ width: 1440, height: 900 });
      const origin = running.service.webOrigin;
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

      await installProbe(page);
      const appJ = await pressAll(page, 'j', PRESSES);
      const appX = await pressAll(page, 'x', PRESSES);
      await staticPage(page, markup);
      await installProbe(page);
      const plainJ = await pressAll(page, 'j', PRESSES);
      const plainX = await pressAll(page, 'x', PRESSES);

      process.stdout.write(`${PRESSES} presses of each key, headless, 1440 × 900, ${rows} rows drawn:\n`);
      process.stdout.write(line('inbox "j"  ', appJ));
      process.stdout.write(line('static "j" ', plainJ));
      process.stdout.write(line('inbox "x"  ', appX));
      process.stdout.write(line('static "x" ', plainX));
      const app = [...appJ, ...appX];
      const plain = [...plainJ, ...plainX];
      const ratio = percentile(app, 95) / percentile(plain, 95);
      process.stdout.write(
        `  p95 of both keys: inbox ${percentile(app, 95).toFixed(2)} ms, static ${percentile(plain, 95).toFixed(2)} ms, ratio ${ratio.toFixed(2)} (target: p95 within ${FRAME_MS.toFixed(1)} ms, ratio at most ${TARGET_RATIO})\n`,
      );
      if (percentile(app, 95) > FRAME_MS || ratio > TARGET_RATIO) process.exitCode = 1;
    } finally {
      await browser.close();
    }
  } finally {
    await running.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
