/*
 * Renders the rail with fixture briefs and a fixed clock, then reads the result through roles and
 * text as a user would. The rail helper wraps each render, records the ids passed to the open
 * callback and finds a section by its title. The cases cover an empty brief, counts that exceed
 * the listed rows, labels and ages, the optional refresh button, and the states without a brief.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { FocusBrief } from './brief-cards';
import { FocusBriefRail } from './FocusBriefRail';
import { briefItem, focusBrief, waitingItem } from './test-fixtures';

/**
 * A fixed clock keeps the ages stable: an email received at 11:00 reads as 1h against this noon.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

function rail(
  brief: FocusBrief | null,
  extra: { error?: boolean; loading?: boolean; onRefresh?: () => void } = {},
) {
  // Collects ids in click order, so a test can check both which email was opened and when.
  const opened: string[] = [];
  const view = render(
    <FocusBriefRail
      brief={brief}
      error={extra.error ?? false}
      loading={extra.loading ?? false}
      now={NOW}
      onOpenEmail={(id) => opened.push(id)}
      onRefresh={extra.onRefresh}
    />,
  );
  // A section element with an aria-label has the region role, so the title is enough to find it,
  // and getByRole throws when it is absent.
  const section = (title: string) => screen.getByRole('region', { name: title });
  return { ...view, opened, section };
}

describe('FocusBriefRail', () => {
  it('shows the clear panel, every section with its empty text and the counters for an empty brief', () => {
    const { section } = rail(focusBrief());
    expect(screen.getByText("You're clear.")).toBeTruthy();
    expect(section('Needs your reply').textContent).toContain('Nothing waiting on a reply from you.');
    expect(section('Waiting on others').textContent).toContain(
      'No one owes you a reply older than two days.',
    );
    expect(section('Payments & deadlines').textContent).toContain(
      'No invoices, receipts or renewals this week.',
    );
    // The label and its number are sibling paragraphs with the number first, hence the step back
    // from the label.
    expect(screen.getByText('handled for you · 24h').previousSibling?.textContent).toBe('14');
    expect(screen.getByText('reached Primary · 24h').previousSibling?.textContent).toBe('6');
  });

  it.each([
    ['seven counted, two listed', 7, [briefItem(1), briefItem(2)], 2, '+5 more in Primary'],
    ['three counted, none listed', 3, [], 0, '+3 more in Primary'],
  ])('%s', (_name, total, items, rows, more) => {
    const { section } = rail(focusBrief({ needs_reply_total: total, needs_reply: items }));
    const replies = section('Needs your reply');
    // textContent joins the title and the count badge without a space, giving "Needs your reply7"
    // in the first case.
    expect(within(replies).getByRole('heading').textContent).toBe(`Needs your reply${total}`);
    // Only rows that open an email are buttons. The "+5 more" line is plain text, so 7 counted
    // with 2 listed still gives 2 buttons.
    expect(within(replies).queryAllByRole('button')).toHaveLength(rows);
    expect(replies.textContent).toContain(more);
    expect(replies.textContent).not.toContain('Nothing waiting');
    expect(screen.queryByText("You're clear.")).toBeNull();
  });

  it('lists an email in both sections and labels people by name, address or Someone', () => {
    // With no name, the label falls back to the part of the address before the @, here "billing".
    const both = briefItem(1, { from_name: null, from_email: 'billing@acme.test' });
    const nobody = briefItem(2, { from_name: null, from_email: null, received_at: '2026-03-01T11:00:00Z' });
    const { section, opened } = rail(
      focusBrief({ needs_reply: [both, nobody], payments: [both], waiting_on: [waitingItem(1)] }),
    );
    const first = within(section('Payments & deadlines')).getByRole('button');
    // Reads as label, subject and age run together: "billing", "Subject 1", "3h".
    expect(first.textContent).toBe('billingSubject 13h');
    expect(within(section('Needs your reply')).getAllByRole('button')[1]?.textContent).toBe(
      'SomeoneSubject 21h',
    );
    fireEvent.click(first);
    fireEvent.click(within(section('Waiting on others')).getByRole('button'));
    expect(opened).toEqual([both.id, waitingItem(1).id]);
  });

  it('refreshes on request and has no refresh button without the callback', () => {
    const refreshed: string[] = [];
    const { unmount } = rail(focusBrief(), { onRefresh: () => refreshed.push('now') });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh brief' }));
    expect(refreshed).toEqual(['now']);
    // The first rail has to leave the document, or the query below would find its button and the
    // absence check would fail.
    unmount();
    rail(focusBrief());
    expect(screen.queryByRole('button', { name: 'Refresh brief' })).toBeNull();
  });

  it('reports itself busy with placeholders while loading, and the error line after a failed first load', () => {
    const loading = rail(null, { loading: true });
    // The aside element supplies the complementary role.
    expect(screen.getByRole('complementary', { name: 'Focus brief' }).getAttribute('aria-busy')).toBe('true');
    expect(loading.container.querySelectorAll('[data-skeleton]')).toHaveLength(3);
    loading.unmount();
    rail(null, { error: true });
    expect(screen.getByText('The brief could not be loaded. It retries on its own.')).toBeTruthy();
  });
});
