// The realtime socket that announces mailbox changes: one socket per open mailbox, replaced after every
// close, its messages read as invalidations. A second close in a row shows the reconnecting status.
import { type MailboxInvalidation, mailboxInvalidationSchema } from '../contracts';
import { setReconnecting } from '../lib/connection-status';

export const RECONNECT_DELAY_MS = 5000;
export const REALTIME_PROTOCOL = 'quorvelle.v1';

export interface RealtimeSocket {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type CreateSocket = (url: string, protocols: string[]) => RealtimeSocket;

export interface MailboxSubscriptionOptions {
  url: string;
  mailboxId: string;
  getToken?: () => Promise<string | null | undefined>;
  token?: string;
  createSocket?: CreateSocket;
  onInvalidate: (message: MailboxInvalidation) => void;
  onFallbackRefetch: () => void;
}

const defaultSocket: CreateSocket = (url, protocols) => new WebSocket(url, protocols) as RealtimeSocket;

/** No session at all: nothing to reconnect with until the session changes. */
const isSignedOut = (error: unknown) => error instanceof Error && error.message === 'authentication_required';

/**
 * Keeps one socket open for a mailbox, replacing it 5 s after every close. A token that cannot be read
 * counts as a close (the network may be down after sleep); only a missing session stops the attempts.
 * Returns the stop function.
 */
export function subscribeMailboxInvalidations(options: MailboxSubscriptionOptions): () => void {
  const source = Symbol('mailbox-socket');
  const create = options.createSocket ?? defaultSocket;
  let stopped = false;
  let socket: RealtimeSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closesInARow = 0;

  const closed = () => {
    if (stopped) return;
    socket = null;
    closesInARow += 1;
    if (closesInARow >= 2) setReconnecting(source, true);
    options.onFallbackRefetch();
    timer = setTimeout(() => {
      timer = null;
      void attempt();
    }, RECONNECT_DELAY_MS);
  };

  const attempt = async () => {
    if (stopped) return;
    let token: string;
    try {
      token = options.getToken ? ((await options.getToken()) ?? '') : (options.token ?? '');
    } catch (error) {
      if (isSignedOut(error)) {
        setReconnecting(source, false);
        return;
      }
      closed();
      return;
    }
    if (stopped) return;
    const address = new URL(options.url);
    address.searchParams.set('gmail_connection_id', options.mailboxId);
    let opened: RealtimeSocket;
    try {
      opened = create(address.toString(), [REALTIME_PROTOCOL, `bearer.${token}`]);
    } catch {
      closed();
      return;
    }
    socket = opened;
    opened.onmessage = (event) => {
      if (stopped || socket !== opened) return;
      const message = parseInvalidation(event.data);
      if (message && message.gmail_connection_id === options.mailboxId) options.onInvalidate(message);
    };
    opened.onopen = () => {
      if (stopped || socket !== opened) return;
      closesInARow = 0;
      setReconnecting(source, false);
    };
    opened.onclose = () => {
      if (socket === opened) closed();
    };
    // The close event follows an error; it does the work.
    opened.onerror = () => {};
  };

  void attempt();
  return () => {
    if (stopped) return;
    stopped = true;
    setReconnecting(source, false);
    if (timer) clearTimeout(timer);
    timer = null;
    const open = socket;
    socket = null;
    open?.close();
  };
}

/** A socket message as an invalidation, or null when it is not JSON or not one. */
export function parseInvalidation(data: unknown): MailboxInvalidation | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const parsed = mailboxInvalidationSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
