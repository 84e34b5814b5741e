// The v2 shell: the sidebar with its sliding indicator, and the header of the content sheet. Loaded
// lazily as one module by the sidebar chooser and the sheet.
import type { LucideIcon } from 'lucide-react';
import { PanelRightClose, PanelRightOpen } from 'lucide-react';
import {
  type ComponentProps,
  forwardRef,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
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
import { SearchTrigger } from '../components/ui/search-trigger';
import { SegmentedControl } from '../components/ui/segmented-control';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import { DESKTOP_PLATFORM_NAME, getPlatformName } from '../lib/platform';
import { DesktopUpdatePill } from './DesktopUpdatePill';
import { DownloadAppDialog } from './DownloadAppButton';
import { useFocusModeToggle } from './focus-mode';
import { ShortcutsDialogHost } from './KeyboardShortcutsDialog';
import { isTypingTarget, ShortcutTooltip, useShortcutHints } from './key-owner';
import { formatShortcutKeys, openShortcutsSheet } from './keyboard-shortcuts';
import { MailboxSwitcher } from './MailboxSwitcher';
import {
  AllMailIcon,
  ArchiveNavIcon,
  BriefIcon,
  ComposeIcon,
  CopilotIcon,
  DoneIcon,
  DraftsIcon,
  InboxNavIcon,
  KeyboardIcon,
  MoreIcon,
  PanelCollapseIcon,
  PanelExpandIcon,
  RemindersIcon,
  ScheduledIcon,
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
import { FocusBadge, useCleanerNewBadge } from './sidebar-shared';

/**
 * In pixels. SidebarPlaceholder is expected to show the same 240 and 72, so a change here has to
 * be made there too or the layout shifts when the sidebar arrives.
 */
export const SIDEBAR_V2_WIDTH = 240;
export const SIDEBAR_V2_COLLAPSED_WIDTH = 72;
const NAV_TOOLTIP_DELAY_MS = 200;
const EASE_VIEW = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * Has to hold each view offered in MORE_MENU_ITEMS. If one were missing, activeNavKey would return
 * the view's own name, no entry would carry it, and the bar would vanish instead of standing
 * behind More.
 */
export const MORE_VIEWS: readonly string[] = ['scheduled', 'spam', 'trash', 'archive', 'all'];
/**
 * The same grouping for the Tools entry, whose views have no entry of their own in the list.
 */
export const TOOLS_VIEWS: readonly string[] = ['workflows', 'cleaner'];

/**
 * An item with counted set shows the view's total, read through totalOf; the others show no number
 * even if a count exists. The view is both the React key and the value given to onSelectView, so
 * it must be unique.
 */
export const MORE_MENU_ITEMS: readonly { label: string; view: string; counted: boolean; icon: LucideIcon }[] =
  [
    { label: 'Scheduled', view: 'scheduled', counted: false, icon: ScheduledIcon },
    { label: 'Spam', view: 'spam', counted: true, icon: SpamIcon },
    { label: 'Trash', view: 'trash', counted: true, icon: TrashNavIcon },
    { label: 'Archive', view: 'archive', counted: true, icon: ArchiveNavIcon },
    { label: 'All mail', view: 'all', counted: true, icon: AllMailIcon },
  ];

/**
 * The values must stay within the brief and inbox pair that the header's viewSwitch accepts.
 */
export const VIEW_SWITCH_OPTIONS = [
  { value: 'brief', label: 'Brief', icon: <BriefIcon aria-hidden="true" /> },
  { value: 'inbox', label: 'Inbox', icon: <InboxNavIcon aria-hidden="true" /> },
];

/** The navigation key shown active for a view. */
export function activeNavKey(view: string | null | undefined, briefActive = false): string | null {
  // Checked before the view, because the brief can be active while a view is still selected: inbox
  // with the flag set gives brief.
  if (briefActive) return 'brief';
  if (view === null || view === undefined) return null;
  if (MORE_VIEWS.includes(view)) return 'more';
  if (TOOLS_VIEWS.includes(view)) return 'tools';
  // Returned even if no entry carries this key, as with agents; the indicator then finds nothing
  // and hides.
  return view;
}

/** Nothing for absent, zero or negative counts; "999+" above 999. */
export function formatNavCount(count: number | null | undefined): string | null {
  // Written as a negated comparison so that NaN is dropped as well, which a test for zero or less
  // would let through.
  if (count === null || count === undefined || !(count > 0)) return null;
  // The limit itself is still written out: 999 gives "999", 1000 gives "999+".
  return count > 999 ? '999+' : String(count);
}

/**
 * Decides on the draggable strip above the sidebar and on the drag attribute of the sheet header.
 */
export function isDesktopApp(): boolean {
  return getPlatformName() === DESKTOP_PLATFORM_NAME;
}

/** Cmd or Ctrl with a backslash, no Alt or Shift, not handled yet, not typed into a field or under a modal. */
export function isSidebarToggleKey(event: KeyboardEvent): boolean {
  // The defaultPrevented test lets another listener claim the press first. SidebarV2 calls
  // preventDefault when it acts, so a second listener using this same check would ignore that
  // press.
  return (
    event.key === '\\' &&
    (event.metaKey || event.ctrlKey) &&
    !event.altKey &&
    !event.shiftKey &&
    !event.defaultPrevented &&
    !isTypingTarget(event)
  );
}

/**
 * Takes all button props besides its own, because the menu and hover card triggers hand their
 * handlers and ARIA attributes to the button through them.
 */
export interface NavItemProps extends ComponentProps<'button'> {
  active?: boolean;
  collapsed?: boolean;
  /**
   * The raw number; it is formatted inside and left out while collapsed.
   */
  count?: number | null;
  /**
   * Drawn in both states, unlike the count, so the caller has to place it for the collapsed layout
   * itself.
   */
  dot?: ReactNode;
  icon: LucideIcon;
  label: string;
  /**
   * Ends up in data-nav-item, which the indicator searches. It must be unique within the list,
   * since the first match wins.
   */
  navKey?: string;
}

/**
 * The ref has to reach the real button, as triggers using asChild position their popups by it. The
 * remaining props are spread after the fixed attributes, so a caller or trigger can override
 * those; className is taken out first and merged instead. While collapsed the label isn't
 * rendered, and aria-label gives the button its name.
 */
export const NavItem = forwardRef<HTMLButtonElement, NavItemProps>(function NavItem(
  { active = false, collapsed = false, count, dot, icon: Icon, label, navKey, className, ...rest },
  ref,
) {
  // A collapsed entry has room for the icon alone, so even a count of 5 gives null here.
  const shown = collapsed ? null : formatNavCount(count);
  return (
    <button
      ref={ref}
      type="button"
      aria-label={collapsed ? label : undefined}
      aria-current={active ? 'page' : undefined}
      data-nav-item={navKey ?? ''}
      data-active={active ? 'true' : undefined}
      className={cn(
        'relative z-[1] flex h-8 items-center gap-2.5 rounded-control text-[13px] text-ink-2 outline-none transition-colors hover:text-ink focus-visible:ring-2 focus-visible:ring-brand/40',
        collapsed ? 'mx-auto w-10 justify-center' : 'w-full px-2.5',
        active && 'font-medium text-ink',
        className,
      )}
      {...rest}
    >
      <Icon
        aria-hidden="true"
        className={cn('size-4 shrink-0', active && 'text-brand-ink')}
        strokeWidth={1.75}
      />
      {collapsed ? null : <span className="min-w-0 flex-1 truncate text-left">{label}</span>}
      {shown ? (
        <span aria-hidden="true" className="text-[12px] tabular-nums text-ink-2">
          {shown}
        </span>
      ) : null}
      {dot}
    </button>
  );
});
NavItem.displayName = 'NavItem';

/** A right-hand tooltip with the label (and keycap) while the sidebar is collapsed; nothing while expanded. */
export function NavTooltip({
  collapsed,
  label,
  shortcut,
  children,
}: {
  collapsed: boolean;
  label: string;
  /**
   * Names a shortcut for formatShortcutKeys; the keycap appears only while shortcut hints are on.
   */
  shortcut?: string;
  /**
   * A single element that accepts a ref and extra props, because the tooltip trigger merges its
   * own into it.
   */
  children: ReactElement;
}) {
  // Must stay above the early return: React needs the same hooks on each render, and collapsed can
  // change while this is mounted.
  const hints = useShortcutHints();
  // Expanded and collapsed give different element types at this place, so React mounts the child
  // again when the state changes. A reference to an entry's DOM node therefore doesn't outlive a
  // collapse, which is why the indicator looks its entry up each time.
  if (!collapsed) return children;
  return (
    <Tooltip delayDuration={NAV_TOOLTIP_DELAY_MS}>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="right" sideOffset={8}>
        <span>{label}</span>
        {shortcut && hints ? (
          <Kbd tone="onFill" aria-hidden="true" className="ml-2">
            {formatShortcutKeys(shortcut)}
          </Kbd>
        ) : null}
      </TooltipContent>
    </Tooltip>
  );
}

export interface NavIndicatorBox {
  /**
   * Pixels from the top of the list, used as the translateY of the bar.
   */
  y: number;
  /**
   * Whether the bar slides to this place or appears there at once.
   */
  animate: boolean;
}

/**
 * Searches inside the list only, so the Settings entry in the footer is never found. Comparing the
 * dataset value instead of building a selector from the key spares any escaping of a view name.
 * Null means the view has no entry.
 */
function findNavItem(list: HTMLElement, key: string): HTMLElement | null {
  for (const element of list.querySelectorAll<HTMLElement>('[data-nav-item]')) {
    if (element.dataset.navItem === key) return element;
  }
  return null;
}

function topWithin(list: HTMLElement, element: HTMLElement): number {
  // Both rectangles are measured from the viewport, so scrolling the surrounding nav moves them
  // alike and cancels out: a list at 100 and an entry at 220 give 120. Adding scrollTop would make
  // up for scrolling of the list itself.
  return element.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
}

/** The indicator's place: slides between entries, jumps when it first shows, after a collapse and a resize. */
export function useNavIndicator(navKey: string | null, collapsed: boolean) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<NavIndicatorBox | null>(null);
  // What the previous layout pass saw. It is a ref because it only feeds the next decision and
  // must not cause a render.
  const last = useRef<{ collapsed: boolean; measured: boolean } | null>(null);
  // Mirrors the state for the resize callback, which is created once per key and would otherwise
  // compare against an outdated box.
  const boxRef = useRef<NavIndicatorBox | null>(null);
  boxRef.current = box;

  // A layout effect, so the new place is set before the browser paints and the bar isn't seen
  // behind the old entry. It runs for a change of key as well as of collapse state, since both can
  // move the target.
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = list && navKey !== null ? findNavItem(list, navKey) : null;
    if (!list || !element) {
      // Recorded as not measured, so that the bar jumps when it comes back instead of sliding from
      // a place the user no longer sees.
      last.current = { collapsed, measured: false };
      setBox(null);
      return;
    }
    // Slides only from a measured place in the same collapse state. Going from Inbox to Sent while
    // expanded slides; collapsing on Sent jumps, because the stored state was expanded; going on
    // to Starred slides again, as both passes were collapsed.
    const animate = last.current?.measured === true && last.current.collapsed === collapsed;
    setBox({ y: topWithin(list, element), animate });
    // Written after the comparison above, which needs the values of the previous pass.
    last.current = { collapsed, measured: true };
  }, [navKey, collapsed]);

  // Covers moves that come without a change of key. When a Brief entry is added above a selected
  // Inbox, the list grows and the bar has to follow its entry down.
  useEffect(() => {
    const list = listRef.current;
    // Environments without ResizeObserver still get the placement from the layout effect, only not
    // the correction after a resize.
    if (!list || navKey === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const element = findNavItem(list, navKey);
      // With the entry gone the box stays as it was; hiding the bar is left to the layout effect.
      if (!element) return;
      const y = topWithin(list, element);
      // An observer also reports once right after it starts observing. At that moment the place is
      // unchanged, and without this comparison the report would set animate to false and cut off a
      // slide that has just begun.
      if (y !== boxRef.current?.y) setBox({ y, animate: false });
    });
    observer.observe(list);
    // Runs before the next key's observer is set up and on unmount, so no callback goes on with an
    // old key.
    return () => observer.disconnect();
  }, [navKey]);

  return { box, listRef };
}

/**
 * Asked at the moment of each animation, so a changed system setting applies from the next one.
 * Without matchMedia the answer is false and the full motion is used.
 */
function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Fades the column in from the side it moves to whenever the collapse state changes (never at first). */
export function useCollapseAnimation(collapsed: boolean) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Starts at the current state, which makes the first run of the effect return early and keeps
  // the column still on mount.
  const previous = useRef(collapsed);
  useEffect(() => {
    if (previous.current === collapsed) return;
    // Updated before the support check, so the stored state stays right even where no animation
    // can run.
    previous.current = collapsed;
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    // With reduced motion the column only brightens from 0.4 to 1. Otherwise it starts 6 px to the
    // left when collapsing and 6 px to the right when expanding, and moves to its normal place.
    const frames = prefersReducedMotion()
      ? [{ opacity: 0.4 }, { opacity: 1 }]
      : [
          { opacity: 0, transform: `translateX(${collapsed ? -6 : 6}px)` },
          { opacity: 1, transform: 'translateX(0)' },
        ];
    // No fill mode is set, so after 180 ms the column is back to its own styles and no transform
    // stays on it.
    element.animate(frames, { duration: 180, easing: EASE_VIEW });
  }, [collapsed]);
  return ref;
}

/**
 * Also used by the side panel button in the sheet header, so a change here shows in both places.
 */
const FOOTER_BUTTON =
  'grid size-8 place-items-center rounded-control text-ink-3 transition-colors hover:bg-sheet-2 hover:text-ink disabled:pointer-events-none disabled:opacity-40';

/**
 * Selection, counts and the collapse state come in as props, and changes go out through the
 * callbacks; clicking the toggle changes nothing until the owner passes a new isCollapsed. The
 * optional handlers also shape the layout: no onSelectBrief means no Brief entry, no
 * onToggleCollapse means no toggle button, while a missing onCompose or onSync leaves the button
 * visible but disabled.
 */
export function SidebarV2(props: SidebarProps) {
  const {
    api,
    mailboxes,
    selectedMailboxId,
    onSelectMailbox,
    onAccountSwitch,
    accountCounts,
    accountName,
    viewCounts,
    selectedView = null,
    onSelectView,
    isBriefActive = false,
    onSelectBrief,
    briefCount,
    panelWidth,
    isCollapsed: collapsed = false,
    onToggleCollapse,
    onSync,
    isRefreshing = false,
    isSettingsActive = false,
    onCompose,
    onNavigateToCleaner,
    onNavigateToOutreach,
    settingsClient,
  } = props;
  // The Tools card closes once an entry is chosen; hover alone would keep it over the new view.
  const [toolsOpen, setToolsOpen] = useState(false);
  // One key drives both the highlighted entry and the bar, so the two can't disagree. Settings
  // stands apart: it is marked by isSettingsActive and lies outside the measured list, so the bar
  // doesn't go behind it.
  const navKey = activeNavKey(selectedView, isBriefActive);
  const { box, listRef } = useNavIndicator(navKey, collapsed);
  const columnRef = useCollapseAnimation(collapsed);
  // Both values are passed on to the Tools card, while the flag also changes the label and the dot
  // of the Tools entry.
  const { cleanerIsNew, markCleanerSeen } = useCleanerNewBadge(selectedView);
  const focus = useFocusModeToggle(settingsClient);
  const hints = useShortcutHints();
  // Collapsed wins over a panel width. A panel width of 300 gives 100%, so the sidebar fills its
  // container and the number itself isn't used; absent or 0 falls back to 240.
  const width = collapsed ? SIDEBAR_V2_COLLAPSED_WIDTH : panelWidth ? '100%' : SIDEBAR_V2_WIDTH;

  // Holds the handler of the latest render. The key listener reads it when a key is pressed, so an
  // owner may pass a new function on each render without the listener being removed and added
  // again.
  const toggleRef = useRef(onToggleCollapse);
  toggleRef.current = onToggleCollapse;
  // Reduces the handler to whether there is one, which is all the effect below depends on.
  const canToggle = onToggleCollapse !== undefined;
  useEffect(() => {
    // Without a handler no listener is added, and the key combination is left to the browser and
    // to others.
    if (!canToggle) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isSidebarToggleKey(event)) return;
      // Comes after the check, so other keys keep their normal effect, and marks this press as
      // handled for listeners that run later.
      event.preventDefault();
      toggleRef.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [canToggle]);

  // The key does triple duty: React key, the data-nav-item value the bar is matched by, and the
  // view selected by a click unless onClick is given. Brief passes its own handler because it
  // isn't opened through onSelectView. This is called as a plain function during render, not used
  // as a component; a component defined here would be a new type each time and remount its
  // entries.
  const entry = (
    key: string,
    label: string,
    icon: LucideIcon,
    count?: number | null,
    onClick?: () => void,
  ) => (
    <NavTooltip key={key} collapsed={collapsed} label={label}>
      <NavItem
        navKey={key}
        active={navKey === key}
        collapsed={collapsed}
        icon={icon}
        label={label}
        count={count}
        onClick={onClick ?? (() => onSelectView(key))}
      />
    </NavTooltip>
  );

  return (
    <TooltipProvider delayDuration={NAV_TOOLTIP_DELAY_MS}>
      <aside
        aria-label="Sidebar"
        data-sidebar-v2=""
        data-collapsed={collapsed ? 'true' : 'false'}
        className="flex h-full shrink-0 flex-col bg-canvas text-ink"
        style={{ width }}
      >
        {isDesktopApp() ? <div data-app-drag="" className="h-[38px] shrink-0" /> : null}
        <div ref={columnRef} className="flex min-h-0 flex-1 flex-col gap-2 px-3 pb-3">
          <div className={cn('pt-2', collapsed && 'flex justify-center')}>
            <MailboxSwitcher
              api={api}
              mailboxes={mailboxes}
              activeMailboxId={selectedMailboxId}
              onSelectMailbox={onSelectMailbox}
              onAccountSwitch={onAccountSwitch}
              accountCounts={accountCounts}
              accountName={accountName}
              triggerVariant={collapsed ? 'icon' : 'panel'}
            />
          </div>
          <NavTooltip collapsed={collapsed} label="Compose" shortcut="Compose">
            <Button
              type="button"
              variant="compose"
              data-tutorial="compose"
              aria-label={collapsed ? 'Compose' : undefined}
              disabled={!onCompose}
              title={onCompose ? undefined : COMPOSE_UNAVAILABLE_TITLE}
              onClick={onCompose}
              className={cn('h-9 md:h-9', collapsed ? 'mx-auto w-10 px-0' : 'w-full justify-start gap-2')}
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
          </NavTooltip>
          <nav aria-label="Mailbox" className="min-h-0 flex-1 overflow-y-auto">
            <div ref={listRef} className="relative flex flex-col gap-0.5">
              <span
                aria-hidden="true"
                data-nav-indicator=""
                className={cn(
                  'pointer-events-none absolute top-0 h-8 rounded-control bg-brand-soft motion-reduce:transition-none',
                  collapsed ? 'left-1/2 w-10 -translate-x-1/2' : 'left-0 w-full',
                )}
                style={{
                  display: box ? undefined : 'none',
                  transform: `translateY(${box?.y ?? 0}px)`,
                  transition: box?.animate ? `transform 180ms ${EASE_VIEW}` : 'none',
                }}
              />
              {onSelectBrief ? entry('brief', 'Brief', BriefIcon, briefCount, onSelectBrief) : null}
              {entry('inbox', 'Inbox', InboxNavIcon, unreadOf(viewCounts, 'inbox'))}
              {entry('starred', 'Starred', StarredIcon, unreadOf(viewCounts, 'starred'))}
              {entry('reminders', 'Reminders', RemindersIcon)}
              {entry('sent', 'Sent', SentIcon, unreadOf(viewCounts, 'sent'))}
              {entry('drafts', 'Drafts', DraftsIcon, totalOf(viewCounts, 'drafts'))}
              {entry('done', 'Done', DoneIcon)}
              <DropdownMenu modal={false}>
                <NavTooltip collapsed={collapsed} label="More">
                  <DropdownMenuTrigger asChild>
                    <NavItem
                      navKey="more"
                      active={navKey === 'more'}
                      collapsed={collapsed}
                      icon={MoreIcon}
                      label="More"
                    />
                  </DropdownMenuTrigger>
                </NavTooltip>
                <DropdownMenuContent side="right" align="start" sideOffset={8} className="min-w-48">
                  {MORE_MENU_ITEMS.map((item) => {
                    // Totals here, while Inbox, Starred and Sent in the list show unread mail. A
                    // trash total of 1200 reads 999+; a total of 0 gives null and no number is
                    // drawn.
                    const count = item.counted ? formatNavCount(totalOf(viewCounts, item.view)) : null;
                    return (
                      <DropdownMenuItem
                        key={item.view}
                        className="gap-2"
                        onSelect={() => onSelectView(item.view)}
                      >
                        <item.icon aria-hidden="true" className="size-4" />
                        <span className="flex-1">{item.label}</span>
                        {count ? <span className="text-[12px] tabular-nums text-ink-2">{count}</span> : null}
                      </DropdownMenuItem>
                    );
                  })}
                </DropdownMenuContent>
              </DropdownMenu>
              <div className="h-3" />
              {entry('copilot', 'Agent Copilot', CopilotIcon)}
              <HoverCard openDelay={120} closeDelay={160} open={toolsOpen} onOpenChange={setToolsOpen}>
                <HoverCardTrigger asChild>
                  <NavItem
                    navKey="tools"
                    active={navKey === 'tools'}
                    collapsed={collapsed}
                    icon={ToolsIcon}
                    label={cleanerIsNew ? 'Tools (new: Cleaner)' : 'Tools'}
                    dot={
                      cleanerIsNew ? (
                        <span
                          data-testid="tools-new-indicator"
                          className={cn(
                            'size-1.5 rounded-full bg-brand',
                            collapsed ? 'absolute right-1.5 top-1' : 'ml-1',
                          )}
                        />
                      ) : null
                    }
                  />
                </HoverCardTrigger>
                <HoverCardContent side="right" align="start" sideOffset={8} className="w-56 p-1.5">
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
            </div>
          </nav>
          <div className="flex flex-col gap-1">
            <DesktopUpdatePill isCollapsed={collapsed} />
            <DropdownMenu modal={false}>
              <NavTooltip collapsed={collapsed} label="Settings">
                <DropdownMenuTrigger asChild>
                  <NavItem
                    navKey="settings"
                    active={isSettingsActive}
                    collapsed={collapsed}
                    icon={SettingsIcon}
                    label="Settings"
                    title={collapsed ? undefined : 'Settings'}
                    data-tutorial="settings"
                  />
                </DropdownMenuTrigger>
              </NavTooltip>
              <DropdownMenuContent side="right" align="end" sideOffset={8} className="min-w-60">
                <SettingsMenuItems {...props} focus={focus} design="v2" />
              </DropdownMenuContent>
            </DropdownMenu>
          </div>
          <div
            className={cn('flex items-center gap-1 border-t border-hairline pt-2', collapsed && 'flex-col')}
          >
            <button
              type="button"
              onClick={() => onSelectView('inbox')}
              className="relative grid size-8 place-items-center"
            >
              <img src={APP_ICON_URL} alt="Quorvelle" className="size-5" />
              {collapsed ? <FocusBadge collapsed /> : null}
            </button>
            {collapsed ? null : (
              <span className="min-w-0 flex-1">
                <FocusBadge size="compact" />
              </span>
            )}
            {hints ? (
              <ShortcutTooltip label="Keyboard shortcuts" shortcut="Keyboard shortcuts" side="top">
                <button
                  type="button"
                  aria-label="Keyboard shortcuts"
                  data-shortcuts-button=""
                  onClick={() => openShortcutsSheet()}
                  className={FOOTER_BUTTON}
                >
                  <KeyboardIcon aria-hidden="true" className="size-4" />
                </button>
              </ShortcutTooltip>
            ) : null}
            <ShortcutTooltip label="Sync inbox" shortcut="Refresh" side="top">
              <button
                type="button"
                title="Sync inbox"
                aria-label="Sync inbox"
                disabled={!onSync || isRefreshing}
                onClick={onSync}
                className={FOOTER_BUTTON}
              >
                <SyncIcon aria-hidden="true" className={cn('size-4', isRefreshing && 'animate-spin')} />
              </button>
            </ShortcutTooltip>
            {onToggleCollapse ? (
              <button
                type="button"
                data-sidebar-toggle=""
                title={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
                aria-label={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
                onClick={onToggleCollapse}
                className={FOOTER_BUTTON}
              >
                {collapsed ? (
                  <PanelExpandIcon aria-hidden="true" className="size-4" />
                ) : (
                  <PanelCollapseIcon aria-hidden="true" className="size-4" />
                )}
              </button>
            ) : null}
          </div>
        </div>
        <ShortcutsDialogHost />
        <DownloadAppDialog />
      </aside>
    </TooltipProvider>
  );
}

export interface ShellHeaderV2Props {
  title: string;
  /**
   * Null or absent leaves the switch out; which views offer it is for the caller to decide.
   * onChange is typed with a plain string, so the caller has to narrow it.
   */
  viewSwitch?: { value: 'brief' | 'inbox'; onChange: (value: string) => void } | null;
  onOpenSearch?: () => void;
  /**
   * Without it an empty slot of the button's size takes its place on large screens, so the search
   * field keeps its position.
   */
  onToggleSidePanel?: () => void;
  /**
   * Picks only the icon and the label; the header neither stores nor changes the panel's state.
   */
  sidePanelCollapsed?: boolean;
}

/**
 * Hidden below the md breakpoint by its classes, though still mounted there, so code that looks it
 * up in the DOM will find it on narrow screens too.
 */
export function ShellHeaderV2({
  title,
  viewSwitch,
  onOpenSearch,
  onToggleSidePanel,
  sidePanelCollapsed = false,
}: ShellHeaderV2Props) {
  // Names what a click will do, not the present state, and serves as tooltip, title and accessible
  // name alike.
  const toggleLabel = sidePanelCollapsed ? 'Show side panel' : 'Hide side panel';
  return (
    <header
      data-shell-header=""
      data-app-drag={isDesktopApp() ? '' : undefined}
      className="hidden h-14 shrink-0 items-center gap-3 border-b border-hairline px-4 md:flex"
    >
      <h1 className="min-w-0 flex-1 truncate font-display text-[15px] font-semibold text-ink">{title}</h1>
      {viewSwitch ? (
        <SegmentedControl
          aria-label="Brief or Inbox"
          className="w-[196px] shrink-0"
          options={VIEW_SWITCH_OPTIONS}
          value={viewSwitch.value}
          onValueChange={viewSwitch.onChange}
        />
      ) : null}
      <SearchTrigger onOpen={onOpenSearch} className="w-[256px] shrink-0 v2:text-ink-2 lg:w-[360px]" />
      {onToggleSidePanel ? (
        <ShortcutTooltip label={toggleLabel} shortcut={null}>
          <button
            type="button"
            data-side-panel-toggle=""
            title={toggleLabel}
            aria-label={toggleLabel}
            onClick={onToggleSidePanel}
            className={FOOTER_BUTTON}
          >
            {sidePanelCollapsed ? (
              <PanelRightOpen aria-hidden="true" className="size-4" />
            ) : (
              <PanelRightClose aria-hidden="true" className="size-4" />
            )}
          </button>
        </ShortcutTooltip>
      ) : (
        <span data-side-panel-toggle-slot="" className="hidden size-8 shrink-0 lg:block" />
      )}
    </header>
  );
}
