import { act, fireEvent, render, screen } from '@testing-library/react';
import { setAnalyticsClient } from '../analytics/product-analytics';
import {
  briefChannels,
  type DailySummarySettings,
  isOpenableBotUrl,
  type TelegramAccount,
  TelegramBriefCard,
  type TelegramBriefClient,
} from './TelegramBriefCard';

/**
 * These repeat the values the component exports. With a different tick limit there, the count of
 * reads expected below would no longer match.
 */
const TELEGRAM_LINK_POLL_INTERVAL_MS = 3000;
const TELEGRAM_LINK_POLL_MAX_TICKS = 40;

/**
 * The overrides are spread last, so a test names only the fields it cares about. The defaults
 * describe an email-only brief that is off.
 */
const settings = (fields: Partial<DailySummarySettings> = {}): DailySummarySettings => ({
  channels: ['email'],
  created_at: '2026-01-01T00:00:00.000Z',
  delivery_available: true,
  local_time: '08:00',
  requested_enabled: false,
  revision: 1,
  telegram_linked: false,
  timezone: 'UTC',
  updated_at: '2026-01-01T00:00:00.000Z',
  weekdays: [1, 2, 3],
  ...fields,
});

const account = (linked: boolean, fields: Partial<TelegramAccount> = {}): TelegramAccount => ({
  bot_available: true,
  copilot_available: false,
  copilot_gmail_connection_id: null,
  linked,
  linked_at: null,
  username: linked ? 'nico' : null,
  ...fields,
});

const TOKEN = 't'.repeat(32);

/**
 * Call n receives entry n of `accounts`, and calls past the end repeat the last one: with three
 * entries, the fourth read gets the third again. Entries are functions, so a promise is made only
 * when its read happens.
 */
function fakeClient(accounts: Array<() => Promise<{ account: TelegramAccount }>>, connectUrl?: string) {
  let reads = 0;
  const saved: unknown[] = [];
  const client: TelegramBriefClient = {
    getSummarySettings: async () => ({ settings: settings() }),
    // Keeps the body for later comparison and answers with the next revision, echoing only the
    // on/off flag.
    updateSummarySettings: async (_id, body) => {
      saved.push(body);
      return { settings: settings({ requested_enabled: body.requested_enabled, revision: 2 }) };
    },
    getTelegramAccount: () => {
      const answer = accounts[Math.min(reads, accounts.length - 1)]!;
      reads += 1;
      return answer();
    },
    // Without a `connectUrl` the field is left out entirely, which sends the card down the
    // typed-instruction path.
    createTelegramLinkToken: async () => ({
      bot_link_available: true as const,
      ...(connectUrl ? { connect_url: connectUrl } : {}),
      expires_at: '2026-01-01T00:10:00.000Z',
      link_token: TOKEN,
    }),
  };
  return { client, saved, reads: () => reads };
}

const now = (value: TelegramAccount) => () => Promise.resolve({ account: value });

describe('TelegramBriefCard', () => {
  let events: string[];
  beforeEach(() => {
    // Must be in place before the card starts its interval, or the poll would run on the real
    // clock.
    vi.useFakeTimers();
    events = [];
    setAnalyticsClient({ capture: (name) => events.push(name), identify: () => {} });
  });
  afterEach(() => {
    vi.useRealTimers();
    setAnalyticsClient(null);
  });
  // An empty async act lets settled promises run their callbacks and React apply the resulting
  // state.
  const flush = () => act(async () => {});
  const tick = (times = 1) =>
    act(async () => vi.advanceTimersByTimeAsync(TELEGRAM_LINK_POLL_INTERVAL_MS * times));

  it('without a bot link shows the /start instruction and reads the account 40 times before giving up', async () => {
    const fake = fakeClient([now(account(false))]);
    render(<TelegramBriefCard client={fake.client} mailboxId="mb" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Link Telegram' }));
    await flush();
    expect(
      screen.getByText(`Send "/start ${TOKEN}" to the Quorvelle bot in Telegram (expires in 10 minutes).`),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waiting…' })).toBeTruthy();
    // Ticks 1 to 40 each read the account, the 41st stops the timer, and the last four find
    // nothing running.
    await tick(TELEGRAM_LINK_POLL_MAX_TICKS + 5);
    // The first read was the load; the poll adds forty.
    expect(fake.reads()).toBe(1 + TELEGRAM_LINK_POLL_MAX_TICKS);
    expect(screen.getByRole('button', { name: 'Link Telegram' })).toBeTruthy();
    expect(events).toEqual(['onboarding_telegram_offered']);
  });

  it('records the link once, switches the brief on and stops polling; a late older answer changes nothing', async () => {
    let releaseSlow: (value: { account: TelegramAccount }) => void = () => {};
    const slow = () => new Promise<{ account: TelegramAccount }>((resolve) => (releaseSlow = resolve));
    // Read 1 is the load, read 2 hangs from the first tick, and read 3 reports the link on the
    // second tick, overtaking read 2.
    const fake = fakeClient(
      [now(account(false)), slow, now(account(true))],
      'https://bot.example.test/start',
    );
    // Replaces the real window opening and records its arguments.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<TelegramBriefCard client={fake.client} mailboxId="mb" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Link Telegram' }));
    await flush();
    expect(opened).toHaveBeenCalledWith('https://bot.example.test/start', '_blank', 'noopener,noreferrer');
    await tick(2);
    await flush();
    expect(screen.getByText("Linked. You'll get a daily brief on Telegram.")).toBeTruthy();
    // Exactly one save, built from the loaded settings: revision 1, with 'telegram' added to the
    // existing email channel.
    expect(fake.saved).toEqual([
      {
        channels: ['email', 'telegram'],
        expected_revision: 1,
        local_time: '08:00',
        requested_enabled: true,
        timezone: 'UTC',
        weekdays: [1, 2, 3],
      },
    ]);
    // The slow read issued before the linked one answers "not linked" at last: it is older and ignored.
    releaseSlow({ account: account(false) });
    // Read 2 is below the applied read 3, so its answer is discarded and the switch must still be
    // on.
    await flush();
    expect(screen.getByRole('switch', { name: 'Daily brief on Telegram' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Five more intervals without a new read show that the timer was cleared, not merely ignored.
    const reads = fake.reads();
    await tick(5);
    expect(fake.reads()).toBe(reads);
    expect(events.filter((e) => e === 'onboarding_telegram_linked')).toHaveLength(1);
    opened.mockRestore();
  });

  // The first known state is already linked, so there is no change from unlinked to linked to
  // report.
  it('shows an account linked before the step as linked, without a linked event', async () => {
    const fake = fakeClient([now(account(true, { username: 'nico' }))]);
    render(<TelegramBriefCard client={fake.client} mailboxId="mb" />);
    await flush();
    expect(screen.getByText('Linked as @nico. Get a daily brief of your inbox on Telegram.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Daily brief on Telegram' })).toBeTruthy();
    expect(events).toEqual(['onboarding_telegram_offered']);
  });

  it('loads nothing and records nothing without a mailbox', async () => {
    const fake = fakeClient([now(account(false))]);
    render(<TelegramBriefCard client={fake.client} mailboxId="mb" disabled />);
    await flush();
    expect(screen.getByText('Connect an email account first to get a daily brief on Telegram.')).toBeTruthy();
    expect(fake.reads()).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('brief helpers', () => {
  it.each([
    [['email'], true, ['email', 'telegram']],
    [['telegram'], true, ['telegram']],
    [[], false, ['telegram']],
    [['email'], false, ['email']],
  ] as const)('channels %j switched %s give %j', (channels, on, expected) => {
    // The third and fourth rows cover switching off: an existing list stays as it is, and an empty
    // one becomes ['telegram'].
    expect(briefChannels(channels, on)).toEqual(expected);
  });

  it.each([
    ['https://t.me/quorvelle_bot?start=x', true],
    ['http://localhost:8788/v1/telegram/bot/x', true],
    ['http://127.0.0.1:8788/x', true],
    ['http://bot.example.test/x', false],
    ['javascript:alert(1)', false],
    ['tg://resolve?domain=x', false],
    ['not a url', false],
  ])('%s may be opened: %s', (address, openable) => {
    // Plain http passes for the local hosts in the table and fails for another host; other schemes
    // and unparsable text fail as well.
    expect(isOpenableBotUrl(address)).toBe(openable);
  });
});
