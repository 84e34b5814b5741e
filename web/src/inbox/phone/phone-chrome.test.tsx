/*
 * Renders the dock, the mode bar and the account switcher as the iOS phone app and checks what
 * they show and call, next to the plain functions that pick icons, badge texts and masks. A mock
 * of the haptics plugin writes each pulse into one shared array, which the tests read after
 * `flush` has let pending promises run. The `dock` and `switcher` helpers supply working default
 * props, so a test names just what it changes. Tests about holding and closing install fake timers
 * before rendering, so that the component's own timeouts are the ones being advanced.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Bell, CreditCard, Inbox, Newspaper, Tag } from 'lucide-react';
import { enterPhoneApp } from '../../components/ui/test-phone';
import type { Mailbox } from '../../contracts/mailbox';
import { touch } from '../../test/touch';
import {
  categoryTabIcon,
  dockBadgeText,
  NativeAccountSwitcher,
  type NativeAccountSwitcherProps,
  NativeModeBar,
  NativeTabDock,
  type NativeTabDockProps,
  tabStripMask,
} from './phone-chrome';

/**
 * Made with `vi.hoisted` because `vi.mock` is lifted above the imports, and the mock's functions
 * close over this array.
 */
const haptics = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    // An impact is recorded by its style string, so `'light'` or `'medium'` in the array tells
    // which strength was asked for.
    impact: async ({ style }: { style: string }) => void haptics.push(style),
    selectionStart: async () => {},
    // Start and end record nothing, so one whole selection gesture leaves a single `'selection'`
    // entry.
    selectionChanged: async () => void haptics.push('selection'),
    selectionEnd: async () => {},
  },
  ImpactStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));
/**
 * The components do not wait for their haptics, so a test must let queued promises settle before
 * it reads the array, also when it expects the array to be empty.
 */
const flush = () => act(async () => {});

let leave: () => void;
beforeEach(() => {
  leave = enterPhoneApp('ios');
});
afterEach(() => {
  leave();
  // Emptied in place because the mock holds on to this same array; pulses left over would show up
  // in the next test.
  haptics.length = 0;
  // Restores the clock even after a test that failed halfway with fake timers installed.
  vi.useRealTimers();
});

describe('categoryTabIcon', () => {
  it.each([
    ['Payments & Receipts', CreditCard],
    ['Newsletters', Newspaper],
    // The bell rule comes before the briefcase rule.
    ['Team updates', Bell],
    // "main" is found inside "domain".
    ['Domain notices', Inbox],
    ['Lunch', Tag],
  ])('%s', (title, icon) => {
    expect(categoryTabIcon(title)).toBe(icon);
  });

  it.each([
    [100, '99+'],
    [99, '99'],
  ])('a badge of %i reads %s', (count, text) => {
    expect(dockBadgeText(count)).toBe(text);
  });

  // With only the start faded, the end offset is `0px`, so the strip stays opaque right up to its
  // right edge.
  it.each([
    [false, false, undefined],
    [true, false, 'linear-gradient(to right, transparent, #000 1.25rem, #000 calc(100% - 0px), transparent)'],
  ])('masks the strip at its edges with more content (start %s, end %s)', (start, end, mask) => {
    expect(tabStripMask(start, end)).toBe(mask);
  });
});

/**
 * By default the dock is in the inbox with tab `a` active and 100 unread; `overrides` is spread
 * last, so it wins.
 */
function dock(overrides: Partial<NativeTabDockProps> = {}) {
  return (
    <NativeTabDock
      currentFolder="inbox"
      splitInboxes={[
        { id: 'a', title: 'Important' },
        { id: 'b', title: 'Team updates' },
      ]}
      activeTab="a"
      counts={
        new Map([
          ['a', 100],
          ['b', 0],
        ])
      }
      onTabChange={() => {}}
      onNavigateFolder={() => {}}
      {...overrides}
    />
  );
}

describe('NativeTabDock', () => {
  it('shows one tab per split inbox in the inbox, with "99+" over 99 and no badge at 0', () => {
    render(dock());
    const nav = screen.getByRole('navigation', { name: 'Inbox categories' });
    expect(within(nav).getByRole('img', { name: '100 unread' }).textContent).toBe('99+');
    // Counting the images proves that tab `b`, with a count of 0, has no badge; the tab icons are
    // `aria-hidden` and so are not found here.
    expect(within(nav).getAllByRole('img')).toHaveLength(1);
    expect(
      within(nav)
        .getByRole('button', { name: /Important/ })
        .getAttribute('aria-current'),
    ).toBe('true');
  });

  // `email-settings` is no key in `FOLDER_TABS`, yet it has to light up the Settings tab.
  it.each([
    ['sent', 'Sent'],
    ['email-settings', 'Settings'],
  ])('outside the inbox shows the folders, with %s marking %s', (folder, active) => {
    render(dock({ currentFolder: folder }));
    const nav = screen.getByRole('navigation', { name: 'Mail folders' });
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Inbox', 'Starred', 'Sent', 'Trash', 'Settings']);
    expect(within(nav).getByRole('button', { name: active }).getAttribute('aria-current')).toBe('true');
  });

  it('plays no haptic for the active tab but still selects it', async () => {
    const onTabChange = vi.fn();
    render(dock({ onTabChange }));
    fireEvent.click(screen.getByRole('button', { name: /Important/ }));
    await flush();
    expect(haptics).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /Team updates/ }));
    await flush();
    expect(haptics).toEqual(['light']);
    // The tap on the active tab `a` reaches the callback too; only its haptic is left out.
    expect(onTabChange.mock.calls.flat()).toEqual(['a', 'b']);
  });
});

describe('NativeModeBar', () => {
  it('in agent mode is opaque and offers no compose button', () => {
    const { rerender } = render(
      <NativeModeBar mode="email" onModeChange={() => {}} onOpenMenu={() => {}} onCompose={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Compose email' })).toBeTruthy();
    expect(document.querySelector('[data-native-mode-bar]')?.getAttribute('data-native-mode-bar')).toBe(
      'clear',
    );
    rerender(
      <NativeModeBar
        mode="agent"
        surface="solid"
        onModeChange={() => {}}
        onOpenMenu={() => {}}
        onCompose={() => {}}
      />,
    );
    // `onCompose` is still passed here, so it is the agent mode alone that removes the button.
    expect(screen.queryByRole('button', { name: 'Compose email' })).toBeNull();
    expect(document.querySelector('[data-mode-thumb]')?.getAttribute('data-mode-thumb')).toBe('agent');
  });

  it('switches mode with a selection haptic, and a tap on the checked option does nothing', async () => {
    const onModeChange = vi.fn();
    render(<NativeModeBar mode="email" onModeChange={onModeChange} onOpenMenu={() => {}} />);
    // In `email` mode this option is already checked, so the tap must add neither a call nor a
    // haptic to the results below.
    fireEvent.click(screen.getByRole('radio', { name: 'Inbox' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Agent' }));
    await flush();
    expect(onModeChange.mock.calls.flat()).toEqual(['agent']);
    expect(haptics).toEqual(['selection']);
  });
});

const MAILBOXES = [
  { id: 'm1', email: 'ada@example.com', provider: 'gmail', avatar_url: null },
  { id: 'm2', email: 'ada@work.example', provider: 'outlook', avatar_url: null },
] as Mailbox[];

function switcher(overrides: Partial<NativeAccountSwitcherProps> = {}) {
  return (
    <NativeAccountSwitcher
      mailboxes={MAILBOXES}
      activeMailboxId="m1"
      onSelectMailbox={() => {}}
      {...overrides}
    />
  );
}

describe('NativeAccountSwitcher', () => {
  const trigger = () => screen.getByRole('button', { name: 'Switch account' });

  it('opens early on a 420 ms hold with a haptic, and the release opens it no second time', async () => {
    vi.useFakeTimers();
    render(switcher());
    touch(trigger(), 'touchStart', [{ x: 10, y: 10 }], 0);
    // Exactly `LONG_PRESS_MS`, with the finger still down: the sheet opens from the timer, not
    // from the release.
    act(() => vi.advanceTimersByTime(420));
    expect(screen.getByRole('dialog', { name: 'Accounts' })).toBeTruthy();
    await flush();
    expect(haptics).toEqual(['medium']);
    touch(trigger(), 'touchEnd', [], 500);
    const click = fireEvent.click(trigger());
    // `fireEvent.click` returns false when a handler called `preventDefault`, which shows that the
    // click after the hold was swallowed.
    expect(click).toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('starts no hold when the touch moves first', () => {
    vi.useFakeTimers();
    render(switcher());
    touch(trigger(), 'touchStart', [{ x: 10, y: 10 }], 0);
    // The move comes at 100 ms, well inside the hold time, and cancels the timer for good; the 500
    // ms that follow would otherwise be enough to open the sheet.
    touch(trigger(), 'touchMove', [{ x: 30, y: 10 }], 100);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('only closes on the active mailbox, and switches with a haptic on another', async () => {
    vi.useFakeTimers();
    const onSelectMailbox = vi.fn();
    const onAccountSwitch = vi.fn();
    render(switcher({ onSelectMailbox, onAccountSwitch }));
    fireEvent.click(trigger());
    const sheet = screen.getByRole('dialog', { name: 'Accounts' });
    expect(within(sheet).getByRole('img', { name: 'Current account' })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: /ada@example\.com/ }));
    expect(onSelectMailbox).not.toHaveBeenCalled();
    // Moves the clock by `ACCOUNT_SHEET_MS`, the length of the sheet's transition, before opening
    // it again.
    act(() => vi.advanceTimersByTime(260));
    fireEvent.click(trigger());
    fireEvent.click(screen.getByRole('button', { name: /ada@work\.example/ }));
    await flush();
    expect(onSelectMailbox).toHaveBeenCalledWith('m2');
    expect(onAccountSwitch).toHaveBeenCalledTimes(1);
    // Just one pulse for two taps: the tap on the active mailbox stayed silent.
    expect(haptics).toEqual(['light']);
  });

  it('shows "Add account" only when allowed, leading to account management 80 ms after closing', () => {
    vi.useFakeTimers();
    const onManageAccounts = vi.fn();
    const { rerender } = render(switcher({ onManageAccounts }));
    fireEvent.click(trigger());
    // `onManageAccounts` alone is not enough for this row; `canAddAccount` defaults to false.
    expect(screen.queryByRole('button', { name: 'Add account' })).toBeNull();
    rerender(switcher({ onManageAccounts, canAddAccount: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Add account' }));
    // Stopping at 79 ms and then adding 1 pins the delay to exactly 80 ms.
    act(() => vi.advanceTimersByTime(79));
    expect(onManageAccounts).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onManageAccounts).toHaveBeenCalledTimes(1);
  });
});
