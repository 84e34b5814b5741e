/*
 * Holds an editable copy of the user's appearance preferences next to the last record from the
 * server. A load fills both, the setters change the copy and most of them show the change on the
 * page at once, and save sends the copy with the record's revision. The answer, or a reloaded
 * record after a conflict, then replaces both. Refs carry the newest state, the colour from before
 * a photo and the running-save flag, so callbacks can read them without waiting for a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import type { userPreferencesSchema, userPreferencesUpdateRequestSchema } from '../contracts';
import { type InboxMode, setInboxMode } from '../lib/user-stores';
import {
  clearStatus,
  conflictReloadedStatus,
  isRevisionConflict,
  nextStatus,
  type StatusMessage,
} from '../shared/preference-status';
import { applyDisplayDensity, applyThemePreference } from '../shared/theme-pickers';
import {
  applyColorTheme,
  applyThemeLook,
  type ColorTheme,
  DEFAULT_COLOR_THEME,
  DEFAULT_THEME_STYLE,
  readCachedColorTheme,
  readCachedThemeLook,
  setColorTheme,
  setThemeLook,
  THEME_BACKGROUND_ACCENTS,
  type ThemeBackground,
  type ThemePreference,
  type ThemeStyle,
} from '../theme/theme';
import { useTheme } from '../theme/theme-provider';

type Preferences = z.output<typeof userPreferencesSchema>;
type PreferencesUpdate = z.input<typeof userPreferencesUpdateRequestSchema>;
type DisplayDensity = Preferences['display_density'];

/**
 * Pass the same object on every render. The load effect depends on its identity, so a client
 * created inline would start a new load after each state change and overwrite the edits.
 */
export interface PreferencesClient {
  getPreferences: () => Promise<{ preferences: Preferences }>;
  updatePreferences: (body: PreferencesUpdate) => Promise<{ preferences: Preferences }>;
}

export interface AppearancePreferencesState {
  colorTheme: ColorTheme;
  density: DisplayDensity;
  inboxMode: InboxMode;
  loading: boolean;
  /**
   * The last record from the server, null until a load succeeds. The other preference fields are
   * the edits that are compared with it.
   */
  preferences: Preferences | null;
  saving: boolean;
  status: StatusMessage | null;
  theme: ThemePreference;
  themeBackground: ThemeBackground | null;
  themeStyle: ThemeStyle;
}

/**
 * Loading starts as true so that the first render, before the effect runs, does not pass these
 * defaults off as the user's choices.
 */
export const INITIAL_APPEARANCE_STATE: AppearancePreferencesState = {
  colorTheme: DEFAULT_COLOR_THEME,
  density: 'comfortable',
  inboxMode: 'split',
  loading: true,
  preferences: null,
  saving: false,
  status: null,
  theme: 'system',
  themeBackground: null,
  themeStyle: DEFAULT_THEME_STYLE,
};

export const APPEARANCE_LOAD_FAILED_TEXT = 'Could not load appearance preferences.';
export const APPEARANCE_SAVED_TEXT = 'Appearance preferences saved.';
export const APPEARANCE_REFRESH_FAILED_TEXT = 'Appearance could not be refreshed.';
export const APPEARANCE_SAVE_FAILED_TEXT = 'Appearance could not be saved.';

/**
 * Load and adopt both go through this mapping, so a new preference added here is reset in both
 * places.
 */
function editsFrom(record: Preferences) {
  return {
    colorTheme: record.color_theme,
    density: record.display_density,
    inboxMode: record.inbox_mode,
    theme: record.theme,
    themeBackground: record.theme_background,
    themeStyle: record.theme_style,
  };
}

/**
 * The colour that goes with a background choice. A photo brings its own accent and the colour before
 * the first photo is remembered; "None" gives that remembered colour back.
 */
export function pairBackground(
  colour: ColorTheme,
  remembered: ColorTheme | null,
  background: ThemeBackground | null,
): { colour: ColorTheme; remembered: ColorTheme | null } {
  if (background) {
    // Going from iris to dunes remembers iris. A second photo finds it already remembered and
    // keeps it, instead of storing the accent of dunes.
    return { colour: THEME_BACKGROUND_ACCENTS[background], remembered: remembered ?? colour };
  }
  // The memory is emptied as it is used, so choosing None again leaves the colour alone.
  if (remembered) return { colour: remembered, remembered: null };
  return { colour, remembered: null };
}

/** The update a save sends: colour, style and background only when they changed since the load. */
export function appearanceUpdateBody(
  loaded: Preferences,
  edits: Pick<
    AppearancePreferencesState,
    'colorTheme' | 'density' | 'inboxMode' | 'theme' | 'themeBackground' | 'themeStyle'
  >,
): PreferencesUpdate {
  const body: PreferencesUpdate = {
    display_density: edits.density,
    inbox_mode: edits.inboxMode,
    theme: edits.theme,
    expected_revision: loaded.revision,
  };
  // Compares values instead of tracking touched fields: iris to plum and back to iris sends no
  // colour.
  if (edits.colorTheme !== loaded.color_theme) body.color_theme = edits.colorTheme;
  if (edits.themeStyle !== loaded.theme_style) body.theme_style = edits.themeStyle;
  // Null is a real choice here, so removing a saved photo sends null, while leaving the field out
  // means no change.
  if (edits.themeBackground !== loaded.theme_background) body.theme_background = edits.themeBackground;
  return body;
}

/**
 * The Appearance section's preferences: loads the record, previews every edit at once, saves with the
 * record's revision and keeps the device mirrors in step. Leaving ends any unsaved colour or look preview.
 */
export function useAppearancePreferences(client: PreferencesClient) {
  const [state, setState] = useState<AppearancePreferencesState>(INITIAL_APPEARANCE_STATE);
  const { setTheme: setResolvedTheme } = useTheme();
  const current = useRef(state);
  current.current = state;
  const remembered = useRef<ColorTheme | null>(null);
  // Set synchronously, unlike the saving flag in state, so a double click cannot send two updates.
  const saving = useRef(false);
  const alive = useRef(true);
  // Lets save use the newest client without getting a new identity whenever the client changes.
  const clientRef = useRef(client);
  clientRef.current = client;

  // Writes the ref before asking for a render, so several setters in one event see each other's
  // results. A style change followed by a photo applies the photo with the new style.
  const update = useCallback((patch: Partial<AppearancePreferencesState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    // Belongs to one run of the effect, so a late answer from a previous client is dropped even
    // while the component is still mounted.
    let active = true;
    update({ loading: true });
    // The failure handler is the second argument of then, so an exception thrown while applying a
    // record is not reported as a failed load.
    client.getPreferences().then(
      ({ preferences }) => {
        if (!active) return;
        applyDisplayDensity(preferences.display_density);
        setInboxMode(preferences.inbox_mode);
        update({ ...editsFrom(preferences), preferences, loading: false });
      },
      () => {
        if (!active) return;
        update({
          loading: false,
          status: nextStatus(current.current.status, APPEARANCE_LOAD_FAILED_TEXT, 'error'),
        });
      },
    );
    return () => {
      active = false;
    };
  }, [client, update]);

  // Leaving ends the previews: the saved colour and look (or the device's, when nothing loaded) return.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Read when leaving, not when the effect starts, so after a save it is the newly saved look
      // that returns.
      const record = current.current.preferences;
      if (record) {
        applyColorTheme(record.color_theme);
        applyThemeLook({ background: record.theme_background, style: record.theme_style });
      } else {
        applyColorTheme(readCachedColorTheme());
        applyThemeLook(readCachedThemeLook());
      }
    };
  }, []);

  // Uses the set functions for colour and look, which also store them on the device, where
  // previews use the apply functions. Clears saving in the same update that shows the new record.
  const adopt = useCallback(
    (record: Preferences, status: StatusMessage) => {
      applyThemePreference(record.theme, setResolvedTheme);
      setColorTheme(record.color_theme);
      setThemeLook({ background: record.theme_background, style: record.theme_style });
      applyDisplayDensity(record.display_density);
      setInboxMode(record.inbox_mode);
      update({ ...editsFrom(record), preferences: record, saving: false, status });
    },
    [setResolvedTheme, update],
  );

  const save = useCallback(async (): Promise<void> => {
    // Kept for the whole save: it supplies the revision, the base for the comparison and the
    // values for a rollback.
    const loaded = current.current.preferences;
    if (saving.current || !loaded) return;
    saving.current = true;
    remembered.current = null;
    update({ saving: true, status: clearStatus() });
    const api = clientRef.current;
    try {
      const { preferences } = await api.updatePreferences(appearanceUpdateBody(loaded, current.current));
      if (alive.current)
        adopt(preferences, nextStatus(current.current.status, APPEARANCE_SAVED_TEXT, 'success'));
    } catch (error) {
      if (!alive.current) return;
      // Someone else saved first. The stored record replaces the edits, and its newer revision
      // lets the next save go through.
      if (isRevisionConflict(error)) {
        try {
          const { preferences } = await api.getPreferences();
          if (alive.current) adopt(preferences, conflictReloadedStatus(current.current.status));
        } catch {
          if (alive.current) {
            // The edits and the old record both stay, so saving again can meet the same conflict
            // and try the reload once more.
            update({
              saving: false,
              status: nextStatus(current.current.status, APPEARANCE_REFRESH_FAILED_TEXT, 'error'),
            });
          }
        }
      } else {
        // Colour and look go back to the loaded record on the page and in state. Theme, density
        // and inbox mode keep their edits, ready for another try.
        applyColorTheme(loaded.color_theme);
        applyThemeLook({ background: loaded.theme_background, style: loaded.theme_style });
        update({
          colorTheme: loaded.color_theme,
          themeBackground: loaded.theme_background,
          themeStyle: loaded.theme_style,
          saving: false,
          status: nextStatus(current.current.status, APPEARANCE_SAVE_FAILED_TEXT, 'error'),
        });
      }
    } finally {
      // Also reached by the early return after leaving, so the guard is released on every path.
      saving.current = false;
    }
  }, [adopt, update]);

  const setTheme = useCallback(
    (theme: ThemePreference) => {
      update({ theme });
      applyThemePreference(theme, setResolvedTheme);
    },
    [setResolvedTheme, update],
  );

  const setDensity = useCallback(
    (density: DisplayDensity) => {
      update({ density });
      applyDisplayDensity(density);
    },
    [update],
  );

  // Changes state alone. The shared inbox mode follows when a record is loaded or adopted, so an
  // unsaved choice does not switch the inbox.
  const setInboxModeEdit = useCallback((inboxMode: InboxMode) => update({ inboxMode }), [update]);

  const setColorThemeEdit = useCallback(
    (colorTheme: ColorTheme) => {
      // A colour chosen by hand counts as the user's own, so a later None must not replace it with
      // an older one.
      remembered.current = null;
      update({ colorTheme });
      applyColorTheme(colorTheme);
    },
    [update],
  );

  const setThemeStyle = useCallback(
    (themeStyle: ThemeStyle) => {
      update({ themeStyle });
      // Background and style are applied as a pair, so the current background goes along or the
      // photo would be lost.
      applyThemeLook({ background: current.current.themeBackground, style: themeStyle });
    },
    [update],
  );

  const setThemeBackground = useCallback(
    (themeBackground: ThemeBackground | null) => {
      // Must run before the update, since it needs the colour that was showing before this choice.
      const paired = pairBackground(current.current.colorTheme, remembered.current, themeBackground);
      remembered.current = paired.remembered;
      applyColorTheme(paired.colour);
      applyThemeLook({ background: themeBackground, style: current.current.themeStyle });
      update({ colorTheme: paired.colour, themeBackground });
    },
    [update],
  );

  return {
    state,
    save,
    setTheme,
    setColorTheme: setColorThemeEdit,
    setThemeStyle,
    setThemeBackground,
    setDensity,
    setInboxMode: setInboxModeEdit,
  };
}
