// What reaches the user unasked: the account's alert switches and recurring e-mails (saved at every
// change), the scope mailbox's daily brief (saved with Save) and the Telegram account that receives it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { trackWithAttribution } from '../analytics/analytics';
import type { MailboxSettingsApi, SettingsApi } from '../api/api-settings';
import type {
  dailySummarySettingsSchema,
  telegramAccountSchema,
  telegramLinkTokenResponseSchema,
} from '../contracts/mailbox-settings';
import { isApiConflictError } from '../lib/api-client';
import { nextStatus, type StatusMessage } from '../shared/preference-status';
import { isOpenableBotUrl } from '../shared/telegram-bot-link';
import { resumeChimeAudio } from '../shell/chime';

/**
 * The schema's output side: the shape after parsing, with any defaults or transforms the schema
 * declares already applied.
 */
export type DailySummarySettings = z.output<typeof dailySummarySettingsSchema>;
export type TelegramAccount = z.output<typeof telegramAccountSchema>;
type TelegramLinkToken = z.output<typeof telegramLinkTokenResponseSchema>;

// ---- Account switches -------------------------------------------------------------------------------

export const NOTIFICATION_FIELDS = [
  'notifications_enabled',
  'notifications_desktop',
  'notifications_sound',
  'email_weekly_report',
  'email_cleaner_summary',
] as const;

/**
 * Derived from the list above, so a new entry there makes the compiler demand a value in
 * `INITIAL_NOTIFICATION_STATE` and a view in `notificationSwitchViews`.
 */
export type NotificationField = (typeof NOTIFICATION_FIELDS)[number];
export type NotificationSwitches = Record<NotificationField, boolean>;

export const NOTIFICATIONS_LOAD_FAILED_TEXT = 'Notification preferences could not be loaded.';
export const NOTIFICATIONS_SAVED_TEXT = 'Notification preferences saved.';
export const NOTIFICATIONS_SAVE_FAILED_TEXT = 'Could not save notification preferences. Please try again.';

/**
 * The five switches lie flat beside the bookkeeping fields. `revision` is the number of the stored
 * record these values came from; null means nothing has been loaded, and saving is refused until
 * then.
 */
export interface NotificationSettingsState extends NotificationSwitches {
  loaded: boolean;
  loadFailed: boolean;
  saving: boolean;
  revision: number | null;
  message: { text: string; tone: 'success' | 'error' } | null;
}

/**
 * The switches read as on before the first load, but these are placeholders: with `revision` null
 * the save function returns early, so they can't be written over the account's stored values.
 */
export const INITIAL_NOTIFICATION_STATE: NotificationSettingsState = {
  loaded: false,
  loadFailed: false,
  saving: false,
  notifications_enabled: true,
  notifications_desktop: true,
  notifications_sound: true,
  email_weekly_report: true,
  email_cleaner_summary: true,
  revision: null,
  message: null,
};

/**
 * Picks the listed fields and nothing else. A whole state can therefore be passed in without
 * `loaded`, `message` or the other bookkeeping leaking into a request. The cast is needed because
 * `Object.fromEntries` loses the key names.
 */
function switchesOf(source: NotificationSwitches): NotificationSwitches {
  return Object.fromEntries(
    NOTIFICATION_FIELDS.map((field) => [field, source[field]]),
  ) as NotificationSwitches;
}

export interface SwitchView {
  checked: boolean;
  disabled: boolean;
}

/** What each switch shows: the browser and sound switches read off, and are locked, while alerts are off. */
export function notificationSwitchViews(
  state: NotificationSettingsState,
): Record<NotificationField, SwitchView> {
  // The stored choices aren't altered while alerts are off. With alerts false and sound true, the
  // sound switch shows unchecked and disabled; once alerts are true again it shows checked,
  // without anyone having set it anew.
  const alerts = state.notifications_enabled;
  // The two e-mail switches don't use this lock: they depend on `saving` alone and stay usable
  // while alerts are off.
  const locked = state.saving || !alerts;
  return {
    notifications_enabled: { checked: alerts, disabled: state.saving },
    notifications_desktop: { checked: alerts && state.notifications_desktop, disabled: locked },
    notifications_sound: { checked: alerts && state.notifications_sound, disabled: locked },
    email_weekly_report: { checked: state.email_weekly_report, disabled: state.saving },
    email_cleaner_summary: { checked: state.email_cleaner_summary, disabled: state.saving },
  };
}

export function useNotificationSettings(api: Pick<SettingsApi, 'getPreferences' | 'updatePreferences'>) {
  const [state, setState] = useState<NotificationSettingsState>(INITIAL_NOTIFICATION_STATE);
  // Mirrors the latest rendered state, so the save callback can read current values without
  // depending on `state`. Its identity then changes with `api` alone, not at every render.
  const held = useRef(state);
  held.current = state;
  // Number of the newest load. An answer that carries an older number is dropped.
  const loadSeq = useRef(0);
  // A ref beside `state.saving` because it flips at once, while the state changes at the next
  // render. Two changes in the same tick would otherwise both pass the check and send the same
  // revision.
  const saving = useRef(false);

  const load = useCallback(async () => {
    // With two loads under way, numbered 1 and 2, the answer to load 1 finds `loadSeq` at 2 and
    // returns, whichever of them arrives first.
    const seq = ++loadSeq.current;
    setState((previous) => ({ ...previous, loadFailed: false }));
    try {
      const { preferences } = await api.getPreferences();
      if (seq !== loadSeq.current) return;
      // Switches and revision come from the same answer and are set together. Mixing values of one
      // revision with the number of another would let a save overwrite a change it had not seen.
      setState((previous) => ({
        ...previous,
        ...switchesOf(preferences),
        revision: preferences.revision,
        loaded: true,
      }));
    } catch {
      // An outdated failure is ignored as well; otherwise it could report an error over a newer
      // load that succeeded.
      if (seq !== loadSeq.current) return;
      // `loaded`, the switches and the revision are left alone, so after a failed reload the
      // earlier values stay visible and can still be saved.
      setState((previous) => ({
        ...previous,
        loadFailed: true,
        message: { text: NOTIFICATIONS_LOAD_FAILED_TEXT, tone: 'error' },
      }));
    }
  }, [api]);

  useEffect(() => {
    // `load` catches its own failures, so the promise can be dropped here without an unhandled
    // rejection.
    void load();
    return () => {
      // Outdates a request still under way when the component unmounts or `api` changes, so its
      // late answer sets no state.
      loadSeq.current += 1;
    };
  }, [load]);

  /** Saves the changed switches with the others as held; nothing moves until the service answers. */
  const saveNotificationPreferences = useCallback(
    async (changes: Partial<NotificationSwitches>) => {
      // Read at the moment of the call, so the values and the expected revision both belong to the
      // latest render.
      const current = held.current;
      // A change made before the first load or during another save is dropped, not queued; the
      // switches are also shown disabled while `saving` is set.
      if (current.revision === null || saving.current) return;
      saving.current = true;
      setState((previous) => ({ ...previous, saving: true, message: null }));
      try {
        // The order of the spreads matters: `changes` must come last to win over the held values.
        // Turning sound off at revision 4 sends all five switches, with `notifications_sound`
        // false and `expected_revision` 4.
        const { preferences } = await api.updatePreferences({
          ...switchesOf(current),
          ...changes,
          expected_revision: current.revision,
        });
        // Takes the switches from the answer, not from what was sent, together with the new
        // revision that the next save has to quote.
        setState((previous) => ({
          ...previous,
          ...switchesOf(preferences),
          revision: preferences.revision,
          saving: false,
          message: { text: NOTIFICATIONS_SAVED_TEXT, tone: 'success' },
        }));
      } catch {
        // A stale revision stays held: every later change fails the same way until the section reloads.
        setState((previous) => ({
          ...previous,
          saving: false,
          message: { text: NOTIFICATIONS_SAVE_FAILED_TEXT, tone: 'error' },
        }));
      } finally {
        // Released on success and on failure alike; left set, it would block every later save for
        // as long as the component lives.
        saving.current = false;
      }
    },
    [api],
  );

  /** A switch's change: the sound switch wakes the chime's audio first, inside the user's gesture. */
  const change = useCallback(
    (field: NotificationField, value: boolean) => {
      // Must stay ahead of the save: browsers tie the start of audio to a user gesture, and that
      // link can be lost after an await. Switching sound off needs no audio, hence the check on
      // `value`.
      if (field === 'notifications_sound' && value) resumeChimeAudio();
      // The returned promise resolves even when the save fails, since the error is caught there;
      // the outcome is told through `state.message`.
      return saveNotificationPreferences({ [field]: value });
    },
    [saveNotificationPreferences],
  );

  return { state, load, change, saveNotificationPreferences };
}

/** The "Enable" button: asks for system notifications and, once granted, turns browser notifications on. */
export async function requestBrowserNotificationPermission(
  save: (changes: Partial<NotificationSwitches>) => Promise<void>,
  facility:
    | Pick<typeof Notification, 'permission' | 'requestPermission'>
    | undefined = typeof Notification === 'undefined' ? undefined : Notification,
): Promise<void> {
  // Where the browser has no `Notification`, nothing is asked, tracked or saved.
  if (!facility) return;
  resumeChimeAudio();
  // Has to be read before the request, because the user's answer changes `permission`.
  const undecided = facility.permission === 'default';
  const answer = await facility.requestPermission();
  // Tracks real decisions, not repeated presses: once permission is granted or denied, the browser
  // answers without asking again. A prompt closed without a choice answers 'default' and is
  // counted as 'denied'.
  if (undecided) {
    trackWithAttribution('push_opt_in', {
      result: answer === 'granted' ? 'granted' : 'denied',
      surface: 'settings',
    });
  }
  // Also runs when permission had been granted earlier, so the button can turn the desktop switch
  // back on without a new prompt.
  if (answer === 'granted') await save({ notifications_desktop: true });
}

// ---- Daily brief ------------------------------------------------------------------------------------

export const EMPTY_TELEGRAM_ACCOUNT: TelegramAccount = {
  linked: false,
  linked_at: null,
  username: null,
  bot_available: false,
  copilot_available: false,
  copilot_gmail_connection_id: null,
};

/**
 * The e-mail entry is kept in the list but marked disabled, which leaves Telegram as the one
 * channel offered for change.
 */
export const DAILY_BRIEF_CHANNELS = [
  { channel: 'email', label: 'Email (replaced by the weekly report)', disabled: true },
  { channel: 'telegram', label: 'Telegram', disabled: false },
] as const;

export const BRIEF_LOADING_TEXT = 'Loading summary settings…';
export const BRIEF_LOAD_FAILED_TEXT = "Couldn't load your daily brief settings.";
export const BRIEF_SAVED_TEXT = 'Daily brief saved.';
export const BRIEF_SAVE_FAILED_TEXT = "Couldn't save your daily brief. Please try again.";
export const TELEGRAM_OPENED_TEXT =
  'Telegram opened. Tap Start in the bot chat to finish linking, then reload this page.';

/**
 * The manual way to link, used by `linkTelegram` when it has no address it may open: the user
 * sends the token to the bot by hand.
 */
export function telegramStartText(token: string): string {
  return `Open Telegram, message the Quorvelle bot and send: /start ${token} (this code works for 10 minutes).`;
}

export function dailyBriefStatusText(
  settings: Pick<DailySummarySettings, 'delivery_available' | 'requested_enabled'>,
  account: Pick<TelegramAccount, 'linked'>,
): string {
  // Checked first because it outweighs the rest: without delivery, neither the switch nor a linked
  // account gets a brief sent.
  if (!settings.delivery_available) return "Your schedule is saved, but daily briefs aren't being sent yet.";
  if (settings.requested_enabled && account.linked) {
    return 'Daily briefs are on. On the days and time you choose, we send an AI summary of your inbox to your Telegram chat. Daily brief emails have been replaced by the weekly report.';
  }
  // Reached with the brief requested but no account linked, as the linked case has returned above.
  if (settings.requested_enabled) {
    return "Daily briefs can be sent to Telegram once it's linked. Link Telegram below to start getting them.";
  }
  if (account.linked) {
    return 'Daily briefs are off. Turn on “Send me a daily brief” to get an AI summary of your inbox in Telegram.';
  }
  return "Daily briefs are off. They can be sent to Telegram once it's linked.";
}

export function isDailyBriefOn(
  settings: Pick<DailySummarySettings, 'delivery_available' | 'requested_enabled'>,
  account: Pick<TelegramAccount, 'linked'>,
): boolean {
  // The same three conditions under which `dailyBriefStatusText` says briefs are on; change the
  // two together, or the flag and the sentence will disagree.
  return settings.delivery_available && settings.requested_enabled && account.linked;
}

export function telegramAccountLine(account: Pick<TelegramAccount, 'linked' | 'username'>): string {
  if (!account.linked) return 'No Telegram account linked.';
  // A linked account may have no username, in which case the line leaves the name out instead of
  // showing a bare @.
  return account.username ? `Linked as @${account.username}.` : 'Linked.';
}

/** The Telegram channel switch; a change that would leave no channel at all is ignored. */
export function toggleTelegramChannel(
  channels: readonly DailySummarySettings['channels'][number][],
  on: boolean,
): DailySummarySettings['channels'] {
  // Examples: switching off turns ['email', 'telegram'] into ['email'], while ['telegram'] comes
  // back as it was. Switching on appends 'telegram' unless it is there already, so it can't appear
  // twice. The result is a new array in each case; the input isn't modified.
  const without = channels.filter((channel) => channel !== 'telegram');
  if (on) return channels.includes('telegram') ? [...channels] : [...channels, 'telegram'];
  return without.length === 0 ? [...channels] : without;
}

/**
 * The six calls `useDailyBrief` makes; an object with just these is enough to drive the hook.
 */
export type DailyBriefClient = Pick<
  MailboxSettingsApi,
  | 'getSummarySettings'
  | 'updateSummarySettings'
  | 'getTelegramAccount'
  | 'createTelegramLinkToken'
  | 'setTelegramCopilotMailbox'
  | 'unlinkTelegram'
>;

/**
 * `settings` holds the user's unsaved edits as well as the loaded values, and is null until a load
 * succeeds. `account` may be the empty account when its own read failed.
 */
export interface DailyBriefState {
  settings: DailySummarySettings | null;
  account: TelegramAccount | null;
  status: StatusMessage | null;
  saving: boolean;
}

/**
 * `telegram` is a plain on/off flag that `edit` translates into the `channels` list; it isn't a
 * field of the stored settings.
 */
export type BriefEdit = Partial<
  Pick<DailySummarySettings, 'requested_enabled' | 'local_time' | 'timezone'>
> & {
  telegram?: boolean;
};

export function useDailyBrief(
  api: DailyBriefClient,
  mailboxId: string,
  openWindow: (url: string) => void = (url) => {
    // With these features the opened page gets neither a handle on this window nor its address as
    // referrer.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
) {
  const [state, setState] = useState<DailyBriefState>({
    settings: null,
    account: null,
    status: { key: 1, text: BRIEF_LOADING_TEXT, tone: 'info' },
    saving: false,
  });
  const held = useRef(state);
  held.current = state;
  const alive = useRef(true);
  const saving = useRef(false);

  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs an effect, its
    // cleanup and the effect once more in development, which would leave the flag false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The messages set by later steps pass through here, so an answer arriving after unmount changes
  // nothing.
  const setStatus = useCallback((text: string, tone: StatusMessage['tone']) => {
    if (alive.current)
      setState((previous) => ({ ...previous, status: nextStatus(previous.status, text, tone) }));
  }, []);

  /** Reads settings and account again; true when the settings arrived. */
  const load = useCallback(async (): Promise<boolean> => {
    try {
      // Both reads run side by side. A failed account read is turned into the empty account, so
      // the brief's settings still appear; a failed settings read rejects the whole and goes to
      // the catch.
      const [{ settings }, account] = await Promise.all([
        api.getSummarySettings(mailboxId),
        api.getTelegramAccount().then(
          (answer) => answer.account,
          () => EMPTY_TELEGRAM_ACCOUNT,
        ),
      ]);
      if (alive.current) setState((previous) => ({ ...previous, settings, account, status: null }));
      return true;
    } catch {
      setStatus(BRIEF_LOAD_FAILED_TEXT, 'error');
      return false;
    }
  }, [api, mailboxId, setStatus]);

  useEffect(() => {
    // Runs on mount and again when `api` or `mailboxId` changes, because `load` is rebuilt then.
    void load();
  }, [load]);

  const edit = useCallback((change: BriefEdit) => {
    setState((previous) => {
      // Edits before the settings have arrived are ignored, as there is nothing to apply them to.
      if (!previous.settings) return previous;
      // `telegram` is split off so the flag doesn't end up as a stray key in the settings.
      // Undefined means the channel wasn't touched, while false means it was switched off.
      const { telegram, ...fields } = change;
      const channels =
        telegram === undefined
          ? previous.settings.channels
          : toggleTelegramChannel(previous.settings.channels, telegram);
      return { ...previous, settings: { ...previous.settings, ...fields, channels } };
    });
  }, []);

  // On a conflict the reload has to finish before the failure text is set, since a successful
  // `load` clears the status. If the reload fails too, `load` returns false and its own message is
  // left standing.
  const save = useCallback(async () => {
    const settings = held.current.settings;
    if (!settings || saving.current) return;
    saving.current = true;
    setState((previous) => ({ ...previous, saving: true }));
    try {
      // Sends the complete schedule, including `weekdays`, which `edit` doesn't offer, and the
      // revision it was based on, so the service can refuse a save made from outdated values.
      const answer = await api.updateSummarySettings(mailboxId, {
        channels: settings.channels,
        local_time: settings.local_time,
        requested_enabled: settings.requested_enabled,
        timezone: settings.timezone,
        weekdays: settings.weekdays,
        expected_revision: settings.revision,
      });
      if (alive.current) {
        setState((previous) => ({
          ...previous,
          settings: answer.settings,
          status: nextStatus(previous.status, BRIEF_SAVED_TEXT, 'success'),
        }));
      }
    } catch (error) {
      // A stale save gives way to the stored values; a failed reload says so itself.
      if (!isApiConflictError(error) || (await load())) setStatus(BRIEF_SAVE_FAILED_TEXT, 'error');
    } finally {
      // The ref is released even after unmount; the state below is touched only while the
      // component is mounted.
      saving.current = false;
      if (alive.current) setState((previous) => ({ ...previous, saving: false }));
    }
  }, [api, mailboxId, load, setStatus]);

  // The Telegram actions run at once; a failure shows nothing and changes nothing.
  const linkTelegram = useCallback(async () => {
    let token: TelegramLinkToken;
    try {
      token = await api.createTelegramLinkToken(mailboxId);
    } catch {
      return;
    }
    // The address is opened only if `isOpenableBotUrl` accepts it. Without one, or with one it
    // rejects, the user gets the token to send by hand.
    if (token.connect_url && isOpenableBotUrl(token.connect_url)) {
      openWindow(token.connect_url);
      setStatus(TELEGRAM_OPENED_TEXT, 'info');
    } else {
      setStatus(telegramStartText(token.link_token), 'info');
    }
  }, [api, mailboxId, openWindow, setStatus]);

  const chooseCopilotMailbox = useCallback(async () => {
    try {
      await api.setTelegramCopilotMailbox(mailboxId);
    } catch {
      return;
    }
    // The account is read after the request, from the latest render. An account that hasn't loaded
    // counts as having no Copilot, which gives the wording about future requests.
    setStatus(
      held.current.account?.copilot_available
        ? 'This mailbox now answers your Telegram Copilot messages.'
        : 'This mailbox is selected for future Telegram Copilot requests.',
      'success',
    );
  }, [api, mailboxId, setStatus]);

  const unlink = useCallback(async () => {
    try {
      await api.unlinkTelegram();
    } catch {
      return;
    }
    // Reads everything back instead of clearing the account locally, so both settings and account
    // show what the service now holds.
    await load();
  }, [api, load]);

  return { state, edit, save, linkTelegram, chooseCopilotMailbox, unlink };
}
