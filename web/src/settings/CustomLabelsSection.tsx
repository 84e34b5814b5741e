// "Email labels": the mailbox's labels with create and edit dialogs, and Undo after a deletion.
import { Pencil, Tag, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { EmptyState } from '../components/ui/empty-state';
import { isNativeApp } from '../components/ui/native-app';
import type { CustomLabel } from '../contracts';
import { useV2WebStyling } from '../shared/v2-card-styles';
import {
  CustomLabelForm,
  NativeUndoRow,
  OrganizationFormDialog,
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
import { useCustomLabels } from './use-mailbox-organization';

/**
 * Shared by both layouts: the footer of the native section and the description of the web card.
 */
const DESCRIPTION =
  'Tag mail within this inbox. Default labels remain available to AI sorting; your custom labels are private to this mailbox.';
/**
 * Used by the native note row and the plain web box. The v2 empty state splits the same wording
 * into a title and a description of its own, so a change here has to be repeated there.
 */
const EMPTY_TEXT = 'No labels yet. Add one to organize this mailbox.';

/**
 * `Pick` narrows the API to the four label calls, so a caller can pass any object that has just
 * these, such as a small stub.
 */
export interface CustomLabelsSectionProps {
  api: Pick<
    SettingsApi,
    'listCustomLabels' | 'createCustomLabel' | 'updateCustomLabel' | 'deleteCustomLabel'
  >;
  mailboxId: string;
}

export function CustomLabelsSection({ api, mailboxId }: CustomLabelsSectionProps) {
  // The hook owns the label list, the create draft, the edits keyed by label id, the undo entry,
  // the busy flag and the status. This component only remembers which dialog is open.
  const labels = useCustomLabels(api, mailboxId);
  const { state } = labels;
  const v2 = useV2WebStyling();
  const native = isNativeApp();
  // Opens and closes the create dialog and nothing more. The typed text lives in `state.draft`, so
  // closing the dialog here does not reset it.
  const [creating, setCreating] = useState(false);
  // The label whose dialog is open, as it was when Edit was pressed. The fields being typed are
  // kept apart, in `state.editing` under the label's id.
  const [editing, setEditing] = useState<CustomLabel | null>(null);
  const count = state.labels.length;
  // Only exactly one label takes the singular: 0 gives "0 labels", 1 gives "1 label", 2 gives "2
  // labels".
  const pill = `${count} ${count === 1 ? 'label' : 'labels'}`;
  // The error check keeps a failed load from being presented as an empty mailbox: with no labels
  // and an error status, the status line speaks alone.
  const showEmpty = !state.loading && count === 0 && state.status?.tone !== 'error';
  // Undefined when no dialog is open or when the hook holds no edit for that id. The edit dialog
  // needs both the label and this entry, so it stays shut if either is absent.
  const edit = editing ? state.editing[editing.id] : undefined;

  // `beginEdit` creates the entry that `edit` reads; `setEditing` alone would leave the dialog
  // closed because `edit` would be undefined.
  const openEdit = (label: CustomLabel) => {
    labels.beginEdit(label);
    setEditing(label);
  };
  // The cancel path: the hook is told to drop the edit for this id before the label is forgotten,
  // since the id comes from `editing`.
  const closeEdit = () => {
    if (editing) labels.cancelEdit(editing.id);
    setEditing(null);
  };

  // Built once and placed in both the native and the web return, so the two layouts share the same
  // form logic. Creating keeps its dialog open until the promise settles and closes it on success
  // and failure alike, while editing closes its dialog first and saves afterwards. Both confirm
  // buttons reject a name made only of spaces, because the name is trimmed before the comparison.
  const dialogs = (
    <>
      <OrganizationFormDialog
        open={creating}
        onClose={() => setCreating(false)}
        title="Create label"
        description="Labels only affect this active mailbox."
        confirmLabel="Create label"
        confirmDisabled={state.busy || state.draft.name.trim() === ''}
        onConfirm={() => void labels.create().finally(() => setCreating(false))}
      >
        <CustomLabelForm
          draft={state.draft}
          onChange={(fields) => labels.setDraft({ ...state.draft, ...fields })}
        />
      </OrganizationFormDialog>
      <OrganizationFormDialog
        open={Boolean(editing && edit)}
        onClose={closeEdit}
        title="Edit label"
        confirmLabel="Save changes"
        confirmDisabled={state.busy || !edit || edit.name.trim() === ''}
        onConfirm={() => {
          // Narrows `editing` from `CustomLabel | null` for the lines below.
          if (!editing) return;
          // Holds the label in a constant so that the save does not depend on the state cleared on
          // the next line.
          const record = editing;
          // Clears the state directly instead of calling `closeEdit`, which would cancel the edit
          // that `save` is about to use: `save` receives only the label, not the typed fields.
          setEditing(null);
          void labels.save(record);
        }}
      >
        {editing && edit ? (
          <CustomLabelForm draft={edit} onChange={(fields) => labels.setEdit(editing.id, fields)} />
        ) : null}
      </OrganizationFormDialog>
    </>
  );

  // Every label can be edited, but one with `is_default` set gets no delete button. Deletion
  // starts at once without a confirmation; the way back is the undo row, shown while `state.undo`
  // is set.
  const rowButtons = (label: CustomLabel) => (
    <div className="flex shrink-0 items-center gap-1">
      <Button size="icon" variant="ghost" aria-label={`Edit ${label.name}`} onClick={() => openEdit(label)}>
        <Pencil />
      </Button>
      {label.is_default ? null : (
        <Button
          size="icon"
          variant="ghost"
          aria-label={`Delete ${label.name}`}
          disabled={state.busy}
          onClick={() => void labels.remove(label)}
        >
          <Trash2 />
        </Button>
      )}
    </div>
  );
  // Passed straight to `map` in both layouts, which is why it sets the `key` itself.
  const row = (label: CustomLabel) => (
    <li key={label.id} className="native-list-row flex items-center gap-3 py-2">
      <TintedIcon icon={label.icon} color={label.color} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{label.name}</p>
        {label.is_default ? <p className="text-xs text-muted-foreground">Used by AI sorting</p> : null}
      </div>
      {rowButtons(label)}
    </li>
  );

  // All hooks have run by this point, so branching on the platform does not change their order
  // between renders.
  if (native) {
    return (
      <NativeSettingsSection title="Email labels" accessory={pill} footer={DESCRIPTION}>
        <NativeSettingsGroup>
          {state.undo ? (
            <NativeUndoRow name={state.undo.name} busy={state.busy} onUndo={() => void labels.restore()} />
          ) : null}
          {state.loading ? <NativeNoteRow>Loading labels…</NativeNoteRow> : null}
          {showEmpty ? <NativeNoteRow>{EMPTY_TEXT}</NativeNoteRow> : null}
          {state.loading ? null : <ul className="px-4">{state.labels.map(row)}</ul>}
          <NativeActionRow onClick={() => setCreating(true)}>Add label</NativeActionRow>
        </NativeSettingsGroup>
        <NativeStatusLine status={state.status} />
        {dialogs}
      </NativeSettingsSection>
    );
  }

  // The body shows one of three things: the loading text, the list, or the empty state. After a
  // failed load with no labels it shows none of them, leaving the status line above to explain.
  return (
    <SettingsSectionCard
      title="Email labels"
      eyebrow="Active mailbox only"
      icon={Tag}
      description={DESCRIPTION}
      pill={pill}
    >
      <div className="flex flex-col gap-3">
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0 flex-1">
            <SettingsStatusLine status={state.status} />
          </div>
          <Button onClick={() => setCreating(true)}>Add label</Button>
        </div>
        {state.undo ? (
          <UndoBar name={state.undo.name} busy={state.busy} onUndo={() => void labels.restore()} />
        ) : null}
        {state.loading ? (
          <p className="text-sm text-muted-foreground">Loading labels…</p>
        ) : count > 0 ? (
          <ul className="divide-y">{state.labels.map(row)}</ul>
        ) : showEmpty ? (
          v2 ? (
            <EmptyState
              icon={<Tag />}
              title="No labels yet"
              description="Add one to organize this mailbox."
            />
          ) : (
            <div className="flex items-center gap-2 rounded-lg border border-dashed p-4 text-sm text-muted-foreground">
              <Tag className="size-4" aria-hidden="true" />
              {EMPTY_TEXT}
            </div>
          )
        ) : null}
      </div>
      {dialogs}
    </SettingsSectionCard>
  );
}
