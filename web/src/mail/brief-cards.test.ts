/*
 * Checks the functions that turn a focus brief, the loaded e-mails and the drafts into the cards
 * and counts on show. Most cases are plain calls on fixtures with fixed times, so the expected
 * labels and totals are exact. Hiding a card is different: it is state shared between calls and
 * kept per mailbox, so those tests pass explicit times or undo what they hid. The needs-reply
 * count is also compared with the one from the built cards, as the two must agree.
 */
import {
  ageLabel,
  briefInitials,
  buildBriefCards,
  canSendBriefDraft,
  holdBriefItem,
  latestAiDraftFor,
  orgDomain,
  personLabel,
  withHeldBriefItems,
} from './brief-cards';
import { briefNeedsReplyCount, hiddenBriefCardIds, hideBriefCard, unhideBriefCard } from './brief-hidden';
import {
  briefItem,
  draft,
  focusBrief,
  listItem,
  MAILBOX_ID,
  mailbox,
  OTHER_MAILBOX_ID,
  uuidOf,
  waitingItem,
} from './test-fixtures';

/**
 * The end is exclusive: a card hidden at `t` is still away at `t` + 119,999 ms and back at `t` +
 * 120,000 ms.
 */
const BRIEF_HIDE_MS = 120_000;

describe('labels', () => {
  it.each([
    ['Dana Reyes ', 'dana@acme.test', 'Dana Reyes'],
    ['  ', 'dana@acme.test', 'dana'],
    [null, '@acme.test', 'Someone'],
    [null, null, 'Someone'],
  ])('personLabel(%j, %j) is %j', (name, address, label) => {
    expect(personLabel(name, address)).toBe(label);
  });

  const now = Date.parse('2026-03-01T12:00:00Z');
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // Values are rounded, not cut off: 59.6 minutes round to 60 and so become '1h', 90 minutes are
  // 1.5 hours and become '2h', and 36 hours become '2d'. A time in the future gives '0m', not a
  // negative age.
  it.each([
    [59.4, '59m'],
    [59.6, '1h'],
    [90, '2h'],
    [23.4 * 60, '23h'],
    [23.6 * 60, '1d'],
    [36 * 60, '2d'],
    [-30, '0m'],
  ])('ageLabel of %s minutes ago is %s', (minutes, label) => {
    expect(ageLabel(ago(minutes), now)).toBe(label);
  });

  it('ageLabel is empty without a time', () => {
    expect(ageLabel(null, now)).toBe('');
  });

  // The domain is trimmed and put in lower case. Addresses at public mail services give null, as
  // they name no organisation, and so does an address with nothing after the @.
  it.each([
    ['dana@Acme.Test  ', 'acme.test'],
    ['someone@GMAIL.com', null],
    ['x@proton.me', null],
    ['no-at-sign', null],
    ['trailing@', null],
    [null, null],
  ])('orgDomain(%j) is %j', (address, domain) => {
    expect(orgDomain(address)).toBe(domain);
  });

  // At most two initials, from the first two words: 'ann lee-park smith' gives 'AL', not 'AS'.
  // Dots separate words too, and a text without letters gives '?'.
  it.each([
    ['Dana Reyes', 'DR'],
    ['dana.reyes@acme', 'DR'],
    ['Someone', 'S'],
    ['._-@', '?'],
    ['ann lee-park smith', 'AL'],
  ])('briefInitials(%j) is %j', (who, initials) => {
    expect(briefInitials(who)).toBe(initials);
  });
});

describe('buildBriefCards', () => {
  const one = briefItem(1);
  const two = briefItem(2);
  const three = briefItem(3);

  it('gives an email that is both reply and payment one reply card with the badge, still counted as payment', () => {
    const model = buildBriefCards({
      brief: focusBrief({ needs_reply: [one], payments: [one, two] }),
      emails: [],
      drafts: [],
    });
    expect(model.needsReply.map((card) => [card.id, card.payment])).toEqual([[one.id, true]]);
    expect(model.payments.map((card) => card.id)).toEqual([two.id]);
    // `payments` counts 2 although only one payment card is listed, because the e-mail shown as a
    // reply card is a payment too.
    expect(model.counts).toEqual({ needsReply: 1, draftsReady: 0, payments: 2, waiting: 0 });
  });

  // The values after the fields are the hidden ids, the count, the number of further replies and
  // whether the brief is clear. In the first row 12 minus one hidden gives 11, two cards remain on
  // show, and 11 - 2 leaves 9 more. Without a total the list's own length is counted.
  it.each([
    [
      'a total above the list, one hidden',
      { needs_reply_total: 12, needs_reply: [one, two, three] },
      [one.id],
      11,
      9,
      false,
    ],
    ['no total, both listed hidden', { needs_reply: [one, two] }, [one.id, two.id], 0, 0, true],
    ['a total with an empty list', { needs_reply_total: 4 }, [], 4, 4, false],
    ['nothing at all', {}, [], 0, 0, true],
  ])('%s', (_name, fields, hidden, count, more, clear) => {
    const model = buildBriefCards({
      brief: focusBrief(fields),
      emails: [],
      drafts: [],
      hiddenIds: new Set(hidden),
    });
    expect([model.counts.needsReply, model.moreNeedsReply, model.clear]).toEqual([count, more, clear]);
  });

  it('is not clear while a payment or a waiting item is left, and hides those too', () => {
    const waiting = waitingItem(1);
    const brief = focusBrief({ payments: [two], waiting_on: [waiting] });
    expect(buildBriefCards({ brief, emails: [], drafts: [] }).clear).toBe(false);
    const hidden = buildBriefCards({
      brief,
      emails: [],
      drafts: [],
      hiddenIds: new Set([two.id, waiting.id]),
    });
    expect(hidden.clear).toBe(true);
    expect(hidden.counts.payments).toBe(0);
  });

  it('fills a card from its item and its loaded row', () => {
    // The public mail address leaves the card without an organisation, and the blank subject gets
    // the placeholder.
    const brief = focusBrief({
      needs_reply: [briefItem(1, { from_name: null, from_email: 'ops@Gmail.com', subject: '  ' })],
      waiting_on: [waitingItem(1, { to_name: null, subject: ' Contract ' })],
    });
    // The empty snippet makes the preview fall back to the body, with its tags removed and `&amp;`
    // decoded.
    const row = listItem({
      id: one.id,
      snippet: '',
      body_preview: '<p>Hi &amp; thanks</p>',
      is_read: false,
      has_attachments: true,
    });
    const [card] = buildBriefCards({ brief, emails: [row], drafts: [] }).needsReply;
    expect(card).toMatchObject({
      email: 'ops@Gmail.com',
      who: 'ops',
      org: null,
      subject: '(no subject)',
      row,
      preview: 'Hi & thanks',
      unread: true,
      attachment: true,
      draft: null,
      draftText: null,
    });
    // Without the loaded row the card is still built, but preview, unread and attachment have
    // nothing to draw on.
    const [unloaded] = buildBriefCards({ brief, emails: [], drafts: [] }).needsReply;
    expect(unloaded).toMatchObject({ row: null, preview: null, unread: false, attachment: false });
    expect(buildBriefCards({ brief, emails: [], drafts: [] }).waiting).toEqual([
      { id: uuidOf(201), sentAt: '2026-02-26T09:00:00Z', subject: 'Contract', who: 'client1' },
    ]);
  });

  it('shows only finished AI drafts with text, the newest first met on a tie', () => {
    const older = draft({ id: uuidOf(11), reply_to_email_id: one.id, updated_at: '2026-03-01T10:00:00Z' });
    const newer = draft({
      id: uuidOf(12),
      reply_to_email_id: one.id,
      updated_at: '2026-03-01T11:00:00Z',
      body_html: '<p>Newer</p>',
    });
    // Has the same time as `newer`, so the order of the list decides between them; the two calls
    // below swap that order and get the other draft.
    const tie = draft({ id: uuidOf(13), reply_to_email_id: one.id, updated_at: '2026-03-01T11:00:00Z' });
    // This draft has text but is not among the AI ids, while `imageOnly` is among them but has no
    // text. Neither may reach its card.
    const notAi = draft({ id: uuidOf(14), reply_to_email_id: two.id });
    const imageOnly = draft({ id: uuidOf(15), reply_to_email_id: three.id, body_html: '<img src="cid:x">' });
    const aiDraftIds = new Set([older.id, newer.id, tie.id, imageOnly.id]);
    expect(latestAiDraftFor(one.id, aiDraftIds, [older, newer, tie])).toBe(newer);
    expect(latestAiDraftFor(one.id, aiDraftIds, [tie, older, newer])).toBe(tie);
    const model = buildBriefCards({
      brief: focusBrief({ needs_reply: [one, two, three] }),
      emails: [],
      drafts: [older, newer, tie, notAi, imageOnly],
      aiDraftIds,
    });
    expect(model.needsReply.map((card) => card.draft?.id ?? null)).toEqual([newer.id, null, null]);
    expect(model.needsReply[0]?.draftText).toBe('Newer');
    expect(model.counts.draftsReady).toBe(1);
  });
});

describe('hidden cards', () => {
  it('hides per mailbox until the time is up, moves on a second hide, and unhides', () => {
    // The time is passed in on each call, so the test can step over the end of the hiding period
    // without waiting.
    const t = 1_000_000;
    hideBriefCard(MAILBOX_ID, 'e1', t);
    hideBriefCard(OTHER_MAILBOX_ID, 'e2', t);
    expect([...hiddenBriefCardIds(MAILBOX_ID, t + BRIEF_HIDE_MS - 1)]).toEqual(['e1']);
    expect(hiddenBriefCardIds(MAILBOX_ID, t + BRIEF_HIDE_MS).size).toBe(0);
    // The expired entry of the other mailbox went on the way as well.
    hideBriefCard(MAILBOX_ID, 'e3', t);
    // The second hide moves the end to `t` + 180,000 ms, which is why 'e3' is still hidden at `t`
    // + 120,001 ms.
    hideBriefCard(MAILBOX_ID, 'e3', t + 60_000);
    expect([...hiddenBriefCardIds(MAILBOX_ID, t + BRIEF_HIDE_MS + 1)]).toEqual(['e3']);
    unhideBriefCard(MAILBOX_ID, 'e3');
    expect(hiddenBriefCardIds(MAILBOX_ID, t).size).toBe(0);
    // Reads at `t` again, when 'e2' would still be hidden if its entry existed; the empty set
    // shows that the entry was really removed.
    expect(hiddenBriefCardIds(OTHER_MAILBOX_ID, t).size).toBe(0);
    expect(hiddenBriefCardIds(null, t).size).toBe(0);
  });
});

describe('briefNeedsReplyCount', () => {
  it('leaves out the cards taken away in this mailbox, as the brief itself counts', () => {
    const [a, b] = [briefItem(51), briefItem(52)];
    const brief = focusBrief({ needs_reply: [a, b], needs_reply_total: 7 });
    expect(briefNeedsReplyCount(brief, MAILBOX_ID)).toBe(7);
    hideBriefCard(MAILBOX_ID, a.id);
    hideBriefCard(OTHER_MAILBOX_ID, b.id);
    // Hidden cards outlive the test, so they are put back even when an expectation fails.
    try {
      expect(briefNeedsReplyCount(brief, MAILBOX_ID)).toBe(6);
      expect(briefNeedsReplyCount(brief, MAILBOX_ID)).toBe(
        buildBriefCards({ brief, emails: [], drafts: [], hiddenIds: hiddenBriefCardIds(MAILBOX_ID) }).counts
          .needsReply,
      );
      // Only `b` is hidden in the other mailbox, so one card is taken off the total of 7 there as
      // well. Without a mailbox nothing is taken off.
      expect(briefNeedsReplyCount(brief, OTHER_MAILBOX_ID)).toBe(6);
      expect(briefNeedsReplyCount(brief, null)).toBe(7);
    } finally {
      unhideBriefCard(MAILBOX_ID, a.id);
      unhideBriefCard(OTHER_MAILBOX_ID, b.id);
    }
  });
});

describe('held brief items', () => {
  const [a, b, c] = [briefItem(1), briefItem(2), briefItem(3)];
  const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

  // `b` is held from place 1 of [a, b, c] and the later brief lacks it. It goes back to place 1 of
  // [a, c] and the total rises from 2 to 3; in an empty list that place is past the end, so it is
  // appended. If it is still listed, neither list nor total changes, and a missing total stays
  // undefined.
  it.each([
    ['put back where it stood', { needs_reply: [a, c], needs_reply_total: 2 }, [a, b, c], 3],
    ['appended when the list got shorter', { needs_reply: [], needs_reply_total: 0 }, [b], 1],
    ['left alone when still listed', { needs_reply: [a, b, c], needs_reply_total: 3 }, [a, b, c], 3],
    ['without a total, none is made up', { needs_reply: [a] }, [a, b], undefined],
  ])('a reply item is %s', (_name, later, expected, total) => {
    const held = holdBriefItem(focusBrief({ needs_reply: [a, b, c] }), b.id);
    const brief = withHeldBriefItems(focusBrief(later), [held]);
    expect(ids(brief.needs_reply)).toEqual(ids(expected));
    expect(brief.needs_reply_total).toBe(total);
  });

  it('puts an item that was reply and payment back into both lists', () => {
    // One hold remembers the item's place in both lists, so a single entry is enough to restore
    // the two.
    const held = holdBriefItem(focusBrief({ needs_reply: [a, b], payments: [b] }), b.id);
    const brief = withHeldBriefItems(focusBrief({ needs_reply: [a], payments: [] }), [held]);
    expect([ids(brief.needs_reply), ids(brief.payments)]).toEqual([[a.id, b.id], [b.id]]);
  });
});

describe('canSendBriefDraft', () => {
  // Writing drafts stays allowed, so the refusal can only come from the missing send capability.
  const noSend = { compose_write: true, send: false, schedule_send: false, draft_sync: false };
  // The first row meets all the conditions; each row after it breaks one of them, so a wrong
  // result points at the check concerned.
  it.each([
    ['a valid draft of the mailbox', draft(), mailbox(), true],
    ['no mailbox', draft(), null, false],
    ['a draft of another mailbox', draft({ gmail_connection_id: OTHER_MAILBOX_ID }), mailbox(), false],
    ['a draft without a recipient', draft({ to: [] }), mailbox(), false],
    ['a mailbox that cannot send', draft(), mailbox({ provider_capabilities: noSend }), false],
    ['a mailbox needing reconnection', draft(), mailbox({ connection_state: 'reconnect_required' }), false],
  ])('%s: %s', (_name, value, box, sendable) => {
    expect(canSendBriefDraft(value, box)).toBe(sendable);
  });
});
