/**
 * The document's title, meta tags, canonical link and structured data for each route. Writes touch
 * the document only where a value differs.
 */
import { VENDOR_SETTINGS, WEB_ORIGIN } from './vendor-settings';

/**
 * These short forms are keys, not the text written to the page; `ROBOTS_DIRECTIVES` holds the full
 * directive for each.
 */
export type RobotsSetting = 'index,follow' | 'noindex,nofollow';

export interface PageMetadata {
  /**
   * Taken raw: `formatDocumentTitle` adds the site name where it is lacking.
   */
  title: string;
  description: string;
  /**
   * May come with or without a leading slash; 'pricing' and '/pricing' give the same address.
   */
  path: string;
  robots: RobotsSetting;
  /**
   * The shared image stands in when this is left out, in the meta tags and the structured data
   * alike.
   */
  ogImage?: string;
  /**
   * Each item gets a script of its own beside the main graph; leaving it out clears those of the
   * page before.
   */
  jsonLd?: Record<string, unknown> | Record<string, unknown>[];
}

export const SITE_NAME = 'Quorvelle';
export const SITE_TITLE = 'VurevuridEZ';
export const SITE_ALTERNATE_NAMES = ['VurevuridEZ', `${SITE_NAME} Email`];
export const SITE_DESCRIPTION =
  'Quorvelle is the AI email app for founders, creators, and teams. Auto-sort emails, draft faster, and reach inbox zero without the busywork.';
const LOGO_URL = `${WEB_ORIGIN}/icon-glass-2x.png`;
const SHARE_IMAGE_URL = `${WEB_ORIGIN}/meta-share.png`;
/**
 * The main graph has exactly one script, found by id, while the extra scripts vary in number and
 * are found by class. The private page uses both to remove them, so writer and remover must share
 * these constants.
 */
const STRUCTURED_DATA_ID = 'quorvelle-json-ld';
const EXTRA_STRUCTURED_DATA_CLASS = 'quorvelle-json-ld-extra';

/**
 * The record type demands an entry for each `RobotsSetting`, so a new setting does not compile
 * until its directive is added here.
 */
export const ROBOTS_DIRECTIVES: Readonly<Record<RobotsSetting, string>> = {
  'index,follow': 'index, follow, max-snippet:-1, max-image-preview:large, max-video-preview:-1',
  'noindex,nofollow': 'noindex, nofollow, noarchive',
};

const FEATURE_LIST = [
  'AI split inboxes',
  'AI drafts in your tone',
  'Re-usable Snippets',
  'Inbox cleaner',
  'Thread summaries',
  'Multiple accounts',
  'Telegram email briefs',
  'View-only mailbox sharing for teams',
];
const KEYWORDS = [
  'AI email app',
  'inbox zero',
  'Gmail organizer',
  'Outlook organizer',
  'split inboxes',
  'AI email drafts',
  'email snippets',
  'email cleaner',
  'email assistant',
  'founder productivity',
];
const SPEAKABLE = {
  '@type': 'SpeakableSpecification',
  xpath: ['/html/head/title', "/html/head/meta[@name='description']/@content"],
};
const OPERATING_SYSTEMS = 'Web, macOS, iOS, Android';

/**
 * Applying it twice changes nothing: 'Inbox' becomes 'Inbox | Quorvelle', which contains the site
 * name and is then returned as it is. The name is matched with its exact capitals.
 */
export function formatDocumentTitle(title: string): string {
  if (!title || title === SITE_TITLE) return SITE_TITLE;
  if (title.includes(SITE_NAME)) return title;
  return `${title} | ${SITE_NAME}`;
}

/**
 * The path is appended as given, so a query or fragment in it would end up in the canonical
 * address.
 */
export function canonicalUrlFor(path: string): string {
  return `${WEB_ORIGIN}${path.startsWith('/') ? path : `/${path}`}`;
}

type MetaAttribute = 'name' | 'property';

/**
 * The pair of attribute and key identifies a tag: `applyPageMetadata` looks an element up by both
 * and creates it when absent. Open Graph keys go under `property`, the Twitter ones under `name`,
 * and `applyPrivatePageMetadata` removes them by the same split. A tag with another prefix would
 * outlive the move to a private page unless it is handled there too.
 */
export function pageMetaTags(
  page: PageMetadata,
): Array<{ key: string; attribute: MetaAttribute; content: string }> {
  const title = formatDocumentTitle(page.title);
  const url = canonicalUrlFor(page.path);
  const image = page.ogImage ?? SHARE_IMAGE_URL;
  return [
    { key: 'description', attribute: 'name', content: page.description },
    { key: 'robots', attribute: 'name', content: ROBOTS_DIRECTIVES[page.robots] },
    { key: 'og:type', attribute: 'property', content: 'website' },
    { key: 'og:site_name', attribute: 'property', content: SITE_NAME },
    { key: 'og:title', attribute: 'property', content: title },
    { key: 'og:description', attribute: 'property', content: page.description },
    { key: 'og:url', attribute: 'property', content: url },
    { key: 'og:image', attribute: 'property', content: image },
    { key: 'twitter:card', attribute: 'name', content: 'summary_large_image' },
    { key: 'twitter:site', attribute: 'name', content: VENDOR_SETTINGS.socialHandle },
    { key: 'twitter:title', attribute: 'name', content: title },
    { key: 'twitter:description', attribute: 'name', content: page.description },
    { key: 'twitter:url', attribute: 'name', content: url },
    { key: 'twitter:image', attribute: 'name', content: image },
  ];
}

export function webPageNode(page: { path: string; title: string; description: string; image: string }) {
  const path = page.path.startsWith('/') ? page.path : `/${page.path}`;
  const url = `${WEB_ORIGIN}${path}`;
  return {
    '@type': 'WebPage',
    '@id': `${url}#webpage`,
    url,
    name: page.title,
    headline: page.title,
    description: page.description,
    isPartOf: { '@id': `${WEB_ORIGIN}/#website` },
    about: ['AI email app', 'Inbox zero', 'Email productivity'].map((name) => ({ '@type': 'Thing', name })),
    primaryImageOfPage: { '@type': 'ImageObject', url: page.image },
    speakable: SPEAKABLE,
  };
}

/**
 * Builds one graph of five site-wide nodes, alike on every page, followed by the node of the given
 * page. Title and image are used as passed, so the caller must have formatted the title and chosen
 * the default image.
 */
export function buildStructuredData(page: {
  path: string;
  title: string;
  description: string;
  image: string;
}) {
  const organization = { '@id': `${WEB_ORIGIN}/#organization` };
  return {
    '@context': 'https://schema.org',
    '@graph': [
      {
        '@type': 'Organization',
        '@id': `${WEB_ORIGIN}/#organization`,
        name: SITE_NAME,
        alternateName: SITE_ALTERNATE_NAMES,
        url: WEB_ORIGIN,
        logo: LOGO_URL,
        sameAs: VENDOR_SETTINGS.socialProfiles,
      },
      {
        '@type': 'WebSite',
        '@id': `${WEB_ORIGIN}/#website`,
        url: WEB_ORIGIN,
        name: SITE_NAME,
        alternateName: SITE_ALTERNATE_NAMES,
        description: SITE_DESCRIPTION,
        publisher: organization,
        inLanguage: 'en',
        speakable: SPEAKABLE,
      },
      {
        '@type': 'SoftwareApplication',
        '@id': `${WEB_ORIGIN}/#software`,
        name: SITE_NAME,
        alternateName: SITE_TITLE,
        url: WEB_ORIGIN,
        applicationCategory: 'BusinessApplication',
        applicationSubCategory: 'EmailApplication',
        operatingSystem: OPERATING_SYSTEMS,
        description: SITE_DESCRIPTION,
        logo: LOGO_URL,
        screenshot: SHARE_IMAGE_URL,
        featureList: FEATURE_LIST,
        provider: organization,
        keywords: KEYWORDS.join(', '),
        speakable: SPEAKABLE,
      },
      {
        '@type': 'WebApplication',
        '@id': `${WEB_ORIGIN}/#web-application`,
        name: SITE_NAME,
        alternateName: SITE_TITLE,
        url: WEB_ORIGIN,
        applicationCategory: 'BusinessApplication',
        browserRequirements: 'Requires a modern web browser',
        operatingSystem: OPERATING_SYSTEMS,
        description: SITE_DESCRIPTION,
        image: SHARE_IMAGE_URL,
        featureList: FEATURE_LIST,
        provider: organization,
      },
      {
        '@type': 'Product',
        '@id': `${WEB_ORIGIN}/#product`,
        name: SITE_NAME,
        alternateName: SITE_TITLE,
        url: WEB_ORIGIN,
        brand: organization,
        category: 'AI email assistant',
        description: SITE_DESCRIPTION,
        image: SHARE_IMAGE_URL,
        logo: LOGO_URL,
      },
      webPageNode(page),
    ],
  };
}

/**
 * An absent attribute reads as null, which differs from any string, so a newly created element is
 * always filled, even with an empty value.
 */
function setIfDifferent(element: Element, attribute: string, value: string): void {
  if (element.getAttribute(attribute) !== value) element.setAttribute(attribute, value);
}

/**
 * Comparing attribute values in a loop spares the key any escaping for a selector. With duplicates
 * the first in the head wins, and the others are left untouched.
 */
function findMeta(attribute: MetaAttribute, key: string): HTMLMetaElement | null {
  for (const meta of Array.from(document.head.querySelectorAll('meta'))) {
    if (meta.getAttribute(attribute) === key) return meta;
  }
  return null;
}

function jsonScript(script: HTMLScriptElement, value: unknown): void {
  // The type must be set before the text: the script is already in the document, and text put into
  // an untyped script there would be run as JavaScript.
  if (script.type !== 'application/ld+json') script.type = 'application/ld+json';
  // The graph is built with its keys in the same order each time, so an unchanged page gives the
  // same text and causes no write.
  const text = JSON.stringify(value);
  if (script.textContent !== text) script.textContent = text;
}

export function writeStructuredData(page: {
  path: string;
  title: string;
  description: string;
  image: string;
}) {
  let script = document.getElementById(STRUCTURED_DATA_ID) as HTMLScriptElement | null;
  if (!script) {
    script = document.createElement('script');
    script.id = STRUCTURED_DATA_ID;
    document.head.appendChild(script);
  }
  jsonScript(script, buildStructuredData(page));
}

/**
 * Matches items to existing scripts by position, rewriting, adding or removing only as needed. A
 * single object counts as a list of one, and undefined as an empty list, which removes every extra
 * script.
 */
export function writeExtraStructuredData(jsonLd: PageMetadata['jsonLd']): void {
  const items = jsonLd === undefined ? [] : Array.isArray(jsonLd) ? jsonLd : [jsonLd];
  const existing = Array.from(
    document.head.querySelectorAll<HTMLScriptElement>(`script.${EXTRA_STRUCTURED_DATA_CLASS}`),
  );
  items.forEach((item, index) => {
    let script = existing[index];
    if (!script) {
      script = document.createElement('script');
      script.className = EXTRA_STRUCTURED_DATA_CLASS;
      document.head.appendChild(script);
    }
    jsonScript(script, item);
  });
  // With three scripts and one item, the slice from 1 holds the last two; with more items than
  // scripts it is empty.
  for (const surplus of existing.slice(items.length)) surplus.remove();
}

/**
 * Brings the head to the state of a public page whatever was there before, including after a
 * private page removed the canonical link, share tags and scripts. Running it again with the same
 * page changes nothing.
 */
export function applyPageMetadata(page: PageMetadata): void {
  const title = formatDocumentTitle(page.title);
  if (document.title !== title) document.title = title;
  for (const tag of pageMetaTags(page)) {
    let meta = findMeta(tag.attribute, tag.key);
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute(tag.attribute, tag.key);
      document.head.appendChild(meta);
    }
    setIfDifferent(meta, 'content', tag.content);
  }
  let canonical = document.head.querySelector<HTMLLinkElement>('link[rel="canonical"]');
  if (!canonical) {
    canonical = document.createElement('link');
    canonical.rel = 'canonical';
    document.head.appendChild(canonical);
  }
  setIfDifferent(canonical, 'href', canonicalUrlFor(page.path));
  // The formatted title goes in here, so the graph's page name equals the document title; the path
  // may stay raw, as `webPageNode` adds the slash itself.
  writeStructuredData({
    path: page.path,
    title,
    description: page.description,
    image: page.ogImage ?? SHARE_IMAGE_URL,
  });
  writeExtraStructuredData(page.jsonLd);
}

/**
 * Signing up and logging in share the path '/auth', hence one canonical address; only the title
 * tells them apart. Both titles already contain the site name, so the formatter leaves them alone.
 */
export function applySignInPageMetadata(signUp: boolean): void {
  applyPageMetadata({
    title: signUp ? 'Sign Up - Quorvelle' : 'Log In - Quorvelle',
    description: 'Access your Quorvelle account.',
    path: '/auth',
    robots: 'noindex,nofollow',
  });
}

/**
 * Does not go through `applyPageMetadata`, which would create a canonical link, share tags and
 * structured data. It keeps just a fixed title, description and robots directive, so nothing of a
 * public page visited earlier in the same document lingers.
 */
export function applyPrivatePageMetadata(): void {
  if (document.title !== SITE_TITLE) document.title = SITE_TITLE;
  // Overwrites the public page's tag in place where there is one, so the head never gains a second
  // description or robots tag from here.
  const upsert = (key: string, content: string) => {
    let meta = findMeta('name', key);
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', key);
      document.head.appendChild(meta);
    }
    setIfDifferent(meta, 'content', content);
  };
  upsert('description', 'VurevuridEZ private account workspace.');
  upsert('robots', ROBOTS_DIRECTIVES['noindex,nofollow']);
  document.head.querySelector('link[rel="canonical"]')?.remove();
  for (const meta of Array.from(document.head.querySelectorAll('meta'))) {
    // Looks at the prefix rather than a list of keys, so new Open Graph or Twitter tags are
    // covered without a change here. Description and robots match neither prefix and survive.
    if (
      meta.getAttribute('property')?.startsWith('og:') ||
      meta.getAttribute('name')?.startsWith('twitter:')
    ) {
      meta.remove();
    }
  }
  document.getElementById(STRUCTURED_DATA_ID)?.remove();
  for (const script of Array.from(document.head.querySelectorAll(`script.${EXTRA_STRUCTURED_DATA_CLASS}`))) {
    script.remove();
  }
}

/** The metadata step of a route change: nothing for marketing routes (they own theirs). */
export function applyRouteMetadata(route: { name: string; signUp?: boolean }, isMarketing: boolean): void {
  if (isMarketing) return;
  // A missing `signUp` counts as logging in. Any route name not listed in these branches gets the
  // private metadata, so a new non-marketing route stays out of search indexes unless it is given
  // a branch.
  if (route.name === 'auth') applySignInPageMetadata(route.signUp === true);
  else if (route.name === 'authCallback' || route.name === 'resetPassword') applySignInPageMetadata(false);
  else applyPrivatePageMetadata();
}
