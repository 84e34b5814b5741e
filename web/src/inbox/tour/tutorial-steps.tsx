// The steps of the first-run inbox tutorial and of the new-look tour.
import type { LucideIcon } from 'lucide-react';
import {
  CircleCheck,
  Clock,
  Command,
  LayoutGrid,
  Newspaper,
  Palette,
  PenLine,
  Search,
  Sparkles,
} from 'lucide-react';
import { DEVICE_RECORDS, readDevice } from '../../lib/device-records';
import { isNativeApp } from '../../lib/platform';

/**
 * Plain data shared by both step lists. In these lists a step without a selector uses 'center',
 * and a step with one uses 'bottom' or 'right'; the type does not enforce that pairing, so keep it
 * when adding a step.
 */
export interface TutorialStep {
  title: string;
  description: string;
  /** The element to spotlight, or null for none. */
  targetSelector: string | null;
  /**
   * The icon component itself, not a rendered element, so size and colour are left to whatever
   * draws the step.
   */
  icon: LucideIcon;
  position: 'bottom' | 'right' | 'center';
}

/** Local storage key of the inbox tutorial; only "true" counts as completed. */
export const TUTORIAL_COMPLETED_KEY = DEVICE_RECORDS.tutorialCompleted.key;

/** Completed on this device (always in the phone app, which never shows a tour). */
export function isTutorialCompleted(): boolean {
  // Checked first, so the stored record plays no part in the phone app.
  if (isNativeApp()) return true;
  // An exact text comparison: an absent record, "TRUE" or "1" all give false.
  return readDevice(DEVICE_RECORDS.tutorialCompleted) === 'true';
}

/**
 * Used by both category steps, so a change here changes the two together.
 */
const CategoriesIcon = LayoutGrid;

/**
 * Selectors are plain strings matched against data-tutorial attributes. The compiler will not
 * notice a renamed attribute, so change both sides together. The descriptions also spell out
 * shortcuts (E, H, C, ⌘K) that have to agree with the real key bindings.
 */
export const INBOX_TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    title: 'Smart Categories',
    description:
      'Your emails are auto-sorted into smart categories like Brands, Fans, and Payments — powered by AI.',
    targetSelector: "[data-tutorial='email-tabs']",
    icon: CategoriesIcon,
    position: 'bottom',
  },
  {
    title: 'Mark as Done',
    description:
      "Press 'E' or hover an email and click ✓ to mark it as Done. Clear your inbox to hit Inbox Zero!",
    targetSelector: null,
    icon: CircleCheck,
    position: 'center',
  },
  {
    title: 'Set Reminders',
    description:
      "Press 'H' or click the clock icon to snooze emails. They'll return to your inbox at the exact date & time you choose.",
    targetSelector: null,
    icon: Clock,
    position: 'center',
  },
  {
    title: 'Custom Split Inboxes',
    description:
      'Create your own AI-powered categories in Email Settings → Split Inbox. Teach the AI how you think about email.',
    targetSelector: "[data-tutorial='settings']",
    icon: CategoriesIcon,
    position: 'right',
  },
  {
    title: 'Compose Emails',
    description:
      "Click Compose or press 'C' to write new emails with AI-powered drafting and tone suggestions.",
    targetSelector: "[data-tutorial='compose']",
    icon: PenLine,
    position: 'bottom',
  },
  {
    title: 'AI Assistant',
    description: 'Use AI to summarize long threads, draft replies, and analyze tone — right from any email.',
    targetSelector: "[data-tutorial='ai-assistant']",
    icon: Sparkles,
    position: 'bottom',
  },
  {
    title: 'Command Center',
    description: 'Press ⌘K (or Ctrl+K) to quickly search, navigate between tabs, and take actions on emails.',
    targetSelector: null,
    icon: Command,
    position: 'center',
  },
];

/**
 * The first two selectors are scoped to the shell header, so a segmented control or search trigger
 * elsewhere on the page does not match. The last one shares its settings hook with the inbox
 * tutorial, so renaming that attribute affects both lists.
 */
export const NEW_LOOK_TOUR_STEPS: readonly TutorialStep[] = [
  {
    title: 'Brief or Inbox',
    description: 'Switch here between your Brief, what needs you at a glance, and the full Inbox.',
    targetSelector: '[data-shell-header] [data-segmented-control]',
    icon: Newspaper,
    position: 'bottom',
  },
  {
    title: 'Search or ask',
    description: 'Find any email, or ask Quorvelle a question about your mail. Press ⌘K anytime.',
    targetSelector: '[data-shell-header] [data-search-trigger]',
    icon: Search,
    position: 'bottom',
  },
  {
    title: 'Make it yours',
    description: 'Open Settings, then Appearance, to pick a photo theme and accent colour.',
    targetSelector: "[data-tutorial='settings']",
    icon: Palette,
    position: 'right',
  },
];
