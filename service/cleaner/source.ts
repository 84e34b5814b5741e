// Where the scan's messages and the mailbox's synchronisation come from.
import { mailboxSyncFields } from '../connections/store';
import type { ServiceContext } from '../http';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import type { MailMessage } from '../mail/types';
import type { MailboxRecord } from '../state';
import { messageBytes, settleCleanup } from './cleanup';
import type { CleanerSourceMessage, CleanerSyncState } from './scan';

export interface CleanerSource {
  /** Newest first. */
  messages: CleanerSourceMessage[];
  /** The first synchronisation while it runs, else null. */
  sync: CleanerSyncState | null;
}

export function cleanerSourceOf(ctx: ServiceContext, mailbox: MailboxRecord): CleanerSource {
  const fields = mailboxSyncFields(ctx.state, mailbox.id, ctx.now());
  const sync =
    fields.initial_sync_completed === false
      ? { completed: false, synced: fields.initial_sync_synced ?? 0, total: fields.initial_sync_total ?? 0 }
      : null;
  const mail = mailStoreFor(ctx.state, ctx.now());
  // Cleanup that has come due moves first, so the scan sees the inbox as it now is.
  settleCleanup(ctx, mail, ctx.now().getTime());
  const messages = mailboxMessages(mail, mailbox.id)
    .filter((m) => m.folder === 'inbox')
    .map(sourceMessageOf);
  return { messages, sync };
}

function sourceMessageOf(m: MailMessage): CleanerSourceMessage {
  const category = m.providerLabels.find((l) => l.startsWith('CATEGORY_'));
  return {
    id: m.id,
    fromEmail: m.from.email,
    fromName: m.from.name,
    subject: m.subject,
    snippet: m.snippet,
    receivedAt: m.receivedAt,
    isRead: m.isRead,
    isStarred: m.isStarred,
    isImportant: m.isImportant,
    sizeBytes: messageBytes(m),
    attachmentBytes: m.content.attachments.reduce((sum, a) => sum + a.content.length, 0),
    providerCategory: category ? category.slice('CATEGORY_'.length).toLowerCase() : null,
    unsubscribe: m.unsubscribe,
  };
}
