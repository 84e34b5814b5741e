/*
 * Checks how a sender's unsubscribe state is decided and then shown. The tracker rules turn
 * service records into entries keyed by lower-case address, and the view combines such an entry
 * with the page from the mail and a link flag into what the row displays. The view cases also pin
 * down which addresses may become a link. The functions are called directly with plain values, and
 * times are passed in as numbers, so no case depends on a clock.
 */
import { cleanerUnsubscribeView, safeUnsubscribePage } from './cleaner-unsubscribe-view';
import {
  chooseUnsubscribeSenders,
  mergeUnsubscribeRecords,
  unsubscribeOutcome,
} from './use-unsubscribe-tracker';

describe('cleanerUnsubscribeView', () => {
  const visit = (manualUrl: string | null) => ({ outcome: 'needs_visit' as const, manualUrl });
  // The columns are entry, page from the mail, link flag and expected view. The flag decides only
  // when there is no entry: 'unsubscribed' holds with it false, and 'no_option' is reached with it
  // true.
  it.each([
    ['pending', { outcome: 'pending' as const, manualUrl: null }, null, true, { kind: 'pending' }],
    [
      'unsubscribed',
      { outcome: 'unsubscribed' as const, manualUrl: null },
      null,
      false,
      { kind: 'unsubscribed' },
    ],
    [
      'a service page',
      visit('https://shop.test/u'),
      'https://other.test/x',
      true,
      { kind: 'needs_visit', href: 'https://shop.test/u' },
    ],
    [
      'the mail’s page when the service has none',
      visit(null),
      'http://shop.test/u',
      true,
      { kind: 'needs_visit', href: 'http://shop.test/u' },
    ],
    ['no page at all', visit(null), null, true, { kind: 'no_option' }],
    ['a script address', visit('javascript:alert(1)'), null, true, { kind: 'no_option' }],
    ['a data address from the mail', visit(null), 'data:text/html,<b>x</b>', true, { kind: 'no_option' }],
    ['a mail address', visit('mailto:leave@shop.test'), null, true, { kind: 'no_option' }],
    ['a relative address', visit('/unsubscribe'), null, true, { kind: 'no_option' }],
    [
      'an unsafe service page over a sound mail page',
      visit('javascript:void(0)'),
      'https://shop.test/u',
      true,
      { kind: 'needs_visit', href: 'https://shop.test/u' },
    ],
    ['no entry with a link', null, null, true, { kind: 'idle' }],
    ['no entry without a link', null, null, false, { kind: 'unavailable' }],
  ])('%s', (_name, entry, fallback, hasLink, view) => {
    expect(cleanerUnsubscribeView(entry, fallback, hasLink)).toEqual(view);
  });

  it('accepts only absolute web addresses', () => {
    // Outer blanks are trimmed first, then the URL parser escapes the inner one as %20, so the
    // result is the normalised address and not the input text.
    expect(safeUnsubscribePage(' https://shop.test/a b ')).toBe('https://shop.test/a%20b');
    // The URL parser lower-cases the scheme, so capitals do not get a script address past the
    // protocol check.
    expect(safeUnsubscribePage('JAVASCRIPT:alert(1)')).toBeNull();
    expect(safeUnsubscribePage('not a url')).toBeNull();
  });
});

describe('unsubscribe tracker rules', () => {
  // An explicit `outcome` on the record beats its `status`: the last case has failed as status and
  // still reads as unsubscribed.
  it.each([
    [{ status: 'failed' as const }, 'needs_visit'],
    [{ status: 'needs_manual' as const }, 'needs_visit'],
    [{ status: 'pending' as const }, 'pending'],
    [{ status: 'unsubscribed' as const }, 'unsubscribed'],
    [{ status: 'failed' as const, outcome: 'unsubscribed' as const }, 'unsubscribed'],
  ])('%o reads as %s', (record, outcome) => {
    expect(unsubscribeOutcome({ sender_email: 'a@x.test', method: null, manual_url: null, ...record })).toBe(
      outcome,
    );
  });

  it('keeps each address once, skips settled ones and sends at most 200', () => {
    const current = new Map([['done@x.test', { outcome: 'unsubscribed' as const, manualUrl: null }]]);
    expect(chooseUnsubscribeSenders(['A@x.test', 'a@X.test', 'done@x.test', 'b@x.test'], current)).toEqual([
      'A@x.test',
      'b@x.test',
    ]);
    const many = Array.from({ length: 250 }, (_, i) => `s${i}@x.test`);
    // Of 250 addresses the first 200 go out, in their given order.
    expect(chooseUnsubscribeSenders(many, new Map())).toEqual(many.slice(0, 200));
  });

  it('keeps when a sender started pending across merges', () => {
    const record = { sender_email: 'A@x.test', status: 'pending' as const, method: null, manual_url: null };
    const first = mergeUnsubscribeRecords(new Map(), [record], 1000);
    const second = mergeUnsubscribeRecords(first, [record], 5000);
    // The entry sits under the lower-case address, and `pendingSince` is still 1000 although the
    // second merge ran at 5000.
    expect(second.get('a@x.test')).toEqual({ outcome: 'pending', manualUrl: null, pendingSince: 1000 });
    // A merge without records keeps the known entries; a sender absent from an answer is not
    // forgotten.
    expect(mergeUnsubscribeRecords(second, [], 9000)).toEqual(second);
  });
});
