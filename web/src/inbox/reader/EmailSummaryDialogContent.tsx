// The "AI Summary" dialog, open while its state is set; the inbox page owns the state.
import { AlertCircle, Loader2, Sparkles } from 'lucide-react';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../components/ui/dialog';

/**
 * Shows one message's summary in a dialog whose open state and content both come from a single
 * nullable object. The status selects exactly one body: a spinner, the error text, or the summary
 * with its line breaks kept. The message's subject and sender appear above it in each status when
 * present.
 */
export type EmailSummaryState = {
  status: 'loading' | 'ready' | 'error';
  subject: string | null;
  from: string | null;
  summary: string | null;
  error: string | null;
};

export function EmailSummaryDialogContent({
  state,
  onOpenChange,
}: {
  /**
   * Null means closed, so there is no separate open flag that could disagree with the content.
   */
  state: EmailSummaryState | null;
  /**
   * Closing only reports the wish through this callback; the dialog stays open until the owner
   * sets the state to null.
   */
  onOpenChange: (open: boolean) => void;
}) {
  // The sender is nested under the subject, so it is left out when the subject is empty or null.
  return (
    <Dialog open={state !== null} onOpenChange={onOpenChange}>
      {state ? (
        <DialogContent aria-describedby={undefined}>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Sparkles aria-hidden className="size-4 text-violet-600" />
              AI Summary
            </DialogTitle>
          </DialogHeader>
          {state.subject ? (
            <div className="rounded-md border border-neutral-200 px-3 py-2 dark:border-neutral-800">
              <p className="truncate font-medium text-sm">{state.subject}</p>
              {state.from ? (
                <p className="text-neutral-600 text-xs dark:text-neutral-400">{state.from}</p>
              ) : null}
            </div>
          ) : null}
          {state.status === 'loading' ? (
            <p
              role="status"
              className="flex items-center gap-2 text-neutral-600 text-sm dark:text-neutral-400"
            >
              <Loader2 aria-hidden className="size-4 animate-spin" />
              Generating summary…
            </p>
          ) : state.status === 'error' ? (
            <p role="alert" className="flex items-center gap-2 text-red-700 text-sm dark:text-red-400">
              <AlertCircle aria-hidden className="size-4" />
              {state.error}
            </p>
          ) : (
            <p className="whitespace-pre-line text-sm">{state.summary}</p>
          )}
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

export default EmailSummaryDialogContent;
