/*
 * Checks the survey card from the outside: which texts it accepts and sends, how it handles
 * failure, Escape, focus and the closing timer, and where it stands on the page. The tests play
 * the host, passing `step`, `submitting` and `submitFailed` as props and watching the three
 * callbacks, because the card does not change its step by itself. Typed texts are left to the
 * card's own state, as no draft is passed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CornerStack } from '../components/ui/corner-stack';
import { MustHaveSurveyCard, type MustHaveSurveyCardProps } from './MustHaveSurveyCard';

/**
 * These texts are written out here and not imported from the card, so a changed wording there
 * fails these tests.
 */
const MUST_HAVE_QUESTION = 'What would make Quorvelle a must-have for you?';
const MUST_HAVE_SEND_FAILED_TEXT = "That didn't send. Try again.";
const MUST_HAVE_THANKS_TEXT = 'Thanks — this shapes what we build next.';
const SIMILAR_TOOLS_QUESTION = 'What similar tools did you explore?';

/**
 * Renders the form step with fresh spies and returns them beside the view; given props win over
 * the defaults.
 */
function renderCard(props: Partial<MustHaveSurveyCardProps> = {}) {
  const handlers = { onSubmit: vi.fn(), onDismiss: vi.fn(), onDone: vi.fn() };
  const view = render(<MustHaveSurveyCard step="form" {...handlers} {...props} />);
  // Each rerender starts again from the first props, not from the previous rerender: after
  // `submitting: true`, a call without it falls back to the first value. The handlers stay the
  // same, so call counts add up across rerenders.
  const rerender = (next: Partial<MustHaveSurveyCardProps>) =>
    view.rerender(<MustHaveSurveyCard step="form" {...handlers} {...props} {...next} />);
  return { ...view, ...handlers, rerender };
}

// One test below installs fake timers; restoring them here keeps the others working even when that
// test fails halfway.
afterEach(() => vi.useRealTimers());

describe('MustHaveSurveyCard', () => {
  it('keeps "Send" disabled for a blank answer, limits both fields to 1000 characters, and sends both raw texts', async () => {
    const user = userEvent.setup();
    const card = renderCard();
    expect(screen.getByRole('dialog', { name: MUST_HAVE_QUESTION }).getAttribute('aria-modal')).toBe('false');
    const send = screen.getByRole('button', { name: 'Send' });
    const first = screen.getByRole('textbox', { name: MUST_HAVE_QUESTION });
    const second = screen.getByRole('textbox', { name: `${SIMILAR_TOOLS_QUESTION} Optional` });
    expect(first.getAttribute('maxlength')).toBe('1000');
    expect(second.getAttribute('maxlength')).toBe('1000');
    expect((send as HTMLButtonElement).disabled).toBe(true);
    // Three spaces satisfy a plain "not empty" check, so this shows that the button looks at the
    // trimmed text.
    await user.type(first, '   ');
    expect((send as HTMLButtonElement).disabled).toBe(true);
    await user.type(first, 'Bulk cleanup ');
    expect((send as HTMLButtonElement).disabled).toBe(false);
    // Enter in the one-line field sends the form.
    await user.type(second, 'Filters{Enter}');
    // The leading spaces come from the first typing: trimming decides only whether the form may be
    // sent, and the host gets the text as typed.
    expect(card.onSubmit).toHaveBeenCalledWith('   Bulk cleanup ', 'Filters');
  });

  it('shows the failure with the texts kept, and disables "Send" while sending', async () => {
    const user = userEvent.setup();
    const card = renderCard();
    await user.type(screen.getByRole('textbox', { name: MUST_HAVE_QUESTION }), 'Speed');
    card.rerender({ submitting: true });
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // A failure ends the sending state, so the button must work again with the same text for a
    // second try.
    card.rerender({ submitting: false, submitFailed: true });
    expect(screen.getByRole('alert').textContent).toContain(MUST_HAVE_SEND_FAILED_TEXT);
    expect((screen.getByRole('textbox', { name: MUST_HAVE_QUESTION }) as HTMLTextAreaElement).value).toBe(
      'Speed',
    );
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['form', 'onDismiss'],
    ['thanks', 'onDone'],
  ] as const)('Escape in the %s step calls %s and goes no further', (step, handler) => {
    // This listener stands for page-wide shortcuts. React handles the key at its root container,
    // below the document, so stopping propagation there keeps the event from arriving here.
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    const card = renderCard({ step });
    const event = fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(event).toBe(false);
    expect(card[handler]).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    document.removeEventListener('keydown', outer);
  });

  it('"Close survey" dismisses', async () => {
    const card = renderCard();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close survey' }));
    expect(card.onDismiss).toHaveBeenCalled();
  });

  it('thanks for 3 s, then is done; on the change of step it takes focus from inside the card only', () => {
    // The fake clock must be in place before the thanks step starts its timer, or advancing it
    // would not move that timer.
    vi.useFakeTimers();
    const card = renderCard();
    // The first rendering takes no focus.
    expect(document.activeElement).toBe(document.body);
    // The focused button belongs to the form and disappears with it, so the card must take the
    // focus itself or keyboard users would lose their place.
    screen.getByRole('button', { name: 'Close survey' }).focus();
    card.rerender({ step: 'thanks' });
    const dialog = screen.getByRole('dialog', { name: MUST_HAVE_THANKS_TEXT });
    expect(document.activeElement).toBe(dialog);
    expect(screen.getByRole('status').textContent).toContain(MUST_HAVE_THANKS_TEXT);
    // 2999 ms is one short of the 3000 ms limit; the single millisecond after it pins the exact
    // moment.
    act(() => vi.advanceTimersByTime(2999));
    expect(card.onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(card.onDone).toHaveBeenCalledTimes(1);

    // With the focus on an element outside the card, the same change of step must leave it there.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    card.rerender({ step: 'form' });
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  it('stands fixed with its offsets without a corner stack, and in the survey slot inside one', () => {
    const fixed = renderCard({ rightOffset: 320, bottomOffset: 96 });
    const card = screen.getByRole('dialog');
    expect(card.className).toContain('fixed');
    expect(card.style.bottom).toBe('96px');
    expect(card.style.getPropertyValue('--survey-right-offset')).toBe('320px');
    // Removed first, so that the next lookup by role finds a single dialog.
    fixed.unmount();

    render(
      <CornerStack enabled>
        <MustHaveSurveyCard
          step="form"
          onSubmit={vi.fn()}
          onDismiss={vi.fn()}
          onDone={vi.fn()}
          rightOffset={320}
          bottomOffset={96}
        />
      </CornerStack>,
    );
    // The offsets are the same 320 and 96 as before, but inside the stack the slot decides the
    // position and the card must ignore them.
    const slotted = screen.getByRole('dialog');
    expect(slotted.closest('[data-corner-slot="survey"]')).not.toBeNull();
    expect(slotted.className).not.toContain('fixed');
    expect(slotted.style.bottom).toBe('');
  });
});
