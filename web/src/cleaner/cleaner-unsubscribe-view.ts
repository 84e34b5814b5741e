// What a row shows of a sender's unsubscribe state.
import type { CleanerUnsubscribeEntry } from './use-unsubscribe-tracker';

export type CleanerUnsubscribeView =
  | { kind: 'idle' | 'unavailable' | 'pending' | 'unsubscribed' | 'no_option' }
  | { kind: 'needs_visit'; href: string };

/**
 * Only an absolute http(s) address counts as a page to visit: the address comes from the sender's mail
 * or from the service, and anything else (script, data, mail links) must never become a link.
 */
export function safeUnsubscribePage(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function cleanerUnsubscribeView(
  entry: CleanerUnsubscribeEntry | null | undefined,
  fallbackUrl: string | null | undefined,
  hasLink: boolean,
): CleanerUnsubscribeView {
  if (entry?.outcome === 'pending') return { kind: 'pending' };
  if (entry?.outcome === 'unsubscribed') return { kind: 'unsubscribed' };
  if (entry?.outcome === 'needs_visit') {
    const href = safeUnsubscribePage(entry.manualUrl) ?? safeUnsubscribePage(fallbackUrl);
    return href ? { kind: 'needs_visit', href } : { kind: 'no_option' };
  }
  return { kind: hasLink ? 'idle' : 'unavailable' };
}

export const CLEANER_UNSUBSCRIBE_TEXTS = {
  needs_visit: 'Needs a visit',
  no_option: 'No unsubscribe option',
  pending: 'Unsubscribing…',
  unsubscribed: 'Unsubscribed',
  slow: 'Queued — this can take a few minutes',
} as const;
