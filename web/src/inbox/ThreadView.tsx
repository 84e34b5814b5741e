// Every message of a conversation in order; the expanded ones with their body, inline images and
// attachments. The fold rules and draft cards of the full thread view come with its own work.
import { ChevronDown, Paperclip } from 'lucide-react';
import type { ApiTransport } from '../api/transport';
import { cn } from '../components/ui/cn';
import type { EmailDetail } from '../contracts';
import type { AttachmentPreview } from './AttachmentList';
import { AttachmentList } from './AttachmentList';
import { EmailBody, useRemoteContentConsent } from './EmailBody';
import { decodeHtmlText, linkifyText } from './email-text';
import { type EmailAttachment, getVisibleAttachments, useInlineImageUrls } from './inline-images';
import { cleanSnippet, formatFullDate, formatListDate } from './mail-text';
import { type ComposeDraft, type EmailThread, senderLabel } from './reader-text';

/**
 * Which messages are expanded belongs to the caller: a click only reports the message id through
 * onToggle, and a row opens or closes when a new expandedIds set comes back.
 */
export type ThreadViewProps = {
  api: ApiTransport;
  expandedIds: ReadonlySet<string>;
  mailboxId: string | null;
  onToggle: (messageId: string) => void;
  onDownloadAttachment?: (messageId: string, attachment: EmailAttachment) => Promise<unknown>;
  onPreviewAttachment?: (messageId: string, attachment: EmailAttachment) => Promise<AttachmentPreview>;
  localDrafts?: readonly ComposeDraft[];
  onOpenLocalDraft?: (draft: ComposeDraft) => void;
  onDiscardLocalDraft?: (draft: ComposeDraft) => void;
  thread: EmailThread;
  userEmail: string | null;
};

/** The thread's identity: a different one mounts a fresh view. */
export function threadIdentity(thread: EmailThread): string {
  // With thread_id "t1" the identity is "t1"; with a null thread_id and a first message "m1" it is
  // "m1"; with neither it is "empty". Without a thread_id, a different first message therefore
  // counts as a different thread.
  return thread.thread_id ?? thread.messages[0]?.id ?? 'empty';
}

export function ThreadView(props: ThreadViewProps) {
  // The key makes React discard the state of every row when the thread changes, even where both
  // threads hold a message with the same id. New messages in the same thread keep the key, and the
  // rows already there keep their state.
  return <ThreadMessages key={threadIdentity(props.thread)} {...props} />;
}

/**
 * Messages are drawn in the order they arrive, with no sorting here. Their ids serve as row keys,
 * so they must be unique within the thread.
 */
function ThreadMessages({ thread, ...props }: ThreadViewProps) {
  return (
    <div className="space-y-2">
      {thread.truncated ? (
        <p className="text-neutral-600 dark:text-neutral-400 text-xs">
          Showing the most recent messages in this thread.
        </p>
      ) : null}
      {thread.messages.map((message) => (
        <ThreadMessageRow
          key={message.id}
          message={message}
          expanded={props.expandedIds.has(message.id)}
          {...props}
        />
      ))}
    </div>
  );
}

/**
 * One message: a header button that is always drawn and a body that exists only while expanded.
 * The label is bold unless is_read is exactly true, so a missing value counts as unread.
 */
function ThreadMessageRow({
  api,
  mailboxId,
  message,
  expanded,
  onToggle,
  onDownloadAttachment,
  onPreviewAttachment,
  userEmail,
}: Omit<ThreadViewProps, 'thread' | 'expandedIds'> & { message: EmailDetail; expanded: boolean }) {
  // A message without an attachments field is treated as one with an empty list.
  const attachments = message.attachments ?? [];
  // The hook is called for collapsed rows as well, since hooks may not be skipped. The enabled
  // flag tells it whether the row is open.
  const images = useInlineImageUrls({
    api,
    attachments,
    emailId: message.id,
    enabled: expanded,
    html: message.body_html,
    mailboxId,
  });
  // Consent to remote content is asked for by message id, so each row passes its own answer to its
  // body. Only the HTML body takes it; the plain text one does not.
  const [remote, allowRemote] = useRemoteContentConsent(message.id);
  // Worked out on each render with the content ids that failed so far, so a later failure can
  // change the result. The paperclip and the attachment list both use it and therefore agree.
  const visible = getVisibleAttachments(attachments, message.body_html, images.failedCids);
  const label = senderLabel(message, userEmail);
  // The body is the first that is not empty of HTML, plain text and snippet. With body_html "" and
  // body_text "Hi", the text is shown, passed through linkifyText because EmailBody takes its
  // content in the html prop. With all three empty, only the attachments remain.
  return (
    <article
      data-thread-message-id={message.id}
      className="rounded-lg border border-neutral-200 dark:border-neutral-800"
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => onToggle(message.id)}
        className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm"
      >
        <span className={cn('truncate', message.is_read === true ? 'font-normal' : 'font-semibold')}>
          {label}
        </span>
        {!expanded ? (
          <span className="min-w-0 flex-1 truncate text-neutral-600 dark:text-neutral-400">
            {cleanSnippet(message.snippet)}
          </span>
        ) : (
          <span className="flex-1" />
        )}
        {visible.length ? (
          <Paperclip aria-hidden className="size-3.5 text-neutral-600 dark:text-neutral-400" />
        ) : null}
        {message.received_at ? (
          <span
            className="shrink-0 text-neutral-600 dark:text-neutral-400 text-xs"
            title={formatFullDate(message.received_at)}
          >
            {formatListDate(message.received_at)}
          </span>
        ) : null}
        <ChevronDown
          aria-hidden
          className={cn('size-4 shrink-0 transition-transform', expanded && 'rotate-180')}
        />
      </button>
      {expanded ? (
        <div className="px-3 pb-3">
          {message.body_html ? (
            <EmailBody
              html={message.body_html}
              inlineImageUrls={images.urls}
              remoteContent={remote}
              onShowRemoteContent={allowRemote}
            />
          ) : message.body_text ? (
            <EmailBody html={linkifyText(message.body_text)} plainText inlineImageUrls={images.urls} />
          ) : message.snippet ? (
            <p className="whitespace-pre-wrap text-sm">{decodeHtmlText(message.snippet)}</p>
          ) : null}
          {visible.length ? (
            <AttachmentList
              attachments={visible}
              onDownload={onDownloadAttachment ? (a) => onDownloadAttachment(message.id, a) : undefined}
              onPreview={onPreviewAttachment ? (a) => onPreviewAttachment(message.id, a) : undefined}
            />
          ) : null}
        </div>
      ) : null}
    </article>
  );
}

export default ThreadView;
