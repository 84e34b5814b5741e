/*
 * Checks the email reader from its props to what the user sees, and the text helpers behind it.
 * The pane tests render EmailDetailPane with one sample message and vary a few props, then look
 * for controls and text by role and name, the way a user finds them. The helper tests call
 * recipientSummary, senderLabel and getThreadReplyDrafts directly on the same sample. The last
 * test adds a second message, which switches the pane from the single message to the thread view.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { EmailDetail } from '../contracts';
import { EmailDetailPane, type EmailDetailPaneProps } from './EmailDetailPane';
import { getThreadReplyDrafts, recipientSummary, senderLabel } from './reader-text';

const MAILBOX = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ME = 'me@quorvelle.example';

/**
 * Builds a new object on each call but with the same id, so a test can compare against
 * message().id without keeping the instance. Fields in extra win over the defaults.
 */
const message = (extra: Partial<EmailDetail> = {}): EmailDetail =>
  ({
    id: '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f',
    gmail_connection_id: MAILBOX,
    folder: 'inbox',
    from_email: 'maya@northwind.example',
    from_name: 'Maya Lindqvist',
    subject: 'Planning',
    snippet: 'Could you look it over?',
    body_preview: null,
    body_html: '<p>Hello there</p>',
    body_text: null,
    is_read: true,
    is_starred: false,
    has_attachments: false,
    received_at: new Date().toISOString(),
    ai_label: null,
    to_email: null,
    to_name: null,
    to_recipients: [],
    cc_recipients: [],
    reply_to_recipients: [],
    attachments: [],
    ...extra,
  }) as EmailDetail;

/**
 * No callbacks are passed by default, which the test of disabled controls relies on. The api is an
 * empty object, so calling a method on it would throw; a test that needs one has to pass its own.
 */
function pane(props: Partial<EmailDetailPaneProps> = {}) {
  return render(
    <EmailDetailPane api={{} as never} detail={null} mailboxId={MAILBOX} userEmail={ME} {...props} />,
  );
}

describe('EmailDetailPane states', () => {
  it('with no message shows the empty state; an error wins over loading and retries', async () => {
    const { rerender } = pane();
    expect(screen.getByText('Select an email to read')).toBeTruthy();
    expect(screen.getByText('Choose from your inbox on the left')).toBeTruthy();
    const onRetry = vi.fn();
    // Loading and error are set together here to show that the error wins.
    rerender(
      <EmailDetailPane
        api={{} as never}
        detail={null}
        mailboxId={MAILBOX}
        userEmail={ME}
        isLoading
        error="Nope."
        onRetry={onRetry}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Couldn’t open this email' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Without the error the same loading flag now shows. rerender replaces the whole set of props,
    // so the ones left out are gone, not kept.
    rerender(
      <EmailDetailPane api={{} as never} detail={null} mailboxId={MAILBOX} userEmail={ME} isLoading />,
    );
    expect(screen.getByRole('status', { name: 'Loading email' })).toBeTruthy();
  });

  // The first row also shows that entities in the preview are decoded: "&amp;amp;" in the data
  // would not read as "&" otherwise. The second clears the snippet too, as the sample message has
  // one that would be shown instead.
  it.each([
    [{ body_html: null, body_text: null, body_preview: 'A &amp; B' }, false, 'A & B'],
    [{ body_html: null, body_text: null, body_preview: null, snippet: null }, false, 'No content available'],
  ])('falls back to the preview or snippet when there is no body', (extra, isLoading, text) => {
    pane({ detail: message(extra), isLoading });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a message still loading without a body shows skeleton lines', () => {
    // body_text is null by default, so clearing body_html leaves no body. The sample's snippet is
    // still there, yet while loading the skeleton takes its place.
    const { container } = pane({ detail: message({ body_html: null }), isLoading: true });
    expect(container.querySelectorAll('[data-skeleton]').length).toBe(5);
  });
});

describe('EmailDetailPane actions', () => {
  // The control follows the message's folder: archive and trash both offer the way back. The
  // callback gets the message id first, then the action.
  it.each([
    ['inbox', 'Mark as done', 'done'],
    ['archive', 'Restore', 'restore'],
    ['trash', 'Restore', 'restore'],
  ])('in the folder %s the done control reads %s and runs %s', async (folder, name, action) => {
    const onRunAction = vi.fn();
    pane({ detail: message({ folder }), onRunAction });
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onRunAction).toHaveBeenCalledWith(message().id, action);
  });

  // The message stays in the inbox folder in every row, so the differences come from the view
  // alone. The exact comparison also fixes the order: spam drops "Report spam", and trash drops
  // "Delete" as well.
  it.each([
    ['inbox', ['Mark unread', 'Reply all', 'Forward', 'Report spam', 'Delete']],
    ['spam', ['Mark unread', 'Reply all', 'Forward', 'Delete']],
    ['trash', ['Mark unread', 'Reply all', 'Forward']],
  ])('in the view %s the menu lists %j', async (view, entries) => {
    pane({ detail: message(), view });
    await userEvent.click(screen.getByRole('button', { name: 'More email actions' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent?.trim()),
    ).toEqual(entries);
  });

  it('missing callbacks disable their controls', () => {
    pane({ detail: message() });
    expect(screen.getByRole('button', { name: 'Snooze' }).getAttribute('title')).toBe(
      "Snooze isn't available yet.",
    );
    // More than one control is named Reply, so a query for a single one would throw.
    expect(screen.getAllByRole('button', { name: 'Reply' })[0]).toHaveProperty('disabled', true);
  });
});

describe('reader text', () => {
  // An empty list, or one that includes the user, gives "to me" and leaves the others out.
  // Otherwise two recipients are shown, by address where the name is empty, and the rest are
  // counted: 3 - 2 gives "+1 more". In the sent folder the user's own address is not turned into
  // "me".
  it.each([
    [{ to_recipients: [] }, 'to me'],
    [
      {
        to_recipients: [
          { email: ME, name: 'Me' },
          { email: 'b@x', name: 'Bo' },
        ],
      },
      'to me',
    ],
    [
      {
        to_recipients: [
          { email: 'a@x', name: 'Ann' },
          { email: 'b@x', name: '' },
          { email: 'c@x', name: 'Cy' },
        ],
      },
      'to Ann, b@x +1 more',
    ],
    [{ folder: 'sent', to_recipients: [{ email: ME, name: 'Me' }] }, 'to Me'],
  ])('recipient summary of %j is %s', (extra, summary) => {
    expect(recipientSummary(message(extra as Partial<EmailDetail>), ME)).toBe(summary);
  });

  // The sent folder is enough for "You", although the sample's sender is someone else. Addresses
  // match regardless of case and surrounding spaces. Without a name, the part before the @ is
  // used.
  it.each([
    [{ folder: 'sent' }, 'You'],
    [{ from_email: ' ME@quorvelle.example ' }, 'You'],
    [{ from_name: null }, 'maya'],
    [{ from_name: null, from_email: null }, 'Unknown'],
  ])('sender label of %j is %s', (extra, label) => {
    expect(senderLabel(message(extra as Partial<EmailDetail>), ME)).toBe(label);
  });

  it('reply drafts: same mailbox, replying to a thread message, newest first', () => {
    const thread = { messages: [message()], thread_id: 't', truncated: false } as never;
    const draft = (id: string, updated_at: string, extra = {}) =>
      ({ id, gmail_connection_id: MAILBOX, reply_to_email_id: message().id, updated_at, ...extra }) as never;
    // The two drafts to be dropped, c and d, are the newest, so a missing filter would put them
    // first. The two to be kept are given oldest first, so the expected b, a also proves the
    // sorting.
    const drafts = [
      draft('a', '2026-01-01T00:00:00Z'),
      draft('b', '2026-02-01T00:00:00Z'),
      draft('c', '2026-03-01T00:00:00Z', { gmail_connection_id: 'other' }),
      draft('d', '2026-03-01T00:00:00Z', { reply_to_email_id: null }),
    ];
    expect(getThreadReplyDrafts(thread, drafts).map((d: { id: string }) => d.id)).toEqual(['b', 'a']);
  });
});

describe('EmailDetailPane thread view', () => {
  it('a second message switches to the thread view and hides the single header', async () => {
    // Needs an id of its own, since the expanded set and the toggles tell messages apart by id.
    const other = message({ id: '7f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f', from_name: 'Bo', snippet: 'second' });
    pane({
      detail: message(),
      thread: {
        messages: [message(), other],
        thread_id: 't',
        truncated: false,
        resolved_by: 'provider_thread',
      } as never,
      threadExpandedIds: new Set([other.id]),
      onToggleThreadMessage: vi.fn(),
    });
    await waitFor(() => expect(document.querySelectorAll('[data-thread-message-id]')).toHaveLength(2));
    // The sender's address stands for the single header, which must not remain above the thread.
    expect(screen.queryByText('maya@northwind.example')).toBeNull();
    // Only the id in threadExpandedIds is open; the first message stays folded even though it is
    // the one passed as detail.
    const headers = screen.getAllByRole('button', { expanded: true });
    expect(headers).toHaveLength(1);
    expect(headers[0]?.textContent).toContain('Bo');
  });
});
