// The message list of the inbox: thread rows under date headers (windowed when long), the category
// tabs with drag-to-move, the search bar, the sync banner, the loading, empty and inbox-zero states,
// and Load more. It owns no mail data: records come in as properties and every act calls back.
import { AlertTriangle, ArrowLeft, Loader2, Mail, Search, Trash2, X } from 'lucide-react';
import {
  type DragEvent,
  type FocusEvent,
  memo,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button } from '../../components/ui/button';
import { Checkbox } from '../../components/ui/checkbox';
import { cn } from '../../components/ui/cn';
import { EmptyState } from '../../components/ui/empty-state';
import { Skeleton } from '../../components/ui/skeleton';
import type { CustomLabel, EmailListItem } from '../../contracts';
import { lazyWithRetry } from '../../lib/lazy';
import { isNativeApp } from '../../lib/platform';
import { mailboxViewLabel } from '../../lib/routes';
import { type InboxCategory, readInboxCountsCache } from '../../shared/mailbox-directory';
import { useMobileLayout } from '../../shell/use-mobile-layout';
import { useUiV2 } from '../../theme/ui-version';
import { isEmailInCategory } from '../actions/category-move';
import type { InboxAction } from '../actions/inbox-actions';
import { usePullToRefresh } from '../phone/phone-gestures';
import type { InboxActivity } from '../use-inbox-controller';
import { afterNextPaint } from './after-paint';
import { BulkActionBar } from './BulkActionBar';
import { EmailRow, type EmailRowProps } from './EmailRow';
import {
  createEmailIdSetStore,
  createEmailIdStore,
  type EmailIdSetStore,
  type EmailIdStore,
  useAnyEmailId,
  useEmailId,
  useEmailIdSet,
  useHasEmailId,
  useIsEmailId,
} from './email-id-store';
import {
  buildListItems,
  currentDay,
  type DateGroup,
  type DraftLike,
  deriveDateGroups,
  displayOrder,
  draftPreviews,
  dragLabel,
  firstDrawingRowCount,
  firstRowsOf,
  keepsLeavingRows,
  LEAVE_MOTION_MS,
  type ListItem,
  NEW_MARK_MS,
  newArrivals,
  removedRows,
  SEARCH_DEBOUNCE_MS,
  type ThreadRow,
  WINDOWING_THRESHOLD,
  windowRange,
} from './email-list-layout';
import { markFirstRowsShown, useFirstRowsPainted } from './first-rows';
import { type LeaveMarks, useIsMarkedLeaving } from './leave-marks';
import { type BulkChoice, getBulkActions, groupThreads, type RowActionId } from './row-actions';
import { isSelectableView, KEEPS_SELECTION, pruneSelection, selectRange, toggleSelection } from './selection';

const InboxZeroState = lazyWithRetry(() => import('../../mail/InboxZeroState'), { name: 'InboxZeroState' });

export interface RowIndicators {
  aiDraftEmailIds: ReadonlySet<string>;
  aiDraftIds: ReadonlySet<string>;
  agentActivityByEmailId: ReadonlyMap<string, { agentName: string }>;
}

const NO_INDICATORS: RowIndicators = {
  aiDraftEmailIds: new Set(),
  aiDraftIds: new Set(),
  agentActivityByEmailId: new Map(),
};
const NO_LABELS: ReadonlyMap<string, CustomLabel> = new Map();
const NO_DRAFTS: readonly DraftLike[] = [];
const NO_ITEMS: { items: ListItem[]; totalHeight: number } = { items: [], totalHeight: 0 };

export interface EmailListProps {
  activeSplitInboxId: string | null;
  activity: InboxActivity | null;
  appliedQuery: string;
  categories: readonly InboxCategory[];
  drafts?: readonly DraftLike[];
  emails: readonly EmailListItem[];
  hydration: 'idle' | 'loading';
  isLoadingMore: boolean;
  isSplitMode?: boolean;
  labelMap?: ReadonlyMap<string, CustomLabel>;
  nextCursor: string | null;
  rowIndicators?: RowIndicators;
  onApplySearch: (text: string) => void;
  onLoadMore: () => void;
  onMoveEmailToCategory: (email: EmailListItem, category: InboxCategory) => void;
  onOpenEmail: (email: EmailListItem) => void;
  onOpenSettings: () => void;
  onRetry: () => void;
  onRunAction: (emailId: string, action: InboxAction) => void;
  onRunBulkAction?: (emailIds: string[], action: InboxAction) => void;
  onSetReminder: (email: EmailListItem) => void;
  onSelectSplitInbox: (id: string) => void;
  /** The selected email, for a list used on its own; the page hands `selection` instead. */
  selectedEmailId?: string | null;
  /** The selected email as a store: only the rows whose selected state changes redraw. */
  selection?: EmailIdStore;
  /** The checked rows as a store (the list keeps its own when not given): a check redraws its row. */
  checked?: EmailIdSetStore;
  /** Rows an action has just removed, drawn leaving before the list takes the change. */
  leaveMarks?: LeaveMarks;
  selectedMailboxId: string | null;
  selectedMailboxInitialSyncCompleted: boolean;
  splitCategories: readonly InboxCategory[];
  userId: string;
  view: string;
  pinnedTop?: ReactNode;
  /** Phone app, narrow layout: a translucent bar covers the top. */
  nativeNavBar?: boolean;
  /** Phone app, narrow layout: a floating tab dock covers the bottom. */
  nativeDock?: boolean;
  onNativeScrollState?: (state: 'top' | 'scrolled') => void;
  onPullRefresh?: () => unknown;
}

/** The phone list's room under its rows for the floating dock. */
const DOCK_RESERVE = 'var(--native-dock-reserve, 5.5rem)';
const PULL_MINIMUM_MS = 600;

const VIEW_EMPTY_TITLES: Readonly<Record<string, string>> = {
  all: 'No mail yet',
  archive: 'Archive is empty',
  done: 'Nothing marked done yet',
  drafts: 'No drafts',
  inbox: 'No emails in inbox',
  sent: 'No sent mail yet',
  spam: 'No spam',
  starred: 'No starred mail',
  trash: 'Trash is empty',
};

// ---- InboxEmptyState ----------------------------------------------------------------------------

export interface InboxEmptyStateProps {
  icon: ReactNode;
  title: string;
  description?: string | null;
  action?: { label: string; onClick: () => void } | null;
  tone?: 'default' | 'error';
  children?: ReactNode;
}

/** The centred status block of the list and the inbox page. */
export function InboxEmptyState({
  icon,
  title,
  description,
  action,
  tone = 'default',
  children,
}: InboxEmptyStateProps) {
  const error = tone === 'error';
  return (
    <div role="status" className="flex h-full min-h-[240px] flex-col items-center justify-center px-6 py-10">
      <EmptyState
        icon={<span className={cn(error && 'text-destructive')}>{icon}</span>}
        title={<span className={cn(error && 'text-destructive')}>{title}</span>}
        description={description ?? undefined}
        action={
          action ? (
            <Button variant="outline" size="sm" onClick={action.onClick}>
              {action.label}
            </Button>
          ) : undefined
        }
      />
      {children}
    </div>
  );
}

// ---- Small parts ----------------------------------------------------------------------------------

function SkeletonRows({ count, compact }: { count: number; compact: boolean }) {
  return (
    <div aria-hidden="true" data-list-skeleton="">
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          key={i}
          className={cn(
            'flex items-center gap-3 border-b border-border/60 px-4 v2:border-hairline',
            compact ? 'h-[76px]' : 'h-[53px]',
          )}
        >
          <Skeleton shape="circle" className={compact ? 'h-10 w-10' : 'h-7 w-7'} />
          {compact ? (
            <div className="flex flex-1 flex-col gap-2">
              <Skeleton shape="text" className="w-1/3" />
              <Skeleton shape="text" className="w-2/3" />
              <Skeleton shape="text" className="w-1/2" />
            </div>
          ) : (
            <>
              <Skeleton shape="text" className="w-32" />
              <Skeleton shape="text" className="w-48" />
              <Skeleton shape="text" className="flex-1" />
              <Skeleton shape="text" className="w-12" />
            </>
          )}
        </div>
      ))}
    </div>
  );
}

function GroupHeader({ label, sticky }: { label: string; sticky: boolean }) {
  return (
    <div
      data-date-group=""
      className={cn(
        'flex h-[44px] items-end bg-background px-4 pb-2 text-xs font-semibold uppercase tracking-wide text-muted-foreground v2:bg-sheet v2:text-ink-3 v2:normal-case v2:tracking-normal v2:text-[13px]',
        sticky && 'sticky top-0 z-10',
      )}
    >
      {label}
    </div>
  );
}

function SyncBanner({
  activity,
  onOpenSettings,
  onRetry,
}: {
  activity: InboxActivity;
  onOpenSettings: () => void;
  onRetry: () => void;
}) {
  const error = activity.state === 'error';
  return (
    <div
      role="status"
      data-sync-banner=""
      className={cn(
        'border-b border-border px-4 py-2 text-sm v2:border-hairline',
        error ? 'bg-destructive/10 text-destructive' : 'text-muted-foreground v2:text-ink-2',
      )}
    >
      <div className="flex items-center gap-3">
        <span className="min-w-0 flex-1 truncate">{activity.message}</span>
        {activity.progress !== undefined ? <span>{activity.progress}%</span> : null}
        {error && activity.action ? (
          <Button
            variant="outline"
            size="sm"
            onClick={activity.action === 'reconnect' ? onOpenSettings : onRetry}
          >
            {activity.action === 'reconnect' ? 'Reconnect' : 'Try again'}
          </Button>
        ) : null}
      </div>
      {activity.progress !== undefined ? (
        <div className="mt-1.5 h-1 overflow-hidden rounded-full bg-muted" data-sync-progress="">
          <div className="h-full bg-primary v2:bg-brand" style={{ width: `${activity.progress}%` }} />
        </div>
      ) : null}
    </div>
  );
}

/** The select bar of the classic design and the phone app, above the list of a selectable view. */
function SelectBar({
  count,
  allSelected,
  view,
  onToggleAll,
  onDelete,
}: {
  count: number;
  allSelected: boolean;
  view: string;
  onToggleAll: (checked: boolean) => void;
  onDelete: () => void;
}) {
  return (
    <div
      data-select-bar=""
      className="flex h-10 shrink-0 items-center gap-2 border-b border-border px-4 text-sm v2:border-hairline"
    >
      <Checkbox
        id="select-all-emails"
        aria-label="Select all emails"
        checked={allSelected ? true : count > 0 ? 'indeterminate' : false}
        onCheckedChange={(checked) => onToggleAll(checked === true)}
      />
      <span className="text-muted-foreground v2:text-ink-2">Select all</span>
      <span aria-live="polite" className="text-muted-foreground v2:text-ink-2">
        {count > 0 ? `${count} selected` : ''}
      </span>
      {count > 0 ? (
        <span className="ml-auto">
          {view === 'trash' ? (
            <span className="text-xs text-muted-foreground v2:text-ink-3">
              Permanent delete is not available yet.
            </span>
          ) : (
            <Button variant="destructive" size="sm" onClick={onDelete}>
              <Trash2 aria-hidden="true" />
              Delete {count}
            </Button>
          )}
        </span>
      ) : null}
    </div>
  );
}

/** The phone list's status line under its large title. */
function NativeListStatus({
  activity,
  onOpenSettings,
  onRetry,
}: {
  activity: InboxActivity | null;
  onOpenSettings: () => void;
  onRetry: () => void;
}) {
  const error = activity?.state === 'error';
  return (
    <div
      role="status"
      data-native-list-status=""
      className={cn(
        'flex min-h-5 items-center gap-1.5 px-4 text-[13px]',
        error ? 'text-destructive' : 'text-muted-foreground v2:text-ink-3',
      )}
    >
      {activity ? (
        <>
          {error ? (
            <AlertTriangle aria-hidden="true" className="size-3.5 shrink-0" />
          ) : (
            <Loader2 aria-hidden="true" className="size-3.5 shrink-0 animate-spin" />
          )}
          <span className="min-w-0 truncate">{activity.message}</span>
          {error && activity.action ? (
            <button
              type="button"
              className="shrink-0 font-medium underline-offset-2 hover:underline"
              onClick={activity.action === 'reconnect' ? onOpenSettings : onRetry}
            >
              {activity.action === 'reconnect' ? 'Reconnect' : 'Try again'}
            </button>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

function TabPlaceholder() {
  return (
    <div
      aria-hidden="true"
      className="flex h-12 items-center gap-2 border-b border-border px-4 v2:border-hairline"
    >
      <Skeleton shape="chip" className="w-24" />
      <Skeleton shape="chip" className="w-20" />
      <Skeleton shape="chip" className="w-24" />
      <Skeleton shape="circle" className="ml-auto h-7 w-7" />
    </div>
  );
}

/** The list row (its focusable element) of an email, if drawn. */
function rowOf(list: HTMLElement, emailId: string): HTMLElement | null {
  // Compared as data, not built into a selector: ids come from the service.
  const holder = Array.from(list.querySelectorAll<HTMLElement>('[data-email-id]')).find(
    (element) => element.dataset.emailId === emailId,
  );
  if (!holder) return null;
  return holder.matches('[data-inbox-row]') ? holder : holder.querySelector<HTMLElement>('[data-inbox-row]');
}

type ListRowProps = Omit<EmailRowProps, 'isSelected' | 'isHovered' | 'isChecked' | 'selectionActive'> & {
  selection: EmailIdStore;
  hover: EmailIdStore;
  checked: EmailIdSetStore;
  /** Whether any checked row makes every row show its checkbox (v2 desktop). */
  showsChecking: boolean;
  leaveMarks: LeaveMarks | null;
};

/**
 * A row that follows the selection, the hover and its leave mark itself, so that their changes
 * redraw the rows they touch.
 */
const ListRow = memo(function ListRow({
  selection,
  hover,
  checked,
  showsChecking,
  leaveMarks,
  ...props
}: ListRowProps) {
  const isSelected = useIsEmailId(selection, props.email.id);
  const isHovered = useIsEmailId(hover, props.email.id);
  // A leaving row is no longer checkable: it shows unchecked, as the choices leave it out.
  const isChecked = useHasEmailId(checked, props.email.id) && !props.isLeaving;
  const anyChecked = useAnyEmailId(checked);
  const marked = useIsMarkedLeaving(leaveMarks, props.email.id);
  return (
    <EmailRow
      {...props}
      isSelected={isSelected}
      isHovered={isHovered}
      isChecked={isChecked}
      selectionActive={showsChecking && anyChecked}
      isLeaving={props.isLeaving || marked}
    />
  );
});

/** The header and bar of the checked rows, following the checked set so the list need not redraw. */
function CheckedControls({
  checked,
  rows,
  selectableIds,
  view,
  children,
}: {
  checked: EmailIdSetStore;
  rows: readonly ThreadRow[];
  selectableIds: readonly string[];
  view: string;
  children: (state: { count: number; allSelected: boolean; choices: BulkChoice[] }) => ReactNode;
}): ReactNode {
  const ids = useEmailIdSet(checked);
  const count = ids.size;
  const choices = useMemo(
    () =>
      getBulkActions(
        rows.filter((r) => ids.has(r.email.id)).map((r) => r.email),
        view,
      ),
    [rows, ids, view],
  );
  return children({
    count,
    allSelected: selectableIds.length > 0 && count === selectableIds.length,
    choices,
  });
}

/**
 * What follows the selected email in the list, drawing nothing: the focus leaves a row that left the
 * list for the newly selected row in the same commit (so the next key acts from there), and the
 * selected row is brought into view after the paint.
 */
function SelectionFollower({
  selection,
  scroller,
  currentIds,
  focusedRow,
}: {
  selection: EmailIdStore;
  scroller: RefObject<HTMLDivElement | null>;
  currentIds: ReadonlySet<string>;
  focusedRow: RefObject<string | null>;
}) {
  const selectedEmailId = useEmailId(selection);
  // A move away from the focused row takes the focus along at once, before the list draws the change:
  // focusing reads styles, which are clean then and dirty after the commit.
  useEffect(() => {
    let previous = selection.get();
    return selection.subscribe(() => {
      const from = previous;
      const to = selection.get();
      previous = to;
      const list = scroller.current;
      const focused = document.activeElement;
      if (!from || !to || !list || !(focused instanceof HTMLElement) || !list.contains(focused)) return;
      if (focused.closest<HTMLElement>('[data-email-id]')?.dataset.emailId !== from) return;
      rowOf(list, to)?.focus({ preventScroll: true });
    });
  }, [selection, scroller]);
  useLayoutEffect(() => {
    const list = scroller.current;
    const gone = focusedRow.current;
    if (!selectedEmailId || !list || !gone || gone === selectedEmailId || currentIds.has(gone)) return;
    // The focus is on the row that left (still drawn while it fades), or fell to the page with it.
    const focused = document.activeElement;
    if (focused && focused !== document.body && !list.contains(focused)) return;
    rowOf(list, selectedEmailId)?.focus({ preventScroll: true });
  }, [selectedEmailId, currentIds, scroller, focusedRow]);
  useEffect(() => {
    if (!selectedEmailId) return;
    // Measuring forces a layout: it waits until the key's frame is painted.
    return afterNextPaint(() => {
      const list = scroller.current;
      const row = list ? rowOf(list, selectedEmailId) : null;
      // A row the keys moved to is focused and already brought into view.
      if (!row || row.contains(document.activeElement)) return;
      row.scrollIntoView({ block: 'nearest' });
    });
  }, [selectedEmailId, scroller]);
  return null;
}

// ---- EmailList ------------------------------------------------------------------------------------

/** What a row shows beside its email: its email's draft and the indicators read for the list. */
type RowExtras = {
  preview: { text: string; isAi: boolean } | undefined;
  hasAiDraft: boolean;
  agentActivity: { agentName: string } | null;
};

type Sources = {
  previews: ReadonlyMap<string, { text: string; isAi: boolean }>;
  indicators: Pick<RowIndicators, 'aiDraftEmailIds' | 'agentActivityByEmailId'>;
};

const extrasOf = (sources: Sources, id: string): RowExtras => ({
  preview: sources.previews.get(id),
  hasAiDraft: sources.indicators.aiDraftEmailIds.has(id),
  agentActivity: sources.indicators.agentActivityByEmailId.get(id) ?? null,
});

type Tracked = {
  rows: ThreadRow[];
  scopeKey: string;
  // A leaving row goes on showing what it showed: its email has left the list that the previews
  // and indicators are read from.
  leaving: ReadonlyMap<string, { after: string | null; row: ThreadRow; shown: RowExtras }>;
  growth: number;
};

export function EmailList(props: EmailListProps) {
  const {
    activeSplitInboxId,
    activity,
    appliedQuery,
    categories,
    emails,
    hydration,
    isLoadingMore,
    nextCursor,
    selectedMailboxId,
    view,
  } = props;
  const [ownSelection] = useState(() => createEmailIdStore(props.selectedEmailId ?? null));
  const selected = props.selection ?? ownSelection;
  const standaloneSelected = props.selection ? null : (props.selectedEmailId ?? null);
  useLayoutEffect(() => {
    if (!props.selection) ownSelection.set(standaloneSelected);
  }, [props.selection, ownSelection, standaloneSelected]);
  const drafts = props.drafts ?? NO_DRAFTS;
  const labelMap = props.labelMap ?? NO_LABELS;
  const indicators = props.rowIndicators ?? NO_INDICATORS;
  const isSplitMode = props.isSplitMode ?? false;
  const v2 = useUiV2();
  const mobileFlag = useMobileLayout();
  const native = isNativeApp();
  const phoneLayout = native && mobileFlag;
  const compact = mobileFlag || phoneLayout;
  const scopeKey = [selectedMailboxId ?? '', view, activeSplitInboxId ?? '', appliedQuery].join('|');

  // ---- Rows, leaving rows and display order ----
  const threadRows = useMemo<ThreadRow[]>(() => groupThreads(emails), [emails]);
  // The previews and indicators of the last render, which the rows it drew showed.
  const lastSources = useRef<Sources>({ previews: new Map(), indicators: NO_INDICATORS });
  const [tracked, setTracked] = useState<Tracked>(() => ({
    rows: threadRows,
    scopeKey,
    leaving: new Map(),
    growth: 0,
  }));
  if (tracked.rows !== threadRows || tracked.scopeKey !== scopeKey) {
    // Adjusting state while rendering: React re-renders at once, before anything is painted.
    let leaving = tracked.leaving;
    let growth = tracked.growth;
    if (tracked.scopeKey !== scopeKey) {
      leaving = new Map();
    } else {
      const removed = removedRows(tracked.rows, threadRows);
      if (v2 && !phoneLayout && keepsLeavingRows(tracked.rows, threadRows, removed.length)) {
        const next = new Map(leaving);
        for (const entry of removed) {
          const shown = extrasOf(lastSources.current, entry.id);
          next.set(entry.id, { after: entry.after, row: entry.row, shown });
        }
        leaving = next;
        growth++;
      }
    }
    setTracked({ rows: threadRows, scopeKey, leaving, growth });
  }
  useEffect(() => {
    if (tracked.growth === 0) return;
    const timer = setTimeout(() => {
      setTracked((t) => (t.leaving.size === 0 ? t : { ...t, leaving: new Map() }));
    }, LEAVE_MOTION_MS);
    return () => clearTimeout(timer);
  }, [tracked.growth]);
  const ordered = useMemo(() => displayOrder(threadRows, tracked.leaving), [threadRows, tracked.leaving]);
  // Marks are shown only where removed rows leave with a motion; once the list has drawn new rows it
  // holds the removed ones itself.
  const leaveMarks = props.leaveMarks && v2 && !phoneLayout ? props.leaveMarks : null;
  useLayoutEffect(() => {
    props.leaveMarks?.setShown(leaveMarks !== null);
    return () => props.leaveMarks?.setShown(false);
  }, [props.leaveMarks, leaveMarks]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list of emails drops the marks.
  useLayoutEffect(() => {
    props.leaveMarks?.clear();
  }, [props.leaveMarks, emails]);
  // Unchanged date groups keep their objects, so a removal regroups only the day it touched.
  const groupsRef = useRef<DateGroup[]>([]);
  const day = currentDay();
  const groups = useMemo(() => deriveDateGroups(groupsRef.current, ordered, day), [ordered, day]);
  groupsRef.current = groups;
  const currentIds = useMemo(() => new Set(threadRows.map((r) => r.email.id)), [threadRows]);
  const previews = useMemo(
    () => draftPreviews(emails as EmailListItem[], threadRows, drafts, indicators.aiDraftIds),
    [emails, threadRows, drafts, indicators.aiDraftIds],
  );
  lastSources.current = { previews, indicators };
  const agentIds = useMemo(
    () => new Set(indicators.agentActivityByEmailId.keys()),
    [indicators.agentActivityByEmailId],
  );
  // Headers count as items; the flat list with its offsets is only built for a windowed list.
  const itemCount = groups.length + ordered.length;
  const hasRows = ordered.length > 0;
  useEffect(() => {
    if (hasRows) markFirstRowsShown();
  }, [hasRows]);
  const windowed = !compact && itemCount > WINDOWING_THRESHOLD;
  // Until the page's first rows are painted, the list draws only the rows the window can show (and
  // the selected one): the page's first pass and layout do not wait for the rows below the fold,
  // which follow in the task after that paint.
  const firstRowsPainted = useFirstRowsPainted();
  const drawnGroups = useMemo(() => {
    if (firstRowsPainted || windowed || typeof window === 'undefined') return groups;
    const selectedId = selected.get();
    const selectedIndex = selectedId ? ordered.findIndex((row) => row.email.id === selectedId) : -1;
    return firstRowsOf(groups, firstDrawingRowCount(window.innerHeight, selectedIndex));
  }, [firstRowsPainted, windowed, groups, ordered, selected]);
  const { items, totalHeight } = useMemo(
    () => (windowed ? buildListItems(groups, { splitMode: isSplitMode, agentIds }) : NO_ITEMS),
    [windowed, groups, isSplitMode, agentIds],
  );

  // ---- Selection ----
  const v2Desktop = v2 && !native;
  const selectable = isSelectableView(view, v2Desktop);
  const selectableIds = useMemo(
    () => (selectable ? threadRows.map((r) => r.email.id) : []),
    [selectable, threadRows],
  );
  const [ownChecked] = useState(() => createEmailIdSetStore());
  const checked = props.checked ?? ownChecked;
  // A new scope, or a list drawn anew, starts with nothing checked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleared for every new scope
  useLayoutEffect(() => checked.clear(), [checked, scopeKey]);
  // Rows that left the list, or a view that checks nothing, leave the checked set at once, before
  // the list is painted.
  useLayoutEffect(() => {
    const ids = checked.get();
    if (ids.size === 0) return;
    const kept = pruneSelection(ids, selectableIds);
    if (kept.size !== ids.size) checked.set(kept);
  }, [checked, selectableIds]);
  const anyChecked = useAnyEmailId(checked);
  const anchor = useRef<string | null>(null);
  const selectableRef = useRef(selectableIds);
  selectableRef.current = selectableIds;
  const setIds = useCallback((ids: ReadonlySet<string>) => checked.set(ids), [checked]);
  const onSelectRow = useCallback(
    (id: string, mode: 'toggle' | 'range') => {
      const before = checked.get();
      setIds(
        mode === 'range'
          ? selectRange(before, selectableRef.current, anchor.current, id)
          : toggleSelection(before, id),
      );
      anchor.current = id;
    },
    [checked, setIds],
  );
  const onSelectionChange = useCallback((add: boolean, id: string) => checked.toggle(id, add), [checked]);
  const clearSelection = useCallback(() => checked.clear(), [checked]);
  const selectAll = useCallback(() => setIds(new Set(selectableRef.current)), [setIds]);
  const onRunBulkAction = props.onRunBulkAction;
  const runBulkChoice = (choice: BulkChoice) => {
    if (choice.emailIds.length === 0) return;
    if (!KEEPS_SELECTION.has(choice.action)) clearSelection();
    onRunBulkAction?.(choice.emailIds, choice.action as InboxAction);
  };
  const deleteSelected = () => {
    const ids = [...checked.get()];
    clearSelection();
    if (ids.length > 0) onRunBulkAction?.(ids, 'trash');
  };

  // ---- New marks ----
  const [marks, setMarks] = useState<ReadonlySet<string>>(new Set());
  const baseline = useRef<{ scopeKey: string; ids: Set<string> } | null>(null);
  const markTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const ids = new Set(emails.map((e) => e.id));
    const known = baseline.current?.scopeKey === scopeKey ? baseline.current.ids : null;
    if (!known) setMarks((m) => (m.size === 0 ? m : new Set()));
    const fresh = newArrivals(emails, known && known.size > 0 ? known : null, v2);
    baseline.current = { scopeKey, ids };
    if (fresh.length === 0) return;
    setMarks((m) => new Set([...m, ...fresh]));
    const timer = setTimeout(() => {
      markTimers.current.delete(timer);
      setMarks((m) => {
        const next = new Set(m);
        for (const id of fresh) next.delete(id);
        return next;
      });
    }, NEW_MARK_MS);
    markTimers.current.add(timer);
  }, [emails, scopeKey, v2]);
  useEffect(() => {
    const timers = markTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // ---- Scrolling and the window ----
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // The phone layout keeps only whether the list left its top, so scrolling draws nothing again.
  const [scrolledPast, setScrolledPast] = useState(false);
  const [viewportHeight, setViewportHeight] = useState(0);
  const listScopeKey = `${selectedMailboxId}|${view}|${activeSplitInboxId}|${appliedQuery}`;
  // Whether the list has scrolled since its scope last changed: writing the position forces a layout,
  // which the first rows would pay for on every start.
  const leftTop = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new scope starts at the top
  useLayoutEffect(() => {
    // Only a scroll moves these from the top. A write from here redraws before the paint, and takes
    // every passive effect of the page in with it.
    if (!leftTop.current) return;
    leftTop.current = false;
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
    setScrolledPast(false);
  }, [listScopeKey]);
  const hasScroller = threadRows.length > 0 || ordered.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: observed again when the item count changes
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The observer's first call comes with the next layout; reading the height here would force one
    // between the rows' commit and their first paint.
    if (typeof ResizeObserver === 'undefined') {
      setViewportHeight(element.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => setViewportHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasScroller, itemCount]);
  const range = windowed ? windowRange(items, scrollTop, viewportHeight) : null;

  // Where the focus is among the rows, for the selection follower.
  const focusedRow = useRef<string | null>(null);
  const noteFocus = (event: FocusEvent<HTMLElement>) => {
    const holder = (event.target as HTMLElement).closest<HTMLElement>('[data-email-id]');
    focusedRow.current = holder?.dataset.emailId ?? null;
  };
  const noteBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next && !event.currentTarget.contains(next)) focusedRow.current = null;
  };

  // ---- Hover ----
  // The hover actions (buttons with tooltips) mount after the paint of the tint and focus ring: a
  // key that moves the focus (and so the hover) paints the new selection first.
  const [hover] = useState(() => createEmailIdStore());
  const pendingHover = useRef<() => void>(() => {});
  const setHovered = useCallback(
    (id: string | null) => {
      pendingHover.current();
      pendingHover.current = afterNextPaint(() => hover.set(id));
    },
    [hover],
  );
  useEffect(() => () => pendingHover.current(), []);

  // ---- Search ----
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState(appliedQuery);
  const searchField = useRef<HTMLInputElement | null>(null);
  useEffect(() => setSearchText(appliedQuery), [appliedQuery]);
  const searchShown = appliedQuery !== '' || searchOpen;
  useEffect(() => {
    if (searchShown) searchField.current?.focus();
  }, [searchShown]);
  const onApplySearch = props.onApplySearch;
  useEffect(() => {
    if (!appliedQuery) return;
    const text = searchText.trim();
    if (!text || text === appliedQuery) return;
    const timer = setTimeout(() => onApplySearch(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchText, appliedQuery, onApplySearch]);
  const closeSearch = () => {
    setSearchOpen(false);
    setSearchText('');
    onApplySearch('');
  };

  // ---- Tabs and dragging ----
  const [settled, setSettled] = useState(() => ({
    mailboxId: selectedMailboxId,
    categories,
    settled:
      categories.length > 0 || (selectedMailboxId ? readInboxCountsCache(selectedMailboxId) !== null : false),
  }));
  if (settled.mailboxId !== selectedMailboxId) {
    setSettled({
      mailboxId: selectedMailboxId,
      categories,
      settled:
        categories.length > 0 ||
        (selectedMailboxId ? readInboxCountsCache(selectedMailboxId) !== null : false),
    });
  } else if (settled.categories !== categories) {
    setSettled({ mailboxId: selectedMailboxId, categories, settled: true });
  }
  const tabsShown = !phoneLayout && !searchShown && view === 'inbox' && categories.length > 0;
  const tabPlaceholder =
    !phoneLayout && !searchShown && view === 'inbox' && categories.length === 0 && !settled.settled;
  const dragEnabled = tabsShown && activeSplitInboxId !== null && !phoneLayout;
  const [dragging, setDragging] = useState<EmailListItem | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  const membership = props.splitCategories.length > 0 ? props.splitCategories : categories;
  const isDropZone = (tab: InboxCategory) =>
    dragging !== null && !isEmailInCategory(dragging, tab, membership);
  const clearDrag = () => {
    setDragging(null);
    setDropTarget(null);
  };
  const onRowDragStart = useCallback((event: DragEvent<HTMLElement>, email: EmailListItem) => {
    setDragging(email);
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', email.id);
    // The drag image is plain text in a pill; mail content never becomes markup here.
    const image = document.createElement('div');
    image.textContent = dragLabel(email);
    Object.assign(image.style, {
      position: 'fixed',
      top: '-1000px',
      left: '-1000px',
      maxWidth: '320px',
      padding: '6px 12px',
      borderRadius: '9999px',
      background: '#18181b',
      color: '#fafafa',
      font: '500 13px/18px system-ui, sans-serif',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
    document.body.appendChild(image);
    try {
      event.dataTransfer.setDragImage(image, 18, 18);
    } catch {
      // The default drag image will do.
    }
    setTimeout(() => image.remove(), 0);
  }, []);

  // ---- Row rendering ----
  const leavingIds = tracked.leaving;
  // Callbacks that keep their identity, so the memoised rows are not redrawn by a parent's render.
  const latestRowHandlers = useRef(props);
  latestRowHandlers.current = props;
  const onOpenEmail = useCallback((email: EmailListItem) => latestRowHandlers.current.onOpenEmail(email), []);
  const onSetReminder = useCallback(
    (email: EmailListItem) => latestRowHandlers.current.onSetReminder(email),
    [],
  );
  const runRowAction = useCallback(
    (emailId: string, action: Exclude<RowActionId, 'reminder'>) =>
      latestRowHandlers.current.onRunAction(emailId, action),
    [],
  );
  const renderRow = (row: ThreadRow) => {
    const id = row.email.id;
    const isLeaving = leavingIds.has(id) && !currentIds.has(id);
    const held = isLeaving ? leavingIds.get(id)?.shown : undefined;
    const preview = held ? held.preview : previews.get(id);
    return (
      <ListRow
        key={id}
        selection={selected}
        hover={hover}
        checked={checked}
        showsChecking={v2Desktop}
        leaveMarks={leaveMarks}
        email={row.email}
        view={view}
        threadCount={row.count || 1}
        labelMap={labelMap}
        agentActivity={held ? held.agentActivity : (indicators.agentActivityByEmailId.get(id) ?? null)}
        hasAiDraft={held ? held.hasAiDraft : indicators.aiDraftEmailIds.has(id)}
        draftPreview={preview?.text ?? null}
        draftPreviewIsAi={preview?.isAi ?? false}
        isMobile={compact}
        isSplitMode={isSplitMode}
        isNew={marks.has(id)}
        isLeaving={isLeaving}
        isDragging={dragging?.id === id}
        isSelectable={selectable}
        onSelectionChange={selectable ? onSelectionChange : null}
        onSelectRow={selectable && v2Desktop ? onSelectRow : null}
        onOpen={onOpenEmail}
        onRunAction={runRowAction}
        onSetReminder={onSetReminder}
        onHover={setHovered}
        onDragStart={dragEnabled && !compact ? onRowDragStart : null}
      />
    );
  };

  // ---- Phone layout: large title, status line, room for the bars ----
  const searchApplied = appliedQuery !== '';
  const rowsShown =
    ordered.length > 0 &&
    !(
      (hydration === 'loading' && emails.length === 0) ||
      (emails.length === 0 && !searchApplied && activity?.state === 'syncing')
    );
  const headInScroller = phoneLayout && rowsShown && !searchShown;
  const listTitle = categories.find((c) => c.id === activeSplitInboxId)?.title ?? mailboxViewLabel(view);
  const navSpacer =
    phoneLayout && props.nativeNavBar ? (
      <div aria-hidden="true" data-native-nav-spacer="" className="h-11 shrink-0" />
    ) : null;
  const status = (
    <NativeListStatus activity={activity} onOpenSettings={props.onOpenSettings} onRetry={props.onRetry} />
  );
  const titleBlock =
    phoneLayout && !searchShown ? (
      <div data-native-list-title="" className="shrink-0 pb-2">
        <h2 className="px-4 pt-1 text-[30px] font-bold leading-tight tracking-tight text-foreground v2:text-ink">
          {listTitle}
        </h2>
        {status}
      </div>
    ) : null;
  const phoneHead = headInScroller ? (
    <>
      {navSpacer}
      {titleBlock}
      {props.pinnedTop}
    </>
  ) : null;
  const dockRoom =
    phoneLayout && props.nativeDock ? (
      <div
        aria-hidden="true"
        data-native-dock-room=""
        className="shrink-0"
        style={{ height: DOCK_RESERVE }}
      />
    ) : null;
  const { onPullRefresh, onRetry } = props;
  const { indicator: pullIndicator } = usePullToRefresh(
    scroller,
    phoneLayout
      ? () =>
          Promise.all([
            Promise.resolve().then(() => (onPullRefresh ?? onRetry)()),
            new Promise((resolve) => setTimeout(resolve, PULL_MINIMUM_MS)),
          ])
      : undefined,
  );

  // ---- Body ----
  let body: ReactNode;
  if (
    (hydration === 'loading' && emails.length === 0) ||
    (emails.length === 0 && !searchApplied && activity?.state === 'syncing')
  ) {
    body = <SkeletonRows count={hydration === 'loading' ? 8 : 4} compact={compact} />;
  } else if (
    view === 'inbox' &&
    ordered.length === 0 &&
    selectedMailboxId &&
    props.selectedMailboxInitialSyncCompleted &&
    activity?.state !== 'syncing' &&
    !searchApplied
  ) {
    const title = categories.find((c) => c.id === activeSplitInboxId)?.title ?? mailboxViewLabel(view);
    body = (
      <Suspense fallback={<div className="flex-1" />}>
        <InboxZeroState inboxTitle={title} mailboxId={selectedMailboxId} userId={props.userId} />
      </Suspense>
    );
  } else if (ordered.length === 0) {
    body = !selectedMailboxId ? (
      <InboxEmptyState
        icon={<Mail />}
        title="Choose a connected mailbox to view mail."
        description="Pick an account from the sidebar to load its mail."
      />
    ) : searchApplied ? (
      <InboxEmptyState
        icon={<Search />}
        title={`No emails found for "${appliedQuery}"`}
        description="Try different keywords"
        action={{ label: 'Clear search', onClick: closeSearch }}
      />
    ) : (
      <InboxEmptyState icon={<Mail />} title={VIEW_EMPTY_TITLES[view] ?? 'No mail yet'} />
    );
  } else {
    body = (
      <div
        ref={scroller}
        data-email-scroller=""
        data-native-scroll-top={native ? '' : undefined}
        // Only the window needs the position; a short list is not drawn again for every scroll.
        onScroll={(event) => {
          leftTop.current = true;
          if (windowed) setScrollTop(event.currentTarget.scrollTop);
          else if (phoneLayout) setScrolledPast(event.currentTarget.scrollTop > 2);
        }}
        className={cn(
          'min-h-0 flex-1 overflow-y-auto overscroll-contain',
          // Room at the bottom so the floating bar, or the round ask button in the corner, never hides
          // the last row's date.
          v2Desktop && (anyChecked ? 'pb-20' : !phoneLayout && 'pb-16'),
        )}
      >
        {phoneHead}
        <SelectionFollower
          selection={selected}
          scroller={scroller}
          currentIds={currentIds}
          focusedRow={focusedRow}
        />
        {windowed ? (
          <div className="relative" style={{ height: totalHeight }}>
            {range
              ? items.slice(range[0], range[1] + 1).map((item) => (
                  <div
                    key={item.key}
                    className="absolute inset-x-0 top-0"
                    style={{ height: item.height, transform: `translateY(${item.offset}px)` }}
                  >
                    {item.kind === 'header' ? (
                      <GroupHeader label={item.label} sticky={false} />
                    ) : (
                      renderRow(item.row)
                    )}
                  </div>
                ))
              : null}
          </div>
        ) : (
          drawnGroups.map((group) => (
            <section key={group.key} aria-label={group.label}>
              <GroupHeader label={group.label} sticky={!phoneLayout} />
              {group.rows.map(renderRow)}
            </section>
          ))
        )}
        {isLoadingMore ? <SkeletonRows count={3} compact={compact} /> : null}
        {nextCursor ? (
          <div className="flex justify-center py-4">
            <Button
              variant="outline"
              size="sm"
              disabled={isLoadingMore || hydration === 'loading'}
              onClick={props.onLoadMore}
            >
              {isLoadingMore ? 'Loading more…' : 'Load more'}
            </Button>
          </div>
        ) : null}
        {dockRoom}
      </div>
    );
  }

  const nativeScrollState = phoneLayout && rowsShown && scrolledPast ? 'scrolled' : 'top';
  const reportScroll = useRef(props.onNativeScrollState);
  reportScroll.current = props.onNativeScrollState;
  useEffect(() => {
    if (phoneLayout) reportScroll.current?.(nativeScrollState);
  }, [phoneLayout, nativeScrollState]);
  useEffect(() => {
    if (!phoneLayout) return;
    return () => reportScroll.current?.('top');
  }, [phoneLayout]);

  const resultCount = threadRows.length;
  return (
    <section
      aria-label="Email list"
      className="relative flex h-full min-h-0 flex-col bg-background v2:bg-sheet"
      onDragEnd={clearDrag}
      onFocus={noteFocus}
      onBlur={noteBlur}
    >
      {headInScroller ? null : navSpacer}
      {searchShown ? (
        <div
          className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-2 v2:border-hairline"
          data-search-bar=""
        >
          <Button variant="ghost" size="icon" aria-label="Exit search" onClick={closeSearch}>
            <ArrowLeft />
          </Button>
          <input
            ref={searchField}
            type="search"
            aria-label="Search emails"
            placeholder="Search emails..."
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              const text = searchText.trim();
              if (text) onApplySearch(text);
            }}
            className="h-9 min-w-0 flex-1 bg-transparent px-2 text-sm outline-none placeholder:text-muted-foreground [&::-webkit-search-cancel-button]:hidden v2:text-ink v2:placeholder:text-ink-3"
          />
          {searchApplied && hydration !== 'loading' ? (
            <span
              className="hidden shrink-0 text-xs text-muted-foreground md:inline v2:text-ink-3"
              data-result-count=""
            >
              {resultCount} result{resultCount === 1 ? '' : 's'}
            </span>
          ) : null}
          <Button variant="ghost" size="icon" aria-label="Clear search" onClick={closeSearch}>
            <X />
          </Button>
        </div>
      ) : tabsShown ? (
        <nav
          aria-label="Inbox categories"
          data-tutorial="email-tabs"
          className="flex h-12 shrink-0 items-center gap-1 border-b border-border px-2 v2:border-hairline"
        >
          {/* The tabs scroll on a narrow window; the search button stays in reach. A scrollbar would
              take its height from the 48 px strip and clip the tabs, so the strip scrolls without one. */}
          <div className="flex min-w-0 flex-1 items-center gap-1 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
            {categories.map((tab) => {
              const active = tab.id === activeSplitInboxId;
              const zone = isDropZone(tab);
              return (
                <button
                  key={tab.id}
                  type="button"
                  aria-current={active ? 'true' : undefined}
                  data-drop-zone={zone ? '' : undefined}
                  data-tab-id={tab.id}
                  onClick={() => props.onSelectSplitInbox(tab.id)}
                  onDragOver={(event) => {
                    if (!zone) return;
                    event.preventDefault();
                    event.dataTransfer.dropEffect = 'move';
                    if (dropTarget !== tab.id) setDropTarget(tab.id);
                  }}
                  onDragLeave={() => setDropTarget((t) => (t === tab.id ? null : t))}
                  onDrop={(event) => {
                    event.preventDefault();
                    setDropTarget(null);
                    if (zone && dragging) props.onMoveEmailToCategory(dragging, tab);
                    clearDrag();
                  }}
                  className={cn(
                    'relative inline-flex h-9 shrink-0 items-center gap-2 rounded-md px-3 text-sm font-medium text-muted-foreground hover:bg-muted hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring v2:rounded-control v2:text-ink-2 v2:hover:bg-sheet-2 v2:hover:text-ink',
                    active &&
                      'text-foreground after:absolute after:inset-x-2 after:bottom-0 after:h-0.5 after:rounded-full after:bg-primary v2:text-ink v2:after:bg-brand',
                    zone && 'outline-dashed outline-1 outline-offset-[-2px] outline-primary/60',
                    dropTarget === tab.id && 'bg-primary/10 v2:bg-brand-soft',
                  )}
                >
                  {tab.title}
                  <span className="rounded-full bg-muted px-1.5 text-[11px] leading-4 tabular-nums text-muted-foreground v2:bg-sheet-2 v2:text-ink-2">
                    {tab.total}
                  </span>
                </button>
              );
            })}
          </div>
          <Button
            variant="ghost"
            size="icon"
            className="shrink-0"
            aria-label="Search emails"
            onClick={() => setSearchOpen(true)}
          >
            <Search />
          </Button>
        </nav>
      ) : tabPlaceholder ? (
        <TabPlaceholder />
      ) : null}
      {activity && !phoneLayout ? (
        <SyncBanner activity={activity} onOpenSettings={props.onOpenSettings} onRetry={props.onRetry} />
      ) : null}
      {selectable && !v2Desktop && threadRows.length > 0 ? (
        <CheckedControls checked={checked} rows={threadRows} selectableIds={selectableIds} view={view}>
          {({ count, allSelected }) => (
            <SelectBar
              count={count}
              allSelected={allSelected}
              view={view}
              onToggleAll={(all) => (all ? selectAll() : clearSelection())}
              onDelete={deleteSelected}
            />
          )}
        </CheckedControls>
      ) : null}
      {phoneLayout && searchShown ? status : null}
      {headInScroller ? null : titleBlock}
      {headInScroller ? null : props.pinnedTop}
      {pullIndicator ? (
        <div className={cn('relative', headInScroller && navSpacer && 'top-11')}>{pullIndicator}</div>
      ) : null}
      {body}
      {rowsShown ? null : dockRoom}
      {selectable && v2Desktop ? (
        <CheckedControls checked={checked} rows={threadRows} selectableIds={selectableIds} view={view}>
          {({ count, allSelected, choices }) => (
            <BulkActionBar
              allSelected={allSelected}
              choices={choices}
              count={count}
              onClear={clearSelection}
              onRun={runBulkChoice}
              onSelectAll={selectAll}
              phone={compact}
              total={selectableIds.length}
            />
          )}
        </CheckedControls>
      ) : null}
    </section>
  );
}
