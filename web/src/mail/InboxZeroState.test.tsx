/*
 * Mounts the panel against jsdom's localStorage and replaces the browser features it reaches for:
 * clipboard, canvas, image loading, object URLs and link clicks. The cases follow the recorded
 * streak, the copy feedback, the image download with its disabled buttons, and the remembered
 * wallpaper choice. Asynchronous clicks run inside an awaited act, so the promise chain and the
 * resulting state updates settle before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import InboxZeroState from './InboxZeroState';

/**
 * Written out here rather than imported, so a change to the storage key, which would lose saved
 * streaks, fails a test.
 */
const INBOX_ZERO_KEY_PREFIX = 'quorvelle:v2:inbox-zero:';

// Mounting writes a record, so storage left over from one test would alter the next one's streak
// and wallpaper setting.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const panel = () => render(<InboxZeroState inboxTitle="Important" mailboxId="m1" userId="u1" />);
/**
 * Copy link is left out because its accessible name changes to "Copied" during feedback.
 */
const shareButtons = () =>
  ['Facebook', 'LinkedIn', 'X', 'Instagram', 'Download image'].map(
    (name) => screen.getByRole('button', { name }) as HTMLButtonElement,
  );

describe('InboxZeroState', () => {
  it('records the day on mount and shows the heading, title and streak', () => {
    panel();
    expect(screen.getByRole('heading', { name: 'Inbox zero' })).toBeTruthy();
    expect(screen.getByText('Important')).toBeTruthy();
    expect(screen.getByText('1 cleared today')).toBeTruthy();
    const stored = JSON.parse(localStorage.getItem(`${INBOX_ZERO_KEY_PREFIX}u1:m1`)!);
    expect(stored.totalAchievements).toBe(1);
  });

  it('Instagram copies the share text and turns Copy link to "Copied" for a while', async () => {
    // Only setTimeout is faked; the feedback timer can then be advanced by hand while other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    panel();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Instagram' })));
    expect(writeText).toHaveBeenCalledWith('Inbox zero in VurevuridEZ - 1 cleared today.');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // 1500 ms is the longer of the panel's two feedback times, so the label has reverted under
    // either UI version.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeTruthy();
  });

  it('disables every share button while the image is made, and downloads it', async () => {
    // Holds the toBlob callback so the test decides when the image is ready. Until it is called,
    // the share stays pending and the buttons can be seen disabled.
    let finish!: (blob: Blob | null) => void;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext() as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => {
      finish = cb;
    });
    const created = vi.fn(() => 'blob:x');
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // The wallpaper never loads in jsdom: the fallback gradient draws instead.
    vi.spyOn(window, 'Image').mockImplementation(function (this: { src: string }) {
      // A constructor that returns an object hands that object to the caller of new, so this
      // stands in for the Image instance.
      const img = {
        onerror: null as null | (() => void),
        // The error is raised in a microtask, which leaves the caller time to attach onerror even
        // if it sets src first.
        set src(_v: string) {
          queueMicrotask(() => img.onerror?.());
        },
      };
      return img as never;
    } as never);
    panel();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download image' })));
    expect(shareButtons().every((b) => b.disabled)).toBe(true);
    // Ends the pending share: the download runs and the busy state is lifted.
    await act(async () => finish(new Blob(['png'], { type: 'image/png' })));
    expect(shareButtons().some((b) => b.disabled)).toBe(false);
    expect(created).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('the wallpaper toggle hides the photograph and is remembered', () => {
    const { container, unmount } = panel();
    expect(container.querySelector('img')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Turn off wallpaper' }));
    expect(container.querySelector('img')).toBeNull();
    unmount();
    panel();
    // A fresh mount has no component state to draw on, so the choice must have come from storage.
    expect(screen.getByRole('button', { name: 'Turn on wallpaper' })).toBeTruthy();
  });
});

/**
 * A canvas context that accepts any drawing call. The gradient needs a real object because
 * addColorStop is called on the returned value; other names yield a new mock function.
 */
function fakeContext() {
  const gradient = { addColorStop: vi.fn() };
  return new Proxy(
    { createLinearGradient: () => gradient },
    {
      get: (target, key) => (key in target ? target[key as 'createLinearGradient'] : vi.fn()),
      // Returning true accepts assignments such as a fill style without keeping them. A false
      // result would throw in strict mode.
      set: () => true,
    },
  );
}
