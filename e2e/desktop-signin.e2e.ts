// Native sign-in through the desktop itself: the host registered as the link handler in its own
// XDG folders with no desktop environment detected, the system browser reached through xdg-open
// (a stand-in browser that, like a real one started by xdg-open, stays in the foreground), and the
// callback link delivered by xdg-open to a second start of the built host.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../desktop/src/main';
import type { ChromiumPlatform } from '../desktop/src/platform/chromium';
import { DEMO_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { HOST_BUNDLE, launchHost, quitHost, REPO_ROOT } from './host';
import { buildPageFor } from './page-build';
import { nativeCallbackFor } from './sign-in-steps';
import { withoutDesktopEnvironment, XDG_MIME, XDG_OPEN, xdgOpen } from './xdg';

let running: TestService;
/**
 * Doubles as HOME and as the parent of the host's configuration and data folders, and also holds
 * the browser script and its two record files. Everything that refers to it must be done before
 * `afterAll` deletes it.
 */
let dir: string;
let env: NodeJS.ProcessEnv;
let host: Host;
let platform: ChromiumPlatform;
let page: Page;
const logs: string[] = [];

interface NativeBridge {
  auth: { getSession(): Promise<unknown>; onChanged(listener: (payload: unknown) => void): () => void };
}

/** Where the stand-in browser writes what it was started with, and its process id. */
const browserRecord = () => join(dir, 'browser-args.txt');
const browserPid = () => join(dir, 'browser.pid');

/**
 * Signal 0 delivers nothing and just tests whether the process can be signalled. `process.kill`
 * throws when it cannot, which counts here as not running.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Repeats `check` about every 50 ms until it gives something other than null or false; 0, an empty
 * string and undefined count as results and end the wait. The limit is looked at between checks,
 * so a slow check can overrun it, and a check that throws ends the wait with its own error.
 */
async function until<T>(check: () => T | null | Promise<T | null>, what: string, ms = 10_000): Promise<T> {
  for (const started = Date.now(); Date.now() - started < ms; ) {
    const value = await check();
    if (value !== null && value !== false) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  if (!XDG_OPEN || !XDG_MIME) throw new Error('xdg-utils is missing (Debian: apt-get install xdg-utils)');
  running = await startTestService();
  dir = mkdtempSync(join(tmpdir(), 'vurevuridez-e2e-desktop-'));
  // The inherited environment is spread first so that the entries after it win, pointing HOME and
  // the two XDG folders into `dir`.
  env = withoutDesktopEnvironment({
    ...process.env,
    HOME: dir,
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'data'),
    QUORVELLE_API_ORIGIN: running.service.apiOrigin,
    QUORVELLE_WEB_ORIGIN: running.service.webOrigin,
    QUORVELLE_TRUSTED_CERT: running.service.certPath,
    QUORVELLE_HEADLESS: '1',
  });

  // The system browser: records its arguments, then stays running as a browser window would.
  const applications = join(dir, 'data', 'applications');
  mkdirSync(applications, { recursive: true });
  const browser = join(dir, 'stand-in-browser.sh');
  // The shell writes its process id and then uses `exec`, so `sleep` takes over that same id and
  // the recorded number still names the live process. The second file holds the argument count on
  // its first line and one argument on each line after it.
  writeFileSync(
    browser,
    `#!/bin/sh\necho $$ > '${browserPid()}'\nprintf '%s\\n' "$#" "$@" > '${browserRecord()}'\nexec sleep 60\n`,
  );
  // `writeFileSync` creates files without the execute bit, and the desktop entry runs this script
  // directly.
  chmodSync(browser, 0o755);
  writeFileSync(
    join(applications, 'stand-in-browser.desktop'),
    `[Desktop Entry]\nType=Application\nName=Stand-in browser\nExec=${browser} %u\nMimeType=x-scheme-handler/http;x-scheme-handler/https;\n`,
  );
  // The defaults must be in place before the host starts, because its sign-in screen opens the
  // browser without waiting for a click.
  for (const scheme of ['http', 'https']) {
    execFileSync(XDG_MIME, ['default', 'stand-in-browser.desktop', `x-scheme-handler/${scheme}`], { env });
  }

  // The host as the desktop would start it again: the built file, no loader.
  ({ host, platform, page } = await launchHost(running.service, {
    appPath: (await buildPageFor(running.service)).appPath,
    version: '0.1.0',
    env,
    startCommand: [process.execPath, HOST_BUNDLE],
    log: (line) => logs.push(line),
  }));
});

afterAll(async () => {
  // The guards let teardown run after a setup that stopped halfway. The browser is stopped first,
  // since its process id is read from `dir`, and `dir` goes last, after the host and the service
  // have let go of it.
  if (dir && existsSync(browserPid())) {
    const pid = Number(readFileSync(browserPid(), 'utf8'));
    if (isRunning(pid)) process.kill(pid);
  }
  if (platform && page) await quitHost(platform, page);
  await running?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('native sign-in through xdg-open without a desktop environment', () => {
  it('registers a desktop entry that names the built host in bare words', () => {
    const entry = readFileSync(join(dir, 'data', 'applications', 'vurevuridez.desktop'), 'utf8');
    expect(entry).toContain(`\nExec=${process.execPath} ${HOST_BUNDLE} %u\n`);
    const handler = execFileSync(XDG_MIME, ['query', 'default', 'x-scheme-handler/vurevuridez'], { env });
    expect(String(handler).trim()).toBe('vurevuridez.desktop');
  });

  it('ends "Opening browser…" once the browser has started, while that browser keeps running', async () => {
    // The sign-in screen begins a sign-in as soon as it opens.
    const started = await until(
      () => (existsSync(browserRecord()) ? readFileSync(browserRecord(), 'utf8') : null),
      'the browser',
    );
    const [count, signIn] = started.trim().split('\n');
    expect(count).toBe('1');
    // The query is left out of the comparison, so this pins where sign-in goes and not the values
    // it carries.
    expect(`${new URL(signIn!).origin}${new URL(signIn!).pathname}`).toBe(
      `${running.service.webOrigin}/auth`,
    );
    await page.getByRole('button', { name: 'Login via Browser' }).first().waitFor();
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'desktop-signin', 'browser-started.png') });
    // Checked after the button is back: had the browser exited by then, the button's return would
    // not show that the host stops waiting while the browser runs.
    expect(isRunning(Number(readFileSync(browserPid(), 'utf8')))).toBe(true);
    expect(logs.filter((line) => line.includes('open_external'))).toEqual([]);
  });

  it('takes the callback link from xdg-open in a second start and signs in', async () => {
    // The listener has to be in place before the link is opened, or the event could pass unseen.
    // `payload ?? null` records a missing payload as null, so the array grows by one for every
    // event.
    await page.evaluate(() => {
      const scope = window as unknown as { quorvelleNative: NativeBridge; authStates: unknown[] };
      scope.authStates = [];
      scope.quorvelleNative.auth.onChanged((payload) => scope.authStates.push(payload ?? null));
    });
    const signIn = new URL(readFileSync(browserRecord(), 'utf8').trim().split('\n')[1]!);
    const link = nativeCallbackFor(running.service, signIn, DEMO_USER_ID);
    const opened = await xdgOpen(link, env);
    expect(opened.code, opened.stderr).toBe(0);
    const states = await until(
      () =>
        page
          .evaluate(() => (window as unknown as { authStates: unknown[] }).authStates)
          .then((s) => (s.length ? s : null)),
      'the auth-state event',
    );
    // One event with no payload: it announces a change, and the session itself has to be asked
    // for, as the next step does.
    expect(states).toEqual([null]);
    const session = await page.evaluate(() =>
      (window as unknown as { quorvelleNative: NativeBridge }).quorvelleNative.auth.getSession(),
    );
    // `toEqual` fails on additional defined fields, so a token handed to the page along with the
    // user would show up here. The token is looked for in the host's vault instead.
    expect(session).toEqual({ user: { email: 'demo@vurevuridez.test', id: DEMO_USER_ID } });
    expect(host.vault.sessionToken).toBeTruthy();
  });
});
