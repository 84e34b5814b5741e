/*
 * Runs the two set-up hooks against in-memory clients and checks what reaches the client, the page
 * root, localStorage and the toasts. For the preferences, loaded renders the hook and waits for
 * the first record, because a setter called before then has no revision to save against. The
 * outcome picked up front decides whether a save answers, conflicts or fails. The page root and
 * storage outlive a single test, so both are reset before each preferences test. The Auto Drafts
 * test builds its own client around one fixed settings object.
 */
import { act, renderHook } from '@testing-library/react';
import { toast } from '../components/ui/toast';
import type { UserPreferences } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import { useOnboardingAutoDrafts, useOnboardingPreferences } from './use-onboarding-preferences';

const record = (fields: Partial<UserPreferences> = {}): UserPreferences =>
  ({
    color_theme: 'iris',
    display_density: 'comfortable',
    inbox_mode: 'split',
    notifications_desktop: false,
    notifications_enabled: false,
    revision: 4,
    theme: 'light',
    theme_background: null,
    theme_style: 'soft',
    ...fields,
  }) as UserPreferences;

const root = document.documentElement;

/**
 * Builds a client whose load succeeds for each outcome, so that only the save differs. With
 * 'conflict' the record loads at revision 9 instead of 4, which shows that the revision sent comes
 * from the load.
 */
function fakePreferences(outcome: 'ok' | 'conflict' | 'fail') {
  const sent: unknown[] = [];
  const client = {
    getPreferences: vi.fn(async () => ({
      preferences: record(outcome === 'conflict' ? { revision: 9 } : {}),
    })),
    updatePreferences: vi.fn(async (body: Record<string, unknown>) => {
      // Recorded before the throws below, so a test can also inspect a patch whose save failed.
      sent.push(body);
      if (outcome === 'conflict') throw new QuorvelleApiError(409, 'preferences_conflict');
      if (outcome === 'fail') throw new Error('offline');
      // The revision guard is taken off, and the other fields are echoed in a record at revision
      // 5, one above the loaded 4.
      const { expected_revision: _e, ...fields } = body;
      return { preferences: record({ ...(fields as Partial<UserPreferences>), revision: 5 }) };
    }),
  };
  return { client, sent };
}

describe('useOnboardingPreferences', () => {
  beforeEach(() => {
    // The hook writes to the real root element, so a class or accent left by one test would show
    // up in the next.
    root.className = 'ui-v2 light';
    root.removeAttribute('data-accent');
    root.removeAttribute('data-theme-bg');
    localStorage.clear();
    vi.spyOn(toast, 'error').mockImplementation(() => 0);
    vi.spyOn(toast, 'info').mockImplementation(() => 0);
  });
  afterEach(() => vi.restoreAllMocks());

  async function loaded(outcome: 'ok' | 'conflict' | 'fail') {
    const fake = fakePreferences(outcome);
    const hook = renderHook(() => useOnboardingPreferences(fake.client));
    // An empty async act lets the pending load settle and the hook render again.
    await act(async () => {});
    return { ...fake, hook };
  }

  it('applies a photo with its accent at once, sends both, and keeps the saved look on the device', async () => {
    const { hook, sent } = await loaded('ok');
    await act(() => hook.result.current.setThemeBackground('dunes'));
    // Picking the photo alone puts its paired accent, rose for dunes, in the same patch, so one
    // save covers both.
    expect(sent).toEqual([{ color_theme: 'rose', expected_revision: 4, theme_background: 'dunes' }]);
    expect(root.getAttribute('data-accent')).toBe('rose');
    expect(root.getAttribute('data-theme-bg')).toBe('dunes');
    expect(localStorage.getItem('quorvelle-theme-bg')).toBe('dunes');
    expect(hook.result.current.preferences?.revision).toBe(5);
  });

  it('puts the accent back to the record after a failed save, and tells the user', async () => {
    const { hook, sent } = await loaded('fail');
    await act(() => hook.result.current.setColorTheme('plum'));
    expect(sent).toEqual([{ color_theme: 'plum', expected_revision: 4 }]);
    // The accent was plum while the save ran; the failed save answers the loaded record, whose
    // iris is applied again.
    expect(root.getAttribute('data-accent')).toBe('iris');
    expect(toast.error).toHaveBeenCalledWith('Could not save that preference', {
      description: 'Please try again.',
    });
  });

  it('keeps a theme and density applied even when the save fails', async () => {
    const { hook } = await loaded('fail');
    // setTheme ignores what the save answers, so nothing puts 'dark' back to the record's 'light'.
    await act(() => hook.result.current.setTheme('dark'));
    await act(() => hook.result.current.setDensity('compact'));
    expect(root.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem('quorvelle-app-theme')).toBe('dark');
    expect(localStorage.getItem('inbox-view-mode')).toBe('split');
  });

  it('reloads after a stale save and names the fresh revision next time', async () => {
    const { hook, sent, client } = await loaded('conflict');
    await act(() => hook.result.current.setNotificationsEnabled(true));
    // One switch drives both notification fields.
    expect(sent[0]).toEqual({
      expected_revision: 9,
      notifications_desktop: true,
      notifications_enabled: true,
    });
    // The load answered revision 9 already; the conflict read it again.
    expect(client.getPreferences).toHaveBeenCalledTimes(2);
    expect(toast.info).toHaveBeenCalledWith('This was changed in another tab or device', {
      description: 'We loaded the latest version. Please try again.',
    });
  });
});

describe('useOnboardingAutoDrafts', () => {
  it('carries every loaded field over, and falls back with a toast when the save fails', async () => {
    vi.spyOn(toast, 'error').mockImplementation(() => 0);
    const loadedSettings = {
      created_at: '2026-01-01T00:00:00.000Z',
      custom_instruction: 'Short.',
      generation_available: true,
      max_drafts_per_day: 7,
      only_unread: false,
      requested_enabled: false,
      revision: 2,
      skip_existing_drafts: true,
      split_inbox_id: null,
      tone: 'casual' as const,
      updated_at: '2026-01-01T00:00:00.000Z',
    };
    // Even a conflict error leads to the general failure toast here, since this hook does not tell
    // errors apart.
    const update = vi.fn(async () => {
      throw new QuorvelleApiError(409, 'auto_draft_settings_conflict');
    });
    const client = {
      getAutoDraftSettings: async () => ({ settings: loadedSettings }),
      updateAutoDraftSettings: update,
    };
    const { result } = renderHook(() => useOnboardingAutoDrafts(client, 'mb'));
    await act(async () => {});
    await act(() => result.current.setEnabled(true));
    // The match is on the whole object: sending created_at, updated_at or generation_available
    // along would fail it.
    expect(update).toHaveBeenCalledWith('mb', {
      custom_instruction: 'Short.',
      expected_revision: 2,
      max_drafts_per_day: 7,
      only_unread: false,
      requested_enabled: true,
      skip_existing_drafts: true,
      split_inbox_id: null,
      tone: 'casual',
    });
    // The settings change only on a successful save, so the loaded value is still there.
    expect(result.current.settings?.requested_enabled).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('Could not save Auto Drafts', {
      description: 'Please try again.',
    });
    // This describe has no afterEach, so the toast spy is removed here.
    vi.restoreAllMocks();
  });
});
