// The two notices of the new look, for accounts made before it that never chose a design themselves:
// the inbox announcement (with its tour) and the "New" mark on the Appearance settings entry. Each is
// seen once per user, remembered on the device.
import { useCallback, useEffect, useState } from 'react';
import { trackEvent } from '../analytics/product-analytics';
import { DEVICE_RECORDS, type DeviceRecord, deviceKey, readDevice, writeDevice } from '../lib/device-records';
import { isNativeApp } from '../lib/platform';
import { switchUiVersion, useUiV2, useUiVersionExplicitChoice } from '../theme/ui-version';

export const NEW_LOOK_CUTOFF = '2026-11-05T10:25:00Z';
export const NEW_LOOK_SEEN_PREFIX = DEVICE_RECORDS.newLookSeen.key.replace('{0}', '');
export const NEW_LOOK_APPEARANCE_SEEN_PREFIX = DEVICE_RECORDS.newLookAppearanceSeen.key.replace('{0}', '');

type NewLookProfile = { user_id?: string | null; created_at?: string | null } | null | undefined;

// Users for whom the announcement was reported as shown during this page's life.
const reportedShown = new Set<string>();

/** Test seam: a fresh page life. */
export function resetNewLookReports(): void {
  reportedShown.clear();
}

function useEligible(profile: NewLookProfile): boolean {
  const v2 = useUiV2();
  const explicit = useUiVersionExplicitChoice();
  const created = profile?.created_at ? Date.parse(profile.created_at) : Number.NaN;
  return (
    v2 &&
    !isNativeApp() &&
    explicit === false &&
    Number.isFinite(created) &&
    created < Date.parse(NEW_LOOK_CUTOFF)
  );
}

/** A seen flag kept per user; without a user there is no key and it counts as seen. */
function useSeenFlag(
  record: DeviceRecord<'1' | null>,
  userId: string | null | undefined,
): [boolean, () => void] {
  const key = userId ? deviceKey(record, userId) : null;
  const [marked, setMarked] = useState<ReadonlySet<string>>(() => new Set());
  const stored = !!userId && key !== null && !marked.has(key) && readDevice(record, userId) === '1';
  const seen = key === null || marked.has(key) || stored;
  const mark = useCallback(() => {
    if (key === null || !userId) return;
    // Seen for this page's life anyway when storage refuses.
    writeDevice(record, '1', userId);
    setMarked((previous) => new Set(previous).add(key));
  }, [key, record, userId]);
  return [seen, mark];
}

export interface NewLookAnnouncement {
  visible: boolean;
  tourOpen: boolean;
  dismiss: (via: string) => void;
  startTour: () => void;
  finishTour: (result: string) => void;
  switchBack: () => void;
}

export function useNewLookAnnouncement(profile: NewLookProfile, suppressed = false): NewLookAnnouncement {
  const eligible = useEligible(profile);
  const userId = profile?.user_id ?? null;
  const [seen, mark] = useSeenFlag(DEVICE_RECORDS.newLookSeen, userId);
  const [tourOpen, setTourOpen] = useState(false);
  const visible = eligible && !seen && !suppressed && !tourOpen;

  useEffect(() => {
    if (!visible || userId === null || reportedShown.has(userId)) return;
    reportedShown.add(userId);
    trackEvent('new_look_announcement_shown');
  }, [visible, userId]);

  const dismiss = useCallback(
    (via: string) => {
      mark();
      trackEvent('new_look_announcement_dismissed', { via });
    },
    [mark],
  );
  const startTour = useCallback(() => {
    setTourOpen(true);
    trackEvent('new_look_tour_started');
  }, []);
  const finishTour = useCallback(
    (result: string) => {
      setTourOpen(false);
      mark();
      if (result === 'finished') trackEvent('new_look_tour_completed');
      else trackEvent('new_look_announcement_dismissed', { via: 'tour_closed' });
    },
    [mark],
  );
  const switchBack = useCallback(() => {
    mark();
    trackEvent('new_look_switched_back');
    switchUiVersion('v1');
  }, [mark]);

  return { visible, tourOpen, dismiss, startTour, finishTour, switchBack };
}

/** Whether the Appearance entry still shows its "New" mark; opening the section once ends it for good. */
export function useNewLookAppearanceNotice(profile: NewLookProfile, opened: boolean): boolean {
  const eligible = useEligible(profile);
  const [seen, mark] = useSeenFlag(DEVICE_RECORDS.newLookAppearanceSeen, profile?.user_id);
  useEffect(() => {
    if (opened && eligible && !seen) mark();
  }, [opened, eligible, seen, mark]);
  return eligible && !seen && !opened;
}
