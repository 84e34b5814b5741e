// The v2 class strings of the settings cards and the connection dialog: card, row, notice and control
// styles, added to the base classes outside the phone app.
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';

/** The base classes followed by the v2 classes, or the base classes alone inside the phone app. */
export function appendV2Class(base: string, v2: string): string {
  // The v2 part comes after a single space, so 'p-3' and 'v2:p-5' give 'p-3 v2:p-5'. Whether v2 is
  // in effect is not asked here; that is left to the v2: prefix on the classes.
  return isNativeApp() ? base : `${base} ${v2}`;
}

/** True while the v2 design is in effect and the page is not inside the phone app. */
export function useV2WebStyling(): boolean {
  // The hook is called before the platform check, because a short-circuit that skipped it could
  // change the order of hooks between renders.
  const v2 = useUiV2();
  return v2 && !isNativeApp();
}

/**
 * Class names are spelled out whole, here and below, since Tailwind finds them by scanning source
 * text; a name assembled from pieces would get no CSS. The p-5 padding is what the -mx-5 and -mb-5
 * margins further down cancel.
 */
export const V2_SETTINGS_CARD_CLASSES =
  'v2:rounded-card v2:border v2:border-hairline v2:bg-sheet v2:p-5 v2:shadow-none v2:backdrop-blur-none';
export const V2_EYEBROW_CLASSES =
  'v2:text-[11px] v2:font-medium v2:uppercase v2:tracking-[0.08em] v2:text-ink-3';
export const V2_CARD_TITLE_CLASSES = 'v2:font-display v2:text-[16px] v2:leading-[22px] v2:text-ink';
export const V2_CARD_DESCRIPTION_CLASSES = 'v2:text-[13px] v2:leading-[18px] v2:text-ink-3';
export const V2_SMALL_ICON_CLASSES = 'v2:size-4 v2:text-ink-3 v2:stroke-[1.75]';
export const V2_MUTED_ICON_CLASSES = 'v2:text-ink-3 v2:stroke-[1.75]';
export const V2_SOFT_SURFACE_CLASSES = 'v2:border-transparent v2:bg-sheet-2 v2:text-ink-2';
/**
 * The 16px first column fits the size-4 icon of V2_SMALL_ICON_CLASSES at the default root size,
 * and the text takes the rest.
 */
export const V2_ICON_ROW_GRID_CLASSES = 'v2:grid v2:grid-cols-[16px_1fr] v2:gap-x-3';
/**
 * Removes the wrapper's own box, so its children become items of the surrounding grid and can take
 * the cell classes below.
 */
export const V2_CONTENTS_CLASS = 'v2:contents';
/**
 * The cell classes name their row explicitly, so placement does not depend on the order of the
 * markup.
 */
export const V2_GRID_HEAD_CELL_CLASSES = 'v2:col-span-2 v2:row-start-1';
export const V2_GRID_ICON_CELL_CLASSES = 'v2:col-start-1 v2:row-start-2';
export const V2_GRID_BODY_CELL_CLASSES = 'v2:col-start-2 v2:row-start-2';
/**
 * Covers both columns of the second row, the same area the icon and body cells share between them,
 * so it is an alternative to that pair.
 */
export const V2_GRID_ROW2_SPAN_CLASSES = 'v2:col-span-2 v2:row-start-2';
export const V2_GRID_ROW3_SPAN_CLASSES = 'v2:col-span-2 v2:row-start-3';
/**
 * The negative side margins cancel a p-5 card's padding, so the dividing lines run from edge to
 * edge.
 */
export const V2_SETTINGS_LIST_CLASSES =
  'v2:-mx-5 v2:divide-y v2:divide-hairline v2:border-t v2:border-hairline';
/**
 * Also cancels the bottom padding, for a list that ends its card.
 */
export const V2_SETTINGS_LIST_FLUSH_CLASSES = `${V2_SETTINGS_LIST_CLASSES} v2:-mb-5`;
export const V2_SETTINGS_ROW_CLASSES =
  'v2:min-h-12 v2:rounded-none v2:bg-transparent v2:hover:bg-sheet-2 v2:motion-hover';
/**
 * Stretches the row to the card's edges and pads it back by the same amount, so the hover fill and
 * top line span the card while the text stays aligned. It draws its own line, which a row inside a
 * divided list would not need.
 */
export const V2_SETTINGS_ROW_RULED_CLASSES = `${V2_SETTINGS_ROW_CLASSES} v2:-mx-5 v2:px-5 v2:border-t v2:border-hairline`;
export const V2_NO_TOP_MARGIN_CLASS = 'v2:mt-0';
export const V2_ROW_TITLE_CLASSES = 'v2:text-[14px] v2:font-medium v2:text-ink';
export const V2_ROW_HINT_CLASSES = 'v2:text-[13px] v2:leading-[18px] v2:text-ink-3';
export const V2_HELP_TEXT_CLASSES = 'v2:text-[13px] v2:leading-[18px] v2:text-ink-3';
export const V2_PILL_TAG_CLASSES =
  'v2:inline-flex v2:h-5 v2:items-center v2:rounded-pill v2:bg-sheet-2 v2:px-2 v2:text-[11px] v2:font-medium';
export const V2_CONTROL_RADIUS_CLASS = 'v2:rounded-control';
export const V2_CHIP_FIELD_CLASSES = 'v2:rounded-control v2:border-0 v2:bg-sheet-2 v2:text-[13px]';
export const V2_PILL_MOTION_CLASSES = 'v2:rounded-pill v2:motion-hover v2:motion-press';
export const V2_CONTROL_MOTION_CLASSES = 'v2:rounded-control v2:motion-hover v2:motion-press';
export const V2_PRESS_MOTION_CLASSES = 'v2:motion-hover v2:motion-press';
export const V2_FLAT_CONTROL_CLASSES =
  'v2:rounded-control v2:border-0 v2:bg-sheet-2 v2:shadow-none v2:backdrop-blur-none';
export const V2_VIEW_IN_CLASS = 'v2:animate-view-in';
/**
 * Holds shape and text size only; the error and warning variants add their colours to it.
 */
export const V2_NOTICE_BASE_CLASSES = 'v2:rounded-control v2:border-0 v2:text-[13px] v2:leading-[18px]';
export const V2_ERROR_NOTICE_CLASSES = `${V2_NOTICE_BASE_CLASSES} v2:bg-destructive/8 v2:text-ink-2`;
export const V2_WARN_NOTICE_CLASSES = `${V2_NOTICE_BASE_CLASSES} v2:bg-warn-soft v2:text-warn`;
export const V2_INLINE_NOTICE_CLASSES = 'v2:flex v2:items-start v2:gap-2 v2:animate-view-in';
/**
 * Colours alone, keyed by tone, to be combined with classes that set the shape. The error tone
 * colours its text as destructive, unlike V2_ERROR_NOTICE_CLASSES, which keeps ordinary ink on the
 * same background.
 */
export const V2_NOTICE_TONE_CLASSES: Readonly<Record<'error' | 'info' | 'success', string>> = {
  error: 'v2:bg-destructive/8 v2:text-destructive',
  info: 'v2:bg-sheet-2 v2:text-ink-2',
  success: 'v2:bg-brand-soft v2:text-brand',
};
