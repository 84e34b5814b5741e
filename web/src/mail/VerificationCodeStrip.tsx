// The one-time codes of the moment as small cards: sender, the code in large type, Copy and Dismiss.
// Which codes exist and for how long is the inbox's business; the strip shows what it is given.
import { Check, Copy, KeyRound, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import type { verificationCodeItemSchema } from '../contracts';
import { copyToClipboard } from '../shared/copy-to-clipboard';
import { isUiV2 } from '../theme/ui-version';

/**
 * Taken from the contract schema's parsed output, so a change of the schema reaches the card and
 * its callers at compile time.
 */
export type VerificationCode = z.output<typeof verificationCodeItemSchema>;

/** How long "Copied" shows in the classic design. */
export const CODE_COPIED_MS = 2000;
/** How long "Copied" shows in the v2 design. */
export const CODE_COPIED_V2_MS = 1500;

/**
 * Codes past this number are not rendered; they move up when the caller passes a list without one
 * of the earlier ones.
 */
const MAX_CODES = 3;

export interface VerificationCodeCardProps {
  code: VerificationCode;
  onDismiss: (code: VerificationCode) => void;
  /**
   * Without it the sender button is rendered disabled.
   */
  onOpen?: (emailId: string) => void;
}

/**
 * Holds only the copy feedback as its own state. Dismissing and opening go to the caller, so a
 * card stays until its code is left out of the list.
 */
export function VerificationCodeCard({ code, onDismiss, onOpen }: VerificationCodeCardProps) {
  const [copied, setCopied] = useState(false);
  // A ref, since the handle is needed only to cancel the timer and a change to it should not
  // render the card again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Dismissing a card right after copying would otherwise leave a timer running for a card
      // that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    // A failed copy returns before any state changes, so the label stays as it is and feedback
    // already running ends on its own timer.
    if (!(await copyToClipboard(code.code))) return;
    setCopied(true);
    // Without this an earlier timer would cut the new feedback short: with copies at 0 and 1400 ms
    // in the classic design, "Copied" would end at 2000 ms, not at 3400 ms.
    if (timer.current) clearTimeout(timer.current);
    // The design in effect when the copy lands decides how long the feedback stays.
    timer.current = setTimeout(() => setCopied(false), isUiV2() ? CODE_COPIED_V2_MS : CODE_COPIED_MS);
  };

  // A blank name trims to '', which `??` would keep; `||` moves on to the address and then to the
  // generic text.
  const sender = code.from_name?.trim() || code.from_email || 'Verification code';
  return (
    <li
      data-verification-code={code.id}
      className="flex min-w-0 items-center gap-3 rounded-xl border border-border bg-card px-3 py-2 v2:rounded-pill v2:border-line v2:bg-sheet v2:py-1 v2:shadow-sheet"
    >
      <KeyRound aria-hidden="true" className="size-4 shrink-0 text-muted-foreground v2:text-ink-3" />
      <button
        type="button"
        disabled={!onOpen}
        onClick={() => onOpen?.(code.id)}
        className="min-w-0 text-left disabled:cursor-default enabled:hover:underline"
      >
        <span className="block truncate text-sm font-medium">{sender}</span>
        <span className="block truncate text-xs text-muted-foreground v2:hidden">
          {code.subject?.trim() || 'Your one-time code'}
        </span>
      </button>
      <span className="select-all font-mono text-lg font-semibold tracking-[0.2em] tabular-nums">
        {code.code}
      </span>
      <Button
        type="button"
        variant="ghost"
        size="sm"
        aria-label={copied ? 'Copied' : `Copy code ${code.code}`}
        className={cn(copied && 'text-emerald-700 v1-dark:text-emerald-300 v2:text-brand-ink')}
        onClick={() => void copy()}
      >
        {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
        {copied ? 'Copied' : 'Copy'}
      </Button>
      <IconButton size="sm" aria-label="Dismiss code" onClick={() => onDismiss(code)}>
        <X aria-hidden="true" />
      </IconButton>
    </li>
  );
}

export interface VerificationCodeStripProps {
  codes: readonly VerificationCode[];
  className?: string;
  onDismiss: (code: VerificationCode) => void;
  onOpen?: (emailId: string) => void;
}

/**
 * Keeps the order it is given. The key is the code's id, so when one card goes, the copy feedback
 * of the others stays with the right code.
 */
export function VerificationCodeStrip({ codes, className, onDismiss, onOpen }: VerificationCodeStripProps) {
  // Returns null, not an empty section, so that no labelled region or caller's spacing is left on
  // the page.
  if (codes.length === 0) return null;
  return (
    <section aria-label="Verification codes" className={className}>
      <ul className="flex flex-wrap gap-2">
        {codes.slice(0, MAX_CODES).map((code) => (
          <VerificationCodeCard key={code.id} code={code} onDismiss={onDismiss} onOpen={onOpen} />
        ))}
      </ul>
    </section>
  );
}

export default VerificationCodeStrip;
