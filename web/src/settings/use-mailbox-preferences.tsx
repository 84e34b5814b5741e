// Preferences that every settings section and set-up share: the status lines, the conflict test, the
// theme and density appliers, the three pickers of the v2 look with their keyboard rule, and the hook
// over one mailbox's signature and vacation settings.
import { Check, CircleSlash, Columns2, LayoutList, Monitor, Moon, Rows3, Sparkle, Sun } from 'lucide-react';
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { z } from 'zod';
import { inboxViewModeForDensity, setInboxViewMode } from '../api/api-auto-drafts';
import type { SettingsApi } from '../api/api-settings';
import { cn } from '../components/ui/cn';
import type {
  mailboxSettingsPutRequestSchema,
  mailboxSettingsSchema,
  userPreferencesSchema,
  userPreferencesUpdateRequestSchema,
} from '../contracts';
import { type InboxMode, setInboxMode } from '../lib/user-stores';
import {
  APP_THEME_KEY,
  announceThemePreference,
  applyColorTheme,
  applyThemeLook,
  type ColorTheme,
  DEFAULT_COLOR_THEME,
  DEFAULT_THEME_STYLE,
  readCachedColorTheme,
  readCachedThemeLook,
  setColorTheme,
  setThemeLook,
  THEME_BACKGROUND_ACCENTS,
  THEME_BACKGROUNDS,
  THEME_STYLES,
  type ThemeBackground,
  type ThemePreference,
  type ThemeStyle,
  themeBackgroundThumbPath,
} from '../theme/theme';
import { useTheme } from '../theme/theme-provider';

/**
 * Lets other settings sections take these icons from here under names that say what they are used
 * for.
 */
export {
  Columns2 as TwoColumnsIcon,
  LayoutList as ListLayoutIcon,
  Monitor as MonitorIcon,
  Moon as MoonIcon,
  Sun as SunIcon,
};

// ---- Status lines ---------------------------------------------------------------------------------

export type StatusTone = 'info' | 'success' | 'error';

/** One line under a settings section; a new key makes the line announce itself again. */
export interface StatusMessage {
  /**
   * Counts up from the previous line, so two equal texts in a row still differ.
   */
  key: number;
  text: string;
  tone: StatusTone;
}

export function nextStatus(
  previous: StatusMessage | null,
  text: string,
  tone: StatusTone = 'info',
): StatusMessage {
  // No previous line counts as key 0, so the first line, or the first after a cleared one, gets
  // key 1.
  return { key: (previous?.key ?? 0) + 1, text, tone };
}

/**
 * The first state of a section that reads its mailbox's records when it mounts: loading already
 * with a mailbox, so the first render, painted before the read starts, does not say there are none.
 */
export function loadingFromStart<S extends { loading: boolean }>(
  initial: S,
  mailboxId: string | null | undefined,
): S {
  // An empty id counts as no mailbox. In that case the very same object is returned, not a copy.
  return mailboxId ? { ...initial, loading: true } : initial;
}

/**
 * The cleared status is null, so the next line starts its count afresh.
 */
export function clearStatus(): null {
  return null;
}

export const CONFLICT_RELOADED_TEXT =
  'This was changed in another tab or device, so we loaded the latest version. Please try again.';

/**
 * Uses the info tone because the record was reloaded and the user only has to repeat the change.
 */
export function conflictReloadedStatus(previous: StatusMessage | null): StatusMessage {
  return nextStatus(previous, CONFLICT_RELOADED_TEXT, 'info');
}

/** A stale write: the service refused it with HTTP 409 because the record changed since it was read. */
export function isRevisionConflict(error: unknown): boolean {
  // Thrown values can be of any type, and reading a property of null would throw here, so
  // non-objects are ruled out first.
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as { name?: unknown; status?: unknown };
  // Goes by the error's name, not instanceof, so this module needs no import of the class. A 409
  // under another name does not count.
  return candidate.name === 'QuorvelleApiError' && candidate.status === 409;
}

// ---- Theme and density ----------------------------------------------------------------------------

export type ResolvedTheme = 'light' | 'dark';

/**
 * Accepts unknown input: whatever is neither "dark" nor "system" resolves to light.
 */
export function resolveAppliedTheme(preference: unknown): ResolvedTheme {
  if (preference === 'dark') return 'dark';
  if (preference === 'system') {
    // Without a window or matchMedia, as in server or test environments, the system preference
    // reads as light.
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
  const resolved = resolveAppliedTheme(preference);
  setTheme(resolved);
  try {
    // The resolved theme is stored, not the preference: "system" on a dark device stores "dark".
    // Storage can throw when it is blocked or full, and the theme must still be announced below.
    window.localStorage.setItem(APP_THEME_KEY, resolved);
  } catch {
    // Not kept for the next start; this window already shows it.
  }
  announceThemePreference(preference);
}

/** Mirrors a display density as the inbox view mode: compact is the split layout, else full width. */
export function applyDisplayDensity(density: string): void {
  setInboxViewMode(inboxViewModeForDensity(density));
}

// ---- Option tables --------------------------------------------------------------------------------

export interface ColorThemeOption {
  value: ColorTheme;
  label: string;
  /**
   * A CSS colour, used both as the button's fill and as the ring around the selected one.
   */
  swatch: string;
}

/**
 * The order is the order on screen and also that of the arrow keys, since ColorThemePicker moves
 * by index in this table.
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
 * Keep this in the same order as THEME_STYLES: ThemeStylePicker draws from this table, but its
 * keyboard selection takes the value at the same index from THEME_STYLES.
 */
export const THEME_STYLE_OPTIONS: readonly { value: ThemeStyle; label: string; description: string }[] = [
  { value: 'soft', label: 'Soft', description: 'A gentle tint behind everything' },
  { value: 'framed', label: 'Framed', description: 'Color on the sidebar and top bar' },
  { value: 'glow', label: 'Glow', description: 'Soft light behind frosted panels' },
  { value: 'minimal', label: 'Minimal', description: 'Neutral, with color only on controls' },
];

/**
 * The Record type makes the compiler demand a label for each background, so adding a photo to
 * ThemeBackground without one does not build.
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

export interface PreferenceOption<V extends string> {
  value: V;
  label: string;
  description?: string;
  /**
   * The type of one icon component stands for them all, as the lucide icons share it.
   */
  icon: typeof Sun;
}

export const APPEARANCE_THEME_OPTIONS: readonly PreferenceOption<ThemePreference>[] = [
  { value: 'light', label: 'Light', icon: Sun },
  { value: 'dark', label: 'Dark', icon: Moon },
  { value: 'system', label: 'System', icon: Monitor },
];

/**
 * The stored value "split" is shown to the user as "Categories"; changing the label does not touch
 * the value.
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
 * Up and Down act like Left and Right, even in a grid: they move by one option, not by one row.
 */
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/** The option index a key moves to from `current` among `count`, or null for a key that is no move. */
export function rovingTarget(key: string, current: number, count: number): number | null {
  // An empty group has nowhere to go, and the remainder by zero below would give NaN.
  if (count <= 0) return null;
  if (NEXT_KEYS.has(key)) return (current + 1) % count;
  // The count is added because % keeps the sign in JavaScript: from index 0 of 6, -1 % 6 would be
  // -1, while (0 - 1 + 6) % 6 gives 5.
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
  // The option elements by index, filled through the refs below; onKeyDown searches it to learn
  // where the focus is.
  const elements = useRef<(HTMLElement | null)[]>([]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (disabled) return;
      const focused = elements.current.indexOf(event.target as HTMLElement);
      // indexOf gives -1 when the event came from something other than an option; that counts as
      // index 0, so ArrowRight then goes to index 1.
      const next = rovingTarget(event.key, Math.max(focused, 0), count);
      // Other keys, such as Tab, are left to the browser.
      if (next === null) return;
      // Stops the browser from also scrolling the page on arrows, Home and End.
      event.preventDefault();
      // The focus is moved by hand because options that are not selected have tabIndex -1, which
      // focus() can still reach.
      elements.current[next]?.focus();
      select(next);
    },
    [count, disabled, select],
  );
  // One fixed callback per index. With new functions on each render React would detach and attach
  // the elements each time.
  const refs = useMemo(
    () =>
      Array.from({ length: count }, (_, index) => (element: HTMLElement | null) => {
        elements.current[index] = element;
      }),
    [count],
  );
  // An index outside the count gets a callback that does nothing.
  const ref = useCallback((index: number) => refs[index] ?? (() => {}), [refs]);
  return { onKeyDown, ref };
}

/** The index shown as selected: the value's option, else the first, which then also takes the tab stop. */
function selectedIndexOf<V>(values: readonly V[], value: V): number {
  // A value missing from the list gives -1, which becomes 0. One option thus stays reachable with
  // Tab, because the pickers give tabIndex 0 to the selected one only.
  const index = values.indexOf(value);
  return Math.max(index, 0);
}

// ---- Pickers --------------------------------------------------------------------------------------

interface PickerProps<V> {
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
  labelledBy?: string;
}

/**
 * Follows the same keyboard rule as useRovingRadioGroup through rovingTarget, but keeps its own
 * element list and handler.
 */
export function ColorThemePicker({ value, onChange, disabled = false, labelledBy }: PickerProps<ColorTheme>) {
  const selected = selectedIndexOf(
    COLOR_THEME_OPTIONS.map((o) => o.value),
    value,
  );
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const focused = buttons.current.indexOf(event.target as HTMLButtonElement);
    // The last argument is the table's length, so the result is a valid index into both the
    // buttons and the options.
    const next = rovingTarget(event.key, Math.max(focused, 0), COLOR_THEME_OPTIONS.length);
    if (next === null) return;
    event.preventDefault();
    buttons.current[next]?.focus();
    // Moving the focus also selects, so each arrow press calls onChange, not just Enter or a
    // click.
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
        // Compared by index, so exactly one swatch is checked even when the value is unknown.
        const checked = index === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: swatch buttons acting as radios, as the kit's segments do
          <button
            key={option.value}
            ref={(element) => {
              // React passes null on unmount, which clears the place in the list.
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
  // CSS variables, not fixed colours, so the miniature follows the accent and the light or dark
  // surfaces now applied.
  const accent = 'var(--brand)';
  const second = 'var(--ai-line)';
  // A Record over ThemeStyle, here and for the panel below, makes the compiler ask for an entry
  // when a style is added.
  const backdrop: Record<ThemeStyle, string> = {
    soft: `linear-gradient(135deg, color-mix(in srgb, ${accent} 28%, var(--canvas)), color-mix(in srgb, ${second} 30%, var(--canvas)))`,
    framed: 'var(--sheet)',
    glow: `radial-gradient(circle at 15% 15%, color-mix(in srgb, ${accent} 40%, transparent), transparent 55%), radial-gradient(circle at 85% 85%, color-mix(in srgb, ${second} 45%, transparent), transparent 55%), var(--canvas)`,
    minimal: 'var(--canvas)',
  };
  // Only the framed look colours the sidebar and the top bar; for the others the backdrop shows
  // through both.
  const tinted = style === 'framed' ? `color-mix(in srgb, ${accent} 18%, var(--sheet))` : 'transparent';
  const panel: Record<ThemeStyle, string> = {
    soft: 'rounded-[3px] bg-sheet shadow-sheet',
    framed: 'bg-sheet',
    glow: 'rounded-[3px] border border-white/40 bg-glass backdrop-blur-sm',
    minimal: 'rounded-[3px] border border-line bg-sheet',
  };
  // Hidden from assistive technology as decoration: the picker writes the style's name next to it.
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
 * Compact mode puts the four cards in one row and moves the description from the card into the
 * tooltip.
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
  // Turns the index from the keyboard into a value. This relies on THEME_STYLES and
  // THEME_STYLE_OPTIONS having the same order.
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
 * "None" is a real option at index 0, so it takes part in the arrow keys, and the photos start at
 * index 1.
 */
const BACKGROUND_CHOICES: readonly (ThemeBackground | null)[] = [null, ...THEME_BACKGROUNDS];

export function ThemeBackgroundPicker({
  value,
  onChange,
  disabled = false,
  labelledBy,
  compact = false,
}: PickerProps<ThemeBackground | null> & { compact?: boolean }) {
  // A null value is found at index 0 by strict equality, so "None" is a true match and not just
  // the fallback.
  const selected = selectedIndexOf(BACKGROUND_CHOICES, value);
  // Lookup can give null for "None" or, to the compiler, undefined for a bad index; both are
  // reported as null.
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
        // The check mark is drawn on photos only; a selected "None" is shown by the ring.
        const checked = index === selected;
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

// ---- Mailbox settings (signature and vacation) -----------------------------------------------------

export type MailboxSettings = z.output<typeof mailboxSettingsSchema>;

export interface MailboxSettingsFormState {
  /**
   * The record as last loaded or saved. It is null until a load succeeds, and save refuses to run
   * without it, since the revision and stored times come from here.
   */
  settings: MailboxSettings | null;
  signature: string;
  vacationEnabled: boolean;
  /**
   * The text of a local date and time to the minute, or empty for none; it becomes an ISO time
   * only when the body is built.
   */
  vacationStart: string;
  vacationEnd: string;
  vacationSubject: string;
  vacationMessage: string;
  loading: boolean;
  /**
   * Kept apart from status, which a later message replaces; reload resets it.
   */
  loadFailed: boolean;
  saving: boolean;
  status: StatusMessage | null;
}

/**
 * Both the first state and the one each reload starts from, so nothing of the previous mailbox
 * shows while the next one loads.
 */
const IDLE_MAILBOX_SETTINGS: MailboxSettingsFormState = {
  settings: null,
  signature: '',
  vacationEnabled: false,
  vacationStart: '',
  vacationEnd: '',
  vacationSubject: '',
  vacationMessage: '',
  loading: false,
  loadFailed: false,
  saving: false,
  status: null,
};

/**
 * The date fields below need two digits: 3 becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO time as the local date and time to the minute (YYYY-MM-DDTHH:mm); empty for none or nonsense. */
export function toLocalDateTimeInput(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  // getMonth counts from 0, hence the added 1. Seconds are dropped, so 10:00:30 reads as 10:00;
  // vacationTimeToSend makes up for that on saving.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A local YYYY-MM-DDTHH:mm text as an ISO time in UTC; null for the empty text or an unreadable one. */
export function fromLocalDateTimeInput(text: string): string | null {
  if (!text) return null;
  // JavaScript reads a date-time text without an offset as local time, which is what makes this
  // the reverse of toLocalDateTimeInput.
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** False only when both times are readable and the start is later than the end. */
export function isVacationRangeOrdered(start: string | null, end: string | null): boolean {
  // A range with one open end has no order to break.
  if (!start || !end) return true;
  const from = Date.parse(start);
  const to = Date.parse(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return true;
  // Equal times pass, so a vacation of no length is accepted.
  return from <= to;
}

/**
 * Leaves out loading, saving and status on purpose: callers spread this over the state and set
 * those themselves.
 */
export function formFromMailboxSettings(settings: MailboxSettings): Partial<MailboxSettingsFormState> {
  return {
    settings,
    signature: settings.signature_html,
    vacationEnabled: settings.vacation_enabled,
    vacationStart: toLocalDateTimeInput(settings.vacation_start_at),
    vacationEnd: toLocalDateTimeInput(settings.vacation_end_at),
    vacationSubject: settings.vacation_subject,
    vacationMessage: settings.vacation_message,
  };
}

type MailboxSettingsUpdate = z.input<typeof mailboxSettingsPutRequestSchema>;

/**
 * A vacation time to send: the stored value itself while its text is as loaded, so a save that leaves the
 * field alone keeps the stored seconds; an edited text is read as local time.
 */
function vacationTimeToSend(text: string, stored: string | null): string | null {
  // Compares texts, not times. A stored 10:00:30 shows as 10:00, and while the field still says so
  // the stored value goes back with its 30 seconds. A cleared field does not match and ends as
  // null.
  if (stored !== null && text === toLocalDateTimeInput(stored)) return stored;
  return fromLocalDateTimeInput(text);
}

/** The body that saves the form over its loaded record, or null when the vacation range is reversed. */
export function mailboxSettingsSaveBody(
  form: Pick<
    MailboxSettingsFormState,
    'signature' | 'vacationEnabled' | 'vacationStart' | 'vacationEnd' | 'vacationSubject' | 'vacationMessage'
  >,
  settings: MailboxSettings,
): MailboxSettingsUpdate | null {
  const start = vacationTimeToSend(form.vacationStart, settings.vacation_start_at);
  const end = vacationTimeToSend(form.vacationEnd, settings.vacation_end_at);
  // Checked on the values that would be sent, seconds included, and whether or not the vacation is
  // switched on.
  if (!isVacationRangeOrdered(start, end)) return null;
  return {
    expected_revision: settings.revision,
    signature_html: form.signature,
    vacation_enabled: form.vacationEnabled,
    vacation_start_at: start,
    vacation_end_at: end,
    vacation_subject: form.vacationSubject,
    vacation_message: form.vacationMessage,
  };
}

type MailboxSettingsClient = Pick<SettingsApi, 'getMailboxSettings' | 'updateMailboxSettings'>;

/** One mailbox's signature and vacation settings: loaded, edited locally and saved against their revision. */
export function useMailboxSettings(client: MailboxSettingsClient, mailboxId: string | null | undefined) {
  const [state, setState] = useState(() => loadingFromStart(IDLE_MAILBOX_SETTINGS, mailboxId));
  // The mailbox the latest reload was for. After an await in save it tells whether the answer
  // still belongs on screen.
  const current = useRef<string | null>(null);
  // Numbers the loads, so only the newest may write its answer into the state.
  const sequence = useRef(0);
  // Gives save the newest form without rebuilding the callback on each keystroke.
  const latest = useRef(state);
  latest.current = state;

  // Merges edits into the local form; nothing is sent until save.
  const patch = useCallback((fields: Partial<MailboxSettingsFormState>) => {
    setState((previous) => ({ ...previous, ...fields }));
  }, []);

  // Loads the mailbox from a blank form, so calling it drops unsaved edits. The hook also returns
  // it, which allows another try after a failed load.
  const reload = useCallback(async () => {
    const id = mailboxId ?? null;
    current.current = id;
    const load = ++sequence.current;
    if (!id) {
      setState(IDLE_MAILBOX_SETTINGS);
      return;
    }
    setState({ ...IDLE_MAILBOX_SETTINGS, loading: true });
    try {
      const { settings } = await client.getMailboxSettings(id);
      // Two guards: the number catches an older load of the same mailbox, the id one of a mailbox
      // that was left.
      if (load !== sequence.current || current.current !== id) return;
      setState((previous) => ({ ...previous, ...formFromMailboxSettings(settings), loading: false }));
    } catch {
      if (load !== sequence.current || current.current !== id) return;
      // The settings stay null here, so a save cannot send the blank form over the stored
      // signature.
      setState((previous) => ({
        ...previous,
        loading: false,
        loadFailed: true,
        status: nextStatus(previous.status, "Couldn't load your signature.", 'error'),
      }));
    }
  }, [client, mailboxId]);

  useEffect(() => {
    void reload();
    return () => {
      // On unmount or a change of mailbox this makes the load in flight outdated, so its answer is
      // ignored.
      sequence.current += 1;
    };
  }, [reload]);

  // Sends the form against its revision. The answer, or after a 409 a fresh load, replaces both
  // form and record, so the next save carries the current revision.
  const save = useCallback(async () => {
    const id = mailboxId ?? null;
    const form = latest.current;
    if (form.saving || !form.settings || !id) return;
    const body = mailboxSettingsSaveBody(form, form.settings);
    // The only reason for a null body is a reversed range. The form stays as typed so the user can
    // correct it.
    if (!body) {
      setState((previous) => ({
        ...previous,
        status: nextStatus(previous.status, 'Vacation start must be before end.', 'error'),
      }));
      return;
    }
    setState((previous) => ({ ...previous, saving: true, status: clearStatus() }));
    // Marks the ref too, because a second call could come before the render that brings the saving
    // state.
    latest.current = { ...latest.current, saving: true };
    try {
      const { settings } = await client.updateMailboxSettings(id, body);
      if (current.current !== id) return;
      // The service's answer is shown, not the text that was typed, so the form matches what is
      // stored.
      setState((previous) => ({
        ...previous,
        ...formFromMailboxSettings(settings),
        saving: false,
        status: nextStatus(previous.status, 'Signature saved.', 'success'),
      }));
    } catch (error) {
      if (current.current !== id) return;
      if (isRevisionConflict(error)) {
        try {
          // The unsaved edits are replaced by the newer record; the status line tells the user to
          // make the change again.
          const { settings } = await client.getMailboxSettings(id);
          if (current.current !== id) return;
          setState((previous) => ({
            ...previous,
            ...formFromMailboxSettings(settings),
            saving: false,
            status: conflictReloadedStatus(previous.status),
          }));
        } catch {
          if (current.current !== id) return;
          // The old record and the edits remain, so the next save sends the outdated revision
          // again and takes this same path if it conflicts.
          setState((previous) => ({
            ...previous,
            saving: false,
            status: nextStatus(previous.status, 'Refresh failed. Please try again.', 'error'),
          }));
        }
        return;
      }
      // Other errors keep the edits and the revision, so the same save can simply be repeated.
      setState((previous) => ({
        ...previous,
        saving: false,
        status: nextStatus(previous.status, "Couldn't save your signature. Please try again.", 'error'),
      }));
    }
  }, [client, mailboxId]);

  return { state, patch, reload, save };
}

// ---- Appearance -----------------------------------------------------------------------------------

type Preferences = z.output<typeof userPreferencesSchema>;
type PreferencesUpdate = z.input<typeof userPreferencesUpdateRequestSchema>;
type DisplayDensity = Preferences['display_density'];

/**
 * Just the two calls the appearance hook needs; both answer with the full record, so a save needs
 * no extra load.
 */
export interface PreferencesClient {
  getPreferences: () => Promise<{ preferences: Preferences }>;
  updatePreferences: (body: PreferencesUpdate) => Promise<{ preferences: Preferences }>;
}

/**
 * The edit fields hold what is chosen now, while preferences holds the record last confirmed by
 * the service. The difference between them is what is unsaved.
 */
export interface AppearancePreferencesState {
  colorTheme: ColorTheme;
  density: DisplayDensity;
  inboxMode: InboxMode;
  loading: boolean;
  preferences: Preferences | null;
  saving: boolean;
  status: StatusMessage | null;
  theme: ThemePreference;
  themeBackground: ThemeBackground | null;
  themeStyle: ThemeStyle;
}

/**
 * Loading starts as true because the hook fetches the record as soon as it mounts. The values here
 * are placeholders until then.
 */
export const INITIAL_APPEARANCE_STATE: AppearancePreferencesState = {
  colorTheme: DEFAULT_COLOR_THEME,
  density: 'comfortable',
  inboxMode: 'split',
  loading: true,
  preferences: null,
  saving: false,
  status: null,
  theme: 'system',
  themeBackground: null,
  themeStyle: DEFAULT_THEME_STYLE,
};

export const APPEARANCE_LOAD_FAILED_TEXT = 'Could not load appearance preferences.';
export const APPEARANCE_SAVED_TEXT = 'Appearance preferences saved.';
export const APPEARANCE_REFRESH_FAILED_TEXT = 'Appearance could not be refreshed.';
export const APPEARANCE_SAVE_FAILED_TEXT = 'Appearance could not be saved.';

/**
 * Maps the record's field names to those of the state. It is used after a load and after a save,
 * so both reset the edits in the same way.
 */
function editsFrom(record: Preferences) {
  return {
    colorTheme: record.color_theme,
    density: record.display_density,
    inboxMode: record.inbox_mode,
    theme: record.theme,
    themeBackground: record.theme_background,
    themeStyle: record.theme_style,
  };
}

/**
 * The colour that goes with a background choice. A photo brings its own accent and the colour before
 * the first photo is remembered; "None" gives that remembered colour back.
 */
export function pairBackground(
  colour: ColorTheme,
  remembered: ColorTheme | null,
  background: ThemeBackground | null,
): { colour: ColorTheme; remembered: ColorTheme | null } {
  if (background) {
    // The ?? keeps the first colour across several photos. With iris, a first photo gives its
    // accent and remembers iris; a second photo gives its own accent and still remembers iris, not
    // the first accent.
    return { colour: THEME_BACKGROUND_ACCENTS[background], remembered: remembered ?? colour };
  }
  // Following the same example, "None" gives iris back and forgets it, so the next photo remembers
  // afresh.
  if (remembered) return { colour: remembered, remembered: null };
  // Without a remembered colour, as after a save or when a photo was already on at load, the
  // colour now in use stays.
  return { colour, remembered: null };
}

/** The update a save sends: colour, style and background only when they changed since the load. */
export function appearanceUpdateBody(
  loaded: Preferences,
  edits: Pick<
    AppearancePreferencesState,
    'colorTheme' | 'density' | 'inboxMode' | 'theme' | 'themeBackground' | 'themeStyle'
  >,
): PreferencesUpdate {
  // Density, inbox mode and theme go along in each save, changed or not, together with the
  // revision they are based on.
  const body: PreferencesUpdate = {
    display_density: edits.density,
    inbox_mode: edits.inboxMode,
    theme: edits.theme,
    expected_revision: loaded.revision,
  };
  if (edits.colorTheme !== loaded.color_theme) body.color_theme = edits.colorTheme;
  if (edits.themeStyle !== loaded.theme_style) body.theme_style = edits.themeStyle;
  // Turning a photo off differs from the stored value and so sends null; leaving the field out
  // means no change.
  if (edits.themeBackground !== loaded.theme_background) body.theme_background = edits.themeBackground;
  return body;
}

/**
 * The Appearance section's preferences: loads the record, previews every edit at once, saves with the
 * record's revision and keeps the device mirrors in step. Leaving ends any unsaved colour or look preview.
 */
export function useAppearancePreferences(client: PreferencesClient) {
  // Edits go to the state and, for most fields, straight to the page as a preview; the record in
  // preferences changes only with an answer from the service.
  const [state, setState] = useState<AppearancePreferencesState>(INITIAL_APPEARANCE_STATE);
  const { setTheme: setResolvedTheme } = useTheme();
  // Written by update as well as by each render, so two edits before the next render both build on
  // the newest values.
  const current = useRef(state);
  current.current = state;
  // The user's own colour from before the first photo, kept for pairBackground. It is a ref
  // because nothing on screen depends on it.
  const remembered = useRef<ColorTheme | null>(null);
  // The lock for save. The state's saving field is for display; this ref closes the gap before the
  // next render.
  const saving = useRef(false);
  // False once the section has been left. save checks it after each await, so a late answer does
  // not change the look of a page the user has moved on to.
  const alive = useRef(true);
  const clientRef = useRef(client);
  clientRef.current = client;

  // Merges into the ref first and then hands that same object to React, which keeps both equal.
  // Use it instead of setState, or the ref would lag until the next render.
  const update = useCallback((patch: Partial<AppearancePreferencesState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    // Belongs to this one run of the effect, so an answer from a former client is ignored even
    // while the section is still open.
    let active = true;
    update({ loading: true });
    client.getPreferences().then(
      ({ preferences }) => {
        if (!active) return;
        // Loading passes on density and inbox mode only; the theme, colour and look are applied on
        // an edit or in adopt.
        applyDisplayDensity(preferences.display_density);
        setInboxMode(preferences.inbox_mode);
        update({ ...editsFrom(preferences), preferences, loading: false });
      },
      () => {
        if (!active) return;
        // The preferences stay null, so save does nothing and no revision has to be invented.
        update({
          loading: false,
          status: nextStatus(current.current.status, APPEARANCE_LOAD_FAILED_TEXT, 'error'),
        });
      },
    );
    return () => {
      active = false;
    };
  }, [client, update]);

  // Leaving ends the previews: the saved colour and look (or the device's, when nothing loaded) return.
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development, which would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Read from the ref at the moment of leaving, so it is the record last loaded or saved and
      // not the one from the first render.
      const record = current.current.preferences;
      if (record) {
        applyColorTheme(record.color_theme);
        applyThemeLook({ background: record.theme_background, style: record.theme_style });
      } else {
        applyColorTheme(readCachedColorTheme());
        applyThemeLook(readCachedThemeLook());
      }
    };
  }, []);

  // Takes over a record from the service after a save or a conflict. This is where setColorTheme
  // and setThemeLook are called; previews and roll-backs use applyColorTheme and applyThemeLook.
  // Adopting also resets the edits, so nothing counts as unsaved afterwards.
  const adopt = useCallback(
    (record: Preferences, status: StatusMessage) => {
      applyThemePreference(record.theme, setResolvedTheme);
      setColorTheme(record.color_theme);
      setThemeLook({ background: record.theme_background, style: record.theme_style });
      applyDisplayDensity(record.display_density);
      setInboxMode(record.inbox_mode);
      update({ ...editsFrom(record), preferences: record, saving: false, status });
    },
    [setResolvedTheme, update],
  );

  // Sends the edits against the loaded revision. Success and a resolved conflict both end in
  // adopt; other failures roll back the colour and look.
  const save = useCallback(async (): Promise<void> => {
    const loaded = current.current.preferences;
    // Without a loaded record there is no revision to send.
    if (saving.current || !loaded) return;
    saving.current = true;
    // The colour chosen so far is being saved as it is, so "None" picked later must not bring back
    // one from before the save.
    remembered.current = null;
    update({ saving: true, status: clearStatus() });
    const api = clientRef.current;
    try {
      // The edits are read here, before the await; what the user changes during the request is not
      // part of this body.
      const { preferences } = await api.updatePreferences(appearanceUpdateBody(loaded, current.current));
      if (alive.current)
        adopt(preferences, nextStatus(current.current.status, APPEARANCE_SAVED_TEXT, 'success'));
    } catch (error) {
      // After leaving, the cleanup has already restored the look, so nothing more is applied.
      if (!alive.current) return;
      if (isRevisionConflict(error)) {
        try {
          // Fetches the newer record, which replaces the user's edits; the status line asks for
          // another try.
          const { preferences } = await api.getPreferences();
          if (alive.current) adopt(preferences, conflictReloadedStatus(current.current.status));
        } catch {
          if (alive.current) {
            // If the refresh fails as well, the edits and previews stay and only the saving mark
            // is lifted.
            update({
              saving: false,
              status: nextStatus(current.current.status, APPEARANCE_REFRESH_FAILED_TEXT, 'error'),
            });
          }
        }
      } else {
        // Puts the page back to the saved colour and look, and the state below is set to match.
        // Theme, density and inbox mode stay as chosen.
        applyColorTheme(loaded.color_theme);
        applyThemeLook({ background: loaded.theme_background, style: loaded.theme_style });
        update({
          colorTheme: loaded.color_theme,
          themeBackground: loaded.theme_background,
          themeStyle: loaded.theme_style,
          saving: false,
          status: nextStatus(current.current.status, APPEARANCE_SAVE_FAILED_TEXT, 'error'),
        });
      }
    } finally {
      // Runs on the early return too, so no outcome leaves the section locked.
      saving.current = false;
    }
  }, [adopt, update]);

  // Applies the theme at once. applyThemePreference also stores the resolved value on the device,
  // so this edit reaches further than a preview on the page.
  const setTheme = useCallback(
    (theme: ThemePreference) => {
      update({ theme });
      applyThemePreference(theme, setResolvedTheme);
    },
    [setResolvedTheme, update],
  );

  // The inbox view mode follows the choice at once, before a save.
  const setDensity = useCallback(
    (density: DisplayDensity) => {
      update({ density });
      applyDisplayDensity(density);
    },
    [update],
  );

  // Changes the state alone: the shared inbox mode is set when a record is loaded or adopted, not
  // while the user is still choosing.
  const setInboxModeEdit = useCallback((inboxMode: InboxMode) => update({ inboxMode }), [update]);

  const setColorThemeEdit = useCallback(
    (colorTheme: ColorTheme) => {
      // A colour picked by hand replaces the remembered one: with a photo on, a later "None" keeps
      // this colour and does not return to the older one.
      remembered.current = null;
      update({ colorTheme });
      applyColorTheme(colorTheme);
    },
    [update],
  );

  const setThemeStyle = useCallback(
    (themeStyle: ThemeStyle) => {
      update({ themeStyle });
      // The look is applied as a pair, so the current background has to go along or it would be
      // lost from the call.
      applyThemeLook({ background: current.current.themeBackground, style: themeStyle });
    },
    [update],
  );

  const setThemeBackground = useCallback(
    (themeBackground: ThemeBackground | null) => {
      // Reads the colour before update changes it, since that is the one to remember when the
      // first photo is chosen.
      const paired = pairBackground(current.current.colorTheme, remembered.current, themeBackground);
      remembered.current = paired.remembered;
      applyColorTheme(paired.colour);
      applyThemeLook({ background: themeBackground, style: current.current.themeStyle });
      // Colour and background change in one update, so a save cannot send a photo without its
      // accent.
      update({ colorTheme: paired.colour, themeBackground });
    },
    [update],
  );

  // The edit functions are returned under the plain setter names; setColorTheme and setInboxMode
  // here are the local edits, not the imported functions of the same names.
  return {
    state,
    save,
    setTheme,
    setColorTheme: setColorThemeEdit,
    setThemeStyle,
    setThemeBackground,
    setDensity,
    setInboxMode: setInboxModeEdit,
  };
}
