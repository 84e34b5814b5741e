/*
 * Draws a group of toggle buttons whose pressed state comes entirely from the value prop. A click
 * works out the next value with one of the two toggle functions and hands it to onValueChange;
 * nothing is stored here, so a pill changes only once the parent passes the new value back. The
 * multiple flag decides whether that value is one string or null, or an array of strings.
 */
import type { ComponentProps, ReactNode } from 'react';
import { isNativeApp } from './native-app';
import { mergeV1V2Classes } from './v2-merge';

export interface FilterPillOption {
  /**
   * Serves as React key and as the identity compared on toggling, so it must be unique among the
   * options.
   */
  value: string;
  label: ReactNode;
  icon?: ReactNode;
  /**
   * Only undefined hides the number; a count of 0 is shown.
   */
  count?: number;
  disabled?: boolean;
}

/**
 * The div's own onChange, children and defaultValue are left out, since the pills come from
 * options and changes go through onValueChange.
 */
interface FilterPillsCommon extends Omit<ComponentProps<'div'>, 'onChange' | 'children' | 'defaultValue'> {
  options: FilterPillOption[];
}
/**
 * The flag may be left out here, so single choice is the default; the multiple variant must set it
 * to true.
 */
export interface FilterPillsSingleProps extends FilterPillsCommon {
  multiple?: false;
  value: string | null;
  onValueChange?: (value: string | null) => void;
}
export interface FilterPillsMultipleProps extends FilterPillsCommon {
  multiple: true;
  value: string[];
  onValueChange?: (value: string[]) => void;
}
export type FilterPillsProps = FilterPillsSingleProps | FilterPillsMultipleProps;

/** The next value of single-choice pills: clicking the active pill clears the filter. */
export function toggleSingle(current: string | null, clicked: string): string | null {
  // With current "a", clicking "a" gives null and clicking "b" gives "b".
  return current === clicked ? null : clicked;
}

/** The next value of multiple-choice pills, in the order of the options (not click order). */
export function toggleMultiple(options: FilterPillOption[], current: string[], clicked: string): string[] {
  // A copy, so the caller's array is not changed.
  const chosen = new Set(current);
  if (chosen.has(clicked)) chosen.delete(clicked);
  else chosen.add(clicked);
  // With options a, b, c and current [c], clicking a gives [a, c]. Chosen values that are no
  // longer among the options drop out as well.
  return options.map((option) => option.value).filter((value) => chosen.has(value));
}

/** A row of toggle pills for filtering a list. */
export function FilterPills(props: FilterPillsProps) {
  // The handler is pulled out under an unused name only to keep it out of rest, which is spread on
  // the div.
  const { options, multiple, value, onValueChange: _onValueChange, className, ...rest } = props;
  const native = isNativeApp();
  const isOn = (optionValue: string) =>
    multiple ? (value as string[]).includes(optionValue) : value === optionValue;
  const click = (optionValue: string) => {
    // Reads from props, not from the destructured names, so that checking props.multiple narrows
    // the value and the handler together.
    if (props.multiple) props.onValueChange?.(toggleMultiple(options, props.value, optionValue));
    else props.onValueChange?.(toggleSingle(props.value, optionValue));
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a wrapping row of toggle buttons, not a form section
    <div
      role="group"
      data-filter-pills=""
      className={mergeV1V2Classes('flex flex-wrap items-center gap-2', '', className)}
      {...rest}
    >
      {options.map((option) => {
        // Feeds both aria-pressed for assistive technology and data-state, which the on-colours
        // below are keyed to.
        const on = isOn(option.value);
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={on}
            data-state={on ? 'on' : 'off'}
            data-value={option.value}
            disabled={option.disabled}
            onClick={() => click(option.value)}
            className={mergeV1V2Classes(
              'inline-flex h-11 items-center gap-1.5 rounded-full border border-transparent bg-muted px-3 text-sm font-medium text-muted-foreground transition-colors hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50 data-[state=on]:bg-primary data-[state=on]:text-primary-foreground md:h-8 [&_svg]:size-3.5',
              native
                ? 'v2:rounded-pill v2:border-line v2:bg-transparent v2:text-[13px] v2:text-ink-2 v2:motion-hover v2:motion-press v2:hover:bg-sheet-2 v2:hover:text-ink v2:data-[state=on]:border-transparent v2:data-[state=on]:bg-ink v2:data-[state=on]:text-sheet v2:data-[state=on]:hover:bg-ink-2'
                : 'v2:rounded-pill v2:border-line v2:bg-transparent v2:text-[13px] v2:text-ink-2 v2:motion-hover v2:motion-press v2:hover:bg-sheet-2 v2:hover:text-ink v2:data-[state=on]:border-transparent v2:data-[state=on]:bg-brand v2:data-[state=on]:text-on-accent v2:data-[state=on]:hover:bg-brand-hover',
            )}
          >
            {option.icon}
            <span>{option.label}</span>
            {option.count !== undefined ? (
              <span className="font-mono text-xs tabular-nums">{option.count}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
