// The desktop host's self-update state above the mailbox switcher: download, watch, restart.
import { CircleCheck, Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import { cn } from '../components/ui/cn';
import { nativeBridge, type UpdateState } from '../lib/native-bridge';
import { DESKTOP_PLATFORM_NAME, getPlatformName } from '../lib/platform';

export const UPDATE_FAILED_NOTE = 'Update could not start. Try again.';

/** The pill's label, or null when the state is not shown. */
export function updatePillLabel(state: UpdateState): string | null {
  // Statuses that fall to the default (idle, checking, error) give null, and the component then
  // renders nothing at all.
  switch (state.status) {
    case 'available':
      return state.version ? `Update available · ${state.version}` : 'Update available';
    case 'downloading':
      // Without a message the template ends in a space, which trim removes; with '42%' the result
      // is 'Downloading update 42%'.
      return `Downloading update ${state.message ?? ''}`.trim();
    case 'downloaded':
      return 'Restart to update';
    default:
      return null;
  }
}

export function DesktopUpdatePill({ isCollapsed = false }: { isCollapsed?: boolean }) {
  const desktop = getPlatformName() === DESKTOP_PLATFORM_NAME;
  const [state, setState] = useState<UpdateState>({ status: 'idle' });
  const [failed, setFailed] = useState(false);

  // The listener is registered before the current state is requested, so a change that lands while
  // the request is pending is still seen. `pushed` then marks the late answer as outdated and it
  // is dropped; `live` drops it after unmount.
  useEffect(() => {
    if (!desktop) return;
    let live = true;
    let pushed = false;
    const unsubscribe = nativeBridge.onUpdateState((next) => {
      pushed = true;
      setState(next);
      // A new state ends the note about an earlier failed start, even when the status itself stays
      // the same.
      setFailed(false);
    });
    void nativeBridge.getUpdateState().then((current) => {
      if (live && !pushed) setState(current);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [desktop]);

  // Both early returns come after the hooks, since React needs the same hooks to run on every
  // render.
  if (!desktop) return null;
  const label = updatePillLabel(state);
  if (label === null) return null;
  const downloading = state.status === 'downloading';
  const run = async () => {
    if (downloading) return;
    // Only 'available' and 'downloaded' get this far: other statuses render no button, and
    // 'downloading' returned above. Success changes nothing here; the next label comes with a
    // pushed state.
    const ok =
      state.status === 'downloaded'
        ? await nativeBridge.installUpdate()
        : await nativeBridge.downloadUpdate();
    if (!ok) setFailed(true);
  };
  const Icon = state.status === 'downloaded' ? CircleCheck : Download;
  return (
    <div role="status" aria-live="polite" className="px-2 pb-2" data-update-pill={state.status}>
      <button
        type="button"
        aria-label={label}
        title={isCollapsed ? label : undefined}
        disabled={downloading}
        onClick={() => void run()}
        className={cn(
          'flex h-8 w-full items-center gap-2 rounded-full bg-emerald-700 px-3 text-[12px] font-medium text-white shadow-sm transition-colors hover:bg-emerald-800 disabled:cursor-default disabled:opacity-80',
          'v2:bg-brand v2:text-on-accent v2:hover:bg-brand-hover',
          isCollapsed && 'justify-center px-0',
        )}
      >
        <Icon aria-hidden="true" className={cn('size-3.5 shrink-0', downloading && 'animate-pulse')} />
        {isCollapsed ? null : <span className="truncate">{label}</span>}
      </button>
      {failed && !isCollapsed ? (
        <p role="alert" className="mt-1 px-1 text-[11px] text-destructive v2:text-warn">
          {UPDATE_FAILED_NOTE}
        </p>
      ) : null}
    </div>
  );
}
