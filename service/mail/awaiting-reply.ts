// What waits on the user, counted one way for every screen that tells it: the brief, the copilot and the
// agents' reply approvals read these, so their numbers agree and a sent reply settles them all at once.
import { importantSplitInbox, type MailStore, mailboxMessages } from './store';
import type { MailMessage } from './types';

const DAY = 24 * 60 * 60_000;

/** Whether the user has sent a message in `message`'s thread after it arrived. */
export function answeredByUser(store: MailStore, message: MailMessage): boolean {
  if (!message.threadId) return false;
  return mailboxMessages(store, message.mailboxId).some(
    (m) => m.folder === 'sent' && m.threadId === message.threadId && m.receivedAt >= message.receivedAt,
  );
}

/**
 * Inbox mail still waiting on a reply, newest first: in the primary tab, unread, not a newsletter, from the
 * last three days, and with no reply from the user later in its thread.
 */
export function awaitingReply(store: MailStore, mailboxId: string, now: number): MailMessage[] {
  const important = importantSplitInbox(store, mailboxId)?.id ?? null;
  return mailboxMessages(store, mailboxId).filter(
    (m) =>
      m.folder === 'inbox' &&
      (m.splitInboxId === null || m.splitInboxId === important) &&
      !m.isRead &&
      m.unsubscribe === 'none' &&
      m.receivedAt > now - 3 * DAY &&
      !answeredByUser(store, m),
  );
}

/** Unread mail in the inbox folder: the number the sidebar shows beside Inbox. */
export function inboxUnread(store: MailStore, mailboxId: string): number {
  return mailboxMessages(store, mailboxId).filter((m) => m.folder === 'inbox' && !m.isRead).length;
}
