// The one-time code of the open message, with a copy button that says when it worked.
import { Check, Copy, KeyRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { copyToClipboard } from '../../shared/copy-to-clipboard';

/**
 * In milliseconds, so the confirmation stays for one and a half seconds after the latest
 * successful copy.
 */
export const COPIED_RESET_MS = 1500;

export function VerificationCodeChip({ code }: { code: string }) {
  const [copied, setCopied] = useState(false);
  // A ref, because storing the timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The effect does nothing on mount; its cleanup cancels a pending reset when the chip goes away,
  // so no state update fires afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // A failed copy returns early and leaves the label as it was. Clearing the old timer restarts
  // the countdown: clicks at 0 and 1000 ms keep "Copied" until 2500 ms, where the first timer
  // would have ended it at 1500.
  const copy = async () => {
    if (!(await copyToClipboard(code))) return;
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_RESET_MS);
  };

  return (
    <div className="inline-flex items-center gap-2 rounded-full border border-border bg-muted/60 py-1 pr-1 pl-3 text-sm v2:border-line v2:bg-sheet-2">
      <KeyRound className="h-3.5 w-3.5 text-muted-foreground v2:text-ink-3" aria-hidden="true" />
      <span className="text-xs text-muted-foreground v2:text-ink-2">One-time code</span>
      <span className="select-all font-mono font-semibold tracking-[0.2em]">{code}</span>
      <button
        type="button"
        onClick={copy}
        aria-label={copied ? 'Copied' : `Copy code ${code}`}
        className="inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium hover:bg-background focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring v2:hover:bg-sheet"
      >
        {copied ? (
          <Check className="h-3 w-3" aria-hidden="true" />
        ) : (
          <Copy className="h-3 w-3" aria-hidden="true" />
        )}
        {copied ? 'Copied' : 'Copy'}
      </button>
    </div>
  );
}
