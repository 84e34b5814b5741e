import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../lib/native-bridge';
import { getPlatformName } from '../lib/platform';
import { DesktopUpdatePill, updatePillLabel } from './DesktopUpdatePill';

const UPDATE_FAILED_NOTE = 'Update could not start. Try again.';

vi.mock('../lib/platform', async (original) => ({
  ...(await original<typeof import('../lib/platform')>()),
  getPlatformName: vi.fn(() => 'desktop'),
}));

/** A desktop bridge whose pushes the test makes and whose first state answer the test releases. */
function installBridge(options: { download?: boolean } = {}) {
  let push: (state: UpdateState) => void = () => {};
  let answer: (state: UpdateState) => void = () => {};
  const bridge = {
    onUpdateState: vi.fn((listener: (state: UpdateState) => void) => {
      push = listener;
      return vi.fn();
    }),
    getUpdateState: vi.fn(() => new Promise<UpdateState>((resolve) => (answer = resolve))),
    downloadUpdate: vi.fn(async () => options.download ?? true),
    installUpdate: vi.fn(async () => true),
  };
  (window as unknown as { quorvelleNative: unknown }).quorvelleNative = bridge;
  return {
    bridge,
    push: (s: UpdateState) => act(() => push(s)),
    answer: (s: UpdateState) => act(async () => answer(s)),
  };
}

beforeEach(() => vi.mocked(getPlatformName).mockReturnValue('desktop'));
afterEach(() => {
  delete (window as unknown as { quorvelleNative?: unknown }).quorvelleNative;
});

describe('updatePillLabel', () => {
  it.each([
    [{ status: 'available' }, 'Update available'],
    [{ status: 'available', version: '2.1.0' }, 'Update available · 2.1.0'],
    [{ status: 'downloading', message: '42%' }, 'Downloading update 42%'],
    [{ status: 'downloading' }, 'Downloading update'],
    [{ status: 'downloaded', version: '2.1.0' }, 'Restart to update'],
    [{ status: 'idle' }, null],
    [{ status: 'checking' }, null],
    [{ status: 'error', message: 'Update failed' }, null],
  ] as [UpdateState, string | null][])('%o reads %s', (state, label) => {
    expect(updatePillLabel(state)).toBe(label);
  });
});

describe('DesktopUpdatePill', () => {
  it('follows pushed states; a pushed state beats the late answer to the first request', async () => {
    const { push, answer } = installBridge();
    render(<DesktopUpdatePill />);
    expect(screen.queryByRole('status')).toBeNull();
    push({ status: 'downloading', message: '10%' });
    await answer({ status: 'available', version: '2.1.0' });
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Downloading update 10%');
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    push({ status: 'downloaded', version: '2.1.0' });
    expect(screen.getByRole('button', { name: 'Restart to update' })).toBeTruthy();
  });

  it('uses the answer when nothing was pushed, and runs install once downloaded', async () => {
    const { bridge, answer } = installBridge();
    render(<DesktopUpdatePill isCollapsed />);
    await answer({ status: 'downloaded' });
    const button = screen.getByRole('button', { name: 'Restart to update' });
    expect(button.getAttribute('title')).toBe('Restart to update');
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    await waitFor(() => expect(bridge.installUpdate).toHaveBeenCalledTimes(1));
    expect(bridge.downloadUpdate).not.toHaveBeenCalled();
  });

  it('shows the failure note when the download does not start, until the next pushed state', async () => {
    const { push } = installBridge({ download: false });
    render(<DesktopUpdatePill />);
    push({ status: 'available' });
    fireEvent.click(screen.getByRole('button', { name: 'Update available' }));
    expect((await screen.findByRole('alert')).textContent).toBe(UPDATE_FAILED_NOTE);
    push({ status: 'available', version: '2.1.1' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('never renders nor listens outside the desktop app', () => {
    vi.mocked(getPlatformName).mockReturnValue('web');
    const { bridge } = installBridge();
    const { container } = render(<DesktopUpdatePill />);
    expect(container.innerHTML).toBe('');
    expect(bridge.onUpdateState).not.toHaveBeenCalled();
    expect(bridge.getUpdateState).not.toHaveBeenCalled();
  });
});
