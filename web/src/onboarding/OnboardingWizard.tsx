// The set-up wizard: three steps (connect a mailbox, choose the inbox's shape, first preferences), kept in
// session storage so a reload or the provider's consent page does not lose them, and the completion that
// seeds the mailbox's categories, saves the inbox mode, marks the profile completed and opens the inbox.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackWithAttribution } from '../analytics/analytics';
import { getAccountApi, getMailboxConnectionsApi, getMailboxOrganizationApi } from '../api/api-accounts';
import { type AutoDraftsApi, createAutoDraftsApi } from '../api/api-auto-drafts';
import {
  DEFAULT_ONBOARDING_CATEGORIES,
  getMailboxSettingsApi,
  getSettingsApi,
  type SettingsApi,
  type SplitInboxSeedingClient,
  seedSplitInboxesFromCategories,
} from '../api/api-settings';
import { APP_ICON_URL } from '../components/ui/app-icon';
import { cn } from '../components/ui/cn';
import { toast } from '../components/ui/toast';
import type { Mailbox, UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import {
  DEVICE_RECORDS,
  type DeviceStore,
  deviceStorage,
  type OnboardingSelectionsRecord,
  readDeviceIn,
  removeDeviceIn,
  writeDeviceIn,
} from '../lib/device-records';
import { type InboxMode, setInboxMode } from '../lib/user-stores';
import { InboxCategoryPicker } from '../shared/InboxCategoryPicker';
import { useTheme } from '../theme/theme-provider';
import { ConnectMailboxStep } from './ConnectMailboxStep';
import { InboxModeStep } from './InboxModeStep';
import { MakeItYoursStep } from './MakeItYoursStep';
import {
  OnboardingAssistantHeader,
  OnboardingFinishingScreen,
  OnboardingGlow,
  OnboardingIllustration,
} from './OnboardingChrome';
import { OnboardingProgress } from './OnboardingProgress';
import { useAssistantLook } from './onboarding-look';
import './onboarding.css';

/**
 * The upper bound restoreWizardState accepts, and the total shown in the counter and progress bar.
 * The render has a branch per step, with its last branch standing for 3, so raising this number
 * needs a new branch and a new copy entry too.
 */
export const ONBOARDING_STEP_COUNT = 3;
const { onboardingOwner: OWNER, onboardingSelections: SELECTIONS, onboardingStep: STEP } = DEVICE_RECORDS;
export const ONBOARDING_STEP_KEY = STEP.key;
export const ONBOARDING_SELECTIONS_KEY = SELECTIONS.key;
export const ONBOARDING_OWNER_KEY = OWNER.key;

/**
 * Keyed by step number from 1. The title is a pair because the classic look breaks the line
 * between its halves, while the assistant look joins them with a space: step 2 becomes "One list.
 * Only what needs you."
 */
export const ONBOARDING_STEP_COPY: Readonly<
  Record<number, { title: [string, string]; description: string }>
> = {
  1: {
    title: ['The AI inbox for people', 'who get too much email'],
    description:
      'Sort the noise, find what matters, draft faster, and get to inbox zero with Gmail, Outlook, and Zoho Mail.',
  },
  2: {
    title: ['One list.', 'Only what needs you.'],
    description:
      'Focus shows what needs you and handles the rest. Prefer tabs per category? That works too. Switch any time.',
  },
  3: {
    title: ['Set up your workspace,', 'your way.'],
    description: 'Notifications, theme, layout, and more — all yours to tune.',
  },
};

/**
 * Replaces the first step's title and description in the assistant look only; steps 2 and 3 share
 * their copy between both looks.
 */
const STEP_ONE_ASSISTANT_COPY = {
  title: 'Connect the inbox you live in.',
  lead: 'Quorvelle sorts what needs you and keeps the rest out of the way.',
};

export type OnboardingSelections = OnboardingSelectionsRecord;

// A key that is not kept means a reload starts from the first step, which loses nothing on the service.
const sessionStore = (): DeviceStore | null => deviceStorage('session');

/**
 * The step and selections to start from for `userId`. Another user's keys are cleared; a step outside 1 to
 * 3 starts at 1; selections that do not parse are removed.
 */
export function restoreWizardState(
  store: DeviceStore | null,
  userId: string,
): { step: number; selections: OnboardingSelections | null } {
  // A missing owner differs from `userId` as well, so a first visit takes this branch, claims the
  // keys and starts at 1.
  if (readDeviceIn(store, OWNER) !== userId) {
    writeDeviceIn(store, OWNER, userId);
    removeDeviceIn(store, STEP);
    removeDeviceIn(store, SELECTIONS);
    return { step: 1, selections: null };
  }
  const rawStep = readDeviceIn(store, STEP);
  // The pattern requires digits at the front, after optional blanks and a sign, and parseInt
  // ignores what follows: "2" and "2abc" both give 2, while "abc" and an absent key give NaN.
  const parsedStep =
    rawStep !== null && /^\s*[+-]?\d+/.test(rawStep) ? Number.parseInt(rawStep, 10) : Number.NaN;
  // NaN fails both comparisons, so unreadable text lands on 1 just as "0" and "4" do.
  const step = parsedStep >= 1 && parsedStep <= ONBOARDING_STEP_COUNT ? parsedStep : 1;
  // Selections that are not JSON are removed by the read.
  return { step, selections: readDeviceIn(store, SELECTIONS) };
}

/**
 * The default store is looked up anew on each call. The owner goes too, so the next restore treats
 * the window as a first visit.
 */
export function clearWizardKeys(store: DeviceStore | null = sessionStore()): void {
  for (const record of [STEP, SELECTIONS, OWNER]) removeDeviceIn(store, record);
}

// ---- Names and mailboxes ----------------------------------------------------------------------------

/** Trimmed: a run without blanks or at signs, one at sign, then such a run with a dot inside it. */
function looksLikeEmailAddress(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

function usableName(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return looksLikeEmailAddress(value) ? null : value;
}

/** The name set at completion: the profile's, else the sign-in's, unless shaped like an address; else none. */
export function onboardingDisplayName(
  profile: Pick<UserProfile, 'display_name'> | null | undefined,
  metadataName: string | null | undefined,
): string | null {
  return usableName(profile?.display_name) ?? usableName(metadataName);
}

/**
 * The mailbox set-up works on, among the account's own mailboxes only: a teammate's shared mailbox is
 * never seeded or configured from here.
 */
export function detectOnboardingMailbox(
  mailboxes: readonly Mailbox[],
  activeMailboxId: string | null | undefined,
): Mailbox | null {
  // Filtering comes before the lookup, so an active id that points at a read-only team mailbox
  // matches nothing and the choice falls back to an own one.
  const own = mailboxes.filter((m) => m.access_mode !== 'team_read_only');
  // The profile's active mailbox wins, then the first one flagged active, then the first in the
  // list; null means the account has no mailbox of its own.
  return own.find((m) => m.id === activeMailboxId) ?? own.find((m) => m.is_active) ?? own[0] ?? null;
}

// ---- Completion -------------------------------------------------------------------------------------

const NOT_READY_MESSAGE = 'Connected email account is not ready yet';

/**
 * Everything the completion touches apart from toasts, analytics, the local inbox mode and the
 * session keys comes in here, so it can run without mounting the wizard.
 */
export interface CompletionDeps {
  profile: Pick<UserProfile, 'onboarding_status' | 'display_name'>;
  metadataName: string | null | undefined;
  /**
   * May be null when no categories are to be seeded; with categories to seed, null makes the run
   * fail with the not-ready message.
   */
  detectedMailbox: Pick<Mailbox, 'id'> | null;
  /**
   * Only reported with the analytics event. It does not decide whether seeding happens; the
   * selected categories and the profile's status do.
   */
  hasConnectedAccount: boolean;
  organization: SplitInboxSeedingClient;
  settings: Pick<SettingsApi, 'getPreferences' | 'updatePreferences'>;
  updateProfile: (body: { display_name: string | null; onboarding_status: 'completed' }) => Promise<{
    profile: UserProfile;
  }>;
  onProfileChange: (profile: UserProfile) => void;
  navigate: (path: string, replace?: boolean) => void;
}

/**
 * Finishes set-up; true after success, false after a failure (already logged and told to the user).
 * Nothing done before a failure is undone, so a second run repeats the whole completion safely.
 */
export async function runOnboardingCompletion(
  deps: CompletionDeps,
  selections: OnboardingSelections,
): Promise<boolean> {
  // Selections without a mode, such as the empty ones used when nothing was stored, finish as
  // 'split'.
  const mode: InboxMode = selections.inboxMode ?? 'split';
  try {
    // An already completed profile skips seeding but still has its inbox mode and profile saved.
    // Someone who skipped the mailbox step has an empty selection, so this is passed over and no
    // mailbox is needed.
    if (selections.selectedDefaults.length > 0 && deps.profile.onboarding_status !== 'completed') {
      if (!deps.detectedMailbox) throw new Error(NOT_READY_MESSAGE);
      // Runs before the profile is marked completed. If it throws, the status stays as it was, so
      // the next attempt enters this block again; marking first would make a retry skip the
      // seeding.
      await seedSplitInboxesFromCategories(
        deps.organization,
        deps.detectedMailbox.id,
        selections.selectedDefaults,
        {
          keepExisting: selections.inboxMode === 'focus',
        },
      );
    }
    // Has its own catch because the inbox mode is not worth blocking set-up for: a failure here is
    // logged and the profile is still marked completed.
    try {
      const { preferences } = await deps.settings.getPreferences();
      // The write is skipped when the service already holds the mode. Otherwise it carries the
      // revision just read, so both calls belong together.
      if (preferences.inbox_mode !== mode) {
        await deps.settings.updatePreferences({ expected_revision: preferences.revision, inbox_mode: mode });
      }
      // Reached only once the service is known to hold this mode; after a failed read or write the
      // local mode is left alone.
      setInboxMode(mode);
    } catch (error) {
      console.error('Error saving inbox mode:', error);
    }
    // The name is sent along with the status, and is null when neither the profile nor the sign-in
    // offers a usable one.
    const { profile } = await deps.updateProfile({
      display_name: onboardingDisplayName(deps.profile, deps.metadataName),
      onboarding_status: 'completed',
    });
    deps.onProfileChange(profile);
  } catch (error) {
    console.error('Error completing onboarding:', error);
    // Recognises the error by its wording, so this fragment must remain part of NOT_READY_MESSAGE.
    // If they drift apart, the user gets the general failure toast instead of the advice to wait.
    const notReady = error instanceof Error && error.message.includes('Connected email account is not ready');
    if (notReady) {
      toast.error('Email connection still finishing', {
        description: 'Your mailbox is still connecting. Wait a moment, then continue again.',
      });
    } else {
      toast.error('Setup needs another try', { description: 'We could not finish setup. Please try again.' });
    }
    return false;
  }
  // Happens after the profile update has succeeded. A failed run returns earlier and leaves the
  // keys, so a reload before the retry still finds the step and choices.
  clearWizardKeys();
  trackWithAttribution('onboarding_completed', {
    email_connected: deps.hasConnectedAccount,
    inbox_count: selections.selectedDefaults.length,
    inbox_mode: mode,
  });
  toast.success('Welcome to VurevuridEZ!', { description: 'Your inbox is ready.' });
  // Replaces the history entry, so going back from the inbox does not return to the finished
  // wizard.
  deps.navigate('/inbox?setup=success', true);
  return true;
}

// ---- The wizard -------------------------------------------------------------------------------------

export interface OnboardingWizardProps {
  api: ApiClient;
  metadataName: string | null | undefined;
  navigate: (path: string, replace?: boolean) => void;
  onProfileChange: (profile: UserProfile) => void;
  profile: UserProfile;
}

/**
 * In the dark assistant look the name is written beside the icon, so the image has an empty alt
 * and screen readers hear the name once. Elsewhere the alt text carries it.
 */
function Logo({ assistant }: { assistant: boolean }) {
  const { theme } = useTheme();
  if (assistant && theme === 'dark') {
    return (
      <span className="flex items-center gap-2">
        <img src={APP_ICON_URL} alt="" className="size-7 rounded-lg" />
        <span className="text-[15px] font-semibold text-[var(--ink-900)]">VurevuridEZ</span>
      </span>
    );
  }
  return <img src={APP_ICON_URL} alt="VurevuridEZ" className="size-7 rounded-lg" />;
}

export function OnboardingWizard({
  api,
  metadataName,
  navigate,
  onProfileChange,
  profile,
}: OnboardingWizardProps) {
  const assistant = useAssistantLook();
  // Built once per `api`, so the steps receive the same client objects on every render and
  // completeOnboarding, which depends on `clients.settings`, is not rebuilt needlessly.
  const clients = useMemo(
    () => ({
      connections: getMailboxConnectionsApi(api),
      settings: getSettingsApi(api),
      autoDrafts: createAutoDraftsApi(api) as AutoDraftsApi,
      mailboxSettings: getMailboxSettingsApi(api),
    }),
    [api],
  );
  const userId = profile.user_id;
  // Held in state for its lazy initialiser: restoring can write and remove session keys, which
  // must not be repeated on every render.
  const [restored] = useState(() => restoreWizardState(sessionStore(), userId));
  const [step, setStep] = useState(restored.step);
  const [selections, setSelections] = useState<OnboardingSelections | null>(restored.selections);
  const [owner, setOwner] = useState(userId);
  const [hasConnectedAccount, setHasConnectedAccount] = useState(false);
  const [detectedMailbox, setDetectedMailbox] = useState<Mailbox | null>(null);
  const [detecting, setDetecting] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Kept apart from `submitting` because it outlives a successful run: the finishing screen stays
  // up until navigation takes over, and only a failure brings the step back.
  const [completing, setCompleting] = useState(false);
  // Number of the latest detection. An answer carrying a lower number is out of date and must not
  // touch state.
  const detection = useRef(0);

  // Another user signed in in this window: nothing of the previous user's set-up is shown or kept.
  if (owner !== userId) {
    // Done during render rather than in an effect, so React starts this component again before the
    // previous user's step is painted. Setting `owner` is what ends the repetition, as the
    // condition is then false.
    const fresh = restoreWizardState(sessionStore(), userId);
    setOwner(userId);
    setStep(fresh.step);
    setSelections(fresh.selections);
    setPickerOpen(false);
  }

  // Depends on the step alone, so the keys cleared at completion are not written back while the
  // step stays the same.
  useEffect(() => {
    writeDeviceIn(sessionStore(), STEP, String(step));
  }, [step]);
  useEffect(() => {
    // Null is not stored, which leaves the key absent after a change of user.
    if (selections) writeDeviceIn(sessionStore(), SELECTIONS, selections);
  }, [selections]);

  // Taken out of the profile so that `detect` changes with the id, not with each new profile
  // object; otherwise every profile update would trigger another detection.
  const activeMailboxId = profile.active_mailbox_id;
  const detect = useCallback(async () => {
    // Claims a number before the request goes out. If detection 1 is slow and 2 starts meanwhile,
    // 1 no longer equals the counter when it answers and is dropped.
    const number = ++detection.current;
    setDetecting(true);
    try {
      const { mailboxes } = await api.listMailboxes();
      if (number === detection.current) {
        const found = detectOnboardingMailbox(mailboxes, activeMailboxId);
        setDetectedMailbox(found);
        setHasConnectedAccount(found !== null);
      }
    } catch (error) {
      // The mailbox found earlier, if there is one, stays in place; only the loading state ends.
      console.error('Error checking existing email connections during onboarding:', error);
    } finally {
      // An overtaken run must not end the loading state, since the newer run is still waiting for
      // its answer.
      if (number === detection.current) setDetecting(false);
    }
  }, [api, activeMailboxId]);

  useEffect(() => {
    void detect();
    return () => {
      // Moves the counter past any request in flight, so an answer arriving after unmount or after
      // `detect` has changed is ignored.
      detection.current += 1;
    };
  }, [detect]);

  const completeOnboarding = useCallback(
    async (chosen: OnboardingSelections): Promise<boolean> => {
      setSubmitting(true);
      // Swaps the step for the finishing screen at once, which also takes the continue button away
      // while the run is in progress.
      setCompleting(true);
      const ok = await runOnboardingCompletion(
        {
          profile,
          metadataName,
          detectedMailbox,
          hasConnectedAccount,
          organization: getMailboxOrganizationApi(api),
          settings: clients.settings,
          updateProfile: (body) => getAccountApi(api).updateProfile(body),
          onProfileChange,
          navigate,
        },
        chosen,
      );
      setSubmitting(false);
      // Mounts the step again so the user can retry.
      if (!ok) setCompleting(false);
      return ok;
    },
    [
      api,
      clients.settings,
      profile,
      metadataName,
      detectedMailbox,
      hasConnectedAccount,
      onProfileChange,
      navigate,
    ],
  );

  // Closes the picker with every move, so coming to step 2 shows the mode choice first.
  const goTo = (next: number) => {
    setPickerOpen(false);
    setStep(next);
  };

  let content: ReactNode;
  // Checked before the step, which remains 3 while the completion runs.
  if (completing) {
    content = <OnboardingFinishingScreen assistant={assistant} />;
  } else if (step === 1) {
    content = (
      <ConnectMailboxStep
        api={clients.connections}
        connectedMailbox={detectedMailbox}
        isLoading={detecting}
        onConnectionCompleted={() => void detect()}
        onNext={() => {
          setHasConnectedAccount(true);
          goTo(2);
        }}
        onSkip={() => {
          // Skipping counts as not connected even if a mailbox was detected. Step 2 then stores
          // empty category lists, so the completion seeds nothing but still saves the chosen mode.
          setHasConnectedAccount(false);
          goTo(2);
        }}
      />
    );
  } else if (step === 2 && pickerOpen) {
    content = (
      <InboxCategoryPicker
        allowSelection={hasConnectedAccount}
        isSubmitting={submitting}
        assistantLook={assistant}
        onComplete={(titles, custom) => {
          setSelections({
            selectedDefaults: hasConnectedAccount ? titles : [],
            customInboxes: hasConnectedAccount ? custom : [],
            inboxMode: 'split',
          });
          goTo(3);
        }}
      />
    );
  } else if (step === 2) {
    content = (
      <InboxModeStep
        allowSelection={hasConnectedAccount}
        isSubmitting={submitting}
        onChooseFocus={() => {
          // Focus also takes the default categories, which the completion seeds with
          // `keepExisting` set. The list is copied, so the selections do not share the constant's
          // array.
          setSelections({
            selectedDefaults: hasConnectedAccount ? [...DEFAULT_ONBOARDING_CATEGORIES] : [],
            customInboxes: [],
            inboxMode: 'focus',
          });
          goTo(3);
        }}
        onChooseCategories={() => setPickerOpen(true)}
      />
    );
  } else {
    // The selections can be null here, for example when the stored step was 3 but its selections
    // could not be read. Completion then gets empty lists, seeds nothing and saves 'split'.
    content = (
      <MakeItYoursStep
        hasConnectedAccount={hasConnectedAccount}
        mailboxId={detectedMailbox?.id ?? null}
        settingsClient={clients.settings}
        autoDraftsClient={clients.autoDrafts}
        telegramClient={clients.mailboxSettings}
        onContinue={() => void completeOnboarding(selections ?? { selectedDefaults: [], customInboxes: [] })}
      />
    );
  }
  // Each step mounts afresh when the step or the picker changes, so its loads start again.
  const keyed = <div key={`${step}-${pickerOpen}-${completing}`}>{content}</div>;
  // Falls back to the first step's copy for a number without an entry.
  const copy = ONBOARDING_STEP_COPY[step] ?? ONBOARDING_STEP_COPY[1]!;
  const counter = `Step ${step} of ${ONBOARDING_STEP_COUNT}`;

  if (assistant) {
    const title = step === 1 ? STEP_ONE_ASSISTANT_COPY.title : copy.title.join(' ');
    const lead = step === 1 ? STEP_ONE_ASSISTANT_COPY.lead : copy.description;
    return (
      <main
        data-look="assistant"
        className="nature relative isolate min-h-dvh overflow-x-hidden pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]"
      >
        <OnboardingGlow />
        <div className="relative mx-auto flex w-full max-w-3xl flex-col gap-8 px-5 py-6 sm:px-8 sm:py-10">
          <header className="flex flex-wrap items-center justify-between gap-3">
            <Logo assistant />
            <span className="sr-only">{counter}</span>
            <OnboardingProgress currentStep={step} totalSteps={ONBOARDING_STEP_COUNT} />
          </header>
          {completing ? null : <OnboardingAssistantHeader title={title} lead={lead} />}
          {keyed}
        </div>
      </main>
    );
  }
  // The panel with the illustration and copy is hidden below the large breakpoint, so on small
  // screens the counter and progress bar in the header are what show the position.
  return (
    <main
      data-look="classic"
      className="nature flex min-h-dvh pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]"
    >
      <aside className="hidden w-[40%] max-w-xl flex-col justify-center gap-8 bg-[var(--nature-panel)] p-10 lg:flex">
        <OnboardingIllustration step={step} />
        <div>
          <p className="text-[28px] leading-[34px] font-semibold text-[var(--ink-900)]">
            {copy.title[0]}
            <br />
            {copy.title[1]}
          </p>
          <p className="mt-3 text-[15px] text-[var(--ink-500)]">{copy.description}</p>
        </div>
      </aside>
      <div
        className={cn('flex flex-1 justify-center p-4 sm:p-8', step === 1 ? 'items-center' : 'items-start')}
      >
        <div className="w-full max-w-2xl rounded-3xl border border-[var(--chip-border)] bg-[var(--chip-bg)] p-5 shadow-sheet sm:p-7">
          <header className="mb-5 flex flex-wrap items-center justify-between gap-3">
            <span className="flex items-center gap-2">
              <Logo assistant={false} />
              <span className="rounded-full bg-[var(--brand-100)] px-2 py-0.5 text-[12px] font-medium text-[var(--brand-700)]">
                {counter}
              </span>
            </span>
            <OnboardingProgress currentStep={step} totalSteps={ONBOARDING_STEP_COUNT} showLabels={false} />
          </header>
          {keyed}
        </div>
      </div>
    </main>
  );
}
