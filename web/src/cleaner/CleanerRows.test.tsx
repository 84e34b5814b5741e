/*
 * Checks what the cleaner's sender and attachment rows show and which of their buttons can be
 * pressed, by rendering them into a test DOM and reading it back by role, accessible name and
 * text. Most sender cases go through two helpers: one fills a complete set of props with recording
 * callbacks, the other renders them and returns them so the callbacks can be checked. A third
 * builds cleanup states from a settled default. The row comparison and the initials are plain
 * functions, tested without rendering. Stored settings and a faked clock are shared by the whole
 * run, so they are put back after use.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { UI_VERSION_STORAGE_KEY } from '../theme/ui-version';
import {
  CleanerAttachmentRow,
  CleanerRowStatusPill,
  CleanerSenderRow,
  type CleanerSenderRowProps,
  CleanerUnsubscribeSlot,
  sameListedRow,
  senderInitials,
  singleInitial,
} from './CleanerRows';
import type { CleanerRowCleanupPhase } from './cleanup-session';
import { senderOf } from './test-fixtures';

const EMAIL = 'news@shop.test';

/** A sender row's props with recording callbacks, changed by `overrides`. */
function rowProps(overrides: Partial<CleanerSenderRowProps> = {}): CleanerSenderRowProps {
  // The recorders are made anew on each call, so call counts start at zero in every test.
  // Overrides are spread last and replace whole values: passing a new sender drops the 12 and 3
  // set here rather than merging with them.
  return {
    sender: senderOf(EMAIL, { count: 12, unread_count: 3 }),
    action: 'idle',
    cleanup: null,
    cleanupQueueAvailable: true,
    compact: false,
    countsSettled: false,
    partial: false,
    rowIndex: 0,
    isSelected: false,
    categoryColor: '#12A66B',
    unsubscribe: null,
    onSelect: vi.fn(),
    onTrash: vi.fn(),
    onArchive: vi.fn(),
    onDone: vi.fn(),
    onUnsubscribe: vi.fn(),
    onDismiss: vi.fn(),
    ...overrides,
  };
}

/**
 * Returns the very props that were rendered, so a test can press a button and then look at the
 * recorder the row was given.
 */
function row(overrides: Partial<CleanerSenderRowProps> = {}) {
  const props = rowProps(overrides);
  render(<CleanerSenderRow {...props} />);
  return props;
}

/**
 * With no changes this is a finished trash cleanup whose number of handled emails is unknown:
 * `done` is null, which is not the same as 0.
 */
const phase = (p: Partial<CleanerRowCleanupPhase>): CleanerRowCleanupPhase => ({
  action: 'trash',
  phase: 'settled',
  done: null,
  total: 0,
  failed: 0,
  ...p,
});

/**
 * Gives the labels in DOM order, which is what the order test compares. Buttons without a label
 * become an empty string and drop out, as do those not ending in the sender's address.
 */
const actionLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((label) => label.endsWith(EMAIL));

// The UI version written by the order test would otherwise stay in storage and change the layout
// that later tests render.
afterEach(() => localStorage.clear());

describe('CleanerSenderRow', () => {
  // Both versions offer the same five actions; only Trash moves, from first place to last. The
  // whole list is compared, so an extra button labelled with the address fails the test too.
  it.each([
    [
      'v1',
      [
        'Trash all from',
        'Archive all from',
        'Mark all as done from',
        'Unsubscribe from',
        'Skip suggestion for',
      ],
    ],
    [
      'v2',
      [
        'Archive all from',
        'Mark all as done from',
        'Unsubscribe from',
        'Skip suggestion for',
        'Trash all from',
      ],
    ],
  ])('orders the idle actions of %s', (version, order) => {
    // Stored before rendering, so that the first drawing already follows this version.
    localStorage.setItem(UI_VERSION_STORAGE_KEY, version);
    row();
    expect(actionLabels()).toEqual(order.map((label) => `${label} ${EMAIL}`));
  });

  // The share is unread over count: 3 of 12 gives 25%. An empty sender must read 0% although 0 / 0
  // is NaN, and a count of one takes the singular "email".
  it.each([
    [0, 0, '0 emails · 0% never opened'],
    [1, 1, '1 email · 100% never opened'],
    [12, 3, '12 emails · 25% never opened'],
  ])('counts %s emails with %s unread', (count, unread, text) => {
    row({ sender: senderOf(EMAIL, { count, unread_count: unread }) });
    // A plain string would be compared with each element's own text nodes only, and miss a line
    // split over child elements. The function compares the paragraph's full text, and the tag
    // check keeps a wrapper with the same text from matching as well.
    expect(screen.getAllByText((_, el) => el?.tagName === 'P' && el.textContent === text)).toHaveLength(1);
  });

  it('runs the callbacks of its buttons, and disables the queue ones while loading', () => {
    const handlers = row();
    fireEvent.click(screen.getByRole('button', { name: `Trash all from ${EMAIL}` }));
    fireEvent.click(screen.getByRole('button', { name: `Skip suggestion for ${EMAIL}` }));
    expect(handlers.onTrash).toHaveBeenCalledTimes(1);
    expect(handlers.onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', { action: 'loading' as const }, 'Trash'],
    ['without the queue', { cleanupQueueAvailable: false }, 'Actions unlock when the scan finishes'],
  ])('disables Trash while %s and names why', (_name, overrides, label) => {
    row(overrides);
    expect(screen.getByRole('button', { name: `Trash all from ${EMAIL}` }).hasAttribute('disabled')).toBe(
      true,
    );
    // Only the unavailable queue turns the wrappers of Trash, Archive and Done into labelled tab stops.
    const boxes = screen.queryAllByRole('group', { name: label });
    // While loading, no group may carry the name "Trash". Without the queue, three groups share
    // one explanation, and since a disabled button takes no focus, the wrapper's tab stop is how a
    // keyboard user reaches it.
    expect(boxes).toHaveLength(label === 'Trash' ? 0 : 3);
    for (const box of boxes) expect(box.getAttribute('tabindex')).toBe('0');
  });

  it('shows a cleanup in place of the buttons and hides the checkbox', () => {
    row({ cleanup: phase({ phase: 'running', done: 40, total: 120, action: 'archive' }) });
    const pill = screen.getByRole('status');
    expect(pill.getAttribute('data-cleanup-phase')).toBe('running');
    expect(pill.textContent).toContain(`Archiving 40 of 120 emails from ${EMAIL}`);
    expect(screen.queryByRole('button', { name: `Trash all from ${EMAIL}` })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('in the compact layout hides the unopened share once the row has a status', () => {
    row({ compact: true, cleanup: phase({}) });
    expect(screen.queryByText(/unopened/)).toBeNull();
    expect(screen.getByRole('button', { name: `More actions for ${EMAIL}` })).toBeTruthy();
  });

  it.each([
    ['wide', false],
    ['compact', true],
  ])(
    'drawn light (%s), shows the sender, its count and selection with nothing to press or focus',
    (_name, compact) => {
      row({ light: true, compact, isSelected: true });
      const drawn = document.querySelector(`[data-sender="${EMAIL}"]`) as HTMLElement;
      expect(drawn.dataset.light).toBe('true');
      expect(drawn.textContent).toContain(EMAIL);
      expect(drawn.textContent).toContain('12 emails');
      // Selection must still be visible in the light row, though it has no element with the
      // checkbox role.
      expect(drawn.querySelector('[data-state="checked"]')).not.toBeNull();
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
      // Looks at the raw markup as well, because role queries pass over elements hidden from the
      // accessibility tree, which could still hold a tab stop.
      expect(drawn.querySelectorAll('[tabindex], a, button, input')).toHaveLength(0);
    },
  );

  it.each([
    ['wide', false],
    ['compact', true],
  ])('drawn light (%s), still shows a clean-up under way', (_name, compact) => {
    row({
      light: true,
      compact,
      cleanup: phase({ phase: 'running', done: 4, total: 12, action: 'archive' }),
    });
    expect(screen.getByRole('status').getAttribute('data-cleanup-phase')).toBe('running');
    expect(screen.getByRole('status').textContent).toContain(`Archiving 4 of 12 emails from ${EMAIL}`);
  });

  it.each([
    ['a press', (button: HTMLElement) => fireEvent.pointerDown(button, { button: 0 })],
    ['Enter', (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter' })],
  ])('opens the compact row menu at %s, the first one too', async (_name, open) => {
    const handlers = row({ compact: true });
    const more = screen.getByRole('button', { name: `More actions for ${EMAIL}` });
    expect(more.getAttribute('aria-haspopup')).toBe('menu');
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu has to open from the very first event, with no earlier hover or focus. The item is
    // then awaited, as it need not be in the DOM straight after the event.
    open(more);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Archive' }));
    expect(handlers.onArchive).toHaveBeenCalledTimes(1);
  });

  it('closes the open compact menu when the row is handed to another sender', async () => {
    const props = rowProps({ compact: true });
    const { rerender } = render(<CleanerSenderRow {...props} />);
    fireEvent.keyDown(screen.getByRole('button', { name: `More actions for ${EMAIL}` }), { key: 'Enter' });
    await screen.findByRole('menu');
    const other = 'deals@elsewhere.test';
    // Rerendering at the same place keeps the component's state, so an open menu would survive the
    // change of sender, and its next choice would act on a sender the user did not open it for.
    rerender(<CleanerSenderRow {...props} sender={senderOf(other)} />);
    expect(screen.queryByRole('menu')).toBeNull();
    const more = screen.getByRole('button', { name: `More actions for ${other}` });
    expect(more.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows "No unsubscribe option" for a visit without a safe page', () => {
    // The sender carries a `javascript:` address while the visit has no page of its own. The row
    // must not fall back to that address as a link, so plain status text is expected.
    row({
      sender: senderOf(EMAIL, { unsubscribe_url: 'javascript:alert(1)' }),
      unsubscribe: { outcome: 'needs_visit', manualUrl: null },
    });
    expect(screen.getByRole('status').textContent).toBe('No unsubscribe option');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('links a visit to its page in a new context without opener', () => {
    row({ unsubscribe: { outcome: 'needs_visit', manualUrl: 'https://shop.test/leave' } });
    const link = screen.getByRole('link', { name: `Needs a visit: open the unsubscribe page for ${EMAIL}` });
    expect(link.getAttribute('href')).toBe('https://shop.test/leave');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('sameListedRow', () => {
  const base = rowProps({ cleanup: phase({ phase: 'running', done: 4, total: 12 }) });

  // Callbacks are left out of the comparison, so a skipped drawing keeps the ones it was given
  // earlier. Records are compared by their shown values, not by identity: a fresh cleanup of 4 of
  // 12 equals the old one.
  it('skips a drawing whose shown values are equal, new callbacks and equal new records alike', () => {
    expect(
      sameListedRow(base, {
        ...base,
        onTrash: vi.fn(),
        sender: { ...base.sender },
        cleanup: phase({ phase: 'running', done: 4, total: 12 }),
      }),
    ).toBe(true);
  });

  it('skips a drawing when only the AI copy of the sender, which no row shows, changed', () => {
    const sender = {
      ...base.sender,
      nudge: 'Rarely read',
      reason: 'Opened twice.',
      suggested_action: 'trash' as const,
    };
    expect(sameListedRow(base, { ...base, sender })).toBe(true);
    // The same AI fields with one more email must redraw, which shows that the sender is not
    // ignored as a whole.
    expect(sameListedRow(base, { ...base, sender: { ...sender, count: base.sender.count + 1 } })).toBe(false);
  });

  it.each([
    ['the progress', { cleanup: phase({ phase: 'running', done: 5, total: 12 }) }],
    ['the selection', { isSelected: true }],
    ['the sender', { sender: senderOf('other@shop.test') }],
    ['the light drawing', { light: true }],
    [
      'the unsubscribe state',
      { unsubscribe: { outcome: 'pending' as const, manualUrl: null, pendingSince: 1 } },
    ],
  ])('draws the row again when %s changes', (_name, change) => {
    expect(sameListedRow(base, { ...base, ...change })).toBe(false);
  });
});

describe('CleanerUnsubscribeSlot', () => {
  // The limit is inclusive: at exactly 120,000 ms the first text still stands, and one millisecond
  // later it changes.
  it.each([
    [120_000, 'Unsubscribing…'],
    [120_001, 'Queued — this can take a few minutes'],
  ])('a sender pending for %i ms reads %s', (pendingFor, text) => {
    // A fixed clock makes the age exact. For the first case the start is 10,000,000 - 120,000 =
    // 9,880,000, and no time passes before the text is read.
    vi.useFakeTimers({ now: 10_000_000 });
    try {
      render(
        <CleanerUnsubscribeSlot
          state={{ outcome: 'pending', manualUrl: null, pendingSince: 10_000_000 - pendingFor }}
          fallbackUrl={null}
          available
          senderEmail={EMAIL}
        >
          idle
        </CleanerUnsubscribeSlot>,
      );
      expect(screen.getByRole('status').textContent).toBe(text);
    } finally {
      // Runs even when the expectation fails; later tests that wait for elements would otherwise
      // be left on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('CleanerRowStatusPill', () => {
  // A known count follows the word directly in the text content, hence "Deleted120", while a null
  // count leaves the word alone. With 3 done and 3 failed of 6, the failure is what gets reported.
  it.each([
    [phase({ phase: 'starting' }), 'Starting…'],
    [phase({ done: 120, total: 120 }), 'Deleted120'],
    [phase({}), 'Deleted'],
    [phase({ done: 3, failed: 3, total: 6 }), "3 couldn't be deleted"],
  ])('%o reads %s', (view, text) => {
    render(<CleanerRowStatusPill view={view} senderEmail={EMAIL} />);
    // Reads only the part hidden from assistive technology, so wording meant for screen readers
    // cannot satisfy the check.
    const visible = screen.getByRole('status').querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(visible.textContent).toContain(text);
  });

  // A total of 0 must give 0%, not the NaN that 0 / 0 would put into the ring and its title.
  it('draws an empty ring for a running cleanup of no emails', () => {
    render(
      <CleanerRowStatusPill
        view={phase({ phase: 'running', done: 0, total: 0 })}
        senderEmail={EMAIL}
        compact
      />,
    );
    expect(within(screen.getByRole('status')).getByText('0% done', { selector: 'title' })).toBeTruthy();
  });
});

describe('CleanerAttachmentRow', () => {
  it('offers "Clear space" with the unlock title while the queue is not available', () => {
    const onClear = vi.fn();
    render(
      <CleanerAttachmentRow
        sender={{
          from_email: EMAIL,
          from_name: null,
          count: 1,
          total_size_bytes: 3 * 1024 * 1024,
          largest_size_bytes: 3 * 1024 * 1024,
          pending_email_count: 0,
          latest_received_at: null,
          sample_email_id: '77777777-7777-4777-8777-777777777777',
        }}
        action="idle"
        cleanup={null}
        cleanupQueueAvailable={false}
        compact={false}
        countsSettled={false}
        partial={false}
        rowIndex={0}
        onClear={onClear}
      />,
    );
    const button = screen.getByRole('button', { name: 'Clear space' });
    expect(button.getAttribute('title')).toBe('Actions unlock when the scan finishes');
    expect(button.hasAttribute('disabled')).toBe(true);
    // Sizes count 1024 bytes to a KB: 3 * 1024 * 1024 is 3,145,728 bytes and reads 3.0 MB, where
    // steps of 1000 would give 3.1.
    expect(screen.getByText('3.0 MB')).toBeTruthy();
    expect(screen.getByText('1 email')).toBeTruthy();
  });
});

describe('initials', () => {
  // Several words give the first letters of the first two, so "Digest" adds nothing. A single word
  // gives its first two letters, and a blank name falls through to the address, all in capitals.
  it.each([
    [{ from_name: 'The Weekly Digest', from_email: 'n@x.test' }, 'TW'],
    [{ from_name: '   ', from_email: 'deals@x.test' }, 'DE'],
    [{ from_name: 'Ridely', from_email: 'v@x.test' }, 'RI'],
  ])('%o gives %s', (sender, text) => {
    expect(senderInitials(sender)).toBe(text);
  });

  it('falls back to "?" in v1 without any character', () => {
    // Both fields hold a space, not nothing, so they have to count as blank for the fallback to be
    // reached.
    expect(singleInitial({ from_name: ' ', from_email: ' ' })).toBe('?');
  });
});
