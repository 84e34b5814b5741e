// Step 3 of set-up: first preferences, each saved the moment it changes (the signature when its field is
// left); "Continue" only starts the completion.
import { Check, Columns2, Monitor, Moon, Rows3, Sun } from 'lucide-react';
import type { ReactNode } from 'react';
import { type AutoDraftsApi, setShowCopilotInInbox, useShowCopilotInInbox } from '../api/api-auto-drafts';
import type { MailboxSettingsApi, SettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { SpinnerIcon } from '../components/ui/icons';
import { Switch } from '../components/ui/switch';
import { Textarea } from '../components/ui/textarea';
import { htmlToPlainText, isSimpleHtml, textToHtmlBlock } from '../shared/rich-text';
import {
  ColorThemePicker,
  THEME_STYLE_PAUSED_TEXT,
  ThemeBackgroundPicker,
  ThemeStylePicker,
} from '../shared/theme-pickers';
import { useMailboxSettings } from '../shared/use-signature-and-vacation';
import type { ThemePreference } from '../theme/theme';
import { useAssistantLook } from './onboarding-look';
import { TelegramBriefCard } from './TelegramBriefCard';
import { useOnboardingAutoDrafts, useOnboardingPreferences } from './use-onboarding-preferences';

/**
 * `V` ties the options to the handler: a choice built from theme options can only report a theme
 * value.
 */
export interface SegmentedChoiceOption<V extends string> {
  value: V;
  label: string;
  icon: ReactNode;
}

export const ONBOARDING_THEME_OPTIONS: readonly SegmentedChoiceOption<ThemePreference>[] = [
  { value: 'light', label: 'Light', icon: <Sun aria-hidden="true" className="size-3.5" /> },
  { value: 'dark', label: 'Dark', icon: <Moon aria-hidden="true" className="size-3.5" /> },
  { value: 'system', label: 'System', icon: <Monitor aria-hidden="true" className="size-3.5" /> },
];

/**
 * The labels and the stored values don't resemble each other: "Split view" saves `compact` and
 * "Full width" saves `comfortable`. Both go into `display_density`; the fallback further down,
 * `comfortable`, therefore shows as "Full width".
 */
export const ONBOARDING_LAYOUT_OPTIONS: readonly SegmentedChoiceOption<'compact' | 'comfortable'>[] = [
  { value: 'compact', label: 'Split view', icon: <Columns2 aria-hidden="true" className="size-3.5" /> },
  { value: 'comfortable', label: 'Full width', icon: <Rows3 aria-hidden="true" className="size-3.5" /> },
];

/**
 * A controlled row of toggle buttons. It keeps no selection itself, so a press only calls
 * `onChange`, and the highlight moves when the parent passes the new value. Pressing the active
 * option reports its value again.
 */
export function OnboardingSegmentedChoice<V extends string>({
  options,
  value,
  onChange,
  disabled,
  labelledBy,
}: {
  options: readonly SegmentedChoiceOption<V>[];
  value: V;
  onChange: (value: V) => void;
  disabled: boolean;
  /**
   * The id of the element that names the group. The setting rows put their `id` on the title
   * paragraph, so a caller gives the same string to the row and to the choice inside it.
   */
  labelledBy: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form section
    <div role="group" aria-labelledby={labelledBy} className="flex flex-wrap gap-1">
      {options.map((option) => {
        // A value that matches no option leaves every button unpressed. `aria-pressed` is written
        // out as false in that case, while `data-active` is left off altogether.
        const active = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={active}
            data-active={active || undefined}
            disabled={disabled}
            onClick={() => onChange(option.value)}
            className={cn(
              'flex items-center gap-1.5 rounded-full border px-3 py-1.5 text-[13px] transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-[var(--brand-600)] disabled:cursor-not-allowed disabled:opacity-50',
              active
                ? 'onboarding-primary border-transparent'
                : 'border-[var(--chip-border)] bg-[var(--chip-bg)] text-[var(--ink-800)]',
            )}
          >
            {option.icon}
            {option.label}
            {active ? <Check aria-hidden="true" className="size-3.5" /> : null}
          </button>
        );
      })}
    </div>
  );
}

interface RowProps {
  /**
   * Lands on the title paragraph, not on the row, so that controls can point to it as their label.
   * It must be unique on the page.
   */
  id: string;
  title: string;
  text: ReactNode;
  children?: ReactNode;
  /**
   * Fades the row and nothing more; the caller has to disable the control separately.
   */
  dimmed?: boolean;
}

/** A row with its control at the end of one line. */
export function OnboardingSettingRow({ id, title, text, children, dimmed = false }: RowProps) {
  // The text column asks for 14rem (`basis-56`) before it grows, so on a narrow screen the control
  // wraps below the text and neither gets squeezed.
  return (
    <div className={cn('flex flex-wrap items-center gap-x-4 gap-y-2 py-3', dimmed && 'opacity-60')}>
      <div className="min-w-0 flex-1 basis-56">
        <p id={id} className="text-[14px] font-medium text-[var(--ink-900)]">
          {title}
        </p>
        <p className="text-[13px] text-[var(--ink-500)]">{text}</p>
      </div>
      <div className="shrink-0">{children}</div>
    </div>
  );
}

/** A row with its control below the text. */
export function OnboardingSettingBlock({ id, title, text, children, dimmed = false }: RowProps) {
  // The child has no wrapper here, unlike in the one-line row, so as a flex item in a column it
  // can stretch to the full width, as the signature field needs.
  return (
    <div className={cn('flex flex-col gap-2 py-3', dimmed && 'opacity-60')}>
      <div>
        <p id={id} className="text-[14px] font-medium text-[var(--ink-900)]">
          {title}
        </p>
        <p className="text-[13px] text-[var(--ink-500)]">{text}</p>
      </div>
      {children}
    </div>
  );
}

/**
 * It stands alone in place of a control, so it carries its own name; without the role and label a
 * screen reader would get no hint that the row is loading.
 */
function SmallSpinner() {
  return (
    <SpinnerIcon aria-label="Loading" role="img" className="size-4 animate-spin text-[var(--ink-500)]" />
  );
}

export interface MakeItYoursStepProps {
  /**
   * The client types are cut down to the calls this step and its hooks need, so a caller can pass
   * a small object in place of a full client.
   */
  autoDraftsClient: Pick<AutoDraftsApi, 'getAutoDraftSettings' | 'updateAutoDraftSettings'>;
  hasConnectedAccount: boolean;
  mailboxId: string | null | undefined;
  /**
   * Called at once on Continue: the button is never disabled and does not wait for saves that are
   * still running.
   */
  onContinue: () => void;
  settingsClient: Pick<
    SettingsApi,
    'getPreferences' | 'updatePreferences' | 'getMailboxSettings' | 'updateMailboxSettings'
  >;
  telegramClient: Pick<
    MailboxSettingsApi,
    'getSummarySettings' | 'updateSummarySettings' | 'getTelegramAccount' | 'createTelegramLinkToken'
  >;
}

/**
 * Preferences, auto-drafts, signature and the Copilot setting come from separate hooks, so each
 * row loads, locks and saves by its own rules and a slow answer holds up only the rows that use
 * it. Rows fed by the preference record need no mailbox; auto-drafts, the Telegram card and the
 * signature do.
 */
export function MakeItYoursStep({
  autoDraftsClient,
  hasConnectedAccount,
  mailboxId,
  onContinue,
  settingsClient,
  telegramClient,
}: MakeItYoursStepProps) {
  // Also decides which rows exist: accent colour, style and background appear in the v2 look only.
  // The classic look has a scrolling list in their place, with a tab stop so that the keyboard can
  // scroll it.
  const assistant = useAssistantLook();
  // Both signs of a mailbox must agree: an id passed while `hasConnectedAccount` is false still
  // gives null. Everything that belongs to a mailbox uses this value and not the prop, so the
  // hooks and the texts can't disagree about whether there is one.
  const mailbox = hasConnectedAccount && mailboxId ? mailboxId : null;
  const prefs = useOnboardingPreferences(settingsClient);
  // The switch shows `requested_enabled` and stays off and disabled until settings are there. Its
  // spinner needs a mailbox as well as the loading flag, so without one the row shows a disabled
  // switch.
  const drafts = useOnboardingAutoDrafts(autoDraftsClient, mailbox);
  // The state holds the signature as HTML while the field shows plain text. Each keystroke is
  // converted to HTML and patched into the state, and leaving the field saves it: "Cheers,", a
  // line break and "Dana & Co" go out as `Cheers,<br>Dana &amp; Co`.
  const signature = useMailboxSettings(settingsClient, mailbox);
  // Needs neither a mailbox nor the preference record, so its switch has no spinner and no
  // disabled state.
  const showCopilot = useShowCopilotInInbox();
  const record = prefs.preferences;
  // During a save all the account controls lock, so a second change can't start before the first
  // has finished. With no record they are locked too, even when loading is over.
  const prefsEnabled = record !== null && !prefs.saving;
  // The loose comparison covers both a missing record and a record whose background is null. A
  // photo takes precedence over the style: the style picker is disabled and its text says that it
  // is paused.
  const photoOn = record?.theme_background != null;

  // The field can only hold plain text, so editing a signature with a link would turn it into text
  // and lose the link. Such a signature is read-only here. Two plain paragraphs count as simple
  // and stay editable, shown as two lines.
  const formatted = mailbox !== null && !isSimpleHtml(signature.state.signature);
  // The missing mailbox is tested first, because `formatted` is false in that case and the text
  // would otherwise invite the user to type into a disabled field.
  const signatureText =
    mailbox === null
      ? 'Connect an email account first to set a signature.'
      : formatted
        ? 'Your signature has formatting. Edit it in Settings.'
        : 'Added to new emails. You can format it later in Settings.';

  // The preference rows treat a missing record in two ways. Notifications, theme, accent and
  // layout show a spinner while loading and then a locked control with a fallback value, such as
  // `system` for the theme, if no record came. Style and background are left out until the record
  // exists, so they read its fields directly and need only check `saving`, not `prefsEnabled`.
  return (
    <div className="flex flex-col gap-4">
      <div className={cn('flex flex-col gap-1', assistant && 'sr-only')}>
        <h2 className="text-[20px] font-semibold text-[var(--ink-900)]">Make it yours</h2>
        <p className="text-[14px] text-[var(--ink-500)]">
          A few quick preferences to start — you can change any of these later in Settings.
        </p>
      </div>
      {/* In the classic look the rows scroll, so the region takes the focus for the keyboard. */}
      <section
        aria-label="Preferences"
        className={cn(
          'flex flex-col divide-y divide-[var(--hairline)] rounded-2xl border border-[var(--chip-border)] bg-[var(--chip-bg)] px-4',
          assistant ? 'onboarding-glass' : 'max-h-[min(56vh,34rem)] overflow-y-auto',
        )}
        tabIndex={assistant ? undefined : 0}
      >
        <OnboardingSettingRow
          id="onboarding-notifications"
          title="Desktop notifications"
          text="Show a system alert when new mail arrives while you use VurevuridEZ."
        >
          {prefs.loading ? (
            <SmallSpinner />
          ) : (
            <Switch
              aria-label="Desktop notifications"
              checked={record?.notifications_enabled === true}
              disabled={!prefsEnabled}
              onCheckedChange={(on) => void prefs.setNotificationsEnabled(on === true)}
            />
          )}
        </OnboardingSettingRow>
        <OnboardingSettingRow id="onboarding-theme" title="Theme" text="Choose your preferred color scheme.">
          {prefs.loading ? (
            <SmallSpinner />
          ) : (
            <OnboardingSegmentedChoice
              labelledBy="onboarding-theme"
              options={ONBOARDING_THEME_OPTIONS}
              value={record?.theme ?? 'system'}
              disabled={!prefsEnabled}
              onChange={(theme) => void prefs.setTheme(theme)}
            />
          )}
        </OnboardingSettingRow>
        {assistant ? (
          <OnboardingSettingRow
            id="onboarding-color-theme"
            title="Pick your look"
            text="Choose an accent color. Skip it to keep Quorvelle green."
          >
            {prefs.loading ? (
              <SmallSpinner />
            ) : (
              <ColorThemePicker
                labelledBy="onboarding-color-theme"
                value={record?.color_theme ?? 'quorvelle'}
                disabled={!prefsEnabled}
                onChange={(accent) => void prefs.setColorTheme(accent)}
              />
            )}
          </OnboardingSettingRow>
        ) : null}
        {assistant && record ? (
          <OnboardingSettingBlock
            id="onboarding-theme-style"
            title="Style"
            text={photoOn ? THEME_STYLE_PAUSED_TEXT : 'How the color sits behind your inbox.'}
          >
            <ThemeStylePicker
              compact
              labelledBy="onboarding-theme-style"
              value={record.theme_style}
              disabled={prefs.saving || photoOn}
              onChange={(style) => void prefs.setThemeStyle(style)}
            />
          </OnboardingSettingBlock>
        ) : null}
        {assistant && record ? (
          <OnboardingSettingBlock
            id="onboarding-theme-background"
            title="Background"
            text="Optional. A photo behind your inbox, with a color to match."
          >
            <ThemeBackgroundPicker
              compact
              labelledBy="onboarding-theme-background"
              value={record.theme_background}
              disabled={prefs.saving}
              onChange={(photo) => void prefs.setThemeBackground(photo)}
            />
          </OnboardingSettingBlock>
        ) : null}
        <OnboardingSettingRow
          id="onboarding-layout"
          title="Inbox layout"
          text="Split view keeps the list and email side by side; full width opens the email in place of the list."
        >
          {prefs.loading ? (
            <SmallSpinner />
          ) : (
            <OnboardingSegmentedChoice
              labelledBy="onboarding-layout"
              options={ONBOARDING_LAYOUT_OPTIONS}
              value={record?.display_density ?? 'comfortable'}
              disabled={!prefsEnabled}
              onChange={(density) => void prefs.setDensity(density)}
            />
          )}
        </OnboardingSettingRow>
        <OnboardingSettingRow
          id="onboarding-copilot"
          title="Agent Copilot sidebar"
          text="Show Copilot as a side panel while reading email."
        >
          <Switch
            aria-label="Agent Copilot sidebar"
            checked={showCopilot}
            onCheckedChange={(on) => setShowCopilotInInbox(on === true)}
          />
        </OnboardingSettingRow>
        <OnboardingSettingRow
          id="onboarding-auto-drafts"
          title="Auto-drafts"
          dimmed={mailbox === null}
          text={
            mailbox === null
              ? 'Connect an email account first to turn on Auto Drafts.'
              : 'Save AI-drafted replies for review when mail arrives. Nothing sends automatically.'
          }
        >
          {mailbox !== null && drafts.loading ? (
            <SmallSpinner />
          ) : (
            <Switch
              aria-label="Auto-drafts"
              checked={drafts.settings?.requested_enabled === true}
              disabled={mailbox === null || !drafts.settings}
              onCheckedChange={(on) => void drafts.setEnabled(on === true)}
            />
          )}
        </OnboardingSettingRow>
        <div className="py-3">
          <TelegramBriefCard client={telegramClient} disabled={mailbox === null} mailboxId={mailbox} />
        </div>
        <OnboardingSettingBlock
          id="onboarding-signature"
          title="Email signature"
          text={signatureText}
          dimmed={mailbox === null}
        >
          <Textarea
            aria-label="Email signature"
            rows={3}
            placeholder={'Thanks,\nYour name'}
            value={mailbox === null ? '' : htmlToPlainText(signature.state.signature)}
            readOnly={formatted}
            disabled={mailbox === null || signature.state.loading || !signature.state.settings}
            onChange={(event) => signature.patch({ signature: textToHtmlBlock(event.target.value) })}
            onBlur={() => void signature.save()}
          />
        </OnboardingSettingBlock>
      </section>
      <div className="flex justify-end">
        <Button type="button" className="onboarding-primary" onClick={onContinue}>
          Continue
        </Button>
      </div>
    </div>
  );
}
