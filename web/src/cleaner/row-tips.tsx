// One tooltip for all the controls of a long list: a control names its tip in `data-tip`, and the list
// shows the tip of the control under the mouse or the keyboard focus. A tooltip of its own per control
// would bring a popper and its state into every row the scroll brings in.
import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { tooltipContentClasses } from '../components/ui/tooltip';

const GAP_PX = 4;
const EDGE_PX = 8;

/** Where a tip of this size goes beside its control: centred above it, below when there is no room. */
export function placeRowTip(
  target: { left: number; top: number; width: number; bottom: number },
  tip: { width: number; height: number },
  viewportWidth: number,
): { left: number; top: number; side: 'top' | 'bottom' } {
  const centred = target.left + target.width / 2 - tip.width / 2;
  const left = Math.max(EDGE_PX, Math.min(centred, viewportWidth - tip.width - EDGE_PX));
  const above = target.top - GAP_PX - tip.height;
  return above >= EDGE_PX
    ? { left, top: above, side: 'top' }
    : { left, top: target.bottom + GAP_PX, side: 'bottom' };
}

function tipTarget(node: EventTarget | null, within: HTMLElement): HTMLElement | null {
  if (!(node instanceof Element)) return null;
  const target = node.closest<HTMLElement>('[data-tip]');
  return target && within.contains(target) && target.dataset.tip ? target : null;
}

export interface RowTipHandlers {
  onPointerOver: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave: () => void;
  onPointerDown: () => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * The handlers to spread on the list's container and the tip to render once. The shown control is
 * described by the tip while it shows, as a tooltip of its own would be.
 */
export function useRowTips(): { handlers: RowTipHandlers; tip: ReactNode } {
  const id = useId();
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const tipRef = useRef<HTMLDivElement>(null);
  const pointerDown = useRef(false);

  const hide = useCallback(() => setTarget(null), []);
  const handlers: RowTipHandlers = {
    onPointerOver: (event) => {
      if (event.pointerType === 'touch') return;
      setTarget(tipTarget(event.target, event.currentTarget));
    },
    onPointerLeave: hide,
    // A press is no hover: the tip goes, and the focus the press gives shows none.
    onPointerDown: () => {
      pointerDown.current = true;
      hide();
    },
    onFocus: (event) => {
      const pressed = pointerDown.current;
      pointerDown.current = false;
      if (!pressed) setTarget(tipTarget(event.target, event.currentTarget));
    },
    onBlur: (event) => {
      if (!tipTarget(event.relatedTarget, event.currentTarget)) hide();
    },
    onKeyDown: (event) => {
      if (event.key === 'Escape') hide();
    },
  };

  useEffect(() => {
    if (!target) return;
    const before = target.getAttribute('aria-describedby');
    target.setAttribute('aria-describedby', before ? `${before} ${id}` : id);
    const release = () => {
      pointerDown.current = false;
    };
    // The tip stays where it was drawn, so it goes as soon as the page moves under it.
    window.addEventListener('scroll', hide, { capture: true, passive: true });
    window.addEventListener('resize', hide);
    document.addEventListener('pointerup', release);
    return () => {
      if (before === null) target.removeAttribute('aria-describedby');
      else target.setAttribute('aria-describedby', before);
      window.removeEventListener('scroll', hide, { capture: true });
      window.removeEventListener('resize', hide);
      document.removeEventListener('pointerup', release);
    };
  }, [target, id, hide]);

  const text = target?.dataset.tip ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new size, placed anew
  useLayoutEffect(() => {
    const tip = tipRef.current;
    if (!target || !tip) return;
    const box = tip.getBoundingClientRect();
    const place = placeRowTip(target.getBoundingClientRect(), box, window.innerWidth);
    tip.style.left = `${place.left}px`;
    tip.style.top = `${place.top}px`;
    tip.dataset.side = place.side;
    tip.style.visibility = 'visible';
  }, [target, text]);

  const tip =
    target && typeof document !== 'undefined'
      ? createPortal(
          <div
            ref={tipRef}
            id={id}
            role="tooltip"
            data-state="delayed-open"
            className={tooltipContentClasses('pointer-events-none fixed')}
            style={{ left: 0, top: 0, visibility: 'hidden' }}
          >
            {text}
          </div>,
          document.body,
        )
      : null;
  return { handlers, tip };
}
