// A status word of the workspace panes in its tone.
import { cn } from '../components/ui/cn';
import { type StatusTone, statusLabel } from './reminder-view';

/**
 * Draws a status as a small coloured pill. The caller chooses the tone, which picks the colours
 * here, while the wording comes from statusLabel, so text and colour can change separately. The
 * Record type makes the compiler demand both class sets for each tone.
 */
const TONE_CLASSES: Record<StatusTone, { base: string; v2: string }> = {
  muted: { base: 'bg-muted text-muted-foreground', v2: 'bg-sheet-2 text-ink-2' },
  destructive: {
    base: 'bg-destructive/10 text-destructive dark:bg-red-950 dark:text-red-300',
    v2: 'bg-destructive/10 text-destructive dark:bg-red-950 dark:text-red-300',
  },
  success: {
    base: 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
    v2: 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
  },
  brand: { base: 'bg-primary/10 text-primary', v2: 'bg-brand-soft text-brand-ink' },
  warning: {
    base: 'bg-amber-50 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
    v2: 'bg-warn-soft text-warn',
  },
};

/**
 * The base classes are given in both designs; v2 adds its own after them, so its set needs to name
 * only what differs.
 */
export function StatusBadge({ status, tone, v2 }: { status: string; tone: StatusTone; v2: boolean }) {
  return (
    <span
      data-tone={tone}
      className={cn(
        'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium',
        TONE_CLASSES[tone].base,
        v2 && `rounded-pill font-mono text-[11px] ${TONE_CLASSES[tone].v2}`,
      )}
    >
      {statusLabel(status)}
    </span>
  );
}
