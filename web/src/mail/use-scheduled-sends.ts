// One mailbox's scheduled sends, for the Scheduled pane and the compose dock. Each user of the hook
// keeps its own list; answers that come back after a newer load began are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import {
  type ComposeTransport,
  getComposeApi,
  mailboxErrorMessage,
  type ScheduledSendWrite,
} from '../api/api-compose';
import type { scheduledSendSchema } from '../contracts';

export type ScheduledSend = z.output<typeof scheduledSendSchema>;

export interface UseScheduledSendsResult {
  sends: ScheduledSend[];
  isLoading: boolean;
  error: string | null;
  refresh: () => void;
  /**
   * Creates a scheduled send. The caller keeps one key per message and passes it again on every retry,
   * so an answer lost on the way back can never schedule the message twice.
   */
  schedule: (write: ScheduledSendWrite, idempotencyKey: string) => Promise<ScheduledSend | null>;
  cancel: (scheduledId: string) => Promise<void>;
}

interface State {
  sends: ScheduledSend[];
  isLoading: boolean;
  error: string | null;
}

const EMPTY: State = { sends: [], isLoading: false, error: null };

export function useScheduledSends({
  api,
  mailboxId,
}: {
  api: ComposeTransport;
  mailboxId: string | null;
}): UseScheduledSendsResult {
  const [state, setState] = useState<State>(() => (mailboxId ? { ...EMPTY, isLoading: true } : EMPTY));
  // Only `refresh` moves the counter: a write that started before it is stale once it moved.
  const counter = useRef(0);
  const current = useRef({ api, mailboxId });
  current.current = { api, mailboxId };

  const refresh = useCallback(() => {
    const { api: transport, mailboxId: mailbox } = current.current;
    const run = ++counter.current;
    if (!mailbox) {
      setState(EMPTY);
      return;
    }
    setState((prev) => ({ ...prev, error: null, isLoading: true }));
    getComposeApi(transport)
      .listScheduledSends(mailbox)
      .then(
        ({ scheduled_sends }) => {
          if (run === counter.current) setState({ sends: scheduled_sends, isLoading: false, error: null });
        },
        (failure: unknown) => {
          if (run !== counter.current) return;
          setState({
            sends: [],
            isLoading: false,
            error: mailboxErrorMessage(failure, 'Failed to load scheduled sends.'),
          });
        },
      );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new transport or mailbox loads again.
  useEffect(() => {
    refresh();
  }, [api, mailboxId, refresh]);

  const schedule = useCallback(
    async (write: ScheduledSendWrite, idempotencyKey: string): Promise<ScheduledSend | null> => {
      const { api: transport, mailboxId: mailbox } = current.current;
      if (!mailbox) return null;
      const run = counter.current;
      try {
        const { scheduled_send } = await getComposeApi(transport).createScheduledSend(
          mailbox,
          write,
          idempotencyKey,
        );
        if (run !== counter.current) return null;
        setState((prev) => ({
          ...prev,
          error: null,
          // A replayed answer is the send already listed.
          sends: [...prev.sends.filter((s) => s.id !== scheduled_send.id), scheduled_send],
        }));
        return scheduled_send;
      } catch (failure) {
        if (run === counter.current)
          setState((prev) => ({ ...prev, error: mailboxErrorMessage(failure, 'Failed to schedule send.') }));
        return null;
      }
    },
    [],
  );

  const cancel = useCallback(async (scheduledId: string): Promise<void> => {
    const { api: transport, mailboxId: mailbox } = current.current;
    if (!mailbox) return;
    const run = counter.current;
    try {
      await getComposeApi(transport).cancelScheduledSend(mailbox, scheduledId);
      if (run !== counter.current) return;
      setState((prev) => ({ ...prev, sends: prev.sends.filter((s) => s.id !== scheduledId) }));
    } catch (failure) {
      if (run === counter.current)
        setState((prev) => ({
          ...prev,
          error: mailboxErrorMessage(failure, 'Failed to cancel scheduled send.'),
        }));
    }
  }, []);

  return { ...state, refresh, schedule, cancel };
}
