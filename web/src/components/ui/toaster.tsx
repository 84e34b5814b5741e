import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Toaster, type ToasterProps, type ToastT, toast } from 'sonner';
import { useCornerStackFollower } from './corner-stack';
import { isNativeApp } from './native-app';
import { TOAST_DEFAULT_DURATION_MS } from './toast';
import { UI_V2_CLASS } from './v2-merge';

type PageTheme = 'light' | 'dark';

// The theme provider writes the theme as the root class "dark"; the toasts follow that class.
function readRootTheme(): PageTheme {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

function useRootTheme(): PageTheme {
  const [theme, setTheme] = useState<PageTheme>(() =>
    typeof document === 'undefined' ? 'light' : readRootTheme(),
  );
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme(readRootTheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    setTheme(readRootTheme());
    return () => observer.disconnect();
  }, []);
  return theme;
}

interface ActionRecord {
  label: unknown;
  onClick: unknown;
}

function isActionRecord(action: unknown): action is ActionRecord {
  return (
    typeof action === 'object' &&
    action !== null &&
    'label' in action &&
    'onClick' in action &&
    typeof (action as ActionRecord).onClick === 'function'
  );
}

/**
 * Marks every rendered toast that offers an action with the time it stays, so the v2 style can
 * draw a countdown. An element that cannot be matched yet is looked at again at the next change.
 */
export function markToastCountdowns(container: ParentNode): number {
  const held = toast.getToasts();
  let marked = 0;
  for (const element of container.querySelectorAll<HTMLElement>(
    '[data-sonner-toast]:not([data-countdown])',
  )) {
    if (element.getAttribute('data-type') === 'loading') continue;
    const title = element.querySelector('[data-title]')?.textContent?.trim();
    const label = element.querySelector('[data-button][data-action]')?.textContent?.trim();
    if (!title || !label) continue;
    let match: ToastT | undefined;
    for (const candidate of held) {
      if ('dismiss' in candidate || candidate.type === 'loading') continue;
      const candidateTitle = typeof candidate.title === 'function' ? candidate.title() : candidate.title;
      if (String(candidateTitle ?? '').trim() !== title) continue;
      if (!isActionRecord(candidate.action) || String(candidate.action.label).trim() !== label) continue;
      match = candidate;
    }
    if (!match) continue;
    const countdown = match.duration ? match.duration : TOAST_DEFAULT_DURATION_MS;
    if (!Number.isFinite(countdown)) continue;
    element.setAttribute('data-countdown', '');
    element.style.setProperty('--toast-countdown', `${countdown}ms`);
    marked++;
  }
  return marked;
}

/**
 * How often the countdown bar moves on. Each step draws a frame, and a key pressed within two frames
 * of it waits for the next frame instead of being drawn at once: at five steps a second that was one
 * key in seven while an Undo offer showed.
 */
export const COUNTDOWN_STEP_MS = 1000;

/**
 * Moves the countdown bars of the marked toasts on, in steps, while the toaster is not hovered (the
 * toasts' own timers pause then too). A bar run by a CSS motion would keep the frame clock ticking
 * for the toast's whole life, so every key pressed meanwhile waited for the next frame; a step draws
 * one frame and leaves the page idle until the next. Gives the function that stops it.
 */
export function runToastCountdowns(container: ParentNode, now: () => number = () => performance.now()) {
  const started = new Map<HTMLElement, { total: number; elapsed: number }>();
  let last = now();
  const tick = () => {
    const at = now();
    const step = at - last;
    last = at;
    const hovered = container.querySelector('[data-sonner-toaster]')?.matches(':hover') ?? false;
    const shown = new Set(container.querySelectorAll<HTMLElement>('[data-sonner-toast][data-countdown]'));
    for (const element of started.keys()) if (!shown.has(element)) started.delete(element);
    for (const element of shown) {
      let record = started.get(element);
      if (!record) {
        record = {
          total: Number.parseFloat(element.style.getPropertyValue('--toast-countdown')),
          elapsed: 0,
        };
        started.set(element, record);
      } else if (!hovered) {
        record.elapsed += step;
      }
      const left = record.total > 0 ? Math.max(0, 1 - record.elapsed / record.total) : 0;
      const value = left.toFixed(3);
      if (element.style.getPropertyValue('--toast-countdown-left') !== value) {
        element.style.setProperty('--toast-countdown-left', value);
      }
    }
  };
  tick();
  const timer = setInterval(tick, COUNTDOWN_STEP_MS);
  return {
    /** Takes up newly marked toasts at once, not at the next step. */
    tick,
    stop: () => clearInterval(timer),
  };
}

/** Hosts the toasts raised anywhere in the page. */
export function AppToaster(props: ToasterProps) {
  const theme = useRootTheme();
  const holder = useRef<HTMLDivElement>(null);
  const native = isNativeApp();
  // The toasts stand above the corner stack's cards.
  useCornerStackFollower(holder);
  // Read once: left to itself the toaster asks for the root's computed style on every render, which
  // forces a style pass each time a toast is added.
  const [dir] = useState<'ltr' | 'rtl'>(() =>
    typeof document !== 'undefined' && document.documentElement.getAttribute('dir') === 'rtl' ? 'rtl' : 'ltr',
  );

  useEffect(() => {
    const container = holder.current;
    if (native || !container) return;
    let bars: ReturnType<typeof runToastCountdowns> | null = null;
    const scan = () => {
      if (!document.documentElement.classList.contains(UI_V2_CLASS)) return;
      const marked = markToastCountdowns(container);
      // The step timer runs only while a countdown is shown.
      const counting = container.querySelector('[data-sonner-toast][data-countdown]') !== null;
      if (counting && !bars) bars = runToastCountdowns(container);
      else if (counting && marked > 0) bars?.tick();
      else if (!counting && bars) {
        bars.stop();
        bars = null;
      }
    };
    const observer = new MutationObserver(scan);
    observer.observe(container, { childList: true, subtree: true, attributes: true, characterData: true });
    scan();
    return () => {
      observer.disconnect();
      bars?.stop();
    };
  }, [native]);

  if (native) {
    const offset = 'calc(env(safe-area-inset-top, 0px) + 1.25rem)';
    return createPortal(
      <Toaster
        theme={theme}
        position="top-center"
        offset={{ top: offset }}
        mobileOffset={{ top: offset }}
        className="native-toaster"
        dir={dir}
        {...props}
      />,
      document.body,
    );
  }
  return (
    <div ref={holder} className="contents">
      <Toaster
        theme={theme}
        offset={{ bottom: 'var(--corner-stack-bottom, 24px)', right: 'var(--corner-stack-right, 24px)' }}
        className="app-toaster"
        dir={dir}
        {...props}
      />
    </div>
  );
}
