/*
 * Styles the Radix switch, which keeps the checked state and exposes it as `data-state` for the
 * track colours and the thumb's position.
 */
import { Switch as SwitchPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

/**
 * Sizes and thumb travel belong together. In v1 the 44px track less two 2px borders leaves 40px,
 * so the 20px thumb moves 20px; in v2 it is 36 - 4 = 32px, with a 16px thumb moving 16px.
 */
export function Switch({ className, ...props }: ComponentProps<typeof SwitchPrimitive.Root>) {
  return (
    <SwitchPrimitive.Root
      className={mergeV1V2Classes(
        'peer inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full border-2 border-transparent transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
        'v2:h-5 v2:w-9 v2:data-[state=checked]:bg-brand v2:data-[state=unchecked]:bg-line',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb className="pointer-events-none block h-5 w-5 rounded-full bg-background shadow-lg ring-0 transition-transform data-[state=checked]:translate-x-5 data-[state=unchecked]:translate-x-0 v2:h-4 v2:w-4 v2:bg-sheet v2:shadow-sheet v2:data-[state=checked]:translate-x-4" />
    </SwitchPrimitive.Root>
  );
}
