import type { ReactNode } from 'react';

/** Its children inside a block with `className` when `when` holds, else the children alone. */
export function ConditionalWrapper({
  children,
  className,
  when,
}: {
  children: ReactNode;
  className?: string;
  when: boolean;
}) {
  return when ? <div className={className}>{children}</div> : children;
}
