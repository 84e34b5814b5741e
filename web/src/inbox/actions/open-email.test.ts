/*
 * Checks how opening a message behaves, what counts as lacking hydration, how parallel requests
 * are shared and which step a deep link takes next. The flow tests run openEmailFlow against a
 * harness whose dependencies write into plain variables, so a test can read back what the reader,
 * the list and the error line were told. Where order matters, a test sets it itself, with a
 * promise it settles later, a short timer or a clock it moves. The hydration and deep-link tests
 * call pure functions and compare what they return.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EmailDetail, EmailListItem } from '../../contracts';
import {
  createSharedEmailFetcher,
  type DeepLinkInput,
  deepLinkStep,
  hydrationNeeds,
  type OpenEmailDeps,
  openEmailFlow,
} from './open-email';

/**
 * Written out here rather than imported, so a change of the wording in the flow has to be made
 * knowingly in both places.
 */
const OPEN_FAILED_MESSAGE = 'The message is still available in your mailbox. Please try again.';

const MAILBOX = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Unread by default, so an open takes the mark-read path unless a test overrides is_read.
 */
const item = (extra: Partial<EmailListItem> = {}) =>
  ({
    id: 'e1',
    gmail_connection_id: MAILBOX,
    is_read: false,
    has_attachments: false,
    to_email: 'a@x',
    to_name: 'A',
    ...extra,
  }) as EmailListItem;
/**
 * Has an HTML body and promises no attachments, so hydrationNeeds answers null for it. It also
 * inherits is_read false, like a server copy fetched before the mark-read took effect.
 */
const detail = (extra: Partial<EmailDetail> = {}) =>
  ({ ...item(), body_html: '<p>x</p>', body_text: null, attachments: [], ...extra }) as EmailDetail;

/**
 * By default nothing is cached, the network answers with a complete message and marking read
 * succeeds. An override replaces a whole member: a test that passes its own cache must give both
 * functions, and saved then stays empty.
 */
function harness(over: Partial<OpenEmailDeps> = {}) {
  let generation = 0;
  let shown: EmailDetail | null = null;
  const listed = new Map<string, boolean>();
  const states: string[] = [];
  const errors: (string | null)[] = [];
  const saved: EmailDetail[] = [];
  const deps: OpenEmailDeps = {
    mailboxId: MAILBOX,
    userId: 'u',
    provider: 'outlook',
    raiseGeneration: () => ++generation,
    // An open is current only while no later open or close has raised the counter past the number
    // it was given.
    isCurrent: (g) => g === generation,
    cache: {
      loadDetail: vi.fn(async () => null),
      saveDetail: vi.fn(async (_u, _m, d) => void saved.push(d)),
    },
    fetcher: { getEmail: vi.fn(async () => ({ email: detail() })) },
    markReadGuard: new Map(),
    // The clock stands still, so a second open in the same test comes 0 ms after the first, inside
    // the mark-read guard.
    now: () => 50_000,
    sendRead: vi.fn(async () => ({})),
    isActiveMailbox: () => true,
    isSelected: () => true,
    select: vi.fn(),
    setProviderState: (s) => states.push(s),
    show: (d) => {
      shown = d;
    },
    shown: () => shown,
    setError: (e) => errors.push(e),
    setListedRead: (id, read) => listed.set(id, read),
    hydrate: vi.fn(async (args) => ({ completed: false, response: args.initial })),
    prefetchSurfaces: vi.fn(),
    ...over,
  };
  return {
    deps,
    // A getter, because a plain property would copy the null that shown holds when the harness is
    // built.
    get shown() {
      return shown;
    },
    listed,
    states,
    errors,
    saved,
    // Raises the generation without starting another open, which makes every open still running
    // stale.
    close: () => generation++,
  };
}

describe('openEmailFlow', () => {
  it('shows the placeholder read at once, marks read once within 10 s, and ends idle with the network copy', async () => {
    const h = harness();
    // Not awaited yet: the flow runs synchronously up to its first await, so the placeholder and
    // the list's read flag are already set when the call returns.
    const open = openEmailFlow(h.deps, item());
    expect(h.shown?.is_read).toBe(true);
    expect(h.shown?.body_html).toBeNull();
    expect(h.shown?.to_recipients).toEqual([{ email: 'a@x', name: 'A' }]);
    expect(h.listed.get('e1')).toBe(true);
    await open;
    expect(h.shown?.body_html).toBe('<p>x</p>');
    // With nothing cached, idle comes once, at the end. A cached copy with a body would have
    // reported idle earlier as well.
    expect(h.states).toEqual(['loading', 'idle']);
    // The guard holds back the second request, yet the message must still show as read although
    // the fetched copy says unread.
    await openEmailFlow(h.deps, item());
    expect(h.deps.sendRead).toHaveBeenCalledTimes(1);
    expect(h.shown?.is_read).toBe(true);
  });

  // The guard compares with "greater than": 10,000 ms is still inside it, so the two opens send
  // one request in total, while 10,001 ms lets the second one through.
  it.each([
    [10_000, 1],
    [10_001, 2],
  ])('opening an unread message again %i ms after marking it sends %i mark-reads', async (later, sends) => {
    let now = 50_000;
    const h = harness({ now: () => now });
    await openEmailFlow(h.deps, item());
    now += later;
    await openEmailFlow(h.deps, item());
    expect(h.deps.sendRead).toHaveBeenCalledTimes(sends);
  });

  it('a read message sends no action', async () => {
    const h = harness();
    // The list item alone decides. The fetched detail is unread here and still causes no request.
    await openEmailFlow(h.deps, item({ is_read: true }));
    expect(h.deps.sendRead).not.toHaveBeenCalled();
  });

  it('a failed mark-read shows the message unread again in list, reader and cache', async () => {
    const cached = detail({ is_read: true });
    const h = harness({
      sendRead: () => Promise.reject(new Error('x')),
      cache: { loadDetail: vi.fn(async () => cached), saveDetail: vi.fn(async () => {}) },
    });
    await openEmailFlow(h.deps, item());
    // The flow doesn't wait for sendRead, so its failure handler may finish after the open has
    // resolved. The list is first set to read and then back to false.
    await vi.waitFor(() => expect(h.listed.get('e1')).toBe(false));
    await vi.waitFor(() =>
      expect(h.deps.cache.saveDetail).toHaveBeenCalledWith(
        'u',
        MAILBOX,
        expect.objectContaining({ is_read: false }),
      ),
    );
    expect(h.shown?.is_read).toBe(false);
    // Dropping the guard entry lets the next open try again at once instead of after ten seconds.
    expect(h.deps.markReadGuard.has('e1')).toBe(false);
  });

  it('a network copy without a body keeps the cached body on screen', async () => {
    // The delay matters: once the network has answered, a cached copy is no longer shown, and
    // there would be no body to keep.
    const h = harness({
      cache: {
        loadDetail: vi.fn(async () => detail({ body_html: '<p>cached</p>' })),
        saveDetail: vi.fn(async () => {}),
      },
      // The network answers after the cache has.
      fetcher: {
        getEmail: vi.fn(
          () =>
            new Promise<{ email: EmailDetail }>((r) =>
              setTimeout(() => r({ email: detail({ body_html: null, subject: 'fresh' }) }), 5),
            ),
        ),
      },
    });
    await openEmailFlow(h.deps, item());
    // The missing body also triggers hydration, which by default hands back the same bodiless
    // answer. The body therefore has to survive being shown over twice.
    expect(h.shown?.body_html).toBe('<p>cached</p>');
    expect(h.shown?.subject).toBe('fresh');
  });

  it('a failed fetch with nothing cached shows the error; with a cached copy no error', async () => {
    const h = harness({ fetcher: { getEmail: () => Promise.reject(new Error('x')) } });
    await openEmailFlow(h.deps, item());
    // The placeholder is taken away too, so the error doesn't sit beside an empty message.
    expect(h.shown).toBeNull();
    expect(h.errors.at(-1)).toBe(OPEN_FAILED_MESSAGE);

    const c = harness({
      fetcher: { getEmail: () => Promise.reject(new Error('x')) },
      cache: {
        loadDetail: vi.fn(async () => detail({ body_html: '<p>c</p>' })),
        saveDetail: vi.fn(async () => {}),
      },
    });
    // The fetch fails at once, but the flow waits for the cache read before deciding whether there
    // is an error to show.
    await openEmailFlow(c.deps, item());
    expect(c.shown?.body_html).toBe('<p>c</p>');
    // Each open first clears the error with null, so only real messages are counted.
    expect(c.errors.filter(Boolean)).toEqual([]);
  });

  it('closing while the detail loads drops the late answer and leaves the state alone', async () => {
    // Assigned inside the promise executor, which runs as soon as the flow calls getEmail, so it
    // is set before the test uses it.
    let answer!: (v: { email: EmailDetail }) => void;
    const h = harness({ fetcher: { getEmail: () => new Promise((r) => (answer = r)) } });
    const open = openEmailFlow(h.deps, item());
    h.close();
    answer({ email: detail({ subject: 'late' }) });
    await open;
    expect(h.shown?.subject).not.toBe('late');
    // A stale open must not report idle, since that could end the loading state of a newer one.
    expect(h.states).toEqual(['loading']);
  });

  it('hands a bodiless message to hydration and shows what it brings', async () => {
    const hydrated = { email: detail({ body_html: '<p>hydrated</p>' }) };
    const h = harness({
      fetcher: { getEmail: vi.fn(async () => ({ email: detail({ body_html: null }) })) },
      hydrate: vi.fn(async () => ({ completed: true, response: hydrated })),
    });
    // Nothing is cached and the fetched copy has no body, so the body shown at the end can only
    // come from hydration.
    await openEmailFlow(h.deps, item());
    expect(h.deps.hydrate).toHaveBeenCalledWith(
      expect.objectContaining({ missingBody: true, missingAttachments: false }),
    );
    expect(h.shown?.body_html).toBe('<p>hydrated</p>');
  });
});

describe('hydrationNeeds', () => {
  // Text alone counts as a body, so the Gmail case lacks only its HTML alternative. When nothing
  // is missing the answer is null, not an object of three false flags.
  it.each([
    [
      'a Gmail text-only message',
      'gmail',
      { body_html: null, body_text: 't' },
      { missingBody: false, missingAttachments: false, missingHtmlAlternative: true },
    ],
    ['an Outlook text-only message', 'outlook', { body_html: null, body_text: 't' }, null],
    [
      'attachments promised but not listed',
      'outlook',
      { has_attachments: true, attachments: [] },
      { missingBody: false, missingAttachments: true, missingHtmlAlternative: false },
    ],
    ['a complete message', 'gmail', {}, null],
  ])('%s', (_name, provider, extra, needs) => {
    expect(hydrationNeeds(detail(extra as Partial<EmailDetail>), provider)).toEqual(needs);
  });
});

it('the shared fetcher makes one request per message at a time', async () => {
  let resolve!: (v: unknown) => void;
  const getEmail = vi.fn(() => new Promise((r) => (resolve = r)));
  const fetcher = createSharedEmailFetcher({ getEmail } as never);
  const a = fetcher.getEmail('m', 'e');
  const b = fetcher.getEmail('m', 'e');
  expect(getEmail).toHaveBeenCalledTimes(1);
  resolve({ email: {} });
  // Both callers get the very same object. The pending entry is removed before the shared promise
  // settles, so the next call starts a new request.
  expect(await a).toBe(await b);
  void fetcher.getEmail('m', 'e');
  expect(getEmail).toHaveBeenCalledTimes(2);
});

describe('deepLinkStep', () => {
  const link = { emailId: 'e1', mailboxId: 'm2' };
  // A known link to m2 while m1 is active and nothing has begun. Each row changes just what leads
  // to its decision.
  const base: DeepLinkInput = {
    link,
    progress: null,
    knownMailboxIds: new Set(['m1', 'm2']),
    directoryReady: true,
    activeMailboxId: 'm1',
    view: 'inbox',
    workspaceView: 'inbox',
    selectedEmailId: null,
  };
  // Fetched as undefined means the fetch is still running; null would mean it failed.
  const progress = (over = {}) => ({
    link,
    selectedAtArrival: null,
    step: 'loading' as const,
    fetched: undefined,
    ...over,
  });
  const answer = { email: {} } as never;

  it.each([
    ['no link', { link: null }, 'forget'],
    ['a known link starts its fetch', {}, 'start'],
    [
      'an unknown link waits for the directory',
      { knownMailboxIds: new Set(['m1']), directoryReady: false },
      'wait',
    ],
    ['an unknown link is finished once it is ready', { knownMailboxIds: new Set(['m1']) }, 'finish'],
    ['another active mailbox switches', { progress: progress() }, 'switch'],
    ['a switch under way waits', { progress: progress({ step: 'switching' }) }, 'wait'],
    [
      'another folder view waits',
      { progress: progress({ fetched: answer }), activeMailboxId: 'm2', view: 'done', workspaceView: 'done' },
      'wait',
    ],
    ['the answer not yet in waits', { progress: progress(), activeMailboxId: 'm2' }, 'wait'],
    [
      'a finished link does nothing more',
      { progress: progress({ step: 'done' }), activeMailboxId: 'm2' },
      'wait',
    ],
  ])('%s', (_name, over, kind) => {
    // Compares the kind only; what a finish opens is checked in the next table.
    expect(deepLinkStep({ ...base, ...over } as DeepLinkInput).kind).toBe(kind);
  });

  // Nothing was selected when the link arrived, so "other" counts as the user's own choice and the
  // message isn't opened over it. The decision is finish in all three cases, so the link isn't
  // left pending.
  it.each([
    ['opens the fetched message', null, answer],
    ['opens nothing when the user moved on', 'other', null],
    ["still opens when the link's own message is selected", 'e1', answer],
  ])('%s', (_name, selected, open) => {
    const step = deepLinkStep({
      ...base,
      activeMailboxId: 'm2',
      selectedEmailId: selected,
      progress: progress({ fetched: answer }),
    });
    expect(step).toEqual({ kind: 'finish', open });
  });
});
