// The campaigns workspace: status line, capability note, stat cards, the campaigns table and the live
// queue of the selected campaign, with the setup sheet and the delete confirmation. It polls nothing:
// it loads when it opens and after each change it makes.
import {
  Activity,
  Clock,
  Eye,
  Mail,
  MailCheck,
  MousePointerClick,
  Pencil,
  Plus,
  TriangleAlert,
} from 'lucide-react';
import { type ReactNode, useEffect } from 'react';
import type { OutreachCampaign } from '../api/api-outreach';
import type { ApiTransport } from '../api/transport';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../components/ui/alert-dialog';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui/table';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import { V2_META_TEXT_CLASSES, V2_PAGE_TITLE_CLASSES } from '../components/ui/v2-classes';
import { OutreachSetupSheet } from './OutreachSetupSheet';
import {
  aggregateOutreachRates,
  campaignsInTableOrder,
  capitalise,
  clampPage,
  formatOutreachTime,
  isQueued,
  NO_RATE,
  OUTREACH_CAMPAIGNS_PAGE_SIZE,
  OUTREACH_QUEUE_PAGE_SIZE,
  type OutreachRates,
  type OutreachRecipient,
  outreachCampaignRates,
  outreachCapabilities,
  outreachStats,
  pageCountOf,
  pageSlice,
  queueStepLabel,
  sortOutreachQueue,
} from './outreach-model';
import { type OutreachFeatureClient, useOutreachWorkspace } from './use-outreach-workspace';

/**
 * Shared by the stat cards, the campaign rate cells and the Opens and Clicks cells of the queue,
 * so a dash in those places is explained in the same words.
 */
const TRACKING_OFF_TIP = "Tracking isn't turned on yet, so this can't be measured.";
const TRACKING_ON_TIP = 'Rates come from real delivery, open and click data.';

/**
 * A null `activeMailboxId` disables both New campaign buttons. The email is for display: it goes
 * to each campaign row, which falls back to "Active mailbox" when it is null, and to the setup
 * sheet as the sender.
 */
export interface OutreachWorkspaceProps {
  activeMailboxId: string | null;
  activeMailboxEmail: string | null;
  api: ApiTransport;
  featureApi: OutreachFeatureClient;
}

/**
 * `asChild` makes the child itself the trigger instead of wrapping it in an extra button, so pass
 * exactly one element that can take the trigger's props. Plain text has to be put in a span first,
 * as the rate cells do. The tooltip also needs the `TooltipProvider` that the workspace renders
 * around its whole content.
 */
function WithTip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * `value` is still required when a hint is given, but it is then not shown. `label` doubles as the
 * `data-outreach-stat` attribute, so changing the wording changes that hook too.
 */
export interface OutreachStatCardProps {
  icon: ReactNode;
  label: string;
  value: string | number;
  /** When set, the value cannot be measured: a dash, "Tracking off" and this as tooltip. */
  unavailableHint?: string | null;
}

/**
 * The hint decides both the content and the wrapper. With a hint, the card shows the dash, the
 * "Tracking off" line and a tooltip; with null, undefined or an empty string it shows `value` as
 * given, and a value of 0 reads "0" and not a dash.
 */
export function OutreachStatCard({ icon, label, value, unavailableHint }: OutreachStatCardProps) {
  // Built once and returned from both branches below, so a card with a tooltip and one without
  // have the same markup.
  const body = (
    <Card data-outreach-stat={label} className="flex flex-col gap-1 p-4">
      <div className={cn('flex items-center gap-2 text-xs text-muted-foreground', V2_META_TEXT_CLASSES)}>
        <span aria-hidden="true" className="[&_svg]:size-4">
          {icon}
        </span>
        {label}
      </div>
      <p className="text-2xl font-semibold tabular-nums v2:text-ink">{unavailableHint ? NO_RATE : value}</p>
      {unavailableHint ? <p className="text-xs text-muted-foreground v2:text-ink-3">Tracking off</p> : null}
    </Card>
  );
  // Without a hint the bare card is returned, because a tooltip would have nothing to say.
  return unavailableHint ? <WithTip tip={unavailableHint}>{body}</WithTip> : body;
}

/**
 * `page` counts from 1 and is expected to be clamped already. `total` is the number of rows over
 * all pages, not the rows on this one.
 */
export interface OutreachPagerProps {
  page: number;
  pageCount: number;
  total: number;
  onPageChange: (page: number) => void;
}

/**
 * Holds no page of its own: a click reports the wanted page and the parent passes it back in. The
 * disabled states keep a click from asking for page 0 or for a page after the last.
 */
export function OutreachPager({ page, pageCount, total, onPageChange }: OutreachPagerProps) {
  // One page needs no controls. `pageCountOf` gives 1 even for no rows, so an empty table has no
  // pager either.
  if (pageCount <= 1) return null;
  return (
    <div className="flex items-center justify-between gap-3 pt-3 text-sm text-muted-foreground v2:text-ink-3">
      <p>
        Page {page} of {pageCount} · {total} total
      </p>
      <div className="flex gap-2">
        <Button variant="outline" size="sm" disabled={page <= 1} onClick={() => onPageChange(page - 1)}>
          Previous
        </Button>
        <Button
          variant="outline"
          size="sm"
          disabled={page >= pageCount}
          onClick={() => onPageChange(page + 1)}
        >
          Next
        </Button>
      </div>
    </div>
  );
}

/**
 * Turns the three switches into one note. Launching is tested first because sending and tracking
 * mean little to someone who can't launch, so with launching off the other two are not mentioned
 * at all.
 */
function capabilityNote(caps: ReturnType<typeof outreachCapabilities>): string {
  if (!caps.launching)
    return "Launching and sending campaigns isn't turned on yet. You can still set up and save drafts.";
  // Launching and sending are separate switches, so a mailbox may launch while nothing goes out.
  // This sentence tells the two situations apart.
  const sending = caps.sending
    ? 'Launched campaigns send on the schedule you set.'
    : "Emails won't send from this mailbox yet.";
  // With launching on and the other two off, this reads "You can launch campaigns. Emails won't
  // send from this mailbox yet. Open and click tracking isn't turned on yet."
  return `You can launch campaigns. ${sending} Open and click tracking ${caps.tracking ? 'is on' : "isn't turned on yet"}.`;
}

/**
 * Yields four table cells in the order delivery, bounce, open, click, which has to match the
 * header texts of the campaigns table. With tracking off all four are dashes, even if a metrics
 * record holds counts, so the row agrees with the stat cards above. The cells carry no click
 * handler, so clicking a rate does not select the row.
 */
function RateCells({ rates, tracking }: { rates: OutreachRates; tracking: boolean }) {
  const tip = tracking ? TRACKING_ON_TIP : TRACKING_OFF_TIP;
  return (
    <>
      {(['delivery', 'bounce', 'open', 'click'] as const).map((key) => (
        <TableCell key={key} className="tabular-nums">
          <WithTip tip={tip}>
            <span>{tracking ? rates[key] : NO_RATE}</span>
          </WithTip>
        </TableCell>
      ))}
    </>
  );
}

/**
 * `audience` is null when no recipient list is held for the campaign and 0 when the list is there
 * but empty; the row shows a dash for the first and "0" for the second. `rates` are ready-made
 * texts, so the row does no arithmetic.
 */
interface CampaignRowProps {
  campaign: OutreachCampaign;
  mailboxEmail: string | null;
  audience: number | null;
  rates: OutreachRates;
  tracking: boolean;
  selected: boolean;
  onSelect: () => void;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * Selection is attached to single cells rather than to the whole row. That leaves the action cell
 * out, so View, Edit and Delete do not also change the selected campaign and with it the queue
 * below. The name is a real button, which gives keyboard users a way to select.
 */
export function OutreachCampaignRow({
  campaign,
  mailboxEmail,
  audience,
  rates,
  tracking,
  selected,
  onSelect,
  onOpen,
  onDelete,
}: CampaignRowProps) {
  // Changes the icon and the word on the first button, nothing more: Edit and View both call
  // `onOpen`.
  const draft = campaign.status === 'draft';
  // Matches the status "active" alone. A paused campaign gets the secondary badge and the plain
  // delete tip here, although `outreachStats` counts it among the active campaigns. Deleting stays
  // possible while active; the tip then says to cancel first.
  const active = campaign.status === 'active';
  // Spread onto each selecting cell. A `className` written after the spread replaces this one
  // instead of adding to it, which is why the audience and time cells repeat `cursor-pointer`.
  const select = { onClick: onSelect, className: 'cursor-pointer' };
  return (
    <TableRow
      data-campaign-row={campaign.id}
      data-state={selected ? 'selected' : undefined}
      aria-selected={selected}
      // The secondary and red texts keep their contrast only on the sheet itself, so under v2 the
      // selection shows as a brand bar rather than a tint.
      className="v2:hover:bg-transparent v2:data-[state=selected]:bg-transparent v2:data-[state=selected]:shadow-[inset_3px_0_0_var(--color-brand)]"
    >
      <TableCell {...select}>
        <button
          type="button"
          className="block max-w-64 truncate text-left font-medium v2:text-ink"
          onClick={(event) => {
            // The button sits inside a cell that has the same click handler. Without this the
            // click would bubble up and `onSelect` would run twice.
            event.stopPropagation();
            onSelect();
          }}
        >
          {campaign.name || 'Untitled campaign'}
        </button>
        <span className="block max-w-64 truncate text-xs text-muted-foreground v2:text-ink-3">
          {mailboxEmail ?? 'Active mailbox'}
        </span>
      </TableCell>
      <TableCell {...select}>
        <Badge variant={active ? 'default' : 'secondary'}>{capitalise(campaign.status)}</Badge>
      </TableCell>
      <TableCell {...select} className="cursor-pointer tabular-nums">
        {audience === null ? NO_RATE : audience}
      </TableCell>
      <RateCells rates={rates} tracking={tracking} />
      <TableCell {...select} className="cursor-pointer whitespace-nowrap">
        {formatOutreachTime(campaign.scheduled_for)}
      </TableCell>
      <TableCell className="text-right">
        <div className="flex justify-end gap-1">
          <Button variant="ghost" size="sm" onClick={onOpen}>
            {draft ? <Pencil aria-hidden="true" /> : <Eye aria-hidden="true" />}
            {draft ? 'Edit' : 'View'}
          </Button>
          <WithTip
            tip={
              active
                ? "Cancel the campaign first; deleting won't cancel queued sends."
                : 'Delete this campaign'
            }
          >
            <Button
              variant="ghost"
              size="sm"
              className="text-red-700 v1-dark:text-red-400 v2:text-hot"
              onClick={onDelete}
            >
              Delete
            </Button>
          </WithTip>
        </div>
      </TableCell>
    </TableRow>
  );
}

/**
 * `columns` has to equal the number of header cells for the message to span the table: 9 for
 * campaigns (eight mapped headers plus Actions) and 6 for the queue. Adding a column means
 * changing the number passed in as well.
 */
function EmptyRow({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} className="py-8 text-center text-sm text-muted-foreground v2:text-ink-3">
        {children}
      </TableCell>
    </TableRow>
  );
}

/**
 * `stepTotal` counts the first message as well as the follow-ups, and `current_step_index` counts
 * from 0. With two follow-ups the total is 3, so index 1 reads "2 / 3".
 */
function QueueRow({ recipient, stepTotal }: { recipient: OutreachRecipient; stepTotal: number }) {
  return (
    <TableRow data-queue-row={recipient.id}>
      <TableCell>
        <span className="block max-w-72 truncate v2:text-ink">{recipient.email}</span>
        {recipient.name ? (
          <span className="block max-w-72 truncate text-xs text-muted-foreground v2:text-ink-3">
            {recipient.name}
          </span>
        ) : null}
      </TableCell>
      <TableCell>
        <Badge variant="secondary">{capitalise(recipient.status)}</Badge>
      </TableCell>
      <TableCell className="whitespace-nowrap">{formatOutreachTime(recipient.next_step_at)}</TableCell>
      <TableCell className="tabular-nums">
        {queueStepLabel(recipient.current_step_index, stepTotal)}
      </TableCell>
      {['opens', 'clicks'].map((key) => (
        <TableCell key={key}>
          <WithTip tip={TRACKING_OFF_TIP}>
            <span>{NO_RATE}</span>
          </WithTip>
        </TableCell>
      ))}
    </TableRow>
  );
}

/**
 * Joins the hook, which holds the records, the selection, both page numbers and the sheet state,
 * to the pure functions of the model. Everything between the hook call and the JSX is derived
 * again on each render, so nothing here can go stale against the records. Changes go back through
 * the hook's setters and actions.
 */
export function OutreachWorkspace({
  activeMailboxId,
  activeMailboxEmail,
  api,
  featureApi,
}: OutreachWorkspaceProps) {
  // The one source of state for this component. Both tables, the sheet and the delete dialog read
  // from this object, so a change made through one of them shows in the others.
  const ws = useOutreachWorkspace({ activeMailboxId, api, featureApi });
  // A missing activation record turns all three switches off, so the page begins with dashes and
  // the draft-only note until a record is there.
  const caps = outreachCapabilities(ws.activation);
  // Both figures cover all loaded campaigns. The "Queued" card can therefore show more than the
  // badge of the live queue, which counts the selected campaign.
  const stats = outreachStats(ws.campaigns, ws.recipients);
  // Sums the counts over the metrics records first and divides afterwards. With no records the
  // sent sum is 0 and each rate is a dash.
  const aggregate = aggregateOutreachRates(ws.metrics.values());
  // Sorted before it is cut into pages, so the newest campaigns land on page 1. The sort works on
  // a copy and leaves the hook's list as it was.
  const ordered = campaignsInTableOrder(ws.campaigns);
  const campaignsPageCount = pageCountOf(ordered.length, OUTREACH_CAMPAIGNS_PAGE_SIZE);
  // Clamped while rendering, and not just in the effect below, so even the first render after a
  // deletion shows an existing page instead of an empty slice.
  const campaignsPage = clampPage(ws.campaignsPage, ordered.length, OUTREACH_CAMPAIGNS_PAGE_SIZE);
  // The id is kept rather than the campaign, and looked up afresh in each render. An edited
  // campaign therefore shows its new data, and an id that is no longer in the list gives null,
  // which empties the queue and brings back its "Select a campaign" text.
  const selected = ws.selectedId ? (ws.campaigns.find((c) => c.id === ws.selectedId) ?? null) : null;
  // A selected campaign without an entry in the map is treated like one with an empty list, so the
  // table can rely on getting an array.
  const queue = selected ? sortOutreachQueue(ws.recipients.get(selected.id) ?? []) : [];
  // The leading 1 is the campaign's own first message; `ws.steps` holds the follow-ups. Two
  // follow-ups give 3, and a campaign whose steps are not in the map gives 1.
  const stepTotal = selected ? 1 + (ws.steps.get(selected.id)?.length ?? 0) : 1;
  const queuePageCount = pageCountOf(queue.length, OUTREACH_QUEUE_PAGE_SIZE);
  const queuePage = clampPage(ws.queuePage, queue.length, OUTREACH_QUEUE_PAGE_SIZE);
  // Counts the whole queue, not the visible page. With 25 waiting recipients the badge says 25
  // while the table shows 10.
  const queuedInSelected = queue.filter(isQueued).length;
  // Taken out of `ws` so the effects below can list the setters themselves as dependencies and
  // need not depend on the whole `ws` object.
  const { setCampaignsPage, setQueuePage } = ws;

  // A shrunken table moves its page back to the last one.
  useEffect(() => {
    // Eleven campaigns on page 2 leave ten after a deletion, so the clamped page is 1 and is
    // written back. On the next run both values are 1 and nothing is set, which ends the cycle.
    // Without the comparison the setter would be called on each run.
    if (campaignsPage !== ws.campaignsPage) setCampaignsPage(campaignsPage);
  }, [campaignsPage, ws.campaignsPage, setCampaignsPage]);
  // The same rule for the queue, which also shrinks when a campaign with fewer recipients is
  // selected: page 3 of one campaign becomes page 1 of another that has ten recipients or fewer.
  useEffect(() => {
    if (queuePage !== ws.queuePage) setQueuePage(queuePage);
  }, [queuePage, ws.queuePage, setQueuePage]);

  // Given to the four rate cards and not to the two counts, since active campaigns and queued
  // recipients come from the records and need no tracking.
  const rateHint = caps.tracking ? null : TRACKING_OFF_TIP;
  const noMailbox = !activeMailboxId;
  // Also has a value while nothing is waiting for deletion; the dialog is closed then, so the
  // fallback title is not seen. A campaign saved without a name gets the same wording as in its
  // table row.
  const pendingName = ws.pendingDelete?.name || 'Untitled campaign';

  return (
    <TooltipProvider delayDuration={300}>
      <div data-outreach-workspace="" className="flex flex-col gap-5 p-4 md:p-6">
        <header className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0">
            <h1 className={cn('text-2xl font-semibold', V2_PAGE_TITLE_CLASSES)}>Outreach</h1>
            <div className="mt-1 flex flex-wrap items-center gap-2">
              <p
                role="status"
                data-outreach-status=""
                className="text-sm text-muted-foreground v2:text-ink-3"
              >
                {ws.status}
              </p>
              {ws.loadFailed ? (
                <Button variant="outline" size="sm" onClick={ws.retry}>
                  Try again
                </Button>
              ) : null}
            </div>
          </div>
          <Button disabled={noMailbox} onClick={ws.openNewCampaign}>
            <Plus aria-hidden="true" />
            New campaign
          </Button>
        </header>

        <p
          data-outreach-capability=""
          className="flex items-start gap-2 rounded-md border border-border bg-muted/40 px-3 py-2 text-sm text-muted-foreground v2:rounded-card v2:border-hairline v2:bg-sheet-2 v2:text-ink-2"
        >
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          {capabilityNote(caps)}
        </p>

        <section aria-label="Campaign stats" className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-6">
          <OutreachStatCard icon={<Activity />} label="Active campaigns" value={stats.activeCampaigns} />
          <OutreachStatCard icon={<Clock />} label="Queued" value={stats.queued} />
          <OutreachStatCard
            icon={<MailCheck />}
            label="Avg delivery"
            value={aggregate.delivery}
            unavailableHint={rateHint}
          />
          <OutreachStatCard
            icon={<Mail />}
            label="Avg bounce rate"
            value={aggregate.bounce}
            unavailableHint={rateHint}
          />
          <OutreachStatCard
            icon={<Eye />}
            label="Avg open rate"
            value={aggregate.open}
            unavailableHint={rateHint}
          />
          <OutreachStatCard
            icon={<MousePointerClick />}
            label="Avg click rate"
            value={aggregate.click}
            unavailableHint={rateHint}
          />
        </section>

        <Card data-outreach-campaigns="">
          <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-3 space-y-0">
            <div className="flex flex-col gap-1.5">
              <CardTitle className="text-lg">Campaigns</CardTitle>
              <CardDescription>
                {caps.sending
                  ? 'Saved campaigns and drafts in one place.'
                  : 'Saved campaigns and drafts in one place. Nothing sends from them yet.'}
              </CardDescription>
            </div>
            <Button variant="outline" size="sm" disabled={noMailbox} onClick={ws.openNewCampaign}>
              <Plus aria-hidden="true" />
              New campaign
            </Button>
          </CardHeader>
          <CardContent>
            {/* Nine columns beside the sidebar: the classic cells give up some of their side padding. */}
            <Table className="[&_td]:px-3 [&_th]:px-3">
              <TableHeader>
                <TableRow>
                  {['Campaign', 'Status', 'Audience', 'Delivery', 'Bounce', 'Open', 'Click', 'Next send'].map(
                    (h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ),
                  )}
                  <TableHead className="text-right">Actions</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {ordered.length === 0 ? (
                  <EmptyRow columns={9}>
                    Start a campaign from the top right. Setup handles audience and sequence in one side
                    panel; sending activates later.
                  </EmptyRow>
                ) : (
                  pageSlice(ordered, campaignsPage, OUTREACH_CAMPAIGNS_PAGE_SIZE).map((campaign) => (
                    <OutreachCampaignRow
                      key={campaign.id}
                      campaign={campaign}
                      mailboxEmail={activeMailboxEmail}
                      audience={ws.recipients.get(campaign.id)?.length ?? null}
                      rates={outreachCampaignRates(ws.metrics.get(campaign.id))}
                      tracking={caps.tracking}
                      selected={campaign.id === ws.selectedId}
                      onSelect={() => ws.selectCampaign(campaign.id)}
                      onOpen={() => ws.openSavedCampaign(campaign.id)}
                      onDelete={() => ws.setPendingDelete(campaign)}
                    />
                  ))
                )}
              </TableBody>
            </Table>
            <OutreachPager
              page={campaignsPage}
              pageCount={campaignsPageCount}
              total={ordered.length}
              onPageChange={setCampaignsPage}
            />
          </CardContent>
        </Card>

        <Card data-outreach-queue="">
          <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-3 space-y-0">
            <div className="flex flex-col gap-1.5">
              <CardTitle className="text-lg">Live queue</CardTitle>
              <CardDescription>
                Where each recipient is in the selected campaign. Nothing sends until you launch it.
              </CardDescription>
            </div>
            <Badge variant="secondary" icon={<Clock aria-hidden="true" />}>
              {queuedInSelected} queued
            </Badge>
          </CardHeader>
          <CardContent>
            {/* The rows hold nothing focusable, so the scrolling box itself takes the keyboard. */}
            {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
            <section aria-label="Live queue" tabIndex={0} className="relative w-full overflow-auto">
              <table className="w-full caption-bottom text-sm">
                <TableHeader>
                  <TableRow>
                    {['Recipient', 'Status', 'Next send', 'Step', 'Opens', 'Clicks'].map((h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ))}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {queue.length === 0 ? (
                    <EmptyRow columns={6}>
                      {selected
                        ? 'No recipients saved for this campaign yet.'
                        : 'Select a campaign to see its saved recipients.'}
                    </EmptyRow>
                  ) : (
                    pageSlice(queue, queuePage, OUTREACH_QUEUE_PAGE_SIZE).map((recipient) => (
                      <QueueRow key={recipient.id} recipient={recipient} stepTotal={stepTotal} />
                    ))
                  )}
                </TableBody>
              </table>
            </section>
            <OutreachPager
              page={queuePage}
              pageCount={queuePageCount}
              total={queue.length}
              onPageChange={setQueuePage}
            />
          </CardContent>
        </Card>

        <OutreachSetupSheet
          open={ws.sheetOpen}
          onOpenChange={ws.setSheetOpen}
          campaign={ws.sheetCampaign}
          savedRecipients={ws.sheetCampaign ? ws.recipients.get(ws.sheetCampaign.id) : undefined}
          savedSteps={ws.sheetCampaign ? ws.steps.get(ws.sheetCampaign.id) : undefined}
          senderEmail={activeMailboxEmail}
          form={ws.form}
          onFormChange={ws.setForm}
          error={ws.sheetError}
          busy={ws.busy}
          launchingOn={caps.launching}
          onSaveDraft={() => void ws.saveCampaignDraft()}
          onLaunchNew={() => void ws.saveAndLaunchCampaign()}
          onLaunchSaved={(id) => void ws.launchSavedCampaign(id)}
        />

        <AlertDialog
          open={ws.pendingDelete !== null}
          onOpenChange={(open) => {
            // Handles closing alone, because the dialog is opened by a row's Delete button setting
            // `pendingDelete`. Cancelling clears that campaign and changes nothing else. The red
            // button is a plain `Button`, so it does not close the dialog by itself: the dialog
            // goes away once `pendingDelete` is null again.
            if (!open) ws.setPendingDelete(null);
          }}
        >
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>Delete "{pendingName}"?</AlertDialogTitle>
              <AlertDialogDescription>Its recipients and history go with it.</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>Cancel</AlertDialogCancel>
              <Button variant="destructive" onClick={() => void ws.confirmDeleteCampaign()}>
                Delete campaign
              </Button>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      </div>
    </TooltipProvider>
  );
}

export default OutreachWorkspace;
