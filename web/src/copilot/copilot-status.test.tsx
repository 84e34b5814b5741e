/*
 * Checks the wording and the scroll rule that the copilot surfaces share. One table sends each
 * chat state through both copilotStatusText and copilotComposerNotice, so the pill and the notice
 * have to agree on which condition wins when several hold. A second table covers the footer note.
 * The hook tests drive useChatAutoScroll on an element with hand-made scroll geometry, sending it
 * input and scroll events in the order a browser would.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { proposalRecord } from '../api/agent-fixtures';
import { createAssistantMessage } from '../api/copilot-stream';
import {
  copilotComposerNotice,
  copilotFooterNote,
  copilotStatusText,
  useChatAutoScroll,
} from './copilot-status';

/**
 * The "Waiting for you" row rests on copilotAwaitingYou being true for this message.
 */
const waiting = { ...createAssistantMessage('x'), proposal: proposalRecord() };
const chat = (extra: object = {}) => ({
  messages: [],
  isSending: false,
  runtimeAvailable: true as boolean | null,
  runtimeUnavailableReason: null,
  ...extra,
});

describe('status pill and notice', () => {
  // Rows where two conditions hold pin the precedence: a missing mailbox beats a runtime that is
  // off, and a waiting proposal beats a turn in progress.
  it.each([
    [
      'no mailbox, whatever the runtime says',
      null,
      chat({ runtimeAvailable: false }),
      'No mailbox',
      'connect',
    ],
    ['runtime check under way', 'm', chat({ runtimeAvailable: null }), 'Checking…', null],
    [
      'switched off',
      'm',
      chat({ runtimeAvailable: false, runtimeUnavailableReason: 'ai_controls_off' }),
      'Off',
      'enable',
    ],
    [
      'unavailable',
      'm',
      chat({ runtimeAvailable: false, runtimeUnavailableReason: 'runtime_disabled' }),
      'Unavailable',
      'unavailable',
    ],
    [
      'a proposal waiting during a turn',
      'm',
      chat({ messages: [waiting], isSending: true }),
      'Waiting for you',
      'waiting',
    ],
    ['a turn', 'm', chat({ isSending: true }), 'Working', 'busy'],
    ['idle', 'm', chat(), 'Ready', null],
  ])('%s', (_name, mailbox, c, text, kind) => {
    expect(copilotStatusText(c as never, mailbox)).toBe(text);
    // The notice takes plain flags, not the chat. A non-empty list can stand for awaitingYou only
    // because the one row with messages holds the waiting one; a row with an ordinary message
    // would need copilotAwaitingYou here.
    const notice = copilotComposerNotice({
      hasMailbox: mailbox !== null,
      runtimeAvailable: c.runtimeAvailable,
      unavailableReason: c.runtimeUnavailableReason,
      awaitingYou: c.messages.length > 0,
      isSending: c.isSending,
    });
    expect(notice?.kind ?? null).toBe(kind);
  });

  // Only a strict false gives the "stay off" text, so undefined falls to the general warning. The
  // last row leaves out hasMailbox, which then counts as true.
  it.each([
    [
      { chatAvailable: true, connectorActionsEnabled: false, unavailableReason: null },
      'Copilot can propose mailbox actions for your confirmation. Connected-app actions stay off.',
    ],
    [
      { chatAvailable: true, connectorActionsEnabled: undefined, unavailableReason: null },
      'Copilot can make mistakes. Review important emails.',
    ],
    [
      { chatAvailable: false, hasMailbox: false, connectorActionsEnabled: false, unavailableReason: null },
      'Connect a mailbox to use Copilot.',
    ],
    [
      { chatAvailable: false, connectorActionsEnabled: false, unavailableReason: null },
      'Copilot is temporarily unavailable. Your inbox works as normal.',
    ],
  ] as const)('footer %#', (input, text) => {
    expect(copilotFooterNote(input)).toBe(text);
  });
});

describe('useChatAutoScroll', () => {
  afterEach(() => vi.useRealTimers());

  function box() {
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 200 });
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        // Clamps as a browser does: 1000 of content in a 200 high box scrolls to 800 at most, so
        // writing scrollHeight lands on 800.
        top = Math.min(v, 800);
      },
    });
    return el;
  }

  it('unpins after a wheel that leaves the view 60 px up, and ignores scrolls long after any input', () => {
    // The hook compares Date.now() values, so the clock has to be under the test's control before
    // any input is sent.
    vi.useFakeTimers();
    const el = box();
    const { result, rerender } = renderHook(({ k }) => useChatAutoScroll(k), { initialProps: { k: 1 } });
    act(() => result.current.scrollRef(el));
    expect(el.scrollTop).toBe(800);
    act(() => {
      // The wheel has to come first, because a scroll counts only after recent input. The distance
      // is then 1000 - 740 - 200 = 60, over the limit of 48.
      el.dispatchEvent(new Event('wheel'));
      el.scrollTop = 740;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(result.current.pinned).toBe(false);
    rerender({ k: 2 });
    expect(el.scrollTop).toBe(740);
    // Back within 48 px, but more than 500 ms after the wheel: not the user's scroll.
    act(() => {
      vi.advanceTimersByTime(600);
      el.scrollTop = 790;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(result.current.pinned).toBe(false);
    act(() => result.current.jumpToLatest());
    expect(result.current.pinned).toBe(true);
    expect(el.scrollTop).toBe(800);
  });

  it('stays pinned through growing content', () => {
    const el = box();
    const view = renderHook(({ k }) => useChatAutoScroll(k), { initialProps: { k: 1 } });
    act(() => view.result.current.scrollRef(el));
    // No input came before this scroll, so the hook ignores it although the view is 700 from the
    // end; the next content key brings it back to 800.
    el.scrollTop = 100;
    act(() => el.dispatchEvent(new Event('scroll')));
    view.rerender({ k: 2 });
    expect(view.result.current.pinned).toBe(true);
    expect(el.scrollTop).toBe(800);
    render(<div />);
  });
});
