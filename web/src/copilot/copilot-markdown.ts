// The markdown-lite of copilot answers: headings, bullet and numbered lists, paragraphs and bold runs,
// parsed into plain records that the view draws as its own elements (an answer's text is never read
// as markup). A streaming answer is parsed in pieces: blocks that can no longer change are kept, and
// only the open end is parsed again as text arrives.
import { extractEmailCitations } from '../api/copilot-stream';

export type CopilotBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'numbered'; items: string[] }
  | { kind: 'paragraph'; text: string };

const HEADING_MARKER = /\s*(#{1,3} )/g;
// The marker's number must start the number: "12. " is not cut as "1" and "2. ".
const ITEM_MARKER = /([^\n\d])\n?(\d+[.)] )/g;

export function normalizeCopilotMarkdown(text: string): string {
  return text.replace(HEADING_MARKER, '\n\n$1').replace(ITEM_MARKER, '$1\n$2').trim();
}

const HEADING_LINE = /^#{1,3} (.*)$/;
const BULLET_LINE = /^[-*] /;
const NUMBERED_LINE = /^\d+[.)] /;

function blockOf(block: string): CopilotBlock {
  const lines = block.split('\n').filter((line) => line.length > 0);
  const heading = lines.length === 1 ? HEADING_LINE.exec(lines[0]!) : null;
  if (heading) return { kind: 'heading', text: heading[1]! };
  if (lines.every((line) => BULLET_LINE.test(line)))
    return { kind: 'bullets', items: lines.map((line) => line.slice(2)) };
  if (lines.every((line) => NUMBERED_LINE.test(line)))
    return { kind: 'numbered', items: lines.map((line) => line.replace(NUMBERED_LINE, '')) };
  return { kind: 'paragraph', text: lines.join(' ') };
}

/** The blocks of an answer's display text. */
export function parseCopilotMarkdown(text: string): CopilotBlock[] {
  return normalizeCopilotMarkdown(text)
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter((block) => block.length > 0)
    .map(blockOf);
}

export type BoldRun = { bold: boolean; text: string };

/** Text between two pairs of asterisks, with no asterisk inside, is bold; nothing else is styled. */
export function renderBoldRuns(text: string): BoldRun[] {
  const runs: BoldRun[] = [];
  const pattern = /\*\*([^*]+)\*\*/g;
  let at = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match.index > at) runs.push({ bold: false, text: text.slice(at, match.index) });
    runs.push({ bold: true, text: match[1]! });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ bold: false, text: text.slice(at) });
  return runs;
}

const UNFINISHED_MARKER = /\s*\[\[[^\]\n]*$/;
const DRAFT_PREFIX = /^\s*draft:\s*/i;

/** Markers out and a half-written marker at the end cut. */
function liveDisplayText(text: string): string {
  return extractEmailCitations(text).displayText.replace(UNFINISHED_MARKER, '');
}

/** The live answer as shown while it streams: markers out, a half-written marker cut, a draft named. */
export function parseLiveAnswer(text: string): { isDraft: boolean; displayText: string } {
  const shown = liveDisplayText(text);
  const draft = DRAFT_PREFIX.exec(shown);
  return draft
    ? { isDraft: true, displayText: shown.slice(draft[0].length) }
    : { isDraft: false, displayText: shown };
}

export interface LiveAnswerView {
  isDraft: boolean;
  /** Finished blocks keep their identity from one update to the next. */
  blocks: readonly CopilotBlock[];
  /** How many of `blocks` are finished. */
  finished: number;
}

const SPACE = /\s/;

/**
 * A parser for one streaming answer. Each update costs what arrived plus the open last block, not the
 * whole answer: the answer is cut after a blank line followed by a character that no later text can join
 * to it (neither white space nor the "[" of a citation marker), and what lies before a cut is parsed once.
 * Text only grows within a turn; a text that does not continue the last one starts afresh.
 */
export function createLiveAnswerParser() {
  let raw = '';
  let body: number | null = null; // where the text after a "DRAFT:" prefix starts, once known
  let isDraft = false;
  let stable = 0;
  let scanned = 0;
  let finished: CopilotBlock[] = [];
  let view: LiveAnswerView = { isDraft: false, blocks: [], finished: 0 };

  return {
    update(text: string): LiveAnswerView {
      if (text === raw) return view;
      const head = Math.min(raw.length, 32);
      if (text.length < raw.length || text.slice(0, head) !== raw.slice(0, head)) {
        body = null;
        isDraft = false;
        stable = 0;
        scanned = 0;
        finished = [];
      }
      raw = text;
      if (body === null) {
        // Undecided while the start could still become "DRAFT:" or its spaces could still grow.
        const lead = raw.trimStart();
        const draft = DRAFT_PREFIX.exec(raw);
        if (draft && draft[0].length < raw.length) {
          body = draft[0].length;
          isDraft = true;
        } else if (!draft && lead.length > 0 && !'draft:'.startsWith(lead.slice(0, 6).toLowerCase())) {
          body = 0;
        }
        if (body === null) {
          const live = parseLiveAnswer(raw);
          view = { isDraft: live.isDraft, blocks: parseCopilotMarkdown(live.displayText), finished: 0 };
          return view;
        }
        stable = body;
        scanned = body;
      }
      let cut = -1;
      for (
        let at = raw.indexOf('\n\n', scanned);
        at >= 0 && at + 2 < raw.length;
        at = raw.indexOf('\n\n', at + 1)
      ) {
        const next = raw[at + 2]!;
        if (next !== '[' && !SPACE.test(next)) cut = at + 2;
      }
      scanned = Math.max(stable, raw.length - 2);
      if (cut > stable) {
        finished = finished.concat(parseCopilotMarkdown(liveDisplayText(raw.slice(stable, cut))));
        stable = cut;
      }
      const open = parseCopilotMarkdown(liveDisplayText(raw.slice(stable)));
      view = {
        isDraft,
        blocks: finished.length === 0 ? open : finished.concat(open),
        finished: finished.length,
      };
      return view;
    },
  };
}
