/*
 * Drives one desktop host and its Chromium window against a local service, then checks that bad
 * settings stop a fresh start. The first group shares a single window, so its tests depend on
 * their order: the ones that expect the page on /auth come before those that move it, and the
 * renderer crash, which replaces the page object, comes last. Actions enter through the page, the
 * system opener or a second start; results are read from the window's addresses, the recorded list
 * of opened links and the bridge. The settings group runs the built host as separate processes and
 * does not touch the window.
 */
import { execFile, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_MARKER, PROFILE_PREFIX } from '../desktop/src/platform/profile-sweep';
import { CONTENT_SECURITY_POLICY } from '../desktop/src/security';
import { startTestService, type TestService } from './harness';
import { HOST_BUNDLE, REPO_ROOT, startTestHost, type TestHost } from './host';
import { withoutDesktopEnvironment, xdgOpen } from './xdg';

let service: TestService;
let test: TestHost;

// The service comes first because the host is started against it; teardown goes the other way
// round. The optional calls there keep a failed setup from being masked by a second error.
beforeAll(async () => {
  service = await startTestService();
  test = await startTestHost(service.service);
});

afterAll(async () => {
  await test?.close();
  await service?.close();
});

/**
 * Makes up to 100 checks with 100 ms between them, so about ten seconds plus the time the checks
 * take. A check that throws ends the wait at once with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Every address the window's main frame goes to from now on. A signed-out window moves a deep
 * link's route on to sign-in a frame or two after it loaded, sooner than a poll of the current
 * address may look, so a step waits for the route to have been visited.
 */
function visits(page: Page): { has(url: string): boolean; stop(): void } {
  const seen = new Set<string>();
  const onNavigated = (frame: Frame) => {
    // Subframes fire the same event, so they are filtered out. Addresses are kept whole, which
    // means `has` needs an exact match, query included.
    if (frame === page.mainFrame()) seen.add(frame.url());
  };
  // Nothing from before this call is recorded, so `visits` must be called before the step that
  // triggers the navigation.
  page.on('framenavigated', onNavigated);
  // `off` removes a listener by identity, so it needs the same function that was given to `on`.
  return { has: (url) => seen.has(url), stop: () => page.off('framenavigated', onNavigated) };
}

/**
 * The address compose was opened for: read from "/compose?native_mailto=" itself or, once the
 * signed-out gate has moved on to sign-in, from the compose path it keeps as its redirect.
 */
function composeAddress(href: string): string | null {
  const url = new URL(href);
  if (url.pathname === '/compose') return url.searchParams.get('native_mailto');
  const redirect = url.pathname === '/auth' ? url.searchParams.get('redirect') : null;
  // Covers a missing redirect as well as one to another route; null tells the polling callers that
  // compose has not been reached yet.
  if (!redirect?.startsWith('/compose')) return null;
  // The redirect is a bare path, which `URL` cannot parse without a base.
  return new URL(redirect, url.origin).searchParams.get('native_mailto');
}

describe('the desktop host in Chromium', () => {
  it('opens the window on /auth under the policy and renders the page', async () => {
    const { page } = test;
    expect(page.url()).toBe('https://-/auth');
    // The app's first render replaces the document's own loading screen.
    await page.waitForFunction(
      () =>
        (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
        !document.querySelector('[data-boot-screen]'),
    );
    const seen = await page.evaluate(async () => {
      const answer = await fetch('/auth');
      // Starts as true so that only a thrown error can turn it false; if the policy let `eval`
      // through, the comparison below would fail.
      let evalRan = true;
      try {
        // biome-ignore lint/security/noGlobalEval: checks that the policy forbids it
        eval('1');
      } catch {
        evalRan = false;
      }
      return { policy: answer.headers.get('content-security-policy'), evalRan };
    });
    expect(seen).toEqual({ policy: CONTENT_SECURITY_POLICY, evalRan: false });
  });

  it("runs in a profile whose browser never offers to store the page's passwords", async () => {
    // The window's profile is the one this process marked; the host's Chromium keeps it as it runs.
    const profiles = readdirSync(tmpdir())
      .filter((name) => name.startsWith(PROFILE_PREFIX))
      .map((name) => join(tmpdir(), name))
      .filter((dir) => {
        // Other test files may have hosts running at the same time with profiles in the same
        // temporary folder. The host under test runs inside this process, so the process id in the
        // marker picks out its profile.
        try {
          return JSON.parse(readFileSync(join(dir, PROFILE_MARKER), 'utf8')).pid === process.pid;
        } catch {
          // A folder whose marker is missing, unreadable or not valid JSON is treated as belonging
          // to someone else.
          return false;
        }
      });
    expect(profiles).toHaveLength(1);
    const prefs = JSON.parse(readFileSync(join(profiles[0]!, 'Default', 'Preferences'), 'utf8'));
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.profile?.password_manager_enabled).toBe(false);
  });

  it('answers get-app-info through the bridge and hides the raw binding', async () => {
    const answer = await test.page.evaluate(async () => {
      const native = (window as unknown as { quorvelleNative: { getAppInfo(): Promise<unknown> } })
        .quorvelleNative;
      return { info: await native.getAppInfo(), raw: Object.keys(window).filter((k) => k.includes('Raw')) };
    });
    expect(answer).toEqual({ info: { os: 'linux', platform: 'desktop', version: '0.1.0' }, raw: [] });
  });

  it('refuses a same-origin srcdoc frame with untrusted_renderer', async () => {
    const outcome = await test.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      // The listener is attached before the frame is added, since adding it starts the load and
      // the event could otherwise be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      document.body.append(frame);
      await loaded;
      // The call goes through the frame's own `quorvelleNative`, so the host sees the frame as the
      // caller and not the main page.
      const inner = frame.contentWindow as unknown as { quorvelleNative: { getAppInfo(): Promise<unknown> } };
      try {
        await inner.quorvelleNative.getAppInfo();
        return 'answered';
      } catch (error) {
        return (error as Error).message;
      } finally {
        // Runs on success and on failure alike, so the later tests find the shared page without an
        // extra frame.
        frame.remove();
      }
    });
    expect(outcome).toContain('untrusted_renderer');
  });

  it('serves 404 "Not found" for escapes and adds no policy to the API origin', async () => {
    const answers = await test.page.evaluate(async (apiOrigin) => {
      // A browser resolves plain ".." segments before sending a request. With the slashes written
      // as %2f the whole text is one segment, so it reaches the host as it stands and the host has
      // to refuse it.
      const escaped = await fetch('/..%2f..%2fetc%2fpasswd');
      const api = await fetch(`${apiOrigin}/health`);
      return {
        escape: [escaped.status, await escaped.text(), escaped.headers.get('content-security-policy')],
        apiPolicy: api.headers.get('content-security-policy'),
      };
    }, service.service.apiOrigin);
    expect(answers).toEqual({ escape: [404, 'Not found', CONTENT_SECURITY_POLICY], apiPolicy: null });
  });

  it('keeps the page on its origin: http does nothing, https opens the system browser, a popup is closed', async () => {
    const { page } = test;
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'http://example.com/plain';
      document.body.append(link);
      link.click();
      window.open('https://example.com/popup', '_blank');
    });
    // The hand-off happens outside the page and later than the click, so it is polled for. The
    // navigation is tried separately afterwards, so the two links are told apart.
    await until(() => test.opened().includes('https://example.com/popup'), 'the system browser');
    await page.evaluate(() => {
      window.location.href = 'https://example.com/page';
    });
    await until(() => test.opened().includes('https://example.com/page'), 'the navigation hand-off');
    expect(page.url()).toBe('https://-/auth');
    // Checked last on purpose: the http link was clicked before the other two, and both of those
    // have arrived by now, so a wrongly opened one would have had time to appear.
    expect(test.opened()).not.toContain('http://example.com/plain');
    expect(page.context().pages()).toHaveLength(1);
  });

  it('opens compose for a mailto link and for a mailto address given to the bridge', async () => {
    const { page } = test;
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'mailto:someone@example.com?subject=Hi';
      link.textContent = 'write';
      document.body.append(link);
      link.click();
    });
    // The window may be on compose or already on sign-in when this looks; `composeAddress` reads
    // the same address from either.
    await until(() => composeAddress(page.url()) !== null, 'the compose route');
    expect(composeAddress(page.url())).toBe('mailto:someone@example.com?subject=Hi');
    // The same through the bridge, once the compose page has loaded.
    // The signed-out gate may still move the page on to sign-in, which ends the evaluation's
    // context: ask again on the page it lands on.
    let answered: boolean | undefined;
    // Undefined means that the page went away during the call, which is worth another try, up to
    // five in all. A real reply, even false, ends the loop and is judged below.
    for (let tries = 0; answered === undefined && tries < 5; tries += 1) {
      await page.waitForLoadState('load');
      await page.waitForFunction(() => 'quorvelleNative' in window);
      answered = await page
        .evaluate(() =>
          (
            window as unknown as { quorvelleNative: { openExternalUrl(url: string): Promise<boolean> } }
          ).quorvelleNative.openExternalUrl('mailto:other@example.com'),
        )
        .catch((error: unknown) => {
          // This is the one failure a navigation explains. Anything else is thrown again, so a
          // broken bridge is not hidden by the retries.
          if (String(error).includes('Execution context was destroyed')) return undefined;
          throw error;
        });
    }
    expect(answered).toBe(true);
    // Waits for this exact address, because the one from the first link is still in the window and
    // would satisfy a looser check.
    await until(() => composeAddress(page.url()) === 'mailto:other@example.com', 'compose from the bridge');
  });

  it('registers itself as the desktop handler of both schemes, and that handler reaches the running window', async () => {
    const entry = readFileSync(join(test.dir, 'data', 'applications', 'vurevuridez.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/vurevuridez;x-scheme-handler/mailto;');
    for (const scheme of ['vurevuridez', 'mailto']) {
      // The query must run with the host's own environment, or xdg-mime would report the defaults
      // of another set of folders.
      const handler = execFileSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], {
        env: test.env,
      });
      expect(String(handler).trim()).toBe('vurevuridez.desktop');
    }
    // Bare words only: launchers that split the line on blanks read it the same way.
    expect(/^Exec=(.*)$/m.exec(entry)?.[1]).toMatch(/^[^"'\\ ]+( [^"'\\ ]+)* %u$/);
    // Opened as the desktop would, by the system's opener: the entry starts a second host.
    const visited = visits(test.page);
    // An exit code of 0 says just that the opener succeeded. The running window may follow the
    // link later, hence the wait on the recorded visits.
    const opened = await xdgOpen('vurevuridez://settings/profile', withoutDesktopEnvironment(test.env));
    expect(opened.code, opened.stderr).toBe(0);
    await until(() => visited.has('https://-/settings/profile'), 'the handled link');
    visited.stop();
  });

  it('takes a second start: it exits and the running window opens its deep link', async () => {
    const visited = visits(test.page);
    const code = await test.secondStart(['vurevuridez://inbox/sent?x=1']);
    expect(code).toBe(0);
    await until(() => visited.has('https://-/inbox/sent?x=1'), 'the deep link');
    visited.stop();
    // Still one page, so the link was opened in the existing window and not in a new one.
    expect(test.page.context().pages()).toHaveLength(1);
  });

  it('reloads the page once after its renderer crashes, bridge and policy intact', async () => {
    const crashed = test.page;
    const cdp = await crashed.context().newCDPSession(crashed);
    // Not awaited, because the renderer that would answer is the one being brought down; the catch
    // keeps a late rejection from failing the run.
    void cdp.send('Page.crash').catch(() => undefined);
    let page = crashed;
    await until(async () => {
      // While no new page is available this falls back to the crashed one, which the next line
      // reads as not ready yet.
      page = (await test.platform.windowPage()) ?? crashed;
      // Being a different object is not enough: the page must also be open and on the app's own
      // origin, which rules out a blank page still on its way there.
      return page !== crashed && !page.isClosed() && page.url().startsWith('https://-/');
    }, 'the reloaded page');
    await page.waitForLoadState('load');
    const info = await page.evaluate(() =>
      (
        window as unknown as { quorvelleNative: { getAppInfo(): Promise<unknown> } }
      ).quorvelleNative.getAppInfo(),
    );
    expect(info).toMatchObject({ platform: 'desktop' });
    const policy = await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    expect(policy).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe('host settings', () => {
  // Resolves on failure too, since a failing exit is the expected result here; the error argument
  // is ignored and the exit code is taken from the child. The given settings are laid over the
  // inherited environment, so a row needs to name just the one it breaks.
  function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve) => {
      const child = execFile(
        process.execPath,
        [HOST_BUNDLE],
        { cwd: REPO_ROOT, env: { ...process.env, ...env } },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr: String(stderr) }),
      );
    });
  }

  it.each([
    [{ QUORVELLE_API_ORIGIN: 'http://api.example.com' }, /QUORVELLE_API_ORIGIN must be an https URL/],
    [{ QUORVELLE_WEB_ORIGIN: 'javascript:alert(1)' }, /QUORVELLE_WEB_ORIGIN must be an https URL/],
    [
      { QUORVELLE_TRUSTED_CERT: '/nonexistent/cert.pem' },
      /QUORVELLE_TRUSTED_CERT must name a PEM certificate/,
    ],
  ])('%j stops the start with a message', async (env, message) => {
    const { code, stderr } = await start(env);
    expect(code).toBe(1);
    // The pattern has no multiline flag, so the message must be the very first thing on stderr,
    // with no warning or stack trace before it.
    expect(stderr).toMatch(/^VurevuridEZ cannot start: /);
    expect(stderr).toMatch(message);
  });
});
