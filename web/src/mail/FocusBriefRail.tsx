// The focus inbox's right-hand column: the same brief as the brief page, read-only and compact, as
// one-line rows that open the email, with the day's two counters and a refresh.
import { Check, CreditCard, Hourglass, MessageSquareReply, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import { Skeleton } from '../components/ui/skeleton';
import { focusBriefNeedsReplyTotal } from '../contracts';
import { ageLabel, type FocusBrief, personLabel } from './brief-cards';
import { BRIEF_LOAD_FAILED } from './brief-view-model';

/**
 * Passed on from brief-cards so that importers of the rail can take the label helpers from here
 * too.
 */
export { ageLabel, personLabel };

/**
 * A null brief means there is nothing to show yet; error and loading then decide what stands in
 * its place. Once a brief is present it is drawn whatever error says, so a failed refresh leaves
 * the last brief on screen.
 */
export interface FocusBriefRailProps {
  brief: FocusBrief | null;
  error: boolean;
  loading: boolean;
  /**
   * The moment ages are measured against. Passing it in makes the output repeatable.
   */
  now?: Date | number;
  onOpenEmail: (emailId: string) => void;
  /**
   * Leaving this out removes the refresh button altogether.
   */
  onRefresh?: () => void;
}

/**
 * The common shape the three lists are mapped to, so one section component can draw them. For mail
 * the user sent, who is the recipient and at is the sending time; otherwise they are the sender
 * and the time of receipt.
 */
interface RailRow {
  id: string;
  who: string;
  subject: string | null;
  at: string | null;
}

/**
 * Draws one titled list, or its empty text. The choice rests on count, not on rows.length, because
 * a count may cover emails that are not listed: with a count of 3 and no rows the list still
 * appears and holds only the "+3 more" line.
 */
function RailSection({
  icon,
  title,
  count,
  rows,
  more,
  empty,
  now,
  onOpenEmail,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Shown as the badge when above zero. It may be larger than the number of rows.
   */
  count: number;
  /**
   * Ids serve as React keys and as the argument to onOpenEmail, so they must be unique within one
   * section. The same email may appear in two sections, since each has its own list.
   */
  rows: RailRow[];
  /**
   * Goes inside the list after the rows, so it must be a list item or nothing. It is not drawn
   * when count is zero.
   */
  more?: ReactNode;
  empty: string;
  now: Date | number;
  onOpenEmail: (emailId: string) => void;
}) {
  return (
    <section
      aria-label={title}
      className="rounded-xl border border-border bg-card v2:rounded-card v2:border-line v2:bg-sheet"
    >
      <h3 className="flex items-center gap-2 px-3 pt-3 pb-2 text-sm font-semibold">
        {icon}
        {title}
        {count > 0 && (
          <span className="ml-auto rounded-full bg-muted px-1.5 text-xs tabular-nums v2:bg-sheet-2">
            {count}
          </span>
        )}
      </h3>
      {count > 0 ? (
        <ul className="pb-2">
          {rows.map((row) => (
            <li key={row.id}>
              <button
                type="button"
                onClick={() => onOpenEmail(row.id)}
                className="flex w-full items-center gap-2 px-3 py-1.5 text-left hover:bg-muted/60 v2:hover:bg-sheet-2"
              >
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-medium">{row.who}</span>
                  <span className="block truncate text-xs text-muted-foreground v2:text-ink-3">
                    {row.subject?.trim() || '(no subject)'}
                  </span>
                </span>
                <span className="shrink-0 text-xs tabular-nums text-muted-foreground v2:text-ink-3">
                  {ageLabel(row.at, now)}
                </span>
              </button>
            </li>
          ))}
          {more}
        </ul>
      ) : (
        <p className="px-3 pb-3 text-xs text-muted-foreground v2:text-ink-3">{empty}</p>
      )}
    </section>
  );
}

/**
 * Builds the body from brief, error and loading, then places it under a header that stays the same
 * in every state. The default for now is evaluated on each render, so without the prop the ages
 * move forward only when the rail renders again.
 */
export function FocusBriefRail({
  brief,
  error,
  loading,
  now = Date.now(),
  onOpenEmail,
  onRefresh,
}: FocusBriefRailProps) {
  // The full number of emails awaiting a reply, which can exceed the needs_reply array.
  const total = brief ? focusBriefNeedsReplyTotal(brief) : 0;
  // Tests the total and not the listed replies, so a brief with 3 counted and none listed does not
  // claim that the user is clear. The two daily counters play no part.
  const clear = brief !== null && total === 0 && brief.waiting_on.length === 0 && brief.payments.length === 0;
  // Counted emails that have no row: 7 counted and 2 listed leave 5. The line is drawn only above
  // zero, so a total equal to or below the listed number adds nothing.
  const listedMore = brief ? total - brief.needs_reply.length : 0;

  let body: ReactNode;
  // The order of these branches matters: an existing brief wins over error, and error wins over
  // the placeholders.
  if (brief) {
    body = (
      <>
        {clear && (
          <div className="flex items-start gap-2 rounded-xl border border-border p-3 v2:rounded-card v2:border-line v2:bg-sheet">
            <Check aria-hidden="true" className="mt-0.5 size-4 text-emerald-600 v2:text-brand" />
            <div>
              <p className="text-sm font-semibold">You're clear.</p>
              <p className="text-xs text-muted-foreground v2:text-ink-3">
                Nothing is waiting on you right now.
              </p>
            </div>
          </div>
        )}
        <RailSection
          icon={<MessageSquareReply aria-hidden="true" className="size-4 text-rose-600 v2:text-hot" />}
          title="Needs your reply"
          count={total}
          rows={brief.needs_reply.map((item) => ({
            id: item.id,
            who: personLabel(item.from_name, item.from_email),
            subject: item.subject,
            at: item.received_at,
          }))}
          more={
            listedMore > 0 ? (
              <li className="px-3 py-1.5 text-xs text-muted-foreground v2:text-ink-3">{`+${listedMore} more in Primary`}</li>
            ) : null
          }
          empty="Nothing waiting on a reply from you."
          now={now}
          onOpenEmail={onOpenEmail}
        />
        <RailSection
          icon={<Hourglass aria-hidden="true" className="size-4 text-blue-600 v2:text-info" />}
          title="Waiting on others"
          count={brief.waiting_on.length}
          rows={brief.waiting_on.map((item) => ({
            id: item.id,
            who: personLabel(item.to_name, item.to_email),
            subject: item.subject,
            at: item.sent_at,
          }))}
          empty="No one owes you a reply older than two days."
          now={now}
          onOpenEmail={onOpenEmail}
        />
        <RailSection
          icon={<CreditCard aria-hidden="true" className="size-4 text-amber-600 v2:text-warn" />}
          title="Payments & deadlines"
          count={brief.payments.length}
          rows={brief.payments.map((item) => ({
            id: item.id,
            who: personLabel(item.from_name, item.from_email),
            subject: item.subject,
            at: item.received_at,
          }))}
          empty="No invoices, receipts or renewals this week."
          now={now}
          onOpenEmail={onOpenEmail}
        />
        <div className="grid grid-cols-2 gap-2">
          {[
            [brief.handled_last_day, 'handled for you · 24h'],
            [brief.primary_last_day, 'reached Primary · 24h'],
          ].map(([value, label]) => (
            <div
              key={label}
              className="rounded-xl border border-border p-3 v2:rounded-card v2:border-line v2:bg-sheet"
            >
              <p className="text-lg font-semibold tabular-nums">{value}</p>
              <p className="text-xs text-muted-foreground v2:text-ink-3">{label}</p>
            </div>
          ))}
        </div>
      </>
    );
  } else if (error) {
    // Reached only when no brief is held, so this line never replaces content already on screen.
    body = <p className="text-sm text-muted-foreground v2:text-ink-2">{BRIEF_LOAD_FAILED}</p>;
  } else {
    // Also the state before loading starts, since the branch does not look at loading. The cards
    // are hidden from assistive technology, which learns of the wait from aria-busy on the aside.
    body = (
      <div aria-hidden="true" className="flex flex-col gap-3">
        <Skeleton shape="card" />
        <Skeleton shape="card" />
        <Skeleton shape="card" />
      </div>
    );
  }

  // Busy is announced only while there is no brief to read. A refresh over an existing brief spins
  // the icon instead and leaves the content available. Passing undefined drops the attribute
  // rather than writing "false".
  return (
    <aside
      aria-label="Focus brief"
      aria-busy={loading && !brief ? true : undefined}
      className="flex h-full flex-col gap-3 overflow-y-auto p-4"
    >
      <header className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground v2:text-ink-3">
            Focus brief
          </p>
          <h2 className="text-base font-semibold">What needs you</h2>
        </div>
        {onRefresh && (
          <IconButton size="sm" aria-label="Refresh brief" onClick={onRefresh}>
            <RefreshCw
              aria-hidden="true"
              className={cn(loading && 'animate-spin v2:motion-reduce:animate-none')}
            />
          </IconButton>
        )}
      </header>
      {body}
    </aside>
  );
}

export default FocusBriefRail;
