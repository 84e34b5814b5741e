import type { z } from 'zod';
import {
  agentActionRequiresApproval,
  agentActionWriteSchema,
  agentCopilotChatStreamRequestSchema,
  agentEmailProposalDecisionRequestSchema,
  agentEmailProposalTargetSchema,
  agentEmailSendPreviewSchema,
  agentMessageWriteSchema,
  agentRunEnqueueSchema,
  agentRuntimeControlsResponseSchema,
  agentRuntimeControlsUpdateSchema,
  agentSessionWriteSchema,
  agentToolGrantUpsertSchema,
  agentToolGrantWriteSchema,
  agentWriteSchema,
  boundedAgentPayloadSchema,
  claimedAgentRunSchema,
  copilotCleanerLinkSchema,
  copilotRationaleSchema,
  parseAgentToolOutput,
} from './agent';
import { findSecretLikePath } from './agent-secrets';
import * as contracts from './index';

const ID = '3f1c2b6a-9d4e-4c1a-8b2f-0a1b2c3d4e5f';
const DIGEST = 'ab'.repeat(32);
const TOKEN = 'A1b2C3d4E5f6G7h8I9j0';

function messages(result: z.ZodSafeParseResult<unknown>) {
  return result.success
    ? []
    : result.error.issues.map((issue) => ({ path: issue.path, message: issue.message }));
}

const keys = (n: number, value: unknown = 1) =>
  Object.fromEntries(Array.from({ length: n }, (_, index) => [`k${index}`, value]));

describe('bounded payload structure', () => {
  it.each([
    ['the empty payload', {}, true],
    ['100 top-level keys', keys(100), true],
    ['a map of 200 keys one level down', { inner: keys(200) }, true],
    ['a top-level list of 100 scalars', { list: Array(100).fill('x') }, true],
    ['a top-level list of 101 scalars', { list: Array(101).fill('x') }, false],
    ['a top-level list of 50 lists', { list: Array(50).fill([1]) }, true],
    ['a top-level list of 51 lists', { list: Array(51).fill([1]) }, false],
    ['a map in a map in a map of scalars', { a: { b: { c: 1 } } }, true],
    ['one level more', { a: { b: { c: { d: 1 } } } }, false],
    ['a list of maps of scalars', { a: [{ b: null, c: true }] }, true],
    ['a list of lists of lists', { a: [[[1]]] }, false],
    ['a text of 2000 characters', { a: 'x'.repeat(2000) }, true],
    ['a text of 2001 characters', { a: 'x'.repeat(2001) }, false],
    ['a key of 80 characters', { ['k'.repeat(80)]: 1 }, true],
    ['a top-level key of 81 characters', { ['k'.repeat(81)]: 1 }, false],
    ['an empty top-level key', { '': 1 }, false],
    ['an empty inner key', { a: { '': 1 } }, false],
    ['a list at the top', [1, 2], false],
    ['an infinite number', { a: Number.POSITIVE_INFINITY }, false],
    ['an undefined value', { a: undefined }, false],
  ])('%s', (_, value, valid) => {
    expect(boundedAgentPayloadSchema.safeParse(value).success).toBe(valid);
  });
});

describe('bounded payload rules', () => {
  it('counts compact UTF-8 bytes up to 32 KiB', () => {
    const big = (bytes: number) => {
      // Spread the text over keys so that no single text passes 2000 characters.
      const value: Record<string, string> = {};
      let left = bytes - 2;
      for (let index = 0; left > 0; index += 1) {
        const key = `k${String(index).padStart(2, '0')}`;
        const overhead = key.length + 5 + (index === 0 ? 0 : 1);
        const size = Math.min(2000, left - overhead);
        value[key] = 'x'.repeat(size);
        left -= overhead + size;
      }
      return value;
    };
    const exact = big(32768);
    expect(new TextEncoder().encode(JSON.stringify(exact)).length).toBe(32768);
    expect(boundedAgentPayloadSchema.safeParse(exact).success).toBe(true);
    const over = { ...exact, k16: `${exact.k16}x` };
    expect(messages(boundedAgentPayloadSchema.safeParse(over))).toEqual([
      { path: [], message: 'payload exceeds 32 KiB' },
    ]);
  });

  it('counts non-ASCII text by its UTF-8 bytes', () => {
    // 17 texts of 964 "é" (2 bytes each) hold 32776+ bytes though far fewer characters.
    const value = Object.fromEntries(
      Array.from({ length: 17 }, (_, index) => [`k${index}`, 'é'.repeat(964)]),
    );
    expect(JSON.stringify(value).length).toBeLessThan(32768);
    expect(messages(boundedAgentPayloadSchema.safeParse(value))).toEqual([
      { path: [], message: 'payload exceeds 32 KiB' },
    ]);
  });

  it('reports too many keys, the size and a secret together, in that order', () => {
    const value = { ...keys(101, 'y'.repeat(400)), token: 'x' };
    expect(messages(boundedAgentPayloadSchema.safeParse(value))).toEqual([
      { path: [], message: 'payload has too many keys' },
      { path: [], message: 'payload exceeds 32 KiB' },
      { path: ['token'], message: 'payload contains a secret-like key' },
    ]);
  });

  it('reports a rule together with a failure of the structure', () => {
    const found = messages(boundedAgentPayloadSchema.safeParse({ password: 'x', deep: { a: { b: [1] } } }));
    expect(found).toContainEqual({ path: ['password'], message: 'payload contains a secret-like key' });
    expect(
      found.some(
        (issue) => issue.path[0] === 'deep' && issue.message !== 'payload contains a secret-like key',
      ),
    ).toBe(true);
  });

  it('reports a secret at its path inside a record', () => {
    const result = agentActionWriteSchema.safeParse({
      tool_id: 'email.search',
      input_template: { a: { apiKey: 1 } },
    });
    expect(messages(result)).toEqual([
      { path: ['input_template', 'a', 'apiKey'], message: 'payload contains a secret-like key' },
    ]);
  });
});

describe('findSecretLikePath', () => {
  it.each([
    ['max_tokens', { max_tokens: 5 }, ['max_tokens']],
    ['X-Api-Key', { 'X-Api-Key': 'a' }, ['X-Api-Key']],
    ['Set-Cookie', { 'Set-Cookie': 'a' }, ['Set-Cookie']],
    ['secretary', { secretary: 'Ann' }, ['secretary']],
    ['Client_Secret', { Client_Secret: null }, ['Client_Secret']],
    ['a nested key', { a: { PRIVATE_KEY: null } }, ['a', 'PRIVATE_KEY']],
    ['author', { author: 'Ann' }, null],
    ['a bearer header line', { h: `Authorization: Bearer ${TOKEN}` }, ['h']],
    ['a bearer after a tab', { h: `Bearer\t${TOKEN}` }, ['h']],
    ['a bearer glued to a letter', { h: `xBearer ${TOKEN}` }, null],
    ['a 19-character bearer', { h: `Bearer ${TOKEN.slice(1)}` }, null],
    ['a lower-case bearer', { h: `bearer ${TOKEN}` }, null],
    ['a web token', { t: 'eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2Q' }, ['t']],
    ['an AI key', { t: `key=sk-${TOKEN}` }, ['t']],
    ['an AI key glued to a letter', { t: `ask-${TOKEN}` }, null],
    ['a Slack token', { t: 'xoxb-1234567890-abc' }, ['t']],
    ['a Slack token of an unknown type', { t: 'xoxz-1234567890-abc' }, null],
    ['a GitHub token', { t: `(ghp_${TOKEN})` }, ['t']],
    ['a PEM key line', { t: 'x-----BEGIN RSA PRIVATE KEY-----' }, ['t']],
    ['a bare PEM key line', { t: '-----BEGIN PRIVATE KEY-----' }, ['t']],
    ['a PEM certificate', { t: '-----BEGIN CERTIFICATE-----' }, null],
    ['an Azure string', { t: `DefaultEndpointsProtocol=https;AccountKey=${TOKEN}==;x` }, ['t']],
    [
      'an Azure string with a setting between',
      { t: `DefaultEndpointsProtocol=https;AccountName=a;AccountKey=${TOKEN}` },
      null,
    ],
    [
      'the third element of the first key',
      { first: ['a', 'b', `Bearer ${TOKEN}`], second: { token: 1 } },
      ['first', 2],
    ],
    [
      'a key before its value is read',
      { list: [{ ok: 1 }, { cookie: `Bearer ${TOKEN}` }] },
      ['list', 1, 'cookie'],
    ],
  ])('%s', (_, value, expected) => {
    expect(findSecretLikePath(value)).toEqual(expected);
  });

  it('starts from the given path and stops on a value built in a loop', () => {
    expect(findSecretLikePath({ a: 'ok' }, ['root'])).toBeNull();
    expect(findSecretLikePath(`Bearer ${TOKEN}`, ['root', 0])).toEqual(['root', 0]);
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(findSecretLikePath(loop)).toBeNull();
  });
});

describe('agentActionRequiresApproval', () => {
  it.each([
    ['destructive', false, 'auto_all', true],
    ['destructive', true, 'auto_all', false],
    ['destructive', true, 'ask_risky', true],
    ['sensitive', false, 'auto_safe', true],
    ['external_write', true, 'ask_risky', true],
    ['safe', false, 'ask_risky', false],
    ['safe', false, 'auto_safe', false],
    ['safe', true, 'ask_all', true],
    ['sensitive', false, 'auto_all', false],
  ] as const)(
    '%s with auto-approval %s under %s: %s',
    (riskLevel, destructiveAutoApprovalEnabled, policy, expected) => {
      expect(agentActionRequiresApproval({ riskLevel, destructiveAutoApprovalEnabled, policy })).toBe(
        expected,
      );
    },
  );
});

describe('parseAgentToolOutput', () => {
  it.each([
    ['email.search', { email_ids: ['a', 'b'] }],
    ['email.trash', { email_ids: [] }],
    ['email.read', { email_id: 'm1', snippet: '' }],
    ['email.summarize', { summary: 'Short' }],
    ['email.send', { message_id: 'm1' }],
    ['email.draft', { message_id: 'm1', thread_id: 't1' }],
    ['calendar.list', { anything: [1, 'two'], nested: { ok: true } }],
    ['constructor', { anything: 1 }],
  ])('%s accepts %o', (toolId, value) => {
    expect(parseAgentToolOutput(toolId, value)).toEqual(value);
  });

  it.each([
    ['email.search', { email_ids: Array(101).fill('a') }],
    ['email.search', { email_ids: ['a'], extra: 1 }],
    ['email.archive', {}],
    ['email.read', { email_id: '', snippet: 'x' }],
    ['email.send', { message_id: 'm1', thread_id: '' }],
    ['calendar.list', { password: 'x' }],
    ['calendar.list', 'not a payload'],
  ])('%s refuses %o', (toolId, value) => {
    expect(() => parseAgentToolOutput(toolId, value)).toThrow();
  });
});

describe('agent write body', () => {
  it('gives a draft manual agent with the defaults', () => {
    expect(agentWriteSchema.parse({ name: ' Triage ', goal: ' Sort mail ' })).toEqual({
      name: 'Triage',
      goal: 'Sort mail',
      condition_text: 'always',
      trigger_type: 'manual',
      schedule_cron: null,
      approval_policy: 'ask_risky',
      model_class: 'balanced',
      max_model_turns: 8,
      max_actions_per_run: 1,
      status: 'draft',
    });
  });

  it.each([
    [
      'schedule without cron',
      { trigger_type: 'schedule' },
      [{ path: ['schedule_cron'], message: "schedule_cron is required when trigger_type is 'schedule'" }],
    ],
    [
      'manual with five asterisks',
      { schedule_cron: '* * * * *' },
      [{ path: ['schedule_cron'], message: "schedule_cron is only valid when trigger_type is 'schedule'" }],
    ],
    [
      'schedule with a cron text that is no expression',
      { trigger_type: 'schedule', schedule_cron: 'every monday' },
      [],
    ],
    [
      'a blank name together with a rule',
      { name: '  ', trigger_type: 'schedule' },
      [
        { path: ['name'], message: expect.any(String) },
        { path: ['schedule_cron'], message: "schedule_cron is required when trigger_type is 'schedule'" },
      ],
    ],
  ])('%s', (_, extra, expected) => {
    expect(messages(agentWriteSchema.safeParse({ name: 'Triage', goal: 'Sort', ...extra }))).toEqual(
      expected,
    );
  });

  it.each([
    ['a cron of 8 characters', { trigger_type: 'schedule', schedule_cron: '* * * **' }],
    ['21 turns', { max_model_turns: 21 }],
    ['2 actions per run', { max_actions_per_run: 2 }],
    ['a deleted status', { status: 'deleted' }],
    ['null for a defaulted text', { condition_text: null }],
    ['an unnamed key', { owner: 'me' }],
  ])('refuses %s', (_, extra) => {
    expect(agentWriteSchema.safeParse({ name: 'Triage', goal: 'Sort', ...extra }).success).toBe(false);
  });
});

describe('agent request bodies', () => {
  it.each([
    [
      'agentActionWriteSchema',
      agentActionWriteSchema,
      { tool_id: 'email.search' },
      {
        tool_id: 'email.search',
        connector_reference_id: null,
        enabled: true,
        input_template: {},
        risk_level: 'safe',
        sort_order: 0,
      },
    ],
    [
      'agentToolGrantWriteSchema',
      agentToolGrantWriteSchema,
      { tool_id: 'slack.post' },
      { tool_id: 'slack.post', connector_reference_id: null, fixed_input: {}, policy: 'approve' },
    ],
    [
      'agentToolGrantUpsertSchema',
      agentToolGrantUpsertSchema,
      {},
      { connector_reference_id: null, fixed_input: {}, policy: 'approve' },
    ],
    [
      'agentSessionWriteSchema',
      agentSessionWriteSchema,
      {},
      { agent_id: null, email_id: null, session_type: 'chat', title: 'Agent session' },
    ],
    ['agentMessageWriteSchema', agentMessageWriteSchema, { content: ' Hi ' }, { content: 'Hi', payload: {} }],
    [
      'agentCopilotChatStreamRequestSchema',
      agentCopilotChatStreamRequestSchema,
      { content: 'Hi' },
      { content: 'Hi', email_id: null, session_id: null },
    ],
    [
      'agentRunEnqueueSchema',
      agentRunEnqueueSchema,
      {},
      { email_id: null, session_id: null, trigger_type: 'manual' },
    ],
    [
      'agentRuntimeControlsUpdateSchema',
      agentRuntimeControlsUpdateSchema,
      { ai_execution_enabled: true },
      { ai_execution_enabled: true, schedules_enabled: false },
    ],
  ] as [string, z.ZodType, unknown, unknown][])('%s fills its defaults', (_, schema, input, expected) => {
    expect(schema.parse(input)).toEqual(expected);
  });

  it.each([
    ['agentActionWriteSchema', agentActionWriteSchema, { tool_id: 'Email.Search' }],
    ['agentActionWriteSchema', agentActionWriteSchema, { tool_id: '.search' }],
    ['agentActionWriteSchema', agentActionWriteSchema, { tool_id: 'email.search', sort_order: 1001 }],
    ['agentToolGrantUpsertSchema', agentToolGrantUpsertSchema, { tool_id: 'email.search' }],
    ['agentMessageWriteSchema', agentMessageWriteSchema, { content: '   ' }],
    ['agentMessageWriteSchema', agentMessageWriteSchema, { content: 'x'.repeat(16001) }],
    ['agentRunEnqueueSchema', agentRunEnqueueSchema, { trigger_type: 'schedule' }],
    [
      'agentRuntimeControlsUpdateSchema',
      agentRuntimeControlsUpdateSchema,
      { ai_execution_enabled: true, connector_actions_enabled: true },
    ],
    ['agentRuntimeControlsUpdateSchema', agentRuntimeControlsUpdateSchema, {}],
    [
      'agentEmailProposalDecisionRequestSchema',
      agentEmailProposalDecisionRequestSchema,
      { decision: 'confirmed', expected_digest: DIGEST.toUpperCase() },
    ],
    [
      'agentEmailProposalDecisionRequestSchema',
      agentEmailProposalDecisionRequestSchema,
      { decision: 'approved', expected_digest: DIGEST },
    ],
    [
      'agentEmailProposalDecisionRequestSchema',
      agentEmailProposalDecisionRequestSchema,
      { decision: 'declined', expected_digest: DIGEST.slice(1) },
    ],
  ] as [string, z.ZodType, unknown][])('%s refuses %j', (_, schema, input) => {
    expect(schema.safeParse(input).success).toBe(false);
  });

  it('reads a missing unavailable reason as null', () => {
    const controls = {
      ai_execution_enabled: true,
      connector_actions_enabled: false,
      destructive_auto_approval_enabled: false,
      schedules_enabled: true,
    };
    expect(
      agentRuntimeControlsResponseSchema.parse({ controls, runtime_available: true }).unavailable_reason,
    ).toBeNull();
  });
});

describe('send preview', () => {
  const preview = {
    to: ['ann@example.com'],
    cc: [],
    bcc: [],
    subject: 'Hi',
    body_html: '<p>Hi</p>',
    body_text: 'Hi',
    reply_to_email_id: null,
  };

  it('defaults threading, signature and attachments', () => {
    expect(agentEmailSendPreviewSchema.parse(preview)).toEqual({
      ...preview,
      signature_html: null,
      threading: null,
      attachments: [],
    });
  });

  it.each([
    ['an attachment element', { attachments: [{}] }],
    ['no to', { to: [] }],
    ['51 cc', { cc: Array(51).fill('a@b.co') }],
    ['a padded address', { to: [' ann@example.com'] }],
    ['a missing nullable reply id', { reply_to_email_id: undefined }],
    [
      'threading with an unnamed key',
      { threading: { has_in_reply_to: true, has_references: true, thread_id_present: true, x: 1 } },
    ],
    ['an offset request time', { requested_at: '2026-01-02T03:04:05+01:00' }],
  ])('refuses %s', (_, extra) => {
    expect(agentEmailSendPreviewSchema.safeParse({ ...preview, ...extra }).success).toBe(false);
  });
});

describe('copilot records', () => {
  it.each([
    ['/cleaner', true],
    ['/cleaner?category=promotions', true],
    ['/cleaner#results', true],
    ['/cleaner/settings', false],
    ['/cleaner?category=social media', false],
    ['https://web.test/cleaner', false],
    ['/cleanerx', false],
    [`/cleaner?${'q'.repeat(292)}`, false],
  ])('cleaner link %j: valid %s', (href, valid) => {
    expect(copilotCleanerLinkSchema.safeParse({ href, label: 'Open cleaner' }).success).toBe(valid);
  });

  it('checks the cleaner link filter as a strict record', () => {
    const link = { href: '/cleaner', label: ' Open ' };
    expect(copilotCleanerLinkSchema.parse({ ...link, filter: { category: ' social ' } })).toEqual({
      href: '/cleaner',
      label: 'Open',
      filter: { category: 'social' },
    });
    expect(copilotCleanerLinkSchema.safeParse({ ...link, filter: { category: 'x', y: 1 } }).success).toBe(
      false,
    );
  });

  it('holds a rationale to one to four factors whose email_id key is present', () => {
    const factor = { email_id: null, kind: 'scope', text: 'Last 7 days' };
    const rationale = (factors: unknown[]) => ({ factors, summary: 'Why' });
    expect(copilotRationaleSchema.safeParse(rationale([factor])).success).toBe(true);
    expect(copilotRationaleSchema.safeParse(rationale([])).success).toBe(false);
    expect(copilotRationaleSchema.safeParse(rationale(Array(5).fill(factor))).success).toBe(false);
    expect(copilotRationaleSchema.safeParse(rationale([{ kind: 'scope', text: 'x' }])).success).toBe(false);
  });

  it('accepts a proposal target error code only in its form', () => {
    const target = {
      id: ID,
      email_id: null,
      position: 0,
      status: 'pending',
      subject: '',
      from_email: null,
      from_name: null,
    };
    expect(agentEmailProposalTargetSchema.safeParse(target).success).toBe(true);
    expect(agentEmailProposalTargetSchema.safeParse({ ...target, error_code: null }).success).toBe(true);
    expect(
      agentEmailProposalTargetSchema.safeParse({ ...target, error_code: 'provider:rate_limited-1' }).success,
    ).toBe(true);
    expect(agentEmailProposalTargetSchema.safeParse({ ...target, error_code: 'Rate Limited' }).success).toBe(
      false,
    );
    expect(agentEmailProposalTargetSchema.safeParse({ ...target, position: 100 }).success).toBe(false);
  });

  it('keeps the approved action of a claimed run strict', () => {
    const claimed = {
      runId: ID,
      agentId: ID,
      userId: ID,
      gmailConnectionId: ID,
      triggerType: 'manual',
      attempt: 1,
      leaseOwner: 'worker-1',
      leaseToken: ID,
      lockedUntil: '2026-01-02T03:04:05Z',
      approvalPolicy: 'ask_risky',
      modelClass: 'fast',
      maxModelTurns: 8,
      maxActionsPerRun: 1,
      connectorActionsEnabled: false,
      destructiveAutoApprovalEnabled: false,
      approvedAction: null,
    };
    const action = {
      actionId: ID,
      approvalRequestId: ID,
      connectorReferenceId: null,
      toolId: 'email.trash',
      toolCallKey: 'call-1',
      requestPayload: {},
      requestDigestHex: DIGEST,
      riskLevel: 'destructive',
      approvalRiskLevel: 'destructive',
      alreadySucceeded: false,
    };
    expect(claimedAgentRunSchema.safeParse(claimed).success).toBe(true);
    expect(claimedAgentRunSchema.safeParse({ ...claimed, approvedAction: action }).success).toBe(true);
    expect(
      claimedAgentRunSchema.safeParse({ ...claimed, approvedAction: { ...action, extra: 1 } }).success,
    ).toBe(false);
    expect(
      claimedAgentRunSchema.safeParse({
        ...claimed,
        approvedAction: { ...action, approvalRiskLevel: 'safe' },
      }).success,
    ).toBe(false);
    expect(claimedAgentRunSchema.safeParse({ ...claimed, attempt: 0 }).success).toBe(false);
  });
});

describe('module surface', () => {
  const NAMES = `
  agentActionAttemptOutcomeSchema agentActionListResponseSchema agentActionRequiresApproval
  agentActionResponseSchema agentActionSchema agentActionUpdateSchema agentActionWriteSchema
  agentApprovalDecisionRequestSchema agentApprovalDecisionResponseSchema agentApprovalDecisionSchema
  agentApprovalListResponseSchema agentApprovalPolicySchema agentApprovalRequestSchema
  agentConnectorReferenceListResponseSchema agentConnectorReferenceSchema
  agentCopilotChatStreamRequestSchema agentCopilotSuggestionsResponseSchema agentDefinitionSchema
  agentEmailProposalActionSchema agentEmailProposalDecisionRequestSchema
  agentEmailProposalDecisionResponseSchema agentEmailProposalItemStatusSchema
  agentEmailProposalListResponseSchema agentEmailProposalResponseSchema agentEmailProposalSchema
  agentEmailProposalStatusSchema agentEmailProposalTargetSchema agentEmailProposalUndoRequestSchema
  agentEmailSendPreviewSchema agentListResponseSchema agentMessageListResponseSchema
  agentMessageSchema agentMessageWriteSchema agentModelClassSchema agentResponseSchema
  agentRiskLevelSchema agentRunEnqueueSchema agentRunEventKindSchema agentRunEventListResponseSchema
  agentRunEventSchema agentRunEventWriteSchema agentRunListResponseSchema agentRunResponseSchema
  agentRunSchema agentRunStatusSchema agentRuntimeActivationSchema
  agentRuntimeControlsResponseSchema agentRuntimeControlsSchema agentRuntimeControlsUpdateSchema
  agentRuntimeUnavailableReasonSchema agentSessionListResponseSchema agentSessionResponseSchema
  agentSessionSchema agentSessionStatusSchema agentSessionTypeSchema agentSessionWriteSchema
  agentStatusSchema agentToolCatalogEntrySchema agentToolCatalogResponseSchema
  agentToolGrantListResponseSchema agentToolGrantResponseSchema agentToolGrantSchema
  agentToolGrantUpsertSchema agentToolGrantWriteSchema agentToolOutputSchemas agentToolPolicySchema
  agentTriggerTypeSchema agentWritableStatusSchema agentWriteSchema boundedAgentPayloadSchema
  claimedAgentRunSchema copilotCleanerLinkSchema copilotRationaleFactorSchema copilotRationaleSchema
  parseAgentToolOutput
`
    .trim()
    .split(/\s+/);

  const entry = new Map(Object.entries(contracts));

  it.each(NAMES)('exports %s from the module entry', (name) => {
    expect(entry.get(name)).toBeDefined();
  });

  it.each(['findSecretLikePath', 'SECRET_KEY_WORDS', 'SECRET_VALUE_PATTERNS'])(
    'keeps %s internal to the module',
    (name) => {
      expect(name in contracts).toBe(false);
    },
  );
});
