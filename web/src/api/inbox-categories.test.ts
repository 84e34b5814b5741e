/*
 * Runs the seeding against an in-memory mailbox and checks the built-in category catalogue against
 * the create contract. The mailbox logs each call as one line, so a seeding case is judged by the
 * exact sequence of calls, including the calls that must not happen. One test breaks off part-way
 * and feeds the titles left behind into a second mailbox, which shows that a repeated run adds
 * just the missing ones. The catalogue tests pin prompt shape, list sizes, key spelling and order,
 * so an edit to a template usually needs an edit here too.
 */
import type { SplitInbox } from '../contracts';
import { splitInboxCreateRequestSchema } from '../contracts';
import {
  DEFAULT_ONBOARDING_CATEGORIES,
  INBOX_CATEGORY_ICONS,
  INBOX_CATEGORY_TEMPLATES,
  inboxCategoryIcon,
  type SplitInboxSeedingClient,
  seedIdempotencyKey,
  seedSplitInboxesFromCategories,
} from './api-settings';

/** An in-memory mailbox that records each call as one short line. */
function fakeMailbox(listed: Array<Partial<SplitInbox> & { title: string }>, fail?: string) {
  // Numbers the created ids new-0, new-1 and so on, which keeps them apart from the id-<title> ids
  // of the listed split inboxes.
  let next = 0;
  let inboxes: SplitInbox[] = listed.map((s, i) => ({
    color: '#000000',
    created_at: '2026-01-01T00:00:00.000Z',
    icon: 'inbox',
    id: `id-${s.title}`,
    is_default: false,
    prompt: '',
    revision: 1,
    similar_senders: [],
    sort_order: i,
    subject_keywords: [],
    updated_at: '2026-01-01T00:00:00.000Z',
    ...s,
  }));
  const calls: string[] = [];
  // The line is stored before the failure is thrown, so a failing call is still the last entry of
  // the log. Each client method records first and changes the mailbox afterwards, so a failed call
  // leaves no trace in the titles.
  const record = (line: string) => {
    calls.push(line);
    if (fail && line.startsWith(fail)) throw new Error(`failed: ${line}`);
  };
  const client: SplitInboxSeedingClient = {
    listSplitInboxes: async () => {
      record('list');
      // Hands out copies, so the seeding holds a snapshot and later changes to the mailbox do not
      // reach it.
      return { split_inboxes: inboxes.map((s) => ({ ...s })) };
    },
    deleteSplitInbox: async (_mailbox, id, body) => {
      record(`delete ${id}@${body.expected_revision}`);
      inboxes = inboxes.filter((s) => s.id !== id);
    },
    createSplitInbox: async (_mailbox, key, body) => {
      record(`create ${body.title} ${key}`);
      // Parsing the body makes a template outside the create contract fail the seeding itself. In
      // an empty mailbox inboxes[0] is undefined, and spreading that adds nothing.
      const created = { ...inboxes[0]!, ...splitInboxCreateRequestSchema.parse(body), id: `new-${next++}` };
      inboxes.push({ ...created, is_default: false, revision: 1 });
      return { split_inbox: created, replayed: false };
    },
    reorderSplitInboxes: async (_mailbox, body) => {
      record(`reorder ${body.items.map((item) => inboxes.find((s) => s.id === item.id)?.title).join(',')}`);
      // The new order is built from the named ids alone, so a reorder that left one out would lose
      // it here.
      inboxes = body.items.map((item) => inboxes.find((s) => s.id === item.id)!);
      return { split_inboxes: inboxes };
    },
  };
  // titles is a function because inboxes is reassigned by deletes and reorders; a plain array
  // would show the mailbox as it was at the start.
  return { client, calls, titles: () => inboxes.map((s) => s.title) };
}

/**
 * Expected keys come from the function under test, so the seeding cases prove which key goes with
 * which create; the spelling is pinned in the catalogue tests.
 */
const key = (title: string) => seedIdempotencyKey(title);

describe('seedSplitInboxesFromCategories', () => {
  it.each([
    {
      name: 'an empty mailbox gets the default set in order',
      listed: [],
      titles: DEFAULT_ONBOARDING_CATEGORIES,
      keepExisting: false,
      calls: [
        'list',
        `create Important ${key('Important')}`,
        `create Payments ${key('Payments')}`,
        `create Updates ${key('Updates')}`,
        `create Other ${key('Other')}`,
        'list',
      ],
    },
    {
      name: 'no titles plan Other alone and delete every non-default split inbox',
      listed: [{ title: 'Newsletters' }, { title: 'Important', is_default: true }, { title: 'Other' }],
      titles: [],
      keepExisting: false,
      calls: ['list', 'delete id-Newsletters@1', 'list', 'reorder Other,Important'],
    },
    {
      name: 'a title differing in case is dropped, while a listed "payments" counts as Payments',
      listed: [{ title: 'payments', revision: 4 }],
      titles: ['important', 'Payments'],
      keepExisting: false,
      calls: ['list', `create Other ${key('Other')}`, 'list'],
    },
    {
      name: 'keepExisting deletes nothing and moves the planned ones to the front',
      listed: [{ title: 'Travel' }, { title: 'Updates' }, { title: 'Shopping' }],
      titles: DEFAULT_ONBOARDING_CATEGORIES,
      keepExisting: true,
      calls: [
        'list',
        `create Important ${key('Important')}`,
        `create Payments ${key('Payments')}`,
        `create Other ${key('Other')}`,
        'list',
        'reorder Important,Payments,Updates,Other,Travel,Shopping',
      ],
    },
    {
      name: 'a mailbox already in plan order gets only the two lists',
      listed: [{ title: 'Important' }, { title: 'Travel' }, { title: 'Other' }],
      titles: ['Important', 'Travel', 'Other'],
      keepExisting: false,
      calls: ['list', 'list'],
    },
    {
      name: 'the planned ones in another order get one reorder naming every remaining one',
      listed: [
        { title: 'Other' },
        { title: 'Promotions' },
        { title: 'Travel' },
        { title: 'Big', is_default: true },
      ],
      titles: ['Travel'],
      keepExisting: false,
      calls: ['list', 'delete id-Promotions@1', 'list', 'reorder Travel,Other,Big'],
    },
    {
      name: 'picked categories after the defaults come after Other',
      listed: [],
      titles: ['Important', 'Other', 'Travel'],
      keepExisting: false,
      calls: [
        'list',
        `create Important ${key('Important')}`,
        `create Other ${key('Other')}`,
        `create Travel ${key('Travel')}`,
        'list',
      ],
    },
  ])('$name', async ({ listed, titles, keepExisting, calls }) => {
    const mailbox = fakeMailbox(listed);
    await seedSplitInboxesFromCategories(mailbox.client, 'mb', titles, { keepExisting });
    expect(mailbox.calls).toEqual(calls);
  });

  // The failure hits the third create, after Important and Payments were stored. The retry starts
  // from those two titles, so its creates are Updates and Other, and the final order matches the
  // plan.
  it('stops at the first failing call, and a second run creates nothing twice', async () => {
    const failing = fakeMailbox([], 'create Updates');
    await expect(
      seedSplitInboxesFromCategories(failing.client, 'mb', DEFAULT_ONBOARDING_CATEGORIES),
    ).rejects.toThrow('failed: create Updates');
    expect(failing.calls.at(-1)).toBe(`create Updates ${key('Updates')}`);
    expect(failing.titles()).toEqual(['Important', 'Payments']);

    const retry = fakeMailbox(failing.titles().map((title) => ({ title })));
    await seedSplitInboxesFromCategories(retry.client, 'mb', DEFAULT_ONBOARDING_CATEGORIES);
    expect(retry.calls.filter((c) => c.startsWith('create'))).toEqual([
      `create Updates ${key('Updates')}`,
      `create Other ${key('Other')}`,
    ]);
    expect(retry.titles()).toEqual(['Important', 'Payments', 'Updates', 'Other']);
  });
});

describe('the category catalogue', () => {
  it('keeps every template inside the create contract and the documented shape', () => {
    for (const template of INBOX_CATEGORY_TEMPLATES) {
      // Drops the two fields that seeding does not send, leaving the body that the contract has to
      // accept.
      const { description: _d, locked: _l, ...sent } = template;
      expect(() => splitInboxCreateRequestSchema.parse(sent)).not.toThrow();
      expect(template.prompt.length).toBeGreaterThanOrEqual(98);
      expect(template.prompt.length).toBeLessThanOrEqual(462);
      expect(INBOX_CATEGORY_ICONS[template.icon]).toBeDefined();
      expect(template.color).toMatch(/^#[0-9a-f]{6}$/);
      // Paragraphs are parted by one blank line. Other has INCLUDE and NOTE, News and Calendar
      // have a single paragraph, and the rest have an opening, SIGNALS and EXCLUDE in that order.
      const paragraphs = template.prompt.split('\n\n');
      if (template.title === 'Other')
        expect(paragraphs.map((p) => p.split(':')[0])).toEqual(['INCLUDE', 'NOTE']);
      else if (template.title === 'News' || template.title === 'Calendar') expect(paragraphs).toHaveLength(1);
      else {
        expect(paragraphs).toHaveLength(3);
        expect(paragraphs[1]).toMatch(/^SIGNALS:/);
        expect(paragraphs[2]).toMatch(/^EXCLUDE:/);
      }
    }
  });

  it.each([
    ['Payments', 12, 20, 5],
    ['Updates', 10, 19, 0],
    ['Sponsorships', 13, 0, 0],
    ['Fan Mail', 8, 0, 0],
    ['Newsletters', 7, 0, 30],
    ['News', 4, 4, 0],
    ['Promotions', 11, 0, 0],
    ['Social', 5, 12, 5],
    ['Calendar', 0, 12, 1],
    ['Job Applications', 9, 16, 2],
    ['Productivity Tools', 12, 0, 23],
    ['Shopping', 10, 0, 12],
    ['Travel', 9, 0, 14],
  ])('%s has %i keywords, %i sender addresses and %i domains', (title, keywords, addresses, domains) => {
    const template = INBOX_CATEGORY_TEMPLATES.find((t) => t.title === title)!;
    expect(template.subject_keywords).toHaveLength(keywords);
    // A set drops repeats, so equal sizes mean that no sender is listed twice within the template.
    expect(new Set(template.similar_senders).size).toBe(template.similar_senders.length);
    expect(template.similar_senders.filter((s) => s.includes('@'))).toHaveLength(addresses);
    const bare = template.similar_senders.filter((s) => !s.includes('@'));
    expect(bare).toHaveLength(domains);
    // A bare domain needs at least one dot and lower-case characters, so "mint.com" passes while
    // "mint" or "Mint.com" fails.
    for (const domain of bare) expect(domain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  });

  it('gives every category a seed key from its title alone, and unknown icon keys the inbox', () => {
    // Pins the catalogue's order as well as its keys. A key without the expected prefix would stay
    // whole and fail the comparison.
    expect(
      INBOX_CATEGORY_TEMPLATES.map((t) => seedIdempotencyKey(t.title).replace('v1-onboarding-seed:', '')),
    ).toEqual([
      'important',
      'payments',
      'updates',
      'sponsorships',
      'fan-mail',
      'newsletters',
      'news',
      'promotions',
      'social',
      'calendar',
      'job-applications',
      'productivity-tools',
      'shopping',
      'travel',
      'other',
    ]);
    // Outer blanks are trimmed before the replacement, but "!!" is not a blank, so it turns into
    // the closing hyphen.
    expect(seedIdempotencyKey('  Fan   Mail!! ')).toBe('v1-onboarding-seed:fan-mail-');
    expect(inboxCategoryIcon('rocket')).toBe(INBOX_CATEGORY_ICONS.inbox);
    expect(INBOX_CATEGORY_TEMPLATES.filter((t) => t.locked).map((t) => t.title)).toEqual([
      'Important',
      'Other',
    ]);
  });
});
