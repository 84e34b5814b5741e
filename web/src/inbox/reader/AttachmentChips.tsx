// The attachment chips under a message body. Busy and error states come from the caller.
import { Download, File, FileArchive, FileImage, FileText, Loader2, Paperclip } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../components/ui/cn';
import { isNativeApp } from '../../lib/platform';
import type { EmailAttachment } from './inline-images';

/**
 * Membership is exact, so an image type outside this set, such as image/svg+xml, is offered for
 * download only.
 */
const PREVIEWABLE_IMAGES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Whether the preview dialog can show this type; PDF documents only outside the phone app. */
export function isPreviewableType(
  contentType: string | null | undefined,
  nativeApp = isNativeApp(),
): boolean {
  // Cuts off parameters and case before comparing: 'Image/PNG; name=a.png' becomes 'image/png'. A
  // missing type becomes an empty string and is not previewable.
  const type = (contentType ?? '').toLowerCase().split(';')[0]?.trim() ?? '';
  if (PREVIEWABLE_IMAGES.has(type)) return true;
  return type === 'application/pdf' && !nativeApp;
}

/** "12 KB"-style size text; empty without a size. */
export function formatAttachmentSize(bytes: number | null | undefined): string {
  // Zero passes this check and reads '0 B'; only missing, negative and non-finite sizes give no
  // text.
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit, so very large sizes stay in GB. For 20,971,520 bytes value starts at
  // 20,480 KB, is divided once more and ends as 20 with unit 1, giving '20 MB'.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // One decimal is kept below 10 and none from 10 up: 1,536 bytes read '1.5 KB' and 12,288 bytes
  // read '12 KB'.
  return `${value >= 10 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

/**
 * Looks at the type's family, more loosely than the preview check: an image that cannot be
 * previewed still gets the image icon, and 'application/gzip' counts as an archive because it
 * contains 'zip'. A missing type gets the plain file icon.
 */
function iconFor(contentType: string | null | undefined) {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('image/')) return FileImage;
  if (type === 'application/pdf' || type.startsWith('text/')) return FileText;
  if (type.includes('zip') || type.includes('compressed')) return FileArchive;
  return File;
}

export type AttachmentChipsProps = {
  attachments: readonly EmailAttachment[];
  canPreview: boolean;
  canDownload: boolean;
  /**
   * The two busy ids are independent, so one chip can be downloading while another, or the same
   * one, is opening its preview.
   */
  downloadingId?: string | null;
  previewingId?: string | null;
  /**
   * Keyed by attachment id. A missing entry and an empty string both mean that there is no error.
   */
  errorById?: Readonly<Record<string, string>>;
  onPreview?: (attachment: EmailAttachment) => void;
  onDownload?: (attachment: EmailAttachment) => void;
  children?: ReactNode;
};

/**
 * One shared frozen object keeps the default's identity the same from render to render, and nobody
 * can write an error into it by accident.
 */
const NO_ERRORS: Readonly<Record<string, string>> = Object.freeze({});

/**
 * Holds no state of its own: presses go out through the callbacks, and the caller answers with new
 * busy ids and errors.
 */
export function AttachmentChips({
  attachments,
  canPreview,
  canDownload,
  downloadingId = null,
  previewingId = null,
  errorById = NO_ERRORS,
  onPreview,
  onDownload,
  children,
}: AttachmentChipsProps) {
  const nativeApp = isNativeApp();
  // Inline attachments are left out of both the chips and the count in the heading.
  const listed = attachments.filter((a) => !a.is_inline);
  // This also leaves out children, so notices passed in by the caller are shown only while at
  // least one chip is listed.
  if (listed.length === 0) return null;
  return (
    <section aria-label="Attachments" className="mt-4 space-y-2">
      <h3 className="flex items-center gap-1.5 font-medium text-neutral-600 text-xs dark:text-neutral-400">
        <Paperclip aria-hidden className="size-3.5" />
        {listed.length} attachment{listed.length === 1 ? '' : 's'}
      </h3>
      <ul className={cn(nativeApp ? 'flex flex-col gap-2' : 'flex flex-wrap gap-2')}>
        {listed.map((attachment) => {
          const name = attachment.filename || 'Attachment';
          const downloadLabel = `Download ${attachment.filename || 'attachment'}`;
          const downloading = downloadingId === attachment.id;
          const previewing = previewingId === attachment.id;
          // The spinner takes the place of the file icon during a preview; a download shows its
          // own spinner in the download icon, so the two can be told apart.
          const Icon = previewing ? Loader2 : iconFor(attachment.content_type);
          const size = formatAttachmentSize(attachment.size_bytes);
          const error = errorById[attachment.id];
          // Both conditions are needed: the caller must offer previews and the type must be one
          // the dialog can show. The platform is passed in so that it is looked up once per render
          // and not once per chip.
          const previewable = canPreview && isPreviewableType(attachment.content_type, nativeApp);
          // Used on a div when the chip holds two buttons and on the button itself when the whole
          // chip downloads, so both kinds look alike.
          const chip = cn(
            'flex items-center gap-2 rounded-md border border-neutral-200 bg-white text-left text-sm dark:border-neutral-800 dark:bg-neutral-900',
            nativeApp ? 'min-h-14 w-full' : 'max-w-[280px]',
          );
          const label = (
            <>
              <Icon
                aria-hidden
                className={cn(
                  'size-4 shrink-0 text-neutral-600 dark:text-neutral-400',
                  previewing && 'animate-spin',
                )}
              />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-neutral-900 dark:text-neutral-100" title={name}>
                  {name}
                </span>
                {size ? (
                  <span className="block text-neutral-600 dark:text-neutral-400 text-xs">{size}</span>
                ) : null}
              </span>
              {error ? <span className="sr-only">{error}</span> : null}
            </>
          );
          const downloadIcon = downloading ? (
            <Loader2 aria-hidden className="size-4 shrink-0 animate-spin" />
          ) : (
            <Download aria-hidden className="size-4 shrink-0" />
          );
          // A previewable chip needs two actions, and buttons cannot be nested, so preview and
          // download are siblings inside a div. For other types the whole chip is the download
          // button. Only the chip being downloaded is disabled by that download; presses on the
          // others still reach the caller.
          return (
            <li key={attachment.id} className={cn(nativeApp && 'w-full')}>
              {previewable ? (
                <div className={chip}>
                  <button
                    type="button"
                    className="flex min-w-0 flex-1 items-center gap-2 px-3 py-2 hover:bg-neutral-50 dark:hover:bg-neutral-800"
                    onClick={() => onPreview?.(attachment)}
                  >
                    {label}
                  </button>
                  <button
                    type="button"
                    aria-label={downloadLabel}
                    title={canDownload ? 'Download attachment' : 'Download is unavailable'}
                    disabled={!canDownload || downloading}
                    className="px-2 py-2 text-neutral-600 hover:bg-neutral-50 disabled:opacity-50 dark:text-neutral-300 dark:hover:bg-neutral-800"
                    onClick={(event) => {
                      // Keeps the press from reaching click handlers on elements around the chips.
                      // The preview button is a sibling, so it would not receive this click in any
                      // case.
                      event.stopPropagation();
                      onDownload?.(attachment);
                    }}
                  >
                    {downloadIcon}
                  </button>
                </div>
              ) : (
                <button
                  type="button"
                  aria-label={downloadLabel}
                  disabled={!canDownload || downloading}
                  className={cn(
                    chip,
                    'px-3 py-2 hover:bg-neutral-50 disabled:opacity-60 dark:hover:bg-neutral-800',
                  )}
                  onClick={() => onDownload?.(attachment)}
                >
                  {label}
                  {downloadIcon}
                </button>
              )}
            </li>
          );
        })}
      </ul>
      {children}
    </section>
  );
}
