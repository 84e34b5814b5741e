/*
 * Pins the observable behaviour of the workflow contracts: which cron texts and workflow bodies
 * are accepted, the path and wording of reported problems, how conditions match an e-mail, and
 * which tool arguments a connector destination turns into. Much of it is table driven, a row
 * holding an input with its expected result and one short body running the rows. Small builders
 * supply a valid base and a row changes just the part under test, so a failure points at that
 * part. The closing group guards the module entry, where the schemas are public and the cron and
 * connector internals are not.
 */
import type { z } from 'zod';
import * as contracts from './index';
import {
  evaluateConditions,
  type WorkflowConditionEmail,
  workflowConditionSchema,
  workflowDryRunResponseSchema,
  workflowRunEnqueueSchema,
  workflowSchema,
  workflowStepSchema,
  workflowWriteSchema,
} from './workflows';
import {
  CONNECTOR_DESTINATIONS,
  DESTINATION_ID_REQUIRED,
  DESTINATION_INVALID,
  findConnectorDestination,
  WORKFLOW_ACTION_CATALOG,
} from './workflows-connectors';
import { CronError, isValidCronExpression, parseCronExpression, parseCronField } from './workflows-cron';

/**
 * One UUID serves as record id, Teams team and channel, Notion parent and Linear team, so a test
 * that uses it checks the shape of an id and not that different ids stay apart.
 */
const ID = '3f1c2b6a-9d4e-4c1a-8b2f-0a1b2c3d4e5f';
const TIME = '2026-01-02T03:04:05Z';

/**
 * Reduces a parse result to the path and message of its issues, dropping the other zod details.
 * Success gives an empty list, so accepted and refused inputs can share one table and one toEqual.
 */
function issues(result: z.ZodSafeParseResult<unknown>) {
  return result.success
    ? []
    : result.error.issues.map((issue) => ({ path: issue.path, message: issue.message }));
}

describe('cron expressions', () => {
  // The rows cover the upper bound of the five fields (59 23 31 12 6), lists, ranges and steps,
  // and blanks: tabs and repeated spaces separate fields, and blanks at either end are ignored.
  it.each([
    '* * * * *',
    '0 9 * * 1-5',
    '*/15 8-18 * * *',
    '5,35 0 1 1,7 0',
    '  \t0 9 * * 1 \t ',
    '0   9  *   * 1',
    '59 23 31 12 6',
  ])('accepts %j', (text) => {
    expect(isValidCronExpression(text)).toBe(true);
  });

  // Bounds are checked per field: 0 is a valid minute but not a valid day of month, and day of
  // week ends at 6, so 7 is refused. Names such as MON are not understood. A reversed range, 5-1,
  // is reported as out of range with the whole range quoted.
  it.each([
    ['* * * *', 'cron must have exactly five fields'],
    ['* * * * * *', 'cron must have exactly five fields'],
    ['', 'cron must have exactly five fields'],
    ['60 * * * *', 'cron value out of range: 60'],
    ['* * * * 7', 'cron value out of range: 7'],
    ['* * 0 * *', 'cron value out of range: 0'],
    ['*/0 * * * *', 'cron step must be positive: */0'],
    ['*/x * * * *', 'invalid cron step: */x'],
    ['*/ * * * *', 'invalid cron step: */'],
    ['* * * * MON', 'unrecognised cron field: MON'],
    ['* * ? * *', 'unrecognised cron field: ?'],
    ['1- * * * *', 'unrecognised cron field: 1-'],
    ['5-1 * * * *', 'cron value out of range: 5-1'],
    ['1,,2 * * * *', 'empty cron field element'],
    // Day of month is parsed first, then day of week, hour, minute and month.
    ['99 99 0 99 9', 'cron value out of range: 0'],
    ['99 99 1 99 9', 'cron value out of range: 9'],
    ['99 24 1 13 1', 'cron value out of range: 24'],
    ['60 1 1 13 1', 'cron value out of range: 60'],
  ])('refuses %j with %j', (text, message) => {
    // The boolean helper must turn the parser's exception into false, since the write schema calls
    // it inside a rule.
    expect(isValidCronExpression(text)).toBe(false);
    expect(() => parseCronExpression(text)).toThrow(new CronError(message));
    // Pins the error class as well as the message. If nothing were thrown this block would pass
    // silently, but the toThrow expectation before it would already have failed.
    try {
      parseCronExpression(text);
    } catch (error) {
      expect(error).toBeInstanceOf(CronError);
    }
  });

  // The odd minutes 1, 3, 5 up to 59: index 0 gives 1 and index 29 gives 59.
  const odd = Array.from({ length: 30 }, (_, index) => 2 * index + 1);
  // A single number with a step runs to the end of the range, so 10/20 gives 10, 30 and 50, while
  // a plain 10 gives just itself. In 1/2/3 the third part has no effect, leaving every second
  // minute from 1. List elements are merged without duplicates: 1-5/2,4 gives 1, 3, 5 and then 4.
  it.each([
    ['10/20', [10, 30, 50]],
    ['10', [10]],
    ['*/25', [0, 25, 50]],
    ['1/2/3', odd],
    ['1-5/2,4', [1, 3, 4, 5]],
    ['3,3', [3]],
    ['58-59', [58, 59]],
  ])('minute field %j allows %j', (field, values) => {
    const allowed = parseCronField(field, [0, 59]);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 4. Sorting also keeps the test independent of the order in which list elements were
    // added.
    expect([...allowed].sort((a, b) => a - b)).toEqual(values);
  });

  it('names the five value sets', () => {
    const parsed = parseCronExpression('0 9 1 1,7 1-5');
    // These spreads are not sorted, so the expectations also rely on the values coming out in
    // ascending order for this input.
    expect([...parsed.minute]).toEqual([0]);
    expect([...parsed.hour]).toEqual([9]);
    expect([...parsed.dayOfMonth]).toEqual([1]);
    expect([...parsed.month]).toEqual([1, 7]);
    expect([...parsed.dayOfWeek]).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('workflow conditions', () => {
  // The last row leaves the value out: it defaults to an empty string, so the operator rule and
  // the value rule both report. The first row shows that has_attachment needs no value, and the
  // row with three blanks shows that a value is trimmed before it is judged empty.
  it.each([
    [{ field: 'has_attachment', operator: 'exists' }, []],
    [{ field: 'subject', operator: 'contains', value: 'invoice' }, []],
    [
      { field: 'has_attachment', operator: 'contains', value: 'x' },
      [{ path: ['operator'], message: "has_attachment only supports the 'exists' operator" }],
    ],
    [
      { field: 'subject', operator: 'exists', value: 'x' },
      [{ path: ['operator'], message: "'exists' is only valid for has_attachment" }],
    ],
    [
      { field: 'body', operator: 'exact', value: '   ' },
      [{ path: ['value'], message: 'condition requires a value' }],
    ],
    [
      { field: 'body', operator: 'exists' },
      [
        { path: ['operator'], message: "'exists' is only valid for has_attachment" },
        { path: ['value'], message: 'condition requires a value' },
      ],
    ],
  ])('%o reports %o', (condition, expected) => {
    // Comparing whole lists fixes the number and order of the issues too, so reordering the rules
    // in the schema breaks this test.
    expect(issues(workflowConditionSchema.safeParse(condition))).toEqual(expected);
  });

  it('refuses an unnamed key and a value over 500 characters', () => {
    expect(
      workflowConditionSchema.safeParse({ field: 'body', operator: 'contains', value: 'x', x: 1 }).success,
    ).toBe(false);
    // 501 characters is one more than the cap. The field and operator are a valid pair, so the
    // length is the sole reason for refusal.
    const long = { field: 'body', operator: 'contains', value: 'v'.repeat(501) };
    expect(workflowConditionSchema.safeParse(long).success).toBe(false);
  });
});

describe('workflow write body', () => {
  // Carries the one required key of a step, which lets the defaults test see the other two being
  // filled in.
  const step = { action_id: 'archive' };
  // The extra keys are spread last, so a row can replace the name or the steps as well as add
  // keys. The padded name shows up as trimmed in the parsed result.
  const body = (extra: Record<string, unknown>) => ({ name: ' Tidy ', steps: [step], ...extra });

  it('fills every default', () => {
    // Checks the parsed output rather than mere acceptance. The defaults are the cautious choices:
    // a manual trigger, approval required and draft status, so a minimal body does not start out
    // active.
    expect(workflowWriteSchema.parse(body({}))).toEqual({
      name: 'Tidy',
      description: null,
      trigger_type: 'manual',
      schedule_cron: null,
      match_mode: 'all',
      conditions: [],
      steps: [{ action_id: 'archive', ai_instruction: '', destination: '' }],
      approval_policy: 'require_approval',
      status: 'draft',
    });
  });

  // Rows that name no trigger rely on the manual default. The text "every monday" has 12
  // characters and so passes the length limits of 9 to 120, which lets it reach the rules and
  // collect two issues on the same path. The padded cron shows that trimming comes before
  // validation.
  it.each([
    ['a schedule with a 9-character cron', { trigger_type: 'schedule', schedule_cron: '0 9 * * 1' }, []],
    ['a schedule with a padded cron', { trigger_type: 'schedule', schedule_cron: '  0 9 * * 1  ' }, []],
    [
      'a schedule without cron',
      { trigger_type: 'schedule' },
      [{ path: ['schedule_cron'], message: 'schedule_cron is required for the schedule trigger' }],
    ],
    [
      'a schedule with a letter for the day of week',
      { trigger_type: 'schedule', schedule_cron: '0 9 * * X' },
      [{ path: ['schedule_cron'], message: 'schedule_cron is not a valid five-field cron expression' }],
    ],
    [
      'a manual workflow with a valid cron',
      { schedule_cron: '0 9 * * 1' },
      [{ path: ['schedule_cron'], message: 'schedule_cron is only valid for the schedule trigger' }],
    ],
    [
      'a manual workflow with an invalid cron',
      { schedule_cron: 'every monday' },
      [
        { path: ['schedule_cron'], message: 'schedule_cron is only valid for the schedule trigger' },
        { path: ['schedule_cron'], message: 'schedule_cron is not a valid five-field cron expression' },
      ],
    ],
    [
      'a new_email workflow without conditions',
      { trigger_type: 'new_email' },
      [{ path: ['conditions'], message: 'a new_email workflow requires at least one condition' }],
    ],
    [
      'a new_email workflow with a cron and no conditions',
      { trigger_type: 'new_email', schedule_cron: '0 9 * * 1' },
      [
        { path: ['schedule_cron'], message: 'schedule_cron is only valid for the schedule trigger' },
        { path: ['conditions'], message: 'a new_email workflow requires at least one condition' },
      ],
    ],
  ])('%s reports %o', (_, extra, expected) => {
    // Issues are expected in the order the rules are declared, for example the cron rule before
    // the conditions rule when a new_email body breaks both.
    expect(issues(workflowWriteSchema.safeParse(body(extra)))).toEqual(expected);
  });

  // One bad field must not hide problems elsewhere in the body. Zod normally skips an object's
  // refinements once a field has failed, so this covers the cron rule still reporting while the
  // conditions array is invalid.
  it('reports a bad condition field together with a rule of the workflow', () => {
    const result = workflowWriteSchema.safeParse(
      body({
        trigger_type: 'new_email',
        schedule_cron: '0 9 * * 1',
        conditions: [{ field: 'x', operator: 'exact' }],
      }),
    );
    const found = issues(result);
    // Searched for rather than compared as a whole, so the test does not depend on how many issues
    // the broken condition raises or where they stand in the list.
    expect(found).toContainEqual({
      path: ['schedule_cron'],
      message: 'schedule_cron is only valid for the schedule trigger',
    });
    // Position 1 of the path is the index in the conditions array, so the path sought here is
    // conditions, 0, field.
    expect(found.some((issue) => issue.path[0] === 'conditions' && issue.path[2] === 'field')).toBe(true);
  });

  // Limits are tested one step outside: 21 entries against a cap of 20, 121 characters against
  // 120, 8 against a minimum of 9. The row with 21 conditions keeps the manual trigger and uses a
  // valid condition, so the array length alone is at fault.
  it.each([
    ['no steps', { steps: [] }],
    ['21 steps', { steps: Array(21).fill(step) }],
    ['an unknown action', { steps: [{ action_id: 'send_fax' }] }],
    ['a blank name', { name: '   ' }],
    ['a name of 121 characters', { name: 'n'.repeat(121) }],
    ['a cron of 8 characters', { trigger_type: 'schedule', schedule_cron: '0 9 * *1' }],
    ['an unnamed key', { owner: 'me' }],
    ['a deleted status', { status: 'deleted' }],
    ['21 conditions', { conditions: Array(21).fill({ field: 'has_attachment', operator: 'exists' }) }],
  ])('refuses %s', (_, extra) => {
    // Asserts refusal only. The messages for these cases come from the field types and are
    // deliberately left unpinned by this table.
    expect(workflowWriteSchema.safeParse(body(extra)).success).toBe(false);
  });

  it('keeps the fifteen step actions in catalogue order', () => {
    // The ids are held both in the enum of the step schema and in the catalogue. Comparing them as
    // ordered lists catches an id that is added, dropped or moved in just one of the two.
    expect(WORKFLOW_ACTION_CATALOG.map((entry) => entry.id)).toEqual(
      workflowStepSchema.shape.action_id.options,
    );
    expect(workflowStepSchema.shape.action_id.options).toHaveLength(15);
  });
});

describe('workflow answers', () => {
  // A record the write body would refuse on two counts, having no steps and the status deleted,
  // yet one that must stay readable once stored.
  const stored = {
    id: ID,
    user_id: ID,
    gmail_connection_id: ID,
    name: 'Tidy',
    description: null,
    trigger_type: 'manual',
    schedule_cron: null,
    match_mode: 'any',
    conditions: [],
    steps: [],
    approval_policy: 'auto_external',
    status: 'deleted',
    revision: 1,
    last_run_at: null,
    created_at: TIME,
    updated_at: TIME,
  };

  it('accepts a stored workflow without steps and refuses one without its nullable keys', () => {
    expect(workflowSchema.safeParse(stored).success).toBe(true);
    // Nullable does not mean optional: null is accepted for last_run_at, undefined is not.
    expect(workflowSchema.safeParse({ ...stored, last_run_at: undefined }).success).toBe(false);
    expect(workflowSchema.safeParse({ ...stored, revision: 0 }).success).toBe(false);
    // An otherwise valid time with a +01:00 offset is refused, whereas the same clock time ending
    // in Z passes.
    expect(workflowSchema.safeParse({ ...stored, created_at: '2026-01-02T03:04:05+01:00' }).success).toBe(
      false,
    );
  });

  it('holds dry runs to their caps and to dry_run true', () => {
    // Sits exactly on the limit for evaluated, 100, so adding one is enough to fail the last
    // expectation.
    const dryRun = {
      dry_run: true,
      evaluated: 100,
      would_match_total: 0,
      would_match: [],
      needs_ai_judgment: 0,
      ai_filter: null,
      note: '',
    };
    expect(workflowDryRunResponseSchema.safeParse(dryRun).success).toBe(true);
    expect(workflowDryRunResponseSchema.safeParse({ ...dryRun, dry_run: false }).success).toBe(false);
    expect(workflowDryRunResponseSchema.safeParse({ ...dryRun, evaluated: 101 }).success).toBe(false);
  });

  it('defaults the run e-mail to null', () => {
    // An empty body is legal and yields an explicit null, so code after the parse sees the key
    // either way. A given id must still be a UUID.
    expect(workflowRunEnqueueSchema.parse({})).toEqual({ email_id: null });
    expect(workflowRunEnqueueSchema.safeParse({ email_id: 'x' }).success).toBe(false);
  });
});

describe('evaluateConditions', () => {
  // Base e-mail for the table. The capitals in the domain and subject exercise case folding, and
  // inboxCategory is left out so that the absent category case needs no override.
  const email = (extra: Partial<WorkflowConditionEmail>): WorkflowConditionEmail => ({
    fromEmail: 'billing@Shop.Example',
    subject: 'Your Receipt',
    bodyText: 'Thanks',
    hasAttachment: false,
    ...extra,
  });
  // The cast lets rows use plain strings and pairs that the condition schema would refuse, such as
  // subject with exists, because the evaluator has to give an answer for those too. The value
  // defaults to empty for has_attachment.
  const one = (field: string, operator: string, value = '') =>
    ({ conditions: [{ field, operator, value }], match: 'all' }) as Parameters<typeof evaluateConditions>[0];

  it.each([
    ['contains any comma part, in any case', one('subject', 'contains', 'invoice, receipt'), email({}), true],
    ['contains no part', one('subject', 'contains', 'invoice,,'), email({}), false],
    [
      'exact with blanks around the subject',
      one('subject', 'exact', 'your receipt'),
      email({ subject: '  Your Receipt ' }),
      true,
    ],
    [
      'exact against a longer subject',
      one('subject', 'exact', 'your receipt'),
      email({ subject: 'Your Receipt 2' }),
      false,
    ],
    [
      'exact with a comma in the value',
      one('subject', 'exact', 'Hi, Ann'),
      email({ subject: 'hi, ann' }),
      true,
    ],
    ['any_of a domain', one('sender_domain', 'any_of', 'other.example, shop.example'), email({}), true],
    [
      'any_of with an address without @',
      one('sender_domain', 'any_of', 'localhost'),
      email({ fromEmail: 'LOCALHOST' }),
      true,
    ],
    ['any_of needs equality', one('from_email', 'any_of', 'shop.example'), email({}), false],
    [
      'the last @ splits the domain',
      one('sender_domain', 'exact', 'b.example'),
      email({ fromEmail: '"a@x"@b.example' }),
      true,
    ],
    ['body contains', one('body', 'contains', 'thanks'), email({}), true],
    ['an absent category', one('inbox_category', 'contains', 'news'), email({}), false],
    ['a null category', one('inbox_category', 'any_of', 'news'), email({ inboxCategory: null }), false],
    ['a category', one('inbox_category', 'any_of', 'News'), email({ inboxCategory: ' news ' }), true],
    ['an empty e-mail value', one('subject', 'contains', 'x'), email({ subject: '  ' }), false],
    ['exists on another field', one('subject', 'exists', 'receipt'), email({}), false],
    ['an attachment with exists', one('has_attachment', 'exists'), email({ hasAttachment: true }), true],
    ['no attachment with exists', one('has_attachment', 'exists'), email({}), false],
    [
      'an attachment whatever the operator',
      one('has_attachment', 'contains', 'zzz'),
      email({ hasAttachment: true }),
      true,
    ],
  ])('%s', (_, rule, mail, expected) => {
    expect(evaluateConditions(rule, mail)).toBe(expected);
  });

  // The two conditions differ only in value: against "Your Receipt" the first holds and the second
  // fails, so the combining mode alone decides the mixed results.
  it('combines with all, and with anything else as any', () => {
    const pass = { field: 'subject' as const, operator: 'contains' as const, value: 'receipt' };
    const fail = { field: 'subject' as const, operator: 'contains' as const, value: 'invoice' };
    expect(evaluateConditions({ conditions: [pass, fail], match: 'all' }, email({}))).toBe(false);
    expect(evaluateConditions({ conditions: [pass, fail], match: 'any' }, email({}))).toBe(true);
    // Any text other than "all" is read as any, without an error.
    expect(evaluateConditions({ conditions: [pass, fail], match: 'whatever' }, email({}))).toBe(true);
    expect(evaluateConditions({ conditions: [fail, fail], match: 'any' }, email({}))).toBe(false);
    // An empty list holds under both modes. This needs its own expectation for any, because a
    // plain some() over no elements would give false.
    expect(evaluateConditions({ conditions: [], match: 'any' }, email({}))).toBe(true);
    expect(evaluateConditions({ conditions: [], match: 'all' }, email({}))).toBe(true);
  });
});

describe('connector destinations', () => {
  // Mixes letters of both cases, digits, an underscore and a hyphen, so the accepted id pattern
  // has to allow them all.
  const SPREADSHEET = '1AbC_dEf-1234567890xyz';
  // Runs the argument builder of the row for a connector. A missing row throws its own message, so
  // a misspelt connector id cannot pass for a refused destination in the table of refusals.
  // Leaving out tableValues exercises the fallback to a single cell holding the content.
  const build = (connectorId: string, destination: string, tableValues?: unknown[][]) => {
    const row = CONNECTOR_DESTINATIONS.find((entry) => entry.connectorId === connectorId);
    if (!row) throw new Error(`no row ${connectorId}`);
    return row.buildArguments({ content: 'Body', summary: 'Title', destination, tableValues });
  };

  // Looks rows up by connector id and action key together, starting from the catalogue. The result
  // keeps catalogue order, and an action that gains or loses a row changes this list.
  it('has a row for every delivering connector action and none for the others', () => {
    const withRow = WORKFLOW_ACTION_CATALOG.filter((entry) =>
      findConnectorDestination(entry.connectorId, entry.key),
    );
    expect(withRow.map((entry) => entry.id)).toEqual([
      'notify_slack',
      'notify_teams',
      'save_notion',
      'save_docs',
      'save_drive',
      'log_sheets',
      'create_linear',
    ]);
  });

  // For Slack, upper-case C0123ABCD9 is passed on as an id, while its lower-case form and the
  // shorter C0123ABC are taken as channel names and get a leading #. Paired destinations are split
  // at the bar and trimmed. Google Docs ignores its destination, and Drive appends .md to the
  // title for the file name.
  it.each([
    ['slack', ' general ', { channel: '#general', markdown_text: 'Body' }],
    ['slack', '#ops', { channel: '#ops', markdown_text: 'Body' }],
    ['slack', 'C0123ABCD9', { channel: 'C0123ABCD9', markdown_text: 'Body' }],
    ['slack', 'c0123abcd9', { channel: '#c0123abcd9', markdown_text: 'Body' }],
    ['slack', 'C0123ABC', { channel: '#C0123ABC', markdown_text: 'Body' }],
    [
      'microsoft_teams',
      `${ID} | 19:abc-DEF_1@thread.tacv2`,
      { channel_id: '19:abc-DEF_1@thread.tacv2', content: 'Body', team_id: ID },
    ],
    [
      'microsoft_teams',
      `${ID}|${ID.toUpperCase()}`,
      { channel_id: ID.toUpperCase(), content: 'Body', team_id: ID },
    ],
    [
      'notion',
      ' 0123456789abcdefABCDEF0123456789 ',
      { markdown: 'Body', parent_id: '0123456789abcdefABCDEF0123456789', title: 'Title' },
    ],
    ['google_docs', 'ignored | anything', { text: 'Body', title: 'Title' }],
    [
      'google_drive',
      'folder_ID-1',
      { file_name: 'Title.md', parent_id: 'folder_ID-1', text_content: 'Body' },
    ],
    [
      'google_sheets',
      `${SPREADSHEET} | 'Q1 Leads'!A1:B2`,
      {
        range: "'Q1 Leads'!A1:B2",
        spreadsheetId: SPREADSHEET,
        valueInputOption: 'USER_ENTERED',
        values: [['Body']],
      },
    ],
    [
      'google_sheets',
      `${SPREADSHEET}|Sheet1!AB`,
      {
        range: 'Sheet1!AB',
        spreadsheetId: SPREADSHEET,
        valueInputOption: 'USER_ENTERED',
        values: [['Body']],
      },
    ],
    ['linear', ID, { description: 'Body', team_id: ID, title: 'Title' }],
  ])('%s with %j', (connectorId, destination, expected) => {
    expect(build(connectorId, destination)).toEqual(expected);
  });

  it('sends the given table values to Sheets', () => {
    // Given rows replace the content fallback entirely, and cell types survive: the number 1 stays
    // a number.
    expect(build('google_sheets', `${SPREADSHEET}|S!A1`, [['a', 1]]).values).toEqual([['a', 1]]);
  });

  it('lists the argument keys of each row in the order built', () => {
    // Supplies a valid destination for the connector of each row. A connector missing from this
    // map falls back to an empty string, so a new row that requires an id will throw here until it
    // gets an entry.
    for (const row of CONNECTOR_DESTINATIONS) {
      const destination = {
        slack: '#a',
        microsoft_teams: `${ID}|${ID}`,
        notion: ID,
        google_docs: '',
        google_drive: 'folder_ID-1',
        google_sheets: `${SPREADSHEET}|S!A1`,
        linear: ID,
      }[row.connectorId];
      // Object.keys returns string keys in insertion order, so this fixes the order in which a
      // builder adds its keys as well as their names.
      expect(Object.keys(build(row.connectorId, destination ?? ''))).toEqual([...row.argumentKeys]);
    }
  });

  // A blank Slack destination has its own code, while the id-based connectors share the other. The
  // rows fail narrowly: 31 hex digits instead of 32 for Notion, four column letters in ABCD1, a
  // bare apostrophe inside a quoted sheet name, and a second bar in a Teams pair.
  it.each([
    ['slack', '   ', DESTINATION_INVALID],
    ['microsoft_teams', '19:abc@thread.tacv2', DESTINATION_ID_REQUIRED],
    ['microsoft_teams', '|19:abc@thread.tacv2', DESTINATION_ID_REQUIRED],
    ['microsoft_teams', ` | 19:abc@thread.tacv2`, DESTINATION_ID_REQUIRED],
    ['microsoft_teams', `${ID} | `, DESTINATION_ID_REQUIRED],
    ['microsoft_teams', `19:abc@thread.tacv2 | ${ID}x`, DESTINATION_ID_REQUIRED],
    ['microsoft_teams', `${ID} | 19:a b@thread.tacv2`, DESTINATION_ID_REQUIRED],
    ['microsoft_teams', `${ID} | 19:abc@thread.x|y`, DESTINATION_ID_REQUIRED],
    ['notion', '', DESTINATION_ID_REQUIRED],
    ['notion', '0123456789abcdef0123456789abcde', DESTINATION_ID_REQUIRED],
    ['google_drive', 'short', DESTINATION_ID_REQUIRED],
    ['google_drive', 'folder id with blanks', DESTINATION_ID_REQUIRED],
    ['google_sheets', `${SPREADSHEET}|Sheet1!ABCD1`, DESTINATION_ID_REQUIRED],
    ['google_sheets', `${SPREADSHEET}|Sheet1`, DESTINATION_ID_REQUIRED],
    ['google_sheets', `${SPREADSHEET}|'It's'!A1`, DESTINATION_ID_REQUIRED],
    ['google_sheets', `short|Sheet1!A1`, DESTINATION_ID_REQUIRED],
    ['google_sheets', SPREADSHEET, DESTINATION_ID_REQUIRED],
    ['linear', 'TEAM', DESTINATION_ID_REQUIRED],
  ])('%s refuses %j with %s', (connectorId, destination, code) => {
    // The code is the whole error message, so the comparison is against an error built from that
    // constant.
    expect(() => build(connectorId, destination)).toThrow(new Error(code));
  });
});

describe('module surface', () => {
  // Trimmed before splitting, because the leading line break would otherwise yield an empty first
  // name. Types such as WorkflowCondition cannot be listed, as they do not exist at run time.
  const NAMES = `
  evaluateConditions workflowApprovalPolicySchema workflowConditionSchema
  workflowConnectorToolListResponseSchema workflowConnectorToolSchema workflowDryRunMatchSchema
  workflowDryRunResponseSchema workflowListResponseSchema workflowMatchModeSchema
  workflowResponseSchema workflowRunEnqueueSchema workflowRunListResponseSchema
  workflowRunResponseSchema workflowRunSchema workflowRunStatusSchema
  workflowRunStepListResponseSchema workflowRunStepSchema workflowSchema workflowStatusSchema
  workflowStatusUpdateSchema workflowStepSchema workflowTriggerSchema workflowWritableStatusSchema
  workflowWriteSchema
`
    .trim()
    .split(/\s+/);

  // A map can be queried with any string, which avoids indexing the typed module object with names
  // that are plain text.
  const entry = new Map(Object.entries(contracts));

  it.each(NAMES)('exports %s from the module entry', (name) => {
    // Checks presence only, so a schema added to the entry passes unnoticed until its name is put
    // in the list.
    expect(entry.get(name)).toBeDefined();
  });

  it.each([
    'parseCronField',
    'parseCronExpression',
    'isValidCronExpression',
    'CronError',
    'CRON_FIELD_RANGES',
    'WORKFLOW_ACTION_CATALOG',
    'CONNECTOR_DESTINATIONS',
  ])('keeps %s internal to the module', (name) => {
    // The in operator tests for the export name itself, so even an export whose value is undefined
    // would be caught.
    expect(name in contracts).toBe(false);
  });
});
