// The inbox screen: which columns show (sidebar, list, reader, right column or a workspace pane), the
// widths of the outer columns kept on the device, the surfaces of the reading, composing, brief and
// copilot screens with the slices of controller state they need, and the overlays and corner cards.
// Only the controller changes mail state; the page hands out stable callbacks so that a selection move
// redraws the rows that change and little else.

import { AlertTriangle } from 'lucide-react';
import {
  type ComponentProps,
  type ComponentType,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import { inboxViewModeForDensity, setInboxViewMode, useShowCopilotInInbox } from '../api/api-auto-drafts';
import { getMailApi } from '../api/api-mail';
import { getSettingsApi } from '../api/api-settings';
import { sendToSignedStore } from '../api/signed-storage';
import type { ConnectEmailPromptProps } from '../cleaner/ConnectEmailPrompt';
import type { MustHaveSurveyHost as MustHaveSurveyHostType } from '../cleaner/MustHaveSurveyCard';
import { useMustHaveSurvey } from '../cleaner/use-must-have-survey';
import { cn } from '../components/ui/cn';
import { CornerStack } from '../components/ui/corner-stack';
import { hapticImpact } from '../components/ui/haptics';
import { preloadOverlays } from '../components/ui/lazy-overlay';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../components/ui/resizable';
import { Skeleton } from '../components/ui/skeleton';
import { toast } from '../components/ui/toast';
import type { EmailListItem, UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { DEVICE_RECORDS } from '../lib/device-records';
import { OnceOpened } from '../lib/lazy';
import { nativeBridge } from '../lib/native-bridge';
import { isNativeApp } from '../lib/platform';
import { BRIEF_VIEW, COPILOT_VIEW, isFolderView, viewLabel } from '../lib/routes';
import { setInboxMode } from '../lib/user-stores';
import type { BriefController } from '../mail/Brief';
import type { BriefRow } from '../mail/brief-cards';
import { briefNeedsReplyCount } from '../mail/brief-hidden';
import { composeMailboxForSeed, openDraftIdForSeed } from '../mail/compose/compose-seed-state';
import { type AppSession, useSession } from '../session/session';
import { useMailboxUnreadCounts } from '../shared/mailbox-directory';
import { usePendingApprovals } from '../shared/pending-approvals';
import { type ComposeDraft, isProviderDraft } from '../shared/reader-text';
import { MobileInboxHeader } from '../shell/mobile-inbox-header';
import { MobileNavigationDrawer, preloadMobileNavigation } from '../shell/mobile-navigation-drawer';
import { useNewLookAnnouncement } from '../shell/new-look';
import { MobileTabBar, NativeSlideOver } from '../shell/phone-surfaces';
import { readSidebarCollapsed, ShellSheetV2, Sidebar, useMobileLayout } from '../shell/Sidebar';
import { isUiV2, useUiV2 } from '../theme/ui-version';
import { focusMoveTargets } from './actions/category-move';
import {
  composeDockKey,
  feedbackSeed,
  NEW_MESSAGE_SEED,
  openAiDraftInCompose,
  readLaunchQuery,
  readNativeMailto,
} from './actions/compose-handoffs';
import { AskButton, useAskShortcut } from './ask-button';
import {
  CleanerNudgeCard,
  DesktopAlertsPrompt,
  NativePushPermissionPage,
  SyncActivityCard,
  useCleanerNudge,
  useListLoadedOnce,
} from './cards/corner-cards';
import { NewLookCard } from './cards/NewLookCard';
import type { AskDockHostProps } from './feature-surfaces';
import { LazySurfaces } from './feature-surfaces-lazy';
import {
  clampLeftWidth,
  clampRightWidth,
  decideInboxLayout,
  RIGHT_COLUMN_MIN_WINDOW_WIDTH,
  readFlag,
  readLeftPanelWidth,
  readRightPanelWidth,
  SIDEBAR_COLLAPSED_WIDTH,
  storeWidth,
  useInboxViewMode,
  useMinWindowWidth,
  viewCorrection,
  writeStored,
} from './inbox-layout';
import { focusInboxRow } from './keys/inbox-keys';
import { useInboxPageKeys } from './keys/inbox-page-keys';
import { lazyWithPrefetch } from './lazy-prefetch';
import { EmailList, InboxEmptyState } from './list/EmailList';
import { FollowSelection } from './list/email-id-store';
import { afterFirstRows, useFirstRowsPainted } from './list/first-rows';
import { useInboxLiveData } from './live/use-inbox-live-data';
import { NativeAccountSwitcher, NativeModeBar, NativeTabDock, type PhoneMode } from './phone/phone-chrome';
import {
  type AttachmentHost,
  downloadReceivedAttachment,
  linkDownload,
  previewReceivedAttachment,
} from './reader/attachment-downloads';
import { useEmailSummary } from './reader/email-summary';
import type { EmailAttachment } from './reader/inline-images';
import type { GuidedTourProps, TourResult } from './tour/GuidedTour';
import { isTutorialCompleted } from './tour/tutorial-steps';
import type { InboxController } from './use-inbox-controller';
import { useStableCallback } from './use-stable-callback';
import { InboxWorkspacePane, isWorkspacePaneView } from './workspace-panes';

export {
  LEFT_PANEL_DEFAULT_WIDTH,
  LEFT_PANEL_DEFAULT_WIDTH_V2,
  LEFT_PANEL_MAX_WIDTH,
  LEFT_PANEL_MIN_WIDTH,
  LEFT_PANEL_WIDTH_KEY,
  readLeftPanelWidth,
  SIDEBAR_COLLAPSED_WIDTH,
} from './inbox-layout';

// The reader loads apart from the list and is started as soon as the page is up.
const EmailDetailPane = lazyWithPrefetch(() => import('./reader/EmailDetailPane'), 'EmailDetailPane');
/**
 * The module's named export is mapped to `default`, the shape a lazy component needs, and the cast
 * pins the props to AskDockHostProps. The same wrapper supplies `prefetch`, which the page calls
 * when idle or when the copilot is about to open.
 */
const AskDockHost = lazyWithPrefetch(
  (() => import('./feature-surfaces').then((m) => ({ default: m.AskDockHost }))) as () => Promise<{
    default: ComponentType<AskDockHostProps>;
  }>,
  'AskDockHost',
);

// Shown only without mailboxes, and after minutes of use: neither is part of the first rows.
const ConnectEmailPrompt = lazyWithPrefetch<ConnectEmailPromptProps>(
  () => import('../cleaner/ConnectEmailPrompt').then((m) => ({ default: m.ConnectEmailPrompt })),
  'ConnectEmailPrompt',
);
/**
 * The props come from a type-only import, which is erased when the code is built, so naming the
 * component's type here does not pull the survey's module into the page's own bundle.
 */
const MustHaveSurveyHost = lazyWithPrefetch<ComponentProps<typeof MustHaveSurveyHostType>>(
  () => import('../cleaner/MustHaveSurveyCard').then((m) => ({ default: m.MustHaveSurveyHost })),
  'MustHaveSurveyHost',
);

// These redraw only when their own props change.
const MemoEmailList = memo(EmailList);
/**
 * The comparison is shallow, prop by prop. An inline arrow or a fresh array passed to one of these
 * components would redraw it on each page render, which is why the callbacks below are memoised
 * and the empty attachment list is a module constant.
 */
const MemoDetailPane = memo(EmailDetailPane);
const MemoSidebar = memo(Sidebar);
const MemoDrawer = memo(MobileNavigationDrawer);
const MemoMobileHeader = memo(MobileInboxHeader);
const MemoTabBar = memo(MobileTabBar);

// The tours start once the list is on screen, so they load after the first rows.
const loadTours = () => import('./tour/GuidedTour');
/**
 * Both tours come out of one module through loadTours, so prefetching the two of them costs a
 * single fetch; the second import resolves from the module cache.
 */
const GuidedTour = lazyWithPrefetch<GuidedTourProps>(
  () => loadTours().then((module) => ({ default: module.GuidedTour })),
  'GuidedTour',
);
const NewLookTour = lazyWithPrefetch<{ onComplete: (result: TourResult) => void }>(
  () => loadTours().then((module) => ({ default: module.NewLookTour })),
  'NewLookTour',
);
// The window test lets the module load where there is no browser. Prefetching is a bonus, so a
// failure is swallowed here instead of surfacing as an unhandled rejection.
if (typeof window !== 'undefined' && !isNativeApp()) {
  afterFirstRows(() => {
    for (const part of [GuidedTour, NewLookTour]) void part.prefetch().catch(() => {});
  });
}

// The brief view opens without a wait under the v2 design.
if (typeof window !== 'undefined' && isUiV2() && !isNativeApp()) {
  // The design is read once, while the module loads. Switching to v2 later in the same page life
  // does not start this fetch, and the brief's code then loads when a brief surface is first
  // rendered.
  afterFirstRows(() => void import('./feature-surfaces').catch(() => {}));
}

/** The phone inbox's mode: the agent while the copilot view shows, else the mail. */
export function phoneModeForView(view: string): PhoneMode {
  // The mode also steers the phone's chrome: 'agent' gives the mode bar a solid surface and hides
  // the tab dock, while every other view, reminders and workflows included, counts as 'email'.
  return view === COPILOT_VIEW ? 'agent' : 'email';
}

/**
 * `id` goes up by one with each ask, so the same prompt sent twice is two distinct requests. The
 * page turns it into a string before handing it to the dock.
 */
type AskRequest = { id: number } & ({ prompt: string } | { starterId: string });

/**
 * What the route and the session supply. The two compose callbacks are optional: without them the
 * page navigates to /compose to open and to /inbox to close.
 */
export interface InboxPageProps {
  api: ApiClient;
  /**
   * This is the route's view of compose. The page combines it with its own `dockClosed` flag, so
   * the dock can be gone while this is still true.
   */
  composeOpen?: boolean;
  composePreset?: 'feedback' | null;
  controller: InboxController;
  /**
   * Skips the check for an already completed tour and nothing else: the list must still be loaded,
   * and compose, the palette and the dialogs must still be closed, before the tour appears.
   */
  forceTutorial?: boolean;
  onCloseCompose?: () => void;
  onNavigate: (path: string) => void;
  onOpenCompose?: () => void;
  /**
   * A refusal is expected as `ok: false`, not as a rejection. The page shows `error` above the
   * list, or a general sentence when it is absent.
   */
  onSignOut: () => Promise<{ ok: boolean; error?: string }>;
  profile: UserProfile;
  session: AppSession;
}

/**
 * Placeholder rows for the right column while its content loads. They are hidden from assistive
 * technology, unlike the workspace fallback, which announces itself.
 */
function SkeletonRows({ count = 3 }: { count?: number }) {
  return (
    <div aria-hidden="true" className="flex flex-col gap-3 p-4">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <Skeleton key={i} shape="card" className="h-16" />
      ))}
    </div>
  );
}

/**
 * The `status` role and label let a screen reader hear that a workspace pane is loading, since the
 * shapes themselves say nothing.
 */
function WorkspaceFallback() {
  return (
    <div role="status" aria-label="Loading workspace" className="flex flex-col gap-3 p-6">
      <Skeleton shape="card" className="h-10 w-1/3" />
      <Skeleton shape="card" className="h-48" />
    </div>
  );
}

/**
 * Derives the layout from the controller's state, the window and the device flags, then builds the
 * screen from the inside out: list pane and reader, the area or workspace around them, the main
 * column, the right column, and finally the shell with its overlays. Callbacks that go to memoised
 * children or outlive a render read current values through refs or useStableCallback, so they keep
 * their identity while the mail changes. Hooks run unconditionally; the branches come after them.
 */
export function InboxPage({
  api,
  composeOpen: composeRouteOpen = false,
  composePreset = null,
  controller,
  forceTutorial = false,
  onCloseCompose,
  onNavigate,
  onOpenCompose,
  onSignOut,
  profile,
  session,
}: InboxPageProps) {
  // `actions` and `selection` stand in the dependency lists of many callbacks below. Those
  // callbacks keep their identity just as long as these two objects do, so a controller that
  // rebuilt them per render would undo the memoised children.
  const { actions, mailboxState, selectedMailbox, selection, workspaceView, view, detail } = controller;
  const { updateProfile } = useSession();
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const v2 = useUiV2();
  const mobile = useMobileLayout();
  const native = isNativeApp();
  // A closed dock goes at once: the route change that follows renders as a transition, and keys pressed
  // meanwhile would still meet an open compose and be lost.
  const [dockClosed, setDockClosed] = useState(false);
  // Compose counts as open when the route says so and the user has not just closed it. On closing,
  // `dockClosed` turns true and this is false in the next render, while the route may still say
  // /compose.
  const composeOpen = composeRouteOpen && !dockClosed;
  // Once the route has caught up, the flag is cleared. Left set, it would keep the dock shut the
  // next time the route opens compose by itself, for instance through a link or the back button.
  useEffect(() => {
    if (!composeRouteOpen) setDockClosed(false);
  }, [composeRouteOpen]);
  // True for v2 in a browser window of any width, narrow ones included. `briefOn` adds the width
  // test, so narrowing the window can turn the brief and the ask dock off while the page is open.
  const isV2Desktop = v2 && !native;
  const briefOn = isV2Desktop && !mobile;
  const askDockEnabled = briefOn;
  const isBriefView = workspaceView === BRIEF_VIEW;
  const isWorkspaceView = !isFolderView(workspaceView);
  const phoneChrome = mobile && native;
  const active = mailboxState.activeMailboxId;
  const mailApi = getMailApi(api);
  // Gives effects and memoised children a navigation function whose identity does not follow the
  // parent's `onNavigate`.
  const navigate = useStableCallback(onNavigate);

  // The active mailbox at the moment of a check, for work that spans waits.
  const currentMailboxRef = useRef(active);
  // Assigned during render, so code resuming after an await compares against the mailbox of the
  // latest render and not the one its closure captured.
  currentMailboxRef.current = active;
  const currentMailbox = useCallback(() => currentMailboxRef.current, []);

  // ---- Widths and collapse flags -------------------------------------------------------------------
  const [leftWidth, setLeftWidth] = useState(() => readLeftPanelWidth(isUiV2() && !isNativeApp()));
  // The reader is passed as a function, not called, so React runs it for the initial state and
  // storage is not read again on later renders.
  const [rightWidth, setRightWidth] = useState(readRightPanelWidth);
  const [sidebarCollapsed, setSidebarCollapsed] = useState(readSidebarCollapsed);
  const [sidePanelCollapsed, setSidePanelCollapsed] = useState(() =>
    readFlag(DEVICE_RECORDS.sidePanelCollapsed),
  );
  // Collapsing leaves `leftWidth` alone. With a width of 300, the column shrinks to the collapsed
  // width and returns to 300 when it is expanded.
  const sidebarWidth = sidebarCollapsed ? SIDEBAR_COLLAPSED_WIDTH : leftWidth;
  const leftWidthRef = useRef(leftWidth);
  // The resize listeners live longer than one render and read the width from here; a captured
  // `leftWidth` would be stale after the first move.
  leftWidthRef.current = leftWidth;

  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the sidebar width changes
  useEffect(() => {
    // The room left for the right column depends on the left one, so its width is clamped again on
    // mount, after a change of the left width and on a window resize. The updater form works from
    // the latest width without making it a dependency.
    const reclamp = () =>
      setRightWidth((width) => {
        const next = clampRightWidth(width, leftWidthRef.current);
        // Storage is written just when clamping changed something. React may run an updater twice
        // in development; writing the same number again does no harm.
        if (next !== width) storeWidth(DEVICE_RECORDS.rightPanelWidth, next);
        return next;
      });
    reclamp();
    window.addEventListener('resize', reclamp);
    return () => window.removeEventListener('resize', reclamp);
  }, [leftWidth]);

  const rightWidthRef = useRef(rightWidth);
  rightWidthRef.current = rightWidth;
  // Starts a drag from either handle. The pointer position and the column width are captured at
  // the press, and each move computes the new width from those two and not from the previous move.
  // Overshooting a limit therefore builds up no error: the column follows again as soon as the
  // pointer is back in range.
  const startResize = useCallback((side: 'left' | 'right', event: ReactPointerEvent) => {
    event.preventDefault();
    const startX = event.clientX;
    const start = side === 'left' ? leftWidthRef.current : rightWidthRef.current;
    // The pointer soon leaves the thin handle, so the cursor is set on the body, and text
    // selection is switched off there for the length of the drag.
    const body = document.body.style;
    const previous = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = 'col-resize';
    body.userSelect = 'none';
    const onMove = (move: PointerEvent) => {
      const dx = move.clientX - startX;
      if (side === 'left') {
        // Moving right widens the left column: a start of 300 and a move of 40 give 340 before
        // clamping.
        const left = clampLeftWidth(start + dx);
        storeWidth(DEVICE_RECORDS.leftPanelWidth, left);
        setLeftWidth(left);
        // The right column is fitted to the new left width in the same event, so both change in
        // one paint. Waiting for the effect on `leftWidth` would draw a frame with the old right
        // width.
        const right = clampRightWidth(rightWidthRef.current, left);
        storeWidth(DEVICE_RECORDS.rightPanelWidth, right);
        setRightWidth(right);
      } else {
        // The right column's handle sits on its left edge, so the sign flips: a start of 320 and a
        // move of -30 give 350 before clamping.
        const right = clampRightWidth(start - dx, leftWidthRef.current);
        storeWidth(DEVICE_RECORDS.rightPanelWidth, right);
        setRightWidth(right);
      }
    };
    const onUp = () => {
      // The earlier inline values are put back instead of being cleared, in case something else
      // had set them before the drag.
      body.cursor = previous.cursor;
      body.userSelect = previous.userSelect;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
    // Listening on the window keeps the drag going when the pointer is outside the handle, and
    // lets a release anywhere in the window end it. onUp takes both listeners off again.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  }, []);

  const toggleSidebar = useCallback(() => {
    setSidebarCollapsed((collapsed) => {
      // `collapsed` is the state before the toggle, so the value written matches the one returned:
      // from open, '1' is stored and true is returned.
      writeStored(DEVICE_RECORDS.sidebarCollapsed, collapsed ? '0' : '1');
      return !collapsed;
    });
  }, []);
  const toggleSidePanel = useCallback(() => {
    setSidePanelCollapsed((collapsed) => {
      // The same rule as for the sidebar: the record holds the new state, and '1' means collapsed.
      writeStored(DEVICE_RECORDS.sidePanelCollapsed, collapsed ? '0' : '1');
      return !collapsed;
    });
  }, []);

  // ---- Preferences: view mode, inbox mode and alert settings ---------------------------------------
  const [alerts, setAlerts] = useState({ alertsEnabled: true, soundEnabled: true });
  useEffect(() => {
    // Guards the component's own state against an answer that arrives after unmount or after `api`
    // has changed.
    let live = true;
    api.getPreferences().then(
      (answer) => {
        const preferences = answer?.preferences;
        if (!preferences) return;
        // View mode and inbox mode live in stores outside this component, so they are set before
        // the `live` check: the answer is still worth keeping when the page has gone.
        setInboxViewMode(inboxViewModeForDensity(preferences.display_density));
        setInboxMode(preferences.inbox_mode);
        if (!live) return;
        // Desktop alerts need both switches. With notifications_enabled true and
        // notifications_desktop false, `alertsEnabled` is false. Until the answer arrives, or if
        // the request fails, both settings stay at their initial true.
        setAlerts({
          alertsEnabled: preferences.notifications_enabled && preferences.notifications_desktop,
          soundEnabled: preferences.notifications_sound,
        });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  // ---- Layout ---------------------------------------------------------------------------------------
  const hasDetail =
    detail !== null || controller.detailError !== null || mailboxState.providerState === 'loading';
  const hasRoom = useMinWindowWidth(RIGHT_COLUMN_MIN_WINDOW_WIDTH);
  const viewMode = useInboxViewMode();
  const showCopilot = useShowCopilotInInbox();
  const [railPoppedOut, setRailPoppedOut] = useState(false);
  // All choices about which columns show are made in this one call. The focus brief is a candidate
  // just for the inbox in focus mode with no reader open. The rail is enabled by the copilot
  // setting or by popping the ask dock out, and not in a workspace view. `hasDetail` is also true
  // for a loading or failed email, so the reader has a place to show those states.
  const layout = decideInboxLayout({
    focusBriefEligible:
      controller.inboxMode === 'focus' && !native && workspaceView === 'inbox' && !hasDetail,
    hasDetail,
    hasRoomForRightColumn: hasRoom,
    isMobile: mobile,
    railEnabled: (showCopilot || (askDockEnabled && railPoppedOut)) && !isWorkspaceView,
    viewMode,
  });
  const { isSplitMode, showDetail, showFocusBrief, showList, showRail } = layout;
  const showRightColumn = showRail || showFocusBrief;
  // The stored flag is honoured in the v2 browser design alone, because its shell carries the
  // toggle. In the classic design a column collapsed earlier still shows, as there would be no way
  // to bring it back.
  const rightCollapsed = isV2Desktop && sidePanelCollapsed;
  const rightColumnOpen = showRightColumn && !rightCollapsed;
  const railVisible = showRail && !rightCollapsed;
  // The ask dock shares the right column with the focus brief, and the brief wins. A collapsed
  // column counts as no rail, so the dock falls back to the floating button.
  const askDockInRail = askDockEnabled && railVisible && !showFocusBrief;
  // The button is offered when the copilot has no other place on screen: not while the rail holds
  // it, and not over compose, which has its own way to open it.
  const askButtonShown =
    askDockEnabled && (workspaceView === 'inbox' || isBriefView) && !composeOpen && !askDockInRail;
  // An empty list of mailboxes means nothing while the directory is loading, so the connect prompt
  // does not flash at startup. A failed load does count as empty here, and the list pane tells the
  // two apart.
  const noMailboxes = controller.mailboxes.length === 0 && controller.mailboxDirectoryState !== 'loading';
  // True when the mail list itself fills the pane. The phone layout uses it to decide whether the
  // page must leave room for the mode bar and tab dock.
  const listEnabled = !isWorkspaceView && view !== 'drafts' && !noMailboxes;
  const showHintBar = !mobile && !native && workspaceView === 'inbox';

  // ---- Live data and compose -----------------------------------------------------------------------
  const selfAddress = selectedMailbox?.email ?? session.user.email ?? null;
  // The flag is cleared before navigating. If the user closes compose and opens it again before
  // the route has moved, `composeRouteOpen` stays true throughout, and the effect that resets the
  // flag would not run.
  const goToCompose = useStableCallback(() => {
    setDockClosed(false);
    if (onOpenCompose) onOpenCompose();
    else onNavigate('/compose');
  });
  // Supplies the compose seed and the functions that set it, as well as drafts, reminders, codes,
  // the focus brief and the overlays rendered at the end. `goToCompose` is handed in because
  // opening with a seed also has to open the dock.
  const live = useInboxLiveData({
    alerts,
    api,
    briefOn,
    composeOpen,
    controller,
    focusBriefEnabled: showFocusBrief,
    onOpenCompose: goToCompose,
    selfAddress: session.user.email ?? null,
  });
  const { openComposeWith, setComposeSeed, composeSeed } = live;
  const openNewMessage = useCallback(() => openComposeWith(NEW_MESSAGE_SEED), [openComposeWith]);
  const openFeedback = useCallback(() => openComposeWith(feedbackSeed()), [openComposeWith]);
  const detailRef = useRef(detail);
  // The reply callbacks read the open email and the own address through refs. With those values as
  // dependencies, the key bindings and the reader would get new functions with each email opened.
  detailRef.current = detail;
  const selfRef = useRef(selfAddress);
  selfRef.current = selfAddress;
  const composeFromOpenEmail = useCallback(
    (mode: 'reply' | 'reply_all' | 'forward') => {
      const open = detailRef.current;
      // A provider draft was never sent, so the reply keys have nothing to answer.
      if (!open || isProviderDraft(open)) return;
      openComposeWith({ email: open, mode, selfAddress: selfRef.current });
    },
    [openComposeWith],
  );
  // These wrappers take no arguments, so a click event passed by a button cannot end up as the
  // compose mode.
  const reply = useCallback(() => composeFromOpenEmail('reply'), [composeFromOpenEmail]);
  const replyAll = useCallback(() => composeFromOpenEmail('reply_all'), [composeFromOpenEmail]);
  const forward = useCallback(() => composeFromOpenEmail('forward'), [composeFromOpenEmail]);
  const closeCompose = useStableCallback(() => {
    setDockClosed(true);
    if (onCloseCompose) onCloseCompose();
    else onNavigate('/inbox');
  });
  // The mailbox is noted when the draft is applied and compared again later. Loading the email
  // takes a request, and a switch of mailboxes in the meantime makes isCurrentMailbox false, so a
  // draft written for one account can be told apart from the account now showing.
  const applyDraftToCompose = useStableCallback((draftText: string, emailId: string | null) => {
    const mailbox = currentMailboxRef.current;
    void openAiDraftInCompose({
      draftText,
      emailId,
      isCurrentMailbox: () => currentMailboxRef.current === mailbox,
      loadEmail: async (id) => {
        // Without an active mailbox there is nothing to fetch the email from, so the load rejects
        // and does not send a request with a null id.
        if (!mailbox) throw new Error('mailbox_required');
        return (await mailApi.getEmail(mailbox, id)).email;
      },
      mailboxId: mailbox,
      onError: () => toast.error('Couldn’t open a reply draft for this email.'),
      openCompose: openComposeWith,
      selfAddress: selfRef.current,
    });
  });
  const openDraft = useCallback(
    (draft: ComposeDraft) => openComposeWith({ draft, mode: 'load' }),
    [openComposeWith],
  );

  // The feedback preset: /compose?feedback=1.
  useEffect(() => {
    // Runs as compose opens, since the route carries the preset but no message. Compose opened
    // without the preset leaves the seed as it is.
    if (composeOpen && composePreset === 'feedback') setComposeSeed(feedbackSeed());
  }, [composeOpen, composePreset, setComposeSeed]);

  // A `mailto:` link from the desktop host arrives as /compose?native_mailto=…
  useEffect(() => {
    if (!composeOpen) return;
    const { present, seed } = readNativeMailto(window.location.search);
    if (!present) return;
    if (seed) setComposeSeed(seed);
    // The query is removed once read, even when it gave no usable seed. Left in place, it would
    // fill compose again on a reload. Replacing the entry adds no extra step to the back button.
    window.history.replaceState(window.history.state, '', '/compose');
  }, [composeOpen, setComposeSeed]);

  // Other hosts hand `mailto:` links over the bridge.
  useEffect(
    () =>
      nativeBridge.onOpenMailto(({ url }) => {
        // The link is wrapped in the query form that the route uses, so one parser serves both
        // paths. Encoding matters: in `mailto:?subject=Hi&body=Yo` the `&` must become `%26`, or
        // the body would be read as a separate parameter of the outer query.
        const { seed } = readNativeMailto(`?native_mailto=${encodeURIComponent(url)}`);
        if (seed) openComposeWith(seed);
      }),
    [openComposeWith],
  );

  // ---- Reader callbacks ------------------------------------------------------------------------------
  const refocusId = useRef<string | null>(null);
  const hasDetailRef = useRef(hasDetail);
  hasDetailRef.current = hasDetail;
  // Closes the reader and notes which row should get the focus afterwards. The early return
  // matters: with no reader open, a noted id would wait and pull the focus at some later close.
  const closeReader = useCallback(() => {
    if (!hasDetailRef.current) return;
    // The selected row comes first because it can be ahead of the loaded email; the email's own id
    // is used when nothing is selected.
    refocusId.current = selection.get() ?? detailRef.current?.id ?? null;
    actions.closeDetail();
  }, [actions, selection]);
  // Used by the close key. The id is read before the close and selected again after it, so the row
  // stays selected whatever closing does to the selection.
  const closeReaderKeepSelection = useCallback(() => {
    const id = selection.get() ?? detailRef.current?.id ?? null;
    closeReader();
    if (id) actions.selectEmail(id);
  }, [closeReader, actions, selection]);
  // Second half of closing: the list may be hidden until the reader is gone, and a hidden row
  // cannot take the focus. The effect therefore waits for `hasDetail` to turn false and then for
  // the next frame. The id is cleared first so one close moves the focus once. The phone app skips
  // the focus step.
  useEffect(() => {
    if (hasDetail || !refocusId.current) return;
    const id = refocusId.current;
    refocusId.current = null;
    if (!native) requestAnimationFrame(() => focusInboxRow(id));
  }, [hasDetail, native]);

  // Puts the platform's ways of saving a file behind one interface. The phone app is tested first,
  // so it is 'phone' whether or not the bridge reports itself available; a plain browser is what
  // remains.
  const attachmentHost = useMemo<AttachmentHost>(
    () => ({
      kind: native ? 'phone' : nativeBridge.isAvailable() ? 'desktop' : 'browser',
      share: (request) => nativeBridge.shareAttachmentFromUrl(request),
      save: (request) => nativeBridge.saveAttachment(request),
      browserDownload: linkDownload,
      haptic: () => void hapticImpact('light'),
      fetch: (url, init) => sendToSignedStore(url, init),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
    [native],
  );
  // The download gets the `currentMailbox` function and not an id, so it can ask again after each
  // wait whether the same account is still active.
  const downloadAttachment = useCallback(
    (emailId: string, attachment: EmailAttachment) =>
      downloadReceivedAttachment({
        attachment,
        client: mailApi,
        currentMailbox,
        emailId,
        host: attachmentHost,
      }),
    [mailApi, currentMailbox, attachmentHost],
  );
  const previewAttachment = useCallback(
    (emailId: string, attachment: EmailAttachment) =>
      previewReceivedAttachment({ attachment, client: mailApi, currentMailbox, emailId }),
    [mailApi, currentMailbox],
  );
  const summary = useEmailSummary({ client: mailApi, currentMailbox, detail });
  const summaryMounted = useRef(false);
  // Stays true after the first summary. The dialog's code is not loaded before then, and
  // afterwards closing is a change of its `state` prop to null instead of an unmount. A ref is
  // enough, because the state change already causes the render that reads it.
  if (summary.state) summaryMounted.current = true;

  // In focus mode the targets depend on the open email, so there are none without one. Otherwise
  // they are the categories apart from the one showing: with a, b and c and split inbox b, the
  // menu offers a and c.
  const moveTargets = useMemo(() => {
    if (controller.inboxMode === 'focus') {
      return detail ? focusMoveTargets(detail, controller.categoryTabs, controller.counts.categories) : [];
    }
    return controller.counts.categories.filter((c) => c.id !== controller.splitInboxId);
  }, [
    controller.inboxMode,
    detail,
    controller.categoryTabs,
    controller.counts.categories,
    controller.splitInboxId,
  ]);
  const moveTargetsRef = useRef(moveTargets);
  moveTargetsRef.current = moveTargets;
  const moveToCategory = useCallback(
    (targetId: string) => {
      // The id is looked up among the current targets, so one that has since left the menu is
      // ignored. The ref keeps this callback unchanged when the targets change.
      const target = moveTargetsRef.current.find((t) => t.id === targetId);
      const open = detailRef.current;
      if (target && open) actions.moveEmailToCategory(open as unknown as EmailListItem, target);
    },
    [actions],
  );

  // ---- Ask dock -------------------------------------------------------------------------------------
  const [askMounted, setAskMounted] = useState(false);
  // Open states of the ask dock. `askExpanded` is the floating panel beside the button,
  // `askOverCompose` the one above the compose dock. `askMounted` is set on first use and not
  // reset here, so the host and its chat outlive both.
  const [askExpanded, setAskExpanded] = useState(false);
  const [askOverCompose, setAskOverCompose] = useState(false);
  const [askRequest, setAskRequest] = useState<AskRequest | null>(null);
  // Held as state, not in a ref: the slot element reports itself through setRailSlot, and the
  // render this causes gives the dock its portal target.
  const [railSlot, setRailSlot] = useState<HTMLElement | null>(null);
  const askButtonRef = useRef<HTMLButtonElement>(null);
  // Set when a close should return the focus to the button. The focus call itself waits for the
  // effect below, after the collapsed state has been committed.
  const focusAskButton = useRef(false);
  const preloadAsk = useCallback(() => void AskDockHost.prefetch().catch(() => {}), []);
  // The id is taken from the previous request, so asking the same prompt twice gives ids 1 and 2.
  // The updater form keeps the callback free of dependencies.
  const newAskRequest = useCallback(
    (ask: { prompt: string } | { starterId: string }) =>
      setAskRequest((previous) => ({ ...ask, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  // Fetches the dock's code before it is asked for, once the browser is idle or after two seconds
  // at the latest. Browsers without requestIdleCallback get a timer of 200 ms. The cleanup cancels
  // whichever was scheduled.
  useEffect(() => {
    if (!askDockEnabled || !(askButtonShown || askDockInRail)) return;
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(preloadAsk, { timeout: 2000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = window.setTimeout(preloadAsk, 200);
    return () => window.clearTimeout(timer);
  }, [askDockEnabled, askButtonShown, askDockInRail, preloadAsk]);
  // In the rail the dock shows without a click, so arriving there has to mount it.
  useEffect(() => {
    if (askDockInRail) setAskMounted(true);
  }, [askDockInRail]);
  // When the button goes, because of a change of view, an opened compose or a move into the rail,
  // the panel is marked closed. Otherwise it would spring open when the button returns.
  useEffect(() => {
    if (!askButtonShown) setAskExpanded(false);
  }, [askButtonShown]);
  // Closing compose also ends the panel that stood above it, so the next compose starts uncovered.
  useEffect(() => {
    if (!composeOpen) setAskOverCompose(false);
  }, [composeOpen]);
  // Has no dependency list on purpose: setting the ref causes no render, so the check runs after
  // each commit. Clearing the flag first makes the focus move once.
  useEffect(() => {
    if (askExpanded || !focusAskButton.current) return;
    focusAskButton.current = false;
    askButtonRef.current?.focus();
  });
  const openAsk = useCallback(() => {
    setAskMounted(true);
    setAskExpanded(true);
  }, []);
  // The focus goes back to the button just when the caller asks. The button toggle does; other
  // closes leave the focus where it is.
  const collapseAsk = useCallback((focusButton = false) => {
    focusAskButton.current = focusButton;
    setAskExpanded(false);
  }, []);
  const toggleAsk = useCallback(() => {
    if (askExpanded) collapseAsk(true);
    else openAsk();
  }, [askExpanded, collapseAsk, openAsk]);
  // Loading starts at once, ahead of the render that mounts the host, so the panel is ready
  // sooner.
  const openAskOverCompose = useCallback(() => {
    preloadAsk();
    setAskMounted(true);
    setAskOverCompose(true);
  }, [preloadAsk]);
  // Sends a prompt typed in the palette to wherever the copilot can show. Over compose it opens
  // the upper panel; in the rail the request alone is enough. Elsewhere the floating panel is
  // expanded, and since that panel shows just in the inbox and the brief, a view such as reminders
  // is left for the inbox first.
  const askFromPalette = useStableCallback((prompt: string) => {
    preloadAsk();
    setAskMounted(true);
    newAskRequest({ prompt });
    if (composeOpen) {
      setAskOverCompose(true);
      return;
    }
    if (askDockInRail) return;
    if (workspaceView !== 'inbox' && !isBriefView) actions.selectView('inbox');
    setAskExpanded(true);
  });
  // Popping out is pointless where the right column could not appear, so it is offered in the
  // inbox, in a window wide enough, and not while the focus brief holds the column.
  const popOutOffered = workspaceView === 'inbox' && hasRoom && !showFocusBrief;
  const popOutAskDock = useCallback(() => {
    // Reopens a collapsed side panel and records that, because the dock would otherwise move into
    // a hidden column. `railPoppedOut` then enables the rail, which makes `askDockInRail` true,
    // and the floating states are cleared so the dock is in one place.
    setSidePanelCollapsed((collapsed) => {
      if (collapsed) writeStored(DEVICE_RECORDS.sidePanelCollapsed, '0');
      return false;
    });
    setRailPoppedOut(true);
    setAskExpanded(false);
    setAskOverCompose(false);
  }, []);
  // The shortcut leads to the copilot and does not toggle it: pressed with the panel already open,
  // it moves the focus there. Compose is tested first, then the rail, then the floating panel.
  const askShortcut = () => {
    preloadAsk();
    if (composeOpen) {
      const sheet = document.querySelector<HTMLElement>('[data-ask-dock-sheet]');
      if (askOverCompose && sheet) sheet.focus();
      else openAskOverCompose();
      return;
    }
    if (askDockInRail) {
      // The dock portals its view into the slot, so the composer is found there. A disabled field
      // is passed over, as it could not take the focus.
      railSlot?.querySelector<HTMLTextAreaElement>('textarea:not([disabled])')?.focus();
      return;
    }
    const sheet = document.querySelector<HTMLElement>('[data-ask-dock-sheet]');
    if (askExpanded && sheet) sheet.focus();
    else openAsk();
  };

  // ---- Keys and palette -----------------------------------------------------------------------------
  const keys = useInboxPageKeys({
    controller,
    composeOpen,
    v2,
    mobile,
    onNavigate,
    onOpenCompose: openNewMessage,
    overlayOpen: live.reminderOpen || summary.state !== null,
    onSetReminder: live.snooze,
    onReply: reply,
    onReplyAll: replyAll,
    onForward: forward,
    onSummarize: summary.summarize,
    onAsk: askDockEnabled ? askFromPalette : undefined,
    onClose: closeReaderKeepSelection,
    hintRightOffset: railVisible ? rightWidth : 0,
  });
  // The shortcut is live when the copilot has a place to appear: its button, the rail or above
  // compose. An open palette keeps the keys to itself.
  useAskShortcut(
    askDockEnabled && !keys.palette.isOpen && (askButtonShown || askDockInRail || composeOpen),
    askShortcut,
  );

  // The phone app's launch queries: ?compose=1 and ?search=1.
  const openWithSearch = keys.palette.openWithSearch;
  // Reads the launch query when the page mounts, and again on `popstate`, for an address that
  // changes while the page is already up.
  useEffect(() => {
    if (!native) return;
    const read = () => {
      const { action, address } = readLaunchQuery(window.location.pathname, window.location.search);
      if (!action) return;
      // The address is cleaned before the action runs, so the same query is not acted on again at
      // a later read.
      window.history.replaceState(window.history.state, '', address);
      if (action === 'compose') openNewMessage();
      else openWithSearch();
    };
    read();
    window.addEventListener('popstate', read);
    return () => window.removeEventListener('popstate', read);
  }, [native, openNewMessage, openWithSearch]);

  // ---- View corrections -----------------------------------------------------------------------------
  // Not while compose is open: a view change leaves /compose and would close the window (a narrowed
  // window turns the brief off); the correction runs once compose closes.
  useEffect(() => {
    if (composeOpen) return;
    const correction = viewCorrection(workspaceView, { briefOn, nativeApp: native });
    if (correction === 'inbox') actions.selectView('inbox');
    else if (correction === 'cleaner') navigate('/cleaner');
  }, [workspaceView, briefOn, native, actions, navigate, composeOpen]);

  // ---- Counts and the dock badge --------------------------------------------------------------------
  const unread = useMailboxUnreadCounts(api, { sessionKey: session.user.id });
  // The controller's counts stand in until the directory's have arrived; an empty map means that
  // nothing has come yet.
  const accountCounts = unread.counts.size > 0 ? unread.counts : controller.counts.mailboxUnread;
  useEffect(() => {
    if (!nativeBridge.isAvailable()) return;
    // Adds up the unread mail of the accounts. Values that are missing or not finite are passed
    // over: 3, null and 4 give 7, while a single NaN would turn the whole sum into NaN.
    let sum = 0;
    for (const value of accountCounts.values())
      if (typeof value === 'number' && Number.isFinite(value)) sum += value;
    void nativeBridge.setDockBadge(sum);
  }, [accountCounts]);

  // ---- Tours, new look, corner cards ----------------------------------------------------------------
  const [tutorialDone, setTutorialDone] = useState(false);
  // Once the tour has shown, a reload of the list under it keeps it, as does a list started again on
  // another tab (the automatic tab, once the tabs arrive): hidden, it would come back at its first step.
  const [tutorialShown, setTutorialShown] = useState(false);
  // The list must be ready for the first showing, after which `tutorialShown` stands in for that
  // condition. The others are tested throughout, so opening compose or the palette hides the tour
  // for as long as it is open.
  const showTutorial =
    !tutorialDone &&
    active !== null &&
    !isWorkspaceView &&
    // The tour walks through the list, so it waits until the list is on screen.
    (tutorialShown || (mailboxState.hydration === 'idle' && controller.emails.length > 0)) &&
    (forceTutorial || !isTutorialCompleted()) &&
    // Its bubbles point at the list: never over compose or a dialog, whose buttons they would hide.
    !composeOpen &&
    !keys.palette.isOpen &&
    summary.state === null &&
    !live.reminderOpen;
  // Records the first showing. It is not reset, which is what lets a reload of the list pass
  // without taking the tour away.
  useEffect(() => {
    if (showTutorial) setTutorialShown(true);
  }, [showTutorial]);
  // A tour taken in this page life answers the new look's offer of a tour as well.
  const newLook = useNewLookAnnouncement(profile, workspaceView !== 'inbox' || showTutorial || tutorialDone);
  // The tours and the new-look card come first: the corner cards wait for them rather than pile on.
  const promptsAhead = showTutorial || newLook.visible || newLook.tourOpen;
  // Set by the desktop alerts prompt or, in the phone app, by the push permission page. It holds
  // the survey back while one of them shows.
  const [promptVisible, setPromptVisible] = useState(false);
  const hydrated = mailboxState.hydration === 'idle';
  const hasEmails = controller.emails.length > 0;
  const openCleaner = useCallback(() => navigate('/cleaner'), [navigate]);
  const listLoaded = useListLoadedOnce(active, hydrated);
  // Second in line among the prompts: it waits for the tours and the new-look card, and in turn
  // blocks the survey while visible. The first sync must be known to have completed; a missing
  // mailbox or an undefined flag does not count.
  const nudge = useCleanerNudge({
    api,
    eligible:
      !native &&
      (workspaceView === 'inbox' || isBriefView) &&
      listLoaded &&
      selectedMailbox?.initial_sync_completed === true &&
      hasEmails &&
      !promptsAhead,
    mailboxId: active,
    onOpen: openCleaner,
  });
  // Last in line. `ready` says that the inbox has loaded with mail in it; `blocked` lists whatever
  // may currently hold the user's attention, the nudge and the alerts prompt included.
  const survey = useMustHaveSurvey({
    api,
    surface: 'inbox',
    userId: session.user.id,
    ready: workspaceView === 'inbox' && active !== null && hydrated && hasEmails,
    blocked:
      composeOpen ||
      showTutorial ||
      newLook.tourOpen ||
      keys.palette.isOpen ||
      summary.state !== null ||
      live.reminderOpen ||
      nudge.visible ||
      promptVisible,
  });

  // ---- Account and sign-out -------------------------------------------------------------------------
  // The switcher reports a switch and a completed add alike; only an add needs the profile read again,
  // since the wizard made the new mailbox the active one on the service.
  const justSelected = useRef(false);
  const selectMailbox = useCallback(
    (id: string) => {
      // Set before the switch so that the report following it is recognised. This relies on the
      // switcher calling onSelectMailbox before onAccountSwitch.
      justSelected.current = true;
      actions.selectMailbox(id);
    },
    [actions],
  );
  // After a plain switch the mark is set: it is cleared and nothing is fetched. After an add no
  // mark is set, so the profile is read again and passed to the session. If that request fails,
  // the current profile stays.
  const accountSwitched = useStableCallback(() => {
    if (justSelected.current) {
      justSelected.current = false;
      return;
    }
    void api.getProfile().then(
      ({ profile: fresh }) => updateProfile(fresh),
      () => {},
    );
  });
  // The old message is cleared first, so a second attempt does not show the failure of the one
  // before it.
  const signOut = useStableCallback(() => {
    setSignOutError(null);
    void onSignOut().then((result) => {
      if (!result.ok) setSignOutError(result.error ?? 'We could not sign you out.');
    });
  });
  const openSettings = useCallback(() => navigate('/settings'), [navigate]);
  const openOutreach = useCallback(() => navigate('/outreach'), [navigate]);
  const selectBrief = useCallback(() => actions.selectView(BRIEF_VIEW), [actions]);
  const openPalette = keys.palette.open;
  // The drawer reports open and closed through one callback, while the controller has an action
  // for each.
  const setMobileNavigationOpen = useCallback(
    (open: boolean) => (open ? actions.openMobileNavigation() : actions.closeMobileNavigation()),
    [actions],
  );

  // ---- The list pane --------------------------------------------------------------------------------
  const briefController = useMemo<BriefController<BriefRow>>(
    () => ({
      emails: controller.emails,
      categoryTabs: controller.categoryTabs,
      counts: controller.counts,
      mailboxState: controller.mailboxState,
      selectView: actions.selectView,
      selectSplitInbox: actions.selectSplitInbox,
      // The brief's rows are the list's own emails.
      openEmail: (row) => actions.openEmail(row as unknown as EmailListItem),
      // The brief can ask for 'done' and no other action; its `revert` is passed on unchanged to
      // the controller.
      runAction: (emailId: string, action: 'done', revert: () => void) =>
        actions.runAction(emailId, action, revert),
    }),
    [controller.emails, controller.categoryTabs, controller.counts, controller.mailboxState, actions],
  );
  // The strip needs nothing but the active mailbox. Giving it this small object instead of the
  // brief's controller keeps it, and the pinned block below, unchanged when the emails change.
  const stripController = useMemo(() => ({ mailboxState: { activeMailboxId: active } }), [active]);
  // Mounted once there is a brief to count (the strip draws nothing without one), so its code is not
  // fetched ahead of the first rows.
  const showBriefStrip =
    briefOn && workspaceView === 'inbox' && controller.appliedQuery === '' && live.focusBrief.brief !== null;
  // Taken out of `newLook` so the memo below can depend on the function itself and not on the
  // whole object.
  const dismissNewLook = newLook.dismiss;
  // The element is a prop of the memoised list, so it is memoised as well; new JSX on each page
  // render would redraw the list. It is null, not an empty fragment, when there is nothing to pin.
  const pinnedTop = useMemo(
    () =>
      newLook.visible || showBriefStrip || live.codeStrip ? (
        <>
          {newLook.visible ? (
            <NewLookCard
              onDismiss={() => dismissNewLook('got_it')}
              onStartTour={newLook.startTour}
              onSwitchBack={newLook.switchBack}
            />
          ) : null}
          {showBriefStrip ? (
            <Suspense fallback={null}>
              <LazySurfaces.Brief
                strip
                aiDraftIds={live.rowIndicators.aiDraftIds}
                brief={live.focusBrief}
                controller={stripController}
                drafts={live.drafts.drafts}
                onOpenBrief={selectBrief}
              />
            </Suspense>
          ) : null}
          {live.codeStrip}
        </>
      ) : null,
    [
      newLook.visible,
      newLook.startTour,
      newLook.switchBack,
      dismissNewLook,
      showBriefStrip,
      live.codeStrip,
      live.rowIndicators.aiDraftIds,
      live.focusBrief,
      stripController,
      live.drafts.drafts,
      selectBrief,
    ],
  );

  const [phoneScroll, setPhoneScroll] = useState<'top' | 'scrolled'>('top');
  // Spreading null adds no props, so outside the phone app the list gets none of these. There, the
  // list handles the space for the bar and the dock itself and reports its scroll position, which
  // sets the mode bar's surface.
  const phoneListProps = useMemo(
    () =>
      phoneChrome
        ? {
            nativeDock: true,
            nativeNavBar: true,
            onNativeScrollState: setPhoneScroll,
            onPullRefresh: actions.refresh,
          }
        : null,
    [phoneChrome, actions],
  );

  // The branches are ordered: having no mailboxes comes before the drafts view, and a failed load
  // comes before the connect prompt, so a user whose accounts could not be read is offered a retry
  // and not asked to connect one.
  let listPane: ReactNode;
  if (noMailboxes && controller.mailboxDirectoryState === 'error') {
    listPane = (
      <InboxEmptyState
        tone="error"
        icon={<AlertTriangle />}
        title="Could not load mailboxes."
        action={{ label: 'Try again', onClick: actions.reloadMailboxes }}
      />
    );
  } else if (noMailboxes) {
    listPane = (
      <div className="flex h-full items-center justify-center overflow-auto p-6">
        <Suspense fallback={null}>
          <ConnectEmailPrompt api={getMailboxConnectionsApi(api)} onConnected={actions.reloadMailboxes} />
        </Suspense>
      </div>
    );
  } else if (view === 'drafts') {
    listPane = <InboxWorkspacePane api={api} controller={controller} live={live} />;
  } else {
    // While the directory loads and no mailbox is active, the list is told 'loading' whatever its
    // own hydration says, so it does not look empty. The spread props come last and would override
    // a prop of the same name above them.
    listPane = (
      <MemoEmailList
        activeSplitInboxId={controller.splitInboxId}
        activity={controller.activity}
        appliedQuery={controller.appliedQuery}
        categories={controller.categoryTabs}
        emails={controller.emails}
        hydration={
          controller.mailboxDirectoryState === 'loading' && !active ? 'loading' : mailboxState.hydration
        }
        isLoadingMore={controller.isLoadingMore}
        isSplitMode={isSplitMode}
        nextCursor={controller.nextCursor}
        onApplySearch={actions.applySearch}
        onLoadMore={actions.loadMore}
        onMoveEmailToCategory={actions.moveEmailToCategory}
        onOpenEmail={actions.openEmail}
        onOpenSettings={openSettings}
        onRetry={actions.refreshList}
        onRunAction={actions.runAction}
        onRunBulkAction={actions.runBulkAction}
        onSelectSplitInbox={actions.selectSplitInbox}
        selection={selection}
        checked={controller.checked}
        leaveMarks={controller.leaveMarks}
        selectedMailboxId={active}
        selectedMailboxInitialSyncCompleted={selectedMailbox?.initial_sync_completed === true}
        splitCategories={controller.counts.categories}
        userId={session.user.id}
        view={view}
        pinnedTop={pinnedTop}
        {...live.listProps}
        {...phoneListProps}
      />
    );
  }
  // The mail list gets `nativeNavBar` and deals with the mode bar itself. Other content in this
  // place does not, so a spacer keeps its top clear of the bar.
  if (phoneChrome && !listEnabled) {
    listPane = (
      <>
        <div aria-hidden="true" className="h-11 shrink-0" />
        {listPane}
      </>
    );
  }

  const approvals = usePendingApprovals(api, active);
  // Approvals are looked up by the open email, so there are none without one.
  const openApprovals = detail ? approvals.byEmailId.get(detail.id) : undefined;
  // After the reader: the menus, tooltips, dialogs and the narrow layout's drawer.
  useEffect(
    () =>
      afterFirstRows(() => {
        // A failed prefetch of the reader is caught before `finally`, so the overlays and the
        // drawer are still preloaded after it.
        void EmailDetailPane.prefetch()
          .catch(() => {})
          .finally(() => {
            preloadOverlays();
            preloadMobileNavigation();
          });
      }),
    [],
  );
  // One reader element serves the split, phone and full-width layouts; the branches below differ
  // in where they place it. Without an open email the reply and forward callbacks are undefined,
  // while loading and error states still reach the pane.
  const reader = (
    <Suspense fallback={null}>
      <MemoDetailPane
        api={api}
        attachments={detail?.attachments ?? EMPTY_ATTACHMENTS}
        detail={detail}
        error={controller.detailError}
        isLoading={mailboxState.providerState === 'loading'}
        isSplitMode={isSplitMode}
        mailboxId={active}
        moveTargets={moveTargets}
        moveMenuLabel={controller.inboxMode === 'focus' && detail ? 'Move to' : undefined}
        onClose={closeReader}
        onReply={detail ? reply : undefined}
        onReplyAll={detail ? replyAll : undefined}
        onForward={detail ? forward : undefined}
        onMoveToCategory={moveToCategory}
        onDownloadAttachment={downloadAttachment}
        onPreviewAttachment={previewAttachment}
        onOpenLocalDraft={openDraft}
        onRetry={actions.retryEmail}
        onRunAction={actions.runAction}
        pendingApprovals={openApprovals}
        onDecideApproval={approvals.decide}
        userEmail={session.user.email ?? null}
        view={view}
        {...live.paneProps}
      />
    </Suspense>
  );

  let area: ReactNode;
  if (isSplitMode) {
    // The list starts at 40 and the reader at 60. The list's upper limit of 60 leaves the reader
    // 40, so that limit is met before the reader's own minimum of 30.
    area = (
      <ResizablePanelGroup orientation="horizontal" data-inbox-split="">
        <ResizablePanel id="inbox-list" defaultSize="40" minSize="25" maxSize="60">
          <div className="h-full min-w-0">{listPane}</div>
        </ResizablePanel>
        <ResizableHandle withHandle aria-label="Resize reading pane" />
        <ResizablePanel id="inbox-reader" defaultSize="60" minSize="30">
          <div className="h-full min-w-0">{reader}</div>
        </ResizablePanel>
      </ResizablePanelGroup>
    );
  } else if (phoneChrome) {
    // The list stays underneath, so going back finds it where it was.
    area = (
      <div className="relative h-full">
        <div className="h-full" aria-hidden={showDetail ? true : undefined}>
          {listPane}
        </div>
        {showDetail ? (
          <div className="absolute inset-0 z-10">
            <FollowSelection store={selection}>
              {(selectedId) => (
                <NativeSlideOver key={selectedId ?? detail?.id ?? 'detail'} onBack={closeReader}>
                  {reader}
                </NativeSlideOver>
              )}
            </FollowSelection>
          </div>
        ) : null}
      </div>
    );
  } else {
    // Here list and reader take turns at full width. The list is hidden by a class and stays
    // mounted, so its state outlasts a visit to the reader; the reader is rendered just while it
    // shows.
    area = (
      <div className="relative h-full">
        <div className={cn('h-full', !showList && 'hidden')} aria-hidden={showList ? undefined : true}>
          {listPane}
        </div>
        <div className={cn('h-full', !showDetail && 'hidden')} aria-hidden={showDetail ? undefined : true}>
          {showDetail ? reader : null}
        </div>
      </div>
    );
  }

  // In the brief view the nudge appears inside the brief, and the corner card further down is left
  // out there. Null tells the brief that there is nothing to offer.
  const cleanerForBrief = useMemo(
    () => (nudge.visible ? { open: nudge.open, dismiss: nudge.dismiss } : null),
    [nudge.visible, nudge.open, nudge.dismiss],
  );
  let workspace: ReactNode = null;
  if (isWorkspaceView) {
    // Stays null for a view that this setup does not offer, such as the brief in a narrow window
    // or workflows in the phone app. The effect with viewCorrection then moves the user on.
    let pane: ReactNode = null;
    if (isBriefView && briefOn) {
      pane = (
        <LazySurfaces.Brief
          aiDraftIds={live.rowIndicators.aiDraftIds}
          brief={live.focusBrief}
          controller={briefController}
          drafts={live.drafts.drafts}
          onOpenBrief={selectBrief}
          api={api}
          askBar={false}
          cleaner={cleanerForBrief}
          codes={live.codes}
          displayName={profile.display_name}
          mailbox={selectedMailbox}
          onDraftsChanged={live.drafts.refresh}
          onOpenCompose={openComposeWith}
          onOpenEmailById={live.openEmailById}
          onOpenPalette={openPalette}
          openDraftId={openDraftIdForSeed(composeOpen, composeSeed)}
        />
      );
    } else if (isWorkspacePaneView(workspaceView)) {
      // The same pane component also serves the drafts folder in the list's place, with the same
      // live data.
      pane = <InboxWorkspacePane api={api} controller={controller} live={live} />;
    } else if (workspaceView === COPILOT_VIEW) {
      // FollowSelection subscribes to the selection store and passes the id down, so a moving
      // selection redraws this subtree without a render of the page.
      pane = (
        <FollowSelection store={selection}>
          {(selectedId) => (
            <LazySurfaces.CopilotWorkspacePane
              api={api}
              emails={controller.emails}
              mailboxId={active}
              onApplyDraft={applyDraftToCompose}
              onOpenEmail={live.openEmailById}
              selectedEmailId={selectedId}
            />
          )}
        </FollowSelection>
      );
    } else if (workspaceView === 'workflows' && !native) {
      pane = <LazySurfaces.WorkflowsWorkspacePane api={api} mailboxId={active} />;
    }
    workspace = (
      <div
        className={cn('h-full min-h-0 overflow-auto', phoneChrome && 'pt-11')}
        // The drafts, reminders and scheduled panes name their view themselves.
        data-workspace-view={isWorkspacePaneView(workspaceView) ? undefined : workspaceView}
        data-clears-native-nav={phoneChrome ? '' : undefined}
      >
        <Suspense fallback={<WorkspaceFallback />}>{pane}</Suspense>
      </div>
    );
  }

  // ---- Phone chrome ---------------------------------------------------------------------------------
  const phoneMode = phoneModeForView(workspaceView);
  // The reader counts as covering the phone screen when the layout shows it and it has something
  // to show, be it an email, an error or a loading state. The tab dock is hidden then.
  const detailCovers = showDetail && hasDetail;
  const dockVisible = phoneChrome && !detailCovers && phoneMode !== 'agent';
  // The mail list makes room for the dock itself through `nativeDock`. For other views the padding
  // is put on the main element, so their last lines are not left under the dock.
  const reserveDock = dockVisible && !listEnabled;
  // Unread counts by tab id, kept in one map until the tabs change, so the dock is not given a new
  // object on each render.
  const tabCounts = useMemo(
    () => new Map(controller.categoryTabs.map((tab) => [tab.id, tab.unread])),
    [controller.categoryTabs],
  );

  // The v2 shell and the phone app size this area through their flex columns; the classic design
  // needs a height of its own. In the inbox 3.5rem goes to the hint bar: a 900px window with a
  // 16px root leaves 844px. Elsewhere the banner and the narrow header are taken off instead, the
  // latter 51px up to a width of 900px.
  const areaHeightStyle =
    isV2Desktop || phoneChrome
      ? undefined
      : {
          height: showHintBar
            ? 'calc(100dvh - 3.5rem)'
            : 'calc(100dvh - var(--qv-banner-h, 0px) - var(--qv-narrow-offset, 0px))',
        };

  // The phone's account switcher calls the controller directly, without the `justSelected` mark,
  // because it has no report of its own that would need telling apart. The browser header uses the
  // marking version together with `accountSwitched`.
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
          onCompose={openNewMessage}
          onModeChange={actions.selectMode}
          onOpenMenu={actions.openMobileNavigation}
          surface={
            phoneMode === 'agent' ? 'solid' : listEnabled && phoneScroll === 'scrolled' ? 'frosted' : 'clear'
          }
          trailing={
            <NativeAccountSwitcher
              activeMailboxId={active}
              mailboxes={controller.mailboxes}
              onManageAccounts={openSettings}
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
        <MemoMobileHeader
          api={getMailboxConnectionsApi(api)}
          onOpenMobileNavigation={actions.openMobileNavigation}
          mailboxes={controller.mailboxes}
          activeMailboxId={active}
          onSelectMailbox={selectMailbox}
          onAccountSwitch={accountSwitched}
          onSignOut={signOut}
          onOpenSearch={keys.palette.openWithSearch}
        />
      )}
      {/* In the phone app every view is a page of its own that enters afresh. */}
      <div
        key={native ? workspaceView : undefined}
        className={cn(
          'min-h-0 flex-1 max-[900px]:[--qv-narrow-offset:51px]',
          mobile && !native && 'pb-14',
          native && 'animate-view-in',
        )}
        style={isWorkspaceView ? undefined : areaHeightStyle}
      >
        {isWorkspaceView ? workspace : area}
      </div>
      {native ? null : (
        <MemoTabBar
          selectedView={workspaceView}
          onSelectView={actions.selectView}
          onNavigateToSettings={openSettings}
          onCompose={openNewMessage}
          unreadCount={controller.counts.views.get('inbox')?.unread ?? 0}
        />
      )}
    </main>
  );

  // The rail's own code loads once the rows are painted.
  const railReady = useFirstRowsPainted();
  // A collapsed column is hidden by a class but stays mounted, so its content is there when it
  // reopens. It holds one of three things: the focus brief first, then the slot that the ask dock
  // portals into, and in the classic design the copilot rail with its own code. The rail follows
  // the selection just while the reader shows.
  const rightColumn = showRightColumn ? (
    <aside
      aria-label={showFocusBrief ? 'Focus brief' : 'Assistant'}
      data-right-column=""
      className={cn(
        'hidden shrink-0 overflow-hidden [contain:layout_paint] lg:flex lg:flex-col v2:border-hairline v2:border-l',
        rightCollapsed && '!hidden',
      )}
      style={{ width: rightWidth, maxWidth: rightWidth }}
    >
      {showFocusBrief ? (
        <Suspense fallback={<SkeletonRows />}>
          <LazySurfaces.FocusBriefRail
            brief={live.focusBrief.brief}
            error={live.focusBrief.error}
            loading={live.focusBrief.loading}
            onOpenEmail={live.openEmailById}
            onRefresh={live.focusBrief.refresh}
          />
        </Suspense>
      ) : askDockEnabled ? (
        <div ref={setRailSlot} data-copilot-rail-slot="" className="h-full min-h-0 overflow-auto" />
      ) : !railReady ? (
        <SkeletonRows />
      ) : (
        <Suspense fallback={<SkeletonRows />}>
          <FollowSelection store={selection} active={showDetail}>
            {(selectedId) => (
              <LazySurfaces.AgentCopilotRail
                api={api}
                emails={controller.emails}
                mailboxId={active}
                onApplyDraft={applyDraftToCompose}
                onOpenEmail={actions.openEmail}
                onOpenEmailId={live.openEmailById}
                selectedEmailId={selectedId}
              />
            )}
          </FollowSelection>
        </Suspense>
      )}
    </aside>
  ) : null;

  // Shared by both handles. They show from the `lg` breakpoint up, the same point at which the
  // right column appears.
  const resizeHandleClass =
    'relative z-10 hidden w-1.5 shrink-0 cursor-col-resize touch-none bg-transparent outline-none hover:bg-border focus-visible:bg-ring lg:block v2:hover:bg-hairline';
  // Built once and placed either inside the v2 shell or straight into the page. The handle exists
  // just while the right column is open, as there is nothing to resize otherwise.
  const sheetContent = (
    <>
      {main}
      {rightColumnOpen ? (
        <button
          type="button"
          aria-label="Resize side panel"
          data-resize-handle="right"
          className={cn(resizeHandleClass, isV2Desktop && '-mx-[3px]')}
          onPointerDown={(event) => startResize('right', event)}
        />
      ) : null}
      {rightColumn}
    </>
  );

  // ---- Compose dock ---------------------------------------------------------------------------------
  const composeMailbox = composeMailboxForSeed(
    composeSeed,
    selectedMailbox,
    controller.mailboxes,
    controller.mailboxDirectoryState === 'loading',
  );
  // True when the reader stands beside or over a mail folder. It decides whether the selected
  // email is a subject for the ask dock.
  const readerInFolder = showDetail && !isWorkspaceView;
  // The brief comes first, then an email that is actually being read. A row that is merely
  // selected, with no reader showing, still gives 'inbox'.
  const askContext = (selectedId: string | null) =>
    isBriefView ? 'brief' : selectedId && readerInFolder ? 'email' : 'inbox';
  // The dock takes the id as text, so 3 becomes '3'. The memo hands over the same object until a
  // new ask is made, so an ordinary render does not look like a fresh request.
  const dockRequest = useMemo(
    () => (askRequest ? { ...askRequest, id: String(askRequest.id) } : null),
    [askRequest],
  );

  // The corner stack gets the widths the columns really take up, with 0 for a collapsed right
  // column, so its cards clear them. Compose is held back while its mailbox is undefined; null
  // still opens it. Its key is made from mailbox and seed, so a different key mounts a fresh dock
  // instead of changing the open one.
  return (
    <CornerStack
      aboveCompose={composeOpen}
      enabled={askDockEnabled && !native}
      hideNotices={askExpanded || composeOpen}
      leftOffset={sidebarWidth}
      rightOffset={rightColumnOpen ? rightWidth : 0}
    >
      <div
        className="inbox-page qv-theme flex min-h-0 w-full bg-background text-foreground v2:bg-canvas"
        style={{ height: 'calc(100dvh - var(--qv-banner-h, 0px))' }}
        data-inbox-page=""
        data-inbox-layout={isSplitMode ? 'split' : 'full'}
      >
        <div
          id="inbox-sidebar"
          data-sidebar-column={isV2Desktop ? '' : undefined}
          className="hidden shrink-0 [contain:layout_paint] md:flex"
          style={{ width: sidebarWidth, maxWidth: sidebarWidth }}
        >
          <MemoSidebar
            api={getMailboxConnectionsApi(api)}
            accountCounts={accountCounts}
            viewCounts={controller.counts.views}
            mailboxes={controller.mailboxes}
            selectedMailboxId={active}
            onSelectMailbox={selectMailbox}
            onAccountSwitch={accountSwitched}
            selectedView={workspaceView}
            onSelectView={actions.selectView}
            panelWidth={sidebarWidth}
            isCollapsed={sidebarCollapsed}
            onToggleCollapse={toggleSidebar}
            onSync={actions.refresh}
            onOpenSearch={keys.palette.openWithSearch}
            isRefreshing={controller.isManualRefreshInProgress}
            onCompose={openNewMessage}
            onNavigateToCleaner={openCleaner}
            onNavigateToSettings={openSettings}
            onNavigateToOutreach={openOutreach}
            onSubmitFeedback={openFeedback}
            onSignOut={signOut}
            settingsClient={getSettingsApi(api)}
            accountName={profile.display_name}
            onSelectBrief={briefOn ? selectBrief : undefined}
            isBriefActive={isBriefView}
            briefCount={
              live.focusBrief.brief ? briefNeedsReplyCount(live.focusBrief.brief, active) : undefined
            }
          />
        </div>
        {sidebarCollapsed ? null : (
          <button
            type="button"
            aria-label="Resize left sidebar"
            data-resize-handle="left"
            className={cn(resizeHandleClass, isV2Desktop && '-mx-[3px]')}
            onPointerDown={(event) => startResize('left', event)}
          />
        )}
        <MemoDrawer
          api={getMailboxConnectionsApi(api)}
          open={controller.isMobileNavigationOpen}
          onOpenChange={setMobileNavigationOpen}
          mailboxes={controller.mailboxes}
          activeMailboxId={active}
          onSelectMailbox={selectMailbox}
          onAccountSwitch={accountSwitched}
          selectedView={workspaceView}
          onSelectView={actions.selectView}
          activeInboxTitle={viewLabel(workspaceView)}
          isRefreshing={controller.isManualRefreshInProgress}
          onRefreshInbox={actions.refresh}
          onOpenSearch={keys.palette.openWithSearch}
          onCompose={openNewMessage}
          onNavigateToCleaner={openCleaner}
          onNavigateToSettings={openSettings}
          onNavigateToOutreach={openOutreach}
          onSignOut={signOut}
          viewCounts={controller.counts.views}
        />
        {isV2Desktop ? (
          <ShellSheetV2
            title={viewLabel(workspaceView)}
            briefOn={briefOn}
            view={workspaceView}
            onSelectView={actions.selectView}
            onOpenSearch={openPalette}
            onToggleSidePanel={showRightColumn ? toggleSidePanel : undefined}
            sidePanelCollapsed={sidePanelCollapsed}
          >
            <div className="flex h-full min-h-0 w-full">{sheetContent}</div>
          </ShellSheetV2>
        ) : (
          sheetContent
        )}
        <Suspense fallback={null}>
          {showTutorial ? (
            <GuidedTour
              onComplete={() => {
                // `forceTutorial` bypasses the stored completion, so without this flag a forced
                // tour would still meet its conditions after finishing.
                setTutorialDone(true);
                // Leaves the route that forced the tour; the ordinary tour ends where it is.
                if (forceTutorial) onNavigate('/inbox');
              }}
            />
          ) : null}
          {newLook.tourOpen ? <NewLookTour onComplete={newLook.finishTour} /> : null}
        </Suspense>
        <DesktopAlertsPrompt
          api={api}
          enabled={alerts.alertsEnabled}
          isInbox={workspaceView === 'inbox' && !composeOpen && !promptsAhead}
          mailboxId={active}
          onVisibleChange={setPromptVisible}
        />
        {native ? (
          <NativePushPermissionPage
            ready={workspaceView === 'inbox' && !composeOpen && !promptsAhead && active !== null && hydrated}
            onVisibleChange={setPromptVisible}
          />
        ) : null}
        {keys.overlays}
        {askButtonShown ? (
          <AskButton
            buttonRef={askButtonRef}
            expanded={askExpanded}
            onPreload={preloadAsk}
            onToggle={toggleAsk}
          />
        ) : null}
        {askDockEnabled && askMounted ? (
          <AskPanel inRail={askDockInRail} railSlot={railSlot}>
            <FollowSelection store={selection} active={readerInFolder}>
              {(selectedId) => (
                <AskDockHost
                  api={api}
                  context={askContext(selectedId)}
                  emails={controller.emails}
                  expanded={(askExpanded && askButtonShown) || askOverCompose}
                  mailboxId={active}
                  onAsk={newAskRequest}
                  onApplyDraft={(text: string, emailId: string | null) => {
                    // The panel above compose closes first, so the draft is not opened underneath
                    // it.
                    setAskOverCompose(false);
                    applyDraftToCompose(text, emailId);
                  }}
                  onCloseRail={railPoppedOut && !showCopilot ? () => setRailPoppedOut(false) : undefined}
                  onCollapse={(focusButton?: boolean) => {
                    // One close handler serves two places. Above compose the panel just goes away,
                    // because the ask button is not shown there and cannot take the focus; the
                    // floating panel returns the focus to it when asked.
                    if (askOverCompose) setAskOverCompose(false);
                    else collapseAsk(focusButton === true);
                  }}
                  onOpenEmail={actions.openEmail}
                  onOpenEmailId={live.openEmailById}
                  onPopOut={popOutOffered ? popOutAskDock : undefined}
                  railTarget={askDockInRail ? railSlot : null}
                  request={dockRequest}
                  selectedEmailId={selectedId}
                />
              )}
            </FollowSelection>
          </AskPanel>
        ) : null}
        {summaryMounted.current ? (
          <Suspense fallback={null}>
            <LazySurfaces.EmailSummaryDialogContent
              state={summary.state}
              onOpenChange={summary.onOpenChange}
            />
          </Suspense>
        ) : null}
        {live.overlays}
        {composeOpen && composeMailbox !== undefined ? (
          <Suspense fallback={null}>
            <LazySurfaces.ComposeDockMount
              key={composeDockKey(composeMailbox?.id ?? null, composeSeed)}
              api={api}
              askQuorvelleOpen={askOverCompose}
              mailbox={composeMailbox}
              onAskQuorvelle={askDockEnabled ? openAskOverCompose : undefined}
              onClose={closeCompose}
              onDraftSaveComplete={live.composeSettled}
              onReopen={openComposeWith}
              seed={composeSeed}
            />
          </Suspense>
        ) : null}
        {dockVisible && !composeOpen ? (
          <NativeTabDock
            currentFolder={workspaceView}
            splitInboxes={controller.categoryTabs}
            activeTab={controller.splitInboxId ?? ''}
            counts={tabCounts}
            onTabChange={actions.selectSplitInbox}
            onNavigateFolder={(folder) =>
              folder === 'settings' ? onNavigate('/settings') : actions.selectView(folder)
            }
          />
        ) : null}
        {/* Without the corner stack (classic design) the notices would sit over the compose dock. */}
        {workspaceView !== COPILOT_VIEW &&
        workspaceView !== 'workflows' &&
        isWorkspaceView &&
        !composeOpen ? (
          <SyncActivityCard
            activity={controller.activity}
            mailboxEmail={selectedMailbox?.email ?? null}
            onRetry={actions.refreshList}
          />
        ) : null}
        {nudge.visible && !isBriefView && !composeOpen ? (
          <CleanerNudgeCard onDismiss={nudge.dismiss} onOpen={nudge.open} />
        ) : null}
        <OnceOpened open={survey.mounted}>
          <MustHaveSurveyHost survey={survey} rightOffset={railVisible ? rightWidth : 0} />
        </OnceOpened>
      </div>
    </CornerStack>
  );
}

/**
 * A module constant, so an email without attachments gives the memoised reader the same array each
 * time and does not make it redraw.
 */
const EMPTY_ATTACHMENTS: readonly EmailAttachment[] = [];

/**
 * The ask dock's host keeps one place in the tree whether the copilot floats or sits in the rail (the
 * dialog places itself in the corner stack, the rail view portals into the slot), so popping out and
 * back keeps its chat, composer text and the requests it already ran.
 */
function AskPanel({
  inRail,
  railSlot,
  children,
}: {
  inRail: boolean;
  /**
   * Null until the column's slot has mounted and reported itself.
   */
  railSlot: HTMLElement | null;
  children: ReactNode;
}) {
  // While the dock's code loads, the rail shows placeholder rows, provided its slot exists. The
  // floating panel shows nothing, since an empty box in the corner would only distract.
  return (
    <Suspense fallback={inRail && railSlot ? <RailSkeleton target={railSlot} /> : null}>{children}</Suspense>
  );
}

/**
 * The ask panel is rendered outside the right column, so its placeholder has to be portaled into
 * the slot, just as the dock's own view is later.
 */
function RailSkeleton({ target }: { target: HTMLElement }) {
  return createPortal(<SkeletonRows />, target);
}
