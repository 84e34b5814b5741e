import { createHash } from 'node:crypto';
import path from 'node:path';
import type { PlatformFiles } from '../platform/types';
import { compareVersions, MAX_UPDATE_BYTES, parseUpdateManifest, type UpdateManifest } from './manifest';
import type { UpdateFeed, UpdateService, UpdateServiceEventMap } from './types';

/** The slice of `fetch` the updater uses; `url` is where the answer came from after redirects. */
export type FeedFetch = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string>; redirect?: 'manual' },
) => Promise<{
  status: number;
  url: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}>;

export interface FeedUpdaterDeps {
  fetch: FeedFetch;
  files: PlatformFiles;
  /** The running build's version. */
  currentVersion: string;
  /** The application folder that an install replaces. */
  appPath: string;
  /** Where archives are downloaded to (created when missing). */
  downloadDir: string;
  /** Unpacks an archive into an existing empty folder. */
  unpack: (archive: string, into: string) => Promise<void>;
  relaunch: () => void;
  quit: () => void;
  maxBytes?: number;
  /** Time limit of the manifest request. */
  checkTimeoutMs?: number;
  /** Time limit of a whole download. */
  downloadTimeoutMs?: number;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/** A file the installed folder must have; an archive without it is not an application. */
export const APP_MARKER = path.join('dist', 'app', 'index.html');

function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/**
 * Our self-update service over a generic feed: `<feed>/<channel>.json` names the archive, its size and SHA-512.
 * It downloads only when asked, and an archive counts as downloaded only once its size and hash match.
 */
export function createFeedUpdater(deps: FeedUpdaterDeps): UpdateService {
  const listeners = new Map<keyof UpdateServiceEventMap, ((...args: never[]) => void)[]>();
  const maxBytes = deps.maxBytes ?? MAX_UPDATE_BYTES;
  let feed: UpdateFeed | null = null;
  let found: UpdateManifest | null = null;
  let downloaded: { manifest: UpdateManifest; archive: string } | null = null;
  let checking: Promise<void> | null = null;
  let downloading: Promise<void> | null = null;

  function emit<E extends keyof UpdateServiceEventMap>(event: E, ...args: UpdateServiceEventMap[E]): void {
    for (const listener of listeners.get(event) ?? [])
      (listener as (...a: UpdateServiceEventMap[E]) => void)(...args);
  }

  async function failWith(error: unknown): Promise<never> {
    const failure = error instanceof Error ? error : new Error(String(error));
    emit('error', failure);
    throw failure;
  }

  async function get(url: string, timeoutMs: number) {
    const signal = AbortSignal.timeout(timeoutMs);
    let current = url;
    // Redirects are followed here, hop by hop, because every hop must be https: the manifest decides
    // what code runs next, and one plain-http hop lets anyone on the way send us to a feed of theirs.
    for (let hops = 0; ; hops += 1) {
      if (!current.startsWith('https:')) throw new Error('update_feed_not_https');
      const response = await deps.fetch(current, {
        signal,
        redirect: 'manual',
        headers: { accept: 'application/json, application/octet-stream' },
      });
      if (!response.url.startsWith('https:')) throw new Error('update_feed_not_https');
      const location = REDIRECTS.has(response.status) ? response.headers.get('location') : null;
      if (location === null) {
        if (response.status < 200 || response.status > 299) throw new Error(`update_feed_${response.status}`);
        return response;
      }
      await response.body?.cancel().catch(() => {});
      if (hops >= MAX_REDIRECTS) throw new Error('update_feed_redirect_loop');
      current = new URL(location, current).href;
    }
  }

  function baseUrl(): string {
    if (!feed) throw new Error('update_feed_not_set');
    return feed.url.endsWith('/') ? feed.url : `${feed.url}/`;
  }

  async function runCheck(): Promise<void> {
    emit('checking-for-update');
    try {
      const response = await get(
        new URL(`${feed?.channel ?? 'latest'}.json`, baseUrl()).href,
        deps.checkTimeoutMs ?? 30_000,
      );
      let parsed: unknown;
      try {
        parsed = JSON.parse(await response.text());
      } catch {
        throw new Error('invalid_update_manifest');
      }
      const manifest = parseUpdateManifest(parsed, maxBytes);
      if (compareVersions(manifest.version, deps.currentVersion) > 0) {
        found = manifest;
        if (
          downloaded?.manifest.version === manifest.version &&
          downloaded.manifest.sha512 === manifest.sha512
        ) {
          emit('update-downloaded', { version: manifest.version });
        } else {
          emit('update-available', { version: manifest.version });
        }
      } else {
        found = null;
        emit('update-not-available');
      }
    } catch (error) {
      await failWith(error);
    }
  }

  async function runDownload(manifest: UpdateManifest): Promise<void> {
    try {
      const url = new URL(manifest.file, baseUrl()).href;
      const response = await get(url, deps.downloadTimeoutMs ?? 30 * 60_000);
      if (!response.body) throw new Error('update_download_empty');
      const hash = createHash('sha512');
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastPercent = -1;
      emit('download-progress', { percent: 0 });
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        received += chunk.byteLength;
        // More bytes than announced can never match; stop before holding them all.
        if (received > manifest.size) throw new Error('update_size_mismatch');
        hash.update(chunk);
        chunks.push(chunk);
        const percent = (received / manifest.size) * 100;
        if (Math.floor(percent) !== lastPercent) {
          lastPercent = Math.floor(percent);
          emit('download-progress', { percent });
        }
      }
      if (received !== manifest.size) throw new Error('update_size_mismatch');
      if (hash.digest('base64') !== manifest.sha512) throw new Error('update_hash_mismatch');

      await deps.files.mkdir(deps.downloadDir);
      const archive = path.join(deps.downloadDir, manifest.file);
      const temp = `${archive}.partial`;
      await deps.files.remove(temp);
      await deps.files.writeFile(temp, Buffer.concat(chunks), { mode: 0o600, flag: 'wx' });
      await deps.files.rename(temp, archive);
      downloaded = { manifest, archive };
      emit('update-downloaded', { version: manifest.version });
    } catch (error) {
      await failWith(error);
    }
  }

  async function install(): Promise<void> {
    if (!downloaded) throw new Error('no_update_downloaded');
    const { manifest, archive } = downloaded;
    // The archive sat on disk since the download; check it again before it becomes the application.
    const bytes = await deps.files.readFile(archive);
    if (bytes.byteLength !== manifest.size || sha512Base64(bytes) !== manifest.sha512) {
      downloaded = null;
      await deps.files.remove(archive);
      throw new Error('update_hash_mismatch');
    }
    const incoming = `${deps.appPath}.incoming`;
    const previous = `${deps.appPath}.previous`;
    await deps.files.remove(incoming);
    await deps.files.mkdir(incoming);
    try {
      await deps.unpack(archive, incoming);
      await deps.files.readFile(path.join(incoming, APP_MARKER)).catch(() => {
        throw new Error('invalid_update_archive');
      });
    } catch (error) {
      await deps.files.remove(incoming);
      throw error;
    }
    await deps.files.remove(previous);
    await deps.files.rename(deps.appPath, previous);
    try {
      await deps.files.rename(incoming, deps.appPath);
    } catch (error) {
      await deps.files.rename(previous, deps.appPath);
      throw error;
    }
    // The old folder may still be in use on some systems; leaving it is harmless.
    await deps.files.remove(previous).catch(() => {});
    await deps.files.remove(archive).catch(() => {});
    downloaded = null;
    deps.relaunch();
    deps.quit();
  }

  return {
    autoDownload: false,
    setFeed(next) {
      const url = new URL(next.url);
      if (url.protocol !== 'https:') throw new Error('update_feed_not_https');
      feed = { ...next, url: url.href };
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...args: never[]) => void);
      listeners.set(event, list);
    },
    checkForUpdates() {
      checking ??= runCheck().finally(() => {
        checking = null;
      });
      return checking;
    },
    downloadUpdate() {
      if (!found) return failWith(new Error('no_update_available'));
      const manifest = found;
      downloading ??= runDownload(manifest).finally(() => {
        downloading = null;
      });
      return downloading;
    },
    quitAndInstall: install,
  };
}
