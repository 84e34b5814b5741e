// Where the scan's messages and the mailbox's synchronisation come from.
import { mailboxSyncFields } from '../connections/store';
import type { ServiceContext } from '../http';
import type { MailboxRecord } from '../state';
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
  return { messages: [], sync };
}
