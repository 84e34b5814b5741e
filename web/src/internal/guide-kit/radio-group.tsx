/*
 * Styles the Radix radio group: the root lays its items out in a grid, and an item is a round
 * button whose dot Radix mounts only while that item is chosen. Selection, arrow-key movement and
 * the disabled state stay with Radix, because both wrappers forward their remaining props to it.
 */
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { CHECKBOX_V2_CLASSES } from '../../components/ui/checkbox';
import { cn } from '../../components/ui/cn';
import { mergeV1V2Classes } from '../../components/ui/v2-merge';

export function RadioGroup({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Root>) {
  // className is taken out of props first, so the spread cannot overwrite the joined classes.
  return <RadioGroupPrimitive.Root className={cn('grid gap-2', className)} {...props} />;
}

/** A 16 px round choice; the chosen one shows a filled dot. */
export function RadioGroupItem({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Item>) {
  return (
    <RadioGroupPrimitive.Item
      className={mergeV1V2Classes(
        'aspect-square h-4 w-4 shrink-0 rounded-full border border-primary text-primary ring-offset-background focus:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50',
        cn(CHECKBOX_V2_CLASSES, 'v2:rounded-full'),
        className,
      )}
      {...props}
    >
      <RadioGroupPrimitive.Indicator className="flex items-center justify-center">
        <span className="block h-2.5 w-2.5 rounded-full bg-current" />
      </RadioGroupPrimitive.Indicator>
    </RadioGroupPrimitive.Item>
  );
}
