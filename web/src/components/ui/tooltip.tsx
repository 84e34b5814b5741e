import { Tooltip as TooltipPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { V1_OVERLAY_MOTION_CLASSES } from './popover';
import { mergeV1V2Classes } from './v2-merge';

export const TooltipProvider = TooltipPrimitive.Provider;
export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

/** The tooltip's look, also for a tooltip that is not a Radix one (one tip shared by a long list). */
export function tooltipContentClasses(className?: string): string {
  return mergeV1V2Classes(
    `z-50 inline-flex items-center gap-1.5 overflow-hidden rounded-md bg-primary px-3 py-1.5 text-xs text-primary-foreground shadow-md ${V1_OVERLAY_MOTION_CLASSES}`,
    'v2:rounded-control v2:bg-ink v2:text-sheet v2:shadow-float v2:px-2 v2:py-1 v2:text-[12px] v2:zoom-in-100 v2:zoom-out-100 v2:duration-tooltip v2:overlay-shift',
    className,
  );
}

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
