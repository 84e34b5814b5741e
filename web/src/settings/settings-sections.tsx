// The settings area's shared vocabulary: section titles, which section's screen shows an alias,
// which sections belong to one mailbox.

export const SETTINGS_SECTION_TITLES: Readonly<Record<string, string>> = {
  appearance: 'Appearance',
  'auto-drafts': 'Auto Drafts',
  'blocked-senders': 'Filters',
  'connected-ai': 'Connected AI apps',
  connections: 'Connections',
  'custom-labels': 'Labels',
  deletion: 'Delete account',
  notifications: 'Notifications',
  profile: 'Profile & connections',
  signature: 'Compose',
  snippets: 'Snippets',
  'split-inboxes': 'Split Inbox',
  team: 'Team',
  vacation: 'Vacation',
};

/** The placeholder's line for a section: its title as the user reads it elsewhere, never the route id. */
export function settingsPlaceholderMessage(section: string): string {
  const title = Object.hasOwn(SETTINGS_SECTION_TITLES, section) ? SETTINGS_SECTION_TITLES[section] : 'These';
  return `${title} settings are not available here yet.`;
}

// Sections shown inside another section's screen.
const SECTION_HOSTS: Readonly<Record<string, string>> = {
  connections: 'profile',
  deletion: 'profile',
  vacation: 'signature',
  'blocked-senders': 'split-inboxes',
};

const MAILBOX_SCOPED_SECTIONS: ReadonlySet<string> = new Set([
  'signature',
  'auto-drafts',
  'vacation',
  'snippets',
  'blocked-senders',
  'notifications',
  'split-inboxes',
  'custom-labels',
]);

/** The section whose screen shows `section`. */
export function resolveSettingsSection(section: string): string {
  return Object.hasOwn(SECTION_HOSTS, section) ? SECTION_HOSTS[section]! : section;
}

export function isMailboxScopedSection(section: string): boolean {
  return MAILBOX_SCOPED_SECTIONS.has(section);
}

/** Mailbox-scoped sections that the mailbox settings screen holds (notifications has its own). */
export function isMailboxSettingsSection(section: string): boolean {
  return isMailboxScopedSection(section) && section !== 'notifications';
}

export { settingsPath } from '../lib/routes';
