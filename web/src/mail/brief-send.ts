// Sending a ready AI reply draft straight from a brief card: one press, one message. The draft is
// quoted as a reply from the compose dock would be, sent once (a retry after a lost answer reuses
// the first key and body), then deleted; toasts, the send-status store and the drafts reload finish
// even after the card has left the screen.
import { useCallback, useMemo } from 'react';
import { trackWithAttribution } from '../analytics/product-analytics';
import { type ComposeTransport, getComposeApi } from '../api/api-compose';
import { toast } from '../components/ui/toast';
import type { Mailbox } from '../contracts';
import { isNativeApp } from '../lib/platform';
import { navigateTo } from '../lib/router';
import { hapticNotification } from '../phone/native-haptics';
import { canSendBriefDraft } from './brief-cards';
import { composeCapabilities } from './compose-capabilities';
import {
  buildSendRequest,
  type ComposeDraft,
  composeStateFromDraft,
  fetchQuotedEmailForDraft,
  SEND_RECONNECT_MESSAGE,
  sendErrorMessage,
  withReplyQuote,
} from './compose-state';
import {
  heldSend,
  holdDraftSend,
  isUnknownSendOutcome,
  messageContent,
  SEND_UNKNOWN_MESSAGE,
  SEND_UNKNOWN_TITLE,
  settleDraftSend,
  takeUnsettledSend,
  trackSend,
} from './send-attempts';
import { isSendPendingOrSent, markSendFinished, markSendInFlight, useSendStatus } from './send-status';

export const BRIEF_SEND_SERVER_ISSUE = 'Server is experiencing issues. Please try again later.';

/** Sends one saved draft; resolves to `{error: null}` on success, else to the sentence for the user. */
export async function sendBriefDraft({
  api,
  draft,
  mailbox,
}: {
  api: ComposeTransport;
  draft: ComposeDraft;
  mailbox: Mailbox;
}): Promise<{ error: string | null; unknown?: boolean }> {
  // An edit of the draft makes a new message; the same draft again is the same message.
  const content = messageContent(draft);
  const compose = getComposeApi(api);
  const held = composeCapabilities(mailbox).save_draft.available;
  let prepared = takeUnsettledSend(draft.id, content) ?? (draft.held_send ? heldSend(draft.held_send) : null);
  if (!prepared) {
    let state = composeStateFromDraft(draft);
    const quoted = await fetchQuotedEmailForDraft(api, mailbox.id, draft);
    if (quoted) state = withReplyQuote(state, quoted);
    const built = buildSendRequest(state, new Date());
    if (built.kind === 'error') return { error: built.message };
    prepared = built;
    // The compose dock meets the same message as the sent body, quote included.
    trackSend(draft.id, [content, messageContent(built.request)], prepared);
  }
  // Held with the draft before it goes, so a send of it from a later page life reuses key and body.
  if (held) prepared = await holdDraftSend(compose, mailbox.id, draft.id, prepared);
  const heldBy = held ? draft.id : null;
  try {
    await compose.createSend(mailbox.id, prepared.request, prepared.idempotencyKey);
  } catch (error) {
    await settleDraftSend(compose, mailbox.id, heldBy, draft.id, prepared.idempotencyKey, error);
    return isUnknownSendOutcome(error)
      ? { error: SEND_UNKNOWN_MESSAGE, unknown: true }
      : { error: sendErrorMessage(error) };
  }
  await settleDraftSend(compose, mailbox.id, heldBy, draft.id, prepared.idempotencyKey, null);
  if (held) {
    try {
      await compose.deleteDraft(mailbox.id, draft.id);
    } catch {
      // The message went out; the drafts reload still lists the draft.
    }
  }
  return { error: null };
}

export interface BriefDraftSend {
  canSend: (draft: ComposeDraft) => boolean;
  send: (draft: ComposeDraft, onSent?: () => void) => void;
  /** Draft ids whose send runs. */
  sending: ReadonlySet<string>;
}

function recipientLabel(draft: ComposeDraft): string {
  return draft.to[0]?.trim() || 'recipient';
}

export function useBriefDraftSend({
  api,
  mailbox,
  onDraftsChanged,
  onOutcomeUnknown,
}: {
  api: ComposeTransport | null | undefined;
  mailbox: Mailbox | null | undefined;
  onDraftsChanged?: () => void;
  /** A send whose answer never came: the brief is read again, since only the service knows if it went. */
  onOutcomeUnknown?: () => void;
}): BriefDraftSend {
  const status = useSendStatus();

  const canSend = useCallback(
    (draft: ComposeDraft) => Boolean(api) && !status.sent.has(draft.id) && canSendBriefDraft(draft, mailbox),
    [api, mailbox, status],
  );

  const send = useCallback(
    (draft: ComposeDraft, onSent?: () => void) => {
      if (!api || !mailbox) return;
      if (isSendPendingOrSent(draft.id) || !canSendBriefDraft(draft, mailbox)) return;
      // Marked before anything yields, so a second press meets the mark and does nothing.
      markSendInFlight(draft.id);
      const recipient = recipientLabel(draft);
      const id = `brief-send-${draft.id}`;
      const phone = isNativeApp();
      if (!phone) toast.loading('Sending…', { id, description: `To ${recipient}` });
      void (async () => {
        let error: string | null;
        let unknown = false;
        try {
          const outcome = await sendBriefDraft({ api, draft, mailbox });
          error = outcome.error;
          unknown = outcome.unknown === true;
        } catch (thrown) {
          error = thrown instanceof Error ? thrown.message : 'Send failed';
        }
        markSendFinished(draft.id, error === null);
        onDraftsChanged?.();
        if (error === null) {
          void hapticNotification('success');
          if (phone) toast.success('Sent', { id, duration: 2000 });
          else toast.success('Sent', { id, description: recipient, duration: 4000 });
          trackWithAttribution('email_sent', {
            ai_assisted: true,
            has_attachments: draft.attachments.length > 0,
            is_reply: draft.reply_to_email_id !== null,
            scheduled: false,
          });
          trackWithAttribution('ai_draft_sent', {
            ai_feature: 'auto_draft',
            mailbox_provider: mailbox.provider,
          });
          onSent?.();
        } else if (unknown) {
          onOutcomeUnknown?.();
          toast.warning(SEND_UNKNOWN_TITLE, {
            id,
            description: error,
            duration: Number.POSITIVE_INFINITY,
            action: { label: 'Open Sent', onClick: () => navigateTo('/inbox/sent') },
          });
        } else if (error === SEND_RECONNECT_MESSAGE) {
          toast.error('Send failed', {
            id,
            description: error,
            duration: 10_000,
            action: { label: 'Reconnect', onClick: () => navigateTo('/settings/connections') },
          });
        } else {
          toast.error('Send failed', { id, description: error || BRIEF_SEND_SERVER_ISSUE, duration: 6000 });
        }
      })();
    },
    [api, mailbox, onDraftsChanged, onOutcomeUnknown],
  );

  return useMemo(() => ({ canSend, send, sending: status.inFlight }), [canSend, send, status.inFlight]);
}
