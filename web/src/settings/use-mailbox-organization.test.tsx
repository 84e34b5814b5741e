/*
 * Checks the pure helpers for mailbox organization first, then the hooks for custom labels and
 * split inboxes. The hooks mostly run against an in-memory fake that records calls, can fail the
 * next call of a method and can hold an answer back. Tests mount a hook, wait for its first list,
 * act on it, and compare both the recorded arguments and the resulting state. Since a successful
 * write is followed by a reload, list contents are often awaited instead of read at once.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getSettingsApi } from '../api/api-settings';
import { RecordingTransport } from '../api/recording-transport';
import { QuorvelleApiError } from '../lib/api-client';

import { fakeOrganization, label, splitInbox } from './organization-fakes';
import {
  addedSplitInbox,
  newSettingsIdempotencyKey,
  parseLineList,
  resortStatusText,
  splitInboxDescription,
  useCustomLabels,
  useSplitInboxes,
} from './use-mailbox-organization';

/**
 * Written out in full so that a change to the shared wording is noticed here.
 */
const CONFLICT_RELOADED_TEXT =
  'This was changed in another tab or device, so we loaded the latest version. Please try again.';

const MB = 'mb-1';

describe('parseLineList', () => {
  // The first text splits into four lines, two of them blank after trimming, which leaves invoice
  // and payment due. In the last row k0 to k99 stay and k100 is dropped.
  it.each([
    ['trims, drops blank lines, reads CR LF', ' invoice \n\r\npayment due\r\n', ['invoice', 'payment due']],
    ['empty text', '', []],
    [
      'keeps the first hundred',
      Array.from({ length: 101 }, (_, i) => `k${i}`).join('\n'),
      Array.from({ length: 100 }, (_, i) => `k${i}`),
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseLineList(text)).toEqual(expected);
  });
});

describe('resortStatusText', () => {
  // The order of the cases matters: a total of 0 wins even over a replayed answer, and replayed
  // counts while something is pending. The number shown is the total, so 2 pending of 5 reads as 5
  // emails, and a total of 1 takes the singular.
  it.each([
    [{ pending_count: 4, total_count: 4, replayed: true }, 'Re-sorting is already running.'],
    [
      { pending_count: 1, total_count: 1, replayed: false },
      'Re-sorting 1 inbox email. This runs in the background.',
    ],
    [
      { pending_count: 2, total_count: 5, replayed: false },
      'Re-sorting 5 inbox emails. This runs in the background.',
    ],
    [
      { pending_count: 0, total_count: 5, replayed: false },
      'Your emails are already sorted the way you set them.',
    ],
    [{ pending_count: 0, total_count: 0, replayed: true }, 'No inbox emails to re-sort.'],
  ])('%o', (answer, text) => {
    expect(resortStatusText(answer)).toBe(text);
  });
});

describe('catalogue helpers', () => {
  it('counts a template as added only by its exact title, and describes rows from the catalogue first', () => {
    // The lower-case travel must not count as the template Travel, as the match is case-sensitive.
    const inboxes = [splitInbox('travel', 0), splitInbox('Payments', 1)];
    expect(addedSplitInbox({ title: 'Travel' }, inboxes)).toBeUndefined();
    expect(addedSplitInbox({ title: 'Payments' }, inboxes)).toBe(inboxes[1]);
    // Payments is a catalogue title, so its catalogue text wins over the row's own prompt.
    expect(splitInboxDescription({ title: 'Payments', prompt: 'mine' })).toMatch(/^Invoices, receipts/);
    expect(splitInboxDescription({ title: 'Clients', prompt: 'Active customers' })).toBe('Active customers');
    expect(splitInboxDescription({ title: 'Clients', prompt: '' })).toBe('');
    // The cast gets a null past the type, to pin the fallback text for a record without a prompt.
    expect(splitInboxDescription({ title: 'Clients', prompt: null as unknown as string })).toBe(
      'Custom category',
    );
  });

  it('makes a new key every time, also without a UUID source', () => {
    expect(newSettingsIdempotencyKey()).not.toBe(newSettingsIdempotencyKey());
    // Kept so that the finally block can put it back; the method belongs to the global object that
    // later tests share.
    const saved = globalThis.crypto.randomUUID;
    try {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
      // A fixed random value makes the ending predictable: 0.5 is 0.8 in hexadecimal, hence the 8
      // after the dash.
      expect(newSettingsIdempotencyKey(() => 0.5)).toMatch(/^[0-9a-f]+-8$/);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: saved, configurable: true });
    }
  });
});

/**
 * Loading turns false after a failed list too, so this also serves the tests that make the first
 * load fail.
 */
async function mountLabels(fake: ReturnType<typeof fakeOrganization>) {
  const hook = renderHook(() => useCustomLabels(fake.client, MB));
  await waitFor(() => expect(hook.result.current.state.loading).toBe(false));
  return hook;
}

describe('useCustomLabels', () => {
  it('creates with a fresh key, resets the draft and reloads; a failure keeps the draft', async () => {
    const fake = fakeOrganization({ labels: [label('Travel')] });
    const { result } = await mountLabels(fake);
    act(() => result.current.setDraft({ name: 'Clients', color: '#f00', icon: 'plane' }));
    await act(() => result.current.create());
    // The arguments are the mailbox, the idempotency key and the body. The key is random, so only
    // its type is checked.
    expect(fake.calls('createCustomLabel')[0]).toEqual([
      MB,
      expect.any(String),
      { name: 'Clients', color: '#f00', icon: 'plane' },
    ]);
    await waitFor(() =>
      expect(result.current.state.labels.map((l) => l.name)).toEqual(['Travel', 'Clients']),
    );
    expect(result.current.state.draft.name).toBe('');
    expect(result.current.state.status).toMatchObject({ text: 'Custom label created.', tone: 'success' });

    fake.failNext('createCustomLabel');
    act(() => result.current.setDraft({ name: 'Family', color: '#f00', icon: 'tag' }));
    await act(() => result.current.create());
    // The typed name survives a failure, so the user can try again without retyping it.
    expect(result.current.state.draft.name).toBe('Family');
    expect(result.current.state.status).toMatchObject({
      text: 'Could not create custom label.',
      tone: 'error',
    });
  });

  it('refuses a name over 80 characters before sending', async () => {
    // Uses the real settings API over a recording transport, because the length limit has to act
    // before anything is sent. The single answer is for the first list load.
    const transport = new RecordingTransport().answer({ custom_labels: [] });
    const { result } = renderHook(() => useCustomLabels(getSettingsApi(transport), MB));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    act(() => result.current.setDraft({ name: 'x'.repeat(81), color: '#6366f1', icon: 'tag' }));
    await act(() => result.current.create());
    // The one call is that list load, so the name of 81 characters, one over the limit, caused no
    // request.
    expect(transport.calls).toHaveLength(1);
    expect(result.current.state.status?.text).toBe('Could not create custom label.');
  });

  it('a stale save drops the edit copy and shows the reloaded record; another failure keeps it', async () => {
    const travel = label('Travel');
    const fake = fakeOrganization({ labels: [travel] });
    const { result } = await mountLabels(fake);
    // Captured once and used for both saves, so it still carries revision 1 when the stored record
    // has moved on.
    const listed = result.current.state.labels[0]!;
    act(() => result.current.beginEdit(listed));
    act(() => result.current.setEdit(listed.id, { name: 'Trips' }));
    // An ordinary failure comes first, to show that it leaves the edit copy open.
    fake.failNext('updateCustomLabel');
    await act(() => result.current.save(listed));
    expect(result.current.state.editing[listed.id]?.name).toBe('Trips');
    expect(result.current.state.status?.text).toBe('Could not update custom label.');

    // Changes the stored record directly, as another tab would. Revision 5 no longer matches the
    // listed 1, so the next save conflicts.
    fake.db.labels[0]!.name = 'Voyages';
    fake.db.labels[0]!.revision = 5;
    await act(() => result.current.save(listed));
    // Index 1 is the second update call and index 2 its body.
    expect(fake.calls('updateCustomLabel')[1]![2]).toMatchObject({ name: 'Trips', expected_revision: 1 });
    await waitFor(() => expect(result.current.state.labels[0]?.name).toBe('Voyages'));
    expect(result.current.state.editing).toEqual({});
    expect(result.current.state.status).toMatchObject({ text: CONFLICT_RELOADED_TEXT, tone: 'info' });
  });

  it('keeps Undo for the last deletion only, keeps it after a failed restore, and never deletes a default', async () => {
    const fake = fakeOrganization({
      labels: [label('Travel'), label('Clients'), label('Finance', { is_default: true })],
    });
    const { result } = await mountLabels(fake);
    const [travel, clients, finance] = result.current.state.labels;
    // A default label is refused inside the hook, so no request goes out.
    await act(() => result.current.remove(finance!));
    expect(fake.calls('deleteCustomLabel')).toHaveLength(0);

    await act(() => result.current.remove(travel!));
    await waitFor(() => expect(result.current.state.labels).toHaveLength(2));
    // With Travel gone the first label is Clients, and deleting it replaces Travel as the one that
    // Undo would bring back.
    await act(() => result.current.remove(result.current.state.labels[0]!));
    expect(result.current.state.status?.text).toBe(`Deleted "${clients!.name}".`);
    expect(result.current.state.undo?.name).toBe('Clients');

    // Even a conflict counts as a plain failure here: a restore creates a new record, so there is
    // no edited one to reload.
    fake.failNext('createCustomLabel', fake.conflict());
    await act(() => result.current.restore());
    expect(result.current.state.status).toMatchObject({
      text: 'Could not restore custom label.',
      tone: 'error',
    });
    expect(result.current.state.undo?.name).toBe('Clients');

    await act(() => result.current.restore());
    // Both restore attempts are recorded, the failed one included, and each must carry its own
    // key.
    const keys = fake.calls('createCustomLabel').map((args) => args[1]);
    expect(new Set(keys).size).toBe(2);
    // Only the content is sent, without the old id or revision. The label comes back as a new
    // record, which is why it is listed after Finance below.
    expect(fake.calls('createCustomLabel')[1]![2]).toEqual({
      name: 'Clients',
      color: clients!.color,
      icon: clients!.icon,
    });
    await waitFor(() =>
      expect(result.current.state.labels.map((l) => l.name)).toEqual(['Finance', 'Clients']),
    );
    expect(result.current.state.undo).toBeNull();
    expect(result.current.state.status?.text).toBe('Restored.');
  });

  it('a create during the first load ends with the reloaded list and no loading', async () => {
    const fake = fakeOrganization({ labels: [label('Travel')] });
    // Holds back the answer to the first list call until release is called, so the create and its
    // reload overtake it.
    const release = fake.hold('listCustomLabels');
    const { result } = renderHook(() => useCustomLabels(fake.client, MB));
    expect(result.current.state.loading).toBe(true);
    act(() => result.current.setDraft({ name: 'New', color: '#6366f1', icon: 'tag' }));
    await act(() => result.current.create());
    await waitFor(() => expect(result.current.state.labels.map((l) => l.name)).toEqual(['Travel', 'New']));
    // The overtaken first answer arrives last. It must neither turn loading back on nor disturb
    // the newer list.
    release();
    await act(async () => {});
    expect(result.current.state.loading).toBe(false);
    expect(result.current.state.labels).toHaveLength(2);
  });

  it('a failed first load says so; a failed reload after a write says nothing', async () => {
    const fake = fakeOrganization({ labels: [label('Travel')] });
    // Has to be set before mounting, since mounting makes the list call.
    fake.failNext('listCustomLabels');
    const { result } = await mountLabels(fake);
    expect(result.current.state.status).toMatchObject({
      text: 'Custom labels could not be loaded.',
      tone: 'error',
    });
    act(() => result.current.setDraft({ name: 'New', color: '#6366f1', icon: 'tag' }));
    await act(() => result.current.create());
    await waitFor(() => expect(result.current.state.labels).toHaveLength(2));
    // The create itself succeeds and only the reload behind it fails, so the success message must
    // stay.
    fake.failNext('listCustomLabels');
    act(() => result.current.setDraft({ name: 'Other', color: '#6366f1', icon: 'tag' }));
    await act(() => result.current.create());
    // Gives the failing reload time to settle; without it the checks could pass before the failure
    // arrived.
    await act(async () => {});
    expect(result.current.state.status?.text).toBe('Custom label created.');
    // Still Travel and New: the created Other is not shown because the list could not be read
    // again.
    expect(result.current.state.labels).toHaveLength(2);
  });
});

async function mountInboxes(fake: ReturnType<typeof fakeOrganization>) {
  const hook = renderHook(() => useSplitInboxes(fake.client, MB));
  await waitFor(() => expect(hook.result.current.state.loading).toBe(false));
  return hook;
}

describe('useSplitInboxes', () => {
  it('creates with the list texts parsed into entries', async () => {
    const fake = fakeOrganization();
    const { result } = await mountInboxes(fake);
    // The prompt is sent exactly as typed, while the two list texts are split into trimmed entries
    // without blank lines. A single line gives a list of one.
    act(() =>
      result.current.setDraft({
        title: 'Billing',
        prompt: ' as typed ',
        subjectKeywords: ' invoice \n\npayment due',
        similarSenders: 'billing.example',
        color: '#22c55e',
        icon: 'briefcase',
      }),
    );
    await act(() => result.current.create());
    expect(fake.calls('createSplitInbox')[0]![2]).toEqual({
      title: 'Billing',
      prompt: ' as typed ',
      subject_keywords: ['invoice', 'payment due'],
      similar_senders: ['billing.example'],
      color: '#22c55e',
      icon: 'briefcase',
    });
  });

  it('moves by swapping neighbours in sort order and sends every record with its own revision', async () => {
    // Given out of order on purpose. By sort order they read B, C, A, so code that relied on the
    // array order would send a wrong sequence.
    const a = splitInbox('A', 2, { revision: 3 });
    const b = splitInbox('B', 0);
    const c = splitInbox('C', 1, { revision: 7 });
    const fake = fakeOrganization({ inboxes: [a, b, c] });
    const { result } = await mountInboxes(fake);
    // Looks the record up at the time of the call, so each move gets the one from the current
    // state.
    const listed = (title: string) => result.current.state.inboxes.find((s) => s.title === title)!;
    // B is already first and A already last, so neither move has a neighbour to swap with and
    // nothing is sent.
    await act(() => result.current.move(listed('B'), -1));
    await act(() => result.current.move(listed('A'), 1));
    expect(fake.calls('reorderSplitInboxes')).toHaveLength(0);

    // Moving A up swaps it with C, giving B, A, C. The request lists all three with their own
    // revisions 1, 3 and 7, even B, which did not move.
    await act(() => result.current.move(listed('A'), -1));
    expect(fake.calls('reorderSplitInboxes')[0]![1]).toEqual({
      items: [
        { id: b.id, expected_revision: 1 },
        { id: a.id, expected_revision: 3 },
        { id: c.id, expected_revision: 7 },
      ],
    });
    expect(result.current.state.status?.text).toBe('Order updated.');
  });

  it('restores a deleted split inbox from its stored lists', async () => {
    // The leading spaces in the keyword are deliberate. A restore that went through the draft's
    // text parsing would trim them, so this shows that the stored lists are sent unchanged.
    const travel = splitInbox('Travel', 0, {
      subject_keywords: ['  flight'],
      similar_senders: ['air.example'],
      prompt: 'Trips',
    });
    const fake = fakeOrganization({ inboxes: [travel] });
    const { result } = await mountInboxes(fake);
    await act(() => result.current.remove(result.current.state.inboxes[0]!));
    expect(result.current.state.status?.text).toBe('Deleted "Travel".');
    await act(() => result.current.restore());
    expect(fake.calls('createSplitInbox')[0]![2]).toEqual({
      title: 'Travel',
      prompt: 'Trips',
      subject_keywords: ['  flight'],
      similar_senders: ['air.example'],
      color: travel.color,
      icon: travel.icon,
    });
  });

  // The failures are functions, so each case builds its own error when it runs. A job that is
  // already running is reported as information, while other failures ask the user to try again.
  it.each([
    [
      'a running job answers 409',
      () => new QuorvelleApiError(409, 'classification_job_running'),
      'Re-sorting is already running.',
      'info',
    ],
    [
      'any other failure',
      () => new Error('offline'),
      "Couldn't start re-sorting. Please try again.",
      'error',
    ],
  ])('re-sort: %s, and the list is not reloaded', async (_name, failure, text, tone) => {
    const fake = fakeOrganization({ inboxes: [splitInbox('A', 0)] });
    const { result } = await mountInboxes(fake);
    // Set after mounting, so the first list load is not affected.
    fake.failNext('recategorizeMailbox', failure());
    await act(() => result.current.recategorize());
    expect(result.current.state.status).toMatchObject({ text, tone });
    // The single call is the one from mounting.
    expect(fake.calls('listSplitInboxes')).toHaveLength(1);
  });
});
