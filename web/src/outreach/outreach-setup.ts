// The campaign setup's rules: the audience (typed, pasted and CSV rows, merged by address), the
// sequence of the first message and its follow-ups, the sending limits, and the save plan the sheet
// sends. Pure except for the page-wide step key counter.
import type { z } from 'zod';
import type { OutreachCampaign, OutreachCampaignWrite, OutreachStepWrite } from '../api/api-outreach';
import {
  outreachCampaignStepWriteSchema,
  outreachCampaignWriteSchema,
  type outreachRateLimitsSchema,
  outreachRecipientBatchSchema,
  outreachRecipientWriteSchema,
} from '../contracts';

export type OutreachRateLimits = z.output<typeof outreachRateLimitsSchema>;

export interface AudienceRow {
  email: string;
  name: string | null;
  source: 'manual' | 'csv';
}

export type DelayUnit = 'hours' | 'days';

export interface SequenceStepDraft {
  key: string;
  title: string;
  subject: string;
  body: string;
  delayAmount: number;
  delayUnit: DelayUnit;
}

export const DEFAULT_OUTREACH_RATE_LIMITS: OutreachRateLimits = {
  hour_limit: 20,
  day_limit: 100,
  batch_size: 10,
  min_gap_minutes: 6,
  sending_start_hour: 9,
  sending_end_hour: 17,
  weekdays_only: true,
};

export type RateLimitNumberField = Exclude<keyof OutreachRateLimits, 'weekdays_only'>;

export const RATE_LIMIT_FIELDS: readonly {
  field: RateLimitNumberField;
  label: string;
  min: number;
  max: number;
}[] = [
  { field: 'hour_limit', label: 'Per hour', min: 1, max: 500 },
  { field: 'day_limit', label: 'Per day', min: 1, max: 1000 },
  { field: 'batch_size', label: 'Batch size', min: 1, max: 100 },
  { field: 'min_gap_minutes', label: 'Gap in minutes', min: 1, max: 1440 },
  { field: 'sending_start_hour', label: 'Start hour (UTC)', min: 0, max: 23 },
  { field: 'sending_end_hour', label: 'End hour (UTC)', min: 0, max: 23 },
];

export const TEMPLATE_TOKENS = ['{{firstName}}', '{{email}}', '{{senderEmail}}'] as const;

// ---- Addresses ------------------------------------------------------------------------------------

const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPlausibleEmail(value: string): boolean {
  return PLAUSIBLE_EMAIL.test(value.trim());
}

/** The addresses in typed or pasted text, lower-cased, as "manual" rows; words without one are dropped. */
export function parsePastedRecipients(text: string): AudienceRow[] {
  return text
    .split(/[\s,;]+/)
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== '' && isPlausibleEmail(piece))
    .map((email) => ({ email, name: null, source: 'manual' as const }));
}

/** One row of CSV text, with the lines of the file it was read from (from 1). */
export interface CsvRow {
  cells: string[];
  line: number;
  lastLine: number;
}

/** Characters read between two yields to the page, so a large file never holds it for long. */
const CSV_SLICE_CHARS = 256 * 1024;

/**
 * Reads CSV text in slices. Quotes switch quoting wherever they stand (a doubled one inside quotes is
 * one quote); CR, LF and CRLF end a row; rows whose fields are all blank are skipped. Fields are not
 * trimmed. `unclosedFrom` is the line of a quote that the text never closes.
 */
function csvReader(text: string) {
  const rows: CsvRow[] = [];
  let field = '';
  let row: string[] = [];
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let quoteLine = 0;
  // The last line that held anything, so blank lines at a row's end are not counted as its own.
  let contentLine = 1;
  let at = 0;
  const endRow = () => {
    row.push(field);
    const lastLine = Math.max(rowLine, contentLine);
    if (row.some((cell) => cell.trim() !== '')) rows.push({ cells: row, line: rowLine, lastLine });
    row = [];
    field = '';
  };
  return {
    rows,
    get done() {
      return at >= text.length;
    },
    get unclosedFrom() {
      return quoted ? quoteLine : null;
    },
    /** Reads up to `count` more characters; at the end of the text it ends the last row. */
    read(count: number) {
      const stop = Math.min(text.length, at + count);
      let i = at;
      for (; i < stop; i++) {
        const char = text[i]!;
        if (char !== '\n' && char !== '\r' && char !== ' ' && char !== '\t') contentLine = line;
        if (char === '"') {
          if (quoted && text[i + 1] === '"') {
            field += '"';
            i++;
          } else {
            quoted = !quoted;
            if (quoted) quoteLine = line;
          }
        } else if (char === ',' && !quoted) {
          row.push(field);
          field = '';
        } else if (char === '\n' || char === '\r') {
          const crlf = char === '\r' && text[i + 1] === '\n';
          if (crlf) i++;
          if (quoted) field += crlf ? '\r\n' : char;
          else endRow();
          line++;
          if (!quoted) rowLine = line;
        } else {
          field += char;
        }
      }
      at = i;
      if (at >= text.length && (field !== '' || row.length > 0)) endRow();
    },
  };
}

/** The rows of CSV text (see `csvReader`). */
export function parseCsvRows(text: string): string[][] {
  const reader = csvReader(text);
  reader.read(text.length);
  return reader.rows.map((row) => row.cells);
}

const ADDRESS_HEADERS = ['email', 'email address', 'e mail', 'work email'];
const NAME_HEADERS = ['name', 'full name', 'contact name', 'first name', 'firstname'];

/** What a CSV file gave: its recipients and the lines of the file that gave none. */
export interface CsvImport {
  recipients: AudienceRow[];
  /** Lines with content that gave no recipient: no usable address, or swallowed by a quote left open. */
  unreadLines: number[];
}

/** Reads recipients out of CSV rows, a stretch of rows at a time. */
function recipientsReader(rows: readonly CsvRow[], unclosedFrom: number | null) {
  const header = (rows[0]?.cells ?? []).map((cell) => cell.trim().toLowerCase());
  const hasHeader = header.some((cell) => cell.includes('email'));
  let addressColumn = 0;
  let nameColumn: number | null = 1;
  if (hasHeader) {
    const exact = ADDRESS_HEADERS.map((wanted) => header.indexOf(wanted)).find((index) => index >= 0);
    addressColumn = exact ?? header.findIndex((cell) => cell.includes('email'));
    nameColumn = NAME_HEADERS.map((wanted) => header.indexOf(wanted)).find((index) => index >= 0) ?? null;
  }
  const recipients: AudienceRow[] = [];
  const unread: number[] = [];
  let at = hasHeader ? 1 : 0;
  return {
    get done() {
      return at >= rows.length;
    },
    read(count: number) {
      const stop = Math.min(rows.length, at + count);
      for (; at < stop; at++) {
        const row = rows[at]!;
        const email = (row.cells[addressColumn] ?? '').trim().toLowerCase();
        const name = nameColumn === null ? '' : (row.cells[nameColumn] ?? '').trim();
        const record = { email, name: name === '' ? null : name };
        // The service's own check: what it would refuse is not taken now and refused at the save.
        if (isPlausibleEmail(email) && outreachRecipientWriteSchema.safeParse(record).success) {
          recipients.push({ ...record, source: 'csv' });
        } else {
          unread.push(row.line);
        }
        // A stray quote reads the lines after it into one field, up to the next quote or the end: those
        // lines were rows of their own (a field across lines that holds a comma or an address, or a
        // quote never closed). A name written over two lines is no such case.
        const swallowed =
          row.lastLine > row.line &&
          (row.line === unclosedFrom || row.cells.some((cell) => /[\r\n]/.test(cell) && /[,@]/.test(cell)));
        if (swallowed) for (let n = row.line + 1; n <= row.lastLine; n++) unread.push(n);
      }
    },
    result(): CsvImport {
      return { recipients, unreadLines: [...new Set(unread)].sort((a, b) => a - b) };
    },
  };
}

/** The recipients of a CSV file: the address and name columns by the header, else the first two. */
export function csvToOutreachRecipients(text: string): AudienceRow[] {
  const reader = csvReader(text);
  reader.read(text.length);
  const recipients = recipientsReader(reader.rows, reader.unclosedFrom);
  recipients.read(reader.rows.length);
  return recipients.result().recipients;
}

/** Rows checked between two yields to the page. */
const CSV_SLICE_ROWS = 4000;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `csvToOutreachRecipients` for a file of any size: it reads in slices and gives the page the
 * event loop between them, and reports the lines that gave no recipient.
 */
export async function importCsvRecipients(text: string): Promise<CsvImport> {
  const reader = csvReader(text);
  do {
    reader.read(CSV_SLICE_CHARS);
    await nextTask();
  } while (!reader.done);
  const recipients = recipientsReader(reader.rows, reader.unclosedFrom);
  while (!recipients.done) {
    recipients.read(CSV_SLICE_ROWS);
    await nextTask();
  }
  return recipients.result();
}

/** The most recipients one campaign holds: its one recipient batch. */
export const OUTREACH_MAX_RECIPIENTS = 500;

/** Why an audience of `count` cannot be saved, or null when it can. */
export function audienceLimitText(count: number): string | null {
  return count > OUTREACH_MAX_RECIPIENTS
    ? `A campaign holds at most ${OUTREACH_MAX_RECIPIENTS} recipients, and this would make ${count.toLocaleString('en-US')}. Split the list into campaigns of ${OUTREACH_MAX_RECIPIENTS} or fewer.`
    : null;
}

/** The sentence for lines of a CSV file that gave no recipient, or null when every line did. */
export function unreadLinesText(lines: readonly number[]): string | null {
  if (lines.length === 0) return null;
  const shown = lines.slice(0, 5).join(', ');
  const more = lines.length > 5 ? ` and ${(lines.length - 5).toLocaleString('en-US')} more` : '';
  const rows = lines.length === 1 ? '1 row' : `${lines.length.toLocaleString('en-US')} rows`;
  return `${rows} couldn’t be read (line${lines.length === 1 ? '' : 's'} ${shown}${more}). Check their addresses and quotes.`;
}

/** The audience with `incoming` added: the first row of an address stays; a later one only fills a missing name. */
export function mergeAudienceRows(
  present: readonly AudienceRow[],
  incoming: readonly AudienceRow[],
): AudienceRow[] {
  const byEmail = new Map<string, AudienceRow>();
  for (const row of [...present, ...incoming]) {
    const email = row.email.trim().toLowerCase();
    if (email === '' || !isPlausibleEmail(email)) continue;
    const first = byEmail.get(email);
    if (!first) byEmail.set(email, { ...row, email });
    else if (!first.name && row.name) first.name = row.name;
  }
  return [...byEmail.values()];
}

// ---- The sequence ---------------------------------------------------------------------------------

let stepCounter = 0;

export function nextEditorStepKey(): string {
  stepCounter += 1;
  return `editor-step-${stepCounter}`;
}

const lines = (...parts: string[]) => parts.join('\n');

export function createDefaultSequence(): SequenceStepDraft[] {
  return [
    {
      key: nextEditorStepKey(),
      title: 'Intro',
      subject: 'Quick idea for {{firstName}}',
      body: lines(
        'Hey {{firstName}},',
        '',
        'I noticed your work and thought this might be useful.',
        '',
        "Worth a quick reply if you're open?",
        '',
        'Best,',
        '{{senderEmail}}',
      ),
      delayAmount: 0,
      delayUnit: 'days',
    },
    {
      key: nextEditorStepKey(),
      title: 'Follow-up',
      subject: 'Following up on my note',
      body: lines(
        'Hey {{firstName}},',
        '',
        'Just following up in case my last note got buried.',
        '',
        'Happy to send more context if helpful.',
        '',
        'Best,',
        '{{senderEmail}}',
      ),
      delayAmount: 3,
      delayUnit: 'days',
    },
  ];
}

/** The sequence with one more follow-up, numbered by the steps before it. */
export function addSequenceStep(steps: readonly SequenceStepDraft[]): SequenceStepDraft[] {
  return [
    ...steps,
    {
      key: nextEditorStepKey(),
      title: `Follow-up ${steps.length}`,
      subject: 'Bumping this up',
      body: lines(
        'Hey {{firstName}},',
        '',
        'Circling back here in case this is useful.',
        '',
        'Best,',
        '{{senderEmail}}',
      ),
      delayAmount: 3,
      delayUnit: 'days',
    },
  ];
}

/** A typed delay: the number, or 0 for an empty or unreadable field. */
export function readDelayAmount(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export function delayToSeconds(amount: number, unit: DelayUnit): number {
  const whole = Math.max(0, Math.round(Number.isFinite(amount) ? amount : 0));
  return whole * (unit === 'hours' ? 3600 : 86400);
}

export function secondsToDelay(seconds: number): { delayAmount: number; delayUnit: DelayUnit } {
  if (seconds > 0 && seconds % 86400 === 0) return { delayAmount: seconds / 86400, delayUnit: 'days' };
  return { delayAmount: Math.round(seconds / 3600), delayUnit: 'hours' };
}

/** A saved campaign as read-only steps: its own message, then each loaded follow-up. */
export function sequenceFromSavedCampaign(
  campaign: Pick<OutreachCampaign, 'subject' | 'body_text'>,
  steps: readonly { subject: string; body_text: string | null; delay_seconds: number }[] | undefined,
): SequenceStepDraft[] {
  return [
    {
      key: 'saved-step-0',
      title: 'Intro',
      subject: campaign.subject,
      body: campaign.body_text ?? '',
      delayAmount: 0,
      delayUnit: 'days',
    },
    ...(steps ?? []).map((step, index) => ({
      key: `saved-step-${index + 1}`,
      title: `Follow-up ${index + 1}`,
      subject: step.subject,
      body: step.body_text ?? '',
      ...secondsToDelay(step.delay_seconds),
    })),
  ];
}

// ---- Limits ---------------------------------------------------------------------------------------

/**
 * The limits after typing `text` into one field: rounded down and held within the field's range; an
 * empty field reads as 0. Text that is no number leaves the limits as they were.
 */
export function applyRateLimitInput(
  limits: OutreachRateLimits,
  field: RateLimitNumberField,
  text: string,
): OutreachRateLimits {
  const spec = RATE_LIMIT_FIELDS.find((f) => f.field === field)!;
  const value = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(value)) return limits;
  return { ...limits, [field]: Math.min(spec.max, Math.max(spec.min, Math.floor(value))) };
}

// ---- The save plan --------------------------------------------------------------------------------

export interface CampaignSavePlan {
  campaign: OutreachCampaignWrite;
  followUps: OutreachStepWrite[];
  recipients: { email: string; name: string | null; scheduled_for: null }[];
}

export type CampaignSaveError = { kind: 'error'; message: string };

export const SAVE_FALLBACK_TEXT = "Couldn't save the campaign. Check the fields and try again.";

const blank = (value: string) => value.trim() === '';

export function buildOutreachCampaignSave(input: {
  audienceRows: readonly AudienceRow[];
  name: string;
  rateLimits?: OutreachRateLimits | null;
  steps: readonly SequenceStepDraft[];
}): CampaignSavePlan | CampaignSaveError {
  const [first, ...followUps] = input.steps;
  if (blank(input.name)) return { kind: 'error', message: 'Give the campaign a name before saving.' };
  if (!first || (blank(first.subject) && blank(first.body)))
    return { kind: 'error', message: 'Write the first message before saving.' };
  if (blank(first.body)) return { kind: 'error', message: 'The first message needs a body.' };
  if (followUps.some((step) => blank(step.body)))
    return { kind: 'error', message: 'Every follow-up step needs a body.' };
  // Said as it is, not left to the service's refusal of the batch.
  const tooMany = audienceLimitText(input.audienceRows.length);
  if (tooMany) return { kind: 'error', message: tooMany };
  return {
    campaign: {
      name: input.name.trim(),
      subject: first.subject,
      body_text: first.body,
      body_html: null,
      open_tracking_requested: false,
      click_tracking_requested: false,
      rate_limits: input.rateLimits ?? DEFAULT_OUTREACH_RATE_LIMITS,
      scheduled_for: null,
    },
    followUps: followUps.map((step) => ({
      subject: step.subject,
      body_text: step.body,
      body_html: null,
      delay_seconds: delayToSeconds(step.delayAmount, step.delayUnit),
    })),
    recipients: input.audienceRows.map((row) => ({ email: row.email, name: row.name, scheduled_for: null })),
  };
}

export function isSaveError(plan: CampaignSavePlan | CampaignSaveError): plan is CampaignSaveError {
  return 'kind' in plan && plan.kind === 'error';
}

/**
 * Whether every request of the plan will pass its contract. Checked whole before the first request, so
 * a plan the client would refuse half-way never leaves a half-made campaign on the service.
 */
export function isPlanSendable(plan: CampaignSavePlan): boolean {
  if (!outreachCampaignWriteSchema.safeParse(plan.campaign).success) return false;
  if (plan.followUps.some((step) => !outreachCampaignStepWriteSchema.safeParse(step).success)) return false;
  if (
    plan.recipients.length > 0 &&
    !outreachRecipientBatchSchema.safeParse({ recipients: plan.recipients }).success
  )
    return false;
  // The step index tops out at 49.
  return plan.followUps.length <= 50;
}

// ---- Launch ---------------------------------------------------------------------------------------

export const LAUNCH_FALLBACK_TEXT = "Couldn't launch the campaign right now. Try again in a moment.";

export function launchErrorText(code: string): string {
  if (code === 'activation_disabled') return "Launching campaigns isn't turned on yet.";
  if (code === 'not_launchable') return 'This campaign has no recipients waiting to be sent.';
  return LAUNCH_FALLBACK_TEXT;
}

export function launchedText(sendingEnabled: boolean): string {
  return sendingEnabled
    ? 'Campaign launched. Emails will send on the schedule you set.'
    : "Your campaign is launched, but emails won't send from this mailbox yet.";
}

/** Whether a saved campaign of this status may still be launched from the sheet. */
export function isLaunchableStatus(status: OutreachCampaign['status']): boolean {
  return status === 'draft' || status === 'ready' || status === 'paused';
}
