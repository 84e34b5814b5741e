// A month calendar over the date picker: neighbouring months' days shown, chevron navigation, and the
// v2 look on the v2 desktop. Every other prop goes straight to the picker.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ComponentProps } from 'react';
import { type ChevronProps, DayPicker } from 'react-day-picker';
import { cn } from '../components/ui/cn';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';

/**
 * The keys are the picker's own names for its parts. Calendar walks through this list to build the
 * final classes, so a part gets v2 classes only if it has an entry here too; the type of V2
 * enforces that.
 */
const BASE = {
  root: 'relative w-fit p-1 text-sm',
  months: 'flex flex-col',
  month: 'flex flex-col gap-2',
  month_caption: 'flex h-8 items-center justify-center font-medium',
  caption_label: 'text-sm font-medium',
  nav: 'absolute inset-x-1 top-1 flex items-center justify-between',
  button_previous:
    'inline-flex h-8 w-8 items-center justify-center rounded-md text-muted-foreground hover:bg-muted disabled:opacity-40',
  button_next:
    'inline-flex h-8 w-8 items-center justify-center rounded-md text-muted-foreground hover:bg-muted disabled:opacity-40',
  month_grid: 'border-collapse',
  weekdays: 'flex',
  weekday: 'w-9 text-center text-xs font-normal text-muted-foreground',
  week: 'mt-1 flex',
  day: 'h-9 w-9 p-0 text-center',
  day_button:
    'inline-flex h-9 w-9 items-center justify-center rounded-md outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none',
  selected: '[&>button]:bg-primary [&>button]:text-primary-foreground [&>button]:hover:bg-primary',
  today: 'font-semibold',
  outside: 'text-muted-foreground opacity-60',
  disabled: 'text-muted-foreground opacity-40',
  hidden: 'invisible',
} as const;

// Added on the v2 desktop only: the phone app keeps the classic look.
const V2: Partial<Record<keyof typeof BASE, string>> = {
  month_caption: 'font-display text-ink',
  caption_label: 'font-display text-[13px] font-semibold text-ink',
  button_previous: 'rounded-control text-ink-3 hover:bg-sheet-2 motion-hover',
  button_next: 'rounded-control text-ink-3 hover:bg-sheet-2 motion-hover',
  weekday: 'font-mono text-[11px] uppercase text-ink-3',
  day: 'text-[13px] text-ink-2',
  day_button: 'rounded-control hover:bg-sheet-2 motion-hover',
  selected: '[&>button]:bg-brand [&>button]:text-on-accent [&>button]:hover:bg-brand-hover',
  today: 'font-bold text-ink',
  outside: 'text-ink-3',
};

/**
 * Only "left" gives the left chevron; any other orientation, or none, gives the right one.
 */
function CalendarChevron({ orientation, className }: ChevronProps) {
  const Icon = orientation === 'left' ? ChevronLeft : ChevronRight;
  return <Icon aria-hidden="true" className={cn('h-4 w-4', className)} />;
}

/**
 * The named props are taken out because they are merged with defaults below. A caller's components
 * come after the default chevron and can replace it.
 */
export function Calendar({
  className,
  classNames,
  showOutsideDays = true,
  components,
  ...props
}: ComponentProps<typeof DayPicker>) {
  // The hook stands first so that it runs on every render, whatever the platform check says.
  const v2Desktop = useUiV2() && !isNativeApp();
  // Joins the classes of each part in the order base, v2, caller. A part without a v2 entry, or
  // any part outside the v2 desktop, simply skips the middle step.
  const merged = Object.fromEntries(
    (Object.keys(BASE) as (keyof typeof BASE)[]).map((key) => [
      key,
      cn(BASE[key], v2Desktop && V2[key], classNames?.[key]),
    ]),
  );
  // The merged classes are spread last because they already contain the caller's. The other way
  // round, a caller's class for one part would replace the base classes of that part. Parts that
  // BASE does not list keep the caller's classes as they are.
  return (
    <DayPicker
      showOutsideDays={showOutsideDays}
      className={cn(BASE.root, className)}
      classNames={{ ...classNames, ...merged }}
      components={{ Chevron: CalendarChevron, ...components }}
      {...props}
    />
  );
}
// Gives the component a fixed name in React's developer tools.
Calendar.displayName = 'Calendar';
