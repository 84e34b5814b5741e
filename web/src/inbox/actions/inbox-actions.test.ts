/*
 * Checks the optimistic action rules in the order an action uses them: whether it leaves the view,
 * which thread messages it takes along, how the list changes and is restored, and how pending
 * changes are laid over a later answer. Further cases cover the next selection, the request queue
 * and the toast texts. The list functions return new arrays, so one fixture list can serve several
 * cases. The queue is the exception: it is a map that the calls change in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emailOf, mailId } from '../../api/mail-fakes';
import type { EmailListItem } from '../../contracts';
import {
  actionScopeFor,
  actionSuccessText,
  applyInboxActionToList,
  bulkActionSuccessText,
  type EmailActionQueue,
  type InboxAction,
  nextSelectionAfterRemoval,
  type PendingEmailMutation,
  queueEmailAction,
  reconcilePendingMutations,
  removesFromView,
  revertInboxActionResults,
  threadActionTargets,
} from './inbox-actions';
import { inverseInboxAction } from './undo';

const ids = (list: readonly EmailListItem[]) => list.map((e) => e.id);

describe('action rules', () => {
  // The view decides first: nothing leaves `all`, and `starred` loses a message just on `unstar`,
  // so archiving there keeps the row. `spam` leaves `sent` because the leaving actions apply in
  // the remaining views.
  it.each<[InboxAction, string, boolean]>([
    ['archive', 'inbox', true],
    ['archive', 'all', false],
    ['unstar', 'starred', true],
    ['archive', 'starred', false],
    ['star', 'inbox', false],
    ['restore', 'trash', true],
    ['restore', 'inbox', false],
    ['spam', 'sent', true],
  ])('removesFromView(%s, %s) is %s', (action, view, expected) => {
    expect(removesFromView(action, view)).toBe(expected);
  });

  it.each<[InboxAction, string, InboxAction | null]>([
    ['read', 'inbox', 'unread'],
    ['unstar', 'starred', 'star'],
    ['trash', 'inbox', 'restore'],
    ['restore', 'trash', 'trash'],
    ['restore', 'done', 'done'],
    ['restore', 'inbox', null],
  ])('inverse of %s in %s is %s', (action, view, expected) => {
    expect(inverseInboxAction(action, view)).toBe(expected);
  });

  // `message` is sent when the rule depends on the anchor's folder and the view is not a folder
  // view. `done` has a fixed folder and `star` has no rule, so both stay undefined even in `sent`.
  it.each<[InboxAction, string, string | undefined]>([
    ['archive', 'sent', 'message'],
    ['archive', 'inbox', undefined],
    ['trash', 'all', 'message'],
    ['done', 'sent', undefined],
    ['star', 'sent', undefined],
  ])('the scope sent for %s in %s is %s', (action, view, expected) => {
    expect(actionScopeFor(action, view)).toBe(expected);
  });
});

describe('threadActionTargets', () => {
  // Messages 1, 2 and 4 are the inbox part of thread `t`, while 3 and 6 are its archived part.
  // Message 5 is outside the thread.
  const thread = [
    emailOf(1, { thread_id: 't' }),
    emailOf(2, { thread_id: 't' }),
    emailOf(3, { thread_id: 't', folder: 'archive' }),
    emailOf(4, { thread_id: 't' }),
    emailOf(5),
    emailOf(6, { thread_id: 't', folder: 'archive' }),
  ];

  // The anchor comes first, then the rest in list order, which is why `done` from message 3 gives
  // 3, 1, 2, 4. That rule always looks in the inbox, whatever folder the anchor is in; `restore`
  // and `spam` take the anchor's own folder instead, giving 3 and 6.
  it.each<[string, InboxAction, string, EmailListItem[], number, number[]]>([
    ['archive in the inbox takes the inbox part of the thread', 'archive', 'inbox', thread, 1, [1, 2, 4]],
    ['archive in sent touches the one message', 'archive', 'sent', thread, 1, [1]],
    ['done in all takes the inbox messages from an archived anchor', 'done', 'all', thread, 3, [3, 1, 2, 4]],
    ['restore from an archived anchor takes the archived part', 'restore', 'archive', thread, 3, [3, 6]],
    ['spam from an archived anchor takes the archived part', 'spam', 'archive', thread, 3, [3, 6]],
    ['spam in the inbox takes the inbox part', 'spam', 'inbox', thread, 1, [1, 2, 4]],
    ['star has no thread rule', 'star', 'inbox', thread, 1, [1]],
    ['a message without a thread is alone', 'archive', 'inbox', thread, 5, [5]],
    ['a message not listed is alone', 'archive', 'inbox', thread, 9, [9]],
  ])('%s', (_name, action, view, list, anchor, expected) => {
    expect(threadActionTargets(list, mailId(anchor), action, view)).toEqual(expected.map(mailId));
  });
});

describe('applying and reverting', () => {
  const list = [emailOf(1), emailOf(2), emailOf(3), emailOf(4)];

  it('removes in order and puts the records back at their places', () => {
    const applied = applyInboxActionToList(list, [mailId(2), mailId(3), mailId(9)], 'archive', 'inbox');
    expect(ids(applied.list)).toEqual([mailId(1), mailId(4)]);
    // Each index refers to the list as it stood at that step: removing 2 at index 1 moves 3 to
    // index 1 as well. The unlisted 9 gets null. Reverting must therefore run backwards, putting 3
    // at index 1 and then 2 at index 1, which restores 1, 2, 3, 4.
    expect(applied.results.map((r) => r.removedIndex)).toEqual([1, 1, null]);
    expect(revertInboxActionResults(applied.list, applied.results)).toEqual(list);
  });

  it('changes flags in place and restores the previous record', () => {
    const applied = applyInboxActionToList(list, [mailId(1)], 'star', 'inbox');
    expect(applied.list[0]!.is_starred).toBe(true);
    expect(revertInboxActionResults(applied.list, applied.results)[0]!.is_starred).toBe(false);
  });

  // Message 4 was removed from index 3. In a list of one the index is capped at 1, so it is
  // appended; where 4 is already listed, the revert skips it.
  it('a removed record is not inserted twice and lands at the end of a shorter list', () => {
    const applied = applyInboxActionToList(list, [mailId(4)], 'trash', 'inbox');
    expect(ids(revertInboxActionResults([emailOf(1)], applied.results))).toEqual([mailId(1), mailId(4)]);
    expect(ids(revertInboxActionResults(list, applied.results))).toEqual(ids(list));
  });
});

describe('reconcilePendingMutations', () => {
  const KEY = 'm:inbox:all:nolabel';
  const now = 1_000_000;
  // The default is a removal the service has not accepted yet, in the scope being reconciled. Such
  // a mutation is never dropped, whatever its age, because both ways of dropping one need
  // `acceptedAt`.
  const mutation = (extra: Partial<PendingEmailMutation>): PendingEmailMutation => ({
    acceptedAt: null,
    action: 'archive',
    emailId: mailId(1),
    epoch: 1,
    removedFromScope: true,
    scopeKey: KEY,
    ...extra,
  });
  const list = [emailOf(1), emailOf(2)];

  // The lifetime limit is inclusive: at 29,999 ms the removal still hides message 1, at 30,000 ms
  // it is dropped and the message returns. A removal counts as shown when the answer no longer
  // lists the message. The last number is how many mutations remain for the next answer.
  it.each<[string, PendingEmailMutation, EmailListItem[], boolean, number[], number]>([
    ['an unaccepted removal hides the message and stays', mutation({}), list, true, [2], 1],
    [
      'an accepted removal the answer still lists 29.999 s later is applied',
      mutation({ acceptedAt: now - 29_999 }),
      list,
      true,
      [2],
      1,
    ],
    [
      'an accepted removal the answer shows is dropped',
      mutation({ acceptedAt: now - 1000 }),
      [emailOf(2)],
      true,
      [2],
      0,
    ],
    [
      'an accepted removal 30 s old is dropped and the message shows again',
      mutation({ acceptedAt: now - 30_000 }),
      list,
      true,
      [1, 2],
      0,
    ],
    [
      'without acknowledging, an old accepted removal still applies',
      mutation({ acceptedAt: now - 30_000 }),
      list,
      false,
      [2],
      1,
    ],
    [
      'a mutation of another scope is kept but not applied',
      mutation({ scopeKey: 'other' }),
      list,
      true,
      [1, 2],
      1,
    ],
  ])('%s', (_name, m, answer, acknowledgeAccepted, expected, kept) => {
    const out = reconcilePendingMutations(answer, [m], KEY, { acknowledgeAccepted, now });
    expect(ids(out.list)).toEqual(expected.map(mailId));
    expect(out.mutations).toHaveLength(kept);
  });

  // The mutations are passed newest first on purpose: sorting by epoch applies `star` (1) before
  // `unstar` (2), so the star ends up off.
  it('applies flags in epoch order, so the later action wins', () => {
    const out = reconcilePendingMutations(
      list,
      [
        mutation({ action: 'unstar', epoch: 2, removedFromScope: false }),
        mutation({ action: 'star', epoch: 1, removedFromScope: false }),
      ],
      KEY,
      { now },
    );
    expect(out.list[0]!.is_starred).toBe(false);
  });

  it('an accepted read that the answer shows as read is dropped', () => {
    const read = mutation({ action: 'read', removedFromScope: false, acceptedAt: now });
    const answer = [emailOf(1, { is_read: true })];
    expect(reconcilePendingMutations(answer, [read], KEY, { now }).mutations).toEqual([]);
    // While the answer still shows the message as unread, the mutation is kept and its flag is
    // laid over the list, so the row does not flip back.
    expect(reconcilePendingMutations([emailOf(1)], [read], KEY, { now }).list[0]!.is_read).toBe(true);
  });
});

describe('nextSelectionAfterRemoval', () => {
  const before = [emailOf(1), emailOf(2, { thread_id: 't' }), emailOf(3, { thread_id: 't' }), emailOf(4)];

  // Selection moves between thread rows, not messages: 2 and 3 share a row represented by 2, so
  // the rows before are 1, 2, 4. Selecting 3 finds no row and gives null. From 2 the search goes
  // forward to 4; from 4 nothing follows, so it goes back to 2.
  it.each<[string, EmailListItem[], number, number | null]>([
    ['the next thread that is still listed', [emailOf(1), emailOf(4)], 2, 4],
    ['the nearest earlier one when nothing follows', [emailOf(1), emailOf(2)], 4, 2],
    ['none when the list is empty', [], 1, null],
    ['none when the selected row did not represent a thread', [emailOf(1)], 3, null],
  ])('%s', (_name, after, selected, expected) => {
    expect(nextSelectionAfterRemoval(before, after, mailId(selected))).toBe(
      expected === null ? null : mailId(expected),
    );
  });
});

describe('queueEmailAction', () => {
  afterEach(() => vi.useRealTimers());

  it('sends one message’s requests one after another, even after a failure, and forgets the key', async () => {
    const order: string[] = [];
    const resolvers: Array<() => void> = [];
    const client = {
      enqueueEmailAction: vi.fn((_m: string, _e: string, action: InboxAction) => {
        order.push(`start ${action}`);
        // The promise stays open until the test calls its resolver, so the test decides when each
        // request ends. Resolvers are stored in the order requests start, not the order they were
        // queued.
        return new Promise<never>((resolve, reject) => {
          resolvers.push(() => {
            order.push(`end ${action}`);
            if (action === 'archive') reject(new Error('boom'));
            else resolve({ action } as never);
          });
        });
      }),
    };
    const queue: EmailActionQueue = new Map();
    const first = queueEmailAction(queue, client, 'm', 'e', 'archive', 'k1');
    const second = queueEmailAction(queue, client, 'm', 'e', 'restore', 'k2', 'message');
    const other = queueEmailAction(queue, client, 'm', 'f', 'star', 'k3');
    // One microtask turn is enough for requests with nothing ahead of them. `restore` shares the
    // key `m:e` with `archive` and must wait, while `star` on `m:f` starts at once.
    await Promise.resolve();
    expect(order).toEqual(['start archive', 'start star']);
    resolvers[0]!();
    // The caller still receives the failure; the queue chains the next request on a separate
    // promise that swallows it, so `restore` can start.
    await expect(first).rejects.toThrow('boom');
    await vi.waitFor(() => expect(order).toContain('start restore'));
    expect(client.enqueueEmailAction).toHaveBeenLastCalledWith('m', 'e', 'restore', 'k2', 'message');
    // `star` started before `restore`, so index 1 ends `star` and index 2 ends `restore`.
    resolvers[1]!();
    resolvers[2]!();
    await expect(second).resolves.toEqual({ action: 'restore' } as never);
    await other;
    // Cleanup runs in a later microtask, hence the wait. A key is deleted just when its stored
    // promise is still the latest, so the end of `archive` could not remove the entry `restore`
    // was using.
    await vi.waitFor(() => expect(queue.size).toBe(0));
  });
});

describe('toast texts', () => {
  // A count of 1 takes the single text without a number. An action with no success texts falls
  // back to `Done`, and the count is then left out.
  it.each([
    ['archive', 1, 'Archived'],
    ['archive', 3, 'Archived 3'],
    ['done', 2, 'Marked 2 as done'],
    ['unstar', 4, 'Removed star from 4'],
    ['restore', 2, 'Restored 2'],
    ['snooze', 2, 'Done'],
  ])('%s × %i gives "%s"', (action, count, text) => {
    expect(bulkActionSuccessText(action, count)).toBe(text);
  });

  it('single texts', () => {
    expect(actionSuccessText('trash')).toBe('Moved to trash');
    expect(actionSuccessText('spam')).toBe('Reported as spam');
  });
});
