// Small pieces both sidebars and a few other screens share: the collapse flag, the cleaner's "New"
// marker, the focus-mode badge and the "New" pill style.
import { Crosshair } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { cn } from '../components/ui/cn';
import { DEVICE_RECORDS, type DeviceRecord, readDevice, writeDevice } from '../lib/device-records';
import { isNativeApp } from '../lib/platform';
import { useInboxMode } from '../lib/user-stores';

/** The sidebar's collapse flag: "1" collapsed, "0" expanded; the screen owning the state writes it. */
export const SIDEBAR_COLLAPSED_KEY = DEVICE_RECORDS.sidebarCollapsed.key;
export const CLEANER_SEEN_KEY = DEVICE_RECORDS.cleanerSeen.key;
export const FOCUS_MODE_SEEN_KEY = DEVICE_RECORDS.focusModeSeen.key;

/** A stored marker, null when storage is missing or refuses. */
export function readStored(record: DeviceRecord<string | null>): string | null {
  return readDevice(record);
}

/** A marker write whose failure is ignored: the marker just is not kept. */
export function writeStored(record: DeviceRecord<string | null>, value: string): void {
  writeDevice(record, value);
}

/** True exactly when the stored collapse flag is "1". */
export function readSidebarCollapsed(): boolean {
  return readStored(DEVICE_RECORDS.sidebarCollapsed) === '1';
}

/** The cleaner's "New" marker; opening the cleaner view clears it for good on this device. */
export function useCleanerNewBadge(view: string | null | undefined) {
  const [cleanerIsNew, setCleanerIsNew] = useState(
    () => !isNativeApp() && readStored(DEVICE_RECORDS.cleanerSeen) !== '1',
  );
  const markCleanerSeen = useCallback(() => {
    setCleanerIsNew(false);
    writeStored(DEVICE_RECORDS.cleanerSeen, '1');
  }, []);
  useEffect(() => {
    if (view === 'cleaner') markCleanerSeen();
  }, [view, markCleanerSeen]);
  return { cleanerIsNew, markCleanerSeen };
}

/** The class string of the small "New" pill of a not-yet-seen menu entry. */
export const NEW_PILL_CLASSES =
  'inline-flex items-center rounded-full bg-brand-soft px-1.5 text-[11px] font-medium leading-5 text-brand-ink [:root:not(.ui-v2)_&]:bg-emerald-100 [:root:not(.ui-v2)_&]:text-emerald-800 [:root.dark:not(.ui-v2)_&]:bg-emerald-900/50 [:root.dark:not(.ui-v2)_&]:text-emerald-200';

export const FOCUS_BADGE_TITLE = 'Focus mode is on. Switch it in the ⚙ menu or Settings › Appearance.';

export type FocusBadgeSize = 'long' | 'short' | 'compact';

/** The badge size a column of `width` pixels has room for. */
export function focusBadgeSize(width: number): FocusBadgeSize {
  if (width >= 268) return 'long';
  if (width >= 240) return 'short';
  return 'compact';
}

/** Shows that focus mode is on: a dot on the collapsed logo, else a glass pill. */
export function FocusBadge({
  collapsed = false,
  size = 'long',
}: {
  collapsed?: boolean;
  size?: FocusBadgeSize;
}) {
  const mode = useInboxMode();
  if (mode !== 'focus') return null;
  if (collapsed) {
    return (
      <span
        role="img"
        aria-label="Focus mode on"
        title={FOCUS_BADGE_TITLE}
        data-testid="sidebar-focus-badge"
        className="qv-focus-dot pointer-events-auto absolute -right-0.5 -top-0.5 size-2.5 rounded-full bg-emerald-500 ring-2 ring-background v2:bg-brand v2:ring-canvas"
      />
    );
  }
  return (
    <span
      title={FOCUS_BADGE_TITLE}
      data-testid="sidebar-focus-badge"
      className={cn(
        'qv-focus-badge relative inline-flex h-6 shrink-0 items-center gap-1 overflow-hidden rounded-full px-2 text-[11px] font-medium text-emerald-800 dark:text-emerald-200 v2:text-brand-ink',
        size === 'compact' && 'qv-focus-badge--compact px-1.5',
      )}
    >
      <span
        aria-hidden="true"
        className="qv-focus-badge__glass absolute inset-0 rounded-full border border-emerald-500/25 bg-emerald-500/10 backdrop-blur-sm v2:border-brand/20 v2:bg-brand-soft"
      />
      {size === 'compact' ? null : (
        <Crosshair aria-hidden="true" className="qv-focus-badge__icon relative size-3" />
      )}
      <span className="qv-focus-badge__label relative">{size === 'long' ? 'Focus mode' : 'Focus'}</span>
    </span>
  );
}
