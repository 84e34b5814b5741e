/*
 * Renders ThreadView with hand-built threads and reads the result back from the DOM by accessible
 * name and data attributes. The message, thread and draft builders supply complete objects that a
 * test overrides in part, and view fills in the remaining props and hands them back for rerenders.
 * The tests cover folding in both designs, the row header, reply draft cards and the identity that
 * decides when state is reset. The design is read from localStorage, so the storage is cleared
 * after each test to stop the classic choice leaking into the next one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmailDetail } from '../../contracts';
import type { ComposeDraft, EmailThread } from '../../shared/reader-text';
import { UI_VERSION_STORAGE_KEY } from '../../theme/ui-version';
import { ThreadView, type ThreadViewProps, threadIdentity } from './ThreadView';
import '../../test/constructable-sheet';

const MAILBOX = '0f8fad5b-d9cb-469f-a165-70867728950e';

const message = (id: string, extra: Partial<EmailDetail> = {}): EmailDetail =>
  ({
    id,
    gmail_connection_id: MAILBOX,
    folder: 'inbox',
    from_email: `${id}@northwind.example`,
    from_name: `Sender ${id}`,
    subject: 'Planning',
    snippet: `snippet ${id}`,
    body_html: `<p>Body of ${id}</p>`,
    body_text: null,
    is_read: true,
    received_at: '2026-03-02T10:00:00.000Z',
    to_recipients: [],
    cc_recipients: [],
    attachments: [],
    ...extra,
  }) as EmailDetail;

const thread = (messages: EmailDetail[], extra: Partial<EmailThread> = {}): EmailThread => ({
  messages,
  thread_id: 't-1',
  truncated: false,
  resolved_by: 'provider_thread',
  ...extra,
});

/**
 * Drafts reply to message 'a' unless told otherwise, so they belong to a thread that contains 'a'.
 * The updated argument decides their order on screen.
 */
const draft = (id: string, updated: string, extra: Partial<ComposeDraft> = {}) =>
  ({
    id,
    gmail_connection_id: MAILBOX,
    reply_to_email_id: 'a',
    updated_at: updated,
    subject: 'Re: Planning',
    to: ['maya@northwind.example'],
    body_html: null,
    body_text: `Draft text ${id}`,
    ...extra,
  }) as ComposeDraft;

/**
 * The full props come back with the render result so a test can rerender with the same callbacks
 * and expandedIds and change just the thread.
 */
function view(props: Partial<ThreadViewProps> & { thread: EmailThread }) {
  const all: ThreadViewProps = {
    api: {} as never,
    expandedIds: new Set(),
    mailboxId: MAILBOX,
    onToggle: vi.fn(),
    userEmail: 'me@example.com',
    ...props,
  };
  return { ...render(<ThreadView {...all} />), props: all };
}

/**
 * Ids come in document order. A folded message has no element at all, so its id is missing here
 * rather than hidden.
 */
const shownIds = () =>
  Array.from(document.querySelectorAll('[data-thread-message-id]')).map((el) =>
    el.getAttribute('data-thread-message-id'),
  );

afterEach(() => localStorage.clear());

describe('ThreadView', () => {
  // Only 'c' is unread, and it sits in the middle, where the two designs treat it differently: v2
  // keeps it visible, the classic fold hides it.
  const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => message(id, { is_read: id !== 'c' }));

  it('v2 folds the read middle, and a fold opens every message for good', async () => {
    const { rerender, props } = view({ thread: thread(six) });
    // 'b' and 'd' are read and lie between kept messages, which makes two separate folds of one
    // message each. The unread 'c' splits them.
    expect(shownIds()).toEqual(['a', 'c', 'e', 'f']);
    const folds = screen.getAllByRole('button', { name: /^Show \d more message/ });
    expect(folds.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Show 1 more message',
      'Show 1 more message',
    ]);
    // Clicking the first fold, which stands for 'b', must bring back 'd' as well: opening is one
    // switch for the whole thread.
    await userEvent.click(folds[0]!);
    expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // A refreshed copy of the same thread keeps it open; another thread starts folded.
    rerender(<ThreadView {...props} thread={thread([...six])} />);
    expect(shownIds()).toHaveLength(6);
    // Changing t-1 to t-2 changes the React key, so the view mounts anew and the opened state is
    // lost, although the messages are the same.
    rerender(<ThreadView {...props} thread={thread([...six], { thread_id: 't-2' })} />);
    expect(shownIds()).toEqual(['a', 'c', 'e', 'f']);
  });

  it('the classic design keeps the first and last three around "earlier messages"', async () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    view({ thread: thread(six) });
    // With six messages the first and the last three stay, leaving 'b' and 'c' behind one entry
    // with the count 2, even though 'c' is unread.
    expect(shownIds()).toEqual(['a', 'd', 'e', 'f']);
    await userEvent.click(screen.getByRole('button', { name: '2 earlier messages' }));
    expect(shownIds()).toHaveLength(6);
  });

  it('a row toggles by its header and shows its body, recipients and truncation line', async () => {
    const onToggle = vi.fn();
    view({
      thread: thread(
        [message('a', { to_recipients: [{ email: 'me@example.com', name: 'Me' }] }), message('b')],
        {
          truncated: true,
        },
      ),
      expandedIds: new Set(['a']),
      onToggle,
    });
    expect(screen.getByText('Showing the most recent messages in this thread.')).toBeTruthy();
    const header = screen.getByRole('button', { name: /Sender a/ });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('to me')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Sender b/ }));
    // The view only reports the id. Expansion is a prop, so 'b' stays closed here until the owner
    // passes a new expandedIds.
    expect(onToggle).toHaveBeenCalledWith('b');
  });

  // The drafts are passed out of order to prove the sorting. 'other' has the latest date but
  // answers 'zzz', which is not in the thread, so 'd3' counts as newest and two drafts remain as
  // older.
  it('shows the newest reply draft as a card and the older ones behind a toggle', async () => {
    const onOpen = vi.fn();
    const onDiscard = vi.fn();
    view({
      thread: thread([message('a')]),
      localDrafts: [
        draft('d1', '2026-03-01T10:00:00.000Z'),
        draft('d3', '2026-03-03T10:00:00.000Z', { subject: '', to: [] }),
        draft('d2', '2026-03-02T10:00:00.000Z'),
        draft('other', '2026-03-04T10:00:00.000Z', { reply_to_email_id: 'zzz' }),
      ],
      onOpenLocalDraft: onOpen,
      onDiscardLocalDraft: onDiscard,
    });
    // Only 'd3' has an empty subject, so the "(no subject)" name singles out its button, and
    // closest climbs from there to the card.
    const newest = screen
      .getByRole('button', { name: 'Open draft (no subject)' })
      .closest('[data-local-draft-card]');
    expect(newest?.getAttribute('data-local-draft-card')).toBe('d3');
    expect(within(newest as HTMLElement).getByText('To: (no recipients)')).toBeTruthy();
    expect(within(newest as HTMLElement).getByText('Unsent')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Edit draft (no subject)' }));
    expect(onOpen.mock.calls[0]![0].id).toBe('d3');
    await userEvent.click(screen.getByRole('button', { name: 'Discard draft (no subject)' }));
    expect(onDiscard).toHaveBeenCalledWith('d3');

    const older = screen.getByRole('button', { name: '2 older drafts' });
    expect(older.getAttribute('aria-expanded')).toBe('false');
    // The older cards are not built until the toggle opens, so the query finds none beforehand.
    // 'd1' and 'd2' share a subject, hence two matches afterwards.
    expect(screen.queryAllByRole('button', { name: 'Open draft Re: Planning' })).toHaveLength(0);
    await userEvent.click(older);
    expect(screen.getAllByRole('button', { name: 'Open draft Re: Planning' })).toHaveLength(2);
  });

  it('without an open callback the card buttons are disabled and Discard is absent', () => {
    view({ thread: thread([message('a')]), localDrafts: [draft('d1', '2026-03-01T10:00:00.000Z')] });
    expect(
      (screen.getByRole('button', { name: 'Open draft Re: Planning' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(
      (screen.getByRole('button', { name: 'Edit draft Re: Planning' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.queryByRole('button', { name: /Discard/ })).toBeNull();
  });

  // The rows follow the order of preference: thread id first, then the first message's id, then
  // the fixed word for a thread with neither.
  it.each([
    ['its thread id', { thread_id: 'x', messages: [message('a')] }, 'x'],
    ['its first message', { thread_id: null, messages: [message('a')] }, 'a'],
    ['"empty"', { thread_id: null, messages: [] }, 'empty'],
  ])('threadIdentity falls back to %s', (_name, t, expected) => {
    expect(threadIdentity(t as unknown as EmailThread)).toBe(expected);
  });
});
