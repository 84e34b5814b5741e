// The scope mailbox's daily brief: whether it is wanted, when, on which channels, and the Telegram
// account that receives it. Edits stay local until Save; the Telegram actions run at once.
import { useId } from 'react';
import { Button } from '../components/ui/button';
import { Checkbox } from '../components/ui/checkbox';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { isNativeApp } from '../components/ui/native-app';
import { Switch } from '../components/ui/switch';
import {
  DAILY_BRIEF_CHANNELS,
  type DailyBriefClient,
  dailyBriefStatusText,
  isDailyBriefOn,
  telegramAccountLine,
  useDailyBrief,
} from './notification-settings';
import {
  NativeActionRow,
  NativeNoteRow,
  NativePrimaryButton,
  NativeSettingsGroup,
  NativeSettingsRow,
  NativeStatusLine,
  NativeTextFieldRow,
  SettingsStatusLine,
} from './settings-kit';

/**
 * Caps the length of the timezone field in both layouts. It does not check that the text names a
 * real zone.
 */
const TIMEZONE_MAX_LENGTH = 100;
const NO_BOT_TEXT = "Telegram linking isn't available yet.";

/**
 * `api` and `mailboxId` go straight to `useDailyBrief`; the panel makes no request of its own.
 */
export interface DailyBriefPanelProps {
  api: DailyBriefClient;
  mailboxId: string;
  /** Opens the bot's address; a new window without opener or referrer by default. */
  openWindow?: (url: string) => void;
}

/**
 * Renders one hook's state in two layouts. Field changes go through `brief.edit` and are sent by
 * `brief.save`, whereas the Telegram buttons call the hook directly and do not wait for Save.
 */
export function DailyBriefPanel({ api, mailboxId, openWindow }: DailyBriefPanelProps) {
  // `openWindow` may be undefined here, in which case the choice of how to open the address is
  // left to the hook.
  const brief = useDailyBrief(api, mailboxId, openWindow);
  const { settings, account, status, saving } = brief.state;
  // Generated ids tie each label to its input and stay unique if the panel is mounted more than
  // once. All three are requested on every render, before the early return below, as React's hook
  // order demands.
  const ids = { enabled: useId(), time: useId(), zone: useId() };
  const native = isNativeApp();

  // Until both the settings and the account are present there is nothing to edit, so only the
  // status is shown, whether that is progress or an error. Past this check both values are known
  // to be non-null. The native row carries `role="status"` so that a screen reader announces the
  // text when it changes.
  if (!settings || !account) {
    return native ? (
      <NativeSettingsGroup>
        <NativeNoteRow className={status?.tone === 'error' ? 'text-destructive' : undefined}>
          <span role="status">{status?.text}</span>
        </NativeNoteRow>
      </NativeSettingsGroup>
    ) : (
      <SettingsStatusLine status={status} />
    );
  }

  // Whether the brief counts as on is decided from the settings and the account together, so it
  // can differ from the "Send me a daily brief" switch, which shows `requested_enabled` alone. It
  // picks the colour of the sentence below: green for on, amber for off.
  const on = isDailyBriefOn(settings, account);
  // Computed from the same two objects as `on`, so the wording and the colour describe the same
  // state.
  const sentence = dailyBriefStatusText(settings, account);
  // A channel is on when its name appears in the `channels` list: with `['email']`, email shows as
  // checked and telegram does not.
  const channelOn = (channel: 'email' | 'telegram') => settings.channels.includes(channel);
  // Only telegram is passed on, as a boolean field instead of a new `channels` list. A change for
  // email makes no edit, so its control keeps showing what `settings.channels` says.
  const toggleChannel = (channel: 'email' | 'telegram', value: boolean) => {
    if (channel === 'telegram') brief.edit({ telegram: value });
  };
  // Goes with the `disabled={saving}` on both Save buttons, which stops a second press while a
  // save is running. The fields themselves remain editable meanwhile.
  const saveLabel = saving ? 'Saving…' : 'Save';

  // The native layout uses switches, whose handlers pass the new value through as it is. The web
  // layout uses checkboxes and compares with `true` first. The channel rows in both come from
  // `DAILY_BRIEF_CHANNELS`, so a channel's label and disabled flag are set in one place.
  if (native) {
    return (
      <>
        <NativeSettingsGroup>
          <NativeNoteRow
            className={on ? 'text-green-700 dark:text-green-400' : 'text-amber-700 dark:text-amber-400'}
          >
            {sentence}
          </NativeNoteRow>
          <NativeSettingsRow label="Send me a daily brief">
            <Switch
              aria-label="Send me a daily brief"
              checked={settings.requested_enabled}
              onCheckedChange={(value) => brief.edit({ requested_enabled: value })}
            />
          </NativeSettingsRow>
          <NativeTextFieldRow
            id={ids.time}
            label="Time"
            type="time"
            value={settings.local_time}
            onChange={(event) => brief.edit({ local_time: event.target.value })}
          />
          <NativeTextFieldRow
            id={ids.zone}
            label="Timezone"
            maxLength={TIMEZONE_MAX_LENGTH}
            autoCapitalize="off"
            autoCorrect="off"
            value={settings.timezone}
            onChange={(event) => brief.edit({ timezone: event.target.value })}
          />
          {DAILY_BRIEF_CHANNELS.map(({ channel, label, disabled }) => (
            <NativeSettingsRow key={channel} label={label}>
              <Switch
                aria-label={label}
                checked={channelOn(channel)}
                disabled={disabled}
                onCheckedChange={(value) => toggleChannel(channel, value)}
              />
            </NativeSettingsRow>
          ))}
        </NativeSettingsGroup>
        <NativePrimaryButton disabled={saving} onClick={() => void brief.save()}>
          {saveLabel}
        </NativePrimaryButton>
        <NativeSettingsGroup>
          <NativeSettingsRow label="Telegram account" description={telegramAccountLine(account)} />
          <TelegramActions brief={brief} account={account} native />
        </NativeSettingsGroup>
        <NativeStatusLine status={status} />
      </>
    );
  }

  // The data attributes on this layout expose the panel, its on/off tone and the account line to
  // selectors without relying on wording or classes. An empty `type="time"` input reports an empty
  // string, which is passed to `brief.edit` unchanged.
  return (
    <div className="flex flex-col gap-4" data-daily-brief="">
      <p
        data-brief-tone={on ? 'on' : 'off'}
        className={cn(
          'rounded-md border px-3 py-2 text-sm',
          on
            ? 'border-green-300 bg-green-50 text-green-800 dark:border-green-800 dark:bg-green-950/40 dark:text-green-300 v2:border-brand/30 v2:bg-brand-soft v2:text-brand-ink'
            : 'border-amber-300 bg-amber-50 text-amber-800 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-300 v2:border-transparent v2:bg-warn-soft v2:text-warn',
        )}
      >
        {sentence}
      </p>
      <div className="flex items-center gap-2">
        <Checkbox
          id={ids.enabled}
          checked={settings.requested_enabled}
          onCheckedChange={(value) => brief.edit({ requested_enabled: value === true })}
        />
        <Label htmlFor={ids.enabled}>Send me a daily brief</Label>
      </div>
      <div className="grid gap-4 md:grid-cols-2">
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={ids.time}>Time</Label>
          <Input
            id={ids.time}
            type="time"
            value={settings.local_time}
            onChange={(event) => brief.edit({ local_time: event.target.value })}
          />
        </div>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={ids.zone}>Timezone</Label>
          <Input
            id={ids.zone}
            maxLength={TIMEZONE_MAX_LENGTH}
            value={settings.timezone}
            onChange={(event) => brief.edit({ timezone: event.target.value })}
          />
        </div>
      </div>
      <fieldset className="flex flex-col gap-2">
        <legend className="mb-1 text-sm font-medium v2:text-ink">Channels</legend>
        {DAILY_BRIEF_CHANNELS.map(({ channel, label, disabled }) => (
          <ChannelCheckbox
            key={channel}
            label={label}
            checked={channelOn(channel)}
            disabled={disabled}
            onChange={(value) => toggleChannel(channel, value)}
          />
        ))}
      </fieldset>
      <div className="flex justify-end">
        <Button disabled={saving} onClick={() => void brief.save()}>
          {saveLabel}
        </Button>
      </div>
      <hr className="border-border v2:border-hairline" />
      <div className="flex flex-col gap-2">
        <h3 className="text-sm font-semibold v2:text-ink">Telegram account</h3>
        <p data-telegram-account="" className="text-sm text-muted-foreground v2:text-ink-2">
          {telegramAccountLine(account)}
        </p>
        <TelegramActions brief={brief} account={account} native={false} />
      </div>
      <SettingsStatusLine status={status} />
    </div>
  );
}

/**
 * A component of its own because each checkbox needs a `useId`, and a hook may not be called
 * inside the `map` callback that lists the channels.
 */
function ChannelCheckbox({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives a plain boolean: the handler below compares the checkbox value with `true`, so an
   * indeterminate value would arrive as false.
   */
  onChange: (value: boolean) => void;
}) {
  // Links the label to the box, so clicking the text toggles it too.
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      <Checkbox
        id={id}
        checked={checked}
        disabled={disabled}
        onCheckedChange={(value) => onChange(value === true)}
      />
      <Label htmlFor={id} className={disabled ? 'text-muted-foreground v2:text-ink-3' : undefined}>
        {label}
      </Label>
    </div>
  );
}

/**
 * Offers the actions that fit the account's state. Not linked and no bot gives a note only; not
 * linked with a bot gives "Link Telegram"; linked gives the Copilot and unlink actions, whatever
 * `bot_available` says.
 */
function TelegramActions({
  brief,
  account,
  native,
}: {
  /**
   * The panel's own hook result, handed down so that these actions work on the same state as the
   * fields and the status line above them.
   */
  brief: ReturnType<typeof useDailyBrief>;
  /**
   * Just the two flags that decide the case; the full account object from the hook fits this
   * shape.
   */
  account: { linked: boolean; bot_available: boolean };
  native: boolean;
}) {
  // `linked` has to be tested here as well: with `bot_available` alone, a user who is already
  // linked would lose the unlink button whenever the bot is unavailable.
  if (!account.linked && !account.bot_available) {
    return native ? (
      <NativeNoteRow>{NO_BOT_TEXT}</NativeNoteRow>
    ) : (
      <p className="text-sm text-muted-foreground v2:text-ink-3">{NO_BOT_TEXT}</p>
    );
  }
  // Reached only when a bot is available, since the case without one has already returned.
  if (!account.linked) {
    return native ? (
      <NativeActionRow onClick={() => void brief.linkTelegram()}>Link Telegram</NativeActionRow>
    ) : (
      <div>
        <Button variant="outline" onClick={() => void brief.linkTelegram()}>
          Link Telegram
        </Button>
      </div>
    );
  }
  // From here on the account is linked. Both actions run on the first press, with no confirmation
  // step in this component.
  if (native) {
    return (
      <>
        <NativeActionRow onClick={() => void brief.chooseCopilotMailbox()}>
          Use this mailbox for Copilot
        </NativeActionRow>
        <NativeActionRow destructive onClick={() => void brief.unlink()}>
          Unlink Telegram
        </NativeActionRow>
      </>
    );
  }
  // The same two actions for the web; unlinking is set apart by its red text, as the `destructive`
  // row does in the native layout.
  return (
    <div className="flex flex-wrap gap-2">
      <Button variant="outline" onClick={() => void brief.chooseCopilotMailbox()}>
        Use this mailbox for Copilot
      </Button>
      <Button
        variant="ghost"
        className="text-red-700 hover:text-red-700 dark:text-red-400 dark:hover:text-red-400 v2:text-destructive v2-dark:text-hot"
        onClick={() => void brief.unlink()}
      >
        Unlink Telegram
      </Button>
    </div>
  );
}
