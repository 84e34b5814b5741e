// Dropdown menus, with Radix fetched later (see lazy-overlay.tsx).
import type { DropdownMenu as MenuPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { createRootContext, LazyContent, LazyPart, LazyRoot, LazyTrigger } from './lazy-overlay';
import type { DropdownMenuItemProps } from './overlay-parts';

export {
  DROPDOWN_CONTENT_BASE_CLASSES,
  DROPDOWN_CONTENT_V2_CLASSES,
  DROPDOWN_ITEM_BASE_CLASSES,
  DROPDOWN_ITEM_DESTRUCTIVE_CLASSES,
  DROPDOWN_ITEM_V2_CLASSES,
  DROPDOWN_LABEL_V2_CLASSES,
  DROPDOWN_SEPARATOR_V2_CLASSES,
  DROPDOWN_SUB_CHEVRON_CLASSES,
  DropdownMenuShortcut,
  MenuItemMark,
  menuContentClassName,
  menuIndicatorItemClassName,
  menuItemClassName,
  menuLabelClassName,
  menuSeparatorClassName,
  menuSubTriggerClassName,
} from './overlay-classes';
export type { DropdownMenuItemProps };

/**
 * Erased when compiled: it only borrows prop types from overlay-parts and causes no import at run
 * time.
 */
type Parts = typeof import('./overlay-parts');

/**
 * Shared by the root, trigger and content below, and separate from the dialog's context, so a menu
 * inside a dialog does not mix up the two roots.
 */
const MenuRoot = createRootContext();

/**
 * The props go to the lazy root as one object rather than being spread, as in every wrapper below,
 * so nothing is read or changed here.
 */
export function DropdownMenu(props: ComponentProps<typeof MenuPrimitive.Root>) {
  return <LazyRoot context={MenuRoot} part="DropdownMenu" props={props} />;
}
/**
 * Says what the trigger is: a button that opens a menu on press. The dialog's trigger says click
 * instead, so the two kinds are not interchangeable.
 */
export function DropdownMenuTrigger(props: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return (
    <LazyTrigger
      context={MenuRoot}
      kind={{ element: 'button', popup: 'menu', opensOn: 'press' }}
      part="DropdownMenuTrigger"
      props={props}
    />
  );
}
/**
 * Goes through LazyContent with the same context as the root and trigger, whereas the parts that
 * sit inside the menu use LazyPart and get no context.
 */
export function DropdownMenuContent(props: ComponentProps<Parts['DropdownMenuContent']>) {
  return <LazyContent context={MenuRoot} part="DropdownMenuContent" props={props} />;
}
/**
 * Here and in the portal, submenu and radio group the props are typed straight from Radix; the
 * parts typed through Parts or DropdownMenuItemProps take theirs from overlay-parts.
 */
export function DropdownMenuGroup(props: ComponentProps<typeof MenuPrimitive.Group>) {
  return <LazyPart part="DropdownMenuGroup" props={props} />;
}
export function DropdownMenuPortal(props: ComponentProps<typeof MenuPrimitive.Portal>) {
  return <LazyPart part="DropdownMenuPortal" props={props} />;
}
/**
 * A submenu is passed as an ordinary part, not as a second root, so it does not touch MenuRoot.
 */
export function DropdownMenuSub(props: ComponentProps<typeof MenuPrimitive.Sub>) {
  return <LazyPart part="DropdownMenuSub" props={props} />;
}
export function DropdownMenuRadioGroup(props: ComponentProps<typeof MenuPrimitive.RadioGroup>) {
  return <LazyPart part="DropdownMenuRadioGroup" props={props} />;
}
export function DropdownMenuItem(props: DropdownMenuItemProps) {
  return <LazyPart part="DropdownMenuItem" props={props} />;
}
/**
 * The part string picks the component by name, so it has to change together with the matching name
 * in overlay-parts.
 */
export function DropdownMenuCheckboxItem(props: ComponentProps<Parts['DropdownMenuCheckboxItem']>) {
  return <LazyPart part="DropdownMenuCheckboxItem" props={props} />;
}
export function DropdownMenuRadioItem(props: ComponentProps<Parts['DropdownMenuRadioItem']>) {
  return <LazyPart part="DropdownMenuRadioItem" props={props} />;
}
export function DropdownMenuLabel(props: ComponentProps<Parts['DropdownMenuLabel']>) {
  return <LazyPart part="DropdownMenuLabel" props={props} />;
}
export function DropdownMenuSeparator(props: ComponentProps<Parts['DropdownMenuSeparator']>) {
  return <LazyPart part="DropdownMenuSeparator" props={props} />;
}
export function DropdownMenuSubTrigger(props: ComponentProps<Parts['DropdownMenuSubTrigger']>) {
  return <LazyPart part="DropdownMenuSubTrigger" props={props} />;
}
/**
 * Uses LazyPart, not LazyContent as the top-level content does, because no root context is handed
 * to a submenu.
 */
export function DropdownMenuSubContent(props: ComponentProps<Parts['DropdownMenuSubContent']>) {
  return <LazyPart part="DropdownMenuSubContent" props={props} />;
}
