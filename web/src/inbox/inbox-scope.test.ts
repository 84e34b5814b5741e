/*
 * Checks the pure text helpers behind the inbox list and its address. Raw search text goes through
 * `normalizeSearchQuery`, `scopeFor` turns the choice of view, tab, label and query into a scope,
 * and `buildScopeKey` turns that scope into a string. Status texts and the email deep link are
 * checked apart from that path, with plain values and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { parseEmailDeepLink, stripEmailDeepLink } from './inbox-deep-link';
import { buildScopeKey, inboxStatusText, normalizeSearchQuery, scopeFor } from './inbox-scope';

const UUID_A = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const UUID_B = '0A1B2C3D-4E5F-4A6B-9C7D-8E9F0A1B2C3D';

describe('search text and scope keys', () => {
  // The emoji takes two UTF-16 units, so a cut at 200 would keep 199 letters and half of it; that
  // half goes too, leaving 199. In the last row the cut ends on the blank, which is trimmed away.
  it.each([
    ['  lisbon   offsite ', 'lisbon offsite'],
    ['   ', ''],
    ['a'.repeat(250), 'a'.repeat(200)],
    [`${'a'.repeat(199)}😀tail`, 'a'.repeat(199)],
    [`${'a'.repeat(199)} b`, 'a'.repeat(199)],
  ])('normalizeSearchQuery(%j)', (text, expected) => {
    expect(normalizeSearchQuery(text)).toBe(expected);
  });

  it('a search ignores view, tab and label; the other scopes name them all', () => {
    expect(buildScopeKey('m', scopeFor('sent', 'tab', 'label', 'q'))).toBe('m:search:q');
    expect(buildScopeKey('m', scopeFor('inbox', null, null, ''))).toBe('m:inbox:all:nolabel');
    // A tab id may hold a colon itself, and a null mailbox leaves the part before the first colon
    // empty.
    expect(buildScopeKey(null, scopeFor('inbox', 'focus:rest', 'l', ''))).toBe(':inbox:focus:rest:l');
  });

  it('status texts use the view label', () => {
    expect(inboxStatusText('ready', 'all')).toBe('All mail ready.');
    expect(inboxStatusText('search', 'inbox', 'x')).toBe('Showing inbox results for “x”.');
    expect(inboxStatusText('cached-fallback', 'trash')).toBe('Showing cached trash mail.');
    expect(inboxStatusText('error', 'reminders')).toBe('Could not load mailbox mail.');
  });
});

describe('the email deep link', () => {
  it.each([
    [`?email=${UUID_A}&connection=${UUID_B}`, { emailId: UUID_A, mailboxId: UUID_B }],
    [`?email=${UUID_A}&connection=nope`, null],
    [`?email=${UUID_A}`, null],
    ['', null],
  ])('parseEmailDeepLink(%s)', (search, expected) => {
    expect(parseEmailDeepLink(search)).toEqual(expected);
  });

  it('stripEmailDeepLink keeps the other keys in order and the hash', () => {
    expect(
      stripEmailDeepLink({
        pathname: '/inbox',
        search: `?email=${UUID_A}&tab=x&connection=${UUID_B}`,
        hash: '#h',
      }),
    ).toBe('/inbox?tab=x#h');
    expect(stripEmailDeepLink({ pathname: '/inbox/sent', search: `?email=a&connection=b`, hash: '#h' })).toBe(
      '/inbox/sent#h',
    );
  });
});
