// A whole conversation in the reading pane: one row per message, long threads folded, the repeated
// tail of a reply trimmed on v2 desktop, and the user's unsent reply drafts as cards. Owns no data:
// the thread, the expansion and every action come from the inbox page.
import { ChevronDown, ChevronsUpDown, Paperclip } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ApiTransport } from '../../api/transport';
import { cn } from '../../components/ui/cn';
import type { EmailDetail } from '../../contracts';
import { isNativeApp } from '../../lib/platform';
import { draftPreview } from '../../mail/draft-preview';
import {
  cleanSnippet,
  formatFullDate,
  formatListDate,
  formatRecipients,
  getRecipients,
} from '../../shared/mail-text';
import { type ComposeDraft, type EmailThread, getThreadReplyDrafts } from '../../shared/reader-text';
import { useUiV2 } from '../../theme/ui-version';
import { SenderAvatar } from '../list/SenderAvatar';
import type { AttachmentPreview } from './AttachmentList';
import { AttachmentList } from './AttachmentList';
import { EmailBody } from './body/EmailBody';
import { decodeHtmlText, linkifyText } from './body/email-text';
import { useRemoteContentConsent } from './body/show-images-consent';
import { type EmailAttachment, getVisibleAttachments, useInlineImageUrls } from './inline-images';
import {
  type EarlierThreadText,
  earlierThreadTexts,
  foldReadMiddleMessages,
  foldRepeatedContent,
  isDraftMessage,
  isOwnThreadMessage,
  threadRecipientsLine,
  threadSenderLabel,
} from './thread-fold';
import { collapseThread, type ThreadItem } from './use-thread';

/**
 * Expansion is controlled from outside, while fold and draft toggles live in the view. The
 * optional callbacks also shape the interface: without onOpenLocalDraft the Open and Edit buttons
 * are disabled, without onDiscardLocalDraft there is no Discard button, and a missing attachment
 * callback reaches the attachment list as undefined.
 */
export type ThreadViewProps = {
  api: ApiTransport;
  /**
   * Ids of the messages shown with their body. A row looks itself up here, so the owner must pass
   * a new set to open or close one.
   */
  expandedIds: ReadonlySet<string>;
  mailboxId: string | null;
  onToggle: (messageId: string) => void;
  onDownloadAttachment?: (messageId: string, attachment: EmailAttachment) => Promise<unknown>;
  onPreviewAttachment?: (messageId: string, attachment: EmailAttachment) => Promise<AttachmentPreview>;
  /**
   * May hold drafts that belong to other conversations; getThreadReplyDrafts picks the ones for
   * this thread.
   */
  localDrafts?: readonly ComposeDraft[];
  onOpenLocalDraft?: (draft: ComposeDraft) => void;
  onDiscardLocalDraft?: (draftId: string) => void;
  thread: EmailThread;
  userEmail: string | null;
};

/**
 * The two flags are never both true, because v2Desktop requires that the app is not native. Both
 * false means the classic desktop design, and a phone takes the phone layout whatever the UI
 * version.
 */
type Design = { v2Desktop: boolean; phone: boolean };

/**
 * One shared array serves as the default, so an omitted localDrafts keeps the same reference
 * between renders and the drafts memo is not recomputed each time.
 */
const NO_DRAFTS: readonly ComposeDraft[] = [];

/** The thread's identity: a different one mounts a fresh view. */
export function threadIdentity(thread: EmailThread): string {
  // Without a thread id the first message stands in: thread_id null with messages a and b gives
  // 'a'. In that case a change of first message also counts as a new thread and resets the view.
  // Threads with neither share 'empty'.
  return thread.thread_id ?? thread.messages[0]?.id ?? 'empty';
}

/**
 * The key does the resetting. A refreshed thread with the same identity keeps its opened folds and
 * draft toggle, while another identity unmounts the content and starts it from its initial state,
 * with no effect needed to clear anything.
 */
export function ThreadView(props: ThreadViewProps) {
  return <ThreadContent key={threadIdentity(props.thread)} {...props} />;
}

/**
 * Turns the message list into display items, each either a message row or a collapsed run with a
 * count, and gives every row its own expansion, trimming text and animation flag. Drafts take a
 * separate path and are shown after the messages.
 */
function ThreadContent({ thread, expandedIds, localDrafts = NO_DRAFTS, ...props }: ThreadViewProps) {
  const phone = isNativeApp();
  // The hook stands on the left of && so that it runs on every render. With the operands swapped,
  // a phone would skip it and the hook order would depend on the platform.
  const v2Desktop = useUiV2() && !phone;
  const design: Design = { v2Desktop, phone };
  // Goes from false to true and never back; only a remount folds the thread again. It covers all
  // folds at once, so opening one run shows the messages of the others too.
  const [showAll, setShowAll] = useState(false);
  const [showOlderDrafts, setShowOlderDrafts] = useState(false);
  const olderId = useId();
  const messages = thread.messages;

  // For six messages a to f with only c unread, v2 gives a, a run of 1, c, a run of 1, e, f, and
  // the classic fold gives a, a run of 2, d, e, f. Once showAll is set the fold functions are
  // bypassed and each message becomes an item. Message rows are keyed by id, so rows already on
  // screen keep their state when the runs open.
  const items: ThreadItem[] = useMemo(() => {
    if (showAll) return messages.map((message) => ({ kind: 'message', message }));
    return v2Desktop ? foldReadMiddleMessages(messages) : collapseThread(messages);
  }, [messages, showAll, v2Desktop]);
  // Which messages the fold had kept, so the ones it hid can enter with the view-in animation.
  const foldedShown = useMemo(
    () =>
      new Set(
        (v2Desktop ? foldReadMiddleMessages(messages) : collapseThread(messages)).flatMap((i) =>
          i.kind === 'message' ? [i.message.id] : [],
        ),
      ),
    [messages, v2Desktop],
  );
  // The result runs parallel to messages: entry i holds the earlier text for message i. Outside v2
  // desktop each entry is null, which switches the trimming off.
  const earlier = useMemo(
    () => (v2Desktop ? earlierThreadTexts(messages) : messages.map(() => null)),
    [messages, v2Desktop],
  );
  // Items no longer line up with message indexes once runs are folded, so rows look their text up
  // by id. The map is rebuilt on each render, but its values come from the memo above and keep
  // their identity, which the rows' own memo relies on.
  const earlierById = new Map(messages.map((m, i) => [m.id, earlier[i] ?? null]));
  // Newest first; the destructuring further down depends on that order.
  const drafts = useMemo(() => getThreadReplyDrafts(thread, localDrafts), [thread, localDrafts]);

  // Null for an empty thread, in which case no row matches and nothing scrolls.
  const lastId = messages[messages.length - 1]?.id ?? null;
  const rootRef = useRef<HTMLDivElement>(null);
  // Brings the last message into view on mount and whenever another message becomes last. Because
  // lastId is the only dependency, toggling a row, opening a fold or receiving a refreshed copy
  // with the same last message leaves the reader's scroll position alone. With block 'nearest' a
  // row that is already visible does not move.
  useEffect(() => {
    const rows = rootRef.current?.querySelectorAll<HTMLElement>('[data-thread-message-id]') ?? [];
    // Comparing the dataset value avoids putting the id into a CSS selector, where special
    // characters would need escaping.
    const row = Array.from(rows).find((el) => el.dataset.threadMessageId === lastId);
    row?.scrollIntoView({ block: 'nearest' });
  }, [lastId]);

  // With no drafts newest is undefined and older is an empty array, so the whole draft block is
  // left out.
  const [newest, ...older] = drafts;
  // A row gets the entering animation only if the fold had hidden it: with a, c, e and f kept,
  // opening animates b and d and leaves the others still. The older-drafts section stays in the
  // DOM with the hidden attribute so that aria-controls has a target, but its cards are built only
  // while it is open. Closing it therefore discards their state, such as an expanded preview.
  return (
    <div ref={rootRef} className="space-y-2" data-thread-view="">
      {thread.truncated ? (
        <p className="text-neutral-600 text-xs dark:text-neutral-400 v2:text-ink-3">
          Showing the most recent messages in this thread.
        </p>
      ) : null}
      {items.map((item, index) =>
        item.kind === 'collapsed' ? (
          <CollapsedEntry
            // A collapsed run sits between two messages that never move.
            // biome-ignore lint/suspicious/noArrayIndexKey: runs have no id of their own
            key={`fold-${index}`}
            count={item.count}
            design={design}
            onOpen={() => setShowAll(true)}
          />
        ) : (
          <ThreadMessageRow
            key={item.message.id}
            {...props}
            design={design}
            earlier={earlierById.get(item.message.id) ?? null}
            entering={showAll && v2Desktop && !foldedShown.has(item.message.id)}
            expanded={expandedIds.has(item.message.id)}
            message={item.message}
          />
        ),
      )}
      {newest ? (
        <div className="space-y-2 pt-1">
          <LocalDraftCard
            draft={newest}
            phone={phone}
            onOpen={props.onOpenLocalDraft}
            onDiscard={props.onDiscardLocalDraft}
          />
          {older.length ? (
            <>
              <button
                type="button"
                aria-expanded={showOlderDrafts}
                aria-controls={olderId}
                onClick={() => setShowOlderDrafts((v) => !v)}
                className={cn(
                  'rounded px-1 text-neutral-600 text-xs hover:underline focus-visible:outline-2 focus-visible:outline-blue-600 dark:text-neutral-400 v2:text-ink-3',
                  phone && 'min-h-11',
                )}
              >
                {older.length} older {older.length === 1 ? 'draft' : 'drafts'}
              </button>
              <section id={olderId} aria-label="Older drafts" hidden={!showOlderDrafts}>
                {showOlderDrafts ? (
                  <div className="space-y-2">
                    {older.map((draft) => (
                      <LocalDraftCard
                        key={draft.id}
                        draft={draft}
                        phone={phone}
                        onOpen={props.onOpenLocalDraft}
                        onDiscard={props.onDiscardLocalDraft}
                      />
                    ))}
                  </div>
                ) : null}
              </section>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Stands in for a run of hidden messages. The count describes this run alone, while onOpen, as
 * passed by ThreadContent, opens the whole thread.
 */
function CollapsedEntry({ count, design, onOpen }: { count: number; design: Design; onOpen: () => void }) {
  // This version shows a bare number between two lines, so the aria-label carries the meaning: a
  // count of 1 reads "Show 1 more message".
  if (design.v2Desktop) {
    return (
      <button
        type="button"
        data-thread-fold=""
        aria-label={`Show ${count} more ${count === 1 ? 'message' : 'messages'}`}
        onClick={onOpen}
        className="group flex w-full items-center gap-3 py-1 focus-visible:outline-2 focus-visible:outline-blue-600"
      >
        <span aria-hidden className="h-px flex-1 bg-neutral-200 dark:bg-neutral-800" />
        <span className="rounded-full border border-neutral-200 bg-white px-2.5 py-0.5 font-medium text-neutral-700 text-xs group-hover:bg-neutral-50 dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-300">
          {count}
        </span>
        <span aria-hidden className="h-px flex-1 bg-neutral-200 dark:bg-neutral-800" />
      </button>
    );
  }
  // Used by the classic desktop and by phones, where v2Desktop is false. The visible text is
  // already a full phrase and serves as the button's name; phones get a taller touch target.
  return (
    <button
      type="button"
      onClick={onOpen}
      className={cn(
        'flex w-full items-center gap-2 rounded-lg border border-neutral-200 border-dashed px-3 py-2 text-left text-neutral-700 text-sm hover:bg-neutral-50 dark:border-neutral-800 dark:text-neutral-300 dark:hover:bg-neutral-900',
        design.phone && 'min-h-11',
      )}
    >
      <ChevronsUpDown aria-hidden className="size-4" />
      <span className="font-medium">{count === 1 ? '1 earlier message' : `${count} earlier messages`}</span>
    </button>
  );
}

/**
 * Drops the props that concern the whole thread and adds what ThreadContent has worked out for
 * this one message.
 */
type RowProps = Omit<ThreadViewProps, 'thread' | 'expandedIds' | 'localDrafts'> & {
  design: Design;
  /**
   * Null means the body is shown without trimming repeated text, as in the classic design and on
   * phones.
   */
  earlier: EarlierThreadText | null;
  entering: boolean;
  expanded: boolean;
  message: EmailDetail;
};

/**
 * One message as an article: a header button that is always there, and a body that exists only
 * while expanded. The row stays mounted when closed, so its hooks keep running and state held here
 * outlasts the body.
 */
function ThreadMessageRow({
  api,
  design,
  earlier,
  entering,
  expanded,
  mailboxId,
  message,
  onToggle,
  onDownloadAttachment,
  onPreviewAttachment,
  userEmail,
}: RowProps) {
  const { v2Desktop, phone } = design;
  const attachments = message.attachments ?? [];
  // Enabled only for an expanded row, so closed rows do not ask for their inline images. This has
  // to come before the visible list is computed, because failedCids is one of its inputs.
  const images = useInlineImageUrls({
    api,
    attachments,
    emailId: message.id,
    enabled: expanded,
    html: message.body_html,
    mailboxId,
  });
  // Tied to the message id, so the choice to show remote content is made per message. Only the
  // HTML body receives it.
  const [remote, allowRemote] = useRemoteContentConsent(message.id);
  // Held in the row instead of in PhoneDetails, which unmounts when the row closes. Details left
  // open are open again when the message is expanded once more.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Drives both the paperclip in the header and the list under the body, so the two always agree
  // on whether there is something to show.
  const visible = getVisibleAttachments(attachments, message.body_html, images.failedCids);
  // A draft may also count as the user's own message. The avatar then takes the red draft colours,
  // since the blue ones require !draft, but on desktop both the Sent and the Draft badge can
  // appear.
  const draft = isDraftMessage(message);
  const own = isOwnThreadMessage(message, userEmail);
  const label = threadSenderLabel(message, userEmail);
  const recipients = threadRecipientsLine(message, userEmail);
  // Preview text for the closed row. The body's last fallback starts from the raw message.snippet
  // instead and decodes it.
  const snippet = cleanSnippet(message.snippet);
  // The function keeps its identity while earlier is unchanged, so EmailBody does not receive a
  // new prop on each render of the row. Null tells it there is nothing to fold.
  const foldRepeated = useMemo(
    () => (earlier ? (content: HTMLElement) => foldRepeatedContent(content, earlier) : null),
    [earlier],
  );
  // A message without a date simply shows no time, both in the header and in the classic details
  // line.
  const time = message.received_at;

  // Only is_read === true gives the normal weight, so a null read state looks unread. The body
  // uses the first source that has content: body_html, then body_text turned into linked HTML and
  // marked as plain text, then the decoded snippet; with none of them it stays blank. The
  // attachment callbacks are wrapped to add this message's id, but a missing one is passed on as
  // undefined so that the list can tell there is no such action.
  return (
    <article
      data-thread-message-id={message.id}
      aria-label={`Message from ${label}`}
      className={cn(
        'rounded-lg border border-neutral-200 dark:border-neutral-800',
        entering && 'v2:animate-view-in',
      )}
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => onToggle(message.id)}
        className={cn(
          'flex w-full items-center gap-2 px-3 py-2 text-left text-sm focus-visible:outline-2 focus-visible:outline-blue-600',
          phone && 'min-h-11',
        )}
      >
        <SenderAvatar
          // Read state shows in the sender's weight here; a dimmed avatar would lose its contrast.
          email={{ ...message, is_read: null }}
          size={phone ? 'md' : 'sm'}
          className={cn(
            draft && 'bg-none bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300',
            !draft && own && 'bg-none bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300',
          )}
        />
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="flex min-w-0 items-center gap-1.5">
            <span
              title={label}
              className={cn('truncate', message.is_read === true ? 'font-normal' : 'font-semibold')}
            >
              {label}
            </span>
            {own && !phone ? <RowBadge>Sent</RowBadge> : null}
            {draft ? <RowBadge tone="draft">Draft</RowBadge> : null}
            {v2Desktop && expanded && message.from_email ? (
              <span className="truncate text-neutral-600 text-xs dark:text-neutral-400">
                &lt;{message.from_email}&gt;
              </span>
            ) : null}
            {!expanded && !v2Desktop && !phone && snippet ? (
              <span className="min-w-0 flex-1 truncate text-neutral-600 dark:text-neutral-400">
                — {snippet}
              </span>
            ) : null}
          </span>
          {!expanded && (v2Desktop || phone) && snippet ? (
            <span className="truncate text-neutral-600 text-xs dark:text-neutral-400">{snippet}</span>
          ) : null}
        </span>
        {visible.length ? (
          <Paperclip
            aria-label="Has attachments"
            className="size-3.5 shrink-0 text-neutral-600 dark:text-neutral-400"
          />
        ) : null}
        {time ? (
          v2Desktop && expanded ? (
            <time dateTime={time} className="shrink-0 text-neutral-600 text-xs dark:text-neutral-400">
              <span aria-hidden>{formatListDate(time)}</span>
              <span className="sr-only">{formatFullDate(time)}</span>
            </time>
          ) : (
            <span
              className="shrink-0 text-neutral-600 text-xs dark:text-neutral-400"
              title={formatFullDate(time)}
            >
              {formatListDate(time)}
            </span>
          )
        ) : null}
        <ChevronDown
          aria-hidden
          className={cn('size-4 shrink-0 transition-transform', expanded && 'rotate-180')}
        />
      </button>
      {expanded ? (
        <div className="px-3 pb-3">
          {phone ? (
            <PhoneDetails
              message={message}
              label={label}
              recipients={recipients}
              open={detailsOpen}
              onToggle={() => setDetailsOpen((v) => !v)}
            />
          ) : (
            <>
              {!v2Desktop ? (
                <p className="text-neutral-600 text-xs dark:text-neutral-400">
                  {label}
                  {message.from_email ? ` <${message.from_email}>` : ''}
                  {time ? ` · ${formatFullDate(time)}` : ''}
                </p>
              ) : null}
              {recipients ? (
                <p className="mb-2 text-neutral-600 text-xs dark:text-neutral-400">{recipients}</p>
              ) : null}
            </>
          )}
          {message.body_html ? (
            <EmailBody
              html={message.body_html}
              inlineImageUrls={images.urls}
              foldRepeated={foldRepeated}
              remoteContent={remote}
              onShowRemoteContent={allowRemote}
            />
          ) : message.body_text ? (
            <EmailBody
              html={linkifyText(message.body_text)}
              plainText
              inlineImageUrls={images.urls}
              foldRepeated={foldRepeated}
            />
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

/**
 * Only tone 'draft' gives the red look; without a tone the badge is neutral, as for Sent.
 */
function RowBadge({ children, tone }: { children: string; tone?: 'draft' }) {
  return (
    <span
      className={cn(
        'shrink-0 rounded border px-1.5 py-px font-medium text-[10px] uppercase tracking-wide',
        tone === 'draft'
          ? 'border-red-200 bg-red-50 text-red-700 dark:border-red-900 dark:bg-red-950/50 dark:text-red-300'
          : 'border-neutral-200 bg-neutral-50 text-neutral-700 dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-300',
      )}
    >
      {children}
    </span>
  );
}

/**
 * The recipients line doubles as the toggle for the full address list. Open state comes from the
 * row, so this component keeps none of its own.
 */
function PhoneDetails({
  label,
  message,
  onToggle,
  open,
  recipients,
}: {
  label: string;
  message: EmailDetail;
  onToggle: () => void;
  open: boolean;
  recipients: string;
}) {
  // Read once because the list decides both whether the cc row appears and what it says. The to
  // row, by contrast, is shown even when there are no recipients.
  const cc = getRecipients(message, 'cc');
  const from =
    message.from_name && message.from_email
      ? `${message.from_name} <${message.from_email}>`
      : message.from_email || label;
  return (
    <div className="mb-2 text-neutral-600 text-xs dark:text-neutral-400">
      <button type="button" aria-expanded={open} onClick={onToggle} className="min-h-11 underline-offset-2">
        {recipients || 'details'}
      </button>
      {open ? (
        <dl className="grid grid-cols-[auto_1fr] gap-x-2">
          <dt>from:</dt>
          <dd>{from}</dd>
          <dt>to:</dt>
          <dd>{formatRecipients(getRecipients(message, 'to'))}</dd>
          {cc.length ? (
            <>
              <dt>cc:</dt>
              <dd>{formatRecipients(cc)}</dd>
            </>
          ) : null}
          {message.received_at ? (
            <>
              <dt>date:</dt>
              <dd>{formatFullDate(message.received_at)}</dd>
            </>
          ) : null}
        </dl>
      ) : null}
    </div>
  );
}

/**
 * An unsent draft with three ways to act on it: the card surface and Edit both call onOpen with
 * the whole draft, while Discard passes only the id. The card removes nothing itself; it
 * disappears when the owner passes drafts without it.
 */
export function LocalDraftCard({
  draft,
  onDiscard,
  onOpen,
  phone = false,
}: {
  draft: ComposeDraft;
  onDiscard?: (draftId: string) => void;
  onOpen?: (draft: ComposeDraft) => void;
  phone?: boolean;
}) {
  // Lifts a CSS clamp of four lines. The full preview is in the DOM either way, so the toggle
  // changes only how much is visible.
  const [unclamped, setUnclamped] = useState(false);
  // Goes into the accessible names of Open, Edit and Discard, which lets a screen reader user tell
  // the buttons of several cards apart.
  const subject = draft.subject || '(no subject)';
  const to = draft.to.length ? draft.to.join(', ') : '(no recipients)';
  // An empty preview removes both the text and the Show more button, as there would be nothing to
  // expand.
  const preview = draftPreview(draft);
  // Shared by the three buttons of the bottom row; each adds its own colours and height.
  const action =
    'rounded px-2 font-medium text-xs focus-visible:outline-2 focus-visible:outline-blue-600 disabled:opacity-50';
  // The layers matter here. The open button covers the card with absolute inset-0, the text above
  // it has pointer-events-none so clicks fall through to that button, and the bottom row is
  // relative and comes later, so its own buttons receive their clicks. Without
  // pointer-events-none, clicking the text would do nothing. Keeping the buttons as siblings also
  // avoids nesting one button inside another, which HTML does not allow.
  return (
    <div
      data-local-draft-card={draft.id}
      className="relative rounded-lg border border-amber-300 border-dashed bg-amber-50/60 dark:border-amber-800 dark:bg-amber-950/20"
    >
      {/* The whole card opens the draft; its text sits beside the button so the button's name stays short. */}
      <button
        type="button"
        aria-label={`Open draft ${subject}`}
        disabled={!onOpen}
        onClick={() => onOpen?.(draft)}
        className="absolute inset-0 rounded-lg focus-visible:outline-2 focus-visible:outline-blue-600 enabled:hover:bg-amber-100/40 dark:enabled:hover:bg-amber-900/20"
      />
      <div className={cn('pointer-events-none relative px-3 pt-2 pb-1 text-sm', phone && 'min-h-11')}>
        <span className="flex items-center gap-2">
          <span className="font-semibold text-red-700 dark:text-red-300">Draft</span>
          <span className="rounded border border-amber-300 px-1.5 text-[10px] text-amber-800 uppercase dark:border-amber-800 dark:text-amber-200">
            Unsent
          </span>
        </span>
        <span className="block truncate text-neutral-600 text-xs dark:text-neutral-400">To: {to}</span>
        {preview ? (
          <span className={cn('mt-1 block whitespace-pre-line', !unclamped && 'line-clamp-4')}>
            {preview}
          </span>
        ) : null}
      </div>
      <div className="relative flex items-center gap-1 px-1 pb-1.5">
        {preview ? (
          <button
            type="button"
            onClick={() => setUnclamped((v) => !v)}
            className={cn(action, 'text-blue-700 dark:text-blue-400', phone ? 'min-h-11' : 'py-1')}
          >
            {unclamped ? 'Show less' : 'Show more'}
          </button>
        ) : null}
        <span className="flex-1" />
        <button
          type="button"
          aria-label={`Edit draft ${subject}`}
          disabled={!onOpen}
          onClick={() => onOpen?.(draft)}
          className={cn(action, phone ? 'min-h-11' : 'py-1', 'hover:bg-amber-100 dark:hover:bg-amber-900/40')}
        >
          Edit
        </button>
        {onDiscard ? (
          <button
            type="button"
            aria-label={`Discard draft ${subject}`}
            onClick={() => onDiscard(draft.id)}
            className={cn(
              action,
              phone ? 'min-h-11' : 'py-1',
              'text-red-700 hover:bg-red-50 dark:text-red-300 dark:hover:bg-red-950/40',
            )}
          >
            Discard
          </button>
        ) : null}
      </div>
    </div>
  );
}

export default ThreadView;
