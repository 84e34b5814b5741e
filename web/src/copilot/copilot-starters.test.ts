/*
 * Checks which starters each context gets, how they group, and which suggestion cards a list of
 * e-mails yields. The expected scores are sums of the weights in replyLikelihoodScore, so changing
 * a weight or a phrase list can move them. The card tests sit on the thresholds, with one e-mail
 * too few and then just enough.
 */
import { describe, expect, it } from 'vitest';
import { emailOf } from '../api/mail-fakes';
import {
  buildInboxSuggestions,
  groupStartersByIntent,
  replyLikelihoodScore,
  selectStarters,
} from './copilot-starters';

describe('starters', () => {
  // The brief is its own starter plus the six of the inbox, hence two under Triage.
  it('gives the brief seven starters in four groups', () => {
    const brief = selectStarters('brief');
    expect(brief).toHaveLength(7);
    expect(brief[0]!.id).toBe('brief-today');
    expect(groupStartersByIntent(brief).map((g) => [g.intent, g.starters.length])).toEqual([
      ['Triage', 2],
      ['Reply', 1],
      ['Clean up', 2],
      ['Find', 2],
    ]);
  });

  it.each([
    [true, 'selected-summary'],
    ['email', 'selected-summary'],
    [false, 'reply-needed'],
    [undefined, 'reply-needed'],
  ] as const)('selectStarters(%j) starts with %s', (context, first) => {
    expect(selectStarters(context)[0]!.id).toBe(first);
  });
});

describe('inbox suggestions', () => {
  const person = {
    from_email: 'sam@x.example',
    from_name: 'Sam Okafor',
    importance_score: 5,
    is_read: false,
  };

  // The first score is 45 for the ask, 20 for the question, 15 for not being low-value, 8 for
  // unread and 8 for the star: 96. The newsletter gets 20 + 8 - 20 = 8. The receipt stops at 0
  // before its unread points count.
  it.each([
    [
      'a starred person asking a question',
      { ...person, is_starred: true, subject: 'Can you review this?' },
      96,
    ],
    [
      'a newsletter asking a question',
      {
        from_email: 'news@x.example',
        from_name: 'Weekly',
        subject: 'Newsletter: what next?',
        importance_score: 5,
        is_read: false,
        is_starred: false,
      },
      8,
    ],
    [
      'a low-value mail without an ask',
      { from_email: 'noreply@x.example', subject: 'Receipt', is_read: false },
      0,
    ],
  ])('scores %s as %i', (_name, fields, score) => {
    expect(replyLikelihoodScore(emailOf(1, fields))).toBe(score);
  });

  it('counts one thread per subject and sender, leaves sent and done mail out, and uses the singular', () => {
    const emails = [
      emailOf(1, { ...person, thread_id: null, subject: 'Re: Could you confirm?' }),
      emailOf(2, { ...person, thread_id: null, subject: 'COULD YOU CONFIRM?' }),
      emailOf(3, { ...person, thread_id: null, subject: 'Could you check?', folder: 'sent' }),
      emailOf(4, { ...person, thread_id: null, subject: 'Please look', folder: 'done' }),
    ];
    const [reply] = buildInboxSuggestions(emails);
    expect(reply).toMatchObject({
      id: 'needs-reply',
      title: '1 email likely need a reply',
      detail: 'Sam Okafor',
    });
    expect(reply!.sources).toEqual([
      { emailId: emails[0]!.id, label: '[1] Re: Could you confirm? · Sam Okafor' },
    ]);
  });

  it('needs two important and four low-value e-mails for those cards', () => {
    // Each gets its own sender and subject; otherwise they would merge into one thread and never
    // reach four.
    const low = (n: number) =>
      emailOf(n, { from_email: `promo${n}@x.example`, subject: `Promo ${n}`, thread_id: null });
    const ids = (list: ReturnType<typeof buildInboxSuggestions>) => list.map((s) => s.id);
    // One starred e-mail is one short of the summary card.
    expect(
      ids(buildInboxSuggestions([emailOf(1, { is_starred: true, subject: 'x' }), low(2), low(3), low(4)])),
    ).not.toEqual(expect.arrayContaining(['summary-important']));
    expect(ids(buildInboxSuggestions([low(2), low(3), low(4)]))).not.toContain('clean-low-value');
    expect(ids(buildInboxSuggestions([low(2), low(3), low(4), low(5)]))).toContain('clean-low-value');
  });
});
