/*
 * Drives the pickers by key presses and reads the outcome from the ARIA attributes, as assistive
 * technology would. Small wrappers hold the chosen value in state, because the pickers show just
 * what their value prop says.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ColorThemePicker, ThemeBackgroundPicker } from './theme-pickers';

function Swatches({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState<Parameters<typeof ColorThemePicker>[0]['value']>('quorvelle');
  return <ColorThemePicker value={value} onChange={setValue} disabled={disabled} />;
}

function Photos() {
  const [value, setValue] = useState<Parameters<typeof ThemeBackgroundPicker>[0]['value']>(null);
  return <ThemeBackgroundPicker value={value} onChange={setValue} />;
}

/**
 * Returns the first radio marked as checked; it queries again on each call, so it sees the state
 * after the latest key press.
 */
const checked = () => screen.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true');

describe('picker keyboard', () => {
  it('End selects the last swatch and ArrowRight wraps to the first; keys do nothing while disabled', () => {
    const { unmount } = render(<Swatches />);
    // The event is fired on the radio and bubbles up to the group, where the key handler sits.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Quorvelle' }), { key: 'End' });
    expect(checked()?.getAttribute('aria-label')).toBe('Graphite');
    expect(document.activeElement).toBe(checked());
    // From the last of six swatches, (5 + 1) % 6 = 0 leads back to the first.
    fireEvent.keyDown(checked()!, { key: 'ArrowRight' });
    expect(checked()?.getAttribute('aria-label')).toBe('Quorvelle');
    expect(checked()?.getAttribute('tabindex')).toBe('0');
    // Without this, the second render would put two swatches of the same name on the page and
    // getByRole would fail.
    unmount();
    render(<Swatches disabled />);
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Quorvelle' }), { key: 'End' });
    expect(checked()?.getAttribute('aria-label')).toBe('Quorvelle');
  });

  it('ArrowLeft on "None" wraps to the last photo, and thirteen choices are offered', () => {
    render(<Photos />);
    // "None" plus twelve photos. ArrowLeft from index 0 gives (0 - 1 + 13) % 13 = 12, the last
    // photo.
    expect(screen.getAllByRole('radio')).toHaveLength(13);
    fireEvent.keyDown(screen.getByRole('radio', { name: 'None' }), { key: 'ArrowLeft' });
    expect(checked()?.getAttribute('aria-label')).toBe('Linen');
    expect(screen.getByRole('radio', { name: 'Linen' }).querySelector('img')?.getAttribute('src')).toBe(
      '/themes/linen-thumb.jpg',
    );
  });
});
