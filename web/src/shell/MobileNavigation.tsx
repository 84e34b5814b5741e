// Narrow-screen navigation: the drawer that replaces the sidebar (a side sheet on the desktop and the
// web, a lighter touch panel in the phone app) and the slim header above the list that opens it. They
// hold no data: every count, title and action comes from the screen that mounts them.
import { ChevronRight, Search, X } from 'lucide-react';
import {
  type ComponentType,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import { APP_ICON_URL } from '../components/ui/app-icon';
import { cn } from '../components/ui/cn';
import { hapticImpact } from '../components/ui/haptics';
import {
  prefersReducedMotion,
  SHEET_EASING,
  SHEET_ENTER_MS,
  SHEET_EXIT_MS,
  SHEET_FADE_MS,
} from '../components/ui/native-sheet';
import { ScrollArea } from '../components/ui/scroll-area';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../components/ui/sheet';
import type { Mailbox } from '../contracts/mailbox';
import { isNativeApp } from '../lib/platform';
import { useAndroidBack } from '../phone/android-back';
import type { CountPair } from '../shared/mailbox-directory';
import { MailboxSwitcher } from './MailboxSwitcher';
import {
  AllMailIcon,
  ArchiveNavIcon,
  CleanerIcon,
  ComposeIcon,
  DoneIcon,
  DraftsIcon,
  InboxNavIcon,
  LogOutIcon,
  RemindersIcon,
  ScheduledIcon,
  SearchNavIcon,
  SentIcon,
  SequencesIcon,
  SettingsIcon,
  SpamIcon,
  StarredIcon,
  SyncIcon,
  TrashNavIcon,
  WorkflowsIcon,
} from './sidebar-icons';

export { MenuIcon, MobileInboxHeader, type MobileInboxHeaderProps } from './mobile-inbox-header';

/**
 * Accepts `aria-hidden` as a boolean or as the string "true", the form in which the rows and tiles
 * here pass it.
 */
type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;

/**
 * Both drawers draw their mail rows from this list, in this order. `view` is the row's React key,
 * the key into `viewCounts` and the value handed to `onSelectView`, so it has to be unique and
 * match the ids the parent uses. The inbox label is a fallback: while the inbox is selected, its
 * title replaces it.
 */
export const DRAWER_MAIL_VIEWS: readonly { view: string; label: string; icon: Icon }[] = [
  { view: 'inbox', label: 'Inbox', icon: InboxNavIcon },
  { view: 'starred', label: 'Starred', icon: StarredIcon },
  { view: 'sent', label: 'Sent', icon: SentIcon },
  { view: 'drafts', label: 'Drafts', icon: DraftsIcon },
  { view: 'reminders', label: 'Reminders', icon: RemindersIcon },
  { view: 'scheduled', label: 'Scheduled', icon: ScheduledIcon },
  { view: 'done', label: 'Done', icon: DoneIcon },
  { view: 'spam', label: 'Spam', icon: SpamIcon },
  { view: 'trash', label: 'Trash', icon: TrashNavIcon },
  { view: 'archive', label: 'Archive', icon: ArchiveNavIcon },
  { view: 'all', label: 'All mail', icon: AllMailIcon },
];

/** Waits between closing the phone drawer and running the chosen entry. */
export const PHONE_DRAWER_ACTION_DELAY_MS = 60;

type ViewCounts = ReadonlyMap<string, CountPair>;
/**
 * One shared empty map as the default, so a drawer without counts gets the same object on each
 * render.
 */
const NO_COUNTS: ViewCounts = new Map();

/**
 * What both drawers need. `open` belongs to the parent, which has to set it to false when
 * `onOpenChange(false)` comes. The actions are optional, and a press without its action still
 * closes the drawer.
 */
export interface PhoneNavigationDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  selectedView?: string | null;
  onSelectView: (view: string) => void;
  activeInboxTitle?: string;
  viewCounts?: ViewCounts;
  isRefreshing?: boolean;
  onOpenSearch?: () => void;
  onRefreshInbox?: () => void;
  onNavigateToSettings?: () => void;
  onSignOut?: () => void;
}

/**
 * The additions here serve the side sheet: the mailbox switcher, compose, the cleaner and
 * outreach. The phone panel shows none of them.
 */
export interface MobileNavigationDrawerProps extends PhoneNavigationDrawerProps {
  api?: MailboxConnectionsApi | null;
  mailboxes: readonly Mailbox[];
  activeMailboxId?: string | null;
  onSelectMailbox: (mailboxId: string) => void;
  onAccountSwitch?: () => void;
  onCompose?: () => void;
  onNavigateToCleaner?: () => void;
  onNavigateToOutreach?: () => void;
}

/** The navigation drawer: the side sheet, or the phone panel inside the phone app. */
export function MobileNavigationDrawer(props: MobileNavigationDrawerProps) {
  // The props are picked by name so that the side sheet's extras do not reach the phone panel. A
  // prop newly added to the phone panel has to be listed twice here, in the destructuring and in
  // the object below, or it will not arrive.
  if (isNativeApp()) {
    const {
      open,
      onOpenChange,
      selectedView,
      onSelectView,
      activeInboxTitle,
      viewCounts,
      isRefreshing,
      onOpenSearch,
      onRefreshInbox,
      onNavigateToSettings,
      onSignOut,
    } = props;
    return (
      <PhoneNavigationDrawer
        {...{
          open,
          onOpenChange,
          selectedView,
          onSelectView,
          activeInboxTitle,
          viewCounts,
          isRefreshing,
          onOpenSearch,
          onRefreshInbox,
          onNavigateToSettings,
          onSignOut,
        }}
      />
    );
  }
  return <SideSheetDrawer {...props} />;
}

/**
 * Caps the side sheet's badges: 999 stays "999" and 1000 becomes "999+". The phone panel does not
 * use it and prints the full number.
 */
function drawerCount(count: number): string {
  return count > 999 ? '999+' : String(count);
}

/**
 * A disabled row shows "Soon" in the place of its count, so the two never appear together. A count
 * of 0, which is also the default, draws no badge.
 */
function DrawerRow({
  icon: RowIcon,
  label,
  count = 0,
  active = false,
  disabled = false,
  onPress,
}: {
  icon: Icon;
  label: string;
  count?: number;
  active?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      aria-current={active ? 'page' : undefined}
      onClick={onPress}
      className={cn(
        'flex h-10 w-full items-center gap-3 rounded-md px-3 text-left text-sm transition-colors disabled:cursor-not-allowed disabled:opacity-60 v2:min-h-11 v2:rounded-control',
        active
          ? 'bg-accent text-accent-foreground v2:bg-sheet-2 v2:text-ink'
          : 'text-foreground hover:bg-muted v2:text-ink-2 v2:hover:bg-sheet-2',
      )}
    >
      <RowIcon aria-hidden="true" className="size-4 shrink-0 v2:size-[15px]" />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {disabled ? (
        <span className="rounded-full bg-muted px-2 py-0.5 text-[10px] font-medium text-muted-foreground v2:bg-sheet-2 v2:text-ink-3">
          Soon
        </span>
      ) : count > 0 ? (
        <span
          data-drawer-count=""
          className="rounded-full bg-muted px-2 py-0.5 text-xs tabular-nums text-muted-foreground v2:bg-transparent v2:px-0 v2:font-mono v2:text-[11px] v2:text-ink-2"
        >
          {drawerCount(count)}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Made for the two-column grid of quick actions, where `wide` makes a tile span both columns.
 * `spinning` turns the icon alone and does not disable the tile; the caller passes `disabled` for
 * that.
 */
function DrawerTile({
  icon: TileIcon,
  label,
  disabled,
  spinning = false,
  wide = false,
  onPress,
}: {
  icon: Icon;
  label: string;
  disabled: boolean;
  spinning?: boolean;
  wide?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      className={cn(
        'flex flex-col items-center justify-center gap-1.5 rounded-lg border border-border px-3 py-3 text-xs font-medium text-foreground transition-colors hover:bg-muted disabled:pointer-events-none disabled:opacity-50 v2:rounded-control v2:border-hairline v2:text-ink-2 v2:hover:bg-sheet-2',
        wide && 'col-span-2',
      )}
    >
      <TileIcon aria-hidden="true" className={cn('size-4', spinning && 'animate-spin')} />
      {label}
    </button>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h3 className="px-3 pt-4 pb-1.5 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground v2:text-ink-3">
      {children}
    </h3>
  );
}

/**
 * Keeps no state of its own. Dismissals made by the sheet itself go through `onOpenChange` just as
 * the buttons do, and the parent's `open` decides what is shown.
 */
function SideSheetDrawer({
  api = null,
  open,
  onOpenChange,
  mailboxes,
  activeMailboxId,
  onSelectMailbox,
  onAccountSwitch,
  selectedView,
  onSelectView,
  activeInboxTitle,
  viewCounts = NO_COUNTS,
  onCompose,
  onOpenSearch,
  onRefreshInbox,
  onNavigateToCleaner,
  onNavigateToSettings,
  onNavigateToOutreach,
  onSignOut,
  isRefreshing = false,
}: MobileNavigationDrawerProps) {
  // Asks to close before it reports the view, both in the same event, so the sheet does not stay
  // open over the newly chosen screen. There is no delay here, unlike in the phone panel.
  const pick = (view: string) => {
    onOpenChange(false);
    onSelectView(view);
  };
  // Returns a press handler instead of running at once, so it can be called while rendering. With
  // no action the handler just closes the drawer.
  const run = (action?: () => void) => () => {
    onOpenChange(false);
    action?.();
  };
  // The inbox title is used just while the inbox is selected, as it may otherwise name another
  // view. With the inbox selected and the title "Important", both header and row read "Important";
  // with the sent view selected, the row reads "Inbox" and the header "Inbox workspace". `||`
  // rather than `??` makes an empty title fall back as well.
  const inInbox = selectedView === 'inbox';
  const inboxLabel = inInbox ? activeInboxTitle || 'Inbox' : 'Inbox';
  const squareButton =
    'grid size-9 place-items-center rounded-md text-muted-foreground hover:bg-muted v2:size-11 v2:rounded-control v2:text-ink-3 v2:hover:bg-sheet-2';
  // The header, switcher and sign-out bar keep their height while the `min-h-0 flex-1` area
  // between them takes the rest and scrolls; without `min-h-0` a long list could push the footer
  // out of view. The safe-area insets keep the top and bottom bars clear of a notch or home
  // indicator. Choosing a mailbox in the switcher goes straight to the parent and does not close
  // the sheet, unlike the rows below it.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent
        side="left"
        hideClose
        className="flex w-[88vw] max-w-[24rem] flex-col gap-0 p-0 sm:max-w-[24rem]"
      >
        <div className="flex items-center gap-3 border-b border-border px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)] pb-3 v2:border-hairline">
          <span className="grid size-9 shrink-0 place-items-center overflow-hidden rounded-lg bg-muted v2:rounded-control v2:bg-sheet-2">
            <img src={APP_ICON_URL} alt="VurevuridEZ" className="size-7" />
          </span>
          <div className="min-w-0 flex-1">
            <SheetTitle className="truncate text-sm font-semibold v2:text-ink">VurevuridEZ</SheetTitle>
            <SheetDescription className="truncate text-xs text-muted-foreground v2:text-ink-3">
              {inInbox ? activeInboxTitle || 'Inbox' : 'Inbox workspace'}
            </SheetDescription>
          </div>
          <button
            type="button"
            aria-label="Close drawer"
            className={squareButton}
            onClick={() => onOpenChange(false)}
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        </div>
        <div className="px-3 pt-3">
          <MailboxSwitcher
            api={api}
            mailboxes={mailboxes}
            activeMailboxId={activeMailboxId ?? null}
            onSelectMailbox={onSelectMailbox}
            onAccountSwitch={onAccountSwitch}
            triggerVariant="panel"
          />
        </div>
        <ScrollArea className="min-h-0 flex-1">
          <nav aria-label="Mailbox navigation" className="px-3 pb-4">
            <div className="pt-3">
              <DrawerRow
                icon={CleanerIcon}
                label="Agent Copilot"
                active={selectedView === 'copilot'}
                onPress={() => pick('copilot')}
              />
            </div>
            <SectionTitle>Quick actions</SectionTitle>
            <div className="grid grid-cols-2 gap-2 px-1">
              <DrawerTile
                icon={SearchNavIcon}
                label="Search"
                disabled={!onOpenSearch}
                onPress={run(onOpenSearch)}
              />
              <DrawerTile
                icon={SyncIcon}
                label="Refresh inbox"
                spinning={isRefreshing}
                disabled={!onRefreshInbox || isRefreshing}
                onPress={run(onRefreshInbox)}
              />
              <DrawerTile
                icon={ComposeIcon}
                label="Compose"
                wide
                disabled={!onCompose}
                onPress={run(onCompose)}
              />
            </div>
            <SectionTitle>Mailboxes</SectionTitle>
            <div className="grid gap-0.5">
              {DRAWER_MAIL_VIEWS.map(({ view, label, icon }) => (
                <DrawerRow
                  key={view}
                  icon={icon}
                  label={view === 'inbox' ? inboxLabel : label}
                  count={viewCounts.get(view)?.unread ?? 0}
                  active={selectedView === view}
                  onPress={() => pick(view)}
                />
              ))}
              <DrawerRow
                icon={SequencesIcon}
                label="Outreach"
                disabled={!onNavigateToOutreach}
                onPress={run(onNavigateToOutreach)}
              />
              <DrawerRow
                icon={WorkflowsIcon}
                label="Workflows"
                active={selectedView === 'workflows'}
                onPress={() => pick('workflows')}
              />
              <DrawerRow icon={CleanerIcon} label="Cleaner" onPress={run(onNavigateToCleaner)} />
              <DrawerRow
                icon={SettingsIcon}
                label="Account Settings"
                disabled={!onNavigateToSettings}
                onPress={run(onNavigateToSettings)}
              />
            </div>
          </nav>
        </ScrollArea>
        <div className="border-t border-border px-3 pt-3 pb-[calc(env(safe-area-inset-bottom)+0.75rem)] v2:border-hairline">
          <button
            type="button"
            onClick={run(onSignOut)}
            className="flex h-10 w-full items-center gap-3 rounded-md px-3 text-sm text-foreground hover:bg-muted v2:min-h-11 v2:rounded-control v2:text-ink-2 v2:hover:bg-sheet-2"
          >
            <LogOutIcon aria-hidden="true" className="size-4" />
            Sign out
          </button>
        </div>
      </SheetContent>
    </Sheet>
  );
}

// ---- Phone drawer ------------------------------------------------------------------------------------

const SWIPE_CANCEL_VERTICAL_PX = 12;
/**
 * The move has to be longer than this: 24 px to the left does nothing, 25 px can close.
 */
const SWIPE_CLOSE_PX = 24;
/**
 * How much longer the leftward move must be than the vertical one. At 30 px left and 25 px down,
 * 1.2 × 25 = 30 is not exceeded, so the panel stays open, yet the gesture is not given up either
 * and may still close if it goes on to the left.
 */
const SWIPE_DIRECTION_RATIO = 1.2;

/**
 * The pill behind an active row is positioned absolutely, so icon, label, count and chevron are
 * `relative` to be painted above it. The count is not capped, and both undefined and 0 leave it
 * out. A destructive row gets the warning colour and no chevron.
 */
function PhoneMenuRow({
  icon: RowIcon,
  label,
  count,
  active = false,
  destructive = false,
  onPress,
}: {
  icon: Icon;
  label: string;
  count?: number;
  active?: boolean;
  destructive?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-native-menu-row=""
      data-active={active ? 'true' : 'false'}
      data-destructive={destructive ? 'true' : 'false'}
      aria-current={active ? 'page' : undefined}
      onClick={onPress}
      className={cn(
        'relative flex min-h-11 w-full items-center gap-3 px-3 text-left text-[16px]',
        destructive ? 'text-destructive' : 'text-foreground v2:text-ink',
      )}
    >
      {active ? (
        <span
          data-native-menu-pill=""
          aria-hidden="true"
          className="absolute inset-0 rounded-xl bg-accent v2:bg-sheet-2"
        />
      ) : null}
      <span data-native-menu-icon="" className="relative grid size-7 place-items-center">
        <RowIcon aria-hidden="true" className="size-[18px]" />
      </span>
      <span data-native-menu-label="" className="relative min-w-0 flex-1 truncate">
        {label}
      </span>
      {count !== undefined && count > 0 ? (
        <span
          data-native-menu-count=""
          className="relative text-sm tabular-nums text-muted-foreground v2:text-ink-3"
        >
          {count}
        </span>
      ) : null}
      {destructive ? null : (
        <ChevronRight aria-hidden="true" className="relative size-4 text-muted-foreground v2:text-ink-3" />
      )}
    </button>
  );
}

/** The phone app's drawer: a touch panel from the left that closes with a swipe to the left. */
export function PhoneNavigationDrawer({
  open,
  onOpenChange,
  selectedView,
  onSelectView,
  activeInboxTitle,
  viewCounts = NO_COUNTS,
  isRefreshing = false,
  onOpenSearch,
  onRefreshInbox,
  onNavigateToSettings,
  onSignOut,
}: PhoneNavigationDrawerProps) {
  // `mounted` says whether the panel is in the document, `entered` whether it is styled as in
  // place. They are separate so that the exit can play: `entered` turns false first, and `mounted`
  // follows when the movement is over.
  const [mounted, setMounted] = useState(open);
  const [entered, setEntered] = useState(false);
  // A ref and not state, so a second `close` in the same event sees the change at once instead of
  // after the next render.
  const closing = useRef(false);
  // Holds the timers still to fire, for the cleanup on unmount.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const gesture = useRef<{ x: number; y: number; decided: boolean } | null>(null);
  // Refreshed on each render, so the timer at the end of the exit calls the parent's current
  // handler and not the one from when the exit began. It also keeps `onOpenChange` out of the
  // dependencies of `close`, which stays the same function from render to render.
  const latestChange = useRef(onOpenChange);
  latestChange.current = onOpenChange;

  // A `setTimeout` that ends with the component. Each timer takes its own id out of the set before
  // it runs, so the set holds just those still waiting.
  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);
  // The set is the same object for the component's whole life, so the cleanup also finds timers
  // added long after this effect ran. If the drawer unmounts within the short wait after a choice,
  // the chosen action is therefore dropped.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
    };
  }, []);

  // The one way out for the scrim, swipe, Android back, menu choices and a parent that sets `open`
  // to false. It starts the exit at once but tells the parent at its end, so the panel can finish
  // moving. Calls made during the exit are ignored, which keeps the report to one per close.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setEntered(false);
    // The wait has to match the transition in `panelStyle`: the fade time with reduced motion,
    // otherwise the slide's exit time. A shorter wait would cut the movement off.
    later(prefersReducedMotion() ? SHEET_FADE_MS : SHEET_EXIT_MS, () => {
      // Released before the panel unmounts, so that the effect below, which skips its work while
      // `closing` is set, can respond to a later opening.
      closing.current = false;
      setMounted(false);
      latestChange.current(false);
    });
  }, [later]);

  // Brings the panel in line with `open`. It also depends on `mounted`, so it runs again after an
  // exit: if the parent still passes true at that point, the panel mounts anew. That is why the
  // parent has to take up `onOpenChange(false)`.
  useEffect(() => {
    if (open) {
      // During an exit started in here `open` is still true, because the parent has not been told
      // yet. Starting the entrance now would work against it.
      if (closing.current) return;
      setMounted(true);
      let second = 0;
      // Waits two frames before `entered` is set. The first lets the browser paint the panel in
      // its starting position; without that there would be nothing to move from, and the panel
      // would appear in place with no transition.
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setEntered(true));
      });
      // Both frames are cancelled, as the second may already be requested when the effect is torn
      // down. Cancelling with the initial 0 does nothing.
      return () => {
        cancelAnimationFrame(first);
        cancelAnimationFrame(second);
      };
    }
    // The parent closed the drawer by itself, so the exit is played here too. Once `mounted` is
    // false this does nothing, which ends the cycle after the parent has been told.
    if (mounted) close();
  }, [open, mounted, close]);

  // Gets `close` and not `onOpenChange`, so a back press plays the same exit as a swipe.
  useAndroidBack(open, close);

  // Has to come after the hooks, since React needs them called in the same order whether or not
  // the panel shows.
  if (!mounted) return null;

  // Returns a handler that starts the exit and runs the action after a short wait, while the panel
  // is still on its way out. The order is therefore the reverse of the side sheet's: the parent
  // hears of the choice first and of the close later. At 60 ms the action runs, and the close is
  // reported when the exit time is up.
  const choose = (action?: () => void) => () => {
    close();
    later(PHONE_DRAWER_ACTION_DELAY_MS, () => action?.());
  };
  // Follows the first finger alone. A new touch starts undecided, whatever the last gesture came
  // to.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    gesture.current = touch ? { x: touch.clientX, y: touch.clientY, decided: false } : null;
  };
  // Settles a gesture once, as a scroll or as a close, and ignores the moves after that. Until one
  // of the two limits is passed, each move is measured again from the starting point, not from the
  // previous move.
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const start = gesture.current;
    if (!touch || !start || start.decided) return;
    const dx = touch.clientX - start.x;
    const dy = Math.abs(touch.clientY - start.y);
    // At least as much vertical as horizontal movement means the user is scrolling. A finger 30 px
    // left and 80 px down is given up here, and going further left in the same touch does not
    // close the panel.
    if (dy > SWIPE_CANCEL_VERTICAL_PX && dy >= Math.abs(dx)) {
      start.decided = true;
      return;
    }
    // `dx` is negative to the left, so `-dx` is the distance travelled that way and a move to the
    // right can never pass. At 30 px left and 4 px down, 30 is over 24 and over 1.2 × 4 = 4.8, so
    // the panel closes.
    if (-dx > SWIPE_CLOSE_PX && -dx > SWIPE_DIRECTION_RATIO * dy) {
      // Marked before closing, so the moves that follow while the finger is still down do not give
      // a second haptic tap.
      start.decided = true;
      void hapticImpact('light');
      close();
    }
  };
  const resetGesture = () => {
    gesture.current = null;
  };

  // With reduced motion the panel fades in place instead of sliding. The duration follows
  // `entered`, and since a browser takes the timing from the new style, the switch to false
  // already runs with the exit time.
  const reduced = prefersReducedMotion();
  const ms = entered ? SHEET_ENTER_MS : SHEET_EXIT_MS;
  const panelStyle = reduced
    ? { opacity: entered ? 1 : 0, transition: `opacity ${SHEET_FADE_MS}ms ease-out` }
    : {
        transform: entered ? 'translateX(0)' : 'translateX(-100%)',
        transition: `transform ${ms}ms ${SHEET_EASING}`,
      };
  // The inbox row follows the same rule as in the side sheet. The line under the app name differs:
  // it shows the title in whatever view is selected.
  const inboxLabel = selectedView === 'inbox' ? activeInboxTitle || 'Inbox' : 'Inbox';

  // Rendered into the body so that no ancestor's overflow or transform can clip or shift the fixed
  // panel. `touch-pan-y` leaves vertical scrolling to the browser and sideways moves to the touch
  // handlers above. The scrim and the panel are siblings, so a tap inside the panel does not reach
  // the scrim's `close`. The inbox row is given no count, even when `viewCounts` has one.
  return createPortal(
    <div className="fixed inset-0 z-[60]" data-phone-navigation-drawer="">
      <div
        aria-hidden="true"
        data-native-surface="scrim"
        className="absolute inset-0 bg-black/35"
        style={{ opacity: entered ? 1 : 0, transition: `opacity ${reduced ? SHEET_FADE_MS : ms}ms ease-out` }}
        onClick={close}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Navigation"
        data-native-surface="panel"
        className="absolute inset-y-0 left-0 flex w-[86vw] max-w-[22rem] touch-pan-y flex-col overflow-y-auto bg-background px-3 pt-[calc(env(safe-area-inset-top)+0.75rem)] pb-[calc(env(safe-area-inset-bottom)+0.75rem)] v2:bg-canvas"
        style={panelStyle}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={resetGesture}
        onTouchCancel={resetGesture}
      >
        <div className="flex items-center gap-3 px-1 pb-3">
          <img src={APP_ICON_URL} alt="VurevuridEZ" className="size-9 rounded-xl" />
          <div className="min-w-0">
            <p className="truncate text-[17px] font-semibold text-foreground v2:text-ink">VurevuridEZ</p>
            <p className="truncate text-[13px] text-muted-foreground v2:text-ink-3">
              {activeInboxTitle || 'Inbox'}
            </p>
          </div>
        </div>
        <button
          type="button"
          data-native-surface="field"
          onClick={choose(onOpenSearch)}
          className="mb-3 flex h-10 items-center gap-2 rounded-xl bg-muted px-3 text-[16px] text-muted-foreground v2:bg-sheet v2:text-ink-3"
        >
          <Search aria-hidden="true" className="size-4" />
          Search
        </button>
        <p
          data-native-group-title=""
          className="px-3 pb-1 text-[13px] font-medium text-muted-foreground v2:text-ink-3"
        >
          Mailboxes
        </p>
        <div data-native-surface="group" className="mb-3 rounded-2xl bg-card p-1 v2:bg-sheet">
          {DRAWER_MAIL_VIEWS.map(({ view, label, icon }) => (
            <PhoneMenuRow
              key={view}
              icon={icon}
              label={view === 'inbox' ? inboxLabel : label}
              count={view === 'inbox' ? undefined : viewCounts.get(view)?.unread}
              active={selectedView === view}
              onPress={choose(() => onSelectView(view))}
            />
          ))}
        </div>
        <div data-native-surface="group" className="rounded-2xl bg-card p-1 v2:bg-sheet">
          <PhoneMenuRow icon={SettingsIcon} label="Settings" onPress={choose(onNavigateToSettings)} />
          <PhoneMenuRow
            icon={isRefreshing ? SpinningSync : SyncIcon}
            label="Refresh inbox"
            onPress={choose(onRefreshInbox)}
          />
          <PhoneMenuRow icon={LogOutIcon} label="Sign out" destructive onPress={choose(onSignOut)} />
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Defined at module level so that it is the same component on each render. One created inside the
 * drawer would be a new type every time, and React would remount the icon and restart its spin.
 */
function SpinningSync({ className }: { className?: string }) {
  return <SyncIcon aria-hidden="true" className={cn(className, 'animate-spin')} />;
}
