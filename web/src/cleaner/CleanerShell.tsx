// The body of the cleaner page: loading, a failed mailbox list, the connect screen for a user without
// a mailbox, or the results of the current mailbox.
import { type ReactNode, useEffect } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import type { ApiTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import type { UserProfile } from '../contracts/profile';
import { runDetached } from '../lib/lazy';
import { CleanerConnectScreen } from './CleanerConnectScreen';
import { CleanerResultsLoader, CleanerResultsScreen } from './CleanerResultsLoader';
import { CleanerStatusLine } from './CleanerStatusLine';
import { useCleanerMailbox } from './use-cleaner-mailbox';

/**
 * `api` and `profile` go on to the results, while the connect screen gets only a mailbox
 * connections API built from `api` and the user's id.
 */
export interface CleanerShellProps {
  api: ApiTransport;
  onProfileChange: (profile: UserProfile) => void;
  profile: UserProfile;
}

export function CleanerShell({ api, onProfileChange, profile }: CleanerShellProps) {
  const state = useCleanerMailbox({ api, onProfileChange, profile });

  // The results code loads while the mailbox list does.
  useEffect(() => {
    runDetached(CleanerResultsScreen.preload);
  }, []);

  let body: ReactNode;
  // The order of the cases matters. A load marked provisional skips the status line and falls
  // through to whatever the state already holds. The error is tested before the missing mailbox,
  // so a failed list shows "Try again" and not the connect screen.
  if (state.loading && !state.provisional) {
    body = <CleanerStatusLine label="Loading your mailbox…" />;
  } else if (state.error) {
    body = (
      <div className="flex flex-col items-center gap-4 py-24 text-center">
        <p role="alert" className="text-sm text-destructive">
          {state.error}
        </p>
        <Button variant="outline" onClick={state.refresh}>
          Try again
        </Button>
      </div>
    );
  } else if (state.screen === 'connect' || !state.mailbox) {
    // `refresh` serves here as the connected callback, the same function that "Try again" calls.
    body = (
      <CleanerConnectScreen
        api={getMailboxConnectionsApi(api)}
        onConnected={state.refresh}
        userId={profile.user_id}
      />
    );
  } else {
    // The key joins user and mailbox, so a change of either mounts the loader afresh and no
    // component state of the previous mailbox carries over.
    body = (
      <CleanerResultsLoader
        key={`${profile.user_id}:${state.mailbox.id}`}
        api={api}
        mailbox={state.mailbox}
        profile={profile}
        shell={state}
      />
    );
  }
  return (
    <div className="cleaner-light min-h-screen bg-background text-foreground v2:bg-canvas v2:text-ink">
      {body}
    </div>
  );
}
