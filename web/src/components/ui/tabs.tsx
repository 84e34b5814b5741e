/*
 * Applies the app's v1 and v2 styling to the Radix tabs parts, while Radix keeps the active value
 * and the arrow-key movement. A trigger and its content are paired by an equal `value` prop, and
 * both must sit inside the same `Tabs`.
 */
import { Tabs as TabsPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

export const Tabs = TabsPrimitive.Root;

/**
 * Its padding leaves a rim around the triggers, so the active one looks like a raised piece within
 * the bar.
 */
export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      className={mergeV1V2Classes(
        'inline-flex h-10 items-center justify-center rounded-md bg-muted p-1 text-muted-foreground',
        'v2:h-9 v2:rounded-pill v2:bg-sheet-2 v2:p-[3px] v2:text-ink-2 v2-dark:bg-canvas',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The active look hangs on the `data-state` attribute that Radix sets, so no active flag is passed
 * in.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      className={mergeV1V2Classes(
        'inline-flex items-center justify-center whitespace-nowrap rounded-sm px-3 py-1.5 text-sm font-medium ring-offset-background transition-all focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:pointer-events-none disabled:opacity-50 data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm',
        'v2:h-full v2:rounded-pill v2:text-[13px] v2:transition-colors v2:duration-120 v2:hover:text-ink v2:data-[state=active]:bg-brand-soft v2:data-[state=active]:text-brand-ink v2:data-[state=active]:shadow-none',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Radix renders the children only while this tab is active unless `forceMount` is given, so local
 * state inside them is lost on a switch. The ring classes are there because the panel itself can
 * take keyboard focus.
 */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return (
    <TabsPrimitive.Content
      className={mergeV1V2Classes(
        'mt-2 ring-offset-background focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        '',
        className,
      )}
      {...props}
    />
  );
}
