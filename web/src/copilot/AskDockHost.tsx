// The Ask dock: a floating copilot dialog in the inbox's corner that can pop out into the right-column
// rail. Dock and rail are two views over one chat and one composer text, both held by the host, so a
// conversation and a half-typed question follow the user between them.
import { Sparkles } from 'lucide-react';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { StreamTransport } from '../api/transport';
import { CornerSlot } from '../components/ui/corner-stack';
import type { EmailListItem } from '../contracts';
import {
  AgentCopilotRailView,
  type AgentCopilotRailViewProps,
  type CopilotDraft,
  type CopilotPromptRequest,
} from './AgentCopilotRail';
import { ASK_SUGGESTIONS, type AskContext } from './ask-suggestions';
import { type CopilotChat, useCopilotChat } from './copilot-chat';
import { selectStarters } from './copilot-starters';

/**
 * What the views and the prompt runner share. The two ids come from the page and together form the
 * scope that the chat, the composer text and a waiting request belong to.
 */
export interface CopilotHostValue {
  api: StreamTransport;
  chat: CopilotChat;
  claimPromptRequest: (id: number) => boolean;
  draft: CopilotDraft;
  mailboxId: string | null;
  selectedEmailId: string | null;
}

/**
 * The null default marks a missing provider, which useCopilotHost turns into an error.
 */
const CopilotHostContext = createContext<CopilotHostValue | null>(null);

/**
 * Owns the chat and the composer text above every view, so that closing the dock or moving to the
 * rail unmounts neither.
 */
export function CopilotHost({
  api,
  mailboxId,
  selectedEmailId,
  children,
}: {
  api: StreamTransport;
  mailboxId: string | null;
  selectedEmailId: string | null;
  children?: ReactNode;
}) {
  const chat = useCopilotChat({ api, mailboxId, emailId: selectedEmailId });
  const [value, setValue] = useState('');
  // The composer text belongs to the conversation's scope: it empties in the same render.
  const scope = `${mailboxId ?? ''}|${selectedEmailId ?? ''}`;
  const [seenScope, setSeenScope] = useState(scope);
  if (seenScope !== scope) {
    // Setting state while rendering makes React render this component again at once. Recording the
    // new scope ends that cycle, as the comparison would otherwise stay unequal.
    setSeenScope(scope);
    setValue('');
  }
  const draft = useMemo<CopilotDraft>(() => ({ value, setValue }), [value]);
  // Kept in a ref because a claim must take effect at once and needs no render. Ids are not
  // removed, so a claim lasts as long as the host is mounted.
  const claimed = useRef(new Set<number>());
  // The first caller for an id gets true and may run the prompt, later ones get false: claims of
  // 1, 1, 2, 1 give true, false, true, false.
  const claimPromptRequest = useCallback((id: number) => {
    if (claimed.current.has(id)) return false;
    claimed.current.add(id);
    return true;
  }, []);
  // Consumers re-render when one of these changes, which includes each edit of the draft, but not
  // merely because the page re-rendered the host.
  const host = useMemo<CopilotHostValue>(
    () => ({ api, chat, claimPromptRequest, draft, mailboxId, selectedEmailId }),
    [api, chat, claimPromptRequest, draft, mailboxId, selectedEmailId],
  );
  return <CopilotHostContext.Provider value={host}>{children}</CopilotHostContext.Provider>;
}

export function useCopilotHost(): CopilotHostValue {
  const host = useContext(CopilotHostContext);
  if (!host) throw new Error('useCopilotHost must be used inside <CopilotHost>');
  return host;
}

/** The text a request asks, or null when there is nothing to send. */
export function promptRequestText(request: CopilotPromptRequest, context: AskContext): string | null {
  // A blank prompt trims to an empty string, which becomes null.
  if ('prompt' in request) return request.prompt.trim() || null;
  // A starter counts only within its context: 'selected-summary' asked for in the inbox finds
  // nothing and gives null.
  return selectStarters(context).find((s) => s.id === request.starterId)?.prompt ?? null;
}

/**
 * Runs each prompt request at most once: only the latest counts, it waits for the runtime's answer and
 * for a running turn, and it is dropped when the mailbox or the open e-mail changed while it waited.
 */
export function CopilotPromptRunner({
  context,
  request,
}: {
  context: AskContext;
  request: CopilotPromptRequest | null | undefined;
}) {
  const { chat, draft, mailboxId, selectedEmailId } = useCopilotHost();
  // Id of the request last dealt with, whether it was sent, moved to the composer or dropped.
  const finished = useRef<number | null>(null);
  // The request being waited for, with the scope in which it was first seen. A newer id replaces
  // it, so older waiting requests are forgotten.
  const pending = useRef<{ id: number; scope: string } | null>(null);

  // Runs again whenever the chat changes, which is how a waiting request gets its turn once the
  // runtime answers or a turn ends.
  useEffect(() => {
    if (!request || request.id === finished.current) return;
    const scope = `${mailboxId ?? ''}|${selectedEmailId ?? ''}`;
    // A request first seen with no e-mail open has a scope like 'm|'. If e-mail 'e' is opened
    // while it waits, the scope becomes 'm|e' and the request is dropped.
    if (pending.current?.id !== request.id) pending.current = { id: request.id, scope };
    else if (pending.current.scope !== scope) {
      finished.current = request.id;
      return;
    }
    const text = promptRequestText(request, context);
    if (!text) {
      finished.current = request.id;
      return;
    }
    // Nothing can be sent here, so the text replaces whatever the composer holds and the user
    // keeps the question.
    if (!mailboxId || chat.runtimeAvailable === false) {
      finished.current = request.id;
      draft.setValue(text);
      return;
    }
    // Null means the runtime has not answered yet. The request is not marked as finished, so a
    // later run tries it again.
    if (chat.runtimeAvailable === null || chat.isSending) return;
    // Marked before sending, because the send changes the chat and re-runs this effect with the
    // same request.
    finished.current = request.id;
    chat.send(text);
  }, [request, context, chat, draft, mailboxId, selectedEmailId]);

  return null;
}

type SurfaceProps = Pick<
  AgentCopilotRailViewProps,
  'emails' | 'onApplyDraft' | 'onOpenEmail' | 'onOpenEmailId'
>;

/**
 * Left out of the rail's own props, so a caller cannot hand a view a different chat or draft from
 * the host's.
 */
type HostSupplied = 'api' | 'chat' | 'claimPromptRequest' | 'draft' | 'mailboxId' | 'selectedEmailId';

/** A view over the host's chat: in `target` when it is an element, in place without one, else nowhere. */
export function AskDockRail({
  target,
  ...props
}: Omit<AgentCopilotRailViewProps, HostSupplied> & { target?: HTMLElement | null }) {
  const host = useCopilotHost();
  // Null means a slot that is not mounted yet, while undefined means no slot is meant and the view
  // renders in place.
  if (target === null) return null;
  const view = (
    <AgentCopilotRailView
      {...props}
      api={host.api}
      chat={host.chat}
      claimPromptRequest={host.claimPromptRequest}
      draft={host.draft}
      mailboxId={host.mailboxId}
      selectedEmailId={host.selectedEmailId}
    />
  );
  return target ? createPortal(view, target) : view;
}

/**
 * Disabled fields are left out, so this finds nothing while the composer is disabled and each
 * caller decides what to do then.
 */
const TEXT_FIELD = 'textarea:not([disabled]), input:not([disabled]):not([type="hidden"])';
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Presses here never collapse the dock: its own menus and popovers render outside the dialog. */
export function isInsideAskDock(target: EventTarget | null, dialog: HTMLElement | null): boolean {
  // A target such as the document itself is no Element and counts as outside.
  if (!(target instanceof Element)) return false;
  if (dialog?.contains(target)) return true;
  return Boolean(target.closest('[role="menu"], [data-radix-popper-content-wrapper], [data-ask-dock]'));
}

/**
 * A button or a field elsewhere on the page counts as a deliberate choice and gives false. Inside
 * the dialog, a text field that has been disabled gives true, since it can no longer be typed in.
 */
function focusIsLost(dialog: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === dialog) return true;
  return (
    dialog.contains(active) &&
    (active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement) &&
    active.disabled
  );
}

export function AskDockSheet({
  context,
  onAsk,
  onCollapse,
  onPopOut,
  surface,
}: {
  context: AskContext;
  onAsk: (ask: { prompt: string } | { starterId: string }) => void;
  onCollapse: (returnFocus: boolean) => void;
  onPopOut?: () => void;
  surface: SurfaceProps;
}) {
  const { chat } = useCopilotHost();
  const dialog = useRef<HTMLDivElement | null>(null);
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  // The element is kept twice: the ref serves the key handler, and the state re-runs the effects
  // below when the element appears or goes away.
  const dialogRef = useCallback((el: HTMLDivElement | null) => {
    dialog.current = el;
    setNode(el);
  }, []);
  // The first placement takes focus wherever it was. After that the dock moves it only when
  // focusIsLost says so.
  const placed = useRef(false);

  // The composer takes focus when the dialog opens and again whenever focus has nowhere to be,
  // such as after the composer was disabled during a turn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: sending and the runtime answer move focus
  useEffect(() => {
    if (!node) return;
    if (placed.current && !focusIsLost(node)) return;
    placed.current = true;
    const field = node.querySelector<HTMLElement>(TEXT_FIELD);
    (field ?? node).focus();
  }, [node, chat.isSending, chat.runtimeAvailable]);

  // The listener below calls through this ref, so it uses the latest callback without being
  // registered again on each render.
  const collapse = useRef(onCollapse);
  collapse.current = onCollapse;
  useEffect(() => {
    if (!node) return;
    const onPress = (event: PointerEvent) => {
      if (isInsideAskDock(event.target, node)) return;
      collapse.current(false);
    };
    // The capture phase lets the dock see a press even when a handler deeper in the page stops its
    // propagation.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [node]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const el = dialog.current;
    if (!el) return;
    if (event.key === 'Escape') {
      // React events also bubble out of portals, so an Escape from a menu rendered elsewhere can
      // arrive here. The contains check ignores it, and defaultPrevented means an inner control
      // has already used the key.
      if (event.defaultPrevented || !(event.target instanceof Node) || !el.contains(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      onCollapse(true);
      return;
    }
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Tab') return;
    // Collected anew on each Tab, because the set changes as chips appear and the composer is
    // disabled or enabled.
    const focusables = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    // With nothing to move to, cancelling the key keeps focus from leaving the dialog.
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    // Only the two edges wrap, and the dialog element counts as the front edge. A Tab anywhere
    // between is left to the browser.
    if (event.shiftKey && (active === first || active === el)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const chips = ASK_SUGGESTIONS[context];
  // A running turn counts as well, so the chips do not depend on a message already being in the
  // list.
  const conversation = chat.messages.length > 0 || chat.isSending;

  return (
    <CornerSlot slot="panel">
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label="Ask Quorvelle"
        data-ask-dock-sheet=""
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ height: 'min(60vh, 600px)' }}
        className="flex w-full max-w-[440px] origin-bottom-right animate-in fade-in-0 flex-col overflow-hidden rounded-xl border border-border bg-background shadow-2xl outline-none [--kit-enter-scale:0.96] motion-reduce:animate-none v2:rounded-card v2:border-0 v2:bg-sheet v2:shadow-float"
      >
        <AskDockRail
          {...surface}
          dock
          starterContext={context}
          onClose={() => onCollapse(true)}
          onPopOut={onPopOut}
          className="flex min-h-0 flex-1"
        />
        {conversation ? (
          <fieldset
            aria-label="Suggested questions"
            className="flex shrink-0 flex-wrap gap-1.5 border-0 border-border border-t px-3 py-2 v2:border-hairline"
          >
            {chips.map((chip) => (
              <button
                key={chip.id}
                type="button"
                onClick={() => onAsk({ starterId: chip.id })}
                className="inline-flex items-center gap-1 rounded-full border border-border px-2.5 py-1 text-xs hover:bg-muted v2:border-line v2:hover:bg-sheet-2"
              >
                <Sparkles aria-hidden className="size-3 text-primary" />
                {chip.label}
              </button>
            ))}
          </fieldset>
        ) : null}
      </div>
    </CornerSlot>
  );
}

/**
 * The returnFocus argument of onCollapse is true for Escape and the close button, and false for a
 * press outside the dock.
 */
export interface AskDockHostProps {
  api: StreamTransport;
  context: AskContext;
  emails: readonly EmailListItem[];
  expanded: boolean;
  mailboxId: string | null;
  onAsk: (ask: { prompt: string } | { starterId: string }) => void;
  onApplyDraft: (draftText: string, emailId: string | null) => void;
  onCloseRail?: () => void;
  onCollapse: (returnFocus: boolean) => void;
  onOpenEmail: (email: EmailListItem) => void;
  onOpenEmailId: (id: string) => void;
  onPopOut?: () => void;
  /** The page's rail slot; null until it mounts; absent when the page shows no dock rail. */
  railTarget?: HTMLElement | null;
  request: CopilotPromptRequest | null;
  selectedEmailId: string | null;
}

/**
 * Places the runner, the rail and the dialog side by side under one host, so requests are handled
 * even while the dock is closed.
 */
export function AskDockHost(props: AskDockHostProps) {
  const { api, mailboxId, selectedEmailId, context, request, railTarget, onPopOut } = props;
  const surface: SurfaceProps = {
    emails: props.emails,
    onApplyDraft: props.onApplyDraft,
    onOpenEmail: props.onOpenEmail,
    onOpenEmailId: props.onOpenEmailId,
  };
  // Set by a pop-out and used up by the next slot that mounts. Without it, a slot that mounts for
  // another reason would take focus.
  const focusRail = useRef(false);

  useEffect(() => {
    if (!railTarget || !focusRail.current) return;
    focusRail.current = false;
    // Effects run after the commit, so the rail's content is already in the slot. With no enabled
    // text field, focus stays where it is.
    railTarget.querySelector<HTMLElement>(TEXT_FIELD)?.focus();
  }, [railTarget]);

  const popOut = onPopOut
    ? () => {
        // Set before the page is told, so the wish is already recorded when the page reacts by
        // mounting the slot.
        focusRail.current = true;
        onPopOut();
      }
    : undefined;

  return (
    <CopilotHost api={api} mailboxId={mailboxId} selectedEmailId={selectedEmailId}>
      <CopilotPromptRunner context={context} request={request} />
      {railTarget !== undefined ? (
        <AskDockRail {...surface} onClose={props.onCloseRail} target={railTarget} />
      ) : null}
      {props.expanded ? (
        <AskDockSheet
          context={context}
          onAsk={props.onAsk}
          onCollapse={props.onCollapse}
          onPopOut={popOut}
          surface={surface}
        />
      ) : null}
    </CopilotHost>
  );
}

export default AskDockHost;
