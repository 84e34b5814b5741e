// The campaign setup sheet: audience, sequence and sending limits of a new campaign, with save and launch;
// a saved campaign shows the same sections read-only and may still be launched. The form lives in the
// workspace, so closing the sheet loses nothing.
import { Upload } from 'lucide-react';
import { type ChangeEvent, useId, useRef, useState } from 'react';
import type { OutreachCampaign } from '../api/api-outreach';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../components/ui/select';
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from '../components/ui/sheet';
import { Switch } from '../components/ui/switch';
import { TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components/ui/table';
import { Textarea } from '../components/ui/textarea';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import { capitalise, NO_RATE, type OutreachRecipient } from './outreach-model';
import {
  addSequenceStep,
  applyRateLimitInput,
  audienceLimitText,
  type DelayUnit,
  importCsvRecipients,
  isLaunchableStatus,
  mergeAudienceRows,
  parsePastedRecipients,
  RATE_LIMIT_FIELDS,
  readDelayAmount,
  type SequenceStepDraft,
  sequenceFromSavedCampaign,
  TEMPLATE_TOKENS,
  unreadLinesText,
} from './outreach-setup';
import type { CampaignForm, OutreachStep } from './use-outreach-workspace';

/**
 * The sheet is controlled from outside: its parent holds the open state, the form, the error and
 * the busy flag. Inside it keeps only the note about the last import and whether a file is being
 * read.
 */
export interface OutreachSetupSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The saved campaign shown, or null for a new one. */
  campaign: OutreachCampaign | null;
  /**
   * Used only for the counts shown with a saved campaign; when absent, both counts are 0.
   */
  savedRecipients?: readonly OutreachRecipient[];
  /**
   * May be absent for a saved campaign; sequenceFromSavedCampaign receives whatever is here.
   */
  savedSteps?: readonly OutreachStep[];
  /**
   * When null, the sender box asks for an active mailbox; the sheet does not disable any button
   * because of it.
   */
  senderEmail: string | null;
  form: CampaignForm;
  /**
   * Takes an updater and not a finished form, so a change that arrives late, such as a CSV import,
   * builds on the newest form and keeps what was typed meanwhile.
   */
  onFormChange: (update: (form: CampaignForm) => CampaignForm) => void;
  /**
   * Shown in the footer, outside the scrolling part, so it stays in view wherever the user has
   * scrolled to.
   */
  error: string | null;
  /**
   * Disables the footer's buttons while the parent is working.
   */
  busy: boolean;
  /**
   * When false, Launch stays visible but disabled, and its tooltip gives the reason.
   */
  launchingOn: boolean;
  onSaveDraft: () => void;
  onLaunchNew: () => void;
  /**
   * Gets the campaign's id, whereas onLaunchNew takes nothing because the parent already holds the
   * form.
   */
  onLaunchSaved: (campaignId: string) => void;
}

const SECTION_TITLE = 'text-sm font-semibold v2:text-ink';
/**
 * The height is capped, so a long audience scrolls in its own box and does not push the sequence
 * and limits far down the sheet.
 */
const AUDIENCE_BOX =
  'max-h-64 overflow-auto rounded-md border border-border v2:rounded-card v2:border-hairline';
const SECTION_LINE = 'text-xs text-muted-foreground v2:text-ink-3';

/**
 * Shows one layout for two sources: a new campaign reads and writes form, a saved one reads
 * campaign and has its inputs disabled. Recipients are the exception, with a table and import for
 * a new campaign but only counts for a saved one.
 */
export function OutreachSetupSheet(props: OutreachSetupSheetProps) {
  const { open, onOpenChange, campaign, form, onFormChange, error, busy, launchingOn } = props;
  // Decides the data source, the read-only state and which launch callback runs.
  const saved = campaign !== null;
  // Prefix for the element ids that tie labels and headings to their controls and sections, unique
  // even if another sheet is mounted.
  const ids = useId();
  // The native file input is hidden; the Import CSV button opens it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // Both sources give the same step shape, so StepCard needs no case of its own for saved
  // campaigns.
  const steps = saved ? sequenceFromSavedCampaign(campaign, props.savedSteps) : form.steps;
  const limits = saved ? campaign.rate_limits : form.rateLimits;
  const launchTip = launchingOn
    ? 'Launch this campaign from this mailbox.'
    : "Launching campaigns isn't turned on yet.";

  // What the last paste or import could not take, and why: a refusal (alert) or a report (status).
  const [importNote, setImportNote] = useState<{ refused: boolean; text: string } | null>(null);
  // Disables the import button while a file is being read, so a second import cannot be started
  // from it in the meantime.
  const [reading, setReading] = useState(false);

  // Moves the addresses typed in the field into the audience, on blur or Enter. The text leaves
  // the field only when its rows are accepted.
  const takeTypedAddresses = () => {
    const rows = parsePastedRecipients(form.input);
    // With nothing recognised, the text and any earlier note stay as they are, so the user can go
    // on typing.
    if (rows.length === 0) return;
    // A trial merge, used only for its length. Counting after the merge means a repeated address
    // does not count twice: two listed addresses plus two typed ones, one of them shared, are
    // checked as 3 and not 4.
    const merged = mergeAudienceRows(form.audience, rows);
    // Gives text only when the merged audience is too large; the same text ends the note shown to
    // the user.
    const tooMany = audienceLimitText(merged.length);
    if (tooMany) {
      setImportNote({ refused: true, text: `Those addresses weren’t added. ${tooMany}` });
      // Leaves the form untouched, so the refused text is still in the field to be shortened.
      return;
    }
    setImportNote(null);
    // Merged again from the updater's own form, since the trial above used the form of this
    // render. The field is emptied in the same update, so the addresses are never in both places
    // or in neither.
    onFormChange((f) => ({ ...f, audience: mergeAudienceRows(f.audience, rows), input: '' }));
  };

  // Reads the chosen file, parses it and merges its rows into the audience. The outcome is either
  // a refusal that adds nothing, or an import with a note if some lines could not be read.
  const importCsv = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing also empties its file list; the File
    // object itself stays usable.
    const file = event.target.files?.[0];
    // Emptied at once, so choosing the same file again imports it again.
    event.target.value = '';
    // There is no file when the choice was cancelled or emptied.
    if (!file) return;
    setReading(true);
    // Removes the note of an earlier import, so it is not mistaken for the result of this one.
    setImportNote(null);
    void file
      .text()
      .then(importCsvRecipients)
      .then(
        ({ recipients, unreadLines }) => {
          // Refused whole, before anything is drawn, when the campaign could not be saved with it.
          const tooMany = audienceLimitText(mergeAudienceRows(form.audience, recipients).length);
          // The whole file is refused, not cut to fit, so the user never has to work out which
          // rows went in.
          if (tooMany) {
            setImportNote({ refused: true, text: `Nothing from ${file.name} was added. ${tooMany}` });
            return;
          }
          // A file without usable rows leaves the form alone, but its unread lines are still
          // reported below.
          if (recipients.length > 0) {
            onFormChange((f) => ({ ...f, audience: mergeAudienceRows(f.audience, recipients) }));
          }
          const unread = unreadLinesText(unreadLines);
          // Marked as a report and not a refusal, because the readable rows have been added; it is
          // announced as a status, not an alert.
          if (unread) setImportNote({ refused: false, text: unread });
        },
        () => setImportNote({ refused: true, text: `${file.name} couldn’t be read.` }),
      )
      .finally(() => setReading(false));
  };

  // Finds the step by key and not by position, so a change still reaches the right step after
  // another one is removed. The other steps keep their object identity.
  const updateStep = (key: string, change: Partial<SequenceStepDraft>) =>
    onFormChange((f) => ({ ...f, steps: f.steps.map((s) => (s.key === key ? { ...s, ...change } : s)) }));

  const savedCount = props.savedRecipients?.length ?? 0;
  // Suppressed recipients are part of savedCount too: 10 saved with 2 suppressed reads "10 saved
  // recipients · 2 suppressed".
  const suppressed = props.savedRecipients?.filter((r) => r.status === 'suppressed').length ?? 0;
  // A new campaign always offers Launch; a saved one only while its status allows launching.
  // Whether the button can be pressed is decided separately by busy and launchingOn.
  const showLaunch = !saved || isLaunchableStatus(campaign.status);

  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent
        side="right"
        className="flex w-full flex-col gap-0 p-0 sm:max-w-2xl"
        data-outreach-setup=""
      >
        <SheetHeader className="border-b border-border p-6 pb-4 v2:border-hairline">
          <SheetTitle>Campaign setup</SheetTitle>
          <SheetDescription>
            {saved
              ? "Saved campaigns can't be edited yet."
              : 'Choose who gets this campaign and what they receive. Nothing sends until you launch it.'}
          </SheetDescription>
        </SheetHeader>
        {/* A saved campaign's fields are all disabled, so the scrolling box itself takes the keyboard. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
        <section aria-label="Campaign details" tabIndex={0} className="min-h-0 flex-1 overflow-y-auto">
          <div className="flex flex-col gap-6 p-6">
            <div className="grid gap-4 sm:grid-cols-2">
              <div className="flex flex-col gap-2">
                <Label htmlFor={`${ids}-name`}>Campaign name</Label>
                <Input
                  id={`${ids}-name`}
                  placeholder="April founder outreach"
                  value={saved ? campaign.name : form.name}
                  disabled={saved}
                  onChange={(e) => {
                    // Read during the event, because the updater may run later.
                    const name = e.target.value;
                    onFormChange((f) => ({ ...f, name }));
                  }}
                />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor={`${ids}-sender`}>Connected sender</Label>
                <output
                  id={`${ids}-sender`}
                  className="flex h-10 items-center truncate rounded-md border border-input bg-muted/40 px-3 text-sm v2:h-9 v2:rounded-control v2:border-line v2:bg-sheet-2 v2:text-ink-2"
                >
                  {props.senderEmail ?? 'Choose an active mailbox first'}
                </output>
              </div>
            </div>

            <section aria-labelledby={`${ids}-recipients`} className="flex flex-col gap-3">
              <h3 id={`${ids}-recipients`} className={SECTION_TITLE}>
                Recipients
              </h3>
              {saved ? (
                <p className="text-sm text-muted-foreground v2:text-ink-2">
                  {savedCount} saved recipient{savedCount === 1 ? '' : 's'} · {suppressed} suppressed
                </p>
              ) : (
                <>
                  <div className="flex flex-wrap items-center gap-2">
                    <Input
                      aria-label="Recipients"
                      className="min-w-48 flex-1"
                      placeholder="Paste emails, separated by commas"
                      value={form.input}
                      onChange={(e) => {
                        // The unfinished text is part of the form, so it outlasts closing the
                        // sheet just as the accepted rows do.
                        const input = e.target.value;
                        onFormChange((f) => ({ ...f, input }));
                      }}
                      onBlur={takeTypedAddresses}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') {
                          // Stops the key's default action, which would submit an enclosing form;
                          // Enter here only adds the addresses.
                          e.preventDefault();
                          takeTypedAddresses();
                        }
                      }}
                    />
                    <input
                      ref={fileInput}
                      type="file"
                      accept=".csv,text/csv"
                      className="hidden"
                      data-outreach-csv=""
                      tabIndex={-1}
                      aria-hidden="true"
                      onChange={importCsv}
                    />
                    <Button variant="outline" disabled={reading} onClick={() => fileInput.current?.click()}>
                      <Upload aria-hidden="true" />
                      {reading ? 'Reading…' : 'Import CSV'}
                    </Button>
                    <Badge variant="secondary" data-outreach-ready="">
                      {form.audience.length} ready
                    </Badge>
                  </div>
                  {importNote ? (
                    <p
                      role={importNote.refused ? 'alert' : 'status'}
                      data-outreach-import-note=""
                      className={cn(
                        'text-xs [overflow-wrap:anywhere]',
                        importNote.refused ? 'text-destructive v2:text-hot' : SECTION_LINE,
                      )}
                    >
                      {importNote.text}
                    </p>
                  ) : null}
                  {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
                  <section aria-label="Audience" tabIndex={0} className={AUDIENCE_BOX}>
                    <table className="w-full caption-bottom text-sm">
                      <TableHeader>
                        <TableRow>
                          <TableHead>Email</TableHead>
                          <TableHead>Source</TableHead>
                          <TableHead>Name</TableHead>
                        </TableRow>
                      </TableHeader>
                      <TableBody>
                        {form.audience.length === 0 ? (
                          <TableRow>
                            <TableCell
                              colSpan={3}
                              className="text-center text-muted-foreground v2:text-ink-3"
                            >
                              No recipients yet.
                            </TableCell>
                          </TableRow>
                        ) : (
                          form.audience.map((row) => (
                            <TableRow key={row.email} data-audience-row={row.email}>
                              <TableCell className="max-w-64 truncate">{row.email}</TableCell>
                              <TableCell>
                                <Badge variant="outline">{capitalise(row.source)}</Badge>
                              </TableCell>
                              <TableCell className="max-w-48 truncate">{row.name ?? NO_RATE}</TableCell>
                            </TableRow>
                          ))
                        )}
                      </TableBody>
                    </table>
                  </section>
                </>
              )}
            </section>

            <section aria-labelledby={`${ids}-sequence`} className="flex flex-col gap-3">
              <div className="flex items-start justify-between gap-3">
                <div>
                  <h3 id={`${ids}-sequence`} className={SECTION_TITLE}>
                    Sequence builder
                  </h3>
                  <p className={SECTION_LINE}>The first message plus timed follow-ups.</p>
                </div>
                {saved ? null : (
                  <Button
                    variant="outline"
                    size="sm"
                    onClick={() => onFormChange((f) => ({ ...f, steps: addSequenceStep(f.steps) }))}
                  >
                    Add step
                  </Button>
                )}
              </div>
              {steps.map((step, index) => (
                <StepCard
                  key={step.key}
                  step={step}
                  index={index}
                  readOnly={saved}
                  onChange={(change) => updateStep(step.key, change)}
                  onRemove={
                    saved || index === 0
                      ? undefined
                      : () =>
                          onFormChange((f) => ({ ...f, steps: f.steps.filter((s) => s.key !== step.key) }))
                  }
                />
              ))}
            </section>

            <section aria-labelledby={`${ids}-limits`} className="flex flex-col gap-3">
              <div>
                <h3 id={`${ids}-limits`} className={SECTION_TITLE}>
                  Rate limiting
                </h3>
                <p className={SECTION_LINE}>Keep this sequence within safe daily and hourly limits.</p>
              </div>
              <div className="grid grid-cols-2 gap-4">
                {RATE_LIMIT_FIELDS.map(({ field, label, min, max }) => (
                  <div key={field} className="flex flex-col gap-2">
                    <Label htmlFor={`${ids}-${field}`}>{label}</Label>
                    <Input
                      id={`${ids}-${field}`}
                      type="number"
                      inputMode="numeric"
                      min={min}
                      max={max}
                      disabled={saved}
                      value={limits[field]}
                      onChange={(e) => {
                        // Passed on as raw text together with its field name, so
                        // applyRateLimitInput alone decides what a half-typed or empty number
                        // becomes.
                        const text = e.target.value;
                        onFormChange((f) => ({
                          ...f,
                          rateLimits: applyRateLimitInput(f.rateLimits, field, text),
                        }));
                      }}
                    />
                  </div>
                ))}
              </div>
              <div className="flex items-center justify-between gap-3 rounded-md border border-border p-3 v2:rounded-card v2:border-hairline">
                <div>
                  <Label htmlFor={`${ids}-weekdays`}>Weekdays only</Label>
                  <p className={SECTION_LINE}>Skip weekend sends by default</p>
                </div>
                <Switch
                  id={`${ids}-weekdays`}
                  checked={limits.weekdays_only}
                  disabled={saved}
                  onCheckedChange={(checked) =>
                    onFormChange((f) => ({ ...f, rateLimits: { ...f.rateLimits, weekdays_only: checked } }))
                  }
                />
              </div>
            </section>
          </div>
        </section>
        <SheetFooter className="flex-col gap-3 border-t border-border p-6 pt-4 sm:flex-col v2:border-hairline">
          {error ? (
            <p role="alert" data-outreach-sheet-error="" className="text-sm text-destructive v2:text-hot">
              {error}
            </p>
          ) : null}
          <div className="flex flex-wrap justify-end gap-2">
            <Button variant="outline" disabled={busy} onClick={() => onOpenChange(false)}>
              Done
            </Button>
            {saved ? null : (
              <Button variant="secondary" disabled={busy} onClick={props.onSaveDraft}>
                Save draft
              </Button>
            )}
            {showLaunch ? (
              <TooltipProvider delayDuration={300}>
                <Tooltip>
                  <TooltipTrigger asChild>
                    {/* A disabled button gets no pointer events, so the tooltip sits on a wrapper. */}
                    <span tabIndex={busy || !launchingOn ? 0 : -1} data-outreach-launch="">
                      <Button
                        disabled={busy || !launchingOn}
                        onClick={() => (saved ? props.onLaunchSaved(campaign.id) : props.onLaunchNew())}
                      >
                        Launch campaign
                      </Button>
                    </span>
                  </TooltipTrigger>
                  <TooltipContent>{launchTip}</TooltipContent>
                </Tooltip>
              </TooltipProvider>
            ) : null}
          </div>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  );
}

/**
 * Draws one message of the sequence. It keeps no copy of the step: each edit goes up through
 * onChange and comes back as a new step prop.
 */
function StepCard({
  step,
  index,
  readOnly,
  onChange,
  onRemove,
}: {
  step: SequenceStepDraft;
  /**
   * Counts from 0, while the labels and the data attribute show it plus 1, so index 0 is "Step 1".
   */
  index: number;
  readOnly: boolean;
  /**
   * Receives only the changed fields; the parent lays them over the step it holds.
   */
  onChange: (change: Partial<SequenceStepDraft>) => void;
  /**
   * Its absence hides the Remove button. The sheet leaves it out for the first step and for saved
   * campaigns, so a sequence keeps its opening message.
   */
  onRemove?: () => void;
}) {
  // Each card has its own prefix; with the sheet's, the subject fields of two steps would share
  // one id and a label could focus the wrong step.
  const ids = useId();
  // The opening message follows no earlier one, so its delay and unit are locked and the label
  // reads "When" in place of "Delay".
  const first = index === 0;
  return (
    <div
      data-sequence-step={index + 1}
      className="flex flex-col gap-3 rounded-md border border-border p-4 v2:rounded-card v2:border-hairline v2:bg-sheet-2/40"
    >
      <div className="flex items-center gap-2">
        <Badge variant="secondary">Step {index + 1}</Badge>
        <span className="flex-1 truncate text-sm font-medium v2:text-ink">{step.title}</span>
        {onRemove ? (
          <Button variant="ghost" size="sm" onClick={onRemove} aria-label={`Remove step ${index + 1}`}>
            Remove
          </Button>
        ) : null}
      </div>
      <div className="grid gap-3 sm:grid-cols-[1fr_7rem_8rem]">
        <div className="flex flex-col gap-2">
          <Label htmlFor={`${ids}-subject`}>Subject</Label>
          <Input
            id={`${ids}-subject`}
            value={step.subject}
            disabled={readOnly}
            onChange={(e) => onChange({ subject: e.target.value })}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor={`${ids}-delay`}>{first ? 'When' : 'Delay'}</Label>
          <Input
            id={`${ids}-delay`}
            type="number"
            min={0}
            disabled={readOnly || first}
            value={step.delayAmount}
            onChange={(e) => onChange({ delayAmount: readDelayAmount(e.target.value) })}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor={`${ids}-unit`}>Unit</Label>
          <Select
            value={step.delayUnit}
            disabled={readOnly || first}
            onValueChange={(value) => onChange({ delayUnit: value as DelayUnit })}
          >
            <SelectTrigger id={`${ids}-unit`}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="hours">Hours</SelectItem>
              <SelectItem value="days">Days</SelectItem>
            </SelectContent>
          </Select>
        </div>
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor={`${ids}-body`}>Body</Label>
        <Textarea
          id={`${ids}-body`}
          rows={7}
          placeholder="Write the message for this step..."
          value={step.body}
          disabled={readOnly}
          onChange={(e) => onChange({ body: e.target.value })}
        />
        <p className="text-xs text-muted-foreground v2:text-ink-3">
          Tokens you can use: {TEMPLATE_TOKENS.join(', ')}
        </p>
      </div>
    </div>
  );
}
