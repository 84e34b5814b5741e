/*
 * Covers the team helpers as plain tables, then the hook's loading and invite behaviour, then the
 * rendered section in its normal and phone forms. All hook and section tests share one scripted
 * client: the test queues what loads and actions will answer, lets the hook or the user act, and
 * reads back either the state or the recorded calls. Scripts have to be set before the action that
 * consumes them. A load can also be left pending, which lets a test decide the order in which two
 * answers arrive.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { TeamApi, TeamMember, TeamState } from '../api/api-team';
import { enterPhoneApp } from '../components/ui/test-phone';
import { QuorvelleApiError } from '../lib/api-client';
import { TeamSection } from './TeamSection';
import {
  buildInviteShare,
  invitePath,
  inviteShareFor,
  isManageableMember,
  teamErrorMessage,
  teamInitials,
  teamMemberName,
  useTeamSettings,
} from './use-team-settings';

const AT = '2026-12-01T10:00:00Z';
const TEAM_ID = '00000000-0000-4000-8000-00000000aa01';
/**
 * The viewer, another person and the owner are three different users, because the rule for
 * managing members refuses the owner and oneself for separate reasons.
 */
const ME = '00000000-0000-4000-8000-000000000001';
const OTHER = '00000000-0000-4000-8000-000000000002';
const OWNER = '00000000-0000-4000-8000-000000000003';

/**
 * The first id names the membership and the second the user. Role changes and removals take the
 * membership id, while the check for oneself compares user ids.
 */
function member(
  id: string,
  userId: string,
  role: TeamMember['role'],
  name: string | null,
  email: string | null,
) {
  return { id, user_id: userId, team_id: TEAM_ID, role, display_name: name, email, joined_at: AT };
}

const team = { id: TEAM_ID, name: 'Crew', owner_id: OWNER, created_at: AT, updated_at: AT };

/**
 * The viewer's role is given apart from the member list, and nothing here makes the two agree. A
 * test that wants an owner's view has to pass 'owner' as well as a matching row.
 */
function teamState(members: TeamMember[], myRole: TeamState['my_role'] = 'admin'): TeamState {
  return { team, members, invites: [], my_role: myRole };
}

/**
 * The sentence lookup searches only an error's message, so the cases built with this depend on the
 * code appearing there.
 */
const apiError = (status: number, code: string) => new QuorvelleApiError(status, code);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  // A promise runs its executor synchronously, so resolve is already assigned when the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A team client whose answers the test scripts, one queue per method. */
function fakeTeamApi(initial: TeamState | Error) {
  const calls: [string, ...unknown[]][] = [];
  const states: (TeamState | Error | Deferred<TeamState>)[] = [initial];
  const results = new Map<string, unknown[]>();
  // Answers leave the queue until one remains, and that one repeats: a script of A, B gives A, B,
  // B. A method without a script resolves to undefined, which is enough for actions whose answer
  // the hook ignores.
  const next = (name: string) => {
    const queue = results.get(name) ?? [];
    const value = queue.length > 1 ? queue.shift() : queue[0];
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(value);
  };
  const api = {
    getTeamState: () => {
      calls.push(['getTeamState']);
      // Loads follow the same rule as the action queues, so a single state serves every reload in
      // a test.
      const value = states.length > 1 ? states.shift()! : states[0]!;
      if (value instanceof Error) return Promise.reject(value);
      // A pending load is recognised by its promise key. Plain states are cloned, so no two loads
      // hand out the same objects.
      return 'promise' in value ? value.promise : Promise.resolve(structuredClone(value));
    },
    // Every refetch waits for the team and the grants together. This half answers at once and is
    // not recorded, so only getTeamState decides when a load ends and how many are counted.
    getTeamMailboxGrants: () => Promise.resolve([]),
    ...Object.fromEntries(
      [
        'createTeam',
        'createTeamInvite',
        'updateTeamMemberRole',
        'removeTeamMember',
        'revokeTeamInvite',
        'grantTeamMailboxRead',
        'revokeTeamMailboxRead',
      ].map((name) => [
        name,
        (...args: unknown[]) => {
          // Recorded before the answer is chosen, so a refused call shows up in the list too.
          calls.push([name, ...args]);
          return next(name);
        },
      ]),
    ),
  } as unknown as TeamApi;
  return {
    api,
    calls,
    /** What the following loads answer, in order; the last one keeps answering. */
    loads: (...values: (TeamState | Error | Deferred<TeamState>)[]) => {
      // Changes the array in place, since getTeamState holds on to that same array. The state
      // given at creation is discarded along with the rest.
      states.splice(0, states.length, ...values);
    },
    answer: (name: string, ...values: unknown[]) => results.set(name, values),
  };
}

describe('team vocabulary', () => {
  // The message holding two codes shows that table order decides, not position in the text:
  // already_in_team comes second in the message but first in the table. A bare string gets the
  // fallback even when it equals a code, because only Error objects are searched.
  it.each([
    [apiError(409, 'already_in_team'), 'You already belong to a team.'],
    [apiError(409, 'already_team_member'), 'That person is already a team member.'],
    [apiError(409, 'invite_already_pending'), 'An invite is already pending for that email.'],
    [apiError(403, 'team_forbidden'), 'Only the team owner or an admin can do that.'],
    [apiError(409, 'team_owner_immutable'), 'The team owner cannot be changed or removed.'],
    [apiError(409, 'something_else'), 'Fallback.'],
    [new Error('api_409_already_team_member_and_already_in_team'), 'You already belong to a team.'],
    ['already_in_team', 'Fallback.'],
    [null, 'Fallback.'],
  ])('%s reads %j', (error, sentence) => {
    expect(teamErrorMessage(error, 'Fallback.')).toBe(sentence);
  });

  // Three names are cut to two initials, so "Ana Maria Lopez" gives AM. The address is used only
  // when the name is null; an empty name does not fall through to it and ends as "??" here.
  it.each([
    ['dana demo', null, 'DD'],
    ['Dana', 'd@x.test', 'D'],
    ['Ana Maria Lopez', null, 'AM'],
    [null, 'nico@x.test', 'N'],
    [null, null, '??'],
    ['', null, '??'],
  ])('initials of %j / %j are %j', (name, email, initials) => {
    expect(teamInitials(name, email)).toBe(initials);
  });

  it.each([
    [{ display_name: 'Dana', email: 'd@x.test' }, 'Dana'],
    [{ display_name: null, email: 'd@x.test' }, 'd@x.test'],
    [{ display_name: null, email: null }, 'Unknown'],
  ])('a member %j shows as %j', (who, name) => {
    expect(teamMemberName(who)).toBe(name);
  });

  it('builds the invite link from the origin and the encoded token', () => {
    expect(invitePath('a b/c?d&e')).toBe('/invite?token=a%20b%2Fc%3Fd%26e');
    // The origin's trailing slash is dropped so the path does not begin with two. The plus sign
    // must become %2B, since query parsers commonly read a bare plus as a space.
    expect(buildInviteShare('n@x.test', 'tok+en', 'https://web.test/')).toEqual({
      email: 'n@x.test',
      message:
        "No email was sent to n@x.test — email sending isn't configured. Share this invite link with them directly:",
      url: 'https://web.test/invite?token=tok%2Ben',
    });
  });

  // Only the answer that mailing is not configured yields a link; a failed mailing shows none,
  // just like a sent one.
  it.each([
    [
      'email_not_configured',
      "No email was sent to n@x.test — email sending isn't configured. Share this invite link with them directly:",
    ],
    ['failed', null],
    ['sent', null],
  ] as const)('an invite answered %s shows the share %j', (status, message) => {
    const share = inviteShareFor(
      { email_status: status, invite_token: 'token-token-token', invite: { email: 'n@x.test' } },
      'https://web.test',
    );
    expect(share?.message ?? null).toBe(message);
  });

  // The last column is the viewer's role. An admin may manage members and an owner may manage
  // admins, but the admin's own row is refused although the role alone would pass.
  it.each([
    ['a member, as admin', true, member('m', OTHER, 'member', 'N', null), 'admin'],
    ['an admin, as owner', true, member('m', OTHER, 'admin', 'N', null), 'owner'],
    ['the owner, as admin', false, member('m', OWNER, 'owner', 'O', null), 'admin'],
    ['oneself, as admin', false, member('m', ME, 'admin', 'Me', null), 'admin'],
    ['a member, as member', false, member('m', OTHER, 'member', 'N', null), 'member'],
  ] as const)('%s is manageable: %s', (_label, manageable, who, role) => {
    expect(isManageableMember(who, role, ME)).toBe(manageable);
  });
});

describe('useTeamSettings', () => {
  async function mount(fake: ReturnType<typeof fakeTeamApi>) {
    const hook = renderHook(() => useTeamSettings(fake.api, 'https://web.test'));
    // Loading is true from the first render, so this wait ends only once the first load has
    // succeeded or failed.
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    return hook;
  }

  it('applies only the latest load, so a member removed meanwhile does not come back', async () => {
    const both = teamState([
      member('a', ME, 'admin', 'Me', null),
      member('b', OTHER, 'member', 'Nico', null),
    ]);
    const fake = fakeTeamApi(both);
    const { result } = await mount(fake);
    const older = deferred<TeamState>();
    const newer = teamState([member('a', ME, 'admin', 'Me', null)]);
    // The role change's reload takes the pending answer and the removal's reload takes the newer
    // one, in the order the two actions are started below.
    fake.loads(older, newer);
    await act(async () => {
      // Neither action is awaited before the other starts, so both loads are open together. The
      // first load by the mount had number 1, the role change gets 2 and the removal 3.
      const first = result.current.updateMemberRole('b', 'admin');
      const second = result.current.removeMember('b');
      await second;
      // Load 2 now answers with both members after load 3 has been shown. Its number is no longer
      // the latest, so Nico stays removed.
      older.resolve(both);
      await first;
    });
    expect(result.current.members.map((m) => m.id)).toEqual(['a']);
  });

  it('a failed action shows its sentence and loads nothing; a failed first load keeps the empty view', async () => {
    const fake = fakeTeamApi(new Error('offline'));
    const { result } = await mount(fake);
    expect(result.current).toMatchObject({ team: null, status: { message: 'Failed to load your team.' } });

    // A good load is made ready on purpose: had the failed action reloaded, it would have replaced
    // the error with a null status.
    fake.loads(teamState([]));
    fake.answer('createTeam', apiError(409, 'already_in_team'));
    // Compared as a difference, so the load made at mount does not matter.
    const loadsBefore = fake.calls.filter(([name]) => name === 'getTeamState').length;
    await act(() => result.current.createTeam('Crew'));
    expect(result.current.status).toEqual({ kind: 'error', message: 'You already belong to a team.' });
    expect(fake.calls.filter(([name]) => name === 'getTeamState').length).toBe(loadsBefore);
  });

  it('keeps the share of an unmailed invite after the reload; the next one replaces it, a mailed one clears it; dismiss clears it', async () => {
    const fake = fakeTeamApi(teamState([member('a', ME, 'owner', 'Me', null)], 'owner'));
    const { result } = await mount(fake);
    const invited = (email: string, token: string, status = 'email_not_configured') => ({
      email_status: status,
      invite_token: token,
      invite: { email },
    });
    // One answer per invite, in the order sent. The share is set after the reload that follows
    // each invite, so awaiting inviteMember is enough to see it.
    fake.answer(
      'createTeamInvite',
      invited('one@x.test', 'token-one-token-one'),
      invited('two@x.test', 'token-two'),
      invited('three@x.test', 'token-three', 'sent'),
      invited('four@x.test', 'token-four'),
    );
    await act(() => result.current.inviteMember('one@x.test', 'member'));
    expect(result.current.lastInviteShare?.url).toBe('https://web.test/invite?token=token-one-token-one');
    await act(() => result.current.inviteMember('two@x.test', 'admin'));
    expect(result.current.lastInviteShare?.email).toBe('two@x.test');
    await act(() => result.current.inviteMember('three@x.test', 'member'));
    expect(result.current.lastInviteShare).toBeNull();
    // Puts a share back first; without it the dismissal would be checked against a state that is
    // already null.
    await act(() => result.current.inviteMember('four@x.test', 'member'));
    act(() => result.current.dismissInviteShare());
    expect(result.current.lastInviteShare).toBeNull();
    expect(fake.calls.filter(([name]) => name === 'createTeamInvite').map(([, email]) => email)).toEqual([
      'one@x.test',
      'two@x.test',
      'three@x.test',
      'four@x.test',
    ]);
  });
});

describe('TeamSection', () => {
  // One own mailbox and one that is only readable through a team, so the sharing list has
  // something to leave out. The cast lets the rows carry just these four fields.
  const mailboxes = [
    { id: 'mb-own', email: 'dana@x.test', provider: 'gmail', access_mode: 'own' },
    { id: 'mb-team', email: 'support@team.test', provider: 'imap', access_mode: 'team_read_only' },
  ] as never;

  it('offers a user without a team to create one', async () => {
    const fake = fakeTeamApi({ team: null, members: [], invites: [], my_role: null });
    render(<TeamSection api={fake.api} currentUserId={ME} mailboxes={mailboxes} />);
    expect(
      await screen.findByText('Create a team to collaborate with others on shared inboxes.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Team' })).toBeTruthy();
  });

  it('empties the address after every invite, keeps the role, and never offers a team mailbox for sharing', async () => {
    const user = userEvent.setup();
    const fake = fakeTeamApi(
      teamState(
        [
          member('o', OWNER, 'owner', 'Olga Owner', null),
          member('a', ME, 'admin', 'Me', null),
          member('n', OTHER, 'member', null, null),
        ],
        'admin',
      ),
    );
    // The invite is refused on purpose, to show that the address is emptied after a failure as
    // well as after a success.
    fake.answer('createTeamInvite', apiError(409, 'already_team_member'));
    render(<TeamSection api={fake.api} currentUserId={ME} mailboxes={mailboxes} />);
    const field = await screen.findByPlaceholderText('Email address');

    // Only the plain member can be managed: never the owner, never oneself.
    expect(
      screen.getAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Remove Unknown']);
    // The plain member has neither name nor address, which gives "Unknown" in the button's label
    // and "??" as initials.
    expect(screen.getByText('??')).toBeTruthy();

    await user.type(field, 'taken@x.test');
    screen.getByRole('combobox', { name: 'Invite role' }).focus();
    await user.keyboard('{ArrowDown}');
    await user.click(await screen.findByRole('option', { name: 'Admin' }));
    await user.click(screen.getByRole('button', { name: 'Invite' }));
    await screen.findByText('That person is already a team member.');
    expect((screen.getByPlaceholderText('Email address') as HTMLInputElement).value).toBe('');
    // The role chosen for the refused invite is still selected, so only the address has to be
    // typed again.
    expect(screen.getByRole('combobox', { name: 'Invite role' }).textContent).toBe('Admin');
    expect(fake.calls.find(([name]) => name === 'createTeamInvite')).toEqual([
      'createTeamInvite',
      'taken@x.test',
      'admin',
    ]);

    // The search is narrowed to the section around this notice, so the absence and the label below
    // are checked in the sharing list and not across the whole page.
    const sharing = screen
      .getByText(
        'Shared mail is view-only. Teammates cannot send, reply, change mail, download attachments, run workflows, or use Copilot for these mailboxes.',
      )
      .closest('section')!;
    expect(within(sharing).queryByText('support@team.test')).toBeNull();
    expect(within(sharing).getByText('GMAIL · Private')).toBeTruthy();
  });
});

describe('TeamSection in the phone app', () => {
  it('names the remove control after the member, shows the share as list rows and copies the link', async () => {
    // Phone mode outlives the render, so it is left in the finally block; a failing assertion
    // would otherwise carry it into later tests.
    const leave = enterPhoneApp();
    try {
      const user = userEvent.setup();
      const writeText = vi.fn(async (_text: string) => {});
      // Replaces the clipboard with a spy, and stays configurable so that it can be defined again.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
      const fake = fakeTeamApi(
        teamState(
          [member('a', ME, 'owner', 'Me', null), member('b', OTHER, 'member', null, 'nico@x.test')],
          'owner',
        ),
      );
      fake.answer('createTeamInvite', {
        email_status: 'email_not_configured',
        invite_token: 'token-token-token-3',
        invite: { email: 'z@x.test' },
      });
      render(<TeamSection api={fake.api} currentUserId={ME} mailboxes={[]} />);
      // With no display name the label falls back to the address. The viewer owns the team, so the
      // other member's row is the one that can be removed.
      await screen.findByRole('button', { name: 'Remove nico@x.test' });
      expect(screen.getByText('Connect a mailbox before sharing it.')).toBeTruthy();
      // Enter submits the invite from the field, without a click on the button.
      await user.type(screen.getByLabelText('Email address'), 'z@x.test{Enter}');
      const link = (await screen.findByLabelText('Invite link')) as HTMLInputElement;
      expect(link.value).toBe('https://web.test/invite?token=token-token-token-3');
      await user.click(screen.getByRole('button', { name: 'Copy link' }));
      // The changed label is awaited first, so the copy has finished before the spy is checked.
      await screen.findByRole('button', { name: 'Copied' });
      expect(writeText).toHaveBeenCalledWith(link.value);
    } finally {
      leave();
    }
  });
});
