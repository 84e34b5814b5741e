/*
 * Checks how a link text becomes an action and what the host then does with it. The first suites
 * call the pure functions with tables of inputs, placing cases on both sides of each length limit.
 * The last one builds the handler from recording fakes, so a test sends links one after another
 * and then reads which sign-ins were completed, which URLs were loaded and how often the window
 * was asked for. Each of those tests makes its own fakes, so no recorded state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  createDeepLinkHandler,
  deepLinkAction,
  deepLinkFromArgv,
  isSafeNativePath,
  type NativeCallback,
  nativeRendererUrl,
  nativeRouteFromMailto,
  parseNativeCallback,
} from './deep-links';

/**
 * 40 letters plus "-_9" make exactly 43 characters and include both Base64url symbols. Cases below
 * cut or append one character to reach 42 and 44.
 */
const CODE = `${'A'.repeat(40)}-_9`;
const STATE = 'state-state-state-1';

describe('isSafeNativePath', () => {
  // The slash counts towards the limit: 2047 letters give a path of 2048 characters, which passes,
  // and one more letter fails. URL parsers read a backslash as a slash under https, so "/\" could
  // act like "//" and name another host.
  it.each([
    ['/inbox', true],
    ['/', true],
    ['/compose?native_mailto=x', true],
    [`/${'a'.repeat(2047)}`, true],
    [`/${'a'.repeat(2048)}`, false],
    ['inbox', false],
    ['', false],
    ['//evil.example/path', false],
    ['/inbox\\..\\x', false],
    ['/\\evil.example', false],
    ['https://-/inbox', false],
  ])('%j → %s', (path, safe) => {
    expect(isSafeNativePath(path)).toBe(safe);
  });

  it('gives renderer URLs only for safe paths', () => {
    expect(nativeRendererUrl('/inbox/sent')).toBe('https://-/inbox/sent');
    expect(nativeRendererUrl('//evil.example')).toBeNull();
  });
});

describe('parseNativeCallback', () => {
  // The "+" case isolates the alphabet rule: 42 characters plus "%2B" decode to 43, so the length
  // is right and only the "+" is refused. It must be written encoded, because a bare "+" in a
  // query decodes to a blank.
  it.each([
    ['a valid code and state', `vurevuridez://auth/callback?code=${CODE}&state=${STATE}`, true],
    ['a 42-character code', `vurevuridez://auth/callback?code=${CODE.slice(1)}&state=${STATE}`, false],
    ['a 44-character code', `vurevuridez://auth/callback?code=${CODE}A&state=${STATE}`, false],
    ['a code holding "+"', `vurevuridez://auth/callback?code=${CODE.slice(1)}%2B&state=${STATE}`, false],
    ['no code', `vurevuridez://auth/callback?state=${STATE}`, false],
    ['a 15-character state', `vurevuridez://auth/callback?code=${CODE}&state=${'s'.repeat(15)}`, false],
    ['a 512-character state', `vurevuridez://auth/callback?code=${CODE}&state=${'s'.repeat(512)}`, true],
    ['a 513-character state', `vurevuridez://auth/callback?code=${CODE}&state=${'s'.repeat(513)}`, false],
    ['another path', `vurevuridez://auth/other?code=${CODE}&state=${STATE}`, false],
    ['another scheme', `https://auth/callback?code=${CODE}&state=${STATE}`, false],
  ])('%s → accepted %s', (_name, link, accepted) => {
    expect(parseNativeCallback(link) !== null).toBe(accepted);
  });

  it('gives the code and state', () => {
    expect(parseNativeCallback(`vurevuridez://auth/callback?code=${CODE}&state=${STATE}`)).toEqual({
      code: CODE,
      state: STATE,
    });
  });
});

describe('deepLinkAction', () => {
  // The prefix takes 7 characters, so 8185 letters fill the address to exactly 8192.
  const mailto8192 = `mailto:${'a'.repeat(8192 - 'mailto:'.length)}`;
  // The link's host becomes the first route segment: host "inbox", path "/sent" and the query join
  // as "/inbox/sent?thread=t1". With an empty host the same joining gives "//inbox", which the
  // path check refuses. A malformed callback keeps the kind "auth" with a null callback, so it can
  // still be reported as a failed sign-in and is not mistaken for a route.
  it.each([
    [
      'a folder view',
      'vurevuridez://inbox/sent?thread=t1',
      { kind: 'route', route: '/inbox/sent?thread=t1' },
    ],
    ['a host with an empty path', 'vurevuridez://inbox', { kind: 'route', route: '/inbox' }],
    [
      'a fragment (dropped)',
      'vurevuridez://settings/profile#top',
      { kind: 'route', route: '/settings/profile' },
    ],
    ['an empty host (route would begin with "//")', 'vurevuridez:///inbox', null],
    ['a route over 2048 characters', `vurevuridez://inbox/${'a'.repeat(2048)}`, null],
    [
      'a valid callback',
      `vurevuridez://auth/callback?code=${CODE}&state=${STATE}`,
      {
        kind: 'auth',
        callback: { code: CODE, state: STATE },
      },
    ],
    [
      'a malformed callback',
      `vurevuridez://auth/callback?code=short&state=${STATE}`,
      { kind: 'auth', callback: null },
    ],
    [
      'another auth path (the provider callback)',
      'vurevuridez://auth/provider/callback?x=1',
      {
        kind: 'route',
        route: '/auth/provider/callback?x=1',
      },
    ],
    ['another scheme', 'https://example.com/inbox', null],
    ['text that is not a URL', 'not a url', null],
    [
      'a mailto address',
      'mailto:ann@example.com?subject=Hi%20there',
      {
        kind: 'route',
        route: `/compose?native_mailto=${encodeURIComponent('mailto:ann@example.com?subject=Hi%20there')}`,
      },
    ],
    [
      'a mailto address of exactly 8192 characters',
      mailto8192,
      {
        kind: 'route',
        route: `/compose?native_mailto=${encodeURIComponent(mailto8192)}`,
      },
    ],
    ['a mailto address of 8193 characters', `${mailto8192}a`, null],
    ['a multi-line mailto address', 'mailto:ann@example.com?body=a\nb', null],
  ])('%s', (_name, link, expected) => {
    expect(deepLinkAction(link)).toEqual(expected);
  });

  it('maps mailto addresses to the compose route with the whole address as one query value', () => {
    const address = 'mailto:a@x.com,b@y.com?cc=c@z.com&body=1&2';
    const route = nativeRouteFromMailto(address);
    // A route alone is not an absolute URL, so an origin is put in front before parsing.
    expect(new URL(`https://-${route}`).pathname).toBe('/compose');
    expect(new URL(`https://-${route}`).searchParams.get('native_mailto')).toBe(address);
    expect(nativeRouteFromMailto('https://example.com')).toBeNull();
  });
});

describe('deepLinkFromArgv', () => {
  // Position in the list decides, not the scheme. The match is case-sensitive and starts at the
  // first character, so an upper-case scheme or a leading blank is passed over.
  it.each([
    [['/usr/bin/app', '.', 'vurevuridez://inbox'], 'vurevuridez://inbox'],
    [['/usr/bin/app', '--flag', 'mailto:a@x.com', 'vurevuridez://inbox'], 'mailto:a@x.com'],
    [['/usr/bin/app', 'VUREVURIDEZ://inbox', ' mailto:a@x.com'], null],
    [[], null],
  ])('%j → %j', (argv, expected) => {
    expect(deepLinkFromArgv(argv)).toBe(expected);
  });
});

describe('handleDeepLink', () => {
  function setup(hasWindow: boolean) {
    const completed: (NativeCallback | null)[] = [];
    const loads: string[] = [];
    let shown = 0;
    const handle = createDeepLinkHandler({
      completeNativeAuth: async (callback) => {
        completed.push(callback);
      },
      showWindow: () => {
        shown += 1;
        // The handler only tests whether this result is truthy, so an empty object is enough to
        // stand for a window.
        return hasWindow ? {} : null;
      },
      loadUrl: async (url) => {
        loads.push(url);
      },
    });
    // The count is a number, so it is handed out through a function that reads it later; returned
    // directly, it would stay 0. The arrays are shared by reference and need no such step.
    return { handle, completed, loads, shown: () => shown };
  }

  it('reloads the window at a route, brought to the front', async () => {
    const host = setup(true);
    await host.handle('vurevuridez://inbox/sent');
    await host.handle('mailto:ann@example.com');
    expect(host.loads).toEqual([
      'https://-/inbox/sent',
      `https://-/compose?native_mailto=${encodeURIComponent('mailto:ann@example.com')}`,
    ]);
    expect(host.shown()).toBe(2);
    expect(host.completed).toEqual([]);
  });

  it('opens compose for a mailto address of 8192 characters, longer than any route link may be', async () => {
    const host = setup(true);
    // The encoded route has 8217 characters (23 before the value, 9 for "mailto%3A", 8185
    // letters), far over the 2048 that nativeRendererUrl allows, so this fails if the handler
    // sends compose routes through that check.
    const address = `mailto:${'a'.repeat(8192 - 'mailto:'.length)}`;
    await host.handle(address);
    expect(host.loads).toEqual([`https://-/compose?native_mailto=${encodeURIComponent(address)}`]);
  });

  // The sign-in branch returns before the window is asked for, so a callback gets through even
  // when none exists.
  it('does nothing for a route without a window, but still completes a sign-in', async () => {
    const host = setup(false);
    await host.handle('vurevuridez://inbox');
    await host.handle(`vurevuridez://auth/callback?code=${CODE}&state=${STATE}`);
    expect(host.loads).toEqual([]);
    expect(host.completed).toEqual([{ code: CODE, state: STATE }]);
  });

  it('hands a malformed callback on as a failed sign-in and ignores everything else', async () => {
    const host = setup(true);
    await host.handle('vurevuridez://auth/callback?code=x');
    await host.handle('vurevuridez:///x');
    await host.handle('https://example.com');
    expect(host.completed).toEqual([null]);
    expect(host.loads).toEqual([]);
  });
});
