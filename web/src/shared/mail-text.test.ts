/*
 * Checks the shared mail text helpers against small inputs with exact expected strings: previews
 * and markup stripping first, then dates, then recipients. The date cases run on a frozen clock,
 * because today, yesterday and this year are judged against the current time. The remaining cases
 * are plain calls that need no setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanSnippet,
  dateGroupLabel,
  decodeEntities,
  formatFullDate,
  formatListDate,
  formatRecipients,
  getRecipients,
  stripHtml,
} from './mail-text';

describe('cleanSnippet', () => {
  // The text is cut at the earliest marker found. In the row of dashes that marker sits at index
  // 0, so the cut leaves nothing and the whole text is used instead of a blank preview.
  it.each([
    [
      'a thank-you over a day-first quote header',
      'Thanks so much!\nOn Tue, 3 Mar 2026 at 10:04, Maya <maya@x.example> wrote:\n> the quoted text',
      'Thanks so much!',
    ],
    [
      'a month-first quote header',
      'Sounds good. On Tuesday, March 3, 2026 Omar wrote something',
      'Sounds good.',
    ],
    ['an "On … wrote:" line', 'See below. On that day the team wrote: hello', 'See below.'],
    ['a phone signature', 'Yes please.\n\nSent from my iPhone', 'Yes please.'],
    ['an Outlook forward header', 'FYI\nFrom: Grace Kim Sent: Monday', 'FYI'],
    [
      'a body that begins with a line of dashes',
      '-----\nForwarded   text\nhere',
      '----- Forwarded text here',
    ],
    ['a leading image marker with its file name', '[image: logo.png] Welcome aboard', 'Welcome aboard'],
    ['an entity of the ampersand', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a style element never closed', 'Hello there<style>p { color: red }', 'Hello there'],
    [
      'markup with comments, head and script',
      '<!-- x --><head><title>T</title></head><p>Hi <b>you</b></p><script>x()</script>',
      'Hi you',
    ],
    ['nothing', null, ''],
  ])('of %s', (_case, input, expected) => {
    expect(cleanSnippet(input)).toBe(expected);
  });
});

describe('stripHtml and decodeEntities', () => {
  // A title without its closing tag doesn't match the rule that removes titles with their content,
  // so only the tags go and both words stay.
  it('keeps an unclosed title (only closed ones go) and drops every tag', () => {
    expect(stripHtml('<title>Open <p>x</p>').replace(/\s+/g, ' ').trim()).toBe('Open x');
  });

  it('decodes named and numeric entities as text, never as markup', () => {
    expect(decodeEntities('&lt;img src=x onerror=alert(1)&gt; &#233;&eacute; &nbsp;')).toBe(
      '<img src=x onerror=alert(1)> éé \u00a0',
    );
    expect(document.querySelector('img')).toBeNull();
    expect(decodeEntities('no ampersand <b>')).toBe('no ampersand <b>');
  });
});

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 15 June 2026, 14:00 local time.
    vi.setSystemTime(new Date(2026, 5, 15, 14, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Takes local date parts and gives the ISO text of that instant. Formatting turns it back into
  // local time, so the expected strings don't depend on the machine's time zone.
  const local = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

  it.each([
    ['today', local(2026, 5, 15, 9, 5), '9:05 AM'],
    ['this year', local(2026, 2, 3, 9, 5), 'Mar 3'],
    ['an earlier year', local(2025, 2, 3, 9, 5), 'Mar 3, 2025'],
    ['nothing', null, ''],
    ['an unparsable text', 'soon', ''],
  ])('formatListDate of %s', (_case, time, expected) => {
    expect(formatListDate(time)).toBe(expected);
  });

  it('formatFullDate writes weekday, month, day, year and time', () => {
    expect(formatFullDate(local(2026, 2, 3, 15, 7))).toBe('Tue, Mar 3, 2026, 3:07 PM');
  });

  // Groups go by calendar day and year, not by elapsed time: 23:00 on 14 June is only 15 hours
  // back but reads Yesterday, and 31 December 2025 gets its year although it is under a year ago.
  it.each([
    [local(2026, 5, 15, 1), 'Today'],
    [local(2026, 5, 14, 23), 'Yesterday'],
    [local(2026, 2, 3), 'March 3'],
    [local(2025, 11, 31), 'December 31, 2025'],
    ['not a time', 'Unknown'],
    [null, 'Unknown'],
  ])('dateGroupLabel of %s is %s', (time, expected) => {
    expect(dateGroupLabel(time)).toBe(expected);
  });
});

describe('recipients', () => {
  // The blank part between the two commas is dropped after trimming, so three parts give two
  // recipients. A non-empty list wins over the address text.
  it('splits to_email at commas, every part with the to_name, when no list is given', () => {
    expect(getRecipients({ to_email: ' a@x.example, ,b@x.example', to_name: 'Team' }, 'to')).toEqual([
      { email: 'a@x.example', name: 'Team' },
      { email: 'b@x.example', name: 'Team' },
    ]);
    expect(
      getRecipients({ to_recipients: [{ email: 'c@x.example', name: null }], to_email: 'a@x.example' }, 'to'),
    ).toEqual([{ email: 'c@x.example', name: null }]);
    expect(getRecipients({}, 'cc')).toEqual([]);
    expect(
      getRecipients({ reply_to_recipients: [{ email: 'r@x.example', name: 'R' }] }, 'replyTo'),
    ).toHaveLength(1);
  });

  it('formats names, the address for a blank name, and "Unknown" for none', () => {
    expect(
      formatRecipients([
        { email: 'a@x.example', name: '  ' },
        { email: 'b@x.example', name: ' Bea ' },
      ]),
    ).toBe('a@x.example, Bea');
    expect(formatRecipients([])).toBe('Unknown');
  });
});
