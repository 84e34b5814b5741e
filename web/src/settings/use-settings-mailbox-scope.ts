// Which mailbox the mailbox sections of settings work on. Choosing one changes the account's active
// mailbox on the server; the page shows the choice at once and puts the previous one back if refused.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import { resolveActiveMailboxId } from '../session/session';
import { ownMailboxes } from './settings-nav';

export const MAILBOXES_LOAD_FAILED_TEXT = 'Mailboxes could not be loaded. Please try again.';
export const MAILBOX_SWITCH_FAILED_TEXT = 'Mailbox selection was not saved. Restored the previous mailbox.';

export interface SettingsScopeState {
  activeMailboxId: string | null;
  mailboxes: readonly Mailbox[];
  loading: boolean;
  error: string | null;
  switching: boolean;
}

export interface MailboxScopeApi {
  listMailboxes: () => Promise<{ mailboxes: readonly Mailbox[] }>;
  setActiveMailbox: (body: { mailbox_id: string }) => Promise<{ profile: UserProfile }>;
}

export interface MailboxScopeOptions {
  api: MailboxScopeApi;
  /** The phone's rule: without a saved choice, show the first own active mailbox (never saved). */
  fallbackToPreferred?: boolean;
  onOptimisticChange?: (mailboxId: string | null) => void;
  onProfile?: (profile: UserProfile) => void;
  profile: Pick<UserProfile, 'active_mailbox_id'> | null;
}

/** The phone's mailbox in scope: the chosen one among the own mailboxes, else the preferred own one. */
export function preferredScopeMailboxId(state: SettingsScopeState): string | null {
  if (state.mailboxes.length === 0 && (state.loading || state.error !== null)) return state.activeMailboxId;
  return resolveActiveMailboxId({ active_mailbox_id: state.activeMailboxId }, ownMailboxes(state.mailboxes));
}

export function useSettingsMailboxScope({
  api,
  fallbackToPreferred = false,
  onOptimisticChange,
  onProfile,
  profile,
}: MailboxScopeOptions) {
  const profileMailboxId = profile?.active_mailbox_id ?? null;
  const [state, setState] = useState<SettingsScopeState>(() => ({
    activeMailboxId: profileMailboxId,
    mailboxes: [],
    loading: true,
    error: null,
    switching: false,
  }));
  // The id the scope last set or followed, the latest switch's number and whether one waits: read in
  // callbacks, so two selects in one frame see each other.
  const currentId = useRef<string | null>(profileMailboxId);
  const requestNumber = useRef(0);
  const switching = useRef(false);
  const [loadRun, setLoadRun] = useState(0);
  const latest = useRef({ api, onOptimisticChange, onProfile });
  latest.current = { api, onOptimisticChange, onProfile };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loadRun asks for a new load
  useEffect(() => {
    let current = true;
    setState((previous) => ({ ...previous, loading: true, error: null }));
    latest.current.api.listMailboxes().then(
      ({ mailboxes }) => {
        if (current) setState((previous) => ({ ...previous, mailboxes, loading: false }));
      },
      () => {
        if (current)
          setState((previous) => ({ ...previous, loading: false, error: MAILBOXES_LOAD_FAILED_TEXT }));
      },
    );
    return () => {
      current = false;
    };
  }, [loadRun]);

  // A switch made elsewhere in the application shows here.
  useEffect(() => {
    if (profileMailboxId === currentId.current) return;
    currentId.current = profileMailboxId;
    setState((previous) => ({ ...previous, activeMailboxId: profileMailboxId }));
  }, [profileMailboxId]);

  const reload = useCallback(() => setLoadRun((run) => run + 1), []);

  const select = useCallback((mailboxId: string) => {
    if (switching.current || mailboxId === currentId.current) return;
    const previousId = currentId.current;
    const request = ++requestNumber.current;
    currentId.current = mailboxId;
    switching.current = true;
    setState((previous) => ({ ...previous, activeMailboxId: mailboxId, switching: true, error: null }));
    latest.current.onOptimisticChange?.(mailboxId);
    latest.current.api.setActiveMailbox({ mailbox_id: mailboxId }).then(
      ({ profile: saved }) => {
        if (request !== requestNumber.current) return;
        switching.current = false;
        latest.current.onProfile?.(saved);
        setState((previous) => ({ ...previous, switching: false }));
      },
      () => {
        if (request !== requestNumber.current) return;
        switching.current = false;
        currentId.current = previousId;
        setState((previous) => ({
          ...previous,
          activeMailboxId: previousId,
          switching: false,
          error: MAILBOX_SWITCH_FAILED_TEXT,
        }));
        latest.current.onOptimisticChange?.(previousId);
      },
    );
  }, []);

  const shown = useMemo(
    () => (fallbackToPreferred ? { ...state, activeMailboxId: preferredScopeMailboxId(state) } : state),
    [fallbackToPreferred, state],
  );

  return { state: shown, select, reload };
}
