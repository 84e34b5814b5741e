// One proposed bulk e-mail action inside an answer: what, to how many of the matched e-mails, how far
// the service has got, and, while it waits, Confirm and Cancel. The card never calls the service.
import { Check, ShieldCheck } from 'lucide-react';
import { useId, useState } from 'react';
import type { CopilotProposal } from '../api/copilot-stream';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { isNativeApp } from '../lib/platform';
import { messageForCode } from '../shared/friendly-errors';
import { decodeEntities, stripHtml } from '../shared/mail-text';

/**
 * Headings by action code. A code with no entry here is shown raw as the card's heading, because
 * the lookup falls back to the action itself.
 */
export const PROPOSAL_ACTION_LABELS: Readonly<Record<string, string>> = {
  archive: 'Archive',
  done: 'Mark as done',
  move: 'Move',
  provider_label: 'Add label',
  provider_unlabel: 'Remove label',
  send: 'Send',
  tag: 'Add Quorvelle tag',
  trash: 'Move to Trash',
  untag: 'Remove Quorvelle tag',
};

/**
 * Text of the status pill. A service-side cancelled and a declined proposal both read "Cancelled",
 * and a status with no entry appears as its raw code.
 */
export const PROPOSAL_STATUS_LABELS: Readonly<Record<string, string>> = {
  awaiting_confirmation: 'Waiting for you',
  cancelled: 'Cancelled',
  confirmed: 'Approved',
  declined: 'Cancelled',
  expired: 'Expired',
  failed: 'Action failed',
  partially_failed: 'Partially completed',
  processing: 'Working',
  queued: 'Starting',
  succeeded: 'Completed',
};

/**
 * Row suffixes for single e-mails. There is no entry for failed, since targetStatusText deals with
 * that status before it looks here.
 */
export const PROPOSAL_TARGET_STATUS_LABELS: Readonly<Record<string, string>> = {
  cancelled: 'Cancelled',
  processing: 'Working',
  queued: 'Starting',
  succeeded: 'Done',
};

/**
 * Keyed by a target's error code. targetStatusText passes the table to messageForCode together
 * with a general sentence for an e-mail that couldn't be updated.
 */
export const PROPOSAL_TARGET_ERROR_TEXTS: Readonly<Record<string, string>> = {
  agent_email_action_not_authorized: "This action isn't allowed for this email.",
  agent_email_proposal_not_authorized: "This action isn't allowed for this email.",
  agent_provider_label_unsupported: "Gmail couldn't add this label.",
  invalid_custom_label: "That label name can't be used.",
  provider_mailbox_not_found: "Your Gmail account isn't connected right now.",
  provider_rate_limited: "Gmail was busy, so this email wasn't changed.",
};

/**
 * The longer sentence under the pill. Asking for only two fields lets a caller pass a small object
 * instead of a whole proposal.
 */
export function proposalSentence(proposal: Pick<CopilotProposal, 'status' | 'targets'>): string {
  // Counts every target, whatever its own status, so one target gives "1 email applied." and three
  // give "3 emails applied." Zero takes the plural.
  const n = proposal.targets.length;
  const count = `${n} ${n === 1 ? 'email' : 'emails'}`;
  switch (proposal.status) {
    case 'awaiting_confirmation':
      return `${count} ready for review.`;
    // Three stages share one sentence here, while the pill still tells them apart as Approved,
    // Starting and Working.
    case 'confirmed':
    case 'queued':
    case 'processing':
      return `${count} approved and in progress.`;
    case 'succeeded':
      return `${count} applied.`;
    case 'partially_failed':
      return `${count} applied with some failures.`;
    case 'failed':
      return `${count} failed.`;
    case 'expired':
      return 'The proposal expired before confirmation.';
    // Both cancelled and declined land here, and so does any status not named above, so a new
    // status needs a case of its own to read differently.
    default:
      return 'The proposed action was cancelled.';
  }
}

/**
 * Takes the raw action code, not its label. The card shows the result only while the proposal
 * waits for the user.
 */
export function proposalFootnote(action: string): string {
  if (action === 'send') return 'Will send the exact reviewed message.';
  if (action === 'trash') return 'This moves the email to Trash.';
  return 'Nothing changes until you confirm.';
}

/**
 * With 240 matched, 200 targets and 40 remaining this gives "200 of 200+ matched emails frozen. 40
 * more excluded."
 */
export function proposalCountLine(
  proposal: Pick<CopilotProposal, 'targets' | 'matched_count' | 'remaining_count'>,
) {
  // Exactly 200 still prints as 200; from 201 upwards the text is "200+".
  const matched = proposal.matched_count > 200 ? '200+' : String(proposal.matched_count);
  // The noun agrees with the matched count, not with the number of targets, so 1 of 5 reads "1 of
  // 5 matched emails".
  const noun = proposal.matched_count === 1 ? 'email' : 'emails';
  const line = `${proposal.targets.length} of ${matched} matched ${noun} frozen.`;
  return proposal.remaining_count > 0 ? `${line} ${proposal.remaining_count} more excluded.` : line;
}

/** What a send proposal sends, as text: its plain body, else the text of its HTML body. */
export function sendPreviewText(preview: { body_text: string; body_html: string }): string {
  // Trimming is only the test. A plain body with content is returned with its own spacing intact,
  // and one made up of whitespace falls through to the HTML.
  if (preview.body_text.trim()) return preview.body_text;
  // Line ends go in before the tags are stripped, because afterwards nothing marks where a
  // paragraph, list item, table row or heading stopped. Closing tags and line-break tags each
  // become one newline.
  const broken = preview.body_html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr|h[1-6])\s*>/gi, '\n');
  // The clean-up steps depend on their order. Runs of spaces and tabs shrink to one space, then
  // spaces beside a newline go, which leaves blank-looking lines truly empty, and only then can
  // three or more newlines be cut to two. So "a", two blank lines holding a tab, and "b" end up
  // with a single blank line between them.
  return decodeEntities(stripHtml(broken))
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// More than three lines (or more than fit on three) is clamped behind "See more".
const overflowsThreeLines = (text: string) => text.split('\n').length > 3 || text.length > 180;

/**
 * Gives the end of a target's row, or null when there is nothing to say; the row then leaves out
 * the separator as well.
 */
function targetStatusText(target: CopilotProposal['targets'][number]): string | null {
  if (target.status === 'failed')
    return messageForCode(target.error_code, PROPOSAL_TARGET_ERROR_TEXTS, "Couldn't update this email.");
  return PROPOSAL_TARGET_STATUS_LABELS[target.status] ?? null;
}

/**
 * The parent owns the proposal and both decisions. After a click the card looks different only
 * once new props arrive.
 */
export interface CopilotProposalCardProps {
  proposal: CopilotProposal;
  /**
   * Blocks both buttons and turns the confirm text into "Submitting…", whatever the action is.
   */
  disabled: boolean;
  onApprove: () => void;
  onCancel: () => void;
}

export function CopilotProposalCard({ proposal, disabled, onApprove, onCancel }: CopilotProposalCardProps) {
  const [expanded, setExpanded] = useState(false);
  // A generated id keeps aria-controls pointing at the right body when several cards are on the
  // page.
  const bodyId = useId();
  const native = isNativeApp();
  // Decides the pill's colour, the footnote, the buttons and whether a send lists its targets. The
  // buttons also need capability_warning to be empty, so a proposal with a warning can't be
  // confirmed or cancelled from here.
  const awaiting = proposal.status === 'awaiting_confirmation';
  const label = PROPOSAL_ACTION_LABELS[proposal.action] ?? proposal.action;
  const preview = proposal.send_preview;
  const previewText = preview ? sendPreviewText(preview) : '';
  // A send that still waits shows its message preview without the target list; once it is decided
  // the list appears. Other actions list their targets in every status.
  const showTargets = proposal.targets.length > 0 && !(proposal.action === 'send' && awaiting);
  const confirmText = disabled
    ? 'Submitting…'
    : proposal.action === 'send'
      ? 'Confirm send'
      : proposal.action === 'trash'
        ? 'Confirm Trash'
        : 'Confirm';
  return (
    <section
      aria-label="Proposed email action"
      // A long address or link in a summary breaks inside the card instead of running out of it.
      className="min-w-0 space-y-2 rounded-lg border border-border bg-card p-3 text-sm [overflow-wrap:anywhere] v2:rounded-card v2:border-line v2:bg-sheet"
    >
      <div className="flex items-center gap-2">
        <ShieldCheck aria-hidden className="size-4 shrink-0 text-primary" />
        <h3 className="min-w-0 truncate font-medium">
          {label}
          {proposal.target ? ` · ${proposal.target}` : ''}
        </h3>
        <span
          className={cn(
            'ml-auto shrink-0 rounded-full px-2 py-0.5 text-xs',
            awaiting
              ? 'bg-amber-100 text-amber-900 dark:bg-amber-950 dark:text-amber-200'
              : 'bg-muted text-muted-foreground',
          )}
        >
          {PROPOSAL_STATUS_LABELS[proposal.status] ?? proposal.status}
        </span>
      </div>
      <p>{proposal.summary}</p>
      <p className="text-muted-foreground text-xs v2:text-ink-3">{proposalCountLine(proposal)}</p>
      <p className="font-medium">{proposalSentence(proposal)}</p>
      <span className="inline-block rounded-full border border-border px-2 py-0.5 text-xs v2:border-line">
        All mail
      </span>
      {proposal.capability_warning ? (
        <p className="rounded-md border border-amber-300 bg-amber-50 p-2 text-amber-950 text-xs dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100">
          {proposal.capability_warning}
        </p>
      ) : null}
      {preview ? (
        <div className="space-y-1 rounded-md border border-border bg-muted/40 p-2 text-xs v2:border-line">
          <p className="truncate">
            <span className="font-medium">To:</span> {preview.to.join(', ')}
          </p>
          <p className="truncate">
            <span className="font-medium">Subject:</span> {preview.subject}
          </p>
          <p
            id={bodyId}
            data-send-preview-body=""
            className={cn('whitespace-pre-line', !expanded && 'line-clamp-3')}
          >
            {previewText}
          </p>
          {overflowsThreeLines(previewText) ? (
            <button
              type="button"
              aria-expanded={expanded}
              aria-controls={bodyId}
              className="font-medium text-primary underline-offset-2 hover:underline"
              onClick={() => setExpanded((e) => !e)}
            >
              {expanded ? 'See less' : 'See more'}
            </button>
          ) : null}
          <p className="text-muted-foreground v2:text-ink-3">
            We'll send exactly this message. Emails with attachments open in Compose instead.
            {preview.signature_html ? ' Your saved signature is included.' : ''}
          </p>
        </div>
      ) : null}
      {showTargets ? (
        <ul className="space-y-0.5 text-xs">
          {proposal.targets.slice(0, 5).map((target) => {
            // At most five rows are drawn. With twelve targets the other seven have no row, but
            // the count line and the sentence above still say 12.
            const status = targetStatusText(target);
            return (
              <li key={target.id} className="truncate">
                {target.subject || '(No subject)'}
                {target.from_email ? ` · ${target.from_email}` : ''}
                {status ? ` · ${status}` : ''}
              </li>
            );
          })}
        </ul>
      ) : null}
      {/* It speaks of the confirmation to come, so it goes once the user has decided. */}
      {awaiting ? (
        <p className="text-muted-foreground text-xs v2:text-ink-3">{proposalFootnote(proposal.action)}</p>
      ) : null}
      {awaiting && !proposal.capability_warning ? (
        <div className={cn('flex gap-2', native && '[&>button]:min-h-11 [&>button]:flex-1')}>
          <Button size={native ? 'lg' : 'sm'} disabled={disabled} onClick={onApprove}>
            <Check aria-hidden />
            {confirmText}
          </Button>
          <Button variant="outline" size={native ? 'lg' : 'sm'} disabled={disabled} onClick={onCancel}>
            Cancel
          </Button>
        </div>
      ) : null}
    </section>
  );
}
