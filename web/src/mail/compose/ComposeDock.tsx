// The floating compose window: header and window states, drops of files, keys, and the send,
// schedule, close and discard flows with their toasts and events. It owns the draft session and the
// uploads; the fields and toolbars are the compose form's.
import { Maximize2Icon, Minimize2Icon, MinusIcon, SquareIcon, XIcon } from 'lucide-react';
import { type DragEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { trackWithAttribution } from '../../analytics/product-analytics';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../components/ui/alert-dialog';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import { useComposeDockTop, useCornerStackFollower } from '../../components/ui/corner-stack';
import { IconButton } from '../../components/ui/icon-button';
import { toast } from '../../components/ui/toast';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../components/ui/tooltip';
import type { emailSnippetSchema, Mailbox, mailboxSettingsSchema } from '../../contracts';
import type { ApiClient } from '../../lib/api-client';
import { isNativeApp } from '../../lib/platform';
import { navigateTo } from '../../lib/router';
import { useAndroidBack } from '../../phone/android-back';
import { hapticNotification } from '../../phone/native-haptics';
import { useUiV2 } from '../../theme/ui-version';
import {
  type ComposeDockState,
  composeDockLabel,
  composeDockTitle,
  draftQueuedText,
  draftSavedAtText,
  initialComposeDockState,
} from '../compose-capabilities';
import {
  type ComposeState,
  SEND_FAILED_MESSAGE,
  SEND_RECONNECT_MESSAGE,
  validateCompose,
} from '../compose-state';
import { SEND_UNKNOWN_TITLE } from '../send-attempts';
import { markSendFinished, markSendInFlight } from '../send-status';
import { splitDroppedFiles, useAttachmentUploads } from './attachment-uploads';
import { ComposeForm } from './ComposeForm';
import { type ComposeAiFeature, type ComposeSeed, composeSeedOrigin, seedEmail } from './compose-seed';
import { stashComposeSeed } from './compose-seed-state';
import { cancelPendingDiscards, registerActiveComposeFlush, showDiscardUndoToast } from './discard-undo';
import { useComposeSchedule, validateScheduledSend } from './schedule-slot';
import { type ComposeSession, useComposeDraftSession } from './use-compose-draft-session';

type Snippet = z.output<typeof emailSnippetSchema>;
type MailboxSettings = z.output<typeof mailboxSettingsSchema>;

export const SEND_SERVER_ISSUE = 'Server is experiencing issues. Please try again later.';
/**
 * The leading space belongs to the match, so cutting it leaves no trailing blank: "Not sent. Your
 * draft is saved." becomes "Not sent."
 */
const SAVED_CLAIM = ' Your draft is saved.';
export const RECOVERED_NOTICE = 'Changes typed into this draft before the page closed weren’t saved.';
export const HELD_SEND_NOTICE =
  'This message may have been sent already. Check Sent before sending it again: sent again unchanged, it won’t go out twice.';

export interface ComposeDockProps {
  api: ApiClient;
  /**
   * Shrinks the dock while it is true without touching the stored window state, so the earlier
   * size returns once it turns false.
   */
  askQuorvelleOpen?: boolean;
  mailbox: Mailbox;
  onAskQuorvelle?: () => void;
  onClose: () => void;
  /**
   * Called once stored drafts may have changed: after a send settles either way, after scheduling,
   * after a saved close, after unsaved changes are given up, and when a discard is committed.
   */
  onDraftSaveComplete: () => void;
  /**
   * Without it the discard toast offers no undo, and "Open message" on a failed send only stashes
   * the seed.
   */
  onReopen?: (seed: ComposeSeed) => void;
  seed?: ComposeSeed;
  mailboxSettings: MailboxSettings | null;
  showFrom?: boolean;
  snippets?: readonly Snippet[];
}

/**
 * An empty field gives an empty string, which callers treat as "no name": runSend falls back to
 * "recipient" and composeHeadingV2 to the bare "Reply".
 */
function firstEntry(to: string): string {
  return (to.split(',')[0] ?? '').trim();
}

/** The v2 heading of the window. */
export function composeHeadingV2(seed: ComposeSeed, state: ComposeState): string {
  // Checked before the state's mode, so a saved reply opened again reads "Edit draft" and not
  // "Reply to …".
  if (composeSeedOrigin(seed).mode === 'load') return 'Edit draft';
  if (state.mode === 'forward') return 'Forward';
  if (state.mode === 'new') return 'New message';
  const base = state.mode === 'reply_all' ? 'Reply all' : 'Reply';
  let name = firstEntry(state.to);
  if (!name) return base;
  const email = seedEmail(seed);
  // The address gives way to a name only when the first recipient is the sender of the seed's
  // email, compared without regard to case. A from_name of "Support Team" then yields "Reply to
  // Support"; a recipient typed in by hand stays as written.
  if (email?.from_name && email.from_email && name.toLowerCase() === email.from_email.trim().toLowerCase()) {
    name = email.from_name.trim().split(/\s+/)[0] ?? name;
  }
  return `${base} to ${name}`;
}

/** The save line of the header: saving, queued, the error, or when it was last saved. */
export function composeSaveStatusText(
  session: Pick<ComposeSession, 'status' | 'error' | 'savedAt'>,
  provider: string,
): string {
  switch (session.status) {
    case 'saving':
      return 'Saving draft…';
    case 'queued':
      return draftQueuedText(provider);
    case 'error':
      return session.error || 'Draft failed to save';
    default:
      return draftSavedAtText(session.savedAt);
  }
}

function initialAiFeature(seed: ComposeSeed): ComposeAiFeature | null {
  // A seed made by runDiscard carries the AI mark, so an undone discard still counts as
  // AI-assisted when it is sent later. Without the mark, a restored seed is judged by its origin
  // like the others.
  if (seed.mode === 'restore' && seed.aiFeature) return seed.aiFeature;
  return composeSeedOrigin(seed).mode === 'reply_draft' ? 'auto_draft' : null;
}

/** Takes the "draft is saved" promise out of a sentence when no draft was saved. */
function withoutSavedClaim(text: string): string {
  // Only a claim at the very end is cut; a text that lacks it, or has it in the middle, comes back
  // unchanged.
  return text.endsWith(SAVED_CLAIM) ? text.slice(0, -SAVED_CLAIM.length) : text;
}

function DockTooltip({
  label,
  enabled,
  children,
}: {
  label: string;
  enabled: boolean;
  children: React.ReactNode;
}) {
  if (!enabled) return <>{children}</>;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Sending and discarding close the window early and report through toasts that outlive it.
 * Scheduling and closing wait for their result first and keep the window open when it is a
 * failure, so the text stays in reach. Both the phone header and the desktop header lead to the
 * same runClose.
 */
export function ComposeDock({
  api,
  askQuorvelleOpen = false,
  mailbox,
  onAskQuorvelle,
  onClose,
  onDraftSaveComplete,
  onReopen,
  seed = { mode: 'new' },
  mailboxSettings,
  showFrom = false,
  snippets = [],
}: ComposeDockProps) {
  const v2 = useUiV2();
  const phone = isNativeApp();
  // The mailbox settings are fetched while the dock is already showing, so signatureHtml can be
  // null at first and turn into the signature on a later render.
  const session = useComposeDraftSession({
    api,
    mailbox,
    seed,
    signatureHtml: mailboxSettings?.signature_html ?? null,
  });
  const { state, patch, capabilities } = session;
  const uploads = useAttachmentUploads({
    api,
    attachments: state.attachments,
    mailboxId: mailbox.id,
    // The session's state holds the one list of attachments: the uploads read it from there and
    // write back through patch, so sending and analytics see the same list.
    onChange: (attachments) => patch({ attachments }),
  });
  const schedule = useComposeSchedule(api, mailbox.id);
  const [windowState, setWindowState] = useState<ComposeDockState>(initialComposeDockState);
  const [confirmText, setConfirmText] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  // A ref, because nothing rendered depends on it; it is read when a message is sent or discarded.
  // Null means no AI had a part in the text.
  const aiFeature = useRef<ComposeAiFeature | null>(initialAiFeature(seed));
  const discarding = useRef(false);
  // Set by runSend and not cleared again, so one mounted dock sends at most once, even after a
  // failure. Another try needs a new mount, which starts with false.
  const sending = useRef(false);
  const dock = useRef<HTMLElement>(null);
  // The shrunk look has two sources, the user's own choice and the open side panel; the code below
  // asks this value and not windowState.minimized.
  const minimized = windowState.minimized || askQuorvelleOpen;
  // The expanded flag survives in windowState while the dock is shrunk, so restoring an expanded
  // window brings back its large size.
  const expanded = windowState.expanded && !minimized;
  useComposeDockTop(dock, v2 && !phone);
  // Shrunk, the dock keeps clear of the right column as the stack does.
  useCornerStackFollower(dock);

  // A reopened draft is kept: its pending discard is called off.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the seed the window opened with
  useEffect(() => {
    // A saved draft is matched by its own id and a provider draft by its email's id; the argument
    // that does not apply is null. If the pending discard were left running, it could remove the
    // draft now being edited.
    if (seed.mode === 'load') cancelPendingDiscards(seed.draft.id, null);
    if (seed.mode === 'provider_draft') cancelPendingDiscards(null, seed.email.id);
  }, []);
  // The callback is registered once per mount, while session.flush may be a new function on a
  // later render. Going through the ref makes an outside caller reach the latest one instead of
  // the one from the first render.
  const flushRef = useRef(session.flush);
  flushRef.current = session.flush;
  useEffect(() => registerActiveComposeFlush(() => flushRef.current()), []);

  const close = useCallback(() => {
    // The window state goes back to its initial value before the parent is told, so a dock that
    // stays mounted does not come back minimized or expanded.
    setWindowState(initialComposeDockState);
    onClose();
  }, [onClose]);

  // Works on a snapshot passed in, since a send settles after the window has closed. It is called
  // only for sends and schedules that succeeded; the second event follows only when AI took part.
  const analytics = (snapshot: ComposeState, scheduled: boolean) => {
    trackWithAttribution('email_sent', {
      ai_assisted: aiFeature.current !== null,
      has_attachments: snapshot.attachments.length > 0,
      is_reply: snapshot.reply_to_email_id !== null,
      scheduled,
    });
    if (aiFeature.current) {
      trackWithAttribution('ai_draft_sent', {
        ai_feature: aiFeature.current,
        mailbox_provider: mailbox.provider,
      });
    }
  };

  const runSend = () => {
    // One send per window, whichever of the button and the shortcut comes first.
    if (sending.current) return;
    sending.current = true;
    // Read before the send starts, so the toast's recipient and the analytics describe the message
    // as it was at the click.
    const snapshot = session.readState();
    const recipient = firstEntry(snapshot.to) || 'recipient';
    // The loading toast and whichever outcome toast follows share this id, so they count as one
    // toast and "Sending…" does not linger beside the result. The phone skips the loading toast.
    const id = `compose-send-${Date.now()}`;
    if (!phone) toast.loading('Sending…', { id, description: `To ${recipient}` });
    // Kept in a variable so that the in-flight mark and the finished mark name the same draft. A
    // message without a draft id gets neither.
    const draftId = session.draftId;
    if (draftId) markSendInFlight(draftId);
    // A thrown error is turned into the shape of a normal outcome, so the code below has one path.
    // With restore null it passes by the "Open message" case: an Error saying "offline" ends as a
    // plain "Send failed" toast with "offline" under it.
    const started = session.send().catch((thrown: unknown) => ({
      error: thrown instanceof Error && thrown.message ? thrown.message : 'Send failed',
      draftSaved: false,
      restore: null,
    }));
    // Comes after session.send() has been called, so the send starts from a live session, and
    // before its result, so the user isn't kept waiting.
    close();
    void started.then((outcome) => {
      if (draftId) markSendFinished(draftId, outcome.error === null);
      // Runs on failure too, because a failed send may still have saved the draft.
      onDraftSaveComplete();
      if (outcome.error === null) {
        void hapticNotification('success');
        if (phone) toast.success('Sent', { id, duration: 2000 });
        else toast.success('Sent', { id, description: recipient, duration: 4000 });
        analytics(snapshot, false);
        return;
      }
      const restore = outcome.restore;
      // Not known to have failed: the message may be out, and saying "failed" would invite a second copy.
      const unknown = 'unknown' in outcome && outcome.unknown === true;
      if (!outcome.draftSaved && restore) {
        // Nothing of this message is on the service: offer it back instead of claiming a saved draft.
        const text = outcome.error || SEND_FAILED_MESSAGE;
        // The toast stays until dismissed, since its action is the way back to a message that was
        // not saved. The saved claim is cut first, otherwise the text would say both that the
        // draft is saved and that it couldn't be.
        (unknown ? toast.warning : toast.error)(unknown ? SEND_UNKNOWN_TITLE : 'Send failed', {
          id,
          description: `${withoutSavedClaim(text)} The draft couldn’t be saved either.`,
          duration: Number.POSITIVE_INFINITY,
          action: {
            label: 'Open message',
            onClick: () => {
              // Stashed before the parent is asked to reopen, so the seed is already in place when
              // the new window is set up.
              stashComposeSeed(restore);
              onReopen?.(restore);
            },
          },
        });
      } else if (unknown) {
        // Offers the Sent folder instead of a retry, so the user can find out whether the message
        // went out before writing it again.
        toast.warning(SEND_UNKNOWN_TITLE, {
          id,
          description: outcome.error,
          duration: Number.POSITIVE_INFINITY,
          action: { label: 'Open Sent', onClick: () => navigateTo('/inbox/sent') },
        });
      } else if (outcome.error === SEND_RECONNECT_MESSAGE) {
        // This case is recognised by comparing the whole text with the shared constant. A message
        // worded even slightly differently falls through to the general toast below, which has no
        // Reconnect action.
        toast.error('Send failed', {
          id,
          description: outcome.error,
          duration: 10_000,
          action: { label: 'Reconnect', onClick: () => navigateTo('/settings/connections') },
        });
      } else {
        toast.error('Send failed', { id, description: outcome.error || SEND_SERVER_ISSUE, duration: 6000 });
      }
    });
  };

  const runSchedule = async (moment: Date) => {
    // The time is passed as a UTC ISO string and checked together with the current message; on
    // success the check returns the very write that is handed to schedule.
    const checked = validateScheduledSend(session.readState(), moment.toISOString());
    if (checked.kind === 'error') {
      toast.error(checked.message);
      return;
    }
    // Taken before the first await, so edits made while the request is running don't change what
    // the analytics event reports.
    const snapshot = session.readState();
    const result = await schedule(checked.write);
    if (!result.ok) {
      toast.error(result.error ?? 'Could not schedule that send.');
      return;
    }
    // Reached only once the schedule was accepted: a refusal returns above with the session
    // untouched and the window open. Closing comes last, after the session has settled.
    await session.settleScheduled();
    onDraftSaveComplete();
    toast.success('Email scheduled.');
    analytics(snapshot, true);
    close();
  };

  const runClose = async () => {
    // Null means there is nothing left to save. An error text opens the confirm dialog, which
    // quotes it, and the window stays open with its changes.
    const error = await session.flush();
    if (error !== null) {
      setConfirmText(error);
      return;
    }
    onDraftSaveComplete();
    close();
  };

  const runDiscard = async () => {
    // A second click can arrive while prepareDiscard is still waiting. A ref blocks it at once,
    // where a state value would only change with the next render.
    if (discarding.current) return;
    discarding.current = true;
    try {
      const { error, prepared } = await session.prepareDiscard();
      if (!prepared) {
        setConfirmText(error);
        return;
      }
      // Adds the AI mark to the seed so that initialAiFeature finds it again after an undo. With
      // no mark the key is left out altogether.
      const restore = { ...prepared.restore, ...(aiFeature.current ? { aiFeature: aiFeature.current } : {}) };
      close();
      // The discard is not carried out here: its commit goes to the toast, which leaves room for
      // an undo after the window has closed.
      showDiscardUndoToast({
        commit: prepared.commit,
        draftId: prepared.draftId,
        providerDraftEmailId: prepared.providerDraftEmailId,
        onCommitted: onDraftSaveComplete,
        ...(onReopen
          ? {
              onUndo: () => {
                stashComposeSeed(restore);
                onReopen(restore);
              },
            }
          : {}),
      });
    } finally {
      // In a finally block so that a failed or throwing preparation doesn't block later attempts
      // to discard.
      discarding.current = false;
    }
  };

  // Refreshed on every render, so the key listener, which is bound again only when its
  // dependencies change, still calls the current runClose and runSend.
  const keys = useRef({ runClose, runSend });
  keys.current = { runClose, runSend };
  const confirmOpen = confirmText !== null;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // While the confirm dialog is open the keys belong to it; otherwise the Escape that
      // dismisses it would also start another close.
      if (confirmOpen) return;
      // A showing tooltip can claim Escape for itself, which would cost the user a second press.
      // So a handled Escape still closes the window while a tooltip is up, whereas other handled
      // keys, such as those of an open menu, are left alone.
      const tooltipEscape =
        event.key === 'Escape' &&
        document.querySelector('[data-radix-popper-content-wrapper] [role="tooltip"]');
      if (event.defaultPrevented && !tooltipEscape) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        void keys.current.runClose();
        return;
      }
      if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
        // Done before the checks, so the browser's default for the shortcut is stopped even when
        // the message can't be sent yet.
        event.preventDefault();
        // The body typed last may not be read into the state yet: check what the editor holds.
        if (capabilities.send.available && validateCompose(session.readState()).ok) keys.current.runSend();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [confirmOpen, capabilities.send.available, session.readState]);

  // The phone's back action closes the window as its Cancel does; over the save dialog it keeps editing.
  useAndroidBack(true, () => {
    if (confirmOpen) setConfirmText(null);
    else void runClose();
  });

  const onDrag = (event: DragEvent<HTMLElement>) => {
    // Browsers accept a drop only where the drag events' default is prevented; without this, a
    // dropped file could be opened by the browser in place of the app.
    event.preventDefault();
    event.stopPropagation();
  };
  const onDrop = (event: DragEvent<HTMLElement>) => {
    onDrag(event);
    setDragging(false);
    if (!capabilities.attach.available) {
      toast.error(capabilities.attach.detail);
      return;
    }
    // A mixed drop is split, not refused: with plan.pdf and a folder Photos, the toast names
    // Photos and plan.pdf is still attached.
    const { files, folders } = splitDroppedFiles([...event.dataTransfer.files]);
    if (folders.length > 0) toast.error(`Folders cannot be attached: ${folders.join(', ')}`);
    if (files.length > 0) void uploads.attach(files);
  };

  const origin = composeSeedOrigin(seed);
  const context = { isEditingDraft: origin.mode === 'load', mode: state.mode };
  const title = v2 ? composeHeadingV2(seed, state) : composeDockTitle(context);
  const statusText = composeSaveStatusText(session, mailbox.provider);
  // An error takes the whole line in place of the mailbox address, because the line is truncated
  // and a long address could push the error out of sight.
  const subtitle =
    session.status === 'error'
      ? statusText
      : v2
        ? statusText
          ? `${mailbox.email} · ${statusText}`
          : mailbox.email
        : statusText
          ? `${mailbox.email} · ${statusText}`
          : mailbox.email;
  const tooltips = v2 && !phone;
  // Decides by the shown state, not the stored one. While the side panel holds the dock shrunk, a
  // click only makes sure that minimized is false, which shows once the panel closes.
  const restoreOrToggle = () =>
    setWindowState((s) => (minimized ? { ...s, minimized: false } : { ...s, minimized: !s.minimized }));

  // One element serves both header layouts: shrunk, it sits inside the restore button. Its live
  // region is switched off there, so save messages aren't announced while the window is out of the
  // way.
  const heading = (
    <div className="min-w-0 flex-1">
      <h2 className="truncate font-semibold text-sm v2:text-ink">{title}</h2>
      <p
        aria-live={minimized ? undefined : 'polite'}
        className={cn(
          'truncate text-muted-foreground text-xs v2:text-ink-3',
          session.status === 'error' && 'text-destructive v2:text-destructive',
        )}
      >
        {subtitle}
      </p>
    </div>
  );

  return (
    <TooltipProvider delayDuration={400} skipDelayDuration={300}>
      <section
        ref={dock}
        aria-label="Compose"
        data-compose-email="open"
        data-compose-mode={seed.mode}
        data-compose-dock=""
        className={cn(
          'fixed z-40 flex flex-col overflow-hidden border bg-background shadow-2xl',
          'v2:border-hairline v2:bg-sheet v2:shadow-sheet',
          'inset-x-0 bottom-0 rounded-t-lg md:inset-x-auto md:right-5 md:bottom-5 md:rounded-lg v2:md:right-4 v2:md:bottom-4 v2:md:rounded-sheet',
          minimized
            ? // Shrunk, it keeps clear of the open right column, as the corner stack above it does.
              'h-12 md:w-80 v2:md:right-[calc(var(--corner-stack-right,24px)_-_8px)]'
            : expanded
              ? 'h-[calc(100vh-4rem)] md:w-[min(1100px,calc(100vw-4rem))]'
              : 'h-[92vh] md:h-[min(70vh,680px)] md:w-[min(640px,92vw)]',
          dragging && !minimized && 'ring-2 ring-primary',
        )}
        onDragEnter={(event) => {
          onDrag(event);
          setDragging(true);
        }}
        onDragOver={onDrag}
        onDragLeave={(event) => {
          onDrag(event);
          const next = event.relatedTarget as Node | null;
          // Leaving the dock for one of its own children also fires this event, so the overlay
          // would flicker without the contains check. A null target, as when the pointer leaves
          // the browser window, ends the drag.
          if (!next || !event.currentTarget.contains(next)) setDragging(false);
        }}
        onDrop={onDrop}
      >
        {phone ? null : (
          <header className="flex h-12 shrink-0 items-center gap-1 border-b px-3 v2:border-hairline">
            {minimized ? (
              <button type="button" className="flex min-w-0 flex-1 text-left" onClick={restoreOrToggle}>
                {heading}
              </button>
            ) : (
              heading
            )}
            {!minimized ? (
              <span className="hidden md:inline-flex">
                <DockTooltip enabled={tooltips} label={expanded ? 'Shrink' : 'Expand'}>
                  <IconButton
                    aria-label={expanded ? 'Shrink compose' : 'Expand compose'}
                    title={tooltips ? undefined : expanded ? 'Shrink compose' : 'Expand compose'}
                    onClick={() => setWindowState((s) => ({ ...s, expanded: !s.expanded }))}
                  >
                    {expanded ? <Minimize2Icon aria-hidden /> : <Maximize2Icon aria-hidden />}
                  </IconButton>
                </DockTooltip>
              </span>
            ) : null}
            <DockTooltip enabled={tooltips} label={minimized ? 'Restore' : 'Minimize'}>
              <IconButton
                aria-label={minimized ? 'Restore compose' : 'Minimize compose'}
                onClick={restoreOrToggle}
              >
                {minimized ? <SquareIcon aria-hidden /> : <MinusIcon aria-hidden />}
              </IconButton>
            </DockTooltip>
            <DockTooltip enabled={tooltips} label="Close (Esc)">
              <IconButton aria-label="Close compose" onClick={() => void runClose()}>
                <XIcon aria-hidden />
              </IconButton>
            </DockTooltip>
          </header>
        )}
        {!minimized && session.recovered ? (
          <div
            role="status"
            className="flex shrink-0 flex-wrap items-center gap-2 border-b bg-muted/60 px-3 py-2 text-xs v2:border-hairline"
          >
            <span className="min-w-0 flex-1">{RECOVERED_NOTICE}</span>
            <Button size="sm" variant="outline" onClick={session.restoreRecovered}>
              Restore
            </Button>
            <Button size="sm" variant="ghost" onClick={session.dismissRecovered}>
              Dismiss
            </Button>
          </div>
        ) : null}
        {!minimized && seed.mode === 'load' && seed.draft.held_send ? (
          <p role="status" className="shrink-0 border-b bg-muted/60 px-3 py-2 text-xs v2:border-hairline">
            {HELD_SEND_NOTICE}
          </p>
        ) : null}
        {minimized ? null : (
          <ComposeForm
            api={api}
            // A forward starts with no recipients: the first thing to write is who it goes to.
            initialFocus={origin.mode === 'new' || origin.mode === 'forward' ? 'to' : 'body'}
            mailbox={mailbox}
            {...(phone
              ? {
                  nativeHeader: {
                    heading: composeDockLabel(context),
                    onClose: () => void runClose(),
                    status: statusText,
                  },
                }
              : {})}
            onAiAssisted={() => {
              // Replaces an earlier "auto_draft": once the compose AI has been used, the message
              // is reported under that feature.
              aiFeature.current = 'compose_ai';
            }}
            {...(onAskQuorvelle ? { onAskQuorvelle } : {})}
            onCancel={() => void runDiscard()}
            onSchedule={(moment) => void runSchedule(moment)}
            onSendClick={runSend}
            session={session}
            showFrom={showFrom}
            snippets={snippets}
            uploads={uploads}
          />
        )}
        {dragging && !minimized ? (
          <div className="pointer-events-none absolute inset-0 flex items-center justify-center bg-background/80 font-medium text-sm">
            Drop files to attach
          </div>
        ) : null}
        <AlertDialog open={confirmOpen} onOpenChange={(open) => !open && setConfirmText(null)}>
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>Discard unsaved changes?</AlertDialogTitle>
              <AlertDialogDescription>
                {confirmText} If you discard, this draft closes and the last saved version, if any, stays in
                Drafts.
              </AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>Keep editing</AlertDialogCancel>
              <Button
                variant="destructive"
                onClick={() => {
                  setConfirmText(null);
                  // Skips the flush that runClose would make, since it has just failed. The
                  // session is abandoned while still mounted, and only then does the window close.
                  session.abandon();
                  onDraftSaveComplete();
                  close();
                }}
              >
                Discard changes
              </Button>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      </section>
    </TooltipProvider>
  );
}
