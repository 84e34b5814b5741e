// The one-time landing of a plain inbox visit on the daily brief, in the wide v2 design.
import { isNativeApp } from '../lib/platform';
import { BRIEF_VIEW, inboxViewPath } from '../lib/routes';
import { isUiV2 } from '../theme/ui-version';

export const BRIEF_PATH = inboxViewPath(BRIEF_VIEW);
export const BRIEF_MIN_WIDTH_PX = 768;

let landingDisabled = false;

/** The brief shows outside the phone shell, under v2, in a window at least 768 px wide. */
export function isBriefAvailable(): boolean {
  return !isNativeApp() && isUiV2() && window.innerWidth >= BRIEF_MIN_WIDTH_PX;
}

/** Called by the inbox screen when it mounts: later plain inbox visits stay on the inbox. */
export function disableBriefLanding(): void {
  landingDisabled = true;
}

export function isBriefLandingDisabled(): boolean {
  return landingDisabled;
}

/** Test seam: a fresh page life. */
export function resetBriefLandingForTests(): void {
  landingDisabled = false;
}
