// The inbox's one owner of mail state: the mailbox list and the active mailbox, the scope of the
// list, the cache-first list and search loads with paging, the counts, the status line, and the
// optimistic actions with Undo. The list, the selection, the checked rows and the pending changes
// are held in the inbox store (inbox-store.ts), changed through its operations. Surfaces read the
// controller and call its actions; nothing else changes mail state.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { getAccountApi } from '../api/api-accounts';
import { getMailApi, type MailApi } from '../api/api-mail';
import type { CreateSocket } from '../api/realtime-socket';
import { toast } from '../components/ui/toast';
import type { EmailDetail, EmailListItem, Mailbox, SplitInbox, UserProfile } from '../contracts';
import { FOCUS_SCOPE_PREFIX, focusScopeId, parseFocusScope } from '../contracts';
import { type ApiClient, rememberStartPageRead } from '../lib/api-client';
import { inboxCacheKey, type MailboxCache, type MailboxCachePage } from '../lib/mailbox-cache';
import { rememberInboxStartKey } from '../lib/mailbox-store-open';
import { isNativeApp } from '../lib/platform';
import {
  BRIEF_VIEW,
  CLEANER_VIEW,
  COPILOT_VIEW,
  isFolderView,
  mergeById,
  WORKFLOWS_VIEW,
} from '../lib/routes';
import { useInboxMode } from '../lib/user-stores';
import type { AppSession } from '../session/session';
import { resolveActiveMailboxId } from '../session/session';
import {
  arrivedMailboxList,
  buildFocusCategories,
  type CachedInboxTabs,
  COUNTS_RETRY_DELAYS_MS,
  createInboxCountsSource,
  emptyInboxCounts,
  type InboxCategory,
  type InboxCounts,
  loadInboxCounts,
  loadMailboxList,
  mergeCategoryCounts,
  readInboxCountsCache,
  resolveActiveCategoryId,
  saveActiveMailbox,
  writeInboxCountsCache,
} from '../shared/mailbox-directory';
import { resolveCategoryMove } from './actions/category-move';
import {
  actionScopeFor,
  actionSuccessText,
  applyInboxActionToList,
  bulkActionSuccessText,
  type EmailActionQueue,
  type InboxAction,
  type PendingEmailMutation,
  queueEmailAction,
  removesFromView,
  revertInboxActionResults,
  showActionErrorToast,
  threadActionTargets,
} from './actions/inbox-actions';
import {
  createSharedEmailFetcher,
  type DeepLinkProgress,
  deepLinkStep,
  openEmailFlow,
} from './actions/open-email';
import { inverseInboxAction, showUndoFailedToast } from './actions/undo';
import type { EmailDeepLink } from './inbox-deep-link';
import {
  buildScopeKey,
  type InboxScope,
  inboxStatusText,
  MAILBOX_LIST_FAILED_STATUS,
  MAILBOX_SAVE_FAILED_STATUS,
  normalizeSearchQuery,
  scopeFor,
} from './inbox-scope';
import { createInboxStore } from './inbox-store';
import { afterNextPaint, afterThisPaint } from './list/after-paint';
import type { EmailIdSetStore, EmailIdStore } from './list/email-id-store';
import { createLeaveMarks, type LeaveMarks } from './list/leave-marks';
import { buildInboxActivity, type InboxActivity } from './live/background-loading';
import { useLiveInbox } from './live/use-live-inbox';
import { prefetchReaderSurfaces } from './reader/reader-surfaces';

/**
 * Decides which tabs stand over the inbox: 'focus' turns the mailbox's categories into tabs with
 * buildFocusCategories, 'split' shows the categories as they come. A tab id belongs to one of the
 * two modes, so an id saved under focus has to be replaced when the inbox opens in split mode.
 */
export type InboxMode = 'focus' | 'split';

export interface InboxControllerOptions {
  api: ApiClient;
  cache: MailboxCache;
  onNavigateToView?: ((view: string) => void) | null;
  onProfileChange: (profile: UserProfile) => void;
  onRouteEmailHandled: () => void;
  profile: UserProfile;
  realtimeUrl: string;
  /** The realtime socket's maker; the page runtime's WebSocket when absent. */
  createSocket?: CreateSocket;
  routeEmail: EmailDeepLink | null;
  /**
   * Null means the address names no view: a mailbox then opens on the inbox, and the effect that
   * follows the address leaves the shown view alone.
   */
  routeView: string | null;
  /**
   * The address record the view was read from, new with every navigation: an address that comes back
   * to the committed view before the page caught up (a quick Back) must still be followed.
   */
  routeAddress?: object | null;
  session: AppSession;
}

export interface InboxMailboxState {
  activeMailboxId: string | null;
  hydration: 'idle' | 'loading';
  /**
   * The listCounter number of the load, reset or mailbox switch that last put the list in its
   * waiting state. It is a plain ticket number: 0 before the first one, then growing.
   */
  pendingRequestId: number;
  providerState: 'idle' | 'loading';
}

/**
 * The mailbox state as the controller hands it out: `selectedEmailId` reads the selection store at
 * the moment it is read. A render that shows the selection follows `selection` instead, since a move
 * of the selection does not render the page again.
 */
export type InboxMailboxView = InboxMailboxState & { readonly selectedEmailId: string | null };

export type { InboxActivity } from './live/background-loading';

export interface InboxControllerActions {
  applySearch: (text?: string) => void;
  closeDetail: () => void;
  openEmail: (email: EmailListItem) => void;
  retryEmail: () => void;
  selectEmail: (emailId: string | null) => void;
  closeMobileNavigation: () => void;
  loadMore: () => void;
  moveEmailToCategory: (email: EmailListItem, category: InboxCategory) => void;
  openMobileNavigation: () => void;
  /** Manual refresh: asks the provider for a sync, then reloads. */
  refresh: () => void;
  refreshList: () => void;
  reloadMailboxes: () => void;
  /**
   * onReverted is called in two cases: when the request fails, and when the user presses Undo
   * after it succeeded. It must therefore only put back what the caller changed for the action.
   */
  runAction: (emailId: string, action: InboxAction, onReverted?: () => void) => void;
  runBulkAction: (emailIds: readonly string[], action: InboxAction) => void;
  selectCustomLabel: (labelId: string | null) => void;
  selectMailbox: (mailboxId: string) => void;
  selectMode: (mode: 'email' | 'agent') => void;
  selectSplitInbox: (id: string | null) => void;
  selectView: (view: string) => void;
  setQuery: (text: string) => void;
}

export interface InboxController {
  activity: InboxActivity | null;
  actions: InboxControllerActions;
  appliedQuery: string;
  categoryTabs: InboxCategory[];
  counts: InboxCounts;
  customLabelId: string | null;
  detail: EmailDetail | null;
  detailError: string | null;
  emails: EmailListItem[];
  inboxMode: InboxMode;
  isLoadingMore: boolean;
  isManualRefreshInProgress: boolean;
  isMobileNavigationOpen: boolean;
  mailboxDirectoryState: 'loading' | 'ready' | 'error';
  mailboxes: Mailbox[];
  mailboxState: InboxMailboxView;
  nextCursor: string | null;
  /**
   * The email selected in the list. A store, not page state: what follows it subscribes, so a move
   * of the selection redraws what shows it and not the whole page.
   */
  selection: EmailIdStore;
  /** The rows checked in the list for a bulk action; each row follows its own. */
  checked: EmailIdSetStore;
  /** Rows an action has just removed, for the list to draw leaving before it takes the change. */
  leaveMarks: LeaveMarks;
  query: string;
  selectedMailbox: Mailbox | null;
  splitInboxId: string | null;
  status: string;
  unreadLabel: string;
  verificationCodeEmails: EmailListItem[];
  view: string;
  workspaceView: string;
}

/** What an action yields inside the controller (the public action returns nothing). */
export type ActionOutcome = { undo: (() => Promise<void>) | null } | { error: unknown } | undefined;

/**
 * One list load. With `append` it fetches the page at that cursor and merges it after the list,
 * skipping the cache step and the retries; without it, it fetches the first page of the scope. The
 * scope is spelled out here, not read from the store, so the load keeps its own scope if the page
 * moves on while it waits.
 */
interface ListRequest {
  mailboxId: string;
  view: string;
  splitInboxId: string | null;
  customLabelId: string | null;
  query: string;
  append?: { cursor: string };
  hydrateFromCache?: boolean;
  /** The scope's page from the offline store is already shown: the cache step is done. */
  cachedShown?: boolean;
}

/**
 * The page after the one on screen, fetched ahead. It may be used only when both the scope key and
 * the cursor equal those of the list: after a tab change or a reload with another cursor it would
 * add rows that do not follow the last one shown.
 */
interface KeptPage {
  cursor: string;
  emails: EmailListItem[];
  nextCursor: string | null;
  scopeKey: string;
}

const PHONE_HIDDEN_VIEWS: ReadonlySet<string> = new Set([WORKFLOWS_VIEW, CLEANER_VIEW, BRIEF_VIEW]);

/** Inside the phone app a few workspace views show the inbox instead. */
export function phoneView(view: string, native = isNativeApp()): string {
  return native && PHONE_HIDDEN_VIEWS.has(view) ? 'inbox' : view;
}

/** The tab a mailbox opens with, from its cached tabs and the inbox mode. */
export function initialSplitInboxFor(cached: CachedInboxTabs | null, mode: InboxMode): string | null {
  const categories = cached?.categories ?? [];
  const id = cached?.splitInboxId ?? null;
  if (mode === 'focus') {
    // In focus mode a saved tab counts only if it is a focus id and still among the tabs built
    // now. A split id saved earlier, or a tab that has since gone, falls back to the primary tab;
    // so does an empty cache.
    const tabs = buildFocusCategories(categories);
    return id && parseFocusScope(id) && tabs.some((t) => t.id === id) ? id : focusScopeId('primary');
  }
  // The opposite case: a focus id saved before the user changed to split mode matches none of the
  // mailbox's own categories, so the default category is picked instead.
  if (id?.startsWith(FOCUS_SCOPE_PREFIX)) return resolveActiveCategoryId(categories, null, null);
  return id;
}

/** One page of a scope; an append is merged after the list it is given. */
export async function fetchEmailPage(
  mail: Pick<MailApi, 'listEmails' | 'searchEmails'>,
  mailboxId: string,
  scope: InboxScope,
  cursor: string | undefined,
): Promise<{ emails: EmailListItem[]; nextCursor: string | null }> {
  // A non-empty query goes to the search call, which is given only the text and the cursor; the
  // folder, tab and label are sent on the list path alone.
  const answer = scope.query
    ? await mail.searchEmails(mailboxId, { query: scope.query, cursor })
    : await mail.listEmails(mailboxId, listOptionsOf(scope, cursor));
  return { emails: answer.emails, nextCursor: answer.next_cursor };
}

/**
 * Names a list page to the mail API. Asking for a page ahead, picking it up and fetching it all
 * build their options here, so that a page asked for early is looked up under the same options.
 * Nulls become undefined, which leaves the filter out.
 */
function listOptionsOf(scope: InboxScope, cursor?: string) {
  return {
    cursor,
    customLabelId: scope.customLabelId ?? undefined,
    splitInboxId: scope.splitInboxId ?? undefined,
    view: scope.view as never,
  };
}

/**
 * A fresh first page laid over the list already shown for the same scope: the listed messages older
 * than the page's oldest stay after it, with the list's cursor, so reloading never drops what Load
 * more brought in.
 */
export function layFirstPageOver(
  shown: readonly EmailListItem[],
  shownCursor: string | null,
  page: { emails: EmailListItem[]; nextCursor: string | null },
): { emails: EmailListItem[]; nextCursor: string | null } {
  // A page without a next cursor is the whole scope, so a listed row missing from it is gone and
  // must not be kept as a tail.
  if (!page.nextCursor || page.emails.length === 0) return page;
  // Rows without a readable date become NaN and are filtered out before Math.min, since a single
  // NaN would make the minimum NaN and every comparison with it false. With no dated row at all
  // there is nothing to place the tail by, and the page stands alone.
  const times = page.emails.map((e) => (e.received_at ? Date.parse(e.received_at) : Number.NaN));
  const known = times.filter(Number.isFinite);
  if (known.length === 0) return page;
  const oldest = Math.min(...known);
  const inPage = new Set(page.emails.map((e) => e.id));
  // Suppose the page holds rows from 10:00, 09:00 and 08:00, and the list also has rows from 09:30
  // and 07:00. The 07:00 row is older than 08:00 and stays as tail. The 09:30 row falls inside the
  // page's span yet is not in it, so it has left the scope and is dropped. A row at exactly 08:00
  // that is not in the page is kept.
  const tail = shown.filter((e) => {
    if (inPage.has(e.id) || !e.received_at) return false;
    const time = Date.parse(e.received_at);
    return Number.isFinite(time) && time <= oldest;
  });
  if (tail.length === 0) return page;
  // With a tail, the end of the list is where the earlier paging stopped, so its cursor goes on
  // from there; the page's own cursor would fetch again what the tail already shows. A null cursor
  // here means the list had been loaded to its end.
  return { emails: [...page.emails, ...tail], nextCursor: shownCursor };
}

/**
 * The offline store's key for a scope. Saving, loading, peeking and the remembered start key all
 * go through it; a field added to the scope has to be added here too, or two different lists would
 * share one stored page.
 */
function cacheQueryOf(scope: InboxScope) {
  return {
    view: scope.view,
    splitInboxId: scope.splitInboxId,
    customLabelId: scope.customLabelId,
    query: scope.query,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
/**
 * Turns a rejection into a value. The list load starts its request before it looks in the offline
 * store, and a failure during that wait would otherwise be reported as an unhandled rejection.
 * Undo uses it too, so that one failed message does not hide the results of the others.
 */
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

// The phone cache keeps the tabs as they were shown; they are our category records, not the
// service's split inbox records.
const asStoredTabs = (tabs: CachedInboxTabs) =>
  tabs as unknown as { categories: SplitInbox[]; splitInboxId: string | null };
const fromStoredTabs = (stored: { categories: SplitInbox[]; splitInboxId: string | null } | null) =>
  stored as unknown as CachedInboxTabs | null;

/** The list view and the shown view that an address's view opens. */
function routeFolder(routeView: string | null, native: boolean) {
  // A view that is not a folder still needs a list behind it, so the list stays on the inbox while
  // workspaceView names what is shown. A null address gives the inbox for both.
  const shown = routeView ? phoneView(routeView, native) : null;
  return { view: shown && isFolderView(shown) ? shown : 'inbox', workspaceView: shown ?? 'inbox' };
}

/**
 * In the phone app the scope load runs before the paint. Up to its first wait it is synchronous,
 * so a page already in the offline store's memory is put in the list in time for that frame. The
 * choice is made once as the module loads, which keeps the order of hooks the same on every
 * render.
 */
const useScopeEffect = isNativeApp() ? useLayoutEffect : useEffect;

// The same state when nothing changes, so an archive does not hand the page a new mailbox state.
const idleProvider = (s: InboxMailboxState): InboxMailboxState =>
  s.providerState === 'idle' ? s : { ...s, providerState: 'idle' };

const INITIAL_MAILBOX_STATE: InboxMailboxState = {
  activeMailboxId: null,
  hydration: 'idle',
  pendingRequestId: 0,
  providerState: 'idle',
};

export function useInboxController(options: InboxControllerOptions): InboxController {
  const { api, cache, profile, session } = options;
  const native = isNativeApp();
  const userId = session.user.id;
  const inboxMode = useInboxMode();

  // ---- State ----
  const [initial] = useState(() => {
    // Read once, at the first render: the address gives the view, and the tabs cached for the
    // profile's mailbox let the tab strip be drawn before any request answers.
    const start = routeFolder(options.routeView, native);
    const cached = profile.active_mailbox_id ? readInboxCountsCache(profile.active_mailbox_id) : null;
    // The tab is worked out even when the address opens another folder: it is then only
    // remembered, for the tabs effect to pick up when the inbox is shown, while the folder's own
    // scope has no tab.
    const split = cached ? initialSplitInboxFor(cached, inboxMode) : null;
    return {
      ...start,
      cached,
      remembered: split,
      splitInboxId: start.view === 'inbox' ? split : null,
    };
  });
  const [mailboxes, setMailboxes] = useState<Mailbox[]>([]);
  const [mailboxDirectoryState, setMailboxDirectoryState] = useState<'loading' | 'ready' | 'error'>(
    'loading',
  );
  const [mailboxState, setMailboxState] = useState<InboxMailboxState>(INITIAL_MAILBOX_STATE);
  const [leaveMarks] = useState(() => createLeaveMarks());
  // The list and its cursor as this render draws them: copied from the store when it tells, in the
  // same call as the operation, so they render in one pass with the state set beside them.
  const [emails, setEmails] = useState<EmailListItem[]>([]);
  const [nextCursor, setNextCursorState] = useState<string | null>(null);
  const [store] = useState(() => {
    const created = createInboxStore({
      view: initial.view,
      splitInboxId: initial.splitInboxId,
      customLabelId: null,
      appliedQuery: '',
    });
    created.subscribe(() => {
      setEmails(created.shownEmails());
      setNextCursorState(created.nextCursor());
    });
    return created;
  });
  const { selection } = store;
  const [isLoadingMore, setIsLoadingMoreState] = useState(false);
  const [query, setQueryState] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [view, setView] = useState(initial.view);
  const [workspaceView, setWorkspaceView] = useState(initial.workspaceView);
  const [splitInboxId, setSplitInboxId] = useState<string | null>(initial.splitInboxId);
  const [customLabelId, setCustomLabelId] = useState<string | null>(null);
  const [counts, setCountsState] = useState<InboxCounts>(() =>
    initial.cached
      ? { categories: initial.cached.categories, mailboxUnread: new Map(), views: new Map() }
      : emptyInboxCounts(),
  );
  const [status, setStatus] = useState(inboxStatusText('loading-mailboxes', 'inbox'));
  const [isMobileNavigationOpen, setMobileNavigationOpen] = useState(false);
  const [detail, setDetail] = useState<EmailDetail | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);

  // ---- References read by asynchronous work ----
  const mounted = useRef(true);
  // The ticket of the list. Each load, each reset and each mailbox switch takes the next number,
  // and a load that finds a newer number after a wait drops its answer. If load 4 answers after
  // load 5 has begun, its rows are not shown.
  const listCounter = useRef(0);
  const mailboxListCounter = useRef(0);
  // Separates quick picks of a mailbox: a pick whose number is no longer the latest neither
  // switches the page nor restores the old mailbox when its save fails.
  const selectionCounter = useRef(0);
  const countsCounter = useRef(0);
  // Raised when a message is opened, when the reader closes and when the mailbox changes. The
  // opening flow compares its own number with it, so an answer that comes after the reader was
  // closed does not open it again.
  const detailGeneration = useRef(0);
  // The same value as the state beside it, but readable at once: two presses of Load more in one
  // turn both see the state of the last render, while the reference already says that a load is
  // running.
  const isLoadingMoreRef = useRef(false);
  // The list number of the append that owns the loading button, null when none does. It is kept
  // apart from listCounter since a reload may take the newer number while the append is still out.
  const appendInFlight = useRef<number | null>(null);
  // The open message as callbacks must see it. Write it together with setDetail: the actions
  // compare against this reference to tell whether they touch the open message.
  const detailRef = useRef<EmailDetail | null>(null);
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const routeViewRef = useRef(options.routeView);
  routeViewRef.current = options.routeView;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const countsRef = useRef(counts);
  const mailboxesRef = useRef(mailboxes);
  mailboxesRef.current = mailboxes;
  const mailboxDirectoryRef = useRef(mailboxDirectoryState);
  mailboxDirectoryRef.current = mailboxDirectoryState;
  // Moves ahead of the state: handlers set it in the same call, so that the effect following the
  // address, and a second call before the next render, compare with the view just chosen.
  const workspaceViewRef = useRef(initial.workspaceView);
  const lastListWorkspaceView = useRef<string | null>(null);
  // The scope whose first network page was last put in the list. A change of scope leaves it as it
  // is until the new page arrives; only a mailbox switch clears it.
  const loadedScopeKey = useRef<string | null>(null);
  // The scope whose network list is on screen; reloads of it keep the pages below the first.
  const shownScopeKey = useRef<string | null>(null);
  const keptPage = useRef<KeptPage | null>(null);
  const prefetchInFlight = useRef<string | null>(null);
  // The tab to return to when the inbox has none selected, for example after a visit to another
  // folder. Picking a tab sets it, and asking for the plain inbox clears it so the first tab wins.
  const rememberedSplit = useRef<string | null>(initial.remembered);
  // The mailbox whose counts have come in full. The phone's stored tabs are written only for that
  // mailbox, so a partial answer or tabs merely restored from a cache do not overwrite them.
  const completeCountsMailbox = useRef<string | null>(null);
  // Once the network's mailbox list has been applied, the phone's slower offline start must not
  // switch back to what its cache remembers.
  const networkListArrived = useRef(false);
  const countsRetryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const queue = useRef<EmailActionQueue>(new Map());
  const inboxModeRef = useRef(inboxMode);
  inboxModeRef.current = inboxMode;

  // Each render hands its scope to the store, and callbacks read it from there instead of from
  // their closure. This is why loadMore, the actions and the reloads need no scope among their
  // dependencies. Setting only the React state changes what they see at the next render.
  store.setScope(
    { view, splitInboxId, customLabelId, appliedQuery },
    buildScopeKey(mailboxState.activeMailboxId, scopeFor(view, splitInboxId, customLabelId, appliedQuery)),
  );
  workspaceViewRef.current = workspaceView;

  const mail = getMailApi(api);
  // Requests and offline-store work of the start applied while the first pass renders: run once it
  // has committed, as work of a render must not.
  const startEffects = useRef<(() => void)[] | null>(null);
  // While startEffects holds an array the work is queued; once the layout effect has set it to
  // null, and on starts that never fill it, the work runs at once.
  const afterStart = useCallback((effect: () => void) => {
    if (startEffects.current) startEffects.current.push(effect);
    else effect();
  }, []);

  const setIsLoadingMore = useCallback((value: boolean) => {
    isLoadingMoreRef.current = value;
    setIsLoadingMoreState(value);
  }, []);
  const setCounts = useCallback((next: InboxCounts) => {
    countsRef.current = next;
    setCountsState(next);
  }, []);
  // Empties the reader but leaves the selection as it is; closeOpenEmail clears both. The
  // generation is raised first, so a message still being fetched cannot appear in the reader just
  // closed.
  const closeDetail = useCallback(() => {
    detailGeneration.current++;
    detailRef.current = null;
    setDetail(null);
    setDetailError(null);
  }, []);

  // ---- Paging ----
  const prefetchNextPage = useCallback(
    (mailboxId: string, listScope: InboxScope, cursor: string, scopeKey: string) => {
      // Keeps one page ready behind the list. Nothing is asked for when that page is already held
      // or on its way, which matters since each reload of the first page comes through here again.
      const kept = keptPage.current;
      if (kept && kept.scopeKey === scopeKey && kept.cursor === cursor) return;
      const flightKey = `${scopeKey}:${cursor}`;
      if (prefetchInFlight.current === flightKey) return;
      prefetchInFlight.current = flightKey;
      fetchEmailPage(mail, mailboxId, listScope, cursor)
        .then((page) => {
          // Only the mailbox is checked here. If the tab changed meanwhile, the page is still kept
          // with the key of its old scope, and loadMore passes over it because the keys differ.
          if (!mounted.current || store.mailboxId() !== mailboxId) return;
          keptPage.current = { cursor, emails: page.emails, nextCursor: page.nextCursor, scopeKey };
        })
        .catch(() => {
          // Load more fetches the page itself.
        })
        .finally(() => {
          // A prefetch for another scope may have taken this slot since; clearing it without the
          // check would let that one be sent twice.
          if (prefetchInFlight.current === flightKey) prefetchInFlight.current = null;
        });
    },
    [mail, store],
  );

  const showFirstPage = useCallback(
    (
      mailboxId: string,
      listScope: InboxScope,
      page: { emails: EmailListItem[]; nextCursor: string | null },
      label: string,
    ) => {
      const key = buildScopeKey(mailboxId, listScope);
      loadedScopeKey.current = key;
      // The older rows are kept only when the network's list of this same scope is on screen.
      // shownScopeKey is null after a reset and is not set by a cached page, so rows known only
      // from the offline store are replaced outright by the first answer.
      const shown =
        shownScopeKey.current === key ? layFirstPageOver(store.emails(), store.nextCursor(), page) : page;
      shownScopeKey.current = key;
      store.replacePage(shown.emails, { scopeKey: key, acknowledge: true, nextCursor: shown.nextCursor });
      // The offline store gets the bare first page with its own cursor, not the list with the tail
      // laid under it. During the first render both the prefetch and the save wait for the commit.
      afterStart(() => {
        if (shown.nextCursor) prefetchNextPage(mailboxId, listScope, shown.nextCursor, key);
        cache
          .saveInbox(userId, mailboxId, cacheQueryOf(listScope), {
            emails: page.emails,
            nextCursor: page.nextCursor,
          })
          .catch(() => {});
      });
      setStatus(
        listScope.query ? inboxStatusText('search', label, listScope.query) : inboxStatusText('ready', label),
      );
    },
    [afterStart, cache, prefetchNextPage, store, userId],
  );

  // A first page asked for ahead that is already here is shown at once, in this turn: the rows are
  // drawn with the redraw the load belongs to, not a task and a frame later.
  const showArrivedFirstPage = useCallback(
    (mailboxId: string, listScope: InboxScope): boolean => {
      // Pages are asked for ahead only with an empty query, so a search has nothing to pick up
      // here.
      if (listScope.query) return false;
      const arrived = mail.takeArrivedPage(mailboxId, listOptionsOf(listScope));
      if (!arrived) return false;
      showFirstPage(
        mailboxId,
        listScope,
        { emails: arrived.emails, nextCursor: arrived.next_cursor },
        listScope.view,
      );
      // The caller returns as soon as this says true and never reaches its own closing step, so
      // the waiting state has to end here.
      if (store.mailboxId() === mailboxId) setMailboxState((s) => ({ ...s, hydration: 'idle' }));
      return true;
    },
    [mail, showFirstPage, store],
  );

  /** The offline store's page of a scope when it is at hand now (its memory); none on a failure. */
  const peekCachedPage = useCallback(
    (mailboxId: string, listScope: InboxScope): MailboxCachePage | null => {
      try {
        return cache.peekInbox(userId, mailboxId, cacheQueryOf(listScope));
      } catch {
        return null;
      }
    },
    [cache, userId],
  );

  // The offline copy of a first page whose read from the store has already come (the page began
  // reading it as it started) is shown at once as well, while the network's answer is on its way.
  const showStoredFirstPage = useCallback(
    (mailboxId: string, listScope: InboxScope): boolean => {
      if (listScope.query) return false;
      const page = peekCachedPage(mailboxId, listScope);
      if (!page) return false;
      // Put in without `acknowledge`, which is passed only with pages that came from the network,
      // and without setting shownScopeKey, so the answer that follows replaces these rows as a
      // whole.
      store.replacePage(page.emails, {
        scopeKey: buildScopeKey(mailboxId, listScope),
        nextCursor: page.nextCursor,
      });
      return true;
    },
    [peekCachedPage, store],
  );

  const loadInboxList = useCallback(
    async (request: ListRequest) => {
      // Runs in a fixed order: take a ticket, use a page that has already arrived, start the
      // request, fill the wait from the offline store, then show the answer. The ticket comes
      // first, so that even a page shown at once makes older loads stale.
      const number = ++listCounter.current;
      const isCurrent = () => mounted.current && listCounter.current === number;
      const listScope = scopeFor(request.view, request.splitInboxId, request.customLabelId, request.query);
      const key = buildScopeKey(request.mailboxId, listScope);
      const append = request.append;
      const label = request.view;
      const readyStatus = listScope.query
        ? inboxStatusText('search', label, listScope.query)
        : inboxStatusText('ready', label);

      if (!append && showArrivedFirstPage(request.mailboxId, listScope)) return;

      if (append) {
        appendInFlight.current = number;
        setIsLoadingMore(true);
      } else if (store.mailboxId() === request.mailboxId) {
        // A request may name a mailbox that is no longer the active one; its load must not put the
        // present mailbox into the waiting state.
        setMailboxState((s) => ({ ...s, hydration: 'loading', pendingRequestId: number }));
      }

      // A first page is tried once and then once more after each delay in the table, so two delays
      // make three attempts. An append gets a single attempt: the button comes back and the user
      // can press it again.
      const attempts = append ? [] : COUNTS_RETRY_DELAYS_MS;
      // Started before the offline store is asked, so both run side by side and the cache step
      // never delays the request.
      const network = settle(
        (async () => {
          for (let attempt = 0; ; attempt++) {
            try {
              return await fetchEmailPage(mail, request.mailboxId, listScope, append?.cursor);
            } catch (error) {
              const delay = attempts[attempt];
              // A superseded load stops retrying, before the wait as well as after it. The error
              // it throws here is not shown to the user, since the check after `await network`
              // discards the whole result.
              if (delay === undefined || !isCurrent()) throw error;
              await wait(delay);
              if (!isCurrent()) throw error;
            }
          }
        })(),
      );

      let shownCached = request.cachedShown === true && !append;
      if (request.hydrateFromCache && !append && !shownCached) {
        const cacheQuery = cacheQueryOf(listScope);
        // On the phone the store's memory is tried first because it answers without a wait; only
        // when it has nothing does the slower read take part in the race.
        let page = native ? peekCachedPage(request.mailboxId, listScope) : null;
        if (!page) {
          // The cached page only fills the wait for the network's: when that comes first (the
          // offline store can take long to open on a fresh start), it shows without waiting for the
          // store. A failed answer still falls back to whatever the store holds.
          const stored = cache.loadInbox(userId, request.mailboxId, cacheQuery).catch(() => null);
          const first = await Promise.race([
            stored.then((cached) => ({ cached })),
            network.then((answer) => ({ answer })),
          ]);
          // When the store answers first but holds no page, `page` stays null and the load simply
          // goes on to wait for the network. When a good answer wins the race, the stored page is
          // not used at all.
          if ('cached' in first) page = first.cached;
          else if (!first.answer.ok) page = await stored;
        }
        if (page && isCurrent()) {
          store.replacePage(page.emails, { scopeKey: key, nextCursor: page.nextCursor });
          shownCached = true;
        }
      }

      const result = await network;
      try {
        // Leaving here still runs the finally block, which an outdated append needs in order to
        // give the loading button back.
        if (!isCurrent()) return;
        if (result.ok && !append) showFirstPage(request.mailboxId, listScope, result.value, label);
        else if (result.ok && append) {
          const page = result.value;
          // Merged with the list as it is now, not as it was when the request left, so an archive
          // or a new message in the meantime is not undone by the page.
          const shown = { emails: mergeById(store.emails(), page.emails), nextCursor: page.nextCursor };
          store.replacePage(shown.emails, { scopeKey: key, acknowledge: true, nextCursor: shown.nextCursor });
          if (shown.nextCursor) prefetchNextPage(request.mailboxId, listScope, shown.nextCursor, key);
          // An append saves the whole merged list with the new cursor, so the offline copy reaches
          // as far down as the screen does.
          cache.saveInbox(userId, request.mailboxId, cacheQueryOf(listScope), shown).catch(() => {});
          setStatus(readyStatus);
        } else {
          // A failure is worded as a fallback when rows are there to look at, from the cache or
          // from an earlier load; the plain error is kept for an empty list.
          const fallback = append || shownCached || store.emails().length > 0;
          setStatus(inboxStatusText(fallback ? 'cached-fallback' : 'error', label));
        }
      } finally {
        if (append) {
          // A newer load may have taken over the counter; the button must still come back.
          if (appendInFlight.current === number) {
            appendInFlight.current = null;
            if (mounted.current) setIsLoadingMore(false);
          }
        } else if (isCurrent()) {
          // Only the latest load ends the waiting state. An older one finishing late would
          // otherwise announce the list as ready while its successor is still out.
          setMailboxState((s) => ({ ...s, hydration: 'idle' }));
        }
      }
    },
    [
      cache,
      mail,
      native,
      prefetchNextPage,
      setIsLoadingMore,
      showArrivedFirstPage,
      showFirstPage,
      store,
      userId,
      peekCachedPage,
    ],
  );

  /** A reload of the scope on screen, without the cache step. */
  const reloadShownList = useCallback(() => {
    // Reads the scope at the moment of the call, so it can be handed to timers and live events
    // without going out of date. The rows stay on screen during the request, and pages brought in
    // by Load more survive through layFirstPageOver.
    const mailboxId = store.mailboxId();
    if (!mailboxId) return;
    const current = store.scope();
    void loadInboxList({
      mailboxId,
      view: current.view,
      splitInboxId: current.splitInboxId,
      customLabelId: current.customLabelId,
      query: current.appliedQuery,
    });
  }, [loadInboxList, store]);

  // ---- Counts ----
  const refreshInboxCounts = useCallback(
    (mailboxId: string) => {
      // Each call cancels the planned retry and outdates the run before it, so many actions in a
      // row end with one set of counts: that of the last call.
      const number = ++countsCounter.current;
      if (countsRetryTimer.current) {
        clearTimeout(countsRetryTimer.current);
        countsRetryTimer.current = null;
      }
      const isCurrent = () =>
        mounted.current && countsCounter.current === number && store.mailboxId() === mailboxId;
      const source = createInboxCountsSource(api);
      void (async () => {
        // The first two attempts insist on complete counts; only the third accepts a partial
        // answer. A passing fault of one source therefore gets two more chances before the tabs
        // are patched from incomplete numbers.
        for (let attempt = 0; attempt < 3; attempt++) {
          try {
            const result = await loadInboxCounts(source, mailboxId, { allowPartialCounts: attempt === 2 });
            if (!isCurrent()) return;
            if (!result.partial) completeCountsMailbox.current = mailboxId;
            const previous = countsRef.current;
            // A partial answer is merged over the categories already shown so that tabs do not
            // vanish, and an empty set of view counts leaves the earlier ones standing. A complete
            // answer replaces the categories, which is how a deleted tab goes away.
            setCounts({
              categories: result.partial
                ? mergeCategoryCounts(previous.categories, result.categories)
                : result.categories,
              mailboxUnread: result.mailboxUnread,
              views: result.views.size === 0 && previous.views.size > 0 ? previous.views : result.views,
            });
            return;
          } catch (error) {
            if (attempt < 2 && isCurrent()) {
              await wait(COUNTS_RETRY_DELAYS_MS[attempt]!);
              if (isCurrent()) continue;
            }
            console.warn('[inbox:refresh_counts]', error);
            // With no category known there are no tabs to show, so a new round of three attempts
            // begins after five seconds, and again after each failed round while the mailbox stays
            // active. When older tabs are on screen they are left as they are.
            if (attempt === 2 && isCurrent() && countsRef.current.categories.length === 0) {
              countsRetryTimer.current = setTimeout(() => {
                countsRetryTimer.current = null;
                if (mounted.current && store.mailboxId() === mailboxId) refreshInboxCounts(mailboxId);
              }, 5000);
            }
            return;
          }
        }
      })();
    },
    [api, setCounts, store],
  );

  // ---- Mailbox switching ----
  const resetListForScope = useCallback(
    (statusText: string, keepReader: boolean) => {
      // Empties the list ahead of a change of scope. Taking a number drops the load in flight, and
      // hydration is left at 'loading', which only a new load ends. The caller must therefore
      // change the scope, so the scope effect runs, or start a load itself; otherwise the list
      // stays empty and waiting.
      const number = ++listCounter.current;
      store.clearList();
      shownScopeKey.current = null;
      keptPage.current = null;
      setIsLoadingMore(false);
      appendInFlight.current = null;
      const active = store.mailboxId();
      // True only when the tab was picked by the program and not by the user: the message being
      // read has nothing to do with that change, so the reader, the selection and the provider
      // state stay.
      if (keepReader) {
        setMailboxState((s) => ({ ...s, hydration: active ? 'loading' : 'idle', pendingRequestId: number }));
      } else {
        closeDetail();
        store.select(null);
        setMailboxState((s) => ({
          ...s,
          hydration: active ? 'loading' : 'idle',
          pendingRequestId: number,
          providerState: 'idle',
        }));
      }
      setStatus(statusText);
    },
    [closeDetail, setIsLoadingMore, store],
  );

  // The tabs a mailbox opens with and the split inbox shown first.
  const firstTabsOf = useCallback((mailboxId: string | null, cachedTabs?: CachedInboxTabs | null) => {
    // The tabs cached for the mailbox go before the ones handed in, which serve only when that
    // cache has none. Without either, both the tabs and the split are null.
    const tabs = (mailboxId ? readInboxCountsCache(mailboxId) : null) ?? cachedTabs ?? null;
    return { tabs, split: tabs ? initialSplitInboxFor(tabs, inboxModeRef.current) : null };
  }, []);

  const switchToMailbox = useCallback(
    (mailboxId: string | null, cachedTabs?: CachedInboxTabs | null) => {
      // Takes the page to another mailbox in one synchronous pass. The three counters go up so
      // that list, reader and count answers for the old mailbox are dropped, and everything tied
      // to that mailbox is cleared. The load itself is not started here: the new mailbox id makes
      // the scope effect run.
      const number = ++listCounter.current;
      // Set before the rest since the guards of running requests compare with store.mailboxId(),
      // which must name the new mailbox without waiting for a render.
      store.setMailbox(mailboxId);
      detailGeneration.current++;
      countsCounter.current++;
      completeCountsMailbox.current = null;
      if (countsRetryTimer.current) {
        clearTimeout(countsRetryTimer.current);
        countsRetryTimer.current = null;
      }
      const start = routeFolder(routeViewRef.current, native);
      setView(start.view);
      setWorkspaceView(start.workspaceView);
      store.select(null);
      setMailboxState({
        activeMailboxId: mailboxId,
        hydration: mailboxId ? 'loading' : 'idle',
        pendingRequestId: number,
        providerState: 'idle',
      });
      store.clearList();
      shownScopeKey.current = null;
      loadedScopeKey.current = null;
      keptPage.current = null;
      detailRef.current = null;
      setDetail(null);
      setDetailError(null);
      setMobileNavigationOpen(false);
      setQueryState('');
      setAppliedQuery('');
      // A fresh queue and no pending changes: actions on the old mailbox's messages go on with the
      // map they were given, but later actions are not lined up behind them.
      queue.current = new Map();
      store.resetPending();
      const { tabs, split } = firstTabsOf(mailboxId, cachedTabs);
      rememberedSplit.current = split;
      setSplitInboxId(start.view === 'inbox' ? split : null);
      setCustomLabelId(null);
      setCounts(
        tabs
          ? { categories: tabs.categories, mailboxUnread: new Map(), views: new Map() }
          : emptyInboxCounts(),
      );
      setIsLoadingMore(false);
      appendInFlight.current = null;
      setStatus(inboxStatusText(mailboxId ? 'idle-selection' : 'no-selection', start.view));
    },
    [native, setCounts, setIsLoadingMore, store, firstTabsOf],
  );

  // The first page of the scope `switchToMailbox` opens, asked for before the page redraws for the
  // switch: the scope load that follows the redraw receives it.
  const primedMailbox = useRef<string | null>(null);
  // The scope `switchToMailbox` opens; null when only the tabs' answer can tell it.
  const startScopeOf = useCallback(
    (mailboxId: string): InboxScope | null => {
      // Has to work out the same scope as switchToMailbox does. If the two differed, the page
      // asked for ahead would be for a list that is never opened, and the real one would be
      // fetched as well.
      const start = routeFolder(routeViewRef.current, native);
      const { tabs, split } = firstTabsOf(mailboxId);
      // Without the tabs of a last visit the inbox may change its tab once they arrive: no guess.
      if (start.view === 'inbox' && !tabs) return null;
      return scopeFor(start.view, start.view === 'inbox' ? split : null, null, '');
    },
    [firstTabsOf, native],
  );
  const primeFirstPage = useCallback(
    (mailboxId: string) => {
      // Both the mount effect and the arrival of the mailbox list ask for this page, usually for
      // the same mailbox; the second call returns here. The id is noted even when no scope can be
      // told yet, so that case is not tried again either.
      if (primedMailbox.current === mailboxId) return;
      primedMailbox.current = mailboxId;
      const scope = startScopeOf(mailboxId);
      if (!scope) return;
      rememberStartPageRead(userId, mail.primeListPage(mailboxId, listOptionsOf(scope)));
      rememberInboxStartKey(inboxCacheKey(userId, mailboxId, cacheQueryOf(scope)));
      // The offline copy of the same page as well: the load joins this read of it, so the store
      // opens while the page redraws.
      afterStart(() => {
        cache.loadInbox(userId, mailboxId, cacheQueryOf(scope)).catch(() => {});
      });
    },
    [afterStart, cache, mail, startScopeOf, userId],
  );

  const applyMailboxList = useCallback(
    (list: Mailbox[], preferredId: string | null) => {
      networkListArrived.current = true;
      setMailboxes(list);
      setMailboxDirectoryState('ready');
      if (native) cache.saveMailboxes(userId, list).catch(() => {});
      // When the preferred mailbox is already open, only the list of mailboxes is renewed; the
      // view, the search and the open message are left in place. Otherwise the first page is asked
      // for before the switch, so the request is on its way while the page redraws.
      if (preferredId && preferredId !== store.mailboxId()) {
        primeFirstPage(preferredId);
        switchToMailbox(preferredId);
      }
      if (!preferredId) setStatus(inboxStatusText('no-mailboxes', 'inbox'));
    },
    [cache, native, primeFirstPage, store, switchToMailbox, userId],
  );

  const reloadMailboxes = useCallback(() => {
    const number = ++mailboxListCounter.current;
    // Once the directory has been ready, a reload stays quiet and the old list remains usable
    // until the answer comes. The loading state is shown only on the first load and after an
    // error.
    if (mailboxDirectoryRef.current !== 'ready') {
      setStatus(inboxStatusText('loading-mailboxes', 'inbox'));
      setMailboxDirectoryState('loading');
    }
    // The profile is read through its reference so that a new profile object alone does not change
    // this callback. The effect that calls it depends on it and would otherwise reload the
    // mailboxes at each such change.
    loadMailboxList(api, profileRef.current).then(
      ({ mailboxes: list, preferredId }) => {
        if (!mounted.current || mailboxListCounter.current !== number) return;
        applyMailboxList(list, preferredId);
      },
      () => {
        if (!mounted.current || mailboxListCounter.current !== number) return;
        setMailboxDirectoryState('error');
        setStatus(MAILBOX_LIST_FAILED_STATUS);
      },
    );
  }, [api, applyMailboxList]);

  useEffect(() => {
    // Set again here and not only as the initial value: React's strict mode in development runs
    // the cleanup and then the effect once more, and without this line the hook would consider
    // itself unmounted from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (countsRetryTimer.current) clearTimeout(countsRetryTimer.current);
    };
  }, []);

  const activeMailboxProfileId = profile.active_mailbox_id;
  // When the session's reads have already come (the mailbox list, and the first page it sent ahead),
  // the first pass draws them. They are applied while that pass renders, so React renders this hook
  // again before its children and commits once: a layout effect would commit the empty shell first,
  // and its synchronous redraw would pull the passive effects in before the paint as well.
  const startListApplied = useRef(false);
  // The first page the first pass drew, and whether it came from the offline store.
  const startPage = useRef<{ key: string; stored: boolean } | null>(null);
  const startChecked = useRef(false);
  if (!startChecked.current) {
    startChecked.current = true;
    const arrived = native ? null : arrivedMailboxList(api, profileRef.current);
    if (arrived) {
      startListApplied.current = true;
      // From here to the layout effect, afterStart queues its work. The array has to exist before
      // applyMailboxList runs, since that call already asks for the offline copy of the first
      // page.
      startEffects.current = [];
      const { preferredId } = arrived;
      // Takes the session's read of the first page, then switches to the mailbox.
      applyMailboxList(arrived.mailboxes, preferredId);
      const scope = preferredId ? startScopeOf(preferredId) : null;
      if (preferredId && scope) {
        const key = buildScopeKey(preferredId, scope);
        // The network's page goes first, and the stored one is used only without it. Which of them
        // was drawn decides in the scope effect whether a request is still needed.
        if (showArrivedFirstPage(preferredId, scope)) startPage.current = { key, stored: false };
        else if (showStoredFirstPage(preferredId, scope)) startPage.current = { key, stored: true };
      }
    }
  }
  useLayoutEffect(() => {
    // The queue is set to null before it is worked off, so that anything the queued work passes to
    // afterStart runs directly and is not added to a list nobody reads again. As a layout effect
    // this comes before the passive effects below.
    const effects = startEffects.current;
    startEffects.current = null;
    for (const effect of effects ?? []) effect();
  }, []);
  // The mailbox the profile names is most likely the one to open: its first page, from the network
  // and from the offline store, is asked for while the mailbox list is on its way.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once at mount
  useEffect(() => {
    if (activeMailboxProfileId && !native) primeFirstPage(activeMailboxProfileId);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the saved mailbox changes
  useEffect(() => {
    // The list drawn in the first pass is this very answer.
    if (startListApplied.current) startListApplied.current = false;
    else reloadMailboxes();
    return () => {
      // Outdates the request made for the earlier profile mailbox, whose answer could otherwise
      // arrive last and switch the page back to it.
      mailboxListCounter.current++;
    };
  }, [activeMailboxProfileId, reloadMailboxes]);

  // The phone app opens the last mailbox from its offline cache before the network answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once at mount
  useEffect(() => {
    if (!native) return;
    void (async () => {
      const savedId = profileRef.current.active_mailbox_id;
      const [cachedList, savedTabs] = await Promise.all([
        cache.loadMailboxes(userId).catch(() => null),
        savedId ? cache.loadInboxTabs(userId, savedId).catch(() => null) : Promise.resolve(null),
      ]);
      // The network may have answered while the cache was being read; its list is newer and has
      // already chosen a mailbox.
      if (!mounted.current || networkListArrived.current) return;
      const target = cachedList
        ? resolveActiveMailboxId(profileRef.current, cachedList)
        : profileRef.current.active_mailbox_id;
      if (!target) return;
      // Tabs were read together with the list, but only for the mailbox the profile names. If the
      // cached list leads to another one, its tabs take a second read, and the checks must be made
      // again after that wait.
      const tabs =
        target === savedId ? savedTabs : await cache.loadInboxTabs(userId, target).catch(() => null);
      if (!mounted.current || networkListArrived.current || store.mailboxId()) return;
      if (cachedList) setMailboxes(cachedList);
      const restored = fromStoredTabs(tabs);
      // When the address names a view other than the inbox, the tabs are handed over without their
      // saved selection, so the remembered tab becomes the mode's default.
      switchToMailbox(
        target,
        restored && routeViewRef.current !== 'inbox' && routeViewRef.current !== null
          ? { ...restored, splitInboxId: null }
          : restored,
      );
    })();
  }, []);

  const selectMailbox = useCallback(
    (mailboxId: string) => {
      const record = mailboxesRef.current.find((m) => m.id === mailboxId);
      // A mailbox opened with a team's read-only access is shown but not saved as the user's
      // active one, so the profile still names the former mailbox.
      const teamReadOnly = record?.access_mode === 'team_read_only';
      const number = ++selectionCounter.current;
      // Worked out before the switch, from the profile and not from the screen: it is the mailbox
      // the page goes back to if the choice cannot be saved.
      const restoreId = resolveActiveMailboxId(profileRef.current, mailboxesRef.current);
      const isCurrent = () => mounted.current && selectionCounter.current === number;
      void (async () => {
        let tabs: CachedInboxTabs | null = null;
        // Only the phone keeps tabs in its offline store, and that read is needed only when the
        // quick cache has none. The wait happens before the switch, hence the check that no other
        // mailbox was picked meanwhile.
        if (native && !readInboxCountsCache(mailboxId)) {
          const stored = fromStoredTabs(await cache.loadInboxTabs(userId, mailboxId).catch(() => null));
          tabs = stored && routeViewRef.current !== 'inbox' ? { ...stored, splitInboxId: null } : stored;
        }
        if (!isCurrent()) return;
        // The switch does not wait for the save: the mailbox opens at once, and a failed save
        // brings the former one back.
        switchToMailbox(mailboxId, tabs);
        if (teamReadOnly) return;
        try {
          const saved = await saveActiveMailbox(getAccountApi(api), mailboxId);
          if (isCurrent()) optionsRef.current.onProfileChange(saved);
        } catch {
          if (!isCurrent()) return;
          switchToMailbox(restoreId);
          // Must follow the switch back, since switchToMailbox sets a status of its own and would
          // wipe the message.
          setStatus(MAILBOX_SAVE_FAILED_STATUS);
        }
      })();
    },
    [api, cache, native, switchToMailbox, userId],
  );

  // ---- Scope load ----
  const activeMailboxId = mailboxState.activeMailboxId;
  // The one place that loads a list after a change of scope. The selectors below only empty the
  // list and set state; this effect then sees the new values and starts the load. Changes made in
  // one handler are rendered together and lead to one load.
  useScopeEffect(() => {
    if (!activeMailboxId) return;
    const shownAtStart = startPage.current;
    // Used up by the first run, so that coming back to the same scope later loads it normally.
    startPage.current = null;
    const key = buildScopeKey(activeMailboxId, scopeFor(view, splitInboxId, customLabelId, appliedQuery));
    const drawnAtStart = shownAtStart?.key === key;
    // The session's page drawn at start is this scope's load.
    if (drawnAtStart && !shownAtStart.stored) return;
    void loadInboxList({
      mailboxId: activeMailboxId,
      view,
      splitInboxId,
      customLabelId,
      query: appliedQuery,
      hydrateFromCache: true,
      cachedShown: drawnAtStart,
    });
  }, [activeMailboxId, appliedQuery, customLabelId, splitInboxId, view, loadInboxList]);

  useEffect(() => {
    if (activeMailboxId) refreshInboxCounts(activeMailboxId);
  }, [activeMailboxId, refreshInboxCounts]);

  // ---- Tabs ----
  const categoryTabs = useMemo(
    () => (inboxMode === 'focus' ? buildFocusCategories(counts.categories) : counts.categories),
    [counts.categories, inboxMode],
  );
  const categoryTabsRef = useRef(categoryTabs);
  categoryTabsRef.current = categoryTabs;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the tabs or the tab
  useEffect(() => {
    // Applies only to the plain inbox. With a label, a search or another folder the missing tab is
    // intended and must not be filled in.
    if (view !== 'inbox' || customLabelId || appliedQuery || !activeMailboxId) return;
    const picked = resolveActiveCategoryId(categoryTabs, splitInboxId, rememberedSplit.current);
    if (picked && picked !== splitInboxId) {
      // The tab on screen is gone or none was chosen yet, for instance because the tabs have only
      // now arrived. The reader is kept open, and setting the tab starts the load through the
      // scope effect.
      resetListForScope(inboxStatusText('loading-view', 'inbox'), true);
      setSplitInboxId(picked);
    }
  }, [categoryTabs, splitInboxId]);

  useEffect(() => {
    // Only the inbox may write here. In another folder splitInboxId is null, and saving it would
    // erase the tab to come back to on the next visit.
    if (view !== 'inbox' || !activeMailboxId) return;
    const tabs = { categories: counts.categories, splitInboxId };
    writeInboxCountsCache(activeMailboxId, tabs);
    if (native && completeCountsMailbox.current === activeMailboxId) {
      cache.saveInboxTabs(userId, activeMailboxId, asStoredTabs(tabs)).catch(() => {});
    }
  }, [activeMailboxId, cache, counts.categories, native, splitInboxId, userId, view]);

  // ---- Views and scope changes ----
  const navigateToView = useCallback((target: string) => {
    optionsRef.current.onNavigateToView?.(target);
  }, []);

  const showView = useCallback(
    (target: string) => {
      setMobileNavigationOpen(false);
      if (target === workspaceViewRef.current) return;
      // Remembers the view left behind, unless that is the copilot, so that switching back to
      // email returns to it.
      if (workspaceViewRef.current !== COPILOT_VIEW) lastListWorkspaceView.current = workspaceViewRef.current;
      workspaceViewRef.current = target;
      setWorkspaceView(target);
      // The list is emptied only when the folder really changes. Going from a folder to a
      // workspace view and back finds the same list, with its pages and its place, still there.
      if (isFolderView(target) && target !== store.scope().view) {
        resetListForScope(inboxStatusText('loading-view', target), false);
        // The state set below reaches the store only at the next render; writing the scope now
        // lets a later call in the same turn see the new folder and not the one just left.
        store.setScope({ ...store.scope(), view: target, splitInboxId: null, customLabelId: null });
        setView(target);
        setSplitInboxId(null);
        setCustomLabelId(null);
      }
    },
    [resetListForScope, store],
  );

  const selectView = useCallback(
    (requested: string) => {
      const target = phoneView(requested, native);
      const current = store.scope();
      // Asking for the inbox while something narrows it, such as a typed or applied search, a
      // label, a tab or another workspace view, means going back to its plain start. When nothing
      // does, the request goes through the ordinary path below.
      const narrowed =
        current.appliedQuery !== '' ||
        query !== '' ||
        current.customLabelId !== null ||
        current.splitInboxId !== null ||
        workspaceViewRef.current !== 'inbox';
      if (target === 'inbox' && narrowed) {
        // The first tab, as the tabs effect picks it: that effect does not run again when the tab
        // was already cleared (a folder view), and a list already showing it is kept, not reloaded.
        const split = resolveActiveCategoryId(categoryTabsRef.current, null, null);
        const shown =
          current.view === 'inbox' &&
          current.appliedQuery === '' &&
          current.customLabelId === null &&
          current.splitInboxId === split;
        // If the list already shows that first tab, none of the scope's values will change and the
        // scope effect will not run. Emptying the list in that case would leave it waiting for a
        // load that never starts.
        if (!shown) resetListForScope(inboxStatusText('loading-view', 'inbox'), false);
        setQueryState('');
        setAppliedQuery('');
        setView('inbox');
        setWorkspaceView('inbox');
        workspaceViewRef.current = 'inbox';
        setCustomLabelId(null);
        setSplitInboxId(split);
        // Forgotten so that the tabs effect does not bring the former tab back when the categories
        // next change.
        rememberedSplit.current = null;
        setMobileNavigationOpen(false);
        navigateToView('inbox');
        return;
      }
      // The view is shown before the address changes. When the new address comes back through the
      // options, the effect that follows it finds the same view already set and does nothing.
      showView(target);
      navigateToView(target);
    },
    [native, navigateToView, query, resetListForScope, showView, store],
  );

  const selectMode = useCallback(
    (mode: 'email' | 'agent') => {
      const currentMode = workspaceViewRef.current === COPILOT_VIEW ? 'agent' : 'email';
      if (currentMode === mode) return;
      const target =
        mode === 'agent'
          ? COPILOT_VIEW
          : phoneView(lastListWorkspaceView.current ?? store.scope().view, native);
      showView(target);
      navigateToView(target);
    },
    [native, navigateToView, showView, store],
  );

  const routeView = options.routeView;
  const routeAddress = options.routeAddress;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the address only
  useEffect(() => {
    if (routeView === null) return;
    const target = phoneView(routeView, native);
    // Catches the address changing by itself, as with the browser's Back. Views chosen in the page
    // have already set the reference and pass by.
    if (target !== workspaceViewRef.current) showView(target);
  }, [routeView, routeAddress]);

  const selectSplitInbox = useCallback(
    (id: string | null) => {
      // Remembered even when the tab is already selected, since the program may have picked it and
      // the user has now confirmed it. Null clears the selection but not the memory.
      if (id) rememberedSplit.current = id;
      if (id === store.scope().splitInboxId) return;
      resetListForScope(inboxStatusText('loading-view', store.scope().view), false);
      setSplitInboxId(id);
      setCustomLabelId(null);
    },
    [resetListForScope, store],
  );

  const selectCustomLabel = useCallback(
    (labelId: string | null) => {
      if (labelId === store.scope().customLabelId) return;
      // A label is shown over the whole inbox, so the folder goes back to the inbox and the tab is
      // cleared along with the reset. Choosing the label already shown ends above, because the
      // same value would start no load.
      resetListForScope(inboxStatusText('loading-view', 'inbox'), false);
      setView('inbox');
      setWorkspaceView('inbox');
      workspaceViewRef.current = 'inbox';
      setSplitInboxId(null);
      setCustomLabelId(labelId);
      navigateToView('inbox');
    },
    [navigateToView, resetListForScope, store],
  );

  const applySearch = useCallback(
    (text?: string) => {
      const mailboxId = store.mailboxId();
      if (!mailboxId) return;
      // Text passed in goes before the text in the field; a call without it searches for what has
      // been typed. Both are normalized before being compared with the applied query.
      const normalized = normalizeSearchQuery(text ?? query);
      if (text !== undefined) setQueryState(text);
      const current = store.scope();
      resetListForScope(inboxStatusText(normalized ? 'searching' : 'loading-view', current.view), false);
      // Repeating the same search changes no state, so the scope effect would not run, and the
      // list has just been emptied: the load is started here. A different query is only set, and
      // the effect loads it; doing both would send two requests.
      if (normalized === current.appliedQuery) {
        void loadInboxList({
          mailboxId,
          view: current.view,
          splitInboxId: current.splitInboxId,
          customLabelId: current.customLabelId,
          query: normalized,
          hydrateFromCache: true,
        });
      } else {
        setAppliedQuery(normalized);
      }
    },
    [loadInboxList, query, resetListForScope, store],
  );

  const loadMore = useCallback(() => {
    const mailboxId = store.mailboxId();
    const cursor = store.nextCursor();
    // A null cursor means the end of the list. The reference, not the state, stops a second press
    // made before the next render.
    if (!mailboxId || !cursor || isLoadingMoreRef.current) return;
    const current = store.scope();
    const listScope = scopeFor(
      current.view,
      current.splitInboxId,
      current.customLabelId,
      current.appliedQuery,
    );
    const key = buildScopeKey(mailboxId, listScope);
    const kept = keptPage.current;
    // With the page held in advance the rows appear without a request, and the one after it is
    // fetched in their place. If the list was reloaded and now ends at another cursor, the held
    // page does not fit and the normal load follows.
    if (kept && kept.scopeKey === key && kept.cursor === cursor) {
      keptPage.current = null;
      store.replacePage(mergeById(store.emails(), kept.emails), {
        scopeKey: key,
        acknowledge: true,
        nextCursor: kept.nextCursor,
      });
      if (kept.nextCursor) prefetchNextPage(mailboxId, listScope, kept.nextCursor, key);
      return;
    }
    void loadInboxList({
      mailboxId,
      view: current.view,
      splitInboxId: current.splitInboxId,
      customLabelId: current.customLabelId,
      query: current.appliedQuery,
      append: { cursor },
    });
  }, [loadInboxList, prefetchNextPage, store]);

  // ---- Actions ----

  const runActionInternal = useCallback(
    async (
      emailId: string,
      action: InboxAction,
      { onReverted, quiet = false }: { onReverted?: () => void; quiet?: boolean } = {},
    ): Promise<ActionOutcome> => {
      // Shows an action at once and sends it after. The scope, the list and the open message are
      // captured before anything changes, since the failure path and Undo need them as they were
      // at the press. The public runAction ignores the outcome; the bulk action collects it to
      // offer one common Undo.
      const mailboxId = store.mailboxId();
      if (!mailboxId) return undefined;
      const scopeKey = store.scopeKey();
      const actionView = store.scope().view;
      const before = store.emails();
      const targets = threadActionTargets(before, emailId, action, actionView);
      // Each touched message gets a new epoch. Star a message, then archive it before the first
      // answer: if the star then fails, its epoch is no longer the latest and its rollback is
      // skipped, so the archived row does not come back.
      const targetEpochs = new Map(targets.map((id) => [id, store.raiseEpoch(id)]));
      // Relies on the message acted on being one of its own targets, whatever else of the thread
      // is included.
      const actionEpoch = targetEpochs.get(emailId)!;
      const applied = applyInboxActionToList(before, targets, action, actionView);
      const removed = new Set(applied.results.filter((r) => r.removedIndex !== null).map((r) => r.id));
      // Pending until the server answers, hence acceptedAt null. They carry the scope key and
      // whether the row left the list, and they are applied before the list changes.
      const ownMutations: PendingEmailMutation[] = targets.map((id) => ({
        acceptedAt: null,
        action,
        emailId: id,
        epoch: targetEpochs.get(id)!,
        removedFromScope: removed.has(id),
        scopeKey,
      }));
      store.applyPending(ownMutations);
      const openDetail =
        detailRef.current && targets.includes(detailRef.current.id) ? detailRef.current : null;
      // Rows that leave the list are drawn leaving in this frame by their marks and the selection
      // moves at once; the list, the mailbox state and the request follow after the paint.
      const leavesByMarks =
        removed.size > 0 && !openDetail && removesFromView(action, actionView) && leaveMarks.mark(removed);
      let afterPaint: (() => void) | null = null;
      // A staged list waits for store.publish() after the paint, so the marked rows are seen
      // leaving first. When nothing was marked the new list is shown immediately.
      if (leavesByMarks) store.stageList(applied.list);
      else store.setList(applied.list);

      if (removesFromView(action, actionView)) {
        const selected = store.selection.get();
        const touched = detailRef.current
          ? targets.includes(detailRef.current.id)
          : selected !== null && targets.includes(selected);
        // On the phone a removal ends with nothing selected. On the web the selection moves on,
        // worked out from the lists before and after, so that the keyboard can go on from there.
        if (selected && targets.includes(selected)) {
          if (native) store.select(null);
          else store.selectAfterRemoval(before, applied.list);
        }
        if (touched || (selected && targets.includes(selected))) {
          if (leavesByMarks) afterPaint = () => setMailboxState(idleProvider);
          else setMailboxState(idleProvider);
        }
        if (openDetail) closeDetail();
      } else if (detailRef.current && detailRef.current.id === emailId) {
        const changed = applied.list.find((e) => e.id === emailId);
        if (changed) {
          const next = { ...detailRef.current, is_read: changed.is_read, is_starred: changed.is_starred };
          detailRef.current = next;
          setDetail(next);
        }
      }

      const latestOwns = () => store.epochOf(emailId) === actionEpoch;
      const rollback = () => {
        // After a change of scope the list on screen is another one, and the rows of this action
        // have no place in it.
        if (store.scopeKey() !== scopeKey) return;
        // Reverts this action's results within the current list instead of restoring the old one,
        // so rows that arrived or changed in the meantime are kept.
        const reverted = revertInboxActionResults(store.emails(), applied.results);
        store.replacePage(reverted, { scopeKey });
        if (openDetail) {
          detailRef.current = openDetail;
          setDetail(openDetail);
        }
      };
      const settleReload = () => {
        // Only the latest action on a message reloads, and only while its scope is still shown. An
        // earlier answer reloading in between could fetch the message in a state the user has
        // already changed again.
        if (latestOwns() && store.scopeKey() === scopeKey && store.mailboxId() === mailboxId) {
          reloadShownList();
        }
      };

      try {
        if (leavesByMarks) {
          await new Promise<void>((resolve) =>
            afterThisPaint(() => {
              store.publish();
              afterPaint?.();
              resolve();
            }),
          );
        }
        const answer = await queueEmailAction(
          queue.current,
          mail,
          mailboxId,
          emailId,
          action,
          crypto.randomUUID(),
          actionScopeFor(action, actionView),
        );
        // A quick answer waits until the key's frame is painted: its toast, counts and reload are not
        // part of what the press shows.
        await new Promise<void>((resolve) => afterNextPaint(resolve));
        // The server may report more messages than the one sent, as for a thread, and Undo then
        // has to reverse each of them. A missing or empty list means just the message acted on.
        const appliedIds = answer.email_ids?.length ? answer.email_ids : [emailId];
        const acceptedAt = Date.now();
        store.settlePending(ownMutations, acceptedAt);
        if (store.mailboxId() === mailboxId) refreshInboxCounts(mailboxId);
        // An action without an inverse gets a plain confirmation and a null undo; the bulk path
        // counts it as accepted but offers no Undo for it.
        const inverse = inverseInboxAction(action, actionView);
        if (!inverse) {
          if (!quiet) toast.success(actionSuccessText(action));
          return { undo: null };
        }
        const undo = async () => {
          onReverted?.();
          // The inverse takes new epochs and replaces the pending entries of the action, so a late
          // result of the action itself no longer counts as the latest on these messages.
          const inverseMutations: PendingEmailMutation[] = targets.map((id) => ({
            acceptedAt: null,
            action: inverse,
            emailId: id,
            epoch: store.raiseEpoch(id),
            removedFromScope: removesFromView(inverse, actionView),
            scopeKey,
          }));
          store.replacePending(ownMutations, inverseMutations);
          rollback();
          // Sent message by message, since the list to reverse is exactly the one the server
          // reported. If the second of three fails, the first and third stay restored, while the
          // second has the action applied again and leaves the list once more if the action
          // removes it.
          const sent = await Promise.all(
            appliedIds.map((id) =>
              settle(
                queueEmailAction(queue.current, mail, mailboxId, id, inverse, crypto.randomUUID(), 'message'),
              ),
            ),
          );
          const failed = new Set(appliedIds.filter((_, i) => !sent[i]!.ok));
          const now = Date.now();
          // Accepted inverses stay; only the messages whose inverse failed get the action back.
          store.dropPending(inverseMutations.filter((m) => failed.has(m.emailId)));
          store.settlePending(
            inverseMutations.filter((m) => !failed.has(m.emailId)),
            now,
          );
          if (failed.size > 0) {
            const back = ownMutations
              .filter((own) => failed.has(own.emailId))
              .map((own) => ({ ...own, acceptedAt: now }));
            store.applyPending(back);
            if (store.scopeKey() === scopeKey) {
              store.setList(applyInboxActionToList(store.emails(), [...failed], action, actionView).list);
            }
            showUndoFailedToast();
          }
          if (store.mailboxId() === mailboxId) refreshInboxCounts(mailboxId);
        };
        if (!quiet) {
          toast.success(actionSuccessText(action), {
            action: { label: 'Undo', onClick: () => void undo() },
          });
        }
        return { undo };
      } catch (error) {
        // The pending entries go first in any case; the list is put back only if no later action
        // has taken the message over.
        store.dropPending(ownMutations);
        if (latestOwns()) rollback();
        onReverted?.();
        if (store.mailboxId() === mailboxId) refreshInboxCounts(mailboxId);
        if (!quiet) showActionErrorToast(error);
        return { error };
      } finally {
        // Runs after success and failure alike, so the list ends up matching the server once the
        // last action on the message has settled.
        settleReload();
      }
    },
    [closeDetail, leaveMarks, mail, native, refreshInboxCounts, reloadShownList, store],
  );

  const runAction = useCallback(
    (emailId: string, action: InboxAction, onReverted?: () => void) => {
      void runActionInternal(emailId, action, { onReverted });
    },
    [runActionInternal],
  );

  const runBulkAction = useCallback(
    (emailIds: readonly string[], action: InboxAction) => {
      void (async () => {
        // The actions run quietly side by side and report together. With five messages and one
        // failure, the user sees one error and one confirmation counting four. Only the first
        // error is shown, however many there were.
        const outcomes = await Promise.all(
          emailIds.map((id) => runActionInternal(id, action, { quiet: true })),
        );
        const firstError = outcomes.find((o): o is { error: unknown } => !!o && 'error' in o);
        if (firstError) showActionErrorToast(firstError.error);
        const accepted = outcomes.filter(
          (o): o is { undo: (() => Promise<void>) | null } => !!o && 'undo' in o,
        );
        const undos = accepted.map((o) => o.undo).filter((u): u is () => Promise<void> => u !== null);
        if (undos.length === 0) {
          if (accepted.length > 0) toast.success(bulkActionSuccessText(action, accepted.length));
          return;
        }
        toast.success(bulkActionSuccessText(action, undos.length), {
          action: {
            label: 'Undo',
            onClick: () => {
              // Undone from last to first. Each undo puts its rows back before its first wait, and
              // each action recorded its changes against the list it started from, so the reverse
              // order passes through the same lists backwards.
              for (const undo of [...undos].reverse()) void undo();
            },
          },
        });
      })();
    },
    [runActionInternal],
  );

  const moveEmailToCategory = useCallback(
    (email: EmailListItem, category: InboxCategory) => {
      const mailboxId = store.mailboxId();
      if (!mailboxId) return;
      const current = store.scope();
      const move = resolveCategoryMove({
        activeTabId: current.splitInboxId,
        categories: countsRef.current.categories,
        email,
        requested: category,
        view: current.view,
      });
      // Null when there is no move to make; nothing has been touched up to this point.
      if (!move) return;
      const scopeKey = store.scopeKey();
      const before = store.emails();
      const after = before.filter((e) => e.id !== email.id);
      store.setList(after);
      const selected = store.selection.get();
      const openDetail = detailRef.current;
      // With a message in the reader, that one decides; with none loaded yet, the selection stands
      // in for it, so a message still being opened is closed too.
      const isOpen = openDetail ? openDetail.id === email.id : selected === email.id;
      if (isOpen) {
        closeDetail();
        setMailboxState(idleProvider);
      }
      const wasSelected = selected === email.id;
      if (wasSelected && native) store.select(null);
      else if (wasSelected) store.selectAfterRemoval(before, after);
      mail
        .correctEmailClassification(mailboxId, email.id, crypto.randomUUID(), {
          original_split_inbox_id: move.originalSplitInboxId,
          target_label: move.target.title,
          target_split_inbox_id: move.target.id,
        })
        .then(
          () => {
            const sender = email.from_name || email.from_email?.split('@')[0] || 'This sender';
            toast.success(`Moved to ${move.label}`, {
              description: `${sender}'s emails will land there from now on.`,
            });
            if (store.mailboxId() === mailboxId) refreshInboxCounts(mailboxId);
          },
          () => {
            // The earlier list belongs to the scope the move was made in. If another one is on
            // screen by now, only the failure message is shown.
            if (store.scopeKey() === scopeKey) {
              store.setList(before);
              if (isOpen && openDetail) {
                detailRef.current = openDetail;
                setDetail(openDetail);
              }
              if (wasSelected) store.select(email.id);
            }
            toast('Could not move the email', { description: 'Please try again in a moment.' });
          },
        );
    },
    [closeDetail, mail, native, refreshInboxCounts, store],
  );

  // The selection is a getter on a copy of the state, so reading it gives the present value
  // without a render. Spreading this object reads the getter and freezes the selection at that
  // moment.
  const mailboxView = useMemo<InboxMailboxView>(
    () =>
      Object.defineProperty({ ...mailboxState } as InboxMailboxView, 'selectedEmailId', {
        enumerable: true,
        get: selection.get,
      }),
    [mailboxState, selection],
  );

  // ---- The value ----
  const selectedMailbox = useMemo(
    () => mailboxes.find((m) => m.id === activeMailboxId) ?? null,
    [activeMailboxId, mailboxes],
  );
  // Counts the loaded rows only, so it grows with Load more and is not the mailbox's total. A row
  // without a read flag does not count as unread.
  const unreadLabel = !activeMailboxId
    ? 'No active mailbox'
    : mailboxState.hydration === 'loading'
      ? 'Loading unread mail in this list…'
      : `Unread in loaded list: ${emails.filter((e) => e.is_read === false).length}`;

  // ---- Opening an email and the deep link ----
  const fetcher = useMemo(() => createSharedEmailFetcher(mail), [mail]);

  // ---- Live refresh and background loading ----
  const live = useLiveInbox({
    api,
    mail,
    cache,
    fetcher,
    userId,
    accessToken: session.access_token,
    realtimeUrl: options.realtimeUrl,
    createSocket: options.createSocket,
    inboxMode,
    activeMailboxId,
    mailboxes,
    scope: store.scope(),
    emails,
    loadedScopeKey: loadedScopeKey.current,
    scopeKey: store.scopeKey(),
    store,
    refs: { mounted, counts: countsRef, detail: detailRef, detailGeneration },
    showDetail: (next) => {
      detailRef.current = next;
      setDetail(next);
    },
    setMailboxes,
    reloadShownList,
    refreshInboxCounts,
  });
  // A refresh the user asked for goes before whatever the mailbox and the status line would say.
  const activity: InboxActivity | null = live.isManualRefreshInProgress
    ? { state: 'refreshing', message: 'Refreshing inbox…' }
    : buildInboxActivity(selectedMailbox, status);
  const markReadGuard = useRef(new Map<string, number>());
  const showDetail = useCallback((next: EmailDetail | null) => {
    detailRef.current = next;
    setDetail(next);
  }, []);
  // A mailbox switch forgets when each message was last marked read.
  const markReadGuardMailbox = useRef<string | null>(null);

  const openEmail = useCallback(
    (item: EmailListItem, fetched?: Parameters<typeof openEmailFlow>[2]) => {
      const mailboxId = store.mailboxId();
      if (!mailboxId) return;
      const record = mailboxesRef.current.find((m) => m.id === mailboxId);
      // Cleared at the first opening in another mailbox and not in the switch itself, so a switch
      // there and back without opening a message keeps the times.
      if (markReadGuardMailbox.current !== mailboxId) {
        markReadGuardMailbox.current = mailboxId;
        markReadGuard.current.clear();
      }
      void openEmailFlow(
        {
          mailboxId,
          userId,
          provider: record?.provider ?? null,
          raiseGeneration: () => ++detailGeneration.current,
          isCurrent: (generation) => mounted.current && detailGeneration.current === generation,
          cache,
          fetcher,
          markReadGuard: markReadGuard.current,
          now: Date.now,
          // Marking as read goes through the same queue as the user's own actions, not past it as
          // a separate request.
          sendRead: (emailId) =>
            queueEmailAction(queue.current, mail, mailboxId, emailId, 'read', crypto.randomUUID(), undefined),
          isActiveMailbox: (id) => store.mailboxId() === id,
          isSelected: (id) => store.selection.get() === id,
          select: store.select,
          setProviderState: (providerState) => setMailboxState((s) => ({ ...s, providerState })),
          show: showDetail,
          shown: () => detailRef.current,
          setError: setDetailError,
          setListedRead: (emailId, read) => store.patchEmail(emailId, { is_read: read }),
          hydrate: async (args) => {
            // The body code is loaded only when an opening asks for it, which keeps it out of the
            // page's first load.
            const { hydrateOpenedEmail } = await import('../api/body-hydration');
            return hydrateOpenedEmail({ ...args, api: mail });
          },
          prefetchSurfaces: prefetchReaderSurfaces,
        },
        item,
        fetched,
      );
    },
    [cache, fetcher, mail, showDetail, store, userId],
  );

  // What surfaces get as closeDetail. Unlike the inner one it also clears the selection, so the
  // row is no longer marked once the reader is closed.
  const closeOpenEmail = useCallback(() => {
    closeDetail();
    store.select(null);
    setMailboxState(idleProvider);
  }, [closeDetail, store]);

  const retryEmail = useCallback(() => {
    const id = store.selection.get();
    // Opens the selected message again from its row in the list, under a new generation. If the
    // row has left the list since, nothing happens.
    const listed = id ? store.emails().find((e) => e.id === id) : undefined;
    if (listed) openEmail(listed);
  }, [openEmail, store]);

  const [deepLink, setDeepLink] = useState<DeepLinkProgress | null>(null);
  const routeEmail = options.routeEmail;
  // Followed only while a deep link is in play, so that a selection move redraws nothing here.
  const linkInPlay = routeEmail !== null || deepLink !== null;
  const selectedForLink = useSyncExternalStore(
    selection.subscribe,
    () => (linkInPlay ? store.selection.get() : null),
    () => (linkInPlay ? store.selection.get() : null),
  );
  // Works as a small state machine. deepLinkStep looks at the link, its progress and the page, and
  // names one step; carrying it out changes the progress or the page, which runs the effect again
  // until the link is done or forgotten.
  useEffect(() => {
    const decision = deepLinkStep({
      link: routeEmail,
      progress: deepLink,
      knownMailboxIds: new Set(mailboxes.map((m) => m.id)),
      directoryReady: mailboxDirectoryState === 'ready',
      activeMailboxId: mailboxState.activeMailboxId,
      view,
      workspaceView,
      selectedEmailId: selectedForLink,
    });
    if (decision.kind === 'forget') {
      if (deepLink) setDeepLink(null);
    } else if (decision.kind === 'start' && routeEmail) {
      // This fresh object also identifies the attempt: an answer is taken only if the progress
      // still holds the very same object, so a reply for an earlier link is ignored. In `fetched`,
      // undefined means still waiting and null means failed or not fetched.
      const link = { emailId: routeEmail.emailId, mailboxId: routeEmail.mailboxId };
      setDeepLink({
        link,
        selectedAtArrival: selectedForLink,
        step: 'loading',
        fetched: undefined,
      });
      fetcher.getEmail(link.mailboxId, link.emailId).then(
        (answer) => setDeepLink((p) => (p?.link === link ? { ...p, fetched: answer } : p)),
        () => setDeepLink((p) => (p?.link === link ? { ...p, fetched: null } : p)),
      );
    } else if (decision.kind === 'switch' && routeEmail) {
      // The step is noted before the switch, so the runs caused by the switch itself know that it
      // is under way and do not ask for it again.
      setDeepLink((p) => (p ? { ...p, step: 'switching' } : p));
      selectMailbox(routeEmail.mailboxId);
    } else if (decision.kind === 'finish' && routeEmail) {
      // A link can finish without ever having started, so a progress record is made for it here;
      // without one, the same link would look new at the next run.
      setDeepLink((p) =>
        p
          ? { ...p, step: 'done' }
          : { link: routeEmail, selectedAtArrival: null, step: 'done', fetched: null },
      );
      optionsRef.current.onRouteEmailHandled();
      if (decision.open) openEmail(decision.open.email, decision.open);
    }
  }, [
    routeEmail,
    deepLink,
    mailboxes,
    mailboxDirectoryState,
    mailboxState.activeMailboxId,
    selectedForLink,
    view,
    workspaceView,
    fetcher,
    selectMailbox,
    openEmail,
  ]);

  const actions = useMemo<InboxControllerActions>(
    () => ({
      applySearch,
      closeDetail: closeOpenEmail,
      // Wrapped so that surfaces can pass only the row; the second parameter, a message fetched
      // beforehand, is for the deep link alone.
      openEmail: (email: EmailListItem) => openEmail(email),
      retryEmail,
      selectEmail: store.select,
      closeMobileNavigation: () => setMobileNavigationOpen(false),
      loadMore,
      moveEmailToCategory,
      openMobileNavigation: () => setMobileNavigationOpen(true),
      refresh: live.refresh,
      refreshList: () => {
        // After the mailbox directory has failed there may be no mailbox whose list could be
        // refreshed, so the same button tries the directory again.
        if (mailboxDirectoryRef.current === 'error') reloadMailboxes();
        else live.refreshList();
      },
      reloadMailboxes,
      runAction,
      runBulkAction,
      selectCustomLabel,
      selectMailbox,
      selectMode,
      selectSplitInbox,
      selectView,
      setQuery: setQueryState,
    }),
    [
      applySearch,
      closeOpenEmail,
      openEmail,
      retryEmail,
      store,
      loadMore,
      moveEmailToCategory,
      reloadMailboxes,
      live.refresh,
      live.refreshList,
      runAction,
      runBulkAction,
      selectCustomLabel,
      selectMailbox,
      selectMode,
      selectSplitInbox,
      selectView,
    ],
  );

  return {
    activity,
    actions,
    appliedQuery,
    categoryTabs,
    counts,
    customLabelId,
    detail,
    detailError,
    emails,
    inboxMode,
    isLoadingMore,
    isManualRefreshInProgress: live.isManualRefreshInProgress,
    isMobileNavigationOpen,
    mailboxDirectoryState,
    mailboxes,
    mailboxState: mailboxView,
    nextCursor,
    query,
    leaveMarks,
    selectedMailbox,
    selection,
    checked: store.checked,
    splitInboxId,
    status,
    unreadLabel,
    verificationCodeEmails: live.verificationCodeEmails,
    view,
    workspaceView,
  };
}
