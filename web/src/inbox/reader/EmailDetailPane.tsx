// The reading pane: the opened message (or its conversation) with header, actions, approvals, body,
// attachments and a reply box, and the states before a message is there. It owns no mail data.
import { formatDistanceToNow, isValid, parseISO } from 'date-fns';
import {
  AlertCircle,
  ArrowLeft,
  Check,
  ChevronDown,
  Clock,
  MoreHorizontal,
  Reply,
  RotateCcw,
  Star,
} from 'lucide-react';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import './reader.css';
import type { InboxAction } from '../../api/api-mail';
import type { ApiTransport } from '../../api/transport';
import { avatarHueClass } from '../../components/ui/avatar';
import { Badge } from '../../components/ui/badge';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover';
import { Skeleton } from '../../components/ui/skeleton';
import type { EmailDetail } from '../../contracts';
import { lazyWithRetry } from '../../lib/lazy';
import { isNativeApp } from '../../lib/platform';
import type { AgentApproval } from '../../shared/ApprovalCard';
import { cleanSnippet, formatFullDate, formatListDate } from '../../shared/mail-text';
import {
  absoluteDate,
  type ComposeDraft,
  type EmailThread,
  getThreadReplyDrafts,
  isProviderDraft,
  isRestorable,
  RELATIVE_DATE_WINDOW_MS,
  readerDetailRows,
  recipientSummary,
  senderLabel,
} from '../../shared/reader-text';
import { ShortcutTooltip, useShortcutHints } from '../../shell/key-owner';
import { formatShortcutKeys } from '../../shell/keyboard-shortcuts';
import { useUiV2 } from '../../theme/ui-version';
import { useFloatingReserve } from '../cards/floating-reserve';
import { SenderAvatar } from '../list/SenderAvatar';
import { AttachmentChips } from './AttachmentChips';
import type { AttachmentPreview } from './AttachmentList';
import { EmailBody } from './body/EmailBody';
import { decodeHtmlText, linkifyText } from './body/email-text';
import { useRemoteContentConsent } from './body/show-images-consent';
import { type EmailAttachment, getVisibleAttachments, useInlineImageUrls } from './inline-images';
import {
  NativeActionBar,
  PhoneActionSheet,
  PhoneReplyDock,
  PhoneSenderHeader,
  PhoneTitleBlock,
  usePhoneBarShadow,
} from './reader-phone';
import { summarySnippet } from './reader-summary';
import { LazyApprovalCard, LazyAttachmentList, prefetchReaderSurfaces } from './reader-surfaces';
import { VerificationCodeChip } from './VerificationCodeChip';

/**
 * Picks one of four screens from its props: error, loading, nothing selected, or the opened
 * message. For a message, the platform, split mode and the v2 theme choose between phone and
 * desktop parts, and one flag, threadOn, decides whether the body is a conversation or a single
 * message. That flag is worked out once in the pane and passed down, so header and body agree.
 * User actions travel up through callbacks, while local state covers just the recipient details
 * and the phone's action sheet. Heavier parts load lazily behind Suspense.
 */
const ThreadView = lazyWithRetry(() => import('./ThreadView'), { name: 'ThreadView' });

/**
 * Optional callbacks double as feature switches. Without onReply, onReplyAll, onForward or
 * onSnooze the matching toolbar control is disabled, while without onMoveToCategory,
 * onDecideApproval or onDiscardProviderDraft the matching part isn't rendered. Passing a
 * do-nothing function would therefore show a control that looks usable.
 */
export type EmailDetailPaneProps = {
  api: ApiTransport;
  attachments?: readonly EmailAttachment[];
  /**
   * A non-null detail wins over error and isLoading: the message stays on screen while a reload
   * runs or fails.
   */
  detail: EmailDetail | null;
  error?: string | null;
  isLoading?: boolean;
  isSplitMode?: boolean;
  mailboxId: string | null;
  moveTargets?: readonly { id: string; title: string }[];
  moveMenuLabel?: string;
  onClose?: () => void;
  onReply?: () => void;
  onReplyAll?: () => void;
  onForward?: () => void;
  onRunAction?: (emailId: string, action: InboxAction) => void;
  onMoveToCategory?: (targetId: string) => void;
  onSnooze?: (emailId: string) => void;
  onDownloadAttachment?: (emailId: string, attachment: EmailAttachment) => Promise<unknown>;
  onPreviewAttachment?: (emailId: string, attachment: EmailAttachment) => Promise<AttachmentPreview>;
  pendingApprovals?: readonly AgentApproval[];
  onDecideApproval?: (approvalId: string, decision: 'approved' | 'rejected') => unknown;
  /**
   * A conversation replaces the single message only if onToggleThreadMessage is given too, and
   * there is something beyond one message to show.
   */
  thread?: EmailThread | null;
  threadExpandedIds?: ReadonlySet<string> | null;
  onToggleThreadMessage?: (messageId: string) => void;
  /**
   * Shown above the body without replacing it. Its text is followed by a fixed sentence, so it
   * should read as a complete sentence itself.
   */
  threadError?: string | null;
  onRetryThread?: () => void;
  localDrafts?: readonly ComposeDraft[];
  onOpenLocalDraft?: (draft: ComposeDraft) => void;
  onDiscardLocalDraft?: (draftId: string) => void;
  /** Discards the opened provider draft (a message of the mailbox's Drafts folder). */
  onDiscardProviderDraft?: (emailId: string) => void;
  onRetry?: () => void;
  userEmail: string | null;
  verificationCode?: string | null;
  /**
   * Compared with 'spam' and 'trash' to hide menu items in the toolbar. Any other value, or none,
   * leaves both Report spam and Delete in place.
   */
  view?: string;
};

/**
 * Shared defaults keep the same reference from render to render. A literal [] in the parameter
 * list would be a new array each time and would look like a change to any hook or memo that
 * compares by identity.
 */
const NO_ATTACHMENTS: readonly EmailAttachment[] = [];
const NO_APPROVALS: readonly AgentApproval[] = [];
const NO_DRAFTS: readonly ComposeDraft[] = [];
const NO_TARGETS: readonly { id: string; title: string }[] = [];
/**
 * A Set can still be changed at run time, so the ReadonlySet type is what keeps callers from
 * adding ids to this shared instance.
 */
const NO_IDS: ReadonlySet<string> = new Set();
const noop = () => {};

/**
 * Lives at module level, so it is shared by every mounted pane and survives unmounting. Nothing
 * sets it back to false.
 */
let surfacesStarted = false;
/**
 * Fixed React keys for placeholder lines. The list length is also the upper limit on how many
 * lines can be drawn.
 */
const SKELETON_KEYS = ['a', 'b', 'c', 'd', 'e'];

/**
 * Gives the short date beside the sender: nothing for a missing or unreadable time, an absolute
 * date in the native app, a relative phrase inside the recent window, and the list format beyond
 * it. The native branch comes before parsing, so absoluteDate receives the raw string and handles
 * bad input itself.
 */
function headerDate(time: string | null | undefined, nativeApp: boolean): string {
  if (!time) return '';
  if (nativeApp) return absoluteDate(time);
  // parseISO returns an Invalid Date for text it can't read, and formatDistanceToNow throws on
  // one. The validity check therefore has to stay ahead of the formatting.
  const date = parseISO(time);
  if (!isValid(date)) return '';
  // A time slightly ahead of the local clock gives a negative difference, which also falls below a
  // positive window. Ten minutes ahead gives -600000 and reads "in 10 minutes", while ten minutes
  // ago reads "10 minutes ago".
  if (Date.now() - date.getTime() < RELATIVE_DATE_WINDOW_MS)
    return formatDistanceToNow(date, { addSuffix: true });
  return formatListDate(time);
}

/**
 * Common frame for the screens without a message. The presence of phoneBack selects the phone
 * layout, where the action bar gets no message and so has only the close handler to work with.
 */
function PaneState({ children, phoneBack }: { children: ReactNode; phoneBack?: () => void }) {
  if (phoneBack) {
    // The phone page keeps its way back above the state.
    return (
      <article aria-label="Email detail" className="flex h-full flex-1 flex-col">
        <NativeActionBar onClose={phoneBack} />
        <div className="flex flex-1 items-center justify-center p-8">{children}</div>
      </article>
    );
  }
  return (
    <article aria-label="Email detail" className="flex h-full flex-1 items-center justify-center p-8">
      {children}
    </article>
  );
}

/**
 * Hooks must all run before the first early return, because detail can go from null to a message
 * between renders and React needs the same hook order each time. Below the draft adjustment, read
 * from props and not paneProps: the reply callbacks are removed once there, which disables them
 * for the toolbar, phone bar, dock, sheet and reply box together.
 */
export function EmailDetailPane(paneProps: EmailDetailPaneProps) {
  // A provider draft was never sent: there is nothing to reply to or forward.
  const props =
    paneProps.detail && isProviderDraft(paneProps.detail)
      ? { ...paneProps, onReply: undefined, onReplyAll: undefined, onForward: undefined }
      : paneProps;
  // Only values needed before or across the branches are unpacked here. The rest stay on props,
  // which is spread into the toolbar, body and reply box.
  const { detail, error = null, isLoading = false, isSplitMode = false, onClose, onRetry, userEmail } = props;
  const nativeApp = isNativeApp();
  // The hook stands on the left of && so that it runs on every render. With the operands swapped,
  // the platform check could skip it. The native app never takes the v2 look from this flag.
  const v2 = useUiV2() && !nativeApp;
  const hints = useShortcutHints();
  // Kept in the pane because either the phone header or the desktop header may be showing, and
  // both are controlled by the same pair of value and setter.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // The native app alone isn't enough: in split mode it uses the desktop toolbar and sender
  // header. Checks on nativeApp and on phonePage are therefore not interchangeable below.
  const phonePage = nativeApp && !isSplitMode;
  const [sheetOpen, setSheetOpen] = useState(false);
  // The hook's scroll handler is fed with scrollTop from the scrolling div further down, and only
  // on the phone page. The resulting shadow value goes to the action bar.
  const [barShadow, onContentScroll] = usePhoneBarShadow(detail?.id ?? null);
  // These three refs are the scrolling box, the message column inside it and the empty div after
  // the column. They are null while a state without a message is shown, and the column is a new
  // element for each message, so the hook also receives the message id.
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  useFloatingReserve(scroller, column, spacer, detail?.id ?? null);
  // Defined on the phone page even when onClose is missing, so PaneState can read it as a layout
  // choice. The optional call inside then does nothing.
  const phoneBack = phonePage ? () => onClose?.() : undefined;

  // Starts loading the lazy reader parts after the first mount, so the first message needn't wait
  // for all of them. The flag is set before the call, which keeps a second pane or a repeated
  // effect run from starting it again.
  useEffect(() => {
    if (surfacesStarted) return;
    surfacesStarted = true;
    prefetchReaderSurfaces();
  }, []);

  // Past this block detail is known to be non-null, and the closures and child props below depend
  // on that.
  if (!detail) {
    // Error is tested before loading, so with both set the error screen shows. The retry button
    // stays visible but disabled when no onRetry was given.
    if (error) {
      return (
        <PaneState phoneBack={phoneBack}>
          <div role="alert" className="max-w-sm space-y-3 text-center">
            <AlertCircle aria-hidden className="mx-auto size-6 text-red-600" />
            <h2 className="font-semibold text-base">Couldn’t open this email</h2>
            <p className="text-neutral-600 text-sm dark:text-neutral-400">{error}</p>
            <Button
              variant="outline"
              size="sm"
              className="rounded-full"
              onClick={() => onRetry?.()}
              disabled={!onRetry}
            >
              Try again
            </Button>
          </div>
        </PaneState>
      );
    }
    // Reached only with no message and no error. A message that is present but still loading is
    // handled in ReaderBody, which keeps the header usable meanwhile.
    if (isLoading) {
      return (
        <PaneState phoneBack={phoneBack}>
          <div role="status" aria-label="Loading email" className="w-full max-w-xl space-y-3">
            <Skeleton shape="text" className="h-5 w-2/3" />
            <Skeleton shape="text" className="h-4 w-1/3" />
            <SkeletonLines count={5} />
          </div>
        </PaneState>
      );
    }
    return (
      <PaneState>
        <div className="text-center">
          <p className="font-medium text-sm">Select an email to read</p>
          <p className="text-neutral-600 dark:text-neutral-400 text-sm">Choose from your inbox on the left</p>
        </div>
      </PaneState>
    );
  }

  // Settled once, because the conversation test, the count and the body must all work from the
  // same list of drafts.
  const localDrafts = props.localDrafts ?? NO_DRAFTS;
  // One message with no reply drafts stays in the single view: 1 > 1 is false and the draft count
  // is 0. Add one local reply draft and the same message opens as a conversation, which gives the
  // draft a place to appear. The toggle handler is required because the conversation view passes
  // it on for opening and closing messages.
  const threadOn =
    !!props.thread &&
    !!props.onToggleThreadMessage &&
    (props.thread.messages.length > 1 || getThreadReplyDrafts(props.thread, localDrafts).length > 0);
  const label = senderLabel(detail, userEmail);
  // Decides whether the main action is restore or done, in the toolbar as well as on the phone
  // bar.
  const restorable = isRestorable(detail);
  // Binds the action to the message of this render, so child controls name only the action and
  // can't send it to another id.
  const run = (action: InboxAction) => props.onRunAction?.(detail.id, action);
  // Uses || so that an empty subject gets the placeholder as well as a null one.
  const subject = detail.subject || '(No subject)';
  const summary = summarySnippet(detail, isLoading);
  // Counts sent messages plus reply drafts, so three messages and one draft give 4. A truncated
  // thread yields 0, because the messages at hand would understate the total, and so does the
  // single view.
  const threadCount =
    threadOn && props.thread && !props.thread.truncated
      ? props.thread.messages.length + getThreadReplyDrafts(props.thread, localDrafts).length
      : 0;

  // Outside split mode the article is a row, leaving room for the back strip at the left edge. The
  // v2 strip is hidden from assistive technology because the toolbar has a labelled back button.
  // The column is keyed by message id: switching messages remounts everything in it, which replays
  // the entry animation and drops child state from the previous message. The scroller and the
  // phone sheet sit outside that key.
  return (
    <article
      aria-label="Email detail"
      className={cn('relative flex h-full min-h-0 flex-1', isSplitMode ? 'flex-col' : 'flex-row')}
    >
      {!isSplitMode && !v2 && !phonePage ? (
        <button
          type="button"
          aria-label="Back to inbox from edge"
          className="group hidden w-3 shrink-0 items-center justify-center hover:bg-neutral-100 lg:flex dark:hover:bg-neutral-900"
          onClick={() => onClose?.()}
        >
          <ArrowLeft aria-hidden className="size-3 opacity-0 group-hover:opacity-100" />
        </button>
      ) : null}
      <div className="flex min-h-0 min-w-0 flex-1 flex-col">
        {phonePage ? (
          <NativeActionBar
            onClose={onClose}
            shadow={barShadow}
            message={{
              restorable,
              starred: detail.is_starred === true,
              onReply: props.onReply,
              run,
              // The sheet is rendered beside the content, not inside the scroller, so the bar
              // reaches it through state held in the pane.
              onMore: () => setSheetOpen(true),
            }}
          />
        ) : (
          <Toolbar
            {...props}
            detail={detail}
            restorable={restorable}
            run={run}
            v2={v2}
            hints={hints}
            subject={subject}
          />
        )}
        {v2 && hints && !isSplitMode ? (
          <div
            aria-hidden
            data-email-back-edge=""
            tabIndex={-1}
            className="group absolute inset-y-0 left-0 z-10 flex w-3 items-center"
            onClick={() => onClose?.()}
          >
            <ArrowLeft className="size-3 opacity-0 group-hover:opacity-40" />
          </div>
        ) : null}
        <div
          ref={scroller}
          data-email-detail-scroll={nativeApp ? '' : undefined}
          onScroll={phonePage ? (event) => onContentScroll(event.currentTarget.scrollTop) : undefined}
          className="min-h-0 flex-1 overflow-y-auto overscroll-contain"
        >
          <div
            key={detail.id}
            ref={column}
            className={cn(
              phonePage ? 'mx-auto w-full px-4 py-4' : 'mx-auto w-full px-6 py-4',
              v2 ? 'max-w-3xl animate-[reader-in_180ms_cubic-bezier(.2,.8,.2,1)]' : 'max-w-4xl',
            )}
          >
            {v2 ? <h1 className="mb-3 font-semibold text-xl">{subject}</h1> : null}
            {phonePage ? <PhoneTitleBlock detail={detail} threadCount={threadCount} /> : null}
            {isProviderDraft(detail) ? (
              <ProviderDraftNote emailId={detail.id} onDiscard={props.onDiscardProviderDraft} />
            ) : null}
            <ApprovalsStrip
              approvals={props.pendingApprovals ?? NO_APPROVALS}
              onDecide={props.onDecideApproval}
            />
            {!threadOn && phonePage ? (
              <PhoneSenderHeader
                detail={detail}
                label={label}
                userEmail={userEmail}
                open={detailsOpen}
                onOpenChange={setDetailsOpen}
              />
            ) : !threadOn ? (
              <SenderHeader
                detail={detail}
                label={label}
                userEmail={userEmail}
                v2={v2}
                open={detailsOpen}
                onOpenChange={setDetailsOpen}
                nativeApp={nativeApp}
              />
            ) : null}
            {v2 && (detail.ai_label || summary) ? (
              <p
                data-reader-summary=""
                className="mb-2 truncate text-neutral-600 text-sm dark:text-neutral-400"
              >
                {detail.ai_label ? (
                  <span className="mr-1 font-medium">
                    <span data-ai-marker="" aria-hidden className="mr-1 text-violet-600">
                      ✦
                    </span>
                    {detail.ai_label}
                  </span>
                ) : null}
                {summary}
              </p>
            ) : null}
            {props.verificationCode ? (
              <VerificationCodeChip key={detail.id} code={props.verificationCode} />
            ) : null}
            {props.threadError ? (
              <div
                role="alert"
                className="my-2 flex items-center gap-2 text-red-700 text-sm dark:text-red-400"
              >
                <span>{props.threadError} Showing the message already loaded.</span>
                {props.onRetryThread ? (
                  <Button variant="outline" size="sm" onClick={props.onRetryThread}>
                    Retry
                  </Button>
                ) : null}
              </div>
            ) : null}
            <ReaderBody {...props} detail={detail} threadOn={threadOn} localDrafts={localDrafts} />
            {/* A provider draft can't be answered: its bar offers the draft's own actions instead. */}
            {isProviderDraft(detail) && !nativeApp ? null : (
              <ReplyBox {...props} label={label} v2={v2} detail={detail} />
            )}
          </div>
          {/* Room to scroll the last lines clear of the cards that float over the pane's bottom. */}
          <div ref={spacer} aria-hidden data-floating-reserve="" />
        </div>
        {phonePage ? (
          <PhoneReplyDock onReply={props.onReply} onReplyAll={props.onReplyAll} onForward={props.onForward} />
        ) : null}
      </div>
      {phonePage ? (
        <PhoneActionSheet
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          detail={detail}
          view={props.view}
          run={run}
          onReplyAll={props.onReplyAll}
          onForward={props.onForward}
          moveTargets={props.moveTargets ?? NO_TARGETS}
          onMoveToCategory={props.onMoveToCategory}
        />
      ) : null}
    </article>
  );
}

/**
 * Desktop action row, also used by the native app in split mode. The pane spreads its adjusted
 * props first and then the derived values, so a provider draft arrives here with no reply or
 * forward handlers and those controls come out disabled.
 */
function Toolbar({
  detail,
  restorable,
  run,
  v2,
  hints,
  subject,
  onClose,
  onReply,
  onReplyAll,
  onForward,
  onSnooze,
  moveTargets = NO_TARGETS,
  moveMenuLabel = 'Move to split inbox',
  onMoveToCategory,
  view,
}: EmailDetailPaneProps & {
  /**
   * Intersected with the nullable field of the pane's props, this narrows detail to a present
   * message, so the body needs no null checks.
   */
  detail: EmailDetail;
  restorable: boolean;
  /**
   * Already bound to the message id, unlike onSnooze, which has to be given detail.id.
   */
  run: (action: InboxAction) => void;
  /**
   * In v2 the heading is in the scrolling column, and an empty flexible div here keeps the buttons
   * at the right. Both places test the same flag, so these two never show the subject twice.
   */
  v2: boolean;
  /**
   * When off, the menu items get no kbd value and show no key hint. The actions themselves are
   * unaffected.
   */
  hints: boolean;
  /**
   * Arrives with the placeholder already applied, so it is never empty.
   */
  subject: string;
}) {
  const icon =
    'inline-flex size-8 items-center justify-center rounded-md hover:bg-neutral-100 disabled:opacity-40 dark:hover:bg-neutral-800';
  // Only an explicit true counts as starred. With null or undefined the button is unpressed and a
  // click sends 'star', so the look and the action always follow the same value.
  const starred = detail.is_starred === true;
  // Done and restore share one button, and its shortcut hint is null for restore because 'Mark
  // done' names the other action. The move submenu needs both a target and a handler, or it would
  // open empty or do nothing. In the spam view Report spam goes but Delete stays; in the trash
  // view both are gone.
  return (
    <div
      data-email-toolbar=""
      className="flex items-center gap-1 border-neutral-200 border-b px-3 py-2 dark:border-neutral-800"
    >
      <ShortcutTooltip label="Back to list" shortcut="Back to list">
        <button type="button" aria-label="Back to inbox" className={icon} onClick={() => onClose?.()}>
          <ArrowLeft aria-hidden className="size-4" />
        </button>
      </ShortcutTooltip>
      {!v2 ? (
        <div className="min-w-0 flex-1 px-2">
          <h1 className="line-clamp-2 font-semibold text-base md:line-clamp-1">{subject}</h1>
          <p className="truncate text-neutral-600 dark:text-neutral-400 text-xs">
            {detail.ai_label ? <span className="mr-1 font-medium">{detail.ai_label}</span> : null}
            {cleanSnippet(detail.snippet)}
          </p>
        </div>
      ) : (
        <div className="flex-1" />
      )}
      <ShortcutTooltip label="Reply" shortcut="Reply">
        <button
          type="button"
          aria-label="Reply"
          title={onReply ? 'Reply' : 'Reply is unavailable'}
          disabled={!onReply}
          className={icon}
          onClick={() => onReply?.()}
        >
          <Reply aria-hidden className="size-4" />
        </button>
      </ShortcutTooltip>
      <ShortcutTooltip label="Remind me later" shortcut="Set reminder">
        <button
          type="button"
          aria-label="Snooze"
          title={onSnooze ? 'Remind me later' : "Snooze isn't available yet."}
          disabled={!onSnooze}
          className={icon}
          onClick={() => onSnooze?.(detail.id)}
        >
          <Clock aria-hidden className="size-4" />
        </button>
      </ShortcutTooltip>
      <ShortcutTooltip label="Mark as done" shortcut={restorable ? null : 'Mark done'}>
        <button
          type="button"
          aria-label={restorable ? 'Restore' : 'Mark as done'}
          title={restorable ? 'Restore' : 'Mark as done'}
          className={icon}
          onClick={() => run(restorable ? 'restore' : 'done')}
        >
          {restorable ? (
            <RotateCcw aria-hidden className="size-4" />
          ) : (
            <Check aria-hidden className="size-4" />
          )}
        </button>
      </ShortcutTooltip>
      <ShortcutTooltip label={starred ? 'Remove star' : 'Star'} shortcut="Star">
        <button
          type="button"
          aria-label="Star"
          aria-pressed={starred}
          title={starred ? 'Remove star' : 'Star'}
          className={icon}
          onClick={() => run(starred ? 'unstar' : 'star')}
        >
          <Star aria-hidden className={cn('size-4', starred && 'fill-amber-400 text-amber-500')} />
        </button>
      </ShortcutTooltip>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button type="button" aria-label="More email actions" className={icon}>
            <MoreHorizontal aria-hidden className="size-4" />
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" sideOffset={8}>
          <DropdownMenuItem onSelect={() => run(detail.is_read ? 'unread' : 'read')}>
            {detail.is_read ? 'Mark unread' : 'Mark read'}
          </DropdownMenuItem>
          <DropdownMenuItem
            disabled={!onReplyAll}
            onSelect={() => onReplyAll?.()}
            kbd={hints ? formatShortcutKeys('Reply all') : undefined}
          >
            Reply all
          </DropdownMenuItem>
          <DropdownMenuItem
            disabled={!onForward}
            onSelect={() => onForward?.()}
            kbd={hints ? formatShortcutKeys('Forward') : undefined}
          >
            Forward
          </DropdownMenuItem>
          {moveTargets.length > 0 && onMoveToCategory ? (
            <DropdownMenuSub>
              <DropdownMenuSubTrigger>{moveMenuLabel}</DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                {moveTargets.map((target) => (
                  <DropdownMenuItem key={target.id} onSelect={() => onMoveToCategory(target.id)}>
                    {target.title}
                  </DropdownMenuItem>
                ))}
              </DropdownMenuSubContent>
            </DropdownMenuSub>
          ) : null}
          {view !== 'spam' && view !== 'trash' ? (
            <DropdownMenuItem onSelect={() => run('spam')}>Report spam</DropdownMenuItem>
          ) : null}
          {view !== 'trash' ? (
            <DropdownMenuItem
              variant="destructive"
              onSelect={() => run('trash')}
              kbd={hints ? formatShortcutKeys('Delete') : undefined}
            >
              Delete
            </DropdownMenuItem>
          ) : null}
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}

/**
 * Marks an opened provider draft as unsent. The discard button appears only with a handler, so the
 * note can also stand as plain information.
 */
function ProviderDraftNote({
  emailId,
  onDiscard,
}: {
  emailId: string;
  /**
   * Taken from the pane's props by name, so a change to the callback's signature there reaches
   * this component through the type checker.
   */
  onDiscard: EmailDetailPaneProps['onDiscardProviderDraft'];
}) {
  return (
    <div
      data-provider-draft=""
      className="mb-3 flex flex-wrap items-center gap-2 rounded-lg border border-neutral-200 px-3 py-2 text-sm dark:border-neutral-800 v2:border-hairline"
    >
      <Badge variant="warn">Draft</Badge>
      <p className="min-w-0 flex-1 text-neutral-600 dark:text-neutral-400 v2:text-ink-3">
        This draft hasn’t been sent.
      </p>
      {onDiscard ? (
        <Button variant="outline" size="sm" onClick={() => onDiscard(emailId)}>
          Discard draft
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Lists the approvals that wait on this message, above its header so that they are seen before the
 * body.
 */
function ApprovalsStrip({
  approvals,
  onDecide,
}: {
  approvals: readonly AgentApproval[];
  onDecide?: EmailDetailPaneProps['onDecideApproval'];
}) {
  // Without a handler a card's buttons could decide nothing, so the whole strip is left out,
  // heading included.
  if (approvals.length === 0 || !onDecide) return null;
  // The heading appears at once, while each card has its own Suspense boundary and shows nothing
  // until its code has loaded. The card's two buttons map to 'approved' and 'rejected', and the
  // arrows return onDecide's result to the card.
  return (
    <div className="mb-3 space-y-2 rounded-lg bg-amber-50 p-3 dark:bg-amber-950/30">
      <p className="font-medium text-sm">Workflow waiting for your approval</p>
      {approvals.map((approval) => (
        <Suspense key={approval.id} fallback={null}>
          <LazyApprovalCard
            approval={approval}
            disabled={false}
            onApprove={() => onDecide(approval.id, 'approved')}
            onDecline={() => onDecide(approval.id, 'rejected')}
          />
        </Suspense>
      ))}
    </div>
  );
}

/**
 * Sender row for the single view. In a conversation the pane leaves it out and ThreadView takes
 * over the whole message area.
 */
function SenderHeader({
  detail,
  label,
  userEmail,
  v2,
  open,
  onOpenChange,
  nativeApp,
}: {
  detail: EmailDetail;
  label: string;
  userEmail: string | null;
  /**
   * Makes the avatar smaller and adds a hue class taken from the address, or from the label when
   * there is no address. ReplyBox uses the same fallback, so both spots pass the same key for one
   * sender.
   */
  v2: boolean;
  /**
   * Controlled from the pane: the popover reports each change through onOpenChange and moves only
   * when this value comes back changed.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * True here only in split mode, since the phone page has its own header. It switches headerDate
   * to absolute dates.
   */
  nativeApp: boolean;
}) {
  // Each detail row is wrapped in a div with display contents, so its label and value become
  // direct cells of the two-column grid. Row labels serve as React keys and must be unique within
  // one message. The full date stays available as the title of the short one.
  return (
    <div className="mb-3 flex items-start gap-3">
      <SenderAvatar
        email={detail}
        senderName={label}
        size={v2 ? 'sm' : 'md'}
        className={v2 ? avatarHueClass(detail.from_email ?? label) : undefined}
      />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm">
          <span className="font-semibold" title={label}>
            {label}
          </span>
          {detail.from_email ? (
            <span className="ml-2 text-neutral-600 dark:text-neutral-400">{detail.from_email}</span>
          ) : null}
        </p>
        <Popover open={open} onOpenChange={onOpenChange}>
          <PopoverTrigger asChild>
            <button
              type="button"
              className="inline-flex items-center gap-1 text-neutral-600 dark:text-neutral-400 text-xs hover:underline"
            >
              {recipientSummary(detail, userEmail)}
              <ChevronDown aria-hidden className="size-3" />
            </button>
          </PopoverTrigger>
          <PopoverContent align="start" className="w-auto max-w-md">
            <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-xs">
              {readerDetailRows(detail).map((row) => (
                <div key={row.label} className="contents">
                  <dt className="text-neutral-600 dark:text-neutral-400">{row.label}:</dt>
                  <dd className="break-words">{row.value}</dd>
                </div>
              ))}
            </dl>
          </PopoverContent>
        </Popover>
      </div>
      <span
        className="shrink-0 text-neutral-600 dark:text-neutral-400 text-xs"
        title={formatFullDate(detail.received_at)}
      >
        {headerDate(detail.received_at, nativeApp)}
      </span>
    </div>
  );
}

/**
 * Shows either the conversation or one message with its attachments. The single body is chosen
 * from the richest source available: HTML, then plain text, then preview, then snippet, then a
 * fixed sentence.
 */
function ReaderBody({
  api,
  attachments = NO_ATTACHMENTS,
  detail,
  isLoading,
  mailboxId,
  threadOn,
  localDrafts,
  ...props
}: EmailDetailPaneProps & { detail: EmailDetail; threadOn: boolean; localDrafts: readonly ComposeDraft[] }) {
  // Called even for a conversation, because threadOn can flip while the same message is open and
  // the hook order must not change. The enabled flag is what turns it off in that case.
  const images = useInlineImageUrls({
    api,
    attachments,
    emailId: detail.id,
    enabled: !threadOn,
    html: detail.body_html,
    mailboxId,
  });
  // Consent is looked up by message id. Only the HTML branch passes it on, together with the
  // function that grants it.
  const [remote, allowRemote] = useRemoteContentConsent(detail.id);
  // threadOn already implies a thread; the second test lets the type checker see it. The toggle
  // handler is implied as well, so noop only satisfies the type, while a null set of expanded ids
  // becomes an empty one.
  if (threadOn && props.thread) {
    return (
      <Suspense fallback={<SkeletonLines count={3} />}>
        <ThreadView
          api={api}
          expandedIds={props.threadExpandedIds ?? NO_IDS}
          mailboxId={mailboxId}
          onToggle={props.onToggleThreadMessage ?? noop}
          onDownloadAttachment={props.onDownloadAttachment}
          onPreviewAttachment={props.onPreviewAttachment}
          localDrafts={localDrafts}
          onOpenLocalDraft={props.onOpenLocalDraft}
          onDiscardLocalDraft={props.onDiscardLocalDraft}
          thread={props.thread}
          userEmail={props.userEmail}
        />
      </Suspense>
    );
  }

  let body: ReactNode;
  // The skeleton needs loading and both bodies empty, so a refresh never hides text that is
  // already there: loading with body_text "Hi" still shows "Hi". Plain text is turned into HTML
  // with links and flagged plainText for the shared renderer. In the last branch || moves on
  // whenever decoding leaves an empty string.
  if (isLoading && !detail.body_html && !detail.body_text) body = <SkeletonLines count={5} />;
  else if (detail.body_html)
    body = (
      <EmailBody
        html={detail.body_html}
        inlineImageUrls={images.urls}
        remoteContent={remote}
        onShowRemoteContent={allowRemote}
      />
    );
  else if (detail.body_text)
    body = <EmailBody html={linkifyText(detail.body_text)} plainText inlineImageUrls={images.urls} />;
  else
    body = (
      <p className="whitespace-pre-line text-sm">
        {decodeHtmlText(detail.body_preview ?? '') ||
          decodeHtmlText(detail.snippet ?? '') ||
          'No content available'}
      </p>
    );

  // Depends on the image hook's result: inline images that failed are passed in, so the list can
  // change after the first render.
  const visible = getVisibleAttachments(attachments, detail.body_html, images.failedCids);
  // Copied into constants so that the check for a missing handler still holds inside the arrow
  // functions below. TypeScript drops such narrowing for a mutable property read in a closure.
  const { onDownloadAttachment, onPreviewAttachment } = props;
  // While the attachment list's code loads, chips built from the same visible files take its
  // place. A missing handler is passed on as undefined, not wrapped, so the list can tell that the
  // action is unavailable.
  return (
    <>
      {body}
      {visible.length > 0 ? (
        <Suspense
          fallback={
            <AttachmentChips
              attachments={visible}
              canDownload={!!onDownloadAttachment}
              canPreview={!!onPreviewAttachment}
            />
          }
        >
          <LazyAttachmentList
            attachments={visible}
            onDownload={onDownloadAttachment ? (a) => onDownloadAttachment(detail.id, a) : undefined}
            onPreview={onPreviewAttachment ? (a) => onPreviewAttachment(detail.id, a) : undefined}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * A count of 3 takes keys a, b and c. Above five, slice stops at the end of the key list and five
 * lines are drawn.
 */
function SkeletonLines({ count }: { count: number }) {
  return (
    <div className="space-y-2 py-2">
      {SKELETON_KEYS.slice(0, count).map((key) => (
        <Skeleton key={key} shape="text" className="h-3 w-full" />
      ))}
    </div>
  );
}

/**
 * Closing reply area on the desktop. The wide row and the small Reply button call the same handler
 * and are disabled together.
 */
function ReplyBox({
  label,
  v2,
  detail,
  onReply,
  onReplyAll,
  onForward,
}: EmailDetailPaneProps & { label: string; v2: boolean; detail: EmailDetail }) {
  // The native app gets only an empty block at the end of the content. On the phone page, replying
  // is offered by the dock outside the scroller.
  if (isNativeApp()) return <div className="h-16" />;
  // Trimming first keeps a leading space from becoming the initial: " ana" gives "A". A blank
  // label has no first character after trimming and gives "?".
  const initial = (label.trim()[0] ?? '?').toUpperCase();
  return (
    <div className="mt-6 rounded-lg border border-neutral-200 p-3 dark:border-neutral-800">
      <button
        type="button"
        disabled={!onReply}
        title={onReply ? 'Reply' : 'Reply is unavailable'}
        onClick={() => onReply?.()}
        className="flex w-full items-center gap-2 rounded-md px-2 py-2 text-left text-neutral-600 text-sm hover:bg-neutral-50 disabled:opacity-50 dark:text-neutral-300 dark:hover:bg-neutral-900"
      >
        <span
          aria-hidden
          className={cn(
            'inline-flex size-6 items-center justify-center rounded-full bg-neutral-200 font-semibold text-xs dark:bg-neutral-700',
            v2 && avatarHueClass(detail.from_email ?? label),
          )}
        >
          {initial}
        </span>
        {/* A long name is cut short here; the whole of it is on hover. */}
        <span className="min-w-0 truncate" title={label}>
          Reply to {label}…
        </span>
      </button>
      <div className="mt-2 flex gap-2">
        <Button variant="ghost" size="sm" disabled={!onReply} onClick={() => onReply?.()}>
          Reply
        </Button>
        <Button variant="ghost" size="sm" disabled={!onReplyAll} onClick={() => onReplyAll?.()}>
          Reply all
        </Button>
        <Button variant="ghost" size="sm" disabled={!onForward} onClick={() => onForward?.()}>
          Forward
        </Button>
      </div>
    </div>
  );
}

/**
 * React's lazy loading expects a default export, so this one allows that while the named export
 * serves ordinary imports.
 */
export default EmailDetailPane;
