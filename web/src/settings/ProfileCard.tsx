// The account's display name, used around the product, beside the sign-in address it cannot change.
import { User } from 'lucide-react';
import { useId } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { isNativeApp } from '../components/ui/native-app';
import type { UserProfile } from '../contracts/profile';
import { DISPLAY_NAME_MAX_LENGTH, useProfileSettings } from './profile-settings';
import {
  NativeActionRow,
  NativeSettingsGroup,
  NativeSettingsSection,
  NativeStatusLine,
  NativeTextFieldRow,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';

/**
 * These texts are shared by the phone and web layouts.
 */
const DESCRIPTION = 'We use your name around Quorvelle, like signing off the AI drafts we write for you.';
const PLACEHOLDER = 'How should we address you?';
const EMAIL_HELP = "This is the email you sign in with. It can't be changed here.";

export interface ProfileCardProps {
  api: Pick<SettingsApi, 'updateProfile'>;
  profile: UserProfile;
  /**
   * Handed to useProfileSettings together with the profile; this component does not call it
   * itself.
   */
  onProfile: (profile: UserProfile) => void;
  /**
   * Shown only, not edited. Undefined, null and an empty string all appear as "Unknown".
   */
  sessionEmail?: string | null;
}

/**
 * The hook holds the name being typed, the saving flag and the status; both layouts are views of
 * that one state. Typing changes only the draft through setDisplayName, and nothing is sent until
 * save is called.
 */
export function ProfileCard({ api, profile, onProfile, sessionEmail }: ProfileCardProps) {
  const { state, setDisplayName, save } = useProfileSettings(api, profile, onProfile);
  // Generated ids connect each label with its field without clashing with other ids on the page.
  // In the web layout the e-mail id also gives the help text its id, so that screen readers read
  // the explanation with the field.
  const nameId = useId();
  const emailId = useId();
  // Uses || and not ??, so that an empty string also falls back.
  const email = sessionEmail || 'Unknown';
  const saveLabel = state.saving ? 'Saving…' : 'Save profile';

  if (isNativeApp()) {
    // Compares trimmed values and treats a missing name as empty. With "Ada" stored, "Ada " counts
    // as unchanged and keeps the save row disabled, while clearing the field counts as a change.
    const unchanged = state.displayName.trim() === (profile.display_name ?? '').trim();
    return (
      <NativeSettingsSection title="Profile" accessory="All mailboxes" footer={DESCRIPTION}>
        <NativeSettingsGroup>
          <NativeTextFieldRow
            id={nameId}
            label="Display name"
            maxLength={DISPLAY_NAME_MAX_LENGTH}
            placeholder={PLACEHOLDER}
            value={state.displayName}
            onChange={(event) => setDisplayName(event.target.value)}
          />
          <NativeTextFieldRow
            id={emailId}
            label="Sign-in email"
            readOnly
            className="text-muted-foreground"
            value={email}
            description={EMAIL_HELP}
          />
          <NativeActionRow disabled={state.saving || unchanged} onClick={() => void save()}>
            {saveLabel}
          </NativeActionRow>
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
      </NativeSettingsSection>
    );
  }

  // A real form lets Enter save as well as the button. The button is disabled only while saving,
  // which also blocks Enter in browsers; unlike the phone layout, an unchanged name can be
  // submitted here.
  return (
    <SettingsSectionCard
      icon={User}
      eyebrow="Account"
      title="Profile"
      description={DESCRIPTION}
      pill="All mailboxes"
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The save
          // uses the hook's state, not the form's fields.
          event.preventDefault();
          void save();
        }}
      >
        <div className="grid gap-4 md:grid-cols-2">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={nameId}>Display name</Label>
            <Input
              id={nameId}
              maxLength={DISPLAY_NAME_MAX_LENGTH}
              placeholder={PLACEHOLDER}
              autoComplete="name"
              value={state.displayName}
              onChange={(event) => setDisplayName(event.target.value)}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={emailId}>Sign-in email</Label>
            <Input
              id={emailId}
              readOnly
              value={email}
              aria-describedby={`${emailId}-help`}
              className="text-muted-foreground v2:text-ink-3"
            />
            <p id={`${emailId}-help`} className="text-xs text-muted-foreground v2:text-ink-3">
              {EMAIL_HELP}
            </p>
          </div>
        </div>
        <SettingsStatusLine status={state.status} />
        <div className="flex justify-end">
          <Button type="submit" disabled={state.saving}>
            {saveLabel}
          </Button>
        </div>
      </form>
    </SettingsSectionCard>
  );
}
