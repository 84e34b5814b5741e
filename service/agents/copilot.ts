// The stand-in copilot: a deterministic answer about the mailbox (or the message the user has open),
// made from the seeded mail, and the event streams of a copilot turn and of an agent run. Answers cite
// the messages they speak of with `[[email:<id>]]` markers, as the real copilot does.
import { inboxUnread } from '../mail/awaiting-reply';
import type { MailStore } from '../mail/store';
import { messageOf } from '../mail/store';
import type { MailMessage } from '../mail/types';
import type { StreamEvent } from '../sse';
import { type CopilotAnswer, type CopilotToolStepRecord, firstSentence, taskAnswer } from './copilot-tasks';
import { type AgentApproval, type AgentRun, firstListedMessages } from './store';

export type { CopilotAnswer, CopilotToolStepRecord };

function senderOf(message: MailMessage): string {
  return message.from.name?.trim() || message.from.email;
}

function subjectOf(message: MailMessage): string {
  return message.subject?.trim() || '(no subject)';
}

/** What the copilot answers to `content`, about `emailId` when the user has a message open. */
export function copilotAnswer(
  mail: MailStore,
  mailboxId: string,
  content: string,
  emailId: string | null,
  userName = 'Dana',
  now = Date.now(),
): CopilotAnswer {
  const open = emailId ? messageOf(mail, mailboxId, emailId) : undefined;
  const task =
    (!open || !/\b(draft|reply|respond|write)\b/i.test(content)) &&
    taskAnswer({ mail, mailboxId, open, userName, now, content });
  if (task) return task;
  if (open && /\b(draft|reply|respond|write)\b/i.test(content)) {
    const firstName = (open.from.name ?? '').trim().split(/\s+/)[0] || 'there';
    const draft = `Hi ${firstName},\n\nThanks for your note about “${subjectOf(open)}”. I will get back to you with the details by tomorrow.\n\nBest,\n${userName}`;
    return {
      response: `DRAFT:\n${draft}`,
      citedEmailIds: [open.id],
      steps: [
        { key: 'copilot-read-email-1', label: 'Reading the open email', status: 'succeeded' },
        { key: 'copilot-draft-reply-2', label: 'Drafting a reply', status: 'succeeded' },
      ],
    };
  }
  if (open) {
    const summary = firstSentence(open.snippet) || 'It has no text to summarise.';
    return {
      response: `${senderOf(open)} wrote about “${subjectOf(open)}”: ${summary} [[email:${open.id}]]`,
      citedEmailIds: [open.id],
      steps: [
        { key: 'copilot-read-email-1', label: 'Reading the open email', status: 'succeeded' },
        { key: 'copilot-summarize-2', label: 'Writing a summary', status: 'succeeded' },
      ],
    };
  }
  const listed = firstListedMessages(mail, mailboxId);
  // The count the sidebar shows beside Inbox, so the two agree.
  const unread = inboxUnread(mail, mailboxId);
  const newest = listed.find((m) => !m.isRead) ?? listed[0];
  const response = newest
    ? `You have ${unread} unread ${unread === 1 ? 'email' : 'emails'} in your inbox. The newest is “${subjectOf(newest)}” from ${senderOf(newest)} [[email:${newest.id}]].`
    : 'Your inbox is empty: nothing needs you right now.';
  return {
    response,
    citedEmailIds: newest ? [newest.id] : [],
    steps: [
      { key: 'copilot-search-1', label: 'Searching your inbox', status: 'succeeded' },
      { key: 'copilot-count-unread-2', label: 'Counting unread mail', status: 'succeeded' },
    ],
  };
}

/** Pieces of `text` of a few words each, as a model writes them. */
export function deltaPieces(text: string, wordsPerPiece = 3): string[] {
  const words = text.split(/(?<=\s)/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece)
    pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

/** The events of one copilot turn: the steps as they run, the answer a word at a time, then the final answer. */
export function copilotTurnEvents(
  answer: CopilotAnswer,
  ids: { sessionId: string; runId?: string },
  extras: { proposal?: unknown; approval?: unknown } = {},
): StreamEvent[] {
  const running = (upTo: number) =>
    answer.steps.slice(0, upTo + 1).map((step, i) => (i === upTo ? { ...step, status: 'running' } : step));
  const events: StreamEvent[] = answer.steps.map((_step, i) => ({
    event: 'step',
    data: { tool_steps: running(i) },
  }));
  events.push({ event: 'step', data: { tool_steps: answer.steps } });
  const pieces = deltaPieces(answer.response, 1);
  if (answer.failure) {
    // A failing turn stops half way: with an error event, or with no end at all.
    for (const text of pieces.slice(0, Math.ceil(pieces.length / 2)))
      events.push({ event: 'delta', data: { text } });
    if (answer.failure === 'error') events.push({ event: 'error', data: { error: 'copilot_model_failed' } });
    return events;
  }
  for (const text of pieces) events.push({ event: 'delta', data: { text } });
  const done: Record<string, unknown> = {
    response: answer.response,
    citations: { email_ids: answer.citedEmailIds },
    ...(ids.runId ? { run_id: ids.runId } : {}),
    session_id: ids.sessionId,
    status: extras.approval ? 'waiting_approval' : 'succeeded',
    tool_steps: answer.steps,
  };
  if (answer.rationale) done.rationale = answer.rationale;
  if (answer.cleanerLink) done.cleaner_link = answer.cleanerLink;
  if (extras.proposal) done.proposal = extras.proposal;
  if (extras.approval) {
    done.app_action = extras.approval;
    done.approval_required = true;
  }
  events.push({ event: 'done', data: done });
  return events;
}

/** The events of a run as its stream tells them, numbered so a reader can resume after one. */
export function runStreamEvents(
  run: AgentRun,
  context: { agentName: string; email: MailMessage | undefined; approval: AgentApproval | undefined },
): StreamEvent[] {
  const about = context.email
    ? `“${subjectOf(context.email)}” from ${senderOf(context.email)}`
    : 'your mailbox';
  const read: CopilotToolStepRecord = {
    key: 'copilot-read-email-1',
    label: 'Reading the email',
    status: 'succeeded',
  };
  const events: StreamEvent[] = [{ event: 'step', data: { tool_steps: [{ ...read, status: 'running' }] } }];
  let response: string;
  const status: string = run.status;
  let steps: CopilotToolStepRecord[] = [read];
  switch (run.status) {
    case 'waiting_approval': {
      steps = [
        read,
        { key: 'copilot-approval-2', label: 'Waiting for your approval', status: 'waiting_approval' },
      ];
      response = `${context.agentName} is waiting for your approval on ${about}.`;
      break;
    }
    case 'queued':
    case 'leased':
    case 'running':
    case 'retrying': {
      steps = [read, { key: 'copilot-sort-2', label: 'Sorting the email', status: 'running' }];
      response = `${context.agentName} is working on ${about}.`;
      break;
    }
    case 'succeeded':
      response = `${context.agentName} finished with ${about}.`;
      break;
    default:
      response = `${context.agentName} stopped on ${about} (${run.status}).`;
  }
  events.push({ event: 'step', data: { tool_steps: steps } });
  for (const text of deltaPieces(response)) events.push({ event: 'delta', data: { text } });
  const done: Record<string, unknown> = { response, run_id: run.id, status, tool_steps: steps };
  if (context.approval) {
    done.app_action = context.approval;
    done.approval_required = true;
  }
  if (status === 'failed' || status === 'dead_lettered' || status === 'cancelled') {
    events.push({ event: 'error', data: { error: run.error_code ?? `run_${status}` } });
  } else {
    events.push({ event: 'done', data: done });
  }
  return events.map((event, i) => ({ ...event, id: String(i + 1) }));
}
