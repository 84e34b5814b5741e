// Reading one string field out of a JSON document that is still being written, so a streamed AI answer
// can show its body before the model has closed it. Two forms with the same results: a one-shot read of
// the whole text, and a reader that is fed the text piece by piece and keeps only what it has not decoded.

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const HEX4 = /^[0-9a-fA-F]{4}$/;
const SPACE = /\s/;

type DecodeStep =
  /** The closing quote was read: the value is final. */
  | { kind: 'closed'; value: string }
  /** A bad escape: the value is final, whatever follows. */
  | { kind: 'stopped'; value: string }
  /** The text ran out; `rest` is an unfinished escape to read again with the next text. */
  | { kind: 'open'; value: string; rest: string };

/** Decodes string contents from `text` (after the opening quote), appending to `value`. */
function decodeFrom(text: string, value: string): DecodeStep {
  // Most pieces of a body hold neither a quote nor a backslash: taken whole.
  if (text.indexOf('"') < 0 && text.indexOf('\\') < 0) return { kind: 'open', value: value + text, rest: '' };
  let out = value;
  let i = 0;
  while (i < text.length) {
    // Plain runs are copied in one slice; only quotes and backslashes need a look.
    let end = i;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === 34 || c === 92) break;
      end += 1;
    }
    if (end > i) out += text.slice(i, end);
    if (end >= text.length) return { kind: 'open', value: out, rest: '' };
    if (text.charCodeAt(end) === 34) return { kind: 'closed', value: out };
    // A backslash.
    const letter = text[end + 1];
    if (letter === undefined) return { kind: 'open', value: out, rest: text.slice(end) };
    if (letter === 'u') {
      const hex = text.slice(end + 2, end + 6);
      if (HEX4.test(hex)) {
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i = end + 6;
        continue;
      }
      // Fewer than four digits so far may still become an escape; anything else never will.
      if (hex.length < 4 && /^[0-9a-fA-F]*$/.test(hex)) {
        return { kind: 'open', value: out, rest: text.slice(end) };
      }
      return { kind: 'stopped', value: out };
    }
    const simple = SIMPLE_ESCAPES[letter];
    if (simple === undefined) return { kind: 'stopped', value: out };
    out += simple;
    i = end + 2;
  }
  return { kind: 'open', value: out, rest: '' };
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The value of the string field `field` in `text` as far as it is written, or undefined while the field's
 * opening quote has not arrived. An escape cut off at the end ends the value before its backslash.
 */
export function readPartialJsonString(text: string, field: string): string | undefined {
  const start = new RegExp(`"${escapeForPattern(field)}"\\s*:\\s*"`).exec(text);
  if (!start) return undefined;
  return decodeFrom(text.slice(start.index + start[0].length), '').value;
}

/** A reader of one field over a text that arrives in pieces; see `createPartialJsonStringReader`. */
export interface PartialJsonStringReader {
  /** Adds the next piece; returns what `readPartialJsonString` gives for all pieces so far. */
  push(piece: string): string | undefined;
  /**
   * What the last push added to the value. Readers that follow the value should take this rather than
   * slice the value: slicing a string built by appending copies all of it, every time.
   */
  readonly added: string;
}

type HeaderState = 'colon' | 'quote';

/**
 * The incremental form of `readPartialJsonString`: each push costs in proportion to the new piece (and
 * a few held-back characters), not to everything received, while giving the same value after every piece.
 */
export function createPartialJsonStringReader(field: string): PartialJsonStringReader {
  const needle = `"${field}"`;
  // Before the value starts: the text searched so far and where the search goes on.
  let head = '';
  let searchFrom = 0;
  // A `"field"` found at `candidate`, with the header read up to `headPos`.
  let candidate = -1;
  let headPos = 0;
  let headState: HeaderState = 'colon';
  // Inside the value.
  let started = false;
  let final = false;
  let value = '';
  let rest = '';

  /** Reads the header after a found name; true once the value's quote was read at `head[headPos-1]`. */
  const readHeader = (): 'started' | 'failed' | 'waiting' => {
    while (headPos < head.length) {
      const c = head[headPos]!;
      if (SPACE.test(c)) {
        headPos += 1;
        continue;
      }
      if (headState === 'colon' && c === ':') {
        headState = 'quote';
        headPos += 1;
        continue;
      }
      if (headState === 'quote' && c === '"') {
        headPos += 1;
        return 'started';
      }
      return 'failed';
    }
    return 'waiting';
  };

  const findStart = (): string | null => {
    for (;;) {
      if (candidate < 0) {
        const at = head.indexOf(needle, searchFrom);
        if (at < 0) {
          // A name cut by the piece's end is found again once the rest arrives.
          searchFrom = Math.max(searchFrom, head.length - needle.length + 1);
          return null;
        }
        candidate = at;
        headPos = at + needle.length;
        headState = 'colon';
      }
      const header = readHeader();
      if (header === 'waiting') return null;
      if (header === 'started') return head.slice(headPos);
      searchFrom = candidate + 1;
      candidate = -1;
    }
  };

  let added = '';
  return {
    get added() {
      return added;
    },
    push(piece) {
      added = '';
      if (final) return value;
      let text: string;
      if (!started) {
        head += piece;
        const after = findStart();
        if (after === null) return undefined;
        started = true;
        head = '';
        text = after;
      } else {
        text = rest + piece;
      }
      const step = decodeFrom(text, '');
      added = step.value;
      value += added;
      if (step.kind === 'open') rest = step.rest;
      else final = true;
      return value;
    },
  };
}
