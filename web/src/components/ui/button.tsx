/*
 * Builds the class list of a button from lookup tables and renders the button with it. Each list
 * joins a common part, a part for the variant and a part for the size, once for the classic look
 * and once under the `v2:` prefix. `Button` picks the web or the phone v2 list by `isNativeApp()`,
 * then passes the classic list, the v2 list and the caller's classes to `mergeV1V2Classes`. The
 * class builders are exported too, so other controls can take the same look without rendering
 * `Button`.
 */
import { Slot } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { Kbd } from './kbd';
import { isNativeApp } from './native-app';
import { mergeV1V2Classes } from './v2-merge';

/**
 * A new name here must also get an entry in `BASE_VARIANT` and `V2_VARIANT`, or their `Record`
 * types fail to compile. `V2_PHONE_VARIANT` gives no such error, because its spread takes over the
 * web entry.
 */
export type ButtonVariant =
  | 'default'
  | 'accent'
  | 'destructive'
  | 'outline'
  | 'secondary'
  | 'ghost'
  | 'link'
  | 'peace'
  | 'peace-outline'
  | 'compose'
  | 'sidebar'
  | 'sidebar-active';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'xl' | 'icon';

/** Variants whose fill calls for the on-fill keycap. */
export const FILLED_BUTTON_VARIANTS: ReadonlySet<ButtonVariant> = new Set([
  'default',
  'accent',
  'destructive',
  'peace',
  'compose',
]);

const BASE_COMMON =
  'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-lg text-sm font-medium transition-all duration-200 outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0';

const BASE_VARIANT: Record<ButtonVariant, string> = {
  default: 'bg-primary text-primary-foreground shadow-sm hover:bg-primary/90 hover:shadow-md',
  accent: 'bg-primary text-primary-foreground shadow-sm hover:bg-primary/90 hover:shadow-md',
  destructive: 'bg-destructive text-destructive-foreground hover:bg-destructive/90',
  outline: 'border border-input bg-background hover:bg-accent hover:text-accent-foreground',
  secondary: 'bg-secondary text-secondary-foreground hover:bg-secondary/80',
  ghost: 'hover:bg-muted hover:text-foreground',
  link: 'text-primary underline-offset-4 hover:underline',
  peace: 'bg-primary text-primary-foreground shadow-md hover:shadow-lg',
  'peace-outline':
    'border-2 border-primary bg-transparent text-primary hover:bg-primary hover:text-primary-foreground',
  compose: 'bg-primary text-primary-foreground shadow-md hover:shadow-lg rounded-xl font-semibold',
  sidebar: 'w-full justify-start text-sidebar-foreground hover:bg-sidebar-accent',
  'sidebar-active': 'w-full justify-start bg-sidebar-accent text-sidebar-primary font-medium',
};
// The playful grow and press of peace buttons stays off in the phone app.
const PEACE_MOTION = 'hover:scale-[1.02] active:scale-[0.98]';

/**
 * Some sizes carry their own radius: `sm` has `rounded-md` and `xl` has `rounded-xl`, which
 * compete with the `rounded-lg` of `BASE_COMMON`.
 */
const BASE_SIZE: Record<ButtonSize, string> = {
  default: 'h-10 px-4 py-2',
  sm: 'h-9 rounded-md px-3',
  lg: 'h-11 px-8',
  xl: 'h-12 rounded-xl px-10 text-base',
  icon: 'h-10 w-10',
};

const V2_COMMON =
  'v2:gap-1.5 v2:rounded-control v2:text-[13px] v2:motion-hover v2:motion-press v2:[&_svg]:stroke-[1.75]';

const V2_VARIANT: Record<ButtonVariant, string> = {
  default: 'v2:bg-brand v2:text-on-accent v2:shadow-none v2:hover:bg-brand-hover v2:hover:shadow-none',
  accent: 'v2:bg-brand v2:text-on-accent v2:shadow-none v2:hover:bg-brand-hover v2:hover:shadow-none',
  destructive: '',
  // In the dark theme the classic fill is navy; on the v2 sheets the button takes the sheet colours.
  outline: 'v2:border-line v2-dark:bg-sheet v2-dark:hover:bg-sheet-2',
  secondary: 'v2:border v2:border-line v2:bg-sheet v2:text-ink v2:hover:bg-sheet-2',
  ghost: '',
  link: '',
  peace: 'v2:shadow-none v2:hover:shadow-none v2:hover:scale-100 v2:active:scale-100',
  'peace-outline': 'v2:border v2:border-line v2:bg-sheet v2:text-ink v2:hover:bg-sheet-2 v2:hover:text-ink',
  compose:
    'v2:bg-brand v2:font-medium v2:text-on-accent v2:shadow-none v2:hover:bg-brand-hover v2:hover:shadow-none',
  sidebar: '',
  'sidebar-active': 'v2:text-ink v2:shadow-sheet',
};

/**
 * An override replaces the whole web string and adds nothing to it. The phone `outline` therefore
 * has no `v2-dark:` fills, and the phone `accent` has no `v2:bg-brand`, which leaves the classic
 * `bg-primary` as its fill.
 */
const V2_PHONE_VARIANT: Record<ButtonVariant, string> = {
  ...V2_VARIANT,
  default: 'v2:bg-ink v2:text-sheet v2:shadow-none v2:hover:bg-ink-2 v2:hover:shadow-none',
  accent: 'v2:shadow-none v2:hover:shadow-none',
  outline: 'v2:border-line',
  compose: 'v2:bg-ink v2:font-medium v2:text-sheet v2:shadow-none v2:hover:bg-ink-2 v2:hover:shadow-none',
};

/**
 * Below md the heights are larger, for touch, and from md up they shrink: `default` goes from
 * `h-11` (2.75rem) to `h-8` (2rem) on the standard Tailwind scale. `icon` changes its width in
 * step, so it stays square.
 */
const V2_SIZE: Record<ButtonSize, string> = {
  default: 'v2:h-11 v2:md:h-8',
  sm: 'v2:h-11 v2:md:h-7 v2:text-xs',
  lg: 'v2:h-11 v2:md:h-9 v2:text-sm',
  xl: 'v2:h-12 v2:md:h-10 v2:text-sm',
  icon: 'v2:h-11 v2:w-11 v2:md:h-8 v2:md:w-8',
};

/** Classic classes of a button of this variant and size (also for button-looking controls). */
export function buttonBaseClasses(variant: ButtonVariant = 'default', size: ButtonSize = 'default'): string {
  // Only `peace` gets the motion, not `peace-outline`. The leading space belongs to the added
  // part, so the other variants get no double space.
  const motion = variant === 'peace' && !isNativeApp() ? ` ${PEACE_MOTION}` : '';
  // The parts are joined but not merged, so the result can hold rivals: `compose` with `sm` yields
  // `rounded-lg`, `rounded-xl` and `rounded-md`. The size stands last so that a merger in which
  // the later utility wins, as in `cn`, settles on `rounded-md`.
  return `${BASE_COMMON} ${BASE_VARIANT[variant]}${motion} ${BASE_SIZE[size]}`;
}

/** v2 classes of a button on the web and the desktop. */
export function buttonV2Classes(variant: ButtonVariant = 'default', size: ButtonSize = 'default'): string {
  return `${V2_COMMON} ${V2_VARIANT[variant]} ${V2_SIZE[size]}`;
}

/** v2 classes of a button in the phone app (active fills in ink instead of the brand colour). */
export function buttonPhoneV2Classes(
  variant: ButtonVariant = 'default',
  size: ButtonSize = 'default',
): string {
  return `${V2_COMMON} ${V2_PHONE_VARIANT[variant]} ${V2_SIZE[size]}`;
}

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  asChild?: boolean;
  /** Keycap text shown after the label from md up. */
  kbd?: ReactNode;
}

/** The kit's button; sets no `type` of its own, so inside a form it submits. */
export function Button({
  variant = 'default',
  size = 'default',
  asChild = false,
  kbd,
  className,
  children,
  ...props
}: ButtonProps) {
  // The v2 list must match the platform, since the phone list fills `default` and `compose` with
  // ink where the web list uses the brand colour.
  const v2 = isNativeApp() ? buttonPhoneV2Classes(variant, size) : buttonV2Classes(variant, size);
  // `className` was taken out of `props`, so the later spread of `props` can't replace this merged
  // list.
  const classes = mergeV1V2Classes(buttonBaseClasses(variant, size), v2, className);
  // A plain truthiness test would lose a keycap of 0. Only undefined, null and false mean that
  // there is none.
  const keycap =
    kbd !== undefined && kbd !== null && kbd !== false ? (
      <Kbd
        aria-hidden="true"
        tone={FILLED_BUTTON_VARIANTS.has(variant) ? 'onFill' : 'default'}
        className="hidden md:inline-flex"
      >
        {kbd}
      </Kbd>
    ) : null;
  // `Slot.Slottable` marks which child becomes the rendered element. The keycap stands beside it
  // and ends up inside that element, after its own content. The caller must pass a single element
  // as the child, for example a link.
  if (asChild) {
    return (
      <Slot.Root data-variant={variant} className={classes} {...props}>
        <Slot.Slottable>{children}</Slot.Slottable>
        {keycap}
      </Slot.Root>
    );
  }
  // `props` comes after `data-variant`, so a caller that passes its own `data-variant` overrides
  // the one set here.
  return (
    <button data-variant={variant} className={classes} {...props}>
      {children}
      {keycap}
    </button>
  );
}
