// The settings navigation table, the rule for leaving settings with Escape, and the small mailbox tests
// the shell and the connections card share.
import {
  Bell,
  Inbox,
  type LucideIcon,
  Palette,
  PenLine,
  PlugZap,
  ScrollText,
  Sparkles,
  Tag,
  User,
  Users,
} from 'lucide-react';
import type { Mailbox } from '../contracts/mailbox';
import { SETTINGS_SECTION_TITLES } from './settings-sections';

/** Whether the Connected AI apps section is offered; a build setting, off unless set to "true". */
export const CONNECTED_AI_APPS_ENABLED: boolean =
  typeof __QUORVELLE_CONNECTED_AI_APPS_ENABLED__ !== 'undefined' &&
  __QUORVELLE_CONNECTED_AI_APPS_ENABLED__ === true;

export interface SettingsNavEntry {
  section: string;
  icon: LucideIcon;
  label: string;
}

export interface SettingsNavGroup {
  title: string;
  entries: readonly SettingsNavEntry[];
}

export const SETTINGS_NAV_GROUPS: readonly SettingsNavGroup[] = [
  {
    title: 'Account',
    entries: [
      { section: 'profile', icon: User, label: 'Profile & connections' },
      { section: 'appearance', icon: Palette, label: 'Appearance' },
      { section: 'notifications', icon: Bell, label: 'Notifications' },
      { section: 'team', icon: Users, label: 'Team' },
      { section: 'connected-ai', icon: PlugZap, label: 'Connected AI apps' },
    ],
  },
  {
    title: 'Email workflow',
    entries: [
      { section: 'split-inboxes', icon: Inbox, label: 'Split Inbox' },
      { section: 'auto-drafts', icon: Sparkles, label: 'Auto Drafts' },
      { section: 'signature', icon: PenLine, label: 'Compose' },
      { section: 'snippets', icon: ScrollText, label: 'Snippets' },
      { section: 'custom-labels', icon: Tag, label: 'Labels' },
    ],
  },
];

/** Connected AI apps exists only when the build turns it on, and never in the phone app. */
export function isConnectedAiAvailable(
  native: boolean,
  enabled: boolean = CONNECTED_AI_APPS_ENABLED,
): boolean {
  return enabled && !native;
}

/** The navigation as shown: the groups without the sections that are not available here. */
export function settingsNavGroups(native: boolean, enabled: boolean = CONNECTED_AI_APPS_ENABLED) {
  const aiAvailable = isConnectedAiAvailable(native, enabled);
  return SETTINGS_NAV_GROUPS.map((group) => ({
    ...group,
    entries: group.entries.filter((entry) => entry.section !== 'connected-ai' || aiAvailable),
  }));
}

/** The heading of a section: its navigation label, else its title. */
export function settingsSectionTitle(section: string): string {
  for (const group of SETTINGS_NAV_GROUPS) {
    const entry = group.entries.find((candidate) => candidate.section === section);
    if (entry) return entry.label;
  }
  return Object.hasOwn(SETTINGS_SECTION_TITLES, section) ? SETTINGS_SECTION_TITLES[section]! : 'Settings';
}

// ---- Escape to the inbox ----------------------------------------------------------------------------

const OPEN_LAYER_SELECTOR = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';
const FIELD_SELECTOR = 'input, textarea, select';

/**
 * Whether an Escape press leaves settings for the inbox: a bare, unhandled Escape while nothing is open
 * over the page, pressed on the page itself or on the settings navigation (never inside a field).
 */
export function isSettingsEscapeToInbox(
  event: Pick<
    KeyboardEvent,
    'key' | 'defaultPrevented' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'target'
  >,
  doc: Document = document,
): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented) return false;
  if (event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return false;
  if (doc.querySelector(OPEN_LAYER_SELECTOR)) return false;
  const target = event.target;
  if (!(target instanceof Element) || target === doc.body) return true;
  if (!target.closest('[data-settings-nav]')) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return false;
  return !target.closest(FIELD_SELECTOR);
}

// ---- Mailboxes --------------------------------------------------------------------------------------

/** The account's own mailboxes: team read-only ones are left out. */
export function ownMailboxes<M extends Pick<Mailbox, 'access_mode'>>(mailboxes: readonly M[]): M[] {
  return mailboxes.filter((mailbox) => mailbox.access_mode !== 'team_read_only');
}

export type MailboxSyncTone = 'unknown' | 'attention' | 'syncing' | 'ready';

export function mailboxSyncTone(
  mailbox: Pick<Mailbox, 'connection_state' | 'initial_sync_completed'> | null | undefined,
): MailboxSyncTone {
  if (!mailbox) return 'unknown';
  if (mailbox.connection_state === 'reconnect_required' || mailbox.connection_state === 'error')
    return 'attention';
  if (mailbox.connection_state === 'syncing' || mailbox.initial_sync_completed !== true) return 'syncing';
  return 'ready';
}

export function isMailboxHealthy(
  mailbox: Pick<Mailbox, 'connection_state' | 'initial_sync_completed'>,
): boolean {
  return mailboxSyncTone(mailbox) !== 'attention';
}
