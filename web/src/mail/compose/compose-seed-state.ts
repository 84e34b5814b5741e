// What tells the inbox page's compose dock what to open: a `mailto:` link read into a new message, a
// short-lived stash through which another surface hands a seed to the next inbox page, the page's seed
// state, and which mailbox a seed composes from.
import { useEffect, useState } from 'react';
import type { Mailbox } from '../../contracts';
import type { ComposeSeed } from './compose-seed';

export type { ComposeSeed };

/** How long a stashed seed may wait for the inbox page that picks it up. */
export const COMPOSE_SEED_STASH_MS = 30_000;

/** Cuts at every ";" and ","; pieces are trimmed and empty ones dropped (duplicates stay). */
export function splitAddressList(text: string): string[] {
  return text
    .split(/[;,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Plain text as HTML: the three markup characters escaped ("&" first), line feeds as `<br>`. */
export function escapePlainTextToHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>');
}

/** A new-message seed from a `mailto:` link, or null for anything else or a malformed escape. */
export function mailtoComposeSeed(urlText: string): ComposeSeed | null {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return null;
  }
  if (url.protocol !== 'mailto:') return null;
  try {
    const path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    // URLSearchParams forgives a bad escape; the query is checked first so that one gives no seed.
    decodeURIComponent(url.search.replace(/\+/g, ' '));
    const query = url.searchParams;
    const to = [...splitAddressList(path), ...splitAddressList(query.get('to') ?? '')];
    return {
      mode: 'new',
      to,
      subject: query.get('subject') ?? '',
      body_html: escapePlainTextToHtml(query.get('body') ?? ''),
    };
  } catch {
    return null;
  }
}

let stash: { seed: ComposeSeed; at: number } | null = null;

/** Puts a seed where the next inbox page finds it, replacing what was there. */
export function stashComposeSeed(seed: ComposeSeed): void {
  stash = { seed, at: Date.now() };
}

/** The stashed seed while it is at most 30 s old; reading leaves it in place. */
export function readStashedComposeSeed(): ComposeSeed | null {
  if (!stash || Date.now() - stash.at > COMPOSE_SEED_STASH_MS) return null;
  return stash.seed;
}

/** Empties the stash (tests, and the restore rule below). */
export function clearStashedComposeSeed(): void {
  stash = null;
}

/**
 * The inbox page's compose seed: a fresh stash when the page starts, else a blank new message. A restore
 * that came from the stash empties it, so a later page never restores the same draft again.
 */
export function useComposeSeedState(): [ComposeSeed, (seed: ComposeSeed) => void] {
  const [seed, setSeed] = useState<ComposeSeed>(() => readStashedComposeSeed() ?? { mode: 'new' });
  useEffect(() => {
    if (seed.mode !== 'restore') return;
    const stashed = stash?.seed;
    if (stashed?.mode === 'restore' && stashed.token === seed.token) stash = null;
  }, [seed]);
  return [seed, setSeed];
}

/** The mailbox a seed's own record belongs to, or null for seeds that carry none. */
function recordMailboxOf(seed: ComposeSeed): string | null {
  switch (seed.mode) {
    case 'restore':
      return seed.mailboxId;
    case 'load':
      return seed.draft.gmail_connection_id;
    case 'reply':
    case 'reply_all':
    case 'forward':
    case 'reply_draft':
    case 'provider_draft':
      return seed.email.gmail_connection_id;
    default:
      return null;
  }
}

/**
 * The mailbox the dock composes from: `undefined` while not yet known, null for none. A seed made from an
 * email or a draft stays with that record's mailbox, so switching mailboxes mid-reply never sends it from
 * another account; only a new message follows the selected mailbox.
 */
export function composeMailboxForSeed(
  seed: ComposeSeed,
  current: Mailbox | null,
  mailboxes: readonly Mailbox[],
  loading: boolean,
): Mailbox | null | undefined {
  const own = recordMailboxOf(seed);
  // On a fresh load at /compose the selected mailbox is still unknown: wait, or the dock closes itself.
  if (own === null) return current ?? (loading ? undefined : null);
  const listed = mailboxes.find((mailbox) => mailbox.id === own);
  if (listed) return listed;
  return loading ? undefined : null;
}

/** The saved draft open in compose, for the brief to mark; null when compose is closed. */
export function openDraftIdForSeed(open: boolean, seed: ComposeSeed): string | null {
  if (!open) return null;
  if (seed.mode === 'load') return seed.draft.id;
  if (seed.mode === 'restore') return seed.draft?.id ?? null;
  return null;
}
