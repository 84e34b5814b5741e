// The one engine behind every copilot surface: a conversation with the mailbox's agent for one scope
// (mailbox and e-mail), its streamed turns, the past chats of that scope and the decisions on the
// proposals and approvals that answers carry. Every asynchronous step remembers the generation it began
// in and drops its result once the scope or the conversation has moved on.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { z } from 'zod';
import { getAgentApi } from '../api/api-agents';
import {
  attachRunApproval,
  type CopilotApproval,
  type CopilotChatMessage,
  type CopilotProposal,
  type CopilotStreamState,
  type CopilotToolStep,
  clearApproval,
  createAssistantMessage,
  createStreamResultMessage,
  createUserMessage,
  INITIAL_COPILOT_STREAM_STATE,
  reduceCopilotStream,
  toCopilotChatMessage,
} from '../api/copilot-stream';
import { createSseParser } from '../api/sse-parser';
import type { StreamTransport } from '../api/transport';
import type { agentRuntimeControlsSchema, agentSessionSchema } from '../contracts';
import { friendlyApiError, logApiWarning } from '../shared/friendly-errors';

export type AgentSession = z.output<typeof agentSessionSchema>;
export type AgentRuntimeControls = z.output<typeof agentRuntimeControlsSchema>;
export type RuntimeUnavailableReason = 'runtime_disabled' | 'ai_controls_off';

export const COPILOT_TURN_FAILED =
  "Copilot couldn't finish that. Your message is saved, so try again in a moment.";
export const COPILOT_STREAM_ERROR_REPLY = 'Something went wrong while working on this — please try again.';
export const COPILOT_FORBIDDEN = "Copilot isn't available for this mailbox yet.";
export const COPILOT_OPEN_CHAT_FAILED = "Couldn't open that chat. Try again in a moment.";
export const COPILOT_ENABLE_FAILED = "Copilot couldn't be turned on. Try again in a moment.";
export const COPILOT_DECISION_FAILED = "Copilot couldn't update that action. Try again in a moment.";

/**
 * Fills the live steps from the moment a message is sent until the first published step or delta
 * replaces the whole list. It is frozen because every turn shares this one object.
 */
export const COPILOT_INTAKE_STEP: CopilotToolStep = Object.freeze({
  key: 'copilot-intake',
  label: 'Reading your request',
  status: 'running',
});

/**
 * The three numbers bound one polling loop: 90 calls wait 750 + 89 × 2000 = 178,750 ms in total,
 * so a proposal is followed for about three minutes plus the time of the calls themselves.
 */
export const PROPOSAL_FIRST_POLL_MS = 750;
export const PROPOSAL_POLL_MS = 2000;
export const PROPOSAL_MAX_POLLS = 90;

/**
 * Statuses after which a proposal is no longer polled. A status missing from this set, including
 * one this code does not know, counts as still moving.
 */
export const TERMINAL_PROPOSAL_STATUSES: ReadonlySet<string> = new Set([
  'declined',
  'expired',
  'succeeded',
  'partially_failed',
  'failed',
  'cancelled',
]);

export function isTerminalProposal(proposal: Pick<CopilotProposal, 'status'>): boolean {
  return TERMINAL_PROPOSAL_STATUSES.has(proposal.status);
}

/** Every message showing this proposal, or belonging to its run, shows it as given. */
export function replaceProposal(
  messages: readonly CopilotChatMessage[],
  proposal: CopilotProposal,
): CopilotChatMessage[] {
  // Matching by run as well as by id lets a message that has no proposal yet receive one. Messages
  // that do not match keep their object identity.
  return messages.map((m) =>
    m.proposal?.id === proposal.id || m.runId === proposal.run_id ? { ...m, proposal } : m,
  );
}

/** The user's line for a failed call, logged under "copilot". */
export function toCopilotError(error: unknown, fallback: string): string {
  logApiWarning('copilot', error);
  return friendlyApiError(error, fallback, { forbidden: COPILOT_FORBIDDEN });
}

export interface CopilotChatState {
  /**
   * Null means the check has not answered yet. Sending requires exactly true, so null blocks it
   * just as false does.
   */
  runtimeAvailable: boolean | null;
  runtimeControls: AgentRuntimeControls | null;
  runtimeUnavailableReason: RuntimeUnavailableReason | null;
  sessions: AgentSession[];
  sessionsLoading: boolean;
  sessionId: string | null;
  messages: CopilotChatMessage[];
  isSending: boolean;
  liveSteps: readonly CopilotToolStep[];
  liveAnswer: string;
  runStartedAt: number | null;
  /**
   * Keyed by the id of the assistant message that ended the turn, not by run id. Only turns
   * finished while this conversation is open get an entry; reopened history has none.
   */
  runElapsedMs: ReadonlyMap<string, number>;
  error: string | null;
  /**
   * Ids of proposals whose decision call is still running. It is a copy of the hook's own working
   * set, renewed on each change.
   */
  proposalDecisionsInFlight: ReadonlySet<string>;
}

export interface CopilotChat extends CopilotChatState {
  approve: (approval: CopilotApproval) => void;
  confirmProposal: (proposal: CopilotProposal) => void;
  decline: (approval: CopilotApproval) => void;
  declineProposal: (proposal: CopilotProposal) => void;
  newChat: () => void;
  enableCopilot: () => void;
  selectSession: (sessionId: string) => void;
  send: (text: string) => void;
}

const EMPTY_MAP: ReadonlyMap<string, number> = new Map();
const EMPTY_SET: ReadonlySet<string> = new Set();

/**
 * Loading starts as true only with a mailbox, because without one no session request is made that
 * could end it.
 */
function startState(mailboxId: string | null): CopilotChatState {
  return {
    runtimeAvailable: null,
    runtimeControls: null,
    runtimeUnavailableReason: null,
    sessions: [],
    sessionsLoading: mailboxId !== null,
    sessionId: null,
    messages: [],
    isSending: false,
    liveSteps: [],
    liveAnswer: '',
    runStartedAt: null,
    runElapsedMs: EMPTY_MAP,
    error: null,
    proposalDecisionsInFlight: EMPTY_SET,
  };
}

/** "<mailbox or no-mailbox>:<all | list | e-mail id>". */
export function copilotScopeKey(mailboxId: string | null, emailId: string | null | undefined): string {
  // Undefined and null must give different keys since they are different scopes: for mailbox m1
  // they give "m1:all" and "m1:list", while e-mail e7 gives "m1:e7".
  const email = emailId === undefined ? 'all' : emailId === null ? 'list' : emailId;
  return `${mailboxId ?? 'no-mailbox'}:${email}`;
}

/**
 * Keeps chat sessions only. With null the comparison selects sessions whose email_id is null; with
 * undefined the e-mail is not compared at all.
 */
function chatSessions(sessions: readonly AgentSession[], emailId: string | null | undefined): AgentSession[] {
  return sessions.filter(
    (s) => s.session_type === 'chat' && (emailId === undefined || s.email_id === emailId),
  );
}

/**
 * Cannot be cancelled, so a caller has to check its generation again once the wait is over.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type FrameHandle = { cancel: () => void };

// Live text is shown once per painted frame; the timer stands in where frames are not offered.
function onNextFrame(run: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  // 16 ms is roughly one frame at 60 frames per second.
  const id = setTimeout(run, 16);
  return { cancel: () => clearTimeout(id) };
}

/** A tiny store, so operations read the state they act on synchronously. */
function createChatStore(mailboxId: string | null) {
  let state = startState(mailboxId);
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    /** Replaces the state without telling anyone: for the render that first sees a new scope. */
    reset(next: CopilotChatState) {
      state = next;
    },
    // Merges the patch one level deep and calls the listeners before returning. Use the function
    // form when the new value depends on the old one, so that an update made during an await is
    // not overwritten.
    set(update: Partial<CopilotChatState> | ((s: CopilotChatState) => Partial<CopilotChatState>)) {
      const patch = typeof update === 'function' ? update(state) : update;
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type ChatStore = ReturnType<typeof createChatStore>;

export interface CopilotChatInput {
  api: StreamTransport;
  mailboxId: string | null;
  /** Absent: every chat of the mailbox; null: chats without an e-mail; else that e-mail's chats. */
  emailId?: string | null;
}

export function useCopilotChat({ api, mailboxId, emailId }: CopilotChatInput): CopilotChat {
  const storeRef = useRef<ChatStore | null>(null);
  // Created on the first render only, so the store and the callbacks that depend on it stay the
  // same across scope changes.
  if (storeRef.current === null) storeRef.current = createChatStore(mailboxId);
  const store = storeRef.current;

  const scopeKey = copilotScopeKey(mailboxId, emailId);
  const counter = useRef(0);
  const scopeRef = useRef<string | null>(null);
  // Has the form "<scope key>:<counter>" and is compared as a whole. Work begun under "m1:all:0"
  // is stale as soon as the value reads "m1:e7:1" or "m1:all:1".
  const generation = useRef('');
  // The new generation starts in the render that first sees the scope, before any of its work.
  const scopeMailbox = useRef<string | null>(mailboxId);
  // Runs during render, so the first paint of a new scope cannot show the previous scope's
  // messages. The very first render leaves the counter at 0; later scope changes raise it.
  if (scopeRef.current !== scopeKey) {
    scopeRef.current = scopeKey;
    if (generation.current !== '') counter.current += 1;
    generation.current = `${scopeKey}:${counter.current}`;
    const prev = store.get();
    // Only a change of mailbox asks for the runtime again; the e-mail alone keeps its answer.
    const runtime =
      scopeMailbox.current === mailboxId
        ? {
            runtimeAvailable: prev.runtimeAvailable,
            runtimeControls: prev.runtimeControls,
            runtimeUnavailableReason: prev.runtimeUnavailableReason,
          }
        : {};
    scopeMailbox.current = mailboxId;
    // Uses reset rather than set because notifying subscribers in the middle of a render is not
    // allowed in React. The subscription further down reads the new state in this same render.
    store.reset({ ...startState(mailboxId), ...runtime });
  }

  // Holds the latest props so that the callbacks can stay stable. Asynchronous work copies what it
  // needs at its start, so a later change of props does not redirect a call already under way.
  const ctx = useRef({ api, mailboxId, emailId });
  ctx.current = { api, mailboxId, emailId };

  const abort = useRef<AbortController | null>(null);
  const turnStart = useRef<number | null>(null);
  // Ids of proposals that have a polling loop running, which keeps it to one loop per proposal
  // within a conversation.
  const polled = useRef(new Set<string>());
  // Maps "<proposal id>:<decision>" to the key sent with that decision, so repeating the same
  // decision sends the same key.
  const decisionKeys = useRef(new Map<string, string>());
  // Guards against a second decision synchronously, before React has rendered the disabled state.
  const inFlight = useRef(new Set<string>());
  const frame = useRef<FrameHandle | null>(null);

  const isLive = useCallback((g: string) => generation.current === g, []);

  // Ends the current conversation's work without leaving the scope. Callers that start new work
  // must use the returned value, since anything captured earlier is now stale.
  const bump = useCallback(() => {
    counter.current += 1;
    generation.current = `${scopeRef.current}:${counter.current}`;
    return generation.current;
  }, []);

  // Aborting makes the pending request or read reject later, in a microtask. Callers that also
  // bump in the same synchronous run therefore have the rejection arrive stale, and no error is
  // shown for it.
  const stopStream = useCallback(() => {
    abort.current?.abort();
    abort.current = null;
    frame.current?.cancel();
    frame.current = null;
  }, []);

  // Refreshes the history after a turn. It neither raises the loading flag nor reports a failure,
  // so the list does not flicker.
  const loadSessions = useCallback(
    async (g: string) => {
      const { api: client, mailboxId: mailbox, emailId: email } = ctx.current;
      if (!mailbox) return;
      try {
        const answer = await getAgentApi(client).listAgentSessions(mailbox);
        if (isLive(g)) store.set({ sessions: chatSessions(answer.sessions, email) });
      } catch {
        // The history stays as it was.
      }
    },
    [isLive, store],
  );

  // Scope change: abort, forget and reload the scope's chats.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope key stands for mailbox and e-mail
  useEffect(() => {
    // Must be read here and not during render, because the cleanup of the previous scope bumps the
    // counter in between: render sets "m1:e7:1", the cleanup makes it "m1:e7:2", and this effect
    // works under the latter.
    const g = generation.current;
    stopStream();
    // New collections instead of cleared ones: loops and calls from the old scope hold their own
    // reference and later delete from that, without touching entries of the new scope.
    polled.current = new Set();
    decisionKeys.current = new Map();
    inFlight.current = new Set();
    turnStart.current = null;
    const { api: client, mailboxId: mailbox, emailId: email } = ctx.current;
    if (mailbox) {
      getAgentApi(client)
        .listAgentSessions(mailbox)
        .then(
          (answer) => {
            if (isLive(g))
              store.set({ sessions: chatSessions(answer.sessions, email), sessionsLoading: false });
          },
          () => {
            // A failed first load ends the loading state with an empty history and sets no error.
            if (isLive(g)) store.set({ sessions: [], sessionsLoading: false });
          },
        );
    }
    return () => {
      // Leaving the scope (or the page) ends its work: late answers find a newer generation.
      stopStream();
      bump();
    };
  }, [scopeKey, api]);

  // Runtime check, per mailbox.
  const runtimeMailbox = useRef<string | null>(null);
  // Guarded by mailbox instead of generation, so that opening another chat or e-mail while the
  // check is running does not discard its answer.
  useEffect(() => {
    runtimeMailbox.current = mailboxId;
    store.set({ runtimeAvailable: null, runtimeControls: null, runtimeUnavailableReason: null });
    if (!mailboxId) return;
    const mine = mailboxId;
    getAgentApi(api)
      .getAgentRuntime(mailboxId)
      .then(
        (answer) => {
          if (runtimeMailbox.current !== mine) return;
          store.set({
            runtimeAvailable: answer.runtime_available,
            runtimeControls: answer.controls,
            runtimeUnavailableReason: answer.unavailable_reason ?? null,
          });
        },
        () => {
          if (runtimeMailbox.current !== mine) return;
          // A failed check counts as unavailable with no known reason, so sending stays blocked.
          store.set({ runtimeAvailable: false, runtimeControls: null, runtimeUnavailableReason: null });
        },
      );
    return () => {
      runtimeMailbox.current = null;
    };
  }, [api, mailboxId, store]);

  // Feeds decoded chunks through the parser and the reducer until the state leaves "streaming",
  // then returns that final state. Live text reaches the store on the way, at most once per frame;
  // the finished message is built from the returned state, so cancelling a pending frame loses
  // nothing.
  const readCopilotStream = useCallback(
    async (response: Response, g: string): Promise<CopilotStreamState> => {
      const body = response.body;
      if (!body) throw new Error('stream_unavailable');
      const reader = body.getReader();
      const decoder = new TextDecoder();
      const parser = createSseParser();
      let state: CopilotStreamState = INITIAL_COPILOT_STREAM_STATE;
      let pending: CopilotStreamState | null = null;
      // Clears the frame handle first so that the next event can schedule again, and shows only
      // the newest state: five deltas arriving before one frame cause a single store update.
      const publish = () => {
        frame.current = null;
        const shown = pending;
        pending = null;
        if (shown && isLive(g)) store.set({ liveAnswer: shown.liveAnswer, liveSteps: shown.liveSteps });
      };
      try {
        for (;;) {
          const { done, value } = await reader.read();
          // Stream mode holds back a multi-byte character split across two chunks until its rest
          // arrives. The final call without arguments flushes what is left.
          const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
          for (const event of parser.push(text)) {
            state = reduceCopilotStream(state, event);
            if (state.status !== 'streaming') break;
            if (event.event === 'step' || event.event === 'delta') {
              pending = state;
              if (frame.current === null && isLive(g)) frame.current = onNextFrame(publish);
            }
          }
          // Tested before the end of the body, so a final event in the last chunk still counts as
          // a completed turn. A body that ends while the state is still streaming is an
          // interruption.
          if (state.status !== 'streaming') break;
          if (done) throw new Error('copilot_stream_interrupted');
        }
      } finally {
        // Once the generation has moved on, the shared frame handle may belong to a newer stream,
        // so a stale reader leaves it alone.
        if (isLive(g)) {
          frame.current?.cancel();
          frame.current = null;
        }
        // After a terminal event the rest of the body is not needed. Cancelling lets the
        // connection go, and a failure to cancel must not replace the result.
        if (state.status !== 'streaming') reader.cancel().catch(() => {});
      }
      return state;
    },
    [isLive, store],
  );

  // Refreshes a proposal until it is terminal, the conversation moves on, a call fails or the
  // polls run out. Running out sets no error, and the messages keep the last status received.
  const pollProposal = useCallback(
    async (proposalId: string, g: string) => {
      const mailbox = ctx.current.mailboxId;
      if (!mailbox || polled.current.has(proposalId)) return;
      // Keeps hold of the set this loop registered in, because a change of conversation replaces
      // the ref and the cleanup below must not remove an entry from the new set.
      const set = polled.current;
      set.add(proposalId);
      const client = getAgentApi(ctx.current.api);
      try {
        for (let call = 0; call < PROPOSAL_MAX_POLLS; call++) {
          await wait(call === 0 ? PROPOSAL_FIRST_POLL_MS : PROPOSAL_POLL_MS);
          // Checked after the wait to spare a needless call, and again after the call so that a
          // late answer is not written into another conversation.
          if (!isLive(g)) return;
          const answer = await client.getAgentEmailProposal(mailbox, proposalId);
          if (!isLive(g)) return;
          store.set((s) => ({ messages: replaceProposal(s.messages, answer.proposal) }));
          if (isTerminalProposal(answer.proposal)) return;
        }
      } catch (failure) {
        if (isLive(g)) store.set({ error: toCopilotError(failure, COPILOT_DECISION_FAILED) });
      } finally {
        set.delete(proposalId);
      }
    },
    [isLive, store],
  );

  // Turns the final stream state into a chat message, then looks up the proposal or approval the
  // stream did not bring. The callers end the turn only after this resolves, so sending stays
  // locked during the lookups.
  const finalizeCopilotTurn = useCallback(
    async (state: CopilotStreamState, g: string) => {
      if (!isLive(g)) return;
      // A failure reported inside the stream comes here as a state, not as an exception. It adds a
      // reply to the chat as well as setting the error line.
      if (state.status === 'error') {
        logApiWarning('copilot-stream', state.error);
        store.set((s) => ({
          error: COPILOT_TURN_FAILED,
          messages: [...s.messages, createAssistantMessage(COPILOT_STREAM_ERROR_REPLY)],
        }));
        return;
      }
      const message = createStreamResultMessage(state);
      const started = turnStart.current;
      store.set((s) => {
        const next: Partial<CopilotChatState> = { messages: [...s.messages, message] };
        if (started !== null) {
          const elapsed = new Map(s.runElapsedMs);
          // The wall clock can be set back during a turn, so the elapsed time is held at zero or
          // above.
          elapsed.set(message.id, Math.max(0, Date.now() - started));
          next.runElapsedMs = elapsed;
        }
        return next;
      });
      const { api: client, mailboxId: mailbox } = ctx.current;
      const payload = state.donePayload;
      const runId = payload?.run_id ?? '';
      // Without a run id the lookups have nothing to search by, and the message stands as it is.
      if (!mailbox || !runId) return;
      const agent = getAgentApi(client);
      const lookups: Promise<void>[] = [];
      if (!message.proposal) {
        lookups.push(
          agent.listAgentEmailProposals(mailbox, { runId }).then(
            (answer) => {
              const first = answer.proposals[0];
              if (!first || !isLive(g)) return;
              // Finds the message by id in the current list, since the list may have changed while
              // the lookup ran.
              store.set((s) => ({
                messages: s.messages.map((m) => (m.id === message.id ? { ...m, proposal: first } : m)),
              }));
            },
            () => {},
          ),
        );
      }
      // Asks only when the answer says approval is needed but carries none. It takes the pending
      // approval of this very run, as the list covers the whole mailbox.
      if (payload?.approval_required && !payload.approval) {
        lookups.push(
          agent.listAgentApprovals(mailbox).then(
            (answer) => {
              if (!isLive(g)) return;
              const found = answer.approvals.find((a) => a.run_id === runId && a.status === 'pending');
              if (found) store.set((s) => ({ messages: attachRunApproval(s.messages, runId, found) }));
            },
            () => {},
          ),
        );
      }
      await Promise.all(lookups);
    },
    [isLive, store],
  );

  // A stale turn must not unlock sending, because the flag may by then belong to a newer turn.
  const endTurn = useCallback(
    (g: string) => {
      if (isLive(g)) store.set({ isSending: false, liveSteps: [], liveAnswer: '' });
    },
    [isLive, store],
  );

  // Shows the user's message at once, streams the answer and then adopts the session id. The
  // generation is not bumped, since a turn continues the conversation it was sent in.
  const send = useCallback(
    (text: string) => {
      const content = text.trim();
      const s = store.get();
      const { api: client, mailboxId: mailbox, emailId: email } = ctx.current;
      // Reads the store rather than rendered state, so a second call in the same tick already sees
      // isSending and is ignored.
      if (!content || s.isSending || !mailbox || s.runtimeAvailable !== true) return;
      const now = Date.now();
      turnStart.current = now;
      store.set({
        isSending: true,
        runStartedAt: now,
        error: null,
        liveSteps: [COPILOT_INTAKE_STEP],
        liveAnswer: '',
        messages: [...s.messages, createUserMessage(content)],
      });
      const g = generation.current;
      stopStream();
      const controller = new AbortController();
      abort.current = controller;
      void (async () => {
        try {
          const response = await getAgentApi(client).streamCopilotChat(
            mailbox,
            crypto.randomUUID(),
            { content, email_id: email ?? null, session_id: s.sessionId },
            { signal: controller.signal },
          );
          if (!isLive(g)) return;
          const final = await readCopilotStream(response, g);
          await finalizeCopilotTurn(final, g);
          const sessionId = final.donePayload?.session_id;
          if (sessionId && isLive(g)) {
            // Adopting the id makes the next message continue this session. The history reload
            // after it is not awaited and so does not hold up the end of the turn.
            store.set({ sessionId });
            void loadSessions(g);
          }
        } catch (failure) {
          if (isLive(g)) store.set({ error: toCopilotError(failure, COPILOT_TURN_FAILED) });
        } finally {
          endTurn(g);
        }
      })();
    },
    [endTurn, finalizeCopilotTurn, isLive, loadSessions, readCopilotStream, stopStream, store],
  );

  const selectSession = useCallback(
    (sessionId: string) => {
      const { api: client, mailboxId: mailbox, emailId: email } = ctx.current;
      if (!mailbox) return;
      // In an e-mail scope or the no-e-mail scope, only a session from the loaded list with the
      // matching e-mail can be opened. The "every chat" scope accepts any id.
      if (
        email !== undefined &&
        !store.get().sessions.some((x) => x.id === sessionId && x.email_id === email)
      )
        return;
      // Bump comes before the new state, so answers for the conversation being left can no longer
      // write into the one being opened.
      const g = bump();
      stopStream();
      polled.current = new Set();
      turnStart.current = null;
      store.set({
        isSending: false,
        liveSteps: [],
        liveAnswer: '',
        runElapsedMs: EMPTY_MAP,
        runStartedAt: null,
        sessionId,
        messages: [],
        error: null,
      });
      const agent = getAgentApi(client);
      void (async () => {
        let messages: CopilotChatMessage[];
        try {
          const answer = await agent.listAgentMessages(mailbox, sessionId);
          if (!isLive(g)) return;
          // Messages that convert to nothing are dropped: flatMap removes the empty array.
          messages = answer.messages.flatMap((m) => toCopilotChatMessage(m) ?? []);
          // Shown before the proposals are looked up, so the text does not wait for them.
          store.set({ messages });
        } catch {
          if (isLive(g)) store.set({ error: COPILOT_OPEN_CHAT_FAILED });
          return;
        }
        // One lookup per run, not per message: assistant messages with runs r1, r1 and r2 lead to
        // two calls. Messages that already carry a proposal are skipped.
        const runIds = [
          ...new Set(
            messages.flatMap((m) => (m.role === 'assistant' && m.runId && !m.proposal ? [m.runId] : [])),
          ),
        ];
        const found = await Promise.all(
          runIds.map((runId) =>
            agent.listAgentEmailProposals(mailbox, { runId }).then(
              (answer) => answer.proposals[0] ?? null,
              () => null,
            ),
          ),
        );
        if (!isLive(g)) return;
        // Read again from the store because sending is possible during the lookups, and the
        // earlier local list would drop messages added since.
        let next = store.get().messages;
        for (const proposal of found) {
          if (!proposal) continue;
          next = replaceProposal(next, proposal);
          // Takes up following again for proposals still open when the chat was last left.
          if (!isTerminalProposal(proposal)) void pollProposal(proposal.id, g);
        }
        store.set({ messages: next });
      })();
    },
    [bump, isLive, pollProposal, stopStream, store],
  );

  // Clears the conversation but keeps the session history and the runtime answer, which belong to
  // the scope and the mailbox.
  const newChat = useCallback(() => {
    bump();
    stopStream();
    polled.current = new Set();
    decisionKeys.current = new Map();
    inFlight.current = new Set();
    turnStart.current = null;
    store.set({
      sessionId: null,
      messages: [],
      error: null,
      isSending: false,
      liveSteps: [],
      liveAnswer: '',
      runElapsedMs: EMPTY_MAP,
      runStartedAt: null,
      proposalDecisionsInFlight: EMPTY_SET,
    });
  }, [bump, stopStream, store]);

  const enableCopilot = useCallback(() => {
    const { api: client, mailboxId: mailbox } = ctx.current;
    if (!mailbox) return;
    // The update carries both switches, so the present schedules setting is sent along unchanged;
    // while the controls are unknown it goes out as false.
    const schedules = store.get().runtimeControls?.schedules_enabled ?? false;
    getAgentApi(client)
      .updateAgentRuntime(mailbox, { ai_execution_enabled: true, schedules_enabled: schedules })
      .then(
        (answer) => {
          // Compares the mailbox and not the generation, so the answer still applies if the user
          // has opened another chat of the same mailbox.
          if (ctx.current.mailboxId !== mailbox) return;
          store.set({
            runtimeAvailable: answer.runtime_available,
            runtimeControls: answer.controls,
            runtimeUnavailableReason: answer.unavailable_reason ?? null,
            error: null,
          });
        },
        (failure) => {
          if (ctx.current.mailboxId !== mailbox) return;
          store.set({ error: toCopilotError(failure, COPILOT_ENABLE_FAILED) });
        },
      );
  }, [store]);

  // Sends one decision per proposal at a time and shows the proposal the server returns. The
  // status changes only with that answer, not in advance.
  const decideProposal = useCallback(
    (proposal: CopilotProposal, decision: 'confirmed' | 'declined') => {
      const { api: client, mailboxId: mailbox } = ctx.current;
      if (!mailbox || proposal.status !== 'awaiting_confirmation' || inFlight.current.has(proposal.id))
        return;
      const g = generation.current;
      const keyName = `${proposal.id}:${decision}`;
      let key = decisionKeys.current.get(keyName);
      // The key outlives a failed call, so a retry of "p1:confirmed" repeats it, while
      // "p1:declined" gets its own. A new chat or a scope change forgets both.
      if (!key) {
        key = crypto.randomUUID();
        decisionKeys.current.set(keyName, key);
      }
      const flights = inFlight.current;
      flights.add(proposal.id);
      // Publishes a copy, because the working set is changed in place and readers of the state
      // need a new reference to notice.
      store.set({ proposalDecisionsInFlight: new Set(flights), error: null });
      getAgentApi(client)
        .decideAgentEmailProposal(mailbox, proposal.id, key, { decision, expected_digest: proposal.digest })
        .then(
          (answer) => {
            if (!isLive(g)) return;
            store.set((s) => ({ messages: replaceProposal(s.messages, answer.proposal) }));
            // A declined proposal is not followed further; a confirmed one is polled until it
            // reaches a terminal status.
            if (decision === 'confirmed' && !isTerminalProposal(answer.proposal))
              void pollProposal(answer.proposal.id, g);
          },
          (failure) => {
            if (isLive(g)) store.set({ error: toCopilotError(failure, COPILOT_DECISION_FAILED) });
          },
        )
        .finally(() => {
          flights.delete(proposal.id);
          if (isLive(g)) store.set({ proposalDecisionsInFlight: new Set(flights) });
        });
    },
    [isLive, pollProposal, store],
  );

  // Runs as a turn of its own and shares isSending with send, so a decision and a message cannot
  // run at the same time. The approval is taken off the messages before the server answers.
  const decideApproval = useCallback(
    (approval: CopilotApproval, decision: 'approved' | 'rejected') => {
      const { api: client, mailboxId: mailbox } = ctx.current;
      if (!mailbox || store.get().isSending) return;
      const now = Date.now();
      turnStart.current = now;
      store.set((s) => ({
        messages: clearApproval(s.messages, approval.id),
        isSending: true,
        runStartedAt: now,
        error: null,
      }));
      const g = generation.current;
      const agent = getAgentApi(client);
      void (async () => {
        try {
          const answer = await agent.decideAgentApproval(mailbox, approval.id, crypto.randomUUID(), decision);
          // Only an approved run that is queued or retrying is followed as a stream. In the other
          // cases the turn simply ends.
          if (
            decision === 'approved' &&
            (answer.run_status === 'queued' || answer.run_status === 'retrying')
          ) {
            // Must come before stopStream, which would otherwise abort the stream of a
            // conversation opened in the meantime.
            if (!isLive(g)) return;
            stopStream();
            const controller = new AbortController();
            abort.current = controller;
            const response = await agent.streamAgentRun(mailbox, approval.run_id, {
              signal: controller.signal,
            });
            if (!isLive(g)) return;
            const final = await readCopilotStream(response, g);
            await finalizeCopilotTurn(final, g);
          }
        } catch (failure) {
          if (isLive(g)) store.set({ error: toCopilotError(failure, COPILOT_DECISION_FAILED) });
        } finally {
          endTurn(g);
        }
      })();
    },
    [endTurn, finalizeCopilotTurn, isLive, readCopilotStream, stopStream, store],
  );

  // The store replaces its state object on each change and returns the same one in between, as
  // this hook requires of a snapshot.
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  const confirmProposal = useCallback(
    (p: CopilotProposal) => decideProposal(p, 'confirmed'),
    [decideProposal],
  );
  const declineProposal = useCallback(
    (p: CopilotProposal) => decideProposal(p, 'declined'),
    [decideProposal],
  );
  const approve = useCallback((a: CopilotApproval) => decideApproval(a, 'approved'), [decideApproval]);
  const decline = useCallback((a: CopilotApproval) => decideApproval(a, 'rejected'), [decideApproval]);

  // Keeps the returned object identical between renders that change neither the state nor a
  // callback, so consumers can use it as a dependency.
  return useMemo(
    () => ({
      approve,
      confirmProposal,
      decline,
      declineProposal,
      error: state.error,
      isSending: state.isSending,
      liveAnswer: state.liveAnswer,
      liveSteps: state.liveSteps,
      messages: state.messages,
      newChat,
      proposalDecisionsInFlight: state.proposalDecisionsInFlight,
      runElapsedMs: state.runElapsedMs,
      runStartedAt: state.runStartedAt,
      runtimeAvailable: state.runtimeAvailable,
      runtimeControls: state.runtimeControls,
      runtimeUnavailableReason: state.runtimeUnavailableReason,
      enableCopilot,
      selectSession,
      send,
      sessionId: state.sessionId,
      sessions: state.sessions,
      sessionsLoading: state.sessionsLoading,
    }),
    [approve, confirmProposal, decline, declineProposal, enableCopilot, newChat, selectSession, send, state],
  );
}
