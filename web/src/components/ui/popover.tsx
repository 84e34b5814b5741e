// Popovers and hover cards, with Radix fetched later (see lazy-overlay.tsx).
import type { HoverCard as HoverCardPrimitive, Popover as PopoverPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { createRootContext, LazyContent, LazyRoot, LazyTrigger } from './lazy-overlay';

export { FLOATING_SURFACE_V2_CLASSES, V1_OVERLAY_MOTION_CLASSES } from './overlay-classes';

/**
 * A type-only import, erased when compiled, so naming the parts here does not pull Radix into this
 * module.
 */
type Parts = typeof import('./overlay-parts');

/**
 * Created once at module level, so root, trigger and content share one context object. Hover cards
 * have their own below, which keeps one nested in a popover from reading the popover's root.
 */
const PopoverRoot = createRootContext();

export function Popover(props: ComponentProps<typeof PopoverPrimitive.Root>) {
  return <LazyRoot context={PopoverRoot} part="Popover" props={props} />;
}
export function PopoverTrigger(props: ComponentProps<typeof PopoverPrimitive.Trigger>) {
  return (
    <LazyTrigger
      context={PopoverRoot}
      kind={{ element: 'button', popup: 'dialog', opensOn: 'click' }}
      part="PopoverTrigger"
      props={props}
    />
  );
}
// An anchor is a box in the layout: until the swap it is the same empty box.
export function PopoverAnchor(props: ComponentProps<typeof PopoverPrimitive.Anchor>) {
  // asChild and ref are left off the plain box, since asChild is not a DOM attribute. The loaded
  // part still receives the full props, both included.
  const { asChild: _asChild, ref: _ref, ...box } = props;
  return <LazyContent context={PopoverRoot} part="PopoverAnchor" props={props} plain={<div {...box} />} />;
}
export function PopoverContent(props: ComponentProps<Parts['PopoverContent']>) {
  return <LazyContent context={PopoverRoot} part="PopoverContent" props={props} />;
}

const HoverCardRoot = createRootContext();

export function HoverCard(props: ComponentProps<typeof HoverCardPrimitive.Root>) {
  return <LazyRoot context={HoverCardRoot} part="HoverCard" props={props} />;
}
export function HoverCardTrigger(props: ComponentProps<typeof HoverCardPrimitive.Trigger>) {
  // Described as a link that opens on hover, with no popup kind, unlike the popover's button.
  return (
    <LazyTrigger
      context={HoverCardRoot}
      kind={{ element: 'a', opensOn: 'hover' }}
      part="HoverCardTrigger"
      props={props}
    />
  );
}
export function HoverCardContent(props: ComponentProps<Parts['HoverCardContent']>) {
  return <LazyContent context={HoverCardRoot} part="HoverCardContent" props={props} />;
}
