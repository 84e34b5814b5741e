/*
 * Builds edge panels on the Radix dialog, which supplies the open state, focus handling and
 * closing. `SheetContent` chooses the layout: in a browser the panel sits on the requested side,
 * while in the phone app it is placed at the bottom and the requested side only decides between a
 * sheet and a page preset. The overlay frame, footer and title styles come from the dialog module.
 * The header, footer, title and description parts are meant to be composed by the caller as
 * children of the content.
 */
import { Dialog as SheetPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import {
  DIALOG_DESCRIPTION_V2_CLASSES,
  DIALOG_TITLE_V2_CLASSES,
  MODAL_FOOTER_CLASSES,
  MODAL_FOOTER_V2_CLASSES,
  ModalShell,
} from './dialog';
import { ModalCloseButton } from './modal-close';
import { isNativeApp } from './native-app';
import {
  NATIVE_BOTTOM_SHEET_CLASSES,
  NATIVE_SHEET_PAGE_CLASSES,
  useNativeSheetDismiss,
} from './native-sheet';
import { mergeV1V2Classes } from './v2-merge';

export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;

export type SheetSide = 'top' | 'bottom' | 'left' | 'right';

const SHEET_BASE =
  'fixed z-50 gap-4 bg-background p-6 shadow-lg transition ease-in-out data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:[--kit-duration:300ms] data-[state=open]:[--kit-duration:500ms] data-[state=open]:[--kit-enter-opacity:1] data-[state=closed]:[--kit-exit-opacity:1]';
/**
 * Each side pins the panel to its edge, borders the inner edge and slides in and out over the same
 * edge. Left and right panels take three quarters of the width, capped from `sm` upwards.
 */
const SHEET_SIDE: Record<SheetSide, string> = {
  top: 'inset-x-0 top-0 border-b data-[state=open]:slide-in-from-top data-[state=closed]:slide-out-to-top',
  bottom:
    'inset-x-0 bottom-0 border-t data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom',
  left: 'inset-y-0 left-0 h-full w-3/4 border-r sm:max-w-sm data-[state=open]:slide-in-from-left data-[state=closed]:slide-out-to-left',
  right:
    'inset-y-0 right-0 h-full w-3/4 border-l sm:max-w-sm data-[state=open]:slide-in-from-right data-[state=closed]:slide-out-to-right',
};
/**
 * Replaces the v1 timing of 500ms in and 300ms out with 180ms both ways, and starts and ends at
 * opacity 0 where v1 stays at 1.
 */
const SHEET_V2_COMMON =
  'v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float v2:duration-overlay v2:data-[state=open]:[--kit-duration:180ms] v2:data-[state=closed]:[--kit-duration:180ms] v2:data-[state=open]:[--kit-enter-opacity:0] v2:data-[state=closed]:[--kit-exit-opacity:0] v2:motion-reduce:slide-none';
/**
 * Rounds only the corners facing into the page; those on the viewport's edge stay square.
 */
const SHEET_SIDE_V2: Record<SheetSide, string> = {
  top: 'v2:rounded-b-sheet',
  bottom: 'v2:rounded-t-sheet',
  left: 'v2:rounded-r-sheet',
  right: 'v2:rounded-l-sheet',
};
const SHEET_CLOSE =
  'absolute right-4 top-4 rounded-sm opacity-70 ring-offset-background transition-opacity hover:opacity-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:pointer-events-none data-[state=open]:bg-secondary';
const SHEET_CLOSE_V2 =
  'v2:inline-flex v2:h-8 v2:w-8 v2:items-center v2:justify-center v2:rounded-control v2:text-ink-3 v2:motion-hover v2:hover:bg-sheet-2 v2:hover:text-ink v2:data-[state=open]:bg-transparent v2:right-3 v2:top-3';

export interface SheetContentProps extends ComponentProps<typeof SheetPrimitive.Content> {
  side?: SheetSide;
  hideClose?: boolean;
  /**
   * Handed on to `ModalShell` together with the Radix parts it is to render with.
   */
  container?: HTMLElement | null;
}

/** A panel fixed to one edge of the viewport; in the phone app always a bottom panel. */
export function SheetContent({
  side = 'right',
  hideClose = false,
  container,
  className,
  children,
  ref,
  ...props
}: SheetContentProps) {
  const native = isNativeApp();
  // Derived from the requested side, not the effective one: in the phone app `right` gives
  // `fullscreen` and the page preset, though the panel's side becomes `bottom`. Using
  // `effectiveSide` here would turn each phone panel into a sheet.
  const presentation = side === 'bottom' ? 'sheet' : 'fullscreen';
  const effectiveSide: SheetSide = native ? 'bottom' : side;
  // Called on each render with an `enabled` flag because a hook may not be called conditionally.
  // The caller's `ref` goes through it, so the content element must receive `sheetRef` and not
  // `ref`.
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native && presentation === 'sheet', depth: true });
  const preset = native
    ? presentation === 'sheet'
      ? NATIVE_BOTTOM_SHEET_CLASSES
      : NATIVE_SHEET_PAGE_CLASSES
    : '';
  // The preset is joined with the caller's classes in the last argument, with the caller's after
  // it. The close button follows the children in the DOM, so it comes after their controls in tab
  // order; in the phone app it gets the v1 classes alone.
  return (
    <ModalShell parts={SheetPrimitive} container={container}>
      <SheetPrimitive.Content
        ref={sheetRef}
        data-side={effectiveSide}
        data-native-presentation={native ? presentation : undefined}
        className={mergeV1V2Classes(
          `${SHEET_BASE} ${SHEET_SIDE[effectiveSide]}`,
          `${SHEET_V2_COMMON} ${SHEET_SIDE_V2[effectiveSide]}`,
          cn(preset, className),
        )}
        {...props}
      >
        {children}
        {hideClose ? null : (
          <ModalCloseButton
            className={native ? SHEET_CLOSE : mergeV1V2Classes(SHEET_CLOSE, SHEET_CLOSE_V2)}
          />
        )}
      </SheetPrimitive.Content>
    </ModalShell>
  );
}

/**
 * A plain layout block that centres its text below `sm` and has one class list for both looks.
 */
export function SheetHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col space-y-2 text-center sm:text-left', className)} {...props} />;
}

/**
 * Shares the dialog's footer classes, so a change there reaches sheets too.
 */
export function SheetFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div className={mergeV1V2Classes(MODAL_FOOTER_CLASSES, MODAL_FOOTER_V2_CLASSES, className)} {...props} />
  );
}

/**
 * Radix uses this element to name the dialog for assistive technology, so a sheet should contain
 * one even if it is visually hidden.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return (
    <SheetPrimitive.Title
      className={mergeV1V2Classes(
        'text-lg font-semibold text-foreground',
        DIALOG_TITLE_V2_CLASSES,
        className,
      )}
      {...props}
    />
  );
}

/**
 * Radix links this text to the panel as its accessible description.
 */
export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return (
    <SheetPrimitive.Description
      className={mergeV1V2Classes('text-sm text-muted-foreground', DIALOG_DESCRIPTION_V2_CLASSES, className)}
      {...props}
    />
  );
}
