// The brief's cards hidden after Done or Send, for the page's lifetime, and the "need your reply"
// figure they change. Apart from the cards themselves, so the sidebar's count costs the inbox's start
// none of the brief's code.
import { focusBriefNeedsReplyTotal } from '../contracts';

/** How long a card stays away after Done or Send. */
export const BRIEF_HIDE_MS = 120_000;

// "<mailbox id>:<email id>" to the end of its hiding, in epoch milliseconds; memory only.
const hiddenCards = new Map<string, number>();

const hiddenKey = (mailboxId: string, emailId: string) => `${mailboxId}:${emailId}`;

export function hideBriefCard(mailboxId: string, emailId: string, now: number = Date.now()): void {
  hiddenCards.set(hiddenKey(mailboxId, emailId), now + BRIEF_HIDE_MS);
}

export function unhideBriefCard(mailboxId: string, emailId: string): void {
  hiddenCards.delete(hiddenKey(mailboxId, emailId));
}

/** The email ids hidden in a mailbox right now; expired entries of every mailbox are dropped. */
export function hiddenBriefCardIds(
  mailboxId: string | null | undefined,
  now: number = Date.now(),
): Set<string> {
  const ids = new Set<string>();
  if (!mailboxId) return ids;
  const prefix = `${mailboxId}:`;
  for (const [key, expiry] of hiddenCards) {
    if (expiry <= now) hiddenCards.delete(key);
    else if (key.startsWith(prefix)) ids.add(key.slice(prefix.length));
  }
  return ids;
}

type NeedsReplyBrief = { needs_reply: readonly { id: string }[]; needs_reply_total?: number | undefined };

/**
 * The "need your reply" figure with `shown` of the brief's listed entries still shown: the service's
 * total less the listed entries hidden here, and never fewer than are shown.
 */
export function needsReplyFigure(brief: NeedsReplyBrief, shown: number): number {
  const hidden = brief.needs_reply.length - shown;
  return Math.max(shown, focusBriefNeedsReplyTotal(brief) - hidden);
}

/** The brief's "need your reply" figure as the brief itself counts it: cards taken away here are left out. */
export function briefNeedsReplyCount(brief: NeedsReplyBrief, mailboxId: string | null | undefined): number {
  const hidden = hiddenBriefCardIds(mailboxId);
  return needsReplyFigure(brief, brief.needs_reply.filter((item) => !hidden.has(item.id)).length);
}
