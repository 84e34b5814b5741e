// The inbox's saved drafts and provider drafts of one mailbox, for the drafts view, the brief and the
// thread view. Loads when the mailbox changes, once more for announced drafts it has not got, and
// discards optimistically.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type ComposeDraftWrite,
  type ComposeTransport,
  getComposeApi,
  listAllProviderDrafts,
  mailboxErrorMessage,
} from '../../api/api-compose';
import type { EmailListItem } from '../../contracts';
import { keepUnsavedDraft, PAGE_LIFE, readUnsavedDrafts } from '../../lib/unsaved-drafts';
import type { ComposeDraft } from '../../shared/reader-text';

export interface DraftsState {
  drafts: ComposeDraft[];
  providerDrafts: EmailListItem[];
  error: string | null;
  isLoading: boolean;
}

export interface UseDraftsResult extends DraftsState {
  discard: (draftId: string) => void;
  refresh: () => void;
}

const EMPTY: DraftsState = { drafts: [], providerDrafts: [], error: null, isLoading: false };
const NO_IDS: ReadonlySet<string> = new Set();

const leftoversSaving = new Set<string>();

/**
 * Saves as drafts the new messages an earlier page life typed and never saved (it ended, say crashed,
 * inside the autosave's wait), so they are listed like any draft. One that fails stays for next time.
 */
export async function saveLeftoverMessages(api: ComposeTransport, mailboxId: string): Promise<void> {
  const entries = await readUnsavedDrafts().catch(() => new Map());
  for (const [key, entry] of entries) {
    if (entry.draftId !== null || entry.mailboxId !== mailboxId || entry.page === PAGE_LIFE) continue;
    if (leftoversSaving.has(key)) continue;
    leftoversSaving.add(key);
    try {
      // With the key and body of a create the page sent before it went, that create's draft answers,
      // if it was made; what was typed after it follows as an update.
      const compose = getComposeApi(api);
      const sent = (entry.createWrite ?? entry.write) as ComposeDraftWrite;
      const { draft } = await compose.createDraft(mailboxId, sent, { idempotencyKey: entry.createKey });
      if (entry.createWrite !== undefined) {
        await compose.updateDraft(mailboxId, draft.id, entry.write as ComposeDraftWrite);
      }
      keepUnsavedDraft(key, null);
    } catch {
      // Kept, and tried again at the next load.
    } finally {
      leftoversSaving.delete(key);
    }
  }
}

export function useDrafts({
  api,
  mailboxId,
  expectedDraftIds = NO_IDS,
}: {
  api: ComposeTransport;
  mailboxId: string | null;
  expectedDraftIds?: ReadonlySet<string>;
}): UseDraftsResult {
  const [state, setState] = useState<DraftsState & { mailboxId: string | null }>({
    ...EMPTY,
    mailboxId: null,
  });
  const counter = useRef(0);
  const current = useRef({ mailboxId, api });
  current.current = { mailboxId, api };
  // Ids already fetched for, per mailbox: an id still missing after its load never loads again.
  const asked = useRef<{ mailboxId: string | null; ids: Set<string> }>({ mailboxId, ids: new Set() });
  const [loaded, setLoaded] = useState<{ mailboxId: string | null; run: number } | null>(null);

  const load = useCallback(() => {
    const { api: transport, mailboxId: mailbox } = current.current;
    const run = ++counter.current;
    if (!mailbox) {
      setState({ ...EMPTY, mailboxId: null });
      return;
    }
    setState((prev) =>
      prev.mailboxId === mailbox
        ? { ...prev, error: null, isLoading: true }
        : { ...EMPTY, isLoading: true, mailboxId: mailbox },
    );
    void saveLeftoverMessages(transport, mailbox)
      .then(() =>
        Promise.allSettled([
          getComposeApi(transport).listDrafts(mailbox),
          listAllProviderDrafts(transport, mailbox),
        ]),
      )
      .then(([drafts, providerDrafts]) => {
        if (run !== counter.current || current.current.mailboxId !== mailbox) return;
        const failure =
          drafts.status === 'rejected'
            ? drafts.reason
            : providerDrafts.status === 'rejected'
              ? providerDrafts.reason
              : undefined;
        setState((prev) => ({
          mailboxId: mailbox,
          drafts: drafts.status === 'fulfilled' ? drafts.value.drafts : prev.drafts,
          providerDrafts: providerDrafts.status === 'fulfilled' ? providerDrafts.value : prev.providerDrafts,
          error:
            drafts.status === 'fulfilled' && providerDrafts.status === 'fulfilled'
              ? null
              : mailboxErrorMessage(failure, 'Some drafts could not be loaded.'),
          isLoading: false,
        }));
        setLoaded({ mailboxId: mailbox, run });
      });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new transport or mailbox starts a load.
  useEffect(() => {
    if (asked.current.mailboxId !== mailboxId) asked.current = { mailboxId, ids: new Set() };
    load();
  }, [api, mailboxId, load]);

  useEffect(() => {
    if (!loaded || loaded.mailboxId !== mailboxId || loaded.run !== counter.current) return;
    if (asked.current.mailboxId !== mailboxId) return;
    const have = new Set(state.drafts.map((d) => d.id));
    const missing = [...expectedDraftIds].filter((id) => !have.has(id) && !asked.current.ids.has(id));
    if (missing.length === 0) return;
    for (const id of missing) asked.current.ids.add(id);
    load();
  }, [loaded, expectedDraftIds, mailboxId, state.drafts, load]);

  const discard = useCallback((draftId: string) => {
    const { api: transport, mailboxId: mailbox } = current.current;
    if (!mailbox) return;
    const run = counter.current;
    let before: ComposeDraft[] = [];
    setState((prev) => {
      before = prev.drafts;
      return { ...prev, drafts: prev.drafts.filter((d) => d.id !== draftId), error: null };
    });
    getComposeApi(transport)
      .deleteDraft(mailbox, draftId)
      .catch((failure: unknown) => {
        if (run !== counter.current || current.current.mailboxId !== mailbox) return;
        setState((prev) => ({
          ...prev,
          drafts: before,
          error: mailboxErrorMessage(failure, 'Failed to discard draft.'),
        }));
      });
  }, []);

  const shown = state.mailboxId === mailboxId ? state : { ...EMPTY, isLoading: state.isLoading };
  return {
    drafts: shown.drafts,
    providerDrafts: shown.providerDrafts,
    error: shown.error,
    isLoading: shown.isLoading,
    discard,
    refresh: load,
  };
}

/**
 * Provider drafts are discarded by sending them to Trash (the inbox action, with its Undo), wherever the
 * discard came from: the drafts pane or the reading pane. A trashed one stays out of the list until the
 * list loads again; an undone or failed one is back at once, even when the list loaded meanwhile
 * without it, until the next load.
 */
export function useProviderDraftTrash(
  listed: EmailListItem[],
  runAction: (emailId: string, action: 'trash', onReverted?: () => void) => void,
): { providerDrafts: EmailListItem[]; discardProviderDraft: (emailId: string) => void } {
  const listedRef = useRef(listed);
  listedRef.current = listed;
  // What applies to one loaded list: the ids hidden from it, the records put back beside it.
  const [local, setLocal] = useState<{
    list: readonly EmailListItem[];
    hidden: ReadonlySet<string>;
    back: readonly EmailListItem[];
  }>({ list: listed, hidden: new Set(), back: [] });
  const discardProviderDraft = useCallback(
    (emailId: string) => {
      const record = listedRef.current.find((email) => email.id === emailId);
      const change = (hide: boolean) =>
        setLocal((prev) => {
          const list = listedRef.current;
          const same = prev.list === list;
          const hidden = new Set(same ? prev.hidden : []);
          let back = (same ? prev.back : []).filter((email) => email.id !== emailId);
          if (hide) hidden.add(emailId);
          else {
            hidden.delete(emailId);
            if (record && !list.some((email) => email.id === emailId)) back = [...back, record];
          }
          return { list, hidden, back };
        });
      change(true);
      runAction(emailId, 'trash', () => change(false));
    },
    [runAction],
  );
  const providerDrafts = useMemo(() => {
    if (local.list !== listed || (local.hidden.size === 0 && local.back.length === 0)) return listed;
    return [...listed.filter((email) => !local.hidden.has(email.id)), ...local.back];
  }, [local, listed]);
  return { providerDrafts, discardProviderDraft };
}
