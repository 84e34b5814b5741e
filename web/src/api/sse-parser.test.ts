/*
 * Feeds stream text to the parser in differently cut pieces and compares the events that come out.
 * `pushAll` uses a fresh parser and flattens the results, so it shows which events appear but not
 * which push returned them; the first table keeps the results per push for that reason. The two
 * later tables fix what a block may look like and what makes it be skipped.
 */
import { describe, expect, it } from 'vitest';
import { createSseParser, type SseEvent } from './sse-parser';

function pushAll(pieces: readonly string[]): SseEvent[] {
  const parser = createSseParser();
  return pieces.flatMap((piece) => parser.push(piece));
}

describe('createSseParser', () => {
  const delta = (text: string) => ({ event: 'delta', data: { text } });
  it.each([
    [
      'the block end arrives in a later push',
      ['event: delta\ndata: {"text":"Hi"}', '\n\n'],
      [[], [delta('Hi')]],
    ],
    [
      'a block end is split between two pushes',
      ['event: delta\ndata: {"text":"a"}\n', '\nevent: delta\ndata: {"text":"b"}\n\n'],
      [[], [delta('a'), delta('b')]],
    ],
  ])('returns an event only once its block has ended: %s', (_name, pieces, perPush) => {
    const parser = createSseParser();
    expect(pieces.map((piece) => parser.push(piece))).toEqual(perPush);
  });

  it('gives the same events for every way of cutting the text', () => {
    // The third LF after the second block becomes an empty first line of the next one, the four
    // LFs further on leave an empty block that is skipped, and the last delta has no block end, so
    // `done` is the final event.
    const text =
      'event: step\ndata: {"tool_steps":[]}\n\n' +
      ': comment\nid: 7\nevent: delta\ndata: {"text":"é 😀 \\n"}\n\n\n' +
      'data: {"text":"order does not matter"}\nevent: delta\n\n\n\n' +
      'event: done\ndata: {"response":"ok"}\n\n' +
      'event: delta\ndata: {"text":"never ended"}';
    const whole = pushAll([text]);
    expect(whole.map((e) => e.event)).toEqual(['step', 'delta', 'delta', 'done']);
    for (let a = 0; a < text.length; a += 3) {
      // Starting `b` at `a` makes the middle piece empty, which must not make the parser forget
      // that its tail ended with LF.
      for (let b = a; b < text.length; b += 11) {
        expect(pushAll([text.slice(0, a), text.slice(a, b), text.slice(b)])).toEqual(whole);
      }
    }
    // One character per push splits every LF LF pair across two calls.
    expect(pushAll([...text])).toEqual(whole);
  });

  it('yields nothing from a stream written with CR LF throughout', () => {
    // In CR LF CR LF a CR stands between the two LFs, so no block end is found and the whole text
    // stays in the tail.
    expect(pushAll(['event: delta\r\ndata: {"text":"a"}\r\n\r\nevent: done\r\ndata: {}\r\n\r\n'])).toEqual(
      [],
    );
  });

  it.each([
    ['a CR LF ending the lines of an LF LF block', 'event: delta\r\ndata: {"n":1}\r\n\n\n', [{ n: 1 }]],
    ['several blanks after "event:"', 'event:   delta  \ndata: {"n":1}\n\n', [{ n: 1 }]],
    ['two data lines: only the first counts', 'event: delta\ndata: {"n":1}\ndata: {"n":2}\n\n', [{ n: 1 }]],
    ['the data "null"', 'event: delta\ndata: null\n\n', [null]],
  ])('reads %s', (_name, text, data) => {
    // The data text "null" is a non-empty string, so it passes the missing-data check and is
    // parsed to the value null.
    expect(pushAll([text])).toEqual(data.map((d) => ({ event: 'delta', data: d })));
  });

  it.each([
    ['no blank after "event:"', 'event:delta\ndata: {"n":1}\n\n'],
    ['no blank after "data:"', 'event: delta\ndata:{"n":1}\n\n'],
    ['an empty data text', 'event: delta\ndata: \n\n'],
    ['an empty event name', 'event:  \ndata: {"n":1}\n\n'],
    ['no event line', 'data: {"n":1}\n\n'],
    ['invalid JSON', 'event: delta\ndata: {"n":\n\n'],
    ['a first data line that is not JSON alone', 'event: delta\ndata: {"n":\ndata: 1}\n\n'],
    ['an empty block', '\n\n'],
  ])('skips a block with %s and reads the next one', (_name, bad) => {
    // The good block after each bad one shows that skipping drops exactly one block and leaves
    // nothing behind in the next.
    expect(pushAll([bad, 'event: ok\ndata: 1\n\n'])).toEqual([{ event: 'ok', data: 1 }]);
  });
});
