// Number and size texts of the cleaner screens.

const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

/** A size for people: "2.0 GB", "1.5 MB", "2 KB" (never below 1 KB); none for nothing. */
export function formatCleanerBytes(bytes: number | null | undefined): string | null {
  if (bytes == null || !Number.isFinite(bytes) || bytes <= 0) return null;
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / KIB))} KB`;
}

// One formatter for every count: `toLocaleString` builds a new one per call, which a list of
// thousands of rows feels.
let countFormat: Intl.NumberFormat | null = null;

/** A count with the locale's grouping separators. */
export function formatCleanerCount(n: number): string {
  countFormat ??= new Intl.NumberFormat();
  return countFormat.format(n);
}

/** "<n> <word>", with an "s" unless n is 1. */
export function countedWord(n: number, word: string): string {
  return `${formatCleanerCount(n)} ${word}${n === 1 ? '' : 's'}`;
}
