/*
 * Checks when new mail raises a desktop notification and a sound, and what the notification says.
 * The hook finds its notification class, focus check and sound player in a global slot, which
 * beforeEach fills with fakes and afterEach empties. Each test mounts the hook with a first list,
 * which only sets what is already known, then rerenders with later lists and reads `shown` and
 * `playSound`.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A, MAILBOX_B } from '../../api/mail-fakes';
import type { EmailListItem } from '../../contracts';
import {
  type NewMailNotificationsOptions,
  NOTIFICATION_ENV_KEY,
  newMailAlertBody,
  newMailAlertTitle,
  useNewMailNotifications,
} from './new-mail-alerts';

const OWN = 'me@example.com';
const shown: { title: string; body?: string; tag?: string }[] = [];
/**
 * Read through a closure at each check, so a test can move the focus between two rerenders.
 */
let focused = false;
const playSound = vi.fn();

class FakeNotification {
  /**
   * Permission is already granted, so no test covers asking for it.
   */
  static permission = 'granted';
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions = {}) {
    shown.push({ title, body: options.body, tag: options.tag });
  }
  close() {}
}

beforeEach(() => {
  shown.length = 0;
  focused = false;
  playSound.mockReset();
  (globalThis as Record<symbol, unknown>)[NOTIFICATION_ENV_KEY] = {
    Notification: FakeNotification,
    focused: () => focused,
    playSound,
  };
});
afterEach(() => {
  delete (globalThis as Record<symbol, unknown>)[NOTIFICATION_ENV_KEY];
});

/**
 * `extra` is spread last and can override the label as well.
 */
const important = (n: number, extra: Partial<EmailListItem> = {}) =>
  emailOf(n, { ai_label: 'Important', ...extra });

/**
 * Sets the first props only. A rerender replaces them all, which is why the tests spread a full
 * `props` object each time.
 */
function mount(first: EmailListItem[], options: Partial<NewMailNotificationsOptions> = {}) {
  return renderHook((props: NewMailNotificationsOptions) => useNewMailNotifications(props), {
    initialProps: {
      emails: first,
      mailboxId: MAILBOX_A,
      mailboxEmail: OWN,
      onSelectEmail: () => {},
      ...options,
    },
  });
}

describe('useNewMailNotifications', () => {
  it('never alerts for the first list, and alerts once for new important mail in the background', () => {
    const props = { mailboxId: MAILBOX_A, mailboxEmail: OWN, onSelectEmail: () => {} };
    const hook = mount([important(2)]);
    expect(shown).toEqual([]);
    const next = [important(1), important(2)];
    hook.rerender({ ...props, emails: next });
    // The same messages in a new array: known ids, not the array's identity, must prevent a second
    // alert.
    hook.rerender({ ...props, emails: [...next] });
    expect(shown).toEqual([
      { title: 'Sender 1', body: 'Subject 1', tag: `quorvelle:${MAILBOX_A}:${important(1).id}` },
    ]);
    expect(playSound).toHaveBeenCalledTimes(1);
  });

  it('waits for the list to load before taking the first list', () => {
    const props = { mailboxId: MAILBOX_A, mailboxEmail: OWN, onSelectEmail: () => {} };
    const hook = mount([], { hydrated: false });
    // Had the empty list before loading counted as the first, message 2 would look new here and
    // raise an alert.
    hook.rerender({ ...props, emails: [important(2)], hydrated: true });
    hook.rerender({ ...props, emails: [important(2)], hydrated: true });
    expect(shown).toEqual([]);
  });

  it('mail that arrives while the window has the focus never alerts later', () => {
    const props = { mailboxId: MAILBOX_A, mailboxEmail: OWN, onSelectEmail: () => {} };
    const hook = mount([]);
    focused = true;
    // Message 1 becomes known without an alert while the window is focused, so only message 3 is
    // new after the focus is lost.
    hook.rerender({ ...props, emails: [important(1)] });
    focused = false;
    hook.rerender({ ...props, emails: [important(1), important(3)] });
    expect(shown.map((s) => s.title)).toEqual(['Sender 3']);
  });

  // The own address matches despite spaces and capitals, and a null read flag does not count as
  // unread.
  it.each([
    ['sent from the mailbox’s own address', important(1, { from_email: ' ME@example.com ' })],
    ['with no read flag', important(1, { is_read: null as unknown as boolean })],
    ['already read', important(1, { is_read: true })],
    [
      'classified as something else',
      emailOf(1, { ai_label: 'Updates', classified_at: '2026-12-01T00:00:00Z' }),
    ],
  ])('a message %s does not alert', (_name, email) => {
    const props = { mailboxId: MAILBOX_A, mailboxEmail: OWN, onSelectEmail: () => {} };
    const hook = mount([]);
    hook.rerender({ ...props, emails: [email] });
    expect(shown).toEqual([]);
  });

  it('an unclassified message alerts once a later list calls it important; the default category counts too', () => {
    const props = {
      mailboxId: MAILBOX_A,
      mailboxEmail: OWN,
      onSelectEmail: () => {},
      importantSplitInboxId: 'tab-1',
    };
    const hook = mount([], { importantSplitInboxId: 'tab-1' });
    // Neither message has a label or category yet, so they stay undecided instead of being settled
    // as unimportant.
    hook.rerender({ ...props, emails: [emailOf(1), emailOf(2)] });
    expect(shown).toEqual([]);
    hook.rerender({
      ...props,
      emails: [emailOf(1, { ai_label: '  IMPORTANT ' }), emailOf(2, { primary_split_inbox_id: 'tab-1' })],
    });
    expect(shown.map((s) => s.title)).toEqual(['Sender 1', 'Sender 2']);
    // Two alerts from one list share a single sound.
    expect(playSound).toHaveBeenCalledTimes(1);
  });

  it('plays no sound when sound is off, and starts again for another mailbox', () => {
    const props = { mailboxEmail: OWN, onSelectEmail: () => {}, soundEnabled: false };
    const hook = mount([], { soundEnabled: false });
    hook.rerender({ ...props, mailboxId: MAILBOX_A, emails: [important(1)] });
    expect(shown).toHaveLength(1);
    expect(playSound).not.toHaveBeenCalled();
    // The first list of the other mailbox is a new starting point, so message 5 stays silent and
    // the count remains at one.
    hook.rerender({ ...props, mailboxId: MAILBOX_B, emails: [important(5)] });
    expect(shown).toHaveLength(1);
  });
});

describe('alert texts', () => {
  // Falls back from the trimmed name to the trimmed address, then to a fixed text when both are
  // empty.
  it.each([
    [{ from_name: ' Ann ', from_email: 'a@x' }, 'Ann'],
    [{ from_name: null, from_email: ' a@x ' }, 'a@x'],
    [{ from_name: '', from_email: '' }, 'New email'],
  ])('title of %o is %s', (fields, title) => {
    expect(newMailAlertTitle(emailOf(1, fields as Partial<EmailListItem>))).toBe(title);
  });

  it('a message without subject shows its preview cut to 140 characters', () => {
    // The preview is 40 × 5 + 3 = 203 characters long, and a subject of blanks counts as missing.
    const body = newMailAlertBody(emailOf(1, { subject: '  ', snippet: `${'word '.repeat(40)}end` }));
    expect(body).toHaveLength(140);
    expect(body.startsWith('word word')).toBe(true);
  });
});
