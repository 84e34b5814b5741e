// Undo of an inbox action (archive, done, spam, trash, read, star): the action that undoes it in the
// view, and the toast when the undo itself did not stick. The list is put back by the action rules.
import type { InboxAction } from '../../api/api-mail';
import { toast } from '../../components/ui/toast';

/** The folders a message can be restored from, back to the view it was taken out of. */
export const RESTORABLE_VIEWS: ReadonlySet<string> = new Set(['archive', 'done', 'spam', 'trash']);

const SIMPLE_INVERSES: Readonly<Partial<Record<InboxAction, InboxAction>>> = {
  read: 'unread',
  unread: 'read',
  star: 'unstar',
  unstar: 'star',
  archive: 'restore',
  done: 'restore',
  spam: 'restore',
  trash: 'restore',
};

/** The action that undoes `action` in the view, or null when it has none. */
export function inverseInboxAction(action: InboxAction, view: string = 'inbox'): InboxAction | null {
  if (action === 'restore') return RESTORABLE_VIEWS.has(view) ? (view as InboxAction) : null;
  return SIMPLE_INVERSES[action] ?? null;
}

export const UNDO_FAILED_TOAST_ID = 'inbox-undo-failed';

export function showUndoFailedToast(): void {
  toast('Undo didn’t stick', {
    id: UNDO_FAILED_TOAST_ID,
    description: 'The original action still applies. Try undoing again.',
  });
}
