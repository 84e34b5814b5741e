// Every mailbox of the account with its connection health: reconnect through the provider's page (IMAP
// in place, with a new password when the server refuses the saved one), remove one, or connect the first.
import { ChevronRight, Mail, RefreshCw, Trash2 } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { providerDisplayName } from '../auth/mailbox-capabilities';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from '../components/ui/alert-dialog';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { isNativeApp } from '../components/ui/native-app';
import type { Mailbox } from '../contracts/mailbox';
import { V2_SETTINGS_CARD_CLASSES } from '../shared/v2-card-styles';
import { MailboxAvatar, NativeActionSheet } from '../shell/phone-surfaces';
import {
  connectionStatusText,
  type ImapReconnectState,
  MAILBOX_CONNECT_PROVIDERS,
  mailboxInitial,
  reconnectNoticeText,
  useImapReconnect,
  useRemoveMailboxConnection,
} from './profile-settings';
import {
  NativeActionRow,
  NativeInlineButton,
  NativeNoteRow,
  NativeSettingsGroup,
  NativeSettingsSection,
} from './settings-kit';
import { isMailboxHealthy } from './settings-nav';

/**
 * The calls needed by everything below: the provider connection attempt, the IMAP dialog, the IMAP
 * reconnect and the removal. The children take this same object or a narrower pick of it.
 */
type ConnectionsApi = Pick<
  MailboxConnectionsApi,
  | 'createConnectionAttempt'
  | 'authorizeConnectionAttempt'
  | 'getConnectionAttempt'
  | 'submitImapCredential'
  | 'reconnectImapMailbox'
  | 'removeMailboxConnection'
>;

const ERROR_NOTICE_CLASSES =
  'rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-red-700 dark:text-red-400 v2:border-hot/40 v2:bg-hot/10 v2:text-destructive v2-dark:text-hot';
const NO_MAILBOX_TEXT = 'No email accounts connected. Connect one to start syncing emails.';
const CONNECTING = 'Connecting...';
// The desktop avatars take three colours in turn by their row.
const AVATAR_COLORS = [
  'bg-sky-600 text-white',
  'bg-emerald-600 text-white',
  'bg-violet-600 text-white',
] as const;

/**
 * The card keeps no list of its own: it draws the mailboxes it is given and reports changes by id,
 * so the owner has to refresh the list. onReconnected also fires after the IMAP dialog connects a
 * mailbox, so its id may not be in mailboxes yet.
 */
export interface EmailConnectionsCardProps {
  api: ConnectionsApi;
  mailboxes: readonly Mailbox[];
  isLoading?: boolean;
  onReconnected: (mailboxId: string) => void;
  onRemoved: (mailboxId: string) => void;
}

// ---- Password form ----------------------------------------------------------------------------------

export function ReconnectPasswordForm({
  mailbox,
  disabled,
  onSubmit,
}: {
  /**
   * The id only marks the form in the page for lookups; the password goes to onSubmit alone, and
   * the caller pairs it with the mailbox.
   */
  mailbox: Pick<Mailbox, 'id' | 'email'>;
  disabled: boolean;
  onSubmit: (password: string) => void;
}) {
  // The typed password lives only in this form's state, so it is gone once the row stops asking
  // for one and the form unmounts.
  const [password, setPassword] = useState('');
  const id = useId();
  // Without preventDefault the browser would submit the form itself and reload the page. The check
  // repeats the button's disabled condition, so a submit event that arrives another way is ignored
  // too. Nothing is trimmed: a password of one space counts as filled in and is passed on as
  // typed.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (password !== '' && !disabled) onSubmit(password);
  };
  return (
    <form
      data-reconnect-password={mailbox.id}
      className="flex flex-col gap-1.5 sm:flex-row sm:items-end sm:gap-2"
      onSubmit={submit}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <Label htmlFor={id}>Enter your new password</Label>
        <Input
          id={id}
          type="password"
          autoComplete="new-password"
          disabled={disabled}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </div>
      <Button type="submit" size="sm" disabled={disabled || password === ''}>
        Reconnect
      </Button>
    </form>
  );
}

// ---- Removal dialog ---------------------------------------------------------------------------------

export interface RemoveConnectionDialogProps {
  /**
   * Only the removal call is needed, so the dialog can be used apart from the card with a smaller
   * API object.
   */
  api: Pick<MailboxConnectionsApi, 'removeMailboxConnection'>;
  mailbox: Pick<Mailbox, 'id' | 'email'>;
  onRemoved: (mailboxId: string) => void;
  /**
   * Leaving this out makes the dialog draw its own trash button and manage its own opening.
   * Passing it, even as false, hands the opening to the caller, who then needs onOpenChange to
   * learn of a cancel.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/**
 * Asks before removing a mailbox and stays open while the request runs. The desktop rows use it
 * with its built-in trigger; the phone layout mounts it already open from an action sheet, where a
 * trigger button would have no place.
 */
export function RemoveConnectionDialog({
  api,
  mailbox,
  onRemoved,
  open,
  onOpenChange,
}: RemoveConnectionDialogProps) {
  // Bound to this one mailbox: state carries the running flag and the error text, and confirm
  // sends the removal. Each desktop row has its own dialog, so an error in one does not show in
  // another.
  const { state, confirm } = useRemoveMailboxConnection(api, mailbox.id);
  // Compared with undefined rather than tested for truth, because open={false} is still a
  // controlled dialog and must not bring the trigger back.
  const controlled = open !== undefined;
  // The two props are spread in only when controlled, so otherwise the dialog receives no open
  // prop and keeps its own state.
  return (
    <AlertDialog {...(controlled ? { open, onOpenChange } : {})}>
      {controlled ? null : (
        <AlertDialogTrigger asChild>
          <Button
            size="icon"
            variant="ghost"
            aria-label={`Remove ${mailbox.email}`}
            disabled={state.removing}
            className="text-red-700 hover:text-red-700 dark:text-red-400 dark:hover:text-red-400 v2:text-destructive v2-dark:text-hot"
          >
            <Trash2 aria-hidden="true" className="size-4" />
          </Button>
        </AlertDialogTrigger>
      )}
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Remove email connection?</AlertDialogTitle>
          <AlertDialogDescription>
            This will permanently remove <strong className="font-semibold">{mailbox.email}</strong> and delete
            all associated data including emails, categories, scheduled emails, and reminders. This action
            cannot be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        {state.error ? (
          <p role="alert" className={ERROR_NOTICE_CLASSES}>
            {state.error}
          </p>
        ) : null}
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction
            disabled={state.removing}
            className="bg-destructive text-destructive-foreground hover:bg-destructive/90 v2:bg-destructive v2:text-destructive-foreground v2:hover:bg-destructive/90"
            onClick={(event) => {
              // Open until the service answers; the shell's remount closes it after a removal.
              event.preventDefault();
              // confirm resolves with a flag, and the owner hears of the removal only when it is
              // true. After a refusal the dialog is still open, so the error shows above the
              // buttons and Remove can be pressed again.
              void confirm().then((removed) => {
                if (removed) onRemoved(mailbox.id);
              });
            }}
          >
            {state.removing ? 'Removing…' : 'Remove'}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

// ---- The card ---------------------------------------------------------------------------------------

function formatCreated(createdAt: string, phone: boolean): string {
  // A malformed string does not throw here; it gives a date whose time is NaN.
  const date = new Date(createdAt);
  // Without this check the row would print the words "Invalid Date" after the connection status.
  if (Number.isNaN(date.getTime())) return '';
  // An undefined locale means the one of the browser or phone. For 5 March 2024 in British English
  // the phone reads "5 March 2024" and the desktop "05/03/2024". Both use the local time zone, so
  // a moment close to midnight UTC can show as the neighbouring day.
  return phone
    ? date.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' })
    : date.toLocaleDateString();
}

/**
 * Draws nothing until there is a message. An error gets the alert role, which screen readers
 * announce at once, while progress and success use status, which waits for a pause.
 */
function ReconnectMessage({ reconnect }: { reconnect: ImapReconnectState }) {
  if (!reconnect.message) return null;
  return (
    <p
      role={reconnect.status === 'error' ? 'alert' : 'status'}
      className={cn(
        'text-sm',
        reconnect.status === 'error'
          ? 'text-red-700 dark:text-red-400 v2:text-destructive v2-dark:text-hot'
          : 'text-primary v2:text-brand-ink',
      )}
    >
      {reconnect.message}
    </p>
  );
}

/**
 * Holds the connection state for both layouts and hands it down, so the phone and desktop versions
 * follow the same rules on what may start and when. Other providers go through the connection
 * attempt, while IMAP reconnects in place and keeps its result for the row it belongs to.
 */
export function EmailConnectionsCard({
  api,
  mailboxes,
  isLoading = false,
  onReconnected,
  onRemoved,
}: EmailConnectionsCardProps) {
  // One start state serves the whole card, for adding a mailbox as well as for reconnecting one,
  // so its error is shown once above the list and not in a row.
  const connection = useMailboxConnectionStart(api);
  // Also a single state for the card, but tagged with a mailbox id, which lets its message and
  // password form appear under the right row. It can be absent, hence the optional access below.
  const imap = useImapReconnect(connection, api, onReconnected);
  const [imapDialog, setImapDialog] = useState(false);
  const starting = connection.state.starting;
  const imapRunning = imap.state?.status === 'running';
  // Either kind of connection blocks the reconnect buttons of every row, so a second one cannot
  // begin from a row while the first runs.
  const busy = starting || imapRunning;
  // A running IMAP reconnect marks only its own row. The starting flag carries no mailbox id, so
  // it marks all rows: with mailboxes A, B and C, an IMAP run on B shows "Connecting..." on B
  // alone, while a provider start shows it on all three.
  const inProgress = (mailbox: Mailbox) => (imapRunning ? imap.state?.mailboxId === mailbox.id : starting);
  // The last mailbox cannot be removed from this card: one mailbox gives false and hides the
  // remove action, two give true on both rows.
  const canRemove = mailboxes.length > 1;

  // The single way in for the row buttons, the phone sheet and the password form. The busy check
  // belongs here because not every caller disables its control. The password matters only for
  // IMAP; without one the call asks for a reconnect with the saved password, and other providers
  // ignore the argument.
  const reconnect = (mailbox: Mailbox, password?: string) => {
    if (busy) return;
    if (mailbox.provider === 'imap') void imap.reconnect(mailbox.id, password);
    else void connection.start({ flow: 'reconnect', mailboxId: mailbox.id, provider: mailbox.provider });
  };
  // No mailbox id goes along, because the add flow has no mailbox yet. There is no busy check
  // here, so the buttons that call this must disable themselves while a start is under way.
  const connectProvider = (provider: (typeof MAILBOX_CONNECT_PROVIDERS)[number]) =>
    void connection.start({ flow: 'add', provider });
  // Gives the IMAP state to the row whose id it carries and null to the rest, so at most one row
  // shows a message or asks for a password.
  const rowReconnect = (mailbox: Mailbox) => (imap.state?.mailboxId === mailbox.id ? imap.state : null);
  // Built once and placed by whichever layout is drawn. The first-mailbox flag follows the current
  // list, and the new mailbox is reported through onReconnected like a repaired one; the address
  // the dialog passes is not used.
  const imapConnect = (
    <ImapConnectDialog
      api={api}
      open={imapDialog}
      onOpenChange={setImapDialog}
      isFirstMailbox={mailboxes.length === 0}
      onConnected={(_email, mailboxId) => onReconnected(mailboxId)}
    />
  );
  const shared = { connection, imap, busy, inProgress, canRemove, reconnect, connectProvider, rowReconnect };

  // This branch has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (isNativeApp()) {
    return (
      <PhoneConnections
        {...shared}
        api={api}
        mailboxes={mailboxes}
        isLoading={isLoading}
        onRemoved={onRemoved}
        openImap={() => setImapDialog(true)}
      >
        {imapConnect}
      </PhoneConnections>
    );
  }

  // The IMAP dialog sits after the loading, empty and list branches rather than inside one, so it
  // stays mounted when the card moves between them, for example when the first mailbox arrives.
  return (
    <Card
      data-settings-card=""
      data-email-connections=""
      className={cn('flex flex-col gap-4 p-5', V2_SETTINGS_CARD_CLASSES)}
    >
      <div className="flex items-start gap-3">
        <Mail
          aria-hidden="true"
          className="mt-0.5 size-5 shrink-0 text-muted-foreground v2:size-4 v2:text-ink-3"
        />
        <div className="flex min-w-0 flex-col gap-0.5">
          <h2 className="text-base font-semibold v2:font-display v2:text-[16px] v2:text-ink">
            Email Connections
          </h2>
          {isLoading ? null : (
            <p className="text-sm text-muted-foreground v2:text-[13px] v2:text-ink-3">
              Manage your connected email accounts
            </p>
          )}
        </div>
      </div>
      {isLoading ? (
        <div
          aria-hidden="true"
          data-connections-loading=""
          className="h-14 animate-pulse rounded-md bg-muted v2:bg-sheet-2"
        />
      ) : (
        <>
          {connection.state.error ? (
            <p role="alert" className={ERROR_NOTICE_CLASSES}>
              {connection.state.error}
            </p>
          ) : null}
          {mailboxes.length === 0 ? (
            <div className="flex flex-col gap-3">
              <p className="text-sm text-red-700 dark:text-red-400 v2:text-destructive v2-dark:text-hot">
                {NO_MAILBOX_TEXT}
              </p>
              <div className="flex flex-wrap gap-2">
                {MAILBOX_CONNECT_PROVIDERS.map((provider) => (
                  <Button
                    key={provider}
                    variant={provider === 'gmail' ? 'default' : 'outline'}
                    disabled={starting}
                    onClick={() => connectProvider(provider)}
                  >
                    <Mail aria-hidden="true" className={cn('size-4', starting && 'animate-spin')} />
                    {starting ? CONNECTING : `Connect ${providerDisplayName(provider)}`}
                  </Button>
                ))}
                <Button variant="outline" disabled={starting} onClick={() => setImapDialog(true)}>
                  Connect IMAP / SMTP
                </Button>
              </div>
            </div>
          ) : (
            <ul className="flex flex-col gap-2">
              {mailboxes.map((mailbox, index) => {
                // Optional extra line under the status; nothing is drawn when the helper has no
                // text for this mailbox.
                const notice = reconnectNoticeText(mailbox);
                // Null unless the IMAP state belongs to this row. The message and the password
                // form below are separate checks, since a reconnect can have a message without
                // needing a new password.
                const row = rowReconnect(mailbox);
                const spinning = inProgress(mailbox);
                // Changes only the wording: the status reads "Reconnect required" and the button
                // "Reconnect now". The button itself is offered for healthy mailboxes as well.
                const required = mailbox.connection_state === 'reconnect_required';
                // The avatar colour comes from the position, not the mailbox: indexes 0, 1 and 2
                // take the three colours, and index 3 gives 3 % 3 = 0, the first again. Removing a
                // row therefore shifts the colours of those below it.
                return (
                  <li
                    key={mailbox.id}
                    data-mailbox-row={mailbox.id}
                    className="flex flex-col gap-2 rounded-md border p-3 v2:rounded-card v2:border-hairline"
                  >
                    <div className="flex flex-wrap items-start gap-3">
                      <span
                        aria-hidden="true"
                        className={cn(
                          'grid size-9 shrink-0 place-items-center rounded-full text-sm font-semibold',
                          AVATAR_COLORS[index % AVATAR_COLORS.length],
                        )}
                      >
                        {mailboxInitial(mailbox.email)}
                      </span>
                      {/* Grows from 12rem but may shrink below it, so a long address ends in an
                          ellipsis inside the row (whole in its tooltip) instead of running past it. */}
                      <div className="flex min-w-0 flex-1 basis-48 flex-col gap-0.5">
                        <p className="flex flex-wrap items-center gap-2 text-sm font-medium v2:text-ink">
                          <span
                            data-mailbox-address=""
                            title={mailbox.email}
                            className="min-w-0 max-w-full truncate"
                          >
                            {mailbox.email}
                          </span>
                          {isMailboxHealthy(mailbox) ? (
                            <Badge
                              variant="secondary"
                              className="border-transparent bg-emerald-50 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300 v2:bg-brand-soft v2:text-brand-ink"
                            >
                              Active
                            </Badge>
                          ) : null}
                        </p>
                        <p className="text-xs text-muted-foreground v2:text-ink-3">
                          {providerDisplayName(mailbox.provider)} ·{' '}
                          {required ? 'Reconnect required' : connectionStatusText(mailbox.connection_state)}{' '}
                          {formatCreated(mailbox.created_at, false)}
                        </p>
                        {notice ? (
                          <p className="text-xs text-amber-700 dark:text-amber-400 v2:text-warn">{notice}</p>
                        ) : null}
                      </div>
                      <div className="ml-auto flex shrink-0 items-center gap-1">
                        <Button
                          size="sm"
                          variant="outline"
                          disabled={busy}
                          onClick={() => reconnect(mailbox)}
                        >
                          <RefreshCw
                            aria-hidden="true"
                            className={cn('size-4', spinning && 'animate-spin')}
                          />
                          {spinning ? CONNECTING : required ? 'Reconnect now' : 'Reconnect'}
                        </Button>
                        {canRemove ? (
                          <RemoveConnectionDialog api={api} mailbox={mailbox} onRemoved={onRemoved} />
                        ) : null}
                      </div>
                    </div>
                    {row ? <ReconnectMessage reconnect={row} /> : null}
                    {row?.askPassword ? (
                      <ReconnectPasswordForm
                        mailbox={mailbox}
                        disabled={busy}
                        onSubmit={(password) => reconnect(mailbox, password)}
                      />
                    ) : null}
                  </li>
                );
              })}
            </ul>
          )}
        </>
      )}
      {imapConnect}
    </Card>
  );
}

// ---- Phone app --------------------------------------------------------------------------------------

interface PhoneConnectionsProps {
  api: ConnectionsApi;
  mailboxes: readonly Mailbox[];
  isLoading: boolean;
  onRemoved: (mailboxId: string) => void;
  /**
   * The open flag of the IMAP dialog lives in the card, so this layout can only ask for it to
   * open.
   */
  openImap: () => void;
  connection: ReturnType<typeof useMailboxConnectionStart>;
  /**
   * Covers provider starts and IMAP runs together; connection.state.starting covers only the
   * first.
   */
  busy: boolean;
  canRemove: boolean;
  inProgress: (mailbox: Mailbox) => boolean;
  reconnect: (mailbox: Mailbox, password?: string) => void;
  connectProvider: (provider: (typeof MAILBOX_CONNECT_PROVIDERS)[number]) => void;
  /**
   * The non-null answer goes to one row at most, and that row draws the message and the password
   * form beneath itself.
   */
  rowReconnect: (mailbox: Mailbox) => ImapReconnectState | null;
  /**
   * The IMAP dialog element, drawn at the end of the section so that it works with an empty list
   * as well as a filled one.
   */
  children: React.ReactNode;
}

/**
 * The phone layout: tapping a row opens an action sheet for that mailbox, and choosing Remove
 * there mounts the confirmation dialog. It keeps only the state of these surfaces; the connection
 * state comes in through the props.
 */
function PhoneConnections(props: PhoneConnectionsProps) {
  const { api, mailboxes, isLoading, onRemoved, openImap, connection, busy, canRemove } = props;
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept while the sheet closes, so it does not go blank on its way out.
  const [chosen, setChosen] = useState<Mailbox | null>(null);
  // Both the mailbox to remove and the switch that mounts the dialog. It is separate from chosen,
  // so the dialog keeps its mailbox after the sheet has closed.
  const [removing, setRemoving] = useState<Mailbox | null>(null);
  // Enough for the connect buttons, which show only while the list is empty, when no row exists
  // that could begin an IMAP reconnect. The row buttons use busy instead.
  const starting = connection.state.starting;

  // Returned only after the state hooks above have run, which keeps their order the same once
  // loading ends. The children are left out here, so the IMAP dialog is not mounted while the list
  // loads.
  if (isLoading) {
    return (
      <NativeSettingsSection title="Email Connections">
        <NativeSettingsGroup>
          <div aria-hidden="true" className="native-list-row m-3 h-11 animate-pulse rounded-lg bg-muted" />
        </NativeSettingsGroup>
      </NativeSettingsSection>
    );
  }

  return (
    <NativeSettingsSection title="Email Connections" footer="Manage your connected email accounts">
      {connection.state.error ? (
        <p role="alert" className="px-4 text-[13px] text-destructive">
          {connection.state.error}
        </p>
      ) : null}
      {mailboxes.length === 0 ? (
        <NativeSettingsGroup>
          <NativeNoteRow className="text-destructive">{NO_MAILBOX_TEXT}</NativeNoteRow>
          {MAILBOX_CONNECT_PROVIDERS.map((provider) => (
            <NativeActionRow
              key={provider}
              icon={Mail}
              disabled={starting}
              onClick={() => props.connectProvider(provider)}
            >
              {starting ? CONNECTING : `Connect ${providerDisplayName(provider)}`}
            </NativeActionRow>
          ))}
          <NativeActionRow disabled={starting} onClick={openImap}>
            Connect IMAP / SMTP
          </NativeActionRow>
        </NativeSettingsGroup>
      ) : (
        <NativeSettingsGroup>
          {mailboxes.map((mailbox) => {
            // With needs this picks one of three status lines: healthy and not needing a reconnect
            // shows the state with its date, needing one shows "Needs reconnect", and any other
            // unhealthy state shows its own text in amber without a date.
            const healthy = isMailboxHealthy(mailbox);
            const needs = mailbox.connection_state === 'reconnect_required';
            const row = props.rowReconnect(mailbox);
            // The reconnect button stands beside the manage button, not inside it, because HTML
            // does not allow a button within a button. When it is shown it takes the place of the
            // chevron, though the rest of the row still opens the sheet.
            return (
              <div key={mailbox.id} data-mailbox-row={mailbox.id} className="flex flex-col">
                <div className="native-list-row flex min-h-14 items-center gap-3 px-4 py-2">
                  <button
                    type="button"
                    aria-label={`Manage ${mailbox.email}`}
                    className="flex min-w-0 flex-1 items-center gap-3 text-left"
                    onClick={() => {
                      // Set together with the open flag, so the sheet appears with this mailbox's
                      // address as its title and its actions apply to this mailbox.
                      setChosen(mailbox);
                      setSheetOpen(true);
                    }}
                  >
                    <MailboxAvatar mailbox={mailbox} />
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="truncate text-[15px]">{mailbox.email}</span>
                      <span className="text-[13px] text-muted-foreground">
                        {providerDisplayName(mailbox.provider)} ·{' '}
                        {healthy && !needs ? (
                          `${connectionStatusText(mailbox.connection_state)} ${formatCreated(mailbox.created_at, true)}`
                        ) : (
                          <span className="text-amber-700 dark:text-amber-400">
                            {needs ? 'Needs reconnect' : connectionStatusText(mailbox.connection_state)}
                          </span>
                        )}
                      </span>
                    </span>
                    {needs ? null : (
                      <ChevronRight aria-hidden="true" className="size-4 text-muted-foreground" />
                    )}
                  </button>
                  {needs ? (
                    <NativeInlineButton disabled={busy} onClick={() => props.reconnect(mailbox)}>
                      {props.inProgress(mailbox) ? CONNECTING : 'Reconnect'}
                    </NativeInlineButton>
                  ) : null}
                </div>
                {row ? (
                  <div className="flex flex-col gap-2 px-4 pb-3">
                    <ReconnectMessage reconnect={row} />
                    {row.askPassword ? (
                      <ReconnectPasswordForm
                        mailbox={mailbox}
                        disabled={busy}
                        onSubmit={(password) => props.reconnect(mailbox, password)}
                      />
                    ) : null}
                  </div>
                ) : null}
              </div>
            );
          })}
        </NativeSettingsGroup>
      )}
      <NativeActionSheet
        open={sheetOpen}
        title={chosen?.email}
        onClose={() => setSheetOpen(false)}
        actions={[
          {
            label: 'Reconnect',
            // The sheet entry is not greyed out while a connection runs; choosing it then does
            // nothing. No password is passed, so an IMAP mailbox first tries the saved one, and
            // its row asks for another if needed.
            onSelect: () => {
              if (chosen && !busy) props.reconnect(chosen);
            },
          },
          ...(canRemove ? [{ label: 'Remove', destructive: true, onSelect: () => setRemoving(chosen) }] : []),
        ]}
      />
      {removing ? (
        <RemoveConnectionDialog
          api={api}
          mailbox={removing}
          onRemoved={onRemoved}
          open
          onOpenChange={(open) => {
            // Clearing the mailbox unmounts the dialog and with it the hook's state, so an error
            // from an abandoned attempt is not there the next time it opens.
            if (!open) setRemoving(null);
          }}
        />
      ) : null}
      {props.children}
    </NativeSettingsSection>
  );
}
