// Where the user stands in set-up: a pill of three labelled steps in the v2 desktop look, numbered circles
// joined by short lines elsewhere.
import { Check } from 'lucide-react';
import { Fragment } from 'react';
import { cn } from '../components/ui/cn';
import { useAssistantLook } from './onboarding-look';

/**
 * Both label lists are read at step - 1 and hold three entries. A step beyond them falls back to
 * its number, so step 4 reads "Step 4" instead of leaving a gap.
 */
const ASSISTANT_LABELS = ['Connect', 'Your view', 'Make it yours'];
const CLASSIC_LABELS = ['Connect Email', 'Inbox Setup', 'Make It Yours'];

/**
 * These values are also written to data-state in the markup, so renaming one changes what
 * selectors on that attribute match.
 */
export type StepState = 'current' | 'done' | 'ahead';

/**
 * Steps count from 1. With currentStep 2, step 1 is done, step 2 is current and step 3 is ahead. A
 * currentStep past the last step leaves no step current and marks them all done.
 */
export function stepState(step: number, currentStep: number): StepState {
  if (step === currentStep) return 'current';
  return step < currentStep ? 'done' : 'ahead';
}

/**
 * showLabels is read by the classic look alone. Turning it off hides the labels from sight but
 * keeps them for screen readers.
 */
export interface OnboardingProgressProps {
  currentStep: number;
  totalSteps: number;
  showLabels?: boolean;
}

/**
 * The hook runs before the branch on the look, because React needs the same hooks in the same
 * order on each render.
 */
export function OnboardingProgress({ currentStep, totalSteps, showLabels = true }: OnboardingProgressProps) {
  const assistant = useAssistantLook();
  // Turns the count into one-based step numbers: 3 gives 1, 2, 3, and 0 gives an empty list.
  const steps = Array.from({ length: totalSteps }, (_, index) => index + 1);
  if (assistant) {
    return (
      <ol
        aria-label="Setup progress"
        className="flex items-center gap-1 rounded-full border border-[var(--chip-border)] bg-[color-mix(in_srgb,var(--chip-bg)_70%,transparent)] p-1 backdrop-blur"
      >
        {steps.map((step) => {
          // A done step swaps its number, such as 02, for a tick plus a hidden "Done:", since the
          // tick itself is not read out. On narrow screens just the current step shows its label,
          // which keeps the pill short, while the other labels stay available to screen readers.
          const state = stepState(step, currentStep);
          return (
            <li
              key={step}
              data-state={state}
              aria-current={state === 'current' ? 'step' : undefined}
              className={cn(
                'flex items-center gap-1.5 rounded-full px-2.5 py-1 text-[12px] font-medium text-[var(--ink-800)]',
                state === 'current' && 'bg-[var(--chip-bg)] text-[var(--ink-900)] shadow-sheet',
              )}
            >
              {state === 'done' ? (
                <>
                  <Check aria-hidden="true" className="size-3.5 text-[var(--brand-600)]" />
                  <span className="sr-only">Done:</span>
                </>
              ) : (
                <span aria-hidden="true" className="font-mono text-[11px] tabular-nums">
                  {String(step).padStart(2, '0')}
                </span>
              )}
              <span className={cn(state !== 'current' && 'sr-only sm:not-sr-only')}>
                {ASSISTANT_LABELS[step - 1] ?? `Step ${step}`}
              </span>
            </li>
          );
        })}
      </ol>
    );
  }
  return (
    <ol aria-label="Setup progress" className="flex items-center gap-1.5">
      {steps.map((step) => {
        // The state colours the circle and also the line after it. At step 2 of 3 the first line
        // is filled and the second is grey, and the last step has no line. The lines are list
        // items hidden from screen readers, because an ol may hold only li children but they are
        // not steps.
        const state = stepState(step, currentStep);
        const label = CLASSIC_LABELS[step - 1] ?? `Step ${step}`;
        return (
          <Fragment key={step}>
            <li
              data-state={state}
              aria-current={state === 'current' ? 'step' : undefined}
              className="flex items-center gap-1.5"
            >
              <span
                className={cn(
                  'grid size-6 place-items-center rounded-full border text-[11px] font-semibold',
                  state === 'done' &&
                    'border-[var(--brand-600)] bg-[var(--brand-600)] text-[var(--on-brand)]',
                  state === 'current' &&
                    'border-[var(--brand-600)] text-[var(--brand-700)] ring-2 ring-[var(--brand-100)]',
                  state === 'ahead' && 'border-[var(--chip-border)] text-[var(--ink-500)]',
                )}
              >
                {state === 'done' ? <Check aria-hidden="true" className="size-3.5" /> : step}
              </span>
              <span className={cn('text-[12px] text-[var(--ink-800)]', !showLabels && 'sr-only')}>
                {state === 'done' ? <span className="sr-only">Done: </span> : null}
                {label}
              </span>
            </li>
            {step < totalSteps ? (
              <li
                aria-hidden="true"
                className={cn(
                  'h-px w-5',
                  state === 'done' ? 'bg-[var(--brand-600)]' : 'bg-[var(--chip-border)]',
                )}
              />
            ) : null}
          </Fragment>
        );
      })}
    </ol>
  );
}
