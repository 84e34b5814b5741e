/*
 * Shows the overlay components of the design guide, most of them held open so that their look can
 * be studied without interaction. A pinned overlay combines a constant `open`, a change handler
 * that does nothing and shared props for placement and the Escape key. Two effects deal with the
 * side effects of that: one gives up focus that a pinned overlay took on mount, the other hides
 * the sub-menu while the menu's trigger is out of view. The context menu is the exception and
 * opens on a right-click. The command lists are rendered in the page itself, with some of their
 * values held fixed.
 */
import { useEffect, useRef, useState } from 'react';
import { Avatar, AvatarFallback } from '../../components/ui/avatar';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandSeparator,
  CommandShortcut,
} from '../../components/ui/command';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu';
import {
  ArchiveIcon,
  ForwardIcon,
  InboxIcon,
  MoveIcon,
  PencilIcon,
  ReplyIcon,
  SearchIcon,
  SnoozeIcon,
  StarIcon,
  TrashIcon,
} from '../../components/ui/icons';
import { Kbd } from '../../components/ui/kbd';
import {
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
  Popover,
  PopoverContent,
  PopoverTrigger,
} from '../../components/ui/popover';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../components/ui/tooltip';
import type { DesignGuideSection } from '../design-guide';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuLabel,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '../guide-kit/context-menu';
import {
  AVATAR_SAMPLES,
  initialsOf,
  PINNED_OVERLAY_PLACEMENT,
  passEscapeOn,
  preventAutoFocus,
  SpecimenNote,
  SpecimenRow,
} from '../guide-kit/specimen';

/**
 * Used twice, as the attribute set on pinned content and as the selector that the focus effect
 * searches for. Keeping the name in one constant stops the two from drifting apart, which would
 * leave focus inside an overlay.
 */
const PINNED = 'data-pinned-overlay';
/**
 * Spread onto the content of the dropdown, its sub-menu, the popover and the hover card. The
 * computed key becomes a `data-pinned-overlay` attribute, and the Escape event goes to the shared
 * handler. The tooltips take the handler alone, so they carry no marker and the focus effect does
 * not look at them.
 */
const pinned = { [PINNED]: '', onEscapeKeyDown: passEscapeOn };
/**
 * Paints a row as highlighted without real hover or focus, so the state stays visible while the
 * pointer is elsewhere. The Forward menu item and the Compose command use it; it changes the look
 * only, not which item the component regards as current.
 */
const ACTIVE_ITEM = 'bg-accent text-accent-foreground v2:bg-sheet-2 v2:text-ink';
/**
 * Both command lists sit directly in the page with no dialog or popover around them, so the border
 * and shadow have to come from here.
 */
const COMMAND_FRAME = 'border shadow-md v2:rounded-card v2:border-transparent v2:shadow-float';
/**
 * With three or more samples this is the third person; with two, index 2 is undefined and the
 * first person is used. An empty list leaves it undefined, hence the optional access where the
 * name is rendered.
 */
const contextPerson = AVATAR_SAMPLES[2] ?? AVATAR_SAMPLES[0];
/**
 * Falls back in the same way from the fourth sample. The hover card reads both name and email from
 * it, and passes an empty name to `initialsOf` when there is no person.
 */
const hoverPerson = AVATAR_SAMPLES[3] ?? AVATAR_SAMPLES[0];

// Open state that nothing can change: pinned overlays stay open whatever the user does.
const stayOpen = () => {};

/**
 * Holds only one piece of state, whether the menu's trigger is in view. What is open, checked or
 * chosen in the pinned specimens is written as constants in the markup, so pressing a checkbox or
 * radio item there changes nothing.
 */
function OverlaysSection() {
  // A menu that opens takes the focus; the pinned ones give it back to the page.
  useEffect(() => {
    // React runs the effects of children before those of their parent, so focus that an overlay
    // took in its own mount effect is already visible here. The empty dependency list makes this a
    // single pass after mount; focus the user moves into an overlay later is left alone.
    const active = document.activeElement;
    // `closest` starts at the element itself, so this matches the overlay's content box as well as
    // anything inside it. Focus that sits elsewhere on the page is kept. The `instanceof` test
    // covers a null active element and narrows the type to one that has `blur`.
    if (active instanceof HTMLElement && active.closest(`[${PINNED}]`)) active.blur();
  }, []);
  // The sub-menu hides with its menu, which hides once the menu's trigger is scrolled away.
  const menuTrigger = useRef<HTMLButtonElement>(null);
  // Starts as true so that the sub-menu shows before the first observation, and stays true where
  // no observer can be created.
  const [menuInView, setMenuInView] = useState(true);
  useEffect(() => {
    // The ref is filled by the time effects run, provided that `Button` passes it on to its DOM
    // element.
    const trigger = menuTrigger.current;
    // `typeof` lets the check run without a ReferenceError in an environment that lacks the API,
    // such as some test DOMs. Nothing has been created at this point, so there is no cleanup to
    // return.
    if (!trigger || typeof IntersectionObserver === 'undefined') return;
    // Without options the observer measures against the viewport with a threshold of 0: a trigger
    // that is partly visible counts as in view, and one scrolled fully away reports false. That
    // false adds the `invisible` class to the sub-menu, which hides it but keeps it mounted and
    // open. The fallback to true covers an empty entry list. An observer also reports once soon
    // after `observe`, so a page that loads with the trigger off screen is corrected without any
    // scrolling.
    const observer = new IntersectionObserver(([entry]) => setMenuInView(entry?.isIntersecting ?? true));
    observer.observe(trigger);
    // Ends the observation on unmount, so no later callback tries to set state on a component that
    // is gone.
    return () => observer.disconnect();
  }, []);

  // Floating content takes no room in the page flow, so the pinned specimens sit in wrappers of
  // fixed height (520px for the menu) that keep the next row clear; a longer menu needs a taller
  // wrapper. `modal={false}` matters because an open modal menu would block interaction with the
  // rest of the page for as long as it is mounted. The popover also gets `preventAutoFocus`, as
  // its content would otherwise try to take focus on opening. In the second command list the input
  // is held at `zzz`, which does not match its only item, `inbox`, to bring out the empty message.
  return (
    <div>
      <SpecimenRow layout="top" label="Dropdown menu">
        <div style={{ height: 520 }}>
          <DropdownMenu open modal={false} onOpenChange={stayOpen}>
            <DropdownMenuTrigger asChild>
              <Button ref={menuTrigger} type="button" variant="outline">
                Email actions
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent {...PINNED_OVERLAY_PLACEMENT} {...pinned} className="w-56">
              <DropdownMenuLabel>Actions</DropdownMenuLabel>
              <DropdownMenuGroup>
                <DropdownMenuItem kbd="R">
                  <ReplyIcon aria-hidden="true" /> Reply
                </DropdownMenuItem>
                <DropdownMenuItem kbd="F" className={ACTIVE_ITEM}>
                  <ForwardIcon aria-hidden="true" /> Forward (active)
                </DropdownMenuItem>
                <DropdownMenuItem kbd="H" disabled>
                  <SnoozeIcon aria-hidden="true" /> Snooze (disabled)
                </DropdownMenuItem>
              </DropdownMenuGroup>
              <DropdownMenuSeparator />
              <DropdownMenuCheckboxItem checked>Show snippets</DropdownMenuCheckboxItem>
              <DropdownMenuCheckboxItem checked={false}>Show avatars</DropdownMenuCheckboxItem>
              <DropdownMenuSeparator />
              <DropdownMenuLabel>Density</DropdownMenuLabel>
              <DropdownMenuRadioGroup value="comfortable">
                <DropdownMenuRadioItem value="comfortable">Comfortable</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="compact">Compact</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
              <DropdownMenuSeparator />
              <DropdownMenuSub open onOpenChange={stayOpen}>
                <DropdownMenuSubTrigger>
                  <MoveIcon aria-hidden="true" /> Move to
                </DropdownMenuSubTrigger>
                <DropdownMenuSubContent
                  hideWhenDetached
                  avoidCollisions={false}
                  {...pinned}
                  className={cn('w-44', !menuInView && 'invisible')}
                >
                  <DropdownMenuItem>Updates</DropdownMenuItem>
                  <DropdownMenuItem>Promotions</DropdownMenuItem>
                  <DropdownMenuItem>Newsletters</DropdownMenuItem>
                </DropdownMenuSubContent>
              </DropdownMenuSub>
              <DropdownMenuSeparator />
              <DropdownMenuItem variant="destructive" kbd="#">
                <TrashIcon aria-hidden="true" /> Delete forever
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Context menu">
        <ContextMenu>
          <ContextMenuTrigger asChild>
            <div
              data-context-target=""
              className="flex h-20 w-full max-w-sm items-center justify-center rounded-md border border-dashed text-sm text-muted-foreground v2:rounded-card v2:border-line v2:text-ink-3"
            >
              Right-click here
            </div>
          </ContextMenuTrigger>
          <ContextMenuContent className="w-56">
            <ContextMenuLabel>{contextPerson?.name}</ContextMenuLabel>
            <ContextMenuItem kbd="E">
              <ArchiveIcon aria-hidden="true" /> Done
            </ContextMenuItem>
            <ContextMenuItem kbd="S">
              <StarIcon aria-hidden="true" /> Star
            </ContextMenuItem>
            <ContextMenuSeparator />
            <ContextMenuItem variant="destructive">
              <TrashIcon aria-hidden="true" /> Delete
            </ContextMenuItem>
          </ContextMenuContent>
        </ContextMenu>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Popover">
        <div className="h-48">
          <Popover open onOpenChange={stayOpen}>
            <PopoverTrigger asChild>
              <Button type="button" variant="outline">
                <SnoozeIcon aria-hidden="true" /> Snooze
              </Button>
            </PopoverTrigger>
            <PopoverContent {...PINNED_OVERLAY_PLACEMENT} {...pinned} onOpenAutoFocus={preventAutoFocus}>
              <p className="text-sm font-medium">Snooze until</p>
              <p className="mt-1 text-sm text-muted-foreground v2:text-secondary-ui v2:text-ink-2">
                It comes back to the top of your inbox.
              </p>
              <div className="mt-3 flex gap-2">
                <Button type="button" size="sm" variant="outline">
                  Tomorrow
                </Button>
                <Button type="button" size="sm">
                  Next week
                </Button>
              </div>
            </PopoverContent>
          </Popover>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Hover card">
        <div className="h-32">
          <HoverCard open onOpenChange={stayOpen}>
            <HoverCardTrigger asChild>
              <Button type="button" variant="ghost">
                {hoverPerson?.name}
              </Button>
            </HoverCardTrigger>
            <HoverCardContent {...PINNED_OVERLAY_PLACEMENT} {...pinned}>
              <div className="flex items-center gap-3">
                <Avatar size="lg">
                  <AvatarFallback seed={hoverPerson?.email}>
                    {initialsOf(hoverPerson?.name ?? '')}
                  </AvatarFallback>
                </Avatar>
                <div className="min-w-0">
                  <p className="text-sm font-medium">{hoverPerson?.name}</p>
                  <p className="truncate text-xs text-muted-foreground v2:text-ink-3">{hoverPerson?.email}</p>
                </div>
              </div>
            </HoverCardContent>
          </HoverCard>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Tooltip">
        <TooltipProvider delayDuration={0}>
          <div className="grid h-16 w-72 grid-cols-2">
            <Tooltip open onOpenChange={stayOpen}>
              <TooltipTrigger asChild>
                <Button type="button" variant="ghost" size="icon" aria-label="Sync">
                  <InboxIcon aria-hidden="true" />
                </Button>
              </TooltipTrigger>
              <TooltipContent {...PINNED_OVERLAY_PLACEMENT} onEscapeKeyDown={passEscapeOn}>
                Sync now
              </TooltipContent>
            </Tooltip>
            <Tooltip open onOpenChange={stayOpen}>
              <TooltipTrigger asChild>
                <Button type="button" variant="ghost" size="icon" aria-label="Search">
                  <SearchIcon aria-hidden="true" />
                </Button>
              </TooltipTrigger>
              <TooltipContent {...PINNED_OVERLAY_PLACEMENT} onEscapeKeyDown={passEscapeOn}>
                Search <Kbd tone="onFill">⌘K</Kbd>
              </TooltipContent>
            </Tooltip>
          </div>
        </TooltipProvider>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Command list">
        <div className="flex w-full flex-col gap-4 sm:flex-row">
          <Command value="" onValueChange={stayOpen} className={cn('max-w-md', COMMAND_FRAME)}>
            <CommandInput placeholder="Search or ask Quorvelle" aria-label="Search or ask Quorvelle" />
            <CommandList>
              <CommandGroup heading="Actions">
                <CommandItem value="compose" className={ACTIVE_ITEM}>
                  <PencilIcon aria-hidden="true" /> Compose
                  <CommandShortcut>C</CommandShortcut>
                </CommandItem>
                <CommandItem value="mark-quiet-done">
                  <ArchiveIcon aria-hidden="true" /> Mark all quiet as done
                </CommandItem>
                <CommandItem value="open-cleaner" disabled>
                  Open Cleaner (disabled)
                </CommandItem>
              </CommandGroup>
              <CommandSeparator />
              <CommandGroup heading="Jump to">
                <CommandItem value="inbox">
                  <InboxIcon aria-hidden="true" /> Inbox
                  <CommandShortcut>G I</CommandShortcut>
                </CommandItem>
              </CommandGroup>
            </CommandList>
          </Command>
          <Command className={cn('max-w-xs', COMMAND_FRAME)}>
            <CommandInput placeholder="Search" aria-label="Search" value="zzz" onValueChange={stayOpen} />
            <CommandList>
              <CommandItem value="inbox">
                <InboxIcon aria-hidden="true" /> Inbox
              </CommandItem>
            </CommandList>
            {/* Beside the list, not in it: a list box holds options only. */}
            <CommandEmpty>No results.</CommandEmpty>
          </Command>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Motion">
        <SpecimenNote>
          Overlays fade in and slide 4px away from their trigger in 180ms (tooltips 120ms); with reduced
          motion they only fade. Rows highlight in 120ms.
        </SpecimenNote>
      </SpecimenRow>
    </div>
  );
}

/**
 * The order of 70 lies between the tokens section at 10 and the navigation section at 90.
 */
const section: DesignGuideSection = {
  id: 'overlays',
  title: 'Menus, popovers and tooltips',
  order: 70,
  Component: OverlaysSection,
};
export default section;
