// A full-window overlay that walks through steps: a dimmed page with a spotlight on one element and a
// small card with the step, progress dots and Skip / Next.
import { ArrowRight, Check, X } from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import { DEVICE_RECORDS, writeDevice } from '../../lib/device-records';
import { isNativeApp } from '../../lib/platform';
import { useMobileLayout } from '../../shell/use-mobile-layout';
import { INBOX_TUTORIAL_STEPS, NEW_LOOK_TOUR_STEPS, type TutorialStep } from './tutorial-steps';

export type TourResult = 'skipped' | 'finished';

/**
 * Edges in viewport coordinates, as getBoundingClientRect gives them, which suits the fixed card
 * and full-window overlay.
 */
export interface TourRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Must agree with the w-[340px] class of the anchored card; the clamping below counts on it.
 */
export const TOUR_CARD_WIDTH = 340;
const MARGIN = 16;
const GAP = 12;

/** Where the card goes: null for the centred card, else fixed coordinates. */
export function placeTourCard(
  step: Pick<TutorialStep, 'position'>,
  rect: TourRect | null,
  phoneWidth: boolean,
  viewport: { width: number; height: number },
): CSSProperties | null {
  if (phoneWidth || rect === null || step.position === 'center') return null;
  if (step.position === 'right') {
    // In a 1280 px window the left edge stops at 1280 - 356 = 924. Vertically the card starts 70
    // px above the target's middle. MARGIN is applied last to the top, so in a very short window
    // the card keeps its top edge visible.
    return {
      left: Math.min(viewport.width - (TOUR_CARD_WIDTH + MARGIN), Math.max(MARGIN, rect.right + GAP)),
      top: Math.max(MARGIN, Math.min(viewport.height - 210, rect.top + rect.height / 2 - 70)),
    };
  }
  // Here the reserve is 340 + 32 + 4 = 376, so in a 1280 px window a target at 1200 gets a card at
  // 904.
  const left = Math.min(viewport.width - (TOUR_CARD_WIDTH + 2 * MARGIN + 4), Math.max(MARGIN, rect.left));
  if (rect.bottom + GAP > viewport.height - 210) {
    // Anchored by its bottom edge, so the card grows upward and its height need not be known. A
    // target top of 560 in an 800 px window gives 800 - 560 + 12 = 252.
    return { left, bottom: viewport.height - rect.top + GAP };
  }
  return { left, top: rect.bottom + GAP };
}

function measure(selector: string): TourRect | null {
  const element = document.querySelector(selector);
  // No match, or a match that is not an HTML element such as an SVG, counts as no target and
  // leaves the card centred.
  if (!(element instanceof HTMLElement)) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

export interface GuidedTourProps {
  steps?: readonly TutorialStep[];
  onComplete: (result: TourResult) => void;
  persist?: boolean;
  /**
   * Turns on Escape, focus on the card, the spoken step count and the fixed dialog label.
   */
  a11y?: boolean;
  /**
   * Names the dialog only together with a11y; otherwise the current step's title does.
   */
  ariaLabel?: string;
}

export function GuidedTour({
  steps = INBOX_TUTORIAL_STEPS,
  onComplete,
  persist = true,
  a11y = false,
  ariaLabel,
}: GuidedTourProps) {
  const native = isNativeApp();
  const phoneWidth = useMobileLayout();
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<TourRect | null>(null);
  const [viewport, setViewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const cardRef = useRef<HTMLDivElement | null>(null);
  // A ref, not state, so it changes at once: a second click before the next render already finds
  // the tour ended.
  const done = useRef(false);
  const onCompleteRef = useRef(onComplete);
  // Refreshed at every render so that `complete` calls the latest callback without depending on
  // it. An inline onComplete then does not re-register the key listener.
  onCompleteRef.current = onComplete;
  const step = steps[index];

  const complete = useCallback(
    (result: TourResult) => {
      if (done.current) return;
      done.current = true;
      if (persist) {
        // Not remembered when storage refuses; the tour may show again on this device.
        writeDevice(DEVICE_RECORDS.tutorialCompleted, 'true');
      }
      onCompleteRef.current(result);
    },
    [persist],
  );

  // The phone app never shows a tour: it ends at once, recording nothing.
  useEffect(() => {
    if (!native || done.current) return;
    // Sets the flag directly instead of going through complete(), which would write the record
    // when persist is on.
    done.current = true;
    onCompleteRef.current('skipped');
  }, [native]);

  // Measure the target 100 ms after the step starts, then on every resize and scroll anywhere.
  useEffect(() => {
    if (native) return;
    // Drops the previous step's rectangle, so its spotlight does not linger; the card is centred
    // until the new target is measured.
    setRect(null);
    const selector = step?.targetSelector ?? null;
    let frame = 0;
    const update = () => {
      // Replaces a frame still waiting, so a burst of scroll events leads to one measurement per
      // frame.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // Window size and target are read in the same frame, so the placement never mixes an old
        // size with a new rectangle.
        setViewport({ width: window.innerWidth, height: window.innerHeight });
        setRect(selector ? measure(selector) : null);
      });
    };
    const timer = setTimeout(update, 100);
    window.addEventListener('resize', update);
    // Scroll events of inner containers do not bubble; listening in the capture phase still
    // catches them.
    window.addEventListener('scroll', update, true);
    return () => {
      // Either the timer or a frame may be pending when the step changes. Left alone, it would put
      // the old target's rectangle onto the new step.
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [native, step]);

  const accessible = a11y && !native;
  useEffect(() => {
    if (!accessible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Listening on the window in the capture phase and stopping the event keeps the same Escape
      // from also closing something beneath the tour.
      event.stopImmediatePropagation();
      complete('skipped');
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [accessible, complete]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the card takes the focus again at every step
  useEffect(() => {
    // Moves keyboard and screen reader users to the new step. The card's tabIndex of -1 makes it
    // focusable from code, and preventScroll keeps the page still.
    if (accessible) cardRef.current?.focus({ preventScroll: true });
  }, [accessible, index]);

  // Must stay below the hooks, which React needs in the same order at every render. An empty list
  // of steps also ends here and shows nothing.
  if (native || !step) return null;
  const placement = placeTourCard(step, rect, phoneWidth, viewport);
  // Tests the same conditions as placeTourCard, so the spotlight appears exactly when the card is
  // anchored.
  const spotlight = rect !== null && !phoneWidth && step.position !== 'center' ? rect : null;
  const last = index === steps.length - 1;
  const Icon = step.icon;
  // Widens the target by 6 px on each side: left 300 and width 200 become 294 and 212. The ring
  // uses these numbers, and so does the black area of the mask, where the dimming is left out.
  const hole = spotlight
    ? {
        x: spotlight.left - 6,
        y: spotlight.top - 6,
        width: spotlight.width + 12,
        height: spotlight.height + 12,
      }
    : null;

  // The scrim and the ring let pointer events through to the full-size button behind the card. A
  // click outside the card, even on the highlighted element, therefore skips the tour and does not
  // reach the page.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={accessible ? ariaLabel : step.title}
      aria-describedby={accessible ? 'tutorial-step-description' : undefined}
      data-guided-tour=""
      className="fixed inset-0 z-[100]"
    >
      <svg aria-hidden="true" className="pointer-events-none absolute inset-0 size-full" data-tour-scrim="">
        <defs>
          <mask id="v2-tutorial-spotlight-mask">
            <rect width="100%" height="100%" fill="white" />
            {hole ? <rect {...hole} rx={8} ry={8} fill="black" /> : null}
          </mask>
        </defs>
        <rect
          width="100%"
          height="100%"
          mask="url(#v2-tutorial-spotlight-mask)"
          className="fill-black/45 v2:fill-scrim"
        />
      </svg>
      {hole ? (
        <div
          aria-hidden="true"
          data-tour-spotlight=""
          className="pointer-events-none absolute animate-pulse rounded-lg ring-2 ring-primary v2:ring-brand v2:motion-reduce:animate-none"
          style={{ left: hole.x, top: hole.y, width: hole.width, height: hole.height }}
        />
      ) : null}
      <button
        type="button"
        aria-label="Skip tutorial"
        tabIndex={accessible ? -1 : undefined}
        onClick={() => complete('skipped')}
        className="absolute inset-0 size-full cursor-default bg-transparent"
      />
      <div
        ref={cardRef}
        tabIndex={accessible ? -1 : undefined}
        data-tour-card=""
        data-placement={placement ? 'anchored' : 'centred'}
        className={cn(
          'fixed z-[101] rounded-xl border bg-background p-4 text-foreground shadow-xl outline-none v2:rounded-card v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-float',
          placement ? 'w-[340px]' : 'inset-x-4 bottom-6 mx-auto max-w-[24rem]',
        )}
        style={placement ?? undefined}
      >
        {accessible ? (
          <p className="sr-only" aria-live="polite">
            {`Step ${index + 1} of ${steps.length}: ${step.title}`}
          </p>
        ) : null}
        <div className="flex items-start gap-2">
          <span className="grid size-7 shrink-0 place-items-center rounded-lg bg-muted v2:rounded-control v2:bg-brand-soft">
            <Icon aria-hidden="true" className="size-4 v2:text-brand-ink" />
          </span>
          <h2 className="flex-1 pt-1 text-[15px] font-semibold">{step.title}</h2>
          <button
            type="button"
            aria-label="Close tutorial"
            onClick={() => complete('skipped')}
            className="grid size-7 place-items-center rounded-md text-muted-foreground hover:bg-muted v2:text-ink-3 v2:hover:bg-sheet-2"
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        </div>
        <p
          id={accessible ? 'tutorial-step-description' : undefined}
          className="mt-2 text-sm text-muted-foreground v2:text-ink-2"
        >
          {step.description}
        </p>
        <div className="mt-4 flex items-center gap-2">
          <div aria-hidden="true" className="flex flex-1 items-center gap-1">
            {steps.map((s, i) => (
              <span
                key={s.title}
                data-tour-dot={i === index ? 'current' : i < index ? 'done' : 'todo'}
                className={cn(
                  'h-1.5 rounded-full',
                  i === index ? 'w-4 bg-primary v2:bg-brand' : 'w-1.5',
                  i < index && 'bg-primary/50 v2:bg-brand/50',
                  i > index && 'bg-muted v2:bg-line',
                )}
              />
            ))}
          </div>
          {last ? null : (
            <Button type="button" variant="ghost" size="sm" onClick={() => complete('skipped')}>
              Skip
            </Button>
          )}
          <Button
            type="button"
            size="sm"
            onClick={() => (last ? complete('finished') : setIndex((i) => i + 1))}
            className="gap-1"
          >
            {last ? 'Got it! ' : 'Next '}
            {last ? (
              <Check aria-hidden="true" className="size-4" />
            ) : (
              <ArrowRight aria-hidden="true" className="size-4" />
            )}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The tour of the new look: accessible, recording nothing itself. */
export function NewLookTour({ onComplete }: { onComplete: (result: TourResult) => void }) {
  // With persist off, remembering that this tour was seen is left to the caller's onComplete. The
  // fixed label names the dialog for the whole tour, while the live text inside announces the
  // changing steps.
  return (
    <GuidedTour
      steps={NEW_LOOK_TOUR_STEPS}
      onComplete={onComplete}
      persist={false}
      a11y
      ariaLabel="Tour of the new look"
    />
  );
}

export {
  INBOX_TUTORIAL_STEPS,
  isTutorialCompleted,
  NEW_LOOK_TOUR_STEPS,
  TUTORIAL_COMPLETED_KEY,
  type TutorialStep,
} from './tutorial-steps';
