// The cards of the daily brief: the full reply card with its AI draft, the compact payment card, the
// draft's Send and Edit, and the draft text clamped to three lines.
import { ArrowRight, Check, CreditCard, Paperclip } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Avatar, AvatarFallback } from '../components/ui/avatar';
import { Badge } from '../components/ui/badge';
import { Button, type ButtonSize } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { ageLabel, type BriefCard, type BriefRow, briefInitials } from './brief-cards';
import type { ComposeDraft } from './compose-state';

/** What the page hands each card: its state and the actions on it. */
export interface BriefCardCallbacks<Row extends BriefRow> {
  /**
   * The two questions are asked for each card while it renders, and their answers are handed to
   * the draft's buttons as plain booleans.
   */
  sendable: (card: BriefCard<Row>) => boolean;
  sending: (card: BriefCard<Row>) => boolean;
  onSend: (card: BriefCard<Row>) => void;
  onDone: (card: BriefCard<Row>) => void;
  onOpen: (card: BriefCard<Row>) => void;
  /**
   * Unlike the other actions, this one receives the draft and not the card, so it can only run for
   * a card that has a draft.
   */
  onReview: (draft: ComposeDraft) => void;
}

/**
 * The Row type runs from the card through to the callbacks, so a page that passes its own row type
 * gets that same type back.
 */
export interface BriefCardProps<Row extends BriefRow> extends BriefCardCallbacks<Row> {
  card: BriefCard<Row>;
  /**
   * Set while the card plays its leave motion. The card is then inert, so a second click cannot
   * trigger an action again.
   */
  leaving: boolean;
  /**
   * Adds the entrance animation of the v2 look; it changes nothing else on the card.
   */
  returned: boolean;
  /**
   * The moment that ages are counted from. It is passed in and not read from the clock here, so a
   * fixed time gives a fixed label.
   */
  now: Date | number;
}

/**
 * Gives the draft's buttons in one of three forms: nothing without a draft, Edit alone as the
 * accent button when the draft cannot be sent, or Send as the accent with Edit as secondary. One
 * button carries the accent in either case. During a send both are disabled, so the draft can be
 * neither sent twice nor opened for editing from here.
 */
export function BriefDraftActions<Row extends BriefRow>({
  card,
  size = 'default',
  sendable,
  sending,
  onSend,
  onReview,
}: {
  card: BriefCard<Row>;
  size?: ButtonSize;
  sendable: boolean;
  sending: boolean;
  onSend: (card: BriefCard<Row>) => void;
  onReview: (draft: ComposeDraft) => void;
}) {
  // Held in a constant so that the null check below still counts inside the click handler of Edit,
  // which needs a draft that is present.
  const draft = card.draft;
  if (!draft) return null;
  return (
    <>
      {sendable && (
        <Button
          type="button"
          variant="accent"
          size={size}
          data-brief-send={card.id}
          disabled={sending}
          aria-busy={sending || undefined}
          onClick={() => onSend(card)}
        >
          {sending ? 'Sending…' : 'Send'}
        </Button>
      )}
      <Button
        type="button"
        variant={sendable ? 'secondary' : 'accent'}
        size={size}
        disabled={sending}
        onClick={() => onReview(draft)}
      >
        Edit
      </Button>
    </>
  );
}

/** The draft text, three lines at most until the user asks for the rest. */
export function BriefDraftText({ text }: { text: string }) {
  // Points at the paragraph whose heights decide whether a toggle is needed.
  const paragraph = useRef<HTMLParagraphElement>(null);
  const [expanded, setExpanded] = useState(false);
  // Holds the result of the last measurement taken while the text was clamped.
  const [overflows, setOverflows] = useState(false);

  // Has no dependencies, so its identity stays the same and the effect below does not run again
  // because of it.
  const measure = useCallback(() => {
    const element = paragraph.current;
    // scrollHeight is the height of the full text and clientHeight that of the visible part. A
    // difference of 1 can come from rounding and is ignored: 100 against 60 overflows, 61 against
    // 60 does not.
    if (element) setOverflows(element.scrollHeight - element.clientHeight > 1);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement.
  useLayoutEffect(() => {
    // Without the clamp the full text is visible and a measurement would find no overflow.
    // Skipping it keeps the earlier result, and collapsing runs this effect again.
    if (expanded) return;
    // Measured in a layout effect, before the browser paints, so the toggle does not pop in a
    // frame later.
    measure();
    const element = paragraph.current;
    if (!element) return;
    // A narrower paragraph wraps into more lines, so a text that fitted may overflow after a
    // change of width. The observer also notices changes that leave the window's size alone.
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    // Where ResizeObserver does not exist, only a resize of the window triggers a new measurement.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [expanded, measure, text]);

  // The toggle stays while the text is expanded, whatever the last measurement said, so there is a
  // way back to three lines.
  return (
    <div>
      <p
        ref={paragraph}
        data-brief-draft-text=""
        className={cn(
          'whitespace-pre-line text-sm leading-5 text-foreground v2:text-ink',
          !expanded && 'line-clamp-3',
        )}
      >
        {text}
      </p>
      {(overflows || expanded) && (
        <Button
          type="button"
          variant="ghost"
          size="sm"
          data-brief-draft-toggle=""
          aria-expanded={expanded}
          // Its label starts where the text it opens starts; the hover fill reaches into the margin.
          className="mt-1 -ml-2 h-7 px-2"
          onClick={() => setExpanded((value) => !value)}
        >
          {expanded ? 'See less' : 'See more'}
        </Button>
      )}
    </div>
  );
}

/**
 * The seed is the address when there is one, so it does not depend on how the name is written. The
 * avatar is hidden from screen readers because the cards show the name as text.
 */
function BriefAvatar({ who, email }: { who: string; email: string | null }) {
  return (
    <Avatar size="md" aria-hidden="true">
      <AvatarFallback seed={email ?? who}>{briefInitials(who)}</AvatarFallback>
    </Avatar>
  );
}

/**
 * Renders nothing when ageLabel gives no label, so no empty time element is left in the row.
 */
function AgeTime({ at, now }: { at: string | null; now: Date | number }) {
  const label = ageLabel(at, now);
  if (!label) return null;
  return (
    <time
      dateTime={at ?? undefined}
      className="shrink-0 text-xs tabular-nums text-muted-foreground v2:text-ink-3"
    >
      {label}
    </time>
  );
}

/**
 * A leaving card takes the leave motion in place of the hover lift, so the two never compete for
 * its position. With reduced motion requested, the hover shadow stays but the card does not move.
 */
function cardClasses(leaving: boolean, returned: boolean): string {
  return cn(
    'rounded-xl border border-border bg-card transition-[transform,box-shadow] duration-150 v2:rounded-card v2:border-line v2:bg-sheet v2:shadow-sheet',
    leaving
      ? 'motion-leave pointer-events-none'
      : 'hover:-translate-y-px hover:shadow-md motion-reduce:hover:translate-y-0',
    returned && 'v2:animate-view-in',
  );
}

/**
 * The draft box needs both a draft and a text for it, while BriefDraftActions needs only the
 * draft. A draft without text therefore still offers Edit, and Send if it is sendable. The empty
 * span with ml-auto takes up the free space in the header and pushes the age to the right edge.
 */
export function BriefReplyCard<Row extends BriefRow>({
  card,
  leaving,
  returned,
  now,
  sendable,
  sending,
  onSend,
  onDone,
  onOpen,
  onReview,
}: BriefCardProps<Row>) {
  // A false value becomes undefined for inert, which leaves the attribute off the element.
  return (
    <article
      aria-label={`${card.who}: ${card.subject}`}
      data-brief-card={card.id}
      inert={leaving || undefined}
      className={cn(cardClasses(leaving, returned), 'flex flex-col gap-3 p-4')}
    >
      <header className="flex min-w-0 items-center gap-2">
        <BriefAvatar who={card.who} email={card.email} />
        {card.unread && (
          <span
            role="img"
            aria-label="Unread"
            className="size-2 shrink-0 rounded-full bg-primary v2:bg-brand"
          />
        )}
        <span className="truncate text-sm font-semibold">{card.who}</span>
        {card.org && <span className="truncate text-xs text-muted-foreground v2:text-ink-3">{card.org}</span>}
        {card.attachment && (
          <Paperclip
            role="img"
            aria-label="Has attachments"
            className="size-3.5 shrink-0 text-muted-foreground"
          />
        )}
        {card.payment && <Badge variant="warn">Payment</Badge>}
        <span className="ml-auto" />
        <AgeTime at={card.receivedAt} now={now} />
      </header>
      <div className="min-w-0">
        <h3 className="truncate text-[15px] font-semibold leading-6">{card.subject}</h3>
        {card.preview && (
          <p className="truncate text-sm text-muted-foreground v2:text-ink-2">{card.preview}</p>
        )}
      </div>
      {card.draft && card.draftText && (
        <div
          data-brief-draft=""
          className="rounded-lg border border-lime-200 bg-lime-50/60 p-3 v1-dark:border-lime-900/60 v1-dark:bg-lime-950/20 v2:rounded-control v2:border-ai-line v2:bg-ai-soft"
        >
          <Badge variant="ai" className="mb-2">
            AI draft
          </Badge>
          <BriefDraftText text={card.draftText} />
        </div>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <BriefDraftActions
          card={card}
          sendable={sendable(card)}
          sending={sending(card)}
          onSend={onSend}
          onReview={onReview}
        />
        <Button type="button" variant="secondary" onClick={() => onDone(card)}>
          <Check aria-hidden="true" />
          Done
        </Button>
        <Button type="button" variant="ghost" onClick={() => onOpen(card)}>
          Open in Inbox
          <ArrowRight aria-hidden="true" />
        </Button>
      </div>
    </article>
  );
}

/**
 * Takes the same props as the reply card but shows neither the preview nor the draft's text. The
 * draft is present only through its small Send and Edit buttons.
 */
export function BriefPaymentCard<Row extends BriefRow>({
  card,
  leaving,
  returned,
  now,
  sendable,
  sending,
  onSend,
  onDone,
  onOpen,
  onReview,
}: BriefCardProps<Row>) {
  // The second line joins sender and organisation, as in "AWS · aws.test", and is the sender alone
  // when there is no organisation.
  return (
    <article
      aria-label={`${card.who}: ${card.subject}`}
      data-brief-card={card.id}
      inert={leaving || undefined}
      className={cn(cardClasses(leaving, returned), 'flex flex-wrap items-center gap-3 px-4 py-3')}
    >
      <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-amber-50 text-amber-700 v1-dark:bg-amber-950/40 v1-dark:text-amber-200 v2:bg-warn-soft v2:text-warn">
        <CreditCard aria-hidden="true" className="size-4" />
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-semibold">{card.subject}</p>
        <p className="truncate text-xs text-muted-foreground v2:text-ink-3">
          {card.org ? `${card.who} · ${card.org}` : card.who}
        </p>
      </div>
      <AgeTime at={card.receivedAt} now={now} />
      <div className="flex items-center gap-2">
        <BriefDraftActions
          card={card}
          size="sm"
          sendable={sendable(card)}
          sending={sending(card)}
          onSend={onSend}
          onReview={onReview}
        />
        <Button type="button" variant="secondary" size="sm" onClick={() => onDone(card)}>
          Done
        </Button>
        <Button type="button" variant="ghost" size="sm" onClick={() => onOpen(card)}>
          Open
        </Button>
      </div>
    </article>
  );
}
