// Formatting and reading of the admin panel. The admin answers are used as they come, so every read
// tolerates a missing or mistyped field.

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const DATE_TIME_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
const NUMBER_FORMAT = new Intl.NumberFormat('en-US');

export const MISSING_TIME = '—';

function timeOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const at = new Date(value).getTime();
  return Number.isNaN(at) ? null : at;
}

/** "Dec 28, 2026" in the local time zone; "—" for a missing or unreadable time. */
export function formatAdminDate(value: unknown): string {
  const at = timeOf(value);
  return at === null ? MISSING_TIME : DATE_FORMAT.format(at);
}

/** "Dec 28, 2026, 2:05 PM" in the local time zone; "—" for a missing or unreadable time. */
export function formatAdminDateTime(value: unknown): string {
  const at = timeOf(value);
  return at === null ? MISSING_TIME : DATE_TIME_FORMAT.format(at);
}

/** A number with English digit grouping; anything that is not a finite number counts as 0. */
export function formatAdminNumber(value: unknown): string {
  return NUMBER_FORMAT.format(adminNumber(value));
}

export function adminNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function adminText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function adminRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function adminList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(adminRecord) : [];
}

/** The last row shown on the page that starts at `offset`. */
export function lastShown(offset: number, pageSize: number, total: number): number {
  return Math.min(offset + pageSize, total);
}

/** "1–50 of 120": first and last shown as plain numbers, the total grouped; "0" without users. */
export function adminRangeText(offset: number, pageSize: number, total: number): string {
  if (total <= 0) return '0';
  return `${offset + 1}–${lastShown(offset, pageSize, total)} of ${NUMBER_FORMAT.format(total)}`;
}

/** The offset of the previous page, never below 0. */
export function previousOffset(offset: number, pageSize: number): number {
  return Math.max(0, offset - pageSize);
}

/** Whether a next page exists after the page at `offset`. */
export function hasNextPage(offset: number, pageSize: number, total: number): boolean {
  return lastShown(offset, pageSize, total) < total;
}
