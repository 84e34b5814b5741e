/*
 * Drives the agent, copilot and compose routes through a real router over freshly seeded state,
 * checking both the answers and what they leave in the stores. Each test builds its own harness,
 * which signs in the demo user and offers a clock that the test moves by hand, so delays and
 * expiries pass without waiting. Requests go through the harness's `call`; streamed answers are
 * then read whole and split into events. Bodies are often parsed with the web client's own
 * schemas, so a mismatch with that contract fails the test as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  agentApprovalListResponseSchema,
  agentEmailProposalListResponseSchema,
  agentListResponseSchema,
  agentMessageListResponseSchema,
  agentRunListResponseSchema,
  agentSessionListResponseSchema,
  composeAiResponseSchema,
} from '../../web/src/contracts';
import { agentStoreFor, firstListedMessages, SEEDED_AGENT_IDS } from '../agents/store';
import type { Method, ServiceContext, ServiceResponse } from '../http';
import { mailStoreFor } from '../mail/store';
import { createRouter } from '../router';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  OUTLOOK_MAILBOX_ID,
  QUIET_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../seed/demo';
import { cutIntoChunks, readStream } from '../sse';
import { createState } from '../state';
import { routes as agentRoutes, copilotTokenMs } from './agents';
import { routes as composeRoutes } from './compose-ai-stream';
import { callRoute, routeContext } from './route-call';

const router = createRouter([...agentRoutes, ...composeRoutes]);
// The variable stays set for the tests of this file. The tests of the pace itself are not touched
// by it, as they hand in an environment of their own.
beforeAll(() => {
  // Answers stream at once here; their pacing is the page's concern.
  process.env.QUORVELLE_SERVICE_COPILOT_TOKEN_MS = '0';
});
/**
 * Shortcut for the demo mailbox only; tests on another mailbox spell out the path.
 */
const BASE = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
const MINUTE = 60_000;

/**
 * Each call makes separate state, so decisions and chats of one test don't reach the next. The
 * session expires far in the future, which keeps the user signed in when a test moves the clock
 * forward. `settings` is passed on only when given, leaving the service defaults in place
 * otherwise.
 */
function harness(settings?: Partial<ServiceContext['settings']>) {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state, ...(settings ? { settings } : {}) });
  const mail = mailStoreFor(state, new Date(clock.now));
  return {
    clock,
    mail,
    // A function rather than a value, so the agent store is looked up when a test asks for it, not
    // when the harness is built.
    agents: () => agentStoreFor(state),
    call(
      method: Method,
      path: string,
      options: { body?: unknown; key?: string; headers?: Record<string, string> } = {},
    ): Promise<ServiceResponse> {
      // Splits the query off, since `callRoute` takes it apart from the path:
      // "/agent-approvals?pending=false" becomes "/agent-approvals" and "pending=false". The
      // defaults satisfy the type checker and cover a path without a query.
      const [pathname = path, query = ''] = path.split('?');
      // Headers given by the test are spread last and so win over the idempotency key built from
      // `key`.
      return callRoute(router, ctx, method, pathname, {
        token: 'demo',
        body: options.body,
        query,
        headers: { ...(options.key ? { 'idempotency-key': options.key } : {}), ...options.headers },
      });
    },
  };
}

/** The events of a streamed answer, read the plain way (blocks at LF LF, one data line each). */
async function events(response: ServiceResponse) {
  const text = await readStream(response);
  // The splitting below knows only LF line ends, so a CR must fail here instead of leading to
  // oddly cut blocks.
  expect(text).not.toContain('\r');
  return text
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      // The slices remove the prefixes: 7 characters for "event: ", 4 for "id: " and 6 for "data:
      // ". An event without an id gets undefined, but a block without an event or data line makes
      // the helper throw, which fails the test.
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event: '))!.slice(7);
      const id = lines.find((l) => l.startsWith('id: '))?.slice(4);
      return { event, id, data: JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)) };
    });
}

describe('the seeded agents', () => {
  it('have active and finished runs on listed messages and pending approvals, one expiring soon', async () => {
    const h = harness();
    const agents = agentListResponseSchema.parse((await h.call('GET', `${BASE}/agents`)).body).agents;
    expect(agents.map((a) => a.name)).toEqual([
      'Reply assistant',
      'Triage assistant',
      'Receipt filer',
      'Weekly digest',
    ]);
    const runs = agentRunListResponseSchema.parse((await h.call('GET', `${BASE}/agent-runs`)).body).runs;
    // Compared as a set, so each of the three states must occur and no other may, whatever the
    // number of runs.
    const statuses = new Set(runs.map((r) => r.status));
    expect(statuses).toEqual(new Set(['waiting_approval', 'running', 'succeeded']));
    const listed = new Set(
      firstListedMessages(h.mail, DEMO_MAILBOX_ID)
        .slice(0, 10)
        .map((m) => m.id),
    );
    // Runs that belong to no e-mail are left out; the others must point at one of the first ten
    // messages of the list, where a user would see them.
    expect(runs.filter((r) => r.email_id).every((r) => listed.has(r.email_id!))).toBe(true);
    // Most recently changed first.
    expect(runs.map((r) => r.updated_at)).toEqual([...runs.map((r) => r.updated_at)].sort().reverse());

    const pending = agentApprovalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-approvals`)).body,
    );
    expect(pending.approvals).toHaveLength(2);
    // Less than 30 minutes, or 1,800,000 ms, remain. Exactly one of the two pending approvals may
    // fall inside that, so the other shows the ordinary case.
    const soon = pending.approvals.filter((a) => Date.parse(a.expires_at) - h.clock.now < 30 * MINUTE);
    expect(soon).toHaveLength(1);
    // With "pending=false" the list also holds decided approvals, which the default list leaves
    // out.
    const all = agentApprovalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-approvals?pending=false`)).body,
    );
    expect(all.approvals.map((a) => a.status)).toContain('approved');
  });

  it('stop listing an approval once its expiry time has come', async () => {
    const h = harness();
    // Taken from the store rather than from an answer, using the same 30-minute rule that the test
    // above proves to match a single pending approval.
    const soon = h
      .agents()
      .approvals.get(DEMO_MAILBOX_ID)!
      .find((a) => a.status === 'pending' && Date.parse(a.expires_at) - h.clock.now < 30 * MINUTE)!;
    // Sets the clock to the exact expiry time, not past it, so the test pins the boundary: at that
    // very moment the approval is already expired.
    h.clock.now = Date.parse(soon.expires_at);
    const pending = agentApprovalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-approvals`)).body,
    );
    expect(pending.approvals.map((a) => a.id)).not.toContain(soon.id);
    // Being gone from the list is not enough; a page loaded earlier could still send the decision,
    // and that must be refused too.
    const late = await h.call('POST', `${BASE}/agent-approvals/${soon.id}/decision`, {
      body: { decision: 'approved' },
    });
    expect(late).toMatchObject({ status: 409, body: { error: 'approval_expired' } });
  });

  it('filter runs by agent and proposals by run', async () => {
    const h = harness();
    const runs = agentRunListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-runs?agentId=${SEEDED_AGENT_IDS.reply}`)).body,
    ).runs;
    expect(runs.length).toBe(2);
    expect(runs.every((r) => r.agent_id === SEEDED_AGENT_IDS.reply)).toBe(true);
    const proposals = agentEmailProposalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-email-proposals?runId=${runs[0]!.id}`)).body,
    ).proposals;
    // The unfiltered list does hold a proposal, as the digest test below relies on, so an empty
    // answer here shows that the run filter is applied.
    expect(proposals).toEqual([]);
  });
});

describe('decisions', () => {
  it('records an approval once per key and moves its run on', async () => {
    const h = harness();
    const [approval] = agentApprovalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-approvals`)).body,
    ).approvals;
    const path = `${BASE}/agent-approvals/${approval!.id}/decision`;
    // Both calls carry key "k1". The first records the decision, the second gets the stored
    // outcome with `replayed: true`, and the store must still hold one decision. That makes a
    // retry after a lost answer harmless.
    const first = await h.call('POST', path, { body: { decision: 'approved' }, key: 'k1' });
    const again = await h.call('POST', path, { body: { decision: 'approved' }, key: 'k1' });
    expect(first).toMatchObject({
      status: 200,
      body: { decision: 'approved', run_status: 'running', replayed: false },
    });
    expect(again).toMatchObject({ status: 200, body: { replayed: true } });
    expect(h.agents().approvalDecisions).toHaveLength(1);
    // A new key makes this a fresh decision instead of a repeat, so it meets the approval already
    // decided and gets a conflict.
    expect(await h.call('POST', path, { body: { decision: 'rejected' }, key: 'k2' })).toMatchObject({
      status: 409,
      body: { error: 'approval_already_decided' },
    });
    const pending = agentApprovalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-approvals`)).body,
    );
    expect(pending.approvals.map((a) => a.id)).not.toContain(approval!.id);
  });

  // The second row has a valid decision plus an unknown field, which shows that extra fields are
  // refused rather than ignored.
  it.each([
    [{ decision: 'maybe' }, 400, 'invalid_request'],
    [{ decision: 'approved', extra: 1 }, 400, 'invalid_request'],
  ])('refuses the approval body %j', async (body, status, code) => {
    const h = harness();
    const [approval] = h.agents().approvals.get(DEMO_MAILBOX_ID)!;
    expect(await h.call('POST', `${BASE}/agent-approvals/${approval!.id}/decision`, { body })).toMatchObject({
      status,
      body: { error: code },
    });
  });

  it('confirms a proposal only against its digest', async () => {
    const h = harness();
    const [proposal] = agentEmailProposalListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-email-proposals`)).body,
    ).proposals;
    const path = `${BASE}/agent-email-proposals/${proposal!.id}/decision`;
    // The digest has the right form but the wrong value, so the request is understood and refused
    // as a conflict. In capitals, as in the next call, the form itself is wrong and the answer is
    // 400.
    expect(
      await h.call('POST', path, { body: { decision: 'confirmed', expected_digest: 'f'.repeat(64) } }),
    ).toMatchObject({ status: 409, body: { error: 'proposal_digest_mismatch' } });
    expect(
      await h.call('POST', path, { body: { decision: 'confirmed', expected_digest: 'F'.repeat(64) } }),
    ).toMatchObject({ status: 400 });
    // Succeeds with the listed digest, which also shows that the two refused attempts left the
    // proposal open. The single decision counted afterwards confirms that they were not recorded.
    const done = await h.call('POST', path, {
      body: { decision: 'confirmed', expected_digest: proposal!.digest },
    });
    expect(done).toMatchObject({ status: 200, body: { proposal: { status: 'queued' }, replayed: false } });
    expect(h.agents().proposalDecisions).toHaveLength(1);
  });

  it('refuses writes on a read-only team mailbox', async () => {
    const h = harness();
    // The read-only check concerns changes to the mailbox, so this write is refused although the
    // body is valid.
    const answer = await h.call('PUT', `/v1/mailboxes/${TEAM_MAILBOX_ID}/agent-runtime`, {
      body: { ai_execution_enabled: false },
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'mailbox_read_only' } });
    // Asking the copilot about it changes nothing of the mailbox.
    const asked = await h.call('POST', `/v1/mailboxes/${TEAM_MAILBOX_ID}/agent-copilot-chat/stream`, {
      body: { content: 'What is new?' },
    });
    expect((await events(asked)).at(-1)!.event).toBe('done');
  });
});

describe('sessions and copilot turns', () => {
  it('streams a copilot turn in steps, deltas and a final answer that it keeps in a new session', async () => {
    const h = harness();
    const answer = await h.call('POST', `${BASE}/agent-copilot-chat/stream`, {
      body: { content: 'What is new?' },
      key: 'turn-1',
    });
    // Matches only the start of the value, as a charset may follow the media type.
    expect(answer.headers?.['content-type']).toMatch(/^text\/event-stream/);
    const list = await events(answer);
    const names = list.map((e) => e.event);
    expect(names[0]).toBe('step');
    expect(names.at(-1)).toBe('done');
    const done = list.at(-1)!.data;
    const joined = list
      .filter((e) => e.event === 'delta')
      .map((e) => e.data.text)
      .join('');
    // A client that shows the pieces as they arrive must end up with the same text as one that
    // waits for the final answer.
    expect(joined).toBe(done.response);
    // The answer refers to e-mails by inline markers of the form [[email:id]], where the id is 36
    // characters of lower-case hex and hyphens.
    expect(done.response).toMatch(/\[\[email:[0-9a-f-]{36}\]\]/);
    const sessions = agentSessionListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-sessions`)).body,
    );
    // The request named no session, so the turn made one, and being the newest it comes first in
    // the list.
    expect(sessions.sessions[0]!.id).toBe(done.session_id);
    const messages = agentMessageListResponseSchema.parse(
      (await h.call('GET', `${BASE}/agent-sessions/${done.session_id}/messages`)).body,
    ).messages;
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'What is new?'],
      ['assistant', done.response],
    ]);
    // The same key streams the same answer and asks nothing again.
    const replay = await events(
      await h.call('POST', `${BASE}/agent-copilot-chat/stream`, {
        body: { content: 'What is new?' },
        key: 'turn-1',
      }),
    );
    expect(replay.at(-1)!.data).toEqual(done);
    // Still the one question and one answer of the first turn: a replay must not add to the
    // session.
    expect(h.agents().messages.get(done.session_id)).toHaveLength(2);
  });

  it('answers about the open message and fails the turn while AI is switched off', async () => {
    const h = harness();
    // The third message of the list rather than the first, so an answer that merely picked the top
    // of the list would not pass.
    const open = firstListedMessages(h.mail, DEMO_MAILBOX_ID)[2]!;
    const about = await events(
      await h.call('POST', `${BASE}/agent-copilot-chat/stream`, {
        body: { content: 'Summarise', email_id: open.id },
      }),
    );
    expect(about.at(-1)!.data.citations).toEqual({ email_ids: [open.id] });
    const draft = await events(
      await h.call('POST', `${BASE}/agent-copilot-chat/stream`, {
        body: { content: 'Draft a reply', email_id: open.id },
      }),
    );
    // The draft must follow a fixed layout: the DRAFT line, a greeting with a single word as the
    // name, a blank line, some text, and the signature as the last line.
    expect(draft.at(-1)!.data.response).toMatch(/^DRAFT:\nHi \S+,\n\n[\s\S]+\nDana Demo$/);
    await h.call('PUT', `${BASE}/agent-runtime`, { body: { ai_execution_enabled: false } });
    const off = await events(
      await h.call('POST', `${BASE}/agent-copilot-chat/stream`, { body: { content: 'Hi' } }),
    );
    // The switch is reported inside the stream as its only event, without an id, unlike the
    // refusals tested next, which come as a plain status.
    expect(off).toEqual([{ event: 'error', id: undefined, data: { error: 'ai_controls_off' } }]);
  });

  // The first row has content of spaces only, the second a well-formed id of a session that
  // doesn't exist.
  it.each([
    [{ content: '   ' }, 400],
    [{ content: 'Hi', session_id: '00000000-0000-4000-8000-000000009999' }, 404],
  ])('refuses the copilot turn %j before streaming', async (body, status) => {
    const h = harness();
    const answer = await h.call('POST', `${BASE}/agent-copilot-chat/stream`, { body });
    expect(answer.status).toBe(status);
    // Once a stream has begun its status can no longer change, so these errors must be decided
    // before one is opened.
    expect(answer.stream).toBeUndefined();
  });
});

describe("the copilot's pace", () => {
  // The setting comes before the environment, and a setting of 0 counts as given, so it beats
  // "60". A value that is not a number, like no value at all, falls back to 25.
  it.each([
    [{ copilotTokenMs: 0 }, { QUORVELLE_SERVICE_COPILOT_TOKEN_MS: '60' }, 0],
    [undefined, { QUORVELLE_SERVICE_COPILOT_TOKEN_MS: '60' }, 60],
    [undefined, { QUORVELLE_SERVICE_COPILOT_TOKEN_MS: 'slow' }, 25],
    [undefined, {}, 25],
  ])('with settings %j and environment %j is %i ms a word', (settings, env, ms) => {
    expect(copilotTokenMs(settings as ServiceContext['settings'] | undefined, env)).toBe(ms);
  });
});

describe('copilot tasks', () => {
  // Asks one question and gives both the full list of events and the data of the final one. `done`
  // is null when the turn ended in another way, so tests of failed turns look at `list` instead.
  const turn = async (h: ReturnType<typeof harness>, content: string, mailbox = DEMO_MAILBOX_ID) => {
    const list = await events(
      await h.call('POST', `/v1/mailboxes/${mailbox}/agent-copilot-chat/stream`, { body: { content } }),
    );
    return { list, done: list.at(-1)!.event === 'done' ? list.at(-1)!.data : null };
  };
  // Reads the proposal through the route, as a polling page would, so the status seen is the one
  // reported at the harness clock's current time.
  const proposal = (h: ReturnType<typeof harness>, id: string) =>
    h
      .call('GET', `${BASE}/agent-email-proposals/${id}`)
      .then((r) => (r.body as { proposal: { status: string; targets: { status: string }[] } }).proposal);

  // The second column names fields that the final answer must carry. An empty list still checks
  // that the pieces join up and that at least one e-mail is cited.
  it.each([
    ['What needs a reply? Search for unanswered inbound inbox emails', ['rationale']],
    ['Find newsletters older than 30 days across all mail.', ['cleaner_link']],
    ['Find notification emails across all mail that are safe to archive.', ['proposal', 'cleaner_link']],
    ['Find emails with attachments across all mail.', []],
    ['Find invoice, receipt, billing, and payment emails', ['proposal']],
    ['Add this to my Notion tasks', ['app_action']],
  ])('%s answers with citations and %j', async (prompt, parts) => {
    const { list, done } = await turn(harness(), prompt);
    expect(done).not.toBeNull();
    expect(
      list
        .filter((e) => e.event === 'delta')
        .map((e) => e.data.text)
        .join(''),
    ).toBe(done.response);
    expect(done.citations.email_ids.length).toBeGreaterThan(0);
    for (const part of parts) expect(done[part]).toBeTruthy();
  });

  it.each([
    [
      'Find invoice, receipt, billing, and payment emails',
      'I found no billing emails in your inbox, so there is nothing to tag.',
    ],
    [
      'Find notification emails across all mail that are safe to archive.',
      'I found no routine notifications in your inbox, so there is nothing to archive.',
    ],
  ])('%s in a mailbox without any proposes nothing', async (prompt, response) => {
    const { done } = await turn(harness(), prompt, QUIET_MAILBOX_ID);
    expect(done).toMatchObject({ response, citations: { email_ids: [] } });
    // Accepts a proposal that is missing as well as one that is null; either way there is nothing
    // to confirm.
    expect(done.proposal ?? null).toBeNull();
  });

  it('cites an e-mail the first page of the list does not hold when ranking replies', async () => {
    const h = harness();
    const { done } = await turn(h, 'What needs a reply?');
    // Stands for what a page would have loaded: the first 50 messages. One cited id outside this
    // set is enough to show that the ranking searched further than that.
    const firstPage = new Set(
      firstListedMessages(h.mail, DEMO_MAILBOX_ID)
        .slice(0, 50)
        .map((m) => m.id),
    );
    expect(done.citations.email_ids.some((id: string) => !firstPage.has(id))).toBe(true);
  });

  it('drafts in the voice with a DRAFT block and proposes a send whose preview holds only HTML', async () => {
    const h = harness();
    expect((await turn(h, 'Draft replies in my voice')).done.response).toMatch(/^DRAFT:\n/);
    const send = (await turn(h, 'Send a follow-up')).done.proposal;
    expect(send).toMatchObject({ action: 'send', send_preview: { body_text: '' } });
    expect(send.send_preview.body_html).toContain('<p>');
  });

  // The two ways a turn can fail: "error" ends with an error event, while "cut" simply stops after
  // a piece of text, as a dropped connection would. Neither may send a final answer.
  it.each([
    ['copilot:error please', 'error'],
    ['copilot:cut please', 'delta'],
  ])('the marker word in %j ends the turn with %s', async (prompt, last) => {
    const { list } = await turn(harness(), prompt);
    expect(list.at(-1)!.event).toBe(last);
    expect(list.some((e) => e.event === 'done')).toBe(false);
  });

  it('carries out a confirmed archive over seconds: queued, processing, then the e-mails leave the inbox', async () => {
    const h = harness();
    const p = (await turn(h, 'Archive notifications')).done.proposal;
    const path = `${BASE}/agent-email-proposals/${p.id}/decision`;
    const body = { decision: 'confirmed', expected_digest: p.digest };
    // The decision is only queued at first. Its times are then checked from this moment: queued at
    // 0 ms, processing at 1,500 ms and finished at 3,500 ms.
    expect((await h.call('POST', path, { body, key: 'c1' })).body).toMatchObject({
      proposal: { status: 'queued' },
    });
    // The same key answers the same decision again instead of a conflict.
    expect((await h.call('POST', path, { body, key: 'c1' })).body).toMatchObject({ replayed: true });
    expect((await proposal(h, p.id)).status).toBe('queued');
    h.clock.now += 1500;
    expect((await proposal(h, p.id)).status).toBe('processing');
    // While the work is under way the first e-mail is still in the inbox; the move shows only once
    // the proposal has succeeded.
    expect(h.mail.messages.get(p.targets[0].email_id)!.folder).toBe('inbox');
    h.clock.now += 2000;
    const finished = await proposal(h, p.id);
    expect(finished.status).toBe('succeeded');
    expect(finished.targets.every((t) => t.status === 'succeeded')).toBe(true);
    // Checks the mail store itself for each target, as a status of succeeded alone would not prove
    // that the e-mails moved.
    for (const t of p.targets) expect(h.mail.messages.get(t.email_id)!.folder).toBe('archive');
  });

  it('takes the proposal delays the service is set to', async () => {
    // Both delays count from the decision. The first step to 150 ms lies between 100 and 300, and
    // the second reaches 350 ms, past the finish. Were the finish counted from the start of the
    // work, it would come only at 400 ms and the last check would fail.
    const h = harness({ proposalStartMs: 100, proposalFinishMs: 300 });
    const p = (await turn(h, 'Archive notifications')).done.proposal;
    const body = { decision: 'confirmed', expected_digest: p.digest };
    await h.call('POST', `${BASE}/agent-email-proposals/${p.id}/decision`, { body });
    h.clock.now += 150;
    expect((await proposal(h, p.id)).status).toBe('processing');
    h.clock.now += 200;
    expect((await proposal(h, p.id)).status).toBe('succeeded');
  });

  it('queues an approved connected-app run and streams its answer', async () => {
    const h = harness();
    const { done } = await turn(h, 'Add this to my Notion tasks');
    expect(done).toMatchObject({ approval_required: true, app_action: { tool_id: 'connector.invoke' } });
    // The id of the `app_action` is also the id of its approval, so the answer alone is enough to
    // decide on it.
    const decided = await h.call('POST', `${BASE}/agent-approvals/${done.app_action.id}/decision`, {
      body: { decision: 'approved' },
      key: 'a1',
    });
    // Unlike the seeded approval decided earlier, whose run goes to "running", this run is queued,
    // and its answer is then read from its stream.
    expect(decided.body).toMatchObject({ run_status: 'queued' });
    const run = await events(await h.call('GET', `${BASE}/agent-runs/${done.run_id}/stream`));
    expect(run.at(-1)).toMatchObject({ event: 'done', data: { status: 'succeeded', run_id: done.run_id } });
    expect(run.at(-1)!.data.response).toMatch(/^Done: I created/);
  });

  it('has the second mailbox switched off until the user turns it on', async () => {
    const h = harness();
    const path = `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/agent-runtime`;
    expect((await h.call('GET', path)).body).toMatchObject({
      runtime_available: false,
      unavailable_reason: 'ai_controls_off',
    });
    // The state is read again afterwards, so the test proves that the change was kept, not just
    // accepted.
    await h.call('PUT', path, { body: { ai_execution_enabled: true, schedules_enabled: true } });
    expect((await h.call('GET', path)).body).toMatchObject({
      runtime_available: true,
      unavailable_reason: null,
    });
  });
});

describe('the run stream', () => {
  it('tells a waiting run with its approval and resumes after the last event seen', async () => {
    const h = harness();
    const run = h
      .agents()
      .runs.get(DEMO_MAILBOX_ID)!
      .find((r) => r.status === 'waiting_approval')!;
    const all = await events(await h.call('GET', `${BASE}/agent-runs/${run.id}/stream`));
    const done = all.at(-1)!;
    expect(done).toMatchObject({ event: 'done', data: { run_id: run.id, approval_required: true } });
    expect(done.data.app_action.run_id).toBe(run.id);
    // The header names the last event already seen. Ids count from 1, so with "2" the answer
    // starts at the third event, which is index 2 in the full list; the comparison also covers the
    // ids, which must stay the same.
    const rest = await events(
      await h.call('GET', `${BASE}/agent-runs/${run.id}/stream`, { headers: { 'last-event-id': '2' } }),
    );
    expect(rest).toEqual(all.slice(2));
  });
});

describe('the compose AI stream', () => {
  it('writes a JSON document in pieces and ends with the checked result', async () => {
    const h = harness();
    const replyTo = firstListedMessages(h.mail, DEMO_MAILBOX_ID)[0]!;
    const list = await events(
      await h.call('POST', `${BASE}/compose/ai/stream`, {
        body: { mode: 'write', instructions: 'say I can make it on Tuesday', reply_to_email_id: replyTo.id },
      }),
    );
    // The pieces form a JSON document only when joined; a single piece need not be valid on its
    // own, so parsing waits for all of them.
    const document = JSON.parse(
      list
        .filter((e) => e.event === 'delta')
        .map((e) => e.data.text)
        .join(''),
    );
    expect(document.body).toContain('say I can make it on Tuesday'.replace(/^s/, 'S'));
    const result = composeAiResponseSchema.parse(list.at(-1)!.data.result);
    expect(result.subject).toBe(document.subject);
    expect(result.body_html).toContain('<p>');
  });

  it('refuses a rewrite without a body', async () => {
    const h = harness();
    // A rewrite needs existing text to work on, so without a body the request is refused with a
    // 400 despite valid instructions.
    const answer = await h.call('POST', `${BASE}/compose/ai/stream`, {
      body: { mode: 'rewrite', instructions: 'shorter' },
    });
    expect(answer.status).toBe(400);
  });
});

describe('cutIntoChunks', () => {
  it('cuts uneven pieces that join back, at most 24 however long the text', () => {
    // The sizes run from a text shorter than most pieces to a very long one, so the limit on the
    // number of pieces is tested where fixed-size pieces would far exceed it.
    for (const size of [5, 300, 10_000, 200_000]) {
      const text = 'x'.repeat(size);
      const chunks = cutIntoChunks(text);
      expect(chunks.join('')).toBe(text);
      expect(chunks.length).toBeLessThanOrEqual(25);
    }
    // At least four different lengths must occur in 300 characters, so cutting into equal pieces
    // with a shorter last one, which gives two lengths at most, would fail.
    expect(new Set(cutIntoChunks('y'.repeat(300)).map((c) => c.length)).size).toBeGreaterThan(3);
  });
});
