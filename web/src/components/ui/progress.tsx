/*
 * Draws a progress bar on the Radix primitive, which gets the value for accessibility while an
 * inline transform moves the strip.
 */
import { Progress as ProgressPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

/** A bar from 0 to 100; the indicator is a full-width strip shifted left by what is still to go. */
export function Progress({
  className,
  value,
  ...props
}: ComponentProps<typeof ProgressPrimitive.Root> & { value?: number | null }) {
  // Clamped for drawing: 30 shifts the strip by -70%, 150 counts as 100 and fills the bar, and
  // null or undefined counts as 0 and leaves it empty.
  const shown = Math.min(100, Math.max(0, value ?? 0));
  return (
    <ProgressPrimitive.Root
      value={value ?? null}
      className={mergeV1V2Classes(
        'relative h-2 w-full overflow-hidden rounded-full bg-muted',
        'v2:rounded-pill v2:bg-line',
        className,
      )}
      {...props}
    >
      <ProgressPrimitive.Indicator
        data-progress-indicator=""
        className="h-full w-full flex-1 bg-primary transition-transform v2:bg-brand motion-reduce:transition-none"
        style={{ transform: `translateX(-${100 - shown}%)` }}
      />
    </ProgressPrimitive.Root>
  );
}
