// The suggestions by category: one window of rows over every group against the page's own scroll, so
// thousands of senders stay light. Each group is a section labelled by its heading; headings and their
// "Trash all" are always drawn, the rows only near the view (and a focused one).
import { defaultRangeExtractor, type Range, useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { TrashIcon } from '../components/ui/icons';
import { CleanerCountText } from './CleanerRows';
import { type CleanerSenderGroup, cleanerSliceColorVar } from './cleaner-charts';
import { countedWord, formatCleanerCount } from './cleaner-format';
import { cleanerRowKey } from './cleanup-session';
import { useRowTips } from './row-tips';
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
  light,
  render,
}: {
  sender: CleanerSender;
  color: string;
  light: boolean;
  render: CleanerRowRenderer;
}) {
  return <>{render(sender, color, light)}</>;
});

/** Draws one sender row; `light` asks for the row's look without its live controls. */
export type CleanerRowRenderer = (sender: CleanerSender, color: string, light: boolean) => ReactNode;

/** Light rows made full per frame once the scroll rests: a handful keeps each frame short. */
const ROWS_MADE_FULL_PER_FRAME = 4;

/**
 * Which rows are drawn light. Rows that come in while the list scrolls, or many at once (the first
 * paint, a jump), are light: building every control of a dozen rows in one frame costs several frames.
 * Once the scroll rests, the light rows still in the window become full a few per frame, in the order
 * of `shownKeys`.
 */
export function useLightRows(scrolling: boolean, shownKeys: readonly string[]): (key: string) => boolean {
  const light = useRef(new Set<string>());
  const known = useRef(new Set<string>());
  const order = useRef(shownKeys);
  const frame = useRef(0);
  const [, setVersion] = useState(0);

  const shown = new Set(shownKeys);
  for (const key of light.current) if (!shown.has(key)) light.current.delete(key);
  const arriving = shownKeys.filter((key) => !known.current.has(key));
  if (scrolling || arriving.length > ROWS_MADE_FULL_PER_FRAME) {
    for (const key of arriving) light.current.add(key);
  }
  known.current = shown;
  order.current = shownKeys;

  useEffect(() => {
    if (scrolling) {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
      return;
    }
    if (frame.current || light.current.size === 0) return;
    const step = () => {
      let made = 0;
      for (const key of order.current) {
        if (made >= ROWS_MADE_FULL_PER_FRAME) break;
        if (light.current.delete(key)) made++;
      }
      if (made === 0) light.current.clear();
      frame.current = light.current.size ? requestAnimationFrame(step) : 0;
      setVersion((v) => v + 1);
    };
    frame.current = requestAnimationFrame(step);
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  return (key: string) => light.current.has(key);
}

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

/**
 * A row's height as its resize observer reports it. A row that just mounted keeps its known or guessed
 * height until then: reading it from the page at once would lay the page out again inside each
 * scroll frame, and the guesses are the heights themselves once one row of each kind was measured.
 */
export const measureFromObserver: NonNullable<
  Parameters<typeof useWindowVirtualizer<HTMLLIElement>>[0]['measureElement']
> = (element, entry, instance) => {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return Math.round(element.getBoundingClientRect().height);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
};

type Item = { kind: 'header'; group: number } | { kind: 'row'; group: number; sender: CleanerSender };

export interface CleanerCategoryGroupsProps {
  groups: readonly CleanerSenderGroup[];
  isDimmed: (group: CleanerSenderGroup) => boolean;
  compact: boolean;
  reducedMotion: boolean;
  inSession: (key: string) => boolean;
  queueAvailable: boolean;
  onTrashAll: (senders: readonly CleanerSender[]) => void;
  renderRow: CleanerRowRenderer;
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
  // The rows of one layout share one height, and so do the headings: once one of each is measured,
  // the rest are guessed at it, so rows coming in do not each move everything after them.
  const [learned, setLearned] = useState<{ compact: boolean; header?: number; row?: number }>({ compact });
  const guess = learned.compact === compact ? learned : { compact };
  const estimateSize = useCallback(
    (index: number) =>
      items[index]?.kind === 'header'
        ? (guess.header ?? HEADER_PX)
        : (guess.row ?? (compact ? COMPACT_ROW_PX : WIDE_ROW_PX)),
    [items, compact, guess.header, guess.row],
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
    measureElement: measureFromObserver,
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

  const tips = useRowTips();
  const visible = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    if (guess.header !== undefined && guess.row !== undefined) return;
    let header = guess.header;
    let row = guess.row;
    for (const item of visible) {
      const size = virtualizer.itemSizeCache.get(item.key);
      if (size === undefined) continue;
      if (items[item.index]?.kind === 'header') header ??= size;
      else row ??= size;
    }
    if (header !== guess.header || row !== guess.row) setLearned({ compact, header, row });
  });
  // Light rows become full from the middle of the view outwards, the rows drawn beyond it last.
  const middle = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0) / 2;
  const isLight = useLightRows(
    virtualizer.isScrolling,
    [...visible]
      .sort((a, b) => Math.abs(a.start + a.size / 2 - middle) - Math.abs(b.start + b.size / 2 - middle))
      .map((item) => String(item.key)),
  );
  const measured = virtualizer.measurementsCache;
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
      {...tips.handlers}
      onFocus={(event) => {
        const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        focused.current = item ? Number(item.dataset.index) : null;
        tips.handlers.onFocus(event);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
        tips.handlers.onBlur(event);
      }}
    >
      {tips.tip}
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
                      // Each row is laid out and painted on its own: one coming in touches no other.
                      'absolute inset-x-0 top-0 [contain:layout_paint]',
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
                      <GroupRow
                        sender={entry.sender}
                        color={group.color}
                        light={isLight(String(item.key)) && focused.current !== item.index}
                        render={renderRow}
                      />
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
