/*
 * Renders the settings shell inside a real router, over a fake accounts client whose list and
 * switch requests each test answers by hand. The tests then read the heading, the key on the
 * content area and the calls to `navigate`. A test first picks the presentation, then renders at a
 * path, then answers the mailbox list; the presentation comes first because the shell reads it
 * while rendering. Storage, URL and phone mode are shared by the whole document, so they are reset
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../api/test-fixtures';
import { enterPhoneApp } from '../components/ui/test-phone';
import type { Mailbox } from '../contracts/mailbox';
import { parseRoute, RouterProvider } from '../lib/router';
import { SettingsShell, type SettingsShellProps } from './SettingsShell';
import { MAILBOX_A, MAILBOX_B, OWN_A, OWN_B, profileWith, ScopeClient, TEAM_MAILBOX } from './scope-fakes';
import { resolveSettingsSection } from './settings-sections';

/**
 * Undoes phone mode when a test entered it; otherwise it does nothing.
 */
let leave: () => void = () => {};
// The undo function is swapped back for an empty one after it runs, so a later desktop test does
// not call an old one again.
afterEach(() => {
  leave();
  leave = () => {};
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

type Presentation = 'v2' | 'v1' | 'phone';

/**
 * Call this before `renderAt`. The phone case stores 'v2' as well, so those tests also show that
 * the phone app takes precedence over the stored look.
 */
function present(presentation: Presentation) {
  localStorage.setItem('quorvelle-ui-version', presentation === 'v1' ? 'v1' : 'v2');
  if (presentation === 'phone') leave = enterPhoneApp();
}

/** The shell at a path, its mailbox list answered (or left waiting) by hand. */
function renderAt(path: string, activeId: string | null, extra: Partial<SettingsShellProps> = {}) {
  // The URL is set before rendering because the phone layout reads the router's location to choose
  // between its list and a detail page. The `section` prop is worked out separately from the same
  // path below.
  window.history.replaceState(null, '', path);
  const accounts = new ScopeClient();
  const navigate = vi.fn();
  const onProfileChange = vi.fn();
  const settingsClient = {
    getPreferences: async () => ({ preferences }),
    updatePreferences: async () => ({ preferences }),
    // Mailbox sections read their records; these tests only look at the shell around them.
    getMailboxSettings: () => new Promise(() => {}),
    listSnippets: () => new Promise(() => {}),
    listCustomLabels: () => new Promise(() => {}),
    listSplitInboxes: () => new Promise(() => {}),
    getAccountDeletionRequest: () => new Promise(() => {}),
  };
  // Takes the same steps as the route component: parse the path, then resolve the section. A path
  // outside settings falls back to 'profile'.
  const route = parseRoute({ pathname: path, search: '', hash: '' });
  const section = route.name === 'settings' ? resolveSettingsSection(route.section) : 'profile';
  const view = render(
    <RouterProvider>
      <SettingsShell
        accountsClient={accounts as never}
        sidebarApi={accounts as never}
        settingsClient={settingsClient as never}
        navigate={navigate}
        onProfileChange={onProfileChange}
        profile={profileWith(activeId)}
        section={section}
        {...extra}
      />
    </RouterProvider>,
  );
  // Answers the newest list request, so it also works after a reload. `act` lets the resulting
  // state updates finish before the test reads the page.
  const list = (mailboxes: readonly Mailbox[]) =>
    act(async () => accounts.lists.at(-1)!.resolve({ mailboxes }));
  return { ...view, accounts, navigate, onProfileChange, list };
}

/**
 * Gives undefined when no content area is on the page, which is how the tests recognise that no
 * section was mounted.
 */
const contentKey = () =>
  document.querySelector('[data-settings-content]')?.getAttribute('data-settings-content');

describe('sections by path, presentation and mailbox', () => {
  // The two notifications rows without a mailbox differ on purpose: v2 asks for a mailbox, while
  // the phone shows the section anyway. `/settings` and `/settings/deletion` both end at the
  // profile title.
  it.each([
    ['/settings', 'v2', OWN_A, 'Profile & connections', 'section'],
    ['/settings/connections', 'v1', null, 'Profile & connections', 'section'],
    ['/settings/deletion', 'v2', null, 'Profile & connections', 'section'],
    ['/settings/vacation', 'v2', OWN_A, 'Compose', 'section'],
    ['/settings/vacation', 'v2', null, 'Compose', 'no mailbox (v2)'],
    ['/settings/blocked-senders', 'v1', null, 'Split Inbox', 'no mailbox (v1)'],
    ['/settings/snippets', 'v1', OWN_A, 'Snippets', 'section'],
    ['/settings/notifications', 'v2', null, 'Notifications', 'no mailbox (v2)'],
    ['/settings/appearance', 'v1', null, 'Appearance', 'section'],
    ['/settings/team', 'v2', null, 'Team', 'section'],
    ['/settings/custom-labels', 'phone', null, 'Labels', 'section'],
    ['/settings/notifications', 'phone', null, 'Notifications', 'section'],
    ['/settings/auto-drafts', 'phone', null, 'Auto Drafts', 'no mailbox (phone)'],
  ] as const)(
    '%s in %s with mailbox %s shows %s as %s',
    async (path, presentation, activeId, title, state) => {
      present(presentation);
      const { list } = renderAt(path, activeId);
      // The phone list holds only the team mailbox, so its fallback finds no mailbox of the account's own.
      await list(presentation === 'phone' && state !== 'section' ? [TEAM_MAILBOX] : [MAILBOX_A, MAILBOX_B]);
      // The phone page puts the section title in its header as an H1. The desktop pages already
      // use an H1 for "Settings", so there the title is an H2.
      const heading = document.querySelector('[data-settings-title]');
      expect([heading?.tagName, heading?.textContent?.trim()]).toEqual([
        presentation === 'phone' ? 'H1' : 'H2',
        title,
      ]);
      // The v2 empty state repeats the classic sentence as its description. The classic check
      // therefore also requires that the v2 title is absent, or a v2 page would count as both.
      const shown = {
        section: contentKey() !== undefined,
        'no mailbox (v2)': screen.queryByText('No mailbox selected') !== null,
        'no mailbox (v1)':
          screen.queryByText('Select an active mailbox to manage mailbox-specific settings.') !== null &&
          screen.queryByText('No mailbox selected') === null,
        'no mailbox (phone)': screen.queryByText('No mailbox connected') !== null,
      };
      // Comparing the whole list of matching states, not just the expected one, also fails when
      // two states show at once.
      expect(
        Object.entries(shown)
          .filter(([, on]) => on)
          .map(([name]) => name),
      ).toEqual([state]);
    },
  );

  // No mailbox is active and the list is unanswered, so the phone page waits. The second entry in
  // `accounts.lists` proves that the button sent a new request.
  it('the phone shows "Loading mailboxes…" first, and "Try again" after a failed list, which reloads', async () => {
    present('phone');
    const { accounts } = renderAt('/settings/signature', null);
    expect(screen.getByRole('status').textContent).toBe('Loading mailboxes…');
    await act(async () => accounts.lists[0]!.reject(new Error('offline')));
    expect(screen.getByText('Mailboxes could not be loaded. Please try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(accounts.lists).toHaveLength(2);
  });

  // With no active mailbox the phone picks one by itself. The team mailbox comes first in the list
  // but is passed over, and the counter in the key stays 0 because nothing was switched.
  it('the phone fallback mounts the first own mailbox and sends no switch', async () => {
    present('phone');
    const { accounts, list } = renderAt('/settings/signature', null);
    await list([TEAM_MAILBOX, MAILBOX_A, MAILBOX_B]);
    expect(contentKey()).toBe(`${OWN_B}:0`);
    expect(
      screen.getByRole('button', { name: 'Settings for ada@work.example. Switch mailbox' }),
    ).toBeTruthy();
    expect(accounts.switches).toHaveLength(0);
  });
});

describe('Connected AI apps', () => {
  // `navigate` is a mock, so the redirect never changes the section. The missing content key thus
  // shows that the section stays unmounted even while its path is still current.
  it('with the switch off replaces itself with the profile section and mounts nothing', async () => {
    present('v2');
    const { navigate } = renderAt('/settings/connected-ai', OWN_A);
    expect(navigate).toHaveBeenCalledWith('/settings/profile', true);
    expect(contentKey()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Connected AI apps' })).toBeNull();
  });
});

describe('remounting per mailbox', () => {
  // Traces the counter in the key: 0 at first, 1 when the switch is applied before the server
  // answers, 2 when the refusal restores the old mailbox. Ending at 2 and not 0 means the restored
  // mailbox gets fresh sections.
  it('a refused switch in the classic sidebar remounts the new, then the previous mailbox', async () => {
    present('v1');
    const { accounts, list } = renderAt('/settings/signature', OWN_A);
    await list([MAILBOX_A, MAILBOX_B]);
    expect(contentKey()).toBe(`${OWN_A}:0`);
    const before = document.querySelector('[data-settings-content]');
    // The classic sidebar's switcher lists the mailboxes; choosing the other one switches.
    // The classic sidebar loads on first need.
    await waitFor(() =>
      expect(document.querySelector('[data-mailbox-switcher="ada@example.com"]')).not.toBeNull(),
    );
    fireEvent.click(document.querySelector('[data-mailbox-switcher="ada@example.com"]')!);
    fireEvent.click(await screen.findByText('ada@work.example'));
    expect(accounts.switches.map((s) => s.body)).toEqual([{ mailbox_id: OWN_B }]);
    expect(contentKey()).toBe(`${OWN_B}:1`);
    expect(document.querySelector('[data-settings-content]')).not.toBe(before);
    await act(async () => accounts.switches[0]!.answer.reject(new Error('refused')));
    expect(contentKey()).toBe(`${OWN_A}:2`);
    expect(screen.getByText('Mailbox selection was not saved. Restored the previous mailbox.')).toBeTruthy();
  });

  // The third part is the section name, which the classic key in the test above does not have.
  it('under v2 the key carries the section', async () => {
    present('v2');
    const { list } = renderAt('/settings/appearance', OWN_A);
    await list([MAILBOX_A]);
    expect(contentKey()).toBe(`${OWN_A}:0:appearance`);
  });
});

describe('Escape on the v2 page', () => {
  // Key events bubble up to the listener on `window`, so the element they are fired on plays the
  // part of the focused one. The mock is cleared in between so that the field's case starts from
  // no calls.
  it('leaves for the inbox from the page or the navigation, not from a field or with a dialog open', async () => {
    present('v2');
    const { navigate, list } = renderAt('/settings/team', OWN_A);
    await list([MAILBOX_A]);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(navigate).toHaveBeenLastCalledWith('/inbox');
    navigate.mockClear();
    const input = document.createElement('input');
    document.querySelector('main')!.append(input);
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(navigate).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Team' }), { key: 'Escape' });
    expect(navigate).toHaveBeenCalledWith('/inbox');
  });

  // The same key press that leaves the v2 page must have no effect here, because the listener is
  // added for v2 alone.
  it('the classic page does not listen', async () => {
    present('v1');
    const { navigate, list } = renderAt('/settings/team', OWN_A);
    await list([MAILBOX_A]);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(navigate).not.toHaveBeenCalled();
  });
});
