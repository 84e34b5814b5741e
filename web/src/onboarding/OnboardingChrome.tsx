// The frame pieces of set-up: the v2 glow, the assistant header, the step pictures of the classic look and
// the finishing screen.
import { Mail, SlidersHorizontal } from 'lucide-react';
import { SpinnerIcon } from '../components/ui/icons';

/** A decorative, slowly drifting glow behind the v2 page. */
export function OnboardingGlow() {
  // The orbs are empty spans, so their look and drift come wholly from the onboarding-orb classes.
  // The wrapper is hidden from screen readers because it carries no meaning.
  return (
    <div aria-hidden="true" className="onboarding-glow">
      <span className="onboarding-orb onboarding-orb-1" />
      <span className="onboarding-orb onboarding-orb-2" />
      <span className="onboarding-orb onboarding-orb-3" />
    </div>
  );
}

/**
 * The path is filled with currentColor and the svg sets no size of its own, so the caller's
 * className must supply both, as the assistant header does with size-5 and a brand text colour.
 */
function FourPointSparkle({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path
        fill="currentColor"
        d="M12 1.5c.5 4.6 2.4 8 7 9.3.6.2.6 1.2 0 1.4-4.6 1.3-6.5 4.7-7 9.3-.1.6-1 .6-1.1 0-.5-4.6-2.4-8-7-9.3-.6-.2-.6-1.2 0-1.4 4.6-1.3 6.5-4.7 7-9.3.1-.6 1-.6 1.1 0z"
      />
    </svg>
  );
}

/**
 * Three dots shown after the product name while work is going on. The second and third carry an
 * extra class each, so the stylesheet can tell them apart from the first. They are hidden from
 * screen readers, so the wait must also be told in words, as the lead of the finishing screen
 * does.
 */
export function ThinkingDots() {
  return (
    <span aria-hidden="true">
      <span className="onboarding-dot" />
      <span className="onboarding-dot onboarding-dot-2" />
      <span className="onboarding-dot onboarding-dot-3" />
    </span>
  );
}

/**
 * The title becomes the h1 of the page, so a page should show one such header at a time. Leaving
 * out thinking means no dots.
 */
export interface OnboardingAssistantHeaderProps {
  title: string;
  lead: string;
  thinking?: boolean;
}

/** The sparkle in its halo beside the product name, the step's title and its lead, rising in one by one. */
export function OnboardingAssistantHeader({ title, lead, thinking = false }: OnboardingAssistantHeaderProps) {
  // The delays of 180, 280 and 380 ms keep the product name, the title and the lead 100 ms apart
  // in reading order. The dots sit inside the first paragraph, so they rise with the name and need
  // no delay of their own.
  return (
    <div className="flex items-start gap-4">
      <span
        aria-hidden="true"
        className="relative grid size-11 shrink-0 place-items-center rounded-full bg-[color-mix(in_srgb,var(--brand-600)_14%,transparent)] ring-8 ring-[color-mix(in_srgb,var(--brand-600)_6%,transparent)]"
      >
        <FourPointSparkle className="onboarding-sparkle size-5 text-[var(--brand-600)]" />
      </span>
      <div className="flex min-w-0 flex-col gap-1">
        <p
          className="onboarding-rise flex items-center text-[12px] font-semibold tracking-wide text-[var(--brand-700)] uppercase"
          style={{ animationDelay: '180ms' }}
        >
          Quorvelle
          {thinking ? <ThinkingDots /> : null}
        </p>
        <h1
          className="onboarding-rise font-display text-[26px] leading-[32px] font-semibold tracking-[-0.02em] text-[var(--ink-900)] sm:text-[30px] sm:leading-[36px]"
          style={{ animationDelay: '280ms' }}
        >
          {title}
        </h1>
        <p className="onboarding-rise text-[15px] text-[var(--ink-800)]" style={{ animationDelay: '380ms' }}>
          {lead}
        </p>
      </div>
    </div>
  );
}

/**
 * Three envelopes fall towards a box open at the top. The index sets both place and time: left is
 * 28%, 58% and 88%, and the delays are 0, 0.7 and 1.4 seconds, so they drop one after another from
 * left to right.
 */
function StepOnePicture() {
  return (
    <div className="relative mx-auto h-56 w-64">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="onboarding-fall absolute top-2 grid size-11 place-items-center rounded-xl bg-[var(--chip-bg)] shadow-sheet"
          style={{ left: `${28 + i * 30}%`, animationDelay: `${i * 0.7}s` }}
        >
          <Mail className="size-5 text-[var(--brand-600)]" />
        </span>
      ))}
      <div className="absolute inset-x-6 bottom-4 flex h-20 items-end justify-center rounded-b-3xl border-4 border-t-0 border-[var(--brand-600)] pb-2">
        <span className="text-[13px] font-semibold text-[var(--brand-700)]">Inbox</span>
      </div>
    </div>
  );
}

/**
 * A mock inbox with category tabs over grey bars that stand for messages. Bar widths repeat every
 * three rows, 92%, 78% and 64%, so the seventh is 92% again. Rows 1, 3 and 5, counted from zero,
 * get the fly class and start at 0.25, 0.75 and 1.25 seconds.
 */
function StepTwoPicture() {
  // The labels double as React keys, so they must differ from one another. The first tab is drawn
  // as selected, and the first three carry a badge, which leaves Social without one.
  const tabs = ['Important', 'Newsletters', 'Payments', 'Social'];
  return (
    <div className="mx-auto w-72 rounded-2xl bg-[var(--chip-bg)] p-3 shadow-sheet">
      <div className="flex gap-1">
        {tabs.map((tab, i) => (
          <span
            key={tab}
            className={`relative rounded-full px-2 py-1 text-[10px] font-medium ${i === 0 ? 'bg-[var(--brand-600)] text-[var(--on-brand)]' : 'text-[var(--ink-500)]'}`}
          >
            {tab}
            {i < 3 ? (
              <span className="onboarding-badge absolute -top-1 -right-1 size-2 rounded-full bg-[var(--accent-400)]" />
            ) : null}
          </span>
        ))}
      </div>
      <div className="mt-3 flex flex-col gap-1.5">
        {Array.from({ length: 7 }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed decorative list
            key={i}
            className={`block h-3 rounded-full bg-[var(--chip-border)] ${[1, 3, 5].includes(i) ? 'onboarding-fly' : ''}`}
            style={{ width: `${92 - (i % 3) * 14}%`, animationDelay: `${i * 0.25}s` }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Three slider tracks beside a settings icon. Each knob is placed against its own relative track,
 * and the delays of 0, 0.6 and 1.2 seconds keep the knobs from moving in step.
 */
function StepThreePicture() {
  return (
    <div className="mx-auto flex w-72 items-center gap-4 rounded-2xl bg-[var(--chip-bg)] p-4 shadow-sheet">
      <div className="flex flex-1 flex-col gap-4">
        {[0, 1, 2].map((i) => (
          <div key={i} className="relative h-1.5 rounded-full bg-[var(--chip-border)]">
            <span
              className="onboarding-slide absolute -top-1.5 left-2 size-4 rounded-full border-2 border-[var(--brand-600)] bg-[var(--chip-bg)]"
              style={{ animationDelay: `${i * 0.6}s` }}
            />
          </div>
        ))}
      </div>
      <span className="grid size-16 place-items-center rounded-full border-4 border-[var(--brand-100)]">
        <SlidersHorizontal className="onboarding-sparkle size-6 text-[var(--brand-600)]" />
      </span>
    </div>
  );
}

/** The decorative picture of a step in the classic look; an unknown step shows the first one. */
export function OnboardingIllustration({ step }: { step: number }) {
  // The attribute and the branch below make the same choice and must change together: step 3 gives
  // 3 and the third picture, step 7 gives 1 and the first. A new picture has to be added to both.
  return (
    <div aria-hidden="true" data-illustration={step === 2 || step === 3 ? step : 1}>
      {step === 2 ? <StepTwoPicture /> : step === 3 ? <StepThreePicture /> : <StepOnePicture />}
    </div>
  );
}

/**
 * Both looks of the finishing screen take their words from these two constants, so the text cannot
 * drift apart between them.
 */
export const FINISHING_TITLE = 'Finishing setup...';
export const FINISHING_LEAD = 'Setting up your inbox. This will only take a moment.';

/**
 * The status role makes this a polite live region, so screen readers can announce the text without
 * moving focus. The assistant look reuses the header with its dots, which gives the title as an
 * h1, while the classic look shows a spinner and plain paragraphs.
 */
export function OnboardingFinishingScreen({ assistant }: { assistant: boolean }) {
  return (
    <div role="status" className="flex flex-col items-center gap-3 py-10 text-center">
      {assistant ? (
        <OnboardingAssistantHeader title={FINISHING_TITLE} lead={FINISHING_LEAD} thinking />
      ) : (
        <>
          <SpinnerIcon aria-hidden="true" className="size-7 animate-spin text-[var(--brand-600)]" />
          <p className="text-[16px] font-semibold text-[var(--ink-900)]">{FINISHING_TITLE}</p>
          <p className="text-[14px] text-[var(--ink-500)]">{FINISHING_LEAD}</p>
        </>
      )}
    </div>
  );
}
