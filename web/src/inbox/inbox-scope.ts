// What the inbox list shows (its scope), the key that names it, and the status line's texts.
import { mailboxViewLabel } from '../lib/routes';

export interface InboxScope {
  view: string;
  /** A split inbox id, a focus tier id or null. */
  splitInboxId: string | null;
  customLabelId: string | null;
  /** Normalised search text; empty for none. */
  query: string;
}

/** The service takes at most this many characters of search text. */
export const SEARCH_QUERY_MAX_LENGTH = 200;

/** Trimmed, runs of white space made one blank, and cut to what the service accepts. */
export function normalizeSearchQuery(text: string | null | undefined): string {
  const plain = (text ?? '').trim().replace(/\s+/g, ' ');
  if (plain.length <= SEARCH_QUERY_MAX_LENGTH) return plain;
  let cut = plain.slice(0, SEARCH_QUERY_MAX_LENGTH);
  // Never end on half of a surrogate pair.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

/** A search ignores the view, the tab and the label. */
export function scopeFor(
  view: string,
  splitInboxId: string | null,
  customLabelId: string | null,
  query: string,
): InboxScope {
  return query
    ? { view: 'all', splitInboxId: null, customLabelId: null, query }
    : { view, splitInboxId, customLabelId, query: '' };
}

export function buildScopeKey(mailboxId: string | null | undefined, scope: InboxScope): string {
  const mailbox = mailboxId ?? '';
  if (scope.query) return `${mailbox}:search:${scope.query}`;
  return `${mailbox}:${scope.view}:${scope.splitInboxId ?? 'all'}:${scope.customLabelId ?? 'nolabel'}`;
}

export type InboxStatusKey =
  | 'loading-mailboxes'
  | 'no-mailboxes'
  | 'no-selection'
  | 'idle-selection'
  | 'loading-view'
  | 'searching'
  | 'ready'
  | 'search'
  | 'cached-fallback'
  | 'error';

export const MAILBOX_LIST_FAILED_STATUS = 'Could not load mailboxes. Please try again.';
export const MAILBOX_SAVE_FAILED_STATUS = 'Mailbox selection was not saved. Restoring your saved mailbox.';

export function inboxStatusText(key: InboxStatusKey, view: string, query = ''): string {
  const Label = mailboxViewLabel(view);
  const label = Label.toLowerCase();
  switch (key) {
    case 'loading-mailboxes':
      return 'Loading mailboxes…';
    case 'no-mailboxes':
      return 'No mailboxes migrated yet.';
    case 'no-selection':
      return 'No mailbox selected.';
    case 'idle-selection':
      return 'Loading mailbox…';
    case 'loading-view':
      return `Loading ${label}…`;
    case 'searching':
      return `Searching ${label}…`;
    case 'ready':
      return `${Label} ready.`;
    case 'search':
      return `Showing ${label} results for “${query}”.`;
    case 'cached-fallback':
      return `Showing cached ${label} mail.`;
    case 'error':
      return `Could not load ${label} mail.`;
  }
}
