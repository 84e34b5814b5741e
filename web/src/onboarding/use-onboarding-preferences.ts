// The hooks behind set-up's last step: the account preferences it edits (each change saved at once,
// against the revision last read) and the automatic reply drafts of the mailbox.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import type { AutoDraftsApi } from '../api/api-auto-drafts';
import type { SettingsApi } from '../api/api-settings';
import { toast } from '../components/ui/toast';
import type { autoDraftSettingsSchema, UserPreferences } from '../contracts';
import { isRevisionConflict } from '../shared/preference-status';
import { applyDisplayDensity, applyThemePreference } from '../shared/theme-pickers';
import {
  applyColorTheme,
  applyThemeLook,
  type ColorTheme,
  setThemeLook,
  setColorTheme as storeColorTheme,
  THEME_BACKGROUND_ACCENTS,
  type ThemeBackground,
  type ThemePreference,
  type ThemeStyle,
} from '../theme/theme';
import { useTheme } from '../theme/theme-provider';

/**
 * Narrowed to the two calls used, so a test can pass a plain object.
 */
type PreferencesClient = Pick<SettingsApi, 'getPreferences' | 'updatePreferences'>;
/**
 * Callers cannot name a revision; update adds it from the record it holds.
 */
type PreferencePatch = Omit<Parameters<SettingsApi['updatePreferences']>[0], 'expected_revision'>;

/** Puts the device's accent and look back to what a record holds, and keeps them for the next start. */
function mirrorLook(record: UserPreferences): void {
  storeColorTheme(record.color_theme);
  setThemeLook({ background: record.theme_background, style: record.theme_style });
}

/**
 * Loads the record once per client and returns it with one setter per preference. The look setters
 * apply their change first, then save it, then follow the record that update answers.
 */
export function useOnboardingPreferences(client: PreferencesClient) {
  const { setTheme: setProviderTheme } = useTheme();
  const [preferences, setPreferences] = useState<UserPreferences | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // The newest record, readable by callbacks without waiting for a render; its revision guards the
  // next save.
  const record = useRef<UserPreferences | null>(null);
  // A ref, because two clicks before the next render would both see the old saving state.
  const savingRef = useRef(false);
  const live = useRef(true);

  // Updates the ref even after unmounting, but the state only while mounted.
  const keep = useCallback((next: UserPreferences) => {
    record.current = next;
    if (live.current) setPreferences(next);
  }, []);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run left it false.
    live.current = true;
    client.getPreferences().then(
      ({ preferences: loaded }) => {
        if (!live.current) return;
        keep(loaded);
        // The device takes the loaded density; the loaded accent and look are not applied here.
        applyDisplayDensity(loaded.display_density);
        setLoading(false);
      },
      () => {
        if (!live.current) return;
        setLoadFailed(true);
        setLoading(false);
      },
    );
    return () => {
      live.current = false;
    };
  }, [client, keep]);

  /** Saves one patch; answers the record the device should follow afterwards. */
  const update = useCallback(
    async (patch: PreferencePatch): Promise<UserPreferences | null> => {
      const base = record.current;
      // Nothing is sent before the load or during another save. Answering base makes an accent
      // picked mid-save go back to the recorded one; before the load it is null, and the callers
      // leave the look alone.
      if (!base || savingRef.current) return base;
      savingRef.current = true;
      setSaving(true);
      try {
        const { preferences: saved } = await client.updatePreferences({
          ...patch,
          expected_revision: base.revision,
        });
        // Keeps the new revision too: after a save against 4 answers 5, the next save sends 5.
        keep(saved);
        return saved;
      } catch (error) {
        // The patch is not sent again after a conflict; the user sees the fresh record and chooses
        // anew.
        if (isRevisionConflict(error)) {
          try {
            const { preferences: fresh } = await client.getPreferences();
            keep(fresh);
            toast.info('This was changed in another tab or device', {
              description: 'We loaded the latest version. Please try again.',
            });
            return fresh;
          } catch {
            toast.error('Could not refresh preferences');
            return base;
          }
        }
        toast.error('Could not save that preference', { description: 'Please try again.' });
        return base;
      } finally {
        // Runs after each outcome, including the returns above; otherwise one failure would block
        // all later saves.
        savingRef.current = false;
        if (live.current) setSaving(false);
      }
    },
    [client, keep],
  );

  const setNotificationsEnabled = useCallback(
    async (on: boolean) => {
      await update({ notifications_desktop: on, notifications_enabled: on });
    },
    [update],
  );

  const setTheme = useCallback(
    async (theme: ThemePreference) => {
      // Applied before the save and kept whatever it answers, so a failed save leaves the chosen
      // theme on the device.
      applyThemePreference(theme, setProviderTheme);
      await update({ theme });
    },
    [update, setProviderTheme],
  );

  const setColorTheme = useCallback(
    async (accent: ColorTheme) => {
      applyColorTheme(accent);
      const after = await update({ color_theme: accent });
      // On success this stores the new accent; on failure or conflict it restores the record's.
      // Null means nothing was loaded, so the applied accent stays.
      if (after) storeColorTheme(after.color_theme);
    },
    [update],
  );

  const setThemeStyle = useCallback(
    async (style: ThemeStyle) => {
      // Style and photo are applied as a pair, so the photo comes from the record to keep it on
      // screen.
      applyThemeLook({ style, background: record.current?.theme_background ?? null });
      const after = await update({ theme_style: style });
      if (after) mirrorLook(after);
    },
    [update],
  );

  const setThemeBackground = useCallback(
    async (photo: ThemeBackground | null) => {
      applyThemeLook({ style: record.current?.theme_style ?? null, background: photo });
      if (photo) applyColorTheme(THEME_BACKGROUND_ACCENTS[photo]);
      // A photo brings its accent along, while removing the photo sends only null and leaves the
      // saved accent as it is.
      const after = await update(
        photo
          ? { color_theme: THEME_BACKGROUND_ACCENTS[photo], theme_background: photo }
          : { theme_background: null },
      );
      if (after) mirrorLook(after);
    },
    [update],
  );

  const setDensity = useCallback(
    async (density: 'comfortable' | 'compact') => {
      // Like the theme, density is not put back when the save fails.
      applyDisplayDensity(density);
      await update({ display_density: density });
    },
    [update],
  );

  return {
    preferences,
    loading,
    loadFailed,
    saving,
    setNotificationsEnabled,
    setTheme,
    setColorTheme,
    setThemeStyle,
    setThemeBackground,
    setDensity,
  };
}

export type AutoDraftSettings = z.output<typeof autoDraftSettingsSchema>;
type AutoDraftsClient = Pick<AutoDraftsApi, 'getAutoDraftSettings' | 'updateAutoDraftSettings'>;

/**
 * Loads the mailbox's settings and saves only the on/off choice. Without a mailbox, settings stay
 * null and setEnabled does nothing.
 */
export function useOnboardingAutoDrafts(client: AutoDraftsClient, mailboxId: string | null | undefined) {
  const [settings, setSettings] = useState<AutoDraftSettings | null>(null);
  const [loading, setLoading] = useState(false);
  // Numbers the current load; an answer carrying an older number belongs to another mailbox or an
  // unmounted hook.
  const request = useRef(0);
  const savingRef = useRef(false);
  const settingsRef = useRef(settings);
  // Refreshed on each render, so setEnabled reads the latest settings without being rebuilt.
  settingsRef.current = settings;

  useEffect(() => {
    const number = ++request.current;
    // Clears the previous mailbox's settings at once, so they cannot show or be saved under the
    // new one.
    setSettings(null);
    if (!mailboxId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    client.getAutoDraftSettings(mailboxId).then(
      ({ settings: loaded }) => {
        if (number !== request.current) return;
        setSettings(loaded);
        setLoading(false);
      },
      () => {
        if (number === request.current) setLoading(false);
      },
    );
    return () => {
      // Outdates loads and saves still under way, on unmount as well.
      request.current += 1;
    };
  }, [client, mailboxId]);

  const setEnabled = useCallback(
    async (on: boolean) => {
      const current = settingsRef.current;
      if (!mailboxId || !current || savingRef.current) return;
      savingRef.current = true;
      const number = request.current;
      try {
        // The call takes the full settings, so each field is carried over and only
        // requested_enabled changes.
        const { settings: saved } = await client.updateAutoDraftSettings(mailboxId, {
          custom_instruction: current.custom_instruction,
          expected_revision: current.revision,
          max_drafts_per_day: current.max_drafts_per_day,
          only_unread: current.only_unread,
          requested_enabled: on,
          skip_existing_drafts: current.skip_existing_drafts,
          split_inbox_id: current.split_inbox_id,
          tone: current.tone,
        });
        // A save that finishes after a mailbox change must not overwrite the new mailbox's
        // settings.
        if (number === request.current) setSettings(saved);
      } catch {
        toast.error('Could not save Auto Drafts', { description: 'Please try again.' });
      } finally {
        savingRef.current = false;
      }
    },
    [client, mailboxId],
  );

  return { settings, loading, setEnabled };
}
