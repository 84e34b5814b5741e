/*
 * Renders a row of buttons that act as one radio group, with the choice held either by the caller
 * through `value` or in local state. Clicks and movement keys both end in `select`, which drops
 * disabled and already chosen options before reporting a change. The chosen index, derived on each
 * render, drives the thumb's position, the checked state and the single tab stop. The `buttons`
 * ref keeps the DOM nodes by option index so that the key handler can move focus.
 */
import { type ComponentProps, type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { cn } from './cn';
import { hapticSelection } from './haptics';
import { Kbd } from './kbd';
import { isNativeApp } from './native-app';
import { mergeV1V2Classes } from './v2-merge';

export interface SegmentedControlOption {
  /**
   * Must be unique within the list: it is the React key, and `findIndex` would mark only the first
   * of two equal values as chosen.
   */
  value: string;
  label: ReactNode;
  icon?: ReactNode;
  kbd?: string;
  /**
   * Only announced through `aria-keyshortcuts`; neither this nor the visible `kbd` hint binds a
   * key in this component.
   */
  keyshortcuts?: string;
  disabled?: boolean;
}

export interface SegmentedControlProps
  extends Omit<ComponentProps<'div'>, 'defaultValue' | 'onChange' | 'children'> {
  options: SegmentedControlOption[];
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  disabled?: boolean;
}

const MOVE_KEYS = new Set(['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'Home', 'End']);

/** A radio group of equal-width segments with a sliding thumb. */
export function SegmentedControl({
  options,
  value,
  defaultValue,
  onValueChange,
  disabled = false,
  className,
  onKeyDown,
  ...props
}: SegmentedControlProps) {
  const native = isNativeApp();
  const [uncontrolled, setUncontrolled] = useState(defaultValue);
  // An `undefined` value means uncontrolled. An empty string still counts as controlled, because
  // the test is against `undefined` and not for truthiness.
  const current = value !== undefined ? value : uncontrolled;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Is -1 when nothing matches; the thumb then turns transparent and no segment is checked.
  const selectedIndex = options.findIndex((option) => option.value === current);
  const isEnabled = (index: number) => !disabled && !options[index]?.disabled;
  const enabledIndices = options.map((_, index) => index).filter(isEnabled);
  // Exactly one enabled segment is in the tab order. If option 1 is chosen but disabled and option
  // 0 is enabled, the tab stop is 0; with nothing enabled it is -1 and no segment gets it.
  const focusIndex =
    selectedIndex >= 0 && isEnabled(selectedIndex) ? selectedIndex : (enabledIndices[0] ?? -1);

  const select = (index: number) => {
    const option = options[index];
    if (!option || !isEnabled(index)) return;
    // Choosing the current option again gives no haptic and no callback.
    if (option.value === current) return;
    void hapticSelection();
    // In controlled mode the local state is left alone, so the selection moves only when the
    // caller passes a new `value`.
    if (value === undefined) setUncontrolled(option.value);
    onValueChange?.(option.value);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    // The caller's handler has already run, so it can veto the built-in movement with
    // `preventDefault`.
    if (event.defaultPrevented || !MOVE_KEYS.has(event.key)) return;
    if (enabledIndices.length === 0) return;
    // Movement starts from the focused segment, which may differ from the chosen one when a
    // controlling caller did not accept a change.
    const targetIndex = buttons.current.indexOf(event.target as HTMLButtonElement);
    const from = targetIndex >= 0 ? targetIndex : focusIndex;
    const count = options.length;
    let next: number;
    if (event.key === 'Home') next = enabledIndices[0] as number;
    else if (event.key === 'End') next = enabledIndices[enabledIndices.length - 1] as number;
    else {
      const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : -1;
      next = from;
      for (let i = 0; i < count; i++) {
        // Adding `count` keeps the remainder from going negative: with 3 options, left from 0
        // gives (0 - 1 + 3) % 3 = 2. Disabled segments are stepped over, and `count` steps are
        // enough to come back to the start if it is the only enabled one.
        next = (next + step + count) % count;
        if (isEnabled(next)) break;
      }
    }
    // Stops the arrow, Home and End keys from also scrolling the page.
    event.preventDefault();
    buttons.current[next]?.focus();
    select(next);
  };

  // At least 1, so the thumb's width never divides by zero. The 6px in that width is the 3px
  // padding on both sides; since the thumb is one segment wide, index 2 shifts it by 200% of
  // itself.
  const count = Math.max(1, options.length);
  return (
    <div
      role="radiogroup"
      aria-disabled={disabled ? 'true' : undefined}
      data-segmented-control=""
      className={mergeV1V2Classes(
        'relative inline-grid h-11 w-full grid-flow-col auto-cols-fr items-stretch rounded-full bg-muted p-[3px] md:h-8',
        'v2:rounded-pill v2:bg-sheet-2 v2-dark:bg-canvas',
        className,
      )}
      onKeyDown={handleKeyDown}
      {...props}
    >
      <span
        aria-hidden="true"
        data-segmented-thumb=""
        className={mergeV1V2Classes(
          'pointer-events-none absolute top-[3px] bottom-[3px] left-[3px] rounded-full bg-background shadow-sm transition-transform duration-180 ease-view motion-reduce:transition-none',
          native
            ? 'v2:rounded-pill v2:bg-background v2:shadow-sheet v2-dark:bg-sheet-2'
            : 'v2:rounded-pill v2:bg-brand-soft v2:shadow-none',
        )}
        style={{
          width: `calc((100% - 6px) / ${count})`,
          transform: `translateX(${Math.max(0, selectedIndex) * 100}%)`,
          opacity: selectedIndex >= 0 ? 1 : 0,
        }}
      />
      {options.map((option, index) => {
        const checked = index === selectedIndex;
        return (
          // biome-ignore lint/a11y/useSemanticElements: segments are buttons acting as radios
          <button
            key={option.value}
            ref={(node) => {
              // Slots follow the option index, which `indexOf` and `focus` in the key handler rely
              // on. React passes null when the button goes away.
              buttons.current[index] = node;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-keyshortcuts={option.keyshortcuts}
            data-state={checked ? 'on' : 'off'}
            data-value={option.value}
            disabled={disabled || option.disabled}
            tabIndex={index === focusIndex ? 0 : -1}
            onClick={() => select(index)}
            className={mergeV1V2Classes(
              'relative z-10 inline-flex min-w-0 items-center justify-center gap-1.5 rounded-full px-3 text-sm font-medium text-muted-foreground transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50 data-[state=on]:text-foreground [&_svg]:size-4 [&_svg]:shrink-0',
              cn(
                'v2:rounded-pill v2:text-[13px] v2:text-ink-2 v2:hover:text-ink',
                native ? 'v2:data-[state=on]:text-foreground' : 'v2:data-[state=on]:text-brand-ink',
              ),
            )}
          >
            {option.icon}
            <span className="truncate">{option.label}</span>
            {option.kbd ? (
              <Kbd aria-hidden="true" className="hidden md:inline-flex">
                {option.kbd}
              </Kbd>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
