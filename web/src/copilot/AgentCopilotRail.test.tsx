/*
 * Drives the rail through a fake transport and checks what the user would see, which messages get
 * posted and which values are derived from the chat. The derivation is tested first as a plain
 * function call; the other groups mount the component, let the fake transport answer and then
 * query the page by role and name. Fake timers are installed before each test, so a test has to
 * await `settle` after a step whose effect arrives asynchronously. The UI version lives in
 * localStorage and the phone mode in a global switch, and both are undone after each test that
 * sets them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, mailId } from '../api/mail-fakes';
import { enterPhoneApp } from '../components/ui/test-phone';
import type { EmailListItem } from '../contracts';
import { UI_VERSION_STORAGE_KEY } from '../theme/ui-version';
import { AgentCopilotRail, type AgentCopilotRailProps, railDerived } from './AgentCopilotRail';
import { FAKE_MAILBOX, FakeAgentTransport, RUNTIME_OFF, RUNTIME_ON } from './copilot-fakes';
import { selectStarters } from './copilot-starters';

/**
 * Moves the fake clock inside `act`. The async variant also lets pending promises run, so
 * transport answers and the renders they cause are done before the next assertion.
 */
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * These sentences are written out instead of imported, so a change of wording in the copilot copy
 * fails here.
 */
const UNAVAILABLE = 'Copilot is temporarily unavailable. Your inbox works as normal.';
const TURNED_OFF = 'Copilot is turned off for this mailbox.';
const MISTAKES = 'Copilot can make mistakes. Review important emails.';
const PROPOSE = 'Copilot can propose mailbox actions for your confirmation. Connected-app actions stay off.';

const asker = { from_email: 'sam@x.example', from_name: 'Sam Okafor', importance_score: 5, is_read: false };
/**
 * The first mail is a question from a person and the rest are promotions from different senders.
 * The suggestion tests rely on this mix giving at least two suggestions, with the first one citing
 * mail 1.
 */
const EMAILS: EmailListItem[] = [
  emailOf(1, { ...asker, thread_id: null, subject: 'Could you confirm the venue?' }),
  ...[2, 3, 4, 5].map((n) =>
    emailOf(n, { from_email: `promo${n}@x.example`, subject: `Promo ${n}`, thread_id: null }),
  ),
];

/**
 * Renders the rail with complete props. `update` merges into the props of the previous call, so
 * changes add up, and it re-renders the same instance, so component state survives as it would in
 * the app.
 */
function mount(api: FakeAgentTransport, initial: Partial<AgentCopilotRailProps> = {}) {
  let props: AgentCopilotRailProps = {
    api,
    mailboxId: FAKE_MAILBOX,
    selectedEmailId: null,
    emails: EMAILS,
    // With a handler in place the source buttons are enabled. Because `initial` is spread
    // afterwards, a test that passes `undefined` really removes it.
    onOpenEmail: () => {},
    ...initial,
  };
  const view = render(<AgentCopilotRail {...props} />);
  return {
    update(next: Partial<AgentCopilotRailProps>) {
      props = { ...props, ...next };
      view.rerender(<AgentCopilotRail {...props} />);
    },
  };
}

const composer = () => screen.getByRole('textbox', { name: 'Ask Quorvelle Agent' }) as HTMLTextAreaElement;
/**
 * Reads the posted message texts in sending order, which lets a test check both the wording and
 * that nothing was sent twice.
 */
const sentTexts = (api: FakeAgentTransport) =>
  api.sent('POST', /agent-copilot-chat\/stream$/).map((c) => (c.body as { content: string }).content);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Clearing storage stops a UI version stored by one test from choosing the layout of the next.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the rail works out from its chat', () => {
  // Builds just the chat fields that `railDerived` reads. A `runtimeAvailable` of null stands for
  // an answer that has not come yet, which differs from false.
  const chat = (runtimeAvailable: boolean | null, extra: Record<string, unknown> = {}) => ({
    runtimeAvailable,
    runtimeUnavailableReason: null,
    runtimeControls: null,
    isSending: false,
    messages: [],
    ...extra,
  });
  // Each row names only the fields that matter to it. The first two share the same chat and differ
  // in `v2`: with it, null counts as checking and keeps the normal footer; without it, the same
  // null gives the unavailable sentence at once.
  it.each([
    [
      'v2, checking',
      true,
      FAKE_MAILBOX,
      chat(null),
      { checking: true, footer: MISTAKES, notice: null, unavailableText: 'Checking Copilot…' },
    ],
    [
      'classic, checking',
      false,
      FAKE_MAILBOX,
      chat(null),
      { checking: false, footer: UNAVAILABLE, notice: null, unavailableText: UNAVAILABLE },
    ],
    [
      'v2, no mailbox',
      true,
      null,
      chat(null),
      {
        checking: false,
        footer: 'Connect a mailbox to use Copilot.',
        notice: { kind: 'connect', blocking: true },
      },
    ],
    [
      'v2, turned off',
      true,
      FAKE_MAILBOX,
      chat(false, { runtimeUnavailableReason: 'ai_controls_off' }),
      { footer: TURNED_OFF, notice: { kind: 'enable', blocking: true }, canSend: false },
    ],
    [
      'v2, ready without connected-app actions',
      true,
      FAKE_MAILBOX,
      chat(true, { runtimeControls: RUNTIME_ON.controls }),
      { footer: PROPOSE, notice: null, canSend: true },
    ],
    [
      'v2, working',
      true,
      FAKE_MAILBOX,
      chat(true, { isSending: true }),
      { footer: MISTAKES, notice: { kind: 'busy', blocking: false }, canSend: false },
    ],
    [
      'classic, working',
      false,
      FAKE_MAILBOX,
      chat(true, { isSending: true }),
      { notice: null, canSend: false },
    ],
  ] as const)('%s', (_name, v2, mailboxId, state, expected) => {
    expect(railDerived({ chat: state as never, mailboxId, v2 })).toMatchObject(expected);
  });
});

describe('the v2 rail', () => {
  it('carries the tour target and sends a starter, emptying what was typed', async () => {
    const api = new FakeAgentTransport();
    mount(api);
    await settle();
    const rail = screen.getByRole('complementary', { name: 'Agent Copilot' });
    expect(rail.getAttribute('data-tutorial')).toBe('ai-assistant');
    fireEvent.change(composer(), { target: { value: 'something else' } });
    // The v2 list is flattened from the intent groups, so this comparison also needs the first
    // starter to belong to the first group.
    const first = selectStarters(false)[0]!;
    fireEvent.click(within(screen.getByRole('list', { name: 'Suggestions' })).getAllByRole('button')[0]!);
    await settle();
    expect(sentTexts(api)).toEqual([first.prompt]);
    expect(composer().value).toBe('');
  });

  it('ignores Enter on blanks without adding a line, and sends with Enter', async () => {
    const api = new FakeAgentTransport();
    mount(api);
    await settle();
    expect(composer().getAttribute('title')).toBe('Enter to send · Shift+Enter for a new line');
    fireEvent.change(composer(), { target: { value: '   ' } });
    // `fireEvent` returns false when a handler prevented the default action. False here means no
    // line break gets typed, while true for Shift+Enter below means the browser may insert one.
    expect(fireEvent.keyDown(composer(), { key: 'Enter' })).toBe(false);
    expect(sentTexts(api)).toEqual([]);
    expect(fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true })).toBe(true);
    // The surrounding spaces check that the text is trimmed before it is posted.
    fireEvent.change(composer(), { target: { value: ' Any news? ' } });
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await settle();
    expect(sentTexts(api)).toEqual(['Any news?']);
  });

  it('caps the composer at 128 px and lets it scroll, and is one row again once emptied', async () => {
    mount(new FakeAgentTransport());
    await settle();
    const field = composer();
    // The test DOM does no layout, so the content height is set by hand. 300 lies above the cap of
    // 128, which forces both the clamped height and the scrolling.
    Object.defineProperty(field, 'scrollHeight', { configurable: true, value: 300 });
    fireEvent.change(field, { target: { value: 'long\n'.repeat(20) } });
    expect(field.style.height).toBe('128px');
    expect(field.className).toContain('overflow-y-auto');
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect([field.value, field.style.height]).toEqual(['', '']);
  });

  it('keeps dismissed suggestions across an e-mail change but not a mailbox change', async () => {
    const page = mount(new FakeAgentTransport());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Agent suggestions' }));
    // Looked up on each call, because the panel is unmounted and mounted again during this test
    // and a stored element would go stale.
    const panel = () => screen.getByRole('region', { name: 'Agent suggestions' });
    // Only collapsed cards carry `aria-expanded` false, so an open card and the other buttons of
    // the panel are left out.
    const titles = () =>
      within(panel())
        .getAllByRole('button', { expanded: false })
        .map((b) => b.textContent);
    const before = titles();
    // With a single suggestion, dismissing it would remove the whole panel and the checks below
    // would have nothing to look at.
    expect(before.length).toBeGreaterThan(1);
    // Dismiss is rendered only inside an expanded card, so the card has to be opened first.
    fireEvent.click(within(panel()).getAllByRole('button', { expanded: false })[0]!);
    fireEvent.click(within(panel()).getByRole('button', { name: 'Dismiss' }));
    expect(titles()).toEqual(before.slice(1));

    // Selecting an e-mail hides the suggestions button, and the change of scope also closes the
    // panel. Going back must show it still closed, with the dismissed card still gone.
    page.update({ selectedEmailId: mailId(1) });
    expect(screen.queryByRole('button', { name: 'Agent suggestions' })).toBeNull();
    page.update({ selectedEmailId: null });
    await settle();
    expect(screen.queryByRole('region', { name: 'Agent suggestions' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Agent suggestions' }));
    expect(titles()).toEqual(before.slice(1));

    // The e-mails stay the same, so the full list returning can only come from the dismissals
    // being reset for the new mailbox.
    page.update({ mailboxId: mailId(77) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Agent suggestions' }));
    expect(titles()).toEqual(before);
  });

  // Review sends the suggestion's prompt directly and does not pass through `submit`, which is the
  // step that clears the composer.
  it('sends a suggestion on Review without touching the composer', async () => {
    const api = new FakeAgentTransport();
    mount(api);
    await settle();
    fireEvent.change(composer(), { target: { value: 'keep me' } });
    fireEvent.click(screen.getByRole('button', { name: 'Agent suggestions' }));
    const panel = screen.getByRole('region', { name: 'Agent suggestions' });
    fireEvent.click(within(panel).getAllByRole('button', { expanded: false })[0]!);
    fireEvent.click(within(panel).getByRole('button', { name: 'Review' }));
    await settle();
    expect(sentTexts(api)).toHaveLength(1);
    expect(composer().value).toBe('keep me');
    expect(screen.queryByRole('region', { name: 'Agent suggestions' })).toBeNull();
  });

  it.each([
    ['by id when the page opens by id', true, [mailId(1)]],
    ['from the loaded list otherwise', false, [mailId(1)]],
  ])('opens a source e-mail %s', async (_name, byId, opened) => {
    const seen: string[] = [];
    // Exactly one of the two callbacks is set per row, so `seen` shows which route was taken. The
    // second row has to find the mail by id in the loaded list first.
    mount(new FakeAgentTransport(), {
      onOpenEmailId: byId ? (id) => seen.push(id) : undefined,
      onOpenEmail: byId ? undefined : (email) => seen.push(email.id),
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Agent suggestions' }));
    const panel = screen.getByRole('region', { name: 'Agent suggestions' });
    fireEvent.click(within(panel).getAllByRole('button', { expanded: false })[0]!);
    fireEvent.click(within(panel).getByRole('button', { name: /Could you confirm the venue/ }));
    expect(seen).toEqual(opened);
  });

  it('shows "Turn on Copilot" in the notice strip when the copilot is off', async () => {
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => RUNTIME_OFF);
    mount(api);
    await settle();
    const strip = screen.getByRole('status', { name: '' });
    expect(strip.textContent).toContain(TURNED_OFF);
    expect(within(strip).getByRole('button', { name: 'Turn on Copilot' })).toBeTruthy();
    expect(composer().disabled).toBe(true);
  });
});

describe('the classic rail', () => {
  // Runs after the outer setup and before the mount, so the first render already picks the classic
  // layout.
  beforeEach(() => localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1'));

  it('shows starters by intent and the unavailable sentence while the runtime is asked', async () => {
    // A promise that never settles holds the runtime state at null for the whole test.
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => new Promise(() => {}));
    mount(api);
    await settle();
    expect(screen.getByRole('heading', { name: 'Quorvelle Agent' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Triage tasks' })).toBeTruthy();
    expect(composer().placeholder).toBe(UNAVAILABLE);
    expect(screen.getByText(UNAVAILABLE, { selector: 'p' })).toBeTruthy();
    // In the classic layout the new-chat action is handed to the history menu, so the header has
    // no button for it.
    expect(screen.queryByRole('button', { name: 'New chat' })).toBeNull();
  });

  it('offers a full-width "Turn on Copilot" for a mailbox with the copilot off', async () => {
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => RUNTIME_OFF);
    api.on('PUT', /\/agent-runtime$/, () => RUNTIME_ON);
    mount(api);
    await settle();
    expect(screen.queryByRole('status', { name: '' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on Copilot' }));
    await settle();
    // Comparing the whole list proves that one click made one request; the body is checked only
    // for the flag that turns the copilot on.
    expect(api.sent('PUT', /\/agent-runtime$/).map((c) => c.body)).toEqual([
      expect.objectContaining({ ai_execution_enabled: true }),
    ]);
  });
});

describe('the history menu', () => {
  // The first row keeps the session request pending and the second answers with no sessions. Both
  // menus look empty, but only the second may say so.
  it.each([
    ['while loading', () => new Promise(() => {}), false],
    ['once loaded empty', () => ({ sessions: [] }), true],
  ])('%s: the empty line shows only once loading ended', async (_name, sessions, shown) => {
    const api = new FakeAgentTransport().on('GET', /\/agent-sessions$/, sessions);
    mount(api);
    await settle();
    const trigger = screen.getByRole('button', { name: 'Chat history' });
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    await settle();
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Recent chats')).toBeTruthy();
    expect(within(menu).queryByText('Your chats will appear here.') !== null).toBe(shown);
  });
});

describe('in the phone app', () => {
  // Starts as a no-op so that the teardown can call it even if entering the phone mode failed.
  let leave: () => void = () => {};
  beforeEach(() => {
    leave = enterPhoneApp();
  });
  afterEach(() => leave());

  // No UI version is stored here, so the classic heading comes from the phone mode alone.
  it('takes the classic layout without the keyboard hint and stacks the follow-ups', async () => {
    const api = new FakeAgentTransport();
    mount(api);
    await settle();
    expect(screen.getByRole('heading', { name: 'Quorvelle Agent' })).toBeTruthy();
    expect(screen.queryByText('adds a line', { exact: false })).toBeNull();
    fireEvent.change(composer(), { target: { value: 'Hi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    await settle();
    // The follow-ups are hidden while a turn is running, so the stream has to deliver its `done`
    // event before the toolbar can appear.
    api.streams[0]!.send('done', { response: 'Hello.', session_id: mailId(900), tool_steps: [] });
    await settle();
    expect(screen.getByRole('toolbar', { name: 'Suggested follow-ups' }).className).toContain('flex-col');
  });
});
