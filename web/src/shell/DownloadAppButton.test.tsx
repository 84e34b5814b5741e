/*
 * Checks the choice of installer from browser data and the button's whole path, from the click
 * through the opened address to the dialog and its two buttons. `window.open` is replaced so
 * nothing really opens. The dialog's state is module-wide, so it outlives an unmounted button and
 * has to be closed before another test renders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { DownloadAppButton, INSTALLER_BASE_URL, pickInstaller } from './DownloadAppButton';

afterEach(() => vi.restoreAllMocks());

describe('pickInstaller', () => {
  // Only the whole word counts: `Windows NT` matches, while `WindowsLike` does not and falls
  // through to the Mac default, as Linux does.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', undefined, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', { platform: 'Windows' }, 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', undefined, 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64)', { platform: 'Linux' }, 'mac'],
    ['Mozilla/5.0 (X11; CrOS) WindowsLike/1.0', undefined, 'mac'],
  ])('%s with %o gets the %s installer', (userAgent, userAgentData, id) => {
    expect(pickInstaller({ userAgent, userAgentData }).id).toBe(id);
  });
});

describe('DownloadAppButton', () => {
  it('opens the installer without opener or referrer and explains the download', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<DownloadAppButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Download for Mac' }));
    const address = `${INSTALLER_BASE_URL}/VurevuridEZ-latest-arm64.dmg`;
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    const dialog = screen.getByRole('dialog', { name: 'Downloading Quorvelle for Mac' });
    expect(dialog.textContent).toContain(
      'Your download should start in a moment. Apple Silicon is supported, and auto-updates are included in the app.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download again' }));
    expect(open).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not offered inside the phone app', () => {
    const leave = enterPhoneApp();
    try {
      const { container } = render(<DownloadAppButton />);
      expect(container.innerHTML).toBe('');
    } finally {
      // Runs even when the expectation throws, so the phone setting does not carry over into later
      // tests.
      leave();
    }
  });
});
