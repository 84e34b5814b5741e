/*
 * Draws a text input with the classes of both designs, and holds the v2 field look as a constant
 * so that other kinds of field can share it.
 */
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

/** v2 look shared by text fields (inputs, text areas, selects). */
export const FIELD_V2_CLASSES =
  'v2:rounded-control v2:border-line v2:bg-sheet v2:text-ink v2:placeholder:text-ink-3 v2:transition-colors v2:duration-120 v2:enabled:hover:border-[rgba(14,20,17,0.28)] v2-dark:enabled:hover:border-[rgba(232,238,235,0.28)] v2:aria-[invalid=true]:border-destructive v2:disabled:bg-sheet-2';

export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  // FIELD_V2_CLASSES carries no height, so the input adds its own: h-11, dropping to h-9 from md
  // on. className is taken out of the props, so the later spread can't overwrite the merged
  // string.
  return (
    <input
      type={type}
      className={mergeV1V2Classes(
        'flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-base ring-offset-background file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 aria-[invalid=true]:border-destructive md:text-sm',
        `${FIELD_V2_CLASSES} v2:h-11 v2:md:h-9`,
        className,
      )}
      {...props}
    />
  );
}
