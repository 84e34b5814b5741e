// Step 2 of set-up: Focus (two tabs and a brief) or one tab per category.
import { LayoutList, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { useAssistantLook } from './onboarding-look';

/**
 * A decorative sketch, hidden from assistive technology, in which the first tab is drawn as the
 * selected one and two bars stand for mail. The labels serve as React keys too, so a list must not
 * hold the same label twice.
 */
export function InboxModePreview({ tabs }: { tabs: readonly string[] }) {
  return (
    <div
      aria-hidden="true"
      className="rounded-xl border border-[var(--hairline)] bg-[var(--nature-panel)] p-2"
    >
      <div className="flex flex-wrap gap-1">
        {tabs.map((tab, index) => (
          <span
            key={tab}
            className={cn(
              'rounded-full px-2 py-0.5 text-[11px] text-[var(--ink-800)]',
              index === 0 && 'bg-[var(--chip-bg)] font-medium text-[var(--ink-900)] shadow-sheet',
            )}
          >
            {tab}
          </span>
        ))}
      </div>
      <span className="mt-2 block h-2 w-5/6 rounded-full bg-[var(--chip-border)]" />
      <span className="mt-1.5 block h-2 w-2/3 rounded-full bg-[var(--chip-border)]" />
    </div>
  );
}

export interface InboxModeCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  bullets: readonly string[];
  /**
   * Needed whenever `showPreview` is true: the bullets are then visually hidden and the sketch
   * made from these tabs takes their place.
   */
  previewTabs?: readonly string[];
  /**
   * Changes the border, the badge and the button style only; nothing is preselected by it.
   */
  recommended?: boolean;
  buttonLabel: string;
  /**
   * Pressing the button is the choice itself. The card has no selected state and asks for no
   * confirmation.
   */
  onChoose: () => void;
  disabled: boolean;
  /**
   * Swaps the visible bullets for the sketch. The bullets stay in the document for screen readers,
   * because the sketch tells them nothing.
   */
  showPreview: boolean;
}

export function InboxModeCard({
  icon,
  title,
  description,
  bullets,
  previewTabs,
  recommended = false,
  buttonLabel,
  onChoose,
  disabled,
  showPreview,
}: InboxModeCardProps) {
  // The test id is built from the title, so "Focus" gives `inbox-mode-focus`, and rewording a
  // title changes the id along with it. `mt-auto` pushes the button to the bottom of the card,
  // which lines up the buttons of two neighbours whose texts differ in length.
  return (
    <div
      data-testid={`inbox-mode-${title.toLowerCase()}`}
      className={cn(
        'flex flex-col gap-3 rounded-2xl border bg-[var(--chip-bg)] p-4',
        recommended ? 'border-[var(--brand-600)]' : 'border-[var(--chip-border)]',
      )}
    >
      <div className="flex items-center gap-2">
        <span className="grid size-9 place-items-center rounded-xl bg-[var(--brand-50)] text-[var(--brand-700)]">
          {icon}
        </span>
        <h3 className="text-[16px] font-semibold text-[var(--ink-900)]">{title}</h3>
        {recommended ? (
          <span className="rounded-full bg-[var(--brand-600)] px-2 py-0.5 text-[11px] font-medium text-[var(--on-brand)]">
            Recommended
          </span>
        ) : null}
      </div>
      <p className="text-[13px] text-[var(--ink-500)]">{description}</p>
      <ul
        className={cn(
          'flex list-disc flex-col gap-1 pl-4 text-[13px] text-[var(--ink-800)]',
          showPreview && 'sr-only',
        )}
      >
        {bullets.map((bullet) => (
          <li key={bullet}>{bullet}</li>
        ))}
      </ul>
      {showPreview && previewTabs ? <InboxModePreview tabs={previewTabs} /> : null}
      <Button
        type="button"
        variant={recommended ? 'default' : 'outline'}
        className={cn('mt-auto', recommended && 'onboarding-primary')}
        disabled={disabled}
        onClick={onChoose}
      >
        {buttonLabel}
      </Button>
    </div>
  );
}

export interface InboxModeStepProps {
  /**
   * False does not block the choice, whatever the name suggests: both buttons keep working and a
   * notice explains that the choice applies once an account is added.
   */
  allowSelection?: boolean;
  /**
   * Disables both cards together, so the other mode can't be picked while the first choice is
   * being submitted.
   */
  isSubmitting?: boolean;
  onChooseFocus: () => void;
  onChooseCategories: () => void;
}

/**
 * Holds no state of its own. Each card reports through its own callback, and the parent does the
 * saving and decides what comes next.
 */
export function InboxModeStep({
  allowSelection = true,
  isSubmitting = false,
  onChooseFocus,
  onChooseCategories,
}: InboxModeStepProps) {
  // In the v2 look this one flag hides the heading from sight, though not from screen readers, and
  // turns on the sketches in both cards.
  const assistant = useAssistantLook();
  return (
    <div className="flex flex-col gap-4">
      <div className={cn('flex flex-col gap-1', assistant && 'sr-only')}>
        <h2 className="text-[20px] font-semibold text-[var(--ink-900)]">Set up your inbox</h2>
        <p className="text-[14px] text-[var(--ink-500)]">
          Pick how your inbox should look. You can switch any time in Settings.
        </p>
      </div>
      {allowSelection ? null : (
        <p className="onboarding-notice rounded-lg px-3 py-2 text-[13px]">
          No email account is connected yet. Your choice is saved now and applies once you add one.
        </p>
      )}
      <div className="grid gap-3 sm:grid-cols-2">
        <InboxModeCard
          icon={<Sparkles aria-hidden="true" className="size-4" />}
          title="Focus"
          recommended
          description="Two tabs and a brief of what needs you. Everything else is sorted for you and stays out of the way."
          bullets={[
            'Primary: people and anything that needs a reply',
            'Everything else: receipts, updates, newsletters, promotions',
          ]}
          previewTabs={['Primary', 'Everything else']}
          buttonLabel="Use Focus"
          onChoose={onChooseFocus}
          disabled={isSubmitting}
          showPreview={assistant}
        />
        <InboxModeCard
          icon={<LayoutList aria-hidden="true" className="size-4" />}
          title="Categories"
          description="One tab per category you choose, the classic Quorvelle split inbox."
          bullets={[
            'Payments, Updates, Newsletters and more',
            'Add your own AI-powered categories later',
            'One tab per category, Important first',
          ]}
          previewTabs={['Important', 'Payments', 'Updates', 'Newsletters']}
          buttonLabel="Pick categories"
          onChoose={onChooseCategories}
          disabled={isSubmitting}
          showPreview={assistant}
        />
      </div>
    </div>
  );
}
