// The inbox's single-key shortcuts: moving through the list, opening and closing, acting on the
// current email, the "g" go-to chords, digits for the tabs, and Shift+R, "c" and Cmd/Ctrl+Shift+S.
import { useEffect, useRef } from 'react';
import { openModalSurfaces } from '../../shell/key-owner';

/**
 * Exclusive limit: a key 999 ms after "g" still completes the chord, one at 1000 ms doesn't.
 */
export const G_PREFIX_WINDOW_MS = 1000;
export const INBOX_ROW_SELECTOR = '[data-inbox-row]';
/**
 * Controls that have their own use for Enter or the arrows. A list row with a button role matches
 * as well, which is why the arrow rule in `handleInboxKey` makes an exception for rows.
 */
export const INTERACTIVE_SELECTOR = [
  'button',
  'a[href]',
  'summary',
  ...[
    'button',
    'link',
    'menuitem',
    'menuitemcheckbox',
    'menuitemradio',
    'option',
    'tab',
    'checkbox',
    'radio',
    'switch',
    'slider',
    'combobox',
    'menu',
    'menubar',
    'listbox',
    'tablist',
    'radiogroup',
    'tree',
    'grid',
    'dialog',
    'alertdialog',
  ].map((role) => `[role="${role}"]`),
].join(', ');
const TYPING_SELECTOR = "input, textarea, select, [contenteditable='true']";
/** The go-to chords: "g" then one of these. */
const GO_TO_VIEWS: Readonly<Record<string, string>> = {
  d: 'done',
  i: 'inbox',
  r: 'reminders',
  s: 'sent',
  t: 'trash',
};

export interface KeyEmail {
  id: string;
}

export type ListKeyAction =
  | { type: 'close' }
  | { type: 'select' | 'open' | 'done' | 'reminder' | 'star' | 'archive' | 'delete'; emailId: string };

/** The list action a key asks for, or null. */
export function listKeyAction({
  emails,
  key,
  selectedEmailId,
  focusedEmailId = null,
  openEmailId = null,
}: {
  emails: readonly KeyEmail[];
  key: string;
  selectedEmailId: string | null;
  focusedEmailId?: string | null;
  openEmailId?: string | null;
}): ListKeyAction | null {
  if (key === 'Escape') return { type: 'close' };
  // Only single characters are lowered, so Caps Lock has no effect while names such as `ArrowDown`
  // keep the spelling compared below.
  const lower = key.length === 1 ? key.toLowerCase() : key;
  const selectedIndex = selectedEmailId ? emails.findIndex((e) => e.id === selectedEmailId) : -1;
  const focusedIndex = focusedEmailId ? emails.findIndex((e) => e.id === focusedEmailId) : -1;
  // A selected email that is no longer listed gives -1, and the focused row takes its place as the
  // starting point.
  const current = selectedIndex >= 0 ? selectedIndex : focusedIndex >= 0 ? focusedIndex : null;
  const down = lower === 'ArrowDown' || lower === 'j';
  const up = lower === 'ArrowUp' || lower === 'k';
  if (down || up) {
    if (emails.length === 0) return null;
    // Stops at the ends without wrapping: with three emails and index 2, down gives min(2, 3) = 2.
    // With no starting point both directions pick the first.
    const index =
      current === null ? 0 : down ? Math.min(emails.length - 1, current + 1) : Math.max(0, current - 1);
    return { type: 'select', emailId: emails[index]!.id };
  }
  if (lower === 'Enter' || lower === 'o') {
    return current === null ? null : { type: 'open', emailId: emails[current]!.id };
  }
  // The open email wins even if the list doesn't hold it. A row that merely has the focus is no
  // target, so these keys can't change an email nobody selected.
  const target = openEmailId ?? (selectedIndex >= 0 ? emails[selectedIndex]!.id : null);
  if (!target) return null;
  switch (lower) {
    case 'e':
      return { type: 'done', emailId: target };
    case 'h':
      return { type: 'reminder', emailId: target };
    case 's':
      return { type: 'star', emailId: target };
    case 'x':
      return { type: 'archive', emailId: target };
    case 'Delete':
    case 'Backspace':
    case '#':
      return { type: 'delete', emailId: target };
    default:
      return null;
  }
}

/** The email of the list row that has the focus, or null. */
export function focusedRowEmailId(): string | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  const row = active instanceof Element ? active.closest(INBOX_ROW_SELECTOR) : null;
  // `closest` starts with the element itself, so the id may sit on the row or on a wrapper around
  // it.
  return row?.closest('[data-email-id]')?.getAttribute('data-email-id') ?? null;
}

/** Focuses the list row of an email (without scrolling) and brings it into view by the nearest edge. */
export function focusInboxRow(emailId: string): void {
  if (typeof document === 'undefined') return;
  // The list has usually moved the focus with the selection already.
  const active = document.activeElement;
  // Saves the search through the document; only the scrolling is left to do.
  if (
    active instanceof HTMLElement &&
    active.matches(INBOX_ROW_SELECTOR) &&
    focusedRowEmailId() === emailId
  ) {
    active.scrollIntoView?.({ block: 'nearest' });
    return;
  }
  for (const element of document.querySelectorAll('[data-email-id]')) {
    // Comparing the attribute, instead of building a selector from the id, means no character in
    // an id needs escaping.
    if (element.getAttribute('data-email-id') !== emailId) continue;
    const row = element.matches(INBOX_ROW_SELECTOR) ? element : element.querySelector(INBOX_ROW_SELECTOR);
    if (!(row instanceof HTMLElement)) continue;
    row.focus({ preventScroll: true });
    // Scrolls only if the row really took the focus, which an element that can't be focused would
    // not.
    if (document.activeElement === row) row.scrollIntoView?.({ block: 'nearest' });
    return;
  }
}

export function isInboxTypingTarget(target: EventTarget | null): boolean {
  // `closest` also catches an element nested inside an editable region.
  return target instanceof Element && target.closest(TYPING_SELECTOR) !== null;
}

export function hasOpenInboxOverlay(): boolean {
  return openModalSurfaces(true).length > 0;
}

export interface InboxKeyboardOptions<E extends KeyEmail> {
  emails: readonly E[];
  openEmail: E | null;
  /** The selected email, or a reader of it asked at each press (the page keeps it in a store). */
  selectedEmailId: string | null | (() => string | null);
  enabled?: boolean;
  /**
   * Defaults to true, like `enabled`. False stops digits, reply keys and list actions, but leaves
   * compose, refresh and the "g" chords working.
   */
  listEnabled?: boolean;
  onClose: () => void;
  onSelect: (emailId: string) => void;
  onOpen: (email: E) => void;
  onArchive?: (email: E) => void;
  onDelete?: (email: E) => void;
  onMarkDone?: (email: E) => void;
  onSetReminder?: (email: E) => void;
  onToggleStar?: (email: E) => void;
  onCompose?: () => void;
  onForward?: () => void;
  onOpenSettings?: () => void;
  onRefresh?: () => void;
  onReply?: () => void;
  onReplyAll?: () => void;
  onSelectCategory?: (index: number) => void;
  onSelectView?: (view: string) => void;
  onSummarize?: () => void;
}

/**
 * Has no entry for `close` and `select`; `handleInboxKey` deals with those two and returns before
 * it looks here.
 */
const LIST_CALLBACKS = {
  open: 'onOpen',
  done: 'onMarkDone',
  reminder: 'onSetReminder',
  star: 'onToggleStar',
  archive: 'onArchive',
  delete: 'onDelete',
} as const;

/** Handles one keydown for the inbox; `prefix` holds the time of a pending "g". */
export function handleInboxKey<E extends KeyEmail>(
  event: KeyboardEvent,
  options: InboxKeyboardOptions<E>,
  prefix: { at: number },
  now: number = Date.now(),
): void {
  // Comes before everything else, so a key that was already handled, typed into a field or pressed
  // under an overlay can't even start a "g" chord.
  if (event.defaultPrevented || isInboxTypingTarget(event.target) || hasOpenInboxOverlay()) return;
  const listEnabled = options.listEnabled ?? true;
  const key = event.key;
  const lower = key.length === 1 ? key.toLowerCase() : key;
  // Claims the key from the browser whether or not a handler was given.
  const take = (run?: () => void) => {
    event.preventDefault();
    run?.();
  };
  // Has to stand before the general modifier check below, which would discard it. Without an open
  // email it returns without claiming the key.
  if ((event.metaKey || event.ctrlKey) && event.shiftKey && !event.altKey && lower === 's') {
    if (!listEnabled || !options.openEmail) return;
    take(options.onSummarize);
    return;
  }
  if (event.metaKey || event.ctrlKey || event.altKey) return;
  if (event.shiftKey && lower === 'r') {
    take(options.onRefresh);
    return;
  }
  // Drops shifted letters and named keys such as Shift+Enter. A shifted symbol like "#" goes on,
  // because its `key` is one character and not a letter.
  if (event.shiftKey && (/^[a-z]$/.test(lower) || key.length > 1)) return;
  if (lower === 'c') {
    take(options.onCompose);
    return;
  }
  // A repeated "g" restarts the time limit.
  if (lower === 'g') {
    prefix.at = now;
    return;
  }
  // Zero means no pending "g". The prefix is cleared before the key is matched, so one that
  // completes no chord uses it up and then goes on as an ordinary key: "g" then "x" archives.
  if (prefix.at > 0 && now - prefix.at < G_PREFIX_WINDOW_MS) {
    prefix.at = 0;
    if (lower === ',') {
      take(options.onOpenSettings);
      return;
    }
    // Looks at the record's own entries only, so an inherited property name can't pass for a view.
    const view = Object.hasOwn(GO_TO_VIEWS, lower) ? GO_TO_VIEWS[lower] : undefined;
    if (view) {
      take(() => options.onSelectView?.(view));
      return;
    }
  }
  if (!listEnabled) return;
  // "1" to "9" become indexes 0 to 8; "0" isn't matched.
  if (/^[1-9]$/.test(key)) {
    take(() => options.onSelectCategory?.(Number(key) - 1));
    return;
  }
  if (options.openEmail) {
    const chord = { r: options.onReply, a: options.onReplyAll, f: options.onForward, u: options.onClose }[
      lower
    ];
    // Tests the letter and not the looked-up handler, so the key is claimed even when, say,
    // `onForward` is absent.
    if (lower === 'r' || lower === 'a' || lower === 'f' || lower === 'u') {
      take(chord);
      return;
    }
  }
  const interactive = event.target instanceof Element ? event.target.closest(INTERACTIVE_SELECTOR) : null;
  // Enter activates the focused control by itself; handling it here too would make one press do
  // two things.
  if (key === 'Enter' && interactive) return;
  // Arrows belong to controls such as menus and sliders, but on a list row they move through the
  // list.
  if (key.startsWith('Arrow') && interactive && !interactive.matches(INBOX_ROW_SELECTOR)) return;
  const action = listKeyAction({
    emails: options.emails,
    key,
    selectedEmailId:
      typeof options.selectedEmailId === 'function' ? options.selectedEmailId() : options.selectedEmailId,
    focusedEmailId: focusedRowEmailId(),
    openEmailId: options.openEmail?.id ?? null,
  });
  if (!action) return;
  // Reached only when there is an action, so an arrow key doesn't also scroll the page and unused
  // keys keep their normal effect.
  event.preventDefault();
  if (action.type === 'close') {
    options.onClose();
    return;
  }
  if (action.type === 'select') {
    // The selection changes first and the focus follows it, so the next Enter or arrow starts from
    // the row just chosen.
    options.onSelect(action.emailId);
    focusInboxRow(action.emailId);
    return;
  }
  // The open email is tried first because it may not be in the current list. If neither place has
  // it, the key stays claimed but no handler runs.
  const email =
    options.openEmail?.id === action.emailId
      ? options.openEmail
      : options.emails.find((e) => e.id === action.emailId);
  if (!email) return;
  options[LIST_CALLBACKS[action.type]]?.(email);
}

/** Listens for the inbox keys on the window while enabled; a pending "g" survives re-renders. */
export function useInboxKeyboardShortcuts<E extends KeyEmail>(options: InboxKeyboardOptions<E>): void {
  // One object for the hook's whole life: `handleInboxKey` writes the time into it, and no render
  // is needed for that.
  const prefix = useRef({ at: 0 });
  const latest = useRef(options);
  // Refreshed on every render, so the listener added once below works with the newest list and
  // handlers instead of those from the first render.
  latest.current = options;
  // One listener for the hook's life, asking at each press: one added again by an effect after a render
  // would miss a key pressed right after the page became ready for it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (latest.current.enabled ?? true) handleInboxKey(event, latest.current, prefix.current);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
