// The daily brief: the page of the view "brief" on the wide v2 desktop (greeting, summary chips,
// one-time codes, reply cards with ready AI drafts, payments, waiting-on, the rest of the day and an
// ask bar), and the one-line strip above the inbox's message list.
import { ArrowRight, BrushCleaning, Check, CreditCard, Hourglass, Sparkles, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ComposeTransport } from '../api/api-compose';
import { Button } from '../components/ui/button';
import { IconButton } from '../components/ui/icon-button';
import { Kbd } from '../components/ui/kbd';
import { Skeleton } from '../components/ui/skeleton';
import type { Mailbox } from '../contracts';
import { type BriefCardCallbacks, BriefPaymentCard, BriefReplyCard } from './BriefCards';
import {
  ageLabel,
  type BriefCard,
  type BriefModel,
  type BriefRow,
  buildBriefCards,
  type FocusBrief,
  type HeldBriefItem,
  holdBriefItem,
  withHeldBriefItems,
} from './brief-cards';
import { hiddenBriefCardIds, hideBriefCard, unhideBriefCard } from './brief-hidden';
import { useBriefDraftSend } from './brief-send';
import {
  BRIEF_LOAD_FAILED,
  type BriefCategoryTab,
  type BriefChipKey,
  type BriefTarget,
  briefChipTarget,
  briefGreeting,
  briefRestTarget,
  briefStripText,
  briefSummaryChips,
} from './brief-view-model';
import type { ComposeDraft } from './compose-state';
import { type VerificationCode, VerificationCodeStrip } from './VerificationCodeStrip';

/** How long a card plays its leave motion before it drops out of the list. */
export const BRIEF_LEAVE_MS = 170;

/** What the brief reads of the inbox controller. */
export interface BriefController<Row extends BriefRow> {
  /**
   * The rows the inbox has loaded. A card whose email is among them gets a row and opens in the
   * list; any other card opens by id.
   */
  emails: readonly Row[];
  categoryTabs: readonly BriefCategoryTab[];
  /**
   * A second source of tabs, handed to briefChipTarget next to categoryTabs when a chip needs a
   * destination.
   */
  counts: { categories: readonly BriefCategoryTab[] };
  /**
   * With null, Done does nothing and no card is hidden, because hides are stored per mailbox.
   */
  mailboxState: { activeMailboxId: string | null };
  selectView: (view: string) => void;
  selectSplitInbox: (tabId: string) => void;
  openEmail: (item: Row) => void;
  /**
   * The page has already started the card's leave motion when it calls this. Calling revert brings
   * the card back, so it belongs to the action's Undo.
   */
  runAction: (emailId: string, action: 'done', revert: () => void) => void;
}

/**
 * A brief that is present is shown even when error is set, so a failed refresh does not blank the
 * page. The error line needs both no brief and an error.
 */
export interface FocusBriefState {
  brief: FocusBrief | null;
  error: boolean;
  /** When the request behind `brief` started; null or absent for a cached brief. */
  fetchedAt?: number | null;
  loading: boolean;
  /**
   * Also called by the page when a draft send ends without a known outcome, to ask for the current
   * state.
   */
  refresh: () => void;
}

/**
 * Optional props switch parts off: without cleaner its row is missing, and with askBar false the
 * bar is gone. They default to null, except that askBar defaults to true and now to the current
 * time.
 */
export interface BriefViewProps<Row extends BriefRow> {
  aiDraftIds: ReadonlySet<string>;
  api?: ComposeTransport | null;
  askBar?: boolean;
  brief: FocusBriefState;
  cleaner?: { open: () => void; dismiss: () => void } | null;
  codes: { codes: readonly VerificationCode[]; dismiss: (code: VerificationCode) => void };
  controller: BriefController<Row>;
  displayName?: string | null;
  drafts: readonly ComposeDraft[];
  mailbox?: Mailbox | null;
  /**
   * Dates the greeting, the day line and the ages. Hiding and Undo use the real clock, so fixing
   * this value does not stop them.
   */
  now?: Date;
  onDraftsChanged?: () => void;
  onOpenCompose: (seed: { mode: 'load'; draft: ComposeDraft }) => void;
  onOpenEmailById: (emailId: string) => void;
  onOpenPalette?: () => void;
  /**
   * The draft now open in compose. Its card offers no Send, so the saved text cannot go out while
   * the user is still editing it.
   */
  openDraftId?: string | null;
}

export interface BriefStripProps<Row extends BriefRow> {
  aiDraftIds: ReadonlySet<string>;
  brief: FocusBriefState;
  /** Only the mailbox: the strip does not follow the list, so a list change does not redraw it. */
  controller: Pick<BriefController<Row>, 'mailboxState'>;
  drafts: readonly ComposeDraft[];
  onOpenBrief: () => void;
}

/**
 * The view goes first and the tab second, as the tab is a choice within the inbox view. A target
 * without a tab leaves the current tab alone.
 */
function goTo<Row extends BriefRow>(controller: BriefController<Row>, target: BriefTarget): void {
  controller.selectView(target.view);
  if (target.tabId) controller.selectSplitInbox(target.tabId);
}

/**
 * Typed as a full record, so a new chip key does not compile until it has a mark here. The marks
 * are hidden from screen readers because the chip's label says it all.
 */
const CHIP_MARKS: Record<BriefChipKey, ReactNode> = {
  reply: <span aria-hidden="true" className="size-1.5 rounded-full bg-rose-500 v2:bg-hot" />,
  drafts: <Sparkles aria-hidden="true" className="size-3.5" />,
  payments: <CreditCard aria-hidden="true" className="size-3.5" />,
  waiting: <Hourglass aria-hidden="true" className="size-3.5" />,
};

/**
 * Decides between the ⌘K and Ctrl K keycaps. "MacIntel" matches through "mac" regardless of case,
 * "Linux x86_64" matches nothing, and a missing navigator or platform counts as not Apple.
 */
function isApplePlatform(): boolean {
  const name = typeof navigator === 'undefined' ? '' : (navigator.platform ?? '');
  return /mac|iphone|ipad/i.test(name);
}

/** The floating "Ask" bar at the bottom of the brief; the page beside it stays clickable. */
export function BriefAskBar({ onOpen }: { onOpen?: () => void }) {
  const apple = isApplePlatform();
  return (
    <div className="pointer-events-none sticky bottom-4 z-10 flex justify-center">
      <button
        type="button"
        data-brief-ask=""
        aria-haspopup="dialog"
        aria-keyshortcuts={apple ? 'Meta+K' : 'Control+K'}
        onClick={onOpen}
        className="pointer-events-auto inline-flex items-center gap-2 rounded-full border border-border bg-background px-4 py-2 text-sm text-muted-foreground shadow-lg transition-colors hover:text-foreground v2:border-line v2:bg-sheet v2:text-ink-2 v2:shadow-float v2:hover:text-ink"
      >
        <Sparkles aria-hidden="true" className="size-4" />
        Ask Quorvelle or type a command
        <Kbd aria-hidden="true">{apple ? '⌘K' : 'Ctrl K'}</Kbd>
      </button>
    </div>
  );
}

/**
 * Placeholder shapes for the first load. They are hidden from assistive technology; the aria-busy
 * on the page's root element carries the loading state instead.
 */
function BriefSkeleton() {
  return (
    <div data-brief-skeleton="" aria-hidden="true" className="flex flex-col gap-4">
      <div className="flex gap-2">
        <Skeleton shape="chip" className="w-36" />
        <Skeleton shape="chip" className="w-28" />
        <Skeleton shape="chip" className="w-32" />
      </div>
      <Skeleton shape="text" className="h-5 w-48" />
      {[0, 1].map((index) => (
        <div key={index} className="flex flex-col gap-3 rounded-xl border border-border p-4 v2:border-line">
          <div className="flex items-center gap-2">
            <Skeleton shape="circle" />
            <Skeleton shape="text" className="w-40" />
          </div>
          <Skeleton shape="text" className="w-3/4" />
          <div className="flex gap-2">
            <Skeleton shape="control" />
            <Skeleton shape="control" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The heading names the region through aria-labelledby, so the badge count becomes part of the
 * region's accessible name.
 */
function Section({ title, count, children }: { title: string; count: number; children: ReactNode }) {
  // Runs of anything but a to z become a single dash, so "Payments & deadlines" gives
  // brief-section-payments-deadlines. Two sections on one page need titles that differ in their
  // letters, or their ids collide.
  const id = `brief-section-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return (
    <section aria-labelledby={id} className="flex flex-col gap-3">
      <h2
        id={id}
        className="flex items-center gap-2 text-sm font-semibold text-muted-foreground v2:text-ink-2"
      >
        {title}
        <span className="rounded-full bg-muted px-2 text-xs tabular-nums v2:bg-sheet-2">{count}</span>
      </h2>
      {children}
    </section>
  );
}

/**
 * What is needed to show a card again after Undo, even if a newer brief no longer lists it.
 */
interface HeldCard {
  /**
   * The mailbox the card was taken from. Without it, a card held in one mailbox would appear in
   * another after a switch.
   */
  mailboxId: string;
  entry: HeldBriefItem;
  /** When Undo brought the card back; null while it is away. */
  returnedAt: number | null;
}

/**
 * Tracks cards from the click that removes them to a possible return. A leaving card is already
 * recorded as hidden but still drawn for the motion, and a held card keeps a copy of its entry for
 * Undo. The sets and the map are replaced, never changed in place, because React only redraws for
 * a new object.
 */
function useLeavingCards(mailboxId: string | null, brief: FocusBriefState) {
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(() => new Set());
  // Ids stay in here once a card has come back; the cards use this to play their enter animation.
  const [returned, setReturned] = useState<ReadonlySet<string>>(() => new Set());
  const [held, setHeld] = useState<ReadonlyMap<string, HeldCard>>(() => new Map());
  // Kept in a ref because the timers are bookkeeping only and need no redraw when one is added or
  // removed.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    // Stops motions still running at unmount, so no timer sets state for a page that is gone. The
    // hides were recorded at the click and do not depend on these timers.
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  // Done passes the brief being shown, so its entry can be held for Undo. A sent draft passes
  // nothing and is therefore not held.
  const leave = (emailId: string, shown: FocusBrief | null = null) => {
    if (!mailboxId) return;
    // Recorded at once and not after the motion, so leaving the page within those 170 ms does not
    // bring the card back. BriefView keeps it visible meanwhile by taking leaving ids out of the
    // hidden set.
    hideBriefCard(mailboxId, emailId);
    if (shown) {
      // Copied now, while the brief still lists the message; the next fetch may already have
      // dropped it.
      const entry = holdBriefItem(shown, emailId);
      // Overwrites an earlier entry for the same email, so a card that was returned and is then
      // Done again counts as away once more.
      setHeld((cards) => new Map(cards).set(emailId, { mailboxId, entry, returnedAt: null }));
    }
    setLeaving((ids) => new Set(ids).add(emailId));
    // When this fires, the id is no longer excused from the hidden set, and the next render leaves
    // the card out.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((ids) => {
        const next = new Set(ids);
        next.delete(emailId);
        return next;
      });
    }, BRIEF_LEAVE_MS);
    timers.current.add(timer);
  };

  // Handed out as the Undo of Done. It keeps the mailbox of the render in which Done was clicked,
  // so undoing after a mailbox switch still unhides the card in the right one. The function
  // updaters work on the latest state even when this closure is old.
  const comeBack = (emailId: string) => {
    if (mailboxId) unhideBriefCard(mailboxId, emailId);
    // Taken from the real clock, as it is compared with the start time of brief requests.
    const returnedAt = Date.now();
    setHeld((cards) => {
      const card = cards.get(emailId);
      // Without a held entry the same map is returned, which React treats as no change.
      return card ? new Map(cards).set(emailId, { ...card, returnedAt }) : cards;
    });
    // Undo may come before the 170 ms are over. Dropping the id here ends the leave motion at
    // once, and the timer that fires later finds nothing to remove.
    setLeaving((ids) => {
      const next = new Set(ids);
      next.delete(emailId);
      return next;
    });
    setReturned((ids) => new Set(ids).add(emailId));
  };

  // A returned card is shown from what Done took away until a brief asked for after its return arrives.
  const fetchedAt = brief.fetchedAt ?? null;
  // For a return at 1,001,170, a brief requested at 1,000,200 keeps the held card, since it may
  // not reflect the Undo, while one requested at 1,002,000 is taken as it is. A cached brief with
  // no fetch time also keeps it.
  const kept = [...held.values()]
    .filter(
      (card) =>
        card.mailboxId === mailboxId &&
        card.returnedAt !== null &&
        (fetchedAt === null || fetchedAt < card.returnedAt),
    )
    .map((card) => card.entry);
  // With nothing held the brief passes through unchanged, and without a brief there is nothing to
  // merge into, so the page stays in its loading or error state.
  const shown = brief.brief && kept.length > 0 ? withHeldBriefItems(brief.brief, kept) : brief.brief;

  return { leaving, returned, leave, comeBack, shown };
}

/**
 * Builds one model per render from the brief, the loaded emails, the drafts and the hidden ids,
 * then draws its sections from that. Clicks go back out through the controller and the callbacks,
 * while useLeavingCards decides which cards remain visible in between.
 */
export function BriefView<Row extends BriefRow>({
  aiDraftIds,
  api = null,
  askBar = true,
  brief,
  cleaner = null,
  codes,
  controller,
  displayName = null,
  drafts,
  mailbox = null,
  now: givenNow,
  onDraftsChanged,
  onOpenCompose,
  onOpenEmailById,
  onOpenPalette,
  openDraftId = null,
}: BriefViewProps<Row>) {
  const now = givenNow ?? new Date();
  const mailboxId = controller.mailboxState.activeMailboxId;
  const { leaving, returned, leave, comeBack, shown } = useLeavingCards(mailboxId, brief);
  // When a send ends with an unknown outcome, the brief is fetched again rather than the card
  // being removed on a guess.
  const sender = useBriefDraftSend({ api, mailbox, onDraftsChanged, onOutcomeUnknown: brief.refresh });

  // Hiding runs on the real clock; `now` only dates what the page shows.
  const hidden = hiddenBriefCardIds(mailboxId);
  // Leaving cards are hidden on record but must stay in the model until their motion ends. The set
  // is edited in place, so it must not be the stored one, or the hide itself would be undone.
  for (const id of leaving) hidden.delete(id);
  const model: BriefModel<Row> | null = shown
    ? buildBriefCards({
        brief: shown,
        emails: controller.emails,
        drafts,
        aiDraftIds,
        hiddenIds: hidden,
      })
    : null;

  // The null check comes first so that a card without a draft is not mistaken for the open one.
  const isOpenDraft = (card: BriefCard<Row>) => card.draft !== null && card.draft.id === openDraftId;
  // Shared by reply and payment cards. The handlers repeat the checks that decide what a card
  // offers, because a click can arrive after the state behind the button has changed.
  const callbacks: BriefCardCallbacks<Row> = {
    sendable: (card) => card.draft !== null && !isOpenDraft(card) && sender.canSend(card.draft),
    sending: (card) => card.draft !== null && sender.sending.has(card.draft.id),
    onSend: (card) => {
      // Stops a send for a card on its way out and for the draft being edited in compose.
      if (!card.draft || leaving.has(card.id) || isOpenDraft(card)) return;
      const hadMailbox = mailboxId !== null;
      // The card leaves only when the sender calls back. Until then it stays in place, so a failed
      // send does not take it away.
      sender.send(card.draft, () => {
        if (hadMailbox) leave(card.id);
      });
    },
    onDone: (card) => {
      // A second Done during the motion would run the action twice, so a leaving card is ignored.
      if (!mailboxId || leaving.has(card.id)) return;
      // Passes the shown brief and not the fetched one, so a card that an earlier Undo brought
      // back can be held again and survive another Undo.
      leave(card.id, shown);
      controller.runAction(card.id, 'done', () => comeBack(card.id));
    },
    onOpen: (card) => {
      // A row means the inbox has the email loaded, so it opens in the list there. The view is
      // selected first so that the inbox is showing when the email opens.
      if (card.row) {
        controller.selectView('inbox');
        controller.openEmail(card.row);
      } else {
        onOpenEmailById(card.id);
      }
    },
    onReview: (draft) => onOpenCompose({ mode: 'load', draft }),
  };
  // Gives each card the same callbacks and the state of its own id, so the two kinds of card
  // cannot drift apart in how they leave and return.
  const cardProps = (card: BriefCard<Row>) => ({
    card,
    leaving: leaving.has(card.id),
    returned: returned.has(card.id),
    now,
    ...callbacks,
  });
  const go = (target: BriefTarget) => goTo(controller, target);
  // The See all button uses this with the reply key, so it leads to the same place as the reply
  // chip.
  const chipTarget = (key: BriefChipKey) =>
    briefChipTarget(key, controller.categoryTabs, controller.counts.categories);

  // The model is tested before the error, so content wins over a failed refresh. The ask bar sits
  // outside that choice and is there while loading and after a failure too.
  return (
    <div
      data-brief-view=""
      aria-busy={!model && !brief.error ? true : undefined}
      className="relative mx-auto flex w-full max-w-3xl flex-col gap-6 px-6 py-8"
    >
      <header>
        <h1 className="text-2xl font-semibold tracking-tight v2:text-ink">
          {briefGreeting(now, displayName)}
        </h1>
        <p className="text-sm text-muted-foreground v2:text-ink-3">
          {now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' })}
        </p>
      </header>
      {model ? (
        <>
          <BriefSummary model={model} onChoose={(key) => go(chipTarget(key))} />
          {codes.codes.length > 0 && (
            <VerificationCodeStrip codes={codes.codes} onDismiss={codes.dismiss} onOpen={onOpenEmailById} />
          )}
          {model.clear && (
            <div
              data-brief-clear=""
              className="flex items-center gap-3 rounded-xl border border-border p-4 v2:rounded-card v2:border-line v2:bg-sheet"
            >
              <Check aria-hidden="true" className="size-5 text-emerald-600 v2:text-brand" />
              <div>
                <p className="font-semibold">You're clear.</p>
                <p className="text-sm text-muted-foreground v2:text-ink-2">
                  Nothing is waiting on you right now.
                </p>
              </div>
            </div>
          )}
          {model.counts.needsReply > 0 && (
            <Section title="Needs your reply" count={model.counts.needsReply}>
              {model.needsReply.map((card) => (
                <BriefReplyCard key={card.id} {...cardProps(card)} />
              ))}
              {model.moreNeedsReply > 0 && (
                <Button
                  type="button"
                  variant="ghost"
                  data-brief-see-all=""
                  className="self-start"
                  onClick={() => go(chipTarget('reply'))}
                >
                  {`${model.moreNeedsReply} more · See all in Inbox`}
                  <ArrowRight aria-hidden="true" />
                </Button>
              )}
            </Section>
          )}
          {model.payments.length > 0 && (
            <Section title="Payments & deadlines" count={model.payments.length}>
              {model.payments.map((card) => (
                <BriefPaymentCard key={card.id} {...cardProps(card)} />
              ))}
            </Section>
          )}
          {model.waiting.length > 0 && (
            <Section title="Waiting on others" count={model.waiting.length}>
              <ul className="flex flex-col divide-y divide-border rounded-xl border border-border v2:divide-line v2:border-line v2:bg-sheet">
                {model.waiting.map((item) => (
                  <li key={item.id}>
                    <button
                      type="button"
                      data-brief-waiting={item.id}
                      onClick={() => onOpenEmailById(item.id)}
                      className="flex w-full items-center gap-3 px-4 py-2.5 text-left text-sm hover:bg-muted/50 v2:hover:bg-sheet-2"
                    >
                      <Hourglass aria-hidden="true" className="size-4 shrink-0 text-blue-600 v2:text-info" />
                      <span className="min-w-0 flex-1 truncate">
                        <span className="font-semibold">{item.who}</span>
                        {` · ${item.subject}`}
                      </span>
                      <span className="shrink-0 text-xs tabular-nums text-muted-foreground v2:text-ink-3">
                        {ageLabel(item.sentAt, now)}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </Section>
          )}
          <section
            aria-label="Everything else"
            data-brief-rest=""
            className="flex flex-col gap-3 rounded-xl border border-border p-4 v2:rounded-card v2:border-line v2:bg-sheet"
          >
            <div className="flex flex-wrap items-center gap-3">
              <div className="min-w-0 flex-1">
                <h2 className="font-semibold">Everything else</h2>
                <p className="text-sm text-muted-foreground v2:text-ink-2">
                  {`${model.handledLastDay} handled for you · ${model.primaryLastDay} reached Primary · last 24h`}
                </p>
              </div>
              <Button
                type="button"
                variant="ghost"
                onClick={() => go(briefRestTarget(controller.categoryTabs))}
              >
                Open Inbox
                <ArrowRight aria-hidden="true" />
              </Button>
            </div>
            {cleaner && (
              <div
                data-brief-cleaner=""
                className="flex items-center gap-3 border-t border-border pt-3 v2:border-hairline"
              >
                <BrushCleaning aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
                <p className="min-w-0 flex-1 text-sm">
                  Find noisy senders, unsubscribe, and bulk-clean in one place.
                </p>
                <Button type="button" variant="secondary" size="sm" onClick={cleaner.open}>
                  Try Email Cleaner
                </Button>
                <IconButton size="sm" aria-label="Dismiss Email Cleaner suggestion" onClick={cleaner.dismiss}>
                  <X aria-hidden="true" />
                </IconButton>
              </div>
            )}
          </section>
        </>
      ) : brief.error ? (
        <p role="status" className="text-sm text-muted-foreground v2:text-ink-2">
          {BRIEF_LOAD_FAILED}
        </p>
      ) : (
        <BriefSkeleton />
      )}
      {askBar && <BriefAskBar onOpen={onOpenPalette} />}
    </div>
  );
}

/**
 * Takes its chips from the model's counts and not from the visible sections. A payment that is
 * also a reply therefore has a chip even though no payments section is drawn for it.
 */
function BriefSummary<Row extends BriefRow>({
  model,
  onChoose,
}: {
  model: BriefModel<Row>;
  onChoose: (key: BriefChipKey) => void;
}) {
  const chips = briefSummaryChips(model.counts);
  // Returning nothing avoids an empty navigation landmark when no count calls for a chip.
  if (chips.length === 0) return null;
  return (
    <nav aria-label="Summary">
      <ul className="flex flex-wrap gap-2">
        {chips.map((chip) => (
          <li key={chip.key}>
            <button
              type="button"
              data-brief-chip={chip.key}
              onClick={() => onChoose(chip.key)}
              className="inline-flex items-center gap-1.5 rounded-full border border-border bg-background px-3 py-1 text-sm transition-colors hover:bg-muted v2:border-line v2:bg-sheet v2:text-ink v2:hover:bg-sheet-2"
            >
              {CHIP_MARKS[chip.key]}
              {chip.label}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** The strip above the inbox's message list: how many need the user, how many drafts are ready. */
export function BriefStrip<Row extends BriefRow>({
  aiDraftIds,
  brief,
  controller,
  drafts,
  onOpenBrief,
}: BriefStripProps<Row>) {
  // No skeleton and no error line here: until a brief is present the strip takes no space above
  // the message list.
  if (!brief.brief) return null;
  // Uses the same builder as the page, so both count alike. Loaded emails only serve to open a
  // card, which the strip never does, so an empty list is enough. Leaving cards get no exception
  // here and drop out of the count as soon as they are hidden.
  const model = buildBriefCards<Row>({
    brief: brief.brief,
    emails: [],
    drafts,
    aiDraftIds,
    hiddenIds: hiddenBriefCardIds(controller.mailboxState.activeMailboxId),
  });
  const text = briefStripText(model.counts);
  // An empty text means that no reply or ready draft is left to report, so the whole row goes,
  // including its button.
  if (!text) return null;
  return (
    <div
      data-brief-strip=""
      className="flex items-center gap-2 border-b border-border px-4 py-1.5 text-sm v2:border-hairline v2:text-ink-2"
    >
      <span aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-rose-500 v2:bg-hot" />
      <span className="min-w-0 flex-1 truncate">{text}</span>
      <Button type="button" variant="ghost" size="sm" onClick={onOpenBrief}>
        Open brief
        <ArrowRight aria-hidden="true" />
      </Button>
    </div>
  );
}

/**
 * The strip flag tells the two shapes apart, so the compiler asks for exactly the props of the
 * chosen form. onOpenBrief is accepted in the page form as well, but the page makes no use of it.
 */
export type BriefProps<Row extends BriefRow> =
  | ({ strip: true } & BriefStripProps<Row>)
  | ({ strip?: false; onOpenBrief?: () => void } & BriefViewProps<Row>);

/** What the inbox page loads lazily: the strip with `strip`, else the page. */
export function Brief<Row extends BriefRow>(props: BriefProps<Row>) {
  // Testing the flag narrows the props to the strip's. It also keeps the page's hooks in their own
  // component, so they do not run for the strip.
  if (props.strip) return <BriefStrip {...props} />;
  return <BriefView {...props} />;
}

/**
 * React.lazy takes a module's default export, so the component is offered this way next to its
 * named export.
 */
export default Brief;
