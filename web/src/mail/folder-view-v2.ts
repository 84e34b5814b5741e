// The v2 look of the workspace panes (drafts, reminders, scheduled sends), added to their classic
// classes only under the v2 design and never in the phone app. Their shared frame is WorkspacePaneFrame.

/** The pane surface on the sheet colour, without the classic right border. */
export const FOLDER_V2_PANE_CLASS = 'border-r-0 bg-sheet text-ink';
/** Header spacing, at least 44 px high from the medium width up. */
export const FOLDER_V2_HEADER_CLASS = 'gap-2 border-b-0 px-4 py-2 md:min-h-11 md:px-5';
/** The header icon; the v2 shell header stands in for it from the medium width up. */
export const FOLDER_V2_HEADER_ICON_CLASS = 'text-ink-3 md:hidden';
/** The title in the display font; for screen readers only from the medium width up. */
export const FOLDER_V2_TITLE_CLASS = 'font-display text-[15px] font-semibold text-ink md:sr-only';
/** The count pill, with monospaced tabular digits. */
export const FOLDER_V2_COUNT_CLASS =
  'rounded-pill bg-sheet-2 px-2 py-0.5 font-mono text-[11px] tabular-nums text-ink-2';
/** Horizontal inner spacing of the pane body. */
export const FOLDER_V2_BODY_CLASS = 'px-3 md:px-4';
/** Spacing of the row list and its entrance. */
export const FOLDER_V2_LIST_CLASS = 'space-y-2 py-2 animate-view-in';
/** A row card with a hairline border that darkens on hover. */
export const FOLDER_V2_CARD_CLASS =
  'rounded-card border-hairline bg-sheet shadow-none hover:border-line motion-hover';
/** The row title, 13 px on an 18 px line. */
export const FOLDER_V2_ROW_TITLE_CLASS = 'text-[13px] leading-[18px] font-medium text-ink';
/** Second-level text: recipients, notes. */
export const FOLDER_V2_SECONDARY_TEXT_CLASS = 'text-secondary-ui text-ink-2';
/** Third-level text: previews. */
export const FOLDER_V2_TERTIARY_TEXT_CLASS = 'text-secondary-ui text-ink-3';
/** Small monospaced tabular text for dates and times. */
export const FOLDER_V2_META_CLASS = 'font-mono text-[11px] tabular-nums text-ink-3';
/** The control corner radius, for error lines. */
export const FOLDER_V2_CONTROL_CLASS = 'rounded-control';
/** Small action buttons: 44 px high on narrow screens, 28 px from the medium width up. */
export const FOLDER_V2_BUTTON_CLASS = 'h-11 rounded-control text-[12px] md:h-7';
/** Inputs: 44 px high on narrow screens, 32 px from the medium width up. */
export const FOLDER_V2_INPUT_CLASS = 'h-11 rounded-control border-line bg-sheet text-[13px] text-ink md:h-8';
/** Small bordered controls on the second sheet colour. */
export const FOLDER_V2_CHIP_CLASS = 'rounded-pill border border-hairline bg-sheet-2 text-ink-2';
