// How every copilot surface draws a conversation: one finished message, or the answer still streaming,
// with the agent's steps, cited e-mails, the "Why?" rationale, the cleaner link, a reply draft and the
// proposal and approval cards. Views only: every decision goes through the chat's operations.
import {
  AppWindow,
  ArrowUpDown,
  Check,
  CircleCheck,
  CircleDashed,
  CircleMinus,
  Clock,
  Copy,
  Inbox,
  ListFilter,
  Loader2,
  type LucideIcon,
  Mail,
  MailOpen,
  MessageSquareText,
  PenLine,
  Search,
  SearchX,
  ShieldCheck,
  Sparkles,
  Wand2,
} from 'lucide-react';
import { type MouseEvent, useEffect, useId, useRef, useState } from 'react';
import {
  baseStepKey,
  type CopilotCleanerLink as CleanerLink,
  type CopilotChatMessage,
  type CopilotRationale,
  type CopilotToolStep,
  sanitizeCopilotSteps,
} from '../api/copilot-stream';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import type { EmailListItem } from '../contracts';
import { isNativeApp } from '../lib/platform';
import { navigateTo } from '../lib/router';
import { ApprovalCard } from '../shared/ApprovalCard';
import { copyToClipboard } from '../shared/copy-to-clipboard';
import { useUiV2 } from '../theme/ui-version';
import { CopilotMarkdown, LiveCopilotMarkdown, useLiveAnswer } from './CopilotMarkdown';
import { CopilotProposalCard } from './CopilotProposalCard';
import type { CitedEmailInfo } from './cited-emails';
import type { CopilotChat } from './copilot-chat';

/**
 * Asks for just the four fields a source label needs, so callers can pass any list whose items
 * have them.
 */
type ListedEmail = Pick<EmailListItem, 'id' | 'subject' | 'from_name' | 'from_email'>;

/**
 * Keys are base step keys, without the number a repeated step carries. A key missing from this
 * table is not an error: CopilotStepIcon draws a dashed circle for it.
 */
export const COPILOT_STEP_ICONS: Readonly<Record<string, LucideIcon>> = {
  'copilot-action': ShieldCheck,
  'copilot-action-apply': Wand2,
  'copilot-action-complete': Check,
  'copilot-action-skipped': CircleMinus,
  'copilot-app': AppWindow,
  'copilot-approval': Clock,
  'copilot-cleaner': Sparkles,
  'copilot-compare': ArrowUpDown,
  'copilot-compose': PenLine,
  'copilot-context': Search,
  'copilot-focus': MailOpen,
  'copilot-intake': MessageSquareText,
  'copilot-matches': Inbox,
  'copilot-no-matches': SearchX,
  'copilot-priority': ListFilter,
  'copilot-propose': ShieldCheck,
  'copilot-read': MailOpen,
  'copilot-recent': Inbox,
  'copilot-search': Search,
  'copilot-style': PenLine,
};

/**
 * Shared by the step made up before any has arrived and the relabelling of a reported intake step,
 * so the text doesn't change when the real one replaces it.
 */
const INTAKE_LABEL = 'Understanding your request';

export function CopilotAgentMark({ compact = false }: { compact?: boolean }) {
  return (
    <span
      aria-hidden
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded-md bg-primary text-primary-foreground',
        compact ? 'size-6' : 'size-8',
      )}
    >
      <Sparkles className={compact ? 'size-3.5' : 'size-4'} />
    </span>
  );
}

// ---- Activity ------------------------------------------------------------------------------------

export function formatElapsedSeconds(ms: number): string {
  // One decimal, and never below zero: 1234 gives "1.2 s" and -50 gives "0.0 s".
  return `${(Math.max(0, ms) / 1000).toFixed(1)} s`;
}

/**
 * Returns milliseconds from one of three sources, in this order: a fixed elapsedMs, then 0 when no
 * start is known, then the time since startedAt. Started at 10000 with the clock at 12340, it
 * returns 2340, which is shown as "2.3 s".
 */
export function useElapsedClock(live: boolean, startedAt: number | null, elapsedMs?: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No interval runs for a finished turn or a fixed duration, so a long conversation doesn't
    // keep a timer for each old message.
    if (!live || elapsedMs !== undefined) return;
    // The stored time may date from long before the turn went live. Without this line the clock
    // would show that old value until the first tick.
    setNow(Date.now());
    // Ticks every 100 ms because the display has one decimal; a slower tick would skip tenths.
    const id = setInterval(() => setNow(Date.now()), 100);
    return () => clearInterval(id);
  }, [live, elapsedMs]);
  if (elapsedMs !== undefined) return elapsedMs;
  if (startedAt === null) return 0;
  // The stored time can lie slightly before startedAt, since it changes only on a tick. The clamp
  // turns that negative difference into 0.
  return Math.max(0, now - startedAt);
}

export function CopilotStepIcon({ step }: { step: CopilotToolStep }) {
  // The lookup uses the base key, so a numbered step such as copilot-unheard-of-7 is looked up as
  // copilot-unheard-of. That one isn't in the table and gets the dashed circle.
  const Icon = COPILOT_STEP_ICONS[baseStepKey(step.key)] ?? CircleDashed;
  // Running, succeeded and skipped have their own marks; whatever other status a step has falls
  // through to the amber clock.
  const badge =
    step.status === 'running' ? (
      <Loader2 className="size-2.5 animate-spin text-primary" />
    ) : step.status === 'succeeded' ? (
      <Check className="size-2.5 text-primary" />
    ) : step.status === 'skipped' ? (
      <CircleMinus className="size-2.5 text-muted-foreground" />
    ) : (
      <Clock className="size-2.5 text-amber-600" />
    );
  return (
    <span aria-hidden data-step-icon={baseStepKey(step.key)} className="relative inline-flex size-5 shrink-0">
      <Icon className="size-4 text-muted-foreground v2:text-ink-2" />
      <span className="absolute -right-1 -bottom-1 rounded-full bg-background">{badge}</span>
    </span>
  );
}

export function CopilotStepList({
  steps,
  touch = false,
}: {
  /**
   * Drawn as given, in order. Sanitizing and relabelling are the caller's job, which
   * CopilotActivity does before passing its steps on.
   */
  steps: readonly CopilotToolStep[];
  touch?: boolean;
}) {
  return (
    <ol className={cn('space-y-1', touch ? 'text-sm' : 'text-xs')}>
      {steps.map((step, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: step keys may repeat across a run
        <li key={`${step.key}-${i}`} className="flex min-w-0 items-center gap-2">
          <CopilotStepIcon step={step} />
          <span className="truncate">{step.label}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Has two forms. While live it is an open status box with a ticking clock; once finished it is a
 * single toggle with the step count, where the details and a known duration are extra. All hooks
 * run before the early return, so their order stays the same when steps appear or vanish.
 */
export function CopilotActivity({
  steps,
  live = false,
  startedAt = null,
  elapsedMs,
  touch = false,
}: {
  steps: readonly CopilotToolStep[];
  /**
   * Selects the open form and, unless elapsedMs is given, starts the clock.
   */
  live?: boolean;
  startedAt?: number | null;
  /**
   * Final duration of a finished run. When undefined, the summary leaves the time out instead of
   * showing zero.
   */
  elapsedMs?: number;
  touch?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Ties the toggle to its list. aria-controls is set only while the list is rendered, so it never
  // points at an element that isn't there.
  const listId = useId();
  const elapsed = useElapsedClock(live, startedAt, elapsedMs);
  // The count and the emptiness checks below go by this sanitized list, not by the raw steps
  // passed in.
  let shown = sanitizeCopilotSteps(steps);
  // A live run with no steps yet gets a running intake step, so the box is never empty. Otherwise
  // a reported step whose key is exactly copilot-intake gets the same fixed label, whatever label
  // it came with; the remaining steps pass unchanged.
  if (live && shown.length === 0) shown = [{ key: 'copilot-intake', label: INTAKE_LABEL, status: 'running' }];
  else shown = shown.map((s) => (s.key === 'copilot-intake' ? { ...s, label: INTAKE_LABEL } : s));
  // Reached only by finished runs, because a live one has at least the intake step by now.
  if (shown.length === 0) return null;
  if (live) {
    return (
      <div
        role="status"
        aria-live="polite"
        className="space-y-1.5 rounded-md border border-border p-2 v2:border-line"
      >
        <div className="flex items-center justify-between text-xs">
          <span className="font-medium">Agent activity</span>
          <span className="text-muted-foreground tabular-nums v2:text-ink-3" data-elapsed-clock="">
            {formatElapsedSeconds(elapsed)}
          </span>
        </div>
        <CopilotStepList steps={shown} touch={touch} />
      </div>
    );
  }
  return (
    <div className="text-xs">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
        className="inline-flex items-center gap-1 text-muted-foreground hover:text-foreground v2:text-ink-3"
      >
        <CircleCheck aria-hidden className="size-3.5" />
        {shown.length} {shown.length === 1 ? 'step' : 'steps'}
        {elapsedMs !== undefined ? ` · ${formatElapsedSeconds(elapsedMs)}` : ''}
        <span aria-hidden>·</span>
        {open ? 'Hide' : 'Details'}
      </button>
      {open ? (
        <div id={listId} className="mt-1.5">
          <CopilotStepList steps={shown} touch={touch} />
        </div>
      ) : null}
    </div>
  );
}

// ---- Sources ---------------------------------------------------------------------------------------

export function shortSenderName(name: string | null | undefined, address: string | null | undefined) {
  // A display name that contains an @ is really an address, so it doesn't count as a name here. Of
  // a real name only the part before the first whitespace is kept.
  const trimmed = name?.trim() ?? '';
  if (trimmed && !trimmed.includes('@')) return trimmed.split(/\s+/)[0]!;
  // The address comes first; the name is used only when there is no address, which covers senders
  // whose name field holds the address itself.
  const source = (address ?? name ?? '').trim();
  const local = source.split('@')[0]?.trim();
  // Text with nothing before the @, or no text at all, gives null, so callers can leave the sender
  // out with a plain truth test.
  return local ? local : null;
}

/**
 * Subject and sender are filled only when the status is ready, and even then either may be null.
 */
export interface SourceEntry {
  status: CitedEmailInfo['status'];
  subject: string | null;
  sender: string | null;
}

/**
 * Looks in the already loaded list first and asks the lookup only on a miss, so a listed mail is
 * ready at once. Blank subjects become null, which leaves the wording to the caller: the chips
 * write "(No subject)", while the draft card drops the part.
 */
export function resolveSourceEmail(
  id: string,
  emails: readonly ListedEmail[],
  lookup?: (id: string) => CitedEmailInfo,
): SourceEntry {
  const email = emails.find((e) => e.id === id);
  if (email)
    return {
      status: 'ready',
      subject: email.subject || null,
      sender: shortSenderName(email.from_name, email.from_email),
    };
  // Without a lookup, an unlisted id can never be resolved, so it reads as failed and not as
  // loading forever.
  const info = lookup ? lookup(id) : ({ status: 'error' } as CitedEmailInfo);
  // Loading and error carry the status alone; whatever else the lookup returned for them is
  // ignored.
  if (info.status !== 'ready') return { status: info.status, subject: null, sender: null };
  return {
    status: 'ready',
    subject: info.subject || null,
    sender: shortSenderName(info.sender, info.fromEmail),
  };
}

export function CopilotSourceChips({
  emails,
  ids,
  lookup,
  onOpenEmail,
  touch = false,
}: {
  emails: readonly ListedEmail[];
  /**
   * Chips appear in this order. Each id is also the React key of its chip, so ids should not
   * repeat.
   */
  ids: readonly string[];
  lookup?: (id: string) => CitedEmailInfo;
  /**
   * Without it the chips are still drawn, but disabled.
   */
  onOpenEmail?: (id: string) => void;
  touch?: boolean;
}) {
  if (ids.length === 0) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of chips, not a form's fieldset
    <div role="group" aria-label="Sources" className="flex flex-wrap gap-1.5">
      {ids.map((id) => {
        const entry = resolveSourceEmail(id, emails, lookup);
        const loading = entry.status === 'loading';
        // Tells a mail that has no subject from one that couldn't be resolved: the first reads
        // "(No subject)", the second just "Email".
        const subject = entry.subject ?? (entry.status === 'ready' ? '(No subject)' : 'Email');
        // Serves as both the accessible name and the tooltip. It keeps the full text, whereas the
        // visible spans cut the subject at 32 characters' width and the sender at 12.
        const label = loading
          ? 'Loading cited email'
          : entry.sender
            ? `${subject} · ${entry.sender}`
            : subject;
        return (
          <button
            key={id}
            type="button"
            aria-label={label}
            aria-busy={loading || undefined}
            title={loading ? undefined : label}
            disabled={!onOpenEmail}
            onClick={() => onOpenEmail?.(id)}
            data-source-chip={id}
            className={cn(
              'inline-flex max-w-full items-center gap-1 rounded-full border border-border bg-card px-2 py-0.5 text-xs hover:bg-muted disabled:opacity-60 v2:border-line v2:bg-sheet',
              touch && 'min-h-9 px-3 text-sm',
            )}
          >
            <Mail aria-hidden className="size-3 shrink-0" />
            {loading ? (
              <span aria-hidden className="h-2 w-16 animate-pulse rounded bg-muted" />
            ) : (
              <>
                <span className="max-w-[32ch] truncate">{subject}</span>
                {entry.sender ? (
                  <>
                    <span aria-hidden>·</span>
                    <span className="max-w-[12ch] truncate text-muted-foreground v2:text-ink-3">
                      {entry.sender}
                    </span>
                  </>
                ) : null}
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The id comes from the message view, whose "Why?" button refers to it through aria-controls.
 */
export function CopilotRationalePanel({ id, rationale }: { id: string; rationale: CopilotRationale }) {
  return (
    <section
      id={id}
      aria-label="Why this answer"
      className="rounded-md bg-muted/50 p-2 text-xs v2:bg-sheet-2"
    >
      <p>{rationale.summary}</p>
      {rationale.factors.length > 0 ? (
        <ul className="mt-1 list-disc space-y-0.5 pl-4">
          {rationale.factors.map((factor, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: factors are positional
            <li key={i}>{factor.text}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

export function CopilotCleanerLink({ link }: { link: CleanerLink }) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Only a plain primary click is handled in the page. With ctrl, meta or shift held the browser
    // keeps its own behaviour, such as opening a new tab, which works because the element is a
    // real link with an href.
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    navigateTo(link.href);
  };
  return (
    <a
      href={link.href}
      onClick={onClick}
      className="inline-flex items-center gap-1.5 rounded-md border border-border px-2.5 py-1 font-medium text-xs hover:bg-muted v2:border-line"
    >
      <Sparkles aria-hidden className="size-3.5" />
      {link.label}
    </a>
  );
}

/**
 * The two results are temporary: both fall back to idle after 1500 ms.
 */
type CopyState = 'idle' | 'copied' | 'failed';

export function CopilotReplyDraftCard({
  draft,
  onApply,
  target,
  touch = false,
}: {
  draft: string;
  /**
   * Without it the card has no "Apply to reply" button and offers just the copy.
   */
  onApply?: () => void;
  /**
   * The message view passes this only for a resolved e-mail, so a loading or failed one shows no
   * target line.
   */
  target?: SourceEntry;
  touch?: boolean;
}) {
  const [copy, setCopy] = useState<CopyState>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears the pending reset on unmount. The ref is read inside the cleanup, so it finds the
  // latest timer and not the one from the first render.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const onCopy = async () => {
    // The outcome is a boolean and not an exception, and it picks between "Copied" and "Copy
    // unavailable".
    const ok = await copyToClipboard(draft);
    setCopy(ok ? 'copied' : 'failed');
    // Drops the reset of an earlier press. With presses at 0 and 1000 ms, the label returns at
    // 2500 and not at 1500, so the second result gets its full time.
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setCopy('idle'), 1500);
  };
  // Joins the parts that exist: subject Budget and sender ops give "Re: Budget · ops", a missing
  // subject leaves "ops", and with neither the line is empty and isn't drawn.
  const targetLine = target
    ? [target.subject ? `Re: ${target.subject}` : null, target.sender].filter(Boolean).join(' · ')
    : '';
  return (
    <section
      aria-label="Reply draft"
      className="space-y-2 rounded-lg border border-border bg-card p-3 text-sm v2:rounded-card v2:border-line v2:bg-sheet"
    >
      <div className="flex min-w-0 items-center gap-2">
        <PenLine aria-hidden className="size-4 shrink-0 text-primary" />
        <h3 className="font-medium">Reply draft</h3>
        {targetLine ? (
          <span title={targetLine} className="min-w-0 truncate text-muted-foreground text-xs v2:text-ink-3">
            {targetLine}
          </span>
        ) : null}
      </div>
      <p className="whitespace-pre-line">{draft}</p>
      <div className={cn('flex gap-2', touch && '[&>button]:min-h-11')}>
        {onApply ? (
          <Button size="sm" onClick={onApply}>
            Apply to reply
          </Button>
        ) : null}
        <Button size="sm" variant="outline" onClick={() => void onCopy()}>
          {copy === 'copied' ? <Check aria-hidden /> : <Copy aria-hidden />}
          {copy === 'copied' ? 'Copied' : copy === 'failed' ? 'Copy unavailable' : 'Copy'}
        </Button>
      </div>
    </section>
  );
}

// ---- Messages ----------------------------------------------------------------------------------------

export interface CopilotMessageViewProps {
  chat: CopilotChat;
  message: CopilotChatMessage;
  /**
   * Mails the surface already has loaded; citations are resolved against these before sourceLookup
   * is asked.
   */
  emails: readonly ListedEmail[];
  sourceLookup?: (id: string) => CitedEmailInfo;
  onOpenEmail?: (id: string) => void;
  /**
   * Receives null as emailId when nothing is selected and the answer cites nothing.
   */
  onApplyDraft?: (draftText: string, emailId: string | null) => void;
  /**
   * The mail open beside the chat, if any. It takes precedence over the answer's citations as the
   * draft's target.
   */
  selectedEmailId?: string | null;
  compact?: boolean;
  touch?: boolean;
}

/**
 * User messages end early as a plain bubble with line breaks kept and no markdown. An assistant
 * message stacks its parts in a fixed order, and each part appears only if the message carries it.
 * The view holds no state beyond whether "Why?" is open; decisions go to the chat with the full
 * proposal or approval record.
 */
export function CopilotMessageView({
  chat,
  message,
  emails,
  sourceLookup,
  onOpenEmail,
  onApplyDraft,
  selectedEmailId = null,
  compact = false,
  touch = false,
}: CopilotMessageViewProps) {
  // The hooks come before the role check because React needs the same hooks on each render, even
  // though a user bubble uses none of them.
  const [whyOpen, setWhyOpen] = useState(false);
  const panelId = useId();
  const v2 = useUiV2();
  if (message.role === 'user') {
    return (
      <div className="flex justify-end" data-copilot-message="user">
        <p
          className={cn(
            'max-w-[85%] whitespace-pre-wrap break-words rounded-2xl bg-primary px-3 py-2 text-primary-foreground',
            compact ? 'text-xs' : 'text-sm',
            touch && 'text-base',
          )}
        >
          {message.content}
        </p>
      </div>
    );
  }
  // Touch surfaces never show the mark. Elsewhere the newer design always does, and the classic
  // one only when the view isn't compact.
  const showMark = !touch && (v2 || !compact);
  // With id 9 selected and id 1 cited, the target is 9; with no selection it is 1. This same id
  // goes to onApplyDraft, even when its mail couldn't be resolved and the card shows no target
  // line.
  const targetId = selectedEmailId ?? message.citedEmailIds[0] ?? null;
  const target = targetId ? resolveSourceEmail(targetId, emails, sourceLookup) : null;
  const proposal = message.proposal;
  const approval = message.approval;
  return (
    <div className="flex gap-2" data-copilot-message="assistant">
      {showMark ? <CopilotAgentMark compact /> : null}
      <div className={cn('min-w-0 flex-1 space-y-2', compact && 'text-xs', touch && 'text-base')}>
        {message.toolSteps.length > 0 ? (
          <CopilotActivity
            steps={message.toolSteps}
            elapsedMs={chat.runElapsedMs.get(message.id)}
            touch={touch}
          />
        ) : null}
        <CopilotMarkdown content={message.content} />
        {message.citedEmailIds.length > 0 || message.rationale ? (
          <div className="space-y-1.5">
            <div className="flex flex-wrap items-center gap-1.5">
              <CopilotSourceChips
                emails={emails}
                ids={message.citedEmailIds}
                lookup={sourceLookup}
                onOpenEmail={onOpenEmail}
                touch={touch}
              />
              {message.rationale ? (
                <button
                  type="button"
                  aria-expanded={whyOpen}
                  aria-controls={whyOpen ? panelId : undefined}
                  onClick={() => setWhyOpen((o) => !o)}
                  className="rounded-full px-2 py-0.5 font-medium text-primary text-xs hover:bg-muted"
                >
                  Why?
                </button>
              ) : null}
            </div>
            {whyOpen && message.rationale ? (
              <CopilotRationalePanel id={panelId} rationale={message.rationale} />
            ) : null}
          </div>
        ) : null}
        {message.cleanerLink && !isNativeApp() ? <CopilotCleanerLink link={message.cleanerLink} /> : null}
        {message.draftText ? (
          <CopilotReplyDraftCard
            draft={message.draftText}
            target={target?.status === 'ready' ? target : undefined}
            onApply={onApplyDraft ? () => onApplyDraft(message.draftText!, targetId) : undefined}
            touch={touch}
          />
        ) : null}
        {proposal ? (
          <CopilotProposalCard
            proposal={proposal}
            disabled={chat.isSending || chat.proposalDecisionsInFlight.has(proposal.id)}
            onApprove={() => chat.confirmProposal(proposal)}
            onCancel={() => chat.declineProposal(proposal)}
          />
        ) : null}
        {message.approvalRequired && approval ? (
          <ApprovalCard
            approval={approval}
            disabled={chat.isSending}
            onApprove={() => chat.approve(approval)}
            onDecline={() => chat.decline(approval)}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Takes just the four live fields of the chat, so finished messages play no part in it. When the
 * turn ends it renders nothing.
 */
export function CopilotLiveTurn({
  chat,
  touch = false,
}: {
  chat: Pick<CopilotChat, 'isSending' | 'liveAnswer' | 'liveSteps' | 'runStartedAt'>;
  touch?: boolean;
}) {
  // The hook must run on every render, so it stands before the return below. Between turns it is
  // given an empty text instead of whatever liveAnswer still holds.
  const live = useLiveAnswer(chat.isSending ? chat.liveAnswer : '');
  if (!chat.isSending) return null;
  return (
    <section aria-label="Quorvelle Agent is working" className="flex gap-2" data-copilot-live-turn="">
      {touch ? null : <CopilotAgentMark compact />}
      <div className={cn('min-w-0 flex-1 space-y-2', touch && 'text-base')}>
        <CopilotActivity steps={chat.liveSteps} live startedAt={chat.runStartedAt} touch={touch} />
        {live.isDraft ? (
          <p className="text-muted-foreground text-xs italic v2:text-ink-3">Drafting reply…</p>
        ) : null}
        <LiveCopilotMarkdown blocks={live.blocks} />
      </div>
    </section>
  );
}
