// The narrow layout's navigation drawer, drawn only from its first opening on: a wide window never
// needs its code, and `preloadMobileNavigation` fetches it ahead once the first screen is drawn.
import { lazyWithRetry, OnceOpened } from '../lib/lazy';
import { isNativeApp } from '../lib/platform';
import type { MobileNavigationDrawerProps } from './MobileNavigation';
import { MOBILE_LAYOUT_QUERY } from './use-mobile-layout';

const load = () => import('./MobileNavigation');

const Drawer = lazyWithRetry<MobileNavigationDrawerProps>(
  () => load().then((module) => ({ default: module.MobileNavigationDrawer })),
  { name: 'MobileNavigationDrawer' },
);

/** Fetches the drawer ahead of its first opening where it can open (a narrow window, the phone app). */
export function preloadMobileNavigation(): void {
  const narrow = typeof window.matchMedia === 'function' && window.matchMedia(MOBILE_LAYOUT_QUERY).matches;
  if (narrow || isNativeApp()) load().catch(() => {});
}

/** The navigation drawer: nothing until it is first opened, then the drawer itself. */
export function MobileNavigationDrawer(props: MobileNavigationDrawerProps) {
  return (
    <OnceOpened open={props.open}>
      <Drawer {...props} />
    </OnceOpened>
  );
}
