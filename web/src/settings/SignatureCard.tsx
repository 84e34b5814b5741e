// The signature section: the text that compose adds to mail written from the scope's mailbox. The vacation
// fields of the same record are loaded and sent back untouched with every save.
import { PenLine } from 'lucide-react';
import { useId } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { Label } from '../components/ui/label';
import { isNativeApp } from '../components/ui/native-app';
import { Textarea } from '../components/ui/textarea';
import { useMailboxSettings } from '../shared/use-signature-and-vacation';
import {
  NativeNoteRow,
  NativePrimaryButton,
  NativeSettingsGroup,
  NativeSettingsSection,
  NativeStatusLine,
  NativeTextAreaRow,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';

const EYEBROW = 'Active mailbox only';
const NOTE = 'Added to emails you write in Quorvelle. Your Gmail signature stays as it is.';
const PLACEHOLDER = 'Thanks,\nYour name';
/**
 * Handed to the text field as maxLength in both layouts, so it bounds what the user can type or
 * paste. Markup counts too, since the field holds the raw text or HTML.
 */
const MAX_SIGNATURE = 32000;

export interface SignatureCardProps {
  api: Pick<SettingsApi, 'getMailboxSettings' | 'updateMailboxSettings'>;
  /**
   * Tested by truthiness, so null, undefined and an empty string all lead to the "No mailbox"
   * card.
   */
  mailboxId: string | null | undefined;
  mailboxLabel?: string | null;
}

/**
 * Text and status live in the hook; this component only picks a view. The checks run in a fixed
 * order: no mailbox, failed load, loading, then the phone or web form, so both forms can rely on
 * loaded settings.
 */
export function SignatureCard({ api, mailboxId, mailboxLabel }: SignatureCardProps) {
  // Called ahead of the early returns because React needs the same hooks in the same order on each
  // render. The hook therefore also runs without a mailbox.
  const { state, patch, reload, save } = useMailboxSettings(api, mailboxId);
  const fieldId = useId();
  // Web frame shared by the web form and the three early states. Those return before the
  // isNativeApp check, so the phone shows them in this card too.
  const card = (pill: string | undefined, children: React.ReactNode) => (
    <SettingsSectionCard title="Signature" eyebrow={EYEBROW} icon={PenLine} pill={pill}>
      {children}
    </SettingsSectionCard>
  );
  // The || also turns an empty label into undefined. With '' the web pill below falls back to
  // 'Saved, not applied'; a ?? here would let the empty string through.
  const address = mailboxLabel || undefined;

  if (!mailboxId) {
    return card(
      'No mailbox',
      <p className="text-sm text-muted-foreground">Select an active mailbox to edit its signature.</p>,
    );
  }
  // Checked before the loading branch: a failed load that left settings empty would otherwise show
  // "Loading signature…" with no way to retry.
  if (state.loadFailed) {
    return card(
      address,
      <div className="flex flex-col items-start gap-3">
        <p role="alert" className="text-sm text-destructive">
          Signature could not be loaded.
        </p>
        <Button size="sm" variant="outline" onClick={() => void reload()}>
          Try again
        </Button>
      </div>,
    );
  }
  // The second test covers a render where loading is off but no record is there, and it lets
  // TypeScript treat settings as present below.
  if (state.loading || !state.settings) {
    return card(address, <p className="text-sm text-muted-foreground">Loading signature…</p>);
  }
  const showNote = !state.settings.provider_application_available;
  const saveLabel = state.saving ? 'Saving…' : 'Save signature';

  if (isNativeApp()) {
    return (
      <NativeSettingsSection
        title="Signature"
        accessory={address ? undefined : 'Saved, not applied'}
        footer="You can use plain text or HTML."
        action={
          <NativePrimaryButton disabled={state.saving} onClick={() => void save()}>
            {saveLabel}
          </NativePrimaryButton>
        }
      >
        <NativeSettingsGroup>
          {showNote ? (
            <NativeNoteRow className="text-amber-700 dark:text-amber-400">{NOTE}</NativeNoteRow>
          ) : null}
          <NativeTextAreaRow
            id={fieldId}
            label="Signature content"
            rows={8}
            maxLength={MAX_SIGNATURE}
            placeholder={PLACEHOLDER}
            value={state.signature}
            onChange={(event) => patch({ signature: event.target.value })}
          />
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
      </NativeSettingsSection>
    );
  }

  return card(
    address ?? 'Saved, not applied',
    <div className="flex flex-col gap-3">
      <p className="text-sm text-muted-foreground v2:text-ink-2">You can use plain text or HTML.</p>
      {showNote ? (
        <p className="rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-800 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-300">
          {NOTE}
        </p>
      ) : null}
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={fieldId}>Signature content</Label>
        <Textarea
          id={fieldId}
          rows={8}
          maxLength={MAX_SIGNATURE}
          placeholder={PLACEHOLDER}
          value={state.signature}
          onChange={(event) => patch({ signature: event.target.value })}
        />
      </div>
      <SettingsStatusLine status={state.status} />
      <div className="flex justify-end">
        <Button disabled={state.saving} onClick={() => void save()}>
          {saveLabel}
        </Button>
      </div>
    </div>,
  );
}
