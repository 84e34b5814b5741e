/*
 * Checks connected AI apps in three layers: the consent API over scripted fetch answers, the hook
 * that lists and revokes apps over a fake API, and the rendered button and section. `fetcher`
 * feeds the first layer, while `consent` and `appsClient` feed the hook and the section. Tests
 * build their own fakes, except that the copy button's clipboard mock is shared within its group
 * and reset after each test, along with the fake timers.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOAuthApi, OAuthApiError, type OAuthConsentRecord } from '../api/api-oauth-consents';
import {
  buildAiAppGuides,
  buildMcpUrl,
  ConnectedAiAppsSection,
  CopyTextButton,
  connectedSinceLabel,
  cursorMcpConfig,
  useConnectedAiApps,
} from './ConnectedAiAppsSection';

/**
 * Failures arrive as a resolved value with `error` filled in, not as a rejected promise, so the
 * API client has to look at `error` itself.
 */
type Answer = { data: unknown; error: { status?: number; message?: string | null } | null };

/** The auth library's fetch as a table of answers by path; every call is recorded. */
function fetcher(answers: Record<string, Answer | Answer[]>) {
  const calls: { path: string; options: unknown }[] = [];
  const fetch = async (path: string, options: unknown) => {
    calls.push({ path, options });
    const answer = answers[path];
    // A list is used up from the front and its last answer repeats: [a, b] gives a, then b for
    // every later call. The shift changes the caller's array, so a list should not be shared
    // between tests.
    if (Array.isArray(answer)) return answer.length > 1 ? answer.shift()! : answer[0]!;
    // A path with no entry answers 404, so a call to an unexpected address shows up as a failure
    // rather than as undefined.
    return answer ?? { data: null, error: { status: 404 } };
  };
  return { fetch, calls };
}

describe('oauthApi', () => {
  // The second row has a numeric id and the third a null client id, so both are dropped while
  // their neighbours stay. Scope text splits on spaces and commas and loses its duplicate; in the
  // scope array the number 7 is dropped. A Date becomes ISO text with milliseconds, but a time
  // that is already text passes through unchanged.
  it('keeps only consents with text ids, normalises their scopes and reads ISO or date times', async () => {
    const { fetch } = fetcher({
      '/oauth2/get-consents': {
        data: [
          {
            id: 'c1',
            clientId: 'app',
            scopes: 'mcp:read mcp:read, mcp:write',
            createdAt: new Date('2026-03-04T10:00:00Z'),
          },
          { id: 2, clientId: 'app' },
          { id: 'c3', clientId: null },
          { id: 'c4', clientId: 'other', scopes: ['openid', 7], createdAt: '2026-01-01T00:00:00Z' },
        ],
        error: null,
      },
    });
    expect(await createOAuthApi(fetch).listConsents()).toEqual([
      { id: 'c1', clientId: 'app', scopes: ['mcp:read', 'mcp:write'], createdAt: '2026-03-04T10:00:00.000Z' },
      { id: 'c4', clientId: 'other', scopes: ['openid'], createdAt: '2026-01-01T00:00:00Z' },
    ]);
  });

  // An answer that succeeds without being a list counts as no consents; only an answer with an
  // error makes the call reject.
  it.each([
    [{ data: { foo: 1 }, error: null }, []],
    [{ data: null, error: { status: 500 } }, new OAuthApiError('Connected apps could not be loaded.', 500)],
  ])('a consent answer %j gives %j', async (answer, outcome) => {
    const api = createOAuthApi(fetcher({ '/oauth2/get-consents': answer }).fetch);
    // The second column holds either a result or an Error, and its type picks the check. Name and
    // status are compared here, not the message.
    if (outcome instanceof Error) {
      await expect(api.listConsents()).rejects.toMatchObject({ name: 'OAuthApiError', status: 500 });
    } else {
      expect(await api.listConsents()).toEqual(outcome);
    }
  });

  // A name is trimmed, and a blank, absent or failed one gives null instead of throwing, so one
  // unnamed client does not break the list.
  it.each([
    [{ data: { client_name: '  Notes AI ' }, error: null }, 'Notes AI'],
    [{ data: { client_name: '   ' }, error: null }, null],
    [{ data: {}, error: null }, null],
    [{ data: null, error: { status: 404 } }, null],
  ])('a public client answer %j names the app %j', async (answer, name) => {
    expect(await createOAuthApi(fetcher({ '/oauth2/public-client': answer }).fetch).clientName('app')).toBe(
      name,
    );
  });

  // The target may come as `url` or `redirect_uri`, and an app's own scheme such as myapp: is
  // accepted. A javascript: address or no address at all counts as a failure even though the
  // answer carries no error. For real errors, status 401 asks for a new sign-in, and the message
  // text is what tells an expired request apart.
  it.each([
    [
      { data: { url: 'https://app.test/cb?code=1' }, error: null },
      { ok: true, redirectUrl: 'https://app.test/cb?code=1' },
    ],
    [
      { data: { redirect_uri: 'myapp://cb?code=1' }, error: null },
      { ok: true, redirectUrl: 'myapp://cb?code=1' },
    ],
    [
      { data: { url: 'javascript:alert(1)' }, error: null },
      { ok: false, error: 'We could not finish connecting. Please try again.' },
    ],
    [
      { data: {}, error: null },
      { ok: false, error: 'We could not finish connecting. Please try again.' },
    ],
    [
      { data: null, error: { status: 401, message: 'x' } },
      { ok: false, error: 'Sign in again to continue.' },
    ],
    [
      { data: null, error: { status: 400, message: 'invalid signature or expired oauth query' } },
      { ok: false, error: 'This request expired. Go back to your AI app and connect again.' },
    ],
  ])('a decision answered %j gives %j', async (answer, decision) => {
    const { fetch, calls } = fetcher({ '/oauth2/consent': answer });
    expect(await createOAuthApi(fetch).respond(true)).toEqual(decision);
    // The user's choice travels as `accept` in the body, so respond(true) must post true.
    expect(calls[0]?.options).toEqual({ method: 'POST', body: { accept: true } });
  });
});

describe('connected apps vocabulary', () => {
  // 23:30 at five hours behind UTC is 04:30 UTC on January 1, so the label cannot simply take the
  // day written in the text. An unreadable or missing time gives an empty label, not "Invalid
  // Date".
  it.each([
    ['2026-03-04T10:00:00Z', 'Connected Mar 4'],
    ['2026-12-31T23:30:00-05:00', 'Connected Jan 1'],
    ['not a date', ''],
    [undefined, ''],
  ])('%j reads %j', (time, label) => {
    expect(connectedSinceLabel(time)).toBe(label);
  });

  // The base ends in two slashes to show that all trailing ones go before /mcp is added. A null in
  // the guide list means that guide has no code to copy.
  it('builds the MCP address and the guides with it', () => {
    const url = buildMcpUrl('https://api.test//');
    expect(url).toBe('https://api.test/mcp');
    const guides = buildAiAppGuides(url);
    expect(guides.map((g) => [g.id, g.code?.copyLabel ?? null])).toEqual([
      ['claude', null],
      ['claude-code', 'Copy command'],
      ['cursor', 'Copy config'],
      ['chatgpt', null],
    ]);
    expect(guides[1]!.code!.text).toBe('claude mcp add --transport http quorvelle https://api.test/mcp');
    expect(JSON.parse(cursorMcpConfig(url))).toEqual({ mcpServers: { quorvelle: { url } } });
    // Parsing ignores white space, so this separate check holds the two-space indentation that
    // users see when they paste the config.
    expect(cursorMcpConfig(url).split('\n')[1]).toBe('  "mcpServers": {');
  });
});

/**
 * Without a time the key is left out altogether, which is how the hook meets an undated consent.
 * The unknown custom:scope is there to show what happens to a scope with no title.
 */
function consent(id: string, clientId: string, createdAt?: string): OAuthConsentRecord {
  return { id, clientId, scopes: ['mcp:read', 'custom:scope'], ...(createdAt ? { createdAt } : {}) };
}

/**
 * The list is cloned for each call, so nothing the hook does to its rows can leak into the
 * fixtures or a later load. A client missing from `names` answers null, and `asked` keeps every
 * lookup, repeats included.
 */
function appsClient(consents: OAuthConsentRecord[], names: Record<string, string | null>) {
  const asked: string[] = [];
  const api = {
    listConsents: vi.fn(async () => structuredClone(consents)),
    clientName: vi.fn(async (id: string) => {
      asked.push(id);
      return names[id] ?? null;
    }),
    revokeConsent: vi.fn(async (_id: string): Promise<void> => {}),
  };
  return { api, asked };
}

describe('useConnectedAiApps', () => {
  // Two of the three consents belong to `notes`, so a lookup per row would record three names
  // instead of two. The blank name falls back to "AI app", and a scope without a known title is
  // shown as it is.
  it('asks each client name once, sorts newest first with undated last, and titles the scopes', async () => {
    const { api, asked } = appsClient(
      [
        consent('old', 'notes', '2026-01-01T00:00:00Z'),
        consent('undated', 'blank'),
        consent('new', 'notes', '2026-05-01T00:00:00Z'),
      ],
      { notes: 'Notes AI', blank: '  ' },
    );
    const { result } = renderHook(() => useConnectedAiApps(api));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    // Sorted because the order in which the names are requested is not part of the rule.
    expect(asked.sort()).toEqual(['blank', 'notes']);
    expect(result.current.state.apps.map((a) => [a.id, a.name, a.connectedLabel])).toEqual([
      ['new', 'Notes AI', 'Connected May 1'],
      ['old', 'Notes AI', 'Connected Jan 1'],
      ['undated', 'AI app', ''],
    ]);
    expect(result.current.state.apps[0]!.scopeTitles).toEqual([
      'Read your mailboxes and emails',
      'custom:scope',
    ]);
  });

  // With 404 or 409 the hook reloads the list without a message, hence two loads and a null
  // status. With 500 it keeps the row and says so after a single load. A success drops the row
  // locally, also without loading again.
  it.each([
    ['gone (404)', new OAuthApiError('Access could not be removed.', 404), null, ['new'], 2],
    ['in conflict (409)', new OAuthApiError('Access could not be removed.', 409), null, ['new'], 2],
    [
      'refused (500)',
      new OAuthApiError('Access could not be removed.', 500),
      'Access for Notes AI could not be removed.',
      ['new', 'old'],
      1,
    ],
    ['removed', null, 'Notes AI can no longer reach your email.', ['new'], 1],
  ])('a revoke %s shows %j and leaves %j', async (_label, failure, status, left, loads) => {
    const consents = [
      consent('new', 'notes', '2026-05-01T00:00:00Z'),
      consent('old', 'notes', '2026-01-01T00:00:00Z'),
    ];
    const { api } = appsClient(consents, { notes: 'Notes AI' });
    const { result } = renderHook(() => useConnectedAiApps(api));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    // Set after the first load, so a reload would no longer return `old`. That is why the row
    // staying after a 500 shows that no reload took place.
    api.listConsents.mockImplementation(async () => [consents[0]!]);
    if (failure) api.revokeConsent.mockRejectedValueOnce(failure);
    const row = result.current.state.apps.find((a) => a.id === 'old')!;
    await act(() => result.current.revoke(row));
    await waitFor(() => expect(result.current.state.apps.map((a) => a.id)).toEqual(left));
    expect(result.current.state.status?.text ?? null).toBe(status);
    // Holds for all four outcomes: a row left in this list would look as if it were still being
    // removed.
    expect(result.current.state.revokingIds).toEqual([]);
    expect(api.listConsents).toHaveBeenCalledTimes(loads);
  });

  // The failure is queued after the first load has succeeded, so there are rows to lose; the error
  // must sit beside them, not replace them.
  it('keeps the rows and says so when a reload fails', async () => {
    const { api } = appsClient([consent('a', 'notes', '2026-05-01T00:00:00Z')], {});
    const { result } = renderHook(() => useConnectedAiApps(api));
    await waitFor(() => expect(result.current.state.apps).toHaveLength(1));
    api.listConsents.mockRejectedValueOnce(new OAuthApiError('Connected apps could not be loaded.', 500));
    await act(() => result.current.reload());
    expect(result.current.state).toMatchObject({
      apps: [{ id: 'a' }],
      loading: false,
      status: { text: 'Connected apps could not be loaded.', tone: 'error' },
    });
  });
});

describe('CopyTextButton', () => {
  const writeText = vi.fn(async (_text: string) => {});
  beforeEach(() => {
    vi.useFakeTimers();
    // `configurable` lets the setup define the property again before another test; without it the
    // second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    writeText.mockReset();
  });

  // The second press at 1000 ms restarts the countdown. At 2500 ms the first press's 1800 ms are
  // long over, yet the label still reads "Copied"; it goes back at 2800 ms, which is 1000 + 1800.
  it('shows "Copied" for 1800 ms after the last press; a refused clipboard changes nothing', async () => {
    render(<CopyTextButton label="Copy URL" text="https://api.test/mcp" />);
    const button = () => screen.getByRole('button');
    // The async act lets the clipboard promise settle before the label is read, since the label
    // changes only once the write has succeeded.
    await act(async () => fireEvent.click(button()));
    expect(button().textContent).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTime(1500));
    expect(button().textContent).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(300));
    expect(button().textContent).toBe('Copy URL');
    expect(writeText).toHaveBeenCalledWith('https://api.test/mcp');

    writeText.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.click(button()));
    expect(button().textContent).toBe('Copy URL');
  });
});

describe('ConnectedAiAppsSection', () => {
  // The Claude guide has no code to copy, so the missing "Copy command" button confirms which
  // panel is open. The right arrow both moves to the next tab and selects it, with no further key
  // press.
  it('says when nothing is connected and switches guides from the tab list', async () => {
    const { api } = appsClient([], {});
    render(<ConnectedAiAppsSection api={api} />);
    await screen.findByText(/No AI apps are connected yet/);
    expect(screen.getByRole('tab', { name: 'Claude', selected: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy command' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Claude' }), { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { name: 'Claude Code', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy command' })).toBeTruthy();
  });
});
