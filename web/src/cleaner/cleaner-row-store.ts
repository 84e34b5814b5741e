// Every row's state on the results screen of one user's mailbox, in one store: what is under way on the
// row, whether the user set it aside or skipped it, the selection, the rows being queued, the rows
// pinned in place, this browser session's cleanup actions (kept in the session record), the service's
// cleanup counts of each row and the unsubscribe state. The senders themselves are the scan's. The hooks read it through `useCleanerRows` and change it only through its
// operations, so no row's state is held twice.
import { useMemo, useSyncExternalStore } from 'react';
import {
  type CleanerAction,
  type CleanerProgress,
  cleanerRowKey,
  readCleanerSession,
  writeCleanerSession,
} from './cleanup-session';
import { type CleanerScan, loadCachedCleanerScan } from './scan-cache';

export type CleanerRowAction = 'idle' | 'loading' | 'queued';
export interface CleanerRowState {
  action: CleanerRowAction;
  dismissed: boolean;
}
export type CleanerSender = CleanerScan['senders'][number];
export type CleanerAttachmentSender = CleanerScan['attachment_senders'][number];

export interface CleanerPinnedRows {
  senders: Record<string, { index: number; sender: CleanerSender }>;
  attachments: Record<string, { index: number; sender: CleanerAttachmentSender }>;
}

export interface CleanerUnsubscribeEntry {
  outcome: 'unsubscribed' | 'pending' | 'needs_visit';
  manualUrl: string | null;
  pendingSince?: number;
}

export interface CleanerRows {
  /** Sender rows by address as the scan spells it. */
  senders: Record<string, CleanerRowState>;
  /** Attachment rows by address as the scan spells it. */
  attachments: Record<string, CleanerRowAction>;
  /** Selected senders by address as the scan spells it. */
  selection: ReadonlySet<string>;
  /** Rows whose cleanup is being queued, by row key, with the token of the run queueing them. */
  enqueuing: Readonly<Record<string, number>>;
  pinned: CleanerPinnedRows;
  /** Rows of the session the user skipped, by row key. */
  skipped: ReadonlySet<string>;
  /** This browser session's cleanup actions by row key, and since when its progress counts. */
  actions: Readonly<Record<string, CleanerAction>>;
  since: string | null;
  /** The service's cleanup counts of the session's rows (done, failed, still open), as last read. */
  progress: CleanerProgress | null;
  /** Unsubscribe state by lower-case address. */
  unsubscribe: ReadonlyMap<string, CleanerUnsubscribeEntry>;
}

export interface CleanerPinRequest {
  kind: 'sender' | 'attachment';
  sender: CleanerSender | CleanerAttachmentSender;
  index: number;
}

// Pinned rows outlive a remount of the screen within the page; a reload starts them from the saved scan.
const pinMemory = new Map<string, CleanerPinnedRows>();

function sessionPins(
  userId: string | null,
  mailboxId: string,
  actions: Record<string, CleanerAction>,
): CleanerPinnedRows {
  const pins: CleanerPinnedRows = { senders: {}, attachments: {} };
  if (!Object.keys(actions).length) return pins;
  const cached = loadCachedCleanerScan(userId, mailboxId);
  cached?.senders.forEach((sender, index) => {
    const key = cleanerRowKey(sender.from_email);
    if (actions[key]) pins.senders[key] = { index, sender };
  });
  cached?.attachment_senders.forEach((sender, index) => {
    const key = cleanerRowKey(sender.from_email, true);
    if (actions[key]) pins.attachments[key] = { index, sender };
  });
  return pins;
}

const without = <T>(record: Readonly<Record<string, T>>, keys: readonly string[]) => {
  if (!keys.some((key) => key in record)) return record;
  const next = { ...record };
  for (const key of keys) delete next[key];
  return next;
};

export class CleanerRowStore {
  private rows: CleanerRows;
  private readonly listeners = new Set<() => void>();
  private readonly pinScope: string;

  constructor(
    private readonly userId: string | null,
    private readonly mailboxId: string | null,
  ) {
    const session = mailboxId ? readCleanerSession(userId, mailboxId) : { actions: {}, since: null };
    this.pinScope = `${userId ?? ''}:${mailboxId ?? ''}`;
    const pinned =
      pinMemory.get(this.pinScope) ??
      (mailboxId ? sessionPins(userId, mailboxId, session.actions) : { senders: {}, attachments: {} });
    pinMemory.set(this.pinScope, pinned);
    this.rows = {
      senders: {},
      attachments: {},
      selection: new Set(),
      enqueuing: {},
      pinned,
      skipped: new Set(),
      actions: session.actions,
      since: session.since,
      progress: null,
      unsubscribe: new Map(),
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CleanerRows => this.rows;

  private change(next: Partial<CleanerRows>): void {
    const keys = Object.keys(next) as (keyof CleanerRows)[];
    if (keys.every((key) => Object.is(this.rows[key], next[key]))) return;
    this.rows = { ...this.rows, ...next };
    if ('pinned' in next) pinMemory.set(this.pinScope, this.rows.pinned);
    if ('actions' in next || 'since' in next) {
      if (this.mailboxId) {
        writeCleanerSession(this.userId, this.mailboxId, {
          actions: this.rows.actions,
          since: this.rows.since,
        });
      }
    }
    for (const listener of [...this.listeners]) listener();
  }

  // ---- What is under way on a row

  /** A sender row's action, and whether it is set aside from the list meanwhile. */
  setSenderRow(email: string, action: CleanerRowAction, dismissed: boolean): void {
    const row = this.rows.senders[email];
    if (row?.action === action && row.dismissed === dismissed) return;
    this.change({ senders: { ...this.rows.senders, [email]: { action, dismissed } } });
  }

  setAttachmentRow(email: string, action: CleanerRowAction): void {
    if (this.rows.attachments[email] === action) return;
    this.change({ attachments: { ...this.rows.attachments, [email]: action } });
  }

  /** Rows acted on follow the scan's pending counts; a scan that changes none keeps the maps. */
  followScan(scan: CleanerScan): void {
    const { senders: before, attachments: beforeAttachments } = this.rows;
    let senders: Record<string, CleanerRowState> = before;
    for (const sender of scan.senders) {
      const row = before[sender.from_email];
      const action = sender.pending_email_count > 0 ? 'queued' : 'idle';
      if (!row || row.action === action) continue;
      if (senders === before) senders = { ...before };
      senders[sender.from_email] = { ...row, action };
    }
    let attachments: Record<string, CleanerRowAction> = beforeAttachments;
    for (const row of scan.attachment_senders) {
      const was = beforeAttachments[row.from_email];
      const action = row.pending_email_count > 0 ? 'queued' : 'idle';
      if (was === undefined || was === action) continue;
      if (attachments === beforeAttachments) attachments = { ...beforeAttachments };
      attachments[row.from_email] = action;
    }
    this.change({ senders, attachments });
  }

  /** Sets a sender aside (and out of the selection) while the service forgets it. */
  dismiss(email: string): void {
    const row = this.rows.senders[email] ?? { action: 'idle' as const, dismissed: false };
    const selection = new Set(this.rows.selection);
    selection.delete(email);
    this.change({ selection, senders: { ...this.rows.senders, [email]: { ...row, dismissed: true } } });
  }

  /** Puts a sender set aside back, when the service did not forget it. */
  undismiss(email: string): void {
    const row = this.rows.senders[email];
    if (!row?.dismissed) return;
    this.change({ senders: { ...this.rows.senders, [email]: { ...row, dismissed: false } } });
  }

  // ---- Selection

  toggleSelected(email: string): void {
    const selection = new Set(this.rows.selection);
    if (selection.has(email)) selection.delete(email);
    else selection.add(email);
    this.change({ selection });
  }

  select(emails: readonly string[]): void {
    const fresh = emails.filter((email) => !this.rows.selection.has(email));
    if (fresh.length) this.change({ selection: new Set([...this.rows.selection, ...fresh]) });
  }

  clearSelection(): void {
    if (this.rows.selection.size) this.change({ selection: new Set() });
  }

  // ---- Queueing, pins and the session's actions

  /** The rows a run starts to queue, with its token; pinned where the list shows them now. */
  startQueueing(
    keys: readonly string[],
    token: number,
    action: CleanerAction,
    pins: CleanerPinRequest[],
  ): void {
    const enqueuing = { ...this.rows.enqueuing };
    for (const key of keys) enqueuing[key] = token;
    const actions = { ...this.rows.actions };
    for (const key of keys) actions[key] = action;
    const pinned = {
      senders: { ...this.rows.pinned.senders },
      attachments: { ...this.rows.pinned.attachments },
    };
    pins.forEach((pin, i) => {
      const key = keys[i] as string;
      if (pin.kind === 'attachment') {
        pinned.attachments[key] = { index: pin.index, sender: pin.sender as CleanerAttachmentSender };
      } else pinned.senders[key] = { index: pin.index, sender: pin.sender as CleanerSender };
    });
    this.change({ enqueuing, actions, pinned });
  }

  /** The row is fully queued: it stops queueing before its run returns. */
  rowQueued(key: string): void {
    this.change({ enqueuing: without(this.rows.enqueuing, [key]) });
  }

  /** The run with `token` is over; rows a later run took over stay with it. */
  endQueueing(keys: readonly string[], token: number): void {
    const mine = keys.filter((key) => this.rows.enqueuing[key] === token);
    this.change({ enqueuing: without(this.rows.enqueuing, mine) });
  }

  recordActions(actions: Readonly<Record<string, CleanerAction>>): void {
    if (Object.entries(actions).every(([key, action]) => this.rows.actions[key] === action)) return;
    this.change({ actions: { ...this.rows.actions, ...actions } });
  }

  /** The rows leave the session. */
  forgetActions(keys: readonly string[]): void {
    this.change({ actions: without(this.rows.actions, keys) });
  }

  /** From when the service's progress counts for this session. */
  setSince(since: string): void {
    this.change({ since });
  }

  setProgress(progress: CleanerProgress | null): void {
    this.change({ progress });
  }

  skip(key: string): void {
    if (!this.rows.skipped.has(key)) this.change({ skipped: new Set([...this.rows.skipped, key]) });
  }

  // ---- Unsubscribe

  setUnsubscribe(unsubscribe: ReadonlyMap<string, CleanerUnsubscribeEntry>): void {
    this.change({ unsubscribe });
  }
}

/** The given store, else one of the hook's own for this user and mailbox; and its rows now. */
export function useCleanerRows(
  given: CleanerRowStore | undefined,
  userId: string | null,
  mailboxId: string | null,
): { store: CleanerRowStore; rows: CleanerRows } {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a given store replaces the hook's own
  const own = useMemo(
    () => (given ? null : new CleanerRowStore(userId, mailboxId)),
    [userId, mailboxId, !given],
  );
  const store = given ?? (own as CleanerRowStore);
  const rows = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return { store, rows };
}
