// The two chart cards over the results: where the mail comes from (a donut whose slices filter the
// list) and the loudest senders; while a young scan still sorts, a playful stage stands in for the donut.
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { type CleanerAnalyticsContext, trackCleanerCategoryFiltered } from '../analytics/analytics';
import { cn } from '../components/ui/cn';
import { rowInDelay, usePrefersReducedMotion } from './CleanerRows';
import {
  barWidthPercent,
  buildCategorySlices,
  CLEANER_BAR_TOKENS,
  CLEANER_SORTING_BUCKETS,
  CLEANER_SORTING_LINES,
  type CleanerCategory,
  type CleanerCategoryFilter,
  type CleanerCategorySlice,
  cleanerSliceColorVar,
  loudestSenders,
  nextCategoryFilter,
  sliceEqualsFilter,
  slicePercent,
  sortingBucketCounts,
} from './cleaner-charts';
import { formatCleanerCount } from './cleaner-format';
import type { CleanerSender } from './use-cleaner-results';

/** A young partial scan keeps the sorting stage at least this long. */
export const CLEANER_SORTING_STAGE_MIN_MS = 5000;

const CARD =
  'flex min-w-0 flex-col gap-3 rounded-lg border border-border bg-card p-4 text-card-foreground v2:rounded-card v2:border-hairline v2:bg-sheet v2:text-ink v2:shadow-sheet';
const MUTED = 'text-muted-foreground v2:text-ink-3';
const TITLE = 'text-base font-semibold v2:font-display v2:text-display-3';
/**
 * In viewBox units: the box is 176 wide with its centre at 88. The widest ring, stroke 34, reaches
 * 70 + 17 = 87, just inside the edge, so raising the radius or the chosen stroke by more than a
 * little clips the picked slice.
 */
const RADIUS = 70;
/**
 * About 439.82 units. Slice lengths are dashes measured along this same circle, so a slice holding
 * a quarter of the mail gets a dash of about 109.96; the value has to follow RADIUS or the ring
 * will not close.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The charts hold no filter of their own: the parent passes the current one in and receives the
 * next through `onCategoryFilterChange`, so a pick shows up only once the parent hands the new
 * filter back.
 */
export interface CleanerChartsProps {
  analyticsContext?: CleanerAnalyticsContext;
  categories: readonly CleanerCategory[];
  /** The scan has ended (not only stopped sorting while it refreshes). */
  complete?: boolean;
  /**
   * Drives the sorting stage, the card subtitles and the placeholder sender rows, while `complete`
   * only picks the legend's text for an empty list.
   */
  incomplete?: boolean;
  onCategoryFilterChange: (filter: CleanerCategoryFilter) => void;
  /**
   * A falsy filter means nothing is picked, and then no slice is faded.
   */
  selectedCategoryKeys: CleanerCategoryFilter;
  senders: readonly CleanerSender[];
  /**
   * Shown as given on the sorting stage; it is not derived from the bucket counts there, so the
   * two need not add up to the same number.
   */
  sortedCount?: number;
}

/** True while the stage should stand: the scan is partial and either nothing is sorted or it is young. */
function useSortingStage(incomplete: boolean, hasSlices: boolean): boolean {
  // Starting from `incomplete` makes the very first render of a partial scan show the stage, with
  // no donut before the effect has run.
  const [young, setYoung] = useState(incomplete);
  useEffect(() => {
    // The end of the scan closes the young period at once, without waiting for the rest of the
    // five seconds.
    if (!incomplete) {
      setYoung(false);
      return;
    }
    // The period is counted from the moment the scan turns partial, and a scan that turns partial
    // again gets a new full period.
    setYoung(true);
    const timer = setTimeout(() => setYoung(false), CLEANER_SORTING_STAGE_MIN_MS);
    // Clears the timer when the scan ends early or the card unmounts, so an old timer cannot cut
    // short the period of a later partial scan.
    return () => clearTimeout(timer);
  }, [incomplete]);
  // With slices present, a partial scan shows the stage at 3 seconds and the donut at 6; with no
  // slices it still shows the stage at 6, because there is nothing to draw yet. A scan that is not
  // partial never shows it.
  return incomplete && (!hasSlices || young);
}

/**
 * Every slice is a full circle on the same centre, with a dash pattern that paints one arc of it
 * and leaves the rest as a gap. The arcs are laid end to end in the order of `slices`, over a
 * muted ring that stays visible when there is no mail.
 */
function Donut({
  slices,
  filter,
  onPick,
  reducedMotion,
}: {
  slices: CleanerCategorySlice[];
  filter: CleanerCategoryFilter;
  onPick: (slice: CleanerCategorySlice) => void;
  reducedMotion: boolean;
}) {
  // Both the number in the middle and the divisor for the arcs. When it is 0 the slices are
  // skipped, which keeps the division below from giving NaN.
  const total = slices.reduce((sum, slice) => sum + slice.email_count, 0);
  // Running end of the arcs laid so far. It is changed inside the map, so it must start at 0 in
  // each render and the slices must be visited in order.
  let offset = 0;
  return (
    <div className="relative size-44 shrink-0">
      <svg viewBox="0 0 176 176" width="176" height="176" role="img" aria-label="Email categories">
        <circle
          cx="88"
          cy="88"
          r={RADIUS}
          fill="none"
          strokeWidth="26"
          className="stroke-muted v2:stroke-[var(--sheet-2,#eee)]"
        />
        {total > 0
          ? slices.map((slice) => {
              // Slices of 30 and 10 emails make a total of 40: the first arc is about 329.87 long
              // and starts at 0, the second about 109.96 and starts at 329.87, which together
              // close the circle.
              const length = (slice.email_count / total) * CIRCUMFERENCE;
              // Kept before `offset` moves on. Its negative as dash offset pushes the arc forward
              // along the circle, and the rotation by -90 degrees puts the start at the top
              // instead of at the right.
              const start = offset;
              offset += length;
              // A chosen slice is drawn wider, 34 against 26; the others fade to 0.3 only while a
              // filter is set, so the unfiltered donut is fully opaque.
              const chosen = sliceEqualsFilter(slice, filter);
              return (
                // biome-ignore lint/a11y/noStaticElementInteractions: the legend below is the keyboard way to the same filter
                <circle
                  key={slice.key}
                  cx="88"
                  cy="88"
                  r={RADIUS}
                  fill="none"
                  stroke={cleanerSliceColorVar(slice.color)}
                  strokeWidth={chosen ? 34 : 26}
                  strokeDasharray={`${length} ${CIRCUMFERENCE - length}`}
                  strokeDashoffset={-start}
                  transform="rotate(-90 88 88)"
                  opacity={filter && !chosen ? 0.3 : 1}
                  className={cn('cursor-pointer', !reducedMotion && 'transition-all duration-200')}
                  onClick={() => onPick(slice)}
                >
                  <title>{`${slice.label}: ${formatCleanerCount(slice.email_count)} emails`}</title>
                </circle>
              );
            })
          : null}
      </svg>
      <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center">
        <span className="text-2xl font-semibold tabular-nums v2:font-display">
          {formatCleanerCount(total)}
        </span>
        <span className={cn('text-xs', MUTED)}>emails</span>
      </div>
    </div>
  );
}

/**
 * Lists the same slices as the donut and calls the same pick handler, but through real buttons, so
 * the filter can be reached by keyboard and its pressed state is announced.
 */
function Legend({
  slices,
  filter,
  onPick,
  complete,
}: {
  slices: CleanerCategorySlice[];
  filter: CleanerCategoryFilter;
  onPick: (slice: CleanerCategorySlice) => void;
  complete: boolean;
}) {
  if (!slices.length) {
    // A finished scan of an empty mailbox has nothing more to wait for.
    return (
      <p className={cn('text-sm', MUTED)}>
        {complete ? 'Nothing to sort in this mailbox.' : 'Categories will appear after the scan completes.'}
      </p>
    );
  }
  // Summed in the same way as in the donut, so the percentages here are shares of the number shown
  // in its middle.
  const total = slices.reduce((sum, slice) => sum + slice.email_count, 0);
  return (
    <ul className="flex min-w-0 flex-1 flex-col gap-1">
      {slices.map((slice) => (
        <li key={slice.key}>
          <button
            type="button"
            aria-pressed={sliceEqualsFilter(slice, filter)}
            onClick={() => onPick(slice)}
            className={cn(
              'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring v2:rounded-control v2:hover:bg-sheet-2',
              'aria-pressed:bg-muted v2:aria-pressed:bg-sheet-2',
            )}
          >
            <span
              aria-hidden="true"
              className="size-2.5 shrink-0 rounded-full"
              style={{ background: cleanerSliceColorVar(slice.color) }}
            />
            <span className="min-w-0 flex-1 truncate">{slice.label}</span>
            <span className="tabular-nums">{formatCleanerCount(slice.email_count)}</span>
            <span className={cn('w-10 text-right tabular-nums', !sliceEqualsFilter(slice, filter) && MUTED)}>
              {slicePercent(slice.email_count, total)}%
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws one bar per sender of `loudestSenders`, scaled against the first of them, and adds two
 * pulsing placeholder rows while the scan is partial.
 */
function LoudestSenders({ senders, incomplete }: { senders: readonly CleanerSender[]; incomplete: boolean }) {
  const reducedMotion = usePrefersReducedMotion();
  const top = useMemo(() => loudestSenders(senders), [senders]);
  // False means each bar is drawn with width 0; the switch to true is what gives the CSS width
  // transition something to animate.
  const [grown, setGrown] = useState(false);
  // Bars start empty whenever the senders change and grow from the next frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bars restart on every new sender list
  useEffect(() => {
    // Without the reset, a new list would change the bars from their old widths instead of growing
    // them from empty.
    setGrown(false);
    const frame = requestAnimationFrame(() => setGrown(true));
    // Drops a frame still waiting when the senders change again or the card unmounts.
    return () => cancelAnimationFrame(frame);
  }, [senders]);
  // The scale for the bars is the count of the first sender, so the order that `loudestSenders`
  // returns matters here. The 0 for an empty list is not used by any bar, as no row is drawn then.
  const first = top[0]?.count ?? 0;
  // The text is for a scan that is no longer partial; an empty list during a partial scan goes on
  // to the placeholder rows.
  if (!top.length && !incomplete) {
    return <p className={cn('text-sm', MUTED)}>Sender activity will appear here.</p>;
  }
  return (
    <ul className="flex flex-col gap-2.5">
      {top.map((sender, index) => {
        // `||` rather than `??`, because a name of only spaces trims to an empty string and must
        // fall through as well. Next comes the part before the "@", and the whole address if that
        // part is empty.
        const name = sender.from_name?.trim() || sender.from_email.split('@')[0] || sender.from_email;
        // Bars rise like the rows, without fading, so a bar arriving mid-scan keeps its contrast.
        const style: CSSProperties | undefined =
          incomplete && !reducedMotion ? { animationDelay: `${rowInDelay(index)}s` } : undefined;
        // Keyed by address, so a sender keeps its element when its rank changes. The bar's colour
        // goes by rank instead: moving from second to first place gives it the first token.
        return (
          <li
            key={sender.from_email}
            style={style}
            className={cn(
              'flex items-center gap-3 text-sm',
              incomplete && 'motion-safe:animate-[cleaner-row-in_0.5s_ease-out_both]',
            )}
          >
            <span className="w-32 shrink-0 truncate" title={sender.from_email}>
              {name}
            </span>
            <span className="h-2 min-w-0 flex-1 overflow-hidden rounded-full bg-muted v2:bg-sheet-2">
              <span
                className="block h-full rounded-full transition-[width] duration-500 ease-out motion-reduce:transition-none"
                style={{
                  width: `${grown ? barWidthPercent(sender.count, first) : 0}%`,
                  background: CLEANER_BAR_TOKENS[index],
                }}
              />
            </span>
            <span className="w-12 shrink-0 text-right tabular-nums">{formatCleanerCount(sender.count)}</span>
          </li>
        );
      })}
      {incomplete
        ? [0, 1].map((row) => (
            <li key={`placeholder-${row}`} aria-hidden="true" className="flex items-center gap-3">
              <span className="h-3 w-32 rounded bg-muted v2:bg-sheet-2 motion-safe:animate-pulse" />
              <span className="h-2 flex-1 rounded-full bg-muted v2:bg-sheet-2 motion-safe:animate-pulse" />
            </li>
          ))
        : null}
    </ul>
  );
}

/**
 * One of the stage's moving envelopes. `index` must be 0, 1 or 2, since a larger one finds no
 * offset or tilt and would write "undefinedpx" into the style.
 */
function Envelope({ index }: { index: number }) {
  const offsets = [-52, 0, 52];
  const tilts = [-12, 6, 12];
  // The two custom properties pass this envelope's position and tilt to the stylesheet, and the
  // cast is needed because `CSSProperties` does not know them. The delays are 0, 1.1 and 2.2
  // seconds, so the envelopes do not move in step.
  const style = {
    '--cleaner-envelope-x': `${offsets[index]}px`,
    '--cleaner-envelope-tilt': `${tilts[index]}deg`,
    animationDelay: `${index * 1.1}s`,
  } as CSSProperties;
  return (
    <svg
      viewBox="0 0 40 28"
      width="40"
      height="28"
      role="img"
      className="cleaner-envelope absolute left-1/2 top-0 -ml-5"
      style={style}
    >
      <title>Envelope being sorted</title>
      <rect x="1" y="1" width="38" height="26" rx="4" className="fill-card stroke-current v2:fill-sheet" />
      <path d="M2 3l18 13 18-13" fill="none" className="stroke-current" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * Stands in for donut and legend together. With reduced motion the envelopes are left out and a
 * single still line remains, as the lines share one position and would overlap without their
 * animation.
 */
export function CleanerSortingStage({
  senders,
  sortedCount,
}: {
  /**
   * Just the two fields the bucket counts need, so the stage can be drawn without full sender
   * records.
   */
  senders: readonly Pick<CleanerSender, 'count' | 'category_key'>[];
  sortedCount: number;
}) {
  const reducedMotion = usePrefersReducedMotion();
  // Counts are matched to CLEANER_SORTING_BUCKETS by position, so both must keep the same order; a
  // bucket without a count shows 0.
  const counts = useMemo(() => sortingBucketCounts(senders), [senders]);
  // Needs an entry for each tone a bucket can carry. The class names are written out whole because
  // Tailwind finds classes by scanning the source text and would miss names put together at run
  // time.
  const tones = {
    brand: 'bg-emerald-50 text-emerald-800 v2:bg-brand-soft v2:text-brand-ink',
    warning: 'bg-amber-50 text-amber-900 v2:bg-sheet-2 v2:text-ink',
    info: 'bg-sky-50 text-sky-900 v2:bg-sheet-2 v2:text-ink',
  } as const;
  const sorted = formatCleanerCount(sortedCount);
  return (
    <div
      role="status"
      aria-label={`${sorted} emails sorted so far`}
      className="flex flex-1 flex-col items-center gap-3 py-2 sm:flex-row sm:items-center sm:gap-6"
    >
      <div className="flex flex-col items-center gap-3">
        {reducedMotion ? null : (
          <div className="relative h-16 w-40 text-emerald-700 v2:text-brand">
            {[0, 1, 2].map((index) => (
              <Envelope key={index} index={index} />
            ))}
          </div>
        )}
        <ul className="flex flex-wrap justify-center gap-2">
          {CLEANER_SORTING_BUCKETS.map((bucket, index) => (
            <li
              key={bucket.label}
              className={cn('rounded-full px-2.5 py-1 text-xs font-medium tabular-nums', tones[bucket.tone])}
            >
              {formatCleanerCount(counts[index] ?? 0)} {bucket.label}
            </li>
          ))}
        </ul>
        <p className={cn('text-xs', MUTED)}>{sorted} sorted so far</p>
      </div>
      {/* The lines stand absolutely: stacked in a narrow card, the box takes the card's width itself. */}
      <div
        aria-hidden="true"
        data-sorting-lines=""
        className="relative h-10 w-full shrink-0 text-center text-sm sm:w-auto sm:min-w-0 sm:flex-1 sm:text-left"
      >
        {(reducedMotion ? CLEANER_SORTING_LINES.slice(0, 1) : CLEANER_SORTING_LINES).map((line, index) => (
          <p
            key={line}
            className={cn('absolute inset-x-0 top-0', !reducedMotion && 'cleaner-sorting-line')}
            style={reducedMotion ? undefined : { animationDelay: `${index * 3.2}s` }}
          >
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}

export function CleanerCharts({
  analyticsContext,
  categories,
  complete = false,
  incomplete = false,
  onCategoryFilterChange,
  selectedCategoryKeys,
  senders,
  sortedCount = 0,
}: CleanerChartsProps) {
  const reducedMotion = usePrefersReducedMotion();
  // Rebuilt only for a new `categories` array, so a change of filter alone leaves the slices as
  // they are.
  const slices = useMemo(() => buildCategorySlices(categories), [categories]);
  // While this is true neither donut nor legend is mounted, so no category can be picked; a filter
  // set earlier stays with the parent.
  const staging = useSortingStage(incomplete, slices.length > 0);
  // Shared by donut and legend, so both report and filter alike. Without an analytics context the
  // filter still changes and just the event is skipped.
  const pick = (slice: CleanerCategorySlice) => {
    if (analyticsContext) trackCleanerCategoryFiltered(analyticsContext, slice.label);
    // The next filter is worked out from the current one and the picked slice, so the handler has
    // to see the filter of the present render.
    onCategoryFilterChange(nextCategoryFilter(selectedCategoryKeys, slice));
  };
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <section aria-label="Where the mail comes from" className={CARD}>
        <div>
          <h2 className={TITLE}>Where the mail comes from</h2>
          <p className={cn('text-sm', MUTED)}>
            {staging
              ? 'Sorting as we scan — the chart fills in live'
              : 'Click a slice to filter the list below'}
          </p>
        </div>
        {staging ? (
          <CleanerSortingStage senders={senders} sortedCount={sortedCount} />
        ) : (
          <div
            className={cn(
              'flex flex-col items-center gap-4 sm:flex-row',
              !reducedMotion && 'motion-safe:animate-[cleaner-fade-in_0.2s_ease-out_both]',
            )}
          >
            <Donut
              slices={slices}
              filter={selectedCategoryKeys}
              onPick={pick}
              reducedMotion={reducedMotion}
            />
            <Legend slices={slices} filter={selectedCategoryKeys} onPick={pick} complete={complete} />
          </div>
        )}
      </section>
      <section aria-label="Loudest senders" className={CARD}>
        <div>
          <h2 className={TITLE}>Loudest senders</h2>
          <p className={cn('text-sm', MUTED)}>
            {incomplete ? 'Filling in as senders are found' : 'Most frequent senders in this scan'}
          </p>
        </div>
        <LoudestSenders senders={senders} incomplete={incomplete} />
      </section>
    </div>
  );
}
