// An in-memory service for the label, split-inbox and snippet sections' tests: it keeps records with
// revisions, answers stale writes with 409 as the service does, records what was sent, and can be told
// to fail the next call of an operation.
import type { SettingsApi } from '../api/api-settings';
import type { CustomLabel, SplitInbox } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import type { Snippet } from './use-snippets';

/**
 * One fixed time for every record, so test results don't depend on the clock.
 */
const AT = '2026-12-01T10:00:00.000Z';
/**
 * Shared by the whole module and not reset per fake, so ids from two fakes don't collide. Tests
 * shouldn't count on a particular id.
 */
let sequence = 0;
/**
 * The counter is padded to twelve digits: the first id ends in 000000000001. The 4 and the 8 in
 * the fixed part give it the layout of a version 4 UUID.
 */
export const fakeId = () => `00000000-0000-4000-8000-${String(++sequence).padStart(12, '0')}`;

/**
 * `fields` is spread last, so a test can override any default, including `id` and `revision`.
 */
export function label(name: string, fields: Partial<CustomLabel> = {}): CustomLabel {
  return {
    color: '#3b82f6',
    created_at: AT,
    icon: 'tag',
    id: fakeId(),
    is_default: false,
    name,
    revision: 1,
    updated_at: AT,
    ...fields,
  };
}

export function splitInbox(title: string, sort_order: number, fields: Partial<SplitInbox> = {}): SplitInbox {
  return {
    color: '#6366f1',
    created_at: AT,
    icon: 'inbox',
    id: fakeId(),
    is_default: false,
    prompt: '',
    revision: 1,
    similar_senders: [],
    sort_order,
    subject_keywords: [],
    title,
    updated_at: AT,
    ...fields,
  };
}

export function snippet(title: string, body_html = 'Body', fields: Partial<Snippet> = {}): Snippet {
  return { body_html, created_at: AT, id: fakeId(), revision: 1, title, updated_at: AT, ...fields };
}

type Op = keyof SettingsApi;
export interface SentCall {
  op: Op;
  args: unknown[];
}

/**
 * Builds a new error per call. It is also returned to tests, which can pass its result to
 * `failNext` to imitate a conflict.
 */
const conflict = () => new QuorvelleApiError(409, 'revision_conflict');

export function fakeOrganization(
  seed: { labels?: CustomLabel[]; inboxes?: SplitInbox[]; snippets?: Snippet[] } = {},
) {
  // The arrays are copied but the records in them are not: an update changes the seed object
  // itself, so a test still holding it sees the new revision.
  const db = {
    labels: [...(seed.labels ?? [])],
    inboxes: [...(seed.inboxes ?? [])],
    snippets: [...(seed.snippets ?? [])],
  };
  const sent: SentCall[] = [];
  // Failures and gates are queues per operation, and each entry is used up by one call.
  const failures = new Map<Op, unknown[]>();
  const gates = new Map<Op, Promise<void>[]>();
  let resort: { pending_count: number; total_count: number; replayed: boolean } = {
    pending_count: 3,
    total_count: 3,
    replayed: false,
  };

  /** Records the call, waits for a held gate, then throws a queued failure if any. */
  async function enter(op: Op, args: unknown[]) {
    // Cloned on entry, so the log keeps the arguments as they were sent even if the caller changes
    // the objects later.
    sent.push({ op, args: structuredClone(args) });
    const gate = gates.get(op)?.shift();
    if (gate) await gate;
    // Looked up after the gate, so a test can hold a call, queue a failure and then release it
    // into that failure. It is thrown before the operation touches `db`, so a failed call leaves
    // the records unchanged.
    const failure = failures.get(op)?.shift();
    if (failure) throw failure;
  }

  // Changes the record in place and sets the revision last, so `fields` can't override it. After a
  // rename at revision 1 the record is at 2, and a second write that expects 1 gets the 409.
  const bump = <R extends { revision: number }>(record: R, fields: Partial<R>) =>
    Object.assign(record, fields, { revision: record.revision + 1 });

  // The operations take their arguments as a rest tuple so `enter` can log the list exactly as
  // passed. Each one awaits `enter` before reading or changing `db`.
  const client = {
    listCustomLabels: async (...args: [string]) => {
      await enter('listCustomLabels', args);
      // A clone, so later changes in `db` don't show up in a list the caller already holds.
      return { custom_labels: structuredClone(db.labels) };
    },
    createCustomLabel: async (...args: [string, string, { name: string; color?: string; icon?: string }]) => {
      await enter('createCustomLabel', args);
      const created = label(args[2].name.trim(), { color: args[2].color, icon: args[2].icon });
      db.labels.push(created);
      return { custom_label: created, replayed: false };
    },
    updateCustomLabel: async (...args: [string, string, { expected_revision: number; name: string }]) => {
      await enter('updateCustomLabel', args);
      // An unknown id isn't answered with an API error: `record` is then undefined and reading its
      // revision throws a TypeError.
      const record = db.labels.find((l) => l.id === args[1])!;
      if (record.revision !== args[2].expected_revision) throw conflict();
      // Takes the expected revision out, so it isn't stored as a field of the record.
      const { expected_revision: _r, ...fields } = args[2];
      return { custom_label: bump(record, fields), replayed: false };
    },
    deleteCustomLabel: async (...args: [string, string, { expected_revision: number }]) => {
      await enter('deleteCustomLabel', args);
      const record = db.labels.find((l) => l.id === args[1])!;
      if (record.revision !== args[2].expected_revision) throw conflict();
      // Puts a new array in place of the old one, so tests should read `db.labels` afresh instead
      // of keeping the earlier array.
      db.labels = db.labels.filter((l) => l !== record);
    },
    listSplitInboxes: async (...args: [string]) => {
      await enter('listSplitInboxes', args);
      return { split_inboxes: structuredClone(db.inboxes) };
    },
    createSplitInbox: async (
      ...args: [
        string,
        string,
        Omit<SplitInbox, 'id' | 'revision' | 'sort_order' | 'is_default' | 'created_at' | 'updated_at'>,
      ]
    ) => {
      await enter('createSplitInbox', args);
      // The current count serves as the position: with three inboxes at 0, 1 and 2, the new one
      // gets 3 and sorts last.
      const created = splitInbox(args[2].title, db.inboxes.length, args[2]);
      db.inboxes.push(created);
      return { split_inbox: created, replayed: false };
    },
    updateSplitInbox: async (...args: [string, string, { expected_revision: number }]) => {
      await enter('updateSplitInbox', args);
      const record = db.inboxes.find((s) => s.id === args[1])!;
      if (record.revision !== args[2].expected_revision) throw conflict();
      const { expected_revision: _r, ...fields } = args[2];
      return { split_inbox: bump(record, fields as Partial<SplitInbox>), replayed: false };
    },
    reorderSplitInboxes: async (
      ...args: [string, { items: { id: string; expected_revision: number }[] }]
    ) => {
      await enter('reorderSplitInboxes', args);
      args[1].items.forEach((item, index) => {
        const record = db.inboxes.find((s) => s.id === item.id)!;
        // Only records that really move get a new revision. Reordering A, B, C to B, A, C bumps B
        // and A, while C keeps its revision.
        if (record.sort_order !== index) bump(record, { sort_order: index });
      });
      // The array keeps its stored sequence; the new order is in `sort_order`, so a caller has to
      // sort by that.
      return { split_inboxes: structuredClone(db.inboxes) };
    },
    deleteSplitInbox: async (...args: [string, string, { expected_revision: number }]) => {
      await enter('deleteSplitInbox', args);
      const record = db.inboxes.find((s) => s.id === args[1])!;
      if (record.revision !== args[2].expected_revision) throw conflict();
      db.inboxes = db.inboxes.filter((s) => s !== record);
    },
    recategorizeMailbox: async (...args: [string, string]) => {
      await enter('recategorizeMailbox', args);
      return {
        ...resort,
        completed_count: 0,
        failed_count: 0,
        id: fakeId(),
        mode: 'recategorize' as const,
        skipped_count: 0,
        status: 'running' as const,
      };
    },
    listSnippets: async (...args: [string]) => {
      await enter('listSnippets', args);
      return { snippets: structuredClone(db.snippets) };
    },
    createSnippet: async (...args: [string, { title: string; body_html: string }]) => {
      await enter('createSnippet', args);
      // A title already in use gets the same 409 as a stale revision.
      if (db.snippets.some((s) => s.title === args[1].title)) throw conflict();
      const created = snippet(args[1].title, args[1].body_html);
      // New snippets go to the front, unlike labels and inboxes, which are appended.
      db.snippets.unshift(created);
      return { snippet: created };
    },
    updateSnippet: async (
      ...args: [string, string, { title: string; body_html: string; expected_revision: number }]
    ) => {
      await enter('updateSnippet', args);
      const record = db.snippets.find((s) => s.id === args[1])!;
      if (record.revision !== args[2].expected_revision) throw conflict();
      const { expected_revision: _r, ...fields } = args[2];
      return { snippet: structuredClone(bump(record, fields)) };
    },
    deleteSnippet: async (...args: [string, string, { expected_revision: number }]) => {
      await enter('deleteSnippet', args);
      const record = db.snippets.find((s) => s.id === args[1])!;
      if (record.revision !== args[2].expected_revision) throw conflict();
      db.snippets = db.snippets.filter((s) => s !== record);
    },
  };

  // The cast presents `client` as the full `SettingsApi`, though it has just the operations
  // defined above.
  return {
    db,
    sent,
    client: client as unknown as SettingsApi,
    /** The calls of one operation, in order. */
    calls: (op: Op) => sent.filter((c) => c.op === op).map((c) => c.args),
    // Calls add up: two `failNext` calls for one operation fail its next two calls, in that order,
    // and the third goes through.
    failNext(op: Op, error: unknown = new Error('offline')) {
      failures.set(op, [...(failures.get(op) ?? []), error]);
    },
    /** Holds the next call of `op` until the returned function is called. */
    hold(op: Op): () => void {
      // The `!` is sound because a promise's executor runs at once, so `release` is assigned
      // before `hold` returns.
      let release!: () => void;
      gates.set(op, [...(gates.get(op) ?? []), new Promise<void>((resolve) => (release = resolve))]);
      return () => release();
    },
    // Unlike a queued failure this isn't used up: it stays the answer of `recategorizeMailbox`
    // until it is set again.
    setResort(answer: typeof resort) {
      resort = answer;
    },
    conflict,
  };
}
