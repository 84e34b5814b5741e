// The reading pane's phone page: the action bar over the message, its title block and sender header,
// the reply dock at the bottom and the action sheet of the more button.
import { ArrowLeft, Check, ChevronDown, MoreHorizontal, Reply, RotateCcw, Star } from 'lucide-react';
import { useState } from 'react';
import type { InboxAction } from '../../api/api-mail';
import { cn } from '../../components/ui/cn';
import { hapticImpact } from '../../components/ui/haptics';
import type { EmailDetail } from '../../contracts';
import { formatFullDate } from '../../shared/mail-text';
import { absoluteDate, readerDetailRows, recipientSummary } from '../../shared/reader-text';
import { NativeActionSheet, type NativeSheetAction } from '../../shell/phone-surfaces';
import { SenderAvatar } from '../list/SenderAvatar';

/**
 * The size-11 square is 2.75rem, 44 px at a 16 px root, so it fills the height of the h-11 bar.
 * The disabled style shows on Reply alone, as no other button of the bar is given a disabled prop.
 */
const BAR_BUTTON =
  'grid size-11 shrink-0 place-items-center rounded-full text-foreground active:bg-muted disabled:opacity-40 v2:text-ink v2:active:bg-sheet-2';

/** The phone page's top bar; only the back button while there is no message to act on. */
export function NativeActionBar({
  onClose,
  shadow = false,
  message,
}: {
  /**
   * May be missing: the back button is still drawn, and a press then does nothing.
   */
  onClose?: () => void;
  /**
   * A look only; the first value of usePhoneBarShadow is a flag of this kind, worked out from the
   * scroll position.
   */
  shadow?: boolean;
  message?: {
    /**
     * Picks label, icon and action of one button together: true gives Restore and sends 'restore',
     * false gives Mark as done and sends 'done'.
     */
    restorable: boolean;
    starred: boolean;
    /**
     * When missing, Reply stays in its place but disabled, so the other buttons do not shift.
     */
    onReply?: () => void;
    run: (action: InboxAction) => void;
    onMore: () => void;
  };
}) {
  // With box-content the safe-area inset is added above the 44 px of the bar. Counted inside the
  // height, as border-box would do, a notch's inset would squeeze the buttons.
  return (
    <div
      data-native-action-bar=""
      className={cn(
        'relative z-10 flex h-11 shrink-0 items-center gap-1 bg-background px-1 pt-[env(safe-area-inset-top)] box-content transition-shadow v2:bg-sheet',
        shadow && 'shadow-[0_1px_0_rgb(0_0_0/0.06),0_6px_12px_-8px_rgb(0_0_0/0.25)]',
      )}
    >
      <button type="button" aria-label="Back to inbox" className={BAR_BUTTON} onClick={() => onClose?.()}>
        <ArrowLeft aria-hidden="true" className="size-5" />
      </button>
      <div className="flex-1" />
      {message ? (
        <>
          <button
            type="button"
            aria-label="Reply"
            disabled={!message.onReply}
            className={BAR_BUTTON}
            onClick={() => message.onReply?.()}
          >
            <Reply aria-hidden="true" className="size-5" />
          </button>
          <button
            type="button"
            aria-label={message.restorable ? 'Restore' : 'Mark as done'}
            className={BAR_BUTTON}
            onClick={() => {
              // The buzz marks finishing a message, so restoring one stays silent. Its promise is
              // dropped with void: the action must not wait for the haptics.
              if (!message.restorable) void hapticImpact('medium');
              message.run(message.restorable ? 'restore' : 'done');
            }}
          >
            {message.restorable ? (
              <RotateCcw aria-hidden="true" className="size-5" />
            ) : (
              <Check aria-hidden="true" className="size-5" />
            )}
          </button>
          <button
            type="button"
            aria-label="Star"
            aria-pressed={message.starred}
            className={BAR_BUTTON}
            onClick={() => message.run(message.starred ? 'unstar' : 'star')}
          >
            <Star
              aria-hidden="true"
              className={cn('size-5', message.starred && 'fill-amber-400 text-amber-500')}
            />
          </button>
          <button
            type="button"
            aria-label="More email actions"
            className={BAR_BUTTON}
            onClick={message.onMore}
          >
            <MoreHorizontal aria-hidden="true" className="size-5" />
          </button>
        </>
      ) : null}
    </div>
  );
}

/** The entries of the phone page's action sheet, in order; missing callbacks leave their entries out. */
export function phoneSheetActions({
  detail,
  view,
  run,
  onReplyAll,
  onForward,
  moveTargets,
  onMoveToCategory,
}: {
  detail: EmailDetail;
  /**
   * Left undefined, it matches neither 'spam' nor 'trash', so the sheet offers both Report spam
   * and Delete.
   */
  view?: string;
  run: (action: InboxAction) => void;
  onReplyAll?: () => void;
  onForward?: () => void;
  /**
   * Read only when onMoveToCategory is given; an empty list adds no entries.
   */
  moveTargets: readonly { id: string; title: string }[];
  onMoveToCategory?: (targetId: string) => void;
}): NativeSheetAction[] {
  // The first entry is the one that is there for any message. A missing is_read counts as unread
  // and gives Mark read.
  const actions: NativeSheetAction[] = [
    detail.is_read
      ? { label: 'Mark unread', onSelect: () => run('unread') }
      : { label: 'Mark read', onSelect: () => run('read') },
  ];
  if (onReplyAll) actions.push({ label: 'Reply all', onSelect: onReplyAll });
  if (onForward) actions.push({ label: 'Forward', onSelect: onForward });
  // One entry for each target in the order given: targets titled Work and Bills become "Move to
  // Work" and "Move to Bills". The title is just for show; the callback receives the id.
  if (onMoveToCategory) {
    for (const target of moveTargets) {
      actions.push({ label: `Move to ${target.title}`, onSelect: () => onMoveToCategory(target.id) });
    }
  }
  // In the spam view Report spam drops out and Delete stays; in the trash view both drop out.
  if (view !== 'spam' && view !== 'trash')
    actions.push({ label: 'Report spam', onSelect: () => run('spam') });
  if (view !== 'trash') {
    actions.push({
      label: 'Delete',
      destructive: true,
      // Same medium buzz as Mark as done in the bar, again not awaited. Delete sends the 'trash'
      // action.
      onSelect: () => {
        void hapticImpact('medium');
        run('trash');
      },
    });
  }
  // For a read message in the view 'inbox', with all callbacks and one target titled Work, the
  // list is Mark unread, Reply all, Forward, Move to Work, Report spam, Delete.
  return actions;
}

/**
 * Takes the arguments of phoneSheetActions plus the open state and hands the whole props object
 * on, so a new argument there becomes a prop here without further wiring.
 */
export function PhoneActionSheet(
  props: Parameters<typeof phoneSheetActions>[0] & { open: boolean; onClose: () => void },
) {
  // The entries are built on each render, also while the sheet is closed. An empty subject becomes
  // undefined and gives no title, where PhoneTitleBlock writes "(No subject)".
  return (
    <NativeActionSheet
      open={props.open}
      title={props.detail.subject || undefined}
      actions={phoneSheetActions(props)}
      onClose={props.onClose}
    />
  );
}

/** The subject as the page heading, the thread count and the message's label. */
export function PhoneTitleBlock({ detail, threadCount }: { detail: EmailDetail; threadCount: number }) {
  // A count of 0 or 1 is left out, since a number beside a lone message would say nothing; 2 is
  // the first one shown. A null or empty label draws no pill.
  return (
    <div className="mb-4 flex flex-wrap items-baseline gap-2">
      <h1
        data-native-reader-title=""
        className="min-w-0 text-[22px] font-bold leading-tight text-foreground v2:text-ink"
      >
        {detail.subject || '(No subject)'}
      </h1>
      {threadCount > 1 ? (
        <span data-native-reader-count="" className="text-[15px] text-muted-foreground v2:text-ink-3">
          {threadCount}
        </span>
      ) : null}
      {detail.ai_label ? (
        <span
          data-native-reader-label=""
          className="rounded-full bg-muted px-2 py-0.5 text-[12px] font-medium text-foreground v2:bg-sheet-2 v2:text-ink-2"
        >
          {detail.ai_label}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Holds no state: the parent owns open, and the recipient line asks for the opposite value through
 * onOpenChange. If the parent ignores that call, the details stay as they are.
 */
export function PhoneSenderHeader({
  detail,
  label,
  userEmail,
  open,
  onOpenChange,
}: {
  detail: EmailDetail;
  /**
   * Serves both as the visible name and as the avatar's sender name, so the two agree.
   */
  label: string;
  userEmail: string | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  // The detail rows are worked out only while open. Each row's wrapper has display contents, so
  // its dt and dd become cells of the two-column grid themselves. The row label is the React key
  // and so has to be unique within one message.
  return (
    <div className="mb-4">
      <div className="flex items-center gap-3">
        <SenderAvatar email={detail} senderName={label} size="lg" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-[16px] font-semibold text-foreground v2:text-ink">{label}</p>
          <p
            data-native-reader-date=""
            title={formatFullDate(detail.received_at)}
            className="text-[13px] text-muted-foreground v2:text-ink-3"
          >
            {absoluteDate(detail.received_at)}
          </p>
        </div>
      </div>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
        className="mt-1 inline-flex items-center gap-1 py-1 text-[13px] text-muted-foreground v2:text-ink-3"
      >
        {recipientSummary(detail, userEmail)}
        <ChevronDown
          aria-hidden="true"
          className={cn('size-3.5 transition-transform', open && 'rotate-180')}
        />
      </button>
      {open ? (
        <dl
          data-native-reader-details=""
          className="mt-1 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-xl bg-muted p-3 text-[13px] v2:bg-sheet-2"
        >
          {readerDetailRows(detail).map((row) => (
            <div key={row.label} className="contents">
              <dt className="text-muted-foreground v2:text-ink-3">{row.label}:</dt>
              <dd className="break-words text-foreground v2:text-ink">{row.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </div>
  );
}

/**
 * Keeps all three buttons in their columns and disables those without a callback, whereas the
 * action sheet drops such entries.
 */
export function PhoneReplyDock({
  onReply,
  onReplyAll,
  onForward,
}: {
  onReply?: () => void;
  onReplyAll?: () => void;
  onForward?: () => void;
}) {
  const button =
    'h-11 rounded-xl bg-muted text-[15px] font-medium text-foreground disabled:opacity-40 v2:bg-sheet-2 v2:text-ink';
  // The bottom padding adds 0.5rem to the safe-area inset, which keeps the buttons clear of a home
  // indicator and still leaves a gap where the inset is 0.
  return (
    <div
      data-native-reply-dock=""
      className="grid shrink-0 grid-cols-3 gap-2 border-t border-border bg-background px-3 pt-2 pb-[calc(env(safe-area-inset-bottom)+0.5rem)] v2:border-hairline v2:bg-sheet"
    >
      <button type="button" className={button} disabled={!onReply} onClick={() => onReply?.()}>
        Reply
      </button>
      <button type="button" className={button} disabled={!onReplyAll} onClick={() => onReplyAll?.()}>
        Reply all
      </button>
      <button type="button" className={button} disabled={!onForward} onClick={() => onForward?.()}>
        Forward
      </button>
    </div>
  );
}

/** Whether this message's content is scrolled past 4 px; a newly opened message starts without it. */
export function usePhoneBarShadow(messageId: string | null): [boolean, (scrollTop: number) => void] {
  // Stores the id of the scrolled message, not a boolean, so no effect has to reset it. Scroll 'a'
  // down and 'a' is stored; open 'b' and 'a' no longer equals the id, so the shadow is off in that
  // same render. The null check below is needed because the starting state is null too and would
  // otherwise match a null id.
  const [scrolled, setScrolled] = useState<string | null>(null);
  return [
    messageId !== null && scrolled === messageId,
    (scrollTop: number) => {
      // The limit itself does not count: 4 gives null, 5 gives the id.
      const next = scrollTop > 4 ? messageId : null;
      // Scroll events come in quick succession; handing back an unchanged value lets React skip
      // the render.
      setScrolled((previous) => (previous === next ? previous : next));
    },
  ];
}
