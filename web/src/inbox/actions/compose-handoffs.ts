// How the inbox page opens compose: the feedback message, a copilot draft (a reply when its email can be
// read in the mailbox it came from), a `mailto:` link the desktop host hands over in the address bar,
// and the dock's key.
import type { EmailDetail } from '../../contracts';
import type { ComposeSeed } from '../../mail/compose/compose-seed-state';
import { mailtoComposeSeed } from '../../mail/compose/compose-seed-state';

export const FEEDBACK_ADDRESS: string =
  typeof __QUORVELLE_FEEDBACK_ADDRESS__ === 'string' ? __QUORVELLE_FEEDBACK_ADDRESS__ : '';

export function feedbackSeed(address: string = FEEDBACK_ADDRESS): ComposeSeed {
  return { mode: 'new', subject: 'VurevuridEZ feedback', to: address ? [address] : [] };
}

export const NEW_MESSAGE_SEED: ComposeSeed = { mode: 'new' };

/** A new mailbox, mode or email gives a fresh dock. */
export function composeDockKey(mailboxId: string | null, seed: ComposeSeed): string {
  const email = 'email' in seed ? seed.email.id : '';
  return `${mailboxId ?? 'none'}:${seed.mode}:${email}`;
}

export type AiDraftResult = 'new' | 'failed' | 'reply' | 'stale';

export async function openAiDraftInCompose({
  draftText,
  emailId,
  isCurrentMailbox,
  loadEmail,
  mailboxId,
  onError,
  openCompose,
  selfAddress,
}: {
  draftText: string;
  emailId: string | null;
  isCurrentMailbox: () => boolean;
  loadEmail: (emailId: string) => Promise<EmailDetail>;
  mailboxId: string | null;
  onError: () => void;
  openCompose: (seed: ComposeSeed) => void;
  selfAddress: string | null;
}): Promise<AiDraftResult> {
  if (!mailboxId || !emailId) {
    openCompose({ mode: 'new', draftText });
    return 'new';
  }
  let email: EmailDetail;
  try {
    email = await loadEmail(emailId);
  } catch {
    onError();
    return 'failed';
  }
  if (!isCurrentMailbox()) return 'stale';
  openCompose({ mode: 'reply_draft', draftText, email, selfAddress });
  return 'reply';
}

/**
 * The `native_mailto` query of a compose address: the seed it gives (null when absent or unparsable)
 * and the address to show instead, with the link removed either way.
 */
export function readNativeMailto(search: string): { present: boolean; seed: ComposeSeed | null } {
  const value = new URLSearchParams(search).get('native_mailto');
  if (value === null) return { present: false, seed: null };
  return { present: true, seed: mailtoComposeSeed(value) };
}

/** The phone app's launch keys: which of them was set, and the address left without both. */
export function readLaunchQuery(
  pathname: string,
  search: string,
): { action: 'compose' | 'search' | null; address: string } {
  const query = new URLSearchParams(search);
  const compose = query.get('compose') === '1';
  const searchOpen = query.get('search') === '1';
  if (!compose && !searchOpen) return { action: null, address: `${pathname}${search}` };
  query.delete('compose');
  query.delete('search');
  const rest = query.toString();
  return { action: compose ? 'compose' : 'search', address: rest ? `${pathname}?${rest}` : pathname };
}
