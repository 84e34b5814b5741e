/*
 * Covers what a message row offers and how rows are formed: the actions for one message or a
 * selection, the collapsing of messages into threads, and the row callbacks that keep their
 * identity. Labels are compared as ordered lists, so moving an action fails a test just as
 * dropping one does.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  getBulkActions,
  getRowActions,
  groupThreads,
  type RowEmail,
  useStableRowCallbacks,
} from './row-actions';

/**
 * A read, unstarred inbox message; each case overrides just the fields it is about.
 */
const email = (id: string, extra: Partial<RowEmail> = {}): RowEmail => ({
  id,
  folder: 'inbox',
  is_read: true,
  is_starred: false,
  ...extra,
});
const labels = (e: RowEmail, view: string) => getRowActions(e, view).map((a) => a.label);

describe('getRowActions', () => {
  // In the trash, drafts, done and sent views the message still says inbox, so the view decides
  // the actions. In starred and all, the message's own folder decides: a sent one gets the sent
  // actions, a trashed one only Restore, and one without a folder is treated like inbox mail.
  it.each([
    [
      'the inbox',
      email('a'),
      'inbox',
      ['Set reminder', 'Archive', 'Mark done', 'Mark unread', 'Star', 'Delete'],
    ],
    ['the trash', email('a'), 'trash', ['Restore']],
    ['drafts', email('a'), 'drafts', ['Delete draft']],
    [
      'done',
      email('a', { is_read: false, is_starred: true }),
      'done',
      ['Restore', 'Mark read', 'Remove star', 'Delete'],
    ],
    ['sent', email('a'), 'sent', ['Mark unread', 'Star', 'Delete']],
    ['starred, a sent message', email('a', { folder: 'sent' }), 'starred', ['Mark unread', 'Star', 'Delete']],
    [
      'starred, no folder',
      email('a', { folder: null }),
      'starred',
      ['Set reminder', 'Archive', 'Mark done', 'Mark unread', 'Star', 'Delete'],
    ],
    ['all, a trashed message', email('a', { folder: 'trash' }), 'all', ['Restore']],
  ])('in %s', (_case, e, view, expected) => {
    expect(labels(e, view)).toEqual(expected);
  });

  it('marks only the deleting actions destructive', () => {
    const actions = getRowActions(email('a'), 'inbox');
    expect(actions.filter((a) => a.destructive).map((a) => a.action)).toEqual(['trash']);
  });
});

describe('getBulkActions', () => {
  it('a read starred message and an unread unstarred one', () => {
    const choices = getBulkActions(
      [email('a', { is_starred: true }), email('b', { is_read: false })],
      'inbox',
    );
    // Star and Mark read carry only b, the one message they would change, while Done, Archive and
    // Delete carry both. A mixed selection gets the setting direction; Remove star and Mark unread
    // appear once the whole selection is starred and read, as in the last case of the table below.
    expect(choices.map((c) => [c.label, c.emailIds])).toEqual([
      ['Done', ['a', 'b']],
      ['Archive', ['a', 'b']],
      ['Star', ['b']],
      ['Mark read', ['b']],
      ['Delete', ['a', 'b']],
    ]);
  });

  // Trash mixed with inbox mail in the all view yields no actions, the same result as an empty
  // selection.
  it.each([
    ['trash', [email('a'), email('b')], 'trash', ['Restore']],
    ['drafts', [email('a'), email('b')], 'drafts', ['Delete']],
    ['all, trash mixed with inbox', [email('a', { folder: 'trash' }), email('b')], 'all', []],
    ['nothing selected', [], 'inbox', []],
    [
      'all starred and read',
      [email('a', { is_starred: true }), email('b', { is_starred: true })],
      'sent',
      ['Remove star', 'Mark unread', 'Delete'],
    ],
  ])('a selection in %s', (_case, emails, view, expected) => {
    expect(getBulkActions(emails, view).map((c) => c.label)).toEqual(expected);
  });
});

describe('groupThreads', () => {
  it('counts a thread and keeps its first newest message; threads newest first', () => {
    const t = (id: string, thread: string | null, time: string) =>
      email(id, { thread_id: thread, received_at: `2026-03-01T${time}:00Z` });
    // Messages a, b and c share thread T. The newest time, 11:00, belongs to both b and c, and b
    // wins by coming first, with a count of 3. Message d has no thread and stands alone. Threads T
    // and U tie at 11:00 and keep their input order.
    const groups = groupThreads([
      t('a', 'T', '10:00'),
      t('b', 'T', '11:00'),
      t('c', 'T', '11:00'),
      t('d', null, '12:00'),
      t('e', 'U', '11:00'),
    ]);
    expect(groups.map((g) => [g.email.id, g.count])).toEqual([
      ['d', 1],
      ['b', 3],
      ['e', 1],
    ]);
  });

  it('counts a message without a time as 0', () => {
    // The undated message is listed first on purpose: it has to move behind the dated one.
    const groups = groupThreads([
      email('a', { thread_id: 'T', received_at: null }),
      email('b', { received_at: '2026-01-01T00:00:00Z' }),
    ]);
    expect(groups.map((g) => g.email.id)).toEqual(['b', 'a']);
  });
});

describe('useStableRowCallbacks', () => {
  it('keeps its callbacks across renders and calls the latest handlers', () => {
    const seen: string[] = [];
    let selection = new Set<string>(['x']);
    const { result, rerender } = renderHook(
      ({ tag }) =>
        useStableRowCallbacks(
          (e: { id: string }) => seen.push(`${tag}:open:${e.id}`),
          (id, action) => seen.push(`${tag}:${action}:${id}`),
          (e: { id: string }) => seen.push(`${tag}:reminder:${e.id}`),
          (update) => {
            // The hook hands over a function from the old set to the new one. Applying it to the
            // latest value lets two changes in a row build on each other: x, then x and b, then b
            // alone.
            selection = update(selection);
          },
        ),
      { initialProps: { tag: 'first' } },
    );
    // Callbacks taken from the first render are called after the second, yet the log must read
    // "second": they look up the current handlers when called instead of keeping those they were
    // created with.
    const first = result.current;
    rerender({ tag: 'second' });
    expect(result.current.onOpen).toBe(first.onOpen);
    act(() => {
      first.onOpen({ id: 'a' });
      first.onRunAction('a', 'archive');
      first.onSelectionChange(true, 'b');
      first.onSelectionChange(false, 'x');
    });
    expect(seen).toEqual(['second:open:a', 'second:archive:a']);
    expect([...selection]).toEqual(['b']);
    // Checks only the year-month-day shape, so the result does not depend on the day the test
    // runs.
    expect(result.current.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
