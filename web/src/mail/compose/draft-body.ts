// How a composed body is laid out: the user's own text, then the signature block, then the quote or
// forward block. Pure helpers the draft session and Write with AI share.

import { markupTextToHtml, normalizeBodyHtml, plainTextToHtml } from '../../shared/rich-text';
import {
  type ComposeState,
  composeStateForReply,
  composeStateFromDraft,
  emptyComposeState,
  toDraftWrite,
} from '../compose-state';
import type { ComposeSeed } from './compose-seed';

export const SIGNATURE_CLASS = 'email-signature';
const SIGNATURE_STYLE = 'border-top: 1px solid #e5e5e5; padding-top: 12px; margin-top: 12px;';
export const USER_PART_END_MARKERS = [
  '<div class="email-signature"',
  '<br><br><div>',
  '<blockquote',
] as const;

/** The JSON of what a save would write, or null when there is nothing to save. */
export function draftSnapshot(state: ComposeState): string | null {
  const write = toDraftWrite(state);
  return write ? JSON.stringify(write) : null;
}

export function signatureBlockHtml(signature: string): string {
  return `<br><br><div class="${SIGNATURE_CLASS}" style="${SIGNATURE_STYLE}">${signature}</div>`;
}

function signatureOf(signatureHtml: string | null | undefined): string {
  return signatureHtml ? markupTextToHtml(signatureHtml.trim()) : '';
}

/** The state with the mailbox signature above any reply or forward block, unless it has one already. */
export function insertSignature(state: ComposeState, signatureHtml: string | null | undefined): ComposeState {
  const signature = signatureOf(signatureHtml);
  const body = state.body_html;
  if (!signature || body.includes(`class="${SIGNATURE_CLASS}"`) || body.includes(signature)) return state;
  const block = signatureBlockHtml(signature);
  const starts = ['<br><br><div>', '<blockquote']
    .map((marker) => body.indexOf(marker))
    .filter((at) => at >= 0);
  const at = starts.length > 0 ? Math.min(...starts) : body.length;
  return { ...state, body_html: body.slice(0, at) + block + body.slice(at) };
}

function firstMarker(body: string): number {
  const found = USER_PART_END_MARKERS.map((marker) => body.indexOf(marker)).filter((at) => at >= 0);
  return found.length > 0 ? Math.min(...found) : -1;
}

/** The user's own text: everything before the signature or the quote. */
export function userPart(body: string): string {
  const at = firstMarker(body);
  return at < 0 ? body : body.slice(0, at);
}

/** The body with its user part replaced, the signature and quote kept below. */
export function withUserPart(body: string, html: string): string {
  const at = firstMarker(body);
  if (at < 0) return html;
  const tail = body.slice(at);
  return html + (tail.startsWith('<br>') ? '' : '<br><br>') + tail;
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Nothing written: no recipient, subject or attachment, and a body that is empty or only the signature. */
export function isEmptyDraft(state: ComposeState, signatureHtml: string | null | undefined): boolean {
  if ([state.subject, state.to, state.cc, state.bcc].some((text) => text.trim() !== '')) return false;
  if (state.attachments.length > 0) return false;
  const body = squash(state.body_html);
  if (body === '') return true;
  const signed = insertSignature(emptyComposeState(), signatureHtml).body_html;
  return signed !== '' && body === squash(signed);
}

/** The state a reply, reply-all or forward starts with, before any signature. */
export function replyBaselineState(seed: ComposeSeed): ComposeState | null {
  const origin = seed.mode === 'restore' ? seed.origin : seed;
  if (!origin || (origin.mode !== 'reply' && origin.mode !== 'reply_all' && origin.mode !== 'forward')) {
    return null;
  }
  return composeStateForReply(origin.email, origin.mode, origin.selfAddress);
}

/** True while the state is what the reply started with, with or without the signature. */
export function isUnchangedFromBaseline(
  state: ComposeState,
  baseline: ComposeState,
  signatureHtml: string | null | undefined,
): boolean {
  const snapshot = draftSnapshot(state);
  return (
    snapshot === draftSnapshot(baseline) ||
    snapshot === draftSnapshot(insertSignature(baseline, signatureHtml))
  );
}

/** A provider draft's message as an editable state; its attachments stay with the provider. */
export function composeStateFromProviderDraft(
  seed: Extract<ComposeSeed, { mode: 'provider_draft' }>,
): ComposeState {
  const email = seed.email;
  const to =
    email.to_recipients.length > 0
      ? email.to_recipients.map((r) => r.email)
      : email.to_email
        ? [email.to_email]
        : [];
  return {
    ...emptyComposeState('new'),
    to: to.join(', '),
    cc: email.cc_recipients.map((r) => r.email).join(', '),
    subject: email.subject ?? '',
    body_html: normalizeBodyHtml(email.body_html ?? email.body_text ?? ''),
  };
}

/** The state a seed opens with, before any signature. */
export function composeStateFromSeed(seed: ComposeSeed): ComposeState {
  switch (seed.mode) {
    case 'restore':
      return seed.state ?? (seed.draft ? composeStateFromDraft(seed.draft) : emptyComposeState());
    case 'load':
      return composeStateFromDraft(seed.draft);
    case 'new':
      return {
        ...emptyComposeState('new'),
        to: (seed.to ?? []).join(', '),
        subject: seed.subject ?? '',
        body_html: seed.draftText ? plainTextToHtml(seed.draftText) : (seed.body_html ?? ''),
      };
    case 'provider_draft':
      return composeStateFromProviderDraft(seed);
    case 'reply_draft': {
      const reply = composeStateForReply(seed.email, 'reply', seed.selfAddress);
      return { ...reply, body_html: withUserPart(reply.body_html, plainTextToHtml(seed.draftText)) };
    }
    default:
      return composeStateForReply(seed.email, seed.mode, seed.selfAddress);
  }
}
