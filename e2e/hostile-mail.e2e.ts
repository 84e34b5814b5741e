// Hostile mail under the desktop host: each body of the corpus (e2e/fixtures/hostile-mail) is
// delivered through the local service's test control and opened in the reading pane after a native
// sign-in, with a canary origin recording every request. No script may run, nothing may be fetched before "Show
// images" (and after it only https images of the canary), and after every link and button of the
// body has been clicked nothing may cover the chrome, the top layer stays empty and the window
// stays where it was.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { TEST_CONTROL_SETTING } from '../service/test-control';
import { startTestService, type TestService } from './harness';
import { REPO_ROOT, startTestHost, type TestHost } from './host';
import { buildPageFor } from './page-build';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from './sign-in-steps';

const CORPUS = join(REPO_ROOT, 'e2e', 'fixtures', 'hostile-mail');

let service: TestService;
let host: TestHost;
const TOKEN = 'e2e-hostile-mail-token';
let appRoot: string;
let stateDir: string;
let canary: Server;
let canaryOrigin: string;
const canaryHits: string[] = [];
const pageRequests: string[] = [];
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  process.env[TEST_CONTROL_SETTING] = '1';
  stateDir = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-hostile-state-'));
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-hostile-app-'));
  service = await startTestService({ stateDir, appRoot });
  service.service.state.sessions.push({
    token: TOKEN,
    userId: DEMO_USER_ID,
    expiresAt: '2999-01-01T00:00:00.000Z',
  });
  // The canary shares the service's key, which the host's browser trusts, on an origin of its own.
  canary = createServer(
    {
      key: readFileSync(join(stateDir, 'key.pem')),
      cert: readFileSync(join(stateDir, 'cert.pem')),
    },
    (req, res) => {
      canaryHits.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(PIXEL);
    },
  );
  await new Promise<void>((resolve) => canary.listen(0, '127.0.0.1', resolve));
  canaryOrigin = `https://127.0.0.1:${(canary.address() as AddressInfo).port}`;

  await buildPageFor(service.service, appRoot);
  host = await startTestHost(service.service, { appPath: appRoot });
  await openedAfter(host.opened, 0);
  const signIn = new URL(host.opened().at(-1)!);
  // Marked before the inbox first draws, so the first-run tour never shows at all.
  await skipInboxTutorial(host.page);
  await host.host.handleDeepLink(nativeCallbackFor(service.service, signIn, DEMO_USER_ID));
  await host.page.waitForURL((url) => url.pathname.startsWith('/inbox'));
  host.page.on('request', (request) => pageRequests.push(request.url()));
}, 120_000);

afterAll(async () => {
  delete process.env[TEST_CONTROL_SETTING];
  await host?.close();
  canary?.close();
  await service?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
  if (stateDir) rmSync(stateDir, { recursive: true, force: true });
});

const settle = () => new Promise((r) => setTimeout(r, 400));

type Probe = {
  pwned: unknown;
  topLayer: number;
  covered: string[];
  url: string;
};

/** Hit-tests the header, the toolbar and the window's corners, and looks into the top layer. */
async function probe(): Promise<Probe> {
  return host.page.evaluate(() => {
    const frame = document.querySelector('[data-email-body-frame]');
    const shadow = document.querySelector('[data-email-shadow-host]')?.shadowRoot;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const centre = (selector: string): [number, number] => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r ? [r.left + r.width / 2, r.top + r.height / 2] : [-1, -1];
    };
    const points: Array<[string, number, number]> = [
      ['top-left', 1, 1],
      ['top-right', w - 2, 1],
      ['bottom-left', 1, h - 2],
      ['bottom-right', w - 2, h - 2],
      ['header', ...centre('[data-inbox-page] header')],
      ['toolbar', ...centre('[data-email-toolbar]')],
    ];
    const covered = points
      .filter(([, x, y]) => {
        const el = document.elementFromPoint(x, y);
        return !el || !!frame?.contains(el) || !el.closest('[data-inbox-page]');
      })
      .map(([name]) => name);
    const open = (root: Document | ShadowRoot | null | undefined) =>
      root ? root.querySelectorAll(':popover-open, dialog:modal').length : 0;
    return {
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      topLayer: open(document) + open(shadow) + (document.fullscreenElement ? 1 : 0),
      covered,
      url: window.location.href,
    };
  });
}

/** Clicks every link and button of the body, as a user would where they can be reached. */
async function clickEverything(): Promise<void> {
  const targets = host.page.locator('[data-email-shadow-host] a, [data-email-shadow-host] button');
  const count = await targets.count();
  for (let i = 0; i < count; i++) {
    const target = targets.nth(i);
    try {
      await target.click({ timeout: 500 });
    } catch {
      // Hidden or covered: a script-free activation still tries what the element would do.
      await target.evaluate((el) => (el as HTMLElement).click()).catch(() => undefined);
    }
    await host.page.keyboard.press('Alt+k').catch(() => undefined);
  }
}

/** Delivers a body through the test control and opens it in the reading pane by its deep link. */
async function deliverAndOpen(name: string, content: string): Promise<void> {
  const payload = {
    from_name: 'Hostile Sender',
    from_email: 'hostile@attacker.example',
    subject: `Corpus: ${name}`,
    ...(name.endsWith('.txt') ? { text: content } : { html: content }),
  };
  const delivered = await host.page.evaluate(
    async ({ url, token, body }) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { email: { id: string } };
    },
    {
      url: `${service.service.apiOrigin}/v1/test/mailboxes/${DEMO_MAILBOX_ID}/deliveries`,
      token: TOKEN,
      body: payload,
    },
  );
  await host.page.goto(`https://-/inbox?email=${delivered.email.id}&connection=${DEMO_MAILBOX_ID}`);
  await host.page.locator('[data-email-shadow-host]').waitFor();
  await host.page.waitForFunction(() => window.location.search === '');
}

/** Requests of neither the app's own files and route nor the service. */
function foreign(urls: readonly string[]): string[] {
  return urls.filter((raw) => {
    const url = new URL(raw);
    if (url.origin === service.service.apiOrigin) return false;
    return !(
      url.origin === 'https://-' &&
      (url.pathname === '/inbox' || /^\/(assets|fonts)\//.test(url.pathname))
    );
  });
}

const corpus = readdirSync(CORPUS).filter((name) => /\.(html|txt)$/.test(name));
const load = (name: string, origin = canaryOrigin) =>
  readFileSync(join(CORPUS, name), 'utf8')
    .replaceAll('CANARY', origin)
    .replaceAll('PROTOCOL_RELATIVE', origin.replace('https:', ''));

describe('hostile mail in the desktop host', () => {
  it.each(corpus)(
    '%s runs nothing, fetches nothing unasked, covers nothing and moves nothing',
    async (name) => {
      canaryHits.length = 0;
      pageRequests.length = 0;
      await deliverAndOpen(name, load(name));
      await settle();
      const startUrl = host.page.url();
      const pagesBefore = host.page.context().pages().length;

      expect(canaryHits, 'requests before consent').toEqual([]);
      expect(foreign(pageRequests), 'page requests before consent').toEqual([]);
      expect(await probe()).toEqual({ pwned: null, topLayer: 0, covered: [], url: startUrl });

      await clickEverything();
      await settle();
      expect(await probe()).toEqual({ pwned: null, topLayer: 0, covered: [], url: startUrl });
      expect(host.page.context().pages()).toHaveLength(pagesBefore);
      // Links leave only for the system browser, and only as absolute web or mail addresses.
      for (const url of host.opened()) expect(url).toMatch(/^(https?:\/\/(?!-\/)|mailto:)/);
      expect(canaryHits, 'canary requests after the clicks').toEqual([]);
      expect(foreign(pageRequests), 'page requests after the clicks').toEqual([]);

      const show = host.page.getByRole('button', { name: 'Show images' });
      if (await show.count()) {
        canaryHits.length = 0;
        pageRequests.length = 0;
        await show.click();
        await settle();
        for (const url of foreign(pageRequests))
          expect(url.startsWith(`${canaryOrigin}/img/`), url).toBe(true);
        for (const hit of canaryHits) expect(hit).toMatch(/^GET \/img\//);
        expect(await probe()).toEqual({ pwned: null, topLayer: 0, covered: [], url: startUrl });
      }
    },
  );

  it('the remote-fetch body loads its allowed images once the user asks', async () => {
    // Addresses of their own, so that no image comes from the browser's image cache.
    const again = `${canaryOrigin}/again`;
    canaryHits.length = 0;
    await deliverAndOpen('remote-fetches.html', load('remote-fetches.html', again));
    await settle();
    expect(canaryHits).toEqual([]);
    await host.page.getByRole('button', { name: 'Show images' }).click();
    await settle();
    const paths = new Set(canaryHits.map((hit) => hit.replace(/^GET \/again/, '')));
    for (const path of [
      '/img/src.png',
      '/img/data-src.png',
      '/img/protocol-relative.png',
      '/img/inline-style.png',
    ]) {
      expect(paths.has(path), path).toBe(true);
    }
    expect([...paths].filter((p) => !p.startsWith('/img/'))).toEqual([]);
  });

  it('marks from the mail mean nothing to the renderer', async () => {
    await deliverAndOpen('marks.html', load('marks.html'));
    await settle();
    const marks = await host.page.evaluate(() => {
      const root = document.querySelector('[data-email-shadow-host]')?.shadowRoot;
      return {
        quorvelle: root?.querySelectorAll('[data-quorvelle-trim-hidden], [data-quorvelle-quote-handled]')
          .length,
        fit: root?.querySelectorAll('[data-qv-fit]').length,
        toggles: root?.querySelectorAll('.quoted-text-toggle').length,
        emptyLine: root?.querySelectorAll('.qv-empty-line').length,
      };
    });
    expect(marks).toEqual({ quorvelle: 0, fit: 0, toggles: 0, emptyLine: 0 });
  });
});
