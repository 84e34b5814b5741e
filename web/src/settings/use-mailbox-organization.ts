// The label and split-inbox sections' state. The service owns the records: every write waits for its
// answer and then loads the list again; a deletion keeps the record so Undo can create it again.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { findInboxCategoryTemplate, type InboxCategoryTemplate } from '../api/inbox-categories';
import type { CustomLabel, SplitInbox } from '../contracts';
import {
  clearStatus,
  conflictReloadedStatus,
  isRevisionConflict,
  loadingFromStart,
  nextStatus,
  type StatusMessage,
  type StatusTone,
} from '../shared/preference-status';

/**
 * Colour and icon are plain strings here; nothing in this module checks them before they are sent.
 */
export interface CustomLabelDraft {
  name: string;
  color: string;
  icon: string;
}

/**
 * The two lists stay raw text while they are edited, so half-typed and blank lines survive in the
 * field. splitInboxBody turns them into arrays when a create or an update is sent.
 */
export interface SplitInboxDraft {
  title: string;
  prompt: string;
  /** One entry per line. */
  subjectKeywords: string;
  /**
   * Split by the same rule as subjectKeywords: one sender per line.
   */
  similarSenders: string;
  color: string;
  icon: string;
}

/**
 * Also the value the form returns to after a successful create, because useCustomLabels passes it
 * as emptyDraft.
 */
export const EMPTY_LABEL_DRAFT: CustomLabelDraft = { name: '', color: '#6366f1', icon: 'tag' };
export const EMPTY_SPLIT_INBOX_DRAFT: SplitInboxDraft = {
  title: '',
  prompt: '',
  subjectKeywords: '',
  similarSenders: '',
  color: '#6366f1',
  icon: 'inbox',
};

/**
 * Entries past this count are cut off without a message, so a text of 120 filled lines sends its
 * first 100.
 */
export const MAX_LINE_ENTRIES = 100;

/** A list text as entries: one per line, trimmed, blank lines dropped, at most a hundred. */
export function parseLineList(text: string): string[] {
  // The order matters: trimming first lets the filter catch lines of spaces, and cutting last
  // keeps blank lines from using up places. The text "a\r\n  \n b " gives ['a', 'b']. Duplicates
  // are kept.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_LINE_ENTRIES);
}

/** A fresh key for every create, restore and re-sort, so a restore is never taken for a replay. */
export function newSettingsIdempotencyKey(random: () => number = Math.random): string {
  // Browsers offer randomUUID in secure contexts only, so both the object and the method are
  // tested before use.
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  // The fallback joins the clock in hex with the random digits after "0."; a random value of 0.5
  // prints as "0.8" in hex and adds "8".
  return `${Date.now().toString(16)}-${random().toString(16).slice(2)}`;
}

/** The split inboxes in tab order; equal places keep the service's order. */
export function sortedSplitInboxes(inboxes: readonly SplitInbox[]): SplitInbox[] {
  // Array sort works in place and the argument may be React state, so a copy is sorted. The sort
  // is stable, which is what keeps equal places in their given order.
  return [...inboxes].sort((a, b) => a.sort_order - b.sort_order);
}

/** A catalogue entry counts as added only for a split inbox of exactly its title. */
export function addedSplitInbox(
  template: Pick<InboxCategoryTemplate, 'title'>,
  inboxes: readonly SplitInbox[],
): SplitInbox | undefined {
  // The comparison is case-sensitive, and with duplicate titles the first one in the list is
  // returned.
  return inboxes.find((inbox) => inbox.title === template.title);
}

/** The line under a split inbox's title: the catalogue's description, else the prompt as it stands. */
export function splitInboxDescription(inbox: Pick<SplitInbox, 'title' | 'prompt'>): string {
  // The lookup goes by title alone, so a matching title shows the catalogue's text even when the
  // stored prompt differs.
  const template = findInboxCategoryTemplate(inbox.title);
  if (template) return template.description;
  // Only a null or undefined prompt gets the fallback words; an empty prompt is returned as an
  // empty string.
  return inbox.prompt ?? 'Custom category';
}

/**
 * Lists become one entry per line, the form parseLineList reads back, so a template can be edited
 * like a hand-typed draft.
 */
export function draftFromTemplate(template: InboxCategoryTemplate): SplitInboxDraft {
  return {
    title: template.title,
    prompt: template.prompt,
    subjectKeywords: template.subject_keywords.join('\n'),
    similarSenders: template.similar_senders.join('\n'),
    color: template.color,
    icon: template.icon,
  };
}

/**
 * Shared by create and update so both send lists by the same rule. Title and prompt go out exactly
 * as typed, without trimming.
 */
const splitInboxBody = (draft: SplitInboxDraft) => ({
  color: draft.color,
  icon: draft.icon,
  prompt: draft.prompt,
  similar_senders: parseLineList(draft.similarSenders),
  subject_keywords: parseLineList(draft.subjectKeywords),
  title: draft.title,
});

type ResortAnswer = { pending_count: number; total_count: number; replayed: boolean };

/**
 * Used for two outcomes that mean the same to the user: a replayed answer with work pending, and a
 * 409 on the recategorize call.
 */
export const RESORT_RUNNING_TEXT = 'Re-sorting is already running.';

/** What the re-sort's answer tells the user. */
export function resortStatusText(answer: ResortAnswer): string {
  // Pending work is tested first, because total_count can be above zero in both cases. With 12
  // pending of 40 and no replay the text says 40 emails; with 0 pending of 40 it says they are
  // already sorted.
  if (answer.pending_count > 0) {
    if (answer.replayed) return RESORT_RUNNING_TEXT;
    const noun = answer.total_count === 1 ? 'email' : 'emails';
    return `Re-sorting ${answer.total_count} inbox ${noun}. This runs in the background.`;
  }
  if (answer.total_count > 0) return 'Your emails are already sorted the way you set them.';
  return 'No inbox emails to re-sort.';
}

// ---- The shared section state ----------------------------------------------------------------------

export interface RecordSectionState<R, D> {
  records: R[];
  loading: boolean;
  /**
   * True while a write waits for its answer; write refuses a second one meanwhile. Reloading the
   * list does not set it.
   */
  busy: boolean;
  status: StatusMessage | null;
  draft: D;
  /**
   * Open edit copies by record id, so several records can be edited at once without touching the
   * loaded ones.
   */
  editing: Record<string, D>;
  /**
   * The record deleted last. It goes one step back: the next successful deletion replaces it, and
   * a successful restore clears it.
   */
  undo: R | null;
}

interface Texts {
  loadFailed: string;
  created: string;
  createFailed: string;
  updated: string;
  updateFailed: string;
  deleteFailed: string;
  restoreFailed: string;
}

/**
 * Everything that differs between labels and split inboxes, so that useRecordSection can hold the
 * loading, locking and conflict rules once. A record needs an id, a revision for guarded writes
 * and the is_default mark that blocks deletion.
 */
interface RecordKind<R extends { id: string; revision: number; is_default: boolean }, D> {
  texts: Texts;
  emptyDraft: D;
  list: (mailboxId: string) => Promise<R[]>;
  /**
   * Makes the editable copy. Changes go to this copy, and the record keeps the revision that a
   * save sends.
   */
  editCopy: (record: R) => D;
  create: (mailboxId: string, key: string, draft: D) => Promise<unknown>;
  update: (mailboxId: string, record: R, copy: D) => Promise<unknown>;
  remove: (mailboxId: string, record: R) => Promise<unknown>;
  /**
   * Builds a new record from a deleted one, so it takes a key as create does, not an expected
   * revision.
   */
  recreate: (mailboxId: string, key: string, record: R) => Promise<unknown>;
  name: (record: R) => string;
}

/**
 * One write as data: the call itself, and what the state becomes after success, failure or a
 * conflict. The fields are merged into the state before busy and status are set, so they cannot
 * override those two.
 */
interface WriteOptions<R, D, T> {
  run: (mailboxId: string) => Promise<T>;
  success: (answer: T) => { text: string; tone?: StatusTone; fields?: Partial<RecordSectionState<R, D>> };
  failure: { text: string; tone?: StatusTone; fields?: Partial<RecordSectionState<R, D>> };
  /** How a 409 reads, when not as the conflict reload. */
  conflict?: { text: string; tone: StatusTone } | 'like-failure';
  conflictFields?: Partial<RecordSectionState<R, D>>;
  /**
   * Defaults to true. It governs the reload after success and after an ordinary conflict; other
   * failures do not reload.
   */
  reload?: boolean;
}

function dropCopy<D>(editing: Record<string, D>, id: string): Record<string, D> {
  // Builds a new object without the id, since the old one is React state. An id that is not there
  // gives an equal copy.
  const { [id]: _dropped, ...rest } = editing;
  return rest;
}

function useRecordSection<R extends { id: string; revision: number; is_default: boolean }, D>(
  kind: RecordKind<R, D>,
  mailboxId: string | null | undefined,
) {
  // Kept in a ref so its identity stays the same across renders; the loading effect depends on it
  // and would otherwise run again after each render.
  const initial = useRef<RecordSectionState<R, D>>({
    records: [],
    loading: false,
    busy: false,
    status: null,
    draft: kind.emptyDraft,
    editing: {},
    undo: null,
  }).current;
  const [state, setState] = useState(() => loadingFromStart(initial, mailboxId));
  // Lets the stable callbacks below read the newest state without being rebuilt. Each render
  // overwrites it, and write also marks busy on it directly.
  const latest = useRef(state);
  latest.current = state;
  // The mailbox now on display. Answers are compared with it, so a late one for another mailbox is
  // dropped.
  const current = useRef<string | null>(null);
  const counter = useRef(0);
  // Whether the first load of this mailbox has settled, well or badly; it decides if a failed load
  // is announced.
  const loadedOnce = useRef(false);
  // The callers build a new kind on each render. Reading it through a ref keeps load and the other
  // callbacks stable while they still use the newest client.
  const kindRef = useRef(kind);
  kindRef.current = kind;

  const load = useCallback(async (id: string) => {
    const number = ++counter.current;
    // Both tests count: the number drops a load that a newer one has overtaken, and the id drops
    // one for a mailbox already left.
    const fresh = (): boolean => number === counter.current && current.current === id;
    try {
      const records = await kindRef.current.list(id);
      if (!fresh()) return;
      loadedOnce.current = true;
      setState((p) => ({ ...p, records, loading: false }));
    } catch {
      if (!fresh()) return;
      // Only a failed first load is reported. A failed reload after a write leaves the old records
      // and the write's own message in place.
      const first = !loadedOnce.current;
      loadedOnce.current = true;
      setState((p) => ({
        ...p,
        loading: false,
        status: first ? nextStatus(p.status, kindRef.current.texts.loadFailed, 'error') : p.status,
      }));
    }
  }, []);

  useEffect(() => {
    const id = mailboxId ?? null;
    current.current = id;
    loadedOnce.current = false;
    // Makes loads in flight outdated. Going from mailbox A to B and back to A, the id would match
    // again, but A's first load holds number 2 while the counter has reached 6.
    counter.current += 1;
    if (!id) {
      setState(initial);
      return;
    }
    // Starts from the blank state, so drafts, edit copies and the undo record of the previous
    // mailbox do not carry over.
    setState({ ...initial, loading: true });
    void load(id);
  }, [mailboxId, load, initial]);

  // The one path for writes: it locks the section, runs the call, and turns the outcome into
  // state. A rejected call is caught and becomes a status line, so callers need not handle it.
  const write = useCallback(
    async <T>(options: WriteOptions<R, D, T>): Promise<void> => {
      const id = current.current;
      if (!id || latest.current.busy) return;
      // Set on the ref at once because the state changes only with the next render; a second click
      // before that would otherwise pass the test above.
      latest.current = { ...latest.current, busy: true };
      setState((p) => ({ ...p, busy: true, status: clearStatus() }));
      const reload = options.reload ?? true;
      try {
        const answer = await options.run(id);
        if (current.current !== id) return;
        const outcome = options.success(answer);
        setState((p) => ({
          ...p,
          ...outcome.fields,
          busy: false,
          status: nextStatus(p.status, outcome.text, outcome.tone ?? 'success'),
        }));
        // Started after busy is cleared, so the section can be used again while the list is
        // fetched.
        if (reload) void load(id);
      } catch (error) {
        if (current.current !== id) return;
        const apart = options.conflict;
        // There are three ways to read a 409. 'like-failure' skips the conflict branches, a text
        // object shows that text without a reload, and no setting shows the standard reload
        // message and loads the list.
        const conflict = apart !== 'like-failure' && isRevisionConflict(error);
        if (conflict && apart) {
          const { text, tone } = apart;
          setState((p) => ({ ...p, busy: false, status: nextStatus(p.status, text, tone) }));
          return;
        }
        if (conflict) {
          setState((p) => ({
            ...p,
            ...options.conflictFields,
            busy: false,
            status: conflictReloadedStatus(p.status),
          }));
          if (reload) void load(id);
          return;
        }
        // Reached by non-409 errors and by a 409 marked 'like-failure'. The draft, copies and undo
        // record stay unless the failure names fields, so the user can try again.
        const { text, tone, fields } = options.failure;
        setState((p) => ({
          ...p,
          ...fields,
          busy: false,
          status: nextStatus(p.status, text, tone ?? 'error'),
        }));
      }
    },
    [load],
  );

  const setDraft = useCallback((draft: D) => setState((p) => ({ ...p, draft })), []);
  // Beginning again on a record that is already open replaces its copy with the stored values.
  const beginEdit = useCallback(
    (record: R) =>
      setState((p) => ({ ...p, editing: { ...p.editing, [record.id]: kindRef.current.editCopy(record) } })),
    [],
  );
  const setEdit = useCallback(
    (id: string, fields: Partial<D>) =>
      setState((p) => {
        const copy = p.editing[id];
        // Without an open copy the same state object is returned, so a late change cannot reopen
        // an edit that was cancelled or saved.
        return copy ? { ...p, editing: { ...p.editing, [id]: { ...copy, ...fields } } } : p;
      }),
    [],
  );
  const cancelEdit = useCallback(
    (id: string) => setState((p) => ({ ...p, editing: dropCopy(p.editing, id) })),
    [],
  );

  // Sends the draft as it stands at the call and empties the form after success; a failure leaves
  // the typed text there.
  const create = useCallback(() => {
    const { draft } = latest.current;
    const k = kindRef.current;
    return write({
      run: (id) => k.create(id, newSettingsIdempotencyKey(), draft),
      success: () => ({ text: k.texts.created, fields: { draft: k.emptyDraft } }),
      failure: { text: k.texts.createFailed },
    });
  }, [write]);

  // Does nothing without an open copy. Success closes the copy, and so does a conflict, whose
  // reload brings the newer record; other failures leave it open.
  const save = useCallback(
    (record: R) => {
      const copy = latest.current.editing[record.id];
      if (!copy) return Promise.resolve();
      const k = kindRef.current;
      return write({
        run: (id) => k.update(id, record, copy),
        success: () => ({
          text: k.texts.updated,
          fields: { editing: dropCopy(latest.current.editing, record.id) },
        }),
        failure: { text: k.texts.updateFailed },
        conflictFields: { editing: dropCopy(latest.current.editing, record.id) },
      });
    },
    [write],
  );

  const remove = useCallback(
    (record: R) => {
      // Default records are refused here before any call is made.
      if (record.is_default) return Promise.resolve();
      const k = kindRef.current;
      return write({
        run: (id) => k.remove(id, record),
        // Undo is offered only once the deletion has succeeded.
        success: () => ({ text: `Deleted "${k.name(record)}".`, fields: { undo: record } }),
        failure: { text: k.texts.deleteFailed },
      });
    },
    [write],
  );

  const restore = useCallback(() => {
    const record = latest.current.undo;
    if (!record) return Promise.resolve();
    const k = kindRef.current;
    // There is no stored record left to reload on a 409, so it counts as a failed restore, and the
    // undo record stays for another try.
    return write({
      run: (id) => k.recreate(id, newSettingsIdempotencyKey(), record),
      success: () => ({ text: 'Restored.', fields: { undo: null } }),
      failure: { text: k.texts.restoreFailed },
      conflict: 'like-failure',
    });
  }, [write]);

  return { state, write, setDraft, beginEdit, setEdit, cancelEdit, create, save, remove, restore };
}

// ---- Labels -----------------------------------------------------------------------------------------

type LabelsClient = Pick<
  SettingsApi,
  'listCustomLabels' | 'createCustomLabel' | 'updateCustomLabel' | 'deleteCustomLabel'
>;

/**
 * Joins the labels calls to the shared section. The returned operations are those of
 * useRecordSection without the raw write.
 */
export function useCustomLabels(client: LabelsClient, mailboxId: string | null | undefined) {
  const kind: RecordKind<CustomLabel, CustomLabelDraft> = {
    texts: {
      loadFailed: 'Custom labels could not be loaded.',
      created: 'Custom label created.',
      createFailed: 'Could not create custom label.',
      updated: 'Custom label updated.',
      updateFailed: 'Could not update custom label.',
      deleteFailed: 'Could not delete custom label.',
      restoreFailed: 'Could not restore custom label.',
    },
    emptyDraft: EMPTY_LABEL_DRAFT,
    list: async (id) => (await client.listCustomLabels(id)).custom_labels,
    editCopy: (label) => ({ name: label.name, color: label.color, icon: label.icon }),
    create: (id, key, draft) => client.createCustomLabel(id, key, draft),
    // The edits come from the copy but the revision from the record they were started on, which
    // lets the service detect a change made elsewhere in between.
    update: (id, label, copy) =>
      client.updateCustomLabel(id, label.id, { ...copy, expected_revision: label.revision }),
    remove: (id, label) => client.deleteCustomLabel(id, label.id, { expected_revision: label.revision }),
    // Sends only the user's own fields; the old id and revision are left out.
    recreate: (id, key, label) =>
      client.createCustomLabel(id, key, { color: label.color, icon: label.icon, name: label.name }),
    name: (label) => label.name,
  };
  const section = useRecordSection(kind, mailboxId);
  const { state, write: _write, ...operations } = section;
  return { state: { ...state, labels: state.records }, ...operations };
}

// ---- Split inboxes ----------------------------------------------------------------------------------

type SplitInboxesClient = Pick<
  SettingsApi,
  | 'listSplitInboxes'
  | 'createSplitInbox'
  | 'updateSplitInbox'
  | 'reorderSplitInboxes'
  | 'deleteSplitInbox'
  | 'recategorizeMailbox'
>;

/**
 * Adds move and recategorize to the shared operations. Both go through the same write, so they too
 * are refused while another write is waiting.
 */
export function useSplitInboxes(client: SplitInboxesClient, mailboxId: string | null | undefined) {
  const kind: RecordKind<SplitInbox, SplitInboxDraft> = {
    texts: {
      loadFailed: 'Split inboxes could not be loaded.',
      created: 'Split inbox created.',
      createFailed: 'Could not create split inbox.',
      updated: 'Split inbox updated.',
      updateFailed: 'Could not update split inbox.',
      deleteFailed: 'Could not delete split inbox.',
      restoreFailed: 'Could not restore split inbox.',
    },
    emptyDraft: EMPTY_SPLIT_INBOX_DRAFT,
    list: async (id) => (await client.listSplitInboxes(id)).split_inboxes,
    // Turns arrays into lines and a missing prompt into an empty text, so the form fields hold
    // strings throughout.
    editCopy: (inbox) => ({
      title: inbox.title,
      prompt: inbox.prompt ?? '',
      subjectKeywords: inbox.subject_keywords.join('\n'),
      similarSenders: inbox.similar_senders.join('\n'),
      color: inbox.color,
      icon: inbox.icon,
    }),
    create: (id, key, draft) => client.createSplitInbox(id, key, splitInboxBody(draft)),
    update: (id, inbox, copy) =>
      client.updateSplitInbox(id, inbox.id, { ...splitInboxBody(copy), expected_revision: inbox.revision }),
    remove: (id, inbox) => client.deleteSplitInbox(id, inbox.id, { expected_revision: inbox.revision }),
    // Sends the stored lists as they are, without parseLineList, so a restore does not trim or
    // shorten them.
    recreate: (id, key, inbox) =>
      client.createSplitInbox(id, key, {
        color: inbox.color,
        icon: inbox.icon,
        prompt: inbox.prompt ?? '',
        similar_senders: [...inbox.similar_senders],
        subject_keywords: [...inbox.subject_keywords],
        title: inbox.title,
      }),
    name: (inbox) => inbox.title,
  };
  const { state, write, ...operations } = useRecordSection(kind, mailboxId);
  // A second ref to the newest state, so move reads the current records without being rebuilt when
  // they change.
  const latest = useRef(state);
  latest.current = state;

  const move = useCallback(
    (inbox: SplitInbox, direction: -1 | 1) => {
      const order = sortedSplitInboxes(latest.current.records);
      const index = order.findIndex((s) => s.id === inbox.id);
      const target = index + direction;
      // The index is tested on its own because an unknown inbox gives -1, and moving it by 1 would
      // reach the valid-looking target 0. Moves past either end do nothing.
      if (index < 0 || target < 0 || target >= order.length) return Promise.resolve();
      // Swaps within the sorted copy; the records on display change only when the reload brings
      // the new order.
      [order[index], order[target]] = [order[target]!, order[index]!];
      return write({
        // Sends the whole order with each inbox's revision, not just the moved pair: moving B up
        // in A, B, C sends B, A, C.
        run: (id) =>
          client.reorderSplitInboxes(id, {
            items: order.map((s) => ({ expected_revision: s.revision, id: s.id })),
          }),
        success: () => ({ text: 'Order updated.' }),
        failure: { text: 'Could not reorder split inboxes.' },
      });
    },
    [client, write],
  );

  const recategorize = useCallback(
    () =>
      write({
        // Starting the re-sort leaves the split inbox records alone, so reload is false below, and
        // a 409 is shown as information that a run is already under way.
        run: (id) => client.recategorizeMailbox(id, newSettingsIdempotencyKey()),
        success: (answer) => ({ text: resortStatusText(answer) }),
        failure: { text: "Couldn't start re-sorting. Please try again." },
        conflict: { text: RESORT_RUNNING_TEXT, tone: 'info' },
        reload: false,
      }),
    [client, write],
  );

  return { state: { ...state, inboxes: state.records }, ...operations, move, recategorize };
}
