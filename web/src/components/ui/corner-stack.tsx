import {
  createContext,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { cn } from './cn';

export { CircleAlertIcon } from './icons';

/** Slots of the corner stack, top to bottom. */
export const CORNER_SLOTS = ['survey', 'cleaner', 'notifications', 'activity', 'panel', 'star'] as const;
export type CornerSlotName = (typeof CORNER_SLOTS)[number];
export const CORNER_NOTICE_SLOTS: readonly CornerSlotName[] = [
  'survey',
  'cleaner',
  'notifications',
  'activity',
];
export const CORNER_STACK_GAP = 12;

const EDGE_PX = 24;

/** Where the stack stands: what keeps clear of it reads these as its custom properties. */
interface StackPlace {
  bottom: string;
  right: string;
}

let stackPlace: StackPlace | null = null;
const followers = new Set<HTMLElement>();
const placeListeners = new Set<() => void>();

function placeOn(element: HTMLElement, place: StackPlace | null = stackPlace) {
  const set = (name: string, value: string | undefined) => {
    if (value === undefined) element.style.removeProperty(name);
    else if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
  };
  set('--corner-stack-bottom', place?.bottom);
  set('--corner-stack-right', place?.right);
}

function publishStackPlace(next: StackPlace | null) {
  if (next?.bottom === stackPlace?.bottom && next?.right === stackPlace?.right) return;
  stackPlace = next;
  for (const element of followers) placeOn(element);
  for (const listener of placeListeners) listener();
}

/**
 * Gives the element in `ref` the stack's place as `--corner-stack-bottom` and `--corner-stack-right`
 * while the stack is on. They are set on the elements that use them, not on the root: a property
 * changed on the root restyles the whole page, and the stack moves whenever its cards change.
 */
export function useCornerStackFollower(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    followers.add(element);
    placeOn(element);
    return () => {
      followers.delete(element);
      placeOn(element, null);
    };
  }, [ref]);
}

/** Calls `listener` whenever the stack moves, appears or goes; gives the function that stops it. */
export function subscribeCornerStackPlace(listener: () => void): () => void {
  placeListeners.add(listener);
  return () => placeListeners.delete(listener);
}

interface CornerStackContextValue {
  slots: Partial<Record<CornerSlotName, HTMLElement>>;
  ready: boolean;
}

const CornerStackContext = createContext<CornerStackContextValue | null>(null);

export interface CornerStackProps {
  enabled: boolean;
  aboveCompose?: boolean;
  hideNotices?: boolean;
  leftOffset?: number;
  rightOffset?: number;
  children?: ReactNode;
}

/** Lines up the floating cards of a page in one column at the bottom right. */
export function CornerStack({
  enabled,
  aboveCompose = false,
  hideNotices = false,
  leftOffset = 0,
  rightOffset = 0,
  children,
}: CornerStackProps) {
  const [slots, setSlots] = useState<Partial<Record<CornerSlotName, HTMLElement>>>({});
  const container = useRef<HTMLDivElement>(null);
  const ready = enabled && CORNER_SLOTS.every((name) => slots[name]);
  const value = useMemo(() => (enabled ? { slots, ready } : null), [enabled, slots, ready]);

  // As a transition: an update from a ref callback is drawn at once at the end of the commit, and
  // takes the page's passive effects in with it, all before the first paint. The cards come a moment
  // after the page they stand on.
  const register = useCallback((name: CornerSlotName, node: HTMLElement | null) => {
    startTransition(() =>
      setSlots((current) => {
        if ((current[name] ?? null) === node) return current;
        const next = { ...current };
        if (node) next[name] = node;
        else delete next[name];
        return next;
      }),
    );
  }, []);

  // Stable per-slot ref callbacks: a new callback each render would unregister and re-register.
  const slotRefs = useMemo(
    () =>
      Object.fromEntries(
        CORNER_SLOTS.map((name) => [name, (node: HTMLElement | null) => register(name, node)]),
      ) as Record<CornerSlotName, (node: HTMLElement | null) => void>,
    [register],
  );

  const bottom = aboveCompose ? `calc(var(--compose-dock-top, 64px) + ${CORNER_STACK_GAP}px)` : '16px';
  const right = rightOffset + EDGE_PX;

  // The stack's last measured height, for a run of the effect below that has not measured yet.
  const stackHeight = useRef(0);
  useLayoutEffect(() => {
    const node = container.current;
    if (!enabled || !node) return;
    const root = document.documentElement;
    const publish = (height: number) => {
      stackHeight.current = height;
      const extra = height > 0 ? height + CORNER_STACK_GAP : 0;
      publishStackPlace({ bottom: `calc(${bottom} + ${extra}px)`, right: `${right}px` });
      if (!root.hasAttribute('data-corner-stack-on')) root.setAttribute('data-corner-stack-on', '');
    };
    // The observer reports the height with the next layout, before that frame is painted; measuring
    // here instead would force a layout in the middle of the commit. Without one it is measured here.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[0]?.borderBoxSize?.[0];
            publish(box ? box.blockSize : node.getBoundingClientRect().height);
          });
    publish(observer ? stackHeight.current : node.getBoundingClientRect().height);
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      publishStackPlace(null);
      root.removeAttribute('data-corner-stack-on');
    };
  }, [enabled, bottom, right]);

  return (
    <CornerStackContext.Provider value={value}>
      {children}
      {enabled ? (
        <div
          ref={container}
          data-corner-stack=""
          className="pointer-events-none fixed z-40 flex flex-col items-end"
          style={{ bottom, left: leftOffset + EDGE_PX, right, gap: CORNER_STACK_GAP }}
        >
          {CORNER_SLOTS.map((name) => (
            <div
              key={name}
              ref={slotRefs[name]}
              data-corner-slot={name}
              className={cn(
                // A card held back but kept mounted (hidden) takes no place and no gap either.
                'pointer-events-auto max-w-full empty:hidden [&:has(>[hidden]:only-child)]:hidden',
                // The panel slot spans the stack so its dialog can fill a narrow window; only the
                // dialog takes presses, not the bare band beside it.
                name === 'panel' && 'pointer-events-none flex w-full justify-end *:pointer-events-auto',
                hideNotices && CORNER_NOTICE_SLOTS.includes(name) && 'hidden',
              )}
            />
          ))}
        </div>
      ) : null}
    </CornerStackContext.Provider>
  );
}

/**
 * The element of a corner slot: undefined when there is no enabled stack above, null while the
 * stack is not ready (or the slot has no element), else the element.
 */
export function useCornerSlot(slot: CornerSlotName): HTMLElement | null | undefined {
  const context = useContext(CornerStackContext);
  if (!context) return undefined;
  if (!context.ready) return null;
  return context.slots[slot] ?? null;
}

/** Renders its children in the named slot of the stack, or in place when there is no stack. */
export function CornerSlot({ slot, children }: { slot: CornerSlotName; children?: ReactNode }) {
  const element = useCornerSlot(slot);
  if (element === undefined) return <>{children}</>;
  if (element === null) return null;
  return createPortal(children, element);
}

/**
 * Publishes on the root element how far the compose dock's top sits above the viewport's bottom
 * (--compose-dock-top), while enabled.
 */
export function useComposeDockTop(ref: RefObject<HTMLElement | null>, enabled: boolean): void {
  useEffect(() => {
    const node = ref.current;
    if (!enabled || !node) return;
    const root = document.documentElement;
    const publish = () => {
      const bottom = Number.parseFloat(window.getComputedStyle(node).bottom) || 0;
      const height = node.getBoundingClientRect().height;
      root.style.setProperty('--compose-dock-top', `${Math.round(bottom + height)}px`);
    };
    publish();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    observer?.observe(node);
    window.addEventListener('resize', publish);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', publish);
      root.style.removeProperty('--compose-dock-top');
    };
  }, [ref, enabled]);
}
