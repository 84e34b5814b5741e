// The phone app's search sheet: a search field with Cancel, the row that runs the full search, and the
// loaded emails that match, as tappable rows.
import { Search, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { EmailListItem } from '../../contracts';
import { cleanSnippet, formatListDate } from '../../shared/mail-text';

/**
 * The query lives with the caller: each edit goes out through onQueryChange and shows in the field
 * only once it comes back as query. The matches are listed in the order given, with no filtering,
 * sorting or cap here, so the caller decides how many rows appear.
 */
export interface NativeSearchSheetProps {
  query: string;
  matches: readonly EmailListItem[];
  onQueryChange: (query: string) => void;
  onCommit: () => void;
  onOpenEmail: (email: EmailListItem) => void;
  onCancel: () => void;
}

/**
 * Shared by the full search row and the email rows, so both keep the same padding and divider.
 */
const ROW = 'flex w-full items-start gap-3 border-b border-border px-4 py-3 text-left v2:border-hairline';

/**
 * A missing date, or one that Date.parse turns into NaN, gives an empty string, so formatListDate
 * only sees dates that parse and the row's time stays blank otherwise.
 */
function timeOf(email: EmailListItem): string {
  if (!email.received_at || !Number.isFinite(Date.parse(email.received_at))) return '';
  return formatListDate(email.received_at);
}

export function NativeSearchSheet({
  query,
  matches,
  onQueryChange,
  onCommit,
  onOpenEmail,
  onCancel,
}: NativeSearchSheetProps) {
  const field = useRef<HTMLInputElement | null>(null);
  // The empty dependency list focuses the field once, after the sheet mounts. Running on later
  // renders would pull focus back while the user tabs to a row.
  useEffect(() => field.current?.focus(), []);
  // Only the choice of body and the row's text use the trimmed form; the input keeps the raw
  // query, or a space typed between two words would vanish at once. A query of three spaces
  // therefore shows the hint below, yet still shows the clear button.
  const trimmed = query.trim();
  return (
    <div className="flex h-full min-h-0 flex-col">
      {/* biome-ignore lint/a11y/useSemanticElements: the search landmark must also be the form that submits */}
      <form
        role="search"
        className="flex items-center gap-2 border-b border-border px-3 py-2 v2:border-hairline"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field arrives here too, even when the query is blank, and onCommit carries no
          // text, so the caller works from its own copy of the query.
          event.preventDefault();
          onCommit();
        }}
      >
        <div
          data-native-search-field=""
          className="flex h-10 flex-1 items-center gap-2 rounded-lg bg-muted px-3 v2:bg-sheet-2"
        >
          <Search className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
          <input
            ref={field}
            type="search"
            aria-label="Search mail"
            placeholder="Search"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            value={query}
            onChange={(event) => onQueryChange(event.target.value)}
            className="min-w-0 flex-1 bg-transparent text-base outline-none [&::-webkit-search-cancel-button]:hidden"
          />
          {query ? (
            <button type="button" aria-label="Clear search" onClick={() => onQueryChange('')}>
              <X className="size-4" aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <button
          type="button"
          className="px-1 text-sm font-medium text-primary v2:text-brand"
          onClick={onCancel}
        >
          Cancel
        </button>
      </form>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {!trimmed ? (
          <div className="flex flex-col items-center gap-2 px-6 py-16 text-center">
            <Search className="size-8 text-muted-foreground" aria-hidden="true" />
            <p className="font-medium">Search your mail</p>
            <p className="text-sm text-muted-foreground">
              Find messages by sender, subject or words in the email.
            </p>
          </div>
        ) : (
          <>
            <button type="button" data-native-search-row="" className={ROW} onClick={onCommit}>
              <Search className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              <span>Search all mail for “{trimmed}”</span>
            </button>
            {matches.length === 0 ? (
              <div className="px-6 py-10 text-center">
                <p className="font-medium">No Results</p>
                <p className="text-sm text-muted-foreground">
                  Search all mail to look through every message.
                </p>
              </div>
            ) : (
              <>
                <p
                  data-native-group-title=""
                  className="px-4 pt-3 pb-1 text-xs font-semibold text-muted-foreground"
                >
                  Top matches ({matches.length})
                </p>
                {matches.map((email) => {
                  // Strict comparison: an email whose read flag is missing or null is shown as
                  // read, with no dot and no bold sender.
                  const unread = email.is_read === false;
                  // Cleaned before it is tested below, so a snippet that cleans down to nothing
                  // leaves out its line instead of leaving an empty one.
                  const snippet = cleanSnippet(email.snippet);
                  // A read email still gets an empty span as wide as the unread dot, which keeps
                  // the senders aligned. The sender is from_name or, when that is empty, the part
                  // of from_email before the "@"; with neither the name is blank. Clicking hands
                  // the whole list item to the caller, not just its id.
                  return (
                    <button
                      key={email.id}
                      type="button"
                      data-native-search-row=""
                      className={ROW}
                      onClick={() => onOpenEmail(email)}
                    >
                      <span
                        aria-hidden="true"
                        className={
                          unread
                            ? 'mt-2 size-2 shrink-0 rounded-full bg-primary v2:bg-brand'
                            : 'size-2 shrink-0'
                        }
                      />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="flex items-baseline gap-2">
                          <span className={unread ? 'truncate font-semibold' : 'truncate'}>
                            {email.from_name || (email.from_email ?? '').split('@')[0]}
                          </span>
                          <span className="ml-auto shrink-0 text-xs text-muted-foreground">
                            {timeOf(email)}
                          </span>
                        </span>
                        <span className="truncate text-sm">{email.subject || '(No subject)'}</span>
                        {snippet ? (
                          <span className="line-clamp-2 text-sm text-muted-foreground">{snippet}</span>
                        ) : null}
                      </span>
                    </button>
                  );
                })}
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
}
