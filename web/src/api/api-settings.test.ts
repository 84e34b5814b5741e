/*
 * Checks the requests and results of the mailbox settings client and of the settings facade, with
 * a `RecordingTransport` in place of the network. Two tables of cases feed `runClientCase`, one
 * for each object, and `settings` and `facade` fetch the object under test from the row's
 * transport. The remaining tests cover input that the schemas refuse, id encoding, and how the
 * facade relates to the clients behind it. That last part replaces methods on the memoised
 * clients, so it relies on transports no other test uses.
 */
import { z } from 'zod';
import { getAccountApi, getMailboxOrganizationApi } from './api-accounts';
import { getMailboxSettingsApi, getSettingsApi, MailboxSettingsApi } from './api-settings';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { RecordingTransport } from './recording-transport';
import {
  blockedSender,
  KEY,
  MAILBOX_ID as M,
  mailbox,
  mailboxSettings,
  OTHER_ID,
  preferences,
  profile,
  snippet,
  summarySettings,
  telegramAccount,
  telegramLinkToken,
} from './test-fixtures';

/**
 * Goes through the memoising getter, so repeated calls with one transport reach the same client,
 * while a new transport starts with a new one.
 */
const settings = (t: RecordingTransport) => getMailboxSettingsApi(t);
const facade = (t: RecordingTransport) => getSettingsApi(t);
const base = `/v1/mailboxes/${M}`;
/**
 * Without `as const` the method would widen to `string` and no longer fit a field that takes
 * particular method names.
 */
const GET = { method: 'GET' } as const;

/**
 * Already in the form the schema produces, so it can be both the input and the expected body. Its
 * vacation runs from 20 to 24 December; a row that needs bad input overrides single fields.
 */
const settingsBody = {
  expected_revision: 4,
  signature_html: '<p>Ada</p>',
  vacation_enabled: true,
  vacation_end_at: '2026-12-24T00:00:00Z',
  vacation_message: 'Away',
  vacation_start_at: '2026-12-20T00:00:00Z',
  vacation_subject: 'Out of office',
};
/**
 * `as const` keeps the channel names literal but makes the array readonly, so it can't be passed
 * where a mutable one is wanted. That is why the calls spread this object and give `channels`
 * again.
 */
const summaryBody = {
  channels: ['email', 'telegram'] as const,
  expected_revision: 2,
  local_time: '07:30',
  requested_enabled: true,
  timezone: 'Europe/Berlin',
  weekdays: [1, 3, 5],
};

/**
 * Rows with `resolves: undefined` expect the call to give nothing back; the others name just the
 * `answer` to be played.
 */
const mailboxSettingsCases: ClientCase[] = [
  {
    name: 'getMailboxSettings',
    call: (t) => settings(t).getMailboxSettings(M),
    sent: { path: `${base}/settings`, options: GET },
    answer: { settings: mailboxSettings },
  },
  {
    name: 'updateMailboxSettings trims the subject',
    // Only the input has spaces around the subject. The expected body is `settingsBody` itself, so
    // any other field changed on the way would fail the row.
    call: (t) =>
      settings(t).updateMailboxSettings(M, { ...settingsBody, vacation_subject: ' Out of office ' }),
    sent: { path: `${base}/settings`, options: { method: 'PUT', body: settingsBody } },
    answer: { settings: mailboxSettings },
  },
  {
    name: 'listSnippets',
    call: (t) => settings(t).listSnippets(M),
    sent: { path: `${base}/snippets`, options: GET },
    answer: { snippets: [snippet] },
  },
  {
    name: 'createSnippet sends no idempotency key',
    // The title is trimmed but the HTML keeps its outer spaces, so stored markup isn't altered.
    // The expected options hold no `idempotencyKey`, unlike those of `recategorizeMailbox` below.
    call: (t) => settings(t).createSnippet(M, { title: ' Thanks ', body_html: ' <p>Thanks!</p> ' }),
    sent: {
      path: `${base}/snippets`,
      options: { method: 'POST', body: { title: 'Thanks', body_html: ' <p>Thanks!</p> ' } },
    },
    answer: { snippet },
  },
  {
    name: 'updateSnippet',
    call: (t) =>
      settings(t).updateSnippet(M, OTHER_ID, { title: 'Thanks', body_html: 'x', expected_revision: 1 }),
    sent: {
      path: `${base}/snippets/${OTHER_ID}`,
      options: { method: 'PUT', body: { title: 'Thanks', body_html: 'x', expected_revision: 1 } },
    },
    answer: { snippet },
  },
  {
    name: 'deleteSnippet sends the revision as the DELETE body',
    // The revision has to go along even on a DELETE, and it travels in the body, not in the query
    // or a header.
    call: (t) => settings(t).deleteSnippet(M, OTHER_ID, { expected_revision: 1 }),
    sent: {
      path: `${base}/snippets/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 1 } },
    },
    resolves: undefined,
  },
  {
    name: 'getSummarySettings',
    call: (t) => settings(t).getSummarySettings(M),
    sent: { path: `${base}/summary-settings`, options: GET },
    answer: { settings: summarySettings },
  },
  {
    name: 'updateSummarySettings',
    call: (t) => settings(t).updateSummarySettings(M, { ...summaryBody, channels: ['email', 'telegram'] }),
    sent: { path: `${base}/summary-settings`, options: { method: 'PUT', body: summaryBody } },
    answer: { settings: summarySettings },
  },
  {
    name: 'getTelegramAccount carries no mailbox',
    call: (t) => settings(t).getTelegramAccount(),
    sent: { path: '/v1/telegram/account', options: GET },
    answer: { account: telegramAccount },
  },
  {
    name: 'createTelegramLinkToken posts no body',
    call: (t) => settings(t).createTelegramLinkToken(M),
    sent: { path: `${base}/telegram/link-token`, options: { method: 'POST' } },
    answer: telegramLinkToken,
  },
  {
    name: 'setTelegramCopilotMailbox names the mailbox in the body and ignores the answer',
    // The argument goes out under the name `gmail_connection_id`, and the path has no mailbox in
    // it. The answer is deliberately meaningless: the call must resolve to undefined whatever
    // comes back.
    call: (t) => settings(t).setTelegramCopilotMailbox(M),
    sent: {
      path: '/v1/telegram/copilot-mailbox',
      options: { method: 'PUT', body: { gmail_connection_id: M } },
    },
    answer: { whatever: true },
    resolves: undefined,
  },
  {
    name: 'unlinkTelegram sends no body',
    call: (t) => settings(t).unlinkTelegram(),
    sent: { path: '/v1/telegram/account', options: { method: 'DELETE' } },
    resolves: undefined,
  },
];

// The facade's rows: each member reaches the same request as the client it forwards to.
const facadeCases: ClientCase[] = [
  {
    name: 'listMailboxes',
    // This row and the next two expect an operation name and empty options, where the other rows
    // state a method.
    call: (t) => facade(t).listMailboxes(),
    sent: { operation: 'listMailboxes', path: '/v1/mailboxes', options: {} },
    answer: { mailboxes: [mailbox] },
  },
  {
    name: 'getProfile',
    call: (t) => facade(t).getProfile(),
    sent: { operation: 'getProfile', path: '/v1/profile', options: {} },
    answer: { profile },
  },
  {
    name: 'getPreferences',
    call: (t) => facade(t).getPreferences(),
    sent: { operation: 'getPreferences', path: '/v1/preferences', options: {} },
    answer: { preferences },
  },
  {
    name: 'updateProfile',
    // A patch carries just the fields given. A default filled in by the schema would show up as an
    // extra key and fail the row.
    call: (t) => facade(t).updateProfile({ onboarding_status: 'completed' }),
    sent: { path: '/v1/profile', options: { method: 'PATCH', body: { onboarding_status: 'completed' } } },
    answer: { profile },
  },
  {
    name: 'updatePreferences',
    call: (t) => facade(t).updatePreferences({ expected_revision: 3, theme: 'dark' }),
    sent: {
      path: '/v1/preferences',
      options: { method: 'PATCH', body: { expected_revision: 3, theme: 'dark' } },
    },
    answer: { preferences },
  },
  {
    name: 'deleteSnippet',
    // Revision 2 here, against 1 in the settings client's own row, shows that the facade passes
    // the caller's value through.
    call: (t) => facade(t).deleteSnippet(M, OTHER_ID, { expected_revision: 2 }),
    sent: {
      path: `${base}/snippets/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 2 } },
    },
    resolves: undefined,
  },
  {
    name: 'createBlockedSender',
    // The reason ' noise ' arrives as 'noise', so a call through the facade gets the same clean-up
    // by schema as a direct one.
    call: (t) => facade(t).createBlockedSender(M, { sender_email: 'spam@example.com', reason: ' noise ' }),
    sent: {
      path: `${base}/blocked-senders`,
      options: { method: 'POST', body: { sender_email: 'spam@example.com', reason: 'noise' } },
    },
    answer: { blocked_sender: blockedSender },
  },
  {
    name: 'recategorizeMailbox',
    // The key is handed over as a transport option and there is no body at all. The answer has
    // `replayed: true` with zero counts, which must be accepted like that of a first run.
    call: (t) => facade(t).recategorizeMailbox(M, KEY),
    sent: {
      path: `${base}/classification-jobs/recategorize`,
      options: { method: 'POST', idempotencyKey: KEY },
    },
    answer: {
      completed_count: 0,
      failed_count: 0,
      id: OTHER_ID,
      mode: 'recategorize',
      pending_count: 0,
      replayed: true,
      skipped_count: 0,
      status: 'completed',
      total_count: 0,
    },
  },
  {
    name: 'deleteCustomLabel',
    call: (t) => facade(t).deleteCustomLabel(M, OTHER_ID, { expected_revision: 9 }),
    sent: {
      path: `${base}/custom-labels/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 9 } },
    },
    resolves: undefined,
  },
];

describe('MailboxSettingsApi', () => {
  // Each row becomes a pair so that `%s` prints its name, while the callback uses the row itself.
  it.each(mailboxSettingsCases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));

  // The optional third element is a message that must be among the schema's issues. `as never`
  // gets past the type checker, so that input TypeScript would refuse reaches the runtime check.
  it.each<[string, (t: RecordingTransport) => Promise<unknown>, string?]>([
    ['a copilot mailbox that is not a UUID', (t) => settings(t).setTelegramCopilotMailbox('inbox')],
    ['a snippet DELETE without its revision', (t) => settings(t).deleteSnippet(M, OTHER_ID, {} as never)],
    [
      'a vacation that ends before it starts',
      (t) =>
        settings(t).updateMailboxSettings(M, {
          ...settingsBody,
          vacation_start_at: '2026-12-24T00:00:00Z',
          vacation_end_at: '2026-12-20T00:00:00Z',
        }),
      'vacation range is invalid',
    ],
    [
      'repeated summary weekdays',
      (t) => settings(t).updateSummarySettings(M, { ...summaryBody, channels: ['email'], weekdays: [1, 1] }),
      'weekdays must be unique',
    ],
    [
      'a snippet with an unnamed key',
      (t) => settings(t).createSnippet(M, { title: 'a', body_html: 'b', id: 'x' } as never),
    ],
  ])('sends nothing for %s', async (_, call, message) => {
    const failure = await expectNothingSent(call);
    // A `ZodError` shows that the schema stopped the call, and not some failure of the transport.
    expect(failure).toBeInstanceOf(z.ZodError);
    // Looks for the message among all issues, because one bad input may raise several.
    if (message) expect((failure as z.ZodError).issues.map((issue) => issue.message)).toContain(message);
  });

  // No answer was queued on this transport, so there is no body to parse. A call that promises an
  // account must then reject and not resolve to undefined.
  it('a 204 answer fails a read that needs a body', async () => {
    await expect(settings(new RecordingTransport()).getTelegramAccount()).rejects.toBeInstanceOf(z.ZodError);
  });

  // A raw `?` would start the query and cut the id 's?2' down to 's'; a raw slash would split
  // 'm/1' into two segments. The mailbox id is encoded here too, unlike in the outreach paths.
  it('percent-encodes the mailbox and snippet ids', async () => {
    const t = new RecordingTransport();
    await settings(t).deleteSnippet('m/1', 's?2', { expected_revision: 1 });
    expect(t.calls[0]?.path).toBe('/v1/mailboxes/m%2F1/snippets/s%3F2');
  });
});

describe('SettingsApi', () => {
  it.each(facadeCases.map((row) => [row.name, row] as const))('%s forwards', (_, row) => runClientCase(row));

  it('is one object per transport, built over the memoised clients', async () => {
    const first = new RecordingTransport();
    const second = new RecordingTransport();
    // These calls also create the facade for `first` before any method is swapped below, and that
    // order matters for what follows.
    expect(getSettingsApi(first)).toBe(getSettingsApi(first));
    expect(getSettingsApi(first)).not.toBe(getSettingsApi(second));
    expect(getMailboxSettingsApi(first)).toBeInstanceOf(MailboxSettingsApi);
    expect(getMailboxSettingsApi(first)).toBe(getMailboxSettingsApi(first));

    // Swapping a method on the memoised clients shows the facade calls those very objects.
    const reached: string[] = [];
    // The assignment puts an own property on the shared client, which hides the method of its
    // class. The facade already exists by now, so it passes only if it looks the method up at call
    // time; one that had stored the functions when it was built would still run the old ones.
    getAccountApi(first).cancelAccountDeletion = async () => {
      reached.push('account');
      return { deletion_request: null };
    };
    getMailboxOrganizationApi(first).listCustomLabels = async () => {
      reached.push('organization');
      return { custom_labels: [] };
    };
    getMailboxSettingsApi(first).listSnippets = async () => {
      reached.push('settings');
      return { snippets: [] };
    };
    // One call for each client behind the facade, in the order that `reached` is compared with.
    await getSettingsApi(first).cancelAccountDeletion();
    await getSettingsApi(first).listCustomLabels(M);
    await getSettingsApi(first).listSnippets(M);
    expect(reached).toEqual(['account', 'organization', 'settings']);
    // The replacements make no requests, so a recorded call would mean that the facade had gone
    // round them.
    expect(first.calls).toEqual([]);
  });

  it('has no members for the summary, Telegram or connection calls', () => {
    // `Object.keys` lists own properties, not methods on a class prototype. The check therefore
    // needs the facade to stay an object that holds its members directly.
    const members = Object.keys(getSettingsApi(new RecordingTransport()));
    for (const absent of [
      'getSummarySettings',
      'getTelegramAccount',
      'createConnectionAttempt',
      'listAutoRules',
    ]) {
      expect(members).not.toContain(absent);
    }
    // Catches additions that the list above doesn't name. Adding or removing a facade member means
    // changing this number too.
    expect(members).toHaveLength(29);
  });
});
