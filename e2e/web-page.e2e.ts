/*
 * Drives the built web page in a real browser against a local service, checking each outcome in
 * the page and, for the socket, on the service as well. The first group shares one harness, one
 * page and one list of page errors, so the tests run in order on the same tab and an early error
 * is still seen later. The second group starts its own service, builds a page for it and opens its
 * own browser, in that order, because each step takes what the one before made. Tests reach
 * straight into the service's state to plant sessions and passwords, which works because the
 * service runs in the test's own process.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authAccountsFor } from '../service/auth/accounts';
import { hashPassword } from '../service/auth/passwords';
import { DEMO_USER_ID } from '../service/seed/demo';
import { healthResponseSchema } from '../web/src/contracts';
import {
  type BrowserHarness,
  launchBrowser,
  startHarness,
  startTestService,
  type TestBrowser,
  type TestService,
} from './harness';
import { buildPageFor } from './page-build';
import { keepPictures, settle } from './page-checks';

/**
 * Resolved from this module's URL, so the pictures land in the same folder whatever directory the
 * run starts in.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'web-page');

let harness: BrowserHarness;
/**
 * Never emptied: an uncaught error in one test also fails every later expectRendered call.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  harness = await startHarness();
  // Attached before the first navigation, so errors thrown while the first page loads are caught
  // too.
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  // The harness is unset when startHarness failed, and afterAll still runs then.
  await harness?.close();
});

/**
 * Status 200 only proves that a document came back, so this also waits until the root has children
 * and the loading screen is gone. Page errors are read last, once the app has rendered.
 */
async function expectRendered(path: string) {
  const res = await harness.page.goto(`${harness.service.webOrigin}${path}`);
  expect(res?.status()).toBe(200);
  // The app's first render replaces the document's own loading screen.
  await harness.page.waitForFunction(
    () =>
      (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
      !document.querySelector('[data-boot-screen]'),
  );
  expect(pageErrors).toEqual([]);
}

describe('the web build on the web origin', () => {
  it.each(['/', '/inbox'])('renders the page at %s', async (path) => {
    await expectRendered(path);
  });

  it('reaches /health same-origin and the HTTPS API through the pinned certificate', async () => {
    await expectRendered('/');
    // This function runs inside the page and cannot see the test's variables, so the API origin is
    // passed as an argument.
    const answers = await harness.page.evaluate(async (apiOrigin) => {
      const same = await fetch('/health');
      // With credentials included, the browser hands over the body only if the API names this
      // origin and allows credentials; a wildcard answer makes the fetch fail.
      const cross = await fetch(`${apiOrigin}/health`, { credentials: 'include' });
      return [await same.json(), await cross.json()];
    }, harness.service.apiOrigin);
    for (const answer of answers) expect(healthResponseSchema.safeParse(answer).success).toBe(true);
  });

  it('opens the realtime socket with the quorvelle.v1 subprotocol', async () => {
    // The session is planted in the service's state instead of signing in; its token must equal
    // the part after "bearer." in the socket's subprotocol below.
    const user = harness.service.state.users[0]!;
    harness.service.state.sessions.push({
      token: 'e2e-token',
      userId: user.id,
      expiresAt: '2999-01-01T00:00:00.000Z',
    });
    await expectRendered('/');
    // Not awaited here: the promise settles on the first message, which is sent only further down,
    // so waiting now would hang. The catch turns a failure into a plain value, which then fails
    // the final comparison instead of surfacing as an unhandled rejection.
    const opened = harness.page
      .evaluate(
        (url) =>
          new Promise<{ protocol: string; message: string }>((resolve, reject) => {
            // A page cannot set headers on a WebSocket, so the token travels as a second
            // subprotocol. ws.protocol later tells which of the two the service chose.
            const ws = new WebSocket(url, ['quorvelle.v1', 'bearer.e2e-token']);
            ws.onerror = () => reject(new Error('socket failed'));
            ws.onmessage = (event) => {
              resolve({ protocol: ws.protocol, message: String(event.data) });
              ws.close();
            };
          }),
        harness.service.realtimeUrl,
      )
      .catch((err: unknown) => err);
    // Announce once the socket is registered.
    await expect.poll(() => harness.service.realtime.size()).toBe(1);
    harness.service.realtime.broadcast(user.id, { type: 'ping' });
    expect(await opened).toEqual({ protocol: 'quorvelle.v1', message: '{"type":"ping"}' });
  });

  it('says an address of no page is not available, on a centred card in both designs', async () => {
    // notAvailableIn measures against 640, the middle of this width, so the two numbers must
    // change together.
    await harness.page.setViewportSize({ width: 1280, height: 900 });
    await notAvailableIn('v2');
    await notAvailableIn('v1');
  });
});

// The page built for this service, so that its sign-in reaches it: the policy must let it work.
describe('the content policy of the web origin', () => {
  let appRoot: string;
  let policyService: TestService;
  let policyBrowser: TestBrowser;
  const policyErrors: string[] = [];

  beforeAll(async () => {
    appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-web-policy-'));
    // The folder is still empty at this point; buildPageFor needs the running service and fills
    // the folder afterwards.
    policyService = await startTestService({ appRoot });
    await buildPageFor(policyService.service, appRoot);
    policyBrowser = await launchBrowser(policyService.service);
    policyBrowser.page.on('pageerror', (err) => policyErrors.push(err.message));
  }, 120_000);

  afterAll(async () => {
    await policyBrowser?.close();
    await policyService?.close();
    // The guard covers a setup that failed before the folder was made, when there is no path to
    // remove.
    if (appRoot) rmSync(appRoot, { recursive: true, force: true });
  });

  it('serves the page under a policy as strict as the host’s, and the sign-in page signs in without a violation', async () => {
    const { page } = policyBrowser;
    // An init script runs before the page's own scripts, so violations during loading are
    // recorded. It runs again for each new document, which then starts with an empty list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const answer = await page.goto(`${policyService.service.webOrigin}/auth`);
    const policy = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
    // Splits the header into name and sources: "object-src 'none'" becomes the key object-src with
    // the list ["'none'"].
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    // The lists are compared whole, so one extra source fails, and so does a missing directive,
    // which reads as undefined.
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // Script from the origin and the first-paint script by its hash: no inline script, no eval.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/),
    ]);
    // The [^;]* part stops at the end of the directive, so unsafe-inline under another directive,
    // such as one for styles, does not trip this.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);

    // The first-paint script ran: it marks an application path with the design.
    await page.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ui-v2'))).toBe(true);
    // The demo user gets a password hash and a verified mark directly in the service's account
    // store, before the form is sent.
    const accounts = authAccountsFor(policyService.service.state);
    accounts.passwords.set(DEMO_USER_ID, await hashPassword('demo pass 1'));
    accounts.verified.add(DEMO_USER_ID);
    const toSignIn = page.getByRole('button', { name: 'Already have an account? Sign in' });
    // The form may open on sign-up or on sign-in; these two clicks are needed only in the first
    // case.
    if (await page.getByRole('button', { name: 'Sign up with email instead' }).isVisible()) {
      await page.getByRole('button', { name: 'Sign up with email instead' }).click();
      await toSignIn.click();
    }
    await page.getByLabel('Email').fill('demo@vurevuridez.test');
    await page.getByLabel('Password').fill('demo pass 1');
    // Without exact, the name would also match the longer "Already have an account? Sign in"
    // button.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/auth'));
    await settle(page);
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // Has to come before the injected script below, which adds a violation on purpose.
    expect(await violations()).toEqual([]);

    // And the policy holds: a script the page did not ship does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      // An inline script that is allowed runs during append, so the flag can be read in the same
      // call.
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation event arrives a little after the blocked append, hence the poll. The entry
    // joins directive and blocked source, as in "script-src-elem inline".
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
    expect(policyErrors).toEqual([]);
  });
});

/**
 * Uses the shared harness page, whose viewport the caller must already have set to 1280 wide.
 * expectRendered also asks for status 200, so it is the page, not an error status, that says the
 * address does not exist.
 */
async function notAvailableIn(design: 'v1' | 'v2'): Promise<void> {
  const { page } = harness;
  // The address names the design: this screen is the one the server answered that very address with.
  await expectRendered(`/no-such-page?ui=${design}`);
  // One comparison serves both designs: v2 waits for the class to be present, v1 for it to be
  // absent.
  await page.waitForFunction(
    (d) => document.documentElement.classList.contains('ui-v2') === (d === 'v2'),
    design,
  );
  await page.getByRole('heading', { name: 'Page not available' }).waitFor();
  await settle(page);
  // Centred in the window, give or take a few pixels of rounding.
  const offCentre = async () => {
    // A card at x 400 and 480 wide has its middle at 640, so it is 0 off. With no box yet,
    // infinity keeps the poll going instead of passing.
    const card = await page.locator('main > *').first().boundingBox();
    return card ? Math.abs(card.x + card.width / 2 - 640) : Number.POSITIVE_INFINITY;
  };
  await expect.poll(offCentre).toBeLessThan(4);
  await keepPictures(page, { shotsDir, name: 'not-available', design, width: 1280 });
}
