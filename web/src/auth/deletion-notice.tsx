// The account-deletion notice of the sign-in screen: the address a settings user lands on once the
// account is scheduled for deletion, the notice read from it, and the notice as text with its link.
import {
  ACCOUNT_DELETION_PENDING_CODE,
  ACCOUNT_DELETION_PENDING_MESSAGE,
  ACCOUNT_SUPPORT_EMAIL,
} from '../contracts/reminders';

/** Where a settings user lands once the account is scheduled for deletion. */
export const ACCOUNT_DELETION_PENDING_PATH = `/auth?error=${ACCOUNT_DELETION_PENDING_CODE}`;

/** The deletion notice when the sign-in address carries its code, else null. */
export function readAuthErrorFromQuery(search: string): string | null {
  return new URLSearchParams(search).get('error') === ACCOUNT_DELETION_PENDING_CODE
    ? ACCOUNT_DELETION_PENDING_MESSAGE
    : null;
}

/** An error sentence as text; the deletion notice links its support address. */
export function AuthErrorText({ error }: { error: string }) {
  if (error !== ACCOUNT_DELETION_PENDING_MESSAGE) return <>{error}</>;
  const [before, after] = error.split(ACCOUNT_SUPPORT_EMAIL);
  return (
    <>
      {before}
      <a className="underline" href={`mailto:${ACCOUNT_SUPPORT_EMAIL}`}>
        {ACCOUNT_SUPPORT_EMAIL}
      </a>
      {after}
    </>
  );
}
