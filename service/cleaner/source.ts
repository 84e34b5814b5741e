// Where the scan's messages come from: the service's message store, as far as the mailbox has been
// synchronised, with the sizes and categories its provider reports.

import { cleanerHeuristicCategory } from '../../web/src/contracts';
import { mailboxSyncFields } from '../connections/store';
import type { ServiceContext } from '../http';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import type { MailFolder, MailMessage } from '../mail/types';
import type { MailboxRecord } from '../records';
import { settleCleanup } from './cleanup';
import type { CleanerSourceMessage, CleanerSyncState } from './scan';

export interface CleanerSource {
  /** Newest first. */
  messages: CleanerSourceMessage[];
  /** The first synchronisation while it runs, else null. */
  sync: CleanerSyncState | null;
}

/** Mail the cleaner offers to clean: what was received and kept, not sent, drafted, spam or trash. */
const SCANNED_FOLDERS: ReadonlySet<MailFolder> = new Set<MailFolder>(['inbox', 'done', 'archive']);

/** The provider's category tabs. */
const PROVIDER_CATEGORIES: Readonly<Record<string, string>> = {
  CATEGORY_SOCIAL: 'social',
  CATEGORY_UPDATES: 'updates',
  CATEGORY_PURCHASES: 'shopping',
  CATEGORY_FORUMS: 'newsletters',
  CATEGORY_PROMOTIONS: 'promotions',
};

/** Headers and MIME framing of a message beside its parts. */
const HEADER_BYTES = 2048;

function providerCategory(message: MailMessage): string | null {
  for (const label of message.providerLabels) {
    const key = PROVIDER_CATEGORIES[label];
    if (!key) continue;
    // The promotions tab also holds newsletters: the words of the mail tell them apart.
    if (key === 'promotions') {
      const guess = cleanerHeuristicCategory({
        from_email: message.from.email,
        from_name: message.from.name,
        subject: message.subject,
        snippet: message.snippet,
      });
      if (guess !== 'other' && guess !== 'promotions') return null;
    }
    return key;
  }
  return null;
}

export function cleanerSourceMessage(message: MailMessage): CleanerSourceMessage {
  const files = message.content.attachments.filter((a) => !a.cid);
  const attachmentBytes =
    message.reportedSize?.attachmentBytes ?? files.reduce((sum, a) => sum + a.content.length, 0);
  const sizeBytes =
    message.reportedSize?.totalBytes ??
    HEADER_BYTES +
      Buffer.byteLength(message.content.text ?? '') +
      Buffer.byteLength(message.content.html ?? '') +
      // Attachments travel base64-encoded.
      Math.ceil((message.content.attachments.reduce((sum, a) => sum + a.content.length, 0) * 4) / 3);
  return {
    id: message.id,
    fromEmail: message.from.email,
    fromName: message.from.name,
    subject: message.subject,
    snippet: message.snippet,
    receivedAt: message.receivedAt,
    isRead: message.isRead,
    isStarred: message.isStarred,
    isImportant: message.isImportant,
    sizeBytes,
    attachmentBytes,
    providerCategory: providerCategory(message),
    unsubscribe: message.unsubscribe,
    unsubscribeUrl: message.unsubscribeUrl ?? null,
  };
}

export function cleanerSourceOf(ctx: ServiceContext, mailbox: MailboxRecord): CleanerSource {
  const store = mailStoreFor(ctx.state, ctx.now());
  // Cleanup that has come due moves first, so the scan sees the mailbox as it now is.
  settleCleanup(ctx, store, ctx.now().getTime());
  const fields = {
    ...mailboxSyncFields(ctx.state, mailbox.id, ctx.now()),
    ...store.syncOverrides.get(mailbox.id),
  };
  const sync: CleanerSyncState | null =
    fields.initial_sync_completed === false
      ? { completed: false, synced: fields.initial_sync_synced ?? 0, total: fields.initial_sync_total ?? 0 }
      : null;
  const messages = mailboxMessages(store, mailbox.id)
    .filter((message) => SCANNED_FOLDERS.has(message.folder))
    .map(cleanerSourceMessage);
  return { messages, sync };
}
