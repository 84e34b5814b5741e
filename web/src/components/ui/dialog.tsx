import { Dialog as DialogPrimitive } from 'radix-ui';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { cn } from './cn';
import { XIcon } from './icons';
import { isNativeApp } from './native-app';
import {
  NATIVE_DIALOG_FULLSCREEN_CLASSES,
  NATIVE_DIALOG_SHEET_CLASSES,
  NATIVE_FULLSCREEN_BODY_CLASSES,
  NATIVE_FULLSCREEN_CLOSE_CLASSES,
  NATIVE_SHEET_FULL_WIDTH_CLASSES,
  useNativeSheetDismiss,
} from './native-sheet';
import { V2_FOOTER_CLASSES } from './v2-classes';
import { mergeV1V2Classes } from './v2-merge';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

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

const CLOSE_CLASSES =
  'absolute right-4 top-4 rounded-sm opacity-70 ring-offset-background transition-opacity hover:opacity-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:pointer-events-none data-[state=open]:bg-secondary';
const CLOSE_V2_CLASSES =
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

/** The corner close button (an "×" named "Close") of dialogs and sheets. */
export function ModalCloseButton(props: Omit<ComponentProps<typeof DialogPrimitive.Close>, 'children'>) {
  return (
    <DialogPrimitive.Close {...props}>
      <XIcon className="h-4 w-4" />
      <span className="sr-only">Close</span>
    </DialogPrimitive.Close>
  );
}

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  container?: HTMLElement | null;
  hideClose?: boolean;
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
  const sheetRef = useNativeSheetDismiss(ref, { enabled: native && !fullscreen, depth: true });
  const preset = native
    ? fullscreen
      ? NATIVE_DIALOG_FULLSCREEN_CLASSES
      : cn(NATIVE_DIALOG_SHEET_CLASSES, NATIVE_SHEET_FULL_WIDTH_CLASSES)
    : '';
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

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div className={mergeV1V2Classes(MODAL_FOOTER_CLASSES, MODAL_FOOTER_V2_CLASSES, className)} {...props} />
  );
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      className={mergeV1V2Classes('text-lg font-semibold tracking-tight', DIALOG_TITLE_V2_CLASSES, className)}
      {...props}
    />
  );
}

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
