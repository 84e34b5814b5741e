/*
 * Runs the appearance hook against a fake client with queued answers, then checks the hook's
 * state, the attributes on the html element, the localStorage mirrors and the bodies that were
 * sent. A test queues its load answer before mounting, because mounting already takes the first
 * one. Edits go through the returned setters inside act, and a save takes the next update answer.
 * The html element and localStorage are shared by the tests, so they are reset around each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferences as fixture } from '../api/test-fixtures';
import type { UserPreferences } from '../contracts/profile';
import { QuorvelleApiError } from '../lib/api-client';
import { type PreferencesClient, useAppearancePreferences } from './use-appearance-preferences';

/**
 * Spelled out instead of imported from the hook, so a changed wording there fails here.
 */
const APPEARANCE_LOAD_FAILED_TEXT = 'Could not load appearance preferences.';
const APPEARANCE_REFRESH_FAILED_TEXT = 'Appearance could not be refreshed.';
const APPEARANCE_SAVE_FAILED_TEXT = 'Appearance could not be saved.';
const APPEARANCE_SAVED_TEXT = 'Appearance preferences saved.';
const CONFLICT_RELOADED_TEXT =
  'This was changed in another tab or device, so we loaded the latest version. Please try again.';

/**
 * An Error in a queue stands for a failed request, a record for a successful one.
 */
type Answer = UserPreferences | Error;

/**
 * The look is pinned to iris, soft and no photo, so a test can tell a restored value from an
 * edited one. Overrides are spread last and win over both the pins and the fixture.
 */
const record = (overrides: Partial<UserPreferences> = {}) =>
  ({
    ...fixture,
    color_theme: 'iris',
    theme_style: 'soft',
    theme_background: null,
    ...overrides,
  }) as UserPreferences;

/** Answers the queued results in order and records every update body. */
class PreferencesFake implements PreferencesClient {
  gets: Answer[] = [];
  updates: Answer[] = [];
  /**
   * Filled before the answer is taken, so a failed update leaves its body here too.
   */
  bodies: unknown[] = [];
  getPreferences = async () => this.answer(this.gets.shift());
  updatePreferences = async (body: unknown) => {
    this.bodies.push(body);
    return this.answer(this.updates.shift());
  };
  /**
   * Both callers are async, so a throw here reaches the hook as a rejected promise. An empty queue
   * therefore looks like an ordinary failed request and shows up as a wrong status, not as a
   * crash.
   */
  private answer(value: Answer | undefined) {
    if (!value) throw new Error('no answer queued');
    if (value instanceof Error) throw value;
    return { preferences: value };
  }
}

const conflict = () => new QuorvelleApiError(409, 'preferences_conflict');
const html = document.documentElement;

async function mounted(fake: PreferencesFake) {
  const hook = renderHook(() => useAppearancePreferences(fake));
  // Lets the load promise settle and its state update flush. Without it a test would start with no
  // loaded record, and save would return at once.
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  html.classList.add('ui-v2');
  // The hook falls back to these mirrors when nothing loaded, so leftovers would leak into the
  // next test's look.
  localStorage.clear();
});
afterEach(() => {
  html.classList.remove('ui-v2');
  for (const name of ['data-accent', 'data-theme-style', 'data-theme-bg']) html.removeAttribute(name);
});

describe('pairing of backgrounds and colours', () => {
  it('a photo brings its accent, another photo keeps the first colour remembered, None gives it back', async () => {
    const fake = new PreferencesFake();
    fake.gets.push(record());
    const { result } = await mounted(fake);
    // With iris showing and nothing remembered, dunes sets rose and remembers iris.
    act(() => result.current.setThemeBackground('dunes'));
    expect(result.current.state).toMatchObject({ colorTheme: 'rose', themeBackground: 'dunes' });
    expect(html.getAttribute('data-accent')).toBe('rose');
    expect(html.getAttribute('data-theme-bg')).toBe('dunes');
    // The remembered colour is already iris, so the rose of dunes does not replace it. Only the
    // visible colour moves on to the accent of forest.
    act(() => result.current.setThemeBackground('forest'));
    expect(result.current.state.colorTheme).toBe('quorvelle');
    act(() => result.current.setThemeBackground(null));
    expect(result.current.state).toMatchObject({ colorTheme: 'iris', themeBackground: null });
    expect(html.getAttribute('data-accent')).toBe('iris');
    expect(html.hasAttribute('data-theme-bg')).toBe(false);
  });

  it('a colour picked by hand while a photo is on stays after None', async () => {
    const fake = new PreferencesFake();
    fake.gets.push(record());
    const { result } = await mounted(fake);
    act(() => result.current.setThemeBackground('dunes'));
    // Picking by hand empties the remembered colour. Otherwise None would bring iris back over
    // plum.
    act(() => result.current.setColorTheme('plum'));
    act(() => result.current.setThemeBackground(null));
    expect(result.current.state.colorTheme).toBe('plum');
  });
});

describe('saving', () => {
  it('sends colour, style and background only when changed, then stores the answer on the device', async () => {
    const fake = new PreferencesFake();
    fake.gets.push(
      record({ revision: 4, display_density: 'comfortable', inbox_mode: 'split', theme: 'light' }),
    );
    // The second answer repeats the rose and dunes edits because the hook takes over what the
    // server returns, not what it sent.
    fake.updates.push(
      record({ revision: 5 }),
      record({ revision: 6, color_theme: 'rose', theme_background: 'dunes' }),
    );
    const { result } = await mounted(fake);
    await act(() => result.current.save());
    // An exact match: a colour, style or background sent without a change would fail here.
    expect(fake.bodies[0]).toEqual({
      display_density: 'comfortable',
      inbox_mode: 'split',
      theme: 'light',
      expected_revision: 4,
    });
    expect(result.current.state.status).toMatchObject({ text: APPEARANCE_SAVED_TEXT, tone: 'success' });

    act(() => result.current.setThemeBackground('dunes'));
    await act(() => result.current.save());
    // Revision 5 comes from the first save's answer, which proves that the answer became the new
    // base for comparison.
    expect(fake.bodies[1]).toMatchObject({
      color_theme: 'rose',
      theme_background: 'dunes',
      expected_revision: 5,
    });
    // toMatchObject ignores extra fields, so the unchanged style needs its own check.
    expect(fake.bodies[1]).not.toHaveProperty('theme_style');
    expect(localStorage.getItem('quorvelle-color-theme')).toBe('rose');
    expect(localStorage.getItem('quorvelle-theme-bg')).toBe('dunes');
    // Every save forgets the colour before the photo: None now keeps the saved colour.
    act(() => result.current.setThemeBackground(null));
    expect(result.current.state.colorTheme).toBe('rose');
  });

  it('a second save while one runs sends nothing more', async () => {
    const fake = new PreferencesFake();
    fake.gets.push(record());
    fake.updates.push(record({ revision: 2 }));
    const { result } = await mounted(fake);
    // Both calls start in the same tick, before React renders again, so the saving flag in state
    // could not stop the second one. The hook's ref does.
    await act(async () => {
      const first = result.current.save();
      void result.current.save();
      await first;
    });
    expect(fake.bodies).toHaveLength(1);
  });

  it('a conflict reloads the stored record and says so; a failed reload keeps the edits', async () => {
    const fake = new PreferencesFake();
    // The first record answers the mount, the other two answer the reloads after the first two
    // conflicts.
    fake.gets.push(
      record({ revision: 2 }),
      record({ revision: 7, color_theme: 'ocean' }),
      record({ revision: 7 }),
    );
    fake.updates.push(conflict(), conflict(), conflict());
    const { result } = await mounted(fake);
    act(() => result.current.setColorTheme('graphite'));
    await act(() => result.current.save());
    // The reload replaces the unsaved graphite with the stored ocean.
    expect(result.current.state).toMatchObject({ colorTheme: 'ocean', saving: false });
    expect(result.current.state.preferences?.revision).toBe(7);
    expect(result.current.state.status).toMatchObject({ text: CONFLICT_RELOADED_TEXT, tone: 'info' });
    expect(localStorage.getItem('quorvelle-color-theme')).toBe('ocean');

    // The next save carries the fresh revision.
    await act(() => result.current.save());
    expect(fake.bodies[1]).toMatchObject({ expected_revision: 7 });

    fake.gets.length = 0;
    // The third conflict meets a failing reload, so there is no fresh record to take over and plum
    // stays.
    fake.gets.push(new Error('offline'));
    act(() => result.current.setColorTheme('plum'));
    await act(() => result.current.save());
    expect(result.current.state).toMatchObject({ colorTheme: 'plum', saving: false });
    expect(result.current.state.status).toMatchObject({
      text: APPEARANCE_REFRESH_FAILED_TEXT,
      tone: 'error',
    });
  });

  it('any other failure restores colour and look but keeps theme, density and inbox mode', async () => {
    const fake = new PreferencesFake();
    // Differs from the pinned soft and from the edited minimal, so only a true rollback to the
    // loaded record yields glow.
    fake.gets.push(record({ theme_style: 'glow' }));
    fake.updates.push(new Error('timeout'));
    const { result } = await mounted(fake);
    // Four edits without a render between them; each one has to build on the previous one.
    act(() => {
      result.current.setThemeStyle('minimal');
      result.current.setThemeBackground('zen');
      result.current.setInboxMode('focus');
      result.current.setDensity('compact');
    });
    await act(() => result.current.save());
    // The photo also changed the colour, so the rollback has to undo the paired accent along with
    // the photo.
    expect(result.current.state).toMatchObject({
      colorTheme: 'iris',
      themeStyle: 'glow',
      themeBackground: null,
      inboxMode: 'focus',
      density: 'compact',
    });
    expect(result.current.state.status).toMatchObject({ text: APPEARANCE_SAVE_FAILED_TEXT, tone: 'error' });
    expect(html.getAttribute('data-accent')).toBe('iris');
    expect(html.getAttribute('data-theme-style')).toBe('glow');
    // Neither the preview nor the rollback writes the colour mirror; that happens when a server
    // record is adopted.
    expect(localStorage.getItem('quorvelle-color-theme')).toBeNull();
  });
});

describe('loading and leaving', () => {
  it('a failed load says so and keeps save from sending', async () => {
    const fake = new PreferencesFake();
    fake.gets.push(new Error('offline'));
    const { result } = await mounted(fake);
    expect(result.current.state).toMatchObject({ loading: false, preferences: null });
    expect(result.current.state.status?.text).toBe(APPEARANCE_LOAD_FAILED_TEXT);
    // Without a loaded record there is no revision to send, so save stops before calling the
    // client.
    await act(() => result.current.save());
    expect(fake.bodies).toHaveLength(0);
  });

  it('leaving ends an unsaved preview; after a failed load the device’s stored look returns', async () => {
    const fake = new PreferencesFake();
    fake.gets.push(record());
    const first = await mounted(fake);
    act(() => first.result.current.setThemeBackground('aurora'));
    first.unmount();
    expect(html.getAttribute('data-accent')).toBe('iris');
    expect(html.hasAttribute('data-theme-bg')).toBe(false);

    // Set after the first unmount, so only the second mount can find them.
    localStorage.setItem('quorvelle-color-theme', 'plum');
    localStorage.setItem('quorvelle-theme-bg', 'zen');
    fake.gets.push(new Error('offline'));
    const second = await mounted(fake);
    // A preview that differs from the stored plum, so the check after leaving shows a real return.
    act(() => second.result.current.setColorTheme('ocean'));
    second.unmount();
    expect(html.getAttribute('data-accent')).toBe('plum');
    expect(html.getAttribute('data-theme-bg')).toBe('zen');
  });

  it('a load answer that arrives after leaving changes neither the mirrors nor the state', async () => {
    let answer: (value: { preferences: UserPreferences }) => void = () => {};
    const fake = new PreferencesFake();
    // Keeps the load pending until the test calls answer, which makes it possible to unmount
    // first.
    fake.getPreferences = () => new Promise((resolve) => (answer = resolve));
    const { unmount } = renderHook(() => useAppearancePreferences(fake));
    unmount();
    // The record carries values for both mirrors, so a handler that still ran would leave a trace
    // in storage.
    await act(async () =>
      answer({ preferences: record({ inbox_mode: 'focus', display_density: 'compact' }) }),
    );
    expect(localStorage.getItem('inbox-view-mode')).toBeNull();
    expect(localStorage.getItem('inbox-mode')).toBeNull();
  });
});
