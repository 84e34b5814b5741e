// A small in-memory mail service for the inbox's tests: mailboxes, folders and tabs, paging by offset,
// search by subject, actions that move messages, and answers that a test can hold back or fail.

import type { EmailListItem, Mailbox, UserProfile } from '../contracts';
import { QuorvelleApiError, type RequestOptions } from '../lib/api-client';
import type { ApiTransport } from './transport';

export const USER_ID = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
export const MAILBOX_A = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
export const MAILBOX_B = '7f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
export const TEAM_MAILBOX = '8f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
export const IMPORTANT_TAB = '11111111-1111-4111-8111-000000000001';
export const PAYMENTS_TAB = '11111111-1111-4111-8111-000000000002';
export const OTHER_TAB = '11111111-1111-4111-8111-000000000003';
const AT = '2026-12-01T10:00:00.000Z';

/** A deterministic message id. */
export const mailId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Message n, received n minutes before a fixed time, so lower numbers are newer. */
export function emailOf(n: number, extra: Partial<EmailListItem> = {}): EmailListItem {
  // Counts back in steps of 60,000 ms from 12:00, so message 90 is received at 10:30. The fields
  // in extra are spread last and win over the defaults below.
  const received = new Date(Date.parse('2026-12-20T12:00:00.000Z') - n * 60_000).toISOString();
  return {
    ai_confidence: null,
    ai_label: null,
    body_preview: null,
    classification_method: null,
    classified_at: null,
    folder: 'inbox',
    from_email: `sender${n}@example.com`,
    from_name: `Sender ${n}`,
    gmail_connection_id: MAILBOX_A,
    gmail_id: `g${n}`,
    has_attachments: false,
    id: mailId(n),
    importance_score: 0,
    in_reply_to: null,
    is_read: false,
    is_starred: false,
    label_tags: [],
    labels: [],
    message_id: null,
    primary_split_inbox_id: null,
    references_header: null,
    received_at: received,
    sender_avatar_url: null,
    snippet: `Snippet ${n}`,
    subject: `Subject ${n}`,
    thread_id: null,
    to_email: null,
    to_name: null,
    updated_at: AT,
    user_classified_at: null,
    verification_code: null,
    verification_code_detected_at: null,
    ...extra,
  };
}

export function mailboxOf(id: string, extra: Partial<Mailbox> = {}): Mailbox {
  return {
    access_mode: 'own',
    avatar_url: null,
    classification_progress: null,
    connection_state: 'ready',
    created_at: AT,
    email: `${id.slice(0, 4)}@example.com`,
    id,
    initial_sync_completed: true,
    is_active: false,
    last_synced_at: AT,
    provider: 'gmail',
    ...extra,
  } as Mailbox;
}

export function profileOf(activeMailboxId: string | null): UserProfile {
  return {
    active_mailbox_id: activeMailboxId,
    created_at: AT,
    display_name: 'Ada',
    onboarding_completed_at: AT,
    onboarding_status: 'completed',
    updated_at: AT,
    user_id: USER_ID,
  } as UserProfile;
}

const splitRecord = (id: string, title: string, sort_order: number) => ({
  color: '#6366f1',
  created_at: AT,
  icon: 'inbox',
  id,
  is_default: false,
  prompt: '',
  revision: 1,
  similar_senders: [],
  sort_order,
  subject_keywords: [],
  title,
  updated_at: AT,
});

export interface FakeCall {
  method: string;
  path: string;
  body: unknown;
  idempotencyKey: string | undefined;
}

/**
 * In request, a handler that returns undefined lets the built-in answer through, while another
 * value, null included, is sent in its place. A throw or a rejected promise fails the call.
 */
type Handler = (call: FakeCall) => unknown;

/**
 * The Promise constructor runs its callback at once, so release is already set when this returns;
 * the `!` only tells the compiler so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export class FakeMailService implements ApiTransport {
  /**
   * Calls are added before a hold or handler takes effect, so held and failed calls appear here
   * too.
   */
  readonly calls: FakeCall[] = [];
  mailboxes: Mailbox[] = [mailboxOf(MAILBOX_A, { is_active: true })];
  /** Every message of each mailbox, newest first. */
  readonly mail = new Map<string, EmailListItem[]>();
  tabs = [
    splitRecord(IMPORTANT_TAB, 'Important', 0),
    splitRecord(PAYMENTS_TAB, 'Payments', 1),
    splitRecord(OTHER_TAB, 'Other', 2),
  ];
  pageSize = 50;
  /** Handlers by "METHOD kind" (kind: list, search, action, classification, counts, save-mailbox). */
  readonly handlers = new Map<string, Handler>();
  private readonly holds: { kind: string; gate: Promise<void> }[] = [];

  /** Holds every later call of a kind until the returned function is called. */
  hold(kind: string): () => void {
    // Each hold has its own gate. Two holds of one kind stack, and a call that meets both goes on
    // only after both are released.
    const { promise, release } = deferred();
    const entry = { kind, gate: promise };
    this.holds.push(entry);
    return () => {
      // The entry leaves the list before the gate opens, so calls made from here on no longer see
      // it, while those already waiting resume through the promise.
      this.holds.splice(this.holds.indexOf(entry), 1);
      release();
    };
  }

  /** Fails the next `times` calls of a kind with the given HTTP status. */
  failNext(kind: string, times = 1, status = 500): void {
    let left = times;
    const previous = this.handlers.get(kind);
    this.handlers.set(kind, (call) => {
      // With times = 1, the first call lowers left from 1 to 0 and throws. The second finds 0,
      // puts the previous handler back or removes this one, and is then answered normally. The
      // wrapper therefore stays installed until the call after the last failure.
      if (left-- > 0) throw new QuorvelleApiError(status, 'fake_failure');
      if (left <= 0) {
        if (previous) this.handlers.set(kind, previous);
        else this.handlers.delete(kind);
      }
      return previous ? previous(call) : undefined;
    });
  }

  callsOf(kind: string): FakeCall[] {
    // Kinds are worked out again from method and path, so calls from listMailboxes are found under
    // "GET /v1/mailboxes", although hold and handlers know them as "mailboxes".
    return this.calls.filter((c) => kindOf(c.method, c.path) === kind);
  }

  /**
   * Records the call, waits for matching holds, then asks the handler of that kind and falls back
   * to answer. Bodies and answers are cloned, so a caller that changes its objects later alters
   * neither the recorded call nor the stored mail.
   */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = options.method ?? 'GET';
    const call: FakeCall = {
      method,
      path,
      body: options.body === undefined ? undefined : structuredClone(options.body),
      idempotencyKey: options.idempotencyKey,
    };
    // This runs before the first await, so a test can find the call right after invoking request,
    // without waiting for the answer.
    this.calls.push(call);
    const kind = kindOf(method, path);
    // Loops over a copy because a release removes its entry from holds while calls are waiting. A
    // hold added after this call began does not delay it.
    for (const hold of [...this.holds]) if (hold.kind === kind) await hold.gate;
    // The handler is looked up after the wait, so a failure or mail change set up during a hold
    // still affects the held call.
    const custom = this.handlers.get(kind);
    if (custom) {
      const answer = await custom(call);
      if (answer !== undefined) return structuredClone(answer) as T;
    }
    return structuredClone(this.answer(kind, call)) as T;
  }

  listMailboxes = (async () => {
    const call: FakeCall = {
      method: 'GET',
      path: '/v1/mailboxes',
      body: undefined,
      idempotencyKey: undefined,
    };
    this.calls.push(call);
    for (const hold of [...this.holds]) if (hold.kind === 'mailboxes') await hold.gate;
    const custom = this.handlers.get('mailboxes');
    // Only a throw matters here: the handler's return value is ignored and the current mailboxes
    // are sent.
    if (custom) await custom(call);
    return { mailboxes: structuredClone(this.mailboxes) };
  }) as ApiTransport['listMailboxes'];

  resolveAccessToken = async () => 'fake-token';

  getProfile = (async () => ({ profile: profileOf(MAILBOX_A) })) as unknown as ApiTransport['getProfile'];
  getPreferences = (async () => ({})) as unknown as ApiTransport['getPreferences'];

  private answer(kind: string, call: FakeCall): unknown {
    // The host only lets URL parse a relative path. Splitting
    // /v1/mailboxes/ID/emails/EMAIL/actions on slashes puts the mailbox id at index 3 and the
    // email id at index 5.
    const url = new URL(call.path, 'https://service.test');
    const mailboxId = decodeURIComponent(url.pathname.split('/')[3] ?? '');
    const all = this.mail.get(mailboxId) ?? [];
    switch (kind) {
      case 'list':
      case 'search': {
        // A search reads only q and covers every folder; view and tab narrow plain lists alone,
        // and the tab counts only in the inbox view.
        const q = url.searchParams.get('q')?.toLowerCase() ?? '';
        const view = url.searchParams.get('view') ?? 'inbox';
        const tab = url.searchParams.get('split_inbox_id');
        const matching =
          kind === 'search'
            ? all.filter((e) => (e.subject ?? '').toLowerCase().includes(q))
            : all.filter(
                (e) =>
                  (view === 'all' || (e.folder ?? 'inbox') === view) &&
                  (!tab || view !== 'inbox' || (e.primary_split_inbox_id ?? IMPORTANT_TAB) === tab),
              );
        // Uncategorised mail lists under Important, as the service does.
        const offset = Number(url.searchParams.get('cursor') ?? '0');
        // Nothing is sorted here, so the stored order is the page order. The offset applies to the
        // matches as they are now, so a message moved out between two pages shifts the later ones
        // up by one.
        const page = matching.slice(offset, offset + this.pageSize);
        // With 120 matches and a page size of 50 the cursors are "50", "100" and then null.
        // Exactly 100 matches give null on the second page, so no empty page follows.
        const next = offset + this.pageSize < matching.length ? String(offset + this.pageSize) : null;
        return { emails: page, next_cursor: next };
      }
      case 'counts':
        return { split_inboxes: [], uncategorized: { total: 0, unread: 0 }, views: [] };
      case 'split-inboxes':
        return { split_inboxes: this.tabs };
      case 'action': {
        const emailId = decodeURIComponent(url.pathname.split('/')[5] ?? '');
        const { action } = call.body as { action: string };
        // Runs only when the built-in answer is used; a failed call, or a handler with its own
        // answer, leaves the stored mail as it was.
        this.applyAction(mailboxId, emailId, action);
        return {
          action,
          action_id: '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9',
          action_type: 'mail',
          email_ids: [emailId],
          replayed: false,
          status: 'succeeded',
        };
      }
      case 'classification': {
        const emailId = decodeURIComponent(url.pathname.split('/')[5] ?? '');
        // Echoes the chosen label without changing the stored message, so a later list still shows
        // the old one.
        return {
          ai_label: (call.body as { target_label: string }).target_label,
          classified_at: AT,
          classification_method: 'user_correction',
          correction_id: '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9',
          email_id: emailId,
          replayed: false,
          user_classified_at: AT,
        };
      }
      case 'save-mailbox':
        return { profile: profileOf((call.body as { mailbox_id: string }).mailbox_id) };
      default:
        // Reached by kinds without a case above, which need a handler that returns a value to
        // succeed.
        throw new QuorvelleApiError(404, 'not_found');
    }
  }

  /** What the service does with an accepted action: folders move, flags change. */
  applyAction(mailboxId: string, emailId: string, action: string): void {
    const list = this.mail.get(mailboxId) ?? [];
    // Stores a new array with a new object for the changed message, so references taken earlier
    // keep their old state. An unknown email id changes no message.
    this.mail.set(
      mailboxId,
      list.map((e) => {
        if (e.id !== emailId) return e;
        switch (action) {
          case 'read':
          case 'unread':
            return { ...e, is_read: action === 'read' };
          case 'star':
          case 'unstar':
            return { ...e, is_starred: action === 'star' };
          case 'restore':
            return { ...e, folder: 'inbox' };
          default:
            // Other action names become the folder itself: after "archive" the message lists under
            // view=archive and no longer in the inbox.
            return { ...e, folder: action };
        }
      }),
    );
  }
}

function kindOf(method: string, path: string): string {
  // The query is cut off first, otherwise a path such as /emails?cursor=50 would not match its
  // suffix.
  const pathname = path.split('?')[0]!;
  if (pathname === '/v1/profile/active-mailbox') return 'save-mailbox';
  if (pathname.endsWith('/search')) return 'search';
  if (pathname.endsWith('/emails')) return 'list';
  if (pathname.endsWith('/actions')) return 'action';
  if (pathname.endsWith('/classification')) return 'classification';
  if (pathname.endsWith('/counts')) return 'counts';
  if (pathname.endsWith('/split-inboxes')) return 'split-inboxes';
  // Unlisted paths get a kind of their own, such as "GET /v1/other", which also works as a key for
  // handlers and holds.
  return `${method} ${pathname}`;
}

/** A realtime socket a test drives by hand: open it, send it messages, close it. */
export class FakeSocket {
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closedByClient = false;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  open(): void {
    // Events reach whichever callback is set at that moment; without one they are lost, not
    // queued.
    this.onopen?.({});
  }
  send(data: unknown): void {
    // Strings go through untouched, so a test can send malformed text; other values are sent as
    // JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /** The service or the network ends the socket. */
  drop(): void {
    this.onclose?.({});
  }
  close(): void {
    // Set before onclose runs, so the callback can tell a client close from drop, which leaves the
    // flag alone. The callback finishes before close returns.
    this.closedByClient = true;
    this.onclose?.({});
  }
}

/** Makes fake sockets and keeps every one made, newest last. */
export class FakeRealtime {
  readonly sockets: FakeSocket[] = [];
  /**
   * An arrow property keeps its `this`, so create can be handed over as a bare function.
   */
  readonly create = (url: string, protocols: string[]) => {
    const socket = new FakeSocket(url, protocols);
    this.sockets.push(socket);
    return socket;
  };
  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }
}
