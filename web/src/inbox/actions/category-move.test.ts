/*
 * Checks which tabs a message counts as belonging to and what a move to a tab resolves to, using
 * three fixed categories and the two focus tabs built from them. A focus tab's id parses as a
 * tier, so it is matched through the message's category, while an ordinary split tab is matched by
 * its title against the AI label. Moves follow the same split: a focus tab is swapped for a real
 * category before the result is returned.
 */
import { describe, expect, it } from 'vitest';
import { emailOf, IMPORTANT_TAB, OTHER_TAB, PAYMENTS_TAB } from '../../api/mail-fakes';
import { buildFocusCategories, type InboxCategory } from '../../shared/mailbox-directory';
import { focusMoveTargets, focusTierOfEmail, isEmailInCategory, resolveCategoryMove } from './category-move';

const cat = (id: string, title: string, tier: 'primary' | 'rest'): InboxCategory => ({
  color: null,
  id,
  title,
  tier,
  total: 0,
  unread: 0,
});
/**
 * Two categories share the rest tier and Payments comes first, so a move that ends at `OTHER_TAB`
 * shows that the tier lookup does not simply take the first match.
 */
const categories = [
  cat(IMPORTANT_TAB, 'Important', 'primary'),
  cat(PAYMENTS_TAB, 'Payments', 'rest'),
  cat(OTHER_TAB, 'Other', 'rest'),
];
const focusTabs = buildFocusCategories(categories);
/**
 * The cast and both names rely on the primary tier's tab coming before the rest tier's.
 */
const [primaryTab, restTab] = focusTabs as [InboxCategory, InboxCategory];

describe('category membership', () => {
  it('a message without a known category is in the primary tier', () => {
    expect(focusTierOfEmail(emailOf(1), categories)).toBe('primary');
    expect(focusTierOfEmail(emailOf(1, { primary_split_inbox_id: PAYMENTS_TAB }), categories)).toBe('rest');
  });

  it.each([
    ['a focus tab by tier', emailOf(1), primaryTab, true],
    ['the other focus tab', emailOf(1), restTab, false],
    [
      'a split tab by the AI label, ignoring case',
      emailOf(1, { ai_label: 'payments' }),
      categories[1]!,
      true,
    ],
    ['no AI label is in no split tab', emailOf(1), categories[0]!, false],
  ])('%s', (_name, email, tab, expected) => {
    expect(isEmailInCategory(email, tab, categories)).toBe(expected);
  });

  it('focus targets are the other tier only', () => {
    // The message counts as primary, so the primary tab is dropped as its own tier; the rest tab
    // stays because that tier has a category to receive the message.
    expect(focusMoveTargets(emailOf(1), focusTabs, categories).map((t) => t.id)).toEqual([restTab.id]);
  });
});

describe('resolveCategoryMove', () => {
  it.each([
    [
      'a split tab from a split tab',
      { activeTabId: IMPORTANT_TAB, requested: categories[1]!, view: 'inbox', email: emailOf(1) },
      { label: 'Payments', originalSplitInboxId: IMPORTANT_TAB, target: PAYMENTS_TAB },
    ],
    [
      'the rest tier goes to "Other" with the tier title, leaving the primary category',
      { activeTabId: primaryTab.id, requested: restTab, view: 'inbox', email: emailOf(1) },
      { label: 'Everything else', originalSplitInboxId: IMPORTANT_TAB, target: OTHER_TAB },
    ],
    [
      'outside the inbox nothing is left',
      { activeTabId: null, requested: categories[2]!, view: 'all', email: emailOf(1) },
      { label: 'Other', originalSplitInboxId: null, target: OTHER_TAB },
    ],
  ])('%s', (_name, input, expected) => {
    const move = resolveCategoryMove({ categories, ...input });
    expect(
      move && { label: move.label, originalSplitInboxId: move.originalSplitInboxId, target: move.target.id },
    ).toEqual(expected);
  });

  // The tier check returns before `activeTabId` is read, so the open tab has no influence here.
  it('moving to the tier the message is already in does nothing', () => {
    expect(
      resolveCategoryMove({
        activeTabId: restTab.id,
        categories,
        email: emailOf(1),
        requested: primaryTab,
        view: 'inbox',
      }),
    ).toBeNull();
  });

  it('a tier without a category does nothing', () => {
    // The message is primary and the rest tier is requested, so the same-tier check passes and the
    // null comes from the failed category lookup.
    const onlyPrimary = [categories[0]!];
    expect(
      resolveCategoryMove({
        activeTabId: null,
        categories: onlyPrimary,
        email: emailOf(1),
        requested: restTab,
        view: 'inbox',
      }),
    ).toBeNull();
  });
});
