/*
 * Checks the set-up wizard from three sides: the state it restores from session storage, the small
 * rules that pick a display name and a mailbox, and the completion run that saves everything and
 * opens the inbox. The completion tests pass in fakes that log their calls to one shared list, so
 * the order of the steps can be compared as well as the outcome. Browser storage, the analytics
 * client and the toast and console spies are shared state, so they are reset around the tests that
 * use them.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { setAnalyticsClient } from '../analytics/product-analytics';
import { toast } from '../components/ui/toast';
import type { Mailbox, UserPreferences, UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { INBOX_MODE_KEY } from '../lib/user-stores';
import {
  type CompletionDeps,
  detectOnboardingMailbox,
  OnboardingWizard,
  onboardingDisplayName,
  restoreWizardState,
  runOnboardingCompletion,
} from './OnboardingWizard';

/**
 * The storage keys are spelled out here, not imported, so renaming one in the wizard makes these
 * tests fail. Such a rename would also lose the progress of users who are in the middle of set-up.
 */
const ONBOARDING_OWNER_KEY = 'onboarding_owner_user_id';
const ONBOARDING_SELECTIONS_KEY = 'onboarding_inbox_selections';
const ONBOARDING_STEP_KEY = 'onboarding_current_step';

const USER = '00000000-0000-4000-8000-000000000002';
const MAILBOX = '44444444-4444-4444-8444-444444444444';

/**
 * A profile that has not finished set-up, with a plain display name. The given fields come last
 * and win.
 */
const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  active_mailbox_id: null,
  created_at: '2026-01-01T00:00:00.000Z',
  display_name: 'Nico New',
  onboarding_completed_at: null,
  onboarding_status: 'not_started',
  updated_at: '2026-01-01T00:00:00.000Z',
  user_id: USER,
  ...fields,
});

/**
 * No access_mode is set by default, and the detection counts such a mailbox as the user's own.
 */
const mailbox = (id: string, fields: Partial<Mailbox> = {}): Mailbox =>
  ({
    connection_state: 'ready',
    created_at: '2026-01-01T00:00:00.000Z',
    email: `${id}@example.test`,
    id,
    initial_sync_completed: true,
    is_active: false,
    provider: 'imap',
    ...fields,
  }) as Mailbox;

describe('restoring the wizard from session storage', () => {
  beforeEach(() => sessionStorage.clear());

  // Valid steps run from 1 to 3, so 0, 4 and a text that is no number all fall back to 1. The
  // owner is stored first, so the fallback comes from the step value and not from a change of
  // user.
  it.each([
    ['0', 1],
    ['4', 1],
    ['x', 1],
    ['2', 2],
    ['3', 3],
  ])('a stored step %j with a matching owner starts at step %i', (stored, step) => {
    sessionStorage.setItem(ONBOARDING_OWNER_KEY, USER);
    sessionStorage.setItem(ONBOARDING_STEP_KEY, stored);
    expect(restoreWizardState(sessionStorage, USER).step).toBe(step);
  });

  // The two halves build on each other. The first call drops the other user's step and selections
  // and stores the current user as owner. The broken JSON is then read under a matching owner, so
  // its removal is due to the failed parse alone.
  it("clears another user's keys and removes selections that do not parse", () => {
    sessionStorage.setItem(ONBOARDING_OWNER_KEY, 'someone-else');
    sessionStorage.setItem(ONBOARDING_STEP_KEY, '3');
    sessionStorage.setItem(ONBOARDING_SELECTIONS_KEY, '{"selectedDefaults":["Travel"]}');
    expect(restoreWizardState(sessionStorage, USER)).toEqual({ step: 1, selections: null });
    expect(sessionStorage.getItem(ONBOARDING_OWNER_KEY)).toBe(USER);
    expect(sessionStorage.getItem(ONBOARDING_STEP_KEY)).toBeNull();
    expect(sessionStorage.getItem(ONBOARDING_SELECTIONS_KEY)).toBeNull();

    sessionStorage.setItem(ONBOARDING_SELECTIONS_KEY, '{broken');
    expect(restoreWizardState(sessionStorage, USER).selections).toBeNull();
    expect(sessionStorage.getItem(ONBOARDING_SELECTIONS_KEY)).toBeNull();
  });

  // The mailbox list never settles, so no detected mailbox can move the wizard on while a test
  // looks at it.
  function renderWizard() {
    const api = { listMailboxes: () => new Promise(() => {}) } as unknown as ApiClient;
    return render(
      <OnboardingWizard
        api={api}
        metadataName={null}
        navigate={() => {}}
        onProfileChange={() => {}}
        profile={profile()}
      />,
    );
  }

  // The stored step is corrected after rendering, hence the wait. The first wizard is unmounted
  // before the second is rendered, so that just one wizard is on the page and using the stored
  // step when step 2 is restored.
  it('writes step 1 back over a step out of range, and reopens step 2 on its mode cards', async () => {
    sessionStorage.setItem(ONBOARDING_OWNER_KEY, USER);
    sessionStorage.setItem(ONBOARDING_STEP_KEY, '4');
    const first = renderWizard();
    await waitFor(() => expect(sessionStorage.getItem(ONBOARDING_STEP_KEY)).toBe('1'));
    first.unmount();

    sessionStorage.setItem(ONBOARDING_STEP_KEY, '2');
    renderWizard();
    expect(await screen.findByRole('button', { name: 'Use Focus' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pick categories' })).toBeTruthy();
  });
});

// The profile name wins unless it looks like an email address, then the sign-in name is tried
// under the same rule, and null is left when neither will do. Spaces around an address do not hide
// it. Names such as nico@localhost, a@b. and "Nico @ home.org" are kept, because they lack a full
// dotted domain or have spaces inside.
describe('onboardingDisplayName', () => {
  it.each([
    ['Nico New', null, 'Nico New'],
    ['nico@example.test', 'Nico N.', 'Nico N.'],
    [' nico@example.test ', 'n@x.io', null],
    [null, null, null],
    [null, 'Nico', 'Nico'],
    ['nico@localhost', null, 'nico@localhost'],
    ['a@b.', null, 'a@b.'],
    ['Nico @ home.org', null, 'Nico @ home.org'],
  ])('profile %j and sign-in name %j give %j', (displayName, metadata, expected) => {
    expect(onboardingDisplayName({ display_name: displayName }, metadata)).toBe(expected);
  });
});

// The order of choice is the active id, then the flagged mailbox, then the first in the list.
// Shared mailboxes drop out before any of these: "team" is both active and flagged, yet "own" is
// picked. An active id that is not in the list, such as "gone", falls through to the next rule.
describe('detectOnboardingMailbox', () => {
  it.each([
    ['the active id', [mailbox('a'), mailbox('b')], 'b', 'b'],
    ['the flagged one', [mailbox('a'), mailbox('b', { is_active: true })], null, 'b'],
    ['the first listed', [mailbox('a'), mailbox('b')], 'gone', 'a'],
    [
      "never a teammate's shared mailbox",
      [mailbox('team', { access_mode: 'team_read_only', is_active: true }), mailbox('own')],
      'team',
      'own',
    ],
    ['none', [mailbox('team', { access_mode: 'team_read_only' })], null, null],
  ])('picks %s', (_name, list, active, expected) => {
    expect(detectOnboardingMailbox(list, active)?.id ?? null).toBe(expected);
  });
});

describe('runOnboardingCompletion', () => {
  // The revision of 3 comes back as expected_revision in the patch, which shows that the save is
  // based on the preferences just read.
  const preferences = (mode: 'split' | 'focus'): UserPreferences =>
    ({ inbox_mode: mode, revision: 3 }) as UserPreferences;

  // Builds the completion's dependencies around one log of calls. A fake logs its call before it
  // fails, so the failed step still shows in the log. The given fields are spread last and replace
  // whole entries such as detectedMailbox.
  function deps(
    failing?: 'list' | 'create' | 'preferences' | 'profile',
    fields: Partial<CompletionDeps> = {},
  ) {
    const calls: string[] = [];
    const fail = (step: string) => {
      if (failing === step) throw new Error(`${step} failed`);
    };
    // The display name is an email address and there is no sign-in name, so by the rule of
    // onboardingDisplayName the profile is saved with null unless a test passes another profile.
    const made: CompletionDeps = {
      profile: profile({ display_name: 'nico@example.test' }),
      metadataName: null,
      detectedMailbox: { id: MAILBOX },
      hasConnectedAccount: true,
      organization: {
        listSplitInboxes: async () => {
          calls.push('list');
          fail('list');
          return { split_inboxes: [] };
        },
        // The key is logged with the call, so the tests pin its exact form: a fixed prefix and the
        // category in lower case.
        createSplitInbox: async (_m, key) => {
          calls.push(`create ${key}`);
          fail('create');
          return { split_inbox: {} as never, replayed: false };
        },
        deleteSplitInbox: async () => {
          calls.push('delete');
        },
        reorderSplitInboxes: async () => {
          calls.push('reorder');
          return { split_inboxes: [] };
        },
      },
      settings: {
        getPreferences: async () => {
          calls.push('get preferences');
          fail('preferences');
          return { preferences: preferences('split') };
        },
        updatePreferences: async (body) => {
          calls.push(`patch preferences ${JSON.stringify(body)}`);
          return { preferences: preferences(body.inbox_mode ?? 'split') };
        },
      },
      // The answer says completed whatever was sent, so "changed completed" in the log shows that
      // the server's profile is handed on after the save.
      updateProfile: async (body) => {
        calls.push(`profile ${JSON.stringify(body)}`);
        fail('profile');
        return { profile: profile({ onboarding_status: 'completed', display_name: body.display_name }) };
      },
      onProfileChange: (next) => calls.push(`changed ${next.onboarding_status}`),
      navigate: (path, replace) => calls.push(`navigate ${path} ${replace}`),
      ...fields,
    };
    return { made, calls };
  }

  // Analytics events land here as pairs of name and properties. The list is replaced before each
  // test, so events of an earlier test cannot satisfy a later check.
  let captured: Array<[string, Record<string, unknown> | undefined]>;
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    captured = [];
    setAnalyticsClient({ capture: (name, props) => captured.push([name, props]), identify: () => {} });
    // The console is silenced because failing runs log their error, while the toast spies still
    // call through to the real functions.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(toast, 'error');
    vi.spyOn(toast, 'success');
  });
  // Taking the client away stops later code from writing into this suite's list.
  afterEach(() => {
    setAnalyticsClient(null);
    vi.restoreAllMocks();
  });

  // The whole log is compared, so an added, missing or moved call fails the test. Seeding comes
  // first, then the mode, then the profile. The profile change and the navigation come last, so
  // the user does not leave set-up before the completed status is saved.
  it('seeds, saves the mode, completes the profile with the name cleared and opens the inbox', async () => {
    sessionStorage.setItem(ONBOARDING_STEP_KEY, '3');
    const { made, calls } = deps();
    const ok = await runOnboardingCompletion(made, {
      selectedDefaults: ['Important', 'Other'],
      customInboxes: [],
      inboxMode: 'focus',
    });
    expect(ok).toBe(true);
    expect(calls).toEqual([
      'list',
      'create v1-onboarding-seed:important',
      'create v1-onboarding-seed:other',
      'list',
      'get preferences',
      'patch preferences {"expected_revision":3,"inbox_mode":"focus"}',
      'profile {"display_name":null,"onboarding_status":"completed"}',
      'changed completed',
      'navigate /inbox?setup=success true',
    ]);
    // The mode is also kept on the device, and the stored step is gone after success, so a later
    // visit does not resume at step 3.
    expect(localStorage.getItem(INBOX_MODE_KEY)).toBe('focus');
    expect(sessionStorage.getItem(ONBOARDING_STEP_KEY)).toBeNull();
    expect(captured).toContainEqual([
      'onboarding_completed',
      expect.objectContaining({ email_connected: true, inbox_count: 2, inbox_mode: 'focus' }),
    ]);
    expect(toast.success).toHaveBeenCalledWith('Welcome to VurevuridEZ!', {
      description: 'Your inbox is ready.',
    });
  });

  // The existing inbox is not a default one. Split deletes it before creating the chosen
  // categories, while Focus leaves it in place and creates them beside it.
  it.each([
    ['focus', ['list', 'create v1-onboarding-seed:important', 'create v1-onboarding-seed:other', 'list']],
    [
      'split',
      ['list', 'delete', 'create v1-onboarding-seed:important', 'create v1-onboarding-seed:other', 'list'],
    ],
  ] as const)(
    'with the mode %s, an existing split inbox of the user is kept only for Focus',
    async (mode, seeding) => {
      const { made, calls } = deps();
      const clients = { id: 'clients', title: 'Clients', is_default: false } as never;
      // Just the listing is replaced. The other fakes are carried over and still write to the same
      // log.
      made.organization = {
        ...made.organization,
        listSplitInboxes: async () => {
          calls.push('list');
          return { split_inboxes: [clients] };
        },
      };
      await runOnboardingCompletion(made, {
        selectedDefaults: ['Important', 'Other'],
        customInboxes: [],
        inboxMode: mode,
      });
      // The log is cut to the seeding part, because the calls after it differ by mode and are not
      // the point here.
      expect(calls.slice(0, seeding.length)).toEqual(seeding);
    },
  );

  // Preferences are not in this table, since their failure does not stop the run. After a stop the
  // profile is not handed on and nothing navigates, and the stored step stays at 3 so the user can
  // try again from the same place.
  it.each([
    ['list', 'Setup needs another try'],
    ['create', 'Setup needs another try'],
    ['profile', 'Setup needs another try'],
  ] as const)('stops when %s fails, keeps the keys and says "%s"', async (failing, title) => {
    sessionStorage.setItem(ONBOARDING_STEP_KEY, '3');
    const { made, calls } = deps(failing);
    expect(await runOnboardingCompletion(made, { selectedDefaults: ['Payments'], customInboxes: [] })).toBe(
      false,
    );
    expect(toast.error).toHaveBeenCalledWith(title, {
      description: 'We could not finish setup. Please try again.',
    });
    expect(calls.some((c) => c.startsWith('navigate') || c.startsWith('changed'))).toBe(false);
    expect(sessionStorage.getItem(ONBOARDING_STEP_KEY)).toBe('3');
  });

  // An account is connected but its mailbox is not yet known, so there is nowhere to create the
  // chosen categories. The empty log shows that the run gives up before its first request, and the
  // toast asks for patience instead of reporting a failed set-up.
  it('asks to wait when categories were chosen before the mailbox was detected', async () => {
    const { made, calls } = deps(undefined, { detectedMailbox: null });
    expect(await runOnboardingCompletion(made, { selectedDefaults: ['Payments'], customInboxes: [] })).toBe(
      false,
    );
    expect(toast.error).toHaveBeenCalledWith('Email connection still finishing', {
      description: 'Your mailbox is still connecting. Wait a moment, then continue again.',
    });
    expect(console.error).toHaveBeenCalledWith(
      'Error completing onboarding:',
      new Error('Connected email account is not ready yet'),
    );
    expect(calls).toEqual([]);
  });

  // With no connected account and no categories the seeding is skipped, so reading the preferences
  // is the first call. That read fails, so no patch is sent and the device keeps no mode, yet the
  // run still returns true. The analytics event reports the chosen mode, focus, and not the saved
  // one.
  it('finishes without the inbox-mode save when the preferences fail, and without seeding when skipped', async () => {
    const { made, calls } = deps('preferences', { hasConnectedAccount: false, detectedMailbox: null });
    expect(
      await runOnboardingCompletion(made, { selectedDefaults: [], customInboxes: [], inboxMode: 'focus' }),
    ).toBe(true);
    expect(calls[0]).toBe('get preferences');
    expect(calls.some((c) => c.startsWith('list') || c.startsWith('patch'))).toBe(false);
    expect(localStorage.getItem(INBOX_MODE_KEY)).toBeNull();
    expect(captured).toContainEqual([
      'onboarding_completed',
      expect.objectContaining({ email_connected: false, inbox_count: 0, inbox_mode: 'focus' }),
    ]);
  });

  // No mode is passed, and the run settles on split. The fake preferences already hold split, so
  // the log goes from the read straight to the profile with no patch between. The name "Nico New"
  // is no email address and is sent unchanged.
  it('leaves preferences that already hold the mode alone but still sets the device', async () => {
    const { made, calls } = deps(undefined, { profile: profile({ onboarding_status: 'completed' }) });
    expect(await runOnboardingCompletion(made, { selectedDefaults: ['Payments'], customInboxes: [] })).toBe(
      true,
    );
    // A profile already completed seeds nothing.
    expect(calls.slice(0, 2)).toEqual([
      'get preferences',
      'profile {"display_name":"Nico New","onboarding_status":"completed"}',
    ]);
    expect(localStorage.getItem(INBOX_MODE_KEY)).toBe('split');
  });
});
