/*
 * Drives the preview page by its button names and reads the outcome from the text and the root
 * element's classes. Those classes outlive a render, so they are removed after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import UiKitPreviewPage from './UiKitPreview';

const root = document.documentElement;

afterEach(() => {
  root.classList.remove('dark', 'ui-v2');
});

describe('UiKitPreviewPage', () => {
  it('starts light whatever the root carries, and its toggle touches only the dark class', async () => {
    // The boot script may already have painted a stored dark theme.
    root.classList.add('dark');
    render(<UiKitPreviewPage />);
    const user = userEvent.setup();
    // The button names the theme it switches to, so finding this one shows that the page began
    // light despite the class added above.
    await user.click(screen.getByRole('button', { name: 'Dark mode' }));
    expect(root.classList.contains('dark')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Light mode' }));
    expect(root.classList.contains('dark')).toBe(false);
    expect(screen.getByRole('button', { name: 'Dark mode' })).toBeTruthy();
    expect(root.classList.contains('ui-v2')).toBe(false);
  });

  it('raises its toast through its own host', async () => {
    render(<UiKitPreviewPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Show toast' }));
    // The findByText query waits for the toast to appear.
    expect(await screen.findByText('Mailbox synced')).toBeTruthy();
    expect(screen.getByText('12 new messages.')).toBeTruthy();
  });
});
