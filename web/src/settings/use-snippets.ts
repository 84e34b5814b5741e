// One mailbox's saved snippets: loaded in the service's order, created, updated and deleted against the
// revision each snippet was last received with.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import type { SettingsApi } from '../api/api-settings';
import type { emailSnippetSchema } from '../contracts';
import {
  clearStatus,
  conflictReloadedStatus,
  isRevisionConflict,
  loadingFromStart,
  nextStatus,
  type StatusMessage,
} from '../shared/preference-status';

export type Snippet = z.output<typeof emailSnippetSchema>;

export interface SnippetsState {
  snippets: Snippet[];
  newTitle: string;
  newBody: string;
  loading: boolean;
  creating: boolean;
  status: StatusMessage | null;
  /** Counts the list reloads, so every row is rebuilt from the stored list, edited or not. */
  generation: number;
}

const INITIAL: SnippetsState = {
  snippets: [],
  newTitle: '',
  newBody: '',
  loading: false,
  creating: false,
  status: null,
  generation: 0,
};

export const SNIPPET_DELETE_CONFLICT_TEXT =
  'This was changed in another tab or device. Refresh the page and try again.';

/** A title of blanks cannot be saved; a body of blanks is text like any other. */
export function canSaveSnippet(title: string, body: string): boolean {
  return title.trim() !== '' && body !== '';
}

/**
 * Returns an updater, so the status is worked out from the state at the moment it is applied and
 * rows changed in the meantime are kept.
 */
const say = (text: string, tone: StatusMessage['tone']) => (previous: SnippetsState) => ({
  ...previous,
  status: nextStatus(previous.status, text, tone),
});

type SnippetsClient = Pick<SettingsApi, 'listSnippets' | 'createSnippet' | 'updateSnippet' | 'deleteSnippet'>;

export function useSnippets(client: SnippetsClient, mailboxId: string | null | undefined) {
  const [state, setState] = useState<SnippetsState>(() => loadingFromStart(INITIAL, mailboxId));
  // The mailbox shown now. Each async answer compares the id it started with against this one and
  // is dropped when they differ.
  const current = useRef<string | null>(null);
  // Number of the latest load, raised when the effect starts and again in its cleanup, so a load's
  // answer counts only while its own number is still the newest.
  const sequence = useRef(0);
  // Lets create read the drafts of the last render without listing them as dependencies, so typing
  // does not change its identity.
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    const id = mailboxId ?? null;
    current.current = id;
    // Raised before the check for a missing id, so an earlier load cannot fill the list after the
    // mailbox was cleared.
    const load = ++sequence.current;
    if (!id) {
      setState(INITIAL);
      return;
    }
    // Starting from INITIAL removes the former mailbox's rows, drafts and status at once, before
    // the new list arrives.
    setState({ ...INITIAL, loading: true });
    client.listSnippets(id).then(
      ({ snippets }) => {
        if (load !== sequence.current || current.current !== id) return;
        setState((previous) => ({ ...previous, snippets, loading: false }));
      },
      () => {
        if (load !== sequence.current || current.current !== id) return;
        setState((previous) => ({
          ...previous,
          loading: false,
          status: nextStatus(previous.status, 'Snippets could not be loaded.', 'error'),
        }));
      },
    );
    return () => {
      sequence.current += 1;
    };
  }, [client, mailboxId]);

  const setNewTitle = useCallback((newTitle: string) => setState((p) => ({ ...p, newTitle })), []);
  const setNewBody = useCallback((newBody: string) => setState((p) => ({ ...p, newBody })), []);

  const create = useCallback(async () => {
    const id = mailboxId ?? null;
    const { creating, newTitle, newBody } = latest.current;
    if (!id || creating || !canSaveSnippet(newTitle, newBody)) return;
    // Marks the ref before React renders again. A second create in the same frame then sees
    // creating as true and returns, where the state alone would let it send the same snippet
    // twice.
    latest.current = { ...latest.current, creating: true };
    setState((p) => ({ ...p, creating: true, status: clearStatus() }));
    try {
      const { snippet } = await client.createSnippet(id, { body_html: newBody, title: newTitle.trim() });
      // Returning without resetting creating is enough here, because the mailbox change has
      // already put the whole state back to INITIAL.
      if (current.current !== id) return;
      setState((p) => ({
        ...p,
        creating: false,
        newTitle: '',
        newBody: '',
        snippets: [snippet, ...p.snippets],
        status: nextStatus(p.status, 'Snippet created.', 'success'),
      }));
    } catch (error) {
      if (current.current !== id) return;
      // A creation sends no revision, so a conflict is read as a taken title. The drafts are left
      // alone for the user to correct.
      const text = isRevisionConflict(error)
        ? 'Snippet already exists. Please use a unique title.'
        : 'Snippet could not be created.';
      setState((p) => ({ ...p, creating: false, status: nextStatus(p.status, text, 'error') }));
    }
  }, [client, mailboxId]);

  const update = useCallback(
    async (snippet: Snippet, title: string, body: string) => {
      const id = mailboxId ?? null;
      if (!id) return;
      try {
        // Nothing changes on screen until the service answers. The revision sent is the one on the
        // row passed in, which is how an edit made elsewhere is noticed.
        const answer = await client.updateSnippet(id, snippet.id, {
          body_html: body,
          expected_revision: snippet.revision,
          title,
        });
        if (current.current !== id) return;
        // Swapped by id, so the row keeps its place and carries the answered revision, which the
        // next save has to send.
        setState((p) => ({
          ...p,
          snippets: p.snippets.map((s) => (s.id === answer.snippet.id ? answer.snippet : s)),
          status: nextStatus(p.status, 'Snippet updated.', 'success'),
        }));
      } catch (error) {
        if (current.current !== id) return;
        if (!isRevisionConflict(error)) {
          setState(say('Snippet could not be updated.', 'error'));
          return;
        }
        // After a conflict the whole list is fetched again and generation goes up by one, for
        // example from 0 to 1. If this fetch fails, the state is not touched.
        try {
          const { snippets } = await client.listSnippets(id);
          if (current.current !== id) return;
          setState((p) => ({
            ...p,
            snippets,
            generation: p.generation + 1,
            status: conflictReloadedStatus(p.status),
          }));
        } catch {
          // The stale row stays as it is; the next save tells the user again.
        }
      }
    },
    [client, mailboxId],
  );

  const remove = useCallback(
    async (snippet: Snippet) => {
      const id = mailboxId ?? null;
      if (!id) return;
      try {
        // The row is taken out only after the service has accepted the delete, so a failure needs
        // nothing put back.
        await client.deleteSnippet(id, snippet.id, { expected_revision: snippet.revision });
        if (current.current !== id) return;
        setState((p) => ({
          ...p,
          snippets: p.snippets.filter((s) => s.id !== snippet.id),
          status: nextStatus(p.status, 'Snippet deleted.', 'success'),
        }));
      } catch (error) {
        if (current.current !== id) return;
        // Unlike update, a conflict here does not reload. The row stays with its old revision, and
        // the text asks the user to refresh.
        setState(
          isRevisionConflict(error)
            ? say(SNIPPET_DELETE_CONFLICT_TEXT, 'info')
            : say('Snippet could not be deleted.', 'error'),
        );
      }
    },
    [client, mailboxId],
  );

  return { state, setNewTitle, setNewBody, create, update, remove };
}
