// What the scan of one mailbox found: the header with the scan state and the mailbox choice, the
// summary figures, and the senders and large-attachment senders with their counts. Cleaning whole
// senders comes with the results engine; this screen only reads.
import { type ReactNode, useEffect, useId, useMemo } from 'react';
import { trackCleanerResultsViewed } from '../analytics/analytics';
import type { ApiTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import {
  ChevronDownIcon,
  ChevronLeftIcon,
  InfoIcon,
  MailIcon,
  PaperclipIcon,
  RefreshIcon,
  SparklesIcon,
} from '../components/ui/icons';
import { Skeleton } from '../components/ui/skeleton';
import type { Mailbox } from '../contracts/mailbox';
import { useInboxContext } from '../shared/inbox-context';
import { countedWord, formatCleanerBytes, formatCleanerCount } from './cleaner-format';
import { MustHaveSurveyCard } from './MustHaveSurveyCard';
import { type CleanerScan, saveCachedCleanerScan } from './scan-cache';
import type { CleanerScanStream } from './use-cleaner-scan-stream';
import { useMustHaveSurvey } from './use-must-have-survey';

export interface CleanerResultsScreenProps {
  api: ApiTransport;
  initialScanCached?: boolean;
  initialSyncSynced: number | null;
  initialSyncTotal: number | null;
  mailboxEmail: string;
  mailboxId: string;
  mailboxProvider: string | null;
  mailboxSwitchError: string | null;
  mailboxes: Mailbox[];
  mailboxSwitching: boolean;
  onMailboxChange: (mailboxId: string) => void;
  scanStream: CleanerScanStream;
  userId: string | null;
}

const SURFACE_CLASSES =
  'rounded-lg border border-border bg-card text-card-foreground v2:rounded-card v2:border-hairline v2:bg-sheet v2:text-ink v2:shadow-sheet';
const MUTED_CLASSES = 'text-muted-foreground v2:text-ink-3';
const SURVEY_GAP_PX = 24;

interface ScanFigures {
  partial: boolean;
  busy: boolean;
  shownScanned: number;
  syncTotal: number;
  scanPercent: number | null;
}

function scanFigures(
  stream: CleanerScanStream,
  scan: CleanerScan | null,
  initialSyncSynced: number | null,
  initialSyncTotal: number | null,
): ScanFigures {
  const incomplete = !stream.complete;
  const emailsScanned = scan?.emails_scanned ?? 0;
  const sync = scan?.sync[0];
  const synced = sync?.synced ?? initialSyncSynced ?? emailsScanned;
  const syncTotal = sync?.total ?? initialSyncTotal ?? 0;
  const shownScanned = syncTotal > 0 ? Math.min(synced, syncTotal) : emailsScanned;
  return {
    partial: incomplete && !stream.refreshing,
    busy: incomplete && !stream.timedOut,
    shownScanned,
    syncTotal,
    scanPercent: syncTotal > 0 ? Math.min(100, (shownScanned / syncTotal) * 100) : null,
  };
}

function ScanStatus({ stream }: { stream: CleanerScanStream }) {
  if (stream.timedOut) {
    return (
      <Button size="sm" variant="outline" onClick={stream.retry}>
        Check again
      </Button>
    );
  }
  if (stream.complete && !stream.refreshing) return null;
  const note = 'Updating suggestions in the background. You can keep cleaning.';
  return (
    <span
      className="inline-flex items-center gap-1.5 rounded-full bg-muted px-2.5 py-1 text-xs font-medium text-muted-foreground v2:bg-sheet-2 v2:text-ink-2"
      title={stream.refreshing ? note : undefined}
    >
      <span
        aria-hidden="true"
        className="size-1.5 rounded-full bg-emerald-600 motion-safe:animate-pulse v2:bg-brand"
      />
      {stream.refreshing ? 'Refreshing…' : 'Scanning…'}
      {stream.refreshing ? <span className="sr-only">{note}</span> : null}
    </span>
  );
}

function MailboxSwitcher({
  mailboxEmail,
  mailboxId,
  mailboxes,
  switching,
  onChange,
}: {
  mailboxEmail: string;
  mailboxId: string;
  mailboxes: Mailbox[];
  switching: boolean;
  onChange: (id: string) => void;
}) {
  const options = mailboxes.length ? mailboxes : [{ id: mailboxId, email: mailboxEmail }];
  const disabled = switching || mailboxes.length < 2;
  return (
    <span
      className={cn(
        'relative inline-flex h-8 min-w-0 max-w-[240px] flex-1 items-center gap-1.5 rounded-full border border-border bg-background px-3 text-sm sm:flex-none v2:border-line v2:bg-sheet v2:text-ink',
        'focus-within:ring-2 focus-within:ring-ring',
        disabled && 'opacity-70',
      )}
    >
      <MailIcon aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="truncate">{mailboxEmail}</span>
      <ChevronDownIcon aria-hidden="true" className="size-3.5 shrink-0" />
      <select
        aria-label={`Cleaning email account: ${mailboxEmail}`}
        className="absolute inset-0 cursor-pointer opacity-0 disabled:cursor-default"
        value={mailboxId}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((mailbox) => (
          <option key={mailbox.id} value={mailbox.id}>
            {mailbox.email}
          </option>
        ))}
      </select>
    </span>
  );
}

function Figure({ value, caption, children }: { value?: string; caption?: string; children?: ReactNode }) {
  return (
    <div className={cn(SURFACE_CLASSES, 'flex flex-col gap-1 px-4 py-3')}>
      {value !== undefined ? (
        <p className="text-2xl font-semibold tabular-nums v2:font-display v2:text-display-2">
          {value}
          {caption ? (
            <span className={cn('ml-1.5 text-sm font-normal', MUTED_CLASSES)}>{caption}</span>
          ) : null}
        </p>
      ) : null}
      {children}
    </div>
  );
}

function SummaryStrip({
  figures,
  scan,
  stream,
}: {
  figures: ScanFigures;
  scan: CleanerScan | null;
  stream: CleanerScanStream;
}) {
  const emailsScanned = scan?.emails_scanned ?? 0;
  const remaining = (scan?.senders ?? []).reduce((sum, sender) => sum + sender.count, 0);
  const queueAvailable = scan?.cleanup_queue_available ?? false;
  let first: { value: string; caption?: string };
  if (!figures.partial) {
    first = {
      value: formatCleanerCount(scan?.mailbox_email_count || emailsScanned),
      caption: 'emails in inbox',
    };
  } else if (figures.syncTotal > 0) {
    first = {
      value: formatCleanerCount(figures.shownScanned),
      caption: `of ${formatCleanerCount(figures.syncTotal)} scanned`,
    };
  } else if (stream.timedOut) {
    first =
      emailsScanned > 0
        ? { value: formatCleanerCount(emailsScanned), caption: 'scanned so far' }
        : { value: 'Scan paused' };
  } else {
    first = { value: 'Scanning…' };
  }
  const percent = figures.scanPercent;
  return (
    <section aria-label="Cleaner summary" className="grid gap-3 sm:grid-cols-3">
      <Figure value={first.value} caption={first.caption}>
        {figures.partial ? (
          <div
            role="progressbar"
            aria-label={
              figures.syncTotal > 0 ? `${figures.shownScanned} of ${figures.syncTotal} scanned` : 'Scanning'
            }
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent === null ? undefined : Math.round(percent)}
            className="mt-1 h-1.5 overflow-hidden rounded-full bg-muted v2:bg-sheet-2"
          >
            <div
              className="h-full rounded-full bg-emerald-600 transition-[width] duration-300 motion-reduce:transition-none v2:bg-brand"
              style={{ width: `${percent ?? 0}%` }}
            />
          </div>
        ) : null}
      </Figure>
      <Figure value={formatCleanerBytes(scan?.mailbox_attachment_bytes) ?? '—'} caption="in attachments" />
      {figures.partial ? (
        <Figure>
          <span role="status" aria-label="Cleanup total loading">
            <Skeleton shape="text" className="h-8 w-24" />
          </span>
          <span className={cn('text-sm', MUTED_CLASSES)}>emails cleanable today</span>
        </Figure>
      ) : (
        <Figure value={formatCleanerCount(queueAvailable ? remaining : 0)} caption="emails cleanable today" />
      )}
    </section>
  );
}

function SenderList({ scan, partial }: { scan: CleanerScan | null; partial: boolean }) {
  const headingId = useId();
  const senders = scan?.senders ?? [];
  const hasAttachments = (scan?.attachment_senders.length ?? 0) > 0;
  let countText = countedWord(senders.length, 'sender');
  if (partial) countText = senders.length ? `${countText} and counting…` : 'Finding senders…';
  return (
    <section aria-labelledby={headingId} className={cn(SURFACE_CLASSES, 'flex min-w-0 flex-col')}>
      <div className="flex items-baseline justify-between gap-3 border-b border-border px-4 py-3 v2:border-hairline">
        <h2 id={headingId} className="text-base font-semibold v2:font-display v2:text-display-3">
          Cleanup suggestions
        </h2>
        <span className={cn('text-sm', MUTED_CLASSES)}>{countText}</span>
      </div>
      {senders.length === 0 ? (
        partial ? (
          <div className="flex flex-col gap-3 p-4" role="status" aria-label="Loading senders">
            {[0, 1, 2].map((row) => (
              <Skeleton key={row} shape="text" className="h-10 w-full" />
            ))}
          </div>
        ) : (
          <p className={cn('px-4 py-10 text-center text-sm', MUTED_CLASSES)}>
            {hasAttachments ? 'Your senders look clean.' : 'Your inbox is clean.'}
          </p>
        )
      ) : (
        <ul className="divide-y divide-border v2:divide-hairline">
          {senders.map((sender) => (
            <li key={sender.from_email} className="flex items-center gap-3 px-4 py-2.5">
              <div className="min-w-0 flex-1">
                <p className="truncate text-sm font-medium v2:text-ink">
                  {sender.from_name || sender.from_email}
                </p>
                <p className={cn('truncate text-xs', MUTED_CLASSES)}>{sender.from_email}</p>
              </div>
              <div className="shrink-0 text-right">
                <p className="flex items-center justify-end gap-1.5 text-sm tabular-nums">
                  {/* A count still growing pulses beside the number, which keeps its full contrast. */}
                  {sender.count_exact === false ? (
                    <span
                      aria-hidden="true"
                      className="size-1.5 rounded-full bg-emerald-600 motion-safe:animate-pulse v2:bg-brand"
                    />
                  ) : null}
                  {countedWord(sender.count, 'email')}
                </p>
                <p className={cn('text-xs tabular-nums', MUTED_CLASSES)}>
                  {formatCleanerCount(sender.unread_count)} unread
                </p>
              </div>
            </li>
          ))}
        </ul>
      )}
      <p
        className={cn(
          'mt-auto flex items-center gap-2 border-t border-border px-4 py-3 text-xs v2:border-hairline',
          MUTED_CLASSES,
        )}
      >
        <InfoIcon aria-hidden="true" className="size-3.5 shrink-0" />
        Nothing leaves your inbox until you click.
      </p>
    </section>
  );
}

function AttachmentList({ scan }: { scan: CleanerScan | null }) {
  const headingId = useId();
  const rows = scan?.attachment_senders ?? [];
  const bytes = rows.reduce((sum, row) => sum + row.total_size_bytes, 0);
  return (
    <section aria-labelledby={headingId} className={cn(SURFACE_CLASSES, 'flex min-w-0 flex-col self-start')}>
      <div className="flex flex-col gap-0.5 border-b border-border px-4 py-3 v2:border-hairline">
        <h2
          id={headingId}
          className="flex items-center gap-2 text-base font-semibold v2:font-display v2:text-display-3"
        >
          <PaperclipIcon aria-hidden="true" className="size-4" />
          Large attachments
        </h2>
        <span className={cn('text-sm', MUTED_CLASSES)}>
          {rows.length
            ? `${countedWord(rows.length, 'sender')} · ${formatCleanerBytes(bytes) ?? '0'}`
            : 'Finding large files…'}
        </span>
      </div>
      {rows.length ? (
        <ul className="divide-y divide-border v2:divide-hairline">
          {rows.map((row) => (
            <li key={row.from_email} className="flex items-center gap-3 px-4 py-2.5">
              <div className="min-w-0 flex-1">
                <p className="truncate text-sm font-medium v2:text-ink">{row.from_name || row.from_email}</p>
                <p className={cn('truncate text-xs', MUTED_CLASSES)}>{row.from_email}</p>
              </div>
              <div className="shrink-0 text-right">
                <p className="text-sm tabular-nums">{formatCleanerBytes(row.total_size_bytes) ?? '0 KB'}</p>
                <p className={cn('text-xs tabular-nums', MUTED_CLASSES)}>{countedWord(row.count, 'email')}</p>
              </div>
            </li>
          ))}
        </ul>
      ) : (
        <div className="flex flex-col gap-3 p-4" role="status" aria-label="Loading large attachments">
          {[0, 1].map((row) => (
            <Skeleton key={row} shape="text" className="h-10 w-full" />
          ))}
        </div>
      )}
    </section>
  );
}

export function CleanerResultsScreen({
  api,
  initialScanCached = false,
  initialSyncSynced,
  initialSyncTotal,
  mailboxEmail,
  mailboxId,
  mailboxProvider,
  mailboxSwitchError,
  mailboxes,
  mailboxSwitching,
  onMailboxChange,
  scanStream,
  userId,
}: CleanerResultsScreenProps) {
  const { openInbox } = useInboxContext();
  const { scan } = scanStream;
  const figures = useMemo(
    () => scanFigures(scanStream, scan, initialSyncSynced, initialSyncTotal),
    [scanStream, scan, initialSyncSynced, initialSyncTotal],
  );
  const hasResults = (scan?.senders.length ?? 0) > 0 || (scan?.attachment_senders.length ?? 0) > 0;
  const survey = useMustHaveSurvey({
    api,
    surface: 'cleaner',
    userId,
    ready: hasResults,
    blocked: figures.busy,
  });

  // Every finished answer is kept on the device, so the next visit opens on it at once.
  useEffect(() => {
    if (scan?.scan_complete) saveCachedCleanerScan(userId, mailboxId, scan);
  }, [scan, userId, mailboxId]);

  const hasScan = scan !== null;
  useEffect(() => {
    if (!hasScan) return;
    trackCleanerResultsViewed(
      { mailboxProvider, userId },
      { mailboxId, source: initialScanCached ? 'cached' : 'fresh' },
    );
  }, [hasScan, mailboxProvider, userId, mailboxId, initialScanCached]);

  const split = (scan?.attachment_senders.length ?? 0) > 0 || figures.partial;

  return (
    <div className="min-h-screen">
      <header className="mx-auto flex w-full max-w-6xl flex-wrap items-center gap-2 px-4 pt-4 sm:gap-3 sm:px-6">
        <div className="inline-flex items-center gap-1.5 rounded-full bg-emerald-50 px-2.5 py-1 text-emerald-800 v2:bg-brand-soft v2:text-brand-ink">
          <SparklesIcon aria-hidden="true" className="size-4" />
          <h1 className="text-sm font-semibold">Cleaner</h1>
        </div>
        <ScanStatus stream={scanStream} />
        <div className="flex w-full min-w-0 items-center gap-2 sm:ml-auto sm:w-auto">
          <MailboxSwitcher
            mailboxEmail={mailboxEmail}
            mailboxId={mailboxId}
            mailboxes={mailboxes}
            switching={mailboxSwitching}
            onChange={onMailboxChange}
          />
          <IconButton
            aria-label={figures.busy ? 'Refreshing Cleaner' : 'Refresh Cleaner'}
            disabled={figures.busy}
            onClick={scanStream.retry}
          >
            <RefreshIcon aria-hidden="true" className={cn(figures.busy && 'motion-safe:animate-spin')} />
          </IconButton>
          <Button variant="ghost" size="sm" onClick={openInbox}>
            <ChevronLeftIcon aria-hidden="true" />
            Back to Inbox
          </Button>
        </div>
      </header>
      {mailboxSwitchError ? (
        <p role="alert" className="mx-auto mt-3 w-full max-w-6xl px-4 text-sm text-destructive sm:px-6">
          {mailboxSwitchError}
        </p>
      ) : null}
      <div
        className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 py-4 sm:px-6"
        style={{ paddingBottom: SURVEY_GAP_PX * 4 }}
      >
        <SummaryStrip figures={figures} scan={scan} stream={scanStream} />
        {scanStream.error && !scan ? (
          <p
            role="alert"
            className="rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive v2:rounded-control v2:text-ink-2"
          >
            {scanStream.error}
          </p>
        ) : null}
        <div
          data-layout={split ? 'split' : 'single'}
          className={cn('grid gap-4', split && 'lg:grid-cols-[3fr_2fr]')}
        >
          <SenderList scan={scan} partial={figures.partial} />
          {split ? <AttachmentList scan={scan} /> : null}
        </div>
      </div>
      {survey.visible ? (
        <MustHaveSurveyCard
          step={survey.step}
          submitting={survey.submitting}
          submitFailed={survey.submitFailed}
          onSubmit={survey.submit}
          onDismiss={survey.dismiss}
          onDone={survey.finish}
          bottomOffset={SURVEY_GAP_PX}
        />
      ) : null}
    </div>
  );
}

export default CleanerResultsScreen;
