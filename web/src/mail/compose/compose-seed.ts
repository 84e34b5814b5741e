// What a compose window opens with: one record per way of starting a message. The inbox page, the
// brief, the drafts pane, the copilot and a discard's Undo all open compose through a seed.
import type { EmailDetail } from '../../contracts';
import type { ComposeDraft, ComposeState } from '../compose-state';

/** Which AI wrote part of the message; carried through a discard so Undo keeps it. */
export type ComposeAiFeature = 'auto_draft' | 'compose_ai';

export type FirstComposeSeed =
  | { mode: 'new'; to?: string[]; subject?: string; body_html?: string; draftText?: string }
  | { mode: 'reply' | 'reply_all' | 'forward'; email: EmailDetail; selfAddress: string | null }
  | { mode: 'reply_draft'; email: EmailDetail; selfAddress: string | null; draftText: string }
  | { mode: 'load'; draft: ComposeDraft }
  | { mode: 'provider_draft'; email: EmailDetail; selfAddress: string | null };

export type RestoreComposeSeed = {
  mode: 'restore';
  draft?: ComposeDraft | null;
  mailboxId: string;
  token: string;
  /** The seed the window was first opened with. */
  origin?: FirstComposeSeed;
  /** What the service held for this message when the window closed (empty text: nothing). */
  savedSnapshot?: string;
  state?: ComposeState;
  aiFeature?: ComposeAiFeature;
};

export type ComposeSeed = FirstComposeSeed | RestoreComposeSeed;

const FRESH_MODES = new Set(['new', 'reply', 'reply_all', 'forward', 'reply_draft']);

/** A fresh seed gets the signature and loads nothing from the service. */
export function isFreshComposeSeed(seed: ComposeSeed): boolean {
  return FRESH_MODES.has(seed.mode);
}

/** The seed a window was first opened with: a restore's origin, else the seed itself. */
export function composeSeedOrigin(seed: ComposeSeed): FirstComposeSeed {
  if (seed.mode !== 'restore') return seed;
  return seed.origin ?? (seed.draft ? { mode: 'load', draft: seed.draft } : { mode: 'new' });
}

/** The replied-to message a seed carries, if any. */
export function seedEmail(seed: ComposeSeed): EmailDetail | null {
  const origin = composeSeedOrigin(seed);
  return 'email' in origin ? origin.email : null;
}
