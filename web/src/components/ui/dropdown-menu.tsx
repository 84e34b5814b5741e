import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn';
import { CheckIcon, ChevronRightIcon, CircleIcon } from './icons';
import { Kbd } from './kbd';
import { isNativeApp } from './native-app';
import { NATIVE_POPPER_SHEET_CLASSES, useNativeSheetDismiss } from './native-sheet';
import { V1_OVERLAY_MOTION_CLASSES } from './popover';
import { V2_OVERLAY_MOTION_CLASSES } from './v2-classes';
import { mergeV1V2Classes } from './v2-merge';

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

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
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

/** The keycap at the end of a menu item. */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'kbd'>) {
  return <Kbd className={cn('ml-auto', className)} {...props} />;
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
