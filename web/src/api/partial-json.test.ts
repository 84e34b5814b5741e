/*
 * Checks two ways of reading one string field out of JSON text that may stop anywhere. The
 * one-shot function is pinned down by a table of texts and expected values, then serves as the
 * yardstick for the reader that takes text in pieces. Fixed documents are cut by a seeded splitter
 * and at every single position, and after each push both must agree. The last tests cover split
 * surrogate pairs, a closed string and the cost of a push deep into a long body.
 */
import { describe, expect, it } from 'vitest';
import { createPartialJsonStringReader, readPartialJsonString } from './partial-json';

describe('readPartialJsonString', () => {
  // The table keeps two states apart: undefined while no string value has opened, and an empty
  // string once its opening quote is there.
  it.each([
    ['no field yet', '{"subject": "Hi", ', undefined],
    ['the name but no value quote yet', '{"body": ', undefined],
    ['the name and colon with blanks', '{"body" :  ', undefined],
    ['an empty value just opened', '{"body": "', ''],
    ['a value being written', '{"body": "Hello wor', 'Hello wor'],
    ['a complete value', '{"body": "Hello", "x": 1}', 'Hello'],
    ['an escaped quote does not end it', '{"body": "say \\"hi\\" now"}', 'say "hi" now'],
    ['simple escapes', '{"body":"a\\nb\\tc\\\\d\\/e\\rf\\bg\\fh"}', 'a\nb\tc\\d/e\rf\bg\fh'],
    ['a unicode escape in either case', '{"body":"caf\\u00e9 \\u00C9"}', 'café É'],
    ['a backslash at the very end', '{"body":"line\\', 'line'],
    ['a cut unicode escape', '{"body":"caf\\u00', 'caf'],
    ['an unknown escape stops the value', '{"body":"ab\\xcd"}', 'ab'],
    ['a bad unicode escape stops the value', '{"body":"ab\\u00zz rest"}', 'ab'],
    ['the first occurrence wins', '{"body":"one","body":"two"}', 'one'],
    ['a name not followed by a string is skipped', '{"body": 3, "note": "x", "body": "late"}', 'late'],
  ])('%s', (_name, text, expected) => {
    expect(readPartialJsonString(text, 'body')).toBe(expected);
  });

  it('reads a field whose name has pattern characters literally', () => {
    // As a pattern, the dot in "a.b" would also match "axb"; the second check fails if the name is
    // not taken literally.
    expect(readPartialJsonString('{"a.b": "yes", "axb": "no"}', 'a.b')).toBe('yes');
    expect(readPartialJsonString('{"axb": "no"}', 'a.b')).toBeUndefined();
  });
});

// Seeded so a failure names a split that can be run again.
function pieces(text: string, seed: number, maxPiece: number): string[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    // Sizes run from 1 to maxPiece and are never 0, so the loop ends. A maximum of 1 feeds single
    // characters.
    const size = 1 + (next() % maxPiece);
    out.push(text.slice(i, i + size));
    i += size;
  }
  return out;
}

const DOCUMENTS = [
  JSON.stringify({ subject: 'Lunch', body: 'Hi "Sam",\nsee you at 12 — café\\bar / é 😀' }),
  '{"subject":"x","body" \n:\t "line one\\nline \\u00e9\\u00E9 two \\"q\\"',
  '{"bodyx":"decoy","body": 7, "sub":"\\"body\\": \\"no\\"", "body":"real one"}',
  '{"body":"bad \\q escape and more text"}',
  '{"body":"ends with a cut escape \\u00',
  '{"subject": "no body here at all"}',
  // A surrogate pair written as two escapes, and one cut between its halves.
  '{"subject":"caf\\u00e9 \\ud83d\\ude00","body":"smile \\ud83d\\ude00 and \\u00e9\\n\\"done\\""}',
  '{"body":"half a pair \\ud83d',
];

describe('createPartialJsonStringReader', () => {
  // Eight documents and five sizes make 40 cases, each run with three seeds.
  it.each(DOCUMENTS.flatMap((doc, d) => [1, 2, 3, 7, 40].map((max) => [d, max, doc] as const)))(
    'document %i in pieces of up to %i characters gives the one-shot value after every piece',
    (_d, max, doc) => {
      for (const seed of [1, 2, 3]) {
        const reader = createPartialJsonStringReader('body');
        let joined = '';
        let followed = '';
        for (const piece of pieces(doc, seed, max)) {
          joined += piece;
          const value = reader.push(piece);
          expect(value, JSON.stringify(joined)).toBe(readPartialJsonString(joined, 'body'));
          followed += reader.added;
          // Joining what added holds after each push must rebuild the value, so text may be
          // neither repeated nor skipped. Before the value opens, added has to be empty.
          expect(followed).toBe(value ?? '');
        }
      }
    },
  );

  it.each(DOCUMENTS.flatMap((doc, d) => ['body', 'subject'].map((field) => [d, field, doc] as const)))(
    'document %i read for %s gives the one-shot value at every single cut',
    (_d, field, doc) => {
      // Both ends are included: cut 0 pushes an empty piece first, and the last cut pushes one
      // after the whole document.
      for (let cut = 0; cut <= doc.length; cut++) {
        const reader = createPartialJsonStringReader(field);
        const head = doc.slice(0, cut);
        expect(reader.push(head), `cut ${cut}`).toBe(readPartialJsonString(head, field));
        expect(reader.push(doc.slice(cut)), `cut ${cut}`).toBe(readPartialJsonString(doc, field));
      }
    },
  );

  it('decodes an escaped surrogate pair split across pieces into one character', () => {
    const reader = createPartialJsonStringReader('body');
    expect(reader.push('{"body":"a\\ud8')).toBe('a');
    // The first escape is now complete, so its lone half is already part of the value; the next
    // push supplies the other half, and the two join as one character.
    expect(reader.push('3d\\u')).toBe('a\ud83d');
    expect(reader.push('de00b"')).toBe('a😀b');
  });

  it('keeps the final value once the string has closed', () => {
    const reader = createPartialJsonStringReader('body');
    expect(reader.push('{"body":"done"')).toBe('done');
    expect(reader.push(', "body": "other"}')).toBe('done');
  });

  it('costs about the same per piece late in a long body as early in it', () => {
    const piece = 'word '.repeat(4);
    const opened = () => {
      const reader = createPartialJsonStringReader('body');
      // The string is left open, so each later piece is plain body text.
      reader.push('{"subject":"s","body":"');
      return reader;
    };
    const timeOf = (reader: ReturnType<typeof opened>, count: number) => {
      const start = performance.now();
      for (let i = 0; i < count; i++) reader.push(piece);
      return performance.now() - start;
    };
    // 1 MB in: a reader that re-decoded everything would be hundreds of times slower here.
    const long = opened();
    // 50,000 pieces of 20 characters make the million characters already read.
    for (let i = 0; i < 50_000; i++) long.push(piece);
    // The quickest of a few interleaved rounds: a busy machine slows single rounds, not all of them.
    let early = Infinity;
    let late = Infinity;
    for (let round = 0; round < 5; round++) {
      const fresh = opened();
      // An untimed warm-up, so the early figure does not include the first pushes of a new reader.
      timeOf(fresh, 200);
      early = Math.min(early, timeOf(fresh, 2000));
      late = Math.min(late, timeOf(long, 2000));
    }
    // The fixed 10 ms keeps a tiny early time from making the limit too tight: 2 ms early allows
    // just under 30 ms late.
    expect(late).toBeLessThan(early * 10 + 10);
  });
});
