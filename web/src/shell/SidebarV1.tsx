// The classic sidebar: logo, search and sync, Compose, the navigation with its More menu, the update
// pill, the mailbox switcher and the footer with Settings, Tools and the collapse button.

import type { LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { APP_ICON_URL } from '../components/ui/app-icon';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../components/ui/dropdown-menu';
import { Kbd } from '../components/ui/kbd';
import { HoverCard, HoverCardContent, HoverCardTrigger } from '../components/ui/popover';
import { DesktopUpdatePill } from './DesktopUpdatePill';
import { DownloadAppDialog } from './DownloadAppButton';
import { useFocusModeToggle } from './focus-mode';
import { MailboxSwitcher } from './MailboxSwitcher';
import {
  AllMailIcon,
  ArchiveNavIcon,
  ComposeIcon,
  CopilotIcon,
  DoneIcon,
  DraftsIcon,
  InboxNavIcon,
  MoreIcon,
  PanelCollapseIcon,
  PanelExpandIcon,
  RemindersIcon,
  ScheduledIcon,
  SearchNavIcon,
  SentIcon,
  SettingsIcon,
  SpamIcon,
  StarredIcon,
  SyncIcon,
  ToolsIcon,
  TrashNavIcon,
} from './sidebar-icons';
import { SettingsMenuItems, ToolsCardEntries } from './sidebar-menus';
import { COMPOSE_UNAVAILABLE_TITLE, type SidebarProps, totalOf, unreadOf } from './sidebar-props';
import { FocusBadge, focusBadgeSize, useCleanerNewBadge } from './sidebar-shared';

/**
 * Pixels, as React reads a bare number in a style width. It also stands in for a missing
 * panelWidth when the focus badge size is chosen.
 */
export const SIDEBAR_V1_WIDTH = 282;
/**
 * SidebarPlaceholder in Sidebar.tsx repeats this 72 as a literal; change both together, or the
 * column jumps when the collapsed sidebar replaces its placeholder.
 */
export const SIDEBAR_COLLAPSED_WIDTH = 72;

/** "999+" above 999, else the number. */
export function formatSidebarCount(count: number): string {
  // Serves the navigation rows only: 999 stays "999" and 1000 becomes "999+". The More menu prints
  // its totals without this cap.
  return count > 999 ? '999+' : String(count);
}

export interface SidebarNavButtonProps {
  icon: LucideIcon;
  label: string;
  /**
   * Missing and 0 look the same: no badge is drawn.
   */
  count?: number;
  isActive?: boolean;
  onClick?: () => void;
  /**
   * Drops the label and count from view and moves the label to aria-label and title.
   */
  isCollapsed?: boolean;
}

/**
 * One row of the navigation. It holds no state: the caller decides what is active, and a click
 * only runs onClick.
 */
export function SidebarNavButton({
  icon: Icon,
  label,
  count = 0,
  isActive = false,
  onClick,
  isCollapsed = false,
}: SidebarNavButtonProps) {
  // When collapsed, the aria-label is the button's only name, since the icon is hidden from
  // assistive technology. When expanded, the visible label names it, and the aria-hidden count
  // stays out of that name. An inactive row passes undefined for data-active, which makes React
  // leave the attribute out, so a selector on its mere presence works.
  return (
    <button
      type="button"
      aria-label={isCollapsed ? label : undefined}
      title={isCollapsed ? label : undefined}
      data-active={isActive ? '' : undefined}
      onClick={onClick}
      className={cn(
        'flex items-center gap-3 rounded-lg text-sm text-sidebar-foreground transition-colors hover:bg-sidebar-accent',
        isCollapsed ? 'mx-auto size-9 justify-center' : 'h-10 w-full px-3',
        isActive && 'qv-active bg-sidebar-accent font-medium text-sidebar-accent-foreground',
      )}
    >
      <Icon
        aria-hidden="true"
        className={cn('size-4 shrink-0', isActive && 'text-emerald-600 dark:text-emerald-400')}
      />
      {isCollapsed ? null : <span className="flex-1 truncate text-left">{label}</span>}
      {!isCollapsed && count > 0 ? (
        <span
          aria-hidden="true"
          className="rounded-full bg-muted px-2 text-[11px] font-medium leading-5 tabular-nums text-muted-foreground"
        >
          {formatSidebarCount(count)}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The array order is the menu order. Each view string is the React key, the argument to
 * onSelectView and the key for looking up the total, so it must be unique and match the views used
 * elsewhere. An entry with counted false never shows a number, even if viewCounts has one for it.
 */
const MORE_ENTRIES: readonly { view: string; label: string; icon: LucideIcon; counted: boolean }[] = [
  { view: 'done', label: 'Done', icon: DoneIcon, counted: true },
  { view: 'drafts', label: 'Drafts', icon: DraftsIcon, counted: true },
  { view: 'scheduled', label: 'Scheduled', icon: ScheduledIcon, counted: false },
  { view: 'spam', label: 'Spam', icon: SpamIcon, counted: true },
  { view: 'trash', label: 'Trash', icon: TrashNavIcon, counted: true },
  { view: 'archive', label: 'Archive', icon: ArchiveNavIcon, counted: true },
  { view: 'all', label: 'All mail', icon: AllMailIcon, counted: true },
];
/**
 * Derived from the entries, so a view added to the menu also lights up the More button without a
 * second list to maintain.
 */
const MORE_VIEWS = new Set(MORE_ENTRIES.map((entry) => entry.view));

/**
 * Shared by the search, sync, Settings, Tools and collapse buttons. Its disabled styles matter for
 * search and sync, which are disabled when their handler is missing.
 */
const ICON_BUTTON =
  'grid size-8 place-items-center rounded-md text-muted-foreground transition-colors hover:bg-sidebar-accent hover:text-foreground disabled:pointer-events-none disabled:opacity-40';

/**
 * Draws the whole column from props and keeps just two pieces of state itself: its own collapsed
 * flag and whether the Tools card is open. The selected view stays with the parent: rows and menu
 * entries report through onSelectView, and the highlight moves only when a new selectedView comes
 * back.
 */
export function SidebarV1(props: SidebarProps) {
  // The props object is kept whole as well, because the Settings menu receives all of it.
  // isCollapsed is left out here on purpose of the checks below, which need to tell an absent
  // value from false.
  const {
    api,
    mailboxes,
    selectedMailboxId,
    onSelectMailbox,
    onAccountSwitch,
    accountCounts,
    viewCounts,
    selectedView = null,
    onSelectView,
    panelWidth,
    onToggleCollapse,
    onOpenSearch,
    onSync,
    isRefreshing = false,
    isSettingsActive = false,
    onCompose,
    onNavigateToCleaner,
    onNavigateToOutreach,
    settingsClient,
  } = props;
  // Used only while the parent passes no isCollapsed. It starts expanded and is lost on unmount.
  const [ownCollapsed, setOwnCollapsed] = useState(false);
  // The Tools card closes once an entry is chosen; hover alone would keep it over the new view.
  const [toolsOpen, setToolsOpen] = useState(false);
  // The ?? lets an explicit false from the parent win; with || it would fall through to the
  // sidebar's own flag.
  const collapsed = props.isCollapsed ?? ownCollapsed;
  // A parent's handler comes first. Without one, the sidebar flips its own flag if isCollapsed is
  // absent. If isCollapsed is given but no handler is, toggle is undefined and the collapse button
  // does nothing, because the state belongs to the parent.
  const toggle =
    onToggleCollapse ?? (props.isCollapsed === undefined ? () => setOwnCollapsed((c) => !c) : undefined);
  // One result feeds three places: the dot on the Tools button, that button's aria-label and the
  // entries inside the card, so they agree on whether the Cleaner is new.
  const { cleanerIsNew, markCleanerSeen } = useCleanerNewBadge(selectedView);
  // Called on every render, even without a settingsClient, since hooks may not be conditional. The
  // result is handed to the Settings menu as focus.
  const focus = useFocusModeToggle(settingsClient);
  // Collapsed wins over everything and gives 72. Otherwise a panelWidth such as 320 yields '100%',
  // so the surrounding panel sets the real width and the number itself only reaches the focus
  // badge size. Without a panelWidth, or with 0, the width is 282.
  const width = collapsed ? SIDEBAR_COLLAPSED_WIDTH : panelWidth ? '100%' : SIDEBAR_V1_WIDTH;
  // The null check also narrows the type for the string set. With 'archive' selected the More
  // button is marked active, as that view has no row of its own.
  const moreActive = selectedView !== null && MORE_VIEWS.has(selectedView);
  // Both views are marked on the Tools button, as neither has a row in the navigation.
  const toolsActive = selectedView === 'workflows' || selectedView === 'cleaner';
  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on every render, and React would remount each row. Leaving out count, as Agent
  // Copilot and Reminders do, gives a row without a badge.
  const nav = (view: string, label: string, icon: LucideIcon, count?: number) => (
    <SidebarNavButton
      icon={icon}
      label={label}
      count={count}
      isActive={selectedView === view}
      onClick={() => onSelectView(view)}
      isCollapsed={collapsed}
    />
  );

  // The height is the viewport less --qv-banner-h, or the full viewport where that variable is
  // unset. Within it only the navigation may shrink and scroll (min-h-0, flex-1, overflow-y-auto),
  // which keeps the mailbox switcher and footer in view on short windows. The Tools card is
  // controlled by toolsOpen: hovering reports through onOpenChange, while choosing an entry sets
  // it to false directly.
  return (
    <aside
      aria-label="Sidebar"
      data-sidebar-v1=""
      data-collapsed={collapsed ? 'true' : 'false'}
      className="sticky top-0 flex shrink-0 flex-col border-r bg-sidebar transition-[width] duration-300 ease-out"
      style={{ width, height: 'calc(100vh - var(--qv-banner-h, 0px))' }}
    >
      <div className={cn('flex items-center gap-1 px-3 pt-3 pb-2', collapsed && 'flex-col')}>
        <button
          type="button"
          onClick={() => onSelectView('inbox')}
          className="relative grid size-8 place-items-center"
        >
          <img src={APP_ICON_URL} alt="Quorvelle" className="size-7" />
          {collapsed ? <FocusBadge collapsed /> : null}
        </button>
        {collapsed ? null : (
          <span className="ml-1 flex-1">
            <FocusBadge size={focusBadgeSize(panelWidth ?? SIDEBAR_V1_WIDTH)} />
          </span>
        )}
        <button
          type="button"
          title="Search"
          aria-label="Search"
          disabled={!onOpenSearch}
          onClick={onOpenSearch}
          className={ICON_BUTTON}
        >
          <SearchNavIcon aria-hidden="true" className="size-4" />
        </button>
        <button
          type="button"
          title="Sync inbox"
          aria-label="Sync inbox"
          disabled={!onSync || isRefreshing}
          onClick={onSync}
          className={ICON_BUTTON}
        >
          <SyncIcon aria-hidden="true" className={cn('size-4', isRefreshing && 'animate-spin')} />
        </button>
      </div>

      <div className="px-3 pb-2">
        <Button
          type="button"
          variant="compose"
          size={collapsed ? 'icon' : 'default'}
          data-tutorial="compose"
          aria-label={collapsed ? 'Compose' : undefined}
          disabled={!onCompose}
          title={onCompose ? undefined : COMPOSE_UNAVAILABLE_TITLE}
          onClick={onCompose}
          className={cn(collapsed ? 'mx-auto flex' : 'w-full justify-start gap-2')}
        >
          <ComposeIcon aria-hidden="true" className="size-4" />
          {collapsed ? null : (
            <>
              <span className="flex-1 text-left">Compose</span>
              <Kbd tone="onFill" aria-hidden="true">
                C
              </Kbd>
            </>
          )}
        </Button>
      </div>

      <nav aria-label="Mailbox" className="flex min-h-0 flex-1 flex-col gap-0.5 overflow-y-auto px-3 py-1">
        {nav('copilot', 'Agent Copilot', CopilotIcon)}
        {collapsed ? null : (
          <p className="px-3 pt-3 pb-1 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">
            Mail
          </p>
        )}
        {nav('inbox', 'Inbox', InboxNavIcon, unreadOf(viewCounts, 'inbox'))}
        {nav('starred', 'Starred', StarredIcon, unreadOf(viewCounts, 'starred'))}
        {nav('reminders', 'Reminders', RemindersIcon)}
        {nav('sent', 'Sent', SentIcon, unreadOf(viewCounts, 'sent'))}
        <DropdownMenu modal={false}>
          <DropdownMenuTrigger asChild>
            <button
              type="button"
              aria-label={collapsed ? 'More' : undefined}
              title={collapsed ? 'More' : undefined}
              data-tutorial="settings"
              data-active={moreActive ? '' : undefined}
              className={cn(
                'flex items-center gap-3 rounded-lg text-sm text-sidebar-foreground transition-colors hover:bg-sidebar-accent',
                collapsed ? 'mx-auto size-9 justify-center' : 'h-10 w-full px-3',
                moreActive && 'qv-active bg-sidebar-accent font-medium',
              )}
            >
              <MoreIcon aria-hidden="true" className="size-4 shrink-0" />
              {collapsed ? null : <span className="flex-1 text-left">More</span>}
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent side="right" align="start" className="min-w-48">
            {MORE_ENTRIES.map((entry) => {
              // These are totals, whereas the rows above show unread counts. An uncounted entry
              // gets 0, which the check below hides, so Scheduled with a total of 7 still shows no
              // number.
              const total = entry.counted ? totalOf(viewCounts, entry.view) : 0;
              // The total is not aria-hidden, so it becomes part of the item's name: 'All mail'
              // with 1500 reads 'All mail1500'.
              return (
                <DropdownMenuItem
                  key={entry.view}
                  className="gap-2"
                  onSelect={() => onSelectView(entry.view)}
                >
                  <entry.icon aria-hidden="true" className="size-4" />
                  <span className="flex-1">{entry.label}</span>
                  {total > 0 ? (
                    <span className="text-[12px] tabular-nums text-muted-foreground">{total}</span>
                  ) : null}
                </DropdownMenuItem>
              );
            })}
          </DropdownMenuContent>
        </DropdownMenu>
      </nav>

      <DesktopUpdatePill isCollapsed={collapsed} />

      <div
        className={cn(
          'mx-3 mb-2 rounded-xl border bg-background p-1',
          collapsed && 'mx-auto flex justify-center border-0 bg-transparent',
        )}
      >
        <MailboxSwitcher
          api={api}
          mailboxes={mailboxes}
          activeMailboxId={selectedMailboxId}
          onSelectMailbox={onSelectMailbox}
          onAccountSwitch={onAccountSwitch}
          accountCounts={accountCounts}
          triggerVariant={collapsed ? 'icon' : 'panel'}
        />
      </div>

      <div className={cn('flex items-center gap-1 border-t px-3 py-2', collapsed && 'flex-col')}>
        <DropdownMenu modal={false}>
          <DropdownMenuTrigger asChild>
            <button
              type="button"
              title="Settings"
              aria-label="Settings"
              data-active={isSettingsActive ? '' : undefined}
              className={cn(ICON_BUTTON, isSettingsActive && 'qv-active bg-sidebar-accent text-foreground')}
            >
              <SettingsIcon aria-hidden="true" className="size-4" />
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent side="right" align="end" className="min-w-60">
            <SettingsMenuItems {...props} focus={focus} design="v1" />
          </DropdownMenuContent>
        </DropdownMenu>
        <HoverCard openDelay={120} closeDelay={160} open={toolsOpen} onOpenChange={setToolsOpen}>
          <HoverCardTrigger asChild>
            <button
              type="button"
              aria-label={cleanerIsNew ? 'Tools (new: Cleaner)' : 'Tools'}
              data-active={toolsActive ? '' : undefined}
              className={cn(
                ICON_BUTTON,
                'relative',
                toolsActive && 'qv-active bg-sidebar-accent text-foreground',
              )}
            >
              <ToolsIcon aria-hidden="true" className="size-4" />
              {cleanerIsNew ? (
                <span
                  data-testid="tools-new-indicator"
                  className="absolute right-1 top-1 size-1.5 rounded-full bg-emerald-500"
                />
              ) : null}
            </button>
          </HoverCardTrigger>
          <HoverCardContent side="right" align="end" className="w-56 p-1.5">
            <ToolsCardEntries
              onSelectView={onSelectView}
              onNavigateToCleaner={onNavigateToCleaner}
              onNavigateToOutreach={onNavigateToOutreach}
              cleanerIsNew={cleanerIsNew}
              markCleanerSeen={markCleanerSeen}
              onChosen={() => setToolsOpen(false)}
            />
          </HoverCardContent>
        </HoverCard>
        <span className="flex-1" />
        <button
          type="button"
          title={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
          aria-label={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
          onClick={toggle}
          className={ICON_BUTTON}
        >
          {collapsed ? (
            <PanelExpandIcon aria-hidden="true" className="size-4" />
          ) : (
            <PanelCollapseIcon aria-hidden="true" className="size-4" />
          )}
        </button>
      </div>
      <DownloadAppDialog />
    </aside>
  );
}

/**
 * The lazy load in Sidebar.tsx takes the named export and maps it to default itself, so renaming
 * SidebarV1 would break it despite this line.
 */
export default SidebarV1;
