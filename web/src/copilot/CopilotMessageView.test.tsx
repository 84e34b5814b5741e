/*
 * Renders finished messages, the live turn and the two decision cards with fixture data, and
 * checks them through roles, names and text. A fake chat made of spies stands in for the real one,
 * so a press is verified by the operation it reaches and the arguments it carries. The card blocks
 * mount their cards directly, without a message around them, to vary one record field at a time.
 * Two tests touch shared globals: one moves the window's location, the other swaps the timers and
 * restores them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { approvalRecord, proposalRecord, uuidN } from '../api/agent-fixtures';
import { type CopilotChatMessage, createAssistantMessage } from '../api/copilot-stream';
import { emailOf } from '../api/mail-fakes';
import { ApprovalCard } from '../shared/ApprovalCard';
import {
  CopilotLiveTurn,
  CopilotMessageView,
  resolveSourceEmail,
  shortSenderName,
} from './CopilotMessageView';
import { CopilotProposalCard, sendPreviewText } from './CopilotProposalCard';
import type { CopilotChat } from './copilot-chat';

/**
 * An idle chat with an empty conversation. Overrides are spread last, so a test names just the
 * fields it cares about, and each call makes fresh spies, so call counts never leak between tests.
 */
function chatOf(extra: Partial<CopilotChat> = {}): CopilotChat {
  return {
    approve: vi.fn(),
    confirmProposal: vi.fn(),
    decline: vi.fn(),
    declineProposal: vi.fn(),
    error: null,
    isSending: false,
    liveAnswer: '',
    liveSteps: [],
    messages: [],
    newChat: vi.fn(),
    proposalDecisionsInFlight: new Set(),
    runElapsedMs: new Map(),
    runStartedAt: null,
    runtimeAvailable: true,
    runtimeControls: null,
    runtimeUnavailableReason: null,
    enableCopilot: vi.fn(),
    selectSession: vi.fn(),
    send: vi.fn(),
    sessionId: null,
    sessions: [],
    sessionsLoading: false,
    ...extra,
  };
}

/**
 * Starts from a complete assistant message, so a test that leaves out content still renders the
 * text "Answer".
 */
const answer = (extra: Partial<CopilotChatMessage>): CopilotChatMessage => ({
  ...createAssistantMessage('Answer'),
  ...extra,
});

describe('answers are text only', () => {
  // Mixes raw tags, an event handler, a script, a javascript: link and bold markers around a tag.
  // The bold pair matters most: it is the one piece here that should turn into an element, while
  // the tag inside it must stay text.
  const HOSTILE =
    '<img src=x onerror="alert(1)"><script>alert(2)</script> **<b>bold</b>** [link](javascript:alert(3))';

  it.each([
    [
      'a finished answer',
      () => <CopilotMessageView chat={chatOf()} message={answer({ content: HOSTILE })} emails={[]} />,
    ],
    ['a streaming answer', () => <CopilotLiveTurn chat={chatOf({ isSending: true, liveAnswer: HOSTILE })} />],
  ])('%s draws markup as the text it is', (_name, view) => {
    const { container } = render(view());
    // The strong element is left out of this selector because the renderer makes it itself for
    // **…**. An a or b element here would mean that the answer's own markup had been interpreted.
    expect(container.querySelector('img, script, a, b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.querySelector('strong')!.textContent).toBe('<b>bold</b>');
  });
});

describe('CopilotMessageView', () => {
  it('names cited e-mails from the list, the lookup, or as loading and failed ones', () => {
    const listed = emailOf(1, { subject: 'Budget', from_name: 'Maya Lindqvist' });
    // One id for each outcome: 2 is still loading, 3 failed, and any other id is ready but has no
    // subject. The listed e-mail has id 1, and the list is searched before the lookup is asked.
    const lookup = (id: string) =>
      id === uuidN(2)
        ? { status: 'loading' as const }
        : id === uuidN(3)
          ? { status: 'error' as const }
          : {
              status: 'ready' as const,
              subject: null,
              sender: 'ops@example.com',
              fromEmail: 'ops@example.com',
            };
    const open = vi.fn();
    render(
      <CopilotMessageView
        chat={chatOf()}
        message={answer({ citedEmailIds: [listed.id, uuidN(2), uuidN(3), uuidN(4)] })}
        emails={[listed]}
        sourceLookup={lookup}
        onOpenEmail={open}
      />,
    );
    const chips = within(screen.getByRole('group', { name: 'Sources' })).getAllByRole('button');
    // Chips keep the order of citedEmailIds. A listed mail shows its subject and the first word of
    // the sender's name. A failed one falls back to the bare word "Email", and a ready one without
    // a subject says so and takes the sender from the part before the @.
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Budget · Maya',
      'Loading cited email',
      'Email',
      '(No subject) · ops',
    ]);
    expect(chips[1]!.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(chips[0]!);
    expect(open).toHaveBeenCalledWith(listed.id);
  });

  it('opens "Why?" on demand and folds finished steps into a summary', () => {
    // Numbered keys, as when one run does the same kind of step several times.
    const steps = [1, 2, 3].map((n) => ({
      key: `copilot-search-${n}`,
      label: `Step ${n}`,
      status: 'succeeded' as const,
    }));
    render(
      <CopilotMessageView
        chat={chatOf()}
        message={answer({
          toolSteps: steps,
          rationale: {
            summary: 'Because.',
            factors: [{ email_id: null, kind: 'scope', text: 'Inbox only.' }],
          },
        })}
        emails={[]}
      />,
    );
    // No time appears between the count and "Details", because the fake chat's runElapsedMs map
    // has no entry for this message. The dot is hidden from screen readers but still counts in
    // textContent.
    expect(screen.getByRole('button', { name: /3 steps/ }).textContent).toBe('3 steps·Details');
    expect(screen.queryByRole('region', { name: 'Why this answer' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Why?' }));
    expect(screen.getByRole('region', { name: 'Why this answer' }).textContent).toContain('Inbox only.');
  });

  // The same message cites id 1 in both rows. With id 9 selected the selection wins; with null the
  // first citation is used.
  it.each([
    ['the selected e-mail', uuidN(9), uuidN(9)],
    ['the first cited e-mail', null, uuidN(1)],
  ])('applies a reply draft to %s', (_name, selected, target) => {
    const apply = vi.fn();
    render(
      <CopilotMessageView
        chat={chatOf()}
        message={answer({ draftText: 'Hi Sam', citedEmailIds: [uuidN(1)] })}
        emails={[]}
        selectedEmailId={selected}
        onApplyDraft={apply}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Apply to reply' }));
    expect(apply).toHaveBeenCalledWith('Hi Sam', target);
  });

  // With neither a selection nor a citation the draft can still be applied; the caller is told,
  // through null, that no e-mail goes with it.
  it('passes null for a draft that cites nothing, with no target line', () => {
    const apply = vi.fn();
    render(
      <CopilotMessageView
        chat={chatOf()}
        message={answer({ draftText: 'Hi' })}
        emails={[]}
        onApplyDraft={apply}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Apply to reply' }));
    expect(apply).toHaveBeenCalledWith('Hi', null);
  });

  it('disables the cards while the chat is busy and hands decisions to the chat', () => {
    const proposal = proposalRecord();
    const approval = approvalRecord();
    const chat = chatOf();
    const { rerender } = render(
      <CopilotMessageView
        chat={chat}
        message={answer({ proposal, approval, approvalRequired: true })}
        emails={[]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(chat.confirmProposal).toHaveBeenCalledWith(proposal);
    // The rerender passes a new chat object with isSending set, while proposalDecisionsInFlight
    // stays empty. The proposal card is therefore locked by the running turn alone, not by a
    // decision of its own.
    rerender(
      <CopilotMessageView
        chat={chatOf({ isSending: true })}
        message={answer({ proposal, approval, approvalRequired: true })}
        emails={[]}
      />,
    );
    expect((screen.getByRole('button', { name: 'Submitting…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('pieces', () => {
  // The key ends in -7, yet the icon's data attribute is expected without it: the number is
  // stripped first, then the lookup misses and the fallback icon is drawn.
  it('gives a step key it does not know the dotted icon', () => {
    const { container } = render(
      <CopilotMessageView
        chat={chatOf()}
        message={answer({
          toolSteps: [{ key: 'copilot-unheard-of-7', label: 'Something new', status: 'skipped' }],
        })}
        emails={[]}
      />,
    );
    // Steps of a finished message are folded away, so the icon is not in the document until this
    // button is pressed.
    fireEvent.click(screen.getByRole('button', { name: /1 step/ }));
    expect(
      container.querySelector('[data-step-icon="copilot-unheard-of"] .lucide-circle-dashed'),
    ).not.toBeNull();
  });

  it('opens the cleaner link inside the page on a plain click only', () => {
    // Gives the location a known starting path, so the check after the ctrl-click proves that
    // nothing moved rather than matching by chance.
    window.history.pushState({}, '', '/inbox/copilot');
    render(
      <CopilotMessageView
        chat={chatOf()}
        message={answer({ cleanerLink: { href: '/cleaner?category=newsletters', label: 'Open Cleaner' } })}
        emails={[]}
      />,
    );
    const link = screen.getByRole('link', { name: 'Open Cleaner' });
    // A ctrl-click belongs to the browser, so the handler must leave it alone and the in-page
    // location has to stay the same.
    fireEvent.click(link, { ctrlKey: true });
    expect(window.location.pathname).toBe('/inbox/copilot');
    fireEvent.click(link);
    expect(`${window.location.pathname}${window.location.search}`).toBe('/cleaner?category=newsletters');
  });

  it('says when the draft cannot be copied and offers Copy again 1500 ms later', async () => {
    // Fake timers have to be in place before the press, because the 1500 ms reset is scheduled
    // during it. The finally block restores real ones even when an assertion throws, so later
    // tests aren't stuck.
    vi.useFakeTimers();
    try {
      render(<CopilotMessageView chat={chatOf()} message={answer({ draftText: 'Hi' })} emails={[]} />);
      // The async act waits for the copy attempt to settle. The label changes only after that
      // promise resolves, so a synchronous act could check too early.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
      expect(screen.getByRole('button', { name: 'Copy unavailable' })).toBeTruthy();
      act(() => vi.advanceTimersByTime(1500));
      expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CopilotLiveTurn', () => {
  // The DRAFT: prefix is what switches the turn to its drafting line, and the text after it is
  // still drawn. liveSteps is empty here, so the intake step comes from the view itself and not
  // from the chat.
  it('shows "Drafting reply…" for a draft on the first line and the intake step before any step', () => {
    render(
      <CopilotLiveTurn
        chat={chatOf({ isSending: true, liveAnswer: 'DRAFT: Hi Sam', runStartedAt: Date.now() })}
      />,
    );
    const turn = screen.getByRole('region', { name: 'Quorvelle Agent is working' });
    expect(turn.textContent).toContain('Drafting reply…');
    expect(turn.textContent).toContain('Understanding your request');
    expect(turn.textContent).toContain('Hi Sam');
  });
});

describe('sources', () => {
  // The rows cover a full name cut to its first word, a name that is itself an address, a blank
  // name that gives way to the address, and nothing at all, which gives null and not an empty
  // string.
  it.each([
    ['Maya Lindqvist', 'maya@x.example', 'Maya'],
    ['maya@x.example', null, 'maya'],
    ['  ', 'ops@x.example', 'ops'],
    [null, null, null],
  ])('shortSenderName(%j, %j) is %j', (name, address, short) => {
    expect(shortSenderName(name, address)).toBe(short);
  });

  it('reads as failed without a lookup', () => {
    expect(resolveSourceEmail(uuidN(1), [], undefined).status).toBe('error');
  });
});

describe('CopilotProposalCard', () => {
  // Offsets of 100 and 200 keep a target's own id apart from the id of the e-mail it points at, so
  // mixing the two up would show.
  const target = (n: number, extra = {}) => ({
    id: uuidN(100 + n),
    email_id: uuidN(200 + n),
    position: n,
    status: 'pending' as const,
    subject: `Subject ${n}`,
    from_email: `s${n}@x.example`,
    from_name: null,
    ...extra,
  });

  // In the first row 3 targets plus 247 remaining make 250 matches, but the line reads "200+"
  // while the excluded count stays exact. The second row pins the singular "email" and the missing
  // second sentence when nothing remains.
  it.each([
    [
      { targets: [target(1), target(2), target(3)], matched_count: 250, remaining_count: 247 },
      '3 of 200+ matched emails frozen. 247 more excluded.',
    ],
    [{ targets: [target(1)], matched_count: 1, remaining_count: 0 }, '1 of 1 matched email frozen.'],
  ])('counts %#', (fields, line) => {
    render(
      <CopilotProposalCard
        proposal={proposalRecord(fields)}
        disabled={false}
        onApprove={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  // weird_code is a code the card has no wording for, so a general sentence must appear in its
  // place. The finished status also removes the Confirm button, although disabled is false.
  it('shows the targets of a finished send, an unknown failure in plain words, and no buttons', () => {
    render(
      <CopilotProposalCard
        proposal={proposalRecord({
          action: 'send',
          status: 'partially_failed',
          targets: [
            target(1, { status: 'succeeded' }),
            target(2, { status: 'failed', error_code: 'weird_code' }),
          ],
        })}
        disabled={false}
        onApprove={() => {}}
        onCancel={() => {}}
      />,
    );
    const card = screen.getByRole('region', { name: 'Proposed email action' });
    expect(card.textContent).toContain('Subject 1 · s1@x.example · Done');
    expect(card.textContent).toContain("Couldn't update this email.");
    expect(within(card).queryByRole('button', { name: /Confirm/ })).toBeNull();
  });

  // The target is already succeeded in every row, so only the proposal's own status can explain
  // why the line shows or not.
  it.each([
    ['awaiting_confirmation', true],
    ['processing', false],
    ['succeeded', false],
    ['declined', false],
  ] as const)('says nothing changes until confirmed only while it waits (%s)', (status, shown) => {
    render(
      <CopilotProposalCard
        proposal={proposalRecord({ status, targets: [target(1, { status: 'succeeded' })] })}
        disabled={false}
        onApprove={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.queryByText('Nothing changes until you confirm.') !== null).toBe(shown);
  });

  // The warning takes away every button, not just Confirm, even though disabled is false.
  it('only reads a proposal with a capability warning', () => {
    render(
      <CopilotProposalCard
        proposal={proposalRecord({ capability_warning: 'Labels are read-only here.' })}
        disabled={false}
        onApprove={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.getByText('Labels are read-only here.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Both bodies are parameters because the card chooses between them; the tests below leave one or
  // the other empty.
  const preview = (body_text: string, body_html: string) => ({
    to: ['sam@x.example'],
    cc: [],
    bcc: [],
    subject: 'Re: Plan',
    body_html,
    body_text,
    signature_html: '<p>Dana</p>',
    reply_to_email_id: null,
    threading: null,
    attachments: [],
  });

  it('opens the whole message to be sent, read from the HTML body when the text body is empty', () => {
    // Four paragraphs are one more than the three-line clamp shows. The entity has to come out as
    // a plain &, and the script's source must not appear in the text at all.
    const html =
      '<p>Line one</p><p>Line two</p><p>Line three</p><p>Line four &amp; more</p><script>x()</script>';
    render(
      <CopilotProposalCard
        proposal={proposalRecord({ action: 'send', send_preview: preview('', html) })}
        disabled={false}
        onApprove={() => {}}
        onCancel={() => {}}
      />,
    );
    const body = document.querySelector('[data-send-preview-body]')!;
    // Clamping is done with a class alone, so the full text is in the element before "See more" is
    // pressed, and the press only removes the class.
    expect(body.textContent).toBe('Line one\nLine two\nLine three\nLine four & more');
    expect(body.className).toContain('line-clamp-3');
    fireEvent.click(screen.getByRole('button', { name: 'See more' }));
    expect(body.className).not.toContain('line-clamp-3');
    expect(screen.getByRole('button', { name: 'Confirm send' })).toBeTruthy();
    expect(screen.getByText(/Your saved signature is included\./)).toBeTruthy();
  });

  // A non-empty text body is used as it is, and the HTML is ignored. One short line needs no
  // button, while four lines exceed the clamp and get one.
  it.each([
    ['Short and plain.', false],
    ['a\nb\nc\nd', true],
  ])('offers See more for %j: %s', (text, offered) => {
    expect(sendPreviewText({ body_text: text, body_html: '<p>ignored</p>' })).toBe(text);
    render(
      <CopilotProposalCard
        proposal={proposalRecord({ action: 'send', send_preview: preview(text, '') })}
        disabled={false}
        onApprove={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.queryByRole('button', { name: 'See more' }) !== null).toBe(offered);
  });
});

describe('ApprovalCard', () => {
  // An empty summary falls back to a sentence built from the tool id. The details arrive later,
  // hence the awaited findByText; the checks after it rely on that wait.
  it('names an unsummarised connected-app action and loads its details', async () => {
    render(
      <ApprovalCard
        approval={approvalRecord({
          summary: '',
          tool_id: 'connector.invoke',
          request_payload: { app_action: {} },
        })}
        disabled={false}
        onApprove={() => {}}
        onDecline={() => {}}
      />,
    );
    expect(screen.getByText('connector.invoke is ready for your approval.')).toBeTruthy();
    expect(await screen.findByText('Connected app · App Action')).toBeTruthy();
    expect(screen.getByText('Destination: New item')).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'Expand content' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });

  it('says a rejected decision failed, clears it on the next press, and ignores presses while disabled', async () => {
    // Rejects the first press and resolves later ones, so a single spy covers both the failure
    // message and its removal.
    const onApprove = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    const { rerender } = render(
      <ApprovalCard
        approval={approvalRecord()}
        disabled={false}
        onApprove={onApprove}
        onDecline={() => {}}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Approve' })));
    expect(screen.getByText('Submission failed. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Approve' })));
    expect(screen.queryByText('Submission failed. Please try again.')).toBeNull();
    rerender(
      <ApprovalCard approval={approvalRecord()} disabled onApprove={onApprove} onDecline={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // Two calls from three presses: the last one landed while the card was disabled and never
    // reached the spy.
    expect(onApprove).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Waiting for you')).toBeTruthy();
  });
});
