/*
 * Exercises the desktop menu as plain data, without opening a real one. Templates are flattened to
 * text to compare their layout, or searched for an item whose click is then called. Click handlers
 * write into recorder arrays, so a wrong, missing or repeated call shows up in one comparison. The
 * later groups check key presses against accelerators and the wiring of a built menu to the host's
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorMatches, buildMenu, findAcceleratorItem, type KeyPress, menuTemplate } from './menu';
import type { MenuItemSpec } from './platform/types';

/** The menu as text: labels or roles, accelerators in brackets, submenus nested. */
function outline(items: MenuItemSpec[]): unknown[] {
  return items.map((item) => {
    if (item.type === 'separator') return '-';
    // A role and a label can both be set: { role: 'quit', label: 'Exit' } becomes '<quit> Exit',
    // while a bare role stays '<quit>'.
    const name = [item.role && `<${item.role}>`, item.label].filter(Boolean).join(' ');
    const text = item.accelerator ? `${name} [${item.accelerator}]` : name;
    return item.submenu ? { [text]: outline(item.submenu) } : text;
  });
}

/**
 * The three actions push to one shared array, so the order between different actions is kept as
 * well as their number.
 */
function recordingActions() {
  const calls: string[] = [];
  return {
    calls,
    actions: {
      navigate: (path: string) => calls.push(`navigate ${path}`),
      reload: () => calls.push('reload'),
      checkForUpdates: () => calls.push('check'),
    },
  };
}

/**
 * Modifiers start as released and `mods` is spread last, so a test names just the keys held down.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('menuTemplate', () => {
  it('lays out the Windows menus', () => {
    expect(outline(menuTemplate('win32', 'VurevuridEZ', recordingActions().actions))).toEqual([
      {
        File: [
          'Inbox [CommandOrControl+1]',
          'New Email [CommandOrControl+N]',
          'Refresh Inbox [CommandOrControl+R]',
          '-',
          'Settings… [CommandOrControl+,]',
          'Check for Updates…',
          '-',
          '<close>',
          '<quit> Exit',
        ],
      },
      '<editMenu>',
      '<viewMenu>',
      '<windowMenu>',
    ]);
  });

  // Both systems share one expected layout because menuTemplate branches only on win32.
  it.each(['darwin', 'linux'] as const)('lays out the menus on %s', (os) => {
    expect(outline(menuTemplate(os, 'VurevuridEZ', recordingActions().actions))).toEqual([
      {
        VurevuridEZ: [
          '<about>',
          '-',
          'Settings… [Command+,]',
          'Check for Updates…',
          '-',
          '<services>',
          '-',
          '<hide>',
          '<hideOthers>',
          '<quit>',
        ],
      },
      {
        File: [
          'Inbox [CommandOrControl+1]',
          'New Email [CommandOrControl+N]',
          'Refresh Inbox [CommandOrControl+R]',
          '-',
          '<close>',
        ],
      },
      '<editMenu>',
      '<viewMenu>',
      '<windowMenu>',
    ]);
  });

  it.each([
    ['Inbox', 'navigate /inbox'],
    ['New Email', 'navigate /compose'],
    ['Refresh Inbox', 'reload'],
    ['Settings…', 'navigate /settings'],
    ['Check for Updates…', 'check'],
  ])('%s runs its action on every OS', (label, expected) => {
    // The recorder is made anew for each OS; a shared one would hold two entries on the second
    // pass and fail the comparison.
    for (const os of ['win32', 'darwin'] as const) {
      const { actions, calls } = recordingActions();
      // One level of flattening reaches the labelled items; menus that are just a role have no
      // submenu and add nothing.
      const all = menuTemplate(os, 'VurevuridEZ', actions).flatMap((menu) => menu.submenu ?? []);
      // A label that is not found clicks nothing, so `calls` stays empty and the check below
      // fails.
      all.find((item) => item.label === label)?.click?.();
      expect(calls).toEqual([expected]);
    }
  });
});

describe('accelerators', () => {
  // CommandOrControl wants Control on linux and win32 but Command on darwin, while plain Command
  // wants the meta key on every OS. An extra Shift or a missing modifier is a mismatch, and the
  // case of the key is ignored.
  it.each([
    ['CommandOrControl+N', press('n', { ctrlKey: true }), 'linux', true],
    ['CommandOrControl+N', press('N', { ctrlKey: true }), 'win32', true],
    ['CommandOrControl+N', press('n', { metaKey: true }), 'darwin', true],
    ['CommandOrControl+N', press('n', { ctrlKey: true }), 'darwin', false],
    ['CommandOrControl+N', press('n', { ctrlKey: true, shiftKey: true }), 'linux', false],
    ['CommandOrControl+1', press('1', { ctrlKey: true }), 'linux', true],
    ['Command+,', press(',', { metaKey: true }), 'darwin', true],
    ['Command+,', press(',', { ctrlKey: true }), 'linux', false],
    ['CommandOrControl+R', press('r'), 'linux', false],
  ] as const)('%s with %j on %s → %s', (accelerator, keyPress, os, expected) => {
    expect(acceleratorMatches(accelerator, keyPress, os)).toBe(expected);
  });

  it('finds the menu item of a key press in the submenus', () => {
    const { actions, calls } = recordingActions();
    const template = menuTemplate('linux', 'VurevuridEZ', actions);
    findAcceleratorItem(template, press('r', { ctrlKey: true }), 'linux')?.click?.();
    findAcceleratorItem(template, press('1', { ctrlKey: true }), 'linux')?.click?.();
    // Ctrl+Q finds nothing because the quit item carries a role but no accelerator of its own in
    // the template.
    expect(findAcceleratorItem(template, press('q', { ctrlKey: true }), 'linux')).toBeNull();
    expect(calls).toEqual(['reload', 'navigate /inbox']);
  });
});

describe('buildMenu', () => {
  it('sends navigate events and starts the menu check without waiting for it', async () => {
    const sent: unknown[] = [];
    const logs: string[] = [];
    let checks = 0;
    const template = buildMenu({
      os: 'linux',
      appName: 'VurevuridEZ',
      send: (event, payload) => sent.push([event, payload]),
      reload: () => sent.push(['reload']),
      // The check rejects on purpose: the click handler returns without awaiting it, so buildMenu
      // has to catch the error itself and log it.
      checkForUpdatesFromMenu: async () => {
        checks += 1;
        throw new Error('no_update_downloaded');
      },
      log: (line) => logs.push(line),
    });
    const items = template.flatMap((menu) => menu.submenu ?? []);
    items.find((item) => item.label === 'New Email')?.click?.();
    items.find((item) => item.label === 'Check for Updates…')?.click?.();
    // A zero timer runs after the pending promise callbacks, which gives the rejection time to
    // reach the log before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([['navigate', { path: '/compose' }]]);
    expect(checks).toBe(1);
    expect(logs).toHaveLength(1);
  });
});
