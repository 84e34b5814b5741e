// Menus, popovers, hover cards, tooltips and dialogs draw with Radix, which no first screen needs: it
// is fetched once the inbox's first rows are painted (`preloadOverlays`) or when an overlay is first
// used. An overlay that mounted before then draws its trigger as the same plain element, and swaps to
// the Radix one when the pointer or the keyboard reaches it, before the press lands; a press that
// arrives first still opens it, once Radix is there. Overlays that mount after the load draw Radix at once.
import { Slot } from 'radix-ui';
import {
  type ComponentType,
  type Context,
  createContext,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { loadWithRetry } from '../../lib/lazy';

export type OverlayParts = typeof import('./overlay-parts');

let parts: OverlayParts | null = null;
let loading: Promise<OverlayParts> | null = null;
const listeners = new Set<() => void>();
let loadParts = (): Promise<OverlayParts> => import('./overlay-parts');

/** The overlays' Radix side; a failed load is forgotten, so the next use tries again. */
export function loadOverlayParts(): Promise<OverlayParts> {
  loading ??= loadWithRetry(loadParts, { name: 'overlays' }).then(
    (loaded) => {
      parts = loaded;
      for (const listener of [...listeners]) listener();
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the overlays' Radix side ahead of their first use; never rejects. */
export function preloadOverlays(): void {
  loadOverlayParts().catch(() => {});
}

/** Tests: forget the loaded side, and load it with `loader` from now on. */
export function resetOverlayPartsForTests(loader?: () => Promise<OverlayParts>): void {
  parts = null;
  loading = null;
  if (loader) loadParts = loader;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const currentParts = () => parts;

/** The loaded Radix side, or null while it is not there. */
export function useOverlayParts(): OverlayParts | null {
  return useSyncExternalStore(subscribe, currentParts, currentParts);
}

/** How a plain trigger was reached: the pointer came over it, keyboard focus, or a press that opens it. */
export type Activation = 'prepare' | 'focus' | 'open';

/** What a root tells its trigger and content: `activate` while it draws plain parts, null once Radix. */
export interface LazyRootContext {
  activate: ((how: Activation) => void) | null;
  /**
   * How the trigger was reached, for the Radix trigger to carry on when it mounts: keyboard focus is
   * given back to it, and a pointer still over it is announced to it (its own moves went to the plain one).
   */
  resume: RefObject<Activation | null>;
}

export function createRootContext(): Context<LazyRootContext | null> {
  return createContext<LazyRootContext | null>(null);
}

export interface LazyRootProps {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/**
 * The state of one overlay root: `parts` once it draws Radix (it never goes back), the default open
 * state to hand Radix (true when a press opened it before the swap), and the context for its parts.
 */
export function useLazyRoot(props: LazyRootProps): {
  parts: OverlayParts | null;
  defaultOpen: boolean | undefined;
  context: LazyRootContext;
} {
  const loaded = useOverlayParts();
  const [state, setState] = useState(() => ({
    active: parts !== null || props.open === true || props.defaultOpen === true,
    openOnSwap: false,
  }));
  const active = state.active || props.open === true;
  useEffect(() => {
    if (active && !loaded) preloadOverlays();
  }, [active, loaded]);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const resume = useRef<Activation | null>(null);
  const activate = useCallback((how: Activation) => {
    const opening = how === 'open';
    if (how !== 'open') resume.current = how;
    const swap = () =>
      setState((s) => ({
        active: true,
        openOnSwap: s.openOnSwap || (opening && latest.current.open === undefined),
      }));
    // With Radix loaded the swap is drawn before the event ends, so what follows reaches Radix.
    if (currentParts()) flushSync(swap);
    else swap();
    if (opening) latest.current.onOpenChange?.(true);
  }, []);
  const real = active ? loaded : null;
  return {
    parts: real,
    defaultOpen: props.defaultOpen || state.openOnSwap || undefined,
    context: { activate: real ? null : activate, resume },
  };
}

/** The root's context, or a Radix one when the part is used outside a lazy root. */
export function useRootContext(context: Context<LazyRootContext | null>): LazyRootContext {
  return useContext(context) ?? OUTSIDE_ROOT;
}
const OUTSIDE_ROOT: LazyRootContext = { activate: null, resume: { current: null } };

// Once the swap is drawn: the pointer's over and move, as if it had just come over the Radix trigger.
function announcePointer(node: HTMLElement): void {
  setTimeout(() => {
    if (!node.isConnected || typeof PointerEvent !== 'function' || !node.matches(':hover')) return;
    for (const type of ['pointerover', 'pointermove']) {
      node.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse', isPrimary: true }));
    }
  }, 0);
}

/** A ref that also lets the mounting Radix trigger carry on from the plain one (see `resume`). */
export function useResumeRef<T extends HTMLElement>(
  ref: Ref<T> | undefined,
  resume: RefObject<Activation | null>,
): (node: T | null) => void {
  return useCallback(
    (node: T | null) => {
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as RefObject<T | null>).current = node;
      const how = resume.current;
      if (!node || !how) return;
      resume.current = null;
      if (how === 'prepare') {
        announcePointer(node);
        return;
      }
      // Only the focus the swap took away: a user who has moved on keeps where they are.
      const active = node.ownerDocument.activeElement;
      if (active === null || active === node.ownerDocument.body) node.focus();
    },
    [ref, resume],
  );
}

function keyboardFocused(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

// The click of a press whose pointerdown swapped the trigger would land on whatever holds both
// elements (a row behind a row's menu button): it is dropped, as Radix opens menus on pointerdown.
function dropClickOfThisPress(): void {
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const end = () => {
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
    setTimeout(() => window.removeEventListener('click', drop, true), 0);
  };
  window.addEventListener('click', drop, { capture: true, once: true });
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
}

type Handler<E> = ((event: E) => void) | undefined;

function compose<E extends SyntheticEvent>(theirs: Handler<E>, ours: (event: E) => void): (event: E) => void {
  return (event) => {
    theirs?.(event);
    if (!event.defaultPrevented) ours(event);
  };
}

export interface PlainTriggerProps {
  asChild?: boolean;
  children?: ReactNode;
  disabled?: boolean;
  ref?: Ref<HTMLButtonElement>;
  onPointerEnter?: Handler<PointerEvent<HTMLButtonElement>>;
  onPointerDown?: Handler<PointerEvent<HTMLButtonElement>>;
  onFocus?: Handler<FocusEvent<HTMLButtonElement>>;
  onKeyDown?: Handler<KeyboardEvent<HTMLButtonElement>>;
  onClick?: Handler<MouseEvent<HTMLButtonElement>>;
  [prop: string]: unknown;
}

export interface PlainTriggerKind {
  /** The element the Radix trigger renders without `asChild`. */
  element: 'button' | 'a';
  /** Its `aria-haspopup` while closed, if any. */
  popup?: 'menu' | 'dialog';
  /** What opens the overlay: a press (menus), a click (popovers, dialogs) or only hovering. */
  opensOn: 'press' | 'click' | 'hover';
}

/** The trigger as Radix draws it closed, with no Radix behind it; reaching it swaps in Radix. */
export function PlainTrigger({
  kind,
  activate,
  props,
}: {
  kind: PlainTriggerKind;
  activate: (how: Activation) => void;
  props: PlainTriggerProps;
}) {
  const { asChild, children, disabled, onPointerEnter, onPointerDown, onFocus, onKeyDown, onClick, ...rest } =
    props;
  const Element = (asChild ? Slot.Root : kind.element) as 'button';
  const handlers = {
    onPointerEnter: compose(onPointerEnter, (event) => {
      if (event.pointerType !== 'touch') activate('prepare');
    }),
    onFocus: compose(onFocus, (event) => {
      if (keyboardFocused(event.currentTarget)) activate('focus');
    }),
    onPointerDown: compose(onPointerDown, (event) => {
      if (kind.opensOn !== 'press' || disabled || event.button !== 0 || event.ctrlKey) return;
      event.preventDefault();
      const swapsNow = currentParts() !== null;
      activate('open');
      if (swapsNow) dropClickOfThisPress();
    }),
    onKeyDown: compose(onKeyDown, (event) => {
      if (kind.opensOn !== 'press' || disabled) return;
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      activate('open');
    }),
    onClick: compose(onClick, () => {
      if (kind.opensOn === 'click' && !disabled) activate('open');
    }),
  };
  return (
    <Element
      {...(kind.element === 'button' ? { type: 'button' } : {})}
      {...(kind.popup ? { 'aria-haspopup': kind.popup, 'aria-expanded': false } : {})}
      data-state="closed"
      {...(kind.popup === 'menu' ? { 'data-disabled': disabled ? '' : undefined, disabled } : { disabled })}
      {...rest}
      {...handlers}
    >
      {children}
    </Element>
  );
}

type PartName = keyof OverlayParts;

function partOf<P>(loaded: OverlayParts, name: PartName): ComponentType<P> {
  return loaded[name] as unknown as ComponentType<P>;
}

type LazyContext = Context<LazyRootContext | null>;

/** An overlay root: its parts see it as plain until it swaps, then it is the Radix root. */
export function LazyRoot<P extends LazyRootProps & { children?: ReactNode }>({
  context,
  part,
  props,
}: {
  context: LazyContext;
  part: PartName;
  props: P;
}) {
  const root = useLazyRoot(props);
  const inner = <context.Provider value={root.context}>{props.children}</context.Provider>;
  if (!root.parts) return inner;
  const Real = partOf<P>(root.parts, part);
  return (
    <Real {...props} defaultOpen={root.defaultOpen}>
      {inner}
    </Real>
  );
}

/** An overlay's trigger: the plain element until its root swaps, then the Radix trigger. */
export function LazyTrigger<P extends object>({
  context,
  kind,
  part,
  props,
}: {
  context: LazyContext;
  kind: PlainTriggerKind;
  part: PartName;
  props: P;
}) {
  const root = useRootContext(context);
  const loaded = useOverlayParts();
  const ref = useResumeRef((props as { ref?: Ref<HTMLElement> }).ref, root.resume);
  if (root.activate || !loaded) {
    return (
      <PlainTrigger
        kind={kind}
        activate={root.activate ?? preloadOverlays}
        props={props as PlainTriggerProps}
      />
    );
  }
  const Real = partOf<P>(loaded, part);
  return <Real {...props} ref={ref} />;
}

/** A part drawn only while its root is Radix (the panel: nothing shows while closed anyway). */
export function LazyContent<P extends object>({
  context,
  part,
  props,
  plain = null,
}: {
  context: LazyContext;
  part: PartName;
  props: P;
  /** What stands in for it until then. */
  plain?: ReactNode;
}) {
  const root = useRootContext(context);
  const loaded = useOverlayParts();
  if (root.activate || !loaded) return plain;
  const Real = partOf<P>(loaded, part);
  return <Real {...props} />;
}

/** A part used inside a panel (items, labels, titles): the panel only draws once Radix is loaded. */
export function LazyPart<P extends object>({ part, props }: { part: PartName; props: P }) {
  const loaded = useOverlayParts();
  if (!loaded) return null;
  const Real = partOf<P>(loaded, part);
  return <Real {...props} />;
}
