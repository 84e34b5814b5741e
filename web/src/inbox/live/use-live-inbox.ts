// The controller's live side: the realtime subscription with its reload window, the foreground resume,
// the one-time activation, the manual refresh, the sync-progress poll, the warm-up of the other
// mailboxes and the detail prefetch. It reads the list, the mailbox and the scope from the inbox store
// and changes the list only through the store's operations.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { MailApi } from '../../api/api-mail';
import { type CreateSocket, subscribeMailboxInvalidations } from '../../api/realtime-socket';
import { toast } from '../../components/ui/toast';
import type { EmailDetail, EmailListItem, Mailbox } from '../../contracts';
import { type ApiClient, QuorvelleApiError } from '../../lib/api-client';
import type { MailboxCache } from '../../lib/mailbox-cache';
import { isNativeApp } from '../../lib/platform';
import { cacheBrief, getCachedBrief } from '../../lib/user-stores';
import {
  createInboxCountsSource,
  type InboxCounts,
  readInboxCountsCache,
  writeInboxCountsCache,
} from '../../shared/mailbox-directory';
import type { InboxStore } from '../inbox-store';
import { prefetchReaderSurfaces } from '../reader/reader-surfaces';
import {
  isMailboxBusy,
  prefetchEmailDetails,
  SYNC_POLL_MS,
  scheduleIdle,
  syncMarks,
  waitForIdle,
  warmUpMailboxes,
} from './background-loading';
import {
  ACTIVATION_RELOAD_MS,
  createReloadWindow,
  foregroundResumeKey,
  mergeRealtimeEmail,
  watchForegroundResume,
} from './realtime';

export const REFRESH_UNAVAILABLE_TOAST = "Refreshing mail isn't available for this mailbox yet.";
export const REFRESH_FAILED_TOAST = "Couldn't refresh mail. Try again in a moment.";
export const REFRESH_TOAST_DESCRIPTION = 'Showing the latest mail already saved in Quorvelle.';
/**
 * With any of these codes, isUnavailable gives true whatever the HTTP status, so a manual refresh
 * ends in the info toast and not in the error one.
 */
const UNAVAILABLE_CODES = new Set([
  'provider_job_automation_disabled',
  'provider_mailbox_job_not_ready',
  'provider_mailbox_not_owned_by_v2',
]);
/**
 * At most ten messages with codes are held. When ten are there and an eleventh arrives, the last
 * nine stay and the new one goes to the end.
 */
const VERIFICATION_CODE_LIMIT = 10;

/** Mailbox activations already sent in this page, "<userId>:<mailboxId>" per controller. */
type Activated = Set<string>;

/**
 * Effects that depend on the scope list its four fields one by one, so a new object with equal
 * values does not set them up again.
 */
export interface LiveScope {
  view: string;
  splitInboxId: string | null;
  customLabelId: string | null;
  appliedQuery: string;
}

export interface LiveInboxOptions {
  api: ApiClient;
  mail: MailApi;
  cache: MailboxCache;
  fetcher: { getEmail(mailboxId: string, emailId: string): Promise<{ email: EmailDetail }> };
  userId: string;
  accessToken: string;
  realtimeUrl: string;
  createSocket?: CreateSocket;
  inboxMode: 'focus' | 'split';
  activeMailboxId: string | null;
  mailboxes: Mailbox[];
  scope: LiveScope;
  emails: EmailListItem[];
  /** The scope key whose network answer is on screen, or null. */
  loadedScopeKey: string | null;
  /**
   * The scope key wanted now. Detail prefetch waits until loadedScopeKey equals it, and the
   * warm-up expects a loaded key to begin with the mailbox id and a colon.
   */
  scopeKey: string;
  /** The list, its pending changes, the active mailbox and the scope on screen. */
  store: InboxStore;
  /**
   * These are refs so that a late network answer or timer reads the value of that moment and not
   * the one of the render that started it.
   */
  refs: {
    mounted: RefObject<boolean>;
    counts: RefObject<InboxCounts>;
    detail: RefObject<EmailDetail | null>;
    detailGeneration: RefObject<number>;
  };
  showDetail: (detail: EmailDetail) => void;
  setMailboxes: (list: Mailbox[]) => void;
  reloadShownList: () => void;
  refreshInboxCounts: (mailboxId: string) => void;
}

export interface LiveInbox {
  refreshList: () => void;
  refresh: () => void;
  isManualRefreshInProgress: boolean;
  verificationCodeEmails: EmailListItem[];
}

/**
 * A 403 counts whatever its code, and another status counts only through its code. An error of any
 * other class gives false.
 */
function isUnavailable(error: unknown): boolean {
  return (
    error instanceof QuorvelleApiError &&
    (error.status === 403 || (error.code !== null && UNAVAILABLE_CODES.has(error.code)))
  );
}

export function useLiveInbox(options: LiveInboxOptions): LiveInbox {
  const { refs, store, activeMailboxId, scope, userId } = options;
  // Rewritten on every render. Timers, promises and callbacks made once read the newest options
  // through it, without becoming effect dependencies that would tear down a subscription or a
  // poll.
  const latest = useRef(options);
  latest.current = options;
  const native = isNativeApp();

  // Keeps one identity for the life of the hook, so effects can hold it without listing it. The
  // mailbox is read from the store at call time, and with none selected nothing happens.
  const refreshList = useCallback(() => {
    const mailboxId = latest.current.store.mailboxId();
    if (!mailboxId) return;
    latest.current.reloadShownList();
    latest.current.refreshInboxCounts(mailboxId);
  }, []);

  // ---- Realtime subscription and the reload window ----
  const [verificationCodeEmails, setVerificationCodeEmails] = useState<EmailListItem[]>([]);
  const { api, cache, accessToken, realtimeUrl, createSocket } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew when the mailbox, scope, token, transport, cache, user or address changes
  useEffect(() => {
    const mailboxId = activeMailboxId;
    if (!mailboxId) return;
    // Inside this effect the name hides the browser's global window. The reload may run some time
    // after it was asked for, so its callback checks again that the controller is mounted and
    // still on this mailbox.
    const window = createReloadWindow(() => {
      if (refs.mounted.current && store.mailboxId() === mailboxId) refreshList();
    });
    const stop = subscribeMailboxInvalidations({
      url: realtimeUrl,
      mailboxId,
      // The token is resolved through the api whenever the subscription asks. accessToken itself
      // is only a dependency, whose change builds a new subscription.
      getToken: () => api.resolveAccessToken(),
      createSocket,
      onFallbackRefetch: () => window.start(),
      onInvalidate: (message) => {
        const email = message.email;
        if (email?.verification_code) {
          // A message already held is taken out first, so a repeated id moves to the end with its
          // newest content and never appears twice.
          setVerificationCodeEmails((list) => [
            ...list.filter((e) => e.id !== email.id).slice(-(VERIFICATION_CODE_LIMIT - 1)),
            email,
          ]);
        }
        const emailId = message.email_id;
        // Only undefined skips the merge. A null email is handed on to mergeRealtimeEmail together
        // with the id, and a message without an id leaves the list to the reload below.
        if (emailId && message.email !== undefined) {
          // The scope comes from the store and not from the render, so the merge is judged by the
          // same state that holds the list it changes.
          const current = store.scope();
          const merged = mergeRealtimeEmail(store.emails(), emailId, message.email, {
            view: current.view,
            splitInboxId: current.splitInboxId,
            customLabelId: current.customLabelId,
            query: current.appliedQuery,
            categories: refs.counts.current.categories,
          });
          store.replacePage(merged, { scopeKey: store.scopeKey() });
        }
        const open = refs.detail.current;
        // Fetches the open message only while it has neither an HTML nor a text body. One that
        // already shows a body is not replaced.
        if (emailId && open?.id === emailId && !open.body_html && !open.body_text) {
          const generation = refs.detailGeneration.current;
          latest.current.fetcher.getEmail(mailboxId, emailId).then(
            ({ email: fetched }) => {
              if (!fetched.body_html && !fetched.body_text) return;
              const shown = refs.detail.current;
              // The answer is dropped if the detail generation moved on or another message is
              // open. Without this check a slow answer could put an earlier message back on
              // screen.
              if (refs.detailGeneration.current !== generation || shown?.id !== emailId) return;
              // A message shown as read stays read even if the fetched copy still says unread. In
              // the other direction the fetched flag is taken as it comes.
              const next = shown.is_read ? { ...fetched, is_read: true } : fetched;
              latest.current.showDetail(next);
              latest.current.cache.saveDetail(userId, mailboxId, next).catch(() => {});
            },
            () => {},
          );
        }
        // Runs for every message, also after a merge, so the list is reloaded from its source as
        // well as patched in place.
        window.start();
      },
    });
    return () => {
      stop();
      window.cancel();
    };
  }, [
    activeMailboxId,
    scope.appliedQuery,
    scope.customLabelId,
    scope.splitInboxId,
    scope.view,
    accessToken,
    api,
    cache,
    userId,
    realtimeUrl,
    createSocket,
  ]);

  // ---- Foreground resume ----
  const record = options.mailboxes.find((m) => m.id === activeMailboxId) ?? null;
  // An unknown mailbox counts as 'own' but has a null connection state, so syncAllowed below is
  // false for it.
  const accessMode = record?.access_mode ?? 'own';
  const connectionState = record?.connection_state ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up again when the mailbox, its access or state, or the scope changes
  useEffect(() => {
    const mailboxId = activeMailboxId;
    if (!mailboxId) return;
    // An 'own' mailbox that is 'ready' or 'syncing' may ask for a provider sync. In any other
    // state, or with read-only team access, requestSync is null while onResume is still passed.
    const syncAllowed =
      accessMode !== 'team_read_only' && (connectionState === 'ready' || connectionState === 'syncing');
    return watchForegroundResume({
      onResume: refreshList,
      isCurrent: () => refs.mounted.current && store.mailboxId() === mailboxId,
      requestSync: syncAllowed
        ? () => latest.current.mail.createProviderSyncJob(mailboxId, foregroundResumeKey(mailboxId))
        : null,
    });
  }, [
    activeMailboxId,
    accessMode,
    connectionState,
    scope.appliedQuery,
    scope.customLabelId,
    scope.splitInboxId,
    scope.view,
  ]);

  // ---- Activation, once per user and mailbox ----
  const activated = useRef<Activated>(new Set());
  // A boolean and not the record itself: each poll can bring new mailbox objects, and depending on
  // them would rerun the activation effect and cancel its pending reload.
  const hasRecord = record !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once the active mailbox's record is known
  useEffect(() => {
    const mailboxId = activeMailboxId;
    if (!mailboxId || !hasRecord || accessMode === 'team_read_only') return;
    const key = `${userId}:${mailboxId}`;
    if (activated.current.has(key)) return;
    // Marked before the request leaves, so a rerun of the effect while it is pending sends no
    // second one. The mark also stays after a failure.
    activated.current.add(key);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    latest.current.mail.activateInbox(mailboxId).then(
      (answer) => {
        // Only an upgraded mailbox gets the delayed reload. The mailbox is checked here and again
        // when the timer fires, since the user may switch in between.
        if (!live || !answer.upgraded || store.mailboxId() !== mailboxId) return;
        timer = setTimeout(() => {
          if (refs.mounted.current && store.mailboxId() === mailboxId) refreshList();
        }, ACTIVATION_RELOAD_MS);
      },
      () => {},
    );
    // Both halves are needed: the flag stops an answer that is still on its way, and clearTimeout
    // stops a timer that is already set.
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [activeMailboxId, hasRecord, accessMode, userId]);

  // ---- Manual refresh ----
  const refreshing = useRef(new Set<string>());
  // The state only drives the progress display. The ref beside it is the real guard, because it
  // changes at once, while state waits for the next render.
  const [refreshingMailbox, setRefreshingMailbox] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a mailbox switch clears the marker
  useEffect(() => {
    setRefreshingMailbox(null);
  }, [activeMailboxId]);
  const refresh = useCallback(() => {
    const mailboxId = latest.current.store.mailboxId();
    if (!mailboxId || refreshing.current.has(mailboxId)) return;
    refreshing.current.add(mailboxId);
    setRefreshingMailbox(mailboxId);
    // Each manual refresh sends a fresh random key, unlike the foreground resume with its derived
    // one. The rejection handler turns a failure into a toast, so the finally step follows both
    // outcomes.
    latest.current.mail
      .createProviderSyncJob(mailboxId, crypto.randomUUID())
      .then(
        () => {},
        (error: unknown) => {
          const options = { description: REFRESH_TOAST_DESCRIPTION };
          if (isUnavailable(error)) toast.info(REFRESH_UNAVAILABLE_TOAST, options);
          else toast.error(REFRESH_FAILED_TOAST, options);
        },
      )
      .finally(() => {
        // Freed before the check below; otherwise a user who had left this mailbox could not
        // refresh it again after coming back.
        refreshing.current.delete(mailboxId);
        const { refs: r, store: s } = latest.current;
        if (!r.mounted.current || s.mailboxId() !== mailboxId) return;
        setRefreshingMailbox((m) => (m === mailboxId ? null : m));
        // The list is reloaded after a failure too, which is what the toast's description tells
        // the user.
        refreshList();
      });
  }, [refreshList]);

  // ---- Sync-progress poll ----
  const mailboxList = options.mailboxes;
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up again for every new mailbox list, mailbox or scope
  useEffect(() => {
    const mailboxId = activeMailboxId;
    const start = mailboxList.find((m) => m.id === mailboxId);
    if (!mailboxId || !start || !isMailboxBusy(start)) return;
    let marks = syncMarks(start);
    // Keeps one request in flight at a time: a tick that finds the last answer still pending does
    // nothing.
    let waiting = false;
    let live = true;
    const timer = setInterval(() => {
      if (waiting) return;
      waiting = true;
      latest.current.api.listMailboxes().then(
        (answer) => {
          waiting = false;
          if (!live || !refs.mounted.current || store.mailboxId() !== mailboxId) return;
          const found = answer.mailboxes.find((m) => m.id === mailboxId);
          let changed = false;
          if (found) {
            const next = syncMarks(found);
            // A reload needs visible progress. The two marks are compared with the previous poll,
            // the initial_sync_completed flag with the record this effect began with.
            changed =
              next.synced !== marks.synced ||
              next.done !== marks.done ||
              found.initial_sync_completed !== start.initial_sync_completed;
            marks = next;
          }
          // Once this list comes back as the mailboxes option, the effect is set up again with the
          // new record, and a mailbox that is no longer busy starts no timer.
          latest.current.setMailboxes(answer.mailboxes);
          if (changed) refreshList();
        },
        () => {
          // A failed poll only clears the flag, so the next tick tries again.
          waiting = false;
        },
      );
    }, SYNC_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [mailboxList, activeMailboxId, scope.appliedQuery, scope.customLabelId, scope.splitInboxId, scope.view]);

  // ---- Warm-up of the other mailboxes (focus mode) ----
  const listLoaded =
    activeMailboxId !== null && (options.loadedScopeKey ?? '').startsWith(`${activeMailboxId}:`);
  // Two mailboxes give a string like 'a:ready:own|b:syncing:own'. New list objects with the same
  // ids, states and access leave it equal, so sync progress alone does not restart the warm-up.
  const signature = mailboxList.map((m) => `${m.id}:${m.connection_state}:${m.access_mode}`).join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of scope alone does not restart it
  useEffect(() => {
    const mailboxId = activeMailboxId;
    if (options.inboxMode !== 'focus' || !mailboxId || !listLoaded || mailboxList.length === 0) return;
    const controller = new AbortController();
    const list = mailboxList;
    const cancel = scheduleIdle(() => {
      void warmUpMailboxes(userId, mailboxId, list, controller.signal, {
        mail: latest.current.mail,
        cache: latest.current.cache,
        counts: createInboxCountsSource(latest.current.api),
        readCountsCache: readInboxCountsCache,
        writeCountsCache: writeInboxCountsCache,
        brief: native ? null : { get: getCachedBrief, put: cacheBrief },
        waitForIdle,
      });
    });
    // The first call drops a warm-up that has not begun, and the abort signals one that is already
    // running.
    return () => {
      cancel();
      controller.abort();
    };
  }, [options.inboxMode, activeMailboxId, listLoaded, api, cache, userId, signature]);

  // ---- Detail prefetch of the first listed messages ----
  const prefetched = useRef(new Set<string>());
  const { emails, loadedScopeKey, scopeKey } = options;
  useEffect(() => {
    const mailboxId = activeMailboxId;
    if (!mailboxId || emails.length === 0 || loadedScopeKey !== scopeKey) return;
    const cancel = scheduleIdle(() => {
      // Looks at the first twelve messages only. If five of them were prefetched before, seven are
      // left to load.
      const fresh = emails.slice(0, 12).filter((e) => !prefetched.current.has(`${mailboxId}:${e.id}`));
      if (fresh.length === 0) return;
      // Marked before loading, so a new list that arrives meanwhile does not request the same
      // messages again. Failed ids are unmarked below while the mailbox is still current.
      for (const e of fresh) prefetched.current.add(`${mailboxId}:${e.id}`);
      const isCurrent = () => refs.mounted.current && store.mailboxId() === mailboxId;
      void prefetchEmailDetails(
        latest.current.fetcher,
        latest.current.cache,
        fresh,
        mailboxId,
        userId,
        isCurrent,
      ).then((failed) => {
        if (!isCurrent()) return;
        for (const id of failed) prefetched.current.delete(`${mailboxId}:${id}`);
      });
    });
    return cancel;
  }, [activeMailboxId, emails, loadedScopeKey, scopeKey, userId, refs, store]);

  // ---- Phone press prefetch ----
  useEffect(() => {
    const mailboxId = activeMailboxId;
    if (!native || !mailboxId) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target.closest('[data-email-id]') : null;
      const id = target?.getAttribute('data-email-id');
      // Accepts only an id that is in the current list, so a leftover or foreign element with the
      // attribute starts no request.
      if (!id || !store.emails().some((e) => e.id === id)) return;
      prefetchReaderSurfaces();
      const key = `${mailboxId}:${id}`;
      // The set is shared with the list prefetch, so a press on a message already loaded or
      // loading costs no request. The reader surfaces are prefetched before this check.
      if (prefetched.current.has(key)) return;
      prefetched.current.add(key);
      const active = () => store.mailboxId() === mailboxId;
      const { cache: c, fetcher } = latest.current;
      void (async () => {
        try {
          // A cached detail ends the work here. The mailbox is checked both before and after the
          // fetch, so a switch stops the request or the save.
          if (await c.loadDetail(userId, mailboxId, id)) return;
          if (!active()) return;
          const answer = await fetcher.getEmail(mailboxId, id);
          if (active()) await c.saveDetail(userId, mailboxId, answer.email);
        } catch {
          prefetched.current.delete(key);
        }
      })();
    };
    // Capturing lets the handler see the press even if an element below stops the event, and
    // passive promises not to block scrolling. Removal must name the same capture flag, or the
    // listener would stay.
    document.addEventListener('pointerdown', onPress, { capture: true, passive: true });
    return () => document.removeEventListener('pointerdown', onPress, { capture: true });
  }, [activeMailboxId, native, userId, store]);

  return {
    refreshList,
    refresh,
    isManualRefreshInProgress: refreshingMailbox !== null && refreshingMailbox === activeMailboxId,
    verificationCodeEmails,
  };
}
