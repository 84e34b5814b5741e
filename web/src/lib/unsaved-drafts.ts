// What a compose window typed that the service does not hold yet, kept where it outlives a crash of the
// page: under the desktop host in the host (the page's own storage is gone with the page), in a browser
// in the tab's session storage, which a reload of the crashed tab keeps. Read back when the draft is
// opened again, or, for a message never saved at all, saved as a draft at the next start.
import { nativeBridge } from './native-bridge';

const STORAGE_PREFIX = 'quorvelle.unsaved-draft.';

/** One kept window: its mailbox, its saved draft (none before the first save), and what it held. */
export interface UnsavedDraft {
  mailboxId: string;
  draftId: string | null;
  /** The draft write for the service, as the window would have saved it. */
  write: unknown;
  /** The window's whole compose state, to restore it as it was. */
  state: unknown;
  /** The page life that kept it: only an earlier one's entries are left over. */
  page: string;
}

/** This page life's id. */
export const PAGE_LIFE = crypto.randomUUID();

/** The key of a window's entry: its saved draft's, else the window's own. */
export function unsavedDraftKey(draftId: string | null, windowKey: string): string {
  return draftId ? `draft:${draftId}` : `window:${windowKey}`;
}

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const lastKept = new Map<string, string | null>();

// Another account may sign in next in this tab: what the last one typed is not theirs to be offered.
if (typeof window !== 'undefined') {
  window.addEventListener('quorvelle:session-ended', () => {
    lastKept.clear();
    const store = sessionStore();
    const names: string[] = [];
    for (let i = 0; store && i < store.length; i++) {
      const name = store.key(i);
      if (name?.startsWith(STORAGE_PREFIX)) names.push(name);
    }
    for (const name of names) store?.removeItem(name);
  });
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

/** The write's body, when the state holds the very same one (the usual case): then it is kept once. */
function sharedBody(entry: Omit<UnsavedDraft, 'page'>): string | null {
  if (!isFields(entry.write) || !isFields(entry.state)) return null;
  const body = entry.write.body_html;
  return typeof body === 'string' && body !== '' && entry.state.body_html === body ? body : null;
}

// A long body is the bulk of an entry: written twice (write and state) it would double what every
// kept copy costs to write.
function entryText(entry: Omit<UnsavedDraft, 'page'>): string {
  if (sharedBody(entry) === null) return JSON.stringify({ ...entry, page: PAGE_LIFE });
  const { body_html: _kept, ...state } = entry.state as Fields;
  return JSON.stringify({ ...entry, state, stateBody: 'write', page: PAGE_LIFE });
}

/** Keeps the entry (or forgets it, with null); the same text twice in a row goes to the host once. */
export function keepUnsavedDraft(key: string, entry: Omit<UnsavedDraft, 'page'> | null): void {
  const value = entry ? entryText(entry) : null;
  if (nativeBridge.isAvailable()) {
    if (lastKept.has(key) && lastKept.get(key) === value) return;
    lastKept.set(key, value);
    void nativeBridge.keepUnsavedDraft(key, value);
    return;
  }
  const store = sessionStore();
  try {
    if (value === null) store?.removeItem(STORAGE_PREFIX + key);
    else store?.setItem(STORAGE_PREFIX + key, value);
  } catch {
    // A full storage keeps nothing more; the autosave still runs.
  }
}

function parsed(key: string, value: string): [string, UnsavedDraft] | null {
  try {
    const { stateBody, ...entry } = JSON.parse(value) as UnsavedDraft & { stateBody?: unknown };
    if (typeof entry.mailboxId !== 'string') return null;
    if (stateBody === 'write' && isFields(entry.state) && isFields(entry.write)) {
      entry.state = { ...entry.state, body_html: entry.write.body_html };
    }
    return [key, entry];
  } catch {
    return null;
  }
}

/** Every kept entry by key. */
export async function readUnsavedDrafts(): Promise<Map<string, UnsavedDraft>> {
  const pairs: { key: string; value: string }[] = [];
  if (nativeBridge.isAvailable()) {
    const answer = await nativeBridge.getUnsavedDrafts();
    if (Array.isArray(answer)) pairs.push(...answer);
  } else {
    const store = sessionStore();
    for (let i = 0; store && i < store.length; i++) {
      const name = store.key(i);
      if (!name?.startsWith(STORAGE_PREFIX)) continue;
      pairs.push({ key: name.slice(STORAGE_PREFIX.length), value: store.getItem(name) ?? '' });
    }
  }
  return new Map(
    pairs.flatMap((pair) =>
      typeof pair?.key === 'string' && typeof pair.value === 'string'
        ? [parsed(pair.key, pair.value)].filter((e) => e !== null)
        : [],
    ),
  );
}
