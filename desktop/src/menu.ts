import type { MenuItemSpec, OsId } from './platform/types';

/** What the menu's items do. */
export interface MenuActions {
  navigate: (path: string) => void;
  reload: () => void;
  checkForUpdates: () => void;
}

const separator: MenuItemSpec = { type: 'separator' };

/** The application menu for one OS: the items open screens, reload the page or check for updates. */
export function menuTemplate(os: OsId, appName: string, actions: MenuActions): MenuItemSpec[] {
  const fileItems: MenuItemSpec[] = [
    { label: 'Inbox', accelerator: 'CommandOrControl+1', click: () => actions.navigate('/inbox') },
    { label: 'New Email', accelerator: 'CommandOrControl+N', click: () => actions.navigate('/compose') },
    { label: 'Refresh Inbox', accelerator: 'CommandOrControl+R', click: () => actions.reload() },
  ];
  const checkForUpdates: MenuItemSpec = {
    label: 'Check for Updates…',
    click: () => actions.checkForUpdates(),
  };
  const standardMenus: MenuItemSpec[] = [{ role: 'editMenu' }, { role: 'viewMenu' }, { role: 'windowMenu' }];

  if (os === 'win32') {
    return [
      {
        label: 'File',
        submenu: [
          ...fileItems,
          separator,
          {
            label: 'Settings…',
            accelerator: 'CommandOrControl+,',
            click: () => actions.navigate('/settings'),
          },
          checkForUpdates,
          separator,
          { role: 'close' },
          { role: 'quit', label: 'Exit' },
        ],
      },
      ...standardMenus,
    ];
  }
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        separator,
        { label: 'Settings…', accelerator: 'Command+,', click: () => actions.navigate('/settings') },
        checkForUpdates,
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'quit' },
      ],
    },
    { label: 'File', submenu: [...fileItems, separator, { role: 'close' }] },
    ...standardMenus,
  ];
}

/** The parts of a key press that decide an accelerator. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * True when `press` is `accelerator` ("CommandOrControl+N", "Command+,") on `os`: CommandOrControl is the
 * Command key on macOS and Control elsewhere; modifiers must match exactly.
 */
export function acceleratorMatches(accelerator: string, press: KeyPress, os: OsId): boolean {
  const parts = accelerator.split('+');
  const key = parts.pop();
  if (!key) return false;
  const want = { ctrl: false, meta: false, alt: false, shift: false };
  for (const part of parts) {
    const name = part.toLowerCase();
    if (name === 'commandorcontrol' || name === 'cmdorctrl') want[os === 'darwin' ? 'meta' : 'ctrl'] = true;
    else if (name === 'command' || name === 'cmd') want.meta = true;
    else if (name === 'control' || name === 'ctrl') want.ctrl = true;
    else if (name === 'alt' || name === 'option') want.alt = true;
    else if (name === 'shift') want.shift = true;
    else return false;
  }
  return (
    press.key.toLowerCase() === key.toLowerCase() &&
    press.ctrlKey === want.ctrl &&
    press.metaKey === want.meta &&
    press.altKey === want.alt &&
    press.shiftKey === want.shift
  );
}

/** The clickable item of `template` whose accelerator `press` is, for a runtime without a native menu. */
export function findAcceleratorItem(
  template: MenuItemSpec[],
  press: KeyPress,
  os: OsId,
): MenuItemSpec | null {
  for (const item of template) {
    if (item.accelerator && item.click && acceleratorMatches(item.accelerator, press, os)) return item;
    const inner = item.submenu ? findAcceleratorItem(item.submenu, press, os) : null;
    if (inner) return inner;
  }
  return null;
}

/** The running host's menu: navigate sends the page a "navigate" event, reload reloads the window's page. */
export function buildMenu(deps: {
  os: OsId;
  appName: string;
  send: (event: string, payload?: unknown) => void;
  /** Reloads the window's page when there is a window. */
  reload: () => void;
  checkForUpdatesFromMenu: () => Promise<void>;
  log?: (line: string) => void;
}): MenuItemSpec[] {
  const log = deps.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  return menuTemplate(deps.os, deps.appName, {
    navigate: (path) => deps.send('navigate', { path }),
    reload: deps.reload,
    checkForUpdates: () => {
      deps.checkForUpdatesFromMenu().catch((error: unknown) => {
        log(
          JSON.stringify({
            event: 'desktop_update_menu_failed',
            reason: String((error as Error)?.message ?? error),
          }),
        );
      });
    },
  });
}
