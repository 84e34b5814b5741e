// Asks the user to approve or cancel one pending agent approval; the caller decides what each does.
import { Check, Loader2, ShieldCheck, X } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';

import type { AgentApproval } from './AppActionApprovalDetails';

/**
 * Passed on as a type only, so importing it from here does not load the details module at run
 * time.
 */
export type { AgentApproval };

/**
 * Fetched when first rendered, which happens only for connector.invoke approvals; other cards
 * never request this chunk.
 */
const AppActionApprovalDetails = lazy(() => import('./AppActionApprovalDetails'));

/**
 * The callbacks may return a promise or a plain value. A promise keeps the card busy until it
 * settles, and its rejection shows the failure text, so a caller that swallows its errors will
 * look successful here.
 */
export type ApprovalCardProps = {
  approval: AgentApproval;
  disabled: boolean;
  onApprove: () => unknown;
  onDecline: () => unknown;
};

export function ApprovalCard({ approval, disabled, onApprove, onDecline }: ApprovalCardProps) {
  // Records which button was pressed, not just that one was: both are disabled meanwhile, but only
  // the pressed one shows the spinner and its progress label.
  const [busy, setBusy] = useState<'approve' | 'cancel' | null>(null);
  const [failed, setFailed] = useState(false);
  // The hook stands first in the expression so that it runs on every render; behind the native
  // check, && could skip it. The phone app never gets the v2 look.
  const v2 = useUiV2() && !isNativeApp();
  const nativeApp = isNativeApp();

  // Runs either action through the same steps: mark busy, clear the old failure, await the
  // callback, then release the buttons.
  const press = async (kind: 'approve' | 'cancel') => {
    if (disabled || busy) return;
    setBusy(kind);
    setFailed(false);
    try {
      // Calling the callback inside the try also catches one that throws before returning a
      // promise.
      await (kind === 'approve' ? onApprove() : onDecline());
    } catch {
      // The error itself is not kept; the user sees one fixed sentence for whatever went wrong.
      setFailed(true);
    } finally {
      // Runs after success too. The card does not hide itself, so it returns to waiting until the
      // caller removes it.
      setBusy(null);
    }
  };

  // Uses || because a summary of blanks trims to an empty string, which ?? would let through as an
  // empty paragraph.
  const summary = approval.summary.trim() || `${approval.tool_id} is ready for your approval.`;
  const off = disabled || busy !== null;
  return (
    <section
      aria-label="Approval request"
      className="flex flex-col space-y-2 rounded-lg border border-amber-200 bg-white p-3 dark:border-amber-900 dark:bg-neutral-900"
    >
      <div className="flex items-center gap-2">
        <ShieldCheck aria-hidden className="size-4 text-amber-600" />
        <h3 className="font-medium text-sm">Approve action</h3>
        <span className="ml-auto rounded-full bg-amber-100 px-2 py-0.5 text-amber-800 text-xs dark:bg-amber-950 dark:text-amber-300">
          {busy ? 'Submitting' : 'Waiting for you'}
        </span>
      </div>
      <p className="text-sm [overflow-wrap:anywhere]">{summary}</p>
      <p className={cn('text-neutral-600 text-xs dark:text-neutral-400', v2 && 'font-mono')}>
        {approval.tool_id} · {approval.risk_level.replaceAll('_', ' ')}
      </p>
      {approval.tool_id === 'connector.invoke' ? (
        <Suspense fallback={null}>
          <AppActionApprovalDetails approval={approval} />
        </Suspense>
      ) : null}
      {failed ? (
        <p role="status" className="text-red-700 text-sm dark:text-red-400">
          Submission failed. Please try again.
        </p>
      ) : null}
      {/* Cards side by side share one height; their buttons keep to the bottom, level with each other. */}
      <div className={cn('mt-auto flex gap-2', nativeApp && '[&>button]:min-h-11 [&>button]:flex-1')}>
        <Button size={nativeApp ? 'lg' : 'sm'} disabled={off} onClick={() => void press('approve')}>
          {busy === 'approve' ? (
            <Loader2 aria-hidden className="size-4 animate-spin" />
          ) : (
            <Check aria-hidden className="size-4" />
          )}
          {busy === 'approve' ? 'Approving…' : 'Approve'}
        </Button>
        <Button
          variant="outline"
          size={nativeApp ? 'lg' : 'sm'}
          disabled={off}
          onClick={() => void press('cancel')}
        >
          {busy === 'cancel' ? (
            <Loader2 aria-hidden className="size-4 animate-spin" />
          ) : (
            <X aria-hidden className="size-4" />
          )}
          {busy === 'cancel' ? 'Cancelling…' : 'Cancel'}
        </Button>
      </div>
    </section>
  );
}

export default ApprovalCard;
