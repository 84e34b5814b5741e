// A discarded draft stays on the service for five seconds, with Undo on its toast; only then is it
// deleted (or the provider draft discarded). Leaving the page commits every pending discard at once,
// with requests that outlive the page; opening the same draft again cancels its discard.
import { toast } from '../../components/ui/toast';
import { QuorvelleApiError } from '../../lib/api-client';

export const DISCARD_UNDO_MS = 5000;

type Commit = (options: { keepalive?: boolean }) => Promise<unknown>;
type Flush = () => Promise<string | null>;

interface PendingDiscard {
  draftId: string | null;
  providerDraftEmailId: string | null;
  cancel: () => void;
  commitNow: () => void;
}

const pendingDiscards = new Set<PendingDiscard>();
let pagehideInstalled = false;
let activeFlush: { flush: Flush } | null = null;

/** The open compose window's flush, which Undo runs before it reopens a discarded message. */
export function registerActiveComposeFlush(flush: Flush): () => void {
  const registration = { flush };
  activeFlush = registration;
  return () => {
    if (activeFlush === registration) activeFlush = null;
  };
}

export function showDiscardUndoToast({
  commit,
  draftId,
  providerDraftEmailId,
  onCommitted,
  onUndo,
}: {
  commit: Commit | null;
  draftId: string | null;
  providerDraftEmailId: string | null;
  onCommitted: () => void;
  onUndo?: () => void;
}): void {
  const toastId = `compose-discard-${crypto.randomUUID()}`;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    if (timer) clearTimeout(timer);
    pendingDiscards.delete(entry);
    return true;
  };
  const run = (options: { keepalive?: boolean }) => {
    if (!settle()) return;
    toast.dismiss(toastId);
    if (!commit) {
      onCommitted();
      return;
    }
    void commit(options).then(
      () => onCommitted(),
      (failure: unknown) => {
        // Already gone elsewhere: that is what the user wanted.
        if (failure instanceof QuorvelleApiError && failure.status === 404) onCommitted();
        else toast.error('Couldn’t discard the draft', { description: 'It’s still in Drafts.' });
      },
    );
  };
  const entry: PendingDiscard = {
    draftId,
    providerDraftEmailId,
    cancel: () => {
      if (settle()) toast.dismiss(toastId);
    },
    commitNow: () => run({ keepalive: true }),
  };
  timer = setTimeout(() => run({}), DISCARD_UNDO_MS);
  pendingDiscards.add(entry);
  if (!pagehideInstalled) {
    pagehideInstalled = true;
    window.addEventListener('pagehide', commitPendingDiscards);
  }
  const undo = async () => {
    if (!settle()) return;
    const error = activeFlush ? await activeFlush.flush() : null;
    if (error !== null) {
      toast.error('Couldn’t reopen the discarded draft', {
        description: commit
          ? 'The draft that’s open couldn’t be saved, so it stays open. The discarded draft is still in Drafts.'
          : 'The draft that’s open couldn’t be saved, so it stays open.',
      });
      return;
    }
    onUndo?.();
  };
  toast.success('Draft discarded', {
    id: toastId,
    duration: DISCARD_UNDO_MS,
    ...(onUndo ? { action: { label: 'Undo', onClick: () => void undo() } } : {}),
  });
}

/** Settles, without committing, every pending discard of that draft or provider draft. */
export function cancelPendingDiscards(draftId: string | null, providerDraftEmailId: string | null): void {
  for (const entry of [...pendingDiscards]) {
    if (
      (draftId && entry.draftId === draftId) ||
      (providerDraftEmailId && entry.providerDraftEmailId === providerDraftEmailId)
    ) {
      entry.cancel();
    }
  }
}

/** Commits every pending discard now, with keep-alive requests (the page is going away). */
export function commitPendingDiscards(): void {
  for (const entry of [...pendingDiscards]) entry.commitNow();
}
