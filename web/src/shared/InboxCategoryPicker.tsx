// The category picker of set-up: one card per built-in category with a switch, in the order the user
// reads them, and the button that hands the selection (defaults first, then in the order switched on) back.
import { Lock } from 'lucide-react';
import { useState } from 'react';
import {
  DEFAULT_ONBOARDING_CATEGORIES,
  INBOX_CATEGORY_TEMPLATES,
  type InboxCategoryTemplate,
  inboxCategoryIcon,
} from '../api/api-settings';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { SpinnerIcon } from '../components/ui/icons';
import { Switch } from '../components/ui/switch';

/**
 * The order here is the order on screen. Each title must exist in the catalogue, since the lookup
 * below asserts that it finds one.
 */
const LAST_CARDS = ['Sponsorships', 'Fan Mail'];

/** The cards' order: the catalogue without Other, with Sponsorships and Fan Mail moved to the end. */
export const PICKER_CARD_TEMPLATES: readonly InboxCategoryTemplate[] = [
  ...INBOX_CATEGORY_TEMPLATES.filter((t) => t.title !== 'Other' && !LAST_CARDS.includes(t.title)),
  ...LAST_CARDS.map((title) => INBOX_CATEGORY_TEMPLATES.find((t) => t.title === title)!),
];

/** A switch turned on appends its title; turned off removes it. */
export function toggleCategorySelection(selection: readonly string[], title: string, on: boolean): string[] {
  // Removing first keeps titles unique: switching on one already present moves it to the end
  // instead of doubling it. From Important, Payments, switching Payments off and on around Travel
  // gives Important, Travel, Payments.
  const without = selection.filter((t) => t !== title);
  return on ? [...without, title] : without;
}

/**
 * The card holds no state of its own. It shows the checked value it is given and reports changes,
 * so the parent must feed the new value back.
 */
export interface InboxCategoryCardProps {
  template: InboxCategoryTemplate;
  checked: boolean;
  /**
   * False makes the whole card view-only and dims it; a locked template is fixed whatever this
   * says.
   */
  selectable: boolean;
  onCheckedChange: (on: boolean) => void;
  assistantLook?: boolean;
}

/**
 * One category with its icon, text and switch. The icon's background is the template's colour with
 * 24 appended as a hex alpha, about 14 percent, so the colour has to be in six-digit hex form.
 */
export function InboxCategoryCard({
  template,
  checked,
  selectable,
  onCheckedChange,
  assistantLook = false,
}: InboxCategoryCardProps) {
  const Icon = inboxCategoryIcon(template.icon);
  // An absent flag counts as unlocked.
  const locked = template.locked === true;
  // Ties the label and the switch together: "Fan Mail" gives inbox-category-fan-mail. Titles that
  // differ only in case or punctuation would end up with the same id.
  const switchId = `inbox-category-${template.title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  return (
    <div
      data-testid={`inbox-category-${template.title}`}
      className={cn(
        // Full height, so a one-line card matches its neighbour in the row.
        'flex h-full items-center gap-3 rounded-xl border border-[var(--hairline)] bg-[var(--chip-bg)] p-3',
        assistantLook && 'onboarding-glass',
        !selectable && 'opacity-80',
      )}
    >
      <span
        aria-hidden="true"
        className="grid size-9 shrink-0 place-items-center rounded-lg"
        style={{ backgroundColor: `${template.color}24` }}
      >
        <Icon className="size-4.5" style={{ color: template.color }} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5 text-[14px] font-medium text-[var(--ink-900)]">
          <label id={`${switchId}-title`} htmlFor={switchId}>
            {template.title}
          </label>
          {locked ? (
            <span className="rounded-full border border-[var(--chip-border)] bg-[var(--hairline)] px-1.5 text-[11px] font-medium text-[var(--ink-800)]">
              Required
            </span>
          ) : null}
        </span>
        <span className="line-clamp-2 text-[12px] leading-4 text-[var(--ink-500)]">
          {template.description}
        </span>
      </span>
      {locked ? (
        <Lock aria-label="Always on" role="img" className="size-3.5 shrink-0 text-[var(--ink-500)]" />
      ) : null}
      <Switch
        id={switchId}
        aria-labelledby={`${switchId}-title`}
        checked={checked}
        disabled={locked || !selectable}
        onCheckedChange={(on) => onCheckedChange(on === true)}
      />
    </div>
  );
}

/**
 * Only onComplete is required; by default the picker is selectable, idle and in its plain look.
 */
export interface InboxCategoryPickerProps {
  /**
   * The second list is typed never[], so it can only be empty; this picker creates no custom
   * inboxes.
   */
  onComplete: (titles: string[], customInboxes: never[]) => void;
  isSubmitting?: boolean;
  /**
   * False turns the picker into a preview: switches are disabled, a notice appears, and finishing
   * hands back an empty selection.
   */
  allowSelection?: boolean;
  /**
   * Shows the cards without their own scrolling region and keeps the heading for screen readers
   * only.
   */
  assistantLook?: boolean;
}

/**
 * Owns the selection while the cards only display it. Nothing leaves before the button is pressed,
 * and the caller then gets a copy of the list rather than the state itself.
 */
export function InboxCategoryPicker({
  onComplete,
  isSubmitting = false,
  allowSelection = true,
  assistantLook = false,
}: InboxCategoryPickerProps) {
  // Copied once, on the first render, so the shared default list is not handed out as state. It
  // can hold titles without a card, such as Other, and these pass through to the result untouched.
  const [selection, setSelection] = useState<string[]>(() => [...DEFAULT_ONBOARDING_CATEGORIES]);
  // Built once and placed in one of two layouts below, so both looks share the same cards and
  // behaviour.
  const cards = (
    <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2">
      {PICKER_CARD_TEMPLATES.map((template) => (
        <li key={template.title}>
          <InboxCategoryCard
            template={template}
            checked={selection.includes(template.title)}
            selectable={allowSelection}
            assistantLook={assistantLook}
            onCheckedChange={(on) => {
              // Repeats the condition that disables the switch, so the selection holds even if a
              // change is reported for a fixed card. A locked category therefore keeps the state
              // the defaults gave it.
              if (!allowSelection || template.locked) return;
              // The updater form works from the latest selection, so several changes before the
              // next render all count.
              setSelection((current) => toggleCategorySelection(current, template.title, on));
            }}
          />
        </li>
      ))}
    </ul>
  );
  // The section takes its name from the heading, which is why the assistant look hides that
  // heading visually instead of leaving it out.
  return (
    <section className="flex flex-col gap-4" aria-labelledby="inbox-category-picker-title">
      <div className={cn('flex flex-col gap-1', assistantLook && 'sr-only')}>
        <h2 id="inbox-category-picker-title" className="text-[20px] font-semibold text-[var(--ink-900)]">
          Set up your inbox
        </h2>
        <p className="text-[14px] text-[var(--ink-500)]">
          {allowSelection
            ? 'Choose which categories to use for organizing your emails'
            : 'Preview the categories VurevuridEZ can create once you connect an inbox'}
        </p>
      </div>
      {allowSelection ? null : (
        <p className="onboarding-notice rounded-lg px-3 py-2 text-[13px]">
          No email account is connected yet, so categories are view-only for now. You can add an account later
          from inbox and set categories there.
        </p>
      )}
      {assistantLook ? (
        cards
      ) : (
        // A bounded list that scrolls; focusable so the keyboard can scroll it too.
        <section
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus
          tabIndex={0}
          aria-label="Categories"
          className="max-h-[min(52vh,28rem)] overflow-y-auto pr-1"
        >
          {cards}
        </section>
      )}
      <div className="rounded-xl border border-dashed border-[var(--hairline)] px-3 py-2.5">
        <p className="text-[13px] font-medium text-[var(--ink-800)]">Custom categories are included</p>
        <p className="text-[12px] text-[var(--ink-500)]">
          Finish setup first, then create your own AI-powered categories inside inbox settings.
        </p>
      </div>
      <Button
        type="button"
        className="onboarding-primary self-end"
        disabled={isSubmitting}
        onClick={() => onComplete(allowSelection ? [...selection] : [], [])}
      >
        {isSubmitting ? (
          <>
            <SpinnerIcon aria-hidden="true" className="size-4 animate-spin" />
            Setting up...
          </>
        ) : allowSelection ? (
          'Continue'
        ) : (
          'Continue for now'
        )}
      </Button>
    </section>
  );
}
