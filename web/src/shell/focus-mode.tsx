// The focus-mode switch: the device's inbox mode changes at once, then the server preference is made
// to agree; a failure puts the device back where it was.
import { Crosshair } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import type { SettingsApi } from '../api/api-settings';
import { cn } from '../components/ui/cn';
import { DropdownMenuItem } from '../components/ui/dropdown-menu';
import { Switch } from '../components/ui/switch';
import { toast } from '../components/ui/toast';
import type { UserPreferences } from '../contracts/profile';
import { DEVICE_RECORDS } from '../lib/device-records';
import { type InboxMode, readInboxMode, setInboxMode, useInboxMode } from '../lib/user-stores';
import { NEW_PILL_CLASSES, readStored, writeStored } from './sidebar-shared';

export type FocusModeClient = Pick<SettingsApi, 'getPreferences' | 'updatePreferences'>;

/** Sets the device mode now, then writes the preference when it differs; restores the device mode on failure. */
export async function switchInboxMode(client: FocusModeClient, mode: InboxMode): Promise<UserPreferences> {
  const previous = readInboxMode();
  setInboxMode(mode);
  try {
    const { preferences } = await client.getPreferences();
    if (preferences.inbox_mode === mode) return preferences;
    const answer = await client.updatePreferences({
      expected_revision: preferences.revision,
      inbox_mode: mode,
    });
    setInboxMode(answer.preferences.inbox_mode);
    return answer.preferences;
  } catch (error) {
    setInboxMode(previous);
    throw error;
  }
}

export function useInboxModeSwitch(client: FocusModeClient | null | undefined) {
  const [switching, setSwitching] = useState(false);
  const switchTo = useCallback(
    async (mode: InboxMode) => {
      if (!client) return;
      setSwitching(true);
      try {
        await switchInboxMode(client, mode);
        if (mode === 'focus') {
          toast.success('Focus mode on', { description: 'Primary and Everything else, plus the brief.' });
        } else {
          toast.success('Focus mode off', { description: 'Back to one tab per category.' });
        }
      } catch {
        toast.error('Could not switch inbox mode', { description: 'Please try again.' });
      } finally {
        setSwitching(false);
      }
    },
    [client],
  );
  return { switching, switchTo };
}

export function useFocusModeToggle(client: FocusModeClient | null | undefined) {
  const inboxMode = useInboxMode();
  const { switching, switchTo } = useInboxModeSwitch(client);
  const [focusIsNew, setFocusIsNew] = useState(() => readStored(DEVICE_RECORDS.focusModeSeen) !== '1');
  // A second toggle in the same tick sees the first one before React has re-rendered `switching`.
  const running = useRef(false);
  const toggleFocusMode = useCallback(async () => {
    if (!client || running.current) return;
    running.current = true;
    setFocusIsNew(false);
    writeStored(DEVICE_RECORDS.focusModeSeen, '1');
    try {
      await switchTo(readInboxMode() === 'focus' ? 'split' : 'focus');
    } finally {
      running.current = false;
    }
  }, [client, switchTo]);
  return { focusIsNew, inboxMode, switchingMode: switching, toggleFocusMode };
}

/** The Settings menu's focus-mode entry: the whole item is the control; the menu stays open. */
export function FocusModeMenuItem({
  toggle,
  className,
}: {
  toggle: ReturnType<typeof useFocusModeToggle>;
  className?: string;
}) {
  const on = toggle.inboxMode === 'focus';
  return (
    <DropdownMenuItem
      data-testid="sidebar-focus-mode-toggle"
      className={cn('gap-2', className)}
      onSelect={(event) => {
        event.preventDefault();
        void toggle.toggleFocusMode();
      }}
    >
      <Crosshair aria-hidden="true" className="size-4" />
      {/* Named "Focus mode on" or "off": the state is read out, the visible text stays short. */}
      <span className="flex-1">
        {'Focus mode '}
        <span className="sr-only">{on ? 'on' : 'off'}</span>
      </span>
      {toggle.focusIsNew ? (
        <span aria-hidden="true" className={NEW_PILL_CLASSES}>
          New
        </span>
      ) : null}
      <Switch
        checked={on}
        disabled={toggle.switchingMode}
        tabIndex={-1}
        aria-hidden="true"
        className="pointer-events-none"
      />
    </DropdownMenuItem>
  );
}
