// The vocabulary of the v2 look as live specimens: each colour utility with its custom property and
// current value, the type scale, radii, shadows and motion.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import type { DesignGuideSection } from '../design-guide';
import { AVATAR_SAMPLES, firstNameOf, SAMPLE_COMPANY } from '../guide-kit/specimen';

/**
 * An alias for documentation only: the compiler accepts any string here, and `cssVariableOf` is
 * what tells a variable reference from other text.
 */
type ColourReference = string;
/**
 * A plain string is a colour with one utility; a record is a group whose keys become suffixes.
 * `colourTokens` turns the first form into the second before it walks the keys.
 */
type ColourEntry = ColourReference | Readonly<Record<string, ColourReference>>;

/** Colour names to their variable reference, or to keyed references (`DEFAULT` is the bare name). */
export const COLOUR_TOKEN_TABLE: Readonly<Record<string, ColourEntry>> = {
  canvas: 'var(--canvas)',
  sheet: { DEFAULT: 'var(--sheet)', 2: 'var(--sheet-2)' },
  hairline: 'var(--hairline)',
  line: 'var(--line)',
  ink: { DEFAULT: 'var(--ink)', 2: 'var(--ink-2)', 3: 'var(--ink-3)' },
  brand: {
    DEFAULT: 'var(--brand)',
    soft: 'var(--brand-soft)',
    hover: 'var(--brand-hover)',
    ink: 'var(--brand-ink)',
  },
  'on-accent': 'var(--on-accent)',
  ai: { DEFAULT: 'var(--ai)', ink: 'var(--ai-ink)', soft: 'var(--ai-soft)', line: 'var(--ai-line)' },
  warn: { DEFAULT: 'var(--warn)', soft: 'var(--warn-soft)' },
  hot: 'var(--hot)',
  info: { DEFAULT: 'var(--info)', soft: 'var(--info-soft)' },
  avatar: {
    1: 'var(--avatar-1)',
    2: 'var(--avatar-2)',
    3: 'var(--avatar-3)',
    4: 'var(--avatar-4)',
    5: 'var(--avatar-5)',
    6: 'var(--avatar-6)',
  },
  scrim: 'var(--scrim)',
  glass: 'var(--glass)',
};

/**
 * One row of the colour grid. `utility` is the part after `bg-`, `text-` or `border-`, and
 * `variable` keeps its leading dashes: the `soft` key of `brand` gives `brand-soft` and
 * `--brand-soft`.
 */
export interface ColourToken {
  utility: string;
  variable: string;
}

/**
 * Anchored at both ends, so a reference with a fallback, such as `var(--a, red)`, does not match.
 * The captured group includes the two dashes.
 */
const VARIABLE_REFERENCE = /^var\((--[a-z0-9-]+)\)$/;

/** The property name of a whole `var(--name)` reference; any other value is returned as it is. */
export function cssVariableOf(value: string): string {
  // `var(--sheet-2)` gives `--sheet-2`, while `12px` fails the match and comes back unchanged.
  return VARIABLE_REFERENCE.exec(value)?.[1] ?? value;
}

/** The colour table flattened to utilities, in table order, the bare utility of a group first. */
export function colourTokens(
  table: Readonly<Record<string, ColourEntry>> = COLOUR_TOKEN_TABLE,
): ColourToken[] {
  const tokens: ColourToken[] = [];
  // The names at this level are not integer-like, so the entries come in the order in which the
  // table lists them.
  for (const [name, entry] of Object.entries(table)) {
    // Wrapping a lone reference as `DEFAULT` lets one loop serve both forms: `canvas` becomes a
    // group whose only utility is the bare name.
    const group: Readonly<Record<string, ColourReference>> =
      typeof entry === 'string' ? { DEFAULT: entry } : entry;
    // Integer-like keys would come first in a plain walk; the keys keep the group's own order.
    const keys = Object.keys(group);
    // For `ink` the engine lists the keys as 2, 3, DEFAULT, and this turns them into DEFAULT, 2,
    // 3. The `avatar` group has no `DEFAULT`, so its keys 1 to 6 pass through and no bare `avatar`
    // utility is produced.
    const ordered = keys.includes('DEFAULT') ? ['DEFAULT', ...keys.filter((key) => key !== 'DEFAULT')] : keys;
    for (const key of ordered) {
      // The key was read from this same group, so the lookup finds a value; the cast affects types
      // only.
      tokens.push({
        utility: key === 'DEFAULT' ? name : `${name}-${key}`,
        variable: cssVariableOf(group[key] as string),
      });
    }
  }
  return tokens;
}

/**
 * Stands in for an empty value in both the colour and the shadow captions.
 */
export const NOT_SET = 'not set without ui_v2';

/**
 * Each digit has its own group so that it can be doubled later. Four-digit hex with an alpha digit
 * does not match.
 */
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
/**
 * Exactly six digits; the eight-digit form with alpha falls through and is shown as written.
 */
const HEX6 = /^#[0-9a-f]{6}$/i;
/**
 * Accepts both the comma and the space syntax. Groups 1 to 3 are whole-number channels, group 4 is
 * the optional alpha and group 5 its percent sign. Channels given as percentages or decimals do
 * not match.
 */
const RGB =
  /^rgba?\(\s*(\d+)(?:\s*,\s*|\s+)(\d+)(?:\s*,\s*|\s+)(\d+)(?:(?:\s*[,/]\s*|\s+)(\d*\.?\d+)(%?))?\s*\)$/i;

/**
 * Caps at 255 and pads to two digits: 300 gives FF and 5 gives 05. No lower bound is needed, as
 * the pattern admits digits only.
 */
const hexByte = (channel: number) => Math.min(255, channel).toString(16).padStart(2, '0').toUpperCase();

/** The text shown for a colour value: hex in capitals, with the opacity when it is below 1. */
export function describeColour(value: string): string {
  const trimmed = value.trim();
  // An unset custom property reads as an empty string, so this test has to come before the
  // patterns; otherwise the caption would be blank.
  if (trimmed === '') return NOT_SET;
  const short = HEX3.exec(trimmed);
  // `slice(1, 4)` skips the whole match at index 0 and keeps the three digits: `#1af` becomes
  // `#11AAFF`.
  if (short)
    return `#${short
      .slice(1, 4)
      .map((digit) => `${digit}${digit}`.toUpperCase())
      .join('')}`;
  if (HEX6.test(trimmed)) return trimmed.toUpperCase();
  const rgb = RGB.exec(trimmed);
  if (rgb) {
    // `rgba(127, 127, 127, 0.28)` gives `#7F7F7F` here and ends as `#7F7F7F at 28%`.
    const hex = `#${[rgb[1], rgb[2], rgb[3]].map((channel) => hexByte(Number(channel))).join('')}`;
    if (rgb[4] === undefined) return hex;
    // Brings both notations to a fraction, so `50%` and `0.5` read the same.
    const alpha = rgb[5] === '%' ? Number(rgb[4]) / 100 : Number(rgb[4]);
    // Values above the range, such as `120%`, count as opaque and get no suffix.
    if (alpha >= 1) return hex;
    // Rounds halves up to a whole percent: 0.125 becomes 13%.
    return `${hex} at ${Math.floor(alpha * 100 + 0.5)}%`;
  }
  // Named colours, `hsl()` and other notations are shown as they are, without the outer spaces.
  return trimmed;
}

/**
 * `as const` keeps the names as literal keys, and `RADIUS_USES` is typed by them, so a radius
 * added here without a use fails to compile. The durations are paired with their uses in the same
 * way.
 */
export const RADIUS_TOKENS = {
  small: '6px',
  control: '8px',
  card: '12px',
  sheet: '16px',
  pill: '999px',
} as const;
export const RADIUS_USES: Readonly<Record<keyof typeof RADIUS_TOKENS, string>> = {
  small: 'chips inside rows, kbd',
  control: 'buttons, inputs, rows',
  card: 'cards',
  sheet: 'sheets',
  pill: 'chips, segmented, toasts, floating bars',
};
/**
 * These hold references, not shadows; the Depth group resolves each one through `cssVariableOf` to
 * print its current value.
 */
export const SHADOW_TOKENS = { sheet: 'var(--shadow-sheet)', float: 'var(--shadow-float)' } as const;
/**
 * The keys are numbers to the type system but strings in `Object.keys`, which is why the Motion
 * group casts through `unknown`.
 */
export const DURATION_TOKENS = { 120: '120ms', 160: '160ms', 180: '180ms' } as const;
export const DURATION_USES: Readonly<Record<keyof typeof DURATION_TOKENS, string>> = {
  120: 'hover and press',
  160: 'a row leaving on Done or Send',
  180: 'view changes',
};
/**
 * Starts fast and settles slowly; both control points stay within 0 to 1, so the movement does not
 * overshoot.
 */
export const EASING_TOKENS = { view: 'cubic-bezier(0.2, 0.8, 0.2, 1)' } as const;

export type TypeFamily = 'display' | 'ui' | 'mono';
/**
 * `size` and `line` are pixels. React adds the unit to a numeric font size but reads a numeric
 * line height as a multiplier, so the section appends `px` to `line` itself.
 */
export interface TypeRole {
  role: string;
  family: TypeFamily;
  size: number;
  line: number;
  weight: number;
  sample: string;
}

/**
 * The cast asserts two entries without checking them. `AVATAR_SAMPLES` must hold at least two
 * people, or the samples below fail while the module loads.
 */
const [firstPerson, secondPerson] = AVATAR_SAMPLES as [
  (typeof AVATAR_SAMPLES)[0],
  (typeof AVATAR_SAMPLES)[0],
];

/**
 * Roles may repeat: `mono` appears at 12 and 11, so the list key joins role and size into
 * `mono-12` and `mono-11`. Two entries that share both would collide.
 */
export const TYPE_SCALE: readonly TypeRole[] = [
  {
    role: 'page title',
    family: 'display',
    size: 28,
    line: 34,
    weight: 600,
    sample: `Good morning, ${firstNameOf(firstPerson)}`,
  },
  { role: 'section', family: 'display', size: 20, line: 26, weight: 600, sample: 'What needs you' },
  { role: 'card title', family: 'display', size: 16, line: 22, weight: 600, sample: 'Q4 launch plan' },
  {
    role: 'body',
    family: 'ui',
    size: 14,
    line: 20,
    weight: 400,
    sample: 'Looks good to me. One thought on the beta dates.',
  },
  {
    role: 'secondary',
    family: 'ui',
    size: 13,
    line: 18,
    weight: 400,
    sample: `${secondPerson.name} · ${SAMPLE_COMPANY}`,
  },
  {
    role: 'meta',
    family: 'ui',
    size: 12,
    line: 16,
    weight: 400,
    sample: `Waiting on ${firstNameOf(secondPerson)} · 3 replies`,
  },
  { role: 'mono', family: 'mono', size: 12, line: 16, weight: 500, sample: '09:41 · 482 913 · ⌘K' },
  {
    role: 'mono',
    family: 'mono',
    size: 11,
    line: 16,
    weight: 500,
    sample: '↑↓ navigate · ↵ open · esc close',
  },
];

/**
 * `tabular-nums` gives digits equal width, so times and counts line up.
 */
export const FONT_FAMILY_CLASSES: Readonly<Record<TypeFamily, string>> = {
  display: 'font-display',
  ui: 'font-ui',
  mono: 'font-mono tabular-nums',
};
/**
 * With undefined, React leaves the style property out and the inherited spacing applies.
 */
export const FONT_LETTER_SPACING: Readonly<Record<TypeFamily, string | undefined>> = {
  display: '-0.02em',
  ui: undefined,
  mono: undefined,
};

/**
 * A half-transparent grey drawn inside the box keeps an edge visible on a swatch that is
 * transparent or matches its background.
 */
const RING = 'inset 0 0 0 1px rgba(127, 127, 127, 0.28)';
const CAPTION = 'font-mono text-[11px] text-muted-foreground v2:text-ink-3';

// The root's class text as an external store, so the section renders again on every class change.
function subscribeRootClass(onChange: () => void): () => void {
  // The filter limits callbacks to the `class` attribute. The returned function is what React
  // calls to unsubscribe.
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
/**
 * The snapshot is a string, compared by value, so reading it afresh each time causes no extra
 * renders.
 */
const rootClass = () => document.documentElement.className;

function TokenGroup({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <div className="space-y-3 border-t pt-5 first:border-t-0 first:pt-0 v2:border-hairline">
      <h3 className="text-sm font-semibold v2:font-display v2:text-display-3 v2:text-ink">{title}</h3>
      {note ? <p className="text-xs text-muted-foreground v2:text-meta v2:text-ink-3">{note}</p> : null}
      {children}
    </div>
  );
}

/** The motion utilities at work: hover and press, a view entrance, and a row leaving. */
export function MotionDemo() {
  // Doubles as the `key` of the chip: a press changes the key, React mounts a new span and the
  // entrance animation starts again. With a fixed key the class would stay in place and nothing
  // would replay.
  const [plays, setPlays] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // Kept in a ref because a new timer id needs no render; null means that none is pending.
  const timer = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount only and reads the ref at that moment, so it cancels the latest timer
      // rather than the one known at mount.
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );
  const leave = () => {
    setLeaving(true);
    // A second call restarts the wait: presses at 0 and 500ms bring the row back at 1700ms, not
    // 1200ms.
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      // Clears the id first, so that null keeps meaning that no timer is pending.
      timer.current = null;
      setLeaving(false);
    }, 1200);
  };
  return (
    <div className="grid gap-4 md:grid-cols-3">
      <div className="space-y-2">
        <Button type="button" variant="secondary">
          Hover, then press
        </Button>
        <p className={CAPTION}>120ms colour change; a button shrinks to .98 while pressed.</p>
      </div>
      <div className="space-y-2">
        <div className="flex items-center gap-2">
          <Button type="button" size="sm" variant="ghost" onClick={() => setPlays((n) => n + 1)}>
            Play
          </Button>
          <span
            key={plays}
            data-motion-chip=""
            className="animate-view-in rounded-[8px] bg-secondary px-2 py-1 text-xs v2:bg-sheet-2"
          >
            The Brief
          </span>
        </div>
        <p className={CAPTION}>View change: 180ms fade and 6px rise (animate-view-in).</p>
      </div>
      <div className="space-y-2">
        <div
          data-motion-row=""
          className={cn(
            'flex items-center justify-between rounded-md border px-3 py-1.5 text-sm v2:rounded-control v2:border-hairline',
            leaving && 'motion-leave',
          )}
        >
          <span>Q4 launch plan</span>
          <Button type="button" size="sm" variant="ghost" onClick={leave}>
            Done
          </Button>
        </div>
        <p className={CAPTION}>
          Leave: 160ms fade and 8px slide (motion-leave), then the row leaves the list. It comes back here so
          you can run it again.
        </p>
      </div>
    </div>
  );
}

export function TokensSection() {
  // The returned class text is ignored; what counts is the render it triggers. The variables below
  // are read during render, so without this subscription the captions would keep old values after
  // a theme class changes on the root.
  useSyncExternalStore(subscribeRootClass, rootClass, rootClass);
  const style = window.getComputedStyle(document.documentElement);
  // Gives an empty string for a property that is not defined, which the callers treat as not set.
  const read = (variable: string) => style.getPropertyValue(variable).trim();
  return (
    <div className="space-y-6">
      <TokenGroup title="Colour" note="bg-, text- and border- utilities, each a CSS variable.">
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {colourTokens().map(({ utility, variable }) => {
            // An empty value makes the swatch transparent and the caption say so. Otherwise the
            // swatch is painted through the variable itself and this text serves the caption only.
            const value = read(variable);
            return (
              <div key={utility} data-token={variable} className="flex items-center gap-3">
                <span
                  aria-hidden="true"
                  className="h-10 w-10 shrink-0"
                  style={{
                    background: value ? `var(${variable})` : 'transparent',
                    borderRadius: 8,
                    boxShadow: RING,
                  }}
                />
                <div className="min-w-0">
                  <div className="truncate font-mono text-xs">{utility}</div>
                  <div data-token-caption="" className={cn('truncate', CAPTION)}>
                    {variable} · {describeColour(value)}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      </TokenGroup>

      <TokenGroup
        title="Type"
        note="Geist for headings and UI text, JetBrains Mono for times, counts and key hints."
      >
        <div className="space-y-2">
          {TYPE_SCALE.map((entry) => (
            <div
              key={`${entry.role}-${entry.size}`}
              className="flex flex-col gap-1 sm:flex-row sm:items-baseline"
            >
              <div className={cn('shrink-0 sm:w-48', CAPTION)}>
                {entry.role} · {entry.size}/{entry.line} · {entry.weight}
              </div>
              <div
                className={cn('min-w-0 truncate', FONT_FAMILY_CLASSES[entry.family])}
                style={{
                  fontSize: entry.size,
                  lineHeight: `${entry.line}px`,
                  fontWeight: entry.weight,
                  letterSpacing: FONT_LETTER_SPACING[entry.family],
                }}
              >
                {entry.sample}
              </div>
            </div>
          ))}
        </div>
      </TokenGroup>

      <TokenGroup title="Radius">
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-5">
          {(Object.keys(RADIUS_TOKENS) as (keyof typeof RADIUS_TOKENS)[]).map((name) => (
            <div key={name} className="space-y-1.5">
              <div
                aria-hidden="true"
                className="h-14 bg-secondary v2:bg-sheet-2"
                style={{ borderRadius: RADIUS_TOKENS[name], boxShadow: RING }}
              />
              <div className="font-mono text-xs">rounded-{name}</div>
              <div className={CAPTION}>
                {RADIUS_TOKENS[name]} · {RADIUS_USES[name]}
              </div>
            </div>
          ))}
        </div>
      </TokenGroup>

      <TokenGroup
        title="Depth"
        note="Sheets float on the canvas; menus, the palette and toasts float higher."
      >
        <div className="grid gap-4 rounded-[12px] bg-muted p-4 sm:grid-cols-2 v2:bg-canvas">
          {(Object.keys(SHADOW_TOKENS) as (keyof typeof SHADOW_TOKENS)[]).map((name) => {
            // `var(--shadow-float)` is reduced to `--shadow-float` for the lookup. When the result
            // is empty, the box gets no shadow style and the caption shows `NOT_SET`.
            const value = read(cssVariableOf(SHADOW_TOKENS[name]));
            return (
              <div key={name} className="space-y-1.5">
                <div
                  aria-hidden="true"
                  className="h-20 rounded-[12px] bg-card v2:bg-sheet"
                  style={{ boxShadow: value ? SHADOW_TOKENS[name] : undefined }}
                />
                <div className="font-mono text-xs">shadow-{name}</div>
                <div data-shadow-caption="" className={cn('break-words', CAPTION)}>
                  {value || NOT_SET}
                </div>
              </div>
            );
          })}
        </div>
      </TokenGroup>

      <TokenGroup
        title="Motion"
        note="Everything reacts instantly and never decorates. With reduced motion on, transforms stop; fades and colour changes stay."
      >
        <div className="flex flex-wrap gap-x-4 gap-y-1">
          {(Object.keys(DURATION_TOKENS) as unknown as (keyof typeof DURATION_TOKENS)[]).map((key) => (
            <span key={key} className={CAPTION}>
              duration-{key} · {DURATION_TOKENS[key]} · {DURATION_USES[key]}
            </span>
          ))}
          {(Object.keys(EASING_TOKENS) as (keyof typeof EASING_TOKENS)[]).map((name) => (
            <span key={name} className={CAPTION}>
              ease-{name} · {EASING_TOKENS[name]}
            </span>
          ))}
        </div>
        <MotionDemo />
      </TokenGroup>
    </div>
  );
}

const section: DesignGuideSection = { id: 'tokens', title: 'Tokens', order: 10, Component: TokensSection };
export default section;
