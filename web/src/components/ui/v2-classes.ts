// Shared v2 class strings for screens that compose their own markup. Every class carries `v2:`,
// so these take effect only under the root class ui-v2.

export const V2_CANVAS_CLASSES = 'v2:bg-canvas';
export const V2_SHEET_CARD_CLASSES = 'v2:rounded-sheet v2:border-0 v2:shadow-sheet v2:animate-view-in';
export const V2_PAGE_TITLE_CLASSES = 'v2:font-display v2:text-display-1 v2:font-semibold v2:text-ink';
export const V2_SECTION_TITLE_CLASSES = 'v2:font-display v2:text-display-2 v2:font-semibold v2:text-ink';
export const V2_BODY_TEXT_CLASSES = 'v2:text-body v2:text-ink-2';
export const V2_META_TEXT_CLASSES = 'v2:text-secondary-ui v2:text-ink-3';
export const V2_NOTICE_CLASSES =
  'v2:rounded-card v2:border v2:border-hairline v2:bg-brand-soft v2:text-secondary-ui v2:text-ink v2:animate-view-in';
export const V2_CARD_NOTICE_BASE_CLASSES = 'v2:rounded-card v2:text-secondary-ui v2:animate-view-in';
export const V2_FINE_PRINT_CLASSES = 'v2:text-meta v2:animate-view-in';
export const V2_QUIET_LINK_CLASSES = 'v2:text-ink-2 v2:hover:text-ink v2:motion-hover';
export const V2_SECONDARY_BUTTON_CLASSES =
  'v2:inline-flex v2:h-11 v2:md:h-8 v2:items-center v2:justify-center v2:gap-1.5 v2:px-3 v2:rounded-control v2:border v2:border-line v2:bg-sheet v2:text-[13px] v2:font-medium v2:text-ink v2:motion-hover v2:motion-press v2:hover:bg-sheet-2';
export const CARD_V2_CLASSES = 'v2:rounded-card v2:border-transparent v2:shadow-sheet';
export const CARD_TITLE_V2_CLASSES = 'v2:font-display v2:text-display-3 v2:text-ink';

/**
 * Motion of positioned overlays under v2: no zoom, 180 ms with the view easing, and a shift of
 * --motion-shift away from the trigger on the side the primitive reports in data-side.
 */
export const V2_OVERLAY_MOTION_CLASSES =
  'v2:zoom-in-100 v2:zoom-out-100 v2:duration-overlay v2:overlay-shift';

/** Footer of v2 dialogs and sheets. */
export const V2_FOOTER_CLASSES = 'v2:gap-2 v2:pt-2';
