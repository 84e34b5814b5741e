/*
 * Checks the action table by asking it questions and comparing ids, with no page rendered. Key
 * lookups run over pairs of view and email, performing goes through a recorder in place of the
 * real callbacks, and the command centre's list is compared in order.
 */
import { describe, expect, it } from 'vitest';
import { type ActionEmail, actionForKey, commandActionEntries, INBOX_ACTIONS } from './action-table';

const plain: ActionEmail = { id: 'm1', is_read: false, is_starred: false };
const starred: ActionEmail = { ...plain, is_starred: true };

describe('actionForKey', () => {
  it.each<[string, string, ActionEmail, string | null]>([
    ['x', 'inbox', plain, 'archive'],
    ['x', 'archive', plain, 'restore'],
    ['x', 'done', plain, 'archive'],
    ['e', 'inbox', plain, 'done'],
    ['e', 'starred', plain, 'done'],
    ['E', 'trash', plain, 'restore'],
    ['e', 'spam', plain, 'restore'],
    ['#', 'inbox', plain, 'trash'],
    ['Backspace', 'sent', plain, 'trash'],
    ['#', 'trash', plain, null],
    ['s', 'inbox', plain, 'star'],
    ['s', 'inbox', starred, 'unstar'],
    ['h', 'inbox', plain, 'reminder'],
    ['q', 'inbox', plain, null],
  ])('"%s" in %s', (key, view, email, expected) => {
    // The lookup gives an entry or null, and only the id is compared. "E" in trash is lowered to
    // "e" and finds restore; "Backspace" is longer than one character and is matched as written.
    expect(actionForKey(key, email, view)?.id ?? null).toBe(expected);
  });

  it('no key means two actions in one view', () => {
    const views = ['inbox', 'archive', 'done', 'spam', 'trash', 'sent', 'starred', 'all'];
    for (const view of views) {
      for (const email of [plain, starred]) {
        // A key claimed twice makes the set smaller than the list. In archive, the unstarred email
        // yields h, s, #, Delete, Backspace, e and x: seven keys, seven distinct.
        const keys = Object.values(INBOX_ACTIONS).flatMap((entry) => entry.keys(view, email));
        expect(new Set(keys).size, `${view}`).toBe(keys.length);
      }
    }
  });
});

describe('perform', () => {
  it('sends a service action, and hands the reminder to the picker', () => {
    const calls: string[] = [];
    const run = {
      runAction: (id: string, action: string) => calls.push(`${action} ${id}`),
      setReminder: (email: ActionEmail) => calls.push(`reminder ${email.id}`),
    };
    INBOX_ACTIONS.archive.perform(plain, run);
    INBOX_ACTIONS.reminder.perform(plain, run);
    // Without setReminder the reminder does nothing and does not throw, so the list below still
    // has two calls.
    INBOX_ACTIONS.reminder.perform(plain, { runAction: run.runAction });
    expect(calls).toEqual(['archive m1', 'reminder m1']);
  });

  it('the command centre offers the star toggle that fits the email', () => {
    expect(commandActionEntries(plain).map((e) => e.id)).toEqual([
      'done',
      'reminder',
      'star',
      'archive',
      'trash',
    ]);
    expect(commandActionEntries(starred).map((e) => e.commandLabel ?? e.label)).toContain('Unstar');
  });
});
