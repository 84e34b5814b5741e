// The phone app's inbox chrome on a phone-width screen: the top bar with the menu, the Inbox / Agent
// switch and compose; the round account switcher with its sheet of mailboxes; and the floating dock
// with one tab per split inbox (or per folder outside the inbox). None of it shows outside the phone app.
import {
  Bell,
  Briefcase,
  Calendar,
  Check,
  CircleAlert,
  CreditCard,
  Inbox,
  type LucideIcon,
  Mail,
  Megaphone,
  Newspaper,
  PenSquare,
  Plane,
  Plus,
  Send,
  Settings,
  Shapes,
  Sparkles,
  Star,
  Tag,
  Trash2,
  User,
  Users,
} from 'lucide-react';
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { providerDisplayName } from '../../auth/mailbox-capabilities';
import { cn } from '../../components/ui/cn';
import { hapticImpact, hapticSelection } from '../../components/ui/haptics';
import { prefersReducedMotion } from '../../components/ui/native-sheet';
import type { Mailbox } from '../../contracts/mailbox';
import { useAndroidBack } from '../../phone/android-back';
import { MenuIcon } from '../../shell/mobile-inbox-header';
import { MailboxAvatar, useSheetPresence } from '../../shell/phone-surfaces';

export const NATIVE_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';
/**
 * Given to `useSheetPresence` and also used for the CSS transitions of scrim and panel, so that
 * the sheet's lifetime and its movement keep the same length.
 */
export const ACCOUNT_SHEET_MS = 260;
/**
 * How long a finger must rest on the account button before the sheet opens without waiting for the
 * release.
 */
export const LONG_PRESS_MS = 420;
/**
 * Shorter than `ACCOUNT_SHEET_MS`, so account management is called while the sheet is still
 * sliding away.
 */
const MANAGE_DELAY_MS = 80;

export type PhoneMode = 'email' | 'agent';

/**
 * The order matters: the switch lays these out left to right and moves its thumb one full width
 * for `agent`, so `agent` must stay second. The two-column grid also expects exactly two entries.
 */
export const MODE_OPTIONS: readonly { mode: PhoneMode; label: string; icon: LucideIcon }[] = [
  { mode: 'email', label: 'Inbox', icon: Mail },
  { mode: 'agent', label: 'Agent', icon: Sparkles },
];

/**
 * `key` is both compared with the current folder and handed to `onNavigateFolder`, so it has to be
 * a folder name the caller understands.
 */
export const FOLDER_TABS: readonly { key: string; label: string; icon: LucideIcon }[] = [
  { key: 'inbox', label: 'Inbox', icon: Inbox },
  { key: 'starred', label: 'Starred', icon: Star },
  { key: 'sent', label: 'Sent', icon: Send },
  { key: 'trash', label: 'Trash', icon: Trash2 },
  { key: 'settings', label: 'Settings', icon: Settings },
];

/** Tried in order on the lower-cased title; the first pattern found anywhere in it decides. */
export const CATEGORY_ICON_RULES: readonly { patterns: readonly string[]; icon: LucideIcon }[] = [
  { patterns: ['important', 'primary', 'priority', 'main'], icon: Inbox },
  { patterns: ['urgent', 'action', 'todo', 'to-do', 'follow'], icon: CircleAlert },
  {
    patterns: ['pay', 'invoice', 'receipt', 'bill', 'financ', 'bank', 'transaction', 'order', 'purchase'],
    icon: CreditCard,
  },
  { patterns: ['update', 'notif', 'alert'], icon: Bell },
  { patterns: ['news', 'digest', 'subscription'], icon: Newspaper },
  { patterns: ['promo', 'market', 'deal', 'offer', 'shop', 'sale'], icon: Megaphone },
  { patterns: ['social', 'forum', 'communit'], icon: Users },
  { patterns: ['personal', 'people', 'family', 'friend'], icon: User },
  { patterns: ['work', 'team', 'client', 'business', 'job'], icon: Briefcase },
  { patterns: ['travel', 'trip', 'flight'], icon: Plane },
  { patterns: ['calendar', 'event', 'meeting'], icon: Calendar },
  { patterns: ['other', 'misc', 'everything', 'rest'], icon: Shapes },
];

/** The dock icon of a split inbox, by its title; a tag when no rule matches. */
export function categoryTabIcon(title: string): LucideIcon {
  // The patterns are lower case and `includes` is case-sensitive, so "Payments" would miss `pay`
  // without this.
  const text = title.toLowerCase();
  // Matches inside words count, and rule order beats the position in the title: "Workshop"
  // contains both `work` and `shop`, and gets the megaphone because the `shop` rule stands
  // earlier. Adding a short pattern near the top can therefore take titles away from later rules.
  return CATEGORY_ICON_RULES.find((rule) => rule.patterns.some((p) => text.includes(p)))?.icon ?? Tag;
}

/** The dock badge text: the count, or "99+" above 99. */
export function dockBadgeText(count: number): string {
  // A count of 0 gives "0" here; hiding an empty badge is up to the dock, which calls this only
  // for counts above 0.
  return count > 99 ? '99+' : String(count);
}

/**
 * Builds an inline `transition` value. The motion preference is read on each call, that is while
 * rendering, so a changed preference takes effect at the next render; `none` makes the element
 * jump to its new place.
 */
function motion(property: string, ms: number): string {
  return prefersReducedMotion() ? 'none' : `${property} ${ms}ms ${NATIVE_EASING}`;
}

// ---- Mode bar ----------------------------------------------------------------------------------------

export interface NativeModeBarProps {
  mode: PhoneMode;
  /**
   * Called only for the option that is not checked yet.
   */
  onModeChange: (mode: PhoneMode) => void;
  /**
   * `clear` makes the backdrop fully transparent, `frosted` shows it translucent with a blur, and
   * `solid` gives it an opaque colour.
   */
  surface?: 'clear' | 'frosted' | 'solid';
  onOpenMenu: () => void;
  /**
   * Leaving it out removes the compose button; in `agent` mode the button is absent either way.
   */
  onCompose?: () => void;
  trailing?: ReactNode;
  /**
   * Makes the bar inert and hides it from assistive technology while it stays drawn, for when
   * something lies over it.
   */
  covered?: boolean;
}

/**
 * Keeps no state of its own: the checked option and the thumb both follow `mode`, so nothing moves
 * until the parent passes the new mode back.
 */
function NativeModeSwitch({
  mode,
  onModeChange,
}: {
  mode: PhoneMode;
  onModeChange: (mode: PhoneMode) => void;
}) {
  // The thumb is sized to cover one column exactly. The track is 10.5rem wide with 0.25rem of
  // padding, so each column is 5rem; the thumb is 50% of 10.5rem less 0.25rem, also 5rem. Shifting
  // it by 100% of itself moves it from 0.25rem to 5.25rem, where the second column begins.
  // Changing the padding or adding a gap means changing this sum too.
  return (
    <div
      role="radiogroup"
      aria-label="Inbox or Agent"
      className="relative grid h-11 w-[10.5rem] grid-cols-2 rounded-full bg-muted p-1 v2:bg-sheet-2"
    >
      <span
        aria-hidden="true"
        data-mode-thumb={mode}
        className="absolute inset-y-1 left-1 w-[calc(50%-0.25rem)] rounded-full bg-background shadow-sm v2:bg-sheet"
        style={{
          transform: mode === 'agent' ? 'translateX(100%)' : 'translateX(0)',
          transition: motion('transform', 300),
        }}
      />
      {MODE_OPTIONS.map(({ mode: option, label, icon: Icon }) => (
        // biome-ignore lint/a11y/useSemanticElements: a segmented switch of two buttons, as the phone draws it
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={mode === option}
          onClick={() => {
            // Leaves before the haptic, so a tap on the checked option is neither felt nor
            // reported.
            if (mode === option) return;
            // Not awaited, so the mode change does not depend on the haptic finishing.
            void hapticSelection();
            onModeChange(option);
          }}
          className={cn(
            'relative flex items-center justify-center gap-1.5 text-[14px] font-medium',
            mode === option ? 'text-foreground v2:text-ink' : 'text-muted-foreground v2:text-ink-3',
          )}
        >
          <Icon aria-hidden="true" className="size-4" />
          {label}
        </button>
      ))}
    </div>
  );
}

/** The phone inbox's top bar: menu, the Inbox / Agent switch, compose and a trailing element. */
export function NativeModeBar({
  mode,
  onModeChange,
  surface = 'clear',
  onOpenMenu,
  onCompose,
  trailing,
  covered = false,
}: NativeModeBarProps) {
  // Needs both a handler and `email` mode, so a caller may pass `onCompose` at all times and leave
  // the hiding to the bar.
  const compose = onCompose !== undefined && mode === 'email';
  const button =
    'grid size-11 shrink-0 place-items-center rounded-full text-foreground active:bg-muted v2:text-ink v2:active:bg-sheet-2';
  // The backdrop is a layer of its own that stays rendered at opacity 0 for `clear`, which lets it
  // fade when the surface changes without fading the buttons. When there is neither compose nor a
  // trailing element, an empty span as large as the menu button takes their place, so the switch
  // stays in the centre.
  return (
    <div
      data-native-mode-bar={surface}
      aria-hidden={covered ? true : undefined}
      inert={covered ? true : undefined}
      className="fixed inset-x-0 top-0 z-40 pt-[env(safe-area-inset-top)]"
    >
      <div
        aria-hidden="true"
        data-native-bar-bg=""
        className={cn(
          'absolute inset-0',
          surface === 'solid'
            ? 'bg-background v2:bg-canvas'
            : 'border-b border-border/60 bg-background/75 backdrop-blur-xl v2:border-hairline v2:bg-sheet/75',
        )}
        style={{
          opacity: surface === 'clear' ? 0 : 1,
          transition: prefersReducedMotion() ? 'none' : 'opacity 200ms',
        }}
      />
      <div className="relative flex h-11 items-center gap-1 px-2">
        <button type="button" aria-label="Open menu" className={button} onClick={onOpenMenu}>
          <MenuIcon aria-hidden="true" className="size-5" />
        </button>
        <div className="flex flex-1 justify-center">
          <NativeModeSwitch mode={mode} onModeChange={onModeChange} />
        </div>
        {compose || trailing ? (
          <div className="flex items-center gap-1">
            {compose ? (
              <button type="button" aria-label="Compose email" className={button} onClick={onCompose}>
                <PenSquare aria-hidden="true" className="size-5" />
              </button>
            ) : null}
            {trailing}
          </div>
        ) : (
          <span aria-hidden="true" className="size-11" />
        )}
      </div>
    </div>
  );
}

// ---- Account switcher --------------------------------------------------------------------------------

export interface NativeAccountSwitcherProps {
  mailboxes: readonly Mailbox[];
  /**
   * Null, or an id that is not among the mailboxes, leaves no row ticked and passes a null mailbox
   * to the trigger's avatar.
   */
  activeMailboxId: string | null;
  /**
   * Not called for the mailbox that is already active.
   */
  onSelectMailbox: (mailboxId: string) => void;
  /**
   * Called after `onSelectMailbox`, and only when another mailbox was picked.
   */
  onAccountSwitch?: () => void;
  /**
   * Has an effect only together with `onManageAccounts`, since the "Add account" row leads there
   * as well.
   */
  canAddAccount?: boolean;
  /**
   * Leaving it out removes both the "Add account" and the "Manage accounts" row.
   */
  onManageAccounts?: () => void;
}

/**
 * A tap opens the sheet through the click, a long press through a timer while the finger is still
 * down. The browser may send a click after the long press too, so the two paths share `heldOpen`
 * to have that click ignored. Every way out of the sheet goes through `close`, which only clears
 * `open`; `useSheetPresence` turns that into what is rendered.
 */
export function NativeAccountSwitcher({
  mailboxes,
  activeMailboxId,
  onSelectMailbox,
  onAccountSwitch,
  canAddAccount = false,
  onManageAccounts,
}: NativeAccountSwitcherProps) {
  const [open, setOpen] = useState(false);
  // `mounted` decides whether the sheet is rendered at all, while `shown` moves the panel and
  // fades the scrim between their two end states.
  const { mounted, shown } = useSheetPresence(open, ACCOUNT_SHEET_MS);
  // The running long-press timer, or null when no hold is pending.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a hold opened the sheet until the next click or touch start. A ref,
  // because the handlers must see the new value at once and nothing drawn depends on it.
  const heldOpen = useRef(false);
  const manageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Keeps one identity across renders, so `useAndroidBack` gets the same function each time.
  const close = useCallback(() => setOpen(false), []);
  useAndroidBack(open, close);
  useEffect(
    () => () => {
      // A finger may still be down when the switcher goes away; without this the timer would later
      // play a haptic and set state for a component that is gone.
      if (hold.current) clearTimeout(hold.current);
    },
    [],
  );
  const active = mailboxes.find((mailbox) => mailbox.id === activeMailboxId) ?? null;
  // Does nothing when no hold is pending, so each touch handler can call it without checking. Any
  // movement counts, however small, since no distance is measured.
  const cancelHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  // Serves both account rows. The callback is the one from the render in which the row was tapped,
  // even if the parent passes another during the delay.
  const manage = () => {
    close();
    // A second tap during the delay replaces the first timer, so account management is called
    // once.
    if (manageTimer.current) clearTimeout(manageTimer.current);
    manageTimer.current = setTimeout(() => onManageAccounts?.(), MANAGE_DELAY_MS);
  };
  const rowClass =
    'flex min-h-12 w-full items-center gap-3 px-4 text-left text-[16px] text-foreground v2:text-ink';

  // The sheet is portalled to `document.body`, so its fixed layer is not clipped or positioned by
  // an ancestor of the button. React events inside it still bubble to the component's React
  // parents, not just to the body.
  return (
    <>
      <button
        type="button"
        aria-label="Switch account"
        className="grid size-11 place-items-center rounded-full"
        onTouchStart={() => {
          // A second finger fires another touch start; dropping the earlier timer keeps at most
          // one hold running.
          cancelHold();
          // A hold may end without a click, and a flag left over from it would swallow the next
          // ordinary tap.
          heldOpen.current = false;
          hold.current = setTimeout(() => {
            // The timer has fired, so later touch events find nothing to cancel.
            hold.current = null;
            // Set here and not on release, so the flag is in place before the click that may
            // follow.
            heldOpen.current = true;
            void hapticImpact('medium');
            setOpen(true);
          }, LONG_PRESS_MS);
        }}
        onTouchMove={cancelHold}
        onTouchEnd={cancelHold}
        onTouchCancel={cancelHold}
        onClick={(event: MouseEvent) => {
          // Clearing the flag makes this a one-time exception: the next click opens the sheet as
          // usual.
          if (heldOpen.current) {
            // The click after a long press would open the sheet a second time.
            heldOpen.current = false;
            event.preventDefault();
            return;
          }
          // Reached by a short tap, whose touch end has already cancelled the hold timer, and by a
          // click from a mouse or the keyboard.
          setOpen(true);
        }}
      >
        <MailboxAvatar mailbox={active} className="size-8" />
      </button>
      {mounted
        ? createPortal(
            <div className="fixed inset-0 z-[70] flex flex-col justify-end" data-native-account-sheet="">
              <div
                aria-hidden="true"
                data-native-surface="scrim"
                className="absolute inset-0 touch-none bg-black/40"
                style={{ opacity: shown ? 1 : 0, transition: `opacity ${ACCOUNT_SHEET_MS}ms` }}
                onClick={close}
              />
              <div
                role="dialog"
                aria-modal="true"
                aria-label="Accounts"
                className="relative mx-2 flex flex-col gap-2 pb-[calc(env(safe-area-inset-bottom)+0.5rem)]"
                style={{
                  transform: shown ? 'translateY(0)' : 'translateY(100%)',
                  transition: motion('transform', ACCOUNT_SHEET_MS),
                }}
              >
                <div
                  data-native-surface="group"
                  className="overflow-hidden rounded-2xl bg-background v2:bg-sheet"
                >
                  <p className="px-4 pt-3 pb-2 text-[13px] font-semibold text-muted-foreground v2:text-ink-3">
                    Accounts
                  </p>
                  {mailboxes.map((mailbox) => {
                    const current = mailbox.id === activeMailboxId;
                    return (
                      <button
                        key={mailbox.id}
                        type="button"
                        className={rowClass}
                        onClick={() => {
                          // Comes before the check below, so that tapping the active mailbox still
                          // dismisses the sheet.
                          close();
                          if (current) return;
                          // The selection is reported first, so `onAccountSwitch` runs when the
                          // parent has already been told the new id.
                          onSelectMailbox(mailbox.id);
                          void hapticImpact('light');
                          onAccountSwitch?.();
                        }}
                      >
                        <MailboxAvatar mailbox={mailbox} />
                        <span className="flex min-w-0 flex-1 flex-col">
                          <span className="truncate">{mailbox.email}</span>
                          <span className="text-[13px] text-muted-foreground v2:text-ink-3">
                            {providerDisplayName(mailbox.provider)}
                          </span>
                        </span>
                        {current ? (
                          <Check
                            role="img"
                            aria-label="Current account"
                            className="size-5 text-primary v2:text-brand-ink"
                          />
                        ) : null}
                      </button>
                    );
                  })}
                  {canAddAccount && onManageAccounts ? (
                    <button type="button" className={rowClass} onClick={manage}>
                      <Plus aria-hidden="true" className="size-5" />
                      Add account
                    </button>
                  ) : null}
                  {onManageAccounts ? (
                    <button type="button" className={rowClass} onClick={manage}>
                      <Settings aria-hidden="true" className="size-5" />
                      Manage accounts
                    </button>
                  ) : null}
                </div>
                <button
                  type="button"
                  data-native-surface="group"
                  className="min-h-12 rounded-2xl bg-background text-[16px] font-semibold text-foreground v2:bg-sheet v2:text-ink"
                  onClick={close}
                >
                  Cancel
                </button>
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

// ---- Tab dock ----------------------------------------------------------------------------------------

export interface NativeTabDockProps {
  currentFolder: string;
  /**
   * The ids serve as React keys and as lookup keys for `counts`, so they must be unique.
   */
  splitInboxes: readonly { id: string; title: string }[];
  /**
   * Matters only while the dock shows split inboxes; outside the inbox `currentFolder` marks the
   * tab.
   */
  activeTab: string;
  /**
   * Unread numbers by split inbox id; an id without an entry counts as 0 and gets no badge.
   */
  counts: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
  onTabChange: (splitInboxId: string) => void;
  /**
   * Receives a key from `FOLDER_TABS`, so the Settings tab reports `settings` even when the
   * current folder is `email-settings`.
   */
  onNavigateFolder: (folder: string) => void;
}

/**
 * The common shape of a split inbox and a folder, so the dock draws and selects both without
 * knowing which it has.
 */
interface DockTab {
  key: string;
  label: string;
  icon: LucideIcon;
  /**
   * 0 means that no badge is drawn, which is how folder tabs go without one.
   */
  badge: number;
  active: boolean;
  select: () => void;
}

function countOf(counts: NativeTabDockProps['counts'], id: string): number {
  // A `Map` must be told apart first, because indexing it like a record would find no entry and
  // turn each count into 0.
  if (counts instanceof Map) return counts.get(id) ?? 0;
  // The cast is needed because `instanceof Map` does not rule out `ReadonlyMap` for the type
  // checker.
  return (counts as Readonly<Record<string, number>>)[id] ?? 0;
}

/** The mask of the tab strip: a fade at each edge that has more content beyond it. */
export function tabStripMask(fadeStart: boolean, fadeEnd: boolean): string | undefined {
  // Without a mask value the caller sets no mask style at all.
  if (!fadeStart && !fadeEnd) return undefined;
  // `0px` puts the transparent and the opaque stop on the same spot, which leaves no visible fade
  // at that edge.
  const start = fadeStart ? '1.25rem' : '0px';
  const end = fadeEnd ? '1.25rem' : '0px';
  // At a root size of 16px, `1.25rem` is 20px: a 320px strip faded on both sides is fully opaque
  // from 20px to 300px.
  return `linear-gradient(to right, transparent, #000 ${start}, #000 calc(100% - ${end}), transparent)`;
}

/**
 * Works out the tabs from the props alone, without state or DOM. `category` tells the dock which
 * of the two sets it got, for the label of its navigation landmark.
 */
export function dockTabs({
  currentFolder,
  splitInboxes,
  activeTab,
  counts,
  onTabChange,
  onNavigateFolder,
}: NativeTabDockProps): { category: boolean; tabs: DockTab[] } {
  // An inbox without split inboxes falls through to the folders, so the dock is not left empty;
  // the Inbox tab is then the active one.
  if (currentFolder === 'inbox' && splitInboxes.length > 0) {
    return {
      category: true,
      tabs: splitInboxes.map((inbox) => ({
        key: inbox.id,
        label: inbox.title,
        icon: categoryTabIcon(inbox.title),
        badge: countOf(counts, inbox.id),
        active: inbox.id === activeTab,
        select: () => onTabChange(inbox.id),
      })),
    };
  }
  // A folder that matches none of these keys leaves all tabs inactive, which the dock handles by
  // hiding its thumb.
  return {
    category: false,
    tabs: FOLDER_TABS.map((tab) => ({
      key: tab.key,
      label: tab.label,
      icon: tab.icon,
      badge: 0,
      active: tab.key === currentFolder || (tab.key === 'settings' && currentFolder === 'email-settings'),
      select: () => onNavigateFolder(tab.key),
    })),
  };
}

/**
 * Each render derives the tabs anew from the props. After a change of the active tab or of the tab
 * list, the layout effect scrolls that tab to the middle and then measures which edges have hidden
 * content; scrolling and resizing measure again. The result in `fades` feeds the mask, so the
 * fades follow the real scroll position.
 */
export function NativeTabDock(props: NativeTabDockProps) {
  const { category, tabs } = dockTabs(props);
  const strip = useRef<HTMLDivElement | null>(null);
  const [fades, setFades] = useState({ start: false, end: false });
  // Tells the first centring, which jumps, from later ones, which glide.
  const centredOnce = useRef(false);
  // -1 when no tab is active; the effect and the thumb below both allow for it.
  const activeIndex = tabs.findIndex((tab) => tab.active);
  // The tabs array is new on each render and would rerun the effect each time, whereas a string
  // compares by value. The separator keeps lists apart that would otherwise join alike, such as
  // `ab`, `c` and `a`, `bc`.
  const keys = tabs.map((tab) => tab.key).join('\u0000');

  const measure = useCallback(() => {
    const node = strip.current;
    if (!node) return;
    // The one-pixel margin here and below absorbs fractional scroll positions, which could
    // otherwise leave a fade showing at the very end.
    const start = node.scrollLeft > 1;
    // With 300px visible of 400px, position 0 gives 300 < 399 and a fade at the end; at position
    // 99.5 it is 399.5 < 399, so the fade is gone.
    const end = node.scrollLeft + node.clientWidth < node.scrollWidth - 1;
    // Returning the previous object lets React skip the render, which matters because this runs on
    // every scroll event.
    setFades((previous) => (previous.start === start && previous.end === end ? previous : { start, end }));
  }, []);

  useEffect(() => {
    // A new width changes what overflows without necessarily causing a scroll event.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: centred again when the tabs themselves change
  useLayoutEffect(() => {
    const node = strip.current;
    // The thumb is the strip's first child, so tab 0 is child 1. Another element placed before the
    // tabs would shift this offset.
    const tab = activeIndex >= 0 ? (node?.children[activeIndex + 1] as HTMLElement | undefined) : undefined;
    if (node && tab) {
      // A tab at 260px that is 80px wide in a 300px strip gives 260 - 110 = 150, which puts equal
      // space on both sides. Near the start the result can be negative, and the browser clamps it
      // to 0. `offsetLeft` counts from the strip only because the strip is positioned
      // (`relative`).
      const left = tab.offsetLeft - (node.clientWidth - tab.offsetWidth) / 2;
      const jump = !centredOnce.current || prefersReducedMotion();
      // Elements without `scrollTo` get the position assigned directly, without animation.
      if (typeof node.scrollTo === 'function') node.scrollTo({ left, behavior: jump ? 'auto' : 'smooth' });
      else node.scrollLeft = left;
      // Set only once a tab was really centred, so a dock that starts without an active tab still
      // jumps the first time one appears.
      centredOnce.current = true;
    }
    // Also needed when nothing was centred, since the tabs themselves may have changed the
    // overflow. During a smooth scroll the later positions arrive through `onScroll`.
    measure();
  }, [activeIndex, keys, measure]);

  const mask = tabStripMask(fades.start, fades.end);
  const maskStyle: CSSProperties = mask ? { maskImage: mask, WebkitMaskImage: mask } : {};
  // The thumb moves by multiples of its own width, so it has to be as wide as a grid column: an
  // equal share of the strip less its 0.5rem padding, but at least 4rem. In a 20.5rem strip with 4
  // tabs that is 5rem, and index 2 shifts it by 200%, or 10rem. A gap between columns or another
  // minimum width would make it drift off its tab. With no active tab it rests at index 0 with
  // opacity 0.
  return (
    <div data-native-dock="">
      <div
        aria-hidden="true"
        data-native-dock-fade=""
        className="pointer-events-none fixed inset-x-0 bottom-0 z-[49] bg-gradient-to-t from-background to-transparent v2:from-sheet"
        style={{ height: 'calc(var(--native-dock-reserve, 5.5rem) + 0.75rem)' }}
      />
      <nav
        aria-label={category ? 'Inbox categories' : 'Mail folders'}
        data-native-tabbar=""
        className="fixed inset-x-[10px] z-50 animate-view-in overflow-hidden rounded-[22px] border border-border/60 bg-background/85 shadow-lg backdrop-blur-xl v2:border-hairline v2:bg-sheet/85"
        style={{ bottom: 'calc(env(safe-area-inset-bottom) + var(--native-dock-bottom, 0.5rem))' }}
      >
        <div
          ref={strip}
          data-tab-strip=""
          data-fade-start={fades.start ? 'true' : 'false'}
          data-fade-end={fades.end ? 'true' : 'false'}
          onScroll={measure}
          className="relative grid auto-cols-[minmax(4rem,1fr)] grid-flow-col overflow-x-auto p-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
          style={{
            ...maskStyle,
            height: 'calc(var(--native-dock-h, 3.5rem) - 0.5rem - 2px)',
            minWidth: '100%',
          }}
        >
          <span
            aria-hidden="true"
            data-tab-thumb={activeIndex}
            className="pointer-events-none absolute top-1 bottom-1 left-1 rounded-[18px] bg-muted v2:bg-sheet-2"
            style={{
              width: tabs.length > 0 ? `max(4rem, calc((100% - 0.5rem) / ${tabs.length}))` : 0,
              transform: `translateX(${Math.max(0, activeIndex) * 100}%)`,
              opacity: activeIndex >= 0 ? 1 : 0,
              transition: motion('transform', 300),
            }}
          />
          {tabs.map((tab) => {
            const Icon = tab.icon;
            return (
              <button
                key={tab.key}
                type="button"
                data-active={tab.active ? 'true' : 'false'}
                aria-current={tab.active ? 'true' : undefined}
                onClick={() => {
                  if (!tab.active) void hapticImpact('light');
                  // Called for the active tab too, so the parent decides what a repeated tap does;
                  // on `email-settings`, for example, tapping Settings still navigates to
                  // `settings`.
                  tab.select();
                }}
                className={cn(
                  'relative flex min-w-0 flex-col items-center justify-center gap-0.5 px-1 text-[11px] font-medium',
                  tab.active ? 'text-foreground v2:text-ink' : 'text-muted-foreground v2:text-ink-3',
                )}
              >
                <span className="relative">
                  <Icon aria-hidden="true" className="size-[22px]" />
                  {tab.badge > 0 ? (
                    <span
                      role="img"
                      aria-label={`${tab.badge} unread`}
                      data-tab-badge=""
                      className="absolute -top-1.5 -right-3 min-w-4 rounded-full bg-red-600 px-1 text-center text-[10px] leading-4 font-semibold text-white"
                    >
                      {dockBadgeText(tab.badge)}
                    </span>
                  ) : null}
                </span>
                <span className="max-w-full truncate">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
