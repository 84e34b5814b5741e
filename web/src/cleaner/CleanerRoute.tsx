// The cleaner page at /cleaner.
import { useSession } from '../session/session';
import { CleanerResultsScreen } from './CleanerResultsLoader';
import { CleanerShell } from './CleanerShell';
import './cleaner.css';

// The results code is fetched along with the session and the mailbox list, not after them.
void CleanerResultsScreen.preload();

export { loadCachedCleanerScan, saveCachedCleanerScan, updateCachedCleanerScan } from './scan-cache';

export default function CleanerRoute() {
  const { api, profile, updateProfile } = useSession();
  if (!profile) return null;
  return <CleanerShell api={api} onProfileChange={updateProfile} profile={profile} />;
}
