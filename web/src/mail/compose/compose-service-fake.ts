// A small in-memory stand-in for the compose endpoints the dock calls, for tests: it keeps drafts,
// records every call and can be told to fail saves or lose a send's answer.
import type { ApiClient, RequestOptions } from '../../lib/api-client';
import { QuorvelleApiError } from '../../lib/api-client';
import { MAILBOX_ID, uuidOf } from '../test-fixtures';

export interface FakeCall {
  method: string;
  path: string;
  body: unknown;
  keepalive: boolean;
  idempotencyKey: string | undefined;
}

export class ComposeServiceFake {
  readonly calls: FakeCall[] = [];
  readonly drafts = new Map<string, Record<string, unknown>>();
  readonly sends: { key: string; body: unknown }[] = [];
  failSaves = 0;
  saveStatus = 503;
  failSends = 0;
  /** What a failing send answers: a server error leaves its outcome unknown, a 4xx refuses it. */
  sendFailure: [status: number, code: string] = [503, 'provider_unavailable'];
  /** The message `GET /emails/{id}` answers with; without one that read fails with 404. */
  email: unknown = null;
  loseSendAnswers = 0;
  /** While set, a draft create is done but never answered, as when the page goes before its answer. */
  dropCreateAnswers = false;
  /** Draft creates by idempotency key: the draft made and the body it was made with. */
  private readonly createKeys = new Map<string, { id: string; body: string }>();
  /** While set, every request waits for `release()`. */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  private next = 500;

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.gate = null;
  }

  /** The held requests wait for good, as those of a page that is gone; later ones run. */
  strand(): void {
    this.gate = null;
    this.open = null;
  }

  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path.replace(`/v1/mailboxes/${MAILBOX_ID}`, '')}`);
  }

  readonly api: ApiClient = this.client();

  private client(): ApiClient {
    return {
      request: (path: string, options: RequestOptions = {}) => this.request(path, options),
      requestPublic: async () => ({}),
      stream: async () => new Response(null),
      listMailboxes: async () => ({ mailboxes: [] }),
      getProfile: async () => ({}),
      getPreferences: async () => ({}),
    } as unknown as ApiClient;
  }

  private async request(path: string, options: RequestOptions): Promise<unknown> {
    const method = options.method ?? 'GET';
    this.calls.push({
      method,
      path,
      body: structuredClone(options.body),
      keepalive: options.keepalive === true,
      idempotencyKey: options.idempotencyKey,
    });
    if (this.gate) await this.gate;
    const rest = path.replace(`/v1/mailboxes/${MAILBOX_ID}`, '');
    if (rest === '/drafts' && method === 'POST') return this.createDraft(options);
    const held = rest.match(/^\/drafts\/(.+)\/held-send$/);
    if (held) return this.holdSend(held[1]!, method, options.body);
    const draft = rest.match(/^\/drafts\/(.+)$/);
    if (draft && method === 'PUT') return this.saveDraft(draft[1]!, options.body);
    if (draft && method === 'DELETE') {
      if (!this.drafts.delete(draft[1]!)) throw new QuorvelleApiError(404, 'draft_not_found');
      return undefined;
    }
    if (rest === '/sends') {
      if (this.failSends > 0) {
        this.failSends -= 1;
        throw new QuorvelleApiError(...this.sendFailure);
      }
      const key = options.idempotencyKey ?? '';
      const earlier = this.sends.find((s) => s.key === key);
      if (!earlier) this.sends.push({ key, body: options.body });
      if (!earlier && this.loseSendAnswers > 0) {
        this.loseSendAnswers -= 1;
        throw new QuorvelleApiError(504, 'gateway_timeout');
      }
      return { replayed: Boolean(earlier), send_id: uuidOf(900), status: 'pending' };
    }
    if (rest.startsWith('/emails/')) {
      if (!this.email) throw new QuorvelleApiError(404, 'email_not_found');
      return { email: this.email };
    }
    if (rest === '/provider-draft-intents') {
      const body = options.body as { email_id: string; operation: string };
      return {
        intent: {
          id: uuidOf(this.next++),
          gmail_connection_id: MAILBOX_ID,
          email_id: body.email_id,
          operation: body.operation,
          status: 'pending',
          error_code: null,
          created_at: '2026-03-01T15:10:00.000Z',
          updated_at: '2026-03-01T15:10:00.000Z',
        },
      };
    }
    return undefined;
  }

  /** As the service: the first send held stays until the draft's content changes or it is let go. */
  private holdSend(id: string, method: string, body: unknown) {
    const record = this.drafts.get(id);
    if (!record) throw new QuorvelleApiError(404, 'draft_not_found');
    if (method === 'DELETE') {
      record.held_send = null;
      return undefined;
    }
    record.held_send ??= { ...(body as object), held_at: '2026-03-01T15:10:00.000Z' };
    return { held_send: record.held_send };
  }

  /** As the service: a key seen before answers the draft it made, or 409 with another body. */
  private createDraft(options: RequestOptions): Promise<unknown> | unknown {
    const key = options.idempotencyKey;
    const body = JSON.stringify(options.body);
    const earlier = key ? this.createKeys.get(key) : undefined;
    if (earlier && earlier.body !== body) throw new QuorvelleApiError(409, 'idempotency_key_conflict');
    const answer = earlier ? { draft: this.drafts.get(earlier.id) } : this.saveDraft(null, options.body);
    if (key && !earlier) this.createKeys.set(key, { id: answer.draft!.id as string, body });
    return this.dropCreateAnswers ? new Promise(() => {}) : answer;
  }

  private saveDraft(id: string | null, body: unknown) {
    if (this.failSaves > 0) {
      this.failSaves -= 1;
      throw new QuorvelleApiError(this.saveStatus, 'save_failed');
    }
    const draftId = id ?? uuidOf(this.next++);
    const before = id ? this.drafts.get(id) : undefined;
    const content = (draft: object | undefined) =>
      draft &&
      JSON.stringify(
        ['to', 'cc', 'bcc', 'subject', 'body_html', 'body_text'].map(
          (k) => (draft as Record<string, unknown>)[k],
        ),
      );
    const record: Record<string, unknown> = {
      to: [],
      cc: [],
      bcc: [],
      subject: '',
      body_html: null,
      body_text: null,
      reply_to_email_id: null,
      attachments: [],
      ...(body as object),
      id: draftId,
      gmail_connection_id: MAILBOX_ID,
      created_at: '2026-03-01T15:10:00.000Z',
      updated_at: '2026-03-01T15:10:00.000Z',
      held_send:
        before && content(before) === content({ ...before, ...(body as object) }) ? before.held_send : null,
    };
    this.drafts.set(draftId, record);
    return { draft: record };
  }
}
