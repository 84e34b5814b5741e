// Haptic feedback of the phone app. Impact and selection come from the UI kit's module; the outcome
// notification joins them here. All of them are inert outside the phone app and swallow failures.

import { isNativeApp } from '../lib/platform';
import { type PhonePluginLoader, phonePlugins } from './phone-plugins';

export { hapticImpact, hapticSelection } from '../components/ui/haptics';

export type HapticNotificationType = 'success' | 'warning' | 'error';

const NOTIFICATION_TYPES = { success: 'SUCCESS', warning: 'WARNING', error: 'ERROR' } as const;

/** The feedback after an outcome such as a send; resolves without effect outside the phone app. */
export async function hapticNotification(
  type: HapticNotificationType = 'success',
  plugins: PhonePluginLoader = phonePlugins,
): Promise<void> {
  if (!isNativeApp()) return;
  try {
    const haptics = await plugins.haptics();
    await haptics.notification({ type: NOTIFICATION_TYPES[type] ?? 'SUCCESS' });
  } catch {
    // Feedback is a nicety; a missing plugin changes nothing.
  }
}
