// Provider draft intents: the service takes an edit or a discard of a draft kept by the mail provider,
// answers at once with a pending intent, and carries it to the provider a moment later: the draft's
// message changes (or goes), its intent reads completed, and the mailbox's sockets hear of it.
import type { z } from 'zod';
import type { providerDraftIntentWriteSchema } from '../../web/src/contracts';
import type { ServiceContext } from '../http';
import { announce } from '../mail/access';
import { snippetOf } from '../mail/seed';
import type { MailStore } from '../mail/store';
import type { MailMessage } from '../mail/types';
import type { IntentRecord } from './store';

type IntentWrite = z.output<typeof providerDraftIntentWriteSchema>;

/** How long the provider takes to take an intent. */
export const PROVIDER_DRAFT_SYNC_MS = 1200;

const address = (email: string) => ({ name: null, email });

function textOf(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/** The draft as the provider keeps it after an upsert: the listed source attachments stay, others go. */
function upsert(message: MailMessage, value: Extract<IntentWrite, { operation: 'upsert' }>['value']): void {
  const kept = new Set(value.source_attachments.map((a) => a.provider_attachment_id));
  const text = value.body_text ?? (value.body_html === null ? '' : textOf(value.body_html));
  message.to = value.to.map(address);
  message.cc = value.cc.map(address);
  message.subject = value.subject;
  message.content = {
    text,
    html: value.body_html,
    // Parts are numbered in the message's order, as the reader names them.
    attachments: message.content.attachments.filter((_, index) => kept.has(`part-${index + 1}`)),
  };
  message.snippet = snippetOf(text);
  message.bodyPending = false;
}

/** Carries one intent to the provider now. */
export function completeProviderDraftIntent(
  ctx: ServiceContext,
  mail: MailStore,
  intent: IntentRecord,
  write: IntentWrite,
): void {
  const message = mail.messages.get(intent.email_id);
  const now = ctx.now().getTime();
  intent.updated_at = new Date(now).toISOString();
  if (message?.folder !== 'drafts') {
    intent.status = 'failed';
    intent.error_code = 'provider_draft_not_found';
    return;
  }
  if (write.operation === 'discard') {
    mail.messages.delete(message.id);
    mail.parsed.delete(message.id);
    announce(ctx, mail, 'DELETE', message);
  } else {
    upsert(message, write.value);
    message.updatedAt = now;
    mail.parsed.delete(message.id);
    announce(ctx, mail, 'UPDATE', message);
  }
  intent.status = 'completed';
}

/** Hands the intent to the provider after its usual delay; the timer never keeps the service alive. */
export function scheduleProviderDraftIntent(
  ctx: ServiceContext,
  mail: MailStore,
  intent: IntentRecord,
  write: IntentWrite,
): void {
  const delay = ctx.settings?.providerDraftSyncMs ?? PROVIDER_DRAFT_SYNC_MS;
  setTimeout(() => completeProviderDraftIntent(ctx, mail, intent, write), delay).unref?.();
}
