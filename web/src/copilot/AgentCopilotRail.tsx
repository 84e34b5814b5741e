// The compact copilot: the inbox's right-column rail and the body of the Ask dock. It drives a chat it
// is given and never creates one; `AgentCopilotRail` is the classic rail that owns its chat.
import {
  ArrowDown,
  ChevronDown,
  ChevronRight,
  Hourglass,
  Info,
  Lightbulb,
  Loader2,
  Mail,
  PanelRight,
  PanelRightClose,
  Plus,
  Power,
  Sparkles,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { StreamTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import { Kbd } from '../components/ui/kbd';
import type { EmailListItem } from '../contracts';
import { isNativeApp } from '../lib/platform';
import { navigateTo } from '../lib/router';
import { useUiV2 } from '../theme/ui-version';
import { CopilotChatHistory } from './CopilotChatHistory';
import { CopilotComposer } from './CopilotComposer';
import { CopilotAgentMark, CopilotLiveTurn, CopilotMessageView } from './CopilotMessageView';
import { useCitedEmailLookup } from './cited-emails';
import { type CopilotChat, useCopilotChat } from './copilot-chat';
import {
  buildInboxSuggestions,
  type CopilotStarter,
  groupStartersByIntent,
  type InboxSuggestion,
  selectStarters,
} from './copilot-starters';
import {
  COPILOT_COMPOSER_HINT,
  COPILOT_ENABLE_LABEL,
  type CopilotNotice,
  CopilotStatusPill,
  copilotAskPlaceholder,
  copilotAwaitingYou,
  copilotComposerNotice,
  copilotComposerPlaceholder,
  copilotFooterNote,
  copilotUnavailableMessage,
  useChatAutoScroll,
} from './copilot-status';

/**
 * Pixels the composer may grow to before it scrolls. Content 300 px high, for example, is held at
 * 128.
 */
export const RAIL_COMPOSER_MAX_HEIGHT = 128;
/**
 * Replaces the unavailable sentence in the v2 layout while the runtime has not answered yet.
 */
const CHECKING = 'Checking Copilot…';

/** The composer text that the Ask dock and its rail share. */
export interface CopilotDraft {
  value: string;
  setValue: (text: string) => void;
}

/**
 * Carries either finished text or the id of a starter. The view below accepts only the form with
 * `prompt`, so a request by `starterId` has to be turned into text before it gets there.
 */
export type CopilotPromptRequest = { id: number } & ({ prompt: string } | { starterId: string });

/**
 * Selects the starter set. The plain boolean form is what the view falls back to, true meaning
 * that an e-mail is open.
 */
export type StarterContext = 'brief' | 'email' | 'inbox' | boolean;

/**
 * The caller owns the chat and its scope; the view only reads it and calls its actions. Header
 * buttons for closing and popping out appear only when their callbacks are given.
 */
export interface AgentCopilotRailViewProps {
  chat: CopilotChat;
  api: StreamTransport;
  mailboxId: string | null;
  /**
   * Null means the inbox as a whole. Any id switches to e-mail mode, which hides the suggestions
   * panel and changes the starters and the placeholder.
   */
  selectedEmailId: string | null;
  emails?: readonly EmailListItem[];
  onOpenEmail?: (email: EmailListItem) => void;
  /**
   * Takes precedence over `onOpenEmail`, and works for mails that are not in `emails`, since
   * nothing is looked up.
   */
  onOpenEmailId?: (id: string) => void;
  onApplyDraft?: (draftText: string, emailId: string | null) => void;
  onClose?: () => void;
  onPopOut?: () => void;
  dock?: boolean;
  /**
   * When given, it replaces the view's own composer text completely, so the caller also decides
   * when that text is reset on a change of scope.
   */
  draft?: CopilotDraft;
  /**
   * Overrides the choice made from `selectedEmailId`.
   */
  starterContext?: StarterContext;
  /**
   * A prompt to send without a click. Its `id` is its identity: a new object with the same id is
   * not sent again by this view, so a repeat of the same text needs a new id.
   */
  promptRequest?: { id: number; prompt: string };
  /**
   * Asked once per request before sending. Returning false means this view must not send it, which
   * lets several views be offered the same request and only one act on it.
   */
  claimPromptRequest?: (id: number) => boolean;
  className?: string;
}

/**
 * Leaves out the props that make sense only when the chat is owned further up.
 */
export type AgentCopilotRailProps = Omit<
  AgentCopilotRailViewProps,
  'chat' | 'draft' | 'dock' | 'starterContext' | 'promptRequest' | 'claimPromptRequest'
>;

/** The values the view works out from its chat on every render. */
export function railDerived(input: {
  /**
   * Only the fields that are read are required, so the function can be called with a small plain
   * object and without rendering.
   */
  chat: Pick<
    CopilotChat,
    'runtimeAvailable' | 'runtimeUnavailableReason' | 'runtimeControls' | 'isSending' | 'messages'
  >;
  mailboxId: string | null;
  v2: boolean;
}) {
  const { chat, mailboxId, v2 } = input;
  const hasMailbox = Boolean(mailboxId);
  // Compared with true on purpose: null, the state before the runtime has answered, must block
  // sending just as false does.
  const unavailable = !hasMailbox || chat.runtimeAvailable !== true;
  const canSend = !unavailable && !chat.isSending;
  // Without a mailbox there is no answer to wait for, so that case shows the connect message and
  // never the checking text.
  const checking = v2 && hasMailbox && chat.runtimeAvailable === null;
  const plainUnavailable = copilotUnavailableMessage(hasMailbox, chat.runtimeUnavailableReason);
  const unavailableText = checking ? CHECKING : plainUnavailable;
  // Checking is passed as available, so the v2 footer does not flash the unavailable sentence
  // before the first answer. With a mailbox and a null runtime, v2 gets the usual note about
  // mistakes and classic gets the unavailable sentence.
  const footer = copilotFooterNote({
    chatAvailable: !unavailable || checking,
    hasMailbox,
    connectorActionsEnabled: chat.runtimeControls?.connector_actions_enabled,
    unavailableReason: chat.runtimeUnavailableReason,
  });
  // Classic has no notice strip. It reports the same states through the placeholder, the footer
  // and its own turn-on button.
  const notice = v2
    ? copilotComposerNotice({
        hasMailbox,
        runtimeAvailable: hasMailbox ? chat.runtimeAvailable : null,
        unavailableReason: chat.runtimeUnavailableReason,
        awaitingYou: copilotAwaitingYou(chat),
        isSending: chat.isSending,
      })
    : null;
  return { unavailable, canSend, checking, unavailableText, footer, notice };
}

/** Adds or removes one id, as a new set. */
function toggled(set: ReadonlySet<string>, id: string): Set<string> {
  // The copy matters: React compares state by reference, so changing the old set in place would
  // not cause a render. From {a, b}, toggling b gives {a} and toggling c gives {a, b, c}.
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * One shared array for the default. A fresh `[]` on each render would change the dependency of the
 * suggestion memo and of `openById` every time.
 */
const EMPTY_EMAILS: readonly EmailListItem[] = [];

/**
 * Lays out header, scrolling body and composer around one chat. The body shows one of three
 * things, tested in this order: the suggestions panel if it is open, the conversation if there is
 * one, otherwise the starters. Text reaches the chat by three routes: `submit` for composer,
 * starters and follow-ups, the Review button of a card, and the effect that serves
 * `promptRequest`. All three depend on `d.canSend`.
 */
export function AgentCopilotRailView({
  chat,
  api,
  mailboxId,
  selectedEmailId,
  emails = EMPTY_EMAILS,
  onOpenEmail,
  onOpenEmailId,
  onApplyDraft,
  onClose,
  onPopOut,
  dock = false,
  draft,
  starterContext,
  promptRequest,
  claimPromptRequest,
  className,
}: AgentCopilotRailViewProps) {
  const uiV2 = useUiV2();
  const native = isNativeApp();
  // The native app keeps the classic layout even when the v2 interface is switched on, so layout
  // choices below should test `v2` and not `uiV2`.
  const v2 = uiV2 && !native;
  const emailMode = selectedEmailId !== null;

  const [localText, setLocalText] = useState('');
  // Value and setter are chosen by the same test, so reading and writing always concern the same
  // text.
  const text = draft ? draft.value : localText;
  const setText = draft ? draft.setValue : setLocalText;
  const [panelOpen, setPanelOpen] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  // A ref and not state, because noting a handled request must take effect at once and needs no
  // render of its own.
  const handledRequest = useRef<number | null>(null);

  // A new scope starts with an empty local composer, a closed panel and collapsed cards; a new
  // mailbox also brings dismissed suggestions back.
  const scope = `${mailboxId ?? ''}|${selectedEmailId ?? ''}`;
  // Remembers the scope of the last render, so a change can be noticed while rendering.
  const [seenScope, setSeenScope] = useState(scope);
  const [seenMailbox, setSeenMailbox] = useState(mailboxId);
  // Setting state during render makes React start this component again before its children render,
  // so the old panel and cards never appear under the new scope. The comparison stops the
  // repetition, which is why `seenScope` has to be updated here.
  if (seenScope !== scope) {
    setSeenScope(scope);
    // Only the local text is reset. A shared `draft` is left to its owner.
    setLocalText('');
    setPanelOpen(false);
    setExpanded(new Set());
    // Nested because the mailbox id is part of the scope. Moving between e-mails of one mailbox
    // gets this far but keeps the dismissals.
    if (seenMailbox !== mailboxId) {
      setSeenMailbox(mailboxId);
      setDismissed(new Set());
    }
  }

  const d = railDerived({ chat, mailboxId, v2 });
  // Dismissals are stored as ids and applied to the rebuilt list, so a dismissed suggestion stays
  // hidden when new e-mails arrive, as long as its id stays the same.
  const suggestions = useMemo(
    () => buildInboxSuggestions(emails).filter((s) => !dismissed.has(s.id)),
    [emails, dismissed],
  );
  const suggestionsAvailable = !emailMode && suggestions.length > 0;
  // Dismissing the last card hides the panel although `panelOpen` is still true. The header
  // button's pressed state therefore follows this value and not the raw flag.
  const showPanel = panelOpen && suggestionsAvailable;
  // Sending counts as well, so the first question replaces the starters at once, even before a
  // message is in the list.
  const conversation = chat.messages.length > 0 || chat.isSending;
  // `??` lets an explicit `false` through as a context of its own; `||` would overwrite it with
  // the e-mail mode.
  const starters = selectStarters(starterContext ?? emailMode);
  const groups = groupStartersByIntent(starters);
  // Memoised on the messages, so a render caused by typing does not build a new list. An e-mail
  // cited in two messages appears twice.
  const citedIds = useMemo(() => chat.messages.flatMap((m) => m.citedEmailIds), [chat.messages]);
  const lookup = useCitedEmailLookup(api, emails, citedIds, mailboxId);
  const readsFromTop = showPanel || !conversation;
  // In a conversation the key changes whenever something is added. Two messages, an answer of
  // length 140 and one live step while sending give `2:140:1:true`, and the next piece of the
  // answer gives a new key. Panel and starters use one constant key.
  const scroll = useChatAutoScroll(
    readsFromTop
      ? 'top'
      : `${chat.messages.length}:${chat.liveAnswer.length}:${chat.liveSteps.length}:${chat.isSending}`,
  );

  // The starters and the suggestions read from the top; only a conversation keeps to its newest line.
  const [region, setRegion] = useState<HTMLElement | null>(null);
  // Taken out of `scroll` so that the callback below depends on this function alone and not on the
  // whole object.
  const { scrollRef } = scroll;
  // One element has to feed both the scroll hook and the local state. The callback must stay
  // stable: with a new one on each render, React would call the old one with null and the new one
  // with the element, setting `region` every time.
  const regionRef = useCallback(
    (el: HTMLElement | null) => {
      setRegion(el);
      scrollRef(el);
    },
    [scrollRef],
  );
  // Opening the panel from far down in a long chat would otherwise leave the view scrolled past
  // its first cards. `region` is state, so this also runs once the element is first attached.
  useEffect(() => {
    if (readsFromTop && region) region.scrollTop = 0;
  }, [readsFromTop, region]);

  // Serves the sources of the cards and the citations in messages.
  const openById = useCallback(
    (id: string) => {
      if (onOpenEmailId) return onOpenEmailId(id);
      // Without the id callback only loaded e-mails can be opened. An id that is not in the list
      // does nothing.
      const email = emails.find((e) => e.id === id);
      if (email && onOpenEmail) onOpenEmail(email);
    },
    [emails, onOpenEmail, onOpenEmailId],
  );

  // Shared by the composer, the starters and the follow-ups. All of them clear the composer, so
  // picking a starter discards half-typed text.
  const submit = (prompt: string) => {
    const trimmed = prompt.trim();
    // Blank text or a chat that cannot send returns before anything is cleared, so the user loses
    // nothing.
    if (!trimmed || !d.canSend) return;
    setText('');
    setPanelOpen(false);
    chat.send(trimmed);
  };

  // Sends a requested prompt as soon as sending is possible. A request that arrives while the
  // runtime is being checked or a turn is running waits, and the change of `d.canSend` runs the
  // effect again. The composer text is left alone.
  useEffect(() => {
    // `chat` is a dependency, so the effect may run many times for one request; the remembered id
    // makes sure it is sent at most once from this view.
    if (!promptRequest || !d.canSend || handledRequest.current === promptRequest.id) return;
    // Recorded before the claim, so a refused request is not claimed again on the next run.
    handledRequest.current = promptRequest.id;
    if (claimPromptRequest && !claimPromptRequest(promptRequest.id)) return;
    chat.send(promptRequest.prompt);
  }, [promptRequest, d.canSend, claimPromptRequest, chat]);

  // The field is locked during a turn too, not only when the copilot is unavailable.
  const composerDisabled = d.unavailable || chat.isSending;
  // v2 keeps a steady placeholder because its notice strip and footer give the reason. Classic has
  // no strip, so the reason goes into the field.
  const placeholder = v2
    ? copilotComposerPlaceholder(emailMode)
    : d.unavailable
      ? d.unavailableText
      : copilotAskPlaceholder(emailMode);
  // A blocking notice takes the place of the footer line and greys out the v2 starters. The busy
  // notice does not block, so both stay as they are during a turn.
  const blocking = d.notice?.blocking ?? false;
  // The classic counterpart of the v2 `enable` notice. The strict comparison with false keeps the
  // button away while the answer is still null, and the reason check keeps it away from failures
  // that turning on would not cure.
  const showTurnOn =
    !v2 &&
    Boolean(mailboxId) &&
    chat.runtimeAvailable === false &&
    chat.runtimeUnavailableReason === 'ai_controls_off';

  return (
    <aside
      aria-label="Agent Copilot"
      data-tutorial="ai-assistant"
      data-copilot-rail={dock ? 'dock' : 'rail'}
      className={cn(
        'hidden h-full min-h-0 w-full flex-col bg-background lg:flex v2:bg-sheet v2:text-ink',
        className,
      )}
    >
      <header className="flex shrink-0 items-center gap-1 border-border border-b px-3 py-2 v2:border-hairline">
        {v2 ? (
          <h2 className="min-w-0 flex-1 truncate font-semibold text-sm">Copilot</h2>
        ) : (
          <div className="flex min-w-0 flex-1 items-center gap-2">
            <CopilotAgentMark compact />
            <h2 className="truncate font-semibold text-sm">Quorvelle Agent</h2>
            <CopilotStatusPill chat={chat} mailboxId={mailboxId} />
          </div>
        )}
        {suggestionsAvailable ? (
          <IconButton
            aria-label="Agent suggestions"
            title="Agent suggestions"
            aria-pressed={showPanel}
            onClick={() => setPanelOpen((open) => !open)}
          >
            <Lightbulb aria-hidden />
          </IconButton>
        ) : null}
        {v2 ? (
          <IconButton
            aria-label="New chat"
            title="New chat"
            disabled={d.unavailable || chat.isSending}
            onClick={chat.newChat}
          >
            <Plus aria-hidden />
          </IconButton>
        ) : null}
        <CopilotChatHistory
          as="menu"
          chat={chat}
          newChat={v2 ? undefined : { onSelect: chat.newChat, disabled: d.unavailable || chat.isSending }}
        />
        {onPopOut ? (
          <IconButton aria-label="Pop out to side" title="Pop out to side" onClick={onPopOut}>
            <PanelRight aria-hidden />
          </IconButton>
        ) : null}
        {onClose ? (
          dock ? (
            <IconButton aria-label="Close Ask Quorvelle" title="Close" onClick={onClose}>
              <ChevronDown aria-hidden />
            </IconButton>
          ) : (
            <IconButton aria-label="Close agent rail" onClick={onClose}>
              <PanelRightClose aria-hidden />
            </IconButton>
          )
        ) : null}
      </header>

      <div className="relative min-h-0 flex-1">
        <section
          ref={regionRef}
          aria-label="Copilot conversation"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the conversation scrolls by keyboard too
          tabIndex={0}
          className="flex h-full flex-col gap-3 overflow-y-auto px-3 py-3 focus-visible:outline-none"
        >
          {showPanel ? (
            <section aria-label="Agent suggestions" className="space-y-2">
              <div className="flex items-start gap-2">
                <div className="min-w-0 flex-1">
                  <h3 className="font-semibold text-sm">Worth your attention</h3>
                  <p className="text-muted-foreground text-xs v2:text-ink-3">Signals from this mailbox</p>
                </div>
                <Button size="sm" variant="ghost" onClick={() => setPanelOpen(false)}>
                  Done
                </Button>
              </div>
              {suggestions.map((suggestion) => (
                <InboxSuggestionCard
                  key={suggestion.id}
                  suggestion={suggestion}
                  expanded={expanded.has(suggestion.id)}
                  onToggle={() => setExpanded((set) => toggled(set, suggestion.id))}
                  canOpen={Boolean(onOpenEmailId || onOpenEmail)}
                  onOpenSource={openById}
                  canSend={d.canSend}
                  reviewTitle={d.unavailable ? d.unavailableText : suggestion.prompt}
                  onReview={() => {
                    // Closed first so that the body shows the conversation with the new turn.
                    setPanelOpen(false);
                    // Sent without `submit`, so text waiting in the composer survives. There is no
                    // check here: the card disables its Review button when `canSend` is false.
                    chat.send(suggestion.prompt);
                  }}
                  onDismiss={() => setDismissed((set) => new Set(set).add(suggestion.id))}
                  touch={native}
                />
              ))}
            </section>
          ) : conversation ? (
            <>
              {chat.messages.map((message) => (
                <CopilotMessageView
                  key={message.id}
                  chat={chat}
                  message={message}
                  emails={emails}
                  onApplyDraft={onApplyDraft}
                  onOpenEmail={openById}
                  selectedEmailId={selectedEmailId}
                  sourceLookup={lookup}
                  compact
                />
              ))}
              <CopilotLiveTurn chat={chat} />
              {!chat.isSending && suggestions.length > 0 ? (
                <div
                  role="toolbar"
                  aria-label="Suggested follow-ups"
                  className={cn('flex gap-1.5', native ? 'flex-col' : 'flex-wrap')}
                >
                  {suggestions.slice(0, 3).map((s) => (
                    <button
                      key={s.id}
                      type="button"
                      disabled={!d.canSend}
                      onClick={() => submit(s.prompt)}
                      className={cn(
                        'rounded-full border border-border px-3 py-1 text-left text-xs hover:bg-muted disabled:opacity-60 v2:border-line v2:hover:bg-sheet-2',
                        native && 'min-h-11 w-full rounded-xl text-sm',
                      )}
                    >
                      {s.title}
                    </button>
                  ))}
                </div>
              ) : null}
            </>
          ) : v2 ? (
            <section aria-label="Get started" className="space-y-3 py-2">
              <div className="space-y-1">
                <h3 className="font-semibold text-base">What should we handle?</h3>
                <p className="text-muted-foreground text-sm v2:text-ink-2">
                  Choose a task or ask in your own words.
                </p>
              </div>
              <CopilotStarterList
                starters={groups.flatMap((g) => g.starters)}
                disabled={!d.canSend}
                dimmed={blocking}
                onPick={(starter) => submit(starter.prompt)}
              />
            </section>
          ) : (
            <section aria-label="Get started" className="space-y-3 py-2">
              <div className="space-y-1">
                <p className="text-muted-foreground text-xs">Ready when you are.</p>
                <h3 className="font-semibold text-base">What should we handle?</h3>
                <p className="text-muted-foreground text-sm">Choose a task or ask in your own words.</p>
              </div>
              {groups.map((group) => (
                <section key={group.intent} aria-label={`${group.intent} tasks`} className="space-y-1.5">
                  <h4 className="font-medium text-muted-foreground text-xs uppercase tracking-wide">
                    {group.intent}
                  </h4>
                  <div className="grid grid-cols-2 gap-1.5">
                    {group.starters.map((starter) => {
                      // Needs a capitalised name, since JSX reads a lower-case tag as a plain DOM
                      // element.
                      const Icon = starter.cardIcon;
                      return (
                        <button
                          key={starter.id}
                          type="button"
                          data-starter={starter.id}
                          disabled={!d.canSend}
                          title={d.unavailable ? d.unavailableText : starter.prompt}
                          onClick={() => submit(starter.prompt)}
                          className="flex items-center gap-2 rounded-lg border border-border bg-card p-2 text-left text-xs hover:bg-muted disabled:opacity-60"
                        >
                          <Icon aria-hidden className="size-4 shrink-0 text-primary" />
                          <span className="min-w-0">{starter.name}</span>
                        </button>
                      );
                    })}
                  </div>
                </section>
              ))}
              {native ? null : (
                <p className="flex flex-wrap items-center gap-1 text-muted-foreground text-xs">
                  <Kbd>Enter</Kbd> sends · <Kbd>Shift Enter</Kbd> adds a line
                </p>
              )}
            </section>
          )}
          {chat.error ? (
            <p role="alert" className="text-red-700 text-sm dark:text-red-400">
              {chat.error}
            </p>
          ) : null}
        </section>
        {!scroll.pinned ? (
          <Button
            size="sm"
            variant="outline"
            className="absolute bottom-2 left-1/2 -translate-x-1/2 rounded-full shadow"
            onClick={scroll.jumpToLatest}
          >
            <ArrowDown aria-hidden />
            Jump to latest
          </Button>
        ) : null}
      </div>

      <div className="shrink-0 space-y-2 border-border border-t px-3 pt-2 pb-2 v2:border-hairline">
        {d.notice ? <CopilotNoticeStrip notice={d.notice} onEnable={chat.enableCopilot} /> : null}
        {showTurnOn ? (
          <Button className="w-full" onClick={chat.enableCopilot}>
            <Power aria-hidden />
            {COPILOT_ENABLE_LABEL}
          </Button>
        ) : null}
        <CopilotComposer
          variant="rail"
          label="Ask Quorvelle Agent"
          value={text}
          onChange={setText}
          onSubmit={submit}
          disabled={composerDisabled}
          canSend={d.canSend}
          placeholder={placeholder}
          title={v2 ? COPILOT_COMPOSER_HINT : d.unavailable ? d.unavailableText : undefined}
          sendTitle={!v2 && d.unavailable ? d.unavailableText : 'Send message'}
          maxHeight={RAIL_COMPOSER_MAX_HEIGHT}
        />
        {blocking ? null : (
          <p className="text-center text-muted-foreground text-xs v2:text-ink-3">{d.footer}</p>
        )}
      </div>
    </aside>
  );
}

/** The classic rail: a view over a chat of its own, scoped by the open e-mail. */
export function AgentCopilotRail(props: AgentCopilotRailProps) {
  // The chat gets the same mailbox and e-mail ids that form the view's scope, so both move to a
  // new scope in the same render.
  const chat = useCopilotChat({ api: props.api, mailboxId: props.mailboxId, emailId: props.selectedEmailId });
  return <AgentCopilotRailView {...props} chat={chat} />;
}

export default AgentCopilotRail;

/**
 * Typed over the full set of kinds, so a newly added kind does not compile until it has an icon.
 * The icons are hidden from screen readers because the message beside them carries the meaning.
 */
const NOTICE_ICONS: Record<CopilotNotice['kind'], ReactNode> = {
  busy: <Loader2 aria-hidden className="size-3.5 shrink-0 animate-spin motion-reduce:animate-none" />,
  connect: <Mail aria-hidden className="size-3.5 shrink-0" />,
  enable: <Power aria-hidden className="size-3.5 shrink-0" />,
  unavailable: <Info aria-hidden className="size-3.5 shrink-0" />,
  waiting: <Hourglass aria-hidden className="size-3.5 shrink-0 text-primary" />,
};

/**
 * Shows the notice of the v2 layout. Only `connect` and `enable` come with a button, since those
 * are the states the user can resolve here; the others are text alone. The `status` role lets
 * screen readers announce a change without moving the focus.
 */
export function CopilotNoticeStrip({ notice, onEnable }: { notice: CopilotNotice; onEnable: () => void }) {
  return (
    <div
      role="status"
      data-notice={notice.kind}
      className="flex items-center gap-2 rounded-lg bg-muted px-2.5 py-1.5 text-xs v2:bg-sheet-2 v2:text-ink-2"
    >
      {NOTICE_ICONS[notice.kind]}
      <span className="min-w-0 flex-1">{notice.message}</span>
      {notice.kind === 'connect' ? (
        <Button size="sm" variant="outline" onClick={() => navigateTo('/settings/connections')}>
          Connect
        </Button>
      ) : null}
      {notice.kind === 'enable' ? (
        <Button size="sm" variant="outline" onClick={onEnable}>
          {COPILOT_ENABLE_LABEL}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The v2 start list, one row per starter with its name and hint. The order is the caller's, which
 * passes the intent groups flattened into one list.
 */
export function CopilotStarterList({
  starters,
  disabled,
  dimmed,
  onPick,
}: {
  starters: readonly CopilotStarter[];
  /**
   * Separate from `dimmed`: while the runtime is being checked the rows cannot be clicked but keep
   * their colours, and only a blocking notice greys the list as well.
   */
  disabled: boolean;
  dimmed: boolean;
  /**
   * Hands over the whole starter and leaves it to the caller what to send; the rail submits its
   * `prompt`.
   */
  onPick: (starter: CopilotStarter) => void;
}) {
  return (
    <ul aria-label="Suggestions" className={cn('space-y-1', dimmed && 'opacity-50 grayscale')}>
      {starters.map((starter) => {
        const Icon = starter.cardIcon;
        return (
          <li key={starter.id}>
            <button
              type="button"
              data-starter={starter.id}
              disabled={disabled}
              onClick={() => onPick(starter)}
              className="flex w-full items-start gap-2.5 rounded-lg px-2 py-1.5 text-left hover:bg-muted disabled:opacity-60 v2:rounded-control v2:hover:bg-sheet-2"
            >
              <Icon aria-hidden className="mt-0.5 size-4 shrink-0 text-primary" />
              <span className="min-w-0">
                <span className="block font-medium text-sm">{starter.name}</span>
                <span className="block text-muted-foreground text-xs v2:text-ink-3">{starter.hint}</span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A card that holds no state of its own: the rail keeps which ids are open or dismissed, so both
 * outlive the card when the panel is closed and opened again. The summary, the sources and the
 * buttons are rendered only while it is expanded.
 */
export function InboxSuggestionCard({
  suggestion,
  expanded,
  onToggle,
  canOpen,
  onOpenSource,
  canSend,
  reviewTitle,
  onReview,
  onDismiss,
  touch = false,
}: {
  /**
   * Summary lines are keyed by their text and sources by e-mail id, so both should be unique
   * within one suggestion.
   */
  suggestion: InboxSuggestion;
  /**
   * The rail keeps a set of open ids, so several cards can be expanded at once.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Says only that some open handler exists. A source can be clickable and still do nothing if its
   * mail must come from the loaded list and is not there.
   */
  canOpen: boolean;
  onOpenSource: (emailId: string) => void;
  canSend: boolean;
  /**
   * The tooltip of the Review button: the prompt that will be sent, or the reason why the copilot
   * is unavailable.
   */
  reviewTitle: string;
  onReview: () => void;
  /**
   * The rail adds the id to its dismissed set, which lasts until the mailbox changes.
   */
  onDismiss: () => void;
  /**
   * Gives Review and Dismiss larger targets that share the width equally. The rail sets it in the
   * native app.
   */
  touch?: boolean;
}) {
  return (
    <div
      className="rounded-lg border border-border v2:rounded-card v2:border-line"
      data-suggestion={suggestion.id}
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={onToggle}
        className="flex w-full items-start gap-2 px-3 py-2 text-left"
      >
        <Sparkles aria-hidden className="mt-0.5 size-4 shrink-0 text-primary" />
        <span className="min-w-0 flex-1">
          <span className="block font-medium text-sm">{suggestion.title}</span>
          <span className="block text-muted-foreground text-xs v2:text-ink-3">{suggestion.detail}</span>
        </span>
        <ChevronRight
          aria-hidden
          className={cn('mt-0.5 size-4 shrink-0 transition-transform', expanded && 'rotate-90')}
        />
      </button>
      {expanded ? (
        <div className="space-y-2 px-3 pb-3">
          <ul className="list-disc space-y-0.5 pl-5 text-xs">
            {suggestion.summaryLines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <div className="flex flex-wrap gap-1">
            {suggestion.sources.map((source) => (
              <button
                key={source.emailId}
                type="button"
                disabled={!canOpen}
                onClick={() => onOpenSource(source.emailId)}
                className="max-w-full truncate rounded-full border border-border px-2 py-0.5 text-xs hover:bg-muted disabled:opacity-60 v2:border-line"
              >
                {source.label}
              </button>
            ))}
          </div>
          <div className="flex gap-2">
            <Button
              size={touch ? 'lg' : 'sm'}
              disabled={!canSend}
              title={reviewTitle}
              onClick={onReview}
              className={cn(touch && 'min-h-11 flex-1')}
            >
              Review
            </Button>
            <Button
              size={touch ? 'lg' : 'sm'}
              variant="ghost"
              onClick={onDismiss}
              className={cn(touch && 'min-h-11 flex-1')}
            >
              Dismiss
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
