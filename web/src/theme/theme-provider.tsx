// The page's theme provider: holds "light" or "dark" and writes it as a class on the root element.
// It resolves no system theme of its own (ThemeController does) and keeps nothing in storage.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';

export type Theme = 'light' | 'dark';

type ThemeValue = { theme: Theme; setTheme: (theme: Theme) => void };

const ThemeContext = createContext<ThemeValue | null>(null);

// A style that stops every transition for one frame, so colours switch at once instead of fading.
function suppressTransitions(): () => void {
  const style = document.createElement('style');
  style.appendChild(document.createTextNode('*,*::before,*::after{transition:none!important}'));
  document.head.appendChild(style);
  return () => {
    // Reading a computed style flushes the switch before the transitions come back.
    window.getComputedStyle(document.body);
    setTimeout(() => style.remove(), 1);
  };
}

/** Writes the theme class on the root element; the other theme's class is removed. */
export function writeThemeClass(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.classList.remove(theme === 'dark' ? 'light' : 'dark');
  root.classList.add(theme);
}

export function ThemeProvider({
  children,
  defaultTheme = 'light',
  disableTransitionOnChange = true,
}: {
  children?: ReactNode;
  defaultTheme?: Theme;
  disableTransitionOnChange?: boolean;
}) {
  const [theme, setThemeState] = useState<Theme>(defaultTheme);
  const [written, setWritten] = useState<Theme | null>(null);

  useLayoutEffect(() => {
    if (written === theme) return;
    const restore = disableTransitionOnChange && written !== null ? suppressTransitions() : null;
    writeThemeClass(theme);
    setWritten(theme);
    restore?.();
  }, [theme, written, disableTransitionOnChange]);

  const setTheme = useCallback((next: Theme) => setThemeState(next === 'dark' ? 'dark' : 'light'), []);
  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme and its setter; outside the provider the setter writes the class directly. */
export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  return value ?? { theme: 'light', setTheme: (next) => writeThemeClass(next) };
}
