// Rows the user removes leave with a short fade on the v2 desktop before their action runs; elsewhere
// the action runs at once. Leaving the screen mid-motion still runs every action.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeApp } from '../lib/platform';
import { isUiV2 } from '../theme/ui-version';

export const LEAVE_MOTION_MS = 170;

/**
 * What a leaving row carries beside the `motion-leave` class: `inert` (written with an empty value), so
 * it takes no clicks and no focus.
 */
export const LEAVING_ROW_ATTRIBUTES = { inert: true } as const;

export interface LeaveMotion {
  isLeaving: (key: string) => boolean;
  leave: (keys: readonly string[], done: () => void) => void;
}

export function useLeaveMotion(): LeaveMotion {
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(() => new Set());
  const pending = useRef(new Map<ReturnType<typeof setTimeout>, () => void>());

  useEffect(() => {
    const timers = pending.current;
    return () => {
      // Going away mid-motion: the actions run now, so nothing the user asked for is lost.
      for (const [timer, done] of timers) {
        clearTimeout(timer);
        done();
      }
      timers.clear();
    };
  }, []);

  const leave = useCallback((keys: readonly string[], done: () => void) => {
    // The design is read at the moment of use.
    if (!isUiV2() || isNativeApp() || keys.length === 0) {
      done();
      return;
    }
    setLeaving((prev) => new Set([...prev, ...keys]));
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      setLeaving((prev) => {
        const next = new Set(prev);
        for (const key of keys) next.delete(key);
        return next;
      });
      done();
    }, LEAVE_MOTION_MS);
    pending.current.set(timer, done);
  }, []);

  const isLeaving = useCallback((key: string) => leaving.has(key), [leaving]);
  return { isLeaving, leave };
}
