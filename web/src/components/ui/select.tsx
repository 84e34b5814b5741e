/*
 * Wraps the Radix select parts in the app's styling while Radix keeps the open state, the value
 * and the keyboard handling. The root, group and value parts are passed on unchanged; the others
 * hand a v1 class list, a v2 class list and the caller's `className` to `mergeV1V2Classes`, then
 * spread the remaining props. Parts find each other through Radix context, so they must be
 * rendered inside `Select`.
 */
import { Select as SelectPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { CheckIcon, ChevronDownIcon } from './icons';
import { FIELD_V2_CLASSES } from './input';
import { V1_OVERLAY_MOTION_CLASSES } from './popover';
import { V2_OVERLAY_MOTION_CLASSES } from './v2-classes';
import { mergeV1V2Classes } from './v2-merge';

/**
 * Holds the value and open state for the parts below, which is why it takes no styling of its own.
 */
export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
/**
 * Shows the chosen item's text inside the trigger, or the placeholder while there is no value.
 */
export const SelectValue = SelectPrimitive.Value;

/**
 * The button that opens the list. `[&>span]:truncate` shortens a long value held in a direct child
 * span, and the `shrink-0` on the chevron keeps it at full size beside it. `asChild` puts Radix's
 * icon props on the chevron itself instead of adding a wrapper.
 */
export function SelectTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger
      className={mergeV1V2Classes(
        'flex h-10 w-full items-center justify-between gap-2 rounded-md border border-input bg-background px-3 py-2 text-sm ring-offset-background data-[placeholder]:text-muted-foreground focus:outline-none focus:ring-2 focus:ring-ring focus:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 [&>span]:truncate',
        `${FIELD_V2_CLASSES} v2:h-11 v2:md:h-9 v2:text-[13px] v2:data-[placeholder]:text-ink-3`,
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDownIcon className="h-4 w-4 shrink-0 opacity-50" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * The floating list, rendered through a portal so that an ancestor's overflow cannot clip it. With
 * the default `popper` position it is placed against the trigger and is at least as wide, through
 * the width variable Radix sets; any other position leaves out those width and offset classes.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        className={mergeV1V2Classes(
          cn(
            `relative z-50 max-h-96 min-w-[8rem] overflow-hidden rounded-md border bg-popover text-popover-foreground shadow-md ${V1_OVERLAY_MOTION_CLASSES}`,
            position === 'popper' &&
              'w-full min-w-[var(--radix-select-trigger-width)] data-[side=bottom]:translate-y-1',
          ),
          `v2:rounded-card v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float ${V2_OVERLAY_MOTION_CLASSES}`,
          className,
        )}
        {...props}
      >
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * The left padding equals that of `SelectItem`, so a group's heading lines up with the item texts
 * below it.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return (
    <SelectPrimitive.Label
      className={mergeV1V2Classes(
        'py-1.5 pl-8 pr-2 text-sm font-semibold',
        'v2:text-[12px] v2:text-ink-3',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The check mark sits in an absolutely placed box inside the left padding, so the text does not
 * shift when the item becomes chosen. Children go through `ItemText` because that is the text
 * Radix shows in `SelectValue`; the indicator stays outside it so the mark is not copied there.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      className={mergeV1V2Classes(
        'relative flex w-full cursor-default select-none items-center rounded-sm py-1.5 pl-8 pr-2 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        'v2:min-h-11 v2:md:min-h-8 v2:rounded-control v2:text-[13px] v2:focus:bg-sheet-2 v2:focus:text-ink',
        className,
      )}
      {...props}
    >
      <span className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <CheckIcon className="h-4 w-4" />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

/**
 * The negative side margins cancel the viewport's `p-1` padding, so the line spans the full width
 * of the list.
 */
export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return (
    <SelectPrimitive.Separator
      className={mergeV1V2Classes('-mx-1 my-1 h-px bg-muted', 'v2:bg-hairline', className)}
      {...props}
    />
  );
}
