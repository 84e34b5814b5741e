// Test fakes for the connection flow: a connections client whose answers the test sets per method, and
// attempt records.
import type { MailboxConnectionsApi } from '../api/api-accounts';
import type { MailProvider } from '../contracts/mailbox';

/**
 * Fixed ids let a test compare results with known values; attempts carry this one unless
 * overridden.
 */
export const ATTEMPT_ID = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
export const NEW_MAILBOX_ID = '8b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e';
export const HANDOFF_STATE = 'S'.repeat(43);

type Status = 'pending_authorization' | 'pending_external_verification' | 'activated' | 'failed' | 'expired';

/**
 * Builds an attempt record that fits its status: only 'activated' gets a mailbox id, the others
 * get null. Overrides are spread last and win even over that rule.
 */
export function attemptOf(
  status: Status,
  overrides: Partial<{
    id: string;
    mailbox_id: string | null;
    expires_at: string;
    provider: MailProvider;
  }> = {},
) {
  return {
    created_at: new Date(Date.now() - 1000).toISOString(),
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    flow: 'add' as const,
    id: ATTEMPT_ID,
    mailbox_id: status === 'activated' ? NEW_MAILBOX_ID : null,
    provider: 'gmail' as MailProvider,
    return_channel: 'web' as const,
    status,
    ...overrides,
  };
}

type Api = MailboxConnectionsApi;
/**
 * A handler takes the real method's arguments but may return the plain value as well as a promise
 * of it.
 */
type Answer<K extends keyof Api> = Api[K] extends (...args: infer A) => Promise<infer R>
  ? (...args: A) => R | Promise<R>
  : never;

/** A connections client: each method answers through the handler the test set, and records its calls. */
export class FakeConnections {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  /**
   * Handlers can be set or replaced between calls; a method without one rejects.
   */
  handlers: Partial<{ [K in keyof Api]: Answer<K> }> = {};

  private call(method: keyof Api, args: unknown[]): Promise<never> {
    // Stores a deep copy, so arguments changed after the call do not alter the record. The call is
    // recorded before the handler is looked up, so unanswered calls are counted too.
    this.calls.push({ method, args: structuredClone(args) });
    const handler = this.handlers[method] as ((...a: unknown[]) => unknown) | undefined;
    if (!handler) return Promise.reject(new Error(`no answer for ${method}`));
    try {
      // Wraps a plain answer in a promise. Together with the catch, a handler that throws looks to
      // the caller like a rejected request.
      return Promise.resolve(handler(...args)) as Promise<never>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  count(method: keyof Api): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /**
   * The methods are arrow properties, so they keep their instance when passed on detached. The
   * casts restore each method's own result type, which the shared helper does not know.
   */
  createConnectionAttempt = (...args: Parameters<Api['createConnectionAttempt']>) =>
    this.call('createConnectionAttempt', args) as ReturnType<Api['createConnectionAttempt']>;
  authorizeConnectionAttempt = (...args: Parameters<Api['authorizeConnectionAttempt']>) =>
    this.call('authorizeConnectionAttempt', args) as ReturnType<Api['authorizeConnectionAttempt']>;
  getConnectionAttempt = (...args: Parameters<Api['getConnectionAttempt']>) =>
    this.call('getConnectionAttempt', args) as ReturnType<Api['getConnectionAttempt']>;
  completeConnectionAttempt = (...args: Parameters<Api['completeConnectionAttempt']>) =>
    this.call('completeConnectionAttempt', args) as ReturnType<Api['completeConnectionAttempt']>;
  submitImapCredential = (...args: Parameters<Api['submitImapCredential']>) =>
    this.call('submitImapCredential', args) as ReturnType<Api['submitImapCredential']>;
  setActiveMailbox = (...args: Parameters<Api['setActiveMailbox']>) =>
    this.call('setActiveMailbox', args) as ReturnType<Api['setActiveMailbox']>;
}

/** A create answer for an attempt of `provider`. */
export function createdAttempt(provider: MailProvider = 'gmail') {
  // The attempt is still awaiting authorization, and the handoff carries HANDOFF_STATE, so a test
  // can send the same state back on return.
  return {
    attempt: attemptOf('pending_authorization', { provider }),
    handoff: { return_uri: 'https://web.test/auth/provider/callback', state: HANDOFF_STATE },
  };
}
