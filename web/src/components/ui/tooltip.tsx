// Tooltips, with Radix fetched later (see lazy-overlay.tsx). Each tooltip that has been reached gets
// its own Radix provider with its group's settings; the group keeps the skip delay between them.
import type { Tooltip as TooltipPrimitive } from 'radix-ui';
import {
  type ComponentProps,
  createContext,
  type PointerEvent,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import {
  createRootContext,
  LazyContent,
  type LazyRootContext,
  PlainTrigger,
  type PlainTriggerKind,
  type PlainTriggerProps,
  preloadOverlays,
  useLazyRoot,
  useOverlayParts,
  useResumeRef,
  useRootContext,
} from './lazy-overlay';

export { tooltipContentClasses } from './overlay-classes';

// Radix's own defaults.
const DEFAULT_DELAY_MS = 700;
const DEFAULT_SKIP_DELAY_MS = 300;

type ProviderProps = ComponentProps<typeof TooltipPrimitive.Provider>;

/**
 * One mutable object shared by the tooltips under a provider. Changing its fields renders nothing;
 * they are read when a pointer enters or a tooltip renders. `closedAt` is on the
 * `performance.now()` clock.
 */
interface Group {
  settings: Omit<ProviderProps, 'children'>;
  open: number;
  closedAt: number;
}

/**
 * Null outside a `TooltipProvider`: such a tooltip is never warm and takes the default delays.
 */
const GroupContext = createContext<Group | null>(null);

/** True while a tooltip of the group is open or closed less than its skip delay ago. */
function warm(group: Group | null): boolean {
  if (!group) return false;
  const skip = group.settings.skipDelayDuration ?? DEFAULT_SKIP_DELAY_MS;
  // With a skip delay of 300 and a close at 1000, entering at 1200 is warm (200 < 300) and
  // entering at 1300 is not. A skip delay of 0 leaves the group warm only while a tooltip is open.
  return group.open > 0 || performance.now() - group.closedAt < skip;
}

export function TooltipProvider({ children, ...settings }: ProviderProps) {
  // The state initialiser runs once, so the open count survives re-renders. Negative infinity
  // makes the time since the last close infinite, so a new group starts cold.
  const [group] = useState<Group>(() => ({ settings, open: 0, closedAt: Number.NEGATIVE_INFINITY }));
  // Runs after every render to store the latest settings in the same object. The context value
  // keeps its identity, so this alone does not re-render the tooltips; each one picks the settings
  // up when it next renders or is entered.
  useLayoutEffect(() => {
    group.settings = settings;
  });
  return <GroupContext.Provider value={group}>{children}</GroupContext.Provider>;
}

interface TooltipRootContext extends LazyRootContext {
  /** Called as the pointer comes over the trigger: opens at once while the group is warm. */
  onEnter: () => void;
}

const TooltipRoot = createRootContext();

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  const group = useContext(GroupContext);
  const root = useLazyRoot(props);
  const [instant, setInstant] = useState(false);
  const context: TooltipRootContext = {
    ...root.context,
    onEnter: () => {
      // Warmth is judged at the moment of entry, not during render, since time passing and other
      // tooltips closing cause no render here.
      const next = warm(group);
      // The flush commits the zero delay before the pointer handler returns, so the events that
      // follow already meet it. Skipping an unchanged value avoids a forced render on every entry.
      if (next !== instant) flushSync(() => setInstant(next));
    },
  };
  const inner = <TooltipRoot.Provider value={context}>{props.children}</TooltipRoot.Provider>;
  // Until the Radix parts are there, only the context is provided, so the trigger can still reach
  // `onEnter` and the lazy root's activation.
  if (!root.parts) return inner;
  const { TooltipProvider: Provider, Tooltip: Root } = root.parts;
  const settings = group?.settings;
  return (
    <Provider
      delayDuration={settings?.delayDuration ?? DEFAULT_DELAY_MS}
      skipDelayDuration={settings?.skipDelayDuration ?? DEFAULT_SKIP_DELAY_MS}
      disableHoverableContent={settings?.disableHoverableContent}
    >
      <Root
        {...props}
        delayDuration={instant ? 0 : props.delayDuration}
        defaultOpen={root.defaultOpen}
        onOpenChange={(open) => {
          if (group) {
            // A count rather than a flag, because one tooltip may open before another reports its
            // close: 1, 2, then 1 keeps the group warm. The floor at 0 absorbs a close that had no
            // counted open.
            group.open = Math.max(0, group.open + (open ? 1 : -1));
            if (!open) group.closedAt = performance.now();
          }
          props.onOpenChange?.(open);
        }}
      >
        {inner}
      </Root>
    </Provider>
  );
}

const TRIGGER: PlainTriggerKind = { element: 'button', opensOn: 'hover' };

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  const root = useRootContext(TooltipRoot) as Partial<TooltipRootContext> & LazyRootContext;
  const loaded = useOverlayParts();
  const ref = useResumeRef(props.ref, root.resume);
  const onPointerEnter = (event: PointerEvent<HTMLButtonElement>) => {
    // The caller's handler goes first, so its `preventDefault` also keeps the instant opening from
    // being worked out.
    props.onPointerEnter?.(event);
    if (!event.defaultPrevented) root.onEnter?.();
  };
  // The plain trigger stays while this root still has an `activate`, even if the parts have loaded
  // for others. When only the parts are absent, activation falls back to preloading them.
  if (root.activate || !loaded) {
    const plain = { ...props, onPointerEnter } as PlainTriggerProps;
    return <PlainTrigger kind={TRIGGER} activate={root.activate ?? preloadOverlays} props={plain} />;
  }
  return <loaded.TooltipTrigger {...props} ref={ref} onPointerEnter={onPointerEnter} />;
}

export function TooltipContent(props: ComponentProps<typeof import('./overlay-parts').TooltipContent>) {
  return <LazyContent context={TooltipRoot} part="TooltipContent" props={props} />;
}
