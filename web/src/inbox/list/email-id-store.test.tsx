import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createEmailIdStore, type EmailIdStore, FollowSelection, useIsEmailId } from './email-id-store';

describe('createEmailIdStore', () => {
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
    act(() => store.set('b'));
    expect(container.textContent).toBe('none');
    expect(renders).toBe(1);
    rerender(view(true));
    expect(container.textContent).toBe('b');
    act(() => store.set('c'));
    expect(container.textContent).toBe('c');
  });
});
