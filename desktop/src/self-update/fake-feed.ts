import { createHash } from 'node:crypto';
import type { FeedFetch } from './feed-updater';

/** One answer of the fake release feed. */
export interface FeedEntry {
  status?: number;
  body: Uint8Array | string;
  /** Where the answer claims to come from (after redirects); the request URL by default. */
  finalUrl?: string;
  /** Answers a redirect (302, or `status`) to this address instead of a body. */
  redirectTo?: string;
  /** Holds the body after this many 64-byte chunks until `until` settles. */
  pause?: { afterChunks: number; until: Promise<void> };
}

/**
 * A release feed in memory, for tests: answers by exact URL and records what was asked. Like a real
 * fetch it follows redirects itself unless the request asks for them by `redirect: 'manual'`.
 */
export function fakeFeed(entries: Record<string, FeedEntry> = {}) {
  const requests: string[] = [];
  const fetch: FeedFetch = async (requested, init) => {
    let url = requested;
    requests.push(url);
    let entry = entries[url];
    for (let hops = 0; entry?.redirectTo && init.redirect !== 'manual' && hops < 20; hops += 1) {
      url = new URL(entry.redirectTo, url).href;
      requests.push(url);
      entry = entries[url];
    }
    const status = entry ? (entry.status ?? (entry.redirectTo ? 302 : 200)) : 404;
    const bytes = entry
      ? typeof entry.body === 'string'
        ? new TextEncoder().encode(entry.body)
        : entry.body
      : new Uint8Array();
    // Deliver in small chunks so progress has steps to report.
    let offset = 0;
    let chunks = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (entry?.pause && chunks === entry.pause.afterChunks) await entry.pause.until;
        if (offset >= bytes.byteLength) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(offset, offset + 64));
        offset += 64;
        chunks += 1;
      },
    });
    return {
      status,
      url: entry?.finalUrl ?? url,
      headers: new Headers(entry?.redirectTo ? { location: entry.redirectTo } : {}),
      body,
      text: async () => new TextDecoder().decode(bytes),
    };
  };
  return { fetch, entries, requests };
}

/** A manifest entry for `archive`, as a publisher would write it. */
export function manifestFor(
  version: string,
  file: string,
  archive: Uint8Array,
  overrides: object = {},
): FeedEntry {
  return {
    body: JSON.stringify({
      version,
      file,
      size: archive.byteLength,
      sha512: createHash('sha512').update(archive).digest('base64'),
      ...overrides,
    }),
  };
}
