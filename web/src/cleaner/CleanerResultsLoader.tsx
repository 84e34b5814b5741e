// Mounts the results screen for one user and mailbox: reads the cached scan once, runs the scan
// stream over it, and loads the screen's code lazily.
import { Suspense, useEffect, useMemo, useState } from 'react';
import type { ApiTransport } from '../api/transport';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import { lazyWithPreload } from '../lib/lazy';
import { CleanerStatusLine } from './CleanerStatusLine';
import { loadCachedCleanerScan } from './scan-cache';
import type { CleanerMailboxState } from './use-cleaner-mailbox';
import { useCleanerScanStream } from './use-cleaner-scan-stream';

type ResultsModule = typeof import('./CleanerResultsScreen');

/**
 * One load of a module shared by every caller; a failed load is forgotten, so the next call (a retry,
 * or the next mount) loads again.
 */
export function memoizeModuleLoader<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    if (pending) return pending;
    const attempt = load();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };
}

export const loadCleanerResultsScreen = memoizeModuleLoader<ResultsModule>(
  () => import('./CleanerResultsScreen'),
);

/**
 * Mounted once `preload` has settled: a loading step of its own (a Suspense fallback) would be held
 * on screen by React for about 300 ms after the code is in.
 */
export const CleanerResultsScreen = lazyWithPreload(loadCleanerResultsScreen, {
  name: 'CleanerResultsScreen',
});

export interface CleanerResultsLoaderProps {
  api: ApiTransport;
  mailbox: Mailbox;
  profile: UserProfile;
  shell: Pick<CleanerMailboxState, 'mailboxes' | 'switching' | 'switchError' | 'selectMailbox'>;
}

export function CleanerResultsLoader({ api, mailbox, profile, shell }: CleanerResultsLoaderProps) {
  const userId = profile.user_id;
  const [codeLoaded, setCodeLoaded] = useState(CleanerResultsScreen.isLoaded);
  useEffect(() => {
    let live = true;
    // Settles also when the load fails: the screen's mount then shows the failure.
    void CleanerResultsScreen.preload().then(() => {
      if (live) setCodeLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const initialScan = useMemo(() => loadCachedCleanerScan(userId, mailbox.id), [userId, mailbox.id]);
  const scanStream = useCleanerScanStream({
    api,
    initialScan,
    initialSyncCompleted: mailbox.initial_sync_completed === true,
    mailboxId: mailbox.id,
    mailboxProvider: mailbox.provider,
    userId,
  });
  const loading = <CleanerStatusLine label="Loading your results…" />;
  if (!codeLoaded) return loading;
  return (
    <Suspense fallback={loading}>
      <CleanerResultsScreen
        api={api}
        initialSyncSynced={mailbox.initial_sync_synced ?? null}
        initialSyncTotal={mailbox.initial_sync_total ?? null}
        initialScanCached={initialScan !== null}
        mailboxEmail={mailbox.email}
        mailboxId={mailbox.id}
        mailboxProvider={mailbox.provider}
        mailboxSwitchError={shell.switchError}
        mailboxes={shell.mailboxes}
        mailboxSwitching={shell.switching}
        onMailboxChange={shell.selectMailbox}
        scanStream={scanStream}
        userId={userId}
      />
    </Suspense>
  );
}
