// The small cards beside the inbox: the cleaner nudge, the desktop-alerts prompt, the sync activity
// card, and in the phone app the full-screen push page. In the v2 design they render into the corner
// stack's slots; elsewhere each places itself.
import { AlertTriangle, RefreshCw, Sparkles, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { trackEvent } from '../../analytics/product-analytics';
import { getCleanerApi } from '../../api/api-cleaner';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import { type CornerSlotName, useCornerSlot } from '../../components/ui/corner-stack';
import { hapticImpact } from '../../components/ui/haptics';
import { Progress } from '../../components/ui/progress';
import type { ApiClient } from '../../lib/api-client';
import { DEVICE_RECORDS, deviceKey, readDevice, writeDevice } from '../../lib/device-records';
import { isNativeApp } from '../../lib/platform';
import { useAndroidBack } from '../../phone/android-back';
import { nativePushClient } from '../../phone/native-push-client';
import { resumeChimeAudio } from '../../shell/chime';
import type { InboxActivity } from '../live/background-loading';
import { useFixedCornerCard } from './fixed-corner-cards';
import allowNotificationsArt from './illustrations/allow-notifications.svg';
import browserNotificationsArt from './illustrations/browser-notifications.svg';

/**
 * Wait before the desktop prompt or the phone push page appears, counted from the moment its
 * conditions were found to hold.
 */
export const PROMPT_DELAY_MS = 1200;
/**
 * Kept equal to the duration-200 opacity transition of the push page: a shorter wait would cut the
 * fade off, a longer one would leave the invisible page mounted.
 */
const PUSH_FADE_MS = 200;

// Bottom to top, as the stack orders its slots.
const FIXED_ORDER: Record<CornerSlotName, number> = {
  star: 0,
  panel: 1,
  activity: 2,
  notifications: 3,
  cleaner: 4,
  survey: 5,
};

/** A card in its corner slot, or fixed where there is no stack; nothing while the stack gets ready. */
function CornerCard({
  slot,
  fixedClassName,
  stackClassName,
  children,
}: {
  slot: CornerSlotName;
  fixedClassName: string;
  stackClassName: string;
  children: React.ReactNode;
}) {
  // null and undefined mean different things, so the checks below must stay strict: null is a
  // stack that is not ready yet, undefined is no stack at all. Both hooks run before the first
  // return, which keeps the hook order fixed.
  const element = useCornerSlot(slot);
  const fixedRef = useFixedCornerCard(FIXED_ORDER[slot]);
  if (element === null) return null;
  if (element === undefined)
    return (
      <div ref={fixedRef} data-corner-card={slot} className={cn('fixed z-40', fixedClassName)}>
        {children}
      </div>
    );
  // The portal puts the markup into the slot's element, while context and React events still
  // follow the component tree.
  return createPortal(<div className={stackClassName}>{children}</div>, element);
}

const CARD =
  'rounded-lg border border-border bg-background p-4 text-sm shadow-lg v2:rounded-card v2:border-hairline v2:bg-sheet v2:shadow-float';

// ---- Cleaner nudge ----------------------------------------------------------------------------------

/**
 * Whether the list of `mailboxId` has finished a load since that mailbox became active. A later
 * reload of the same mailbox (after every action) keeps it true: a card gated on it must not vanish
 * and ask the service again each time.
 */
export function useListLoadedOnce(mailboxId: string | null, idle: boolean): boolean {
  // Holds the id of the mailbox last seen idle, not a flag, so a mailbox switch closes the gate
  // without a reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Setting state during render makes React render again at once; the loaded !== mailboxId test
  // ends that after one extra pass.
  if (idle && mailboxId !== null && loaded !== mailboxId) setLoaded(mailboxId);
  // idle opens the gate in the same render, and loaded keeps it open during reloads. With A
  // loaded, A while busy gives true and B while busy gives false.
  return mailboxId !== null && (idle || loaded === mailboxId);
}

/**
 * Reads the mailbox's cleaner preferences and shows the nudge when nudge_dismissed_at is null.
 * Dismissing hides it first and then tells the service, quoting the revision last read. Nothing is
 * retried: a failed read leaves the nudge hidden, and a failed dismissal does not bring it back.
 */
export function useCleanerNudge({
  api,
  eligible,
  mailboxId,
  onOpen,
}: {
  api: ApiClient;
  eligible: boolean;
  mailboxId: string | null;
  onOpen: () => void;
}) {
  const [visible, setVisible] = useState(false);
  // null until a read has succeeded; up to then dismiss hides the card but sends nothing.
  const revision = useRef<number | null>(null);
  const counter = useRef(0);
  useEffect(() => {
    // Raised before the early return as well, so losing eligibility also outdates a read still in
    // flight.
    const request = ++counter.current;
    // Clears what the previous run left before anything is asked, so an ineligible mailbox or a
    // failed read ends with no card.
    setVisible(false);
    revision.current = null;
    if (isNativeApp() || !eligible || !mailboxId) return;
    getCleanerApi(api)
      .getPreferences(mailboxId)
      .then(
        ({ preferences }) => {
          // Example: A's read is request 1, and a switch to B raises the counter to 2. When A's
          // answer comes, 1 is not 2, and it changes nothing.
          if (request !== counter.current) return;
          revision.current = preferences.revision;
          setVisible(preferences.nudge_dismissed_at === null);
        },
        () => {},
      );
  }, [api, eligible, mailboxId]);

  const dismiss = useCallback(() => {
    setVisible(false);
    const expected = revision.current;
    if (!mailboxId || expected === null) return;
    getCleanerApi(api)
      .dismissNudge(mailboxId, { expected_revision: expected })
      .then(
        ({ preferences }) => {
          revision.current = preferences.revision;
        },
        () => {},
      );
  }, [api, mailboxId]);

  // Trying the cleaner dismisses the nudge too, through the same request as the X button, and does
  // not wait for it before opening.
  const open = useCallback(() => {
    dismiss();
    onOpen();
  }, [dismiss, onOpen]);

  return { visible, dismiss, open };
}

/**
 * Has no visibility check of its own, so it must be rendered only while useCleanerNudge returns
 * visible; that hook's dismiss and open fit its two callbacks.
 */
export function CleanerNudgeCard({ onDismiss, onOpen }: { onDismiss: () => void; onOpen: () => void }) {
  return (
    <CornerCard
      slot="cleaner"
      // Below 768 px the tab bar sits at the bottom; the card keeps clear of it.
      fixedClassName="right-4 bottom-[calc(3.5rem+1.5rem+env(safe-area-inset-bottom))] left-4 md:right-auto md:bottom-6 md:left-1/2 md:w-[28rem] md:max-w-[28rem] md:-translate-x-1/2"
      stackClassName="w-[28rem] max-w-full"
    >
      <section
        aria-label="Clean up your inbox?"
        data-cleaner-nudge=""
        className={cn(CARD, 'flex items-start gap-3')}
      >
        <Sparkles aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-violet-600 v2:text-brand" />
        <div className="min-w-0 flex-1">
          <p className="font-semibold v2:text-ink">Clean up your inbox?</p>
          <p className="mt-0.5 text-muted-foreground v2:text-ink-3">
            Find noisy senders, unsubscribe, and bulk-clean in one place.
          </p>
          <Button size="sm" className="mt-2" onClick={onOpen}>
            Try Email Cleaner
          </Button>
        </div>
        <button
          type="button"
          aria-label="Dismiss Email Cleaner suggestion"
          onClick={onDismiss}
          className="rounded-md p-1 text-muted-foreground hover:bg-muted v2:text-ink-3"
        >
          <X aria-hidden="true" className="h-4 w-4" />
        </button>
      </section>
    </CornerCard>
  );
}

// ---- Desktop alerts ---------------------------------------------------------------------------------

export function desktopAlertPromptKey(mailboxId: string): string {
  // Built from the same record name and mailbox id that the prompt reads and writes below, so a
  // dismissal is kept per mailbox.
  return deviceKey(DEVICE_RECORDS.desktopAlertPrompt, mailboxId);
}

/**
 * Takes its inputs as plain values, so the rule can be checked without a browser. Only the
 * permission default qualifies: once it is granted or denied, the browser no longer puts the
 * question to the user.
 */
export function isDesktopAlertPromptEligible({
  dismissed,
  isInbox,
  isNative,
  mailboxId,
  permission,
}: {
  dismissed: boolean;
  isInbox: boolean;
  isNative: boolean;
  mailboxId: string | null;
  permission: string;
}): boolean {
  return mailboxId !== null && isInbox && !isNative && !dismissed && permission === 'default';
}

/**
 * Only the string 'true', as dismiss writes it, counts. Without a mailbox the result is false, and
 * the eligibility check rules that case out by itself.
 */
function promptDismissed(mailboxId: string | null): boolean {
  if (!mailboxId) return false;
  return readDevice(DEVICE_RECORDS.desktopAlertPrompt, mailboxId) === 'true';
}

function notificationFacility(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/**
 * Offers browser alerts once the inbox has been eligible for PROMPT_DELAY_MS. A change of enabled,
 * isInbox or mailboxId hides the prompt and starts the check and the wait again. Enabling, Not now
 * and the X end in dismiss, which writes the record that the next check for this mailbox reads.
 */
export function DesktopAlertsPrompt({
  enabled = true,
  isInbox,
  mailboxId,
  onVisibleChange,
}: {
  api?: ApiClient;
  enabled?: boolean;
  isInbox: boolean;
  mailboxId: string | null;
  onVisibleChange?: (visible: boolean) => void;
}) {
  const [visible, setVisible] = useState(false);
  // The newest callback is read through a ref, so the effect reports on mount and when visible
  // changes, not each time the parent passes a new function.
  const report = useRef(onVisibleChange);
  report.current = onVisibleChange;
  useEffect(() => {
    report.current?.(visible);
  }, [visible]);

  useEffect(() => {
    setVisible(false);
    const facility = notificationFacility();
    if (!enabled || !facility) return;
    // A Capacitor object on window counts as native too, in addition to what isNativeApp says.
    const isNative = isNativeApp() || 'Capacitor' in window;
    const eligible = isDesktopAlertPromptEligible({
      dismissed: promptDismissed(mailboxId),
      isInbox,
      isNative,
      mailboxId,
      permission: facility.permission,
    });
    if (!eligible) return;
    const timer = window.setTimeout(() => setVisible(true), PROMPT_DELAY_MS);
    // Leaving the inbox or switching mailbox during the wait cancels the pending prompt.
    return () => window.clearTimeout(timer);
  }, [enabled, isInbox, mailboxId]);

  const dismiss = () => {
    if (mailboxId) {
      // Hidden all the same when storage refuses.
      writeDevice(DEVICE_RECORDS.desktopAlertPrompt, 'true', mailboxId);
    }
    setVisible(false);
  };

  const enable = async () => {
    const facility = notificationFacility();
    if (!facility) return dismiss();
    try {
      // Comes before the first await, while the click still counts as a user gesture; browsers can
      // refuse to start audio without one.
      resumeChimeAudio();
      const result = await facility.requestPermission();
      // Anything but granted is reported as denied, including default, the result when the user
      // closes the browser's question without choosing.
      trackEvent('push_opt_in', {
        result: result === 'granted' ? 'granted' : 'denied',
        surface: 'inbox_prompt',
      });
    } catch (error) {
      // A thrown value need not be an Error; one without a string name is reported as 'unknown'.
      const name =
        error && typeof (error as { name?: unknown }).name === 'string' ? (error as Error).name : 'unknown';
      trackEvent('push_subscribe_failed', { reason: name, surface: 'inbox_prompt' });
    }
    // Reached after a grant, a refusal and a caught error alike, so a single try ends the prompt.
    dismiss();
  };

  if (!visible || isNativeApp()) return null;
  return (
    <CornerCard
      slot="notifications"
      fixedClassName="bottom-[calc(env(safe-area-inset-bottom)+4.75rem)] left-4 w-[min(22rem,calc(100vw-2rem))]"
      stackClassName="w-[22rem] max-w-full"
    >
      <section aria-label="Stay in the loop" data-desktop-alerts-prompt="" className={cn(CARD, 'relative')}>
        <button
          type="button"
          aria-label="Dismiss desktop alerts prompt"
          onClick={dismiss}
          className="absolute top-2 right-2 rounded-md p-1 text-muted-foreground hover:bg-muted v2:text-ink-3"
        >
          <X aria-hidden="true" className="h-4 w-4" />
        </button>
        <img
          src={browserNotificationsArt}
          alt=""
          aria-hidden="true"
          width={128}
          height={128}
          className="mx-auto h-32 w-32"
        />
        <p className="mt-2 font-semibold v2:text-ink">Stay in the loop</p>
        <p className="mt-0.5 text-muted-foreground v2:text-ink-3">
          Allow browser alerts for new unread mail while VurevuridEZ is open.
        </p>
        <div className="mt-3 flex gap-2">
          <Button size="sm" onClick={() => void enable()}>
            Enable alerts
          </Button>
          <Button size="sm" variant="ghost" onClick={dismiss}>
            Not now
          </Button>
        </div>
      </section>
    </CornerCard>
  );
}

// ---- Sync activity ----------------------------------------------------------------------------------

export function activityKey(activity: InboxActivity | null): string {
  if (!activity) return '';
  // Progress and action are not part of the key, so a change in those alone does not bring a
  // dismissed card back.
  return `${activity.state}:${activity.message}:${activity.current ?? ''}:${activity.total ?? ''}`;
}

/**
 * Recognises AI sorting by how the message begins. Rewording those messages where they are made
 * needs the same change here, or the card loses its sparkle icon and its dismiss button.
 */
export function isClassificationActivity(activity: InboxActivity): boolean {
  return (
    activity.message.startsWith('Sorting your mail with AI') ||
    activity.message.startsWith('Finishing sorting')
  );
}

export function activityDetailLine(activity: InboxActivity, mailboxEmail: string | null): string | null {
  // Both counts are needed, and 0 is a valid one: 0 and 50 give '0 of 50', while current without
  // total falls back to the mailbox address.
  if (activity.current !== undefined && activity.total !== undefined) {
    return `${activity.current.toLocaleString()} of ${activity.total.toLocaleString()}`;
  }
  return mailboxEmail;
}

/**
 * Shows the activity it is given and hides only what was dismissed. A dismissal stores the key of
 * that moment, so a card closed at 10 of 50 returns at 11 of 50. The retry button needs both the
 * error state and the action retry.
 */
export function SyncActivityCard({
  activity,
  mailboxEmail = null,
  onRetry,
}: {
  activity: InboxActivity | null;
  mailboxEmail?: string | null;
  onRetry: () => void;
}) {
  const [dismissed, setDismissed] = useState('');
  const key = activityKey(activity);
  // Once there is no activity the dismissal is forgotten, so a later run that starts with the same
  // message and counts is shown.
  useEffect(() => {
    if (!activity) setDismissed('');
  }, [activity]);
  if (!activity || key === dismissed) return null;
  const classification = isClassificationActivity(activity);
  const detail = activityDetailLine(activity, mailboxEmail);
  // An error comes first, so a classification activity in the error state gets the warning icon.
  // Its dismiss button remains, since that depends on the message alone.
  const Icon = activity.state === 'error' ? AlertTriangle : classification ? Sparkles : RefreshCw;
  return (
    <CornerCard
      slot="activity"
      fixedClassName="right-4 bottom-[calc(env(safe-area-inset-bottom)+4.75rem)] w-[min(22rem,calc(100vw-2rem))]"
      stackClassName="w-[22rem] max-w-full"
    >
      <div
        role="status"
        aria-live="polite"
        data-sync-activity-card=""
        className={cn(CARD, activity.state === 'error' && 'border-destructive/50 v2:border-destructive/50')}
      >
        <div className="flex items-start gap-3">
          <Icon
            aria-hidden="true"
            className={cn(
              'mt-0.5 h-4 w-4 shrink-0',
              activity.state === 'error' ? 'text-destructive' : 'text-muted-foreground v2:text-ink-3',
              activity.state !== 'error' && !classification && 'animate-spin motion-reduce:animate-none',
            )}
          />
          <div className="min-w-0 flex-1">
            <p className="font-medium v2:text-ink">{activity.message}</p>
            {detail ? <p className="truncate text-muted-foreground text-xs v2:text-ink-3">{detail}</p> : null}
          </div>
          {activity.state === 'error' && activity.action === 'retry' ? (
            <Button size="sm" variant="outline" onClick={onRetry}>
              Try again
            </Button>
          ) : null}
          {classification ? (
            <button
              type="button"
              aria-label="Dismiss classification progress"
              onClick={() => setDismissed(key)}
              className="rounded-md p-1 text-muted-foreground hover:bg-muted v2:text-ink-3"
            >
              <X aria-hidden="true" className="h-4 w-4" />
            </button>
          ) : null}
        </div>
        {activity.progress !== undefined ? (
          <Progress value={activity.progress} aria-label="Sync progress" className="mt-3 h-1.5" />
        ) : null}
      </div>
    </CornerCard>
  );
}

// ---- Phone push page --------------------------------------------------------------------------------

export function NativePushPermissionPage({
  onVisibleChange,
  ready,
}: {
  onVisibleChange?: (visible: boolean) => void;
  /**
   * The push client is not asked before this is true. Turning false cancels a pending appearance
   * but does not close a page already shown.
   */
  ready: boolean;
}) {
  // shown is the wanted state and drives the opacity; present keeps the page in the document until
  // the fade is over. Opening sets present right after shown, closing clears it 200 ms later.
  const [shown, setShown] = useState(false);
  const [present, setPresent] = useState(false);
  // Marks focus that the page moved to the button by itself; the first key press or the button's
  // blur ends it.
  const [quiet, setQuiet] = useState(true);
  const primary = useRef<HTMLButtonElement>(null);
  const report = useRef(onVisibleChange);
  report.current = onVisibleChange;
  useEffect(() => {
    report.current?.(shown);
  }, [shown]);

  useEffect(() => {
    if (!ready) return;
    // A promise cannot be cancelled, so this flag keeps a late answer from starting a timer after
    // the cleanup. A timer already running is cleared there as well.
    let waiting = true;
    let timer = 0;
    void Promise.all([nativePushClient.getStatus(), nativePushClient.isPromptDismissed()]).then(
      ([status, dismissed]) => {
        // The page needs both answers: status prompt and no earlier dismissal. Anything else ends
        // here without a timer.
        if (!waiting || dismissed || status !== 'prompt') return;
        timer = window.setTimeout(() => setShown(true), PROMPT_DELAY_MS);
      },
    );
    return () => {
      waiting = false;
      window.clearTimeout(timer);
    };
  }, [ready]);

  useEffect(() => {
    if (shown) {
      setPresent(true);
      return;
    }
    // Opening again during the fade clears this timer, so the page is not removed while shown. It
    // also runs after the first mount, where present is false already.
    const timer = window.setTimeout(() => setPresent(false), PUSH_FADE_MS);
    return () => window.clearTimeout(timer);
  }, [shown]);

  useEffect(() => {
    // Waits for present as well, because the button to focus does not exist until the page has
    // rendered.
    if (!shown || !present) return;
    const root = document.getElementById('root');
    // inert takes the app behind the page out of focus, clicks and the accessibility tree. The
    // page is portaled to the body, outside root, so it stays usable.
    root?.setAttribute('inert', '');
    primary.current?.focus({ preventScroll: true });
    setQuiet(true);
    const speak = () => setQuiet(false);
    // The capture phase notices a key even when a handler further in stops the event.
    window.addEventListener('keydown', speak, true);
    return () => {
      // Runs as soon as shown turns false, so the app can be used again while the page, by then
      // without pointer events, still fades.
      root?.removeAttribute('inert');
      window.removeEventListener('keydown', speak, true);
    };
  }, [shown, present]);

  // Starts the fade first and does not wait for the dismissal to be stored.
  const dismiss = () => {
    setShown(false);
    void nativePushClient.dismissPrompt();
  };
  // Uses shown, not present, so a page that is already fading out is passed as closed.
  useAndroidBack(shown, dismiss);

  if (!present) return null;
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="native-push-title"
      data-native-presentation="fullscreen"
      className={cn(
        'fixed inset-0 z-[80] flex flex-col items-center justify-center gap-4 bg-background p-6 text-center transition-opacity duration-200 motion-reduce:transition-none',
        shown ? 'opacity-100' : 'pointer-events-none opacity-0',
      )}
    >
      <div className="relative">
        <div aria-hidden="true" className="absolute inset-0 rounded-full bg-violet-400/20 blur-3xl" />
        <img
          src={allowNotificationsArt}
          alt=""
          aria-hidden="true"
          width={720}
          className="relative w-full max-w-xs"
        />
      </div>
      <h2 id="native-push-title" className="font-semibold text-xl">
        Know the moment important email arrives
      </h2>
      <p className="text-muted-foreground">VurevuridEZ notifies you about important email only.</p>
      <Button
        ref={primary}
        data-focus-quiet={quiet ? '' : undefined}
        onBlur={() => setQuiet(false)}
        onClick={() => {
          // Turning notifications on dismisses the page too, before enable is called, so the fade
          // starts without waiting for the outcome. None of these calls is awaited.
          void hapticImpact('light');
          dismiss();
          void nativePushClient.enable();
        }}
      >
        Turn on notifications
      </Button>
      <Button variant="ghost" onClick={dismiss}>
        Maybe later
      </Button>
    </div>,
    document.body,
  );
}
