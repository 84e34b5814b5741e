/*
 * Wraps the Radix alert dialog parts in the app's styles, each part with a classic and, where it
 * differs, a v2 set of classes. The content sits in the modal shell shared with the ordinary
 * dialog, while open state, focus and closing are left to Radix. Each styled part takes className
 * out of its props and merges it last, and passes the remaining props on.
 */
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { buttonBaseClasses, buttonV2Classes } from './button';
import { cn } from './cn';
import {
  DIALOG_DESCRIPTION_V2_CLASSES,
  DIALOG_TITLE_V2_CLASSES,
  MODAL_CONTENT_CLASSES,
  MODAL_CONTENT_V2_CLASSES,
  MODAL_FOOTER_CLASSES,
  MODAL_FOOTER_V2_CLASSES,
  ModalShell,
} from './dialog';
import { mergeV1V2Classes } from './v2-merge';

/**
 * Passed through unstyled; Root holds the open state that the other parts read from context, so
 * they must be rendered inside it.
 */
export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

/** A confirmation that must be answered through Cancel or the action. */
export function AlertDialogContent({
  className,
  container,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content> & { container?: HTMLElement | null }) {
  // The shell is given the alert dialog's own primitives to build with. The container goes to the
  // shell, not to the content element.
  return (
    <ModalShell parts={AlertDialogPrimitive} container={container}>
      <AlertDialogPrimitive.Content
        className={mergeV1V2Classes(MODAL_CONTENT_CLASSES, MODAL_CONTENT_V2_CLASSES, className)}
        {...props}
      />
    </ModalShell>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col space-y-2 text-center sm:text-left', className)} {...props} />;
}

export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div className={mergeV1V2Classes(MODAL_FOOTER_CLASSES, MODAL_FOOTER_V2_CLASSES, className)} {...props} />
  );
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  // Radix names the dialog for screen readers by this element, so a dialog should have one even if
  // it is visually hidden.
  return (
    <AlertDialogPrimitive.Title
      className={mergeV1V2Classes('text-lg font-semibold', DIALOG_TITLE_V2_CLASSES, className)}
      {...props}
    />
  );
}

export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      className={mergeV1V2Classes('text-sm text-muted-foreground', DIALOG_DESCRIPTION_V2_CLASSES, className)}
      {...props}
    />
  );
}

/**
 * Closes the dialog when chosen unless its handler calls preventDefault (screens waiting for a
 * request do that and close the dialog themselves).
 */
export function AlertDialogAction({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Action>) {
  return (
    <AlertDialogPrimitive.Action
      className={mergeV1V2Classes(buttonBaseClasses('default'), buttonV2Classes('accent'), className)}
      {...props}
    />
  );
}

export function AlertDialogCancel({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  // Radix moves the focus here when the dialog opens. The top margin separates the buttons when
  // they are stacked on narrow screens and is dropped from sm upwards and in v2.
  return (
    <AlertDialogPrimitive.Cancel
      className={mergeV1V2Classes(
        `${buttonBaseClasses('outline')} mt-2 sm:mt-0`,
        `${buttonV2Classes('outline')} v2:mt-0`,
        className,
      )}
      {...props}
    />
  );
}
