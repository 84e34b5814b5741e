// "Split inboxes": the mailbox's AI category tabs in their order, with the built-in catalogue to start
// from, create and edit dialogs, Undo after a deletion, and the re-sort of the inbox.
import {
  ArrowDown,
  ArrowUp,
  GripVertical,
  Inbox,
  MoreHorizontal,
  Pencil,
  RefreshCw,
  Trash2,
} from 'lucide-react';
import { useState } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { INBOX_CATEGORY_TEMPLATES, type InboxCategoryTemplate } from '../api/inbox-categories';
import { Button } from '../components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../components/ui/dialog';
import { EmptyState } from '../components/ui/empty-state';
import { isNativeApp } from '../components/ui/native-app';
import { Sheet, SheetContent, SheetTitle } from '../components/ui/sheet';
import type { SplitInbox } from '../contracts';
import { useV2WebStyling } from '../shared/v2-card-styles';
import {
  BuiltInCategoryRow,
  NativeUndoRow,
  OrganizationFormDialog,
  SplitInboxForm,
  TintedIcon,
  UndoBar,
} from './organization-forms';
import {
  NativeActionRow,
  NativeNoteRow,
  NativeSettingsGroup,
  NativeSettingsSection,
  NativeStatusLine,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';
import {
  addedSplitInbox,
  draftFromTemplate,
  sortedSplitInboxes,
  splitInboxDescription,
  useSplitInboxes,
} from './use-mailbox-organization';

/**
 * One line of the phone's action sheet, built by openSheet with its handler already bound to an
 * inbox.
 */
interface SheetAction {
  /**
   * Also serves as the React key in the sheet, so labels must differ within one list of actions.
   */
  label: string;
  destructive?: boolean;
  disabled?: boolean;
  onSelect: () => void;
}

/** The phone's actions for one split inbox; it keeps the actions it last showed while it closes. */
function SplitInboxActionSheet({
  title,
  open,
  actions,
  onClose,
}: {
  title: string;
  open: boolean;
  actions: readonly SheetAction[];
  /**
   * Called both when the sheet is dismissed and when an action is chosen; the parent must set open
   * to false in it.
   */
  onClose: () => void;
}) {
  // The sheet is controlled by the parent. A request to open is ignored, and only a request to
  // close is passed on.
  return (
    <Sheet open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <SheetContent side="bottom" aria-describedby={undefined}>
        <SheetTitle className="px-4 pt-2 text-center text-sm text-muted-foreground">{title}</SheetTitle>
        <NativeSettingsGroup className="m-3">
          {actions.map((action) => (
            <NativeActionRow
              key={action.label}
              destructive={action.destructive}
              disabled={action.disabled}
              onClick={() => {
                // Closing comes first, so the sheet is already on its way out when an action such
                // as Edit opens a dialog of its own.
                onClose();
                action.onSelect();
              }}
            >
              {action.label}
            </NativeActionRow>
          ))}
        </NativeSettingsGroup>
      </SheetContent>
    </Sheet>
  );
}

const DESCRIPTION = 'Choose the inbox tabs you need, then teach AI how to route email into each one.';
const EMPTY_TEXT = 'No categories yet. Start with the built-in inboxes.';

export interface SplitInboxesSectionProps {
  api: Pick<
    SettingsApi,
    | 'listSplitInboxes'
    | 'createSplitInbox'
    | 'updateSplitInbox'
    | 'reorderSplitInboxes'
    | 'deleteSplitInbox'
    | 'recategorizeMailbox'
  >;
  /**
   * A plain string, unlike in the signature and snippet sections: the caller must have a mailbox
   * before rendering this, and there is no "No mailbox" view here.
   */
  mailboxId: string;
}

/** The first two keywords and the first two senders, or nothing when both lists are empty. */
function matchLine(inbox: SplitInbox): string {
  // Keywords 'invoice', 'receipt', 'order' with the sender 'Shop' give 'invoice · receipt · Shop';
  // the third keyword is cut. Spreading both slices into one array keeps a stray separator out
  // when one list is empty. Two empty lists give '', which the web row takes as a reason to leave
  // the line out.
  return [...inbox.subject_keywords.slice(0, 2), ...inbox.similar_senders.slice(0, 2)].join(' · ');
}

/**
 * The inboxes, drafts, undo entry and status live in useSplitInboxes; the state kept here only
 * says which dialog or sheet is open and for which inbox. Changes go through the section methods,
 * and the result comes back through state.
 */
export function SplitInboxesSection({ api, mailboxId }: SplitInboxesSectionProps) {
  const section = useSplitInboxes(api, mailboxId);
  const { state } = section;
  const v2 = useV2WebStyling();
  const native = isNativeApp();
  // The catalogue and the create form have a flag each. Moving from one to the other sets both in
  // the same handler, so they are not left open together.
  const [catalogue, setCatalogue] = useState(false);
  const [creating, setCreating] = useState(false);
  // Holds the record as it was when Edit was pressed. The typed changes are not in here but in
  // state.editing, under the record's id.
  const [editing, setEditing] = useState<SplitInbox | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Title and actions are kept apart from sheetOpen, and closing resets only that flag. Clearing
  // them as well would empty the sheet while it is still sliding away.
  const [sheetTitle, setSheetTitle] = useState('');
  const [sheetActions, setSheetActions] = useState<readonly SheetAction[]>([]);
  // Both layouts take their row index from this sorted list, so the index tests for the first and
  // last row match what the user sees.
  const inboxes = sortedSplitInboxes(state.inboxes);
  // Undefined when nothing is being edited or the hook holds no draft for that id. The edit dialog
  // needs both values and stays closed if either is missing.
  const edit = editing ? state.editing[editing.id] : undefined;
  // After an error an empty list proves nothing, so the invitation to start with the built-in
  // inboxes is held back and the status line is left to explain.
  const showEmpty = !state.loading && inboxes.length === 0 && state.status?.tone !== 'error';
  const fullscreen = 'fullscreen' as const;

  // beginEdit has to run as well as setEditing: it gives the hook the record to start a draft
  // from, and without a draft under this id the dialog does not open.
  const openEdit = (inbox: SplitInbox) => {
    section.beginEdit(inbox);
    setEditing(inbox);
  };
  // Used when the dialog is dismissed. The id is needed to cancel the draft, so that happens
  // before editing is cleared; the guard covers a call with nothing open.
  const closeEdit = () => {
    if (editing) section.cancelEdit(editing.id);
    setEditing(null);
  };
  // Adding a built-in category stores nothing yet. It puts the template into the create draft and
  // swaps the catalogue for the form, where the user can adjust it before confirming.
  const addTemplate = (template: InboxCategoryTemplate) => {
    section.setDraft(draftFromTemplate(template));
    setCatalogue(false);
    setCreating(true);
  };
  // Builds the sheet's content at the moment of the tap, so the position and busy flag are those
  // of that render. With three inboxes, index 0 has "Move up" disabled and index 2 has "Move down"
  // disabled; a single inbox has both disabled. A default inbox gets no Delete entry, the same
  // rule as the web row's missing button.
  const openSheet = (inbox: SplitInbox, index: number) => {
    setSheetActions([
      { label: 'Move up', disabled: state.busy || index === 0, onSelect: () => void section.move(inbox, -1) },
      {
        label: 'Move down',
        disabled: state.busy || index === inboxes.length - 1,
        // The second argument is a step in the sorted order: 1 moves the inbox one place down, -1
        // one place up.
        onSelect: () => void section.move(inbox, 1),
      },
      { label: 'Edit', onSelect: () => openEdit(inbox) },
      ...(inbox.is_default
        ? []
        : [
            {
              label: 'Delete',
              destructive: true,
              disabled: state.busy,
              onSelect: () => void section.remove(inbox),
            },
          ]),
    ]);
    setSheetTitle(inbox.title);
    setSheetOpen(true);
  };

  // Written once and placed in both layouts, so the phone and the web share the same create and
  // edit rules. Both forms refuse a title of blanks only: '   ' trims to '' and disables the
  // confirm button. The create form closes in finally, thus after the request has ended, whether
  // it succeeded or failed.
  const dialogs = (
    <>
      <Dialog open={catalogue} onOpenChange={setCatalogue}>
        <DialogContent nativePresentation={fullscreen} className="sm:max-w-3xl">
          <DialogHeader>
            <DialogTitle>Add categories</DialogTitle>
            <DialogDescription>
              Toggle the built-in inboxes or create one that matches your workflow.
            </DialogDescription>
          </DialogHeader>
          <div className="grid max-h-[60vh] gap-2 overflow-y-auto sm:grid-cols-2">
            {INBOX_CATEGORY_TEMPLATES.map((template) => {
              // The lookup gives the matching stored inbox, not just a yes or no: its presence
              // sets the row's toggle, and the record itself is what onRemove hands to
              // section.remove.
              const added = addedSplitInbox(template, state.inboxes);
              return (
                <BuiltInCategoryRow
                  key={template.title}
                  template={template}
                  added={Boolean(added)}
                  busy={state.busy}
                  onAdd={() => addTemplate(template)}
                  onRemove={() => (added ? void section.remove(added) : undefined)}
                />
              );
            })}
          </div>
          <DialogFooter>
            <Button
              variant="outline"
              onClick={() => {
                setCatalogue(false);
                setCreating(true);
              }}
            >
              Custom category
            </Button>
            <Button onClick={() => setCatalogue(false)}>Done</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <OrganizationFormDialog
        open={creating}
        onClose={() => setCreating(false)}
        title="Create category"
        description="Use AI guidance, rules, or both to keep this tab focused."
        nativePresentation={fullscreen}
        confirmLabel="Create category"
        confirmDisabled={state.busy || state.draft.title.trim() === ''}
        onConfirm={() => void section.create().finally(() => setCreating(false))}
      >
        <SplitInboxForm
          draft={state.draft}
          onChange={(fields) => section.setDraft({ ...state.draft, ...fields })}
        />
      </OrganizationFormDialog>
      <OrganizationFormDialog
        open={Boolean(editing && edit)}
        onClose={closeEdit}
        title="Edit category"
        nativePresentation={fullscreen}
        confirmLabel="Save changes"
        confirmDisabled={state.busy || !edit || edit.title.trim() === ''}
        onConfirm={() => {
          // Narrows editing for TypeScript and makes a confirm without an open record do nothing.
          if (!editing) return;
          const record = editing;
          // Clears the record directly instead of through closeEdit, because closeEdit would call
          // cancelEdit on the very draft that is about to be saved. The dialog is gone before the
          // request ends, so the outcome can only show in the section behind it.
          setEditing(null);
          // Only the stored record is passed. The edited fields reach the hook earlier, through
          // setEdit on each change, and it has to take them from its own draft.
          void section.save(record);
        }}
      >
        {editing && edit ? (
          <SplitInboxForm draft={edit} onChange={(fields) => section.setEdit(editing.id, fields)} />
        ) : null}
      </OrganizationFormDialog>
    </>
  );

  // Shared by the phone and web rows so that the "Default" mark, which explains the missing
  // Delete, looks the same in both.
  const titleOf = (inbox: SplitInbox) => (
    <p className="truncate text-sm font-medium">
      {inbox.title}
      {inbox.is_default ? (
        <span className="ml-2 text-xs font-normal text-muted-foreground">Default</span>
      ) : null}
    </p>
  );

  // The phone has one button per row, which opens the sheet, in place of the separate web buttons,
  // and it leaves out the line of keywords and senders. "Add category" stays available while
  // loading; "Re-sort" appears only once there is an inbox to sort into.
  if (native) {
    return (
      <NativeSettingsSection
        title="Split inboxes"
        accessory={`${inboxes.length} active`}
        footer={DESCRIPTION}
      >
        <NativeSettingsGroup>
          {state.undo ? (
            <NativeUndoRow name={state.undo.title} busy={state.busy} onUndo={() => void section.restore()} />
          ) : null}
          {state.loading ? <NativeNoteRow>Loading split inboxes…</NativeNoteRow> : null}
          {showEmpty ? <NativeNoteRow>{EMPTY_TEXT}</NativeNoteRow> : null}
          {state.loading
            ? null
            : inboxes.map((inbox, index) => (
                <div key={inbox.id} className="native-list-row flex items-center gap-3 px-4 py-2">
                  <TintedIcon icon={inbox.icon} color={inbox.color} />
                  <div className="min-w-0 flex-1">
                    {titleOf(inbox)}
                    <p className="line-clamp-2 text-xs text-muted-foreground">
                      {splitInboxDescription(inbox)}
                    </p>
                  </div>
                  <Button
                    size="icon"
                    variant="ghost"
                    aria-label={`Actions for ${inbox.title}`}
                    onClick={() => openSheet(inbox, index)}
                  >
                    <MoreHorizontal />
                  </Button>
                </div>
              ))}
          <NativeActionRow onClick={() => setCatalogue(true)}>Add category</NativeActionRow>
          {inboxes.length > 0 ? (
            <NativeActionRow disabled={state.busy} onClick={() => void section.recategorize()}>
              Re-sort
            </NativeActionRow>
          ) : null}
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
        <SplitInboxActionSheet
          open={sheetOpen}
          title={sheetTitle}
          actions={sheetActions}
          onClose={() => setSheetOpen(false)}
        />
        {dialogs}
      </NativeSettingsSection>
    );
  }

  // On the web each action has its own button, with the same limits as in the sheet: moves stop at
  // the ends of the list and wait while busy, and Edit stays enabled. The Undo bar stands outside
  // the loading and empty branches, so deleting the last inbox in the list does not take the way
  // back with it.
  return (
    <SettingsSectionCard
      title="Split inboxes"
      eyebrow="Active mailbox only"
      icon={Inbox}
      description={DESCRIPTION}
      pill={`${inboxes.length} active`}
    >
      <div className="flex flex-col gap-3">
        <div className="flex flex-wrap items-start justify-between gap-3">
          {/* In a narrow window the notice takes its own line rather than a sliver beside the buttons. */}
          <div className="min-w-48 flex-1">
            <SettingsStatusLine status={state.status} />
          </div>
          <div className="flex gap-2">
            {inboxes.length > 0 ? (
              <Button variant="outline" disabled={state.busy} onClick={() => void section.recategorize()}>
                <RefreshCw aria-hidden="true" />
                Re-sort
              </Button>
            ) : null}
            <Button onClick={() => setCatalogue(true)}>Add category</Button>
          </div>
        </div>
        {state.undo ? (
          <UndoBar name={state.undo.title} busy={state.busy} onUndo={() => void section.restore()} />
        ) : null}
        {state.loading ? (
          <p className="text-sm text-muted-foreground">Loading split inboxes…</p>
        ) : inboxes.length > 0 ? (
          <ul className="divide-y">
            {inboxes.map((inbox, index) => {
              // Kept in a variable because it is used twice: an empty string drops the paragraph,
              // otherwise it is the paragraph's text.
              const matches = matchLine(inbox);
              return (
                <li key={inbox.id} className="flex flex-wrap items-center gap-x-3 gap-y-1 py-2">
                  <GripVertical aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
                  <TintedIcon icon={inbox.icon} color={inbox.color} />
                  {/* The four buttons move under a title that would otherwise shrink to a letter. */}
                  <div className="min-w-0 flex-1 basis-40">
                    {titleOf(inbox)}
                    <p className="truncate text-xs text-muted-foreground">{splitInboxDescription(inbox)}</p>
                    {matches ? <p className="truncate text-xs text-muted-foreground">{matches}</p> : null}
                  </div>
                  <div className="ml-auto flex shrink-0 items-center gap-1">
                    <Button
                      size="icon"
                      variant="ghost"
                      aria-label={`Move ${inbox.title} up`}
                      disabled={state.busy || index === 0}
                      onClick={() => void section.move(inbox, -1)}
                    >
                      <ArrowUp />
                    </Button>
                    <Button
                      size="icon"
                      variant="ghost"
                      aria-label={`Move ${inbox.title} down`}
                      disabled={state.busy || index === inboxes.length - 1}
                      onClick={() => void section.move(inbox, 1)}
                    >
                      <ArrowDown />
                    </Button>
                    <Button
                      size="icon"
                      variant="ghost"
                      aria-label={`Edit ${inbox.title}`}
                      onClick={() => openEdit(inbox)}
                    >
                      <Pencil />
                    </Button>
                    {inbox.is_default ? null : (
                      <Button
                        size="icon"
                        variant="ghost"
                        aria-label={`Delete ${inbox.title}`}
                        disabled={state.busy}
                        onClick={() => void section.remove(inbox)}
                      >
                        <Trash2 />
                      </Button>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        ) : showEmpty ? (
          v2 ? (
            <EmptyState
              icon={<Inbox />}
              title="No categories yet"
              description="Start with the built-in inboxes."
              action={<Button onClick={() => setCatalogue(true)}>Choose categories</Button>}
            />
          ) : (
            <div className="flex flex-wrap items-center gap-2 rounded-lg border border-dashed p-4 text-sm text-muted-foreground">
              <Inbox className="size-4" aria-hidden="true" />
              <span className="flex-1">{EMPTY_TEXT}</span>
              <Button size="sm" onClick={() => setCatalogue(true)}>
                Choose categories
              </Button>
            </div>
          )
        ) : null}
      </div>
      {dialogs}
    </SettingsSectionCard>
  );
}
