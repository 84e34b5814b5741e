// Surfaces that close on Android's back button (sheets, drawers, slide-over pages) register here while
// they are open; the back-button listener asks the newest of them before stepping back in history.
import { useEffect, useRef } from 'react';
import { isNativeApp } from '../lib/platform';

const handlers: { run: () => void }[] = [];

/** Runs the newest active back handler; false when none is active. */
export function runAndroidBackHandler(): boolean {
  const newest = handlers.at(-1);
  if (!newest) return false;
  newest.run();
  return true;
}

/** While `active`, Android's back button calls `onBack` instead of going back; inert outside the phone app. */
export function useAndroidBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !isNativeApp()) return;
    const entry = { run: () => latest.current() };
    handlers.push(entry);
    return () => {
      const at = handlers.indexOf(entry);
      if (at >= 0) handlers.splice(at, 1);
    };
  }, [active]);
}
