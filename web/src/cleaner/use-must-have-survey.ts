// When the must-have survey shows: after three minutes of visible time on a surface that hosts it,
// if the service says the user is eligible, and never over another dialog. It records what the user
// does with it on the service and in product analytics.
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackEvent } from '../analytics/analytics';
import { getSurveyApi } from '../api/api-surveys';
import type { ApiTransport } from '../api/transport';
import { runDetached } from '../lib/lazy';
import { isNativeApp } from '../lib/platform';
import { addForegroundMs, MUST_HAVE_SURVEY_KEY, readForegroundMs } from './survey-foreground';

export { MUST_HAVE_SURVEY_KEY } from './survey-foreground';

export const MUST_HAVE_FOREGROUND_MS = 3 * 60_000;
export const MUST_HAVE_TICK_MS = 1000;
/** The most one tick adds, so a timer held back by a sleeping machine does not count the sleep. */
export const MUST_HAVE_MAX_TICK_MS = 2000;
export const MUST_HAVE_DIALOG_POLL_MS = 3000;

export type SurveySurface = 'inbox' | 'cleaner';
export type MustHaveSurveyPhase = 'counting' | 'checking' | 'armed' | 'open' | 'closed';
export type MustHaveSurveyStep = 'form' | 'thanks';

export interface MustHaveSurveyOptions {
  api: ApiTransport;
  userId: string | null | undefined;
  surface: SurveySurface;
  /** The surface shows something worth asking about. */
  ready: boolean;
  /** Something else holds the user's attention. */
  blocked: boolean;
  foregroundMs?: number;
}

/** What the user has typed so far; kept here so hiding the card does not lose it. */
export interface MustHaveSurveyDraft {
  mustHave: string;
  similarTools: string;
}

const EMPTY_DRAFT: MustHaveSurveyDraft = { mustHave: '', similarTools: '' };

export interface MustHaveSurvey {
  /** Shown: mounted and not hidden. */
  visible: boolean;
  /** The card is open; it stays mounted while something holds it back for a moment. */
  mounted: boolean;
  /** Held back for now (the surface is not ready or something else is in front). */
  hidden: boolean;
  draft: MustHaveSurveyDraft;
  setDraft: (draft: MustHaveSurveyDraft) => void;
  step: MustHaveSurveyStep;
  submitting: boolean;
  submitFailed: boolean;
  submit: (mustHave: string, similarTools: string) => void;
  dismiss: () => void;
  finish: () => void;
}

/**
 * Whether a dialog other than the survey card is open: one outside the card and outside any subtree
 * that is hidden from assistive technology or inert (a closed drawer kept mounted, for one).
 */
export function isOtherDialogOpen(root: ParentNode = document): boolean {
  for (const element of root.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (element.closest('[data-survey-card]')) continue;
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    return true;
  }
  return false;
}

const isVisible = () => document.visibilityState === 'visible';

export function useMustHaveSurvey({
  api,
  userId,
  surface,
  ready,
  blocked,
  foregroundMs = MUST_HAVE_FOREGROUND_MS,
}: MustHaveSurveyOptions): MustHaveSurvey {
  const native = isNativeApp();
  const user = userId ?? null;
  const [phase, setPhase] = useState<MustHaveSurveyPhase>('counting');
  const [step, setStep] = useState<MustHaveSurveyStep>('form');
  const [submitting, setSubmitting] = useState(false);
  const [submitFailed, setSubmitFailed] = useState(false);
  const [draft, setDraft] = useState<MustHaveSurveyDraft>(EMPTY_DRAFT);
  const shownRecorded = useRef(false);
  const sending = useRef(false);
  const checks = useRef(0);
  const currentUser = useRef(user);
  currentUser.current = user;
  const resetFor = useRef(user);

  // A new user starts from the beginning.
  useEffect(() => {
    if (resetFor.current === user) return;
    resetFor.current = user;
    shownRecorded.current = false;
    sending.current = false;
    setPhase('counting');
    setStep('form');
    setSubmitting(false);
    setSubmitFailed(false);
    setDraft(EMPTY_DRAFT);
  }, [user]);

  useEffect(() => {
    if (native || phase !== 'counting' || !ready || !user) return;
    if (readForegroundMs(user) >= foregroundMs) {
      setPhase('checking');
      return;
    }
    let reference = Date.now();
    const timer = setInterval(() => {
      const now = Date.now();
      const elapsed = Math.min(MUST_HAVE_MAX_TICK_MS, Math.max(0, now - reference));
      reference = now;
      // Hidden time is lost, not carried over.
      if (!isVisible()) return;
      if (addForegroundMs(user, elapsed) >= foregroundMs) setPhase('checking');
    }, MUST_HAVE_TICK_MS);
    return () => clearInterval(timer);
  }, [native, phase, ready, user, foregroundMs]);

  useEffect(() => {
    if (native || phase !== 'checking' || !user) return;
    const pass = ++checks.current;
    const belongs = () => pass === checks.current && currentUser.current === user;
    getSurveyApi(api)
      .getState(MUST_HAVE_SURVEY_KEY)
      .then(
        ({ survey }) => {
          if (belongs()) setPhase(survey.eligible ? 'armed' : 'closed');
        },
        () => {
          if (belongs()) setPhase('closed');
        },
      );
    return () => {
      checks.current += 1;
    };
  }, [native, phase, user, api]);

  useEffect(() => {
    if (native || phase !== 'armed' || !ready || blocked) return;
    const open = () => {
      setPhase('open');
      if (shownRecorded.current) return;
      shownRecorded.current = true;
      trackEvent('survey_must_have_shown', { surface, survey_key: MUST_HAVE_SURVEY_KEY });
      runDetached(() => getSurveyApi(api).recordEvent(MUST_HAVE_SURVEY_KEY, { event: 'shown', surface }));
    };
    if (!isOtherDialogOpen()) {
      open();
      return;
    }
    const timer = setInterval(() => {
      if (isOtherDialogOpen()) return;
      clearInterval(timer);
      open();
    }, MUST_HAVE_DIALOG_POLL_MS);
    return () => clearInterval(timer);
  }, [native, phase, ready, blocked, surface, api]);

  const submit = useCallback(
    (mustHave: string, similarTools: string) => {
      const mustHaveText = mustHave.trim();
      if (!mustHaveText || sending.current) return;
      const similarText = similarTools.trim();
      const answeredBy = currentUser.current;
      sending.current = true;
      setSubmitting(true);
      setSubmitFailed(false);
      getSurveyApi(api)
        .recordEvent(MUST_HAVE_SURVEY_KEY, {
          event: 'answered',
          must_have_text: mustHaveText,
          similar_tools_text: similarText === '' ? null : similarText,
          surface,
        })
        .then(
          () => {
            if (currentUser.current !== answeredBy) return;
            setStep('thanks');
            setDraft(EMPTY_DRAFT);
            trackEvent('survey_must_have_answered', {
              provided_tools: similarText !== '',
              surface,
              survey_key: MUST_HAVE_SURVEY_KEY,
            });
          },
          () => {
            if (currentUser.current === answeredBy) setSubmitFailed(true);
          },
        )
        .finally(() => {
          sending.current = false;
          setSubmitting(false);
        });
    },
    [api, surface],
  );

  const dismiss = useCallback(() => {
    if (step === 'form') {
      trackEvent('survey_must_have_dismissed', { surface, survey_key: MUST_HAVE_SURVEY_KEY });
      runDetached(() => getSurveyApi(api).recordEvent(MUST_HAVE_SURVEY_KEY, { event: 'dismissed', surface }));
    }
    setPhase('closed');
  }, [api, step, surface]);

  const finish = useCallback(() => setPhase('closed'), []);

  const mounted = !native && phase === 'open';
  const hidden = !ready || blocked;
  return {
    visible: mounted && !hidden,
    mounted,
    hidden,
    draft,
    setDraft,
    step,
    submitting,
    submitFailed,
    submit,
    dismiss,
    finish,
  };
}
