/*
 * Renders a search-like button whose shortcut hint follows the platform. It only displays the
 * shortcut; no key listener is set up here.
 */
import type { ComponentProps, MouseEvent } from 'react';
import { SearchIcon } from './icons';
import { Kbd } from './kbd';
import { mergeV1V2Classes } from './v2-merge';

/** Whether the browser reports an Apple platform (mac, iPhone, iPad). */
export function isApplePlatform(): boolean {
  // Without a navigator, as in some server rendering, the answer is false and the hint becomes
  // Ctrl K.
  if (typeof navigator === 'undefined') return false;
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  // Using || rather than ?? also skips an empty string, so a blank platform falls through to the
  // next source.
  const platform = nav.userAgentData?.platform || nav.platform || '';
  return /mac|iphone|ipad/i.test(platform);
}

export interface SearchTriggerProps extends ComponentProps<'button'> {
  placeholder?: string;
  /** Keycap text; unset shows the platform's ⌘K or Ctrl K, null shows none. */
  shortcut?: string | null;
  onOpen?: () => void;
}

/** A button that looks like a search field and opens the search or ask surface. */
export function SearchTrigger({
  placeholder = 'Search or ask Quorvelle',
  shortcut,
  onOpen,
  onClick,
  className,
  ...props
}: SearchTriggerProps) {
  const apple = isApplePlatform();
  const keycap = shortcut === undefined ? (apple ? '⌘K' : 'Ctrl K') : shortcut;
  // Announced only for the default shortcut; custom text or null leaves the attribute out, as free
  // text may not fit the ARIA key syntax.
  const keyshortcuts = shortcut === undefined ? (apple ? 'Meta+K' : 'Control+K') : undefined;
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The caller's handler runs first and can call preventDefault to keep onOpen from running.
    // onClick is taken out of the props, otherwise the spread below would replace handleClick.
    onClick?.(event);
    if (!event.defaultPrevented) onOpen?.();
  };
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      aria-keyshortcuts={keyshortcuts}
      data-search-trigger=""
      onClick={handleClick}
      className={mergeV1V2Classes(
        'flex h-11 w-full items-center gap-2 rounded-md border border-transparent bg-muted px-3 text-left text-sm text-muted-foreground transition-colors duration-120 hover:border-border focus-visible:border-ring focus-visible:outline-none disabled:pointer-events-none disabled:opacity-50 md:h-9',
        'v2:rounded-control v2:bg-sheet-2 v2:text-[13px] v2:text-ink-2 v2:hover:border-line v2:focus-visible:border-line',
        className,
      )}
      {...props}
    >
      <SearchIcon aria-hidden="true" className="h-4 w-4 shrink-0" strokeWidth={1.75} />
      <span className="min-w-0 flex-1 truncate">{placeholder}</span>
      {keycap ? (
        <Kbd aria-hidden="true" className="hidden md:inline-flex">
          {keycap}
        </Kbd>
      ) : null}
    </button>
  );
}
