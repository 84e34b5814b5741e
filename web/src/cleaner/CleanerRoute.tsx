// The cleaner page at /cleaner.
import { useSession } from '../session/session';
import { CleanerResultsScreen } from './CleanerResultsLoader';
import { CleanerShell } from './CleanerShell';
import './cleaner.css';
import { warmCachedCleanerScan } from './scan-cache';

// The results code is fetched, and the saved scan read and checked, while the session and the
// mailbox list are on their way, not after them.
void CleanerResultsScreen.preload();
if (typeof window !== 'undefined') setTimeout(() => warmCachedCleanerScan(), 0);

export { loadCachedCleanerScan, saveCachedCleanerScan, updateCachedCleanerScan } from './scan-cache';

export default function CleanerRoute() {
  const { api, profile, updateProfile } = useSession();
  if (!profile) return null;
  return <CleanerShell api={api} onProfileChange={updateProfile} profile={profile} />;
}
