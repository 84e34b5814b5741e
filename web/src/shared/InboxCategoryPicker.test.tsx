/*
 * Checks which categories the picker offers, in what order, and exactly what it hands to
 * onComplete in its selectable, view-only and submitting states. Switches are found by their
 * accessible name, so the link between label and switch is tested along the way.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { InboxCategoryPicker, PICKER_CARD_TEMPLATES } from './InboxCategoryPicker';

/**
 * Throws when no switch, or more than one, carries the title.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: title });

describe('InboxCategoryPicker', () => {
  it('lists every category but Other, with Sponsorships and Fan Mail last', () => {
    expect(PICKER_CARD_TEMPLATES.map((t) => t.title)).toEqual([
      'Important',
      'Payments',
      'Updates',
      'Newsletters',
      'News',
      'Promotions',
      'Social',
      'Calendar',
      'Job Applications',
      'Productivity Tools',
      'Shopping',
      'Travel',
      'Sponsorships',
      'Fan Mail',
    ]);
  });

  // Payments starts switched on, so its first press removes it, Travel is then appended, and the
  // second press puts Payments back behind Travel. Other has no card, yet it stays in the result
  // because it was among the defaults.
  it('starts from the defaults, appends what is switched on and keeps Other', () => {
    const onComplete = vi.fn();
    render(<InboxCategoryPicker onComplete={onComplete} />);
    expect(switchOf('Important').getAttribute('aria-checked')).toBe('true');
    expect((switchOf('Important') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(switchOf('Payments'));
    fireEvent.click(switchOf('Travel'));
    fireEvent.click(switchOf('Payments'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onComplete).toHaveBeenCalledWith(['Important', 'Updates', 'Other', 'Travel', 'Payments'], []);
  });

  it('is view-only without a mailbox and hands back two empty lists', () => {
    const onComplete = vi.fn();
    render(<InboxCategoryPicker onComplete={onComplete} allowSelection={false} />);
    // Covers the whole list, not just the locked category, which is disabled even when selection
    // is allowed.
    for (const control of screen.getAllByRole('switch'))
      expect((control as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/No email account is connected yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue for now' }));
    // The defaults must not leak out in this mode, although the picker's state still starts with
    // them.
    expect(onComplete).toHaveBeenCalledWith([], []);
  });

  it('shows "Setting up..." and takes no press while submitting', () => {
    const onComplete = vi.fn();
    render(<InboxCategoryPicker onComplete={onComplete} isSubmitting />);
    const button = screen.getByRole('button', { name: /Setting up/ }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});
