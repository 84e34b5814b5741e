// Everything inside the compose dock below its header: recipients, subject, body, attachment chips,
// validation lines after a send attempt, capability notes and the toolbar. It edits the draft state
// through `patch` and hands Send, schedule and discard back to the dock.
import {
  BoldIcon,
  FileIcon,
  FileTextIcon,
  ImageIcon,
  ItalicIcon,
  LinkIcon,
  PaperclipIcon,
  Trash2Icon,
  TypeIcon,
  UnderlineIcon,
  XIcon,
} from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { z } from 'zod';
import { Button } from '../../components/ui/button';
import { IconButton } from '../../components/ui/icon-button';
import { toast } from '../../components/ui/toast';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../components/ui/tooltip';
import type { emailSnippetSchema, Mailbox } from '../../contracts';
import type { ApiClient } from '../../lib/api-client';
import { isNativeApp } from '../../lib/platform';
import { useUiV2 } from '../../theme/ui-version';
import { composeProviderName } from '../compose-capabilities';
import { shouldShowValidation, validateCompose } from '../compose-state';
import { inlineImageTag, nonInlineAttachments, pruneInlineAttachments } from '../inline-images';
import {
  type AttachmentUploads,
  formatByteSize,
  removeAttachment,
  totalAttachmentBytes,
  useAttachmentUploads,
} from './attachment-uploads';
import { ComposeAiPanel } from './ComposeAiPanel';
import type { ComposeBodyEditor } from './compose-body-editor';
import { composeValidationText, sendShortcut, sendUnavailableNote, shortcutLabel } from './compose-texts';
import { useContactSuggestions } from './contact-suggestions';
import { LinkUrlDialog } from './LinkUrlDialog';
import { NativeComposeToolbar } from './NativeComposeToolbar';
import { RecipientField } from './RecipientField';
import { RichTextEditor, type RichTextEditorHandle } from './RichTextEditor';
import { SnippetsPopover, snippetInsertHtml } from './SnippetsPopover';
import { SchedulePicker } from './schedule-slot';
import type { ComposeSession } from './use-compose-draft-session';

/**
 * Follows the schema's parsed output, so a change to the snippet contract shows up here as a type
 * error.
 */
type Snippet = z.output<typeof emailSnippetSchema>;
type Field = 'to' | 'cc' | 'bcc';
/**
 * These labels also form part of a lookup: a refused send finds its input through `${label}
 * recipients`, so they must stay equal to the labels passed to `field` in the markup.
 */
const FIELD_LABELS: Record<Field, string> = { to: 'To', cc: 'Cc', bcc: 'Bcc' };
/**
 * Splits validation errors in two: these three are shown under their own input, the rest in the
 * alert list above the toolbar. It is typed over string so that `has` accepts the field name of
 * any error.
 */
const RECIPIENT_FIELDS: ReadonlySet<string> = new Set<Field>(['to', 'cc', 'bcc']);

export interface ComposeFormProps {
  /**
   * Without a client, attaching is disabled and neither toolbar layout gets the built-in Write
   * with AI control.
   */
  api?: ApiClient;
  initialFocus: 'to' | 'body';
  mailbox: Mailbox;
  /**
   * Rendered just in the native app. This header carries the phone's submit button, since the Send
   * button in the toolbar row belongs to the other layout.
   */
  nativeHeader?: { heading: string; onClose: () => void; status: string };
  onAiAssisted?: () => void;
  onAskQuorvelle?: () => void;
  onCancel: () => void;
  onSchedule: (moment: Date) => void;
  onSendClick: () => void;
  session: ComposeSession;
  showFrom?: boolean;
  snippets?: readonly Snippet[];
  /**
   * When passed, this replaces the form's own upload handling completely: progress, errors,
   * attaching and inline images are all taken from it.
   */
  uploads?: AttachmentUploads;
  /** The toolbar places of the snippets control, Write with AI and the phone toolbar. */
  slots?: { snippets?: ReactNode; ai?: ReactNode; phoneToolbar?: ReactNode };
}

/**
 * The order of the tests decides the icon. Image types are matched by prefix first; after that a
 * substring is enough, so application/pdf and the Office types containing "officedocument" get the
 * text icon. Anything else, application/zip for example, falls through to the plain file icon.
 */
export function attachmentChipIcon(type: string) {
  if (type.startsWith('image/')) return ImageIcon;
  if (type.includes('pdf') || type.includes('document')) return FileTextIcon;
  return FileIcon;
}

/**
 * With `enabled` false the child is returned bare, and the callers in this form then set a native
 * `title` on it. The two are exclusive, so a button does not show two hints at once. With
 * `enabled` true it must be rendered below the TooltipProvider that ComposeForm sets up.
 */
function DockTooltip({ label, children, enabled }: { label: string; children: ReactNode; enabled: boolean }) {
  if (!enabled) return <>{children}</>;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * The draft itself lives in the session: inputs show `state` and write back through `patch`, while
 * local state covers view matters such as open rows, the text being typed, previews and dialogs.
 * Editor commands go the other way, imperatively through the `editor` ref, and come back as body
 * changes through the editor's callbacks. The phone and desktop layouts share the handlers built
 * before the return, so a change to one of those affects both.
 */
export function ComposeForm({
  api,
  initialFocus,
  mailbox,
  nativeHeader,
  onAiAssisted,
  onAskQuorvelle,
  onCancel,
  onSchedule,
  onSendClick,
  session,
  showFrom,
  snippets = [],
  uploads: given,
  slots,
}: ComposeFormProps) {
  const v2 = useUiV2();
  const phone = isNativeApp();
  // Styled tooltips belong to the second UI version outside the native app. Wherever this is
  // false, the same label is used as `title` instead.
  const tooltips = v2 && !phone;
  const { state, patch, capabilities, validation } = session;
  const editor = useRef<RichTextEditorHandle>(null);
  const files = useRef<HTMLInputElement>(null);
  const images = useRef<HTMLInputElement>(null);
  // The initialiser runs once, on mount, so a draft that arrives with Cc or Bcc text opens with
  // both rows visible. Text that appears later is handled by the row conditions in the markup, not
  // by this flag.
  const [ccShown, setCcShown] = useState(() => state.cc.trim() !== '' || state.bcc.trim() !== '');
  // One slot serves all three recipient fields: the field typed in last owns it, and `field` hands
  // suggestions to that one alone. Without the field name, matches for text typed in To would also
  // drop down under Cc and Bcc.
  const [pending, setPending] = useState<{ field: Field; text: string }>({ field: 'to', text: '' });
  // Set by the first submit and not cleared again here, so once a send was tried the error lines
  // follow the draft as it is corrected.
  const [sendAttempted, setSendAttempted] = useState(false);
  const [formatting, setFormatting] = useState(false);
  // Maps the content id of an inline image to a local object URL, so the editor can show the
  // picture while the body refers to it by id. The map is replaced on change, not mutated, or
  // React would not see the update.
  const [previews, setPreviews] = useState<ReadonlyMap<string, string>>(new Map());
  const [linkOpen, setLinkOpen] = useState(false);
  // Hooks must run in the same order on each render, so this one is called even when the caller
  // supplies uploads. In that case it receives null in place of the client and its result is
  // dropped below.
  const own = useAttachmentUploads({
    api: given ? null : api,
    attachments: state.attachments,
    mailboxId: mailbox.id,
    onChange: (attachments) => patch({ attachments }),
  });
  const uploads = given ?? own;
  // A single lookup follows whichever recipient text is pending, rather than one per field.
  const suggestions = useContactSuggestions(api, mailbox.id, pending.text);
  const canAttach = Boolean(api) && capabilities.attach.available;
  const sendAvailable = capabilities.send.available;
  // Scheduling needs a valid draft up front, while Send stays clickable on an invalid one. The
  // difference is deliberate in effect: pressing Send is what reveals the reasons, and the
  // schedule picker hands over a moment without going through `submit`.
  const canSchedule = validation.ok && capabilities.schedule_send.available;
  const shortcut = sendShortcut();

  // The cleanup below is created on the first render and would otherwise see that render's empty
  // map. Reading through a ref that is refreshed on each render lets it reach the URLs added
  // since.
  const previewUrls = useRef(previews);
  previewUrls.current = previews;
  useEffect(
    () => () => {
      // An object URL keeps its blob in memory until it is revoked or the page goes away. Revoking
      // waits for unmount because the editor may still display the image, for instance after an
      // undo brings it back.
      for (const url of previewUrls.current.values()) URL.revokeObjectURL(url);
    },
    [],
  );

  // Remembers the error already announced so that the same one is not toasted twice. When the
  // error goes back to null the ref follows, and an identical message from a later upload is
  // announced again.
  const lastError = useRef<string | null>(null);
  useEffect(() => {
    if (uploads.error && uploads.error !== lastError.current) toast.error(uploads.error);
    lastError.current = uploads.error;
  }, [uploads.error]);

  // Uploads first and touches the body afterwards, so a tag is inserted just for files that came
  // back with a content id. Previews are registered before the insert, which gives the editor
  // something to display for the new tags.
  const insertImages = async (chosen: File[]) => {
    const added = await uploads.attachInline(chosen);
    // When nothing was added, the body and the cursor are left alone.
    if (added.length === 0) return;
    // Builds on the previous map rather than the one seen at the start: two uploads may overlap
    // across the await, and the later one would otherwise drop the earlier one's previews.
    setPreviews((before) => {
      const next = new Map(before);
      for (const preview of added) next.set(preview.contentId, preview.previewUrl);
      return next;
    });
    // All tags go in as one insertion, so several images land together in the order returned. The
    // optional call covers a form that was closed while the upload was running.
    editor.current?.insertHtml(added.map((p) => inlineImageTag(p.contentId, p.filename)).join(''));
  };

  const showErrors = shouldShowValidation(sendAttempted, validation);
  // Returns null both when errors are not to be shown yet and when this field has none. Several
  // errors on one field are joined into a single line of text.
  const fieldError = (name: Field) => {
    const lines = validation.errors.filter((e) => e.field === name).map(composeValidationText);
    return showErrors && lines.length > 0 ? lines.join(' ') : null;
  };
  // Whatever is not tied to a recipient input ends up here, so an error for a new kind of field is
  // still listed without further changes.
  const formErrors = validation.errors.filter((e) => !RECIPIENT_FIELDS.has(e.field));
  const form = useRef<HTMLFormElement>(null);

  // The Send buttons are of type submit, so their clicks arrive here instead of calling
  // `onSendClick` directly. Marking the attempt comes before the check, so a refused send makes
  // the error lines visible on the next render.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setSendAttempted(true);
    // The body typed last may not be read into the state yet: check what the editor holds.
    const checked = validateCompose(session.readState());
    // The verdict comes from the freshly read state, not from `validation`, which belongs to the
    // last render and may lag behind the editor.
    if (checked.ok) {
      onSendClick();
      return;
    }
    // A refused send shows why where the user looks: the recipient field at fault takes the focus,
    // its reason under it; the other lines stand above the toolbar.
    const first = checked.errors[0]?.field;
    // Just the first error steers the focus. If that one concers another part of the draft, focus
    // stays put, even when a recipient error follows. For a first error on `cc`, the query looks
    // for the label "Cc recipients" inside this form, which must match the `ariaLabel` given in
    // `field`.
    if (first && RECIPIENT_FIELDS.has(first)) {
      form.current
        ?.querySelector<HTMLInputElement>(`[aria-label="${FIELD_LABELS[first as Field]} recipients"]`)
        ?.focus();
    }
  };

  // A function returning an element, not a component: a component defined inside the render would
  // be a new type each time, and React would remount the input and lose focus and typed text.
  // `props` is spread last, so a caller's values win over the defaults.
  const field = (name: Field, label: string, props: Partial<Parameters<typeof RecipientField>[0]> = {}) => (
    <RecipientField
      ariaLabel={`${label} recipients`}
      label={label}
      value={state[name]}
      onChange={(value) => patch({ [name]: value })}
      onPendingChange={(text) => setPending({ field: name, text })}
      suggestions={pending.field === name ? suggestions : []}
      className="border-b border-border v2:border-hairline"
      error={fieldError(name)}
      {...props}
    />
  );
  // Locks the toggle while either field holds text, so the rows cannot be folded away over
  // recipients that the mail would still go to. Spaces alone do not count as text.
  const ccHasText = state.cc.trim() !== '' || state.bcc.trim() !== '';
  // Inline images are visible in the body already, so the chips and the phone's attachment count
  // leave them out.
  const nonInline = nonInlineAttachments(state.attachments);
  // `key` is the shortcut letter, shown in the tooltip in the platform's notation; null means
  // there is no shortcut to show. The label doubles as the React key because the results are
  // rendered as an array, so labels have to be unique.
  const formatButton = (label: string, key: string | null, Icon: typeof BoldIcon, run: () => void) => (
    <DockTooltip key={label} enabled={tooltips} label={key ? `${label} (${shortcutLabel(key)})` : label}>
      <IconButton
        aria-label={label}
        title={tooltips ? undefined : label}
        onMouseDown={(event) => {
          // Pressing a button would normally move focus out of the editor and take the text
          // selection with it. Cancelling the default on mouse down, and running the command right
          // there, lets the format apply to what the user had selected.
          event.preventDefault();
          run();
        }}
      >
        <Icon aria-hidden />
      </IconButton>
    </DockTooltip>
  );
  const formatButtons = [
    formatButton('Bold', 'B', BoldIcon, () => editor.current?.formatBold()),
    formatButton('Italic', 'I', ItalicIcon, () => editor.current?.formatItalic()),
    formatButton('Underline', 'U', UnderlineIcon, () => editor.current?.formatUnderline()),
    formatButton('Insert link', null, LinkIcon, () => setLinkOpen(true)),
  ];
  // When a client exists but the mailbox cannot attach, the label turns into the stated reason, so
  // the disabled button explains itself. Without a client the ordinary label stays, as the
  // capability is not what stands in the way.
  const attachLabel = canAttach || !api ? 'Attach files' : capabilities.attach.detail;
  const imageLabel = canAttach || !api ? 'Insert image into message' : capabilities.attach.detail;
  // These buttons only open the hidden file inputs at the end of the form; the work starts in the
  // inputs' change handlers. Both are blocked during an upload, so a second batch cannot be
  // started from here meanwhile.
  const attachButtons = (
    <>
      <DockTooltip enabled={tooltips} label={attachLabel}>
        <Button
          type="button"
          variant="ghost"
          size="sm"
          aria-label={attachLabel}
          title={tooltips ? undefined : attachLabel}
          disabled={!canAttach || uploads.isUploading}
          onClick={() => files.current?.click()}
        >
          <PaperclipIcon aria-hidden />
          {uploads.isUploading ? <span>Uploading…</span> : null}
        </Button>
      </DockTooltip>
      <DockTooltip enabled={tooltips} label={imageLabel}>
        <IconButton
          aria-label={imageLabel}
          title={tooltips ? undefined : imageLabel}
          disabled={!canAttach || uploads.isUploading}
          onClick={() => images.current?.click()}
        >
          <ImageIcon aria-hidden />
        </IconButton>
      </DockTooltip>
    </>
  );
  const discard = (
    <DockTooltip enabled={tooltips} label="Discard draft">
      <IconButton
        aria-label="Discard draft"
        title={tooltips ? undefined : 'Discard draft'}
        onClick={onCancel}
      >
        <Trash2Icon aria-hidden />
      </IconButton>
    </DockTooltip>
  );
  // Write with AI streams through the editor itself; the handle is read at the moment of each write.
  const bodyEditor = useMemo<ComposeBodyEditor>(
    () => ({
      // The object is created once, so its consumers do not see a new editor on each keystroke.
      // The empty dependency list is sound because each method looks up `editor.current` when
      // called and captures nothing else.
      replaceUserPart: (base, html) => editor.current?.bodyEditor.replaceUserPart(base, html),
      appendToUserPart: (html) => editor.current?.bodyEditor.appendToUserPart(html),
      // Callers get a function to unsubscribe in either case. If no editor is mounted it does
      // nothing, so cleanup code needs no check of its own.
      onUserEdit: (listener) => editor.current?.bodyEditor.onUserEdit(listener) ?? (() => {}),
    }),
    [],
  );
  const insertSnippet = (snippet: Snippet) => editor.current?.insertHtml(snippetInsertHtml(snippet));
  // `readState` is passed beside `state` because the rendered state can lag behind the text typed
  // last. The optional callback is left out entirely when absent, rather than passed as undefined.
  const aiControl = api ? (
    <ComposeAiPanel
      api={api}
      mailboxId={mailbox.id}
      state={state}
      readState={session.readState}
      onApply={patch}
      editor={bodyEditor}
      {...(onAiAssisted ? { onAiAssisted } : {})}
    />
  ) : null;
  // A slot replaces the default control. Because of `??`, null counts as not given and brings the
  // default back; passing false is what renders nothing.
  const snippetsControl = slots?.snippets ?? <SnippetsPopover snippets={snippets} onSelect={insertSnippet} />;
  // The phone toolbar receives the same refs and callbacks as the desktop buttons, so both routes
  // end in the same editor commands and file inputs. A `phoneToolbar` slot replaces all of it,
  // including the `ai` and snippets entries inside.
  const phoneToolbar = slots?.phoneToolbar ?? (
    <NativeComposeToolbar
      ai={slots?.ai ?? aiControl}
      attachDisabled={!canAttach || uploads.isUploading}
      attachmentCount={nonInline.length}
      canSchedule={canSchedule}
      onAttach={() => files.current?.click()}
      onBold={() => editor.current?.formatBold()}
      onDelete={onCancel}
      onInsertImage={() => images.current?.click()}
      onInsertLink={() => setLinkOpen(true)}
      onItalic={() => editor.current?.formatItalic()}
      onScheduleSend={onSchedule}
      onSnippetPicked={insertSnippet}
      onUnderline={() => editor.current?.formatUnderline()}
      snippets={snippets}
    />
  );
  // Kept in one place because the layouts put it at different spots: above the phone toolbar, but
  // below the desktop button row.
  const notes = (
    <>
      {!sendAvailable ? (
        <p role="note" className="flex items-center gap-2 px-3 text-muted-foreground text-xs v2:text-ink-3">
          {v2 && !phone ? <span aria-hidden className="size-1.5 rounded-full bg-amber-500" /> : null}
          {v2 && !phone ? sendUnavailableNote(mailbox, capabilities.send.detail) : capabilities.send.detail}
        </p>
      ) : null}
      {!capabilities.attach.available ? (
        <p role="note" className="px-3 text-muted-foreground text-xs v2:text-ink-3">
          {capabilities.attach.detail}
        </p>
      ) : null}
    </>
  );

  // The middle part scrolls on its own, while attachments, errors and toolbar stay in view beneath
  // it. `min-h-0` on the flex parents is what allows that: without it the body would grow to its
  // content's height and push the toolbar out.
  return (
    <TooltipProvider delayDuration={400} skipDelayDuration={300}>
      <form
        ref={form}
        aria-label="Compose message"
        onSubmit={submit}
        className="flex min-h-0 flex-1 flex-col"
      >
        {phone && nativeHeader ? (
          <div className="flex items-center justify-between border-b px-3 py-2">
            <button type="button" onClick={nativeHeader.onClose}>
              Cancel
            </button>
            <div className="text-center">
              <div className="font-medium">{nativeHeader.heading}</div>
              <div aria-live="polite" className="text-muted-foreground text-xs">
                {nativeHeader.status}
              </div>
            </div>
            <Button
              id="compose-send-btn"
              type="submit"
              size="icon"
              aria-label="Send email"
              disabled={!sendAvailable}
            >
              ↑
            </Button>
          </div>
        ) : null}
        {session.providerDraftEmailId ? (
          <p
            role="status"
            className="mx-3 mt-2 rounded bg-muted px-2 py-1 text-xs v2:bg-sheet-2 v2:text-ink-2"
          >
            {providerNote(session, mailbox)}
          </p>
        ) : null}
        <div className="min-h-0 flex-1 overflow-y-auto">
          {phone && showFrom ? <div className="px-3 py-2 text-sm">From: {mailbox.email}</div> : null}
          {field('to', 'To', {
            placeholder: 'Select recipients',
            focusOnMount: initialFocus === 'to',
            showCcBcc: ccShown,
            // Hiding has an effect just while both fields are empty, since each row is also
            // rendered whenever it has text.
            onToggleCcBcc: () => setCcShown((shown) => !shown),
            toggleCcBccDisabled: ccShown && ccHasText,
          })}
          {ccShown || state.cc.trim() !== '' ? field('cc', 'Cc') : null}
          {ccShown || state.bcc.trim() !== '' ? field('bcc', 'Bcc') : null}
          <div className="flex items-center border-b border-border px-3 v2:border-hairline">
            {phone ? (
              <label htmlFor="compose-subject" className="mr-2 text-muted-foreground">
                Subject:
              </label>
            ) : null}
            <input
              id="compose-subject"
              aria-label="Subject"
              data-compose-field=""
              className="h-10 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground v2:text-ink v2:placeholder:text-ink-3"
              placeholder={phone ? undefined : v2 ? 'Subject' : 'Enter subject..'}
              value={state.subject}
              onChange={(event) => patch({ subject: event.target.value })}
            />
          </div>
          <RichTextEditor
            ref={editor}
            className="px-3 py-2"
            editorClassName={
              // Preflight resets quotes, lists and links; mail needs them to look like mail.
              'text-sm v2:text-ink [&_a]:text-primary [&_a]:underline [&_blockquote]:my-2 [&_blockquote]:border-l-2 [&_blockquote]:border-border [&_blockquote]:pl-3 [&_blockquote]:text-muted-foreground [&_ol]:list-decimal [&_ol]:pl-6 [&_ul]:list-disc [&_ul]:pl-6 v2:[&_blockquote]:border-hairline v2:[&_blockquote]:text-ink-2'
            }
            value={state.body_html}
            autoFocus={initialFocus === 'body'}
            inlineImagePreviews={previews}
            placeholder={v2 && !phone ? 'Write your message' : 'Enter body..'}
            onChange={(body_html) =>
              // The latest attachments: an image upload may have added its own since this render.
              patch((current) => ({
                body_html,
                attachments: pruneInlineAttachments(current.attachments, body_html),
              }))
            }
            onBodyChanged={(read) =>
              session.bodyChanged((current) => {
                // The body is read inside the updater, so turning the editor's content into HTML
                // waits until the session runs this callback. Body and attachment list then come
                // from the same reading: an image deleted from the text loses its attachment in
                // the same update.
                const body_html = read();
                return { body_html, attachments: pruneInlineAttachments(current.attachments, body_html) };
              })
            }
            {...(canAttach ? { onImageFiles: (chosen: File[]) => void insertImages(chosen) } : {})}
          />
        </div>
        {nonInline.length > 0 || uploads.isUploading ? (
          // Outside the scrolled body, so a file attached under a long quote shows where the user is.
          <section
            aria-live="polite"
            aria-label="Attachments"
            className="max-h-28 shrink-0 overflow-y-auto border-t border-border px-3 py-2 v2:border-hairline"
          >
            {nonInline.length > 0 ? (
              <h3 className="text-muted-foreground text-xs v2:text-ink-3">
                Attachments ({formatByteSize(totalAttachmentBytes(state.attachments))})
              </h3>
            ) : null}
            {uploads.isUploading ? (
              <p
                role="status"
                className="flex items-center gap-1.5 text-muted-foreground text-xs v2:text-ink-3"
              >
                <span
                  aria-hidden
                  className="size-3 animate-spin rounded-full border-2 border-current border-t-transparent"
                />
                Uploading…
              </p>
            ) : null}
            <ul className="mt-1 flex flex-wrap gap-2">
              {nonInline.map((attachment) => {
                // Held in a capitalised variable because JSX treats a lowercase tag as an HTML
                // element.
                const Icon = attachmentChipIcon(attachment.content_type);
                return (
                  <li
                    key={attachment.blob_object_key}
                    className="flex max-w-64 items-center gap-1.5 rounded-md border px-2 py-1 text-xs v2:border-hairline v2:bg-sheet-2"
                  >
                    <Icon aria-hidden className="size-3.5 shrink-0" />
                    <span className="truncate">{attachment.filename}</span>
                    <span className="shrink-0 text-muted-foreground">
                      ({formatByteSize(attachment.size_bytes)})
                    </span>
                    <button
                      type="button"
                      aria-label={`Remove ${attachment.filename}`}
                      className="rounded p-0.5 hover:bg-muted"
                      onClick={() =>
                        patch({
                          attachments: removeAttachment(state.attachments, attachment.blob_object_key),
                        })
                      }
                    >
                      <XIcon aria-hidden className="size-3" />
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}
        {showErrors && formErrors.length > 0 ? (
          <ul role="alert" className="space-y-0.5 px-3 pb-2 text-destructive text-xs dark:text-red-300">
            {formErrors.map((error) => (
              <li key={`${error.field}-${error.kind}`}>{composeValidationText(error)}</li>
            ))}
          </ul>
        ) : null}
        {phone ? (
          <>
            {notes}
            {phoneToolbar}
          </>
        ) : (
          <div className="border-t border-border v2:border-hairline">
            {v2 && formatting ? (
              <div
                role="toolbar"
                aria-label="Formatting"
                className="flex flex-wrap items-center gap-1 px-2 pt-2"
              >
                {formatButtons}
                <span aria-hidden className="mx-1 h-5 w-px bg-border" />
                {snippetsControl}
              </div>
            ) : null}
            {/* A narrow window wraps the row, so the far-end Discard is never pushed off the edge. */}
            <div className="flex flex-wrap items-center gap-1 px-2 py-2">
              <div className="flex">
                <Button
                  type="submit"
                  disabled={!sendAvailable}
                  title={capabilities.send.detail}
                  aria-keyshortcuts={shortcut.keys}
                  className={v2 ? 'rounded-r-none' : undefined}
                >
                  Send
                  {v2 ? (
                    // Plain text on the fill: a tinted keycap would drop below readable contrast.
                    <span aria-hidden="true" className="hidden font-mono text-[11px] md:inline">
                      {shortcut.hint}
                    </span>
                  ) : null}
                </Button>
                <SchedulePicker split={v2} iconOnly={!v2} disabled={!canSchedule} onSchedule={onSchedule} />
              </div>
              {v2 ? (
                <>
                  <DockTooltip enabled={tooltips} label="Formatting">
                    <IconButton
                      aria-label="Formatting"
                      aria-pressed={formatting}
                      onClick={() => setFormatting((on) => !on)}
                    >
                      <TypeIcon aria-hidden />
                    </IconButton>
                  </DockTooltip>
                  {api ? (slots?.ai ?? aiControl) : null}
                  {onAskQuorvelle ? (
                    <DockTooltip enabled={tooltips} label={`Ask Quorvelle (${shortcutLabel('J')})`}>
                      <Button
                        type="button"
                        variant="ghost"
                        size="sm"
                        aria-haspopup="dialog"
                        aria-label="Ask Quorvelle"
                        onClick={onAskQuorvelle}
                      >
                        Ask
                      </Button>
                    </DockTooltip>
                  ) : null}
                  {attachButtons}
                </>
              ) : (
                <div className="flex min-w-0 flex-1 items-center gap-1 overflow-x-auto">
                  <span aria-hidden className="mx-1 h-5 w-px bg-border" />
                  {formatButtons}
                  <span aria-hidden className="mx-1 h-5 w-px bg-border" />
                  {snippetsControl}
                  {api ? (
                    <>
                      <span aria-hidden className="mx-1 h-5 w-px bg-border" />
                      {slots?.ai ?? aiControl}
                    </>
                  ) : null}
                  <span aria-hidden className="mx-1 h-5 w-px bg-border" />
                  {attachButtons}
                </div>
              )}
              <div className="ml-auto">{discard}</div>
            </div>
            <div className="pb-2">{notes}</div>
          </div>
        )}
        <input
          ref={files}
          type="file"
          multiple
          hidden
          aria-hidden
          tabIndex={-1}
          onChange={(event) => {
            // Copied into an array before the input is reset, because clearing the value also
            // clears the file list it belongs to.
            const chosen = [...(event.target.files ?? [])];
            // Browsers fire no change event when the same file is picked again. Resetting the
            // value means a file that was attached, removed and picked once more is noticed.
            event.target.value = '';
            void uploads.attach(chosen);
          }}
        />
        <input
          ref={images}
          type="file"
          multiple
          accept="image/*"
          hidden
          aria-hidden
          tabIndex={-1}
          onChange={(event) => {
            // Same copy and reset as for the plain file input, but the files take the inline
            // route: they end up as image tags in the body instead of chips.
            const chosen = [...(event.target.files ?? [])];
            event.target.value = '';
            void insertImages(chosen);
          }}
        />
        <LinkUrlDialog
          open={linkOpen}
          onClose={() => setLinkOpen(false)}
          onSubmit={(address) => {
            // The dialog has already checked and trimmed the address. React applies the close
            // after this handler, so the link is inserted while the dialog is still mounted.
            setLinkOpen(false);
            editor.current?.insertLink(address);
          }}
        />
      </form>
    </TooltipProvider>
  );
}

/**
 * Explains what happens to a draft that came from the mail provider. A draft whose attachments
 * cannot be edited gets a warning and nothing else; otherwise the note promises a later update
 * and, if there are files, that they are kept.
 */
function providerNote(session: ComposeSession, mailbox: Mailbox): string {
  const name = composeProviderName(mailbox.provider);
  if (session.providerDraftAttachmentEditingUnsupported) {
    // IMAP is a protocol and not an app the user could open, so the advice there names their mail
    // app in general terms.
    const app = mailbox.provider === 'imap' ? 'your mail app' : name;
    return `This ${name} draft has attachments and can’t be edited here yet. Open ${app} to keep them intact.`;
  }
  // With 1 the text reads "1 existing attachment will be kept", with 3 it reads "3 existing
  // attachments will be kept". With 0 the addition is empty; its leading space is part of the
  // string, so no stray blank is left at the end.
  const count = session.providerDraftAttachments.length;
  const kept =
    count > 0
      ? ` ${count} existing attachment${count === 1 ? '' : 's'} will be kept once your edits sync to ${name}.`
      : '';
  return `This is a draft from your ${name}. Your edits will update it once syncing is on.${kept}`;
}
