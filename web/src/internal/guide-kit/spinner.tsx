import type { ComponentProps } from 'react';
import { cn } from '../../components/ui/cn';

const SIZE_PX = { sm: 12, default: 16, lg: 20 } as const;

export interface SpinnerProps extends Omit<ComponentProps<'span'>, 'children'> {
  size?: keyof typeof SIZE_PX;
  /** Read by assistive technology unless the spinner is decorative. */
  label?: string;
  /** Hidden from assistive technology, for a spinner beside text that already says it. */
  decorative?: boolean;
}

/** An inline loading indicator; it pulses instead of spinning with reduced motion. */
export function Spinner({
  size = 'default',
  label = 'Loading',
  decorative = false,
  className,
  ...props
}: SpinnerProps) {
  const px = SIZE_PX[size];
  return (
    <span
      data-spinner=""
      role={decorative ? undefined : 'status'}
      aria-hidden={decorative ? 'true' : undefined}
      className={cn('inline-flex shrink-0 items-center justify-center', className)}
      {...props}
    >
      <svg
        data-spinner-icon=""
        viewBox="0 0 16 16"
        width={px}
        height={px}
        fill="none"
        aria-hidden="true"
        focusable="false"
        className="animate-spin motion-reduce:animate-pulse"
      >
        <circle cx="8" cy="8" r="6.25" stroke="currentColor" strokeWidth="1.75" opacity="0.2" />
        <path
          d="M14.25 8A6.25 6.25 0 0 0 8 1.75"
          stroke="currentColor"
          strokeWidth="1.75"
          strokeLinecap="round"
        />
      </svg>
      {decorative ? null : <span className="sr-only">{label}</span>}
    </span>
  );
}
Spinner.displayName = 'Spinner';
