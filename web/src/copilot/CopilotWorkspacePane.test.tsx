/*
 * Renders the whole copilot pane against a fake transport and checks what the user sees and which
 * stream requests go out. Most steps follow one path: mount the pane, flush so that the runtime
 * check can settle, act on the composer or a button, then read the recorded POST calls. The phone
 * case also fakes the platform and the window width, which are global, so it has to undo both
 * itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { installFakeMedia } from '../test/fake-media';
import { CopilotWorkspacePane } from './CopilotWorkspacePane';
import { FAKE_MAILBOX, FakeAgentTransport } from './copilot-fakes';

/**
 * An empty async act lets promises that are already resolved run on and React apply the resulting
 * state before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Pass null for a pane without a mailbox; leaving the argument out, or passing undefined, gives
 * the fake one.
 */
function mount(api: FakeAgentTransport, mailboxId: string | null = FAKE_MAILBOX) {
  return render(
    <CopilotWorkspacePane api={api} mailboxId={mailboxId} onOpenEmail={() => {}} onApplyDraft={() => {}} />,
  );
}

/**
 * Queries afresh on each call, so an assertion never reads an element from before a re-render.
 */
const composer = () =>
  screen.getByRole('textbox', { name: 'Message Quorvelle Agent' }) as HTMLTextAreaElement;
const UNAVAILABLE = 'Copilot is temporarily unavailable. Your inbox works as normal.';

afterEach(() => vi.restoreAllMocks());

describe('CopilotWorkspacePane', () => {
  it('keeps the composer shut while the runtime check is pending, without a notice', async () => {
    // A promise that never settles holds the runtime check in its pending state for the whole
    // test.
    const api = new FakeAgentTransport().on('GET', /\/agent-runtime$/, () => new Promise(() => {}));
    mount(api);
    await flush();
    expect(composer().disabled).toBe(true);
    expect(composer().placeholder).toBe(UNAVAILABLE);
    expect(screen.getByText(`${UNAVAILABLE} Nothing changes until you confirm.`)).toBeTruthy();
    // Pending is not the same as unavailable: the composer is shut for both, but a notice needs a
    // definite false.
    expect(screen.queryByText('Temporarily unavailable')).toBeNull();
    expect(screen.queryByText('Copilot is off')).toBeNull();
  });

  it('asks for a mailbox when there is none', async () => {
    mount(new FakeAgentTransport(), null);
    await flush();
    expect(screen.getByText('Not available yet')).toBeTruthy();
    expect(screen.getByText('Connect a mailbox to give the agent inbox context.')).toBeTruthy();
    expect(composer().placeholder).toBe('Connect a mailbox to use Copilot.');
  });

  it('sends with Enter but not Shift+Enter, and keeps the column New chat usable during a turn', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const api = new FakeAgentTransport();
    mount(api);
    await flush();
    fireEvent.change(composer(), { target: { value: 'Line one' } });
    fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true });
    expect(api.sent('POST', /stream$/)).toHaveLength(0);
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await flush();
    expect(api.sent('POST', /stream$/).map((c) => (c.body as { content: string }).content)).toEqual([
      'Line one',
    ]);
    expect(composer().value).toBe('');
    const column = screen.getByRole('complementary', { name: 'Copilot chats' });
    // The turn is still running here. The column's button looks only at availability, while the
    // header's is also off during a turn.
    expect((within(column).getByRole('button', { name: 'New chat' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    const header = screen.getByRole('heading', { name: 'Quorvelle Agent' }).parentElement!;
    expect((within(header).getByRole('button', { name: 'New chat' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('submits a starter prompt from its card', async () => {
    const api = new FakeAgentTransport();
    mount(api);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /^Archive notifications/ }));
    await flush();
    expect((api.sent('POST', /stream$/)[0]!.body as { content: string }).content).toMatch(
      /^Find notification emails/,
    );
  });
});

describe('in the phone app', () => {
  it('uses the phone layout up to 767 px, where Enter is a new line, and the desktop one when wider', async () => {
    const leave = enterPhoneApp();
    const media = installFakeMedia(700);
    const setWidth = (width: number) => {
      // The pane reads innerWidth, and the media event merely tells it to read again, so the width
      // must be set before the event fires.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      act(() => media.set({ width }));
    };
    setWidth(700);
    try {
      const api = new FakeAgentTransport();
      const { container } = mount(api);
      await flush();
      expect(
        container.querySelector('[data-copilot-workspace]')!.getAttribute('data-copilot-workspace'),
      ).toBe('native');
      fireEvent.change(composer(), { target: { value: 'Hello' } });
      // The same key press that sends on the desktop must leave the request list empty here.
      fireEvent.keyDown(composer(), { key: 'Enter' });
      await flush();
      expect(api.sent('POST', /stream$/)).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'About Quorvelle Agent' }).textContent).toBe(
        'You confirm every mailbox action',
      );
      setWidth(900);
      expect(
        container.querySelector('[data-copilot-workspace]')!.getAttribute('data-copilot-workspace'),
      ).toBe('desktop');
    } finally {
      // Runs even when an assertion fails, so the phone setting can't leak into other tests. The
      // afterEach restore does not undo stubbed globals.
      leave();
      vi.unstubAllGlobals();
    }
  });
});
