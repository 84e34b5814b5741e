// The frame the workspace panes (drafts, reminders, scheduled sends) share: the titled header with its
// count, the scrolling body, and the loading, failed, empty and listed states of the body, in both
// designs. The panes bring their rows and row actions.
import type { ClassValue } from 'clsx';
import type { LucideIcon } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';
import { FolderListSkeleton } from './FolderListSkeleton';
import {
  FOLDER_V2_BODY_CLASS,
  FOLDER_V2_BUTTON_CLASS,
  FOLDER_V2_CARD_CLASS,
  FOLDER_V2_CONTROL_CLASS,
  FOLDER_V2_COUNT_CLASS,
  FOLDER_V2_HEADER_CLASS,
  FOLDER_V2_HEADER_ICON_CLASS,
  FOLDER_V2_LIST_CLASS,
  FOLDER_V2_PANE_CLASS,
  FOLDER_V2_TITLE_CLASS,
} from './folder-view-v2';

/** The v2 look applies on the desktop only; the phone app keeps the classic panes. */
export function usePaneV2(): boolean {
  return useUiV2() && !isNativeApp();
}

export interface WorkspacePaneFrameProps {
  /** The section's accessible name. */
  label: string;
  title: string;
  icon: LucideIcon;
  /** The count pill; left out when undefined. */
  count?: number | undefined;
  /** The data attribute tests and the page find the count by, as `data-draft-count`. */
  countAttribute: `data-${string}-count`;
  /** Header controls, set to the right. */
  actions?: ReactNode;
  children: ReactNode;
}

export function WorkspacePaneFrame({
  label,
  title,
  icon: Icon,
  count,
  countAttribute,
  actions,
  children,
}: WorkspacePaneFrameProps) {
  const v2 = usePaneV2();
  return (
    <section
      aria-label={label}
      className={cn(
        'flex h-full min-h-0 flex-col border-r border-border bg-background',
        v2 && FOLDER_V2_PANE_CLASS,
      )}
    >
      <header
        className={cn(
          'flex items-center gap-3 border-b border-border px-4 py-3',
          v2 && FOLDER_V2_HEADER_CLASS,
        )}
      >
        <Icon
          aria-hidden="true"
          className={cn('h-4 w-4 text-muted-foreground', v2 && FOLDER_V2_HEADER_ICON_CLASS)}
        />
        <h2 className={cn('text-base font-semibold', v2 && FOLDER_V2_TITLE_CLASS)}>{title}</h2>
        {count !== undefined ? (
          <span
            {...{ [countAttribute]: '' }}
            className={cn(
              'rounded-full bg-muted px-2 text-xs text-muted-foreground',
              v2 && FOLDER_V2_COUNT_CLASS,
            )}
          >
            {count}
          </span>
        ) : null}
        {actions ? <div className="ml-auto flex items-center gap-3">{actions}</div> : null}
      </header>
      <div className={cn('min-h-0 flex-1 overflow-y-auto', v2 && FOLDER_V2_BODY_CLASS)}>{children}</div>
    </section>
  );
}

/** A small pane button, 44 px high on narrow v2 screens. */
export function PaneButton({ className, size = 'sm', ...props }: ComponentProps<typeof Button>) {
  const v2 = usePaneV2();
  return <Button size={size} className={cn(className, v2 && FOLDER_V2_BUTTON_CLASS)} {...props} />;
}

/** What the body shows with no rows: the decorated empty state in v2, one line in classic. */
export function PaneEmpty({
  icon,
  title,
  hint,
}: {
  icon: ReactNode;
  title: string;
  hint?: string | undefined;
}) {
  const v2 = usePaneV2();
  return v2 ? (
    <EmptyState icon={icon} title={title} description={hint} role="status" className="py-16" />
  ) : (
    <p role="status" className="p-4 text-sm text-muted-foreground">
      {hint ? `${title} ${hint}` : title}
    </p>
  );
}

export interface PaneBodyProps {
  isLoading: boolean;
  error: string | null;
  onRetry?: (() => void) | undefined;
  /** Said while the first rows load. */
  loadingLabel: string;
  isEmpty: boolean;
  empty: ReactNode;
  /** Shown above the rows or the empty state, once loaded. */
  note?: ReactNode;
  /** The row list, shown when there are rows. */
  children: ReactNode;
}

/**
 * The body's states: loading before the first rows, a failed load with Try again while there are no
 * rows, and once loaded a failure as a line above the rows so that what the user sees stays.
 */
export function PaneBody({
  isLoading,
  error,
  onRetry,
  loadingLabel,
  isEmpty,
  empty,
  note,
  children,
}: PaneBodyProps) {
  const v2 = usePaneV2();
  if (isLoading && isEmpty) {
    return v2 ? (
      <FolderListSkeleton label={loadingLabel} />
    ) : (
      <p role="status" className="p-4 text-sm text-muted-foreground">
        {loadingLabel}
      </p>
    );
  }
  if (error && isEmpty) {
    return (
      <div className="flex flex-col items-start gap-3 p-4">
        <p role="alert" className={cn('text-sm text-destructive', v2 && 'text-secondary-ui')}>
          {error}
        </p>
        {onRetry ? (
          <PaneButton variant="outline" onClick={onRetry}>
            Try again
          </PaneButton>
        ) : null}
      </div>
    );
  }
  return (
    <>
      {error ? (
        <p
          role="alert"
          className={cn(
            'mx-4 mt-3 rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive',
            v2 && `mx-0 ${FOLDER_V2_CONTROL_CLASS} text-secondary-ui`,
          )}
        >
          {error}
        </p>
      ) : null}
      {note}
      {isEmpty ? empty : children}
    </>
  );
}

/** The row list: divided rows in classic, spaced cards in v2. */
export function PaneList({ label, children }: { label: string; children: ReactNode }) {
  const v2 = usePaneV2();
  return (
    <ul
      aria-label={label}
      className={cn('divide-y divide-border', v2 && `divide-y-0 ${FOLDER_V2_LIST_CLASS}`)}
    >
      {children}
    </ul>
  );
}

/** A row's classes: its own layout, the v2 card, then anything that must win over both. */
export function paneRowClass(v2: boolean, layout: string, ...after: ClassValue[]): string {
  return cn('px-4 py-3', layout, v2 && `border px-3 ${FOLDER_V2_CARD_CLASS}`, ...after);
}
