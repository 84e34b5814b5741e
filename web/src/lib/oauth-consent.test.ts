/*
 * Checks the pure consent helpers by value: each case hands over a plain string or object and
 * compares the answer, with no page, network or system clock involved. The groups follow a request
 * through its life, from reading scopes and the signed query, through judging the redirect address
 * and wording an error, to rebuilding the authorization address after sign-in. Most are tables of
 * input and expected result, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirst,
  consentErrorMessage,
  describeScope,
  hasOAuthProviderQuery,
  normalizeScopes,
  parseConsentRequest,
  resolveOAuthContinuation,
  safeRedirectUrl,
  visibleScopeDescriptions,
} from './oauth-consent';

/**
 * The instant is passed in as milliseconds while `exp` counts seconds, hence the `NOW / 1000` in
 * the rows below; it falls on a whole second, so that division leaves no fraction.
 */
const NOW = Date.parse('2026-12-28T02:00:00Z');

describe('scopes', () => {
  it.each([
    ['mcp:read, mcp:write mcp:read', ['mcp:read', 'mcp:write']],
    [[7, ' email ', '', 'email'], ['email']],
    [{ scope: 'x' }, []],
  ])('normalizes %j', (value, scopes) => {
    // In the list row 7 is dropped as no string, and ' email ' is trimmed before repeats are
    // compared, so it merges with 'email'. An object is neither list nor text and gives an empty
    // list.
    expect(normalizeScopes(value)).toEqual(scopes);
  });

  it('shows identity scopes only when nothing else is asked for', () => {
    expect(visibleScopeDescriptions(['openid', 'email']).map((d) => d.scope)).toEqual(['openid', 'email']);
    expect(visibleScopeDescriptions(['openid', 'mcp:read', 'offline_access']).map((d) => d.scope)).toEqual([
      'mcp:read',
    ]);
  });

  it('lists only the scopes the service knows, whatever text the app sends', () => {
    const long = 'x'.repeat(400);
    // The order is that of the request, not of the scope table, where reading comes before
    // writing.
    expect(visibleScopeDescriptions(['mcp:write', long, 'calendar', 'mcp:read']).map((d) => d.title)).toEqual(
      ['Create drafts, archive, trash and send email as you', 'Read your mailboxes and emails'],
    );
    // An unknown scope is dropped before the identity rule applies, so it does not count as
    // something else being asked for and 'openid' stays visible.
    expect(visibleScopeDescriptions(['openid', '<b>all</b>']).map((d) => d.scope)).toEqual(['openid']);
    expect(visibleScopeDescriptions([long])).toEqual([]);
  });

  it('describes an unknown scope by its name', () => {
    expect(describeScope('calendar')).toEqual({ scope: 'calendar', title: 'calendar', description: '' });
    expect(capitalizeFirst('your AI app')).toBe('Your AI app');
    expect(capitalizeFirst('')).toBe('');
  });
});

describe('parseConsentRequest', () => {
  it.each([
    ['client_id=c&sig=s&scope=mcp:read', { kind: 'ready', clientId: 'c', scopes: ['mcp:read'] }],
    [`client_id=c&sig=s&exp=${NOW / 1000 - 1}`, { kind: 'expired' }],
    ['client_id=c&sig=s&exp=0', { kind: 'ready', clientId: 'c', scopes: [] }],
    ['client_id=c&sig=s&exp=soon', { kind: 'ready', clientId: 'c', scopes: [] }],
    [`client_id=c&exp=${NOW / 1000 - 1}`, { kind: 'invalid' }],
    ['sig=s', { kind: 'invalid' }],
  ])('%s', (search, request) => {
    // Expiry one second in the past is expired, while 0 and 'soon' count as no expiry at all.
    // Without `sig` the answer is invalid even when the expiry has passed, because that check
    // comes first.
    expect(parseConsentRequest(search, NOW)).toEqual(request);
  });
});

describe('safeRedirectUrl', () => {
  it.each([
    [{ url: 'JavaScript:alert(1)' }, null],
    [{ redirect_uri: 'data:text/html,x' }, null],
    [{ url: '/relative' }, null],
    [{ url: '' }, null],
    [{ url: 'https://app.example/cb?code=1' }, 'https://app.example/cb?code=1'],
    [{ redirect_uri: 'claude://callback?x=1' }, 'claude://callback?x=1'],
  ])('%j', (answer, url) => {
    // The mixed-case scheme is caught because URL parsing lowercases it, and '/relative' fails to
    // parse without a base. An app's own scheme passes, since only listed schemes are refused.
    expect(safeRedirectUrl(answer)).toBe(url);
  });
});

describe('consentErrorMessage', () => {
  it.each([
    [{ status: 401, message: 'bad signature' }, 'Sign in again to continue.'],
    [
      { status: 400, message: 'Invalid OAuth query' },
      'This request expired. Go back to your AI app and connect again.',
    ],
    [
      { status: 400, message: 'request EXPIRED' },
      'This request expired. Go back to your AI app and connect again.',
    ],
    [{ status: 500, message: 'boom' }, 'We could not finish connecting. Please try again.'],
  ])('%j', (error, sentence) => {
    // The 401 row carries a message containing 'signature', which would otherwise pick the expired
    // sentence; it holds the status check ahead of the text checks.
    expect(consentErrorMessage(error)).toBe(sentence);
  });
});

describe('resolveOAuthContinuation', () => {
  const base = { authBaseUrl: 'https://api.test/auth//', fallbackPath: '/inbox' };

  it('returns into the authorization without its signature and sign-in prompts', () => {
    const next = resolveOAuthContinuation({
      ...base,
      oauthSearch:
        '?client_id=c&prompt=login%20consent&sig=s&exp=1&ba_iat=1&ba_pl=p&ba_param=x&max_age=0&scope=a&scope=b',
    });
    expect(next.kind).toBe('external');
    const url = new URL(next.kind === 'external' ? next.url : '');
    expect(`${url.origin}${url.pathname}`).toBe('https://api.test/auth/oauth2/authorize');
    // Comparing the whole list of pairs also fixes their order and keeps both `scope` entries,
    // which a lookup by key would miss. Of 'login consent' only 'consent' remains.
    expect([...url.searchParams]).toEqual([
      ['client_id', 'c'],
      ['prompt', 'consent'],
      ['scope', 'a'],
      ['scope', 'b'],
    ]);
  });

  it('drops a prompt that only asked for a sign-in', () => {
    const next = resolveOAuthContinuation({
      ...base,
      oauthSearch: '?client_id=c&prompt=login&sig=s&ba_param=',
    });
    // With 'login' removed no word is left, so the key itself goes instead of staying with an
    // empty value. The empty `ba_param` still marks a provider query, as only its presence is
    // tested.
    expect(next.kind === 'external' && new URL(next.url).searchParams.has('prompt')).toBe(false);
  });

  it('falls back without a signed provider query', () => {
    expect(hasOAuthProviderQuery('?sig=s')).toBe(false);
    expect(resolveOAuthContinuation({ ...base, oauthSearch: '?client_id=c&sig=s' })).toEqual({
      kind: 'internal',
      path: '/inbox',
    });
    expect(resolveOAuthContinuation({ ...base, oauthSearch: null })).toEqual({
      kind: 'internal',
      path: '/inbox',
    });
  });
});
