// The inbox page in its plain form: a full-height column with the message list fed by the
// controller, a status block when there is no mailbox to show, and a panel for workspace views.
// The sidebars, reading pane and the other surfaces join it as they are built.
import { AlertTriangle, LogOut, MailPlus } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Button } from '../components/ui/button';
import type { UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { isFolderView, viewLabel } from '../lib/routes';
import type { AppSession } from '../session/session';
import { EmailList, InboxEmptyState } from './EmailList';
import type { InboxController } from './useInboxController';

export interface InboxPageProps {
  api: ApiClient;
  composeOpen: boolean;
  composePreset: 'feedback' | null;
  controller: InboxController;
  forceTutorial: boolean;
  onCloseCompose: () => void;
  onNavigate: (path: string) => void;
  onOpenCompose: () => void;
  onSignOut: () => Promise<{ ok: boolean; error?: string }>;
  profile: UserProfile;
  session: AppSession;
}

export function InboxPage({
  composeOpen,
  controller,
  onCloseCompose,
  onNavigate,
  onSignOut,
  session,
}: InboxPageProps) {
  const { actions, mailboxState, selectedMailbox } = controller;
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const active = mailboxState.activeMailboxId;
  const listLoading = controller.mailboxDirectoryState === 'loading' && !active;

  let content: ReactNode;
  if (controller.mailboxDirectoryState === 'error' && !active) {
    content = (
      <InboxEmptyState
        tone="error"
        icon={<AlertTriangle />}
        title={controller.status}
        action={{ label: 'Try again', onClick: actions.reloadMailboxes }}
      />
    );
  } else if (controller.mailboxDirectoryState === 'ready' && controller.mailboxes.length === 0) {
    content = (
      <InboxEmptyState
        icon={<MailPlus />}
        title={controller.status}
        description="Connect a mailbox from settings to see its mail here."
        action={{ label: 'Open settings', onClick: () => onNavigate('/settings') }}
      />
    );
  } else if (!isFolderView(controller.workspaceView)) {
    content = (
      <div
        className="flex h-full items-center justify-center p-6"
        data-workspace-view={controller.workspaceView}
      >
        <p className="text-sm text-muted-foreground v2:text-ink-3">
          {viewLabel(controller.workspaceView)} is not available here yet.
        </p>
      </div>
    );
  } else {
    content = (
      <EmailList
        activeSplitInboxId={controller.splitInboxId}
        activity={controller.activity}
        appliedQuery={controller.appliedQuery}
        categories={controller.categoryTabs}
        emails={controller.emails}
        hydration={listLoading ? 'loading' : mailboxState.hydration}
        isLoadingMore={controller.isLoadingMore}
        nextCursor={controller.nextCursor}
        onApplySearch={actions.applySearch}
        onLoadMore={actions.loadMore}
        onMoveEmailToCategory={actions.moveEmailToCategory}
        onOpenEmail={() => {}}
        onOpenSettings={() => onNavigate('/settings')}
        onRetry={actions.refreshList}
        onRunAction={actions.runAction}
        onRunBulkAction={actions.runBulkAction}
        onSetReminder={() => {}}
        onSelectSplitInbox={actions.selectSplitInbox}
        selectedEmailId={mailboxState.selectedEmailId}
        selectedMailboxId={active}
        selectedMailboxInitialSyncCompleted={selectedMailbox?.initial_sync_completed === true}
        splitCategories={controller.counts.categories}
        userId={session.user.id}
        view={controller.view}
      />
    );
  }

  return (
    <div
      className="flex h-dvh min-h-0 flex-col bg-background text-foreground v2:bg-canvas"
      data-inbox-page=""
    >
      <header className="flex h-12 shrink-0 items-center gap-3 border-b border-border px-4 v2:border-hairline v2:bg-sheet">
        <h1 className="shrink-0 text-sm font-semibold v2:font-display v2:text-ink">
          {viewLabel(controller.workspaceView)}
        </h1>
        <span className="min-w-0 flex-1 truncate text-sm text-muted-foreground v2:text-ink-3">
          {selectedMailbox?.email ?? session.user.email ?? ''}
        </span>
        {signOutError ? (
          <p role="alert" className="text-sm text-destructive">
            {signOutError}
          </p>
        ) : null}
        <Button
          variant="ghost"
          size="sm"
          onClick={() => {
            setSignOutError(null);
            void onSignOut().then((result) => {
              if (!result.ok) setSignOutError(result.error ?? 'We could not sign you out.');
            });
          }}
        >
          <LogOut aria-hidden="true" />
          Sign out
        </Button>
      </header>
      <main className="min-h-0 flex-1">{content}</main>
      {composeOpen ? (
        <section
          aria-label="New message"
          className="fixed right-6 bottom-6 z-40 w-80 rounded-lg border border-border bg-background p-4 shadow-lg v2:rounded-sheet v2:border-hairline v2:bg-sheet v2:shadow-sheet"
        >
          <h2 className="text-sm font-semibold v2:text-ink">New message</h2>
          <p className="mt-1 text-sm text-muted-foreground v2:text-ink-3">
            Writing mail is not available here yet.
          </p>
          <Button variant="outline" size="sm" className="mt-3" onClick={onCloseCompose}>
            Close
          </Button>
        </section>
      ) : null}
    </div>
  );
}
