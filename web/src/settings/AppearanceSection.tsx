// The Appearance section: the account's look and inbox shape, saved once for every device, and the
// copilot-rail switch, which belongs to this device alone.
import { Check, Sun } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { setShowCopilotInInbox, useShowCopilotInInbox } from '../api/api-auto-drafts';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { isNativeApp } from '../components/ui/native-app';
import { SegmentedControl } from '../components/ui/segmented-control';
import { Switch } from '../components/ui/switch';
import {
  APPEARANCE_THEME_OPTIONS,
  ColorThemePicker,
  DISPLAY_DENSITY_OPTIONS,
  INBOX_MODE_OPTIONS,
  type PreferenceOption,
  THEME_STYLE_PAUSED_TEXT,
  ThemeBackgroundPicker,
  ThemeStylePicker,
} from '../shared/theme-pickers';
import { useV2WebStyling } from '../shared/v2-card-styles';
import {
  NativeChoiceRow,
  NativeNoteRow,
  NativePrimaryButton,
  NativeSettingsGroup,
  NativeSettingsSection,
  NativeStatusLine,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';
import { type PreferencesClient, useAppearancePreferences } from './use-appearance-preferences';

const LOADING_TEXT = 'Loading appearance…';
/**
 * Shown as the pill or accessory in all three layouts. It speaks for the account-wide settings; on
 * desktop the copilot switch sits in the same card, yet its value is kept per device.
 */
const ALL_MAILBOXES = 'All mailboxes';
const THEME_DESCRIPTION = 'Choose your preferred color scheme';
const COLOR_DESCRIPTION = 'The accent across your inbox, buttons and highlights';
/**
 * Fixed text under the inbox choice in the classic and phone layouts. The v2 layout uses it, like
 * the spacing text below, only as a fallback when the chosen option has no description.
 */
const INBOX_DESCRIPTION = 'Choose what the inbox tabs show';
const SPACING_DESCRIPTION = 'Choose how dense your inbox list feels';
const COPILOT_LABEL = 'Show Agent Copilot in Inbox';
const COPILOT_DESCRIPTION = 'Display Copilot as a side panel while reading email on this device';

/**
 * Lets a v2 row describe the choice that is picked now instead of the setting in general, so the
 * text under the label changes with each pick.
 */
function descriptionOf<V extends string>(
  options: readonly PreferenceOption<V>[],
  value: V,
  fallback: string,
) {
  // The fallback covers two cases: no option carries this value, or the matching option has no
  // description. Because of ??, an empty description would be kept and shown as blank text.
  return options.find((option) => option.value === value)?.description ?? fallback;
}

/**
 * Turns the shared options into segments for SegmentedControl. The icon component becomes a
 * rendered element and the description is dropped; the inbox and spacing rows show it through
 * descriptionOf instead.
 */
function segmentsOf<V extends string>(options: readonly PreferenceOption<V>[]) {
  // JSX reads a lower-case tag as a plain HTML element, so the icon component has to be bound to a
  // capitalised name before it can be rendered. It is hidden from screen readers because the label
  // already names the segment.
  return options.map(({ value, label, icon: Icon }) => ({
    value,
    label,
    icon: <Icon aria-hidden="true" className="size-3.5" />,
  }));
}

/**
 * Derived from the hook, so a setter or state field that is renamed or retyped there shows up as a
 * type error in every layout that uses it.
 */
type Appearance = ReturnType<typeof useAppearancePreferences>;

/**
 * Owns the one preferences object and hands it to whichever layout is drawn. The layouts keep no
 * copy of the values, so they can't disagree with what save sees.
 */
export function AppearanceSection({ api }: { api: PreferencesClient }) {
  const appearance = useAppearancePreferences(api);
  const v2 = useV2WebStyling();
  // This return must stay below the two hook calls, because React needs the same hooks in the same
  // order on every render. It also comes before the v2 test, so the native app gets the phone
  // layout whatever the web styling says.
  if (isNativeApp()) return <PhoneAppearance appearance={appearance} />;
  return v2 ? <V2Appearance appearance={appearance} /> : <ClassicAppearance appearance={appearance} />;
}

/**
 * Shared by both desktop layouts and placed outside their loading branch, so a status message can
 * be read even while the controls are still replaced by the loading text.
 */
function SaveFooter({ appearance }: { appearance: Appearance }) {
  const { state, save } = appearance;
  // The button needs loaded preferences as well as an idle state: once loading has ended without
  // any, it stays disabled and there is nothing to save. The promise from save is deliberately not
  // awaited; progress and outcome are read from state.
  return (
    <div className="flex flex-col gap-3">
      <SettingsStatusLine status={state.status} />
      <div className="flex justify-end">
        <Button disabled={state.saving || state.loading || !state.preferences} onClick={() => void save()}>
          {state.saving ? 'Saving…' : 'Save appearance'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Works apart from the appearance object: flipping it calls the device setting at once, without
 * the Save button, and a running save doesn't disable it. Both desktop layouts render it and pass
 * their own padding or border; the phone layout leaves it out.
 */
function CopilotSwitch({ className }: { className?: string }) {
  const show = useShowCopilotInInbox();
  // The visible text is a plain span and not a label element, so the switch gets its accessible
  // name by pointing at this id. useId keeps it unique if the switch is rendered more than once on
  // a page.
  const labelId = useId();
  return (
    <div className={cn('flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between', className)}>
      <div className="flex min-w-0 flex-col gap-0.5">
        <span id={labelId} className="text-sm font-medium v2:text-ink">
          {COPILOT_LABEL}
        </span>
        <span className="text-sm text-muted-foreground v2:text-[13px] v2:text-ink-3">
          {COPILOT_DESCRIPTION}
        </span>
      </div>
      <Switch
        aria-labelledby={labelId}
        checked={show}
        onCheckedChange={(flag) => setShowCopilotInInbox(flag)}
      />
    </div>
  );
}

// ---- v2 desktop -------------------------------------------------------------------------------------

function Row({
  label,
  labelId,
  description,
  stacked = false,
  children,
}: {
  label: string;
  /**
   * Put on the label's span. The caller must pass the same id to the control inside the row, since
   * Row doesn't link the two itself.
   */
  labelId: string;
  description: ReactNode;
  /**
   * For pickers that need the full width: the control goes below the text at every screen size.
   * Other rows stack only on narrow screens and from the sm breakpoint on place the control at the
   * right in a fixed-width column.
   */
  stacked?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-appearance-row=""
      className={cn(
        'flex gap-3 px-5 py-4',
        stacked ? 'flex-col' : 'flex-col sm:flex-row sm:items-center sm:justify-between',
      )}
    >
      <div className="flex min-w-0 flex-col gap-0.5">
        <span id={labelId} className="text-[14px] font-medium text-ink">
          {label}
        </span>
        <span className="text-[13px] text-ink-3">{description}</span>
      </div>
      <div className={cn(stacked ? 'w-full' : 'shrink-0 sm:w-72')}>{children}</div>
    </div>
  );
}

/**
 * The fullest layout: besides theme, inbox, spacing and copilot it offers the color, style and
 * background pickers, which the classic layout doesn't have.
 */
function V2Appearance({ appearance }: { appearance: Appearance }) {
  const { state } = appearance;
  const id = useId();
  // Only null means no photo. While a photo is set, the style picker is disabled and its
  // description is swapped for the paused text, but the picker still shows the stored style, so
  // the choice is visible again once the photo is removed.
  const photoOn = state.themeBackground !== null;
  // The controls cast the value they get back to the type of their setting. That holds only while
  // each control's segments are built from the option list of the same setting, so change the list
  // and the setter together.
  return (
    <SettingsSectionCard
      icon={Sun}
      eyebrow="Global preference"
      title="Appearance"
      description="Choose how VurevuridEZ looks. Applies to your account on every device."
      pill={ALL_MAILBOXES}
    >
      {state.loading ? (
        <p className="py-8 text-center text-[13px] text-ink-3">{LOADING_TEXT}</p>
      ) : (
        <div className="-mx-5 divide-y divide-hairline border-y border-hairline">
          <Row label="Theme" labelId={`${id}-theme`} description={THEME_DESCRIPTION}>
            <SegmentedControl
              aria-labelledby={`${id}-theme`}
              options={segmentsOf(APPEARANCE_THEME_OPTIONS)}
              value={state.theme}
              disabled={state.saving}
              onValueChange={(value) => appearance.setTheme(value as typeof state.theme)}
            />
          </Row>
          <Row label="Color theme" labelId={`${id}-color`} description={COLOR_DESCRIPTION}>
            <ColorThemePicker
              labelledBy={`${id}-color`}
              value={state.colorTheme}
              disabled={state.saving}
              onChange={appearance.setColorTheme}
            />
          </Row>
          <Row
            stacked
            label="Style"
            labelId={`${id}-style`}
            description={photoOn ? THEME_STYLE_PAUSED_TEXT : 'How the color sits behind your inbox'}
          >
            <ThemeStylePicker
              labelledBy={`${id}-style`}
              value={state.themeStyle}
              disabled={state.saving || photoOn}
              onChange={appearance.setThemeStyle}
            />
          </Row>
          <Row
            stacked
            label="Background"
            labelId={`${id}-background`}
            description="A photo behind your inbox. Picking one also picks a color to match."
          >
            <ThemeBackgroundPicker
              labelledBy={`${id}-background`}
              value={state.themeBackground}
              disabled={state.saving}
              onChange={appearance.setThemeBackground}
            />
          </Row>
          <Row
            label="Inbox"
            labelId={`${id}-inbox`}
            description={descriptionOf(INBOX_MODE_OPTIONS, state.inboxMode, INBOX_DESCRIPTION)}
          >
            <SegmentedControl
              aria-labelledby={`${id}-inbox`}
              options={segmentsOf(INBOX_MODE_OPTIONS)}
              value={state.inboxMode}
              disabled={state.saving}
              onValueChange={(value) => appearance.setInboxMode(value as typeof state.inboxMode)}
            />
          </Row>
          <Row
            label="Inbox spacing"
            labelId={`${id}-density`}
            description={descriptionOf(DISPLAY_DENSITY_OPTIONS, state.density, SPACING_DESCRIPTION)}
          >
            <SegmentedControl
              aria-labelledby={`${id}-density`}
              options={segmentsOf(DISPLAY_DENSITY_OPTIONS)}
              value={state.density}
              disabled={state.saving}
              onValueChange={(value) => appearance.setDensity(value as typeof state.density)}
            />
          </Row>
          <CopilotSwitch className="px-5 py-4" />
        </div>
      )}
      <SaveFooter appearance={appearance} />
    </SettingsSectionCard>
  );
}

// ---- Classic desktop --------------------------------------------------------------------------------

function Tiles<V extends string>({
  labelId,
  options,
  value,
  disabled,
  onSelect,
  columns,
}: {
  labelId: string;
  options: readonly PreferenceOption<V>[];
  /**
   * The current choice. If it equals none of the options, no tile is marked as checked.
   */
  value: V;
  disabled: boolean;
  /**
   * Typed with the same V as the options, so ClassicAppearance can pass the setters straight in,
   * without the casts the v2 controls need. It is also called when the tile already selected is
   * pressed again.
   */
  onSelect: (value: V) => void;
  /**
   * Grid classes such as grid-cols-3, written out in full by the caller. Tailwind finds class
   * names by scanning the source text, so a name put together from a number at run time would get
   * no styles.
   */
  columns: string;
}) {
  return (
    <div role="radiogroup" aria-labelledby={labelId} className={cn('grid gap-3', columns)}>
      {options.map(({ value: option, label, description, icon: Icon }) => {
        // The option's own value is renamed to option while destructuring, so that value still
        // means the current choice here.
        const selected = option === value;
        // Assistive technology sees a radio through role and aria-checked, while type button keeps
        // a press from submitting a surrounding form. A tile without a description asks for
        // centred content and leaves out the second line of text.
        return (
          // biome-ignore lint/a11y/useSemanticElements: a tile is a pressable card, not a bare radio input
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={disabled}
            onClick={() => onSelect(option)}
            className={cn(
              'relative flex flex-col items-start gap-2 rounded-lg border p-4 text-left transition-colors disabled:opacity-60',
              selected ? 'border-primary bg-primary/5' : 'hover:bg-muted',
              description ? '' : 'items-center',
            )}
          >
            <Icon aria-hidden="true" className="size-5" />
            <span className="text-sm font-medium">{label}</span>
            {description ? <span className="text-xs text-muted-foreground">{description}</span> : null}
            {selected ? (
              <Check aria-hidden="true" className="absolute top-2 right-2 size-4 text-primary" />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Heading, description and control of one classic setting. The id lands on the heading, and the
 * tiles inside must be given the same id as labelId to be announced with that title.
 */
function Block({
  id,
  title,
  description,
  children,
}: {
  id: string;
  title: string;
  description: string;
  children: ReactNode;
}) {
  // Each block draws the line above itself and the first one drops it, so lines appear only
  // between blocks. The copilot switch that follows isn't a Block and brings the same border and
  // padding through its className.
  return (
    <div className="flex flex-col gap-3 border-t pt-4 first:border-t-0 first:pt-0">
      <div>
        <h3 id={id} className="text-sm font-medium">
          {title}
        </h3>
        <p className="text-sm text-muted-foreground">{description}</p>
      </div>
      {children}
    </div>
  );
}

/**
 * Offers theme, inbox mode and spacing as tiles, plus the copilot switch. It edits the same state
 * as the v2 layout and saves through the same footer.
 */
function ClassicAppearance({ appearance }: { appearance: Appearance }) {
  const { state } = appearance;
  // One id serves all blocks; a suffix such as -theme or -inbox tells them apart. Each suffix is
  // written twice, on the Block and on its Tiles, and the two must match.
  const id = useId();
  return (
    <SettingsSectionCard
      icon={Sun}
      eyebrow="Global preference"
      title="Appearance"
      description="Choose how VurevuridEZ looks. Applies to your account on every device."
      pill={ALL_MAILBOXES}
    >
      {state.loading ? (
        <p className="py-8 text-center text-sm text-muted-foreground">{LOADING_TEXT}</p>
      ) : (
        <div className="flex flex-col gap-4">
          <Block id={`${id}-theme`} title="Theme" description={THEME_DESCRIPTION}>
            <Tiles
              labelId={`${id}-theme`}
              options={APPEARANCE_THEME_OPTIONS}
              value={state.theme}
              disabled={state.saving}
              onSelect={appearance.setTheme}
              columns="grid-cols-3"
            />
          </Block>
          <Block id={`${id}-inbox`} title="Inbox" description={INBOX_DESCRIPTION}>
            <Tiles
              labelId={`${id}-inbox`}
              options={INBOX_MODE_OPTIONS}
              value={state.inboxMode}
              disabled={state.saving}
              onSelect={appearance.setInboxMode}
              columns="grid-cols-1 sm:grid-cols-2"
            />
          </Block>
          <Block id={`${id}-density`} title="Inbox spacing" description={SPACING_DESCRIPTION}>
            <Tiles
              labelId={`${id}-density`}
              options={DISPLAY_DENSITY_OPTIONS}
              value={state.density}
              disabled={state.saving}
              onSelect={appearance.setDensity}
              columns="grid-cols-1 sm:grid-cols-2"
            />
          </Block>
          <CopilotSwitch className="border-t pt-4" />
        </div>
      )}
      <SaveFooter appearance={appearance} />
    </SettingsSectionCard>
  );
}

// ---- Phone app --------------------------------------------------------------------------------------

function PhoneAppearance({ appearance }: { appearance: Appearance }) {
  // The phone layout covers three settings: theme, color theme and inbox mode. It takes save
  // directly because its button is the action of the last section instead of a SaveFooter.
  const { state, save } = appearance;
  // The picker needs an element to name it, so the color section carries a hidden copy of its
  // title under this id. The hook has to run before the loading return below to keep the hook
  // order stable.
  const colorLabel = useId();
  // While loading, one section stands in for all three, still with a status line so that a message
  // isn't lost.
  if (state.loading) {
    return (
      <NativeSettingsSection title="Appearance" accessory={ALL_MAILBOXES}>
        <NativeSettingsGroup>
          <p className="px-4 py-6 text-center text-[15px] text-muted-foreground">{LOADING_TEXT}</p>
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
      </NativeSettingsSection>
    );
  }
  // The save button and the status line sit in the inbox section because it is the last one, but
  // save covers the whole appearance, including the theme and color picked further up.
  return (
    <div className="flex flex-col gap-6">
      <NativeSettingsSection title="Theme" accessory={ALL_MAILBOXES} footer={THEME_DESCRIPTION}>
        <NativeSettingsGroup>
          {APPEARANCE_THEME_OPTIONS.map(({ value, label, icon: Icon }) => (
            <NativeChoiceRow
              key={value}
              label={label}
              leading={<Icon aria-hidden="true" className="size-[18px]" />}
              selected={state.theme === value}
              disabled={state.saving}
              onClick={() => appearance.setTheme(value)}
            />
          ))}
        </NativeSettingsGroup>
      </NativeSettingsSection>
      <NativeSettingsSection title="Color theme" footer={COLOR_DESCRIPTION}>
        <NativeSettingsGroup>
          <NativeNoteRow>
            <span id={colorLabel} className="sr-only">
              Color theme
            </span>
            <ColorThemePicker
              labelledBy={colorLabel}
              value={state.colorTheme}
              disabled={state.saving}
              onChange={appearance.setColorTheme}
            />
          </NativeNoteRow>
        </NativeSettingsGroup>
      </NativeSettingsSection>
      <NativeSettingsSection
        title="Inbox"
        footer={INBOX_DESCRIPTION}
        action={
          <NativePrimaryButton
            disabled={state.saving || state.loading || !state.preferences}
            onClick={() => void save()}
          >
            {state.saving ? 'Saving…' : 'Save appearance'}
          </NativePrimaryButton>
        }
      >
        <NativeSettingsGroup>
          {INBOX_MODE_OPTIONS.map(({ value, label, description }) => (
            <NativeChoiceRow
              key={value}
              label={label}
              description={description}
              selected={state.inboxMode === value}
              disabled={state.saving}
              onClick={() => appearance.setInboxMode(value)}
            />
          ))}
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
      </NativeSettingsSection>
    </div>
  );
}
