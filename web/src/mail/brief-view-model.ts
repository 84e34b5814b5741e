// The words and destinations of the brief page and strip: the greeting, the summary chips with the
// inbox view and tab each leads to, and the strip's one line.
import { type FocusTier, focusScopeId, toFocusTier } from '../contracts';
import type { BriefCounts } from './brief-cards';

export const BRIEF_LOAD_FAILED = 'The brief could not be loaded. It retries on its own.';

/** A category tab of the inbox view, or a focus tier tab in the focus inbox mode. */
export interface BriefCategoryTab {
  id: string;
  title: string;
  tier?: string | null;
}

export type BriefChipKey = 'reply' | 'drafts' | 'payments' | 'waiting';

export interface BriefChip {
  key: BriefChipKey;
  label: string;
}

/** Where a chip or link goes: a view, and within the inbox view optionally a tab. */
export interface BriefTarget {
  view: string;
  tabId: string | null;
}

function partOfDay(hour: number): 'morning' | 'afternoon' | 'evening' {
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 17) return 'afternoon';
  return 'evening';
}

/** "Good <part of day>, <first name>", or without the name when there is none. */
export function briefGreeting(date: Date, displayName: string | null | undefined): string {
  const first = displayName?.trim().split(/\s+/)[0];
  const greeting = `Good ${partOfDay(date.getHours())}`;
  return first ? `${greeting}, ${first}` : greeting;
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

export function briefSummaryChips(counts: BriefCounts): BriefChip[] {
  const chips: BriefChip[] = [];
  if (counts.needsReply > 0) {
    const label = plural(counts.needsReply, 'needs your reply', 'need your reply');
    chips.push({ key: 'reply', label: `${counts.needsReply} ${label}` });
  }
  if (counts.draftsReady > 0) {
    chips.push({
      key: 'drafts',
      label: `${counts.draftsReady} ${plural(counts.draftsReady, 'draft', 'drafts')} ready`,
    });
  }
  if (counts.payments > 0) {
    const label = plural(counts.payments, 'payment or deadline', 'payments & deadlines');
    chips.push({ key: 'payments', label: `${counts.payments} ${label}` });
  }
  if (counts.waiting > 0) chips.push({ key: 'waiting', label: `${counts.waiting} waiting on others` });
  return chips;
}

const isTitled = (tab: BriefCategoryTab, title: string) => tab.title.trim().toLowerCase() === title;

/** A tab's own tier, else primary only for the Important one (or the first when none is so titled). */
function tierOf(tab: BriefCategoryTab, all: readonly BriefCategoryTab[]): FocusTier {
  const own = toFocusTier(tab.tier ?? null);
  if (own) return own;
  const reference = all.find((entry) => isTitled(entry, 'important')) ?? all[0];
  return reference?.id === tab.id ? 'primary' : 'rest';
}

export function briefChipTarget(
  key: BriefChipKey,
  tabs: readonly BriefCategoryTab[],
  categories: readonly BriefCategoryTab[],
): BriefTarget {
  switch (key) {
    case 'drafts':
      return { view: 'drafts', tabId: null };
    case 'waiting':
      return { view: 'sent', tabId: null };
    case 'reply':
      return { view: 'inbox', tabId: tabs.find((tab) => tierOf(tab, tabs) === 'primary')?.id ?? null };
    case 'payments': {
      const titled = tabs.find((tab) => isTitled(tab, 'payments'));
      if (titled) return { view: 'inbox', tabId: titled.id };
      // In the focus mode the tabs are tiers: the tier that holds the Payments category.
      const category = categories.find((entry) => isTitled(entry, 'payments'));
      const scope = category ? focusScopeId(tierOf(category, categories)) : null;
      return { view: 'inbox', tabId: tabs.some((tab) => tab.id === scope) ? scope : null };
    }
  }
}

/** "Open Inbox": the rest tier's tab in the focus mode, else the inbox without a tab. */
export function briefRestTarget(tabs: readonly BriefCategoryTab[]): BriefTarget {
  const rest = focusScopeId('rest');
  return { view: 'inbox', tabId: tabs.some((tab) => tab.id === rest) ? rest : null };
}

/** The strip's line: who needs the user and which drafts are ready; empty when neither. */
export function briefStripText(counts: BriefCounts): string {
  const parts: string[] = [];
  if (counts.needsReply > 0)
    parts.push(`${counts.needsReply} ${plural(counts.needsReply, 'needs you', 'need you')}`);
  if (counts.draftsReady > 0) {
    parts.push(`${counts.draftsReady} ${plural(counts.draftsReady, 'draft', 'drafts')} ready`);
  }
  return parts.join(' · ');
}
