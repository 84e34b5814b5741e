/*
 * Renders a centred block with a title and, when given, an icon, a description and actions, in the
 * classes of both designs.
 */
import type { ComponentProps, ReactNode } from 'react';
import { mergeV1V2Classes } from './v2-merge';

/**
 * The div's own title attribute is a string, so it is omitted to let title be any node.
 */
export interface EmptyStateProps extends Omit<ComponentProps<'div'>, 'title'> {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  /**
   * Changes only the tag, so the heading level can fit the page; the look stays the same.
   */
  titleAs?: 'h1' | 'h2' | 'h3' | 'h4' | 'p';
}

/** The block shown where a list or pane has nothing to show. */
export function EmptyState({
  icon,
  title,
  description,
  action,
  titleAs: Title = 'h3',
  className,
  ...props
}: EmptyStateProps) {
  // The remaining props are spread last, so a caller can override data-empty-state, while
  // className is taken out and merged.
  return (
    <div
      data-empty-state=""
      className={mergeV1V2Classes(
        'flex flex-col items-center justify-center gap-3 text-center',
        'v2:animate-view-in',
        className,
      )}
      {...props}
    >
      {icon ? (
        <div
          aria-hidden="true"
          className="flex h-10 w-10 items-center justify-center rounded-lg bg-muted text-muted-foreground [&_svg]:size-5 v2:rounded-card v2:bg-sheet-2 v2:text-ink-3 v2:[&_svg]:stroke-[1.75]"
        >
          {icon}
        </div>
      ) : null}
      <div className="flex max-w-sm flex-col gap-1">
        <Title className="text-base font-semibold text-foreground v2:font-display v2:leading-[22px] v2:text-ink">
          {title}
        </Title>
        {description ? (
          <p className="text-sm text-muted-foreground v2:text-secondary-ui v2:text-ink-3">{description}</p>
        ) : null}
      </div>
      {action ? <div className="flex items-center gap-2">{action}</div> : null}
    </div>
  );
}
