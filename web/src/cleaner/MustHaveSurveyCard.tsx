// The must-have survey as a small floating card: a required question, an optional one, and a short
// thanks. It is a non-modal dialog: the page around it stays usable.
import {
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { CornerSlot, useCornerSlot } from '../components/ui/corner-stack';
import { IconButton } from '../components/ui/icon-button';
import { XIcon } from '../components/ui/icons';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Textarea } from '../components/ui/textarea';
import { SURVEY_TEXT_MAX_LENGTH } from '../contracts';
import type { MustHaveSurvey, MustHaveSurveyDraft, MustHaveSurveyStep } from './use-must-have-survey';

export const MUST_HAVE_QUESTION = 'What would make Quorvelle a must-have for you?';
export const SIMILAR_TOOLS_QUESTION = 'What similar tools did you explore?';
export const MUST_HAVE_SEND_FAILED_TEXT = "That didn't send. Try again.";
export const MUST_HAVE_THANKS_TEXT = 'Thanks — this shapes what we build next.';
export const MUST_HAVE_THANKS_MS = 3000;

export interface MustHaveSurveyCardProps {
  step: MustHaveSurveyStep;
  onSubmit: (mustHave: string, similarTools: string) => void;
  onDismiss: () => void;
  onDone: () => void;
  submitting?: boolean;
  submitFailed?: boolean;
  /** Extra room on the right in px, for a rail beside the fixed card. */
  rightOffset?: number;
  /** Distance in px of the fixed card's bottom edge above the window's bottom. */
  bottomOffset?: number;
  /**
   * The typed texts, held by the host so they outlive the card: it unmounts whenever the screen
   * hides it for a moment. Without them the card keeps its own.
   */
  draft?: MustHaveSurveyDraft;
  onDraftChange?: (draft: MustHaveSurveyDraft) => void;
  /**
   * Held back for a moment: the card stays mounted but out of sight, and comes back as it was, with
   * its texts, caret and (when nothing else took it) the focus.
   */
  hidden?: boolean;
}

const CARD_CLASSES =
  'pointer-events-auto rounded-lg border border-border bg-card p-4 text-card-foreground shadow-lg outline-none motion-safe:animate-in motion-safe:fade-in-0 motion-safe:slide-in-from-bottom-2 v2:rounded-card v2:border-hairline v2:bg-sheet v2:text-ink v2:shadow-float';

// Below the medium breakpoint the card spans the window between 1 rem margins, above the phone-size
// bottom bars; from it up it sits at the bottom right.
const FIXED_CLASSES =
  'fixed inset-x-4 bottom-[calc(8.5rem+env(safe-area-inset-bottom))] z-40 md:inset-x-auto md:bottom-16 md:right-[calc(1.5rem+var(--survey-right-offset,0px))] md:w-[22rem]';

export function MustHaveSurveyCard({
  step,
  onSubmit,
  onDismiss,
  onDone,
  submitting = false,
  submitFailed = false,
  rightOffset = 0,
  bottomOffset,
  draft,
  onDraftChange,
  hidden = false,
}: MustHaveSurveyCardProps) {
  const inStack = useCornerSlot('survey') !== undefined;
  const [ownDraft, setOwnDraft] = useState<MustHaveSurveyDraft>({ mustHave: '', similarTools: '' });
  const { mustHave, similarTools } = draft ?? ownDraft;
  const changeDraft = (next: MustHaveSurveyDraft) => {
    if (!draft) setOwnDraft(next);
    onDraftChange?.(next);
  };
  const card = useRef<HTMLDivElement>(null);
  const questionId = useId();
  const thanksId = useId();
  const mustHaveId = useId();
  const similarId = useId();
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    if (step !== 'thanks') return;
    const timer = setTimeout(() => onDoneRef.current(), MUST_HAVE_THANKS_MS);
    return () => clearTimeout(timer);
  }, [step]);

  // On a change of step, focus follows into the card unless the user has moved it elsewhere.
  const firstStep = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the step change is the signal
  useEffect(() => {
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    const node = card.current;
    const active = document.activeElement;
    if (node && (!active || active === document.body || node.contains(active))) node.focus();
  }, [step]);

  // Whether the card held the focus when it was hidden, read before the hiding is drawn (hiding blurs).
  const lastFocus = useRef<HTMLElement | null>(null);
  const restoreFocus = useRef(false);
  const wasHidden = useRef(hidden);
  if (hidden !== wasHidden.current) {
    wasHidden.current = hidden;
    if (hidden) {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      restoreFocus.current = !!card.current && !!active && card.current.contains(active);
    }
  }
  useLayoutEffect(() => {
    if (hidden || !restoreFocus.current) return;
    restoreFocus.current = false;
    const active = document.activeElement;
    // Only into a page whose focus nobody else has taken meanwhile.
    if (active && active !== document.body) return;
    const target = lastFocus.current;
    if (target && card.current?.contains(target)) target.focus({ preventScroll: true });
  }, [hidden]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    if (step === 'thanks') onDone();
    else onDismiss();
  };

  const onFormSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (mustHave.trim() !== '') onSubmit(mustHave, similarTools);
  };

  const style: CSSProperties & Record<'--survey-right-offset', string | undefined> = {
    '--survey-right-offset': !inStack && rightOffset > 0 ? `${rightOffset}px` : undefined,
    ...(!inStack && bottomOffset !== undefined ? { bottom: bottomOffset } : {}),
  };

  return (
    <CornerSlot slot="survey">
      <div
        ref={card}
        role="dialog"
        aria-modal="false"
        aria-labelledby={step === 'thanks' ? thanksId : questionId}
        tabIndex={-1}
        data-survey-card=""
        hidden={hidden}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          lastFocus.current = event.target;
        }}
        className={cn(CARD_CLASSES, inStack ? 'w-[22rem] max-w-full' : FIXED_CLASSES)}
        style={style}
      >
        {step === 'thanks' ? (
          <p id={thanksId} role="status" className="text-sm font-medium v2:text-ink">
            {MUST_HAVE_THANKS_TEXT}
          </p>
        ) : (
          <form className="flex flex-col gap-3" onSubmit={onFormSubmit}>
            <div className="flex items-start justify-between gap-2">
              <Label id={questionId} htmlFor={mustHaveId} className="pt-1.5 leading-snug">
                {MUST_HAVE_QUESTION}
              </Label>
              <IconButton size="sm" aria-label="Close survey" onClick={onDismiss}>
                <XIcon />
              </IconButton>
            </div>
            <Textarea
              id={mustHaveId}
              required
              value={mustHave}
              maxLength={SURVEY_TEXT_MAX_LENGTH}
              placeholder="A sentence or two is plenty"
              className="min-h-20 resize-none"
              onChange={(event) => changeDraft({ mustHave: event.target.value, similarTools })}
            />
            <Label htmlFor={similarId} className="leading-snug">
              {SIMILAR_TOOLS_QUESTION}{' '}
              <span className="font-normal text-muted-foreground v2:text-ink-3">Optional</span>
            </Label>
            <Input
              id={similarId}
              value={similarTools}
              maxLength={SURVEY_TEXT_MAX_LENGTH}
              placeholder="Superhuman, Shortwave, Gmail filters…"
              onChange={(event) => changeDraft({ mustHave, similarTools: event.target.value })}
            />
            <div className="flex items-center justify-end gap-3">
              {submitFailed ? (
                <p role="alert" className="mr-auto text-sm text-destructive">
                  {MUST_HAVE_SEND_FAILED_TEXT}
                </p>
              ) : null}
              <Button type="submit" size="sm" disabled={mustHave.trim() === '' || submitting}>
                Send
              </Button>
            </div>
          </form>
        )}
      </div>
    </CornerSlot>
  );
}

/**
 * The survey card as every surface hosts it: mounted while the survey is open, hidden (not unmounted)
 * while the surface holds it back.
 */
export function MustHaveSurveyHost({
  survey,
  rightOffset,
  bottomOffset,
}: {
  survey: MustHaveSurvey;
  rightOffset?: number;
  bottomOffset?: number;
}) {
  if (!survey.mounted) return null;
  return (
    <MustHaveSurveyCard
      step={survey.step}
      onSubmit={survey.submit}
      onDismiss={survey.dismiss}
      onDone={survey.finish}
      submitting={survey.submitting}
      submitFailed={survey.submitFailed}
      rightOffset={rightOffset}
      bottomOffset={bottomOffset}
      draft={survey.draft}
      onDraftChange={survey.setDraft}
      hidden={survey.hidden}
    />
  );
}
