/*
 * Pins down how answer text becomes blocks and bold runs, and checks the streaming parser against
 * the whole-text one. The tables give exact results for the plain functions, including input that
 * looks like a list or heading but is not treated as one. The streaming tests then use those
 * functions as the reference: the same text, fed in growing prefixes, must give equal blocks at
 * each step. A last test covers what equality cannot show, namely that finished blocks stay the
 * same objects.
 */
import { describe, expect, it } from 'vitest';
import {
  createLiveAnswerParser,
  parseCopilotMarkdown,
  parseLiveAnswer,
  renderBoldRuns,
} from './copilot-markdown';

const ID = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';

describe('parseCopilotMarkdown', () => {
  // Item markers get a line break put before them while the space already there stays. 'Do these:
  // 1. First' thus becomes two lines, and joining them with a space as a paragraph leaves the two
  // spaces expected below.
  it.each([
    [
      'a paragraph followed on its line by a heading marker',
      'Intro text ## Next steps',
      [
        { kind: 'paragraph', text: 'Intro text' },
        { kind: 'heading', text: 'Next steps' },
      ],
    ],
    [
      'two numbered items run together in a block of their own',
      '1. First thing 2. Second thing',
      // Lines keep their spaces; the page collapses them as it draws.
      [{ kind: 'numbered', items: ['First thing ', 'Second thing'] }],
    ],
    [
      'numbered items after a sentence in the same block',
      'Do these: 1. First 2. Second',
      [{ kind: 'paragraph', text: 'Do these:  1. First  2. Second' }],
    ],
    [
      'a heading line with text after a single line break',
      '## Title\nbody text',
      [{ kind: 'paragraph', text: '## Title body text' }],
    ],
    [
      'bullet lines mixed with other lines',
      '- one\nplain\n* two',
      [{ kind: 'paragraph', text: '- one plain * two' }],
    ],
    ['a bullet list', '- one\n* two', [{ kind: 'bullets', items: ['one', 'two'] }]],
    [
      'four hashes: the extra one stays as a paragraph of its own',
      '#### Deep',
      [
        { kind: 'paragraph', text: '#' },
        { kind: 'heading', text: 'Deep' },
      ],
    ],
    ['a two-digit item number', '12. Twelfth', [{ kind: 'numbered', items: ['Twelfth'] }]],
    ['blank text', '  \n\n ', []],
  ])('%s', (_name, text, blocks) => {
    expect(parseCopilotMarkdown(text)).toEqual(blocks);
  });
});

describe('renderBoldRuns', () => {
  // Asterisks that do not form a closed double pair stay in the text, and neighbouring plain text
  // is one run.
  it.each([
    [
      'a **bold** word',
      [
        { bold: false, text: 'a ' },
        { bold: true, text: 'bold' },
        { bold: false, text: ' word' },
      ],
    ],
    ['*single* stays as typed', [{ bold: false, text: '*single* stays as typed' }]],
    ['**open only', [{ bold: false, text: '**open only' }]],
  ])('%j', (text, runs) => {
    expect(renderBoldRuns(text)).toEqual(runs);
  });
});

describe('parseLiveAnswer', () => {
  // The first case cuts the id after ten characters, as a stream might, and expects the space
  // before the marker to go as well.
  it.each([
    ['a marker still being written is hidden', `See this [[email:${ID.slice(0, 10)}`, false, 'See this'],
    ['a finished marker is removed', `See this [[email:${ID}]] now`, false, 'See this now'],
    ['a draft on the same line', 'DRAFT: Hi Sam', true, 'Hi Sam'],
    ['a draft prefix in any case', '  draft:\nHi', true, 'Hi'],
  ])('%s', (_name, text, isDraft, displayText) => {
    expect(parseLiveAnswer(text)).toEqual({ isDraft, displayText });
  });
});

describe('the live answer parser', () => {
  // Holds the places where cutting is delicate: a draft prefix, items run together on one line,
  // and a citation marker straight after a blank line, where the parser must not cut.
  const answer = [
    'DRAFT:',
    'Hi Sam,',
    '',
    `## Plan [[email:${ID}]]`,
    '',
    '1. First thing 2. Second thing',
    '',
    '- a **bold** point',
    '- another',
    '',
    `[[email:${ID}]] cited at the start`,
    '',
    'Last words ## with a heading',
  ].join('\n');

  // Cuts the text into pieces of 1 to 7 characters, the same for a given seed, so a failure can be
  // repeated. Seed 1 gives n = 48271, whose remainder by 7 is 6, so the first piece is the 7
  // characters of 'DRAFT:' and its line break.
  function pieces(text: string, seed: number): string[] {
    const out: string[] = [];
    let at = 0;
    let n = seed;
    while (at < text.length) {
      n = (n * 48271) % 2147483647;
      const size = 1 + (n % 7);
      out.push(text.slice(at, at + size));
      at += size;
    }
    return out;
  }

  it.each([1, 7, 42, 1234])('gives what a whole parse gives at every step (cut pattern %i)', (seed) => {
    const parser = createLiveAnswerParser();
    let text = '';
    for (const piece of pieces(answer, seed)) {
      // The parser takes the whole text so far, not the new piece.
      text += piece;
      const view = parser.update(text);
      const whole = parseLiveAnswer(text);
      expect(view.isDraft).toBe(whole.isDraft);
      expect(view.blocks).toEqual(parseCopilotMarkdown(whole.displayText));
    }
  });

  it('keeps finished blocks as they were and starts afresh on a new answer', () => {
    const parser = createLiveAnswerParser();
    const first = parser.update('One.\n\nTwo.\n\nThr');
    // The third block is still open: no blank line follows 'Thr', so more text can join it.
    expect(first.finished).toBe(2);
    const next = parser.update('One.\n\nTwo.\n\nThree and more');
    // toBe compares identity, so parsing a finished block again into an equal object would fail
    // here.
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks[1]).toBe(first.blocks[1]);
    // 'New' is shorter than the text before it, so it cannot continue it and nothing of the old
    // answer may remain.
    expect(parser.update('New').blocks).toEqual([{ kind: 'paragraph', text: 'New' }]);
  });
});
