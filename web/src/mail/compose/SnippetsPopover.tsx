// The mailbox's saved snippets, to put one into the message: a toolbar button on the desktop; in the
// phone app the toolbar's options sheet opens it, hanging from an invisible anchor.
import { TextQuote } from 'lucide-react';
import { useState } from 'react';
import type { z } from 'zod';
import { Button } from '../../components/ui/button';
import { Popover, PopoverAnchor, PopoverContent, PopoverTrigger } from '../../components/ui/popover';
import type { emailSnippetSchema } from '../../contracts';
import { normalizeBodyHtml } from '../../shared/rich-text';

/**
 * The snippet as it looks after the schema has parsed it. The schema is imported as a type only,
 * so this adds no runtime dependency on the contracts.
 */
export type ComposeSnippet = z.output<typeof emailSnippetSchema>;

/** What the editor's `insertHtml` receives for a chosen snippet. */
export function snippetInsertHtml(snippet: Pick<ComposeSnippet, 'body_html'>): string {
  // Whitespace around the stored body is cut before normalising. The editor's `insertHtml`
  // sanitises the result again and inserts nothing when that comes out empty.
  return normalizeBodyHtml(snippet.body_html.trim());
}

/**
 * Snippets are listed in the order given and keyed by `id`, so ids must be unique within the list.
 */
export interface SnippetsPopoverProps {
  snippets: readonly ComposeSnippet[];
  /**
   * Receives the whole snippet; this component never turns it into HTML itself.
   */
  onSelect: (snippet: ComposeSnippet) => void;
  /** The phone: no button; the toolbar opens and closes it. */
  controlled?: { open: boolean; onOpenChange: (open: boolean) => void };
}

export function SnippetsPopover({ snippets, onSelect, controlled }: SnippetsPopoverProps) {
  // Used only without `controlled`, but called in both modes because React needs the same hooks on
  // every render.
  const [ownOpen, setOwnOpen] = useState(false);
  const open = controlled ? controlled.open : ownOpen;
  // With `controlled`, a click only asks for a change: the popover closes once the parent passes
  // `open: false`.
  const setOpen = controlled ? controlled.onOpenChange : setOwnOpen;
  return (
    <Popover open={open} onOpenChange={setOpen}>
      {controlled ? (
        <PopoverAnchor aria-hidden="true" className="pointer-events-none absolute top-0 left-0 size-px" />
      ) : (
        <PopoverTrigger asChild>
          <Button type="button" variant="ghost" size="sm" title="Snippets" aria-label="Snippets">
            <TextQuote aria-hidden="true" />
            <span className="hidden sm:inline">Snippets</span>
          </Button>
        </PopoverTrigger>
      )}
      <PopoverContent
        side="top"
        align="start"
        sideOffset={8}
        aria-label="Snippets"
        className="w-[320px] p-0 v2:p-0"
      >
        <p className="px-3 pt-3 pb-2 font-medium text-sm v2:text-ink">Snippets</p>
        {snippets.length === 0 ? (
          <p className="px-3 pb-3 text-muted-foreground text-sm v2:text-ink-3">No snippets saved yet.</p>
        ) : (
          <ul
            aria-label="Snippets"
            className="max-h-72 divide-y divide-border overflow-y-auto v2:divide-hairline"
          >
            {snippets.map((snippet) => (
              <li key={snippet.id}>
                <button
                  type="button"
                  className="block w-full truncate px-3 py-2 text-left text-sm hover:bg-muted focus-visible:bg-muted focus-visible:outline-none v2:hover:bg-sheet-2 v2:focus-visible:bg-sheet-2"
                  onClick={() => {
                    // The snippet is handed over before the popover closes, so if `onSelect`
                    // throws, it stays open. Closing goes through `setOpen`, which also tells a
                    // controlling parent.
                    onSelect(snippet);
                    setOpen(false);
                  }}
                >
                  {snippet.title}
                </button>
              </li>
            ))}
          </ul>
        )}
      </PopoverContent>
    </Popover>
  );
}
