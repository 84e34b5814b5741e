// The copilot as a full page in the inbox's workspace: recent chats beside a wide conversation, or, in
// the phone app at phone widths, the screen of its "Agent" mode. It holds a chat of its own.
import { ArrowDown, ChevronRight, History, Inbox, Info, Mail, Plus, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { StreamTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { hapticImpact } from '../components/ui/haptics';
import { Kbd } from '../components/ui/kbd';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../components/ui/sheet';
import type { EmailListItem } from '../contracts';
import { isNativeApp } from '../lib/platform';
import { UnavailableSurfaceNotice } from '../shared/UnavailableSurfaceNotice';
import { useUiV2 } from '../theme/ui-version';
import { CopilotChatHistory } from './CopilotChatHistory';
import { CopilotComposer } from './CopilotComposer';
import { CopilotAgentMark, CopilotLiveTurn, CopilotMessageView } from './CopilotMessageView';
import { useCitedEmailLookup } from './cited-emails';
import { useCopilotChat } from './copilot-chat';
import {
  buildInboxSuggestions,
  EMAIL_STARTERS,
  groupStartersByIntent,
  INBOX_STARTERS,
  selectStarters,
} from './copilot-starters';
import {
  COPILOT_ENABLE_LABEL,
  CopilotStatusPill,
  copilotAskPlaceholder,
  copilotFooterNote,
  copilotUnavailableMessage,
  useChatAutoScroll,
} from './copilot-status';

/**
 * Inclusive: 767 is still the phone layout and 768 the desktop one. The media query is built from
 * the same number, so the event and the width check agree on the edge.
 */
export const NATIVE_COPILOT_MAX_WIDTH = 767;
/**
 * Passed to CopilotComposer as its maxHeight; the desktop layout passes the larger 160.
 */
export const NATIVE_COMPOSER_MAX_HEIGHT = 124;
const DESKTOP_COMPOSER_MAX_HEIGHT = 160;
/**
 * The order here is the order of the rows on the phone's empty screen. An id that matches no inbox
 * starter simply yields no row.
 */
export const NATIVE_INBOX_STARTER_IDS = [
  'reply-needed',
  'starter-draft-in-voice',
  'starter-archive-notifications',
  'starter-large-attachments',
] as const;

/**
 * Both layouts take the same props, so the pane can hand them on untouched.
 */
export type CopilotWorkspacePaneProps = {
  api: StreamTransport;
  mailboxId: string | null;
  /**
   * Null and a missing value both mean that no e-mail is selected. Any other value switches the
   * chat and its starters to e-mail mode.
   */
  selectedEmailId?: string | null;
  /**
   * Feeds the follow-up suggestions, the subject of the selected e-mail and the lookup of cited
   * e-mails. Left out, it counts as an empty list.
   */
  emails?: readonly EmailListItem[];
  onOpenEmail: (id: string) => void;
  onApplyDraft: (draftText: string, emailId: string | null) => void;
};

const NARROW_QUERY = `(max-width: ${NATIVE_COPILOT_MAX_WIDTH}px)`;

/** Inside the phone app: whether the window is phone-wide. Elsewhere always false. */
export function useNativeNarrowWindow(): boolean {
  const native = isNativeApp();
  // Looks at the platform first, so outside the phone app the width is never read. The window
  // check keeps a render without a DOM from throwing.
  const read = () => native && typeof window !== 'undefined' && window.innerWidth <= NATIVE_COPILOT_MAX_WIDTH;
  // Handing over the function itself makes React call it for the first render only, so the right
  // layout is chosen at once instead of after an effect.
  const [narrow, setNarrow] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once more after mounting, then on changes
  useEffect(() => {
    if (!native) return;
    // The width may have changed between the first render and this effect. Setting the same value
    // again causes no further change.
    setNarrow(read());
    // Without matchMedia there is no listener, and the width read just above stays in force until
    // the pane mounts again.
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(NARROW_QUERY);
    // The event serves only as a signal. The width is read anew rather than taken from the event,
    // so this and the first render follow one rule.
    const onChange = () => setNarrow(read());
    query.addEventListener('change', onChange);
    // Must remove the very function that was added, or the listener would go on setting state
    // after the pane is gone.
    return () => query.removeEventListener('change', onChange);
  }, [native]);
  return native && narrow;
}

export function CopilotWorkspacePane(props: CopilotWorkspacePaneProps) {
  const narrow = useNativeNarrowWindow();
  // The layouts are different component types, so crossing 767 px unmounts one and mounts the
  // other. A typed draft, open sheets and whatever else is kept in component state start afresh;
  // state that has to survive a resize or rotation must live above this point.
  return isNativeApp() && narrow ? (
    <CopilotWorkspaceNativeLayout {...props} />
  ) : (
    <CopilotWorkspaceDesktopLayout {...props} />
  );
}

/**
 * The same component as the named export, for importers that want a module's default, as
 * React.lazy does.
 */
export default CopilotWorkspacePane;

/** What both layouts work out from the chat and the props. */
function useWorkspaceChat({
  api,
  mailboxId,
  selectedEmailId = null,
  emails = [],
}: CopilotWorkspacePaneProps) {
  // Each layout calls this hook once and passes the returned chat down, so the history, status
  // pill, messages and buttons all act on one conversation.
  const chat = useCopilotChat({ api, mailboxId, emailId: selectedEmailId });
  const emailMode = selectedEmailId !== null;
  // Mode follows the id alone. If the id isn't in the list, this is undefined while e-mail mode
  // stays on: the e-mail starters show, but the line with the subject does not.
  const selectedEmail = emailMode ? emails.find((e) => e.id === selectedEmailId) : undefined;
  // Comparing with true also counts a check that hasn't answered yet as unavailable, so nothing
  // can be sent too early. The notices in the layouts compare with false instead, and so stay away
  // until the answer is known.
  const unavailable = !mailboxId || chat.runtimeAvailable !== true;
  // Narrower than being available: during a turn the chat is available but canSend is false. The
  // submit functions, starters and follow-ups rely on this one flag.
  const canSend = !unavailable && !chat.isSending;
  // Worked out in every state, also when the chat is available, so callers must check unavailable
  // before they show it.
  const unavailableText = copilotUnavailableMessage(Boolean(mailboxId), chat.runtimeUnavailableReason);
  const footer = copilotFooterNote({
    chatAvailable: !unavailable,
    hasMailbox: Boolean(mailboxId),
    connectorActionsEnabled: chat.runtimeControls?.connector_actions_enabled,
    unavailableReason: chat.runtimeUnavailableReason,
  });
  // Counting a running turn removes the welcome screen as soon as sending starts, even if no
  // message is in the list yet.
  const conversation = chat.messages.length > 0 || chat.isSending;
  // Three at most, rebuilt when the emails array is a new one. Both layouts show them only between
  // turns of a conversation that has begun.
  const suggestions = useMemo(() => buildInboxSuggestions(emails).slice(0, 3), [emails]);
  // Flattens the ids in message order and keeps repeats: messages citing a, b and then b give a,
  // b, b. The memo holds the array steady while the messages are unchanged.
  const citedIds = useMemo(() => chat.messages.flatMap((m) => m.citedEmailIds), [chat.messages]);
  const lookup = useCitedEmailLookup(api, emails, citedIds, mailboxId);
  return {
    chat,
    emailMode,
    selectedEmail,
    unavailable,
    canSend,
    unavailableText,
    footer,
    conversation,
    suggestions,
    lookup,
    emails,
  };
}

// ---- Desktop ------------------------------------------------------------------------------------------

export function CopilotWorkspaceDesktopLayout(props: CopilotWorkspacePaneProps) {
  const w = useWorkspaceChat(props);
  const { chat } = w;
  const v2 = useUiV2();
  const [text, setText] = useState('');
  // The key changes when a message is added, the live answer or its steps grow, or sending starts
  // or stops. Four messages, 120 characters, two steps and a running turn make "4:120:2:true". A
  // change that leaves all four parts equal leaves the key equal too.
  const scroll = useChatAutoScroll(
    `${chat.messages.length}:${chat.liveAnswer.length}:${chat.liveSteps.length}:${chat.isSending}`,
  );

  // Typed text, starter cards and follow-up buttons all come through here, so the guard holds for
  // each of them and not just for buttons that are greyed out.
  const submit = (prompt: string) => {
    const trimmed = prompt.trim();
    // Returning before the field is cleared keeps the user's draft when it is blank or can't be
    // sent yet.
    if (!trimmed || !w.canSend) return;
    // Empties the field for every source, so clicking a starter or a follow-up also drops a
    // half-typed draft.
    setText('');
    chat.send(trimmed);
  };
  // Shared by both New chat buttons; when they are off for lack of a mailbox or runtime, the
  // tooltip gives the reason.
  const newChatTitle = w.unavailable ? w.unavailableText : 'Start a new chat';
  // At most six cards, taken before they are grouped by intent, so the limit is for the whole grid
  // and not for each group.
  const starters = selectStarters(w.emailMode).slice(0, 6);
  // An empty id counts as no mailbox, as in useWorkspaceChat. It also keeps the two notices apart:
  // one needs a mailbox and a runtime that said no, the other needs no mailbox.
  const hasMailbox = Boolean(props.mailboxId);

  // The two New chat buttons have different rules. The one in the side column depends only on
  // availability, so a running turn can be left for a new chat there; the one in the header is off
  // during a turn as well. The column is hidden on narrower windows, where the header's button
  // remains.
  return (
    <div className="flex h-full min-h-0 w-full" data-copilot-workspace="desktop">
      <aside
        aria-label="Copilot chats"
        className="hidden w-80 shrink-0 flex-col gap-4 overflow-y-auto border-border border-r p-4 lg:flex v2:border-line"
      >
        <div className="space-y-1">
          <p className="text-muted-foreground text-xs uppercase tracking-wide v2:text-ink-3">Email agent</p>
          <h1 className="font-semibold text-xl v2:text-ink">Agent Copilot</h1>
          <p className="text-muted-foreground text-sm v2:text-ink-2">
            Focused help for inbox decisions, research, and replies.
          </p>
        </div>
        <Button
          variant="outline"
          size="sm"
          disabled={w.unavailable}
          title={newChatTitle}
          onClick={chat.newChat}
        >
          <Plus aria-hidden />
          New chat
        </Button>
        <div className="space-y-2">
          <p className="text-muted-foreground text-xs uppercase tracking-wide v2:text-ink-3">Recent chats</p>
          <CopilotChatHistory as="list" chat={chat} />
        </div>
      </aside>
      <div className="flex min-h-0 min-w-0 flex-1 flex-col">
        <header className="border-border border-b px-4 py-3 v2:border-line">
          <div className={cn('flex items-center gap-2', v2 && 'mx-auto max-w-[920px]')}>
            <CopilotAgentMark />
            <h2 className="font-semibold text-base v2:text-ink">Quorvelle Agent</h2>
            <CopilotStatusPill chat={chat} mailboxId={props.mailboxId} />
            <Button
              variant="ghost"
              size="sm"
              className="ml-auto"
              disabled={w.unavailable || chat.isSending}
              title={newChatTitle}
              onClick={chat.newChat}
            >
              <Plus aria-hidden />
              New chat
            </Button>
          </div>
        </header>
        <div className="relative min-h-0 flex-1">
          <section
            ref={scroll.scrollRef}
            aria-label="Copilot conversation"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the conversation scrolls by keyboard too
            tabIndex={0}
            className="h-full overflow-y-auto px-4 py-6 focus-visible:outline-none"
          >
            <div className="mx-auto flex max-w-[920px] flex-col gap-4">
              {hasMailbox && chat.runtimeAvailable === false ? (
                <UnavailableSurfaceNotice
                  title={
                    chat.runtimeUnavailableReason === 'ai_controls_off'
                      ? 'Copilot is off'
                      : 'Temporarily unavailable'
                  }
                  detail={w.unavailableText}
                  action={
                    chat.runtimeUnavailableReason === 'ai_controls_off' ? (
                      <Button size="sm" onClick={chat.enableCopilot}>
                        {COPILOT_ENABLE_LABEL}
                      </Button>
                    ) : undefined
                  }
                />
              ) : null}
              {!hasMailbox ? (
                <UnavailableSurfaceNotice detail="Connect a mailbox to give the agent inbox context." />
              ) : null}
              {!w.conversation ? (
                <div className="space-y-5 py-4">
                  <div className="space-y-1">
                    <p className="text-muted-foreground text-sm v2:text-ink-3">Good to see you.</p>
                    <h3 className="font-semibold text-2xl v2:text-ink">What should we handle first?</h3>
                    <p className="text-muted-foreground text-sm v2:text-ink-2">
                      Ask for a clear inbox brief, a grounded reply, or a reviewed mailbox action.
                    </p>
                  </div>
                  <div className="grid gap-4 sm:grid-cols-2">
                    {groupStartersByIntent(starters).map((group) => (
                      // Each group takes a heading row and one row per card from the outer grid, so the
                      // cards side by side in two groups share a row and its height.
                      <section
                        key={group.intent}
                        aria-label={`${group.intent} tasks`}
                        className="grid grid-rows-subgrid gap-y-2"
                        style={{ gridRow: `span ${group.starters.length + 1}` }}
                      >
                        <h4 className="font-medium text-muted-foreground text-xs uppercase tracking-wide v2:text-ink-3">
                          {group.intent}
                        </h4>
                        {group.starters.map((starter) => {
                          // Cards use the starter's cardIcon, while the phone rows use its icon.
                          // The capital letter is needed for JSX to treat the variable as a
                          // component.
                          const Icon = starter.cardIcon;
                          return (
                            <button
                              key={starter.id}
                              type="button"
                              data-starter={starter.id}
                              disabled={!w.canSend}
                              title={w.unavailable ? w.unavailableText : starter.prompt}
                              onClick={() => submit(starter.prompt)}
                              className="flex w-full items-start gap-3 rounded-lg border border-border bg-card p-3 text-left hover:bg-muted disabled:opacity-60 v2:rounded-card v2:border-line v2:bg-sheet v2:hover:bg-sheet-2"
                            >
                              <Icon aria-hidden className="size-5 shrink-0 text-primary" />
                              <span className="min-w-0 [overflow-wrap:anywhere]">
                                <span className="line-clamp-2 font-medium text-sm">{starter.name}</span>
                                <span className="line-clamp-3 text-muted-foreground text-xs v2:text-ink-2">
                                  {starter.description}
                                </span>
                              </span>
                            </button>
                          );
                        })}
                      </section>
                    ))}
                  </div>
                  <p className="flex flex-wrap items-center gap-1 text-muted-foreground text-xs v2:text-ink-3">
                    Press <Kbd>Enter</Kbd> to send · <Kbd>Shift Enter</Kbd> for a new line
                  </p>
                </div>
              ) : null}
              {chat.messages.map((message) => (
                <CopilotMessageView
                  key={message.id}
                  chat={chat}
                  message={message}
                  emails={w.emails}
                  onApplyDraft={props.onApplyDraft}
                  onOpenEmail={props.onOpenEmail}
                  selectedEmailId={props.selectedEmailId ?? null}
                  sourceLookup={w.lookup}
                />
              ))}
              <CopilotLiveTurn chat={chat} />
              {chat.error ? (
                <p role="alert" className="text-red-700 text-sm dark:text-red-400">
                  {chat.error}
                </p>
              ) : null}
            </div>
          </section>
          {!scroll.pinned ? (
            <Button
              size="sm"
              variant="outline"
              className="absolute bottom-3 left-1/2 -translate-x-1/2 rounded-full shadow"
              onClick={scroll.jumpToLatest}
            >
              <ArrowDown aria-hidden />
              Jump to latest
            </Button>
          ) : null}
        </div>
        <div className="border-border border-t px-4 pt-3 pb-2 v2:border-line">
          <div className="mx-auto max-w-[920px] space-y-2">
            {w.conversation && !chat.isSending && w.suggestions.length > 0 ? (
              <div role="toolbar" aria-label="Suggested follow-ups" className="flex flex-wrap gap-1.5">
                {w.suggestions.map((s) => (
                  <button
                    key={s.id}
                    type="button"
                    disabled={!w.canSend}
                    onClick={() => submit(s.prompt)}
                    className="rounded-full border border-border px-3 py-1 text-xs hover:bg-muted disabled:opacity-60 v2:border-line"
                  >
                    {s.title}
                  </button>
                ))}
              </div>
            ) : null}
            <CopilotComposer
              variant="page"
              label="Message Quorvelle Agent"
              value={text}
              onChange={setText}
              onSubmit={submit}
              disabled={w.unavailable || chat.isSending}
              canSend={w.canSend}
              placeholder={w.unavailable ? w.unavailableText : copilotAskPlaceholder(w.emailMode)}
              title={w.unavailable ? w.unavailableText : undefined}
              sendTitle={w.unavailable ? w.unavailableText : 'Send message'}
              maxHeight={DESKTOP_COMPOSER_MAX_HEIGHT}
            />
            <div className="flex items-center gap-1.5 text-muted-foreground text-xs v2:text-ink-3">
              <Inbox aria-hidden className="size-3.5" />
              <span>Active mailbox</span>
              {w.selectedEmail ? (
                <>
                  <span aria-hidden>·</span>
                  <Mail aria-hidden className="size-3.5" />
                  <span className="min-w-0 truncate">{w.selectedEmail.subject || 'Selected email'}</span>
                </>
              ) : null}
              <span className="ml-auto hidden sm:inline">Enter to send</span>
            </div>
            {/* On a narrow classic page the floating compose button sits over this line's right end. */}
            <p
              className={cn('text-center text-muted-foreground text-xs v2:text-ink-3', !v2 && 'max-md:px-14')}
            >
              {w.footer} Nothing changes until you confirm.
            </p>
          </div>
        </div>
      </div>
    </div>
  );
}

// ---- Phone ---------------------------------------------------------------------------------------------

export function CopilotWorkspaceNativeLayout(props: CopilotWorkspacePaneProps) {
  const w = useWorkspaceChat(props);
  const { chat } = w;
  const [text, setText] = useState('');
  // The two sheets have separate flags, and each is closed through its own onOpenChange or, for
  // the chats, by picking one.
  const [chatsOpen, setChatsOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Lets submit take the focus off the text field, which CopilotComposer attaches through
  // fieldRef.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Built from the same four parts as the desktop key, with the touch option added.
  const scroll = useChatAutoScroll(
    `${chat.messages.length}:${chat.liveAnswer.length}:${chat.liveSteps.length}:${chat.isSending}`,
    { touch: true },
  );
  // Before the first turn the suggestions read from the top, also when the keyboard resizes the view.
  const region = useRef<HTMLElement | null>(null);
  const { scrollRef } = scroll;
  // The scroll area has two users: the effect below, which reads region, and the auto-scroll hook,
  // which needs its own ref called. The callback must keep its identity, because React calls a
  // changed ref callback with null and then with the element again, detaching and attaching the
  // hook for nothing.
  const regionRef = useCallback(
    (el: HTMLElement | null) => {
      region.current = el;
      scrollRef(el);
    },
    [scrollRef],
  );
  // Depends only on whether a conversation exists. When the first turn begins, the cleanup
  // disconnects the observer, so a keyboard opening later can't throw the reader back to the top.
  // Starting a new chat empties the conversation and sets it up again.
  useEffect(() => {
    const el = region.current;
    if (!el || w.conversation) return;
    el.scrollTop = 0;
    // Without ResizeObserver the view is still put at the top once, just not again after a resize.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      el.scrollTop = 0;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [w.conversation]);
  const hasMailbox = Boolean(props.mailboxId);
  // The first that exists wins: the stored title of the open session, then the first user message,
  // then the agent's name. A new chat can thus be headed by its opening question before its
  // session has a title.
  const title =
    chat.sessions.find((s) => s.id === chat.sessionId)?.title ??
    chat.messages.find((m) => m.role === 'user')?.content ??
    'Quorvelle Agent';
  // With an e-mail selected, the first four e-mail starters are used as they come. Otherwise the
  // fixed ids are looked up one by one, so their order wins over that of INBOX_STARTERS, and an
  // unknown id adds an empty list instead of a hole.
  const rows = w.emailMode
    ? EMAIL_STARTERS.slice(0, 4)
    : NATIVE_INBOX_STARTER_IDS.flatMap((id) => INBOX_STARTERS.filter((s) => s.id === id));

  // Follows the desktop guard and adds what a touch screen needs. Rows, follow-ups and the
  // composer all end up here.
  const submit = (prompt: string) => {
    const trimmed = prompt.trim();
    if (!trimmed || !w.canSend) return;
    // Comes after the guard, so a refused tap gives no feedback. The result is not waited for;
    // sending goes on without it.
    void hapticImpact('light');
    setText('');
    // Giving up focus lets the on-screen keyboard close and leaves room for the answer. The
    // optional call covers a field that isn't mounted.
    field.current?.blur();
    // Someone who had scrolled up to read is taken to the end, where the new turn will appear.
    scroll.jumpToLatest();
    chat.send(trimmed);
  };
  // The missing mailbox comes first, as it is what the user can act on. While the runtime check is
  // pending the result is null, so no notice flashes up on opening.
  const note = !hasMailbox
    ? 'Connect a mailbox to give the agent inbox context.'
    : chat.runtimeAvailable === false
      ? w.unavailableText
      : null;

  // Unlike on the desktop, the composer is disabled only when the chat is unavailable. During a
  // turn the user can go on typing the next message, and canSend makes submit refuse it until the
  // turn is over.
  return (
    <div className="flex h-full min-h-0 flex-col" data-copilot-workspace="native">
      <header className="flex h-11 shrink-0 items-center gap-2 px-3">
        <h2 className="min-w-0 flex-1 truncate font-semibold">{title}</h2>
        <Button variant="ghost" size="icon" aria-label="Chat history" onClick={() => setChatsOpen(true)}>
          <History aria-hidden />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="New chat"
          disabled={w.unavailable || chat.isSending}
          onClick={() => {
            // Nothing waits for the haptic call, so the new chat starts in the same tap.
            void hapticImpact('light');
            chat.newChat();
          }}
        >
          <Plus aria-hidden />
        </Button>
      </header>
      <div className="relative min-h-0 flex-1">
        <section
          ref={regionRef}
          aria-label="Copilot conversation"
          className="flex h-full flex-col gap-4 overflow-y-auto px-4 py-4"
        >
          {note ? (
            <div role="status" className="flex gap-2 rounded-lg bg-muted p-3 text-sm">
              <Info aria-hidden className="mt-0.5 size-4 shrink-0" />
              <span>{note}</span>
            </div>
          ) : null}
          {chat.runtimeUnavailableReason === 'ai_controls_off' && chat.runtimeAvailable === false ? (
            <Button size="lg" onClick={chat.enableCopilot}>
              {COPILOT_ENABLE_LABEL}
            </Button>
          ) : null}
          {!w.conversation ? (
            <section aria-label="Suggestions" className="my-auto space-y-4 text-center">
              <Sparkles aria-hidden className="mx-auto size-10 text-primary" />
              <p className="text-muted-foreground">Good to see you.</p>
              <h3 className="font-semibold text-2xl">What should we handle first?</h3>
              <p className="text-muted-foreground">Pick a task or ask in your own words.</p>
              <ul className="space-y-2 text-left">
                {rows.map((starter) => {
                  const Icon = starter.icon;
                  return (
                    <li key={starter.id}>
                      <button
                        type="button"
                        disabled={!w.canSend}
                        onClick={() => submit(starter.prompt)}
                        className="flex min-h-12 w-full items-center gap-3 rounded-xl bg-card px-4 text-base disabled:opacity-60"
                      >
                        <Icon aria-hidden className="size-5 text-primary" />
                        <span className="flex-1">{starter.name}</span>
                        <ChevronRight aria-hidden className="size-4 text-muted-foreground" />
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          ) : null}
          {chat.messages.map((message) => (
            <CopilotMessageView
              key={message.id}
              chat={chat}
              message={message}
              emails={w.emails}
              onApplyDraft={props.onApplyDraft}
              onOpenEmail={props.onOpenEmail}
              selectedEmailId={props.selectedEmailId ?? null}
              sourceLookup={w.lookup}
              touch
            />
          ))}
          <CopilotLiveTurn chat={chat} touch />
          {chat.error ? (
            <p role="alert" className="text-red-700 text-sm dark:text-red-400">
              {chat.error}
            </p>
          ) : null}
        </section>
        {!scroll.pinned ? (
          <button
            type="button"
            aria-label="Jump to latest"
            onClick={scroll.jumpToLatest}
            className="absolute right-4 bottom-3 inline-flex size-11 items-center justify-center rounded-full bg-card shadow"
          >
            <ArrowDown aria-hidden className="size-5" />
          </button>
        ) : null}
      </div>
      <div className="shrink-0 space-y-2 px-3 pt-2 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
        {w.conversation && !chat.isSending && w.suggestions.length > 0 ? (
          <div role="toolbar" aria-label="Suggested follow-ups" className="flex gap-2 overflow-x-auto">
            {w.suggestions.map((s) => (
              <button
                key={s.id}
                type="button"
                disabled={!w.canSend}
                onClick={() => submit(s.prompt)}
                className="shrink-0 rounded-full border border-border px-3 py-2 text-sm disabled:opacity-60"
              >
                {s.title}
              </button>
            ))}
          </div>
        ) : null}
        {w.selectedEmail ? (
          <p className="flex items-center gap-1.5 text-muted-foreground text-xs">
            <Mail aria-hidden className="size-3.5" />
            <span className="truncate">{w.selectedEmail.subject || 'Selected email'}</span>
          </p>
        ) : null}
        <CopilotComposer
          variant="phone"
          fieldRef={field}
          label="Message Quorvelle Agent"
          value={text}
          onChange={setText}
          onSubmit={submit}
          disabled={w.unavailable}
          canSend={w.canSend}
          sending={chat.isSending}
          placeholder={copilotAskPlaceholder(w.emailMode)}
          maxHeight={NATIVE_COMPOSER_MAX_HEIGHT}
        />
        <button
          type="button"
          aria-label="About Quorvelle Agent"
          onClick={() => setAboutOpen(true)}
          className="flex w-full items-center justify-center gap-1.5 text-muted-foreground text-xs"
        >
          <Info aria-hidden className="size-3.5" />
          You confirm every mailbox action
        </button>
      </div>
      <Sheet open={chatsOpen} onOpenChange={setChatsOpen}>
        <SheetContent side="bottom">
          <SheetTitle>Chats</SheetTitle>
          <SheetDescription className="sr-only">Open a recent chat with Quorvelle Agent.</SheetDescription>
          <div className="mt-3">
            <CopilotChatHistory
              as="list"
              chat={chat}
              touch
              onPick={(id) => {
                // Closes the sheet in the same handler that switches the chat, so the chosen
                // conversation isn't left behind an open sheet. Since onPick receives the id,
                // selecting the session is done here.
                setChatsOpen(false);
                chat.selectSession(id);
              }}
            />
          </div>
        </SheetContent>
      </Sheet>
      <Sheet open={aboutOpen} onOpenChange={setAboutOpen}>
        <SheetContent side="bottom">
          <SheetTitle>About Quorvelle Agent</SheetTitle>
          <SheetDescription>{w.footer} Nothing changes until you confirm.</SheetDescription>
          <p className="mt-3 flex items-center gap-2 text-sm">
            <Mail aria-hidden className="size-4" />
            {w.selectedEmail
              ? `This chat is about: ${w.selectedEmail.subject || 'Selected email'}`
              : 'This chat covers your active mailbox'}
          </p>
        </SheetContent>
      </Sheet>
    </div>
  );
}
