import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { healthResponseSchema } from '../web/src/contracts';
import { type BrowserHarness, startHarness } from './harness';
import { keepPictures, settle } from './page-checks';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'web-page');

let harness: BrowserHarness;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  harness = await startHarness();
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  await harness?.close();
});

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
    const answers = await harness.page.evaluate(async (apiOrigin) => {
      const same = await fetch('/health');
      const cross = await fetch(`${apiOrigin}/health`, { credentials: 'include' });
      return [await same.json(), await cross.json()];
    }, harness.service.apiOrigin);
    for (const answer of answers) expect(healthResponseSchema.safeParse(answer).success).toBe(true);
  });

  it('opens the realtime socket with the quorvelle.v1 subprotocol', async () => {
    const user = harness.service.state.users[0]!;
    harness.service.state.sessions.push({
      token: 'e2e-token',
      userId: user.id,
      expiresAt: '2999-01-01T00:00:00.000Z',
    });
    await expectRendered('/');
    const opened = harness.page
      .evaluate(
        (url) =>
          new Promise<{ protocol: string; message: string }>((resolve, reject) => {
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
    await harness.page.setViewportSize({ width: 1280, height: 900 });
    await notAvailableIn('v2');
    await notAvailableIn('v1');
  });
});

async function notAvailableIn(design: 'v1' | 'v2'): Promise<void> {
  const { page } = harness;
  // The address names the design: this screen is the one the server answered that very address with.
  await expectRendered(`/no-such-page?ui=${design}`);
  await page.waitForFunction(
    (d) => document.documentElement.classList.contains('ui-v2') === (d === 'v2'),
    design,
  );
  await page.getByRole('heading', { name: 'Page not available' }).waitFor();
  await settle(page);
  // Centred in the window, give or take a few pixels of rounding.
  const offCentre = async () => {
    const card = await page.locator('main > *').first().boundingBox();
    return card ? Math.abs(card.x + card.width / 2 - 640) : Number.POSITIVE_INFINITY;
  };
  await expect.poll(offCentre).toBeLessThan(4);
  await keepPictures(page, { shotsDir, name: 'not-available', design, width: 1280 });
}
