// The inbox's list state in one store: the listed emails of the shown scope with their next cursor,
// the selected email, the checked rows and the pending optimistic changes, beside the mailbox and
// scope they belong to.
// The controller, its actions and the live refresh change it only through the named operations
// below and read it when they run, so asynchronous work always sees the newest state; the controller
// draws the list from `subscribe`, and a row follows its own selection through `selection`.
import type { EmailListItem } from '../contracts';
import {
  nextSelectionAfterRemoval,
  type PendingEmailMutation,
  reconcilePendingMutations,
} from './actions/inbox-actions';
import {
  createEmailIdSetStore,
  createEmailIdStore,
  type EmailIdSetStore,
  type EmailIdStore,
} from './list/email-id-store';

/** The scope the list belongs to. */
export interface StoreScope {
  view: string;
  splitInboxId: string | null;
  customLabelId: string | null;
  appliedQuery: string;
}

export interface InboxStore {
  /** The newest list: what actions and loads start from. */
  emails(): EmailListItem[];
  /** The list the page draws; behind `emails` only while an action's removal is drawn by marks. */
  shownEmails(): EmailListItem[];
  nextCursor(): string | null;
  pending(): readonly PendingEmailMutation[];
  /** The active mailbox, set the moment a switch starts. */
  mailboxId(): string | null;
  scope(): StoreScope;
  /** `buildScopeKey` of the mailbox and the scope on screen. */
  scopeKey(): string;
  /** The selected email; a row subscribes to whether it is the one. */
  readonly selection: EmailIdStore;
  /** The rows checked for a bulk action; a row subscribes to whether it is among them. */
  readonly checked: EmailIdSetStore;
  /** Called when the drawn list or the cursor changes. */
  subscribe(listener: () => void): () => void;

  // ---- The list ----
  /**
   * Shows `list` for the scope of `scopeKey`: its pending changes are laid over it first. With
   * `acknowledge` (a network answer), accepted changes the list already shows, or too old, are
   * dropped. `nextCursor`, when given, becomes the cursor.
   */
  replacePage(
    list: readonly EmailListItem[],
    options: { scopeKey: string; acknowledge?: boolean; nextCursor?: string | null },
  ): void;
  /** Shows `list` as it is. */
  setList(list: EmailListItem[]): void;
  /** Makes `list` the newest list without drawing it; `publish` draws it. */
  stageList(list: EmailListItem[]): void;
  publish(): void;
  /** Changes one listed email in place. */
  patchEmail(emailId: string, patch: Partial<EmailListItem>): void;
  setNextCursor(cursor: string | null): void;
  /** Empties the list and the cursor. */
  clearList(): void;

  // ---- The selection ----
  select(emailId: string | null): void;
  /** After `before` lost rows to `after`: the selected email moves to the next listed thread. */
  selectAfterRemoval(before: readonly EmailListItem[], after: readonly EmailListItem[]): void;

  // ---- Pending changes ----
  /** Raises the epoch of one message for a new action or Undo on it, and gives the new value. */
  raiseEpoch(emailId: string): number;
  epochOf(emailId: string): number;
  applyPending(mutations: readonly PendingEmailMutation[]): void;
  /** Marks `mutations` accepted by the service at `acceptedAt`. */
  settlePending(mutations: readonly PendingEmailMutation[], acceptedAt: number): void;
  /** Takes `mutations` away (a failed action). */
  dropPending(mutations: readonly PendingEmailMutation[]): void;
  /** Puts `next` in the place of `previous` (an Undo replaces the action's changes by its own). */
  replacePending(previous: readonly PendingEmailMutation[], next: readonly PendingEmailMutation[]): void;
  /** Forgets every pending change and epoch (a mailbox switch). */
  resetPending(): void;

  // ---- The mailbox and scope ----
  setMailbox(mailboxId: string | null): void;
  setScope(scope: StoreScope, key?: string): void;
}

const sameMutation = (a: PendingEmailMutation, b: PendingEmailMutation) =>
  a.emailId === b.emailId && a.epoch === b.epoch && a.action === b.action;
const isAmong = (list: readonly PendingEmailMutation[]) => (m: PendingEmailMutation) =>
  list.some((own) => sameMutation(own, m));

export function createInboxStore(scope: StoreScope): InboxStore {
  let mailboxId: string | null = null;
  let scopeKey = '';
  let emails: EmailListItem[] = [];
  let shown: EmailListItem[] = emails;
  let nextCursor: string | null = null;
  let pending: PendingEmailMutation[] = [];
  let epochs = new Map<string, number>();
  let current = scope;
  const selection = createEmailIdStore();
  const checked = createEmailIdSetStore();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const show = (list: EmailListItem[]) => {
    emails = list;
    if (shown === list) return;
    shown = list;
    tell();
  };
  const setCursor = (cursor: string | null) => {
    if (cursor === nextCursor) return false;
    nextCursor = cursor;
    return true;
  };

  return {
    emails: () => emails,
    shownEmails: () => shown,
    nextCursor: () => nextCursor,
    pending: () => pending,
    mailboxId: () => mailboxId,
    scope: () => current,
    scopeKey: () => scopeKey,
    selection,
    checked,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    replacePage(list, { scopeKey: key, acknowledge = false, nextCursor: cursor }) {
      const laid = reconcilePendingMutations(list, pending, key, { acknowledgeAccepted: acknowledge });
      if (acknowledge) pending = laid.mutations;
      if (cursor !== undefined) setCursor(cursor);
      emails = laid.list;
      shown = laid.list;
      tell();
    },
    setList: show,
    stageList(list) {
      emails = list;
    },
    publish() {
      show(emails);
    },
    patchEmail(emailId, patch) {
      show(emails.map((e) => (e.id === emailId ? { ...e, ...patch } : e)));
    },
    setNextCursor(cursor) {
      if (setCursor(cursor)) tell();
    },
    clearList() {
      const cursorChanged = setCursor(null);
      if (emails.length === 0 && shown.length === 0) {
        emails = shown;
        if (cursorChanged) tell();
        return;
      }
      show([]);
    },

    select: (emailId) => selection.set(emailId),
    selectAfterRemoval(before, after) {
      selection.set(nextSelectionAfterRemoval(before, after, selection.get()));
    },

    raiseEpoch(emailId) {
      const next = (epochs.get(emailId) ?? 0) + 1;
      epochs.set(emailId, next);
      return next;
    },
    epochOf: (emailId) => epochs.get(emailId) ?? 0,
    applyPending(mutations) {
      pending = [...pending, ...mutations];
    },
    settlePending(mutations, acceptedAt) {
      const own = isAmong(mutations);
      pending = pending.map((m) => (own(m) ? { ...m, acceptedAt } : m));
    },
    dropPending(mutations) {
      const own = isAmong(mutations);
      pending = pending.filter((m) => !own(m));
    },
    replacePending(previous, next) {
      const own = isAmong(previous);
      pending = [...pending.filter((m) => !own(m)), ...next];
    },
    resetPending() {
      pending = [];
      epochs = new Map();
    },

    setMailbox(id) {
      mailboxId = id;
    },
    setScope(next, key) {
      current = next;
      if (key !== undefined) scopeKey = key;
    },
  };
}
