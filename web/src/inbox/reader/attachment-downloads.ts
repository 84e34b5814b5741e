// Saving and previewing a received attachment from the inbox page. Both remember the mailbox they began
// with: a switch stops a download quietly and fails a preview. Addresses other than http(s) count as none.

import type { MailApi } from '../../api/api-mail';
import { UserFacingError } from '../../shared/friendly-errors';
import { type EmailAttachment, pollReceivedAttachmentUrl } from './inline-images';

/**
 * Thirty rounds with a 1500 ms wait in each give the server about 45 seconds, plus the time of the
 * requests themselves, before tooSlow is thrown.
 */
export const DOWNLOAD_ROUNDS = 30;
export const DOWNLOAD_POLL_MS = 1500;
export const DOWNLOAD_FETCH_TIMEOUT_MS = 30_000;

export const ATTACHMENT_TEXT = {
  noMailbox: 'Select a mailbox first.',
  downloadFailed: "Couldn't download this attachment. Try again.",
  readFailed: "Couldn't read this attachment. Try again.",
  notSaved: "The attachment wasn't saved.",
  saved: 'Attachment saved.',
  unsupported: "This email account doesn't support attachment downloads yet.",
  notReady: "Couldn't get this attachment ready. Try again.",
  tooSlow: 'This attachment is taking longer than expected. Try again.',
  previewGone: 'Preview is no longer available.',
  noPreview: "This attachment can't be previewed.",
} as const;

/** An address the page may fetch or hand on: http(s) only. */
export function httpAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    // Parsed without a base, so a relative address such as /files/a.pdf throws and ends as null.
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

type DownloadClient = Pick<MailApi, 'createReceivedAttachmentDownload' | 'getReceivedAttachmentDownload'>;

export interface AttachmentHost {
  /** The phone app shares the file; the desktop host saves it; a browser downloads it. */
  kind: 'phone' | 'desktop' | 'browser';
  share: (request: {
    url: string;
    filename: string;
    mimeType: string;
  }) => Promise<'shared' | 'dismissed' | 'failed'>;
  /** The saved file's path (or true when the host names none); false when nothing was saved. */
  save: (request: { base64: string; filename: string }) => Promise<string | boolean>;
  browserDownload: (url: string, filename: string) => void;
  haptic: () => void;
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  wait: (ms: number) => Promise<void>;
}

/**
 * Turns the bytes into a string with one character per byte, which is the input btoa needs, as it
 * throws on codes above 255. No bytes give an empty string.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole file into one call can exceed the engine's argument limit. At 32,768 per
  // call, 70,000 bytes take three: 32,768, 32,768 and 4,464, where subarray cuts the last end to
  // the length.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // Encoded once at the end: 32,768 isn't a multiple of 3, so encoding each chunk alone would put
  // padding in the middle.
  return btoa(binary);
}

/** Downloads, saves or shares one attachment; gives the line to show when it was saved, else none. */
export async function downloadReceivedAttachment({
  attachment,
  client,
  currentMailbox,
  emailId,
  host,
}: {
  attachment: EmailAttachment;
  client: DownloadClient;
  currentMailbox: () => string | null;
  emailId: string;
  host: AttachmentHost;
}): Promise<string | null> {
  const mailbox = currentMailbox();
  if (!mailbox) throw new UserFacingError(ATTACHMENT_TEXT.noMailbox);
  const stale = () => currentMailbox() !== mailbox;
  let record = await client.createReceivedAttachmentDownload(mailbox, emailId, attachment.id);
  if (stale()) return null;
  for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
    if (stale()) return null;
    const url = httpAddress(record.download_url);
    // Ready without a usable address isn't final: it falls through to the wait and is asked for
    // again until the rounds run out.
    if (record.status === 'ready' && url) {
      // An empty name also falls through to the next one, which ?? would not do.
      const filename = record.filename || attachment.filename || 'attachment';
      if (host.kind === 'phone') {
        const shared = await host.share({ url, filename, mimeType: attachment.content_type ?? '' });
        if (shared === 'failed') throw new UserFacingError(ATTACHMENT_TEXT.downloadFailed);
        if (shared === 'shared') host.haptic();
        return null;
      }
      if (host.kind === 'desktop') {
        const response = await host.fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_FETCH_TIMEOUT_MS) });
        if (!response.ok) throw new UserFacingError(ATTACHMENT_TEXT.downloadFailed);
        let base64: string;
        try {
          base64 = toBase64(new Uint8Array(await response.arrayBuffer()));
        } catch {
          throw new UserFacingError(ATTACHMENT_TEXT.readFailed);
        }
        const saved = await host.save({ base64, filename });
        // False and an empty path both count as not saved; true gives the general line, and a path
        // is named in it.
        if (!saved) throw new UserFacingError(ATTACHMENT_TEXT.notSaved);
        return typeof saved === 'string' ? `Saved to ${saved}` : ATTACHMENT_TEXT.saved;
      }
      host.browserDownload(url, filename);
      return null;
    }
    if (record.status === 'unsupported') throw new UserFacingError(ATTACHMENT_TEXT.unsupported);
    if (record.status === 'failed') throw new UserFacingError(ATTACHMENT_TEXT.notReady);
    await host.wait(DOWNLOAD_POLL_MS);
    // Checked before the request as well, so no poll goes out for a mailbox the user has left.
    if (stale()) return null;
    record = await client.getReceivedAttachmentDownload(mailbox, emailId, attachment.id);
    // Needed in the last round, where the loop's own check no longer runs: without it a switch
    // during this request would end in tooSlow instead of quietly.
    if (stale()) return null;
  }
  throw new UserFacingError(ATTACHMENT_TEXT.tooSlow);
}

export async function previewReceivedAttachment({
  attachment,
  client,
  currentMailbox,
  emailId,
  pause,
}: {
  attachment: EmailAttachment;
  client: DownloadClient;
  currentMailbox: () => string | null;
  emailId: string;
  pause?: () => Promise<void>;
}): Promise<{ filename: string; mimeType: string; url: string }> {
  const mailbox = currentMailbox();
  if (!mailbox) throw new UserFacingError(ATTACHMENT_TEXT.noMailbox);
  const url = await pollReceivedAttachmentUrl({ attachment, client, emailId, mailboxId: mailbox, pause });
  // The result type has no empty case, so a switch during the polling is thrown here, where the
  // download returns null.
  if (currentMailbox() !== mailbox) throw new UserFacingError(ATTACHMENT_TEXT.previewGone);
  const safe = httpAddress(url);
  if (!safe) throw new UserFacingError(ATTACHMENT_TEXT.noPreview);
  return {
    filename: attachment.filename || 'attachment',
    mimeType: attachment.content_type ?? '',
    url: safe,
  };
}

/** A browser download through a temporary link. */
export function linkDownload(url: string, filename: string): void {
  const link = document.createElement('a');
  link.href = url;
  // For an address of another origin, browsers may ignore this name and go by the response's
  // headers.
  link.download = filename;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
