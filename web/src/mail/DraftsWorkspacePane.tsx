// The Drafts view: the drafts saved by the service and those of the mail provider in one list, newest
// first, to open, discard one by one, or select and discard together. The inbox page owns the data.
import { FileText, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { Button } from '../components/ui/button';
import { Checkbox } from '../components/ui/checkbox';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import type { EmailListItem } from '../contracts';
import { formatFullDate, formatListDate } from '../inbox/mail-text';
import type { ComposeDraft } from '../inbox/reader-text';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';
import { draftPreview } from './draft-preview';
import { FolderListSkeleton } from './FolderListSkeleton';
import {
  FOLDER_V2_BODY_CLASS,
  FOLDER_V2_BUTTON_CLASS,
  FOLDER_V2_CARD_CLASS,
  FOLDER_V2_CONTROL_CLASS,
  FOLDER_V2_COUNT_CLASS,
  FOLDER_V2_HEADER_CLASS,
  FOLDER_V2_HEADER_ICON_CLASS,
  FOLDER_V2_LIST_CLASS,
  FOLDER_V2_META_CLASS,
  FOLDER_V2_PANE_CLASS,
  FOLDER_V2_ROW_TITLE_CLASS,
  FOLDER_V2_SECONDARY_TEXT_CLASS,
  FOLDER_V2_TERTIARY_TEXT_CLASS,
  FOLDER_V2_TITLE_CLASS,
} from './folder-view-v2';
import { LEAVING_ROW_ATTRIBUTES, useLeaveMotion } from './use-leave-motion';

export const DRAFT_PREVIEW_LENGTH = 140;

/** At most `max` characters: a longer text keeps its first `max - 1` and ends in "…". */
export function truncateText(text: string, max: number = DRAFT_PREVIEW_LENGTH): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

export type DraftRow =
  | (DraftRowData & { kind: 'local'; draft: ComposeDraft })
  | (DraftRowData & { kind: 'provider'; email: EmailListItem });

interface DraftRowData {
  key: string;
  subject: string;
  recipients: string;
  preview: string;
  updatedAt: string;
}

export function draftKey(kind: 'local' | 'provider', id: string): string {
  return `${kind}:${id}`;
}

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
  const local = newestFirst(drafts, (d) => d.updated_at).map(localDraftPreview);
  const provider = newestFirst(providerDrafts, (e) => e.updated_at).map(providerDraftPreview);
  return newestFirst([...local, ...provider], (row) => row.updatedAt);
}

function localFullDate(time: string): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

export interface DraftListProps {
  rows: readonly DraftRow[];
  isLoading: boolean;
  error: string | null;
  emptyText?: string;
  onRetry?: () => void;
  selected: ReadonlySet<string>;
  onToggle: (key: string, checked: boolean) => void;
  onOpen: (row: DraftRow) => void;
  /** Present when the row's kind can be discarded. */
  canDiscard: (row: DraftRow) => boolean;
  onDiscard: (row: DraftRow) => void;
  isLeaving: (key: string) => boolean;
}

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
  const v2 = useUiV2() && !isNativeApp();
  if (isLoading && rows.length === 0) {
    return v2 ? (
      <FolderListSkeleton label="Loading drafts…" />
    ) : (
      <p role="status" className="p-4 text-sm text-muted-foreground">
        Loading drafts…
      </p>
    );
  }
  if (error && rows.length === 0) {
    return (
      <div className="flex flex-col items-start gap-3 p-4">
        <p role="alert" className={cn('text-sm text-destructive', v2 && 'text-secondary-ui')}>
          {error}
        </p>
        {onRetry ? (
          <Button variant="outline" size="sm" onClick={onRetry} className={cn(v2 && FOLDER_V2_BUTTON_CLASS)}>
            Try again
          </Button>
        ) : null}
      </div>
    );
  }
  if (rows.length === 0) {
    return v2 ? (
      <EmptyState icon={<FileText />} title={emptyText} role="status" className="py-16" />
    ) : (
      <p role="status" className="p-4 text-sm text-muted-foreground">
        {emptyText}
      </p>
    );
  }
  return (
    <>
      {error ? (
        <p
          role="alert"
          className={cn(
            'mx-4 mt-3 rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive',
            v2 && `mx-0 ${FOLDER_V2_CONTROL_CLASS} text-secondary-ui`,
          )}
        >
          {error}
        </p>
      ) : null}
      <ul
        aria-label="Draft list"
        className={cn('divide-y divide-border', v2 && `divide-y-0 ${FOLDER_V2_LIST_CLASS}`)}
      >
        {rows.map((row) => {
          const leaving = isLeaving(row.key);
          return (
            <li
              key={row.key}
              data-draft-key={row.key}
              className={cn(
                'group relative flex items-start gap-3 px-4 py-3 hover:bg-muted/50',
                v2 && `border px-3 hover:bg-sheet ${FOLDER_V2_CARD_CLASS}`,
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
                <Button
                  variant="ghost"
                  size="sm"
                  aria-label={`Discard draft ${row.subject}`}
                  onClick={() => onDiscard(row)}
                  className={cn(
                    // Shown on hover or focus where the device can hover, always where it cannot.
                    'relative z-10 shrink-0 px-2 text-muted-foreground hover:text-destructive [@media(hover:hover)]:opacity-0 [@media(hover:hover)]:group-hover:opacity-100 [@media(hover:hover)]:group-focus-within:opacity-100',
                    v2 && FOLDER_V2_BUTTON_CLASS,
                  )}
                >
                  <Trash2 aria-hidden="true" />
                </Button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </>
  );
}

export interface DraftsWorkspacePaneProps {
  drafts: readonly ComposeDraft[];
  providerDrafts?: readonly EmailListItem[];
  isLoading: boolean;
  error: string | null;
  mailboxId: string | null;
  onOpen: (draft: ComposeDraft) => void;
  onOpenProvider?: (email: EmailListItem) => void;
  /** Discards a saved draft by its id. */
  onDiscard: (draftId: string) => void;
  onDiscardProvider?: (email: EmailListItem) => void;
  onRetry?: () => void;
}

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
  const v2 = useUiV2() && !isNativeApp();
  const rows = mergeDraftRows(drafts, providerDrafts);
  // The selection belongs to one mailbox and one list of rows: any change of either clears it.
  const listKey = [mailboxId ?? '', ...rows.map((row) => row.key)].join('\n');
  const [selection, setSelection] = useState<{ listKey: string; keys: ReadonlySet<string> }>({
    listKey,
    keys: new Set(),
  });
  const selected = selection.listKey === listKey ? selection.keys : new Set<string>();
  const { isLeaving, leave } = useLeaveMotion();
  const selectAllId = useId();

  const setSelected = (keys: ReadonlySet<string>) => setSelection({ listKey, keys });
  const toggle = (key: string, checked: boolean) => {
    const next = new Set(selected);
    if (checked) next.add(key);
    else next.delete(key);
    setSelected(next);
  };

  const discardRows = (chosen: readonly DraftRow[]) => {
    leave(
      chosen.map((row) => row.key),
      () => {
        for (const row of chosen) if (row.kind === 'local') onDiscard(row.draft.id);
        for (const row of chosen) if (row.kind === 'provider') onDiscardProvider?.(row.email);
      },
    );
  };

  const discardSelected = () => {
    const chosen = rows.filter((row) => selected.has(row.key) && (row.kind === 'local' || onDiscardProvider));
    if (chosen.length === 0) return;
    setSelected(new Set());
    discardRows(chosen);
  };

  const allSelected = rows.length > 0 && rows.every((row) => selected.has(row.key));
  const someSelected = !allSelected && rows.some((row) => selected.has(row.key));
  const count = selected.size;

  return (
    <section
      aria-label="Drafts"
      className={cn(
        'flex h-full min-h-0 flex-col border-r border-border bg-background',
        v2 && FOLDER_V2_PANE_CLASS,
      )}
    >
      <header
        className={cn(
          'flex items-center gap-3 border-b border-border px-4 py-3',
          v2 && FOLDER_V2_HEADER_CLASS,
        )}
      >
        <FileText
          aria-hidden="true"
          className={cn('h-4 w-4 text-muted-foreground', v2 && FOLDER_V2_HEADER_ICON_CLASS)}
        />
        <h2 className={cn('text-base font-semibold', v2 && FOLDER_V2_TITLE_CLASS)}>Drafts</h2>
        <span
          data-draft-count=""
          className={cn(
            'rounded-full bg-muted px-2 text-xs text-muted-foreground',
            v2 && FOLDER_V2_COUNT_CLASS,
          )}
        >
          {rows.length}
        </span>
        {rows.length > 0 ? (
          <div className="ml-auto flex items-center gap-3">
            {count > 0 ? (
              <>
                <span
                  aria-live="polite"
                  className={cn('text-sm text-muted-foreground', v2 && FOLDER_V2_META_CLASS)}
                >
                  {count} selected
                </span>
                <Button
                  variant="destructive"
                  size="sm"
                  onClick={discardSelected}
                  className={cn(v2 && FOLDER_V2_BUTTON_CLASS)}
                >
                  Discard {count}
                </Button>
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
          </div>
        ) : null}
      </header>
      <div className={cn('min-h-0 flex-1 overflow-y-auto', v2 && FOLDER_V2_BODY_CLASS)}>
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
      </div>
    </section>
  );
}
