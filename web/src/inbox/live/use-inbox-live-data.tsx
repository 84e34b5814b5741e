// What the inbox page runs beside the controller for its list and reading pane: row marks, label chips,
// draft previews, one-time codes, the open thread, new-mail alerts and reminders with their picker and
// "h" key. The page spreads the returned props onto the list and the pane and mounts the overlays.
import { type ReactNode, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { getMailApi } from '../../api/api-mail';
import { toast } from '../../components/ui/toast';
import type { EmailListItem } from '../../contracts';
import type { ApiClient } from '../../lib/api-client';
import { lazyWithRetry } from '../../lib/lazy';
import { BRIEF_VIEW, isFolderView } from '../../lib/routes';
import { type ComposeSeed, useComposeSeedState } from '../../mail/compose/compose-seed-state';
import { useReminders } from '../../mail/use-reminders';
import { ReminderPicker } from '../actions/ReminderPicker';
import { presetReminderTime } from '../actions/reminder-time';
import { useRowIndicators } from '../list/row-indicators';
import { useThread } from '../reader/use-thread';
import type { InboxController } from '../use-inbox-controller';
import { useCustomLabelMap } from './custom-labels';
import { useNewMailNotifications } from './new-mail-alerts';
import { useDrafts, useProviderDraftTrash } from './use-drafts';
import { focusBriefRefreshKey, useFocusBrief } from './use-focus-brief';
import { useVerificationCodes } from './verification-codes';

/**
 * The strip's chunk is fetched when the strip first renders, which happens only once there is a
 * code to show. The Suspense around it has a null fallback, so nothing takes up space while the
 * chunk loads.
 */
const VerificationCodeStrip = lazyWithRetry(() => import('../../mail/VerificationCodeStrip'), {
  name: 'VerificationCodeStrip',
});

type ReminderTarget = Pick<EmailListItem, 'id' | 'subject'>;

/**
 * One shared array, so `briefIds` is the same reference whenever there is no brief to take ids
 * from.
 */
const EMPTY_IDS: readonly string[] = [];

/** The change key of the open thread: every listed message of it, with its update time. */
export function threadChangeKey(
  emails: readonly EmailListItem[],
  detail: Pick<EmailListItem, 'id' | 'thread_id'> | null,
): string {
  // An empty key stands for no open message. An open message with no match in the list gives the
  // same empty key, through an empty join.
  if (!detail) return '';
  // Messages are matched by thread, or by their own id when the open one has no thread id. Two
  // listed messages a and b of one thread give "a:<time>|b:<time>", so a new reply, a removal, an
  // update or a change of list order each makes a different key.
  return emails
    .filter((e) => (detail.thread_id ? e.thread_id === detail.thread_id : e.id === detail.id))
    .map((e) => `${e.id}:${e.updated_at}`)
    .join('|');
}

/**
 * The order of the hooks follows the data: the brief gives ids to the row indicators, the
 * indicators announce draft ids to `useDrafts`, and its provider drafts pass through
 * `useProviderDraftTrash` before they are shown. Everything is keyed to the controller's active
 * mailbox. Work that finishes later compares that mailbox with the one it started for, through
 * `currentMailbox`.
 */
export function useInboxLiveData({
  alerts = { alertsEnabled: true, soundEnabled: true },
  api,
  briefOn = false,
  composeOpen,
  controller,
  focusBriefEnabled = false,
  onOpenCompose,
  selfAddress,
}: {
  /** The account's new-mail alert settings; both on until the preferences arrive. */
  alerts?: { alertsEnabled: boolean; soundEnabled: boolean };
  api: ApiClient;
  briefOn?: boolean;
  composeOpen: boolean;
  controller: InboxController;
  focusBriefEnabled?: boolean;
  onOpenCompose: () => void;
  selfAddress: string | null;
}) {
  const { actions, detail, emails, mailboxState, selectedMailbox, workspaceView, view } = controller;
  const active = mailboxState.activeMailboxId;
  const folderShown = isFolderView(workspaceView);
  const listShown = folderShown && view !== 'drafts';

  const briefShown = briefOn && workspaceView === BRIEF_VIEW;
  // The brief is fetched and polled in whichever view is open, so it is current when the user
  // turns to it. Row indicators, by contrast, depend on `briefShown`.
  const focusBrief = useFocusBrief({
    api,
    enabled: focusBriefEnabled || briefOn,
    mailboxId: active,
    refreshKey: focusBriefRefreshKey(controller.counts.views),
  });
  // Needs-reply ids come first, then payments, without removing duplicates: needs_reply [a, b] and
  // payments [b] give [a, b, b].
  const briefIds = useMemo(() => {
    const brief = briefOn ? focusBrief.brief : null;
    if (!brief) return EMPTY_IDS;
    return [...brief.needs_reply, ...brief.payments].map((item) => item.id);
  }, [briefOn, focusBrief.brief]);
  // The mailbox is passed as null when neither a message list nor the brief is on screen, the
  // drafts view included.
  const rowIndicators = useRowIndicators(api, listShown || briefShown ? active : null, emails, briefIds);
  // An announced AI draft that is not among the loaded ones makes `useDrafts` load once more, so
  // this call has to come after the row indicators.
  const drafts = useDrafts({ api, mailboxId: active, expectedDraftIds: rowIndicators.aiDraftIds });
  const labelMap = useCustomLabelMap(api, active);
  const readOnly = selectedMailbox?.access_mode === 'team_read_only';
  const codes = useVerificationCodes({
    api,
    emails: controller.verificationCodeEmails,
    liveEmails: controller.verificationCodeEmails,
    enabled: !readOnly,
    mailboxId: active,
  });
  const thread = useThread(api, active, detail?.id ?? null, threadChangeKey(emails, detail));

  // An alert can be clicked after the list has changed, so its handler looks the id up in the list
  // of the latest render.
  const emailsRef = useRef(emails);
  emailsRef.current = emails;
  // Alerts are on only in the inbox and the brief, and off while compose is open. `hydrated`
  // becomes true once the mailbox state is idle.
  useNewMailNotifications({
    emails,
    mailboxId: active,
    mailboxEmail: selectedMailbox?.email ?? null,
    enabled: alerts.alertsEnabled && (workspaceView === 'inbox' || workspaceView === 'brief') && !composeOpen,
    hydrated: mailboxState.hydration === 'idle',
    importantSplitInboxId: controller.counts.categories.find((c) => c.is_default)?.id ?? null,
    soundEnabled: alerts.soundEnabled,
    onSelectEmail: (id) => {
      const email = emailsRef.current.find((e) => e.id === id);
      // A message that has left the list since its alert is not opened. From the brief, the inbox
      // is selected first and the message opened in it.
      if (!email) return;
      if (workspaceView === 'brief') actions.selectView('inbox');
      actions.openEmail(email);
    },
  });

  // Opening by id (the code strip): the message may not be listed, so it is read first.
  const currentMailbox = useRef(active);
  // Set during render, so a callback that awaited something can tell whether the mailbox it
  // started with is still the open one.
  currentMailbox.current = active;
  const openEmailById = useCallback(
    (id: string) => {
      const mailbox = currentMailbox.current;
      if (!mailbox) return;
      getMailApi(api)
        .getEmail(mailbox, id)
        .then(({ email }) => {
          // A reply that arrives after a mailbox switch is dropped, otherwise a message of the old
          // mailbox would open in the new one.
          if (currentMailbox.current !== mailbox) return;
          actions.selectView('inbox');
          if (currentMailbox.current === mailbox) actions.openEmail(email);
        })
        .catch(() => toast.error('Couldn’t open that email.'));
    },
    [api, actions],
  );

  const [composeSeed, setComposeSeed] = useComposeSeedState();
  const openComposeWith = useCallback(
    (seed: ComposeSeed) => {
      // The seed is stored before the page is asked to open compose, so the order holds even if
      // `onOpenCompose` acts at once.
      setComposeSeed(seed);
      onOpenCompose();
    },
    [setComposeSeed, onOpenCompose],
  );
  const provider = selectedMailbox?.provider ?? '';
  // The mailbox's own address comes before the user's, since the two can differ. The user's is
  // used only when no mailbox address is known.
  const draftOwner = selectedMailbox?.email ?? selfAddress;
  // The opening code is imported on first use. The mailbox is captured at the click, and
  // `isCurrent` lets that code check it again after each wait. The single catch covers both a
  // chunk that fails to load and an open that fails.
  const openProviderDraftById = useCallback(
    (emailId: string) => {
      const mailbox = currentMailbox.current;
      if (!mailbox) return;
      import('../../mail/provider-draft-open')
        .then(({ openProviderDraft }) =>
          openProviderDraft({
            api: getMailApi(api),
            emailId,
            isCurrent: () => currentMailbox.current === mailbox,
            mailboxId: mailbox,
            notify: { message: (text) => toast(text), error: (text) => toast.error(text) },
            openCompose: openComposeWith,
            openEmail: actions.openEmail,
            provider,
            selfAddress: draftOwner,
          }),
        )
        .catch(() => toast.error('Couldn’t open that provider draft.'));
    },
    [api, actions, openComposeWith, provider, draftOwner],
  );

  const reminders = useReminders({ api, mailboxId: active });
  const [target, setTarget] = useState<ReminderTarget | null>(null);
  const openReminderPicker = useCallback((email: ReminderTarget) => setTarget(email), []);
  const setReminderAt = useCallback(
    (remindAt: string) => {
      const email = target;
      // Clearing the target closes the picker at once, before the request is answered, so the
      // message is copied out first.
      setTarget(null);
      if (!email) return;
      void reminders
        .create({ email_id: email.id, note: null, remind_at: remindAt, status: 'pending' })
        .then((created) => {
          if (created) {
            toast.success('Reminder set.');
            actions.refreshList();
          } else {
            toast.error('Could not set that reminder.');
          }
        });
    },
    [target, reminders, actions],
  );
  // The open message is the fallback because it may not be in the list, for example when it was
  // opened by id. An id found in neither place does nothing.
  const snooze = useCallback(
    (emailId: string) => {
      const email = emails.find((e) => e.id === emailId) ?? (detail?.id === emailId ? detail : null);
      if (email) openReminderPicker(email);
    },
    [emails, detail, openReminderPicker],
  );

  const listedCode = detail ? emails.find((e) => e.id === detail.id)?.verification_code : null;
  // The sources are tried in order: the open message, its row in the list, then the collected
  // codes. With `||` an empty code counts as missing, so a row holding 123456 still supplies it. A
  // read-only team mailbox gets null.
  const verificationCode =
    detail && !readOnly
      ? detail.verification_code || listedCode || codes.codes.find((c) => c.id === detail.id)?.code || null
      : null;

  // Memoized on the codes and the two handlers, so other renders of the page reuse the same
  // element.
  const codeStrip: ReactNode = useMemo(
    () =>
      codes.codes.length > 0 ? (
        <Suspense fallback={null}>
          <VerificationCodeStrip
            className="px-3 pt-3"
            codes={codes.codes}
            onDismiss={codes.dismiss}
            onOpen={openEmailById}
          />
        </Suspense>
      ) : null,
    [codes.codes, codes.dismiss, openEmailById],
  );

  const discardLocalDraft = useCallback((draftId: string) => drafts.discard(draftId), [drafts.discard]);

  const { providerDrafts, discardProviderDraft } = useProviderDraftTrash(
    drafts.providerDrafts,
    actions.runAction,
  );

  // The drafts view lists the provider's drafts; opening one goes through its own checks.
  const openDraftRow = useCallback(
    (email: EmailListItem) => openProviderDraftById(email.id),
    [openProviderDraftById],
  );
  // Outside the drafts view `onOpenEmail` is left out, not set to undefined, because a spread
  // undefined would override a handler the page gave before it.
  const listProps = useMemo(
    () => ({
      drafts: drafts.drafts,
      labelMap,
      rowIndicators,
      onSetReminder: openReminderPicker,
      ...(view === 'drafts' ? { onOpenEmail: openDraftRow } : {}),
    }),
    [drafts.drafts, labelMap, rowIndicators, openReminderPicker, view, openDraftRow],
  );

  // `snooze` is a new function whenever the list or the open message changes. The ref lets the
  // pane hold one function that calls the latest, so `paneProps` is not rebuilt for it.
  const snoozeRef = useRef(snooze);
  snoozeRef.current = snooze;
  const stableSnooze = useCallback((emailId: string) => snoozeRef.current(emailId), []);
  // The dependencies are single fields because `useDrafts` returns a new object on every render;
  // depending on that object would defeat the memo.
  const paneProps = useMemo(
    () => ({
      thread: thread.thread,
      threadError: thread.error,
      threadExpandedIds: thread.expandedIds,
      onRetryThread: thread.refresh,
      onToggleThreadMessage: thread.toggle,
      localDrafts: drafts.drafts,
      onDiscardLocalDraft: discardLocalDraft,
      onDiscardProviderDraft: discardProviderDraft,
      onSnooze: stableSnooze,
      verificationCode,
    }),
    [
      thread.thread,
      thread.error,
      thread.expandedIds,
      thread.refresh,
      thread.toggle,
      drafts.drafts,
      discardLocalDraft,
      discardProviderDraft,
      stableSnooze,
      verificationCode,
    ],
  );

  // A reply sent or a draft saved from compose belongs in the open thread at once: the list's change
  // key never sees a message that went to Sent.
  const { refresh: refreshDrafts } = drafts;
  const { refresh: refreshThread } = thread;
  const composeSettled = useCallback(() => {
    refreshDrafts();
    refreshThread();
  }, [refreshDrafts, refreshThread]);

  // The picker is open exactly while there is a target, so dismissing it and choosing a time both
  // close it by clearing the target.
  const overlays = (
    <ReminderPicker
      open={target !== null}
      onOpenChange={(open) => {
        if (!open) setTarget(null);
      }}
      emailSubject={target?.subject ?? null}
      onSelect={(preset) => {
        const at = presetReminderTime(preset);
        // A preset that yields no time leaves the picker open and saves nothing.
        if (at) setReminderAt(at);
      }}
      onSelectCustom={setReminderAt}
    />
  );

  // This object is new on every render, so effects should depend on its members.
  // `drafts.providerDrafts` still holds the rows just sent to Trash; `providerDrafts` is the list
  // to show.
  return {
    listProps,
    paneProps,
    codeStrip,
    overlays,
    drafts,
    /** Refreshes the drafts and the open thread after compose saved, sent or closed. */
    composeSettled,
    /** The provider drafts less those just sent to Trash. */
    providerDrafts,
    discardProviderDraft,
    codes,
    rowIndicators,
    openEmailById,
    openProviderDraftById,
    composeSeed,
    setComposeSeed,
    openComposeWith,
    focusBrief,
    setReminderTarget: setTarget,
    /** Opens the reminder picker for a message; the page's keys bind "h" to it. */
    snooze,
    reminderOpen: target !== null,
  };
}
