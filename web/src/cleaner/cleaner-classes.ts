// Class strings the results screen and the automation drawer share, so both draw one v2 look.
export const CLEANER_V2_PRIMARY_BUTTON_CLASSES =
  'v2:rounded-control v2:bg-brand v2:text-on-accent v2:hover:bg-brand-hover v2:motion-press';
export const CLEANER_V2_QUIET_ICON_BUTTON_CLASSES =
  'v2:rounded-full v2:text-ink-2 v2:hover:bg-sheet-2 v2:hover:text-ink';
export const CLEANER_V2_SHEET_CLASSES =
  'v2:rounded-card v2:border-hairline v2:bg-sheet v2:text-ink v2:shadow-sheet';
export const CLEANER_V2_SECTION_TITLE_CLASSES = 'v2:font-display v2:text-display-3 v2:text-ink';
export const CLEANER_V2_SMALL_LABEL_CLASSES = 'v2:text-meta v2:text-ink-2';
