// The Scheduled view: the mailbox's scheduled sends, soonest first, with Cancel while one has not gone
// out. A cancelled send leaves the list once the service has taken the cancel.
import { CalendarClock } from 'lucide-react';
import type { ComposeTransport } from '../api/api-compose';
import { cn } from '../components/ui/cn';
import type { Mailbox } from '../contracts';
import { composeCapabilities } from './compose-capabilities';
import {
  FOLDER_V2_META_CLASS,
  FOLDER_V2_ROW_TITLE_CLASS,
  FOLDER_V2_SECONDARY_TEXT_CLASS,
  FOLDER_V2_TERTIARY_TEXT_CLASS,
} from './folder-view-v2';
import { SCHEDULED_STATUS_TONES, toScheduledSendViews } from './reminder-view';
import { StatusBadge } from './StatusBadge';
import { type ScheduledSend, useScheduledSends } from './use-scheduled-sends';
import {
  PaneBody,
  PaneButton,
  PaneEmpty,
  PaneList,
  paneRowClass,
  usePaneV2,
  WorkspacePaneFrame,
} from './WorkspacePaneFrame';

/**
 * Lists a mailbox's scheduled sends and offers Cancel on the rows whose status is in this set. The
 * pane gets sends and actions from the hook, counts those still waiting for the header, and passes
 * the rest to the list, which turns sends into display views and draws them. Neither component
 * keeps state of its own: a cancel goes to the hook, and the row changes when new sends come back.
 * Any status outside the set gives a row without the button.
 */
const CANCELLABLE: ReadonlySet<ScheduledSend['status']> = new Set(['scheduled', 'processing']);

/**
 * Display input for the list. Without onCancel no row has a Cancel button, whatever its status;
 * the note is optional, and an empty one draws nothing.
 */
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

/**
 * Loading, error and empty display are left to PaneBody, which is also given the note separately
 * from the rows. Each row is keyed by the id of the scheduled send, the same id that Cancel
 * reports, so callers never deal with row positions.
 */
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
  const v2 = usePaneV2();
  // Derived again at each render, so the displayed texts and statuses follow the sends prop
  // directly. Rows keep the order in which the views are returned; nothing is sorted here.
  const views = toScheduledSendViews(sends);
  return (
    <PaneBody
      isLoading={isLoading}
      error={error}
      onRetry={onRetry}
      loadingLabel="Loading scheduled sends…"
      isEmpty={views.length === 0}
      empty={<PaneEmpty icon={<CalendarClock />} title={emptyText} hint={hint} />}
      note={
        note ? (
          <p
            role="note"
            className={cn(
              'mx-4 mt-3 text-xs text-muted-foreground',
              v2 && `mx-0 ${FOLDER_V2_TERTIARY_TEXT_CLASS}`,
            )}
          >
            {note}
          </p>
        ) : null
      }
    >
      <PaneList label="Scheduled sends">
        {views.map((view) => (
          <li
            key={view.scheduled.id}
            data-scheduled-id={view.scheduled.id}
            data-status={view.status}
            className={paneRowClass(v2, 'flex items-start gap-3')}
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
              <PaneButton
                type="button"
                variant="outline"
                className="shrink-0"
                onClick={() => onCancel(view.scheduled.id)}
              >
                Cancel
              </PaneButton>
            ) : null}
          </li>
        ))}
      </PaneList>
    </PaneBody>
  );
}

export interface ScheduledSendsWorkspacePaneProps {
  api: ComposeTransport;
  mailbox: Mailbox | null;
}

/**
 * Shows the list only with a mailbox, and otherwise a prompt to select one. The capability note is
 * computed from the mailbox, so it belongs inside that branch. The result of cancel is dropped on
 * purpose with void: the row doesn't wait for it, and the outcome shows through the hook's sends
 * and error.
 */
export function ScheduledSendsWorkspacePane({ api, mailbox }: ScheduledSendsWorkspacePaneProps) {
  // Called before the mailbox is tested, since hooks must run in the same order at each render. A
  // missing mailbox is passed on as a null id.
  const { sends, isLoading, error, refresh, cancel } = useScheduledSends({
    api,
    mailboxId: mailbox?.id ?? null,
  });
  // Counts only 'scheduled', which is narrower than the set that allows Cancel. Two 'scheduled'
  // sends and one 'processing' give 2, although the third can still be cancelled. At zero the
  // count is left out of the header.
  const waiting = sends.filter((send) => send.status === 'scheduled').length;
  return (
    <WorkspacePaneFrame
      label="Scheduled sends"
      title="Scheduled"
      icon={CalendarClock}
      count={waiting > 0 ? waiting : undefined}
      countAttribute="data-scheduled-count"
    >
      {mailbox ? (
        <ScheduledSendList
          sends={sends}
          isLoading={isLoading}
          error={error}
          emptyText="Nothing scheduled."
          hint="Use the clock button in compose to send later."
          note={composeCapabilities(mailbox).send.detail}
          onRetry={refresh}
          onCancel={(id) => void cancel(id)}
        />
      ) : (
        <PaneEmpty icon={<CalendarClock />} title="Select a mailbox to see its scheduled sends." />
      )}
    </WorkspacePaneFrame>
  );
}
