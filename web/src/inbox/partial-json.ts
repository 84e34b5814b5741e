// Reading one string field out of a JSON document that is still being written, so a streamed AI answer
// can show its body before the model has closed it: a one-shot read of the whole text, and a reader fed
// piece by piece that decodes each piece once.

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

type Step = { kind: 'closed' | 'stopped'; value: string } | { kind: 'open'; value: string; rest: string };

/** Decodes string contents (after the opening quote), appending to `value`. */
function decodeFrom(text: string, value: string): Step {
  let out = value;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') return { kind: 'closed', value: out };
    if (c !== '\\') {
      out += c;
      i += 1;
      continue;
    }
    const letter = text[i + 1];
    if (letter === undefined) return { kind: 'open', value: out, rest: text.slice(i) };
    if (letter === 'u') {
      const hex = text.slice(i + 2, i + 6);
      if (/^[0-9a-fA-F]{4}$/.test(hex)) {
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
        continue;
      }
      if (hex.length < 4 && /^[0-9a-fA-F]*$/.test(hex))
        return { kind: 'open', value: out, rest: text.slice(i) };
      return { kind: 'stopped', value: out };
    }
    const simple = SIMPLE_ESCAPES[letter];
    if (simple === undefined) return { kind: 'stopped', value: out };
    out += simple;
    i += 2;
  }
  return { kind: 'open', value: out, rest: '' };
}

function startPattern(field: string): RegExp {
  return new RegExp(`"${field}"\\s*:\\s*"`);
}

/** The value of `field` as far as it is written, or undefined while its opening quote has not come. */
export function readPartialJsonString(text: string, field: string): string | undefined {
  const start = startPattern(field).exec(text);
  if (!start) return undefined;
  return decodeFrom(text.slice(start.index + start[0].length), '').value;
}

export interface PartialJsonStringReader {
  /** Adds the next piece; returns what `readPartialJsonString` gives for all pieces so far. */
  push(piece: string): string | undefined;
}

/** `readPartialJsonString` over a text that arrives in pieces, decoding each piece once. */
export function createPartialJsonStringReader(field: string): PartialJsonStringReader {
  const pattern = startPattern(field);
  let head = '';
  let started = false;
  let final = false;
  let value = '';
  let rest = '';
  return {
    push(piece) {
      if (final) return value;
      let text: string;
      if (!started) {
        head += piece;
        const start = pattern.exec(head);
        if (!start) return undefined;
        started = true;
        text = head.slice(start.index + start[0].length);
        head = '';
      } else {
        text = rest + piece;
      }
      const step = decodeFrom(text, value);
      value = step.value;
      if (step.kind === 'open') rest = step.rest;
      else final = true;
      return value;
    },
  };
}
