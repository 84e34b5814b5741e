import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SettingsApi } from '../api/api-settings';
import { useMailboxSettings } from '../shared/use-signature-and-vacation';
import { useCustomLabels, useSplitInboxes } from './use-mailbox-organization';
import { useSnippets } from './use-snippets';

// A client whose every read is still on its way.
const pending = new Proxy({}, { get: () => () => new Promise(() => {}) }) as SettingsApi;

const hooks: [string, (mailboxId: string | null) => { loading: boolean }][] = [
  ['snippets', (id) => useSnippets(pending, id).state],
  ['labels', (id) => useCustomLabels(pending, id).state],
  ['split inboxes', (id) => useSplitInboxes(pending, id).state],
  ['mailbox settings', (id) => useMailboxSettings(pending, id).state],
];

/** Notes what each render of the section's hook says of `loading`. */
function Probe({
  useSection,
  mailboxId,
  seen,
}: {
  useSection: (mailboxId: string | null) => { loading: boolean };
  mailboxId: string | null;
  seen: boolean[];
}) {
  seen.push(useSection(mailboxId).loading);
  return null;
}

describe('a settings section mounted with a mailbox', () => {
  // The first render is painted before the read starts: it must say "Loading…", not "none yet".
  it.each(hooks)('%s: loading from the very first render, not without a mailbox', (_name, useSection) => {
    for (const [mailboxId, expected] of [
      ['mb-1', true],
      [null, false],
    ] as const) {
      const seen: boolean[] = [];
      render(<Probe useSection={useSection} mailboxId={mailboxId} seen={seen} />);
      expect({ mailboxId, first: seen[0], last: seen.at(-1) }).toEqual({
        mailboxId,
        first: expected,
        last: expected,
      });
    }
  });
});
