// The copilot answer model: the state of one streamed answer and the reducer that folds the stream's
// events into it, the readers that turn the service's loose payloads into checked records, and the chat
// message the copilot surfaces show, made from a finished stream or from a stored agent message. Pure:
// nothing here changes its arguments; the only state is the page-wide counter of local message ids.
import type { z } from 'zod';
import {
  agentApprovalRequestSchema,
  agentEmailProposalSchema,
  type agentMessageSchema,
  copilotCleanerLinkSchema,
  copilotRationaleSchema,
} from '../contracts';
import type { SseEvent } from './sse-parser';

export type CopilotApproval = z.output<typeof agentApprovalRequestSchema>;
export type CopilotProposal = z.output<typeof agentEmailProposalSchema>;
export type CopilotCleanerLink = z.output<typeof copilotCleanerLinkSchema>;
export type CopilotRationale = z.output<typeof copilotRationaleSchema>;
export type StoredAgentMessage = z.output<typeof agentMessageSchema>;

export const COPILOT_STEP_STATUSES = ['running', 'waiting_approval', 'succeeded', 'skipped'] as const;
export type CopilotStepStatus = (typeof COPILOT_STEP_STATUSES)[number];

/** A tool step as the copilot shows it; fields beyond these travel along unchanged. */
export interface CopilotToolStep {
  key: string;
  label: string;
  status: CopilotStepStatus;
  [field: string]: unknown;
}

export interface CopilotCitations {
  email_ids: string[];
}

export interface CopilotDraft {
  text: string;
}

export interface CopilotDonePayload {
  approval: CopilotApproval | null;
  approval_required: boolean;
  citations: CopilotCitations | null;
  cleaner_link: CopilotCleanerLink | null;
  draft: CopilotDraft | null;
  proposal: CopilotProposal | null;
  rationale: CopilotRationale | null;
  response: string;
  /** Empty when the service named no run. */
  run_id: string;
  session_id: string | null;
  status: string;
  tool_steps: CopilotToolStep[];
}

export interface CopilotStreamState {
  status: 'streaming' | 'done' | 'error';
  liveAnswer: string;
  liveSteps: readonly CopilotToolStep[];
  donePayload: CopilotDonePayload | null;
  error: string | null;
}

export const INITIAL_COPILOT_STREAM_STATE: CopilotStreamState = Object.freeze({
  status: 'streaming',
  liveAnswer: '',
  liveSteps: Object.freeze([]) as readonly CopilotToolStep[],
  donePayload: null,
  error: null,
});

export const COPILOT_FAILED_MESSAGE = 'Copilot failed.';

export interface CopilotChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  draftText: string | null;
  citedEmailIds: string[];
  cleanerLink: CopilotCleanerLink | null;
  proposal: CopilotProposal | null;
  rationale: CopilotRationale | null;
  approval: CopilotApproval | null;
  approvalRequired: boolean;
  runId: string | null;
  toolSteps: CopilotToolStep[];
}

// ---------------------------------------------------------------------------------------------------
// Payload readers: anything that fails its check becomes null (or an empty list), never an error.

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: unknown, name: string): unknown {
  return isObject(value) ? value[name] : undefined;
}

function passing<S extends z.ZodType>(schema: S, value: unknown): z.output<S> | null {
  const checked = schema.safeParse(value);
  return checked.success ? checked.data : null;
}

export function readCopilotApproval(value: unknown): CopilotApproval | null {
  return passing(agentApprovalRequestSchema, value);
}

export function readCopilotProposal(value: unknown): CopilotProposal | null {
  return value === undefined ? null : passing(agentEmailProposalSchema, value);
}

export function readCopilotCleanerLink(value: unknown): CopilotCleanerLink | null {
  return value === undefined ? null : passing(copilotCleanerLinkSchema, value);
}

export function readCopilotRationale(value: unknown): CopilotRationale | null {
  return passing(copilotRationaleSchema, value);
}

export function readCopilotDraft(value: unknown): CopilotDraft | null {
  const text = field(value, 'text');
  return typeof text === 'string' && /\S/.test(text) ? { text } : null;
}

const CITED_ID = /^[0-9a-fA-F-]{36}$/;

export function readCopilotCitations(value: unknown): CopilotCitations | null {
  const ids = field(value, 'email_ids');
  if (!Array.isArray(ids)) return null;
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id === 'string' && CITED_ID.test(id)) seen.add(id);
  }
  return { email_ids: [...seen] };
}

// ---------------------------------------------------------------------------------------------------
// Tool steps.

const STEP_KEY = /^copilot-[a-z]+(?:-[a-z]+)*(?:-\d{1,19})?$/;
const STEP_STATUSES: ReadonlySet<unknown> = new Set(COPILOT_STEP_STATUSES);
export const MAX_COPILOT_STEPS = 4;

function isToolStep(value: unknown): value is CopilotToolStep {
  if (!isObject(value)) return false;
  const { key, label, status } = value;
  return (
    typeof key === 'string' &&
    STEP_KEY.test(key) &&
    typeof label === 'string' &&
    label.length >= 1 &&
    label.length <= 100 &&
    STEP_STATUSES.has(status)
  );
}

/** The valid steps of `value`, the last four of them. */
export function sanitizeCopilotSteps(value: unknown): CopilotToolStep[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isToolStep).slice(-MAX_COPILOT_STEPS);
}

/** The kind of a step: its key without the numeric ending that makes it unique. */
export function baseStepKey(key: string): string {
  return key.replace(/-\d{1,19}$/, '');
}

// ---------------------------------------------------------------------------------------------------
// Text rules.

const CITATION_MARKER = /\s*\[\[email:([0-9a-fA-F-]{36})\]\]/gi;
const DRAFT_BLOCK = /^\s*draft:\s*?\r?\n([\s\S]+)$/i;

/** The ids of the `[[email:<id>]]` markers in `text`, and the text without them and the blanks before them. */
export function extractEmailCitations(text: string): { citedEmailIds: string[]; displayText: string } {
  const ids = new Set<string>();
  const displayText = text.replace(CITATION_MARKER, (_marker, id: string) => {
    ids.add(id);
    return '';
  });
  return { citedEmailIds: [...ids], displayText };
}

/** A "DRAFT:" answer: the draft below the line is both what is shown and what can be applied. */
export function splitDraftBlock(text: string): { draftText: string | null; displayText: string } {
  const match = DRAFT_BLOCK.exec(text);
  const draft = match?.[1]?.trim();
  if (!draft) return { draftText: null, displayText: text };
  return { draftText: draft, displayText: draft };
}

// ---------------------------------------------------------------------------------------------------
// The reducer.

function readDonePayload(data: Loose, response: string): CopilotDonePayload {
  const fromAppAction = readCopilotApproval(data.app_action);
  return {
    approval: fromAppAction ?? readCopilotApproval(data.approval),
    approval_required: data.approval_required === true || fromAppAction !== null,
    citations: readCopilotCitations(data.citations),
    cleaner_link: readCopilotCleanerLink(data.cleaner_link),
    draft: readCopilotDraft(data.draft),
    proposal: readCopilotProposal(data.proposal),
    rationale: readCopilotRationale(data.rationale),
    response,
    run_id: typeof data.run_id === 'string' ? data.run_id : '',
    session_id: typeof data.session_id === 'string' ? data.session_id : null,
    status: typeof data.status === 'string' ? data.status : 'succeeded',
    tool_steps: sanitizeCopilotSteps(data.tool_steps),
  };
}

/** The state after `event`; a finished state (done or error) never changes again. */
export function reduceCopilotStream(state: CopilotStreamState, event: SseEvent): CopilotStreamState {
  if (state.status !== 'streaming') return state;
  const data = event.data;
  switch (event.event) {
    case 'step': {
      const steps = sanitizeCopilotSteps(field(data, 'tool_steps'));
      // An empty or invalid list keeps the steps already shown.
      return steps.length > 0 ? { ...state, liveSteps: steps } : state;
    }
    case 'delta': {
      const text = field(data, 'text');
      return typeof text === 'string' ? { ...state, liveAnswer: state.liveAnswer + text } : state;
    }
    case 'done': {
      const response = field(data, 'response');
      if (!isObject(data) || typeof response !== 'string') return state;
      return { ...state, status: 'done', donePayload: readDonePayload(data, response) };
    }
    case 'error': {
      const error = field(data, 'error');
      return { ...state, status: 'error', error: typeof error === 'string' ? error : COPILOT_FAILED_MESSAGE };
    }
    default:
      return state;
  }
}

// ---------------------------------------------------------------------------------------------------
// Chat messages.

let localMessageCount = 0;

/** "local-<n>-<epoch ms>", n counting from 1 across the page. */
export function nextLocalMessageId(): string {
  localMessageCount += 1;
  return `local-${localMessageCount}-${Date.now()}`;
}

function blankMessage(role: CopilotChatMessage['role'], id: string, content: string): CopilotChatMessage {
  return {
    id,
    role,
    content,
    draftText: null,
    citedEmailIds: [],
    cleanerLink: null,
    proposal: null,
    rationale: null,
    approval: null,
    approvalRequired: false,
    runId: null,
    toolSteps: [],
  };
}

export function createUserMessage(text: string): CopilotChatMessage {
  return blankMessage('user', nextLocalMessageId(), text);
}

export function createAssistantMessage(text: string): CopilotChatMessage {
  return blankMessage('assistant', nextLocalMessageId(), text);
}

/** The assistant message of a finished (or interrupted) stream. */
export function createStreamResultMessage(state: CopilotStreamState): CopilotChatMessage {
  const payload = state.donePayload;
  const raw = payload?.response || state.liveAnswer || 'Done.';
  const block = splitDraftBlock(raw);
  const cited = extractEmailCitations(block.displayText);
  return {
    ...blankMessage('assistant', nextLocalMessageId(), cited.displayText),
    citedEmailIds: payload?.citations ? [...payload.citations.email_ids] : cited.citedEmailIds,
    draftText: payload?.draft?.text ?? block.draftText,
    approval: payload?.approval ?? null,
    approvalRequired: payload?.approval_required === true,
    cleanerLink: payload?.cleaner_link ?? null,
    proposal: payload?.proposal ?? null,
    rationale: payload?.rationale ?? null,
    runId: payload ? payload.run_id : null,
    toolSteps: payload && payload.tool_steps.length > 0 ? payload.tool_steps : [...state.liveSteps],
  };
}

/** The message of a stored agent message; null for tool and system messages, which are not shown. */
export function toCopilotChatMessage(stored: StoredAgentMessage): CopilotChatMessage | null {
  if (stored.role !== 'user' && stored.role !== 'assistant') return null;
  const payload: Loose = isObject(stored.payload) ? stored.payload : {};
  const assistant = stored.role === 'assistant';
  const block = assistant
    ? splitDraftBlock(stored.content)
    : { draftText: null, displayText: stored.content };
  const cited = extractEmailCitations(block.displayText);
  const citations = assistant ? readCopilotCitations(payload.citations) : null;
  return {
    ...blankMessage(stored.role, stored.id, cited.displayText),
    citedEmailIds: citations ? citations.email_ids : cited.citedEmailIds,
    cleanerLink: assistant ? readCopilotCleanerLink(payload.cleaner_link) : null,
    draftText: (assistant ? readCopilotDraft(payload.draft)?.text : undefined) ?? block.draftText,
    rationale: assistant
      ? readCopilotRationale({ factors: payload.rationale_factors, summary: payload.rationale_summary })
      : null,
    approvalRequired: stored.status === 'waiting_approval',
    runId: typeof payload.run_id === 'string' ? payload.run_id : null,
  };
}

/** Hangs an approval on every assistant message of a run. */
export function attachRunApproval(
  messages: readonly CopilotChatMessage[],
  runId: string,
  approval: CopilotApproval,
): CopilotChatMessage[] {
  return messages.map((message) =>
    message.role === 'assistant' && message.runId === runId
      ? { ...message, approval, approvalRequired: true }
      : message,
  );
}

/** Takes a decided approval off every message that shows it. */
export function clearApproval(
  messages: readonly CopilotChatMessage[],
  approvalId: string,
): CopilotChatMessage[] {
  return messages.map((message) =>
    message.approval?.id === approvalId ? { ...message, approval: null, approvalRequired: false } : message,
  );
}
