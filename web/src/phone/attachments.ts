// Sharing an attachment from the phone app: download it into a fresh folder of the shell's cache and
// hand it to the system share sheet. Every folder carries its creation time, so that a sweep can
// remove what earlier shares left behind.
import type { FilesystemPlugin, SharePlugin } from './phone-plugins';

export const ATTACHMENTS_FOLDER = 'attachments';
export const MAX_ATTACHMENT_URL_LENGTH = 8192;
export const ATTACHMENT_CONNECT_TIMEOUT_MS = 30_000;
export const ATTACHMENT_READ_TIMEOUT_MS = 30_000;
export const ATTACHMENT_DOWNLOAD_TIMEOUT_MS = 60_000;
export const ATTACHMENT_CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const MAX_FILENAME_BYTES = 150;
const MAX_EXTENSION_LENGTH = 16;
const FALLBACK_NAME = 'attachment';

// Extensions for files whose own name carries none.
export const ATTACHMENT_EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'text/calendar': '.ics',
  'text/csv': '.csv',
  'text/plain': '.txt',
};

// Control characters, line separators, the byte-order mark and the marks that reorder text (a name
// could otherwise show a false extension).
function isUnsafeCharacter(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}
// Characters that file systems reserve, path separators among them.
const RESERVED_CHARACTERS = /[/\\:*?"<>|]/g;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function truncateToBytes(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const char of text) {
    bytes += utf8Length(char);
    if (bytes > maxBytes) break;
    out += char;
  }
  return out;
}

/**
 * A file name that is safe to create in a cache folder: no control or direction marks, no reserved
 * characters, no leading or trailing dots, its own short extension or one from the type, at most
 * 150 bytes.
 */
export function safeAttachmentFilename(filename: unknown, mimeType: string): string {
  const name = Array.from((typeof filename === 'string' ? filename : '').normalize('NFC'))
    .filter((char) => !isUnsafeCharacter(char))
    .join('')
    .replace(RESERVED_CHARACTERS, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const dot = name.lastIndexOf('.');
  const own = dot > 0 && name.length - dot - 1 <= MAX_EXTENSION_LENGTH;
  const type =
    String(mimeType ?? '')
      .trim()
      .toLowerCase()
      .split(';')[0]
      ?.trim() ?? '';
  const extension = own ? name.slice(dot) : (ATTACHMENT_EXTENSION_BY_MIME[type] ?? '');
  const base = truncateToBytes(own ? name.slice(0, dot) : name, MAX_FILENAME_BYTES - utf8Length(extension));
  return (base.replace(/\s+$/, '') || FALLBACK_NAME) + extension;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

export type NativeAttachmentsOptions = {
  cacheDirectory: 'CACHE';
  filesystem: FilesystemPlugin;
  platform: 'ios' | 'android';
  share: SharePlugin;
  now?: () => number;
  randomId?: () => string;
};

export type NativeAttachments = ReturnType<typeof createNativeAttachments>;

function randomHex16(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The attachment service of the phone app over the shell's file-system and share plugins. */
export function createNativeAttachments(options: NativeAttachmentsOptions) {
  const { cacheDirectory: directory, filesystem, platform, share } = options;
  const now = options.now ?? Date.now;
  const randomId = options.randomId ?? randomHex16;

  const removeFolder = (path: string) =>
    filesystem.rmdir({ path, directory, recursive: true }).catch(() => {});

  /** The shared file's URI, or null when the download failed. */
  const download = async (url: string, path: string, folder: string): Promise<string | null> => {
    const running = filesystem.downloadFile({
      url,
      path,
      directory,
      recursive: true,
      connectTimeout: ATTACHMENT_CONNECT_TIMEOUT_MS,
      readTimeout: ATTACHMENT_READ_TIMEOUT_MS,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), ATTACHMENT_DOWNLOAD_TIMEOUT_MS);
    });
    try {
      const outcome = await Promise.race([running, limit]);
      if (outcome === 'timeout') {
        // Removing the folder while the download still writes into it would race it.
        running.then(
          () => removeFolder(folder),
          () => removeFolder(folder),
        );
        return null;
      }
      return await fileUri(outcome.path, path);
    } catch {
      await removeFolder(folder);
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  const fileUri = async (answered: string | undefined, path: string): Promise<string> => {
    if (answered?.startsWith('file://')) return answered;
    if (answered?.startsWith('/')) return `file://${answered.split('/').map(encodeURIComponent).join('/')}`;
    return (await filesystem.getUri({ path, directory })).uri;
  };

  return {
    /** Downloads the file and opens the share sheet; answers how the sheet ended. */
    async shareAttachmentFromUrl(request: {
      url: string;
      filename: string;
      mimeType: string;
    }): Promise<ShareOutcome> {
      let parsed: URL;
      try {
        if (typeof request.url !== 'string' || request.url.length > MAX_ATTACHMENT_URL_LENGTH)
          return 'failed';
        parsed = new URL(request.url);
      } catch {
        return 'failed';
      }
      if (parsed.protocol !== 'https:') return 'failed';
      const folder = `${ATTACHMENTS_FOLDER}/${now().toString(36)}-${randomId()}`;
      const name = safeAttachmentFilename(String(request.filename ?? ''), String(request.mimeType ?? ''));
      const path = `${folder}/${name}`;
      const uri = await download(parsed.toString(), path, folder);
      if (!uri) return 'failed';
      let outcome: ShareOutcome;
      try {
        await share.share({ title: name, files: [uri] });
        outcome = 'shared';
      } catch (error) {
        outcome = isCancellation(error) ? 'dismissed' : 'failed';
      }
      if (outcome === 'failed' || platform === 'ios') await removeFolder(folder);
      return outcome;
    },

    /** Removes every cached share folder older than a day (or with an unreadable time); never fails. */
    async sweepStaleAttachments(): Promise<void> {
      let entries: { name: string }[];
      try {
        entries = (await filesystem.readdir({ path: ATTACHMENTS_FOLDER, directory })).files;
      } catch {
        return;
      }
      const cutoff = now() - ATTACHMENT_CACHE_MAX_AGE_MS;
      await Promise.all(
        entries.map(async (entry) => {
          const prefix = entry.name.split('-')[0] ?? '';
          const created = /^[0-9a-z]+$/.test(prefix) ? Number.parseInt(prefix, 36) : Number.NaN;
          if (Number.isFinite(created) && created > cutoff) return;
          await removeFolder(`${ATTACHMENTS_FOLDER}/${entry.name}`);
        }),
      );
    },
  };
}
