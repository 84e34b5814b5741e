// Words of the compose window that several of its parts show.

import { COMPOSE_BODY_MAX_CHARS } from '../../contracts';
import { composeProviderName } from '../compose-capabilities';
import type { ComposeValidationError } from '../compose-state';

/**
 * The default is worked out on each call, and the typeof check keeps it from throwing where no
 * navigator exists. Passing a platform skips the lookup.
 */
export function isApplePlatform(
  platform = typeof navigator === 'undefined' ? '' : navigator.platform,
): boolean {
  return /mac|iphone|ipad/i.test(platform);
}

/**
 * For key "K" this gives "⌘K" on Apple platforms and "Ctrl+K" elsewhere.
 */
export function shortcutLabel(key: string): string {
  return isApplePlatform() ? `⌘${key}` : `Ctrl+${key}`;
}

/**
 * `hint` is the short form for display; `keys` spells the same shortcut with full key names, in
 * the form aria-keyshortcuts uses.
 */
export function sendShortcut(): { hint: string; keys: string } {
  return isApplePlatform() ? { hint: '⌘↵', keys: 'Meta+Enter' } : { hint: 'Ctrl ↵', keys: 'Control+Enter' };
}

/** Why a message over the service's body limit cannot be saved or sent, with that limit. */
export function messageTooLongText(action: 'save' | 'send'): string {
  return `This message is too long to ${action}: its text can be at most ${COMPOSE_BODY_MAX_CHARS.toLocaleString('en-US')} characters. Shorten it or attach the long part as a file; what you typed stays here.`;
}

/**
 * The default branch takes the remaining kind, the total attachment size. Its limit is in bytes
 * and shown in whole megabytes: 26214400 / 1048576 gives "25 MB".
 */
export function composeValidationText(error: ComposeValidationError): string {
  switch (error.kind) {
    case 'required':
      return 'At least one recipient is required.';
    case 'invalid':
      return `Invalid ${error.field.toUpperCase()} address: ${error.values.join(', ')}`;
    case 'empty':
      return 'Add a subject or a body before sending.';
    case 'too_long':
      return messageTooLongText('send');
    case 'too_many':
      return `Maximum ${error.limit} attachments per message.`;
    default:
      return `Total attachment size exceeds ${Math.round(error.limit / (1024 * 1024))} MB.`;
  }
}

/**
 * A ready or syncing mailbox is connected, so the note blames sending being off; in other states
 * the caller's `detail` is returned unchanged.
 */
export function sendUnavailableNote(
  mailbox: { provider: string; connection_state: string },
  detail: string,
): string {
  return mailbox.connection_state === 'ready' || mailbox.connection_state === 'syncing'
    ? `${composeProviderName(mailbox.provider)} sending is off for this mailbox, so drafts are saved.`
    : detail;
}
