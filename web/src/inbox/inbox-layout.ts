// Which columns the inbox page shows, and the widths of its two outer columns as kept on the device.
// Every storage read and write survives a throwing storage: the page then works with its defaults.
import { useEffect, useState } from 'react';
import { getInboxViewMode, INBOX_VIEW_MODE_CHANGE_EVENT, type InboxViewMode } from '../api/api-auto-drafts';
import { DEVICE_RECORDS, type DeviceRecord, readDevice, writeDevice } from '../lib/device-records';
import { BRIEF_VIEW, CLEANER_VIEW, WORKFLOWS_VIEW } from '../lib/routes';

export const LEFT_PANEL_WIDTH_KEY = DEVICE_RECORDS.leftPanelWidth.key;
export const RIGHT_PANEL_WIDTH_KEY = DEVICE_RECORDS.rightPanelWidth.key;
export const SIDE_PANEL_COLLAPSED_KEY = DEVICE_RECORDS.sidePanelCollapsed.key;

export const LEFT_PANEL_MIN_WIDTH = 220;
export const LEFT_PANEL_MAX_WIDTH = 420;
export const LEFT_PANEL_DEFAULT_WIDTH = 282;
export const LEFT_PANEL_DEFAULT_WIDTH_V2 = 240;
export const SIDEBAR_COLLAPSED_WIDTH = 72;
export const RIGHT_PANEL_MIN_WIDTH = 320;
export const RIGHT_PANEL_MAX_WIDTH = 560;
export const RIGHT_PANEL_DEFAULT_WIDTH = 380;
export const CENTER_MIN_WIDTH = 420;
export const RESIZE_HANDLE_WIDTH = 6;
export const RIGHT_COLUMN_MIN_WINDOW_WIDTH = 1024;

type StoredText = DeviceRecord<string | null>;

export function readStored(record: StoredText): string | null {
  return readDevice(record);
}

/** A refused write keeps the value for this page only. */
export function writeStored(record: StoredText, value: string): void {
  writeDevice(record, value);
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function storedNumber(record: StoredText): number | null {
  const text = readStored(record);
  // A blank value counts as nothing stored.
  if (text === null || text.trim() === '') return null;
  return Number(text);
}

/** The right column's upper bound for a sidebar width: what leaves the centre its minimum, within 320..560. */
export function rightPanelMaxWidth(sidebarWidth: number, windowWidth?: number): number {
  const width = windowWidth ?? (typeof window === 'undefined' ? undefined : window.innerWidth);
  if (width === undefined) return RIGHT_PANEL_MAX_WIDTH;
  const room = width - (sidebarWidth + CENTER_MIN_WIDTH + 2 * RESIZE_HANDLE_WIDTH);
  return Math.max(RIGHT_PANEL_MIN_WIDTH, Math.min(RIGHT_PANEL_MAX_WIDTH, room));
}

/** The stored sidebar width: 220..420 when stored as a number, else the design's default. */
export function readLeftPanelWidth(v2Desktop: boolean): number {
  if (typeof window === 'undefined') return LEFT_PANEL_DEFAULT_WIDTH;
  const stored = storedNumber(DEVICE_RECORDS.leftPanelWidth);
  if (stored === null) return v2Desktop ? LEFT_PANEL_DEFAULT_WIDTH_V2 : LEFT_PANEL_DEFAULT_WIDTH;
  if (!Number.isFinite(stored)) return LEFT_PANEL_DEFAULT_WIDTH;
  return clamp(stored, LEFT_PANEL_MIN_WIDTH, LEFT_PANEL_MAX_WIDTH);
}

/** The stored right column width, clamped for the default sidebar width; 380 when nothing usable is stored. */
export function readRightPanelWidth(): number {
  if (typeof window === 'undefined') return RIGHT_PANEL_DEFAULT_WIDTH;
  const stored = storedNumber(DEVICE_RECORDS.rightPanelWidth);
  const value = stored !== null && Number.isFinite(stored) ? stored : RIGHT_PANEL_DEFAULT_WIDTH;
  return clamp(value, RIGHT_PANEL_MIN_WIDTH, rightPanelMaxWidth(LEFT_PANEL_DEFAULT_WIDTH));
}

export function clampRightWidth(width: number, sidebarWidth: number): number {
  return clamp(width, RIGHT_PANEL_MIN_WIDTH, rightPanelMaxWidth(sidebarWidth));
}

export function clampLeftWidth(width: number): number {
  return clamp(width, LEFT_PANEL_MIN_WIDTH, LEFT_PANEL_MAX_WIDTH);
}

export function storeWidth(record: StoredText, width: number): void {
  writeStored(record, String(Math.round(width)));
}

export function readFlag(record: StoredText): boolean {
  return readStored(record) === '1';
}

export interface InboxLayoutInput {
  focusBriefEligible: boolean;
  hasDetail: boolean;
  hasRoomForRightColumn: boolean;
  isMobile: boolean;
  railEnabled: boolean;
  viewMode: InboxViewMode;
}

export interface InboxLayout {
  isSplitMode: boolean;
  showDetail: boolean;
  showFocusBrief: boolean;
  showList: boolean;
  showRail: boolean;
}

export function decideInboxLayout(input: InboxLayoutInput): InboxLayout {
  const isSplitMode = !input.isMobile && input.viewMode === 'split';
  const room = !input.isMobile && input.hasRoomForRightColumn;
  return {
    isSplitMode,
    showDetail: isSplitMode || input.hasDetail,
    showList: isSplitMode || !input.hasDetail,
    showFocusBrief: input.focusBriefEligible && room,
    showRail: input.railEnabled && room,
  };
}

/** Whether the window is at least `min` px wide, following resizes. */
export function useMinWindowWidth(min: number): boolean {
  const read = () => typeof window !== 'undefined' && window.innerWidth >= min;
  const [wide, setWide] = useState(read);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= min);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [min]);
  return wide;
}

/** The inbox view mode, following the window event that announces a change. */
export function useInboxViewMode(): InboxViewMode {
  const [mode, setMode] = useState<InboxViewMode>(getInboxViewMode);
  useEffect(() => {
    const onChange = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (detail === 'full' || detail === 'split') setMode(detail);
    };
    window.addEventListener(INBOX_VIEW_MODE_CHANGE_EVENT, onChange);
    return () => window.removeEventListener(INBOX_VIEW_MODE_CHANGE_EVENT, onChange);
  }, []);
  return mode;
}

const PHONE_HIDDEN_VIEWS = new Set([WORKFLOWS_VIEW, CLEANER_VIEW, BRIEF_VIEW]);

/** Views the phone app has no screen for. */
export function isViewHiddenInPhoneApp(view: string, nativeApp: boolean): boolean {
  return nativeApp && PHONE_HIDDEN_VIEWS.has(view);
}

/** What the page does about a workspace view it cannot show as such. */
export function viewCorrection(
  view: string,
  { briefOn, nativeApp }: { briefOn: boolean; nativeApp: boolean },
): 'inbox' | 'cleaner' | null {
  if (isViewHiddenInPhoneApp(view, nativeApp) || (view === BRIEF_VIEW && !briefOn)) return 'inbox';
  if (view === CLEANER_VIEW) return 'cleaner';
  return null;
}
