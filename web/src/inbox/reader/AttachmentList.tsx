// A message's received attachments with download and preview (one of each at a time), their error
// lines and the preview dialog.
import { Download } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button } from '../../components/ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../components/ui/dialog';
import { getPlatformName } from '../../lib/platform';
import { logApiWarning, UserFacingError } from '../../shared/friendly-errors';
import { AttachmentChips } from './AttachmentChips';
import { isAllowedDownloadUrl } from './body/email-urls';
import type { EmailAttachment } from './inline-images';

/**
 * The mimeType decides how the dialog shows the file, and the url must pass the address check in
 * PreviewBody before it is used.
 */
export type AttachmentPreview = { url: string; mimeType: string; filename: string };

/**
 * Leaving out a callback switches its feature off: without onPreview no chip offers a preview, and
 * without onDownload the download buttons are disabled and the dialog has no footer.
 */
export type AttachmentListProps = {
  attachments: readonly EmailAttachment[];
  onDownload?: (attachment: EmailAttachment) => Promise<unknown>;
  onPreview?: (attachment: EmailAttachment) => Promise<AttachmentPreview>;
};

export const DOWNLOAD_FAILED_MESSAGE = "Couldn't download this attachment. Try again.";
export const PREVIEW_FAILED_MESSAGE = "Couldn't open this attachment preview. Try again.";

/**
 * Only a UserFacingError has its own text shown. The text of any other error stays out of the page
 * and the fallback is used.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof UserFacingError ? error.message : fallback;

export function AttachmentList({ attachments, onDownload, onPreview }: AttachmentListProps) {
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // An empty string marks an error that was cleared by a new attempt, so readers of this record
  // must test for text and not for the key.
  const [errorById, setErrorById] = useState<Record<string, string>>({});
  // Where the last download went, when the host said so ("Saved to …").
  const [savedNotice, setSavedNotice] = useState<string | null>(null);
  // The order in which attachments were first tried, so the earliest error is the one shown.
  const tried = useRef<string[]>([]);
  const [previewingId, setPreviewingId] = useState<string | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  // Keeps the attachment beside the prepared file, because the dialog's Download button starts a
  // new download from the attachment and not from the preview address.
  const [preview, setPreview] = useState<(AttachmentPreview & { attachment: EmailAttachment }) | null>(null);
  // Refs and not state, because a ref changes at once: two presses before the next render would
  // both still see a null downloadingId and start two downloads.
  const downloadBusy = useRef(false);
  const previewBusy = useRef(false);

  const download = async (attachment: EmailAttachment) => {
    if (!onDownload || downloadBusy.current) return;
    downloadBusy.current = true;
    // An id is entered once, so a retry keeps its original place in the order.
    if (!tried.current.includes(attachment.id)) tried.current.push(attachment.id);
    setDownloadingId(attachment.id);
    setErrorById((errors) => ({ ...errors, [attachment.id]: '' }));
    setSavedNotice(null);
    try {
      const outcome = await onDownload(attachment);
      // The callback may resolve to anything; only a non-empty string is taken as the notice to
      // show.
      if (typeof outcome === 'string' && outcome) setSavedNotice(outcome);
    } catch (error) {
      logApiWarning('attachment-download', error);
      setErrorById((errors) => ({ ...errors, [attachment.id]: messageOf(error, DOWNLOAD_FAILED_MESSAGE) }));
    } finally {
      // Runs after success and failure alike. Without it one failed download would block every
      // later one for as long as the list is mounted.
      downloadBusy.current = false;
      setDownloadingId(null);
    }
  };

  const openPreview = async (attachment: EmailAttachment) => {
    // Has a flag separate from the download's, so a preview can open while a download is still
    // running.
    if (!onPreview || previewBusy.current) return;
    previewBusy.current = true;
    setPreviewingId(attachment.id);
    setPreviewError(null);
    try {
      const result = await onPreview(attachment);
      // Setting this opens the dialog; closing it sets null again, so the next preview asks for a
      // newly prepared address.
      setPreview({ ...result, attachment });
    } catch (error) {
      logApiWarning('attachment-preview', error);
      setPreviewError(messageOf(error, PREVIEW_FAILED_MESSAGE));
    } finally {
      previewBusy.current = false;
      setPreviewingId(null);
    }
  };

  // Shows a single line even if several downloads failed. If A and then B fail, A's text is shown;
  // once A is tried again its entry is empty, and B's text takes its place until A fails again.
  const downloadError = tried.current.map((id) => errorById[id]).find((text) => !!text) ?? null;
  // Drops cleared entries, so the chips receive only attachments that have a current error.
  const errors = Object.fromEntries(Object.entries(errorById).filter(([, text]) => !!text));

  return (
    <AttachmentChips
      attachments={attachments}
      canDownload={!!onDownload}
      canPreview={!!onPreview}
      downloadingId={downloadingId}
      previewingId={previewingId}
      errorById={errors}
      onDownload={(a) => void download(a)}
      onPreview={(a) => void openPreview(a)}
    >
      {savedNotice ? (
        <p role="status" className="break-all text-muted-foreground text-sm">
          {savedNotice}
        </p>
      ) : null}
      {downloadError ? (
        <p role="alert" className="text-red-700 text-sm dark:text-red-400">
          {downloadError}
        </p>
      ) : null}
      {previewError ? (
        <p role="alert" className="text-red-700 text-sm dark:text-red-400">
          {previewError}
        </p>
      ) : null}
      <Dialog open={preview !== null} onOpenChange={(open) => !open && setPreview(null)}>
        {preview ? (
          <DialogContent nativePresentation="fullscreen" aria-describedby={undefined}>
            <DialogHeader>
              <DialogTitle className="truncate">{preview.filename}</DialogTitle>
            </DialogHeader>
            <PreviewBody preview={preview} />
            {onDownload ? (
              <DialogFooter>
                <Button variant="outline" onClick={() => void download(preview.attachment)}>
                  <Download aria-hidden className="size-4" />
                  Download
                </Button>
              </DialogFooter>
            ) : null}
          </DialogContent>
        ) : null}
      </Dialog>
    </AttachmentChips>
  );
}

function PreviewBody({ preview }: { preview: AttachmentPreview }) {
  const type = preview.mimeType.toLowerCase();
  // Only the service's own download addresses are shown; anything else stays blank.
  const url = isAllowedDownloadUrl(preview.url) ? preview.url : null;
  // Stays null for a refused address or a type that is neither PDF nor image, which leaves the box
  // empty while the dialog's title and Download button remain usable.
  let body = null;
  // The desktop host allows no frames at all (frame-src 'none'): there a PDF offers Download only.
  if (url && type === 'application/pdf' && getPlatformName() !== 'desktop') {
    body = <iframe src={url} title={preview.filename} className="h-[70vh] w-full" />;
  } else if (url && type.startsWith('image/')) {
    body = <img src={url} alt={preview.filename} className="max-w-full" />;
  }
  return <div className="max-h-[70vh] overflow-auto">{body}</div>;
}
