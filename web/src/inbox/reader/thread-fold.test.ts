/*
 * Checks how a thread is shortened and labelled. Read messages in the middle fold into counts,
 * senders and recipients become short lines, and text or images already seen in earlier messages
 * fold behind a toggle. The folding tests build real DOM nodes, let foldRepeatedContent change
 * them in place and then read the marks it left.
 */
import { describe, expect, it } from 'vitest';
import type { EmailDetail } from '../../contracts';
import {
  earlierThreadTexts,
  foldReadMiddleMessages,
  foldRepeatedContent,
  normalizeImageSource,
  threadRecipientsLine,
  threadSenderLabel,
} from './thread-fold';
import { collapseThread, type ThreadItem } from './use-thread';

/**
 * Read by default. The spread also copies an explicit undefined, which is how a case gets a
 * message without is_read.
 */
const msg = (id: string, over: Partial<EmailDetail> = {}) => ({ id, is_read: true, ...over }) as EmailDetail;
/**
 * Writes a thread as one line: ids for shown messages and +n for a fold of n, so "a +1 c d" hides
 * one message after a.
 */
const shape = (items: ThreadItem[]) =>
  items.map((i) => (i.kind === 'message' ? i.message.id : `+${i.count}`)).join(' ');

describe('which messages a thread shows', () => {
  // The first message and the last two stay, so 3 leave nothing to fold and 4 fold just b. In the
  // last case the unread c stays and parts b from d, giving two folds of one.
  it.each([
    ['3 read', [msg('a'), msg('b'), msg('c')], 'a b c'],
    ['4 read', [msg('a'), msg('b'), msg('c'), msg('d')], 'a +1 c d'],
    [
      'an unread middle splits the runs; missing is_read folds',
      [
        msg('a'),
        msg('b', { is_read: undefined }),
        msg('c', { is_read: false }),
        msg('d'),
        msg('e'),
        msg('f'),
      ],
      'a +1 c +1 e f',
    ],
  ])('v2: %s', (_name, messages, expected) => {
    expect(shape(foldReadMiddleMessages(messages))).toBe(expected);
  });

  // Here three messages stay at the end and folding starts at 6: a, then b and c as +2, then d e
  // f.
  it('classic keeps 5 whole and folds 6 around the last three', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => msg(id));
    expect(shape(collapseThread(six.slice(0, 5)))).toBe('a b c d e');
    expect(shape(collapseThread(six))).toBe('a +2 d e f');
  });
});

describe('labels', () => {
  it.each([
    [{ folder: 'drafts', from_email: 'x@y.z' }, 'You'],
    [{ labels: ['DRAFT'], from_name: 'Ann' }, 'You'],
    [{ folder: 'sent', from_name: 'Ann' }, 'You'],
    [{ folder: 'inbox', from_email: ' ME@Example.com ', from_name: 'Me' }, 'You'],
    [{ from_name: 'Ann Lee', from_email: 'ann@x.com' }, 'Ann Lee'],
    [{ from_email: 'bob@x.com' }, 'bob'],
    [{}, 'Unknown'],
  ])('sender %o reads %s', (fields, expected) => {
    expect(threadSenderLabel(fields as EmailDetail, 'me@example.com')).toBe(expected);
  });

  const r = (email: string, name: string | null = null) => ({ email, name });
  // Two recipients are named and the rest counted, so four give "+2 more"; a blank name falls back
  // to the address. In the plain to_email form a name is used for a single address but not for a
  // list of two. Copies are just counted.
  it.each([
    [{}, ''],
    [{ to_recipients: [r('Me@Example.com', 'Me')] }, 'to me'],
    [{ to_recipients: [r('a@x.com', 'Ann'), r('b@x.com', ' ')] }, 'to Ann, b@x.com'],
    [
      { to_recipients: [r('a@x.com', 'Ann'), r('b@x.com', 'Bo'), r('c@x.com'), r('d@x.com')] },
      'to Ann, Bo +2 more',
    ],
    [{ to_email: 'a@x.com, b@x.com', to_name: 'Team' }, 'to a@x.com, b@x.com'],
    [{ to_email: 'a@x.com', to_name: 'Ann' }, 'to Ann'],
    [{ to_recipients: [r('a@x.com', 'Ann')], cc_recipients: [r('c@x.com'), r('d@x.com')] }, 'to Ann, cc 2'],
  ])('recipients %o read "%s"', (fields, expected) => {
    expect(threadRecipientsLine(fields as EmailDetail, 'me@example.com')).toBe(expected);
  });
});

describe('normalizeImageSource', () => {
  // Scheme, query, fragment and letter case are dropped, so one picture matches under slightly
  // different addresses. A data URI is kept exactly, as its case carries content. A cid or
  // relative source gives null.
  it.each([
    ['  HTTPS://Cdn.X.com/Logo.png?v=2#a ', 'cdn.x.com/logo.png'],
    ['//cdn.x.com/a.png', 'cdn.x.com/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['cid:logo@x', null],
    ['/img/a.png', null],
    [null, null],
  ])('%s gives %s', (src, expected) => {
    expect(normalizeImageSource(src)).toBe(expected);
  });
});

/**
 * Two sentences of 58 and 47 characters, each long enough to fold by itself, and two images for
 * the image-only cases.
 */
const EARLIER_BODY =
  '<p>Thanks for the draft of the quarterly plan, it reads well.</p><p>Let us meet on Thursday at ten in the big room.</p><img src="https://cdn.example.com/banner.png?u=1"><img src="https://cdn.example.com/logo.png">';

/**
 * Puts the html second in a thread and takes entry 1, the texts known before it, so its own words
 * do not count as seen. The hidden parts come back joined by a bar, each as its text or, when it
 * has none, its tag name.
 */
function render(html: string, earlierHtml = EARLIER_BODY) {
  const root = document.createElement('div');
  root.innerHTML = html;
  const earlier = earlierThreadTexts([
    { body_html: earlierHtml, body_text: null },
    { body_html: html, body_text: null },
  ])[1]!;
  foldRepeatedContent(root, earlier);
  const hidden = Array.from(root.querySelectorAll('[data-quorvelle-trim-hidden="true"]'))
    .map((el) => el.textContent?.trim() || el.tagName)
    .join('|');
  return { root, hidden, toggle: root.querySelector<HTMLButtonElement>('button.quoted-text-toggle') };
}

describe('foldRepeatedContent', () => {
  it('folds a repeated tail of 40+ characters behind the toggle, which flips it', () => {
    const { root, hidden, toggle } = render(
      '<p>Sounds good to me, see you then.</p><p>Thanks for the draft of the quarterly plan, it reads well.</p>',
    );
    expect(hidden).toBe('Thanks for the draft of the quarterly plan, it reads well.');
    expect(toggle?.getAttribute('aria-label')).toBe('Show trimmed content');
    // The toggle sits directly before the part it hides.
    expect(toggle?.nextElementSibling?.textContent).toContain('Thanks for the draft');
    toggle!.click();
    // A click turns the mark to "false" and keeps it on the element, so a second click can find
    // and hide it again.
    expect(root.querySelectorAll('[data-quorvelle-trim-hidden="false"]')).toHaveLength(1);
    expect(toggle?.getAttribute('aria-label')).toBe('Hide trimmed content');
  });

  // Each case misses one condition: the repeat has 23 characters, the own text "Yes." has 4, or a
  // new line stands after the repeat.
  it.each([
    ['a repeat under 40 characters', '<p>Sounds good to me, see you then.</p><p>Let us meet on Thursday</p>'],
    [
      'fewer than 8 characters of own text',
      '<p>Yes.</p><p>Thanks for the draft of the quarterly plan, it reads well.</p>',
    ],
    [
      'a new last line ends the tail',
      '<p>Sounds good.</p><p>Thanks for the draft of the quarterly plan, it reads well.</p><p>New line here</p>',
    ],
  ])('leaves %s alone', (_name, html) => {
    const { hidden, toggle } = render(html);
    expect(hidden).toBe('');
    expect(toggle).toBeNull();
  });

  // The same sentence stands above and below the new words, and just the lower copy folds, because
  // the fold has to reach the end of the message unbroken.
  it('only the lines after a new line fold', () => {
    const { hidden } = render(
      '<p>Thanks for the draft of the quarterly plan, it reads well.</p><p>My own words in between</p><p>Thanks for the draft of the quarterly plan, it reads well.</p><p>Let us meet on Thursday at ten in the big room.</p>',
    );
    expect(hidden).toBe(
      'Thanks for the draft of the quarterly plan, it reads well.|Let us meet on Thursday at ten in the big room.',
    );
  });

  // The http scheme and the ?x query do not hinder the match. The 1 by 1 pixel is no new content
  // and is hidden with the rest, which makes three paragraphs without text, each listed as P.
  it('folds two image-only lines seen before, stepping over tracking pixels', () => {
    const { hidden } = render(
      '<p>Here is my answer to you.</p><p><img src="http://cdn.example.com/banner.png"></p><p><img src="https://cdn.example.com/logo.png?x"></p><p><img src="https://t.example.com/p.gif" width="1" height="1"></p>',
    );
    expect(hidden.split('|')).toEqual(['P', 'P', 'P']);
  });

  it('does not fold on one image-only line', () => {
    expect(
      render('<p>Here is my answer to you.</p><p><img src="https://cdn.example.com/logo.png"></p>').hidden,
    ).toBe('');
  });

  // A button cannot stand directly between table rows, so it gets a row and cell of its own. The
  // span of 100 covers the table's columns, and the hidden row comes right after.
  it('puts the toggle in a full-width row when the repeat starts in a table row', () => {
    const { root, hidden } = render(
      '<table><tbody><tr><td>My own answer sits here.</td></tr><tr><td>Thanks for the draft of the quarterly plan, it reads well.</td></tr></tbody></table>',
    );
    expect(hidden).toBe('Thanks for the draft of the quarterly plan, it reads well.');
    const toggleCell = root.querySelector('button.quoted-text-toggle')?.parentElement as HTMLTableCellElement;
    expect(toggleCell.tagName).toBe('TD');
    expect(toggleCell.colSpan).toBe(100);
    expect(toggleCell.parentElement?.nextElementSibling?.getAttribute('data-quorvelle-trim-hidden')).toBe(
      'true',
    );
  });

  // A text node cannot carry an attribute, so the fold puts a span around it. The first message
  // has nothing before it, and its entry is null.
  it('wraps bare text nodes it folds and never folds for the first message', () => {
    const { root, hidden } = render(
      'My own reply text<br>Thanks for the draft of the quarterly plan, it reads well.',
    );
    expect(hidden).toBe('Thanks for the draft of the quarterly plan, it reads well.');
    expect(root.querySelector('span[data-quorvelle-trim-hidden]')).not.toBeNull();
    expect(earlierThreadTexts([{ body_html: EARLIER_BODY, body_text: null }])[0]).toBeNull();
  });
});
