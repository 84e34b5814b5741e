/*
 * Checks the focus tiers, the choice of the Important split inbox, and the request and response
 * schemas of split inboxes and custom labels. Request bodies are strict and fill left-out keys
 * with defaults, while the answers tested here drop keys they do not name. The tables change one
 * thing at a time in a valid value, so a failing row points at one limit. Ids and the timestamp
 * are fixed constants, which lets parsed records be compared whole.
 */
import {
  customLabelCreateRequestSchema,
  customLabelResponseSchema,
  customLabelSchema,
  customLabelUpdateRequestSchema,
  FOCUS_TIER_TITLES,
  FOCUS_TIERS,
  focusScopeId,
  focusScopeSchema,
  focusTierForSplitInbox,
  parseFocusScope,
  resolveImportantSplitInboxId,
  splitInboxCreateRequestSchema,
  splitInboxListResponseSchema,
  splitInboxOrderRequestSchema,
  splitInboxResponseSchema,
  splitInboxSchema,
  splitInboxUpdateRequestSchema,
  toFocusTier,
} from './focus';

const ID_A = '11111111-1111-4111-8111-111111111111';
const ID_B = '22222222-2222-4222-8222-222222222222';
const NOW = '2026-01-02T03:04:05.000Z';

/**
 * A complete, valid answer record. Tests spread it and override one field, so it must stay valid
 * for their refusals to mean anything.
 */
const splitInbox = {
  color: '#6366f1',
  created_at: NOW,
  icon: 'inbox',
  id: ID_A,
  is_default: false,
  prompt: 'Newsletters',
  revision: 3,
  similar_senders: ['news.example.com'],
  sort_order: 0,
  subject_keywords: [],
  title: 'Newsletters',
  updated_at: NOW,
};

describe('focus vocabulary and functions', () => {
  it('lists the tiers in order with their titles and scope ids', () => {
    expect(FOCUS_TIERS).toEqual(['primary', 'rest']);
    expect(FOCUS_TIERS.map((tier) => [focusScopeId(tier), FOCUS_TIER_TITLES[tier]])).toEqual([
      ['focus:primary', 'Primary'],
      ['focus:rest', 'Everything else'],
    ]);
  });

  // 'secondary' is accepted as another word for 'rest', and case matters. 'toString' guards
  // against a lookup in a plain object, which would find the inherited method and return it
  // instead of null.
  it.each([
    ['primary', 'primary'],
    ['rest', 'rest'],
    ['secondary', 'rest'],
    ['Primary', null],
    ['other', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['toString', null],
  ])('toFocusTier(%j) gives %j', (value, tier) => {
    expect(toFocusTier(value)).toBe(tier);
  });

  // Both the prefix and a known tier are needed: a bare 'primary' or a bare 'focus:' gives null.
  // Values that are not texts, such as 42, give null too and do not throw.
  it.each([
    ['focus:primary', 'primary'],
    ['focus:rest', 'rest'],
    ['focus:secondary', 'rest'],
    ['focus:', null],
    ['focus:Primary', null],
    ['primary', null],
    [ID_A, null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('parseFocusScope(%j) gives %j', (value, tier) => {
    expect(parseFocusScope(value)).toBe(tier);
  });

  // The schema rewrites as well as checks: 'focus:secondary' comes out as 'focus:rest', so code
  // behind it meets only the two current scope ids.
  it.each([
    ['focus:primary', 'focus:primary'],
    ['focus:rest', 'focus:rest'],
    ['focus:secondary', 'focus:rest'],
    ['focus:other', undefined],
    ['focus:', undefined],
    ['primary', undefined],
  ])('focusScopeSchema reads %j as %j', (value, parsed) => {
    const result = focusScopeSchema.safeParse(value);
    // A refusal is turned into undefined, so one column can hold both the parsed text and the
    // verdict.
    expect(result.success ? result.data : undefined).toBe(parsed);
  });

  const entry = (id: string, title: string | null, is_default: boolean) => ({ id, title, is_default });

  // The title is tried first, trimmed and in any case, and must be the whole word. Only when no
  // title matches does the first default win, and with neither the answer is null. In the first
  // row ID_B comes earlier and is a default, yet ID_A wins by its title.
  it.each([
    [
      'a title IMPORTANT with spaces beats an earlier default',
      [entry(ID_B, 'Work', true), entry(ID_A, '  IMPORTANT ', false)],
      ID_A,
    ],
    [
      'the first of two important titles',
      [entry(ID_A, 'important', false), entry(ID_B, 'Important', true)],
      ID_A,
    ],
    [
      'the first default without such a title',
      [entry(ID_A, 'Work', false), entry(ID_B, 'Home', true), entry('x', 'Other', true)],
      ID_B,
    ],
    ['a title that only contains the word', [entry(ID_A, 'Not important', false)], null],
    ['a record without a title', [entry(ID_A, null, true)], ID_A],
    ['an empty list', [], null],
  ])('resolveImportantSplitInboxId: %s', (_label, list, id) => {
    expect(resolveImportantSplitInboxId(list)).toBe(id);
  });

  it('places only the Important category in the primary tier, whatever its title', () => {
    // The flag alone decides: a split inbox titled 'Important' without it still lands in 'rest'.
    expect(focusTierForSplitInbox('Important', false)).toBe('rest');
    expect(focusTierForSplitInbox('Work', true)).toBe('primary');
  });
});

describe('split inboxes', () => {
  it('a create body of only a title carries every default', () => {
    expect(splitInboxCreateRequestSchema.parse({ title: ' Work ' })).toEqual({
      color: '#6366f1',
      icon: 'inbox',
      prompt: '',
      similar_senders: [],
      subject_keywords: [],
      title: 'Work',
    });
  });

  it('an update replaces the whole category: left-out keys carry the create defaults', () => {
    // The parsed update cannot tell a left-out key from one sent with its default value. A caller
    // that means to keep a stored colour or prompt must therefore send it again.
    expect(splitInboxUpdateRequestSchema.parse({ title: 'Work', expected_revision: 4 })).toEqual({
      color: '#6366f1',
      icon: 'inbox',
      prompt: '',
      similar_senders: [],
      subject_keywords: [],
      title: 'Work',
      expected_revision: 4,
    });
    // `expected_revision` has no default, so an update without it is refused.
    expect(splitInboxUpdateRequestSchema.safeParse({ title: 'Work' }).success).toBe(false);
    expect(
      splitInboxUpdateRequestSchema.safeParse({ title: 'Work', expected_revision: 1, id: ID_A }).success,
    ).toBe(false);
  });

  // Gives n different, valid senders, so the 100 and 101 rows differ only in the length of the
  // list.
  const senders = (n: number) => Array.from({ length: n }, (_, i) => `s${i}@example.com`);

  // A title is the only key a create body needs, so each row adds just the key under test.
  // Defaults do not cover null: a null colour is refused, though a missing one would be filled in.
  it.each([
    ['100 senders', { title: 'T', similar_senders: senders(100) }, true],
    ['101 senders', { title: 'T', similar_senders: senders(101) }, false],
    ['a sender of spaces alone', { title: 'T', similar_senders: ['   '] }, false],
    ['a keyword of 321 letters', { title: 'T', subject_keywords: ['k'.repeat(321)] }, false],
    ['a title of spaces alone', { title: '   ' }, false],
    ['a title of 81 letters', { title: 't'.repeat(81) }, false],
    ['a colour of 41 letters', { title: 'T', color: 'c'.repeat(41) }, false],
    ['a prompt of 16001 letters', { title: 'T', prompt: 'p'.repeat(16001) }, false],
    ['a null colour', { title: 'T', color: null }, false],
    ['an unknown key', { title: 'T', sort_order: 1 }, false],
  ])('create body with %s', (_label, body, ok) => {
    expect(splitInboxCreateRequestSchema.safeParse(body).success).toBe(ok);
  });

  it('trims each sender of a list', () => {
    expect(
      splitInboxCreateRequestSchema.parse({ title: 'T', similar_senders: [' a.com '] }).similar_senders,
    ).toEqual(['a.com']);
  });

  // The index is padded to 12 digits to form the last group of the id, so index 7 ends in
  // 000000000007 and no two items share an id.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
      expected_revision: 1,
    }));

  // `expected` lists the issues, empty for an accepted body. In the 'one id twice' row the
  // repeated id carries revision 2 instead of 1, which shows that uniqueness looks at the id alone
  // and not at the whole item.
  it.each([
    ['100 distinct items', { items: items(100) }, []],
    ['101 items', { items: items(101) }, ['items']],
    [
      'one id twice',
      { items: [...items(2), { id: items(1)[0]!.id, expected_revision: 2 }] },
      ['items: split inbox ids must be unique'],
    ],
    [
      'one id twice in other cases',
      {
        items: [
          { id: ID_A, expected_revision: 1 },
          { id: ID_A.toUpperCase(), expected_revision: 1 },
        ],
      },
      ['items: split inbox ids must be unique'],
    ],
    ['a revision of 0', { items: [{ id: ID_A, expected_revision: 0 }] }, ['items.0.expected_revision']],
  ])('reorder body with %s', (_label, body, expected) => {
    const result = splitInboxOrderRequestSchema.safeParse(body);
    // Custom rules are compared with their exact message. For the built-in checks only the path is
    // kept, as their wording belongs to zod.
    const issues = result.success
      ? []
      : result.error.issues.map((issue) =>
          issue.code === 'custom' ? `${issue.path.join('.')}: ${issue.message}` : issue.path.join('.'),
        );
    expect(issues).toEqual(expected);
  });

  it('an answer without replayed reads it as false and drops unnamed keys', () => {
    const parsed = splitInboxResponseSchema.parse({ split_inbox: { ...splitInbox, extra: 1 } });
    expect(parsed.replayed).toBe(false);
    // `extra` is gone from the nested record too, so dropping unnamed keys is not limited to the
    // outer answer.
    expect(parsed.split_inbox).toEqual(splitInbox);
    expect(splitInboxListResponseSchema.parse({ split_inboxes: [splitInbox] }).split_inboxes).toHaveLength(1);
  });

  // An answer has no default for the prompt: a missing one is refused here, while a create body
  // reads it as ''. Times must end in Z, so an offset fails even though it names a valid moment.
  it.each([
    ['revision 0', { revision: 0 }],
    ['negative sort order', { sort_order: -1 }],
    ['a time with an offset', { updated_at: '2026-01-02T03:04:05+01:00' }],
    ['a missing prompt', { prompt: undefined }],
  ])('a split inbox with %s is refused', (_label, change) => {
    expect(splitInboxSchema.safeParse({ ...splitInbox, ...change }).success).toBe(false);
  });
});

describe('custom labels', () => {
  const label = {
    color: '#000',
    created_at: NOW,
    icon: 'tag',
    id: ID_B,
    is_default: true,
    name: 'Receipts',
    revision: 1,
    updated_at: NOW,
  };

  it('a create body of only a name carries colour and icon defaults', () => {
    expect(customLabelCreateRequestSchema.parse({ name: 'Receipts' })).toEqual({
      color: '#6366f1',
      icon: 'tag',
      name: 'Receipts',
    });
  });

  it('an update sends a left-out colour or icon with its default', () => {
    // The sent icon is kept and only the missing colour is filled in, so defaults apply key by
    // key.
    expect(customLabelUpdateRequestSchema.parse({ name: 'R', expected_revision: 2, icon: 'star' })).toEqual({
      color: '#6366f1',
      icon: 'star',
      name: 'R',
      expected_revision: 2,
    });
  });

  it('parses a label answer and refuses a nameless label', () => {
    expect(customLabelResponseSchema.parse({ custom_label: label })).toEqual({
      custom_label: label,
      replayed: false,
    });
    // A name of one space counts as no name.
    expect(customLabelSchema.safeParse({ ...label, name: ' ' }).success).toBe(false);
  });
});
