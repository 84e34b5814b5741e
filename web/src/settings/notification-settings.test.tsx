/*
 * Checks notification switches, browser permission and the Telegram daily brief, from pure rules
 * up to the hooks that load and save. The switch hook runs over `preferencesService`, a small
 * in-memory service that refuses stale revisions. The brief hook runs over the real settings API
 * with a recording transport, whose answers must be queued in the order the requests are made.
 * Both hooks send the revision they last loaded, and the tests follow what each does when that
 * revision is out of date.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { trackWithAttribution } from '../analytics/analytics';
import { MailboxSettingsApi } from '../api/api-settings';
import { RecordingTransport } from '../api/recording-transport';
import {
  MAILBOX_ID,
  preferences,
  summarySettings,
  telegramAccount,
  telegramLinkToken,
} from '../api/test-fixtures';
import { QuorvelleApiError } from '../lib/api-client';
import {
  dailyBriefStatusText,
  EMPTY_TELEGRAM_ACCOUNT,
  INITIAL_NOTIFICATION_STATE,
  isDailyBriefOn,
  notificationSwitchViews,
  requestBrowserNotificationPermission,
  telegramAccountLine,
  telegramStartText,
  toggleTelegramChannel,
  useDailyBrief,
  useNotificationSettings,
} from './notification-settings';

/**
 * Written out rather than imported, so a change of wording in the module makes these tests fail.
 */
const BRIEF_LOAD_FAILED_TEXT = "Couldn't load your daily brief settings.";
const BRIEF_SAVE_FAILED_TEXT = "Couldn't save your daily brief. Please try again.";
const NOTIFICATIONS_SAVE_FAILED_TEXT = 'Could not save notification preferences. Please try again.';
const TELEGRAM_OPENED_TEXT =
  'Telegram opened. Tap Start in the bot chat to finish linking, then reload this page.';

// Vitest lifts this call above the imports, so the settings module gets the fake tracker too.
vi.mock('../analytics/analytics', () => ({ trackWithAttribution: vi.fn() }));

beforeEach(() => {
  // The tracker is one mock for the whole file, and the permission tests compare its complete call
  // list, so calls left by an earlier test would break them.
  vi.mocked(trackWithAttribution).mockClear();
});

describe('the switch rules', () => {
  // Starts from a finished load, so that a switch is disabled because of the change in its row and
  // not because nothing has loaded.
  const loaded = { ...INITIAL_NOTIFICATION_STATE, loaded: true, revision: 3 };

  // The pairs are [checked, disabled]. The browser switch is checked while alerts are on, so its
  // unchecked look with alerts off comes from the main switch, not from its stored value; the
  // third row, stored off, looks the same. Saving disables both switches but leaves the browser
  // one checked.
  it.each([
    ['alerts on', { notifications_enabled: true }, [true, false], [true, false]],
    ['alerts off', { notifications_enabled: false }, [false, true], [false, true]],
    [
      'alerts off, stored off',
      { notifications_enabled: false, notifications_desktop: false },
      [false, true],
      [false, true],
    ],
    ['saving', { saving: true }, [true, true], [true, true]],
  ])('with %s the browser and sound switches show %j and %j', (_row, change, browser, sound) => {
    const views = notificationSwitchViews({ ...loaded, ...change });
    expect([views.notifications_desktop.checked, views.notifications_desktop.disabled]).toEqual(browser);
    expect([views.notifications_sound.checked, views.notifications_sound.disabled]).toEqual(sound);
    // The account e-mails never depend on the alerts.
    expect(views.email_weekly_report.disabled).toBe('saving' in change);
  });
});

/** A preferences service with revisions, as the local service keeps them. */
function preferencesService() {
  // Copied from the fixture and copied again in every answer, so a save or a bump cannot alter
  // what the hook has already received.
  let held = { ...preferences };
  return {
    getPreferences: vi.fn(async () => ({ preferences: { ...held } })),
    updatePreferences: vi.fn(async (body: Record<string, unknown>) => {
      // Refuses before anything is stored, so a stale write leaves both the values and the
      // revision as they were.
      if (body.expected_revision !== held.revision) throw new QuorvelleApiError(409, 'preferences_conflict');
      // The expected revision is taken out first; it is a condition on the write, not a preference
      // to be stored.
      const { expected_revision: _revision, ...fields } = body;
      held = { ...held, ...fields, revision: held.revision + 1 };
      return { preferences: { ...held } };
    }),
    /** Another device saves meanwhile. */
    bump: () => {
      // Raises the revision without changing a value, which is enough to make the hook's held
      // revision stale.
      held = { ...held, revision: held.revision + 1 };
    },
  };
}

describe('useNotificationSettings', () => {
  // One switch changes, but the body carries all five with revision 3. The state then takes
  // revision 4 from the answer, which the next save needs in order to be accepted.
  it('saves all five switches with the held revision and moves only on the answer', async () => {
    const service = preferencesService();
    const { result } = renderHook(() => useNotificationSettings(service as never));
    await waitFor(() => expect(result.current.state.loaded).toBe(true));
    await act(() => result.current.change('email_weekly_report', true));
    expect(service.updatePreferences).toHaveBeenCalledWith({
      notifications_enabled: true,
      notifications_desktop: true,
      notifications_sound: false,
      email_weekly_report: true,
      email_cleaner_summary: true,
      expected_revision: 3,
    });
    expect(result.current.state).toMatchObject({
      email_weekly_report: true,
      revision: 4,
      message: { text: 'Notification preferences saved.', tone: 'success' },
    });
  });

  // After the bump the service is at 4 while the hook still holds 3. A failed save does not
  // refresh that revision, so the second change fails in the same way.
  it('after a stale write every later change fails too, and the switches stay put', async () => {
    const service = preferencesService();
    const { result } = renderHook(() => useNotificationSettings(service as never));
    await waitFor(() => expect(result.current.state.loaded).toBe(true));
    service.bump();
    for (const [field, value] of [
      ['email_cleaner_summary', false],
      ['notifications_enabled', false],
    ] as const) {
      await act(() => result.current.change(field, value));
      // Both fields start as true and are changed to false, so `!value` is the old value that must
      // still be showing.
      expect(result.current.state).toMatchObject({
        [field]: !value,
        revision: 3,
        saving: false,
        message: { text: NOTIFICATIONS_SAVE_FAILED_TEXT, tone: 'error' },
      });
    }
    // Two calls show that the second change really was sent and refused, not held back after the
    // first failure.
    expect(service.updatePreferences).toHaveBeenCalledTimes(2);
  });

  it('sends nothing before the first load, and offers the load again after a failure', async () => {
    const service = preferencesService();
    // Fails once only, so the later call to load() gets a normal answer.
    service.getPreferences.mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => useNotificationSettings(service as never));
    await waitFor(() => expect(result.current.state.loadFailed).toBe(true));
    expect(result.current.state.message).toEqual({
      text: 'Notification preferences could not be loaded.',
      tone: 'error',
    });
    // Before a successful load a change is dropped without a request, so unloaded values cannot
    // overwrite the stored ones.
    await act(() => result.current.change('email_weekly_report', true));
    expect(service.updatePreferences).not.toHaveBeenCalled();
    await act(() => result.current.load());
    expect(result.current.state).toMatchObject({ loaded: true, loadFailed: false, revision: 3 });
  });
});

describe('requestBrowserNotificationPermission', () => {
  // The columns are the permission before, the browser's answer, the tracked events and whether
  // the preference is saved. An opt-in is tracked only if the user was still undecided, and
  // dismissing the prompt counts as denied. An earlier grant is saved without being tracked.
  it.each([
    ['undecided, then granted', 'default', 'granted', [{ result: 'granted', surface: 'settings' }], true],
    ['undecided, then dismissed', 'default', 'default', [{ result: 'denied', surface: 'settings' }], false],
    ['already denied', 'denied', 'denied', [], false],
    ['already granted', 'granted', 'granted', [], true],
  ] as const)('%s', async (_row, before, answer, recorded, saved) => {
    const save = vi.fn(async () => {});
    const facility = { permission: before, requestPermission: vi.fn(async () => answer) };
    await requestBrowserNotificationPermission(save, facility as never);
    // The browser is asked in all four rows, even when the permission has already been decided.
    expect(facility.requestPermission).toHaveBeenCalledTimes(1);
    expect(vi.mocked(trackWithAttribution).mock.calls).toEqual(recorded.map((p) => ['push_opt_in', p]));
    // The saving rows expect exactly one call with just the desktop switch; the others expect no
    // call, so a refusal does not store it as off.
    expect(save.mock.calls).toEqual(saved ? [[{ notifications_desktop: true }]] : []);
  });

  it('does nothing where the page has no notifications', async () => {
    const save = vi.fn(async () => {});
    await requestBrowserNotificationPermission(save, undefined);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the brief texts and the channel rule', () => {
  // The brief counts as on only in the second row, where delivery is available, the user has asked
  // for it and Telegram is linked. In the first row the user has asked and is linked, but the text
  // says that nothing is being sent yet. The missing link changes the wording both when the brief
  // is wanted and when it is off.
  it.each([
    [
      { delivery_available: false, requested_enabled: true },
      true,
      "Your schedule is saved, but daily briefs aren't being sent yet.",
      false,
    ],
    [
      { delivery_available: true, requested_enabled: true },
      true,
      'Daily briefs are on. On the days and time you choose, we send an AI summary of your inbox to your Telegram chat. Daily brief emails have been replaced by the weekly report.',
      true,
    ],
    [
      { delivery_available: true, requested_enabled: true },
      false,
      "Daily briefs can be sent to Telegram once it's linked. Link Telegram below to start getting them.",
      false,
    ],
    [
      { delivery_available: true, requested_enabled: false },
      true,
      'Daily briefs are off. Turn on “Send me a daily brief” to get an AI summary of your inbox in Telegram.',
      false,
    ],
    [
      { delivery_available: true, requested_enabled: false },
      false,
      "Daily briefs are off. They can be sent to Telegram once it's linked.",
      false,
    ],
  ])('%j with Telegram linked %s', (settings, linked, text, on) => {
    expect(dailyBriefStatusText(settings, { linked })).toBe(text);
    expect(isDailyBriefOn(settings, { linked })).toBe(on);
  });

  // Turning Telegram off when it is the sole channel leaves the list alone, so it does not become
  // empty. Turning it on when it is already there adds no second entry.
  it.each([
    [['email'], true, ['email', 'telegram']],
    [['email', 'telegram'], false, ['email']],
    [['telegram'], false, ['telegram']],
    [['telegram'], true, ['telegram']],
  ] as const)('channels %j with Telegram %s give %j', (channels, on, next) => {
    expect(toggleTelegramChannel(channels, on)).toEqual(next);
  });

  it.each([
    [{ linked: false, username: null }, 'No Telegram account linked.'],
    [{ linked: true, username: null }, 'Linked.'],
    [{ linked: true, username: 'ada_tg' }, 'Linked as @ada_tg.'],
  ])('the account line of %j', (account, line) => {
    expect(telegramAccountLine(account)).toBe(line);
  });
});

describe('useDailyBrief', () => {
  // The API is real and only its transport is scripted, so these tests also cover the paths and
  // bodies that are sent. Queue the settings answer first and the account answer second, because
  // the hook reads them in that order.
  function briefOver(transport: RecordingTransport, openWindow = vi.fn()) {
    const api = new MailboxSettingsApi(transport);
    const hook = renderHook(() => useDailyBrief(api, MAILBOX_ID, openWindow));
    return { hook, openWindow };
  }
  // Waits for settings to arrive, so it suits only tests where that read succeeds; after a failed
  // one they stay null and this would time out.
  const loaded = async (hook: ReturnType<typeof briefOver>['hook']) =>
    waitFor(() => expect(hook.result.current.state.settings).not.toBeNull());

  // The second queued answer is the account read. Its failure leaves the empty account and no
  // status, so the brief itself remains usable.
  it('counts a failed Telegram read as no link and no bot', async () => {
    const transport = new RecordingTransport()
      .answer({ settings: summarySettings })
      .fail(new QuorvelleApiError(500));
    const { hook } = briefOver(transport);
    await loaded(hook);
    expect(hook.result.current.state).toMatchObject({ account: EMPTY_TELEGRAM_ACCOUNT, status: null });
  });

  it('says it is loading, then that a save went through', async () => {
    const transport = new RecordingTransport()
      .answer({ settings: summarySettings })
      .answer({ account: telegramAccount })
      .answer({ settings: { ...summarySettings, revision: summarySettings.revision + 1 } });
    const { hook } = briefOver(transport);
    // Read before any waiting, because the loading text has to be there from the start and is gone
    // once the settings arrive.
    expect(hook.result.current.state.status?.text).toBe('Loading summary settings…');
    await loaded(hook);
    await act(() => hook.result.current.save());
    expect(hook.result.current.state.status).toMatchObject({ text: 'Daily brief saved.', tone: 'success' });
  });

  it('shows only its status line after a failed settings read', async () => {
    const transport = new RecordingTransport()
      .fail(new QuorvelleApiError(500))
      .answer({ account: telegramAccount });
    const { hook } = briefOver(transport);
    await waitFor(() => expect(hook.result.current.state.status?.text).toBe(BRIEF_LOAD_FAILED_TEXT));
    expect(hook.result.current.state.settings).toBeNull();
  });

  // Each edit makes the brief invalid on the client: a time zone of spaces, a time not in the
  // 08:00 form, and an empty time.
  it.each([
    ['an empty time zone', { timezone: '  ' }],
    ['an unreadable time', { local_time: '8 am' }],
    ['a cleared time field', { local_time: '' }],
  ])('%s fails before anything is sent', async (_row, edit) => {
    const transport = new RecordingTransport()
      .answer({ settings: summarySettings })
      .answer({ account: telegramAccount });
    const { hook } = briefOver(transport);
    await loaded(hook);
    act(() => hook.result.current.edit(edit));
    await act(() => hook.result.current.save());
    // Just the two reads from loading: the save stopped before its PUT, yet it shows the same text
    // as a save that the service refused.
    expect(transport.calls.map((c) => c.options.method)).toEqual(['GET', 'GET']);
    expect(hook.result.current.state.status).toMatchObject({ text: BRIEF_SAVE_FAILED_TEXT, tone: 'error' });
  });

  // The five answers are the first two reads, the refused save, and the two reads of the reload
  // that the conflict sets off.
  it('a stale save loads the stored brief over the edits, then says it failed', async () => {
    const stored = { ...summarySettings, local_time: '07:30', revision: 5 };
    const transport = new RecordingTransport()
      .answer({ settings: summarySettings })
      .answer({ account: telegramAccount })
      .fail(new QuorvelleApiError(409, 'summary_settings_conflict'))
      .answer({ settings: stored })
      .answer({ account: telegramAccount });
    const { hook } = briefOver(transport);
    await loaded(hook);
    act(() => hook.result.current.edit({ local_time: '09:15', telegram: true }));
    await act(() => hook.result.current.save());
    // The third call is the save. The edit `telegram: true` has become an entry in `channels`, and
    // revision 2 is the one from the first load.
    expect(transport.calls[2]!.options).toMatchObject({
      method: 'PUT',
      body: {
        channels: ['email', 'telegram'],
        local_time: '09:15',
        expected_revision: 2,
        weekdays: [1, 2, 3, 4, 5],
      },
    });
    // The user's 09:15 is gone and the stored 07:30 has taken its place, together with revision 5.
    expect(hook.result.current.state.settings).toMatchObject({ local_time: '07:30', revision: 5 });
    // A load that succeeds clears the status, so the failure has to be set after the reload or the
    // user would never see it.
    expect(hook.result.current.state.status).toMatchObject({ text: BRIEF_SAVE_FAILED_TEXT, tone: 'error' });
  });

  // An https address opens, and so does plain http on localhost; plain http on another host and a
  // javascript: address do not. In those cases the status shows a start text made from the link
  // token, so the user can still link by hand.
  it.each([
    ['https://t.me/quorvelle_bot?start=abc', true],
    ['http://localhost:8788/v1/telegram/bot/abc', true],
    ['javascript:alert(1)', false],
    ['http://bot.example.com/start', false],
  ])('a bot address %s opens: %s', async (address, opens) => {
    const transport = new RecordingTransport()
      .answer({ settings: summarySettings })
      .answer({ account: telegramAccount })
      .answer({ ...telegramLinkToken, connect_url: address });
    const { hook, openWindow } = briefOver(transport);
    await loaded(hook);
    await act(() => hook.result.current.linkTelegram());
    expect(openWindow.mock.calls).toEqual(opens ? [[address]] : []);
    expect(hook.result.current.state.status?.text).toBe(
      opens ? TELEGRAM_OPENED_TEXT : telegramStartText(telegramLinkToken.link_token),
    );
  });

  // The conflict goes to choosing the mailbox and the 500 to unlinking, in the order they are
  // called. The account starts out linked, so a wrongly applied unlink would show in the state.
  it('a failed Telegram action shows nothing and changes nothing', async () => {
    const transport = new RecordingTransport()
      .answer({ settings: summarySettings })
      .answer({ account: { ...telegramAccount, linked: true } })
      .fail(new QuorvelleApiError(409, 'telegram_not_linked'))
      .fail(new QuorvelleApiError(500));
    const { hook } = briefOver(transport);
    await loaded(hook);
    const before = hook.result.current.state;
    await act(() => hook.result.current.chooseCopilotMailbox());
    await act(() => hook.result.current.unlink());
    // Compares the whole state, status line included, so even an error message would fail the
    // test.
    expect(hook.result.current.state).toEqual(before);
    // Both requests did go out, and no read follows them: a failure does not set off a reload
    // here, unlike a stale save of the brief.
    expect(transport.calls.map((c) => `${c.options.method} ${c.path}`)).toEqual([
      `GET /v1/mailboxes/${MAILBOX_ID}/summary-settings`,
      'GET /v1/telegram/account',
      'PUT /v1/telegram/copilot-mailbox',
      'DELETE /v1/telegram/account',
    ]);
  });
});
