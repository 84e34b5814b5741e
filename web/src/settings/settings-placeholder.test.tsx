import { settingsPlaceholderMessage } from './settings-sections';

describe('settingsPlaceholderMessage', () => {
  it.each([
    ['connections', 'Connections settings are not available here yet.'],
    ['profile', 'Profile & connections settings are not available here yet.'],
    ['blocked-senders', 'Filters settings are not available here yet.'],
    // An id outside the table (or one that names an object member) never shows as text.
    ['no-such-section', 'These settings are not available here yet.'],
    ['toString', 'These settings are not available here yet.'],
  ])('%s', (section, message) => {
    expect(settingsPlaceholderMessage(section)).toBe(message);
  });
});
