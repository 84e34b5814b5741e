/*
 * Draws a square icon button whose class string, merged from both designs' classes, the chosen
 * size and the caller's className, goes to a real button or, with asChild, through Slot onto the
 * caller's own child.
 */
import { Slot } from 'radix-ui';
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

export interface IconButtonProps extends ComponentProps<'button'> {
  size?: 'default' | 'sm';
  asChild?: boolean;
}

/**
 * Below md both sizes are h-11, 44px on Tailwind's default scale; from md on they part, 32px for
 * default and 28px for sm.
 */
const SIZE: Record<'default' | 'sm', string> = {
  default: 'h-11 w-11 md:h-8 md:w-8',
  sm: 'h-11 w-11 md:h-7 md:w-7',
};

/** A square icon-only button; a plain button (never a submit) unless the caller says otherwise. */
export function IconButton({
  size = 'default',
  asChild = false,
  type,
  className,
  ...props
}: IconButtonProps) {
  const classes = mergeV1V2Classes(
    `inline-flex shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-muted hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring aria-pressed:bg-accent aria-pressed:text-accent-foreground data-[state=open]:bg-accent data-[state=open]:text-accent-foreground disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0 ${SIZE[size]}`,
    'v2:rounded-control v2:text-ink-2 v2:motion-hover v2:motion-press v2:hover:bg-sheet-2 v2:hover:text-ink v2:aria-pressed:bg-sheet-2 v2:aria-pressed:text-ink v2:data-[state=open]:bg-sheet-2 v2:data-[state=open]:text-ink v2:[&_svg]:stroke-[1.75]',
    className,
  );
  if (asChild) {
    // No 'button' fallback for type here: the child may be a link, so only a type the caller
    // passes is handed on.
    const slotProps = { ...props, type, className: classes } as ComponentProps<typeof Slot.Root>;
    return <Slot.Root data-icon-button="" {...slotProps} />;
  }
  return <button data-icon-button="" type={type ?? 'button'} className={classes} {...props} />;
}
