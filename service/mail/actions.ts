// Mail actions as the service applies them: the flag actions touch one message; moves take along the
// rest of the conversation by the thread rules, unless the caller asked for the message alone.
import type { z } from 'zod';
import type { inboxActionSchema, inboxActionScopeSchema } from '../../web/src/contracts';
import type { MailStore } from './store';
import type { MailFolder, MailMessage } from './types';

export type InboxAction = z.output<typeof inboxActionSchema>;
export type InboxActionScope = z.output<typeof inboxActionScopeSchema>;

/**
 * Which folder the other messages of a thread must be in to be taken along: `done` takes the thread's
 * inbox messages whatever the anchor's folder; the others take those in the anchor's own folder, when
 * that folder is one of the listed ones.
 */
const THREAD_RULES: Partial<
  Record<InboxAction, { fixed: MailFolder } | { fromAnchor: readonly MailFolder[] }>
> = {
  archive: { fromAnchor: ['inbox'] },
  done: { fixed: 'inbox' },
  restore: { fromAnchor: ['done', 'archive', 'trash', 'spam'] },
  spam: { fromAnchor: ['inbox', 'done', 'archive'] },
  trash: { fromAnchor: ['inbox', 'done', 'archive', 'spam'] },
};

/** The messages an action applies to: the anchor first, then the rest of its thread by the rules. */
export function actionTargets(
  store: MailStore,
  anchor: MailMessage,
  action: InboxAction,
  scope: InboxActionScope | undefined,
): MailMessage[] {
  const rule = THREAD_RULES[action];
  if (!rule || scope === 'message' || !anchor.threadId) return [anchor];
  let folder: MailFolder;
  if ('fixed' in rule) folder = rule.fixed;
  else if (rule.fromAnchor.includes(anchor.folder)) folder = anchor.folder;
  else return [anchor];
  const others = [...store.messages.values()].filter(
    (m) =>
      m !== anchor &&
      m.mailboxId === anchor.mailboxId &&
      m.threadId === anchor.threadId &&
      m.folder === folder,
  );
  return [anchor, ...others];
}

function moveTo(message: MailMessage, folder: MailFolder): boolean {
  if (message.folder === folder) return false;
  if (folder === 'spam' || folder === 'trash') message.restoreFolder = message.folder;
  message.folder = folder;
  return true;
}

/** Applies `action` to one message; true when the message changed. */
export function applyAction(message: MailMessage, action: InboxAction): boolean {
  switch (action) {
    case 'read':
    case 'unread': {
      const read = action === 'read';
      if (message.isRead === read) return false;
      message.isRead = read;
      return true;
    }
    case 'star':
    case 'unstar': {
      const starred = action === 'star';
      if (message.isStarred === starred) return false;
      message.isStarred = starred;
      return true;
    }
    case 'archive':
      return moveTo(message, 'archive');
    case 'done':
      return moveTo(message, 'done');
    case 'spam':
      return moveTo(message, 'spam');
    case 'trash':
      return moveTo(message, 'trash');
    case 'restore': {
      // Out of done and archive back to the inbox; out of spam and trash to where it was.
      const back = message.folder === 'spam' || message.folder === 'trash' ? message.restoreFolder : 'inbox';
      return moveTo(message, back === 'spam' || back === 'trash' ? 'inbox' : back);
    }
  }
}

const FOLDER_LABELS: Record<MailFolder, string | null> = {
  inbox: 'INBOX',
  sent: 'SENT',
  drafts: 'DRAFT',
  done: null,
  archive: null,
  spam: 'SPAM',
  trash: 'TRASH',
};

/** Keeps the provider labels in step with the folder after a move. */
export function syncFolderLabel(message: MailMessage): void {
  const folderLabels = new Set(Object.values(FOLDER_LABELS).filter(Boolean));
  const kept = message.providerLabels.filter((l) => !folderLabels.has(l));
  const label = FOLDER_LABELS[message.folder];
  message.providerLabels = label ? [label, ...kept] : kept;
}
