// The suggestions by category: one window of rows over every group against the page's own scroll, so
// thousands of senders stay light. Each group is a section labelled by its heading; headings and their
// "Trash all" are always drawn, the rows only near the view (and a focused one), each in a pooled
// element that scrolling hands from row to row.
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
import { flushSync } from 'react-dom';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { TrashIcon } from '../components/ui/icons';
import { CleanerCountText } from './CleanerRows';
import { type CleanerSenderGroup, cleanerSliceColorVar } from './cleaner-charts';
import { countedWord, formatCleanerCount } from './cleaner-format';
import { cleanerRowKey } from './cleanup-session';
import { EMPTY_RANGE, type ItemRange, itemsInBand, itemTops, placeRows, stepWindow } from './row-slots';
import { useRowTips } from './row-tips';
import type { CleanerSender } from './use-cleaner-results';

const MUTED = 'text-muted-foreground v2:text-ink-3';
const UNLOCK_TEXT = 'Actions unlock when the scan finishes';
/** First guesses of heights before they are measured. */
const HEADER_PX = 44;
const WIDE_ROW_PX = 55;
const COMPACT_ROW_PX = 112;

/**
 * The element's distance from the top of the document, followed as the page above it changes; null
 * until it is first measured. On a page at its top that waits for the first frame: measured at once, it
 * would lay the whole page out before the list's first rows are in it, and the frame would then lay it
 * out again with them.
 */
function useDocumentOffset<T extends HTMLElement>(): [(node: T | null) => void, number, () => number | null] {
  const node = useRef<T | null>(null);
  const [offset, setOffset] = useState(0);
  // The last measure, ahead of the state: a window worked out in the same commit is placed by it.
  const measured = useRef<number | null>(null);
  const measure = useCallback(() => {
    const el = node.current;
    if (!el) return;
    const next = Math.round(el.getBoundingClientRect().top + window.scrollY);
    measured.current = next;
    setOffset((current) => (current === next ? current : next));
  }, []);
  // The body's size changes whenever something above the list grows or shrinks.
  useLayoutEffect(() => {
    let frame = 0;
    // On a scrolled page the rows in view cannot be told without the list's place.
    if (measured.current === null) {
      if (window.scrollY !== 0) measure();
      else frame = requestAnimationFrame(measure);
    }
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(document.body);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [measure]);
  const ref = useCallback(
    (el: T | null) => {
      node.current = el;
      if (el && measured.current !== null) measure();
    },
    [measure],
  );
  const latest = useCallback(() => measured.current, []);
  return [ref, offset, latest];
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
  /** Whether a row's sender is in the cleanup session; null while the session holds none. */
  inSession: ((key: string) => boolean) | null;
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
  // Worked out again only when the group's senders or the session change, not on every drawing.
  const { left, emails, exact, someInSession } = useMemo(() => {
    // An empty session leaves every sender: no pass over them on the first drawing.
    const rest = inSession
      ? group.senders.filter((s) => !inSession(cleanerRowKey(s.from_email)))
      : group.senders;
    return {
      left: rest,
      emails: rest.reduce((sum, s) => sum + s.count, 0),
      exact: rest.every((s) => s.count_exact !== false),
      someInSession: rest.length < group.senders.length,
    };
  }, [group.senders, inSession]);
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

/** How far the window reaches beyond the view, ahead of the scroll and behind it. */
const AHEAD_PX = 1400;
const BEHIND_PX = 250;
/** Rows that may come in per frame beyond those the view needs at once. */
const ROWS_IN_PER_FRAME = 5;
/** The scroll counts as resting this long after its last event. */
const SCROLL_REST_MS = 150;

type Item =
  { kind: 'header'; group: number } | { kind: 'row'; group: number; sender: CleanerSender; key: string };

interface Drawn extends ItemRange {
  /** The middle of the view in list coordinates, where light rows become full first. */
  middle: number;
}

/**
 * The window of items drawn, following the page's scroll: one passive listener, one frame callback
 * per frame, nothing read from the page but the scroll position. While the window has not reached
 * its overscan it keeps stepping a frame at a time.
 */
function useScrollWindow(
  tops: Float64Array,
  listTop: number,
  measuredTop: () => number | null,
): { drawn: Drawn; scrolling: boolean } {
  const [drawn, setDrawn] = useState<Drawn>({ ...EMPTY_RANGE, middle: 0 });
  const [scrolling, setScrolling] = useState(false);
  const current = useRef(drawn);
  const inputs = useRef({ tops, listTop });
  inputs.current = { tops, listTop };
  const state = useRef({ frame: 0, lastY: Number.NaN, forward: true, scrolling: false, rest: 0 });
  // The places and the list's top the window was last worked out for; a list not yet measured is
  // taken to begin at the page's top, which draws every row that can be in view on a page at its top.
  const placed = useRef<{ tops: Float64Array | null; top: number | null }>({ tops: null, top: null });

  const update = useCallback(
    (sync: boolean, fill = false, afterPaint = false) => {
      const s = state.current;
      s.frame = 0;
      const { tops: t } = inputs.current;
      const top = measuredTop();
      placed.current = { tops: t, top };
      const scrollY = window.scrollY;
      const y = scrollY - (top ?? 0);
      const height = window.innerHeight;
      // The direction is the scroll's own: a list that moves on the page turns nothing round.
      if (scrollY !== s.lastY && !Number.isNaN(s.lastY)) s.forward = scrollY > s.lastY;
      s.lastY = scrollY;
      const visible = itemsInBand(t, y, y + height);
      const target = itemsInBand(
        t,
        y - (s.forward ? BEHIND_PX : AHEAD_PX),
        y + height + (s.forward ? AHEAD_PX : BEHIND_PX),
      );
      const range = stepWindow({
        current: current.current,
        visible,
        target,
        budget: fill ? Number.POSITIVE_INFINITY : ROWS_IN_PER_FRAME,
        forward: s.forward,
      });
      const next = { ...range, middle: y + height / 2 };
      const before = current.current;
      // The middle alone draws nothing: it only orders the light rows once the scroll rests, and
      // that rest draws the list anyway.
      current.current = next;
      if (next.start !== before.start || next.end !== before.end) {
        // Inside the frame, so the rows are in the page before it is painted.
        if (sync) flushSync(() => setDrawn(next));
        else setDrawn(next);
      }
      if (range.start !== target.start || range.end !== target.end) {
        // After the first drawing the next step waits a frame: a frame callback asked for now would
        // run before the first paint and lay out the new rows once more.
        s.frame = afterPaint
          ? requestAnimationFrame(() => {
              s.frame = requestAnimationFrame(() => update(true));
            })
          : requestAnimationFrame(() => update(true));
      }
    },
    [measuredTop],
  );

  // A new list or a moved list is drawn whole, window and overscan, before the page is painted; the
  // very first drawing and the scroll bring the rows in view at once and the overscan a few a frame,
  // so the first rows are painted soonest. The list's first measure, which comes a frame after the first
  // drawing, brings the overscan in a few a frame as well.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are read through the ref
  useLayoutEffect(() => {
    if (placed.current.tops === tops && placed.current.top === measuredTop()) return;
    cancelAnimationFrame(state.current.frame);
    const drawnBefore = current.current.end > current.current.start;
    // The first measure of the list drawn first: the rows in view are there, the overscan follows.
    const firstMeasure = placed.current.tops === tops && placed.current.top === null;
    update(false, drawnBefore && !firstMeasure, !drawnBefore || firstMeasure);
  }, [tops, listTop, update]);

  useEffect(() => {
    const s = state.current;
    const schedule = () => {
      if (!s.frame) s.frame = requestAnimationFrame(() => update(true));
    };
    const onScroll = () => {
      schedule();
      window.clearTimeout(s.rest);
      s.rest = window.setTimeout(() => {
        s.scrolling = false;
        setScrolling(false);
      }, SCROLL_REST_MS);
      if (!s.scrolling) {
        s.scrolling = true;
        setScrolling(true);
      }
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', schedule);
      cancelAnimationFrame(s.frame);
      s.frame = 0;
      window.clearTimeout(s.rest);
    };
  }, [update]);

  return { drawn: { start: drawn.start, end: drawn.end, middle: current.current.middle }, scrolling };
}

/**
 * One pooled row element: it moves to the row handed to it, and its row is drawn again only when that
 * row changes. The elements stand in the list's flow, one row height each in pool order, and are
 * moved to their rows by a transform: a row element added to or taken from the flow of a list whose
 * size is its own lays out that list alone, where a positioned one lays out the whole page.
 */
const RowSlot = memo(function RowSlot({
  sender,
  rowKey,
  index,
  shift,
  height,
  color,
  light,
  lastInList,
  render,
  observe,
}: {
  sender: CleanerSender;
  rowKey: string;
  index: number;
  /** From the element's place in the flow to its row's. */
  shift: number;
  height: number;
  color: string;
  light: boolean;
  lastInList: boolean;
  render: CleanerRowRenderer;
  observe: (node: HTMLElement | null) => void;
}) {
  return (
    <li
      data-index={index}
      data-row-key={rowKey}
      // Fixed height, laid out and painted on its own: a row coming in touches no other.
      className="[contain:strict]"
      style={{ height, transform: `translateY(${shift}px)` }}
    >
      <div
        ref={observe}
        className={cn('border-b border-border v2:border-hairline', lastInList && 'border-b-transparent')}
      >
        <GroupRow sender={sender} color={color} light={light} render={render} />
      </div>
    </li>
  );
});

export interface CleanerCategoryGroupsProps {
  groups: readonly CleanerSenderGroup[];
  isDimmed: (group: CleanerSenderGroup) => boolean;
  compact: boolean;
  reducedMotion: boolean;
  inSession: ((key: string) => boolean) | null;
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
  const { items, headerAt, indexOf } = useMemo(() => {
    const list: Item[] = [];
    const starts: number[] = [];
    const byKey = new Map<string, number>();
    groups.forEach((group, index) => {
      starts.push(list.length);
      list.push({ kind: 'header', group: index });
      for (const sender of group.senders) {
        byKey.set(sender.from_email, list.length);
        list.push({ kind: 'row', group: index, sender, key: sender.from_email });
      }
    });
    return { items: list, headerAt: starts, indexOf: byKey };
  }, [groups]);

  // Every row of one layout has one height and each heading its own; both are measured as drawn.
  const [rowHeight, setRowHeight] = useState({ compact, px: compact ? COMPACT_ROW_PX : WIDE_ROW_PX });
  const rowPx = rowHeight.compact === compact ? rowHeight.px : compact ? COMPACT_ROW_PX : WIDE_ROW_PX;
  const [headerHeights, setHeaderHeights] = useState<ReadonlyMap<string, number>>(new Map());
  // The same places keep the same array, so new records for the same rows move nothing.
  const lastTops = useRef<Float64Array | null>(null);
  const tops = useMemo(() => {
    const next = itemTops(
      items.map((item) =>
        item.kind === 'row' ? rowPx : (headerHeights.get(groups[item.group]?.key ?? '') ?? HEADER_PX),
      ),
    );
    const last = lastTops.current;
    if (last && last.length === next.length && last.every((top, i) => top === next[i])) return last;
    lastTops.current = next;
    return next;
  }, [items, rowPx, headerHeights, groups]);
  const compactRef = useRef(compact);
  compactRef.current = compact;
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const el = entry.target as HTMLElement;
              const px = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height);
              if (px <= 0) continue;
              const header = el.dataset.groupHeader;
              if (header !== undefined) {
                setHeaderHeights((known) =>
                  known.get(header) === px ? known : new Map(known).set(header, px),
                );
              } else {
                const layout = compactRef.current;
                setRowHeight((known) =>
                  known.compact === layout && known.px === px ? known : { compact: layout, px },
                );
              }
            }
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (node: HTMLElement | null) => {
      if (node) observer?.observe(node);
    },
    [observer],
  );

  const [listRef, listTop, measuredTop] = useDocumentOffset<HTMLDivElement>();
  const { drawn, scrolling } = useScrollWindow(tops, listTop, measuredTop);
  const focused = useRef<string | null>(null);

  // The rows drawn: the window's, and the focused one wherever it is.
  const shownRows: number[] = [];
  for (let i = drawn.start; i < Math.min(drawn.end, items.length); i++) {
    if (items[i]?.kind === 'row') shownRows.push(i);
  }
  const focusedIndex = focused.current === null ? undefined : indexOf.get(focused.current);
  if (focusedIndex !== undefined && (focusedIndex < drawn.start || focusedIndex >= drawn.end)) {
    shownRows.push(focusedIndex);
  }
  const keyAt = (i: number) => (items[i] as Extract<Item, { kind: 'row' }>).key;
  // Light rows become full from the middle of the view outwards, the rows drawn beyond it last.
  const centre = (i: number) => Math.abs(((tops[i] as number) + (tops[i + 1] as number)) / 2 - drawn.middle);
  const isLight = useLightRows(scrolling, [...shownRows].sort((a, b) => centre(a) - centre(b)).map(keyAt));

  // Each group keeps a pool of row elements that the rows scrolling in take over.
  const pools = useRef(new Map<string, readonly (string | null)[]>());
  const byGroup = new Map<number, string[]>();
  for (const i of shownRows) {
    const item = items[i] as Extract<Item, { kind: 'row' }>;
    const list = byGroup.get(item.group) ?? [];
    list.push(item.key);
    byGroup.set(item.group, list);
  }
  const poolOf = (groupKey: string, group: number) => {
    const slots = placeRows(pools.current.get(groupKey) ?? [], byGroup.get(group) ?? []);
    if (slots.length) pools.current.set(groupKey, slots);
    else pools.current.delete(groupKey);
    return slots;
  };
  const tips = useRowTips();
  const lastRow = items.length - 1;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes which row holds focus, to keep it drawn
    <div
      ref={listRef}
      className="relative"
      style={{ height: tops[items.length] }}
      {...tips.handlers}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-key]');
        focused.current = row?.dataset.rowKey ?? null;
        tips.handlers.onFocus(event);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
        tips.handlers.onBlur(event);
      }}
    >
      {tips.tip}
      {groups.map((group, index) => {
        const first = headerAt[index] ?? 0;
        const top = tops[first] as number;
        const rowsTop = tops[first + 1] as number;
        const dimmed = isDimmed(group);
        const headingId = `${idBase}-${index}`;
        const slots = poolOf(group.key, index);
        // The elements drawn so far in this list: the next one stands that many rows down.
        let inFlow = 0;
        return (
          <section
            key={group.key}
            aria-labelledby={headingId}
            data-dimmed={dimmed ? 'true' : 'false'}
            data-group={group.key}
            className={cn(
              'absolute inset-x-0',
              dimmed && 'opacity-30',
              !reducedMotion && 'transition-opacity duration-200',
            )}
            style={{ top }}
          >
            <div ref={observe} data-group-header={group.key}>
              <CleanerCategoryGroupHeader
                group={group}
                headingId={headingId}
                inSession={inSession}
                queueAvailable={queueAvailable}
                onTrashAll={onTrashAll}
              />
            </div>
            {/* No scroll anchor in here: an element taken from the flow moves the others in it. */}
            <ul
              className="[contain:size_layout] [overflow-anchor:none]"
              style={{ height: group.senders.length * rowPx }}
            >
              {slots.map((key, slot) => {
                if (key === null) return null;
                const at = indexOf.get(key);
                const item = at === undefined ? undefined : items[at];
                if (at === undefined || item?.kind !== 'row') return null;
                const flowTop = inFlow++ * rowPx;
                return (
                  <RowSlot
                    // biome-ignore lint/suspicious/noArrayIndexKey: the slot is the element, handed from row to row
                    key={slot}
                    sender={item.sender}
                    rowKey={item.key}
                    index={at}
                    shift={(tops[at] as number) - rowsTop - flowTop}
                    height={rowPx}
                    color={group.color}
                    light={isLight(key) && focused.current !== key}
                    lastInList={at === lastRow}
                    render={renderRow}
                    observe={observe}
                  />
                );
              })}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
