// One mailbox's reminders with optimistic changes: cancel, complete and reschedule show at once and are
// undone to the list of their start when the service refuses, unless a mailbox change or a newer load
// came between.
import { useCallback, useEffect, useRef, useState } from 'react';
import { mailboxErrorMessage } from '../api/api-compose';
import { getRemindersApi, type Reminder, type ReminderWrite } from '../api/api-reminders';
import type { ApiTransport } from '../api/transport';

export interface UseRemindersResult {
  reminders: Reminder[];
  isLoading: boolean;
  error: string | null;
  refresh: () => void;
  /**
   * Resolves to null without a mailbox, on a refusal, and also when a newer load or mailbox change
   * overtook the request; in that last case the service may have created the reminder all the
   * same.
   */
  create: (reminder: ReminderWrite) => Promise<Reminder | null>;
  /**
   * Returns nothing to wait for, like complete and reschedule: a refusal shows up in `error` and
   * in the restored list.
   */
  cancel: (reminderId: string) => void;
  complete: (reminderId: string) => void;
  reschedule: (reminderId: string, remindAt: string) => void;
}

interface State {
  /**
   * The mailbox that the list, error and loading flag belong to. It can lag behind the hook's
   * prop, and comparing the two keeps one mailbox's reminders from showing under another.
   */
  mailboxId: string | null;
  reminders: Reminder[];
  error: string | null;
  isLoading: boolean;
}

export function useReminders({
  api,
  mailboxId,
}: {
  api: ApiTransport;
  mailboxId: string | null;
}): UseRemindersResult {
  const [state, setState] = useState<State>({
    mailboxId: null,
    reminders: [],
    error: null,
    isLoading: false,
  });
  // Number of the latest load. Only refresh raises it; the optimistic changes leave it alone, so
  // several of them can run side by side and still count as current.
  const counter = useRef(0);
  // Rewritten on each render, so the callbacks below can keep a stable identity and still read the
  // latest transport and mailbox.
  const current = useRef({ api, mailboxId });
  current.current = { api, mailboxId };
  const listRef = useRef<Reminder[]>([]);
  // The list as last rendered, taken by the changes as their undo point. It is empty while the
  // state still belongs to another mailbox, so complete and reschedule find no target there.
  listRef.current = state.mailboxId === mailboxId ? state.reminders : [];

  /** The mailbox and counter an operation starts with, and whether they still hold. */
  const begin = useCallback(() => {
    const started = { mailbox: current.current.mailboxId, run: counter.current };
    return {
      ...started,
      isCurrent: () => started.mailbox === current.current.mailboxId && started.run === counter.current,
    };
  }, []);

  const refresh = useCallback(() => {
    const { api: transport, mailboxId: mailbox } = current.current;
    // Raised before the mailbox check, so that losing the mailbox also makes answers still under
    // way out of date.
    const run = ++counter.current;
    if (!mailbox) {
      setState({ mailboxId: null, reminders: [], error: null, isLoading: false });
      return;
    }
    // A reload of the same mailbox keeps its rows on screen while loading; a different mailbox
    // starts from an empty list.
    setState((prev) =>
      prev.mailboxId === mailbox
        ? { ...prev, error: null, isLoading: true }
        : { mailboxId: mailbox, reminders: [], error: null, isLoading: true },
    );
    getRemindersApi(transport)
      .listReminders(mailbox)
      .then(
        ({ reminders }) => {
          // With load 1 open, a second refresh moves the counter to 2; when load 1 answers, its
          // run of 1 no longer matches and the answer is dropped, whichever arrives first.
          if (run !== counter.current || current.current.mailboxId !== mailbox) return;
          setState({ mailboxId: mailbox, reminders, error: null, isLoading: false });
        },
        (failure: unknown) => {
          if (run !== counter.current || current.current.mailboxId !== mailbox) return;
          // A failed load keeps the rows already there and only adds the error.
          setState((prev) => ({
            ...prev,
            error: mailboxErrorMessage(failure, 'Failed to load reminders.'),
            isLoading: false,
          }));
        },
      );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new transport or mailbox loads again.
  useEffect(() => {
    refresh();
  }, [api, mailboxId, refresh]);

  const fail = useCallback((restore: Reminder[] | null, failure: unknown, fallback: string) => {
    // A null restore leaves the list untouched. An empty array is truthy, so going back to an
    // empty list works.
    setState((prev) => ({
      ...prev,
      ...(restore ? { reminders: restore } : {}),
      error: mailboxErrorMessage(failure, fallback),
    }));
  }, []);

  const create = useCallback(
    async (reminder: ReminderWrite): Promise<Reminder | null> => {
      const op = begin();
      if (!op.mailbox) return null;
      try {
        const { reminder: created } = await getRemindersApi(current.current.api).createReminder(
          op.mailbox,
          reminder,
        );
        if (!op.isCurrent() || created.gmail_connection_id !== op.mailbox) return null;
        // Appends the new reminder in place of one already listed for the same email, so the list
        // does not show two for it.
        setState((prev) => ({
          ...prev,
          error: null,
          reminders: [...prev.reminders.filter((r) => r.email_id !== created.email_id), created],
        }));
        return created;
      } catch (failure) {
        if (op.isCurrent()) fail(null, failure, 'Failed to create reminder.');
        return null;
      }
    },
    [begin, fail],
  );

  const cancel = useCallback(
    (reminderId: string) => {
      const op = begin();
      if (!op.mailbox) return;
      // Taken before the row is removed. A refusal puts this whole list back, which also restores
      // the row to its old position.
      const before = listRef.current;
      setState((prev) => ({
        ...prev,
        error: null,
        reminders: prev.reminders.filter((r) => r.id !== reminderId),
      }));
      getRemindersApi(current.current.api)
        .deleteReminder(op.mailbox, reminderId)
        .catch((failure: unknown) => {
          if (op.isCurrent()) fail(before, failure, 'Failed to cancel reminder.');
        });
    },
    [begin, fail],
  );

  const complete = useCallback(
    (reminderId: string) => {
      const op = begin();
      const before = listRef.current;
      // The update sends the reminder's email, note and time along with the new status, so the row
      // must be in the list; an unknown id does nothing. Cancel needs only the id and has no such
      // check.
      const target = before.find((r) => r.id === reminderId);
      if (!op.mailbox || !target) return;
      setState((prev) => ({ ...prev, reminders: prev.reminders.filter((r) => r.id !== reminderId) }));
      getRemindersApi(current.current.api)
        .updateReminder(op.mailbox, reminderId, {
          email_id: target.email_id,
          note: target.note,
          remind_at: target.remind_at,
          status: 'completed',
        })
        .catch((failure: unknown) => {
          if (op.isCurrent()) fail(before, failure, 'Failed to complete reminder.');
        });
    },
    [begin, fail],
  );

  const reschedule = useCallback(
    (reminderId: string, remindAt: string) => {
      const op = begin();
      const before = listRef.current;
      const target = before.find((r) => r.id === reminderId);
      if (!op.mailbox || !target) return;
      // A stand-by row shown until the service answers: a reminder that had already fired goes
      // back to pending with no fired_at, and updated_at comes from the local clock.
      const changed: Reminder = {
        ...target,
        remind_at: remindAt,
        status: 'pending',
        fired_at: null,
        updated_at: new Date().toISOString(),
      };
      setState((prev) => ({
        ...prev,
        reminders: prev.reminders.map((r) => (r.id === reminderId ? changed : r)),
      }));
      getRemindersApi(current.current.api)
        .updateReminder(op.mailbox, reminderId, {
          email_id: target.email_id,
          note: target.note,
          remind_at: remindAt,
          status: 'pending',
        })
        .then(
          ({ reminder }) => {
            if (!op.isCurrent()) return;
            // The service's own record replaces the local one, including its updated_at.
            setState((prev) => ({
              ...prev,
              reminders: prev.reminders.map((r) => (r.id === reminderId ? reminder : r)),
            }));
          },
          (failure: unknown) => {
            if (op.isCurrent()) fail(before, failure, 'Failed to reschedule reminder.');
          },
        );
    },
    [begin, fail],
  );

  // After a mailbox change, the first render still holds the old mailbox's state, because the
  // effect that reloads runs later. Until then the hook reports an empty list, no error and not
  // loading.
  const shown = state.mailboxId === mailboxId;
  return {
    reminders: shown ? state.reminders : [],
    isLoading: shown ? state.isLoading : false,
    error: shown ? state.error : null,
    refresh,
    create,
    cancel,
    complete,
    reschedule,
  };
}
