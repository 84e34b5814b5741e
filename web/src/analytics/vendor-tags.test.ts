/*
 * Exercises the tag loader, the first-interaction watcher and the support chat switch against a
 * real document and window. The loader takes its settings as an argument here, so the results
 * don't depend on the configured ones. State lives in the document head and in window globals,
 * which are reset before each test.
 */
import type { VendorSettings } from '../lib/vendor-settings';
import { loadVendorTags, syncSupportChatVisibility, watchForVendorTags } from './vendor-tags';

const settings: VendorSettings = {
  posthogKey: '',
  posthogHost: '',
  pageAnalyticsScriptUrl: '',
  pageAnalyticsSiteId: '',
  pageAnalyticsDomain: '',
  webAnalyticsId: 'G-ABCDE12345',
  pixelId: '1234567890123456',
  supportChatKey: '00000000-0000-4000-8000-000000000000',
  socialHandle: '',
  socialProfiles: [],
};

type VendorWindow = { dataLayer?: unknown[]; fbq?: { queue?: unknown[][] }; zE?: unknown };

beforeEach(() => {
  // The loader recognises a loaded tag by its script element's id, so scripts left in the head
  // would make the next test insert nothing.
  document.head.innerHTML = '';
  const w = window as unknown as VendorWindow;
  delete w.dataLayer;
  delete w.fbq;
  delete w.zE;
});

describe('vendor tags', () => {
  it('inserts each tag once on a public page and queues its first commands', () => {
    loadVendorTags('/pricing', settings);
    // The second call finds all three ids and skips each block, so neither the scripts nor the
    // queued commands double.
    loadVendorTags('/pricing', settings);
    const sources = Array.from(document.head.querySelectorAll('script')).map((s) => s.src);
    expect(sources).toHaveLength(3);
    expect(sources[0]).toContain('id=G-ABCDE12345');
    expect(sources[2]).toContain(`key=${settings.supportChatKey}`);
    const w = window as unknown as VendorWindow;
    // One entry for 'js' and one for 'config'.
    expect(w.dataLayer).toHaveLength(2);
    expect(w.fbq?.queue).toEqual([
      ['init', settings.pixelId],
      ['track', 'PageView'],
    ]);
  });

  it.each(['/inbox', '/auth', '/designer'])('loads nothing on the application path %s', (path) => {
    loadVendorTags(path, settings);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('waits for the first interaction and stops waiting when cancelled', () => {
    const load = vi.fn();
    const cancel = watchForVendorTags('/', load);
    expect(load).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('scroll'));
    // The scroll has already marked the watcher done and removed its listeners, so this keydown
    // adds no second call.
    window.dispatchEvent(new Event('keydown'));
    expect(load).toHaveBeenCalledTimes(1);
    cancel();

    const other = vi.fn();
    // The watcher returns its cancel function, called here at once, before any event.
    watchForVendorTags('/', other)();
    window.dispatchEvent(new Event('pointerdown'));
    expect(other).not.toHaveBeenCalled();
  });

  it('hides the support chat on application paths, in both of its forms', () => {
    const calls: unknown[][] = [];
    (window as unknown as VendorWindow).zE = (...args: unknown[]) => calls.push(args);
    syncSupportChatVisibility('/inbox');
    syncSupportChatVisibility('/');
    // Each path gives two commands, one per form, messenger first.
    expect(calls).toEqual([
      ['messenger', 'hide'],
      ['webWidget', 'hide'],
      ['messenger', 'show'],
      ['webWidget', 'show'],
    ]);
  });
});
