import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { CheckIcon } from './icons';
import { mergeV1V2Classes } from './v2-merge';

export const CHECKBOX_V2_CLASSES =
  'v2:rounded-[5px] v2:border-line v2:bg-sheet v2:motion-hover v2:data-[state=checked]:border-brand v2:data-[state=checked]:bg-brand v2:data-[state=checked]:text-on-accent v2:data-[state=indeterminate]:border-brand v2:data-[state=indeterminate]:bg-brand v2:data-[state=indeterminate]:text-on-accent';

const CHECKBOX_V1_CLASSES =
  'peer h-4 w-4 shrink-0 rounded-sm border border-primary ring-offset-background focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground';

/** The checkbox's look in both designs, for a box drawn without the control (its state in `data-state`). */
export const CHECKBOX_CLASSES = mergeV1V2Classes(CHECKBOX_V1_CLASSES, CHECKBOX_V2_CLASSES, '');

export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  return (
    <CheckboxPrimitive.Root
      className={mergeV1V2Classes(CHECKBOX_V1_CLASSES, CHECKBOX_V2_CLASSES, className)}
      {...props}
    >
      <CheckboxPrimitive.Indicator className="flex items-center justify-center text-current">
        {props.checked === 'indeterminate' ? (
          <span className="block h-0.5 w-2 rounded-full bg-current" />
        ) : (
          <CheckIcon className="h-4 w-4" />
        )}
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}

/**
 * A checkbox for lists that draw one in every row: a button with the checkbox role and the look of
 * `Checkbox`, without the primitive's own state. The primitive records its button in state as it
 * mounts, so a first drawing of many rows is drawn a second time before it is painted. Pressing it
 * is the caller's; Enter does not press it, as for any checkbox.
 */
export function ListCheckbox({
  checked,
  className,
  onKeyDown,
  ...props
}: Omit<ComponentProps<'button'>, 'type' | 'role' | 'aria-checked'> & { checked: boolean }) {
  const state = checked ? 'checked' : 'unchecked';
  return (
    // biome-ignore lint/a11y/useSemanticElements: the same control as the primitive's, a button with the checkbox role, so both look and read alike
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      data-state={state}
      className={mergeV1V2Classes(CHECKBOX_V1_CLASSES, CHECKBOX_V2_CLASSES, className)}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key === 'Enter') event.preventDefault();
      }}
      {...props}
    >
      {checked ? (
        <span
          data-state={state}
          className="pointer-events-none flex items-center justify-center text-current"
        >
          <CheckIcon className="h-4 w-4" />
        </span>
      ) : null}
    </button>
  );
}
