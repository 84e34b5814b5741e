// Saved snippets of the scope's mailbox: a form for a new one and an editable row per stored snippet.
import { TextQuote } from 'lucide-react';
import { useId, useState } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { Button } from '../components/ui/button';
import { EmptyState } from '../components/ui/empty-state';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { isNativeApp } from '../components/ui/native-app';
import { Textarea } from '../components/ui/textarea';
import { useV2WebStyling } from '../shared/v2-card-styles';
import {
  NativeActionRow,
  NativeNoteRow,
  NativePrimaryButton,
  NativeSettingsGroup,
  NativeSettingsSection,
  NativeStatusLine,
  NativeTextAreaRow,
  NativeTextFieldRow,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';
import { canSaveSnippet, type Snippet, useSnippets } from './use-snippets';

const EYEBROW = 'Active mailbox only';
const DESCRIPTION = 'Create reusable reply text for this mailbox.';
const EMPTY_TEXT = 'No snippets in this mailbox yet';
/**
 * Both limits apply to the new-snippet form and to the stored rows alike, on the phone and on the
 * web, so a text that fits one form fits the other.
 */
const MAX_TITLE = 120;
const MAX_BODY = 32000;

export interface SnippetEditorRowProps {
  snippet: Snippet;
  /**
   * Receives the snippet as it was handed to the row plus the edited title and body. The row never
   * changes the snippet object itself.
   */
  onUpdate: (snippet: Snippet, title: string, body: string) => Promise<void> | void;
  onRemove: (snippet: Snippet) => Promise<void> | void;
}

/** One stored snippet, edited locally; a stored change remounts it (keyed by id and revision). */
export function SnippetEditorRow({ snippet, onUpdate, onRemove }: SnippetEditorRowProps) {
  // useState reads the prop on the first render only. A later change of snippet.title or body_html
  // would not reach these fields by itself, which is why SnippetsSection puts the revision into
  // the row's key.
  const [title, setTitle] = useState(snippet.title);
  const [body, setBody] = useState(snippet.body_html);
  // Belongs to this row alone: while one snippet is being saved or deleted, the buttons of the
  // other rows stay usable.
  const [busy, setBusy] = useState(false);
  const id = useId();
  // Wraps both save and delete so that neither can be started again from this row while one is
  // running. The action may return a promise or nothing; await accepts both.
  const run = async (action: () => Promise<void> | void) => {
    setBusy(true);
    try {
      // Without the await, busy would be cleared before the request had finished and the buttons
      // would not stay disabled during it.
      await action();
    } finally {
      // In finally so that a failed action also releases the row and the user can try again.
      setBusy(false);
    }
  };
  // Only saving depends on the text. Delete looks at busy alone, so a row whose fields were
  // emptied can still be removed.
  const saveDisabled = busy || !canSaveSnippet(title, body);
  // Passes the current field values next to the unedited snippet, so the receiver has both the
  // stored record and the wanted text.
  const save = () => void run(() => onUpdate(snippet, title, body));
  const remove = () => void run(() => onRemove(snippet));

  if (isNativeApp()) {
    return (
      <NativeSettingsGroup>
        <NativeTextFieldRow
          id={`${id}-t`}
          label="Title"
          maxLength={MAX_TITLE}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <NativeTextAreaRow
          id={`${id}-b`}
          label="Snippet content"
          rows={4}
          maxLength={MAX_BODY}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <NativeActionRow disabled={saveDisabled} onClick={save}>
          Save
        </NativeActionRow>
        <NativeActionRow destructive disabled={busy} onClick={remove}>
          Delete
        </NativeActionRow>
      </NativeSettingsGroup>
    );
  }
  return (
    <div className="flex flex-col gap-3 rounded-lg border p-4 v2:rounded-card v2:border-hairline">
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={`${id}-t`}>Title</Label>
        <Input
          id={`${id}-t`}
          maxLength={MAX_TITLE}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={`${id}-b`}>Snippet content</Label>
        <Textarea
          id={`${id}-b`}
          rows={4}
          maxLength={MAX_BODY}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
      </div>
      <div className="flex justify-end gap-2">
        <Button size="sm" variant="outline" disabled={saveDisabled} onClick={save}>
          Save
        </Button>
        <Button
          size="sm"
          variant="ghost"
          // On the dark card the theme's red is too deep to read; a lighter one is not.
          className="text-destructive dark:text-red-400"
          disabled={busy}
          onClick={remove}
        >
          Delete
        </Button>
      </div>
    </div>
  );
}

export interface SnippetsSectionProps {
  api: Pick<SettingsApi, 'listSnippets' | 'createSnippet' | 'updateSnippet' | 'deleteSnippet'>;
  mailboxId: string | null | undefined;
}

export function SnippetsSection({ api, mailboxId }: SnippetsSectionProps) {
  // The hook owns the list, the text of the new snippet and the status. It runs before the mailbox
  // check because hooks may not be called conditionally.
  const { state, setNewTitle, setNewBody, create, update, remove } = useSnippets(api, mailboxId);
  const v2 = useV2WebStyling();
  const id = useId();
  // Returns ahead of the isNativeApp check, so the phone shows this web card as well when there is
  // no mailbox.
  if (!mailboxId) {
    return (
      <SettingsSectionCard title="Saved snippets" eyebrow={EYEBROW} pill="No mailbox">
        <p className="text-sm text-muted-foreground">Select an active mailbox to manage snippets.</p>
      </SettingsSectionCard>
    );
  }
  // Uses the same canSaveSnippet test as the stored rows, so creating and editing accept the same
  // titles and bodies.
  const createDisabled = state.creating || !canSaveSnippet(state.newTitle, state.newBody);
  const createLabel = state.creating ? 'Creating…' : 'Create snippet';
  const pill = `${state.snippets.length} saved`;
  // "No snippets" may be claimed only when the list is known to be empty. With loading false, zero
  // snippets and a status of tone 'error', this is false, and the status line speaks alone instead
  // of a failed load passing for an empty mailbox.
  const showEmpty = !state.loading && state.snippets.length === 0 && state.status?.tone !== 'error';
  // The key decides when a row loses its local edits. With generation 2, id 'a' and revision 3 it
  // is '2:a:3'; once the stored revision is 4 it becomes '2:a:4', and React mounts a fresh row
  // that reads the new text. Rows whose key stays the same keep what the user has typed, while a
  // new generation remounts the whole list.
  const rows = state.snippets.map((snippet) => (
    <SnippetEditorRow
      key={`${state.generation}:${snippet.id}:${snippet.revision}`}
      snippet={snippet}
      onUpdate={update}
      onRemove={remove}
    />
  ));

  // The phone splits the form and the list into two sections. The single status line sits under
  // the form, yet it also reports on the rows, since they share the hook's status.
  if (isNativeApp()) {
    return (
      <>
        <NativeSettingsSection
          title="New snippet"
          action={
            <NativePrimaryButton disabled={createDisabled} onClick={() => void create()}>
              {createLabel}
            </NativePrimaryButton>
          }
        >
          <NativeSettingsGroup>
            <NativeTextFieldRow
              id={`${id}-t`}
              label="Title"
              maxLength={MAX_TITLE}
              value={state.newTitle}
              onChange={(e) => setNewTitle(e.target.value)}
            />
            <NativeTextAreaRow
              id={`${id}-b`}
              label="Content"
              rows={4}
              maxLength={MAX_BODY}
              value={state.newBody}
              onChange={(e) => setNewBody(e.target.value)}
            />
          </NativeSettingsGroup>
          <NativeStatusLine status={state.status} />
        </NativeSettingsSection>
        <NativeSettingsSection title="Saved snippets" accessory={pill} footer={DESCRIPTION}>
          {state.loading ? (
            <NativeSettingsGroup>
              <NativeNoteRow>Loading snippets…</NativeNoteRow>
            </NativeSettingsGroup>
          ) : state.snippets.length > 0 ? (
            rows
          ) : showEmpty ? (
            <NativeSettingsGroup>
              <NativeNoteRow>{`${EMPTY_TEXT}.`}</NativeNoteRow>
            </NativeSettingsGroup>
          ) : null}
        </NativeSettingsSection>
      </>
    );
  }

  // Here the status line stands between the form and the list and serves both. The last branch
  // renders nothing when the list is empty after an error, because showEmpty is false then.
  return (
    <SettingsSectionCard
      title="Saved snippets"
      eyebrow={EYEBROW}
      icon={TextQuote}
      description={DESCRIPTION}
      pill={pill}
    >
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-3 rounded-lg border border-dashed p-4 v2:rounded-card">
          <h3 className="text-sm font-medium">New snippet</h3>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-t`}>Title</Label>
            <Input
              id={`${id}-t`}
              maxLength={MAX_TITLE}
              value={state.newTitle}
              onChange={(e) => setNewTitle(e.target.value)}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-b`}>Content</Label>
            <Textarea
              id={`${id}-b`}
              rows={4}
              maxLength={MAX_BODY}
              value={state.newBody}
              onChange={(e) => setNewBody(e.target.value)}
            />
          </div>
          <div className="flex justify-end">
            <Button disabled={createDisabled} onClick={() => void create()}>
              {createLabel}
            </Button>
          </div>
        </div>
        <SettingsStatusLine status={state.status} />
        {state.loading ? (
          <p className="text-sm text-muted-foreground">Loading snippets…</p>
        ) : state.snippets.length > 0 ? (
          <div className="flex flex-col gap-3">{rows}</div>
        ) : showEmpty ? (
          v2 ? (
            <EmptyState icon={<TextQuote />} title={EMPTY_TEXT} />
          ) : (
            <p className="text-sm text-muted-foreground">{`${EMPTY_TEXT}.`}</p>
          )
        ) : null}
      </div>
    </SettingsSectionCard>
  );
}
