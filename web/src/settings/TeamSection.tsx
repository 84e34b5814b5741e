// The team section: create a team, its members with their roles, invites with a link to hand on,
// read-only sharing of the viewer's own mailboxes, and what each role may do. The team belongs to the
// account, so the section never depends on the mailbox in scope.
import { Check, Crown, Loader2, Shield, Trash2, User, Users } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import type { TeamApi, TeamInviteRole, TeamMember, TeamRole } from '../api/api-team';
import { Avatar, AvatarFallback } from '../components/ui/avatar';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import { isNativeApp } from '../components/ui/native-app';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../components/ui/select';
import type { Mailbox } from '../contracts/mailbox';
import { WEB_ORIGIN } from '../lib/vendor-settings';
import {
  NativeActionRow,
  NativeInlineButton,
  NativePrimaryButton,
  NativeSettingsGroup,
  NativeSettingsRow,
  NativeSettingsSection,
  NativeTextFieldRow,
} from './settings-kit';
import { ownMailboxes } from './settings-nav';
import {
  isManageableMember,
  type TeamSettings,
  teamInitials,
  teamMemberName,
  useTeamSettings,
} from './use-team-settings';

/**
 * Both layouts show this sentence with the shared mailboxes: desktop as a paragraph above the
 * rows, phone as the section's footer. It is display text, so editing it changes what people read
 * and not what a grant allows.
 */
export const SHARED_MAIL_NOTE =
  'Shared mail is view-only. Teammates cannot send, reply, change mail, download attachments, run workflows, or use Copilot for these mailboxes.';
/**
 * Appears in the state where loading has finished and there is no team, above the name field on
 * desktop and as the section footer on the phone.
 */
const CREATE_TEXT = 'Create a team to collaborate with others on shared inboxes.';
/**
 * The Record type makes the compiler ask for a label for each TeamRole, so a role added to that
 * type does not build until it has a name here.
 */
const ROLE_LABELS: Record<TeamRole, string> = { owner: 'Owner', admin: 'Admin', member: 'Member' };
/**
 * There is no Record annotation here, so under strict type checking a role without an icon is
 * reported at the ROLE_ICONS[role] lookups and not on this line.
 */
const ROLE_ICONS = { owner: Crown, admin: Shield, member: User } as const;
/**
 * An array of pairs, because its order is the order on screen: owner, admin, member. The type does
 * not demand completeness, so a new role compiles without an entry and is simply missing from the
 * Role Permissions block until one is added.
 */
const PERMISSIONS: readonly [TeamRole, string][] = [
  ['owner', 'Full access'],
  ['admin', 'Manage team'],
  ['member', 'View & reply'],
];

/**
 * Where invite links start: the public web origin, since the desktop page's own private origin
 * cannot be opened by anyone else.
 */
export function inviteLinkOrigin(): string {
  // The || also falls through on an empty string, which ?? would keep. An empty origin would
  // otherwise reach useTeamSettings as the start of the links.
  return WEB_ORIGIN || window.location.origin;
}

/**
 * The read-only counterpart of the role select: a member row shows this badge when the viewer may
 * not manage that member. The data attribute carries the raw role, so it stays the same if the
 * label is reworded.
 */
export function TeamRoleBadge({ role }: { role: TeamRole }) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, so the looked-up
  // component needs a capitalised local name before it can be rendered.
  const Icon = ROLE_ICONS[role];
  return (
    <Badge variant="outline" icon={<Icon aria-hidden="true" className="size-3" />} data-team-role={role}>
      {ROLE_LABELS[role]}
    </Badge>
  );
}

export interface TeamSectionProps {
  api: TeamApi;
  /**
   * Compared with each member's user_id to mark the viewer's own row with "You", and passed to
   * isManageableMember with the viewer's role. It may be null or undefined, so code that uses it
   * has to accept a viewer who is not known.
   */
  currentUserId: string | null | undefined;
  /**
   * May hold more than the viewer can share: sharingRows narrows it with ownMailboxes first.
   * Viewers who are neither owner nor admin see rows built from the team's grants, so this list
   * does not affect them.
   */
  mailboxes: readonly Mailbox[];
}

/**
 * Both hooks run here, above the choice of layout, so the two layouts are views over one set of
 * team data and one set of fields. A new action belongs in a hook, where both layouts can reach
 * it, and then needs a control in each of them.
 */
export function TeamSection({ api, currentUserId, mailboxes }: TeamSectionProps) {
  const team = useTeamSettings(api, inviteLinkOrigin());
  const fields = useTeamFields(team);
  const props = { team, fields, currentUserId, mailboxes };
  return isNativeApp() ? <PhoneTeam {...props} /> : <DesktopTeam {...props} />;
}

// ---- The section's own fields ---------------------------------------------------------------------

function useTeamFields(team: TeamSettings) {
  // These values live above the layouts, which return different trees for loading, no team and a
  // loaded team. Typed text therefore survives a switch between those trees, which would reset
  // state kept inside them.
  const [teamName, setTeamName] = useState('');
  const [inviteEmail, setInviteEmail] = useState('');
  // Starts at member. Sending an invite clears the address but leaves this choice, so after one
  // admin invite the next one is also for an admin unless the select is changed.
  const [inviteRole, setInviteRole] = useState<TeamInviteRole>('member');
  const [creating, setCreating] = useState(false);
  const [inviting, setInviting] = useState(false);
  // Turns true only after the clipboard write has succeeded, and goes back to false when the next
  // invite starts. No timer resets it, so the label keeps reading "Copied" for the current link.
  const [copied, setCopied] = useState(false);
  // The id of the mailbox whose sharing change is running, or null. An id instead of a boolean
  // lets the rows disable and spin only the button that was pressed.
  const [sharingId, setSharingId] = useState<string | null>(null);

  const create = async () => {
    const name = teamName.trim();
    // The button is disabled under the same conditions, but the Enter key in the name field calls
    // this function directly, so the checks are needed here too. "  Sales  " is sent as "Sales",
    // while a name of spaces only stops here.
    if (!name || creating) return;
    setCreating(true);
    try {
      await team.createTeam(name);
    } finally {
      // In finally, so that a rejected call also releases the button. Otherwise the creating flag
      // would stay set and block each later attempt.
      setCreating(false);
    }
  };
  const invite = async () => {
    const email = inviteEmail.trim();
    // Repeats the button's own conditions because Enter in the email field bypasses the button.
    // While one invite is running, a second Enter does nothing.
    if (!email || inviting) return;
    setInviting(true);
    // Reset before the request, because the invite may bring a new link. Without this, a link
    // nobody has copied yet would appear under the label "Copied" left by the previous one.
    setCopied(false);
    try {
      await team.inviteMember(email, inviteRole);
    } finally {
      // The address stays in the field while the request runs and is cleared once it settles. The
      // empty field then keeps the Invite button disabled until another address is typed.
      setInviteEmail('');
      setInviting(false);
    }
  };
  const copyLink = async () => {
    // The link belongs to the team hook, not to these fields. With no share on display there is
    // nothing to copy, and the clipboard is left untouched.
    const url = team.lastInviteShare?.url;
    if (!url) return;
    try {
      // The browser rejects this write when permission is denied, and navigator.clipboard does not
      // exist on a page without a secure context. Both cases throw inside the try, so
      // setCopied(true) is skipped and the label does not claim a copy.
      await navigator.clipboard.writeText(url);
      setCopied(true);
    } catch {
      // The label stays "Copy link"; the field beside it still holds the link to select by hand.
    }
  };
  // The shared argument is the state before the click, not the wanted one: true revokes the grant,
  // false creates it. Callers pass the value they used to draw the row.
  const toggleSharing = async (mailboxId: string, shared: boolean) => {
    setSharingId(mailboxId);
    try {
      // The brackets make await cover whichever call is chosen. Without them it would apply to the
      // shared flag alone, and finally would run before the request had settled.
      await (shared ? team.revokeMailboxRead(mailboxId) : team.grantMailboxRead(mailboxId));
    } finally {
      // Clears the marker only if it still names this mailbox. Say A is running and B is pressed:
      // sharingId becomes B, and when A finishes the updater sees B and keeps it. A plain null
      // would remove B's spinner while its request is still running.
      setSharingId((current) => (current === mailboxId ? null : current));
    }
  };
  // Setters are handed out only for the values a person edits directly. The creating, inviting,
  // copied and sharingId values come without theirs, so only the actions above can change them and
  // the flags keep matching the requests.
  return {
    teamName,
    setTeamName,
    inviteEmail,
    setInviteEmail,
    inviteRole,
    setInviteRole,
    creating,
    inviting,
    copied,
    sharingId,
    create,
    invite,
    copyLink,
    toggleSharing,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches both layouts without a
 * second declaration to keep in step.
 */
type Fields = ReturnType<typeof useTeamFields>;

/**
 * One props type for both layouts, which lets TeamSection build a single object and spread it into
 * either of them.
 */
interface ViewProps {
  team: TeamSettings;
  fields: Fields;
  currentUserId: string | null | undefined;
  mailboxes: readonly Mailbox[];
}

function sharingRows(team: TeamSettings, mailboxes: readonly Mailbox[]) {
  // A grant is matched to a mailbox by comparing gmail_connection_id with mailbox.id, whatever the
  // mailbox's provider. With own mailboxes A and B and one grant for B, the rows read A false, B
  // true. A grant for a mailbox outside the viewer's own list produces no row.
  const shared = new Set(team.mailboxGrants.map((grant) => grant.gmail_connection_id));
  return ownMailboxes(mailboxes).map((mailbox) => ({ mailbox, shared: shared.has(mailbox.id) }));
}

function inviteLine(role: string, expiresAt: string): string {
  // The date is formatted in the viewer's locale and time zone, so an expiry late in the evening
  // UTC can show as the next day further east. A value that Date cannot parse would read "Invalid
  // Date" instead of throwing.
  return `Role: ${role} · Expires ${new Date(expiresAt).toLocaleDateString()}`;
}

/**
 * Hidden from screen readers, since the icon says nothing by itself. The two loading views pair it
 * with sr-only text inside a status element for that reason.
 */
function Spinner({ className }: { className?: string }) {
  return <Loader2 aria-hidden="true" className={cn('size-4 animate-spin', className)} />;
}

/**
 * Offers the two roles an invite can carry and leaves out owner. The select reports plain strings,
 * so the cast in its handler holds only while each item's value is a TeamInviteRole; a new item
 * must be added to that type as well.
 */
function RoleSelect({
  value,
  onChange,
  label,
  disabled,
  className,
}: {
  value: TeamInviteRole;
  onChange: (role: TeamInviteRole) => void;
  label: string;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <Select value={value} onValueChange={(next) => onChange(next as TeamInviteRole)} disabled={disabled}>
      <SelectTrigger aria-label={label} className={cn('w-[120px] shrink-0', className)}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value="admin">Admin</SelectItem>
        <SelectItem value="member">Member</SelectItem>
      </SelectContent>
    </Select>
  );
}

/**
 * Narrows a member's role to the values the role selects can show. Anything but admin becomes
 * member, an owner included, so use it only for rows that passed isManageableMember, as both
 * layouts do.
 */
function memberRole(member: TeamMember): TeamInviteRole {
  return member.role === 'admin' ? 'admin' : 'member';
}

// ---- Desktop (v2 and classic) ---------------------------------------------------------------------

function Block({ title, children }: { title: string; children: ReactNode }) {
  // The title serves as the visible heading and as the section's accessible name, so the two
  // cannot drift apart.
  return (
    <section className="flex flex-col gap-3" aria-label={title}>
      <h3 className="text-sm font-semibold v2:text-[13px] v2:text-ink">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The plain row does not wrap. The grant list uses it as it is, and the permission tiles add
 * flex-col to turn it into a column, so a change here reaches both as well as the wrapping rows
 * built from it.
 */
const ROW_CLASSES =
  'flex items-center gap-3 rounded-md border px-3 py-2.5 v2:rounded-card v2:border-hairline v2:bg-sheet';
// A row whose controls move under its text when both do not fit beside each other (a narrow window).
const WRAPPING_ROW_CLASSES = `${ROW_CLASSES} flex-wrap`;
/**
 * The text asks for 12rem (basis-48) and grows from there. When the controls do not fit beside
 * that width, flex-wrap moves them to the next line. min-w-0 lets the text shrink below its
 * content's width, which truncate needs to cut off a long address.
 */
const WRAPPING_ROW_TEXT = 'min-w-0 flex-1 basis-48';
// Buttons beside a text field take the field's height (v2 fields are a step taller than buttons).
const FIELD_HEIGHT_BUTTON = 'v2:h-11 v2:md:h-9';

/**
 * The loading, create and team states each wrap themselves in this card, so the frame and heading
 * stay the same while the content below them changes.
 */
function TeamCard({ children }: { children: ReactNode }) {
  return (
    <Card
      data-settings-card=""
      className="flex flex-col gap-5 p-5 v2:rounded-sheet v2:border-hairline v2:bg-sheet v2:shadow-none"
    >
      <div className="flex items-center gap-2">
        <Users aria-hidden="true" className="size-5 text-muted-foreground v2:text-ink-3" />
        <h2 className="text-lg font-semibold v2:font-display v2:text-[17px] v2:text-ink">Team Accounts</h2>
      </div>
      {children}
    </Card>
  );
}

function ErrorLine({ team }: { team: TeamSettings }) {
  // A null status renders nothing, so callers can place this without a check of their own. It sits
  // in the create view and in the team view, which lets a failed create show its message above the
  // form.
  if (!team.status) return null;
  return (
    <p
      role="status"
      className="rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive v2:rounded-card v2:border-hot/40 v2:bg-hot/10 v2:text-hot"
    >
      {team.status.message}
    </p>
  );
}

function DesktopTeam({ team, fields, currentUserId, mailboxes }: ViewProps) {
  // Called before the early returns below, because React requires hooks to run in the same order
  // on each render. It gives the link field an id that stays unique on the page.
  const id = useId();
  // Checked before team.team, since a missing team means "offer to create one" only after loading
  // has ended. In the reverse order the create form could flash up for people who already have a
  // team.
  if (team.loading) {
    return (
      <TeamCard>
        <div role="status" className="flex justify-center py-6">
          <Spinner className="size-6 text-muted-foreground v2:text-ink-3" />
          <span className="sr-only">Loading your team…</span>
        </div>
      </TeamCard>
    );
  }
  if (!team.team) {
    return (
      <TeamCard>
        <ErrorLine team={team} />
        <p className="text-sm text-muted-foreground v2:text-ink-2">{CREATE_TEXT}</p>
        <div className="flex flex-col gap-2 sm:flex-row">
          <Input
            aria-label="Team name"
            placeholder="Team name"
            maxLength={120}
            value={fields.teamName}
            onChange={(event) => fields.setTeamName(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter has no built-in submit. The handler calls
              // the same action as the button and relies on that action's own checks for blank
              // names and repeated presses.
              if (event.key === 'Enter') void fields.create();
            }}
          />
          <Button
            className={FIELD_HEIGHT_BUTTON}
            disabled={fields.creating || !fields.teamName.trim()}
            onClick={() => void fields.create()}
          >
            {fields.creating ? <Spinner /> : null}
            Create Team
          </Button>
        </div>
      </TeamCard>
    );
  }
  const share = team.lastInviteShare;
  return (
    <TeamCard>
      <ErrorLine team={team} />
      <Block title="Members">
        <ul className="flex flex-col gap-2">
          {team.members.map((member) => {
            const name = teamMemberName(member);
            // Decides only which controls the row shows: a role select and a remove button, or the
            // plain badge. It depends on the viewer's role as well as on the member, so the same
            // row can look different to two people.
            const manageable = isManageableMember(member, team.myRole, currentUserId);
            return (
              <li
                key={member.id}
                className={WRAPPING_ROW_CLASSES}
                data-team-member={member.email ?? member.id}
              >
                <Avatar size="sm">
                  <AvatarFallback seed={member.email ?? member.id} aria-hidden="true">
                    {teamInitials(member.display_name, member.email)}
                  </AvatarFallback>
                </Avatar>
                {/* A name is short: the role badge stays beside it even in a narrow window. */}
                <div className="min-w-0 flex-1 basis-32">
                  <p className="truncate text-sm font-medium v2:text-ink">{name}</p>
                  {member.user_id === currentUserId ? (
                    <p className="text-xs text-muted-foreground v2:text-ink-3">You</p>
                  ) : null}
                </div>
                {manageable ? (
                  <div className="ml-auto flex items-center gap-1">
                    <RoleSelect
                      label={`Role of ${name}`}
                      value={memberRole(member)}
                      onChange={(role) => void team.updateMemberRole(member.id, role)}
                    />
                    <Button
                      variant="ghost"
                      size="icon"
                      aria-label={`Remove ${name}`}
                      onClick={() => void team.removeMember(member.id)}
                    >
                      <Trash2 aria-hidden="true" className="size-4" />
                    </Button>
                  </div>
                ) : (
                  <span className="ml-auto">
                    <TeamRoleBadge role={member.role} />
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      </Block>
      {team.isOwnerOrAdmin ? (
        <Block title="Invite Members">
          <div className="flex flex-col gap-2 sm:flex-row">
            <Input
              type="email"
              aria-label="Email address"
              placeholder="Email address"
              maxLength={320}
              value={fields.inviteEmail}
              onChange={(event) => fields.setInviteEmail(event.target.value)}
              onKeyDown={(event) => {
                // Enter goes straight to the action, so the button's disabled state plays no part
                // here and the checks inside invite() stop blank input and a second send.
                if (event.key === 'Enter') void fields.invite();
              }}
            />
            <RoleSelect
              label="Invite role"
              value={fields.inviteRole}
              onChange={fields.setInviteRole}
              className="w-full sm:w-[120px]"
            />
            <Button
              className={FIELD_HEIGHT_BUTTON}
              disabled={fields.inviting || !fields.inviteEmail.trim()}
              onClick={() => void fields.invite()}
            >
              {fields.inviting ? <Spinner /> : null}
              Invite
            </Button>
          </div>
          {share ? (
            <div
              data-invite-share=""
              className="flex flex-col gap-2 rounded-md border border-dashed p-3 v2:rounded-card v2:border-hairline v2:bg-sheet-2"
            >
              <p role="status" className="text-sm v2:text-ink-2">
                {share.message}
              </p>
              <div className="flex flex-col gap-2 sm:flex-row">
                <Input
                  id={`${id}-link`}
                  readOnly
                  aria-label="Invite link"
                  value={share.url}
                  onFocus={(event) => event.currentTarget.select()}
                />
                <Button
                  variant="outline"
                  className={FIELD_HEIGHT_BUTTON}
                  onClick={() => void fields.copyLink()}
                >
                  <span
                    key={fields.copied ? 'copied' : 'copy'}
                    className="inline-flex items-center gap-1.5 motion-safe:animate-view-in"
                  >
                    {fields.copied ? <Check aria-hidden="true" className="size-4" /> : null}
                    {fields.copied ? 'Copied' : 'Copy link'}
                  </span>
                </Button>
                <Button variant="ghost" className={FIELD_HEIGHT_BUTTON} onClick={team.dismissInviteShare}>
                  Dismiss
                </Button>
              </div>
            </div>
          ) : null}
          {team.invites.length > 0 ? (
            <div className="flex flex-col gap-2">
              <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground v2:text-ink-3">
                Pending Invites
              </p>
              <ul className="flex flex-col gap-2">
                {team.invites.map((invite) => (
                  <li key={invite.id} className={WRAPPING_ROW_CLASSES} data-team-invite={invite.email}>
                    <div className={WRAPPING_ROW_TEXT}>
                      <p className="truncate text-sm font-medium v2:text-ink">{invite.email}</p>
                      <p className="text-xs text-muted-foreground v2:text-ink-3">
                        {inviteLine(invite.role, invite.expires_at)}
                      </p>
                    </div>
                    <Button
                      variant="outline"
                      size="sm"
                      className="ml-auto"
                      onClick={() => void team.revokeInvite(invite.id)}
                    >
                      Revoke
                    </Button>
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
        </Block>
      ) : null}
      <Block title="Shared mailboxes">
        <p className="text-sm text-muted-foreground v2:text-ink-3">{SHARED_MAIL_NOTE}</p>
        <SharedMailboxes team={team} fields={fields} mailboxes={mailboxes} />
      </Block>
      <Block title="Role Permissions">
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-3">
          {PERMISSIONS.map(([role, text]) => {
            // Looked up from the same map as the badge, so a role has one icon both in the member
            // list and in this legend.
            const Icon = ROLE_ICONS[role];
            return (
              <div key={role} className={cn(ROW_CLASSES, 'flex-col items-start gap-1')}>
                <Icon aria-hidden="true" className="size-4 text-muted-foreground v2:text-ink-3" />
                <p className="text-sm font-medium v2:text-ink">{ROLE_LABELS[role]}</p>
                <p className="text-xs text-muted-foreground v2:text-ink-3">{text}</p>
              </div>
            );
          })}
        </div>
      </Block>
    </TeamCard>
  );
}

/**
 * Shows two different lists under one heading. Owners and admins get their own mailboxes, each
 * with a toggle; other members get the mailboxes already shared with the team, without controls.
 */
function SharedMailboxes({ team, fields, mailboxes }: Omit<ViewProps, 'currentUserId'>) {
  if (team.isOwnerOrAdmin) {
    const rows = sharingRows(team, mailboxes);
    // Counts the viewer's own mailboxes and not the grants, so the hint appears when there is
    // nothing to share, even if teammates have shared theirs.
    if (rows.length === 0) {
      return <p className="text-sm v2:text-ink-2">Connect a mailbox before sharing it.</p>;
    }
    return (
      <ul className="flex flex-col gap-2">
        {rows.map(({ mailbox, shared }) => (
          <li key={mailbox.id} className={WRAPPING_ROW_CLASSES} data-team-sharing={mailbox.email}>
            <div className={WRAPPING_ROW_TEXT}>
              <p className="truncate text-sm font-medium v2:text-ink">{mailbox.email}</p>
              <p className="text-xs text-muted-foreground v2:text-ink-3">
                {mailbox.provider.toUpperCase()} · {shared ? 'Shared read-only' : 'Private'}
              </p>
            </div>
            <Button
              size="sm"
              // One width for both labels, so the buttons line up in a column and a toggle moves nothing.
              className="ml-auto min-w-[8.5rem]"
              variant={shared ? 'outline' : 'default'}
              disabled={fields.sharingId === mailbox.id}
              onClick={() => void fields.toggleSharing(mailbox.id, shared)}
            >
              {fields.sharingId === mailbox.id ? <Spinner /> : null}
              {shared ? 'Stop sharing' : 'Share read-only'}
            </Button>
          </li>
        ))}
      </ul>
    );
  }
  // This branch reads the grants alone, so it can list mailboxes that are not in the viewer's own
  // mailbox list. Address and provider therefore come from the grant itself.
  if (team.mailboxGrants.length === 0) {
    return <p className="text-sm v2:text-ink-2">No mailbox has been shared with this team.</p>;
  }
  return (
    <ul className="flex flex-col gap-2">
      {team.mailboxGrants.map((grant) => (
        <li key={grant.gmail_connection_id} className={ROW_CLASSES}>
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-medium v2:text-ink">{grant.email}</p>
            <p className="text-xs text-muted-foreground v2:text-ink-3">{grant.provider.toUpperCase()}</p>
          </div>
          <Badge variant="outline">Read-only</Badge>
        </li>
      ))}
    </ul>
  );
}

// ---- Phone ----------------------------------------------------------------------------------------

function NativeError({ team }: { team: TeamSettings }) {
  // Same rule as the desktop error line: no status, no element. In the loaded view it stands in
  // the Members section, so failures from the sections further down are also reported there.
  if (!team.status) return null;
  return (
    <p role="status" className="px-4 text-[13px] text-destructive">
      {team.status.message}
    </p>
  );
}

function NativeRoleSelect({
  id,
  value,
  onChange,
  label,
}: {
  /**
   * The select needs one of two names. The invite row passes an id that its label points to
   * through htmlFor, while member rows pass a label that becomes the aria-label.
   */
  id?: string;
  value: TeamInviteRole;
  onChange: (role: TeamInviteRole) => void;
  label?: string;
}) {
  // A native select, so the device shows its own picker. The cast holds because the two options
  // are exactly the TeamInviteRole values used here.
  return (
    <select
      id={id}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value as TeamInviteRole)}
      className="bg-transparent text-[15px] text-muted-foreground outline-none"
    >
      <option value="admin">Admin</option>
      <option value="member">Member</option>
    </select>
  );
}

function PhoneTeam({ team, fields, currentUserId, mailboxes }: ViewProps) {
  // Prefix for the ids of the name, email, role and link fields. The role id appears twice, on the
  // row's htmlFor and on the select, and both must be the same for the label to work.
  const id = useId();
  // The same order of checks as on desktop: loading, then no team, then the team itself.
  if (team.loading) {
    return (
      <NativeSettingsSection title="Team Accounts">
        <NativeSettingsGroup>
          <div role="status" className="flex justify-center px-4 py-3">
            <Spinner className="size-5 text-muted-foreground" />
            <span className="sr-only">Loading your team…</span>
          </div>
        </NativeSettingsGroup>
      </NativeSettingsSection>
    );
  }
  if (!team.team) {
    return (
      <NativeSettingsSection
        title="Team Accounts"
        footer={CREATE_TEXT}
        action={
          <NativePrimaryButton
            disabled={fields.creating || !fields.teamName.trim()}
            onClick={() => void fields.create()}
          >
            Create Team
          </NativePrimaryButton>
        }
      >
        <NativeError team={team} />
        <NativeSettingsGroup>
          <NativeTextFieldRow
            id={`${id}-name`}
            label="Team name"
            placeholder="Team name"
            maxLength={120}
            value={fields.teamName}
            onChange={(event) => fields.setTeamName(event.target.value)}
            onKeyDown={(event) => {
              // The Create Team button sits in the section's action slot, apart from this field,
              // so Enter is wired to the action by hand.
              if (event.key === 'Enter') void fields.create();
            }}
          />
        </NativeSettingsGroup>
      </NativeSettingsSection>
    );
  }
  const share = team.lastInviteShare;
  // Unlike on desktop, pending invites form a section of their own outside Invite Members. That
  // section therefore repeats the isOwnerOrAdmin check and also disappears when the list is empty.
  return (
    <>
      <NativeSettingsSection title="Members">
        <NativeError team={team} />
        <NativeSettingsGroup>
          {team.members.map((member) => {
            const name = teamMemberName(member);
            // Uses the same helper with the same arguments as the desktop list, so a member can be
            // managed on the phone exactly when the desktop row would allow it.
            const manageable = isManageableMember(member, team.myRole, currentUserId);
            return (
              <NativeSettingsRow
                key={member.id}
                label={name}
                description={member.user_id === currentUserId ? 'You' : undefined}
                leading={
                  <Avatar size="sm">
                    <AvatarFallback seed={member.email ?? member.id} aria-hidden="true">
                      {teamInitials(member.display_name, member.email)}
                    </AvatarFallback>
                  </Avatar>
                }
              >
                {manageable ? (
                  <span className="flex items-center gap-1">
                    <NativeRoleSelect
                      label={`Role of ${name}`}
                      value={memberRole(member)}
                      onChange={(role) => void team.updateMemberRole(member.id, role)}
                    />
                    <NativeInlineButton
                      destructive
                      aria-label={`Remove ${member.display_name || member.email || 'member'}`}
                      onClick={() => void team.removeMember(member.id)}
                    >
                      <Trash2 aria-hidden="true" className="size-4" />
                    </NativeInlineButton>
                  </span>
                ) : (
                  <span className="ml-auto">
                    <TeamRoleBadge role={member.role} />
                  </span>
                )}
              </NativeSettingsRow>
            );
          })}
        </NativeSettingsGroup>
      </NativeSettingsSection>
      {team.isOwnerOrAdmin ? (
        <NativeSettingsSection
          title="Invite Members"
          action={
            <NativePrimaryButton
              disabled={fields.inviting || !fields.inviteEmail.trim()}
              onClick={() => void fields.invite()}
            >
              Invite
            </NativePrimaryButton>
          }
        >
          <NativeSettingsGroup>
            <NativeTextFieldRow
              id={`${id}-email`}
              label="Email address"
              type="email"
              autoCapitalize="off"
              autoCorrect="off"
              placeholder="Email address"
              maxLength={320}
              value={fields.inviteEmail}
              onChange={(event) => fields.setInviteEmail(event.target.value)}
              onKeyDown={(event) => {
                // Same path as the Invite button in the action slot; invite() trims the address
                // and ignores blanks and repeats.
                if (event.key === 'Enter') void fields.invite();
              }}
            />
            <NativeSettingsRow label="Role" htmlFor={`${id}-role`}>
              <NativeRoleSelect id={`${id}-role`} value={fields.inviteRole} onChange={fields.setInviteRole} />
            </NativeSettingsRow>
          </NativeSettingsGroup>
          {share ? (
            <NativeSettingsGroup>
              <p role="status" className="px-4 py-3 text-[13px] text-muted-foreground">
                {share.message}
              </p>
              <NativeTextFieldRow
                id={`${id}-link`}
                label="Invite link"
                readOnly
                value={share.url}
                onFocus={(event) => event.currentTarget.select()}
              />
              <NativeActionRow onClick={() => void fields.copyLink()}>
                {fields.copied ? 'Copied' : 'Copy link'}
              </NativeActionRow>
              <NativeActionRow onClick={team.dismissInviteShare}>Dismiss</NativeActionRow>
            </NativeSettingsGroup>
          ) : null}
        </NativeSettingsSection>
      ) : null}
      {team.isOwnerOrAdmin && team.invites.length > 0 ? (
        <NativeSettingsSection title="Pending Invites">
          <NativeSettingsGroup>
            {team.invites.map((invite) => (
              <NativeSettingsRow
                key={invite.id}
                label={invite.email}
                description={inviteLine(invite.role, invite.expires_at)}
              >
                <NativeInlineButton onClick={() => void team.revokeInvite(invite.id)}>
                  Revoke
                </NativeInlineButton>
              </NativeSettingsRow>
            ))}
          </NativeSettingsGroup>
        </NativeSettingsSection>
      ) : null}
      <NativeSettingsSection title="Shared mailboxes" footer={SHARED_MAIL_NOTE}>
        <NativeSettingsGroup>
          {team.isOwnerOrAdmin ? (
            sharingRows(team, mailboxes).length === 0 ? (
              <p className="px-4 py-3 text-[15px]">Connect a mailbox before sharing it.</p>
            ) : (
              sharingRows(team, mailboxes).map(({ mailbox, shared }) => (
                <NativeSettingsRow
                  key={mailbox.id}
                  label={mailbox.email}
                  description={`${mailbox.provider.toUpperCase()} · ${shared ? 'Shared read-only' : 'Private'}`}
                >
                  <NativeInlineButton
                    disabled={fields.sharingId === mailbox.id}
                    onClick={() => void fields.toggleSharing(mailbox.id, shared)}
                  >
                    {fields.sharingId === mailbox.id ? (
                      <Spinner />
                    ) : shared ? (
                      'Stop sharing'
                    ) : (
                      'Share read-only'
                    )}
                  </NativeInlineButton>
                </NativeSettingsRow>
              ))
            )
          ) : team.mailboxGrants.length === 0 ? (
            <p className="px-4 py-3 text-[15px]">No mailbox has been shared with this team.</p>
          ) : (
            team.mailboxGrants.map((grant) => (
              <NativeSettingsRow
                key={grant.gmail_connection_id}
                label={grant.email}
                description={grant.provider.toUpperCase()}
              >
                <span className="text-muted-foreground">Read-only</span>
              </NativeSettingsRow>
            ))
          )}
        </NativeSettingsGroup>
      </NativeSettingsSection>
      <NativeSettingsSection title="Role Permissions">
        <NativeSettingsGroup>
          {PERMISSIONS.map(([role, text]) => (
            <NativeSettingsRow key={role} label={ROLE_LABELS[role]}>
              <span className="text-muted-foreground">{text}</span>
            </NativeSettingsRow>
          ))}
        </NativeSettingsGroup>
      </NativeSettingsSection>
    </>
  );
}
