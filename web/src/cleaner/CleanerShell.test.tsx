/*
 * Exercises the memoized module loader, the cleaner shell and the results screen through what a
 * user would see and click. The shell tests script the mailbox list replies through a fake
 * transport that also records the requested paths. The screen tests skip the shell and pass in a
 * hand-made scan stream, so each scan state can be set directly. Both groups share the browser's
 * localStorage and the scan cache, which are reset before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiTransport } from '../api/transport';
import type { Mailbox } from '../contracts/mailbox';
import { CLEANER_SCANS_CLEARED_EVENT } from '../session/session';
import { memoizeModuleLoader } from './CleanerResultsLoader';
import {
  CleanerResultsScreen,
  type CleanerResultsScreenProps,
  FIRST_ATTACHMENT_ROWS,
} from './CleanerResultsScreen';
import { CleanerShell } from './CleanerShell';
import { loadCachedCleanerScan, saveCachedCleanerScan } from './scan-cache';
import { MAILBOX, mailboxOf, OTHER_MAILBOX, profileOf, scanOf, senderOf, USER } from './test-fixtures';
import type { CleanerScanStream } from './use-cleaner-scan-stream';

// A later test gets back the very object it saved, which localStorage cannot do, so emptying
// storage alone would not reset everything. The event is sent after the clearing, so a listener
// that reads storage again finds it empty.
beforeEach(() => {
  window.localStorage.clear();
  window.dispatchEvent(new Event(CLEANER_SCANS_CLEARED_EVENT));
});

describe('memoizeModuleLoader', () => {
  it('shares one load and forgets a failed one', async () => {
    // The first call rejects and every later one resolves, which lets one spy cover both the
    // failure and the recovery.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue('module');
    const loader = memoizeModuleLoader(load);
    // The second call comes before the first has settled, and `toBe` demands the very same
    // promise, not just an equal result.
    const first = loader();
    expect(loader()).toBe(first);
    // The rejection must be awaited before the loader is called again; until it has settled,
    // another call would still get the pending promise.
    await expect(first).rejects.toThrow('chunk');
    await expect(loader()).resolves.toBe('module');
    await loader();
    // Four calls to the loader lead to two loads: the one that failed and the one that succeeded.
    // The last call reuses the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('CleanerShell', () => {
  // Takes functions instead of promises, so a rejection is created only when the shell asks for
  // the list and cannot go unhandled before that.
  function transport(lists: Array<() => Promise<{ mailboxes: Mailbox[] }>>) {
    const requests: string[] = [];
    let listed = 0;
    const api = {
      // Each call uses the next reply and then repeats the last one: with two entries, calls 1, 2
      // and 3 get entries 0, 1 and 1. Additional list requests therefore don't break a test.
      listMailboxes: () => (lists[Math.min(listed++, lists.length - 1)] ?? lists[0])?.(),
      // Records the path and answers every request with the default scan, whatever was asked for.
      request: async (path: string) => {
        requests.push(path);
        return scanOf();
      },
    } as unknown as ApiTransport;
    return { api, requests };
  }

  it('loads, shows a failed list with "Try again", then the results of the current mailbox', async () => {
    const user = userEvent.setup();
    // The first list request fails and the second succeeds, so the results can appear only after
    // "Try again" has caused another request.
    const fake = transport([
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ mailboxes: [mailboxOf(MAILBOX, { email: 'dana@example.test' })] }),
    ]);
    render(<CleanerShell api={fake.api} onProfileChange={() => {}} profile={profileOf()} />);
    // Checked straight after rendering, with no await in between, because the rejected list would
    // replace the loading text.
    expect(screen.getByRole('status').textContent).toBe('Loading your mailbox…');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Your mailbox could not be loaded. Please try again.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Cleaner' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Cleaning email account: dana@example.test' })).toBeTruthy();
    // With the results code already in, the screen's own reads may go out beside the stream's scan.
    expect(
      fake.requests.some((path) => path.startsWith(`/v1/mailboxes/${MAILBOX}/cleaner/scan?scan_id=`)),
    ).toBe(true);
    // `every` is also true for an empty list; the check above it proves that at least one request
    // was made.
    expect(fake.requests.every((path) => path.startsWith(`/v1/mailboxes/${MAILBOX}/`))).toBe(true);
  });

  it('draws the saved scan of the mailbox the profile names while the list is on its way', async () => {
    const saved = mailboxOf(MAILBOX, { email: 'saved@example.test' });
    saveCachedCleanerScan(USER, MAILBOX, scanOf({ senders: ['kept@example.test'] }), Date.now(), saved);
    // The list never arrives, which leaves the saved scan as the only source for the screen.
    const fake = transport([() => new Promise(() => {})]);
    render(
      <CleanerShell
        api={fake.api}
        onProfileChange={() => {}}
        profile={profileOf({ active_mailbox_id: MAILBOX })}
      />,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Cleaner' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Cleaning email account: saved@example.test' })).toBeTruthy();
  });

  it('shows the connect screen when the user has no mailbox of their own', async () => {
    // The list is not empty: it holds a read-only team mailbox, which must not count as the user's
    // own.
    const team = mailboxOf(OTHER_MAILBOX, { access_mode: 'team_read_only' });
    const fake = transport([() => Promise.resolve({ mailboxes: [team] })]);
    render(<CleanerShell api={fake.api} onProfileChange={() => {}} profile={profileOf()} />);
    expect(await screen.findByRole('heading', { name: 'Clean your inbox in minutes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect IMAP / SMTP' })).toBeTruthy();
  });
});

describe('CleanerResultsScreen', () => {
  // Defaults to a finished scan with no error. Overrides are spread last, so a test names just the
  // fields that differ, and each stream gets its own `retry` spy.
  function stream(overrides: Partial<CleanerScanStream> = {}): CleanerScanStream {
    return {
      scan: scanOf(),
      complete: true,
      timedOut: false,
      error: null,
      aiPending: false,
      refreshing: false,
      retry: vi.fn(),
      ...overrides,
    };
  }
  // Fills in every prop the screen needs and hands back the render result with the mailbox-change
  // spy. Overriding `onMailboxChange` through `props` would leave the returned spy unused.
  function renderScreen(props: Partial<CleanerResultsScreenProps> = {}) {
    // Requests never settle, so what the screen shows comes from its props and not from a late
    // reply.
    const api = { request: () => new Promise(() => {}) } as unknown as ApiTransport;
    const onMailboxChange = vi.fn();
    const all: CleanerResultsScreenProps = {
      api,
      initialSyncSynced: null,
      initialSyncTotal: null,
      mailboxEmail: 'dana@example.test',
      mailboxId: MAILBOX,
      mailboxProvider: 'gmail',
      mailboxSwitchError: null,
      mailboxes: [mailboxOf(MAILBOX, { email: 'dana@example.test' }), mailboxOf(OTHER_MAILBOX)],
      mailboxSwitching: false,
      onMailboxChange,
      scanStream: stream(),
      userId: USER,
      ...props,
    };
    return { ...render(<CleanerResultsScreen {...all} />), onMailboxChange };
  }

  // Each row gives a name, the stream overrides, the expected pill up to its ellipsis (null for
  // none) and whether the refresh button is busy.
  it.each([
    ['a scan still counting', { complete: false, scan: scanOf({ scan_complete: false }) }, 'Scanning…', true],
    ['a finished scan being refreshed', { complete: false, refreshing: true }, 'Refreshing…', true],
    ['a complete scan', {}, null, false],
    [
      'a timed-out scan',
      { complete: false, timedOut: true, scan: scanOf({ scan_complete: false }) },
      null,
      false,
    ],
  ] as const)('header for %s', (_name, overrides, pill, busy) => {
    const view = renderScreen({ scanStream: stream(overrides) });
    const header = within(view.container.querySelector('header') as HTMLElement);
    const status = header.queryByText(/^(Scanning|Refreshing)…/)?.textContent ?? null;
    // Cuts the status just after the ellipsis, so "Refreshing…" followed by more words still
    // compares equal to the pill. Without a status the result stays null.
    expect(status?.slice(0, status.indexOf('…') + 1) ?? null).toBe(pill);
    // A refresh says what it does beyond its pill.
    expect(status?.includes('Updating suggestions in the background.') ?? false).toBe(pill === 'Refreshing…');
    // Only the timed-out row has a `timedOut` key, so the button is expected there and must be
    // absent from the other three.
    expect(header.queryByRole('button', { name: 'Check again' }) !== null).toBe('timedOut' in overrides);
    // The button's name and its disabled state change together, so looking it up by the busy name
    // checks the first and the next line checks the second.
    const refresh = header.getByRole('button', { name: busy ? 'Refreshing Cleaner' : 'Refresh Cleaner' });
    expect((refresh as HTMLButtonElement).disabled).toBe(busy);
  });

  it.each([
    ['a finished scan of an empty mailbox', {}, 'Nothing to sort in this mailbox.'],
    [
      'a finished scan being refreshed',
      { complete: false, refreshing: true },
      'Categories will appear after the scan completes.',
    ],
  ] as const)('the chart legend without categories, for %s', (_name, overrides, text) => {
    // Both rows use this same empty scan; only the stream flags differ, so the legend's wording
    // has to come from them.
    const empty = scanOf({ senders: [], emails_scanned: 0, mailbox_email_count: 0, categories: [] });
    renderScreen({ scanStream: stream({ scan: empty, ...overrides }) });
    const chart = within(screen.getByRole('region', { name: 'Where the mail comes from' }));
    expect(chart.getByText(text)).toBeTruthy();
  });

  it('paints the first attachment rows with the screen and the rest a frame after', () => {
    // Only animation frames are faked. Other timers stay real, and the test decides when the next
    // frame happens.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      // Thirty rows has to stay above `FIRST_ATTACHMENT_ROWS`, or the first count could not differ
      // from the final one.
      const attachment_senders = Array.from({ length: 30 }, (_, i) => ({
        from_email: `files${i}@example.test`,
        from_name: null,
        count: 2,
        total_size_bytes: 4_194_304,
        largest_size_bytes: 2_097_152,
        pending_email_count: 0,
        latest_received_at: null,
        sample_email_id: '77777777-7777-4777-8777-777777777777',
      }));
      renderScreen({ scanStream: stream({ scan: scanOf({ attachment_senders }) }) });
      // A function, because the rows must be counted afresh after each paint.
      const rows = () =>
        within(screen.getByRole('region', { name: 'Large attachments' })).getAllByRole('listitem').length;
      expect(rows()).toBe(FIRST_ATTACHMENT_ROWS);
      // Each frame runs in its own `act`, so React renders what one frame changed, and may
      // schedule another, before the next is advanced.
      for (let frame = 0; frame < 2; frame++) {
        act(() => {
          vi.advanceTimersToNextFrame();
        });
      }
      expect(rows()).toBe(30);
    } finally {
      // Runs even when an expectation fails, so the faked frames don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('retries from "Check again", switches mailbox from the select, and shows a refused switch', async () => {
    const user = userEvent.setup();
    // Kept in a variable so the test can reach the `retry` spy after the click.
    const scanStream = stream({ complete: false, timedOut: true });
    const view = renderScreen({
      scanStream,
      mailboxSwitchError: 'Mailbox selection was not saved. Restored the previous mailbox.',
    });
    await user.click(screen.getByRole('button', { name: 'Check again' }));
    expect(scanStream.retry).toHaveBeenCalled();
    await user.selectOptions(screen.getByRole('combobox'), OTHER_MAILBOX);
    expect(view.onMailboxChange).toHaveBeenCalledWith(OTHER_MAILBOX);
    // The message is passed in as a prop, so this covers showing the refusal, not undoing the
    // switch.
    expect(screen.getByRole('alert').textContent).toBe(
      'Mailbox selection was not saved. Restored the previous mailbox.',
    );
  });

  it('offers no switch with one mailbox, or while one is saved', () => {
    const one = renderScreen({ mailboxes: [mailboxOf(MAILBOX)] });
    expect((screen.getByRole('combobox') as HTMLSelectElement).disabled).toBe(true);
    // The first screen has to go before the second is rendered, since `getByRole` throws when it
    // finds two comboboxes.
    one.unmount();
    // The default props list two mailboxes, so here it is the saving flag alone that disables the
    // select.
    renderScreen({ mailboxSwitching: true });
    expect((screen.getByRole('combobox') as HTMLSelectElement).disabled).toBe(true);
  });

  it('sums up a partial scan from the sync counts and a finished one from the mailbox', async () => {
    // 30 of 240 is 12.5 percent, which the progress bar reports as 13, so the value is rounded to
    // a whole number.
    const partial = renderScreen({
      initialSyncSynced: 30,
      initialSyncTotal: 240,
      scanStream: stream({ complete: false, scan: scanOf({ scan_complete: false, sync: [] }) }),
    });
    const summary = within(screen.getByRole('region', { name: 'Cleaner summary' }));
    expect(
      summary.getByRole('progressbar', { name: '30 of 240 scanned' }).getAttribute('aria-valuenow'),
    ).toBe('13');
    expect(summary.getByRole('status', { name: 'Cleanup total loading' })).toBeTruthy();
    // The rows follow the results engine, which takes the stream's scan on its next turn.
    expect(await screen.findByText('1 sender and counting…')).toBeTruthy();
    // Both renders contain a region named "Cleaner summary", so the first is removed to keep the
    // next lookup unique.
    partial.unmount();

    renderScreen({
      scanStream: stream({
        scan: scanOf({ mailbox_email_count: 4200, mailbox_attachment_bytes: 3 * 1024 * 1024 }),
      }),
    });
    const done = screen.getByRole('region', { name: 'Cleaner summary' });
    // Formats the number with the test's own locale, so the grouping sign matches wherever it
    // runs. Value and label touch because `textContent` joins neighbouring elements without a
    // space.
    expect(done.textContent).toContain(`${(4200).toLocaleString()}emails in inbox`);
    // 3 × 1024 × 1024 is 3,145,728 bytes and reads as 3.0 MB, so sizes are counted in steps of
    // 1024.
    expect(done.textContent).toContain('3.0 MBin attachments');
    expect(done.textContent).toContain('12emails cleanable today');
  });

  it('shows the scan error only while there is no scan', () => {
    const text = "Couldn't scan your inbox. Try again.";
    const none = renderScreen({ scanStream: stream({ scan: null, complete: false, error: text }) });
    expect(screen.getByRole('alert').textContent).toBe(text);
    none.unmount();
    // The same error text, but now with the default finished scan: results on screen take
    // precedence over the message. `queryByRole` is used because `getByRole` would throw when no
    // alert exists.
    renderScreen({ scanStream: stream({ error: text }) });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps every finished scan on the device, and no unfinished one', () => {
    const partial = renderScreen({
      scanStream: stream({ complete: false, scan: scanOf({ scan_complete: false }) }),
    });
    // Null here depends on the reset before each test; a scan left over from an earlier one would
    // be found instead.
    expect(loadCachedCleanerScan(USER, MAILBOX)).toBeNull();
    partial.unmount();
    const finished = scanOf({ emails_scanned: 321 });
    act(() => {
      renderScreen({ scanStream: stream({ scan: finished }) });
    });
    // `toBe` asks for the same object, not an equal copy parsed from storage.
    expect(loadCachedCleanerScan(USER, MAILBOX)).toBe(finished);
  });

  it('locks clean-up while the queue is closed and offers no unsubscribe for senders without one', async () => {
    const user = userEvent.setup();
    // Neither sender has an unsubscribe link or address, so selecting one of them must leave
    // Unsubscribe disabled for that reason, separately from the closed queue.
    const senders = [
      senderOf('a@shop.test', {
        has_unsubscribe_link: false,
        unsubscribe_url: null,
        category_key: 'promotions',
      }),
      senderOf('b@shop.test', {
        has_unsubscribe_link: false,
        unsubscribe_url: null,
        category_key: 'promotions',
      }),
    ];
    renderScreen({
      scanStream: stream({
        complete: false,
        scan: scanOf({ senders, scan_complete: false, cleanup_queue_available: false }),
      }),
    });
    expect(screen.getAllByText('Actions unlock when the scan finishes').length).toBeGreaterThan(0);
    // The pattern asks for a digit after "Trash all" but not a particular count, so it does not
    // depend on the fixture's email numbers.
    const trashAll = screen.getByRole('button', { name: /^Trash all \d/ });
    expect((trashAll as HTMLButtonElement).disabled).toBe(true);
    expect(trashAll.getAttribute('title')).toBe('Actions unlock when the scan finishes');

    // Selecting still works while the actions are locked; it is what brings up the toolbar checked
    // next.
    await user.click(screen.getByRole('checkbox', { name: 'Select a@shop.test' }));
    const toolbar = within(screen.getByRole('toolbar', { name: 'Selected cleanup actions' }));
    expect(toolbar.getByText(/^1 selected/)).toBeTruthy();
    const unsubscribe = toolbar.getByRole('button', { name: 'Unsubscribe' }) as HTMLButtonElement;
    expect(unsubscribe.disabled).toBe(true);
    expect(unsubscribe.title).toBe('No selected sender offers an unsubscribe');
    for (const name of ['Archive', 'Done', 'Trash']) {
      expect((toolbar.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it('dims the groups a slice does not cover and keeps them in the list', async () => {
    const user = userEvent.setup();
    // Builds the label from the key, so 'promotions' becomes 'Promotions', the name by which the
    // group's region is looked up below.
    const category = (key: string, email_count: number) => ({
      key,
      label: key[0]?.toUpperCase() + key.slice(1),
      email_count,
      sender_count: 1,
      unread_count: 0,
      total_size_bytes: 1,
      source: 'classified' as const,
    });
    renderScreen({
      scanStream: stream({
        scan: scanOf({
          senders: [
            senderOf('deals@shop.test', { category_key: 'promotions' }),
            senderOf('digest@news.test', { category_key: 'newsletters' }),
          ],
          categories: [category('promotions', 12), category('newsletters', 12)],
        }),
      }),
    });
    await user.click(await screen.findByRole('button', { name: /^Newsletters/ }));
    // Reads the attribute anew on each call, as the string 'true' or 'false'. The lookup throws if
    // the group is gone, so it also proves that a dimmed group stays in the list.
    const dimmed = (label: string) => screen.getByRole('region', { name: label }).getAttribute('data-dimmed');
    expect(dimmed('Newsletters')).toBe('false');
    expect(dimmed('Promotions')).toBe('true');
    // `pressed: true` finds the button only if the slice is still selected; clicking it again
    // clears the choice and lifts the dimming.
    await user.click(screen.getByRole('button', { name: /^Newsletters/, pressed: true }));
    expect(dimmed('Promotions')).toBe('false');
  });
});
