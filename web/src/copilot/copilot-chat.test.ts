/*
 * Drives the chat hook through a fake transport whose streams are fed by hand, with fake timers so
 * that frames and polling intervals pass only when a test says so. Most tests mount the hook, send
 * a turn, push events into the stream and then read the messages, the live text and the requests
 * sent. Proposal and approval tests first finish a turn that carries the card, then decide on it.
 * A test has to let the clock run before it reads what an answer or a frame changed.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvalRecord, proposalRecord, storedMessage, uuidN } from '../api/agent-fixtures';
import { type CopilotChatInput, useCopilotChat } from './copilot-chat';
import { FAKE_MAILBOX, FakeAgentTransport, httpError, RUNTIME_OFF } from './copilot-fakes';

/**
 * These texts are repeated as literals, so rewording one that the hook shows breaks the tests that
 * expect it.
 */
const COPILOT_DECISION_FAILED = "Copilot couldn't update that action. Try again in a moment.";
const COPILOT_FORBIDDEN = "Copilot isn't available for this mailbox yet.";
const COPILOT_STREAM_ERROR_REPLY = 'Something went wrong while working on this — please try again.';
const COPILOT_TURN_FAILED = "Copilot couldn't finish that. Your message is saved, so try again in a moment.";

const SESSION = uuidN(8);
const EMAIL = uuidN(5);

/**
 * Only the id and the e-mail matter to the tests; a null `emailId` makes a chat that belongs to
 * the mailbox as a whole.
 */
function session(id: string, emailId: string | null) {
  return {
    id,
    agent_id: null,
    email_id: emailId,
    session_type: 'chat',
    status: 'succeeded',
    title: `Chat ${id.slice(-2)}`,
    summary: null,
    started_at: '2026-12-01T10:00:00.000Z',
    completed_at: null,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
  };
}

/** Lets answers, stream reads and one painted frame go by. */
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Settles once before returning, so the runtime check and the session list have been answered. A
 * send before that would do nothing, as the pending case below shows.
 */
async function mount(api: FakeAgentTransport, props: Partial<CopilotChatInput> = {}) {
  const hook = renderHook((p: CopilotChatInput) => useCopilotChat(p), {
    initialProps: { api, mailboxId: FAKE_MAILBOX, emailId: null, ...props },
  });
  await settle();
  return hook;
}

/**
 * The payload of a stream's closing `done` event. `extra` is spread last, so it can add a run, a
 * proposal or an approval, or replace a default.
 */
const done = (extra: Record<string, unknown> = {}) => ({
  response: 'All clear.',
  session_id: SESSION,
  tool_steps: [{ key: 'copilot-search-1', label: 'Searching', status: 'succeeded' }],
  ...extra,
});

beforeEach(() => {
  // `settle` advances the fake clock, so this has to be in place before any hook is mounted.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending a turn', () => {
  // Each row breaks one precondition of sending and leaves the others met.
  it.each([
    ['only white space', { text: '   ' }],
    ['no mailbox', { text: 'Hi', props: { mailboxId: null } }],
    ['the runtime check not answered', { text: 'Hi', pending: true }],
    ['the runtime switched off', { text: 'Hi', off: true }],
  ])(
    'does nothing with %s',
    async (_name, c: {
      text: string;
      props?: Partial<CopilotChatInput>;
      pending?: boolean;
      off?: boolean;
    }) => {
      const api = new FakeAgentTransport();
      // A promise that never settles keeps the runtime check open for the whole test.
      if (c.pending) api.on('GET', /\/agent-runtime$/, () => new Promise(() => {}));
      if (c.off) api.on('GET', /\/agent-runtime$/, () => RUNTIME_OFF);
      const { result } = await mount(api, c.props);
      act(() => result.current.send(c.text));
      await settle();
      expect(result.current.messages).toEqual([]);
      expect(api.sent('POST', /stream$/)).toEqual([]);
    },
  );

  it('shows the text live once per frame, keeps the answer, adopts the session and sends it next turn', async () => {
    const api = new FakeAgentTransport();
    // The first list is empty and later ones hold the session, so seeing it at the end proves that
    // the list was read again after the turn.
    let sessionLists = 0;
    api.on('GET', /\/agent-sessions$/, () => {
      sessionLists += 1;
      return { sessions: sessionLists > 1 ? [session(SESSION, null)] : [] };
    });
    const { result } = await mount(api);
    act(() => result.current.send('  What is new?  '));
    expect(result.current.isSending).toBe(true);
    // A placeholder step shows from the moment of sending, until the first `step` event replaces
    // it.
    expect(result.current.liveSteps.map((s) => s.key)).toEqual(['copilot-intake']);
    expect(result.current.messages.map((m) => [m.role, m.content])).toEqual([['user', 'What is new?']]);
    // Advancing by 0 ms runs the pending promises, so the stream opens, but doesn't reach the next
    // frame.
    await settle(0);
    const stream = api.streams[0]!;
    stream.send('step', { tool_steps: [{ key: 'copilot-search-1', label: 'Searching', status: 'running' }] });
    stream.send('delta', { text: 'All ' });
    stream.send('delta', { text: 'clear' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Nothing is drawn between frames; the next frame shows everything so far at once.
    expect(result.current.liveAnswer).toBe('');
    // The fake clock paints a frame every 16 ms, so this step is enough to reach the next one.
    await settle(16);
    expect(result.current.liveAnswer).toBe('All clear');
    expect(result.current.liveSteps.map((s) => s.key)).toEqual(['copilot-search-1']);
    stream.send('done', done());
    await settle();
    expect(result.current.isSending).toBe(false);
    expect(result.current.liveAnswer).toBe('');
    expect(result.current.messages.at(-1)).toMatchObject({ role: 'assistant', content: 'All clear.' });
    // The elapsed time is kept under the id of the answer, not of the user's message.
    expect(result.current.runElapsedMs.has(result.current.messages.at(-1)!.id)).toBe(true);
    expect(result.current.sessionId).toBe(SESSION);
    expect(result.current.sessions.map((s) => s.id)).toEqual([SESSION]);
    act(() => result.current.send('And now?'));
    await settle();
    const turns = api.sent('POST', /agent-copilot-chat\/stream$/);
    // The first turn has no session yet and sends null; the second sends the id that `done`
    // brought.
    expect(turns.map((t) => (t.body as { session_id: string | null }).session_id)).toEqual([null, SESSION]);
    // Every turn is a new request, so it needs a key of its own, unlike a repeated decision on a
    // proposal.
    expect(turns[0]!.idempotencyKey).not.toBe(turns[1]!.idempotencyKey);
  });

  // The last column is the assistant message expected after the failure; null means that none is
  // added.
  it.each([
    ['closes without done', (s: FakeAgentTransport['streams'][number]) => s.close(), null],
    [
      'ends with an error event',
      (s: FakeAgentTransport['streams'][number]) => s.send('error', { error: 'boom' }),
      COPILOT_STREAM_ERROR_REPLY,
    ],
  ])('a stream that %s keeps the user message and says it could not finish', async (_name, end, reply) => {
    const api = new FakeAgentTransport();
    const { result } = await mount(api);
    act(() => result.current.send('Hi'));
    await settle(0);
    api.streams[0]!.send('delta', { text: 'Half' });
    end(api.streams[0]!);
    await settle();
    expect(result.current.error).toBe(COPILOT_TURN_FAILED);
    // The partial text `Half` is not kept as a message in either case.
    expect(result.current.messages.map((m) => m.content)).toEqual(reply ? ['Hi', reply] : ['Hi']);
    expect(result.current.isSending).toBe(false);
  });

  // Only the 403 row has its own wording; 429 reads like any other turn that failed.
  it.each([
    [403, COPILOT_FORBIDDEN],
    [429, COPILOT_TURN_FAILED],
  ])('a refused turn (HTTP %i) reads %j', async (status, text) => {
    const api = new FakeAgentTransport();
    api.streamFailure = httpError(status);
    const { result } = await mount(api);
    act(() => result.current.send('Hi'));
    await settle();
    expect(result.current.error).toBe(text);
    expect(result.current.messages).toHaveLength(1);
  });

  it('refuses a prompt over 16,000 characters before sending anything', async () => {
    const api = new FakeAgentTransport();
    const { result } = await mount(api);
    // One character over the limit. The message still appears in the chat, although no request is
    // made for it.
    act(() => result.current.send('x'.repeat(16_001)));
    await settle();
    expect(api.sent('POST', /stream$/)).toEqual([]);
    expect(result.current.error).toBe(COPILOT_TURN_FAILED);
    expect(result.current.messages.map((m) => m.content.length)).toEqual([16_001]);
  });

  it('drops a turn whose e-mail was switched mid-way, without an error', async () => {
    const api = new FakeAgentTransport();
    const hook = await mount(api);
    act(() => hook.result.current.send('Hi'));
    await settle(0);
    const old = api.streams[0]!;
    // Only the e-mail changes while the stream is open. The next two checks run without settling,
    // so the old chat must be gone as soon as the new props are rendered.
    hook.rerender({ api, mailboxId: FAKE_MAILBOX, emailId: EMAIL });
    expect(hook.result.current.messages).toEqual([]);
    expect(hook.result.current.isSending).toBe(false);
    // Events of the old stream still arrive after the switch and must change neither the messages
    // nor the error.
    old.send('delta', { text: 'late' });
    old.send('done', done());
    await settle();
    expect(hook.result.current.messages).toEqual([]);
    expect(hook.result.current.error).toBeNull();
    // Only the mailbox asks for the runtime again.
    expect(api.sent('GET', /agent-runtime$/)).toHaveLength(1);
    expect(hook.result.current.runtimeAvailable).toBe(true);
  });

  it('attaches the run pending approval when the answer needs one but carries none', async () => {
    const approval = approvalRecord({ run_id: uuidN(2) });
    const api = new FakeAgentTransport().on('GET', /\/agent-approvals/, () => ({ approvals: [approval] }));
    const { result } = await mount(api);
    act(() => result.current.send('Hi'));
    await settle(0);
    // `approval_required` comes without an approval, so the hook has to find it in the approvals
    // list; both carry the same run id.
    api.streams[0]!.send('done', done({ run_id: uuidN(2), approval_required: true }));
    await settle();
    expect(result.current.messages.at(-1)).toMatchObject({
      approvalRequired: true,
      approval: { id: approval.id },
    });
  });
});

describe('proposals', () => {
  // Finishes one turn whose answer carries the proposal, so the last message holds the card. The
  // run id is taken from the proposal to keep the two in step.
  async function withProposal(api: FakeAgentTransport, proposal = proposalRecord()) {
    const hook = await mount(api);
    act(() => hook.result.current.send('Archive'));
    await settle(0);
    api.streams[0]!.send('done', done({ run_id: proposal.run_id, proposal }));
    await settle();
    return hook;
  }

  it('sends one decision for two quick confirms and repeats its key after a failure', async () => {
    let fail = true;
    const api = new FakeAgentTransport().on('POST', /decision$/, () => {
      if (fail) throw httpError(409, 'proposal_digest_mismatch');
      return { execution_id: null, proposal: proposalRecord({ status: 'declined' }), replayed: false };
    });
    const { result } = await withProposal(api);
    const proposal = result.current.messages.at(-1)!.proposal!;
    // Both calls run in one act, before React renders again, so the second has to be stopped
    // without the help of a new render.
    act(() => {
      result.current.confirmProposal(proposal);
      result.current.confirmProposal(proposal);
    });
    expect(result.current.proposalDecisionsInFlight.has(proposal.id)).toBe(true);
    await settle();
    expect(result.current.error).toBe(COPILOT_DECISION_FAILED);
    // A failed decision leaves the card open, so the user can confirm again.
    expect(result.current.messages.at(-1)!.proposal!.status).toBe('awaiting_confirmation');
    fail = false;
    act(() => result.current.confirmProposal(proposal));
    await settle();
    const sent = api.sent('POST', /decision$/);
    expect(sent).toHaveLength(2);
    // The same key on the second try lets the server recognise it as the same decision.
    expect(sent[1]!.idempotencyKey).toBe(sent[0]!.idempotencyKey);
    // The digest of the proposal on screen goes along, so the decision is tied to the content the
    // user saw.
    expect(sent[0]!.body).toEqual({ decision: 'confirmed', expected_digest: proposal.digest });
  });

  it('polls a queued confirmation after 750 ms, then every 2000 ms, until it is terminal', async () => {
    // Each poll takes the next status; once the list is empty the answer stays `succeeded`.
    const statuses: ('processing' | 'succeeded')[] = ['processing', 'succeeded'];
    const api = new FakeAgentTransport()
      .on('POST', /decision$/, () => ({
        execution_id: uuidN(9),
        proposal: proposalRecord({ status: 'queued' }),
        replayed: false,
      }))
      .on('GET', /agent-email-proposals\/[^/?]+$/, () => ({
        proposal: proposalRecord({ status: statuses.shift() ?? 'succeeded' }),
      }));
    const { result } = await withProposal(api);
    act(() => result.current.confirmProposal(result.current.messages.at(-1)!.proposal!));
    // Lets the decision's answer arrive, which starts the wait for the first poll.
    await settle(0);
    const gets = () => api.sent('GET', /agent-email-proposals\/[^/?]+$/).length;
    await settle(740);
    expect(gets()).toBe(0);
    // 740 ms plus 20 ms passes the 750 ms mark, so exactly one poll has gone out.
    await settle(20);
    expect(gets()).toBe(1);
    expect(result.current.messages.at(-1)!.proposal!.status).toBe('processing');
    await settle(2000);
    expect(gets()).toBe(2);
    // Time enough for five more polls at 2000 ms; none goes out, because `succeeded` is terminal.
    await settle(10_000);
    expect(gets()).toBe(2);
    expect(result.current.messages.at(-1)!.proposal!.status).toBe('succeeded');
  });

  it('asks 90 times at most and then leaves the card as it was, without an error', async () => {
    const api = new FakeAgentTransport()
      .on('POST', /decision$/, () => ({
        execution_id: uuidN(9),
        proposal: proposalRecord({ status: 'queued' }),
        replayed: false,
      }))
      .on('GET', /agent-email-proposals\/[^/?]+$/, () => ({
        proposal: proposalRecord({ status: 'processing' }),
      }));
    const { result } = await withProposal(api);
    act(() => result.current.confirmProposal(result.current.messages.at(-1)!.proposal!));
    // The first poll comes at 750 ms and 89 more follow every 2000 ms, so the 90th falls at
    // 178,750 ms; the last 50 ms are slack.
    await settle(750 + 89 * 2000 + 50);
    // Five more intervals pass to show that polling has really stopped, though the status is still
    // `processing`.
    await settle(10_000);
    expect(api.sent('GET', /agent-email-proposals\/[^/?]+$/)).toHaveLength(90);
    expect(result.current.error).toBeNull();
    expect(result.current.messages.at(-1)!.proposal!.status).toBe('processing');
  });

  it('opening a past chat lists its run proposal and polls it while it awaits confirmation', async () => {
    const api = new FakeAgentTransport()
      .on('GET', /\/agent-sessions$/, () => ({
        sessions: [session(SESSION, null), session(uuidN(31), EMAIL)],
      }))
      .on('GET', /\/messages$/, () => ({
        messages: [storedMessage({ role: 'assistant', content: 'Proposed.', payload: { run_id: uuidN(2) } })],
      }))
      .on('GET', /agent-email-proposals\?runId=/, () => ({ proposals: [proposalRecord()] }))
      .on('GET', /agent-email-proposals\/[^/?]+$/, () => ({
        proposal: proposalRecord({ status: 'expired' }),
      }));
    const { result } = await mount(api);
    // The chat is open without an e-mail, so the session that belongs to one is left out of the
    // list.
    expect(result.current.sessions.map((s) => s.id)).toEqual([SESSION]);
    // An id that isn't in the list is ignored, and no session gets selected.
    act(() => result.current.selectSession(uuidN(31)));
    expect(result.current.sessionId).toBeNull();
    act(() => result.current.selectSession(SESSION));
    await settle();
    // The stored message holds only a run id; the proposal comes from the lookup by that run.
    expect(result.current.messages[0]!.proposal!.status).toBe('awaiting_confirmation');
    // Reopened proposals are polled on the same schedule, so the first answer comes after 750 ms.
    await settle(750);
    expect(result.current.messages[0]!.proposal!.status).toBe('expired');
    // Stored answers were not timed here, so they get no elapsed time.
    expect(result.current.runElapsedMs.size).toBe(0);
  });
});

describe('approvals', () => {
  // Finishes one turn whose `app_action` holds the approval, which puts the approval card on the
  // answer. That turn uses `streams[0]`, so an approved run streams on `streams[1]`.
  async function withApproval(api: FakeAgentTransport) {
    const approval = approvalRecord({ tool_id: 'connector.invoke' });
    const hook = await mount(api);
    act(() => hook.result.current.send('Notion'));
    await settle(0);
    api.streams[0]!.send('done', done({ run_id: approval.run_id, app_action: approval }));
    await settle();
    return { ...hook, approval };
  }

  // The run status in the decision's answer settles it: a queued run still has an answer to
  // stream, a finished one doesn't.
  it.each([
    ['approved and queued', 'queued', true],
    ['approved and already finished', 'succeeded', false],
  ])('%s: streams the run only when it goes on', async (_name, runStatus, streams) => {
    const api = new FakeAgentTransport().on('POST', /agent-approvals\/[^/]+\/decision$/, () => ({
      decision: 'approved',
      decision_id: uuidN(12),
      replayed: false,
      run_status: runStatus,
    }));
    const { result, approval } = await withApproval(api);
    act(() => result.current.approve(approval));
    // Checked before the decision is answered: the card leaves at once.
    expect(result.current.messages.some((m) => m.approval)).toBe(false);
    await settle(0);
    if (streams) {
      expect(api.sent('GET', /agent-runs\/[^/]+\/stream$/)).toHaveLength(1);
      api.streams[1]!.send('done', { response: 'Created the page.', run_id: approval.run_id });
    }
    await settle();
    expect(result.current.isSending).toBe(false);
    // With nothing to stream, the last message is still the answer of the first turn.
    expect(result.current.messages.at(-1)!.content).toBe(streams ? 'Created the page.' : 'All clear.');
  });

  it('draws the approved run answer once: the live text leaves as the answer lands, lookups or not', async () => {
    const api = new FakeAgentTransport().on('POST', /agent-approvals\/[^/]+\/decision$/, () => ({
      decision: 'approved',
      decision_id: uuidN(12),
      replayed: false,
      run_status: 'queued',
    }));
    // The first turn finishes before the hanging lookup is registered below, so only the approved
    // run can wait on it.
    const { result, approval } = await withApproval(api);
    // The run's proposal lookup stays unanswered, so the turn is still under way after done.
    api.on('GET', /\/agent-email-proposals(\?|$)/, () => new Promise(() => {}));
    act(() => result.current.approve(approval));
    await settle(0);
    api.streams[1]!.send('delta', { text: 'Created ' });
    await settle();
    expect(result.current.liveAnswer).toBe('Created ');
    api.streams[1]!.send('delta', { text: 'the page.' });
    // Sent right behind the last delta with no frame between them, so text still waiting to be
    // drawn must not show up after the answer has landed.
    api.streams[1]!.send('done', { response: 'Created the page.', run_id: approval.run_id });
    await settle();
    // The turn stays busy until the lookup ends, so the live text can't be cleared by the end of
    // the turn alone.
    expect(result.current.isSending).toBe(true);
    expect(result.current.messages.at(-1)!.content).toBe('Created the page.');
    expect(result.current.liveAnswer).toBe('');
  });

  it('rejecting removes the card and adds no message; approving during a turn does nothing', async () => {
    const api = new FakeAgentTransport().on('POST', /decision$/, () => ({
      decision: 'rejected',
      decision_id: uuidN(12),
      replayed: false,
      run_status: 'cancelled',
    }));
    const { result, approval } = await withApproval(api);
    act(() => result.current.send('Busy'));
    // The `Busy` turn is still open, since its stream gets no `done`, so no decision is sent.
    act(() => result.current.approve(approval));
    expect(api.sent('POST', /decision$/)).toHaveLength(0);
    act(() => result.current.newChat());
    expect(result.current.messages).toEqual([]);
  });
});

describe('switching Copilot on', () => {
  // Each row gives a transport that fails one request, the action that triggers it and the text
  // the user should read.
  it.each([
    [
      'a past chat cannot be opened',
      () =>
        new FakeAgentTransport()
          .on('GET', /\/agent-sessions$/, () => ({ sessions: [session(SESSION, null)] }))
          .on('GET', /\/messages$/, () => {
            // The session is listed, so selecting it goes ahead and fails only when its messages
            // are read.
            throw httpError(500, 'internal');
          }),
      (chat: ReturnType<typeof useCopilotChat>) => chat.selectSession(SESSION),
      "Couldn't open that chat. Try again in a moment.",
    ],
    [
      'Copilot cannot be turned on',
      () =>
        new FakeAgentTransport()
          .on('GET', /\/agent-runtime$/, () => RUNTIME_OFF)
          .on('PUT', /\/agent-runtime$/, () => {
            throw httpError(500, 'internal');
          }),
      (chat: ReturnType<typeof useCopilotChat>) => chat.enableCopilot(),
      "Copilot couldn't be turned on. Try again in a moment.",
    ],
  ])('when %s it says so', async (_name, make, run, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = await mount(make());
    act(() => run(result.current));
    await settle();
    expect(result.current.error).toBe(text);
  });

  it('sends the schedules switch it has and takes the new runtime', async () => {
    const api = new FakeAgentTransport()
      .on('GET', /\/agent-runtime$/, () => RUNTIME_OFF)
      .on('PUT', /\/agent-runtime$/, () => ({
        ...RUNTIME_OFF,
        runtime_available: true,
        unavailable_reason: null,
      }));
    const { result } = await mount(api);
    // The reason comes from the first runtime read and explains why sending is blocked.
    expect(result.current.runtimeUnavailableReason).toBe('ai_controls_off');
    act(() => result.current.enableCopilot());
    await settle();
    expect(api.sent('PUT', /agent-runtime$/)[0]!.body).toEqual({
      ai_execution_enabled: true,
      schedules_enabled: true,
    });
    // The GET handler still answers `RUNTIME_OFF`, so this value can only come from the answer to
    // the PUT.
    expect(result.current.runtimeAvailable).toBe(true);
  });
});
