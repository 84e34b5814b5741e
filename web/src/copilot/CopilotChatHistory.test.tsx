/*
 * Renders the open-list form of the history against a hand-made chat and checks what a user or
 * screen reader would find. The first block switches between loading, empty and filled, and
 * asserts all three signs each time, so two states can't show together. The second follows one
 * chat object through a rerender, so its call counts carry over.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CopilotChatHistory } from './CopilotChatHistory';
import type { AgentSession } from './copilot-chat';

/**
 * Spelled out instead of imported, so a changed wording in the component fails the empty case.
 */
const NO_CHATS_YET = 'Your chats will appear here.';

const session = (id: string, title: string) => ({ id, title }) as AgentSession;
const SESSIONS = [session('s1', 'Venue question'), session('s2', 'Newsletters')];

/**
 * Without overrides this is a loaded chat with no sessions, which is why the empty case passes {}.
 */
function chatOf(over: { sessions?: AgentSession[]; sessionsLoading?: boolean; sessionId?: string | null }) {
  return { sessions: [], sessionsLoading: false, sessionId: null, selectSession: vi.fn(), ...over };
}

describe('the chat history list', () => {
  it.each([
    ['while loading', { sessionsLoading: true }, 'loading'],
    ['once loaded empty', {}, 'empty'],
    ['with chats', { sessions: SESSIONS }, 'list'],
  ] as const)('%s', (_name, over, shows) => {
    render(<CopilotChatHistory as="list" chat={chatOf(over)} />);
    expect(screen.queryByRole('status', { name: 'Loading chats' }) !== null).toBe(shows === 'loading');
    expect(screen.queryByText(NO_CHATS_YET) !== null).toBe(shows === 'empty');
    expect(screen.queryAllByRole('button')).toHaveLength(shows === 'list' ? 2 : 0);
  });

  it('marks the current chat and opens the one chosen, through the caller when it asks', () => {
    const chat = chatOf({ sessions: SESSIONS, sessionId: 's2' });
    const onPick = vi.fn();
    const { rerender } = render(<CopilotChatHistory as="list" chat={chat} />);
    expect(screen.getByRole('button', { name: 'Newsletters' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Venue question' }).hasAttribute('aria-current')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Venue question' }));
    expect(chat.selectSession).toHaveBeenCalledWith('s1');
    rerender(<CopilotChatHistory as="list" chat={chat} onPick={onPick} touch />);
    fireEvent.click(screen.getByRole('button', { name: 'Venue question' }));
    expect(onPick).toHaveBeenCalledWith('s1');
    // Still one call, from the first click: onPick replaces selectSession instead of running
    // beside it.
    expect(chat.selectSession).toHaveBeenCalledTimes(1);
  });
});
