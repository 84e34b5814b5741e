// The AI summary of the open email. Each request gets a ticket; an answer lands only while its ticket is
// still the dialog's latest and names the same email, so a late answer never fills another email's dialog.
import { useCallback, useRef, useState } from 'react';
import type { MailApi } from '../../api/api-mail';
import type { EmailDetail } from '../../contracts';
import { QuorvelleApiError } from '../../lib/api-client';

export interface EmailSummaryState {
  error: string | null;
  from: string;
  status: 'loading' | 'ready' | 'error';
  subject: string;
  summary: string | null;
}

export const SUMMARY_UNAVAILABLE = "AI summarization isn't available right now.";
export const SUMMARY_FAILED = "Couldn't generate a summary. Try again.";

/**
 * Both the class and the code must match, so an unrelated error that happens to carry the same
 * code gets the general sentence.
 */
export function summaryErrorText(error: unknown): string {
  return error instanceof QuorvelleApiError && error.code === 'summarize_unavailable'
    ? SUMMARY_UNAVAILABLE
    : SUMMARY_FAILED;
}

export function useEmailSummary({
  client,
  currentMailbox,
  detail,
  now = Date.now,
}: {
  client: Pick<MailApi, 'summarizeEmail'>;
  currentMailbox: () => string | null;
  detail: EmailDetail | null;
  now?: () => number;
}) {
  const [state, setState] = useState<EmailSummaryState | null>(null);
  const latest = useRef<{ ticket: number; emailId: string } | null>(null);
  const tickets = useRef(0);
  // Rewritten on each render, so `summarize` reads the email open at the moment of the call
  // without `detail` among its dependencies.
  const detailRef = useRef(detail);
  detailRef.current = detail;

  const summarize = useCallback(() => {
    const open = detailRef.current;
    const mailbox = currentMailbox();
    if (!open || !mailbox) return;
    // The counter is not reset on close. Reopening the same email therefore gets a new number, and
    // an answer from before the close cannot match it.
    const ticket = ++tickets.current;
    latest.current = { ticket, emailId: open.id };
    setState({
      error: null,
      from: open.from_name || open.from_email || '',
      status: 'loading',
      subject: open.subject ?? '',
      summary: null,
    });
    // After a close `latest.current` is null, so the comparison is false and the answer is
    // dropped.
    const stillLatest = () => latest.current?.ticket === ticket && latest.current.emailId === open.id;
    client.summarizeEmail(mailbox, open.id, `summarize-ui:${open.id}:${now()}`).then(
      ({ summary }) => {
        if (!stillLatest()) return;
        // The spread keeps the sender and subject taken when the request began, even if another
        // email has been opened since.
        setState((current) => (current ? { ...current, status: 'ready', summary } : current));
      },
      (error: unknown) => {
        if (!stillLatest()) return;
        setState((current) =>
          current ? { ...current, status: 'error', error: summaryErrorText(error) } : current,
        );
      },
    );
  }, [client, currentMailbox, now]);

  const onOpenChange = useCallback((open: boolean) => {
    // Opening is left to `summarize`. Clearing `latest` makes requests still in flight stale; they
    // are not cancelled.
    if (open) return;
    latest.current = null;
    setState(null);
  }, []);

  return { state, summarize, onOpenChange };
}
