// The cleaner's preferences of a mailbox: today only whether the inbox's cleaner suggestion was
// dismissed. Every change raises the revision; a change against an older revision answers 409.
import type { z } from 'zod';
import {
  cleanerNudgeDismissRequestSchema,
  cleanerPreferencesResponseSchema,
  type cleanerPreferencesSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route } from '../http';
import { inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import type { ServiceState } from '../records';

type CleanerPreferences = z.output<typeof cleanerPreferencesSchema>;

/**
 * Keyed weakly by the state object: each state has its own preferences, and they can be collected
 * along with it.
 */
const stores = new WeakMap<ServiceState, Map<string, CleanerPreferences>>();

/**
 * Creates the entry on first access, so even a GET stores one. `now` only matters then; later
 * calls return the held entry with its first timestamps.
 */
export function cleanerPreferencesOf(
  state: ServiceState,
  mailboxId: string,
  now: number,
): CleanerPreferences {
  let byMailbox = stores.get(state);
  if (!byMailbox) {
    byMailbox = new Map();
    stores.set(state, byMailbox);
  }
  let held = byMailbox.get(mailboxId);
  if (!held) {
    const at = new Date(now).toISOString();
    held = { created_at: at, updated_at: at, nudge_dismissed_at: null, revision: 1 };
    byMailbox.set(mailboxId, held);
  }
  return held;
}

/**
 * Writes only if the state already has a map, and otherwise does nothing. Call
 * `cleanerPreferencesOf` first, as the PUT handler does, since that creates it.
 */
function setPreferences(state: ServiceState, mailboxId: string, preferences: CleanerPreferences): void {
  stores.get(state)?.set(mailboxId, preferences);
}

const path = '/v1/mailboxes/:mailboxId/cleaner/preferences';

// A mailbox shared read-only is never cleaned, so it has no cleaner preferences either.
const ownCleaner = (handler: (call: MailCall) => ReturnType<typeof json>) =>
  inMailbox((call) => readOnlyRefusal(call) ?? handler(call));

export const routes: Route[] = [
  {
    method: 'GET',
    path,
    handler: ownCleaner((call) =>
      json(
        200,
        cleanerPreferencesResponseSchema.parse({
          preferences: cleanerPreferencesOf(call.ctx.state, call.mailbox.id, call.now),
        }),
      ),
    ),
  },
  {
    method: 'PUT',
    path: `${path}/nudge`,
    handler: ownCleaner((call) => {
      const body = parseBody(cleanerNudgeDismissRequestSchema, call.req);
      if (!body.ok) return body.response;
      const held = cleanerPreferencesOf(call.ctx.state, call.mailbox.id, call.now);
      // This must come before the write: a caller still holding revision 1 after another change
      // made it 2 gets 409 and nothing is altered.
      if (body.value.expected_revision !== held.revision) return error(409, 'cleaner_preferences_conflict');
      const at = new Date(call.now).toISOString();
      // A new object replaces the held one. Dismissing again keeps the first dismissal time but
      // still counts as a change: with `expected_revision` 2 the revision becomes 3 and
      // `updated_at` moves on.
      const next: CleanerPreferences = {
        ...held,
        nudge_dismissed_at: held.nudge_dismissed_at ?? at,
        revision: held.revision + 1,
        updated_at: at,
      };
      setPreferences(call.ctx.state, call.mailbox.id, next);
      return json(200, cleanerPreferencesResponseSchema.parse({ preferences: next }));
    }),
  },
];
