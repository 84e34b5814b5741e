/*
 * Checks the selection functions on a five-id list, then drives the rendered list with clicks
 * under v2 desktop and under the classic layout. The rendered tests build props with fresh mocks,
 * fire events, and read the outcome from the DOM and from the mocked bulk action handler. The
 * layout depends on local storage and the faked screen, so both are set up again before each test.
 * The DOM helpers query the document when called, so they need a list rendered first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A, mailId } from '../../api/mail-fakes';
import { installFakeMedia } from '../../test/fake-media';
import { UI_VERSION_STORAGE_KEY } from '../../theme/ui-version';
import { EmailList, type EmailListProps } from './EmailList';
import { isSelectableView, pruneSelection, selectRange, toggleSelection } from './selection';

/**
 * The list order that ranges are measured against. `mailId(99)` is not in it and stands for a row
 * that is no longer listed.
 */
const ids = [1, 2, 3, 4, 5].map(mailId);

describe('selection functions', () => {
  // Columns are the selection before, the anchor, the clicked id and the selection after. In the
  // removal case all five are selected and the third is clicked: it is already selected, so the
  // slice of the first three is removed and the last two stay.
  it.each<[string, string[], string | null, string, string[]]>([
    ['no anchor toggles the clicked row only', [], null, ids[3]!, [ids[3]!]],
    [
      'a range adds every row between anchor and click',
      [ids[1]!],
      ids[1]!,
      ids[3]!,
      [ids[1]!, ids[2]!, ids[3]!],
    ],
    ['a range upwards works the same', [ids[3]!], ids[3]!, ids[1]!, [ids[3]!, ids[1]!, ids[2]!]],
    ['a range ending on a selected row removes it all', ids, ids[0]!, ids[2]!, [ids[3]!, ids[4]!]],
    ['an anchor that left the list toggles the clicked row', [], mailId(99), ids[2]!, [ids[2]!]],
  ])('%s', (_, start, anchor, clicked, expected) => {
    const before = new Set(start);
    const after = selectRange(before, ids, anchor, clicked);
    // Sorted on both sides, because an upward range adds its ids in list order after the one
    // already selected; membership is what counts here.
    expect([...after].sort()).toEqual([...expected].sort());
    // The input set must come out untouched, as callers may still hold it as the previous state.
    expect([...before]).toEqual(start);
  });

  it('toggles, and prunes to the listed ids in the selection order', () => {
    expect([...toggleSelection(new Set([ids[0]!]), ids[0]!)]).toEqual([]);
    // The explicit `true` overrides the toggle, so an id already selected stays selected.
    expect([...toggleSelection(new Set([ids[0]!]), ids[0]!, true)]).toEqual([ids[0]]);
    // Pruning filters the selection, not the list, so the fifth id stays ahead of the first.
    expect([...pruneSelection(new Set([ids[4]!, mailId(99), ids[0]!]), ids)]).toEqual([ids[4], ids[0]]);
  });

  it.each([
    ['inbox', true, true],
    ['drafts', true, false],
    ['inbox', false, false],
    ['trash', false, true],
    ['done', false, true],
  ])('view %s with v2 desktop %s is selectable: %s', (view, v2, expected) => {
    expect(isSelectableView(view, v2)).toBe(expected);
  });
});

/**
 * Overrides are spread last and so win over the defaults. The twelve messages account for the
 * "Select all 12 emails" label below.
 */
function props(overrides: Partial<EmailListProps> = {}): EmailListProps {
  return {
    activeSplitInboxId: null,
    activity: null,
    appliedQuery: '',
    categories: [],
    emails: Array.from({ length: 12 }, (_, i) => emailOf(i + 1)),
    hydration: 'idle',
    isLoadingMore: false,
    nextCursor: null,
    onApplySearch: vi.fn(),
    onLoadMore: vi.fn(),
    onMoveEmailToCategory: vi.fn(),
    onOpenEmail: vi.fn(),
    onOpenSettings: vi.fn(),
    onRetry: vi.fn(),
    onRunAction: vi.fn(),
    onRunBulkAction: vi.fn(),
    onSetReminder: vi.fn(),
    onSelectSplitInbox: vi.fn(),
    selectedEmailId: null,
    selectedMailboxId: MAILBOX_A,
    selectedMailboxInitialSyncCompleted: true,
    splitCategories: [],
    userId: 'u',
    view: 'inbox',
    ...overrides,
  };
}

const rowOf = (n: number) => document.querySelector(`[data-inbox-row][data-email-id="${mailId(n)}"]`)!;
/**
 * The select slot is searched from the row's shell, not from within the row.
 */
const slotOf = (n: number) => rowOf(n).closest('[data-row-shell]')!.querySelector('[data-row-select]')!;
const bar = () => document.querySelector('[data-bulk-bar]') as HTMLElement | null;
const live = () => document.querySelector('[data-bulk-live]')!.textContent;

beforeEach(() => {
  // Runs before the classic block's own hook, so the version stored there survives the clearing,
  // yet does not leak into the next test.
  localStorage.clear();
  installFakeMedia(1280);
});

describe('v2 desktop selection', () => {
  it('clicks, Shift ranges and the floating bar', () => {
    const p = props();
    render(<EmailList {...p} />);
    expect(bar()).toBeNull();
    fireEvent.click(slotOf(2));
    // The plain click on row 2 left the anchor there, so Shift on row 6 selects 2 to 6, five rows.
    fireEvent.click(rowOf(6), { shiftKey: true });
    expect(live()).toBe('5 selected');
    const section = within(bar()!);
    expect(section.getByRole('button', { name: 'Select all 12 emails' })).toBeTruthy();
    // Mark read keeps the rows selected for a further action.
    fireEvent.click(section.getByRole('button', { name: 'Mark read' }));
    expect(p.onRunBulkAction).toHaveBeenLastCalledWith([2, 3, 4, 5, 6].map(mailId), 'read');
    expect(live()).toBe('5 selected');
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Archive' }));
    // `archive` is not in `KEEPS_SELECTION`, so unlike `read` it empties the selection and the bar
    // goes.
    expect(p.onRunBulkAction).toHaveBeenLastCalledWith([2, 3, 4, 5, 6].map(mailId), 'archive');
    expect(bar()).toBeNull();
    expect(live()).toBe('');
  });

  it('select all stays offered after more rows load, and rows that leave drop out of the selection', () => {
    const p = props();
    const view = render(<EmailList {...p} />);
    fireEvent.click(slotOf(1));
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Select all 12 emails' }));
    expect(within(bar()!).queryByRole('button', { name: /Select all/ })).toBeNull();
    // Three more rows make 15 listed with 12 selected, so there is something left to select and
    // the button returns.
    const more = [...p.emails, ...Array.from({ length: 3 }, (_, i) => emailOf(20 + i))];
    view.rerender(<EmailList {...p} emails={more} />);
    expect(live()).toBe('12 selected');
    expect(within(bar()!).getByRole('button', { name: 'Select all 15 emails' })).toBeTruthy();
    view.rerender(<EmailList {...p} emails={more.filter((e) => e.id !== mailId(1))} />);
    expect(live()).toBe('11 selected');
  });

  it('a new scope clears the selection', () => {
    const p = props();
    const view = render(<EmailList {...p} />);
    fireEvent.click(slotOf(1));
    // The messages stay the same, so it is the change of view that clears the selection, not
    // pruning.
    view.rerender(<EmailList {...p} view="sent" />);
    expect(live()).toBe('');
  });
});

describe('classic select bar', () => {
  beforeEach(() => localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1'));

  it('is absent in the inbox, where rows have no checkboxes', () => {
    render(<EmailList {...props()} />);
    expect(document.querySelector('[data-select-bar]')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it.each([
    ['done', 'Delete 2'],
    ['trash', 'Permanent delete is not available yet.'],
  ])('in %s two ticked rows offer "%s"', (view, text) => {
    const p = props({ view, emails: [1, 2, 3].map((n) => emailOf(n, { folder: view })) });
    render(<EmailList {...p} />);
    const all = screen.getByRole('checkbox', { name: 'Select all emails' });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Subject 1' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Subject 2' }));
    expect(all.getAttribute('data-state')).toBe('indeterminate');
    expect(screen.getByText('2 selected')).toBeTruthy();
    // The table's text is a button name in `done` but a plain notice in `trash`, where no delete
    // button may appear.
    if (view === 'trash') {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Delete/ })).toBeNull();
    } else {
      fireEvent.click(screen.getByRole('button', { name: text }));
      expect(p.onRunBulkAction).toHaveBeenCalledWith([mailId(1), mailId(2)], 'trash');
      // `trash` does not keep the selection, so the header box falls from indeterminate to
      // unchecked.
      expect(all.getAttribute('data-state')).toBe('unchecked');
    }
  });
});
