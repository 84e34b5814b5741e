// The classic design's passive hint bar: the main inbox keys at the bottom of the window, moved clear
// of the corner cards that would sit over it.
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { isNativeApp } from '../../lib/platform';
import { type HintPillPlacement, hintPillPlacement, useCornerObstacles } from '../cards/fixed-corner-cards';

/**
 * Matches the `bottom-3` class on the bar (12px at the usual 16px root size). Change both
 * together, or the pill is measured at a height where it isn't drawn.
 */
const BOTTOM_PX = 12;

export interface ShortcutHint {
  /**
   * Keys pressed together, drawn with a plus between them; each also serves as a React key, so
   * they must differ within one hint.
   */
  keys: string[];
  label: string;
}

/**
 * The `navigator` test lets this run where there is no browser, in which case the answer is false.
 */
const isMac = () =>
  typeof navigator !== 'undefined' && (navigator.platform ?? '').toUpperCase().includes('MAC');

/** The hints in order; the delete hint only while an email is selected or open. */
export function shortcutHints(hasSelectedEmail: boolean, mac: boolean = isMac()): ShortcutHint[] {
  const modifier = mac ? '⌘' : 'Ctrl';
  const deleteKey = mac ? 'delete' : 'backspace';
  return [
    { keys: ['e'], label: 'mark Done' },
    { keys: ['r'], label: 'reply' },
    { keys: ['h'], label: 'reminder' },
    ...(hasSelectedEmail ? [{ keys: [deleteKey], label: 'delete' }] : []),
    { keys: [modifier, 'k'], label: 'Command Centre' },
  ];
}

function HintKeycap({ children }: { children: string }) {
  return (
    <kbd className="inline-flex h-5 min-w-5 items-center justify-center rounded border border-border bg-muted px-1 font-sans text-[11px] font-medium text-foreground">
      {children}
    </kbd>
  );
}

export function ShortcutHintBar({
  hasSelectedEmail,
  leftOffset = 282,
  rightOffset = 0,
}: {
  /**
   * Adds the delete hint, which widens the pill and so calls for a new placement.
   */
  hasSelectedEmail: boolean;
  leftOffset?: number;
  rightOffset?: number;
}) {
  const native = isNativeApp();
  const obstacles = useCornerObstacles();
  const pill = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the plain offsets are used meanwhile.
  const [placement, setPlacement] = useState<HintPillPlacement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the delete hint changes the pill's width
  useLayoutEffect(() => {
    const node = pill.current;
    if (!node) return;
    const place = () => {
      // Viewport coordinates: in a window 1200 wide the default offsets give a span from 282 to
      // 1200.
      const span = { left: leftOffset, right: window.innerWidth - rightOffset };
      const size = {
        width: node.scrollWidth,
        height: node.offsetHeight,
        bottom: window.innerHeight - BOTTOM_PX,
      };
      const next = hintPillPlacement(span, size, obstacles);
      // Handing back the previous object when nothing moved lets React skip the render, which
      // matters while a resize fires many events.
      setPlacement((prev) =>
        prev && prev.left === next.left && prev.right === next.right && prev.lift === next.lift ? prev : next,
      );
    };
    // Runs inside the layout effect, so the corrected place is set before the browser paints.
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [obstacles, leftOffset, rightOffset, hasSelectedEmail]);

  // Must stay below the hooks, which have to run in the same order on every render. In the native
  // app no pill is mounted, so the effect stops at its null check.
  if (native) return null;
  const left = placement?.left ?? leftOffset;
  // `placement.right` is measured from the left edge of the window, the CSS `right` from the right
  // edge: 900 in a window of 1200 becomes 300.
  const right = placement ? window.innerWidth - placement.right : rightOffset;
  return (
    <div
      data-shortcut-hints=""
      className="pointer-events-none fixed bottom-3 z-20 flex justify-center"
      style={{
        left,
        right,
        transform: placement?.lift ? `translateY(-${Math.round(placement.lift)}px)` : undefined,
      }}
    >
      <div
        ref={pill}
        className="flex max-w-[calc(100%-1.5rem)] items-center gap-4 overflow-hidden whitespace-nowrap rounded-full border border-border bg-background/95 px-4 py-1.5 text-xs text-muted-foreground shadow-sm"
      >
        {shortcutHints(hasSelectedEmail).map((hint) => (
          <span key={hint.label} className="inline-flex items-center gap-1.5">
            Hit
            {hint.keys.map((key, i) => (
              <Fragment key={key}>
                {i > 0 ? '+' : null}
                <HintKeycap>{key}</HintKeycap>
              </Fragment>
            ))}
            {hint.label}
          </span>
        ))}
      </div>
    </div>
  );
}
