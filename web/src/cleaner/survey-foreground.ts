// Visible time a user has spent on the surfaces that host the must-have survey, added up across
// surfaces and page loads. Local storage keeps it between loads; a page-lifetime copy keeps counting
// when storage refuses.

export const MUST_HAVE_SURVEY_KEY = 'must_have_v1';

const counted = new Map<string, number>();

export function mustHaveForegroundKey(userId: string, surveyKey: string = MUST_HAVE_SURVEY_KEY): string {
  return `quorvelle.survey.${surveyKey}.foregroundMs.${userId}`;
}

function storedMs(userId: string): number {
  try {
    const raw = window.localStorage.getItem(mustHaveForegroundKey(userId));
    const value = raw === null ? 0 : Number(raw);
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** The counted time in ms: the larger of the stored and the remembered value. */
export function readForegroundMs(userId: string): number {
  return Math.max(storedMs(userId), counted.get(userId) ?? 0);
}

/** Adds `ms` to the user's counted time and answers the new total. */
export function addForegroundMs(userId: string, ms: number): number {
  const total = readForegroundMs(userId) + ms;
  counted.set(userId, total);
  try {
    window.localStorage.setItem(mustHaveForegroundKey(userId), String(Math.round(total)));
  } catch {
    // Counting goes on in memory.
  }
  return total;
}
