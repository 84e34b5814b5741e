// Dialogs, with Radix fetched later (see lazy-overlay.tsx): a dialog's panel only exists while open,
// so a closed dialog needs none of it.
import type { Dialog as DialogPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { createRootContext, LazyContent, LazyPart, LazyRoot, LazyTrigger } from './lazy-overlay';
import { isNativeApp } from './native-app';
import { MODAL_FOOTER_CLASSES, MODAL_FOOTER_V2_CLASSES } from './overlay-classes';
import type { DialogContentProps } from './overlay-parts';
import { mergeV1V2Classes } from './v2-merge';

export {
  DIALOG_DESCRIPTION_V2_CLASSES,
  DIALOG_TITLE_V2_CLASSES,
  MODAL_CONTENT_CLASSES,
  MODAL_CONTENT_V2_CLASSES,
  MODAL_FOOTER_CLASSES,
  MODAL_FOOTER_V2_CLASSES,
  ModalShell,
  type ModalShellParts,
  OVERLAY_CLASSES,
  OVERLAY_V2_CLASSES,
} from './overlay-classes';
export type { DialogContentProps };

/**
 * A type-only lookup that is erased when compiled, so naming the module here does not load it at
 * run time.
 */
type Parts = typeof import('./overlay-parts');

/**
 * One context object for this family, handed to the root, trigger and content below; all three
 * must get the same one to belong together. The dropdown menu creates its own.
 */
const DialogRoot = createRootContext();

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <LazyRoot context={DialogRoot} part="Dialog" props={props} />;
}
/**
 * The kind describes the element to the lazy trigger: a button that opens a dialog on click, where
 * the dropdown's trigger opens on press.
 */
export function DialogTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return (
    <LazyTrigger
      context={DialogRoot}
      kind={{ element: 'button', popup: 'dialog', opensOn: 'click' }}
      part="DialogTrigger"
      props={props}
    />
  );
}
/** A modal panel in the middle of the viewport; a bottom sheet or full-screen page in the phone app. */
export function DialogContent(props: DialogContentProps) {
  return <LazyContent context={DialogRoot} part="DialogContent" props={props} />;
}
/**
 * Takes no root context, unlike the trigger and content; the part is picked by its name alone.
 */
export function DialogClose(props: ComponentProps<typeof DialogPrimitive.Close>) {
  return <LazyPart part="DialogClose" props={props} />;
}
export function DialogPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <LazyPart part="DialogPortal" props={props} />;
}
/**
 * Typed from overlay-parts rather than from Radix, so the props follow the project's own version
 * of the part.
 */
export function DialogTitle(props: ComponentProps<Parts['DialogTitle']>) {
  return <LazyPart part="DialogTitle" props={props} />;
}
export function DialogDescription(props: ComponentProps<Parts['DialogDescription']>) {
  return <LazyPart part="DialogDescription" props={props} />;
}

/**
 * A plain div that needs nothing from Radix, so it renders without the lazy wrappers. The caller's
 * className is taken out before the spread, so it joins the built-in classes instead of replacing
 * them.
 */
export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={cn(
        'flex flex-col space-y-1.5 text-center sm:text-left',
        isNativeApp() && 'native-dialog-header',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Also a plain div; the two class sets, for the first and second design, are merged with the
 * caller's className.
 */
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div className={mergeV1V2Classes(MODAL_FOOTER_CLASSES, MODAL_FOOTER_V2_CLASSES, className)} {...props} />
  );
}
