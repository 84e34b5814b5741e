// One category's section of the suggestions: its heading with "Trash all" stays in the page's flow, and
// its sender rows are windowed against the page's own scroll, so thousands of senders stay light.
import { defaultRangeExtractor, type Range, useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { TrashIcon } from '../components/ui/icons';
import { CleanerCountText } from './CleanerRows';
import { type CleanerSenderGroup, cleanerSliceColorVar } from './cleaner-charts';
import { countedWord, formatCleanerCount } from './cleaner-format';
import { cleanerRowKey } from './cleanup-session';
import type { CleanerSender } from './use-cleaner-results';

const MUTED = 'text-muted-foreground v2:text-ink-3';
const UNLOCK_TEXT = 'Actions unlock when the scan finishes';
/** First guesses of a row's height before it is measured. */
const WIDE_ROW_PX = 61;
const COMPACT_ROW_PX = 112;

/** The element's distance from the top of the document, followed as the page above it changes. */
function useDocumentOffset<T extends HTMLElement>(): [(node: T | null) => void, number] {
  const node = useRef<T | null>(null);
  const [offset, setOffset] = useState(0);
  const measure = useCallback(() => {
    const el = node.current;
    if (!el) return;
    const next = Math.round(el.getBoundingClientRect().top + window.scrollY);
    setOffset((current) => (current === next ? current : next));
  }, []);
  // The body's size changes whenever something above the list grows or shrinks.
  useLayoutEffect(() => {
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [measure]);
  const ref = useCallback(
    (el: T | null) => {
      node.current = el;
      measure();
    },
    [measure],
  );
  return [ref, offset];
}

/**
 * One row, drawn again only when its sender or the screen's row drawing changes: the window's scroll
 * re-renders the group on every frame, and the rows must not follow it.
 */
const GroupRow = memo(function GroupRow({
  sender,
  render,
}: {
  sender: CleanerSender;
  render: (sender: CleanerSender) => ReactNode;
}) {
  return <>{render(sender)}</>;
});

export interface CleanerCategoryGroupProps {
  group: CleanerSenderGroup;
  dimmed: boolean;
  compact: boolean;
  reducedMotion: boolean;
  inSession: (key: string) => boolean;
  queueAvailable: boolean;
  onTrashAll: (senders: readonly CleanerSender[]) => void;
  renderRow: (sender: CleanerSender) => ReactNode;
}

export function CleanerCategoryGroup({
  group,
  dimmed,
  compact,
  reducedMotion,
  inSession,
  queueAvailable,
  onTrashAll,
  renderRow,
}: CleanerCategoryGroupProps) {
  const headingId = useId();
  const left = group.senders.filter((s) => !inSession(cleanerRowKey(s.from_email)));
  const emails = left.reduce((sum, s) => sum + s.count, 0);
  const exact = left.every((s) => s.count_exact !== false);
  const someInSession = left.length < group.senders.length;

  const [listRef, scrollMargin] = useDocumentOffset<HTMLUListElement>();
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  const estimateSize = useCallback(() => (compact ? COMPACT_ROW_PX : WIDE_ROW_PX), [compact]);
  const { senders } = group;
  const getItemKey = useCallback((index: number) => senders[index]?.from_email ?? index, [senders]);
  const virtualizer = useWindowVirtualizer({
    count: senders.length,
    estimateSize,
    overscan: 6,
    scrollMargin,
    rangeExtractor,
    getItemKey,
    // Every group follows the one window scroll: their renders go together into one commit a frame.
    useFlushSync: false,
  });
  // Measured heights belong to one layout; a switch between wide and compact measures again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure on a change of layout only
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [compact]);

  return (
    <section
      aria-labelledby={headingId}
      data-dimmed={dimmed ? 'true' : 'false'}
      data-group={group.key}
      className={cn(
        'border-b border-border last:border-b-0 v2:border-hairline',
        dimmed && 'opacity-30',
        !reducedMotion && 'transition-opacity duration-200',
      )}
    >
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 bg-muted/40 px-4 py-2 v2:bg-sheet-2/60">
        <span
          aria-hidden="true"
          className="size-2.5 shrink-0 rounded-full"
          style={{ background: cleanerSliceColorVar(group.color) }}
        />
        <h3 id={headingId} className="text-sm font-semibold">
          {group.label}
        </h3>
        <span className={cn('text-xs', MUTED)}>
          {countedWord(group.senders.length, 'sender')} ·{' '}
          <CleanerCountText exact={exact}>{formatCleanerCount(emails)}</CleanerCountText>
          {someInSession ? ' left' : ' emails'}
        </span>
        {left.length > 0 ? (
          <Button
            size="sm"
            variant="ghost"
            className="ml-auto"
            disabled={!queueAvailable}
            title={queueAvailable ? undefined : UNLOCK_TEXT}
            onClick={() => onTrashAll(left)}
          >
            <TrashIcon aria-hidden="true" />
            Trash all {formatCleanerCount(emails)}
          </Button>
        ) : null}
      </div>
      <ul
        ref={listRef}
        className="relative"
        style={{ height: virtualizer.getTotalSize() }}
        onFocus={(event) => {
          const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
          focused.current = item ? Number(item.dataset.index) : null;
        }}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const sender = group.senders[item.index];
          if (!sender) return null;
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="absolute inset-x-0 top-0 border-b border-border last:border-b-0 v2:border-hairline"
              style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
            >
              <GroupRow sender={sender} render={renderRow} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
