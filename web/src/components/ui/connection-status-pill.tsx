/*
 * Shows a small floating message while the connection status is not online. The status comes from
 * `useConnectionStatus`, and a ref remembers the last one worth showing, so the message can fade
 * out with its words intact. The outer element stays mounted in every state, which keeps the live
 * region in place for screen readers before its text changes.
 */
import { useRef } from 'react';
import {
  CONNECTION_STATUS_TEXTS,
  type ConnectionStatus,
  useConnectionStatus,
} from '../../lib/connection-status';
import { cn } from './cn';
import { RefreshIcon, WifiOffIcon } from './icons';
import { isNativeApp } from './native-app';

/** Tells the user the device is offline or the live connection is being re-established. */
export function ConnectionStatusPill() {
  const status = useConnectionStatus();
  // Keeps its last words while it fades out.
  const shown = useRef<Exclude<ConnectionStatus, 'online'>>('offline');
  // Written during the render so that the same render shows the new words; an effect would come
  // too late, and changing a ref causes no further render. Going from offline to online leaves
  // 'offline' here, and the fading pill keeps that text. The initial 'offline' is in the document
  // from the first render, but hidden.
  if (status !== 'online') shown.current = status;
  // When online, the inner element is both transparent and `aria-hidden`, because opacity alone
  // would leave the old words readable to assistive technology.
  const online = status === 'online';
  const native = isNativeApp();
  return (
    <div
      role="status"
      data-connection-status={status}
      className={cn(
        'pointer-events-none fixed inset-x-0 z-[60] flex justify-center',
        native
          ? 'top-[calc(var(--qv-banner-h,0px)+env(safe-area-inset-top,0px)+3.25rem)]'
          : 'top-[calc(var(--qv-banner-h,0px)+env(safe-area-inset-top,0px)+4rem)] md:top-[calc(var(--qv-banner-h,0px)+0.75rem)]',
      )}
    >
      <div
        aria-hidden={online ? 'true' : undefined}
        className={cn(
          'inline-flex h-7 items-center gap-1.5 rounded-pill bg-ink px-3 font-ui text-xs font-medium text-sheet shadow-float transition-[opacity,transform] duration-180 ease-view',
          online ? '-translate-y-[var(--motion-shift,6px)] opacity-0' : 'translate-y-0 opacity-100',
        )}
      >
        {shown.current === 'offline' ? (
          <WifiOffIcon className="h-3.5 w-3.5" />
        ) : (
          <RefreshIcon className="h-3.5 w-3.5 animate-spin motion-reduce:animate-none" />
        )}
        <span>{CONNECTION_STATUS_TEXTS[shown.current]}</span>
      </div>
    </div>
  );
}

export default ConnectionStatusPill;
