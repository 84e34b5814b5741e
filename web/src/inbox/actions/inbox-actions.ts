// The rules of the inbox's optimistic actions: which messages an action takes along, whether it takes
// them out of the shown list, how it changes and restores a list, how pending changes are
// laid over later list answers, the per-message request queue and the toast texts.

import type { InboxAction, InboxActionScope, MailApi } from '../../api/api-mail';
import { toast } from '../../components/ui/toast';
import type { EmailListItem } from '../../contracts';
import { QuorvelleApiError } from '../../lib/api-client';
import { groupThreads } from '../list/row-actions';
import { actionEntry, RESTORABLE_VIEWS } from './action-table';

export type { InboxAction } from '../../api/api-mail';

/** An optimistic change kept alive across list reloads until the service shows it. */
export interface PendingEmailMutation {
  acceptedAt: number | null;
  action: InboxAction;
  emailId: string;
  epoch: number;
  removedFromScope: boolean;
  scopeKey: string;
}

type ThreadRule = { kind: 'fixed'; folder: string } | { kind: 'from-anchor'; folders: readonly string[] };

/** Which folder the rest of a thread must be in for an action to take it along. */
export const THREAD_ACTION_RULES: Readonly<Partial<Record<InboxAction, ThreadRule>>> = {
  archive: { kind: 'from-anchor', folders: ['inbox'] },
  done: { kind: 'fixed', folder: 'inbox' },
  restore: { kind: 'from-anchor', folders: ['done', 'archive', 'trash', 'spam'] },
  spam: { kind: 'from-anchor', folders: ['inbox', 'done', 'archive'] },
  trash: { kind: 'from-anchor', folders: ['inbox', 'done', 'archive', 'spam'] },
};

const FOLDER_SCOPED_VIEWS: ReadonlySet<string> = new Set(['inbox', 'done', 'archive', 'spam', 'trash']);
const LEAVING_ACTIONS: ReadonlySet<InboxAction> = new Set(['archive', 'done', 'spam', 'trash']);

const folderOf = (email: Pick<EmailListItem, 'folder'>) => email.folder || 'inbox';

/** Outside the folder views a from-anchor action goes to the one message only. */
export function actionScopeFor(action: InboxAction, view: string): InboxActionScope | undefined {
  return THREAD_ACTION_RULES[action]?.kind === 'from-anchor' && !FOLDER_SCOPED_VIEWS.has(view)
    ? 'message'
    : undefined;
}

/** Whether the action takes a message out of the list of this view. */
export function removesFromView(action: InboxAction, view: string): boolean {
  if (view === 'all') return false;
  if (view === 'starred') return action === 'unstar';
  return LEAVING_ACTIONS.has(action) || (action === 'restore' && RESTORABLE_VIEWS.has(view));
}

/** The ids an action applies to: the message, then the listed messages of its thread it takes along. */
export function threadActionTargets(
  list: readonly EmailListItem[],
  emailId: string,
  action: InboxAction,
  view: string,
): string[] {
  const rule = THREAD_ACTION_RULES[action];
  const anchor = list.find((e) => e.id === emailId);
  if (!rule || !anchor?.thread_id) return [emailId];
  let folder: string;
  if (rule.kind === 'fixed') folder = rule.folder;
  else {
    folder = folderOf(anchor);
    if (actionScopeFor(action, view) === 'message' || !rule.folders.includes(folder)) return [emailId];
  }
  const rest = list.filter(
    (e) => e.id !== emailId && e.thread_id === anchor.thread_id && folderOf(e) === folder,
  );
  return [emailId, ...rest.map((e) => e.id)];
}

export interface AppliedActionResult {
  id: string;
  /** Where the message was removed from, or null when it stayed. */
  removedIndex: number | null;
  /** The record before the action, or null when the message was not listed. */
  previous: EmailListItem | null;
}

function changedRecord(email: EmailListItem, action: InboxAction): EmailListItem {
  switch (action) {
    case 'read':
      return { ...email, is_read: true };
    case 'unread':
      return { ...email, is_read: false };
    case 'star':
      return { ...email, is_starred: true };
    case 'unstar':
      return { ...email, is_starred: false };
    default:
      return email;
  }
}

/** Applies the action to each id in turn; the results let `revertInboxActionResults` put it back. */
export function applyInboxActionToList(
  list: readonly EmailListItem[],
  ids: readonly string[],
  action: InboxAction,
  view: string,
): { list: EmailListItem[]; results: AppliedActionResult[] } {
  let current = [...list];
  const results: AppliedActionResult[] = [];
  const removes = removesFromView(action, view);
  for (const id of ids) {
    const index = current.findIndex((e) => e.id === id);
    if (index < 0) {
      results.push({ id, removedIndex: null, previous: null });
      continue;
    }
    const previous = current[index]!;
    if (removes) {
      current = [...current.slice(0, index), ...current.slice(index + 1)];
      results.push({ id, removedIndex: index, previous });
    } else {
      current = current.map((e, i) => (i === index ? changedRecord(e, action) : e));
      results.push({ id, removedIndex: null, previous });
    }
  }
  return { list: current, results };
}

/** Puts the records of the results back, last first: removed ones at their index, changed ones in place. */
export function revertInboxActionResults(
  list: readonly EmailListItem[],
  results: readonly AppliedActionResult[],
): EmailListItem[] {
  let current = [...list];
  for (const result of [...results].reverse()) {
    const { previous } = result;
    if (!previous) continue;
    if (result.removedIndex !== null) {
      if (current.some((e) => e.id === previous.id)) continue;
      const at = Math.min(result.removedIndex, current.length);
      current = [...current.slice(0, at), previous, ...current.slice(at)];
    } else {
      current = current.map((e) => (e.id === previous.id ? previous : e));
    }
  }
  return current;
}

export const ACCEPTED_MUTATION_LIFETIME_MS = 30_000;

function listShows(list: readonly EmailListItem[], mutation: PendingEmailMutation): boolean {
  const listed = list.find((e) => e.id === mutation.emailId);
  if (mutation.removedFromScope) return !listed;
  if (!listed) return false;
  switch (mutation.action) {
    case 'read':
      return listed.is_read === true;
    case 'unread':
      return listed.is_read === false;
    case 'star':
      return listed.is_starred === true;
    case 'unstar':
      return listed.is_starred === false;
    default:
      return false;
  }
}

/**
 * Lays the pending mutations of one scope over a list, oldest epoch first. With `acknowledgeAccepted`,
 * accepted mutations that the list already shows, or that were accepted 30 s ago or more, are dropped.
 */
export function reconcilePendingMutations(
  list: readonly EmailListItem[],
  mutations: readonly PendingEmailMutation[],
  scopeKey: string,
  { acknowledgeAccepted = true, now = Date.now() }: { acknowledgeAccepted?: boolean; now?: number } = {},
): { list: EmailListItem[]; mutations: PendingEmailMutation[] } {
  const ordered = mutations
    .map((mutation, order) => ({ mutation, order }))
    .sort((a, b) => a.mutation.epoch - b.mutation.epoch || a.order - b.order)
    .map((entry) => entry.mutation);
  let current = [...list];
  const kept: PendingEmailMutation[] = [];
  for (const mutation of ordered) {
    if (mutation.scopeKey !== scopeKey) {
      kept.push(mutation);
      continue;
    }
    if (
      acknowledgeAccepted &&
      mutation.acceptedAt !== null &&
      (now - mutation.acceptedAt >= ACCEPTED_MUTATION_LIFETIME_MS || listShows(list, mutation))
    ) {
      continue;
    }
    kept.push(mutation);
    if (mutation.removedFromScope) current = current.filter((e) => e.id !== mutation.emailId);
    else current = current.map((e) => (e.id === mutation.emailId ? changedRecord(e, mutation.action) : e));
  }
  return { list: current, mutations: kept };
}

/**
 * Where the selection goes when the selected message leaves the list: the next thread that is still
 * listed, else the nearest earlier one, else none.
 */
export function nextSelectionAfterRemoval(
  before: readonly EmailListItem[],
  after: readonly EmailListItem[],
  selectedId: string | null,
): string | null {
  if (!selectedId) return null;
  const beforeIds = groupThreads(before).map((g) => g.email.id);
  const afterIds = new Set(groupThreads(after).map((g) => g.email.id));
  const index = beforeIds.indexOf(selectedId);
  if (index < 0) return null;
  for (let i = index + 1; i < beforeIds.length; i++) if (afterIds.has(beforeIds[i]!)) return beforeIds[i]!;
  for (let i = index - 1; i >= 0; i--) if (afterIds.has(beforeIds[i]!)) return beforeIds[i]!;
  return null;
}

// ---- The per-message queue ---------------------------------------------------------------------------

export type EmailActionQueue = Map<string, Promise<unknown>>;

/**
 * Sends an action after the earlier requests for the same message have settled, so the service sees
 * one message's actions in the order the user made them.
 */
export function queueEmailAction(
  queue: EmailActionQueue,
  client: Pick<MailApi, 'enqueueEmailAction'>,
  mailboxId: string,
  emailId: string,
  action: InboxAction,
  idempotencyKey: string,
  scope?: InboxActionScope,
): ReturnType<MailApi['enqueueEmailAction']> {
  const key = `${mailboxId}:${emailId}`;
  const before = queue.get(key) ?? Promise.resolve();
  const request = before.then(() =>
    client.enqueueEmailAction(mailboxId, emailId, action, idempotencyKey, scope),
  );
  const end = request.then(
    () => undefined,
    () => undefined,
  );
  queue.set(key, end);
  void end.then(() => {
    if (queue.get(key) === end) queue.delete(key);
  });
  return request;
}

// ---- Toast texts --------------------------------------------------------------------------------------

export function actionSuccessText(action: string): string {
  return actionEntry(action)?.success?.[0] ?? 'Done';
}

export function bulkActionSuccessText(action: string, count: number): string {
  const texts = actionEntry(action)?.success;
  if (count === 1 || !texts) return actionSuccessText(action);
  return texts[1](count);
}

export const TEAM_MAILBOX_ACTION_TITLE = 'Not available for this mailbox yet';

export function showActionErrorToast(error: unknown): void {
  if (error instanceof QuorvelleApiError && error.status === 403) {
    toast(TEAM_MAILBOX_ACTION_TITLE, {
      description: "We're still setting this mailbox up. Please try again later.",
    });
  } else {
    toast('That action didn’t stick', { description: 'Please try again in a moment.' });
  }
}
