// The looks of the overlay wrappers (menus, popovers, hover cards, tooltips, dialogs): plain class
// lists and markup with no Radix in them, shared by the wrappers that load Radix later and the parts
// they load.
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { cn } from './cn';
import { CheckIcon, CircleIcon } from './icons';
import { Kbd } from './kbd';
import { NATIVE_POPPER_SHEET_CLASSES } from './native-sheet';
import { V2_FOOTER_CLASSES, V2_OVERLAY_MOTION_CLASSES } from './v2-classes';
import { mergeV1V2Classes } from './v2-merge';

/** Classic motion of positioned overlays: fade and zoom from 95%, an 8 px slide from the trigger's side. */
export const V1_OVERLAY_MOTION_CLASSES =
  'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0 data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95 data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2';
export const FLOATING_SURFACE_V2_CLASSES =
  'v2:rounded-card v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float';

// The panel of a popover and of a hover card; only their widths differ.
export function floatingPanelClasses(width: string, className: string | undefined): string {
  return mergeV1V2Classes(
    `z-50 ${width} rounded-md border bg-popover p-4 text-popover-foreground shadow-md outline-none ${V1_OVERLAY_MOTION_CLASSES}`,
    `${FLOATING_SURFACE_V2_CLASSES} v2:p-3 ${V2_OVERLAY_MOTION_CLASSES}`,
    className,
  );
}

export const DROPDOWN_CONTENT_V2_CLASSES = `v2:rounded-card v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float v2:p-1 ${V2_OVERLAY_MOTION_CLASSES}`;
export const DROPDOWN_ITEM_V2_CLASSES =
  'v2:h-11 v2:md:h-8 v2:rounded-control v2:px-2.5 v2:text-[13px] v2:text-ink v2:focus:bg-sheet-2 v2:focus:text-ink v2:[&_svg]:stroke-[1.75] v2:[&_svg]:text-ink-3';
export const DROPDOWN_ITEM_DESTRUCTIVE_CLASSES =
  'text-destructive focus:bg-destructive/10 focus:text-destructive [&_svg]:text-destructive v2:text-destructive v2:focus:text-destructive v2:[&_svg]:text-destructive';
export const DROPDOWN_LABEL_V2_CLASSES = 'v2:px-2.5 v2:text-[12px] v2:font-medium v2:text-ink-3';
export const DROPDOWN_SEPARATOR_V2_CLASSES = 'v2:bg-hairline v2:mx-1';
export const DROPDOWN_SUB_CHEVRON_CLASSES = 'ml-auto h-4 w-4 v2:text-ink-3';

/** Classic classes of menu panels and items; the context menu wrappers share them. */
export const DROPDOWN_CONTENT_BASE_CLASSES = `z-50 min-w-[8rem] overflow-hidden rounded-md border bg-popover p-1 text-popover-foreground shadow-lg ${V1_OVERLAY_MOTION_CLASSES}`;
export const DROPDOWN_ITEM_BASE_CLASSES =
  'relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none transition-colors focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0';

/** Class lists shared by the dropdown and context menu wrappers, which differ only in their primitive. */
export function menuContentClassName(native: boolean, className?: string): string {
  return mergeV1V2Classes(
    DROPDOWN_CONTENT_BASE_CLASSES,
    DROPDOWN_CONTENT_V2_CLASSES,
    cn(native && NATIVE_POPPER_SHEET_CLASSES, className),
  );
}

export function menuItemClassName(
  inset: boolean | undefined,
  destructive: boolean,
  className?: string,
): string {
  return mergeV1V2Classes(
    cn(DROPDOWN_ITEM_BASE_CLASSES, inset && 'pl-8'),
    cn(DROPDOWN_ITEM_V2_CLASSES, destructive && DROPDOWN_ITEM_DESTRUCTIVE_CLASSES),
    className,
  );
}

/** Checkbox and radio items: the indicator column needs its room under v2 too. */
export function menuIndicatorItemClassName(className?: string): string {
  return mergeV1V2Classes(
    cn(DROPDOWN_ITEM_BASE_CLASSES, 'pl-8'),
    cn(DROPDOWN_ITEM_V2_CLASSES, 'v2:pl-8'),
    className,
  );
}

export function menuSubTriggerClassName(inset: boolean | undefined, className?: string): string {
  return mergeV1V2Classes(
    cn(DROPDOWN_ITEM_BASE_CLASSES, 'data-[state=open]:bg-accent', inset && 'pl-8'),
    cn(DROPDOWN_ITEM_V2_CLASSES, 'v2:data-[state=open]:bg-sheet-2'),
    className,
  );
}

export function menuLabelClassName(inset: boolean | undefined, className?: string): string {
  return mergeV1V2Classes(
    cn('px-2 py-1.5 text-sm font-semibold text-foreground', inset && 'pl-8'),
    DROPDOWN_LABEL_V2_CLASSES,
    className,
  );
}

export function menuSeparatorClassName(className?: string): string {
  return mergeV1V2Classes('-mx-1 my-1 h-px bg-muted', DROPDOWN_SEPARATOR_V2_CLASSES, className);
}

/** The check or dot column of an indicator item; `indicator` is the primitive's own ItemIndicator. */
export function MenuItemMark({
  indicator: Indicator,
  kind,
}: {
  indicator: (props: { children: ReactNode }) => ReactNode;
  kind: 'check' | 'radio';
}) {
  return (
    <span className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
      <Indicator>
        {kind === 'check' ? (
          <CheckIcon className="h-4 w-4" />
        ) : (
          <CircleIcon className="h-2 w-2 fill-current" />
        )}
      </Indicator>
    </span>
  );
}

/** The keycap at the end of a menu item. */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'kbd'>) {
  return <Kbd className={cn('ml-auto', className)} {...props} />;
}

/** The tooltip's look, also for a tooltip that is not a Radix one (one tip shared by a long list). */
export function tooltipContentClasses(className?: string): string {
  return mergeV1V2Classes(
    `z-50 inline-flex items-center gap-1.5 overflow-hidden rounded-md bg-primary px-3 py-1.5 text-xs text-primary-foreground shadow-md ${V1_OVERLAY_MOTION_CLASSES}`,
    'v2:rounded-control v2:bg-ink v2:text-sheet v2:shadow-float v2:px-2 v2:py-1 v2:text-[12px] v2:zoom-in-100 v2:zoom-out-100 v2:duration-tooltip v2:overlay-shift',
    className,
  );
}

export const DIALOG_TITLE_V2_CLASSES = 'v2:font-display v2:text-display-3 v2:text-ink';
export const DIALOG_DESCRIPTION_V2_CLASSES = 'v2:text-secondary-ui v2:text-ink-2';

/** The dimming layer behind modal overlays. */
export const OVERLAY_CLASSES =
  'fixed inset-0 z-50 bg-black/60 data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0';
export const OVERLAY_V2_CLASSES = 'v2:bg-scrim v2:duration-overlay v2:backdrop-blur-[2px]';

/** Centred modal panel (dialog and alert dialog). */
export const MODAL_CONTENT_CLASSES =
  'fixed left-[50%] top-[50%] z-50 grid w-full max-w-lg translate-x-[-50%] translate-y-[-50%] gap-4 border bg-background p-6 shadow-lg duration-200 data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0 data-[state=open]:zoom-in-95 data-[state=closed]:zoom-out-95 sm:rounded-lg';
export const MODAL_CONTENT_V2_CLASSES =
  'v2:rounded-sheet v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float v2:duration-overlay v2:data-[state=open]:zoom-in-100 v2:data-[state=closed]:zoom-out-100 v2:[--kit-enter-y:4px] v2:[--kit-exit-y:4px] v2:motion-reduce:[--kit-enter-y:0] v2:motion-reduce:[--kit-exit-y:0]';

export const CLOSE_CLASSES =
  'absolute right-4 top-4 rounded-sm opacity-70 ring-offset-background transition-opacity hover:opacity-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:pointer-events-none data-[state=open]:bg-secondary';
export const CLOSE_V2_CLASSES =
  'v2:right-3 v2:top-3 v2:inline-flex v2:h-8 v2:w-8 v2:items-center v2:justify-center v2:rounded-control v2:text-ink-3 v2:motion-hover v2:hover:bg-sheet-2 v2:hover:text-ink v2:data-[state=open]:bg-transparent';

/** Footer of dialogs, alert dialogs and sheets: classic and v2 classes. */
export const MODAL_FOOTER_CLASSES = 'flex flex-col-reverse sm:flex-row sm:justify-end sm:space-x-2';
export const MODAL_FOOTER_V2_CLASSES = `${V2_FOOTER_CLASSES} v2:sm:space-x-0`;

/** The portal and overlay parts of a Radix dialog primitive (the dialog's own or the alert dialog's). */
export interface ModalShellParts {
  Portal: ComponentType<{ container?: HTMLElement; children?: ReactNode }>;
  Overlay: ComponentType<{ className?: string; 'data-native-overlay'?: string }>;
}

/** The portal and dimming layer around a modal panel, built from the primitive's own parts. */
export function ModalShell({
  parts,
  container,
  children,
}: {
  parts: ModalShellParts;
  container?: HTMLElement | null | undefined;
  children: ReactNode;
}) {
  return (
    <parts.Portal container={container ?? undefined}>
      <parts.Overlay
        data-native-overlay=""
        className={mergeV1V2Classes(OVERLAY_CLASSES, OVERLAY_V2_CLASSES)}
      />
      {children}
    </parts.Portal>
  );
}
