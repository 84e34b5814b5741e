/*
 * Drives the inbox store through its operations and reads back what it lists, draws and holds as
 * pending. `setup` gives a store with a counting listener and a filled list, and `mutation` builds
 * the optimistic changes laid over it. The tests follow a change from `applyPending` through page
 * answers, Undo and failure, then cover epochs, staged lists and the selection.
 */
import { describe, expect, it } from 'vitest';
import { emailOf, mailId } from '../api/mail-fakes';
import type { PendingEmailMutation } from './actions/inbox-actions';
import { createInboxStore } from './inbox-store';

const scope = { view: 'inbox', splitInboxId: null, customLabelId: null, appliedQuery: '' };
/**
 * Passed to `replacePage` by hand: a pending change applies to a page when its own `scopeKey`
 * equals this one, whatever scope the store was made with.
 */
const KEY = 'mb:inbox';
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

/**
 * The listener is added before `setList`, so the count is already 1 on return; tests compare with
 * a value read later instead of with zero.
 */
function setup(count = 3) {
  const store = createInboxStore(scope);
  let told = 0;
  store.subscribe(() => told++);
  const list = Array.from({ length: count }, (_, i) => emailOf(i + 1));
  store.setList(list);
  return { store, list, told: () => told };
}

const mutation = (emailId: string, over: Partial<PendingEmailMutation> = {}): PendingEmailMutation => ({
  acceptedAt: null,
  action: 'archive',
  emailId,
  epoch: 1,
  removedFromScope: true,
  scopeKey: KEY,
  ...over,
});

describe('inbox store', () => {
  it('lays pending changes over a page; only a network answer drops the ones it shows', () => {
    const { store, list } = setup();
    const archived = mutation(mailId(2));
    store.applyPending([archived]);
    store.replacePage(list, { scopeKey: KEY, nextCursor: 'c2' });
    expect(ids(store.shownEmails())).toEqual([mailId(1), mailId(3)]);
    expect(store.nextCursor()).toBe('c2');
    // Accepting at the present time keeps the change from being dropped for its age, so the next
    // two pages differ in `acknowledge` alone.
    store.settlePending([archived], Date.now());
    // A cached page keeps the accepted change, a network page that shows it lets it go.
    store.replacePage(list.slice(0, 1), { scopeKey: KEY });
    expect(store.pending()).toHaveLength(1);
    store.replacePage(list.slice(0, 1), { scopeKey: KEY, acknowledge: true });
    expect(store.pending()).toEqual([]);
  });

  it('leaves the changes of another scope out of a page, and keeps them', () => {
    const { store, list } = setup();
    store.applyPending([mutation(mailId(1), { scopeKey: 'mb:done' })]);
    store.replacePage(list, { scopeKey: KEY, acknowledge: true });
    expect(ids(store.shownEmails())).toEqual(ids(list));
    expect(store.pending()).toHaveLength(1);
  });

  it('an Undo puts its changes in the place of the action it undoes; a failure drops them', () => {
    const { store } = setup();
    const own = [mutation(mailId(1)), mutation(mailId(2))];
    const other = mutation(mailId(3), { epoch: 4 });
    store.applyPending([...own, other]);
    // Same messages, but another action and epoch. The store matches changes by those three fields
    // together, so the originals can be removed without touching their inverses.
    const inverse = own.map((m) => ({ ...m, action: 'restore' as const, epoch: 2, removedFromScope: false }));
    store.replacePending(own, inverse);
    expect(store.pending().map((m) => `${m.action} ${m.emailId}`)).toEqual([
      `archive ${mailId(3)}`,
      `restore ${mailId(1)}`,
      `restore ${mailId(2)}`,
    ]);
    // Matching is by value, so dropping message 1's restore leaves message 2's restore in place
    // although both have epoch 2.
    store.dropPending([inverse[0]!]);
    expect(store.pending().map((m) => m.emailId)).toEqual([mailId(3), mailId(2)]);
  });

  it('raises epochs per message and forgets them with the pending changes', () => {
    const { store } = setup();
    // Each message counts for itself: the second raise of `a` gives 2 while `b` starts at 1. After
    // the reset `a` reads 0 again.
    expect([store.raiseEpoch('a'), store.raiseEpoch('a'), store.raiseEpoch('b')]).toEqual([1, 2, 1]);
    store.applyPending([mutation('a')]);
    store.resetPending();
    expect([store.epochOf('a'), store.pending().length]).toEqual([0, 0]);
  });

  it('a staged list is what actions read, drawn only at publish', () => {
    const { store, list, told } = setup();
    const before = told();
    store.stageList(list.slice(1));
    // `emails` already has two rows while the drawn list keeps three and the listener has not been
    // called.
    expect([ids(store.emails()).length, store.shownEmails().length, told()]).toEqual([2, 3, before]);
    store.publish();
    expect([store.shownEmails().length, told()]).toEqual([2, before + 1]);
  });

  it('moves the selection past a removed row, and clears an empty list without telling', () => {
    const { store, list, told } = setup();
    store.select(mailId(2));
    // Message 2 was selected and is gone from the second list, so the selection goes to message 3,
    // the next one that remains.
    store.selectAfterRemoval(list, [list[0]!, list[2]!]);
    expect(store.selection.get()).toBe(mailId(3));
    store.clearList();
    const after = told();
    // List and cursor are both empty by now, so this call has nothing to announce.
    store.clearList();
    expect([store.shownEmails(), told()]).toEqual([[], after]);
  });
});
