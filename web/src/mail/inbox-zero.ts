// The inbox-zero record: the UTC days on which a mailbox's inbox was emptied, kept in local storage per
// user and mailbox, the streaks derived from them, the photograph of the day and the share image.
import { DEVICE_RECORDS, readDevice, writeDevice } from '../lib/device-records';
import { getPlatformName } from '../lib/platform';
import { WEB_ORIGIN } from '../lib/vendor-settings';

/**
 * The key template without its two placeholders; what remains is the part shared by the records of
 * all users and mailboxes.
 */
export const INBOX_ZERO_KEY_PREFIX = DEVICE_RECORDS.inboxZero.key.replace('{0}:{1}', '');
export const INBOX_ZERO_SHARE_TITLE = 'Inbox zero in VurevuridEZ';
export const INBOX_ZERO_SHARE_FILENAME = 'quorvelle-inbox-zero.png';
/** Six photographs packaged with the build by default (a build setting); the first is the fallback. */
export const INBOX_ZERO_WALLPAPERS: readonly string[] = __QUORVELLE_INBOX_ZERO_WALLPAPERS__;

/**
 * Bounds the stored list. As streaks are counted from that list, a current streak can't read
 * higher than 45, while totalAchievements goes on growing.
 */
const MAX_DATES = 45;
const DAY_MS = 86_400_000;
/**
 * Checks the shape only. The fixed width with leading zeros is what lets a plain text sort put the
 * days in time order.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export type InboxZeroRecord = {
  achievedDates: string[];
  totalAchievements: number;
  wallpaperEnabled: boolean;
  weeklyStreaks: number;
};

export type InboxZeroView = InboxZeroRecord & { clearedToday: boolean; currentStreak: number };

/**
 * A function, so each caller gets its own object and its own dates array.
 */
const defaults = (): InboxZeroRecord => ({
  achievedDates: [],
  totalAchievements: 0,
  wallpaperEnabled: true,
  weeklyStreaks: 0,
});

export const utcDay = (now: Date): string => now.toISOString().slice(0, 10);

/**
 * A whole count of zero or more, else null so that the caller picks the fallback: 2.9 gives 2,
 * while -1, NaN and "3" give null.
 */
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;

/**
 * Turns whatever was stored into a complete record, field by field, so one bad field doesn't cost
 * the others. Dates are filtered, made unique, sorted and cut to the newest 45. A missing or
 * invalid total falls back to the number of dates kept.
 */
export function normalizeInboxZeroRecord(value: unknown): InboxZeroRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return defaults();
  const raw = value as Record<string, unknown>;
  const dates = Array.isArray(raw.achievedDates)
    ? [...new Set(raw.achievedDates.filter((d): d is string => typeof d === 'string' && DATE_TEXT.test(d)))]
        .sort()
        .slice(-MAX_DATES)
    : [];
  return {
    achievedDates: dates,
    totalAchievements: count(raw.totalAchievements) ?? dates.length,
    wallpaperEnabled: raw.wallpaperEnabled !== false,
    weeklyStreaks: count(raw.weeklyStreaks) ?? 0,
  };
}

export function readInboxZeroRecord(userId: string | null, mailboxId: string | null): InboxZeroRecord {
  if (!userId || !mailboxId) return defaults();
  const stored = readDevice(DEVICE_RECORDS.inboxZero, userId, mailboxId);
  return stored === null ? defaults() : normalizeInboxZeroRecord(stored);
}

/** A full or refused storage only loses the streak, never the panel. */
export function writeInboxZeroRecord(userId: string, mailboxId: string, record: InboxZeroRecord): void {
  writeDevice(DEVICE_RECORDS.inboxZero, record, userId, mailboxId);
}

/**
 * Walks back from today in UTC until a day is missing. If today itself is missing the result is 0,
 * even when yesterday is there. Steps of 24 hours are exact because UTC days have no clock
 * changes.
 */
export function currentStreak(dates: readonly string[], now: Date): number {
  const set = new Set(dates);
  let streak = 0;
  for (let day = Date.parse(`${utcDay(now)}T00:00:00Z`); set.has(utcDay(new Date(day))); day -= DAY_MS)
    streak++;
  return streak;
}

export function inboxZeroView(record: InboxZeroRecord, now: Date = new Date()): InboxZeroView {
  return {
    ...record,
    clearedToday: record.achievedDates.includes(utcDay(now)),
    currentStreak: currentStreak(record.achievedDates, now),
  };
}

/**
 * Marks today as cleared and returns the view to show. Repeated calls on one UTC day leave the
 * dates and the total as they are. Without a user or mailbox nothing is stored and the view comes
 * from the defaults, so today does not count as cleared.
 */
export function recordInboxZero(
  userId: string | null,
  mailboxId: string | null,
  now: Date = new Date(),
): InboxZeroView {
  const record = readInboxZeroRecord(userId, mailboxId);
  if (!userId || !mailboxId) return inboxZeroView(record, now);
  const today = utcDay(now);
  const isNew = !record.achievedDates.includes(today);
  // Sorting comes before the cut, so that the days dropped are the oldest even if the clock was
  // set back since the last entry.
  const dates = isNew ? [...record.achievedDates, today].sort().slice(-MAX_DATES) : record.achievedDates;
  const streak = currentStreak(dates, now);
  const next: InboxZeroRecord = {
    wallpaperEnabled: record.wallpaperEnabled,
    achievedDates: dates,
    totalAchievements: record.totalAchievements + (isNew ? 1 : 0),
    weeklyStreaks: Math.max(record.weeklyStreaks, Math.floor(streak / 7)),
  };
  writeInboxZeroRecord(userId, mailboxId, next);
  // Built from the new record rather than read back, so today shows even if the write was refused.
  return inboxZeroView(next, now);
}

export function setInboxZeroWallpaper(
  userId: string | null,
  mailboxId: string | null,
  enabled: boolean,
): InboxZeroRecord {
  const record = readInboxZeroRecord(userId, mailboxId);
  if (!userId || !mailboxId) return record;
  // Replaces only the choice; the dates and counts are written back as read.
  const next = { ...record, wallpaperEnabled: enabled };
  writeInboxZeroRecord(userId, mailboxId, next);
  return next;
}

/**
 * The first match wins: a streak of at least 2 days, then the weekly count, then today's clearing.
 * A streak of 1 therefore shows "1 cleared today" only when no full week is on record.
 */
export function inboxZeroShareLabel(view: InboxZeroView): { label: string; shareText: string } {
  let label: string;
  if (view.currentStreak > 1) label = `${view.currentStreak} day streak`;
  else if (view.weeklyStreaks > 0)
    label = `${view.weeklyStreaks} weekly ${view.weeklyStreaks === 1 ? 'streak' : 'streaks'}`;
  else if (view.clearedToday) label = '1 cleared today';
  else label = 'Inbox cleared';
  return { label, shareText: `${INBOX_ZERO_SHARE_TITLE} - ${label}.` };
}

export function wallpaperIdentity(userId: string | null, mailboxId: string | null): string | null {
  return userId && mailboxId ? `${userId}:${mailboxId}` : null;
}

/** One photograph per user, mailbox and UTC day. */
export function pickDailyWallpaper(
  identity: string | null,
  now: Date = new Date(),
  wallpapers: readonly string[] = INBOX_ZERO_WALLPAPERS,
): string {
  if (!identity) return wallpapers[0]!;
  // The same identity and day give the same index. The list must not be empty: the remainder by 0
  // would be NaN and select nothing.
  return wallpapers[dailyHash(`${identity}:${utcDay(now)}`) % wallpapers.length]!;
}

export function dailyHash(text: string): number {
  let hash = 0;
  // The unsigned shift keeps the hash from 0 to 2^32 - 1. Math.imul can return a negative number,
  // and a negative remainder would index outside the wallpaper list.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
  return hash;
}

/**
 * The address a share points at. Under the desktop host the page's own address is its private origin,
 * which nobody else can open, so the same path on the web origin stands in.
 */
export function inboxZeroShareAddress(
  location: Pick<Location, 'href' | 'pathname' | 'search'>,
  platform = getPlatformName(),
): string {
  if (platform !== 'desktop') return location.href;
  // Taking the origin drops a path or trailing slash from the setting, so the slash that starts
  // pathname isn't doubled. A fragment is not carried over.
  return `${new URL(WEB_ORIGIN).origin}${location.pathname}${location.search}`;
}

/**
 * The page address has its own "?" and "&", so it is encoded to stay a single parameter. Only X is
 * given the share text.
 */
export const SHARE_NETWORKS = {
  Facebook: (url: string) => `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}`,
  LinkedIn: (url: string) => `https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(url)}`,
  X: (url: string, text: string) =>
    `https://x.com/intent/post?url=${encodeURIComponent(url)}&text=${encodeURIComponent(text)}`,
} as const;

export type ShareNetwork = keyof typeof SHARE_NETWORKS;

const W = 1200;
const H = 675;
const FONT = 'Inter, system-ui, sans-serif';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Set before src, so that the request is made with CORS. A photograph from another origin
    // drawn without it would taint the canvas, and toBlob would then throw.
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Wallpaper unavailable'));
    img.src = src;
  });
}

/** The 1200 × 675 PNG of the day's photograph with the panel's plate, or null where it can't be drawn. */
export async function renderInboxZeroShareImage(
  wallpaper: string,
  inboxTitle: string,
  label: string,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  try {
    const img = await loadImage(wallpaper);
    // The larger ratio fills the canvas, and the overflow is cut evenly on both sides. A 1600 ×
    // 1200 photograph gets max(0.75, 0.5625) = 0.75, so 1200 × 900, drawn from y = -112.5.
    const scale = Math.max(W / img.naturalWidth, H / img.naturalHeight);
    const w = img.naturalWidth * scale;
    const h = img.naturalHeight * scale;
    ctx.drawImage(img, (W - w) / 2, (H - h) / 2, w, h);
  } catch {
    // A photograph that fails to load doesn't end the share: a gradient takes its place.
    const fill = ctx.createLinearGradient(0, 0, W, H);
    fill.addColorStop(0, '#e8f0df');
    fill.addColorStop(0.52, '#b7d2c0');
    fill.addColorStop(1, '#f5ede0');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, W, H);
  }
  // Drawn over the background and before the plate and text, which must stay unshaded. It starts
  // at 42% of the height and darkens to the bottom edge.
  const shade = ctx.createLinearGradient(0, H * 0.42, 0, H);
  shade.addColorStop(0, 'rgba(9,28,22,0)');
  shade.addColorStop(1, 'rgba(9,28,22,0.62)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, W, H);

  ctx.beginPath();
  // Centred across the width: 282 + 636 + 282 = 1200. The text positions below are fixed to this
  // plate, so they have to move with it.
  ctx.roundRect(282, 496, 636, 96, 30);
  ctx.fillStyle = 'rgba(255,255,255,0.82)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255,255,255,0.38)';
  ctx.stroke();

  ctx.textAlign = 'left';
  ctx.font = `600 42px ${FONT}`;
  ctx.fillStyle = '#153027';
  ctx.fillText('Inbox zero', 326, 556);
  ctx.font = `700 13px ${FONT}`;
  ctx.fillStyle = 'rgba(21,48,39,0.58)';
  ctx.fillText(inboxTitle.toUpperCase(), 328, 528);
  // From here x is the right edge of the text, so a longer label grows leftwards from 872, inside
  // the plate's edge at 918.
  ctx.textAlign = 'right';
  ctx.font = `500 23px ${FONT}`;
  ctx.fillStyle = 'rgba(21,48,39,0.68)';
  ctx.fillText(label, 872, 556);

  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png', 0.95);
    } catch {
      resolve(null);
    }
  });
}
