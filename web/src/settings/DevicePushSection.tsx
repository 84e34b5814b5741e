// Push notifications on this phone: read again whenever the app comes back, so a change made in the
// phone's own settings shows on return.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Switch } from '../components/ui/switch';
import { getPlatformName } from '../lib/platform';
import type { PushPermissionState as NativePushStatus } from '../phone/native-push';
import { nativePushClient } from '../phone/native-push-client';
import { NativeSettingsGroup, NativeSettingsRow, NativeSettingsSection } from './settings-kit';

/**
 * Narrowed to the four calls this section makes, so a substitute passed as the client prop has to
 * supply nothing else.
 */
export type PushClient = Pick<typeof nativePushClient, 'getStatus' | 'isOn' | 'enable' | 'disable'>;

/**
 * A null status, meaning not read yet, gets the general sentence. Only 'denied' points to the
 * phone's settings, and any platform other than 'ios' reads as Android there.
 */
export function devicePushFooter(status: NativePushStatus | null, platform: string): string {
  if (status !== 'denied') return 'Get a notification on this phone when important email arrives.';
  return `Turn on notifications for VurevuridEZ in ${platform === 'ios' ? 'iOS' : 'Android'} Settings.`;
}

export function DevicePushSection({ client = nativePushClient }: { client?: PushClient }) {
  const [status, setStatus] = useState<NativePushStatus | null>(null);
  // Stays null until the first read ends, which keeps the switch disabled instead of showing a
  // guessed "off".
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  // Both answers are awaited together, so the footer and the switch change from the same read; if
  // either call fails, neither changes.
  const read = useCallback(async () => {
    const [nextStatus, nextOn] = await Promise.all([client.getStatus(), client.isOn()]);
    if (!alive.current) return;
    setStatus(nextStatus);
    setOn(nextOn);
  }, [client]);

  useEffect(() => {
    // Set again on each run because StrictMode runs the cleanup and then the effect on the same
    // ref; left false, it would make read drop its answers.
    alive.current = true;
    void read();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void read();
    };
    const onResume = () => void read();
    document.addEventListener('visibilitychange', onVisible);
    // The phone shell fires this when the app returns from the background.
    document.addEventListener('resume', onResume);
    return () => {
      alive.current = false;
      document.removeEventListener('visibilitychange', onVisible);
      document.removeEventListener('resume', onResume);
    };
  }, [read]);

  // Turning off is still allowed while denied; only turning on stops here.
  const toggle = async (wanted: boolean) => {
    if (wanted && status === 'denied') return;
    setBusy(true);
    try {
      if (wanted) {
        const answer = await client.enable();
        if (alive.current) setStatus(answer);
      } else {
        await client.disable();
      }
      // Asked again rather than taken from wanted, because enable can end without notifications
      // being on.
      const nextOn = await client.isOn();
      if (alive.current) setOn(nextOn);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <NativeSettingsSection title="This phone" footer={devicePushFooter(status, getPlatformName())}>
      <NativeSettingsGroup>
        <NativeSettingsRow label="Notifications">
          <Switch
            aria-label="Notifications on this phone"
            checked={on === true}
            disabled={on === null || busy}
            onCheckedChange={(value) => void toggle(value)}
          />
        </NativeSettingsRow>
      </NativeSettingsGroup>
    </NativeSettingsSection>
  );
}
