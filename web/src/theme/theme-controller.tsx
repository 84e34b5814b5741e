// Keeps the root element in line with the route, the session and the account's appearance
// preferences. Under the desktop host the inline boot script is refused by the content policy, so
// the first layout pass here is what paints the stored state before the first frame.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UI_V2_CLASS } from '../components/ui/v2-merge';
import { DEVICE_RECORDS, type DeviceRecord, readDevice, writeDevice } from '../lib/device-records';
import { DESKTOP_PLATFORM_NAME, getPlatformName, isNativeApp } from '../lib/platform';
import { isMarketingRoute, useRoute } from '../lib/router';
import { useSession } from '../session/session';
import {
  clearColorTheme,
  clearThemeLook,
  clearThemeLookAttributes,
  readCachedColorTheme,
  readCachedThemeLook,
  setColorTheme,
  setThemeLook,
  THEME_PREFERENCE_EVENT,
  type ThemePreference,
  writeThemeLookAttributes,
} from './theme';
import { type Theme, useTheme } from './theme-provider';
import {
  applyUiVersionFromUrl,
  clearUiVersionChoice,
  confirmUiVersionSaved,
  isUiV2,
  reconcileUiVersionWithAccount,
  useUiV2,
} from './ui-version';

const APP_BODY_CLASS = 'inbox-app-page';
const DARK_QUERY = '(prefers-color-scheme: dark)';

function asPreference(value: unknown): ThemePreference | null {
  return value === 'system' || value === 'light' || value === 'dark' ? value : null;
}

function systemTheme(): Theme {
  try {
    return window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** A refused mirror only costs the next start its optimistic paint. */
function storeMirror(record: DeviceRecord<string | null>, value: string): void {
  writeDevice(record, value);
}

export function ThemeController(): null {
  const route = useRoute();
  const { api, session, status } = useSession();
  const { setTheme } = useTheme();
  const uiV2 = useUiV2();
  const [preference, setPreference] = useState<ThemePreference | null>(null);
  const signOutCleared = useRef(false);
  const marketing = isMarketingRoute(route);

  // 1. Design and its attributes, before paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the route and the design are the change signals
  useLayoutEffect(() => {
    applyUiVersionFromUrl();
    const root = document.documentElement;
    if (isUiV2() && !marketing) {
      root.classList.add(UI_V2_CLASS);
      const accent = readCachedColorTheme();
      if (accent === 'quorvelle') root.removeAttribute('data-accent');
      else root.setAttribute('data-accent', accent);
      writeThemeLookAttributes(readCachedThemeLook());
    } else {
      root.classList.remove(UI_V2_CLASS);
      root.removeAttribute('data-accent');
      clearThemeLookAttributes();
    }
  }, [route, uiV2, marketing]);

  // 2. The account's appearance, at every change of signed-in user (a renewed session of the same
  // user reads nothing again).
  const userId = session?.user.id ?? null;
  useEffect(() => {
    if (status === 'authenticated') signOutCleared.current = false;
    if (status !== 'authenticated' || !userId) {
      setPreference(null);
      if (status === 'unauthenticated') {
        clearColorTheme();
        clearThemeLook();
        if (!isNativeApp() && !signOutCleared.current) {
          signOutCleared.current = true;
          clearUiVersionChoice();
        }
      }
      return;
    }
    let current = true;
    api.getPreferences().then(
      ({ preferences }) => {
        if (!current) return;
        setPreference(asPreference(preferences.theme));
        setColorTheme(preferences.color_theme);
        setThemeLook({ background: preferences.theme_background, style: preferences.theme_style });
        if (isNativeApp()) return;
        const toSave = reconcileUiVersionWithAccount(preferences.ui_version);
        if (toSave) {
          api.setUiVersion(toSave).then(
            () => confirmUiVersionSaved(toSave),
            () => {},
          );
        }
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [api, userId, status]);

  // 3. The desktop title bar follows the page's colours.
  useEffect(() => {
    if (getPlatformName() !== DESKTOP_PLATFORM_NAME) return;
    let mounted = true;
    let stop: (() => void) | null = null;
    import('./desktop-title-bar')
      .then((module) => {
        if (mounted) stop = module.startDesktopTitleBarSync();
      })
      .catch(() => {});
    return () => {
      mounted = false;
      stop?.();
    };
  }, []);

  // 4. A theme picked in the appearance screens applies at once.
  useEffect(() => {
    const onPreference = (event: Event) => {
      const next = asPreference((event as CustomEvent<unknown>).detail);
      if (next) setPreference(next);
    };
    window.addEventListener(THEME_PREFERENCE_EVENT, onPreference);
    return () => window.removeEventListener(THEME_PREFERENCE_EVENT, onPreference);
  }, []);

  // 5. The theme of the last start, until the preference is known.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the route is the change signal
  useLayoutEffect(() => {
    if (marketing) return;
    // Without a mirror the provider's default stays.
    const stored = readDevice(DEVICE_RECORDS.appTheme);
    if (stored === 'dark' || stored === 'light') setTheme(stored);
  }, [route, marketing, setTheme]);

  // 6 and 7. Body class, shell mirror and the theme the preference asks for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the route is a change signal
  useLayoutEffect(() => {
    document.body.classList.toggle(APP_BODY_CLASS, !marketing);
    storeMirror(DEVICE_RECORDS.appShell, marketing ? '0' : '1');
    const apply = (theme: Theme) => {
      setTheme(theme);
      storeMirror(DEVICE_RECORDS.appTheme, theme);
    };
    if (marketing) {
      apply('light');
      return;
    }
    if (!preference) return;
    if (preference !== 'system') {
      apply(preference === 'dark' ? 'dark' : 'light');
      return;
    }
    apply(systemTheme());
    let media: MediaQueryList | null = null;
    try {
      media = window.matchMedia?.(DARK_QUERY) ?? null;
    } catch {
      media = null;
    }
    if (!media) return;
    const onSystemChange = () => apply(systemTheme());
    media.addEventListener('change', onSystemChange);
    return () => media?.removeEventListener('change', onSystemChange);
  }, [route, marketing, preference, setTheme]);

  return null;
}
