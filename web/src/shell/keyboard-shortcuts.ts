// The one table of the page's keyboard shortcuts: the shortcut sheet lists it, the classic sidebar's
// menu lists its base rows, and every shortcut tooltip takes its keycap from it.

export interface ShortcutRow {
  /** The section of the sheet. */
  group: ShortcutGroup;
  /** Keycaps in reading order, separated by blanks: "⌘" Command, "⇧" Shift, "↵" Enter. */
  keys: string;
  /** What it does; also its name for `formatShortcutKeys`. Unique. */
  label: string;
}

/** The sections of the sheet, in order. */
export const SHORTCUT_GROUPS = ['Navigation', 'Actions', 'Compose', 'App'] as const;
export type ShortcutGroup = (typeof SHORTCUT_GROUPS)[number];

/** The rows that come first, also listed by the classic sidebar's Settings menu. */
export const BASE_KEYBOARD_SHORTCUTS: readonly ShortcutRow[] = [
  { group: 'Navigation', keys: 'J', label: 'Next email' },
  { group: 'Navigation', keys: 'K', label: 'Previous email' },
  { group: 'Actions', keys: 'E', label: 'Mark done' },
  { group: 'Compose', keys: 'C', label: 'Compose' },
  { group: 'App', keys: '⌘ K', label: 'Command center' },
  { group: 'App', keys: '/', label: 'Search' },
];

export const KEYBOARD_SHORTCUTS: readonly ShortcutRow[] = [
  ...BASE_KEYBOARD_SHORTCUTS,
  { group: 'Navigation', keys: '↵', label: 'Open email' },
  { group: 'Navigation', keys: 'U', label: 'Back to list' },
  { group: 'Navigation', keys: 'G I', label: 'Go to Inbox' },
  { group: 'Navigation', keys: 'G D', label: 'Go to Done' },
  { group: 'Actions', keys: 'R', label: 'Reply' },
  { group: 'Actions', keys: 'A', label: 'Reply all' },
  { group: 'Actions', keys: 'F', label: 'Forward' },
  { group: 'Actions', keys: 'S', label: 'Star' },
  { group: 'Actions', keys: 'H', label: 'Set reminder' },
  { group: 'Actions', keys: 'X', label: 'Archive' },
  { group: 'Actions', keys: '#', label: 'Delete' },
  { group: 'Compose', keys: '⌘ ↵', label: 'Send' },
  { group: 'App', keys: '⌘ J', label: 'Ask Quorvelle' },
  { group: 'App', keys: '⌘ \\', label: 'Show / hide sidebar' },
  { group: 'App', keys: '⇧ R', label: 'Refresh' },
  { group: 'App', keys: '?', label: 'Keyboard shortcuts' },
];

/** The window event that asks the shortcut sheet to open. */
export const SHORTCUTS_SHEET_EVENT = 'quorvelle:shortcuts-sheet';

/** True on macOS and iOS, where the Command key exists. */
export function isApplePlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hinted = (navigator as { userAgentData?: { platform?: string } }).userAgentData?.platform;
  return /mac|iphone|ipad|ipod/i.test(hinted || navigator.platform || navigator.userAgent);
}

/**
 * The keycaps as this machine shows them: the Command sign reads "Ctrl" off Apple platforms, where the
 * handled keys take Ctrl in its place.
 */
export function displayShortcutKeys(keys: string, apple = isApplePlatform()): string {
  return apple ? keys : keys.replaceAll('⌘', 'Ctrl');
}

const BY_LABEL = new Map(KEYBOARD_SHORTCUTS.map((row) => [row.label, row]));

/** The keycap text of the shortcut named `label`; empty for a name the table does not hold. */
export function formatShortcutKeys(label: string): string {
  const row = BY_LABEL.get(label);
  return row ? displayShortcutKeys(row.keys) : '';
}

/** Asks the shortcut sheet to open, wherever it is mounted. */
export function openShortcutsSheet(): void {
  window.dispatchEvent(new Event(SHORTCUTS_SHEET_EVENT));
}
