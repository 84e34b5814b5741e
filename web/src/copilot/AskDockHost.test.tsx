/*
 * Drives the dock, its rail, the shared host and the prompt runner against a fake transport,
 * mostly through a harness that renders the host with default props and re-renders it with
 * changes. Fake timers are installed before each test, so timed work moves only when a test awaits
 * settle. Where the moment of the runtime answer matters, a deferred promise holds it back until
 * the test resolves it. Sent questions are read from the transport's recorded POST bodies, and the
 * page is read through roles and accessible names. Tests that need a rail slot append their own
 * element to the body and remove it at the end.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mailId } from '../api/mail-fakes';
import type { CopilotPromptRequest } from './AgentCopilotRail';
import { AskDockHost, type AskDockHostProps, AskDockRail, CopilotHost, useCopilotHost } from './AskDockHost';
import { FAKE_MAILBOX, FakeAgentTransport, RUNTIME_OFF, RUNTIME_ON } from './copilot-fakes';
import { selectStarters } from './copilot-starters';

/**
 * Moves the fake clock on by 20 ms inside act, so that pending promise callbacks and the React
 * updates they cause are applied before the next assertion.
 */
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
const done = { response: 'All clear.', session_id: mailId(900), tool_steps: [] };

/**
 * Hands out a promise together with its resolve function, so a test can look at the state before
 * the answer and then let it arrive.
 */
function deferred<T>() {
  // The assertion holds because the Promise constructor runs its callback synchronously, so
  // resolve is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Keeps the current props in a closure and gives back the spies the tests assert on. Values in
 * initial win over the defaults, including an explicit null or undefined.
 */
function harness(api: FakeAgentTransport, initial: Partial<AskDockHostProps> = {}) {
  const onCollapse = vi.fn();
  const onAsk = vi.fn();
  const onPopOut = vi.fn();
  let props: AskDockHostProps = {
    api,
    context: 'inbox',
    emails: [],
    expanded: true,
    mailboxId: FAKE_MAILBOX,
    onAsk,
    onApplyDraft: () => {},
    onCollapse,
    onOpenEmail: () => {},
    onOpenEmailId: () => {},
    onPopOut,
    request: null,
    selectedEmailId: null,
    ...initial,
  };
  const view = render(<AskDockHost {...props} />);
  return {
    onAsk,
    onCollapse,
    onPopOut,
    update(next: Partial<AskDockHostProps>) {
      // Changes add up: closing the dock in one update and passing a rail slot in the next leaves
      // the dock closed.
      props = { ...props, ...next };
      view.rerender(<AskDockHost {...props} />);
    },
  };
}

/**
 * Lists the questions in the order they were posted, so an empty array means that nothing was
 * sent.
 */
const sentTexts = (api: FakeAgentTransport) =>
  api.sent('POST', /agent-copilot-chat\/stream$/).map((c) => (c.body as { content: string }).content);
const dialog = () => screen.getByRole('dialog', { name: 'Ask Quorvelle' });
/**
 * Dock and rail each have a textbox with this name, so the search needs a root. The default is
 * looked up at call time and throws when the dock is closed.
 */
const composer = (root: HTMLElement = dialog()) =>
  within(root).getByRole('textbox', { name: 'Ask Quorvelle Agent' }) as HTMLTextAreaElement;
/**
 * Takes the wording from the list the runner itself uses, so rewording a starter does not break
 * the tests. An id outside the context throws here.
 */
const starterPrompt = (context: 'inbox' | 'email', id: string) =>
  selectStarters(context).find((s) => s.id === id)!.prompt;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('running prompt requests', () => {
  // The first two rows send exactly one text. The last two resolve to no text at all, so they must
  // leave both the transport and the composer untouched.
  it.each<[string, CopilotPromptRequest, string[]]>([
    ['a prompt, trimmed', { id: 1, prompt: '  Who wrote last?  ' }, ['Who wrote last?']],
    [
      'a starter of the context',
      { id: 1, starterId: 'reply-needed' },
      [starterPrompt('inbox', 'reply-needed')],
    ],
    ['a starter of another context', { id: 1, starterId: 'selected-summary' }, []],
    ['an empty prompt', { id: 1, prompt: '   ' }, []],
  ])('%s', async (_name, request, sent) => {
    const api = new FakeAgentTransport();
    harness(api, { request });
    await settle();
    expect(sentTexts(api)).toEqual(sent);
    expect(composer().value).toBe('');
  });

  it('runs a request once, also when the same request is given again or the chat changes', async () => {
    const api = new FakeAgentTransport();
    const page = harness(api, { request: { id: 1, prompt: 'Once' } });
    await settle();
    // The turn has to end first. While it ran, the runner would hold back any request, and the
    // test could not tell a repeated id from a waiting one.
    api.streams[0]!.send('done', done);
    await settle();
    // This is a new object with the old id, so the runner's effect runs again and only the id
    // comparison stops a second send.
    page.update({ request: { id: 1, prompt: 'Once' } });
    await settle();
    expect(sentTexts(api)).toEqual(['Once']);
  });

  it('waits for the runtime answer, then sends', async () => {
    const runtime = deferred<unknown>();
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => runtime.promise);
    harness(api, { request: { id: 1, prompt: 'Early question' } });
    await settle();
    expect(sentTexts(api)).toEqual([]);
    // Resolving inside act lets the chat take in the answer, which re-runs the effect that left
    // the request waiting.
    await act(async () => runtime.resolve(RUNTIME_ON));
    await settle();
    expect(sentTexts(api)).toEqual(['Early question']);
  });

  it.each([
    ['the copilot is off', FAKE_MAILBOX, RUNTIME_OFF],
    ['there is no mailbox', null, undefined],
  ])('puts the text into the composer when %s', async (_name, mailboxId, runtime) => {
    const api = new FakeAgentTransport();
    // The row without a mailbox registers no answer, since the runner checks the mailbox before it
    // looks at the runtime.
    if (runtime) api.on('GET', /\/agent-runtime$/, () => runtime);
    harness(api, { mailboxId, request: { id: 1, prompt: 'Clean up' } });
    await settle();
    expect(sentTexts(api)).toEqual([]);
    expect(composer().value).toBe('Clean up');
  });

  it('waits for a running turn and sends only the latest of the requests that arrived meanwhile', async () => {
    const api = new FakeAgentTransport();
    const page = harness(api, { request: { id: 1, prompt: 'First' } });
    await settle();
    // Request 2 starts to wait behind the running turn and is then replaced by request 3. When the
    // turn ends only 3 is left, which makes two sends in all.
    page.update({ request: { id: 2, starterId: 'reply-needed' } });
    await settle();
    page.update({ request: { id: 3, starterId: 'starter-archive-notifications' } });
    await settle();
    expect(sentTexts(api)).toEqual(['First']);
    api.streams[0]!.send('done', done);
    await settle();
    expect(sentTexts(api)).toEqual(['First', starterPrompt('inbox', 'starter-archive-notifications')]);
  });

  // Each row changes one half of the scope made of mailbox and e-mail, and either half is enough
  // to drop the request.
  it.each([
    ['another e-mail is opened', { selectedEmailId: mailId(7) }],
    ['the mailbox changes', { mailboxId: mailId(8) }],
  ])('drops a waiting request when %s, and empties the composer', async (_name, change) => {
    const runtime = deferred<unknown>();
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => runtime.promise);
    const page = harness(api, { request: { id: 1, prompt: 'Waiting' } });
    await settle();
    // Typed text shows that the host clears the composer on a scope change, separately from the
    // runner dropping its request.
    fireEvent.change(composer(), { target: { value: 'half typed' } });
    page.update(change);
    await act(async () => runtime.resolve(RUNTIME_ON));
    await settle();
    expect(sentTexts(api)).toEqual([]);
    expect(composer().value).toBe('');
  });
});

describe('the host', () => {
  it('refuses to be used outside a host', () => {
    // React reports an error thrown during render on the console, which would clutter the output
    // of a passing test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useCopilotHost())).toThrow(
      'useCopilotHost must be used inside <CopilotHost>',
    );
  });

  it('lets each prompt request be claimed once', async () => {
    const api = new FakeAgentTransport();
    const { result } = renderHook(() => useCopilotHost().claimPromptRequest, {
      wrapper: ({ children }) => (
        <CopilotHost api={api} mailboxId={FAKE_MAILBOX} selectedEmailId={null}>
          {children}
        </CopilotHost>
      ),
    });
    await settle();
    const claim = result.current;
    // The second claim of 1 fails at once, and the last one shows that claiming 2 in between does
    // not release 1.
    expect([claim(1), claim(1), claim(2), claim(1)]).toEqual([true, false, true, false]);
  });

  it('lets a view run a prompt once it can send, unless another surface claimed it first', async () => {
    const runtime = deferred<unknown>();
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => runtime.promise);
    // No prompt runner is in this tree: both rails get their request as a prop and must claim it
    // from the host. Without a target they render in place.
    render(
      <CopilotHost api={api} mailboxId={FAKE_MAILBOX} selectedEmailId={null}>
        <ClaimFirst id={4} />
        <AskDockRail promptRequest={{ id: 4, prompt: 'Claimed elsewhere' }} className="flex" />
        <AskDockRail promptRequest={{ id: 5, prompt: 'Free to run' }} className="flex" />
      </CopilotHost>,
    );
    await settle();
    expect(sentTexts(api)).toEqual([]);
    await act(async () => runtime.resolve(RUNTIME_ON));
    await settle();
    // Request 4 is gone because ClaimFirst took it, while request 5 waited for the runtime answer
    // and then ran.
    expect(sentTexts(api)).toEqual(['Free to run']);
  });

  it('shares one conversation and composer text between the dock and its rail', async () => {
    const api = new FakeAgentTransport();
    const slot = document.createElement('div');
    document.body.append(slot);
    const page = harness(api, { railTarget: slot });
    await settle();
    fireEvent.change(composer(), { target: { value: 'Typed in the dock' } });
    // The text was typed in the dock but shows in the rail, because both read the host's draft.
    expect(composer(slot).value).toBe('Typed in the dock');
    // Sending from the rail and reading the message in the dock checks the chat in the other
    // direction.
    fireEvent.keyDown(composer(slot), { key: 'Enter' });
    await settle();
    expect(within(dialog()).getByText('Typed in the dock')).toBeTruthy();
    // Closing the dock unmounts the dialog, and the conversation survives because the host holds
    // it.
    page.update({ expanded: false });
    expect(within(slot).getByText('Typed in the dock')).toBeTruthy();
    slot.remove();
  });

  // The two rows take different paths: for undefined the host leaves the rail out, for null the
  // rail itself renders nothing.
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('renders no rail for a %s target', async (_name, railTarget) => {
    harness(new FakeAgentTransport(), { expanded: false, railTarget });
    await settle();
    expect(screen.queryAllByRole('complementary', { name: 'Agent Copilot' })).toHaveLength(0);
  });

  it('shows the rail close button only when the page offers one', async () => {
    const slot = document.createElement('div');
    document.body.append(slot);
    const page = harness(new FakeAgentTransport(), { expanded: false, railTarget: slot });
    await settle();
    expect(within(slot).queryByRole('button', { name: 'Close agent rail' })).toBeNull();
    const onCloseRail = vi.fn();
    page.update({ onCloseRail });
    fireEvent.click(within(slot).getByRole('button', { name: 'Close agent rail' }));
    expect(onCloseRail).toHaveBeenCalledTimes(1);
    slot.remove();
  });

  it('gives the rail composer focus after a pop-out once the rail slot exists', async () => {
    // A null target stands for a page that has a rail whose slot is not mounted yet.
    const page = harness(new FakeAgentTransport(), { railTarget: null });
    await settle();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pop out to side' }));
    expect(page.onPopOut).toHaveBeenCalledTimes(1);
    // The dock closes before the slot appears, so the wish to focus the rail has to outlive the
    // dialog.
    page.update({ expanded: false });
    const slot = document.createElement('div');
    document.body.append(slot);
    page.update({ railTarget: slot });
    expect(document.activeElement).toBe(composer(slot));
    slot.remove();
  });
});

describe('the dock dialog', () => {
  it('puts focus in the composer once the runtime answers, and leaves a control the user chose alone', async () => {
    const runtime = deferred<unknown>();
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => runtime.promise);
    harness(api, { request: null });
    await settle();
    // Until the runtime answers there is no enabled text field to focus, so the dialog element
    // itself holds focus.
    expect(document.activeElement).toBe(dialog());
    await act(async () => runtime.resolve(RUNTIME_ON));
    await settle();
    expect(document.activeElement).toBe(composer());
    const history = within(dialog()).getByRole('button', { name: 'Chat history' });
    // Focus now sits on a button. fireEvent does not move focus by itself, so a change after this
    // point would come from the dock.
    history.focus();
    fireEvent.change(composer(), { target: { value: 'Go' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send message' }));
    await settle();
    expect(document.activeElement).toBe(history);
  });

  // Targets are functions because the composer exists only after the render, and the marked
  // elements are added just before the press.
  it.each([
    { where: 'inside the dialog', target: () => composer(), collapses: false },
    { where: 'inside a menu', target: () => marked('role', 'menu'), collapses: false },
    {
      where: 'inside floating kit content',
      target: () => marked('data-radix-popper-content-wrapper', ''),
      collapses: false,
    },
    { where: 'on the Ask button', target: () => marked('data-ask-dock', ''), collapses: false },
    { where: 'elsewhere on the page', target: () => marked('data-other', ''), collapses: true },
  ])('a press $where collapses it: $collapses', async ({ target, collapses }) => {
    const page = harness(new FakeAgentTransport());
    await settle();
    fireEvent.pointerDown(target());
    // The false argument tells the page not to pull focus back, since the user has just pressed
    // something else.
    expect(page.onCollapse.mock.calls).toEqual(collapses ? [[false]] : []);
  });

  it('collapses with focus returned on Escape, unless an inner control took it', async () => {
    const page = harness(new FakeAgentTransport());
    await settle();
    // Built by hand so that it can be cancelled before dispatch, as if an inner control had used
    // the key. It must be cancelable for that and must bubble to reach React's handler.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    event.preventDefault();
    composer().dispatchEvent(event);
    expect(page.onCollapse).not.toHaveBeenCalled();
    fireEvent.keyDown(composer(), { key: 'Escape' });
    expect(page.onCollapse.mock.calls).toEqual([[true]]);
  });

  it('cancels Cmd/Ctrl+Enter and does nothing else', async () => {
    const page = harness(new FakeAgentTransport());
    await settle();
    const button = within(dialog()).getByRole('button', { name: 'Chat history' });
    // fireEvent returns false when a handler called preventDefault.
    expect(fireEvent.keyDown(button, { key: 'Enter', ctrlKey: true })).toBe(false);
    expect(fireEvent.keyDown(button, { key: 'Enter', metaKey: true })).toBe(false);
    expect(page.onCollapse).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the dialog', async () => {
    harness(new FakeAgentTransport());
    await settle();
    const el = dialog();
    // Shorter than the dock's own selector, so both agree on the first and last element only while
    // those are buttons, textareas or elements with tabindex 0.
    const focusables = [
      ...el.querySelectorAll<HTMLElement>('button:not([disabled]), textarea:not([disabled]), [tabindex="0"]'),
    ];
    const first = focusables[0]!;
    const last = focusables[focusables.length - 1]!;
    last.focus();
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    // The dialog element comes before its own children in tab order, so Shift+Tab from it would
    // leave the dialog unless it wraps to the last control.
    el.focus();
    fireEvent.keyDown(el, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    // A press in the middle moves normally: the dock leaves it to the browser.
    first.focus();
    expect(fireEvent.keyDown(first, { key: 'Tab' })).toBe(true);
  });

  it('offers the suggested questions once there is a conversation, enabled during a turn', async () => {
    const api = new FakeAgentTransport();
    const page = harness(api, { context: 'email', selectedEmailId: mailId(3) });
    await settle();
    expect(screen.queryByRole('group', { name: 'Suggested questions' })).toBeNull();
    fireEvent.change(composer(), { target: { value: 'Hello' } });
    // No done event follows, so the turn is still running when the chips are checked and clicked.
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await settle();
    const chips = within(screen.getByRole('group', { name: 'Suggested questions' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Summarize', 'Draft a reply']);
    fireEvent.click(chips[1]!);
    // A chip only reports its starter id to the page. The prompt comes back to the dock as a
    // request.
    expect(page.onAsk.mock.calls).toEqual([[{ starterId: 'selected-reply' }]]);
  });
});

/** Another surface that takes a prompt request before the views see it. */
function ClaimFirst({ id }: { id: number }) {
  const { claimPromptRequest } = useCopilotHost();
  // The initializer runs during the first render. As ClaimFirst is the first child, its claim
  // comes before the rails render, whereas one made in an effect would come later.
  useState(() => claimPromptRequest(id));
  return null;
}

/**
 * Returns the inner span rather than the marked element, so a press on it is recognised only by
 * climbing to an ancestor.
 */
function marked(name: string, value: string) {
  const el = document.createElement('div');
  el.setAttribute(name, value);
  const inner = document.createElement('span');
  el.append(inner);
  document.body.append(el);
  return inner;
}
