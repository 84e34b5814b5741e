// The v2 reader's summary line above the body: the AI label and the message's snippet.
import type { EmailDetail } from '../../contracts';
import { cleanSnippet } from '../../shared/mail-text';

type SummarySource = Pick<EmailDetail, 'snippet' | 'body_html' | 'body_text' | 'body_preview'>;

/**
 * The snippet text the summary line shows: none when the body shown below already says all of it
 * (a one-line message's snippet is its whole text), so the line never repeats the body.
 */
export function summarySnippet(detail: SummarySource, isLoading: boolean): string {
  const snippet = cleanSnippet(detail.snippet);
  if (!snippet) return '';
  // What the body shows: the HTML, else the text, else (once loaded) the preview or the snippet itself.
  const shown =
    detail.body_html || detail.body_text || (isLoading ? '' : detail.body_preview || detail.snippet || '');
  // Markup leaves blanks where inline tags stood: the words decide, not the spacing.
  const words = (text: string) => text.replace(/\s+/g, '');
  return shown && words(cleanSnippet(shown)) === words(snippet) ? '' : snippet;
}
