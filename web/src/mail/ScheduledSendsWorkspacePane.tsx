// The Scheduled view: the mailbox's scheduled sends, soonest first, with Cancel while one has not gone
// out. A cancelled send leaves the list once the service has taken the cancel.
import { CalendarClock } from 'lucide-react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import type { Mailbox } from '../contracts';
import type { ComposeTransport } from '../inbox/compose-api';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';
import { composeCapabilities } from './compose-capabilities';
import { FolderListSkeleton } from './FolderListSkeleton';
import {
  FOLDER_V2_BODY_CLASS,
  FOLDER_V2_BUTTON_CLASS,
  FOLDER_V2_CARD_CLASS,
  FOLDER_V2_CONTROL_CLASS,
  FOLDER_V2_COUNT_CLASS,
  FOLDER_V2_HEADER_CLASS,
  FOLDER_V2_HEADER_ICON_CLASS,
  FOLDER_V2_LIST_CLASS,
  FOLDER_V2_META_CLASS,
  FOLDER_V2_PANE_CLASS,
  FOLDER_V2_ROW_TITLE_CLASS,
  FOLDER_V2_SECONDARY_TEXT_CLASS,
  FOLDER_V2_TERTIARY_TEXT_CLASS,
  FOLDER_V2_TITLE_CLASS,
} from './folder-view-v2';
import { SCHEDULED_STATUS_TONES, toScheduledSendViews } from './reminder-view';
import { StatusBadge } from './StatusBadge';
import { type ScheduledSend, useScheduledSends } from './use-scheduled-sends';

const CANCELLABLE: ReadonlySet<ScheduledSend['status']> = new Set(['scheduled', 'processing']);

export interface ScheduledSendListProps {
  sends: readonly ScheduledSend[];
  isLoading: boolean;
  error: string | null;
  emptyText: string;
  hint: string;
  /** The mailbox's send capability, as a note above the list. */
  note?: string;
  onRetry?: () => void;
  onCancel?: (scheduledId: string) => void;
}

export function ScheduledSendList({
  sends,
  isLoading,
  error,
  emptyText,
  hint,
  note,
  onRetry,
  onCancel,
}: ScheduledSendListProps) {
  const v2 = useUiV2() && !isNativeApp();
  const views = toScheduledSendViews(sends);
  if (isLoading && views.length === 0) {
    return v2 ? (
      <FolderListSkeleton label="Loading scheduled sends…" />
    ) : (
      <p role="status" className="p-4 text-sm text-muted-foreground">
        Loading scheduled sends…
      </p>
    );
  }
  if (error && views.length === 0) {
    return (
      <div className="flex flex-col items-start gap-3 p-4">
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
        {onRetry ? (
          <Button variant="outline" size="sm" onClick={onRetry} className={cn(v2 && FOLDER_V2_BUTTON_CLASS)}>
            Try again
          </Button>
        ) : null}
      </div>
    );
  }
  return (
    <>
      {error ? (
        <p
          role="alert"
          className={cn(
            'mx-4 mt-3 rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive',
            v2 && `mx-0 ${FOLDER_V2_CONTROL_CLASS} text-secondary-ui`,
          )}
        >
          {error}
        </p>
      ) : null}
      {note ? (
        <p
          role="note"
          className={cn(
            'mx-4 mt-3 text-xs text-muted-foreground',
            v2 && `mx-0 ${FOLDER_V2_TERTIARY_TEXT_CLASS}`,
          )}
        >
          {note}
        </p>
      ) : null}
      {views.length === 0 ? (
        v2 ? (
          <EmptyState icon={<CalendarClock />} title={emptyText} description={hint} className="py-16" />
        ) : (
          <p className="p-4 text-sm text-muted-foreground">{emptyText}</p>
        )
      ) : (
        <ul
          aria-label="Scheduled sends"
          className={cn('divide-y divide-border', v2 && `divide-y-0 ${FOLDER_V2_LIST_CLASS}`)}
        >
          {views.map((view) => (
            <li
              key={view.scheduled.id}
              data-scheduled-id={view.scheduled.id}
              data-status={view.status}
              className={cn('flex items-start gap-3 px-4 py-3', v2 && `border px-3 ${FOLDER_V2_CARD_CLASS}`)}
            >
              <div className="min-w-0 flex-1">
                <div className="flex items-center gap-2">
                  <span className={cn('truncate text-sm font-medium', v2 && FOLDER_V2_ROW_TITLE_CLASS)}>
                    {view.subject}
                  </span>
                  <StatusBadge status={view.status} tone={SCHEDULED_STATUS_TONES[view.status]} v2={v2} />
                </div>
                <p
                  className={cn(
                    'mt-0.5 truncate text-xs text-muted-foreground',
                    v2 && FOLDER_V2_SECONDARY_TEXT_CLASS,
                  )}
                >
                  {view.recipients}
                </p>
                <time
                  dateTime={view.scheduled.scheduled_for}
                  className={cn('mt-0.5 block text-xs text-muted-foreground', v2 && FOLDER_V2_META_CLASS)}
                >
                  {view.scheduledForDisplay}
                </time>
              </div>
              {onCancel && CANCELLABLE.has(view.status) ? (
                <Button
                  type="button"
                  variant="outline"
                  size="sm"
                  className={cn('shrink-0', v2 && FOLDER_V2_BUTTON_CLASS)}
                  onClick={() => onCancel(view.scheduled.id)}
                >
                  Cancel
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

export interface ScheduledSendsWorkspacePaneProps {
  api: ComposeTransport;
  mailbox: Mailbox | null;
}

export function ScheduledSendsWorkspacePane({ api, mailbox }: ScheduledSendsWorkspacePaneProps) {
  const v2 = useUiV2() && !isNativeApp();
  const { sends, isLoading, error, refresh, cancel } = useScheduledSends({
    api,
    mailboxId: mailbox?.id ?? null,
  });
  const waiting = sends.filter((send) => send.status === 'scheduled').length;
  const hint = 'Use the clock button in compose to send later.';
  const noMailbox = 'Select a mailbox to see its scheduled sends.';
  return (
    <section
      aria-label="Scheduled sends"
      className={cn(
        'flex h-full min-h-0 flex-col border-r border-border bg-background',
        v2 && FOLDER_V2_PANE_CLASS,
      )}
    >
      <header
        className={cn(
          'flex items-center gap-3 border-b border-border px-4 py-3',
          v2 && FOLDER_V2_HEADER_CLASS,
        )}
      >
        <CalendarClock
          aria-hidden="true"
          className={cn('h-4 w-4 text-muted-foreground', v2 && FOLDER_V2_HEADER_ICON_CLASS)}
        />
        <h2 className={cn('text-base font-semibold', v2 && FOLDER_V2_TITLE_CLASS)}>Scheduled</h2>
        {waiting > 0 ? (
          <span
            data-scheduled-count=""
            className={cn(
              'rounded-full bg-muted px-2 text-xs text-muted-foreground',
              v2 && FOLDER_V2_COUNT_CLASS,
            )}
          >
            {waiting}
          </span>
        ) : null}
      </header>
      <div className={cn('min-h-0 flex-1 overflow-y-auto', v2 && FOLDER_V2_BODY_CLASS)}>
        {mailbox ? (
          <ScheduledSendList
            sends={sends}
            isLoading={isLoading}
            error={error}
            emptyText={v2 ? 'Nothing scheduled.' : `Nothing scheduled. ${hint}`}
            hint={hint}
            note={composeCapabilities(mailbox).send.detail}
            onRetry={refresh}
            onCancel={(id) => void cancel(id)}
          />
        ) : v2 ? (
          <EmptyState icon={<CalendarClock />} title={noMailbox} role="status" className="py-16" />
        ) : (
          <p role="status" className="p-4 text-sm text-muted-foreground">
            {noMailbox}
          </p>
        )}
      </div>
    </section>
  );
}
