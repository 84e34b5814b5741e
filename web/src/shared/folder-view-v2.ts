// Class strings of the v2 folder panes that other screens share. Every class carries `v2:`.

/** A row title: 13 px on an 18 px line. */
export const FOLDER_V2_ROW_TITLE_CLASS = 'v2:text-[13px] v2:leading-[18px] v2:font-medium v2:text-ink';
