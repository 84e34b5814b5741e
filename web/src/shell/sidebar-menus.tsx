// The Settings menu and the Tools card, as both sidebars show them.
import type { ReactNode } from 'react';
import { buttonBaseClasses, buttonV2Classes } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import {
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from '../components/ui/dropdown-menu';
import { Kbd } from '../components/ui/kbd';
import { isNativeApp } from '../lib/platform';
import { InstallerMark, installerOffer } from './DownloadAppButton';
import { FocusModeMenuItem, type useFocusModeToggle } from './focus-mode';
import { BASE_KEYBOARD_SHORTCUTS, displayShortcutKeys, openShortcutsSheet } from './keyboard-shortcuts';
import {
  CleanerIcon,
  FeedbackIcon,
  KeyboardIcon,
  LogOutIcon,
  SequencesIcon,
  SettingsIcon,
  WorkflowsIcon,
} from './sidebar-icons';
import type { SidebarProps } from './sidebar-props';
import { NEW_PILL_CLASSES } from './sidebar-shared';

/**
 * The handlers keep the types of the sidebar props. They are optional there, and a missing one
 * removes its row from the menu.
 */
export interface SettingsMenuItemsProps
  extends Pick<SidebarProps, 'onNavigateToSettings' | 'onSubmitFeedback' | 'onSignOut' | 'settingsClient'> {
  /**
   * The caller runs the hook and passes its result in; here the hook is imported only for its
   * type.
   */
  focus: ReturnType<typeof useFocusModeToggle>;
  /** The classic menu lists the base shortcuts in a submenu; v2 opens the shortcut sheet. */
  design: 'v1' | 'v2';
}

/**
 * Builds the rows by testing each prop in turn and returns them as a bare fragment, so it has to
 * sit inside an open dropdown's content. The download and keyboard rows depend on no handler, so
 * with every optional prop left out the keyboard row still shows.
 */
export function SettingsMenuItems({
  onNavigateToSettings,
  onSubmitFeedback,
  onSignOut,
  settingsClient,
  focus,
  design,
}: SettingsMenuItemsProps) {
  // settingsClient is only tested for presence, with null and undefined both hiding the switch;
  // the toggling itself goes through focus. The separator sits in the same branch as the log-out
  // row, so no loose line remains at the bottom without it. The classic submenu lists its rows as
  // plain divs, which are for reading and cannot be chosen.
  return (
    <>
      {onNavigateToSettings ? (
        <DropdownMenuItem onSelect={onNavigateToSettings} className="gap-2">
          <SettingsIcon aria-hidden="true" className="size-4" />
          Settings
        </DropdownMenuItem>
      ) : null}
      {settingsClient ? <FocusModeMenuItem toggle={focus} /> : null}
      <DownloadAppMenuItem />
      {onSubmitFeedback ? (
        <DropdownMenuItem onSelect={onSubmitFeedback} className="gap-2">
          <FeedbackIcon aria-hidden="true" className="size-4" />
          Send feedback
        </DropdownMenuItem>
      ) : null}
      {design === 'v1' ? (
        <DropdownMenuSub>
          <DropdownMenuSubTrigger className="gap-2">
            <KeyboardIcon aria-hidden="true" className="size-4" />
            Keyboard shortcuts
          </DropdownMenuSubTrigger>
          <DropdownMenuSubContent sideOffset={10} className="min-w-56">
            {BASE_KEYBOARD_SHORTCUTS.map((row) => (
              <div key={row.label} className="flex items-center justify-between gap-4 px-2 py-1.5 text-sm">
                <span>{row.label}</span>
                <Kbd>{displayShortcutKeys(row.keys)}</Kbd>
              </div>
            ))}
          </DropdownMenuSubContent>
        </DropdownMenuSub>
      ) : (
        <DropdownMenuItem onSelect={() => openShortcutsSheet()} className="gap-2" kbd="?">
          <KeyboardIcon aria-hidden="true" className="size-4" />
          Keyboard shortcuts
        </DropdownMenuItem>
      )}
      {onSignOut ? (
        <>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={onSignOut} className="gap-2">
            <LogOutIcon aria-hidden="true" className="size-4" />
            Log out
          </DropdownMenuItem>
        </>
      ) : null}
    </>
  );
}

/**
 * The compact download button of the Settings menus, as a menu item so the keyboard reaches it; its
 * dialog is mounted by the sidebar, as the menu goes away when chosen.
 */
function DownloadAppMenuItem() {
  // One offer supplies the action, the mark and the name, so the three agree. Without an offer the
  // row is left out.
  const offer = installerOffer();
  if (!offer) return null;
  return (
    <DropdownMenuItem
      onSelect={offer.start}
      className={cn(
        buttonBaseClasses('outline', 'sm'),
        buttonV2Classes('outline', 'sm'),
        'my-1 w-full justify-center gap-2',
      )}
    >
      <InstallerMark entry={offer.entry} className="size-3.5" />
      {`Download for ${offer.entry.name}`}
    </DropdownMenuItem>
  );
}

/**
 * One row of the card. The label takes the free width, which pushes the trailing part to the right
 * edge, and type="button" keeps a click from submitting a surrounding form.
 */
function CardEntry({
  icon,
  label,
  onClick,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * Null or undefined leaves the right edge empty.
   */
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent v2:rounded-control v2:text-ink v2:hover:bg-sheet-2"
    >
      {icon}
      <span className="flex-1">{label}</span>
      {trailing}
    </button>
  );
}

export interface ToolsCardEntriesProps
  extends Pick<SidebarProps, 'onSelectView' | 'onNavigateToCleaner' | 'onNavigateToOutreach'> {
  /**
   * Comes in from the caller together with markCleanerSeen. useCleanerNewBadge keeps separate
   * state for each call, so calling it here as well would let this pill and the caller's marker
   * drift apart until a remount.
   */
  cleanerIsNew: boolean;
  markCleanerSeen: () => void;
  /** Called after an entry was chosen, so the card that holds the entries can close. */
  onChosen?: () => void;
  /**
   * Merged onto the column that wraps the entries.
   */
  className?: string;
}

/** The entries of the Tools card: workflows and the cleaner (not in the phone app), e-mail sequences. */
export function ToolsCardEntries({
  onSelectView,
  onNavigateToCleaner,
  onNavigateToOutreach,
  cleanerIsNew,
  markCleanerSeen,
  onChosen,
  className,
}: ToolsCardEntriesProps) {
  // In the phone app only the sequences entry can remain, and without its handler the wrapper
  // renders empty.
  const phone = isNativeApp();
  // Wraps an action into a click handler that runs it first and then reports the choice. A missing
  // action is skipped but still reported; if the action throws, onChosen is not called and the
  // card is not told to close.
  const choose = (run: (() => void) | undefined) => () => {
    run?.();
    onChosen?.();
  };
  return (
    <div className={cn('flex flex-col gap-0.5', className)}>
      {phone ? null : (
        <>
          <CardEntry
            icon={<WorkflowsIcon aria-hidden="true" className="size-4" />}
            label="Workflows"
            onClick={choose(() => onSelectView('workflows'))}
          />
          <CardEntry
            icon={<CleanerIcon aria-hidden="true" className="size-4" />}
            label="Cleaner"
            onClick={choose(() => {
              // Marked before navigating, so the pill clears even when no cleaner handler was
              // given. The badge hook may mark it again once the view is the cleaner, which only
              // writes the same "1".
              markCleanerSeen();
              onNavigateToCleaner?.();
            })}
            trailing={cleanerIsNew ? <span className={NEW_PILL_CLASSES}>New</span> : null}
          />
        </>
      )}
      {onNavigateToOutreach ? (
        <CardEntry
          icon={<SequencesIcon aria-hidden="true" className="size-4" />}
          label="Email Sequences"
          onClick={choose(onNavigateToOutreach)}
        />
      ) : null}
    </div>
  );
}
