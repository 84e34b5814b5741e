// The surfaces of the reading, composing, brief, copilot and workflow screens that the inbox mounts,
// with the props they take. Until each screen is built, its surface is a plain panel that names it;
// the reader's own surfaces (thread view, attachment list, summary dialog, approval card, body
// hydration) are the real ones.
import type { ReactNode } from 'react';
import type { ApiTransport } from '../api/transport';
import type { EmailDetail, EmailListItem, Mailbox } from '../contracts';
import type { ComposeDraft } from './reader-text';

// ---- Reading, composing and daily brief -----------------------------------------------------------

export type ComposeSeed =
  | { mode: 'new'; to?: string[]; subject?: string; body_html?: string; draftText?: string }
  | { mode: 'reply' | 'reply_all' | 'forward'; email: EmailDetail; selfAddress: string | null }
  | { mode: 'reply_draft'; email: EmailDetail; selfAddress: string | null; draftText: string }
  | { mode: 'load'; draft: ComposeDraft }
  | { mode: 'provider_draft'; email: EmailDetail; selfAddress: string | null }
  | { mode: 'restore'; draft?: ComposeDraft; mailboxId: string; token: string };

/**
 * The panel behind ComposeDockMount reads none of these values; for now the type only holds
 * callers to the props at compile time.
 */
export type ComposeDockMountProps = {
  api: ApiTransport;
  askQuorvelleOpen: boolean;
  mailbox: Mailbox | null;
  onAskQuorvelle?: () => void;
  onClose: () => void;
  onDraftSaveComplete: () => void;
  /**
   * Takes a complete seed, so a message can be reopened in any of the modes, including 'restore'
   * with its mailbox and token.
   */
  onReopen: (seed: ComposeSeed) => void;
  seed: ComposeSeed;
};

/**
 * Only the draft ids, brief, controller, drafts and onOpenBrief are required. Fields typed unknown
 * accept any value from the caller, but a component has to narrow them before it can use them.
 */
export type BriefProps = {
  strip?: boolean;
  aiDraftIds: ReadonlySet<string>;
  brief: unknown;
  controller: unknown;
  drafts: readonly ComposeDraft[];
  onOpenBrief: () => void;
  api?: ApiTransport;
  askBar?: ReactNode;
  cleaner?: unknown;
  codes?: unknown;
  displayName?: string;
  mailbox?: Mailbox | null;
  onDraftsChanged?: () => void;
  onOpenCompose?: (seed: ComposeSeed) => void;
  onOpenEmailById?: (id: string) => void;
  onOpenPalette?: () => void;
  openDraftId?: string | null;
};

/**
 * Loading, error and brief are independent fields, so the type also allows an old brief together
 * with a running refresh or an error.
 */
export type FocusBriefRailProps = {
  brief: unknown;
  error: string | null;
  loading: boolean;
  onOpenEmail: (id: string) => void;
  onRefresh: () => void;
};

/**
 * The codes here are list messages, and both callbacks take an id. useVerificationCodes returns
 * VerificationCode records and its dismiss wants the whole record, so a caller has to convert
 * between the two.
 */
export type VerificationCodeStripProps = {
  codes: readonly EmailListItem[];
  onDismiss: (id: string) => void;
  onOpen: (id: string) => void;
};

export type { DraftsWorkspacePaneProps } from '../mail/DraftsWorkspacePane';
export type { RemindersWorkspacePaneProps } from '../mail/RemindersWorkspacePane';
export type { ScheduledSendsWorkspacePaneProps } from '../mail/ScheduledSendsWorkspacePane';

// ---- Copilot, workflows and outreach ---------------------------------------------------------------

export type AskRequest = { id: string } & ({ prompt: string } | { starterId: string });

/**
 * onAsk passes an ask without an id, whereas request carries one, so two requests with the same
 * prompt can still be told apart.
 */
export type AskDockHostProps = {
  api: ApiTransport;
  context: 'brief' | 'email' | 'inbox';
  emails: readonly EmailListItem[];
  expanded: boolean;
  mailboxId: string | null;
  onAsk: (ask: { prompt: string } | { starterId: string }) => void;
  onApplyDraft: (draftText: string, emailId: string | null) => void;
  onCloseRail?: () => void;
  onCollapse: () => void;
  onOpenEmail: (email: EmailListItem) => void;
  onOpenEmailId: (id: string) => void;
  onPopOut?: () => void;
  railTarget: HTMLElement | null;
  /**
   * Holds either a prompt or a starterId next to the id; null means there is no request.
   */
  request: AskRequest | null;
  selectedEmailId: string | null;
};

/**
 * Opening a message has two forms: by list item when the caller has it, or by id alone when the
 * message may not be among the listed ones.
 */
export type AgentCopilotRailProps = {
  api: ApiTransport;
  emails: readonly EmailListItem[];
  mailboxId: string | null;
  onApplyDraft: (draftText: string, emailId: string | null) => void;
  onOpenEmail: (email: EmailListItem) => void;
  onOpenEmailId: (id: string) => void;
  selectedEmailId: string | null;
};

/**
 * Both open callbacks are taken out and onOpenEmail is added back with an id as its argument.
 * Without the Omit, the intersection would demand a function that fits both signatures.
 */
export type CopilotWorkspacePaneProps = Omit<AgentCopilotRailProps, 'onOpenEmailId' | 'onOpenEmail'> & {
  onOpenEmail: (id: string) => void;
};
export type WorkflowsWorkspacePaneProps = { api: ApiTransport; mailboxId: string | null };

// ---- The plain panels ----------------------------------------------------------------------------

/** A panel that names a surface whose screen is not built yet. */
export function PlainSurface({ name, children }: { name: string; children?: ReactNode }) {
  // The aria-label gives the section the role of a region with that name, which the test looks up.
  // With no children its text is the name alone, as the test also expects.
  return (
    <section
      aria-label={name}
      data-plain-surface={name}
      className="flex h-full min-h-24 items-center justify-center rounded-lg border border-neutral-300 border-dashed p-4 text-neutral-600 text-sm dark:border-neutral-700 dark:text-neutral-400"
    >
      {name}
      {children}
    </section>
  );
}

/**
 * Builds a component that ignores its props. P appears only in the parameter type, so it cannot be
 * inferred from the name and each use below has to state it.
 */
const plain =
  <P extends object>(name: string) =>
  (_props: P) => <PlainSurface name={name} />;

/**
 * Callers are checked against the full props type although the panel shows only its name, so a
 * real component with the same props can take this place without changes at the call sites.
 */
export const ComposeDockMount = plain<ComposeDockMountProps>('Compose');
export const Brief = plain<BriefProps>('Daily brief');
export const FocusBriefRail = plain<FocusBriefRailProps>('Focus brief');
export const VerificationCodeStrip = plain<VerificationCodeStripProps>('Verification codes');
export { AgentCopilotRail } from '../copilot/AgentCopilotRail';
export { AskDockHost } from '../copilot/AskDockHost';
export { DraftsWorkspacePane } from '../mail/DraftsWorkspacePane';
export { RemindersWorkspacePane } from '../mail/RemindersWorkspacePane';
export { ScheduledSendsWorkspacePane } from '../mail/ScheduledSendsWorkspacePane';
/**
 * The test loads this export through LazySurfaces and finds it by the label 'Workflows', so a
 * change of the name has to be made there too.
 */
export const WorkflowsWorkspacePane = plain<WorkflowsWorkspacePaneProps>('Workflows');
export { CopilotWorkspacePane } from '../copilot/AgentsWorkspacePane';
