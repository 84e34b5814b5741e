/*
 * Runs the snippets hook against a fake client that keeps its own stored rows, and checks both the
 * state a user would see and the calls that reached the client. The hook tests mount through one
 * helper that waits for the first load, so later steps start from a settled list. Stale revisions
 * are made by editing the fake's rows after that load, and a late answer by holding one call open
 * while the mailbox changes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeOrganization, snippet } from './organization-fakes';
import { canSaveSnippet, useSnippets } from './use-snippets';

/**
 * Spelled out here instead of imported, so a changed wording in the hook's messages fails these
 * tests.
 */
const CONFLICT_RELOADED_TEXT =
  'This was changed in another tab or device, so we loaded the latest version. Please try again.';
const SNIPPET_DELETE_CONFLICT_TEXT =
  'This was changed in another tab or device. Refresh the page and try again.';

async function mount(fake: ReturnType<typeof fakeOrganization>, mailbox = 'mb-1') {
  // The mailbox id travels through props so that rerender can move the mounted hook to another
  // mailbox.
  const hook = renderHook(({ id }) => useSnippets(fake.client, id), {
    initialProps: { id: mailbox as string | null },
  });
  await waitFor(() => expect(hook.result.current.state.loading).toBe(false));
  return hook;
}

describe('canSaveSnippet', () => {
  // Blanks count differently per field: three of them fail as a title but pass as a body, where
  // only the empty string is refused.
  it.each([
    ['Hi', 'Body', true],
    ['   ', 'Body', false],
    ['Hi', '', false],
    ['Hi', '   ', true],
  ])('title %j body %j', (title, body, ok) => {
    expect(canSaveSnippet(title, body)).toBe(ok);
  });
});

describe('useSnippets', () => {
  it('creates with the trimmed title first in the list; a taken title keeps the form', async () => {
    const fake = fakeOrganization({ snippets: [snippet('One'), snippet('Two')] });
    const { result } = await mount(fake);
    act(() => {
      result.current.setNewTitle('  Three ');
      result.current.setNewBody('  ');
    });
    // A separate act is needed: create reads the last rendered state, so within the setters' act
    // it would still see an empty title and return.
    await act(() => result.current.create());
    expect(fake.calls('createSnippet')[0]).toEqual(['mb-1', { title: 'Three', body_html: '  ' }]);
    expect(result.current.state.snippets.map((s) => s.title)).toEqual(['Three', 'One', 'Two']);
    expect(result.current.state).toMatchObject({
      newTitle: '',
      newBody: '',
      status: { text: 'Snippet created.' },
    });

    act(() => {
      result.current.setNewTitle('One');
      result.current.setNewBody('x');
    });
    await act(() => result.current.create());
    expect(result.current.state).toMatchObject({
      newTitle: 'One',
      status: { text: 'Snippet already exists. Please use a unique title.', tone: 'error' },
    });
  });

  it('a stale update reloads every row; a stale delete only asks for a refresh', async () => {
    const one = snippet('One');
    const fake = fakeOrganization({ snippets: [one, snippet('Two')] });
    const { result } = await mount(fake);
    fake.db.snippets[0]!.revision = 4;
    fake.db.snippets[0]!.title = 'Stored';
    await act(() => result.current.update(result.current.state.snippets[0]!, 'Mine', 'Body'));
    expect(result.current.state.snippets[0]).toMatchObject({ title: 'Stored', revision: 4 });
    expect(result.current.state.status).toMatchObject({ text: CONFLICT_RELOADED_TEXT, tone: 'info' });

    fake.db.snippets[1]!.revision = 9;
    await act(() => result.current.remove(result.current.state.snippets[1]!));
    expect(result.current.state.status).toMatchObject({ text: SNIPPET_DELETE_CONFLICT_TEXT, tone: 'info' });
    expect(result.current.state.snippets).toHaveLength(2);
    // One call is the first load and one the reload after the stale update; the refused delete
    // adds none.
    expect(fake.calls('listSnippets')).toHaveLength(2);
  });

  it('drops a creation answered for a mailbox the user has left', async () => {
    const fake = fakeOrganization({ snippets: [snippet('One')] });
    const { result, rerender } = await mount(fake);
    act(() => {
      result.current.setNewTitle('Late');
      result.current.setNewBody('x');
    });
    // Creation starts for mb-1 and is released only after the move to mb-2, so its answer meets a
    // different current mailbox and is dropped.
    const release = fake.hold('createSnippet');
    let creating!: Promise<void>;
    act(() => {
      creating = result.current.create();
    });
    rerender({ id: 'mb-2' });
    release();
    await act(() => creating);
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    // The new mailbox's list was read before the old creation answered; that answer is not added to it.
    expect(result.current.state.snippets.map((s) => s.title)).toEqual(['One']);
    expect(result.current.state.status).toBeNull();
    expect(fake.calls('listSnippets').at(-1)).toEqual(['mb-2']);
  });
});
