// The Radix side of the overlay wrappers: fetched once the first screen is drawn or an overlay is
// first used (see lazy-overlay.tsx); the wrappers draw these once loaded.
import {
  Dialog as DialogPrimitive,
  HoverCard as HoverCardPrimitive,
  DropdownMenu as MenuPrimitive,
  Popover as PopoverPrimitive,
  Tooltip as TooltipPrimitive,
} from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn';
import { ChevronRightIcon } from './icons';
import { ModalCloseButton } from './modal-close';
import { isNativeApp } from './native-app';
import {
  NATIVE_DIALOG_FULLSCREEN_CLASSES,
  NATIVE_DIALOG_SHEET_CLASSES,
  NATIVE_FULLSCREEN_BODY_CLASSES,
  NATIVE_FULLSCREEN_CLOSE_CLASSES,
  NATIVE_SHEET_FULL_WIDTH_CLASSES,
  useNativeSheetDismiss,
} from './native-sheet';
import {
  CLOSE_CLASSES,
  CLOSE_V2_CLASSES,
  DIALOG_DESCRIPTION_V2_CLASSES,
  DIALOG_TITLE_V2_CLASSES,
  DROPDOWN_SUB_CHEVRON_CLASSES,
  DropdownMenuShortcut,
  floatingPanelClasses,
  MenuItemMark,
  MODAL_CONTENT_CLASSES,
  MODAL_CONTENT_V2_CLASSES,
  ModalShell,
  menuContentClassName,
  menuIndicatorItemClassName,
  menuItemClassName,
  menuLabelClassName,
  menuSeparatorClassName,
  menuSubTriggerClassName,
  tooltipContentClasses,
} from './overlay-classes';
import { mergeV1V2Classes } from './v2-merge';

// ---- Tooltip ------------------------------------------------------------------------------------

export const TooltipProvider = TooltipPrimitive.Provider;
/**
 * Radix requires a TooltipProvider somewhere above each Tooltip, and throws when there is none.
 */
export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

/**
 * The portal moves the panel out of its parent's DOM, so an ancestor with overflow hidden does not
 * clip it. className is taken out of the props before the spread; left in, it would replace the
 * computed class list instead of being passed into it.
 */
export function TooltipContent({
  className,
  sideOffset = 4,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        sideOffset={sideOffset}
        className={tooltipContentClasses(className)}
        {...props}
      />
    </TooltipPrimitive.Portal>
  );
}

// ---- Popover and hover card ---------------------------------------------------------------------

export const Popover = PopoverPrimitive.Root;
/**
 * popover.tsx refers to these exports by name in strings, such as part="PopoverTrigger", so a
 * rename here has to be made there as well.
 */
export const PopoverTrigger = PopoverPrimitive.Trigger;
/**
 * When an anchor is rendered, Radix positions the panel against it instead of against the trigger.
 */
export const PopoverAnchor = PopoverPrimitive.Anchor;

/**
 * Alignment and offset are defaults only: a caller's value replaces them, and an explicit
 * undefined still falls back to centre and 4.
 */
export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        align={align}
        sideOffset={sideOffset}
        className={floatingPanelClasses('w-72', className)}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}

export const HoverCard = HoverCardPrimitive.Root;
export const HoverCardTrigger = HoverCardPrimitive.Trigger;

export function HoverCardContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof HoverCardPrimitive.Content>) {
  return (
    <HoverCardPrimitive.Portal>
      <HoverCardPrimitive.Content
        align={align}
        sideOffset={sideOffset}
        className={floatingPanelClasses('w-64', className)}
        {...props}
      />
    </HoverCardPrimitive.Portal>
  );
}

// ---- Dropdown menu ------------------------------------------------------------------------------

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
/**
 * The content components below already portal themselves, so a menu built from them needs no extra
 * portal around it.
 */
export const DropdownMenuPortal = MenuPrimitive.Portal;
export const DropdownMenuSub = MenuPrimitive.Sub;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

/** The menu panel; a bottom sheet dragged down to dismiss in the phone app. */
export function DropdownMenuContent({
  className,
  sideOffset = 4,
  ref,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content>) {
  const native = isNativeApp();
  // The hook runs on each render and is switched by its enabled flag, because React hooks may not
  // be called conditionally. The caller's ref is handed to it, and the ref it returns goes on the
  // content; if ref stayed in the props, the later spread would overwrite sheetRef and cut the
  // hook off from the element.
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native, popper: true });
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        ref={sheetRef}
        sideOffset={sideOffset}
        data-native-presentation={native ? 'sheet' : undefined}
        className={menuContentClassName(native, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export interface DropdownMenuItemProps extends ComponentProps<typeof MenuPrimitive.Item> {
  inset?: boolean;
  variant?: 'destructive';
  /**
   * Undefined and null both mean no keycap. The test is not for truthiness, so 0 or an empty
   * string still draws one.
   */
  kbd?: ReactNode;
}

export function DropdownMenuItem({
  className,
  inset,
  variant,
  kbd,
  children,
  ...props
}: DropdownMenuItemProps) {
  // Ordinary items get no data-variant attribute at all, so a selector on its mere presence
  // matches destructive items only.
  const destructive = variant === 'destructive';
  return (
    <MenuPrimitive.Item
      data-variant={destructive ? 'destructive' : undefined}
      className={menuItemClassName(inset, destructive, className)}
      {...props}
    >
      {kbd !== undefined && kbd !== null ? (
        <>
          {children}
          <DropdownMenuShortcut>{kbd}</DropdownMenuShortcut>
        </>
      ) : (
        children
      )}
    </MenuPrimitive.Item>
  );
}

/**
 * Radix draws the ItemIndicator only while the item is checked, so the mark needs no condition
 * here. It is handed to MenuItemMark as a component, and the item around it supplies the checked
 * state through context.
 */
export function DropdownMenuCheckboxItem({
  className,
  children,
  checked,
  ...props
}: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem
      checked={checked}
      className={menuIndicatorItemClassName(className)}
      {...props}
    >
      <MenuItemMark indicator={MenuPrimitive.ItemIndicator} kind="check" />
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * There is no checked prop: the item is marked when its value equals the value of the enclosing
 * DropdownMenuRadioGroup, so it has to be rendered inside one.
 */
export function DropdownMenuRadioItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem className={menuIndicatorItemClassName(className)} {...props}>
      <MenuItemMark indicator={MenuPrimitive.ItemIndicator} kind="radio" />
      {children}
    </MenuPrimitive.RadioItem>
  );
}

/**
 * inset only selects classes. It is pulled out of the props so that it does not end up on the DOM
 * element as an unknown attribute.
 */
export function DropdownMenuLabel({
  className,
  inset,
  ...props
}: ComponentProps<typeof MenuPrimitive.Label> & { inset?: boolean }) {
  return <MenuPrimitive.Label className={menuLabelClassName(inset, className)} {...props} />;
}

export function DropdownMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={menuSeparatorClassName(className)} {...props} />;
}

export function DropdownMenuSubTrigger({
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubTrigger> & { inset?: boolean }) {
  return (
    <MenuPrimitive.SubTrigger className={menuSubTriggerClassName(inset, className)} {...props}>
      {children}
      <ChevronRightIcon className={DROPDOWN_SUB_CHEVRON_CLASSES} />
    </MenuPrimitive.SubTrigger>
  );
}

/**
 * The first argument is a fixed false, so a submenu keeps the non-native classes even in the phone
 * app. It also skips the dismiss hook and the presentation attribute that DropdownMenuContent
 * sets.
 */
export function DropdownMenuSubContent({
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent className={menuContentClassName(false, className)} {...props} />
    </MenuPrimitive.Portal>
  );
}

// ---- Dialog -------------------------------------------------------------------------------------

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  container?: HTMLElement | null;
  hideClose?: boolean;
  /**
   * Read only in the phone app; elsewhere the value changes neither the classes nor the
   * attributes.
   */
  nativePresentation?: 'sheet' | 'fullscreen';
}

/** A modal panel in the middle of the viewport; a bottom sheet or full-screen page in the phone app. */
export function DialogContent({
  container,
  hideClose = false,
  nativePresentation = 'sheet',
  className,
  children,
  ref,
  ...props
}: DialogContentProps) {
  const native = isNativeApp();
  const fullscreen = native && nativePresentation === 'fullscreen';
  // Drag to dismiss is on for the phone sheet alone: native with 'sheet' gives true, while native
  // with 'fullscreen' and any non-native case give false.
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native && !fullscreen, depth: true });
  // The preset is empty outside the phone app. Below, it is joined with className in that order,
  // so the caller's classes come after the preset.
  const preset = native
    ? fullscreen
      ? NATIVE_DIALOG_FULLSCREEN_CLASSES
      : cn(NATIVE_DIALOG_SHEET_CLASSES, NATIVE_SHEET_FULL_WIDTH_CLASSES)
    : '';
  // The v2 close styling is dropped for a phone sheet, and full screen uses its own set. The empty
  // string makes data-touch-target present without a value, whereas undefined leaves the attribute
  // out.
  const close = hideClose ? null : (
    <ModalCloseButton
      data-touch-target={fullscreen ? '' : undefined}
      className={
        fullscreen
          ? cn(CLOSE_CLASSES, NATIVE_FULLSCREEN_CLOSE_CLASSES)
          : mergeV1V2Classes(CLOSE_CLASSES, native ? '' : CLOSE_V2_CLASSES)
      }
    />
  );
  // Only the children go into the full-screen body wrapper. The close control stays its sibling
  // and comes last in the DOM, so by default Tab reaches it after the dialog's own controls.
  return (
    <ModalShell parts={DialogPrimitive} container={container}>
      <DialogPrimitive.Content
        ref={sheetRef}
        data-native-presentation={native ? nativePresentation : undefined}
        className={mergeV1V2Classes(MODAL_CONTENT_CLASSES, MODAL_CONTENT_V2_CLASSES, cn(preset, className))}
        {...props}
      >
        {fullscreen ? <div className={NATIVE_FULLSCREEN_BODY_CLASSES}>{children}</div> : children}
        {close}
      </DialogPrimitive.Content>
    </ModalShell>
  );
}

/**
 * Radix labels the dialog with this element through aria-labelledby, so a dialog without it has no
 * accessible name unless the caller provides one.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      className={mergeV1V2Classes('text-lg font-semibold tracking-tight', DIALOG_TITLE_V2_CLASSES, className)}
      {...props}
    />
  );
}

/**
 * Linked to the dialog through aria-describedby, in the same way as the title.
 */
export function DialogDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      className={mergeV1V2Classes('text-sm text-muted-foreground', DIALOG_DESCRIPTION_V2_CLASSES, className)}
      {...props}
    />
  );
}
