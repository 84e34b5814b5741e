// What a connected-app action would write where, shown on its approval card.
import { useId, useState } from 'react';
import type { z } from 'zod';
import { cn } from '../components/ui/cn';
import type { agentApprovalRequestSchema } from '../contracts';
import { isNativeApp } from '../lib/platform';

/**
 * The output side of the schema: the shape a request has after parsing, not the raw input.
 */
export type AgentApproval = z.output<typeof agentApprovalRequestSchema>;

/**
 * Missing, null and empty values become null so that callers can supply a fallback with ??. Other
 * values are kept: 0 becomes "0", false becomes "false", and an object is shown as its JSON.
 */
const asText = (value: unknown): string | null =>
  value === undefined || value === null || value === ''
    ? null
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/**
 * For example, "send_message" becomes "Send Message". Only first letters change; the rest keep
 * their case.
 */
const titleCase = (text: string) => text.replaceAll('_', ' ').replace(/\b\p{L}/gu, (c) => c.toUpperCase());

export function AppActionApprovalDetails({ approval }: { approval: AgentApproval }) {
  const [expanded, setExpanded] = useState(false);
  const contentId = useId();
  // Viewed as a loose record, because the fields below are read by name and each may be absent or
  // of another type.
  const payload = approval.request_payload as Record<string, unknown> | null | undefined;
  const action = payload && typeof payload === 'object' ? payload.app_action : undefined;
  // Approvals without an app_action object render nothing. This return has to stay below the
  // hooks, which must run in the same order on each render.
  if (!action || typeof action !== 'object') return null;
  const record = action as Record<string, unknown>;
  const app = asText(record.app_name) ?? 'Connected app';
  const verb = titleCase(asText(record.action) ?? 'app action');
  return (
    <div className="space-y-1 rounded-md border border-neutral-200 p-2 text-sm dark:border-neutral-800">
      <p className="font-medium">
        {app} · {verb}
      </p>
      <p>Destination: {asText(record.destination) ?? 'New item'}</p>
      <p
        id={contentId}
        // While held short it scrolls inside, so it must take the keyboard too.
        tabIndex={expanded ? undefined : 0}
        className={cn('whitespace-pre-wrap', !expanded && 'max-h-32 overflow-y-auto')}
      >
        {asText(record.content) ?? ''}
      </p>
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={contentId}
        className={cn('text-blue-700 text-xs underline dark:text-blue-400', isNativeApp() && 'min-h-11')}
        onClick={() => setExpanded((e) => !e)}
      >
        {expanded ? 'Collapse' : 'Expand'} content
      </button>
    </div>
  );
}

/**
 * React's lazy, through which the approval card loads this component, takes the module's default
 * export.
 */
export default AppActionApprovalDetails;
