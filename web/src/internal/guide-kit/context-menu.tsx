// Context menus (a secondary click in the trigger area) dressed as the kit's dropdown menus.
import { ContextMenu as MenuPrimitive } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import {
  DROPDOWN_SUB_CHEVRON_CLASSES,
  DropdownMenuShortcut,
  MenuItemMark,
  menuContentClassName,
  menuIndicatorItemClassName,
  menuItemClassName,
  menuLabelClassName,
  menuSeparatorClassName,
  menuSubTriggerClassName,
} from '../../components/ui/dropdown-menu';
import { ChevronRightIcon } from '../../components/ui/icons';
import { isNativeApp } from '../../components/ui/native-app';
import { useNativeSheetDismiss } from '../../components/ui/native-sheet';

/**
 * These parts are exported as Radix gives them, since they take no kit styling here. The wrappers
 * below add the dropdown menu's class names to the remaining parts.
 */
export const ContextMenu = MenuPrimitive.Root;
export const ContextMenuTrigger = MenuPrimitive.Trigger;
export const ContextMenuGroup = MenuPrimitive.Group;
export const ContextMenuSub = MenuPrimitive.Sub;
export const ContextMenuRadioGroup = MenuPrimitive.RadioGroup;

/**
 * `className` and `ref` are taken out of the props because both are combined with the kit's own
 * handling. The remaining props are spread last, so a caller's value wins over the presentation
 * attribute set here.
 */
export function ContextMenuContent({
  className,
  ref,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content>) {
  const native = isNativeApp();
  // Called on every render with a flag instead of inside a condition, because React needs hooks to
  // run in the same order each time. The caller's ref goes in, and the returned ref is the one
  // placed on the element.
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native, popper: true });
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        ref={sheetRef}
        data-native-presentation={native ? 'sheet' : undefined}
        className={menuContentClassName(native, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * Follows the main content's path, with its own portal and dismiss ref, but sets no presentation
 * attribute.
 */
export function ContextMenuSubContent({
  className,
  ref,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubContent>) {
  const native = isNativeApp();
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native, popper: true });
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        ref={sheetRef}
        className={menuContentClassName(native, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export interface ContextMenuItemProps extends ComponentProps<typeof MenuPrimitive.Item> {
  inset?: boolean;
  variant?: 'destructive';
  kbd?: ReactNode;
}

export function ContextMenuItem({
  className,
  inset,
  variant,
  kbd,
  children,
  ...props
}: ContextMenuItemProps) {
  const destructive = variant === 'destructive';
  // An undefined `data-variant` leaves the attribute off. The shortcut is skipped only for null
  // and undefined, so a `kbd` of 0 or an empty string still renders its element.
  return (
    <MenuPrimitive.Item
      data-variant={destructive ? 'destructive' : undefined}
      className={menuItemClassName(inset, destructive, className)}
      {...props}
    >
      {children}
      {kbd !== undefined && kbd !== null ? <DropdownMenuShortcut>{kbd}</DropdownMenuShortcut> : null}
    </MenuPrimitive.Item>
  );
}

/**
 * The mark is the dropdown's, but the indicator passed to it is the context menu's own, because
 * that part takes its checked state from the surrounding context menu item.
 */
export function ContextMenuCheckboxItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem className={menuIndicatorItemClassName(className)} {...props}>
      <MenuItemMark indicator={MenuPrimitive.ItemIndicator} kind="check" />
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Whether the mark shows depends on the enclosing radio group: its value is compared with this
 * item's `value`.
 */
export function ContextMenuRadioItem({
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
 * `inset` is pulled out so that it only picks classes and is not passed on as an attribute.
 */
export function ContextMenuLabel({
  className,
  inset,
  ...props
}: ComponentProps<typeof MenuPrimitive.Label> & { inset?: boolean }) {
  return <MenuPrimitive.Label className={menuLabelClassName(inset, className)} {...props} />;
}

export function ContextMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={menuSeparatorClassName(className)} {...props} />;
}

/**
 * The chevron follows the children, so it comes last in the row whatever the caller puts inside.
 */
export function ContextMenuSubTrigger({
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
