// The daily brief on Telegram, offered in set-up: link a Telegram account to the service's bot without
// leaving set-up, watch for the link by polling, and switch the brief's Telegram channel on once linked.
import { Check } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { trackWithAttribution } from '../analytics/analytics';
import type { MailboxSettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { SpinnerIcon } from '../components/ui/icons';
import { Switch } from '../components/ui/switch';
import type {
  dailySummarySettingsSchema,
  telegramAccountSchema,
  telegramLinkTokenResponseSchema,
} from '../contracts';
import { isRevisionConflict } from '../shared/preference-status';
import { isOpenableBotUrl } from '../shared/telegram-bot-link';

/**
 * With 40 reads allowed, the last comes 120 seconds after linking starts, and the tick at 123
 * seconds gives up.
 */
export const TELEGRAM_LINK_POLL_INTERVAL_MS = 3000;
export const TELEGRAM_LINK_POLL_MAX_TICKS = 40;

export type DailySummarySettings = z.output<typeof dailySummarySettingsSchema>;
export type TelegramAccount = z.output<typeof telegramAccountSchema>;
export type TelegramLinkToken = z.output<typeof telegramLinkTokenResponseSchema>;

/**
 * Narrowed to the four calls used here, so a small object can take the place of the full settings
 * client.
 */
export type TelegramBriefClient = Pick<
  MailboxSettingsApi,
  'getSummarySettings' | 'updateSummarySettings' | 'getTelegramAccount' | 'createTelegramLinkToken'
>;

export type TelegramBriefStatus = 'idle' | 'loading' | 'ready' | 'load-error';

/** The channels to save when the brief is switched on or off. */
export function briefChannels(
  channels: readonly ('email' | 'telegram')[],
  on: boolean,
): ('email' | 'telegram')[] {
  // Adds the channel once: ['email'] becomes ['email', 'telegram'], and a list already containing
  // it is only copied.
  if (on) return channels.includes('telegram') ? [...channels] : [...channels, 'telegram'];
  // Switching off keeps the channels, since `requested_enabled` carries the off state. An empty
  // list becomes ['telegram'], so the result always has at least one channel.
  return channels.length ? [...channels] : ['telegram'];
}

export { isOpenableBotUrl };

/** The instruction shown when the bot cannot be opened directly. */
export function startInstruction(token: string): string {
  return `Send "/start ${token}" to the Quorvelle bot in Telegram (expires in 10 minutes).`;
}

/**
 * Loads the settings and account for one mailbox and offers the actions on them. A null mailbox
 * keeps it idle. The card decides when to poll; the hook only makes sure that answers are applied
 * in order.
 */
export function useTelegramBriefSetup(client: TelegramBriefClient, mailboxId: string | null | undefined) {
  const [settings, setSettings] = useState<DailySummarySettings | null>(null);
  const [account, setAccount] = useState<TelegramAccount | null>(null);
  const [status, setStatus] = useState<TelegramBriefStatus>('idle');
  const [saving, setSaving] = useState(false);
  const live = useRef(true);
  // A ref beside the `saving` state, because state changes show up only on the next render and two
  // quick calls would both get through.
  const savingRef = useRef(false);
  const settingsRef = useRef(settings);
  // Lets setBriefRequested read the newest settings without depending on them, so its identity
  // does not change with every save and re-run the card's effect.
  settingsRef.current = settings;
  // Account reads may overtake each other; only an answer newer than the one applied replaces it.
  const accountRead = useRef({ issued: 0, applied: 0 });

  const applyAccount = useCallback((read: number, next: TelegramAccount) => {
    // With read 3 applied, a late read 2 fails `2 <= 3` and is dropped, so a link already seen
    // cannot flip back to unlinked.
    if (!live.current || read <= accountRead.current.applied) return false;
    accountRead.current.applied = read;
    setAccount(next);
    return true;
  }, []);

  const load = useCallback(
    async (id: string) => {
      // Numbered before the request leaves, so the order reflects when reads were issued, not when
      // they were answered.
      const read = ++accountRead.current.issued;
      // Both must succeed: if either fails, neither result is applied and the caller sees the
      // rejection.
      const [summary, telegram] = await Promise.all([
        client.getSummarySettings(id),
        client.getTelegramAccount(),
      ]);
      if (!live.current) return;
      setSettings(summary.settings);
      applyAccount(read, telegram.account);
    },
    [client, applyAccount],
  );

  useEffect(() => {
    // Set again on every run, because the cleanup of the previous run left it false.
    live.current = true;
    if (!mailboxId) {
      setSettings(null);
      setAccount(null);
      setStatus('idle');
      return () => {
        live.current = false;
      };
    }
    setStatus('loading');
    load(mailboxId).then(
      () => {
        if (live.current) setStatus('ready');
      },
      () => {
        if (live.current) setStatus('load-error');
      },
    );
    return () => {
      live.current = false;
    };
  }, [mailboxId, load]);

  const setBriefRequested = useCallback(
    async (on: boolean) => {
      const current = settingsRef.current;
      // Does nothing without a mailbox, before the settings have loaded, or while another save is
      // under way.
      if (!mailboxId || !current || savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      try {
        // Sends the full settings with the revision they were read at; apart from the on/off flag
        // and the channels, the values go back unchanged.
        const answer = await client.updateSummarySettings(mailboxId, {
          channels: briefChannels(current.channels, on),
          expected_revision: current.revision,
          local_time: current.local_time,
          requested_enabled: on,
          timezone: current.timezone,
          weekdays: [...current.weekdays],
        });
        if (live.current) setSettings(answer.settings);
      } catch (error) {
        // After a conflict the held revision is stale, so the settings are loaded again for the
        // user's next try. The save is not repeated, and a failed reload is swallowed so the
        // caller still gets the original error.
        if (isRevisionConflict(error) && live.current) {
          await load(mailboxId).catch(() => {});
        }
        throw error;
      } finally {
        // Released on failure too; otherwise no later save could start.
        savingRef.current = false;
        if (live.current) setSaving(false);
      }
    },
    [client, mailboxId, load],
  );

  const createLinkToken = useCallback(async (): Promise<TelegramLinkToken> => {
    if (!mailboxId) throw new Error('No mailbox to link Telegram to yet.');
    return client.createTelegramLinkToken(mailboxId);
  }, [client, mailboxId]);

  const refreshAccount = useCallback(async (): Promise<TelegramAccount> => {
    const read = ++accountRead.current.issued;
    const { account: next } = await client.getTelegramAccount();
    applyAccount(read, next);
    // Returned even when a newer read has overtaken it, so this value may differ from the
    // `account` state.
    return next;
  }, [client, applyAccount]);

  return { settings, account, status, saving, setBriefRequested, createLinkToken, refreshAccount };
}

export interface TelegramBriefCardProps {
  client: TelegramBriefClient;
  disabled?: boolean;
  mailboxId: string | null | undefined;
}

export function TelegramBriefCard({ client, disabled = false, mailboxId }: TelegramBriefCardProps) {
  const active = !disabled && Boolean(mailboxId);
  // Passing null while inactive is what keeps a disabled card from making any request.
  const brief = useTelegramBriefSetup(client, active ? mailboxId : null);
  const { account, settings, status, saving, setBriefRequested, createLinkToken, refreshAccount } = brief;
  const [waiting, setWaiting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const offered = useRef(false);
  // Null until the first account arrives, which separates "linked already" from "linked just now".
  const knownLinked = useRef<boolean | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopPoll = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Returns stopPoll as the cleanup, so unmounting clears a running interval.
  useEffect(() => stopPoll, [stopPoll]);

  useEffect(() => {
    // The ref limits the offer to one event for as long as the card is mounted, even if it loads
    // again for another mailbox.
    if (!active || status !== 'ready' || offered.current) return;
    offered.current = true;
    trackWithAttribution('onboarding_telegram_offered', { mailbox_id: mailboxId, source: 'onboarding' });
  }, [active, status, mailboxId]);

  useEffect(() => {
    if (!account) return;
    const before = knownLinked.current;
    // Updated before the check, so if the effect runs again with the same account, `before` is
    // true and the link is not recorded twice.
    knownLinked.current = account.linked;
    // Polling only refreshes the account; the reaction to a new link is here. Going from false to
    // true counts, while null to true, an account linked before the card loaded, does not.
    if (before === false && account.linked) {
      trackWithAttribution('onboarding_telegram_linked', { mailbox_id: mailboxId, source: 'onboarding' });
      setMessage("Linked. You'll get a daily brief on Telegram.");
      stopPoll();
      setWaiting(false);
      // A failed save leaves the account linked and the switch off, since the switch shows the
      // saved settings.
      setBriefRequested(true).catch(() => {});
    }
  }, [account, mailboxId, setBriefRequested, stopPoll]);

  const link = async () => {
    let token: TelegramLinkToken;
    try {
      token = await createLinkToken();
    } catch {
      setMessage('Could not start Telegram linking. You can try again later from Settings.');
      return;
    }
    // Without an address that passes the check, the user gets the /start command to type instead.
    // Both ways wait on the same poll.
    if (token.connect_url && isOpenableBotUrl(token.connect_url)) {
      window.open(token.connect_url, '_blank', 'noopener,noreferrer');
      setMessage('Telegram opened — tap Start in the bot chat to finish linking.');
    } else {
      setMessage(startInstruction(token.link_token));
    }
    setWaiting(true);
    // Clears an earlier timer first, because overwriting `timer` would leave that interval running
    // with nothing able to stop it.
    stopPoll();
    let ticks = 0;
    timer.current = setInterval(() => {
      ticks += 1;
      // Compared after counting, so tick 40 still reads and tick 41 ends the wait and enables the
      // button again.
      if (ticks > TELEGRAM_LINK_POLL_MAX_TICKS) {
        stopPoll();
        setWaiting(false);
        return;
      }
      // Not awaited; a failed read reaches the page's reporter of unhandled failures and the poll goes on.
      void refreshAccount();
    }, TELEGRAM_LINK_POLL_INTERVAL_MS);
  };

  // An account not yet loaded counts as available; only an explicit false hides the control.
  const botAvailable = account?.bot_available !== false;
  const linked = account?.linked === true;
  let text: string;
  // The first match wins, so a load error is shown even if an account from an earlier load is
  // still held.
  if (!active) text = 'Connect an email account first to get a daily brief on Telegram.';
  else if (status === 'load-error')
    text = 'Daily brief status could not load — you can still set this up later in Settings.';
  else if (linked)
    text = `Linked${account?.username ? ` as @${account.username}` : ''}. Get a daily brief of your inbox on Telegram.`;
  else if (botAvailable)
    text = "Get a daily brief of your inbox on Telegram, so tomorrow's inbox is one tap away.";
  else text = "Telegram linking isn't available yet — you can turn this on later in Settings.";

  let control = null;
  if (active && status === 'loading') {
    control = (
      <SpinnerIcon aria-label="Loading" role="img" className="size-4 animate-spin text-[var(--ink-500)]" />
    );
  } else if (active && status !== 'load-error' && botAvailable) {
    // The switch follows the saved settings rather than the click, so it moves once the service
    // has answered and stays put when a save fails.
    control = linked ? (
      <Switch
        aria-label="Daily brief on Telegram"
        checked={settings?.requested_enabled === true}
        disabled={saving || !settings}
        onCheckedChange={(on) => {
          setBriefRequested(on === true).catch(() => {});
        }}
      />
    ) : (
      <Button type="button" size="sm" variant="outline" disabled={waiting} onClick={() => void link()}>
        {waiting ? 'Waiting…' : 'Link Telegram'}
      </Button>
    );
  }

  return (
    <div
      data-testid="telegram-brief-card"
      className={cn('flex flex-col gap-1.5', (!active || status === 'load-error') && 'opacity-60')}
    >
      <div className="flex items-center gap-3">
        <div className="min-w-0 flex-1">
          <p className="text-[14px] font-medium text-[var(--ink-900)]">Daily brief on Telegram</p>
          <p className="text-[13px] text-[var(--ink-500)]">{text}</p>
        </div>
        {control}
      </div>
      {active && message ? (
        <p role="status" className="flex items-center gap-1.5 text-[12px] text-[var(--ink-800)]">
          {linked ? <Check aria-hidden="true" className="size-3.5 text-[var(--brand-600)]" /> : null}
          {message}
        </p>
      ) : null}
    </div>
  );
}
