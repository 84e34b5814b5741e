// The settings area's shared vocabulary: section titles, which section's screen shows an alias,
// which sections belong to one mailbox, and the sign-in address with the account-deletion notice.
import {
  ACCOUNT_DELETION_PENDING_CODE,
  ACCOUNT_DELETION_PENDING_MESSAGE,
  ACCOUNT_SUPPORT_EMAIL,
} from '../contracts/account-deletion';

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

/** Where a settings user lands once the account is scheduled for deletion. */
export const ACCOUNT_DELETION_PENDING_PATH = `/auth?error=${ACCOUNT_DELETION_PENDING_CODE}`;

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

/** The deletion notice when the sign-in address carries its code, else null. */
export function readAuthErrorFromQuery(search: string): string | null {
  return new URLSearchParams(search).get('error') === ACCOUNT_DELETION_PENDING_CODE
    ? ACCOUNT_DELETION_PENDING_MESSAGE
    : null;
}

/** An error sentence as text; the deletion notice links its support address. */
export function AuthErrorText({ error }: { error: string }) {
  if (error !== ACCOUNT_DELETION_PENDING_MESSAGE) return <>{error}</>;
  const [before, after] = error.split(ACCOUNT_SUPPORT_EMAIL);
  return (
    <>
      {before}
      <a className="underline" href={`mailto:${ACCOUNT_SUPPORT_EMAIL}`}>
        {ACCOUNT_SUPPORT_EMAIL}
      </a>
      {after}
    </>
  );
}
