// The wire shapes of stored messages, as the client's contracts describe them.
import type { ParsedMessage } from './mime';
import type { MailAddress, MailMessage } from './types';

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** A listed message (`emailListItemSchema`). */
export function listItemView(message: MailMessage) {
  return {
    ai_confidence: message.aiConfidence,
    ai_label: message.aiLabel,
    body_preview: message.snippet || null,
    classification_method: message.classificationMethod,
    classified_at: iso(message.classifiedAt),
    folder: message.folder,
    from_email: message.from.email,
    from_name: message.from.name,
    gmail_connection_id: message.mailboxId,
    gmail_id: message.providerId,
    // Pictures shown inside the body (cid:) are not attachments to the reader.
    has_attachments: message.reportedHasAttachments ?? message.content.attachments.some((a) => !a.cid),
    id: message.id,
    importance_score: message.importanceScore,
    in_reply_to: message.inReplyTo,
    is_read: message.isRead,
    is_starred: message.isStarred,
    label_tags: [...message.labelIds],
    labels: [...message.providerLabels],
    message_id: message.messageId,
    primary_split_inbox_id: message.splitInboxId,
    references_header: message.references.length ? message.references.map((r) => `<${r}>`).join(' ') : null,
    received_at: iso(message.receivedAt),
    sender_avatar_url: message.senderAvatarUrl,
    snippet: message.snippet || null,
    subject: message.subject,
    thread_id: message.threadId,
    to_email: message.to.length ? message.to.map((a) => a.email).join(', ') : null,
    to_name: message.to[0]?.name ?? null,
    updated_at: new Date(message.updatedAt).toISOString(),
    user_classified_at: iso(message.userClassifiedAt),
    verification_code: message.verificationCode,
    verification_code_detected_at: message.verificationCode ? iso(message.receivedAt) : null,
  };
}

function recipients(list: readonly MailAddress[]) {
  return list.map((a) => ({ email: a.email, name: a.name }));
}

/** Whether the detail carries the body yet: a pending body needs a finished hydration. */
export function bodyAvailable(message: MailMessage, now: number): boolean {
  return !message.bodyPending || (message.hydratedAt !== null && message.hydratedAt <= now);
}

export function attachmentViews(parsed: ParsedMessage) {
  return parsed.attachments.map((a) => ({
    content_id: a.contentId,
    content_type: a.contentType,
    filename: a.filename,
    id: a.id,
    is_inline: a.isInline,
    provider_attachment_id: a.providerAttachmentId,
    size_bytes: a.content.length,
  }));
}

/** A message with its bodies and attachments (`emailDetailSchema`); `parsed` is null while the body is pending. */
export function detailView(message: MailMessage, parsed: ParsedMessage | null) {
  return {
    ...listItemView(message),
    body_html: parsed?.html ?? null,
    body_text: parsed?.text ?? null,
    to_recipients: recipients(message.to),
    cc_recipients: recipients(message.cc),
    reply_to_recipients: recipients(message.replyTo),
    ...(parsed ? { attachments: attachmentViews(parsed) } : {}),
  };
}
