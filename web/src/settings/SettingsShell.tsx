// The settings page: the navigation of every section beside one section's content, and the mailbox
// the mailbox sections work on. One logic, three presentations: the v2 desktop page, the classic page
// with the application sidebar, and the phone app's list and detail pages.
import { ArrowLeft, ChevronLeft, ChevronRight, Inbox, LogOut, Plus, RotateCcw } from 'lucide-react';
import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import type { AutoDraftsApi } from '../api/api-auto-drafts';
import { oauthApi } from '../api/api-oauth-consents';
import type { SettingsApi } from '../api/api-settings';
import type { TeamApi } from '../api/api-team';
import { Button } from '../components/ui/button';
import { Card } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import { isNativeApp } from '../components/ui/native-app';
import type { UserProfile } from '../contracts/profile';
import { lazyWithRetry } from '../lib/lazy';
import { inboxViewPath, settingsPath, useLocation } from '../lib/router';
import { nativePushClient } from '../phone/native-push-client';
import { useV2WebStyling } from '../shared/v2-card-styles';
import type { MailboxSwitcherProps } from '../shell/MailboxSwitcher';
import { useNewLookAppearanceNotice } from '../shell/new-look';
import { MobileTabBar, NativeSlideOver } from '../shell/phone-surfaces';
import type { SidebarProps } from '../shell/sidebar-props';
import { NEW_PILL_CLASSES } from '../shell/sidebar-shared';
import { AppearanceSection } from './AppearanceSection';
import { AutoDraftsPanel } from './AutoDraftsPanel';
import { ConnectedAiAppsSection } from './ConnectedAiAppsSection';
import { CustomLabelsSection } from './CustomLabelsSection';
import { DeleteAccountCard } from './DeleteAccountCard';
import { DevicePushSection } from './DevicePushSection';
import { EmailConnectionsCard } from './EmailConnectionsCard';
import { MailboxScopeSwitcher } from './MailboxScopeSwitcher';
import { NotificationsSection } from './NotificationsSection';
import { ProfileCard } from './ProfileCard';
import { SignatureCard } from './SignatureCard';
import { SnippetsSection } from './SnippetsSection';
import { SplitInboxesSection } from './SplitInboxesSection';
import {
  NativeActionRow,
  NativeSettingsGroup,
  NativeSettingsSection,
  SettingsSectionCard,
} from './settings-kit';
import {
  isConnectedAiAvailable,
  isSettingsEscapeToInbox,
  ownMailboxes,
  settingsNavGroups,
  settingsSectionTitle,
} from './settings-nav';
import {
  isMailboxScopedSection,
  isMailboxSettingsSection,
  settingsPlaceholderMessage,
} from './settings-sections';
import { TeamSection } from './TeamSection';
import { type SettingsScopeState, useSettingsMailboxScope } from './use-settings-mailbox-scope';

// Each design loads only its own navigation pieces: the classic sidebar, or the v2 account switcher.
const Sidebar = lazyWithRetry<SidebarProps>(() => import('../shell/Sidebar'), { name: 'SettingsSidebar' });
/**
 * Both lazy pieces are rendered inside a `Suspense` boundary in `DesktopSettings`, with a
 * placeholder of about their size. The phone layout renders neither, so it does not request them.
 */
const SettingsAccountSwitcher = lazyWithRetry<MailboxSwitcherProps>(
  () => import('../shell/MailboxSwitcher'),
  {
    name: 'SettingsAccountSwitcher',
  },
);

/**
 * Shared by the classic and v2 empty states: the classic card shows it alone, v2 shows it as the
 * description under a title.
 */
export const NO_MAILBOX_SELECTED_TEXT = 'Select an active mailbox to manage mailbox-specific settings.';
export const TUTORIAL_PATH = '/inbox?tutorial=1';

export type SettingsPresentation = 'v2' | 'v1' | 'phone';

/**
 * What the shell needs from its host. The optional parts change what is shown: without
 * `autoDraftsClient` that section renders nothing, without `teamClient` the team section is a
 * placeholder, and without `onSignOut` the v2 navigation has no "Log out" button.
 */
export interface SettingsShellProps {
  accountsClient: MailboxConnectionsApi;
  sidebarApi: MailboxConnectionsApi;
  settingsClient: SettingsApi;
  autoDraftsClient?: AutoDraftsApi;
  teamClient?: TeamApi;
  /**
   * The shell passes true for `replace` on redirects, such as leaving an unavailable section, and
   * leaves it out for steps the user chose.
   */
  navigate: (path: string, replace?: boolean) => void;
  onProfileChange: (profile: UserProfile) => void;
  onSignOut?: () => void;
  profile: UserProfile;
  section: string;
  sessionEmail?: string;
  /** Extra content of the notifications section for one mailbox. */
  notificationsChildren?: (mailboxId: string) => ReactNode;
}

/** Whether the section cannot show without a mailbox in this presentation. */
export function sectionNeedsMailbox(section: string, presentation: SettingsPresentation): boolean {
  // The phone uses the narrower test. With 'notifications' and no mailbox the result is true on
  // the desktop, which shows the empty state, but false on the phone, which still renders the
  // section and passes it a null mailbox id.
  return presentation === 'phone' ? isMailboxSettingsSection(section) : isMailboxScopedSection(section);
}

/** The key of the content area: every change remounts the sections for the mailbox now in scope. */
export function settingsRemountKey(
  activeMailboxId: string | null,
  counter: number,
  section: string,
  presentation: SettingsPresentation,
): string {
  // The id alone would not be enough: a refused switch goes from A to B and back to A, and the
  // growing counter makes 'A:0' and 'A:2' different keys. Without a mailbox the key starts as
  // 'no-mailbox:0'.
  const base = `${activeMailboxId ?? 'no-mailbox'}:${counter}`;
  // Under v2 a change of section also gives a new key, for example 'A:0:appearance' and then
  // 'A:0:team'. Elsewhere the wrapper stays and React replaces the section inside it when the
  // component type differs.
  return presentation === 'v2' ? `${base}:${section}` : base;
}

/**
 * Holds the logic the three presentations share: which one applies, which mailbox is in scope, and
 * when sections remount. It builds the content once and passes it as children to a layout, so
 * `DesktopSettings` and `PhoneSettings` decide only where it goes and how the user moves around
 * it.
 */
export function SettingsShell(props: SettingsShellProps) {
  const { accountsClient, navigate, onProfileChange, profile, section } = props;
  const native = isNativeApp();
  const v2 = useV2WebStyling();
  // The phone app is tested first, so it wins whatever the web styling hook returns. The hook
  // above is still called each time, as React requires.
  const presentation: SettingsPresentation = native ? 'phone' : v2 ? 'v2' : 'v1';
  // Goes into the remount key and only ever grows, so a key built from an earlier value does not
  // come back while the shell is mounted.
  const [counter, setCounter] = useState(0);
  // The updater form reads the current value, so the callback needs no dependencies and keeps one
  // identity. The removal callback below relies on that to stay stable too.
  const grow = useCallback(() => setCounter((value) => value + 1), []);
  // Tracks the mailbox list and the active mailbox. Only the phone falls back to a preferred
  // mailbox when the profile names none. `grow` runs when a switch is applied and again when a
  // refused one is undone, so the sections remount both times.
  const scope = useSettingsMailboxScope({
    api: accountsClient,
    fallbackToPreferred: native,
    onOptimisticChange: grow,
    onProfile: onProfileChange,
    profile,
  });
  // Worked out during render, so the content is already null in the same render that schedules the
  // redirect below. The section never mounts for a moment first.
  const unavailable = section === 'connected-ai' && !isConnectedAiAvailable(native);

  // Navigation is a side effect and so waits until after render. Passing true replaces the current
  // entry; otherwise going back would return to this path and redirect again.
  useEffect(() => {
    if (unavailable) navigate(settingsPath('profile'), true);
  }, [unavailable, navigate]);

  // The listener exists only while the v2 page is shown. The cleanup removes it on unmount and
  // before a new one is added, so one key press does not navigate twice. `isSettingsEscapeToInbox`
  // decides which presses count; one typed in an input field does not.
  useEffect(() => {
    if (presentation !== 'v2') return;
    const onKey = (event: KeyboardEvent) => {
      if (isSettingsEscapeToInbox(event)) navigate('/inbox');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [presentation, navigate]);

  // A removed mailbox must leave the list and the scope, so the list is fetched again too.
  const onMailboxRemoved = useCallback(() => {
    // Growing the counter remounts the sections even when the active mailbox id stays the same, so
    // they drop what they held before the removal. The reload then brings the list up to date.
    grow();
    scope.reload();
  }, [grow, scope.reload]);

  // The remount key is built here, where the active mailbox, the counter, the section and the
  // presentation are all known. A null content still gets its layout, so the navigation stays
  // visible during the redirect.
  const content = unavailable ? null : (
    <SettingsContent
      {...props}
      presentation={presentation}
      scope={scope.state}
      select={scope.select}
      reload={scope.reload}
      onMailboxRemoved={onMailboxRemoved}
      remountKey={settingsRemountKey(scope.state.activeMailboxId, counter, section, presentation)}
    />
  );

  if (presentation === 'phone') {
    return (
      <PhoneSettings {...props} scope={scope.state} select={scope.select}>
        {content}
      </PhoneSettings>
    );
  }
  return (
    <DesktopSettings {...props} presentation={presentation} scope={scope.state} select={scope.select}>
      {content}
    </DesktopSettings>
  );
}

// ---- Content area -----------------------------------------------------------------------------------

interface ContentProps extends SettingsShellProps {
  /**
   * The presentation, scope and callbacks come from `SettingsShell`, so the content area and the
   * layout around it work from the same state.
   */
  presentation: SettingsPresentation;
  scope: SettingsScopeState;
  select: (mailboxId: string) => void;
  reload: () => void;
  onMailboxRemoved: () => void;
  /**
   * An ordinary prop, because React does not pass `key` on to a component. `SettingsContent` sets
   * it as the key of its inner element and repeats it in a data attribute.
   */
  remountKey: string;
}

/**
 * The error line sits outside the keyed element, so it stays in place when a failed switch
 * remounts the sections below it. It can appear above a working section as well as above the empty
 * state.
 */
function SettingsContent(props: ContentProps) {
  const { presentation, scope, section, remountKey } = props;
  // Also true while the phone is still waiting for its list, since no fallback mailbox has been
  // chosen yet. `MissingMailbox` tells that case apart from a real absence.
  const missing = sectionNeedsMailbox(section, presentation) && !scope.activeMailboxId;
  return (
    <div className="flex flex-col gap-4">
      {scope.error ? (
        presentation === 'phone' ? (
          <p role="status" className="px-4 text-[13px] text-destructive">
            {scope.error}
          </p>
        ) : (
          <p
            role="status"
            className="rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive v2:rounded-card v2:border-hot/40 v2:bg-hot/10 v2:text-hot"
          >
            {scope.error}
          </p>
        )
      ) : null}
      {missing ? (
        <MissingMailbox {...props} />
      ) : (
        <div key={remountKey} data-settings-content={remountKey} className="flex flex-col gap-4">
          <SectionComponents {...props} mailboxId={scope.activeMailboxId} />
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for a section that cannot work without a mailbox. The phone separates waiting, failure
 * and absence, because there a mailbox may still be picked from the list. The desktop pages just
 * ask the user to select one.
 */
function MissingMailbox({ presentation, scope, reload, navigate }: ContentProps) {
  if (presentation === 'phone') {
    // Tested before the error, so a running request shows the waiting text even if an error is
    // still held.
    if (scope.loading) {
      return (
        <NativeSettingsGroup>
          <p role="status" className="px-4 py-3 text-center text-[15px] text-muted-foreground">
            Loading mailboxes…
          </p>
        </NativeSettingsGroup>
      );
    }
    // Offers only the retry, since `SettingsContent` already prints the error text above it.
    if (scope.error) {
      return (
        <NativeSettingsGroup>
          <NativeActionRow onClick={reload}>Try again</NativeActionRow>
        </NativeSettingsGroup>
      );
    }
    // Reached when the list has arrived but gave no usable mailbox, for example when it holds just
    // a team mailbox. The button leads to the profile section, where the connections card is.
    return (
      <NativeSettingsSection
        title="No mailbox connected"
        footer="These settings belong to a mailbox. Connect one to set them up."
      >
        <NativeSettingsGroup>
          <NativeActionRow icon={Plus} onClick={() => navigate(settingsPath('profile'))}>
            Connect a mailbox
          </NativeActionRow>
        </NativeSettingsGroup>
      </NativeSettingsSection>
    );
  }
  // The heading is an h3 because the page title above it is already an h2.
  if (presentation === 'v2') {
    return (
      <Card className="p-8">
        <EmptyState
          icon={<Inbox aria-hidden="true" className="size-6 text-ink-3" />}
          title="No mailbox selected"
          titleAs="h3"
          description={NO_MAILBOX_SELECTED_TEXT}
        />
      </Card>
    );
  }
  return (
    <Card className="p-6 text-sm text-muted-foreground">
      <p>{NO_MAILBOX_SELECTED_TEXT}</p>
    </Card>
  );
}

/** One line where a section's own screen belongs until it is built. */
function SectionPlaceholder({ section }: { section: string }) {
  // Used for the team section when the host gives no team client, and for section names the switch
  // below does not know.
  return (
    <Card data-settings-card="" className="p-5 text-sm text-muted-foreground v2:text-ink-3">
      <p>{settingsPlaceholderMessage(section)}</p>
    </Card>
  );
}

function TutorialCard({ navigate }: { navigate: ContentProps['navigate'] }) {
  return (
    <SettingsSectionCard title="Onboarding tutorial" description="Replay the feature walkthrough tutorial.">
      <div>
        <Button variant="outline" onClick={() => navigate(TUTORIAL_PATH)}>
          <RotateCcw aria-hidden="true" className="size-4" />
          Replay tutorial
        </Button>
      </div>
    </SettingsSectionCard>
  );
}

/**
 * Picks the components for one section. `SettingsContent` has already turned away sections that
 * need a mailbox and lack one; the checks on `mailboxId` below narrow its type to a string for
 * components that cannot take null.
 */
function SectionComponents(props: ContentProps & { mailboxId: string | null }) {
  const { section, presentation, settingsClient, navigate, mailboxId } = props;
  switch (section) {
    case 'appearance':
      return <AppearanceSection api={settingsClient} />;
    // Reconnecting an account only reloads the list, while removing one also remounts the
    // sections. The tutorial card is left out on the phone.
    case 'profile':
      return (
        <>
          <ProfileCard
            api={settingsClient}
            profile={props.profile}
            onProfile={props.onProfileChange}
            sessionEmail={props.sessionEmail}
          />
          <EmailConnectionsCard
            api={props.accountsClient}
            mailboxes={props.scope.mailboxes}
            isLoading={props.scope.loading}
            onReconnected={props.reload}
            onRemoved={props.onMailboxRemoved}
          />
          {presentation === 'phone' ? null : <TutorialCard navigate={navigate} />}
          <DeleteAccountCard api={settingsClient} />
        </>
      );
    // May run without a mailbox on the phone. Then the mailbox switcher and the extra children are
    // left out, and the section gets a null id. The switcher is placed inside the section because
    // the phone header offers one only for sections that `isMailboxSettingsSection` accepts, and
    // this is not one of them.
    case 'notifications':
      return (
        <>
          {presentation === 'phone' && nativePushClient.isAvailable() ? <DevicePushSection /> : null}
          <NotificationsSection
            api={settingsClient}
            mailboxId={mailboxId}
            nativeMailboxScope={
              presentation === 'phone' && mailboxId ? (
                <MailboxScopeSwitcher
                  activeMailboxId={mailboxId}
                  mailboxes={ownMailboxes(props.scope.mailboxes)}
                  disabled={props.scope.switching}
                  onSelect={props.select}
                />
              ) : undefined
            }
          >
            {mailboxId ? props.notificationsChildren?.(mailboxId) : null}
          </NotificationsSection>
        </>
      );
    // The address is undefined until the list has arrived, or when the active mailbox is not in
    // it, so the card must manage without a label. The braces keep the constant local to this
    // case.
    case 'signature': {
      const address = props.scope.mailboxes.find((mailbox) => mailbox.id === mailboxId)?.email;
      return <SignatureCard api={settingsClient} mailboxId={mailboxId} mailboxLabel={address} />;
    }
    case 'snippets':
      return <SnippetsSection api={settingsClient} mailboxId={mailboxId} />;
    case 'custom-labels':
      return mailboxId ? <CustomLabelsSection api={settingsClient} mailboxId={mailboxId} /> : null;
    case 'split-inboxes':
      return mailboxId ? <SplitInboxesSection api={settingsClient} mailboxId={mailboxId} /> : null;
    // Needs both a mailbox and the optional client, and renders nothing if either is absent.
    case 'auto-drafts':
      return mailboxId && props.autoDraftsClient ? (
        <AutoDraftsPanel client={props.autoDraftsClient} mailboxId={mailboxId} embedded />
      ) : null;
    // The list passed here is the full one, team mailboxes included, unlike the switchers on the
    // phone, which get the user's own.
    case 'team':
      return props.teamClient ? (
        <TeamSection
          api={props.teamClient}
          currentUserId={props.profile.user_id}
          mailboxes={props.scope.mailboxes}
        />
      ) : (
        <SectionPlaceholder section={section} />
      );
    // Asks the same question as `SettingsShell`, since 'phone' is the presentation exactly when
    // the app is native. The two answers therefore agree.
    case 'connected-ai':
      return isConnectedAiAvailable(presentation === 'phone') ? (
        <ConnectedAiAppsSection api={oauthApi} />
      ) : null;
    // An unknown name gives a visible message instead of an empty page.
    default:
      return <SectionPlaceholder section={section} />;
  }
}

// ---- Navigation -------------------------------------------------------------------------------------

/** The entries of one navigation group: a wrapping row above the content, a column beside it. */
const SETTINGS_NAV_ENTRIES_CLASSES = 'flex flex-wrap gap-1 lg:flex-col lg:flex-nowrap lg:gap-0.5';

/**
 * The section list of both desktop looks; the phone builds its own from `settingsNavGroups(true)`.
 * `classic` changes nothing but the shape of the entries, as v2 rounds them into pills.
 */
function NavButtons({
  section,
  navigate,
  profile,
  classic,
}: Pick<SettingsShellProps, 'section' | 'navigate' | 'profile'> & { classic: boolean }) {
  // The hook is told whether the appearance section is open right now. Its answer controls the
  // "New" mark, which is shown on the appearance entry alone.
  const showNew = useNewLookAppearanceNotice(profile, section === 'appearance');
  return (
    <>
      {settingsNavGroups(false).map((group) => (
        <div key={group.title} className="flex flex-col gap-1 lg:gap-0.5">
          <h3 className="pb-1 text-[11px] font-medium uppercase tracking-wide text-muted-foreground lg:px-3 v2:text-ink-3">
            {group.title}
          </h3>
          {/* Beside the content a column; above it (narrower windows) the entries wrap as a few rows. */}
          <div data-settings-nav-entries="" className={SETTINGS_NAV_ENTRIES_CLASSES}>
            {group.entries.map(({ section: entry, icon: Icon, label }) => {
              // An exact match on the section name. For other entries `aria-current` is undefined,
              // so React leaves the attribute out.
              const current = entry === section;
              return (
                <button
                  key={entry}
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => navigate(settingsPath(entry))}
                  className={cn(
                    'flex h-9 max-w-full items-center gap-2.5 rounded-md px-3 text-left text-sm transition-colors',
                    current
                      ? 'bg-accent font-medium text-accent-foreground v2:bg-brand-soft v2:text-brand-ink'
                      : 'text-muted-foreground hover:bg-muted hover:text-foreground v2:text-ink-2 v2:hover:bg-sheet-2 v2:hover:text-ink',
                    classic ? '' : 'v2:rounded-pill',
                  )}
                >
                  <Icon aria-hidden="true" className="size-4 shrink-0" />
                  <span className="min-w-0 flex-1 truncate">{label}</span>
                  {entry === 'appearance' && showNew ? <span className={NEW_PILL_CLASSES}>New</span> : null}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * What both layouts receive: the scope for their mailbox switchers, and the finished content as
 * `children`. A layout does not look inside that content.
 */
interface LayoutProps extends SettingsShellProps {
  scope: SettingsScopeState;
  select: (mailboxId: string) => void;
  children: ReactNode;
}

function SwitcherPlaceholder() {
  // Holds a fixed height while the account switcher loads, so the sign-out button below it does
  // not jump.
  return <div aria-hidden="true" className="h-11" />;
}

/**
 * Lays out both desktop looks around the same section list, title and tab bar. The classic look
 * adds the application sidebar, which has the mailbox switcher and sign-out. The v2 look has no
 * sidebar, so its navigation carries a back button, the account switcher and sign-out itself.
 */
function DesktopSettings({
  presentation,
  scope,
  select,
  children,
  ...props
}: LayoutProps & { presentation: 'v1' | 'v2' }) {
  const { navigate, profile, section, onSignOut, sidebarApi, settingsClient } = props;
  // Kept here and not in the sidebar because the loading placeholder needs it too: it is 72px wide
  // when collapsed and 240px otherwise, so the page does not shift when the sidebar arrives.
  const [collapsed, setCollapsed] = useState(false);
  const v2 = presentation === 'v2';
  const title = settingsSectionTitle(section);
  // Drops an empty id, so a switch starts only with an actual value.
  const onSelect = (mailboxId: string) => {
    if (mailboxId) select(mailboxId);
  };

  return (
    <div data-theme-canvas="" className={cn('flex min-h-dvh bg-background', v2 && 'bg-canvas')}>
      {v2 ? null : (
        <div className="hidden shrink-0 md:flex">
          <Suspense fallback={<div aria-hidden="true" className={collapsed ? 'w-[72px]' : 'w-[240px]'} />}>
            <Sidebar
              accountName={profile.display_name}
              api={sidebarApi}
              settingsClient={settingsClient}
              isCollapsed={collapsed}
              onToggleCollapse={() => setCollapsed((value) => !value)}
              isSettingsActive
              mailboxes={scope.mailboxes}
              selectedMailboxId={scope.activeMailboxId}
              selectedView={null}
              onCompose={() => navigate('/compose')}
              onNavigateToCleaner={() => navigate('/cleaner')}
              onNavigateToOutreach={() => navigate('/outreach')}
              onNavigateToSettings={() => navigate('/settings')}
              onSubmitFeedback={() => navigate('/compose?feedback=1')}
              onSelectView={(view) => navigate(inboxViewPath(view))}
              onSelectMailbox={onSelect}
              onSignOut={onSignOut}
            />
          </Suspense>
        </div>
      )}
      <div
        className={cn(
          'mx-auto flex w-full min-w-0 flex-col gap-6 px-4 pt-6 pb-24 md:pb-10 lg:flex-row lg:gap-10',
          v2 ? 'max-w-[1000px] lg:px-8' : 'max-w-[1100px] lg:px-8',
        )}
      >
        <nav
          aria-label="Settings"
          data-settings-nav=""
          data-theme-glass=""
          className={cn('flex shrink-0 flex-col gap-5', v2 ? 'lg:w-[200px]' : 'lg:w-[270px]')}
        >
          {v2 ? (
            <Button
              variant="ghost"
              size="sm"
              data-settings-back=""
              title="Back to Inbox (Esc)"
              className="hidden self-start md:inline-flex"
              onClick={() => navigate('/inbox')}
            >
              <ArrowLeft aria-hidden="true" className="size-4" />
              Back to Inbox
            </Button>
          ) : null}
          <div className="lg:px-3">
            <h1 className="text-xl font-semibold v2:font-display v2:text-display-2 v2:text-ink">Settings</h1>
            <p className="text-sm text-muted-foreground v2:text-[13px] v2:text-ink-3">
              Manage your account and email workflow.
            </p>
          </div>
          <NavButtons section={section} navigate={navigate} profile={profile} classic={!v2} />
          {v2 ? (
            <div
              data-settings-nav-footer=""
              className="hidden flex-col gap-2 border-t border-hairline pt-4 md:flex"
            >
              <Suspense fallback={<SwitcherPlaceholder />}>
                <SettingsAccountSwitcher
                  triggerVariant="panel"
                  accountName={profile.display_name}
                  activeMailboxId={scope.activeMailboxId}
                  mailboxes={scope.mailboxes}
                  api={sidebarApi}
                  onSelectMailbox={onSelect}
                />
              </Suspense>
              {onSignOut ? (
                <Button variant="ghost" size="sm" className="justify-start" onClick={onSignOut}>
                  <LogOut aria-hidden="true" className="size-4" />
                  Log out
                </Button>
              ) : null}
            </div>
          ) : null}
        </nav>
        <main
          className={cn(
            'flex min-w-0 flex-1 flex-col gap-4',
            v2 && 'rounded-sheet bg-sheet p-4 shadow-sheet lg:max-w-[720px] lg:p-6',
          )}
        >
          <div key={v2 ? section : undefined} className="flex flex-col gap-4 v2:animate-view-in">
            <div>
              {v2 ? null : (
                <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">Settings</p>
              )}
              <h2
                data-settings-title=""
                className="text-2xl font-semibold v2:font-display v2:text-display-1 v2:text-ink"
              >
                {title}
              </h2>
            </div>
            {children}
          </div>
        </main>
      </div>
      <MobileTabBar
        selectedView={null}
        isSettingsActive
        onNavigateToSettings={() => navigate('/settings')}
        onSelectView={(view) => navigate(inboxViewPath(view))}
      />
    </div>
  );
}

// ---- Phone app --------------------------------------------------------------------------------------

function isListPath(pathname: string): boolean {
  // Trailing slashes are removed first, so '/settings' and '/settings/' both count as the list,
  // while '/settings/team' does not.
  return pathname.replace(/\/+$/, '') === '/settings';
}

/**
 * Shows either the list of sections or one section's detail page. The content in `children` is
 * rendered on the detail page only, so no section mounts while the list is open.
 */
function PhoneSettings({ scope, select, children, ...props }: LayoutProps) {
  const { navigate, section } = props;
  const location = useLocation();
  // Decided by the path, not by `section`: a bare '/settings' also resolves to the profile
  // section, so the prop cannot tell the list from the profile page.
  const detail = !isListPath(location.pathname);
  // Remembers that the detail page was opened from the list. A ref is enough because nothing on
  // screen depends on it, and it keeps its value while this component stays mounted across the
  // move from list to detail.
  const fromList = useRef(false);

  // The flag is set before navigating, so it is already in place when the detail page can call
  // `back`.
  const open = (entry: string) => {
    fromList.current = true;
    navigate(settingsPath(entry));
  };
  // Serves both the header button and the slide-over. From the list, opening Team adds a history
  // entry and going back removes it. When a detail path was opened directly, the previous entry
  // may lie outside settings, so the list replaces the current entry instead.
  const back = () => {
    if (fromList.current) {
      // The flag stands for a single history step, so it is used up here. A second call would take
      // the other branch and not step back twice.
      fromList.current = false;
      window.history.back();
    } else {
      navigate('/settings', true);
    }
  };

  // All hooks have run by this point, so returning early keeps their order the same for the list
  // and the detail page.
  if (!detail) {
    return (
      <div className="flex min-h-dvh flex-col gap-6 bg-muted/40 px-4 pt-[max(12px,env(safe-area-inset-top))] pb-10">
        <div>
          <Button
            variant="ghost"
            size="sm"
            aria-label="Back to inbox"
            className="-ml-2"
            onClick={() => navigate('/inbox')}
          >
            <ChevronLeft aria-hidden="true" className="size-5" />
            Inbox
          </Button>
          <h1 className="mt-1 text-[32px] font-bold tracking-tight">Settings</h1>
        </div>
        {settingsNavGroups(true).map((group) => (
          <NativeSettingsSection key={group.title} title={group.title}>
            <NativeSettingsGroup>
              {group.entries.map(({ section: entry, icon: Icon, label }) => (
                <button
                  key={entry}
                  type="button"
                  className="native-list-row flex min-h-11 w-full items-center gap-3 px-4 py-2 text-left text-[15px]"
                  onClick={() => open(entry)}
                >
                  <Icon aria-hidden="true" className="size-[18px] text-muted-foreground" />
                  <span className="flex-1">{label}</span>
                  <ChevronRight aria-hidden="true" className="size-4 text-muted-foreground" />
                </button>
              ))}
            </NativeSettingsGroup>
          </NativeSettingsSection>
        ))}
      </div>
    );
  }

  const title = settingsSectionTitle(section);
  // Team mailboxes are filtered out, so the switcher in the header offers just the user's own.
  const own = ownMailboxes(scope.mailboxes);
  // The switcher replaces the plain title only if the section belongs to a mailbox and the active
  // one is among the user's own. With a team mailbox active, or none, the plain title shows. In
  // the switcher's case a visually hidden h1 keeps the page heading for screen readers.
  const scoped =
    isMailboxSettingsSection(section) && own.some((mailbox) => mailbox.id === scope.activeMailboxId);
  // Keyed by section, so each section opens in a fresh slide-over. The outer box has the height of
  // the screen and only the area under the header scrolls.
  return (
    <div className="flex h-dvh flex-col">
      <NativeSlideOver key={section} onBack={back}>
        <header className="sticky top-0 z-10 grid grid-cols-[auto_1fr_auto] items-center gap-2 border-b bg-background/80 px-2 pt-[env(safe-area-inset-top)] backdrop-blur">
          <Button variant="ghost" size="sm" aria-label="Back to settings" onClick={back}>
            <ChevronLeft aria-hidden="true" className="size-5" />
            Settings
          </Button>
          <div className="flex min-w-0 justify-center">
            {scoped ? (
              <>
                <h1 data-settings-title="" className="sr-only">
                  {title}
                </h1>
                <MailboxScopeSwitcher
                  title={title}
                  activeMailboxId={scope.activeMailboxId}
                  mailboxes={own}
                  disabled={scope.switching}
                  onSelect={select}
                />
              </>
            ) : (
              <h1 data-settings-title="" className="truncate text-[17px] font-semibold">
                {title}
              </h1>
            )}
          </div>
          <span className="w-16" />
        </header>
        <div className="native-settings-content flex-1 overflow-y-auto bg-muted/40 px-4 py-6">{children}</div>
      </NativeSlideOver>
    </div>
  );
}
