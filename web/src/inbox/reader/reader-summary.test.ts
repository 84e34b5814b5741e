/*
 * Runs summarySnippet over a table of loaded messages and one loading message. It expects an empty
 * string when the body on show has the same words as the snippet, and the snippet otherwise.
 */
import { describe, expect, it } from 'vitest';
import { summarySnippet } from './reader-summary';

/**
 * Starts each field at null and spreads the case's fields last, so a case names just what it sets.
 */
const message = (fields: Partial<Parameters<typeof summarySnippet>[0]>) => ({
  snippet: null,
  body_html: null,
  body_text: null,
  body_preview: null,
  ...fields,
});

describe('summarySnippet', () => {
  it.each([
    [
      'a text body that is the snippet',
      { snippet: 'Your order has shipped.', body_text: 'Your order has shipped.\n' },
      '',
    ],
    [
      'an HTML body that is the snippet',
      { snippet: 'Your order has&nbsp;shipped.', body_html: '<p>Your order has <b>shipped</b>.</p>' },
      '',
    ],
    [
      'a body with more than the snippet',
      { snippet: 'Hi Dana, the contract is back', body_text: 'Hi Dana, the contract is back with comments.' },
      'Hi Dana, the contract is back',
    ],
    ['a bodiless message whose fallback block shows the snippet', { snippet: 'Meeting moved to 3pm' }, ''],
    [
      'a bodiless message whose fallback block shows another preview',
      { snippet: 'Meeting moved', body_preview: 'Meeting moved to 3pm, room 4' },
      'Meeting moved',
    ],
    ['no snippet', { body_text: 'Hello' }, ''],
  ])('%s', (_, fields, expected) => {
    expect(summarySnippet(message(fields), false)).toBe(expected);
  });

  // Same message as the bodiless table row, which gives an empty string once loaded; while
  // loading, no fallback text counts as shown.
  it('keeps the snippet while the body is still loading', () => {
    expect(summarySnippet(message({ snippet: 'Meeting moved to 3pm' }), true)).toBe('Meeting moved to 3pm');
  });
});
