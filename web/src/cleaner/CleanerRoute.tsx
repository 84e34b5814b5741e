// The cleaner page at /cleaner.
import { useSession } from '../session/session';
import { CleanerShell } from './CleanerShell';
import './cleaner.css';

export { loadCachedCleanerScan, saveCachedCleanerScan, updateCachedCleanerScan } from './scan-cache';

export default function CleanerRoute() {
  const { api, profile, updateProfile } = useSession();
  if (!profile) return null;
  return <CleanerShell api={api} onProfileChange={updateProfile} profile={profile} />;
}
