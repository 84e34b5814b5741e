/*
 * Renders the strip with made-up codes and checks it through roles and accessible names: the cap
 * of three cards, the empty list, the fallback texts, the open button and the timing of the copy
 * feedback. The clipboard is replaced by a writer that records or rejects, so a copy can be
 * observed without a real clipboard. The design comes from a class on the root element and the
 * `ui` query, and the clean-up after each test resets both, along with the timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { uuidOf } from './test-fixtures';
import { type VerificationCode, VerificationCodeStrip } from './VerificationCodeStrip';

/**
 * `n` has to be a single digit, because it is repeated six times to make the code: `code(5)` gives
 * '555555'. Overrides are spread last, so they win.
 */
function code(n: number, overrides: Partial<VerificationCode> = {}): VerificationCode {
  return {
    code: `${n}${n}${n}${n}${n}${n}`,
    detected_at: '2026-03-01T09:00:00Z',
    from_email: `no-reply@service${n}.test`,
    from_name: `Service ${n}`,
    id: uuidOf(700 + n),
    primary_split_inbox_id: null,
    received_at: '2026-03-01T09:00:00Z',
    subject: `Code ${n}`,
    ...overrides,
  };
}

const root = document.documentElement;

function setClipboard(write: (text: string) => Promise<void>) {
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: write } });
}

afterEach(() => {
  root.classList.remove('ui-v2');
  window.history.replaceState({}, '', '/');
  vi.useRealTimers();
});

describe('VerificationCodeStrip', () => {
  it('shows the first three codes and the fourth once one is dismissed', () => {
    const codes = [code(1), code(2), code(3), code(4)];
    const dismissed: string[] = [];
    const { rerender } = render(
      <VerificationCodeStrip codes={codes} onDismiss={(entry) => dismissed.push(entry.id)} />,
    );
    const shown = () =>
      screen.getAllByRole('listitem').map((item) => within(item).getByText(/^\d{6}$/).textContent);
    expect(shown()).toEqual(['111111', '222222', '333333']);
    // Index 1 is the card of 222222. The strip only reports the dismissal, so the list changes
    // once the caller renders it again without that code.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss code' })[1] as HTMLElement);
    expect(dismissed).toEqual([codes[1]?.id]);
    rerender(
      <VerificationCodeStrip
        codes={codes.filter((entry) => entry.id !== dismissed[0])}
        onDismiss={() => {}}
      />,
    );
    expect(shown()).toEqual(['111111', '333333', '444444']);
  });

  it('renders nothing without codes', () => {
    const { container } = render(<VerificationCodeStrip codes={[]} onDismiss={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('names an anonymous sender and subject, and opens the message only with onOpen', () => {
    // The blank name trims to an empty string and the address is null, so the sender falls through
    // to the generic text.
    const bare = code(1, { from_name: '  ', from_email: null, subject: null });
    const opened: string[] = [];
    const { rerender } = render(<VerificationCodeStrip codes={[bare]} onDismiss={() => {}} />);
    const sender = screen.getByRole('button', { name: /Verification code/ }) as HTMLButtonElement;
    expect(sender.textContent).toBe('Verification codeYour one-time code');
    expect(sender.disabled).toBe(true);
    rerender(<VerificationCodeStrip codes={[bare]} onDismiss={() => {}} onOpen={(id) => opened.push(id)} />);
    fireEvent.click(screen.getByRole('button', { name: /Verification code/ }));
    expect(opened).toEqual([bare.id]);
  });

  it.each([
    ['v2', true, 1500],
    ['v1', false, 2000],
  ])('keeps "Copied" for the %s time after the last copy', async (_name, v2, ms) => {
    if (v2) root.classList.add('ui-v2');
    window.history.replaceState({}, '', v2 ? '/?ui=v2' : '/?ui=v1');
    // Fake timers must be in place before the first copy, or the feedback would run on the real
    // clock.
    vi.useFakeTimers();
    const copied: string[] = [];
    setClipboard(async (text) => {
      copied.push(text);
    });
    render(<VerificationCodeStrip codes={[code(5)]} onDismiss={() => {}} />);
    // The async `act` lets the awaited clipboard write settle before the label is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code 555555' })));
    expect(screen.getByRole('button', { name: 'Copied' }).textContent).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(ms - 600));
    // The second copy has to restart the time. In v2 it comes at 900 ms, so "Copied" still stands
    // at 2399 ms and ends at 2400 ms, although the first timer was due at 1500 ms.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copied' })));
    await act(async () => vi.advanceTimersByTime(ms - 1));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy code 555555' }).textContent).toBe('Copy');
    expect(copied).toEqual(['555555', '555555']);
  });

  it('shows nothing when the copy fails', async () => {
    setClipboard(async () => {
      throw new Error('denied');
    });
    // Makes a copy through `execCommand` report failure too, so neither way of copying can
    // succeed.
    document.execCommand = () => false;
    render(<VerificationCodeStrip codes={[code(6)]} onDismiss={() => {}} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code 666666' })));
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
  });
});
