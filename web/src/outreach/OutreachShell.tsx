// The inbox's frame around the outreach page: the app sidebar with its counts from 768 px up, the narrow
// header and navigation drawer below it, and the selected mailbox handed to the content.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { getAccountApi, getMailboxConnectionsApi } from '../api/api-accounts';
import { getSettingsApi } from '../api/api-settings';
import { cn } from '../components/ui/cn';
import type { Mailbox, UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { isNativeApp } from '../lib/platform';
import { inboxViewPath } from '../lib/routes';
import { takePrefetchedMailboxes } from '../lib/user-stores';
import { type AppSession, resolveActiveMailboxId } from '../session/session';
import { BRIEF_PATH, isBriefAvailable } from '../shared/brief-landing';
import {
  createInboxCountsSource,
  loadInboxCounts,
  saveActiveMailbox,
  useMailboxUnreadCounts,
} from '../shared/mailbox-directory';
import { MobileInboxHeader } from '../shell/mobile-inbox-header';
import { MobileNavigationDrawer } from '../shell/mobile-navigation-drawer';
import { readSidebarCollapsed, Sidebar, type ViewCount } from '../shell/Sidebar';
import { useUiV2 } from '../theme/ui-version';

const SIDEBAR_WIDTH_V1 = 282;
const SIDEBAR_WIDTH_V2 = 240;
const SIDEBAR_COLLAPSED_WIDTH = 72;
/**
 * One shared array, so that renders before the list arrives hand the sidebar, header and drawer
 * the same reference each time.
 */
const NO_MAILBOXES: Mailbox[] = [];

export interface OutreachShellProps {
  api: ApiClient;
  /**
   * A function is called only once the mailbox list has settled, and gets null when the resolved
   * id matches no listed mailbox. A plain node is held back until then too.
   */
  children: ReactNode | ((selectedMailbox: Mailbox | null) => ReactNode);
  onNavigate: (path: string) => void;
  onProfileChange: (profile: UserProfile) => void;
  onSignOut: () => void;
  profile: UserProfile;
  session: AppSession;
}

/** The mailbox list once per transport; an answer for an earlier transport is dropped. */
function useShellMailboxes(api: ApiClient): Mailbox[] | null {
  // The list is stored with the transport it came from. When `api` changes, the comparison at the
  // end gives null in that very render, before the effect has run again, so a list from the old
  // transport is not shown under the new one.
  const [held, setHeld] = useState<{ api: ApiClient; mailboxes: Mailbox[] } | null>(null);
  useEffect(() => {
    let live = true;
    // A list that was already prefetched for this transport replaces the request; `listMailboxes`
    // is called only when there is none.
    const prefetched = takePrefetchedMailboxes(api);
    const read = prefetched ?? api.listMailboxes().then((answer) => answer.mailboxes);
    read.then(
      (mailboxes) => {
        if (live) setHeld({ api, mailboxes });
      },
      () => {
        // A failed read is stored as an empty list, not left as null. Null means "still waiting"
        // and would keep the content hidden for good.
        if (live) setHeld({ api, mailboxes: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [api]);
  return held && held.api === api ? held.mailboxes : null;
}

/**
 * Resolves the selected mailbox from the profile and the list, then feeds that one selection to
 * the sidebar, the narrow header, the drawer and the content. The selection is not state of its
 * own: it changes when the parent passes down a new profile or another list arrives.
 */
export function OutreachShell({
  api,
  children,
  onNavigate,
  onProfileChange,
  onSignOut,
  profile,
  session,
}: OutreachShellProps) {
  const listed = useShellMailboxes(api);
  const mailboxes = listed ?? NO_MAILBOXES;
  const selectedId = resolveActiveMailboxId(profile, mailboxes);
  const selectedMailbox = mailboxes.find((m) => m.id === selectedId) ?? null;
  const v2 = useUiV2();
  // Inside the native app this is false even with the v2 theme on, so the sidebar column keeps the
  // v1 width and gets no collapsed flag.
  const v2Desktop = v2 && !isNativeApp();
  // Read once when the page opens; this page offers no toggle.
  const [collapsed] = useState(() => v2Desktop && readSidebarCollapsed());
  // A v2 desktop page opened with a collapsed sidebar gets 72 px, the same page with it expanded
  // 240, and everything else 282. The column's style and the sidebar's `panelWidth` both take this
  // number, so they stay equal.
  const width = collapsed ? SIDEBAR_COLLAPSED_WIDTH : v2Desktop ? SIDEBAR_WIDTH_V2 : SIDEBAR_WIDTH_V1;

  const [viewCounts, setViewCounts] = useState<ReadonlyMap<string, ViewCount>>(new Map());
  // Holds the id of the latest mailbox whose counts were requested. If A is selected, then B, and
  // A's answer arrives last, the ref already says B and A's counts are dropped. A ref suits this
  // because changing it causes no render.
  const countsFor = useRef<string | null>(null);
  useEffect(() => {
    if (!selectedId) return;
    countsFor.current = selectedId;
    // A failed load leaves the map as it is, so the sidebar keeps rendering with the counts it
    // had, or with none at first.
    loadInboxCounts(createInboxCountsSource(api), selectedId).then(
      (counts) => {
        if (countsFor.current === selectedId) setViewCounts(counts.views);
      },
      () => {},
    );
  }, [api, selectedId]);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const connections = getMailboxConnectionsApi(api);
  // The unread counts per mailbox are keyed by the signed-in user's id, apart from the view counts
  // above, which belong to the selected mailbox alone.
  const unread = useMailboxUnreadCounts(api, { sessionKey: session.user.id });
  const accountCounts = unread.counts;

  const selectMailbox = (mailboxId: string) => {
    // The choice is saved first, and the profile that comes back goes to the parent; the new
    // selection shows once that profile returns as a prop. If saving fails, the parent is not told
    // and the old mailbox stays selected.
    saveActiveMailbox(getAccountApi(api), mailboxId).then(onProfileChange, () => {});
  };
  // The sidebar and the drawer spread this same object, so a destination changed here changes in
  // both. It is rebuilt only when `onNavigate` changes.
  const navigation = useMemo(
    () => ({
      onSelectView: (view: string) => onNavigate(inboxViewPath(view)),
      onCompose: () => onNavigate('/compose'),
      onNavigateToCleaner: () => onNavigate('/cleaner'),
      onNavigateToSettings: () => onNavigate('/settings'),
      onNavigateToOutreach: () => onNavigate('/outreach'),
    }),
    [onNavigate],
  );

  // The content waits for the list, so it never shows the no-mailbox state on the way in.
  const content =
    listed === null ? null : typeof children === 'function' ? children(selectedMailbox) : children;
  return (
    <div
      data-outreach-frame=""
      className="inbox-page qv-theme qv-page-bg flex min-h-0 w-full bg-background text-foreground v2:bg-canvas"
      style={{ height: 'calc(100dvh - var(--qv-banner-h, 0px))' }}
    >
      <div
        id="inbox-sidebar"
        data-sidebar-column={v2Desktop ? '' : undefined}
        className="hidden shrink-0 [contain:layout_paint] md:flex"
        style={{ width, maxWidth: width }}
      >
        <Sidebar
          api={connections}
          accountCounts={accountCounts}
          viewCounts={viewCounts}
          mailboxes={mailboxes}
          selectedMailboxId={selectedId}
          onSelectMailbox={selectMailbox}
          selectedView={null}
          {...navigation}
          onSubmitFeedback={() => onNavigate('/compose?feedback=1')}
          onSignOut={onSignOut}
          settingsClient={getSettingsApi(api)}
          accountName={profile.display_name}
          onSelectBrief={isBriefAvailable() ? () => onNavigate(BRIEF_PATH) : undefined}
          panelWidth={width}
          isCollapsed={v2Desktop ? collapsed : undefined}
        />
      </div>
      <div
        className={cn(
          'inbox-main-surface flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden',
          'v2:bg-sheet v2:shadow-[var(--shadow-sheet)] v2:md:my-[var(--shell-gutter,8px)] v2:md:mr-[var(--shell-gutter,8px)] v2:md:rounded-sheet',
        )}
        data-theme-sheet={v2Desktop ? '' : undefined}
      >
        <MobileInboxHeader
          api={connections}
          onOpenMobileNavigation={() => setDrawerOpen(true)}
          mailboxes={mailboxes}
          activeMailboxId={selectedId}
          onSelectMailbox={selectMailbox}
          onSignOut={onSignOut}
        />
        <main className="min-h-0 flex-1 overflow-y-auto">{content}</main>
      </div>
      <MobileNavigationDrawer
        api={connections}
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        mailboxes={mailboxes}
        activeMailboxId={selectedId}
        onSelectMailbox={selectMailbox}
        selectedView={null}
        {...navigation}
        onSignOut={onSignOut}
      />
    </div>
  );
}

export default OutreachShell;
