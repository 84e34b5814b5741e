// Which mailbox the cleaner works on: the user's own mailboxes (team read-only ones are not cleaned),
// the one chosen on the server, and an optimistic switch that puts the previous choice back when the
// server refuses it. Once a mailbox exists, the cleaner counts as a finished set-up. Until the first
// list answers, the mailbox the profile names stands in when this device keeps a fresh scan of it for
// this user, so its rows are drawn at once; the list then confirms it or puts another in its place.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getAccountApi } from '../api/api-accounts';
import type { ApiTransport } from '../api/transport';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import { loadCachedCleanerMailbox } from './scan-cache';

export const MAILBOX_LIST_FAILED_TEXT = 'Your mailbox could not be loaded. Please try again.';
export const MAILBOX_SWITCH_FAILED_TEXT = 'Mailbox selection was not saved. Restored the previous mailbox.';

export interface CleanerMailboxState {
  mailboxes: Mailbox[];
  activeMailboxId: string | null;
  mailbox: Mailbox | null;
  screen: 'results' | 'connect';
  loading: boolean;
  /** The mailbox shown is the saved scan's, drawn while the first list is on its way. */
  provisional: boolean;
  error: string | null;
  switching: boolean;
  switchError: string | null;
  refresh: () => void;
  selectMailbox: (mailboxId: string) => void;
}

export interface CleanerMailboxOptions {
  api: ApiTransport;
  onProfileChange: (profile: UserProfile) => void;
  profile: UserProfile | null;
}

/** The listed mailbox with `selectedId`, else the first flagged active, else the first. */
export function currentCleanerMailbox(
  mailboxes: readonly Mailbox[],
  selectedId: string | null,
): Mailbox | null {
  return (
    mailboxes.find((m) => m.id === selectedId) ?? mailboxes.find((m) => m.is_active) ?? mailboxes[0] ?? null
  );
}

export function useCleanerMailbox({
  api,
  onProfileChange,
  profile,
}: CleanerMailboxOptions): CleanerMailboxState {
  const [mailboxes, setMailboxes] = useState<Mailbox[]>([]);
  const [loading, setLoading] = useState(true);
  const [answered, setAnswered] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const profileActiveId = profile?.active_mailbox_id ?? null;
  const [selectedId, setSelectedId] = useState<string | null>(profileActiveId);
  const [switching, setSwitching] = useState(false);
  const [switchError, setSwitchError] = useState<string | null>(null);

  const loads = useRef(0);
  const switches = useRef(0);
  const switchingNow = useRef(false);
  const marking = useRef(false);
  const onProfileChangeRef = useRef(onProfileChange);
  onProfileChangeRef.current = onProfileChange;

  const load = useCallback(() => {
    const number = ++loads.current;
    setLoading(true);
    setError(null);
    api.listMailboxes().then(
      ({ mailboxes: listed }) => {
        if (number !== loads.current) return;
        setMailboxes(listed.filter((m) => m.access_mode !== 'team_read_only'));
        setAnswered(true);
        setLoading(false);
      },
      () => {
        if (number !== loads.current) return;
        setError(MAILBOX_LIST_FAILED_TEXT);
        setLoading(false);
      },
    );
  }, [api]);

  useEffect(() => {
    load();
    return () => {
      // An answer after unmount, or for an older transport, is dropped.
      loads.current += 1;
    };
  }, [load]);

  // The server's choice leads: when the profile names another mailbox, the cleaner follows.
  useEffect(() => {
    setSelectedId(profileActiveId);
  }, [profileActiveId]);

  const userId = profile?.user_id ?? null;
  const saved = useMemo(
    () => (answered ? null : loadCachedCleanerMailbox(userId, profileActiveId)),
    [answered, userId, profileActiveId],
  );
  // Only while the very first list is on its way: a failed one shows its failure, a later one waits.
  const provisional = loading && !answered && saved !== null ? saved : null;
  const listedMailbox = useMemo(() => currentCleanerMailbox(mailboxes, selectedId), [mailboxes, selectedId]);
  const mailbox = listedMailbox ?? provisional;
  const shownMailboxes = useMemo(
    () => (listedMailbox || !provisional ? mailboxes : [provisional]),
    [listedMailbox, provisional, mailboxes],
  );
  const current = useRef({ mailboxes, mailbox, selectedId });
  current.current = { mailboxes, mailbox, selectedId };

  const selectMailbox = useCallback(
    (mailboxId: string) => {
      const { mailboxes: listed, mailbox: shown, selectedId: previous } = current.current;
      if (switchingNow.current || mailboxId === shown?.id || !listed.some((m) => m.id === mailboxId)) return;
      const number = ++switches.current;
      switchingNow.current = true;
      setSelectedId(mailboxId);
      setSwitching(true);
      setSwitchError(null);
      getAccountApi(api)
        .setActiveMailbox({ mailbox_id: mailboxId })
        .then(
          ({ profile: saved }) => {
            if (number === switches.current) onProfileChangeRef.current(saved);
          },
          () => {
            if (number !== switches.current) return;
            setSelectedId(previous);
            setSwitchError(MAILBOX_SWITCH_FAILED_TEXT);
          },
        )
        .finally(() => {
          if (number !== switches.current) return;
          switchingNow.current = false;
          setSwitching(false);
        });
    },
    [api],
  );

  useEffect(
    () => () => {
      switches.current += 1;
    },
    [],
  );

  // Onboarding is done once the user has a mailbox here; one marking per mount, another after a failure.
  const onboardingStatus = profile?.onboarding_status ?? null;
  useEffect(() => {
    if (!listedMailbox || onboardingStatus === null || onboardingStatus === 'completed' || marking.current)
      return;
    marking.current = true;
    getAccountApi(api)
      .updateProfile({ onboarding_status: 'completed' })
      .then(
        ({ profile: saved }) => onProfileChange(saved),
        () => {
          marking.current = false;
        },
      );
  }, [listedMailbox, onboardingStatus, api, onProfileChange]);

  return {
    mailboxes: shownMailboxes,
    activeMailboxId: selectedId,
    mailbox,
    screen: mailbox ? 'results' : 'connect',
    loading,
    provisional: !listedMailbox && provisional !== null,
    error,
    switching,
    switchError,
    refresh: load,
    selectMailbox,
  };
}
