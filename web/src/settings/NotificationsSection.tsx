// The notifications section: the account's alert switches and recurring e-mails, each saved as it
// changes, and the scope mailbox's daily brief below them.
import { Bell, BellRing, type LucideIcon, Mail, MailCheck, Sparkles, Volume2 } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { SpinnerIcon } from '../components/ui/icons';
import { isNativeApp } from '../components/ui/native-app';
import { Switch } from '../components/ui/switch';
import {
  type NotificationField,
  notificationSwitchViews,
  requestBrowserNotificationPermission,
  useNotificationSettings,
} from './notification-settings';
import {
  NativeActionRow,
  NativeSettingsGroup,
  NativeSettingsRow,
  NativeSettingsSection,
  SettingsSectionCard,
} from './settings-kit';

/**
 * Shared by the phone and web layouts, so that both describe the e-mails in the same words.
 */
const EMAILS_DESCRIPTION = 'Pick which recurring emails VurevuridEZ sends you. These apply to your account.';
/**
 * Shown once the preferences have loaded without failure, next to the switches it qualifies: no
 * switch here turns these alerts off.
 */
const RECONNECT_NOTE =
  'Alerts about a mailbox that needs reconnecting always send — without them VurevuridEZ stops syncing your mail.';
const BRIEF_DESCRIPTION = "Set the schedule and preferred channels for this mailbox's AI inbox brief.";
/**
 * The phone layout announces this as an alert with its own retry. The web layout shows it as plain
 * text in the e-mail card, because the alert and the retry already stand in the card above.
 */
const EMAILS_LOAD_FAILED = 'Email preferences could not be loaded.';

export interface NotificationsSectionProps {
  api: Pick<SettingsApi, 'getPreferences' | 'updatePreferences'>;
  /**
   * Decides whether the daily brief can be set up. Undefined, null and an empty string are all
   * treated as no mailbox.
   */
  mailboxId?: string | null;
  /** Phone app: the mailbox scope header shown above the daily brief. */
  nativeMailboxScope?: ReactNode;
  /**
   * The daily brief's content, rendered only when mailboxId is set; otherwise a short notice takes
   * its place.
   */
  children?: ReactNode;
}

/**
 * Reads the browser's current answer without asking the user. The typeof test matters because
 * naming a missing global directly would throw; null therefore means that this environment has no
 * Notification API, which differs from "default", where the user has not decided yet.
 */
function permissionNow(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/**
 * One web settings row. The generated id ties the label to the switch, so that a click on the
 * title toggles it and screen readers announce it by that title. The row keeps no value of its
 * own: it draws the view it is given and passes changes to onChange. Anything in extra sits
 * between the text and the switch.
 */
function SwitchRow({
  icon: Icon,
  title,
  help,
  view,
  onChange,
  extra,
}: {
  icon: LucideIcon;
  title: string;
  help: string;
  view: { checked: boolean; disabled: boolean };
  onChange: (value: boolean) => void;
  extra?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="flex items-center gap-3 py-2">
      <Icon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground v2:text-ink-3" />
      <div className="flex min-w-0 flex-1 flex-col">
        <label htmlFor={id} className="text-sm font-medium v2:text-ink">
          {title}
        </label>
        <p className="text-xs text-muted-foreground v2:text-[13px] v2:text-ink-3">{help}</p>
      </div>
      {extra}
      <Switch id={id} checked={view.checked} disabled={view.disabled} onCheckedChange={onChange} />
    </div>
  );
}

/**
 * Shows the outcome held in the settings state, or nothing when there is none. The role makes
 * screen readers announce new text without moving focus, and the tone is also exposed as a data
 * attribute, so it can be read without relying on the colour classes.
 */
function MessageLine({ message }: { message: { text: string; tone: 'success' | 'error' } | null }) {
  if (!message) return null;
  return (
    <p
      role="status"
      data-status-tone={message.tone}
      className={cn(
        'text-sm',
        message.tone === 'error'
          ? 'text-red-700 dark:text-red-400 v2:text-destructive v2-dark:text-hot'
          : 'text-green-700 dark:text-green-400 v2:text-brand-ink',
      )}
    >
      {message.text}
    </p>
  );
}

/**
 * The spinner is hidden from assistive technology, so the visually hidden text is what a screen
 * reader gets while the preferences load.
 */
function Loading() {
  return (
    <div role="status" className="flex items-center gap-2 py-2 text-sm text-muted-foreground">
      <SpinnerIcon aria-hidden="true" className="size-4 animate-spin" />
      <span className="sr-only">Loading…</span>
    </div>
  );
}

/**
 * Both layouts draw from a single useNotificationSettings state. A switch calls change with its
 * field, the hook's state comes back through notificationSwitchViews, and the switch shows the
 * result. The account settings do not depend on mailboxId, which affects only the daily brief and
 * the scope header above it.
 */
export function NotificationsSection({
  api,
  mailboxId,
  nativeMailboxScope,
  children,
}: NotificationsSectionProps) {
  const { state, load, change, saveNotificationPreferences } = useNotificationSettings(api);
  // The function itself is passed, so React calls it once for the first render. The answer is kept
  // in state because a change of browser permission does not make React render again; enable
  // refreshes it.
  const [permission, setPermission] = useState(permissionNow);
  const views = notificationSwitchViews(state);
  // Builds the handler for one field: set('notifications_sound') returns a function that calls
  // change('notifications_sound', value). The void marks the promise as deliberately not awaited,
  // as the switch has no use for it.
  const set = (field: NotificationField) => (value: boolean) => void change(field, value);
  // Without a mailbox this is null, and the ?? in each layout then shows its notice. A mailbox
  // with no children gives undefined and leads to the same notice.
  const briefContent = mailboxId ? children : null;

  // Stands below the hooks so that they run on both paths. The phone layout offers the monthly
  // report as its only switch and leaves out the browser alerts and the cleaner summary. A failed
  // load is tested before an unfinished one, so that the user gets the retry row and not an
  // endless spinner.
  if (isNativeApp()) {
    return (
      <>
        <NativeSettingsSection
          title="Emails from VurevuridEZ"
          footer={
            <>
              {EMAILS_DESCRIPTION}
              {state.loaded && !state.loadFailed ? (
                <>
                  <br />
                  {RECONNECT_NOTE}
                </>
              ) : null}
            </>
          }
        >
          <NativeSettingsGroup>
            {state.loadFailed ? (
              <>
                <p role="alert" className="px-4 py-3 text-[15px] text-destructive">
                  {EMAILS_LOAD_FAILED}
                </p>
                <NativeActionRow onClick={() => void load()}>Try again</NativeActionRow>
              </>
            ) : !state.loaded ? (
              <div className="px-4">
                <Loading />
              </div>
            ) : (
              <NativeSettingsRow
                label="Monthly report"
                description="Your monthly recap of inbox volume, drafts and reminders."
              >
                <Switch
                  aria-label="Monthly report"
                  checked={views.email_weekly_report.checked}
                  disabled={views.email_weekly_report.disabled}
                  onCheckedChange={set('email_weekly_report')}
                />
              </NativeSettingsRow>
            )}
          </NativeSettingsGroup>
          {state.loaded ? (
            <div className="px-4">
              <MessageLine message={state.message} />
            </div>
          ) : null}
        </NativeSettingsSection>
        {mailboxId && nativeMailboxScope ? <div className="px-4">{nativeMailboxScope}</div> : null}
        <NativeSettingsSection
          title="Daily brief"
          accessory={mailboxId ? 'This mailbox' : 'No mailbox'}
          footer={BRIEF_DESCRIPTION}
        >
          {briefContent ?? (
            <NativeSettingsGroup>
              <p className="px-4 py-3 text-[15px] text-muted-foreground">
                Connect a mailbox to set up a daily brief.
              </p>
            </NativeSettingsGroup>
          )}
        </NativeSettingsSection>
      </>
    );
  }

  // Offers the button for "default" and "denied", and hides it for "granted" or where the API is
  // missing (null).
  const offersEnable = permission !== null && permission !== 'granted';
  // The helper gets the save function so that it can store preferences as part of the request. The
  // permission is read again only after the await, since the user's answer is not known earlier;
  // once it is "granted", the Enable button disappears.
  const enable = async () => {
    await requestBrowserNotificationPermission(saveNotificationPreferences);
    setPermission(permissionNow());
  };
  // Either e-mail is enough for the pill: with the monthly report off and the cleaner summary on,
  // it reads "On".
  const emailsOn = state.email_weekly_report || state.email_cleaner_summary;

  // The first two cards read the same loaded and loadFailed flags, so they leave the loading state
  // together and the first card's "Try again" serves both. The line with the latest message
  // appears in the first card only, and a failed load shows that message as an alert instead, so
  // it is not drawn twice.
  return (
    <>
      <SettingsSectionCard
        icon={Bell}
        eyebrow="Inbox alerts"
        title="Notifications"
        description="Choose whether VurevuridEZ can alert you about important new mail. These preferences apply to your account."
        pill={state.notifications_enabled ? 'On' : 'Off'}
      >
        {state.loadFailed ? (
          <div className="flex flex-col items-start gap-3">
            <p
              role="alert"
              className="text-sm text-red-700 dark:text-red-400 v2:text-destructive v2-dark:text-hot"
            >
              {state.message?.text}
            </p>
            <Button size="sm" variant="outline" onClick={() => void load()}>
              Try again
            </Button>
          </div>
        ) : !state.loaded ? (
          <Loading />
        ) : (
          <div className="flex flex-col divide-y divide-border v2:divide-hairline">
            <SwitchRow
              icon={BellRing}
              title="Inbox alerts"
              help="Show alerts for new, unread email while you use VurevuridEZ."
              view={views.notifications_enabled}
              onChange={set('notifications_enabled')}
            />
            <SwitchRow
              icon={Bell}
              title="Browser notifications"
              help="Receive system alerts when new mail arrives."
              view={views.notifications_desktop}
              onChange={set('notifications_desktop')}
              extra={
                offersEnable ? (
                  <Button size="sm" variant="outline" onClick={() => void enable()}>
                    Enable
                  </Button>
                ) : null
              }
            />
            <SwitchRow
              icon={Volume2}
              title="Sound notifications"
              help="Play a short chime with a new browser or desktop alert."
              view={views.notifications_sound}
              onChange={set('notifications_sound')}
            />
          </div>
        )}
        {state.loaded && !state.loadFailed ? <MessageLine message={state.message} /> : null}
      </SettingsSectionCard>
      <SettingsSectionCard
        icon={Mail}
        eyebrow="Email notifications"
        title="Emails from VurevuridEZ"
        description={EMAILS_DESCRIPTION}
        pill={emailsOn ? 'On' : 'Off'}
      >
        {state.loadFailed ? (
          <p className="text-sm text-muted-foreground v2:text-ink-3">{EMAILS_LOAD_FAILED}</p>
        ) : !state.loaded ? (
          <Loading />
        ) : (
          <div className="flex flex-col divide-y divide-border v2:divide-hairline">
            <SwitchRow
              icon={MailCheck}
              title="Monthly report"
              help="Your monthly recap of inbox volume, drafts and reminders."
              view={views.email_weekly_report}
              onChange={set('email_weekly_report')}
            />
            <SwitchRow
              icon={Sparkles}
              title="Cleaner summary"
              help="A monthly digest of the noisiest senders Cleaner found."
              view={views.email_cleaner_summary}
              onChange={set('email_cleaner_summary')}
            />
            <p className="pt-2 text-xs text-muted-foreground v2:text-ink-3">{RECONNECT_NOTE}</p>
          </div>
        )}
      </SettingsSectionCard>
      <SettingsSectionCard
        icon={Bell}
        eyebrow="Active mailbox only"
        title="Daily brief"
        description={BRIEF_DESCRIPTION}
        pill={mailboxId ? 'This mailbox' : 'No mailbox'}
      >
        {briefContent ?? (
          <p className="text-sm text-muted-foreground v2:text-ink-3">
            Select an active mailbox to configure a daily brief.
          </p>
        )}
      </SettingsSectionCard>
    </>
  );
}
