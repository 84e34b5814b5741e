/*
 * Renders the appearance section with a fake API client and checks which controls each
 * presentation offers, when Save is enabled, and where the copilot choice is stored. Local storage
 * and phone mode outlive a single render, so they are set before rendering and undone after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../api/test-fixtures';
import { enterPhoneApp } from '../components/ui/test-phone';
import { AppearanceSection } from './AppearanceSection';

let leave: () => void = () => {};
afterEach(() => {
  leave();
  // Back to a no-op, so a later test that never enters phone mode does not run the old undo again.
  leave = () => {};
  localStorage.clear();
});

/**
 * The cast to never lets this two-method fake pass as the full client type; a test can swap the
 * load to hold or fail it.
 */
function client(load: () => Promise<unknown> = async () => ({ preferences })) {
  return { getPreferences: vi.fn(load), updatePreferences: vi.fn(async () => ({ preferences })) } as never;
}

/**
 * Queries return null for a missing control, so absence becomes false instead of a thrown error.
 */
const offered = () => ({
  colour: document.querySelector('[data-color-theme-picker]') !== null,
  style: document.querySelector('[data-theme-style-picker]') !== null,
  background: document.querySelector('[data-theme-background-picker]') !== null,
  spacing: screen.queryByText('Comfortable') !== null,
  copilot: screen.queryByRole('switch') !== null,
});

describe('AppearanceSection', () => {
  it.each([
    ['v2', { colour: true, style: true, background: true, spacing: true, copilot: true }],
    ['v1', { colour: false, style: false, background: false, spacing: true, copilot: true }],
    ['phone', { colour: true, style: false, background: false, spacing: false, copilot: false }],
  ] as const)('in %s offers %j', async (presentation, expected) => {
    localStorage.setItem('quorvelle-ui-version', presentation === 'v1' ? 'v1' : 'v2');
    if (presentation === 'phone') leave = enterPhoneApp();
    render(<AppearanceSection api={client()} />);
    // Lets the resolved preferences load reach the component; before that, Save is still disabled.
    await act(async () => {});
    expect(offered()).toEqual(expected);
    expect(screen.getByRole('button', { name: 'Save appearance' })).toHaveProperty('disabled', false);
  });

  it('keeps Save disabled while loading and after a failed load', async () => {
    let fail: (error: Error) => void = () => {};
    // The load stays pending until the test calls the captured reject, which makes the loading
    // state observable.
    render(<AppearanceSection api={client(() => new Promise((_, reject) => (fail = reject)))} />);
    expect(screen.getByText('Loading appearance…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save appearance' })).toHaveProperty('disabled', true);
    await act(async () => fail(new Error('offline')));
    expect(screen.getByRole('status').textContent).toBe('Could not load appearance preferences.');
    expect(screen.getByRole('button', { name: 'Save appearance' })).toHaveProperty('disabled', true);
  });

  it('the copilot switch acts on this device at once and is never sent', async () => {
    const api = client();
    render(<AppearanceSection api={api} />);
    await act(async () => {});
    for (const text of [
      'Choose your preferred color scheme',
      'The accent across your inbox, buttons and highlights',
      'Display Copilot as a side panel while reading email on this device',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Show Agent Copilot in Inbox' }));
    // Read straight after the click with no await, so a deferred write would fail here.
    expect(localStorage.getItem('quorvelle:show-copilot-in-inbox')).toBe('true');
    expect(screen.getByRole('switch')).toHaveProperty('ariaChecked', 'true');
    expect((api as { updatePreferences: ReturnType<typeof vi.fn> }).updatePreferences).not.toHaveBeenCalled();
  });
});
