// Five-field cron parsing for workflow schedules. Internal to the contracts: the workflow write body
// uses it to decide which schedules are valid; how the service fires them is its own business.

/** The error raised by the cron parser; its message names the first fault found. */
export class CronError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CronError';
  }
}

/** Smallest and largest value of each field. */
export const CRON_FIELD_RANGES = {
  minute: [0, 59],
  hour: [0, 23],
  dayOfMonth: [1, 31],
  month: [1, 12],
  dayOfWeek: [0, 6],
} as const satisfies Record<string, readonly [number, number]>;

export type CronField = keyof typeof CRON_FIELD_RANGES;
export type CronExpression = Record<CronField, Set<number>>;

const DIGITS = /^\d+$/;
const RANGE = /^(\d+)-(\d+)$/;

/**
 * The values one cron field allows: a comma list of `*`, `N`, `A-B`, each with an optional `/step`.
 * Names and the `?`, `L`, `W`, `#` forms are refused.
 */
export function parseCronField(text: string, range: readonly [number, number]): Set<number> {
  const [smallest, largest] = range;
  const values = new Set<number>();
  for (const element of text.split(',')) {
    if (element === '') throw new CronError('empty cron field element');
    // Text after a second slash is ignored, so "1/2/3" reads as base 1, step 2.
    const [base = '', stepText] = element.split('/');
    let step = 1;
    if (stepText !== undefined) {
      if (!DIGITS.test(stepText)) throw new CronError(`invalid cron step: ${element}`);
      step = Number(stepText);
      if (step === 0) throw new CronError(`cron step must be positive: ${element}`);
    }
    let start: number;
    let end: number;
    const span = RANGE.exec(base);
    if (base === '*') {
      start = smallest;
      end = largest;
    } else if (DIGITS.test(base)) {
      start = Number(base);
      end = stepText === undefined ? start : largest;
    } else if (span) {
      start = Number(span[1]);
      end = Number(span[2]);
    } else {
      throw new CronError(`unrecognised cron field: ${element}`);
    }
    if (start < smallest || end > largest || start > end) {
      throw new CronError(`cron value out of range: ${element}`);
    }
    for (let value = start; value <= end; value += step) values.add(value);
  }
  return values;
}

/** Parses a five-field expression (minute, hour, day of month, month, day of week). */
export function parseCronExpression(text: string): CronExpression {
  const fields = text.trim().split(/\s+/);
  if (fields.length !== 5) throw new CronError('cron must have exactly five fields');
  const [minute, hour, dayOfMonth, month, dayOfWeek] = fields as [string, string, string, string, string];
  // Parsed in this order so that, when several fields are wrong, the day-of-month fault is the one raised.
  const parsedDayOfMonth = parseCronField(dayOfMonth, CRON_FIELD_RANGES.dayOfMonth);
  const parsedDayOfWeek = parseCronField(dayOfWeek, CRON_FIELD_RANGES.dayOfWeek);
  const parsedHour = parseCronField(hour, CRON_FIELD_RANGES.hour);
  const parsedMinute = parseCronField(minute, CRON_FIELD_RANGES.minute);
  const parsedMonth = parseCronField(month, CRON_FIELD_RANGES.month);
  return {
    minute: parsedMinute,
    hour: parsedHour,
    dayOfMonth: parsedDayOfMonth,
    month: parsedMonth,
    dayOfWeek: parsedDayOfWeek,
  };
}

/** Whether `parseCronExpression` accepts the text. */
export function isValidCronExpression(text: string): boolean {
  try {
    parseCronExpression(text);
    return true;
  } catch {
    return false;
  }
}
