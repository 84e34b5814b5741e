/*
 * Compares the complete argument list, in order, for titles and bodies that contain markup or look
 * like options.
 */
import { describe, expect, it } from 'vitest';
import { notifySendArgs } from './notify-send';

describe('notifySendArgs', () => {
  // Escaping is not idempotent: in `Tom &amp; Jerry` the `&` is replaced again, giving
  // `&amp;amp;`, so the reader sees the text exactly as sent.
  it.each([
    [
      'a link',
      '<a href="https://x.test">Pay now</a>',
      '&lt;a href=&quot;https://x.test&quot;&gt;Pay now&lt;/a&gt;',
    ],
    ['a picture', "<img src='file:///etc/passwd'>", '&lt;img src=&#39;file:///etc/passwd&#39;&gt;'],
    ['an entity already written', 'Tom &amp; Jerry', 'Tom &amp;amp; Jerry'],
    ['plain text', 'Lunch on Friday?', 'Lunch on Friday?'],
  ])('passes %s in the title and the body as text', (_label, text, shown) => {
    expect(notifySendArgs('App', text, text)).toEqual([
      '--app-name=App',
      '--action=default=Open',
      '--wait',
      '--',
      shown,
      shown,
    ]);
  });

  it('leaves the body out when there is none, and an option-like title stays after "--"', () => {
    // An undefined body adds no argument at all, so the list ends with the title.
    expect(notifySendArgs('App', '--help', undefined)).toEqual([
      '--app-name=App',
      '--action=default=Open',
      '--wait',
      '--',
      '--help',
    ]);
  });
});
