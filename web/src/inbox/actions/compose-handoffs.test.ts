/*
 * Checks how compose gets opened from outside the editor: through an AI draft, the feedback seed,
 * a `mailto:` link in the query, or a launch query. The draft cases follow one async path, from
 * the id check through loading the email to the mailbox check, and each early exit has its own
 * result string. The other cases call pure functions on literal input.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EmailDetail } from '../../contracts';
import {
  composeDockKey,
  feedbackSeed,
  openAiDraftInCompose,
  readLaunchQuery,
  readNativeMailto,
} from './compose-handoffs';

const email = { id: 'e1', subject: 'Hello' } as unknown as EmailDetail;

describe('openAiDraftInCompose', () => {
  // The defaults lead to a successful reply, so each case overrides just the input that turns it
  // off that path. The spies are created per call, so counts never carry over.
  const run = (overrides: Partial<Parameters<typeof openAiDraftInCompose>[0]> = {}) => {
    const openCompose = vi.fn();
    const onError = vi.fn();
    const result = openAiDraftInCompose({
      draftText: 'Thanks!',
      emailId: 'e1',
      isCurrentMailbox: () => true,
      loadEmail: async () => email,
      mailboxId: 'm1',
      onError,
      openCompose,
      selfAddress: 'me@mail.test',
      ...overrides,
    });
    return { result, openCompose, onError };
  };

  it('opens a reply draft for an email of the current mailbox', async () => {
    const { result, openCompose } = run();
    expect(await result).toBe('reply');
    expect(openCompose).toHaveBeenCalledWith({
      mode: 'reply_draft',
      draftText: 'Thanks!',
      email,
      selfAddress: 'me@mail.test',
    });
  });

  // Either missing id skips `loadEmail`, and the seed then carries neither an email nor
  // `selfAddress`.
  it.each([
    ['no email id', { emailId: null }],
    ['no mailbox', { mailboxId: null }],
  ])('with %s opens a new message holding the draft', async (_name, overrides) => {
    const { result, openCompose } = run(overrides);
    expect(await result).toBe('new');
    expect(openCompose).toHaveBeenCalledWith({ mode: 'new', draftText: 'Thanks!' });
  });

  // The email loads fine here; the mailbox check runs after that await, because the user may
  // switch while the request is under way.
  it('opens nothing once the user switched mailboxes', async () => {
    const { result, openCompose } = run({ isCurrentMailbox: () => false });
    expect(await result).toBe('stale');
    expect(openCompose).not.toHaveBeenCalled();
  });

  it('tells the user when the email cannot be read', async () => {
    const { result, openCompose, onError } = run({ loadEmail: () => Promise.reject(new Error('gone')) });
    expect(await result).toBe('failed');
    expect([openCompose.mock.calls.length, onError.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('compose seeds and keys', () => {
  it('addresses the feedback message to the build’s address', () => {
    expect(feedbackSeed()).toEqual({
      mode: 'new',
      subject: 'VurevuridEZ feedback',
      to: ['feedback@vurevuridez.test'],
    });
  });

  // Without an email the last part is empty, which leaves the trailing colon in `m1:new:`.
  it.each([
    ['m1', { mode: 'new' as const }, 'm1:new:'],
    [null, { mode: 'reply' as const, email, selfAddress: null }, 'none:reply:e1'],
    ['m2', { mode: 'forward' as const, email, selfAddress: null }, 'm2:forward:e1'],
  ])('the dock of mailbox %s and seed %o is keyed %s', (mailbox, seed, key) => {
    expect(composeDockKey(mailbox, seed)).toBe(key);
  });

  // The query parser decodes the value once, so `%25zz` reaches the mailto parser as the malformed
  // escape `%zz`. `present` stays true for a bad link, which lets a caller tell it from an absent
  // one.
  it.each([
    [
      '?native_mailto=mailto%3Arosa%40example.com%3Fsubject%3DLunch',
      { present: true, to: ['rosa@example.com'], subject: 'Lunch' },
    ],
    ['?native_mailto=mailto%3Aa%40b.c%3Fsubject%3D%25zz', { present: true, seed: null }],
    ['?native_mailto=https%3A%2F%2Fevil.test', { present: true, seed: null }],
    ['?other=1', { present: false, seed: null }],
  ])('reads %s', (search, expected) => {
    const read = readNativeMailto(search);
    expect(read.present).toBe(expected.present);
    if ('to' in expected)
      expect(read.seed).toMatchObject({ mode: 'new', to: expected.to, subject: expected.subject });
    else expect(read.seed).toBeNull();
  });

  // Just the exact value `1` counts as set, so `compose=0` stays in the address. When both keys
  // are set compose wins, yet both are removed.
  it.each([
    ['?compose=1&tab=2', { action: 'compose', address: '/inbox?tab=2' }],
    ['?search=1', { action: 'search', address: '/inbox' }],
    ['?compose=1&search=1', { action: 'compose', address: '/inbox' }],
    ['?compose=0', { action: null, address: '/inbox?compose=0' }],
  ])('the phone app’s launch query %s', (search, expected) => {
    expect(readLaunchQuery('/inbox', search)).toEqual(expected);
  });
});
