// The plain preview of a saved draft, for lists and cards; callers shorten it themselves.
import { decodeEntities, stripHtml } from '../shared/mail-text';

/** Line endings as LF, blanks within lines collapsed, at most one empty line in a row, trimmed. */
export function normalizePreviewLines(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function htmlPreview(html: string): string {
  const lined = html
    .replace(/\s+/g, ' ')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/(?:(?:<\/(?:p|div|li|ul|ol)\s*>|<(?:ul|ol)\b[^>]*>)[ \t]*)+/gi, '\n')
    .replace(/<li\b[^>]*>/gi, '- ');
  return normalizePreviewLines(decodeEntities(stripHtml(lined)));
}

/** A draft's preview text: its HTML body as lines of text, else its text body. */
export function draftPreview(draft: { body_html?: string | null; body_text?: string | null }): string {
  if (draft.body_html) {
    const preview = htmlPreview(draft.body_html);
    if (preview) return preview;
  }
  return normalizePreviewLines(draft.body_text ?? '');
}
