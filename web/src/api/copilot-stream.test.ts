/*
 * Pins down how server events and stored messages become chat messages. Events are folded through
 * `reduceCopilotStream` into a state, which `createStreamResultMessage` turns into the final
 * message, while `toCopilotChatMessage` converts stored ones. Many cases feed malformed or missing
 * fields and expect them to be dropped or replaced by a default rather than to throw. `fold` and
 * `step` build the input, and the fixtures supply valid records to pass through or spoil.
 */
import { describe, expect, it } from 'vitest';
import { approvalRecord, proposalRecord, storedMessage, uuidN } from './agent-fixtures';
import {
  attachRunApproval,
  baseStepKey,
  type CopilotStreamState,
  clearApproval,
  createAssistantMessage,
  createStreamResultMessage,
  createUserMessage,
  extractEmailCitations,
  INITIAL_COPILOT_STREAM_STATE,
  readCopilotCitations,
  readCopilotDraft,
  readCopilotProposal,
  reduceCopilotStream,
  sanitizeCopilotSteps,
  splitDraftBlock,
  toCopilotChatMessage,
} from './copilot-stream';
import { createSseParser, type SseEvent } from './sse-parser';

const ID_A = 'AbCdEf01-2345-4678-9abc-def012345678';
const ID_B = uuidN(42);

function fold(events: SseEvent[], from: CopilotStreamState = INITIAL_COPILOT_STREAM_STATE) {
  return events.reduce(reduceCopilotStream, from);
}

const step = (key: string, status = 'running', label = 'Searching mail') => ({ key, label, status });

describe('sanitizeCopilotSteps and baseStepKey', () => {
  it.each([
    ['not a list', { key: 'copilot-search' }, []],
    [
      'the last four of five valid steps',
      [1, 2, 3, 4, 5].map((n) => step(`copilot-search-${n}`)),
      [2, 3, 4, 5],
    ],
  ])('%s', (_name, value, kept) => {
    // `kept` holds only the numbers at the end of the keys; steps 1 to 5 give 2 to 5, so the first
    // is dropped and the order stays.
    expect(sanitizeCopilotSteps(value).map((s) => s.key)).toEqual(kept.map((n) => `copilot-search-${n}`));
  });

  // Each row breaks one rule and leaves the other fields valid, apart from `null`, which is no
  // step at all.
  it.each([
    ['status "failed"', step('copilot-search', 'failed')],
    ['a label of 101 characters', step('copilot-search', 'running', 'x'.repeat(101))],
    ['an empty label', step('copilot-search', 'running', '')],
    ['a key without the prefix', step('search')],
    ['a key with upper case', step('copilot-Search')],
    ['a key with a double hyphen', step('copilot--search')],
    ['a key with 20 digits', step(`copilot-search-${'1'.repeat(20)}`)],
    ['null', null],
  ])('drops a step with %s', (_name, bad) => {
    // This step sits on the limit, with a label of exactly 100 characters. Placing it after the
    // bad one shows that one fault does not discard the whole list.
    const good = { ...step('copilot-read-email-12', 'waiting_approval', 'x'.repeat(100)), extra: 1 };
    expect(sanitizeCopilotSteps([bad, good])).toEqual([good]);
  });

  // Only the last number is cut, and only up to 19 digits: `copilot-read-email-7-8` keeps its 7,
  // and a 20-digit ending stays on the key.
  it.each([
    ['copilot-search-1234567890123456789', 'copilot-search'],
    ['copilot-search', 'copilot-search'],
    ['copilot-read-email-7-8', 'copilot-read-email-7'],
    [`copilot-search-${'1'.repeat(20)}`, `copilot-search-${'1'.repeat(20)}`],
  ])('baseStepKey(%s) is %s', (key, base) => {
    expect(baseStepKey(key)).toBe(base);
  });
});

describe('payload readers', () => {
  it('keeps well-formed citation ids once each, in first-seen order', () => {
    // Six entries give two ids: `short`, 7 and the id with a trailing x are malformed, and the
    // second `ID_A` is a repeat.
    expect(readCopilotCitations({ email_ids: [ID_A, 'short', ID_B, ID_A, 7, `${ID_B}x`] })).toEqual({
      email_ids: [ID_A, ID_B],
    });
    expect(readCopilotCitations({ email_ids: [] })).toEqual({ email_ids: [] });
    // An empty list is a valid value, but something that is no list gives null, so callers can
    // tell the two apart.
    expect(readCopilotCitations({ email_ids: 'x' })).toBeNull();
  });

  it.each([
    [{ text: 'Hi Sam' }, { text: 'Hi Sam' }],
    [{ text: ' \n ' }, null],
    [{ text: 3 }, null],
    ['Hi', null],
  ])('readCopilotDraft(%j)', (value, expected) => {
    expect(readCopilotDraft(value)).toEqual(expected);
  });

  it('reads a proposal only when it passes its schema', () => {
    expect(readCopilotProposal(proposalRecord())?.id).toBe(uuidN(6));
    expect(readCopilotProposal({ ...proposalRecord(), digest: 'nope' })).toBeNull();
    expect(readCopilotProposal(undefined)).toBeNull();
  });
});

describe('reduceCopilotStream', () => {
  it('grows the live answer, replaces steps and finishes on done', () => {
    // The number 7 adds no text, so `Two ` and `emails` make `Two emails`. The empty step list and
    // the one holding just a `failed` step leave the earlier steps standing, `ping` changes
    // nothing, and the two events after `done` are ignored.
    const state = fold([
      { event: 'step', data: { tool_steps: [step('copilot-search')] } },
      { event: 'delta', data: { text: 'Two ' } },
      { event: 'delta', data: { text: 7 } },
      { event: 'step', data: { tool_steps: [] } },
      { event: 'step', data: { tool_steps: [step('copilot-search', 'failed')] } },
      { event: 'ping', data: {} },
      { event: 'delta', data: { text: 'emails' } },
      { event: 'done', data: { response: 'Two emails.', run_id: uuidN(2) } },
      { event: 'delta', data: { text: ' after done' } },
      { event: 'error', data: { error: 'late' } },
    ]);
    expect(state).toMatchObject({
      status: 'done',
      liveAnswer: 'Two emails',
      liveSteps: [step('copilot-search')],
      error: null,
    });
    // The payload keeps the server's final text with its full stop, apart from `liveAnswer`;
    // `succeeded` is filled in because the event gave no status.
    expect(state.donePayload).toMatchObject({
      response: 'Two emails.',
      run_id: uuidN(2),
      status: 'succeeded',
    });
  });

  it('keeps streaming after a done without a text response, and a later error still ends it', () => {
    const streaming = fold([
      { event: 'done', data: { result: 'x' } },
      { event: 'done', data: null },
      { event: 'done', data: { response: 3 } },
    ]);
    expect(streaming.status).toBe('streaming');
    expect(fold([{ event: 'error', data: { error: 'rate_limited' } }], streaming)).toMatchObject({
      status: 'error',
      error: 'rate_limited',
    });
  });

  it.each([null, {}, { error: 5 }, 'boom'])('gives "Copilot failed." for an error with data %j', (data) => {
    expect(fold([{ event: 'error', data }])).toMatchObject({ status: 'error', error: 'Copilot failed.' });
  });

  it('builds the done payload from checked fields only', () => {
    const approval = approvalRecord();
    const { donePayload } = fold([
      {
        event: 'done',
        data: {
          response: 'ok',
          app_action: { bad: true },
          approval,
          approval_required: 'yes',
          citations: { email_ids: [ID_A] },
          cleaner_link: { href: 'https://evil.example/cleaner', label: 'Clean' },
          draft: { text: '  ' },
          rationale: { factors: [], summary: 'Why' },
          session_id: 4,
          status: 'waiting_approval',
          tool_steps: [step('copilot-search')],
        },
      },
    ]);
    // Bad fields fall back one by one: `yes` is not a boolean and gives false even beside a valid
    // approval, while the link to another site, the blank draft and the numeric `session_id` give
    // null. Of the fields not sent, `proposal` becomes null and `run_id` an empty string.
    expect(donePayload).toEqual({
      approval,
      approval_required: false,
      citations: { email_ids: [ID_A] },
      cleaner_link: null,
      draft: null,
      proposal: null,
      rationale: null,
      response: 'ok',
      run_id: '',
      session_id: null,
      status: 'waiting_approval',
      tool_steps: [step('copilot-search')],
    });
  });

  it('treats an approval in app_action as required', () => {
    const approval = approvalRecord();
    // No `approval_required` is sent here; the approval's place in `app_action` is enough to set
    // it.
    const { donePayload } = fold([{ event: 'done', data: { response: 'ok', app_action: approval } }]);
    expect(donePayload).toMatchObject({ approval, approval_required: true });
  });

  it('reads a whole stream through the parser', () => {
    const parser = createSseParser();
    const text =
      'event: delta\ndata: {"text":"Hel"}\n\nevent: delta\ndata: {"text":"lo"}\n\nevent: done\ndata: {"response":"Hello"}\n\n';
    let state = INITIAL_COPILOT_STREAM_STATE;
    // Slices of five characters cut through field names and JSON, so the parser must hold
    // unfinished events between pushes; `state` is handed on so each slice continues the last.
    for (let i = 0; i < text.length; i += 5) state = fold(parser.push(text.slice(i, i + 5)), state);
    expect(state).toMatchObject({ status: 'done', liveAnswer: 'Hello' });
    expect(INITIAL_COPILOT_STREAM_STATE).toMatchObject({ status: 'streaming', liveAnswer: '' });
  });
});

describe('text rules', () => {
  it('removes each citation marker with the blanks before it, keeping the blanks after it', () => {
    const lower = ID_A.toLowerCase();
    expect(
      extractEmailCitations(`See  [[email:${ID_A}]] and\t[[EMAIL:${ID_A}]] or [[email:${lower}]] .`),
    ).toEqual({
      citedEmailIds: [ID_A, lower],
      displayText: 'See and or .',
    });
    expect(extractEmailCitations('[[email:123]] stays').citedEmailIds).toEqual([]);
  });

  // The marker counts only at the start of the text, after optional blanks, alone on its line and
  // with something below it. The last three rows each miss one of these and come back untouched,
  // trailing blanks included.
  it.each([
    ['DRAFT:\nHi Sam,\nThanks.  ', 'Hi Sam,\nThanks.', 'Hi Sam,\nThanks.'],
    ['  draft: \r\n\n Hello', 'Hello', 'Hello'],
    ['DRAFT:\n   ', null, 'DRAFT:\n   '],
    ['DRAFT: Hello\nmore', null, 'DRAFT: Hello\nmore'],
    ['Here is a DRAFT:\nHello', null, 'Here is a DRAFT:\nHello'],
  ])('splitDraftBlock(%j)', (text, draftText, displayText) => {
    expect(splitDraftBlock(text)).toEqual({ draftText, displayText });
  });
});

describe('chat messages', () => {
  it('numbers local messages from one page-wide counter', () => {
    const a = createUserMessage('Hi');
    const b = createAssistantMessage('Hello');
    const [, n] = /^local-(\d+)-\d+$/.exec(a.id)!;
    // Comparing with the number just read from `a` keeps the test independent of how many messages
    // were made before it.
    expect(b.id).toMatch(new RegExp(`^local-${Number(n) + 1}-\\d+$`));
    expect(a).toMatchObject({
      role: 'user',
      content: 'Hi',
      approvalRequired: false,
      runId: null,
      toolSteps: [],
    });
  });

  it('makes the message of a finished stream from its payload', () => {
    const state = fold([
      { event: 'step', data: { tool_steps: [step('copilot-search')] } },
      {
        event: 'done',
        data: {
          response: `DRAFT:\nThanks [[email:${ID_A}]]`,
          citations: { email_ids: [] },
          approval_required: true,
          run_id: uuidN(2),
        },
      },
    ]);
    // The payload's empty citation list wins over the marker in the text, so nothing is cited.
    // `content` loses the marker but `draftText` keeps it, and the steps come from the earlier
    // `step` event since the payload has none.
    expect(createStreamResultMessage(state)).toMatchObject({
      role: 'assistant',
      content: 'Thanks',
      draftText: `Thanks [[email:${ID_A}]]`,
      citedEmailIds: [],
      approvalRequired: true,
      approval: null,
      runId: uuidN(2),
      toolSteps: [step('copilot-search')],
    });
  });

  // `runId` tells the endings apart: a done payload without an id gives an empty string, an
  // interrupted stream null. Text comes from the response, then the live answer, then `Done.`.
  it.each([
    ['a done payload without run_id', [{ event: 'done', data: { response: 'ok' } }], 'ok', ''],
    ['an interrupted stream', [{ event: 'delta', data: { text: `Live [[email:${ID_A}]]` } }], 'Live', null],
    ['an empty interrupted stream', [], 'Done.', null],
    [
      'a done with an empty response',
      [
        { event: 'delta', data: { text: 'Live' } },
        { event: 'done', data: { response: '' } },
      ],
      'Live',
      '',
    ],
  ] as const)('%s', (_name, events, content, runId) => {
    const message = createStreamResultMessage(fold([...events] as SseEvent[]));
    expect(message).toMatchObject({ content, runId });
  });

  it('prefers the payload draft over the draft block', () => {
    const state = fold([{ event: 'done', data: { response: 'DRAFT:\nblock', draft: { text: 'payload' } } }]);
    expect(createStreamResultMessage(state)).toMatchObject({ content: 'block', draftText: 'payload' });
  });

  it('converts stored messages, skipping tool and system messages', () => {
    expect(toCopilotChatMessage(storedMessage({ role: 'tool' }))).toBeNull();
    expect(toCopilotChatMessage(storedMessage({ role: 'system' }))).toBeNull();
    expect(toCopilotChatMessage(storedMessage({ status: 'waiting_approval' }))).toMatchObject({
      approvalRequired: true,
      approval: null,
    });
    const assistant = toCopilotChatMessage(
      storedMessage({
        content: `DRAFT:\nHi [[email:${ID_A}]]`,
        payload: {
          citations: { email_ids: [ID_B] },
          rationale_factors: [{ email_id: null, kind: 'scope', text: 'Inbox only' }],
          rationale_summary: 'Looked at the inbox',
          run_id: uuidN(2),
          cleaner_link: { href: '/cleaner?c=1', label: 'Clean up' },
        },
      }),
    );
    // The payload's citations win over the marker for `ID_A`, and the two flat fields
    // `rationale_factors` and `rationale_summary` feed one `rationale`.
    expect(assistant).toMatchObject({
      id: uuidN(7),
      content: 'Hi',
      draftText: `Hi [[email:${ID_A}]]`,
      citedEmailIds: [ID_B],
      rationale: { summary: 'Looked at the inbox' },
      cleanerLink: { href: '/cleaner?c=1' },
      runId: uuidN(2),
      proposal: null,
    });
    const user = toCopilotChatMessage(
      storedMessage({
        role: 'user',
        content: `DRAFT:\nAbout [[email:${ID_A}]]`,
        payload: { citations: { email_ids: [ID_B] }, draft: { text: 'x' }, rationale_summary: 'y' },
      }),
    );
    // For a user message these payload fields are ignored: the cited id comes from the text, and
    // `DRAFT:` stays as ordinary words.
    expect(user).toMatchObject({
      content: 'DRAFT:\nAbout',
      draftText: null,
      citedEmailIds: [ID_A],
      rationale: null,
      cleanerLink: null,
    });
  });

  it('attaches a run approval to its assistant messages and clears it by id', () => {
    const approval = approvalRecord();
    const run = { ...createAssistantMessage('a'), runId: uuidN(2) };
    const other = { ...createAssistantMessage('b'), runId: uuidN(3) };
    const user = { ...createUserMessage('c'), runId: uuidN(2) };
    const attached = attachRunApproval([run, other, user], uuidN(2), approval);
    // Only the first message has both the run's id and the assistant role; `other` fails on the
    // run and `user` on the role.
    expect(attached.map((m) => m.approval?.id ?? null)).toEqual([approval.id, null, null]);
    expect(attached[1]).toBe(other);
    expect(run.approval).toBeNull();
    const cleared = clearApproval(attached, approval.id);
    expect(cleared[0]).toMatchObject({ approval: null, approvalRequired: false });
  });
});
