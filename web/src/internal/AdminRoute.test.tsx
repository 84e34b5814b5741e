/*
 * Tests the admin formatting helpers directly, then the whole admin panel over a fake transport.
 * Each panel test supplies an answer function from request path to response; renderAdmin puts it
 * behind a session context and returns the list of requested paths. The populated answers serve as
 * the normal service, and single tests override some paths and pass the rest on to them. Snapshot
 * loading is asynchronous, so tests wait for the range text or the button states before they act
 * again.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../lib/api-client';
import { SessionContext, type SessionContextValue } from '../session/session';
import AdminRoute from './AdminRoute';
import {
  adminRangeText,
  formatAdminDate,
  formatAdminDateTime,
  hasNextPage,
  previousOffset,
} from './admin-format';

// Each page renders a 50-row table; on a busy machine that can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

type Answer = (path: string) => unknown;

/** A transport that answers admin paths from `answer` and records what was asked. */
function fakeApi(answer: Answer) {
  // Filled in request order, and before the answer is computed, so a request that fails is
  // recorded too.
  const paths: string[] = [];
  const api = {
    // Being async, it turns an exception thrown by the answer function into a rejected promise,
    // which is how the tests play a failing service.
    request: async (path: string) => {
      paths.push(path);
      return answer(path);
    },
  } as unknown as ApiClient;
  return { api, paths };
}

/**
 * The number fills the first eight digits of the id, so user 1 appears in the table as "ID:
 * 00000001". Fields in `extra` come last and replace the defaults, null included.
 */
function userRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    user_id: `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`,
    email: `person${n}@example.test`,
    last_sign_in_at: '2026-12-20T10:00:00Z',
    last_active_at: '2026-12-20T11:00:00Z',
    sync_status: 'synced',
    telegram_connected: false,
    telegram_username: null,
    telegram_connected_at: null,
    mailbox_count: 1,
    last_synced_at: '2026-12-20T11:00:00Z',
    created_at: '2026-03-01T10:00:00Z',
    ...extra,
  };
}

function populated(total = 120): Answer {
  return (path) => {
    // The panel asks with relative paths, which URL cannot parse alone; the base serves just that
    // and is not contacted.
    const url = new URL(path, 'https://api.test');
    if (url.pathname === '/v1/admin/overview') {
      return { total_users: total, active_users_7d: 40, active_users_48h: 12, synced_emails: 123456 };
    }
    if (url.pathname === '/v1/admin/users') {
      const offset = Number(url.searchParams.get('offset'));
      const limit = Number(url.searchParams.get('limit'));
      const users = [];
      // Serves the slice the query asks for: with offset 100, limit 50 and 120 users, n runs from
      // 100 to 119 and gives person101 to person120, a short last page of 20 rows.
      for (let n = offset; n < Math.min(total, offset + limit); n++) users.push(userRow(n + 1));
      return { users, total };
    }
    if (url.pathname === '/v1/admin/agents/conversations') return { conversations: [], total: 0 };
    if (url.pathname === '/v1/admin/agents') return { agents: [], total: 0 };
    // An unplanned path fails loudly instead of answering undefined, which the panel would show as
    // empty data.
    throw new Error(`unexpected ${path}`);
  };
}

function renderAdmin(answer: Answer) {
  const fake = fakeApi(answer);
  // AdminRoute takes nothing but `api` from the session, so the rest of the context value can be
  // left out.
  const value = { api: fake.api } as SessionContextValue;
  render(
    <SessionContext.Provider value={value}>
      <AdminRoute />
    </SessionContext.Provider>,
  );
  return fake;
}

/**
 * Gives undefined while the range is not on the page, so a waitFor around it fails its comparison
 * and tries again.
 */
const range = () => document.querySelector('[data-admin-range]')?.textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('admin formats and paging bounds', () => {
  it.each([
    [0, 0, '0'],
    [0, 120, '1–50 of 120'],
    [50, 120, '51–100 of 120'],
    [100, 120, '101–120 of 120'],
    [0, 12, '1–12 of 12'],
    [1000, 1234, '1001–1050 of 1,234'],
  ])('offset %i of %i reads %s', (offset, total, text) => {
    // The page size is 50 throughout. The end of the range is capped by the total, as in 101–120
    // of 120, and an empty total reads as a bare 0 instead of 1–0.
    expect(adminRangeText(offset, 50, total)).toBe(text);
  });

  it.each([
    [0, 120, true],
    [50, 120, true],
    [100, 120, false],
    [0, 50, false],
    [0, 0, false],
  ])('offset %i of %i has a next page: %s', (offset, total, next) => {
    // A next page needs at least one row past the current one. At offset 0 of 50 the page is
    // exactly full and nothing follows, so the answer is false.
    expect(hasNextPage(offset, 50, total)).toBe(next);
  });

  it('never goes before the first page', () => {
    // 20 less 50 would be -30; the result is held at 0.
    expect([previousOffset(100, 50), previousOffset(50, 50), previousOffset(20, 50)]).toEqual([50, 0, 0]);
  });

  it.each([null, undefined, '', 'not a time', 42n])('shows a dash for %s', (value) => {
    expect(formatAdminDate(value)).toBe('—');
    expect(formatAdminDateTime(value)).toBe('—');
  });

  it('writes dates in English with the short month, and times with two-digit minutes', () => {
    // Built from local time parts, with month 11 for December, so the expected 2:05 PM does not
    // depend on the time zone of the machine.
    const at = new Date(2026, 11, 28, 14, 5);
    expect(formatAdminDate(at.toISOString())).toBe('Dec 28, 2026');
    expect(formatAdminDateTime(at.toISOString())).toBe('Dec 28, 2026, 2:05 PM');
  });
});

describe('the admin panel', () => {
  it('pages through 120 users and stops at the last page', async () => {
    const { paths } = renderAdmin(populated());
    await waitFor(() => expect(range()).toBe('1–50 of 120'));
    // One patch stores the four answers together, so once the range has its total the stat cards
    // have their numbers as well.
    expect(screen.getByText('123,456')).toBeTruthy();
    expect(button('Previous').disabled).toBe(true);
    fireEvent.click(button('Next'));
    await waitFor(() => expect(range()).toBe('51–100 of 120'));
    // The range changes as soon as the offset does, while the page is still loading and Next is
    // disabled. A click sent before the button is enabled again would do nothing.
    await waitFor(() => expect(button('Next').disabled).toBe(false));
    fireEvent.click(button('Next'));
    await waitFor(() => expect(range()).toBe('101–120 of 120'));
    // Previous is enabled again when loading ends. Waiting for it makes the next check prove that
    // Next is disabled by the page bound and not by a running load.
    await waitFor(() => expect(button('Previous').disabled).toBe(false));
    expect(button('Next').disabled).toBe(true);
    expect(screen.getByText('person120@example.test')).toBeTruthy();
    expect(paths.filter((p) => p.startsWith('/v1/admin/users'))).toEqual([
      '/v1/admin/users?limit=50&offset=0',
      '/v1/admin/users?limit=50&offset=50',
      '/v1/admin/users?limit=50&offset=100',
    ]);
    // Paging reloads the whole snapshot, conversations and agents from their first row.
    expect(paths.filter((p) => p.startsWith('/v1/admin/agents?'))).toEqual(
      Array(3).fill('/v1/admin/agents?limit=50&offset=0'),
    );
    // Three pages of 50-row tables: slow on a busy machine.
  }, 20_000);

  it('shows the missing-field texts of a user row', async () => {
    // The users path gets two special rows; the other snapshot requests must still succeed,
    // because one rejection would keep the whole snapshot from being stored.
    renderAdmin((path) =>
      path.startsWith('/v1/admin/users')
        ? {
            users: [
              userRow(1, {
                email: null,
                last_sign_in_at: null,
                last_active_at: null,
                telegram_connected: true,
                telegram_username: null,
                telegram_connected_at: '2026-11-02T10:00:00Z',
                mailbox_count: 0,
                last_synced_at: null,
              }),
              userRow(2, { telegram_connected: true, telegram_username: 'rosa_r', mailbox_count: 2 }),
            ],
            total: 2,
          }
        : populated(2)(path),
    );
    // Steps from the cell text up to its row, so the checks below look inside that row and cannot
    // be met by the second user.
    const first = (await screen.findByText('Unknown user')).closest('tr') as HTMLElement;
    for (const text of [
      'ID: 00000001',
      'Never signed in',
      'Never active',
      'Connected',
      'No inbox',
      'Never synced',
    ]) {
      expect(within(first).getByText(text)).toBeTruthy();
    }
    expect(within(first).getByText('Nov 2, 2026')).toBeTruthy();
    const second = screen.getByText('person2@example.test').closest('tr') as HTMLElement;
    // With a username the cell shows the handle; the first user is connected without one and falls
    // back to "Connected".
    expect(within(second).getByText('@rosa_r')).toBeTruthy();
    expect(within(second).getByText('2 connected')).toBeTruthy();
  });

  it('keeps every table as it was under the error when one snapshot request fails', async () => {
    // Off for the first load, so there is a good snapshot on screen to keep when the refresh
    // fails.
    let failUsers = false;
    renderAdmin((path) => {
      if (failUsers && path.startsWith('/v1/admin/users')) throw new TypeError('network down');
      if (path.startsWith('/v1/admin/agents?')) {
        return {
          agents: [{ agent_id: 'a1', name: 'Invoice chaser', goal: 'Chase', status: 'active' }],
          total: 1,
        };
      }
      return populated()(path);
    });
    await waitFor(() => expect(range()).toBe('1–50 of 120'));
    failUsers = true;
    fireEvent.click(button('Refresh'));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load admin data.');
    // The alert is set in the catch step and loading is cleared in the finally step after it, so
    // the button may still be disabled when the alert first appears.
    await waitFor(() => expect(button('Refresh').disabled).toBe(false));
    expect(range()).toBe('1–50 of 120');
    expect(screen.getByText('person1@example.test')).toBeTruthy();
    // The count of users active in seven days, from the first overview. The second overview
    // request succeeds as well, but its answer is dropped along with the failed batch.
    expect(screen.getByText('40')).toBeTruthy();
  });

  it('tells an account outside the allow-list so and keeps the stat cards at 0', async () => {
    renderAdmin(() => {
      throw Object.assign(new Error('forbidden'), { status: 403, code: 'admin_forbidden' });
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This account is not in the admin allowlist.',
    );
    // Four stat cards and the range text, which reads 0 for an empty total, make five.
    expect(screen.getAllByText('0')).toHaveLength(5);
    // The table withholds this message while loading, so it appears only after the failed load has
    // ended.
    await waitFor(() => expect(screen.getByText('No users on this page.')).toBeTruthy());
  });
});

describe('the debug lookup', () => {
  // Answers the two debug requests itself and leaves the snapshot paths to the populated service,
  // so the panel behind the lookup loads as usual.
  function lookupAnswers(found: boolean): Answer {
    return (path) => {
      if (path.startsWith('/v1/admin/debug/user')) {
        return found
          ? {
              found: true,
              user: { email: 'dana@example.test', created_at: '2026-01-05T09:00:00Z', email_verified: true },
              last_seen_at: '2026-12-27T09:00:00Z',
              telegram: { connected: true, username: null },
              connections: [
                {
                  id: 'm1',
                  email: 'dana@example.test',
                  provider: 'gmail',
                  connection_state: null,
                  email_counts: { total: 4821 },
                },
              ],
              recent_summary_runs: Array.from({ length: 7 }, (_, n) => ({
                id: `r${n}`,
                channel: 'email',
                status: 'completed',
                completed_at: '2026-12-27T07:00:00Z',
              })),
            }
          : { found: false };
      }
      if (path.startsWith('/v1/admin/debug/telegram')) {
        return {
          link_tokens: found
            ? [
                {
                  id: 't1',
                  created_at: '2026-12-01T10:00:00Z',
                  expires_at: '2026-12-01T10:30:00Z',
                  consumed_at: null,
                },
              ]
            : [],
        };
      }
      return populated()(path);
    };
  }

  async function openDebug(answer: Answer) {
    const fake = renderAdmin(answer);
    // The range belongs to the Users tab, so it is awaited before the switch to Debug.
    await waitFor(() => expect(range()).toBe('1–50 of 120'));
    const tab = screen.getByRole('tab', { name: 'Debug' });
    // Both events are sent, so the tab opens whether it reacts to the press or to the click.
    act(() => {
      fireEvent.mouseDown(tab);
      fireEvent.click(tab);
    });
    return fake;
  }

  it('keeps Look up disabled for a blank id and sends the id trimmed', async () => {
    const { paths } = await openDebug(lookupAnswers(false));
    const field = screen.getByLabelText('User ID');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button('Look up').disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  abc 1  ' } });
    fireEvent.click(button('Look up'));
    expect(await screen.findByText('No user found for that ID.')).toBeTruthy();
    // Two paths in total: the blank value sent nothing, and "  abc 1  " went out as "abc 1" with
    // its inner space encoded. The filter leaves out the snapshot requests.
    expect(paths.filter((p) => p.includes('/debug/'))).toEqual([
      '/v1/admin/debug/user?user_id=abc%201',
      '/v1/admin/debug/telegram?user_id=abc%201',
    ]);
  });

  it('shows the account, its mailboxes, the first five runs and the link tokens', async () => {
    await openDebug(lookupAnswers(true));
    fireEvent.change(screen.getByLabelText('User ID'), { target: { value: 'u1' } });
    fireEvent.click(button('Look up'));
    // The text match is on the whole string, so it finds the account line and not the mailbox line
    // that starts with the same address.
    expect(await screen.findByText('dana@example.test')).toBeTruthy();
    expect(screen.getByText('Telegram: connected')).toBeTruthy();
    // The mailbox has no connection state, which shows as a dash between the brackets.
    expect(screen.getByText('dana@example.test (gmail, —) — 4,821 emails')).toBeTruthy();
    expect(screen.getByText('Recent summary runs (7)')).toBeTruthy();
    // The title counts the seven runs received, while the list stops at five.
    expect(screen.getAllByText(/^email — completed — /)).toHaveLength(5);
    expect(screen.getByText('Telegram link tokens (1)')).toBeTruthy();
    // The token was not consumed, so its line must end after the expiry.
    expect(screen.getByText(/^Issued .* · expires .*$/).textContent).not.toContain('used');
  });

  it('empties the result and shows the error when the lookup fails', async () => {
    // The first lookup has to succeed so that there is a result on screen for the second one to
    // clear.
    let fail = false;
    const found = lookupAnswers(true);
    await openDebug((path) => {
      if (fail && path.includes('/debug/')) throw Object.assign(new Error('x'), { status: 401 });
      return found(path);
    });
    fireEvent.change(screen.getByLabelText('User ID'), { target: { value: 'u1' } });
    fireEvent.click(button('Look up'));
    await screen.findByText('Telegram link tokens (1)');
    fail = true;
    fireEvent.click(button('Look up'));
    expect((await screen.findByRole('alert')).textContent).toBe('Your session expired. Sign in again.');
    // A failed lookup drops the earlier result, unlike a failed snapshot refresh, which keeps the
    // tables.
    expect(screen.queryByText('Telegram link tokens (1)')).toBeNull();
  });
});
