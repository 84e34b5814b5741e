/*
 * Renders small labels and picks a steady tint for them from their text. A badge's children are
 * flattened to plain text, hashed, and the hash chooses a palette entry, so the same label looks
 * the same wherever it appears. The tint applies only to some variants and gives way to colours
 * set by the caller. The hash is exported as well, for other code that needs a stable choice.
 */
import { type ComponentProps, isValidElement, type ReactNode } from 'react';
import { cn } from './cn';
import { mergeV1V2Classes } from './v2-merge';

/**
 * Both class tables below are records over this union, so a new variant does not compile until
 * each has an entry. The set of tinted variants is not checked that way.
 */
export type BadgeVariant =
  'default' | 'secondary' | 'outline' | 'destructive' | 'ai' | 'warn' | 'info' | 'neutral';

// Written out in full so the class scanner sees every class.
export const BADGE_PALETTES: readonly string[] = [
  'border-amber-200/80 bg-amber-50 text-amber-700 hover:bg-amber-100/80 v1-dark:border-amber-900/70 v1-dark:bg-amber-950/40 v1-dark:text-amber-200 v1-dark:hover:bg-amber-950/55',
  'border-blue-200/80 bg-blue-50 text-blue-700 hover:bg-blue-100/80 v1-dark:border-blue-900/70 v1-dark:bg-blue-950/40 v1-dark:text-blue-200 v1-dark:hover:bg-blue-950/55',
  'border-emerald-200/80 bg-emerald-50 text-emerald-700 hover:bg-emerald-100/80 v1-dark:border-emerald-900/70 v1-dark:bg-emerald-950/40 v1-dark:text-emerald-200 v1-dark:hover:bg-emerald-950/55',
  'border-rose-200/80 bg-rose-50 text-rose-700 hover:bg-rose-100/80 v1-dark:border-rose-900/70 v1-dark:bg-rose-950/40 v1-dark:text-rose-200 v1-dark:hover:bg-rose-950/55',
  'border-violet-200/80 bg-violet-50 text-violet-700 hover:bg-violet-100/80 v1-dark:border-violet-900/70 v1-dark:bg-violet-950/40 v1-dark:text-violet-200 v1-dark:hover:bg-violet-950/55',
  'border-cyan-200/80 bg-cyan-50 text-cyan-700 hover:bg-cyan-100/80 v1-dark:border-cyan-900/70 v1-dark:bg-cyan-950/40 v1-dark:text-cyan-200 v1-dark:hover:bg-cyan-950/55',
  'border-emerald-200/80 bg-emerald-50 text-emerald-700 hover:bg-emerald-100/80 v1-dark:border-emerald-900/70 v1-dark:bg-emerald-950/40 v1-dark:text-emerald-200 v1-dark:hover:bg-emerald-950/55',
  'border-fuchsia-200/80 bg-fuchsia-50 text-fuchsia-700 hover:bg-fuchsia-100/80 v1-dark:border-fuchsia-900/70 v1-dark:bg-fuchsia-950/40 v1-dark:text-fuchsia-200 v1-dark:hover:bg-fuchsia-950/55',
];

/** A stable non-negative 32-bit string hash (FNV-1a). */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Works on UTF-16 code units, not bytes, so text beyond ASCII hashes differently from a
    // byte-based FNV-1a.
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; a plain product could pass 2^53 and lose them to
    // rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations give a signed number; this makes it unsigned, so -1 becomes 4294967295 and
  // a remainder taken from it is a valid array index.
  return hash >>> 0;
}

/** The plain text of rendered content: strings and numbers, lists joined by blanks, elements by their children. */
export function textOfNode(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOfNode).join(' ');
  // Looks at the children passed to the element without rendering it, so text a component produces
  // by itself is not found.
  if (isValidElement<{ children?: ReactNode }>(node)) return textOfNode(node.props.children);
  // Null, undefined and booleans add no text, just as React shows nothing for them.
  return '';
}

/** Whether caller classes set a colour, which keeps the label palette off. */
export function hasColourClass(className: string | undefined): boolean {
  if (!className) return false;
  // Matches anywhere in the string, so prefixed classes such as hover:bg-muted count too.
  if (className.includes('bg-') || className.includes('text-')) return true;
  // A border class counts unless it is exactly border-0 or border-transparent: border-line is a
  // colour here, border-transparent is not. The inner lookahead makes sure the excluded word ends
  // there.
  return /border-(?!(?:0|transparent)(?![\w-]))/.test(className);
}

/** The palette entry a label always gets. */
export function badgePaletteFor(children: ReactNode): string {
  // Case and outer blanks do not matter, so "Work" and " work " share a tint. A badge without
  // text, such as one with only an image, uses a fixed word instead.
  const label = textOfNode(children).trim().toLowerCase() || 'badge';
  // The index depends on the palette's length and order, so adding or moving an entry changes the
  // tint of existing labels.
  return BADGE_PALETTES[stableHash(label) % BADGE_PALETTES.length] as string;
}

const BASE_VARIANT: Record<BadgeVariant, string> = {
  default: 'border-border bg-secondary text-secondary-foreground hover:bg-secondary/80',
  secondary: 'border-border bg-secondary text-secondary-foreground hover:bg-secondary/80',
  outline: 'border-border text-foreground',
  destructive: 'border-transparent bg-destructive text-destructive-foreground',
  ai: 'border-transparent bg-lime-200 text-lime-900',
  warn: 'border-amber-200/80 bg-amber-50 text-amber-800 v1-dark:border-amber-900/70 v1-dark:bg-amber-950/40 v1-dark:text-amber-200',
  info: 'border-blue-200/80 bg-blue-50 text-blue-800 v1-dark:border-blue-900/70 v1-dark:bg-blue-950/40 v1-dark:text-blue-200',
  neutral: 'border-transparent bg-muted text-muted-foreground',
};
const V2_VARIANT: Record<BadgeVariant, string> = {
  default: 'v2:border-transparent v2:bg-sheet-2 v2:text-ink-2 v2:hover:bg-sheet-2',
  secondary: 'v2:border-transparent v2:bg-sheet-2 v2:text-ink-2 v2:hover:bg-sheet-2',
  outline: 'v2:border-line v2:bg-transparent v2:text-ink-2 v2:hover:bg-sheet-2',
  destructive: '',
  ai: 'v2:border-transparent v2:bg-ai v2:text-ai-ink',
  warn: 'v2:border-transparent v2:bg-warn-soft v2:text-warn',
  info: 'v2:border-transparent v2:bg-info-soft v2:text-info',
  // The classic muted fill is navy in the dark theme; v2 dark takes its own second sheet colour.
  neutral: 'v2:text-ink-2 v2-dark:bg-sheet-2',
};
/**
 * The variants that may take a tint from their label; the others have a colour that carries
 * meaning and keep it.
 */
const PALETTE_VARIANTS = new Set<BadgeVariant>(['default', 'secondary', 'outline']);

/** A 12 px four-pointed sparkle in the current colour. */
export function SparkleGlyph({ className }: { className?: string }) {
  // Hidden from assistive technology, since it is only decoration beside the label.
  return (
    <svg
      viewBox="0 0 12 12"
      aria-hidden="true"
      focusable="false"
      className={cn('h-3 w-3 shrink-0', className)}
      fill="currentColor"
    >
      <path d="M6 0.5c.3 2.6 1.9 4.2 5.5 5.5-3.6 1.3-5.2 2.9-5.5 5.5C5.7 8.9 4.1 7.3.5 6 4.1 4.7 5.7 3.1 6 .5z" />
    </svg>
  );
}

export interface BadgeProps extends ComponentProps<'div'> {
  variant?: BadgeVariant;
  /** Content shown before the label; null shows none (also on `ai`). */
  icon?: ReactNode;
}

/** A small rounded label; classic default, secondary and outline badges take a tint from their label. */
export function Badge({ variant, icon, className, children, ...props }: BadgeProps) {
  const effective = variant ?? 'default';
  // Undefined and null differ: a missing icon gives `ai` its sparkle and other variants nothing,
  // while an explicit null removes the sparkle too.
  const shownIcon = icon === undefined ? effective === 'ai' ? <SparkleGlyph /> : null : icon;
  // One colour class from the caller switches the whole tint off, so the two are not mixed.
  const withPalette = PALETTE_VARIANTS.has(effective) && !hasColourClass(className);
  // The classic look gets a gap only when an icon is shown; the v2 classes below set theirs
  // regardless.
  const base = cn(
    'inline-flex items-center rounded-full border px-2.5 py-0.5 text-xs font-medium tracking-[-0.01em] transition-colors focus:outline-none focus:ring-2 focus:ring-ring focus:ring-offset-2',
    BASE_VARIANT[effective],
    withPalette && badgePaletteFor(children),
    shownIcon !== null && shownIcon !== undefined && 'gap-1',
  );
  return (
    <div
      className={mergeV1V2Classes(
        base,
        `v2:h-[22px] v2:gap-1 v2:rounded-pill v2:px-2 v2:[&_svg]:size-3 ${V2_VARIANT[effective]}`,
        className,
      )}
      {...props}
    >
      {shownIcon}
      {children}
    </div>
  );
}
