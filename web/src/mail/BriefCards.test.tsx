/*
 * Renders the draft text and the payment card into a test DOM and checks what the user can see,
 * which buttons are locked and which callbacks run. The draft text tests replace the element
 * heights for every HTMLElement, so each one restores them in a finally block, even after a failed
 * expectation. The payment card is built by buildBriefCards from an email and a draft that replies
 * to it, so the link between the two is tested as well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { BriefDraftText, BriefPaymentCard } from './BriefCards';
import { buildBriefCards } from './brief-cards';
import { briefItem, draft, focusBrief, uuidOf } from './test-fixtures';

/**
 * Replaces the height getters on the prototype and returns the undo. Call it before render,
 * because the component measures in its layout effect.
 */
function withHeights(scrollHeight: number, clientHeight: number) {
  const scroll = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
  return () => {
    scroll.mockRestore();
    client.mockRestore();
  };
}

describe('BriefDraftText', () => {
  it('offers See more only when the clamped text overflows, and See less once expanded', () => {
    // 100 - 60 leaves 40 pixels hidden, well over the one pixel allowed.
    const restore = withHeights(100, 60);
    try {
      render(<BriefDraftText text={'One\nTwo\nThree\nFour'} />);
      const toggle = screen.getByRole('button', { name: 'See more' });
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      fireEvent.click(toggle);
      expect(screen.getByRole('button', { name: 'See less' }).getAttribute('aria-expanded')).toBe('true');
      expect(document.querySelector('[data-brief-draft-text]')?.className).not.toContain('line-clamp-3');
    } finally {
      restore();
    }
  });

  it('shows no toggle for a text that fits, a pixel of rounding aside', () => {
    // 61 - 60 is exactly 1, and only a difference above 1 counts as overflow.
    const restore = withHeights(61, 60);
    try {
      render(<BriefDraftText text="Short" />);
      expect(screen.queryByRole('button')).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('BriefPaymentCard', () => {
  it('shows the sender with the organisation and small draft actions that hand back the card', () => {
    const item = briefItem(1, { from_email: 'billing@aws.test', from_name: 'AWS' });
    const saved = draft({ id: uuidOf(801), reply_to_email_id: item.id });
    const [card] = buildBriefCards({
      brief: focusBrief({ payments: [item] }),
      emails: [],
      drafts: [saved],
      aiDraftIds: new Set([saved.id]),
    }).payments;
    // Narrows the type, as the first element of an array may be undefined.
    if (!card) throw new Error('no payment card');
    const calls: string[] = [];
    render(
      <BriefPaymentCard
        card={card}
        leaving={false}
        returned={false}
        now={Date.parse('2026-03-01T10:00:00Z')}
        sendable={() => true}
        sending={() => true}
        onSend={(entry) => calls.push(`send:${entry.id}`)}
        onDone={(entry) => calls.push(`done:${entry.id}`)}
        onOpen={(entry) => calls.push(`open:${entry.id}`)}
        onReview={(entry) => calls.push(`review:${entry.id}`)}
      />,
    );
    expect(screen.getByText('AWS · aws.test')).toBeTruthy();
    expect(screen.getByRole('time').textContent).toBe('1h');
    const sending = screen.getByRole('button', { name: 'Sending…' }) as HTMLButtonElement;
    expect([sending.disabled, sending.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect((screen.getByRole('button', { name: 'Edit' }) as HTMLButtonElement).disabled).toBe(true);
    // Done and Open still work during a send. The exact list below also proves that neither onSend
    // nor onReview ran.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(calls).toEqual([`done:${item.id}`, `open:${item.id}`]);
  });
});
