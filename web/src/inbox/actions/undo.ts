// Undo of an inbox action (archive, done, spam, trash, read, star): the action that undoes it in the
// view (from the action table), and the toast when the undo itself did not stick. The list is put
// back by the action rules.
import type { InboxAction } from '../../api/api-mail';
import { toast } from '../../components/ui/toast';
import { actionEntry } from './action-table';

export { RESTORABLE_VIEWS } from './action-table';

/** The action that undoes `action` in the view, or null when it has none. */
export function inverseInboxAction(action: InboxAction, view: string = 'inbox'): InboxAction | null {
  return actionEntry(action)?.inverse(view) ?? null;
}

export const UNDO_FAILED_TOAST_ID = 'inbox-undo-failed';

export function showUndoFailedToast(): void {
  toast('Undo didn’t stick', {
    id: UNDO_FAILED_TOAST_ID,
    description: 'The original action still applies. Try undoing again.',
  });
}
