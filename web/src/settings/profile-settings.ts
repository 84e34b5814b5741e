// The account's own settings: its display name, the health of every connected mailbox with reconnect
// and removal, and the request to delete the account followed by a sign-out.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { trackWithAttribution } from '../analytics/analytics';
import { clearConnectionHandoff, type MailboxConnectionsApi } from '../api/api-accounts';
import type { SettingsApi } from '../api/api-settings';
import { MAILBOX_CONNECTED_EVENT } from '../auth/ImapConnectDialog';
import { providerDisplayName } from '../auth/mailbox-capabilities';
import type { ConnectionStartRequest, ConnectionStartResult } from '../auth/mailbox-connection-start';
import type { Mailbox, mailboxConnectionRemovalResponseSchema } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import {
  ACCOUNT_DELETION_CONFIRM_PHRASE,
  ACCOUNT_SUPPORT_EMAIL,
  type accountDeletionRequestSchema,
  isAccountDeletionPending,
} from '../contracts/reminders';
import { isConnectionBrokerDisabledError } from '../lib/api-client';
import { clearMailboxPrefetch } from '../lib/user-stores';
import { isCredentialRejectedError, reconnectErrorMessage } from '../shared/friendly-errors';
import { isRevisionConflict, nextStatus, type StatusMessage } from '../shared/preference-status';

/**
 * Both types are derived from the schemas' parsed output, so a change to a schema shows up here as
 * a type error rather than as a mismatch at run time.
 */
type AccountDeletionRequest = z.output<typeof accountDeletionRequestSchema>;
type MailboxConnectionRemovalResponse = z.output<typeof mailboxConnectionRemovalResponseSchema>;

/**
 * Counted in UTF-16 units, as slice does, so a character outside the basic plane, such as most
 * emoji, uses two of the 120.
 */
export const DISPLAY_NAME_MAX_LENGTH = 120;
/**
 * How long the deactivation notice stays up before the sign-out. Leaving the screen earlier signs
 * out straight away.
 */
export const ACCOUNT_DELETION_SIGN_OUT_DELAY_MS = 6000;
export const MAILBOX_CONNECT_PROVIDERS = ['gmail', 'outlook', 'zoho'] as const;

export const PROFILE_SAVED_TEXT = 'Profile saved.';
export const PROFILE_CONFLICT_TEXT =
  'This was changed in another tab or device. Refresh the page and try again.';
export const PROFILE_SAVE_FAILED_TEXT = 'Profile could not be saved. Please try again.';
export const RECONNECTED_TEXT = 'Reconnected. Sync will pick up again shortly.';
export const REMOVAL_DISABLED_TEXT = "Removing mailboxes isn't available right now. Nothing was changed.";
export const REMOVAL_FAILED_TEXT = "Couldn't remove this mailbox. Please try again.";
/**
 * Built from the same constant that request compares against, so the instruction and the check
 * cannot drift apart.
 */
export const DELETION_PHRASE_TEXT = `Type "${ACCOUNT_DELETION_CONFIRM_PHRASE}" to confirm.`;
export const DELETION_REQUESTED_TEXT = `Account deactivated. Your data will be permanently erased in 30 days. To restore your account, contact ${ACCOUNT_SUPPORT_EMAIL}. Signing you out…`;
export const DELETION_FAILED_TEXT = `We could not record your deletion request. Please try again, or email ${ACCOUNT_SUPPORT_EMAIL}.`;

// ---- Small functions --------------------------------------------------------------------------------

/** Trimmed; blanks only give null (the name is cleared); a long name keeps its first 120 characters. */
export function normalizeDisplayName(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed.slice(0, DISPLAY_NAME_MAX_LENGTH);
}

/**
 * reconnect_required falls through to Connected; the warning for that state comes from
 * reconnectNoticeText, so a caller needs both.
 */
export function connectionStatusText(state: Mailbox['connection_state']): string {
  if (state === 'error') return 'Sync needs attention';
  if (state === 'syncing') return 'Connected, syncing inbox';
  return 'Connected';
}

export function reconnectNoticeText(mailbox: Pick<Mailbox, 'connection_state' | 'provider'>): string | null {
  if (mailbox.connection_state !== 'reconnect_required') return null;
  return `${providerDisplayName(mailbox.provider)} connection needs reconnection. Reconnect to restore sync and Copilot.`;
}

export function mailboxInitial(email: string): string {
  // Array.from splits by code point, so a character made of a surrogate pair stays whole where
  // email[0] would give half of it. An empty address gives undefined and ends as the question
  // mark.
  const first = Array.from(email)[0];
  return first ? first.toUpperCase() : '?';
}

/** A fresh key for each press of Remove, so a retried removal is one removal on the service. */
export function newRemovalIdempotencyKey(): string {
  // The cast admits that crypto can be absent, and browsers offer randomUUID only in secure
  // contexts, hence the check before its use.
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Each of the eight characters is one base-36 digit: a random value of 0.5 gives 18, which is
  // written as i.
  const random = Array.from({ length: 8 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `${Date.now()}-${random}`;
}

// ---- Profile ----------------------------------------------------------------------------------------

export interface ProfileSettingsState {
  /**
   * The text as it is being edited, spaces included; it is normalised only when it is sent.
   */
  displayName: string;
  saving: boolean;
  status: StatusMessage | null;
}

/**
 * Edits the display name and saves it. The text lives both in state, for rendering, and in a ref,
 * for save to read. After a save the service's version replaces what was typed; after a failure
 * the typed text stays.
 */
export function useProfileSettings(
  api: Pick<SettingsApi, 'updateProfile'>,
  profile: Pick<UserProfile, 'display_name'>,
  onProfile: (profile: UserProfile) => void,
) {
  const stored = profile.display_name ?? '';
  const [state, setState] = useState<ProfileSettingsState>({
    displayName: stored,
    saving: false,
    status: null,
  });
  // A ref and not the state flag guards against double saves: the state seen by a callback is that
  // of its render, so two presses before the next render would both pass.
  const saving = useRef(false);
  const typed = useRef(stored);
  // Holds the latest callback, so a caller may pass a new function on each render without save
  // changing identity.
  const onProfileRef = useRef(onProfile);
  onProfileRef.current = onProfile;

  // A name saved here or changed elsewhere replaces the text being edited.
  useEffect(() => {
    // Runs on mount and when the stored name changes; a rerender with the same name leaves the
    // user's edits alone. The ref is updated too, or save would send the old text.
    typed.current = stored;
    setState((previous) => ({ ...previous, displayName: stored }));
  }, [stored]);

  const setDisplayName = useCallback((displayName: string) => {
    typed.current = displayName;
    setState((previous) => ({ ...previous, displayName }));
  }, []);

  const save = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    setState((previous) => ({ ...previous, saving: true, status: null }));
    try {
      // Reads the ref, so save always sends the latest text although it is rebuilt only when api
      // changes.
      const { profile: saved } = await api.updateProfile({
        display_name: normalizeDisplayName(typed.current),
      });
      typed.current = saved.display_name ?? '';
      onProfileRef.current(saved);
      // Set here and not left to the effect above, which needs a changed stored name. With Ada
      // stored and Ada followed by a space typed, the saved name is still Ada, so only this line
      // removes the space from the field.
      setState((previous) => ({
        displayName: saved.display_name ?? '',
        saving: false,
        status: nextStatus(previous.status, PROFILE_SAVED_TEXT, 'success'),
      }));
    } catch (error) {
      setState((previous) => ({
        ...previous,
        saving: false,
        status: isRevisionConflict(error)
          ? nextStatus(previous.status, PROFILE_CONFLICT_TEXT, 'info')
          : nextStatus(previous.status, PROFILE_SAVE_FAILED_TEXT, 'error'),
      }));
    } finally {
      // Released on success and failure alike, otherwise one failed save would block all later
      // ones.
      saving.current = false;
    }
  }, [api]);

  return { state, setDisplayName, save };
}

// ---- IMAP reconnect ---------------------------------------------------------------------------------

export interface ImapReconnectState {
  mailboxId: string;
  status: 'running' | 'done' | 'error';
  message: string | null;
  askPassword: boolean;
}

export interface ConnectionStartHook {
  start: (request: ConnectionStartRequest) => Promise<ConnectionStartResult>;
  reset: () => void;
}

/**
 * Reconnects an IMAP mailbox in two steps: the start hook opens an attempt, then the API call
 * completes it with the hand-off state and, if given, a password. One hook instance runs one
 * reconnect at a time, whichever mailbox it is for, and each new run replaces the previous
 * message.
 */
export function useImapReconnect(
  startHook: ConnectionStartHook,
  api: Pick<MailboxConnectionsApi, 'reconnectImapMailbox'>,
  onReconnected: (mailboxId: string) => void,
) {
  const [state, setState] = useState<ImapReconnectState | null>(null);
  const running = useRef(false);
  const hookRef = useRef(startHook);
  hookRef.current = startHook;
  const onReconnectedRef = useRef(onReconnected);
  onReconnectedRef.current = onReconnected;

  const reconnect = useCallback(
    async (mailboxId: string, password?: string) => {
      if (running.current) return;
      running.current = true;
      // Only undefined means that the saved login is to be used. The flag decides what is sent,
      // which error sentence is chosen and whether the password field stays.
      const typed = password !== undefined;
      setState({ mailboxId, status: 'running', message: null, askPassword: typed });
      try {
        const started = await hookRef.current.start({ flow: 'reconnect', mailboxId, provider: 'imap' });
        if (!started.ok) {
          // This branch returns before the inner try, so its finally block won't run and the start
          // hook has to be reset here.
          hookRef.current.reset();
          setState(
            started.error === null
              ? null
              : { mailboxId, status: 'error', message: started.error, askPassword: typed },
          );
          return;
        }
        try {
          await api.reconnectImapMailbox(started.attemptId, {
            state: started.handoffState,
            ...(typed ? { password } : {}),
          });
          // Reached only once the service has accepted the login, so a rejected one records no
          // event and doesn't call onReconnected.
          clearMailboxPrefetch();
          trackWithAttribution(MAILBOX_CONNECTED_EVENT, {
            is_first_mailbox: null,
            provider: 'imap',
            source: 'inbox',
          });
          setState({ mailboxId, status: 'done', message: RECONNECTED_TEXT, askPassword: false });
          onReconnectedRef.current(mailboxId);
        } catch (error) {
          // The password field stays if one was typed and also appears when the saved login is
          // rejected. Other failures without a typed password don't ask for one, since a new
          // password was not what the service wanted.
          setState({
            mailboxId,
            status: 'error',
            message: reconnectErrorMessage(error, typed),
            askPassword: typed || isCredentialRejectedError(error),
          });
        } finally {
          // The hand-off belongs to this one attempt, so it is cleared and the start hook reset
          // after success and failure alike.
          clearConnectionHandoff();
          hookRef.current.reset();
        }
      } finally {
        // The outer finally also covers the early return and a start that throws, so the hook
        // can't stay locked.
        running.current = false;
      }
    },
    [api],
  );

  return { state, reconnect };
}

// ---- Removal ----------------------------------------------------------------------------------------

export interface RemoveConnectionState {
  confirming: boolean;
  error: string | null;
  removing: boolean;
  result: MailboxConnectionRemovalResponse | null;
}

const INITIAL_REMOVAL: RemoveConnectionState = {
  confirming: false,
  error: null,
  removing: false,
  result: null,
};

/**
 * Removes one mailbox behind a confirmation step. The ref blocks overlapping removals, and
 * confirm's boolean lets the caller act on success without reading the state.
 */
export function useRemoveMailboxConnection(
  api: Pick<MailboxConnectionsApi, 'removeMailboxConnection'>,
  mailboxId: string,
) {
  const [state, setState] = useState<RemoveConnectionState>(INITIAL_REMOVAL);
  const removing = useRef(false);

  /** Resolves true once the service took the removal. */
  const confirm = useCallback(async (): Promise<boolean> => {
    // A repeated press gives false and leaves the state as it is, so false alone does not mean
    // that an error is shown.
    if (removing.current) return false;
    removing.current = true;
    setState((previous) => ({ ...previous, removing: true, error: null }));
    try {
      const result = await api.removeMailboxConnection(mailboxId, {
        idempotencyKey: newRemovalIdempotencyKey(),
      });
      // Replaces the whole state, which also closes the confirmation.
      setState({ confirming: false, error: null, removing: false, result });
      return true;
    } catch (error) {
      // Keeps confirming as it was, so an open confirmation stays open with the error and the user
      // can press again.
      setState((previous) => ({
        ...previous,
        removing: false,
        error: isConnectionBrokerDisabledError(error) ? REMOVAL_DISABLED_TEXT : REMOVAL_FAILED_TEXT,
      }));
      return false;
    } finally {
      removing.current = false;
    }
  }, [api, mailboxId]);

  // Opening and cancelling both drop the error, so a message from an earlier try does not show up
  // in a new confirmation.
  const beginConfirm = useCallback(() => setState((p) => ({ ...p, confirming: true, error: null })), []);
  const cancelConfirm = useCallback(() => setState((p) => ({ ...p, confirming: false, error: null })), []);
  const reset = useCallback(() => setState(INITIAL_REMOVAL), []);

  return { state, confirm, beginConfirm, cancelConfirm, reset };
}

// ---- Account deletion -------------------------------------------------------------------------------

export interface AccountDeletionState {
  confirmation: string;
  existing: AccountDeletionRequest | null;
  requesting: boolean;
  status: StatusMessage | null;
}

/**
 * No record means not pending; otherwise the status alone decides, so a cancelled record does not
 * count.
 */
export function isDeletionPending(existing: AccountDeletionRequest | null): boolean {
  return existing !== null && isAccountDeletionPending(existing.status);
}

/**
 * Reads any request on record, sends a new one once the phrase matches, and signs out after a
 * delay. Once a request is recorded the sign-out has three routes: the timer, an unmount before
 * the timer fires, or at once if the answer comes after the unmount.
 */
export function useAccountDeletion(
  api: Pick<SettingsApi, 'getAccountDeletionRequest' | 'requestAccountDeletion'>,
  options: { onSignedOut?: () => void; signOutDelayMs?: number } = {},
) {
  const { signOutDelayMs = ACCOUNT_DELETION_SIGN_OUT_DELAY_MS } = options;
  const [state, setState] = useState<AccountDeletionState>({
    confirmation: '',
    existing: null,
    requesting: false,
    status: null,
  });
  // Read when the sign-out happens, so the timer calls the latest callback even if the caller
  // passed a new one in the meantime.
  const onSignedOutRef = useRef(options.onSignedOut);
  onSignedOutRef.current = options.onSignedOut;
  const requesting = useRef(false);
  const typed = useRef('');
  const mounted = useRef(true);
  // Set once the service has recorded the request and the sign-out is still to come.
  const signOutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const signOutNow = useCallback(() => {
    if (signOutTimer.current !== null) clearTimeout(signOutTimer.current);
    // Emptied before the callback runs. If the callback unmounts this component, the cleanup finds
    // no timer and does not sign out a second time.
    signOutTimer.current = null;
    onSignedOutRef.current?.();
  }, []);

  useEffect(() => {
    // Set again on each setup because React's strict mode runs the cleanup and the setup once more
    // on mount while refs keep their values.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The account is already deactivated: leaving must not keep the user signed in to it.
      if (signOutTimer.current !== null) signOutNow();
    };
  }, [signOutNow]);

  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after an unmount or a change of api is
    // ignored. A failed read is ignored as well and leaves the existing record as it was.
    let live = true;
    api.getAccountDeletionRequest().then(
      ({ deletion_request }) => {
        if (live) setState((previous) => ({ ...previous, existing: deletion_request }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  const setConfirmation = useCallback((confirmation: string) => {
    typed.current = confirmation;
    setState((previous) => ({ ...previous, confirmation }));
  }, []);

  const request = useCallback(async () => {
    if (requesting.current) return;
    const confirmation = typed.current;
    // Outer spaces and case don't matter, but the rest must match in full. The check comes before
    // the guard is set, so a wrong phrase leaves nothing to release.
    if (confirmation.trim().toLowerCase() !== ACCOUNT_DELETION_CONFIRM_PHRASE) {
      setState((previous) => ({
        ...previous,
        status: nextStatus(previous.status, DELETION_PHRASE_TEXT, 'error'),
      }));
      return;
    }
    requesting.current = true;
    setState((previous) => ({ ...previous, requesting: true, status: null }));
    try {
      const { deletion_request: record } = await api.requestAccountDeletion(confirmation);
      // An answer without a record is thrown into the catch below, so the user sees the failure
      // text and no sign-out is scheduled.
      if (!record) throw new Error('no deletion request on record');
      if (!mounted.current) {
        // Recorded after the user left: nothing holds the timer, so the sign-out happens now.
        onSignedOutRef.current?.();
        return;
      }
      // The ref is emptied along with the field, so another request needs the phrase typed again.
      typed.current = '';
      setState((previous) => ({
        confirmation: '',
        existing: record,
        requesting: false,
        status: nextStatus(previous.status, DELETION_REQUESTED_TEXT, 'success'),
      }));
      // Kept in the ref so that the unmount cleanup can tell a sign-out is still due and bring it
      // forward.
      signOutTimer.current = setTimeout(signOutNow, signOutDelayMs);
    } catch {
      // The typed phrase is kept, so trying again takes only another press.
      setState((previous) => ({
        ...previous,
        requesting: false,
        status: nextStatus(previous.status, DELETION_FAILED_TEXT, 'error'),
      }));
    } finally {
      requesting.current = false;
    }
  }, [api, signOutDelayMs, signOutNow]);

  return { confirmPhrase: ACCOUNT_DELETION_CONFIRM_PHRASE, state, setConfirmation, request };
}
