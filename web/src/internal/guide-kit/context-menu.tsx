// Context menus (a secondary click in the trigger area) dressed as the kit's dropdown menus.
import { ContextMenu as MenuPrimitive } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from '../../components/ui/cn';
import {
  DROPDOWN_CONTENT_BASE_CLASSES,
  DROPDOWN_CONTENT_V2_CLASSES,
  DROPDOWN_ITEM_BASE_CLASSES,
  DROPDOWN_ITEM_DESTRUCTIVE_CLASSES,
  DROPDOWN_ITEM_V2_CLASSES,
  DROPDOWN_LABEL_V2_CLASSES,
  DROPDOWN_SEPARATOR_V2_CLASSES,
  DROPDOWN_SUB_CHEVRON_CLASSES,
  DropdownMenuShortcut,
} from '../../components/ui/dropdown-menu';
import { CheckIcon, ChevronRightIcon, CircleIcon } from '../../components/ui/icons';
import { isNativeApp } from '../../components/ui/native-app';
import { NATIVE_POPPER_SHEET_CLASSES, useNativeSheetDismiss } from '../../components/ui/native-sheet';
import { mergeV1V2Classes } from '../../components/ui/v2-merge';

export const ContextMenu = MenuPrimitive.Root;
export const ContextMenuTrigger = MenuPrimitive.Trigger;
export const ContextMenuGroup = MenuPrimitive.Group;
export const ContextMenuSub = MenuPrimitive.Sub;
export const ContextMenuRadioGroup = MenuPrimitive.RadioGroup;

export function ContextMenuContent({
  className,
  ref,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content>) {
  const native = isNativeApp();
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native, popper: true });
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        ref={sheetRef}
        data-native-presentation={native ? 'sheet' : undefined}
        className={mergeV1V2Classes(
          DROPDOWN_CONTENT_BASE_CLASSES,
          DROPDOWN_CONTENT_V2_CLASSES,
          cn(native && NATIVE_POPPER_SHEET_CLASSES, className),
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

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
        className={mergeV1V2Classes(
          DROPDOWN_CONTENT_BASE_CLASSES,
          DROPDOWN_CONTENT_V2_CLASSES,
          cn(native && NATIVE_POPPER_SHEET_CLASSES, className),
        )}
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
  return (
    <MenuPrimitive.Item
      data-variant={destructive ? 'destructive' : undefined}
      className={mergeV1V2Classes(
        cn(DROPDOWN_ITEM_BASE_CLASSES, inset && 'pl-8'),
        cn(DROPDOWN_ITEM_V2_CLASSES, destructive && DROPDOWN_ITEM_DESTRUCTIVE_CLASSES),
        className,
      )}
      {...props}
    >
      {children}
      {kbd !== undefined && kbd !== null ? <DropdownMenuShortcut>{kbd}</DropdownMenuShortcut> : null}
    </MenuPrimitive.Item>
  );
}

export function ContextMenuCheckboxItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem
      className={mergeV1V2Classes(
        cn(DROPDOWN_ITEM_BASE_CLASSES, 'pl-8'),
        // The indicator column needs its room under v2 too.
        cn(DROPDOWN_ITEM_V2_CLASSES, 'v2:pl-8'),
        className,
      )}
      {...props}
    >
      <span className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CheckIcon className="h-4 w-4" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

export function ContextMenuRadioItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem
      className={mergeV1V2Classes(
        cn(DROPDOWN_ITEM_BASE_CLASSES, 'pl-8'),
        // The indicator column needs its room under v2 too.
        cn(DROPDOWN_ITEM_V2_CLASSES, 'v2:pl-8'),
        className,
      )}
      {...props}
    >
      <span className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CircleIcon className="h-2 w-2 fill-current" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

export function ContextMenuLabel({
  className,
  inset,
  ...props
}: ComponentProps<typeof MenuPrimitive.Label> & { inset?: boolean }) {
  return (
    <MenuPrimitive.Label
      className={mergeV1V2Classes(
        cn('px-2 py-1.5 text-sm font-semibold text-foreground', inset && 'pl-8'),
        DROPDOWN_LABEL_V2_CLASSES,
        className,
      )}
      {...props}
    />
  );
}

export function ContextMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.Separator>) {
  return (
    <MenuPrimitive.Separator
      className={mergeV1V2Classes('-mx-1 my-1 h-px bg-muted', DROPDOWN_SEPARATOR_V2_CLASSES, className)}
      {...props}
    />
  );
}

export function ContextMenuSubTrigger({
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubTrigger> & { inset?: boolean }) {
  return (
    <MenuPrimitive.SubTrigger
      className={mergeV1V2Classes(
        cn(DROPDOWN_ITEM_BASE_CLASSES, 'data-[state=open]:bg-accent', inset && 'pl-8'),
        cn(DROPDOWN_ITEM_V2_CLASSES, 'v2:data-[state=open]:bg-sheet-2'),
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRightIcon className={DROPDOWN_SUB_CHEVRON_CLASSES} />
    </MenuPrimitive.SubTrigger>
  );
}
