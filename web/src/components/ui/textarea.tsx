/*
 * Styles a native textarea, sharing its v2 field classes with the input and the select trigger so
 * the controls look alike.
 */
import type { ComponentProps } from 'react';
import { FIELD_V2_CLASSES } from './input';
import { mergeV1V2Classes } from './v2-merge';

/**
 * Stays an ordinary element: value, events and `ref` pass straight through in the props.
 */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return (
    <textarea
      className={mergeV1V2Classes(
        'flex min-h-[80px] w-full rounded-md border border-input bg-background px-3 py-2 text-base ring-offset-background placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 md:text-sm',
        FIELD_V2_CLASSES,
        className,
      )}
      {...props}
    />
  );
}
