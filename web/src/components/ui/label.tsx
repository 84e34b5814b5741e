/*
 * Wraps the Radix label with the text styles of both designs; the peer-disabled classes dim it
 * when a preceding sibling marked peer is disabled.
 */
import { Label as LabelPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

export function Label({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      className={mergeV1V2Classes(
        'text-sm font-medium leading-none peer-disabled:cursor-not-allowed peer-disabled:opacity-70',
        'v2:text-[13px] v2:text-ink',
        className,
      )}
      {...props}
    />
  );
}
