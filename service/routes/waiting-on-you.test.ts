/*
 * Checks that the focus brief, the copilot and the approvals agree on which emails still need the
 * user, and that sending a reply settles an email in all three. The agent, compose and mail routes
 * share one router and, within a harness, one state, so a reply sent through one is visible to the
 * others. The tests read the figures before and after a reply and compare them, instead of fixing
 * the totals of the demo data. The last cases cover the copilot's thread summaries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { awaitingReply } from '../mail/awaiting-reply';
import { mailStoreFor, messageOf } from '../mail/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import { readStream } from '../sse';
import { createState } from '../state';
import { routes as agentRoutes } from './agents';
import { routes as composeRoutes } from './compose';
import { routes as mailRoutes } from './mail';
import { callRoute, routeContext } from './route-call';

const router = createRouter([...agentRoutes, ...composeRoutes, ...mailRoutes]);
const BASE = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
beforeAll(() => {
  process.env.QUORVELLE_SERVICE_COPILOT_TOKEN_MS = '0';
});

/**
 * Builds a fresh state with a signed-in demo user, so replies sent in one test do not lower the
 * counts in another.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state, settings: { apiOrigin: 'https://127.0.0.1:8787' } });
  const mail = mailStoreFor(state, new Date(clock.now));
  let keys = 0;
  // Each call gets its own idempotency key, since a reused one could make a second reply pass for
  // a repeat of the first. The counter fills the last group of a UUID: the first call ends in
  // 000000000001.
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    callRoute(router, ctx, method, path, {
      token: 'demo',
      body,
      headers: { 'idempotency-key': `3b2c1d0e-9f8a-4b7c-a6d5-${String(++keys).padStart(12, '0')}` },
    });
  const answer = async (content: string): Promise<string> => {
    const text = await readStream(await call('POST', `${BASE}/agent-copilot-chat/stream`, { content }));
    // Events are separated by blank lines. Of each block the first line names the event and the
    // second carries its data, so `event: done` is followed by `data: {"response": …}`. A stream
    // that never finishes makes this throw.
    const done = text
      .split('\n\n')
      .map((block) => block.split('\n'))
      .find((lines) => lines[0] === 'event: done');
    return JSON.parse(done![1]!.slice('data: '.length)).response as string;
  };
  const brief = async () =>
    (await call('GET', `${BASE}/focus-brief`)).body as {
      needs_reply_total: number;
      needs_reply: { id: string }[];
    };
  const pendingApprovals = async () =>
    (
      (await call('GET', `${BASE}/agent-approvals`)).body as {
        approvals: { request_payload: { email_id?: string } }[];
      }
    ).approvals;
  // Answers the sender of the given message. `reply_to_email_id` ties the reply to it, and the
  // time comes from the harness clock, not the real one.
  const reply = (emailId: string) => {
    const to = messageOf(mail, DEMO_MAILBOX_ID, emailId)!;
    return call('POST', `${BASE}/sends`, {
      to: [to.from.email],
      subject: `Re: ${to.subject}`,
      body_text: 'Thanks, that works for me.',
      reply_to_email_id: emailId,
      requested_at: new Date(clock.now).toISOString(),
    });
  };
  return { mail, clock, call, answer, brief, pendingApprovals, reply };
}

/**
 * Reads the count from the heading: "## 1 email needs a reply" gives 1 and "## 4 emails need a
 * reply" gives 4. Any other text gives NaN, which equals no real count, so the comparison fails.
 */
const replyCount = (text: string) => Number(/^## (\d+) emails? needs? a reply/.exec(text)?.[1]);

describe('what waits on the user', () => {
  it('is one number in the brief and the copilot, and the inbox unread count is the sidebar’s', async () => {
    const h = harness();
    const brief = await h.brief();
    // More than one, so that the match below is not just two empty lists agreeing.
    expect(brief.needs_reply_total).toBeGreaterThan(1);
    expect(replyCount(await h.answer('What needs a reply?'))).toBe(brief.needs_reply_total);
    const counts = (await h.call('GET', `${BASE}/counts`)).body as {
      views: { view: string; unread: number }[];
    };
    const inbox = counts.views.find((v) => v.view === 'inbox')!.unread;
    expect(await h.answer('How is my inbox?')).toContain(`You have ${inbox} unread emails in your inbox.`);
  });

  it('is settled by a sent reply: the brief, the copilot and the approvals all let it go', async () => {
    const h = harness();
    const before = await h.brief();
    // Picked before the reply is sent, because afterwards it should no longer be in this list.
    const answered = awaitingReply(h.mail, DEMO_MAILBOX_ID, h.clock.now)[0]!;
    expect((await h.reply(answered.id)).status).toBe(202);
    const after = await h.brief();
    expect(after.needs_reply_total).toBe(before.needs_reply_total - 1);
    expect(after.needs_reply.map((i) => i.id)).not.toContain(answered.id);
    const ranking = await h.answer('What needs a reply?');
    expect(replyCount(ranking)).toBe(after.needs_reply_total);
    expect(ranking).not.toContain(`[[email:${answered.id}]]`);

    // Looked up after the first reply, so this is an approval still pending, and one that concerns
    // an email; others carry no email_id.
    const waiting = (await h.pendingApprovals()).find((a) => a.request_payload.email_id);
    const emailId = waiting!.request_payload.email_id!;
    expect((await h.reply(emailId)).status).toBe(202);
    expect((await h.pendingApprovals()).map((a) => a.request_payload.email_id)).not.toContain(emailId);
  });

  // The two prompts differ in spelling and phrasing, and the second names its thread in another
  // word order than the subject.
  it.each([
    ['Summarise the Lisbon offsite thread', 'Flights for the Lisbon offsite', 3],
    ['Can you summarize the Adatum contract review?', 'Contract review for the Adatum project', 5],
  ])('answers %j with a summary of the thread it names', async (prompt, subject, messages) => {
    const text = await harnessAnswer(prompt);
    expect(text).toContain(`**${subject}** — ${messages} messages`);
    expect(text).not.toMatch(/unread/);
  });

  it('leaves a summary request that names no thread to the inbox answer', async () => {
    // The dash separates subject and message count in a thread summary, so its absence shows that
    // no thread was picked.
    expect(await harnessAnswer('Summarize the important emails in this inbox.')).not.toContain('— ');
  });
});

function harnessAnswer(prompt: string): Promise<string> {
  return harness().answer(prompt);
}
