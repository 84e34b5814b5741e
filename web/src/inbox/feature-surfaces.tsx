// The surfaces of the reading, composing, brief, copilot and workflow screens that the inbox mounts,
// with the props they take.
import type { ReactNode } from 'react';
import type { ComposeTransport } from '../api/api-compose';
import type { ApiTransport } from '../api/transport';
import type { EmailListItem, Mailbox } from '../contracts';
import type { ComposeDraft } from '../shared/reader-text';

// ---- Reading, composing and daily brief -----------------------------------------------------------

import type { ComposeSeed } from '../mail/compose/compose-seed';

export type { ComposeDockMountProps } from '../mail/compose/ComposeDockMount';
/**
 * Imported above and exported here in two steps because `BriefProps` uses the name too, and
 * `export type … from` would not bring it into scope. It comes from
 * `../mail/compose/compose-seed`, not from the `./compose-seeds` that `copilot-handoff.ts`
 * imports.
 */
export type { ComposeSeed };

/**
 * `brief`, `controller`, `cleaner` and `codes` are `unknown`, so the compiler accepts whatever a
 * caller passes there, and code reading them through this type must narrow them first.
 */
export type BriefProps = {
  strip?: boolean;
  aiDraftIds: ReadonlySet<string>;
  brief: unknown;
  controller: unknown;
  drafts: readonly ComposeDraft[];
  onOpenBrief: () => void;
  api?: ComposeTransport;
  askBar?: ReactNode;
  cleaner?: unknown;
  codes?: unknown;
  displayName?: string;
  mailbox?: Mailbox | null;
  onDraftsChanged?: () => void;
  onOpenCompose?: (seed: ComposeSeed) => void;
  onOpenEmailById?: (id: string) => void;
  onOpenPalette?: () => void;
  /**
   * May be left out or passed as null, so test it with `== null` rather than against one of the
   * two.
   */
  openDraftId?: string | null;
};

export type FocusBriefRailProps = {
  brief: unknown;
  error: string | null;
  loading: boolean;
  onOpenEmail: (id: string) => void;
  onRefresh: () => void;
};

/**
 * `codes` holds whole list rows, while both callbacks pass back just an id.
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
 * `onAsk` hands up a prompt or a starter without an id, whereas `request` comes down as an
 * `AskRequest`, which carries one; whoever turns the first into the second has to supply the id.
 */
export type AskDockHostProps = {
  api: ApiTransport;
  context: 'brief' | 'email' | 'inbox';
  emails: readonly EmailListItem[];
  expanded: boolean;
  mailboxId: string | null;
  onAsk: (ask: { prompt: string } | { starterId: string }) => void;
  /**
   * Same signature as the callback from `useApplyCopilotDraft`: there a null `emailId` starts a
   * new message, and an id opens a reply to that e-mail.
   */
  onApplyDraft: (draftText: string, emailId: string | null) => void;
  onCloseRail?: () => void;
  onCollapse: () => void;
  onOpenEmail: (email: EmailListItem) => void;
  /**
   * Takes a bare id, for an e-mail with no `EmailListItem` at hand; `onOpenEmail` needs the whole
   * row.
   */
  onOpenEmailId: (id: string) => void;
  onPopOut?: () => void;
  railTarget: HTMLElement | null;
  request: AskRequest | null;
  selectedEmailId: string | null;
};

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
 * `onOpenEmail` is omitted before it is declared again with an id. Intersecting the two signatures
 * directly would demand a function that accepts both a row and an id.
 */
export type CopilotWorkspacePaneProps = Omit<AgentCopilotRailProps, 'onOpenEmailId' | 'onOpenEmail'> & {
  onOpenEmail: (id: string) => void;
};
export type WorkflowsWorkspacePaneProps = { api: ApiTransport; mailboxId: string | null };

export { AgentCopilotRail } from '../copilot/AgentCopilotRail';
export { CopilotWorkspacePane } from '../copilot/AgentsWorkspacePane';
export { AskDockHost } from '../copilot/AskDockHost';
export { Brief } from '../mail/Brief';
export { ComposeDockMount } from '../mail/compose/ComposeDockMount';
export { DraftsWorkspacePane } from '../mail/DraftsWorkspacePane';
export { FocusBriefRail } from '../mail/FocusBriefRail';
export { RemindersWorkspacePane } from '../mail/RemindersWorkspacePane';
export { ScheduledSendsWorkspacePane } from '../mail/ScheduledSendsWorkspacePane';
export { VerificationCodeStrip } from '../mail/VerificationCodeStrip';
export { WorkflowsWorkspacePane } from '../workflows/WorkflowsWorkspacePane';
