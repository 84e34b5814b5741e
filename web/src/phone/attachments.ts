// Sharing an attachment from the phone app: download it into a fresh folder of the shell's cache and
// hand it to the system share sheet. Every folder carries its creation time, so that a sweep can
// remove what earlier shares left behind.
import type { FilesystemPlugin, SharePlugin } from './phone-plugins';

export const ATTACHMENTS_FOLDER = 'attachments';
export const MAX_ATTACHMENT_URL_LENGTH = 8192;
export const ATTACHMENT_CONNECT_TIMEOUT_MS = 30_000;
export const ATTACHMENT_READ_TIMEOUT_MS = 30_000;
export const ATTACHMENT_DOWNLOAD_LIMIT_MS = 60_000;
export const STALE_ATTACHMENT_AGE_MS = 24 * 60 * 60 * 1000;
const MAX_FILENAME_BYTES = 150;
const MAX_EXTENSION_LENGTH = 16;
const FALLBACK_NAME = 'attachment';

// Extensions for files whose own name carries none.
const EXTENSION_BY_TYPE: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'audio/mpeg': 'mp3',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'message/rfc822': 'eml',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

// Control characters, and the marks that reorder text (a name could otherwise show a false extension).
function isUnsafeCharacter(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}
// Characters that file systems reserve, path separators among them.
const RESERVED_CHARACTERS = /[/\\:*?"<>|]/g;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function truncateToBytes(text: string, maxBytes: number): string {
  let out = '';
  for (const char of text) {
    if (utf8Length(out + char) > maxBytes) break;
    out += char;
  }
  return out;
}

/**
 * A file name that is safe to create in a cache folder: no control or direction marks, no reserved
 * characters, no leading dots, its own short extension or one from the type, at most 150 bytes.
 */
export function safeAttachmentFilename(filename: string, mimeType: string): string {
  const cleaned = Array.from(filename)
    .filter((char) => !isUnsafeCharacter(char))
    .join('')
    .replace(RESERVED_CHARACTERS, '_')
    .trim()
    .replace(/^\.+/, '')
    .trim();
  const dot = cleaned.lastIndexOf('.');
  const ownExtension = dot > 0 ? cleaned.slice(dot + 1) : '';
  let base: string;
  let extension: string;
  if (ownExtension && ownExtension.length <= MAX_EXTENSION_LENGTH) {
    base = cleaned.slice(0, dot);
    extension = ownExtension;
  } else {
    base = cleaned;
    extension = EXTENSION_BY_TYPE[mimeType.trim().toLowerCase().split(';')[0]?.trim() ?? ''] ?? '';
  }
  base = base.replace(/[.\s]+$/, '') || FALLBACK_NAME;
  const suffix = extension ? `.${extension}` : '';
  return truncateToBytes(base, MAX_FILENAME_BYTES - utf8Length(suffix)) + suffix;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

export type NativeAttachmentsOptions = {
  cacheDirectory: 'CACHE';
  filesystem: FilesystemPlugin;
  platform: 'ios' | 'android';
  share: SharePlugin;
  now?: () => number;
  makeId?: () => string;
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
  const makeId = options.makeId ?? randomHex16;

  const removeFolder = (path: string) =>
    filesystem.rmdir({ path, directory, recursive: true }).catch(() => {});

  const download = async (url: string, path: string, folder: string): Promise<boolean> => {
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
      timer = setTimeout(() => resolve('timeout'), ATTACHMENT_DOWNLOAD_LIMIT_MS);
    });
    try {
      const outcome = await Promise.race([running.then(() => 'done' as const), limit]);
      if (outcome === 'timeout') {
        // Removing the folder while the download still writes into it would race it.
        running.then(
          () => removeFolder(folder),
          () => removeFolder(folder),
        );
        return false;
      }
      return true;
    } catch {
      await removeFolder(folder);
      return false;
    } finally {
      clearTimeout(timer);
    }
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
      const folder = `${ATTACHMENTS_FOLDER}/${now().toString(36)}-${makeId()}`;
      const name = safeAttachmentFilename(String(request.filename ?? ''), String(request.mimeType ?? ''));
      const path = `${folder}/${name}`;
      if (!(await download(parsed.toString(), path, folder))) return 'failed';
      let outcome: ShareOutcome;
      try {
        const { uri } = await filesystem.getUri({ path, directory });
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
      const cutoff = now() - STALE_ATTACHMENT_AGE_MS;
      await Promise.all(
        entries.map(async (entry) => {
          const prefix = entry.name.split('-')[0] ?? '';
          const created = /^[0-9a-z]+$/.test(prefix) ? Number.parseInt(prefix, 36) : Number.NaN;
          if (Number.isFinite(created) && created >= cutoff) return;
          await removeFolder(`${ATTACHMENTS_FOLDER}/${entry.name}`);
        }),
      );
    },
  };
}
