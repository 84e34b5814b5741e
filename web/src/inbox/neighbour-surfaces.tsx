// The surfaces of the reading, composing, brief, copilot and workflow screens that the inbox mounts,
// with the props they take. Until each screen is built, its surface is a plain panel that names it;
// compose shows the seed it was opened with and the ask dock the last question, so the page's
// hand-offs can be seen; the reader's own surfaces (thread view, attachment list, summary dialog,
// approval card, body hydration) and the brief screens are the real ones.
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

export type ComposeDockMountProps = {
  api: ApiTransport;
  askQuorvelleOpen: boolean;
  mailbox: Mailbox | null;
  onAskQuorvelle?: () => void;
  onClose: () => void;
  onDraftSaveComplete: () => void;
  onReopen: (seed: ComposeSeed) => void;
  seed: ComposeSeed;
};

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

export type FocusBriefRailProps = {
  brief: unknown;
  error: string | null;
  loading: boolean;
  onOpenEmail: (id: string) => void;
  onRefresh: () => void;
};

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

export type CopilotWorkspacePaneProps = Omit<AgentCopilotRailProps, 'onOpenEmailId' | 'onOpenEmail'> & {
  onOpenEmail: (id: string) => void;
};
export type WorkflowsWorkspacePaneProps = { api: ApiTransport; mailboxId: string | null };

// ---- The plain panels ----------------------------------------------------------------------------

/** A panel that names a surface whose screen is not built yet. */
export function PlainSurface({ name, children }: { name: string; children?: ReactNode }) {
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

const plain =
  <P extends object>(name: string) =>
  (_props: P) => <PlainSurface name={name} />;

export const ComposeDockMount = SeedPanel;
export { AgentCopilotRail } from '../copilot/AgentCopilotRail';
export { CopilotWorkspacePane } from '../copilot/AgentsWorkspacePane';
export { AskDockHost } from '../copilot/AskDockHost';
export { Brief } from '../mail/Brief';
export { DraftsWorkspacePane } from '../mail/DraftsWorkspacePane';
export { FocusBriefRail } from '../mail/FocusBriefRail';
export { RemindersWorkspacePane } from '../mail/RemindersWorkspacePane';
export { ScheduledSendsWorkspacePane } from '../mail/ScheduledSendsWorkspacePane';
export { VerificationCodeStrip } from '../mail/VerificationCodeStrip';
export { WorkflowsWorkspacePane } from '../workflows/WorkflowsWorkspacePane';

const PANEL_CLASS =
  'rounded-lg border border-border bg-background p-4 text-sm shadow-lg v2:rounded-sheet v2:border-hairline v2:bg-sheet v2:shadow-sheet';

function seedSummary(seed: ComposeSeed): { mode: string; to: string; subject: string } {
  switch (seed.mode) {
    case 'new':
      return { mode: 'New message', to: (seed.to ?? []).join(', '), subject: seed.subject ?? '' };
    case 'reply':
    case 'reply_all':
    case 'reply_draft':
      return {
        mode: seed.mode === 'reply_all' ? 'Reply all' : 'Reply',
        to: seed.email.from_email ?? '',
        subject: seed.email.subject ?? '',
      };
    case 'forward':
      return { mode: 'Forward', to: '', subject: seed.email.subject ?? '' };
    case 'provider_draft':
      return { mode: 'Draft', to: '', subject: seed.email.subject ?? '' };
    case 'load':
      return { mode: 'Draft', to: seed.draft.to.join(', ') ?? '', subject: seed.draft.subject ?? '' };
    case 'restore':
      return { mode: 'Draft', to: seed.draft?.to.join(', ') ?? '', subject: seed.draft?.subject ?? '' };
  }
}

/** Until the compose dock lands: the seed it was opened with, and a way out. */
function SeedPanel({ seed, mailbox, onClose, onAskQuorvelle }: ComposeDockMountProps) {
  const shown = seedSummary(seed);
  return (
    <section
      aria-label="Compose"
      data-compose-email="open"
      data-compose-mode={seed.mode}
      className={`fixed right-6 bottom-6 z-40 w-96 max-w-[calc(100vw-3rem)] ${PANEL_CLASS}`}
    >
      <h2 className="font-semibold v2:text-ink">{shown.mode}</h2>
      <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-muted-foreground v2:text-ink-2">
        <dt>From</dt>
        <dd className="truncate">{mailbox?.email ?? 'No mailbox'}</dd>
        <dt>To</dt>
        <dd className="truncate" data-compose-to="">
          {shown.to}
        </dd>
        <dt>Subject</dt>
        <dd className="truncate" data-compose-subject="">
          {shown.subject}
        </dd>
      </dl>
      <div className="mt-3 flex gap-2">
        <button
          type="button"
          className="rounded-md border border-border px-3 py-1 v2:border-hairline"
          onClick={onClose}
        >
          Close
        </button>
        {onAskQuorvelle ? (
          <button type="button" className="rounded-md px-3 py-1" onClick={onAskQuorvelle}>
            Ask Quorvelle
          </button>
        ) : null}
      </div>
    </section>
  );
}
