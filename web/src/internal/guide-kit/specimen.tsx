// The pieces every design guide section is laid out with, and the fictional people they show.
import { type ReactNode, useState } from 'react';
import { cn } from '../../components/ui/cn';
import { Skeleton } from '../../components/ui/skeleton';

/** How a section lines up its rows: `centred` (gap 0.75rem), `chips` (centred, 0.5rem), `top` (0.75rem). */
export type SpecimenLayout = 'centred' | 'chips' | 'top';

/** One case of a control: a small label column, then its specimens in a wrapping row. */
export function SpecimenRow({
  label,
  layout = 'centred',
  className,
  children,
}: {
  label: ReactNode;
  layout?: SpecimenLayout;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div
      className={cn(
        'flex flex-col gap-2 border-t py-4 first:border-t-0 first:pt-0 sm:flex-row v2:border-hairline',
        layout === 'top' ? 'sm:items-start' : 'sm:items-center',
        className,
      )}
    >
      <div className="shrink-0 font-mono text-[11px] text-muted-foreground sm:w-40 v2:text-ink-3">
        {label}
      </div>
      <div
        className={cn(
          'flex flex-wrap',
          layout === 'chips' ? 'items-center gap-2' : 'gap-3',
          layout === 'top' ? 'min-w-0 flex-1 items-start' : 'items-center',
        )}
      >
        {children}
      </div>
    </div>
  );
}

/** The small note under a section's rows. */
export function SpecimenNote({ children }: { children: ReactNode }) {
  return <p className="mt-4 text-xs text-muted-foreground v2:text-meta v2:text-ink-3">{children}</p>;
}

/**
 * Where every pinned-open overlay sits: below its trigger, at its start edge, never flipped or shifted,
 * and hidden while the trigger is scrolled away.
 */
export const PINNED_OVERLAY_PLACEMENT = {
  side: 'bottom',
  align: 'start',
  avoidCollisions: false,
  hideWhenDetached: true,
} as const;

/**
 * The Escape handler of a pinned overlay: it lets the key pass on untouched. Overlays of different
 * kinds keep separate layer stacks, and one that marked Escape as handled would stop a real overlay
 * opened above it from closing.
 */
export function passEscapeOn(event: KeyboardEvent): void {
  event.preventDefault = () => {};
}

/** An open-autofocus handler that leaves the focus where it is. */
export function preventAutoFocus(event: Event): void {
  event.preventDefault();
}

/**
 * A stage for an overlay that positions itself fixed: the box is the containing block of fixed
 * descendants, so the overlay is laid out inside it, over a fake page and a scrim.
 */
export function OverlayPreviewFrame({
  height = 340,
  children,
}: {
  height?: number;
  children: (container: HTMLElement) => ReactNode;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setBox}
      data-overlay-preview=""
      style={{ height, transform: 'translateZ(0)' }}
      className="relative w-full max-w-2xl overflow-hidden rounded-lg border bg-muted/40 v2:rounded-card v2:border-0 v2:bg-canvas v2:shadow-sheet"
    >
      <div aria-hidden="true" className="space-y-3 p-6">
        <Skeleton shape="text" className="w-40" />
        <Skeleton shape="text" className="w-full" />
        <Skeleton shape="text" className="w-3/4" />
        <Skeleton shape="text" className="w-5/6" />
      </div>
      <div aria-hidden="true" className="absolute inset-0 bg-black/80 v2:bg-scrim" />
      {box ? children(box) : null}
    </div>
  );
}

export interface SamplePerson {
  name: string;
  email: string;
}

/** Six fictional people; the first is the one the specimens name most. */
export const AVATAR_SAMPLES: readonly SamplePerson[] = [
  { name: 'Maren Holt', email: 'maren.holt@fernwood.test' },
  { name: 'Idris Calloway', email: 'idris.calloway@fernwood.test' },
  { name: 'Sunniva Breck', email: 'sunniva@brecklab.test' },
  { name: 'Tobias Renner', email: 'tobias.renner@example.test' },
  { name: 'Lucía Ferrant', email: 'lucia.ferrant@example.test' },
  { name: 'Kenji Arvo', email: 'kenji.arvo@example.test' },
];

export const FIRST_SAMPLE = AVATAR_SAMPLES[0] as SamplePerson;
export const firstNameOf = (person: SamplePerson) => person.name.split(' ')[0] ?? person.name;
/** A fictional company. */
export const SAMPLE_COMPANY = 'Fernwood Supply';

/** The first character of each word (split at single spaces), at most two. */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .map((word) => word.charAt(0))
    .join('')
    .slice(0, 2);
}
