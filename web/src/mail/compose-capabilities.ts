/**
 * Which compose actions the current mailbox allows, and the compose dock's headings and draft-status
 * lines, as pure functions so every compose surface words them the same way.
 */

export interface Capability {
  available: boolean;
  /**
   * Holds what the action does when it is available, and the reason it isn't when it is
   * unavailable.
   */
  detail: string;
}

export type ComposeAction =
  | 'attach'
  | 'forward'
  | 'reply'
  | 'reply_all'
  | 'save_draft'
  | 'schedule_send'
  | 'send'
  | 'sync_provider_drafts';

/**
 * A record over the whole union: adding an action to ComposeAction fails type checking until
 * composeCapabilities returns an entry for it.
 */
export type ComposeCapabilities = Record<ComposeAction, Capability>;

/** The fields of a mailbox record that decide its compose actions. */
export interface ComposeMailbox {
  provider: string;
  connection_state: string;
  /**
   * The flags are typed unknown because they come from a service answer; composeCapabilities
   * compares them with true instead of relying on truthiness.
   */
  provider_capabilities?: {
    compose_write?: unknown;
    send?: unknown;
    schedule_send?: unknown;
    draft_sync?: unknown;
  } | null;
}

export { COMPOSE_PATH } from '../lib/routes';

/**
 * Any provider other than the three named cases reads as Gmail, so a new provider needs its own
 * case here before its sentences name it correctly.
 */
export function composeProviderName(provider: string): string {
  switch (provider) {
    case 'imap':
      return 'IMAP/SMTP';
    case 'outlook':
      return 'Outlook';
    case 'zoho':
      return 'Zoho';
    default:
      return 'Gmail';
  }
}

export function isMailboxUsable(mailbox: ComposeMailbox): boolean {
  // A mailbox that is still syncing can already compose; any other state switches all actions off,
  // whatever the flags say.
  return mailbox.connection_state === 'ready' || mailbox.connection_state === 'syncing';
}

export function mailboxUnavailableReason(mailbox: ComposeMailbox): string {
  const name = composeProviderName(mailbox.provider);
  if (mailbox.connection_state === 'reconnect_required') {
    return `${name} needs reconnecting before this action is available.`;
  }
  if (mailbox.connection_state === 'error')
    return `${name} connection has an error — cannot perform this action.`;
  // Empty for usable states and also for states with no sentence of their own. The caller then
  // falls back to the action's own text.
  return '';
}

export function capabilityAvailable(detail = ''): Capability {
  return { available: true, detail };
}

export function capabilityUnavailable(detail: string): Capability {
  return { available: false, detail };
}

/**
 * Works out the mailbox's state, reason and provider name once, then decides each action from one
 * flag. A ready Outlook mailbox with send true gets "Send through Outlook."; with send missing, it
 * gets the sentence that sending through Outlook is not active yet.
 */
export function composeCapabilities(mailbox: ComposeMailbox): ComposeCapabilities {
  const usable = isMailboxUsable(mailbox);
  const reason = mailboxUnavailableReason(mailbox);
  const name = composeProviderName(mailbox.provider);
  const flags = mailbox.provider_capabilities ?? {};
  // Only a real `true` counts: a service answer of "true" (text) must not switch an action on.
  const on = (flag: unknown) => usable && flag === true;
  // The reason must come before the fallback: a mailbox in error should show its connection
  // problem, not advice about one action. The empty reason is falsy, which is what lets the
  // fallback through.
  const pick = (enabled: boolean, detail: string, fallback: string): Capability =>
    enabled ? capabilityAvailable(detail) : capabilityUnavailable(reason || fallback);

  // Replying and forwarding need the send flag. The result is built once and copied below, so the
  // three entries are equal but separate objects.
  const reply = pick(on(flags.send), `Reply through ${name}.`, 'Reconnect the mailbox to reply.');
  return {
    save_draft: pick(
      on(flags.compose_write),
      'Drafts are stored in Quorvelle.',
      'Reconnect the mailbox to save drafts.',
    ),
    send: pick(
      on(flags.send),
      `Send through ${name}.`,
      `Sending through ${name} is not active for this mailbox yet — drafts will be saved.`,
    ),
    schedule_send: pick(
      on(flags.schedule_send),
      `Schedule delivery through ${name}.`,
      `Scheduled sending through ${name} is not active yet.`,
    ),
    attach: pick(
      on(flags.compose_write),
      'Attach files up to 50 MB total.',
      'Reconnect the mailbox to attach files.',
    ),
    reply,
    reply_all: { ...reply },
    forward: { ...reply },
    sync_provider_drafts: pick(
      on(flags.draft_sync),
      `Sync drafts with ${name}.`,
      `Syncing drafts with ${name} isn't available yet.`,
    ),
  };
}

export interface ComposeDockState {
  expanded: boolean;
  minimized: boolean;
}

/**
 * Frozen because it is a shared constant. The functions below return new objects, so they work on
 * it without changing it.
 */
export const initialComposeDockState: ComposeDockState = Object.freeze({ expanded: false, minimized: false });

export function toggleComposeDockMinimized(state: ComposeDockState): ComposeDockState {
  return { ...state, minimized: !state.minimized };
}

export function toggleComposeDockExpanded(state: ComposeDockState): ComposeDockState {
  return { ...state, expanded: !state.expanded };
}

/**
 * Clears only the minimized flag, so a dock that was expanded before comes back expanded. Calling
 * it on an open dock changes nothing.
 */
export function restoreComposeDock(state: ComposeDockState): ComposeDockState {
  return { ...state, minimized: false };
}

/** True for the compose route record (`name` "compose"). */
export function isComposeRoute(route: { name: string } | null | undefined): boolean {
  return route?.name === 'compose';
}

export type ComposeDockMode = 'new' | 'reply' | 'reply_all' | 'forward';

export interface ComposeDockContext {
  isEditingDraft: boolean;
  /**
   * The union with string accepts any text, so the compiler doesn't catch a misspelled mode; it
   * gets the new-message wording.
   */
  mode: ComposeDockMode | string;
}

export function composeDockTitle(context: ComposeDockContext): string {
  if (context.isEditingDraft) return 'Edit Draft';
  if (context.mode === 'reply' || context.mode === 'reply_all') return 'Reply Email';
  if (context.mode === 'forward') return 'Forward Email';
  return 'Compose Email';
}

export function composeDockLabel(context: ComposeDockContext): string {
  if (context.isEditingDraft) return 'Draft';
  if (context.mode === 'reply') return 'Reply';
  if (context.mode === 'reply_all') return 'Reply All';
  if (context.mode === 'forward') return 'Forward';
  return 'New Message';
}

export interface DraftStatus {
  status: string;
  provider: string;
  error?: string | null;
  savedAt?: Date | string | number | null;
  mailboxEmail: string;
}

export function draftSavedAtText(time: Date | string | number | null | undefined): string {
  // Tests for the empty values by name, because a plain falsy check would also drop the number 0,
  // which is a valid timestamp.
  if (time === null || time === undefined || time === '') return '';
  const date = time instanceof Date ? time : new Date(time);
  // Text that doesn't parse gives an invalid date, which would otherwise be shown as "Invalid
  // Date" after the prefix.
  if (Number.isNaN(date.getTime())) return '';
  return `Draft saved at ${date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
}

export function draftQueuedText(provider: string): string {
  return `Draft saved in Quorvelle. ${composeProviderName(provider)} will update when syncing is on.`;
}

export function draftStatusText(status: DraftStatus): string {
  switch (status.status) {
    case 'saving':
      return 'Saving draft…';
    case 'queued':
      return draftQueuedText(status.provider);
    case 'error':
      // Uses || so that an empty error text gets the general sentence too.
      return status.error || 'Draft failed to save';
    default:
      // Covers saved and any unknown status: with a usable time it gives the saved text, otherwise
      // an empty string.
      return draftSavedAtText(status.savedAt);
  }
}

export function draftStatusLine(status: DraftStatus): string {
  const text = draftStatusText(status);
  // An error stands alone, without the address in front.
  if (status.status === 'error') return text;
  return text ? `${status.mailboxEmail} · ${text}` : status.mailboxEmail;
}
