// The drafts, reminders and scheduled-sends views of the inbox page: each pane loaded lazily and handed
// the page's data and hand-offs (compose seeds, opening by id, the optimistic inbox action).
import { type ReactNode, Suspense } from 'react';
import type { EmailListItem } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { REMINDERS_VIEW, SCHEDULED_VIEW } from '../lib/routes';
import { LazySurfaces } from './feature-surfaces-lazy';
import type { useInboxLiveData } from './live/use-inbox-live-data';
import type { InboxController } from './use-inbox-controller';

const PANE_VIEWS: ReadonlySet<string> = new Set(['drafts', REMINDERS_VIEW, SCHEDULED_VIEW]);

/** Whether the page shows a workspace pane in place of the message list for this view. */
export function isWorkspacePaneView(view: string): boolean {
  return PANE_VIEWS.has(view);
}

export function InboxWorkspacePane({
  api,
  controller,
  live,
}: {
  api: ApiClient;
  controller: InboxController;
  live: ReturnType<typeof useInboxLiveData>;
}) {
  const mailboxId = controller.mailboxState.activeMailboxId;

  let pane: ReactNode = null;
  if (controller.workspaceView === REMINDERS_VIEW) {
    pane = (
      <LazySurfaces.RemindersWorkspacePane api={api} mailboxId={mailboxId} onOpenEmail={live.openEmailById} />
    );
  } else if (controller.workspaceView === SCHEDULED_VIEW) {
    pane = <LazySurfaces.ScheduledSendsWorkspacePane api={api} mailbox={controller.selectedMailbox} />;
  } else {
    const { drafts } = live;
    pane = (
      <LazySurfaces.DraftsWorkspacePane
        drafts={drafts.drafts}
        providerDrafts={live.providerDrafts}
        isLoading={drafts.isLoading}
        error={drafts.error}
        mailboxId={mailboxId}
        onOpen={(draft) => live.openComposeWith({ mode: 'load', draft })}
        onOpenProvider={(email: EmailListItem) => live.openProviderDraftById(email.id)}
        onDiscard={drafts.discard}
        onDiscardProvider={(email: EmailListItem) => live.discardProviderDraft(email.id)}
        onRetry={drafts.refresh}
      />
    );
  }
  return (
    <div className="h-full" data-workspace-view={controller.workspaceView}>
      <Suspense
        fallback={
          <p role="status" className="p-6 text-sm text-muted-foreground v2:text-ink-3">
            Loading workspace
          </p>
        }
      >
        {pane}
      </Suspense>
    </div>
  );
}
