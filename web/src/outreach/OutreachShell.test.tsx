/*
 * These tests render the shell against a hand-made transport and check which mailbox it passes to
 * its content and which counts it requests. The transport holds back the mailbox list until a test
 * calls `release`, so the state before the list arrives can be checked first. Rendering returns
 * the array of mailboxes seen by the child function, which shows intermediate renders that the
 * final text would hide.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mailbox, profile } from '../api/test-fixtures';
import type { Mailbox, UserProfile } from '../contracts';
import type { ApiClient, RequestOptions } from '../lib/api-client';
import { OutreachShell } from './OutreachShell';

const SECOND = {
  ...mailbox,
  id: '11111111-2222-4333-8444-555555555555',
  email: 'second@example.com',
  is_active: false,
};

/** The transport slice the frame calls, answering the mailbox list once `release` is called. */
function transport() {
  const paths: string[] = [];
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is already assigned when this function
  // returns; that is what the `!` on its declaration relies on.
  const listed = new Promise<void>((resolve) => {
    release = resolve;
  });
  const api = {
    listMailboxes: async () => {
      await listed;
      return { mailboxes: [mailbox, SECOND] };
    },
    request: async (path: string, _options?: RequestOptions) => {
      paths.push(path);
      // The slash matters: '/v1/mailbox-unread-counts' ends in '-counts', so it passes this branch
      // and reaches its own below.
      if (path.endsWith('/counts'))
        return {
          split_inboxes: [],
          uncategorized: { total: 0, unread: 0 },
          views: [{ view: 'inbox', total: 9, unread: 4 }],
        };
      if (path.endsWith('/split-inboxes')) return { split_inboxes: [] };
      if (path === '/v1/mailbox-unread-counts') return { mailboxes: [] };
      throw new Error(`unexpected ${path}`);
    },
    getProfile: async () => ({ profile }),
    getPreferences: async () => {
      throw new Error('unused');
    },
  } as unknown as ApiClient;
  return { api, paths, release };
}

function shell(api: ApiClient, active: string) {
  // Gets one entry per call of the child function, repeats included, so a single early null would
  // stay visible to the test.
  const seen: (Mailbox | null)[] = [];
  render(
    <OutreachShell
      api={api}
      profile={{ ...profile, active_mailbox_id: active } as UserProfile}
      session={{ access_token: 't', user: { email: 'ada@example.com', id: profile.user_id } }}
      onNavigate={() => {}}
      onProfileChange={() => {}}
      onSignOut={() => {}}
    >
      {(selected) => {
        seen.push(selected);
        return <p>content for {selected?.email ?? 'nobody'}</p>;
      }}
    </OutreachShell>,
  );
  return seen;
}

describe('OutreachShell', () => {
  it('shows the content only once the list is in, for the profile’s mailbox, and loads that mailbox’s counts', async () => {
    const { api, paths, release } = transport();
    const seen = shell(api, SECOND.id);
    expect(screen.queryByText(/^content for/)).toBeNull();
    release();
    await screen.findByText('content for second@example.com');
    // The workspace never mounts for "no mailbox" on the way in.
    expect(seen.every((m) => m?.id === SECOND.id)).toBe(true);
    await waitFor(() => expect(paths).toContain(`/v1/mailboxes/${SECOND.id}/counts`));
    expect(paths).not.toContain(`/v1/mailboxes/${mailbox.id}/counts`);
    expect(document.getElementById('inbox-sidebar')).not.toBeNull();
  });

  it('falls back to the active-flagged mailbox when the profile names none that is listed', async () => {
    const { api, release } = transport();
    // This id matches neither listed mailbox, and `SECOND` is flagged inactive, so choosing it
    // would fail the test.
    shell(api, '99999999-9999-4999-8999-999999999999');
    release();
    await screen.findByText('content for ada@example.com');
  });
});
