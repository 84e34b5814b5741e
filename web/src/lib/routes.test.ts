/*
 * Checks the pure address functions with tables of input and expected result: parsing an address
 * into a route record, filtering return paths, building paths, and deciding which pages are
 * private or where sign-in leads. The parts build on each other: parsing relies on the redirect
 * filter, and the privacy check parses the address and then follows its return path. Nothing is
 * shared between cases, so their order does not matter.
 */
import {
  type AppRoute,
  authPath,
  inboxViewPath,
  isAppPath,
  isFolderView,
  isMarketingRoute,
  isPrivatePage,
  mergeById,
  parseRoute,
  parseView,
  postSignInPath,
  providerDraftHasAttachments,
  readCallbackError,
  sanitizeRedirect,
  viewLabel,
} from './routes';

function at(address: string): AppRoute {
  // The base only lets a relative address be parsed; parseRoute receives the path, query and
  // fragment, never the host.
  const url = new URL(address, 'https://web.test');
  return parseRoute({ pathname: url.pathname, search: url.search, hash: url.hash });
}

describe('parseRoute', () => {
  // Exact addresses lose all trailing slashes, but slug patterns run on the raw path and allow
  // just one, so "/features/ai-drafts//" is notFound. An inbox address with an unknown or refused
  // view falls back to the inbox, while an unlisted settings section is notFound. Redirects are
  // looked up before tool pages, so "/tools/email-cleaner" moves on instead of failing the slug
  // list. "/v2/pricing" drops its first three characters and gives "/pricing".
  it.each<[string, AppRoute]>([
    ['/', { name: 'landing' }],
    ['/pricing/', { name: 'pricing' }],
    ['/customers', { name: 'customers', slug: null }],
    ['/customers/acme/', { name: 'customers', slug: 'acme' }],
    // inbox views
    ['/inbox', { name: 'inbox', view: 'inbox' }],
    ['/inbox/', { name: 'inbox', view: 'inbox' }],
    ['/inbox/sent/', { name: 'inbox', view: 'sent' }],
    ['/inbox/brief', { name: 'inbox', view: 'brief' }],
    ['/inbox/agents', { name: 'inbox', view: 'inbox' }],
    ['/inbox/cleaner', { name: 'inbox', view: 'inbox' }],
    ['/inbox/whatever', { name: 'inbox', view: 'inbox' }],
    ['/inbox?view=copilot', { name: 'inbox', view: 'copilot' }],
    ['/inbox?view=agents', { name: 'inbox', view: 'inbox' }],
    // settings
    ['/settings', { name: 'settings', section: 'profile' }],
    ['/settings/', { name: 'settings', section: 'profile' }],
    ['/settings/team/', { name: 'settings', section: 'team' }],
    ['/settings/connected-ai', { name: 'settings', section: 'connected-ai' }],
    ['/settings/billing', { name: 'notFound' }],
    // sign-in and callbacks
    ['/auth', { name: 'auth', redirectTo: null, signUp: false }],
    ['/auth?redirect=/inbox&mode=signup', { name: 'auth', redirectTo: '/inbox', signUp: true }],
    ['/auth?redirect=//evil.example', { name: 'auth', redirectTo: null, signUp: false }],
    ['/auth?redirect=https://evil.example/', { name: 'auth', redirectTo: null, signUp: false }],
    ['/auth?redirect=%2F%5Cevil.example', { name: 'auth', redirectTo: null, signUp: false }],
    [
      '/auth/callback?redirect=/settings&error=denied',
      { name: 'authCallback', redirectTo: '/settings', error: 'denied' },
    ],
    ['/auth/callback#error=x', { name: 'authCallback', redirectTo: null, error: 'x' }],
    [
      '/auth/provider/callback?flow=workflow_connector&mailbox_id=m1&connector_id=c1',
      { name: 'workflowConnectorCallback', mailboxId: 'm1', connectorId: 'c1' },
    ],
    ['/auth/provider/callback?flow=workflow_connector&mailbox_id=m1', { name: 'providerCallback' }],
    [
      '/auth/provider/callback?flow=workflow_connector&mailbox_id=m1&connector_id=',
      { name: 'providerCallback' },
    ],
    ['/auth/provider/callback?code=abc', { name: 'providerCallback' }],
    ['/invite', { name: 'invite', token: null }],
    ['/invite?token=t1', { name: 'invite', token: 't1' }],
    ['/oauth/consent', { name: 'oauthConsent' }],
    ['/design', { name: 'designGuide' }],
    ['/reset-password?token=abc', { name: 'resetPassword' }],
    // marketing pages and redirects
    ['/tools/ai-email-cleaner', { name: 'toolPage', slug: 'ai-email-cleaner' }],
    ['/tools/email-cleaner', { name: 'marketingRedirect', to: '/tools/ai-email-cleaner' }],
    ['/tools/email-cleaner/', { name: 'marketingRedirect', to: '/tools/ai-email-cleaner' }],
    ['/tools/unknown-tool', { name: 'notFound' }],
    ['/features/outreach-campaigns', { name: 'marketingRedirect', to: '/features/email-sequences' }],
    ['/features/ai-drafts/', { name: 'featureDetail', slug: 'ai-drafts' }],
    ['/features/ai-drafts//', { name: 'notFound' }],
    ['/features/a_b', { name: 'notFound' }],
    ['/usecases/sales', { name: 'marketingRedirect', to: '/use-cases/sales' }],
    ['/use-cases/sales', { name: 'useCaseDetail', slug: 'sales' }],
    ['/blog/p/some-id', { name: 'marketingRedirect', to: '/blog' }],
    ['/blog/hello-world', { name: 'blogPost', slug: 'hello-world' }],
    ['/v2/pricing', { name: 'marketingRedirect', to: '/pricing' }],
    ['/v2', { name: 'marketingRedirect', to: '/' }],
    ['/v2/', { name: 'marketingRedirect', to: '/' }],
    ['/home-v2', { name: 'marketingRedirect', to: '/' }],
    ['/compare/other-client', { name: 'compare', slug: 'other-client' }],
    ['/for/gmail', { name: 'providerPage', slug: 'gmail' }],
    ['/guides/setup', { name: 'guideArticle', slug: 'setup' }],
    // unknown
    ['/dev/ui-kit', { name: 'notFound' }],
    ['/toString', { name: 'notFound' }],
    ['/constructor', { name: 'notFound' }],
  ])('%s', (address, expected) => {
    // Compares the whole record, so a wrong slug, token or error fails the case as surely as a
    // wrong name.
    expect(at(address)).toEqual(expected);
  });

  // A redirect counts as marketing whatever it points to, and "/features/x" does too, since any
  // well-formed slug is accepted. notFound is not marketing.
  it('marks exactly the marketing routes as marketing', () => {
    expect(isMarketingRoute(at('/features/x'))).toBe(true);
    expect(isMarketingRoute(at('/v2/pricing'))).toBe(true);
    expect(isMarketingRoute(at('/inbox'))).toBe(false);
    expect(isMarketingRoute(at('/nope'))).toBe(false);
  });
});

describe('sanitizeRedirect', () => {
  // The result is the input unchanged or null, never a repaired path. Browsers read a backslash as
  // "/" and drop tabs and newlines, so "/\t/evil.example" would resolve to another host although
  // it does not start with "//". A backslash is refused anywhere in the text, not just at the
  // front.
  it.each<[string | null | undefined, string | null]>([
    ['/inbox?view=sent', '/inbox?view=sent'],
    ['/', '/'],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['/inbox\\..\\x', null],
    ['/\t/evil.example', null],
    ['/\n/evil.example', null],
    ['https://evil.example/inbox', null],
    ['inbox', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(sanitizeRedirect(value)).toBe(expected);
  });
});

describe('path helpers', () => {
  it('builds the sign-in address with a form-encoded query', () => {
    // The mode is set before the redirect, which fixes the order in the text, and URLSearchParams
    // writes each "/" as %2F.
    expect(authPath({ signUp: true, redirectTo: '/inbox/brief' })).toBe(
      '/auth?mode=signup&redirect=%2Finbox%2Fbrief',
    );
    expect(authPath({})).toBe('/auth');
    // A refused return path is left out, and with an empty query the "?" goes too.
    expect(authPath({ redirectTo: '//evil.example' })).toBe('/auth');
  });

  it('builds inbox view paths', () => {
    expect(inboxViewPath('inbox')).toBe('/inbox');
    expect(inboxViewPath('brief')).toBe('/inbox/brief');
  });

  // parseView refuses agents although it is a known view, while viewLabel accepts any id: special
  // titles first, then folder labels, then "Mailbox". isFolderView only rules out special views,
  // so the unknown "label-x" counts as a folder.
  it('names views and refuses the ones with screens of their own', () => {
    expect(parseView('agents')).toBeNull();
    expect(parseView('scheduled')).toBe('scheduled');
    expect(viewLabel('all')).toBe('All mail');
    expect(viewLabel('copilot')).toBe('Agent Copilot');
    expect(viewLabel('label-x')).toBe('Mailbox');
    expect(isFolderView('label-x')).toBe(true);
    expect(isFolderView('reminders')).toBe(false);
  });

  it('merges lists by id, the first list winning', () => {
    const a = { id: 'a', v: 1 };
    const b = { id: 'b', v: 1 };
    const b2 = { id: 'b', v: 2 };
    const c = { id: 'c', v: 1 };
    // b2 is dropped because id "b" is already in the first list. Order is kept: the first list,
    // then the new items of the second.
    expect(mergeById([a, b], [b2, c])).toEqual([a, b, c]);
  });

  // Gmail goes by the list alone, so the flag in the second row is ignored. IMAP accepts either
  // sign, and other providers give false even with a listed attachment.
  it.each([
    ['gmail', { attachments: [{}] }, true],
    ['gmail', { attachments: [], has_attachments: true }, false],
    ['imap', { attachments: [], has_attachments: true }, true],
    ['imap', {}, false],
    ['outlook', { attachments: [{}] }, false],
  ])('provider %s draft %j has attachments: %s', (provider, draft, expected) => {
    expect(providerDraftHasAttachments(provider, draft)).toBe(expected);
  });

  // The description beats the short error code, and the query beats the fragment. An empty
  // "?error=" counts as no error, so the fragment is read next and its %20 decoded.
  it.each([
    ['?error_description=Denied&error=x', '', 'Denied'],
    ['?error=access_denied', '#error=other', 'access_denied'],
    ['?error=', '#error_description=From%20hash', 'From hash'],
    ['', '', null],
  ])('reads the callback error of %j %j', (search, hash, expected) => {
    expect(readCallbackError(search, hash)).toBe(expected);
  });
});

// A plain prefix test on the first word: "/designer" passes because it begins with "/design",
// while "/blog/inbox" fails because the word is not first.
describe('isAppPath', () => {
  it.each([
    ['/inbox', true],
    ['/inbox/brief', true],
    ['/auth?redirect=/x', true],
    ['/reset-password', true],
    ['/designer', true],
    ['/', false],
    ['/pricing', false],
    ['inbox', false],
    ['/blog/inbox', false],
  ])('%s: %s', (path, expected) => {
    expect(isAppPath(path)).toBe(expected);
  });
});

describe('isPrivatePage', () => {
  // A sign-in address is as private as the page it returns to.
  // "/auth?redirect=%2Finvite%3Ftoken%3Dt" decodes to "/invite?token=t", which is checked in turn
  // and gives true; a return to /inbox gives false.
  it.each([
    ['/invite?token=t', true],
    ['/reset-password?token=t', true],
    ['/oauth/consent?sig=x', true],
    ['/auth?redirect=%2Finvite%3Ftoken%3Dt', true],
    ['/auth/callback?redirect=%2Freset-password', true],
    ['/auth?redirect=%2Finbox', false],
    ['/auth', false],
    ['/inbox', false],
    ['/pricing', false],
  ])('%s: %s', (address, expected) => {
    const url = new URL(address, 'https://web.test');
    expect(isPrivatePage(url)).toBe(expected);
    // A plain location record must give the same answer as the URL object it was taken from.
    expect(isPrivatePage({ pathname: url.pathname, search: url.search, hash: url.hash })).toBe(expected);
  });

  it('counts an address that cannot be resolved as private', () => {
    // The unclosed bracket makes the URL constructor throw, and the catch answers true, so an
    // unreadable address is kept from analytics.
    expect(isPrivatePage('http://[bad')).toBe(true);
  });
});

describe('postSignInPath', () => {
  // A target is used when it does not start with "/auth" and either onboarding is completed or the
  // path is not gated. "/settings/deletion" is exempt from the "/settings" gate, and "/cleaner"
  // and "/invite" are not gated at all. A null status counts as unfinished. When the target is
  // refused, the status alone picks /inbox or /onboarding.
  it.each([
    ['completed', undefined, '/inbox'],
    ['in_progress', undefined, '/onboarding'],
    [null, undefined, '/onboarding'],
    ['completed', '/settings/team', '/settings/team'],
    ['in_progress', '/settings/team', '/onboarding'],
    ['in_progress', '/settings', '/onboarding'],
    ['in_progress', '/settings/deletion', '/settings/deletion'],
    ['in_progress', '/invite?token=t', '/invite?token=t'],
    ['in_progress', '/inbox/brief', '/onboarding'],
    ['in_progress', '/compose', '/onboarding'],
    ['in_progress', '/cleaner', '/cleaner'],
    ['completed', '/auth?redirect=/x', '/inbox'],
    ['completed', '/auth/callback', '/inbox'],
  ])('onboarding %s, target %s: %s', (onboardingStatus, redirectTo, expected) => {
    expect(postSignInPath({ onboardingStatus, redirectTo })).toBe(expected);
  });
});
