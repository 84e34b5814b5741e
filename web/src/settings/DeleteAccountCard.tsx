// The request to delete the account, guarded by a typed phrase; once recorded the user is signed out and
// lands on the sign-in screen's deletion notice.
import { TriangleAlert } from 'lucide-react';
import { useCallback, useId } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { ACCOUNT_DELETION_PENDING_PATH } from '../auth/deletion-notice';
import { Button } from '../components/ui/button';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { isNativeApp } from '../components/ui/native-app';
import { ACCOUNT_SUPPORT_EMAIL } from '../contracts/reminders';
import { signOutUser } from '../session/session';
import { isDeletionPending, useAccountDeletion } from './profile-settings';
import {
  NativeNoteRow,
  NativePrimaryButton,
  NativeSettingsGroup,
  NativeSettingsSection,
  NativeStatusLine,
  NativeTextFieldRow,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';

/**
 * Shown in both layouts, also while a deletion is pending. The 30 days are repeated in
 * `PendingNotice`, so the two texts have to change together.
 */
const DESCRIPTION =
  'Deactivates Quorvelle immediately. After 30 days, your personal data and private mailbox copies are erased; billing records are retained for seven years and team-shared mailboxes stay available to the team.';

/** Signs out, then loads the sign-in screen's deletion notice whatever the sign-out gave. */
export async function signOutToDeletionNotice(
  signOut: () => Promise<unknown> = signOutUser,
  load: (path: string) => void = (path) => window.location.assign(path),
): Promise<void> {
  // Covers the sign-out alone. A rejected or throwing `signOut` is swallowed, so it cannot keep
  // the user from reaching the notice.
  try {
    // Awaited so that the page is not replaced while the sign-out is still running.
    await signOut();
  } catch {
    // The notice loads anyway; the next start asks for a sign-in the service refuses.
  }
  // Placed after the `try` so that it runs on both outcomes. An error thrown by `load` itself
  // still rejects the returned promise.
  load(ACCOUNT_DELETION_PENDING_PATH);
}

/**
 * Takes the place of the phrase and the field once a request exists, in both layouts. Restoring
 * the account is offered only by mail; there is no cancel button.
 */
function PendingNotice() {
  return (
    <p role="status" className="text-sm">
      Your account is deactivated and scheduled for erasure 30 days after your request. To restore it, contact{' '}
      <a className="font-medium underline" href={`mailto:${ACCOUNT_SUPPORT_EMAIL}`}>
        {ACCOUNT_SUPPORT_EMAIL}
      </a>
      .
    </p>
  );
}

/**
 * Displays the phrase it is given and compares nothing. It returns a fragment because each layout
 * wraps it differently: a note row or a paragraph.
 */
function PhraseNote({ phrase }: { phrase: string }) {
  return (
    <>
      Type{' '}
      <strong className="font-semibold text-red-700 dark:text-red-400 v2:text-destructive v2-dark:text-hot">
        {phrase}
      </strong>{' '}
      below to send the request.
    </>
  );
}

/**
 * Shows either the request form or the pending notice, never both. The typed text, the request and
 * the sign-out step are driven by `useAccountDeletion`.
 */
export function DeleteAccountCard({
  api,
  onSignedOut,
}: {
  /**
   * One call to read an existing request and one to make a new one.
   */
  api: Pick<SettingsApi, 'getAccountDeletionRequest' | 'requestAccountDeletion'>;
  /** Replaced in tests; by default signs out and loads the deletion notice. */
  onSignedOut?: () => void;
}) {
  // The empty dependency list keeps the same function across renders, so the default handler does
  // not look new to the hook each time. `void` discards the promise to fit the `() => void`
  // signature.
  const signOut = useCallback(() => void signOutToDeletionNotice(), []);
  // The phrase comes from the hook and is the same value shown to the user, so the text to type is
  // never written out here. The card does not call `onSignedOut` itself; it only supplies it.
  const { confirmPhrase, state, setConfirmation, request } = useAccountDeletion(api, {
    onSignedOut: onSignedOut ?? signOut,
  });
  const fieldId = useId();
  // Derived from the recorded request instead of a local flag, so a request found on a later visit
  // also shows the notice.
  const pending = isDeletionPending(state.existing);
  // The button is disabled only while `state.requesting` is true. A wrong or empty phrase does not
  // disable it; pressing it still calls `request()`.
  const buttonLabel = state.requesting ? 'Sending request…' : 'Request deletion';

  // There is no form element here: the button sits in the section's `action` slot, outside the
  // group with the field, and calls `request` from its click handler. It disappears once a
  // deletion is pending.
  if (isNativeApp()) {
    return (
      <NativeSettingsSection
        title="Delete account"
        accessory="All mailboxes"
        footer={DESCRIPTION}
        action={
          pending ? null : (
            <NativePrimaryButton
              className="bg-destructive text-white hover:bg-destructive/90"
              disabled={state.requesting}
              onClick={() => void request()}
            >
              {buttonLabel}
            </NativePrimaryButton>
          )
        }
      >
        <NativeSettingsGroup>
          {pending ? (
            <NativeNoteRow>
              <PendingNotice />
            </NativeNoteRow>
          ) : (
            <>
              <NativeNoteRow>
                <PhraseNote phrase={confirmPhrase} />
              </NativeNoteRow>
              <NativeTextFieldRow
                id={fieldId}
                label="Confirmation"
                autoCapitalize="off"
                autoCorrect="off"
                autoComplete="off"
                value={state.confirmation}
                onChange={(event) => setConfirmation(event.target.value)}
              />
            </>
          )}
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
      </NativeSettingsSection>
    );
  }

  // A real form, so Enter in the field submits it like the button does. The status line sits
  // inside the form above the button, or below the notice when pending, so it appears exactly once
  // either way.
  return (
    <SettingsSectionCard
      icon={TriangleAlert}
      eyebrow="Danger zone"
      title="Delete account"
      description={DESCRIPTION}
      pill="All mailboxes"
      className="border-destructive/40 v2:border v2:border-hot/30"
    >
      {pending ? (
        <div className="rounded-md border border-destructive/30 bg-destructive/5 px-3 py-2 v2:rounded-card v2:border-hot/30 v2:bg-hot/10 v2:text-ink">
          <PendingNotice />
        </div>
      ) : (
        <form
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, dropping
            // the typed state.
            event.preventDefault();
            // Takes no argument: the confirmation text is already in the hook through
            // `setConfirmation`.
            void request();
          }}
        >
          <p className="text-sm text-muted-foreground v2:text-ink-2">
            <PhraseNote phrase={confirmPhrase} />
          </p>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={fieldId}>Confirmation</Label>
            <Input
              id={fieldId}
              autoComplete="off"
              value={state.confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
          </div>
          <SettingsStatusLine status={state.status} />
          <div className="flex justify-end">
            <Button type="submit" variant="destructive" disabled={state.requesting}>
              {buttonLabel}
            </Button>
          </div>
        </form>
      )}
      {pending ? <SettingsStatusLine status={state.status} /> : null}
    </SettingsSectionCard>
  );
}
