/*
 * Runs the page's inline script against the test document and checks what it leaves on the root
 * element, the body, the head and in local storage. The script text is cut out of the real index
 * document, so the tests follow the page as it is served. Each case sets an address and stored
 * values, runs the script once or twice, then reads the result. Document, address and storage are
 * shared by all cases, so they are cleared before each one.
 */
import indexHtml from '../../index.html?raw';

// The inline first-paint script of the index document, run as the browser would run it.
const bootScript = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? '';

/**
 * Clears what an earlier run may have left: root attributes (class included), body class, head
 * links and storage. Only "lang" stays on the root. The address is not reset, because each boot
 * sets its own.
 */
function resetDocument(): void {
  const root = document.documentElement;
  for (const name of [...root.getAttributeNames()]) if (name !== 'lang') root.removeAttribute(name);
  document.body.removeAttribute('class');
  for (const link of document.head.querySelectorAll('link')) link.remove();
  window.localStorage.clear();
}

/**
 * Address and storage must be in place first, since the script reads both as it runs. Wrapping the
 * text in a new function gives each run its own scope, so a second boot in one test cannot clash
 * with declarations of the first.
 */
function boot(path: string, storage: Record<string, string> = {}): void {
  window.history.replaceState(null, '', path);
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  new Function(bootScript)();
}

const root = () => document.documentElement;

describe('first-paint boot script', () => {
  beforeEach(resetDocument);
  // A mock left on the storage prototype would also hit the next case, whose boot call seeds
  // storage through the same setItem.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sits in the body before the root element and the module script', () => {
    const body = indexHtml.slice(indexHtml.indexOf('<body>'));
    // The pattern matches only a script element without attributes, so the module script is never
    // taken. If none matched, the text would be empty and each boot would silently do nothing.
    expect(bootScript).not.toBe('');
    expect(body.indexOf('<script>')).toBeLessThan(body.indexOf('<div id="root">'));
    expect(body).toContain('<script type="module" src="/src/main.tsx"></script>');
  });

  it('gives an application path with empty storage v2, the soft style and the font preload only', () => {
    boot('/inbox');
    expect(root().classList.contains('ui-v2')).toBe(true);
    expect(root().getAttribute('data-theme-style')).toBe('soft');
    expect(root().hasAttribute('data-accent')).toBe(false);
    expect(root().hasAttribute('data-theme-bg')).toBe(false);
    expect(root().classList.contains('dark')).toBe(false);
    const link = document.head.querySelector('link');
    expect(link?.getAttribute('rel')).toBe('preload');
    expect(link?.getAttribute('as')).toBe('font');
    expect(link?.getAttribute('type')).toBe('font/woff2');
    expect(link?.getAttribute('crossorigin')).toBe('anonymous');
    expect(link?.getAttribute('href')).toMatch(/^\/fonts\/.+\.woff2$/);
    // The default is never stored.
    expect(window.localStorage.getItem('quorvelle-ui-version')).toBeNull();
  });

  // The last two paths show that a shared prefix is not enough: "/inboxes" does not count as
  // "/inbox", nor "/settingsx" as "/settings".
  it.each([
    ['/auth', true],
    ['/settings/profile', true],
    ['/reset-password', true],
    ['/oauth/consent', true],
    ['/pricing', false],
    ['/', false],
    ['/inboxes', false],
    ['/settingsx/profile', false],
  ])('%s is an application path: %s', (path, v2) => {
    boot(path);
    expect(root().classList.contains('ui-v2')).toBe(v2);
    // The font preload follows the same decision as the class: one link under v2, none otherwise.
    expect(document.head.querySelectorAll('link')).toHaveLength(v2 ? 1 : 0);
  });

  it('stores the ui query choice; the next visit without it stays v1', () => {
    boot('/inbox?ui=v1');
    expect(window.localStorage.getItem('quorvelle-ui-version')).toBe('v1');
    expect(root().classList.contains('ui-v2')).toBe(false);
    // The reset wipes the choice just stored, so the second boot seeds it again and tests the
    // reading apart from the writing.
    resetDocument();
    boot('/inbox', { 'quorvelle-ui-version': 'v1' });
    expect(root().classList.contains('ui-v2')).toBe(false);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['the stored choice', { 'quorvelle-ui-version': 'v1' }, false],
    ['v2 without a stored choice', {}, true],
  ])('ignores ui=v3: %s decides', (_name, storage, v2) => {
    boot('/inbox?ui=v3', storage);
    expect(root().classList.contains('ui-v2')).toBe(v2);
    // An unknown version is not written either: storage still holds "v1" in the first case and
    // nothing in the second.
    expect(window.localStorage.getItem('quorvelle-ui-version')).toBe(storage['quorvelle-ui-version'] ?? null);
  });

  // Null means the attribute is absent. An unknown accent or background sets nothing, an unknown
  // style falls back to "soft", and matching is case-sensitive, as "PLUM" shows.
  it.each([
    [{ 'quorvelle-color-theme': 'plum' }, 'data-accent', 'plum'],
    [{ 'quorvelle-color-theme': 'default' }, 'data-accent', null],
    [{ 'quorvelle-color-theme': 'PLUM' }, 'data-accent', null],
    [{ 'quorvelle-theme-style': 'glow' }, 'data-theme-style', 'glow'],
    [{ 'quorvelle-theme-style': 'neon' }, 'data-theme-style', 'soft'],
    [{ 'quorvelle-theme-bg': 'linen' }, 'data-theme-bg', 'linen'],
    [{ 'quorvelle-theme-bg': 'beach' }, 'data-theme-bg', null],
  ])('under v2 maps %j to %s = %s', (storage, attribute, value) => {
    boot('/inbox', storage);
    expect(root().getAttribute(attribute)).toBe(value);
  });

  it('applies no accent, look or photo outside v2', () => {
    boot('/inbox?ui=v1', { 'quorvelle-color-theme': 'plum', 'quorvelle-theme-bg': 'zen' });
    expect(root().hasAttribute('data-accent')).toBe(false);
    expect(root().hasAttribute('data-theme-style')).toBe(false);
    expect(root().hasAttribute('data-theme-bg')).toBe(false);
  });

  // "/pricing" is no application path, so these two settings are shown to work without v2. The
  // shell flag counts as "1" but not as "true".
  it.each([
    [{ 'quorvelle-app-theme': 'dark', 'quorvelle-app-shell': '1' }, true, true],
    [{ 'quorvelle-app-theme': 'light', 'quorvelle-app-shell': 'true' }, false, false],
  ])('first half: %j → dark %s, shell %s', (storage, dark, shell) => {
    boot('/pricing', storage);
    expect(root().classList.contains('dark')).toBe(dark);
    expect(document.body.classList.contains('inbox-app-page')).toBe(shell);
  });

  it('keeps the second half when storage reads fail in the first, and the query choice when a write fails', () => {
    // These mocks fail for every key, so boot is called without stored values; seeding one would
    // throw before the script ran.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    boot('/inbox?ui=v2');
    expect(root().classList.contains('dark')).toBe(false);
    // The query decided v2; the failing read of the accent ends the half after the class.
    expect(root().classList.contains('ui-v2')).toBe(true);
    expect(root().hasAttribute('data-theme-style')).toBe(false);
  });

  it('counts a failing read of the stored version as none', () => {
    // Only the version key fails here; the theme comes from the mock's answer, since nothing is
    // really stored. With no version known, the path alone decides, and that gives v2.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation((key: string) => {
      if (key === 'quorvelle-ui-version') throw new Error('SecurityError');
      return key === 'quorvelle-app-theme' ? 'dark' : null;
    });
    boot('/compose');
    expect(root().classList.contains('dark')).toBe(true);
    expect(root().classList.contains('ui-v2')).toBe(true);
    expect(root().getAttribute('data-theme-style')).toBe('soft');
  });
});
