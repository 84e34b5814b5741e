/*
 * Checks the v2 shell in jsdom at two levels: the key, count and shortcut helpers are called
 * directly, while the sidebar, its chooser and the sheet are rendered and judged by the DOM they
 * leave behind. Several tests rerender into the same root on purpose, because the indicator and
 * the sheet react to what was shown before. Local storage picks the design for the chooser and is
 * cleared before each test, and mocks are restored afterwards, so one case doesn't leak into the
 * next. Lazily loaded parts are awaited with findBy or waitFor.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { UI_VERSION_STORAGE_KEY } from '../theme/ui-version';
import { ShellSheetV2 } from './ShellSheetV2';
import { Sidebar, SidebarPlaceholder } from './Sidebar';
import { activeNavKey, formatNavCount, isSidebarToggleKey, SidebarV2 } from './shell-v2';
import type { SidebarProps } from './sidebar-props';

/**
 * Leaves out the compose, sync, brief and toggle handlers, and the tests of disabled or absent
 * controls depend on that; adding one here would change what they check.
 */
const BASE: SidebarProps = { mailboxes: [], onSelectMailbox: () => {}, onSelectView: () => {} };

// jsdom lays nothing out: each navigation entry sits 40 px below the one before.
function layOutNavItems() {
  // Taken before the spy is installed, so the fallback below reaches jsdom's own method instead of
  // calling the mock again without end.
  const original = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.navItem !== undefined) {
      const items = [...(this.parentElement?.querySelectorAll('[data-nav-item]') ?? [])];
      // The index counts entries under the same parent. Without Brief the list runs Inbox 0,
      // Starred 1, Reminders 2, Sent 3, so Sent gets a top of 120. The list itself keeps jsdom's
      // zero rectangle, which makes these tops equal to the indicator's offsets.
      const top = items.indexOf(this) * 40;
      return { top, bottom: top + 32, left: 0, right: 200, width: 200, height: 32, x: 0, y: top } as DOMRect;
    }
    return original.call(this);
  });
}

/**
 * Queried anew at each call, so an assertion after a rerender sees the current element.
 */
const indicator = () => document.querySelector<HTMLElement>('[data-nav-indicator]');

beforeEach(() => localStorage.clear());
// Undoes the getBoundingClientRect spy, which sits on a prototype shared by every test here.
afterEach(() => vi.restoreAllMocks());

describe('activeNavKey', () => {
  // The two brief rows show that the flag beats the view, even when the view is inbox or null. The
  // agents row shows that a view without an entry of its own is passed through unchanged.
  it.each([
    ['spam', false, 'more'],
    ['scheduled', false, 'more'],
    ['cleaner', false, 'tools'],
    ['workflows', false, 'tools'],
    ['inbox', true, 'brief'],
    [null, true, 'brief'],
    [null, false, null],
    ['agents', false, 'agents'],
    ['sent', false, 'sent'],
  ] as const)('view %s (brief %s) is %s', (view, brief, key) => {
    expect(activeNavKey(view, brief)).toBe(key);
  });
});

describe('formatNavCount', () => {
  // The cap starts right after 999, so 1000 already reads 999+.
  it.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [1200, '999+'],
  ])('%s reads %s', (count, text) => {
    expect(formatNavCount(count)).toBe(text);
  });
});

describe('isSidebarToggleKey', () => {
  const key = (init: KeyboardEventInit, target: EventTarget = document.body) => {
    // Without cancelable, preventDefault would leave defaultPrevented false, and the handled case
    // further down would prove nothing.
    const event = new KeyboardEvent('keydown', { key: '\\', cancelable: true, ...init });
    // The event is never dispatched, so its target would be null; an own property stands in front
    // of the prototype's getter.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };
  it.each([
    ['Cmd+\\', { metaKey: true }, true],
    ['Ctrl+\\', { ctrlKey: true }, true],
    ['Ctrl+Shift+\\', { ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Alt+\\', { ctrlKey: true, altKey: true }, false],
    ['a plain backslash', {}, false],
  ])('%s: %s', (_name, init, expected) => {
    expect(isSidebarToggleKey(key(init))).toBe(expected);
  });

  it('leaves keys typed in a field, handled ones, and those under an open dialog', () => {
    expect(isSidebarToggleKey(key({ ctrlKey: true }, document.createElement('input')))).toBe(false);
    const handled = key({ ctrlKey: true });
    handled.preventDefault();
    expect(isSidebarToggleKey(handled)).toBe(false);
    // The target stays the body here, so the open dialog alone must make the check refuse the key.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    expect(isSidebarToggleKey(key({ ctrlKey: true }))).toBe(false);
    // Appended by hand, so Testing Library's cleanup wouldn't take it away, and it would block the
    // shortcut in later tests.
    dialog.remove();
  });
});

describe('SidebarV2', () => {
  it('slides the indicator between entries, jumps after a collapse, and slides again after that', () => {
    layOutNavItems();
    const view = render(<SidebarV2 {...BASE} selectedView="inbox" />);
    expect(indicator()?.style.transform).toBe('translateY(0px)');
    // The first measurement has no earlier place to slide from.
    expect(indicator()?.style.transition).toBe('none');
    view.rerender(<SidebarV2 {...BASE} selectedView="sent" />);
    expect(indicator()?.style.transform).toBe('translateY(120px)');
    expect(indicator()?.style.transition).toContain('180ms');
    // Only the collapse state changes; the entry stays the same, yet the bar is measured again and
    // must not slide.
    view.rerender(<SidebarV2 {...BASE} selectedView="sent" isCollapsed />);
    expect(indicator()?.style.transition).toBe('none');
    // The earlier pass was measured in the collapsed state too, so the move from 120 to 40 slides
    // again.
    view.rerender(<SidebarV2 {...BASE} selectedView="starred" isCollapsed />);
    expect(indicator()?.style.transform).toBe('translateY(40px)');
    expect(indicator()?.style.transition).toContain('180ms');
  });

  it.each([
    ['spam', false, 'more'],
    ['cleaner', false, 'tools'],
    ['inbox', true, 'brief'],
  ] as const)('puts the bar behind the entry of view %s (brief %s)', (view, brief, key) => {
    layOutNavItems();
    // The onSelectBrief handler is what adds the Brief entry; without it the brief row would find
    // nothing to stand behind.
    render(<SidebarV2 {...BASE} selectedView={view} isBriefActive={brief} onSelectBrief={() => {}} />);
    expect(document.querySelector('[aria-current=page]')?.getAttribute('data-nav-item')).toBe(key);
    expect(indicator()?.style.display).toBe('');
  });

  // Two ways to the same result: null gives no key at all, while agents gives a key that no entry
  // in the list carries.
  it.each([null, 'agents'])('hides the bar for view %s', (view) => {
    render(<SidebarV2 {...BASE} selectedView={view} />);
    expect(indicator()?.style.display).toBe('none');
  });

  it('shows counts, 999+ above 999, and nothing for 0', () => {
    // The figures tell the two sources apart: Drafts shows its total, Inbox and Sent their unread
    // number. Sent must therefore read 2 rather than 3, and Inbox nothing in spite of its total of
    // 5.
    const viewCounts = new Map([
      ['inbox', { total: 5, unread: 0 }],
      ['drafts', { total: 1200, unread: 0 }],
      ['sent', { total: 3, unread: 2 }],
    ]);
    render(<SidebarV2 {...BASE} viewCounts={viewCounts} />);
    expect(screen.getByRole('button', { name: 'Drafts' }).textContent).toBe('Drafts999+');
    expect(screen.getByRole('button', { name: 'Inbox' }).textContent).toBe('Inbox');
    expect(screen.getByRole('button', { name: 'Sent' }).textContent).toBe('Sent2');
  });

  it('toggles on Cmd/Ctrl+\\ only when the screen gives a toggle, which also brings the button', () => {
    const onToggleCollapse = vi.fn();
    const view = render(<SidebarV2 {...BASE} />);
    // No toggle is given yet, so this press must pass without effect.
    fireEvent.keyDown(window, { key: '\\', ctrlKey: true });
    expect(document.querySelector('[data-sidebar-toggle]')).toBeNull();
    view.rerender(<SidebarV2 {...BASE} onToggleCollapse={onToggleCollapse} />);
    fireEvent.keyDown(window, { key: '\\', metaKey: true });
    fireEvent.keyDown(window, { key: '\\', ctrlKey: true, shiftKey: true });
    // Of the two presses after the rerender, only the one without Shift counts.
    expect(onToggleCollapse).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Collapse sidebar' })).toBeTruthy();
  });

  it('disables Compose without a handler and Sync while refreshing; no drag strip outside the desktop app', () => {
    // A sync handler is passed so that the refresh alone can account for the disabled button;
    // Compose gets no handler.
    render(<SidebarV2 {...BASE} onSync={() => {}} isRefreshing />);
    const compose = document.querySelector<HTMLButtonElement>('[data-tutorial=compose]');
    expect(compose?.disabled).toBe(true);
    expect(compose?.title).toBe("Compose isn't available yet.");
    expect((screen.getByRole('button', { name: 'Sync inbox' }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('[data-app-drag]')).toBeNull();
  });
});

describe('Sidebar', () => {
  it('under v2 first stands a placeholder until the v2 sidebar arrives', async () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v2');
    render(<Sidebar {...BASE} isCollapsed />);
    // Read right after render, before the lazy sidebar can arrive, and already at the collapsed
    // width so the layout won't jump.
    expect(document.querySelector<HTMLElement>('[data-sidebar-placeholder]')?.style.width).toBe('72px');
    expect(await screen.findByRole('complementary', { name: 'Sidebar' })).toBeTruthy();
    expect(document.querySelector('[data-sidebar-v2]')).not.toBeNull();
    expect(document.querySelector('[data-sidebar-placeholder]')).toBeNull();
  });

  // A panel width gives 100% rather than its own number, the same rule the v2 sidebar follows.
  it.each([
    [{ isCollapsed: true }, '72px'],
    [{}, '240px'],
    [{ panelWidth: 300 }, '100%'],
  ])('the placeholder with %o is %s wide', (props, width) => {
    render(<SidebarPlaceholder {...props} />);
    expect(document.querySelector<HTMLElement>('[data-sidebar-placeholder]')?.style.width).toBe(width);
  });

  it('uses the classic sidebar inside the phone app whatever the design', async () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v2');
    // Changes the surroundings for all code that runs after it, so the returned function has to
    // run even when the assertion fails.
    const leave = enterPhoneApp();
    try {
      render(<Sidebar {...BASE} />);
      // Each design's sidebar is a chunk of its own.
      await waitFor(() => expect(document.querySelector('[data-sidebar-v1]')).not.toBeNull());
    } finally {
      leave();
    }
  });
});

describe('ShellSheetV2', () => {
  // The overrides are spread last and replace the defaults, so each call states only what differs
  // from Inbox with the brief on.
  const sheet = (props: Partial<Parameters<typeof ShellSheetV2>[0]>) => (
    <ShellSheetV2 title="Inbox" briefOn onSelectView={() => {}} view="inbox" {...props}>
      <p>content</p>
    </ShellSheetV2>
  );
  const content = () => document.querySelector('[data-sheet-content]');

  it('offers the Brief / Inbox switch only with the brief on and in those two views', async () => {
    const view = render(sheet({}));
    expect(await screen.findByRole('radiogroup', { name: 'Brief or Inbox' })).toBeTruthy();
    view.rerender(sheet({ view: 'sent' }));
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // The view falls back to the default inbox here, so the missing switch is down to the brief
    // being off.
    view.rerender(sheet({ briefOn: false }));
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it('starts the content afresh on a switch and lets only that new content animate in', async () => {
    const view = render(sheet({}));
    await screen.findByRole('radiogroup');
    // Kept to compare identity later: a changed view must produce a new DOM node, not the old one
    // with new classes.
    const first = content();
    expect(first?.className).not.toContain('animate-view-in');
    view.rerender(sheet({ view: 'brief' }));
    expect(content()).not.toBe(first);
    expect(content()?.className).toContain('animate-view-in');
    // Lets updates still pending after the switch settle inside act before the radio state is
    // read.
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'Brief' }).getAttribute('aria-checked')).toBe('true');
  });
});
