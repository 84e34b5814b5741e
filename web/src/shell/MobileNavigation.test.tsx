/*
 * Tests the navigation drawer in its two forms, the side sheet and the phone panel, and the header
 * that opens it. Tests that hold for both forms run once per form; the rest sit in a block of
 * their own. The `drawer` helper builds the element with harmless defaults, and `row` finds a
 * button by its accessible name. Phone tests enter the phone app first and keep the undo function
 * in `leave`, which the shared `afterEach` runs along with resetting timers, globals and recorded
 * haptics.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { enterPhoneApp } from '../components/ui/test-phone';
import type { Mailbox } from '../contracts/mailbox';
import type { CountPair } from '../shared/mailbox-directory';
import { installFakeMedia } from '../test/fake-media';
import { swipe } from '../test/touch';
import {
  MobileInboxHeader,
  MobileNavigationDrawer,
  type MobileNavigationDrawerProps,
} from './MobileNavigation';

/**
 * `vi.mock` is moved above the imports, so the array its factory writes to is created with
 * `vi.hoisted`, which runs just as early.
 */
const haptics = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: async ({ style }: { style: string }) => void haptics.push(style) },
  ImpactStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

/**
 * Uses the unread number as the total too, since the drawers read just `unread`.
 */
const counts = (entries: Record<string, number>): Map<string, CountPair> =>
  new Map(Object.entries(entries).map(([view, unread]) => [view, { unread, total: unread }]));

/**
 * The given props are spread last, so a test can replace any default, `open` included.
 */
function drawer(props: Partial<MobileNavigationDrawerProps> = {}) {
  return (
    <MobileNavigationDrawer
      open
      onOpenChange={() => {}}
      mailboxes={[]}
      onSelectMailbox={() => {}}
      onSelectView={() => {}}
      {...props}
    />
  );
}

/**
 * Patterns are anchored at the start because a row's count or "Soon" badge is part of the button's
 * name. A plain string has to match the whole name.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Goes back to a no-op after each test, so a side sheet test does not undo a phone setup that is
 * already gone.
 */
let leave: () => void = () => {};
afterEach(() => {
  leave();
  leave = () => {};
  // Emptied in place, because the mock keeps pushing to this same array.
  haptics.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each(['side sheet', 'phone'])('the %s drawer', (kind) => {
  beforeEach(() => {
    if (kind === 'phone') leave = enterPhoneApp();
  });

  // The title passed here belongs to the sent view and must not end up on the inbox row.
  it('labels the inbox row "Inbox" away from the inbox and highlights the selected view', () => {
    render(drawer({ selectedView: 'sent', activeInboxTitle: 'Sent' }));
    expect(row(/^Inbox/)).toBeTruthy();
    expect(row(/^Sent/).getAttribute('aria-current')).toBe('page');
    expect(row(/^Inbox/).getAttribute('aria-current')).toBeNull();
  });

  // The side sheet caps at 999 and the phone panel prints the number in full. The exact match on
  // "Trash" proves that a 0 adds no text.
  it('writes a count of 1500 as the drawer does and hides a 0', () => {
    render(drawer({ selectedView: 'inbox', viewCounts: counts({ spam: 1500, trash: 0 }) }));
    expect(row(/^Spam/).textContent).toContain(kind === 'phone' ? '1500' : '999+');
    expect(row(/^Trash/).textContent).toBe('Trash');
  });
});

describe('the side sheet drawer', () => {
  it('on a screen with no view, search, refresh or title reads "Inbox workspace" and disables those tiles', () => {
    render(drawer({ selectedView: null }));
    expect(screen.getByText('Inbox workspace')).toBeTruthy();
    expect(row('Search')).toHaveProperty('disabled', true);
    expect(row('Refresh inbox')).toHaveProperty('disabled', true);
  });

  // Outreach is disabled because no handler is passed, the refresh tile because a refresh is
  // running even though it has one.
  it('offers Outreach as "Soon" without its action, and no second refresh while refreshing', () => {
    const onRefreshInbox = vi.fn();
    render(drawer({ isRefreshing: true, onRefreshInbox }));
    expect(row(/^Outreach/)).toHaveProperty('disabled', true);
    expect(row(/^Outreach/).textContent).toContain('Soon');
    fireEvent.click(row('Refresh inbox'));
    expect(onRefreshInbox).not.toHaveBeenCalled();
  });

  // `open` stays true throughout, as the handler just records, so the second row can still be
  // pressed after the first asked to close.
  it('closes before it picks a view or runs an action', () => {
    const calls: string[] = [];
    render(
      drawer({
        selectedView: 'inbox',
        activeInboxTitle: 'Important',
        onOpenChange: (open) => calls.push(`open ${open}`),
        onSelectView: (view) => calls.push(`view ${view}`),
        onNavigateToSettings: () => calls.push('settings'),
      }),
    );
    // The inbox title shows twice, in the sheet's header and on the inbox row, hence
    // `getAllByText`.
    expect(screen.getAllByText('Important').length).toBeGreaterThan(0);
    fireEvent.click(row(/^Sent/));
    fireEvent.click(row('Account Settings'));
    expect(calls).toEqual(['open false', 'view sent', 'open false', 'settings']);
  });
});

describe('the phone drawer', () => {
  beforeEach(() => {
    leave = enterPhoneApp();
  });
  const panel = () => screen.getByRole('dialog', { name: 'Navigation' });

  it('runs the close at once, the choice 60 ms later and reports closed when the 350 ms exit ends', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const { rerender } = render(
      drawer({
        onOpenChange: (open) => {
          calls.push(`open ${open}`);
          // The parent has to follow the change: if `open` stayed true, the panel would mount
          // again after its exit.
          rerender(drawer({ open }));
        },
        onNavigateToSettings: () => calls.push('settings'),
      }),
    );
    fireEvent.click(within(panel()).getByRole('button', { name: /^Settings/ }));
    fireEvent.click(within(panel()).getByRole('button', { name: /^Sign out/ }));
    // The clock goes 59, then 1, then 290: the action is due at 60 and the close report at 60 +
    // 290 = 350.
    act(() => vi.advanceTimersByTime(59));
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toEqual(['settings']);
    act(() => vi.advanceTimersByTime(290));
    expect(calls).toEqual(['settings', 'open false']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // In the first case the finger ends 30 px left and 80 px down, so the vertical move wins. In the
  // second, 30 px left beats both the 24 px limit and 1.2 × 4 = 4.8. In the third, 20 px falls
  // short of 24.
  it.each([
    ['a mostly vertical swipe leaves it open', { x: 180, y: 300 }, { x: 150, y: 380 }, false],
    ['a 30 px swipe to the left closes it', { x: 180, y: 300 }, { x: 150, y: 304 }, true],
    ['a 20 px swipe to the left leaves it open', { x: 180, y: 300 }, { x: 160, y: 300 }, false],
  ])('%s', async (_name, from, to, closes) => {
    vi.useFakeTimers();
    const onOpenChange = vi.fn();
    render(drawer({ onOpenChange }));
    swipe(panel(), from, to, 100);
    // The async `act` also lets promises settle, such as the haptic call that the drawer does not
    // await.
    await act(async () => vi.advanceTimersByTime(350));
    expect(onOpenChange).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(haptics).toEqual(closes ? ['light'] : []);
  });
});

describe('MobileInboxHeader', () => {
  const mailbox = { id: 'm1', email: 'ada@example.com', provider: 'gmail', avatar_url: null } as Mailbox;

  it('renders nothing outside the mobile layout', () => {
    installFakeMedia(1200);
    const { container } = render(
      <MobileInboxHeader
        onOpenMobileNavigation={() => {}}
        mailboxes={[mailbox]}
        onSelectMailbox={() => {}}
      />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('opens the drawer, and shows Search and Logout only with their actions', () => {
    installFakeMedia(600);
    const onOpen = vi.fn();
    const { rerender } = render(
      <MobileInboxHeader onOpenMobileNavigation={onOpen} mailboxes={[mailbox]} onSelectMailbox={() => {}} />,
    );
    fireEvent.click(row('Open navigation'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(row('Open navigation').getAttribute('aria-controls')).toBe('inbox-sidebar');
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    rerender(
      <MobileInboxHeader
        onOpenMobileNavigation={onOpen}
        mailboxes={[mailbox]}
        onSelectMailbox={() => {}}
        onSignOut={() => {}}
        onOpenSearch={() => {}}
      />,
    );
    expect(row('Logout')).toBeTruthy();
    expect(row('Search')).toBeTruthy();
  });
});
