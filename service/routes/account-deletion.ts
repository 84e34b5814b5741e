// The account's deletion request. Recording one deactivates the account at once: its sessions may still
// sign out, but a new sign-in is refused with the deletion-pending code the sign-in screen knows.
import { randomUUID } from 'node:crypto';
import {
  type AccountDeletionStatus,
  accountDeletionCreateRequestSchema,
  accountDeletionResponseSchema,
} from '../../web/src/contracts';
import { authAccountsFor } from '../auth/accounts';
import { json, type Route, requireUser, withBody } from '../http';
import type { ServiceState } from '../state';

interface DeletionRecord {
  id: string;
  user_id: string;
  status: AccountDeletionStatus;
  requested_at: string;
  updated_at: string;
}

const stores = new WeakMap<ServiceState, Map<string, DeletionRecord>>();

/** Deletion requests by user id, made on first use. */
export function deletionRequestsFor(state: ServiceState): Map<string, DeletionRecord> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    stores.set(state, store);
  }
  return store;
}

function answer(record: DeletionRecord | null) {
  return json(200, accountDeletionResponseSchema.parse({ deletion_request: record }));
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/account/deletion-request',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      return answer(deletionRequestsFor(ctx.state).get(checked.user.id) ?? null);
    },
  },
  {
    method: 'POST',
    path: '/v1/account/deletion-request',
    // The phrase rule is the contract's: a body that does not match is a 400 and records nothing.
    handler: withBody(accountDeletionCreateRequestSchema, (_body, req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const store = deletionRequestsFor(ctx.state);
      const held = store.get(checked.user.id);
      // A second request while one is under way answers the one on record.
      if (held && held.status !== 'cancelled') return answer(held);
      const now = ctx.now().toISOString();
      const record: DeletionRecord = {
        id: randomUUID(),
        user_id: checked.user.id,
        status: 'deactivated',
        requested_at: now,
        updated_at: now,
      };
      store.set(checked.user.id, record);
      authAccountsFor(ctx.state).deletionPending.add(checked.user.id);
      return answer(record);
    }),
  },
];
