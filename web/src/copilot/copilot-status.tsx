// The words every copilot surface uses to say what the copilot can do right now, and the one way they
// keep a conversation scrolled to its newest line.
import { History } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cn } from '../components/ui/cn';
import type { CopilotChat, RuntimeUnavailableReason } from './copilot-chat';

export { History as CopilotHistoryIcon };

export const COPILOT_COMPOSER_HINT = 'Enter to send · Shift+Enter for a new line';
export const COPILOT_ENABLE_LABEL = 'Turn on Copilot';

const CONNECT = 'Connect a mailbox to use Copilot.';
const TURNED_OFF = 'Copilot is turned off for this mailbox.';
const UNAVAILABLE = 'Copilot is temporarily unavailable. Your inbox works as normal.';

/**
 * In copilotComposerNotice, blocking is true for the three kinds where the copilot can't be used
 * at all, and false for 'waiting' and 'busy', which pass by themselves or with the user's answer.
 */
export interface CopilotNotice {
  blocking: boolean;
  kind: 'connect' | 'enable' | 'unavailable' | 'waiting' | 'busy';
  message: string;
}

type ChatStatus = Pick<
  CopilotChat,
  'messages' | 'isSending' | 'runtimeAvailable' | 'runtimeUnavailableReason'
>;

/** Some answer waits for the user's OK: an approval or a proposal awaiting confirmation. */
export function copilotAwaitingYou(chat: Pick<CopilotChat, 'messages'>): boolean {
  // Looks through the whole conversation, so an older message that is still open counts too.
  // approvalRequired alone is not enough: the approval itself must be present. An empty list gives
  // false.
  return chat.messages.some(
    (m) => (m.approvalRequired && m.approval !== null) || m.proposal?.status === 'awaiting_confirmation',
  );
}

type Dot = 'grey' | 'warning' | 'accent' | 'pulse';

/**
 * The first matching line wins, so the order is the rule: a proposal that waits during a turn
 * reads "Waiting for you", not "Working". An empty mailbox id counts as no mailbox.
 * copilotComposerNotice repeats this order on its own, so a change here belongs there as well.
 */
function statusOf(chat: ChatStatus, mailboxId: string | null | undefined): { text: string; dot: Dot } {
  if (!mailboxId) return { text: 'No mailbox', dot: 'grey' };
  // null means the check has not answered yet. It has to stay apart from false, or the pill would
  // say "Unavailable" while the check is still running.
  if (chat.runtimeAvailable === null) return { text: 'Checking…', dot: 'grey' };
  if (chat.runtimeAvailable === false)
    return { text: chat.runtimeUnavailableReason === 'ai_controls_off' ? 'Off' : 'Unavailable', dot: 'grey' };
  if (copilotAwaitingYou(chat)) return { text: 'Waiting for you', dot: 'warning' };
  if (chat.isSending) return { text: 'Working', dot: 'pulse' };
  return { text: 'Ready', dot: 'accent' };
}

export function copilotStatusText(chat: ChatStatus, mailboxId: string | null | undefined): string {
  return statusOf(chat, mailboxId).text;
}

/**
 * The dot is hidden from assistive technology, so the text must carry the whole status; aria-live
 * has a change of that text announced without interrupting.
 */
export function CopilotStatusPill({
  chat,
  mailboxId,
}: {
  chat: ChatStatus;
  mailboxId: string | null | undefined;
}) {
  const { text, dot } = statusOf(chat, mailboxId);
  return (
    <span
      aria-live="polite"
      className="inline-flex items-center gap-1.5 rounded-full border border-border px-2 py-0.5 text-muted-foreground text-xs v2:border-line v2:text-ink-2"
    >
      <span
        aria-hidden
        className={cn(
          'size-1.5 rounded-full',
          dot === 'grey' && 'bg-neutral-400',
          dot === 'warning' && 'bg-amber-500',
          (dot === 'accent' || dot === 'pulse') && 'bg-primary',
          dot === 'pulse' && 'animate-pulse',
        )}
      />
      {text}
    </span>
  );
}

/**
 * Returns null both while the runtime check is under way and when the copilot is ready, so null
 * alone does not mean that a message can be sent.
 */
export function copilotComposerNotice(input: {
  hasMailbox: boolean;
  runtimeAvailable: boolean | null;
  unavailableReason: RuntimeUnavailableReason | null;
  awaitingYou: boolean;
  isSending: boolean;
}): CopilotNotice | null {
  if (!input.hasMailbox) return { blocking: true, kind: 'connect', message: CONNECT };
  if (input.runtimeAvailable === null) return null;
  if (input.runtimeAvailable === false)
    return input.unavailableReason === 'ai_controls_off'
      ? { blocking: true, kind: 'enable', message: TURNED_OFF }
      : { blocking: true, kind: 'unavailable', message: UNAVAILABLE };
  if (input.awaitingYou)
    return { blocking: false, kind: 'waiting', message: 'Copilot is waiting for your OK above.' };
  if (input.isSending)
    return { blocking: false, kind: 'busy', message: 'Copilot is busy. You can ask again once it finishes.' };
  return null;
}

/**
 * Meant for a chat already known to be unavailable: with a mailbox and no reason it still answers
 * UNAVAILABLE, and it has no wording for a check under way.
 */
export function copilotUnavailableMessage(
  hasMailbox: boolean,
  reason: RuntimeUnavailableReason | null = null,
) {
  if (!hasMailbox) return CONNECT;
  return reason === 'ai_controls_off' ? TURNED_OFF : UNAVAILABLE;
}

export function copilotFooterNote(input: {
  chatAvailable: boolean;
  hasMailbox?: boolean;
  connectorActionsEnabled: boolean | null | undefined;
  unavailableReason: RuntimeUnavailableReason | null;
}): string {
  // null and undefined mean that the connector setting is not known, so only a strict false may
  // claim that connected-app actions stay off.
  if (input.chatAvailable)
    return input.connectorActionsEnabled === false
      ? 'Copilot can propose mailbox actions for your confirmation. Connected-app actions stay off.'
      : 'Copilot can make mistakes. Review important emails.';
  return copilotUnavailableMessage(input.hasMailbox ?? true, input.unavailableReason);
}

export function copilotComposerPlaceholder(emailSelected: boolean) {
  return emailSelected ? 'Ask about this email…' : 'Ask Copilot anything…';
}

export function copilotAskPlaceholder(emailSelected: boolean) {
  return emailSelected ? 'Ask about this email...' : 'Ask about this inbox...';
}

/**
 * Compared with KeyboardEvent.key, where the space bar is a single space. Other keys, such as
 * letters, do not count as scroll input.
 */
const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'End', 'Home', 'PageDown', 'PageUp', ' ']);
/**
 * Pixels from the end within which the view still counts as being at the newest line.
 */
const PIN_DISTANCE = 48;

/**
 * Keeps a scroll container at its newest line until the user scrolls away. Only scrolls that follow the
 * user's own input count, so growing content and our own jumps never unpin the view.
 */
export function useChatAutoScroll(contentKey: unknown, options: { touch?: boolean } = {}) {
  const touch = options.touch ?? false;
  const [pinned, setPinnedState] = useState(true);
  // The pinned flag is kept twice: the state renders and triggers the effects, while the ref lets
  // the resize callback read the current value without being set up again. Change both through
  // setPinned only, or they drift apart.
  const pinnedRef = useRef(true);
  const lastInput = useRef<number | null>(null);
  // Held in state, not in a ref, so that attaching or replacing the element runs the effects below
  // again.
  const [node, setNode] = useState<HTMLElement | null>(null);
  const scrollRef = useCallback((el: HTMLElement | null) => setNode(el), []);

  const setPinned = useCallback((value: boolean) => {
    pinnedRef.current = value;
    setPinnedState(value);
  }, []);

  useEffect(() => {
    if (!node) return;
    const mark = () => {
      lastInput.current = Date.now();
    };
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) mark();
    };
    const onScroll = () => {
      const at = lastInput.current;
      // A scroll event does not tell who caused it, so the time since the last input decides.
      // Touch gets the longer window because momentum goes on scrolling after the finger lifts.
      // Without touch, a scroll 600 ms after a wheel is ignored.
      if (at === null || Date.now() - at > (touch ? 2000 : 500)) return;
      // This works both ways: at 60 px from the end the view unpins, and a user who scrolls back
      // to within 48 px pins it again.
      setPinned(node.scrollHeight - node.scrollTop - node.clientHeight <= PIN_DISTANCE);
    };
    const passive = { passive: true } as const;
    node.addEventListener('touchstart', mark, passive);
    node.addEventListener('wheel', mark, passive);
    node.addEventListener('keydown', onKey);
    node.addEventListener('scroll', onScroll, passive);
    // Renews the time stamp during a long drag and at its end; otherwise the window would run from
    // touchstart alone.
    if (touch) {
      node.addEventListener('touchmove', mark, passive);
      node.addEventListener('touchend', mark, passive);
    }
    let observer: ResizeObserver | null = null;
    if (touch && typeof ResizeObserver === 'function') {
      // Fires when the container's own box changes size, which contentKey does not report. It
      // reads the ref because this closure outlives changes of pinned.
      observer = new ResizeObserver(() => {
        if (pinnedRef.current) node.scrollTop = node.scrollHeight;
      });
      observer.observe(node);
    }
    // Removing a listener that was not added does nothing, so the touch-only ones need no
    // condition here.
    return () => {
      node.removeEventListener('touchstart', mark);
      node.removeEventListener('wheel', mark);
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('touchmove', mark);
      node.removeEventListener('touchend', mark);
      observer?.disconnect();
    };
  }, [node, touch, setPinned]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the content key is what moves the view
  useEffect(() => {
    if (!node || !pinned) return;
    // Forgets the last input before moving, so that the scroll event this assignment causes is not
    // taken for the user's.
    lastInput.current = null;
    node.scrollTop = node.scrollHeight;
  }, [node, pinned, contentKey]);

  const jumpToLatest = useCallback(() => {
    lastInput.current = null;
    // Set before the node check, so a jump without an element still pins, and the effect above
    // scrolls once one is attached.
    setPinned(true);
    if (!node) return;
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (!reduced && typeof node.scrollTo === 'function')
      node.scrollTo({ top: node.scrollHeight, behavior: 'smooth' });
    else node.scrollTop = node.scrollHeight;
  }, [node, setPinned]);

  return { jumpToLatest, pinned, scrollRef };
}
