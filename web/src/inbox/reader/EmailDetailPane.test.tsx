/*
 * Renders the reading pane and checks what it shows by role, name and data attribute, and calls
 * three text helpers directly. The two builders at the top supply a complete received message and
 * a pane with an empty api, so a case states only what differs from them. Callback props are spies
 * or small recorders, so a press is judged by the message id and action it hands to the page. The
 * last block enters the phone app before each case and leaves it afterwards. The haptics mock
 * applies to the whole file, but only that block empties and reads its record.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../../components/ui/test-phone';
import type { EmailDetail } from '../../contracts';
import { getThreadReplyDrafts, recipientSummary, senderLabel } from '../../shared/reader-text';
import { EmailDetailPane, type EmailDetailPaneProps } from './EmailDetailPane';

/**
 * Used for both the message's connection and the pane's mailbox, and by the reply drafts below, so
 * that they belong together unless a case overrides one of them.
 */
const MAILBOX = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ME = 'me@quorvelle.example';

/**
 * Builds a new object on each call but with a fixed id, which is why assertions can compare
 * against message().id without keeping the rendered message. The overrides are spread last, so an
 * explicit null replaces a default. The default has an HTML body but no text body and no preview.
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
 * The overrides come last here too. The api is an empty object, so a case using this helper cannot
 * depend on an answer from the service.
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
    // Passes isLoading and error together on purpose: the error heading must appear although
    // loading is also set. Names given as strings are matched in full, so the typographic
    // apostrophe in the heading matters.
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
    // The same loading flag without the error now gives the loading status, which shows that it
    // was the error that hid it before.
    rerender(
      <EmailDetailPane api={{} as never} detail={null} mailboxId={MAILBOX} userEmail={ME} isLoading />,
    );
    expect(screen.getByRole('status', { name: 'Loading email' })).toBeTruthy();
  });

  // The first row keeps the default snippet, so it also proves that the preview is preferred to
  // it, and that the entity is decoded: 'A &amp; B' must read 'A & B'. The second row removes all
  // four sources and must reach the fixed text.
  it.each([
    [{ body_html: null, body_text: null, body_preview: 'A &amp; B' }, false, 'A & B'],
    [{ body_html: null, body_text: null, body_preview: null, snippet: null }, false, 'No content available'],
  ])('falls back to the preview or snippet when there is no body', (extra, isLoading, text) => {
    pane({ detail: message(extra), isLoading });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The default snippet is still present here, yet while loading the pane must show the five
  // placeholder lines and not treat the snippet as the body.
  it('a message still loading without a body shows skeleton lines', () => {
    const { container } = pane({ detail: message({ body_html: null }), isLoading: true });
    expect(container.querySelectorAll('[data-skeleton]').length).toBe(5);
  });
});

describe('EmailDetailPane actions', () => {
  // The folder of the message picks both the label and the action; archive and trash share the
  // same restore.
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

  // Here the view prop varies while the message's own folder stays 'inbox', so the lists follow
  // the view. Spam loses 'Report spam', and trash loses 'Delete' as well. Comparing whole arrays
  // also fixes the order and rejects any extra entry.
  it.each([
    ['inbox', ['Mark unread', 'Reply all', 'Forward', 'Report spam', 'Delete']],
    ['spam', ['Mark unread', 'Reply all', 'Forward', 'Delete']],
    ['trash', ['Mark unread', 'Reply all', 'Forward']],
  ])('in the view %s the menu lists %j', async (view, entries) => {
    pane({ detail: message(), view });
    await userEvent.click(screen.getByRole('button', { name: 'More email actions' }));
    // findByRole keeps looking until the menu appears, so the case does not rely on it being there
    // right after the click.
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
    // Several controls may carry the name 'Reply', so the first in document order is taken.
    expect(screen.getAllByRole('button', { name: 'Reply' })[0]).toHaveProperty('disabled', true);
  });
});

describe('a provider draft in the reading pane', () => {
  // A function, so each case gets unused spies and no call count carries over.
  const replies = () => ({ onReply: vi.fn(), onReplyAll: vi.fn(), onForward: vi.fn() });

  it('is marked as an unsent draft, cannot be answered, and discards through the page', async () => {
    const callbacks = replies();
    const onDiscardProviderDraft = vi.fn();
    pane({
      detail: message({ folder: 'drafts', from_email: ME, from_name: null }),
      ...callbacks,
      onDiscardProviderDraft,
    });
    const note = document.querySelector<HTMLElement>('[data-provider-draft]')!;
    expect(within(note).getByText('Draft')).toBeTruthy();
    expect(within(note).getByText('This draft hasn’t been sent.')).toBeTruthy();
    // No reply box under a draft: only the toolbar's controls remain, and those are disabled.
    expect(screen.queryByRole('button', { name: /^Reply to / })).toBeNull();
    const reply = screen.getAllByRole('button', { name: 'Reply' });
    // Exactly one is expected, because the toolbar's button remains while the reply box under the
    // message is gone. All reply callbacks are supplied in this case, so its disabled state comes
    // from the draft and not from a missing callback.
    expect(reply).toHaveLength(1);
    expect(reply[0]).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Reply all' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'More email actions' }));
    const menu = await screen.findByRole('menu');
    for (const name of ['Reply all', 'Forward']) {
      // In the menu the two entries stay listed but are marked as disabled, unlike the reply box,
      // which disappears.
      expect(within(menu).getByRole('menuitem', { name }).getAttribute('aria-disabled')).toBe('true');
    }
    // Closes the menu first, because the discard button sits in the note outside it.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(note).getByRole('button', { name: 'Discard draft' }));
    expect(onDiscardProviderDraft).toHaveBeenCalledWith(message().id);
    // Checked at the end so that it covers every press above: discarding must not set off a reply
    // or a forward either.
    expect(Object.values(callbacks).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('a received message keeps its replies and shows no draft note', () => {
    // Passes the same callbacks as the draft case, including the discard one, so the different
    // result must come from the message.
    pane({ detail: message(), ...replies(), onDiscardProviderDraft: vi.fn() });
    expect(document.querySelector('[data-provider-draft]')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Reply' })[0]).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Reply to Maya Lindqvist…' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('reader text', () => {
  // An empty list or one that contains the reader's own address gives 'to me', even with Bo beside
  // it. Otherwise two recipients are named and the rest counted: three give 'Ann', the address b@x
  // because its name is empty, and '+1 more'. In the sent folder the own address is shown by name.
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

  // The sent folder gives 'You' although the address is Maya's, and the own address is recognised
  // despite capitals and surrounding spaces. Without a name the part before the @ is used, and
  // 'Unknown' only when the address is missing too.
  it.each([
    [{ folder: 'sent' }, 'You'],
    [{ from_email: ' ME@quorvelle.example ' }, 'You'],
    [{ from_name: null }, 'maya'],
    [{ from_name: null, from_email: null }, 'Unknown'],
  ])('sender label of %j is %s', (extra, label) => {
    expect(senderLabel(message(extra as Partial<EmailDetail>), ME)).toBe(label);
  });

  // Drafts c and d carry the latest time, so if the mailbox or the reply filter let one through it
  // would stand at the front. Of the remaining two, b from February precedes a from January.
  it('reply drafts: same mailbox, replying to a thread message, newest first', () => {
    const thread = { messages: [message()], thread_id: 't', truncated: false } as never;
    const draft = (id: string, updated_at: string, extra = {}) =>
      ({ id, gmail_connection_id: MAILBOX, reply_to_email_id: message().id, updated_at, ...extra }) as never;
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
    // Needs its own id, because the expanded set below names it and must not match the first
    // message as well.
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
    // Waits for both rows before the checks that follow; otherwise the absence of the single
    // header could be tested before the thread view is there.
    await waitFor(() => expect(document.querySelectorAll('[data-thread-message-id]')).toHaveLength(2));
    expect(screen.queryByText('maya@northwind.example')).toBeNull();
    // Asks only for headers whose aria-expanded is true. One result containing 'Bo' proves that
    // the expanded set is followed and that the first message stays collapsed.
    const headers = screen.getAllByRole('button', { expanded: true });
    expect(headers).toHaveLength(1);
    expect(headers[0]?.textContent).toContain('Bo');
  });
});

/**
 * vi.mock is moved above the imports when the file runs, so the array its factory uses must be
 * hoisted as well; an ordinary constant would not be initialised yet.
 */
const haptics = vi.hoisted(() => [] as string[]);
// Replaces the plugin with a recorder that notes the style of each impact, using the lower-case
// values that the haptics assertion compares.
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: async ({ style }: { style: string }) => void haptics.push(style) },
  ImpactStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

describe('the phone page', () => {
  let leave: () => void;
  beforeEach(() => {
    leave = enterPhoneApp();
    // Emptied in place, because the mock holds this very array; a new one would not receive its
    // entries.
    haptics.length = 0;
  });
  afterEach(() => {
    leave();
    // Restores the real clock even when a case that installed fake timers fails halfway, so later
    // cases are not left with a stopped one.
    vi.useRealTimers();
  });

  it('keeps the way back above a failed or loading message', () => {
    const onClose = vi.fn();
    // No message is passed, so the way back must not depend on one having loaded.
    pane({ error: 'Nope.', onClose });
    fireEvent.click(screen.getByRole('button', { name: 'Back to inbox' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-native-action-bar]')).not.toBeNull();
  });

  // The flag says whether reply callbacks are supplied: without them the sheet leaves out 'Reply
  // all' and 'Forward', whereas the menu outside the phone app lists them. 'Mark read' comes from
  // the unread message, and 'Move to Payments' from the one move target.
  it.each([
    [
      'inbox',
      true,
      ['Mark read', 'Reply all', 'Forward', 'Move to Payments', 'Report spam', 'Delete', 'Cancel'],
    ],
    ['spam', false, ['Mark read', 'Move to Payments', 'Delete', 'Cancel']],
    ['trash', false, ['Mark read', 'Move to Payments', 'Cancel']],
  ])('in %s (reply callbacks: %s) the more sheet lists %j', (view, callbacks, entries) => {
    pane({
      detail: message({ is_read: false }),
      view,
      onReplyAll: callbacks ? () => {} : undefined,
      onForward: callbacks ? () => {} : undefined,
      moveTargets: [{ id: 'pay', title: 'Payments' }],
      onMoveToCategory: () => {},
    });
    fireEvent.click(screen.getByRole('button', { name: 'More email actions' }));
    // The sheet is found by the message's subject, which serves as its accessible name.
    const sheet = screen.getByRole('dialog', { name: 'Planning' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it('deletes from the sheet with a medium haptic, and gives the done press one while restore has none', async () => {
    vi.useFakeTimers();
    const actions: string[] = [];
    const { rerender } = pane({ detail: message(), onRunAction: (_id, action) => actions.push(action) });
    fireEvent.click(screen.getByRole('button', { name: 'Mark as done' }));
    fireEvent.click(screen.getByRole('button', { name: 'More email actions' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Planning' })).getByRole('button', { name: 'Delete' }),
    );
    // Runs whatever falls due within 80 ms, inside act so that React applies the updates and
    // before the message is swapped for an archived one.
    await act(async () => vi.advanceTimersByTime(80));
    rerender(
      <EmailDetailPane
        api={{} as never}
        detail={message({ folder: 'archive' })}
        mailboxId={MAILBOX}
        userEmail={ME}
        onRunAction={(_id, action) => actions.push(action)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    // An empty act lets pending promises and updates finish, so that a haptic set off by the
    // restore would have been recorded before the check.
    await act(async () => {});
    // Three actions against two haptics: done and delete give a medium impact each, and restore
    // gives none. Delete reaches the page as the action 'trash'.
    expect(actions).toEqual(['done', 'trash', 'restore']);
    expect(haptics).toEqual(['medium', 'medium']);
  });

  it('shows the title block, the absolute date, the details on demand and the reply dock', () => {
    // The empty subject must be replaced by '(No subject)' in both the title and the details. Only
    // onReply is passed, which decides the state of the dock's buttons further down.
    pane({ detail: message({ ai_label: 'Work', subject: '' }), onReply: () => {} });
    expect(
      screen.getByRole('heading', { name: '(No subject)' }).hasAttribute('data-native-reader-title'),
    ).toBe(true);
    expect(document.querySelector('[data-native-reader-label]')?.textContent).toBe('Work');
    // The message is dated at the moment of the run, so only the shape can be checked: a
    // three-letter month, the day, a four-digit year and then the time, as in 'Jan 5, 2026, '.
    expect(document.querySelector('[data-native-reader-date]')?.textContent).toMatch(/^\w{3} \d+, \d{4}, /);
    const summary = screen.getByRole('button', { name: /^to me/ });
    expect(summary.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(summary);
    expect(document.querySelector('[data-native-reader-details]')?.textContent).toContain(
      'subject:(No subject)',
    );
    const dock = document.querySelector('[data-native-reply-dock]') as HTMLElement;
    // Three buttons are expected, and only the first is enabled because it is the one whose
    // callback was supplied.
    expect(
      within(dock)
        .getAllByRole('button')
        .map((b) => (b as HTMLButtonElement).disabled),
    ).toEqual([false, true, true]);
    expect(document.querySelector('[data-email-detail-scroll]')).not.toBeNull();
  });

  it('shades the bar once this message is scrolled past 4 px, and a new message starts without it', () => {
    const { rerender } = pane({ detail: message() });
    const content = document.querySelector('[data-email-detail-scroll]') as HTMLElement;
    // Looked up anew on each call, so the checks after the rerender read the bar that is then in
    // the document.
    const bar = () => document.querySelector('[data-native-action-bar]') as HTMLElement;
    const shaded = () => bar().className.includes('shadow-[');
    // The test page has no real layout, so the position is set by hand and the scroll event sent
    // separately. Exactly 4 must not shade the bar yet; 40 must.
    content.scrollTop = 4;
    fireEvent.scroll(content);
    expect(shaded()).toBe(false);
    content.scrollTop = 40;
    fireEvent.scroll(content);
    expect(shaded()).toBe(true);
    // Only the id differs from the first message, so it is the change of message that has to clear
    // the shading, without any scroll event.
    rerender(
      <EmailDetailPane
        api={{} as never}
        detail={message({ id: '11111111-2222-4333-8444-555555555555' })}
        mailboxId={MAILBOX}
        userEmail={ME}
      />,
    );
    expect(shaded()).toBe(false);
  });
});
