// Starting a mailbox connection: create the service's attempt, remember its hand-off for the trip to the
// provider, send the user to the consent page (not for IMAP), and follow the attempt every 3 s while it is
// pending. Every screen that offers a connection goes through this one hook.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import {
  type ConnectionPhase,
  type ConnectSource,
  connectionAttemptPhase,
  isPendingConnectionPhase,
  type MailboxConnectionsApi,
  rememberConnectionHandoff,
} from '../api/api-accounts';
import type {
  MailProvider,
  mailboxConnectionAttemptCreateResponseSchema,
  mailboxConnectionAttemptSchema,
} from '../contracts/mailbox';
import { isConnectionBrokerDisabledError } from '../lib/api-client';
import { nativeBridge } from '../lib/native-bridge';
import { CONNECTION_BROKER_DISABLED_MESSAGE, connectionErrorMessage } from '../shared/friendly-errors';

export const CONNECTION_POLL_INTERVAL_MS = 3000;

export type ConnectionAttempt = z.output<typeof mailboxConnectionAttemptSchema>;
export type ConnectionHandoffRecord = z.output<
  typeof mailboxConnectionAttemptCreateResponseSchema
>['handoff'];

/** What the hook needs of the connections client. */
export type ConnectionStartClient = Pick<
  MailboxConnectionsApi,
  'createConnectionAttempt' | 'authorizeConnectionAttempt' | 'getConnectionAttempt'
>;

export interface ConnectionStartRequest {
  flow: 'add' | 'reconnect';
  /** The mailbox to reconnect; read only for "reconnect". */
  mailboxId?: string | null;
  provider: MailProvider;
  /** Where the connection started; "inbox" when not given. */
  source?: ConnectSource;
}

export type ConnectionStartResult =
  /** `error` is null when a start was already running. */
  | { ok: false; error: string | null }
  | { ok: true; attemptId: string; handoffState: string; redirected: boolean };

export interface ConnectionStartState {
  attempt: ConnectionAttempt | null;
  error: string | null;
  handoff: ConnectionHandoffRecord | null;
  phase: ConnectionPhase;
  redirectUrl: string | null;
  starting: boolean;
}

export interface ConnectionStartOptions {
  /** Sends the user to the provider's consent page; the default is `openConsentPage`. */
  redirect?: (url: string) => void;
}

export const INITIAL_CONNECTION_START_STATE: ConnectionStartState = {
  attempt: null,
  error: null,
  handoff: null,
  phase: 'idle',
  redirectUrl: null,
  starting: false,
};

/**
 * Opens the consent page: under a native host in the system browser, so the app window stays and keeps
 * polling (the bridge's answer is not awaited; a refused address leaves the attempt to expire); in a plain
 * browser the page itself goes there.
 */
export function openConsentPage(url: string): void {
  if (nativeBridge.isAvailable()) {
    void nativeBridge.openExternalUrl(url);
    return;
  }
  window.location.assign(url);
}

/**
 * The connection start hook over a connections client: `start` creates the attempt (and for a provider
 * redirects to its consent page), `reset` goes back to idle, `state` is what the caller shows.
 */
export function useMailboxConnectionStart(api: ConnectionStartClient, options: ConnectionStartOptions = {}) {
  const [state, setState] = useState<ConnectionStartState>(INITIAL_CONNECTION_START_STATE);
  const redirectRef = useRef(options.redirect ?? openConsentPage);
  redirectRef.current = options.redirect ?? openConsentPage;
  // The attempt answers belong to; anything for another one (after reset or a new start) is dropped.
  const currentAttemptRef = useRef<string | null>(null);
  // Bumped by every start and reset, so a start that was overtaken writes nothing.
  const generationRef = useRef(0);
  const runningRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const start = useCallback(
    async (request: ConnectionStartRequest): Promise<ConnectionStartResult> => {
      if (runningRef.current) return { ok: false, error: null };
      runningRef.current = true;
      const generation = ++generationRef.current;
      const live = () => mountedRef.current && generation === generationRef.current;
      const source: ConnectSource = request.source ?? 'inbox';
      setState({ ...INITIAL_CONNECTION_START_STATE, starting: true });
      currentAttemptRef.current = null;
      try {
        const created = await api.createConnectionAttempt({
          flow: request.flow,
          ...(request.flow === 'reconnect' ? { mailbox_id: request.mailboxId ?? null } : {}),
          provider: request.provider,
          return_channel: nativeBridge.isAvailable() ? 'native' : 'web',
          signup_surface: source === 'cleaner' ? 'cleaner' : 'normal',
        });
        const { attempt, handoff } = created;
        if (live()) currentAttemptRef.current = attempt.id;
        rememberConnectionHandoff({
          attemptId: attempt.id,
          provider: request.provider,
          source,
          state: handoff.state,
        });
        const started = {
          attempt,
          error: null,
          handoff,
          phase: connectionAttemptPhase(attempt, Date.now()),
          starting: false,
        };
        if (request.provider === 'imap') {
          if (live()) setState({ ...started, redirectUrl: null });
          return { ok: true, attemptId: attempt.id, handoffState: handoff.state, redirected: false };
        }
        const { redirect_url: redirectUrl } = await api.authorizeConnectionAttempt(attempt.id);
        // A start overtaken by a reset or by leaving the screen sends nobody away.
        const redirected = live();
        if (redirected) {
          setState({ ...started, redirectUrl });
          redirectRef.current(redirectUrl);
        }
        return { ok: true, attemptId: attempt.id, handoffState: handoff.state, redirected };
      } catch (error) {
        const sentence = connectionErrorMessage(error);
        if (live()) {
          currentAttemptRef.current = null;
          setState({
            ...INITIAL_CONNECTION_START_STATE,
            error: sentence,
            phase: isConnectionBrokerDisabledError(error) ? 'blocked' : 'failed',
          });
        }
        return { ok: false, error: sentence };
      } finally {
        runningRef.current = false;
      }
    },
    [api],
  );

  const reset = useCallback(() => {
    generationRef.current += 1;
    currentAttemptRef.current = null;
    setState(INITIAL_CONNECTION_START_STATE);
  }, []);

  const attemptId = state.attempt?.id ?? null;
  const pending = isPendingConnectionPhase(state.phase);

  useEffect(() => {
    if (attemptId === null || !pending) return;
    // A repeating timer that does not wait for the previous fetch; each answer is stored as it arrives.
    const timer = setInterval(() => {
      api.getConnectionAttempt(attemptId).then(
        ({ attempt }) => {
          if (!mountedRef.current || currentAttemptRef.current !== attemptId) return;
          setState((previous) =>
            previous.attempt?.id === attemptId
              ? { ...previous, attempt, phase: connectionAttemptPhase(attempt, Date.now()) }
              : previous,
          );
        },
        (error: unknown) => {
          if (!mountedRef.current || currentAttemptRef.current !== attemptId) return;
          if (!isConnectionBrokerDisabledError(error)) return;
          setState((previous) =>
            previous.attempt?.id === attemptId
              ? { ...previous, error: CONNECTION_BROKER_DISABLED_MESSAGE, phase: 'blocked' }
              : previous,
          );
        },
      );
    }, CONNECTION_POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [api, attemptId, pending]);

  return { start, reset, state };
}
