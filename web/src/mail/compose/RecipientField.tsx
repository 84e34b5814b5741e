// One recipient row (To, Cc or Bcc): the committed addresses as chips, the text being typed, and the
// contact suggestions for it as a list box the keyboard walks.
import { XIcon } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from 'react';
import { cn } from '../../components/ui/cn';
import { isNativeApp } from '../../lib/platform';
import { ADDRESS_PATTERN } from '../compose-state';
import {
  addRecipientTokens,
  type Contact,
  contactLabel,
  removeRecipientAt,
  replaceLastRecipientToken,
  splitRecipients,
  wrapSuggestionIndex,
} from './contact-suggestions';

export interface RecipientFieldProps {
  ariaLabel: string;
  className?: string;
  focusOnMount?: boolean;
  hideVisualLabel?: boolean;
  label: string;
  leadingAvatar?: boolean;
  onChange: (value: string) => void;
  onPendingChange?: (text: string) => void;
  onToggleCcBcc?: () => void;
  placeholder?: string;
  showCcBcc?: boolean;
  suggestions?: readonly Contact[];
  toggleCcBccDisabled?: boolean;
  value: string;
  /** Why a send was refused for this field, shown under it. */
  error?: string | null;
}

export function RecipientField({
  ariaLabel,
  className,
  focusOnMount = false,
  hideVisualLabel = false,
  label,
  leadingAvatar = false,
  onChange,
  onPendingChange,
  onToggleCcBcc,
  placeholder = 'Add recipients…',
  showCcBcc,
  suggestions = [],
  toggleCcBccDisabled = false,
  value,
  error = null,
}: RecipientFieldProps) {
  const phone = isNativeApp();
  const input = useRef<HTMLInputElement>(null);
  const [typed, setTyped] = useState('');
  const [highlight, setHighlight] = useState(-1);
  const entries = splitRecipients(value);
  const present = new Set(entries.map((entry) => entry.toLowerCase()));
  const offered = suggestions.filter((contact) => !present.has(contact.address.toLowerCase()));
  const open = typed.trim() !== '' && offered.length > 0;
  const listId = `${ariaLabel}-suggestions`;
  const errorId = `${ariaLabel}-error`;

  useEffect(() => {
    if (focusOnMount) input.current?.focus();
  }, [focusOnMount]);

  const type = (text: string) => {
    setTyped(text);
    setHighlight(-1);
    onPendingChange?.(text);
  };
  const commitText = (text: string) => {
    if (text.trim() === '') return;
    onChange(addRecipientTokens(value, text));
    type('');
  };
  const choose = (contact: Contact) => {
    onChange(addRecipientTokens(value, replaceLastRecipientToken(typed, contact.address)));
    type('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (open && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      setHighlight((at) => wrapSuggestionIndex(at, event.key === 'ArrowDown' ? 1 : -1, offered.length));
      return;
    }
    if (open && event.key === 'Escape') {
      // Only the list closes: the dock must not see this Escape.
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      setHighlight(-1);
      onPendingChange?.('');
      return;
    }
    if (event.key === 'Enter' || event.key === ',') {
      event.preventDefault();
      const picked = open && highlight >= 0 ? offered[highlight] : undefined;
      if (picked) choose(picked);
      else commitText(typed);
      return;
    }
    if (event.key === 'Tab' && !event.shiftKey && onToggleCcBcc) {
      // Tab goes on to the next field, past the Cc/Bcc toggle that stands after this input: words typed
      // after Tab must land where the caret shows. Shift+Tab from there still reaches the toggle.
      const root = event.currentTarget.closest('form') ?? document;
      const fields = Array.from(root.querySelectorAll<HTMLElement>('[data-compose-field]'));
      const next = fields[fields.indexOf(event.currentTarget) + 1];
      if (next) {
        event.preventDefault();
        next.focus();
      }
      return;
    }
    if (event.key === 'Backspace' && typed === '' && entries.length > 0) {
      onChange(removeRecipientAt(value, entries.length - 1));
    }
  };

  // A press on the row outside its controls (a chip, a gap) puts the caret in the input: left to the
  // browser, the focus would fall to the page and the next keys would reach the inbox's shortcuts.
  const onRowMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element) || event.target.closest('button, input, label, [role="listbox"]'))
      return;
    event.preventDefault();
    input.current?.focus();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer aid only; the input itself takes the keys
    <div
      className={cn('relative flex min-h-10 flex-wrap items-center gap-1 px-3 py-1', className)}
      onMouseDown={onRowMouseDown}
    >
      {leadingAvatar ? <span aria-hidden className="size-6 rounded-full bg-muted v2:bg-sheet-2" /> : null}
      <label
        htmlFor={`${ariaLabel}-input`}
        className={cn(
          'shrink-0 text-muted-foreground text-sm v2:text-ink-3',
          phone && 'text-base',
          hideVisualLabel && 'sr-only',
        )}
      >
        {phone ? `${label}:` : label}
      </label>
      {entries.map((entry, index) => (
        <span
          key={`${entry}#${entries.slice(0, index).filter((e) => e === entry).length}`}
          data-invalid={ADDRESS_PATTERN.test(entry) ? undefined : 'true'}
          className={cn(
            'inline-flex max-w-60 items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-sm v2:bg-sheet-2 v2:text-ink',
            !ADDRESS_PATTERN.test(entry) &&
              'bg-destructive/10 text-destructive ring-1 ring-destructive/40 v2:bg-destructive/10 v2:text-destructive dark:text-red-300 v2-dark:text-red-300',
          )}
        >
          <span className="truncate">{entry}</span>
          <button
            type="button"
            aria-label={`Remove ${entry}`}
            className={cn('rounded-full p-0.5 hover:bg-background/60', phone && 'p-2')}
            // Pressed without taking the focus, so the text being typed is not committed first.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              onChange(removeRecipientAt(value, index));
              // The button goes with its chip: left there, the focus would fall to the page, and the
              // next keys would reach the inbox's shortcuts instead of this field.
              input.current?.focus();
            }}
          >
            <XIcon aria-hidden className="size-3" />
          </button>
        </span>
      ))}
      <input
        ref={input}
        id={`${ariaLabel}-input`}
        role="combobox"
        aria-label={ariaLabel}
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open && highlight >= 0 ? `${ariaLabel}-suggestion-${highlight}` : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        autoComplete="off"
        data-compose-field=""
        className={cn(
          'min-w-32 flex-1 bg-transparent py-1 text-sm outline-none placeholder:text-muted-foreground v2:text-ink v2:placeholder:text-ink-3',
          phone && 'text-base',
        )}
        placeholder={entries.length === 0 ? placeholder : undefined}
        value={typed}
        onChange={(event) => type(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => commitText(typed)}
      />
      {onToggleCcBcc ? (
        <button
          type="button"
          disabled={toggleCcBccDisabled}
          title={toggleCcBccDisabled ? 'Remove the Cc and Bcc recipients to hide these fields' : undefined}
          aria-label={phone && showCcBcc ? 'Hide Cc and Bcc' : undefined}
          className="ml-auto shrink-0 whitespace-nowrap text-muted-foreground text-xs hover:text-foreground disabled:opacity-50 v2:text-ink-3 v2:hover:text-ink"
          onClick={onToggleCcBcc}
        >
          {phone ? (showCcBcc ? 'Hide' : 'Cc/Bcc') : showCcBcc ? 'hide cc/bcc' : 'cc/bcc'}
        </button>
      ) : null}
      {error ? (
        <p id={errorId} role="alert" className="basis-full pb-1 text-destructive text-xs dark:text-red-300">
          {error}
        </p>
      ) : null}
      {open ? (
        <div
          id={listId}
          role="listbox"
          aria-label={`${label} suggestions`}
          className={cn(
            'absolute top-full left-10 z-50 mt-1 max-h-64 w-80 overflow-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md v2:rounded-control v2:border-hairline v2:bg-sheet v2:shadow-sheet',
            phone && 'right-0 left-0 w-auto',
          )}
        >
          {offered.map((contact, index) => (
            <div
              key={contact.address}
              id={`${ariaLabel}-suggestion-${index}`}
              role="option"
              tabIndex={-1}
              aria-selected={index === highlight}
              className="cursor-pointer rounded px-2 py-1.5 text-sm aria-selected:bg-accent v2:aria-selected:bg-sheet-2"
              onMouseEnter={() => setHighlight(index)}
              onMouseDown={(event) => {
                event.preventDefault();
                choose(contact);
              }}
            >
              <div className="truncate">{contactLabel(contact)}</div>
              {contact.display_name ? (
                <div className="truncate text-muted-foreground text-xs v2:text-ink-3">{contact.address}</div>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
