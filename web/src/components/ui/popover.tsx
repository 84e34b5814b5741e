import { HoverCard as HoverCardPrimitive, Popover as PopoverPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { V2_OVERLAY_MOTION_CLASSES } from './v2-classes';
import { mergeV1V2Classes } from './v2-merge';

/** Classic motion of positioned overlays: fade and zoom from 95%, an 8 px slide from the trigger's side. */
export const V1_OVERLAY_MOTION_CLASSES =
  'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0 data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95 data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2';
export const FLOATING_SURFACE_V2_CLASSES =
  'v2:rounded-card v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float';

// The panel of a popover and of a hover card; only their widths differ.
function floatingPanelClasses(width: string, className: string | undefined): string {
  return mergeV1V2Classes(
    `z-50 ${width} rounded-md border bg-popover p-4 text-popover-foreground shadow-md outline-none ${V1_OVERLAY_MOTION_CLASSES}`,
    `${FLOATING_SURFACE_V2_CLASSES} v2:p-3 ${V2_OVERLAY_MOTION_CLASSES}`,
    className,
  );
}

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
export const PopoverAnchor = PopoverPrimitive.Anchor;

export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        align={align}
        sideOffset={sideOffset}
        className={floatingPanelClasses('w-72', className)}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}

export const HoverCard = HoverCardPrimitive.Root;
export const HoverCardTrigger = HoverCardPrimitive.Trigger;

export function HoverCardContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof HoverCardPrimitive.Content>) {
  return (
    <HoverCardPrimitive.Portal>
      <HoverCardPrimitive.Content
        align={align}
        sideOffset={sideOffset}
        className={floatingPanelClasses('w-64', className)}
        {...props}
      />
    </HoverCardPrimitive.Portal>
  );
}
