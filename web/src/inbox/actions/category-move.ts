// Which category tab a message belongs to and where a move to a tab really goes: a focus tier tab
// stands for one real category of that tier.
import type { EmailListItem } from '../../contracts';
import { FOCUS_TIER_TITLES, type FocusTier, parseFocusScope } from '../../contracts';
import { categoryForTier, focusTierOfCategory, type InboxCategory } from '../../shared/mailbox-directory';

type MovableEmail = Pick<EmailListItem, 'ai_label' | 'primary_split_inbox_id'>;

export interface CategoryMove {
  label: string;
  originalSplitInboxId: string | null;
  target: InboxCategory;
}

export function primarySplitInboxOf(
  email: MovableEmail,
  categories: readonly InboxCategory[],
): InboxCategory | undefined {
  const id = email.primary_split_inbox_id;
  return id ? categories.find((c) => c.id === id) : undefined;
}

/** A message without a known category belongs to the primary tier. */
export function focusTierOfEmail(email: MovableEmail, categories: readonly InboxCategory[]): FocusTier {
  const own = primarySplitInboxOf(email, categories);
  return own ? focusTierOfCategory(own, categories) : 'primary';
}

export function isEmailInCategory(
  email: MovableEmail,
  tab: Pick<InboxCategory, 'id' | 'title'>,
  categories: readonly InboxCategory[],
): boolean {
  const tier = parseFocusScope(tab.id);
  if (tier) return focusTierOfEmail(email, categories) === tier;
  const label = email.ai_label?.trim().toLowerCase() ?? '';
  const title = tab.title.trim().toLowerCase();
  return label !== '' && title !== '' && label === title;
}

/** The focus tabs a message can move to: the other tier, when it has a category. */
export function focusMoveTargets(
  email: MovableEmail,
  tabs: readonly InboxCategory[],
  categories: readonly InboxCategory[],
): InboxCategory[] {
  const own = focusTierOfEmail(email, categories);
  return tabs.filter((tab) => {
    const tier = parseFocusScope(tab.id);
    return tier !== null && tier !== own && categoryForTier(tier, categories) !== undefined;
  });
}

/** The real target of a move and the category the message leaves; null when there is nothing to do. */
export function resolveCategoryMove({
  activeTabId,
  categories,
  email,
  requested,
  view,
}: {
  activeTabId: string | null;
  categories: readonly InboxCategory[];
  email: MovableEmail;
  requested: InboxCategory;
  view: string;
}): CategoryMove | null {
  let target = requested;
  let label = requested.title;
  const requestedTier = parseFocusScope(requested.id);
  if (requestedTier) {
    if (focusTierOfEmail(email, categories) === requestedTier) return null;
    const real = categoryForTier(requestedTier, categories);
    if (!real) return null;
    target = real;
    label = FOCUS_TIER_TITLES[requestedTier];
  }
  let originalSplitInboxId: string | null = null;
  if (view === 'inbox' && activeTabId) {
    if (parseFocusScope(activeTabId)) {
      originalSplitInboxId =
        primarySplitInboxOf(email, categories)?.id ?? categoryForTier('primary', categories)?.id ?? null;
    } else {
      originalSplitInboxId = activeTabId;
    }
  }
  return { label, originalSplitInboxId, target };
}
