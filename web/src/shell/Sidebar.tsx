// The sidebar module: the chooser of the design, and the pieces that screens with a sidebar use.
import { Suspense } from 'react';
import { lazyWithRetry } from '../lib/lazy';
import { isNativeApp } from '../lib/platform';
import { isUiV2, useUiV2 } from '../theme/ui-version';
import { loadShellV2 } from './shell-v2-loader';
import type { SidebarProps } from './sidebar-props';

export { DesktopUpdatePill } from './DesktopUpdatePill';
export { DownloadAppButton } from './DownloadAppButton';
export { useFocusModeToggle } from './focus-mode';
export {
  formatShortcutKeys,
  KEYBOARD_SHORTCUTS,
  openShortcutsSheet,
  SHORTCUT_GROUPS,
  SHORTCUTS_SHEET_EVENT,
} from './keyboard-shortcuts';
export { MailboxSwitcher } from './MailboxSwitcher';
export { ShellSheetV2 } from './ShellSheetV2';
export * from './sidebar-icons';
export type { SidebarProps, ViewCount } from './sidebar-props';
export {
  FocusBadge,
  NEW_PILL_CLASSES,
  readSidebarCollapsed,
  SIDEBAR_COLLAPSED_KEY,
  useCleanerNewBadge,
} from './sidebar-shared';
export { useMobileLayout } from './use-mobile-layout';

const SidebarV2 = lazyWithRetry<SidebarProps>(() => loadShellV2().then((m) => ({ default: m.SidebarV2 })), {
  name: 'SidebarV2',
});

// Each design's sidebar is its own chunk, so neither design loads the other's.
const loadSidebarV1 = () => import('./SidebarV1');
const SidebarV1 = lazyWithRetry<SidebarProps>(() => loadSidebarV1().then((m) => ({ default: m.SidebarV1 })), {
  name: 'SidebarV1',
});

// The chosen design's sidebar is fetched as soon as this module runs, so it is there by the first
// render or soon after; a failed early load is left to the lazy load's own retries.
const sidebarCode: Promise<unknown> =
  typeof window === 'undefined'
    ? Promise.resolve()
    : (isUiV2() && !isNativeApp() ? loadShellV2() : loadSidebarV1()).catch(() => {});

/** Settles once the chosen design's sidebar code has loaded (or failed to). */
export function whenSidebarCodeLoaded(): Promise<unknown> {
  return sidebarCode;
}

/** An empty column of the v2 sidebar's width, so the layout does not jump while it loads. */
export function SidebarPlaceholder({
  isCollapsed = false,
  panelWidth,
}: {
  isCollapsed?: boolean;
  panelWidth?: number;
}) {
  const width = isCollapsed ? 72 : panelWidth ? '100%' : 240;
  return (
    <div
      aria-hidden="true"
      data-sidebar-placeholder=""
      className="h-full shrink-0 bg-canvas"
      style={{ width }}
    />
  );
}

export function Sidebar(props: SidebarProps) {
  const v2 = useUiV2();
  if (v2 && !isNativeApp()) {
    return (
      <Suspense
        fallback={<SidebarPlaceholder isCollapsed={props.isCollapsed} panelWidth={props.panelWidth} />}
      >
        <SidebarV2 {...props} />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<SidebarPlaceholder isCollapsed={props.isCollapsed} panelWidth={props.panelWidth} />}>
      <SidebarV1 {...props} />
    </Suspense>
  );
}

export default Sidebar;
