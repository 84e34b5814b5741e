// A bottom drawer built on the kit's dialog: it can be dragged down to close, and while it is open
// the page behind it recedes (the kit's sheet depth) unless that is turned off.
import { Dialog as DialogPrimitive } from 'radix-ui';
import {
  type ComponentProps,
  createContext,
  type PointerEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { cn } from '../../components/ui/cn';
import { DIALOG_DESCRIPTION_V2_CLASSES, DIALOG_TITLE_V2_CLASSES } from '../../components/ui/dialog';
import { mergeV1V2Classes } from '../../components/ui/v2-merge';

/**
 * Downward travel needed before a press counts as a drag, so that a slightly shaky press does not
 * move the panel.
 */
const DRAG_START_PX = 6;
/**
 * Travel beyond this closes the drawer at any speed; a shorter drag must pass both flick limits
 * below.
 */
const DISMISS_DISTANCE_PX = 110;
const FLICK_DISTANCE_PX = 24;
const FLICK_SPEED_PX_PER_MS = 0.6;
const DEPTH_LEAVING_MS = 550;

interface DrawerState {
  close: () => void;
  setDrag: (fraction: number | null) => void;
}

const DrawerContext = createContext<DrawerState>({ close: () => {}, setDrag: () => {} });

export interface DrawerProps extends ComponentProps<typeof DialogPrimitive.Root> {
  /** Scales the page behind the open drawer; on unless turned off. */
  shouldScaleBackground?: boolean;
}

export function Drawer({
  shouldScaleBackground = true,
  open,
  defaultOpen = false,
  onOpenChange,
  ...props
}: DrawerProps) {
  const [uncontrolled, setUncontrolled] = useState(defaultOpen);
  // Only null or undefined falls back to the inner state, so `open={false}` counts as controlled
  // and keeps the drawer shut.
  const isOpen = open ?? uncontrolled;
  const setOpen = useCallback(
    (next: boolean) => {
      // A controlled drawer leaves its state to the parent and only reports the wish through
      // `onOpenChange`.
      if (open === undefined) setUncontrolled(next);
      onOpenChange?.(next);
    },
    [open, onOpenChange],
  );

  // The depth classes sit on the root element, outside React's markup, so the cleanup has to take
  // them off. It runs on closing, on unmounting and when scaling is turned off.
  useEffect(() => {
    if (!shouldScaleBackground || !isOpen) return;
    const root = document.documentElement;
    // A drawer reopened during the leaving phase must drop that class first, or both phases would
    // apply together.
    root.classList.remove('native-sheet-depth-leaving');
    root.classList.add('native-sheet-depth');
    return () => {
      root.classList.remove('native-sheet-depth', 'native-sheet-dragging');
      root.style.removeProperty('--native-sheet-drag');
      root.classList.add('native-sheet-depth-leaving');
      // The timer is not cancelled on reopening, so it checks the root when it fires. With a
      // drawer closed and opened again 200 ms later, it finds the depth class at 550 ms and does
      // nothing.
      window.setTimeout(() => {
        if (!root.classList.contains('native-sheet-depth'))
          root.classList.remove('native-sheet-depth-leaving');
      }, DEPTH_LEAVING_MS);
    };
  }, [shouldScaleBackground, isOpen]);

  // A number is the share of the panel's height dragged so far, and null ends the drag. The value
  // is written with three decimals, so 0.12345 becomes "0.123".
  const setDrag = useCallback(
    (fraction: number | null) => {
      if (!shouldScaleBackground) return;
      const root = document.documentElement;
      if (fraction === null) {
        root.classList.remove('native-sheet-dragging');
        root.style.removeProperty('--native-sheet-drag');
      } else {
        root.classList.add('native-sheet-dragging');
        root.style.setProperty('--native-sheet-drag', fraction.toFixed(3));
      }
    },
    [shouldScaleBackground],
  );

  // Radix's own closing routes and the drag both end in `setOpen`, so the parent is told the same
  // way in either case. `open` and `onOpenChange` were taken out of the props, so the spread
  // cannot replace them.
  return (
    <DrawerContext.Provider value={{ close: () => setOpen(false), setDrag }}>
      <DialogPrimitive.Root open={isOpen} onOpenChange={setOpen} {...props} />
    </DrawerContext.Provider>
  );
}
Drawer.displayName = 'Drawer';

export const DrawerTrigger = DialogPrimitive.Trigger;
export const DrawerClose = DialogPrimitive.Close;

export function DrawerPortal({ container, ...props }: ComponentProps<typeof DialogPrimitive.Portal>) {
  // Turns a null container into undefined, so it acts as if none was given.
  return <DialogPrimitive.Portal container={container ?? undefined} {...props} />;
}

export function DrawerOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      className={mergeV1V2Classes(
        'fixed inset-0 z-50 bg-black/80 data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0',
        'v2:bg-scrim v2:duration-overlay',
        className,
      )}
      {...props}
    />
  );
}

/** Follows a pointer dragging the panel down; far or fast enough closes the drawer. */
function useDragToDismiss(close: () => void, setDrag: (fraction: number | null) => void) {
  // Kept in a ref because pointer moves write styles straight to the panel and need no render.
  const drag = useRef<{
    id: number;
    startY: number;
    startTime: number;
    offset: number;
    active: boolean;
  } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Fields and buttons keep their own pointer handling.
    if ((event.target as Element).closest('input, textarea, select, button, a, [contenteditable="true"]'))
      return;
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      offset: 0,
      active: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves of another pointer, such as a second finger, are ignored.
    if (!current || current.id !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.active) {
      // A `dy` of 5 does nothing and 6 starts the drag. Upward movement gives a negative value and
      // never starts one.
      if (dy < DRAG_START_PX) return;
      current.active = true;
      // Captured only once the drag is real, so a plain press keeps its normal target. From here
      // on moves reach the panel even when the pointer leaves it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Moving back above the starting point holds the panel at its resting place instead of lifting
    // it.
    current.offset = Math.max(0, dy);
    const panel = event.currentTarget;
    panel.style.transition = 'none';
    panel.style.transform = `translateY(${current.offset}px)`;
    // Dragging a 600 px panel by 150 px reports 0.25. The inner maximum avoids dividing by zero
    // for a panel without height.
    setDrag(Math.min(1, current.offset / Math.max(1, panel.offsetHeight)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.id !== event.pointerId || !current.active) return;
    const panel = event.currentTarget;
    // This is the average speed since the press, not the speed at release, so a long hold before a
    // quick flick lowers it.
    const speed = current.offset / Math.max(1, event.timeStamp - current.startTime);
    setDrag(null);
    panel.style.transition = 'transform 220ms cubic-bezier(0.2, 0.8, 0.2, 1)';
    // A drag of 120 px closes at any speed. One of 60 px closes when done in 80 ms (0.75 px per
    // ms) but springs back after 200 ms (0.3), and 20 px springs back however fast it was.
    if (
      current.offset > DISMISS_DISTANCE_PX ||
      (current.offset > FLICK_DISTANCE_PX && speed > FLICK_SPEED_PX_PER_MS)
    ) {
      panel.style.transform = 'translateY(100%)';
      close();
    } else {
      panel.style.transform = '';
    }
  };
  // A cancelled pointer is settled like a release, so the panel is not left hanging halfway.
  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
}

export interface DrawerContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  container?: HTMLElement | null;
}

/**
 * The drag handlers sit on the panel itself, which makes it the `currentTarget` they move.
 * `touch-none` keeps the browser from claiming a vertical touch for scrolling, which would cancel
 * the pointer mid-drag. Caller props are spread after the handlers, so a pointer handler passed in
 * replaces the one here.
 */
export function DrawerContent({ className, children, container, ...props }: DrawerContentProps) {
  const { close, setDrag } = useContext(DrawerContext);
  const dragHandlers = useDragToDismiss(close, setDrag);
  return (
    <DrawerPortal container={container}>
      <DrawerOverlay />
      <DialogPrimitive.Content
        data-drawer=""
        className={mergeV1V2Classes(
          'fixed inset-x-0 bottom-0 z-50 mt-24 flex h-auto touch-none flex-col rounded-t-[10px] border bg-background data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom data-[state=open]:[--kit-enter-opacity:1] data-[state=closed]:[--kit-exit-opacity:1] data-[state=open]:[--kit-duration:400ms] data-[state=closed]:[--kit-duration:250ms]',
          'v2:rounded-t-sheet v2:rounded-b-none v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float',
          className,
        )}
        {...dragHandlers}
        {...props}
      >
        <div
          aria-hidden="true"
          className="mx-auto mt-4 h-2 w-[100px] shrink-0 rounded-full bg-muted v2:mt-2 v2:h-[5px] v2:w-9 v2:bg-line"
        />
        {children}
      </DialogPrimitive.Content>
    </DrawerPortal>
  );
}
DrawerContent.displayName = 'DrawerContent';

export function DrawerHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('grid gap-1.5 p-4 text-center sm:text-left', className)} {...props} />;
}
DrawerHeader.displayName = 'DrawerHeader';

export function DrawerFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('mt-auto flex flex-col gap-2 p-4', className)} {...props} />;
}
DrawerFooter.displayName = 'DrawerFooter';

/**
 * Built on Radix's Title so that the dialog is labelled by this text for assistive technology.
 */
export function DrawerTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      className={mergeV1V2Classes(
        'text-lg font-semibold leading-none tracking-tight',
        DIALOG_TITLE_V2_CLASSES,
        className,
      )}
      {...props}
    />
  );
}

export function DrawerDescription({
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
