// Browser preferences the window's fresh profile starts with, written before Chromium first reads it.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Chromium's preference names, as its profile's Default/Preferences file nests them. */
export const PROFILE_PREFERENCES = {
  // The page holds mailbox passwords that the service keeps; the browser must never offer to store them.
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  // Nor offer to remember addresses or cards typed into the page's forms.
  autofill: { profile_enabled: false, credit_card_enabled: false },
} as const;

/** Writes the preferences into a profile folder that Chromium has not started in yet. */
export async function seedProfilePreferences(profileDir: string): Promise<void> {
  const dir = path.join(profileDir, 'Default');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(path.join(dir, 'Preferences'), JSON.stringify(PROFILE_PREFERENCES), { mode: 0o600 });
}
