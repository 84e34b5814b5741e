/*
 * Runs the system chrome against a fake shell whose chrome plugins write their calls, with
 * arguments, into one shared array, so tests can check order as well as content. Each test imports
 * the module anew, builds a shell for a platform and then awaits the start-up. Theme changes are
 * made by toggling the "dark" class on the root element and observed by polling, since the
 * reaction is asynchronous. The last group sends the status-tap event to a page of stand-alone
 * scroll areas and checks which one moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneShell, fakeShell } from './phone-fakes';
import type { PhonePluginLoader } from './phone-plugins';

type ChromeModule = typeof import('./native-system-chrome');
let chrome: ChromeModule;
let leave: () => void = () => {};

beforeEach(async () => {
  // The module remembers in a variable that it has started, and a second start returns at once.
  // Without a reset only the first test would do any work.
  vi.resetModules();
  chrome = await import('./native-system-chrome');
});

afterEach(() => {
  leave();
  document.documentElement.className = '';
  document.body.innerHTML = '';
});

function recordingShell(platform: 'ios' | 'android', options: { keyboard?: boolean } = {}) {
  const calls: string[] = [];
  // Builds a plugin method that records its name and JSON arguments, for example 'splash.hide
  // {"fadeOutDuration":220}'.
  const note =
    (name: string) =>
    async (options?: unknown): Promise<void> => {
      calls.push(`${name} ${JSON.stringify(options ?? {})}`);
    };
  const plugins: PhonePluginLoader = {
    ...fakeShell(platform).plugins,
    splashScreen: async () => ({ hide: note('splash.hide') }),
    statusBar: async () => ({
      setStyle: note('statusBar.setStyle'),
      setBackgroundColor: note('statusBar.background'),
    }),
    systemBars: async () => ({ setStyle: note('systemBars.setStyle') }),
    launchChrome: async () => ({ surface: note('launchChrome.surface') }),
  };
  // When left out, the keyboard loader from fakeShell stays in place, and that one rejects.
  if (options.keyboard !== false) {
    plugins.keyboard = async () => ({
      addListener: async () => ({ remove: () => {} }),
      setAccessoryBarVisible: note('keyboard.accessory'),
      setStyle: note('keyboard.setStyle'),
    });
  }
  leave = enterPhoneShell(platform);
  return { calls, plugins };
}

describe('initNativeSystemChrome', () => {
  it('on iOS hides the splash and follows the theme with the status bar and keyboard', async () => {
    const { calls, plugins } = recordingShell('ios');
    document.documentElement.classList.add('dark');
    await chrome.initNativeSystemChrome(plugins);
    // toEqual on the whole array also fixes the order: the splash goes first, then the bars are
    // styled.
    expect(calls).toEqual([
      'splash.hide {"fadeOutDuration":220}',
      'statusBar.setStyle {"style":"DARK"}',
      'statusBar.background {"color":"#111315"}',
      'keyboard.setStyle {"style":"DARK"}',
    ]);
    // Emptied in place because the recording methods hold this same array; a new one would stay
    // empty.
    calls.length = 0;
    document.documentElement.classList.remove('dark');
    await vi.waitFor(() =>
      expect(calls).toEqual([
        'statusBar.setStyle {"style":"LIGHT"}',
        'statusBar.background {"color":"#FBFCFC"}',
        'keyboard.setStyle {"style":"LIGHT"}',
      ]),
    );
  });

  it('sets the status bar alone when the keyboard plugin cannot be loaded', async () => {
    const { calls, plugins } = recordingShell('ios', { keyboard: false });
    await chrome.initNativeSystemChrome(plugins);
    expect(calls.filter((call) => call.startsWith('keyboard'))).toEqual([]);
    expect(calls).toContain('statusBar.setStyle {"style":"LIGHT"}');
  });

  it('on Android styles both bars and hands the page colour over after a theme change', async () => {
    const { calls, plugins } = recordingShell('android');
    await chrome.initNativeSystemChrome(plugins);
    expect(calls).toEqual([
      'splash.hide {"fadeOutDuration":220}',
      'systemBars.setStyle {"style":"LIGHT","bar":"StatusBar"}',
      'systemBars.setStyle {"style":"LIGHT","bar":"NavigationBar"}',
    ]);
    calls.length = 0;
    // The colour is set before the class, since the class change is what triggers the hand-over.
    // In hex, 8, 8 and 10 are 08, 08 and 0a.
    document.body.style.backgroundColor = 'rgb(8, 8, 10)';
    document.documentElement.classList.add('dark');
    await vi.waitFor(() => expect(calls).toContain('launchChrome.surface {"color":"#08080a"}'));
    expect(calls).toContain('systemBars.setStyle {"style":"DARK","bar":"NavigationBar"}');
  });

  it('on Android waits at most 1500 ms for the launch picture before hiding the splash', async () => {
    const { calls, plugins } = recordingShell('android');
    // A picture whose decoding never ends (jsdom has no decode of its own).
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      // A promise that never settles leaves the time limit as the only way out of the wait.
      value: () => new Promise(() => {}),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    try {
      // Imported after the module reset, so it is the same instance that the chrome module uses
      // and the mounted picture is the one waited for.
      (await import('./launch-scene')).mountLaunchScene({ plugins });
      void chrome.initNativeSystemChrome(plugins);
      // 1,400 ms is still inside the limit. Another 200 ms reaches 1,600, which covers the 1,500
      // ms wait and the two animation frames that follow it.
      await vi.advanceTimersByTimeAsync(1_400);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(calls[0]).toBe('splash.hide {"fadeOutDuration":220}');
    } finally {
      vi.useRealTimers();
      // Deletes the property defined above, so later tests do not inherit a decode that hangs.
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
  });

  it('survives a shell without any chrome plugin', async () => {
    leave = enterPhoneShell('ios');
    await expect(chrome.initNativeSystemChrome(fakeShell('ios').plugins)).resolves.toBeUndefined();
  });
});

describe('status-bar tap', () => {
  function area(attribute: string, scrollTop: number, hidden = false): HTMLElement {
    const element = document.createElement('div');
    element.setAttribute(attribute, '');
    element.scrollTop = scrollTop;
    // Replaces the property on the element itself, so the given position reads back without any
    // real layout.
    Object.defineProperty(element, 'scrollTop', { value: scrollTop, writable: true });
    element.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo'];
    if (hidden) element.style.display = 'none';
    document.body.appendChild(element);
    return element;
  }

  it('scrolls only the first visible scrolled-down area, skipping a hidden reading pane', async () => {
    const { plugins } = recordingShell('ios');
    await chrome.initNativeSystemChrome(plugins);
    const atTop = area('data-native-scroll-top', 0);
    const hiddenPane = area('data-email-detail-scroll', 300, true);
    const list = area('data-native-scroll-top', 120);
    const later = area('data-email-detail-scroll', 50);
    window.dispatchEvent(new Event(chrome.STATUS_TAP_EVENT));
    // The first area is at 0 and the second is hidden, so the list at 120 is scrolled; the search
    // ends there and never reaches the one at 50.
    expect(list.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    for (const other of [atTop, hiddenPane, later]) expect(other.scrollTo).not.toHaveBeenCalled();
  });
});
