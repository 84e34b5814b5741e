// The inbox page: the sidebar column, the message list fed by the controller (inside the v2 shell sheet
// under the v2 design), a status block when there is no mailbox to show, a panel for workspace views,
// and the first-run tutorial. The reading pane and the other surfaces join it as they are built.
import { AlertTriangle, MailPlus } from 'lucide-react';
import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import { getSettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import type { UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { isNativeApp } from '../lib/platform';
import { BRIEF_VIEW, COPILOT_VIEW, isFolderView, viewLabel } from '../lib/routes';
import { type AppSession, useSession } from '../session/session';
import { MobileTabBar, NativeSlideOver } from '../shell/phone-surfaces';
import {
  readSidebarCollapsed,
  ShellSheetV2,
  SIDEBAR_COLLAPSED_KEY,
  Sidebar,
  useMobileLayout,
} from '../shell/Sidebar';
import { useUiV2 } from '../theme/ui-version';
import { useApplyCopilotDraft } from './copilot-handoff';
import { EmailList, InboxEmptyState } from './EmailList';
import { GuidedTour, isTutorialCompleted } from './GuidedTour';
import { useInboxLiveData } from './inbox-live';
import { useInboxPageKeys } from './inbox-page-keys';
import { lazyWithPrefetch } from './lazy-prefetch';
import { MobileInboxHeader, MobileNavigationDrawer } from './MobileNavigation';
import { useMailboxUnreadCounts } from './mailbox-directory';
import { LazySurfaces } from './neighbour-surfaces-lazy';
import { usePendingApprovals } from './pending-approvals';
import { NativeAccountSwitcher, NativeModeBar, NativeTabDock, type PhoneMode } from './phone-chrome';
import type { InboxController } from './useInboxController';
import { InboxWorkspacePane, isWorkspacePaneView } from './workspace-panes';

// The reader loads apart from the list and is started as soon as the page is up.
const EmailDetailPane = lazyWithPrefetch(() => import('./EmailDetailPane'), 'EmailDetailPane');

export const LEFT_PANEL_WIDTH_KEY = 'quorvelle-inbox-left-panel-width';
export const LEFT_PANEL_MIN_WIDTH = 220;
export const LEFT_PANEL_MAX_WIDTH = 420;
export const LEFT_PANEL_DEFAULT_WIDTH = 282;
export const LEFT_PANEL_DEFAULT_WIDTH_V2 = 240;
export const SIDEBAR_COLLAPSED_WIDTH = 72;

/** The stored sidebar width, clamped to 220 .. 420; the design's default when nothing usable is stored. */
export function readLeftPanelWidth(v2: boolean): number {
  const fallback = v2 ? LEFT_PANEL_DEFAULT_WIDTH_V2 : LEFT_PANEL_DEFAULT_WIDTH;
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(LEFT_PANEL_WIDTH_KEY);
  } catch {
    return fallback;
  }
  const value = stored === null || stored.trim() === '' ? Number.NaN : Number(stored);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(LEFT_PANEL_MAX_WIDTH, Math.max(LEFT_PANEL_MIN_WIDTH, value));
}

/** The phone inbox's mode: the agent while the copilot view shows, else the mail. */
export function phoneModeForView(view: string): PhoneMode {
  return view === COPILOT_VIEW ? 'agent' : 'email';
}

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
  api,
  composeOpen,
  controller,
  forceTutorial,
  onCloseCompose,
  onNavigate,
  onOpenCompose,
  onSignOut,
  profile,
  session,
}: InboxPageProps) {
  const { actions, mailboxState, selectedMailbox } = controller;
  const { updateProfile } = useSession();
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const v2 = useUiV2();
  const mobile = useMobileLayout();
  const native = isNativeApp();
  const isV2Desktop = v2 && !native;
  const briefOn = isV2Desktop && !mobile;
  const [leftWidth] = useState(() => readLeftPanelWidth(isV2Desktop));
  const [sidebarCollapsed, setSidebarCollapsed] = useState(readSidebarCollapsed);
  const sidebarWidth = sidebarCollapsed ? SIDEBAR_COLLAPSED_WIDTH : leftWidth;
  const unread = useMailboxUnreadCounts(api, { sessionKey: session.user.id });
  const accountCounts = unread.counts.size > 0 ? unread.counts : controller.counts.mailboxUnread;
  const [tutorialDone, setTutorialDone] = useState(false);
  const live = useInboxLiveData({
    api,
    composeOpen,
    controller,
    onOpenCompose: onOpenCompose ?? (() => onNavigate('/compose')),
    selfAddress: session.user.email ?? null,
  });
  // The phone app in a phone-width window draws its own chrome in place of the desktop's.
  const phoneChrome = mobile && native;
  const [phoneScroll, setPhoneScroll] = useState<'top' | 'scrolled'>('top');
  // The switcher reports a switch and a completed add alike; only an add needs the profile read again,
  // since the wizard made the new mailbox the active one on the service.
  const justSelected = useRef(false);
  const keys = useInboxPageKeys({
    controller,
    composeOpen,
    v2,
    mobile,
    onNavigate,
    onOpenCompose,
    overlayOpen: live.reminderOpen,
    onSetReminder: live.snooze,
  });

  const toggleSidebar = useCallback(() => {
    setSidebarCollapsed((collapsed) => {
      const next = !collapsed;
      try {
        window.localStorage.setItem(SIDEBAR_COLLAPSED_KEY, next ? '1' : '0');
      } catch {
        // The choice holds for this page only.
      }
      return next;
    });
  }, []);

  const selectMailbox = (id: string) => {
    justSelected.current = true;
    actions.selectMailbox(id);
  };
  const accountSwitched = () => {
    if (justSelected.current) {
      justSelected.current = false;
      return;
    }
    void api.getProfile().then(
      ({ profile: fresh }) => updateProfile(fresh),
      () => {},
    );
  };

  const signOut = () => {
    setSignOutError(null);
    void onSignOut().then((result) => {
      if (!result.ok) setSignOutError(result.error ?? 'We could not sign you out.');
    });
  };

  const showTutorial =
    !tutorialDone &&
    mailboxState.activeMailboxId !== null &&
    // The tour walks through the list, so it waits until the list is on screen.
    isFolderView(controller.workspaceView) &&
    !isWorkspacePaneView(controller.workspaceView) &&
    mailboxState.hydration === 'idle' &&
    controller.emails.length > 0 &&
    (forceTutorial || !isTutorialCompleted());
  const active = mailboxState.activeMailboxId;
  const approvals = usePendingApprovals(api, active);
  const listLoading = controller.mailboxDirectoryState === 'loading' && !active;
  const applyCopilotDraft = useApplyCopilotDraft(
    api,
    active,
    session.user.email ?? null,
    live.openComposeWith,
  );
  useEffect(() => {
    EmailDetailPane.prefetch().catch(() => {});
  }, []);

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
  } else if (controller.workspaceView === COPILOT_VIEW) {
    content = (
      <Suspense fallback={null}>
        <LazySurfaces.CopilotWorkspacePane
          api={api}
          mailboxId={active}
          selectedEmailId={mailboxState.selectedEmailId}
          emails={controller.emails}
          onOpenEmail={live.openEmailById}
          onApplyDraft={applyCopilotDraft}
        />
      </Suspense>
    );
  } else if (isWorkspacePaneView(controller.workspaceView)) {
    content = <InboxWorkspacePane api={api} controller={controller} live={live} />;
  } else if (!isFolderView(controller.workspaceView)) {
    content = (
      <div
        className={cn('flex h-full items-center justify-center p-6', phoneChrome && 'pt-[calc(1.5rem+44px)]')}
        data-workspace-view={controller.workspaceView}
        data-clears-native-nav={phoneChrome ? '' : undefined}
      >
        <p className="text-sm text-muted-foreground v2:text-ink-3">
          {viewLabel(controller.workspaceView)} is not available here yet.
        </p>
      </div>
    );
  } else {
    const hasDetail =
      controller.detail !== null ||
      controller.detailError !== null ||
      mailboxState.providerState === 'loading';
    const showDetail = mailboxState.selectedEmailId !== null && hasDetail;
    const reader = (
      <Suspense fallback={null}>
        <EmailDetailPane
          api={api}
          attachments={controller.detail?.attachments ?? []}
          detail={controller.detail}
          error={controller.detailError}
          isLoading={mailboxState.providerState === 'loading'}
          mailboxId={active}
          onClose={actions.closeDetail}
          onRetry={actions.retryEmail}
          onRunAction={actions.runAction}
          pendingApprovals={controller.detail ? approvals.byEmailId.get(controller.detail.id) : undefined}
          onDecideApproval={approvals.decide}
          userEmail={session.user.email ?? null}
          view={controller.view}
          {...live.paneProps}
        />
      </Suspense>
    );
    const list = (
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
        onOpenEmail={actions.openEmail}
        onOpenSettings={() => onNavigate('/settings')}
        onRetry={actions.refreshList}
        onRunAction={actions.runAction}
        onRunBulkAction={actions.runBulkAction}
        onSelectSplitInbox={actions.selectSplitInbox}
        selectedEmailId={mailboxState.selectedEmailId}
        selectedMailboxId={active}
        selectedMailboxInitialSyncCompleted={selectedMailbox?.initial_sync_completed === true}
        splitCategories={controller.counts.categories}
        userId={session.user.id}
        view={controller.view}
        pinnedTop={live.codeStrip}
        {...live.listProps}
        {...(phoneChrome
          ? {
              nativeDock: true,
              nativeNavBar: true,
              onNativeScrollState: setPhoneScroll,
              onPullRefresh: actions.refreshList,
            }
          : {})}
      />
    );
    if (phoneChrome) {
      // The list stays underneath, so going back finds it where it was.
      content = (
        <div className="relative h-full">
          <div className="h-full" aria-hidden={showDetail ? true : undefined}>
            {list}
          </div>
          {showDetail ? (
            <div className="absolute inset-0 z-10">
              <NativeSlideOver
                key={mailboxState.selectedEmailId ?? controller.detail?.id ?? 'detail'}
                onBack={actions.closeDetail}
              >
                {reader}
              </NativeSlideOver>
            </div>
          ) : null}
        </div>
      );
    } else {
      // The open message takes the list's place until the reader is closed.
      content = showDetail ? reader : list;
    }
  }

  const phoneMode = phoneModeForView(controller.workspaceView);
  const detailCovers =
    mailboxState.selectedEmailId !== null &&
    (controller.detail !== null ||
      controller.detailError !== null ||
      mailboxState.providerState === 'loading');
  const listEnabled =
    isFolderView(controller.workspaceView) &&
    controller.view !== 'drafts' &&
    !(controller.mailboxes.length === 0 && controller.mailboxDirectoryState !== 'loading');
  const dockVisible = phoneChrome && !detailCovers && phoneMode !== 'agent';
  const reserveDock = dockVisible && !listEnabled;
  const tabCounts = new Map(controller.categoryTabs.map((tab) => [tab.id, tab.unread]));

  const main = (
    <main
      className={cn(
        'flex min-h-0 min-w-0 flex-1 flex-col',
        reserveDock && 'pb-[var(--native-dock-reserve,5.5rem)]',
      )}
      data-native-dock-reserve={reserveDock ? '' : undefined}
    >
      {phoneChrome ? (
        <NativeModeBar
          covered={detailCovers}
          mode={phoneMode}
          onCompose={onOpenCompose}
          onModeChange={actions.selectMode}
          onOpenMenu={actions.openMobileNavigation}
          surface={
            phoneMode === 'agent' ? 'solid' : listEnabled && phoneScroll === 'scrolled' ? 'frosted' : 'clear'
          }
          trailing={
            <NativeAccountSwitcher
              activeMailboxId={active}
              mailboxes={controller.mailboxes}
              onManageAccounts={() => onNavigate('/settings')}
              onSelectMailbox={actions.selectMailbox}
            />
          }
        />
      ) : null}
      {signOutError ? (
        <p role="alert" className="px-4 py-2 text-sm text-destructive">
          {signOutError}
        </p>
      ) : null}
      {native ? null : (
        <MobileInboxHeader
          api={getMailboxConnectionsApi(api)}
          onOpenMobileNavigation={actions.openMobileNavigation}
          mailboxes={controller.mailboxes}
          activeMailboxId={active}
          onSelectMailbox={selectMailbox}
          onAccountSwitch={accountSwitched}
          onSignOut={signOut}
        />
      )}
      {/* The tab bar is fixed over the bottom of the narrow layout; the list keeps room for it. */}
      {/* In the phone app every view is a page of its own that enters afresh. */}
      <div
        key={native ? controller.workspaceView : undefined}
        className={cn('min-h-0 flex-1', mobile && !native && 'pb-14', native && 'animate-view-in')}
      >
        {content}
      </div>
      {native ? null : (
        <MobileTabBar
          selectedView={controller.workspaceView}
          onSelectView={actions.selectView}
          onNavigateToSettings={() => onNavigate('/settings')}
          onCompose={onOpenCompose}
          unreadCount={controller.counts.views.get('inbox')?.unread ?? 0}
        />
      )}
      {dockVisible && !composeOpen ? (
        <NativeTabDock
          currentFolder={controller.workspaceView}
          splitInboxes={controller.categoryTabs}
          activeTab={controller.splitInboxId ?? ''}
          counts={tabCounts}
          onTabChange={actions.selectSplitInbox}
          onNavigateFolder={(folder) =>
            folder === 'settings' ? onNavigate('/settings') : actions.selectView(folder)
          }
        />
      ) : null}
    </main>
  );

  return (
    <div
      className="inbox-page qv-theme flex min-h-0 w-full bg-background text-foreground v2:bg-canvas"
      style={{ height: 'calc(100dvh - var(--qv-banner-h, 0px))' }}
      data-inbox-page=""
    >
      <div
        id="inbox-sidebar"
        data-sidebar-column={isV2Desktop ? '' : undefined}
        className="hidden shrink-0 [contain:layout_paint] md:flex"
        style={{ width: sidebarWidth, maxWidth: sidebarWidth }}
      >
        <Sidebar
          api={getMailboxConnectionsApi(api)}
          accountCounts={accountCounts}
          viewCounts={controller.counts.views}
          mailboxes={controller.mailboxes}
          selectedMailboxId={mailboxState.activeMailboxId}
          onSelectMailbox={selectMailbox}
          onAccountSwitch={accountSwitched}
          selectedView={controller.workspaceView}
          onSelectView={actions.selectView}
          panelWidth={sidebarWidth}
          isCollapsed={sidebarCollapsed}
          onToggleCollapse={toggleSidebar}
          onSync={actions.refresh}
          onOpenSearch={keys.palette.openWithSearch}
          isRefreshing={controller.isManualRefreshInProgress}
          onCompose={onOpenCompose}
          onNavigateToCleaner={() => onNavigate('/cleaner')}
          onNavigateToSettings={() => onNavigate('/settings')}
          onNavigateToOutreach={() => onNavigate('/outreach')}
          onSubmitFeedback={() => onNavigate('/compose?feedback=1')}
          onSignOut={signOut}
          settingsClient={getSettingsApi(api)}
          accountName={profile.display_name}
          onSelectBrief={briefOn ? () => actions.selectView(BRIEF_VIEW) : undefined}
          isBriefActive={controller.workspaceView === BRIEF_VIEW}
        />
      </div>
      <MobileNavigationDrawer
        api={getMailboxConnectionsApi(api)}
        open={controller.isMobileNavigationOpen}
        onOpenChange={(open) => (open ? actions.openMobileNavigation() : actions.closeMobileNavigation())}
        mailboxes={controller.mailboxes}
        activeMailboxId={active}
        onSelectMailbox={selectMailbox}
        onAccountSwitch={accountSwitched}
        selectedView={controller.workspaceView}
        onSelectView={actions.selectView}
        activeInboxTitle={viewLabel(controller.workspaceView)}
        isRefreshing={controller.isManualRefreshInProgress}
        onRefreshInbox={actions.refreshList}
        onCompose={onOpenCompose}
        onNavigateToCleaner={() => onNavigate('/cleaner')}
        onNavigateToSettings={() => onNavigate('/settings')}
        onNavigateToOutreach={() => onNavigate('/outreach')}
        onSignOut={signOut}
        viewCounts={controller.counts.views}
      />
      {isV2Desktop ? (
        <ShellSheetV2
          title={viewLabel(controller.workspaceView)}
          briefOn={briefOn}
          view={controller.workspaceView}
          onSelectView={actions.selectView}
          onOpenSearch={keys.palette.open}
        >
          {main}
        </ShellSheetV2>
      ) : (
        main
      )}
      {keys.overlays}
      {showTutorial ? (
        <GuidedTour
          onComplete={() => {
            setTutorialDone(true);
            if (forceTutorial) onNavigate('/inbox');
          }}
        />
      ) : null}
      {live.overlays}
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
