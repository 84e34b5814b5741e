// The admin panel: a read-only snapshot of accounts and activity for staff on the service's
// allow-list, and a diagnostic lookup of one account. The service decides who may read it.
import { type FormEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ADMIN_AGENTS_PAGE_SIZE, ADMIN_USERS_PAGE_SIZE, AdminApi, adminErrorMessage } from '../api/api-admin';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { RefreshIcon } from '../components/ui/icons';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui/table';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../components/ui/tabs';
import { V2_CANVAS_CLASSES } from '../components/ui/v2-classes';
import { useSession } from '../session/session';
import {
  adminList,
  adminNumber,
  adminRangeText,
  adminRecord,
  adminText,
  formatAdminDate,
  formatAdminDateTime,
  formatAdminNumber,
  hasNextPage,
  previousOffset,
} from './admin-format';

export { formatAdminDate, formatAdminDateTime } from './admin-format';

/** Everything the panel shows; the snapshots are the service's answers as received. */
export interface AdminPanelState {
  /**
   * Null until the first load succeeds. The four snapshots are replaced together from one load,
   * and a failed load leaves the previous ones in place. Their shape is not checked on arrival, so
   * read them through the admin-format helpers and not by a cast.
   */
  overview: unknown;
  /**
   * One page of users together with the total over the pages, from which the range text and the
   * Next button are worked out.
   */
  users: unknown;
  /**
   * Whether this is null also decides if the tab shows a total, so keep null apart from an empty
   * answer. The same holds for `agents`.
   */
  conversations: unknown;
  agents: unknown;
  /**
   * Zero-based index of the first user on the page, moved in steps of the users page size.
   * Changing it is what starts the load of another page; conversations and agents stay at their
   * first page.
   */
  usersOffset: number;
  /**
   * Message of the last failed snapshot load, cleared when another load starts.
   */
  loadError: string | null;
  /**
   * True while at least one snapshot load runs. It disables Refresh and the paging buttons and
   * holds back the "nothing on this page" rows.
   */
  loading: boolean;
  /**
   * Browser time at which the last successful snapshot was stored, not a time given by the
   * service. A failed refresh leaves it alone, so it still tells the age of the rows on screen.
   */
  updatedAt: Date | null;
  /**
   * The field's text exactly as typed. It is trimmed when used, so the cursor and spaces do not
   * jump while someone types.
   */
  debugUserId: string;
  /**
   * Null means no lookup result to show: none has succeeded yet, or the last one failed. An
   * unknown ID is a successful answer whose `found` is not true.
   */
  debugUser: unknown;
  /**
   * Stored and cleared together with `debugUser`, so both describe the same ID.
   */
  debugTelegram: unknown;
  /**
   * Separate from `loading`, so a lookup and a snapshot load can run side by side without
   * disabling each other's buttons.
   */
  debugLoading: boolean;
  debugError: string | null;
}

const MUTED = 'text-muted-foreground v2:text-ink-3';
/**
 * Built on MUTED, so a change of the muted colour reaches the small text as well.
 */
const SMALL_MUTED = `text-xs ${MUTED}`;
/**
 * Shared by the snapshot error above the tabs and the lookup error inside the Debug tab.
 */
const ERROR_BOX =
  'rounded-md border border-destructive/40 bg-destructive/10 px-4 py-3 text-sm text-destructive v2:rounded-card';

/** One headline number with its hint. */
export function AdminStatCard({ title, hint, value }: { title: string; hint: string; value: unknown }) {
  // The value goes to the formatter unchecked: 123456 shows as 123,456, and a field that is
  // missing, as before the first load, shows as 0.
  return (
    <Card>
      <CardHeader className="pb-2">
        <CardDescription>{title}</CardDescription>
        <p className="font-display text-3xl font-semibold tabular-nums v2:text-ink">
          {formatAdminNumber(value)}
        </p>
      </CardHeader>
      <CardContent>
        <p className={SMALL_MUTED}>{hint}</p>
      </CardContent>
    </Card>
  );
}

/** A tab that has no admin data behind it yet. */
export function AdminUnavailableCard({ title }: { title: string }) {
  // Makes no request of its own; the Analytics and Workflows tabs consist of this card.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-lg">{title}</CardTitle>
        <CardDescription>Not available in V2 yet — no admin read route serves this.</CardDescription>
      </CardHeader>
    </Card>
  );
}

/**
 * `columns` has to equal the number of headings of the table it sits in (8 for users, 5 for
 * conversations, 7 for agents), or the message will not span the full width. Change it together
 * with the headings.
 */
function EmptyRow({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} className={cn('py-8 text-center', MUTED)}>
        {children}
      </TableCell>
    </TableRow>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return <span className={MUTED}>{children}</span>;
}

/**
 * A block element, so it falls on its own line under the main value of a cell.
 */
function Below({ children }: { children: ReactNode }) {
  return <div className={SMALL_MUTED}>{children}</div>;
}

/**
 * `loading` does not hide rows: during a refresh the earlier page stays visible. It just
 * suppresses the empty message, which would be a false statement until an answer has arrived.
 */
function UsersTable({ users, loading }: { users: Record<string, unknown>[]; loading: boolean }) {
  return (
    // Eight columns of one-line cells: the cells give up some side padding and the heading over the
    // dashes may take two lines, so the table fits its card at the default window width.
    <Table className="[&_td]:px-2 [&_th]:px-2">
      <TableHeader>
        <TableRow>
          {[
            'User',
            'App download',
            'Last sign-in',
            'Last active',
            'Sync status',
            'Telegram',
            'Inbox',
            'Joined',
          ].map((title) => (
            <TableHead key={title} className={title === 'App download' ? 'whitespace-normal' : undefined}>
              {title}
            </TableHead>
          ))}
        </TableRow>
      </TableHeader>
      <TableBody>
        {users.length === 0 && !loading ? <EmptyRow columns={8}>No users on this page.</EmptyRow> : null}
        {users.map((user, index) => {
          // Falls back to an empty string so the slice to eight characters below works without an
          // ID. The row key uses `||` and not `??` for the same reason: an empty ID must give way
          // to `row-0`, `row-1` and so on, or several such rows would share one key.
          const id = adminText(user.user_id) ?? '';
          // Made a number first because it is compared with 0 below: 2 gives "2 connected", while
          // 0 gives "No inbox".
          const mailboxes = adminNumber(user.mailbox_count);
          // May be missing for a connected account, in which case the cell says "Connected" in
          // place of a handle. The handle is shown only when `telegram_connected` is exactly true.
          const username = adminText(user.telegram_username);
          // Sign-in, activity and sync times are tested for text before they are formatted. The
          // formatter alone would turn a missing time into a dash, and the cell could not say that
          // the event never happened. The joined date has no such wording and goes straight to the
          // formatter.
          return (
            <TableRow key={id || `row-${index}`}>
              <TableCell>
                <div className="font-medium">{adminText(user.email) ?? 'Unknown user'}</div>
                <Below>ID: {id.slice(0, 8)}</Below>
              </TableCell>
              <TableCell>—</TableCell>
              <TableCell className="whitespace-nowrap">
                {adminText(user.last_sign_in_at) ? (
                  formatAdminDateTime(user.last_sign_in_at)
                ) : (
                  <Muted>Never signed in</Muted>
                )}
              </TableCell>
              <TableCell className="whitespace-nowrap">
                {adminText(user.last_active_at) ? (
                  formatAdminDateTime(user.last_active_at)
                ) : (
                  <Muted>Never active</Muted>
                )}
              </TableCell>
              <TableCell>
                <Badge variant="outline">{adminText(user.sync_status) ?? '—'}</Badge>
              </TableCell>
              {/* Kept to their lines: a narrow window scrolls the table sideways instead. */}
              <TableCell className="whitespace-nowrap">
                {user.telegram_connected === true ? (
                  <>
                    <div>{username ? `@${username}` : 'Connected'}</div>
                    <Below>{formatAdminDate(user.telegram_connected_at)}</Below>
                  </>
                ) : (
                  <Muted>Not connected</Muted>
                )}
              </TableCell>
              <TableCell className="whitespace-nowrap">
                <div>{mailboxes > 0 ? `${formatAdminNumber(mailboxes)} connected` : 'No inbox'}</div>
                <Below>
                  {adminText(user.last_synced_at)
                    ? `Synced ${formatAdminDateTime(user.last_synced_at)}`
                    : 'Never synced'}
                </Below>
              </TableCell>
              <TableCell className="whitespace-nowrap">{formatAdminDate(user.created_at)}</TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/**
 * Shows one line from each side of the last exchange, cut off by width so that a long message
 * cannot stretch the table. As in the users table, earlier rows stay during a reload and the empty
 * message waits for loading to end. Rows without a session ID are keyed by position.
 */
function ConversationsTable({ rows, loading }: { rows: Record<string, unknown>[]; loading: boolean }) {
  return (
    <Table>
      <TableHeader>
        <TableRow>
          {['User', 'Status', 'Messages', 'Last exchange', 'Updated'].map((title) => (
            <TableHead key={title}>{title}</TableHead>
          ))}
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.length === 0 && !loading ? (
          <EmptyRow columns={5}>No conversations on this page.</EmptyRow>
        ) : null}
        {rows.map((row, index) => (
          <TableRow key={adminText(row.session_id) ?? `row-${index}`}>
            <TableCell>
              <div className="font-medium">{adminText(row.email) ?? 'Unknown user'}</div>
              <Below>{adminText(row.title)}</Below>
            </TableCell>
            <TableCell>
              <Badge variant="outline">{adminText(row.status) ?? '—'}</Badge>
            </TableCell>
            <TableCell className="tabular-nums">{formatAdminNumber(row.message_count)}</TableCell>
            <TableCell className="max-w-md">
              <div className="truncate">You: {adminText(row.last_user_message) ?? '—'}</div>
              <Below>
                <span className="block truncate">Agent: {adminText(row.last_assistant_message) ?? '—'}</span>
              </Below>
            </TableCell>
            <TableCell className="whitespace-nowrap">{formatAdminDateTime(row.updated_at)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Follows the same loading and empty rules as the other two tables. The runs cell puts the total
 * first and the successes second, so 7 runs with 5 successes read "7 / 5 ok". An agent without a
 * connection address is labelled "No mailbox", while a missing owner address reads "Unknown user".
 */
function AgentsTable({ rows, loading }: { rows: Record<string, unknown>[]; loading: boolean }) {
  return (
    <Table>
      <TableHeader>
        <TableRow>
          {['Agent', 'User', 'Status', 'Trigger', 'Runs (7d)', 'Last run', 'Created'].map((title) => (
            <TableHead key={title}>{title}</TableHead>
          ))}
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.length === 0 && !loading ? <EmptyRow columns={7}>No agents on this page.</EmptyRow> : null}
        {rows.map((row, index) => {
          // Present for agents with a schedule. It is added in brackets after the trigger type, so
          // a type of "schedule" with "0 9 * * *" reads "schedule (0 9 * * *)"; without it the
          // type stands alone.
          const cron = adminText(row.schedule_cron);
          return (
            <TableRow key={adminText(row.agent_id) ?? `row-${index}`}>
              <TableCell className="max-w-xs">
                <div className="font-medium">{adminText(row.name)}</div>
                <Below>{adminText(row.goal)}</Below>
              </TableCell>
              <TableCell>
                <div>{adminText(row.email) ?? 'Unknown user'}</div>
                <Below>{adminText(row.connection_email) ?? 'No mailbox'}</Below>
              </TableCell>
              <TableCell>
                <Badge variant="outline">{adminText(row.status) ?? '—'}</Badge>
              </TableCell>
              <TableCell>
                {adminText(row.trigger_type)}
                {cron ? ` (${cron})` : null}
              </TableCell>
              <TableCell className="tabular-nums">
                {formatAdminNumber(row.runs_7d)} / {formatAdminNumber(row.succeeded_7d)} ok
              </TableCell>
              <TableCell className="whitespace-nowrap">{formatAdminDateTime(row.last_run_at)}</TableCell>
              <TableCell className="whitespace-nowrap">{formatAdminDate(row.created_at)}</TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/**
 * Draws one of three things: nothing before a lookup or after a failed one, a short message when
 * the service does not know the ID, or the account details. The lookup handler stores both answers
 * in one patch, so the two props belong to the same lookup.
 */
function DebugResult({ user, telegram }: { user: unknown; telegram: unknown }) {
  const found = adminRecord(user);
  // Kept apart from the token count, since a missing answer and an answer without tokens both give
  // an empty list. The first leaves the section out; the second shows it with "No link tokens."
  const hasTelegram = telegram !== null && telegram !== undefined;
  // Tests the raw answer and not `found`, because after adminRecord a null answer can no longer be
  // told from an empty one. Without this step the tab would say "No user found" before anyone had
  // looked.
  if (user === null || user === undefined) return null;
  // Anything but an exact true counts as not found, so an answer without the flag does not lead to
  // a page of blank details.
  if (found.found !== true) return <p className={cn('text-sm', MUTED)}>No user found for that ID.</p>;
  // Each nested part goes through adminRecord as well, because the outer answer is untyped and a
  // part such as `telegram` may be absent.
  const account = adminRecord(found.user);
  const link = adminRecord(found.telegram);
  const connections = adminList(found.connections);
  // The full list is kept for the count in the title, and the slice to five is made when drawing:
  // seven runs show "(7)" above five lines. The order is the service's, so the five are the first
  // it sent.
  const runs = adminList(found.recent_summary_runs);
  const tokens = adminList(adminRecord(telegram).link_tokens);
  // Shown with an @ when the link is connected. A connected account without a username reads
  // "connected".
  const username = adminText(link.username);
  return (
    <div className="space-y-4 text-sm">
      <div className="grid gap-6 md:grid-cols-2">
        <div className="space-y-1">
          <p className="font-medium">{adminText(account.email) ?? 'Unknown'}</p>
          <p className={MUTED}>
            Joined {formatAdminDate(account.created_at)} · Email verified{' '}
            {account.email_verified === true ? 'yes' : 'no'}
          </p>
          <p className={MUTED}>Last seen {formatAdminDateTime(found.last_seen_at)}</p>
          <p>
            Telegram: {link.connected === true ? (username ? `@${username}` : 'connected') : 'not connected'}
          </p>
        </div>
        <div className="space-y-3">
          <div>
            <p className="font-medium">Mailboxes ({connections.length})</p>
            {connections.length === 0 ? (
              <p className={MUTED}>No mailboxes.</p>
            ) : (
              <ul className="space-y-0.5">
                {connections.map((connection, index) => (
                  <li key={adminText(connection.id) ?? `connection-${index}`} className={MUTED}>
                    {adminText(connection.email)} ({adminText(connection.provider)},{' '}
                    {adminText(connection.connection_state) ?? '—'}) —{' '}
                    {formatAdminNumber(adminRecord(connection.email_counts).total)} emails
                  </li>
                ))}
              </ul>
            )}
          </div>
          <div>
            <p className="font-medium">Recent summary runs ({runs.length})</p>
            <ul className="space-y-0.5">
              {runs.slice(0, 5).map((run, index) => (
                <li key={adminText(run.id) ?? `run-${index}`} className={MUTED}>
                  {adminText(run.channel)} — {adminText(run.status)} — {formatAdminDateTime(run.completed_at)}
                </li>
              ))}
            </ul>
          </div>
        </div>
      </div>
      {hasTelegram ? (
        <div className="border-t pt-4 v2:border-hairline">
          <p className="font-medium">Telegram link tokens ({tokens.length})</p>
          {tokens.length === 0 ? (
            <p className={MUTED}>No link tokens.</p>
          ) : (
            <ul className="space-y-0.5">
              {tokens.map((token, index) => (
                <li key={adminText(token.id) ?? `token-${index}`} className={MUTED}>
                  Issued {formatAdminDateTime(token.created_at)} · expires{' '}
                  {formatAdminDateTime(token.expires_at)}
                  {adminText(token.consumed_at) ? ` · used ${formatAdminDateTime(token.consumed_at)}` : null}
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * `loading` starts as true because the first render comes before the effect that begins the load.
 * Starting at false would draw "No users on this page." for a moment before anything had been
 * asked.
 */
const INITIAL_STATE: AdminPanelState = {
  overview: null,
  users: null,
  conversations: null,
  agents: null,
  usersOffset: 0,
  loadError: null,
  loading: true,
  updatedAt: null,
  debugUserId: '',
  debugUser: null,
  debugTelegram: null,
  debugLoading: false,
  debugError: null,
};

/**
 * Holds the state of the whole panel, so the tab contents are plain views of it and the lookup
 * text and result outlast a switch of tabs. The snapshot loads on mount, on Refresh and on paging;
 * the lookup runs on submit. Both write through `patch`.
 */
export default function AdminRoute() {
  const { api } = useSession();
  // Kept for as long as `api` is the same. The loading effect depends on `admin`, so a new object
  // per render would start a load after each state change, and each load changes the state again.
  const admin = useMemo(() => new AdminApi(api), [api]);
  const [state, setState] = useState<AdminPanelState>(INITIAL_STATE);
  // Its value is not used for anything but the change itself: counting up reruns the loading
  // effect even though the offset is the same.
  const [reloads, setReloads] = useState(0);
  // Merges into the newest state and not the state of the render that made the call, so a snapshot
  // that lands while someone types an ID does not undo the typing. The empty dependency list keeps
  // its identity fixed, which the loading effect relies on.
  const patch = useCallback((next: Partial<AdminPanelState>) => setState((s) => ({ ...s, ...next })), []);
  // Read by the promise steps below, so an answer that arrives after the panel has closed does not
  // touch its state.
  const mounted = useRef(true);
  // Loads may overlap (paging while one runs); loading ends when the last of them has.
  const inFlight = useRef(0);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development. Without this line the flag would stay false
    // and no answer would be stored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken out so that the effect depends on the offset alone. Depending on the whole state would
  // reload the snapshot with each key typed in the lookup field.
  const offset = state.usersOffset;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloads` is the Refresh trigger
  useEffect(() => {
    // Counted up before the requests start and down once when they settle. With two loads running
    // the count is 2; the first to finish brings it to 1 and `loading` stays true until the second
    // brings it to 0.
    inFlight.current += 1;
    // Clears the old error at the start, so a message on screen belongs to the latest attempt. The
    // snapshots are left alone, which keeps the tables filled during the reload.
    patch({ loading: true, loadError: null });
    // The four requests run at the same time and succeed or fail as one. If one rejects, the
    // answers of the others are dropped, so the tabs do not mix data from different loads.
    Promise.all([
      admin.getOverview(),
      admin.listUsers({ limit: ADMIN_USERS_PAGE_SIZE, offset }),
      admin.listAgentConversations({ limit: ADMIN_AGENTS_PAGE_SIZE, offset: 0 }),
      admin.listAgents({ limit: ADMIN_AGENTS_PAGE_SIZE, offset: 0 }),
    ])
      .then(([overview, users, conversations, agents]) => {
        // One patch for the four answers and the time, so the "Updated" text fits the data shown
        // beside it.
        if (mounted.current) patch({ overview, users, conversations, agents, updatedAt: new Date() });
      })
      .catch((error: unknown) => {
        // Touches nothing but the message, which is why the previous tables stay visible under the
        // error.
        if (mounted.current) patch({ loadError: adminErrorMessage(error) });
      })
      .finally(() => {
        // Runs after success and failure alike, and outside the mounted check, so the count stays
        // balanced.
        inFlight.current -= 1;
        if (mounted.current && inFlight.current === 0) patch({ loading: false });
      });
  }, [admin, offset, reloads, patch]);

  const lookUp = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // panel's state.
    event.preventDefault();
    const id = state.debugUserId.trim();
    // Repeats the button's own disabled conditions, so the rule holds however the form comes to be
    // submitted: no request for a blank ID, and one lookup at a time.
    if (!id || state.debugLoading) return;
    // The previous result stays on screen while the new lookup runs; just the old error goes.
    patch({ debugLoading: true, debugError: null });
    // Both answers are needed: if either request fails, the lookup counts as failed and neither is
    // shown.
    Promise.all([admin.getDebugUser(id), admin.getDebugTelegram(id)])
      .then(([debugUser, debugTelegram]) => {
        if (mounted.current) patch({ debugUser, debugTelegram });
      })
      .catch((error: unknown) => {
        // Clears the result as well as setting the message. Otherwise the details of the earlier
        // account would remain below an error that belongs to another ID.
        if (mounted.current)
          patch({ debugUser: null, debugTelegram: null, debugError: adminErrorMessage(error) });
      })
      .finally(() => {
        // Comes after the result or error has been stored, and makes the button usable again in
        // both cases.
        if (mounted.current) patch({ debugLoading: false });
      });
  };

  // The snapshot is null at first, yet its fields are read on the first render. adminRecord and
  // adminList supply an object and a list to read from, so the code below needs no null checks of
  // its own.
  const overview = adminRecord(state.overview);
  const usersPage = adminRecord(state.users);
  const users = adminList(usersPage.users);
  // Counts users over the whole service, not the rows on this page. With 120 users and a page of
  // 50, Next leads from 0 to 50 to 100 and is then disabled, since 150 lies past the end.
  const total = adminNumber(usersPage.total);
  const conversationsPage = adminRecord(state.conversations);
  const agentsPage = adminRecord(state.agents);
  // `loaded` is passed separately because `page` has already been made a record and no longer
  // shows whether an answer came. Before the first one the sentence ends without a count;
  // afterwards a total of 1234 adds " — 1,234 total".
  const totalSuffix = (page: Record<string, unknown>, loaded: boolean) =>
    loaded ? ` — ${formatAdminNumber(page.total)} total` : '';

  // Switching tabs sends no request, because the effect above loads the data of the Users,
  // Conversations and Agents tabs together. The snapshot error sits outside the tabs, since one
  // failed load concerns all three, while the lookup error stays in the Debug tab.
  return (
    <main className={cn('min-h-screen bg-background text-foreground v2:text-ink', V2_CANVAS_CLASSES)}>
      {/* Wide enough that the users table fits without scrolling in the default 1320 px window. */}
      <div className="mx-auto flex max-w-[84rem] flex-col gap-6 px-4 py-8 md:px-8">
        <Card>
          <CardHeader className="gap-3 md:flex-row md:items-start md:justify-between md:space-y-0">
            <div className="space-y-2">
              <Badge variant="secondary">Local admin</Badge>
              <h1 className="font-display text-2xl font-semibold tracking-tight v2:text-display-1 v2:text-ink">
                Admin panel
              </h1>
              <p className={cn('text-sm', MUTED)}>
                Lightweight user and product snapshots for local ops only.
              </p>
            </div>
            <div className="flex items-center gap-2">
              <Badge variant="outline">No app login</Badge>
              <Button
                type="button"
                variant="outline"
                disabled={state.loading}
                onClick={() => setReloads((n) => n + 1)}
              >
                <RefreshIcon
                  aria-hidden="true"
                  className={cn(state.loading && 'animate-spin motion-reduce:animate-none')}
                />
                Refresh
              </Button>
            </div>
          </CardHeader>
        </Card>

        {state.loadError ? (
          <div role="alert" className={ERROR_BOX}>
            {state.loadError}
          </div>
        ) : null}

        <Tabs defaultValue="users" className="space-y-4">
          <TabsList className="flex-wrap">
            <TabsTrigger value="users">Users</TabsTrigger>
            <TabsTrigger value="analytics">Analytics</TabsTrigger>
            <TabsTrigger value="conversations">Conversations</TabsTrigger>
            <TabsTrigger value="agents">Agents</TabsTrigger>
            <TabsTrigger value="workflows">Workflows</TabsTrigger>
            <TabsTrigger value="debug">Debug</TabsTrigger>
          </TabsList>

          <TabsContent value="users" className="space-y-4">
            <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
              <AdminStatCard title="Total users" hint="All auth users" value={overview.total_users} />
              <AdminStatCard
                title="Active users"
                hint="Signed in last 7 days"
                value={overview.active_users_7d}
              />
              <AdminStatCard
                title="Active (48h)"
                hint="Signed in last 48 hours"
                value={overview.active_users_48h}
              />
              <AdminStatCard title="Synced emails" hint="Emails stored" value={overview.synced_emails} />
            </div>
            <Card>
              <CardHeader className="gap-3 sm:flex-row sm:items-center sm:justify-between sm:space-y-0">
                <div className="space-y-1.5">
                  <CardTitle className="text-lg">Users</CardTitle>
                  <CardDescription>
                    {state.updatedAt ? `Updated ${formatAdminDateTime(state.updatedAt)}` : 'User snapshot'}
                  </CardDescription>
                </div>
                <div className="flex items-center gap-2">
                  <span data-admin-range="" className={cn('text-sm tabular-nums', MUTED)}>
                    {adminRangeText(offset, ADMIN_USERS_PAGE_SIZE, total)}
                  </span>
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    disabled={state.loading || offset === 0}
                    onClick={() => patch({ usersOffset: previousOffset(offset, ADMIN_USERS_PAGE_SIZE) })}
                  >
                    Previous
                  </Button>
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    disabled={state.loading || !hasNextPage(offset, ADMIN_USERS_PAGE_SIZE, total)}
                    onClick={() => patch({ usersOffset: offset + ADMIN_USERS_PAGE_SIZE })}
                  >
                    Next
                  </Button>
                </div>
              </CardHeader>
              <CardContent>
                <UsersTable users={users} loading={state.loading} />
              </CardContent>
            </Card>
          </TabsContent>

          <TabsContent value="analytics">
            <AdminUnavailableCard title="Analytics" />
          </TabsContent>

          <TabsContent value="conversations">
            <Card>
              <CardHeader>
                <CardTitle className="text-lg">Conversations</CardTitle>
                <CardDescription>
                  Agent↔Copilot chats where the user wrote at least one message
                  {totalSuffix(conversationsPage, state.conversations !== null)}.
                </CardDescription>
              </CardHeader>
              <CardContent>
                <ConversationsTable
                  rows={adminList(conversationsPage.conversations)}
                  loading={state.loading}
                />
              </CardContent>
            </Card>
          </TabsContent>

          <TabsContent value="agents">
            <Card>
              <CardHeader>
                <CardTitle className="text-lg">Agents</CardTitle>
                <CardDescription>
                  User-created agents{totalSuffix(agentsPage, state.agents !== null)}.
                </CardDescription>
              </CardHeader>
              <CardContent>
                <AgentsTable rows={adminList(agentsPage.agents)} loading={state.loading} />
              </CardContent>
            </Card>
          </TabsContent>

          <TabsContent value="workflows">
            <AdminUnavailableCard title="Workflows" />
          </TabsContent>

          <TabsContent value="debug">
            <Card>
              <CardHeader>
                <CardTitle className="text-lg">User lookup</CardTitle>
                <CardDescription>
                  Diagnostic snapshot for one user — no V1 tab equivalent, ported from telegram-debug-status /
                  user-debug-status.
                </CardDescription>
              </CardHeader>
              <CardContent className="space-y-4">
                <form className="flex flex-col gap-2 sm:flex-row sm:items-end" onSubmit={lookUp}>
                  <div className="flex flex-1 flex-col gap-2">
                    <Label htmlFor="admin-debug-user-id">User ID</Label>
                    <Input
                      id="admin-debug-user-id"
                      placeholder="e.g. 11111111-1111-4111-8111-111111111111"
                      autoComplete="off"
                      spellCheck={false}
                      value={state.debugUserId}
                      onChange={(event) => patch({ debugUserId: event.target.value })}
                    />
                  </div>
                  {/* As tall as the field beside it, and as wide while it looks up as before. */}
                  <Button
                    type="submit"
                    className="shrink-0 sm:min-w-28 v2:h-11 v2:md:h-9"
                    disabled={state.debugLoading || state.debugUserId.trim() === ''}
                  >
                    {state.debugLoading ? 'Looking up…' : 'Look up'}
                  </Button>
                </form>
                {state.debugError ? (
                  <div role="alert" className={ERROR_BOX}>
                    {state.debugError}
                  </div>
                ) : null}
                <DebugResult user={state.debugUser} telegram={state.debugTelegram} />
              </CardContent>
            </Card>
          </TabsContent>
        </Tabs>
      </div>
    </main>
  );
}
