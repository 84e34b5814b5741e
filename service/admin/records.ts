// What the admin routes report beyond the accounts and mailboxes themselves: sign-in and activity
// times, mailbox sync, Telegram links and their link tokens, daily-brief runs, copilot conversations
// and user-made agents. Seeded once per state, relative to the service's clock at first use, so the
// "last 7 days" and "last 48 hours" counts mean the same on every run.

import type { ServiceState } from '../records';
import { DEMO_USER_ID, NEW_USER_ID } from '../seed/demo';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Both times are null together for an account that never signed in, since the activity time is
 * derived from the sign-in time. A null `telegram` means no linked chat; a linked chat can still
 * have a null `username`.
 */
export interface UserActivity {
  lastSignInAt: string | null;
  lastActiveAt: string | null;
  emailVerified: boolean;
  telegram: { username: string | null; connectedAt: string } | null;
}

export interface MailboxSync {
  state: 'ready' | 'syncing' | 'error';
  emailCount: number;
  lastSyncedAt: string | null;
}

/**
 * `consumedAt` stays null until the token is used, so an unused token is told from an expired one
 * by comparing `expiresAt` with the clock.
 */
export interface TelegramLinkToken {
  id: string;
  userId: string;
  createdAt: string;
  expiresAt: string;
  consumedAt: string | null;
}

/**
 * `completedAt` is seeded for failed runs too, so test `status` and not this time to tell whether
 * a brief went out.
 */
export interface SummaryRun {
  id: string;
  userId: string;
  channel: 'email' | 'telegram';
  status: 'completed' | 'failed' | 'skipped';
  completedAt: string | null;
}

export interface AgentConversation {
  sessionId: string;
  userId: string;
  title: string;
  status: 'active' | 'archived';
  messageCount: number;
  lastUserMessage: string | null;
  lastAssistantMessage: string | null;
  updatedAt: string;
}

export interface UserAgent {
  agentId: string;
  userId: string;
  mailboxId: string | null;
  name: string;
  goal: string;
  status: 'active' | 'paused';
  triggerType: 'schedule' | 'new_email' | 'manual';
  scheduleCron: string | null;
  runs7d: number;
  succeeded7d: number;
  lastRunAt: string | null;
  createdAt: string;
}

/**
 * `activity` is keyed by user id and `sync` by mailbox id. The four lists are flat, and their rows
 * carry a `userId` to filter on.
 */
export interface AdminRecords {
  activity: Map<string, UserActivity>;
  sync: Map<string, MailboxSync>;
  linkTokens: TelegramLinkToken[];
  summaryRuns: SummaryRun[];
  conversations: AgentConversation[];
  agents: UserAgent[];
}

/**
 * Keyed by the state object itself, so two states never share records, and the records can be
 * collected once their state is no longer referenced.
 */
const stores = new WeakMap<ServiceState, AdminRecords>();

/** The admin records of `state`, seeded at the first call from the clock reading `now`. */
export function adminRecordsFor(state: ServiceState, now: Date): AdminRecords {
  // Later calls ignore `now` and return the same object, so a change made to it is seen by the
  // next caller. Users or mailboxes added to the state after the first call get no entry from
  // here; lookups in the maps must allow for a miss.
  let records = stores.get(state);
  if (!records) {
    records = seedRecords(state, now.getTime());
    stores.set(state, records);
  }
  return records;
}

/** A small deterministic hash of a text, for spreading seeded values. */
function spread(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the product in 32 bits. A plain `*` would pass the range of exact integers
    // and lose the low bits.
    hash = Math.imul(hash, 0x01000193);
  }
  // The loop leaves a signed number. The shift makes it 0 or more; a negative hash would give
  // negative remainders below, and with them times in the future.
  return hash >>> 0;
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * `group` fills two hex digits and `n` twelve, so `recordId(0x10, 1)` is
 * `00000000-0000-4000-8010-000000000001`. Each list has its own group, which keeps ids from
 * colliding although every list counts from 1.
 */
const recordId = (group: number, n: number) =>
  `00000000-0000-4000-80${group.toString(16).padStart(2, '0')}-${n.toString(16).padStart(12, '0')}`;

/**
 * Title, what the user asked, what the copilot answered. The position of a row also sets its
 * owner, age and status, so reordering rows changes more than their order.
 */
const CONVERSATIONS: readonly [string, string, string][] = [
  ['Invoices this month', 'Which invoices are still unpaid?', 'Three are open: Ostara, Kestrel and Lumen.'],
  ['Travel receipts', 'Find my train receipts from March', 'I found four receipts and labelled them Travel.'],
  ['Weekly digest', 'Summarise what I missed this week', 'Twelve threads need you; two are urgent.'],
  [
    'Newsletter clean-up',
    'Unsubscribe me from the design newsletters',
    'Done for five senders; two had no link.',
  ],
  [
    'Reply to Talia',
    'Draft a reply that moves the call to Friday',
    'Drafted; it is waiting in Drafts for you.',
  ],
  [
    'Contract follow-up',
    'Has legal answered about the renewal?',
    'Not yet. The last message is from Tuesday.',
  ],
  ['Hiring pipeline', 'List the candidates who wrote back', 'Four wrote back; Rosa asked for a new slot.'],
  [
    'Support backlog',
    'What are customers asking most this week?',
    'Mostly export questions and two login issues.',
  ],
  ['Quarterly numbers', 'Pull the revenue figures Hugo sent', 'Hugo sent them on the 3rd; Q3 is up 8%.'],
  [
    'Offsite planning',
    'Who confirmed for the offsite?',
    'Nine confirmed, three declined, two have not replied.',
  ],
  ['Shipping delays', 'Any shipping notices about order 4471?', 'One notice: it now arrives Thursday.'],
  ['Board prep', 'Collect the board deck comments', 'Comments from Vera and Nils are grouped in one note.'],
  ['Sales leads', 'Which leads went quiet?', 'Six leads have not answered in two weeks.'],
  ['Renewals', 'When does the design tool renew?', 'On the 14th; the receipt is from Lumen Billing.'],
];

/**
 * Name, goal, trigger and cron expression, the last being null unless the trigger is `schedule`.
 * The sixth row is singled out by its index below, so keep that in step when inserting rows.
 */
const AGENTS: readonly [string, string, UserAgent['triggerType'], string | null][] = [
  ['Invoice chaser', 'Remind vendors about invoices older than 30 days.', 'schedule', '0 9 * * 1'],
  ['Receipt filer', 'Label every receipt and forward it to bookkeeping.', 'new_email', null],
  ['Morning brief', 'Send a short list of what needs me before 9.', 'schedule', '30 7 * * *'],
  ['Lead triage', 'Tag new sales leads by company size.', 'new_email', null],
  ['Newsletter sweeper', 'Archive newsletters I have not opened in a week.', 'schedule', '0 18 * * 5'],
  ['Meeting notes', 'File meeting notes into the shared folder.', 'manual', null],
  ['Support router', 'Send support questions to the right teammate.', 'new_email', null],
  ['Weekly wrap-up', 'Summarise the week every Friday afternoon.', 'schedule', '0 16 * * 5'],
  ['Travel keeper', 'Collect bookings into one itinerary thread.', 'new_email', null],
];

/**
 * The position of a user picks the yes-or-no traits and the hash of the id picks the amounts.
 * Inserting a user ahead of others therefore shifts the traits of those behind, but not their
 * spread hours.
 */
function seedRecords(state: ServiceState, now: number): AdminRecords {
  const activity = new Map<string, UserActivity>();
  const sync = new Map<string, MailboxSync>();
  const linkTokens: TelegramLinkToken[] = [];
  const summaryRuns: SummaryRun[] = [];
  const mailboxesOf = (userId: string) => state.mailboxes.filter((m) => m.userId === userId);

  state.users.forEach((user, index) => {
    // `createdAt` must be a parseable date: a NaN here passes through `Math.max` and makes
    // `toISOString` throw.
    const joined = Date.parse(user.createdAt);
    const seed = spread(user.id);
    const demo = user.id === DEMO_USER_ID;
    const fresh = user.id === NEW_USER_ID;
    // Every ninth account never signed in; the others at spread hours over the last six weeks.
    const never = !demo && !fresh && index % 9 === 4;
    // For ordinary accounts this is 2 to 1009 hours, from 2 plus a remainder below 1008.
    const agoHours = demo ? 1 : fresh ? 3 : 2 + (seed % (42 * 24));
    // An account created 10 days ago with 500 hours drawn would have signed in before it existed,
    // so the creation time wins.
    const signIn = never ? null : Math.max(joined, now - agoHours * HOUR);
    // Activity follows sign-in by 0 to 4 hours. A sign-in 1 hour ago with 3 hours added would lie
    // in the future, so it is cut to `now`.
    const active = signIn === null ? null : Math.min(now, signIn + (seed % 5) * HOUR);
    // The two accounts one can sign in as link Telegram for real (the settings routes keep that).
    const telegramOn = !demo && !fresh && index % 4 === 1;
    const connectedAt = Math.max(joined, now - (20 + (seed % 60)) * DAY);
    activity.set(user.id, {
      lastSignInAt: signIn === null ? null : iso(signIn),
      lastActiveAt: active === null ? null : iso(active),
      emailVerified: !fresh && index % 11 !== 7,
      telegram: telegramOn
        ? {
            username: index % 3 === 0 ? `${user.name.split(' ')[0]!.toLowerCase()}_mail` : null,
            connectedAt: iso(connectedAt),
          }
        : null,
    });

    for (const [nth, mailbox] of mailboxesOf(user.id).entries()) {
      // This `state` hides the service state inside the loop. It depends on the user's position,
      // so all mailboxes of one user share it; `error` is tested first and wins where both
      // remainders match.
      const state: MailboxSync['state'] = index % 13 === 5 ? 'error' : index % 17 === 3 ? 'syncing' : 'ready';
      // Shifting the hash by 4 bits per mailbox gives one user's mailboxes different counts, from
      // 120 to 9119. A first mailbox in error has never synced; the others synced 5 to 94 minutes
      // ago.
      sync.set(mailbox.id, {
        state,
        emailCount: 120 + ((seed >>> (nth * 4)) % 9000),
        lastSyncedAt: state === 'error' && nth === 0 ? null : iso(now - (5 + (seed % 90)) * 60_000),
      });
    }

    if (telegramOn) {
      // The token that linked the chat, and for some a later one that was never used.
      linkTokens.push({
        id: recordId(0x10, linkTokens.length + 1),
        userId: user.id,
        createdAt: iso(connectedAt - 10 * 60_000),
        expiresAt: iso(connectedAt + 20 * 60_000),
        consumedAt: iso(connectedAt),
      });
      if (index % 2 === 0) {
        linkTokens.push({
          id: recordId(0x10, linkTokens.length + 1),
          userId: user.id,
          createdAt: iso(now - 2 * DAY),
          expiresAt: iso(now - 2 * DAY + 30 * 60_000),
          consumedAt: null,
        });
      }
    }

    // The demo account has a full week of runs. Others have two if they signed in and their
    // position is divisible by 3, otherwise none.
    const runs = demo ? 7 : signIn === null || index % 3 !== 0 ? 0 : 2;
    // Run 0 ended 17 hours ago, run 1 41 hours ago and run 6 161 hours ago, so both runs of an
    // ordinary account fall within 48 hours and all seven of the demo account within 7 days. Run
    // 3, the failed one, is reached by the demo account alone.
    for (let run = 0; run < runs; run++) {
      summaryRuns.push({
        id: recordId(0x11, summaryRuns.length + 1),
        userId: user.id,
        channel: telegramOn && run % 2 === 0 ? 'telegram' : 'email',
        status: run === 3 ? 'failed' : 'completed',
        completedAt: iso(now - (run + 1) * DAY + 7 * HOUR),
      });
    }
  });

  // Conversations and agents belong to the demo account and to every eighth other one.
  const owners = state.users.filter((user, index) => user.id === DEMO_USER_ID || index % 8 === 3);
  const conversations = CONVERSATIONS.map(([title, asked, answered], n): AgentConversation => {
    // At least one owner must exist: a remainder by 0 is NaN, the lookup gives undefined, and
    // reading `owner.id` throws.
    const owner = owners[n % owners.length]!;
    return {
      sessionId: recordId(0x12, n + 1),
      userId: owner.id,
      title,
      status: n % 5 === 4 ? 'archived' : 'active',
      messageCount: 2 + ((n * 3) % 11),
      lastUserMessage: asked,
      lastAssistantMessage: n === 6 ? null : answered,
      updatedAt: iso(now - (n * 7 + 1) * HOUR),
    };
  });
  const agents = AGENTS.map(([name, goal, triggerType, scheduleCron], n): UserAgent => {
    // Steps by two through the owners. With four owners, agents land on the first and third; with
    // an odd number the steps reach the others as well.
    const owner = owners[(n * 2) % owners.length]!;
    // Gives 3, 8, 13, 18 and then 3 again for the first five rows. Manual agents have no runs,
    // which also leaves their last run null below.
    const runs7d = triggerType === 'manual' ? 0 : 3 + ((n * 5) % 20);
    // Up to two runs are taken off as failures. The manual agent at index 5 would reach 0 - 2, so
    // the count is held at 0.
    return {
      agentId: recordId(0x13, n + 1),
      userId: owner.id,
      mailboxId: n === 5 ? null : (mailboxesOf(owner.id)[0]?.id ?? null),
      name,
      goal,
      status: n % 4 === 3 ? 'paused' : 'active',
      triggerType,
      scheduleCron,
      runs7d,
      succeeded7d: Math.max(0, runs7d - (n % 3)),
      lastRunAt: runs7d === 0 ? null : iso(now - (n + 2) * HOUR),
      createdAt: iso(now - (30 + n * 4) * DAY),
    };
  });

  return { activity, sync, linkTokens, summaryRuns, conversations, agents };
}
