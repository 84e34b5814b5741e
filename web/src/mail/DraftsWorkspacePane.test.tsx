/*
 * Checks the drafts list from its pure helpers up to the rendered pane. The first group covers
 * shortening, placeholders and the order of merged rows; the second renders the pane with mock
 * callbacks and follows opening, selecting and discarding. The design comes from the URL and is
 * set before each render, since v2 outside the phone app delays a discard by the leave motion and
 * the other cases do not. Tests of that delay use fake timers, and the shared cleanup puts back
 * both the timers and the URL.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A, MAILBOX_B, mailId } from '../api/mail-fakes';
import { enterPhoneApp } from '../components/ui/test-phone';
import type { ComposeDraft } from '../shared/reader-text';
import {
  DraftsWorkspacePane,
  type DraftsWorkspacePaneProps,
  localDraftPreview,
  mergeDraftRows,
  providerDraftPreview,
  truncateText,
} from './DraftsWorkspacePane';

/**
 * How far the fake clock moves before a delayed discard must have happened.
 */
const LEAVE_MOTION_MS = 170;

/**
 * Ids start at 900 so that saved drafts do not share an id with the low-numbered provider drafts:
 * draft 1 has mailId(901).
 */
const draftOf = (n: number, extra: Partial<ComposeDraft> = {}): ComposeDraft => ({
  attachments: [],
  bcc: [],
  body_html: null,
  body_text: `Body ${n}`,
  cc: [],
  created_at: '2026-12-01T10:00:00.000Z',
  gmail_connection_id: MAILBOX_A,
  id: mailId(900 + n),
  reply_to_email_id: null,
  subject: `Draft ${n}`,
  to: [`to${n}@example.com`],
  updated_at: '2026-12-01T10:00:00.000Z',
  ...extra,
});

/**
 * The time is a required argument because the order of the merged rows depends on it.
 */
const providerOf = (n: number, updated_at: string) =>
  emailOf(n, { folder: 'drafts', subject: `Provider ${n}`, to_email: `p${n}@example.com`, updated_at });

/**
 * Selects the design through the ui query parameter without reloading the page.
 */
function setDesign(design: 'v1' | 'v2') {
  window.history.replaceState({}, '', `/?ui=${design}`);
}

// Runs after failed tests too, so neither fake timers nor a chosen design reach the next test.
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState({}, '', '/');
});

describe('draft rows', () => {
  // The limit itself is tested from both sides: 140 characters pass whole, while 141 are cut to
  // 139 plus the ellipsis, 140 in all.
  it.each([
    ['140 characters stay whole', 'a'.repeat(140), 'a'.repeat(140)],
    ['141 become 139 and an ellipsis', 'b'.repeat(141), `${'b'.repeat(139)}…`],
    ['a short text stays', 'Hello', 'Hello'],
  ])('%s', (_name, text, expected) => {
    expect(truncateText(text)).toBe(expected);
  });

  it('fills the blanks of a saved and a provider draft', () => {
    // The fixture also has a plain body, "Body 1", so this shows that the HTML body is preferred
    // and its tags are dropped.
    const saved = localDraftPreview(draftOf(1, { subject: '', to: [], body_html: '<p>Hi <b>there</b></p>' }));
    expect(saved).toMatchObject({
      subject: '(no subject)',
      recipients: '(no recipients)',
      preview: 'Hi there',
    });
    expect(localDraftPreview(draftOf(2, { to: ['a@x.example', 'b@x.example'] })).recipients).toBe(
      'a@x.example, b@x.example',
    );
    const provider = (extra: Parameters<typeof emailOf>[1]) => providerDraftPreview(emailOf(3, extra));
    expect(
      provider({ subject: null, to_name: null, to_email: null, body_preview: null, snippet: null }),
    ).toMatchObject({
      subject: '(no subject)',
      recipients: '(no recipients)',
      preview: '',
    });
    // With all four fields filled, the name wins over the address and the body preview over the
    // snippet.
    expect(
      provider({ to_name: 'Ann', to_email: 'ann@x.example', body_preview: 'Preview', snippet: 'Snip' }),
    ).toMatchObject({
      recipients: 'Ann',
      preview: 'Preview',
    });
    // 139 characters plus the ellipsis make 140, so the mark counts towards the limit.
    expect(provider({ to_email: 'ann@x.example', snippet: 'c'.repeat(200) }).preview).toHaveLength(140);
  });

  it('merges newest first, a saved draft before a provider draft of the same time', () => {
    const rows = mergeDraftRows(
      [
        draftOf(1, { updated_at: '2026-12-03T10:00:00.000Z' }),
        draftOf(2, { updated_at: '2026-12-05T10:00:00.000Z' }),
      ],
      [providerOf(7, '2026-12-03T10:00:00.000Z'), providerOf(8, '2026-12-06T10:00:00.000Z')],
    );
    // Draft 1 and Provider 7 have the same time, and the saved draft comes first.
    expect(rows.map((r) => r.subject)).toEqual(['Provider 8', 'Draft 2', 'Draft 1', 'Provider 7']);
    expect(rows.map((r) => r.key)).toContain(`local:${mailId(901)}`);
    expect(rows.map((r) => r.key)).toContain(`provider:${mailId(7)}`);
  });
});

/**
 * By default the pane has three rows in this order: Provider 5, Draft 1, Draft 2. Given props come
 * after the mock callbacks, so a test can also take a callback away by passing undefined.
 */
function renderPane(props: Partial<DraftsWorkspacePaneProps> = {}) {
  const calls = {
    onOpen: vi.fn(),
    onOpenProvider: vi.fn(),
    onDiscard: vi.fn(),
    onDiscardProvider: vi.fn(),
    onRetry: vi.fn(),
  };
  const all: DraftsWorkspacePaneProps = {
    drafts: [draftOf(1, { updated_at: '2026-12-02T10:00:00.000Z' }), draftOf(2)],
    providerDrafts: [providerOf(5, '2026-12-03T10:00:00.000Z')],
    isLoading: false,
    error: null,
    mailboxId: MAILBOX_A,
    ...calls,
    ...props,
  };
  const view = render(<DraftsWorkspacePane {...all} />);
  return {
    ...view,
    calls,
    props: all,
    // Each rerender starts from the props of the first render, so changes from an earlier rerender
    // do not add up.
    rerender: (next: Partial<DraftsWorkspacePaneProps>) =>
      view.rerender(<DraftsWorkspacePane {...all} {...next} />),
  };
}

const selectAll = () => screen.getByRole('checkbox', { name: 'Select all drafts' });
const rowBox = (subject: string) => screen.getByRole('checkbox', { name: `Select draft ${subject}` });

describe('DraftsWorkspacePane', () => {
  // The phone app and classic cases below change this starting point for themselves.
  beforeEach(() => setDesign('v2'));

  it('opens each kind through its own callback and counts every row', () => {
    const { calls } = renderPane();
    const list = screen.getByRole('list', { name: 'Draft list' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
    // The count covers both kinds: two saved drafts and one provider draft.
    expect(document.querySelector('[data-draft-count]')?.textContent).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Open draft Provider 5' }));
    expect(calls.onOpenProvider).toHaveBeenCalledWith(expect.objectContaining({ id: mailId(5) }));
    fireEvent.click(screen.getByRole('button', { name: 'Open draft Draft 1' }));
    expect(calls.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: mailId(901) }));
    expect(screen.getByText('p5@example.com · From your mailbox')).toBeTruthy();
    expect(screen.getByText('to1@example.com')).toBeTruthy();
  });

  it('selects all, goes indeterminate, and discards saved drafts first after the leave motion', () => {
    // Must come before the discard, so that the timer of the leave motion is a fake one.
    vi.useFakeTimers();
    const { calls } = renderPane();
    fireEvent.click(selectAll());
    expect(selectAll().getAttribute('data-state')).toBe('checked');
    // Unticking one of three leaves two, which is neither all nor none.
    fireEvent.click(rowBox('Draft 2'));
    expect(selectAll().getAttribute('data-state')).toBe('indeterminate');
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.click(rowBox('Draft 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Discard 3' }));

    // The hidden option keeps rows in the result even if their attributes take them out of the
    // accessible tree.
    const leaving = screen.getAllByRole('listitem', { hidden: true });
    expect(leaving.every((row) => row.classList.contains('motion-leave') && row.hasAttribute('inert'))).toBe(
      true,
    );
    // The rows are already leaving, but nothing may be discarded until the motion has ended.
    expect(calls.onDiscard).not.toHaveBeenCalled();
    // The selection is dropped at the click and does not wait for the motion.
    expect(screen.queryByText('3 selected')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(LEAVE_MOTION_MS);
    });
    // Saved drafts go in list order, newest first.
    expect(calls.onDiscard.mock.calls).toEqual([[mailId(901)], [mailId(902)]]);
    expect(calls.onDiscardProvider).toHaveBeenCalledTimes(1);
    // Puts the call numbers of the saved drafts before that of the provider draft. If the list is
    // already ascending, every saved draft was discarded first, although Provider 5 is the top
    // row.
    const order = [
      ...calls.onDiscard.mock.invocationCallOrder,
      ...calls.onDiscardProvider.mock.invocationCallOrder,
    ];
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('still discards when the pane goes away during the leave motion', () => {
    vi.useFakeTimers();
    const { calls, unmount } = renderPane();
    // Two separate discards are under way at once, and unmounting has to complete both.
    fireEvent.click(screen.getByRole('button', { name: 'Discard draft Provider 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Discard draft Draft 1' }));
    unmount();
    expect(calls.onDiscard).toHaveBeenCalledWith(mailId(901));
    expect(calls.onDiscardProvider).toHaveBeenCalledTimes(1);
    // Running past the end of the motion shows that the timer does not discard a second time after
    // the unmount.
    act(() => {
      vi.advanceTimersByTime(LEAVE_MOTION_MS * 2);
    });
    expect(calls.onDiscard).toHaveBeenCalledTimes(1);
  });

  // The first case changes the rows and keeps the mailbox, the second changes the mailbox and
  // keeps the rows. Either one alone must clear the selection.
  it.each([
    ['a draft arriving', { drafts: [draftOf(1), draftOf(2), draftOf(3)] }],
    ['another mailbox', { mailboxId: MAILBOX_B }],
  ])('clears the selection on %s', (_name, change) => {
    const { rerender } = renderPane();
    fireEvent.click(rowBox('Draft 1'));
    expect(screen.getByText('1 selected')).toBeTruthy();
    rerender(change);
    expect(screen.queryByText('1 selected')).toBeNull();
    // The row is still in the list, so its tick is gone because the selection was cleared and not
    // because the row left.
    expect(rowBox('Draft 1').getAttribute('data-state')).toBe('unchecked');
  });

  // React inserts strings as text, so the subject appears literally and no img element is created.
  it('renders markup in a subject as text', () => {
    renderPane({ drafts: [draftOf(1, { subject: '<img src=x onerror=alert(1)>' })], providerDrafts: [] });
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  // The last column says whether the design draws a skeleton or an illustrated empty state. The
  // text has to be the same in both designs.
  it.each([
    ['v2', 'loading', { isLoading: true, drafts: [], providerDrafts: [] }, 'Loading drafts…', true],
    ['v1', 'loading', { isLoading: true, drafts: [], providerDrafts: [] }, 'Loading drafts…', false],
    ['v2', 'empty', { drafts: [], providerDrafts: [] }, 'No saved drafts.', true],
    ['v1', 'empty', { drafts: [], providerDrafts: [] }, 'No saved drafts.', false],
    [
      'v2',
      'without a mailbox',
      { drafts: [], providerDrafts: [], mailboxId: null },
      'Select a mailbox to see its drafts.',
      true,
    ],
  ] as const)('%s shows its %s state', (design, _state, props, text, decorated) => {
    setDesign(design);
    renderPane(props);
    expect(screen.getByRole('status').textContent).toBe(text);
    const fancy = document.querySelector('[data-skeleton], [data-empty-state]') !== null;
    expect(fancy).toBe(decorated);
    // With no rows there is nothing to select, so the control is left out.
    expect(screen.queryByRole('checkbox', { name: 'Select all drafts' })).toBeNull();
  });

  it('shows a failed load with Try again while empty, and above the rows otherwise', () => {
    const { calls, rerender } = renderPane({
      drafts: [],
      providerDrafts: [],
      error: "This isn't available for this mailbox yet.",
    });
    expect(screen.getByRole('alert').textContent).toBe("This isn't available for this mailbox yet.");
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(calls.onRetry).toHaveBeenCalled();
    // With rows present the error must not replace the list, and no retry is offered beside it.
    rerender({
      error: 'Failed to discard draft.',
      drafts: [draftOf(1), draftOf(2)],
      providerDrafts: [providerOf(5, '2026-12-03T10:00:00.000Z')],
    });
    expect(screen.getByRole('alert').textContent).toBe('Failed to discard draft.');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The phone app case keeps the v2 design from the setup above, so it shows that the app alone is
  // enough to switch the motion off.
  it.each([
    ['the classic design', () => setDesign('v1')],
    ['the phone app', () => enterPhoneApp()],
  ])('in %s discards at once, with no leave motion', (_name, enter) => {
    // setDesign returns nothing, so an empty function stands in for it and the finally block can
    // call the undo in both cases.
    const leaveApp = enter() ?? (() => {});
    try {
      const { calls } = renderPane();
      fireEvent.click(screen.getByRole('button', { name: 'Discard draft Draft 2' }));
      // No clock is moved here: the callback has to run within the click itself.
      expect(calls.onDiscard).toHaveBeenCalledWith(mailId(902));
      expect(document.querySelector('.motion-leave')).toBeNull();
    } finally {
      leaveApp();
    }
  });

  // The saved draft keeps its button, so the check is made for each kind and not for the whole
  // list.
  it('offers no provider discard without its callback', () => {
    renderPane({ onDiscardProvider: undefined });
    expect(screen.queryByRole('button', { name: 'Discard draft Provider 5' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Discard draft Draft 1' })).toBeTruthy();
  });
});
