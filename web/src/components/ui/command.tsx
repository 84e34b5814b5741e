/*
 * Wraps the cmdk parts of a command palette with the classic and v2 looks. `Command` is the root
 * that holds the search text and the selection, and the other parts read them through cmdk's
 * context, so they belong inside it. The input changes the search, cmdk then filters the items and
 * marks the selected one with data attributes, and the classes here style those attributes. The
 * separator and the shortcut are drawn without a cmdk part.
 */
import { Command as CommandPrimitive, useCommandState } from 'cmdk';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { SearchIcon } from './icons';
import { Kbd } from './kbd';
import { mergeV1V2Classes } from './v2-merge';

/** The command palette; filtering and keyboard selection come from the primitive. */
export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      className={mergeV1V2Classes(
        'flex h-full w-full flex-col overflow-hidden rounded-md bg-popover text-popover-foreground',
        'v2:rounded-card v2:bg-sheet v2:text-ink',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The wrapper draws the icon and the bottom rule. `className` and the other props go to the inner
 * input, so a caller can't restyle the wrapper through them.
 */
export function CommandInput({ className, ...props }: ComponentProps<typeof CommandPrimitive.Input>) {
  return (
    <div className="flex items-center border-b px-3 v2:border-hairline" data-cmdk-input-wrapper="">
      <SearchIcon className="mr-2 h-4 w-4 shrink-0 opacity-50" />
      <CommandPrimitive.Input
        className={mergeV1V2Classes(
          'flex h-11 w-full rounded-md bg-transparent py-3 text-sm outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50',
          'v2:text-[14px] v2:text-ink v2:placeholder:text-ink-3',
          className,
        )}
        {...props}
      />
    </div>
  );
}

export function CommandList({ className, ...props }: ComponentProps<typeof CommandPrimitive.List>) {
  return (
    <CommandPrimitive.List
      className={cn('max-h-[300px] overflow-y-auto overflow-x-hidden', className)}
      {...props}
    />
  );
}

/**
 * cmdk renders this only when the search leaves no item, so callers need no condition of their
 * own.
 */
export function CommandEmpty({ className, ...props }: ComponentProps<typeof CommandPrimitive.Empty>) {
  return (
    <CommandPrimitive.Empty
      className={mergeV1V2Classes('py-6 text-center text-sm', 'v2:text-[13px] v2:text-ink-3', className)}
      {...props}
    />
  );
}

/**
 * cmdk creates the heading element itself from the `heading` prop, so its style has to reach it
 * through the `[cmdk-group-heading]` selector.
 */
export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  return (
    <CommandPrimitive.Group
      className={mergeV1V2Classes(
        'overflow-hidden p-1 text-foreground [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground',
        'v2:text-ink v2:[&_[cmdk-group-heading]]:text-ink-3',
        className,
      )}
      {...props}
    />
  );
}

/**
 * A rule between groups, hidden while a search runs unless `alwaysRender`. Drawn here rather than by
 * the primitive, whose separator role is not one a list box may contain.
 */
export function CommandSeparator({
  className,
  alwaysRender = false,
  ...props
}: ComponentProps<'div'> & { alwaysRender?: boolean }) {
  // The hook has to run before the early return to keep the order of hooks stable. It reads the
  // state of the surrounding `Command`, so the separator can't be used outside one. Any non-empty
  // search counts, even a single space.
  const searching = useCommandState((state) => state.search !== '');
  if (searching && !alwaysRender) return null;
  return (
    <div
      role="none"
      cmdk-separator=""
      className={mergeV1V2Classes('-mx-1 h-px bg-border', 'v2:bg-hairline', className)}
      {...props}
    />
  );
}

/**
 * The highlight follows `data-selected`, which cmdk moves with both the arrow keys and the
 * pointer, so no hover style is needed. The v2 row is at least 2.75rem high on small screens and
 * 2rem from md up.
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      className={mergeV1V2Classes(
        'relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none data-[disabled=true]:pointer-events-none data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground data-[disabled=true]:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
        'v2:min-h-11 v2:md:min-h-8 v2:rounded-control v2:px-2.5 v2:text-[13px] v2:data-[selected=true]:bg-sheet-2 v2:data-[selected=true]:text-ink v2:[&_svg]:stroke-[1.75] v2:[&_svg]:text-ink-3',
        className,
      )}
      {...props}
    />
  );
}

/**
 * `ml-auto` takes up the free space of the item's flex row and so pushes the keycap to its far
 * end.
 */
export function CommandShortcut({ className, ...props }: ComponentProps<'kbd'>) {
  return <Kbd className={cn('ml-auto', className)} {...props} />;
}
