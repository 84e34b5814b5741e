/*
 * Checks how a section id resolves to the screen that shows it, whether it belongs to one mailbox,
 * and what titles the table holds.
 */
import { describe, expect, it } from 'vitest';
import {
  isMailboxScopedSection,
  isMailboxSettingsSection,
  resolveSettingsSection,
  SETTINGS_SECTION_TITLES,
} from './settings-sections';

describe('settings sections', () => {
  // Notifications is scoped to a mailbox yet not part of the mailbox settings. 'toString' must
  // come back unchanged, not as a member inherited from Object.prototype.
  it.each([
    ['team', 'team', false, false],
    ['vacation', 'signature', true, true],
    ['connections', 'profile', false, false],
    ['blocked-senders', 'split-inboxes', true, true],
    ['notifications', 'notifications', true, false],
    ['connected-ai', 'connected-ai', false, false],
    ['toString', 'toString', false, false],
  ])('%s shows in %s; mailbox-scoped %s; mailbox settings %s', (section, host, scoped, settings) => {
    expect(resolveSettingsSection(section)).toBe(host);
    expect(isMailboxScopedSection(section)).toBe(scoped);
    expect(isMailboxSettingsSection(section)).toBe(settings);
  });

  it('has no title for an unknown id', () => {
    expect(SETTINGS_SECTION_TITLES.deletion).toBe('Delete account');
    expect(SETTINGS_SECTION_TITLES.unknown).toBeUndefined();
  });
});
