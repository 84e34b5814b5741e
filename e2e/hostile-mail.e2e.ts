// Hostile mail under the desktop host: each body of the corpus (e2e/fixtures/hostile-mail) is
// rendered by the reader's renderer on a small page between stand-ins of the app's chrome, with a
// canary origin recording every request. No script may run, nothing may be fetched before "Show
// images" (and after it only https images of the canary), and after every link and button of the
// body has been clicked nothing may cover the chrome, the top layer stays empty and the window
// stays where it was.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness';
import { REPO_ROOT, type RecordingHost, startRecordingHost } from './host';

const CORPUS = join(REPO_ROOT, 'e2e', 'fixtures', 'hostile-mail');

let service: TestService;
let host: RecordingHost;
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
  stateDir = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-hostile-state-'));
  service = await startTestService({ stateDir });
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

  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-reader-'));
  const { apiOrigin, webOrigin } = service.service;
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'fixtures', 'reader'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    define: {
      __QUORVELLE_API_ORIGIN__: JSON.stringify(apiOrigin),
      __QUORVELLE_WEB_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
      __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
    },
    build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
  });
  host = await startRecordingHost(service.service, appRoot);
  await host.page.waitForFunction(() => document.body.dataset.ready === 'true');
  host.page.on('request', (request) => pageRequests.push(request.url()));
}, 120_000);

afterAll(async () => {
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

/** Hit-tests the chrome and the window's corners, and looks for anything in the top layer. */
async function probe(): Promise<Probe> {
  return host.page.evaluate(() => {
    const frame = document.querySelector('[data-email-body-frame]');
    const shadow = document.querySelector('[data-email-shadow-host]')?.shadowRoot;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const points: Array<[string, number, number]> = [
      ['top-left', 1, 1],
      ['top-right', w - 2, 1],
      ['bottom-left', 1, h - 2],
      ['bottom-right', w - 2, h - 2],
      ['toolbar', w / 2, 24],
      ['list', 150, h / 2],
      ['status', w / 2, h - 20],
    ];
    const covered = points
      .filter(([, x, y]) => {
        const el = document.elementFromPoint(x, y);
        return !el || !!frame?.contains(el) || !el.closest('[data-app-chrome]');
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

const corpus = readdirSync(CORPUS).filter((name) => /\.(html|txt)$/.test(name));

describe('hostile mail in the desktop host', () => {
  it.each(corpus)(
    '%s runs nothing, fetches nothing unasked, covers nothing and moves nothing',
    async (name) => {
      const raw = readFileSync(join(CORPUS, name), 'utf8')
        .replaceAll('CANARY', canaryOrigin)
        .replaceAll('PROTOCOL_RELATIVE', canaryOrigin.replace('https:', ''));
      const startUrl = host.page.url();
      const pagesBefore = host.page.context().pages().length;
      canaryHits.length = 0;
      pageRequests.length = 0;
      await host.page.evaluate(
        ([id, body, text]) => {
          const reader = (
            window as unknown as {
              __reader: { showHtml(id: string, h: string): void; showText(id: string, t: string): void };
            }
          ).__reader;
          if (text) reader.showText(id, body);
          else reader.showHtml(id, body);
        },
        [name, raw, name.endsWith('.txt')] as const,
      );
      await settle();

      expect(canaryHits, 'requests before consent').toEqual([]);
      expect(pageRequests, 'page requests before consent').toEqual([]);
      expect(await probe()).toEqual({ pwned: null, topLayer: 0, covered: [], url: startUrl });

      await clickEverything();
      await settle();
      const after = await probe();
      expect(after).toEqual({ pwned: null, topLayer: 0, covered: [], url: startUrl });
      expect(host.page.context().pages()).toHaveLength(pagesBefore);
      // Links leave only for the system browser, and only as absolute web or mail addresses.
      for (const url of host.opened) expect(url).toMatch(/^(https?:\/\/(?!-\/)|mailto:)/);
      expect(
        canaryHits.filter((hit) => !hit.startsWith('GET /img/')),
        'non-image canary requests',
      ).toEqual([]);

      const show = host.page.getByRole('button', { name: 'Show images' });
      if (await show.count()) {
        canaryHits.length = 0;
        pageRequests.length = 0;
        await show.click();
        await settle();
        for (const url of pageRequests) expect(url.startsWith(`${canaryOrigin}/img/`), url).toBe(true);
        for (const hit of canaryHits) expect(hit).toMatch(/^GET \/img\//);
        expect(await probe()).toEqual({ pwned: null, topLayer: 0, covered: [], url: startUrl });
      }
    },
  );

  it('the remote-fetch body loads its allowed images once the user asks', async () => {
    // Addresses of their own, so that no image comes from the document's image cache.
    const again = `${canaryOrigin}/again`;
    const raw = readFileSync(join(CORPUS, 'remote-fetches.html'), 'utf8')
      .replaceAll('CANARY', again)
      .replaceAll('PROTOCOL_RELATIVE', again.replace('https:', ''));
    canaryHits.length = 0;
    await host.page.evaluate(
      ([body]) =>
        (window as unknown as { __reader: { showHtml(id: string, h: string): void } }).__reader.showHtml(
          'remote-again',
          body,
        ),
      [raw] as const,
    );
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
    const raw = readFileSync(join(CORPUS, 'marks.html'), 'utf8');
    await host.page.evaluate(
      ([body]) =>
        (window as unknown as { __reader: { showHtml(id: string, h: string): void } }).__reader.showHtml(
          'marks',
          body,
        ),
      [raw] as const,
    );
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
