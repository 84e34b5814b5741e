// The Reminders view: the mailbox's follow-up reminders, to open the e-mail, mark done, reschedule or
// cancel. The reminders hook does the optimistic changes and puts the list back when the service refuses.
import { BellRing, Mail } from 'lucide-react';
import { type FormEvent, useMemo, useState } from 'react';
import type { ApiTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import { Input } from '../components/ui/input';
import type { Reminder } from '../inbox/reminders-api';
import { useReminders } from '../inbox/use-reminders';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';
import { FolderListSkeleton } from './FolderListSkeleton';
import {
  FOLDER_V2_BODY_CLASS,
  FOLDER_V2_BUTTON_CLASS,
  FOLDER_V2_CARD_CLASS,
  FOLDER_V2_CONTROL_CLASS,
  FOLDER_V2_COUNT_CLASS,
  FOLDER_V2_HEADER_CLASS,
  FOLDER_V2_HEADER_ICON_CLASS,
  FOLDER_V2_INPUT_CLASS,
  FOLDER_V2_LIST_CLASS,
  FOLDER_V2_META_CLASS,
  FOLDER_V2_PANE_CLASS,
  FOLDER_V2_ROW_TITLE_CLASS,
  FOLDER_V2_SECONDARY_TEXT_CLASS,
  FOLDER_V2_TITLE_CLASS,
} from './folder-view-v2';
import { REMINDER_STATUS_TONES, toLocalDateTimeInputValue, toReminderViews } from './reminder-view';
import { StatusBadge } from './StatusBadge';
import { LEAVING_ROW_ATTRIBUTES, useLeaveMotion } from './use-leave-motion';

export interface ReminderListProps {
  reminders: readonly Reminder[];
  isLoading: boolean;
  error: string | null;
  emptyText: string;
  hint?: string;
  onRetry?: () => void;
  onOpen?: (emailId: string) => void;
  onComplete?: (reminderId: string) => void;
  onReschedule?: (reminderId: string, remindAt: string) => void;
  onCancel?: (reminderId: string) => void;
}

export function ReminderList({
  reminders,
  isLoading,
  error,
  emptyText,
  hint,
  onRetry,
  onOpen,
  onComplete,
  onReschedule,
  onCancel,
}: ReminderListProps) {
  const v2 = useUiV2() && !isNativeApp();
  // Made again whenever the list changes; a reminder falling due meanwhile turns overdue at the next change.
  const views = useMemo(() => toReminderViews(reminders), [reminders]);
  const { isLeaving, leave } = useLeaveMotion();
  const [form, setForm] = useState<{ id: string; value: string } | null>(null);

  if (isLoading && views.length === 0) {
    return v2 ? (
      <FolderListSkeleton label="Loading reminders…" />
    ) : (
      <p role="status" className="p-4 text-sm text-muted-foreground">
        Loading reminders…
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
  if (views.length === 0) {
    return v2 ? (
      <EmptyState icon={<BellRing />} title={emptyText} description={hint} className="py-16" />
    ) : (
      <p className="p-4 text-sm text-muted-foreground">{emptyText}</p>
    );
  }

  const save = (event: FormEvent<HTMLFormElement>, reminderId: string) => {
    event.preventDefault();
    if (!form || form.value === '') return;
    const moment = new Date(form.value);
    if (Number.isNaN(moment.getTime())) return;
    onReschedule?.(reminderId, moment.toISOString());
    setForm(null);
  };
  const minimum = toLocalDateTimeInputValue(new Date());
  const buttonClass = cn(v2 && FOLDER_V2_BUTTON_CLASS);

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
      <ul
        aria-label="Follow-up reminders"
        className={cn('divide-y divide-border', v2 && `divide-y-0 ${FOLDER_V2_LIST_CLASS}`)}
      >
        {views.map((view) => {
          const { reminder } = view;
          const leaving = isLeaving(reminder.id);
          const open = form?.id === reminder.id;
          const withMotion = (act: ((id: string) => void) | undefined) =>
            act ? () => leave([reminder.id], () => act(reminder.id)) : undefined;
          const markDone = withMotion(onComplete);
          const cancel = withMotion(onCancel);
          return (
            <li
              key={reminder.id}
              data-reminder-id={reminder.id}
              data-status={view.status}
              className={cn(
                'flex flex-col gap-2 px-4 py-3',
                v2 && `border px-3 ${FOLDER_V2_CARD_CLASS}`,
                leaving && 'motion-leave',
              )}
              {...(leaving ? LEAVING_ROW_ATTRIBUTES : {})}
            >
              <button
                type="button"
                disabled={!onOpen}
                onClick={() => onOpen?.(reminder.email_id)}
                className="flex min-w-0 items-start gap-2 rounded-sm text-left outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-default"
              >
                <Mail aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-muted-foreground" />
                <span className="min-w-0">
                  <span className={cn('block truncate text-sm font-medium', v2 && FOLDER_V2_ROW_TITLE_CLASS)}>
                    {view.subject}
                  </span>
                  <span
                    className={cn(
                      'block truncate text-xs text-muted-foreground',
                      v2 && FOLDER_V2_SECONDARY_TEXT_CLASS,
                    )}
                  >
                    {view.fromDisplay}
                  </span>
                </span>
              </button>
              <div className="flex flex-wrap items-center gap-2">
                <time
                  dateTime={reminder.remind_at}
                  className={cn('text-xs text-muted-foreground', v2 && FOLDER_V2_META_CLASS)}
                >
                  {view.remindAtDisplay}
                </time>
                <StatusBadge status={view.status} tone={REMINDER_STATUS_TONES[view.status]} v2={v2} />
              </div>
              {reminder.note ? (
                <p className={cn('text-sm text-muted-foreground', v2 && FOLDER_V2_SECONDARY_TEXT_CLASS)}>
                  {reminder.note}
                </p>
              ) : null}
              {open ? (
                <form
                  className="flex flex-wrap items-center gap-2"
                  onSubmit={(event) => save(event, reminder.id)}
                >
                  <Input
                    type="datetime-local"
                    aria-label="New reminder time"
                    required
                    min={minimum}
                    value={form.value}
                    onChange={(event) => setForm({ id: reminder.id, value: event.target.value })}
                    className={cn('h-9 w-auto dark:[color-scheme:dark]', v2 && FOLDER_V2_INPUT_CLASS)}
                  />
                  <Button type="submit" size="sm" className={buttonClass}>
                    Save
                  </Button>
                  <Button
                    type="button"
                    variant="ghost"
                    size="sm"
                    className={buttonClass}
                    onClick={() => setForm(null)}
                  >
                    Close
                  </Button>
                </form>
              ) : null}
              <div className="flex flex-wrap gap-2">
                {reminder.status !== 'completed' && markDone ? (
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    className={buttonClass}
                    onClick={markDone}
                  >
                    Mark done
                  </Button>
                ) : null}
                {reminder.status !== 'completed' && onReschedule ? (
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    className={buttonClass}
                    onClick={() =>
                      setForm({ id: reminder.id, value: toLocalDateTimeInputValue(reminder.remind_at) })
                    }
                  >
                    Reschedule
                  </Button>
                ) : null}
                {cancel ? (
                  <Button type="button" variant="ghost" size="sm" className={buttonClass} onClick={cancel}>
                    Cancel
                  </Button>
                ) : null}
              </div>
            </li>
          );
        })}
      </ul>
    </>
  );
}

export interface RemindersWorkspacePaneProps {
  api: ApiTransport;
  mailboxId: string | null;
  onOpenEmail: (emailId: string) => void;
}

export function RemindersWorkspacePane({ api, mailboxId, onOpenEmail }: RemindersWorkspacePaneProps) {
  const v2 = useUiV2() && !isNativeApp();
  const { reminders, isLoading, error, refresh, cancel, complete, reschedule } = useReminders({
    api,
    mailboxId,
  });
  const hint = mailboxId ? 'Press h on an email to set one.' : undefined;
  const emptyText = !mailboxId
    ? 'Select a mailbox to see its reminders.'
    : v2
      ? 'No follow-up reminders yet.'
      : 'No follow-up reminders yet. Press h on an email to set one.';
  return (
    <section
      aria-label="Reminders"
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
        <BellRing
          aria-hidden="true"
          className={cn('h-4 w-4 text-muted-foreground', v2 && FOLDER_V2_HEADER_ICON_CLASS)}
        />
        <h2 className={cn('text-base font-semibold', v2 && FOLDER_V2_TITLE_CLASS)}>Reminders</h2>
        {reminders.length > 0 ? (
          <span
            data-reminder-count=""
            className={cn(
              'rounded-full bg-muted px-2 text-xs text-muted-foreground',
              v2 && FOLDER_V2_COUNT_CLASS,
            )}
          >
            {reminders.length}
          </span>
        ) : null}
      </header>
      <div className={cn('min-h-0 flex-1 overflow-y-auto', v2 && FOLDER_V2_BODY_CLASS)}>
        <ReminderList
          reminders={reminders}
          isLoading={isLoading}
          error={error}
          emptyText={emptyText}
          {...(hint ? { hint } : {})}
          onRetry={refresh}
          onOpen={onOpenEmail}
          onComplete={complete}
          onReschedule={reschedule}
          onCancel={cancel}
        />
      </div>
    </section>
  );
}
