// What the reading pane asks of the page: saving and previewing a received attachment (the service
// prepares a short-lived address first), and the AI summary of the open message with its dialog.
import { Suspense, useCallback, useRef, useState } from 'react';
import type { ApiTransport } from '../api/transport';
import { UserFacingError } from '../auth/friendly-errors';
import type { EmailDetail } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import { nativeBridge } from '../lib/native-bridge';
import { getPlatformName, isNativeApp } from '../lib/platform';
import type { AttachmentPreview } from './AttachmentList';
import type { EmailSummaryState } from './EmailSummaryDialogContent';
import type { EmailAttachment } from './inline-images';
import { getMailApi } from './mail-api';
import { LazySurfaces } from './neighbour-surfaces-lazy';

export const DOWNLOAD_UNSUPPORTED_MESSAGE = "This mailbox doesn't allow attachment downloads.";
export const SUMMARY_UNAVAILABLE_MESSAGE = "AI summarization isn't available right now.";
export const SUMMARY_FAILED_MESSAGE = "Couldn't generate a summary. Try again.";
/**
 * Together with the poll limit below this bounds the waiting: 40 pauses of 500 ms come to 20
 * seconds, to which the time of the requests themselves is added.
 */
const DOWNLOAD_POLL_MS = 500;
const DOWNLOAD_MAX_POLLS = 40;

/**
 * Has the same three fields as AttachmentPreview, so a prepared download can be handed to the
 * preview dialog without conversion.
 */
type Prepared = { url: string; filename: string; mimeType: string };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks the service for the attachment's download address and waits until it is ready. */
export async function prepareAttachmentDownload(
  api: ApiTransport,
  mailboxId: string,
  emailId: string,
  attachment: EmailAttachment,
  wait: (ms: number) => Promise<void> = pause,
): Promise<Prepared> {
  const mail = getMailApi(api);
  let record = await mail.createReceivedAttachmentDownload(mailboxId, emailId, attachment.id);
  // The status is tested before the limit, so a record that turns ready on the last permitted poll
  // is still used. With a limit of 40 the timeout is thrown only after the first answer and 40
  // further ones were all unfinished.
  for (let poll = 0; record.status === 'pending' || record.status === 'processing'; poll++) {
    if (poll >= DOWNLOAD_MAX_POLLS) throw new Error('attachment_download_timeout');
    await wait(DOWNLOAD_POLL_MS);
    record = await mail.getReceivedAttachmentDownload(mailboxId, emailId, attachment.id);
  }
  // This is the one outcome here that carries wording for the reader; the timeout and the other
  // failures throw plain codes.
  if (record.status === 'unsupported') throw new UserFacingError(DOWNLOAD_UNSUPPORTED_MESSAGE);
  if (record.status !== 'ready' || !record.download_url) throw new Error('attachment_download_failed');
  // An empty filename falls through to the next choice, ending at 'attachment'. A missing content
  // type becomes an empty string, which the preview body matches to neither a PDF nor an image.
  return {
    url: record.download_url,
    filename: record.filename || attachment.filename || 'attachment',
    mimeType: attachment.content_type ?? '',
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Works in slices of 0x8000 (32,768) bytes, because spreading a large file into one call can
  // exceed the engine's argument limit. A file of 70,000 bytes takes three slices: 32,768, 32,768
  // and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // btoa accepts only characters up to 255, which holds here because each byte became exactly one
  // character.
  return btoa(binary);
}

/** Saves a prepared file where this platform keeps downloads. */
async function saveDownload(file: Prepared): Promise<void> {
  if (isNativeApp()) {
    const outcome = await nativeBridge.shareAttachmentFromUrl(file);
    // Only 'failed' is turned into an error; any other outcome of the share step ends the download
    // normally.
    if (outcome === 'failed') throw new Error('attachment_share_failed');
    return;
  }
  if (getPlatformName() === 'desktop') {
    // The host's window cannot follow a link to another origin; it saves the bytes itself.
    const response = await fetch(file.url, { credentials: 'omit' });
    // fetch resolves even for an HTTP error status, so without this check an error page would be
    // saved under the attachment's name.
    if (!response.ok) throw new Error(`attachment_fetch_${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await nativeBridge.saveAttachment({ base64: toBase64(bytes), filename: file.filename });
    return;
  }
  // The service answers the address as an attachment, so following it saves the file.
  const link = document.createElement('a');
  link.href = file.url;
  link.download = file.filename;
  link.rel = 'noopener';
  document.body.append(link);
  // The click only starts the browser's download. The promise therefore resolves before the file
  // is on disk, and a later failure does not reach the caller.
  link.click();
  link.remove();
}

export function useReaderActions(api: ApiTransport, mailboxId: string | null, detail: EmailDetail | null) {
  const onDownloadAttachment = useCallback(
    async (emailId: string, attachment: EmailAttachment) => {
      // Thrown inside an async function, so the caller gets a rejected promise and can handle it
      // like a failed download.
      if (!mailboxId) throw new Error('no_mailbox');
      await saveDownload(await prepareAttachmentDownload(api, mailboxId, emailId, attachment));
    },
    [api, mailboxId],
  );
  const onPreviewAttachment = useCallback(
    async (emailId: string, attachment: EmailAttachment): Promise<AttachmentPreview> => {
      if (!mailboxId) throw new Error('no_mailbox');
      return prepareAttachmentDownload(api, mailboxId, emailId, attachment);
    },
    [api, mailboxId],
  );

  const [summary, setSummary] = useState<EmailSummaryState | null>(null);
  // Turns true with the first summary and stays so: the dialog component is not rendered before it
  // is wanted, and after closing it remains mounted with a null state.
  const [mounted, setMounted] = useState(false);
  const shownSubject = useRef<string | null>(null);
  const summarize = useCallback(() => {
    if (!detail || !mailboxId) return;
    const subject = detail.subject ?? null;
    shownSubject.current = subject;
    setMounted(true);
    // Replaces the whole state, so an earlier summary or error is gone while the new request runs.
    setSummary({
      status: 'loading',
      subject,
      from: detail.from_name || detail.from_email || null,
      summary: null,
      error: null,
    });
    // Merges an answer into the state that is current when it arrives. If the dialog is closed by
    // then, the state is null and the answer is dropped instead of opening it again.
    const settle = (next: Partial<EmailSummaryState>) =>
      setSummary((state) =>
        state && shownSubject.current === subject && state.subject === subject
          ? { ...state, ...next }
          : state,
      );
    getMailApi(api)
      .summarizeEmail(mailboxId, detail.id, crypto.randomUUID())
      .then(
        (answer) => settle({ status: 'ready', summary: answer.summary }),
        (error: unknown) =>
          settle({
            status: 'error',
            error:
              error instanceof QuorvelleApiError && error.code === 'summarize_unavailable'
                ? SUMMARY_UNAVAILABLE_MESSAGE
                : SUMMARY_FAILED_MESSAGE,
          }),
      );
  }, [api, mailboxId, detail]);

  const overlays = mounted ? (
    <Suspense fallback={null}>
      <LazySurfaces.EmailSummaryDialogContent
        state={summary}
        onOpenChange={(open) => {
          if (open) return;
          shownSubject.current = null;
          setSummary(null);
        }}
      />
    </Suspense>
  ) : null;

  return {
    paneProps: { onDownloadAttachment, onPreviewAttachment },
    summarize,
    summaryOpen: summary !== null,
    overlays,
  };
}
