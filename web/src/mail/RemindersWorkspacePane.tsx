// The Reminders view: the mailbox's follow-up reminders, to open the e-mail, mark done, reschedule or
// cancel. The reminders hook does the optimistic changes and puts the list back when the service refuses.
import { BellRing, Mail } from 'lucide-react';
import { type FormEvent, useMemo, useState } from 'react';
import type { Reminder } from '../api/api-reminders';
import type { ApiTransport } from '../api/transport';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import {
  FOLDER_V2_INPUT_CLASS,
  FOLDER_V2_META_CLASS,
  FOLDER_V2_ROW_TITLE_CLASS,
  FOLDER_V2_SECONDARY_TEXT_CLASS,
} from './folder-view-v2';
import { REMINDER_STATUS_TONES, toLocalDateTimeInputValue, toReminderViews } from './reminder-view';
import { StatusBadge } from './StatusBadge';
import { LEAVING_ROW_ATTRIBUTES, useLeaveMotion } from './use-leave-motion';
import { useReminders } from './use-reminders';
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
 * Shows reminders as rows and turns clicks on them into callbacks. The outer pane takes the list
 * and its actions from the hook and passes them to the list component, which derives display views
 * and keeps only two things of its own: which rows are leaving, and the one open reschedule form.
 * Mark done and Cancel go through the leave motion, whereas a new time goes straight to the
 * callback when the form is submitted. Changed data comes back as a new reminders prop, so the
 * rows aren't edited locally.
 */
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

/**
 * Each action is optional, and leaving out its callback removes its button; without onOpen the
 * subject button stays but is disabled. Loading, error and empty display are handed to PaneBody,
 * with emptiness judged from the derived views.
 */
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
  const v2 = usePaneV2();
  // Made again whenever the list changes; a reminder falling due meanwhile turns overdue at the next change.
  const views = useMemo(() => toReminderViews(reminders), [reminders]);
  // Leaving is tracked by reminder id, so a row is still found when the list is rebuilt or
  // reordered while it goes.
  const { isLeaving, leave } = useLeaveMotion();
  // One form serves the whole list: id names the row it is open in, value is the raw text of the
  // input. Pressing Reschedule on another row replaces both, so an unsaved time in the first row
  // is dropped. Null means that no form is open.
  const [form, setForm] = useState<{ id: string; value: string } | null>(null);

  // Reads the new time from the form state, not from the submit event. The input holds local time
  // without a zone, so the Date constructor reads it as local and toISOString gives UTC:
  // '2026-12-31T09:00' entered at UTC+2 is reported as '2026-12-31T07:00:00.000Z'.
  const save = (event: FormEvent<HTMLFormElement>, reminderId: string) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!form || form.value === '') return;
    const moment = new Date(form.value);
    // Must come before toISOString, which throws a RangeError on an invalid date. The form stays
    // open in that case.
    if (Number.isNaN(moment.getTime())) return;
    // The result isn't awaited: the form closes at once, whatever becomes of the request.
    onReschedule?.(reminderId, moment.toISOString());
    setForm(null);
  };
  // Lower bound for the time input, taken afresh at each render in the same local format as its
  // value. The browser applies it when the form is submitted; save itself doesn't compare the
  // moment with the clock.
  const minimum = toLocalDateTimeInputValue(new Date());

  return (
    <PaneBody
      isLoading={isLoading}
      error={error}
      onRetry={onRetry}
      loadingLabel="Loading reminders…"
      isEmpty={views.length === 0}
      empty={<PaneEmpty icon={<BellRing />} title={emptyText} hint={hint} />}
    >
      <PaneList label="Follow-up reminders">
        {views.map((view) => {
          const { reminder } = view;
          const leaving = isLeaving(reminder.id);
          // With no form open the left side is undefined, which equals no reminder id, so each row
          // stays closed.
          const open = form?.id === reminder.id;
          // Wraps an action so that it is handed to leave as a callback, along with the row's id,
          // instead of being called directly. A missing action gives undefined, not an empty
          // function, because the buttons below are drawn only when their handler exists.
          const withMotion = (act: ((id: string) => void) | undefined) =>
            act ? () => leave([reminder.id], () => act(reminder.id)) : undefined;
          const markDone = withMotion(onComplete);
          // Cancel is offered whatever the status, while Mark done and Reschedule are also hidden
          // once the reminder itself is 'completed'. Those two test reminder.status, not the
          // derived view.status that the badge shows.
          const cancel = withMotion(onCancel);
          return (
            <li
              key={reminder.id}
              data-reminder-id={reminder.id}
              data-status={view.status}
              className={paneRowClass(v2, 'flex flex-col gap-2', leaving && 'motion-leave')}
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
                  <PaneButton type="submit">Save</PaneButton>
                  <PaneButton type="button" variant="ghost" onClick={() => setForm(null)}>
                    Close
                  </PaneButton>
                </form>
              ) : null}
              <div className="flex flex-wrap gap-2">
                {reminder.status !== 'completed' && markDone ? (
                  <PaneButton type="button" variant="outline" onClick={markDone}>
                    Mark done
                  </PaneButton>
                ) : null}
                {reminder.status !== 'completed' && onReschedule ? (
                  <PaneButton
                    type="button"
                    variant="outline"
                    onClick={() =>
                      setForm({ id: reminder.id, value: toLocalDateTimeInputValue(reminder.remind_at) })
                    }
                  >
                    Reschedule
                  </PaneButton>
                ) : null}
                {cancel ? (
                  <PaneButton type="button" variant="ghost" onClick={cancel}>
                    Cancel
                  </PaneButton>
                ) : null}
              </div>
            </li>
          );
        })}
      </PaneList>
    </PaneBody>
  );
}

export interface RemindersWorkspacePaneProps {
  api: ApiTransport;
  mailboxId: string | null;
  onOpenEmail: (emailId: string) => void;
}

/**
 * Joins the hook to the list for one mailbox. The header count is left out when there are no
 * reminders, so no zero is shown.
 */
export function RemindersWorkspacePane({ api, mailboxId, onOpenEmail }: RemindersWorkspacePaneProps) {
  const { reminders, isLoading, error, refresh, cancel, complete, reschedule } = useReminders({
    api,
    mailboxId,
  });
  // Without a mailbox there is no email to press the key on, so the hint is undefined and the
  // spread below leaves the prop out altogether.
  const hint = mailboxId ? 'Press h on an email to set one.' : undefined;
  const emptyText = mailboxId ? 'No follow-up reminders yet.' : 'Select a mailbox to see its reminders.';
  return (
    <WorkspacePaneFrame
      label="Reminders"
      title="Reminders"
      icon={BellRing}
      count={reminders.length > 0 ? reminders.length : undefined}
      countAttribute="data-reminder-count"
    >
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
    </WorkspacePaneFrame>
  );
}
