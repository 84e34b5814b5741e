/*
 * Pins down the life of a compose seed without rendering the dock: links are parsed into seeds, a
 * seed is parked in the stash and picked up by the page hook, and a seed is then mapped to its
 * mailbox and open draft. The stash is one module-level variable shared by the stash functions and
 * the hook, so the order of stashing and mounting decides what each hook test sees. The other
 * functions are pure and run from tables.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A, MAILBOX_B, mailboxOf } from '../../api/mail-fakes';
import type { EmailDetail } from '../../contracts';
import type { ComposeDraft } from '../../shared/reader-text';
import {
  type ComposeSeed,
  clearStashedComposeSeed,
  composeMailboxForSeed,
  mailtoComposeSeed,
  openDraftIdForSeed,
  readStashedComposeSeed,
  stashComposeSeed,
  useComposeSeedState,
} from './compose-seed-state';

afterEach(() => {
  vi.useRealTimers();
  // The stash outlives a test because it belongs to the module; a seed left behind would become
  // the starting state of the next hook mounted.
  clearStashedComposeSeed();
});

describe('mailtoComposeSeed', () => {
  // In the first row the path splits at ";" and the decoded "to" value at ",", giving four
  // addresses in link order, while "+" in the subject reads as a space. In the second, %0A becomes
  // a `<br>` and the quotes stay as typed.
  it.each([
    [
      'path and "to" recipients, path first',
      'mailto:ann@x.example;bob@x.example?to=cy@x.example,%20dee@x.example&subject=Hi+there',
      { to: ['ann@x.example', 'bob@x.example', 'cy@x.example', 'dee@x.example'], subject: 'Hi there' },
    ],
    [
      'a two-line body with a tag',
      'mailto:ann@x.example?body=Hello%20%3Cb%3Eyou%3C%2Fb%3E%0Abye%20%26%20%22ok%22',
      { body_html: 'Hello &lt;b&gt;you&lt;/b&gt;<br>bye &amp; "ok"', subject: '' },
    ],
    ['an encoded path', 'mailto:ann%40x.example', { to: ['ann@x.example'] }],
  ])('%s', (_name, url, expected) => {
    // Fields a row leaves out are not compared, but a listed `to` array must match in full, order
    // included.
    expect(mailtoComposeSeed(url)).toMatchObject({ mode: 'new', ...expected });
  });

  // The four rows end at different places: "%E0%A4%A" breaks off inside an escape, so decoding
  // throws for path or query, https fails the protocol check, and a bare address makes the URL
  // constructor throw.
  it.each([
    ['a malformed escape in the path', 'mailto:ann%E0%A4%A@x.example'],
    ['a malformed escape in the query', 'mailto:ann@x.example?subject=%E0%A4%A'],
    ['another scheme', 'https://x.example/?to=a@b'],
    ['no URL', 'ann@x.example'],
  ])('%s gives no seed', (_name, url) => {
    expect(mailtoComposeSeed(url)).toBeNull();
  });
});

describe('the seed stash', () => {
  it('returns a seed for 30000 ms and not after, without emptying', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    stashComposeSeed({ mode: 'new', subject: 'S' });
    // Exactly 30000 ms after stashing the age is not yet greater than the limit, so the seed is
    // still given; one millisecond later it is not.
    vi.setSystemTime(1_030_000);
    expect(readStashedComposeSeed()).toEqual({ mode: 'new', subject: 'S' });
    expect(readStashedComposeSeed()).not.toBeNull();
    vi.setSystemTime(1_030_001);
    expect(readStashedComposeSeed()).toBeNull();
  });

  it('starts the page from the stash and empties it for the restore it took', () => {
    const restore: ComposeSeed = { mode: 'restore', mailboxId: MAILBOX_A, token: 't1' };
    stashComposeSeed(restore);
    const { result } = renderHook(() => useComposeSeedState());
    // The state was set from the stash during the first render, and the effect then emptied it
    // because both tokens are "t1". The page keeps its seed although the stash is gone.
    expect(result.current[0]).toEqual(restore);
    expect(readStashedComposeSeed()).toBeNull();
  });

  it('keeps a stash whose token differs and starts blank without one', () => {
    const { result } = renderHook(() => useComposeSeedState());
    expect(result.current[0]).toEqual({ mode: 'new' });
    // Stashed after mounting, so the page still holds its blank seed; the restore set next has
    // another token and must not use up this one.
    stashComposeSeed({ mode: 'restore', mailboxId: MAILBOX_A, token: 'kept' });
    act(() => result.current[1]({ mode: 'restore', mailboxId: MAILBOX_A, token: 'other' }));
    expect(readStashedComposeSeed()).toMatchObject({ token: 'kept' });
  });
});

const a = mailboxOf(MAILBOX_A);
const b = mailboxOf(MAILBOX_B);
const draftIn = (mailbox: string) => ({ id: 'd1', gmail_connection_id: mailbox }) as ComposeDraft;
const replyTo = (mailbox: string) =>
  ({ ...emailOf(1, { gmail_connection_id: mailbox }), body_html: null }) as unknown as EmailDetail;

describe('composeMailboxForSeed', () => {
  // The boolean is the loading flag and the last column the expected mailbox id. Mailbox A is the
  // selected one throughout, so a row expecting B shows that the record's own mailbox wins.
  it.each<[string, ComposeSeed, boolean, string | null | undefined]>([
    ['a new message follows the selected mailbox', { mode: 'new' }, false, MAILBOX_A],
    [
      'a reply stays with its email’s mailbox',
      { mode: 'reply', email: replyTo(MAILBOX_B), selfAddress: null },
      false,
      MAILBOX_B,
    ],
    ['a loaded draft stays with its mailbox', { mode: 'load', draft: draftIn(MAILBOX_B) }, false, MAILBOX_B],
    ['a restore finds its mailbox', { mode: 'restore', mailboxId: MAILBOX_B, token: 't' }, false, MAILBOX_B],
    [
      'an unlisted restore is undecided while the list loads',
      { mode: 'restore', mailboxId: 'gone', token: 't' },
      true,
      undefined,
    ],
    [
      'an unlisted reply has no mailbox once loaded',
      { mode: 'forward', email: replyTo('gone'), selfAddress: null },
      false,
      null,
    ],
  ])('%s', (_name, seed, loading, expected) => {
    const mailbox = composeMailboxForSeed(seed, a, [a, b], loading);
    // Null (no mailbox) and undefined (not known yet) are compared as they are; `mailbox?.id`
    // would turn both into undefined and hide a mix-up.
    expect(mailbox === undefined || mailbox === null ? mailbox : mailbox.id).toBe(expected);
  });

  it.each<[string, boolean, undefined | null]>([
    ['is undecided while the list loads', true, undefined],
    ['has none once the list is loaded', false, null],
  ])('a new message with no mailbox selected yet %s', (_name, loading, expected) => {
    expect(composeMailboxForSeed({ mode: 'new' }, null, [], loading)).toBe(expected);
  });
});

describe('openDraftIdForSeed', () => {
  // The first row carries a draft but compose is closed, so closed wins. A restore may come
  // without a draft, and then no id is given.
  it.each<[boolean, ComposeSeed, string | null]>([
    [false, { mode: 'load', draft: draftIn(MAILBOX_A) }, null],
    [true, { mode: 'load', draft: draftIn(MAILBOX_A) }, 'd1'],
    [true, { mode: 'restore', draft: draftIn(MAILBOX_A), mailboxId: MAILBOX_A, token: 't' }, 'd1'],
    [true, { mode: 'restore', mailboxId: MAILBOX_A, token: 't' }, null],
    [true, { mode: 'new' }, null],
  ])('open %s with %o gives %s', (open, seed, id) => {
    expect(openDraftIdForSeed(open, seed)).toBe(id);
  });
});
