import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Toaster, type ToasterProps, type ToastT, toast } from 'sonner';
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
export function markToastCountdowns(container: ParentNode): void {
  const held = toast.getToasts();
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
  }
}

/** Hosts the toasts raised anywhere in the page. */
export function AppToaster(props: ToasterProps) {
  const theme = useRootTheme();
  const holder = useRef<HTMLDivElement>(null);
  const native = isNativeApp();
  // Read once: left to itself the toaster asks for the root's computed style on every render, which
  // forces a style pass each time a toast is added.
  const [dir] = useState<'ltr' | 'rtl'>(() =>
    typeof document !== 'undefined' && document.documentElement.getAttribute('dir') === 'rtl' ? 'rtl' : 'ltr',
  );

  useEffect(() => {
    const container = holder.current;
    if (native || !container) return;
    const scan = () => {
      if (document.documentElement.classList.contains(UI_V2_CLASS)) markToastCountdowns(container);
    };
    const observer = new MutationObserver(scan);
    observer.observe(container, { childList: true, subtree: true, attributes: true, characterData: true });
    scan();
    return () => observer.disconnect();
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
