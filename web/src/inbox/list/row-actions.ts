// What a list row offers: the row actions per view, the choices for a selection, and the grouping of
// listed messages into thread rows.
import { format } from 'date-fns';
import { useCallback, useRef } from 'react';
import { INBOX_ACTIONS, rowActionEntries } from '../actions/action-table';

export type RowActionId =
  'reminder' | 'read' | 'unread' | 'star' | 'unstar' | 'archive' | 'done' | 'restore' | 'trash';

export interface RowAction {
  action: RowActionId;
  label: string;
  destructive?: true;
}

export interface BulkChoice extends RowAction {
  emailIds: string[];
}

export interface RowEmail {
  id: string;
  folder?: string | null;
  is_read: boolean | null;
  is_starred: boolean | null;
  thread_id?: string | null;
  received_at?: string | null;
}

/** The actions of one row, from the action table (in the starred and all views by the message's folder). */
export function getRowActions(email: RowEmail, view: string): RowAction[] {
  return rowActionEntries(email, view).map((entry) => ({
    action: entry.id as RowActionId,
    label: entry.label,
    ...(entry.destructive ? { destructive: true as const } : {}),
  }));
}

const choice = (id: Exclude<RowActionId, 'reminder'>, emailIds: string[], label?: string): BulkChoice => {
  const entry = INBOX_ACTIONS[id];
  return {
    action: id,
    label: label ?? entry.label,
    emailIds,
    ...(entry.destructive ? { destructive: true } : {}),
  };
};

/** The choices for a selection: only what every selected row offers. */
export function getBulkActions(emails: readonly RowEmail[], view: string): BulkChoice[] {
  if (emails.length === 0) return [];
  const sets = emails.map((email) => new Set(getRowActions(email, view).map((a) => a.action)));
  const common = (action: RowActionId) => sets.every((set) => set.has(action));
  const all = emails.map((e) => e.id);
  const choices: BulkChoice[] = [];
  // The bar's own short word for done.
  if (common('done')) choices.push(choice('done', all, 'Done'));
  if (common('archive')) choices.push(choice('archive', all));
  if (common('restore')) choices.push(choice('restore', all));
  if (sets.every((set) => set.has('read') || set.has('unread'))) {
    const unstarred = emails.filter((e) => e.is_starred !== true).map((e) => e.id);
    choices.push(unstarred.length ? choice('star', unstarred) : choice('unstar', all));
    const unread = emails.filter((e) => e.is_read !== true).map((e) => e.id);
    choices.push(unread.length ? choice('read', unread) : choice('unread', all));
  }
  if (common('trash')) choices.push(choice('trash', all));
  return choices;
}

export interface ThreadGroup<E> {
  count: number;
  email: E;
}

const timeOf = (email: RowEmail) => {
  const ms = email.received_at ? Date.parse(email.received_at) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
};

/** One row per thread, standing for its newest message (the first listed on a tie), newest first. */
export function groupThreads<E extends RowEmail>(emails: readonly E[]): ThreadGroup<E>[] {
  const groups = new Map<string, { count: number; email: E; time: number; order: number }>();
  for (const email of emails) {
    const key = email.thread_id || email.id;
    const time = timeOf(email);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { count: 1, email, time, order: groups.size });
    } else {
      group.count++;
      if (time > group.time) {
        group.email = email;
        group.time = time;
      }
    }
  }
  return [...groups.values()]
    .sort((a, b) => b.time - a.time || a.order - b.order)
    .map(({ count, email }) => ({ count, email }));
}

/**
 * Row callbacks that keep their identity for the life of the list and always call the latest handlers
 * (the phone app memoises its rows); `today` changes once a day so rows redraw their dates.
 */
export function useStableRowCallbacks<E extends { id: string }>(
  onOpen: (email: E) => void,
  onRunAction: (emailId: string, action: RowActionId) => void,
  onSetReminder: (email: E) => void,
  setSelection: (update: (previous: ReadonlySet<string>) => Set<string>) => void,
) {
  const latest = useRef({ onOpen, onRunAction, onSetReminder, setSelection });
  latest.current = { onOpen, onRunAction, onSetReminder, setSelection };
  return {
    onOpen: useCallback((email: E) => latest.current.onOpen(email), []),
    onRunAction: useCallback((id: string, action: RowActionId) => latest.current.onRunAction(id, action), []),
    onSetReminder: useCallback((email: E) => latest.current.onSetReminder(email), []),
    onSelectionChange: useCallback((checked: boolean, id: string) => {
      latest.current.setSelection((previous) => {
        const next = new Set(previous);
        if (checked) next.add(id);
        else next.delete(id);
        return next;
      });
    }, []),
    today: format(new Date(), 'yyyy-MM-dd'),
  };
}
