// The floating bar of a v2 desktop selection: clear, count, select all and the choices every selected
// row offers. The count is announced in a live region that stays mounted, so each change is heard.
import { CheckCheck, Star, X } from 'lucide-react';
import { cn } from '../../components/ui/cn';
import { actionIcon } from './EmailRow';
import type { BulkChoice } from './row-actions';

/**
 * The bar keeps no state of its own. `count`, `total` and `allSelected` arrive separately and are
 * not checked against each other, so the caller has to keep them in step.
 */
export interface BulkActionBarProps {
  allSelected: boolean;
  /**
   * Each choice's `action` serves as the React key of its button, so an action may appear once in
   * the list. An empty list also drops the divider before the choices.
   */
  choices: readonly BulkChoice[];
  /**
   * At 0 the section is not drawn, while the live region stays mounted with empty text.
   */
  count: number;
  onClear: () => void;
  onRun: (choice: BulkChoice) => void;
  onSelectAll: () => void;
  /**
   * Drops the visible words: 3 selected rows read "3" instead of "3 selected", and the buttons
   * show icons alone. Their `aria-label` keeps the full wording, so the names stay the same for a
   * screen reader.
   */
  phone: boolean;
  /**
   * Used only in the accessible name of the select-all button, as in "Select all 40 emails".
   */
  total: number;
}

const BUTTON =
  'inline-flex h-8 shrink-0 items-center gap-1.5 rounded-md px-2.5 text-[13px] font-medium text-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring v2:rounded-control v2:text-ink v2:hover:bg-sheet-2';

export function BulkActionBar({
  allSelected,
  choices,
  count,
  onClear,
  onRun,
  onSelectAll,
  phone,
  total,
}: BulkActionBarProps) {
  return (
    <>
      <span className="sr-only" aria-live="polite" data-bulk-live="">
        {count > 0 ? `${count} selected` : ''}
      </span>
      {count > 0 ? (
        <section
          aria-label="Selected emails"
          data-bulk-bar=""
          className={cn(
            'absolute z-30 flex max-w-[calc(100%-2rem)] items-center gap-1 overflow-x-auto rounded-xl border border-border bg-popover p-1 shadow-lg v2:rounded-sheet v2:border-hairline v2:bg-sheet v2:shadow-sheet',
            phone
              ? 'left-4 right-[4.25rem] bottom-[calc(env(safe-area-inset-bottom)+4.75rem)] max-w-none'
              : // Sized by its buttons: a centred absolute box would otherwise shrink to half the list.
                'bottom-4 left-1/2 w-max -translate-x-1/2',
          )}
        >
          <button
            type="button"
            className={BUTTON}
            aria-label="Clear selection"
            title="Clear selection"
            onClick={onClear}
          >
            <X className="size-4" aria-hidden="true" />
          </button>
          <span
            aria-hidden="true"
            className="shrink-0 px-1.5 text-[13px] tabular-nums text-muted-foreground v2:text-ink-2"
          >
            {phone ? count : `${count} selected`}
          </span>
          {allSelected ? null : (
            <button
              type="button"
              className={BUTTON}
              title="Select all"
              aria-label={`Select all ${total} emails`}
              onClick={onSelectAll}
            >
              {phone ? <CheckCheck className="size-4" aria-hidden="true" /> : 'Select all'}
            </button>
          )}
          {choices.length > 0 ? (
            <span aria-hidden="true" className="mx-1 h-5 w-px shrink-0 bg-border v2:bg-hairline" />
          ) : null}
          {choices.map((choice) => {
            // Unstar takes its icon here instead of from `actionIcon`, and the `fill` below paints
            // that star solid. The icons of the other actions get a fill of none and stay
            // outlines.
            const Icon = choice.action === 'unstar' ? Star : actionIcon(choice.action);
            // `onRun` receives the whole choice rather than its action name, so the handler can
            // read whatever else the choice carries.
            return (
              <button
                key={choice.action}
                type="button"
                className={cn(
                  BUTTON,
                  choice.destructive && 'hover:bg-destructive/10 hover:text-destructive v2:hover:text-danger',
                )}
                aria-label={choice.label}
                title={choice.label}
                data-bulk-action={choice.action}
                onClick={() => onRun(choice)}
              >
                <Icon
                  className="size-4"
                  aria-hidden="true"
                  fill={choice.action === 'unstar' ? 'currentColor' : 'none'}
                />
                {phone ? null : <span>{choice.label}</span>}
              </button>
            );
          })}
        </section>
      ) : null}
    </>
  );
}
