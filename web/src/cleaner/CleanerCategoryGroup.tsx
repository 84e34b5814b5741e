// The suggestions by category: one window of rows over every group against the page's own scroll, so
// thousands of senders stay light. Each group is a section labelled by its heading; headings and their
// "Trash all" are always drawn, the rows only near the view (and a focused one).
import { defaultRangeExtractor, type Range, useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
/** First guesses of heights before they are measured. */
const HEADER_PX = 44;
const WIDE_ROW_PX = 55;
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
 * re-renders the list on every frame, and the rows must not follow it.
 */
const GroupRow = memo(function GroupRow({
  sender,
  color,
  render,
}: {
  sender: CleanerSender;
  color: string;
  render: (sender: CleanerSender, color: string) => ReactNode;
}) {
  return <>{render(sender, color)}</>;
});

interface GroupHeaderProps {
  group: CleanerSenderGroup;
  headingId: string;
  inSession: (key: string) => boolean;
  queueAvailable: boolean;
  onTrashAll: (senders: readonly CleanerSender[]) => void;
}

/** A group's heading: its swatch, label, counts and "Trash all" for the senders not yet cleaned. */
export const CleanerCategoryGroupHeader = memo(function CleanerCategoryGroupHeader({
  group,
  headingId,
  inSession,
  queueAvailable,
  onTrashAll,
}: GroupHeaderProps) {
  const left = group.senders.filter((s) => !inSession(cleanerRowKey(s.from_email)));
  const emails = left.reduce((sum, s) => sum + s.count, 0);
  const exact = left.every((s) => s.count_exact !== false);
  const someInSession = left.length < group.senders.length;
  return (
    <div className="flex flex-wrap items-center gap-x-3 gap-y-1 border-b border-border bg-muted/40 px-4 py-2 v2:border-hairline v2:bg-sheet-2/60">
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
  );
});

type Item = { kind: 'header'; group: number } | { kind: 'row'; group: number; sender: CleanerSender };

export interface CleanerCategoryGroupsProps {
  groups: readonly CleanerSenderGroup[];
  isDimmed: (group: CleanerSenderGroup) => boolean;
  compact: boolean;
  reducedMotion: boolean;
  inSession: (key: string) => boolean;
  queueAvailable: boolean;
  onTrashAll: (senders: readonly CleanerSender[]) => void;
  renderRow: (sender: CleanerSender, color: string) => ReactNode;
}

export function CleanerCategoryGroups({
  groups,
  isDimmed,
  compact,
  reducedMotion,
  inSession,
  queueAvailable,
  onTrashAll,
  renderRow,
}: CleanerCategoryGroupsProps) {
  const idBase = useId();
  const { items, headers } = useMemo(() => {
    const list: Item[] = [];
    const starts: number[] = [];
    groups.forEach((group, index) => {
      starts.push(list.length);
      list.push({ kind: 'header', group: index });
      for (const sender of group.senders) list.push({ kind: 'row', group: index, sender });
    });
    return { items: list, headers: starts };
  }, [groups]);

  const [listRef, scrollMargin] = useDocumentOffset<HTMLDivElement>();
  const focused = useRef<number | null>(null);
  const headersRef = useRef(headers);
  headersRef.current = headers;
  const rangeExtractor = useCallback((range: Range) => {
    const keep = new Set(defaultRangeExtractor(range));
    for (const index of headersRef.current) if (index < range.count) keep.add(index);
    if (focused.current !== null && focused.current < range.count) keep.add(focused.current);
    return [...keep].sort((a, b) => a - b);
  }, []);
  const estimateSize = useCallback(
    (index: number) => (items[index]?.kind === 'header' ? HEADER_PX : compact ? COMPACT_ROW_PX : WIDE_ROW_PX),
    [items, compact],
  );
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      if (!item) return index;
      return item.kind === 'header' ? `group:${groups[item.group]?.key}` : item.sender.from_email;
    },
    [items, groups],
  );
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize,
    overscan: 8,
    scrollMargin,
    rangeExtractor,
    getItemKey,
  });
  // Measured heights belong to one layout; a switch between wide and compact measures again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure on a change of layout only
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [compact]);

  const measured = virtualizer.measurementsCache;
  const visible = virtualizer.getVirtualItems();
  const byGroup = new Map<number, typeof visible>();
  for (const item of visible) {
    const entry = items[item.index];
    if (!entry) continue;
    const list = byGroup.get(entry.group) ?? [];
    list.push(item);
    byGroup.set(entry.group, list);
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes which row holds focus, to keep it drawn
    <div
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
      {groups.map((group, index) => {
        const first = headers[index] ?? 0;
        const last = (headers[index + 1] ?? items.length) - 1;
        const top = (measured[first]?.start ?? 0) - scrollMargin;
        const bottom = (measured[last]?.end ?? 0) - scrollMargin;
        const dimmed = isDimmed(group);
        const headingId = `${idBase}-${index}`;
        const shown = byGroup.get(index) ?? [];
        return (
          <section
            key={group.key}
            aria-labelledby={headingId}
            data-dimmed={dimmed ? 'true' : 'false'}
            data-group={group.key}
            className={cn(
              'absolute inset-x-0 border-b border-border last:border-b-0 v2:border-hairline',
              dimmed && 'opacity-30',
              !reducedMotion && 'transition-opacity duration-200',
            )}
            style={{ top, height: Math.max(0, bottom - top) }}
          >
            <ul>
              {shown.map((item) => {
                const entry = items[item.index];
                if (!entry) return null;
                return (
                  <li
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    className={cn(
                      'absolute inset-x-0 top-0',
                      entry.kind === 'row' && 'border-b border-border last:border-b-0 v2:border-hairline',
                    )}
                    style={{ transform: `translateY(${item.start - scrollMargin - top}px)` }}
                  >
                    {entry.kind === 'header' ? (
                      <CleanerCategoryGroupHeader
                        group={group}
                        headingId={headingId}
                        inSession={inSession}
                        queueAvailable={queueAvailable}
                        onTrashAll={onTrashAll}
                      />
                    ) : (
                      <GroupRow sender={entry.sender} color={group.color} render={renderRow} />
                    )}
                  </li>
                );
              })}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
