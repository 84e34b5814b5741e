import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../desktop/src/platform/memory';
import { createFeedUpdater, type FeedFetch } from '../../desktop/src/self-update/feed-updater';
import type { ServiceContext, ServiceRequest } from '../http';
import { createRouter } from '../router';
import { createState } from '../state';
import { publishTestRelease } from '../updates/test-feed';
import { routes } from './updates';

const router = createRouter(routes);
/**
 * Only the path of this address matters to the routes, as the fetch below drops the origin.
 */
const FEED = 'https://127.0.0.1:8787/updates';

/** The host's updater, fetching straight from these routes. */
function updaterAgainst(ctx: ServiceContext) {
  const fetch: FeedFetch = async (url) => {
    const path = new URL(url).pathname;
    const match = router.match('GET', path);
    const answer =
      match.kind === 'found'
        ? await match.handler({ method: 'GET', path, params: match.params } as unknown as ServiceRequest, ctx)
        : { status: 404, body: { error: 'not_found' } };
    // Does what the HTTP layer would do: the archive arrives as a Buffer and passes through
    // untouched, while the manifest is an object and is turned into JSON.
    const bytes = Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(JSON.stringify(answer.body));
    return {
      status: answer.status,
      url,
      headers: { get: () => null },
      body: new Blob([new Uint8Array(bytes)]).stream(),
      text: async () => bytes.toString('utf8'),
    };
  };
  const events: string[] = [];
  const files = new MemoryFiles();
  const service = createFeedUpdater({
    fetch,
    files,
    currentVersion: '1.0.0',
    appPath: '/app',
    downloadDir: '/updates',
    // Unpacking, relaunching and quitting do nothing, so these tests end at the downloaded file.
    unpack: async () => {},
    relaunch: () => {},
    quit: () => {},
  });
  service.setFeed({ provider: 'generic', channel: 'latest', url: FEED });
  for (const name of ['update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    service.on(name, () => events.push(name));
  }
  return { service, events, files };
}

describe('test release feed', () => {
  it('announces nothing until a release is published', async () => {
    const ctx = { state: createState() } as unknown as ServiceContext;
    const { service, events } = updaterAgainst(ctx);
    // A missing feed is a failure, not "no update": the check rejects and only "error" is sent.
    await expect(service.checkForUpdates()).rejects.toThrow('update_feed_404');
    expect(events).toEqual(['error']);
  });

  it('serves a published release that the host downloads and verifies', async () => {
    const ctx = { state: createState() } as unknown as ServiceContext;
    // The values run 0, 7, 14 and wrap at 256, so index 37 holds 259 % 256 = 3. A shifted or
    // shortened download would therefore differ from the original.
    const bytes = new Uint8Array(5000).map((_, i) => (i * 7) % 256);
    publishTestRelease(ctx.state, { version: '1.2.0', file: 'app-1.2.0.tar.gz', bytes });
    const { service, events, files } = updaterAgainst(ctx);
    await service.checkForUpdates();
    await service.downloadUpdate();
    expect(events).toEqual(['update-available', 'update-downloaded']);
    expect(Buffer.from(files.files.get('/updates/app-1.2.0.tar.gz')!.data).equals(Buffer.from(bytes))).toBe(
      true,
    );
  });

  it('answers 404 for any other file, and refuses to publish a path', async () => {
    const ctx = { state: createState() } as unknown as ServiceContext;
    publishTestRelease(ctx.state, { version: '1.2.0', file: 'a.tar.gz', bytes: new Uint8Array([1]) });
    // The route pattern matches any file name, so the 404 comes from the handler comparing names,
    // not from the router.
    const match = router.match('GET', '/updates/b.tar.gz');
    if (match.kind !== 'found') throw new Error('no route');
    const answer = await match.handler({ params: match.params } as unknown as ServiceRequest, ctx);
    expect(answer.status).toBe(404);
    expect(() =>
      publishTestRelease(ctx.state, { version: '1.2.0', file: '../a.tar.gz', bytes: new Uint8Array([1]) }),
    ).toThrow();
  });
});
