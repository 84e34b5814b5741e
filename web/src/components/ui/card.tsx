/*
 * Renders the parts of a card as plain elements that pass their remaining props through and add
 * the caller's classes to fixed ones. The parts share no state or context, so each can be used
 * alone. `Card` and `CardTitle` choose their classes by platform through `withV2`,
 * `CardDescription` takes v2 classes on every platform, and the other parts have a single look.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { isNativeApp } from './native-app';
import { CARD_TITLE_V2_CLASSES, CARD_V2_CLASSES } from './v2-classes';
import { mergeV1V2Classes } from './v2-merge';

// Card and CardTitle keep only their classic look in the phone app.
function withV2(base: string, v2: string, className: string | undefined): string {
  return isNativeApp() ? cn(base, className) : mergeV1V2Classes(base, v2, className);
}

export function Card({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={withV2(
        'rounded-lg border bg-card text-card-foreground shadow-sm',
        CARD_V2_CLASSES,
        className,
      )}
      {...props}
    />
  );
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col space-y-1.5 p-6', className)} {...props} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'h3'>) {
  return (
    <h3
      className={withV2(
        'text-2xl font-semibold leading-none tracking-tight',
        CARD_TITLE_V2_CLASSES,
        className,
      )}
      {...props}
    />
  );
}

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return (
    <p
      className={mergeV1V2Classes(
        'text-sm text-muted-foreground',
        'v2:text-secondary-ui v2:text-ink-3',
        className,
      )}
      {...props}
    />
  );
}

/**
 * `pt-0` relies on the bottom padding of the header above: with both at `p-6` the gap would double
 * from 1.5rem to 3rem. A card without a header needs a caller class such as `pt-6`, which wins
 * because `cn` keeps the later utility.
 */
export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('p-6 pt-0', className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex items-center p-6 pt-0', className)} {...props} />;
}
