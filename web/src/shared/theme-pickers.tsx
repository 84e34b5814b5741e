// The theme and density appliers and the three pickers of the v2 look with their keyboard rule, shared by
// the appearance settings and set-up.
import { Check, CircleSlash, Columns2, LayoutList, Monitor, Moon, Rows3, Sparkle, Sun } from 'lucide-react';
import { type KeyboardEvent, useCallback, useMemo, useRef } from 'react';
import { inboxViewModeForDensity, setInboxViewMode } from '../api/api-auto-drafts';
import { cn } from '../components/ui/cn';
import { DEVICE_RECORDS, writeDevice } from '../lib/device-records';
import {
  announceThemePreference,
  type ColorTheme,
  THEME_BACKGROUNDS,
  THEME_STYLES,
  type ThemeBackground,
  type ThemePreference,
  type ThemeStyle,
  themeBackgroundThumbPath,
} from '../theme/theme';

/**
 * The option tables below use these same icons, so changing an import changes both the tables and
 * the re-exported name.
 */
export {
  Columns2 as TwoColumnsIcon,
  LayoutList as ListLayoutIcon,
  Monitor as MonitorIcon,
  Moon as MoonIcon,
  Sun as SunIcon,
};

/**
 * What can actually be painted; "system" has to be reduced to one of these two first.
 */
export type ResolvedTheme = 'light' | 'dark';

/**
 * Accepts unknown input, so a missing or unrecognised preference ends as light instead of failing.
 * The answer for "system" is a snapshot of the moment: nothing here listens for a later change.
 */
export function resolveAppliedTheme(preference: unknown): ResolvedTheme {
  if (preference === 'dark') return 'dark';
  if (preference === 'system') {
    // The two type checks come before the call so that an environment without a window or without
    // matchMedia resolves "system" to light instead of throwing.
    const prefersDark =
      typeof window !== 'undefined' &&
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches;
    return prefersDark ? 'dark' : 'light';
  }
  return 'light';
}

/**
 * Applies a theme preference at once: the provider gets the resolved theme, the device keeps it for the
 * next start, and the theme controller hears the preference itself (so "system" keeps following).
 */
export function applyThemePreference(
  preference: ThemePreference,
  setTheme: (theme: ResolvedTheme) => void,
): void {
  // Resolved once, so the provider and the device record get the same value even if the system
  // setting changes in between. With "system" on a dark device, both receive "dark" while the
  // announcement below still carries "system".
  const resolved = resolveAppliedTheme(preference);
  setTheme(resolved);
  // Not kept for the next start when storage refuses; this window already shows it.
  writeDevice(DEVICE_RECORDS.appTheme, resolved);
  announceThemePreference(preference);
}

/** Mirrors a display density as the inbox view mode: compact is the split layout, else full width. */
export function applyDisplayDensity(density: string): void {
  // Two steps: the density is translated to a view mode, then that mode is set. Any string is
  // accepted here, so how an unlisted density is treated rests with inboxViewModeForDensity.
  setInboxViewMode(inboxViewModeForDensity(density));
}

// ---- Option tables --------------------------------------------------------------------------------

export interface ColorThemeOption {
  value: ColorTheme;
  label: string;
  /**
   * Any CSS colour; it fills the swatch and also draws the outer ring when the swatch is selected.
   */
  swatch: string;
}

/**
 * The order here is the order on screen and the order the arrow keys follow. The first entry is
 * also the one shown as selected when the current value is not in the table, so moving another
 * entry to the top changes that fallback.
 */
export const COLOR_THEME_OPTIONS: readonly ColorThemeOption[] = [
  { value: 'quorvelle', label: 'Quorvelle', swatch: '#087f5b' },
  { value: 'ocean', label: 'Ocean', swatch: 'hsl(192.9 82.3% 31%)' },
  { value: 'iris', label: 'Iris', swatch: 'hsl(243.4 75.4% 58.6%)' },
  { value: 'plum', label: 'Plum', swatch: 'hsl(275.8 62.1% 48.6%)' },
  { value: 'rose', label: 'Rose', swatch: 'hsl(335.1 77.6% 42%)' },
  { value: 'graphite', label: 'Graphite', swatch: 'hsl(215 13.8% 34.1%)' },
];

/**
 * Keep this in the same order as THEME_STYLES. In ThemeStylePicker a click takes its value from
 * this table, but a key press takes it from THEME_STYLES by index, so a different order would make
 * the keyboard choose another style than the card it focuses.
 */
export const THEME_STYLE_OPTIONS: readonly { value: ThemeStyle; label: string; description: string }[] = [
  { value: 'soft', label: 'Soft', description: 'A gentle tint behind everything' },
  { value: 'framed', label: 'Framed', description: 'Color on the sidebar and top bar' },
  { value: 'glow', label: 'Glow', description: 'Soft light behind frosted panels' },
  { value: 'minimal', label: 'Minimal', description: 'Neutral, with color only on controls' },
];

/**
 * The Record type makes the compiler demand a label for each background. The order of the entries
 * has no effect on the tiles, which follow BACKGROUND_CHOICES.
 */
export const THEME_BACKGROUND_LABELS: Readonly<Record<ThemeBackground, string>> = {
  mountains: 'Mountains',
  ocean: 'Ocean',
  dunes: 'Dunes',
  forest: 'Forest',
  pastel: 'Pastel',
  aurora: 'Aurora',
  lavender: 'Lavender',
  peaks: 'Peaks',
  autumn: 'Autumn',
  skyline: 'Skyline',
  zen: 'Zen',
  linen: 'Linen',
};

export const THEME_STYLE_PAUSED_TEXT = 'Style is paused while a photo is on';

/**
 * The type parameter keeps the literal values, so a table for one setting cannot hold a value of
 * another.
 */
export interface PreferenceOption<V extends string> {
  value: V;
  label: string;
  description?: string;
  /**
   * Typed after one icon of the library, so other icons with the same component type fit as well.
   */
  icon: typeof Sun;
}

export const APPEARANCE_THEME_OPTIONS: readonly PreferenceOption<ThemePreference>[] = [
  { value: 'light', label: 'Light', icon: Sun },
  { value: 'dark', label: 'Dark', icon: Moon },
  { value: 'system', label: 'System', icon: Monitor },
];

/**
 * The value and the label differ for the second entry: "split" is what the code passes around,
 * "Categories" is what the user reads.
 */
export const INBOX_MODE_OPTIONS: readonly PreferenceOption<'focus' | 'split'>[] = [
  {
    value: 'focus',
    label: 'Focus',
    description: 'Primary and Everything else. Only what needs you, up front.',
    icon: Sparkle,
  },
  { value: 'split', label: 'Categories', description: 'One tab per category you set up', icon: LayoutList },
];

export const DISPLAY_DENSITY_OPTIONS: readonly PreferenceOption<'comfortable' | 'compact'>[] = [
  {
    value: 'comfortable',
    label: 'Comfortable',
    description: 'Open the email in place of the list',
    icon: Rows3,
  },
  { value: 'compact', label: 'Compact', description: 'Keep the list and email side by side', icon: Columns2 },
];

// ---- Keyboard of the pickers ----------------------------------------------------------------------

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
/**
 * Up equals Left and Down equals Right, so in a grid of several rows ArrowDown goes to the next
 * option, not to the one below.
 */
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/** The option index a key moves to from `current` among `count`, or null for a key that is no move. */
export function rovingTarget(key: string, current: number, count: number): number | null {
  // Without options the remainder below would be NaN.
  if (count <= 0) return null;
  if (NEXT_KEYS.has(key)) return (current + 1) % count;
  // The count is added because % keeps the sign in JavaScript: -1 % 6 is -1, whereas (0 - 1 + 6) %
  // 6 gives 5, the last option.
  if (PREVIOUS_KEYS.has(key)) return (current - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * Arrow keys, Home and End over a group of radio options: the focus moves with wrap-around and the option
 * reached is selected. The option that holds the focus is the starting point (the first one otherwise).
 */
export function useRovingRadioGroup(count: number, select: (index: number) => void, disabled: boolean) {
  // One slot per option index, filled by the ref callbacks below and set to null when an element
  // unmounts. It is a ref because changing it must not cause a render.
  const elements = useRef<(HTMLElement | null)[]>([]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      // Needed besides the disabled buttons, since the handler sits on the group, which is not
      // itself disabled.
      if (disabled) return;
      // indexOf gives -1 when the key came from an element that is not a registered option;
      // Math.max turns that into 0, so ArrowRight then goes to the second option.
      const focused = elements.current.indexOf(event.target as HTMLElement);
      const next = rovingTarget(event.key, Math.max(focused, 0), count);
      // Leaving before preventDefault keeps Tab, Enter and Space working as the browser defines
      // them.
      if (next === null) return;
      // Stops the arrow keys, Home and End from scrolling the page as well.
      event.preventDefault();
      // Works although the target still has tabIndex -1, because that value bars an element from
      // the Tab order but not from focus by script. The tab stop follows once the parent passes
      // the new value.
      elements.current[next]?.focus();
      select(next);
    },
    [count, disabled, select],
  );
  // Builds one callback per index and keeps it until the count changes. A fresh function on each
  // render would make React clear and refill the slot every time.
  const refs = useMemo(
    () =>
      Array.from({ length: count }, (_, index) => (element: HTMLElement | null) => {
        elements.current[index] = element;
      }),
    [count],
  );
  // An index outside the count gets a callback that does nothing instead of undefined.
  const ref = useCallback((index: number) => refs[index] ?? (() => {}), [refs]);
  return { onKeyDown, ref };
}

/** The index shown as selected: the value's option, else the first, which then also takes the tab stop. */
function selectedIndexOf<V>(values: readonly V[], value: V): number {
  // An unknown value gives -1, which becomes 0. Without this no option would have tabIndex 0 and
  // the group could not be reached with Tab.
  const index = values.indexOf(value);
  return Math.max(index, 0);
}

// ---- Pickers --------------------------------------------------------------------------------------

interface PickerProps<V> {
  value: V;
  /**
   * The pickers keep no selection of their own: the mark moves when the parent answers this call
   * with a new value. A click on the option already selected calls it too.
   */
  onChange: (value: V) => void;
  disabled?: boolean;
  /**
   * Id of the element that names the group, handed to aria-labelledby.
   */
  labelledBy?: string;
}

/**
 * Shares rovingTarget with the other pickers but has its own refs and key handler in place of
 * useRovingRadioGroup. A change to focus or selection in that hook therefore has to be made here
 * too.
 */
export function ColorThemePicker({ value, onChange, disabled = false, labelledBy }: PickerProps<ColorTheme>) {
  const selected = selectedIndexOf(
    COLOR_THEME_OPTIONS.map((o) => o.value),
    value,
  );
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    // Same starting rule as in the hook: a target that is not a swatch counts as the first one.
    const focused = buttons.current.indexOf(event.target as HTMLButtonElement);
    const next = rovingTarget(event.key, Math.max(focused, 0), COLOR_THEME_OPTIONS.length);
    if (next === null) return;
    event.preventDefault();
    buttons.current[next]?.focus();
    // The assertion holds because rovingTarget was given the length of this same table, so next
    // lies between 0 and length - 1.
    onChange(COLOR_THEME_OPTIONS[next]!.value);
  };
  return (
    <div
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-disabled={disabled || undefined}
      data-color-theme-picker=""
      className="flex flex-wrap items-center gap-2.5"
      onKeyDown={onKeyDown}
    >
      {COLOR_THEME_OPTIONS.map((option, index) => {
        const checked = index === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: swatch buttons acting as radios, as the kit's segments do
          <button
            key={option.value}
            ref={(element) => {
              // This inline function is new on each render, so React empties the slot and fills it
              // again; by the time a key is pressed it holds the current button.
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-label={option.label}
            title={option.label}
            tabIndex={checked ? 0 : -1}
            disabled={disabled}
            onClick={() => onChange(option.value)}
            className={cn(
              'relative grid size-7 place-items-center rounded-full transition-shadow focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50',
            )}
            style={{
              background: option.swatch,
              boxShadow: checked ? `0 0 0 2px var(--sheet), 0 0 0 4px ${option.swatch}` : undefined,
            }}
          >
            {checked ? <Check aria-hidden="true" className="size-3.5 text-white" strokeWidth={3} /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** A miniature of the application in one look, drawn with the accent and surface tokens. */
export function ThemeStylePreview({ style }: { style: ThemeStyle }) {
  // These are custom properties, resolved by the browser where the preview is drawn, so the
  // miniature follows the accent and the light or dark surfaces in force there.
  const accent = 'var(--brand)';
  const second = 'var(--ai-line)';
  // The first layer of a background lies on top. In "glow" the plain canvas colour must stay last,
  // since CSS allows a colour only in the final layer; placed earlier, it would make the whole
  // declaration invalid.
  const backdrop: Record<ThemeStyle, string> = {
    soft: `linear-gradient(135deg, color-mix(in srgb, ${accent} 28%, var(--canvas)), color-mix(in srgb, ${second} 30%, var(--canvas)))`,
    framed: 'var(--sheet)',
    glow: `radial-gradient(circle at 15% 15%, color-mix(in srgb, ${accent} 40%, transparent), transparent 55%), radial-gradient(circle at 85% 85%, color-mix(in srgb, ${second} 45%, transparent), transparent 55%), var(--canvas)`,
    minimal: 'var(--canvas)',
  };
  // Colours the sidebar and the top bar of the miniature alike. Just "framed" tints them, with 18%
  // accent mixed into the sheet colour; in the other styles the backdrop or panel shows through.
  const tinted = style === 'framed' ? `color-mix(in srgb, ${accent} 18%, var(--sheet))` : 'transparent';
  const panel: Record<ThemeStyle, string> = {
    soft: 'rounded-[3px] bg-sheet shadow-sheet',
    framed: 'bg-sheet',
    glow: 'rounded-[3px] border border-white/40 bg-glass backdrop-blur-sm',
    minimal: 'rounded-[3px] border border-line bg-sheet',
  };
  return (
    <div
      aria-hidden="true"
      data-style-preview={style}
      className="flex aspect-[16/10] w-full overflow-hidden rounded-[6px] border border-hairline"
      style={{ background: backdrop[style] }}
    >
      <div className="flex w-1/4 flex-col gap-1 p-1.5" style={{ background: tinted }}>
        <span
          className="h-1 rounded-full"
          style={{ background: style === 'minimal' ? 'var(--line)' : accent }}
        />
        <span className="h-1 w-3/4 rounded-full bg-line" />
        <span className="h-1 w-2/3 rounded-full bg-line" />
      </div>
      <div className={cn('m-1 flex flex-1 flex-col gap-1 p-1', style === 'framed' && 'm-0', panel[style])}>
        <div className="flex items-center justify-between" style={{ background: tinted }}>
          <span className="h-1 w-1/3 rounded-full bg-line" />
          <span className="h-1.5 w-3 rounded-full" style={{ background: accent }} />
        </div>
        <span className="h-1 rounded-full bg-line" />
        <span className="h-1 w-5/6 rounded-full bg-line" />
        <span className="h-1 w-2/3 rounded-full bg-line" />
      </div>
    </div>
  );
}

/**
 * Compact mode keeps four cards in one row at any width and moves the description from the card
 * into its tooltip, so the text stays available on hover.
 */
export function ThemeStylePicker({
  value,
  onChange,
  disabled = false,
  labelledBy,
  compact = false,
}: PickerProps<ThemeStyle> & { compact?: boolean }) {
  const values = THEME_STYLE_OPTIONS.map((o) => o.value);
  const selected = selectedIndexOf(values, value);
  // Index into THEME_STYLES, while the count given to the hook comes from THEME_STYLE_OPTIONS.
  // Both need the same length and order for the assertion and the selection to hold.
  const select = useCallback((index: number) => onChange(THEME_STYLES[index]!), [onChange]);
  const roving = useRovingRadioGroup(THEME_STYLE_OPTIONS.length, select, disabled);
  return (
    <div
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-disabled={disabled || undefined}
      data-theme-style-picker=""
      onKeyDown={roving.onKeyDown}
      className={cn('grid gap-2', compact ? 'max-w-md grid-cols-4' : 'grid-cols-2 sm:grid-cols-4')}
    >
      {THEME_STYLE_OPTIONS.map((option, index) => {
        // Comparing positions instead of values leaves exactly one card checked, even when the
        // value matches no option.
        const checked = index === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: preview cards acting as radios
          <button
            key={option.value}
            ref={roving.ref(index)}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            disabled={disabled}
            title={compact ? `${option.label}: ${option.description}` : undefined}
            onClick={() => onChange(option.value)}
            className={cn(
              'flex flex-col gap-1.5 rounded-[10px] border border-line bg-sheet p-1.5 text-left transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50',
              checked && 'border-brand ring-2 ring-brand/25',
            )}
          >
            <ThemeStylePreview style={option.value} />
            <span className="flex items-center gap-1 px-0.5 text-[12px] font-medium text-ink">
              {option.label}
              {checked ? <Check aria-hidden="true" className="size-3 text-brand" /> : null}
            </span>
            {compact ? null : (
              <span className="px-0.5 pb-0.5 text-[11px] leading-4 text-ink-3">{option.description}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * "None" is a real choice at index 0, represented by null. It comes first, so it is also what an
 * unrecognised background falls back to.
 */
const BACKGROUND_CHOICES: readonly (ThemeBackground | null)[] = [null, ...THEME_BACKGROUNDS];

/**
 * Compact mode is a single row that scrolls sideways with tiles of fixed width; otherwise the
 * tiles fill a grid. The keyboard order is the same in both.
 */
export function ThemeBackgroundPicker({
  value,
  onChange,
  disabled = false,
  labelledBy,
  compact = false,
}: PickerProps<ThemeBackground | null> & { compact?: boolean }) {
  // A null value is found at index 0 like any other entry, so having no photo is a normal match
  // here.
  const selected = selectedIndexOf(BACKGROUND_CHOICES, value);
  // The null of "None" passes through unchanged, and an index beyond the list would also mean no
  // photo.
  const select = useCallback((index: number) => onChange(BACKGROUND_CHOICES[index] ?? null), [onChange]);
  const roving = useRovingRadioGroup(BACKGROUND_CHOICES.length, select, disabled);
  return (
    <div
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-disabled={disabled || undefined}
      data-theme-background-picker=""
      onKeyDown={roving.onKeyDown}
      className={cn(
        compact ? 'flex gap-2 overflow-x-auto p-1 pb-2' : 'grid grid-cols-4 gap-2 p-1 sm:grid-cols-7',
      )}
    >
      {BACKGROUND_CHOICES.map((photo, index) => {
        const checked = index === selected;
        // Null has no entry in the label table, so "None" is named here. The label serves as
        // accessible name and tooltip, which a photo tile needs because its image has an empty alt
        // text.
        const label = photo ? THEME_BACKGROUND_LABELS[photo] : 'None';
        return (
          // biome-ignore lint/a11y/useSemanticElements: photo tiles acting as radios
          <button
            key={photo ?? 'none'}
            ref={roving.ref(index)}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-label={label}
            title={label}
            tabIndex={checked ? 0 : -1}
            disabled={disabled}
            onClick={() => onChange(photo)}
            className={cn(
              'relative aspect-[4/3] shrink-0 overflow-hidden rounded-[8px] border border-line bg-sheet-2 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50',
              compact && 'w-14',
              checked && 'ring-2 ring-brand ring-offset-2 ring-offset-sheet',
            )}
          >
            {photo ? (
              <img
                src={themeBackgroundThumbPath(photo)}
                alt=""
                loading="lazy"
                decoding="async"
                draggable={false}
                className="size-full object-cover"
              />
            ) : (
              <span className="flex size-full flex-col items-center justify-center gap-0.5 text-[11px] text-ink-2">
                <CircleSlash aria-hidden="true" className="size-4" />
                None
              </span>
            )}
            {photo && checked ? (
              <span className="absolute top-1 right-1 grid size-4 place-items-center rounded-full bg-brand text-white">
                <Check aria-hidden="true" className="size-2.5" strokeWidth={3} />
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
