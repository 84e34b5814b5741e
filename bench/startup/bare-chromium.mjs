// One bare Chromium start, as the host's platform drives it (a fresh Node process that loads the
// driver and launches Chromium), for the start-up bench: prints when the empty page first painted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { paintedAt } from './painted-at.mjs';

const { executablePath, page: emptyPage, flags } = JSON.parse(process.env.BENCH_BARE ?? '{}');
const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: null,
    args: [`--app=${emptyPage}`, '--window-size=1320,840', ...flags],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (!page.url().startsWith('data:')) await page.goto(emptyPage);
  process.stdout.write(`${JSON.stringify({ paintedAt: await paintedAt(page, 'first-paint') })}\n`);
  await context.close();
} finally {
  rmSync(profile, { recursive: true, force: true });
}
