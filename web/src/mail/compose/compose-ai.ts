// Write with AI without the screen: the texts and tones, the user's part of a body, and one run of
// Generate or AI Improve against the compose client. Runs are ordered by a counter so that every
// callback of an older run does nothing, and the user's typing always wins over streamed text.
import type { getComposeApi } from '../../api/api-compose';
import { QuorvelleApiError } from '../../lib/api-client';
import { plainTextToHtml } from '../../shared/rich-text';
import type { ComposeState } from '../compose-state';
import {
  type ComposeBodyEditor,
  userPart as userPartOf,
  withUserPart as withUserPartOf,
} from './compose-body-editor';

export { hasUserContent, userPart, withUserPart } from './compose-body-editor';

export const COMPOSE_AI_TONES = ['Professional', 'Friendly', 'Concise', 'Confident'] as const;
export type ComposeAiTone = (typeof COMPOSE_AI_TONES)[number];
export type ComposeAiMode = 'write' | 'rewrite';
export const COMPOSE_AI_MODE_LABELS: Readonly<Record<ComposeAiMode, string>> = {
  write: 'New draft',
  rewrite: 'Rewrite draft',
};
export const COMPOSE_AI_NOTE = 'Drafts update your message directly. Review before sending.';
export const AI_IMPROVE_INSTRUCTIONS = [
  'Clean up this email draft.',
  'Fix grammar, spelling, and punctuation.',
  'Tighten the formatting into a presentable email with clear paragraphs.',
  "Preserve the writer's voice, tone, meaning, and every piece of content.",
  'Do not add information, do not remove information, and do not change what the message says.',
].join(' ');
export const AI_IMPROVE_UNDO_MS = 8000;

export const AI_TEXT = {
  emptyWrite: 'Tell AI what to write.',
  emptyRewrite: 'Tell AI what to change.',
  unavailable: "AI drafting isn't available yet.",
  mailboxUnavailable: "AI drafting isn't available for this mailbox yet.",
  failed: 'AI drafting could not finish. Please try again.',
  editsKept: 'Your newer edits were kept. Run AI again when ready.',
  updated: 'AI draft updated. Review it before sending.',
  improved: 'Draft improved.',
  checking: 'Checking whether AI drafting is available…',
} as const;

export function composeAiErrorText(error: unknown): string {
  if (error instanceof QuorvelleApiError) {
    if (error.code === 'compose_ai_unavailable') return AI_TEXT.unavailable;
    if (error.code === 'compose_ai_mailbox_unavailable') return AI_TEXT.mailboxUnavailable;
  }
  return AI_TEXT.failed;
}

/** The suggested subject, only into a blank subject field. */
export function aiSubjectFill(
  current: string,
  suggested: string,
): { subject: string } | Record<string, never> {
  return current.trim() === '' && suggested.trim() !== '' ? { subject: suggested } : {};
}

/**
 * Plain text that arrives in pieces, as HTML pieces whose concatenation is `plainTextToHtml` of the whole:
 * a trailing carriage return waits for the next piece, since with a line feed it makes one break.
 */
export function createPlainTextHtmlStream(): { push(text: string): string; end(): string } {
  let held = '';
  return {
    push(text) {
      const joined = held + text;
      held = joined.endsWith('\r') ? '\r' : '';
      return plainTextToHtml(held ? joined.slice(0, -1) : joined);
    },
    end() {
      const last = plainTextToHtml(held);
      held = '';
      return last;
    },
  };
}

export type AiAvailability = 'checking' | 'available' | 'unavailable';

export interface ComposeAiNotify {
  message(text: string): void;
  error(text: string): void;
  success(
    text: string,
    options?: { duration?: number; action?: { label: string; onClick: () => void } },
  ): void;
}

/** The part of the compose client that AI writing calls. */
export type ComposeAiClient = Pick<
  ReturnType<typeof getComposeApi>,
  'assistWithAi' | 'assistWithAiStream' | 'isComposeAiAvailable'
>;

export interface ComposeAiRunnerOptions {
  client: ComposeAiClient;
  mailboxId: string;
  /** The latest compose state, including the runner's own writes. */
  getState: () => ComposeState;
  apply: (patch: Partial<ComposeState>) => void;
  editor: ComposeBodyEditor;
  notify: ComposeAiNotify;
  onAiAssisted?: () => void;
  /** Runs `callback` before the next paint; streamed text is written at most once per frame. */
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
  newKey?: () => string;
}

export type GenerateOutcome = 'applied' | 'kept_edits' | 'failed' | 'superseded' | 'refused';

/**
 * Generate and AI Improve for one compose form. Streaming is linear in the answer: each progress adds
 * only its new text, converted once, and the editor receives it by appending, once per frame at most.
 */
export class ComposeAiRunner {
  private run = 0;
  private controller: AbortController | null = null;
  private improving = false;
  private readonly options: ComposeAiRunnerOptions;

  constructor(options: ComposeAiRunnerOptions) {
    this.options = options;
  }

  get isImproving(): boolean {
    return this.improving;
  }

  /** Drops every run still on its way (a change of mailbox, an unmount); text written so far stays. */
  abandon(): void {
    this.run += 1;
    this.controller?.abort();
    this.controller = null;
    this.improving = false;
  }

  async generate(input: {
    instructions: string;
    mode: ComposeAiMode;
    tone: string;
  }): Promise<GenerateOutcome> {
    const { client, mailboxId, getState, apply, editor, notify } = this.options;
    if (this.improving) return 'refused';
    const instructions = input.instructions.trim();
    if (!instructions) {
      notify.error(input.mode === 'write' ? AI_TEXT.emptyWrite : AI_TEXT.emptyRewrite);
      return 'refused';
    }
    this.run += 1;
    const run = this.run;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const snapshot = getState();
    const snapshotBody = snapshot.body_html;
    const requestFrame = this.options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    const cancelFrame = this.options.cancelFrame ?? ((h) => cancelAnimationFrame(h));
    const html = createPlainTextHtmlStream();
    let touched = false;
    let written = false;
    let pending = '';
    let frame: number | null = null;
    const stopListening = editor.onUserEdit(() => {
      touched = true;
    });
    const flush = () => {
      frame = null;
      if (run !== this.run || touched || !pending) return;
      if (!written) editor.replaceUserPart(snapshotBody, pending);
      else editor.appendToUserPart(pending);
      written = true;
      pending = '';
    };
    const key = this.options.newKey?.() ?? crypto.randomUUID();
    try {
      const result = await client.assistWithAiStream(
        mailboxId,
        {
          body_html: userPartOf(snapshotBody),
          instructions,
          mode: input.mode,
          reply_to_email_id: snapshot.reply_to_email_id,
          subject: snapshot.subject,
          tone: input.tone,
        },
        key,
        {
          signal: controller.signal,
          // The pieces, not the growing body: slicing a long body on every token would copy all of it.
          onBodyPiece: (piece) => {
            if (run !== this.run || touched) return;
            pending += html.push(piece);
            frame ??= requestFrame(flush);
          },
        },
      );
      if (run !== this.run) return 'superseded';
      if (frame !== null) cancelFrame(frame);
      frame = null;
      const current = getState();
      if (touched || current.reply_to_email_id !== snapshot.reply_to_email_id) {
        notify.message(AI_TEXT.editsKept);
        return 'kept_edits';
      }
      // The final answer replaces the streamed text in one write.
      apply({
        body_html: withUserPartOf(snapshotBody, result.body_html),
        ...aiSubjectFill(current.subject, result.subject),
      });
      this.options.onAiAssisted?.();
      notify.success(AI_TEXT.updated);
      return 'applied';
    } catch (error) {
      if (run !== this.run) return 'superseded';
      if (frame !== null) cancelFrame(frame);
      frame = null;
      // Streamed text the user did not touch goes; the message is as it was before the run.
      if (written && !touched) apply({ body_html: snapshotBody });
      notify.error(composeAiErrorText(error));
      return 'failed';
    } finally {
      stopListening();
      if (this.controller === controller) this.controller = null;
    }
  }

  async improve(): Promise<'applied' | 'kept_edits' | 'failed' | 'superseded' | 'refused'> {
    const { client, mailboxId, getState, apply, notify } = this.options;
    this.run += 1;
    const run = this.run;
    const snapshot = getState();
    this.improving = true;
    try {
      const result = await client.assistWithAi(
        mailboxId,
        {
          body_html: userPartOf(snapshot.body_html),
          instructions: AI_IMPROVE_INSTRUCTIONS,
          mode: 'rewrite',
          reply_to_email_id: snapshot.reply_to_email_id,
          subject: snapshot.subject,
        },
        this.options.newKey?.() ?? crypto.randomUUID(),
      );
      if (run !== this.run) return 'superseded';
      const current = getState();
      if (
        current.body_html !== snapshot.body_html ||
        current.reply_to_email_id !== snapshot.reply_to_email_id ||
        current.subject !== snapshot.subject
      ) {
        notify.message(AI_TEXT.editsKept);
        return 'kept_edits';
      }
      const before = current.body_html;
      const improved = withUserPartOf(before, result.body_html);
      apply({ body_html: improved });
      this.options.onAiAssisted?.();
      notify.success(AI_TEXT.improved, {
        duration: AI_IMPROVE_UNDO_MS,
        action: {
          label: 'Undo',
          onClick: () => {
            // Only the very text AI wrote is put back: one more keystroke and Undo does nothing.
            if (run === this.run && getState().body_html === improved) apply({ body_html: before });
          },
        },
      });
      return 'applied';
    } catch (error) {
      if (run !== this.run) return 'superseded';
      notify.error(composeAiErrorText(error));
      return 'failed';
    } finally {
      if (run === this.run) this.improving = false;
    }
  }
}
