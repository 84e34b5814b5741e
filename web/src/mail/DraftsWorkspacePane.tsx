// The Drafts view: the drafts saved by the service and those of the mail provider in one list, newest
// first, to open, discard one by one, or select and discard together. The inbox page owns the data.
import { FileText, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { Checkbox } from '../components/ui/checkbox';
import { cn } from '../components/ui/cn';
import type { EmailListItem } from '../contracts';
import { formatFullDate, formatListDate } from '../shared/mail-text';
import type { ComposeDraft } from '../shared/reader-text';
import { draftPreview } from './draft-preview';
import {
  FOLDER_V2_META_CLASS,
  FOLDER_V2_ROW_TITLE_CLASS,
  FOLDER_V2_SECONDARY_TEXT_CLASS,
  FOLDER_V2_TERTIARY_TEXT_CLASS,
} from './folder-view-v2';
import { LEAVING_ROW_ATTRIBUTES, useLeaveMotion } from './use-leave-motion';
import {
  PaneBody,
  PaneButton,
  PaneEmpty,
  PaneList,
  paneRowClass,
  usePaneV2,
  WorkspacePaneFrame,
} from './WorkspacePaneFrame';

/**
 * Counts the ellipsis too, so no preview from truncateText is longer than this.
 */
export const DRAFT_PREVIEW_LENGTH = 140;
/** A draft whose last send never got its answer: sending it again reuses that send. */
export const MAY_HAVE_BEEN_SENT_MARK = 'May have been sent: check Sent';

/** At most `max` characters: a longer text keeps its first `max - 1` and ends in "…". */
export function truncateText(text: string, max: number = DRAFT_PREVIEW_LENGTH): string {
  // With the default limit, 140 characters are returned unchanged and 141 become the first 139
  // plus the ellipsis.
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/**
 * The kind decides which source object the row carries. Checking it is what lets the pane pass a
 * ComposeDraft to one callback and an EmailListItem to the other.
 */
export type DraftRow =
  | (DraftRowData & { kind: 'local'; draft: ComposeDraft })
  | (DraftRowData & { kind: 'provider'; email: EmailListItem });

interface DraftRowData {
  /**
   * Made by draftKey and unique across both kinds. It identifies the row for React, for the
   * selection and for the leave motion.
   */
  key: string;
  subject: string;
  recipients: string;
  preview: string;
  /**
   * Kept as the text of the time, because the rows are sorted by comparing that text.
   */
  updatedAt: string;
}

/**
 * The kind is part of the key so that a saved and a provider draft with the same id stay two
 * different rows.
 */
export function draftKey(kind: 'local' | 'provider', id: string): string {
  return `${kind}:${id}`;
}

/**
 * An empty subject or an empty list of recipients gets a placeholder, which also gives the row's
 * buttons and checkbox a usable label.
 */
export function localDraftPreview(draft: ComposeDraft): DraftRow {
  return {
    kind: 'local',
    draft,
    key: draftKey('local', draft.id),
    subject: draft.subject || '(no subject)',
    recipients: draft.to.length > 0 ? draft.to.join(', ') : '(no recipients)',
    preview: truncateText(draftPreview(draft)),
    updatedAt: draft.updated_at,
  };
}

/**
 * Empty strings fall through just like null: first the name, then the address, then the
 * placeholder. The preview falls back from the body to the snippet and then to an empty text, for
 * which the list draws no preview line.
 */
export function providerDraftPreview(email: EmailListItem): DraftRow {
  return {
    kind: 'provider',
    email,
    key: draftKey('provider', email.id),
    subject: email.subject || '(no subject)',
    recipients: email.to_name || email.to_email || '(no recipients)',
    preview: truncateText(email.body_preview || email.snippet || ''),
    updatedAt: email.updated_at,
  };
}

// Newest first by the time's text; Array.prototype.sort is stable, so equal times keep their order.
const newestFirst = <T,>(items: readonly T[], at: (item: T) => string): T[] =>
  [...items].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));

/** Saved and provider drafts as one list, newest first; at equal times saved drafts come first. */
export function mergeDraftRows(
  drafts: readonly ComposeDraft[],
  providerDrafts: readonly EmailListItem[],
): DraftRow[] {
  // Times are compared as text, which gives the right order as long as both sources write them in
  // the same form, such as 2026-12-03T10:00:00.000Z.
  const local = newestFirst(drafts, (d) => d.updated_at).map(localDraftPreview);
  const provider = newestFirst(providerDrafts, (e) => e.updated_at).map(providerDraftPreview);
  // Saved drafts are placed first and the sort is stable, so at equal times they stay ahead.
  // Swapping the two lists here would reverse that.
  return newestFirst([...local, ...provider], (row) => row.updatedAt);
}

/**
 * Used by the classic design only. An unreadable time gives an empty text, where toLocaleString
 * would print "Invalid Date".
 */
function localFullDate(time: string): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

/**
 * The list keeps no state of its own: selection and leaving rows come in as props, and each click
 * goes out as a callback.
 */
export interface DraftListProps {
  rows: readonly DraftRow[];
  isLoading: boolean;
  error: string | null;
  emptyText?: string;
  onRetry?: () => void;
  /**
   * Contains row keys such as "local:" followed by the id, not bare draft ids.
   */
  selected: ReadonlySet<string>;
  /**
   * Receives a plain boolean; the checkbox's third state, "indeterminate", is passed on as false.
   */
  onToggle: (key: string, checked: boolean) => void;
  onOpen: (row: DraftRow) => void;
  /** Present when the row's kind can be discarded. */
  canDiscard: (row: DraftRow) => boolean;
  onDiscard: (row: DraftRow) => void;
  /**
   * Asked for each row on each render. A leaving row stays in the list with the leave class and
   * attributes until the owner of the data removes it.
   */
  isLeaving: (key: string) => boolean;
}

/**
 * The open button stretches over the whole row through its after element, which is positioned
 * against the relative li. The checkbox and the discard button carry relative z-10 to lie above
 * it; without that, a click on them would open the draft.
 */
export function DraftList({
  rows,
  isLoading,
  error,
  emptyText = 'No drafts yet.',
  onRetry,
  selected,
  onToggle,
  onOpen,
  canDiscard,
  onDiscard,
  isLeaving,
}: DraftListProps) {
  const v2 = usePaneV2();
  return (
    <PaneBody
      isLoading={isLoading}
      error={error}
      onRetry={onRetry}
      loadingLabel="Loading drafts…"
      isEmpty={rows.length === 0}
      empty={<PaneEmpty icon={<FileText />} title={emptyText} />}
    >
      <PaneList label="Draft list">
        {rows.map((row) => {
          // Looked up once per row, as both the class and the attributes depend on it.
          const leaving = isLeaving(row.key);
          return (
            <li
              key={row.key}
              data-draft-key={row.key}
              className={paneRowClass(
                v2,
                'group relative flex items-start gap-3 hover:bg-muted/50',
                v2 && 'hover:bg-sheet',
                leaving && 'motion-leave',
              )}
              {...(leaving ? LEAVING_ROW_ATTRIBUTES : {})}
            >
              <Checkbox
                className="relative z-10 mt-1"
                aria-label={`Select draft ${row.subject}`}
                checked={selected.has(row.key)}
                onCheckedChange={(checked) => onToggle(row.key, checked === true)}
              />
              <div className="min-w-0 flex-1">
                <span className="flex items-baseline justify-between gap-3">
                  {/* The open button covers the whole card, so a click on the preview opens it too. */}
                  <button
                    type="button"
                    aria-label={`Open draft ${row.subject}`}
                    onClick={() => onOpen(row)}
                    className={cn(
                      'min-w-0 truncate rounded-sm text-left text-sm font-medium outline-none after:absolute after:inset-0 after:content-[""] focus-visible:ring-2 focus-visible:ring-ring',
                      v2 && FOLDER_V2_ROW_TITLE_CLASS,
                    )}
                  >
                    {row.subject}
                  </button>
                  {v2 ? (
                    <time
                      dateTime={row.updatedAt}
                      title={formatFullDate(row.updatedAt) || undefined}
                      className={cn('shrink-0', FOLDER_V2_META_CLASS)}
                    >
                      {formatListDate(row.updatedAt)}
                    </time>
                  ) : (
                    <time dateTime={row.updatedAt} className="shrink-0 text-xs text-muted-foreground">
                      {localFullDate(row.updatedAt)}
                    </time>
                  )}
                </span>
                <span
                  className={cn(
                    'mt-0.5 block truncate text-sm text-muted-foreground',
                    v2 && FOLDER_V2_SECONDARY_TEXT_CLASS,
                  )}
                >
                  {row.recipients}
                  {row.kind === 'provider' ? ' · From your mailbox' : ''}
                  {row.kind === 'local' && row.draft.held_send ? ` · ${MAY_HAVE_BEEN_SENT_MARK}` : ''}
                </span>
                {row.preview ? (
                  <span
                    className={cn(
                      'mt-0.5 line-clamp-2 block text-xs text-muted-foreground',
                      v2 && FOLDER_V2_TERTIARY_TEXT_CLASS,
                    )}
                  >
                    {row.preview}
                  </span>
                ) : null}
              </div>
              {canDiscard(row) ? (
                <PaneButton
                  variant="ghost"
                  aria-label={`Discard draft ${row.subject}`}
                  onClick={() => onDiscard(row)}
                  // Shown on hover or focus where the device can hover, always where it cannot.
                  className="relative z-10 shrink-0 px-2 text-muted-foreground hover:text-destructive [@media(hover:hover)]:opacity-0 [@media(hover:hover)]:group-hover:opacity-100 [@media(hover:hover)]:group-focus-within:opacity-100"
                >
                  <Trash2 aria-hidden="true" />
                </PaneButton>
              ) : null}
            </li>
          );
        })}
      </PaneList>
    </PaneBody>
  );
}

/**
 * The rows come from the parent, and the pane never removes one itself. After a discard the parent
 * has to pass new lists for the row to disappear.
 */
export interface DraftsWorkspacePaneProps {
  drafts: readonly ComposeDraft[];
  providerDrafts?: readonly EmailListItem[];
  isLoading: boolean;
  error: string | null;
  /**
   * Null means that no mailbox is chosen, which changes the text of the empty list. The id is also
   * part of what ties a selection to its list.
   */
  mailboxId: string | null;
  onOpen: (draft: ComposeDraft) => void;
  onOpenProvider?: (email: EmailListItem) => void;
  /** Discards a saved draft by its id. */
  onDiscard: (draftId: string) => void;
  /**
   * Leaving this out hides the discard button on provider rows and keeps those rows out of a joint
   * discard.
   */
  onDiscardProvider?: (email: EmailListItem) => void;
  onRetry?: () => void;
}

/**
 * One shared array for every render without provider drafts. Sorting works on a copy, so it stays
 * empty.
 */
const NO_PROVIDER_DRAFTS: readonly EmailListItem[] = [];

export function DraftsWorkspacePane({
  drafts,
  providerDrafts = NO_PROVIDER_DRAFTS,
  isLoading,
  error,
  mailboxId,
  onOpen,
  onOpenProvider,
  onDiscard,
  onDiscardProvider,
  onRetry,
}: DraftsWorkspacePaneProps) {
  const v2 = usePaneV2();
  // Worked out again on each render, so rows, keys and counts below all describe the same lists.
  const rows = mergeDraftRows(drafts, providerDrafts);
  // The selection belongs to one mailbox and one list of rows: any change of either clears it.
  const listKey = [mailboxId ?? '', ...rows.map((row) => row.key)].join('\n');
  // The ticked keys are stored together with the listKey they were chosen under. The key contains
  // the rows in order, so a draft that moves up after an update changes it just as a new or
  // missing draft does.
  const [selection, setSelection] = useState<{ listKey: string; keys: ReadonlySet<string> }>({
    listKey,
    keys: new Set(),
  });
  // The comparison happens during the render, so a changed list is never drawn with ticks made for
  // the previous one, as it could be if an effect did the clearing afterwards.
  const selected = selection.listKey === listKey ? selection.keys : new Set<string>();
  const { isLeaving, leave } = useLeaveMotion();
  const selectAllId = useId();

  // Every write stamps the selection with the current listKey; without it the next render would
  // read the selection as empty.
  const setSelected = (keys: ReadonlySet<string>) => setSelection({ listKey, keys });
  const toggle = (key: string, checked: boolean) => {
    // Works on a copy, because React needs a new object to notice the change. It copies the
    // selection valid for this list, so keys from an earlier list are not carried over.
    const next = new Set(selected);
    if (checked) next.add(key);
    else next.delete(key);
    setSelected(next);
  };

  // Shared by the single and the joint discard. The leave motion gets the row keys, and the
  // callback does the discarding once the motion is over, or at once where there is none. The
  // chosen rows are fixed at the click, so a list that changes meanwhile does not change what is
  // discarded.
  const discardRows = (chosen: readonly DraftRow[]) => {
    leave(
      chosen.map((row) => row.key),
      () => {
        // Two passes put all saved drafts before the provider drafts, whatever their order on
        // screen. With the rows Provider 5, Draft 1, Draft 2 the calls go to Draft 1, Draft 2 and
        // then Provider 5.
        for (const row of chosen) if (row.kind === 'local') onDiscard(row.draft.id);
        for (const row of chosen) if (row.kind === 'provider') onDiscardProvider?.(row.email);
      },
    );
  };

  const discardSelected = () => {
    // A provider row without a discard callback is filtered out; otherwise it would play the leave
    // motion although nothing discards it.
    const chosen = rows.filter((row) => selected.has(row.key) && (row.kind === 'local' || onDiscardProvider));
    if (chosen.length === 0) return;
    // Cleared before the motion starts. The leaving rows are still in the list at that point, so
    // they would otherwise stay ticked and the discard button would remain on offer.
    setSelected(new Set());
    discardRows(chosen);
  };

  // The check for length is needed because every() is true for an empty list.
  const allSelected = rows.length > 0 && rows.every((row) => selected.has(row.key));
  // Gives the "Select all" box its indeterminate state: with three rows, one or two ticked count
  // as some, and three as all.
  const someSelected = !allSelected && rows.some((row) => selected.has(row.key));
  const count = selected.size;

  // Selection controls appear only when there are rows, and the discard button only when something
  // is ticked. Opening is routed by the row's kind, and a provider row does nothing on a click if
  // onOpenProvider is missing.
  return (
    <WorkspacePaneFrame
      label="Drafts"
      title="Drafts"
      icon={FileText}
      count={rows.length}
      countAttribute="data-draft-count"
      actions={
        rows.length > 0 ? (
          <>
            {count > 0 ? (
              <>
                <span
                  aria-live="polite"
                  className={cn('text-sm text-muted-foreground', v2 && FOLDER_V2_META_CLASS)}
                >
                  {count} selected
                </span>
                <PaneButton variant="destructive" onClick={discardSelected}>
                  Discard {count}
                </PaneButton>
              </>
            ) : null}
            <div className={cn('flex items-center gap-2 text-sm', v2 && 'text-[12px] text-ink-2')}>
              <Checkbox
                id={selectAllId}
                aria-label="Select all drafts"
                checked={allSelected ? true : someSelected ? 'indeterminate' : false}
                onCheckedChange={(checked) =>
                  setSelected(checked === true ? new Set(rows.map((row) => row.key)) : new Set())
                }
              />
              <label htmlFor={selectAllId}>Select all</label>
            </div>
          </>
        ) : null
      }
    >
      <DraftList
        rows={rows}
        isLoading={isLoading}
        error={error}
        emptyText={mailboxId ? 'No saved drafts.' : 'Select a mailbox to see its drafts.'}
        {...(onRetry ? { onRetry } : {})}
        selected={selected}
        onToggle={toggle}
        onOpen={(row) => (row.kind === 'local' ? onOpen(row.draft) : onOpenProvider?.(row.email))}
        canDiscard={(row) => row.kind === 'local' || onDiscardProvider !== undefined}
        onDiscard={(row) => discardRows([row])}
        isLeaving={isLeaving}
      />
    </WorkspacePaneFrame>
  );
}
