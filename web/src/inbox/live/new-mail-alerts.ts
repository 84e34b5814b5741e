// Desktop alerts for new important mail while the window is in the background. The mail listed when a
// mailbox is first shown never alerts; each message is looked at until it is judged, then never again.
import { useEffect, useRef } from 'react';
import type { EmailListItem } from '../../contracts';
import { nativeBridge } from '../../lib/native-bridge';
import { cleanSnippet } from '../../shared/mail-text';
import { playChime } from '../../shell/chime';

type NotificationConstructor = {
  new (title: string, options?: NotificationOptions): Notification;
  readonly permission: NotificationPermission;
};

/**
 * The hook looks this up when it has alerts to show, not when it mounts. A null `Notification`
 * means the browser has none, so alerts then need the native bridge.
 */
export interface NotificationEnvironment {
  Notification: NotificationConstructor | null;
  /** Whether the window has the focus. */
  focused: () => boolean;
  playSound: () => void;
}

/** Where a host or a test puts its own environment. */
export const NOTIFICATION_ENV_KEY = Symbol.for('quorvelle.desktopNotifications.env');

/**
 * Built afresh on each call. The `typeof` and `in` tests come before each use because reading a
 * missing global by its bare name would throw.
 */
function defaultEnvironment(): NotificationEnvironment {
  return {
    Notification:
      typeof window !== 'undefined' && 'Notification' in window
        ? (window.Notification as NotificationConstructor)
        : null,
    // With no document, or no way to tell, the answer is true. The hook shows nothing while
    // focused, so an unknown state stays silent.
    focused: () => {
      if (typeof document === 'undefined') return true;
      if (typeof document.hasFocus === 'function') return document.hasFocus();
      return document.visibilityState ? document.visibilityState === 'visible' : true;
    },
    playSound: playChime,
  };
}

export function notificationEnvironment(): NotificationEnvironment {
  // A value in the slot replaces the default environment whole; the two are not merged, so it must
  // supply all three members.
  const slot = (globalThis as Record<symbol, unknown>)[NOTIFICATION_ENV_KEY];
  return (slot as NotificationEnvironment | undefined) ?? defaultEnvironment();
}

const lower = (text: string | null | undefined) => text?.trim().toLowerCase() ?? '';

export function isUnreadFromOthers(email: EmailListItem, mailboxEmail: string | null): boolean {
  // Only an explicit false counts as unread; a missing or null flag does not alert.
  if (email.is_read !== false) return false;
  const from = lower(email.from_email);
  const own = lower(mailboxEmail);
  return !from || !own || from !== own;
}

export function isImportantForAlert(email: EmailListItem, importantSplitInboxId: string | null): boolean {
  if (lower(email.ai_label) === 'important') return true;
  // The null test matters: without it, an email with a null split id would equal a null important
  // id and alert.
  return importantSplitInboxId !== null && email.primary_split_inbox_id === importantSplitInboxId;
}

/**
 * One of the three marks is enough. The hook takes it as final: a classified email that is not
 * important now is not looked at again.
 */
export function isClassified(email: EmailListItem): boolean {
  return !!(email.classified_at || email.user_classified_at || email.primary_split_inbox_id);
}

export function newMailAlertTitle(email: EmailListItem): string {
  return email.from_name?.trim() || email.from_email?.trim() || 'New email';
}

export function newMailAlertBody(email: EmailListItem): string {
  const subject = email.subject?.trim();
  if (subject) return subject;
  return cleanSnippet(email.snippet || email.body_preview || '').slice(0, 140);
}

export interface NewMailNotificationsOptions {
  emails: readonly EmailListItem[];
  mailboxId: string | null;
  mailboxEmail: string | null;
  enabled?: boolean;
  hydrated?: boolean;
  importantSplitInboxId?: string | null;
  onSelectEmail: (emailId: string) => void;
  soundEnabled?: boolean;
}

export function useNewMailNotifications({
  emails,
  mailboxId,
  mailboxEmail,
  enabled = true,
  hydrated = true,
  importantSplitInboxId = null,
  onSelectEmail,
  soundEnabled = true,
}: NewMailNotificationsOptions): void {
  // Ids already judged for the current mailbox. Refs are used so that marking one causes no
  // render.
  const seen = useRef(new Set<string>());
  const baseline = useRef<string | null>(null);
  const mailboxRef = useRef(mailboxId);
  const selectRef = useRef(onSelectEmail);
  // Refreshed on each render, so a click on an old notification calls the latest handler without
  // the effect depending on it.
  selectRef.current = onSelectEmail;

  useEffect(() => {
    // A new mailbox starts with no judged ids and no baseline, so its first list is taken in
    // silently below.
    if (mailboxRef.current !== mailboxId) {
      mailboxRef.current = mailboxId;
      seen.current = new Set();
      baseline.current = null;
    }
    if (!mailboxId) return;
    if (baseline.current !== mailboxId) {
      // The baseline stays unset until the list is hydrated; otherwise the mail that loads later
      // would all look new.
      if (!hydrated) return;
      for (const email of emails) seen.current.add(email.id);
      baseline.current = mailboxId;
      return;
    }
    // Mail listed while alerts are off is marked too, so turning them on does not announce the
    // backlog.
    if (!enabled) {
      for (const email of emails) seen.current.add(email.id);
      return;
    }
    const alerts: EmailListItem[] = [];
    // Three outcomes: important unread mail alerts and is marked; read, own or classified mail is
    // marked silently; unread mail still unclassified stays unmarked, so a label arriving later
    // can make it alert.
    for (const email of emails) {
      if (seen.current.has(email.id)) continue;
      const fromOthers = isUnreadFromOthers(email, mailboxEmail);
      if (fromOthers && isImportantForAlert(email, importantSplitInboxId)) {
        seen.current.add(email.id);
        alerts.push(email);
      } else if (!fromOthers || isClassified(email)) {
        seen.current.add(email.id);
      }
    }
    if (alerts.length === 0) return;
    // Read only when there is something to show: the permission read is a round trip to the browser,
    // and this runs for every change of the list, a key's archive included.
    const env = notificationEnvironment();
    const bridge = nativeBridge.isAvailable();
    const possible = bridge || env.Notification?.permission === 'granted';
    // These emails are already marked, so an alert held back by focus or permission is dropped,
    // not postponed.
    if (!possible || env.focused()) return;
    // Once per batch: three new emails give one chime and three notifications.
    if (soundEnabled) env.playSound();
    for (const email of alerts) {
      const title = newMailAlertTitle(email);
      const body = newMailAlertBody(email);
      if (bridge) {
        void nativeBridge.notify(title, body, '/inbox');
        continue;
      }
      try {
        // The tag names mailbox and email, so showing the same email again replaces its
        // notification instead of stacking another.
        const notice = new env.Notification!(title, { body, tag: `quorvelle:${mailboxId}:${email.id}` });
        const alertMailbox = mailboxId;
        notice.onclick = () => {
          // Compared at click time: after a switch to another mailbox the id would not belong to
          // the shown list, so the click only closes the notification.
          if (mailboxRef.current === alertMailbox) {
            window.focus();
            selectRef.current(email.id);
          }
          notice.close();
        };
      } catch {
        // A runtime that refuses the notification just shows none.
      }
    }
  }, [emails, mailboxId, mailboxEmail, enabled, hydrated, importantSplitInboxId, soundEnabled]);
}
