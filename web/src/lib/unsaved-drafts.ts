// What a compose window typed that the service does not hold yet, kept where it outlives a crash of the
// page: under the desktop host in the host (the page's own storage is gone with the page), in a browser
// in the tab's session storage, which a reload of the crashed tab keeps. Read back when the draft is
// opened again, or, for a message never saved at all, saved as a draft at the next start.
import {
  DEVICE_RECORDS,
  listDeviceFamily,
  parseDevice,
  removeDevice,
  removeDeviceFamily,
  type UnsavedDraft,
  writeDevice,
} from './device-records';
import { nativeBridge } from './native-bridge';

const RECORD = DEVICE_RECORDS.unsavedDraft;

export type { UnsavedDraft };

/** This page life's id. */
export const PAGE_LIFE = crypto.randomUUID();

/** The key of a window's entry: its saved draft's, else the window's own. */
export function unsavedDraftKey(draftId: string | null, windowKey: string): string {
  return draftId ? `draft:${draftId}` : `window:${windowKey}`;
}

const lastKept = new Map<string, string | null>();

// Another account may sign in next in this tab: what the last one typed is not theirs to be offered.
if (typeof window !== 'undefined') {
  window.addEventListener('quorvelle:session-ended', () => {
    lastKept.clear();
    removeDeviceFamily(RECORD);
  });
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
/** An entry whose state's body is the write's own, kept once (in the write). */
type KeptDraft = UnsavedDraft & { stateBody?: 'write' };

// A long body is the bulk of an entry: written twice (write and state) it would double what every
// kept copy costs to write. The usual entry holds the same body in both, so the state leaves it out.
function compact(entry: UnsavedDraft): KeptDraft {
  const body = isFields(entry.write) ? entry.write.body_html : undefined;
  if (typeof body !== 'string' || body === '' || !isFields(entry.state) || entry.state.body_html !== body) {
    return entry;
  }
  const { body_html: _inWrite, ...state } = entry.state;
  return { ...entry, state, stateBody: 'write' };
}

/** The entry as it was given to `keepUnsavedDraft`. */
function whole({ stateBody, ...entry }: KeptDraft): UnsavedDraft {
  if (stateBody !== 'write' || !isFields(entry.state) || !isFields(entry.write)) return entry;
  return { ...entry, state: { ...entry.state, body_html: entry.write.body_html } };
}

/** Writes the entry as it is (or forgets it, with null); the same text twice in a row goes to the host once. */
function store(key: string, kept: KeptDraft | null): void {
  if (nativeBridge.isAvailable()) {
    const value = kept ? JSON.stringify(kept) : null;
    if (lastKept.has(key) && lastKept.get(key) === value) return;
    lastKept.set(key, value);
    void nativeBridge.keepUnsavedDraft(key, value);
    return;
  }
  // A full storage keeps nothing more; the autosave still runs.
  if (kept) writeDevice(RECORD, kept, key);
  else removeDevice(RECORD, key);
}

/** Keeps the entry as this page life's (or forgets it, with null). */
export function keepUnsavedDraft(key: string, entry: Omit<UnsavedDraft, 'page'> | null): void {
  store(key, entry ? compact({ ...entry, page: PAGE_LIFE }) : null);
}

/**
 * A message never saved that an older build kept has no create key: it gets one now, kept with it
 * (in its own page life's name), so every save of it from here on sends the same one.
 */
function withCreateKey(key: string, entry: KeptDraft): KeptDraft {
  if (entry.draftId !== null || typeof entry.createKey === 'string') return entry;
  const keyed = { ...entry, createKey: crypto.randomUUID() };
  store(key, keyed);
  return keyed;
}

/** Every kept entry by key; each message never saved with its create key. */
export async function readUnsavedDrafts(): Promise<Map<string, UnsavedDraft>> {
  if (!nativeBridge.isAvailable()) {
    const kept = listDeviceFamily(RECORD);
    return new Map(
      kept.flatMap(({ suffix, value }) =>
        value ? [[suffix, whole(withCreateKey(suffix, value))] as const] : [],
      ),
    );
  }
  // The host keeps the same texts the page would keep in its own storage.
  const answer = await nativeBridge.getUnsavedDrafts();
  const drafts = new Map<string, UnsavedDraft>();
  for (const pair of Array.isArray(answer) ? answer : []) {
    if (typeof pair?.key !== 'string' || typeof pair.value !== 'string') continue;
    const entry = parseDevice(RECORD, pair.value);
    if (entry) drafts.set(pair.key, whole(withCreateKey(pair.key, entry)));
  }
  return drafts;
}
