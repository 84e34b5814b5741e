/*
 * Pins down who hears about a change of the selected id or of the checked set. The table tests
 * work on the bare stores and log listener calls; the others render small rows that log their id
 * while rendering, so a needless redraw shows up as an extra entry. State changes made after
 * mounting are wrapped in `act`, so React has finished redrawing before the log or the page is
 * read.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createEmailIdSetStore,
  createEmailIdStore,
  type EmailIdSetStore,
  type EmailIdStore,
  FollowSelection,
  useHasEmailId,
  useIsEmailId,
} from './email-id-store';

describe('createEmailIdStore', () => {
  // Columns: the starting id, the id set, and the calls expected in order. Moving from a to b
  // calls a's listener, then b's, then the store-wide one. Row c is subscribed in each case and
  // expected in none, which would expose a store that tells everybody.
  it.each<[string, string | null, string | null, string[]]>([
    ['a move tells the row that lost and the row that gained', 'a', 'b', ['a', 'b', 'all']],
    ['a first selection tells only the row that gained', null, 'b', ['b', 'all']],
    ['clearing tells only the row that lost', 'a', null, ['a', 'all']],
    ['setting the same id tells nobody', 'a', 'a', []],
  ])('%s', (_name, from, to, told) => {
    const store = createEmailIdStore(from);
    const calls: string[] = [];
    for (const id of ['a', 'b', 'c']) store.subscribeTo(id, () => calls.push(id));
    store.subscribe(() => calls.push('all'));
    store.set(to);
    expect(store.get()).toBe(to);
    expect(calls).toEqual(told);
  });

  it('a listener that left is not called again', () => {
    const store = createEmailIdStore();
    const calls: string[] = [];
    const leave = store.subscribeTo('a', () => calls.push('a'));
    store.set('a');
    leave();
    // This moves the id away from a, which would call a's listener a second time if it were still
    // registered.
    store.set('b');
    expect(calls).toEqual(['a']);
  });
});

function Row({ store, id, renders }: { store: EmailIdStore; id: string; renders: string[] }) {
  const selected = useIsEmailId(store, id);
  renders.push(id);
  return <div data-row={id} data-selected={selected} />;
}

describe('store readers', () => {
  it('a move of the id redraws only the two rows whose answer changed', () => {
    const store = createEmailIdStore('a');
    const renders: string[] = [];
    const { container } = render(
      <div>
        {['a', 'b', 'c', 'd'].map((id) => (
          <Row key={id} store={store} id={id} renders={renders} />
        ))}
      </div>,
    );
    // Mounting logged all four ids. The array is emptied in place because the mounted rows hold
    // this same array and go on pushing to it.
    renders.length = 0;
    act(() => store.set('c'));
    expect(renders.sort()).toEqual(['a', 'c']);
    const selected = [...container.querySelectorAll('[data-selected="true"]')].map((el) =>
      el.getAttribute('data-row'),
    );
    expect(selected).toEqual(['c']);
  });

  it('FollowSelection follows only while active', () => {
    const store = createEmailIdStore('a');
    let renders = 0;
    const view = (active: boolean) => (
      <FollowSelection store={store} active={active}>
        {(id) => {
          renders++;
          return <output>{id ?? 'none'}</output>;
        }}
      </FollowSelection>
    );
    const { container, rerender } = render(view(false));
    // The inactive component is still subscribed and gets called here, but its snapshot stays
    // null, so React skips the redraw and the count stays at 1.
    act(() => store.set('b'));
    expect(container.textContent).toBe('none');
    expect(renders).toBe(1);
    // Turning active reads the store in that same render, so the b set meanwhile appears without a
    // further store change.
    rerender(view(true));
    expect(container.textContent).toBe('b');
    act(() => store.set('c'));
    expect(container.textContent).toBe('c');
  });
});

function CheckRow({ store, id, renders }: { store: EmailIdSetStore; id: string; renders: string[] }) {
  const checked = useHasEmailId(store, id);
  renders.push(id);
  return <div data-row={id} data-checked={checked} />;
}

describe('createEmailIdSetStore', () => {
  // Columns: the ids checked at the start, the change, the ids told, and the ids left. Going from
  // a, b to b, c tells a and c; b is in both sets and stays silent.
  it.each<[string, string[], (s: EmailIdSetStore) => void, string[], string[]]>([
    ['checking one tells that row', [], (s) => s.toggle('b'), ['b'], ['b']],
    ['unchecking one tells that row', ['a', 'b'], (s) => s.toggle('a', false), ['a'], ['b']],
    [
      'a new set tells the rows that came and went',
      ['a', 'b'],
      (s) => s.set(new Set(['b', 'c'])),
      ['a', 'c'],
      ['b', 'c'],
    ],
    ['clearing an empty set tells nobody', [], (s) => s.clear(), [], []],
    ['checking a checked row tells nobody', ['a'], (s) => s.toggle('a', true), [], ['a']],
  ])('%s', (_name, start, change, told, after) => {
    const store = createEmailIdSetStore();
    // Filled before anyone subscribes, so the starting ids are not logged as changes.
    store.set(new Set(start));
    const calls: string[] = [];
    for (const id of ['a', 'b', 'c']) store.subscribeTo(id, () => calls.push(id));
    change(store);
    expect(calls.sort()).toEqual(told);
    expect([...store.get()].sort()).toEqual(after);
  });

  it('a check redraws only its own row', () => {
    const store = createEmailIdSetStore();
    const renders: string[] = [];
    render(
      <div>
        {['a', 'b', 'c'].map((id) => (
          <CheckRow key={id} store={store} id={id} renders={renders} />
        ))}
      </div>,
    );
    renders.length = 0;
    act(() => store.toggle('c'));
    expect(renders).toEqual(['c']);
  });
});
