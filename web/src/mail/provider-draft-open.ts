// Opening a draft of the mail provider's own Drafts folder: read again, refused when it is no longer a
// draft, shown read-only when an edit would lose its attachments, given its body when the service has
// not fetched it yet, and otherwise opened in compose. Request failures are the caller's to report.

import { type HydrationClient, hydrateOpenedEmail } from '../api/body-hydration';
import type { EmailDetail } from '../contracts';
import { providerDraftHasAttachments } from '../lib/routes';
import type { ComposeSeed } from './compose/compose-seed';

export type ProviderDraftOpenResult = 'stale' | 'gone' | 'read_only' | 'compose' | 'not_loaded';

export interface ProviderDraftNotify {
  message: (text: string) => unknown;
  error: (text: string) => unknown;
}

export const PROVIDER_DRAFT_GONE = 'That provider draft is no longer available.';
export const PROVIDER_DRAFT_GMAIL_ATTACHMENTS =
  'This Gmail draft has attachments — edit it in Gmail to keep them intact.';
export const PROVIDER_DRAFT_ATTACHMENTS =
  'This draft has attachments — edit it in your mail app to keep them intact.';
export const PROVIDER_DRAFT_NOT_LOADED = 'Still loading this draft — try again in a moment.';

export async function openProviderDraft({
  api,
  emailId,
  isCurrent,
  mailboxId,
  notify,
  openCompose,
  openEmail,
  provider,
  selfAddress,
}: {
  api: HydrationClient;
  emailId: string;
  isCurrent: () => boolean;
  mailboxId: string;
  notify: ProviderDraftNotify;
  openCompose: (seed: ComposeSeed) => void;
  openEmail: (email: EmailDetail) => void;
  provider: string;
  selfAddress: string | null;
}): Promise<ProviderDraftOpenResult> {
  let answer = await api.getEmail(mailboxId, emailId);
  if (!isCurrent()) return 'stale';
  if (answer.email.folder !== 'drafts') {
    notify.error(PROVIDER_DRAFT_GONE);
    return 'gone';
  }
  const readOnly = (email: EmailDetail): boolean => {
    if (!providerDraftHasAttachments(provider, email)) return false;
    openEmail(email);
    notify.message(provider === 'gmail' ? PROVIDER_DRAFT_GMAIL_ATTACHMENTS : PROVIDER_DRAFT_ATTACHMENTS);
    return true;
  };
  if (readOnly(answer.email)) return 'read_only';
  if (answer.email.body_html === null && answer.email.body_text === null) {
    const hydrated = await hydrateOpenedEmail({
      api,
      emailId,
      initial: answer,
      isCurrent,
      mailboxId,
      missingAttachments: false,
      missingBody: true,
      missingHtmlAlternative: false,
    });
    answer = hydrated.response;
    if (!isCurrent()) return 'stale';
    if (readOnly(answer.email)) return 'read_only';
  }
  if (answer.email.body_html !== null || answer.email.body_text !== null) {
    openCompose({ mode: 'provider_draft', email: answer.email, selfAddress });
    return 'compose';
  }
  notify.message(PROVIDER_DRAFT_NOT_LOADED);
  return 'not_loaded';
}
