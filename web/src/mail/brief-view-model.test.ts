/*
 * Checks the words and destinations the brief page shows: a greeting chosen by the hour, chip and
 * strip texts chosen by the counts, and the view and tab behind each chip. The functions under
 * test are pure, so the cases pass plain values and compare the result. The target tests try the
 * chip keys against two kinds of tab list, focus tier tabs and category tabs, because the tab is
 * found differently in each.
 */
import { focusScopeId } from '../contracts';
import {
  briefChipTarget,
  briefGreeting,
  briefRestTarget,
  briefStripText,
  briefSummaryChips,
} from './brief-view-model';

const counts = (needsReply: number, draftsReady: number, payments = 0, waiting = 0) => ({
  needsReply,
  draftsReady,
  payments,
  waiting,
});

describe('briefGreeting', () => {
  // Month index 2 is March. The hour is set in local time and the greeting reads the local hour
  // back, so the cases don't depend on the machine's time zone.
  const at = (hour: number, minute = 0) => new Date(2026, 2, 1, hour, minute);
  it.each([
    [at(4, 59), 'Ada Lovelace', 'Good evening, Ada'],
    [at(5), ' Ada ', 'Good morning, Ada'],
    [at(12), 'Ada', 'Good afternoon, Ada'],
    [at(17), 'Ada', 'Good evening, Ada'],
    [at(9), '   ', 'Good morning'],
    [at(9), null, 'Good morning'],
  ])('%s with %j', (date, name, greeting) => {
    expect(briefGreeting(date, name)).toBe(greeting);
  });
});

describe('chips and strip', () => {
  it('lists only the counts above 0, in order, with their plurals', () => {
    expect(briefSummaryChips(counts(1, 1, 1, 1))).toEqual([
      { key: 'reply', label: '1 needs your reply' },
      { key: 'drafts', label: '1 draft ready' },
      { key: 'payments', label: '1 payment or deadline' },
      { key: 'waiting', label: '1 waiting on others' },
    ]);
    expect(briefSummaryChips(counts(3, 0, 2, 0)).map((chip) => chip.label)).toEqual([
      '3 need your reply',
      '2 payments & deadlines',
    ]);
    expect(briefSummaryChips(counts(0, 2)).map((chip) => chip.label)).toEqual(['2 drafts ready']);
  });

  it.each([
    [counts(1, 0), '1 needs you'],
    [counts(2, 1), '2 need you · 1 draft ready'],
    [counts(0, 3), '3 drafts ready'],
    [counts(0, 0, 4, 2), ''],
  ])('briefStripText(%j) is %j', (value, text) => {
    expect(briefStripText(value)).toBe(text);
  });
});

describe('targets', () => {
  const focusTabs = [
    { id: focusScopeId('primary'), title: 'Primary', tier: 'primary' },
    { id: focusScopeId('rest'), title: 'Everything else', tier: 'rest' },
  ];
  // None of these has a tier, so Important counts as primary and the other two as rest. The spaces
  // around Payments check that titles are trimmed before they are compared.
  const categories = [
    { id: 'c-important', title: 'Important' },
    { id: 'c-payments', title: ' Payments ' },
    { id: 'c-news', title: 'Newsletters' },
  ];

  it('leads from the focus mode to the tier tabs', () => {
    expect(briefChipTarget('reply', focusTabs, categories)).toEqual({
      view: 'inbox',
      tabId: 'focus:primary',
    });
    // No focus tab is titled Payments, so the lookup goes through the categories: c-payments isn't
    // the Important one, which makes it rest, and a tab with the id focus:rest exists.
    expect(briefChipTarget('payments', focusTabs, categories)).toEqual({
      view: 'inbox',
      tabId: 'focus:rest',
    });
    expect(briefRestTarget(focusTabs)).toEqual({ view: 'inbox', tabId: 'focus:rest' });
  });

  it('leads from the split mode to the split inboxes, and Open Inbox to no tab', () => {
    expect(briefChipTarget('reply', categories, categories)).toEqual({ view: 'inbox', tabId: 'c-important' });
    expect(briefChipTarget('payments', categories, categories)).toEqual({
      view: 'inbox',
      tabId: 'c-payments',
    });
    expect(briefRestTarget(categories)).toEqual({ view: 'inbox', tabId: null });
  });

  it('opens the inbox without a tab when nothing is titled Payments, and drafts and sent as views', () => {
    const plain = [{ id: 'c-a', title: 'Work' }];
    expect(briefChipTarget('payments', plain, plain)).toEqual({ view: 'inbox', tabId: null });
    // Without a Payments category there is no tier to look for, so the tab stays null even though
    // tier tabs exist.
    expect(briefChipTarget('payments', focusTabs, plain)).toEqual({ view: 'inbox', tabId: null });
    expect(briefChipTarget('reply', [], [])).toEqual({ view: 'inbox', tabId: null });
    expect(briefChipTarget('drafts', focusTabs, categories)).toEqual({ view: 'drafts', tabId: null });
    expect(briefChipTarget('waiting', focusTabs, categories)).toEqual({ view: 'sent', tabId: null });
  });
});
