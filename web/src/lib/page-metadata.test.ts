import {
  applyPageMetadata,
  applyPrivatePageMetadata,
  applyRouteMetadata,
  applySignInPageMetadata,
  formatDocumentTitle,
  writeExtraStructuredData,
} from './page-metadata';

// The head is shared by all tests here, and a leftover tag would be reused by the next writer and
// upset the counts.
beforeEach(() => {
  document.head.innerHTML = '';
  document.title = '';
});

/**
 * Gives undefined when no such tag exists; the quotes in the selector let keys with a colon, such
 * as 'og:url', match.
 */
const meta = (attr: string, key: string) =>
  document.head.querySelector(`meta[${attr}="${key}"]`)?.getAttribute('content');

describe('page metadata', () => {
  it.each([
    ['Inbox', 'Inbox | Quorvelle'],
    ['Log In - Quorvelle', 'Log In - Quorvelle'],
    ['', 'VurevuridEZ'],
    ['VurevuridEZ', 'VurevuridEZ'],
  ])('formats the title %j as %j', (title, formatted) => {
    expect(formatDocumentTitle(title)).toBe(formatted);
  });

  it('writes the sign-in page once and reuses its elements', () => {
    applySignInPageMetadata(true);
    applySignInPageMetadata(true);
    expect(document.title).toBe('Sign Up - Quorvelle');
    expect(meta('name', 'robots')).toBe('noindex, nofollow, noarchive');
    expect(meta('property', 'og:url')).toBe('https://web.test/auth');
    // One element for each entry of `pageMetaTags`, so adding a tag there changes this number. A
    // second run that appended instead of reusing would give 28.
    expect(document.head.querySelectorAll('meta')).toHaveLength(14);
    expect(document.head.querySelectorAll('link[rel="canonical"]')).toHaveLength(1);
    const data = JSON.parse(document.getElementById('quorvelle-json-ld')!.textContent!);
    expect(data['@graph'].map((n: { '@type': string }) => n['@type'])).toEqual([
      'Organization',
      'WebSite',
      'SoftwareApplication',
      'WebApplication',
      'Product',
      'WebPage',
    ]);
    // The page's own node comes last in the graph, after five that describe the site as a whole.
    expect(data['@graph'][5]['@id']).toBe('https://web.test/auth#webpage');
  });

  it('strips public metadata on a private page', () => {
    applyPageMetadata({
      title: 'Pricing',
      description: 'd',
      path: 'pricing',
      robots: 'index,follow',
      jsonLd: [{ a: 1 }],
    });
    // The path was given without a leading slash, and the canonical address supplies it.
    expect(document.head.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
      'https://web.test/pricing',
    );
    applyPrivatePageMetadata();
    expect(document.title).toBe('VurevuridEZ');
    expect(meta('name', 'description')).toBe('VurevuridEZ private account workspace.');
    expect(document.head.querySelector('link[rel="canonical"]')).toBeNull();
    expect(document.head.querySelectorAll('meta[property^="og:"], meta[name^="twitter:"]')).toHaveLength(0);
    // Covers both kinds of script: the main graph and the extra one made from `jsonLd`.
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('leaves one extra structured-data script after three then one', () => {
    writeExtraStructuredData([{ a: 1 }, { b: 2 }, { c: 3 }]);
    writeExtraStructuredData({ d: 4 });
    // The second call rewrites the first script with the new item and removes the other two.
    const scripts = document.head.querySelectorAll('script.quorvelle-json-ld-extra');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.textContent).toBe('{"d":4}');
  });
});

describe('route metadata', () => {
  it.each([
    [{ name: 'auth', signUp: true }, false, 'Sign Up - Quorvelle'],
    [{ name: 'auth', signUp: false }, false, 'Log In - Quorvelle'],
    [{ name: 'authCallback' }, false, 'Log In - Quorvelle'],
    [{ name: 'resetPassword' }, false, 'Log In - Quorvelle'],
    [{ name: 'inbox' }, false, 'VurevuridEZ'],
    [{ name: 'settings' }, false, 'VurevuridEZ'],
    [{ name: 'pricing' }, true, 'Pricing page'],
  ])('%o gives the title %s', (route, marketing, title) => {
    // A title set beforehand shows that the marketing row writes nothing, while the other rows
    // must replace it.
    document.title = 'Pricing page';
    applyRouteMetadata(route, marketing);
    expect(document.title).toBe(title);
  });
});
