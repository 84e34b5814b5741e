import { act, render, screen, waitFor } from '@testing-library/react';
import { toast } from './toast';
import { AppToaster } from './toaster';

const root = document.documentElement;

afterEach(() => {
  act(() => {
    toast.dismiss();
  });
  root.classList.remove('ui-v2', 'dark');
});

async function raised(title: string): Promise<HTMLElement> {
  const text = await screen.findByText(title);
  return text.closest('[data-sonner-toast]') as HTMLElement;
}

describe('undo countdown', () => {
  it.each([
    ['an Undo offer without a duration', undefined, '4000ms'],
    ['an Undo offer with a duration of 5000 ms', 5000, '5000ms'],
    ['an Undo offer with a duration of 0', 0, '4000ms'],
  ])('marks %s under v2', async (_name, duration, expected) => {
    root.classList.add('ui-v2');
    render(<AppToaster />);
    act(() => {
      toast.success('Archived', { duration, action: { label: 'Undo', onClick: () => {} } });
    });
    const element = await raised('Archived');
    await waitFor(() => expect(element.hasAttribute('data-countdown')).toBe(true));
    expect(element.style.getPropertyValue('--toast-countdown')).toBe(expected);
  });

  it.each([
    ['a toast without an action', 'Saved', () => toast.success('Saved')],
    [
      'a loading toast',
      'Saving',
      () => toast.loading('Saving', { action: { label: 'Undo', onClick: () => {} } }),
    ],
    [
      'a toast that stays until dismissed',
      'Pinned',
      () =>
        toast('Pinned', { duration: Number.POSITIVE_INFINITY, action: { label: 'Undo', onClick: () => {} } }),
    ],
  ])('leaves %s alone', async (_name, title, raise) => {
    root.classList.add('ui-v2');
    render(<AppToaster />);
    let id: string | number = '';
    act(() => {
      id = raise();
    });
    const element = await raised(title);
    expect(id).not.toBe('');
    // Give the observer a chance to act on later changes too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(element.hasAttribute('data-countdown')).toBe(false);
  });

  it('draws no countdown under v1', async () => {
    render(<AppToaster />);
    act(() => {
      toast.success('Archived', { action: { label: 'Undo', onClick: () => {} } });
    });
    const element = await raised('Archived');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(element.hasAttribute('data-countdown')).toBe(false);
  });

  it('follows the root theme class', async () => {
    render(<AppToaster />);
    act(() => {
      toast('Hello');
    });
    await raised('Hello');
    const host = document.querySelector('[data-sonner-toaster]') as HTMLElement;
    expect(host.getAttribute('data-sonner-theme')).toBe('light');
    act(() => {
      root.classList.add('dark');
    });
    await waitFor(() => expect(host.getAttribute('data-sonner-theme')).toBe('dark'));
  });
});
