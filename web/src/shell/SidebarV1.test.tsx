/*
 * Checks the classic sidebar through its rendered roles, names and text, from the count on a
 * single row up to the menus, the disabled buttons and the collapse state. The sidebar tests start
 * from the same minimal props and add just what the case at hand needs, so the absence of a
 * handler or client is itself under test. Menus must be opened first, because their items are
 * queried only after the trigger has received a key press.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInboxMode } from '../lib/user-stores';
import { SidebarNavButton, SidebarV1 } from './SidebarV1';
import { InboxNavIcon } from './sidebar-icons';
import type { SidebarProps } from './sidebar-props';

/**
 * Holds no optional prop, so Compose, Sync and collapsing start without handlers.
 */
const BASE: SidebarProps = { mailboxes: [], onSelectMailbox: () => {}, onSelectView: () => {} };
const openMenu = (name: string) => fireEvent.keyDown(screen.getByRole('button', { name }), { key: 'Enter' });

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('SidebarNavButton', () => {
  // 999 and 1000 sit on either side of the cap; 0 and undefined both leave the label alone.
  it.each([
    [1000, 'Inbox999+'],
    [999, 'Inbox999'],
    [0, 'Inbox'],
    [undefined, 'Inbox'],
  ])('a count of %s reads %s', (count, text) => {
    render(<SidebarNavButton icon={InboxNavIcon} label="Inbox" count={count} />);
    // The name stays 'Inbox' even with a count, because the count is aria-hidden, while
    // textContent still includes it.
    expect(screen.getByRole('button', { name: 'Inbox' }).textContent).toBe(text);
  });
});

describe('SidebarV1', () => {
  it('lists the More views with their plain totals, none for Scheduled, and marks More active', () => {
    const onSelectView = vi.fn();
    // Scheduled has a total of 7 that must stay hidden, spam's 0 must not be printed, and 1500
    // must appear uncapped.
    const viewCounts = new Map([
      ['all', { total: 1500, unread: 4 }],
      ['spam', { total: 0, unread: 0 }],
      ['scheduled', { total: 7, unread: 0 }],
    ]);
    render(
      <SidebarV1 {...BASE} selectedView="archive" viewCounts={viewCounts} onSelectView={onSelectView} />,
    );
    const more = screen.getByRole('button', { name: 'More' });
    expect(more.className).toContain('qv-active');
    openMenu('More');
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items).toEqual(['Done', 'Drafts', 'Scheduled', 'Spam', 'Trash', 'Archive', 'All mail1500']);
    // In this menu the total is part of the accessible name, unlike in the navigation rows.
    fireEvent.click(screen.getByRole('menuitem', { name: 'All mail1500' }));
    expect(onSelectView).toHaveBeenCalledWith('all');
  });

  it('disables Compose without a handler, and Sync without one or while refreshing', () => {
    const view = render(<SidebarV1 {...BASE} />);
    const compose = screen.getByRole('button', { name: 'Compose' }) as HTMLButtonElement;
    expect(compose.disabled).toBe(true);
    expect(compose.title).toBe("Compose isn't available yet.");
    expect((screen.getByRole('button', { name: 'Sync inbox' }) as HTMLButtonElement).disabled).toBe(true);
    // With onSync now given, only isRefreshing can keep the button disabled.
    view.rerender(<SidebarV1 {...BASE} onSync={() => {}} isRefreshing />);
    const sync = screen.getByRole('button', { name: 'Sync inbox' }) as HTMLButtonElement;
    expect(sync.disabled).toBe(true);
    expect(sync.querySelector('svg')?.getAttribute('class')).toContain('animate-spin');
  });

  it('collapses on its own when uncontrolled, and not at all when controlled without a toggle', () => {
    const own = render(<SidebarV1 {...BASE} />);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(screen.getByRole('button', { name: 'Expand sidebar' })).toBeTruthy();
    // Removed first, so the single-element queries below find one sidebar.
    own.unmount();
    // An explicit false makes the sidebar controlled, so the click has nothing to call.
    render(<SidebarV1 {...BASE} isCollapsed={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(screen.getByRole('button', { name: 'Collapse sidebar' })).toBeTruthy();
  });

  it('offers the focus switch only with a settings client, and the base shortcuts in the Settings menu', () => {
    setInboxMode('split');
    const client = { getPreferences: vi.fn(), updatePreferences: vi.fn() };
    const view = render(<SidebarV1 {...BASE} onSignOut={() => {}} />);
    openMenu('Settings');
    expect(screen.queryByTestId('sidebar-focus-mode-toggle')).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Log out' })).toBeTruthy();
    view.unmount();
    render(<SidebarV1 {...BASE} settingsClient={client} />);
    openMenu('Settings');
    const toggle = screen.getByTestId('sidebar-focus-mode-toggle');
    expect(screen.getByRole('menuitem', { name: 'Focus mode off' })).toBe(toggle);
    expect(within(toggle).getByText('New')).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Log out' })).toBeNull();
  });
});
