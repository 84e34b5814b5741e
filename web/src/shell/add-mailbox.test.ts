/*
 * Checks the wizard's reducer, the rule for when its mailbox counts, and the avatar colour choice,
 * all as pure functions with no rendering. The reducer rows each give a start state, an action and
 * the whole expected state, so a field that changes by accident fails the row too. The colour rows
 * name a palette entry by index, and the last test pins which colours some of those indexes hold.
 */
import { describe, expect, it } from 'vitest';
import {
  type AddMailboxAction,
  type AddMailboxState,
  addMailboxReducer,
  connectedMailboxOf,
  INITIAL_ADD_MAILBOX_STATE,
} from './add-mailbox';
import { MAILBOX_AVATAR_PALETTE, mailboxAvatarClass } from './mailbox-avatar';

const config: AddMailboxState = { step: 'config', connectedMailboxId: 'm1', error: null };
const failed: AddMailboxState = { step: 'connect', connectedMailboxId: 'm1', error: 'Nope' };

describe('addMailboxReducer', () => {
  it.each<[string, AddMailboxState, AddMailboxAction, AddMailboxState]>([
    [
      'start clears the error, keeps the mailbox',
      failed,
      { type: 'connect_started' },
      { step: 'connecting', connectedMailboxId: 'm1', error: null },
    ],
    [
      'failure with text',
      INITIAL_ADD_MAILBOX_STATE,
      { type: 'connect_failed', message: 'Denied' },
      { ...INITIAL_ADD_MAILBOX_STATE, error: 'Denied' },
    ],
    [
      'failure without text shows no line',
      INITIAL_ADD_MAILBOX_STATE,
      { type: 'connect_failed' },
      INITIAL_ADD_MAILBOX_STATE,
    ],
    [
      'connected from any step',
      failed,
      { type: 'mailbox_connected', mailboxId: 'm2' },
      { step: 'config', connectedMailboxId: 'm2', error: null },
    ],
    ['saved', config, { type: 'config_saved' }, { ...config, step: 'success' }],
    ['save failed stays in config', { ...config, step: 'success' }, { type: 'config_failed' }, config],
    ['reset', config, { type: 'reset' }, INITIAL_ADD_MAILBOX_STATE],
    ['unknown action', config, { type: 'nonsense' } as unknown as AddMailboxAction, config],
  ])('%s', (_name, state, action, next) => {
    // `toEqual` compares by value, so a reducer that returned an equal copy would pass as well.
    expect(addMailboxReducer(state, action)).toEqual(next);
  });

  // The id is `m1` in every row, so the step alone decides the answer.
  it.each([
    ['connect', null],
    ['connecting', null],
    ['config', 'm1'],
    ['success', 'm1'],
  ] as const)('the mailbox counts in step %s as %s', (step, id) => {
    expect(connectedMailboxOf({ step, connectedMailboxId: 'm1', error: null })).toBe(id);
  });
});

describe('mailboxAvatarClass', () => {
  // The code units of "ab" are 97 + 98 = 195, and 195 % 6 is 3. An empty source uses the position,
  // 8 % 6 = 2, while "a" ignores position 5: 97 % 6 = 1.
  it.each([
    ['ab', 0, 3],
    ['', 8, 2],
    ['', 0, 0],
    ['a', 5, 1],
  ])('source %j at position %i takes palette entry %i', (source, index, entry) => {
    expect(mailboxAvatarClass(source, index)).toBe(MAILBOX_AVATAR_PALETTE[entry]);
  });

  it('keeps the palette order the switcher relies on', () => {
    expect(MAILBOX_AVATAR_PALETTE[0]).toContain('neutral-900');
    expect(MAILBOX_AVATAR_PALETTE[3]).toContain('violet-600');
    expect(MAILBOX_AVATAR_PALETTE[2]).toContain('emerald-600');
  });
});
