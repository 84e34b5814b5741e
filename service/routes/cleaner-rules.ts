// The cleaner's automatic rules of a mailbox: listed, saved and deleted with revisions. The stand-in
// stores them only; it never runs them, so `last_run_at` stays null.
import type { z } from 'zod';
import {
  cleanerAutoRuleDeleteResponseSchema,
  cleanerAutoRuleListResponseSchema,
  cleanerAutoRuleResponseSchema,
  type cleanerAutoRuleSchema,
  cleanerAutoRuleUpsertRequestSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route } from '../http';
import { inMailbox, readOnlyRefusal } from '../mail/access';
import type { ServiceState } from '../records';

type AutoRule = z.output<typeof cleanerAutoRuleSchema>;

/**
 * Rules belong to a state object and then to a mailbox id, so separate states never see each
 * other's rules.
 */
const stores = new WeakMap<ServiceState, Map<string, AutoRule[]>>();

/**
 * Returns the stored array itself, not a copy. The handlers push to it, replace in it and splice
 * it, and that alone saves the change; working on a copy would lose it.
 */
export function autoRulesOf(state: ServiceState, mailboxId: string): AutoRule[] {
  let byMailbox = stores.get(state);
  if (!byMailbox) {
    byMailbox = new Map();
    stores.set(state, byMailbox);
  }
  let rules = byMailbox.get(mailboxId);
  if (!rules) {
    rules = [];
    byMailbox.set(mailboxId, rules);
  }
  return rules;
}

const path = '/v1/mailboxes/:mailboxId/cleaner/auto-rules';
/**
 * Letter case is ignored in the value but not in the kind, and spaces are not trimmed here.
 */
const sameMatch = (rule: AutoRule, kind: string, value: string) =>
  rule.match_kind === kind && rule.match_value.toLowerCase() === value.toLowerCase();

export const routes: Route[] = [
  {
    method: 'GET',
    path,
    handler: inMailbox((call) =>
      json(
        200,
        cleanerAutoRuleListResponseSchema.parse({ rules: autoRulesOf(call.ctx.state, call.mailbox.id) }),
      ),
    ),
  },
  {
    method: 'PUT',
    path,
    handler: inMailbox((call) => {
      // Saving and deleting ask for this refusal before anything else; listing does not, as it
      // changes nothing.
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const body = parseBody(cleanerAutoRuleUpsertRequestSchema, call.req);
      if (!body.ok) return body.response;
      const rules = autoRulesOf(call.ctx.state, call.mailbox.id);
      const { match_kind, match_value, action, enabled, expected_revision } = body.value;
      const now = new Date(call.now).toISOString();
      // A rule is one per match: saving the same match again changes that rule.
      const index = rules.findIndex((r) => sameMatch(r, match_kind, match_value));
      const existing = index === -1 ? undefined : rules[index];
      // A caller that sends no revision, or null, overwrites without a check. One that sends a
      // revision for a match with no rule gets 409 too, since undefined never equals it, so a rule
      // deleted meanwhile is not created anew.
      if (expected_revision != null && existing?.revision !== expected_revision) {
        return error(409, 'auto_rule_conflict');
      }
      const rule: AutoRule = existing
        ? { ...existing, action, enabled, revision: existing.revision + 1, updated_at: now }
        : {
            id: crypto.randomUUID(),
            match_kind,
            match_value,
            action,
            enabled,
            revision: 1,
            last_run_at: null,
            created_at: now,
            updated_at: now,
          };
      if (index === -1) rules.push(rule);
      else rules[index] = rule;
      return json(200, cleanerAutoRuleResponseSchema.parse({ rule }));
    }),
  },
  {
    method: 'DELETE',
    path: `${path}/:ruleId`,
    handler: inMailbox((call) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const rules = autoRulesOf(call.ctx.state, call.mailbox.id);
      // `crypto.randomUUID()` gives lower-case ids, so an id sent in upper case still finds its
      // rule.
      const id = (call.req.params.ruleId ?? '').toLowerCase();
      const index = rules.findIndex((r) => r.id === id);
      if (index === -1) return error(404, 'auto_rule_not_found');
      // Removes the rule from the stored array in place. No revision is asked for, so a rule
      // changed meanwhile is deleted as well.
      rules.splice(index, 1);
      return json(200, cleanerAutoRuleDeleteResponseSchema.parse({ deleted: true }));
    }),
  },
];
